// The stock home: a store keeper's own store (what to give out, what is coming in, what suppliers
// are due to bring) or, for whoever approves, the figures of every place over the days asked.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { flagsOf, signedIn } from '../lib/auth';
import { localDay, months } from '../lib/day_lists';
import { ok } from '../lib/envelope';
import { batchProductName, daysLeft, expiryNotices, expiryOf } from '../lib/stock_batches';
import {
  businessOf,
  can,
  costOf,
  dayOfText,
  guardStock,
  inBranch,
  onTheRoad,
  placeName,
  qtext,
  queryDay,
  seesCosts,
  sumLines,
  transfersOfBusiness,
  within,
} from '../lib/stock_documents';
import { milliOf, timesMilli, wholeUnitsOf } from '../lib/stock_moves';
import { catalogStore, placeById, variantById } from '../store/catalog';
import { db } from '../store/core';
import { purchasingStore } from '../store/purchasing';
import { stockWorkStore, type TransferRec } from '../store/stockwork';

export const stockHome = new Hono();

// Set up ahead of the route at the end, because Hono runs matching handlers in the order they were
// added.
guardStock(stockHome, ['stock-home']);

/** The days asked for: today when none are given. */
function daysAsked(c: Context): { from: string; to: string; today: boolean } {
  const from = queryDay(c.req.query('from'));
  const to = queryDay(c.req.query('to'));
  const today = localDay(new Date());
  // Both days are needed: with only one usable, it is dropped and the answer covers today alone.
  if (from === null || to === null) return { from: today, to: today, today: true };
  // Days given the wrong way round are swapped, so from 2026-03-31 to 2026-03-01 reads as 1 to 31
  // March. Comparing them as text works because year, month and day stand in that order with
  // leading zeros.
  return from <= to ? { from, to, today: false } : { from: to, to: from, today: false };
}

/** "2026-03-07" as "7 Mar 2026". */
const spanDay = (day: string) =>
  `${Number(day.slice(8, 10))} ${months[Number(day.slice(5, 7)) - 1] ?? ''} ${day.slice(0, 4)}`;

/**
 * Decides between the two homes in the route below.
 */
const approves = (c: Context) => can(c, 'inventory.approve_requisitions');

/** The store's batch that goes off first, from the expiry screens' read; an expired one says so. */
function nextExpiry(c: Context, placeId: number) {
  if (flagsOf(businessOf(c)).features.includes('no_expiry')) return null;
  // Takes the head of the list as it comes, so it depends on `expiryOf` putting the earliest
  // expiry first.
  const first = expiryOf(businessOf(c), (id) => id === placeId).all[0];
  if (first === undefined) return null;
  const name = batchProductName(first);
  // Only a negative number of days is marked expired; a batch with 0 days left keeps its plain
  // name.
  return { item: daysLeft(first) < 0 ? `${name} (expired)` : name, on: first.expires_on };
}

/** What has expired and what goes off soon at the places the member sees, as the expiry screens list it. */
const expiryNeeds = (c: Context) =>
  flagsOf(businessOf(c)).features.includes('no_expiry')
    ? []
    : expiryNotices(expiryOf(businessOf(c), (id) => inBranch(c, [id]))).map((n) => ({
        kind: n.kind,
        label: n.label,
        detail: n.detail,
        count: n.count,
        target: { type: 'expiry' },
      }));

/**
 * Builds the home of one store. Transfers are split by whether this store sends or receives them,
 * and the figures and lists are both cut from those two halves, so they cannot drift apart.
 */
function storeKeeperHome(c: Context, placeId: number) {
  const all = transfersOfBusiness(c);
  const from = all.filter((t) => t.source_warehouse_id === placeId);
  const to = all.filter((t) => t.destination_warehouse_id === placeId);
  const approved = from.filter((t) => t.status === 'approved');
  const comingIn = to.filter(onTheRoad);
  const sent = from.filter(onTheRoad);
  // Takes both directions: what others asked of this store and what it asked for itself.
  const requested = [...from, ...to].filter((t) => t.status === 'requested');
  const balances = [...catalogStore().balances.values()].filter((b) => b.warehouse_id === placeId);
  const held = balances.filter((b) => milliOf(b.quantity) > 0);
  // Works from what is held, so an item at zero is not running low. A missing or zero reorder
  // level means no warning, and reaching the level counts: with a level of 5, a quantity of 5 is
  // low and 6 is not.
  const low = held.filter((b) => {
    const reorder = milliOf(variantById(b.variant_id)?.reorder_level ?? '0');
    return reorder > 0 && milliOf(b.quantity) <= reorder;
  });
  // Latest posted count first; one without a posting time sorts as empty text and ends up last.
  // `filter` has already made a new array, so the sort leaves the store's own order alone.
  const counts = stockWorkStore()
    .counts.filter((k) => k.warehouse_id === placeId && k.status === 'posted')
    .sort((a, b) => (b.posted_at ?? '').localeCompare(a.posted_at ?? ''));
  const lastCount = counts[0];
  const due = purchasingStore().orders.filter(
    (o) => o.business_id === businessOf(c) && o.warehouse_id === placeId && o.status === 'approved',
  );
  // The first two figures are the lengths of the lists further down: 2 coming in and 1 sent give 3
  // on the road. Items to give out use the approved quantity and fall back to the requested one
  // only when none is set, so an approved 0 stays 0.
  return {
    role: 'store_keeper',
    place: placeName(placeId),
    can_request: can(c, 'inventory.request'),
    stats: [
      { label: 'To give out', value: approved.length },
      { label: 'On the road', value: comingIn.length + sent.length },
      { label: 'Waiting for approval', value: requested.length },
    ],
    store: {
      items_held: held.length,
      running_low: low.length,
      next_expiry: nextExpiry(c, placeId),
      last_count:
        lastCount === undefined
          ? null
          : { on: dayOfText(lastCount.posted_at), where: placeName(lastCount.warehouse_id) },
    },
    sizes_to_check: stockWorkStore().sizesToCheck.filter((s) => !s.confirmed).length,
    to_give_out: approved.map((t) => ({
      id: t.id,
      reference: t.reference,
      to: placeName(t.destination_warehouse_id),
      lines: t.lines.length,
      items: qtext(sumLines(t, (l) => l.quantity_approved ?? l.quantity_requested)),
      approved_by: t.people.approved_by ?? null,
      pick_from: placeName(t.source_warehouse_id),
    })),
    coming_in: comingIn.map((t) => ({
      id: t.id,
      reference: t.reference,
      from: placeName(t.source_warehouse_id),
      given_out_at: t.dispatched_at,
    })),
    sent: sent.map((t) => ({
      id: t.id,
      to: placeName(t.destination_warehouse_id),
      items: qtext(sumLines(t, (l) => l.quantity_dispatched)),
      given_out_at: t.dispatched_at,
    })),
    from_suppliers: due.map((o) => ({
      id: o.id,
      reference: o.reference ?? `PO-${o.id}`,
      supplier: purchasingStore().suppliers.find((s) => s.id === o.supplier_id)?.name ?? 'A supplier',
      lines: o.lines.length,
    })),
  };
}

/**
 * Mixes two scopes on purpose of the screen: the figures, losses and usage follow the days asked,
 * while the pipeline, needs and stock held show how things stand now. Drafts are dropped first, so
 * they reach none of these.
 */
function overseerHome(c: Context) {
  const span = daysAsked(c);
  const costs = seesCosts(c);
  const all = transfersOfBusiness(c).filter((t) => t.status !== 'draft');
  // A transfer belongs to the day it was requested, or to its creation day when no request day is
  // set.
  const inSpan = all.filter((t) => within(t.requested_on ?? t.created_at, span));
  // Values what was asked for, not what was approved or sent: 10 requested and 6 approved still
  // count as 10 at cost.
  const worth = (t: TransferRec) =>
    t.lines.reduce(
      (s, l) => s + timesMilli(milliOf(l.quantity_requested), milliOf(costOf(l.product_variant_id))),
      0,
    );
  // The `money` key is left out altogether, not set to null, for someone who may not see costs.
  const stat = (label: string, list: TransferRec[]) => ({
    label,
    value: list.length,
    ...(costs ? { money: qtext(list.reduce((s, t) => s + worth(t), 0)).replace(/^(-?\d+)$/, '$1') } : {}),
  });
  // Counts settled shortages as well as open ones; `openShort` below keeps just the open ones.
  const short = inSpan.filter((t) => t.shortage !== null);
  // Goes by the day of dispatch and starts from `all`, not `inSpan`: goods asked for on 28
  // February and sent on 2 March belong to March's losses. Damaged and missing units are added
  // before costing, so 2 damaged and 1 missing are charged as 3.
  const lostMilli = all
    .filter((t) => within(t.dispatched_at, span))
    .reduce(
      (s, t) =>
        s +
        t.lines.reduce(
          (x, l) =>
            x +
            timesMilli(
              milliOf(l.quantity_damaged) + milliOf(l.quantity_missing),
              milliOf(costOf(l.product_variant_id)),
            ),
          0,
        ),
      0,
    );
  // A balance whose place cannot be found has no business to match and drops out.
  const balances = [...catalogStore().balances.values()].filter(
    (b) => placeById(b.warehouse_id)?.business_id === businessOf(c),
  );
  // A negative balance is worth 0 here; otherwise -3 in one place would eat into the worth of
  // stock held elsewhere.
  const heldMilli = balances.reduce(
    (s, b) => s + timesMilli(Math.max(0, milliOf(b.quantity)), milliOf(costOf(b.variant_id))),
    0,
  );
  // Counts balances, not items, so one variant low in two places adds 2. The test is the keeper's:
  // above zero and at or under a reorder level that is set.
  const low = balances.filter((b) => {
    const reorder = milliOf(variantById(b.variant_id)?.reorder_level ?? '0');
    return reorder > 0 && milliOf(b.quantity) > 0 && milliOf(b.quantity) <= reorder;
  }).length;
  // Not limited to the days asked, since an old requisition still needs an answer.
  const waiting = all.filter((t) => t.status === 'requested');
  const openShort = all.filter((t) => t.shortage?.is_open === true);
  // Each entry appears only when it has something to count, and its count, label and references
  // come from the same list, so they agree.
  const needs = [
    ...(waiting.length > 0
      ? [
          {
            kind: 'requisitions_waiting',
            label: `${waiting.length} requisition${waiting.length === 1 ? '' : 's'} to approve`,
            detail: waiting.map((t) => t.reference).join(', '),
            count: waiting.length,
            target: { type: 'transfers', status: 'requested' },
          },
        ]
      : []),
    ...(openShort.length > 0
      ? [
          {
            kind: 'deliveries_short',
            label: `${openShort.length} deliver${openShort.length === 1 ? 'y' : 'ies'} came in short`,
            detail: openShort.map((t) => t.reference).join(', '),
            count: openShort.length,
            target: { type: 'transfers', filter: 'short' },
          },
        ]
      : []),
  ];
  // Keyed by place, adding up the usage posted there within the span.
  const used = new Map<number, { used: number; worth: number }>();
  for (const a of stockWorkStore().adjustments) {
    if (a.business_id !== businessOf(c) || a.kind !== 'usage' || a.status !== 'posted') continue;
    if (!within(a.posted_at, span)) continue;
    // Starts from the place's running total, so a second adjustment adds to the first instead of
    // replacing it.
    const was = used.get(a.warehouse_id) ?? { used: 0, worth: 0 };
    // Whole units are taken line by line before adding, so two lines of 0.5 are converted
    // separately, not as 1. The worth is worked out from the full thousandths.
    used.set(
      a.warehouse_id,
      a.lines.reduce(
        (row, l) => ({
          used: row.used + wholeUnitsOf(milliOf(l.quantity)),
          worth: row.worth + timesMilli(milliOf(l.quantity), milliOf(costOf(l.product_variant_id))),
        }),
        was,
      ),
    );
  }
  const me = db().people.find((p) => p.id === signedIn(c).user.id);
  // Read once and split below: what is expiring goes under `also` with a new label, what has
  // expired goes under `needs`.
  const expiries = expiryNeeds(c);
  // The new label for expiring stock follows the spread, so it wins over the notice's own.
  // Deliveries are the five latest dispatched, whatever days were asked; a dispatched one still on
  // the road says so even if it has a shortage, and only after that does a shortage decide between
  // short and received.
  return {
    role: 'overseer',
    place: me === undefined ? '' : 'Every shop and store',
    period: span.today ? 'today' : 'days',
    period_title: span.today ? 'today' : `from ${spanDay(span.from)} to ${spanDay(span.to)}`,
    can_request: can(c, 'inventory.request'),
    stats: [
      stat('Asked', inSpan),
      stat(
        'Given out',
        inSpan.filter((t) => t.dispatched_at !== null),
      ),
      stat('Short', short),
    ],
    pipeline: [
      { key: 'requested', label: 'to approve', count: waiting.length },
      { key: 'approved', label: 'to give out', count: all.filter((t) => t.status === 'approved').length },
      { key: 'on_the_road', label: 'on the road', count: all.filter(onTheRoad).length },
    ],
    ...(costs ? { money: { held: qtext(heldMilli), lost: qtext(lostMilli), used: '0' } } : {}),
    also: [
      { kind: 'low_stock', label: 'Running low', count: low, target: { type: 'inventory', filter: 'low' } },
      // the soon list of the expiry screen, counted
      ...expiries.filter((n) => n.kind === 'expiring').map((n) => ({ ...n, label: 'Expire in 30 days' })),
    ],
    needs: [...needs, ...expiries.filter((n) => n.kind === 'expired')],
    deliveries: all
      .filter((t) => t.dispatched_at !== null)
      .sort((a, b) => (b.dispatched_at ?? '').localeCompare(a.dispatched_at ?? ''))
      .slice(0, 5)
      .map((t) => ({
        id: t.id,
        to: placeName(t.destination_warehouse_id),
        state:
          onTheRoad(t) && t.status === 'dispatched'
            ? 'on_the_road'
            : t.shortage !== null
              ? 'short'
              : 'received',
        detail: `${t.reference} · from ${placeName(t.source_warehouse_id)}`,
      })),
    usage: [...used].map(([placeId, u]) => ({
      place: placeName(placeId),
      used: u.used,
      ...(costs ? { worth: qtext(u.worth) } : {}),
    })),
  };
}

stockHome.get('/stock-home', (c) => {
  const user = signedIn(c).user;
  const firstName = user.name.split(' ')[0] ?? '';
  const keeps = stockWorkStore().keepers.get(user.id);
  // The right to approve comes first, so an approver who also keeps a store gets the overseer's
  // home. The store's own home needs both no such right and a store on record.
  const body = !approves(c) && keeps !== undefined ? storeKeeperHome(c, keeps) : overseerHome(c);
  return ok(c, { first_name: firstName, ...body });
});
