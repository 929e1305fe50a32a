// The cash drawer as the screens watch it: the standing at the till's chosen place, the count
// history of a drawer's money account, and one shift's report. Each can be asked to read again.

import type { WarehouseOption } from '../../../core/records/sales_models';
import { type Atom, atom, atomFamily, type Container } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { posControllerProvider, posStateProvider } from '../../sales/application/sales_providers';
import type { TillStatus } from '../../sales/data/sales_api';
import { type DrawerShift, type TillCount, tillApiProvider } from '../data/till_api';

const statusEpoch = atom(0);

/** The id of the till's chosen place; screens follow a change of place, not every cart edit. */
const tillPlaceIdProvider = atom((get) => get(posStateProvider).warehouse?.id ?? null);

/** The till's chosen selling place, read now. */
export function tillPlaceOf(container: Container): WarehouseOption | null {
  return container.get(posControllerProvider).state.warehouse;
}

/** The drawer's standing at the till's place; none while no place is chosen. */
export const tillStatusProvider: Atom<Promise<TillStatus | null>> = atom(async (get) => {
  get(currentWorkspaceProvider);
  get(statusEpoch);
  const placeId = get(tillPlaceIdProvider);
  if (placeId === null) return null;
  return get(tillApiProvider).status(placeId);
});

export function invalidateTillStatus(container: Container): void {
  container.set(statusEpoch, (n) => n + 1);
}

const countsEpochs = atomFamily((_accountId: number) => atom(0));

export const tillCountsProvider = atomFamily((accountId: number) =>
  atom(async (get): Promise<TillCount[]> => {
    get(currentWorkspaceProvider);
    get(countsEpochs(accountId));
    return get(tillApiProvider).counts(accountId);
  }),
);

export function invalidateTillCounts(container: Container, accountId: number): void {
  container.set(countsEpochs(accountId), (n) => n + 1);
}

const shiftEpochs = atomFamily((_id: number) => atom(0));

export const drawerShiftProvider = atomFamily((id: number) =>
  atom(async (get): Promise<DrawerShift> => {
    get(currentWorkspaceProvider);
    get(shiftEpochs(id));
    return get(tillApiProvider).drawerShift(id);
  }),
);

export function invalidateDrawerShift(container: Container, id: number): void {
  container.set(shiftEpochs(id), (n) => n + 1);
}
