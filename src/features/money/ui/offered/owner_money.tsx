// Money the owner put into the business or took out of it for themselves, into or out of one money
// account: neither a sale nor an expense.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../../core/api';
import { newIdempotencyKey } from '../../../../core/api/idempotency_key';
import { reportFailure } from '../../../../core/diagnostics/report_failure';
import { formatMoney, normaliseMoneyInput, readMoneyInput } from '../../../../core/format';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../../core/state';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../../core/ui/buttons/busy_button';
import { AuthField } from '../../../../core/ui/fields/auth_field';
import { tellInSnackBar } from '../../../../core/ui/messenger';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { refreshMoneyAccounts } from '../../application/bank_charges';
import {
  allMoneyAccountsProvider,
  defaultAccountFor,
  moneyAccountsApiProvider,
} from '../../application/money_accounts';
import type { MoneyAccount } from '../../data/money_accounts_api';
import styles from '../money.module.css';

/** Owner money goes only through banks, wallets and drawers that are switched on. */
export function ownerAccounts(accounts: readonly MoneyAccount[]): MoneyAccount[] {
  // Both tests must hold: a switched-off bank is left out, and so is an active account of another
  // type.
  return accounts.filter((a) => a.isActive && ['bank', 'mobile_money', 'cash_till'].includes(a.type));
}

/**
 * True for money put in, false for money taken out. The promise settles when the sheet closes and
 * does not tell whether anything was recorded.
 */
export function showOwnerMoneySheet(container: Container, into: boolean): Promise<void> {
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <OwnerMoneySheet into={into} close={close} />
    </ContainerProvider>
  ));
}

/**
 * The account and the caption are worked out afresh on each render from the last list read, the
 * pick and the typed amount, so the button always names what a press would record.
 */
function OwnerMoneySheet(props: { into: boolean; close: () => void }) {
  const container = useContainer();
  const headingId = useId();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const read = useValue(loadable(allMoneyAccountsProvider));
  // Keeps the chips in place while the list reloads or when a read fails. It is empty until the
  // first read succeeds.
  const last = useRef<readonly MoneyAccount[]>([]);
  // Set during the render, before the filter below, so fresh data is used at once.
  if (read.state === 'hasData') last.current = read.data;
  const offered = ownerAccounts(last.current);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Null until a chip is pressed; the selection then follows the fallbacks below.
  const [chosen, setChosen] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [amountMessage, setAmountMessage] = useState<string | null>(null);
  // Only the first render's key is kept. Pressing again after a failed send carries the same key,
  // so the server can tell a retry from a second movement of money.
  const key = useRef(newIdempotencyKey());
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The pick wins while it is still offered. If it drops out of the list, or none was made, the
  // usual account for bank transfers is taken, then the first one offered. Null is left only when
  // nothing is offered.
  const selected =
    offered.find((a) => a.id === chosen) ?? defaultAccountFor(offered, 'bank_transfer') ?? offered[0] ?? null;
  // Serves the caption only; save reads the text again because it also needs the message for a
  // refusal.
  const typed = normaliseMoneyInput(amount);
  const label = (a: MoneyAccount) => a.name ?? a.displayName;
  // Until there is both a readable amount and an account, the button keeps its general words, so
  // it never names a half-known movement.
  const caption =
    typed === null || selected === null
      ? 'Record it'
      : props.into
        ? `Put ${formatMoney(typed, { currency })} into ${label(selected)}`
        : `Take ${formatMoney(typed, { currency })} out of ${label(selected)}`;

  // The account comes in as an argument, so the request and the closing message name the same one
  // even if the list changes during the send.
  const save = async (account: MoneyAccount) => {
    // This is the reading of the amount and hides the outer read, which is the account list.
    const read = readMoneyInput(amount, { example: 'like 50000' });
    const clean = read.value;
    // Stops before the busy state is set, so the field stays open for correction and no request
    // goes out.
    if (clean === null) {
      setAmountMessage(read.message);
      return;
    }
    setBusy(true);
    setError(null);
    setAmountMessage(null);
    try {
      await container.get(moneyAccountsApiProvider).ownerMoney({
        accountId: account.id,
        amount: clean,
        into: props.into,
        note,
        idempotencyKey: key.current,
      });
      // Comes before the check for a closed sheet: the money has moved either way, and the
      // balances shown elsewhere must be read again.
      refreshMoneyAccounts(container);
      if (!open.current) return;
      tellInSnackBar(
        `${formatMoney(clean, { currency })}${props.into ? ' put into ' : ' taken out of '}${account.displayName}.`,
      );
      // Busy is left on after success, so the button can't be pressed again while the sheet goes
      // away.
      props.close();
    } catch (failure) {
      if (!open.current) return;
      // Frees the fields and the button for another try; amount, note and account are kept.
      setBusy(false);
      setError(ApiException.plain(failure));
      // A refusal by the server is an expected answer and is shown only; anything else is reported
      // as well.
      if (!(failure instanceof ApiException)) reportFailure(failure, 'owner money');
    }
  };

  // With no account to offer there are no chips, and the record button has no press handler.
  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="owner.sheet">
        <Heading id={headingId} slot="title" className={styles.title}>
          {props.into ? 'You put your own money in' : 'You took money out for yourself'}
        </Heading>
        <p className={styles.text}>
          {props.into
            ? 'Money of yours the business can now use. It is not a sale, and it is not owed back by a customer.'
            : 'Money the business no longer has. It is not an expense of the business.'}
        </p>
        {error !== null && <MessageBanner text={error} tone="error" dataKey="owner.error" />}
        <AuthField
          label="How much?"
          value={amount}
          onChange={setAmount}
          keyboard="decimal"
          autoFocus
          error={amountMessage}
          enabled={!busy}
          textStyle={{ fontSize: 22, fontWeight: 600 }}
          dataKey="owner.amount"
        />
        <p className={styles.caption}>{props.into ? 'Into' : 'Out of'}</p>
        <div className={styles.chips}>
          {offered.map((a) => (
            <Button
              key={a.id}
              className={styles.chip}
              data-selected={a.id === selected?.id ? '' : undefined}
              aria-pressed={a.id === selected?.id}
              isDisabled={busy}
              onPress={() => setChosen(a.id)}
              data-key={`owner.account.${a.id}`}
            >
              {label(a)}
            </Button>
          ))}
        </div>
        <AuthField
          label="What was it for? (optional)"
          value={note}
          onChange={setNote}
          help={props.into ? 'Money to restock before the holidays' : 'School fees'}
          enabled={!busy}
          dataKey="owner.note"
        />
        <BusyButton
          label={caption}
          busyLabel="Recording…"
          busy={busy}
          onPress={selected === null ? null : () => void save(selected)}
          dataKey="owner.save"
        />
      </div>
    </AdaptiveModal>
  );
}
