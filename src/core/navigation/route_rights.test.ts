/*
 * Checks which holders may open an address, going through mayOpen, which cuts off query and hash,
 * looks for an exact path and only then tries the patterns. Holders are plain objects with a can
 * method, and some cases have none at all.
 */
import { describe, expect, it } from 'vitest';
import { mayOpen } from './route_rights';

/**
 * Has no canDo, so each key is asked of can. Called without keys it is a holder with no rights,
 * which differs from null: null is refused on every listed route.
 */
const holding = (...keys: string[]) => ({ can: (k: string) => keys.includes(k) });

describe('the rights a page asks', () => {
  it('are read from the address, its own values and query included', () => {
    const cases: Array<[string, ReturnType<typeof holding> | null, boolean]> = [
      ['/staff', holding('staff.view'), true],
      ['/staff/12', holding('staff.manage'), true],
      ['/staff/12?tab=roles', holding('sales.create'), false],
      ['/po/new', holding('purchases.view'), false],
      ['/po/new', holding('purchases.create'), true],
      ['/po/31', holding('purchases.view'), true],
      ['/accounting/journal/new#top', holding('accounting.view'), false],
      ['/accounting/journal/new#top', holding('accounting.manage'), true],
      ['/accounting/journal?from=1', holding('accounting.view'), true],
      ['/field', holding(), true],
      ['/field/runs/4', holding('distributors.view'), false],
      ['/reports/low-stock', null, false],
      ['/sell', null, false],
      ['/sell', holding('sales.view'), false],
      ['/sell', holding('sales.create'), true],
      // a fixed path is never taken for another pattern's id
      ['/counts/new', holding('inventory.view'), false],
      ['/counts/12', holding('inventory.view'), true],
      ['/products/4/edit', holding('products.view'), false],
      ['/printer', null, true],
    ];
    // The address is compared along with the result so that a failure names the case.
    for (const [location, holder, may] of cases)
      expect([location, mayOpen(holder, location)]).toEqual([location, may]);
  });

  it("read a stock-work key through the holder's own reading of it, where it has one", () => {
    // a role made before the finer keys: its "inventory.adjust" records losses
    const older = {
      can: (k: string) => k === 'inventory.adjust',
      canDo: (k: string) => k === 'inventory.record_losses',
    };
    expect(mayOpen(older, '/adjustments/loss')).toBe(true);
    // canDo answers false here, and that is final: can is asked only where canDo is absent.
    expect(mayOpen(older, '/adjustments/usage')).toBe(false);
    expect(mayOpen({ can: (k) => k === 'inventory.adjust' }, '/adjustments/loss')).toBe(false);
  });
});
