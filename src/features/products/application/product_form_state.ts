// What the product form holds: the boxes as typed, what is known to be on the server, the photos
// and barcodes, and how the last load and save went. Every change makes new objects.
import type { CatalogOption, Product, Variant, VariantBarcode } from '../../catalog/data/catalog_records';
import { CatalogOption as Option } from '../../catalog/data/catalog_records';
import { type PriceField, ProductField, priceForEditing, quantityInput } from '../data/product_inputs';

/**
 * A price box with nothing in it needs no entry: `price` reads a missing field as '', so `{}` is a
 * full set of blank boxes.
 */
export type Prices = Readonly<Partial<Record<PriceField, string>>>;

/**
 * Both the constructor and `copyWith` are typed from this shape, so a box added here has to be
 * carried through `empty`, `copyWith` and `of` before the code compiles.
 */
interface ValuesInit {
  readonly name: string;
  readonly category: CatalogOption | null;
  readonly brand: CatalogOption | null;
  readonly unit: CatalogOption | null;
  readonly sku: string;
  readonly barcode: string;
  readonly prices: Prices;
  readonly reorderLevel: string;
  readonly status: string;
  readonly opening: string;
  readonly openingWarehouseId: number | null;
}

export class ProductFormValues implements ValuesInit {
  readonly name: string;
  readonly category: CatalogOption | null;
  readonly brand: CatalogOption | null;
  readonly unit: CatalogOption | null;
  readonly sku: string;
  readonly barcode: string;
  readonly prices: Prices;
  readonly reorderLevel: string;
  readonly status: string;
  readonly opening: string;
  readonly openingWarehouseId: number | null;

  constructor(init: ValuesInit) {
    this.name = init.name;
    this.category = init.category;
    this.brand = init.brand;
    this.unit = init.unit;
    this.sku = init.sku;
    this.barcode = init.barcode;
    // Freezing `this` is shallow, so the prices need a freeze of their own. The copy comes first,
    // so the caller's object stays unfrozen and later changes to it don't reach the form.
    this.prices = Object.freeze({ ...init.prices });
    this.reorderLevel = init.reorderLevel;
    this.status = init.status;
    this.opening = init.opening;
    this.openingWarehouseId = init.openingWarehouseId;
    Object.freeze(this);
  }

  static empty(status: string): ProductFormValues {
    return new ProductFormValues({
      name: '',
      category: null,
      brand: null,
      unit: null,
      sku: '',
      barcode: '',
      prices: {},
      reorderLevel: '',
      status,
      opening: '',
      openingWarehouseId: null,
    });
  }

  /** Category, brand and unit given as null clear the choice; every other null keeps the value. */
  copyWith(changes: { [K in keyof ValuesInit]?: ValuesInit[K] | null }): ProductFormValues {
    // An empty string is a value here, so a text box can be emptied with ''. Null falls back to
    // the old value, which means a chosen `openingWarehouseId` can't be taken back to null through
    // this method.
    const keep = <T>(value: T | null | undefined, old: T): T =>
      value === null || value === undefined ? old : value;
    // `in` tells a choice left out from one given as null: `{ brand: null }` clears the brand, `{
    // name: 'x' }` leaves it alone. A key present but undefined clears too, so don't pass one
    // through unless clearing is meant.
    const choice = (key: 'category' | 'brand' | 'unit') =>
      key in changes ? (changes[key] ?? null) : this[key];
    return new ProductFormValues({
      name: keep(changes.name, this.name),
      category: choice('category'),
      brand: choice('brand'),
      unit: choice('unit'),
      sku: keep(changes.sku, this.sku),
      barcode: keep(changes.barcode, this.barcode),
      prices: keep(changes.prices, this.prices),
      reorderLevel: keep(changes.reorderLevel, this.reorderLevel),
      status: keep(changes.status, this.status),
      opening: keep(changes.opening, this.opening),
      openingWarehouseId: keep(changes.openingWarehouseId, this.openingWarehouseId),
    });
  }

  price(field: PriceField): string {
    return this.prices[field] ?? '';
  }

  /**
   * Turns a loaded product into box text. SKU, prices and reorder level come from the default
   * variant and stay blank without one. Barcode and opening stock start blank whatever the product
   * holds.
   */
  static of(product: Product): ProductFormValues {
    const variant = product.defaultVariant;
    // The id alone decides whether there is a choice. An id without a name still gives an option,
    // with empty text, so the link to the category or brand isn't lost.
    const named = (id: number | null, name: string | null) =>
      id === null ? null : new Option(id, name ?? '', name ?? '', null, true, false);
    let unit: CatalogOption | null = null;
    if (product.unitId !== null) {
      // A unit without a name is shown by its code, a fallback that category and brand don't have.
      const name = product.unitName ?? product.unitCode ?? '';
      unit = new Option(product.unitId, name, name, product.unitCode, true, false);
    }
    const prices: Partial<Record<PriceField, string>> = {};
    if (variant !== null) {
      prices[ProductField.retail] = priceForEditing(variant.retail);
      prices[ProductField.wholesale] = priceForEditing(variant.wholesale);
      prices[ProductField.distributor] = priceForEditing(variant.distributor);
      prices[ProductField.dealer] = priceForEditing(variant.dealer);
      prices[ProductField.cost] = priceForEditing(variant.cost);
    }
    // A default level leaves the box empty, so it isn't mistaken for a level set on this product.
    // When `quantityInput` gives null, the raw text is shown instead of nothing.
    const level =
      variant === null || variant.reorderLevelIsDefault
        ? ''
        : (quantityInput(variant.reorderLevel) ?? variant.reorderLevel);
    return new ProductFormValues({
      name: product.name,
      category: named(product.categoryId, product.categoryName),
      brand: named(product.brandId, product.brandName),
      unit,
      sku: variant?.sku ?? '',
      barcode: '',
      prices,
      reorderLevel: level,
      status: product.status,
      opening: '',
      openingWarehouseId: null,
    });
  }
}

/**
 * A null `id` marks a photo not yet on the server; such a photo is known by its `path` instead.
 */
export class FormPhoto {
  constructor(
    readonly id: number | null,
    readonly url: string | null,
    /** Where a photo taken on the phone is shown from until it is sent. */
    readonly path: string | null,
    readonly primary: boolean,
    /** The picture itself, for a photo not sent yet. */
    readonly file: Blob | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The prefix keeps ids and paths from colliding: id 7 gives `image:7`, an unsent photo `file:`
   * and its path. Two unsent photos with the same path, or with none, share a key. `chosenMain` is
   * compared in these terms, and a photo's key differs once it has an id.
   */
  get key(): string {
    return this.id !== null ? `image:${this.id}` : `file:${this.path ?? ''}`;
  }

  get isNew(): boolean {
    return this.id === null;
  }
}

export type FieldErrors = Readonly<Partial<Record<ProductField, string>>>;

interface StateInit {
  readonly productId: number | null;
  readonly product: Product | null;
  readonly values: ProductFormValues;
  readonly saved: ProductFormValues;
  readonly photos: readonly FormPhoto[];
  readonly removedPhotos: readonly FormPhoto[];
  /**
   * The `key` of a photo picked as main, or null while none is picked and `mainPhoto` falls back
   * to the photos themselves.
   */
  readonly chosenMain: string | null;
  readonly barcodes: readonly VariantBarcode[];
  readonly loading: boolean;
  /**
   * Typed unknown because JavaScript can throw any value, not just an Error; null means no
   * failure.
   */
  readonly loadError: unknown;
  readonly saving: boolean;
  readonly errors: FieldErrors;
  readonly message: string | null;
  readonly finished: boolean;
  readonly savedNote: string | null;
  /** The key of a create not yet known to have gone through; kept so a retry never makes two products. */
  readonly createKey: string | null;
}

export class ProductFormState implements StateInit {
  readonly productId: number | null;
  readonly product: Product | null;
  readonly values: ProductFormValues;
  readonly saved: ProductFormValues;
  readonly photos: readonly FormPhoto[];
  readonly removedPhotos: readonly FormPhoto[];
  readonly chosenMain: string | null;
  readonly barcodes: readonly VariantBarcode[];
  readonly loading: boolean;
  readonly loadError: unknown;
  readonly saving: boolean;
  readonly errors: FieldErrors;
  readonly message: string | null;
  readonly finished: boolean;
  readonly savedNote: string | null;
  readonly createKey: string | null;

  constructor(init: StateInit) {
    this.productId = init.productId;
    this.product = init.product;
    this.values = init.values;
    this.saved = init.saved;
    // Copied, then frozen, so pushing to the caller's array can't change a state already handed
    // out. Each new state therefore has new arrays, even for a change that didn't touch them:
    // comparing `photos` by reference can't tell whether the photos changed.
    this.photos = Object.freeze([...init.photos]);
    this.removedPhotos = Object.freeze([...init.removedPhotos]);
    this.chosenMain = init.chosenMain;
    this.barcodes = Object.freeze([...init.barcodes]);
    this.loading = init.loading;
    this.loadError = init.loadError;
    this.saving = init.saving;
    this.errors = Object.freeze({ ...init.errors });
    this.message = init.message;
    this.finished = init.finished;
    this.savedNote = init.savedNote;
    this.createKey = init.createKey;
    Object.freeze(this);
  }

  /**
   * An existing product starts with `loading` true, because `product` is still null; a new one has
   * nothing to fetch and is ready at once.
   */
  static start(
    productId: number | null,
    values: ProductFormValues,
    saved: ProductFormValues,
  ): ProductFormState {
    return new ProductFormState({
      productId,
      product: null,
      values,
      saved,
      photos: [],
      removedPhotos: [],
      chosenMain: null,
      barcodes: [],
      loading: productId !== null,
      loadError: null,
      saving: false,
      errors: {},
      message: null,
      finished: false,
      savedNote: null,
      createKey: null,
    });
  }

  /** `chosenMain`, `loadError`, `message`, `savedNote` and `createKey` given as null are cleared. */
  copyWith(changes: { [K in keyof StateInit]?: StateInit[K] | null }): ProductFormState {
    // `clears` says what a null means for this field: true empties it, false keeps the old value.
    // Pass true just for fields whose type admits null, as the cast below hides a mistake from the
    // compiler; a null `photos`, for one, would throw when the constructor spreads it.
    const pick = <K extends keyof StateInit>(key: K, clears: boolean): StateInit[K] => {
      // A key left out has to be settled before the null test, or `copyWith({ saving: true })`
      // would also wipe the message and the create key.
      if (!(key in changes)) return this[key];
      const value = changes[key];
      if (value === null || value === undefined) return (clears ? null : this[key]) as StateInit[K];
      return value as StateInit[K];
    };
    return new ProductFormState({
      productId: pick('productId', false),
      product: pick('product', false),
      values: pick('values', false),
      saved: pick('saved', false),
      photos: pick('photos', false),
      removedPhotos: pick('removedPhotos', false),
      chosenMain: pick('chosenMain', true),
      barcodes: pick('barcodes', false),
      loading: pick('loading', false),
      loadError: pick('loadError', true),
      saving: pick('saving', false),
      errors: pick('errors', false),
      message: pick('message', true),
      finished: pick('finished', false),
      savedNote: pick('savedNote', true),
      createKey: pick('createKey', true),
    });
  }

  /**
   * Null both before the product has loaded and when it has no default variant.
   */
  get variant(): Variant | null {
    return this.product?.defaultVariant ?? null;
  }

  /**
   * A picked photo wins, then the one marked primary, then the first. With ids 4 and 5, 5 being
   * primary and nothing picked, the answer is `image:5`; with no photos and no pick it is null.
   */
  get mainPhoto(): string | null {
    if (this.chosenMain !== null) return this.chosenMain;
    return (this.photos.find((p) => p.primary) ?? this.photos[0])?.key ?? null;
  }
}
