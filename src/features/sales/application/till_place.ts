// The till's chosen place, for services that follow the till without bringing it in (the live-till
// notice starts with every signed-in run, the till's controller only with the till).
import type { WarehouseOption } from '../../../core/records/sales_models';
import { atom } from '../../../core/state';

/** The till puts its own reader here; until it does there is no till, so no place. */
export const tillPlaceProvider = atom<{ read: () => WarehouseOption | null }>({ read: () => null });
