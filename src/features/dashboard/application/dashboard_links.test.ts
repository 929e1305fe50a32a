/*
 * Checks the rules that turn a dashboard target, a figure or a setup step into a route for a given
 * set of permissions. Sessions are built from bare permission keys and targets from raw JSON, so
 * the cases pass through the same parsing as data from the server. Most link cases sit in one
 * table whose rows give the rights, the target and the exact link expected, with null for no link.
 * The later groups cover the fallback from a figure's target to its key, and the shortcuts and
 * setup steps, where the order of the result counts too.
 */
import { describe, expect, it } from 'vitest';
import { DashMetric, DashTarget } from '../../../core/records/dashboard_models';
import { Session, StaffUser } from '../../auth/data/session';
import { allowedShortcuts, dashLink, dashMetricLink, dashShortcuts, setupRoute } from './dashboard_links';

/**
 * The user and business are fixed because the cases differ just in permissions and modules. Null
 * features stand for a business with no module list, which is not the same as an empty list.
 */
function who(permissions: string[], features: string[] | null = null): Session {
  return new Session({
    user: new StaffUser({ id: 7, name: 'Ada Obi' }),
    businessId: 12,
    permissions,
    features,
  });
}

/**
 * Goes through fromJson so that values of the wrong type, such as a text id or a number for show,
 * reach the link rules as they would from an answer.
 */
const t = (json: Record<string, unknown>) => DashTarget.fromJson(json);

describe('dashLink', () => {
  // Each row holds a name, the permissions, the target, the link expected and, where it matters,
  // the module list. A target type usually needs a row for the right held and one for the right
  // missing.
  it.each([
    ['a sale with an id', ['sales.view'], { type: 'sale', id: 88 }, { route: '/sale/88', replace: false }],
    [
      'sales without an id switch tabs',
      ['sales.view'],
      { type: 'sales' },
      { route: '/sales', replace: true },
    ],
    ['a sale without sales.view', ['reports.view'], { type: 'sale', id: 88 }, null],
    [
      'unstocked with only the older stock key',
      ['inventory.adjust'],
      { type: 'inventory', filter: 'unstocked' },
      { route: '/adjustments/new', replace: false },
    ],
    [
      'unstocked without stock keys but products.view',
      ['products.view'],
      { type: 'inventory', filter: 'unstocked' },
      { route: '/stock', replace: true, choice: { kind: 'stockFilter', filter: 'all' } },
    ],
    [
      'low stock with products.view',
      ['products.view'],
      { type: 'inventory', filter: 'low' },
      { route: '/stock', replace: true, choice: { kind: 'stockFilter', filter: 'low' } },
    ],
    [
      'low stock seen only through reports',
      ['reports.view'],
      { type: 'inventory', filter: 'low' },
      { route: '/reports/stock-movements', replace: false },
    ],
    [
      'payables for someone who sees purchasing',
      ['purchases.view'],
      { type: 'supplier_payables' },
      { route: '/purchases', replace: true, choice: { kind: 'purchasesTab', tab: 2 } },
    ],
    [
      'payables for someone who sees only suppliers and reports',
      ['suppliers.view', 'reports.view'],
      { type: 'supplier_payables' },
      { route: '/reports/supplier-payables', replace: false },
    ],
    ['a purchase without an id', ['purchases.view'], { type: 'purchase' }, null],
    ['a purchase whose id is a text', ['purchases.view'], { type: 'purchase', id: '9' }, null],
    [
      'prices with a show word',
      ['pricing.manage'],
      { type: 'prices', show: 'below_cost' },
      { route: '/setup/prices?show=below_cost', replace: false },
    ],
    [
      'prices with a number for show',
      ['pricing.manage'],
      { type: 'prices', show: 5 },
      { route: '/setup/prices', replace: false },
    ],
    [
      'prices whose show tries to add a query',
      ['pricing.manage'],
      { type: 'prices', show: 'x&period=all#top' },
      { route: '/setup/prices?show=x%26period%3Dall%23top', replace: false },
    ],
    [
      'a report by its key',
      ['reports.financial'],
      { type: 'report', report: 'dead-stock' },
      { route: '/reports/dead-stock', replace: false },
    ],
    [
      'a report key that would leave the reports',
      ['reports.view'],
      { type: 'report', report: '../account/delete' },
      null,
    ],
    ['a report key carrying a query', ['reports.view'], { type: 'report', report: 'sales?period=all' }, null],
    ['approvals in a business without the module', ['approvals.view'], { type: 'approvals' }, null, ['nelo']],
    [
      'approvals in a business with no module list',
      ['approvals.view'],
      { type: 'approvals' },
      { route: '/approvals', replace: false },
      null,
    ],
    [
      'transfers with their status',
      ['inventory.view'],
      { type: 'transfers', status: 'requested' },
      {
        route: '/transfers',
        replace: false,
        choice: { kind: 'transfers', filter: null, status: 'requested' },
      },
    ],
    ['an unknown type', ['sales.view', 'reports.view'], { type: 'rocket' }, null],
  ])('%s', (_name, permissions, target, expected, features: string[] | null = ['approvals']) => {
    // The default module list applies to rows that leave the fifth value out. A row that passes
    // null keeps null, since a default replaces undefined alone; the case without a module list
    // depends on that.
    const link = dashLink(who(permissions, features), t(target));
    // The round trip through JSON drops a choice that is undefined, so rows for plain pages need
    // not mention it.
    expect(link === null ? null : JSON.parse(JSON.stringify(link))).toEqual(expected);
  });

  // The sizes page is decided before the session is looked at; moving the session check to the top
  // of dashLink would break the second expectation.
  it('leads nowhere without a session, except to the sizes to check', () => {
    expect(dashLink(null, t({ type: 'sale', id: 1 }))).toBeNull();
    expect(dashLink(null, t({ type: 'sizes_to_check' }))?.route).toBe('/sizes-to-check');
  });
});

describe('dashMetricLink', () => {
  const metric = (json: Record<string, unknown>) => DashMetric.fromJson(json);

  it('falls back to the key rule when the target is not open to the user', () => {
    // The key "sales" has no rule of its own in dashMetricLink, so once the target is refused the
    // result is null and not some report.
    const sales = metric({ key: 'sales', target: { type: 'sale', id: 88 } });
    expect(dashMetricLink(who(['sales.view']), sales)?.route).toBe('/sale/88');
    expect(dashMetricLink(who(['reports.view']), sales)).toBeNull();
  });

  it.each([
    [['reports.financial'], '/reports/profit-and-loss'],
    [['reports.view'], '/reports/profit-and-loss'],
    [['sales.view'], null],
  ])('opens the profit report for %j: %s', (permissions, route) => {
    // This figure carries no target, so its key alone decides. The fallback to null turns a
    // missing link into a value the table can state.
    expect(dashMetricLink(who(permissions), metric({ key: 'net_profit' }))?.route ?? null).toBe(route);
  });
});

describe('shortcuts and setup steps', () => {
  it('allows by permission, restock by either of its keys, and never to a page the role may not open', () => {
    // Restock is missing here although no permission of its own is asked for: its page is not open
    // to this role. The keys come in table order, whatever the order of the permissions.
    expect(
      allowedShortcuts(who(['expenses.manage', 'expenses.view', 'reports.financial'])).map((s) => s.key),
    ).toEqual(['expense', 'day']);
    // recording expenses without the right to read them: the list would refuse it
    expect(allowedShortcuts(who(['expenses.manage', 'reports.financial'])).map((s) => s.key)).toEqual([
      'day',
    ]);
    // The one right to receive goods brings two shortcuts: receive by its own permission, and
    // restock because the page behind it accepts that right.
    expect(allowedShortcuts(who(['purchases.receive'])).map((s) => s.key)).toEqual(['restock', 'receive']);
    // the older stock key stands in for the newer ones of a role that holds none of them
    expect(
      allowedShortcuts(who(['inventory.adjust', 'inventory.transfer', 'inventory.view'])).map((s) => s.key),
    ).toEqual(['restock', 'damaged', 'move']);
    // The table's own permissions are not enough. The expense page also needs expenses.view, as
    // the case above shows, so rights that the pages ask for are added.
    const everything = dashShortcuts
      .map((s) => s.permission)
      .concat('inventory.adjust', 'expenses.view', 'inventory.view');
    // Ten is the length of the whole table, so adding or removing a shortcut means changing this
    // number.
    expect(allowedShortcuts(who(everything))).toHaveLength(10);
    expect(allowedShortcuts(null)).toEqual([]);
  });

  it('leads a step only where the user may do it', () => {
    expect(setupRoute(who(['products.create']), 'product')).toBe('/products/new');
    expect(setupRoute(who(['products.view']), 'product')).toBeNull();
    // No step is called "branch", so the answer is null whatever the user may do.
    expect(setupRoute(who(['sales.create']), 'branch')).toBeNull();
  });
});
