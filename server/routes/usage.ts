// Usage and losses: the sections stock is used by (the usage categories), the summary by category,
// one category's page, and the auditor's list of every record with its sign-off and PDF.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { money, percentShare } from '../lib/amounts';
import { requireAuth, signedIn } from '../lib/auth';
import { businessDayNumber, businessDayStart, dayOfNumber, dayTextOf } from '../lib/business_day';
import { writeHead } from '../lib/business_details';
import { clockSaid, lastAdded, localDay, months, oldLists, rowDayList, signOff } from '../lib/day_lists';
import { bodyOf, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { ownById, ownRows } from '../lib/owned';
import { paged } from '../lib/paging';
import { koboOf } from '../lib/report_files';
import { adjustmentJson, auditOf, awaits, matchesFind, worthOf } from '../lib/stock_adjustments';
import { businessOf, can, inBranch, itemName, ladderOf, qtext, seesCosts } from '../lib/stock_documents';
import { milliOf } from '../lib/stock_moves';
import { addUsageCategory, categoryFromReason } from '../lib/usage_categories';
import { stockCountsStore } from '../store/stock_counts';
import { type AdjustmentRec, stockWorkStore } from '../store/stockwork';

/**
 * Each handler starts from usageOf, the caller's own usage and loss records in the branches open
 * to them, and narrows that by period, tab or section. The summary and the category page add up
 * posted records only and divide by the same whole, so their shares agree. The auditor's list, its
 * PDF and the sign-off go through listUnits, where an old list stands as one row with its members
 * kept beside it. Money fields are put in an answer only when seesCosts allows it. Sums are made
 * on koboOf's numbers and turned back by money.
 */
export const usage = new Hono();

// Registered ahead of the routes below, because Hono runs matching handlers in the order they were
// added. The used-by path lies outside /usage, so it has to be named here to get the same checks.
for (const path of ['/usage', '/usage/*', '/stock-adjustments/used-by']) {
  usage.use(path, requireAuth, async (c, next) => {
    // the demo's usage records are laid on top of the stock work tables
    stockCountsStore();
    // Only reads are held to inventory.view here. Each POST below checks its own permission before
    // it reads the body.
    if (c.req.method === 'GET' && !can(c, 'inventory.view')) return forbidden(c);
    await next();
  });
}

/**
 * Goes out as the list's seen_at. The sign-off accepts a time under that name and passes over
 * whatever was added after it.
 */
const now = () => new Date().toISOString();
/** "27 Dec 2026" of a moment, on the business's calendar. */
const daySaid = (time: Date) => {
  // The month number counts from 1 and the months array from 0, so month 12 reads months[11].
  const { y, m, d } = dayOfNumber(businessDayNumber(null, time));
  return `${d} ${months[m - 1]} ${y}`;
};

/**
 * A function, not a constant, so a section added by one request is there for the next.
 */
const sections = () => ownRows(stockWorkStore().usageCategories);
/**
 * A record with no section found gives null, and the PDF line then falls back to the loss label.
 */
const sectionName = (id: number | null) => ownById(stockWorkStore().usageCategories, id)?.name ?? null;

/**
 * Records of the third kind, other, are dropped here. Status is not looked at, so a caller that
 * wants only what really left the stock must also filter with counts.
 */
const usageOf = (c: Context) =>
  stockWorkStore().adjustments.filter(
    (a) =>
      a.business_id === businessOf(c) &&
      (a.kind === 'usage' || a.kind === 'loss') &&
      inBranch(c, [a.warehouse_id]),
  );

/** What a record took off, or lost, at cost; none for a record still waiting or undone. */
const counts = (a: AdjustmentRec) => a.status === 'posted';
/** How many times stock was taken: a day list counts each time it was added to. */
const timesOf = (list: AdjustmentRec[]) => list.reduce((n, a) => n + (a.day_list?.entries.length ?? 1), 0);

/** What the auditor's list shows: each record, with the records of an old list standing as one. */
function listUnits(c: Context): Array<{ row: AdjustmentRec; members: AdjustmentRec[] }> {
  // The ids in old lists are gathered first so that those records are not shown a second time on
  // their own. Five records, two of them in one old list, give four units: three singles and the
  // list. The members stay with the unit because the sign-off writes to them, not to the row that
  // stands for them.
  const old = oldLists(c);
  const grouped = new Set(old.flatMap((l) => l.members.map((m) => m.id)));
  return [
    ...usageOf(c)
      .filter((a) => !grouped.has(a.id))
      .map((a) => ({ row: a, members: [a] })),
    ...old.map((l) => ({ row: l.whole, members: l.members })),
  ];
}

// ---- periods ----

const periods = {
  today: { title: 'today', days: 0 },
  week: { title: 'this week', days: 6 },
  month: { title: 'this month', days: 29 },
} as const;
/**
 * Taken from the table's keys, so an entry added there is carried into periodOf and spanOf.
 */
type Period = keyof typeof periods;

function periodOf(c: Context): Period | null {
  // With no period asked for, the page covers the month.
  const asked = c.req.query('period') ?? 'month';
  return asked in periods ? (asked as Period) : null;
}

/**
 * The days in the table are those before today, so today is counted as well. For the week, day
 * number 100 less 6 starts the span at day 94, which makes seven business days. The start is the
 * opening of that day, not this same hour six days ago.
 */
function spanOf(period: Period): { from: Date; to: Date } {
  const to = new Date();
  const from = businessDayStart(null, businessDayNumber(null, to) - periods[period].days);
  return { from, to };
}

/**
 * Only the start is tested, since every span ends at the present moment.
 */
const within = (a: AdjustmentRec, span: { from: Date }) => Date.parse(a.created_at) >= span.from.getTime();

/** The record's lines in words: "Malt drink, 6", joined. */
function what(a: AdjustmentRec): string {
  // Names only, without quantities. Two names are joined by "and"; five give the first two "and 3
  // more".
  const names = a.lines.map((l) => itemName(l.product_variant_id));
  if (names.length <= 2) return names.join(' and ');
  return `${names[0]}, ${names[1]} and ${names.length - 2} more`;
}

/**
 * The quantity must be on milliOf's scale, which both callers pass. The unit is the last step of
 * the item's ladder; an item with no ladder, or whose last step is named Default, shows the bare
 * number.
 */
function saidOf(variantId: number, quantity: number): string {
  const ladder = ladderOf(variantId);
  const unit = ladder.at(-1)?.name;
  return unit === undefined || unit === 'Default' ? qtext(quantity) : `${qtext(quantity)} ${unit}`;
}

// ---- the sections ----

usage.get('/stock-adjustments/used-by', (c) => {
  const me = signedIn(c).user.id;
  // on a day list, whoever added to it used that section too, as late as their last time on it
  const lastBy = (a: AdjustmentRec) =>
    Math.max(
      a.created_by_id === me ? Date.parse(a.created_at) : 0,
      ...(a.day_list?.entries ?? []).filter((e) => e.by_id === me).map((e) => Date.parse(e.at)),
    );
  // lastBy gives 0 for a record this person never touched, and the test above 0 drops it. The
  // latest touch comes first, and the higher id wins a tie. Status plays no part, so usage still
  // waiting can also set the section offered next time.
  const mine = usageOf(c)
    .filter((a) => a.kind === 'usage' && a.department_id !== null && lastBy(a) > 0)
    .sort((a, b) => lastBy(b) - lastBy(a) || b.id - a.id)[0];
  return ok(c, {
    departments: sections().map(({ id, name }) => ({ id, name })),
    last_used_id: mine?.department_id ?? null,
  });
});

// ---- the summary ----

usage.get('/usage/summary', (c) => {
  const period = periodOf(c);
  if (period === null) return invalid(c, { period: 'Choose today, week or month.' });
  const span = spanOf(period);
  const costs = seesCosts(c);
  // Holds both kinds in every status, because the waiting count and the auditor's figures need
  // them. The money and the shares are taken from the narrower lists below.
  const all = usageOf(c).filter((a) => within(a, span));
  const used = all.filter((a) => a.kind === 'usage' && counts(a));
  const worth = (list: AdjustmentRec[]) => list.reduce((sum, a) => sum + koboOf(worthOf(a)), 0);
  const total = worth(used);
  // Shares go by cost for those who may see costs and by number of records for the rest, so three
  // records out of four weigh 3 against 4 and no money shows through.
  const weight = (list: AdjustmentRec[]) => (costs ? worth(list) : list.length);
  // At least 1, so a period with no usage, or usage worth nothing, does not divide by zero.
  const whole = Math.max(1, weight(used));
  // A null id gathers the usage recorded without a section, which is shown as "Something else".
  const bucket = (id: number | null) => used.filter((a) => a.department_id === id);
  // Every section is listed even when nothing was used, but "Something else" only when it has
  // something in it. The times can add up to more than the records, since a day list counts once
  // for each entry.
  const categories = [
    ...sections().map((s) => ({ id: s.id, name: s.name })),
    { id: null, name: 'Something else' },
  ]
    .map((s) => {
      const mine = bucket(s.id);
      return {
        id: s.id,
        name: s.name,
        ...(costs ? { value: money(worth(mine)) } : {}),
        times: timesOf(mine),
        share: percentShare(weight(mine), whole),
      };
    })
    .filter((s) => s.id !== null || s.times > 0);
  // Counts the reasons typed on usage without a section, trimmed but otherwise compared exactly,
  // so "Party" and "party" are counted apart.
  const typed = new Map<string, number>();
  for (const a of bucket(null))
    if (a.reason.trim() !== '') typed.set(a.reason.trim(), (typed.get(a.reason.trim()) ?? 0) + 1);
  // On a tie the reason met first stays in front, because the sort is stable. With no reasons top
  // is undefined, and a reason typed only once is not suggested either.
  const top = [...typed].sort((a, b) => b[1] - a[1])[0];
  // Takes in store losses and losses after giving out alike.
  const lost = all.filter((a) => a.kind === 'loss' && counts(a));
  const audited = all.filter(counts);
  // A record for which auditOf gives nothing has an undefined step, so it is counted neither as
  // waiting nor as queried.
  const steps = audited.map((a) => auditOf(c, a)?.step);
  return ok(c, {
    period,
    title: periods[period].title,
    costs,
    ...(costs ? { total: money(total), lost: money(worth(lost)) } : {}),
    records: used.length,
    categories,
    suggestion: top !== undefined && top[1] >= 2 ? { reason: top[0], count: top[1] } : null,
    waiting: all.filter(awaits).length,
    can_add: can(c, 'inventory.usage_categories'),
    every_record: can(c, 'inventory.audit')
      ? {
          records: all.length,
          waiting: steps.filter((s) => s === 'waiting').length,
          queried: steps.filter((s) => s === 'queried').length,
          losses: all.filter((a) => a.kind === 'loss').length,
          from: localDay(span.from),
          to: localDay(span.to),
        }
      : null,
  });
});

/** The category of a route key: "other" or a whole-number id. */
function categoryOf(key: string): { id: number | null; name: string } | null {
  if (key === 'other') return { id: null, name: 'Something else' };
  // Twelve digits at most keeps the number well inside what JavaScript holds exactly. Other text
  // gives null, which the page answers as not found.
  if (!/^\d{1,12}$/.test(key)) return null;
  return sections().find((s) => s.id === Number(key)) ?? null;
}

usage.get('/usage/categories/:key', (c) => {
  const category = categoryOf(c.req.param('key'));
  if (category === null) return notFound(c);
  const period = periodOf(c);
  if (period === null) return invalid(c, { period: 'Choose today, week or month.' });
  const span = spanOf(period);
  const costs = seesCosts(c);
  // The posted usage of all sections in the span, kept whole because the share below is measured
  // against it.
  const all = usageOf(c).filter((a) => a.kind === 'usage' && counts(a) && within(a, span));
  // The filter makes a new array, so the in-place sort for the records further down does not
  // reorder the store.
  const mine = all.filter((a) => a.department_id === category.id);
  const worth = (list: AdjustmentRec[]) => list.reduce((sum, a) => sum + koboOf(worthOf(a)), 0);
  const days = [];
  // One entry for each business day, both ends included and quiet days too, so a week gives seven.
  // The entries carry no date; their place in the array, oldest first, is what tells the day.
  for (let n = businessDayNumber(null, span.from); n <= businessDayNumber(null, span.to); n += 1) {
    const day = dayTextOf(n);
    // Both sides must be day text in the same form, as this is a plain comparison of strings.
    const on = mine.filter((a) => localDay(new Date(a.created_at)) === day);
    days.push({ ...(costs ? { value: money(worth(on)) } : {}), times: timesOf(on) });
  }
  // Adds up each item across records, so one used in three records shows as one row.
  const items = new Map<number, { quantity: number; cents: number }>();
  for (const a of mine) {
    for (const l of a.lines) {
      const held = items.get(l.product_variant_id) ?? { quantity: 0, cents: 0 };
      // worthOf values a whole record, so it is handed a copy holding just this line. The spread
      // leaves the stored record with all its lines.
      const one = koboOf(worthOf({ ...a, lines: [l] }));
      items.set(l.product_variant_id, {
        quantity: held.quantity + milliOf(l.quantity),
        cents: held.cents + one,
      });
    }
  }
  // The same measure as in the summary, cost or number of records, with the same floor of 1.
  const whole = costs ? Math.max(1, worth(all)) : Math.max(1, all.length);
  return ok(c, {
    id: category.id,
    name: category.name,
    ...(costs ? { total: money(worth(mine)) } : {}),
    times: timesOf(mine),
    share: percentShare(costs ? worth(mine) : mine.length, whole),
    days,
    items: [...items].map(([variantId, held]) => ({
      name: itemName(variantId),
      said: saidOf(variantId, held.quantity),
      ...(costs ? { value: money(held.cents) } : {}),
    })),
    records: mine
      .sort((a, b) => b.id - a.id)
      .map((a) => ({
        id: a.id,
        at: a.created_at,
        what: what(a),
        note: a.reason === '' ? null : a.reason,
        by: a.created_by_name,
        ...(costs ? { value: worthOf(a) } : {}),
        waiting: awaits(a),
      })),
  });
});

/**
 * Anything that is not a string counts as empty, so a number or an object in the body does not
 * throw on trim.
 */
const nameOfBody = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

usage.post('/usage/categories', async (c) => {
  if (!can(c, 'inventory.usage_categories')) return forbidden(c);
  const body = await bodyOf(c);
  // The body is read before once is called because the key is in it. The checks on the name are
  // inside, next to the change they protect.
  return once(c, appKey(body.idempotency_key), () => {
    const made = addUsageCategory(businessOf(c), nameOfBody(body.name));
    // A string back from addUsageCategory is its refusal in words, which is shown against the name
    // field.
    if (typeof made === 'string') return invalid(c, { name: made });
    return ok(c, { id: made.id, name: made.name }, undefined, 201);
  });
});

usage.post('/usage/categories/from-reason', async (c) => {
  if (!can(c, 'inventory.usage_categories')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const reason = nameOfBody(body.reason);
    if (reason === '') return invalid(c, { reason: 'Choose the reason.' });
    // The records handed over are limited by usageOf to this person's branches, but not by period,
    // status or kind.
    const { made, moved } = categoryFromReason(businessOf(c), reason, usageOf(c));
    return ok(c, { id: made.id, name: made.name, moved }, undefined, 201);
  });
});

// ---- every record, for the auditor ----

const tabs = [
  ['all', 'All'],
  ['waiting', 'Waiting for the auditor'],
  ['checked', 'Checked by the auditor'],
  ['queried', 'Queried'],
  ['usage', 'Usage only'],
  ['losses', 'Store losses'],
  ['section', 'Section losses'],
] as const;
const sorts = ['date', 'value', 'auditor'];

/**
 * The two loss tabs split the losses between them: one not marked as lost after giving out, or
 * with no mark at all, is a store loss. The signoff key means the same as waiting, and all falls
 * through to the default.
 */
function onTab(c: Context, a: AdjustmentRec, tab: string): boolean {
  const step = auditOf(c, a)?.step;
  switch (tab) {
    case 'waiting':
    case 'signoff':
      return step === 'waiting';
    case 'checked':
      return step === 'checked';
    case 'queried':
      return step === 'queried';
    case 'usage':
      return a.kind === 'usage';
    case 'losses':
      return a.kind === 'loss' && a.after_given_out !== true;
    case 'section':
      return a.kind === 'loss' && a.after_given_out === true;
    default:
      return true;
  }
}

/** The list's own words, or the field that was not one of them. */
function listQuery(c: Context): { tab: string; sort: string; dir: 'asc' | 'desc' } | { bad: string } {
  const tab = c.req.query('tab') ?? 'all';
  const sort = c.req.query('sort') ?? 'date';
  const dir = c.req.query('dir') ?? 'desc';
  // signoff is let through by name because it is not in tabs and so has no tab or count of its
  // own.
  if (tab !== 'signoff' && !tabs.some(([key]) => key === tab)) return { bad: 'tab' };
  if (!sorts.includes(sort)) return { bad: 'sort' };
  if (dir !== 'asc' && dir !== 'desc') return { bad: 'dir' };
  return { tab, sort, dir };
}

/**
 * Gives back two lists: rows, before the tab is applied, for the counts on the tabs and the
 * section totals, and shown, for the tab asked for.
 */
function listed(c: Context, tab: string, sort: string, dir: 'asc' | 'desc') {
  const rows = listUnits(c)
    .map((u) => u.row)
    .filter((a) => matchesFind(c, a));
  const shown = rows.filter((a) => onTab(c, a, tab));
  // Queried records come first, then those waiting for the auditor, then the rest.
  const rank = (a: AdjustmentRec) => {
    const step = auditOf(c, a)?.step;
    return step === 'queried' ? 0 : step === 'waiting' ? 1 : 2;
  };
  const by =
    sort === 'value'
      ? (a: AdjustmentRec, b: AdjustmentRec) => koboOf(worthOf(a)) - koboOf(worthOf(b))
      : sort === 'auditor'
        ? (a: AdjustmentRec, b: AdjustmentRec) => rank(a) - rank(b) || b.id - a.id
        : (a: AdjustmentRec, b: AdjustmentRec) =>
            Date.parse(a.created_at) - Date.parse(b.created_at) || a.id - b.id;
  // Descending order swaps the two arguments, which turns the tie-break round as well: of two
  // records made at the same moment, the higher id then comes first. The auditor order ignores
  // dir, so queried records stay on top either way.
  shown.sort((a, b) => (dir === 'asc' || sort === 'auditor' ? by(a, b) : by(b, a)));
  return { rows, shown };
}

function recordRow(c: Context, a: AdjustmentRec, costs: boolean) {
  const audit = auditOf(c, a);
  const at = new Date(a.created_at);
  const json = adjustmentJson(c, a);
  // The last sign-off in the trail is taken, so where there are several the latest one is named.
  const checked = (a.trail ?? []).filter((t) => t.action === 'signed off').at(-1);
  // The audit fields are spread near the end and win over any of the same name. Setting trail and
  // can_answer to undefined after that keeps them out of the JSON.
  return {
    id: a.id,
    reference: a.reference,
    kind: a.kind,
    after_given_out: a.after_given_out === true,
    day: daySaid(at),
    time: clockSaid(at),
    items: a.lines.map((l) => ({
      name: itemName(l.product_variant_id),
      said: saidOf(l.product_variant_id, milliOf(l.quantity)),
    })),
    used_by: sectionName(a.department_id),
    why: a.reason,
    why_label:
      a.kind === 'loss'
        ? ({ broken: 'Broken', expired: 'Expired or gone bad', missing: 'Missing: cannot be found' }[
            a.loss ?? ''
          ] ?? 'Broken')
        : null,
    recorded_by: a.created_by_name,
    signed_off_by: checked?.by ?? null,
    ...(costs ? { value: json.value } : {}),
    day_list: rowDayList(a),
    ...(a.day_list === undefined ? {} : { lines: a.lines.length }),
    ...audit,
    trail: undefined,
    can_answer: undefined,
  };
}

/** Money lost after given out, and what each section was given, for the section losses tab. */
function bySection(rows: AdjustmentRec[], costs: boolean) {
  // Needs the rows from before the tab filter: the section tab holds losses only, and what was
  // given out would come to nothing.
  const posted = rows.filter(counts);
  const out = sections().map((s) => {
    const given = posted.filter((a) => a.kind === 'usage' && a.department_id === s.id);
    const lost = posted.filter((a) => a.after_given_out === true && a.department_id === s.id);
    const worth = (list: AdjustmentRec[]) => list.reduce((sum, a) => sum + koboOf(worthOf(a)), 0);
    return { s, given, lost, givenCents: worth(given), lostCents: worth(lost) };
  });
  // The whole that the shares are measured against: losses of 300 and 100 are set against 400.
  // With nothing lost the share is null, not a division by zero. Losses without a section are not
  // in it.
  const allLost = out.reduce((sum, r) => sum + r.lostCents, 0);
  return out
    .filter((r) => r.given.length > 0 || r.lost.length > 0)
    .map((r) => ({
      section: r.s.name,
      ...(costs
        ? {
            given: money(r.givenCents),
            lost: money(r.lostCents),
            share: allLost === 0 ? null : percentShare(r.lostCents, allLost),
          }
        : {}),
      given_times: r.given.length,
      lost_times: r.lost.length,
    }));
}

usage.get('/usage/records', (c) => {
  if (!can(c, 'inventory.audit')) return forbidden(c);
  const q = listQuery(c);
  // The field name serves as key and wording, so a bad sort answers under sort with "That sort is
  // not offered."
  if ('bad' in q) return invalid(c, { [q.bad]: `That ${q.bad} is not offered.` });
  const costs = seesCosts(c);
  const { rows, shown } = listed(c, q.tab, q.sort, q.dir);
  // Waiting and undone records are listed but add nothing to the totals, which run over all of
  // shown and not just one page.
  const worth = (list: AdjustmentRec[]) =>
    money(list.filter(counts).reduce((sum, a) => sum + koboOf(worthOf(a)), 0));
  // Used here only to word the span, and only when both ends are given.
  const from = c.req.query('from');
  const to = c.req.query('to');
  const auditable = shown.filter((a) => auditOf(c, a)?.step === 'waiting');
  return paged(
    c,
    shown.map((a) => recordRow(c, a, costs)),
    20,
    {
      totals: {
        span: from !== undefined && to !== undefined ? `${from} to ${to}` : null,
        ...(costs
          ? {
              used: worth(shown.filter((a) => a.kind === 'usage')),
              lost: worth(shown.filter((a) => a.kind === 'loss' && a.after_given_out !== true)),
              lost_after: worth(shown.filter((a) => a.after_given_out === true)),
            }
          : {}),
      },
      tabs: tabs.map(([key, label]) => ({ key, label, count: rows.filter((a) => onTab(c, a, key)).length })),
      can_check: true,
      signable: auditable.length,
      by_section: q.tab === 'section' ? bySection(rows, costs) : [],
      seen_at: now(),
    },
  );
});

usage.get('/usage/records/pdf', async (c) => {
  if (!can(c, 'inventory.audit')) return forbidden(c);
  // The file needs the download permission on top of the audit one.
  if (!can(c, 'reports.download')) return forbidden(c);
  const q = listQuery(c);
  if ('bad' in q) return invalid(c, { [q.bad]: `That ${q.bad} is not offered.` });
  const costs = seesCosts(c);
  const { shown } = listed(c, q.tab, q.sort, q.dir);
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  let page = pdf.addPage([595, 842]);
  let y = 800;
  // Draws one line and moves down by its size plus 6. PDF heights are measured from the bottom, so
  // y falls, and below 40 a new page is begun before drawing. At size 10 a step is 16, which fits
  // 48 lines on a full page from 800 down to 48. Longer text is cut at 110 characters.
  const write = (line: string, size = 10) => {
    if (y < 40) {
      page = pdf.addPage([595, 842]);
      y = 800;
    }
    // the standard font holds only Latin-1
    page.drawText(line.replace(/[^\x20-\xff]/g, '?').slice(0, 110), { x: 40, y, size, font });
    y -= size + 6;
  };
  // The head writes through the same write function, so the title below carries on from where it
  // stopped.
  await writeHead(pdf, page, write, { right: 555, top: 814 });
  write(q.tab === 'section' ? 'Section losses' : 'Usage and losses', 16);
  for (const a of shown) {
    const row = recordRow(c, a, costs);
    const worth = costs && row.value != null ? `  NGN ${row.value}` : '';
    write(
      `${row.day}  ${row.reference}  ${what(a)}  ${row.used_by ?? row.why_label ?? ''}  ${row.step_label ?? ''}${worth}`,
    );
  }
  // slice copies the bytes into a buffer of exactly their length; the buffer behind the original
  // may be larger than the file.
  return c.body((await pdf.save()).slice().buffer as ArrayBuffer, 200, { 'content-type': 'application/pdf' });
});

usage.post('/usage/records/sign-off', async (c) => {
  if (!can(c, 'inventory.audit')) return forbidden(c);
  const body = await bodyOf(c);
  const read = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
  const seen = read('seen_at');
  // NaN stands for no time given, which turns off the later test. A time that was sent but cannot
  // be read is refused, not ignored.
  const seenAt = seen === undefined ? Number.NaN : Date.parse(seen);
  if (seen !== undefined && Number.isNaN(seenAt))
    return invalid(c, { seen_at: 'That list time cannot be read.' });
  const tab = read('tab') ?? 'all';
  if (tab !== 'signoff' && !tabs.some(([key]) => key === tab))
    return invalid(c, { tab: 'That tab is not offered.' });
  // the list's words and days come in the body: read them as the list's query would
  const words = (read('q') ?? '').trim().toLowerCase();
  const from = read('from');
  const to = read('to');
  let signed = 0;
  for (const { row: a, members } of listUnits(c)) {
    // The step must be waiting whatever the tab, so signing off on the queried or checked tab
    // signs nothing.
    if (auditOf(c, a)?.step !== 'waiting' || !onTab(c, a, tab)) continue;
    // a record made, or a day list added to, after the list was read was not shown: it stays waiting
    if (!Number.isNaN(seenAt) && lastAdded(a) > seenAt) continue;
    // Days are compared as text with both ends included, so from and to must be written in the
    // form localDay gives.
    const day = localDay(new Date(a.created_at));
    if ((from !== undefined && day < from) || (to !== undefined && day > to)) continue;
    if (words !== '' && !`${a.reference} ${a.reason} ${what(a)}`.toLowerCase().includes(words)) continue;
    // Each member is tested again, so one in an old list that is not itself waiting is left as it
    // is. The count goes up by one for the whole unit, however many members were signed.
    for (const m of members) if (auditOf(c, m)?.step === 'waiting') signOff(m, signedIn(c).user.name);
    signed += 1;
  }
  return ok(c, { signed_off: signed });
});
