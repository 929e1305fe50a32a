// The account pages' readings of the server: read afresh each time a page opens, when the user or
// business changes and when a page asks (`container.set(theProvider)`).

import { ApiException } from '../../../core/api/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { authApiProvider } from '../../auth/application/auth_providers';
import { freshOnWatch } from '../../auth/application/refreshable';
import type { AccountDeletionPlan, AppSignIn, BrowserSession } from '../../auth/data/auth_records';
import {
  ConnectionsApi,
  type ConnectionsState,
  TwoFactorApi,
  type TwoFactorState,
} from '../data/account_api';

export const twoFactorApiProvider = atom((get) => new TwoFactorApi(get(apiClientProvider)));
export const connectionsApiProvider = atom((get) => new ConnectionsApi(get(apiClientProvider)));

/**
 * The promise is handed on as it is, so a failed read stays a failure here, unlike in
 * devicesProvider, which turns it into text.
 */
export const twoFactorStateProvider = freshOnWatch(
  (get): Promise<TwoFactorState> => get(twoFactorApiProvider).state(),
);

export const connectionsProvider = freshOnWatch(
  (get): Promise<ConnectionsState> => get(connectionsApiProvider).state(),
);

export const accountDeletionPlanProvider = freshOnWatch(
  (get): Promise<AccountDeletionPlan> => get(authApiProvider).accountDeletionPlan(),
);

/**
 * An empty list means there are none only when its error is null; a list that could not be read is
 * empty too.
 */
export interface DevicesSnapshot {
  readonly apps: readonly AppSignIn[];
  readonly browsers: readonly BrowserSession[];
  readonly appsError: string | null;
  readonly browsersError: string | null;
}

/**
 * Catches the failure of one read, so that Promise.all below does not reject and lose the other
 * list with it.
 */
async function settle<T>(read: Promise<T[]>): Promise<{ list: T[]; error: string | null }> {
  try {
    return { list: await read, error: null };
  } catch (error) {
    return { list: [], error: ApiException.plain(error) };
  }
}

export const devicesProvider = freshOnWatch(async (get): Promise<DevicesSnapshot> => {
  const api = get(authApiProvider);
  // Both requests start before either is awaited. If the apps fail and two browser sessions
  // arrive, the snapshot holds no apps with an appsError, and two browsers with a null
  // browsersError.
  const [apps, browsers] = await Promise.all([settle(api.appSignIns()), settle(api.browserSessions())]);
  return { apps: apps.list, browsers: browsers.list, appsError: apps.error, browsersError: browsers.error };
});
