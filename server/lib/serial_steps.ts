// A numbered item's steps: on the shelf, out on a sale, or back from one.
import type { SerialRec } from '../seeds/serials';

/** A number put on a line of the sale given. */
export function markSerialSold(s: SerialRec, saleId: number): void {
  s.status = 'sold';
  s.sale_id = saleId;
}

/** A number taken off the sale it was put on: it is on the shelf again. */
export function markSerialInStock(s: SerialRec): void {
  s.status = 'in_stock';
  s.sale_id = null;
}

/** A sold number that came back from its customer. */
export function markSerialReturned(s: SerialRec): void {
  s.status = 'returned';
  s.sale_id = null;
}
