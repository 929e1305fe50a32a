// The permission catalogue the role pages show: every key a role can hold, grouped, with the words
// the app shows for it. The app holds none of these texts itself.

export interface PermissionEntry {
  /**
   * Area and action joined by a dot. Each key appears once in the catalogue and should stay
   * unique. The type is a plain string, so the compiler does not notice a misspelt key. The area
   * need not match the group: 'suppliers.view' sits under Buying and 'pricing.manage' under
   * Products and prices.
   */
  readonly key: string;
  readonly label: string;
  readonly description: string;
  /**
   * Optional in the type, yet p sets it on each entry it makes, to true or false. An entry written
   * out by hand may leave it undefined, so test whether it is truthy and do not compare it with
   * false.
   */
  readonly sensitive?: boolean;
}

/**
 * A group has no id of its own: its label is the only thing that tells it from the others, so two
 * groups must not share one.
 */
export interface PermissionGroup {
  readonly label: string;
  /**
   * The readonly marks hold for the type checker only. Nothing is frozen at run time, and a change
   * forced through a cast would reach every module that imports the catalogue.
   */
  readonly permissions: readonly PermissionEntry[];
}

/**
 * Keeps each entry on one line. Key, label and description are three strings in a row, so swapping
 * two of them still compiles. The flag is left out for ordinary permissions: 'sales.view' gets
 * sensitive false by default, while 'sales.void' passes true.
 */
const p = (key: string, label: string, description: string, sensitive = false): PermissionEntry => ({
  key,
  label,
  description,
  sensitive,
});

/**
 * Built once, when the module loads, and p must stay declared above it: a const arrow function
 * cannot be called before its own line has run. Finding one key means walking the groups and then
 * their permissions, as there is no index by key. The order of groups and entries is simply the
 * order written here. Whether an entry is sensitive does not follow from its key and has to be
 * decided for each: 'suppliers.manage' is marked and 'customers.manage' is not,
 * 'inventory.approve_losses' is and 'inventory.approve_requisitions' is not.
 */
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
