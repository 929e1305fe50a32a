// Making a place of a branch, for the places' own routes and for opening a new business.
import { catalogueFor, type Place } from '../store/catalog';
import { nextIdIn } from './catalogues';

/** Makes a place of a branch; shop floors and agents sell. */
export function addPlace(
  businessId: number,
  branchId: number,
  f: { name: string; code: string; type: Place['type'] },
) {
  const store = catalogueFor(businessId);
  const places = store.places;
  const place: Place = {
    id: nextIdIn(store, places),
    business_id: businessId,
    branch_id: branchId,
    name: f.name,
    code: f.code,
    type: f.type,
    is_active: true,
    sells: f.type === 'store' || f.type === 'agent',
  };
  places.push(place);
  return place;
}

/** A place made a final drop: what it holds has gone elsewhere, and it sells no more. */
export function markFinalDrop(place: Place): void {
  place.type = 'final_drop';
  place.sells = false;
}
