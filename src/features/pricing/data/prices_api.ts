// The price table's server calls: "prices" (read page by page, saved in one batch) and "default-price".
import type { ApiClient } from '../../../core/api';

type Json = Readonly<Record<string, unknown>>;

/**
 * Arrays are ruled out because `typeof` calls them objects too.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
/**
 * The fallback stands in for null and undefined only; an empty string is kept as it is.
 */
const text = (v: unknown, fallback = ''): string => textOrNull(v) ?? fallback;

export class PriceRow {
  constructor(
    readonly variantId: number,
    readonly productId: number,
    readonly productName: string,
    readonly variantName: string | null,
    readonly sku: string | null,
    readonly discontinued: boolean,
    readonly sizeOf: string | null,
    readonly prices: Readonly<Record<string, string>>,
  ) {}

  static fromJson(json: Json): PriceRow {
    // An id sent as text, such as "12", is refused as well. The throw passes through
    // `PricesApi.page`, so one such row fails the whole page.
    if (typeof json.variant_id !== 'number' || !Number.isFinite(json.variant_id))
      throw new Error('A price row has no variant id.');
    const prices: Record<string, string> = {};
    // A null price leaves its key out, so a missing key means no price. Numbers become text here,
    // and anything but a plain object gives no prices.
    if (isObject(json.prices))
      for (const [key, value] of Object.entries(json.prices)) if (value !== null) prices[key] = String(value);
    return new PriceRow(
      Math.trunc(json.variant_id),
      typeof json.product_id === 'number' ? Math.trunc(json.product_id) : 0,
      text(json.product_name),
      textOrNull(json.variant_name),
      textOrNull(json.sku),
      json.discontinued === true,
      textOrNull(json.size_of),
      prices,
    );
  }

  /** A copy with one price replaced; none clears it ("0.00"), or takes the product off a price list. */
  withPrice(field: string, value: string | null): PriceRow {
    const prices: Record<string, string> = { ...this.prices };
    // Deleting first is what takes a "list:" price off: with a null value nothing is put back. Any
    // other field gets "0.00", which `PricesState.server` shows as unset in columns where zero
    // means that.
    delete prices[field];
    if (value !== null) prices[field] = value;
    else if (!field.startsWith('list:')) prices[field] = '0.00';
    return new PriceRow(
      this.variantId,
      this.productId,
      this.productName,
      this.variantName,
      this.sku,
      this.discontinued,
      this.sizeOf,
      prices,
    );
  }

  /** The variant's own name, unless it only repeats the product or says "default" or "standard". */
  get variantLabel(): string | null {
    const name = (this.variantName ?? '').trim();
    // The match with the product name is exact but for outer spaces, while "Default" and
    // "STANDARD" are caught in any case.
    if (name === '' || name === this.productName.trim()) return null;
    const lower = name.toLowerCase();
    return lower === 'default' || lower === 'standard' ? null : name;
  }
}

/**
 * Keys of the columns where zero stands for no price. Retail and cost are not among them, so a
 * zero there is a real value.
 */
const unsetWhenZero = new Set(['wholesale', 'distributor', 'dealer', 'minimum']);

export class PriceColumn {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly kind: string,
    readonly editable: boolean,
    readonly hint: string,
    readonly active: boolean,
  ) {}

  /**
   * The two flags lean opposite ways when absent: a column is editable only on an explicit true,
   * but active unless the server says false.
   */
  static fromJson(json: Json): PriceColumn {
    return new PriceColumn(
      text(json.key),
      text(json.label),
      text(json.kind, 'own'),
      json.editable === true,
      text(json.hint),
      json.active !== false,
    );
  }

  get isCost(): boolean {
    return this.key === 'cost';
  }
  /**
   * Goes by `kind`, whereas `PriceRow.withPrice` knows a list by the "list:" start of its field.
   */
  get isList(): boolean {
    return this.kind === 'list';
  }
  /** In these columns a zero price means no price is set. */
  get zeroIsUnset(): boolean {
    return unsetWhenZero.has(this.key);
  }
}

export interface PriceChoice {
  readonly key: string;
  readonly label: string;
}

export class DefaultPrice {
  constructor(
    readonly key: string,
    readonly mayChange: boolean,
    readonly choices: readonly PriceChoice[],
  ) {}

  /**
   * Used when the page's meta carries no default price: retail, with no choices and no right to
   * change it.
   */
  static readonly fixed = new DefaultPrice('retail', false, []);

  static fromJson(json: Json): DefaultPrice {
    const choices = Array.isArray(json.choices)
      ? json.choices.filter(isObject).map((c) => ({ key: text(c.key), label: text(c.label) }))
      : [];
    return new DefaultPrice(text(json.key, 'retail'), json.may_change === true, choices);
  }

  get label(): string {
    // With no matching choice, as in `fixed` with its empty list, the label is "Retail".
    return this.choices.find((c) => c.key === this.key)?.label ?? 'Retail';
  }

  /**
   * Keeps the choices and the right to change, so the label follows the new key without another
   * read.
   */
  withKey(key: string): DefaultPrice {
    return new DefaultPrice(key, this.mayChange, this.choices);
  }
}

export interface PricesPage {
  readonly rows: readonly PriceRow[];
  readonly columns: readonly PriceColumn[];
  readonly defaultPrice: DefaultPrice;
  readonly page: number;
  readonly lastPage: number;
  readonly total: number;
}

/**
 * One cell of a batch. `value` is the new price and `was` the one it replaces; null in either
 * means no price.
 */
export class PriceChange {
  constructor(
    readonly variantId: number,
    readonly field: string,
    readonly value: string | null,
    readonly was: string | null,
  ) {}

  toJson() {
    // Nulls are written out, not dropped, so clearing a price is stated in the request.
    return { variant_id: this.variantId, field: this.field, value: this.value, was: this.was };
  }
}

export class PricesApi {
  constructor(private readonly client: ApiClient) {}

  async page(
    categoryId: number | null,
    search: string,
    show: string | null,
    { page = 1 }: { page?: number } = {},
  ): Promise<PricesPage> {
    const query: Record<string, unknown> = {};
    // A search of nothing but spaces is left out of the query, like a null category or `show`.
    if (search.trim() !== '') query.search = search.trim();
    if (categoryId !== null) query.category_id = categoryId;
    if (show !== null) query.show = show;
    query.page = page;
    const answer = await this.client.getPage('prices', { query });
    const rows = answer.items.map((row) => PriceRow.fromJson(row));
    // Entries that are not objects are skipped here, unlike a bad row, which throws. Without a
    // column list the page has no columns.
    const columns = Array.isArray(answer.meta.columns)
      ? answer.meta.columns.filter(isObject).map((c) => PriceColumn.fromJson(c))
      : [];
    const defaultPrice = isObject(answer.meta.default_price)
      ? DefaultPrice.fromJson(answer.meta.default_price)
      : DefaultPrice.fixed;
    // The page numbers are the ones in the answer, not the one asked for. Without a total, the
    // count of this page's rows stands in.
    return {
      rows,
      columns,
      defaultPrice,
      page: answer.currentPage,
      lastPage: answer.lastPage,
      total: answer.total ?? rows.length,
    };
  }

  /** Sends the batch; the number of prices the server saved. The key lets a retried batch count once. */
  async save(changes: readonly PriceChange[], idempotencyKey: string | null = null): Promise<number> {
    const body: Record<string, unknown> = { changes: changes.map((c) => c.toJson()) };
    // The key goes into the body only when given; to have a retry count once, the caller must pass
    // the same key again.
    if (idempotencyKey !== null) body.idempotency_key = idempotencyKey;
    const data = await this.client.patch('prices', body);
    // An answer without a numeric `saved` is reported as 0 and does not throw.
    if (!isObject(data) || typeof data.saved !== 'number') return 0;
    return Math.trunc(data.saved);
  }

  /** Makes another price the default; the default now in force. */
  async setDefault(key: string): Promise<string> {
    const data = await this.client.put('default-price', { default: key });
    // The server's answer wins over the key asked for, which is returned only when the answer
    // names no default.
    if (isObject(data) && data.default !== null && data.default !== undefined) return String(data.default);
    return key;
  }
}
