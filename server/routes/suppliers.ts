// The supplier book: suppliers with their contacts and running figures, the deliveries that came from
// each, a statement over a period worked out from bills, payments and returns, the open bills of one
// supplier, and adding and changing marketers. Costs are left out for roles that may not see them.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { firstDayOf, PAYABLE, pastFigureRefusal } from '../lib/books';
import { dayNumberOfText, daysBetween, isCalendarDay, momentIn, zoneOf } from '../lib/business_day';
import { bodyOf, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { addMarketer, changeMarketer } from '../lib/marketers';
import { paged } from '../lib/paging';
import { cents, money, receiptFigures } from '../lib/purchase_papers';
import {
  addSupplier,
  addSupplierContact,
  billLeft,
  type ContactDetails,
  changeSupplierContact,
  dayOf,
  makeMainContact,
  removeSupplierContact,
  type SupplierDetails,
  setSupplierActive,
  setSupplierDetails,
  supplierAgeing,
  supplierEntriesOf,
  termsLabelOf,
} from '../lib/supplier_account';
import { placeById } from '../store/catalog';
import { purchasingStore, type SupplierRec } from '../store/purchasing';
import { type ContactRec, supplierExtra, suppliersStore } from '../store/suppliers';

/**
 * Serves the supplier, contact and marketer routes over the purchasing and supplier stores. A
 * write checks the role, finds any existing record within the signed-in business, checks the body,
 * and only then calls the library function that changes it, so a refusal leaves the records alone.
 * Body checks gather their messages by field, and an empty set of messages means the values may be
 * used. Balances are worked out on each request from supplierEntriesOf plus the opening balance,
 * and amounts stay numbers until money turns them into text for the answer.
 */
export const suppliers = new Hono();

// Hono runs matching handlers in the order they are registered, so this has to stay above the
// routes. Below them, a route would answer before the sign-in check ran.
for (const path of ['/suppliers', '/suppliers/*', '/marketers', '/marketers/*'])
  suppliers.use(path, requireAuth);

// ---- who may do what ----

function roleOfRequest(c: Context) {
  // The role is looked up on each call instead of being kept from sign-in, so a changed permission
  // counts from the next request.
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}
/**
 * Someone with no role gets an empty list of permissions, so every check fails for them.
 */
const can = (c: Context, key: string) => (roleOfRequest(c)?.permissions ?? []).includes(key);
const seesCosts = (c: Context) => roleOfRequest(c)?.can_see_costs === true;
/**
 * A session with no business gives 0, and the lookups compare that with a record's business_id.
 */
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;
// the book is for those who see suppliers; its list also serves the order form's supplier picker
const reads = (c: Context) => can(c, 'suppliers.view');
/**
 * Wider than reads on purpose of the list alone: someone who may create purchases but not view
 * suppliers gets the list, yet a single supplier is refused.
 */
const picks = (c: Context) => reads(c) || can(c, 'purchases.create');

// ---- the supplier's documents ----

function supplierOf(c: Context): SupplierRec | null {
  // A supplier of another business comes back as null, just like one that does not exist, so
  // callers give the same "not found" for both. The route patterns admit digits only, so the
  // number is never NaN.
  const id = Number(c.req.param('id'));
  return purchasingStore().suppliers.find((s) => s.id === id && s.business_id === businessOf(c)) ?? null;
}

/**
 * Open means posted with something still to pay. A bill leaves this list as soon as billLeft
 * reaches 0.
 */
function openBillsOf(s: SupplierRec) {
  return purchasingStore().bills.filter(
    (b) => b.supplier_id === s.id && b.status === 'posted' && billLeft(b) > 0,
  );
}

/**
 * The figures behind has_traded and the balance. With costs false the money keys are left out
 * altogether, so a caller who may not see costs cannot tell them from the answer.
 */
function statisticsOf(s: SupplierRec, costs: boolean) {
  const store = purchasingStore();
  const entries = supplierEntriesOf(s);
  const billed = entries.reduce((n, e) => n + (e.type === 'bill' ? e.debit : 0), 0);
  // Debits on payment entries count against the credits: a credit of 1,000 with a debit of 1,000
  // leaves 0 paid.
  const paid = entries.reduce((n, e) => n + (e.type === 'payment' ? e.credit - e.debit : 0), 0);
  const returned = entries.reduce((n, e) => n + (e.type === 'return' ? e.credit : 0), 0);
  const bills = entries.filter((e) => e.type === 'bill');
  const posted = store.receipts.filter((r) => r.supplier_id === s.id && r.status === 'posted');
  // A set, so a variant brought by three deliveries counts once.
  const products = new Set(posted.flatMap((r) => r.lines.map((l) => l.product_variant_id)));
  // Takes the last bill in entry order, so it relies on supplierEntriesOf listing entries by date.
  const lastDay = bills[bills.length - 1]?.date ?? null;
  // A posted delivery counts as trading even before it is billed. The change route uses this flag
  // to fix the opening balance, so loosening it would let that balance move after buying began.
  const traded = bills.length > 0 || posted.length > 0 || entries.length > 0;
  const stats: Record<string, unknown> = {
    purchase_count: bills.length,
    // midday of its day on the business's clock
    last_purchase_at:
      lastDay === null
        ? null
        : momentIn(zoneOf(s.business_id), dayNumberOfText(lastDay) ?? 0, 720).toISOString(),
    product_count: products.size,
    has_traded: traded,
  };
  if (costs) {
    const opening = supplierExtra(s.id).opening_balance;
    // With no opening balance, 6,000 billed, 2,750 paid and 500 returned leave 2,750 owed.
    stats.outstanding_balance = money(opening + billed - paid - returned);
    stats.total_purchases = money(billed);
    stats.total_paid = money(paid);
    stats.total_returned = money(returned);
  }
  return stats;
}

/**
 * Fields are named one by one, so a new field on the record stays out of the answers until it is
 * added here.
 */
function contactJson(k: ContactRec) {
  return {
    id: k.id,
    name: k.name,
    role: k.role,
    phone: k.phone,
    email: k.email,
    notes: k.notes,
    is_primary: k.is_primary,
  };
}

const contactsOf = (s: SupplierRec) => suppliersStore().contacts.filter((k) => k.supplier_id === s.id);

/**
 * List rows pass whole as false, which leaves out contacts and statistics and saves going through
 * the entries of every supplier listed. Cost rights are read from the request here, so callers
 * need not pass them.
 */
function supplierJson(c: Context, s: SupplierRec, whole: boolean) {
  const extra = supplierExtra(s.id);
  const costs = seesCosts(c);
  const contacts = contactsOf(s);
  const primary = contacts.find((k) => k.is_primary) ?? null;
  const formatted = [extra.line_1, extra.line_2, extra.city, extra.state, extra.postal_code, extra.country]
    .filter((p) => p !== null && p !== '')
    .join(', ');
  const json: Record<string, unknown> = {
    id: s.id,
    name: s.name,
    phone: s.phone,
    email: extra.email,
    tax_id: extra.tax_id,
    address: {
      line_1: extra.line_1,
      line_2: extra.line_2,
      city: extra.city,
      state: extra.state,
      postal_code: extra.postal_code,
      country: extra.country,
      formatted: formatted === '' ? null : formatted,
    },
    payment_terms_days: extra.payment_terms_days,
    payment_terms_label: termsLabelOf(s),
    notes: extra.notes,
    is_active: s.is_active,
    is_open_market: s.is_open_market,
    primary_contact: primary === null ? null : contactJson(primary),
  };
  if (costs) json.opening_balance = money(extra.opening_balance);
  if (whole) {
    json.contacts = contacts.map(contactJson);
    json.statistics = statisticsOf(s, costs);
  }
  return json;
}

// ---- reading ----

suppliers.get('/suppliers', (c) => {
  if (!picks(c)) return forbidden(c);
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const status = c.req.query('status');
  // One matching text is enough, and the words may sit anywhere inside it. The typed words are
  // searched as one piece, so "obi amaka" does not find "Amaka Obi".
  const matches = (s: SupplierRec) => {
    if (words === '') return true;
    const extra = supplierExtra(s.id);
    const texts = [s.name, s.phone, extra.tax_id, ...contactsOf(s).flatMap((k) => [k.name, k.phone])];
    // A null text gives undefined here, and the comparison with true turns that into no match.
    return texts.some((t) => t?.toLowerCase().includes(words) === true);
  };
  // Any status other than active or inactive shows both kinds. The filters make a new array, so
  // sorting does not reorder the store.
  const rows = purchasingStore()
    .suppliers.filter((s) => s.business_id === businessOf(c))
    .filter((s) => (status === 'active' ? s.is_active : status === 'inactive' ? !s.is_active : true))
    .filter(matches)
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((s) => supplierJson(c, s, false));
  return paged(c, rows);
});

suppliers.get('/suppliers/:id{[0-9]+}', (c) => {
  if (!reads(c)) return forbidden(c);
  const s = supplierOf(c);
  return s === null ? notFound(c) : ok(c, supplierJson(c, s, true));
});

suppliers.get('/suppliers/:id{[0-9]+}/supplies', (c) => {
  if (!reads(c)) return forbidden(c);
  const s = supplierOf(c);
  if (s === null) return notFound(c);
  const costs = seesCosts(c);
  // Newest delivery first, and on the same day the higher id first. Days are compared as text,
  // which is date order for days written YYYY-MM-DD.
  const receipts = purchasingStore()
    .receipts.filter((r) => r.supplier_id === s.id && r.business_id === businessOf(c))
    .sort((a, b) => b.received_on.localeCompare(a.received_on) || b.id - a.id);
  const labels: Record<string, string> = { draft: 'Being counted', posted: 'In stock', voided: 'Reversed' };
  let total = 0;
  let saved = 0;
  // Building the rows also adds up the totals, so the summary has to come after this.
  const rows = receipts.map((r) => {
    const worked = receiptFigures(r);
    const figures = { total: worked.total, saved: worked.discount };
    // Drafts and reversed deliveries are still listed, but only posted ones count towards the
    // totals.
    if (r.status === 'posted') {
      total += figures.total;
      saved += figures.saved;
    }
    const row: Record<string, unknown> = {
      id: r.id,
      reference: r.status === 'draft' ? null : r.reference,
      supplier_id: r.supplier_id,
      supplier_name: s.name,
      warehouse_id: r.warehouse_id,
      warehouse_name: placeById(r.warehouse_id)?.name ?? null,
      status: r.status,
      status_label: labels[r.status] ?? r.status,
      received_on: r.received_on,
      came: `${r.lines.length} ${r.lines.length === 1 ? 'line' : 'lines'}`,
    };
    if (costs) {
      row.total = money(figures.total);
      if (figures.saved > 0) row.saved = money(figures.saved);
    }
    return row;
  });
  // Counts posted deliveries only, to agree with the totals: two posted and one draft give three
  // rows and a count of 2.
  const summary: Record<string, unknown> = { count: receipts.filter((r) => r.status === 'posted').length };
  if (costs) {
    summary.total = money(total);
    summary.saved = money(saved);
  }
  return paged(c, rows, 20, { summary });
});

suppliers.get('/suppliers/:id{[0-9]+}/statement', (c) => {
  if (!reads(c)) return forbidden(c);
  if (!seesCosts(c)) return forbidden(c, 'Your role does not show costs.');
  const s = supplierOf(c);
  if (s === null) return notFound(c);
  const today = dayOf(new Date());
  const from = c.req.query('from');
  const to = c.req.query('to');
  // Both days are checked before any comparison, because the text comparisons below are only right
  // for proper YYYY-MM-DD days. A fault in either is reported under from.
  if ((from !== undefined && !isCalendarDay(from)) || (to !== undefined && !isCalendarDay(to)))
    return invalid(c, { from: 'Give the days as YYYY-MM-DD.' });
  // A missing day means today, so with neither given the statement covers today alone.
  const start = from ?? today;
  const end = to ?? today;
  // The same day at both ends is allowed and gives a statement of one day.
  if (start > end) return invalid(c, { from: 'The start comes after the end.' });
  const entries = supplierEntriesOf(s);
  // Starts from the opening balance and carries in what was entered before the first day. A bill
  // of 6,000 dated the day before the start makes the period open at 6,000.
  let balance = supplierExtra(s.id).opening_balance;
  for (const e of entries) if (e.date < start) balance += e.debit - e.credit;
  // Kept now, because the lines below go on moving balance.
  const opening = balance;
  let billed = 0;
  let paid = 0;
  let returned = 0;
  // Both end days are included. Each line moves the shared balance and shows it as it stood after
  // that entry, so the entries must stay in order and be mapped only once. After the last line,
  // balance is the closing balance.
  const lines = entries
    .filter((e) => e.date >= start && e.date <= end)
    .map((e) => {
      balance += e.debit - e.credit;
      if (e.type === 'bill') billed += e.debit;
      if (e.type === 'payment') paid += e.credit;
      if (e.type === 'return') returned += e.credit;
      return {
        type: e.type,
        date: e.date,
        reference: e.reference,
        description: e.description,
        debit: money(e.debit),
        credit: money(e.credit),
        balance: money(balance),
      };
    });
  // Has to follow the lines, since it spreads the closing balance over the ageing buckets. The
  // first day of the books is passed for what was owed before they began.
  const ageing = supplierAgeing(s, end, balance, firstDayOf(signedIn(c).businessId ?? 0));
  return ok(c, {
    from: start,
    to: end,
    opening_balance: money(opening),
    closing_balance: money(balance),
    billed: money(billed),
    paid: money(paid),
    returned: money(returned),
    lines,
    ageing: Object.fromEntries(Object.entries(ageing).map(([k, v]) => [k, money(v)])),
  });
});

suppliers.get('/suppliers/:id{[0-9]+}/bills', (c) => {
  // This list goes by the right to view purchases, not suppliers, so a role may have one without
  // the other.
  if (!can(c, 'purchases.view')) return forbidden(c);
  if (!seesCosts(c)) return forbidden(c, 'Your role does not show costs.');
  const s = supplierOf(c);
  if (s === null) return notFound(c);
  const today = dayOf(new Date());
  const rows = openBillsOf(s).map((b) => {
    // A bill with no due date is never late, and one due in five days gives 0 rather than −5. Due
    // today is still open; due three days ago is 3 days overdue.
    const late = b.due_date === null ? 0 : Math.max(0, daysBetween(b.due_date, today));
    return {
      purchase_id: b.id,
      reference: b.reference ?? `Draft bill #${b.id}`,
      supplier_reference: b.supplier_invoice_number,
      due_date: b.due_date,
      payable: money(billLeft(b)),
      days_overdue: late,
      status: late > 0 ? 'overdue' : 'open',
      status_label: late > 0 ? 'Overdue' : 'Open',
    };
  });
  return ok(c, rows);
});

// ---- writing ----

const text = (v: unknown): string | null => {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const t = String(v).trim();
  return t === '' ? null : t;
};

/**
 * The values are fit to store only when fields is empty. After a refusal they hold just the parts
 * that passed.
 */
type Checked = {
  fields: Record<string, string>;
  values: SupplierDetails;
};

/** Checks a supplier body; on a change only the keys sent are checked and taken. */
function checkSupplier(
  c: Context,
  body: Record<string, unknown>,
  creating: boolean,
  traded: boolean,
  wasOwed = 0,
): Checked {
  const fields: Record<string, string> = {};
  const extra: Record<string, unknown> = {};
  const values: Checked['values'] = {};
  // Decides what a missing key means. On creation it is checked like any other, so a missing name
  // is refused; on a change it is left out of the values. Sending null on a change is different:
  // it clears a phone, but is refused for the name.
  const has = (k: string) => creating || k in body;
  if (has('name')) {
    const name = text(body.name);
    if (name === null) fields.name = 'Give the supplier a name.';
    else if (name.length > 120) fields.name = 'Keep the name under 120 characters.';
    else values.name = name;
  }
  if (has('phone')) values.phone = text(body.phone);
  if (has('email')) {
    const email = text(body.email);
    if (email !== null && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
      fields.email = 'That email does not look right.';
    else extra.email = email;
  }
  for (const k of ['tax_id', 'line_1', 'line_2', 'city', 'state', 'postal_code', 'notes'])
    if (has(k)) extra[k] = text(body[k]);
  if (has('country')) {
    // Raised to capitals before the check, so "ng" is kept as "NG". Only the two-letter shape is
    // checked, not whether such a country exists.
    const country = text(body.country)?.toUpperCase() ?? null;
    if (country !== null && !/^[A-Z]{2}$/.test(country)) fields.country = 'Choose a country.';
    else extra.country = country;
  }
  if (has('payment_terms_days')) {
    // Text is refused even when it reads as a number, so "30" fails while 30 passes. Both 0 and
    // 365 are allowed, and null means no terms are set.
    const days = body.payment_terms_days;
    if (days === null || days === undefined) extra.payment_terms_days = null;
    else if (typeof days === 'number' && Number.isInteger(days) && days >= 0 && days <= 365)
      extra.payment_terms_days = days;
    else fields.payment_terms_days = 'Payment terms are a whole number of days, from 0 to 365.';
  }
  // Asked for only when sent, even on creation. From a role that may not see costs the key is
  // passed over without an error.
  if ('opening_balance' in body && seesCosts(c)) {
    const raw = body.opening_balance;
    const amount = raw === null ? 0 : cents(raw);
    // Once there is trading any amount sent is refused, even the one already held, so a change to
    // other details must leave this key out.
    if (!creating && traded) fields.opening_balance = 'The opening balance is fixed once you begin buying.';
    else if (amount === null) fields.opening_balance = 'Type an amount, like 50000.';
    else {
      // what is owed at the start is credited to 2000 across the business's suppliers
      const refused = pastFigureRefusal(businessOf(c), PAYABLE, wasOwed - amount);
      // Only the difference is tested: raising 1,000 to 1,500 passes −500, and a new supplier
      // starts from 0. A null answer means the change may stand.
      if (refused !== null) fields.opening_balance = refused;
      else extra.opening_balance = amount;
    }
  }
  values.extra = extra as Partial<ReturnType<typeof supplierExtra>>;
  return { fields, values };
}

/**
 * Reads a whole contact every time, also for a change, so a phone left out comes back as null and
 * not as "keep the old one". A missing name becomes empty text only to fit the type; callers must
 * stop when fields is not empty.
 */
function contactFrom(body: Record<string, unknown>): {
  fields: Record<string, string>;
  contact: ContactDetails;
} {
  const fields: Record<string, string> = {};
  const name = text(body.name);
  if (name === null) fields.name = 'Give the contact a name.';
  const email = text(body.email);
  if (email !== null && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
    fields.email = 'That email does not look right.';
  return {
    fields,
    contact: {
      name: name ?? '',
      role: text(body.role),
      phone: text(body.phone),
      email,
      notes: text(body.notes),
    },
  };
}

suppliers.post('/suppliers', async (c) => {
  if (!can(c, 'suppliers.manage')) return forbidden(c);
  const body = await bodyOf(c);
  const checked = checkSupplier(c, body, true, false);
  const contactBody =
    body.contact !== null && typeof body.contact === 'object'
      ? (body.contact as Record<string, unknown>)
      : null;
  const contact = contactBody === null ? null : contactFrom(contactBody);
  // The prefix keeps a contact's missing name, reported as contact.name, apart from the supplier's
  // own.
  for (const [k, v] of Object.entries(contact?.fields ?? {})) checked.fields[`contact.${k}`] = v;
  // Supplier and contact are both checked before either is added, so a bad contact does not leave
  // a supplier behind without one.
  if (Object.keys(checked.fields).length > 0) return invalid(c, checked.fields);
  const s = addSupplier(businessOf(c), checked.values, contact === null ? null : contact.contact);
  return ok(c, supplierJson(c, s, true), undefined, 201);
});

suppliers.patch('/suppliers/:id{[0-9]+}', async (c) => {
  if (!can(c, 'suppliers.manage')) return forbidden(c);
  const s = supplierOf(c);
  if (s === null) return notFound(c);
  const body = await bodyOf(c);
  // Only the flag is needed, so the money figures are not asked for.
  const traded = statisticsOf(s, false).has_traded === true;
  // The present opening balance goes in so that the check can weigh the difference, not the whole
  // amount again.
  const checked = checkSupplier(c, body, false, traded, supplierExtra(s.id).opening_balance);
  if (Object.keys(checked.fields).length > 0) return invalid(c, checked.fields);
  setSupplierDetails(s, checked.values);
  return ok(c, supplierJson(c, s, true));
});

// Two routes from one handler, which differ only in the flag they pass on.
for (const [path, active] of [
  ['activate', true],
  ['deactivate', false],
] as const) {
  suppliers.post(`/suppliers/:id{[0-9]+}/${path}`, (c) => {
    if (!can(c, 'suppliers.manage')) return forbidden(c);
    const s = supplierOf(c);
    if (s === null) return notFound(c);
    const refused = setSupplierActive(s, active);
    // The refusal is about the supplier as it stands and not about a field sent, so it goes under
    // a key of its own.
    if (refused !== null) return invalid(c, { supplier: refused });
    return ok(c, supplierJson(c, s, true));
  });
}

suppliers.post('/suppliers/:id{[0-9]+}/contacts', async (c) => {
  if (!can(c, 'suppliers.manage')) return forbidden(c);
  const s = supplierOf(c);
  if (s === null) return notFound(c);
  const { fields, contact } = contactFrom(await bodyOf(c));
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  const made = addSupplierContact(s, contact);
  return ok(c, contactJson(made), undefined, 201);
});

/**
 * The supplier has to match as well as the id, so a contact cannot be reached through another
 * supplier's address.
 */
function contactOf(c: Context, s: SupplierRec): ContactRec | null {
  const id = Number(c.req.param('contact'));
  return suppliersStore().contacts.find((k) => k.id === id && k.supplier_id === s.id) ?? null;
}

suppliers.patch('/suppliers/:id{[0-9]+}/contacts/:contact{[0-9]+}', async (c) => {
  if (!can(c, 'suppliers.manage')) return forbidden(c);
  const s = supplierOf(c);
  // A missing supplier and a missing contact both end as null here and get the same answer.
  const k = s === null ? null : contactOf(c, s);
  if (k === null) return notFound(c);
  const { fields, contact } = contactFrom(await bodyOf(c));
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  changeSupplierContact(k, contact);
  return ok(c, contactJson(k));
});

suppliers.delete('/suppliers/:id{[0-9]+}/contacts/:contact{[0-9]+}', (c) => {
  if (!can(c, 'suppliers.manage')) return forbidden(c);
  const s = supplierOf(c);
  const k = s === null ? null : contactOf(c, s);
  // k is already null whenever s is, but s is tested too so that its type is narrowed for the call
  // below.
  if (s === null || k === null) return notFound(c);
  removeSupplierContact(s, k);
  return ok(c, { deleted: true });
});

suppliers.post('/suppliers/:id{[0-9]+}/contacts/:contact{[0-9]+}/primary', (c) => {
  if (!can(c, 'suppliers.manage')) return forbidden(c);
  const s = supplierOf(c);
  const k = s === null ? null : contactOf(c, s);
  if (s === null || k === null) return notFound(c);
  makeMainContact(s, k);
  // The answer is built from the same record after the call, so makeMainContact must update k
  // itself for is_primary to show.
  return ok(c, contactJson(k));
});

// ---- marketers ----

function marketerBody(body: Record<string, unknown>, creating: boolean) {
  const fields: Record<string, string> = {};
  const change: { name?: string; phone?: string | null; is_active?: boolean } = {};
  if (creating || 'name' in body) {
    const name = text(body.name);
    if (name === null) fields.name = 'Give the marketer a name.';
    else change.name = name;
  }
  if (creating || 'phone' in body) change.phone = text(body.phone);
  // Only a real true or false is taken; the text "false" is refused.
  if ('is_active' in body) {
    if (typeof body.is_active !== 'boolean') fields.is_active = 'Say whether they are in use.';
    else change.is_active = body.is_active;
  }
  return { fields, change };
}

const marketerJson = (m: { id: number; name: string; phone: string | null; is_active: boolean }) => ({
  id: m.id,
  name: m.name,
  phone: m.phone,
  is_active: m.is_active,
});

suppliers.post('/marketers', async (c) => {
  if (!can(c, 'suppliers.manage')) return forbidden(c);
  const { fields, change } = marketerBody(await bodyOf(c), true);
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  // The empty name is there for the type alone: on creation a missing name has already been
  // refused above.
  const made = addMarketer(businessOf(c), change.name ?? '', change.phone ?? null);
  return ok(c, marketerJson(made), undefined, 201);
});

suppliers.patch('/marketers/:id{[0-9]+}', async (c) => {
  if (!can(c, 'suppliers.manage')) return forbidden(c);
  const id = Number(c.req.param('id'));
  // Inactive marketers are found as well, so one can be put back in use through this route.
  const m = purchasingStore().marketers.find((x) => x.id === id && x.business_id === businessOf(c));
  if (m === undefined) return notFound(c);
  const { fields, change } = marketerBody(await bodyOf(c), false);
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  changeMarketer(m, change);
  return ok(c, marketerJson(m));
});
