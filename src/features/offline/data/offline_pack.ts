// The price and stock pack of one selling place, as the server made it for selling without it, and
// the pack's own arithmetic: whole numbers of minor units (BigInt), so no fraction ever rounds.

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand before a value's keys
 * are read.
 */
function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A missing or wrongly shaped value becomes an empty object, so reads below it fall back to their
 * defaults instead of throwing.
 */
function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return isObject(value) ? value : {};
}

/**
 * Entries that are not objects are dropped silently, so the result can be shorter than the array
 * in the JSON.
 */
function objectsAt(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** A JSON value's own text form (1500 → "1500", 12.5 → "12.5"); none for null, absent or a structure. */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // The finite check keeps "Infinity" and "NaN" out of text that is later parsed as a decimal.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return null;
}

/**
 * The fallback applies when there is no text form at all; an empty string is text and is kept.
 */
function textOr(value: unknown, fallback: string): string {
  return textForm(value) ?? fallback;
}

function trimmedText(value: unknown): string | null {
  // Text of spaces alone becomes null, so callers have one form of "nothing" to test for.
  const text = textForm(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * Numeric text such as "7" is refused, not converted. A fraction is cut toward zero, so 7.9 gives
 * 7.
 */
function requiredInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${what} is not a number`);
  }
  return Math.trunc(value);
}

function optionalInt(value: unknown): number | null {
  // Cuts fractions as requiredInt does, but answers null where that one throws, for fields a
  // record can do without.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Fixes the shape before Date sees the text, since Date may accept other forms depending on the
 * engine. The time, its seconds and the zone are each optional.
 */
const isoTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

function requiredTime(value: unknown, what: string): Date {
  if (typeof value !== 'string' || !isoTime.test(value.trim())) {
    throw new RangeError(`${what} is not an ISO 8601 time`);
  }
  const at = new Date(value.trim());
  // The pattern checks digits, not ranges: "2026-13-01" passes it but gives an invalid Date, which
  // is caught here.
  if (Number.isNaN(at.getTime())) throw new RangeError(`${what} is not an ISO 8601 time`);
  return at;
}

function idKey(key: string): number {
  // Object keys arrive as text. Number alone would turn an empty key into 0 and accept "1.5", so
  // the pattern runs first.
  if (!/^-?\d+$/.test(key)) throw new RangeError(`${key} is not a decimal integer`);
  return Number(key);
}

function priceMap(value: unknown): Map<number, string> {
  const out = new Map<number, string>();
  if (!isObject(value)) return out;
  for (const [key, price] of Object.entries(value)) {
    // The key is checked before the price, so a malformed key throws even when its price is null
    // and would have been skipped.
    const id = idKey(key);
    const text = textForm(price);
    if (text !== null) out.set(id, text);
  }
  return out;
}

// ---- records

export interface OfflinePriceTier {
  /**
   * The smallest quantity the tier applies to, that quantity included, as decimal text.
   */
  readonly min: string;
  /** Price per customer type; "walk_in" is the price for a sale without a customer. */
  readonly prices: ReadonlyMap<string, string>;
}

/**
 * The seller's details and tax settings. A business built from nothing has a rate of "0", so
 * totals adds no tax.
 */
export class OfflineBusiness {
  readonly name: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly logo: string | null;
  readonly currency: string | null;
  readonly taxName: string | null;
  /** Percent: "7.5" means 7.5 %. */
  readonly taxRate: string;
  readonly taxInclusive: boolean;

  constructor(init: {
    name?: string;
    address?: string | null;
    phone?: string | null;
    logo?: string | null;
    currency?: string | null;
    taxName?: string | null;
    taxRate?: string;
    taxInclusive?: boolean;
  }) {
    this.name = init.name ?? '';
    this.address = init.address ?? null;
    this.phone = init.phone ?? null;
    this.logo = init.logo ?? null;
    this.currency = init.currency ?? null;
    this.taxName = init.taxName ?? null;
    this.taxRate = init.taxRate ?? '0';
    this.taxInclusive = init.taxInclusive ?? true;
    // Freezing is shallow, which is enough here because the fields hold text, booleans or null.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OfflineBusiness {
    // Without a tax object the rate reads as "0". Only a literal false makes prices tax-exclusive;
    // a missing or null flag counts as inclusive.
    const tax = objectAt(json, 'tax');
    return new OfflineBusiness({
      name: textOr(json.name, ''),
      address: trimmedText(json.address),
      phone: trimmedText(json.phone),
      logo: trimmedText(json.logo),
      currency: trimmedText(json.currency),
      taxName: trimmedText(tax.name),
      taxRate: textOr(tax.rate, '0'),
      taxInclusive: tax.inclusive !== false,
    });
  }
}

export interface OfflineCode {
  readonly code: string;
  /** The quantity one scan of this code stands for. */
  readonly units: string;
}

/**
 * One sellable form of a product. Quantities stay decimal text and are turned into BigInt by
 * scaled when needed, so no floating-point sum touches them.
 */
export class OfflineVariant {
  readonly id: number;
  readonly productId: number;
  readonly productName: string;
  readonly name: string;
  readonly sku: string | null;
  readonly isDefault: boolean;
  readonly inStock: string;
  readonly reorderLevel: string;
  readonly codes: readonly OfflineCode[];
  readonly onlyVariant: boolean;
  /**
   * The base variant whose stock this one is taken from, with sizeOfQuantity as the number of base
   * units in one of it. A carton of 24 bottles holds the bottle's id and "24".
   */
  readonly sizeOfVariantId: number | null;
  readonly sizeOfQuantity: string | null;

  constructor(init: {
    id: number;
    productId: number;
    productName?: string;
    name?: string;
    sku?: string | null;
    isDefault?: boolean;
    inStock?: string;
    reorderLevel?: string;
    codes?: readonly OfflineCode[];
    onlyVariant?: boolean;
    sizeOfVariantId?: number | null;
    sizeOfQuantity?: string | null;
  }) {
    this.id = init.id;
    this.productId = init.productId;
    this.productName = init.productName ?? '';
    this.name = init.name ?? '';
    this.sku = init.sku ?? null;
    this.isDefault = init.isDefault ?? false;
    this.inStock = init.inStock ?? '0';
    this.reorderLevel = init.reorderLevel ?? '0';
    // a frozen list cannot change under us: a pack of many thousands keeps it rather than a copy
    const codes = init.codes ?? [];
    // The list built in fromJson is not frozen, so it is copied once here. When withStockMoved
    // rebuilds a variant, it passes the frozen list on and no second copy is made.
    this.codes = Object.isFrozen(codes) ? codes : Object.freeze([...codes]);
    this.onlyVariant = init.onlyVariant ?? false;
    this.sizeOfVariantId = init.sizeOfVariantId ?? null;
    this.sizeOfQuantity = init.sizeOfQuantity ?? null;
    Object.freeze(this);
  }

  /**
   * The product's id and name are copied in, so a variant found by barcode can give its label
   * without looking up its product.
   */
  static fromJson(json: JsonObject, product: { id: number; name: string }, only: boolean): OfflineVariant {
    const sizeOf = json.size_of;
    const codes: OfflineCode[] = [];
    for (const entry of objectsAt(json, 'codes')) {
      const code = textForm(entry.code);
      // An entry without a readable code is skipped, while one without units counts as a single
      // unit per scan.
      if (code !== null) codes.push({ code, units: textOr(entry.units, '1') });
    }
    return new OfflineVariant({
      id: requiredInt(json.id, 'variant id'),
      productId: product.id,
      productName: product.name,
      name: textOr(json.name, ''),
      sku: trimmedText(json.sku),
      isDefault: json.is_default === true,
      inStock: textOr(json.in_stock, '0'),
      reorderLevel: textOr(json.reorder_level, '0'),
      codes,
      onlyVariant: only,
      sizeOfVariantId: isObject(sizeOf) ? optionalInt(sizeOf.variant_id) : null,
      sizeOfQuantity: isObject(sizeOf) ? textForm(sizeOf.quantity) : null,
    });
  }

  /** The product name alone for a product's only variant; else "product — variant". */
  get label(): string {
    return this.onlyVariant ? this.productName : `${this.productName} — ${this.name}`;
  }
}

/**
 * A product and its variants. The variants carry their own copy of the product's name, so a
 * renamed product would need them rebuilt as well.
 */
export class OfflineProduct {
  readonly id: number;
  readonly name: string;
  readonly variants: readonly OfflineVariant[];
  readonly discontinued: boolean;

  constructor(init: {
    id: number;
    name?: string;
    variants?: readonly OfflineVariant[];
    discontinued?: boolean;
  }) {
    this.id = init.id;
    this.name = init.name ?? '';
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not reach the product.
    this.variants = Object.freeze([...(init.variants ?? [])]);
    this.discontinued = init.discontinued ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OfflineProduct {
    const id = requiredInt(json.id, 'product id');
    const name = textOr(json.name, '');
    const rows = objectsAt(json, 'variants');
    // Counts the raw array, before unusable entries are dropped. One variant beside a stray text
    // entry is therefore not the only one, and its label shows both names.
    const only = Array.isArray(json.variants) && json.variants.length === 1;
    return new OfflineProduct({
      id,
      name,
      variants: rows.map((row) => OfflineVariant.fromJson(row, { id, name }, only)),
      discontinued: json.discontinued === true,
    });
  }
}

/** A category of the catalogue, for the till's chips while it sells from the pack. */
export interface OfflineCategory {
  readonly id: number;
  readonly name: string;
  /** "Drinks › Malt", as the catalogue's flat list names it. */
  readonly path: string;
  /**
   * Null at the top of the tree; inCategory climbs these links.
   */
  readonly parentId: number | null;
  readonly isActive: boolean;
}

/**
 * The id is the one required value: a category without it throws and so fails the whole pack. A
 * missing path falls back to the name, and a category is active unless is_active is literally
 * false.
 */
export function offlineCategoryOf(json: JsonObject): OfflineCategory {
  const name = textOr(json.name, '');
  return {
    id: requiredInt(json.id, 'category id'),
    name,
    path: textOr(json.path, name),
    parentId: optionalInt(json.parent_id),
    isActive: json.is_active !== false,
  };
}

/**
 * A customer as priceFor needs one: the id finds an own price, the price list and type together
 * find a listed price, and the type alone picks a price within a tier.
 */
export class OfflineCustomer {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly customerType: string;
  readonly customerTypeLabel: string;
  /**
   * Null skips the price list step in priceFor and goes on to the tiers.
   */
  readonly priceListId: number | null;

  constructor(init: {
    id: number;
    name?: string;
    phone?: string | null;
    customerType?: string;
    customerTypeLabel?: string;
    priceListId?: number | null;
  }) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.phone = init.phone ?? null;
    this.customerType = init.customerType ?? 'retail';
    this.customerTypeLabel = init.customerTypeLabel ?? '';
    this.priceListId = init.priceListId ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OfflineCustomer {
    return new OfflineCustomer({
      id: requiredInt(json.id, 'customer id'),
      name: textOr(json.name, ''),
      phone: trimmedText(json.phone),
      customerType: textOr(json.customer_type, 'retail'),
      customerTypeLabel: textOr(json.customer_type_label, ''),
      priceListId: optionalInt(json.price_list_id),
    });
  }
}

/**
 * What a scan resolves to: the variant and how many units that one scan adds, for example "12" for
 * a case code.
 */
export interface CodeMatch {
  readonly units: string;
  readonly variant: OfflineVariant;
}

/**
 * Amounts as decimal text. Subtotal plus tax equals total to the minor unit, whichever side the
 * tax was worked out from.
 */
export interface OfflineTotals {
  readonly subtotal: string;
  readonly tax: string;
  readonly total: string;
}

// ---- arithmetic

/** A decimal string as a whole number of 10^−places; extra decimals are cut, not rounded. */
export function scaled(text: string, places: number): bigint {
  let s = text.trim();
  let negative = false;
  // The sign is taken off first and put back at the end. Converting the joined digits with it
  // would still work for "-1.5", but a form such as "-.5" needs the bare digits.
  if (s.startsWith('-')) {
    negative = true;
    s = s.slice(1);
  }
  const dot = s.indexOf('.');
  const whole = dot < 0 ? s : s.slice(0, dot);
  let fraction = dot < 0 ? '' : s.slice(dot + 1);
  // Checking both halves also rejects a second point, a plus sign, an exponent and grouping
  // commas. An empty half is allowed, so ".5" and "5." both parse.
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(fraction)) {
    throw new SyntaxError(`"${text}" is not a decimal number`);
  }
  // Brings the fraction to exactly the wanted length so the digits can be joined: at three places
  // "0.5" becomes "0" and "500", and at two places "12.3456" becomes "12" and "34".
  fraction = fraction.length > places ? fraction.slice(0, places) : fraction.padEnd(places, '0');
  const value = BigInt((whole === '' ? '0' : whole) + fraction);
  return negative ? -value : value;
}

/** Whole-number division rounding halves away from zero. */
export function halfUp(value: bigint, divisor: bigint): bigint {
  // The result is negative when exactly one operand is. The division then runs on absolute values,
  // because rounding away from zero is the same step for both signs there.
  const negative = value < 0n !== divisor < 0n;
  const a = value < 0n ? -value : value;
  const d = divisor < 0n ? -divisor : divisor;
  let q = a / d;
  // Doubling the remainder tests for a half without fractions: 25 ÷ 10 leaves 5, twice 5 reaches
  // 10, and 2 becomes 3. A divisor of zero throws in the division above.
  if (2n * (a % d) >= d) q += 1n;
  return negative ? -q : q;
}

/** Minor units (hundredths) as a two-decimal string. */
export function fromMinor(minor: bigint): string {
  const negative = minor < 0n;
  // Padding to three digits guarantees one before the point: 5 becomes "005" and then "0.05".
  const digits = (negative ? -minor : minor).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The offline line total: price × quantity, half away from zero to minor units. */
/** Whole thousandths as a quantity with three decimals. */
function thousandths(value: bigint): string {
  const negative = value < 0n;
  // Four digits leave at least one before the point, so 5 becomes "0005" and then "0.005".
  const digits = (negative ? -value : value).toString().padStart(4, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -3)}.${digits.slice(-3)}`;
}

/**
 * Hundredths times thousandths are 1000 times too fine for minor units, and the one division
 * rounds once at the end. For 19.99 × 0.333, 1999 × 333 is 665,667, which gives 666, or 6.66.
 */
export function offlineLineTotal(price: string, quantity: string): string {
  return fromMinor(halfUp(scaled(price, 2) * scaled(quantity, 3), 1000n));
}

/**
 * The scale of the tax share in totals: 1,000,000 stands for the whole amount, so 7.5 % is 75,000.
 */
const million = 1_000_000n;

// ---- the pack

function sellerOf(value: unknown): { mayDiscount: boolean; limitPercent: string } | null {
  // Without a true or false for may_discount the whole record is null, so "not stated" stays
  // distinct from "may not".
  if (!isObject(value) || typeof value.may_discount !== 'boolean') return null;
  return { mayDiscount: value.may_discount, limitPercent: textOr(value.discount_limit_percent, '0') };
}

/**
 * These three hold lookups built on demand, because a frozen pack cannot take new fields. The weak
 * keys let an index go with its pack, and a pack made by withStockMoved starts with none.
 */
const sizesByBase = new WeakMap<OfflinePack, Map<number, OfflineVariant[]>>();
const skusOf = new WeakMap<OfflinePack, ReadonlyMap<string, OfflineVariant>>();
const parentsOf = new WeakMap<OfflinePack, ReadonlyMap<number, number | null>>();

/**
 * The whole pack, read once from JSON and then queried. byCode finds a variant and the units of a
 * scan, priceFor gives its unit price, offlineLineTotal makes the line amount, and totals splits
 * the sum of the lines into net and tax. A pack does not change after it is built; moving stock
 * returns a new one.
 */
export class OfflinePack {
  readonly issuedAt: Date;
  readonly expiresAt: Date;
  readonly warehouseId: number;
  readonly warehouseName: string;
  readonly business: OfflineBusiness;
  readonly products: readonly OfflineProduct[];
  readonly customers: readonly OfflineCustomer[];
  readonly pricesOn: string | null;
  /**
   * Tiers by variant id. Their order matters, because priceFor lets the last one that qualifies
   * win.
   */
  readonly tierPrices: ReadonlyMap<number, readonly OfflinePriceTier[]>;
  /**
   * Customer id first, then variant id.
   */
  readonly customerPrices: ReadonlyMap<number, ReadonlyMap<number, string>>;
  /**
   * The outer key joins price list id and customer type, as in "4:wholesale", so one list can
   * price types differently.
   */
  readonly listPrices: ReadonlyMap<string, ReadonlyMap<number, string>>;
  /**
   * When built here, it runs in product order, and skuIndex and sizesOf take their order from it.
   */
  readonly variantsById: ReadonlyMap<number, OfflineVariant>;
  readonly variantsByCode: ReadonlyMap<string, CodeMatch>;
  readonly categories: readonly OfflineCategory[];
  /** Each product's own category, by product id. */
  readonly categoryOf: ReadonlyMap<number, number>;
  /** What the seller it was made for may take off without a manager; none from an older pack. */
  readonly seller: { readonly mayDiscount: boolean; readonly limitPercent: string } | null;
  /** Each item's lowest price, by variant id; none from an older pack. */
  readonly minimums: ReadonlyMap<number, string>;
  /** The phone's clock, for `isExpired`; tests pass their own. */
  private readonly now: () => Date;

  constructor(init: {
    issuedAt: Date;
    expiresAt: Date;
    warehouseId: number;
    warehouseName?: string;
    business?: OfflineBusiness;
    products?: readonly OfflineProduct[];
    customers?: readonly OfflineCustomer[];
    pricesOn?: string | null;
    tierPrices?: ReadonlyMap<number, readonly OfflinePriceTier[]>;
    customerPrices?: ReadonlyMap<number, ReadonlyMap<number, string>>;
    listPrices?: ReadonlyMap<string, ReadonlyMap<number, string>>;
    categories?: readonly OfflineCategory[];
    categoryOf?: ReadonlyMap<number, number>;
    seller?: { readonly mayDiscount: boolean; readonly limitPercent: string } | null;
    minimums?: ReadonlyMap<number, string>;
    /** The variants by id and by code, when whoever built the products made them on the way. */
    indexes?: {
      variantsById: ReadonlyMap<number, OfflineVariant>;
      variantsByCode: ReadonlyMap<string, CodeMatch>;
    };
    now?: () => Date;
  }) {
    this.issuedAt = init.issuedAt;
    this.expiresAt = init.expiresAt;
    this.warehouseId = init.warehouseId;
    this.warehouseName = init.warehouseName ?? '';
    this.business = init.business ?? new OfflineBusiness({});
    this.products = Object.freeze([...(init.products ?? [])]);
    this.customers = Object.freeze([...(init.customers ?? [])]);
    this.pricesOn = init.pricesOn ?? null;
    // Maps are held as given, and freezing the pack does not freeze their entries, so whoever
    // passes one in must not change it afterwards.
    this.tierPrices = init.tierPrices ?? new Map();
    this.customerPrices = init.customerPrices ?? new Map();
    this.listPrices = init.listPrices ?? new Map();
    this.categories = Object.freeze([...(init.categories ?? [])]);
    this.categoryOf = init.categoryOf ?? new Map();
    this.seller = init.seller ?? null;
    this.minimums = init.minimums ?? new Map();
    this.now = init.now ?? (() => new Date());
    // Ready-made indexes are used without being compared with the products, so they must describe
    // the same variants. Both paths have to set the two fields before freezing.
    if (init.indexes !== undefined) {
      this.variantsById = init.indexes.variantsById;
      this.variantsByCode = init.indexes.variantsByCode;
      Object.freeze(this);
      return;
    }
    const byId = new Map<number, OfflineVariant>();
    const byCode = new Map<string, CodeMatch>();
    for (const product of this.products) {
      for (const variant of product.variants) {
        // For a repeated id the last variant wins here, and a repeated barcode likewise goes to
        // the last variant that has it.
        byId.set(variant.id, variant);
        for (const { code, units } of variant.codes) byCode.set(code, { units, variant });
      }
    }
    this.variantsById = byId;
    this.variantsByCode = byCode;
    Object.freeze(this);
  }

  /** Reads the "offline/till" answer; fails as a whole on a missing or malformed required value. */
  static fromJson(json: unknown, options: { now?: () => Date } = {}): OfflinePack {
    // An answer that is not an object is read as an empty one, and then fails on the missing issue
    // time.
    const map = isObject(json) ? json : {};
    const warehouse = objectAt(map, 'warehouse');
    const prices = objectAt(map, 'prices');
    const tiers = new Map<number, OfflinePriceTier[]>();
    for (const [key, list] of Object.entries(objectAt(prices, 'variants'))) {
      const id = idKey(key);
      // A list of the wrong shape becomes an empty tier list, so the variant reads as unpriced
      // instead of failing the pack.
      const rows = Array.isArray(list) ? list.filter(isObject) : [];
      tiers.set(
        id,
        rows.map((row) => {
          const byType = new Map<string, string>();
          for (const [type, price] of Object.entries(objectAt(row, 'prices'))) {
            const text = textForm(price);
            if (text !== null) byType.set(type, text);
          }
          return { min: textOr(row.min, '0'), prices: byType };
        }),
      );
    }
    const customerPrices = new Map<number, Map<number, string>>();
    for (const [key, inner] of Object.entries(objectAt(prices, 'customers'))) {
      customerPrices.set(idKey(key), priceMap(inner));
    }
    const listPrices = new Map<string, Map<number, string>>();
    // These keys stay text and skip idKey, because they hold a type name beside the number.
    for (const [key, inner] of Object.entries(objectAt(prices, 'lists'))) {
      listPrices.set(key, priceMap(inner));
    }
    const categoryOf = new Map<number, number>();
    const productRows = objectsAt(map, 'products');
    for (const row of productRows) {
      // Products do not carry their category, so it is gathered here. A row without an id is
      // passed over at this point and throws when the product itself is read below.
      const id = optionalInt(row.id);
      const category = optionalInt(row.category_id);
      if (id !== null && category !== null) categoryOf.set(id, category);
    }
    return new OfflinePack({
      categories: objectsAt(map, 'categories').map(offlineCategoryOf),
      categoryOf,
      issuedAt: requiredTime(map.issued_at, 'issued_at'),
      expiresAt: requiredTime(map.expires_at, 'expires_at'),
      warehouseId: requiredInt(warehouse.id, 'warehouse id'),
      warehouseName: textOr(warehouse.name, ''),
      business: OfflineBusiness.fromJson(objectAt(map, 'business')),
      products: productRows.map((row) => OfflineProduct.fromJson(row)),
      customers: objectsAt(map, 'customers').map((row) => OfflineCustomer.fromJson(row)),
      pricesOn: textForm(prices.on),
      tierPrices: tiers,
      customerPrices,
      listPrices,
      seller: sellerOf(map.seller),
      minimums: priceMap(prices.minimums),
      now: options.now,
    });
  }

  get isExpired(): boolean {
    // The clock is read on each access, so a pack can expire while it is held. At the exact expiry
    // time it is still valid.
    return this.now().getTime() > this.expiresAt.getTime();
  }

  variant(id: number): OfflineVariant | null {
    return this.variantsById.get(id) ?? null;
  }

  customer(id: number): OfflineCustomer | null {
    // Walks the list, and the first customer with the id wins.
    return this.customers.find((c) => c.id === id) ?? null;
  }

  /** The price of one unit for this quantity and customer (none: walk-in), or none when unpriced. */
  priceFor(
    variantId: number,
    quantity: string,
    options: { customer?: OfflineCustomer | null } = {},
  ): string | null {
    const customer = options.customer ?? null;
    if (customer !== null) {
      // An own price comes before everything else and ignores the quantity, since it is returned
      // before the quantity is even parsed.
      const own = this.customerPrices.get(customer.id)?.get(variantId);
      if (own !== undefined) return own;
      if (customer.priceListId !== null) {
        const listed = this.listPrices
          .get(`${customer.priceListId}:${customer.customerType}`)
          ?.get(variantId);
        if (listed !== undefined) return listed;
      }
    }
    // A sale without a customer uses the walk-in prices. A customer with no own or listed price
    // for this variant is priced by type from the tiers.
    const type = customer?.customerType ?? 'walk_in';
    const wanted = scaled(quantity, 3);
    let answer: string | null = null;
    for (const tier of this.tierPrices.get(variantId) ?? []) {
      // Compared in thousandths, so "9.999" stays below a minimum of "10" and "10.000" reaches it.
      // Text that is not a decimal throws.
      if (scaled(tier.min, 3) > wanted) continue;
      // The fallback to walk-in stays inside this tier and never reaches back to an earlier one.
      // If a later qualifying tier has neither price, the answer returns to null.
      answer = tier.prices.get(type) ?? tier.prices.get('walk_in') ?? null;
    }
    return answer;
  }

  /**
   * Net, tax and total of an amount (the sum of the line totals). The tax inside a tax-inclusive
   * amount is A × r ÷ (1 + r), rounded once: a pre-rounded share factor would lose a minor unit.
   */
  totals(amount: string): OfflineTotals {
    const a = scaled(amount, 2);
    // Turns percent into millionths of the amount: "7.5" is 7,500,000 at six places, and divided
    // by 100 gives 75,000. Anything below 0.0001 % becomes zero.
    const r = scaled(this.business.taxRate, 6) / 100n;
    if (r === 0n) return { subtotal: amount, tax: '0.00', total: amount };
    if (this.business.taxInclusive) {
      // For 107.50 at 7.5 %, 10,750 × 75,000 ÷ 1,075,000 is 750, so the tax is 7.50. The net is
      // found by subtraction rather than rounded separately, so the two parts always add up to the
      // total.
      const tax = halfUp(a * r, million + r);
      return { subtotal: fromMinor(a - tax), tax: fromMinor(tax), total: amount };
    }
    // Here the tax goes on top: 100.00 gives 10,000 × 75,000 ÷ 1,000,000, which is 750, so the
    // total is 107.50.
    const tax = halfUp(a * r, million);
    return { subtotal: amount, tax: fromMinor(tax), total: fromMinor(a + tax) };
  }

  /** A barcode (trimmed) in the index, else a SKU in any letter case with units "1", else none. */
  byCode(code: string): CodeMatch | null {
    const wanted = code.trim();
    // Barcodes are matched in their exact letter case and come first, so a code that is also
    // another variant's SKU goes to the barcode.
    const hit = this.variantsByCode.get(wanted);
    if (hit !== undefined) return hit;
    const variant = this.skuIndex().get(wanted.toLowerCase());
    return variant === undefined ? null : { units: '1', variant };
  }

  // Built on first use, the first variant holding a SKU winning, as a walk in order would find it.
  private skuIndex(): ReadonlyMap<string, OfflineVariant> {
    let index = skusOf.get(this);
    if (index === undefined) {
      const skus = new Map<string, OfflineVariant>();
      for (const variant of this.variantsById.values()) {
        // Variants without a SKU stay out of the index and can be found by barcode alone.
        if (variant.sku === null) continue;
        const key = variant.sku.toLowerCase();
        if (!skus.has(key)) skus.set(key, variant);
      }
      index = skus;
      skusOf.set(this, index);
    }
    return index;
  }

  search(words: string): readonly OfflineProduct[] {
    const wanted = words.trim().toLowerCase();
    // Blank words return the pack's own frozen list, which callers can compare by identity.
    if (wanted === '') return this.products;
    // A match on one variant returns the whole product with all its variants, in pack order.
    return this.products.filter(
      (product) =>
        product.name.toLowerCase().includes(wanted) ||
        product.variants.some(
          (v) =>
            v.name.toLowerCase().includes(wanted) ||
            v.sku?.toLowerCase().includes(wanted) ||
            v.codes.some((c) => c.code.includes(wanted)),
        ),
    );
  }

  /** Whether the product sits in the category or in one below it. */
  inCategory(productId: number, categoryId: number): boolean {
    let parents = parentsOf.get(this);
    if (parents === undefined) {
      // The parent links are collected once per pack, so later checks climb the tree without
      // searching the category list.
      parents = new Map(this.categories.map((c) => [c.id, c.parentId]));
      parentsOf.set(this, parents);
    }
    // A product without a category starts at null, skips the loop and is in no category.
    let at = this.categoryOf.get(productId) ?? null;
    // a bounded walk: a loop in the tree cannot hold the till
    for (let depth = 0; at !== null && depth <= parents.size; depth++) {
      // Tested before climbing, so the product's own category counts. With category 3 under 2
      // under 1, a product in 3 is found in all three.
      if (at === categoryId) return true;
      // A parent id that is not in the pack's categories ends the walk after it has been compared
      // once.
      at = parents.get(at) ?? null;
    }
    return false;
  }

  searchCustomers(words: string): readonly OfflineCustomer[] {
    const wanted = words.trim().toLowerCase();
    if (wanted === '') return this.customers;
    return this.customers.filter((c) => c.name.toLowerCase().includes(wanted) || c.phone?.includes(wanted));
  }

  /**
   * The pack with what this phone sold (a quantity above zero) or took back (below zero) since it was
   * made moved off its stock, each size's quantity on its base as the shelf holds it.
   */
  withStockMoved(sold: ReadonlyMap<number, string>): OfflinePack {
    // Amounts to take off, in thousandths, by the id of the variant whose stock carries them.
    const change = new Map<number, bigint>();
    for (const [variantId, quantity] of sold) {
      const variant = this.variant(variantId);
      // Sales of a variant this pack does not hold are ignored, as there is no stock here to move.
      if (variant === null) continue;
      // A size whose base is not in the pack falls back to its own stock, so the sale is still
      // counted.
      const baseId =
        variant.sizeOfVariantId != null && this.variant(variant.sizeOfVariantId) !== null
          ? variant.sizeOfVariantId
          : variantId;
      // 1000 thousandths is a factor of one. For a size of "24" the factor is 24,000, and two sold
      // make 2000 × 24,000 ÷ 1000, or 48,000 thousandths: 48 base units.
      const perSize = baseId === variantId ? 1000n : scaled(variant.sizeOfQuantity ?? '1', 3);
      const units = (scaled(quantity, 3) * perSize) / 1000n;
      // Adds up, because a base and several of its sizes can be sold together: 3 bottles and one
      // carton of 24 take 27 bottles off.
      change.set(baseId, (change.get(baseId) ?? 0n) + units);
    }
    // With nothing to move the same pack is returned, and the lookups already built for it stay in
    // use.
    if (change.size === 0) return this;
    const products = this.products.map((product) => {
      // Products without a change are reused as they are; the others are rebuilt, since frozen
      // objects cannot be edited.
      if (!product.variants.some((v) => change.has(v.id))) return product;
      const variants = product.variants.map((v) => {
        const out = change.get(v.id);
        if (out === undefined) return v;
        // Subtracting a negative amount puts returned goods back. The result is not held at zero,
        // so stock can go negative, and 48 less 27 is written as "21.000".
        return new OfflineVariant({ ...v, inStock: thousandths(scaled(v.inStock, 3) - out) });
      });
      return new OfflineProduct({ ...product, variants });
    });
    // No indexes are passed on, so the constructor builds both from the new variants. Handing over
    // the old ones would leave variant and byCode answering with the stock from before the move.
    return new OfflinePack({ ...this, products, now: this.now });
  }

  /** The base and every variant sold as a size of it; fewer than two means no sizes. */
  sizesOf(baseId: number): readonly OfflineVariant[] {
    // Built on first use (a scan of every variant per look-up is slow on a large pack); the pack is frozen, so
    // the index lives beside it.
    let index = sizesByBase.get(this);
    if (index === undefined) {
      const groups = new Map<number, OfflineVariant[]>();
      index = groups;
      const add = (key: number, v: OfflineVariant) => {
        const group = groups.get(key);
        if (group === undefined) groups.set(key, [v]);
        else group.push(v);
      };
      for (const v of this.variantsById.values()) {
        add(v.id, v);
        // A variant that names itself as its base is already in that group, and this check keeps
        // it from being listed twice.
        if (v.sizeOfVariantId != null && v.sizeOfVariantId !== v.id) add(v.sizeOfVariantId, v);
      }
      sizesByBase.set(this, index);
    }
    // An id the pack does not know gives an empty list. A variant without sizes gives a list
    // holding just itself.
    return index.get(baseId) ?? [];
  }
}
