// What the market list screens read: the client, the open and finished lists, one list by id and
// the options of a new list. Each read is dropped when no screen watches it and read again for
// another business; screens invalidate them after every change to a list.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { type Atom, atom, atomFamily, type Container, type Getter } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import type { ReadProvider } from '../../stock_documents/application/document_state';
import {
  type MarketList,
  MarketListApi,
  type MarketListPage,
  type MarketOptions,
} from '../data/market_lists';

export const marketListApiProvider: Atom<MarketListApi> = atom(
  (get) => new MarketListApi(get(apiClientProvider)),
);

function marketRead<T>(read: (get: Getter, api: MarketListApi) => Promise<T>, drop = true): ReadProvider<T> {
  const round = atom(0);
  const value: ReadProvider<T> = atom(
    (get) => {
      get(round);
      get(currentWorkspaceProvider);
      return read(get, get(marketListApiProvider));
    },
    (_get, set) => set(round, (n) => n + 1),
  );
  if (drop) value.onMount = (again) => () => again();
  return value;
}

export const openMarketListsProvider: ReadProvider<MarketListPage> = marketRead((_get, api) =>
  api.page('open'),
);
export const finishedMarketListsProvider: ReadProvider<MarketListPage> = marketRead((_get, api) =>
  api.page('finished'),
);
export const marketListProvider = atomFamily(
  (id: number): ReadProvider<MarketList> => marketRead((_get, api) => api.show(id), false),
);
export const marketOptionsProvider: ReadProvider<MarketOptions> = marketRead((_get, api) => api.options());

/** Makes a market read read again. */
export function invalidateMarket(container: Container, read: ReadProvider<unknown>): void {
  container.set(read);
}

/** After any change to a list: the list and the open lists read again. */
export function listChanged(container: Container, id: number): void {
  invalidateMarket(container, marketListProvider(id));
  invalidateMarket(container, openMarketListsProvider);
}
