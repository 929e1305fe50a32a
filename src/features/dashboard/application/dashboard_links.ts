// Where a tap on a dashboard item leads, weighed against the signed-in user's permissions when the
// card is built: an item the user may not follow gets no link at all. Texts from the server only
// ever reach a route as a plain report key or an encoded query value.

import { textOf } from '../../../core/api/json_rows';
import { mayOpen } from '../../../core/navigation/route_rights';
import type { DashMetric, DashTarget } from '../../../core/records/dashboard_models';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import type { Session } from '../../auth/data/session';

/**
 * These names are looked up in the stockFilters table of dashboard_choices.ts when the choice is
 * applied. A name added here needs an entry there, or the Stock tab falls back to showing all.
 */
export type StockFilterName = 'all' | 'low' | 'out' | 'negative';

/** A shared choice set just before the move, so the page opened follows it. */
export type DashChoice =
  | { readonly kind: 'stockFilter'; readonly filter: StockFilterName }
  | { readonly kind: 'purchasesTab'; readonly tab: number }
  | { readonly kind: 'transfers'; readonly filter: string | null; readonly status: string | null };

/**
 * Plain data: building a link moves nowhere and changes no shared state. Whoever follows it has to
 * apply the choice first, through applyDashChoice, and then go to the route.
 */
export interface DashLink {
  readonly route: string;
  /** Switching to a tab location replaces the current one; every other page is pushed. */
  readonly replace: boolean;
  readonly choice?: DashChoice;
}

const open = (route: string, choice?: DashChoice): DashLink => ({ route, replace: false, choice });
const switchTo = (route: string, choice?: DashChoice): DashLink => ({ route, replace: true, choice });

/** A report key that can only ever name a report: letters, digits, "-" and "_". */
const plainKey = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

/**
 * Accepts numbers alone: the text "9" gives null, as do NaN and infinity, and 88.7 becomes 88.
 * Callers treat null as "no id" and open a list or give no link.
 */
function idOf(target: DashTarget): number | null {
  const id = target.params.id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

/**
 * A value of another type counts as missing, so a number given for show opens the prices page
 * without a filter.
 */
const textParam = (target: DashTarget, name: string): string | null => {
  const value = target.params[name];
  return typeof value === 'string' ? value : null;
};

const maySeeReports = (s: Session) => s.can('reports.view') || s.can('reports.financial');

/**
 * Narrows a free text to the known names. Anything else, null and "unstocked" included, becomes
 * "all".
 */
function stockFilterOf(filter: string | null): StockFilterName {
  return filter === 'low' || filter === 'out' || filter === 'negative' ? filter : 'all';
}

/**
 * Positions of the tabs on the Purchases page. They must follow the order of the tabs there, since
 * the number is handed over as it is.
 */
const purchaseTabs: Readonly<Record<string, number>> = {
  quick_purchase: 0,
  purchases: 1,
  supplier_payables: 2,
};

/** The link of a target for this session, or none. */
export function dashLink(session: Session | null, target: DashTarget | null): DashLink | null {
  if (target === null) return null;
  const type = target.type;
  // Stands before the session check on purpose: this page is linked even when nobody is signed in.
  if (type === 'sizes_to_check') return open('/sizes-to-check');
  if (session === null) return null;
  const s = session;
  const can = (key: string) => s.can(key);
  const filter = target.filter;
  const id = idOf(target);
  // Within a case the order of the checks is the order of preference: the first page the user may
  // open wins. A type not listed gives no link, so a new type from the server does no harm until
  // it is added here.
  switch (type) {
    case 'inventory':
      // canDo also accepts the older stock key inventory.adjust in place of the newer one, which
      // plain can would not be asked to do. A user with neither falls through to the Stock tab,
      // where "unstocked" shows all.
      if (filter === 'unstocked' && s.canDo('inventory.correct')) return open('/adjustments/new');
      if (can('products.view'))
        return switchTo('/stock', { kind: 'stockFilter', filter: stockFilterOf(filter) });
      // Asked before reports.view, so someone holding both rights gets the valuation and not the
      // movements.
      if (can('reports.financial')) return open('/reports/stock-valuation');
      if (can('reports.view')) return open('/reports/stock-movements');
      return null;
    case 'inventory_intelligence':
      if (can('reports.view')) return open('/reports/dead-stock');
      if (can('products.view')) return switchTo('/stock');
      return null;
    case 'customer_debt':
      return can('customers.view_debt') ? open('/debtors') : null;
    case 'expiry':
      return can('inventory.view') ? open('/expiry') : null;
    case 'should_hold':
      return can('inventory.view') ? open('/should-hold') : null;
    case 'count_schedule':
      return can('inventory.view') ? open('/count-schedule') : null;
    case 'coming_in':
      return can('inventory.view') ? open('/coming-in') : null;
    case 'transfers':
      // The filter and status travel unresolved; applyDashChoice turns the pair into the list's
      // filter and section when the link is followed.
      return can('inventory.view')
        ? open('/transfers', { kind: 'transfers', filter, status: textOf(target.params.status) })
        : null;
    case 'goods_receipts':
      return s.seesPurchasing && can('purchases.create') ? open('/bill/new') : null;
    case 'pos':
      return can('sales.create') ? open('/sell') : null;
    case 'product_create':
      return can('products.create') ? open('/products/new') : null;
    case 'quick_purchase':
    case 'purchases':
    case 'supplier_payables':
      // The lookup cannot miss, because the three case labels are exactly the keys of
      // purchaseTabs. A label added here needs a tab there.
      if (s.seesPurchasing) return switchTo('/purchases', { kind: 'purchasesTab', tab: purchaseTabs[type]! });
      // Payables alone have a second way, for users outside purchasing: it takes sight of the
      // suppliers and one of the two report rights. The other two types end in null.
      if (type === 'supplier_payables' && maySeeReports(s) && s.seesSuppliers)
        return open('/reports/supplier-payables');
      return null;
    case 'purchase':
      // Without an id there is no bill to open, and unlike a sale there is no list to fall back
      // on.
      return id !== null && s.seesPurchasing ? open(`/bill/${id}`) : null;
    case 'sale':
    case 'sales':
      if (!can('sales.view')) return null;
      // Both types share the rule: id 88 pushes /sale/88, while a missing or unusable id switches
      // to the Sales tab.
      return id !== null ? open(`/sale/${id}`) : switchTo('/sales');
    case 'report': {
      const key = textParam(target, 'report');
      // The key becomes part of the path, so it must pass plainKey first. "dead-stock" passes;
      // "../account/delete" fails on its dots and slashes and "sales?period=all" on its question
      // mark, and both give no link.
      return maySeeReports(s) && key !== null && plainKey.test(key) ? open(`/reports/${key}`) : null;
    }
    case 'money':
      return can('accounting.view') ? open('/accounting/money') : null;
    case 'prices': {
      if (!can('pricing.manage')) return null;
      const show = textParam(target, 'show');
      // URLSearchParams encodes the value, so "x&period=all#top" stays one parameter,
      // show=x%26period%3Dall%23top, and cannot add a second one or a fragment.
      return open(show === null ? '/setup/prices' : `/setup/prices?${new URLSearchParams({ show })}`);
    }
    case 'approvals':
      // Needs the right and the module. A business with no module list at all counts as having it.
      return can('approvals.view') && s.has('approvals') ? open('/approvals') : null;
    case 'customer':
      if (!can('customers.view')) return null;
      return open(id !== null ? `/customers/${id}` : '/customers');
    default:
      return null;
  }
}

/** A figure's own target first; otherwise the figure's key may lead to its report or list. */
export function dashMetricLink(session: Session | null, metric: DashMetric): DashLink | null {
  // A target that the user may not follow gives null just as a missing one does, so in both cases
  // the key below gets its turn. Without a session the result is returned as it stands, since the
  // keys all need rights.
  const byTarget = dashLink(session, metric.target);
  if (byTarget !== null || session === null) return byTarget;
  switch (metric.key) {
    case 'expenses':
      return session.can('expenses.view') ? open('/expenses') : null;
    case 'revenue':
    case 'cost_of_goods':
    case 'net_profit':
      return maySeeReports(session) ? open('/reports/profit-and-loss') : null;
    case 'money':
    case 'cash':
      return session.can('accounting.view') ? open('/accounting/money') : null;
    default:
      return null;
  }
}

/** Where a setup step is done, or none. */
export function setupRoute(session: Session | null, key: string): string | null {
  // Gives a bare route and not a link, so it does not say whether to push or replace, even for the
  // Stock tab.
  if (session === null) return null;
  switch (key) {
    case 'product':
      return session.can('products.create') ? '/products/new' : null;
    case 'stock':
      return session.can('products.view') ? '/stock' : null;
    case 'customer':
      return session.can('customers.view') ? '/customers' : null;
    case 'sale':
      return session.can('sales.create') ? '/sell' : null;
    default:
      return null;
  }
}

export interface DashShortcut {
  readonly icon: VelmoIcon;
  readonly key: string;
  readonly line: string;
  /**
   * Checked with canDo, so a role holding just the older stock key can pass for a newer one named
   * here.
   */
  readonly permission: string;
  readonly route: string;
  readonly title: string;
  readonly word: string;
}

/**
 * Freezes each entry, because the freeze around the table protects the array and not the objects
 * in it.
 */
const shortcut = (
  key: string,
  title: string,
  word: string,
  line: string,
  route: string,
  permission: string,
  icon: VelmoIcon,
): DashShortcut => Object.freeze({ icon, key, line, permission, route, title, word });

/**
 * The order here is the order shown, as filtering keeps it. The key "restock" has a special
 * meaning in allowedShortcuts: its permission is not asked there, so renaming the key would bring
 * that check back.
 */
export const dashShortcuts: readonly DashShortcut[] = Object.freeze([
  shortcut(
    'restock',
    'Restock',
    'Restock',
    'Stock that came in, and what it cost',
    '/restock',
    'restock',
    VelmoIcon.trayDown,
  ),
  shortcut(
    'expense',
    'Add an expense',
    'Expense',
    'Money spent: rent, fuel, transport',
    '/expenses',
    'expenses.manage',
    VelmoIcon.receiptMoney,
  ),
  shortcut(
    'owed',
    'Who owes me',
    'Debtors',
    'Customers with money still to pay',
    '/debtors',
    'customers.view_debt',
    VelmoIcon.arrowDownCircle,
  ),
  shortcut(
    'damaged',
    'Usage and losses',
    'Usage',
    'Record what was used and why, or what was lost',
    '/adjustments',
    'inventory.record_usage',
    VelmoIcon.sliders,
  ),
  shortcut(
    'product',
    'Add a product',
    'New item',
    'Something new to sell',
    '/products/new',
    'products.create',
    VelmoIcon.tag,
  ),
  shortcut(
    'receive',
    'Receive goods',
    'Receive',
    'Something you ordered has arrived',
    '/receive',
    'purchases.receive',
    VelmoIcon.cubeBox,
  ),
  shortcut(
    'order',
    'Order from a supplier',
    'Order',
    'Ask a supplier for goods',
    '/po/new',
    'purchases.create',
    VelmoIcon.cart,
  ),
  shortcut(
    'count',
    'Count stock',
    'Count',
    'Check what is really on the shelf',
    '/counts/new',
    'inventory.count',
    VelmoIcon.docCheck,
  ),
  shortcut(
    'move',
    'Move stock',
    'Move',
    'From one shop or store to another',
    '/transfers/new',
    'inventory.request',
    VelmoIcon.arrowsLeftRight,
  ),
  shortcut(
    'day',
    "Today's report",
    'Report',
    'How the day went, in one page',
    '/day-summary',
    'reports.financial',
    VelmoIcon.calendar,
  ),
]);

/** The shortcuts this session may use, in table order. */
export function allowedShortcuts(session: Session | null): readonly DashShortcut[] {
  // Two tests must hold: the right to do the task and the right to open its page. With
  // expenses.manage but not expenses.view the first passes and the second fails, so the expense
  // shortcut is left out.
  if (session === null) return [];
  // restock takes either of its two roads' rights, as its page does
  return dashShortcuts.filter(
    (entry) => (entry.key === 'restock' || session.canDo(entry.permission)) && mayOpen(session, entry.route),
  );
}
