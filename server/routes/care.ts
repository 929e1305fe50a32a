// Customer-care cases: the desk's lists and counts, one case with its history, opening a case, and the
// changes, notes, resolutions and reopenings that work it. Reads need "customers.view", writes
// "customers.manage"; every change is written into the case's history.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { membershipIn, personById, requireAuth, roleOf, signedIn } from '../lib/auth';
import { businessDayNumber, dayOfNumber, isCalendarDay as isDay } from '../lib/business_day';
import {
  addCaseUpdate,
  assignCase,
  openCase,
  reopenCase,
  resolveCase,
  setCaseDue,
  setCasePriority,
  setCaseStatus,
  todayText,
} from '../lib/care_cases';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { raiseNotification } from '../lib/notices';
import { paged } from '../lib/paging';
import { saleJson } from '../lib/sale_records';
import {
  type CaseRecord,
  careStore,
  channelLabels,
  priorityLabels,
  statusLabels,
  typeLabels,
} from '../store/care';
import { db } from '../store/core';
import { customersStore } from '../store/customers';
import { salesStore } from '../store/sales';

export const care = new Hono();
// Registered ahead of the routes so that each handler below can count on a signed-in user.
care.use('/care/*', requireAuth);

/**
 * No membership or no role means the permission is not held, rather than an error.
 */
function holds(userId: number, businessId: number | null, key: string): boolean {
  return roleOf(membershipIn(userId, businessId))?.permissions.includes(key) ?? false;
}

const can = (c: Context, key: string) => {
  const auth = signedIn(c);
  return holds(auth.user.id, auth.businessId, key);
};

/**
 * A session without a business becomes 0, so the lookups below compare numbers and need no null
 * case.
 */
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3 May" of a "2026-05-03". */
function dayWords(day: string): string {
  // In 2026, "2026-05-03" reads "3 May" while "2031-01-05" reads "5 Jan 2031": the year is added
  // when it is not the current one.
  const [y, m, d] = day.split('-').map((n) => Number.parseInt(n, 10));
  const words = `${d} ${monthNames[(m ?? 1) - 1]}`;
  return y === dayOfNumber(businessDayNumber()).y ? words : `${words} ${y}`;
}

/**
 * Year-month-day text sorts in date order, so comparing strings is enough. A case due on
 * 2026-05-03 becomes overdue on 2026-05-04, not on the day itself, and a resolved case is not
 * overdue however late it was.
 */
export const isOverdue = (k: CaseRecord) =>
  k.status !== 'resolved' && k.due_at !== null && k.due_at < todayText();

/** Who may hold a case: the business's active people who may work cases. */
export function eligibleStaff(businessId: number) {
  // The staff list and the check on an assignee both use this, so a person offered in the picker
  // is one the server accepts. Memberships whose person cannot be found are dropped.
  return db()
    .memberships.filter((m) => m.business_id === businessId && m.active)
    .filter((m) => holds(m.user_id, businessId, 'customers.manage'))
    .map((m) => personById(m.user_id))
    .filter((p) => p !== null)
    .map((p) => ({ id: p.id, name: p.name, phone: p.phone }));
}

/**
 * A person who cannot be found reads as null, the same as nobody assigned.
 */
const personJson = (id: number | null) => {
  if (id === null) return null;
  const p = personById(id);
  return p === null ? null : { id: p.id, name: p.name };
};

/**
 * The business is part of the match, so another business's customer id is treated as unknown, both
 * when a case is opened and when it is shown.
 */
function customerOf(businessId: number, id: number | null) {
  if (id === null) return null;
  return customersStore().customers.find((x) => x.id === id && x.business_id === businessId) ?? null;
}

/**
 * Drafts are treated as missing, so a case can be tied to a sale only once it has left that state.
 */
function saleOf(businessId: number, id: number | null) {
  if (id === null) return null;
  return (
    salesStore().sales.find((s) => s.id === id && s.business_id === businessId && s.status !== 'draft') ??
    null
  );
}

function saleCard(businessId: number, id: number | null) {
  const sale = saleOf(businessId, id);
  if (sale === null) return null;
  const json = saleJson(sale);
  return {
    id: sale.id,
    reference: sale.reference,
    total: json.total,
    date: sale.completed_at ?? sale.created_at,
  };
}

/**
 * The reference is made from the id and not stored; the search builds the same "cs-" text, so the
 * two must change together. A code without a label is shown as the code itself. Lists pass false
 * to leave the history out, while answers about a single case pass true.
 */
export function caseJson(k: CaseRecord, withUpdates: boolean) {
  const customer = customerOf(k.business_id, k.customer_id);
  const row: Record<string, unknown> = {
    id: k.id,
    reference: `CS-${k.id}`,
    subject: k.subject,
    description: k.description,
    type: k.type,
    type_label: typeLabels[k.type] ?? k.type,
    channel: k.channel,
    channel_label: channelLabels[k.channel] ?? k.channel,
    priority: k.priority,
    priority_label: priorityLabels[k.priority] ?? k.priority,
    status: k.status,
    status_label: statusLabels[k.status] ?? k.status,
    customer: customer === null ? null : { id: customer.id, name: customer.name, phone: customer.phone },
    contact_name: k.contact_name,
    contact_phone: k.contact_phone,
    sale: saleCard(k.business_id, k.sale_id),
    assigned_to: personJson(k.assigned_to),
    opened_by: personJson(k.opened_by),
    due_at: k.due_at,
    overdue: isOverdue(k),
    resolved_at: k.resolved_at,
    resolution: k.resolution,
    created_at: k.created_at,
    updated_at: k.updated_at,
  };
  if (withUpdates) row.updates = k.updates;
  return row;
}

/**
 * Lower numbers come first on the desk; a priority missing from this table ranks 3, after normal.
 */
const priorityRank: Record<string, number> = { urgent: 0, high: 1, normal: 2 };

/**
 * Open work comes before resolved cases. It is ordered by urgency, then the nearest due day, then
 * the newest; resolved cases run from the latest resolved back.
 */
function deskOrder(a: CaseRecord, b: CaseRecord): number {
  if (a.status === 'resolved' || b.status === 'resolved') {
    // Differing statuses here mean exactly one of the two is resolved, and that one goes last.
    // Past this line both are.
    if (a.status !== b.status) return a.status === 'resolved' ? 1 : -1;
    return (b.resolved_at ?? '').localeCompare(a.resolved_at ?? '');
  }
  // Urgent against normal gives 0 - 2 = -2, which puts the urgent case first.
  const rank = (priorityRank[a.priority] ?? 3) - (priorityRank[b.priority] ?? 3);
  if (rank !== 0) return rank;
  if (a.due_at !== b.due_at) {
    // A case with no due day follows those that have one at the same priority.
    if (a.due_at === null) return 1;
    if (b.due_at === null) return -1;
    return a.due_at.localeCompare(b.due_at);
  }
  return b.created_at.localeCompare(a.created_at);
}

/**
 * The words must arrive in lower case, as the list route passes them, because only the case's own
 * texts are lowered here.
 */
function matches(k: CaseRecord, words: string): boolean {
  if (words === '') return true;
  const customer = customerOf(k.business_id, k.customer_id);
  const texts = [`cs-${k.id}`, String(k.id), k.subject, customer?.name ?? '', k.contact_name ?? ''];
  if (texts.some((t) => t.toLowerCase().includes(words))) return true;
  const digits = words.replace(/\D/g, '');
  // Phones are compared by digits alone, so "0803-12" is searched as "080312". Fewer than three
  // digits would match far too many numbers, and none at all would match every phone, since any
  // text contains the empty string.
  if (digits.length < 3) return false;
  return [customer?.phone, k.contact_phone].some((p) => (p ?? '').replace(/\D/g, '').includes(digits));
}

function businessCases(c: Context): CaseRecord[] {
  const businessId = businessOf(c);
  return careStore().cases.filter((k) => k.business_id === businessId);
}

function caseByPath(c: Context): CaseRecord | null {
  const text = c.req.param('id') ?? '';
  // Only one to nine digits are read as an id. Without this, parseInt would take "12abc" as 12 and
  // show case 12.
  if (!/^\d{1,9}$/.test(text)) return null;
  const id = Number.parseInt(text, 10);
  // Searching within the caller's own business makes another business's case answer as not found.
  return businessCases(c).find((k) => k.id === id) ?? null;
}

care.get('/care/cases', (c) => {
  if (!can(c, 'customers.view')) return forbidden(c);
  const userId = signedIn(c).user.id;
  const status = c.req.query('status');
  const customerText = c.req.query('customer_id');
  const words = (c.req.query('search') ?? '').trim().toLowerCase();
  // Filters left out or empty let everything through, and they combine when several are given.
  // Sorting happens on records, before they become JSON, because the order needs the raw priority
  // and dates; the page is cut last, so its total counts each match.
  const rows = businessCases(c)
    // "open" is every case not yet put right: in progress and waiting on the customer too
    .filter((k) => (status === 'open' ? k.status !== 'resolved' : status ? k.status === status : true))
    .filter((k) => (c.req.query('assigned') === 'me' ? k.assigned_to === userId : true))
    .filter((k) => (c.req.query('overdue') === '1' ? isOverdue(k) : true))
    .filter((k) => (customerText ? String(k.customer_id) === customerText : true))
    .filter((k) => matches(k, words))
    .sort(deskOrder)
    .map((k) => caseJson(k, false));
  return paged(c, rows);
});

care.get('/care/staff', (c) => {
  if (!can(c, 'customers.view')) return forbidden(c);
  // Viewing is enough to see who could be given a case; giving it takes the manage permission.
  return ok(c, eligibleStaff(businessOf(c)));
});

care.get('/care/cases/:id', (c) => {
  if (!can(c, 'customers.view')) return forbidden(c);
  const k = caseByPath(c);
  return k === null ? notFound(c, 'That case is not in this business.') : ok(c, caseJson(k, true));
});

// Writes

function author(c: Context) {
  const user = signedIn(c).user;
  // The name is written into the entry beside the id, so the history can be shown without looking
  // the person up.
  return { author_id: user.id, author_name: user.name };
}

/**
 * Call this before the setter: the entries take their "from" values from the case as it still
 * stands.
 */
const record = (c: Context, k: CaseRecord, entry: Record<string, unknown>) =>
  addCaseUpdate(k, author(c), entry);

/**
 * Anything that is not a string counts as blank too, so a number sent as a subject is refused.
 */
const blank = (value: unknown) => (typeof value === 'string' ? value.trim() : '') === '';
const textOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** Tells the person a case was given to, unless they gave it to themselves. */
function tellAssignee(c: Context, k: CaseRecord): void {
  const by = signedIn(c).user;
  // Also silent when the case was left with nobody.
  if (k.assigned_to === null || k.assigned_to === by.id) return;
  raiseNotification({
    businessId: k.business_id,
    userId: k.assigned_to,
    kind: 'care.assigned',
    severity: k.priority === 'urgent' ? 'warning' : 'info',
    title: `Case for you: ${k.subject}`,
    body: `${by.name} gave you this case.`,
    context: { customer_case_id: k.id },
  });
}

/**
 * Null back means the assignment may go ahead. Null as the value clears the assignee and is
 * allowed, but undefined would be refused, so callers turn a missing value into null first.
 */
function ownerRefusal(c: Context, value: unknown): Response | null {
  if (value === null) return null;
  const eligible = eligibleStaff(businessOf(c));
  if (typeof value !== 'number' || !eligible.some((p) => p.id === value)) {
    return fail(c, 422, 'case_assignee_not_eligible', 'That person cannot be given customer cases.');
  }
  return null;
}

care.post('/care/cases', async (c) => {
  if (!can(c, 'customers.manage')) return forbidden(c);
  const body = await bodyOf(c);
  // Checks and opening both run inside once, so a repeat with the same key gets the first case
  // back and no second one is opened.
  return once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    const errors: Record<string, string> = {};
    const customerId = body.customer_id;
    // A case is about either a known customer or a named contact; the name is required only when
    // no customer id is sent.
    if (customerId !== undefined && customerId !== null) {
      if (typeof customerId !== 'number' || customerOf(businessId, customerId) === null)
        errors.customer_id = 'That customer is not in this business.';
    } else if (blank(body.contact_name)) {
      errors.contact_name = 'Type the name of the person the case is about.';
    }
    let saleId: number | null = null;
    // An id takes precedence, and a receipt number sent beside it is not looked at. Without an id
    // the number is matched trimmed and in either letter case, so " r-12 " finds "R-12".
    if (body.sale_id !== undefined && body.sale_id !== null) {
      if (typeof body.sale_id !== 'number' || saleOf(businessId, body.sale_id) === null)
        errors.sale_id = 'That sale is not in this business.';
      else saleId = body.sale_id;
    } else if (!blank(body.sale_reference)) {
      const wanted = String(body.sale_reference).trim().toUpperCase();
      const sale = salesStore().sales.find(
        (s) =>
          s.business_id === businessId &&
          s.status !== 'draft' &&
          (s.reference ?? '').toUpperCase() === wanted,
      );
      if (sale === undefined) errors.sale_reference = 'No sale has that receipt number.';
      else saleId = sale.id;
    }
    for (const [field, labels] of [
      ['type', typeLabels],
      ['channel', channelLabels],
      ['priority', priorityLabels],
    ] as const) {
      if (typeof body[field] !== 'string' || labels[body[field] as string] === undefined)
        errors[field] = `Choose the case's ${field}.`;
    }
    // The limit applies to the trimmed subject, which is also what gets stored.
    if (blank(body.subject)) errors.subject = 'Say in a line what the case is about.';
    else if (String(body.subject).trim().length > 160) errors.subject = 'Keep it to 160 characters.';
    if (typeof body.description === 'string' && body.description.length > 5000)
      errors.description = 'Keep it to 5,000 characters.';
    if (body.due_at !== undefined && body.due_at !== null && !isDay(body.due_at))
      errors.due_at = 'Give the day as year-month-day.';
    // Field errors are gathered first so the form can show them together. The assignee is checked
    // afterwards because its refusal has a code of its own.
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const assignedTo = body.assigned_to ?? null;
    const refused = ownerRefusal(c, assignedTo);
    if (refused !== null) return refused;
    // With a customer id the contact's name and phone are dropped, so the case does not hold two
    // versions of who it is about.
    const k = openCase({
      business_id: businessId,
      type: body.type as string,
      channel: body.channel as string,
      priority: body.priority as string,
      subject: String(body.subject).trim(),
      description: textOf(body.description),
      customer_id: typeof customerId === 'number' ? customerId : null,
      contact_name: typeof customerId === 'number' ? null : textOf(body.contact_name),
      contact_phone: typeof customerId === 'number' ? null : textOf(body.contact_phone),
      sale_id: saleId,
      assigned_to: assignedTo as number | null,
      opened_by: signedIn(c).user.id,
      due_at: (body.due_at as string | undefined) ?? null,
    });
    // Comes after opening, as the notice carries the new case's id.
    tellAssignee(c, k);
    return created(c, caseJson(k, true));
  });
});

care.patch('/care/cases/:id', async (c) => {
  if (!can(c, 'customers.manage')) return forbidden(c);
  const k = caseByPath(c);
  if (k === null) return notFound(c, 'That case is not in this business.');
  const body = await bodyOf(c);
  // All checks, the assignee's included, finish before the first change, so a refused request
  // leaves the case and its history as they were.
  const errors: Record<string, string> = {};
  // A case moves into or out of "resolved" through the routes for that, which take the words that
  // go with it. Sending the status it already has is accepted and changes nothing.
  if ('status' in body) {
    if (typeof body.status !== 'string' || statusLabels[body.status] === undefined)
      errors.status = 'Choose where the case stands.';
    else if (body.status === 'resolved' && k.status !== 'resolved')
      errors.status = 'Resolve the case with what was done.';
    else if (k.status === 'resolved' && body.status !== 'resolved')
      errors.status = 'Reopen the case to change where it stands.';
  }
  if (
    'priority' in body &&
    (typeof body.priority !== 'string' || priorityLabels[body.priority] === undefined)
  )
    errors.priority = 'Choose how urgent it is.';
  if ('due_at' in body && body.due_at !== null && !isDay(body.due_at))
    errors.due_at = 'Give the day as year-month-day.';
  if (Object.keys(errors).length > 0) return invalid(c, errors);
  if ('assigned_to' in body) {
    const refused = ownerRefusal(c, body.assigned_to ?? null);
    if (refused !== null) return refused;
  }
  // Each part is compared with the stored value, so a form that sends everything back unchanged
  // adds no history. Status, priority, assignee and due day are applied in this order, and their
  // entries appear in it.
  if (typeof body.status === 'string' && body.status !== k.status) {
    record(c, k, {
      kind: 'status',
      from: k.status,
      to: body.status,
      from_label: statusLabels[k.status],
      to_label: statusLabels[body.status],
    });
    setCaseStatus(k, body.status);
  }
  if (typeof body.priority === 'string' && body.priority !== k.priority) {
    record(c, k, {
      kind: 'priority',
      from: k.priority,
      to: body.priority,
      from_label: priorityLabels[k.priority],
      to_label: priorityLabels[body.priority],
    });
    // Set before the assignee is handled, so a request that makes a case urgent and gives it to
    // someone sends that person a warning.
    setCasePriority(k, body.priority);
  }
  if ('assigned_to' in body) {
    // Null takes the case away from its holder, while leaving the field out keeps the holder.
    const to = (body.assigned_to ?? null) as number | null;
    if (to !== k.assigned_to) {
      record(c, k, {
        kind: 'assignment',
        from: k.assigned_to === null ? null : String(k.assigned_to),
        to: to === null ? null : String(to),
        from_label: personJson(k.assigned_to)?.name ?? null,
        to_label: personJson(to)?.name ?? null,
      });
      assignCase(k, to);
      // Must follow assignCase, because the notice goes to whoever the case names at that moment.
      tellAssignee(c, k);
    }
  }
  if ('due_at' in body) {
    const to = (body.due_at ?? null) as string | null;
    if (to !== k.due_at) {
      record(c, k, {
        kind: 'due',
        from: k.due_at,
        to,
        from_label: k.due_at === null ? null : dayWords(k.due_at),
        to_label: to === null ? null : dayWords(to),
      });
      setCaseDue(k, to);
    }
  }
  return ok(c, caseJson(k, true));
});

care.post('/care/cases/:id/notes', async (c) => {
  if (!can(c, 'customers.manage')) return forbidden(c);
  const k = caseByPath(c);
  if (k === null) return notFound(c, 'That case is not in this business.');
  const body = await bodyOf(c);
  // A note sent twice with one key is written once, which matters because two equal notes are
  // otherwise both kept.
  return once(c, appKey(body.idempotency_key), () => {
    if (blank(body.body)) return invalid(c, { body: 'Write the note first.' });
    // Measured before trimming, so spaces at the ends count towards the limit.
    if (String(body.body).length > 5000) return invalid(c, { body: 'Keep a note to 5,000 characters.' });
    const update = record(c, k, { kind: 'note', body: String(body.body).trim() });
    // Answers with the new history entry, not with the whole case.
    return created(c, update);
  });
});

care.post('/care/cases/:id/resolve', async (c) => {
  if (!can(c, 'customers.manage')) return forbidden(c);
  const k = caseByPath(c);
  if (k === null) return notFound(c, 'That case is not in this business.');
  const body = await bodyOf(c);
  if (blank(body.resolution)) return invalid(c, { resolution: 'Say what was done to put it right.' });
  // Resolving twice is refused, which keeps the first resolution from being overwritten.
  if (k.status === 'resolved') return fail(c, 422, 'case_resolved', 'This case is already resolved.');
  const text = String(body.resolution).trim();
  // Written while the case still has its old status, which the entry needs as "from". The words go
  // both here and on the case itself, so the history keeps its own record of them.
  record(c, k, {
    kind: 'status',
    from: k.status,
    to: 'resolved',
    from_label: statusLabels[k.status],
    to_label: statusLabels.resolved,
    body: text,
  });
  resolveCase(k, text);
  return ok(c, caseJson(k, true));
});

care.post('/care/cases/:id/reopen', async (c) => {
  if (!can(c, 'customers.manage')) return forbidden(c);
  const k = caseByPath(c);
  if (k === null) return notFound(c, 'That case is not in this business.');
  const body = await bodyOf(c);
  // no reason is fine; a reason sent blank is not
  if ('reason' in body && blank(body.reason)) return invalid(c, { reason: 'Say why it is being reopened.' });
  if (k.status !== 'resolved') return fail(c, 422, 'case_not_resolved', 'This case is still open.');
  // The entry goes to "open" whatever stage the case had reached before it was resolved. A reason
  // left out is stored as null.
  record(c, k, {
    kind: 'status',
    from: 'resolved',
    to: 'open',
    from_label: statusLabels.resolved,
    to_label: statusLabels.open,
    body: textOf(body.reason),
  });
  reopenCase(k);
  return ok(c, caseJson(k, true));
});
