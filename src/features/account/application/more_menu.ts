// The More menu: the fixed table of areas and items, who sees which item, the use counts kept on the
// phone for the shortcuts, and the count badges. The eight items that run an action load their
// sheets on the tap.

import { type AppUpdate, UpdateStanding } from '../../../core/api/app_update';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { mayOpen } from '../../../core/navigation/route_rights';
import { appConfigProvider } from '../../../core/providers/core_providers';
import {
  type Atom,
  atom,
  atomFamily,
  type Container,
  type Getter,
  loadable,
  Notifier,
  provider,
  watchState,
} from '../../../core/state';
import { type Preferences, preferencesProvider } from '../../../core/storage/preferences';
import { appearanceProvider } from '../../../core/theme/appearance';
import { careCountsProvider } from '../../care/application/care_providers';
import { moreApprovalsCountProvider, moreHostProvider } from './more_host';

export { type MoreHost, moreHostProvider } from './more_host';

import { VelmoIcon } from '../../../core/ui/icons/ico';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import type { Session } from '../../auth/data/session';
import { branchScopeProvider } from '../../branches/application/branch_scope';
import { offlineReviewProvider } from '../../offline/application/offline_review';
import { outboxProvider } from '../../offline/application/outbox';
import { appUpdateProvider } from '../../update/application/update_controller';

/** An item's action, given the container of the run and whether the page sits in the desktop frame. */
export type MoreAction = (container: Container, inDesktop: boolean) => void;

/**
 * One row of the menu as item() makes it: whatever the table leaves out is null here, so readers
 * need to test for null alone. Where a row has both an action and a route, openItem runs the
 * action.
 */
export interface MoreItem {
  readonly key: string;
  readonly icon: VelmoIcon;
  readonly title: string;
  /**
   * The fixed second line. It may stand beside a live line, as on the widget row, which has both;
   * rows such as the branch row have just the live one.
   */
  readonly line: string | null;
  /**
   * Besides being the page to open, this is what badges are looked up by, so a row without a route
   * never carries a badge.
   */
  readonly route: string | null;
  readonly action: MoreAction | null;
  /** Watches its source through `get`. */
  readonly liveLine: ((get: Getter, session: Session) => string | null) | null;
  /**
   * Taken from the `words` table by the item's key; an empty list when the table has no entry, as
   * for the server row.
   */
  readonly words: readonly string[];
  /**
   * A second name that a few rows carry, such as settings.roles. Use counts and live lines go by
   * `key`, not by this.
   */
  readonly rowKey: string | null;
  /**
   * Null lets each session through. The right that the route table asks is already folded in by
   * opening(), so a caller needn't ask mayOpen again.
   */
  readonly test: ((session: Session, get: Getter) => boolean) | null;
  /**
   * False keeps the item out of listedTo while shownTo still returns it; purchasing, send-back and
   * branch are such rows.
   */
  readonly listed: boolean;
}

export interface MoreArea {
  readonly key: string;
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly items: readonly MoreItem[];
  /**
   * True for the business, settings and help areas. shownTo and moreViewProvider don't look at it,
   * so whoever uses their lists has to apply it.
   */
  readonly onDesktop: boolean;
}

/**
 * The getter is passed along with the session so that a test can also depend on the app's
 * configuration or the host. Called from inside an atom, such a read makes the atom recompute when
 * that value changes.
 */
type Test = (session: Session, get: Getter) => boolean;

/**
 * One of the rights is enough. With no keys at all it would let nobody through, since `some` on an
 * empty list is false.
 */
const any =
  (...keys: string[]): Test =>
  (s) =>
    keys.some((key) => s.can(key));
const can =
  (key: string): Test =>
  (s) =>
    s.can(key);
/**
 * Stops at the first test that fails, so later ones may not run. With no tests it would let
 * everybody through, the reverse of `any`.
 */
const all =
  (...tests: Test[]): Test =>
  (s, get) =>
    tests.every((t) => t(s, get));
/**
 * This and its opposite below split rows that share a page: /reports and /approvals each have one
 * row for stock control and one for the rest, and a session can pass at most one of the pair.
 */
const stockControl: Test = (s) => s.stockControl;
const noStockControl: Test = (s) => !s.stockControl;
const holdsStock: Test = (s) => s.holdsStock;
/**
 * Asks for a feature of the business, not a right of the user, so rows such as field sales combine
 * it with a permission. A session with no feature list passes these flags, yet doesn't count as
 * having stock control.
 */
const flag =
  (name: string): Test =>
  (s) =>
    s.has(name);
const seesPurchasing: Test = (s) => s.seesPurchasing;
const changesProducts = any('products.create', 'products.edit');
/**
 * Read when the item is checked and not when the table is built, because the table is kept for
 * good while the site may differ between containers.
 */
const testBuild: Test = (_s, get) => get(appConfigProvider).showsTestTools;

/**
 * The module with the sheets is loaded on the tap, and `pick` runs after that, so it must be a
 * function and not the action itself. The action returns at once, before the sheet is there; later
 * taps get the module already loaded.
 */
const lazy =
  (pick: (m: typeof import('../ui/more_actions')) => MoreAction): MoreAction =>
  (container, inDesktop) =>
    void import('../ui/more_actions').then((m) => pick(m)(container, inDesktop));

/**
 * The appearance row indexes this with the current setting and has no fallback, so each value that
 * the setting can take needs its word here.
 */
const modeWords = { system: 'Same as the phone', light: 'Light', dark: 'Dark' } as const;

/** The version row's line: the running version and what the server says of newer ones. */
export function versionLine(update: AppUpdate): string {
  // Being current is settled first, so `latest` matters only when there is something newer.
  // Running 2.1 with 2.2 known gives "2.1 · 2.2 is out"; with no number known the line just says
  // that an update is out.
  if (update.standing === UpdateStanding.current) return `${update.forVersion} · up to date`;
  if (update.latest === null) return `${update.forVersion} · an update is out`;
  return `${update.forVersion} · ${update.latest} is out`;
}

/**
 * The short form in which the table below is written. Leaving out `listed` means true, and leaving
 * out `test` means that the route's own right, if it has one, is the sole condition.
 */
interface Row {
  readonly key: string;
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly line?: string;
  readonly route?: string;
  readonly action?: MoreAction;
  readonly liveLine?: (get: Getter, session: Session) => string | null;
  readonly test?: Test;
  readonly listed?: boolean;
  readonly rowKey?: string;
}

/**
 * Keyed by item key and joined to the rows in item(). Nothing checks that the two agree: a row
 * renamed without its entry here simply ends up with no words.
 */
const words: Record<string, readonly string[]> = {
  purchasing: ['purchase', 'order', 'supplier', 'delivery', 'receive', 'restock'],
  deliveries: ['delivery', 'goods received', 'grn', 'reverse', 'undo'],
  'supplier-returns': ['return', 'send back', 'damaged', 'wrong item', 'short-dated'],
  usage: ['usage', 'used', 'damaged', 'lost', 'stolen', 'expired', 'write off'],
  counts: ['count', 'stock take', 'check', 'audit'],
  'count-schedule': ['count', 'schedule', 'stock take', 'cycle count', 'due'],
  'should-hold': ['par', 'par level', 'should hold', 'top up', 'minimum', 'maximum'],
  'send-back': ['return', 'send back', 'give back'],
  expiry: ['expiry', 'expire', 'batch', 'best before'],
  trace: ['trace', 'track', 'movement', 'missing', 'find', 'history', 'where'],
  'stock-reports': ['report', 'stock report', 'usage', 'requisition register', 'audit'],
  'stock-approvals': ['approve', 'sign off', 'request'],
  approvals: ['approve', 'sign off', 'request'],
  customers: ['debt', 'owe', 'credit', 'buyer'],
  debtors: ['debt', 'owe', 'remind', 'credit'],
  care: ['complaint', 'return', 'exchange', 'case', 'enquiry'],
  suppliers: ['vendor', 'bill', 'pay supplier'],
  marketers: ['market', 'buyer', 'trip'],
  field: ['agent', 'distributor', 'territory', 'route'],
  staff: ['team', 'employee', 'invite', 'cashier', 'attendance'],
  expenses: ['spend', 'cost', 'receipt'],
  cash: ['bank', 'wallet', 'transfer', 'balance'],
  accounting: ['journal', 'entry', 'statement', 'balance sheet'],
  reports: ['profit', 'sales report', 'stock report', 'analysis'],
  'day-summary': ['today', 'evening', 'close of day'],
  sales: ['sold', 'receipt', 'invoice', 'quotation', 'return', 'today'],
  till: ['till', 'register', 'session', 'drawer'],
  printer: ['receipt', 'bluetooth', 'print'],
  offline: ['no network', 'waiting', 'sync'],
  'offline-review': ['review', 'price check'],
  categories: ['category', 'group', 'kind', 'section'],
  brands: ['brand', 'make', 'manufacturer'],
  units: ['unit', 'carton', 'pack', 'piece'],
  labels: ['barcode', 'sticker', 'label', 'print'],
  prices: ['price', 'wholesale', 'retail', 'cost', 'default price'],
  'price-lists': ['price list', 'trade price', 'wholesale'],
  promotions: ['promotion', 'sale', 'offer'],
  'discount-codes': ['coupon', 'code', 'discount'],
  nelo: ['ai', 'assistant', 'question'],
  branches: ['branch', 'warehouse', 'location', 'shop', 'store room'],
  'business-settings': ['tax', 'vat', 'invoice number', 'receipt', 'currency', 'business name', 'logo'],
  roles: ['role', 'permission', 'access', 'manager', 'cashier'],
  audit: ['audit', 'who changed', 'history'],
  branch: ['location', 'shop', 'store'],
  notifications: ['alert', 'push', 'email', 'whatsapp'],
  appearance: ['dark mode', 'light mode', 'theme', 'glass'],
  widget: ['widget', 'home screen', 'today', 'sales'],
  profile: ['name', 'phone', 'email', 'password', 'profile', 'change password'],
  security: [
    'password',
    'two-factor',
    '2fa',
    'face id',
    'fingerprint',
    'device',
    'screenshot',
    'delete account',
  ],
  support: ['help', 'support', 'problem', 'contact'],
  tour: ['tour', 'tutorial', 'guide'],
  privacy: ['privacy', 'terms', 'data'],
  version: ['version', 'update'],
};

/** The row's own test, and the right its page asks in the route table: a row never leads to no access. */
function opening(row: Row): Test | null {
  const route = row.route;
  // Asking with no session tells whether the route needs any right at all. If it needs none, or
  // the row has no route, the row's own test stands alone, and null stays null.
  if (route === undefined || mayOpen(null, route)) return row.test ?? null;
  const own = row.test;
  // Both must agree, and the route's right is asked first. A row whose own test is wider than the
  // route table is therefore narrowed: with a test for either of two rights and a route that asks
  // for the first, a user holding just the second doesn't see the row.
  return (s, get) => mayOpen(s, route) && (own === undefined || own(s, get));
}

function item(row: Row): MoreItem {
  // The same objects are handed to each caller for as long as the app runs, so they are frozen.
  // opening() is called once here; the test it returns runs again at each check.
  return Object.freeze({
    key: row.key,
    icon: row.icon,
    title: row.title,
    line: row.line ?? null,
    route: row.route ?? null,
    action: row.action ?? null,
    liveLine: row.liveLine ?? null,
    words: words[row.key] ?? [],
    rowKey: row.rowKey ?? null,
    test: opening(row),
    listed: row.listed ?? true,
  });
}

function area(key: string, icon: VelmoIcon, title: string, onDesktop: boolean, rows: Row[]): MoreArea {
  // The item list is frozen as well as the area, because freezing an object doesn't reach the
  // array inside it.
  return Object.freeze({ key, icon, title, onDesktop, items: Object.freeze(rows.map(item)) });
}

/**
 * Looking is enough to see the counts, so either right will do, but the business must both use
 * stock control and hold stock.
 */
const countsShown = all(stockControl, holdsStock, any('inventory.count', 'inventory.view'));
const shouldHoldShown = all(stockControl, holdsStock, can('inventory.view'));
const buyingShown = all(stockControl, seesPurchasing);
/**
 * Stock control isn't asked here, unlike in the tests around it: categories, brands and units show
 * with or without it, as long as the business holds stock and the role may create or edit
 * products.
 */
const groupingsShown = all(holdsStock, changesProducts);
/**
 * Prices and, below, the books are left out altogether under stock control, whatever rights the
 * role has.
 */
const pricesShown = all(noStockControl, any('products.edit', 'pricing.manage'));
const booksShown = all(noStockControl, can('accounting.view'));

/**
 * The order of areas and rows carries meaning: summaries name the first two items and areaBadge
 * prefers the earlier badge. A new row needs a key not used in any area, and a route that the host
 * counts as built, or it won't show.
 */
function buildAreas(): readonly MoreArea[] {
  return Object.freeze([
    area('stockwork', VelmoIcon.cubeBox, 'Stock control', false, [
      {
        key: 'purchasing',
        icon: VelmoIcon.lorry,
        title: 'Purchases',
        line: 'Supplier orders, and receiving what they deliver',
        route: '/purchases',
        test: buyingShown,
        listed: false,
      },
      {
        key: 'deliveries',
        icon: VelmoIcon.trayDown,
        title: 'Deliveries',
        line: 'What arrived from suppliers, and reversing a mistake',
        route: '/deliveries',
        test: buyingShown,
      },
      {
        key: 'supplier-returns',
        icon: VelmoIcon.uTurn,
        title: 'Returns to suppliers',
        line: 'Goods sent back: damaged, wrong or short-dated',
        route: '/supplier-returns',
        test: buyingShown,
      },
      {
        key: 'usage',
        icon: VelmoIcon.sliders,
        title: 'Usage and losses',
        line: 'What bars, kitchens and housekeeping used, and what was lost',
        route: '/adjustments',
        test: all(stockControl, holdsStock, any('inventory.adjust', 'inventory.view')),
      },
      {
        key: 'counts',
        icon: VelmoIcon.listBullets,
        title: 'Counts',
        line: 'Check a shelf against the record',
        route: '/counts',
        test: countsShown,
      },
      {
        key: 'count-schedule',
        icon: VelmoIcon.calendar,
        title: 'Count schedule',
        line: 'How often each store is counted',
        route: '/count-schedule',
        test: countsShown,
      },
      {
        key: 'should-hold',
        icon: VelmoIcon.cubeBox,
        title: 'What stores should hold',
        line: 'Set a figure, then top up to it',
        route: '/should-hold',
        test: shouldHoldShown,
      },
      {
        key: 'send-back',
        icon: VelmoIcon.uTurn,
        title: 'Send stock back',
        line: 'Return stock to the store that supplies you',
        route: '/transfers/send-back',
        test: all(stockControl, holdsStock, can('inventory.transfer')),
        listed: false,
      },
      {
        key: 'expiry',
        icon: VelmoIcon.calendar,
        title: 'Expiry dates',
        line: 'What expires soon, earliest first',
        route: '/expiry',
        test: all(stockControl, holdsStock, (s) => !s.noExpiry, can('inventory.view')),
      },
      {
        key: 'trace',
        icon: VelmoIcon.arrowsLeftRight,
        title: 'Where did it go?',
        line: 'Every movement of an item: who, when and the paper',
        route: '/trace',
        test: shouldHoldShown,
      },
      {
        key: 'stock-reports',
        icon: VelmoIcon.docChart,
        title: 'Reports',
        line: 'Stock, usage, losses and requisitions',
        route: '/reports',
        // every report the server offers needs "reports.view": a role without it would open an empty list
        test: all(stockControl, can('reports.view')),
      },
      {
        key: 'stock-approvals',
        icon: VelmoIcon.checkSeal,
        title: 'Approvals',
        line: 'Requisitions and write-offs waiting for a yes',
        route: '/approvals',
        test: all(stockControl, can('approvals.view'), flag('approvals')),
      },
    ]),
    area('people', VelmoIcon.people, 'People', false, [
      {
        key: 'customers',
        icon: VelmoIcon.people,
        title: 'Customers',
        line: 'Who buys, and what they owe',
        route: '/customers',
        test: can('customers.view'),
      },
      {
        key: 'debtors',
        icon: VelmoIcon.receiptMoney,
        title: 'Debtors',
        line: 'Who owes the shop, and reminding them',
        route: '/debtors',
        test: any('customers.view_debt'),
      },
      {
        key: 'care',
        icon: VelmoIcon.headphones,
        title: 'Care desk',
        line: 'Complaints, returns and questions',
        route: '/care',
        test: can('customers.view'),
      },
      {
        key: 'suppliers',
        icon: VelmoIcon.lorry,
        title: 'Suppliers',
        line: 'Who you buy from, and what you owe them',
        route: '/suppliers',
        // The session works this out itself, so there is no single right to name here. Marketers
        // use the same answer, so the two rows differ only through their route's right and whether
        // their page is built.
        test: (s) => s.seesSuppliers,
      },
      {
        key: 'marketers',
        icon: VelmoIcon.briefcase,
        title: 'Marketers',
        line: 'Who buys at the market for you',
        route: '/marketers',
        test: (s) => s.seesSuppliers,
      },
      {
        key: 'field',
        icon: VelmoIcon.briefcase,
        title: 'Field sales',
        line: 'Agents, distributors and routes',
        route: '/field',
        test: all(flag('distribution'), any('agents.view', 'distributors.view')),
      },
      {
        key: 'staff',
        icon: VelmoIcon.person,
        title: 'Staff',
        line: 'Who signs in, and what each may do',
        route: '/staff',
        test: any('staff.view', 'staff.manage'),
      },
    ]),
    area('money', VelmoIcon.buildingColumns, 'Money', false, [
      {
        key: 'expenses',
        icon: VelmoIcon.receiptMoney,
        title: 'Expenses',
        line: 'What the shop spends',
        route: '/expenses',
        test: can('expenses.view'),
      },
      {
        key: 'cash',
        icon: VelmoIcon.wallet,
        title: 'Cash and bank',
        line: 'Drawers, bank accounts and wallets',
        route: '/accounting/money',
        test: booksShown,
      },
      {
        key: 'accounting',
        icon: VelmoIcon.buildingColumns,
        title: 'For your accountant',
        line: 'Money records, statements and the accounts behind them',
        route: '/accounting',
        test: booksShown,
      },
      {
        key: 'reports',
        icon: VelmoIcon.docChart,
        title: 'Reports',
        line: 'Sales, stock, profit and more',
        route: '/reports',
        test: all(noStockControl, can('reports.view')),
      },
      {
        key: 'day-summary',
        icon: VelmoIcon.calendar,
        title: 'Day summary',
        line: 'The day’s figures, each evening',
        route: '/day-summary',
        test: all(noStockControl, can('reports.financial')),
      },
    ]),
    area('selling', VelmoIcon.desktop, 'Selling', false, [
      {
        key: 'sales',
        icon: VelmoIcon.docLines,
        title: 'Sales',
        line: 'Sales, quotations and returns',
        route: '/sales',
        // The host is asked at each check, not when the table is made. Its default answer is
        // false, and the app may put its own host in place after the table exists.
        test: (s, get) => get(moreHostProvider).salesLivesInMore(s),
      },
      {
        key: 'till',
        icon: VelmoIcon.desktop,
        title: 'Cash drawer',
        line: 'Open, count and close it',
        route: '/till',
        test: can('sales.create'),
      },
      {
        key: 'printer',
        icon: VelmoIcon.printer,
        title: 'Printer',
        line: 'The receipt printer',
        route: '/printer',
        test: can('sales.create'),
      },
      {
        key: 'offline',
        icon: VelmoIcon.cloudSlash,
        title: 'Offline sales',
        line: 'Sales made with no connection',
        route: '/offline',
        test: can('sales.create'),
      },
      {
        key: 'offline-review',
        icon: VelmoIcon.flag,
        title: 'Check offline prices',
        line: 'Sales made with no connection that need a yes',
        route: '/offline/review',
        test: can('sales.discount'),
      },
    ]),
    area('products', VelmoIcon.tag, 'Products', false, [
      {
        key: 'categories',
        icon: VelmoIcon.folder,
        title: 'Categories',
        line: 'What kind of thing: Chargers, Phone cases',
        route: '/setup/categories',
        test: groupingsShown,
      },
      {
        key: 'brands',
        icon: VelmoIcon.star,
        title: 'Brands',
        line: 'Whose it is: Oraimo, Samsung',
        route: '/setup/brands',
        test: groupingsShown,
      },
      {
        key: 'units',
        icon: VelmoIcon.cubeBox,
        title: 'Units',
        line: 'What it is sold by: pieces, cartons',
        route: '/setup/units',
        test: groupingsShown,
      },
      {
        key: 'labels',
        icon: VelmoIcon.barcode,
        title: 'Barcode labels',
        line: 'Stickers for the shelves and the stock',
        route: '/labels',
        // Holding stock is a must; after that either a product right or a stock right will do. A
        // role with just inventory.count passes this test, while one with just products.view does
        // not.
        test: (s, get) =>
          holdsStock(s, get) &&
          (changesProducts(s, get) || any('inventory.adjust', 'inventory.count')(s, get)),
      },
      {
        key: 'prices',
        icon: VelmoIcon.tag,
        title: 'All prices',
        line: 'Every product and every price, in one go',
        route: '/setup/prices',
        test: pricesShown,
      },
      {
        key: 'price-lists',
        icon: VelmoIcon.buildingColumns,
        title: 'Price lists',
        line: 'Trade and staff prices for some customers',
        route: '/setup/price-lists',
        test: pricesShown,
      },
      {
        key: 'promotions',
        icon: VelmoIcon.bolt,
        title: 'Promotions',
        line: 'Money off for a while',
        route: '/setup/promotions',
        test: pricesShown,
      },
      {
        key: 'discount-codes',
        icon: VelmoIcon.star,
        title: 'Discount codes',
        line: 'Codes customers give at the counter',
        route: '/setup/discount-codes',
        test: pricesShown,
      },
    ]),
    area('business', VelmoIcon.building, 'Running the business', true, [
      {
        key: 'approvals',
        icon: VelmoIcon.checkSeal,
        title: 'Approvals',
        line: 'Requests waiting for a yes or a no',
        route: '/approvals',
        test: all(noStockControl, can('approvals.view'), flag('approvals')),
      },
      {
        key: 'nelo',
        icon: VelmoIcon.robot,
        title: 'Ask Nelo',
        line: 'Questions about your shop, answered',
        route: '/nelo',
        test: all(noStockControl, can('nelo.use'), flag('nelo')),
      },
      {
        key: 'branches',
        icon: VelmoIcon.buildings,
        title: 'Branches and warehouses',
        line: 'Where you sell and keep stock',
        route: '/setup/branches',
        test: can('locations.view'),
      },
      {
        key: 'business-settings',
        icon: VelmoIcon.building,
        title: 'Business settings',
        line: 'Name, tax, numbers, stock defaults',
        route: '/settings/business',
        test: can('settings.manage'),
      },
      {
        key: 'roles',
        icon: VelmoIcon.key,
        title: 'Roles and permissions',
        line: 'What each role may do',
        route: '/roles',
        test: can('roles.manage'),
        rowKey: 'settings.roles',
      },
      {
        key: 'audit',
        icon: VelmoIcon.arrowAnticlockwise,
        title: 'Activity log',
        line: 'Who changed what, and when',
        route: '/audit',
        test: can('audit.view'),
      },
      {
        key: 'branch',
        icon: VelmoIcon.buildings,
        title: 'Branch',
        // No chosen branch means all of them, so null gets words of its own instead of an empty
        // line. Watching the scope changes the line as soon as another branch is picked.
        liveLine: (get) => watchState(get, branchScopeProvider)?.name ?? 'All branches',
        action: lazy((m) => m.pickBranch),
        listed: false,
      },
    ]),
    area('settings', VelmoIcon.smartphone, 'This phone', true, [
      {
        key: 'notifications',
        icon: VelmoIcon.bell,
        title: 'Notifications',
        line: 'What to be told about',
        route: '/notifications/settings',
      },
      {
        key: 'appearance',
        icon: VelmoIcon.moon,
        title: 'Appearance',
        liveLine: (get) => modeWords[watchState(get, appearanceProvider)],
        action: lazy((m) => m.chooseAppearance),
      },
      {
        key: 'widget',
        icon: VelmoIcon.squares,
        title: 'Home Screen widget',
        line: 'Today’s figures without opening the app',
        // a browser has no widget of its own: the sheet tells how a phone adds it
        liveLine: () => 'This browser has no home-screen widget',
        action: lazy((m) => m.showWidgetSheet),
      },
      {
        key: 'profile',
        icon: VelmoIcon.people,
        title: 'Your details',
        line: 'Your name, phone, email and password',
        route: '/account/profile',
      },
      {
        key: 'security',
        icon: VelmoIcon.shieldCheck,
        title: 'Sign-in and security',
        line: 'Devices, Face ID, screenshots',
        route: '/account/security',
      },
      {
        key: 'server',
        icon: VelmoIcon.globe,
        title: 'Server address',
        // Both the host and the configuration are read through `get`, so the line follows either
        // of them. Under the default host the address appears as it is, not shortened.
        liveLine: (get) => get(moreHostProvider).describeSite(get(appConfigProvider).site),
        action: lazy((m) => m.changeServer),
        test: testBuild,
      },
      {
        key: 'play-welcome',
        icon: VelmoIcon.star,
        title: 'Play the welcome',
        line: 'What a new phone shows first',
        action: lazy((m) => m.replayWelcome),
        test: testBuild,
        rowKey: 'settings.play-welcome',
      },
    ]),
    area('help', VelmoIcon.speechBubble, 'Help & support', true, [
      {
        key: 'support',
        icon: VelmoIcon.speechBubble,
        title: 'Support requests',
        line: 'Ask the Velmo team, and follow the answers',
        route: '/support',
      },
      {
        key: 'tour',
        icon: VelmoIcon.questionCircle,
        title: 'Show me around',
        line: 'The tour of Home, again',
        action: lazy((m) => m.tourAgain),
        rowKey: 'settings.tour',
      },
      {
        key: 'privacy',
        icon: VelmoIcon.questionCircle,
        title: 'Privacy policy and terms',
        line: 'What Velmo does with your data',
        action: lazy((m) => m.showLegal),
        rowKey: 'settings.privacy',
      },
      {
        key: 'version',
        icon: VelmoIcon.arrowClockwise,
        title: 'App version',
        liveLine: (get) => versionLine(watchState(get, appUpdateProvider)),
        action: lazy((m) => m.update),
        rowKey: 'settings.version',
      },
    ]),
  ]);
}

/**
 * Shared by all containers. That works because the table holds no session or container data:
 * tests, live lines and actions are handed theirs when they are called.
 */
let built: readonly MoreArea[] | null = null;

/** The eight areas in their fixed order; made at first use. */
export function moreAreas(): readonly MoreArea[] {
  built ??= buildAreas();
  return built;
}

/** The area's items that the session may see, whose page (when they open one) is built. */
export function shownTo(area: MoreArea, session: Session, get: Getter): MoreItem[] {
  // Reading the host through `get` ties the calling atom to it, so the lists are worked out again
  // once the app replaces the default host, under which no row with a route would pass.
  const host = get(moreHostProvider);
  return area.items.filter(
    (it) => (it.test === null || it.test(session, get)) && (it.route === null || host.opensPage(it.route)),
  );
}

/**
 * Narrows shownTo without changing the order, so what is listed is always part of what is shown.
 */
export function listedTo(area: MoreArea, session: Session, get: Getter): MoreItem[] {
  return shownTo(area, session, get).filter((it) => it.listed);
}

/** What each area shows to the signed-in user: its shown and its listed items, by area key. */
export interface MoreView {
  /**
   * Each area has an entry, with an empty list when the user sees nothing in it, so a lookup by
   * area key finds a list either way.
   */
  readonly shown: ReadonlyMap<string, readonly MoreItem[]>;
  readonly listed: ReadonlyMap<string, readonly MoreItem[]>;
}

/**
 * Null means not ready: nobody is signed in, or the host still says that it hasn't been told. That
 * differs from a view whose lists are empty. Only an explicit false holds the view back, so a host
 * that leaves `told` out counts as ready.
 */
export const moreViewProvider: Atom<MoreView | null> = atom((get) => {
  const session = get(sessionProvider);
  // drawn before the app has said which pages are built, it would leave most entries out for a moment
  if (session === null || get(moreHostProvider).told === false) return null;
  const shown = new Map<string, readonly MoreItem[]>();
  const listed = new Map<string, readonly MoreItem[]>();
  for (const a of moreAreas()) {
    const items = shownTo(a, session, get);
    shown.set(a.key, items);
    // Filtered from the items just found instead of calling listedTo, which would run each test a
    // second time.
    listed.set(
      a.key,
      items.filter((it) => it.listed),
    );
  }
  return { shown, listed };
});

// Badges

export interface MoreBadge {
  /**
   * Ready to draw, either a bare number such as "10" or a number with a word such as "3 late";
   * areaBadge compares `urgent` alone and never reads the text.
   */
  readonly text: string;
  readonly urgent: boolean;
}

/**
 * Keyed by route and not by item key. The two approvals rows share /approvals, so one entry serves
 * whichever of them the session sees.
 */
export type MoreBadges = ReadonlyMap<string, MoreBadge>;

/**
 * Gives the outbox's state an atom of its own, so the badge below reads a plain list of sales and
 * is worked out again when that list changes.
 */
const outboxSales = atom((get) => watchState(get, outboxProvider));

/** The badges that ask for attention: offline sales of this user in this business still to go. */
export const moreAttentionProvider: Atom<MoreBadges> = atom((get) => {
  const session = get(sessionProvider);
  // Signed out gives an empty map and not null, so readers can look up a route without a check
  // first.
  const badges = new Map<string, MoreBadge>();
  if (session === null) return badges;
  // The same right and flag that the approvals rows ask for, so no number is given for a page that
  // this user isn't offered.
  if (session.can('approvals.view') && session.has('approvals')) {
    // Two reads on purpose: the inner one fetches the atom that the app has lent, the outer one
    // its number. The badge follows both a change of the number and the lending of another atom.
    const waiting = get(get(moreApprovalsCountProvider));
    if (waiting > 0) badges.set('/approvals', { text: String(waiting), urgent: true });
  }
  if (session.can('sales.create')) {
    // The outbox can hold sales of other users and businesses on the same phone. Of five sales,
    // with two sent and one unsent by a colleague, the badge says "2 waiting". Any status other
    // than sent still counts as waiting.
    const waiting = get(outboxSales).filter(
      (sale) =>
        sale.status !== 'sent' && sale.userId === session.user.id && sale.businessId === session.businessId,
    ).length;
    if (waiting > 0) badges.set('/offline', { text: `${waiting} waiting`, urgent: true });
  }
  return badges;
});

/**
 * Wrapped so that loading and failing come back as states to test. Read directly, a list still on
 * its way would hold up or fail the whole badge map, offline sales and approvals included.
 */
const reviewPage = loadable(offlineReviewProvider);
const careCounts = loadable(careCountsProvider);

/** Every badge: the urgent ones and the plain counts. */
export const moreBadgesProvider: Atom<MoreBadges> = atom((get) => {
  const session = get(sessionProvider);
  if (session === null) return new Map();
  // A copy, because the urgent map belongs to moreAttentionProvider and its other readers; adding
  // the plain counts to it directly would make them appear there too.
  const badges = new Map(get(moreAttentionProvider));
  // The right is asked before the read, so for a role that can't review prices this atom never
  // touches the review list.
  if (session.can('sales.discount')) {
    const page = get(reviewPage);
    // Loading, failed and a missing total all come to 0, which sets no badge.
    const total = page.state === 'hasData' ? (page.data.total ?? 0) : 0;
    if (total > 0) badges.set('/offline/review', { text: String(total), urgent: false });
  }
  if (session.can('customers.view')) {
    const counts = get(careCounts);
    // Read the same way as the review total: until the counts are there, or when a tab is missing
    // from them, the answer is 0.
    const count = (tab: 'open' | 'overdue') => (counts.state === 'hasData' ? (counts.data.get(tab) ?? 0) : 0);
    const badge = careBadge(count('overdue'), count('open'));
    if (badge !== null) badges.set('/care', badge);
  }
  return badges;
});

/** Cases late come first and ask for attention; else the open ones, plainly; counts in full digits. */
export function careBadge(overdue: number, open: number): MoreBadge | null {
  if (overdue > 0) return { text: `${overdue} late`, urgent: true };
  // With nothing late and nothing open the result is null, and moreBadgesProvider then leaves
  // /care out of the map instead of showing a zero.
  return open > 0 ? { text: String(open), urgent: false } : null;
}

/** The first urgent badge of the area's items, else the first badge; none when none has one. */
export function areaBadge(items: readonly MoreItem[], badges: MoreBadges): MoreBadge | null {
  // Keeps the order of the items, so the fallback to the first entry means the first in the menu,
  // not the largest number. A plain "4" followed by an urgent "2 waiting" gives the urgent one.
  const found = items.flatMap((it) => {
    const badge = it.route === null ? undefined : badges.get(it.route);
    return badge === undefined ? [] : [badge];
  });
  return found.find((b) => b.urgent) ?? found[0] ?? null;
}

/** The first two titles, and how many more follow. */
export function areaSummary(items: readonly MoreItem[]): string {
  const first = items
    .slice(0, 2)
    .map((it) => it.title)
    .join(' · ');
  // `items.length - 2` counts those left out: five items give "and 3 more", two give no ending. An
  // empty list ends as an empty string, since joining nothing gives one.
  return items.length > 2 ? `${first} and ${items.length - 2} more` : first;
}

// Use counts

const usageKey = 'more.usage';
// Opening these says nothing about what the user works with.
const uncounted = new Set(['version', 'tour', 'privacy', 'play-welcome', 'server']);

/** How often each item was opened on this phone, kept per user and business. */
export class MoreUsage extends Notifier<ReadonlyMap<string, number>> {
  private readonly preferences: Preferences;
  /**
   * Fixed for the life of the object. Another user or business gets another MoreUsage from
   * moreUsageProvider, so counts of two workspaces never meet in one map.
   */
  private readonly key: string;
  /**
   * Cleared by dispose, so that a stored count arriving late is not put into an object that has
   * already been replaced.
   */
  private alive = true;

  /**
   * Starts empty and doesn't wait for the stored counts, so items can be opened and counted at
   * once; load() adds the stored ones when they come.
   */
  constructor(container: Container, preferences: Preferences, key: string) {
    super(container, new Map());
    this.preferences = preferences;
    this.key = key;
    void this.load();
  }

  dispose(): void {
    this.alive = false;
  }

  private async load(): Promise<void> {
    try {
      const text = await this.preferences.getString(this.key);
      // Nothing stored yet leaves the counts as they are. The alive check has to come after the
      // wait, as that is when the object may have been disposed.
      if (text === null || !this.alive) return;
      const json: unknown = JSON.parse(text);
      // JSON null and arrays are objects to `typeof`, so both are ruled out by name before the
      // entries are read as counts.
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
      const counts = new Map<string, number>();
      for (const [name, value] of Object.entries(json)) {
        // Entries are judged one by one, so a bad value costs that item alone. A stored 2.7
        // becomes 2 and a text is skipped; an oversized number such as 1e999 parses to Infinity,
        // which the finite check drops.
        if (typeof value === 'number' && Number.isFinite(value)) counts.set(name, Math.trunc(value));
      }
      // uses made while the stored counts were on their way add to them
      for (const [name, value] of this.state) counts.set(name, value + (counts.get(name) ?? 0));
      // There is no wait between merging and this assignment, so a use can't slip in between and
      // be lost.
      this.state = counts;
    } catch {
      // the counts in memory stand
    }
  }

  async used(key: string): Promise<void> {
    // A new map and not a change to the old one: assigning it is what tells watchers that the
    // counts moved, and load() may still be reading the earlier one.
    const counts = new Map(this.state);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    // Set before the write, so the shortcuts follow the use even while the storage is slow or when
    // it fails.
    this.state = counts;
    try {
      // A Map turns into "{}" in JSON, so it is made a plain object first, the same shape that
      // load() reads back.
      await this.preferences.setString(this.key, JSON.stringify(Object.fromEntries(counts)));
    } catch {
      // kept in memory; the next use writes them all
    }
  }

  /** The keys opened at least twice, most used first, equal counts by key; at most three. */
  get top(): string[] {
    return topKeys(this.state);
  }
}

/**
 * The cut to three must come after the sort. Equal counts go by key so that the order doesn't
 * depend on which item was opened first: sales 7, printer 4, till 2, care 2 and staff 1 give
 * sales, printer, care, with till losing the tie and staff below the minimum.
 */
export function topKeys(counts: ReadonlyMap<string, number>): string[] {
  return [...counts.entries()]
    .filter(([, n]) => n >= 2)
    .sort(([a, n], [b, m]) => m - n || (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, 3)
    .map(([key]) => key);
}

export const moreUsageProvider = provider((get, life) => {
  // Reading the workspace here makes the provider build a new MoreUsage, with its own stored
  // counts, when the workspace changes.
  const workspace = get(currentWorkspaceProvider);
  // A workspace key of 3.1 gives "more.usage.3.1"; with no workspace the bare key is used.
  // Changing this form would leave the counts already on the phone unread.
  const key = workspace === null ? usageKey : `${usageKey}.${workspace.key}`;
  const usage = new MoreUsage(life.container, get(preferencesProvider), key);
  // Ties the object's end to that of the provider, which is what stops a load still on its way.
  life.onDispose(() => usage.dispose());
  return usage;
});

/** Opens an item: counts the use (not waited for), then runs its action or pushes its route. */
export function openItem(it: MoreItem, container: Container, inDesktop: boolean): void {
  // The new count is in memory before used() first waits, so it is there when the action or page
  // opens; just the write goes on behind. used() catches a failed write itself, so nothing is left
  // to handle here.
  if (!uncounted.has(it.key)) void container.get(moreUsageProvider).used(it.key);
  if (it.action !== null) it.action(container, inDesktop);
  else if (it.route !== null) container.get(appNavigatorProvider).navigate(it.route);
}

/** The item's live second line for the signed-in session; none for items without one. */
export const liveLineProvider = atomFamily((key: string) =>
  atom((get) => {
    const session = get(sessionProvider);
    // Searches the whole table and not just what the session is shown, so a caller should ask for
    // the keys of shown items. An unknown key simply finds nothing.
    const found = moreAreas()
      .flatMap((a) => a.items)
      .find((it) => it.key === key);
    // The loose comparison covers both cases at once: undefined when no item has the key, null
    // when the item has no live line.
    if (session === null || found?.liveLine == null) return null;
    // Hands over this atom's own getter, so whatever the line reads becomes a dependency of this
    // one atom, and a change of branch doesn't recompute the version line.
    return found.liveLine(get, session);
  }),
);

/**
 * Follows the notifier as well as its counts: after a change of workspace it reads the new
 * object's state, and the shortcuts change with it.
 */
const usageState = atom((get) => watchState(get, moreUsageProvider));

/** The shortcut keys, watched so that a new count redraws the menu. */
export const moreTopProvider = atom((get) => topKeys(get(usageState)));
