// The demo business's own dashboard records: the money its shops held before the history began.
import { madeBy } from '../db';
import { type DashboardOwn, dashboardStore } from '../store/dashboard';

/** The dashboard's own records: the view tests switch to and the opening money. */
function makeDashboardStore(): DashboardOwn {
  return {
    scenario: 'full',
    openingMoney: 25_000_000,
  };
}

madeBy(dashboardStore, makeDashboardStore);
