// Time to build the demo business: every test server builds it, so it bounds how fast tests start.
// The first build sells the 90 days of history; later resets within the half hour reuse its copy.
import { performance } from 'node:perf_hooks';
import { createServerApp } from '../server/app';
import { resetDb } from '../server/db';
import { booksStore } from '../server/lib/books';
import { notificationsStore } from '../server/lib/notices';
import { approvalsStore } from '../server/routes/approvals';
import { careStore } from '../server/seeds/care';
import { customersStore } from '../server/seeds/customers';
import { fieldSalesStore } from '../server/seeds/field_sales';
import { moneyStore } from '../server/seeds/money';
import { pricingStore } from '../server/seeds/pricing';
import { purchasingStore } from '../server/seeds/purchasing';
import { returnsStore } from '../server/seeds/returns';
import { salesStore } from '../server/seeds/sales';
import { stockCountsStore } from '../server/seeds/stock_counts';
import { stockWorkStore } from '../server/seeds/stockwork';
import { supportStore } from '../server/seeds/support';
import { tillStore } from '../server/seeds/till';
import { catalogStore } from '../server/store/catalog';
import { expiryStore } from '../server/store/expiry';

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

function build(): number {
  const start = performance.now();
  resetDb();
  for (const store of stores) store();
  return performance.now() - start;
}

const first = build();
const again: number[] = [];
for (let i = 0; i < 30; i++) again.push(build());
again.sort((a, b) => a - b);
console.log(`first build (history sold): ${first.toFixed(0)} ms`);
console.log(
  `reset and rebuild: fastest ${again[0]!.toFixed(1)} ms, median ${again[15]!.toFixed(1)} ms (30 runs)`,
);
