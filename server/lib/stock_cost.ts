// An item's cost as a weighted average kept per item: goods coming in at their own cost re-average it, so
// what is sold afterwards is costed at it and the stock valuation stays what the books hold in 1200.

import { amountWholeDigits } from '../../src/core/format/field_limits';
import { booksStore } from '../store/books';
import { balanceKey, type CatalogStore, catalogStore, type VariantRecord } from '../store/catalog';
import {
  COST_OF_SALES,
  cameInAsOpening,
  holdingWorth,
  newEntryId,
  OPENING_EQUITY,
  pair,
  pastFigureRefusal,
  post,
  STOCK,
  STOCK_REVALUED,
  WRITTEN_OFF,
  whileCosting,
} from './books';
import { businessDay } from './business_day';
import { labelOf } from './catalog_reads';
import { withinLimit } from './money_limits';
import { milliOf, readyToMove } from './stock_moves';

/** An item as the journal names it: its product, then its size when that says more. */
function named(variant: VariantRecord): string {
  const product = catalogStore().productsById.get(variant.product_id);
  return product === undefined ? variant.name : labelOf(product, variant);
}

const koboOf = (text: string | null | undefined) => Math.round(Number(text ?? 0) * 100) || 0;

export { holdingWorth };

// each item's cost before each change of it, with the books' day the change was booked on, per catalogue
const costChanges = new WeakMap<CatalogStore, Map<number, Array<{ day: string; was: string }>>>();

function noteCost(variantId: number, was: string, day: string): void {
  const catalog = catalogStore();
  let changes = costChanges.get(catalog);
  if (changes === undefined) {
    changes = new Map();
    costChanges.set(catalog, changes);
  }
  const list = changes.get(variantId) ?? [];
  list.push({ day, was });
  changes.set(variantId, list);
}

// per catalogue and business, the first past day a cost found later for goods already in reaches back to
const lateCosts = new WeakMap<CatalogStore, Map<number, string>>();

/**
 * The first past day whose stock a cost found later reaches (a bill of a past day repriced or taxed): the
 * books take the cost on its paper's day while the item's average moves the day it is found, so the
 * valuation of the days between stands at the old cost. None when no such cost was found.
 */
export function lateCostsFrom(businessId: number): string | null {
  return lateCosts.get(catalogStore())?.get(businessId) ?? null;
}

function noteLateCost(businessId: number, day: string): void {
  const catalog = catalogStore();
  let days = lateCosts.get(catalog);
  if (days === undefined) {
    days = new Map();
    lateCosts.set(catalog, days);
  }
  const was = days.get(businessId);
  if (was === undefined || day < was) days.set(businessId, day);
}

/** The items whose cost changed since the books began: any other stood at today's cost on every day. */
export function itemsWithCostChanges(): ReadonlySet<number> {
  return new Set(costChanges.get(catalogStore())?.keys() ?? []);
}

/** The cost an item stood at when a day ended, as the books revalued it: today's unless it changed since. */
export function costAsAt(variantId: number, day: string): string | undefined {
  const catalog = catalogStore();
  const later = costChanges
    .get(catalog)
    ?.get(variantId)
    ?.find((c) => c.day > day);
  return later?.was ?? catalog.variantsById.get(variantId)?.cost;
}

/**
 * The cost changes of an item after a past day, each with the cost it left and the one it took, in kobo;
 * and the cost the day ended at.
 */
function costsSince(variantId: number, day: string) {
  const changes = costChanges.get(catalogStore())?.get(variantId) ?? [];
  const later = changes.filter((c) => c.day > day).sort((a, b) => a.day.localeCompare(b.day));
  const current = catalogStore().variantsById.get(variantId)?.cost;
  const steps = later
    .map((c, i) => ({ day: c.day, from: koboOf(c.was), to: koboOf(later[i + 1]?.was ?? current) }))
    .filter((s) => s.from !== s.to);
  return { dayCost: koboOf(later[0]?.was ?? current), steps };
}

/** What the business holds of a variant across its places (thousandths) and what that is worth. */
function heldOf(businessId: number, variantId: number): { held: number; worth: number } {
  const catalog = catalogStore();
  const variant = catalog.variantsById.get(variantId);
  let held = 0;
  let worth = 0;
  for (const place of catalog.places) {
    if (place.business_id !== businessId) continue;
    const balance = catalog.balances.get(balanceKey(place.id, variantId));
    if (balance === undefined) continue;
    held += milliOf(balance.quantity);
    worth += holdingWorth(balance.quantity, variant?.cost);
  }
  return { held, worth };
}

/** A cost set by hand that would make what the business holds of the variant worth past what a figure holds. */
export const heldTooDearMessage = `At this cost the stock held comes to more than ${amountWholeDigits} digits before the point`;

/** A size's cost is its pack's shared over it, never one of its own: why not, for a size, else null. */
export function sizeCostRefusal(variantId: number): string | null {
  return (catalogStore().variantsById.get(variantId)?.size_of ?? null) !== null
    ? 'A size takes its cost from the pack it is sold from.'
    : null;
}

/**
 * Why the cost can't be set by hand, or null: a size takes its pack's, and each place's holding and all of
 * them stay within a figure.
 */
export function costByHandRefusal(businessId: number, variantId: number, cost: string): string | null {
  const size = sizeCostRefusal(variantId);
  if (size !== null) return size;
  const catalog = catalogStore();
  let worth = 0;
  for (const place of catalog.places) {
    if (place.business_id !== businessId) continue;
    const balance = catalog.balances.get(balanceKey(place.id, variantId));
    if (balance === undefined) continue;
    const here = holdingWorth(balance.quantity, cost);
    if (!withinLimit(here)) return heldTooDearMessage;
    worth += here;
  }
  return withinLimit(worth) ? null : heldTooDearMessage;
}

/**
 * Why goods coming in at their worth would take what the business holds of an item, or 1200, past what a
 * figure holds, or the account `against` them (what is owed for goods not yet billed, say); none when
 * they fit.
 */
export function comingInTooDearRefusal(
  businessId: number,
  lines: ReadonlyArray<{ readonly variantId: number; readonly worth: number }>,
  against: string | null,
): string | null {
  let total = 0;
  for (const l of lines) {
    if (!withinLimit(heldOf(businessId, l.variantId).worth + l.worth))
      return `These goods would take what is held of the item past ${amountWholeDigits} digits before the point`;
    total += l.worth;
  }
  return (
    pastFigureRefusal(businessId, STOCK, total) ??
    (against === null ? null : pastFigureRefusal(businessId, against, -total))
  );
}

/** Why opening stock worth `worth` at cost can't go into the books (1200 against 3900); none when it fits. */
export function openingStockRefusal(businessId: number, worth: number): string | null {
  if (!withinLimit(worth)) return heldTooDearMessage;
  return pastFigureRefusal(businessId, STOCK, worth) ?? pastFigureRefusal(businessId, OPENING_EQUITY, -worth);
}

export interface CostedIn {
  readonly variantId: number;
  /** Thousandths coming in (below nothing for goods taken back out, as a delivery undone). */
  readonly thousandths: number;
  /** What they cost in all, in kobo. */
  readonly worth: number;
}

export interface CostPosting {
  readonly businessId: number;
  readonly source: string;
  readonly reference: string | null;
  readonly day: string;
  readonly branchId: number | null;
}

/**
 * Moves goods in at their own cost (`move` does the moving) and re-averages each item's cost over what the
 * business then holds. What the valuation and the books would still differ by (rounding to the kobo, goods
 * sold below nothing at the old cost) is taken to cost of sales, so 1200 stays the valuation.
 */
export function receiveAtCost(lines: readonly CostedIn[], p: CostPosting, move: () => void): void {
  // what is held before is read once the stores whose making moves stock are made
  readyToMove();
  const catalog = catalogStore();
  const before = new Map(lines.map((l) => [l.variantId, heldOf(p.businessId, l.variantId)]));
  whileCosting(move);
  const coming = new Map<number, CostedIn>();
  for (const l of lines) {
    const seen = coming.get(l.variantId);
    coming.set(
      l.variantId,
      seen === undefined
        ? l
        : { ...l, thousandths: seen.thousandths + l.thousandths, worth: seen.worth + l.worth },
    );
  }
  for (const l of coming.values()) {
    const variant = catalog.variantsById.get(l.variantId);
    const was = before.get(l.variantId);
    if (variant === undefined || was === undefined || (l.thousandths === 0 && l.worth === 0)) continue;
    const cost = koboOf(variant.cost);
    const held = was.held + l.thousandths;
    // what was held before at its cost, with what came in at its own; none held before takes the new cost
    const pool = (was.held > 0 ? Math.round((was.held * cost) / 1000) : 0) + l.worth;
    const units = was.held > 0 ? held : l.thousandths;
    const average = units > 0 && pool >= 0 ? Math.round((pool * 1000) / units) : cost;
    // goods moved on a past day stand at each day's cost until today, when the cost is averaged over what
    // is held now: each past day's valuation is its stock at its cost, as 1200 holds it then
    const now = businessDay(p.businessId);
    const late = p.day < now && l.thousandths !== 0;
    const past = late ? costsSince(variant.id, p.day) : { dayCost: cost, steps: [] };
    const costBefore = variant.cost;
    variant.cost = (average / 100).toFixed(2);
    if (variant.cost !== costBefore) noteCost(variant.id, costBefore, late ? now : p.day);
    const then = late ? Math.round((l.thousandths * past.dayCost) / 1000) - l.worth : 0;
    // what moved it today is in what is held now
    const since = past.steps
      .filter((s) => s.day < now)
      .map((s) => ({
        day: s.day,
        kobo: Math.round((l.thousandths * s.to) / 1000) - Math.round((l.thousandths * s.from) / 1000),
      }));
    const gap =
      heldOf(p.businessId, l.variantId).worth -
      was.worth -
      l.worth -
      then -
      since.reduce((sum, s) => sum + s.kobo, 0);
    const averaged = (source: string, day: string, kobo: number) => {
      if (kobo === 0) return;
      post(p.businessId, {
        source,
        reference: p.reference,
        day,
        description: `Cost of ${named(variant)} averaged`,
        lines: kobo > 0 ? pair(STOCK, COST_OF_SALES, kobo) : pair(COST_OF_SALES, STOCK, -kobo),
        branchId: p.branchId,
      });
    };
    averaged(`${p.source}:cost-then:${l.variantId}`, p.day, then);
    for (const s of since) averaged(`${p.source}:cost-since:${s.day}:${l.variantId}`, s.day, s.kobo);
    averaged(`${p.source}:cost:${l.variantId}`, late ? now : p.day, gap);
  }
}

/**
 * Stock moved on a past day, booked then at today's cost (a stock change dated back): its worth is brought
 * to each day's cost from that day on, against the account the move was set against, so each past day's
 * valuation is what 1200 holds then.
 */
export function costedFromItsDay(
  p: CostPosting,
  move: { readonly variantId: number; readonly thousandths: number; readonly against: string },
): void {
  const now = businessDay(p.businessId);
  if (p.day >= now || move.thousandths === 0) return;
  const variant = catalogStore().variantsById.get(move.variantId);
  if (variant === undefined) return;
  const worth = (kobo: number) => Math.round((move.thousandths * kobo) / 1000);
  const past = costsSince(move.variantId, p.day);
  const steps = [
    { day: p.day, kobo: worth(past.dayCost) - worth(koboOf(variant.cost)) },
    ...past.steps.map((s) => ({ day: s.day, kobo: worth(s.to) - worth(s.from) })),
  ];
  for (const s of steps) {
    if (s.kobo === 0) continue;
    post(p.businessId, {
      source: `${p.source}:cost-on:${s.day}`,
      reference: p.reference,
      day: s.day,
      description: `${named(variant)} at the day's cost`,
      lines: pair(STOCK, move.against, s.kobo),
      branchId: p.branchId,
    });
  }
}

export interface LateCost {
  readonly variantId: number;
  /** Thousandths the paper brought in, of which some may have been sold since. */
  readonly brought: number;
  /** What they cost more (below nothing: less) than they came in at, in kobo. */
  readonly worth: number;
}

/**
 * A cost found for goods already in (a bill repriced, transport corrected): what is still held of them
 * takes its share onto the item's cost; the share of the goods sold since goes to cost of sales, and
 * `lost` (the share of goods that came damaged) to the losses.
 */
export function recostGoodsIn(lines: readonly LateCost[], p: CostPosting, lost = 0): void {
  readyToMove();
  if (p.day < businessDay(p.businessId) && lines.some((l) => l.worth !== 0))
    noteLateCost(p.businessId, p.day);
  const catalog = catalogStore();
  // what falls on goods that came damaged goes with them to the losses
  if (lost !== 0)
    post(p.businessId, {
      source: `${p.source}:lost`,
      reference: p.reference,
      day: p.day,
      description: 'Cost of goods that came damaged',
      lines: pair(WRITTEN_OFF, STOCK, lost),
      branchId: p.branchId,
    });
  const held: CostedIn[] = [];
  for (const l of lines) {
    if (l.worth === 0) continue;
    // the goods of this paper still held are at most what the business holds of the item now
    const still = Math.min(Math.max(heldOf(p.businessId, l.variantId).held, 0), Math.max(l.brought, 0));
    const kept = l.brought > 0 ? Math.round((l.worth * still) / l.brought) : 0;
    if (kept !== 0) held.push({ variantId: l.variantId, thousandths: 0, worth: kept });
    const sold = l.worth - kept;
    if (sold === 0) continue;
    post(p.businessId, {
      source: `${p.source}:sold:${l.variantId}`,
      reference: p.reference,
      day: p.day,
      description: `Cost of ${catalog.variantsById.get(l.variantId)?.name ?? 'goods'} already sold`,
      lines: sold > 0 ? pair(COST_OF_SALES, STOCK, sold) : pair(STOCK, COST_OF_SALES, -sold),
      branchId: p.branchId,
    });
  }
  if (held.length > 0) receiveAtCost(held, p, () => {});
}

/**
 * Whether all the business holds of the variants is its opening stock, untouched: every move logged of them
 * brought stock in against opening balance equity (or none did, and what is held was there when the books
 * began), and nothing was sold, moved or counted since. A cost corrected then corrects the opening figure.
 */
export function heldOnlyFromOpening(businessId: number, variantIds: readonly number[]): boolean {
  const catalog = catalogStore();
  const places = new Set(catalog.places.filter((p) => p.business_id === businessId).map((p) => p.id));
  const ids = new Set(variantIds);
  const rows = catalog.movements.filter(
    (m) =>
      ids.has(m.product_variant_id) &&
      places.has(m.warehouse_id) &&
      m.type !== 'opening' &&
      milliOf(m.quantity) !== 0,
  );
  if (rows.length === 0) return true;
  const sources = new Set(rows.map((m) => `stock-move:${m.id}`));
  const intoOpening = new Set<string>();
  for (const e of booksStore().entries)
    if (
      e.business_id === businessId &&
      e.source !== undefined &&
      sources.has(e.source) &&
      e.lines.some((l) => l.code === OPENING_EQUITY)
    )
      intoOpening.add(e.source);
  return rows.every(
    (m) => milliOf(m.quantity) > 0 && (cameInAsOpening(m.id) || intoOpening.has(`stock-move:${m.id}`)),
  );
}

/**
 * Takes the variants' worth at cost now; what is given back books what a change to what is held of them or
 * what they cost moved it by, so 1200 stays the valuation: against opening balance equity when what is held
 * is the untouched opening stock (its cost corrected), else on a revaluation line of its own, never as
 * cost of sales.
 */
export function revaluing(
  variantIds: readonly number[],
  p: CostPosting & { readonly description: string },
): () => void {
  const ids = [...new Set(variantIds)];
  const worth = () => ids.reduce((sum, id) => sum + heldOf(p.businessId, id).worth, 0);
  const before = worth();
  const against = heldOnlyFromOpening(p.businessId, ids) ? OPENING_EQUITY : STOCK_REVALUED;
  const costs = () => ids.map((id) => catalogStore().variantsById.get(id)?.cost ?? '0.00');
  const costsBefore = costs();
  return () => {
    costs().forEach((cost, i) => {
      const was = costsBefore[i] ?? '0.00';
      if (cost !== was) noteCost(ids[i] ?? 0, was, p.day);
    });
    const gap = worth() - before;
    if (gap === 0) return;
    post(p.businessId, {
      source: p.source,
      reference: p.reference,
      day: p.day,
      description:
        against === OPENING_EQUITY ? `${p.description}, correcting the opening stock` : p.description,
      lines: gap > 0 ? pair(STOCK, against, gap) : pair(against, STOCK, -gap),
      branchId: p.branchId,
    });
  };
}

/** What setting the variant's cost by hand would move the stock's worth by (kobo, above nothing: it rises). */
export function revaluationBy(businessId: number, variantId: number, cost: string): number {
  const catalog = catalogStore();
  let change = 0;
  for (const place of catalog.places) {
    if (place.business_id !== businessId) continue;
    const balance = catalog.balances.get(balanceKey(place.id, variantId));
    if (balance === undefined) continue;
    change +=
      holdingWorth(balance.quantity, cost) -
      holdingWorth(balance.quantity, catalog.variantsById.get(variantId)?.cost);
  }
  return change;
}

/**
 * An item's cost set by hand revalues what the business holds of it at the new cost; what is given back
 * books the difference once the costs are written.
 */
export function costSetByHand(businessId: number, variantIds: readonly number[]): () => void {
  if (variantIds.length === 0) return () => {};
  return revaluing(variantIds, {
    businessId,
    source: `cost-set:${newEntryId()}`,
    reference: null,
    day: businessDay(businessId),
    branchId: null,
    description: 'Stock revalued at a cost set by hand',
  });
}
