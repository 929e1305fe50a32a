// A business's own records among the lists that keep every business's: what a look-up by id may reach.
import { scopedBusiness } from '../store/business_scope';

export interface Owned {
  readonly business_id: number;
}

/** Whether the record is the request's business's (every record is, while the demo is made and in tests). */
export function isOwn(record: Owned): boolean {
  const businessId = scopedBusiness();
  return businessId === undefined || record.business_id === businessId;
}

/** The records of the request's business. */
export const ownRows = <T extends Owned>(rows: readonly T[]): T[] => rows.filter(isOwn);

/** The request's business's record with this id, or none: another business's record is as unknown as a missing one. */
export function ownById<T extends Owned & { readonly id: number }>(rows: Iterable<T>, id: unknown): T | null {
  if (typeof id !== 'number') return null;
  for (const row of rows) if (row.id === id) return isOwn(row) ? row : null;
  return null;
}
