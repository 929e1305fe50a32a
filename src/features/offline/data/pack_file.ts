// How a saved pack is kept on the phone. The server's answer runs to tens of megabytes of JSON whose
// keys repeat for every variant; the saved file holds the pack's own records instead, as flat columns
// of plain values under a header line with the format's version, so reading it back parses less and
// builds the same pack. Files saved before this format (the answer as it came) still open.
import {
  type CodeMatch,
  OfflineBusiness,
  type OfflineCategory,
  type OfflineCode,
  OfflineCustomer,
  OfflinePack,
  type OfflinePriceTier,
  OfflineProduct,
  OfflineVariant,
} from './offline_pack';

export const packFileVersion = 2;
const headerStart = 'velmo-pack ';

export class PackFileUnreadable extends Error {
  constructor(reason: string) {
    super(`PackFileUnreadable(${reason})`);
    this.name = 'PackFileUnreadable';
  }
}

type Flat = unknown[];

/** What is read at once: the pack's head, its customers and their own prices. */
export interface PackHead {
  readonly issuedAt: number;
  readonly expiresAt: number;
  readonly warehouseId: number;
  readonly warehouseName: string;
  readonly business: {
    name: string;
    address: string | null;
    phone: string | null;
    logo: string | null;
    currency: string | null;
    taxName: string | null;
    taxRate: string;
    taxInclusive: boolean;
  };
  readonly pricesOn: string | null;
  /** id, name, phone, type, type label, price list id; per customer. */
  readonly customers: Flat;
  /** [customer id, [variant id, price, …]] per customer. */
  readonly customerPrices: ReadonlyArray<readonly [number, Flat]>;
  /** [list key, [variant id, price, …]] per list. */
  readonly listPrices: ReadonlyArray<readonly [string, Flat]>;
  /** id, name, path, parent id, active (0/1); per category. Files saved before the till's chips have none. */
  readonly categories?: Flat;
  /** product id, category id; per product in a category. */
  readonly productCategories?: Flat;
  /** What the seller may take off without a manager. Files saved before it have none. */
  readonly seller?: { readonly mayDiscount: boolean; readonly limitPercent: string } | null;
  /** [variant id, lowest price, …]. Files saved before it have none. */
  readonly minimums?: Flat;
}

/** The body of a saved file: the head and the columns. */
export interface PackColumns {
  readonly head: PackHead;
  /** Per product: id, name, discontinued (0/1), only variant (0/1), variant count. */
  readonly products: Flat;
  /**
   * Per variant, in product order: id, name, sku, default (0/1), in stock, reorder level,
   * size-of variant id, size-of quantity, code count, then code and units per code.
   */
  readonly variants: Flat;
  /**
   * Per priced variant: id, then its tiers as the JSON text of [min, [type, price, …], …], read only
   * when the variant is priced (a till prices a few of many thousands).
   */
  readonly tiers: Flat;
}

/** A share of the columns that builds on its own: whole products with their variants, and whole tier lists. */
export interface PackChunk {
  readonly products: Flat;
  readonly variants: Flat;
  readonly tiers: Flat;
}

// ---- writing

/** The pack's records as columns. */
export function packColumns(pack: OfflinePack): PackColumns {
  const products: Flat = [];
  const variants: Flat = [];
  for (const product of pack.products) {
    const only = product.variants.length > 0 && product.variants[0]!.onlyVariant ? 1 : 0;
    products.push(product.id, product.name, product.discontinued ? 1 : 0, only, product.variants.length);
    for (const v of product.variants) {
      variants.push(
        v.id,
        v.name,
        v.sku,
        v.isDefault ? 1 : 0,
        v.inStock,
        v.reorderLevel,
        v.sizeOfVariantId,
        v.sizeOfQuantity,
        v.codes.length,
      );
      for (const c of v.codes) variants.push(c.code, c.units);
    }
  }
  const tiers: Flat = [];
  for (const [id, list] of pack.tierPrices) {
    const flat: unknown[] = [];
    for (const tier of list) flat.push(tier.min, [...tier.prices].flat());
    tiers.push(id, JSON.stringify(flat));
  }
  const customers: Flat = [];
  for (const c of pack.customers) {
    customers.push(c.id, c.name, c.phone, c.customerType, c.customerTypeLabel, c.priceListId);
  }
  const flatPrices = (prices: ReadonlyMap<number, string>): Flat => {
    const out: Flat = [];
    for (const [id, price] of prices) out.push(id, price);
    return out;
  };
  const b = pack.business;
  return {
    head: {
      issuedAt: pack.issuedAt.getTime(),
      expiresAt: pack.expiresAt.getTime(),
      warehouseId: pack.warehouseId,
      warehouseName: pack.warehouseName,
      business: {
        name: b.name,
        address: b.address,
        phone: b.phone,
        logo: b.logo,
        currency: b.currency,
        taxName: b.taxName,
        taxRate: b.taxRate,
        taxInclusive: b.taxInclusive,
      },
      pricesOn: pack.pricesOn,
      customers,
      customerPrices: [...pack.customerPrices].map(([id, prices]) => [id, flatPrices(prices)] as const),
      listPrices: [...pack.listPrices].map(([key, prices]) => [key, flatPrices(prices)] as const),
      categories: pack.categories.flatMap((c) => [c.id, c.name, c.path, c.parentId, c.isActive ? 1 : 0]),
      productCategories: [...pack.categoryOf].flat(),
      seller: pack.seller,
      minimums: flatPrices(pack.minimums),
    },
    products,
    variants,
    tiers,
  };
}

/** The saved file's text: the header line, then the columns as JSON. */
export function packFileText(pack: OfflinePack): string {
  return `${headerStart}${packFileVersion}\n${JSON.stringify(packColumns(pack))}`;
}

// ---- reading

/** The columns of a saved file of this format; none for a file saved before it (the answer as it came). */
export function readPackFile(text: string): PackColumns | null {
  if (text.startsWith('{')) return null;
  const end = text.indexOf('\n');
  const header = end < 0 ? text : text.slice(0, end);
  if (!header.startsWith(headerStart)) throw new PackFileUnreadable('not a pack');
  const version = Number(header.slice(headerStart.length));
  if (!Number.isInteger(version) || version < packFileVersion) throw new PackFileUnreadable('not a pack');
  if (version > packFileVersion) throw new PackFileUnreadable('written by a newer version of the app');
  const body: unknown = JSON.parse(text.slice(end + 1));
  if (
    body === null ||
    typeof body !== 'object' ||
    !Array.isArray((body as PackColumns).products) ||
    !Array.isArray((body as PackColumns).variants) ||
    !Array.isArray((body as PackColumns).tiers) ||
    typeof (body as PackColumns).head !== 'object'
  ) {
    throw new PackFileUnreadable('cut short');
  }
  return body as PackColumns;
}

/**
 * The columns cut into chunks of about `size` variants each, for building a little at a time: each
 * chunk is built in a task of its own on the page, short enough to leave room for taps and frames
 * on a slow or busy phone.
 */
export function packChunks(columns: PackColumns, size = 250): PackChunk[] {
  const chunks: PackChunk[] = [];
  const { products, variants, tiers } = columns;
  let p = 0;
  let v = 0;
  while (p < products.length) {
    const p0 = p;
    const v0 = v;
    let taken = 0;
    while (p < products.length && taken < size) {
      const count = products[p + 4] as number;
      for (let i = 0; i < count; i++) v += 9 + 2 * (variants[v + 8] as number);
      taken += count + 1;
      p += 5;
    }
    chunks.push({ products: products.slice(p0, p), variants: variants.slice(v0, v), tiers: [] });
  }
  for (let t = 0; t < tiers.length; t += 8 * size) {
    chunks.push({ products: [], variants: [], tiers: tiers.slice(t, t + 8 * size) });
  }
  return chunks;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new PackFileUnreadable('cut short');
  return value;
}

function textOrNone(value: unknown): string | null {
  return value === null ? null : text(value);
}

function whole(value: unknown): number {
  if (typeof value !== 'number') throw new PackFileUnreadable('cut short');
  return value;
}

function priceMap(flat: Flat): Map<number, string> {
  const out = new Map<number, string>();
  for (let i = 0; i < flat.length; i += 2) out.set(whole(flat[i]), text(flat[i + 1]));
  return out;
}

/** The tier prices of a saved pack, each variant's read from its text on first use. */
class SavedTiers implements ReadonlyMap<number, readonly OfflinePriceTier[]> {
  private readonly held = new Map<number, string | readonly OfflinePriceTier[]>();

  keep(id: number, tiers: string): void {
    this.held.set(id, tiers);
  }

  get(id: number): readonly OfflinePriceTier[] | undefined {
    const value = this.held.get(id);
    if (typeof value !== 'string') return value;
    const flat: unknown = JSON.parse(value);
    if (!Array.isArray(flat)) throw new PackFileUnreadable('cut short');
    const list: OfflinePriceTier[] = [];
    for (let i = 0; i < flat.length; i += 2) {
      const pairs = flat[i + 1];
      if (!Array.isArray(pairs)) throw new PackFileUnreadable('cut short');
      const prices = new Map<string, string>();
      for (let k = 0; k < pairs.length; k += 2) prices.set(text(pairs[k]), text(pairs[k + 1]));
      list.push({ min: text(flat[i]), prices });
    }
    this.held.set(id, list);
    return list;
  }

  has(id: number): boolean {
    return this.held.has(id);
  }

  get size(): number {
    return this.held.size;
  }

  *entries(): MapIterator<[number, readonly OfflinePriceTier[]]> {
    for (const id of this.held.keys()) yield [id, this.get(id)!];
  }

  keys(): MapIterator<number> {
    return this.held.keys();
  }

  *values(): MapIterator<readonly OfflinePriceTier[]> {
    for (const id of this.held.keys()) yield this.get(id)!;
  }

  [Symbol.iterator](): MapIterator<[number, readonly OfflinePriceTier[]]> {
    return this.entries();
  }

  forEach(
    each: (
      value: readonly OfflinePriceTier[],
      key: number,
      map: ReadonlyMap<number, readonly OfflinePriceTier[]>,
    ) => void,
  ): void {
    for (const [id, list] of this.entries()) each(list, id, this);
  }
}

const noCodes: readonly OfflineCode[] = Object.freeze([]);

/** Builds the pack a chunk at a time, with its indexes as it goes. */
export class PackBuilder {
  private readonly head: PackHead;
  private readonly products: OfflineProduct[] = [];
  private readonly byId = new Map<number, OfflineVariant>();
  private readonly byCode = new Map<string, CodeMatch>();
  private readonly tiers = new SavedTiers();

  constructor(head: PackHead) {
    this.head = head;
  }

  add(chunk: PackChunk): void {
    const { products: P, variants: V, tiers: T } = chunk;
    let v = 0;
    for (let p = 0; p < P.length; p += 5) {
      const id = whole(P[p]);
      const name = text(P[p + 1]);
      const only = P[p + 3] === 1;
      const count = whole(P[p + 4]);
      const list: OfflineVariant[] = [];
      for (let i = 0; i < count; i++) {
        const codeCount = whole(V[v + 8]);
        let codes: readonly OfflineCode[] = noCodes;
        if (codeCount > 0) {
          const list: OfflineCode[] = [];
          for (let c = 0; c < codeCount; c++) {
            list.push({ code: text(V[v + 9 + 2 * c]), units: text(V[v + 10 + 2 * c]) });
          }
          codes = Object.freeze(list);
        }
        const sizeOf = V[v + 6];
        const variant = new OfflineVariant({
          id: whole(V[v]),
          productId: id,
          productName: name,
          name: text(V[v + 1]),
          sku: textOrNone(V[v + 2]),
          isDefault: V[v + 3] === 1,
          inStock: text(V[v + 4]),
          reorderLevel: text(V[v + 5]),
          codes,
          onlyVariant: only,
          sizeOfVariantId: sizeOf === null ? null : whole(sizeOf),
          sizeOfQuantity: textOrNone(V[v + 7]),
        });
        list.push(variant);
        this.byId.set(variant.id, variant);
        for (const code of variant.codes) this.byCode.set(code.code, { units: code.units, variant });
        v += 9 + 2 * codeCount;
      }
      this.products.push(new OfflineProduct({ id, name, variants: list, discontinued: P[p + 2] === 1 }));
    }
    if (v !== V.length || T.length % 2 !== 0) throw new PackFileUnreadable('cut short');
    for (let t = 0; t < T.length; t += 2) this.tiers.keep(whole(T[t]), text(T[t + 1]));
  }

  finish(options: { now?: () => Date } = {}): OfflinePack {
    const h = this.head;
    const customers: OfflineCustomer[] = [];
    const C = h.customers;
    for (let i = 0; i < C.length; i += 6) {
      customers.push(
        new OfflineCustomer({
          id: whole(C[i]),
          name: text(C[i + 1]),
          phone: textOrNone(C[i + 2]),
          customerType: text(C[i + 3]),
          customerTypeLabel: text(C[i + 4]),
          priceListId: C[i + 5] === null ? null : whole(C[i + 5]),
        }),
      );
    }
    const categories: OfflineCategory[] = [];
    const K = h.categories ?? [];
    for (let i = 0; i < K.length; i += 5) {
      categories.push({
        id: whole(K[i]),
        name: text(K[i + 1]),
        path: text(K[i + 2]),
        parentId: K[i + 3] === null ? null : whole(K[i + 3]),
        isActive: K[i + 4] === 1,
      });
    }
    const categoryOf = new Map<number, number>();
    const PC = h.productCategories ?? [];
    for (let i = 0; i < PC.length; i += 2) categoryOf.set(whole(PC[i]), whole(PC[i + 1]));
    return new OfflinePack({
      categories,
      categoryOf,
      issuedAt: new Date(whole(h.issuedAt)),
      expiresAt: new Date(whole(h.expiresAt)),
      warehouseId: whole(h.warehouseId),
      warehouseName: text(h.warehouseName),
      business: new OfflineBusiness(h.business),
      products: this.products,
      customers,
      pricesOn: textOrNone(h.pricesOn),
      tierPrices: this.tiers,
      customerPrices: new Map(h.customerPrices.map(([id, flat]) => [whole(id), priceMap(flat)])),
      listPrices: new Map(h.listPrices.map(([key, flat]) => [text(key), priceMap(flat)])),
      seller: h.seller ?? null,
      minimums: priceMap(h.minimums ?? []),
      indexes: { variantsById: this.byId, variantsByCode: this.byCode },
      now: options.now,
    });
  }
}

/** The pack a saved file holds, in either format; `upgraded` tells that it was saved before this one. */
export function openPackFile(
  content: string,
  options: { now?: () => Date } = {},
): { pack: OfflinePack; upgraded: boolean } {
  const columns = readPackFile(content);
  if (columns === null) return { pack: OfflinePack.fromJson(JSON.parse(content), options), upgraded: true };
  const builder = new PackBuilder(columns.head);
  builder.add(columns);
  return { pack: builder.finish(options), upgraded: false };
}
