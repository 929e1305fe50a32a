// The business's trading as Home and the assistant read it, from the records of each feature.

import { catalogStore, placeById } from '../store/catalog';
import { customersStore } from '../store/customers';
import {
  type DashboardBooks,
  type DashboardStore,
  type DemoBill,
  type DemoDebt,
  type DemoSale,
  type DemoStock,
  dashboardStore,
} from '../store/dashboard';
import { moneyStore } from '../store/money';
import { flagsOf } from './auth';
import { cashOnHandOf, dayOf, netProfitByDay, profitAndLossOf } from './books';
import { businessDayNumber, dayNumberIn, zoneOf } from './business_day';
import { standingOf } from './customer_account';
import { spentExpenses } from './expenses';
import { balanceOf } from './ledger';
import { lowStockOf, reorderStatus, restockedPlace } from './low_stock';
import { deadStockOf } from './reports';
import { salesFacts } from './sales_facts';
import { type FigureLine, paymentSplit, salesEntries } from './sales_figures';
import { expiryNotices, expiryOf } from './stock_batches';
import { payablesOf } from './supplier_account';

/** Kobo as a decimal text with two places. */
/** The business's trading as the dashboard reads it, from the records of each feature. */
export function tradingOf(businessId: number): DashboardStore {
  // Only the scenario and the opening money come from this store; the other figures below are
  // worked out from the features' own records.
  const own = dashboardStore();
  const catalog = catalogStore();
  // Doubles as the filter for stock: a place of another business, or one that restockedPlace turns
  // down, gets no entry, so its balances are dropped in the loop below.
  const branchOf = new Map(
    catalog.places
      .filter((p) => p.business_id === businessId && restockedPlace(p))
      .map((p) => [p.id, p.branch_id]),
  );
  // Shared by posted entries and drafts so both give their lines in the same shape; units becomes
  // quantity here.
  const lines = (rows: readonly FigureLine[]) =>
    rows.map((l) => ({
      product: l.product,
      category: l.category,
      quantity: l.units,
      revenue: l.revenue,
      cost: l.cost,
      vat: l.vat,
    }));
  // completed sales and returns as every sales figure reads them, and the drafts still open
  const figures = salesEntries(businessId);
  // Kept in a variable because paidSplit below reads the same entries, so the payment split and
  // the sales list start from one reading. The voided key is added only when true and is otherwise
  // absent, not false.
  const entries: DemoSale[] = figures.map((e) => ({
    kind: e.kind,
    id: e.id,
    reference: e.reference,
    branchId: e.branchId,
    customer: e.customerName ?? 'Walk-in customer',
    method: e.method,
    status: 'posted',
    at: e.at,
    total: e.amount,
    lines: lines(e.lines),
    ...(e.voided === true ? { voided: true as const } : {}),
  }));
  // Drafts are read from the sales facts and marked 'draft', so a reader of the joined list must
  // check status before counting a total as trade.
  const drafts: DemoSale[] = salesFacts(businessId)
    .filter((f) => f.status === 'draft')
    .map((f) => ({
      kind: 'sale',
      id: f.id,
      reference: f.reference,
      branchId: f.branchId,
      customer: f.customerName ?? 'Walk-in customer',
      method: f.method,
      status: 'draft',
      at: f.at,
      total: f.total,
      lines: lines(f.lines),
    }));
  // Oldest first. The sort works on a new array, so figures keeps its own order; at equal times a
  // posted entry stays ahead of a draft.
  const sales = [...entries, ...drafts].sort((a, b) => a.at.getTime() - b.at.getTime());
  const stock: DemoStock[] = [];
  // One row for each balance, not merged: an item held in two places of one branch gives two rows
  // with the same branchId, which a reader has to add up.
  for (const balance of catalog.balances.values()) {
    const branchId = branchOf.get(balance.warehouse_id);
    const variant = catalog.variantsById.get(balance.variant_id);
    // The balances cover every business, so this check is what keeps other businesses' stock out.
    if (branchId === undefined || variant === undefined) continue;
    const product = catalog.productsById.get(variant.product_id);
    stock.push({
      item: variant.id,
      product: product?.name ?? variant.name,
      branchId,
      quantity: Number(balance.quantity),
      low: reorderStatus(balance.quantity, variant.reorder_level) !== null,
    });
  }
  const debts: DemoDebt[] = [];
  // Customers in credit are summed here and never netted against debts. A standing of -500 adds
  // 500 to creditsHeld and makes no debt row; a standing of 0 does neither.
  let creditsHeld = 0;
  for (const customer of customersStore().customers) {
    if (customer.business_id !== businessId) continue;
    const standing = standingOf(customer.id);
    if (standing.outstanding < 0) creditsHeld -= standing.outstanding;
    if (standing.outstanding > 0) {
      debts.push({ customer: customer.name, owed: standing.outstanding, overdue: standing.overdue });
    }
  }
  // every supplier with a balance, paid ahead too, so Home's figure is the payables list's and 2000's
  const bills: DemoBill[] = payablesOf(businessId).map((p) => ({
    supplier: p.supplier.name,
    owed: p.owed,
    overdue: p.overdue,
  }));
  // Lists such as sales, stock and debts are fixed at this call, while the function members do
  // their work when called.
  return {
    scenario: own.scenario,
    sales,
    stock,
    debts,
    creditsHeld,
    bills,
    expenses: spentExpenses(businessId),
    openingMoney: own.openingMoney,
    books: booksOf(businessId),
    lowStock: (branchId) => lowStockOf(businessId, branchId),
    // a business that keeps no expiry dates hears nothing of them
    expiry: (branchId) =>
      flagsOf(businessId).features.includes('no_expiry')
        ? []
        : expiryNotices(
            expiryOf(
              businessId,
              (placeId) => branchId === null || placeById(placeId)?.branch_id === branchId,
            ),
          ),
    // The report is asked for today alone, with the branch as its one narrowing, and only the
    // number of entries it returns is used.
    deadStock: (branchId) => {
      const today = businessDayNumber(businessId);
      return deadStockOf({
        businessId,
        from: today,
        to: today,
        asAt: null,
        branchId,
        warehouseId: null,
        categoryId: null,
        words: null,
      }).size;
    },
    // The end is exclusive: one millisecond is taken off before the day is found, so a range
    // ending at midnight starting 2 March has 1 March as its last day. Without it the following
    // day would be counted too.
    paidSplit: (from, to, branchId) =>
      paymentSplit(
        figures,
        dayNumberIn(zoneOf(businessId), from),
        dayNumberIn(zoneOf(businessId), to.getTime() - 1),
        businessId,
        branchId,
      ),
    // they wait on someone: the answer fills in those waiting on whoever asks
    approvalsWaiting: 0,
  };
}

/** Home's money figures from the books: what the money accounts hold, and the profit and loss. */
function booksOf(businessId: number): DashboardBooks {
  return {
    // Cash on hand is added once, after the accounts are summed, so a business with no money
    // accounts still shows its cash.
    held: () =>
      moneyStore()
        .accounts.filter((a) => a.business_id === businessId)
        .reduce((sum, a) => sum + balanceOf(a), 0) + cashOnHandOf(businessId),
    // These settlement accounts are also part of held, so adding the two figures together would
    // count them twice.
    coming: () =>
      moneyStore()
        .accounts.filter(
          (a) =>
            a.business_id === businessId && (a.type === 'pos_settlement' || a.type === 'gateway_settlement'),
        )
        .reduce((sum, a) => sum + balanceOf(a), 0),
    // As in paidSplit, the end is exclusive, while netProfitByDay is given the last day itself.
    profitByDay: (from, to, branchId) =>
      netProfitByDay(
        businessId,
        dayOf(from, businessId),
        dayOf(new Date(to.getTime() - 1), businessId),
        branchId,
      ),
    // Takes its days the same way as profitByDay, so the total and the daily figures cover the
    // same span when given the same range.
    profit: (from, to, branchId) =>
      profitAndLossOf(
        businessId,
        dayOf(from, businessId),
        dayOf(new Date(to.getTime() - 1), businessId),
        branchId,
      ),
  };
}
