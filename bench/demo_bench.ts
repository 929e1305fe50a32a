// Time to build the demo business: every test server builds it, so it bounds how fast tests start.
// The first build sells the 90 days of history; later resets within the half hour reuse its copy.
import { performance } from 'node:perf_hooks';
import { createServerApp } from '../server/app';
import { resetDb } from '../server/db';
import { approvalsStore } from '../server/store/approvals';
import { booksStore } from '../server/store/books';
import { careStore } from '../server/store/care';
import { catalogStore } from '../server/store/catalog';
import { customersStore } from '../server/store/customers';
import { expiryStore } from '../server/store/expiry';
import { fieldSalesStore } from '../server/store/field_sales';
import { moneyStore } from '../server/store/money';
import { notificationsStore } from '../server/store/notices';
import { pricingStore } from '../server/store/pricing';
import { purchasingStore } from '../server/store/purchasing';
import { returnsStore } from '../server/store/returns';
import { salesStore } from '../server/store/sales';
import { stockCountsStore } from '../server/store/stock_counts';
import { stockWorkStore } from '../server/store/stockwork';
import { supportStore } from '../server/store/support';
import { tillStore } from '../server/store/till';

// Times how long the server's stores take to fill from a reset database, once cold and then thirty
// times more. The app is created first, outside the timing, and build() then resets the database
// and calls each store in the order of the list.
createServerApp({ testControls: true });

const stores = [
  catalogStore,
  pricingStore,
  customersStore,
  salesStore,
  returnsStore,
  tillStore,
  purchasingStore,
  stockWorkStore,
  stockCountsStore,
  expiryStore,
  fieldSalesStore,
  moneyStore,
  booksStore,
  careStore,
  supportStore,
  approvalsStore,
  notificationsStore,
];

/**
 * The reset is inside the timed span. What the stores return is dropped, since calling them is
 * what makes them build.
 */
function build(): number {
  const start = performance.now();
  resetDb();
  for (const store of stores) store();
  return performance.now() - start;
}

/**
 * Must stay the first build() call: the later ones find the copy of the history it leaves.
 */
const first = build();
const again: number[] = [];
for (let i = 0; i < 30; i++) again.push(build());
again.sort((a, b) => a - b);
console.log(`first build (history sold): ${first.toFixed(0)} ms`);
// Of 30 sorted times the middle two are at 14 and 15; the upper one is printed.
console.log(
  `reset and rebuild: fastest ${again[0]!.toFixed(1)} ms, median ${again[15]!.toFixed(1)} ms (30 runs)`,
);
