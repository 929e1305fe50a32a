// The ports that lower features declare, filled with the higher features that answer them. Each loads
// its feature on first use. Loaded itself once somebody is signed in (see ports_start.ts).
import { lazy } from 'react';
import { atom, type Container, watchState } from '../core/state';
import { moreApprovalsCountProvider } from '../features/account/application/more_host';
import { accountingPortsProvider } from '../features/accounting/application/accounting_ports';
import { catalogPortsProvider, type ShelfLine } from '../features/catalog/application/catalog_ports';
import { customerTillProvider } from '../features/customers/application/customer_ports';
import { dashTap } from '../features/dashboard/application/dashboard_taps';
import { expensePortsProvider } from '../features/expenses/application/expense_providers';
import { notificationsPortsProvider } from '../features/notifications/application/notifications_ports';
import { offlineSalesPortProvider } from '../features/offline/application/offline_ports';
import { tourHostProvider } from '../features/onboarding/application/home_tour';
import { quoteTillProvider } from '../features/quotes/application/quote_ports';
import {
  heldAnswerPortProvider,
  paidIntoChoiceProvider,
  salesPortsProvider,
} from '../features/sales/application/sales_ports';
import { serialsPortsProvider } from '../features/serials/application/serials_providers';
import { stockworkPortsProvider } from '../features/stockwork/application/stockwork_ports';
import { isTabLocation } from './router/locations';
import { activeTabProvider, TabId } from './shell/tabs';

/**
 * Each import sits inside a function, so the fetch starts at the call and not when this module
 * loads. Later calls get the module that is already loaded.
 */
const selling = () => import('../features/sales/application/sales_providers');
const dashboards = () => import('../features/dashboard/application/dashboard_providers');
const approvals = () => import('../features/approvals/application/approvals_providers');
/**
 * Customers and quotes both reach the till through this, so they act on the controller held by the
 * container they pass in. It has to be awaited even when the controller's own method answers at
 * once.
 */
const pos = async (container: Container) => container.get((await selling()).posControllerProvider);
const restocking = () => import('../features/purchasing/application/restock_controller');
const restock = async (c: Container, lines: readonly ShelfLine[]) =>
  (await restocking()).restockLines(c, lines);

/**
 * lazy() expects a module with a default export, so the named component is handed over under that
 * name. It is made once, outside any drawing: a new lazy component on each draw would be mounted
 * afresh and lose its state.
 */
const PaidInto = lazy(() =>
  import('../features/money/ui/offered/account_choice').then((m) => ({ default: m.PaidIntoChoice })),
);

// the report catalogue, for the books' statements; the reports load with its first read
const reportCatalogue = atom(async (get) => {
  // The catalogue's provider is only known once its module is in, so the import is awaited before
  // the second read.
  const reports = await import('../features/reports/application/report_providers');
  return (await get(reports.reportCatalogueProvider)).reports;
});

/**
 * Fills each port with an object whose methods work on the container the caller passes as `c`.
 * Methods that return a promise let a failed load reach the caller. The refreshes that return
 * nothing (booksChanged, sent, stockChanged, answered) end in an empty catch instead, because
 * nobody waits for them and a failure would otherwise be an unhandled rejection.
 */
export function fillFeaturePorts(container: Container): void {
  container.set(tourHostProvider, {
    // The active tab alone does not settle it: the address must be exactly "/" too, so home being
    // the selected tab at any other address does not count as shown.
    homeShown: (c) => c.get(activeTabProvider).state === TabId.home && globalThis.location.pathname === '/',
    // a sheet, dialog or the window cover over the home screen holds the tour back
    somethingOpen: () =>
      document.querySelector('[aria-modal="true"], [role="dialog"], [role="alertdialog"]') !== null,
  });
  container.set(accountingPortsProvider, { reports: reportCatalogue });
  // an expense saved or undone moved money: the journal and every period's trial balance read again
  container.set(expensePortsProvider, {
    booksChanged: (c) => {
      void import('../features/accounting/application/accounting_providers')
        .then((books) => books.journalChanged(c))
        .catch(() => {});
    },
  });
  // the checkout's "Paid into", loaded with the first checkout that draws it
  container.set(paidIntoChoiceProvider, () => PaidInto);
  container.set(offlineSalesPortProvider, {
    sent: (c) => {
      void selling()
        .then((sales) => {
          // Raised through an updater, so two batches sent close together make two steps (4 to 5,
          // then 5 to 6) and neither is lost.
          c.set(sales.parkedSalesEpoch, (n) => n + 1);
          // the till's tiles and stock figures read the server again, which counts these sales now
          sales.soldFromPhone(c);
        })
        .catch(() => {});
      // A chain of its own: if the till's code fails to load, the sales list is still refreshed,
      // and neither waits for the other.
      void import('../features/sales/application/sales_list')
        .then((sales) => c.get(sales.salesListProvider).refresh())
        .catch(() => {});
    },
  });
  container.set(catalogPortsProvider, {
    addLabels: async (c, lines) =>
      (await import('../features/labels/application/label_draft')).addLabelLines(c, lines),
    restock,
    openingStock: async (c, lines) => (await restocking()).startOpeningStock(c, lines),
    pickCategory: async (c, current, noneLabel) =>
      (await import('../features/products/ui/pick_from')).pickFrom(c, 'category', current, { noneLabel }),
    workButton: lazy(() =>
      import('../features/stockwork/ui/offered/stock_work_menu').then((m) => ({
        default: m.StockWorkButton,
      })),
    ),
    expiryNotice: lazy(() =>
      import('../features/stockwork/ui/offered/expiry_notice').then((m) => ({ default: m.ExpiryNotice })),
    ),
    stockChanged: (c) => {
      void dashboards()
        .then((dashboard) => dashboard.refreshDashboard(c))
        .catch(() => {});
    },
    // Returns the function that stops listening at once, while the scanner's code may still be
    // loading. Two variables cover both orders: `left` stops a listener from being added after the
    // caller has gone, and `leave` ends one that was added before.
    hearCodes: (c, root, heard) => {
      let leave: (() => void) | null = null;
      let left = false;
      void Promise.all([
        import('../features/stock_documents/ui/offered/hardware_scanner'),
        import('../features/stock_documents/application/scan_feed'),
      ]).then(([scanner, feed]) => {
        // By now the caller may already have used its one chance to stop. A listener added after
        // that would never be removed.
        if (left) return;
        // The caller's `heard` goes in as `own.current`, wrapped in an async function so that
        // whatever it returns or throws comes back as a promise.
        leave = c.get(scanner.keyboardScannerProvider).hear({
          into: feed.ScanInto.sale,
          root,
          own: { current: async (code) => heard(code) },
        });
      });
      return () => {
        // Set first and kept: before the load has finished `leave` is still null, and this flag
        // alone does the work.
        left = true;
        leave?.();
      };
    },
  });
  container.set(notificationsPortsProvider, {
    isTabLocation,
    // The filter arrives as the name of a StockFilter member and is looked up after the import, so
    // the caller can pass a plain name without loading the stock list.
    filterStock: async (c, filter) => {
      const stock = await import('../features/catalog/application/stock_list');
      await c.get(stock.stockListProvider).filterBy(stock.StockFilter[filter]);
    },
    tillClosed: async (c) =>
      c.get((await import('../features/till/application/till_live_sync')).tillLiveProvider).refresh(),
    approve: async (c, id) => {
      const answering = await approvals();
      // Awaited before anything is refreshed: if the server refuses, afterAnswer is not reached
      // and the error goes back to whoever asked.
      await c.get(answering.approvalsApiProvider).approve(id);
      // an open page of the request, the lists and the count show the answer
      answering.afterAnswer(c, id);
    },
  });
  container.set(serialsPortsProvider, {
    scanCode: async (c) =>
      (await import('../features/products/application/barcode_capture')).captureBarcode(c),
  });
  container.set(stockworkPortsProvider, {
    targetTap: dashTap,
    restock,
  });
  container.set(customerTillProvider, {
    sellTo: async (c, customer) => (await pos(c)).chooseCustomer(customer),
  });
  container.set(quoteTillProvider, {
    edit: async (c, quotation) => (await pos(c)).editQuote(quotation),
    clearForSale: async (c) =>
      (await import('../features/sales/application/till_handover')).clearTillForSale(c),
    resume: async (c, sale) => (await pos(c)).resume(sale),
  });
  // one count of waiting requests: the More badge reads the dashboard's, and an answer reads it again
  void dashboards()
    .then((d) =>
      container.set(
        moreApprovalsCountProvider,
        atom((get) => watchState(get, d.dashboardProvider).dashboard?.count('pending_approvals') ?? 0),
      ),
    )
    .catch(() => {});
  // This provider lives in the approvals module itself, so it can be filled only after that module
  // has loaded. The load therefore starts now and not at a first use.
  void approvals()
    .then((a) =>
      container.set(a.approvalsPortsProvider, {
        answered: (c) => {
          void dashboards()
            .then((d) => d.refreshDashboard(c))
            .catch(() => {});
        },
      }),
    )
    .catch(() => {});
  container.set(heldAnswerPortProvider, {
    answer: async (c, saleId) => (await approvals()).heldSaleAnswer(c, saleId),
  });
  container.set(salesPortsProvider, {
    tillStatus: async (c, placeId) =>
      c.get((await import('../features/till/data/till_api')).tillApiProvider).status(placeId),
    // The same live refresh that tillClosed asks for, but here it is also told what was sold.
    refreshLiveTill: async (c, sold) =>
      c.get((await import('../features/till/application/till_live_sync')).tillLiveProvider).refresh(sold),
    openTill: async (c, isShown) =>
      (await import('../features/till/ui/till_dialogs')).openTillFlow(c, isShown),
    returnsList: lazy(() =>
      import('../features/returns/ui/return_screens').then((m) => ({ default: m.ReturnsListView })),
    ),
  });
}
