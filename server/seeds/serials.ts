// The phones' serial numbers: four of the six on the Yaba shop's shelf are numbered.
import { featureStore } from '../db';
import { catalogStore } from '../store/catalog';

export interface SerialRec {
  id: number;
  business_id: number;
  serial: string;
  product_variant_id: number;
  warehouse_id: number;
  /** "gone": its goods left the place on a move that was no sale (a loss, a count, goods on their way). */
  status: 'in_stock' | 'sold' | 'returned' | 'gone';
  received_at: string;
  sale_id: number | null;
  /** The move a gone number left on; a move in on the same paper brings it back. */
  gone_on?: string | null;
}

/** One way to write a number: no blanks anywhere, capitals. */
export function normalSerial(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, '').toUpperCase() : '';
}

function seedSerials() {
  const catalog = catalogStore();
  const phone = catalog.products.find((p) => p.tracks_serials === true);
  const variantId = phone?.variant_ids[0] ?? 0;
  const at = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  let nextId = 0;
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
  return { serials, nextId: () => ++nextId };
}

export const serialsStore = featureStore(() => seedSerials());
