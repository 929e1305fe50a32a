// The right each page asks before it opens, by the route's path: the router shows the no-access page
// in its place for a role without it, and the menus leave out what would lead there. A page not listed
// here opens for everyone signed in; what it shows inside is its own concern.
import { matchPath } from 'react-router';

/** What holds the rights: the signed-in session. */
export interface RightsHolder {
  can(key: string): boolean;
  /** The stock-work reading of a key (older roles' keys read through); `can` where absent. */
  canDo?(key: string): boolean;
}

const books = ['accounting.view', 'accounting.manage'];
const staffReads = ['staff.view', 'staff.manage'];
const buying = ['purchases.create'];
const selling = ['sales.create'];
const sales = ['sales.view'];
const customers = ['customers.view'];
const products = ['products.view'];
const productEdits = ['products.edit'];
const groupings = ['products.create', 'products.edit'];
const prices = ['pricing.manage'];
const stock = ['inventory.view'];
const asking = ['inventory.request'];
const stockMoves = ['inventory.view', 'inventory.request'];
const receiving = ['inventory.receive'];
const counting = ['inventory.count'];
const purchases = ['purchases.view'];
// a supplier's bill is read by the buyers and by the books' keepers
const bills = ['purchases.view', 'accounting.view'];
const deliveries = ['purchases.receive'];
const suppliers = ['suppliers.view'];
// who makes, approves or counts in a market trip; seeing stock alone is not a right to the cash trips
const marketMakers = ['purchases.market', 'purchases.create'];
const marketReaders = [
  ...marketMakers,
  'purchases.approve',
  'inventory.approve',
  'purchases.receive',
  'inventory.receive',
  'inventory.adjust',
];
// goods in from a supplier (a delivery), or found, given or bought for cash (a stock change)
const restocking = ['purchases.receive', 'inventory.correct'];

/**
 * Each route path with the permissions of which one opens it: the right to read what the page shows,
 * and for a form, the right to save it, as the server asks them.
 */
export const routeRights: ReadonlyMap<string, readonly string[]> = new Map([
  ['/sales', sales],
  ['/purchases', purchases],
  ['/stock', products],
  ['/requisitions', stockMoves],
  ['/sell', selling],
  ['/sell/scan', selling],
  ['/till', selling],
  ['/till/shift/:id', selling],
  ['/stock/intelligence', stock],
  ['/stock/history/:variantId', stock],
  ['/setup/branches', ['locations.view']],
  ['/setup/final-drop/:id', ['warehouses.manage']],
  ['/setup/categories', groupings],
  ['/setup/brands', groupings],
  ['/setup/units', groupings],
  ['/setup/prices', prices],
  ['/setup/price-lists', prices],
  ['/setup/price-lists/:id', prices],
  ['/setup/promotions', prices],
  ['/setup/discount-codes', prices],
  ['/labels', ['barcodes.manage']],
  ['/labels/scan', ['barcodes.manage']],
  ['/scan', products],
  ['/sale/:id/return', ['sales.refund']],
  ['/return/:id', sales],
  ['/debtors', ['customers.view_debt']],
  ['/customers', customers],
  ['/care', customers],
  ['/care/new', ['customers.manage']],
  ['/care/:id', customers],
  ['/expenses', ['expenses.view']],
  ['/accounting', books],
  ['/accounting/trial-balance', books],
  ['/accounting/journal', books],
  ['/accounting/journal/new', ['accounting.manage']],
  ['/accounting/accounts', books],
  ['/accounting/opening-balances', books],
  // Cash and bank: the accounts with their balances, as the books read them
  ['/accounting/money', books],
  ['/nelo', ['nelo.use']],
  ['/nelo/:id', ['nelo.use']],
  ['/field/agents', ['agents.view']],
  ['/field/agents/:id', ['agents.view']],
  ['/field/distributors', ['distributors.view']],
  ['/field/territories', ['agents.view']],
  ['/field/rules', ['agents.view']],
  ['/field/runs', ['agents.view']],
  ['/field/runs/:id', ['agents.view']],
  ['/approvals', ['approvals.view']],
  ['/approvals/:id', ['approvals.view']],
  ['/suppliers', ['suppliers.view', 'purchases.create']],
  ['/marketers', purchases],
  ['/suppliers/:id', suppliers],
  ['/suppliers/:id/statement', suppliers],
  ['/staff', staffReads],
  ['/staff/:id', staffReads],
  ['/settings/business', ['settings.manage']],
  ['/reports', ['reports.view']],
  ['/day-summary', ['reports.financial']],
  ['/day-summary/:date', ['reports.financial']],
  ['/reports/:key', ['reports.view']],
  ['/customers/:id', customers],
  ['/quote/:id', sales],
  ['/sale/:id', sales],
  ['/sold/:id', sales],
  ['/po/new', buying],
  ['/restock', restocking],
  ['/market-lists', marketReaders],
  ['/market-lists/new', buying],
  ['/market-lists/:id', marketReaders],
  ['/market-lists/:id/edit', marketMakers],
  ['/market-lists/:id/back', marketReaders],
  ['/market-lists/:id/check-in', marketReaders],
  ['/restock/scan', restocking],
  ['/po/scan', buying],
  ['/po/:id', purchases],
  ['/po/:id/edit', buying],
  ['/receive', deliveries],
  ['/grn', deliveries],
  ['/grn/scan', deliveries],
  ['/deliveries', purchases],
  ['/deliveries/:id', purchases],
  ['/supplier-returns', purchases],
  ['/supplier-returns/new', buying],
  ['/supplier-returns/scan', buying],
  ['/supplier-returns/:id', purchases],
  ['/bill/new', buying],
  ['/bill/:id', bills],
  ['/supplier/:id/bills', ['suppliers.view', 'inventory.approve_counts']],
  ['/products/new', ['products.create']],
  ['/products/scan', groupings],
  ['/products/:id/edit', productEdits],
  ['/products/:id/sizes', productEdits],
  ['/product/:id', products],
  ['/expiry', stock],
  ['/trace', stock],
  ['/counts', stock],
  ['/counts/new', counting],
  ['/counts/scan', counting],
  ['/counts/:id', stock],
  ['/adjustments', stock],
  ['/adjustments/usage', ['inventory.record_usage']],
  ['/usage/category/:key', stock],
  ['/adjustments/loss', ['inventory.record_losses']],
  ['/adjustments/new', ['inventory.correct']],
  ['/adjustments/scan', ['inventory.correct']],
  ['/adjustments/records', ['inventory.audit']],
  ['/adjustments/corrections', ['inventory.view_corrections', 'inventory.correct']],
  ['/adjustments/:id', stock],
  ['/offline/review', sales],
  ['/audit', ['audit.view']],
  ['/audit/:id', ['audit.view']],
  ['/audit/record/:type/:id', ['audit.view']],
  ['/roles', ['roles.manage']],
  ['/roles/:id', ['roles.manage']],
  ['/money/:id/charges', books],
  ['/money/:id/reconciliations', books],
  ['/reconciliations/:id', books],
  ['/reconciliations/:id/statement', books],
  ['/coming-in', stock],
  ['/transfers', stockMoves],
  ['/transfers/new', asking],
  ['/transfers/new/form', asking],
  ['/transfers/send-back', asking],
  ['/should-hold', stock],
  ['/count-schedule', stock],
  ['/sizes-to-check', stock],
  ['/transfers/scan', asking],
  ['/transfers/receive/scan', receiving],
  ['/transfers/:id', stockMoves],
  ['/transfers/:id/receive', receiving],
  ['/linked/suppliers/:id/ask', asking],
  ['/linked/requisitions/:id', stock],
]);

/** Whether `holder` may open the page of route path `path` (a pattern of the route table). */
export function mayOpenRoute(holder: RightsHolder | null, path: string): boolean {
  const keys = routeRights.get(path);
  if (keys === undefined) return true;
  return holder !== null && keys.some((k) => holder.canDo?.(k) ?? holder.can(k));
}

/** Whether `holder` may open the page at `location` (an address with its own values). */
export function mayOpen(holder: RightsHolder | null, location: string): boolean {
  const path = location.split(/[?#]/)[0] ?? location;
  // a fixed path ("/counts/new") before a pattern that would take it for an id ("/counts/:id")
  if (routeRights.has(path)) return mayOpenRoute(holder, path);
  for (const pattern of routeRights.keys())
    if (matchPath(pattern, path) !== null) return mayOpenRoute(holder, pattern);
  return true;
}
