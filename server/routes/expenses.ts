// Expenses: the list of a period, the report by category, saving and undoing one, the receipts kept with
// it and the categories. Every save takes its amount out of a money account in the one ledger (kind
// 'expense', under its number); a change voids that line and posts a new one, an undo only voids it.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { percentTenths } from '../lib/amounts';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { amount, refuseBody, type Shape, text } from '../lib/body';
import { givenDay } from '../lib/books';
import { accountFor } from '../lib/branch_limits';
import { isCalendarDay } from '../lib/business_day';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import {
  addExpense,
  addExpenseCategory,
  addExpenseReceipt,
  categoryOf,
  changeExpense,
  type ExpenseFields,
  referenceOf,
  removeExpenseReceipt,
  voidExpense,
} from '../lib/expenses';
import { photoOrPdf, safeFileName } from '../lib/files';
import { appKey, formKey, once } from '../lib/idempotency';
import { accountOf, centsOfText, passedWhile, textOfCents, today } from '../lib/ledger';
import { paged } from '../lib/paging';
import { db } from '../store/core';
import {
  type ExpenseCategoryRecord,
  type ExpenseRecord,
  expensesStore,
  type ReceiptRecord,
} from '../store/expenses';

export const expenses = new Hono();

// Hono runs handlers in the order they were registered, so requireAuth has to be put on these
// paths before the routes below. A route added under another path would not get it from here.
for (const path of ['/expenses', '/expenses/*', '/expense-categories', '/expense-categories/*']) {
  expenses.use(path, requireAuth);
}

/**
 * Permissions come from the role of the user's membership in the business signed in to. With no
 * role found the list is empty, so the answer is false and not an error.
 */
const can = (c: Context, key: string) => {
  const auth = signedIn(c);
  return (roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []).includes(key);
};
/**
 * Managing includes reading: a role holding only expenses.manage can still open the list, the
 * report and the receipts.
 */
const mayRead = (c: Context) => can(c, 'expenses.view') || can(c, 'expenses.manage');
const mayWrite = (c: Context) => can(c, 'expenses.manage');
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

/**
 * The keys also decide what may be saved: fieldsOf looks a method up here, so adding an entry
 * makes both routes that save an expense accept it.
 */
export const methodLabels: Record<string, string> = {
  cash: 'Cash',
  bank_transfer: 'Transfer',
  card: 'Bank card',
  mobile_money: 'Mobile money',
  cheque: 'Cheque',
  other: 'Other',
};

const maxReceipts = 6;
/**
 * 10 * 1024 * 1024 is 10,485,760 bytes. The upload refuses only what is larger, so a file of
 * exactly that size passes.
 */
const maxReceiptBytes = 10 * 1024 * 1024;

// --- posting ---------------------------------------------------------------------------------

// --- answers ---------------------------------------------------------------------------------

function receiptJson(r: ReceiptRecord) {
  return { id: r.id, name: r.name, is_image: r.mime.startsWith('image/'), size: r.size };
}

/**
 * Names of the category, branch and account are looked up at the time of the answer, so a rename
 * shows on old expenses too. One that can't be found goes out as null beside its id, and a method
 * without a label goes out as its own code.
 */
function expenseJson(e: ExpenseRecord) {
  const category = categoryOf(e);
  const branch = db().branches.find((b) => b.id === e.branch_id) ?? null;
  const account = e.financial_account_id === null ? null : accountOf(e.business_id, e.financial_account_id);
  return {
    id: e.id,
    reference: referenceOf(e),
    expense_category_id: e.category_id,
    category: category === null ? null : { id: category.id, name: category.name },
    branch_id: e.branch_id,
    branch: branch === null ? null : { id: branch.id, name: branch.name },
    amount: textOfCents(e.amount),
    spent_on: e.spent_on,
    method: e.method,
    method_label: methodLabels[e.method] ?? e.method,
    financial_account_id: e.financial_account_id,
    financial_account: account === null ? null : { id: account.id, name: account.name },
    payment_reference: e.payment_reference,
    paid_to: e.paid_to,
    description: e.description,
    notes: e.notes,
    is_voided: e.is_voided,
    void_reason: e.void_reason,
    receipts: e.receipts.map(receiptJson),
  };
}

function categoryJson(k: ExpenseCategoryRecord) {
  return { id: k.id, name: k.name, is_active: k.is_active };
}

// --- reading ---------------------------------------------------------------------------------

const dayQuery = (c: Context, name: string) => {
  // A day that is missing or not a calendar day is null, which chosen reads as no bound on that
  // side. A mistyped day therefore widens the list; it is not refused.
  const v = c.req.query(name);
  return isCalendarDay(v) ? v : null;
};

/** The business's expenses of the asked days and branch, the latest first. */
function chosen(c: Context): ExpenseRecord[] {
  const from = dayQuery(c, 'from');
  const to = dayQuery(c, 'to');
  const branch = c.req.query('branch_id');
  // Only plain digits count as a branch. Anything else, such as "all", leaves the branch open.
  const branchId = branch !== undefined && /^\d+$/.test(branch) ? Number(branch) : null;
  // Both ends of the period are included. The filter gives a new array, so sorting it leaves the
  // store's own order alone. On the same day the higher id comes first: of expenses 7 and 9, 9 is
  // listed before 7.
  return expensesStore()
    .expenses.filter(
      (e) =>
        e.business_id === businessOf(c) &&
        (from === null || e.spent_on >= from) &&
        (to === null || e.spent_on <= to) &&
        (branchId === null || e.branch_id === branchId),
    )
    .sort((a, b) => (a.spent_on === b.spent_on ? b.id - a.id : a.spent_on < b.spent_on ? 1 : -1));
}

/**
 * Another business's expense is null just like a number that doesn't exist, so the routes answer
 * "not found" for both and don't reveal which it was. The business check has to stay in this
 * lookup, because the routes taking an :id do no other.
 */
function expenseIn(c: Context): ExpenseRecord | null {
  const idText = c.req.param('id');
  if (idText === undefined || !/^\d{1,9}$/.test(idText)) return null;
  const id = Number(idText);
  return expensesStore().expenses.find((e) => e.id === id && e.business_id === businessOf(c)) ?? null;
}

expenses.get('/expenses', (c) => {
  if (!mayRead(c)) return forbidden(c);
  // Voided expenses stay in this list, marked by is_voided; only the report leaves them out.
  return paged(c, chosen(c).map(expenseJson));
});

// This has to be registered before /expenses/:id. Otherwise "report" would be taken for an id,
// fail the digits test in expenseIn and be answered as not found.
expenses.get('/expenses/report', (c) => {
  if (!mayRead(c)) return forbidden(c);
  const counted = chosen(c).filter((e) => !e.is_voided);
  const total = counted.reduce((sum, e) => sum + e.amount, 0);
  const byCategory = new Map<number, { total: number; entries: number }>();
  for (const e of counted) {
    const line = byCategory.get(e.category_id);
    // The sums stay in whole cents until they are written out, so the lines add up exactly to the
    // total. Two expenses of 1,000 and 2,500 cents in one category make a line of 3,500 with 2
    // entries.
    byCategory.set(e.category_id, {
      total: (line?.total ?? 0) + e.amount,
      entries: (line?.entries ?? 0) + 1,
    });
  }
  // Sorting comes before the amounts turn into text, since as text "900.00" would rank above
  // "1000.00". The name is found whether or not the category is still switched on, so old spending
  // keeps its label.
  const lines = [...byCategory.entries()]
    .sort((a, b) => b[1].total - a[1].total)
    .map(([id, line]) => ({
      category_id: id,
      label: expensesStore().categories.find((k) => k.id === id)?.name ?? 'Other',
      total: textOfCents(line.total),
      entries: line.entries,
      share: total === 0 ? 0 : percentTenths(line.total, total),
    }));
  const now = today();
  return ok(c, {
    from: dayQuery(c, 'from') ?? now,
    to: dayQuery(c, 'to') ?? now,
    total: textOfCents(total),
    lines,
  });
});

expenses.get('/expenses/:id', (c) => {
  if (!mayRead(c)) return forbidden(c);
  const e = expenseIn(c);
  return e === null ? notFound(c) : ok(c, expenseJson(e));
});

expenses.get('/expense-categories', (c) => {
  if (!mayRead(c)) return forbidden(c);
  // Only active=1 narrows the list. Any other value, or none, brings the switched-off categories
  // too.
  const activeOnly = c.req.query('active') === '1';
  return ok(
    c,
    expensesStore()
      .categories.filter((k) => k.business_id === businessOf(c) && (!activeOnly || k.is_active))
      .map(categoryJson),
  );
});

// --- writing ---------------------------------------------------------------------------------

function trimmed(value: unknown, cap: number): string | null {
  // Blank text and anything that isn't text both become null, so a caller needs one test for
  // "nothing given". Trimming comes before the cut, so spaces at the front don't use up the cap.
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t.slice(0, cap);
}

type Fields = ExpenseFields;

/** The body read into an expense's fields, or the per-field messages of what is wrong. */
function fieldsOf(
  c: Context,
  body: Record<string, unknown>,
  keptCategory: number | null = null,
): Fields | Record<string, string> {
  // Each check adds its message to errors and carries on, so one answer can name several wrong
  // fields. Nothing is saved here; the routes do that once isFields has told the two results
  // apart.
  const businessId = businessOf(c);
  const errors: Record<string, string> = {};
  const amount = centsOfText(body.amount);
  if (amount === null || amount <= 0) errors.amount = 'Type the amount, like 25000';
  // For a new expense keptCategory is null, which matches no category's id, so only an active one
  // passes. The change route hands in the expense's present category.
  const category = expensesStore().categories.find(
    // a change may keep a category switched off since
    (k) =>
      k.id === body.expense_category_id &&
      k.business_id === businessId &&
      (k.is_active || k.id === keptCategory),
  );
  if (category === undefined) errors.expense_category_id = 'Choose what it was for';
  const description = trimmed(body.description, 200);
  if (description === null) errors.description = 'Say what it was, like "Diesel for the generator"';
  const spentOn = givenDay(businessId, body.spent_on, 'spent_on', errors, 'Pick the day it was spent.');
  const method = typeof body.method === 'string' && body.method in methodLabels ? body.method : null;
  if (method === null) errors.method = 'Say how it was paid.';
  // The account is judged only against a method that was understood; with a wrong method the form
  // gets the method's message alone. No account given is no error here: null goes on to addExpense
  // or changeExpense, which may still turn the expense down.
  let accountId: number | null = null;
  if (method !== null && body.financial_account_id != null) {
    const account = accountFor(c, businessId, body.financial_account_id);
    // A card payment may come from an account that takes cards or one that takes bank transfers.
    // Every other method must be in the account's own list: cash needs an account with "cash"
    // among its methods.
    const takes = method === 'card' ? ['bank_transfer', 'card'] : [method];
    if (account === null || !account.is_active || !account.methods.some((m) => takes.includes(m)))
      errors.financial_account_id = 'Pick an account that is switched on and takes this payment.';
    else accountId = account.id;
  }
  const branch = body.branch_id;
  let branchId: number | null = null;
  if (branch !== null && branch !== undefined) {
    // The strict comparison with a real branch id is what the cast below rests on: a branch sent
    // as the text "3" matches none and gets the message.
    if (!db().branches.some((b) => b.id === branch && b.business_id === businessId))
      errors.branch_id = 'Pick a branch.';
    else branchId = branch as number;
  }
  if (Object.keys(errors).length > 0) return errors;
  // Past the check above, category, amount, method and description can't be null, as each null
  // left an error. Their fallbacks are there for the type checker and are not defaults a user can
  // reach.
  return {
    category_id: category?.id ?? 0,
    branch_id: branchId,
    amount: amount ?? 0,
    spent_on: spentOn ?? today(businessId),
    method: method ?? 'cash',
    financial_account_id: accountId,
    payment_reference: trimmed(body.payment_reference, 80),
    paid_to: trimmed(body.paid_to, 120),
    description: description ?? '',
    notes: trimmed(body.notes, 500),
  };
}

// the messages carry the same field names, so tell them apart by what the amount holds
const isFields = (f: Fields | Record<string, string>): f is Fields => typeof f.amount === 'number';

/**
 * The two routes that save an expense hold the body against this before calling once, so a body of
 * the wrong shape is answered without its key being handed on.
 */
const expenseShape: Shape = {
  amount: amount(),
  description: text('line'),
  payment_reference: text('line', { optional: true }),
  paid_to: text('name', { optional: true }),
  notes: text('note', { optional: true }),
};

/**
 * Given when addExpense returns null or changeExpense returns false. Both are asked only after
 * fieldsOf has passed, so the form's other fields are in order by then.
 */
const askCashAccount = { financial_account_id: 'Choose the cash account it was paid from.' };

expenses.post('/expenses', async (c) => {
  if (!mayWrite(c)) return forbidden(c);
  const body = await bodyOf(c);
  const refused = refuseBody(c, body, expenseShape);
  if (refused !== null) return refused;
  return once(c, appKey(body.idempotency_key), () => {
    const fields = fieldsOf(c, body);
    if (!isFields(fields)) return invalid(c, fields);
    const e = addExpense(businessOf(c), signedIn(c).user.id, fields);
    if (e === null) return invalid(c, askCashAccount);
    return created(c, expenseJson(e));
  });
});

const undone = (c: Context) =>
  fail(c, 409, 'expense_voided', 'This expense was undone, so it stays as it is.');

expenses.put('/expenses/:id', async (c) => {
  if (!mayWrite(c)) return forbidden(c);
  const body = await bodyOf(c);
  const refused = refuseBody(c, body, expenseShape);
  if (refused !== null) return refused;
  // The order matters: the expense must exist, then must not be voided, and only then is the body
  // read, because fieldsOf needs its present category. The answer is built from the same record,
  // so it relies on changeExpense altering e in place.
  return once(c, appKey(body.idempotency_key), () => {
    const e = expenseIn(c);
    if (e === null) return notFound(c);
    if (e.is_voided) return undone(c);
    const fields = fieldsOf(c, body, e.category_id);
    if (!isFields(fields)) return invalid(c, fields);
    if (!changeExpense(e, fields)) return invalid(c, askCashAccount);
    return ok(c, expenseJson(e));
  });
});

expenses.post('/expenses/:id/void', async (c) => {
  if (!mayWrite(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const e = expenseIn(c);
    if (e === null) return notFound(c);
    if (e.is_voided) return undone(c);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    // The length is taken after trimming, so "  ok  " counts as 2 characters and is refused. A
    // long reason is kept to its first 200 characters.
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    // The void runs inside passedWhile, whose result is either null or a note. A note travels with
    // the answer and doesn't stop the void.
    const note = passedWhile(() => voidExpense(e, reason.slice(0, 200)));
    return ok(c, expenseJson(e), note === null ? undefined : { note });
  });
});

expenses.post('/expenses/:id/receipts', async (c) => {
  if (!mayWrite(c)) return forbidden(c);
  const e = expenseIn(c);
  if (e === null) return notFound(c);
  if (e.is_voided) return undone(c);
  // A body that can't be read as a form becomes null and not an exception, so it ends in the same
  // "choose a photo" message as a form without a file.
  const form = await c.req.formData().catch(() => null);
  return once(c, appKey(formKey(c, form)), async () => {
    const file = form?.get('receipt');
    if (!(file instanceof File) || file.size === 0)
      return invalid(c, { receipt: 'Choose a photo or a PDF.' });
    // The size is tested before photoOrPdf is called on the file, so one that is too large is
    // turned away first.
    if (file.size > maxReceiptBytes) return invalid(c, { receipt: 'Keep receipts under 10 MB.' });
    const read = await photoOrPdf(file);
    if (read === null) return invalid(c, { receipt: 'Keep a photo or a PDF.' });
    const { bytes, mime } = read;
    // Counted after the last await, with nothing awaited before the receipt is added. Two uploads
    // at once for an expense with 5 receipts therefore can't both get in: the first makes 6 and
    // the second finds 6 and is refused.
    if (e.receipts.length >= maxReceipts)
      return fail(c, 422, 'too_many_receipts', `An expense keeps at most ${maxReceipts} receipts.`, {
        fields: { receipt: [`An expense keeps at most ${maxReceipts} receipts.`] },
      });
    addExpenseReceipt(e, { name: safeFileName(file.name, mime), mime, bytes });
    return created(c, expenseJson(e));
  });
});

/**
 * Looks only among this expense's own receipts, so the number of a receipt kept with another
 * expense is not found.
 */
function receiptIn(c: Context, e: ExpenseRecord): ReceiptRecord | null {
  const idText = c.req.param('rid');
  if (idText === undefined || !/^\d{1,9}$/.test(idText)) return null;
  return e.receipts.find((r) => r.id === Number(idText)) ?? null;
}

expenses.get('/expenses/:id/receipts/:rid', (c) => {
  if (!mayRead(c)) return forbidden(c);
  const e = expenseIn(c);
  const r = e === null ? null : receiptIn(c, e);
  if (r === null) return notFound(c);
  // The file came from a user, so the browser is told to download it and not show it, to keep to
  // the stated type, and to run nothing from it. no-store keeps a private receipt out of caches.
  return new Response(r.bytes.slice(), {
    headers: {
      'Content-Type': r.mime,
      'Content-Disposition': `attachment; filename="${safeFileName(r.name, r.mime)}"`,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, no-store',
    },
  });
});

expenses.delete('/expenses/:id/receipts/:rid', (c) => {
  if (!mayWrite(c)) return forbidden(c);
  const e = expenseIn(c);
  if (e === null) return notFound(c);
  // A voided expense keeps its receipts as they were: adding one and removing one are both
  // refused.
  if (e.is_voided) return undone(c);
  const r = receiptIn(c, e);
  if (r === null) return notFound(c);
  removeExpenseReceipt(e, r);
  return ok(c, null);
});

expenses.post('/expense-categories', async (c) => {
  if (!mayWrite(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const name = trimmed(body.name, 60);
    if (name === null) return invalid(c, { name: 'Give the category a name, like Generator fuel.' });
    // Null from addExpenseCategory is taken to mean that the name is in use, which is the one
    // failure this route reports after the blank-name check.
    const category = addExpenseCategory(businessOf(c), name);
    if (category === null) return invalid(c, { name: 'There is a category of that name already.' });
    return created(c, categoryJson(category));
  });
});
