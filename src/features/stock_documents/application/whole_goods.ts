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
  if (step !== null) return wholeStep(step, wholeUnits);
  return sizes.unit !== null && wholeUnits.has(sizes.unit.trim().toLowerCase());
}

/**
 * A size of a ladder counted only whole: a pack always; the smallest, which carries the item's
 * unit for its name, as that unit says.
 */
export function wholeStep(step: SizeStep, wholeUnits: ReadonlySet<string>): boolean {
  return compareDecimals(step.inSmallest, '1') !== 0 || wholeUnits.has(step.name.trim().toLowerCase());
}
