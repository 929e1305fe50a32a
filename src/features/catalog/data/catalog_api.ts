// The catalogue's server client: products, stock balances, barcode matches, units, brands,
// categories, a variant's barcodes and shelf locations.

import type { ApiClient, Query } from '../../../core/api/api_client';
import { ApiException, unexpectedAnswer } from '../../../core/api/api_exception';
import { type ApiPage, Paged } from '../../../core/api/api_page';
import { isObject } from '../../../core/api/json_rows';
import { BarcodeMatch, CatalogOption, Product, StockBalance, VariantBarcode } from './catalog_records';

/** A read answered by the server or by the copy saved for it. */
export interface KeptPage {
  readonly data: ApiPage;
  /** When the page came from a copy saved on the phone: when it was saved. */
  readonly savedAt: Date | null;
}

/** The saved copies of earlier reads, as the catalogue uses them. */
export interface KeptPages {
  page(client: ApiClient, path: string, query: Query): Promise<KeptPage>;
  get(client: ApiClient, path: string): Promise<{ readonly data: unknown; readonly savedAt: Date | null }>;
}

/** One product, from the server or from the copy saved for it. */
export interface KeptProduct {
  readonly data: Product;
  readonly savedAt: Date | null;
}

/** The stock list's chips, and "reorder": at or below the reorder level, sold out and below zero among them. */
export type BalanceFilter = 'low' | 'negative' | 'out' | 'reorder';

const brandPageLimit = 40;

function withoutNone(query: Record<string, unknown>): Query {
  return Object.fromEntries(
    Object.entries(query).filter(([, value]) => value !== null && value !== undefined),
  );
}

function listOf<T>(answer: unknown, read: (json: unknown) => T): T[] {
  return Array.isArray(answer) ? answer.filter(isObject).map(read) : [];
}

function objectAnswer(answer: unknown): Record<string, unknown> {
  if (!isObject(answer)) throw new ApiException('bad_response', unexpectedAnswer);
  return answer;
}

export class CatalogApi {
  readonly client: ApiClient;
  readonly branchId: number | null;
  readonly kept: KeptPages | null;
  private places: Promise<ReadonlyMap<number, string>> | null = null;

  constructor(client: ApiClient, branchId: number | null, kept: KeptPages | null) {
    this.client = client;
    this.branchId = branchId;
    this.kept = kept;
  }

  async products(
    search: string,
    options: {
      page?: number;
      categoryId?: number | null;
      warehouseId?: number | null;
      status?: string | null;
      onSale?: boolean;
      openingStockAt?: number | null;
      /** Prices the goods for this customer, as a sale to them charges them. */
      customerId?: number | null;
      keep?: boolean;
    } = {},
  ): Promise<Paged<Product>> {
    const words = search.trim();
    const warehouseId = options.warehouseId ?? null;
    const query = withoutNone({
      warehouse_id: warehouseId,
      branch_id: warehouseId === null ? this.branchId : null,
      q: words === '' ? null : words,
      category_id: options.categoryId,
      status: options.status,
      on_sale: options.onSale === true ? 1 : null,
      opening_stock_at: options.openingStockAt,
      customer_id: options.customerId,
      page: options.page ?? 1,
    });
    return this.page('products', query, options.keep ?? false, (row) => Product.fromJson(row));
  }

  async balances(
    filter: BalanceFilter,
    options: { page?: number; categoryId?: number | null; warehouseId?: number | null; keep?: boolean } = {},
  ): Promise<Paged<StockBalance>> {
    const places = await this.warehouses();
    const query = withoutNone({
      filter,
      branch_id: this.branchId,
      warehouse_id: options.warehouseId,
      category_id: options.categoryId,
      page: options.page ?? 1,
    });
    return this.page('inventory/balances', query, options.keep ?? false, (row) =>
      StockBalance.fromJson(row, places),
    );
  }

  /** The variant in every place of the branch in scope, or of the whole business with `everywhere`. */
  async balancesFor(variantId: number, options: { everywhere?: boolean } = {}): Promise<StockBalance[]> {
    const places = await this.warehouses();
    const query = withoutNone({
      product_variant_id: variantId,
      branch_id: options.everywhere === true ? null : this.branchId,
    });
    const page = await this.client.getPage('inventory/balances', { query });
    return page.items.map((row) => StockBalance.fromJson(row, places));
  }

  async product(id: number): Promise<Product> {
    return Product.fromJson(objectAnswer(await this.client.get(`products/${id}`)));
  }

  /** The product for its page: from the copy saved on the phone when the server cannot be reached. */
  async keptProduct(id: number): Promise<KeptProduct> {
    if (this.kept === null) return { data: await this.product(id), savedAt: null };
    const { data, savedAt } = await this.kept.get(this.client, `products/${id}`);
    return { data: Product.fromJson(objectAnswer(data)), savedAt };
  }

  async resolve(code: string, options: { warehouseId?: number | null } = {}): Promise<BarcodeMatch> {
    const path = `barcodes/${encodeURIComponent(code.trim())}/resolve`;
    const query = withoutNone({ warehouse_id: options.warehouseId });
    return BarcodeMatch.fromJson(objectAnswer(await this.client.get(path, { query })));
  }

  async units(): Promise<CatalogOption[]> {
    return listOf(await this.client.get('units', { query: { status: 'active' } }), CatalogOption.unit);
  }

  async brands(): Promise<CatalogOption[]> {
    const brands: CatalogOption[] = [];
    for (let page = 1; page <= brandPageLimit; page++) {
      const answer = await this.client.getPage('brands', { query: { status: 'active', page } });
      brands.push(...answer.items.map(CatalogOption.brand));
      if (answer.currentPage >= answer.lastPage) break;
    }
    return brands;
  }

  async categories(): Promise<CatalogOption[]> {
    const categories = listOf(
      await this.client.get('categories', { query: { flat: 1 } }),
      CatalogOption.category,
    );
    const key = (option: CatalogOption) => option.label.toLowerCase();
    return categories.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  async barcodes(variantId: number): Promise<VariantBarcode[]> {
    return listOf(await this.client.get(`variants/${variantId}/barcodes`), VariantBarcode.fromJson);
  }

  /** Sets (or, with an empty text, clears) a variant's shelf in a place; answers the shelf kept. */
  async setShelf(location: string, variantId: number, placeId: number): Promise<string | null> {
    const shelf = location.trim();
    const answer = await this.client.put('inventory/locations', {
      warehouse_id: placeId,
      product_variant_id: variantId,
      location: shelf === '' ? null : shelf,
    });
    const kept = isObject(answer) ? answer.location : null;
    return kept === null || kept === undefined ? null : String(kept);
  }

  /** The place names by id, read once per client; a failed read counts as no names and is not repeated. */
  warehouses(): Promise<ReadonlyMap<number, string>> {
    this.places ??= this.readPlaces();
    return this.places;
  }

  private async readPlaces(): Promise<ReadonlyMap<number, string>> {
    try {
      const page = await this.keptPage('warehouses', { per_page: 100 }, true);
      const names = new Map<number, string>();
      for (const row of page.data.items) {
        const id = row.id;
        if (typeof id !== 'number') throw new ApiException('bad_response', unexpectedAnswer);
        names.set(Math.trunc(id), row.name === null || row.name === undefined ? '' : String(row.name));
      }
      return names;
    } catch (error) {
      if (error instanceof ApiException) return new Map();
      throw error;
    }
  }

  private async keptPage(path: string, query: Query, keep: boolean): Promise<KeptPage> {
    if (keep && this.kept !== null) return this.kept.page(this.client, path, query);
    return { data: await this.client.getPage(path, { query }), savedAt: null };
  }

  private async page<T>(
    path: string,
    query: Query,
    keep: boolean,
    read: (row: unknown) => T,
  ): Promise<Paged<T>> {
    const { data, savedAt } = await this.keptPage(path, query, keep);
    return new Paged({
      items: data.items.map(read),
      page: data.currentPage,
      hasMore: data.currentPage < data.lastPage,
      total: data.total,
      savedAt,
    });
  }
}
