// The catalogue's records as the server's answers give them. Readers are lenient: missing keys take
// their defaults, and only a missing required id, or an id that is not a JSON number, fails the read.
import { isObject, type JsonRow, textOf } from '../../../core/api/json_rows';
import { compareDecimals } from '../../../core/format/decimal';
import { ItemSizes } from '../../../core/format/item_sizes';
import { optionalInt, requiredInt } from '../../auth/data/json_read';

/**
 * Passed on from core so that code using these records can name the row type from the same module.
 */
export type { JsonRow };

/**
 * Anything that is not an object becomes an empty row, so the reads after it find no keys:
 * optional members take their defaults, and a required id then fails the read.
 */
const objectOf = (value: unknown): JsonRow => (isObject(value) ? value : {});

/** A flag that is set only by JSON true. */
const onlyIfTrue = (value: unknown): boolean => value === true;
/** A flag that is cleared only by JSON false. */
const unlessFalse = (value: unknown): boolean => value !== false;
/** A JSON boolean, or none for anything else. */
const boolOrNone = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

/** A required id: absent, null or not a number fails the read. */
const requiredId = (map: JsonRow, key: string): number => requiredInt(map[key], key);

/**
 * The link from a pack size to the variant it is counted in. A carton holding 24 bottles has the
 * bottle's id as `variantId` and '24' as `quantity`, which stays decimal text as the server sent
 * it.
 */
export class SizeOf {
  constructor(
    readonly variantId: number,
    /** How many of the base variant one of this size holds. */
    readonly quantity: string,
  ) {
    // `readonly` is checked only by the compiler; the freeze holds at run time too, so one record
    // can be shared between screens without a copy.
    Object.freeze(this);
  }

  /**
   * Gives null when there is no link at all, which is how a variant that is not a size reads. Once
   * `variant_id` is present it has to be a number, or the read of the whole variant fails with it.
   * A link without a quantity counts as one base unit.
   */
  static fromJson(value: unknown): SizeOf | null {
    if (!isObject(value) || value.variant_id === undefined || value.variant_id === null) return null;
    return new SizeOf(requiredInt(value.variant_id, 'variant_id'), textOf(value.quantity) ?? '1');
  }
}

/**
 * One sellable form of a product. Prices, levels and stock are decimal text, so no digits are lost
 * to floating point. Null in a price or in `inStock` means no value was given, which is different
 * from '0'.
 */
export class Variant {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly retail: string;
  readonly wholesale: string | null;
  /**
   * Three states: true, false, or null when the answer did not say. Test it against true or false
   * explicitly, since null is falsy too.
   */
  readonly openingStockAllowed: boolean | null;
  readonly cost: string | null;
  readonly distributor: string | null;
  readonly dealer: string | null;
  readonly reorderLevel: string;
  readonly reorderLevelIsDefault: boolean;
  readonly isDefault: boolean;
  readonly isActive: boolean;
  readonly inStock: string | null;
  readonly sizeOf: SizeOf | null;

  /**
   * Only the id must be given. `??` replaces undefined and null alike, but leaves '', '0' and
   * false as they were passed, so an explicit false for `isActive` survives its default of true.
   */
  constructor(init: Partial<Omit<Variant, 'id'>> & { readonly id: number }) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.sku = init.sku ?? null;
    this.barcode = init.barcode ?? null;
    this.retail = init.retail ?? '0.00';
    this.wholesale = init.wholesale ?? null;
    this.openingStockAllowed = init.openingStockAllowed ?? null;
    this.cost = init.cost ?? null;
    this.distributor = init.distributor ?? null;
    this.dealer = init.dealer ?? null;
    this.reorderLevel = init.reorderLevel ?? '0';
    this.reorderLevelIsDefault = init.reorderLevelIsDefault ?? false;
    this.isDefault = init.isDefault ?? false;
    this.isActive = init.isActive ?? true;
    this.inStock = init.inStock ?? null;
    this.sizeOf = init.sizeOf ?? null;
    Object.freeze(this);
  }

  /**
   * Refers to the class by name and never through `this`, because `Product.fromJson` hands it over
   * as a bare function. Flat keys come from the row itself and the prices from its nested `prices`
   * object.
   */
  static fromJson(json: unknown): Variant {
    const map = objectOf(json);
    // With `prices` missing, retail falls back to '0.00' while the other four prices become null.
    const prices = objectOf(map.prices);
    return new Variant({
      id: requiredId(map, 'id'),
      name: textOf(map.name) ?? '',
      sku: textOf(map.sku),
      barcode: textOf(map.barcode),
      retail: textOf(prices.retail) ?? '0.00',
      wholesale: textOf(prices.wholesale),
      openingStockAllowed: boolOrNone(map.opening_stock_allowed),
      cost: textOf(prices.cost),
      distributor: textOf(prices.distributor),
      dealer: textOf(prices.dealer),
      reorderLevel: textOf(map.reorder_level) ?? '0',
      reorderLevelIsDefault: onlyIfTrue(map.reorder_level_is_default),
      isDefault: onlyIfTrue(map.is_default),
      isActive: unlessFalse(map.is_active),
      inStock: textOf(map.in_stock),
      sizeOf: SizeOf.fromJson(map.size_of),
    });
  }
}

/**
 * The id may be null here, unlike in the other records, so it cannot serve as a key without a
 * check.
 */
export class ProductImage {
  constructor(
    readonly id: number | null,
    readonly url: string,
    readonly isPrimary: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing url becomes '' and not null, so an image without one still counts as an image when
   * the product picks its picture.
   */
  static fromJson(json: unknown): ProductImage {
    const map = objectOf(json);
    return new ProductImage(optionalInt(map.id, 'id'), textOf(map.url) ?? '', onlyIfTrue(map.is_primary));
  }
}

/** Objects of a list read by `read`; anything else in it is skipped, and a non-list is empty. */
function objectsOf<T>(value: unknown, read: (json: JsonRow) => T): T[] {
  // For [{id: 1}, null, 'x'] only the first item reaches `read`. Dropping stops there: an object
  // without its required id still makes `read` throw, and that fails the whole list and the
  // product around it.
  return Array.isArray(value) ? value.filter(isObject).map(read) : [];
}

/** A member of a nested object, as text, when the object has it (not null). */
function nestedText(value: unknown, key: string): string | null {
  return isObject(value) ? textOf(value[key]) : null;
}

/**
 * Null when the parent is not an object or has no such id. An id that is present but not a number
 * fails the read, as the top-level ids do.
 */
function nestedId(value: unknown, key: string): number | null {
  return isObject(value) ? optionalInt(value[key], key) : null;
}

/**
 * A product with its variants and images. The getters below work the size structure out from the
 * `sizeOf` links of the variants on each call and store nothing, so they cannot drift from the
 * fields.
 */
export class Product {
  readonly id: number;
  readonly name: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly isSellable: boolean;
  readonly categoryName: string | null;
  readonly brandName: string | null;
  readonly unitCode: string | null;
  readonly categoryId: number | null;
  readonly brandId: number | null;
  readonly unitId: number | null;
  readonly unitName: string | null;
  readonly variants: readonly Variant[];
  readonly images: readonly ProductImage[];
  readonly retailFrom: string | null;
  readonly retailTo: string | null;
  /**
   * Null means the server did not say whether opening stock is awaited; the product screen then
   * decides from the stock balances themselves.
   */
  readonly awaitsOpeningStock: boolean | null;
  readonly openingStockAllowed: boolean | null;
  readonly inStock: string | null;

  constructor(init: Partial<Omit<Product, 'id'>> & { readonly id: number }) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.status = init.status ?? 'active';
    this.statusLabel = init.statusLabel ?? '';
    this.isSellable = init.isSellable ?? true;
    this.categoryName = init.categoryName ?? null;
    this.brandName = init.brandName ?? null;
    this.unitCode = init.unitCode ?? null;
    this.categoryId = init.categoryId ?? null;
    this.brandId = init.brandId ?? null;
    this.unitId = init.unitId ?? null;
    this.unitName = init.unitName ?? null;
    // The spread makes an own copy, so freezing does not lock the caller's array and later changes
    // to that array do not reach the product. The copy needs its own freeze because the freeze of
    // the product below is shallow.
    this.variants = Object.freeze([...(init.variants ?? [])]);
    this.images = Object.freeze([...(init.images ?? [])]);
    this.retailFrom = init.retailFrom ?? null;
    this.retailTo = init.retailTo ?? null;
    this.awaitsOpeningStock = init.awaitsOpeningStock ?? null;
    this.openingStockAllowed = init.openingStockAllowed ?? null;
    this.inStock = init.inStock ?? null;
    Object.freeze(this);
  }

  /**
   * Fails when the product's id is missing, or when the id of one of its variants is. Category,
   * brand and unit arrive as nested objects and are flattened into name and id fields, each null
   * when its object is missing.
   */
  static fromJson(json: unknown): Product {
    const map = objectOf(json);
    // Not narrowed here: `nestedText` gives null for both ends when the range is not an object.
    const range = map.retail_price_range;
    return new Product({
      id: requiredId(map, 'id'),
      name: textOf(map.name) ?? '',
      status: textOf(map.status) ?? 'active',
      statusLabel: textOf(map.status_label) ?? '',
      isSellable: unlessFalse(map.is_sellable),
      categoryName: nestedText(map.category, 'name'),
      brandName: nestedText(map.brand, 'name'),
      unitCode: nestedText(map.unit, 'code') ?? nestedText(map.unit, 'name'),
      categoryId: nestedId(map.category, 'id'),
      brandId: nestedId(map.brand, 'id'),
      unitId: nestedId(map.unit, 'id'),
      unitName: nestedText(map.unit, 'name'),
      variants: objectsOf(map.variants, Variant.fromJson),
      images: objectsOf(map.images, ProductImage.fromJson),
      retailFrom: nestedText(range, 'from'),
      retailTo: nestedText(range, 'to'),
      awaitsOpeningStock: boolOrNone(map.awaits_opening_stock),
      openingStockAllowed: boolOrNone(map.opening_stock_allowed),
      inStock: textOf(map.in_stock),
    });
  }

  /**
   * Compares the exact lower-case code, not the label. A product read without a status counts as
   * active, because 'active' is the default.
   */
  get isActive(): boolean {
    return this.status === 'active';
  }

  /**
   * The first variant flagged as default, else the first in the server's order, else null for a
   * product without variants. Callers have to handle that null.
   */
  get defaultVariant(): Variant | null {
    return this.variants.find((v) => v.isDefault) ?? this.variants[0] ?? null;
  }

  variant(id: number): Variant | null {
    return this.variants.find((v) => v.id === id) ?? null;
  }

  /**
   * Prefers the first primary image, then the first of the list. Null is given only when there are
   * no images; an image read without a url gives ''.
   */
  get imageUrl(): string | null {
    return (this.images.find((i) => i.isPrimary) ?? this.images[0])?.url ?? null;
  }

  /** The variant the sizes are packs of: the target of the first size-of link. */
  get sizeBase(): Variant | null {
    // Only the first link decides. If other variants point to a different base, `sizes` leaves
    // them out. The result is also null when the link points to a variant that is not in this
    // product's list.
    const linked = this.variants.find((v) => v.sizeOf !== null);
    if (linked === undefined) return null;
    // The non-null assertion holds because the search above matched on `sizeOf` being set.
    return this.variant(linked.sizeOf!.variantId);
  }

  /**
   * False also when links exist but their base is not among the variants, so it asks for a usable
   * base and not merely for a link.
   */
  get soldInSizes(): boolean {
    return this.sizeBase !== null;
  }

  /** The active base and its active sizes, largest first. */
  get sizes(): readonly Variant[] {
    const base = this.sizeBase;
    if (base === null) return [];
    // The base normally carries no link of its own, so it counts as '1', one of itself.
    const inBase = (v: Variant) => v.sizeOf?.quantity ?? '1';
    // `filter` makes a new array, which `sort` may reorder in place; sorting the frozen `variants`
    // directly would throw. With quantities '1', '24' and '6' the order becomes 24, 6, 1. An
    // inactive base drops out here while its active sizes stay.
    return this.variants
      .filter((v) => v.isActive && (v.id === base.id || v.sizeOf?.variantId === base.id))
      .sort((a, b) => compareDecimals(inBase(b), inBase(a)));
  }

  /**
   * The variant's own name is used unless it is blank, 'default', or the product's name again,
   * compared without case or outer spaces. For a product Water with a variant 'water ' the unit's
   * name is shown instead, or 'Single' when there is no unit.
   */
  sizeNameOf(variant: Variant): string {
    const name = variant.name.trim();
    if (
      name !== '' &&
      name.toLowerCase() !== 'default' &&
      name.toLowerCase() !== this.name.trim().toLowerCase()
    ) {
      return name;
    }
    const unit = this.unitName?.trim() ?? '';
    return unit !== '' ? unit : 'Single';
  }

  /**
   * Three outcomes: two or more active sizes give the full list, links without such a list give
   * the empty value, and a product with no links gives just its unit name.
   */
  get itemSizes(): ItemSizes {
    const sizes = this.sizes;
    if (sizes.length > 1) {
      return new ItemSizes(
        sizes.map((v) => ({
          id: v.id,
          name: this.sizeNameOf(v),
          inSmallest: v.sizeOf?.quantity ?? '1',
          known: v.cost,
        })),
        null,
      );
    }
    // Reached when links exist but fewer than two sizes are active or the base is missing. The
    // unit is withheld in this case and no list of sizes is given either.
    if (this.variants.some((v) => v.sizeOf !== null)) return ItemSizes.empty;
    const unit = this.unitName?.trim() ?? '';
    return new ItemSizes([], unit === '' ? null : unit);
  }

  /**
   * Null tells the caller there is no breakdown by size to show, so it has to present the plain
   * quantity itself.
   */
  stockInSizes(quantity: string): string | null {
    const sizes = this.itemSizes;
    return sizes.sizes.length > 1 ? sizes.sayStock(quantity) : null;
  }

  /** "1 Carton = 4 Pack · 24 Bottle". */
  get sizeSentence(): string | null {
    // Needs at least two active sizes, else null, which the product screen takes as sizes not
    // being set up. `sizes` is sorted largest first, so the first one is the whole that the others
    // divide.
    const sizes = this.sizes;
    const first = sizes[0];
    if (sizes.length < 2 || first === undefined) return null;
    const base = Number(first.sizeOf?.quantity ?? '1');
    const parts = sizes.slice(1).map((size) => {
      // Divides the largest size by each smaller one: a carton of 24 with a pack of 6 gives 4, and
      // with the bottle of 1 gives 24. Rounding is to three decimals, so 10 over 3 shows as 3.333,
      // and whole results print without a decimal part.
      const count = Math.round((base / Number(size.sizeOf?.quantity ?? '1')) * 1000) / 1000;
      return `${String(count)} ${size.name}`;
    });
    return `1 ${first.name} = ${parts.join(' · ')}`;
  }
}

/** A size as quick picks and the saved catalogue give it. */
export class SellableSize {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  readonly unitPrice: string;
  readonly listPrice: string | null;
  readonly stock: string | null;
  readonly isOutOfStock: boolean;
  readonly isLowStock: boolean;
  readonly barcode: string | null;

  /**
   * `toJson` is left out of the accepted members so that a plain object of fields will do. Missing
   * flags default to false, meaning neither out of stock nor low.
   */
  constructor(init: Partial<Omit<SellableSize, 'id' | 'toJson'>> & { readonly id: number }) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.sku = init.sku ?? null;
    this.unitPrice = init.unitPrice ?? '0.00';
    this.listPrice = init.listPrice ?? null;
    this.stock = init.stock ?? null;
    this.isOutOfStock = init.isOutOfStock ?? false;
    this.isLowStock = init.isLowStock ?? false;
    this.barcode = init.barcode ?? null;
    Object.freeze(this);
  }

  /**
   * Reads the same snake_case keys that `toJson` writes, so a saved size comes back with equal
   * fields. A key changed in one must be changed in the other.
   */
  static fromJson(json: unknown): SellableSize {
    const map = objectOf(json);
    return new SellableSize({
      id: requiredId(map, 'id'),
      name: textOf(map.name) ?? '',
      sku: textOf(map.sku),
      unitPrice: textOf(map.unit_price) ?? '0.00',
      listPrice: textOf(map.list_price),
      stock: textOf(map.stock),
      isOutOfStock: onlyIfTrue(map.is_out_of_stock),
      isLowStock: onlyIfTrue(map.is_low_stock),
      barcode: textOf(map.barcode),
    });
  }

  /**
   * Items without an id are skipped here and do not fail the list, unlike the variants of a
   * product. An id that is present but not a number still throws.
   */
  static listFrom(value: unknown): SellableSize[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter((item): item is JsonRow => isObject(item) && item.id !== undefined && item.id !== null)
      .map(SellableSize.fromJson);
  }

  /**
   * Must be called explicitly: `JSON.stringify` looks for `toJSON`, spelled differently, and would
   * otherwise write the camelCase field names, which `fromJson` does not read.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      sku: this.sku,
      unit_price: this.unitPrice,
      list_price: this.listPrice,
      stock: this.stock,
      is_out_of_stock: this.isOutOfStock,
      is_low_stock: this.isLowStock,
      barcode: this.barcode,
    };
  }
}

/**
 * The constructor takes its values by position, with two flags and several strings among them, so
 * the compiler cannot notice two of the same type being swapped.
 */
export class VariantBarcode {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly kind: string,
    readonly isPrimary: boolean,
    readonly isActive: boolean,
    readonly unitsPerScan: string,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A code read without its flags is active but not primary, and one scan of it counts as one
   * unit.
   */
  static fromJson(json: unknown): VariantBarcode {
    const map = objectOf(json);
    return new VariantBarcode(
      requiredId(map, 'id'),
      textOf(map.code) ?? '',
      textOf(map.kind) ?? 'manufacturer',
      onlyIfTrue(map.is_primary),
      unlessFalse(map.is_active),
      textOf(map.units_per_scan) ?? '1',
      textOf(map.note),
    );
  }
}

/** A unit, brand or category to choose from. */
/** A variant as count and label drafts name it. */
export interface VariantLabel {
  readonly name: string;
  readonly sku: string | null;
}

/**
 * One shape for three kinds of choice; the static readers below fill it differently, and the
 * defaults cover what a kind does not have. `label` differs from `name` only for categories.
 */
export class CatalogOption {
  constructor(
    readonly id: number,
    readonly name: string,
    /** What lists show. */
    readonly label: string,
    readonly code: string | null = null,
    readonly isActive: boolean = true,
    readonly allowsFractions: boolean = false,
    readonly parentId: number | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The only kind that carries a code and may allow fractions. A missing flag means whole numbers
   * only.
   */
  static unit(json: unknown): CatalogOption {
    const map = objectOf(json);
    const name = textOf(map.name) ?? '';
    return new CatalogOption(
      requiredId(map, 'id'),
      name,
      name,
      textOf(map.code),
      unlessFalse(map.is_active),
      onlyIfTrue(map.allows_fractions),
    );
  }

  /**
   * Null is passed for the code because the arguments are positional and the active flag comes
   * after it.
   */
  static brand(json: unknown): CatalogOption {
    const map = objectOf(json);
    const name = textOf(map.name) ?? '';
    return new CatalogOption(requiredId(map, 'id'), name, name, null, unlessFalse(map.is_active));
  }

  /**
   * The label is the path when the server gives one, so that categories sharing a name can be told
   * apart in a list; `name` stays the short form. A null parent id means no parent was given.
   */
  static category(json: unknown): CatalogOption {
    const map = objectOf(json);
    const name = textOf(map.name) ?? '';
    return new CatalogOption(
      requiredId(map, 'id'),
      name,
      textOf(map.path) ?? name,
      null,
      unlessFalse(map.is_active),
      false,
      optionalInt(map.parent_id, 'parent_id'),
    );
  }
}

/**
 * Shown when neither the answer nor the caller's names can say which place it is.
 */
export const unnamedPlace = 'A shop or stock room';

/** The stock of one variant in one place. */
export class StockBalance {
  readonly sizes: ItemSizes;
  readonly warehouseId: number;
  readonly warehouseName: string;
  readonly productVariantId: number;
  readonly quantity: string;
  readonly reorderLevel: string | null;
  readonly isLowStock: boolean;
  readonly isOutOfStock: boolean;
  readonly variantName: string | null;
  readonly productId: number | null;
  readonly productName: string | null;
  readonly sku: string | null;
  readonly cost: string | null;
  readonly location: string | null;
  /** What is on its way to the place: given out to it on a transfer, or on an order sent for it. */
  readonly onTheWay: string;

  /**
   * The computed `label` and `said` are left out of the accepted members, since they follow from
   * the fields. Both ids are required: a balance belongs to one variant in one place.
   */
  constructor(
    init: Partial<Omit<StockBalance, 'warehouseId' | 'productVariantId' | 'label' | 'said'>> & {
      readonly warehouseId: number;
      readonly productVariantId: number;
    },
  ) {
    this.sizes = init.sizes ?? ItemSizes.empty;
    this.warehouseId = init.warehouseId;
    this.warehouseName = init.warehouseName ?? unnamedPlace;
    this.productVariantId = init.productVariantId;
    this.quantity = init.quantity ?? '0';
    this.reorderLevel = init.reorderLevel ?? null;
    this.isLowStock = init.isLowStock ?? false;
    this.isOutOfStock = init.isOutOfStock ?? false;
    this.variantName = init.variantName ?? null;
    this.productId = init.productId ?? null;
    this.productName = init.productName ?? null;
    this.sku = init.sku ?? null;
    this.cost = init.cost ?? null;
    // Tidied in the constructor, so it holds however the balance is made: ' A3 ' becomes 'A3', and
    // a blank text becomes null.
    const location = init.location?.trim() ?? '';
    this.location = location === '' ? null : location;
    this.onTheWay = init.onTheWay ?? '0';
    Object.freeze(this);
  }

  /**
   * Takes a second argument, so it cannot be handed straight to `map`, which would pass the index
   * there. The place's name comes from the answer first, then from `placeNames`, then from the
   * fallback text.
   */
  static fromJson(json: unknown, placeNames: ReadonlyMap<number, string>): StockBalance {
    const map = objectOf(json);
    // Null when the answer has no variant object; the names, SKU and cost below then become null
    // and the sizes empty, while the quantity is still read.
    const variant = isObject(map.variant) ? map.variant : null;
    const warehouseId = requiredId(map, 'warehouse_id');
    return new StockBalance({
      sizes: variant === null ? ItemSizes.empty : ItemSizes.fromJson(variant),
      warehouseId,
      warehouseName: nestedText(map.warehouse, 'name') ?? placeNames.get(warehouseId) ?? unnamedPlace,
      productVariantId: requiredId(map, 'product_variant_id'),
      quantity: textOf(map.quantity) ?? '0',
      reorderLevel: textOf(map.reorder_level),
      isLowStock: onlyIfTrue(map.is_low_stock),
      isOutOfStock: onlyIfTrue(map.is_out_of_stock),
      variantName: nestedText(variant, 'name'),
      productId: nestedId(variant, 'product_id'),
      productName: nestedText(variant, 'product_name'),
      sku: nestedText(variant, 'sku'),
      cost: nestedText(variant, 'cost'),
      location: textOf(map.location),
      onTheWay: textOf(map.on_the_way) ?? '0',
    });
  }

  /** "Rice — 5 kg", or the product's name alone for a default variant. */
  get label(): string {
    // Falls back from product to variant to SKU. If only the variant name '5 kg' is known, it
    // becomes the base and the check below keeps it from being said twice.
    const base = this.productName ?? this.variantName ?? this.sku ?? 'Product';
    const part = this.variantName?.trim() ?? '';
    if (part === '' || part.toLowerCase() === 'default' || part.toLowerCase() === base.toLowerCase())
      return base;
    return `${base} — ${part}`;
  }

  /**
   * Worded by the balance's own sizes, which are the empty value when the answer had no variant.
   */
  get said(): string {
    return this.sizes.sayStock(this.quantity);
  }
}

/** What a scanned code resolves to. */
export class BarcodeMatch {
  readonly code: string;
  readonly productVariantId: number;
  readonly productId: number | null;
  readonly label: string;
  readonly sku: string | null;
  readonly unitsPerScan: string;
  readonly onSale: boolean;
  readonly discontinued: boolean;

  /**
   * A match always names a variant, while the product id may be null, so check it before opening a
   * product page.
   */
  constructor(init: Partial<Omit<BarcodeMatch, 'productVariantId'>> & { readonly productVariantId: number }) {
    this.code = init.code ?? '';
    this.productVariantId = init.productVariantId;
    this.productId = init.productId ?? null;
    this.label = init.label ?? '';
    this.sku = init.sku ?? null;
    this.unitsPerScan = init.unitsPerScan ?? '1';
    this.onSale = init.onSale ?? true;
    this.discontinued = init.discontinued ?? false;
    Object.freeze(this);
  }

  /**
   * Silence about the sale state favours selling: a missing `on_sale` reads as true and a missing
   * `discontinued` as false.
   */
  static fromJson(json: unknown): BarcodeMatch {
    const map = objectOf(json);
    return new BarcodeMatch({
      code: textOf(map.code) ?? '',
      productVariantId: requiredId(map, 'product_variant_id'),
      productId: optionalInt(map.product_id, 'product_id'),
      label: textOf(map.label) ?? '',
      sku: textOf(map.sku),
      unitsPerScan: textOf(map.units_per_scan) ?? '1',
      onSale: unlessFalse(map.on_sale),
      discontinued: onlyIfTrue(map.discontinued),
    });
  }
}
