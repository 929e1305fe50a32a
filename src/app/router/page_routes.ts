// Every page that opens over the tab shell, in the order the router tries them (a fixed path stands
// before a path with a parameter in the same place). This table is the one place where a route is
// pointed at its screen: a screen not built yet is the placeholder page.
import type { ItemSizes } from '../../core/format/item_sizes';
import type { Session } from '../../features/auth/data/session';
import { type PageScreen, placeholder, type RouteArgs, screen } from './page_screen';
import {
  readDay,
  readDayRange,
  recordExtra,
  signedWholeNumber,
  textExtra,
  variantLabelsExtra,
  wholeNumber,
  wholeOrZero,
} from './route_args';
import { gatedScreen } from './route_gate';

/**
 * One row of the route table. Most rows pair a path with a screen, and the id lists travel with it
 * to the view that draws the screen. A row with a redirect takes another way: the router entry is
 * built from its path and redirect alone, so its screen and id lists are not used there. Two rows
 * may share a screen and differ only in the props they build, as /po/new and /po/:id/edit do with
 * the order editor.
 */
export interface PageEntry {
  /**
   * Used in three places, so a change here has to be carried through: it is the pattern the router
   * matches, the id of the router entry (which is why no two rows may share one), and the key
   * handed to the rights gate. The tests check that each path in the rights table is either a tab
   * or a row here, so renaming a page in only one of the two tables fails there. A parameter's
   * name, such as :variantId, must also match the name the row reads back.
   */
  readonly path: string;
  /** The screen, or a choice of screen by the signed-in session (rebuilt when it changes). */
  readonly screen: PageScreen | ((session: Session | null) => PageScreen);
  /** Path parameters that must be whole numbers; any other value shows the not-found page. */
  readonly wholeIds?: readonly string[];
  /** The same, where a negative number is allowed too. */
  readonly signedIds?: readonly string[];
  /** A route that shows nothing itself and goes on to this location. */
  readonly redirect?: (args: RouteArgs) => string | null;
}

/**
 * The pack sizes a page was handed, told by their shape: the table stands in the first page's code, which
 * should not carry the sizes' arithmetic just to recognise them.
 */
function itemSizesExtra(extra: unknown): ItemSizes | null {
  // The cast to Partial checks nothing at run time; it only lets the fields be probed one by one
  // below. ItemSizes is imported as a type, which is erased when compiled, so this check adds no
  // import of that module. That is also why it cannot be an instanceof test, which would need the
  // class itself.
  const sizes = extra as Partial<ItemSizes> | null;
  // The order matters: typeof rules out text, numbers and undefined, then the null test is needed
  // because typeof null is also "object", and only after both is it possible to read a field
  // without throwing. An object with an empty sizes array and a holds function passes; one with
  // the array but no such function, for instance plain data that has lost its methods, gives null.
  // The entries of the array are not looked at, so a caller must hand over a complete value.
  return typeof sizes === 'object' &&
    sizes !== null &&
    Array.isArray(sizes.sizes) &&
    typeof sizes.holds === 'function'
    ? (sizes as ItemSizes)
    : null;
}

/**
 * Makes a reader for one query parameter, to be called with the route's arguments: q('ask')(args)
 * on /nelo?ask=How%20did%20we%20do gives "How did we do", already decoded. A parameter that is
 * absent gives null, one present without a value gives empty text, and a repeated one gives its
 * first value. So the ?? in the final-drop row falls back to "This place" only when the name is
 * absent, not when it is empty.
 */
const q = (name: string) => (args: RouteArgs) => args.query.get(name);
/**
 * Null when the parameter is not a whole number: "12" gives 12, "abc" gives null. The name must be
 * passed when the path calls its parameter something other than id, as the stock history row does
 * with variantId. Rows using this also list the parameter in wholeIds, so a bad id ends on the
 * not-found page; the "?? 0" many of them add gives the screen a plain number to take. Rows
 * without it pass the null on, for screens that accept one.
 */
const idOf = (args: RouteArgs, name = 'id') => wholeNumber(args.params[name]);
/**
 * Unlike idOf, a bad value becomes 0 instead of null: /support/abc opens the thread screen with
 * ticketId 0. The rows that use it do not list the parameter in wholeIds, so the router does not
 * put the not-found page in their place and the screen itself has to cope with an id of 0.
 * Changing a row from one reader to the other therefore means changing its wholeIds as well.
 */
const zeroOf = (args: RouteArgs, name = 'id') => wholeOrZero(args.params[name]);

/**
 * Shared by two routes: /transfers/new without stock control, and /transfers/new/form whatever the
 * session's stock control. It has to stand above the table, since the form row reads it while the
 * array is being built and a const read before its declaration throws. As with every screen()
 * here, the name is given as text so that it can be read without loading the module, the import
 * sits inside a function so that it starts only when the screen is asked for, and the last
 * function turns the route's arguments into props.
 */
const transferEditor = screen(
  'RequisitionEditorScreen',
  () => import('../../features/stockwork/ui/requisition_editor').then((m) => m.RequisitionEditorScreen),
  () => ({}),
);

/**
 * Reached through /transfers/new alone, and only for a session with stock control. Both this and
 * the plain editor are built once out here, not inside the row's choice, so that choosing again
 * for the same kind of session gives back the very same object instead of a new one that merely
 * looks alike.
 */
const requisitionAsk = screen(
  'RequisitionAskScreen',
  () => import('../../features/stockwork/ui/requisition_ask_screen').then((m) => m.RequisitionAskScreen),
  () => ({}),
);

/**
 * Puts the rights check around a row's screen, so that the page table itself never has to mention
 * rights. The path decides which rights are asked for: a cashier's session on /accounting/journal
 * is given NoAccessScreen, while a session with the right gets the row's own screen. The check
 * comes before the screen is resolved, so a refused role neither loads the module nor sets off its
 * reads. A row whose screen is itself a choice by session is passed on as that function.
 */
function gated(entry: PageEntry): PageEntry {
  // A redirect row draws no screen of its own, so there is nothing to guard here. The place it
  // goes on to is a row in its own right and meets its own check: /debtors/12 leads to
  // /customers/12, which is judged under /customers/:id.
  if (entry.redirect !== undefined) return entry;
  // A copy with only the screen exchanged: path, wholeIds and signedIds come through unchanged,
  // and the row in the table is not altered. The screen must come after the spread, or the
  // unguarded one would overwrite it.
  return { ...entry, screen: gatedScreen(entry.path, entry.screen) };
}

/** A page of the books, which takes nothing. */
const books = (path: string, name: string, load: Parameters<typeof screen>[1]): PageEntry => ({
  path,
  screen: screen(name, load, () => ({})),
});

/**
 * One scanning screen serves several lists, and the purpose tells it which one it was opened for:
 * "restock", "order", "delivery", "supplierReturn", "count" or "adjustment". The parameter is
 * plain text, so the compiler accepts any word here, a misspelt one included. Where the same place
 * also has an :id route, the scan row stands before it, as /po/scan does before /po/:id; read as
 * an id, "scan" would be no whole number. The two transfer scans use a different screen and are
 * written out in full.
 */
const scan = (path: string, purpose: string): PageEntry => ({
  path,
  screen: screen(
    'ScanIntoScreen',
    () => import('../../features/stock_documents/ui/offered/scan_into_screen').then((m) => m.ScanIntoScreen),
    () => ({ purpose }),
  ),
});

/**
 * Gives the whole module, from which the /setup and /setup/branches rows each pick their own
 * component. It is a function so that nothing is fetched when this table loads; import() keeps a
 * loaded module, so opening the second of the two pages does not fetch it again.
 */
const setupScreens = () => import('../../features/setup/ui/setup_screens');
/**
 * Unlike setupScreens this resolves to the component itself, so both assistant rows pass it to
 * screen() as it stands. They differ only in their props: /nelo starts with no conversation and
 * takes a question from the query, while /nelo/12 opens conversation 12 with ask set to null, so a
 * question in that location's query is ignored.
 */
const neloScreen = () => import('../../features/assistant/ui/nelo_screen').then((m) => m.NeloScreen);

/**
 * Categories, brands and units are the same screen with a different kind. The kind is a union of
 * three words, so unlike the purpose of a scan row a wrong one does not compile. A fourth sort of
 * list would need its word added to this union, a row in the table, and support in the screen
 * itself.
 */
const taxonomy = (path: string, kind: 'category' | 'brand' | 'unit'): PageEntry => ({
  path,
  screen: screen(
    'TaxonomyScreen',
    () => import('../../features/setup/ui/taxonomy_screen').then((m) => m.TaxonomyScreen),
    () => ({ kind }),
  ),
});

/**
 * The rows before the rights check is put around them; this list stays private so that other
 * modules only get the guarded one. A fixed path goes above a parameter in the same place, for
 * example /care/new above /care/:id. An editor used for both new and existing records is told them
 * apart by its id: /market-lists/new hands over listId null, /market-lists/7/edit hands over 7.
 * Extra values come untyped, so rows pass them through a reader that checks their shape, except
 * /sold/:id and /bill/new, which hand them on raw.
 */
const pageEntries: readonly PageEntry[] = [
  {
    path: '/sell',
    screen: screen(
      'PosScreen',
      () => import('../../features/sales/ui/pos_screen').then((m) => m.PosScreen),
      () => ({}),
    ),
  },
  {
    path: '/sell/scan',
    screen: screen(
      'SaleScanScreen',
      () => import('../../features/sales/ui/offered/sale_scan_screen').then((m) => m.SaleScanScreen),
      () => ({}),
    ),
  },
  {
    path: '/till',
    screen: screen(
      'TillScreen',
      () => import('../../features/till/ui/till_screen').then((m) => m.TillScreen),
      () => ({}),
    ),
  },
  {
    path: '/till/shift/:id',
    screen: screen(
      'DrawerShiftScreen',
      () => import('../../features/till/ui/drawer_shift_screen').then((m) => m.DrawerShiftScreen),
      (args) => ({ shiftId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/printer',
    screen: screen(
      'PrinterScreen',
      () => import('../../features/printing/ui/printer_screen').then((m) => m.PrinterScreen),
      () => ({}),
    ),
  },
  {
    path: '/stock/intelligence',
    screen: screen(
      'StockIntelligenceScreen',
      () =>
        import('../../features/stockwork/ui/stock_insight_screens').then((m) => m.StockIntelligenceScreen),
      () => ({}),
    ),
  },
  {
    path: '/stock/history/:variantId',
    screen: screen(
      'StockHistoryScreen',
      () => import('../../features/stockwork/ui/stock_insight_screens').then((m) => m.StockHistoryScreen),
      (args) => ({
        variantId: idOf(args, 'variantId'),
        name: q('name')(args),
        sizes: itemSizesExtra(args.extra),
      }),
    ),
    wholeIds: ['variantId'],
  },
  {
    path: '/setup',
    screen: screen(
      'SetupScreen',
      () => setupScreens().then((m) => m.SetupScreen),
      () => ({}),
    ),
  },
  {
    path: '/setup/branches',
    screen: screen(
      'LocationsScreen',
      () => setupScreens().then((m) => m.LocationsScreen),
      () => ({}),
    ),
  },
  {
    path: '/setup/final-drop/:id',
    screen: screen(
      'FinalDropScreen',
      () => import('../../features/setup/ui/final_drop_screen').then((m) => m.FinalDropScreen),
      (args) => ({ placeId: idOf(args) ?? 0, name: q('name')(args) ?? 'This place' }),
    ),
    wholeIds: ['id'],
  },
  taxonomy('/setup/categories', 'category'),
  taxonomy('/setup/brands', 'brand'),
  taxonomy('/setup/units', 'unit'),
  {
    path: '/setup/prices',
    screen: screen(
      'PricesScreen',
      () => import('../../features/pricing/ui/prices_screen').then((m) => m.PricesScreen),
      (args) => ({ show: q('show')(args) }),
    ),
  },
  {
    path: '/setup/price-lists',
    screen: screen(
      'PriceListsScreen',
      () => import('../../features/pricing/ui/price_lists_screens').then((m) => m.PriceListsScreen),
      () => ({}),
    ),
  },
  {
    path: '/setup/price-lists/:id',
    screen: screen(
      'PriceListScreen',
      () => import('../../features/pricing/ui/price_lists_screens').then((m) => m.PriceListScreen),
      (args) => ({ priceListId: idOf(args) }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/setup/promotions',
    screen: screen(
      'PromotionsScreen',
      () => import('../../features/pricing/ui/promotions_screens').then((m) => m.PromotionsScreen),
      () => ({}),
    ),
  },
  {
    path: '/setup/discount-codes',
    screen: screen(
      'DiscountCodesScreen',
      () => import('../../features/pricing/ui/discount_codes_screen').then((m) => m.DiscountCodesScreen),
      () => ({}),
    ),
  },
  {
    path: '/labels',
    screen: screen(
      'LabelsScreen',
      () => import('../../features/labels/ui/labels_screen').then((m) => m.LabelsScreen),
      () => ({}),
    ),
  },
  {
    path: '/labels/scan',
    screen: screen(
      'LabelsScanScreen',
      () => import('../../features/labels/ui/labels_scan_screen').then((m) => m.LabelsScanScreen),
      () => ({}),
    ),
  },
  {
    path: '/scan',
    screen: screen(
      'ScanScreen',
      () => import('../../features/catalog/ui/scan_screen').then((m) => m.ScanScreen),
      () => ({}),
    ),
  },
  {
    path: '/share',
    screen: screen(
      'ShareInScreen',
      () => import('../../features/sharing/ui/share_in_screen').then((m) => m.ShareInScreen),
      () => ({}),
    ),
  },
  {
    path: '/sale/:id/return',
    screen: screen(
      'ReturnScreen',
      () => import('../../features/returns/ui/return_screens').then((m) => m.ReturnScreen),
      (args) => ({ saleId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/return/:id',
    screen: screen(
      'ReturnDetailScreen',
      () => import('../../features/returns/ui/return_screens').then((m) => m.ReturnDetailScreen),
      (args) => ({ returnId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/debtors',
    screen: screen(
      'DebtorsScreen',
      () => import('../../features/debtors/ui/debtors_screen').then((m) => m.DebtorsScreen),
      () => ({}),
    ),
  },
  {
    // Only a whole-number id goes on: the id is put into another location as it stands.
    path: '/debtors/:id',
    screen: placeholder('CustomerScreen'),
    wholeIds: ['id'],
    // Called by the route's loader before anything is drawn. A location returned here replaces the
    // current history entry, so going back does not land on /debtors/12 and bounce forward again.
    // Null lets the loader finish, and the not-found page that the router entry carries is shown.
    // The screen and wholeIds above are not consulted on that way, so the check on the id has to
    // be made in this function. Only the id is carried over: a query on the debtor's location is
    // dropped.
    redirect: (args) => {
      // Kept as text, not as the parsed number, because it is written back into a location. Path
      // parameters arrive decoded, so an id typed as ..%2Fsetup is "../setup" by the time it is
      // read here.
      const id = args.params.id;
      // wholeNumber serves purely as a test here; its result is not used in the target. "12"
      // passes and gives /customers/12, while "12abc" and "../setup" both give null. Without the
      // test the second would give /customers/../setup, which resolves to a different page. The
      // comparison is with null rather than for truth, so that an id parsed as 0 would not be
      // mistaken for a bad one.
      return wholeNumber(id) === null ? null : `/customers/${id}`;
    },
  },
  {
    path: '/customers',
    screen: screen(
      'CustomersScreen',
      () => import('../../features/customers/ui/customers_screen').then((m) => m.CustomersScreen),
      () => ({}),
    ),
  },
  {
    path: '/care',
    screen: screen(
      'CareDeskScreen',
      () => import('../../features/care_desk/ui/care_desk_screen').then((m) => m.CareDeskScreen),
      () => ({}),
    ),
  },
  {
    path: '/care/new',
    screen: screen(
      'CaseFormScreen',
      () => import('../../features/care_desk/ui/case_form_screen').then((m) => m.CaseFormScreen),
      (args) => ({
        customerId: wholeNumber(q('customerId')(args)),
        saleId: wholeNumber(q('saleId')(args)),
      }),
    ),
  },
  {
    path: '/care/:id',
    screen: screen(
      'CaseScreen',
      () => import('../../features/care_desk/ui/case_screen').then((m) => m.CaseScreen),
      (args) => ({ caseId: idOf(args) }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/expenses',
    screen: screen(
      'ExpensesScreen',
      () => import('../../features/expenses/ui/expenses_screen').then((m) => m.ExpensesScreen),
      () => ({}),
    ),
  },
  {
    path: '/notifications',
    screen: screen(
      'NotificationsScreen',
      () => import('../../features/notifications/ui/notifications_screen').then((m) => m.NotificationsScreen),
      () => ({}),
    ),
  },
  {
    path: '/dev/widget',
    screen: screen(
      'WidgetPreviewScreen',
      () => import('../../features/home_widget/ui/widget_preview_screen').then((m) => m.WidgetPreviewScreen),
      () => ({}),
    ),
  },
  {
    path: '/notifications/settings',
    screen: screen(
      'NotificationSettingsScreen',
      () =>
        import('../../features/notifications/ui/notification_settings_screen').then(
          (m) => m.NotificationSettingsScreen,
        ),
      () => ({}),
    ),
  },
  {
    path: '/support',
    screen: screen(
      'SupportScreen',
      () => import('../../features/support/ui/support_screens').then((m) => m.SupportScreen),
      () => ({}),
    ),
  },
  {
    path: '/support/new',
    screen: screen(
      'NewSupportRequestScreen',
      () => import('../../features/support/ui/support_new').then((m) => m.NewSupportRequestScreen),
      (args) => ({ reference: q('reference')(args) }),
    ),
  },
  {
    path: '/support/:id',
    screen: screen(
      'SupportThreadScreen',
      () => import('../../features/support/ui/support_conversation').then((m) => m.SupportThreadScreen),
      (args) => ({ ticketId: zeroOf(args), ticket: recordExtra(args.extra) }),
    ),
  },
  books('/accounting', 'AccountingScreen', () =>
    import('../../features/accounting/ui/accounting_screens').then((m) => m.AccountingScreen),
  ),
  books('/accounting/trial-balance', 'TrialBalanceScreen', () =>
    import('../../features/accounting/ui/trial_balance_screen').then((m) => m.TrialBalanceScreen),
  ),
  books('/accounting/journal', 'JournalScreen', () =>
    import('../../features/accounting/ui/journal_screens').then((m) => m.JournalScreen),
  ),
  books('/accounting/journal/new', 'JournalEntryScreen', () =>
    import('../../features/accounting/ui/journal_entry_screen').then((m) => m.JournalEntryScreen),
  ),
  books('/accounting/accounts', 'ChartScreen', () =>
    import('../../features/accounting/ui/chart_screen').then((m) => m.ChartScreen),
  ),
  books('/accounting/opening-balances', 'OpeningBalancesScreen', () =>
    import('../../features/accounting/ui/opening_balances_screen').then((m) => m.OpeningBalancesScreen),
  ),
  {
    path: '/accounting/money',
    screen: screen(
      'MoneyAccountsScreen',
      () => import('../../features/money/ui/money_accounts_screen').then((m) => m.MoneyAccountsScreen),
      () => ({}),
    ),
  },
  {
    path: '/nelo',
    screen: screen('NeloScreen', neloScreen, (args) => ({ conversationId: null, ask: q('ask')(args) })),
  },
  {
    path: '/nelo/:id',
    screen: screen('NeloScreen', neloScreen, (args) => ({ conversationId: idOf(args), ask: null })),
    wholeIds: ['id'],
  },
  {
    path: '/field',
    screen: screen(
      'FieldHubScreen',
      () => import('../../features/field_desk/ui/field_hub_screen').then((m) => m.FieldHubScreen),
      () => ({}),
    ),
  },
  {
    path: '/field/agents',
    screen: screen(
      'AgentsScreen',
      () => import('../../features/field_desk/ui/field_hub_screen').then((m) => m.AgentsScreen),
      () => ({}),
    ),
  },
  {
    path: '/field/agents/:id',
    screen: screen(
      'AgentScreen',
      () => import('../../features/field_desk/ui/agent_screen').then((m) => m.AgentScreen),
      (args) => ({ agentId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/field/distributors',
    screen: screen(
      'DistributorsScreen',
      () => import('../../features/field_desk/ui/territory_screens').then((m) => m.DistributorsScreen),
      () => ({}),
    ),
  },
  {
    path: '/field/territories',
    screen: screen(
      'TerritoriesScreen',
      () => import('../../features/field_desk/ui/territory_screens').then((m) => m.TerritoriesScreen),
      () => ({}),
    ),
  },
  {
    path: '/field/rules',
    screen: screen(
      'CommissionRulesScreen',
      () => import('../../features/field_desk/ui/commission_screens').then((m) => m.CommissionRulesScreen),
      () => ({}),
    ),
  },
  {
    path: '/field/runs',
    screen: screen(
      'CommissionRunsScreen',
      () => import('../../features/field_desk/ui/commission_screens').then((m) => m.CommissionRunsScreen),
      () => ({}),
    ),
  },
  {
    path: '/field/runs/:id',
    screen: screen(
      'CommissionRunScreen',
      () => import('../../features/field_desk/ui/commission_screens').then((m) => m.CommissionRunScreen),
      (args) => ({ runId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/approvals',
    screen: screen(
      'ApprovalsScreen',
      () => import('../../features/approvals/ui/approvals_screen').then((m) => m.ApprovalsScreen),
      () => ({}),
    ),
  },
  {
    path: '/approvals/:id',
    screen: screen(
      'ApprovalScreen',
      () => import('../../features/approvals/ui/approval_screen').then((m) => m.ApprovalScreen),
      (args) => ({ requestId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/suppliers',
    screen: screen(
      'SuppliersScreen',
      () => import('../../features/suppliers/ui/suppliers_screens').then((m) => m.SuppliersScreen),
      () => ({}),
    ),
  },
  {
    path: '/marketers',
    screen: screen(
      'MarketersScreen',
      () => import('../../features/suppliers/ui/suppliers_screens').then((m) => m.MarketersScreen),
      () => ({}),
    ),
  },
  {
    path: '/suppliers/:id',
    screen: screen(
      'SupplierScreen',
      () => import('../../features/suppliers/ui/suppliers_screens').then((m) => m.SupplierScreen),
      (args) => ({ supplierId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/suppliers/:id/statement',
    screen: screen(
      'SupplierStatementScreen',
      () => import('../../features/suppliers/ui/suppliers_screens').then((m) => m.SupplierStatementScreen),
      (args) => ({ supplierId: idOf(args) ?? 0, name: textExtra(args.extra) }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/staff',
    screen: screen(
      'StaffScreen',
      () => import('../../features/staff/ui/staff_screen').then((m) => m.StaffScreen),
      () => ({}),
    ),
  },
  {
    path: '/staff/:id',
    screen: screen(
      'StaffMemberScreen',
      () => import('../../features/staff/ui/staff_member_screen').then((m) => m.StaffMemberScreen),
      (args) => ({ memberId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/settings/business',
    screen: screen(
      'BusinessSettingsScreen',
      () =>
        import('../../features/settings/ui/business_settings_screen').then((m) => m.BusinessSettingsScreen),
      () => ({}),
    ),
  },
  {
    path: '/businesses/new',
    screen: screen(
      'AddBusinessScreen',
      () => import('../../features/auth/ui/add_business_screen').then((m) => m.AddBusinessScreen),
      () => ({}),
    ),
  },
  {
    path: '/reports',
    screen: screen(
      'ReportsScreen',
      () => import('../../features/reports/ui/reports_screen').then((m) => m.ReportsScreen),
      () => ({}),
    ),
  },
  {
    path: '/day-summary',
    screen: screen(
      'DaySummaryScreen',
      () => import('../../features/reports/ui/day_summary_screen').then((m) => m.DaySummaryScreen),
      () => ({ date: null }),
    ),
  },
  {
    path: '/day-summary/:date',
    screen: screen(
      'DaySummaryScreen',
      () => import('../../features/reports/ui/day_summary_screen').then((m) => m.DaySummaryScreen),
      (args) => ({ date: readDay(args.params.date) }),
    ),
  },
  {
    path: '/reports/:key',
    screen: screen(
      'ReportScreen',
      () => import('../../features/reports/ui/report_screen').then((m) => m.ReportScreen),
      (args) => ({
        reportKey: args.params.key ?? '',
        info: recordExtra(args.extra),
        // The period's name as asked; the reports screens turn it into one of their periods.
        period: q('period')(args),
        range: readDayRange(q('from')(args), q('to')(args)),
        reason: q('reason')(args),
        // what a linked row narrows the report to ("category_id" and the like)
        narrowedTo: Object.fromEntries([...args.query].filter(([name]) => name.endsWith('_id'))),
      }),
    ),
  },
  {
    path: '/customers/:id',
    screen: screen(
      'CustomerScreen',
      () => import('../../features/customers/ui/customer_screen').then((m) => m.CustomerScreen),
      (args) => ({ customerId: idOf(args), show: q('show')(args) }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/quote/:id',
    screen: screen(
      'QuoteDetailScreen',
      () => import('../../features/quotes/ui/quote_screens').then((m) => m.QuoteDetailScreen),
      (args) => ({ quotationId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/sale/:id',
    screen: screen(
      'SaleDetailScreen',
      () => import('../../features/sales/ui/sale_detail_screen').then((m) => m.SaleDetailScreen),
      (args) => ({ saleId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/sold/:id',
    screen: screen(
      'SaleDoneScreen',
      () => import('../../features/sales/ui/sale_done_screen').then((m) => m.SaleDoneScreen),
      (args) => ({ saleId: signedWholeNumber(args.params.id), sale: args.extra }),
    ),
    signedIds: ['id'],
  },
  {
    path: '/po/new',
    screen: screen(
      'OrderEditorScreen',
      () => import('../../features/purchasing/ui/order_editor').then((m) => m.OrderEditorScreen),
      () => ({ orderId: null }),
    ),
  },
  {
    path: '/restock',
    screen: screen(
      'RestockScreen',
      () => import('../../features/purchasing/ui/restock_screen').then((m) => m.RestockScreen),
      () => ({}),
    ),
  },
  {
    path: '/market-lists',
    screen: screen(
      'MarketListsScreen',
      () => import('../../features/purchasing/ui/market_lists_screen').then((m) => m.MarketListsScreen),
      () => ({}),
    ),
  },
  {
    path: '/market-lists/new',
    screen: screen(
      'MarketListEditorScreen',
      () => import('../../features/purchasing/ui/market_list_editor').then((m) => m.MarketListEditorScreen),
      () => ({ listId: null }),
    ),
  },
  {
    path: '/market-lists/:id',
    screen: screen(
      'MarketListScreen',
      () => import('../../features/purchasing/ui/market_list_screen').then((m) => m.MarketListScreen),
      (args) => ({ listId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/market-lists/:id/edit',
    screen: screen(
      'MarketListEditorScreen',
      () => import('../../features/purchasing/ui/market_list_editor').then((m) => m.MarketListEditorScreen),
      (args) => ({ listId: idOf(args) }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/market-lists/:id/back',
    screen: screen(
      'MarketBackScreen',
      () => import('../../features/purchasing/ui/market_back_screen').then((m) => m.MarketBackScreen),
      (args) => ({ listId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/market-lists/:id/check-in',
    screen: screen(
      'MarketCheckInScreen',
      () => import('../../features/purchasing/ui/market_check_in_screen').then((m) => m.MarketCheckInScreen),
      (args) => ({ listId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  scan('/restock/scan', 'restock'),
  scan('/po/scan', 'order'),
  {
    path: '/po/:id',
    screen: screen(
      'OrderDetailScreen',
      () => import('../../features/purchasing/ui/order_detail').then((m) => m.OrderDetailScreen),
      (args) => ({ orderId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/po/:id/edit',
    screen: screen(
      'OrderEditorScreen',
      () => import('../../features/purchasing/ui/order_editor').then((m) => m.OrderEditorScreen),
      (args) => ({ orderId: idOf(args) }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/receive',
    screen: screen(
      'ToReceiveScreen',
      () => import('../../features/purchasing/ui/to_receive_screen').then((m) => m.ToReceiveScreen),
      () => ({}),
    ),
  },
  {
    path: '/grn',
    screen: screen(
      'ReceivingScreen',
      () => import('../../features/purchasing/ui/receiving_screen').then((m) => m.ReceivingScreen),
      () => ({}),
    ),
  },
  scan('/grn/scan', 'delivery'),
  {
    path: '/deliveries',
    screen: screen(
      'DeliveriesScreen',
      () => import('../../features/purchasing/ui/deliveries_screen').then((m) => m.DeliveriesScreen),
      () => ({}),
    ),
  },
  {
    path: '/deliveries/:id',
    screen: screen(
      'DeliveryScreen',
      () => import('../../features/purchasing/ui/delivery_screen').then((m) => m.DeliveryScreen),
      (args) => ({ deliveryId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/supplier-returns',
    screen: screen(
      'SupplierReturnsScreen',
      () => import('../../features/purchasing/ui/supplier_returns').then((m) => m.SupplierReturnsScreen),
      () => ({}),
    ),
  },
  {
    path: '/supplier-returns/new',
    screen: screen(
      'SupplierReturnEditorScreen',
      () => import('../../features/purchasing/ui/supplier_returns').then((m) => m.SupplierReturnEditorScreen),
      () => ({}),
    ),
  },
  scan('/supplier-returns/scan', 'supplierReturn'),
  {
    path: '/supplier-returns/:id',
    screen: screen(
      'SupplierReturnScreen',
      () => import('../../features/purchasing/ui/supplier_returns').then((m) => m.SupplierReturnScreen),
      (args) => ({ returnId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/bill/new',
    screen: screen(
      'EnterBillScreen',
      () => import('../../features/purchasing/ui/enter_bill').then((m) => m.EnterBillScreen),
      // the screen keeps the extra only when it is a scanned invoice
      (args) => ({ scanned: args.extra }),
    ),
  },
  {
    path: '/bill/:id',
    screen: screen(
      'BillDetailScreen',
      () => import('../../features/purchasing/ui/bill_detail').then((m) => m.BillDetailScreen),
      (args) => ({ billId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/supplier/:id/bills',
    screen: screen(
      'SupplierBillsScreen',
      () => import('../../features/purchasing/ui/supplier_bills').then((m) => m.SupplierBillsScreen),
      (args) => ({ supplierId: idOf(args) ?? 0, name: textExtra(args.extra) }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/products/new',
    screen: screen(
      'ProductFormScreen',
      () => import('../../features/products/ui/product_form_screen').then((m) => m.ProductFormScreen),
      (args) => ({ productId: null, barcode: q('barcode')(args) }),
    ),
  },
  {
    path: '/products/scan',
    screen: screen(
      'BarcodeCaptureScreen',
      () => import('../../features/products/ui/barcode_capture_screen').then((m) => m.BarcodeCaptureScreen),
      () => ({}),
    ),
  },
  {
    path: '/products/:id/edit',
    screen: screen(
      'ProductFormScreen',
      () => import('../../features/products/ui/product_form_screen').then((m) => m.ProductFormScreen),
      (args) => ({ productId: idOf(args), barcode: null }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/products/:id/sizes',
    screen: screen(
      'SizesScreen',
      () => import('../../features/products/ui/sizes_screen').then((m) => m.SizesScreen),
      (args) => ({ productId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/product/:id',
    screen: screen(
      'ProductScreen',
      () => import('../../features/catalog/ui/product_screen').then((m) => m.ProductScreen),
      (args) => ({ productId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/expiry',
    screen: screen(
      'ExpiryScreen',
      () => import('../../features/stockwork/ui/expiry_screens').then((m) => m.ExpiryScreen),
      () => ({}),
    ),
  },
  {
    path: '/trace',
    screen: screen(
      'TraceScreen',
      () => import('../../features/stockwork/ui/trace_screen').then((m) => m.TraceScreen),
      () => ({}),
    ),
  },
  {
    path: '/serials',
    screen: screen(
      'SerialsScreen',
      () => import('../../features/stockwork/ui/serials_screens').then((m) => m.SerialsScreen),
      () => ({}),
    ),
  },
  {
    path: '/counts',
    screen: screen(
      'CountsScreen',
      () => import('../../features/stockwork/ui/count_screens').then((m) => m.CountsScreen),
      () => ({}),
    ),
  },
  {
    path: '/counts/new',
    screen: screen(
      'NewCountScreen',
      () => import('../../features/stockwork/ui/count_screens').then((m) => m.NewCountScreen),
      (args) => ({ items: variantLabelsExtra(args.extra) }),
    ),
  },
  scan('/counts/scan', 'count'),
  {
    path: '/counts/:id',
    screen: screen(
      'CountScreen',
      () => import('../../features/stockwork/ui/count_sheet_screen').then((m) => m.CountScreen),
      (args) => ({ countId: idOf(args) }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/adjustments',
    screen: screen(
      'UsageLossesScreen',
      () => import('../../features/stockwork/ui/usage_summary').then((m) => m.UsageLossesScreen),
      () => ({}),
    ),
  },
  {
    path: '/adjustments/usage',
    screen: screen(
      'RecordUsageScreen',
      () => import('../../features/stockwork/ui/usage_screens').then((m) => m.RecordUsageScreen),
      (args) => ({ section: q('section')(args) }),
    ),
  },
  {
    path: '/usage/category/:key',
    screen: screen(
      'UsageCategoryScreen',
      () => import('../../features/stockwork/ui/usage_summary').then((m) => m.UsageCategoryScreen),
      (args) => ({ categoryKey: args.params.key ?? 'other' }),
    ),
  },
  {
    path: '/adjustments/loss',
    screen: screen(
      'RecordLossScreen',
      () => import('../../features/stockwork/ui/usage_screens').then((m) => m.RecordLossScreen),
      () => ({}),
    ),
  },
  {
    path: '/adjustments/new',
    screen: screen(
      'AdjustmentEditorScreen',
      () => import('../../features/stockwork/ui/adjustment_screens').then((m) => m.AdjustmentEditorScreen),
      () => ({}),
    ),
  },
  scan('/adjustments/scan', 'adjustment'),
  {
    path: '/adjustments/records',
    screen: screen(
      'UsageRecordsScreen',
      () => import('../../features/stockwork/ui/usage_records_screen').then((m) => m.UsageRecordsScreen),
      (args) => ({
        tab: q('tab')(args),
        from: readDay(q('from')(args)),
        to: readDay(q('to')(args)),
      }),
    ),
  },
  {
    path: '/adjustments/corrections',
    screen: screen(
      'StockCorrectionsScreen',
      () =>
        import('../../features/stockwork/ui/stock_corrections_screen').then((m) => m.StockCorrectionsScreen),
      () => ({}),
    ),
  },
  {
    path: '/adjustments/:id',
    screen: screen(
      'AdjustmentDetailScreen',
      () =>
        import('../../features/stockwork/ui/adjustment_detail_screen').then((m) => m.AdjustmentDetailScreen),
      (args) => ({ adjustmentId: idOf(args), group: q('group')(args) === '1' }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/offline',
    screen: screen(
      'OutboxScreen',
      () => import('../../features/offline/ui/offline_screens').then((m) => m.OutboxScreen),
      () => ({}),
    ),
  },
  {
    path: '/offline/review',
    screen: screen(
      'OfflineReviewScreen',
      () => import('../../features/offline/ui/offline_review_screen').then((m) => m.OfflineReviewScreen),
      () => ({}),
    ),
  },
  {
    path: '/audit',
    screen: screen(
      'AuditLogScreen',
      () => import('../../features/audit/ui/audit_log_screen').then((m) => m.AuditLogScreen),
      () => ({}),
    ),
  },
  {
    path: '/roles',
    screen: screen(
      'RolesScreen',
      () => import('../../features/staff/ui/roles_screen').then((m) => m.RolesScreen),
      () => ({}),
    ),
  },
  {
    path: '/roles/:id',
    screen: screen(
      'RoleScreen',
      () => import('../../features/staff/ui/role_screen').then((m) => m.RoleScreen),
      (args) => ({ roleId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/money/:id/charges',
    screen: screen(
      'BankChargeRulesScreen',
      () => import('../../features/money/ui/bank_charge_rules_screen').then((m) => m.BankChargeRulesScreen),
      (args) => ({ accountId: zeroOf(args), name: textExtra(args.extra) }),
    ),
  },
  {
    path: '/money/:id/reconciliations',
    screen: screen(
      'ReconciliationsScreen',
      () =>
        import('../../features/reconciliation/ui/reconciliations_screen').then(
          (m) => m.ReconciliationsScreen,
        ),
      (args) => ({ accountId: zeroOf(args), name: textExtra(args.extra) }),
    ),
  },
  {
    path: '/reconciliations/:id',
    screen: screen(
      'ReconciliationScreen',
      () =>
        import('../../features/reconciliation/ui/reconciliation_screen').then((m) => m.ReconciliationScreen),
      (args) => ({ reconciliationId: zeroOf(args) }),
    ),
  },
  {
    path: '/reconciliations/:id/statement',
    screen: screen(
      'StatementReviewScreen',
      () =>
        import('../../features/reconciliation/ui/statement_review_screen').then(
          (m) => m.StatementReviewScreen,
        ),
      (args) => ({ reconciliationId: zeroOf(args) }),
    ),
  },
  {
    path: '/audit/record/:type/:id',
    screen: screen(
      'AuditRecordScreen',
      () => import('../../features/audit/ui/audit_entry_screens').then((m) => m.AuditRecordScreen),
      (args) => ({ recordType: args.params.type ?? '', recordId: args.params.id ?? '' }),
    ),
  },
  {
    path: '/audit/:id',
    screen: screen(
      'AuditEntryScreen',
      () => import('../../features/audit/ui/audit_entry_screens').then((m) => m.AuditEntryScreen),
      (args) => ({ entryId: zeroOf(args), entry: recordExtra(args.extra) }),
    ),
  },
  {
    path: '/coming-in',
    screen: screen(
      'ComingInScreen',
      () => import('../../features/stockwork/ui/coming_in_screen').then((m) => m.ComingInScreen),
      () => ({}),
    ),
  },
  {
    path: '/transfers',
    screen: screen(
      'TransfersScreen',
      () => import('../../features/stockwork/ui/transfer_screens').then((m) => m.TransfersScreen),
      () => ({}),
    ),
  },
  {
    path: '/transfers/new',
    // A function rather than a fixed screen, because the answer depends on who is signed in and
    // may change while the app is open: with stock control the page asks for stock, without it the
    // plain editor opens. A null session falls to the editor in this expression, but the gate
    // wrapped around it has already answered with the no-access page by then. The form row just
    // below skips this choice and leads to the editor even where stock control is on.
    screen: (session) => (session?.stockControl ? requisitionAsk : transferEditor),
  },
  { path: '/transfers/new/form', screen: transferEditor },
  {
    path: '/transfers/send-back',
    screen: screen(
      'SendBackScreen',
      () => import('../../features/stockwork/ui/send_back_screen').then((m) => m.SendBackScreen),
      () => ({}),
    ),
  },
  {
    path: '/should-hold',
    screen: screen(
      'ShouldHoldScreen',
      () => import('../../features/stockwork/ui/should_hold_screen').then((m) => m.ShouldHoldScreen),
      () => ({}),
    ),
  },
  {
    path: '/count-schedule',
    screen: screen(
      'CountScheduleScreen',
      () => import('../../features/stockwork/ui/count_schedule_screen').then((m) => m.CountScheduleScreen),
      () => ({}),
    ),
  },
  {
    path: '/sizes-to-check',
    screen: screen(
      'SizesToCheckScreen',
      () => import('../../features/stockwork/ui/sizes_to_check_screen').then((m) => m.SizesToCheckScreen),
      () => ({}),
    ),
  },
  {
    path: '/transfers/scan',
    screen: screen(
      'RequisitionScanScreen',
      () => import('../../features/stockwork/ui/requisition_scan').then((m) => m.RequisitionScanScreen),
      () => ({ purpose: 'transfer' as const }),
    ),
  },
  {
    path: '/transfers/receive/scan',
    screen: screen(
      'RequisitionScanScreen',
      () => import('../../features/stockwork/ui/requisition_scan').then((m) => m.RequisitionScanScreen),
      () => ({ purpose: 'transferReceipt' as const }),
    ),
  },
  {
    path: '/transfers/:id',
    screen: screen(
      'TransferDetailScreen',
      () => import('../../features/stockwork/ui/requisition_detail').then((m) => m.TransferDetailScreen),
      (args) => ({ transferId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/transfers/:id/receive',
    screen: screen(
      'TransferReceiveScreen',
      () => import('../../features/stockwork/ui/count_in_screen').then((m) => m.TransferReceiveScreen),
      (args) => ({ transferId: idOf(args) ?? 0 }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/linked/suppliers/:id/ask',
    screen: screen(
      'LinkedAskScreen',
      () => import('../../features/stockwork/ui/linked_ask_screen').then((m) => m.LinkedAskScreen),
      (args) => ({ linkedSupplierId: idOf(args) }),
    ),
    wholeIds: ['id'],
  },
  {
    path: '/linked/requisitions/:id',
    screen: screen(
      'LinkedRequisitionScreen',
      () =>
        import('../../features/stockwork/ui/linked_requisition_screen').then(
          (m) => m.LinkedRequisitionScreen,
        ),
      (args) => ({ linkedRequisitionId: idOf(args) }),
    ),
    wholeIds: ['id'],
  },
];

/**
 * The list the router is built from. Mapping keeps the order and number of the rows, so their
 * positions above are the positions here. It runs once, when this module loads, and no session is
 * at hand then; a screen that depends on one is therefore stored as a function and called later
 * with the session of the moment. Readers must handle both forms, a screen or a function giving
 * one, as the tests do with typeof. A new page belongs in the table above, never appended here, or
 * it would miss the rights check.
 */
export const pageRoutes: readonly PageEntry[] = pageEntries.map(gated);
