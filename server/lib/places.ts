// Making a place of a branch, for the places' own routes and for opening a new business.
import { featureStore } from '../db';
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

/** Why goods may not go from one place to another, by their kinds, and the field it belongs to. */
export interface SendingRefusal {
  readonly field: 'source_warehouse_id' | 'destination_warehouse_id';
  readonly message: string;
}

/** The kinds of place an agent's van or route is loaded from: the business's shops and store rooms. */
const loadsAgents: ReadonlySet<Place['type']> = new Set(['store', 'storage']);

/**
 * The one rule of which kind of place may send goods to which, for every door that moves goods between two
 * places. An agent carries only what a shop or a store room gave them: never goods held apart (quarantine,
 * damaged goods), what a section or kitchen has used, what is on the road or what another agent carries.
 * The road holds only what its transfers carry, so nothing is sent from it or onto it.
 */
export function sendingRefused(from: Place['type'], to: Place['type']): SendingRefusal | null {
  if (to === 'agent' && !loadsAgents.has(from))
    return { field: 'source_warehouse_id', message: 'Load a van from one of your shops or store rooms.' };
  if (from === 'transit')
    return {
      field: 'source_warehouse_id',
      message: 'Goods on the road are counted in by their own transfer.',
    };
  if (to === 'transit')
    return {
      field: 'destination_warehouse_id',
      message: 'Goods go to a shop or a store room, never onto the road.',
    };
  return null;
}

/** A place renamed, recoded or given another type; shop floors and agents sell. A place holding stock becomes a
 * final drop only once it is settled: else the refusal's words. */
export function editPlace(
  place: Place,
  f: { name: string; code: string; type: Place['type'] },
  holdsStock: boolean,
): string | null {
  if (f.type === 'final_drop' && place.type !== 'final_drop' && holdsStock)
    return `${place.name} still holds stock. Settle it before it becomes a final drop.`;
  Object.assign(place, f);
  place.sells = place.type === 'store' || place.type === 'agent';
  return null;
}

/** A place opened again, or closed. */
export function setPlaceActive(place: Place, active: boolean): void {
  place.is_active = active;
}

/** Settlements already made, by key: a resend answers as the first time. */
const settledStore = featureStore(() => new Map<string, { placeId: number }>());

/** Whether the place was already settled into a final drop under the key. */
export const settledUnder = (key: string, placeId: number) => settledStore().get(key)?.placeId === placeId;

/** A settlement into a final drop kept under its key. */
export function keepSettledKey(key: string, placeId: number): void {
  settledStore().set(key, { placeId });
}
