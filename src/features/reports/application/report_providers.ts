// The providers the report screens watch: the client, the catalogue, one run per request, and the
// choices of each filter.
import { ApiException } from '../../../core/api/api_exception';
import { apiClientProvider } from '../../../core/providers';
import { atom, atomFamily } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { businessTodayProvider } from '../../auth/application/business_today';
import { staffApiProvider } from '../../staff/application/staff_providers';
import { stockWorkApiProvider } from '../../stockwork/application/stockwork_providers';
import { type DayRead, DaySummaryApi } from '../data/day_summary_api';
import { type ReportFilter, ReportRequest } from '../data/report_records';
import { ReportsApi } from '../data/reports_api';
import { askable } from './askable';
import { type FilterChoice, marketerChoices, personChoices, supplierChoices } from './report_choices';

export const reportsApiProvider = atom(
  (get) => new ReportsApi(get(apiClientProvider), get(businessTodayProvider)),
);

/**
 * The workspace's value is not used. Reading it ties the answer to it, so that a switch of
 * workspace asks for the catalogue again.
 */
export const reportCatalogueProvider = askable((get) => {
  get(currentWorkspaceProvider);
  return get(reportsApiProvider).catalogue();
});

/** Page 1 of one run; equal requests share one run. */
export const reportProvider = atomFamily(
  (request: ReportRequest) =>
    askable((get) => {
      // The request does not name the workspace, so without this read an equal request would keep
      // the run of the workspace before.
      get(currentWorkspaceProvider);
      return get(reportsApiProvider).run(request);
    }),
  (a, b) => a.equals(b),
);

/**
 * A null branchId means every branch. Only the warehouse filter looks at it, yet it is part of the
 * key for all of them.
 */
export interface ChoicesKey {
  readonly filter: ReportFilter;
  readonly branchId: number | null;
}

/** The choices of one filter; a server failure gives no choices. */
export const reportChoicesProvider = atomFamily(
  (key: ChoicesKey) =>
    atom(async (get): Promise<readonly FilterChoice[]> => {
      get(currentWorkspaceProvider);
      const client = get(apiClientProvider);
      const session = get(sessionProvider);
      try {
        switch (key.filter.name) {
          case 'warehouse': {
            // Without a session, "mine" is false, the same as for a session that lacks stock
            // control.
            const places = await get(stockWorkApiProvider).warehouses({
              mine: session?.stockControl === true,
            });
            // With branchId 1, a selectable place of branch 2 is dropped; with null both stay.
            return places
              .filter((p) => p.isSelectable && (key.branchId === null || p.branchId === key.branchId))
              .map((p) => ({ id: p.id, name: p.name }));
          }
          case 'category':
            return (await get(stockWorkApiProvider).categories()).map((c) => ({ id: c.id, name: c.name }));
          case 'supplier':
            // The await matters in these returns: a bare promise would leave the try block before
            // it failed, and the catch below would miss it.
            return await supplierChoices(client);
          case 'person':
            return await personChoices(get(staffApiProvider));
          case 'marketer':
            return await marketerChoices(client);
        }
      } catch (error) {
        // Only the server's failures become an empty list. Anything else, such as a TypeError from
        // reading a row, goes on to the watcher.
        if (error instanceof ApiException) return [];
        throw error;
      }
    }),
  (a, b) => a.filter === b.filter && a.branchId === b.branchId,
);

export const daySummaryApiProvider = atom((get) => new DaySummaryApi(get(apiClientProvider)));

/**
 * Good for comparing only: getMonth counts from 0, so 7 March 2026 gives "2026-2-7". No date gives
 * an empty key that no real day can equal.
 */
function dayKey(date: Date | null): string {
  return date === null ? '' : `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * Dates compare by identity, so the day key is what lets 09:00 and 17:00 of one day share a read.
 * A null date asks the server without naming a day.
 */
export const daySummaryProvider = atomFamily(
  (date: Date | null) =>
    askable((get): Promise<DayRead> => {
      get(currentWorkspaceProvider);
      return get(daySummaryApiProvider).day(date);
    }),
  (a, b) => dayKey(a) === dayKey(b),
);

export { ReportRequest };
