// The phones' serial numbers: four of the six on the Yaba shop's shelf are numbered.
import { madeBy } from '../db';
import { catalogStore } from '../store/catalog';
import { type SerialRec, type SerialsStore, serialsStore } from '../store/serials';

/**
 * Numbers the four serials 1 to 4 under the first product that tracks serials, using its first
 * listed variant. Without such a product they are still made, under variant 0.
 */
function seedSerials(): SerialsStore {
  const catalog = catalogStore();
  const phone = catalog.products.find((p) => p.tracks_serials === true);
  const variantId = phone?.variant_ids[0] ?? 0;
  const at = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  let nextId = 0;
  // The index staggers the arrival days: 12, 11, 10 and 9 days ago.
  const serials: SerialRec[] = ['KR2-35210001', 'KR2-35210002', 'KR2-35210003', 'KR2-35210004'].map(
    (serial, i) => ({
      id: ++nextId,
      business_id: 1,
      serial,
      product_variant_id: variantId,
      warehouse_id: 1,
      status: 'in_stock',
      received_at: at(12 - i),
      sale_id: null,
    }),
  );
  // Shares the counter used above, so the next serial added gets id 5.
  return { serials, nextId: () => ++nextId };
}

madeBy(serialsStore, seedSerials);
