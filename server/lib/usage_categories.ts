// The business's categories of usage: a name each, once, and the usage records filed under one.

import { type AdjustmentRec, stockWorkStore } from '../store/stockwork';
import { ownRows } from './owned';

type Category = ReturnType<typeof stockWorkStore>['usageCategories'][number];

/** A new category; refused when the name is empty, longer than 60 characters or a category's already. */
export function addUsageCategory(businessId: number, name: string): Category | string {
  if (name === '' || name.length > 60) return 'Name the category, in up to 60 characters.';
  if (ownRows(stockWorkStore().usageCategories).some((s) => s.name.toLowerCase() === name.toLowerCase()))
    return `${name} is a category already.`;
  const made = { id: stockWorkStore().nextId(), business_id: businessId, name };
  stockWorkStore().usageCategories.push(made);
  return made;
}

/**
 * The category of a reason the records were given (made when there is none of that name), with each usage record of
 * that reason not yet filed moved under it; how many were.
 */
export function categoryFromReason(
  businessId: number,
  reason: string,
  records: readonly AdjustmentRec[],
): { made: Category; moved: number } {
  const found = ownRows(stockWorkStore().usageCategories).find(
    (s) => s.name.toLowerCase() === reason.toLowerCase(),
  );
  const made = found ?? { id: stockWorkStore().nextId(), business_id: businessId, name: reason };
  if (found === undefined) stockWorkStore().usageCategories.push(made);
  let moved = 0;
  for (const a of records) {
    if (
      a.kind !== 'usage' ||
      a.department_id !== null ||
      a.reason.trim().toLowerCase() !== reason.toLowerCase()
    )
      continue;
    a.department_id = made.id;
    moved += 1;
  }
  return { made, moved };
}
