// The day summary: a day's takings, profit, money, stock, tills and what needs a look, with each person's
// evening-summary settings.
import { Hono } from 'hono';
import { money, toKobo } from '../lib/amounts';
import { personById, requireAuth, signedIn } from '../lib/auth';
import { profitAndLossOf, voidDays } from '../lib/books';
import {
  businessDayStart,
  dayOfNumber,
  dayTextOf,
  momentSaid,
  parseDayText,
  todayNumber,
  weekdayOf,
} from '../lib/business_day';
import { bodyOf, forbidden, invalid, ok } from '../lib/envelope';
import { lowStockOf } from '../lib/low_stock';
import { branchIdsOf, branchNames, dayOf, percentRound1, setDaySummarySettings } from '../lib/reports';
import { resolutionLabelOf, returnTotal } from '../lib/return_reads';
import { rightsOf } from '../lib/rights';
import { priceLines, saleTax, totalsOf } from '../lib/sale_pricing';
import { salesFacts } from '../lib/sales_facts';
import { paymentSplit, salesEntries, salesTotals, wayNames } from '../lib/sales_figures';
import { roundedUnits } from '../lib/stock_moves';
import { cashOutsideShifts, shiftExpected, shiftMovementsOf } from '../lib/till_cash';
import { customersStore } from '../store/customers';
import { offlineStore } from '../store/offline';
import { type DaySummarySettings, daySummaryChoices, reportsStore } from '../store/reports';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { type TillMovement, tillStore } from '../store/till';

/**
 * Answers with one business's day as a single report, and keeps each person's choice of sections
 * and hour. The GET route settles which day is meant, then summaryOf gathers that day from the
 * sales entries, books, tills, returns and offline sales, and formats the amounts. Nothing is
 * cached, so a later void or refund shows at the next request. The saved sections travel beside
 * the report and do not filter it.
 */
export const daySummary = new Hono();

// Hono runs matching handlers in the order they are registered, so these must stay above the
// routes, whose handlers ask signedIn for the person.
daySummary.use('/reports/day-summary', requireAuth);
daySummary.use('/reports/day-summary/*', requireAuth);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Sunday comes first because weekdayOf's number is used directly as the index.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Takes day numbers, so yesterday is simply one less. The year is added only when it differs from
 * today's: on 7 January 2026, 2 January reads "Friday 2 Jan" and 31 December reads "Wednesday 31
 * Dec 2025".
 */
function dayWords(day: number, today: number): string {
  if (day === today) return 'Today';
  if (day === today - 1) return 'Yesterday';
  const { y, m, d } = dayOfNumber(day);
  const weekday = WEEKDAYS[weekdayOf(day)];
  const { y: thisYear } = dayOfNumber(today);
  return `${weekday} ${d} ${MONTHS[m - 1]}${y === thisYear ? '' : ` ${y}`}`;
}

/**
 * Both days are day numbers, and the route has already refused a day after today. Records that
 * hold a moment are placed on a day in the business's own zone through dayOf; records that hold a
 * plain date are matched against the day's text.
 */
function summaryOf(businessId: number, day: number, today: number) {
  // the day's sales and the returns made that day, whatever day their sales were
  const all = salesEntries(businessId);
  // Filters the full list on each call, which lets the same weekday a week earlier be read from
  // the same entries.
  const on = (d: number) => all.filter((e) => dayOf(e.at, businessId) === d);
  const entries = on(day);
  const sold = entries.filter((e) => e.kind === 'sale');
  // a sale voided this day takes its discount and its credit back off
  const soldLess = entries.filter((e) => e.kind === 'sale' || e.voided === true);
  // Takes every entry of the day, not only those of kind 'sale', so what came back lowers the
  // figure.
  const { net: sales } = salesTotals(entries);
  const lastWeek = salesTotals(on(day - 7)).net;
  const text = dayTextOf(day);
  // profit and margin without the VAT collected, on the net sales the profit and loss has
  const books = profitAndLossOf(businessId, text, text);
  const gross = books.grossProfit;

  // Keyed by the person who sold. A sale with a discount of 200 adds 200 and 1; a voiding entry of
  // -200 adds -200 and -1. Both on one day leave 0, and the person is dropped from the list
  // further down.
  const discountBy = new Map<number, { total: number; sales: number }>();
  for (const f of soldLess) {
    // A sale without a discount must not raise the person's count of discounted sales.
    if (f.discount === 0) continue;
    const was = discountBy.get(f.soldBy);
    discountBy.set(f.soldBy, {
      total: (was?.total ?? 0) + f.discount,
      sales: (was?.sales ?? 0) + (f.voided === true ? -1 : 1),
    });
  }
  // Given all entries and the day as a range, not the day's own list, because a refund paid today
  // may belong to an earlier day.
  const split = paymentSplit(all, day, day, businessId);
  // units sold and the sales that sold them are counted apart: two bags in one sale are one sale
  const top = new Map<string, { units: number; total: number; sales: number }>();
  // Remembers which product and sale pairs have been counted. Two lines of one product in a sale,
  // 2 and 3 units, give 5 units but 1 sale.
  const soldIn = new Set<string>();
  for (const f of entries) {
    for (const l of f.lines) {
      const was = top.get(l.product);
      // The null character keeps name and id apart: joined directly, "A1" with sale 2 and "A" with
      // sale 12 would be the same key.
      const sale = `${l.product}\u0000${f.saleId}`;
      // Only an entry of kind 'sale' can raise the sales count; other entries still change units
      // and revenue.
      const first = f.kind === 'sale' && !soldIn.has(sale);
      if (first) soldIn.add(sale);
      top.set(l.product, {
        units: (was?.units ?? 0) + l.units,
        total: (was?.total ?? 0) + l.revenue,
        sales: (was?.sales ?? 0) + (first ? 1 : 0),
      });
    }
  }
  // item sizes, not size × place rows, counted as Home counts them: low is low somewhere and out nowhere
  const running = lowStockOf(businessId);
  // Payments are tied to the business through their customer, so the customer ids are gathered
  // first.
  const own = new Set(
    customersStore()
      .customers.filter((x) => x.business_id === businessId)
      .map((x) => x.id),
  );
  // Money received that day from customers on account. Voided payments are left out, and so is
  // store credit, since spending it brings in no new money.
  const collected = customersStore()
    .payments.filter(
      (p) => own.has(p.customer_id) && p.paid_on === text && !p.is_voided && p.method !== 'store_credit',
    )
    .reduce((sum, p) => sum + toKobo(p.amount), 0);

  const { sessions } = tillStore();
  const dayStart = businessDayStart(businessId, day).getTime();
  // The start of the next day, not 24 hours on, so a day of 23 or 25 hours at a clock change is
  // still covered exactly.
  const dayEnd = businessDayStart(businessId, day + 1).getTime();
  // Keeps the shifts that overlap the day. One opened at 20:00 and closed at 02:00 is listed on
  // both days, and one still open is listed on each day since it began.
  const tills = sessions
    .filter((t) => t.business_id === businessId)
    .filter(
      (t) =>
        Date.parse(t.opened_at) < dayEnd && (t.closed_at === null || Date.parse(t.closed_at) >= dayStart),
    )
    .map((t) => {
      // Worked out for the whole shift, as its movements are, so a shift across midnight shows the
      // same figures on both days.
      const expected = shiftExpected(t);
      const base = {
        id: t.id,
        branch: branchNames()[t.branch_id] ?? '',
        float: money(t.opening_float),
        expected: money(expected),
        movements: movementRows(shiftMovementsOf(t)),
      };
      // An open shift has no count yet, so those fields are left out, not sent as zero.
      return t.closed_at === null
        ? { ...base, open: true }
        : {
            ...base,
            open: false,
            counted: money(t.declared_cash ?? 0),
            difference: money(t.closing_variance ?? 0),
            closed_by: t.closed_by?.name ?? null,
          };
    });

  // listed on the day it was voided, where its sales come off
  const voidedOn = voidDays(businessId);
  // The day comes from voidDays where it knows the sale; otherwise from the sale's completion, or
  // its creation if it was never completed.
  const voids = salesStore()
    .sales.filter(
      (x) =>
        x.business_id === businessId &&
        x.status === 'voided' &&
        (voidedOn.get(x.id) ?? dayOf(new Date(x.completed_at ?? x.created_at), businessId)) === day,
    )
    .map((x) => ({
      reference: x.reference,
      total: money(totalsOf(businessId, priceLines(x), saleTax(x)).total),
      by: personById(x.voided_by ?? 0)?.name ?? null,
      reason: x.void_reason,
      sale_id: x.id,
    }));
  // Matched on the return's own date, so a refund of last week's sale is listed on the day it came
  // back.
  const refunds = returnsStore()
    .returns.filter((r) => r.business_id === businessId && r.status === 'posted' && r.returned_on === text)
    .map((r) => ({
      reference: r.reference,
      total: money(returnTotal(r)),
      by: personById(r.created_by)?.name ?? null,
      resolution: resolutionLabelOf(r, 'Refund'),
      sale_id: r.sale_id,
    }));
  // Drafts begun that day, with payments added up over all methods. Those that hold no money are
  // dropped, which heldWords relies on.
  const drafts = salesFacts(businessId)
    .filter((f) => f.status === 'draft' && dayOf(f.at, businessId) === day)
    .map((f) => ({ f, taken: [...f.paid.values()].reduce((sum, v) => sum + v, 0) }))
    .filter(({ taken }) => taken > 0);

  // Divisions by zero are kept out: change is null when the same weekday last week sold nothing,
  // and margin is 0 when there were no net sales. In the top products, count and units carry the
  // same number, while sales counts the separate sales.
  return {
    date: text,
    label: dayWords(day, today),
    sales: {
      total: money(sales),
      count: sold.length,
      change: lastWeek === 0 ? null : percentRound1(sales - lastWeek, lastWeek),
    },
    profit: {
      gross: money(gross),
      margin: books.netSales === 0 ? 0 : percentRound1(gross, books.netSales),
    },
    discounts: {
      total: money(soldLess.reduce((sum, f) => sum + f.discount, 0)),
      by: [...discountBy.entries()]
        .filter(([, e]) => e.total !== 0)
        .map(([id, e]) => ({
          name: personById(id)?.name ?? `Person ${id}`,
          total: money(e.total),
          sales: e.sales,
        })),
    },
    credit: {
      given: money(soldLess.reduce((sum, f) => sum + f.onAccount, 0)),
      collected: money(collected),
    },
    stock: { sizes: running.sizes, low: running.low, out: running.out },
    branches: branchIdsOf(businessId).map((b) => {
      // Shadows the set of customer ids above; here it is the branch's entries. The total takes
      // every kind of entry but the count only sales, and a branch with nothing that day still
      // gets a row of zeros.
      const own = entries.filter((f) => f.branchId === b);
      return {
        name: branchNames()[b],
        total: money(own.reduce((sum, f) => sum + f.amount, 0)),
        count: own.filter((f) => f.kind === 'sale').length,
      };
    }),
    // the lines add up to the day's sales; an earlier day's refund paid today follows, marked late
    payments: split.map((line) => ({
      name: line.label,
      total: money(line.amount),
      ...(line.late ? { late: true, return_id: line.returnId, sale_id: line.saleId } : {}),
    })),
    top_products: [...top.entries()]
      .sort((a, b) => b[1].total - a[1].total)
      .slice(0, 5)
      .map(([name, e]) => ({
        name,
        total: money(e.total),
        count: roundedUnits(e.units),
        units: roundedUnits(e.units),
        sales: e.sales,
      })),
    tills: [
      ...tills,
      // cash that went through a drawer with no shift open: no count holds it
      ...cashOutsideShifts(businessId, text).map(({ account, cash, movements }) => ({
        id: null,
        branch: `${branchNames()[account.branch_id] ?? account.name} · no shift open`,
        float: money(0),
        expected: money(cash),
        movements: movementRows(movements),
        open: false,
      })),
    ],
    voids,
    refunds,
    offline_to_check: offlineStore().sales.filter(
      (x) =>
        x.business_id === businessId &&
        x.needs_review &&
        x.reviewed_by === null &&
        dayOf(new Date(x.sold_at), businessId) === day,
    ).length,
    drafts_holding_cash: drafts.map(({ f, taken }) => ({
      // named as the sale is named everywhere before it has its invoice number
      label:
        f.customerName === null ? `Open sale ${momentSaid(f.at, businessId)}` : `Sale for ${f.customerName}`,
      sale_id: f.id,
      taken: money(taken),
      held: heldWords(f.paid),
    })),
  };
}

/** What an unfinished sale holds, said as it was paid: only cash is "holding cash". */
function heldWords(paid: ReadonlyMap<string, number>): string {
  // A method whose payments come to zero or less holds nothing now and is not mentioned.
  const ways = [...paid.entries()].filter(([, amount]) => amount > 0).map(([method]) => method);
  // Cash is named first whatever order the payments came in, and a method without a known name is
  // shown by its key. 100 in cash and 50 by transfer read "Unfinished, holding cash and paid by
  // bank transfer".
  const parts = [
    ...(ways.includes('cash') ? ['holding cash'] : []),
    ...ways.filter((m) => m !== 'cash').map((m) => `paid by ${(wayNames[m] ?? m).toLowerCase()}`),
  ];
  // There is at least one part to join, because the caller passes only drafts whose payments add
  // up to more than zero.
  return `Unfinished, ${parts.join(' and ')}`;
}

/** A drawer's movements as the day lists them: with its float they add up to what it should hold. */
function movementRows(movements: readonly TillMovement[]) {
  return movements.map((m) => ({ reference: m.reference, name: m.description, total: money(m.amount) }));
}

/**
 * Shared by both routes, so a save answers in the shape a read gives. Someone with no settings
 * gets all sections, while a saved empty list stays empty.
 */
function settingsJson(settings: DaySummarySettings | undefined) {
  const base = {
    sections: settings?.sections ?? daySummaryChoices.map((c) => c.key),
    choices: daySummaryChoices,
  };
  // until the person chooses an hour, the server's usual hour applies
  return settings === undefined ? base : { ...base, hour: settings.hour };
}

daySummary.get('/reports/day-summary', (c) => {
  const businessId = signedIn(c).businessId;
  // Needs a chosen business as well as the right, since the report is built for one business.
  if (businessId === null || !rightsOf(c).permissions.has('reports.financial')) return forbidden(c);
  // Today is taken in the business's zone, so around midnight the limit below follows its calendar
  // and not the server's.
  const today = todayNumber(new Date(), businessId);
  const asked = c.req.query('date');
  // An empty date counts as none given. Text that cannot be read as a day gives null and is
  // refused below.
  const day = asked === undefined || asked === '' ? today : parseDayText(asked);
  if (day === null) return invalid(c, { date: 'Give the day as yyyy-mm-dd.' });
  if (day > today) return invalid(c, { date: 'Choose today or an earlier day.' });
  // Looked up by person alone, so someone with several businesses has the same sections and hour
  // in each.
  const settings = reportsStore().settings.get(signedIn(c).user.id);
  return ok(c, { ...settingsJson(settings), report: summaryOf(businessId, day, today) });
});

// Asks for the right but not for a business, because the settings belong to the person.
daySummary.put('/reports/day-summary/settings', async (c) => {
  if (!rightsOf(c).permissions.has('reports.financial')) return forbidden(c);
  const body = await bodyOf(c);
  const keys = new Set(daySummaryChoices.map((s) => s.key));
  const sections = body.sections;
  // The type is checked before the set is asked, so a number or null in the list is refused. An
  // empty list passes, because every is true when there is nothing to test.
  if (!Array.isArray(sections) || !sections.every((s) => typeof s === 'string' && keys.has(s))) {
    return invalid(c, { sections: 'Choose the parts from the list.' });
  }
  const hour = body.hour;
  // An hour sent as text, such as "7", is refused, not converted; isInteger also turns away 7.5.
  // Both 0 and 23 are allowed.
  if (typeof hour !== 'number' || !Number.isInteger(hour) || hour < 0 || hour > 23) {
    return invalid(c, { hour: 'Choose an hour from 0 to 23.' });
  }
  // Reached only when both values have passed, so a refused request leaves the earlier settings as
  // they were. The cast holds because each section was checked to be a string.
  const settings = setDaySummarySettings(signedIn(c).user.id, sections as string[], hour);
  return ok(c, settingsJson(settings));
});
