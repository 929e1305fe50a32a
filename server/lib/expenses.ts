// An expense taken out of its money account in the one ledger (kind 'expense', under its number): the
// expenses' pages post it so, and so does the bank statement review's "record it as an expense".

import type { DemoExpense } from '../store/dashboard';
import {
  type ExpenseCategoryRecord,
  type ExpenseRecord,
  expensesStore,
  type ReceiptRecord,
} from '../store/expenses';
import { moneyStore } from '../store/money';
import { businessDayStart, dayNumberOfText } from './business_day';
import {
  accountForPayment,
  accountOf,
  addLedgerLine,
  agreedIn,
  cashAccountFor,
  isUndone,
  MoneyRefused,
  missingAccountFor,
  mustNotBeAgreed,
  mustReach,
  recordUndoes,
  undoLandingOf,
  undoLedgerLine,
} from './ledger';
import { referenceOf, takeExpenseNumber } from './numbering';

export { referenceOf };

/**
 * The account a payment leaves: the one chosen; cash from where cash goes now (the open drawer of its
 * branch, else the usual cash account); a card from the bank.
 */
export function accountPaidFrom(e: ExpenseRecord): number | null {
  if (e.financial_account_id !== null) return e.financial_account_id;
  if (e.method === 'cash') return cashAccountFor(e.business_id, e.branch_id)?.id ?? null;
  // another way goes out of its usual account, else the bank, as every door that pays takes it
  return accountForPayment(e.business_id, null, e.method === 'card' ? 'bank_transfer' : e.method)?.id ?? null;
}

export function categoryOf(e: ExpenseRecord): ExpenseCategoryRecord | null {
  return expensesStore().categories.find((k) => k.id === e.category_id) ?? null;
}

/**
 * Refuses the expense before it is numbered or kept when its account cannot pay it; `was` is the same
 * expense as it stood, whose money goes back first on an edit.
 */
export function mustPay(e: ExpenseRecord, was?: ExpenseRecord): void {
  const accountId = accountPaidFrom(e);
  const account = accountId === null ? null : accountOf(e.business_id, accountId);
  if (account === null) {
    // paid another way than cash, it leaves the account that way names, or is not kept: never an
    // expense the books hold nothing of
    const missing =
      e.method === 'cash'
        ? null
        : e.method === 'card'
          ? missingAccountFor(e.business_id, null, 'bank_transfer', 'out')?.replace(
              'this transfer',
              'this card payment',
            )
          : missingAccountFor(e.business_id, null, e.method, 'out');
    if (missing != null) throw new MoneyRefused('financial_account_id', missing);
    return;
  }
  // what the old posting's undo puts back here first: none when it goes back elsewhere (the takings
  // of a shift closed since)
  const old =
    was?.ledger_line == null ? undefined : moneyStore().ledger.find((l) => l.id === was.ledger_line);
  const back =
    was !== undefined &&
    !was.is_voided &&
    old !== undefined &&
    !isUndone(old) &&
    undoLandingOf(old)?.id === accountId
      ? -old.amount
      : 0;
  // an edit that leaves its money as it stood posts nothing new, so its day is not asked again
  const reposted =
    was === undefined ||
    e.amount !== was.amount ||
    e.spent_on !== was.spent_on ||
    accountPaidFrom(was) !== accountId;
  mustReach(
    account,
    -e.amount,
    'financial_account_id',
    back,
    reposted ? { day: e.spent_on, field: 'spent_on' } : undefined,
  );
}

/** Takes the expense out of its account in the ledger, as a line of its own. */
export function postExpense(e: ExpenseRecord): void {
  const accountId = accountPaidFrom(e);
  if (accountId === null) {
    e.ledger_line = null;
    return;
  }
  // cash out of a branch's drawer is that branch's spending, unless the expense names its branch
  if (e.branch_id === null) e.branch_id = accountOf(e.business_id, accountId)?.branch_id ?? null;
  const id = addLedgerLine(
    e.business_id,
    accountId,
    -e.amount,
    'expense',
    referenceOf(e),
    e.description,
    e.spent_on,
  );
  const line = moneyStore().ledger.find((l) => l.id === id);
  const category = categoryOf(e);
  if (line !== undefined && category !== null) line.category = category.name;
  // the cost is its branch's, whichever account paid it
  if (line !== undefined) line.branch_id = e.branch_id;
  e.ledger_line = id;
}

/**
 * Records an expense paid from the account, as a bank statement line shows it (the statement review's
 * "record it as an expense"); gives its ledger line, or none when the category is not the business's.
 */
export function expenseFromStatement(
  businessId: number,
  userId: number,
  accountId: number,
  categoryId: unknown,
  line: { amount: number; day: string; description: string; reference: string },
): number | null {
  const store = expensesStore();
  const category = store.categories.find(
    (k) => k.id === Number(categoryId) && k.business_id === businessId && k.is_active,
  );
  if (category === undefined || line.amount >= 0) return null;
  store.nextId += 1;
  const e: ExpenseRecord = {
    id: store.nextId,
    business_id: businessId,
    category_id: category.id,
    branch_id: null,
    amount: -line.amount,
    spent_on: line.day,
    method: 'bank_transfer',
    financial_account_id: accountId,
    payment_reference: line.reference === '' ? null : line.reference,
    paid_to: null,
    description: line.description === '' ? 'From the bank statement' : line.description,
    notes: null,
    is_voided: false,
    void_reason: null,
    receipts: [],
    ledger_line: null,
    created_by: userId,
    reference: takeExpenseNumber(businessId),
  };
  store.expenses.push(e);
  postExpense(e);
  return e.ledger_line;
}

/**
 * Whether the expense's posting is held by an agreed reconciliation: then its amount, day and account
 * stay as the statement agreed them (refused, naming the statement), and the posting is kept as it is.
 */
export function postingAgreed(e: ExpenseRecord, was: ExpenseRecord): boolean {
  const line = moneyStore().ledger.find((l) => l.id === was.ledger_line);
  if (line === undefined || agreedIn(line) === null) return false;
  if (e.amount !== was.amount || e.spent_on !== was.spent_on || accountPaidFrom(e) !== line.account_id)
    mustNotBeAgreed([line]);
  return true;
}

/** An expense undone, with why: its posting was voided in the ledger before. */
export function markExpenseVoided(e: ExpenseRecord, reason: string): void {
  e.is_voided = true;
  e.void_reason = reason;
}

/** Undoes an expense whole: its money back into its account (refused when it cannot take it), then the expense. */
export function voidExpense(e: ExpenseRecord, reason: string, day?: string): void {
  const line = moneyStore().ledger.find((l) => l.id === e.ledger_line);
  if (line !== undefined) undoLedgerLine(line, day);
  markExpenseVoided(e, reason);
}

recordUndoes.push((_source, line) => {
  if (line === null || line.kind !== 'expense') return null;
  const e = expensesStore().expenses.find(
    (x) => x.ledger_line === line.id && x.business_id === line.business_id,
  );
  if (e === undefined) return null;
  return (reason, day) => {
    if (!e.is_voided) voidExpense(e, reason, day);
  };
});

/** The business's expenses in force (undone ones left out), as the dashboard and reports count them. */
export function spentExpenses(businessId: number): DemoExpense[] {
  const store = expensesStore();
  return store.expenses
    .filter((e) => e.business_id === businessId && !e.is_voided)
    .map((e) => {
      return {
        branchId: e.branch_id,
        label: store.categories.find((c) => c.id === e.category_id)?.name ?? 'Other',
        amount: e.amount,
        // the start of its day: one recorded today counts today, whatever the hour
        at: businessDayStart(businessId, dayNumberOfText(e.spent_on) ?? 0),
      };
    })
    .sort((x, y) => x.at.getTime() - y.at.getTime());
}

/** What a form sets on an expense: the rest is the record's own. */
export type ExpenseFields = Pick<
  ExpenseRecord,
  | 'category_id'
  | 'branch_id'
  | 'amount'
  | 'spent_on'
  | 'method'
  | 'financial_account_id'
  | 'payment_reference'
  | 'paid_to'
  | 'description'
  | 'notes'
>;

/**
 * Keeps where the money came from on the expense, so a change starts from it; false when cash has no
 * account it plainly came out of and the form must ask.
 */
function settleAccount(e: ExpenseRecord): boolean {
  if (e.financial_account_id === null) e.financial_account_id = accountPaidFrom(e);
  return e.method !== 'cash' || e.financial_account_id !== null;
}

/**
 * An expense recorded and taken out of its account; none when it was paid in cash from no account plainly
 * (the form must ask which). Refused, as `mustPay` says, before it is numbered or kept.
 */
export function addExpense(businessId: number, userId: number, fields: ExpenseFields): ExpenseRecord | null {
  const store = expensesStore();
  store.nextId += 1;
  const e: ExpenseRecord = {
    ...fields,
    id: store.nextId,
    business_id: businessId,
    is_voided: false,
    void_reason: null,
    receipts: [],
    ledger_line: null,
    created_by: userId,
  };
  if (!settleAccount(e)) return null;
  mustPay(e);
  // numbered once it is surely recorded, so a refused one leaves no gap
  e.reference = takeExpenseNumber(e.business_id);
  postExpense(e);
  store.expenses.push(e);
  return e;
}

/**
 * An expense changed to the fields given; false, leaving it as it stood, when cash has no account it plainly
 * came out of. A change its account cannot pay, or of what an agreed statement holds, is refused and leaves it
 * as it stood; the old posting stays in the ledger, voided, beside the new one.
 */
export function changeExpense(e: ExpenseRecord, fields: ExpenseFields): boolean {
  const kept = { ...e };
  Object.assign(e, fields);
  if (!settleAccount(e)) {
    Object.assign(e, kept);
    return false;
  }
  let agreed: boolean;
  try {
    agreed = postingAgreed(e, kept);
    mustPay(e, kept);
  } catch (error) {
    Object.assign(e, kept);
    throw error;
  }
  if (!agreed) {
    const line = moneyStore().ledger.find((l) => l.id === e.ledger_line);
    if (line !== undefined) undoLedgerLine(line);
    postExpense(e);
  }
  return true;
}

/** A receipt kept with an expense. */
export function addExpenseReceipt(e: ExpenseRecord, file: Omit<ReceiptRecord, 'id' | 'size'>): ReceiptRecord {
  const store = expensesStore();
  store.nextId += 1;
  const receipt: ReceiptRecord = {
    id: store.nextId,
    name: file.name,
    mime: file.mime,
    size: file.bytes.length,
    bytes: file.bytes,
  };
  e.receipts.push(receipt);
  return receipt;
}

export function removeExpenseReceipt(e: ExpenseRecord, r: ReceiptRecord): void {
  e.receipts = e.receipts.filter((x) => x !== r);
}

/** A category of expenses added, in use; none when the business has one of that name already. */
export function addExpenseCategory(businessId: number, name: string): ExpenseCategoryRecord | null {
  const store = expensesStore();
  if (
    store.categories.some((k) => k.business_id === businessId && k.name.toLowerCase() === name.toLowerCase())
  )
    return null;
  store.nextId += 1;
  const category: ExpenseCategoryRecord = {
    id: store.nextId,
    business_id: businessId,
    name,
    is_active: true,
  };
  store.categories.push(category);
  return category;
}
