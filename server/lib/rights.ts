// What the signed-in person may do in the business they work in: one reading of their roles that
// guards and answers share, so a screen's check and the server's never drift apart.
import type { Context } from 'hono';
import { authOf, membershipIn, roleOf, waitsForOwnPassword } from './auth';
import { forbidden } from './envelope';

export interface Rights {
  /** The business the person works in now; none for someone in no business. */
  readonly businessId: number | null;
  readonly permissions: ReadonlySet<string>;
  readonly seesCosts: boolean;
}

const nobody: Rights = { businessId: null, permissions: new Set(), seesCosts: false };

export function rightsOf(c: Context): Rights {
  const auth = authOf(c);
  if (auth === null || auth.businessId === null || waitsForOwnPassword(c, auth.user)) return nobody;
  const role = roleOf(membershipIn(auth.user.id, auth.businessId));
  if (role === null) return { ...nobody, businessId: auth.businessId };
  return {
    businessId: auth.businessId,
    permissions: new Set(role.permissions),
    seesCosts: role.can_see_costs,
  };
}

/** Whether the person holds any of the keys (no keys: whether they work in a business at all). */
export function holdsAny(c: Context, ...keys: string[]): boolean {
  const rights = rightsOf(c);
  if (rights.businessId === null) return false;
  return keys.length === 0 || keys.some((k) => rights.permissions.has(k));
}

/** The refusal for someone holding none of the keys, or null when they may go on. */
export function refuseUnless(c: Context, ...keys: string[]): Response | null {
  return holdsAny(c, ...keys) ? null : forbidden(c);
}

/** The person's current business, or null when they work in none. */
export function businessOf(c: Context): number | null {
  return authOf(c)?.businessId ?? null;
}

/** The keys a role that may not see costs never gets, wherever they stand in an answer. */
export const costKeys = new Set([
  'cost',
  'cost_price',
  'unit_cost',
  'cost_value',
  'cost_of_goods',
  'profit',
  'gross_profit',
  'net_profit',
  'margin',
  'margin_percent',
]);

/** The answer without cost fields (and without columns that name them) for a role that may not see costs. */
export function withoutCosts<T>(value: T): T {
  if (Array.isArray(value)) {
    return value
      .filter(
        (item) =>
          !(
            item !== null &&
            typeof item === 'object' &&
            'key' in item &&
            'format' in item &&
            costKeys.has(String((item as { key: unknown }).key))
          ),
      )
      .map((item) => withoutCosts(item)) as T;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (!costKeys.has(k)) out[k] = withoutCosts(v);
    return out as T;
  }
  return value;
}

/** The demo catalogue (products, variants, their prices and stock) is the first business's own. */
export const catalogueBusinessId = 1;

/** Whether the person works in the business that holds the catalogue. */
export const inCatalogue = (c: Context) => businessOf(c) === catalogueBusinessId;

/** The rights that take, pay out or book money: each picks an account by its name. */
export const moneyRights = [
  'sales.create',
  'sales.refund',
  'customers.manage',
  'purchases.create',
  'purchases.receive',
  'purchases.market',
  'suppliers.manage',
  'expenses.manage',
  'accounting.view',
  'accounting.manage',
  'agents.manage',
  'commissions.approve',
];

// The permission catalogue the role pages show: every key a role can hold, grouped, with the words
// the app shows for it. The app holds none of these texts itself.
/** What an owner may do: every right, as each business's owner role holds it from its opening. */
export const ownerPermissions: readonly string[] = [
  'sales.view',
  'sales.create',
  'sales.discount',
  'sales.void',
  'sales.refund',
  'customers.view',
  'customers.manage',
  'customers.view_debt',
  'products.view',
  'products.create',
  'products.edit',
  'products.delete',
  'pricing.manage',
  'barcodes.manage',
  'inventory.view',
  'inventory.count',
  'inventory.adjust',
  'inventory.audit',
  'inventory.view_corrections',
  'inventory.request',
  'inventory.give_out',
  'inventory.receive',
  'inventory.approve_requisitions',
  'inventory.approve_losses',
  'inventory.approve_counts',
  'inventory.close_shortages',
  'inventory.record_usage',
  'inventory.record_losses',
  'inventory.correct',
  'inventory.usage_categories',
  'inventory.starting_count',
  'inventory.discard_count',
  'purchases.view',
  'purchases.create',
  'purchases.receive',
  'purchases.approve',
  'purchases.market',
  'suppliers.view',
  'suppliers.manage',
  'reports.view',
  'reports.download',
  'reports.financial',
  'accounting.view',
  'accounting.manage',
  'expenses.view',
  'expenses.manage',
  'staff.view',
  'staff.manage',
  'roles.manage',
  'settings.manage',
  'branches.manage',
  'warehouses.manage',
  'locations.view',
  'approvals.view',
  'audit.view',
  'agents.view',
  'agents.manage',
  'distributors.view',
  'distributors.manage',
  'commissions.approve',
  'nelo.use',
];

export interface PermissionEntry {
  readonly key: string;
  readonly label: string;
  readonly description: string;
  readonly sensitive?: boolean;
}

export interface PermissionGroup {
  readonly label: string;
  readonly permissions: readonly PermissionEntry[];
}

const p = (key: string, label: string, description: string, sensitive = false): PermissionEntry => ({
  key,
  label,
  description,
  sensitive,
});

export const permissionCatalogue: readonly PermissionGroup[] = [
  {
    label: 'Selling',
    permissions: [
      p('sales.view', 'See sales', 'The sales history and each receipt.'),
      p('sales.create', 'Sell at the till', 'Make sales and take payments.'),
      p('sales.discount', 'Give discounts', 'Lower a price or the total of a sale.'),
      p('sales.void', 'Void sales', 'Cancel a completed sale.', true),
      p('sales.refund', 'Give money back', 'Take returns and refund customers.', true),
    ],
  },
  {
    label: 'Customers',
    permissions: [
      p('customers.view', 'See customers', 'The customer book and each customer’s page.'),
      p('customers.manage', 'Change customers', 'Add customers and change their details.'),
      p('customers.view_debt', 'See what customers owe', 'Debts, statements and reminders.'),
    ],
  },
  {
    label: 'Products and prices',
    permissions: [
      p('products.view', 'See products', 'The catalogue and what is in stock.'),
      p('products.create', 'Add products', 'New products and their variants.'),
      p('products.edit', 'Change products', 'Names, sizes, barcodes and photos.'),
      p('products.delete', 'Remove products', 'Discontinue a product.', true),
      p('pricing.manage', 'Set prices', 'Selling prices, price lists and promotions.', true),
      p('barcodes.manage', 'Print labels', 'Shelf labels and barcodes.'),
    ],
  },
  {
    label: 'Stock',
    permissions: [
      p('inventory.view', 'See stock', 'What each place holds.'),
      p('inventory.count', 'Count stock', 'Take part in stock counts.'),
      p('inventory.adjust', 'Change stock', 'Record stock changes with a reason.', true),
      p('inventory.audit', 'Audit stock', 'Look into usage and losses.'),
      p('inventory.view_corrections', 'See corrections', 'The list of stock corrections.'),
      p('inventory.request', 'Ask for stock', 'Ask another place for goods.'),
      p('inventory.give_out', 'Give stock out', 'Send goods that were asked for.'),
      p('inventory.receive', 'Receive stock', 'Count goods in.'),
      p('inventory.approve_requisitions', 'Approve requests', 'Agree to requests for stock.'),
      p('inventory.approve_losses', 'Approve losses', 'Agree to stock written off.', true),
      p('inventory.approve_counts', 'Approve counts', 'Post the figures of a count.', true),
      p('inventory.close_shortages', 'Close shortages', 'Settle goods that went missing.', true),
      p('inventory.record_usage', 'Record usage', 'What sections use.'),
      p('inventory.record_losses', 'Record losses', 'Broken, spoilt or missing goods.'),
      p('inventory.correct', 'Correct stock', 'Put right a figure that was wrong.', true),
      p('inventory.usage_categories', 'Usage kinds', 'The kinds of usage and loss.'),
      p('inventory.starting_count', 'Starting counts', 'The first count of a place.'),
      p('inventory.discard_count', 'Discard counts', 'Drop a count that went wrong.'),
    ],
  },
  {
    label: 'Buying',
    permissions: [
      p('purchases.view', 'See purchases', 'Orders, deliveries and bills.'),
      p('purchases.create', 'Make orders', 'Purchase orders to suppliers.'),
      p('purchases.receive', 'Receive deliveries', 'Count what a supplier brought.'),
      p('purchases.approve', 'Approve orders', 'Agree to a purchase order.', true),
      p('purchases.market', 'Market trips', 'Buying trips with cash.'),
      p('suppliers.view', 'See suppliers', 'The supplier book.'),
      p('suppliers.manage', 'Change suppliers', 'Add suppliers, pay them, send goods back.', true),
    ],
  },
  {
    label: 'Money and reports',
    permissions: [
      p('reports.view', 'See reports', 'The reports and the day summary.'),
      p('reports.download', 'Download reports', 'Reports as PDF or spreadsheet.'),
      p('reports.financial', 'Financial reports', 'Profit, costs and margins.', true),
      p('accounting.view', 'See the books', 'Accounts, journal and balances.'),
      p('accounting.manage', 'Keep the books', 'Journal entries and money accounts.', true),
      p('expenses.view', 'See expenses', 'What the business spent.'),
      p('expenses.manage', 'Record expenses', 'Add and void expenses.'),
    ],
  },
  {
    label: 'People and the business',
    permissions: [
      p('staff.view', 'See staff', 'Who can sign in, and their roles.'),
      p('staff.manage', 'Manage staff', 'Add people and switch them off.', true),
      p('roles.manage', 'Change roles', 'Give roles and change what each allows.', true),
      p('settings.manage', 'Business settings', 'Profile, tax, numbering and rules.', true),
      p('branches.manage', 'Branches', 'Add and change branches.'),
      p('warehouses.manage', 'Places', 'Stores and who works where.'),
      p('locations.view', 'See places', 'The list of branches and stores.'),
      p('approvals.view', 'Approvals', 'Answer requests that need a yes.'),
      p('audit.view', 'Audit log', 'Who changed what, and when.'),
      p('nelo.use', 'Assistant', 'Ask Nelo about the figures.'),
    ],
  },
  {
    label: 'Field sales',
    permissions: [
      p('agents.view', 'See agents', 'Sales agents and what they hold.'),
      p('agents.manage', 'Manage agents', 'Agents, territories and hand-ins.'),
      p('distributors.view', 'See distributors', 'The distributors list.'),
      p('distributors.manage', 'Manage distributors', 'Add and change distributors.'),
      p('commissions.approve', 'Approve commissions', 'Agree to and pay commission runs.', true),
    ],
  },
];

/**
 * Why a step is refused to a role without any of its rights, in the roles page's words: the right it
 * needs, and who can do it instead.
 */
export function lacksRight(keys: readonly string[]): string | undefined {
  const entries = permissionCatalogue.flatMap((group) => group.permissions);
  const labels = keys.flatMap((key) => entries.find((e) => e.key === key)?.label ?? []);
  if (labels.length === 0) return undefined;
  return `This needs “${labels.join('” or “')}”, which your role does not allow: ask someone whose role does, or the owner to add it to yours.`;
}
