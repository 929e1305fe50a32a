// The field with which a payment form says which money account a payment went into or came out of. It
// shows only when there is a real choice: not for a method fewer than two accounts take, and for cash
// only on the forms that show where cash goes (the server marks the cash account it goes to now).
import { useId, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';
import { formatMoney } from '../../../../core/format';
import { loadable, useContainer, useValue } from '../../../../core/state';
import { RowGlyph } from '../../../../core/ui/brand/row_glyph';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import {
  accountsFor,
  defaultAccountFor,
  type MoneyAccount,
  moneyAccountsProvider,
} from '../../application/money_accounts';
import styles from '../money.module.css';
import { showMoneyAccountForm } from '../money_account_form';

export interface AccountChoiceProps {
  readonly method: string;
  /** None follows the usual account. */
  readonly accountId: number | null;
  readonly onChange: (id: number | null) => void;
  readonly label: string;
  readonly enabled: boolean;
  /** Cash too: the form shows which drawer or safe the cash goes into or comes out of. */
  readonly withCash?: boolean;
  /** The account the form's record goes through unless another is picked, where it is not the method's usual one. */
  readonly usualId?: number | null;
  /** Money comes out of the account: only those that can pay are offered, a closed drawer shown shut. */
  readonly paysOut?: boolean;
}

/** What the field offers and shows; none when it shows nothing at all. */
export function accountChoiceOf(
  accounts: readonly MoneyAccount[],
  method: string,
  chosenId: number | null,
  withCash = false,
  usualId?: number | null,
): { candidates: MoneyAccount[]; usual: MoneyAccount | null; shown: MoneyAccount } | null {
  if (method === 'cash' && !withCash) return null;
  const candidates = accountsFor(accounts, method);
  if (candidates.length < 2) return null;
  const usual =
    usualId === undefined
      ? defaultAccountFor(accounts, method)
      : (candidates.find((a) => a.id === usualId) ?? null);
  const shown = candidates.find((a) => a.id === chosenId) ?? usual ?? candidates[0];
  return shown === undefined ? null : { candidates, usual, shown };
}

/** What a pick reports: none for the usual account, so the form goes on following it. */
export function pickedId(picked: MoneyAccount, usual: MoneyAccount | null): number | null {
  return usual !== null && picked.id === usual.id ? null : picked.id;
}

// the account a way of paying needs before it can be taken, when the business has none for it
const accountToAdd: Record<string, { kind: string; what: string; words: string }> = {
  bank_transfer: { kind: 'bank', what: 'bank account', words: 'this transfer' },
  card: { kind: 'pos_settlement', what: 'card settlement account', words: 'this card payment' },
  mobile_money: { kind: 'mobile_money', what: 'mobile money account', words: 'this mobile money payment' },
  cheque: { kind: 'bank', what: 'bank account', words: 'this cheque' },
  other: { kind: 'bank', what: 'money account', words: 'this payment' },
};

/**
 * What no account of the business takes a way of paying, as the server refuses it: none lists the way
 * and there is no bank to fall back on (mobile money has none). Cash always lands.
 */
export function noAccountFor(accounts: readonly MoneyAccount[], method: string): boolean {
  if (method === 'cash' || method === 'store_credit') return false;
  const open = accounts.filter((a) => a.isActive);
  if (open.some((a) => a.defaultFor.includes(method)) || accountsFor(open, method).length > 0) return false;
  // mobile money never falls back to a bank
  return method === 'mobile_money' || !open.some((a) => a.type === 'bank');
}

/** The words for a way with no account: what to add first, money in or out. */
export function addAccountWords(method: string, paysOut: boolean): { text: string; button: string } {
  const add = accountToAdd[method] ?? { kind: 'bank', what: 'money account', words: 'this payment' };
  return {
    text: paysOut
      ? `Add the ${add.what} ${add.words} was paid from, then record the payment.`
      : `Add the ${add.what} ${add.words} went into, then take the payment.`,
    button: `Add the ${add.what}`,
  };
}

function AddAccountOffer(props: { method: string; paysOut: boolean }) {
  const container = useContainer();
  const may = container.get(sessionProvider)?.can('accounting.manage') ?? false;
  const words = addAccountWords(props.method, props.paysOut);
  const kind = accountToAdd[props.method]?.kind ?? 'bank';
  return (
    <div className={styles.choiceBox} data-key="account.missing" role="note">
      <Ico icon={VelmoIcon.warningTriangle} size={20} />
      <span className={styles.grow}>
        <span className={styles.choiceValue}>{words.text}</span>
        {!may && <span className={styles.choiceLabel}>Ask whoever keeps the books to add it.</span>}
      </span>
      {may && (
        <Button
          className={styles.addButton}
          data-key="account.add"
          onPress={() => void showMoneyAccountForm(container, null, () => true, kind)}
        >
          {words.button}
        </Button>
      )}
    </div>
  );
}

export function AccountChoice(props: AccountChoiceProps) {
  const read = useValue(loadable(moneyAccountsProvider));
  // a reload or a failed read keeps the last list
  const last = useRef<readonly MoneyAccount[] | null>(null);
  if (read.state === 'hasData') last.current = read.data;
  // a way no account takes is refused: the form says what to add, and offers adding it
  if (last.current !== null && noAccountFor(last.current, props.method))
    return <AddAccountOffer method={props.method} paysOut={props.paysOut === true} />;
  const paysOut = props.paysOut === true;
  // paying out, every open account is listed; one that cannot give money now is shown, not picked
  const listed = last.current ?? [];
  const accounts = paysOut ? listed.filter((a) => a.isActive) : listed;
  const choice = accountChoiceOf(
    accounts,
    props.method,
    props.accountId,
    props.withCash === true,
    props.usualId,
  );
  if (choice === null) return null;
  const pick = async () => {
    const picked = await openOverlay<MoneyAccount | null>((close) => (
      <AccountPicker
        title={props.label}
        candidates={choice.candidates}
        usual={choice.usual}
        shown={choice.shown}
        paysOut={paysOut}
        close={close}
      />
    ));
    if (picked !== null) props.onChange(pickedId(picked, choice.usual));
  };
  return (
    <Button
      className={styles.choiceBox}
      isDisabled={!props.enabled}
      onPress={() => void pick()}
      data-key="account.choice"
      aria-label={`${props.label}: ${choice.shown.displayName}`}
    >
      <Ico icon={VelmoIcon.buildingColumns} size={20} />
      <span className={styles.grow}>
        <span className={styles.choiceLabel}>{props.label}</span>
        <span className={styles.choiceValue}>{choice.shown.displayName}</span>
      </span>
      <Ico icon={VelmoIcon.chevronDown} size={18} />
    </Button>
  );
}

function AccountPicker(props: {
  title: string;
  candidates: readonly MoneyAccount[];
  usual: MoneyAccount | null;
  shown: MoneyAccount;
  paysOut: boolean;
  close: (picked: MoneyAccount | null) => void;
}) {
  const headingId = useId();
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <div className={styles.sheet}>
        <Heading id={headingId} slot="title" className={styles.title}>
          {props.title}
        </Heading>
        <div>
          {props.candidates.map((a) => (
            <Button
              key={a.id}
              className={styles.row}
              isDisabled={props.paysOut && !a.canPay}
              onPress={() => props.close(a)}
              data-key={`account.choice.${a.id}`}
            >
              <RowGlyph icon={VelmoIcon.buildingColumns} />
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{a.displayName}</span>
                <span className={styles.rowSub}>
                  <span>{a.id === props.usual?.id ? `${a.typeLabel} · the usual one` : a.typeLabel}</span>
                  {a.isClosed ? (
                    <span>closed</span>
                  ) : (
                    a.balance !== null && <span>holds {formatMoney(a.balance)}</span>
                  )}
                </span>
              </span>
              {a.id === props.shown.id && <Ico icon={VelmoIcon.check} size={20} color="var(--v-brand)" />}
            </Button>
          ))}
        </div>
      </div>
    </AdaptiveModal>
  );
}

/** The till checkout's "Paid into". */
export function PaidIntoChoice(props: Omit<AccountChoiceProps, 'label'>) {
  return <AccountChoice {...props} label="Paid into" />;
}
