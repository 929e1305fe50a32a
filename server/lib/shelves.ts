// Where an item stands in a place (its shelf): kept on the item's balance there, which the stock mover keeps.
import { balanceKey, catalogStore } from '../store/catalog';

/** Puts an item on a shelf of a place; a place that never held it keeps it at nothing, on that shelf. */
export function setShelf(placeId: number, variantId: number, shelf: string | null): void {
  const balances = catalogStore().balances;
  const key = balanceKey(placeId, variantId);
  const found = balances.get(key);
  if (found) found.location = shelf;
  else balances.set(key, { warehouse_id: placeId, variant_id: variantId, quantity: '0', location: shelf });
}
