// stand-in: the customer care engineer replaces this
// The open-case count the customer page shows on its chip, and the care-case lists it refreshes.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, atomFamily } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';

const everyone = atom(0);

/** How many of a customer's care cases are open; 0 while loading or when it cannot be read. */
export const customerOpenCasesProvider = atomFamily((customerId: number) =>
  atom(async (get) => {
    get(everyone);
    if (get(currentWorkspaceProvider) === null) return 0;
    try {
      const page = await get(apiClientProvider).getPage('care-cases', {
        query: { customer_id: customerId, status: 'open' },
      });
      return page.total ?? page.items.length;
    } catch {
      return 0;
    }
  }),
);

/** Reading again every list of care cases. */
export const careCasesProvider = { refreshAll: atom(null, (_get, set) => set(everyone, (n) => n + 1)) };
