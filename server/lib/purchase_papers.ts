// What the purchasing routes share: quantities in thousandths and money in cents, who may do what, the
// items as orders, deliveries, bills and returns name them, what a delivery puts into stock and what it
// is worth, and the suppliers, buyers and orders a request names.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { catalogStore, placeById, productById, variantById } from '../store/catalog';
import {
  type BillRec,
  type OrderRec,
  purchasingStore,
  type ReceiptLineRec,
  type ReceiptRec,
} from '../store/purchasing';
import { flagsOf, membershipIn, requireAuth, roleOf, signedIn } from './auth';
import { branchAllowed, heldToBranches } from './branch_limits';
import { isCalendarDay } from './business_day';
import { fail, forbidden, invalid } from './envelope';
import { shelfVariantOf } from './low_stock';
import { worthRefusal } from './money_limits';
import { momentOfDay } from './record_days';
import { lineWorth } from './report_files';
import { itemName } from './stock_documents';
import { inSmallestSize, type MoveDetails, milli, moveStock } from './stock_moves';

/** What an order's lines come to at their unit costs, in kobo; a line of no known cost adds nothing. */
export function orderWorth(order: OrderRec): number {
  return order.lines.reduce((sum, line) => sum + (lineWorth(line.quantity_ordered, line.unit_cost) ?? 0), 0);
}

// ---- figures ----

export function cents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (match === null) return null;
  return Number.parseInt(match[1] ?? '0', 10) * 100 + Number.parseInt((match[2] ?? '').padEnd(2, '0'), 10);
}

export function money(n: number): string {
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(Math.round(n));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The value of a quantity (thousandths) at a unit cost (cents), in cents. */
export const worth = (quantity: number, unitCost: number) => Math.round((quantity * unitCost) / 1000);

/**
 * The refusal of a paper's lines whose worth at their unit costs, one line or all of them with what the
 * paper adds (transport less discount), is past what a figure may hold; null when all hold.
 */
export function costsRefusal<L extends { unit_cost: string | null }>(
  lines: readonly L[],
  quantityOf: (line: L) => number,
  field: string,
  adds?: (total: number) => number,
): Record<string, string> | null {
  return worthRefusal(
    lines.map((l, i) => [`lines.${i}.${field}`, worth(quantityOf(l), cents(l.unit_cost) ?? 0)] as const),
    adds,
  );
}

/** A day the calendar has, as "2026-03-07". */
export const isDay = isCalendarDay;

// ---- a delivery as it starts ----

/** A delivery with what it names; the rest as a delivery starts: being counted, nothing billed, free or moved. */
export function newReceipt(
  given: Pick<
    ReceiptRec,
    | 'id'
    | 'business_id'
    | 'branch_id'
    | 'supplier_id'
    | 'purchase_order_id'
    | 'warehouse_id'
    | 'marketer_id'
    | 'received_on'
    | 'supplier_note_number'
    | 'notes'
    | 'lines'
  > &
    Partial<ReceiptRec>,
): ReceiptRec {
  return {
    reference: null,
    status: 'draft',
    posted_at: null,
    voided_at: null,
    void_reason: null,
    bill_id: null,
    discount: null,
    transport: null,
    free_items: [],
    invoice_date: null,
    history: [],
    moved: [],
    ...given,
  };
}

/** A new delivery kept with the others. */
export function keepDelivery(receipt: ReceiptRec): void {
  purchasingStore().receipts.push(receipt);
}

/** A delivery line as counted, with nothing damaged or free yet. */
export function blankReceiptLine(
  id: number,
  variant: number,
  quantity: string,
  cost: string | null,
  orderItem: number | null,
): ReceiptLineRec {
  return {
    id,
    product_variant_id: variant,
    quantity,
    unit_cost: cost,
    purchase_order_item_id: orderItem,
    damaged_quantity: null,
    damaged_variant_id: null,
    damaged_reason: null,
    damaged_note: null,
    free_quantity: null,
    free_variant_id: null,
  };
}

// ---- who may do what ----

function roleOfRequest(c: Context) {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}

export const can = (c: Context, key: string) => (roleOfRequest(c)?.permissions ?? []).includes(key);
export const seesCosts = (c: Context) => roleOfRequest(c)?.can_see_costs === true;
export const businessOf = (c: Context) => signedIn(c).businessId ?? 0;
export const userOf = (c: Context) => signedIn(c).user.id;
export const noOrderApproval = (c: Context) => flagsOf(businessOf(c)).features.includes('no_order_approval');

/** Who reads the suppliers' bills and what is owed on them: the buyers, and the books' keepers. */
export const billReaders = ['purchases.view', 'accounting.view'] as const;

/** Whether the signed-in person may read a supplier's bill (its files follow the same rule). */
export const readsBills = (c: Context) => billReaders.some((key) => can(c, key));

const readsWith =
  (readers: readonly string[]): MiddlewareHandler =>
  async (c, next) => {
    if (c.req.method === 'GET' && !readers.some((key) => can(c, key))) return forbidden(c);
    await next();
  };

/**
 * Guards a purchasing router's paths: each needs a sign-in, and reading the papers (not the pickers)
 * needs one of `readers` ("purchases.view" unless told).
 */
export function guard(
  router: Hono,
  papers: readonly string[],
  pickers: readonly string[] = [],
  readers: readonly string[] = ['purchases.view'],
): void {
  for (const prefix of [...papers, ...pickers]) {
    router.use(`/${prefix}`, requireAuth);
    router.use(`/${prefix}/*`, requireAuth);
  }
  const reads = readsWith(readers);
  for (const prefix of papers) {
    router.use(`/${prefix}`, reads);
    router.use(`/${prefix}/*`, reads);
  }
}

// ---- items ----

/** The fields every purchasing paper opens with: which it is and from whom. */
export function paperHead(paper: { id: number; reference: string | null; supplier_id: number }) {
  const supplier = purchasingStore().suppliers.find((s) => s.id === paper.supplier_id);
  return {
    id: paper.id,
    reference: paper.reference,
    supplier_id: paper.supplier_id,
    supplier_name: supplier?.name ?? null,
    supplier_is_open_market: supplier?.is_open_market === true,
  };
}

/** How a paper's line opens: its id, its item and the item's SKU. */
export function lineHead(id: number, variantId: number) {
  return {
    id,
    product_variant_id: variantId,
    variant: itemName(variantId),
    sku: variantById(variantId)?.sku ?? null,
  };
}

/** The item's sizes, biggest first, when it is kept in more than one; else its unit. */
export function sizesOf(variantId: number): Record<string, unknown> {
  const shelf = shelfVariantOf(variantId);
  if (shelf === null) return {};
  const packs = catalogStore()
    .variants.filter((v) => v.size_of?.variant_id === shelf.id && v.is_active)
    .map((v) => ({ id: v.id, name: v.name, in_smallest: v.size_of?.quantity ?? '1' }))
    .sort((a, b) => (milli(b.in_smallest) ?? 0) - (milli(a.in_smallest) ?? 0));
  if (packs.length > 0) return { sizes: [...packs, { id: shelf.id, name: shelf.name, in_smallest: '1' }] };
  const product = productById(shelf.product_id);
  const unit = catalogStore().units.find((u) => u.id === product?.unit_id)?.name ?? null;
  return unit === null ? {} : { unit };
}

/** A quantity of a variant in its item's smallest size (thousandths). */
export const inSmallest = (variantId: number, quantity: number): number =>
  inSmallestSize(variantId, quantity).thousandths;

/** The supplier's own bill of that id, entered or in draft; none for another supplier's or a voided one. */
export function supplierBillOf(businessId: number, supplierId: number, billId: number | null) {
  return (
    purchasingStore().bills.find(
      (b) =>
        b.id === billId &&
        b.business_id === businessId &&
        b.supplier_id === supplierId &&
        b.status !== 'voided',
    ) ?? null
  );
}

/**
 * What one of a variant cost, in cents: the line it came in on in the supplier's bill's deliveries, else the
 * item's average cost, in the variant's size.
 */
export function goodsCostOf(
  businessId: number,
  supplierId: number,
  variantId: number,
  billId: number | null,
): number {
  const shelf = shelfVariantOf(variantId);
  let cost = shelf === null ? 0 : (cents(shelf.cost) ?? 0);
  const bill = supplierBillOf(businessId, supplierId, billId);
  const billed = bill === null ? null : billedPerSmallest(bill, variantId);
  if (billed !== null) cost = billed;
  return Math.round((cost * inSmallest(variantId, 1000)) / 1000);
}

/**
 * What the bill charged for one smallest unit of the variant's shelf item, at its own price where it was
 * repriced; none when it is not on its deliveries.
 */
function billedPerSmallest(bill: BillRec, variantId: number): number | null {
  const shelf = shelfVariantOf(variantId);
  const prices = billCostsOf(bill);
  let cost: number | null = null;
  for (const r of purchasingStore().receipts) {
    if (!bill.receipt_ids.includes(r.id) || r.status !== 'posted') continue;
    for (const l of r.lines) {
      const price = cents(prices[l.id] ?? l.unit_cost);
      if (price !== null && shelfVariantOf(l.product_variant_id)?.id === shelf?.id)
        cost = price / (inSmallest(l.product_variant_id, 1000) / 1000);
    }
  }
  return cost;
}

/** What the bill's deliveries charged for one of the variant, in cents and its size; none when it is not on them. */
export function billedCostOf(bill: BillRec, variantId: number): number | null {
  const per = billedPerSmallest(bill, variantId);
  return per === null ? null : Math.round((per * inSmallest(variantId, 1000)) / 1000);
}

export function putIntoStock(placeId: number, variantId: number, smallest: number, details: MoveDetails) {
  const shelf = shelfVariantOf(variantId);
  if (shelf === null || smallest === 0) return;
  moveStock(placeId, shelf.id, smallest, details);
}

/** What a delivery puts on the shelf, by shelf variant: good and free goods, less what came damaged. */
export function receiptMoves(r: ReceiptRec): Map<number, number> {
  const moved = new Map<number, number>();
  const add = (variant: number, smallest: number) => {
    const shelf = shelfVariantOf(variant);
    if (shelf !== null) moved.set(shelf.id, (moved.get(shelf.id) ?? 0) + smallest);
  };
  for (const l of r.lines) {
    add(l.product_variant_id, inSmallest(l.product_variant_id, milli(l.quantity) ?? 0));
    if (l.damaged_quantity !== null)
      add(
        l.product_variant_id,
        -inSmallest(l.damaged_variant_id ?? l.product_variant_id, milli(l.damaged_quantity) ?? 0),
      );
    if (l.free_quantity !== null)
      add(
        l.free_variant_id ?? l.product_variant_id,
        inSmallest(l.free_variant_id ?? l.product_variant_id, milli(l.free_quantity) ?? 0),
      );
  }
  for (const f of r.free_items)
    add(f.product_variant_id, inSmallest(f.product_variant_id, milli(f.quantity) ?? 0));
  return moved;
}

/** What posted deliveries put on the shelf, by shelf variant (thousandths). */
export function broughtIn(receiptIds: readonly number[]): Map<number, number> {
  const all = new Map<number, number>();
  for (const r of purchasingStore().receipts) {
    if (!receiptIds.includes(r.id) || r.status !== 'posted') continue;
    for (const [variant, q] of receiptMoves(r)) all.set(variant, (all.get(variant) ?? 0) + q);
  }
  return all;
}

/** The movement words of a posted delivery. */
export function deliveryMove(r: ReceiptRec): MoveDetails {
  const supplier = purchasingStore().suppliers.find((x) => x.id === r.supplier_id)?.name ?? null;
  return {
    type: 'delivery',
    reference: r.reference,
    reason: supplier === null ? null : `From ${supplier}`,
    at: momentOfDay(r.business_id, r.received_on, r.posted_at ?? undefined),
  };
}

export function knownVariant(id: unknown): boolean {
  return typeof id === 'number' && variantById(id) !== null;
}

export function placeIn(c: Context, id: unknown) {
  const place = typeof id === 'number' ? placeById(id) : null;
  return place !== null && place.business_id === businessOf(c) && place.is_active && place.type !== 'transit'
    ? heldToBranches(c, place)
    : null;
}

export function supplierOf(c: Context, id: unknown) {
  return (
    purchasingStore().suppliers.find((s) => s.id === id && s.business_id === businessOf(c) && s.is_active) ??
    null
  );
}

/**
 * The supplier and the place a new order, delivery or return names, or the refusal of the first that is not the
 * business's; `placeWords` say which way the goods go.
 */
export function supplierAndPlace(
  c: Context,
  body: Record<string, unknown>,
  placeWords = 'Choose where the goods are going.',
) {
  const supplier = supplierOf(c, body.supplier_id);
  if (supplier === null) return invalid(c, { supplier_id: 'Choose the supplier.' });
  const place = placeIn(c, body.warehouse_id);
  if (place === null) return invalid(c, { warehouse_id: placeWords });
  return { supplier, place };
}

export function marketerOf(c: Context, id: unknown) {
  return purchasingStore().marketers.find((m) => m.id === id && m.business_id === businessOf(c)) ?? null;
}

/** Why a paper refuses a step, as its door answers it (422): a code and its message, and a form's fields. */
export interface PaperRefusal {
  readonly code: string;
  readonly message: string;
  readonly fields?: Record<string, string>;
}

/** A paper's form refused on its fields, as `invalid` answers it. */
export const fieldsRefusal = (fields: Record<string, string>): PaperRefusal => ({
  code: 'validation_failed',
  message: Object.values(fields)[0] ?? 'The submitted data is invalid.',
  fields,
});

/** A paper's refusal as the door's answer. */
export function refusedAnswer(c: Context, refused: PaperRefusal): Response {
  return fail(
    c,
    422,
    refused.code,
    refused.message,
    refused.fields === undefined ? {} : { fields: refused.fields },
  );
}

/** Refuses a buyer named on a paper who is not one of the business's marketers; naming none is left to the paper. */
export function buyerRefused(c: Context, id: unknown): Response | null {
  if (id === undefined || id === null) return null;
  return marketerOf(c, id) === null ? invalid(c, { marketer_id: 'Choose who bought it.' }) : null;
}

/** The paper's buyer as it shows, read within the paper's business only. */
export function marketerJson(id: number | null, businessId: number) {
  if (id === null) return { marketer_id: null, marketer: null };
  const m = purchasingStore().marketers.find((x) => x.id === id && x.business_id === businessId);
  return { marketer_id: id, marketer: m === undefined ? null : { id: m.id, name: m.name } };
}

/** Refuses a step that must name who bought when the business asks for it. */
export function missingMarketer(c: Context, id: number | null): Response | null {
  if (id !== null || !purchasingStore().marketerRequired.has(businessOf(c))) return null;
  const active = purchasingStore().marketers.some((m) => m.business_id === businessOf(c) && m.is_active);
  return active ? invalid(c, { marketer_id: 'Say who bought it.' }) : null;
}

export function orderOf(c: Context): OrderRec | null {
  const id = Number(c.req.param('id'));
  return (
    purchasingStore().orders.find(
      (o) => o.id === id && o.business_id === businessOf(c) && branchAllowed(c, o.branch_id),
    ) ?? null
  );
}

/** What has come of each order line on posted deliveries, in the line's own size (thousandths). */
export function receivedOf(order: OrderRec): Map<number, number> {
  const got = new Map<number, number>();
  for (const r of purchasingStore().receipts) {
    if (r.purchase_order_id !== order.id || r.status !== 'posted') continue;
    for (const l of r.lines) {
      if (l.purchase_order_item_id === null) continue;
      const item = order.lines.find((x) => x.id === l.purchase_order_item_id);
      // goods of another item never answer the line, whatever line they name
      if (
        item === undefined ||
        shelfVariantOf(item.product_variant_id)?.id !== shelfVariantOf(l.product_variant_id)?.id
      )
        continue;
      const smallest = inSmallest(l.product_variant_id, milli(l.quantity) ?? 0);
      const per = inSmallest(item.product_variant_id, 1000);
      got.set(item.id, (got.get(item.id) ?? 0) + Math.round((smallest * 1000) / Math.max(per, 1)));
    }
  }
  return got;
}

export function reasonOf(c: Context, body: Record<string, unknown>): string | Response {
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason.length < 4) return invalid(c, { reason: 'Give a reason of at least 4 characters.' });
  return reason;
}

/** A bill with the unit costs its supplier charged, by delivery line, where they differ from the delivery's. */
export type PricedBill = BillRec & { line_costs?: Record<number, string> };

export const billCostsOf = (b: BillRec): Readonly<Record<number, string>> =>
  (b as PricedBill).line_costs ?? {};

/** What came damaged on a delivery line, in the line's own size (thousandths). */
export function damagedOf(l: ReceiptLineRec): number {
  if (l.damaged_quantity === null) return 0;
  const smallest = inSmallest(l.damaged_variant_id ?? l.product_variant_id, milli(l.damaged_quantity) ?? 0);
  return Math.round((smallest * 1000) / Math.max(inSmallest(l.product_variant_id, 1000), 1));
}

/**
 * Whether lines going back against a bill, with what its posted returns took already, are more of an item
 * than the bill's deliveries brought and kept: then they are not the bill's to send back.
 */
export function pastTheBill(
  bill: BillRec,
  lines: ReadonlyArray<{ product_variant_id: unknown; quantity: unknown }>,
): boolean {
  const store = purchasingStore();
  const billed = new Map<number, number>();
  for (const r of store.receipts.filter((x) => bill.receipt_ids.includes(x.id) && x.status === 'posted'))
    for (const l of r.lines)
      billed.set(
        l.product_variant_id,
        (billed.get(l.product_variant_id) ?? 0) + (milli(l.quantity) ?? 0) - damagedOf(l),
      );
  const asked = new Map<number, number>();
  const add = (variant: unknown, quantity: unknown) => {
    if (typeof variant === 'number') asked.set(variant, (asked.get(variant) ?? 0) + (milli(quantity) ?? 0));
  };
  for (const r of store.returns.filter((x) => x.purchase_id === bill.id && x.status === 'posted'))
    for (const l of r.lines) add(l.product_variant_id, l.quantity);
  for (const l of lines) add(l.product_variant_id, l.quantity);
  return [...asked].some(([variant, quantity]) => quantity > (billed.get(variant) ?? 0));
}

/**
 * The delivery lines a bill covers: the quantity billed (the count, as the invoice says) and the quantity
 * kept on the shelf (less what came damaged, which went to the losses), in thousandths.
 */
export function billedLines(receiptIds: readonly number[]) {
  return purchasingStore()
    .receipts.filter((r) => receiptIds.includes(r.id))
    .flatMap((r) =>
      r.lines.map((line) => ({
        line,
        billed: milli(line.quantity) ?? 0,
        kept: (milli(line.quantity) ?? 0) - damagedOf(line),
      })),
    );
}

/**
 * What a bill charges, in cents, as its deliveries stand: their totals, each line at the bill's own price
 * where it was repriced, and the tax beyond them.
 */
export function billChargeOf(b: BillRec): number {
  const prices = billCostsOf(b);
  const delivered = purchasingStore()
    .receipts.filter((r) => b.receipt_ids.includes(r.id))
    .reduce((sum, r) => sum + receiptFigures(r).billed, 0);
  const repriced = billedLines(b.receipt_ids).reduce(
    (sum, { line, billed }) =>
      sum +
      worth(billed, cents(prices[line.id] ?? line.unit_cost ?? '0') ?? 0) -
      worth(billed, cents(line.unit_cost ?? '0') ?? 0),
    0,
  );
  return delivered + repriced + (cents(b.tax_total ?? '0') ?? 0);
}

/**
 * The money workings of a delivery, in cents: its goods as counted (the invoice charges what came damaged
 * too), less the discount, which the supplier bills; with the transport, what the goods cost.
 */
export function receiptFigures(r: ReceiptRec) {
  let goods = 0;
  let free = 0;
  for (const l of r.lines) {
    const cost = l.unit_cost === null ? null : cents(l.unit_cost);
    if (cost === null) continue;
    const q = milli(l.quantity) ?? 0;
    goods += worth(q, cost);
    if (l.free_quantity !== null) {
      const perOwn = inSmallest(l.product_variant_id, 1000);
      const freeSmallest = inSmallest(l.free_variant_id ?? l.product_variant_id, milli(l.free_quantity) ?? 0);
      free += worth(Math.round((freeSmallest * 1000) / Math.max(perOwn, 1)), cost);
    }
  }
  const discount = cents(r.discount ?? '0') ?? 0;
  const transport = cents(r.transport ?? '0') ?? 0;
  // the supplier bills the goods less the discount; the transport is owed to whoever carried them
  return { goods, free, discount, transport, billed: goods - discount, total: goods - discount + transport };
}

/** Why a delivery's discount can't stand: more than its goods came to, its total would fall below nothing. */
export function receiptDiscountRefusal(r: ReceiptRec): Record<string, string> | null {
  const figures = receiptFigures(r);
  return figures.discount > figures.goods
    ? { discount: 'The discount is more than the goods came to.' }
    : null;
}

/**
 * What a delivery brings in by shelf variant: the goods kept (free goods at no cost) and what they cost,
 * the discount and transport shared over the goods by their worth; what came damaged takes its own share
 * to the losses (`receiptLoss`), so the parts add up to its total.
 */
export function receiptCosts(r: ReceiptRec): { variantId: number; thousandths: number; worth: number }[] {
  const figures = receiptFigures(r);
  const goods = new Map<number, number>();
  for (const l of r.lines) {
    const shelf = shelfVariantOf(l.product_variant_id);
    const cost = l.unit_cost === null ? null : cents(l.unit_cost);
    if (shelf === null || cost === null) continue;
    const kept = (milli(l.quantity) ?? 0) - damagedOf(l);
    goods.set(shelf.id, (goods.get(shelf.id) ?? 0) + worth(kept, cost));
  }
  const rows = [...receiptMoves(r)].map(([variantId, thousandths]) => ({
    variantId,
    thousandths,
    worth: goods.get(variantId) ?? 0,
  }));
  for (const [variantId, w] of goods)
    if (!rows.some((x) => x.variantId === variantId)) rows.push({ variantId, thousandths: 0, worth: w });
  // the rest of the total (transport less discount) in proportion, the kobo left over on the largest line
  const rest = figures.total - figures.goods;
  if (rest !== 0 && figures.goods !== 0) {
    // the damaged goods' share stays with them, off the shelf
    let given = receiptLoss(r) - damagedWorth(r);
    for (const row of rows) {
      const part = Math.trunc((rest * row.worth) / figures.goods);
      row.worth += part;
      given += part;
    }
    const largest = rows.reduce<(typeof rows)[number] | undefined>(
      (top, row) => (top === undefined || row.worth > top.worth ? row : top),
      undefined,
    );
    if (largest !== undefined) largest.worth += rest - given;
  } else if (rest !== 0 && rows[0] !== undefined) {
    rows[0].worth += rest;
  }
  return rows;
}

/** What the goods that came damaged on a delivery were charged at, in cents. */
function damagedWorth(r: ReceiptRec): number {
  return r.lines.reduce(
    (sum, l) => sum + (l.unit_cost === null ? 0 : worth(damagedOf(l), cents(l.unit_cost) ?? 0)),
    0,
  );
}

/** What came damaged on a delivery cost, its share of the discount and transport with it, in cents. */
export function receiptLoss(r: ReceiptRec): number {
  const figures = receiptFigures(r);
  const lost = damagedWorth(r);
  const rest = figures.total - figures.goods;
  return figures.goods === 0 ? lost : lost + Math.trunc((rest * lost) / figures.goods);
}
