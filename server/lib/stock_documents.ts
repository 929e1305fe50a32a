// What every stock paper's route shares: quantities in thousandths of the item's smallest size, the
// stock-work rights (newer keys judged alone, older ones read through), the guard on stock reads,
// the business's places and items, moving stock, a new transfer, and the days a stock read asks for.
import type { Context, Hono } from 'hono';
import { quantityLimitError } from '../../src/core/format/field_limits';
import { catalogStore, type Place, placeById, productById, variantById } from '../store/catalog';
import { db } from '../store/core';
import { salesStore } from '../store/sales';
import { notYetSent, stockWorkStore, type TransferLineRec, type TransferRec } from '../store/stockwork';
import { membershipIn, requireAuth, roleOf, signedIn } from './auth';
import { heldToBranches, placeAllowed } from './branch_limits';
import { recordDay } from './business_day';
import { fail, forbidden, type JsonObject } from './envelope';
import { paperReference } from './numbering';
import { addPlace } from './places';
import { allowsFractions } from './sale_records';
import { inSmallestSize, milli, milliOf, milliText, moveStock, type Shortfall } from './stock_moves';

// ---- quantities in thousandths ----

/** As `milli`, for a figure that is never below nothing: a signed one reads as none. */
export function unsignedMilli(value: unknown): number | null {
  const n = milli(value);
  return n === null || n < 0 || Object.is(n, -0) ? null : n;
}

/** Thousandths as a quantity text: "2.5", "-1". */
export const qtext = milliText;

/**
 * Why a quantity of the item cannot be taken, in the words the till uses, or null: past the
 * quantity bounds, or a fraction of an item sold only whole (each count of a size map whole too).
 */
export function quantityRefusal(variantId: number, value: unknown): string | null {
  const variant = variantById(variantId);
  const whole = variant !== null && !allowsFractions(variant);
  const sized = value !== null && typeof value === 'object';
  for (const count of sized ? Object.values(value) : [value]) {
    if (typeof count !== 'string' && typeof count !== 'number') continue;
    const refused = quantityLimitError(count, whole || sized);
    if (refused !== null) return refused;
  }
  return null;
}

// ---- who may do what ----

const aliases: Record<string, string> = {
  'inventory.request': 'inventory.transfer',
  'inventory.give_out': 'inventory.transfer',
  'inventory.receive': 'inventory.transfer',
  'inventory.approve_requisitions': 'inventory.approve',
  'inventory.approve_losses': 'inventory.approve',
  'inventory.approve_counts': 'inventory.approve',
  'inventory.close_shortages': 'inventory.approve',
  'inventory.record_usage': 'inventory.adjust',
  'inventory.record_losses': 'inventory.adjust',
  'inventory.correct': 'inventory.adjust',
  'inventory.usage_categories': 'inventory.approve',
  'inventory.starting_count': 'inventory.approve',
  'inventory.discard_count': 'inventory.count',
};

function roleOfRequest(c: Context) {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}

/** The stock-work check: a role with any newer key is judged by the newer keys alone. */
export function can(c: Context, key: string): boolean {
  return holdsStockRight(new Set(roleOfRequest(c)?.permissions ?? []), key);
}

/** Whether a role holding these keys has the stock-work right, by its newer name or the older one. */
export function holdsStockRight(held: ReadonlySet<string>, key: string): boolean {
  if (held.has(key)) return true;
  if (Object.keys(aliases).some((newer) => held.has(newer))) return false;
  const older = aliases[key];
  return older !== undefined && held.has(older);
}

export const stockControlOn = (c: Context) =>
  db().businessFlags[businessOf(c)]?.features.includes('stock_control') === true;
export const seesCosts = (c: Context) => roleOfRequest(c)?.can_see_costs === true;
export const businessOf = (c: Context) => signedIn(c).businessId ?? 0;
export const nameOf = (c: Context) => signedIn(c).user.name;
const now = () => new Date().toISOString();

/**
 * Sign-in on every path under the prefixes, and the right to see stock for every read; `first` runs
 * once the person is known (a store laid on top of the stock work tables).
 */
export function guardStock(app: Hono, prefixes: readonly string[], first?: () => unknown) {
  for (const prefix of prefixes) {
    for (const path of [`/${prefix}`, `/${prefix}/*`]) {
      app.use(path, requireAuth, async (c, next) => {
        first?.();
        if (c.req.method === 'GET' && !can(c, 'inventory.view')) return forbidden(c);
        await next();
      });
    }
  }
}

// ---- places, items and stock ----

export function placeIn(c: Context, id: unknown): Place | null {
  const place = typeof id === 'number' ? placeById(id) : null;
  return place !== null && place.business_id === businessOf(c) ? heldToBranches(c, place) : null;
}

export const placeName = (id: number | null) => (id === null ? '' : (placeById(id)?.name ?? ''));

export function itemName(variantId: number): string {
  const variant = variantById(variantId);
  if (variant === null) return 'An item';
  const product = productById(variant.product_id);
  const base = product?.name ?? variant.name;
  return variant.name === 'Default' || variant.name === base ? base : `${base} — ${variant.name}`;
}

/** What one of the item costs, as a decimal text. */
export function costOf(variantId: number): string {
  const variant = variantById(variantId) as { cost_price?: string | null } | null;
  return variant?.cost_price ?? '0';
}

/** The item's ladder, biggest first, when it is kept in more than one size. */
export function ladderOf(variantId: number): Array<{ id: number; name: string; in_smallest: string }> {
  const variant = variantById(variantId);
  if (variant === null) return [];
  const packs = catalogStore()
    .variants.filter((v) => v.size_of?.variant_id === variant.id)
    .map((v) => ({ id: v.id, name: v.name, in_smallest: v.size_of?.quantity ?? '1' }))
    .sort((a, b) => milliOf(b.in_smallest) - milliOf(a.in_smallest));
  return packs.length === 0 ? [] : [...packs, { id: variant.id, name: variant.name, in_smallest: '1' }];
}

/** A quantity text, or a size map (size id → count), in the smallest size. */
export function inSmallest(variantId: number, value: unknown): number | null {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const ladder = ladderOf(variantId);
    let total = 0;
    for (const [sizeId, count] of Object.entries(value)) {
      const step = ladder.find((s) => String(s.id) === sizeId);
      const n = milli(count);
      if (step === undefined || n === null) return null;
      total += Math.round((n * milliOf(step.in_smallest)) / 1000);
    }
    return total;
  }
  const n = milli(value);
  return n === null ? null : inSmallestSize(variantId, n).thousandths;
}

export function move(
  placeId: number,
  variantId: number,
  change: number,
  type: string,
  reference: string,
  reason: string | null,
  who: string | null = null,
  serials: readonly number[] = [],
) {
  moveStock(placeId, variantId, change, { type, reference, reason, who, serials });
}

/** The refusal of a step that would take a place below nothing, with the figures. */
export function shortRefusal(c: Context, short: Shortfall) {
  const { message, details } = shortfallAnswer(short);
  return fail(c, 422, 'insufficient_stock', message, details);
}

/** What a step that would take a place below nothing says, and the figures it gives. */
export function shortfallAnswer(short: Shortfall): { message: string; details: JsonObject } {
  const name = itemName(short.variantId);
  return {
    message: `${name}: ${placeName(short.placeId) || 'the place'} holds ${qtext(short.held)}, so this would leave ${qtext(short.after)}.`,
    details: {
      product_variant_id: short.variantId,
      warehouse_id: short.placeId,
      available: qtext(Math.max(0, short.held)),
    },
  };
}

/** Whether one of the places is the member's and in the branch the query names (any place when it names none). */
export function inBranch(c: Context, placeIds: number[]): boolean {
  if (!placeIds.some((id) => placeAllowed(c, id))) return false;
  const branch = c.req.query('branch_id') ?? c.req.query('branch');
  if (branch === undefined) return true;
  return placeIds.some((id) => String(placeById(id)?.branch_id) === branch);
}

/** The log, once the demo's sales have written theirs (the stock papers write theirs with the catalogue). */
export function stockPapersMade() {
  salesStore();
  return catalogStore();
}

// ---- transfers ----

export const transfersOfBusiness = (c: Context) =>
  stockWorkStore().transfers.filter((t) => t.business_id === businessOf(c));
export const onTheRoad = (t: TransferRec) => t.status === 'dispatched' || t.status === 'partially_received';
export const sumLines = (t: TransferRec, pick: (l: TransferLineRec) => string | null) =>
  t.lines.reduce((s, l) => s + milliOf(pick(l)), 0);

/** A transfer's line as asked (and approved, where it was added by whoever approved), nothing given out yet. */
export function transferLine(
  variantId: number,
  requested: string,
  approved: string | null = null,
): TransferLineRec {
  return {
    id: stockWorkStore().nextId(),
    product_variant_id: variantId,
    quantity_requested: requested,
    quantity_approved: approved,
    quantity_dispatched: '0',
    quantity_received: null,
    quantity_damaged: null,
    quantity_missing: null,
  };
}

/**
 * Where goods given out at the place's branch are until they arrive: its branch's road, made the first
 * time a branch gives goods out, so they stay in the stock (and its worth in the books) while carried.
 */
function roadFrom(source: Place): Place | undefined {
  const found = catalogStore().places.find((p) => p.type === 'transit' && p.branch_id === source.branch_id);
  if (found !== undefined || source.branch_id === null) return found;
  const branch = db().branches.find((b) => b.id === source.branch_id);
  return addPlace(source.business_id, source.branch_id, {
    name: `On the road from ${branch?.name ?? source.name}`,
    code: `ROAD-${source.branch_id}`,
    type: 'transit',
  });
}

/** An item named on several lines is asked for once, the lines added, as a draft joined by a new ask is. */
function oneLinePerItem(
  lines: ReadonlyArray<{ variantId: number; quantity: number }>,
): Array<{ variantId: number; quantity: number }> {
  const items = new Map<number, number>();
  for (const l of lines) items.set(l.variantId, (items.get(l.variantId) ?? 0) + l.quantity);
  return [...items].map(([variantId, quantity]) => ({ variantId, quantity }));
}

/** A new transfer between two places, in draft, with the asked lines; the caller keeps it. */
export function newTransfer(
  c: Context,
  source: Place,
  destination: Place,
  lines: ReadonlyArray<{ variantId: number; quantity: number }>,
  notes: string | null,
): TransferRec {
  const store = stockWorkStore();
  const id = store.nextId();
  const transitFor = roadFrom(source);
  return {
    id,
    business_id: businessOf(c),
    reference: paperReference(businessOf(c), 'TRF', 4, () => store.transfers),
    source_warehouse_id: source.id,
    destination_warehouse_id: destination.id,
    transit_warehouse_id: transitFor?.id ?? null,
    status: 'draft',
    notes,
    is_return: false,
    above_usual_reason: null,
    created_at: now(),
    requested_on: null,
    people: { created_by: nameOf(c) },
    hand_ids: [signedIn(c).user.id],
    lines: oneLinePerItem(lines).map((l) => transferLine(l.variantId, qtext(l.quantity))),
    ...notYetSent(),
  };
}

// ---- days ----

export const dayOfText = (text: string | null | undefined) => recordDay(text);
/** A day "yyyy-mm-dd" from the query, or none. */
export const queryDay = (text: string | undefined) =>
  text !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : null;
export const within = (at: string | null | undefined, span: { from: string; to: string }) => {
  const d = dayOfText(at);
  return d !== '' && d >= span.from && d <= span.to;
};
