// Which lines of a stock document take whole numbers only, so their quantity fields refuse a
// fraction before sending, as the server would: a pack size is always whole, a loose item as its
// unit says, and an item with no unit (or one the units list does not name) sets no rule.
import { compareDecimals, type ItemSizes, type SizeStep } from '../../../core/format';
import { atom } from '../../../core/state';
import { unitsProvider } from '../../catalog/application/catalog_providers';
import type { CatalogOption } from '../../catalog/data/catalog_records';

/** The names (lower case) of the units whose goods are sold only whole. */
export function wholeUnitsOf(units: readonly CatalogOption[]): ReadonlySet<string> {
  return new Set(units.filter((u) => !u.allowsFractions).map((u) => u.name.trim().toLowerCase()));
}

/** The business's whole units; none known while the list loads or when it cannot be read. */
export const wholeUnitsProvider = atom(async (get): Promise<ReadonlySet<string>> => {
  try {
    return wholeUnitsOf(await get(unitsProvider));
  } catch {
    // the server still refuses a fraction of whole goods, under the line
    return new Set<string>();
  }
});

/** The line's variant is sold only whole. */
export function soldWhole(
  sizes: ItemSizes | null,
  variantId: number,
  wholeUnits: ReadonlySet<string>,
): boolean {
  if (sizes === null) return false;
  const step = sizes.step(variantId);
  if (step !== null && isPackSize(step)) return true;
  const unit = sizes.inSizes ? null : sizes.unit;
  return unit !== null && wholeUnits.has(unit.trim().toLowerCase());
}

/** A size that holds more than one of the smallest: a pack, counted only whole. */
export function isPackSize(step: SizeStep): boolean {
  return compareDecimals(step.inSmallest, '1') !== 0;
}
