// What the care screens watch: the desk's counts, case lists, one case, the staff who may hold a case,
// and a customer's open cases. Each is read afresh when a screen starts watching it again and when
// the user or business changes; `refreshCare` reads them again after every change.
import type { Paged } from '../../../core/api';
import { apiClientProvider } from '../../../core/providers/core_providers';
import {
  type Atom,
  atom,
  atomFamily,
  type Container,
  type Getter,
  type WritableAtom,
} from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import {
  CareApi,
  type CareCase,
  type CarePerson,
  type CareTab,
  type CaseListKey,
  careTabFilters,
} from '../data/care_api';

export const careApiProvider: Atom<CareApi> = atom((get) => new CareApi(get(apiClientProvider)));

type Fresh<T> = WritableAtom<Promise<T>, [], void>;

/** A read that is dropped when nobody watches it, so the next watcher reads it again. */
function fresh<T>(read: (get: Getter) => Promise<T>, everyone?: Atom<number>): Fresh<T> {
  const round = atom(0);
  round.onMount = (set) => () => set((n) => n + 1);
  return atom(
    (get) => {
      get(round);
      if (everyone !== undefined) get(everyone);
      get(currentWorkspaceProvider);
      return read(get);
    },
    (_get, set) => set(round, (n) => n + 1),
  );
}

function freshFamily<K, T>(read: (get: Getter, key: K) => Promise<T>) {
  const everyone = atom(0);
  const family = atomFamily((key: K) => fresh((get) => read(get, key), everyone));
  const refreshAll = atom(null, (_get, set) => set(everyone, (n) => n + 1));
  return Object.assign(family, { refreshAll });
}

/** Open, mine and overdue, counted together; resolved has no entry. */
export const careCountsProvider = fresh(async (get): Promise<ReadonlyMap<CareTab, number>> => {
  const api = get(careApiProvider);
  const tabs: CareTab[] = ['open', 'mine', 'overdue'];
  const counts = await Promise.all(tabs.map((tab) => api.count(careTabFilters[tab])));
  return new Map(tabs.map((tab, i) => [tab, counts[i] ?? 0]));
});

const listKeyText = (key: CaseListKey) => JSON.stringify([key.customerId, key.search, key.tab]);

const casesByText = freshFamily((get, text: string): Promise<Paged<CareCase>> => {
  const [customerId, search, tab] = JSON.parse(text) as [number | null, string, CareTab | null];
  return get(careApiProvider).cases({ customerId, search, tab });
});

/** The first page of a case list; two keys with equal parts are the same list. */
export const careCasesProvider = Object.assign((key: CaseListKey) => casesByText(listKeyText(key)), {
  refreshAll: casesByText.refreshAll,
});

export const careCaseProvider = freshFamily((get, id: number) => get(careApiProvider).show(id));

export const customerOpenCasesProvider = freshFamily((get, customerId: number) =>
  get(careApiProvider).count({ status: 'open', customer_id: customerId }),
);

export const careStaffProvider = fresh((get): Promise<CarePerson[]> => get(careApiProvider).staff());

/** Who may open, hand over, resolve, reopen and annotate cases. */
export const canWorkCases: Atom<boolean> = atom(
  (get) => get(sessionProvider)?.can('customers.manage') ?? false,
);

/** Reads again what a change of a case touches: the case, every list, the counts and the open numbers. */
export function refreshCare(container: Container, caseId?: number | null): void {
  if (caseId != null) container.set(careCaseProvider(caseId));
  container.set(casesByText.refreshAll);
  container.set(careCountsProvider);
  container.set(customerOpenCasesProvider.refreshAll);
}
