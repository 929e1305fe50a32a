// The local server: the product server's JSON interface under /velmo/api/v1/, and the built app.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { demoFilled } from './db';
// the demo's stores are filled in one order, set before any is made
import './demo';
// the low-stock watcher: it raises the alert whichever door moves the stock
import './lib/stock_alerts';
import { auditWrites } from './lib/audit';
import { authOf } from './lib/auth';
import { screenBodies } from './lib/body';
import { droppedConnection, limitBodies, logDropped } from './lib/body_limits';
import { BranchRefused } from './lib/branch_limits';
import { createControl } from './lib/control';
import { policyOf } from './lib/csp.mjs';
import { fail, invalid } from './lib/envelope';
import { appHeaders, commonHeaders, pageHeaders } from './lib/headers';
import { MoneyRefused } from './lib/ledger';
import { acceptTestReceiver } from './lib/push_sender';
import { account } from './routes/account';
import { accountSecurity } from './routes/account_security';
import { accounting, accountingTestRoutes } from './routes/accounting';
import { appDownloads, appUpdate, appUpdateTestRoutes } from './routes/app_update';
import { approvals } from './routes/approvals';
import { attachments } from './routes/attachments';
import { audit } from './routes/audit';
import { auth, authTestRoutes, signInLockRoutes } from './routes/auth';
import { authPages } from './routes/auth_pages';
import { balances } from './routes/balances';
import { barcodes } from './routes/barcodes';
import { branches } from './routes/branches';
import { business } from './routes/business';
import { care } from './routes/care';
import { catalog } from './routes/catalog';
import { countSchedules } from './routes/count_schedules';
import { customers } from './routes/customers';
import { dashboard, dashboardTestRoutes } from './routes/dashboard';
import { daySummary } from './routes/day_summary';
import { discontinuing } from './routes/discontinuing';
import { documentLinks, documents } from './routes/documents';
import { expenses } from './routes/expenses';
import { expiry } from './routes/expiry';
import { fieldCommission } from './routes/field_commission';
import { fieldSales } from './routes/field_sales';
import { goodsReceipts } from './routes/goods_receipts';
import { groupings } from './routes/groupings';
import { health } from './routes/health';
import { homeWidget } from './routes/home_widget';
import { labels } from './routes/labels';
import { marketListSteps } from './routes/market_list_steps';
import { marketLists } from './routes/market_lists';
import { money } from './routes/money';
import { nelo, neloTestRoutes } from './routes/nelo';
import { notifications, notificationsTestRoutes } from './routes/notifications';
import { offline, offlineTestRoutes } from './routes/offline';
import { onboarding } from './routes/onboarding';
import { parLevels } from './routes/par_levels';
import { pricing } from './routes/pricing';
import { productImages } from './routes/product_images';
import { productSizes } from './routes/product_sizes';
import { products } from './routes/products';
import { purchaseOrders, purchasingTestRoutes } from './routes/purchase_orders';
import { purchaseReturns } from './routes/purchase_returns';
import { purchases } from './routes/purchases';
import { quotations } from './routes/quotations';
import { reconciliations } from './routes/reconciliations';
import { registration } from './routes/registration';
import { reportsRoutes, reportsTestRoutes } from './routes/reports';
import { returns } from './routes/returns';
import { sales } from './routes/sales';
import { serials } from './routes/serials';
import { sessions } from './routes/sessions';
import { sizesToCheck } from './routes/sizes_to_check';
import { socialSignIn } from './routes/social_sign_in';
import { staff } from './routes/staff';
import { statements } from './routes/statements';
import { stockAdjustments } from './routes/stock_adjustments';
import { stockAsking, stockAskingTestRoutes } from './routes/stock_asking';
import { stockCorrections } from './routes/stock_corrections';
import { stockCounts } from './routes/stock_counts';
import { stockHome } from './routes/stock_home';
import { stockInsight } from './routes/stock_insight';
import { stockMovements } from './routes/stock_movements';
import { stockTrace } from './routes/stock_trace';
import { stockTransferArrivals } from './routes/stock_transfer_arrivals';
import { stockTransfers } from './routes/stock_transfers';
import { supplierBills, supplierBillsTestRoutes } from './routes/supplier_bills';
import { suppliers } from './routes/suppliers';
import { support, supportHelp, supportTestRoutes } from './routes/support';
import { testFixtures } from './routes/test_fixtures';
import { till, tillTestRoutes } from './routes/till';
import { usage } from './routes/usage';
import { usageChecks } from './routes/usage_checks';
import { warehouses } from './routes/warehouses';
import { inBusiness } from './store/business_scope';

export const SITE_PATH = '/velmo';
export const API_PATH = `${SITE_PATH}/api/v1`;

export interface ServerOptions {
  /** Test-only control routes under /__test (off unless started for tests). */
  readonly testControls: boolean;
  /** The built app to serve on the same origin, when present. */
  readonly staticDir?: string;
}

let requestCounter = 0;

export function createServerApp(options: ServerOptions): Hono {
  const app = new Hono();

  app.use('*', commonHeaders);
  const dir = options.staticDir;
  const index =
    dir && existsSync(join(dir, 'index.html')) ? readFileSync(join(dir, 'index.html'), 'utf8') : null;
  app.use('*', pageHeaders(index === null ? null : policyOf(index)));
  app.use('*', async (c, next) => {
    requestCounter += 1;
    const id = `req-${Date.now().toString(36)}-${requestCounter}`;
    c.set('requestId' as never, id as never);
    c.header('x-request-id', id);
    await next();
  });
  // no body is read past its route's limit, by the recorder of the test controls or any route
  app.use('*', limitBodies(API_PATH));

  const api = new Hono();
  // the demo is all there before a write changes it, so no store is filled from a half-made change
  api.use('*', (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') demoFilled();
    return next();
  });
  // every store that keeps all businesses' records answers the request's own business only
  api.use('*', (c, next) => inBusiness(authOf(c)?.businessId ?? null, next));
  // a write's body is JSON within every field's limits before any route or the log reads it
  api.use('*', screenBodies);
  // every write that succeeds leaves an entry in the activity log
  api.use('*', auditWrites(API_PATH));
  api.route('/', health);
  const mail = { mailToConsole: !options.testControls };
  api.route('/', auth);
  api.route('/', signInLockRoutes(mail));
  api.route('/', registration(mail));
  api.route('/', socialSignIn(mail));
  api.route('/', account);
  api.route('/', sessions);
  api.route('/', accountSecurity);
  api.route('/', business);
  api.route('/', onboarding);
  api.route('/', approvals);
  api.route('/', audit);
  api.route('/', branches);
  api.route('/', appUpdate(SITE_PATH));
  api.route('/', till);
  api.route('/', documents);
  api.route('/', money);
  api.route('/', accounting);
  api.route('/', expenses);
  api.route('/', reconciliations);
  api.route('/', statements);
  // before the catalogue: product editing answers products/similar, and the photos join the catalogue's
  // product read
  api.route('/', products);
  api.route('/', productImages);
  api.route('/', productSizes);
  api.route('/', discontinuing);
  api.route('/', barcodes);
  api.route('/', groupings);
  api.route('/', catalog);
  api.route('/', balances);
  api.route('/', warehouses);
  api.route('/', labels);
  api.route('/', attachments);
  api.route('/', customers);
  api.route('/', fieldSales);
  api.route('/', fieldCommission);
  api.route('/', dashboard);
  // before the reports: its paths would read as a report's key
  api.route('/', daySummary);
  api.route('/', reportsRoutes);
  api.route('/', sales);
  api.route('/', quotations);
  api.route('/', returns);
  api.route('/', offline);
  api.route('/', usage);
  api.route('/', expiry);
  api.route('/', serials);
  api.route('/', stockCounts);
  api.route('/', countSchedules);
  api.route('/', stockAdjustments);
  api.route('/', usageChecks);
  api.route('/', stockCorrections);
  api.route('/', sizesToCheck);
  // before stock work: it answers the ask rows between own places
  api.route('/', stockAsking);
  api.route('/', stockTransfers);
  api.route('/', stockTransferArrivals);
  api.route('/', stockHome);
  api.route('/', stockTrace);
  api.route('/', stockInsight);
  api.route('/', stockMovements);
  api.route('/', parLevels);
  api.route('/', staff);
  api.route('/', pricing);
  // before purchasing: its least supplier reads give way to the supplier book's
  api.route('/', suppliers);
  api.route('/', supplierBills);
  api.route('/', purchaseOrders);
  api.route('/', goodsReceipts);
  api.route('/', purchases);
  api.route('/', purchaseReturns);
  api.route('/', marketLists);
  api.route('/', marketListSteps);
  api.route('/', supportHelp);
  api.route('/', support);
  api.route('/', care);
  api.route('/', notifications);
  api.route('/', homeWidget);
  api.route('/', nelo);
  if (options.testControls) {
    // browser-mode unit tests run on another origin
    app.use(
      '*',
      cors({
        origin: '*',
        exposeHeaders: ['x-request-id', 'x-app-update', 'x-app-latest', 'x-app-update-url', 'x-bank-charges'],
      }),
    );
    const control = createControl(API_PATH);
    control.auditThrough(app);
    app.use(`${API_PATH}/*`, control.middleware);
    app.route('/__test', control.routes);
    app.route('/__test', authTestRoutes);
    app.route('/__test', appUpdateTestRoutes);
    app.route('/__test', tillTestRoutes);
    app.route('/__test', dashboardTestRoutes);
    app.route('/__test', reportsTestRoutes);
    app.route('/__test', offlineTestRoutes);
    app.route('/__test', purchasingTestRoutes);
    app.route('/__test', supplierBillsTestRoutes);
    app.route('/__test', stockAskingTestRoutes);
    app.route('/__test', supportTestRoutes);
    app.route('/__test', neloTestRoutes);
    app.route('/__test', accountingTestRoutes);
    acceptTestReceiver(true);
    app.route('/__test', notificationsTestRoutes);
    api.route('/', testFixtures);
  }
  api.notFound((c) => fail(c, 404, 'not_found', 'The requested resource does not exist.'));
  api.onError((error, c) => {
    // the ledger refuses money an account does not hold, through whichever door it came
    if (error instanceof MoneyRefused) return invalid(c, { [error.field]: error.message });
    // a place outside the member's branches, wherever it was resolved
    if (error instanceof BranchRefused) return fail(c, 403, 'forbidden', error.message);
    if (droppedConnection(error)) logDropped(c);
    else console.error(error);
    return fail(
      c,
      500,
      'server_error',
      'Something went wrong on our end. Quote the request id when reporting this.',
    );
  });
  app.route(API_PATH, api);
  app.route('/', authPages(SITE_PATH, mail));
  app.route(SITE_PATH, documentLinks);
  app.route('/', appDownloads(SITE_PATH));
  // A mounted sub-app's notFound is not used by Hono, so unknown API paths are answered here.
  app.notFound((c) =>
    answersInJson(c.req.path)
      ? fail(c, 404, 'not_found', 'The requested resource does not exist.')
      : c.text('Not found', 404),
  );

  if (dir && index !== null) {
    app.use('/*', appHeaders(policyOf(index)));
    // The app's files go out compressed, as any real host sends them.
    app.use('/*', compress());
    app.use('/*', serveStatic({ root: dir }));
    app.get('*', (c) => (answersInJson(c.req.path) ? c.notFound() : c.html(index)));
  }
  return app;
}

/**
 * Paths that are never the app's page: the API, and the test controls (on the origin's "/__test/", and
 * under the site path where a caller may look for them by mistake), so a control that is not there is a
 * plain 404, never the app's page read as a success.
 */
function answersInJson(path: string): boolean {
  return [API_PATH, '/__test', `${SITE_PATH}/__test`].some(
    (root) => path === root || path.startsWith(`${root}/`),
  );
}
