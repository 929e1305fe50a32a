// Customers, their debts, payments received, statements and payment reminders. Credit fields are left
// out of every answer, and debt views and credit writes refused, for users without "customers.view_debt".
import type { Context } from 'hono';
import { Hono } from 'hono';
import { fromKobo, naira, toKobo } from '../lib/amounts';
import { attachmentsOf } from '../lib/attachments';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { givenDay, pastFigureRefusal, RECEIVABLE } from '../lib/books';
import { accountFor } from '../lib/branch_limits';
import { businessDay } from '../lib/business_day';
import { ownBusiness } from '../lib/business_details';
import {
  addCustomer,
  addCustomerNote,
  correctOpeningBalance,
  creditOf,
  keepReminder,
  openingCorrectionRefusal,
  setCustomerActive,
  setCustomerDetails,
  setReminderEveryDays,
  standingOf,
} from '../lib/customer_account';
import { paymentVoidRefusal, receiveCustomerPayment, voidCustomerPayment } from '../lib/customer_payments';
import { customerStatement, customerStatementPdf, statementPeriodOf } from '../lib/customer_statement';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { agentAndAreaRefusals, ownAgent } from '../lib/field_sales';
import { anyKey, once } from '../lib/idempotency';
import {
  accountForPayment,
  chosenAccountRefusal,
  missingAccountFor,
  mustReach,
  passedWhile,
  today,
} from '../lib/ledger';
import { paged, pageOf } from '../lib/paging';
import { methodLabels } from '../lib/payment_methods';
import { saleJson } from '../lib/sale_records';
import { salesFacts } from '../lib/sales_facts';
import { type CustomerRecord, customersStore, customerTypes, type PaymentRecord } from '../store/customers';
import { salesStore } from '../store/sales';

export const customers = new Hono();

// Hono runs middleware and handlers in the order they are registered, so this loop has to stay
// above the routes. Their handlers call signedIn and count on requireAuth having run first. The
// "/sales" read at the end of this router is not in the list and names requireAuth itself.
for (const path of [
  '/customers',
  '/customers/*',
  '/customer-debt',
  '/customer-debt/*',
  '/customer-payments',
  '/customer-payments/*',
]) {
  customers.use(path, requireAuth);
}

/**
 * The role is looked up through the caller's membership of the business they are signed in to, so
 * the same person can be allowed in one business and refused in another. When no role is found the
 * answer is false, not an error.
 */
function can(c: Context, key: string): boolean {
  const auth = signedIn(c);
  const role = roleOf(membershipIn(auth.user.id, auth.businessId));
  return role?.permissions.includes(key) ?? false;
}

const seesDebt = (c: Context) => can(c, 'customers.view_debt');

/**
 * customerOf, the customer list, the debtors list and the payment lookups all start from this
 * filter, which is what keeps one business from reaching another's customers. It returns a new
 * array, so sorting what comes out does not reorder the store.
 */
function businessCustomers(c: Context): CustomerRecord[] {
  const businessId = signedIn(c).businessId;
  return customersStore().customers.filter((x) => x.business_id === businessId);
}

/**
 * The whole text must be digits because parseInt alone would read "12abc" as 12. An unknown id and
 * an id of another business both give null, so handlers answer both alike, mostly as not found.
 */
function customerOf(c: Context, idText: string | undefined): CustomerRecord | null {
  if (idText === undefined || !/^\d+$/.test(idText)) return null;
  const id = Number.parseInt(idText, 10);
  return businessCustomers(c).find((x) => x.id === id) ?? null;
}

/**
 * The answer starts with the fields that need no debt permission and is typed loosely so the
 * credit keys can be added afterwards. For a user without that permission the keys are missing
 * altogether, not null. A customer type that is not in the list is shown by its raw value.
 */
function customerJson(c: Context, row: CustomerRecord) {
  const type = customerTypes.find((t) => t.value === row.customer_type);
  const json: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    customer_type: row.customer_type,
    customer_type_label: type?.label ?? row.customer_type,
    tax_id: row.tax_id,
    notes: row.notes,
    is_active: row.is_active,
    addresses: row.addresses,
    sales_agent_id: row.sales_agent_id,
    territory_id: row.territory_id,
    created_at: row.created_at,
    attachments: attachmentsOf(`customers/${row.id}`),
  };
  if (seesDebt(c)) {
    json.credit_limit = row.credit_limit;
    json.is_cash_only = row.is_cash_only;
    json.opening_balance = row.opening_balance;
    json.credit = creditOf(row.id);
  }
  return json;
}

// Reads of the customer book

customers.get('/customers', (c) => {
  if (!can(c, 'customers.view')) return forbidden(c);
  // "search" is read only when "q" is absent. With "?q=&search=ada" the empty q wins, and no word
  // filter is applied.
  const words = (c.req.query('q') ?? c.req.query('search') ?? '').trim().toLowerCase();
  const type = c.req.query('type');
  const agent = c.req.query('sales_agent_id');
  // Only the exact value "1" narrows the list to active customers; "true" or "0" leaves everyone
  // in.
  const activeOnly = c.req.query('active') === '1';
  const rows = businessCustomers(c)
    .filter((x) => (type ? x.customer_type === type : true))
    .filter((x) => (agent ? String(x.sales_agent_id) === agent : true))
    .filter((x) => (activeOnly ? x.is_active : true))
    .filter((x) => {
      // Without words everyone matches. Otherwise a match in name, e-mail or phone is enough.
      if (words === '') return true;
      // Phones are compared digit by digit, so "0803-12" finds a phone kept as "0803 123 4567".
      // Fewer than three digits are not tried: a search for "ada" leaves an empty string here, and
      // that is contained in every phone.
      const digits = words.replace(/\D/g, '');
      return (
        x.name.toLowerCase().includes(words) ||
        (x.email ?? '').toLowerCase().includes(words) ||
        (digits.length >= 3 && (x.phone ?? '').replace(/\D/g, '').includes(digits))
      );
    })
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((x) => customerJson(c, x));
  return paged(c, rows);
});

// This must be registered before "/customers/:id", or "types" would be taken for an id and
// answered as not found. Any signed-in user may read it.
customers.get('/customers/types', (c) => ok(c, customerTypes));

customers.get('/customers/:id', (c) => {
  if (!can(c, 'customers.view')) return forbidden(c);
  const row = customerOf(c, c.req.param('id'));
  return row === null ? notFound(c) : ok(c, customerJson(c, row));
});

// Writes of the customer book

const emailPattern = /^[^\s@,;<>()"']+@[^\s@,;<>()"']+\.[^\s@,;<>()"']+$/;
/**
 * Lets through "50000", "50000.5" and "50000.50", and refuses "-5", "1,000", ".5" and "1.234".
 * What reaches toKobo is therefore not negative and has at most two decimals. Zero passes, so a
 * payment tests for it separately.
 */
const amountPattern = /^\d+(\.\d{1,2})?$/;

/**
 * Blank text and values that are not text both become null, so an optional field is kept either as
 * trimmed text or as null.
 */
function textOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/**
 * Creates a customer when `existing` is null and edits that customer otherwise. All checks gather
 * in `errors` and run before the first write, so a refused request leaves nothing half saved. The
 * callback awaits nothing, so no other request can run between its checks and its writes.
 */
async function saveCustomer(c: Context, existing: CustomerRecord | null) {
  if (!can(c, 'customers.manage')) return forbidden(c);
  const body = await bodyOf(c);
  // Only creating passes the idempotency key; an edit passes null.
  return once(c, existing === null ? anyKey(body.idempotency_key) : null, () => {
    // It is the presence of the key that counts, not its value: sending credit_limit unchanged, or
    // as null, still needs the debt permission.
    const touchesCredit = 'credit_limit' in body || 'opening_balance' in body;
    if (touchesCredit && !seesDebt(c)) return forbidden(c);
    const errors: Record<string, string> = {};
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') errors.name = 'Type the customer’s name.';
    else if (name.length > 120) errors.name = 'Keep the name under 120 characters.';
    const email = textOrNull(body.email);
    if (email !== null && !emailPattern.test(email))
      errors.email = 'That doesn’t look like an e-mail address.';
    const phone = textOrNull(body.phone);
    // Digits are counted, not characters: "+234 80-1" is nine characters but only six digits, so
    // it is refused.
    if (phone !== null && phone.replace(/\D/g, '').length < 7)
      errors.phone = 'That phone number is too short.';
    const type = typeof body.customer_type === 'string' ? body.customer_type : 'retail';
    if (!customerTypes.some((t) => t.value === type)) errors.customer_type = 'Pick a kind of customer.';
    const limit = body.credit_limit;
    // A missing limit is accepted and later handed on as undefined. Null is refused, because it is
    // neither missing nor text.
    if (limit !== undefined && (typeof limit !== 'string' || !amountPattern.test(limit))) {
      errors.credit_limit = 'Type an amount, like 50000.';
    }
    const opening = body.opening_balance;
    // The format test comes first so that toKobo in the two branches below sees only text that
    // passed the pattern. A missing opening balance enters none of the branches.
    if (opening !== undefined && (typeof opening !== 'string' || !amountPattern.test(opening))) {
      errors.opening_balance = 'Type an amount, like 50000.';
    } else if (existing === null && typeof opening === 'string') {
      // what is owed at the start is debited to 1100 across the business's customers
      const refused = pastFigureRefusal(signedIn(c).businessId ?? 0, RECEIVABLE, toKobo(opening));
      if (refused !== null) errors.opening_balance = refused;
    } else if (existing !== null && typeof opening === 'string') {
      // corrected as a supplier's is, or refused saying why: never answered and dropped
      const refused = openingCorrectionRefusal(existing.id, toKobo(opening));
      if (refused !== null) errors.opening_balance = refused;
    }
    // Object.assign writes into the same map, so refusals about agent and area reach the user
    // together with the ones above.
    Object.assign(errors, agentAndAreaRefusals(c, body));
    if (Object.keys(errors).length > 0) return invalid(c, errors);

    const now = new Date().toISOString();
    // Writing starts here. A new customer is added with just a name and an opening balance; the
    // remaining fields follow through setCustomerDetails, which both paths share.
    const row =
      existing ??
      addCustomer(
        signedIn(c).businessId ?? 0,
        name,
        typeof opening === 'string' ? toKobo(opening) : null,
        now,
      );
    // Only for a customer who existed before: a new one already got the opening balance in
    // addCustomer.
    if (existing !== null && typeof opening === 'string') correctOpeningBalance(existing.id, toKobo(opening));
    // Undefined and null are kept apart for the agent and the territory. A body without
    // sales_agent_id passes undefined, one with null or a text value passes null, and one with 7
    // passes 7. Merging the two would lose the difference between "not mentioned" and "none".
    setCustomerDetails(row, {
      name,
      phone,
      email,
      customer_type: type,
      tax_id: textOrNull(body.tax_id),
      notes: textOrNull(body.notes),
      creditLimitKobo: typeof limit === 'string' ? toKobo(limit) : undefined,
      sales_agent_id:
        'sales_agent_id' in body
          ? typeof body.sales_agent_id === 'number'
            ? body.sales_agent_id
            : null
          : undefined,
      territory_id:
        'territory_id' in body
          ? typeof body.territory_id === 'number'
            ? body.territory_id
            : null
          : undefined,
    });
    // Built after the writes so that the answer is worked out from the saved state, and still
    // filtered by what this user may see.
    const data = customerJson(c, row);
    return existing === null ? created(c, data) : ok(c, data);
  });
}

customers.post('/customers', (c) => saveCustomer(c, null));

// The row is found within the caller's business first; the "customers.manage" test is made inside
// saveCustomer.
customers.patch('/customers/:id', (c) => {
  const row = customerOf(c, c.req.param('id'));
  return row === null ? notFound(c) : saveCustomer(c, row);
});

// Registers two routes that differ only in the value they set. `as const` keeps each pair typed as
// a tuple, so `open` is a boolean and not a mix of text and boolean. The state is set, not
// flipped, so sending "activate" twice asks for the same thing twice.
for (const [action, open] of [
  ['activate', true],
  ['deactivate', false],
] as const) {
  customers.post(`/customers/:id/${action}`, (c) => {
    if (!can(c, 'customers.manage')) return forbidden(c);
    const row = customerOf(c, c.req.param('id'));
    if (row === null) return notFound(c);
    setCustomerActive(row, open);
    return ok(c, customerJson(c, row));
  });
}

// Notes

customers.get('/customers/:id/notes', (c) => {
  if (!can(c, 'customers.view')) return forbidden(c);
  const row = customerOf(c, c.req.param('id'));
  if (row === null) return notFound(c);
  // Pinned notes come first, since true counts as 1 and false as 0; within each group the newest
  // is on top. The filter has already made a new array, so the store's own order stays as it was.
  const rows = customersStore()
    .notes.filter((n) => n.customer_id === row.id)
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.created_at.localeCompare(a.created_at));
  return ok(c, rows);
});

customers.post('/customers/:id/notes', async (c) => {
  if (!can(c, 'customers.manage')) return forbidden(c);
  const row = customerOf(c, c.req.param('id'));
  if (row === null) return notFound(c);
  const body = await bodyOf(c);
  const text = typeof body.body === 'string' ? body.body.trim() : '';
  if (text === '') return invalid(c, { body: 'Write something in the note.' });
  // Measured after trimming, so blanks around the note do not count towards the 2,000.
  if (text.length > 2000) return invalid(c, { body: 'Keep the note under 2,000 characters.' });
  // The writer's name comes from the sign-in, not from the body, so a note cannot be filed under a
  // name the sender typed.
  const note = addCustomerNote(row.id, text, signedIn(c).user.name);
  return created(c, note);
});

// Files kept with a customer are the attachments router's; the customer's answer lists them.

// Debts: figures, statements, payments

function statsJson(row: CustomerRecord) {
  // Two sources meet here: standingOf gives what is owed on the account, while `bought` below
  // gives every completed sale, including those paid at the counter. Sums stay in kobo until
  // fromKobo turns them into the answer's form.
  const s = standingOf(row.id);
  const limit = toKobo(row.credit_limit);
  // what they bought is every completed sale to them, paid at the counter or on the account
  const bought = salesFacts(row.business_id).filter((f) => f.status === 'posted' && f.customerId === row.id);
  // A sale of 10,000 with 4,000 put on account adds 6,000 to total_paid. With a limit of 50,000,
  // owing 20,000 leaves 30,000 available; being 5,000 in credit leaves 50,000, not 55,000; owing
  // 60,000 leaves 0 and is over the limit. A limit of 0 is not reported as exceeded.
  // last_purchase_at takes the last entry of `bought`, so it depends on the order salesFacts
  // gives.
  return {
    outstanding_balance: fromKobo(s.outstanding),
    is_in_credit: s.outstanding < 0,
    // paid in all is what they paid at the counter as well as what they paid on the account
    total_paid: fromKobo(
      s.totalPaid + bought.reduce((sum, f) => sum + Math.max(0, f.total - f.onAccount), 0),
    ),
    total_purchases: fromKobo(bought.reduce((sum, f) => sum + f.total, 0)),
    last_purchase_at: bought.at(-1)?.at.toISOString() ?? s.lastPurchaseAt,
    credit_limit: row.credit_limit,
    available_credit: fromKobo(Math.max(0, limit - Math.max(0, s.outstanding))),
    is_over_limit: limit > 0 && s.outstanding > limit,
  };
}

customers.get('/customers/:id/statistics', (c) => {
  if (!seesDebt(c)) return forbidden(c);
  const row = customerOf(c, c.req.param('id'));
  return row === null ? notFound(c) : ok(c, statsJson(row));
});

/** The period asked of a statement, or the answer refusing it. */
function periodOf(c: Context, row: CustomerRecord) {
  const asked = { from: c.req.query('from'), to: c.req.query('to') };
  const period = statementPeriodOf(row.business_id, asked);
  // One return value carries two outcomes. Callers test it with `instanceof Response` and send a
  // refusal on as it is, before any statement is worked out.
  return 'errors' in period ? invalid(c, period.errors) : period;
}

customers.get('/customers/:id/statement', (c) => {
  if (!seesDebt(c)) return forbidden(c);
  const row = customerOf(c, c.req.param('id'));
  if (row === null) return notFound(c);
  const period = periodOf(c, row);
  return period instanceof Response ? period : ok(c, customerStatement(row, period));
});

customers.get('/customers/:id/statement/pdf', async (c) => {
  if (!seesDebt(c)) return forbidden(c);
  const row = customerOf(c, c.req.param('id'));
  if (row === null) return notFound(c);
  const period = periodOf(c, row);
  if (period instanceof Response) return period;
  // The PDF is drawn from the same customerStatement result that the JSON route answers with, so
  // for the same period both start from the same figures.
  const bytes = await customerStatementPdf(row, customerStatement(row, period), businessDay(row.business_id));
  // On a plain Uint8Array, slice() copies the bytes into a buffer of exactly their length. Taking
  // `.buffer` straight from a view could send the whole of a larger buffer behind it.
  return c.body(bytes.slice().buffer, 200, { 'content-type': 'application/pdf' });
});

/**
 * Voided payments go through here as well, marked by is_voided and void_reason. A method without a
 * label is shown by its code.
 */
function paymentJson(p: PaymentRecord) {
  return {
    id: p.id,
    customer_id: p.customer_id,
    reference: p.reference,
    amount: p.amount,
    paid_on: p.paid_on,
    method: p.method,
    method_label: methodLabels[p.method] ?? p.method,
    financial_account_id: p.financial_account_id,
    collected_by_agent_id: p.collected_by_agent_id,
    payment_reference: p.payment_reference,
    is_voided: p.is_voided,
    void_reason: p.void_reason,
    created_at: p.created_at,
  };
}

customers.get('/customer-payments', (c) => {
  if (!seesDebt(c)) return forbidden(c);
  const customerId = c.req.query('customer_id');
  // The payments are narrowed to this business through its customers' ids. Asking for a
  // customer_id of another business therefore gives an empty page, not that customer's payments.
  const ids = new Set(businessCustomers(c).map((x) => x.id));
  const rows = customersStore()
    .payments.filter(
      (p) => ids.has(p.customer_id) && (customerId ? String(p.customer_id) === customerId : true),
    )
    .sort((a, b) => b.created_at.localeCompare(a.created_at))
    .map(paymentJson);
  return paged(c, rows);
});

customers.post('/customer-payments', async (c) => {
  // Either permission is enough, so someone who only makes sales can take a payment. Seeing debts
  // is not required, and the answer carries the payment without the customer's balance.
  if (!can(c, 'customers.manage') && !can(c, 'sales.create')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, anyKey(body.idempotency_key), () => {
    const errors: Record<string, string> = {};
    // The id must be a JSON number. It goes back through text so that customerOf's digit test
    // applies: 12 is looked up, while 12.5 and -3 give null.
    const customer = typeof body.customer_id === 'number' ? customerOf(c, String(body.customer_id)) : null;
    if (customer === null) errors.customer_id = 'Pick the customer who paid.';
    const amount = body.amount;
    // The order matters, as toKobo should only get text that fits the pattern. The last test is
    // for "0" and "0.00", which do fit it.
    if (typeof amount !== 'string' || !amountPattern.test(amount) || toKobo(amount) <= 0) {
      errors.amount = 'Enter the amount received.';
    }
    const method = typeof body.method === 'string' ? body.method : '';
    if (!(method in methodLabels)) errors.method = 'Pick how they paid.';
    const chosen = typeof body.financial_account_id === 'number' ? body.financial_account_id : null;
    if (chosen !== null) accountFor(c, signedIn(c).businessId ?? 0, chosen);
    // Naming an agent switches off the account checks below: the money is with the agent, so no
    // account is worked out or tested for it.
    const agent = typeof body.collected_by_agent_id === 'number' ? body.collected_by_agent_id : null;
    // what an agent collected is theirs to hand in, so only an agent of this business collects
    if (agent !== null && ownAgent(c, agent) === null)
      errors.collected_by_agent_id = 'Choose one of your agents.';
    const businessId = signedIn(c).businessId ?? 0;
    // givenDay is handed the errors map along with the day. The `paidOn as string` casts further
    // down rely on the errors check having returned first.
    const paidOn = givenDay(businessId, body.paid_on, 'paid_on', errors, 'Give the day it was paid.');
    // cash at the counter goes where cash goes now; when that is not plain, the form must ask
    if (method === 'cash' && agent === null && accountForPayment(businessId, chosen, method) === null)
      errors.financial_account_id = 'Choose the cash account it went into.';
    // paid another way, it goes into the account that way names, or is not taken
    const noAccount =
      agent === null && method !== ''
        ? (chosenAccountRefusal(businessId, chosen, method) ?? missingAccountFor(businessId, chosen, method))
        : null;
    // Runs after the cash check and writes to the same field, so when both refuse, this wording is
    // the one shown.
    if (noAccount !== null) errors.financial_account_id = noAccount;
    // A missing customer has already left an error; naming it again lets TypeScript treat
    // `customer` as present from here on.
    if (Object.keys(errors).length > 0 || customer === null) return invalid(c, errors);
    // a drawer whose shift is closed takes nothing: refused before the payment is numbered or kept
    const into = agent === null ? accountForPayment(businessId, chosen, method) : null;
    // Has to stay above receiveCustomerPayment, which does the writing. Its result is not used,
    // and the field names it is given tie a refusal to the account or to the day on the form.
    if (into !== null)
      mustReach(into, toKobo(amount as string), 'financial_account_id', 0, {
        day: paidOn as string,
        field: 'paid_on',
      });
    // The amount goes in as kobo. accountId is the account the user picked, possibly null, and not
    // the resolved `into`.
    const payment = receiveCustomerPayment(c, businessId, {
      customerId: customer.id,
      customerName: customer.name,
      amount: toKobo(amount as string),
      method,
      accountId: chosen,
      agentId: agent,
      day: paidOn as string,
      reference: textOrNull(body.payment_reference),
      description: `Payment from ${customer.name}`,
    });
    const data = paymentJson(payment);
    return created(c, data);
  });
});

customers.post('/customer-payments/:id/void', async (c) => {
  if (!can(c, 'customers.manage')) return forbidden(c);
  // read before the payment is looked at: a void sent twice at once finds it undone the second time
  const body = await bodyOf(c);
  const idText = c.req.param('id');
  const ids = new Set(businessCustomers(c).map((x) => x.id));
  // Ids are compared as text, so "007" does not find payment 7. A payment of another business's
  // customer is answered as not found.
  const payment = customersStore().payments.find((p) => String(p.id) === idText && ids.has(p.customer_id));
  if (payment === undefined) return notFound(c);
  // Checked before the reason, so someone voiding a payment that is already undone is told that
  // and is not asked why first.
  const undone = paymentVoidRefusal(payment);
  if (undone !== null) return fail(c, 422, 'already_voided', undone);
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason === '') return invalid(c, { reason: 'Say why it is undone.' });
  // refused when its account no longer holds the money it brought in
  let refused: string | null = null;
  // The closure hands its outcome back through `refused`, which is read straight after, so the
  // callback has to have run by the time passedWhile returns. `note` is a separate result and goes
  // into the answer only when there is one.
  const note = passedWhile(() => {
    refused = voidCustomerPayment(payment, reason, today(signedIn(c).businessId));
  });
  if (refused !== null) return fail(c, 422, 'already_voided', refused);
  return ok(c, paymentJson(payment), note === null ? undefined : { note });
});

// The debtors list

function debtorJson(row: CustomerRecord) {
  const s = standingOf(row.id);
  // Timestamps are sorted as text and the last one taken, which gives the latest as long as they
  // share one ISO format. A customer who was not reminded yet gets null.
  const last = customersStore()
    .reminders.filter((r) => r.customer_id === row.id)
    .map((r) => r.sent_at)
    .sort()
    .at(-1);
  // `_outstanding` and `_overdue` repeat the figures in kobo, so the route below can add and
  // compare numbers instead of formatted amounts. It strips both before answering.
  return {
    customer_id: row.id,
    customer_name: row.name,
    outstanding: fromKobo(s.outstanding),
    overdue: fromKobo(s.overdue),
    oldest_days_overdue: s.oldestDaysOverdue,
    invoice_count: s.invoiceCount,
    is_over_limit: toKobo(row.credit_limit) > 0 && s.outstanding > toKobo(row.credit_limit),
    last_reminded_at: last ?? null,
    _outstanding: s.outstanding,
    _overdue: s.overdue,
  };
}

customers.get('/customer-debt', (c) => {
  if (!seesDebt(c)) return forbidden(c);
  const idsText = c.req.query('customer_ids');
  // Null means no choice was made and everyone is listed. An empty "customer_ids=" is a choice of
  // nobody: the set then holds one empty string, which matches no id.
  const wanted = idsText === undefined ? null : new Set(idsText.split(',').map((x) => x.trim()));
  // Only customers who owe are kept, so credit is not set off against debt: one owing 5,000 and
  // another 2,000 in credit total 5,000, not 3,000.
  const all = businessCustomers(c)
    .map(debtorJson)
    .filter((d) => d._outstanding > 0);
  // Both totals are taken over `all`, before the chosen ids and the paging apply, so they stay the
  // same on each page and for any selection.
  const outstanding = all.reduce((sum, d) => sum + d._outstanding, 0);
  const overdue = all.reduce((sum, d) => sum + d._overdue, 0);
  // Most overdue first, then most owed.
  const rows = all
    .filter((d) => wanted === null || wanted.has(String(d.customer_id)))
    .sort((a, b) => b.oldest_days_overdue - a.oldest_days_overdue || b._outstanding - a._outstanding)
    .map(({ _outstanding, _overdue, ...d }) => d);
  const { rows: pageRows, pagination } = pageOf(rows, c.req.query('page'), c.req.query('per_page'), 50);
  return ok(
    c,
    { outstanding: fromKobo(outstanding), overdue: fromKobo(overdue), customers: pageRows },
    { pagination },
  );
});

// Reminders

function reminderText(row: CustomerRecord): string {
  const s = standingOf(row.id);
  const shop = ownBusiness().name;
  // Someone who owes nothing, or is in credit, gets a thank-you with no amount, which the preview
  // route can show.
  if (s.outstanding <= 0) return `Hello ${row.name}, thank you for shopping with ${shop}.`;
  const overdue = s.overdue > 0 ? `, of which ${naira(s.overdue)} is overdue` : '';
  return `Hello ${row.name}, this is ${shop}. Your balance with us is ${naira(s.outstanding)}${overdue}. Kindly pay at your earliest convenience & thank you!`;
}

function lastReminder(customerId: number) {
  // Filtering makes a new array before the sort, so the store keeps its order.
  const last = customersStore()
    .reminders.filter((r) => r.customer_id === customerId)
    .sort((a, b) => a.sent_at.localeCompare(b.sent_at))
    .at(-1);
  return last === undefined ? null : { by: last.by, channel: last.channel, sent_at: last.sent_at };
}

/** International digits for chat links; none when the phone does not make a plausible number. */
function chatNumber(phone: string | null): string | null {
  if (phone === null) return null;
  const text = phone.trim();
  let digits = text.replace(/\D/g, '');
  // A number typed with "+" keeps its digits as they are; otherwise the prefix decides. "0803 000
  // 0000" and "803 000 0000" both become 2348030000000, and a leading "00" is dropped. "00" must
  // be tested before "0", or 0044... would turn into 234044...
  if (!text.startsWith('+')) {
    if (digits.startsWith('00')) digits = digits.slice(2);
    else if (digits.startsWith('0')) digits = `234${digits.slice(1)}`;
    else if (!digits.startsWith('234')) digits = `234${digits}`;
  }
  // Fifteen digits is the longest an international number may be. Too short or too long gives
  // null, which callers take as no usable phone.
  return digits.length >= 7 && digits.length <= 15 ? digits : null;
}

customers.get('/customers/:id/reminder', (c) => {
  if (!seesDebt(c)) return forbidden(c);
  const row = customerOf(c, c.req.param('id'));
  if (row === null) return notFound(c);
  const s = standingOf(row.id);
  // A customer in credit is shown as owing 0, not a negative amount. `whatsapp` is null when the
  // phone does not yield a usable number, and `last` is null before the first reminder.
  return ok(c, {
    customer_name: row.name,
    owes: s.outstanding > 0,
    outstanding: fromKobo(Math.max(0, s.outstanding)),
    overdue: fromKobo(s.overdue),
    message: reminderText(row),
    whatsapp: chatNumber(row.phone),
    email: row.email,
    last: lastReminder(row.id),
  });
});

customers.post('/customers/:id/reminders', async (c) => {
  if (!seesDebt(c)) return forbidden(c);
  const row = customerOf(c, c.req.param('id'));
  if (row === null) return notFound(c);
  const body = await bodyOf(c);
  return once(c, anyKey(body.idempotency_key), () => {
    const channel = typeof body.channel === 'string' ? body.channel : '';
    if (!['whatsapp', 'sms', 'email'].includes(channel))
      return invalid(c, { channel: 'Pick WhatsApp, text or email.' });
    if (channel === 'email' && row.email === null)
      return invalid(c, { channel: 'There is no email address for them.' });
    // WhatsApp and text messages share this test, so a phone that is present but unusable is
    // refused like a missing one.
    if (channel !== 'email' && chatNumber(row.phone) === null) {
      return invalid(c, { channel: 'There is no phone number for them.' });
    }
    // The debt is looked up again at this point, because it may have been paid since the preview
    // was opened.
    if (standingOf(row.id).outstanding <= 0) return invalid(c, { channel: 'They owe nothing now.' });
    const by = signedIn(c).user.name;
    // Must come before lastReminder below, so that the answer reports this reminder and not the
    // one before it.
    keepReminder(row.id, channel, by);
    const to = channel === 'email' ? row.email : chatNumber(row.phone);
    console.log(`[reminder] ${channel} to ${to}: ${reminderText(row)}`);
    const data = { last: lastReminder(row.id) };
    return created(c, data);
  });
});

customers.get('/customer-debt/reminder-settings', (c) => {
  if (!seesDebt(c)) return forbidden(c);
  // Seeing the setting and changing it are separate permissions; can_change tells the form which
  // of the two this user has.
  return ok(c, { every_days: customersStore().reminderEveryDays, can_change: can(c, 'settings.manage') });
});

customers.put('/customer-debt/reminder-settings', async (c) => {
  if (!can(c, 'settings.manage')) return forbidden(c);
  const body = await bodyOf(c);
  const days = body.every_days;
  // Null is a valid choice, while a missing value or the text "7" is refused. This test is also
  // what makes the cast below hold.
  if (days !== null && !(typeof days === 'number' && [3, 7, 14, 30].includes(days))) {
    return invalid(c, { every_days: 'Pick how often.' });
  }
  setReminderEveryDays(days as number | null);
  return ok(c, { every_days: days, can_change: true });
});

// The sales of one customer, as the customer page lists them: every completed or voided sale, paid
// at the counter or put on the account; other reads of "sales" go on.
// asked before the sales' own guard is reached, so it is guarded here as they are
customers.get('/sales', requireAuth, async (c, next) => {
  const customerId = c.req.query('customer_id');
  // Without customer_id the request passes on to the next handler for this path. An empty
  // "customer_id=" is not undefined, so it stays here and ends as an empty page.
  if (customerId === undefined) return next();
  const auth = signedIn(c);
  if (!can(c, 'sales.view') && !can(c, 'customers.view')) return forbidden(c);
  const row = customerOf(c, customerId);
  // An unknown customer gives an empty page, not a not-found answer.
  if (row === null || auth.businessId === null) return paged(c, []);
  // The due date is kept with the account's own record of a sale, so it is matched by sale_id
  // below. A sale without such a record gets null.
  const charges = customersStore().sales.filter((s) => s.customer_id === row.id);
  // Ordered newest first by completion time, with the creation time standing in where a sale has
  // none.
  const rows = salesStore()
    .sales.filter((s) => s.customer_id === row.id && (s.status === 'posted' || s.status === 'voided'))
    .sort((a, b) => (b.completed_at ?? b.created_at).localeCompare(a.completed_at ?? a.created_at))
    .map((s) => ({
      ...saleJson(s),
      due_date: charges.find((x) => x.sale_id === s.id)?.due_date ?? null,
    }));
  return paged(c, rows);
});
