// Making a place of a branch, for the places' own routes and for opening a new business.
import { catalogStore, type Place } from '../seeds/catalog';

/** Makes a place of a branch; shop floors and agents sell. */
export function addPlace(
  businessId: number,
  branchId: number,
  f: { name: string; code: string; type: Place['type'] },
) {
  const places = catalogStore().places;
  const place: Place = {
    id: Math.max(0, ...places.map((p) => p.id)) + 1,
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
