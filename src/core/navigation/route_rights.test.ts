import { describe, expect, it } from 'vitest';
import { mayOpen } from './route_rights';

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
      ['/accounting/journal/new#top', holding('accounting.view'), true],
      ['/field', holding(), true],
      ['/field/runs/4', holding('distributors.view'), false],
      ['/reports/low-stock', null, false],
      ['/sell', null, true],
    ];
    for (const [location, holder, may] of cases)
      expect([location, mayOpen(holder, location)]).toEqual([location, may]);
  });
});
