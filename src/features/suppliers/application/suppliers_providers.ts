// How screens reach the supplier book: the client, one supplier, and one statement per period.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { refreshableFamily } from '../../auth/application/refreshable';
import { supplierPaidRound } from '../../purchasing/application/purchasing_providers';
import { dayParam, SuppliersApi } from '../data/suppliers_api';

export const suppliersApiProvider = atom((get) => new SuppliersApi(get(apiClientProvider)));

export const supplierProvider = refreshableFamily((get, id: number) => {
  // a payment made on a bill or the payables list moves what the supplier's page reads
  get(supplierPaidRound(id));
  return get(suppliersApiProvider).show(id);
});

/** Keyed by "id|from|to" so one day's redraws hit the same statement. */
const statements = refreshableFamily((get, key: string) => {
  const [id, from, to] = key.split('|');
  return get(suppliersApiProvider).statement(Number(id), dayOf(from ?? ''), dayOf(to ?? ''));
});

function dayOf(text: string): Date {
  const [y, m, d] = text.split('-').map((p) => Number.parseInt(p, 10));
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

export function supplierStatementProvider(id: number, from: Date, to: Date) {
  return statements(`${id}|${dayParam(from)}|${dayParam(to)}`);
}
supplierStatementProvider.refreshAll = statements.refreshAll;

/** The period of a statement of the given length in months, ending on `now`'s day (the business's today). */
export function statementPeriod(months: number, now: Date): { from: Date; to: Date } {
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (months === 0) return { from: new Date(to.getFullYear(), to.getMonth(), 1), to };
  if (months === 12) return { from: new Date(to.getFullYear(), 0, 1), to };
  // the calendar carries a day the earlier month lacks into the next one (31 May → 3 March)
  return { from: new Date(to.getFullYear(), to.getMonth() - months, to.getDate()), to };
}
