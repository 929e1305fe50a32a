// How the local server prices a sale: exact figures in whole kobo and thousandths, each line's price for
// its customer, the promotions and the discount code that apply, and the sale's totals with its tax.

import { businessSettingsOf } from '../store/business';
import {
  type CategoryRecord,
  catalogStore,
  productById,
  type VariantRecord,
  variantById,
} from '../store/catalog';
import { customersStore } from '../store/customers';
import { type DiscountCodeRecord, pricingStore } from '../store/pricing';
import { type SaleLineRecord, type SaleRecord, salesStore } from '../store/sales';
import { halfUp } from './amounts';
import { isoDayOf } from './business_day';
import { moneyText } from './business_details';
import { bestPromotion, codeShares, koboText, runsOn } from './offers';

// --- exact figures ----------------------------------------------------------------------------

/** A decimal text as whole units of 10^-scale, or null when it is not a plain non-negative decimal. */
function scaled(value: unknown, scale: number): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text);
  if (m === null) return null;
  const fraction = (m[2] ?? '').padEnd(scale, '0');
  if (fraction.slice(scale).replace(/0/g, '') !== '') return null;
  return Number.parseInt(m[1]!, 10) * 10 ** scale + Number.parseInt(fraction.slice(0, scale) || '0', 10);
}

export const koboOf = (value: unknown) => scaled(value, 2);
export const thousandthsOf = (value: unknown) => scaled(value, 3);

export function money(kobo: number): string {
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** a × b / d, rounded half away from zero (`halfUp` in amounts for BigInt figures). */
export function share(a: number, b: number, d: number): number {
  const p = a * b;
  const q = Math.floor(Math.abs(p) / d + 0.5);
  return p < 0 ? -q : q;
}

export function quantityText(thousandths: number): string {
  const whole = Math.trunc(thousandths / 1000);
  const part = Math.abs(thousandths % 1000);
  if (part === 0) return String(whole);
  return `${thousandths < 0 && whole === 0 ? '-' : ''}${whole}.${String(part).padStart(3, '0').replace(/0+$/, '')}`;
}

// --- what a line is ---------------------------------------------------------------------------

export interface Priced {
  line: SaleLineRecord;
  variant: VariantRecord;
  gross: number;
  /** What the line's promotion took off, and which promotion. */
  promotion: number;
  promotionId: number | null;
  /** The line's share of what the discount code took off. */
  codeOff: number;
  discount: number;
  total: number;
  codeId: number | null;
}

/** How many of the stock-holding variant one of `variant` is. */
export function factorOf(variant: VariantRecord): number {
  return variant.size_of === null ? 1000 : (thousandthsOf(variant.size_of.quantity) ?? 1000);
}

export function isSized(variant: VariantRecord): boolean {
  if (variant.size_of !== null) return true;
  const product = productById(variant.product_id);
  return (product?.variant_ids ?? []).some((id) => variantById(id)?.size_of?.variant_id === variant.id);
}

export function customerRow(businessId: number, id: number | null) {
  if (id === null) return null;
  return customersStore().customers.find((x) => x.id === id && x.business_id === businessId) ?? null;
}

/**
 * The price a customer on an active price list pays for a variant, or none. The sale engine prices a
 * till line from the variant records alone; it would ask this for a customer before those.
 */
export function priceListPriceFor(
  businessId: number,
  customerId: number | null,
  variantId: number,
): string | null {
  if (customerId === null) return null;
  for (const list of pricingStore().priceLists) {
    if (list.business_id !== businessId || !list.is_active || !list.customer_ids.includes(customerId))
      continue;
    const item = list.items.find((i) => i.variant_id === variantId);
    if (item) return item.unit_price;
  }
  return null;
}

/**
 * What a walk-in pays for a variant under the business's default price (a price list's price, a trade
 * price, or the shelf price where the default has nothing). The sale engine prices walk-ins at the
 * shelf price alone; it would ask this instead.
 */
export function walkInPriceFor(
  businessId: number,
  variant: {
    id: number;
    retail: string;
    wholesale: string | null;
    distributor: string | null;
    dealer: string | null;
  },
): string {
  const key = pricingStore().defaults.get(businessId) ?? 'retail';
  let price: string | null = null;
  if (key === 'wholesale') price = variant.wholesale;
  else if (key === 'distributor') price = variant.distributor;
  else if (key === 'dealer') price = variant.dealer;
  else if (key.startsWith('list:')) {
    const list = pricingStore().priceLists.find(
      (l) => `list:${l.id}` === key && l.business_id === businessId && l.is_active,
    );
    price = list?.items.find((i) => i.variant_id === variant.id)?.unit_price ?? null;
  }
  return price !== null && Number(price) > 0 ? price : variant.retail;
}

/** A customer's price list first, then the wholesale price for a wholesale customer, else the walk-in price. */
export function listPrice(variant: VariantRecord, customerId: number | null, businessId: number): number {
  const onList = priceListPriceFor(businessId, customerId, variant.id);
  if (onList !== null) return koboOf(onList) ?? 0;
  const customer = customerRow(businessId, customerId);
  const text =
    customer?.customer_type === 'wholesale'
      ? (variant.wholesale ?? variant.retail)
      : walkInPriceFor(businessId, variant);
  return koboOf(text) ?? 0;
}

/** What a sale is priced from: its lines, customer and code. */
export interface Priceable {
  id?: number;
  business_id: number;
  customer_id: number | null;
  status?: string;
  lines: SaleLineRecord[];
  discount_code: string | null;
  discount_code_refused?: string | null;
  code_said_no?: { code: string; note: string } | null;
  code_id?: number | null;
  /** The day it is priced on (today unless told). */
  day?: Date;
  /** Priced as it was issued: each line keeps what it was given then (a quotation once sent). */
  fixed?: boolean;
}

export interface PricedSale {
  lines: Priced[];
  /** Why the code on the sale takes nothing off, when it does not. */
  refusal: string | null;
  code: DiscountCodeRecord | null;
}

const today = () => isoDayOf(Date.now());

const chains = new WeakMap<readonly CategoryRecord[], Map<number, number[]>>();

/** The product's category and those above it. */
function categoriesOf(variant: VariantRecord): number[] {
  const categories = catalogStore().categories;
  let known = chains.get(categories);
  if (known === undefined) {
    known = new Map();
    chains.set(categories, known);
  }
  const start = productById(variant.product_id)?.category_id ?? null;
  if (start === null) return [];
  const kept = known.get(start);
  if (kept !== undefined) return kept;
  const out: number[] = [];
  let id: number | null = start;
  while (id !== null && !out.includes(id)) {
    out.push(id);
    const at: number = id;
    id = categories.find((x) => x.id === at)?.parent_id ?? null;
  }
  known.set(start, out);
  return out;
}

/** A walk-in buys as a retail customer. */
function customerTypeOf(businessId: number, customerId: number | null): string {
  return customerRow(businessId, customerId)?.customer_type ?? 'retail';
}

export function codeByText(businessId: number, text: string | null): DiscountCodeRecord | null {
  if (text === null) return null;
  return pricingStore().codes.find((x) => x.business_id === businessId && x.code === text) ?? null;
}

/** Completed sales of a customer that used the code, other than `saleId`. */
function usesBy(code: DiscountCodeRecord, customerId: number, saleId: number | undefined): number {
  return salesStore().sales.filter(
    (s) => s.status === 'posted' && s.code_id === code.id && s.customer_id === customerId && s.id !== saleId,
  ).length;
}

/** Why a code gives nothing on this sale (subtotal after promotions), or none when it applies. */
function codeRefusal(
  sale: Priceable,
  code: DiscountCodeRecord | null,
  subtotal: number,
  day: string,
): string | null {
  if (code === null) return 'That code is not one of ours.';
  if (sale.code_said_no?.code === code.code)
    return `A manager said no to this code: “${sale.code_said_no.note}”`;
  if (!runsOn(code, day)) return 'That code is not running now.';
  if (code.max_uses !== null && code.times_used >= code.max_uses) return 'That code has no uses left.';
  const minimum = koboText(code.minimum_subtotal);
  if (minimum !== null && subtotal < minimum) {
    return `That code is for sales of ${moneyText(sale.business_id, minimum)} or more.`;
  }
  if (code.per_customer_limit !== null) {
    if (sale.customer_id === null) return 'That code is kept to named customers: choose the customer first.';
    if (usesBy(code, sale.customer_id, sale.id) >= code.per_customer_limit) {
      const name = customerRow(sale.business_id, sale.customer_id)?.name ?? 'This customer';
      return `${name} has used that code as often as it allows.`;
    }
  }
  return null;
}

/**
 * Prices a sale's lines: each line the single best promotion running for it, then the discount code
 * on what is left (see the README). A completed sale keeps what it was given when it was completed.
 */
export function pricedSale(sale: Priceable): PricedSale {
  // a sale no longer open is priced as it was completed (one sent from a phone offline, as sent)
  const fixed = sale.fixed === true || sale.status === 'posted' || sale.status === 'voided';
  const base = sale.lines.map((line) => {
    const variant = variantById(line.variant_id)!;
    return { line, variant, gross: share(line.quantity, line.unit_price, 1000) };
  });
  if (fixed) {
    const code = codeByText(sale.business_id, sale.discount_code);
    return {
      lines: base.map(({ line, variant, gross }) => {
        const promotion = line.promotion_off ?? 0;
        const codeOff = line.code_off ?? 0;
        const handOff = line.hand_off ?? 0;
        return {
          line,
          variant,
          gross,
          promotion,
          promotionId: line.promotion_id ?? null,
          codeOff,
          discount: promotion + codeOff + handOff,
          total: gross - promotion - codeOff - handOff,
          codeId: codeOff > 0 ? (sale.code_id ?? code?.id ?? null) : null,
        };
      }),
      refusal: sale.discount_code_refused ?? null,
      code,
    };
  }
  const day = sale.day === undefined ? today() : isoDayOf(sale.day.getTime());
  const type = customerTypeOf(sale.business_id, sale.customer_id);
  const rules = pricingStore().promotions.filter((p) => p.business_id === sale.business_id);
  const promoted = base.map((b) => {
    // a line sold from a quotation at its quoted price keeps the quote's promotion, for what it holds now
    const quoted = b.line.quoted;
    if (quoted !== undefined && quoted.unit_price === b.line.unit_price && quoted.quantity > 0) {
      const off = Math.min(b.gross, share(quoted.promotion_off, b.line.quantity, quoted.quantity));
      return { ...b, promotion: off, promotionId: off > 0 ? quoted.promotion_id : null };
    }
    const best = bestPromotion(
      rules,
      {
        variantId: b.variant.id,
        categoryIds: categoriesOf(b.variant),
        quantity: b.line.quantity,
        gross: b.gross,
        manual: b.line.manual,
      },
      type,
      day,
    );
    return { ...b, promotion: best?.off ?? 0, promotionId: best?.id ?? null };
  });
  const values = promoted.map((p) => p.gross - p.promotion);
  const code = codeByText(sale.business_id, sale.discount_code);
  const refusal =
    sale.discount_code === null
      ? null
      : codeRefusal(
          sale,
          code,
          values.reduce((sum, v) => sum + v, 0),
          day,
        );
  const shares = code !== null && refusal === null ? codeShares(code, values) : values.map(() => 0);
  const taken = shares.some((x) => x > 0);
  return {
    lines: promoted.map((p, i) => {
      const codeOff = shares[i] ?? 0;
      return {
        ...p,
        codeOff,
        discount: p.promotion + codeOff,
        total: p.gross - p.promotion - codeOff,
        codeId: codeOff > 0 && code !== null ? code.id : null,
      };
    }),
    refusal,
    code: refusal === null && taken ? code : null,
  };
}

export function priceLines(sale: Priceable): Priced[] {
  return pricedSale(sale).lines;
}

/** The tax a sale is priced with: the business's as it stands, unless a paper kept its own. */
export interface TaxTerms {
  tax_rate: number;
  tax_inclusive: boolean;
}

/** The tax a sale is priced with: the terms it was completed under, else (an open sale) the business's now. */
export function saleTax(sale: Pick<SaleRecord, 'business_id' | 'sold_tax'>): TaxTerms & { tax_name: string } {
  if (sale.sold_tax != null) return sale.sold_tax;
  const s = businessSettingsOf(sale.business_id);
  return { tax_name: s.tax_name, tax_rate: s.tax_rate, tax_inclusive: s.tax_inclusive };
}

export function totalsOf(businessId: number, priced: Priced[], terms?: TaxTerms) {
  const settings = terms ?? businessSettingsOf(businessId);
  const subtotal = priced.reduce((sum, p) => sum + p.gross, 0);
  const discount = priced.reduce((sum, p) => sum + p.discount, 0);
  const net = subtotal - discount;
  const tax = taxOn(net, settings);
  return { subtotal, discount, tax, total: settings.tax_inclusive ? net : net + tax };
}

/**
 * The tax on a sale's net in kobo: taken out of an inclusive price, put on an exclusive one, rounded half
 * away from zero. A BigInt net (the offline sale's exact figures) is taxed exactly.
 */
export function taxOn(net: number, terms: TaxTerms): number;
export function taxOn(net: bigint, terms: TaxTerms): bigint;
export function taxOn(net: number | bigint, terms: TaxTerms): number | bigint {
  const rate = terms.tax_rate;
  const over = terms.tax_inclusive ? 1_000_000 + rate : 1_000_000;
  if (typeof net === 'bigint') return rate === 0 ? 0n : halfUp(net * BigInt(rate), BigInt(over));
  return rate === 0 ? 0 : share(net, rate, over);
}

/** What a sale of this net comes to with its tax. */
export function totalOn(net: bigint, terms: TaxTerms): bigint {
  return terms.tax_inclusive ? net : net + taxOn(net, terms);
}

/**
 * The most a seller without the discount right may take off, counted against the base the door gives
 * (each door keeps its own base).
 */
export function discountLimitOf(businessId: number, base: number): number;
export function discountLimitOf(businessId: number, base: bigint): bigint;
export function discountLimitOf(businessId: number, base: number | bigint): number | bigint {
  const limit = businessSettingsOf(businessId).seller_discount_limit;
  return typeof base === 'bigint' ? halfUp(base * BigInt(limit), 1_000_000n) : share(base, limit, 1_000_000);
}
/** A sale's figures after their discounts, before any tax added on top. */
export const netOf = (totals: { subtotal: number; discount: number }) => totals.subtotal - totals.discount;

/** What a sale's tax is worked on: its figures after discounts, less the tax inside them when prices include it. */
export const taxableOf = (totals: { subtotal: number; discount: number; tax: number }, inclusive: boolean) =>
  inclusive ? netOf(totals) - totals.tax : netOf(totals);

/** The lowest price the item may be sold at (kobo), or none where no minimum is set (zero is none). */
export function minimumPriceOf(variantId: number): number | null {
  const kobo = koboText(pricingStore().minimums.get(variantId) ?? null);
  return kobo === null || kobo <= 0 ? null : kobo;
}

/**
 * The words for a price below the item's minimum (kobo, per one), or none when it is not below: the
 * same on a sale at the till, a sale sent from a phone, a price list and the shelf price.
 */
export function belowMinimumWords(businessId: number, variant: VariantRecord, price: number): string | null {
  const minimum = minimumPriceOf(variant.id);
  if (minimum === null || price >= minimum) return null;
  const name = [productById(variant.product_id)?.name, variant.name]
    .filter((n) => n != null && n !== '')
    .join(' ');
  return `${name} at ${moneyText(businessId, price)} is below the minimum price of ${moneyText(businessId, minimum)}.`;
}

/**
 * The selling prices of one save of the price table that would sit below their item's minimum, as the
 * minimum stands once the save is made (a minimum lowered in the same save counts); zero or none is unset.
 */
export function pricesBelowMinimum(
  businessId: number,
  changes: ReadonlyArray<{ variant: VariantRecord; field: string; value: string | null }>,
): Array<{ variant_id: number; field: string; message: string }> {
  const selling = (field: string) =>
    field.startsWith('list:') || ['retail', 'wholesale', 'distributor', 'dealer'].includes(field);
  const minimumAfter = (variantId: number): number | null => {
    const set = changes.find((ch) => ch.variant.id === variantId && ch.field === 'minimum');
    if (set === undefined) return minimumPriceOf(variantId);
    const kobo = koboText(set.value);
    return kobo === null || kobo <= 0 ? null : kobo;
  };
  const refused: Array<{ variant_id: number; field: string; message: string }> = [];
  for (const ch of changes) {
    const price = koboText(ch.value);
    if (!selling(ch.field) || price === null) continue;
    const minimum = minimumAfter(ch.variant.id);
    if (minimum === null || price >= minimum) continue;
    refused.push({
      variant_id: ch.variant.id,
      field: ch.field,
      message: `Below the minimum price of ${moneyText(businessId, minimum)}: lower the minimum first, or price it at the minimum or above.`,
    });
  }
  return refused;
}

/** An item's minimum selling price set (two decimals), or taken away with `null`. */
export function setMinimumPrice(variantId: number, value: string | null): void {
  if (value === null) pricingStore().minimums.delete(variantId);
  else pricingStore().minimums.set(variantId, value);
}
