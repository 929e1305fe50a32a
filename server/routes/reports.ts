// Reports: the catalogue a role may see, every report worked out from the business's records, with paging, exports
// as real files (PDF, CSV, XLSX), and the day summary with each person's evening-summary settings.
import ExcelJS from 'exceljs';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { db } from '../db';
import { membershipIn, personById, requireAuth, roleOf, signedIn } from '../lib/auth';
import { profitAndLossOf } from '../lib/books';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { rightsOf, withoutCosts } from '../lib/rights';
import { priceLines, totalsOf } from '../lib/sale_pricing';
import { salesFacts } from '../lib/sales_facts';
import { type FigureLine, type SalesEntry, salesEntries, salesTotals } from '../lib/sales_figures';
import { type BalanceRecord, catalogStore, isLowStock, type VariantRecord } from '../seeds/catalog';
import { customersStore, toKobo } from '../seeds/customers';
import { type DemoExpense, spentExpenses } from '../seeds/dashboard';
import { offlineStore } from '../seeds/offline';
import {
  type DaySummarySettings,
  dayNumber,
  dayOfNumber,
  daySummaryChoices,
  dayTextOf,
  parseDayText,
  reportsStore,
  todayNumber,
} from '../seeds/reports';
import { returnsStore, returnTotal } from '../seeds/returns';
import { salesStore } from '../seeds/sales';
import { tillStore } from '../seeds/till';

type Row = Record<string, unknown>;

interface Column {
  key: string;
  label: string;
  format: string;
  total?: boolean;
}

interface Run {
  businessId: number;
  from: number;
  to: number;
  asAt: number | null;
  branchId: number | null;
  warehouseId: number | null;
  categoryId: number | null;
  words: string | null;
}

interface Answer {
  columns: Column[];
  rows: Row[];
  highlight?: Row;
  notes?: string[];
}

interface ReportDef {
  key: string;
  title: string;
  description: string;
  group: string;
  groupLabel: string;
  filters: Array<string | { key: string }>;
  financial?: boolean;
  /** A right the report needs beside "reports.view". */
  needs?: string;
  build(run: Run): Answer;
}

// ---- money in kobo ----

function money(kobo: number): string {
  const negative = kobo < 0;
  const abs = Math.abs(Math.round(kobo));
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

function naira(kobo: number): string {
  const [whole, decimals] = money(Math.abs(kobo)).split('.');
  const grouped = (whole ?? '0').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${kobo < 0 ? '−' : ''}₦${grouped}.${decimals}`;
}

function koboOf(text: unknown): number {
  return Math.round(Number(text) * 100);
}

const branchNames = (): Readonly<Record<number, string>> =>
  Object.fromEntries(db().branches.map((b) => [b.id, b.name]));

const branchIdsOf = (businessId: number): number[] =>
  db()
    .branches.filter((b) => b.business_id === businessId)
    .map((b) => b.id);

function branchesOf(run: Run): number[] {
  return run.branchId === null ? branchIdsOf(run.businessId) : [run.branchId];
}

/** The catalogue's category and every one below it. */
function categoryAndBelow(id: number): Set<number> {
  const out = new Set([id]);
  const categories = catalogStore().categories;
  for (let grew = true; grew; ) {
    grew = false;
    for (const c of categories) {
      if (c.parent_id !== null && out.has(c.parent_id) && !out.has(c.id)) {
        out.add(c.id);
        grew = true;
      }
    }
  }
  return out;
}

/** The branch of a place of the business; none when it is not one. */
function branchOfPlace(id: number, businessId: number): number | null {
  const place = catalogStore().places.find((p) => p.id === id && p.business_id === businessId);
  return place?.branch_id ?? null;
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** The server's calendar day of a moment. */
function dayOf(at: Date): number {
  return dayNumber(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

/** The completed sales and the returns of a run, each return on the day it was made, in its own store. */
function entriesIn(run: Run): SalesEntry[] {
  return salesEntries(run.businessId).filter((e) => {
    const day = dayOf(e.at);
    if (day < run.from || day > run.to) return false;
    if (run.warehouseId !== null) return e.warehouseId === run.warehouseId;
    return run.branchId === null || e.branchId === run.branchId;
  });
}

/** The lines of a run's entries in its category: what was sold less what came back. */
function linesIn(run: Run, entries: readonly SalesEntry[] = entriesIn(run)): FigureLine[] {
  const inCategory = run.categoryId === null ? null : categoryAndBelow(run.categoryId);
  return entries
    .flatMap((e) => e.lines)
    .filter((l) => inCategory === null || (l.categoryId !== null && inCategory.has(l.categoryId)));
}

/** The places a stock report reads: the run's store, else every place of its branches. */
function stockPlaces(run: Run): Set<number> {
  return new Set(
    catalogStore()
      .places.filter((p) => p.business_id === run.businessId)
      .filter((p) =>
        run.warehouseId === null ? branchesOf(run).includes(p.branch_id) : p.id === run.warehouseId,
      )
      .map((p) => p.id),
  );
}

// ---- the reports ----

function salesByProduct(run: Run): Answer {
  const per = new Map<number, { line: FigureLine; units: number; sales: number; profit: number }>();
  for (const l of linesIn(run)) {
    const entry = per.get(l.variantId) ?? { line: l, units: 0, sales: 0, profit: 0 };
    entry.units += l.units;
    entry.sales += l.revenue;
    entry.profit += l.revenue - l.cost;
    per.set(l.variantId, entry);
  }
  const rows: Row[] = [...per.values()].map((e) => ({
    product: e.line.product,
    category: e.line.category,
    sku: e.line.sku,
    quantity: String(round1(e.units)),
    sales: money(e.sales),
    profit: money(e.profit),
    margin: e.sales === 0 ? 0 : round1((e.profit / e.sales) * 100),
    _open: { type: 'variant', id: e.line.variantId },
  }));
  rows.sort((a, b) => koboOf(b.sales) - koboOf(a.sales));
  return {
    columns: [
      { key: 'product', label: 'Product', format: 'text' },
      { key: 'category', label: 'Category', format: 'text' },
      { key: 'sku', label: 'SKU', format: 'text' },
      { key: 'quantity', label: 'Qty sold', format: 'quantity', total: true },
      { key: 'sales', label: 'Sales', format: 'money', total: true },
      { key: 'profit', label: 'Profit', format: 'money', total: true },
      { key: 'margin', label: 'Margin %', format: 'percent' },
    ],
    rows,
    notes: ['Sales are after discounts and returns; a return counts on the day it was made.'],
  };
}

const returnsNote = 'Sales are after returns; a return counts on the day it was made.';

function salesByCategory(run: Run): Answer {
  const per = new Map<number, { name: string; units: number; sales: number }>();
  for (const l of linesIn(run)) {
    if (l.categoryId === null) continue;
    const entry = per.get(l.categoryId) ?? { name: l.category, units: 0, sales: 0 };
    entry.units += l.units;
    entry.sales += l.revenue;
    per.set(l.categoryId, entry);
  }
  const all = [...per.values()].reduce((sum, e) => sum + e.sales, 0);
  const rows: Row[] = [...per.entries()]
    .sort((a, b) => b[1].sales - a[1].sales)
    .map(([id, e]) => ({
      category: e.name,
      quantity: String(round1(e.units)),
      sales: money(e.sales),
      share: all === 0 ? 0 : round1((e.sales / all) * 100),
      _open: { type: 'report', key: 'sales-by-product', with: { category_id: id } },
    }));
  return {
    columns: [
      { key: 'category', label: 'Category', format: 'text' },
      { key: 'quantity', label: 'Qty sold', format: 'quantity', total: true },
      { key: 'sales', label: 'Sales', format: 'money', total: true },
      { key: 'share', label: 'Share', format: 'percent' },
    ],
    rows,
    notes: [returnsNote],
  };
}

function salesByDay(run: Run): Answer {
  const per = new Map<number, { sales: number; count: number }>();
  for (const e of entriesIn(run)) {
    const day = dayOf(e.at);
    const entry = per.get(day) ?? { sales: 0, count: 0 };
    entry.sales += e.amount;
    if (e.kind === 'sale') entry.count += 1;
    per.set(day, entry);
  }
  const rows: Row[] = [...per.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([day, e]) => ({ day: dayTextOf(day), sales: money(e.sales), sales_count: e.count }));
  return {
    columns: [
      { key: 'day', label: 'Day', format: 'date' },
      { key: 'sales', label: 'Sales', format: 'money', total: true },
      { key: 'sales_count', label: 'Sales made', format: 'number', total: true },
    ],
    rows,
    notes: [returnsNote],
  };
}

function salesByStaff(run: Run): Answer {
  const per = new Map<number, { sales: number; count: number }>();
  // a return comes off the figures of whoever sold the sale
  for (const e of entriesIn(run)) {
    const entry = per.get(e.soldBy) ?? { sales: 0, count: 0 };
    entry.sales += e.amount;
    if (e.kind === 'sale') entry.count += 1;
    per.set(e.soldBy, entry);
  }
  const rows: Row[] = [...per.entries()]
    .map(([id, e]) => ({
      staff: personById(id)?.name ?? `Person ${id}`,
      sales: money(e.sales),
      sales_count: e.count,
    }))
    .sort((a, b) => koboOf(b.sales) - koboOf(a.sales));
  return {
    columns: [
      { key: 'staff', label: 'Staff', format: 'text' },
      { key: 'sales', label: 'Sales', format: 'money', total: true },
      { key: 'sales_count', label: 'Sales made', format: 'number', total: true },
    ],
    rows,
    notes: [returnsNote],
  };
}

const bucketKeys = ['bucket_current', 'bucket_1_30', 'bucket_31_60', 'bucket_over_60'] as const;

/** What each customer owed at the end of a day, by how late it was: payments clear the oldest first. */
function customerDebt(run: Run): Answer {
  const asAt = run.asAt ?? run.to;
  const end = dayTextOf(asAt);
  const store = customersStore();
  const rows: Row[] = [];
  let overdueAll = 0;
  let owedAll = 0;
  for (const customer of store.customers) {
    if (customer.business_id !== run.businessId) continue;
    const debts: Array<{ amount: number; due: string }> = [];
    const opening = toKobo(customer.opening_balance);
    if (opening > 0 && customer.created_at.slice(0, 10) <= end) {
      debts.push({ amount: opening, due: customer.created_at.slice(0, 10) });
    }
    for (const s of store.sales
      // a sale's moment read on the server's calendar, as the day asked for is
      .filter((x) => x.customer_id === customer.id && dayOf(new Date(x.sold_at)) <= asAt)
      .sort((x, y) => x.sold_at.localeCompare(y.sold_at))) {
      debts.push({ amount: toKobo(s.amount), due: s.due_date });
    }
    let paid = store.payments
      .filter((p) => p.customer_id === customer.id && !p.is_voided && p.paid_on <= end)
      .reduce((sum, p) => sum + toKobo(p.amount), 0);
    const buckets = [0, 0, 0, 0];
    for (const debt of debts) {
      const taken = Math.min(paid, debt.amount);
      paid -= taken;
      const left = debt.amount - taken;
      if (left <= 0) continue;
      const late = asAt - (parseDayText(debt.due) ?? asAt);
      const i = late <= 0 ? 0 : late <= 30 ? 1 : late <= 60 ? 2 : 3;
      buckets[i] = (buckets[i] ?? 0) + left;
    }
    const owed = buckets.reduce((sum, v) => sum + v, 0);
    if (owed === 0) continue;
    const overdue = owed - (buckets[0] ?? 0);
    owedAll += owed;
    overdueAll += overdue;
    const row: Row = {
      customer: customer.name,
      phone: customer.phone,
      outstanding: money(owed),
      overdue: money(overdue),
      _open: { type: 'customer', id: customer.id },
    };
    bucketKeys.forEach((key, i) => {
      row[key] = money(buckets[i] ?? 0);
    });
    rows.push(row);
  }
  rows.sort((a, b) => koboOf(b.outstanding) - koboOf(a.outstanding));
  return {
    columns: [
      { key: 'customer', label: 'Customer', format: 'text' },
      { key: 'phone', label: 'Phone', format: 'text' },
      { key: 'outstanding', label: 'Owed', format: 'money', total: true },
      { key: 'bucket_current', label: 'Not yet due', format: 'money', total: true },
      { key: 'bucket_1_30', label: '1–30 days', format: 'money', total: true },
      { key: 'bucket_31_60', label: '31–60 days', format: 'money', total: true },
      { key: 'bucket_over_60', label: 'Over 60 days', format: 'money', total: true },
      { key: 'overdue', label: 'Overdue', format: 'money', total: true },
    ],
    rows,
    highlight: {
      label: 'Customers owe you',
      value: naira(owedAll),
      detail: overdueAll > 0 ? `${naira(overdueAll)} of it is overdue` : null,
      tone: overdueAll > 0 ? 'warn' : null,
    },
  };
}

/** The stock of the run's places, variant by variant, with its product (in the run's category). */
function balancesIn(run: Run) {
  const catalog = catalogStore();
  const places = stockPlaces(run);
  const inCategory = run.categoryId === null ? null : categoryAndBelow(run.categoryId);
  const out: Array<{ balance: BalanceRecord; variant: VariantRecord; name: string; categoryName: string }> =
    [];
  for (const balance of catalog.balances.values()) {
    if (!places.has(balance.warehouse_id)) continue;
    const variant = catalog.variantsById.get(balance.variant_id);
    const product = variant === undefined ? undefined : catalog.productsById.get(variant.product_id);
    if (variant === undefined || product === undefined) continue;
    if (inCategory !== null && !inCategory.has(product.category_id)) continue;
    const several = product.variant_ids.length > 1;
    out.push({
      balance,
      variant,
      name: several ? `${product.name} — ${variant.name}` : product.name,
      categoryName: catalog.categories.find((c) => c.id === product.category_id)?.name ?? '',
    });
  }
  return out;
}

function lowStock(run: Run): Answer {
  const places = catalogStore().places;
  const rows: Row[] = balancesIn(run)
    .filter(({ balance, variant }) => isLowStock(balance.quantity, variant.reorder_level))
    .map(({ balance, variant, name }) => ({
      product: name,
      warehouse: places.find((p) => p.id === balance.warehouse_id)?.name ?? '',
      sku: variant.sku,
      on_hand: balance.quantity,
      reorder_at: variant.reorder_level,
      status: 'Low',
      _open: { type: 'variant', id: variant.id },
    }));
  return {
    columns: [
      { key: 'product', label: 'Product', format: 'text' },
      { key: 'warehouse', label: 'Store', format: 'text' },
      { key: 'sku', label: 'SKU', format: 'text' },
      { key: 'on_hand', label: 'On hand', format: 'quantity' },
      { key: 'reorder_at', label: 'Reorder at', format: 'quantity' },
      { key: 'status', label: 'Status', format: 'text' },
    ],
    rows,
  };
}

function stockValuation(run: Run): Answer {
  const per = new Map<
    number,
    { name: string; category: string; units: number; cost: number; retail: number }
  >();
  for (const { balance, variant, name, categoryName } of balancesIn(run)) {
    const units = Number(balance.quantity);
    if (units <= 0) continue;
    const entry = per.get(variant.id) ?? { name, category: categoryName, units: 0, cost: 0, retail: 0 };
    entry.units += units;
    entry.cost += Math.round(units * koboOf(variant.cost));
    entry.retail += Math.round(units * koboOf(variant.retail));
    per.set(variant.id, entry);
  }
  const rows: Row[] = [...per.entries()]
    .map(([id, e]) => ({
      product: e.name,
      category: e.category,
      quantity: String(round1(e.units)),
      cost_value: money(e.cost),
      retail_value: money(e.retail),
      _open: { type: 'variant', id },
    }))
    .sort((a, b) => koboOf(b.cost_value) - koboOf(a.cost_value));
  return {
    columns: [
      { key: 'product', label: 'Product', format: 'text' },
      { key: 'category', label: 'Category', format: 'text' },
      { key: 'quantity', label: 'On hand', format: 'quantity', total: true },
      { key: 'cost_value', label: 'At cost', format: 'money', total: true },
      { key: 'retail_value', label: 'At selling price', format: 'money', total: true },
    ],
    rows,
  };
}

/** Stock on hand that has not sold in the 30 days to the run's last day, dearest first. */
function deadStock(run: Run): Answer {
  const since = { ...run, from: run.to - 29, categoryId: null };
  const sales = entriesIn(since).filter((e) => e.kind === 'sale');
  const sold = new Set(linesIn(since, sales).map((l) => l.variantId));
  const per = new Map<number, { name: string; category: string; units: number; cost: number }>();
  for (const { balance, variant, name, categoryName } of balancesIn(run)) {
    const units = Number(balance.quantity);
    if (units <= 0 || sold.has(variant.id)) continue;
    const entry = per.get(variant.id) ?? { name, category: categoryName, units: 0, cost: 0 };
    entry.units += units;
    entry.cost += Math.round(units * koboOf(variant.cost));
    per.set(variant.id, entry);
  }
  const rows: Row[] = [...per.entries()]
    .map(([id, e]) => ({
      product: e.name,
      category: e.category,
      quantity: String(round1(e.units)),
      cost_value: money(e.cost),
      _open: { type: 'variant', id },
    }))
    .sort((a, b) => koboOf(b.cost_value) - koboOf(a.cost_value));
  return {
    columns: [
      { key: 'product', label: 'Product', format: 'text' },
      { key: 'category', label: 'Category', format: 'text' },
      { key: 'quantity', label: 'On hand', format: 'quantity', total: true },
      { key: 'cost_value', label: 'At cost', format: 'money', total: true },
    ],
    rows,
    notes: ['Stock on hand with no sale in the last 30 days.'],
  };
}

/** The expenses of the run's days and branches, newest first. */
function expensesOver(run: Run): DemoExpense[] {
  return spentExpenses(run.businessId)
    .filter((e) => {
      const day = dayOf(e.at);
      const branch = e.branchId === null ? run.branchId === null : branchesOf(run).includes(e.branchId);
      return day >= run.from && day <= run.to && branch;
    })
    .slice()
    .reverse();
}

function expenses(run: Run): Answer {
  return {
    columns: [
      { key: 'spent_on', label: 'When', format: 'date' },
      { key: 'category', label: 'Category', format: 'text' },
      { key: 'note', label: 'Note', format: 'text' },
      { key: 'amount', label: 'Amount', format: 'money', total: true },
    ],
    rows: expensesOver(run).map((e) => ({
      spent_on: e.at.toISOString(),
      category: e.label,
      note: `${e.branchId === null ? 'Whole business' : (branchNames()[e.branchId] ?? '')} · ${e.label.toLowerCase()}`,
      amount: money(e.amount),
    })),
  };
}

/** The profit and loss, read from the books: returns on the day they were made, every expense account. */
function profitAndLoss(run: Run): Answer {
  const branch = run.warehouseId !== null ? branchOfPlace(run.warehouseId, run.businessId) : run.branchId;
  const p = profitAndLossOf(run.businessId, dayTextOf(run.from), dayTextOf(run.to), branch);
  const spent = [...p.expenses.keys()].sort();
  const rows: Row[] = [
    { line: 'Income' },
    { line: ' Sales', amount: money(p.sales) },
    { line: ' Discounts given', amount: money(-p.discounts) },
    { line: ' Returns', amount: money(-p.returns) },
    { line: 'Net sales', amount: money(p.netSales) },
    { line: 'Costs' },
    { line: ' Cost of goods sold', amount: money(-p.costOfSales) },
    { line: 'Gross profit', amount: money(p.grossProfit) },
    { line: 'Expenses' },
    ...spent.map((k) => ({ line: ` ${k}`, amount: money(-(p.expenses.get(k) ?? 0)) })),
    { line: 'Total expenses', amount: money(-p.totalExpenses) },
    { line: 'Net profit', amount: money(p.netProfit) },
  ];
  return {
    columns: [
      { key: 'line', label: 'Line', format: 'text' },
      { key: 'amount', label: 'Amount', format: 'money' },
    ],
    rows,
    highlight: {
      label: 'Net profit',
      value: naira(p.netProfit),
      detail: p.netSales === 0 ? null : `${round1((p.netProfit / p.netSales) * 100)}% of net sales`,
      tone: p.netProfit < 0 ? 'warn' : null,
    },
    notes: [
      'Cost of goods sold is at the cost each product was bought at.',
      'Goods brought back count on the day they came back.',
    ],
  };
}

const reports: readonly ReportDef[] = [
  {
    key: 'sales-by-product',
    title: 'Sales by product',
    description: 'What sold, how many and at what profit',
    group: 'sales',
    groupLabel: 'Sales',
    filters: ['period', 'branch_id', { key: 'category_id' }, 'warehouse_id'],
    build: salesByProduct,
  },
  {
    key: 'sales-by-category',
    title: 'Sales by category',
    description: 'Each category’s share of the takings',
    group: 'sales',
    groupLabel: 'Sales',
    filters: ['period', 'branch_id'],
    build: salesByCategory,
  },
  {
    key: 'sales-by-day',
    title: 'Sales by day',
    description: 'Takings day by day',
    group: 'sales',
    groupLabel: 'Sales',
    filters: ['period', 'branch_id'],
    build: salesByDay,
  },
  {
    key: 'sales-by-staff',
    title: 'Sales by staff',
    description: 'Who sold how much',
    group: 'sales',
    groupLabel: 'Sales',
    filters: ['period', 'branch_id'],
    build: salesByStaff,
  },
  {
    key: 'customer-debt',
    title: 'Customer debt',
    description: 'Owed by customers, and how late it is',
    group: 'money',
    groupLabel: 'Money owed',
    filters: ['as_at', 'branch_id'],
    needs: 'customers.view_debt',
    build: customerDebt,
  },
  {
    key: 'low-stock',
    title: 'Low stock',
    description: 'Products at or below the level you reorder at',
    group: 'inventory',
    groupLabel: 'Stock',
    filters: ['branch_id', 'warehouse_id', 'category_id'],
    build: lowStock,
  },
  {
    key: 'stock-valuation',
    title: 'Stock valuation',
    description: 'What the stock on hand is worth',
    group: 'inventory',
    groupLabel: 'Stock',
    filters: ['as_at', 'branch_id', 'category_id'],
    build: stockValuation,
  },
  {
    key: 'dead-stock',
    title: 'Dead stock',
    description: 'Stock that has not sold in 30 days',
    group: 'inventory',
    groupLabel: 'Stock',
    filters: ['as_at', 'branch_id', 'warehouse_id', 'category_id'],
    build: deadStock,
  },
  {
    key: 'profit-and-loss',
    title: 'Profit and loss',
    description: 'Takings less costs and expenses',
    group: 'statements',
    groupLabel: 'Statements',
    filters: ['period', 'branch_id'],
    financial: true,
    build: profitAndLoss,
  },
  {
    key: 'expenses',
    title: 'Expenses',
    description: 'Money spent, item by item',
    group: 'spending',
    groupLabel: 'Spending',
    filters: ['period', 'branch_id'],
    needs: 'expenses.view',
    build: expenses,
  },
];

const groups = [
  { key: 'sales', label: 'Sales', description: 'Takings and what sold' },
  { key: 'inventory', label: 'Stock', description: null },
  { key: 'money', label: 'Money owed', description: 'Who owes what' },
  { key: 'statements', label: 'Statements', description: 'The books in summary' },
];

export const exportFormats = ['pdf', 'csv', 'xlsx'];

// ---- who may ---

function permissionsOf(c: Context): ReadonlySet<string> {
  const auth = signedIn(c);
  return new Set(roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []);
}

function seesReport(perms: ReadonlySet<string>, report: ReportDef): boolean {
  if (!perms.has('reports.view')) return false;
  if (report.needs !== undefined && !perms.has(report.needs)) return false;
  return report.financial !== true || perms.has('reports.financial');
}

// A role made before the finer keys existed may download what it may view.
const newerKeys = [
  'reports.download',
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
  'purchases.market',
];

function mayDownload(perms: ReadonlySet<string>): boolean {
  if (perms.has('reports.download')) return true;
  return perms.has('reports.view') && !newerKeys.some((k) => perms.has(k));
}

// ---- reading a run ----

function readRun(c: Context, report: ReportDef): Run | Response {
  const asAtAsked = report.filters.includes('as_at');
  const to = parseDayText(c.req.query('to'));
  const fromText = c.req.query('from');
  const from = parseDayText(fromText);
  const today = todayNumber();
  if (c.req.query('to') !== undefined && to === null)
    return invalid(c, { to: 'Give the day as yyyy-mm-dd.' });
  if (fromText !== undefined && from === null) return invalid(c, { from: 'Give the day as yyyy-mm-dd.' });
  const end = to ?? today;
  const start = from ?? (asAtAsked ? end : end - 29);
  if (start > end) return invalid(c, { from: 'The first day comes after the last.' });
  if (end - start > 3_700) return invalid(c, { from: 'Choose at most ten years.' });
  const whole = (name: string): number | null | 'bad' => {
    const text = c.req.query(name);
    if (text === undefined || text === '') return null;
    return /^\d+$/.test(text) ? Number(text) : 'bad';
  };
  const branchId = whole('branch_id');
  const warehouseId = whole('warehouse_id');
  const categoryId = whole('category_id');
  if (branchId === 'bad' || warehouseId === 'bad' || categoryId === 'bad') {
    return invalid(c, { branch_id: 'Choose a branch, store or category from the list.' });
  }
  // a store narrows to its own branch
  const businessId = signedIn(c).businessId ?? 0;
  const storeBranch = warehouseId === null ? null : (branchOfPlace(warehouseId, businessId) ?? -1);
  if (storeBranch === -1 || (branchId !== null && !branchIdsOf(businessId).includes(branchId))) {
    return invalid(c, { branch_id: 'That branch or store is not in this business.' });
  }
  if (branchId !== null && storeBranch !== null && branchId !== storeBranch) {
    return invalid(c, { warehouse_id: 'That store is in another branch.' });
  }
  const words = (c.req.query('q') ?? '').trim();
  return {
    businessId,
    from: start,
    to: end,
    asAt: asAtAsked ? end : null,
    branchId: branchId ?? storeBranch,
    warehouseId,
    categoryId,
    words: words === '' ? null : words.toLowerCase(),
  };
}

function answerOf(report: ReportDef, run: Run, seesCosts: boolean) {
  const built = report.build(run);
  // a role that may not see costs gets neither their columns nor their figures
  const answer = seesCosts
    ? built
    : { ...built, columns: withoutCosts(built.columns), rows: withoutCosts(built.rows) };
  let rows = answer.rows;
  if (run.words !== null) {
    const words = run.words;
    const texts = answer.columns.filter((col) => col.format === 'text').map((col) => col.key);
    rows = rows.filter((row) =>
      texts.some((k) =>
        String(row[k] ?? '')
          .toLowerCase()
          .includes(words),
      ),
    );
  }
  const totals: Row = {};
  for (const column of answer.columns) {
    if (column.total !== true) continue;
    if (column.format === 'money')
      totals[column.key] = money(rows.reduce((s, r) => s + koboOf(r[column.key]), 0));
    else totals[column.key] = String(rows.reduce((s, r) => s + Number(r[column.key] ?? 0), 0));
  }
  return { answer, rows, totals };
}

function findReport(c: Context): ReportDef | Response {
  const report = reports.find((r) => r.key === c.req.param('key'));
  if (report === undefined) return notFound(c, 'There is no such report.');
  if (!seesReport(permissionsOf(c), report)) return forbidden(c);
  return report;
}

// ---- files ----

function cellText(column: Column, value: unknown): string {
  if (value == null) return '';
  if (column.format === 'money') return `NGN ${naira(koboOf(value)).replace('₦', '').replace('−', '-')}`;
  if (column.format === 'percent') return `${value}%`;
  return String(value).trim();
}

export function csvOf(columns: Column[], rows: Row[], totals: Row): Uint8Array {
  const quote = (text: string) => {
    // a leading formula sign would run as a formula in a spreadsheet
    const safe = /^[=+\-@\t\r]/.test(text) && !/^-?\d/.test(text) ? `'${text}` : text;
    return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  const lines = [columns.map((col) => quote(col.label)).join(',')];
  for (const row of rows) lines.push(columns.map((col) => quote(String(row[col.key] ?? ''))).join(','));
  if (Object.keys(totals).length > 0) {
    lines.push(columns.map((col, i) => quote(i === 0 ? 'Total' : String(totals[col.key] ?? ''))).join(','));
  }
  return new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}\r\n`);
}

// pdf-lib's standard fonts write only the WinAnsi letters
function winAnsi(text: string): string {
  return text
    .replace(/[−]/g, '-')
    .replace(/[^\x20-\x7E\u00A0-\u00FF\u2013\u2014\u2018\u2019\u201C\u201D\u2022\u2026]/g, '?');
}

async function pdfOf(
  title: string,
  range: string,
  columns: Column[],
  rows: Row[],
  totals: Row,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setProducer('Velmo');
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = 842;
  const height = 595;
  const margin = 36;
  const colWidth = (width - margin * 2) / Math.max(1, columns.length);
  let page = pdf.addPage([width, height]);
  let y = height - margin;
  const line = (cells: string[], useBold: boolean) => {
    if (y < margin + 14) {
      page = pdf.addPage([width, height]);
      y = height - margin;
    }
    cells.forEach((text, i) => {
      let t = winAnsi(text);
      const f = useBold ? bold : font;
      while (t.length > 1 && f.widthOfTextAtSize(t, 9) > colWidth - 6) t = t.slice(0, -1);
      page.drawText(t, { x: margin + i * colWidth, y, size: 9, font: f, color: rgb(0.1, 0.11, 0.14) });
    });
    y -= 14;
  };
  page.drawText(winAnsi(`Adaeze Provisions — ${title}`), { x: margin, y, size: 16, font: bold });
  y -= 20;
  page.drawText(winAnsi(range), { x: margin, y, size: 10, font, color: rgb(0.36, 0.4, 0.45) });
  y -= 24;
  line(
    columns.map((col) => col.label.toUpperCase()),
    true,
  );
  for (const row of rows)
    line(
      columns.map((col) => cellText(col, row[col.key])),
      false,
    );
  if (Object.keys(totals).length > 0) {
    line(
      columns.map((col, i) => (i === 0 ? 'Total' : cellText(col, totals[col.key]))),
      true,
    );
  }
  return pdf.save();
}

async function xlsxOf(title: string, columns: Column[], rows: Row[], totals: Row): Promise<Uint8Array> {
  const numeric = (col: Column) => ['money', 'quantity', 'number', 'percent'].includes(col.format);
  const value = (col: Column, v: unknown) => {
    if (v == null || v === '') return null;
    if (numeric(col) && Number.isFinite(Number(v))) return Number(v);
    // XML 1.0 holds no control characters but tab and line breaks
    return [...String(v)]
      .filter((ch) => ch.charCodeAt(0) >= 0x20 || ch === '\t' || ch === '\n' || ch === '\r')
      .join('');
  };
  const book = new ExcelJS.Workbook();
  // a sheet's name may not hold these characters and is at most 31 long
  const sheet = book.addWorksheet(title.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Report');
  sheet.addRow(columns.map((col) => col.label));
  for (const row of rows) sheet.addRow(columns.map((col) => value(col, row[col.key])));
  if (Object.keys(totals).length > 0) {
    sheet.addRow(columns.map((col, i) => (i === 0 ? 'Total' : value(col, totals[col.key]))));
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

// ---- the day summary ---

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function dayWords(day: number, today: number): string {
  if (day === today) return 'Today';
  if (day === today - 1) return 'Yesterday';
  const { y, m, d } = dayOfNumber(day);
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  const { y: thisYear } = dayOfNumber(today);
  return `${weekday} ${d} ${MONTHS[m - 1]}${y === thisYear ? '' : ` ${y}`}`;
}

function daySummary(businessId: number, day: number, today: number) {
  // the day's sales and the returns made that day, whatever day their sales were
  const all = salesEntries(businessId);
  const on = (d: number) => all.filter((e) => dayOf(e.at) === d);
  const entries = on(day);
  const sold = entries.filter((e) => e.kind === 'sale');
  const { net: sales, cost } = salesTotals(entries);
  const lastWeek = salesTotals(on(day - 7)).net;
  const gross = sales - cost;
  const text = dayTextOf(day);

  const discountBy = new Map<number, { total: number; sales: number }>();
  for (const f of sold) {
    if (f.discount <= 0) continue;
    const entry = discountBy.get(f.soldBy) ?? { total: 0, sales: 0 };
    entry.total += f.discount;
    entry.sales += 1;
    discountBy.set(f.soldBy, entry);
  }
  const paidBy = new Map<string, number>();
  for (const f of entries) {
    for (const [method, amount] of f.paid) paidBy.set(method, (paidBy.get(method) ?? 0) + amount);
    if (f.onAccount > 0) paidBy.set('account', (paidBy.get('account') ?? 0) + f.onAccount);
  }
  const top = new Map<string, { units: number; total: number }>();
  for (const l of entries.flatMap((f) => f.lines)) {
    const entry = top.get(l.product) ?? { units: 0, total: 0 };
    entry.units += l.units;
    entry.total += l.revenue;
    top.set(l.product, entry);
  }
  let low = 0;
  let out = 0;
  const catalog = catalogStore();
  const places = new Set(catalog.places.filter((p) => p.business_id === businessId).map((p) => p.id));
  for (const balance of catalog.balances.values()) {
    if (!places.has(balance.warehouse_id)) continue;
    const variant = catalog.variantsById.get(balance.variant_id);
    if (variant === undefined) continue;
    if (Number(balance.quantity) <= 0) out += 1;
    else if (isLowStock(balance.quantity, variant.reorder_level)) low += 1;
  }
  const own = new Set(
    customersStore()
      .customers.filter((x) => x.business_id === businessId)
      .map((x) => x.id),
  );
  const collected = customersStore()
    .payments.filter(
      (p) => own.has(p.customer_id) && p.paid_on === text && !p.is_voided && p.method !== 'store_credit',
    )
    .reduce((sum, p) => sum + toKobo(p.amount), 0);

  const { sessions, movements } = tillStore();
  const dayStart = new Date(`${text}T00:00:00`).getTime();
  const dayEnd = dayStart + 86_400_000;
  const tills = sessions
    .filter((t) => t.business_id === businessId)
    .filter(
      (t) =>
        Date.parse(t.opened_at) < dayEnd && (t.closed_at === null || Date.parse(t.closed_at) >= dayStart),
    )
    .map((t) => {
      const expected =
        t.closing_expected ??
        movements.filter((m) => m.session_id === t.id).reduce((sum, m) => sum + m.amount, t.opening_float);
      const base = {
        id: t.id,
        branch: branchNames()[t.branch_id] ?? '',
        float: money(t.opening_float),
        expected: money(expected),
      };
      return t.closed_at === null
        ? { ...base, open: true }
        : {
            ...base,
            open: false,
            counted: money(t.declared_cash ?? 0),
            difference: money(t.closing_variance ?? 0),
            closed_by: t.closed_by?.name ?? null,
          };
    });

  const voids = salesStore()
    .sales.filter(
      (x) =>
        x.business_id === businessId &&
        x.status === 'voided' &&
        dayOf(new Date(x.completed_at ?? x.created_at)) === day,
    )
    .map((x) => ({
      reference: x.reference,
      total: money(totalsOf(businessId, priceLines(x)).total),
      by: personById(x.voided_by ?? 0)?.name ?? null,
      reason: x.void_reason,
      sale_id: x.id,
    }));
  const refunds = returnsStore()
    .returns.filter((r) => r.business_id === businessId && r.status === 'posted' && r.returned_on === text)
    .map((r) => ({
      reference: r.reference,
      total: money(returnTotal(r)),
      by: personById(r.created_by)?.name ?? null,
      resolution: r.resolution === 'refund' ? 'Refund' : 'Store credit',
      sale_id: r.sale_id,
    }));
  const drafts = salesFacts(businessId)
    .filter((f) => f.status === 'draft' && dayOf(f.at) === day)
    .map((f) => ({ f, taken: [...f.paid.values()].reduce((sum, v) => sum + v, 0) }))
    .filter(({ taken }) => taken > 0);

  return {
    date: text,
    label: dayWords(day, today),
    sales: {
      total: money(sales),
      count: sold.length,
      change: lastWeek === 0 ? null : round1(((sales - lastWeek) / lastWeek) * 100),
    },
    profit: { gross: money(gross), margin: sales === 0 ? 0 : round1((gross / sales) * 100) },
    discounts: {
      total: money(sold.reduce((sum, f) => sum + f.discount, 0)),
      by: [...discountBy.entries()].map(([id, e]) => ({
        name: personById(id)?.name ?? `Person ${id}`,
        total: money(e.total),
        sales: e.sales,
      })),
    },
    credit: {
      given: money(sold.reduce((sum, f) => sum + f.onAccount, 0)),
      collected: money(collected),
    },
    stock: { low, out },
    branches: branchIdsOf(businessId).map((b) => {
      const own = entries.filter((f) => f.branchId === b);
      return {
        name: branchNames()[b],
        total: money(own.reduce((sum, f) => sum + f.amount, 0)),
        count: own.filter((f) => f.kind === 'sale').length,
      };
    }),
    payments: [...paidBy.entries()]
      .filter(([, amount]) => amount !== 0)
      .map(([method, amount]) => ({ name: paidNames[method] ?? method, total: money(amount) })),
    top_products: [...top.entries()]
      .sort((a, b) => b[1].total - a[1].total)
      .slice(0, 5)
      .map(([name, e]) => ({ name, total: money(e.total), count: round1(e.units) })),
    tills,
    voids,
    refunds,
    offline_to_check: offlineStore().sales.filter(
      (x) =>
        x.business_id === businessId &&
        x.needs_review &&
        x.reviewed_by === null &&
        dayOf(new Date(x.sold_at)) === day,
    ).length,
    drafts_holding_cash: drafts.map(({ f, taken }) => ({
      label: f.customerName === null ? 'Open sale' : `Sale for ${f.customerName}`,
      sale_id: f.id,
      taken: money(taken),
    })),
  };
}

const paidNames: Readonly<Record<string, string>> = {
  cash: 'Cash',
  bank_transfer: 'Bank transfer',
  card: 'Card',
  mobile_money: 'Mobile money',
  cheque: 'Cheque',
  other: 'Other',
  account: 'On account',
};

function settingsJson(settings: DaySummarySettings | undefined) {
  const base = {
    sections: settings?.sections ?? daySummaryChoices.map((c) => c.key),
    choices: daySummaryChoices,
  };
  // until the person chooses an hour, the server's usual hour applies
  return settings === undefined ? base : { ...base, hour: settings.hour };
}

// ---- the routes ----

export const reportsRoutes = new Hono();

reportsRoutes.use('/reports', requireAuth);
reportsRoutes.use('/reports/*', requireAuth);

reportsRoutes.get('/reports', (c) => {
  const perms = permissionsOf(c);
  const seen = reports.filter((r) => seesReport(perms, r));
  return ok(c, {
    reports: seen.map((r) => ({
      key: r.key,
      title: r.title,
      description: r.description,
      group: r.group,
      group_label: r.groupLabel,
      filters: r.filters,
    })),
    formats: seen.length > 0 && mayDownload(perms) ? exportFormats : [],
    groups,
  });
});

reportsRoutes.get('/reports/day-summary', (c) => {
  const businessId = signedIn(c).businessId;
  if (businessId === null || !permissionsOf(c).has('reports.financial')) return forbidden(c);
  const today = todayNumber();
  const asked = c.req.query('date');
  const day = asked === undefined || asked === '' ? today : parseDayText(asked);
  if (day === null) return invalid(c, { date: 'Give the day as yyyy-mm-dd.' });
  if (day > today) return invalid(c, { date: 'Choose today or an earlier day.' });
  const settings = reportsStore().settings.get(signedIn(c).user.id);
  return ok(c, { ...settingsJson(settings), report: daySummary(businessId, day, today) });
});

reportsRoutes.put('/reports/day-summary/settings', async (c) => {
  if (!permissionsOf(c).has('reports.financial')) return forbidden(c);
  const body = await bodyOf(c);
  const keys = new Set(daySummaryChoices.map((s) => s.key));
  const sections = body.sections;
  if (!Array.isArray(sections) || !sections.every((s) => typeof s === 'string' && keys.has(s))) {
    return invalid(c, { sections: 'Choose the parts from the list.' });
  }
  const hour = body.hour;
  if (typeof hour !== 'number' || !Number.isInteger(hour) || hour < 0 || hour > 23) {
    return invalid(c, { hour: 'Choose an hour from 0 to 23.' });
  }
  const settings: DaySummarySettings = { sections: [...new Set(sections as string[])], hour };
  reportsStore().settings.set(signedIn(c).user.id, settings);
  return ok(c, settingsJson(settings));
});

reportsRoutes.get('/reports/:key', (c) => {
  const report = findReport(c);
  if (report instanceof Response) return report;
  const run = readRun(c, report);
  if (run instanceof Response) return run;
  const { answer, rows, totals } = answerOf(report, run, rightsOf(c).seesCosts);
  const { rows: pageRows, pagination } = pageOf(rows, c.req.query('page'), c.req.query('per_page'), 100);
  return ok(
    c,
    {
      key: report.key,
      title: report.title,
      columns: answer.columns,
      rows: pageRows,
      totals,
      notes: answer.notes ?? [],
      highlight: answer.highlight ?? null,
      row_count: rows.length,
      from: run.asAt === null ? dayTextOf(run.from) : null,
      to: dayTextOf(run.to),
    },
    { pagination },
  );
});

reportsRoutes.get('/reports/:key/export/:format', async (c) => {
  const report = findReport(c);
  if (report instanceof Response) return report;
  if (!mayDownload(permissionsOf(c))) return forbidden(c, 'Your role may not download reports.');
  const format = c.req.param('format');
  if (!exportFormats.includes(format)) return invalid(c, { format: 'Choose PDF, CSV or Excel.' });
  const run = readRun(c, report);
  if (run instanceof Response) return run;
  const { answer, rows, totals } = answerOf(report, run, rightsOf(c).seesCosts);
  const range =
    run.asAt === null ? `${dayTextOf(run.from)} to ${dayTextOf(run.to)}` : `As at ${dayTextOf(run.to)}`;
  const branch = run.branchId === null ? 'Every branch' : (branchNames()[run.branchId] ?? '');
  let bytes: Uint8Array;
  let type: string;
  if (format === 'pdf') {
    bytes = await pdfOf(report.title, `${range} · ${branch}`, answer.columns, rows, totals);
    type = 'application/pdf';
  } else if (format === 'csv') {
    bytes = csvOf(answer.columns, rows, totals);
    type = 'text/csv; charset=utf-8';
  } else {
    bytes = await xlsxOf(report.title, answer.columns, rows, totals);
    type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  }
  return c.body(bytes.slice().buffer as ArrayBuffer, 200, {
    'content-type': type,
    'content-disposition': `attachment; filename="${report.key}.${format}"`,
  });
});

/** Test controls: what a role may do (given before signing in), to reach the refusals. */
export const reportsTestRoutes = new Hono();

reportsTestRoutes.post('/role-permissions', async (c) => {
  const body = await bodyOf(c);
  const role = db().roles.find((r) => r.business_id === 1 && r.name === body.role);
  if (role === undefined) return fail(c, 404, 'not_found', 'No such role.');
  const add = Array.isArray(body.add) ? body.add.filter((k): k is string => typeof k === 'string') : [];
  const remove = Array.isArray(body.remove)
    ? body.remove.filter((k): k is string => typeof k === 'string')
    : [];
  role.permissions = [...new Set([...role.permissions.filter((k) => !remove.includes(k)), ...add])];
  return c.json({ data: { permissions: role.permissions } });
});

export { dayNumber };
