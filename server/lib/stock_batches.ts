// Dated batches follow the stock they are part of. The stock mover calls here with every move: what leaves a
// place leaves its batches, earliest expiry first; what comes back on the same paper goes back to the batch it
// left (or, moved to another place, to a batch of the same number and day there). A batch never holds more
// than its place does.
import { seeding } from '../db';
import { placeById, productById, stockIn, variantById } from '../store/catalog';
import { type BatchRec, type BatchTake, expiryStore } from '../store/expiry';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { businessDayNumber, dayNumberOfText } from './business_day';
import { setAside } from './held_batches';
import { inSmallestSize, milliOf, milliText, stockMoving } from './stock_moves';

/** Days from the business's today to the batch's expiry day (below nothing once it has expired). */
export function daysLeft(b: BatchRec): number {
  return (dayNumberOfText(b.expires_on) ?? 0) - businessDayNumber(b.business_id);
}

/** A batch still on the shelf: not written off and with something left. */
export const onShelf = (b: BatchRec) => b.written_off === null && milliOf(b.quantity_left) > 0;

const at = (placeId: number, variantId: number) => (b: BatchRec) =>
  b.warehouse_id === placeId && b.product_variant_id === variantId && b.written_off === null;

const byExpiry = (a: BatchRec, b: BatchRec) => a.expires_on.localeCompare(b.expires_on) || a.id - b.id;

/** How much of a variant at a place is held beyond its dated batches. */
export function undatedOf(placeId: number, given: number): number {
  // asked of a pack, what its singles hold
  const variantId = inSmallestSize(given, 0).variantId;
  const dated = expiryStore()
    .batches.filter(at(placeId, variantId))
    .reduce((sum, b) => sum + milliOf(b.quantity_left), 0);
  return Math.max(0, milliOf(stockIn(placeId, variantId)) - dated);
}

/** What a business's batches say as the expiry screens read them: expired, going off within 30 days. */
export interface ExpiryRead {
  expired: BatchRec[];
  soon: BatchRec[];
  all: BatchRec[];
}

/** The one read of dated stock, for the expiry screens and every figure that names what expires. */
export function expiryOf(
  businessId: number,
  placeSeen: (placeId: number) => boolean = () => true,
): ExpiryRead {
  const all = expiryStore()
    .batches.filter((b) => b.business_id === businessId && onShelf(b) && placeSeen(b.warehouse_id))
    .sort(byExpiry);
  return {
    all,
    expired: all.filter((b) => daysLeft(b) < 0),
    soon: all.filter((b) => daysLeft(b) >= 0 && daysLeft(b) <= 30),
  };
}

/** A batch counted in: part of what the place holds that had no date. */
export function addBatch(fields: Omit<BatchRec, 'id' | 'quantity_left' | 'written_off'>): BatchRec {
  const store = expiryStore();
  const made: BatchRec = { ...fields, id: store.nextId(), quantity_left: fields.quantity, written_off: null };
  store.batches.push(made);
  return made;
}

/** What writing a batch off can take: what is left of it, and no more than its place holds. */
export function writeOffQuantity(b: BatchRec): number {
  return Math.max(
    0,
    Math.min(milliOf(b.quantity_left), milliOf(stockIn(b.warehouse_id, b.product_variant_id))),
  );
}

/** The stock change that writes the batch off: the batch leaves the lists once it is posted. */
export function askWriteOff(b: BatchRec, reference: string): void {
  b.asked_write_off = reference;
}

/** The paper whose goods came out of the batches: a return brings back what its sale took. */
function sourceOf(type: string, reference: string): string {
  if (type !== 'return') return reference;
  const r = returnsStore().returns.find((x) => x.reference === reference);
  const sale = r === undefined ? undefined : salesStore().sales.find((s) => s.id === r.sale_id);
  return sale?.reference ?? reference;
}

function take(placeId: number, variantId: number, amount: number, reference: string | null): void {
  const store = expiryStore();
  // what the place holds beyond its batches, before this move
  let free = undatedOf(placeId, variantId);
  const here = store.batches.filter(at(placeId, variantId)).sort(byExpiry);
  // a write-off takes its own batch first; anything else takes what waits to be written off last,
  // after the undated goods too, so the batch is still there for its yes
  const own = here.filter((b) => reference !== null && b.asked_write_off === reference);
  const aside = here.filter((b) => !own.includes(b) && setAside(b));
  let left = amount;
  const takeFrom = (b: BatchRec, most = Number.POSITIVE_INFINITY): number => {
    const n = Math.min(left, most, milliOf(b.quantity_left));
    if (own.includes(b)) b.written_off = reference;
    if (n <= 0) return 0;
    b.quantity_left = milliText(milliOf(b.quantity_left) - n);
    left -= n;
    if (reference !== null)
      store.takes.push({
        reference,
        warehouse_id: placeId,
        product_variant_id: variantId,
        batch_id: b.id,
        taken: n,
        given: 0,
      });
    return n;
  };
  // goods the same paper brought here go first, from where it put them: an undo, a correction, or
  // goods on the road counted in, take back what came and leave the other batches as they were
  for (const u of reference === null ? [] : store.cameIn) {
    if (left <= 0) break;
    if (u.reference !== reference || u.warehouse_id !== placeId || u.product_variant_id !== variantId)
      continue;
    const most = u.came - u.went;
    if (most <= 0) continue;
    if (u.batch_id === null) {
      const n = Math.min(left, Math.max(0, free), most);
      free -= n;
      left -= n;
      u.went += n;
      continue;
    }
    const b = here.find((x) => x.id === u.batch_id);
    if (b !== undefined) u.went += takeFrom(b, most);
  }
  for (const b of [...own, ...here.filter((b) => !own.includes(b) && !aside.includes(b))]) {
    if (left <= 0) break;
    takeFrom(b);
  }
  left -= Math.min(left, Math.max(0, free));
  for (const b of aside) {
    if (left <= 0) break;
    takeFrom(b);
  }
}

/** The batch at this place that goods of the batch taken go back to: the same one, or its twin here. */
function batchFor(t: BatchTake, placeId: number): BatchRec | null {
  const store = expiryStore();
  const from = store.batches.find((b) => b.id === t.batch_id);
  if (from === undefined) return null;
  if (from.warehouse_id === placeId) {
    // a write-off undone puts its batch back on the shelf
    from.written_off = null;
    from.asked_write_off = null;
    return from;
  }
  const twin = store.batches.find(
    (b) =>
      at(placeId, t.product_variant_id)(b) &&
      b.batch_number === from.batch_number &&
      b.expires_on === from.expires_on,
  );
  if (twin !== undefined) return twin;
  const business = placeById(placeId)?.business_id ?? from.business_id;
  return addBatch({
    business_id: business,
    product_variant_id: t.product_variant_id,
    warehouse_id: placeId,
    batch_number: from.batch_number,
    expires_on: from.expires_on,
    quantity: '0',
  });
}

function giveBack(placeId: number, variantId: number, amount: number, reference: string): void {
  const store = expiryStore();
  let left = amount;
  const open = store.takes.filter(
    (t) => t.reference === reference && t.product_variant_id === variantId && t.given < t.taken,
  );
  // the goods that left last come back first: a cancel after a transfer's hand-over comes off its road
  for (const t of open.reverse()) {
    const n = Math.min(left, t.taken - t.given);
    const b = batchFor(t, placeId);
    if (b === null) continue;
    t.given += n;
    b.quantity_left = milliText(milliOf(b.quantity_left) + n);
    if (b.id !== t.batch_id && milliOf(b.quantity) < milliOf(b.quantity_left)) b.quantity = b.quantity_left;
    came(reference, placeId, variantId, b.id, n);
    left -= n;
    if (left <= 0) break;
  }
  // what went to no batch is undated here, and its undo on the same paper takes it from there
  if (left > 0) came(reference, placeId, variantId, null, left);
}

/** Writes down what a paper brought into a place, and to which batch. */
function came(reference: string, placeId: number, variantId: number, batchId: number | null, n: number) {
  expiryStore().cameIn.push({
    reference,
    warehouse_id: placeId,
    product_variant_id: variantId,
    batch_id: batchId,
    came: n,
    went: 0,
  });
}

/** A batch never holds more than its place: what the batches hold beyond it goes, the latest expiry first. */
function keepWithin(placeId: number, variantId: number, held: number): void {
  const here = expiryStore().batches.filter(at(placeId, variantId)).sort(byExpiry).reverse();
  // what waits to be written off goes last
  here.sort((a, b) => Number(setAside(a)) - Number(setAside(b)));
  let over = here.reduce((sum, b) => sum + milliOf(b.quantity_left), 0) - Math.max(0, held);
  for (const b of here) {
    if (over <= 0) break;
    const n = Math.min(over, milliOf(b.quantity_left));
    b.quantity_left = milliText(milliOf(b.quantity_left) - n);
    over -= n;
  }
}

/**
 * The batches' part of one move of `change` thousandths of a variant at a place, told by the stock mover
 * before the balance changes (every server that moves stock reads the batches, so this is in place). The demo's history is written before its batches and leaves them alone.
 */
function batchesFollow(
  placeId: number,
  variantId: number,
  change: number,
  details: { type: string; reference: string | null },
): void {
  if (seeding() || change === 0) return;
  const held = milliOf(stockIn(placeId, variantId));
  if (change < 0) take(placeId, variantId, -change, details.reference);
  else if (details.reference !== null)
    giveBack(placeId, variantId, change, sourceOf(details.type, details.reference));
  keepWithin(placeId, variantId, held + change);
}

stockMoving.push(batchesFollow);

/**
 * An item's stock counted over into another size (a new smallest one): its batches, and what papers took
 * from them or brought in undated, go with it at `per` of the new size for each of the old, before the
 * stock moves, so the dated part stays dated and an undo still finds its batch.
 */
export function batchesIntoSize(fromVariant: number, toVariant: number, per: number): void {
  const store = expiryStore();
  const scaled = (n: number) => Math.round(n * per);
  const scaledText = (q: string) => milliText(scaled(milliOf(q)));
  for (const b of store.batches)
    if (b.product_variant_id === fromVariant)
      Object.assign(b, {
        product_variant_id: toVariant,
        quantity: scaledText(b.quantity),
        quantity_left: scaledText(b.quantity_left),
      });
  for (const t of store.takes)
    if (t.product_variant_id === fromVariant)
      Object.assign(t, { product_variant_id: toVariant, taken: scaled(t.taken), given: scaled(t.given) });
  for (const u of store.cameIn)
    if (u.product_variant_id === fromVariant)
      Object.assign(u, { product_variant_id: toVariant, came: scaled(u.came), went: scaled(u.went) });
}

/** What a home says of dated stock, from the expiry read: what has expired, and what goes off within 30 days. */
export interface ExpiryNotice {
  kind: 'expired' | 'expiring';
  label: string;
  detail: string;
  count: number;
  tone: 'danger' | 'warning';
}

/** The product a batch is of, by name. */
export function batchProductName(b: BatchRec): string {
  const variant = variantById(b.product_variant_id);
  return (variant === null ? null : productById(variant.product_id)?.name) ?? 'A product';
}

export function expiryNotices(
  read: ExpiryRead,
  nameOf: (b: BatchRec) => string = batchProductName,
): ExpiryNotice[] {
  const names = (list: BatchRec[]) => [...new Set(list.map(nameOf))].slice(0, 2).join(', ');
  const batches = (n: number) => (n === 1 ? '1 batch' : `${n} batches`);
  const out: ExpiryNotice[] = [];
  if (read.expired.length > 0)
    out.push({
      kind: 'expired',
      label: `${batches(read.expired.length)} ${read.expired.length === 1 ? 'has' : 'have'} expired`,
      detail: names(read.expired),
      count: read.expired.length,
      tone: 'danger',
    });
  if (read.soon.length > 0) {
    const today = read.soon.filter((b) => daysLeft(b) === 0).length;
    out.push({
      kind: 'expiring',
      label: `${batches(read.soon.length)} ${read.soon.length === 1 ? 'expires' : 'expire'} within 30 days`,
      detail: [today > 0 ? `${today} today` : null, names(read.soon)].filter((x) => x !== null).join(' · '),
      count: read.soon.length,
      tone: 'warning',
    });
  }
  return out;
}
