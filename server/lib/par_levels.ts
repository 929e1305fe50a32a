// What each place should hold of an item: its should-hold level, by place and item.
import { stockWorkStore } from '../store/stockwork';
import { qtext } from './stock_documents';
import { milli } from './stock_moves';

/** A place's should-hold level of an item set, or taken away with `null`; else the refusal's words. */
export function setParLevel(placeId: number, variantId: number, quantity: unknown): string | null {
  const key = `${placeId}:${variantId}`;
  if (quantity === null) {
    stockWorkStore().parLevels.delete(key);
    return null;
  }
  const q = milli(quantity);
  if (q === null || q < 0) return 'Enter a number, like 3 or 2.5';
  stockWorkStore().parLevels.set(key, qtext(q));
  return null;
}
