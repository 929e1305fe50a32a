// The activity log, read side: entries under a filter, the filter's words, one entry, one record's history.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { groupLabels } from '../lib/audit';
import { businessById, membershipIn, personById, requireAuth, roleOf, signedIn } from '../lib/auth';
import { isCalendarDay, momentSaid, recordDay } from '../lib/business_day';
import { forbidden, notFound, ok } from '../lib/envelope';
import { referenceOf } from '../lib/expenses';
import { paged } from '../lib/paging';
import type { AuditRecord } from '../store/audit';
import { auditStore } from '../store/audit';
import { db } from '../store/core';
import { customersStore } from '../store/customers';
import { expensesStore } from '../store/expenses';
import { purchasingStore } from '../store/purchasing';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';

/**
 * Serves the log of the business the caller is signed in to, and writes nothing back. A request
 * passes the sign-in check, then the permission check, and then works on entries already narrowed
 * to that business. Entries are stored as they were written and renamed only on the way out, by
 * entryJson, so the list, a record's history and a single entry agree on what a record is called.
 */
export const audit = new Hono();

// Hono runs middleware in the order it is registered. This must stay ahead of the permission
// checks, which read the signed-in user.
for (const path of ['/audit-logs', '/audit-logs/*']) audit.use(path, requireAuth);

audit.use('/audit-logs/*', async (c, next) => {
  if (!mayRead(c)) return forbidden(c);
  await next();
});
audit.use('/audit-logs', async (c, next) => {
  if (!mayRead(c)) return forbidden(c);
  await next();
});

/**
 * The role comes from the membership in the business signed in to, so a permission held in another
 * business does not count. Where no role is found the comparison gives false, and the caller is
 * refused.
 */
function mayRead(c: Context): boolean {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions.includes('audit.view') === true;
}

const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

/**
 * The filter makes a new array, so the handlers can sort the result without reordering the store.
 */
const entriesOf = (c: Context) => auditStore().entries.filter((e) => e.business_id === businessOf(c));

/** What a record is called now: its name or number, never its row id; none when it is not known. */
function nameNow(businessId: number, type: string, id: number): string | undefined {
  if (type === 'Business') return businessById(id)?.name;
  // Id and business must both match, so an entry cannot pick up the name of another business's
  // record.
  if (type === 'Customer')
    return customersStore().customers.find((x) => x.id === id && x.business_id === businessId)?.name;
  if (type === 'Supplier')
    return purchasingStore().suppliers.find((x) => x.id === id && x.business_id === businessId)?.name;
  if (type === 'SaleReturn') {
    const found = returnsStore().returns.find((x) => x.id === id && x.business_id === businessId);
    return found === undefined ? undefined : (found.reference ?? 'being written');
  }
  if (type === 'Expense') {
    const found = expensesStore().expenses.find((x) => x.id === id && x.business_id === businessId);
    return found === undefined ? undefined : referenceOf(found);
  }
  // Types not handled above end here, and entryJson falls back to the name kept in the entry.
  return undefined;
}

/**
 * A record goes by its name or number as it is now; a sale by its invoice number once it has one, in
 * every entry about it, the earlier ones too, and before that as an open sale and when it was begun.
 */
function entryJson(e: AuditRecord) {
  if (e.record === null) return { ...e, actor: e.actor };
  // Entries keep the record's id as text while the stores use numbers.
  const id = Number(e.record.id);
  if (e.record.type !== 'Sale') {
    // The present name wins, then the one written in the entry; with neither, the record goes out
    // unchanged. A customer renamed since shows the new name in old entries too.
    const name = nameNow(e.business_id, e.record.type, id) ?? e.record.name;
    return { ...e, actor: e.actor, record: name === undefined ? e.record : { ...e.record, name } };
  }
  const sale = salesStore().sales.find((s) => s.id === id && s.business_id === e.business_id);
  if (sale === undefined) return { ...e, actor: e.actor };
  const open = sale.reference === null;
  // Builds copies, so the stored entry keeps its own label and context. The reference in the
  // context is null while the sale is open.
  return {
    ...e,
    actor: e.actor,
    record: {
      ...e.record,
      label: open ? 'Open sale' : 'Sale',
      name: open ? momentSaid(sale.created_at, sale.business_id) : sale.reference,
    },
    context: { ...e.context, reference: sale.reference },
  };
}

audit.get('/audit-logs', (c) => {
  const from = c.req.query('from');
  const to = c.req.query('to');
  const group = c.req.query('group');
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  // Missing or unreadable text gives NaN, which turns this filter off below.
  const userId = Number.parseInt(c.req.query('user_id') ?? '', 10);
  // Both end days are included, and a value that is not a calendar day is ignored, not refused.
  // The group "security" picks entries by their flag, whatever group they belong to. The word
  // search runs before entryJson, so it matches what was stored, not a record's present name.
  // Newest come first, and the higher id breaks a tie.
  const rows = entriesOf(c)
    .filter((e) => !isCalendarDay(from) || recordDay(e.occurred_at) >= from)
    .filter((e) => !isCalendarDay(to) || recordDay(e.occurred_at) <= to)
    .filter(
      (e) =>
        group === undefined || group === '' || (group === 'security' ? e.is_security : e.group === group),
    )
    .filter((e) => Number.isNaN(userId) || e.actor?.id === userId)
    .filter(
      (e) =>
        words === '' ||
        [
          e.action_label,
          e.actor?.name ?? '',
          e.record?.label ?? '',
          e.record?.id ?? '',
          JSON.stringify(e.new_values),
          JSON.stringify(e.old_values),
          JSON.stringify(e.context),
        ]
          .join(' ')
          .toLowerCase()
          .includes(words),
    )
    .sort((a, b) => b.occurred_at.localeCompare(a.occurred_at) || b.id - a.id)
    .map(entryJson);
  return paged(c, rows, 50);
});

audit.get('/audit-logs/actions', (c) => {
  const own = entriesOf(c);
  const groups = Object.entries(groupLabels).map(([key, label]) => ({
    key,
    label,
    has_entries: own.some((e) => e.group === key),
  }));
  const people = db()
    .memberships.filter((m) => m.business_id === businessOf(c))
    .map((m) => ({ id: m.user_id, name: personById(m.user_id)?.name ?? '' }))
    .filter((p) => p.name !== '');
  // Each action appears once, in the order first met, with underscores turned to spaces:
  // sale_completed would read "sale completed".
  const actions = [...new Set(own.map((e) => e.action))].map((key) => ({
    key,
    label: key.replace(/_/g, ' '),
  }));
  // A Map keeps one label per type; if entries of a type differ, the last one met wins.
  const types = [
    ...new Map(own.filter((e) => e.record).map((e) => [e.record?.type, e.record?.label])).entries(),
  ];
  return ok(c, {
    groups,
    actions,
    record_types: types.map(([key, label]) => ({ key, label })),
    people,
  });
});

audit.get('/audit-logs/record/:type/:id', (c) => {
  const type = c.req.param('type');
  const id = c.req.param('id');
  const entries = entriesOf(c)
    .filter((e) => e.record?.type === type && e.record.id === id)
    .sort((a, b) => b.occurred_at.localeCompare(a.occurred_at) || b.id - a.id);
  const shown = entries.map(entryJson);
  // Taken from the newest entry after renaming. A record without entries gives null and an empty
  // list, not a refusal.
  const record = shown[0]?.record ?? null;
  // Without a name, an id of digits such as 12 is shown as #12, and any other id as it stands.
  const name = record?.name ?? (/^\d+$/.test(id) ? `#${id}` : id);
  return ok(c, {
    record: record === null ? null : { type, id, label: `${record.label} ${name}` },
    entries: shown,
  });
});

// The pattern takes digits only, so /audit-logs/actions cannot land here. An id from another
// business gets the same answer as one that does not exist.
audit.get('/audit-logs/:id{[0-9]+}', (c) => {
  const id = Number(c.req.param('id'));
  const entry = entriesOf(c).find((e) => e.id === id);
  return entry === undefined ? notFound(c, 'This entry is not in the log.') : ok(c, entryJson(entry));
});
