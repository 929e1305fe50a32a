// How the approvals pages watch the server: each scope's first page, each request, and the count
// waiting on the signed-in user.

import { ApiException } from '../../../core/api';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Container } from '../../../core/state';
import { sessionProvider } from '../../auth/application/auth_providers';
import { freshOnWatch, refreshableFamily } from '../../auth/application/refreshable';
import { ApprovalScope, ApprovalsApi } from '../data/approvals_api';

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
}
