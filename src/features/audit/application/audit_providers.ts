// How the activity log's pages watch the server. The filter lives for the run and starts over for
// another user or business; an entry and a record's history are held once read.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Getter } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { businessTodayProvider } from '../../auth/application/business_today';
import { refreshable, refreshableFamily } from '../../auth/application/refreshable';
import { AuditApi, type AuditEntry, AuditFilter } from '../data/audit_api';

export const auditApiProvider = atom(
  (get) => new AuditApi(get(apiClientProvider), get(businessTodayProvider)),
);

const keyOf = (get: Getter) => get(currentWorkspaceProvider)?.key ?? '';

const held = atom<{ readonly key: string; readonly filter: AuditFilter } | null>(null);

/** The log's filter; back to the default whenever the workspace is another. */
export const auditFilterProvider = atom(
  (get) => {
    const now = get(held);
    return now !== null && now.key === keyOf(get) ? now.filter : new AuditFilter();
  },
  (get, set, filter: AuditFilter) => set(held, { key: keyOf(get), filter }),
);

export const auditFirstPageProvider = refreshable((get) =>
  get(auditApiProvider).page(get(auditFilterProvider), 1),
);

export const auditVocabularyProvider = refreshable((get) => get(auditApiProvider).vocabulary());

export const auditEntryProvider = refreshableFamily((get, id: number) => get(auditApiProvider).entry(id));

/** Keyed by "type/id" so two reads of the same record share one value. */
export const auditRecordProvider = refreshableFamily((get, key: string) => {
  const cut = key.indexOf('/');
  return get(auditApiProvider).record(key.slice(0, cut), key.slice(cut + 1));
});

/**
 * Entries handed from a list to the entry's page: the router's state is copied as plain data, so the
 * entry itself travels here and the page shows it without reading it again.
 */
export const handedEntriesProvider = atom<ReadonlyMap<number, AuditEntry>>(new Map());
