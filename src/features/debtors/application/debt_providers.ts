// The debts screens watch. Every change to what a customer owes refreshes both.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { businessTodayProvider } from '../../auth/application/business_today';
import { refreshable, refreshableFamily } from '../../auth/application/refreshable';
import { DebtApi } from '../data/debt_api';
import { RemindersApi } from '../data/reminders_api';

export const debtApiProvider = atom((get) => new DebtApi(get(apiClientProvider), get(businessTodayProvider)));

export const debtorsPageProvider = refreshable((get) => get(debtApiProvider).page({ page: 1 }));

/** Keyed by customer ids joined by ","; parts that are not whole numbers are dropped. */
export const customerDebtsProvider = refreshableFamily((get, key: string) =>
  get(debtApiProvider).owedBy(idsOfKey(key)),
);

export function idsOfKey(key: string): number[] {
  return key
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map((part) => Number.parseInt(part, 10));
}

export const remindersApiProvider = atom((get) => new RemindersApi(get(apiClientProvider)));
