// The catalogue and customers as the saved pack knows them, in the records the server would have
// given, with the shelf stock less what this phone has sold offline since the pack was made.
import { ApiException } from '../../../core/api/api_exception';
import { Paged } from '../../../core/api/api_page';
import { isAboveZero, multiplyQuantities, wholeTimes } from '../../../core/format/decimal';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { CustomerOption } from '../../../core/records/sales_models';
import { atom, type Container, type Getter } from '../../../core/state';
import { type OfflinePacks, offlinePacksProvider } from '../../offline/application/offline_till';
import type { OfflineCustomer, OfflinePack, OfflineProduct } from '../../offline/data/offline_pack';
import type { OutboxSale } from '../../offline/data/outbox_sale';
import { CatalogOption, Product, SellableSize, SizeOf, Variant } from '../data/catalog_records';

/** Quantities sold per variant id, as decimal texts with three decimals. */
export type SoldQuantities = ReadonlyMap<number, string>;

/** A decimal text as whole thousandths; extra decimals are cut. */
export function minorQuantity(text: string): bigint {
  const [wholeRaw = '', fractionRaw = ''] = text.trim().split('.');
  const negative = wholeRaw.startsWith('-');
  const whole = (negative ? wholeRaw.slice(1) : wholeRaw) || '0';
  const fraction = fractionRaw.padEnd(3, '0').slice(0, 3);
  if (!/^\d+$/.test(whole) || !/^\d{3}$/.test(fraction)) throw new SyntaxError(`"${text}" is not a quantity`);
  const value = BigInt(whole + fraction);
  return negative ? -value : value;
}

function fromThousandths(value: bigint): string {
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString().padStart(4, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -3)}.${digits.slice(-3)}`;
}

/** a + b, written with three decimals. */
export function addQuantities(a: string, b: string): string {
  return fromThousandths(minorQuantity(a) + minorQuantity(b));
}

export function byAmount(a: string, b: string): number {
  const x = minorQuantity(a);
  const y = minorQuantity(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function negated(text: string): string {
  return text.trim().startsWith('-') ? text.trim().slice(1) : `-${text.trim()}`;
}

/** What the outbox sold at the pack's place that the pack's stock does not know of yet. */
export function soldSince(pack: OfflinePack, sales: readonly OutboxSale[]): Map<number, string> {
  const sold = new Map<number, string>();
  const issued = pack.issuedAt.getTime();
  for (const sale of sales) {
    if (sale.warehouseId !== pack.warehouseId) continue;
    const unsent = sale.status !== 'sent';
    const sentAfter = sale.status === 'sent' && sale.sentAt !== null && sale.sentAt.getTime() > issued;
    if (!unsent && !sentAfter) continue;
    for (const line of sale.lines) {
      sold.set(line.variantId, addQuantities(sold.get(line.variantId) ?? '0', line.quantity));
    }
  }
  return sold;
}

/** The variant's stock now; for an item sold in sizes, worked on its base. */
export function onShelfNow(pack: OfflinePack, variantId: number, sold: SoldQuantities): string {
  const variant = pack.variant(variantId);
  const baseId =
    variant?.sizeOfVariantId != null && pack.variant(variant.sizeOfVariantId) !== null
      ? variant.sizeOfVariantId
      : variantId;
  const sizes = pack.sizesOf(baseId);
  if (sizes.length < 2) {
    const stock = variant?.inStock ?? '0';
    const less = sold.get(variantId);
    return less === undefined ? stock : addQuantities(stock, negated(less));
  }
  let base = pack.variant(baseId)?.inStock ?? '0';
  for (const size of sizes) {
    const less = sold.get(size.id);
    if (less === undefined) continue;
    const per = size.id === baseId ? '1' : (size.sizeOfQuantity ?? '1');
    base = addQuantities(base, negated(multiplyQuantities(less, per)));
  }
  if (variant === null || variant.id === baseId) return base;
  return `${wholeTimes(base, variant.sizeOfQuantity ?? '1')}.000`;
}

function asNumber(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

export function onSaleNow(
  product: OfflineProduct,
  pack: OfflinePack,
  variantId: number,
  sold: SoldQuantities,
): boolean {
  if (!product.discontinued) return true;
  return asNumber(onShelfNow(pack, variantId, sold)) > 0;
}

export function productFromSaved(
  product: OfflineProduct,
  pack: OfflinePack,
  sold: SoldQuantities,
  options: { customer?: OfflineCustomer | null } = {},
): Product {
  const variants: Variant[] = [];
  for (const v of product.variants) {
    const stock = onShelfNow(pack, v.id, sold);
    if (product.discontinued && !(asNumber(stock) > 0)) continue;
    variants.push(
      new Variant({
        id: v.id,
        name: v.name,
        sku: v.sku,
        barcode: v.codes[0]?.code ?? null,
        retail: pack.priceFor(v.id, '1', { customer: options.customer ?? null }) ?? '0.00',
        reorderLevel: v.reorderLevel,
        reorderLevelIsDefault: false,
        isDefault: v.isDefault,
        isActive: true,
        inStock: stock,
        sizeOf: v.sizeOfVariantId === null ? null : new SizeOf(v.sizeOfVariantId, v.sizeOfQuantity ?? '1'),
      }),
    );
  }
  const prices = variants.map((v) => v.retail).sort(byAmount);
  const bases = variants.filter((v) => v.sizeOf === null);
  const discontinued = product.discontinued;
  return new Product({
    id: product.id,
    name: product.name,
    status: discontinued ? 'discontinued' : 'active',
    statusLabel: discontinued ? 'Discontinued' : 'Active',
    isSellable: variants.length > 0,
    variants,
    images: [],
    retailFrom: prices[0] ?? null,
    retailTo: prices[prices.length - 1] ?? null,
    inStock:
      variants.length === 0 ? null : bases.reduce((sum, v) => addQuantities(sum, v.inStock ?? '0'), '0'),
  });
}

export function productsFromSaved(
  pack: OfflinePack,
  words: string,
  sold: SoldQuantities,
  options: { customer?: OfflineCustomer | null; categoryId?: number | null } = {},
): Paged<Product> {
  const categoryId = options.categoryId ?? null;
  const found = pack.search(words);
  const inCategory = categoryId === null ? found : found.filter((p) => pack.inCategory(p.id, categoryId));
  const items = inCategory.map((p) => productFromSaved(p, pack, sold, options));
  return new Paged({ items, page: 1, hasMore: false, total: items.length });
}

export function sizesFromSaved(product: Product): SellableSize[] {
  return product.sizes.map(
    (v) =>
      new SellableSize({
        id: v.id,
        name: v.name,
        sku: v.sku,
        unitPrice: v.retail,
        stock: v.inStock,
        isOutOfStock: v.inStock !== null && !isAboveZero(v.inStock),
        isLowStock: false,
        barcode: v.barcode,
      }),
  );
}

/** The pack's categories as the catalogue's flat list gives them, in the same order. */
export function categoriesFromSaved(pack: OfflinePack): CatalogOption[] {
  const key = (option: CatalogOption) => option.label.toLowerCase();
  return pack.categories
    .map((c) => new CatalogOption(c.id, c.name, c.path, null, c.isActive, false, c.parentId))
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export function customersFromSaved(pack: OfflinePack, words: string): Paged<CustomerOption> {
  const items = pack
    .searchCustomers(words)
    .map(
      (c) =>
        new CustomerOption(c.id, c.name, c.phone, c.customerTypeLabel === '' ? null : c.customerTypeLabel),
    );
  return new Paged({ items, page: 1, hasMore: false, total: items.length });
}

/** What the saved catalogue needs to know of the till. */
export interface TillSellingView {
  /** The till sells from the saved pack. */
  readonly offline: boolean;
  /** The till's chosen place, or none. */
  readonly warehouseId: number | null;
}

/**
 * The till puts its own reader here (`container.set(tillSellingViewProvider, { read })`); until it
 * does there is no till to follow.
 */
export const tillSellingViewProvider = atom<{ read: () => TillSellingView | null }>({ read: () => null });

/** What choosing between the server and the saved pack looks at. */
export interface SavedCatalogueDeps {
  readonly till: () => TillSellingView | null;
  readonly packs: Pick<OfflinePacks, 'load' | 'forTill'>;
  /** The server client's last known reachability. */
  readonly reachable: () => boolean;
}

/** The same, from a provider's reads, for a provider that falls back on the pack. */
export function savedCatalogueDepsOf(get: Getter): SavedCatalogueDeps {
  const till = get(tillSellingViewProvider);
  const client = get(apiClientProvider);
  return { till: () => till.read(), packs: get(offlinePacksProvider), reachable: () => client.isReachable };
}

function depsOf(container: Container): SavedCatalogueDeps {
  return {
    till: () => container.get(tillSellingViewProvider).read(),
    packs: container.get(offlinePacksProvider),
    reachable: () => container.get(apiClientProvider).isReachable,
  };
}

/** The saved pack of the till's place, else of the place last asked for. */
function savedFor(deps: SavedCatalogueDeps): Promise<OfflinePack | null> {
  const till = deps.till();
  if (till?.warehouseId != null) return deps.packs.load(till.warehouseId);
  return deps.packs.forTill();
}

/** The pack the till sells from when the catalogue must come from the phone; none to ask the server. */
export async function savedTillCatalogue(
  source: Container | SavedCatalogueDeps,
): Promise<OfflinePack | null> {
  const deps = 'till' in source ? source : depsOf(source);
  const till = deps.till();
  if (till?.offline === true && till.warehouseId !== null) {
    const pack = await deps.packs.load(till.warehouseId);
    if (pack !== null) return pack;
  }
  if (deps.reachable()) return null;
  return savedFor(deps);
}

/** The server's answer, or what `make` makes from the saved pack when the server cannot be reached. */
export async function fromSiteOrSaved<T>(
  source: Container | SavedCatalogueDeps,
  read: () => Promise<T>,
  make: (pack: OfflinePack) => T | Promise<T>,
): Promise<T> {
  const deps = 'till' in source ? source : depsOf(source);
  const saved = await savedTillCatalogue(deps);
  if (saved !== null) return make(saved);
  try {
    return await read();
  } catch (error) {
    if (!(error instanceof ApiException) || error.code !== 'network_error') throw error;
    const pack = await savedFor(deps);
    if (pack === null) throw error;
    return make(pack);
  }
}
