// What can be done to one money account (its action sheet), the starting-balance dialog, and the
// sheet that records money the owner put in or took out.
import { type ReactNode, useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { formatMoney, readMoneyInput, refusalText } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { Container } from '../../../core/state';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { refreshMoneyAccounts } from '../application/bank_charges';
import { moneyAccountsApiProvider } from '../application/money_accounts';
import { type MoneyAccount, moneyAccountKindLabel, moneyKindIcon } from '../data/money_accounts_api';
import styles from './money.module.css';
import { showMoneyAccountForm } from './money_account_form';

/**
 * Offers the actions on one money account and carries out the one picked. showMoneyAccountActions
 * builds its rows with actionRows, waits for the sheet's answer, then runs one branch of a switch,
 * which navigates, opens the account form or calls the server. Sheets and dialogs give null when
 * dismissed, and null means no write follows. checkStarting keeps the starting-balance rules
 * outside the dialog, so they work on plain values. Once an action is picked and the screen is
 * still shown, every way out refreshes the accounts, a failure included.
 */
export type AccountAction =
  'reconcile' | 'starting' | 'correctStarting' | 'charges' | 'edit' | 'default' | 'switch' | 'remove';

interface ActionRow {
  readonly action: AccountAction;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: VelmoIcon;
  readonly danger?: boolean;
}

/** The rows of an account's action sheet, in order, for what the user may do. */
export function actionRows(a: MoneyAccount, manages: boolean, currency: string | null): ActionRow[] {
  const rows: ActionRow[] = [];
  // Lowercased because it lands in mid-sentence: 'Bank account' gives 'Make it the usual bank
  // account'.
  const kind = moneyAccountKindLabel(a.type).toLowerCase();
  if (a.type !== 'cash_till') {
    rows.push({
      action: 'reconcile',
      title: 'Check against a bank statement',
      subtitle: 'Tick off what the bank or card machine report shows',
      icon: VelmoIcon.check,
    });
  }
  // This row and the next exclude each other, as one needs a null starting balance and the other a
  // set one. An account with neither a balance nor a starting balance gets neither row.
  if (manages && a.balance !== null && a.startingBalance === null) {
    rows.push({
      action: 'starting',
      title: 'Set starting balance',
      subtitle: 'What was in it when you began recording it here',
      icon: VelmoIcon.banknotes,
    });
  }
  // a starting balance of 0.00 is one too: it is corrected, never set again
  if (manages && a.startingBalance !== null) {
    rows.push({
      action: 'correctStarting',
      title: 'Correct starting balance',
      subtitle: `Now ${formatMoney(a.startingBalance, { currency })}`,
      icon: VelmoIcon.banknotes,
    });
  }
  if (manages && a.type !== 'cash_till') {
    rows.push({
      action: 'charges',
      title: 'Bank charges',
      subtitle: 'What the bank takes on a payment',
      icon: VelmoIcon.receiptMoney,
    });
  }
  rows.push({
    action: 'edit',
    title: 'Change details',
    subtitle: 'Name, bank, account number',
    icon: VelmoIcon.pencil,
  });
  // A switched-off account is not offered as the usual one, and the present usual one has nothing
  // to gain from the row.
  if (a.isActive && !a.isDefault) {
    rows.push({
      action: 'default',
      title: `Make it the usual ${kind}`,
      subtitle: 'Where payments go when nobody chooses',
      icon: VelmoIcon.star,
    });
  }
  rows.push({
    action: 'switch',
    title: a.isActive ? 'Switch off' : 'Switch on',
    subtitle: a.isActive
      ? 'It leaves every payment form. Its history stays.'
      : 'Payments can go into it again',
    icon: a.isActive ? VelmoIcon.prohibited : VelmoIcon.check,
  });
  rows.push({
    action: 'remove',
    title: 'Remove',
    subtitle: 'Only an account no money has passed through',
    icon: VelmoIcon.bin,
    danger: true,
  });
  return rows;
}

/**
 * Typed as a Record over AccountAction, so adding an action without a key here does not compile.
 */
const actionKeys: Record<AccountAction, string> = {
  reconcile: 'money.action.reconcile',
  starting: 'money.action.starting',
  correctStarting: 'money.action.correctStarting',
  charges: 'money.action.charges',
  edit: 'money.action.edit',
  default: 'money.action.default',
  switch: 'money.action.switch',
  remove: 'money.action.remove',
};

function Sheet(props: { label: string; onDismiss: () => void; children: ReactNode }) {
  const headingId = useId();
  return (
    <AdaptiveModal wide={false} onDismiss={props.onDismiss} aria-label={props.label}>
      <div className={styles.sheet} id={headingId}>
        {props.children}
      </div>
    </AdaptiveModal>
  );
}

/** Runs the account's action sheet and the chosen action to its end. */
export async function showMoneyAccountActions(
  container: Container,
  account: MoneyAccount,
  isShown: () => boolean,
): Promise<void> {
  const session = container.get(sessionProvider);
  // Without a session this is false, which leaves out the starting-balance and charges rows.
  const manages = session?.can('accounting.manage') ?? false;
  const currency = session?.currency ?? null;
  const rows = actionRows(account, manages, currency);
  // The promise settles when close is called: with the pressed row's action, or with null when the
  // sheet is dismissed. The sheet itself changes nothing, so the action starts only after it has
  // answered.
  const picked = await openOverlay<AccountAction | null>((close) => (
    <Sheet label={account.displayName} onDismiss={() => close(null)}>
      <div className={styles.row}>
        <RowGlyph icon={moneyKindIcon(account.type)} />
        <span className={styles.rowText}>
          <Heading slot="title" className={styles.rowTitle} style={{ fontWeight: 600, margin: 0 }}>
            {account.displayName}
          </Heading>
          <span className={styles.rowSub}>
            <span>{account.isActive ? account.typeLabel : `${account.typeLabel} · switched off`}</span>
          </span>
        </span>
      </div>
      <div>
        {rows.map((r) => (
          <Button
            key={r.action}
            className={styles.row}
            onPress={() => close(r.action)}
            data-key={actionKeys[r.action]}
          >
            <Ico icon={r.icon} size={20} color={r.danger === true ? 'var(--v-bad)' : undefined} />
            <span className={styles.rowText}>
              <span className={`${styles.rowTitle} ${r.danger === true ? styles.danger : ''}`}>
                {r.title}
              </span>
              <span className={styles.rowSub}>
                <span>{r.subtitle}</span>
              </span>
            </span>
          </Button>
        ))}
      </div>
    </Sheet>
  ));
  // The sheet may stay open for long. If the screen behind it has gone by then, the choice is
  // dropped before anything is sent.
  if (picked === null || !isShown()) return;
  const api = container.get(moneyAccountsApiProvider);
  const name = account.displayName;
  const kind = moneyAccountKindLabel(account.type).toLowerCase();
  // Checked again at each message, because the user can leave during a server call. The write
  // still counts; only the message is skipped.
  const say = (text: string) => {
    if (isShown()) tellInSnackBar(text);
  };
  try {
    // A break leaves the switch only, so a cancelled dialog also goes on to the refresh at the
    // end.
    switch (picked) {
      case 'reconcile':
        container
          .get(appNavigatorProvider)
          .navigate(`/money/${account.id}/reconciliations`, { state: account.displayName });
        break;
      case 'charges':
        container
          .get(appNavigatorProvider)
          .navigate(`/money/${account.id}/charges`, { state: account.displayName });
        break;
      case 'edit':
        await showMoneyAccountForm(container, account, isShown);
        break;
      case 'starting':
      case 'correctStarting': {
        const correcting = picked === 'correctStarting';
        const answer = await askStartingBalance(account, correcting);
        if (answer === null) break;
        // Made after the dialog is confirmed, so one confirmed answer has one key. Opening the
        // dialog again and saving is a new write with a new key.
        const key = newIdempotencyKey();
        // checkStarting lets no correction through without a reason, so the '' fallback only
        // satisfies the type.
        const saved = correcting
          ? await api.correctStartingBalance(account.id, answer.amount, answer.reason ?? '', key)
          : await api.setStartingBalance(account.id, answer.amount, key);
        // Tells the figure the server answered, not the typed one. On a first setting the user
        // types what is in the account today and the starting balance is worked out from it, so
        // the two can differ.
        say(
          saved.startingBalance === null
            ? `${name} has no starting balance now.`
            : `${name} starts with ${formatMoney(saved.startingBalance, { currency })}.`,
        );
        break;
      }
      case 'default':
        await api.makeDefault(account.id);
        say(`${name} is now the usual ${kind}.`);
        break;
      case 'switch':
        // account is the copy the sheet was opened with and does not change after the call. Both
        // the value sent and the message below are read from it: isActive true sends false and
        // says 'switched off'.
        await api.switchOn(account.id, !account.isActive);
        say(account.isActive ? `${name} is switched off.` : `${name} is switched on.`);
        break;
      case 'remove': {
        const yes = await confirmAction(
          'It goes, with its line in the chart of accounts. An account money has passed through cannot be removed; switch it off instead.',
          `Remove ${name}?`,
          'Remove',
        );
        // Declining sends nothing to the server.
        if (!yes) break;
        await api.remove(account.id);
        say(`${name} is removed.`);
        break;
      }
    }
  } catch (failure) {
    // A refusal by the server is told to the user, then control falls through to the refresh
    // below. Any other failure is thrown on to the caller, which would skip that refresh, so it is
    // done here first.
    if (failure instanceof ApiException) say(failure.displayMessage);
    else {
      refreshMoneyAccounts(container);
      throw failure;
    }
  }
  refreshMoneyAccounts(container);
}

/**
 * reason is null for a first setting and non-blank text for a correction.
 */
export interface StartingAnswer {
  readonly amount: string;
  readonly reason: string | null;
}

/** The dialog's checks: the amount and reason messages, and the answer when neither is set. */
export function checkStarting(
  typed: string,
  reason: string,
  type: string,
  correcting: boolean,
): { amountMessage: string | null; reasonMessage: string | null; answer: StartingAnswer | null } {
  // Minus and zero are allowed because an account can be overdrawn or empty when recording starts.
  const reading = readMoneyInput(typed, { negative: true, zero: true });
  const amount = reading.value;
  const why = reason.trim();
  const own = 'Type the amount, e.g. 250000. Put a minus in front if it is overdrawn.';
  // The unreadable case comes first, since the test for a minus needs a value. A reading that
  // starts with '-' passes for a bank and is refused for 'cash_till', as a drawer cannot hold less
  // than nothing.
  const amountMessage =
    amount === null
      ? refusalText(reading, { empty: own, notNumber: own })
      : type === 'cash_till' && amount.startsWith('-')
        ? "Cash can't be less than nothing. Type what is in it, or 0 if it is empty."
        : null;
  // Tested after trimming, so a reason of spaces counts as missing.
  const reasonMessage =
    correcting && why === '' ? 'Say why. The old figure stays on the record beside it.' : null;
  // Present only when both messages are null. Correcting to 0 with a blank reason gives no amount
  // message but a reason message, so there is no answer and the dialog stays open.
  const answer =
    amount !== null && amountMessage === null && reasonMessage === null
      ? { amount, reason: correcting ? why : null }
      : null;
  return { amountMessage, reasonMessage, answer };
}

/**
 * Gives null on Cancel or dismissal, which the caller takes as no write.
 */
function askStartingBalance(account: MoneyAccount, correcting: boolean): Promise<StartingAnswer | null> {
  return openOverlay<StartingAnswer | null>((close) => (
    <StartingBalanceDialog account={account} correcting={correcting} close={close} />
  ));
}

/**
 * Only collects and checks input; the server call is made by showMoneyAccountActions after this
 * has closed. A refused write is therefore told in the snack bar, and the typed text is gone.
 */
function StartingBalanceDialog(props: {
  account: MoneyAccount;
  correcting: boolean;
  close: (answer: StartingAnswer | null) => void;
}) {
  const headingId = useId();
  const a = props.account;
  // A correction starts from the present figure so that it can be edited. A first setting starts
  // empty, as there is no figure yet.
  const [amount, setAmount] = useState(props.correcting ? (a.startingBalance ?? '') : '');
  const [reason, setReason] = useState('');
  const [amountMessage, setAmountMessage] = useState<string | null>(null);
  const [reasonMessage, setReasonMessage] = useState<string | null>(null);
  // Both messages are replaced on every Save, so one for a field since put right goes away. Typing
  // does not clear them; they stay until the next Save.
  const done = () => {
    const check = checkStarting(amount, reason, a.type, props.correcting);
    setAmountMessage(check.amountMessage);
    setReasonMessage(check.reasonMessage);
    if (check.answer !== null) props.close(check.answer);
  };
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="money.startingDialog">
        <Heading id={headingId} slot="title" className={styles.title}>
          {props.correcting ? 'Correct the starting balance' : 'Starting balance'}
        </Heading>
        <p className={styles.text}>
          {props.correcting
            ? `What should ${a.displayName} have started with? 0 if it started empty.`
            : 'What your bank app, wallet or drawer shows right now. Velmo works out what it started with from what is already recorded. It counts as money the business already had, not as takings.'}
        </p>
        <AuthField
          label={props.correcting ? 'Amount' : 'How much is in it today?'}
          value={amount}
          onChange={setAmount}
          help={a.type === 'cash_till' ? null : 'Overdrawn? Put a minus in front, like -25000.'}
          keyboard="decimal"
          autoFocus
          error={amountMessage}
          dataKey="money.startingAmount"
        />
        {props.correcting && (
          <AuthField
            label="Why is it changing?"
            value={reason}
            onChange={setReason}
            error={reasonMessage}
            dataKey="money.startingReason"
          />
        )}
        <div className={styles.twoButtons}>
          <TextButton onPress={() => props.close(null)} dataKey="money.startingCancel">
            Cancel
          </TextButton>
          <FilledButton onPress={done} dataKey="money.startingSave">
            Save
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
