// Between a camera or keyboard scanner and the catalogue: codes turned into matches (remembered, and
// answered from the saved pack when the server cannot be reached), and a gate against repeated reads.
import { ApiException } from '../../../core/api/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Container, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { offlinePacksProvider } from '../../offline/application/offline_till';
import { outboxProvider } from '../../offline/application/outbox';
import { OfflinePack, type OfflineProduct } from '../../offline/data/offline_pack';
import type { OutboxSale } from '../../offline/data/outbox_sale';
import type { CatalogApi } from '../data/catalog_api';
import { BarcodeMatch } from '../data/catalog_records';
import { catalogApiProvider } from './catalog_providers';
import { onSaleNow, soldSince } from './offline_catalog';

export type SavedLookup = (code: string) => Promise<BarcodeMatch | null>;

export interface BarcodeResolverDeps {
  readonly api: Pick<CatalogApi, 'resolve'>;
  /** The client's last known reachability, read without a request. */
  reachable(): boolean;
  readonly saved: SavedLookup;
}

export function cacheKey(code: string, place: number | null): string {
  return place === null ? code : `${place}:${code}`;
}

export class BarcodeResolver {
  private readonly deps: BarcodeResolverDeps;
  private readonly answers = new Map<string, BarcodeMatch>();

  constructor(deps: BarcodeResolverDeps) {
    this.deps = deps;
  }

  async resolve(code: string, place: number | null = null): Promise<BarcodeMatch> {
    const key = cacheKey(code, place);
    const cached = this.answers.get(key);
    if (cached !== undefined) return cached;
    if (!this.deps.reachable()) return this.fromSaved(code);
    try {
      const match = await this.deps.api.resolve(code, { warehouseId: place });
      this.answers.set(key, match);
      return match;
    } catch (error) {
      if (error instanceof ApiException && error.code === 'network_error') return this.fromSaved(code);
      throw error;
    }
  }

  private async fromSaved(code: string): Promise<BarcodeMatch> {
    const match = await this.deps.saved(code);
    if (match !== null) return match;
    throw new ApiException('unknown', `No product carries ${code} in the catalogue saved on this phone.`);
  }
}

const productIndexes = new WeakMap<OfflinePack, ReadonlyMap<number, OfflineProduct>>();

/** The pack's products by id, made once per pack: a till scans many codes against one pack. */
function productsOf(pack: OfflinePack): ReadonlyMap<number, OfflineProduct> {
  let index = productIndexes.get(pack);
  if (index === undefined) {
    index = new Map(pack.products.map((p) => [p.id, p]));
    productIndexes.set(pack, index);
  }
  return index;
}

const singlePacks = new WeakMap<OfflineProduct, OfflinePack>();

/**
 * The pack cut down to one product, for working out its stock now: a product's sizes all belong to
 * it, and going through the whole pack's variants for each scan would be slow on a large catalogue.
 */
function packOfOne(pack: OfflinePack, product: OfflineProduct): OfflinePack {
  let one = singlePacks.get(product);
  if (one === undefined) {
    one = new OfflinePack({
      issuedAt: pack.issuedAt,
      expiresAt: pack.expiresAt,
      warehouseId: pack.warehouseId,
      warehouseName: pack.warehouseName,
      products: [product],
    });
    singlePacks.set(product, one);
  }
  return one;
}

/** A code looked up in a saved pack, on sale unless discontinued with nothing left after `sales`. */
export function matchFromPack(
  pack: OfflinePack,
  code: string,
  sales: () => readonly OutboxSale[],
): BarcodeMatch | null {
  const found = pack.byCode(code);
  if (found === null) return null;
  const variant = found.variant;
  const product = productsOf(pack).get(variant.productId);
  // Only a discontinued product depends on what was sold since, so only then is the outbox gone through.
  const onSale =
    product === undefined || !product.discontinued
      ? true
      : onSaleNow(product, packOfOne(pack, product), variant.id, soldSince(pack, sales()));
  return new BarcodeMatch({
    code,
    productVariantId: variant.id,
    productId: variant.productId,
    label: variant.label,
    sku: variant.sku,
    unitsPerScan: found.units,
    onSale,
    discontinued: false,
  });
}

/** The look-up in the pack the till last asked for, with what this phone sold since it was made. */
export function savedLookupIn(container: Container): SavedLookup {
  return async (code) => {
    const pack = await container.get(offlinePacksProvider).forTill();
    if (pack === null) return null;
    const outbox = container.get(outboxProvider);
    await outbox.ready;
    return matchFromPack(pack, code, () => outbox.state);
  };
}

const resolverRound = atom(0);

export const barcodeResolverProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  get(resolverRound);
  const client = get(apiClientProvider);
  return new BarcodeResolver({
    api: get(catalogApiProvider),
    reachable: () => client.isReachable,
    saved: savedLookupIn(life.container),
  });
});

/** A new resolver with an empty memory: product editing calls this after a save, so changed codes are asked again. */
export function invalidateBarcodeResolver(container: Container): void {
  container.set(resolverRound, (n) => n + 1);
}

/** Camera scanning is offered wherever a screen asks. */
export const cameraScanningProvider = atom(() => true);

/** Refuses a code seen again within the window; every sighting restarts the code's window. */
export class ScanGate {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    readonly windowMs = 700,
  ) {}

  arrived(code: string): boolean {
    const now = this.now();
    const last = this.seen.get(code);
    this.seen.set(code, now);
    return last === undefined || now - last >= this.windowMs;
  }
}
