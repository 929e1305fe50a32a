// The field with which a payment form says which money account a payment went into or came out of. It
// shows only when there is a real choice: not for a method fewer than two accounts take, and for cash
// only on the forms that show where cash goes (the server marks the cash account it goes to now).
import { useId, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';
import { formatMoney } from '../../../../core/format';
import { loadable, useValue } from '../../../../core/state';
import { RowGlyph } from '../../../../core/ui/brand/row_glyph';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import {
  accountsFor,
  defaultAccountFor,
  type MoneyAccount,
  moneyAccountsProvider,
} from '../../application/money_accounts';
import styles from '../money.module.css';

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

export function AccountChoice(props: AccountChoiceProps) {
  const read = useValue(loadable(moneyAccountsProvider));
  // a reload or a failed read keeps the last list
  const last = useRef<readonly MoneyAccount[]>([]);
  if (read.state === 'hasData') last.current = read.data;
  const paysOut = props.paysOut === true;
  // paying out, every open account is listed; one that cannot give money now is shown, not picked
  const accounts = paysOut ? last.current.filter((a) => a.isActive) : last.current;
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
