// Every page that opens over the tab shell, in the order the router tries them (a fixed path stands
// before a path with a parameter in the same place). This table is the one place where a route is
// pointed at its screen: a screen not built yet is the placeholder page.
import type { Session } from '../../features/auth/data/session';
import { type PageScreen, placeholder, type RouteArgs, screen } from './page_screen';
import {
  readDay,
  readDayRange,
  recordExtra,
  textExtra,
  variantLabelsExtra,
  wholeNumber,
  wholeOrZero,
} from './route_args';

export interface PageEntry {
  readonly path: string;
  /** The screen, or a choice of screen by the signed-in session (rebuilt when it changes). */
  readonly screen: PageScreen | ((session: Session | null) => PageScreen);
  /** Path parameters that must be whole numbers; any other value shows the not-found page. */
  readonly wholeIds?: readonly string[];
  /** A route that shows nothing itself and goes on to this location. */
  readonly redirect?: (args: RouteArgs) => string | null;
}

const q = (name: string) => (args: RouteArgs) => args.query.get(name);
const idOf = (args: RouteArgs, name = 'id') => wholeNumber(args.params[name]);
const zeroOf = (args: RouteArgs, name = 'id') => wholeOrZero(args.params[name]);

/** A page that takes nothing. */
const plain = (path: string, name: string): PageEntry => ({ path, screen: placeholder(name) });

/** A page that takes one whole-number id from the path. */
const byId = (path: string, name: string, prop: string, param = 'id'): PageEntry => ({
  path,
  screen: placeholder(name, (args) => ({ [prop]: idOf(args, param) })),
  wholeIds: [param],
});

/** A page that takes an id from the path, 0 when it is not a whole number. */
const byIdOrZero = (
  path: string,
  name: string,
  prop: string,
  extra?: (args: RouteArgs) => Record<string, unknown>,
): PageEntry => ({
  path,
  screen: placeholder(name, (args) => ({ [prop]: zeroOf(args), ...extra?.(args) })),
});

const scan = (path: string, purpose: string): PageEntry => ({
  path,
  screen: placeholder('PosScanScreen', () => ({ purpose })),
});

const taxonomy = (path: string, kind: string): PageEntry => ({
  path,
  screen: placeholder('TaxonomyScreen', () => ({ kind })),
});

export const pageRoutes: readonly PageEntry[] = [
  plain('/sell', 'PosScreen'),
  scan('/sell/scan', 'sale'),
  plain('/till', 'TillScreen'),
  byId('/till/shift/:id', 'DrawerShiftScreen', 'shiftId'),
  plain('/printer', 'PrinterScreen'),
  plain('/stock/intelligence', 'StockIntelligenceScreen'),
  {
    path: '/stock/history/:variantId',
    screen: placeholder('StockHistoryScreen', (args) => ({
      variantId: idOf(args, 'variantId'),
      name: q('name')(args),
      sizes: recordExtra(args.extra),
    })),
    wholeIds: ['variantId'],
  },
  plain('/setup', 'SetupScreen'),
  plain('/setup/branches', 'LocationsScreen'),
  {
    path: '/setup/final-drop/:id',
    screen: placeholder('FinalDropScreen', (args) => ({
      placeId: idOf(args),
      name: q('name')(args) ?? 'This place',
    })),
    wholeIds: ['id'],
  },
  taxonomy('/setup/categories', 'category'),
  taxonomy('/setup/brands', 'brand'),
  taxonomy('/setup/units', 'unit'),
  { path: '/setup/prices', screen: placeholder('PricesScreen', (args) => ({ show: q('show')(args) })) },
  plain('/setup/price-lists', 'PriceListsScreen'),
  byId('/setup/price-lists/:id', 'PriceListScreen', 'priceListId'),
  plain('/setup/promotions', 'PromotionsScreen'),
  plain('/setup/discount-codes', 'DiscountCodesScreen'),
  plain('/labels', 'LabelsScreen'),
  scan('/labels/scan', 'labels'),
  plain('/scan', 'ScanScreen'),
  plain('/share', 'ShareInScreen'),
  byId('/sale/:id/return', 'ReturnScreen', 'saleId'),
  byId('/return/:id', 'ReturnDetailScreen', 'returnId'),
  plain('/debtors', 'DebtorsScreen'),
  {
    // Only a whole-number id goes on: the id is put into another location as it stands.
    path: '/debtors/:id',
    screen: placeholder('CustomerScreen'),
    wholeIds: ['id'],
    redirect: (args) => {
      const id = args.params.id;
      return wholeNumber(id) === null ? null : `/customers/${id}`;
    },
  },
  plain('/customers', 'CustomersScreen'),
  plain('/care', 'CareDeskScreen'),
  {
    path: '/care/new',
    screen: placeholder('CaseFormScreen', (args) => ({
      customerId: wholeNumber(q('customerId')(args)),
      saleId: wholeNumber(q('saleId')(args)),
    })),
  },
  byId('/care/:id', 'CaseScreen', 'caseId'),
  plain('/expenses', 'ExpensesScreen'),
  plain('/notifications', 'NotificationsScreen'),
  plain('/notifications/settings', 'NotificationSettingsScreen'),
  plain('/support', 'SupportScreen'),
  {
    path: '/support/new',
    screen: placeholder('NewSupportRequestScreen', (args) => ({ reference: q('reference')(args) })),
  },
  byIdOrZero('/support/:id', 'SupportThreadScreen', 'ticketId', (args) => ({
    ticket: recordExtra(args.extra),
  })),
  plain('/accounting', 'AccountingScreen'),
  plain('/accounting/trial-balance', 'TrialBalanceScreen'),
  plain('/accounting/journal', 'JournalScreen'),
  plain('/accounting/journal/new', 'JournalEntryScreen'),
  plain('/accounting/accounts', 'ChartScreen'),
  plain('/accounting/opening-balances', 'OpeningBalancesScreen'),
  plain('/accounting/money', 'MoneyAccountsScreen'),
  {
    path: '/nelo',
    screen: placeholder('NeloScreen', (args) => ({ conversationId: null, ask: q('ask')(args) })),
  },
  {
    path: '/nelo/:id',
    screen: placeholder('NeloScreen', (args) => ({ conversationId: idOf(args), ask: null })),
    wholeIds: ['id'],
  },
  plain('/field', 'FieldHubScreen'),
  plain('/field/agents', 'AgentsScreen'),
  byId('/field/agents/:id', 'AgentScreen', 'agentId'),
  plain('/field/distributors', 'DistributorsScreen'),
  plain('/field/territories', 'TerritoriesScreen'),
  plain('/field/rules', 'CommissionRulesScreen'),
  plain('/field/runs', 'CommissionRunsScreen'),
  byId('/field/runs/:id', 'CommissionRunScreen', 'runId'),
  plain('/approvals', 'ApprovalsScreen'),
  byId('/approvals/:id', 'ApprovalScreen', 'requestId'),
  plain('/suppliers', 'SuppliersScreen'),
  plain('/marketers', 'MarketersScreen'),
  byId('/suppliers/:id', 'SupplierScreen', 'supplierId'),
  {
    path: '/suppliers/:id/statement',
    screen: placeholder('SupplierStatementScreen', (args) => ({
      supplierId: idOf(args),
      name: textExtra(args.extra),
    })),
    wholeIds: ['id'],
  },
  plain('/staff', 'StaffScreen'),
  byId('/staff/:id', 'StaffMemberScreen', 'memberId'),
  plain('/settings/business', 'BusinessSettingsScreen'),
  {
    path: '/businesses/new',
    screen: screen(
      'AddBusinessScreen',
      () => import('../../features/auth/ui/add_business_screen').then((m) => m.AddBusinessScreen),
      () => ({}),
    ),
  },
  plain('/reports', 'ReportsScreen'),
  { path: '/day-summary', screen: placeholder('DaySummaryScreen', () => ({ date: null })) },
  {
    path: '/day-summary/:date',
    screen: placeholder('DaySummaryScreen', (args) => ({ date: readDay(args.params.date) })),
  },
  {
    path: '/reports/:key',
    screen: placeholder('ReportScreen', (args) => ({
      reportKey: args.params.key ?? '',
      info: recordExtra(args.extra),
      // The period's name as asked; the reports screens turn it into one of their periods.
      period: q('period')(args),
      range: readDayRange(q('from')(args), q('to')(args)),
      reason: q('reason')(args),
    })),
  },
  {
    path: '/customers/:id',
    screen: placeholder('CustomerScreen', (args) => ({ customerId: idOf(args), show: q('show')(args) })),
    wholeIds: ['id'],
  },
  byId('/quote/:id', 'QuoteDetailScreen', 'quotationId'),
  byId('/sale/:id', 'SaleDetailScreen', 'saleId'),
  {
    path: '/sold/:id',
    screen: placeholder('SaleDoneScreen', (args) => ({ saleId: idOf(args), sale: recordExtra(args.extra) })),
    wholeIds: ['id'],
  },
  { path: '/po/new', screen: placeholder('OrderEditorScreen', () => ({ orderId: null })) },
  plain('/restock', 'RestockScreen'),
  plain('/market-lists', 'MarketListsScreen'),
  { path: '/market-lists/new', screen: placeholder('MarketListEditorScreen', () => ({ listId: null })) },
  byId('/market-lists/:id', 'MarketListScreen', 'listId'),
  byId('/market-lists/:id/edit', 'MarketListEditorScreen', 'listId'),
  byId('/market-lists/:id/back', 'MarketBackScreen', 'listId'),
  byId('/market-lists/:id/check-in', 'MarketCheckInScreen', 'listId'),
  scan('/restock/scan', 'restock'),
  scan('/po/scan', 'order'),
  byId('/po/:id', 'OrderDetailScreen', 'orderId'),
  byId('/po/:id/edit', 'OrderEditorScreen', 'orderId'),
  plain('/receive', 'ToReceiveScreen'),
  plain('/grn', 'ReceivingScreen'),
  scan('/grn/scan', 'delivery'),
  plain('/deliveries', 'DeliveriesScreen'),
  byId('/deliveries/:id', 'DeliveryScreen', 'deliveryId'),
  plain('/supplier-returns', 'SupplierReturnsScreen'),
  plain('/supplier-returns/new', 'SupplierReturnEditorScreen'),
  scan('/supplier-returns/scan', 'supplierReturn'),
  byId('/supplier-returns/:id', 'SupplierReturnScreen', 'returnId'),
  {
    path: '/bill/new',
    screen: placeholder('EnterBillScreen', (args) => ({ invoice: recordExtra(args.extra) })),
  },
  byId('/bill/:id', 'BillDetailScreen', 'billId'),
  {
    path: '/supplier/:id/bills',
    screen: placeholder('SupplierBillsScreen', (args) => ({
      supplierId: idOf(args),
      name: textExtra(args.extra),
    })),
    wholeIds: ['id'],
  },
  {
    path: '/products/new',
    screen: placeholder('ProductFormScreen', (args) => ({ productId: null, barcode: q('barcode')(args) })),
  },
  plain('/products/scan', 'BarcodeCaptureScreen'),
  {
    path: '/products/:id/edit',
    screen: placeholder('ProductFormScreen', (args) => ({ productId: idOf(args), barcode: null })),
    wholeIds: ['id'],
  },
  byId('/products/:id/sizes', 'SizesScreen', 'productId'),
  byId('/product/:id', 'ProductScreen', 'productId'),
  plain('/expiry', 'ExpiryScreen'),
  plain('/trace', 'TraceScreen'),
  plain('/serials', 'SerialsScreen'),
  plain('/counts', 'CountsScreen'),
  {
    path: '/counts/new',
    screen: placeholder('NewCountScreen', (args) => ({ items: variantLabelsExtra(args.extra) })),
  },
  scan('/counts/scan', 'count'),
  byId('/counts/:id', 'CountScreen', 'countId'),
  plain('/adjustments', 'UsageLossesScreen'),
  {
    path: '/adjustments/usage',
    screen: placeholder('RecordUsageScreen', (args) => ({ section: q('section')(args) })),
  },
  {
    path: '/usage/category/:key',
    screen: placeholder('UsageCategoryScreen', (args) => ({ categoryKey: args.params.key ?? '' })),
  },
  plain('/adjustments/loss', 'RecordLossScreen'),
  plain('/adjustments/new', 'AdjustmentEditorScreen'),
  scan('/adjustments/scan', 'adjustment'),
  {
    path: '/adjustments/records',
    screen: placeholder('UsageRecordsScreen', (args) => ({
      tab: q('tab')(args),
      from: readDay(q('from')(args)),
      to: readDay(q('to')(args)),
    })),
  },
  plain('/adjustments/corrections', 'StockCorrectionsScreen'),
  {
    path: '/adjustments/:id',
    screen: placeholder('AdjustmentDetailScreen', (args) => ({
      adjustmentId: idOf(args),
      group: q('group')(args) === '1',
    })),
    wholeIds: ['id'],
  },
  plain('/offline', 'OutboxScreen'),
  plain('/offline/review', 'OfflineReviewScreen'),
  plain('/audit', 'AuditLogScreen'),
  plain('/roles', 'RolesScreen'),
  byId('/roles/:id', 'RoleScreen', 'roleId'),
  byIdOrZero('/money/:id/charges', 'BankChargeRulesScreen', 'accountId', (args) => ({
    name: textExtra(args.extra),
  })),
  byIdOrZero('/money/:id/reconciliations', 'ReconciliationsScreen', 'accountId', (args) => ({
    name: textExtra(args.extra),
  })),
  byIdOrZero('/reconciliations/:id', 'ReconciliationScreen', 'reconciliationId'),
  byIdOrZero('/reconciliations/:id/statement', 'StatementReviewScreen', 'reconciliationId'),
  {
    path: '/audit/record/:type/:id',
    screen: placeholder('AuditRecordScreen', (args) => ({
      recordType: args.params.type ?? '',
      recordId: args.params.id ?? '',
    })),
  },
  byIdOrZero('/audit/:id', 'AuditEntryScreen', 'entryId', (args) => ({ entry: recordExtra(args.extra) })),
  plain('/coming-in', 'ComingInScreen'),
  plain('/transfers', 'TransfersScreen'),
  {
    path: '/transfers/new',
    screen: (session) =>
      session?.stockControl ? placeholder('RequisitionAskScreen') : placeholder('TransferEditorScreen'),
  },
  plain('/transfers/new/form', 'TransferEditorScreen'),
  plain('/transfers/send-back', 'SendBackScreen'),
  plain('/should-hold', 'ShouldHoldScreen'),
  plain('/count-schedule', 'CountScheduleScreen'),
  plain('/sizes-to-check', 'SizesToCheckScreen'),
  scan('/transfers/scan', 'transfer'),
  scan('/transfers/receive/scan', 'transferReceipt'),
  byId('/transfers/:id', 'TransferDetailScreen', 'transferId'),
  byId('/transfers/:id/receive', 'TransferReceiveScreen', 'transferId'),
  byId('/linked/suppliers/:id/ask', 'LinkedAskScreen', 'linkedSupplierId'),
  byId('/linked/requisitions/:id', 'LinkedRequisitionScreen', 'linkedRequisitionId'),
];
