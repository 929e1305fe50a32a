// Price lists, promotions and discount codes: the records the server applies to sales, and their calls.
import type { ApiClient, ApiPage } from '../../../core/api';
import { readMoneyInput, refusalText } from '../../../core/format';
import { readDay } from '../../purchasing/data/purchasing_records';
import { ymd } from '../../stock_documents/data/document_read';

/**
 * A raw record from the server: its values stay unknown until one of the readers below has checked
 * them.
 */
type Json = Readonly<Record<string, unknown>>;

/**
 * Null and arrays both have typeof "object", so they are ruled out by name.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers become text here, so a percentage sent as 12.5 is kept as "12.5". An empty string stays
 * empty and does not turn into null.
 */
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
/**
 * The fallback stands in for null or undefined only; an empty string from the server is kept as it
 * is.
 */
const text = (v: unknown, fallback = ''): string => textOrNull(v) ?? fallback;

/**
 * Throws instead of falling back, since later calls build their paths from the id. A numeric
 * string such as "3" is refused too, and a fraction is cut, so 3.9 gives 3.
 */
function id(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} has no readable id.`);
  return Math.trunc(v);
}
/**
 * The lenient reader: a value that is not a finite number becomes null, just like a missing one.
 * Use it where losing the value does no harm.
 */
const wholeOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;

/**
 * The strict counterpart of wholeOrNull. Null means something for these fields, as a null maxUses
 * means no limit, so a malformed number must throw: read as null, it would turn a limited code
 * into an unlimited one.
 */
function wholeOrFail(v: unknown, what: string): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} is not a number.`);
  return Math.trunc(v);
}

/**
 * For days a record cannot do without: a value readDay cannot read stops the whole record.
 */
function day(v: unknown, what: string): Date {
  const d = readDay(v);
  if (d === null) throw new Error(`${what} has no readable day.`);
  return d;
}
const dayOrNull = (v: unknown): Date | null => (v === null || v === undefined ? null : readDay(v));

/** The text with surrounding white space removed, or none when nothing is left. */
export function trimmedOrNull(value: string): string | null {
  const t = value.trim();
  return t === '' ? null : t;
}

/** "Soap — Blue"; the product alone when the variant only repeats it or says default or standard. */
export function joinName(product: string | null | undefined, variant: string | null | undefined): string {
  const p = (product ?? '').trim();
  const v = (variant ?? '').trim();
  // Without a product name the variant stands alone, and two missing names give an empty string.
  if (p === '') return v;
  // This comparison is case-sensitive, so "Soap" with "soap" still gives "Soap — soap".
  if (v === '' || v === p) return p;
  const lower = v.toLowerCase();
  if (lower === 'default' || lower === 'standard') return p;
  return `${p} — ${v}`;
}

export interface Choice {
  readonly label: string;
  readonly value: string;
}

/**
 * Anything but an array gives an empty list, and entries that are not objects are skipped. A
 * missing label or value becomes an empty string, so one odd entry does not fail the read.
 */
export function choicesOf(value: unknown): Choice[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((c) => ({ label: text(c.label), value: text(c.value) }));
}

/** A percentage as typed (a "%" dropped): above 0 and at most 100, three digits and four decimals at most. */
export function parsePercent(typed: string): string | null {
  const t = typed.replace(/%/g, '').trim();
  // The pattern comes before Number, which would also accept forms such as "1e2", ".5" or an empty
  // string (as 0). A decimal comma is refused.
  if (!/^\d{1,3}(\.\d{1,4})?$/.test(t)) return null;
  // The number serves only for the range check. The typed text is what is returned, so "12.5"
  // reaches the server without a trip through floating point, and "007" keeps its zeros.
  const n = Number(t);
  return n > 0 && n <= 100 ? t : null;
}

/** "12.50" reads "12.5", "10.00" reads "10". */
export function percentLabel(value: string): string {
  // Whole numbers must leave here, or cutting trailing zeros would turn "100" into "1".
  if (!value.includes('.')) return value;
  // "12.50" becomes "12.5" at once; "10.00" becomes "10." and loses its point on the next line.
  const cut = value.replace(/0+$/, '');
  return cut.endsWith('.') ? cut.slice(0, -1) : cut;
}

/**
 * A reduction is either a percentage or an amount, told apart by kind, so one value cannot hold
 * both. The figures stay text, as they do in the records.
 */
export type Off =
  | { readonly kind: 'percent'; readonly percentage: string }
  | { readonly kind: 'amount'; readonly amount: string };
export const PercentOff = (percentage: string): Off => ({ kind: 'percent', percentage });
export const AmountOff = (amount: string): Off => ({ kind: 'amount', amount });

/** The reduction typed in a form, or the words that say why it cannot be read. */
export function readOff(percent: boolean, typed: string): { off: Off | null; problem: string | null } {
  if (percent) {
    const p = parsePercent(typed);
    return p === null
      ? { off: null, problem: 'Type a percentage between 0 and 100' }
      : { off: PercentOff(p), problem: null };
  }
  const reading = readMoneyInput(typed);
  // One wording serves four kinds of refusal: empty, not a number, too many decimals and zero.
  // Other refusals, such as an amount below 0 or one with too many digits, keep the words
  // refusalText has for them.
  const own = 'Type an amount, like 500';
  return reading.value === null
    ? { off: null, problem: refusalText(reading, { empty: own, notNumber: own, decimals: own, zero: own }) }
    : { off: AmountOff(reading.value), problem: null };
}

/**
 * One promotion as read from the server. Percentage and amount are separate nullable texts here,
 * unlike the Off value a form sends.
 */
export class Promotion {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string | null,
    readonly appliesTo: string,
    readonly categoryId: number | null,
    readonly categoryName: string | null,
    readonly productVariantId: number | null,
    readonly productName: string | null,
    readonly customerType: string | null,
    readonly customerTypeLabel: string | null,
    readonly percentage: string | null,
    readonly amount: string | null,
    readonly startsOn: Date,
    readonly endsOn: Date | null,
    readonly isActive: boolean,
    readonly isLive: boolean,
  ) {}

  /**
   * Fails without a numeric id or a readable start day and is lenient about the rest. A missing
   * is_active counts as active, but is_live must be exactly true. The constructor takes its values
   * by position and many share a type, so a swapped pair could pass the type check: keep this
   * order in step with it.
   */
  static fromJson(j: Json): Promotion {
    return new Promotion(
      id(j.id, 'A promotion'),
      text(j.name),
      textOrNull(j.description),
      text(j.applies_to, 'all'),
      wholeOrNull(j.category_id),
      textOrNull(j.category_name),
      wholeOrNull(j.product_variant_id),
      j.product_name === null || j.product_name === undefined
        ? null
        : joinName(text(j.product_name), textOrNull(j.variant_name)),
      textOrNull(j.customer_type),
      textOrNull(j.customer_type_label),
      textOrNull(j.percentage),
      textOrNull(j.amount),
      day(j.starts_on, 'A promotion'),
      dayOrNull(j.ends_on),
      j.is_active !== false,
      j.is_live === true,
    );
  }
}

/**
 * The promotions together with the choices a form offers for scope and customer type, which arrive
 * in the same answers.
 */
export interface Promotions {
  readonly promotions: readonly Promotion[];
  readonly scopes: readonly Choice[];
  readonly customerTypes: readonly Choice[];
  /** True when the read stopped at its page limit and more promotions exist. */
  readonly cut: boolean;
}

export class PriceListItem {
  constructor(
    readonly id: number,
    readonly productVariantId: number,
    readonly name: string,
    readonly sku: string | null,
    readonly retailPrice: string | null,
    readonly unitPrice: string,
  ) {}

  /**
   * Both ids must be readable, since setting a price goes by variant and removing one goes by
   * item. A missing unit price reads as "0.00", while a missing retail price stays null.
   */
  static fromJson(j: Json): PriceListItem {
    return new PriceListItem(
      id(j.id, 'A price-list item'),
      id(j.product_variant_id, 'A price-list item’s product'),
      joinName(textOrNull(j.product_name), textOrNull(j.variant_name)),
      textOrNull(j.sku),
      textOrNull(j.retail_price),
      text(j.unit_price, '0.00'),
    );
  }
}

export class PriceList {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string | null,
    readonly isActive: boolean,
    readonly itemCount: number,
    readonly items: readonly PriceListItem[],
  ) {}

  /**
   * itemCount is taken from item_count and not from the length of items, so an answer without the
   * items can still show how many there are. Entries that are not objects are dropped, but an item
   * without a readable id throws and fails the whole list.
   */
  static fromJson(j: Json): PriceList {
    return new PriceList(
      id(j.id, 'A price list'),
      text(j.name),
      textOrNull(j.description),
      j.is_active !== false,
      wholeOrNull(j.item_count) ?? 0,
      Array.isArray(j.items) ? j.items.filter(isObject).map((i) => PriceListItem.fromJson(i)) : [],
    );
  }
}

/**
 * One discount code with its limits and its use so far. A null maxUses means the uses are not
 * limited.
 */
export class DiscountCode {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly description: string | null,
    readonly percentage: string | null,
    readonly amount: string | null,
    readonly startsOn: Date,
    readonly endsOn: Date | null,
    readonly maxUses: number | null,
    readonly perCustomerLimit: number | null,
    readonly minimumSubtotal: string | null,
    readonly isActive: boolean,
    readonly timesUsed: number,
    readonly isLive: boolean,
  ) {}

  /**
   * The three counts go through wholeOrFail: absent is accepted, but a value such as "2" throws.
   * An absent times_used then becomes 0, while an absent limit stays null.
   */
  static fromJson(j: Json): DiscountCode {
    return new DiscountCode(
      id(j.id, 'A discount code'),
      text(j.code),
      textOrNull(j.description),
      textOrNull(j.percentage),
      textOrNull(j.amount),
      day(j.starts_on, 'A discount code'),
      dayOrNull(j.ends_on),
      wholeOrFail(j.max_uses, 'Its uses in all'),
      wholeOrFail(j.per_customer_limit, 'Its uses per customer'),
      textOrNull(j.minimum_subtotal),
      j.is_active !== false,
      wholeOrFail(j.times_used, 'Its count of uses') ?? 0,
      j.is_live === true,
    );
  }

  /**
   * A code without a limit is never used up. With a limit of 10 it is used up at the tenth use,
   * and it stays so if the count goes beyond.
   */
  get usedUp(): boolean {
    return this.maxUses !== null && this.timesUsed >= this.maxUses;
  }
}

/** Every page of a list, one after another; at most this many are read. */
export const pageLimit = 20;

export interface WholeList<T> {
  readonly items: readonly T[];
  /** The read stopped at the page limit while more pages remained. */
  readonly cut: boolean;
  /**
   * The extra data of the last page read; that of earlier pages is not kept.
   */
  readonly meta: Json;
}

/**
 * What the promotion form hands over. A null id creates a promotion and a number changes that one.
 * The category and variant ids may both be filled, because promotionBody sends only the one that
 * fits appliesTo.
 */
export interface PromotionInput {
  readonly name: string;
  readonly description: string;
  readonly appliesTo: string;
  readonly categoryId: number | null;
  readonly variantId: number | null;
  readonly customerType: string | null;
  readonly off: Off;
  readonly starts: Date;
  readonly ends: Date | null;
  readonly active: boolean;
  readonly id: number | null;
  /**
   * Sent only on creation, so that a repeated request can be recognised as the same one.
   */
  readonly idempotencyKey?: string | null;
}

/**
 * The counterpart for discount codes. Both counts and the minimum may be null, and they are sent
 * as null rather than left out.
 */
export interface DiscountCodeInput {
  readonly code: string;
  readonly description: string;
  readonly off: Off;
  readonly starts: Date;
  readonly ends: Date | null;
  readonly maxUses: number | null;
  readonly perCustomer: number | null;
  readonly minimum: string | null;
  readonly active: boolean;
  readonly id: number | null;
  readonly idempotencyKey?: string | null;
}

/**
 * Both keys are present each time, one of them null. When a change turns 10 percent into an amount
 * of 500, the body therefore also says that the percentage is gone.
 */
const offFields = (off: Off) => ({
  percentage: off.kind === 'percent' ? off.percentage : null,
  amount: off.kind === 'amount' ? off.amount : null,
});

/**
 * Builds the body for both creating and changing. An id that does not fit the scope is sent as
 * null: with appliesTo "all", a category 4 and a variant 9 left in the form both go out as null.
 * Days are written as year, month and day, without a time.
 */
export function promotionBody(p: PromotionInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: p.name.trim(),
    description: trimmedOrNull(p.description),
    applies_to: p.appliesTo,
    category_id: p.appliesTo === 'category' ? p.categoryId : null,
    product_variant_id: p.appliesTo === 'variant' ? p.variantId : null,
    customer_type: p.customerType,
    ...offFields(p.off),
    starts_on: ymd(p.starts),
    ends_on: p.ends === null ? null : ymd(p.ends),
    is_active: p.active,
  };
  // A change already names its record in the path, so the key goes along only when there is no id
  // yet. An empty key is left out too.
  if (p.id === null && p.idempotencyKey) body.idempotency_key = p.idempotencyKey;
  return body;
}

/**
 * The code is trimmed and put in capitals here as well, so callers other than the form send the
 * same shape.
 */
export function discountCodeBody(d: DiscountCodeInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    code: d.code.trim().toUpperCase(),
    description: trimmedOrNull(d.description),
    ...offFields(d.off),
    starts_on: ymd(d.starts),
    ends_on: d.ends === null ? null : ymd(d.ends),
    max_uses: d.maxUses,
    per_customer_limit: d.perCustomer,
    minimum_subtotal: d.minimum,
    is_active: d.active,
  };
  if (d.id === null && d.idempotencyKey) body.idempotency_key = d.idempotencyKey;
  return body;
}

/**
 * Guards the answers that must hold a single record: null, an array or plain text throws here,
 * before a fromJson tries to read fields from it. The result is a shallow copy.
 */
function asMap(answer: unknown): Json {
  if (!isObject(answer)) throw new Error('The server answered something that is not a record.');
  return { ...answer };
}

/**
 * The calls for promotions, price lists and discount codes. Lists go through all, single records
 * through asMap, and both end in the fromJson of their class.
 */
export class PricingApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * Reads pages one after another from page 1 and joins their items in order. A page that fails
   * rejects the whole read, so no partial list is returned without cut being set.
   */
  async all(path: string): Promise<WholeList<Json>> {
    const items: Json[] = [];
    let meta: Json = {};
    for (let page = 1; ; page++) {
      const answer: ApiPage = await this.client.getPage(path, { query: { page } });
      items.push(...answer.items);
      meta = answer.meta;
      // The end of the list is tested before the limit. A list of exactly 20 pages therefore comes
      // back whole with cut false, while one of 25 stops after page 20 with cut true.
      if (answer.currentPage >= answer.lastPage) return { items, cut: false, meta };
      if (page >= pageLimit) return { items, cut: true, meta };
    }
  }

  /**
   * A single promotion that cannot be read makes the whole call fail, because fromJson throws
   * inside the map.
   */
  async promotions(): Promise<Promotions> {
    const list = await this.all('promotions');
    return {
      promotions: list.items.map((j) => Promotion.fromJson(j)),
      scopes: choicesOf(list.meta.scopes),
      customerTypes: choicesOf(list.meta.customer_types),
      cut: list.cut,
    };
  }

  /**
   * The result is built from the server's answer and not from the input, so it holds what was
   * stored. Note that post takes the body under data, while patch takes it directly.
   */
  async savePromotion(p: PromotionInput): Promise<Promotion> {
    const body = promotionBody(p);
    const answer =
      p.id === null
        ? await this.client.post('promotions', { data: body })
        : await this.client.patch(`promotions/${p.id}`, body);
    return Promotion.fromJson(asMap(answer));
  }

  async deletePromotion(promotionId: number): Promise<void> {
    await this.client.delete(`promotions/${promotionId}`);
  }

  async priceLists(): Promise<WholeList<PriceList>> {
    const list = await this.all('price-lists');
    return { items: list.items.map((j) => PriceList.fromJson(j)), cut: list.cut, meta: list.meta };
  }

  async priceList(listId: number): Promise<PriceList> {
    return PriceList.fromJson(asMap(await this.client.get(`price-lists/${listId}`)));
  }

  /**
   * A null listId creates a list and a number changes that one. Items are not part of this body;
   * prices go through setPrice and removePrice.
   */
  async savePriceList(
    name: string,
    description: string,
    active: boolean,
    listId: number | null,
    idempotencyKey: string | null = null,
  ): Promise<PriceList> {
    const body: Record<string, unknown> = {
      name: name.trim(),
      description: trimmedOrNull(description),
      is_active: active,
    };
    if (listId === null && idempotencyKey) body.idempotency_key = idempotencyKey;
    const answer =
      listId === null
        ? await this.client.post('price-lists', { data: body })
        : await this.client.patch(`price-lists/${listId}`, body);
    return PriceList.fromJson(asMap(answer));
  }

  async deletePriceList(listId: number): Promise<void> {
    await this.client.delete(`price-lists/${listId}`);
  }

  /** Puts a variant on a list or changes its price there; the server finds the item by list and variant. */
  async setPrice(listId: number, unitPrice: string, variantId: number): Promise<PriceListItem> {
    const answer = await this.client.post(`price-lists/${listId}/items`, {
      data: { product_variant_id: variantId, unit_price: unitPrice },
    });
    return PriceListItem.fromJson(asMap(answer));
  }

  /**
   * Takes the id of the item on the list, not that of the variant which setPrice takes.
   */
  async removePrice(listId: number, itemId: number): Promise<void> {
    await this.client.delete(`price-lists/${listId}/items/${itemId}`);
  }

  /**
   * The strict counts apply here too: one code with a malformed limit fails the whole list.
   */
  async discountCodes(): Promise<WholeList<DiscountCode>> {
    const list = await this.all('discount-codes');
    return { items: list.items.map((j) => DiscountCode.fromJson(j)), cut: list.cut, meta: list.meta };
  }

  async saveDiscountCode(d: DiscountCodeInput): Promise<DiscountCode> {
    const body = discountCodeBody(d);
    const answer =
      d.id === null
        ? await this.client.post('discount-codes', { data: body })
        : await this.client.patch(`discount-codes/${d.id}`, body);
    return DiscountCode.fromJson(asMap(answer));
  }

  /** True when the server kept the code switched off (it had been used), false when it is gone. */
  async deleteDiscountCode(codeId: number): Promise<boolean> {
    const answer = await this.client.delete(`discount-codes/${codeId}`);
    // The answer itself carries the outcome: a body means the code was kept, and null or undefined
    // means it was deleted.
    return answer !== null && answer !== undefined;
  }
}
