// What the expenses screens read, and what every write of an expense makes them read again: the
// period's list and report, the expense itself, the money accounts it was paid from and the books.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, atomFamily, type Container, type WritableAtom } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { businessTodayProvider } from '../../auth/application/business_today';
import { freshOnWatch, refreshableFamily } from '../../auth/application/refreshable';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { refreshMoneyAccounts } from '../../money/application/bank_charges';
import { ExpensePeriod, ExpensesApi } from '../data/expenses_api';

export const expensesApiProvider = atom(
  (get) => new ExpensesApi(get(apiClientProvider), get(branchIdProvider), get(businessTodayProvider)),
);

/** The chosen period, held for the whole run (also across businesses). */
export const expensePeriodProvider = atom<ExpensePeriod>(ExpensePeriod.thisMonth);

// read afresh whenever a screen starts watching again: nothing is kept from an earlier visit
export const expensesProvider = freshOnWatch((get) =>
  get(expensesApiProvider).list(get(expensePeriodProvider)),
);

export const expenseReportProvider = freshOnWatch((get) =>
  get(expensesApiProvider).report(get(expensePeriodProvider)),
);

export const expenseCategoriesProvider = freshOnWatch((get) => get(expensesApiProvider).categories());

export const expenseProvider = refreshableFamily((get, id: number) => get(expensesApiProvider).expense(id));

type BytesProvider = WritableAtom<Promise<Uint8Array>, [], void>;

// keyed "expense/receipt", so the same pair always meets the same member
const bytesFamily = atomFamily((key: string) => {
  const [expenseId, receiptId] = key.split('/').map(Number);
  const bytes: BytesProvider = atom(
    (get) => {
      get(currentWorkspaceProvider);
      return get(expensesApiProvider).receiptBytes(expenseId ?? 0, receiptId ?? 0);
    },
    () => {},
  );
  return bytes;
});

/** A receipt's bytes, fetched once for the tile and the viewer alike. */
export function receiptBytesProvider(expenseId: number, receiptId: number): BytesProvider {
  return bytesFamily(`${expenseId}/${receiptId}`);
}

/** What the books above this feature read again when money moved; the app fills it. */
export interface ExpensePorts {
  booksChanged(container: Container): void;
}

export const expensePortsProvider = atom<ExpensePorts>({ booksChanged: () => {} });

/** After a save or an undo: the lists, the card, the expense, the money accounts and the books. */
export function expensesChanged(container: Container, expenseId: number | null): void {
  container.set(expensesProvider);
  container.set(expenseReportProvider);
  if (expenseId !== null) container.set(expenseProvider(expenseId));
  refreshMoneyAccounts(container);
  container.get(expensePortsProvider).booksChanged(container);
}

/** Whether the signed-in user may record, change and undo expenses. */
export const canManageExpensesProvider = atom((get) => get(sessionProvider)?.can('expenses.manage') ?? false);
