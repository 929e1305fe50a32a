// What product editing keeps beside the catalogue: uploaded photos (in memory), the answers of creates by
// idempotency key, and the suppliers a leftover stock may go back to.
import { featureStore } from '../db';

export interface ImageRecord {
  id: number;
  product_id: number;
  /** Part of the address, so photos can be shown by an image tag without the bearer token. */
  secret: string;
  type: string;
  bytes: Uint8Array;
  is_primary: boolean;
}

export interface SupplierRecord {
  id: number;
  name: string;
  /** Products it is known to supply. */
  product_ids: number[];
}

export interface ProductsStore {
  images: ImageRecord[];
  nextImage: number;
  /** Created product ids by "user:key". */
  createKeys: Map<
    string,
    { productId: number; opening: { quantity: string; awaits_approval: boolean } | null }
  >;
  suppliers: SupplierRecord[];
}

export function emptyProducts(): ProductsStore {
  return { images: [], nextImage: 1, createKeys: new Map(), suppliers: [] };
}

export const productsStore = featureStore<ProductsStore>(emptyProducts);
