// How the linked supplier screens watch their data: the client, the suppliers, the requisitions
// (with a gathered search), one requisition, and the search and view choices.
import { ApiException, DocFind, Paged } from '../../../core/api';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, atomFamily, type Getter, watchState } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { choiceProvider, type ReadProvider } from '../../stock_documents/application/document_state';
import { LinkedApi } from '../data/linked_api';
import { type LinkedRequisition, linkedMatches } from '../data/linked_models';

export const linkedApiProvider = atom((get) => new LinkedApi(get(apiClientProvider)));

export const linkedFindProvider = choiceProvider<DocFind>(new DocFind());
export const linkedViewProvider = choiceProvider<boolean>(false);

/** A read that is dropped when nobody watches it and read again with the workspace or when invalidated. */
function linkedRead<T>(read: (get: Getter, api: LinkedApi) => Promise<T>, keep = false): ReadProvider<T> {
  const round = atom(0);
  const value: ReadProvider<T> = atom(
    (get) => {
      get(round);
      get(currentWorkspaceProvider);
      return read(get, get(linkedApiProvider));
    },
    (_get, set) => set(round, (n) => n + 1),
  );
  if (!keep) value.onMount = (invalidate) => () => invalidate();
  return value;
}

// A failed read stays a failure: an empty list would read as "not linked any more".
export const linkedSuppliersProvider = linkedRead((_get, api) => api.suppliers());

const pageLimit = 20;

/** Page 1, or with a search the matches of up to 20 pages; a later page's failure ends the gathering. */
export async function gatherLinked(api: LinkedApi, find: DocFind): Promise<Paged<LinkedRequisition>> {
  const first = await api.requisitions(1);
  if (find.isEmpty) return first;
  const rows = [...first.items];
  let last = first;
  while (last.hasMore && last.page < pageLimit) {
    try {
      last = await api.requisitions(last.page + 1);
    } catch (error) {
      if (error instanceof ApiException) break;
      throw error;
    }
    rows.push(...last.items);
  }
  const kept = rows.filter((r) => linkedMatches(r, find));
  return new Paged({ items: kept, page: last.page, hasMore: false, total: kept.length });
}

export const linkedRequisitionsProvider = linkedRead((get, api) =>
  gatherLinked(api, watchState(get, linkedFindProvider)),
);

export const linkedRequisitionProvider = atomFamily((id: number) =>
  linkedRead((_get, api) => api.requisition(id), true),
);
