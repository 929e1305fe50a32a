// Recording money paid to a supplier, against one bill or the supplier as a whole. The sheet keeps one
// idempotency key until the payment is recorded, so a retry after a lost answer never pays twice.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../../core/api';
import { formatMoney, isAboveZero, normaliseMoneyInput } from '../../../../core/format';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../../core/state';
import { type Preferences, preferencesProvider } from '../../../../core/storage/preferences';
import { MessageBanner } from '../../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../../core/ui/buttons/busy_button';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { showDocumentActions } from '../../../documents/ui/offered/document_actions';
import {
  accountsFor,
  defaultAccountFor,
  type MoneyAccount,
  moneyAccountsProvider,
} from '../../../money/application/money_accounts';
import { AccountChoice } from '../../../money/ui/offered/account_choice';
import { PaymentAmountFields, usePaymentRecording } from '../../../money/ui/offered/payment_fields';
import {
  billProvider,
  billsProvider,
  payablesProvider,
  purchasingApiProvider,
  supplierBillsProvider,
  supplierPaidRound,
} from '../../application/purchasing_providers';
import type { SupplierBillRow } from '../../data/purchasing';
import styles from '../purchasing.module.css';

/**
 * Pairs of code and label. The order is that of the buttons, and the codes double as the list
 * readHabit accepts: a habit saved with a code no longer listed here is ignored.
 */
export const payMethods: ReadonlyArray<readonly [string, string]> = [
  ['cash', 'Cash'],
  ['bank_transfer', 'Transfer'],
  ['card', 'Bank card'],
  ['mobile_money', 'Mobile money'],
  ['cheque', 'Cheque'],
  ['other', 'Other'],
];

/**
 * Used for both writing and reading, so a changed key means that habits already stored are no
 * longer found.
 */
export const habitsKey = 'pay_supplier.habits';

/** The remembered method and account; anything odd is no habit at all. */
export function readHabit(text: string | null): { method: string; accountId: number | null } | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    // typeof says "object" for null and arrays as well, so both are excluded by hand before the
    // fields are taken out.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const { method, account_id: account } = json as Record<string, unknown>;
    if (typeof method !== 'string' || !payMethods.some(([code]) => code === method)) return null;
    // A bad account id does not spoil the method: {"method":"card","account_id":"3"} gives card
    // with no account, and 3.9 is cut to 3.
    return {
      method,
      accountId: typeof account === 'number' && Number.isFinite(account) ? Math.trunc(account) : null,
    };
  } catch {
    return null;
  }
}

/** A card payment leaves from a bank account. */
export const paysFrom = (method: string) => (method === 'card' ? 'bank_transfer' : method);

/**
 * Resolves what was chosen into the account the payment really leaves from. Cash, and businesses
 * that pay outside, have none. Otherwise the choice counts only if that account takes the method,
 * and the method's default steps in if not. A remembered id that no longer fits therefore needs no
 * clean-up elsewhere.
 */
export function payingAccount(
  accounts: readonly MoneyAccount[],
  method: string,
  chosen: number | null,
  outside: boolean,
): MoneyAccount | null {
  if (method === 'cash' || outside) return null;
  // Both lookups need the mapped method: a card payment searches the accounts that take bank
  // transfers.
  const from = paysFrom(method);
  return accountsFor(accounts, from).find((a) => a.id === chosen) ?? defaultAccountFor(accounts, from);
}

/**
 * Names the amount only when it is clear where the money comes from. Typed "2,750" in cash with
 * NGN gives "Pay ₦2,750.00 in cash"; 500 by cheque with no account found gives the neutral "Record
 * payment".
 */
export function payCaption(args: {
  typed: string;
  method: string;
  account: MoneyAccount | null;
  outside: boolean;
  currency: string | null;
}): string {
  const amount = normaliseMoneyInput(args.typed);
  // Empty, unreadable and zero amounts all end here, so the button never offers to pay nothing.
  if (amount === null || !isAboveZero(amount)) return 'Record payment';
  const shown = formatMoney(amount, { currency: args.currency });
  // The account's own name is preferred, and the display name is used when it has none.
  if (args.account !== null) return `Pay ${shown} from ${args.account.name ?? args.account.displayName}`;
  if (args.method === 'cash') return `Pay ${shown} in cash`;
  if (args.outside) return `Pay ${shown}`;
  return 'Record payment';
}

/**
 * Amounts travel as strings. A billId ties the payment to that bill; without one the sheet pays
 * the supplier and offers openBills as optional targets.
 */
export interface PaySupplierArgs {
  readonly balance: string;
  readonly supplierId: number;
  readonly supplierName: string;
  readonly billId?: number | null;
  readonly billTitle?: string | null;
  readonly openBills?: readonly SupplierBillRow[];
}

/** Opens the sheet; answers the payment's reference ("" when the server gave none), or none. */
export async function showPaySupplier(container: Container, args: PaySupplierArgs): Promise<string | null> {
  // Null means the sheet was dismissed, while an empty string still means that a payment was
  // recorded.
  const result = await openOverlay<string | null>((close) => (
    <ContainerProvider container={container}>
      <PaySupplierSheet args={args} close={close} />
    </ContainerProvider>
  ));
  // These renew even after a dismissal: a payment may have reached the server although its answer
  // was lost, and the balances would then have changed.
  container.set(billsProvider);
  container.set(payablesProvider);
  container.set(supplierBillsProvider(args.supplierId));
  // Raising the number gives whatever watches this supplier's round a new value to react to.
  container.set(supplierPaidRound(args.supplierId), (n) => n + 1);
  if (args.billId != null) container.set(billProvider(args.billId));
  // The document actions need a reference to work with, so a payment recorded without one skips
  // them. They are awaited, so the caller gets its answer only once they are done.
  if (result !== null && result !== '') {
    await showDocumentActions(container, result, `Payment ${result}`, 'supplier_payment');
  }
  return result;
}

/**
 * Writes the shape readHabit expects and leaves account_id out when no account was picked. Nobody
 * waits for the write, and a failed one is ignored, since the payment itself is already recorded.
 */
function keepHabit(preferences: Preferences, method: string, accountId: number | null): void {
  const habit: Record<string, unknown> = { method };
  if (accountId !== null) habit.account_id = accountId;
  preferences.setString(habitsKey, JSON.stringify(habit)).catch(() => {});
}

/**
 * The chosen method and account id are raw choices; the account worked out from them on each
 * render is what the button names and what is sent.
 */
function PaySupplierSheet(props: { args: PaySupplierArgs; close: (reference: string | null) => void }) {
  const a = props.args;
  const container = useContainer();
  const headingId = useId();
  const session = useValue(sessionProvider);
  const currency = session?.currency ?? null;
  const outside = session?.paidOutside ?? false;
  const accountsValue = useValue(loadable(moneyAccountsProvider));
  // Empty until the accounts arrive, so no account resolves before then and a non-cash method
  // keeps the neutral caption, unless the business pays outside.
  const accounts = accountsValue.state === 'hasData' ? accountsValue.data : [];
  const openBills = a.openBills ?? [];
  const forBill = a.billId != null;
  // Starts with the full balance when something is owed, and empty when nothing is, so that a zero
  // or negative figure is not offered.
  const [amount, setAmount] = useState(isAboveZero(a.balance) ? a.balance : '');
  const [reference, setReference] = useState('');
  // Stands until a remembered habit or the user's press replaces it.
  const [method, setMethod] = useState('bank_transfer');
  const [bill, setBill] = useState<number | null>(null);
  const [accountId, setAccountId] = useState<number | null>(null);
  const { busy, error, setError, key, shown, record } = usePaymentRecording();
  // A ref rather than state, because the promise below must see a press made after it started; a
  // state value would be frozen at the render that began the read.
  const touched = useRef(false);
  useEffect(() => {
    void container
      .get(preferencesProvider)
      .getString(habitsKey)
      .then((text) => {
        const habit = readHabit(text);
        // a choice the user made before the memory was read stands
        if (habit === null || !shown.current || touched.current) return;
        // Method and account are restored together. The id is not checked here, as payingAccount
        // ignores it if it does not fit.
        setMethod(habit.method);
        setAccountId(habit.accountId);
      })
      .catch(() => {});
  }, [container, shown]);

  const account = payingAccount(accounts, method, accountId, outside);
  const m = (x: string) => formatMoney(x, { currency });
  // Null when the payment is tied to one bill from the start, and also when the oldest bills are
  // to be cleared first.
  const chosenBill = openBills.find((b) => b.billId === bill) ?? null;

  // An unreadable amount stops here with a message and nothing is sent. Otherwise record gets
  // three parts: the call itself, what to do with the answer, and how to word a failure, where an
  // error on the amount field comes before the general message.
  const pay = async () => {
    const typed = normaliseMoneyInput(amount);
    if (typed === null) {
      setError('Enter the amount paid.');
      return;
    }
    await record(
      async () => {
        // The account sent is the resolved one, so a default is passed on explicitly. A reference
        // typed before switching to cash is dropped. The key comes from usePaymentRecording, and
        // sending the same one again is what lets the server recognise a retry.
        const made = await container.get(purchasingApiProvider).paySupplier({
          supplierId: a.supplierId,
          billId: forBill ? (a.billId ?? null) : bill,
          amount: typed,
          method,
          accountId: account?.id ?? null,
          reference: method === 'cash' ? null : reference,
          key,
        });
        // Reached only after the server has accepted the payment. It stores the picked id, not the
        // resolved one, so somebody who relied on the default keeps following the default if that
        // changes.
        keepHabit(container.get(preferencesProvider), method, accountId);
        return made;
      },
      (made) => props.close(made ?? ''),
      (failure) =>
        failure instanceof ApiException
          ? (failure.fieldError('amount') ?? failure.displayMessage)
          : ApiException.plain(failure),
    );
  };

  const sub = forBill
    ? `${m(a.balance)} still owed on ${a.billTitle ?? 'this bill'}.`
    : `${m(a.balance)} owed in all.`;
  // A chosen bill comes first, then the case of no open bills, then the general rule. The text is
  // shown only when the sheet was not opened for one particular bill.
  const explain =
    chosenBill !== null
      ? `Settles ${chosenBill.reference} first. A bill takes no more than it still owes.`
      : openBills.length === 0
        ? 'No open bills: it comes straight off what you owe them.'
        : 'Clears the oldest bills first. Anything over, or owed from before, comes off their account.';

  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="pay.sheet">
        <Heading id={headingId} slot="title" className={styles.sheetTitle}>
          {`Pay ${a.supplierName}`}
        </Heading>
        <p className={styles.muted} data-key="pay.owed">
          {sub}
        </p>
        {error !== null && <MessageBanner text={error} tone="error" dataKey="pay.error" />}
        {!forBill && openBills.length > 0 && (
          <label className={styles.muted}>
            Put it against
            <select
              data-key="pay.against"
              disabled={busy}
              value={bill === null ? '' : String(bill)}
              onChange={(e) => {
                // Select values are strings: the empty one stands for no particular bill, and "12"
                // becomes 12 so that it can match the numeric billId.
                const id = e.target.value === '' ? null : Number(e.target.value);
                const row = openBills.find((b) => b.billId === id) ?? null;
                setBill(row?.billId ?? null);
                // Picking a bill replaces whatever amount was typed. With 2000 owed in all and 500
                // payable on the bill, the field becomes 500, and going back to the oldest bills
                // puts 2000 in again.
                setAmount(row?.payable ?? a.balance);
              }}
            >
              <option value="">The oldest bills first</option>
              {openBills.map((b) => (
                <option key={b.billId} value={String(b.billId)}>
                  {`${b.reference} · ${m(b.payable)}`}
                </option>
              ))}
            </select>
          </label>
        )}
        {!forBill && <p className={styles.muted}>{explain}</p>}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {payMethods.map(([code, label]) => (
            <Button
              key={code}
              className={styles.chip}
              data-selected={method === code ? '' : undefined}
              aria-pressed={method === code}
              data-key={`pay.method.${code}`}
              onPress={() => {
                // Marks the choice as the user's own, so a habit that is read late does not
                // replace it.
                touched.current = true;
                setMethod(code);
                // The account was picked for the previous method. Clearing it lets the new method
                // start from its own default.
                setAccountId(null);
              }}
            >
              {label}
            </Button>
          ))}
        </div>
        {!outside && (
          <AccountChoice
            method={paysFrom(method)}
            accountId={accountId}
            onChange={(id) => {
              // Picking an account counts as a choice too; a late habit would otherwise change
              // both the method and the account underneath it.
              touched.current = true;
              setAccountId(id);
            }}
            label={method === 'card' ? 'Which bank is the card from?' : 'Paid from'}
            enabled={!busy}
          />
        )}
        <PaymentAmountFields
          amount={amount}
          onAmount={setAmount}
          reference={reference}
          onReference={setReference}
          method={method}
          busy={busy}
          keyPrefix="pay"
        />
        <BusyButton
          label={payCaption({ typed: amount, method, account, outside, currency })}
          busyLabel="Recording…"
          busy={busy}
          onPress={() => void pay()}
          dataKey="pay.record"
        />
      </div>
    </AdaptiveModal>
  );
}
