// A sale as the routes read and answer it: who may do what with it, the lines a request sends, checked
// against the catalogue and the stock, and the sale's answer with its payments and what came back of it.
import type { Context } from 'hono';
import { lineTooBigMessage, wholeOnlyMessage } from '../../src/core/format/field_limits';
import { businessSettingsOf } from '../store/business';
import {
  catalogStore,
  type Place,
  placeById,
  productById,
  type VariantRecord,
  variantById,
} from '../store/catalog';
import { db } from '../store/core';
import { listFold } from '../store/list_index';
import type { OfflineSaleRecord } from '../store/offline';
import { type ReturnRecord, returnsStore } from '../store/returns';
import {
  nextSalesId,
  type SaleLineRecord,
  type SalePaymentRecord,
  type SaleRecord,
  salesStore,
} from '../store/sales';
import { flagsOf, membershipIn, personById, roleOf, signedIn } from './auth';
import { branchRefusalOf, placeAllowed } from './branch_limits';
import { momentSaid, recordDay } from './business_day';
import { itemLabel } from './catalog_reads';
import { fail, forbidden, invalid } from './envelope';
import { stockForSale } from './held_batches';
import { shelfVariantOf } from './low_stock';
import { worthRefusal } from './money_limits';
import { methodLabels, methodName } from './payment_methods';
import { reopenQuotationOf } from './quotation_steps';
import { grouped, type PaperLine } from './report_files';
import { postedReturnsOf, resolutionLabelOf, returnTotal } from './return_reads';
import { owedOnSale } from './sale_owed';
import {
  customerRow,
  factorOf,
  isSized,
  koboOf,
  listPrice,
  money,
  type Priced,
  pricedSale,
  quantityText,
  saleTax,
  share,
  thousandthsOf,
  totalsOf,
} from './sale_pricing';
import { releaseNumbersOf } from './serial_steps';
import { inSmallestSize } from './stock_moves';

// each business's earliest sale, every sale read once; a parked one counts once it is more than parked
const firstSales = listFold(
  () => new Map<number, string>(),
  (sale: SaleRecord) => sale.status === 'draft',
  (first, sale) => {
    const at = first.get(sale.business_id);
    if (at === undefined || sale.created_at < at) first.set(sale.business_id, sale.created_at);
    return first;
  },
);

/** When the business's first sale that is not just parked was made; none before it has sold anything. */
export function firstSaleAt(businessId: number): string | null {
  return firstSales(salesStore().sales).get(businessId) ?? null;
}

export const statusLabels: Record<string, string> = {
  draft: 'Parked',
  posted: 'Completed',
  voided: 'Voided',
  cancelled: 'Cancelled',
};

// --- who may ----------------------------------------------------------------------------------

export function permissions(c: Context): ReadonlySet<string> {
  const auth = signedIn(c);
  return new Set(roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []);
}

export function can(c: Context, ...keys: string[]): boolean {
  const held = permissions(c);
  return keys.some((key) => held.has(key));
}

export function businessOf(c: Context): number {
  return signedIn(c).businessId ?? 0;
}

const wholeOnly = wholeOnlyMessage;

/** A pack size is always sold whole; a loose item as its unit allows (a product without a unit sets no rule). */
export function allowsFractions(variant: VariantRecord): boolean {
  if (variant.size_of !== null) return false;
  const unitId = productById(variant.product_id)?.unit_id ?? null;
  const unit = unitId === null ? undefined : catalogStore().units.find((u) => u.id === unitId);
  return unit?.allows_fractions ?? true;
}

/**
 * Whether a line's hand price was given by one who may give it: typed by someone holding the discount
 * right in the business. Such a price stands whoever finishes the sale, online or offline.
 */
export function priceGiven(businessId: number, line: SaleLineRecord): boolean {
  if (!line.manual || line.priced_by === undefined) return false;
  return roleOf(membershipIn(line.priced_by, businessId))?.permissions.includes('sales.discount') === true;
}

export function lineJson(p: Priced, businessId = 0) {
  const product = productById(p.variant.product_id);
  const sized = isSized(p.variant);
  const single = (product?.variant_ids.length ?? 1) === 1;
  const cost = koboOf(p.variant.cost) ?? 0;
  return {
    id: p.line.id,
    product_variant_id: p.variant.id,
    variant: itemLabel(product?.name ?? '', p.variant.name, !single),
    sku: p.variant.sku,
    product_name: product?.name ?? null,
    variant_name: p.variant.name,
    in_sizes: sized,
    quantity: quantityText(p.line.quantity),
    allows_fractions: allowsFractions(p.variant),
    unit_price: money(p.line.unit_price),
    discount_amount: money(p.discount),
    code_discount: money(p.codeOff),
    promotion_id: p.promotionId,
    line_total: money(p.total),
    was_discounted: p.discount > 0,
    // against what the line charged: a price cut a manager approved is kept as a discount off the list price
    below_cost: (p.line.typed_price ?? p.line.unit_price) < cost,
    discount_code_id: p.codeId,
    // a quoted price is sent back by the till as it stands, so it is kept as one set on the line
    manual_price: p.line.manual || p.line.quoted !== undefined,
    price_source: p.line.manual ? 'manual_override' : p.line.quoted !== undefined ? 'quotation' : 'list',
    // a hand price that stands whoever finishes the sale, offline too
    price_given: priceGiven(businessId, p.line),
  };
}

export function paidOf(sale: SaleRecord): number {
  return sale.payments.reduce((sum, p) => sum + p.amount, 0) - sale.change_given;
}

/** A payment as it stands once change was given back: what it paid, and for cash what was handed over. */
export interface PaymentTaken {
  readonly payment: SalePaymentRecord;
  /** Kobo it paid towards the sale. */
  readonly amount: number;
  /** Kobo of cash handed over, when more than it paid; none for other ways of paying. */
  readonly handedOver: number | null;
  /** Kobo of cash given back in all: at the payment and when the sale came to less afterwards. */
  readonly change: number;
}

/**
 * Change given back after the sale came to less comes out of the cash first, the latest first, as the
 * drawer hands it back; whatever is left goes back the way the other payments came. Every receipt, the
 * books and the sale's answer read a payment through this, so "Handed over" and "Change" are said once.
 */
export function paymentsTaken(sale: SaleRecord): PaymentTaken[] {
  const back = new Map<SalePaymentRecord, number>();
  let left = sale.change_given;
  const latestFirst = [...sale.payments].reverse();
  for (const p of [...latestFirst.filter((x) => x.method === 'cash'), ...latestFirst]) {
    const off = Math.min(left, p.amount - (back.get(p) ?? 0));
    if (off <= 0) continue;
    back.set(p, (back.get(p) ?? 0) + off);
    left -= off;
  }
  return sale.payments.map((payment) => {
    const amount = payment.amount - (back.get(payment) ?? 0);
    if (payment.method !== 'cash') return { payment, amount, handedOver: null, change: 0 };
    const handed = Math.max(payment.tendered ?? payment.amount, payment.amount);
    return { payment, amount, handedOver: handed > amount ? handed : null, change: handed - amount };
  });
}

/**
 * A sale's payments as its papers list them: each way of paying at what it paid, so they add up to the
 * total; the cash as one line, with what was handed over and all the change given back under it.
 */
export function paymentLines(sale: SaleRecord): PaperLine[] {
  const lines: PaperLine[] = [];
  const taken = paymentsTaken(sale);
  const cash = taken.filter((t) => t.payment.method === 'cash');
  for (const t of taken) {
    if (t.payment.method !== 'cash') {
      lines.push({ left: methodName(t.payment.method), right: grouped(t.amount) });
      continue;
    }
    if (t !== cash[0]) continue;
    const paid = cash.reduce((sum, x) => sum + x.amount, 0);
    const change = cash.reduce((sum, x) => sum + x.change, 0);
    lines.push({ left: methodName('cash'), right: grouped(paid) });
    if (change > 0) {
      lines.push(
        { left: '  Handed over', right: grouped(paid + change) },
        { left: '  Change', right: grouped(change) },
      );
    }
  }
  return lines;
}

function branchNameOf(place: Place | null): string | null {
  if (place === null) return null;
  return db().branches.find((b) => b.id === place.branch_id)?.name ?? null;
}

/** A sale's answer; read by a sign-in (`c`), it says whether another device's till has it open. */
export function saleJson(sale: SaleRecord, c?: Context) {
  const { lines: priced, refusal } = pricedSale(sale);
  const totals = totalsOf(sale.business_id, priced, saleTax(sale));
  // what a cancelled sale took was handed back (or went on with the offline sale in its place)
  const cancelled = sale.status === 'cancelled';
  const settled = cancelled ? 0 : paidOf(sale);
  const place = placeById(sale.warehouse_id);
  const customer = customerRow(sale.business_id, sale.customer_id);
  const balance =
    sale.status === 'posted' ? sale.on_account : cancelled ? 0 : Math.max(0, totals.total - settled);
  return {
    id: sale.id,
    reference: sale.reference,
    // the number on the paper the customer took away, when it was sold offline
    offline_receipt_number: sale.offline_receipt ?? null,
    customer_id: sale.customer_id,
    customer_name: customer?.name ?? null,
    is_walk_in: sale.customer_id === null,
    warehouse_id: sale.warehouse_id,
    warehouse_name: place?.name ?? null,
    branch_name: branchNameOf(place),
    status: sale.status,
    status_label:
      sale.status === 'draft' && !isParked(sale) ? 'Open' : (statusLabels[sale.status] ?? sale.status),
    is_parked: isParked(sale),
    open_elsewhere: c !== undefined && isOpenElsewhere(c, sale),
    sold_at: sale.completed_at ?? sale.created_at,
    completed_at: sale.completed_at,
    subtotal: money(totals.subtotal),
    discount_total: money(totals.discount),
    discount_code: sale.discount_code,
    discount_code_refused: refusal,
    // what a manager looks at: a line sold below its item's minimum price
    price_flags: (sale.below_minimum ?? []).map((f) => ({
      product_variant_id: f.variant_id,
      charged: money(f.charged),
      minimum: money(f.minimum),
      below_minimum: true,
      said: 'below the minimum price',
    })),
    tax_total: money(totals.tax),
    total: money(totals.total),
    settled: money(settled),
    balance: money(balance),
    is_on_credit: sale.on_account > 0,
    void_reason: sale.void_reason,
    lines: priced.map((p) => lineJson(p, sale.business_id)),
    payments: (cancelled ? [] : paymentsTaken(sale)).map(({ payment: p, amount, handedOver, change }) => ({
      id: p.id,
      method: p.method,
      method_label: methodLabels[p.method] ?? p.method,
      amount: money(amount),
      payment_reference: p.reference,
      tendered: handedOver !== null ? money(handedOver) : p.tendered === null ? null : money(p.tendered),
      change: handedOver !== null || p.tendered !== null ? money(change) : null,
      account_name: null,
      received_at: p.received_at,
    })),
    sold_by_name: personById(sale.sold_by)?.name ?? null,
    voided_by_name: sale.voided_by === null ? null : (personById(sale.voided_by)?.name ?? null),
    channel_label: sale.channel === 'counter' ? 'Counter' : sale.channel,
    ...returnsPart(sale, totals.total),
  };
}

/**
 * The number a sale's receipt carries: the sale's own number under the business's receipt prefix ("RCT-"
 * for "INV-"), so one sale is one number in both series; the sale's number when the two prefixes agree.
 */
export function receiptNumberOf(sale: Pick<SaleRecord, 'business_id' | 'reference'>): string {
  const reference = sale.reference ?? '';
  const s = businessSettingsOf(sale.business_id);
  if (s.receipt_prefix === '' || !reference.startsWith(s.invoice_prefix)) return reference;
  return `${s.receipt_prefix}${reference.slice(s.invoice_prefix.length)}`;
}

/**
 * What the customer's account still owes for a sale, after what came back on it and their payments since;
 * none when nothing of it went on the account. The sale's page and its reprints read it here.
 */
export function stillOwedOf(sale: SaleRecord): number | null {
  if (sale.status !== 'posted' || sale.on_account <= 0) return null;
  const credited = returnsStore()
    .returns.filter((r) => r.sale_id === sale.id && r.status === 'posted')
    .reduce((sum, r) => sum + r.credited, 0);
  return Math.max(0, owedOnSale(sale.id) ?? sale.on_account - credited);
}

/**
 * What a void settled: each way of paying given back what it took (the change off the cash), and what came
 * off the customer's account; none for a sale that is not voided. Its reprint reads it here.
 */
export function voidSettlementOf(
  sale: SaleRecord,
): { back: Array<{ method: string; amount: number }>; offAccount: number } | null {
  if (sale.status !== 'voided') return null;
  const back = new Map<string, number>();
  for (const t of paymentsTaken(sale))
    if (t.amount > 0) back.set(t.payment.method, (back.get(t.payment.method) ?? 0) + t.amount);
  return { back: [...back].map(([method, amount]) => ({ method, amount })), offAccount: sale.on_account };
}

/** What came back of a sale: its returns, the quantities per line and what it comes to after them. */
function returnsPart(sale: SaleRecord, total: number) {
  const all = returnsStore().returns.filter((r) => r.sale_id === sale.id);
  const posted = all.filter((r) => r.status === 'posted');
  const returned = posted.reduce((sum, r) => sum + returnTotal(r), 0);
  const byLine = new Map<number, number>();
  for (const r of posted)
    for (const line of r.lines)
      byLine.set(line.sale_item_id, (byLine.get(line.sale_item_id) ?? 0) + line.quantity);
  const owed = stillOwedOf(sale);
  return {
    returns: all.map((r) => ({
      id: r.id,
      reference: r.reference,
      returned_on: r.returned_on,
      ...returnStateJson(r),
    })),
    returned_by_line: [...byLine].map(([lineId, q]) => ({ line_id: lineId, quantity: quantityText(q) })),
    returned_total: money(returned),
    net_after_returns: money(Math.max(0, total - returned)),
    still_owed: owed === null ? null : money(owed),
  };
}

// --- reading requests -------------------------------------------------------------------------

export type Refusal = Response;

/** The business's place of this id when it is open and sells, else null: what every till sells from. */
export function sellingPlaceOf(businessId: number, id: number): Place | null {
  const place = placeById(id);
  return place !== null && place.business_id === businessId && place.is_active && place.sells ? place : null;
}

export function sellablePlace(c: Context, value: unknown): Place | Refusal {
  const place = typeof value === 'number' ? sellingPlaceOf(businessOf(c), value) : null;
  if (place === null) {
    return invalid(c, { warehouse_id: 'Choose a place this till sells from.' });
  }
  const refusal = branchRefusalOf(c, place);
  return refusal === null ? place : forbidden(c, refusal);
}

/** A new sale's or quotation's place, customer and lines, read from the request; the first refusal if any. */
export function newBasketOf(
  c: Context,
  body: Record<string, unknown>,
): { place: Place; customerId: number | null; lines: SaleLineRecord[] } | Refusal {
  const place = sellablePlace(c, body.warehouse_id);
  if (place instanceof Response) return place;
  const customerId = customerRefusal(c, body.customer_id);
  if (customerId instanceof Response) return customerId;
  const lines = linesOf(c, body.lines, [], customerId);
  if (lines instanceof Response) return lines;
  return { place, customerId, lines };
}

/** The request's lines, each checked against the catalogue; a refused line names its variant. */
export function linesOf(
  c: Context,
  value: unknown,
  existing: readonly SaleLineRecord[],
  customerId: number | null,
): SaleLineRecord[] | Refusal {
  if (!Array.isArray(value)) return invalid(c, { lines: 'Send the sale’s lines.' });
  const out: SaleLineRecord[] = [];
  for (const row of value) {
    const r = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    const variant = typeof r.product_variant_id === 'number' ? variantById(r.product_variant_id) : null;
    const product = variant === null ? null : productById(variant.product_id);
    if (variant === null || product === null || !variant.is_active) {
      return fail(c, 422, 'validation_failed', 'That item is not in the catalogue.', {
        product_variant_id: typeof r.product_variant_id === 'number' ? r.product_variant_id : null,
      });
    }
    if (!product.is_sellable || product.status !== 'active') {
      return fail(c, 422, 'not_for_sale', `${product.name} is not for sale.`, {
        product_variant_id: variant.id,
      });
    }
    const quantity = thousandthsOf(r.quantity);
    if (quantity === null || quantity <= 0) {
      return fail(c, 422, 'validation_failed', 'A quantity must be above zero.', {
        product_variant_id: variant.id,
      });
    }
    if (quantity % 1000 !== 0 && !allowsFractions(variant)) {
      return fail(c, 422, 'validation_failed', wholeOnly, { product_variant_id: variant.id });
    }
    let unitPrice = listPrice(variant, customerId, businessOf(c));
    let manual = false;
    let pricedBy: number | undefined;
    if (r.unit_price !== undefined && r.unit_price !== null) {
      const typed = koboOf(r.unit_price);
      if (typed === null) {
        return fail(c, 422, 'validation_failed', 'A price must be an amount.', {
          product_variant_id: variant.id,
        });
      }
      // a price the sale holds already, sent back as it was, is no change of price
      const held = existing.find((line) => line.variant_id === variant.id && line.unit_price === typed);
      if (typed !== unitPrice && held === undefined && !can(c, 'sales.discount'))
        return forbidden(c, 'Changing a price needs a manager.');
      unitPrice = typed;
      manual = held?.manual ?? typed !== listPrice(variant, customerId, businessOf(c));
      pricedBy = held === undefined ? (manual ? signedIn(c).user.id : undefined) : held.priced_by;
    }
    // kobo times thousandths: a line worth 10^12 or more is past what the business can hold
    if ((quantity + (out.find((l) => l.variant_id === variant.id)?.quantity ?? 0)) * unitPrice >= 1e17) {
      return fail(c, 422, 'validation_failed', lineTooBigMessage, { product_variant_id: variant.id });
    }
    const same = out.find((line) => line.variant_id === variant.id && line.unit_price === unitPrice);
    if (same !== undefined) {
      same.quantity += quantity;
      continue;
    }
    const kept = existing.find(
      (line) => line.variant_id === variant.id && !out.some((o) => o.id === line.id),
    );
    // a line sold from a quotation keeps its quoted terms while it keeps the quoted price
    const quoted = existing.find(
      (line) => line.variant_id === variant.id && line.quoted?.unit_price === unitPrice,
    )?.quoted;
    out.push({
      id: kept?.id ?? nextSalesId(),
      variant_id: variant.id,
      quantity,
      unit_price: unitPrice,
      manual,
      ...(pricedBy === undefined ? {} : { priced_by: pricedBy }),
      ...(quoted === undefined ? {} : { quoted }),
    });
  }
  // the lines together, with the tax a price leaves out, stay within what a sale's total may hold
  const settings = businessSettingsOf(businessOf(c));
  const addsTax = settings.tax_inclusive ? 0 : settings.tax_rate;
  const tooMuch = worthRefusal(
    out.map((line) => ['lines', (line.quantity * line.unit_price) / 1000] as const),
    (total) => total + (total * addsTax) / 1_000_000,
  );
  if (tooMuch !== null) return invalid(c, tooMuch);
  return out;
}

/**
 * Stock the place cannot give, as the till's line refusal. The sizes of one item are counted together on
 * its smallest size; the line named is the one that grew since `before` (the sale as it stood), else the
 * first on the shelf, with what the other lines leave for it in the smallest size.
 */
export function stockRefusal(
  c: Context,
  warehouseId: number,
  lines: readonly SaleLineRecord[],
  before: readonly SaleLineRecord[] = [],
): Refusal | null {
  if (flagsOf(businessOf(c)).sells_below_zero) return null;
  const wanted = new Map<number, number>();
  for (const line of lines) {
    const shelf = inSmallestSize(line.variant_id, line.quantity);
    wanted.set(shelf.variantId, (wanted.get(shelf.variantId) ?? 0) + shelf.thousandths);
  }
  const had = new Map<number, number>();
  for (const line of before) had.set(line.variant_id, (had.get(line.variant_id) ?? 0) + line.quantity);
  const grew = (line: SaleLineRecord) => line.quantity > (had.get(line.variant_id) ?? 0);
  for (const first of lines) {
    const firstVariant = variantById(first.variant_id)!;
    const shelf = shelfVariantOf(firstVariant.id) ?? firstVariant;
    // what waits to be written off is not for sale
    const held = thousandthsOf(stockForSale(warehouseId, shelf.id).replace(/^-.*/, '0')) ?? 0;
    if ((wanted.get(shelf.id) ?? 0) <= held) continue;
    const onShelf = lines.filter(
      (l) => (shelfVariantOf(l.variant_id) ?? variantById(l.variant_id))?.id === shelf.id,
    );
    const line = onShelf.filter(grew).at(-1) ?? first;
    const variant = variantById(line.variant_id)!;
    const factor = factorOf(variant);
    const mine = onShelf
      .filter((l) => l.variant_id === line.variant_id)
      .reduce((sum, l) => sum + share(l.quantity, factor, 1000), 0);
    const left = Math.max(0, held - ((wanted.get(shelf.id) ?? 0) - mine));
    const available = Math.floor((left * 1000) / factor);
    const name = productById(variant.product_id)?.name ?? 'That item';
    const sized = isSized(variant);
    return fail(c, 422, 'insufficient_stock', `Not enough ${name} in stock here.`, {
      product_variant_id: variant.id,
      available: quantityText(Math.floor(available / 1000) * 1000),
      // what is left beside the sale's other lines of the item, in its smallest size, and what one of this size is
      left: quantityText(left),
      per: quantityText(factor),
      unit: sized ? shelf.name : null,
    });
  }
  return null;
}

export function customerRefusal(c: Context, value: unknown): number | null | Refusal {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || customerRow(businessOf(c), value) === null) {
    return invalid(c, { customer_id: 'That customer is not in this business.' });
  }
  return value;
}

export function saleOf(c: Context): SaleRecord | null {
  const id = Number(c.req.param('id'));
  return (
    salesStore().sales.find(
      (s) => s.id === id && s.business_id === businessOf(c) && placeAllowed(c, s.warehouse_id),
    ) ?? null
  );
}

export function keyOf(body: Record<string, unknown>): string | null {
  const key = body.idempotency_key;
  return typeof key === 'string' && key.trim() !== '' ? key.trim().slice(0, 100) : null;
}

/**
 * A sale's one name: its invoice number once it has one, else "Open sale" and when it was begun, on the
 * business's clock ("Open sale at 9:05 am", "Open sale on 6 Mar at 6:00 pm"), as the app names it too.
 */
export function saleTitle(sale: SaleRecord): string {
  return sale.reference ?? `Open sale ${momentSaid(sale.created_at, sale.business_id)}`;
}

/** The words for change handed back on a sale, by its name as it stands. */
export function changeWords(sale: SaleRecord): string {
  return `Change handed back on ${saleTitle(sale)}`;
}

/** The words for cash taken on a sale, as it stands: by its name, and "not yet completed" while it is open. */
export function cashTakenWords(sale: SaleRecord): string {
  return `Cash taken on ${saleTitle(sale)}${sale.status === 'draft' ? ', not yet completed' : ''}`;
}

/** The sign-in whose till has the draft open, while that sign-in lasts. */
function holderOf(sale: SaleRecord): number | null {
  if (sale.status !== 'draft' || sale.parked_at != null || sale.open_on == null) return null;
  const token = db().signIns.tokens.find((t) => t.id === sale.open_on);
  return token === undefined || Date.parse(token.expires_at) <= Date.now() ? null : token.id;
}

/**
 * Whether a draft waits for anyone to take it up: parked, or left open by a sign-in that has ended. A
 * draft open on a till is that till's, and no other device lists it.
 */
export function isParked(sale: SaleRecord): boolean {
  return sale.status === 'draft' && holderOf(sale) === null;
}

/**
 * Whether the parked list of this sign-in shows the draft: a parked one, or its own till's (which the
 * till leaves out itself, and counts in the total it is given).
 */
export function listedAsParked(c: Context, sale: SaleRecord): boolean {
  const holder = holderOf(sale);
  return sale.status === 'draft' && (holder === null || holder === signedIn(c).token.id);
}

/** An open sale the sales list shows this sign-in (and Home counts): one with lines, not open on another till. */
export function listedDraft(c: Context, sale: SaleRecord): boolean {
  return sale.status === 'draft' && sale.lines.length > 0 && listedAsParked(c, sale);
}

/** Whether another device's till has the draft open, so this sign-in may not change it. */
export function isOpenElsewhere(c: Context, sale: SaleRecord): boolean {
  const holder = holderOf(sale);
  return holder !== null && holder !== signedIn(c).token.id;
}

/** A refusal when another device's till has the draft open; none when this sign-in may change it. */
export function openElsewhere(c: Context, sale: SaleRecord): Response | null {
  if (!isOpenElsewhere(c, sale)) return null;
  return fail(c, 422, 'sale_open_elsewhere', 'This sale is open on another device.');
}

/** Only a draft, not open on another device, is changed, paid, given change, cancelled or completed. */
export function openDraftRefusal(c: Context, sale: SaleRecord): Refusal | null {
  if (sale.status !== 'draft') return fail(c, 422, 'sale_not_open', 'This sale is no longer open.');
  return openElsewhere(c, sale);
}

/** Why a sale cannot be voided: not completed, no reason given, or goods already came back on it. */
export function saleVoidRefusal(c: Context, sale: SaleRecord, reason: string): Refusal | null {
  if (sale.status !== 'posted')
    return fail(c, 422, 'sale_not_posted', 'Only a completed sale can be voided.');
  if (reason.length < 4) return invalid(c, { reason: 'Say why in a few words, like "Rung up twice".' });
  // goods already taken back would come back twice
  if (postedReturnsOf(sale.id).length > 0)
    return fail(
      c,
      422,
      'sale_has_returns',
      'Goods were already returned on this sale: return the rest instead.',
    );
  return null;
}

/** Parks the draft (anyone may take it up), or takes it up on this sign-in's till. */
export function setParked(c: Context, sale: SaleRecord, parked: boolean): void {
  sale.parked_at = parked ? new Date().toISOString() : null;
  sale.open_on = parked ? null : signedIn(c).token.id;
}

/** A new draft sale at a place, kept in the sales store; sold by the signed-in person. */
export function openDraft(
  c: Context,
  draft: {
    businessId: number;
    customerId: number | null;
    placeId: number;
    lines: SaleLineRecord[];
    channel: string;
  },
): SaleRecord {
  const sale: SaleRecord = {
    id: nextSalesId(),
    business_id: draft.businessId,
    reference: null,
    customer_id: draft.customerId,
    warehouse_id: draft.placeId,
    status: 'draft',
    lines: draft.lines,
    payments: [],
    discount_code: null,
    discount_code_refused: null,
    change_given: 0,
    on_account: 0,
    sold_by: signedIn(c).user.id,
    created_at: new Date().toISOString(),
    completed_at: null,
    void_reason: null,
    voided_by: null,
    channel: draft.channel,
    parked_at: null,
    open_on: signedIn(c).token.id,
  };
  salesStore().sales.push(sale);
  return sale;
}

/** The draft a request's key opened, so the same request sent again finds it. */
export function keepDraftKey(key: string, saleId: number): void {
  salesStore().draftKeys.set(key, saleId);
}

/**
 * A draft's customer and lines set, and the discount code typed when one is given: kept as typed (capitals,
 * at most 40 characters; none when blank), whether it takes anything off is worked out with the lines.
 */
export function changeDraft(
  c: Context,
  sale: SaleRecord,
  change: { customerId: number | null; lines: SaleLineRecord[]; linesTyped: boolean; discountCode?: string },
): Refusal | null {
  const notOpen = openDraftRefusal(c, sale);
  if (notOpen !== null) return notOpen;
  // only lines typed again are held to the stock: a new customer's prices move no goods
  if (change.linesTyped) {
    const refused = stockRefusal(c, sale.warehouse_id, change.lines, sale.lines);
    if (refused !== null) return refused;
  }
  if (change.discountCode !== undefined) {
    const typed = change.discountCode.trim().toUpperCase();
    sale.discount_code = typed === '' ? null : typed.slice(0, 40);
    sale.discount_code_refused = null;
  }
  sale.customer_id = change.customerId;
  sale.lines = change.lines;
  return null;
}

/** Where a return stands and what it is worth, as every answer about it says so. */
export function returnStateJson(r: ReturnRecord) {
  return {
    status: r.status,
    status_label: r.status === 'posted' ? 'Posted' : 'Draft',
    resolution: r.resolution,
    resolution_label: resolutionLabelOf(r, 'Money back'),
    total: money(returnTotal(r)),
  };
}

/** A sale voided by the person named, with why: its stock and money were given back before. */
export function markSaleVoided(sale: SaleRecord, reason: string, by: number): void {
  sale.status = 'voided';
  sale.void_reason = reason;
  sale.voided_by = by;
  releaseNumbersOf(sale.id);
  reopenQuotationOf(sale.id);
}

/**
 * An open sale called off: whatever was taken on it was handed back before. A quotation it was made
 * from can be sold again, unless the sale goes on as another (`replaced`: an offline sale in its place).
 */
export function markSaleCancelled(sale: SaleRecord, replaced = false): void {
  sale.status = 'cancelled';
  releaseNumbersOf(sale.id);
  if (!replaced) reopenQuotationOf(sale.id);
}

/** An offline sale a manager has looked over. */
export function markOfflineReviewed(record: OfflineSaleRecord, by: string): void {
  record.needs_review = false;
  record.reviewed_by = by;
}

// --- a sale's day

/** The first day the business traded, on its calendar: its first sale's; none before it has sold anything. */
export function firstTradingDay(businessId: number): string | null {
  const first = firstSaleAt(businessId);
  return first === null ? null : recordDay(first, businessId);
}
