// The list of what is coming in, read afresh whenever a screen starts watching it.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import type { ReadProvider } from '../../stock_documents/application/document_state';
import { ComingInApi, type ComingInList } from '../data/coming_in';

export const comingInApiProvider = atom((get) => new ComingInApi(get(apiClientProvider)));

/**
 * Holds no data: raising it makes the list below, which reads it, run again.
 */
const round = atom(0);
export const comingInProvider: ReadProvider<ComingInList> = atom(
  (get) => {
    get(round);
    get(currentWorkspaceProvider);
    return get(comingInApiProvider).list();
  },
  (_get, set) => set(round, (n) => n + 1),
);
// The returned function runs when the last watcher leaves, so the next screen to watch gets a new
// read and not the old list.
comingInProvider.onMount = (invalidate) => () => invalidate();
