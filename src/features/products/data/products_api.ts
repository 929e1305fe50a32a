// Product editing's one gateway to the server: every change to a product, its variants, barcodes,
// photos, sizes and status, the discontinue preview and request, similar names, and quick creation
// of units, brands and categories. One operation, one request.

import type { ApiClient } from '../../../core/api/api_client';
import { isObject, type JsonRow, textOf } from '../../../core/api/json_rows';
import { sumDecimals } from '../../../core/format/decimal';
import { requiredInt } from '../../auth/data/json_read';
import {
  CatalogOption,
  Product,
  ProductImage,
  Variant,
  VariantBarcode,
} from '../../catalog/data/catalog_records';

/** A copy of an answer that must be an object; anything else is a type failure. */
function mapOf(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new TypeError('The answer is not an object');
  // The copy is shallow: nested objects are still shared with the answer.
  return { ...value };
}

/**
 * A missing or null list reads as empty, but a value that is no list, or a list holding anything
 * but objects, throws with the key named. A malformed answer therefore fails here instead of
 * passing as fewer rows.
 */
function objectList(value: unknown, key: string): JsonRow[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.map((item) => {
    if (!isObject(item)) throw new TypeError(`"${key}" must hold objects`);
    return item;
  });
}

export class OpeningStockNote {
  constructor(
    readonly quantity: string,
    readonly awaitsApproval: boolean,
  ) {}

  /**
   * Only a literal true counts as awaiting approval; a missing flag reads as false, and a quantity
   * without text becomes "0".
   */
  static fromJson(json: JsonRow): OpeningStockNote {
    return new OpeningStockNote(textOf(json.quantity) ?? '0', json.awaits_approval === true);
  }
}

export interface PlaceLeft {
  /** One of the user's own places: its stock follows the decision. */
  readonly mine: boolean;
  /**
   * Kept as the server's text, even when it is no number; `decimalOrZero` steps in only when
   * `left` adds it up.
   */
  readonly total: string;
  readonly warehouse: string;
}

export interface DiscontinueReason {
  readonly label: string;
  readonly value: string;
}

export interface DiscontinueSupplier {
  readonly id: number;
  readonly name: string;
  readonly suppliesIt: boolean;
}

/** A text that reads as a decimal number, else "0". */
function decimalOrZero(text: string): string {
  // A minus sign and outer spaces are accepted, but digits are needed on both sides of a point:
  // "-2.5" counts, while ".5", "5." and "lots" add 0 to the sum.
  return /^\s*-?\d+(\.\d+)?\s*$/.test(text) ? text.trim() : '0';
}

/**
 * What can be chosen when a product is discontinued, with the stock still held at each place.
 * `left` is worked out from `places` on each read, so the two cannot disagree.
 */
export class DiscontinuePreview {
  constructor(
    readonly places: readonly PlaceLeft[],
    readonly choices: readonly string[],
    readonly reasons: readonly DiscontinueReason[],
    readonly suppliers: readonly DiscontinueSupplier[],
  ) {}

  /**
   * The stock the decision moves: the user's own places only, summed exactly. Places that are not
   * the user's own are left as they are, so they are not part of the question.
   */
  get left(): string {
    // The filter runs before the sum, so a total at somebody else's place has no effect, whatever
    // its text.
    return sumDecimals(this.places.filter((p) => p.mine).map((p) => decimalOrZero(p.total)));
  }

  static fromJson(value: unknown): DiscontinuePreview {
    const map = mapOf(value);
    // Only an explicit `mine: false` takes a place out of the user's own; a row without the flag
    // is counted in `left`.
    const places = objectList(map.left, 'left').map((row) => {
      // The warehouse object is required although its name is not: without a name the place shows
      // an empty string.
      if (!isObject(row.warehouse)) throw new TypeError('"warehouse" must be an object');
      return {
        mine: row.mine !== false,
        total: textOf(row.total) ?? '0',
        warehouse: textOf(row.warehouse.name) ?? '',
      };
    });
    // More lenient than the other three lists: a value that is no list gives no choices instead of
    // throwing, and an entry without text becomes the word "null", which keeps the count and
    // order.
    const choices = Array.isArray(map.choices) ? map.choices.map((c) => textOf(c) ?? 'null') : [];
    const reasons = objectList(map.reasons, 'reasons').map((row) => ({
      label: textOf(row.label) ?? '',
      value: textOf(row.value) ?? '',
    }));
    const suppliers = objectList(map.suppliers, 'suppliers').map((row) => ({
      id: requiredInt(row.id, 'id'),
      name: textOf(row.name) ?? '',
      suppliesIt: row.supplies_it === true,
    }));
    return new DiscontinuePreview(places, choices, reasons, suppliers);
  }
}

export class SimilarProduct {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly same: boolean,
    readonly discontinued: boolean,
  ) {}

  /**
   * Only the exact status "discontinued" sets the last flag; any other status, or none, reads as
   * false.
   */
  static fromJson(json: JsonRow): SimilarProduct {
    return new SimilarProduct(
      requiredInt(json.id, 'id'),
      textOf(json.name) ?? '',
      json.same === true,
      json.status === 'discontinued',
    );
  }
}

export interface Created {
  /**
   * Null when the answer's `meta` holds no opening stock object.
   */
  readonly opening: OpeningStockNote | null;
  readonly product: Product;
}

export interface SizesDefined {
  readonly notes: readonly string[];
  readonly product: Product;
}

export interface Discontinued {
  readonly message: string;
  readonly product: Product;
}

export interface CreateArgs {
  readonly name: string;
  readonly categoryId?: number | null;
  readonly brandId?: number | null;
  readonly unitId?: number | null;
  readonly variant: Readonly<Record<string, unknown>>;
  readonly makeAvailable: boolean;
  /**
   * Goes together with `placeId`: one without the other is left out of the request, with no error.
   */
  readonly openingQuantity?: string | null;
  readonly placeId?: number | null;
  /** Kept with the form until the create goes through, so a retried save never makes two products. */
  readonly idempotencyKey?: string | null;
}

/** A photo that cannot be read from the phone any more. */
export class PhotoUnreadable extends Error {
  constructor() {
    super('The photo could not be read');
    // Makes the error print under its own name instead of "Error".
    this.name = 'PhotoUnreadable';
  }
}

/**
 * Apart from `removeImage`, each request method checks the answer's shape and turns it into a
 * record before returning. That check comes after the server has replied, so a type failure from a
 * changing call does not mean the change was not made. Errors from `client` pass through uncaught,
 * and nothing is cached here.
 */
export class ProductsApi {
  constructor(readonly client: ApiClient) {}

  /** The request body of `create`, key by key in the server's order. */
  static createBody(args: CreateArgs): Record<string, unknown> {
    const body: Record<string, unknown> = { name: args.name };
    // The loose `!= null` drops both null and undefined, so an option not chosen is absent from
    // the body instead of being sent as null.
    if (args.categoryId != null) body.category_id = args.categoryId;
    if (args.brandId != null) body.brand_id = args.brandId;
    if (args.unitId != null) body.unit_id = args.unitId;
    if (Object.keys(args.variant).length > 0) body.variant = args.variant;
    // False is never sent; the key is either true or absent.
    if (args.makeAvailable) body.make_available = true;
    if (args.openingQuantity != null && args.placeId != null) {
      body.opening_quantity = args.openingQuantity;
      body.warehouse_id = args.placeId;
    }
    // Tested for truth, unlike the ids above, so an empty key is left out too.
    if (args.idempotencyKey) body.idempotency_key = args.idempotencyKey;
    return body;
  }

  async create(args: CreateArgs): Promise<Created> {
    // `whole: true` is needed because the opening stock note sits in `meta`, beside `data`; the
    // calls without it read their answer directly.
    const whole = mapOf(
      await this.client.post('products', { data: ProductsApi.createBody(args), whole: true }),
    );
    // A missing `meta` costs only the note: the product is still returned.
    const meta = isObject(whole.meta) ? whole.meta : {};
    const opening = isObject(meta.opening_stock) ? OpeningStockNote.fromJson(meta.opening_stock) : null;
    return { opening, product: Product.fromJson(mapOf(whole.data)) };
  }

  /**
   * `changes` goes out as given, so its keys must already be the server's names; nothing is
   * renamed or dropped as in `createBody`.
   */
  async update(productId: number, changes: Readonly<Record<string, unknown>>): Promise<Product> {
    return Product.fromJson(mapOf(await this.client.patch(`products/${productId}`, changes)));
  }

  async updateVariant(
    productId: number,
    variantId: number,
    changes: Readonly<Record<string, unknown>>,
  ): Promise<Variant> {
    return Variant.fromJson(
      mapOf(await this.client.patch(`products/${productId}/variants/${variantId}`, changes)),
    );
  }

  async addVariant(productId: number, fields: Readonly<Record<string, unknown>>): Promise<Variant> {
    return Variant.fromJson(
      mapOf(await this.client.post(`products/${productId}/variants`, { data: fields })),
    );
  }

  async changeStatus(productId: number, status: string): Promise<Product> {
    return Product.fromJson(
      mapOf(await this.client.post(`products/${productId}/status`, { data: { status } })),
    );
  }

  async addBarcode(variantId: number, code: string): Promise<VariantBarcode> {
    const data = { code: code.trim(), kind: 'manufacturer' };
    return VariantBarcode.fromJson(mapOf(await this.client.post(`variants/${variantId}/barcodes`, { data })));
  }

  async retireBarcode(barcodeId: number, reason: string | null = null): Promise<VariantBarcode> {
    // Null, empty and blank reasons all end as an empty body, so "  " is never sent as a reason.
    const why = reason?.trim() ?? '';
    const data = why === '' ? {} : { reason: why };
    return VariantBarcode.fromJson(mapOf(await this.client.post(`barcodes/${barcodeId}/retire`, { data })));
  }

  /** One multipart part "image"; a photo without its file fails before anything is sent. */
  async addImage(productId: number, photo: Blob | null, name = 'photo.jpg'): Promise<ProductImage> {
    if (photo === null) throw new PhotoUnreadable();
    const answer = await this.client.upload(
      `products/${productId}/images`,
      { image: photo },
      { names: { image: name } },
    );
    return ProductImage.fromJson(mapOf(answer));
  }

  /**
   * The answer is not read; the promise settles with the request.
   */
  async removeImage(productId: number, imageId: number): Promise<void> {
    await this.client.delete(`products/${productId}/images/${imageId}`);
  }

  async makeImagePrimary(productId: number, imageId: number): Promise<ProductImage> {
    return ProductImage.fromJson(
      mapOf(await this.client.post(`products/${productId}/images/${imageId}/primary`)),
    );
  }

  async defineSizes(
    productId: number,
    sizes: readonly Readonly<Record<string, unknown>>[],
    biggestCost: string | null = null,
  ): Promise<SizesDefined> {
    const body: Record<string, unknown> = { sizes };
    // Only null leaves the cost out; an empty string would still be sent.
    if (biggestCost !== null) body.biggest_cost = biggestCost;
    const whole = mapOf(await this.client.put(`products/${productId}/sizes`, body, { whole: true }));
    const meta = isObject(whole.meta) ? whole.meta : {};
    // Notes that are no list read as none, so they cannot fail a call whose product came back
    // well.
    const notes = Array.isArray(meta.notes) ? meta.notes.map((n) => textOf(n) ?? 'null') : [];
    return { notes, product: Product.fromJson(mapOf(whole.data)) };
  }

  async discontinuePreview(productId: number): Promise<DiscontinuePreview> {
    return DiscontinuePreview.fromJson(await this.client.get(`products/${productId}/discontinue`));
  }

  async discontinue(
    productId: number,
    args: { leftover: string; note: string; reason?: string | null; supplierId?: number | null },
  ): Promise<Discontinued> {
    const data: Record<string, unknown> = { leftover: args.leftover };
    if (args.reason != null) data.reason = args.reason;
    if (args.supplierId != null) data.supplier_id = args.supplierId;
    // `note` is a required argument, yet a blank one is left out of the request.
    const note = args.note.trim();
    if (note !== '') data.note = note;
    const answer = mapOf(await this.client.post(`products/${productId}/discontinue`, { data }));
    // This answer carries the product under `product`, next to its message, so both the outer and
    // the inner object are checked.
    return { product: Product.fromJson(mapOf(answer.product)), message: textOf(answer.message) ?? '' };
  }

  async similar(name: string, ignore: number | null = null): Promise<SimilarProduct[]> {
    const query: Record<string, unknown> = { name };
    if (ignore !== null) query.ignore = ignore;
    const answer = await this.client.get('products/similar', { query });
    // `fromJson` can be handed over bare because it names its class instead of using `this`, and
    // it ignores the index that `map` also passes.
    return objectList(answer, 'similar').map(SimilarProduct.fromJson);
  }

  async addUnit(name: string, code: string, allowsFractions: boolean): Promise<CatalogOption> {
    const data = { name: name.trim(), code: code.trim(), allows_fractions: allowsFractions };
    return CatalogOption.unit(mapOf(await this.client.post('units', { data })));
  }

  async addBrand(name: string): Promise<CatalogOption> {
    return CatalogOption.brand(mapOf(await this.client.post('brands', { data: { name: name.trim() } })));
  }

  async addCategory(name: string, parentId: number | null = null): Promise<CatalogOption> {
    const data: Record<string, unknown> = { name: name.trim() };
    // Without a parent the key is absent, not null.
    if (parentId !== null) data.parent_id = parentId;
    return CatalogOption.category(mapOf(await this.client.post('categories', { data })));
  }
}
