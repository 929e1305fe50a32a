// Reports: the catalogue a role may see, every report run from the demo figures with paging, exports
// as real files (PDF, CSV, XLSX), and the day summary with each person's evening-summary settings.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { db } from '../db';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { catalogStore } from '../seeds/catalog';
import {
  type DaySummarySettings,
  dayNumber,
  dayOfNumber,
  daySummaryChoices,
  dayTextOf,
  demoCategories,
  demoCustomers,
  demoProducts,
  demoStaff,
  parseDayText,
  reportsStore,
  stockOf,
  todayNumber,
  unitsOver,
  unitsSold,
} from '../seeds/reports';

type Row = Record<string, unknown>;

interface Column {
  key: string;
  label: string;
  format: string;
  total?: boolean;
}

interface Run {
  from: number;
  to: number;
  asAt: number | null;
  branchId: number | null;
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

const branchNames: Readonly<Record<number, string>> = { 1: 'Yaba', 2: 'Ikeja' };

function branchesOf(run: Run): number[] {
  return run.branchId === null ? [1, 2] : [run.branchId];
}

/** The catalogue's category a demo category stands for (by its name), so filter and rows agree. */
function categoryOf(demoId: number): { id: number; name: string } {
  const name = demoCategories.find((c) => c.id === demoId)?.name ?? '';
  const found = catalogStore().categories.find((c) => c.is_active && c.name === name);
  return found === undefined ? { id: demoId, name } : { id: found.id, name: found.name };
}

function categoryName(demoId: number): string {
  return categoryOf(demoId).name;
}

/** The demo category a filter's category id stands for, or none when no product is in it. */
function demoCategoryOf(id: number | null): number | null {
  if (id === null) return null;
  return demoCategories.find((c) => categoryOf(c.id).id === id)?.id ?? -1;
}

/** The branch's first store, where its shelf stock stands. */
function storeName(branch: number): string {
  const store = catalogStore().places.find(
    (p) => p.business_id === 1 && p.branch_id === branch && p.type === 'store',
  );
  return store?.name ?? `${branchNames[branch] ?? ''} store`;
}

/** The branch of a place of the business; none when it is not one. */
function branchOfPlace(id: number): number | null {
  const place = catalogStore().places.find((p) => p.id === id && p.business_id === 1);
  return place?.branch_id ?? null;
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

// ---- the reports ----

function salesByProduct(run: Run): Answer {
  const units = unitsOver(run.from, run.to, run.branchId);
  const rows: Row[] = [];
  for (const p of demoProducts) {
    const sold = units.get(p.id) ?? 0;
    if (sold === 0 || (run.categoryId !== null && p.categoryId !== run.categoryId)) continue;
    const sales = sold * p.price;
    const profit = sold * (p.price - p.cost);
    rows.push({
      product: p.name,
      category: categoryName(p.categoryId),
      sku: p.sku,
      quantity: String(sold),
      sales: money(sales),
      profit: money(profit),
      margin: round1((profit / sales) * 100),
      _open: { type: 'product', id: p.id },
    });
  }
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
    notes: ['Sales are after discounts and before returns.'],
  };
}

function salesByCategory(run: Run): Answer {
  const units = unitsOver(run.from, run.to, run.branchId);
  const per = new Map<number, { units: number; sales: number }>();
  for (const p of demoProducts) {
    const sold = units.get(p.id) ?? 0;
    const entry = per.get(p.categoryId) ?? { units: 0, sales: 0 };
    entry.units += sold;
    entry.sales += sold * p.price;
    per.set(p.categoryId, entry);
  }
  const all = [...per.values()].reduce((s, e) => s + e.sales, 0);
  const rows: Row[] = demoCategories
    .map((c) => ({ c, e: per.get(c.id) ?? { units: 0, sales: 0 } }))
    .filter(({ e }) => e.units > 0)
    .sort((a, b) => b.e.sales - a.e.sales)
    .map(({ c, e }) => ({
      category: categoryName(c.id),
      quantity: String(e.units),
      sales: money(e.sales),
      share: all === 0 ? 0 : round1((e.sales / all) * 100),
      _open: { type: 'report', key: 'sales-by-product', with: { category_id: categoryOf(c.id).id } },
    }));
  return {
    columns: [
      { key: 'category', label: 'Category', format: 'text' },
      { key: 'quantity', label: 'Qty sold', format: 'quantity', total: true },
      { key: 'sales', label: 'Sales', format: 'money', total: true },
      { key: 'share', label: 'Share', format: 'percent' },
    ],
    rows,
  };
}

function dayTotals(day: number, branches: readonly number[]): { sales: number; cost: number; lines: number } {
  let sales = 0;
  let cost = 0;
  let lines = 0;
  for (const p of demoProducts) {
    for (const b of branches) {
      const u = unitsSold(p.id, day, b);
      if (u === 0) continue;
      sales += u * p.price;
      cost += u * p.cost;
      lines += 1;
    }
  }
  return { sales, cost, lines };
}

/** Sales made in a day: one sale holds about three lines. */
function salesCount(lines: number): number {
  return Math.ceil(lines / 3);
}

function salesByDay(run: Run): Answer {
  const rows: Row[] = [];
  for (let day = run.to; day >= run.from && rows.length < 800; day--) {
    const t = dayTotals(day, branchesOf(run));
    if (t.sales === 0) continue;
    rows.push({ day: dayTextOf(day), sales: money(t.sales), sales_count: salesCount(t.lines) });
  }
  return {
    columns: [
      { key: 'day', label: 'Day', format: 'date' },
      { key: 'sales', label: 'Sales', format: 'money', total: true },
      { key: 'sales_count', label: 'Sales made', format: 'number', total: true },
    ],
    rows,
  };
}

/** Yaba's takings are shared by the owner (60%) and the cashier; Ikeja's are the manager's. */
function staffShares(branch: number, kobo: number): Array<[number, number]> {
  if (branch === 2) return [[3, kobo]];
  const owner = Math.round(kobo * 0.6);
  return [
    [1, owner],
    [2, kobo - owner],
  ];
}

function salesByStaff(run: Run): Answer {
  const sales = new Map<number, number>();
  const count = new Map<number, number>();
  for (let day = run.from; day <= run.to; day++) {
    for (const b of branchesOf(run)) {
      const t = dayTotals(day, [b]);
      for (const [id, share] of staffShares(b, t.sales)) sales.set(id, (sales.get(id) ?? 0) + share);
      const made = salesCount(t.lines);
      for (const [id, share] of staffShares(b, made * 100)) {
        count.set(id, (count.get(id) ?? 0) + Math.round(share / 100));
      }
    }
  }
  const rows: Row[] = demoStaff
    .filter((s) => (sales.get(s.id) ?? 0) > 0)
    .map((s) => ({ staff: s.name, sales: money(sales.get(s.id) ?? 0), sales_count: count.get(s.id) ?? 0 }))
    .sort((a, b) => koboOf(b.sales) - koboOf(a.sales));
  return {
    columns: [
      { key: 'staff', label: 'Staff', format: 'text' },
      { key: 'sales', label: 'Sales', format: 'money', total: true },
      { key: 'sales_count', label: 'Sales made', format: 'number', total: true },
    ],
    rows,
  };
}

const bucketKeys = ['bucket_current', 'bucket_1_30', 'bucket_31_60', 'bucket_over_60'] as const;

function customerDebt(run: Run): Answer {
  const asAt = run.asAt ?? run.to;
  const rows: Row[] = [];
  let overdueAll = 0;
  let owedAll = 0;
  for (const customer of demoCustomers) {
    const buckets = bucketKeys.map((_, i) => {
      const seed = (customer.id * 7919 + i * 104_729 + (asAt % 30) * 31) % 97;
      return seed < 35 ? 0 : seed * 2_500 * 100;
    });
    const owed = buckets.reduce((s, v) => s + v, 0);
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

function lowStock(run: Run): Answer {
  const rows: Row[] = [];
  for (const b of branchesOf(run)) {
    for (const p of demoProducts) {
      if (run.categoryId !== null && p.categoryId !== run.categoryId) continue;
      const { onHand, reorderAt } = stockOf(p.id, b);
      if (onHand > reorderAt) continue;
      rows.push({
        product: p.name,
        warehouse: storeName(b),
        sku: p.sku,
        on_hand: String(onHand),
        reorder_at: String(reorderAt),
        status: onHand === 0 ? 'Out of stock' : 'Low',
        _open: { type: 'variant', id: p.id },
      });
    }
  }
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
  const rows: Row[] = [];
  for (const p of demoProducts) {
    if (run.categoryId !== null && p.categoryId !== run.categoryId) continue;
    const units = branchesOf(run).reduce((s, b) => s + stockOf(p.id, b).onHand, 0);
    if (units === 0) continue;
    rows.push({
      product: p.name,
      category: categoryName(p.categoryId),
      quantity: String(units),
      cost_value: money(units * p.cost),
      retail_value: money(units * p.price),
      _open: { type: 'variant', id: p.id },
    });
  }
  rows.sort((a, b) => koboOf(b.cost_value) - koboOf(a.cost_value));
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

interface Expense {
  at: string;
  category: string;
  note: string;
  kobo: number;
  branch: number;
}

function expensesOver(run: Run): Expense[] {
  const out: Expense[] = [];
  for (let day = run.to; day >= run.from; day--) {
    const { d } = dayOfNumber(day);
    for (const b of branchesOf(run)) {
      const scale = b === 1 ? 1 : 0.5;
      const text = dayTextOf(day);
      if (d === 1)
        out.push({
          at: `${text}T08:30:00Z`,
          category: 'Rent',
          note: `${branchNames[b]} shop rent`,
          kobo: 150_000_00 * scale,
          branch: b,
        });
      if (d === 25)
        out.push({
          at: `${text}T16:00:00Z`,
          category: 'Salaries',
          note: `${branchNames[b]} staff`,
          kobo: 180_000_00 * scale,
          branch: b,
        });
      out.push({
        at: `${text}T09:15:00Z`,
        category: 'Transport',
        note: 'Market run',
        kobo: 3_000_00 * scale,
        branch: b,
      });
    }
  }
  return out;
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
      spent_on: e.at,
      category: e.category,
      note: e.note,
      amount: money(e.kobo),
    })),
  };
}

/** Discounts given are 2% of the price of what sold. */
function discountOf(sales: number): number {
  return Math.round(sales * 0.02);
}

function profitAndLoss(run: Run): Answer {
  let sales = 0;
  let cost = 0;
  for (let day = run.from; day <= run.to; day++) {
    const t = dayTotals(day, branchesOf(run));
    sales += t.sales;
    cost += t.cost;
  }
  const discounts = discountOf(sales);
  const spent = new Map<string, number>();
  for (const e of expensesOver(run)) spent.set(e.category, (spent.get(e.category) ?? 0) + e.kobo);
  const net = sales - discounts;
  const gross = net - cost;
  const spentAll = [...spent.values()].reduce((s, v) => s + v, 0);
  const rows: Row[] = [
    { line: 'Income' },
    { line: ' Sales', amount: money(sales) },
    { line: ' Discounts given', amount: money(-discounts) },
    { line: 'Net sales', amount: money(net) },
    { line: 'Costs' },
    { line: ' Cost of goods sold', amount: money(-cost) },
    { line: 'Gross profit', amount: money(gross) },
    { line: 'Expenses' },
    ...['Rent', 'Salaries', 'Transport'].map((k) => ({ line: ` ${k}`, amount: money(-(spent.get(k) ?? 0)) })),
    { line: 'Total expenses', amount: money(-spentAll) },
    { line: 'Net profit', amount: money(gross - spentAll) },
  ];
  return {
    columns: [
      { key: 'line', label: 'Line', format: 'text' },
      { key: 'amount', label: 'Amount', format: 'money' },
    ],
    rows,
    highlight: {
      label: 'Net profit',
      value: naira(gross - spentAll),
      detail: net === 0 ? null : `${round1(((gross - spentAll) / net) * 100)}% of net sales`,
      tone: gross - spentAll < 0 ? 'warn' : null,
    },
    notes: ['Cost of goods sold is at the cost each product was bought at.'],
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
  const storeBranch = warehouseId === null ? null : (branchOfPlace(warehouseId) ?? -1);
  if (storeBranch === -1 || (branchId !== null && branchId !== 1 && branchId !== 2)) {
    return invalid(c, { branch_id: 'That branch or store is not in this business.' });
  }
  if (branchId !== null && storeBranch !== null && branchId !== storeBranch) {
    return invalid(c, { warehouse_id: 'That store is in another branch.' });
  }
  const words = (c.req.query('q') ?? '').trim();
  return {
    from: start,
    to: end,
    asAt: asAtAsked ? end : null,
    branchId: branchId ?? storeBranch,
    categoryId: demoCategoryOf(categoryId),
    words: words === '' ? null : words.toLowerCase(),
  };
}

function answerOf(report: ReportDef, run: Run) {
  const answer = report.build(run);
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

// A spreadsheet is a zip of XML parts; stored (not deflated) entries keep this small and exact.
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function zipOf(files: ReadonlyArray<readonly [string, string]>): Uint8Array {
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const [name, text] of files) {
    const nameBytes = encoder.encode(name);
    const data = encoder.encode(text);
    const crc = crc32(data);
    const local = new Uint8Array(30 + nameBytes.length + data.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(8, 0, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, data.length, true);
    lv.setUint32(22, data.length, true);
    lv.setUint16(26, nameBytes.length, true);
    local.set(nameBytes, 30);
    local.set(data, 30 + nameBytes.length);
    const central = new Uint8Array(46 + nameBytes.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, data.length, true);
    cv.setUint32(24, data.length, true);
    cv.setUint16(28, nameBytes.length, true);
    cv.setUint32(42, offset, true);
    central.set(nameBytes, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const centralSize = centrals.reduce((s, b) => s + b.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, files.length, true);
  ev.setUint16(10, files.length, true);
  ev.setUint32(12, centralSize, true);
  ev.setUint32(16, offset, true);
  const out = new Uint8Array(offset + centralSize + 22);
  let at = 0;
  for (const part of [...locals, ...centrals, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// XML 1.0 holds no control characters but tab and line breaks

function xml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .split('')
    .filter((ch) => {
      const code = ch.charCodeAt(0);
      return code >= 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
    })
    .join('');
}

function columnName(i: number): string {
  let n = i + 1;
  let name = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    name = String.fromCharCode(65 + r) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

function xlsxOf(title: string, columns: Column[], rows: Row[], totals: Row): Uint8Array {
  const cell = (ref: string, value: unknown, numeric: boolean) => {
    if (value == null || value === '') return '';
    if (numeric && Number.isFinite(Number(value))) return `<c r="${ref}"><v>${Number(value)}</v></c>`;
    return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xml(String(value))}</t></is></c>`;
  };
  const numeric = (col: Column) => ['money', 'quantity', 'number', 'percent'].includes(col.format);
  const sheetRows: string[] = [];
  const addRow = (values: Array<[unknown, boolean]>) => {
    const r = sheetRows.length + 1;
    sheetRows.push(
      `<row r="${r}">${values.map(([v, num], i) => cell(`${columnName(i)}${r}`, v, num)).join('')}</row>`,
    );
  };
  addRow(columns.map((col) => [col.label, false]));
  for (const row of rows) addRow(columns.map((col) => [row[col.key], numeric(col)]));
  if (Object.keys(totals).length > 0) {
    addRow(columns.map((col, i) => [i === 0 ? 'Total' : totals[col.key], numeric(col)]));
  }
  const sheetName = xml(title.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Report');
  return zipOf([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ],
    [
      'xl/workbook.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${sheetName}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ],
    [
      'xl/worksheets/sheet1.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows.join('')}</sheetData></worksheet>`,
    ],
  ]);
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

function split(kobo: number, shares: readonly number[]): number[] {
  const parts = shares.map((s) => Math.round(kobo * s));
  parts[parts.length - 1] = kobo - parts.slice(0, -1).reduce((s, v) => s + v, 0);
  return parts;
}

function daySummary(day: number, today: number) {
  const perBranch = [1, 2].map((b) => ({ b, ...dayTotals(day, [b]) }));
  const sales = perBranch.reduce((s, t) => s + t.sales, 0);
  const cost = perBranch.reduce((s, t) => s + t.cost, 0);
  const lines = perBranch.reduce((s, t) => s + t.lines, 0);
  const lastWeek = dayTotals(day - 7, [1, 2]).sales;
  const gross = sales - cost;
  const [cash = 0, transfer = 0, card = 0] = split(sales, [0.5, 0.35, 0.15]);
  const discounts = discountOf(sales);
  const [ownerDiscounts = 0, cashierDiscounts = 0] = split(discounts, [0.6, 0.4]);
  const top = demoProducts
    .map((p) => {
      const units = unitsSold(p.id, day, 1) + unitsSold(p.id, day, 2);
      return { name: p.name, units, total: units * p.price };
    })
    .filter((p) => p.units > 0)
    .sort((a, b) => b.total - a.total)
    .slice(0, 5);
  let low = 0;
  let out = 0;
  for (const p of demoProducts) {
    for (const b of [1, 2]) {
      const s = stockOf(p.id, b);
      if (s.onHand === 0) out += 1;
      else if (s.onHand <= s.reorderAt) low += 1;
    }
  }
  const yaba = perBranch[0] ?? { sales: 0 };
  const ikeja = perBranch[1] ?? { sales: 0 };
  const float = 20_000_00;
  const yabaExpected = float + Math.round(yaba.sales * 0.5);
  const short = day % 3 === 0 ? 250_00 : 0;
  const isToday = day === today;
  const ikejaExpected = float + Math.round(ikeja.sales * 0.5);
  const ref = (n: number) => `SL-${String((day % 10_000) * 10 + n).padStart(5, '0')}`;
  return {
    date: dayTextOf(day),
    label: dayWords(day, today),
    sales: {
      total: money(sales),
      count: salesCount(lines),
      change: lastWeek === 0 ? null : round1(((sales - lastWeek) / lastWeek) * 100),
    },
    profit: { gross: money(gross), margin: sales === 0 ? 0 : round1((gross / sales) * 100) },
    discounts: {
      total: money(discounts),
      by: [
        { name: 'Adaeze Okafor', total: money(ownerDiscounts), sales: 3 },
        { name: 'Chidi Eze', total: money(cashierDiscounts), sales: 2 },
      ],
    },
    credit: {
      given: money(12_500_00 + (day % 5) * 1_000_00),
      collected: money(8_000_00 + (day % 4) * 500_00),
    },
    stock: { low, out },
    branches: perBranch.map((t) => ({
      name: branchNames[t.b],
      total: money(t.sales),
      count: salesCount(t.lines),
    })),
    payments: [
      { name: 'Cash', total: money(cash) },
      { name: 'Bank transfer', total: money(transfer) },
      { name: 'Card', total: money(card) },
    ],
    top_products: top.map((p) => ({ name: p.name, total: money(p.total), count: p.units })),
    tills: [
      {
        id: 11,
        branch: 'Yaba',
        open: false,
        float: money(float),
        expected: money(yabaExpected),
        counted: money(yabaExpected - short),
        difference: money(-short),
        closed_by: 'Chidi Eze',
      },
      isToday
        ? { id: 12, branch: 'Ikeja', open: true, float: money(float), expected: money(ikejaExpected) }
        : {
            id: 12,
            branch: 'Ikeja',
            open: false,
            float: money(float),
            expected: money(ikejaExpected),
            counted: money(ikejaExpected),
            difference: '0.00',
            closed_by: 'Ngozi Bello',
          },
    ],
    voids: [
      {
        reference: ref(1),
        total: money(4_500_00),
        by: 'Chidi Eze',
        reason: 'Customer changed mind',
        sale_id: 500 + (day % 100),
      },
    ],
    refunds:
      day % 2 === 0
        ? []
        : [
            {
              reference: ref(2),
              total: money(1_850_00),
              by: 'Ngozi Bello',
              resolution: 'Refund',
              sale_id: 600 + (day % 100),
            },
          ],
    offline_to_check: isToday ? 1 : 0,
    drafts_holding_cash: isToday
      ? [{ label: 'Sale for Bola Supermart', sale_id: 901, taken: money(5_000_00) }]
      : [],
  };
}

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
  if (!permissionsOf(c).has('reports.view')) return forbidden(c);
  const today = todayNumber();
  const asked = c.req.query('date');
  const day = asked === undefined || asked === '' ? today : parseDayText(asked);
  if (day === null) return invalid(c, { date: 'Give the day as yyyy-mm-dd.' });
  if (day > today) return invalid(c, { date: 'Choose today or an earlier day.' });
  const settings = reportsStore().settings.get(signedIn(c).user.id);
  return ok(c, { ...settingsJson(settings), report: daySummary(day, today) });
});

reportsRoutes.put('/reports/day-summary/settings', async (c) => {
  if (!permissionsOf(c).has('reports.view')) return forbidden(c);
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
  const { answer, rows, totals } = answerOf(report, run);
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
  const { answer, rows, totals } = answerOf(report, run);
  const range =
    run.asAt === null ? `${dayTextOf(run.from)} to ${dayTextOf(run.to)}` : `As at ${dayTextOf(run.to)}`;
  const branch = run.branchId === null ? 'Every branch' : (branchNames[run.branchId] ?? '');
  let bytes: Uint8Array;
  let type: string;
  if (format === 'pdf') {
    bytes = await pdfOf(report.title, `${range} · ${branch}`, answer.columns, rows, totals);
    type = 'application/pdf';
  } else if (format === 'csv') {
    bytes = csvOf(answer.columns, rows, totals);
    type = 'text/csv; charset=utf-8';
  } else {
    bytes = xlsxOf(report.title, answer.columns, rows, totals);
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
