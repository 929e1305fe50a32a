// Recording a new expense or changing one: how much, what for, the day, how it was paid and from which
// money account, to whom, and any notes. A new one can be filled from a scanned or shared invoice, whose
// pages then go up as its receipts once it is saved.
import { useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { readMoneyInput } from '../../../core/format';
import { isoDay } from '../../../core/format/day_words';
import { textLimitError } from '../../../core/format/field_limits';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday, useBusinessToday } from '../../auth/application/business_today';
import { branchChoiceProvider, branchIdProvider } from '../../branches/application/branch_scope';
import { defaultAccountFor, moneyAccountsProvider } from '../../money/application/money_accounts';
import { AccountChoice } from '../../money/ui/offered/account_choice';
import { ScanDocumentButton, ScannedSummary } from '../../scanning/invoice_scan';
import type { ScannedInvoice } from '../../scanning/scanned_invoice';
import {
  canManageExpensesProvider,
  expenseCategoriesProvider,
  expensesApiProvider,
  expensesChanged,
} from '../application/expense_providers';
import { expenseDay } from '../application/expense_texts';
import { type Expense, type ExpenseCategory, expenseMethods } from '../data/expenses_api';
import styles from './expenses.module.css';

export interface ExpenseFormArgs {
  /** The expense to change; none records a new one. */
  readonly expense?: Expense | null;
  /** An invoice already read off a paper or a shared file. */
  readonly invoice?: ScannedInvoice | null;
}

/** Opens the form; true when it saved and closed itself, false when dismissed. */
export function showExpenseForm(container: Container, args: ExpenseFormArgs): Promise<boolean> {
  // Leaving out an argument and passing null mean the same; both are made null here, so the form
  // has just one empty case to test.
  return openOverlay<boolean>((close) => (
    <ContainerProvider container={container}>
      <ExpenseForm expense={args.expense ?? null} invoice={args.invoice ?? null} close={close} />
    </ContainerProvider>
  ));
}

/** The method whose accounts are offered: a card payment leaves a bank account. */
export const paysFrom = (method: string) => (method === 'card' ? 'bank_transfer' : method);

/**
 * Text exactly as typed, neither trimmed nor parsed. That happens when saving, so the user's own
 * spacing and half-typed amounts are not rewritten under the cursor.
 */
export interface FormText {
  amount: string;
  description: string;
  paidTo: string;
  reference: string;
  notes: string;
  day: Date;
}

/** What a scan fills in: the amount and the day, and the payee and notes only while they are blank. */
export function filledFrom(text: FormText, invoice: ScannedInvoice): FormText {
  const date = invoice.date;
  // Gives a new object and leaves `text` as it was; description and reference pass through the
  // spread. Suppose the form holds amount 50, a typed payee and blank notes, and the invoice has
  // total 120.00, a supplier and number 104. The amount becomes 120.00, the typed payee stays and
  // the notes become "Their receipt no. 104". The day is rebuilt without its time, and a scan with
  // no date keeps the form's day.
  return {
    ...text,
    amount: invoice.total ?? text.amount,
    day: date === null ? text.day : new Date(date.getFullYear(), date.getMonth(), date.getDate()),
    paidTo: invoice.supplier !== null && text.paidTo.trim() === '' ? invoice.supplier : text.paidTo,
    notes:
      invoice.number !== null && text.notes.trim() === ''
        ? `Their receipt no. ${invoice.number}`
        : text.notes,
  };
}

/**
 * A missing key and an undefined value both mean no error, which lets the inputs clear theirs by
 * setting undefined.
 */
type FormErrors = Partial<
  Record<'amount' | 'category' | 'description' | 'paidTo' | 'reference' | 'notes', string>
>;

/** The form's own checks, by field, in the order the page scrolls to them. */
export function checkForm(
  text: Pick<FormText, 'amount' | 'description' | 'paidTo' | 'reference' | 'notes'>,
  categoryId: number | null,
): FormErrors {
  // Keys are added just for fields that fail, since `save` takes any key at all as a reason to
  // stop. An empty object means the form may go.
  const errors: FormErrors = {};
  const amount = readMoneyInput(text.amount).message;
  if (amount !== null) errors.amount = amount;
  if (categoryId === null) errors.category = 'Choose what it was for';
  // Blank is tested first because the description is required. The payee, reference and notes
  // below may be blank and are held to their length limits alone.
  const description =
    text.description.trim() === ''
      ? 'Say what it was, like "Diesel for the generator"'
      : textLimitError(text.description, 'line');
  if (description !== null) errors.description = description;
  const paidTo = textLimitError(text.paidTo, 'name');
  if (paidTo !== null) errors.paidTo = paidTo;
  const reference = textLimitError(text.reference, 'line');
  if (reference !== null) errors.reference = reference;
  const notes = textLimitError(text.notes, 'note');
  if (notes !== null) errors.notes = notes;
  return errors;
}

/** Receipts of a saved expense still to go up, and why the last try failed. */
interface Unsent {
  readonly expenseId: number;
  /**
   * The very same Blob objects that failed, not copies, because `sendReceipts` finds each file's
   * key by object identity.
   */
  readonly files: readonly Blob[];
  readonly message: string;
}

/**
 * Serves both a new expense and a change; a null `expense` means new. It has two faces: the form
 * itself and, when the expense was saved but some scanned pages failed to upload, a short view for
 * sending those again. `unsent` decides which one is drawn.
 */
function ExpenseForm(props: {
  expense: Expense | null;
  invoice: ScannedInvoice | null;
  close: (saved: boolean) => void;
}) {
  const { expense, close } = props;
  const container = useContainer();
  const shown = useShown();
  const headingId = useId();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const can = useValue(canManageExpensesProvider);
  const branch = useValue(branchChoiceProvider);
  const categoriesRead = useValue(loadable(expenseCategoriesProvider));
  // While categories load, or when they cannot be read, there are simply no chips and the rest of
  // the form stays usable.
  const categories: readonly ExpenseCategory[] =
    categoriesRead.state === 'hasData' ? categoriesRead.data : [];

  // Worked out on each render, but just the first result counts, since `useState` ignores it
  // later. A different `expense` passed to a form already open would not refill the fields.
  const start: FormText = {
    amount: expense?.amount ?? '',
    description: expense?.description ?? '',
    paidTo: expense?.paidTo ?? '',
    reference: expense?.paymentReference ?? '',
    notes: expense?.notes ?? '',
    day: expense?.spentOn ?? businessToday(container),
  };
  // An invoice handed in is laid over the starting values once, by the same rules as a scan made
  // inside the form.
  const [text, setText] = useState<FormText>(() =>
    props.invoice === null ? start : filledFrom(start, props.invoice),
  );
  // Kept beyond filling the fields, because its pages are what goes up as receipts after the save.
  const [invoice, setInvoice] = useState<ScannedInvoice | null>(props.invoice);
  // Null until a category is chosen for a new expense, which is how `checkForm` knows that none
  // was picked.
  const [categoryId, setCategoryId] = useState<number | null>(expense?.categoryId ?? null);
  const [method, setMethod] = useState(expense?.method ?? 'cash');
  // a change starts from the account it was paid from, so saving never moves it
  const [accountId, setAccountId] = useState<number | null>(expense?.financialAccountId ?? null);
  const [busy, setBusy] = useState(false);
  const [serverError, setServerError] = useState<ApiException | null>(null);
  const [formMessage, setFormMessage] = useState<string | null>(null);
  const [errors, setErrors] = useState<FormErrors>({});
  const [unsent, setUnsent] = useState<Unsent | null>(null);
  // one key per save until it succeeds: a resend after a lost answer is the same save
  const saveKey = useRef(newIdempotencyKey());
  // Keyed by the file object and held in a ref, so a page has the same key on its first and its
  // fifth try. The map is weak, so it does not keep the files in memory once nothing else holds
  // them.
  const receiptKeys = useRef(new WeakMap<Blob, string>());
  const amountRef = useRef<HTMLDivElement>(null);
  const forRef = useRef<HTMLDivElement>(null);
  const descriptionRef = useRef<HTMLDivElement>(null);

  // Merges into the latest text and not the text of this render, so a change that arrives late
  // does not wipe out what was typed meanwhile.
  const edit = (change: Partial<FormText>) => setText((t) => ({ ...t, ...change }));
  // Takes the server's field names as `saveBody` writes them, such as `expense_category_id`, not
  // the form's own names.
  const fieldMessage = (name: string) => serverError?.fieldError(name) ?? null;
  // A server error that names fields is shown under those fields, so the banner takes it just when
  // it names none. A failed new category comes first, through `formMessage`.
  const bannerText =
    formMessage ??
    (serverError !== null && serverError.fieldErrors.size === 0 ? serverError.displayMessage : null);

  const scanned = (read: ScannedInvoice) => {
    // A later scan replaces the earlier invoice, so the pages sent after the save are those of the
    // last one.
    setInvoice(read);
    setText((t) => filledFrom(t, read));
  };

  const newCategory = async () => {
    const name = await askCategoryName();
    if (name === null || name.trim() === '') return;
    try {
      const made = await container.get(expensesApiProvider).addCategory(name);
      // Done before the `shown` check: the category exists on the server by now, so the list has
      // to be renewed even if the form was closed.
      container.set(expenseCategoriesProvider);
      if (!shown()) return;
      // Selected by its id at once, without waiting for the list; its chip shows as chosen as soon
      // as the renewed list brings it.
      setCategoryId(made.id);
      setErrors((e) => ({ ...e, category: undefined }));
    } catch (failure) {
      if (!shown()) return;
      // The form has no input for a category's name, so even the server's words about that field
      // go to the banner.
      if (failure instanceof ApiException)
        setFormMessage(failure.fieldError('name') ?? failure.displayMessage);
      else reportFailure(failure, 'a new expense category');
    }
  };

  /** Sends the files in order; those that failed, with the last failure's words. */
  const sendReceipts = async (expenseId: number, files: readonly Blob[]): Promise<Unsent | null> => {
    // One file at a time, and a failure does not stop the ones after it. With three pages of which
    // the second fails, the first and third are up and the result holds just the second. When
    // several fail, the message is the last one's.
    const api = container.get(expensesApiProvider);
    const failed: Blob[] = [];
    let message = '';
    for (const file of files) {
      // each file keeps its key, so sending it again never keeps it twice
      let key = receiptKeys.current.get(file);
      if (key === undefined) {
        key = newIdempotencyKey();
        receiptKeys.current.set(file, key);
      }
      try {
        // The null name lets `receiptFileName` use the file's own name or the fallback for its
        // type.
        await api.addReceipt(expenseId, file, null, key);
      } catch (failure) {
        failed.push(file);
        if (failure instanceof ApiException)
          message = failure.fieldError('receipt') ?? failure.displayMessage;
        else {
          reportFailure(failure, 'an expense receipt');
          message = ApiException.plain(failure);
        }
      }
    }
    // Null means nothing is left to send, which is also the answer for an empty list of files.
    return failed.length === 0 ? null : { expenseId, files: failed, message };
  };

  // The order is check, save, send the receipts, tell the other screens, close. Receipts come
  // after the save because a new expense has no id to attach them to until the server answers.
  const save = async () => {
    const found = checkForm(text, categoryId);
    if (Object.keys(found).length > 0) {
      setErrors(found);
      // Picks the topmost field with an error among the three that have a ref. Errors on the
      // payee, reference or notes alone give null, so the page stays where it is while the message
      // shows at its field.
      const first = found.amount
        ? amountRef
        : found.category
          ? forRef
          : found.description
            ? descriptionRef
            : null;
      first?.current?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      return;
    }
    // Locks the form and clears the messages of the last try, so an old error cannot stand beside
    // a new result.
    setBusy(true);
    setServerError(null);
    setFormMessage(null);
    setErrors({});
    try {
      let account = accountId;
      // A card payment saved without a chosen account falls back to the default bank account,
      // looked up under `bank_transfer` just as `paysFrom` does for the choice on screen. If the
      // accounts cannot be read, the list is empty, the account stays null and the save goes ahead
      // without one.
      if (method === 'card' && account === null) {
        const accounts = await container.get(moneyAccountsProvider).catch(() => []);
        account = defaultAccountFor(accounts, 'bank_transfer')?.id ?? null;
      }
      // An expense that has a branch keeps it, whichever branch is in scope now; otherwise the
      // branch in scope is used.
      const branchId = expense?.branchId ?? container.get(branchIdProvider);
      // `categoryId ?? 0` is there for the type alone, as `checkForm` has already stopped a null
      // category. The method goes as chosen, so a card payment is saved as `card` even though its
      // account was looked up as a transfer.
      const saved = await container.get(expensesApiProvider).save({
        accountId: account,
        amount: readMoneyInput(text.amount).value ?? '',
        branchId,
        categoryId: categoryId ?? 0,
        description: text.description,
        expenseId: expense?.id ?? null,
        method,
        notes: text.notes,
        paidTo: text.paidTo,
        paymentReference: text.reference,
        spentOn: text.day,
        idempotencyKey: saveKey.current,
      });
      // Replaced as soon as the save has succeeded and before the receipts go up. When `save`
      // throws, this line is not reached and the next press sends the old key again.
      saveKey.current = newIdempotencyKey();
      // `sendReceipts` catches each upload failure itself, so a failed page cannot land in the
      // catch below and make a saved expense look unsaved.
      const left = invoice === null ? null : await sendReceipts(saved.id, invoice.pages);
      // Runs before the `shown` check, since the expense is stored whether or not the form is
      // still open.
      expensesChanged(container, saved.id);
      if (!shown()) return;
      if (left === null) close(true);
      else {
        // The expense is in, so the form must not offer to save it again; setting `unsent` swaps
        // it for the view that sends just the remaining files.
        setUnsent(left);
        setBusy(false);
      }
    } catch (failure) {
      if (!shown()) return;
      setBusy(false);
      // Kept whole so that each field can show its own message. Any other failure is wrapped in an
      // `ApiException` so it can be shown through the same state.
      if (failure instanceof ApiException) setServerError(failure);
      else {
        reportFailure(failure, 'saving an expense');
        setServerError(new ApiException('unknown', ApiException.plain(failure)));
      }
    }
  };

  // Repeats the uploads but not the save. If two pages were left and one goes up now, `unsent`
  // shrinks to the other; when none is left the form closes as saved.
  const sendAgain = async (left: Unsent) => {
    setBusy(true);
    const still = await sendReceipts(left.expenseId, left.files);
    expensesChanged(container, left.expenseId);
    if (!shown()) return;
    setBusy(false);
    if (still === null) close(true);
    else setUnsent(still);
  };

  // Placed after all the hooks, so switching views does not change the order in which they run.
  // Dismissing answers true here, because the expense is already saved and the caller must not
  // take it for a cancelled form.
  if (unsent !== null) {
    // At least 1, as `sendReceipts` gives null instead of an empty list.
    const n = unsent.files.length;
    return (
      <AdaptiveModal wide={false} onDismiss={() => close(true)} aria-labelledby={headingId}>
        <div className={styles.sheet} data-key="expense.form">
          <Heading id={headingId} slot="title" className={styles.title}>
            The expense is saved
          </Heading>
          <MessageBanner
            tone="warning"
            text={`${n === 1 ? '1 receipt' : `${n} receipts`} did not go up: ${unsent.message}`}
            dataKey="expense.receipts.unsent"
          />
          <BusyButton
            label="Send again"
            busyLabel="Sending…"
            busy={busy}
            onPress={() => void sendAgain(unsent)}
            dataKey="expense.receipts.retry"
          />
          <QuietButton
            label="Done"
            onPress={busy ? null : () => close(true)}
            dataKey="expense.receipts.done"
          />
        </div>
      </AdaptiveModal>
    );
  }

  // Dismissing this view answers false, since nothing has been saved yet. Scanning is offered for
  // a new expense alone, so a change cannot have its amount and day overwritten by a paper.
  return (
    <AdaptiveModal wide={false} onDismiss={() => close(false)} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="expense.form">
        <Heading id={headingId} slot="title" className={styles.title}>
          {expense === null ? 'Record an expense' : 'Change this expense'}
        </Heading>
        {bannerText !== null && <MessageBanner tone="error" text={bannerText} dataKey="expense.banner" />}
        {expense === null && (
          <>
            <ScanDocumentButton label="Scan a receipt" onScanned={scanned} enabled={!busy} />
            {invoice !== null && <ScannedSummary invoice={invoice} currency={currency} />}
          </>
        )}
        <div ref={amountRef}>
          <AuthField
            label="Amount"
            value={text.amount}
            onChange={(v) => {
              edit({ amount: v });
              // Typing clears the form's own complaint about this field. A message from the server
              // stays until the next save, when it is checked again.
              setErrors((e) => ({ ...e, amount: undefined }));
            }}
            keyboard="decimal"
            autoFocus={expense === null}
            error={errors.amount ?? fieldMessage('amount')}
            enabled={!busy}
            textStyle={{ fontSize: 22, fontWeight: 600 }}
            dataKey="expense.amount"
          />
        </div>
        <div ref={forRef}>
          <p className={styles.caption}>For</p>
        </div>
        <div className={styles.chips}>
          {categories.map((k) => (
            <Button
              key={k.id}
              className={styles.chip}
              data-selected={k.id === categoryId ? '' : undefined}
              aria-pressed={k.id === categoryId}
              isDisabled={busy}
              onPress={() => {
                // Choosing and clearing go together, or "Choose what it was for" would stay on
                // screen beside a selected chip.
                setCategoryId(k.id);
                setErrors((e) => ({ ...e, category: undefined }));
              }}
              data-key={`expense.category.${k.id}`}
            >
              {k.name}
            </Button>
          ))}
          {can && (
            <Button
              className={styles.chip}
              isDisabled={busy}
              onPress={() => void newCategory()}
              data-key="expense.category.new"
            >
              <Ico icon={VelmoIcon.plus} size={16} />
              New
            </Button>
          )}
        </div>
        <FieldError text={errors.category ?? fieldMessage('expense_category_id')} />
        <div ref={descriptionRef}>
          <AuthField
            label="What it was"
            help="Like: Diesel for the generator"
            value={text.description}
            onChange={(v) => {
              // The length limit is also tested against the current text on each render and shown
              // first, so too long a description is flagged while it is typed and not just on
              // saving.
              edit({ description: v });
              setErrors((e) => ({ ...e, description: undefined }));
            }}
            error={
              textLimitError(text.description, 'line') ?? errors.description ?? fieldMessage('description')
            }
            enabled={!busy}
            dataKey="expense.description"
          />
        </div>
        <DayField
          day={text.day}
          enabled={!busy}
          error={fieldMessage('spent_on')}
          onPick={(day) => edit({ day })}
        />
        <p className={styles.caption}>Paid by</p>
        <div className={styles.chips}>
          {expenseMethods.map((m) => (
            <Button
              key={m.key}
              className={styles.chip}
              data-selected={m.key === method ? '' : undefined}
              aria-pressed={m.key === method}
              isDisabled={busy}
              onPress={() => {
                setMethod(m.key);
                // The accounts offered depend on the method, so one picked under the old method is
                // dropped; otherwise it could be saved with a method it was not offered for.
                setAccountId(null);
              }}
              data-key={`expense.method.${m.key}`}
            >
              {m.label}
            </Button>
          ))}
        </div>
        <AccountChoice
          method={paysFrom(method)}
          accountId={accountId}
          onChange={setAccountId}
          label={method === 'card' ? 'Which bank is the card from?' : 'Paid from'}
          enabled={!busy}
          paysOut
          withCash
        />
        <AuthField
          label="Paid to (optional)"
          value={text.paidTo}
          onChange={(v) => {
            edit({ paidTo: v });
            // Needed because the error stored by `checkForm` would otherwise outlast the
            // correction: the live limit check turns null, and the stored message would show in
            // its place.
            setErrors((e) => ({ ...e, paidTo: undefined }));
          }}
          error={textLimitError(text.paidTo, 'name') ?? errors.paidTo ?? fieldMessage('paid_to')}
          enabled={!busy}
          dataKey="expense.paidTo"
        />
        {method !== 'cash' && (
          <AuthField
            label="Reference (optional)"
            value={text.reference}
            onChange={(v) => edit({ reference: v })}
            error={textLimitError(text.reference, 'line') ?? fieldMessage('payment_reference')}
            enabled={!busy}
            dataKey="expense.reference"
          />
        )}
        <AuthField
          label="Notes (optional)"
          value={text.notes}
          onChange={(v) => edit({ notes: v })}
          error={textLimitError(text.notes, 'note') ?? fieldMessage('notes')}
          enabled={!busy}
          dataKey="expense.notes"
        />
        {expense === null && branch !== null && (
          <p className={styles.note}>{`Recorded against ${branch.name}.`}</p>
        )}
        <BusyButton
          label={expense === null ? 'Record expense' : 'Save'}
          busyLabel="Saving…"
          busy={busy}
          onPress={() => void save()}
          dataKey="expense.save"
        />
      </div>
    </AdaptiveModal>
  );
}

/**
 * Takes the category's message alone, as its `data-key` says; the text inputs draw their own
 * errors.
 */
function FieldError(props: { text: string | null }) {
  return props.text === null ? null : (
    <p className={styles.fieldError} data-key="expense.category.error">
      {props.text}
    </p>
  );
}

function DayField(props: { day: Date; enabled: boolean; error: string | null; onPick: (day: Date) => void }) {
  // The business's day and not the device's, which may differ around midnight or in another time
  // zone.
  const now = useBusinessToday();
  const pick = async () => {
    // Offers 1 January three years back up to today, so a future day cannot be picked. On 15 March
    // 2024 that is 1 January 2021 to 15 March 2024.
    const picked = await askDay(props.day, new Date(now.getFullYear() - 3, 0, 1), now);
    // Null means the dialog was cancelled, and the day stays as it was.
    if (picked !== null) props.onPick(picked);
  };
  return (
    <>
      <Button
        className={styles.dayField}
        isDisabled={!props.enabled}
        onPress={() => void pick()}
        data-key="expense.day"
        aria-label={`Spent on: ${expenseDay(props.day, now)}`}
      >
        <Ico icon={VelmoIcon.calendar} size={20} />
        <span>
          <span className={styles.dayLabel}>Spent on</span>
          {expenseDay(props.day, now)}
        </span>
      </Button>
      {props.error !== null && <p className={styles.fieldError}>{props.error}</p>}
    </>
  );
}

/**
 * Built from its parts to get local midnight. `new Date('2024-03-05')` is read as UTC, which west
 * of Greenwich falls on 4 March local time. The month loses one because `Date` counts months from
 * 0, and text that is not a full date gives null.
 */
const dayFromInput = (value: string): Date | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
};

/**
 * Needs no `ContainerProvider` around the dialog, since everything it works with comes in through
 * its props.
 */
function askDay(start: Date, first: Date, last: Date): Promise<Date | null> {
  return openOverlay<Date | null>((close) => (
    <DayDialog start={start} first={first} last={last} close={close} />
  ));
}

function DayDialog(props: { start: Date; first: Date; last: Date; close: (day: Date | null) => void }) {
  // Holds the input's text and not a date, so a cleared field can be shown as it is; the date is
  // worked out again from it on each render.
  const [value, setValue] = useState(isoDay(props.start));
  const day = dayFromInput(value);
  // Days are compared as text, which matches calendar order because the year comes first and each
  // part has a fixed width: "2024-03-05" sorts before "2024-03-15". The input's `min` and `max` do
  // not keep a typed date within range, so Done relies on this check.
  const allowed = day !== null && isoDay(day) >= isoDay(props.first) && isoDay(day) <= isoDay(props.last);
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-label="Spent on">
      <div className={styles.sheet} data-key="expense.dayPicker">
        <Heading slot="title" className={styles.title}>
          Spent on
        </Heading>
        <input
          type="date"
          aria-label="Spent on"
          className={styles.dayInput}
          value={value}
          min={isoDay(props.first)}
          max={isoDay(props.last)}
          onChange={(e) => setValue(e.target.value)}
          data-key="expense.dayInput"
        />
        <div className={styles.buttons}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton dataKey="expense.dayDone" onPress={allowed ? () => props.close(day) : null}>
            Done
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

function askCategoryName(): Promise<string | null> {
  return openOverlay<string | null>((close) => <CategoryDialog close={close} />);
}

/**
 * Answers with the name as typed, or null when cancelled; `newCategory` drops a blank one and
 * `addCategory` trims the rest.
 */
function CategoryDialog(props: { close: (name: string | null) => void }) {
  const [name, setName] = useState('');
  return (
    <AdaptiveModal wide onDismiss={() => props.close(null)} aria-label="New category">
      <div className={styles.sheet} data-key="expense.categoryDialog">
        <Heading slot="title" className={styles.title}>
          New category
        </Heading>
        <AuthField
          label="Name"
          help="Like: Generator fuel"
          value={name}
          onChange={setName}
          autoFocus
          onSubmit={(v) => {
            // Submitting from the keyboard does not go through the Add button, so the length limit
            // that disables the button is tested here as well.
            if (textLimitError(v, 'name') === null) props.close(v);
          }}
          error={textLimitError(name, 'name')}
          dataKey="expense.categoryName"
        />
        <div className={styles.buttons}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton
            dataKey="expense.categoryAdd"
            onPress={textLimitError(name, 'name') === null ? () => props.close(name) : null}
          >
            Add
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
