// How the approvals pages watch the server: each scope's first page, each request, and the count
// waiting on the signed-in user.

import { ApiException } from '../../../core/api';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Container } from '../../../core/state';
import { sessionProvider } from '../../auth/application/auth_providers';
import { freshOnWatch, refreshableFamily } from '../../auth/application/refreshable';
import { unreadCountProvider } from '../../notifications/application/unread_count';
import type { HeldAnswer } from '../../sales/application/sales_ports';
import { ApprovalScope, ApprovalsApi } from '../data/approvals_api';

/** What an answer changes beyond these pages (Home's figures and the More badge); filled by the app. */
export const approvalsPortsProvider = atom<{ answered(container: Container): void }>({ answered: () => {} });

export const approvalsApiProvider = atom((get) => new ApprovalsApi(get(apiClientProvider)));

/** Only a business with approvals on, and a user who may see them. */
export const approvalsAvailableProvider = atom((get) => {
  const session = get(sessionProvider);
  return session?.has('approvals') === true && session.can('approvals.view');
});

export const approvalsWaitingProvider = freshOnWatch(async (get) => {
  if (!get(approvalsAvailableProvider)) return 0;
  try {
    return (await get(approvalsApiProvider).list(ApprovalScope.mine)).pendingForMe;
  } catch (failure) {
    if (failure instanceof ApiException) return 0;
    throw failure;
  }
});

export const approvalsProvider = refreshableFamily((get, scope: ApprovalScope) =>
  get(approvalsApiProvider)
    .list(scope)
    .then((list) => list.page),
);

export const approvalProvider = refreshableFamily((get, id: number) => get(approvalsApiProvider).show(id));

/** After an answer: the request, every list and the count are read again. */
export function afterAnswer(container: Container, id: number | null): void {
  if (id !== null) container.set(approvalProvider(id));
  container.set(approvalsProvider.refreshAll);
  container.set(approvalsWaitingProvider);
  // the answered notice no longer asks, and Home and the badges count one fewer
  void container
    .get(unreadCountProvider)
    .refresh()
    .catch(() => {});
  container.get(approvalsPortsProvider).answered(container);
}

/** The latest answer to what the signed-in user asked about a sale, from the requests they raised. */
export async function heldSaleAnswer(container: Container, saleId: number): Promise<HeldAnswer | null> {
  if (!container.get(approvalsAvailableProvider)) return null;
  const asked = await container.get(approvalsApiProvider).list(ApprovalScope.raised);
  const found = asked.page.items.find((r) => r.subjectType === 'Sale' && r.subjectId === saleId);
  return found === undefined
    ? null
    : {
        reference: found.reference,
        status: found.status,
        note: found.decisionNote,
        failure: found.failedToExecute ? (found.executionError ?? '') : null,
      };
}
