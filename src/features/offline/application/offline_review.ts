// The first page of offline sales to check, read again after a change of business and after one
// is marked as checked.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { reviewPage } from '../data/offline_review';

const round = atom(0);

export const offlineReviewProvider = atom(
  (get) => {
    get(round);
    get(currentWorkspaceProvider);
    return reviewPage(get(apiClientProvider), 1);
  },
  (_get, set) => set(round, (n) => n + 1),
);
