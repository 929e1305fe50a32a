// The shop's quick picks per selling place: from the server when it answers (and then kept on the phone),
// otherwise the kept copy or picks made from the saved pack, priced and stocked from that pack.

import { ApiException } from '../../../core/api';
import { isObject } from '../../../core/api/json_rows';
import { labelSeparator } from '../../../core/records/sales_models';
import { type Atom, atom, atomFamily, type Container, type Getter } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import {
  onShelfNow,
  productFromSaved,
  sizesFromSaved,
  soldSince,
} from '../../catalog/application/offline_catalog';
import { offlineFilesProvider } from '../../offline/application/offline_store';
import { offlinePacksProvider } from '../../offline/application/offline_till';
import { outboxProvider } from '../../offline/application/outbox';
import type { OfflinePack } from '../../offline/data/offline_pack';
import type { OutboxSale } from '../../offline/data/outbox_sale';
import { QuickPick } from '../data/quick_pick';
import { salesApiProvider } from '../data/sales_api';

export const picksLimit = 24;

/** "till-picks-<business>-<place>.json". */
export function picksFileName(businessId: number | null, warehouseId: number | null): string {
  return `till-picks-${businessId ?? 0}-${warehouseId ?? 0}.json`;
}

/** Reads a kept copy; a damaged one counts as none. */
export function readPicks(text: string | null): QuickPick[] | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    const out: QuickPick[] = [];
    for (const row of json) {
      if (!isObject(row)) continue;
      try {
        out.push(QuickPick.fromJson(row));
      } catch {
        // an entry without a variant id is skipped
      }
    }
    return out;
  } catch {
    return null;
  }
}

/** Picks priced and stocked from the pack: the kept ones, or, without any, the pack's products by name. */
export function picksFromPack(
  pack: OfflinePack,
  saved: readonly QuickPick[] | null,
  sales: readonly OutboxSale[],
  customerId: number | null = null,
): QuickPick[] {
  const customer = customerId === null ? null : pack.customer(customerId);
  const sold = soldSince(pack, sales);
  const products = new Map(pack.products.map((p) => [p.id, productFromSaved(p, pack, sold)]));
  let picks: readonly QuickPick[] = saved ?? [];
  if (saved === null || saved.length === 0) {
    const made: QuickPick[] = [];
    picks = made;
    const byName = [...pack.products].sort((a, b) =>
      a.name.toLowerCase().localeCompare(b.name.toLowerCase()),
    );
    for (const product of byName) {
      const variant =
        product.variants.find((v) => v.isDefault) ??
        (product.variants.length === 1 ? product.variants[0] : undefined);
      if (variant === undefined) continue;
      const saleProduct = products.get(product.id);
      made.push(
        new QuickPick(
          variant.id,
          variant.sku === null ? variant.name : `${variant.name}${labelSeparator}${variant.sku}`,
          product.id,
          product.name,
          product.variants.length === 1 ? null : variant.name,
          variant.sku,
          null,
          '0.00',
          null,
          null,
          false,
          saleProduct === undefined ? [] : sizesFromSaved(saleProduct),
        ),
      );
      if (made.length === picksLimit) break;
    }
  }
  const out: QuickPick[] = [];
  for (const pick of picks) {
    if (pack.variant(pick.productVariantId) === null) continue;
    const product = pick.productId === null ? null : products.get(pick.productId);
    out.push(
      new QuickPick(
        pick.productVariantId,
        pick.label,
        pick.productId,
        pick.productName,
        pick.variantName,
        pick.sku,
        pick.barcode,
        pack.priceFor(pick.productVariantId, '1', { customer }) ?? pick.retailPrice,
        pick.imageUrl,
        onShelfNow(pack, pick.productVariantId, sold),
        pick.isSize,
        pick.productId === null
          ? pick.sizes
          : product === undefined || product === null
            ? []
            : sizesFromSaved(product),
      ),
    );
  }
  return out;
}

const picksEpoch = atom(0);

async function offlinePicks(
  get: Getter,
  warehouseId: number,
  fileName: string,
  customerId: number | null,
): Promise<QuickPick[] | null> {
  const pack = await get(offlinePacksProvider).load(warehouseId);
  let saved: QuickPick[] | null = null;
  try {
    saved = readPicks(await get(offlineFilesProvider).read(fileName));
  } catch {
    saved = null;
  }
  if (pack === null) return saved;
  // watched, so an offline sale brings the stock figures down at once
  const sales = get(get(outboxProvider).stateAtom);
  return picksFromPack(pack, saved, sales, customerId);
}

const picksFamily = atomFamily(
  (key: string): Atom<Promise<QuickPick[]>> =>
    atom(async (get) => {
      const [place, buyer] = key.split(':');
      const warehouseId = place === '' ? null : Number(place);
      const customerId = buyer === '' ? null : Number(buyer);
      get(currentWorkspaceProvider);
      get(picksEpoch);
      const fileName = picksFileName(get(sessionProvider)?.businessId ?? null, warehouseId);
      try {
        const picks = await get(salesApiProvider).quickPicks(warehouseId, customerId);
        // the kept copy is the walk-in's: a customer's prices are read for them each time
        if (customerId === null) {
          const files = get(offlineFilesProvider);
          void files.write(fileName, JSON.stringify(picks.map((p) => p.toJson()))).catch(() => {});
        }
        return picks;
      } catch (error) {
        if (!(error instanceof ApiException) || error.code !== 'network_error' || warehouseId === null)
          throw error;
        const offline = await offlinePicks(get, warehouseId, fileName, customerId);
        if (offline === null) throw error;
        return offline;
      }
    }),
);

/** The quick picks of a place (none: any place), priced for the chosen customer (none: walk-in). */
export const quickPicksProvider = (
  warehouseId: number | null,
  customerId: number | null = null,
): Atom<Promise<QuickPick[]>> => picksFamily(`${warehouseId ?? ''}:${customerId ?? ''}`);

/** Reads every place's picks again. */
export function invalidateQuickPicks(container: Container): void {
  container.set(picksEpoch, (n) => n + 1);
}
