// A numbered item's steps: on the shelf, out on a sale, or back from one. A number follows its goods: the
// numbers on a place's shelf are never more than the units it holds, and a sold one is on a sale of its place.
import { seeding } from '../db';
import { placeById, productById, type StockMovement, stockIn, variantById } from '../store/catalog';
import { returnsStore } from '../store/returns';
import { type SaleRecord, salesStore } from '../store/sales';
import { type SerialRec, serialsStore } from '../store/serials';
import { inSmallestSize, type MoveDetails, milliOf, stockMoved } from './stock_moves';

const nameOf = (variantId: number) => {
  const variant = variantById(variantId);
  return (variant === null ? null : productById(variant.product_id)?.name) ?? 'item';
};

/** Whether the item is kept by its numbers. */
export const tracksNumbers = (variantId: number): boolean => {
  const variant = variantById(variantId);
  return variant !== null && productById(variant.product_id)?.tracks_serials === true;
};

/**
 * How much of an item lines sell (or bring back), in thousandths of its smallest size, which its numbers
 * are of: a box of two phones is two phones.
 */
export function unitsOf(
  lines: ReadonlyArray<{ variant_id: number; quantity: number }>,
  variantId: number,
): number {
  let n = 0;
  for (const l of lines) {
    const s = inSmallestSize(l.variant_id, l.quantity);
    if (s.variantId === variantId) n += s.thousandths;
  }
  return n;
}

/** The items numbered lines sell, by the variant their numbers are of. */
export function numberedItemsOf(lines: ReadonlyArray<{ variant_id: number; quantity: number }>): number[] {
  const items = lines
    .filter((l) => tracksNumbers(l.variant_id))
    .map((l) => inSmallestSize(l.variant_id, 0).variantId);
  return [...new Set(items)];
}

/** A number whose goods are on its place's shelf, free to sell or send. */
export const onTheShelf = (s: SerialRec): boolean => s.status === 'in_stock' || s.status === 'returned';

/**
 * The whole units of an item at a place that carry no number yet: what is held, less the numbers on its
 * shelf and those put on open sales there (their goods are still on the shelf until the sale goes out).
 */
export function unnumberedAt(businessId: number, placeId: number, variantId: number): number {
  const open = new Set(
    salesStore()
      .sales.filter((s) => s.business_id === businessId && s.status === 'draft')
      .map((s) => s.id),
  );
  const numbered = serialsStore().serials.filter(
    (s) =>
      s.business_id === businessId &&
      s.warehouse_id === placeId &&
      s.product_variant_id === variantId &&
      (onTheShelf(s) || (s.status === 'sold' && s.sale_id !== null && open.has(s.sale_id))),
  ).length;
  return Math.max(
    0,
    Math.floor(milliOf(stockIn(placeId, variantId)) / 1000) -
      numbered +
      numbersOwedAt(businessId, placeId, variantId),
  );
}

/**
 * How many numbers of an item a completed sale still asks for: the whole units it sold (less those
 * brought back) past the numbers put on it and the units that went out carrying none.
 */
export function numbersAskedOf(sale: SaleRecord, variantId: number): number {
  const bare = sale.went_unnumbered?.[String(variantId)];
  if (bare === undefined || sale.status !== 'posted') return 0;
  const back = unitsOf(
    returnsStore()
      .returns.filter((r) => r.sale_id === sale.id && r.status === 'posted' && r.restock)
      .flatMap((r) => r.lines),
    variantId,
  );
  const on = serialsStore().serials.filter(
    (s) => s.sale_id === sale.id && s.status === 'sold' && s.product_variant_id === variantId,
  ).length;
  return Math.max(0, Math.floor((unitsOf(sale.lines, variantId) - back) / 1000) - on - bare);
}

/**
 * The numbers completed sales at a place still ask for: their goods left, which of the numbers on the
 * shelf went with them is not known until someone types them on the sale.
 */
export function numbersOwedAt(businessId: number, placeId: number, variantId: number): number {
  let owed = 0;
  for (const sale of salesStore().sales) {
    if (sale.went_unnumbered === undefined || sale.business_id !== businessId) continue;
    if (sale.warehouse_id === placeId) owed += numbersAskedOf(sale, variantId);
  }
  return owed;
}

/**
 * Keeps, on a sale about to go out, how many of each numbered item it sells go without a number: those
 * the place holds unnumbered. When more go than that, the sale still completes and asks for the rest
 * on its page; nothing is refused that the till cannot answer.
 */
export function noteNumbersAsked(sale: SaleRecord): boolean {
  const held = serialsStore().serials.filter((s) => s.sale_id === sale.id && s.status === 'sold');
  const bare: Record<string, number> = {};
  let asked = false;
  for (const variant of numberedItemsOf(sale.lines)) {
    const on = held.filter((s) => s.product_variant_id === variant).length;
    const units = Math.floor(unitsOf(sale.lines, variant) / 1000);
    const free = unnumberedAt(sale.business_id, sale.warehouse_id, variant);
    if (units - on <= free) continue;
    bare[String(variant)] = free;
    asked = true;
  }
  if (asked) sale.went_unnumbered = bare;
  return asked;
}

/** A number put on a line of the sale given; why not, when it is held at another place. */
export function markSerialSold(s: SerialRec, sale: SaleRecord): string | null {
  if (s.status === 'gone') return `${s.serial} is not in stock anywhere.`;
  if (s.warehouse_id !== sale.warehouse_id)
    return `${s.serial} is at ${placeById(s.warehouse_id)?.name ?? 'another place'}, not where this sale is made.`;
  // a sale that went out without it took a number off the shelf for the phone: that one is back
  const stand = serialsStore().serials.find(
    (x) =>
      x.status === 'gone' &&
      sale.status === 'posted' &&
      x.gone_on === sale.reference &&
      x.warehouse_id === s.warehouse_id &&
      x.product_variant_id === s.product_variant_id,
  );
  if (stand !== undefined) Object.assign(stand, { status: 'in_stock', gone_on: null });
  s.status = 'sold';
  s.sale_id = sale.id;
  return null;
}

/**
 * Why a sold number cannot go back on the shelf, or null: once its sale went out, the place must hold a
 * unit without a number for it (the goods came back), else the shelf would read more numbers than goods.
 */
function backRefusal(s: SerialRec): string | null {
  const sale = salesStore().sales.find((x) => x.id === s.sale_id);
  if (sale?.status === 'draft') return null;
  if (unnumberedAt(s.business_id, s.warehouse_id, s.product_variant_id) >= 1) return null;
  return `No ${nameOf(s.product_variant_id)} without a number is back at ${placeById(s.warehouse_id)?.name ?? 'its place'}: take the item back in first.`;
}

/** A number whose goods left without a sale, on a shelf again where its item turned up. */
export function numberFoundAgain(s: SerialRec, placeId: number): SerialRec {
  return Object.assign(s, { status: 'in_stock', warehouse_id: placeId, sale_id: null, gone_on: null });
}

/** A number off its sale, on the shelf again. */
function onShelf(s: SerialRec): void {
  s.status = 'in_stock';
  s.sale_id = null;
}

/** A number taken off the sale it was put on: it is on the shelf again; why not, as `backRefusal`. */
export function markSerialInStock(s: SerialRec): string | null {
  const refused = backRefusal(s);
  if (refused === null) onShelf(s);
  return refused;
}

/**
 * Why a sold number has not come back with its goods, or null: a posted return of its sale put back on a
 * shelf more of its item than the numbers still sold on it leave out.
 */
function notBack(s: SerialRec): string | null {
  const sale = salesStore().sales.find((x) => x.id === s.sale_id);
  if (sale === undefined || sale.status !== 'posted') return null;
  const variant = s.product_variant_id;
  const sold = unitsOf(sale.lines, variant);
  const back = unitsOf(
    returnsStore()
      .returns.filter((r) => r.sale_id === sale.id && r.status === 'posted' && r.restock)
      .flatMap((r) => r.lines),
    variant,
  );
  const still = serialsStore().serials.filter(
    (x) => x.sale_id === sale.id && x.status === 'sold' && x.product_variant_id === variant,
  ).length;
  if (still > Math.max(0, Math.floor((sold - back) / 1000))) return null;
  return `No return of ${sale.reference ?? 'its sale'} put this ${nameOf(variant)} back on a shelf: take it back on the sale first.`;
}

/** A sold number that came back from its customer on a return of its sale; why not, as `backRefusal`. */
export function markSerialReturned(s: SerialRec): string | null {
  const refused = notBack(s) ?? backRefusal(s);
  if (refused !== null) return refused;
  s.status = 'returned';
  s.sale_id = null;
  return null;
}

/** A sale undone or called off: its goods are on the shelf again, and so are their numbers. */
export function releaseNumbersOf(saleId: number): void {
  for (const s of serialsStore().serials) if (s.sale_id === saleId && s.status === 'sold') onShelf(s);
}

/** An open sale's lines changed: numbers past what a line now sells go back to the shelf, the last put on first. */
export function keepNumbersWithin(sale: SaleRecord): void {
  const held = serialsStore().serials.filter((s) => s.sale_id === sale.id && s.status === 'sold');
  for (const variant of new Set(held.map((s) => s.product_variant_id))) {
    const sold = unitsOf(sale.lines, variant);
    const mine = held.filter((s) => s.product_variant_id === variant);
    for (const s of mine.slice(Math.floor(sold / 1000))) onShelf(s);
  }
}

/**
 * The numbers a posted return brings back with its goods: those still sold on its sale of the item, the
 * last put on first, one for each whole unit back.
 */
export function numbersBackFrom(saleId: number, variantId: number, thousandths: number): number[] {
  if (!tracksNumbers(variantId)) return [];
  const sold = serialsStore().serials.filter(
    (s) => s.sale_id === saleId && s.status === 'sold' && s.product_variant_id === variantId,
  );
  const units = Math.floor(thousandths / 1000);
  return units <= 0 ? [] : sold.slice(-units).map((s) => s.id);
}

/** Numbers whose goods came back but not onto a shelf: written off on the paper that took them, off the sale. */
export function writeNumbersOff(ids: readonly number[], paper: string | null): void {
  for (const s of serialsStore().serials)
    if (ids.includes(s.id)) Object.assign(s, { status: 'gone', sale_id: null, gone_on: paper });
}

/** The reference of the sale a return brings goods back from. */
function saleOfReturn(reference: string | null): string | null {
  const r = returnsStore().returns.find((x) => x.reference === reference);
  return salesStore().sales.find((x) => x.id === r?.sale_id)?.reference ?? null;
}

/**
 * Keeps a numbered item's numbers with its goods on every move. Goods in bring the numbers the move names,
 * then those that left on the same paper (goods on their way, a step undone), as far as whole units came;
 * goods out that leave the shelf reading more numbers than units take the extra ones off it, the first
 * received first, so a count, a loss or goods sent never leave a number on an empty shelf.
 */
function numbersFollow(row: StockMovement, details: MoveDetails): void {
  if (seeding() || !tracksNumbers(row.product_variant_id)) return;
  const place = placeById(row.warehouse_id);
  if (place === null) return;
  const variantId = row.product_variant_id;
  const mine = serialsStore().serials.filter(
    (s) => s.business_id === place.business_id && s.product_variant_id === variantId,
  );
  const change = milliOf(row.quantity);
  if (change > 0) {
    const named = new Set(details.serials ?? []);
    // a return brings back what its sale took off the shelf without a number put on it
    const papers = new Set([
      details.reference,
      ...(details.type === 'return' ? [saleOfReturn(details.reference)] : []),
    ]);
    const coming = [
      ...mine.filter((s) => named.has(s.id)),
      ...mine.filter(
        (s) => !named.has(s.id) && s.status === 'gone' && s.gone_on != null && papers.has(s.gone_on),
      ),
    ];
    // no more numbers come in than whole units arrive, whatever else is unnumbered here
    let room = Math.min(Math.floor(change / 1000), unnumberedAt(place.business_id, place.id, variantId));
    for (const s of coming) {
      if (room <= 0) break;
      if (onTheShelf(s) && s.warehouse_id === place.id) continue;
      Object.assign(s, { status: 'in_stock', warehouse_id: place.id, sale_id: null, gone_on: null });
      room -= 1;
    }
    return;
  }
  const held = Math.max(0, Math.floor(milliOf(stockIn(place.id, variantId)) / 1000));
  const shelf = mine
    .filter((s) => s.warehouse_id === place.id && onTheShelf(s))
    .sort((a, b) => a.received_at.localeCompare(b.received_at) || a.id - b.id);
  const onOpenSales = mine.filter(
    (s) =>
      s.warehouse_id === place.id &&
      s.status === 'sold' &&
      salesStore().sales.some((x) => x.id === s.sale_id && x.status === 'draft'),
  );
  const named = new Set(details.serials ?? []);
  // an open sale's numbers go last: its goods are still on the shelf until nothing else is left there
  const leaving = [
    ...shelf.filter((s) => named.has(s.id)).slice(0, Math.floor(-change / 1000)),
    ...shelf.filter((s) => !named.has(s.id)),
    ...onOpenSales,
  ];
  // the numbers a sale still asks for stay on the shelf: which of them left is not known
  const taken = Math.max(
    leaving.filter((s) => named.has(s.id)).length,
    shelf.length + onOpenSales.length - held - numbersOwedAt(place.business_id, place.id, variantId),
  );
  for (const s of leaving.slice(0, taken))
    Object.assign(s, { status: 'gone', sale_id: null, gone_on: details.reference });
}

/**
 * The numbers given out with goods leaving a place, by the numbers typed (as the shelf writes them); why
 * not, when one is not on that shelf or there are more than the whole units sent.
 */
export function numbersSent(
  businessId: number,
  placeId: number,
  variantId: number,
  thousandths: number,
  typed: unknown,
): number[] | string {
  const names = Array.isArray(typed) ? typed.map(normalSerial).filter((x) => x !== '') : [];
  if (names.length === 0) return [];
  if (!tracksNumbers(variantId)) return `${nameOf(variantId)} is not kept by serial number.`;
  if (names.length > Math.floor(thousandths / 1000))
    return `${names.length} numbers for ${Math.floor(thousandths / 1000)} ${nameOf(variantId)} sent.`;
  const ids: number[] = [];
  for (const name of new Set(names)) {
    const s = serialsStore().serials.find((x) => x.business_id === businessId && x.serial === name);
    if (s === undefined || s.product_variant_id !== variantId)
      return `${name} is not a ${nameOf(variantId)} recorded here.`;
    if (s.warehouse_id !== placeId || !onTheShelf(s))
      return `${name} is not on the shelf at ${placeById(placeId)?.name ?? 'this place'}.`;
    ids.push(s.id);
  }
  return ids;
}

/** The numbers on a place's shelf for an item, the first received first (as a move out takes them). */
export function numbersOnShelf(businessId: number, placeId: number, variantId: number): string[] {
  return serialsStore()
    .serials.filter(
      (s) =>
        s.business_id === businessId &&
        s.warehouse_id === placeId &&
        s.product_variant_id === variantId &&
        onTheShelf(s),
    )
    .sort((a, b) => a.received_at.localeCompare(b.received_at) || a.id - b.id)
    .map((s) => s.serial);
}

/** The ids of an item's numbers that left a place on the move of the paper given. */
export function numbersGoneOn(
  businessId: number,
  placeId: number,
  variantId: number,
  reference: string,
): number[] {
  return serialsStore()
    .serials.filter(
      (s) =>
        s.business_id === businessId &&
        s.warehouse_id === placeId &&
        s.product_variant_id === variantId &&
        s.status === 'gone' &&
        s.gone_on === reference,
    )
    .map((s) => s.id);
}

/**
 * The ids of a transfer line's own numbers still on its road, as many as the whole units counted in: the
 * move off the road and into the place takes these, not another transfer's numbers on the same road.
 */
export function lineNumbersOnRoad(ids: readonly number[], roadId: number, thousandths: number): number[] {
  const units = Math.floor(thousandths / 1000);
  if (units <= 0 || ids.length === 0) return [];
  const wanted = new Set(ids);
  return serialsStore()
    .serials.filter((s) => wanted.has(s.id) && s.warehouse_id === roadId && onTheShelf(s))
    .slice(0, units)
    .map((s) => s.id);
}

/**
 * Of the numbers that left with goods, those still on their way: gone on the paper, or on the shelf of
 * the road that carries them; as many as the whole units still on the road.
 */
export function numbersOnTheRoad(
  ids: readonly number[],
  reference: string,
  roadId: number | null,
  thousandths: number,
): string[] {
  const units = Math.floor(thousandths / 1000);
  if (units <= 0) return [];
  const wanted = new Set(ids);
  return serialsStore()
    .serials.filter(
      (s) =>
        wanted.has(s.id) &&
        ((s.status === 'gone' && s.gone_on === reference) || (s.warehouse_id === roadId && onTheShelf(s))),
    )
    .slice(0, units)
    .map((s) => s.serial);
}

stockMoved.push(numbersFollow);

/** One way to write a number: no blanks anywhere, capitals. */
export function normalSerial(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, '').toUpperCase() : '';
}

/** New numbers recorded for items of a place that had none: in stock there from now. */
export function recordSerials(
  businessId: number,
  placeId: number,
  variantId: number,
  serials: readonly string[],
): SerialRec[] {
  const store = serialsStore();
  const made = serials.map(
    (serial): SerialRec => ({
      id: store.nextId(),
      business_id: businessId,
      serial,
      product_variant_id: variantId,
      warehouse_id: placeId,
      status: 'in_stock',
      received_at: new Date().toISOString(),
      sale_id: null,
    }),
  );
  store.serials.push(...made);
  return made;
}
