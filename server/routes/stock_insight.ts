// Stock insight: what sits slow or dead in each place, what runs out soon, and what went missing on
// the road this week, from the sales and transfers of the last 30 days; worth only for those who see
// costs.
import { Hono } from 'hono';
import { daysAfter, daysGone } from '../lib/business_day';
import { ok } from '../lib/envelope';
import {
  businessOf,
  can,
  costOf,
  guardStock,
  inBranch,
  itemName,
  placeName,
  qtext,
  seesCosts,
  transfersOfBusiness,
} from '../lib/stock_documents';
import { daysOfCover, milliOf, timesMilli, wholeThousandths } from '../lib/stock_moves';
import { catalogStore, placeById, variantById } from '../store/catalog';
import { salesStore } from '../store/sales';
import { stockWorkStore } from '../store/stockwork';

export const stockInsight = new Hono();

// Comes before the route so that the check runs ahead of the handler.
guardStock(stockInsight, ['inventory/intelligence']);

stockInsight.get('/inventory/intelligence', (c) => {
  // The slow, dead and cover limits are used in the tests below, and the whole object goes out
  // with the answer so the screen can name the same days.
  const settings = { slow_days: 30, dead_days: 90, flag_window_days: 7, cover_days: 14 };
  const costs = seesCosts(c);
  // Read once, so all the windows are measured back from the same instant.
  const now = Date.now();
  const since = (days: number) => daysAfter(now, -days).getTime();
  // what left each place in the last 30 days, sold or given out, in thousandths per variant
  const outOf = new Map<string, number>();
  // Kept per variant across the whole business, unlike `outOf`, which is kept per place.
  const lastSold = new Map<number, string>();
  for (const s of salesStore().sales) {
    if (s.business_id !== businessOf(c) || s.status !== 'posted' || s.completed_at === null) continue;
    for (const l of s.lines) {
      const seen = lastSold.get(l.variant_id);
      // Comes before the 30-day check, so a sale from months ago still sets the last sale date.
      // The times are compared as text, which needs them all in one sortable format.
      if (seen === undefined || seen < s.completed_at) lastSold.set(l.variant_id, s.completed_at);
      if (Date.parse(s.completed_at) >= since(30)) {
        const key = `${s.warehouse_id}:${l.variant_id}`;
        outOf.set(key, (outOf.get(key) ?? 0) + l.quantity);
      }
    }
  }
  // Counts against the place that sent the goods, so a stock room that sells nothing still has a
  // daily rate.
  for (const t of transfersOfBusiness(c)) {
    if (t.dispatched_at === null || Date.parse(t.dispatched_at) < since(30)) continue;
    for (const l of t.lines) {
      const key = `${t.source_warehouse_id}:${l.product_variant_id}`;
      outOf.set(key, (outOf.get(key) ?? 0) + milliOf(l.quantity_dispatched));
    }
  }
  // Leaves out goods in transit and places outside the member's branches.
  const balances = [...catalogStore().balances.values()].filter((b) => {
    const place = placeById(b.warehouse_id);
    return place?.business_id === businessOf(c) && place.type !== 'transit' && inBranch(c, [place.id]);
  });
  const signal = (b: { warehouse_id: number; variant_id: number; quantity: string }) => {
    const sold = lastSold.get(b.variant_id) ?? null;
    // An average over the full 30 days, in thousandths: 60 units out is 60000 / 30 = 2000, or 2 a
    // day. With 20 on hand that is 10 days of cover, inside the 14 that mark an item as running
    // out.
    const velocity = (outOf.get(`${b.warehouse_id}:${b.variant_id}`) ?? 0) / 30;
    const cover = daysOfCover(milliOf(b.quantity), velocity);
    return {
      variant_id: b.variant_id,
      product: itemName(b.variant_id),
      sku: variantById(b.variant_id)?.sku ?? '',
      warehouse: placeName(b.warehouse_id),
      on_hand: b.quantity,
      last_sold_at: sold,
      days_since_sale: sold === null ? null : daysGone(sold, now),
      daily_velocity: qtext(wholeThousandths(velocity)),
      days_of_cover: cover === null ? null : String(cover),
      will_run_out: cover !== null && cover <= settings.cover_days,
      velocity,
      worth: timesMilli(milliOf(b.quantity), milliOf(costOf(b.variant_id))),
    };
  };
  const stocked = balances.filter((b) => milliOf(b.quantity) > 0).map(signal);
  // Needs nothing out of this place in 30 days and no recent sale anywhere. An item last sold 45
  // days ago is slow, one at 120 is dead, and one never sold passes both limits.
  const idle = (s: ReturnType<typeof signal>, days: number) =>
    s.velocity === 0 && (s.days_since_sale === null || s.days_since_sale >= days);
  const dead = stocked.filter((s) => idle(s, settings.dead_days));
  // Whatever passes the 90-day test passes the 30-day one too, so the dead are taken out to avoid
  // counting them twice. `includes` works because both lists hold the same objects from `stocked`.
  const slow = stocked.filter((s) => idle(s, settings.slow_days) && !dead.includes(s));
  const fast = stocked.filter((s) => s.velocity > 0).sort((a, b) => b.velocity - a.velocity);
  // Ranks a copy by worth, then strips the worth from the rows, so cost figures do not reach those
  // who may not see them.
  const shown = (list: ReturnType<typeof signal>[]) =>
    [...list]
      .sort((a, b) => b.worth - a.worth)
      .slice(0, 5)
      .map(({ velocity: _v, worth: _w, ...row }) => row);
  // One flag for each line with missing units, not for each transfer. The seven days run from
  // dispatch, since that is the time tested.
  const flags = stockWorkStore()
    .transfers.filter((t) => t.business_id === businessOf(c) && t.dispatched_at !== null)
    .flatMap((t) =>
      t.lines
        .filter((l) => milliOf(l.quantity_missing) > 0 && Date.parse(t.dispatched_at ?? '') >= since(7))
        .map((l) => ({
          product_variant_id: l.product_variant_id,
          product: itemName(l.product_variant_id),
          movement_label: 'Did not arrive',
          warehouse: placeName(t.destination_warehouse_id),
          quantity: l.quantity_missing,
          reason: `${t.reference}: given out but not counted in`,
          occurred_at: t.dispatched_at,
        })),
    );
  // Counts and the dead value cover the full lists, while the rows stop at five: 12 dead items
  // give a count of 12 and five rows.
  return ok(c, {
    slow: { count: slow.length, rows: shown(slow) },
    dead: {
      count: dead.length,
      ...(costs ? { value: qtext(dead.reduce((s, d) => s + d.worth, 0)) } : {}),
      rows: shown(dead),
    },
    fast: {
      running_out: fast.filter((f) => f.will_run_out).length,
      rows: fast.slice(0, 5).map(({ velocity: _v, worth: _w, ...row }) => row),
    },
    flags: { count: flags.length, rows: flags.slice(0, 5) },
    settings,
    can: { open_reports: can(c, 'reports.view'), see_value: costs && can(c, 'reports.view') },
  });
});
