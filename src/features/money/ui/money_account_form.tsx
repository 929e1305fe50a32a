// Adding a money account, or changing one's details. Adding asks what kind it is, and, of those who
// manage the books, what it holds today, which the server takes as its starting balance.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { compareDecimals, readMoneyInput, refusalText } from '../../../core/format';
import { textLimitError } from '../../../core/format/field_limits';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico } from '../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { branchesProvider } from '../../branches/application/branch_scope';
import { refreshMoneyAccounts } from '../application/bank_charges';
import { moneyAccountsApiProvider } from '../application/money_accounts';
import { type MoneyAccount, moneyKindIcon, moneyKinds } from '../data/money_accounts_api';
import styles from './money.module.css';

/** Opens the form; the account the server answered with, or none when closed without saving. */
export async function showMoneyAccountForm(
  container: Container,
  account: MoneyAccount | null = null,
  isShown: () => boolean = () => true,
  /** The kind a new account starts as: a bank account unless said. */
  kind: string | null = null,
): Promise<MoneyAccount | null> {
  // The sheet is wrapped in the caller's container so that `useContainer` inside the form reads
  // the same providers. The promise settles with whatever the form hands to `close`: the saved
  // account, or null when the sheet is dismissed.
  const saved = await openOverlay<MoneyAccount | null>((close) => (
    <ContainerProvider container={container}>
      <FormSheet account={account} kind={kind} close={close} />
    </ContainerProvider>
  ));
  if (saved === null) return null;
  // The refresh does not depend on `isShown`, since the account lists have to change even when the
  // caller's screen is gone. The snack bar does depend on it, so nobody is told about a save on a
  // screen they have left.
  refreshMoneyAccounts(container);
  if (isShown()) {
    tellInSnackBar(
      account === null
        ? `${saved.displayName} added. Payments can go into it now.`
        : `${saved.displayName} saved.`,
    );
  }
  return saved;
}

/**
 * Keyed by account kind. A kind with no entry here, such as `bank`, gets the fallback hint written
 * at the Name field.
 */
const nameHints: Record<string, string> = {
  cash_till: 'What you call it: front counter drawer, the safe',
  mobile_money: 'What you call it: OPay, Moniepoint',
  pos_settlement: 'What you call it: Moniepoint POS',
};

/**
 * Both fields null means there is nothing to send and the save may go on. A message and an amount
 * are never set together.
 */
export interface StartingCheck {
  readonly message: string | null;
  /** What is sent: none for an empty field or a zero. */
  readonly amount: string | null;
}

/** The typed starting balance: a message that stops the save, or the amount to send. */
export function startingOf(typed: string, kind: string): StartingCheck {
  // Commas go first, so "1,500" is read as 1500 and sent as "1500.00". A field holding just commas
  // or spaces ends up empty and counts as not filled in.
  const text = typed.replaceAll(',', '').trim();
  if (text === '') return { message: null, amount: null };
  // A minus is let through because a bank account can be overdrawn. Zero is let through so that
  // typing 0 is no mistake; the last line then turns it into nothing to send.
  const reading = readMoneyInput(text, { negative: true, zero: true });
  const amount = reading.value;
  // The form's own words stand in for an empty or non-numeric reading. Other refusals keep the
  // shared wording, so "-12.345" answers "Use at most 2 decimal places".
  if (amount === null) {
    const own = 'Type an amount, e.g. 250000. Put a minus in front if it is overdrawn.';
    return { message: refusalText(reading, { empty: own, notNumber: own }), amount: null };
  }
  // A drawer is the one kind refused a minus: "-250" passes for `bank` as "-250.00" but stops the
  // save for `cash_till`.
  if (kind === 'cash_till' && amount.startsWith('-')) {
    return {
      message: "Cash can't be less than nothing. Type what is in it, or leave it empty.",
      amount: null,
    };
  }
  // Compared as decimals because the reading comes back with its decimal places: "0.00" is not the
  // text "0", yet it must also give null.
  return { message: null, amount: compareDecimals(amount, '0') === 0 ? null : amount };
}

function FormSheet(props: {
  account: MoneyAccount | null;
  kind: string | null;
  close: (saved: MoneyAccount | null) => void;
}) {
  // One id joins the two halves: the modal names it as its label, and the form puts it on the
  // heading.
  const headingId = useId();
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <MoneyAccountForm {...props} headingId={headingId} />
    </AdaptiveModal>
  );
}

/**
 * A null `account` means adding, otherwise the form changes that account. The props seed the
 * fields once, on the first render, and from then on the typed state is what counts. After a
 * failed save the fields keep their text, so the person can correct it and press again.
 */
function MoneyAccountForm(props: {
  account: MoneyAccount | null;
  kind: string | null;
  close: (saved: MoneyAccount | null) => void;
  headingId: string;
}) {
  const container = useContainer();
  const a = props.account;
  // An existing account's own type wins over the `kind` passed in. The tiles that call `setType`
  // are drawn only when adding, so the kind stays fixed while changing an account.
  const [type, setType] = useState(a?.type ?? props.kind ?? 'bank');
  const [name, setName] = useState(a?.name ?? a?.displayName ?? '');
  const [provider, setProvider] = useState(a?.provider ?? '');
  const [number, setNumber] = useState(a?.accountNumber ?? '');
  const [starting, setStarting] = useState('');
  const [branchId, setBranchId] = useState<number | null>(a?.branchId ?? null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  const [plainError, setPlainError] = useState<string | null>(null);
  // Set by the check in `save`, not while typing, and it stays under the field until a later save
  // gets past the checks.
  const [startingMessage, setStartingMessage] = useState<string | null>(null);
  // one add, however often it is retried
  const key = useRef(newIdempotencyKey());
  // Turns false when the form unmounts. `save` looks at it after waiting for the server, so a late
  // answer neither calls `close` nor sets state on a form that is gone.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // While the branches load, or if they fail to, the list is empty. That hides the branch picker
  // but does not hold up the save.
  const branchesRead = useValue(loadable(branchesProvider));
  const branches = branchesRead.state === 'hasData' ? branchesRead.data : [];
  // These flags decide both which fields are drawn and what `save` sends, so the two stay in step
  // when the kind changes.
  const hasProvider = type !== 'cash_till';
  const hasNumber = type === 'bank' || type === 'mobile_money';
  // Having no session counts as having no permission. An existing account is never asked for a
  // starting balance here.
  const asksStarting = a === null && (container.get(sessionProvider)?.can('accounting.manage') ?? false);
  const field = (k: string) => error?.fieldError(k) ?? null;
  // The banner speaks when the server's refusal names no field. When it does name fields, the
  // messages go under them through `field`.
  const banner = error !== null && error.fieldErrors.size === 0 ? error.displayMessage : plainError;

  const save = async () => {
    // Returns without a word because the same limit message already shows under the Name field as
    // it is typed.
    if (textLimitError(name, 'name') !== null) return;
    const check = startingOf(starting, type);
    // The check's message matters only when the field is on screen; otherwise it would block the
    // save over something nobody can see.
    if (asksStarting && check.message !== null) {
      setStartingMessage(check.message);
      return;
    }
    setBusy(true);
    setError(null);
    setPlainError(null);
    setStartingMessage(null);
    // Hidden fields keep their typed text in state, so they are cleared here. Type an account
    // number for a bank, then switch to the drawer: the number is still in `number`, but null is
    // sent.
    const branch = type === 'cash_till' ? branchId : null;
    const accountNumber = hasNumber ? number : null;
    const providerSent = hasProvider ? provider : null;
    try {
      // An add carries the form's one key, so a second press after a failure repeats the same
      // request rather than making a new one. A change sends no key, type or starting balance.
      const api = container.get(moneyAccountsApiProvider);
      const saved =
        a === null
          ? await api.add({
              accountNumber,
              branchId: branch,
              name,
              provider: providerSent,
              startingBalance: asksStarting ? check.amount : null,
              type,
              idempotencyKey: key.current,
            })
          : await api.change(a.id, accountNumber, branch, name, providerSent);
      if (open.current) props.close(saved);
    } catch (failure) {
      if (!open.current) return;
      // A refusal from the server is shown as it is. Anything else is unexpected, so it gets plain
      // words on the banner and is also reported.
      if (failure instanceof ApiException) setError(failure);
      else {
        setPlainError(ApiException.plain(failure));
        reportFailure(failure, 'money account form');
      }
    } finally {
      // This runs even after the early return in the catch, so it needs its own look at `open`.
      // Without the reset, a failed save would leave the fields and tiles disabled.
      if (open.current) setBusy(false);
    }
  };

  // The tiles cover the first four entries of `moneyKinds`, so the order of that list decides
  // which kinds can be added here. The branch chips need a drawer and more than one branch, since
  // with a single branch there is nothing to choose.
  return (
    <div className={styles.sheet} data-key="money.form">
      <Heading id={props.headingId} slot="title" className={styles.title}>
        {a === null ? 'Add an account' : `Change ${a.displayName}`}
      </Heading>
      {a === null && (
        <p className={styles.text}>
          Each one is kept apart in the records, so a statement can be checked against it.
        </p>
      )}
      {banner !== null && <MessageBanner text={banner} tone="error" dataKey="money.formError" />}
      {a === null && (
        <>
          <Eyebrow text="What kind" />
          <div className={styles.grid}>
            {moneyKinds.slice(0, 4).map((k) => (
              <Button
                key={k.key}
                className={styles.tile}
                data-selected={k.key === type ? '' : undefined}
                aria-pressed={k.key === type}
                isDisabled={busy}
                onPress={() => setType(k.key)}
                data-key={`money.kind.${k.key}`}
              >
                <Ico
                  icon={moneyKindIcon(k.key)}
                  size={22}
                  color={k.key === type ? 'var(--v-brand)' : 'var(--v-ink-muted)'}
                />
                <span className={styles.tileLabel}>{k.label}</span>
                <span className={styles.tileText}>{k.description}</span>
              </Button>
            ))}
          </div>
        </>
      )}
      <AuthField
        label="Name"
        value={name}
        onChange={setName}
        help={nameHints[type] ?? 'What you call it: GTBank current'}
        error={textLimitError(name, 'name') ?? field('name')}
        enabled={!busy}
        autoFocus={a !== null}
        capitalization="words"
        dataKey="money.name"
      />
      {hasProvider && (
        <AuthField
          label={type === 'bank' ? 'Bank (optional)' : 'Provider (optional)'}
          value={provider}
          onChange={setProvider}
          error={field('provider')}
          enabled={!busy}
          capitalization="words"
          dataKey="money.provider"
        />
      )}
      {hasNumber && (
        <AuthField
          label="Account number (optional)"
          value={number}
          onChange={setNumber}
          keyboard="number"
          error={field('account_number')}
          enabled={!busy}
          dataKey="money.number"
        />
      )}
      {type === 'cash_till' && branches.length > 1 && (
        <>
          <Eyebrow text="Which branch" />
          <div className={styles.chips}>
            {branches.map((b) => (
              <Button
                key={b.id}
                className={styles.chip}
                data-selected={b.id === branchId ? '' : undefined}
                aria-pressed={b.id === branchId}
                isDisabled={busy}
                onPress={() => setBranchId(b.id)}
                data-key={`money.branch.${b.id}`}
              >
                {b.name}
              </Button>
            ))}
          </div>
          {field('branch_id') !== null && <p className={styles.fieldError}>{field('branch_id')}</p>}
        </>
      )}
      {asksStarting && (
        <AuthField
          label="How much is in it today? (optional)"
          value={starting}
          onChange={setStarting}
          help="Its starting balance. Leave it blank if it is empty or you will add it later."
          keyboard="decimal"
          error={startingMessage ?? field('starting_balance')}
          enabled={!busy}
          dataKey="money.starting"
        />
      )}
      <BusyButton
        label={a === null ? 'Add account' : 'Save'}
        busy={busy}
        onPress={() => void save()}
        dataKey="money.save"
      />
    </div>
  );
}
