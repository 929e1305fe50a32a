// The reports: each worked out from the business's records over a run (its days, branch, store, category and
// words), with the catalogue of reports and their groups.

import { type BalanceRecord, catalogStore, type VariantRecord } from '../store/catalog';
import { db } from '../store/core';
import { customersStore } from '../store/customers';
import type { DemoExpense } from '../store/dashboard';
import { type DaySummarySettings, reportsStore } from '../store/reports';
import { money, naira } from './amounts';
import { personById } from './auth';
import { firstDayOf, profitAndLossOf } from './books';
import { businessDayNumber, businessDayStart, dayNumberOfText, dayTextOf } from './business_day';
import { itemLabel } from './catalog_reads';
import { standingOf } from './customer_account';
import { spentExpenses } from './expenses';
import {
  countLow,
  type LowStockCount,
  type ReorderStatus,
  reorderStatus,
  restockedPlace,
  sizesText,
} from './low_stock';
import { type Column, koboOf, type Row } from './report_files';
import { type FigureLine, type SalesEntry, salesEntries } from './sales_figures';
import { costAsAt, holdingWorth } from './stock_cost';
import { milliOf, milliText, thousandthsOfUnits } from './stock_moves';

export interface Run {
  businessId: number;
  from: number;
  to: number;
  asAt: number | null;
  branchId: number | null;
  warehouseId: number | null;
  categoryId: number | null;
  words: string | null;
}

export interface Answer {
  columns: Column[];
  rows: Row[];
  highlight?: Row;
  notes?: string[];
}

export interface ReportDef {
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

export const branchNames = (): Readonly<Record<number, string>> =>
  Object.fromEntries(db().branches.map((b) => [b.id, b.name]));

export const branchIdsOf = (businessId: number): number[] =>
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
export function branchOfPlace(id: number, businessId: number): number | null {
  const place = catalogStore().places.find((p) => p.id === id && p.business_id === businessId);
  return place?.branch_id ?? null;
}

export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** What part of the whole a part is, in percent rounded to one place. */
export const percentRound1 = (part: number, whole: number): number => round1((part / whole) * 100);

/** The business's calendar day of a moment (the signed-in business's unless named). */
export function dayOf(at: Date, businessId?: number | null): number {
  return businessDayNumber(businessId, at);
}

/**
 * The completed sales and the returns of a run, each return on the day it was made, in its own store; a
 * voided sale on its day, and off again on the day it was voided.
 */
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
  const per = new Map<
    number,
    { line: FigureLine; units: number; sales: number; vat: number; profit: number }
  >();
  for (const l of linesIn(run)) {
    const entry = per.get(l.variantId) ?? { line: l, units: 0, sales: 0, vat: 0, profit: 0 };
    entry.units += l.units;
    entry.sales += l.revenue;
    entry.vat += l.vat;
    // profit and margin without the VAT inside the takings
    entry.profit += l.revenue - l.vat - l.cost;
    per.set(l.variantId, entry);
  }
  const rows: Row[] = [...per.values()].map((e) => ({
    product: e.line.product,
    category: e.line.category,
    sku: e.line.sku,
    quantity: exactQuantity(e.units),
    sales: money(e.sales),
    profit: money(e.profit),
    margin: e.sales === e.vat ? 0 : percentRound1(e.profit, e.sales - e.vat),
    _open: { type: 'variant', id: e.line.variantId },
  }));
  rows.sort((a, b) => koboOf(b.sales) - koboOf(a.sales));
  return {
    columns: [
      { key: 'product', label: 'Product', format: 'text' },
      { key: 'category', label: 'Category', format: 'text' },
      { key: 'sku', label: 'SKU', format: 'text' },
      { key: 'quantity', label: 'Qty sold', format: 'quantity', total: oneUnit(per.keys()) },
      { key: 'sales', label: 'Sales', format: 'money', total: true },
      // gross: before expenses and other costs, which belong to no one product
      { key: 'profit', label: 'Gross profit', format: 'money', total: true },
      { key: 'margin', label: 'Gross margin %', format: 'percent' },
    ],
    rows,
    notes: [
      'Sales are with VAT, after discounts and returns; a return counts on the day it was made.',
      ...(oneUnit(per.keys()) ? [] : [mixedUnitsNote]),
    ],
  };
}

const returnsNote =
  'Sales are with VAT, after discounts and returns; a return counts on the day it was made.';

function salesByCategory(run: Run): Answer {
  const per = new Map<number, { name: string; units: number; sales: number }>();
  const items = new Set<number>();
  for (const l of linesIn(run)) {
    if (l.categoryId === null) continue;
    items.add(l.variantId);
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
      quantity: exactQuantity(e.units),
      sales: money(e.sales),
      share: all === 0 ? 0 : percentRound1(e.sales, all),
      _open: { type: 'report', key: 'sales-by-product', with: { category_id: id } },
    }));
  return {
    columns: [
      { key: 'category', label: 'Category', format: 'text' },
      { key: 'quantity', label: 'Qty sold', format: 'quantity', total: oneUnit(items) },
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

/**
 * What each customer owed at the end of a day, by how late it was, as their account stood that day; a
 * customer who had paid ahead shows what they held as credit, so what is owed less the credit is 1100's.
 */
function customerDebt(run: Run): Answer {
  const end = dayTextOf(run.asAt ?? run.to);
  const rows: Row[] = [];
  let overdueAll = 0;
  let owedAll = 0;
  for (const customer of customersStore().customers) {
    if (customer.business_id !== run.businessId) continue;
    const standing = standingOf(customer.id, end);
    if (standing.outstanding === 0) continue;
    const owed = standing.buckets.reduce((sum, v) => sum + v, 0);
    const credit = Math.max(0, owed - standing.outstanding);
    owedAll += owed;
    overdueAll += standing.overdue;
    const row: Row = {
      customer: customer.name,
      phone: customer.phone,
      outstanding: money(owed),
      overdue: money(standing.overdue),
      credit: money(credit),
      _open: { type: 'customer', id: customer.id },
    };
    bucketKeys.forEach((key, i) => {
      row[key] = money(standing.buckets[i] ?? 0);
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
      { key: 'credit', label: 'Held as credit', format: 'money', total: true },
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

/**
 * What each place held of each variant (thousandths) when a day ended: what it holds now less every move
 * logged since. Today, or a day still to come, is what it holds now; a day before the books, nothing.
 */
function heldAt(businessId: number, day: number): Map<string, number> {
  const catalog = catalogStore();
  const held = new Map<string, number>();
  // before its books begin the business holds nothing they count, as 1200 Stock holds nothing then
  if (day < (dayNumberOfText(firstDayOf(businessId)) ?? 0)) return held;
  for (const b of catalog.balances.values())
    held.set(`${b.warehouse_id}:${b.variant_id}`, milliOf(b.quantity));
  if (day >= businessDayNumber(businessId)) return held;
  const end = businessDayStart(businessId, day + 1).getTime();
  for (const m of catalog.movements) {
    if (new Date(m.occurred_at).getTime() < end) continue;
    const key = `${m.warehouse_id}:${m.product_variant_id}`;
    held.set(key, (held.get(key) ?? 0) - milliOf(m.quantity));
  }
  return held;
}

/** The cost of a variant when a past day ended, as the books valued it; none for today's. */
function costOn(variant: VariantRecord, past: string | null): string {
  return past === null ? variant.cost : (costAsAt(variant.id, past) ?? '0');
}

/** The day's text when it is past, else none: today's stock is read as it stands. */
const pastDay = (businessId: number, day: number): string | null =>
  day < businessDayNumber(businessId) ? dayTextOf(day) : null;

/**
 * The stock of the run's places when its day ended (now, for a report of no day), variant by variant,
 * with its product (in the run's category) and its cost then.
 */
function balancesIn(run: Run) {
  const catalog = catalogStore();
  const places = stockPlaces(run);
  const inCategory = run.categoryId === null ? null : categoryAndBelow(run.categoryId);
  const day = run.asAt ?? businessDayNumber(run.businessId);
  const past = pastDay(run.businessId, day);
  const out: Array<{
    balance: BalanceRecord;
    variant: VariantRecord;
    cost: string;
    name: string;
    categoryName: string;
  }> = [];
  for (const [key, held] of heldAt(run.businessId, day)) {
    const [placeId, variantId] = key.split(':').map(Number) as [number, number];
    if (!places.has(placeId)) continue;
    const variant = catalog.variantsById.get(variantId);
    const product = variant === undefined ? undefined : catalog.productsById.get(variant.product_id);
    if (variant === undefined || product === undefined) continue;
    if (inCategory !== null && !inCategory.has(product.category_id)) continue;
    const several = product.variant_ids.length > 1;
    const location = catalog.balances.get(key)?.location ?? null;
    out.push({
      balance: { warehouse_id: placeId, variant_id: variantId, quantity: milliText(held), location },
      variant,
      cost: costOn(variant, past),
      name: itemLabel(product.name, variant.name, several),
      categoryName: catalog.categories.find((c) => c.id === product.category_id)?.name ?? '',
    });
  }
  return out;
}

function lowStockNote(count: LowStockCount): string {
  if (count.rows === 0) return 'No item size is at or below its reorder level.';
  const rows = `${count.rows.toLocaleString('en-GB')} ${count.rows === 1 ? 'row' : 'rows'}`;
  return `${rows}, one for each item size at each place: ${sizesText(count.sizes)} at or below the reorder level, ${count.out.toLocaleString('en-GB')} of them out of stock somewhere.`;
}

function lowStock(run: Run): Answer {
  const places = catalogStore().places;
  const restocked = new Set(places.filter(restockedPlace).map((p) => p.id));
  const rows: Row[] = [];
  const standings: { item: number; status: ReorderStatus }[] = [];
  for (const { balance, variant, name } of balancesIn(run)) {
    const status = reorderStatus(balance.quantity, variant.reorder_level);
    if (status === null || !restocked.has(balance.warehouse_id)) continue;
    standings.push({ item: variant.id, status });
    rows.push({
      product: name,
      warehouse: places.find((p) => p.id === balance.warehouse_id)?.name ?? '',
      sku: variant.sku,
      on_hand: balance.quantity,
      reorder_at: variant.reorder_level,
      status,
      _open: { type: 'variant', id: variant.id },
    });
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
    // a row is one item size at one place; Home and the day summary count the sizes
    notes: [lowStockNote(countLow(standings))],
  };
}

/**
 * What the business's stock on hand is worth at cost, as the stock valuation adds it up: now, or when a past
 * day ended (that day's stock at that day's cost, as the books valued each move and each change of cost).
 */
export function stockAtCost(businessId: number, day: number = businessDayNumber(businessId)): number {
  const catalog = catalogStore();
  const places = new Set(catalog.places.filter((p) => p.business_id === businessId).map((p) => p.id));
  let total = 0;
  const past = pastDay(businessId, day);
  for (const [key, held] of heldAt(businessId, day)) {
    const [placeId, variantId] = key.split(':').map(Number) as [number, number];
    const variant = catalog.variantsById.get(variantId);
    if (!places.has(placeId) || variant === undefined || held <= 0) continue;
    if (!catalog.productsById.has(variant.product_id)) continue;
    total += holdingWorth(milliText(held), costOn(variant, past));
  }
  return total;
}

/** The name of the unit an item is counted in: its product's. */
function unitOf(variantId: number): string {
  const catalog = catalogStore();
  const variant = catalog.variantsById.get(variantId);
  const product = variant === undefined ? undefined : catalog.productsById.get(variant.product_id);
  return catalog.units.find((u) => u.id === product?.unit_id)?.name ?? '';
}

/** Whether the items all count in one unit, so their quantities may be added up. */
const oneUnit = (variantIds: Iterable<number>): boolean => new Set([...variantIds].map(unitOf)).size <= 1;

/** A quantity to the places its unit holds (thousandths at most), never rounded to a tenth. */
const exactQuantity = (units: number): string => milliText(thousandthsOfUnits(units));

const mixedUnitsNote = 'Quantities are each in their item’s own unit, so they are not added up.';

/** Units on hand per variant, at cost and at selling price, dearest at cost first. */
function onHandRows(
  run: Run,
  skip: (variantId: number) => boolean,
  withRetail: boolean,
): { rows: Row[]; oneUnit: boolean } {
  const per = new Map<
    number,
    { name: string; category: string; held: number; cost: number; retail: number }
  >();
  for (const { balance, variant, cost, name, categoryName } of balancesIn(run)) {
    const held = milliOf(balance.quantity);
    if (held <= 0 || skip(variant.id)) continue;
    const entry = per.get(variant.id) ?? { name, category: categoryName, held: 0, cost: 0, retail: 0 };
    entry.held += held;
    entry.cost += holdingWorth(balance.quantity, cost);
    entry.retail += Math.round((held * koboOf(variant.retail)) / 1000);
    per.set(variant.id, entry);
  }
  const rows = [...per.entries()]
    .map(([id, e]) => ({
      product: e.name,
      category: e.category,
      quantity: milliText(e.held),
      cost_value: money(e.cost),
      ...(withRetail ? { retail_value: money(e.retail) } : {}),
      _open: { type: 'variant', id },
    }))
    .sort((a, b) => koboOf(b.cost_value) - koboOf(a.cost_value));
  return { rows, oneUnit: oneUnit(per.keys()) };
}

/** The stock lists' columns: what is on hand is added up only when it is all in one unit. */
const onHandColumns = (sameUnit: boolean): Answer['columns'] => [
  { key: 'product', label: 'Product', format: 'text' },
  { key: 'category', label: 'Category', format: 'text' },
  { key: 'quantity', label: 'On hand', format: 'quantity', total: sameUnit },
  { key: 'cost_value', label: 'At cost', format: 'money', total: true },
];

function stockValuation(run: Run): Answer {
  const held = onHandRows(run, () => false, true);
  return {
    columns: [
      ...onHandColumns(held.oneUnit),
      { key: 'retail_value', label: 'At selling price', format: 'money', total: true },
    ],
    rows: held.rows,
    ...(held.oneUnit ? {} : { notes: [mixedUnitsNote] }),
  };
}

/**
 * Dead stock, as Home counts it and the report lists it: the item sizes the run's places held when the 30
 * days to its last day began and hold still, with no sale of them in those days. Stock come in since has
 * not had its 30 days to sell.
 */
export function deadStockOf(run: Run): Set<number> {
  const places = stockPlaces(run);
  const since = { ...run, from: run.to - 29, categoryId: null };
  const sales = entriesIn(since).filter((e) => e.kind === 'sale');
  const sold = new Set(linesIn(since, sales).map((l) => l.variantId));
  const heldThen = new Set<number>();
  for (const [key, held] of heldAt(run.businessId, run.to - 30)) {
    const [placeId, variantId] = key.split(':').map(Number) as [number, number];
    if (held > 0 && places.has(placeId) && !sold.has(variantId)) heldThen.add(variantId);
  }
  const dead = new Set<number>();
  for (const [key, held] of heldAt(run.businessId, run.asAt ?? businessDayNumber(run.businessId))) {
    const [placeId, variantId] = key.split(':').map(Number) as [number, number];
    if (held > 0 && places.has(placeId) && heldThen.has(variantId)) dead.add(variantId);
  }
  return dead;
}

/** Stock on hand that has not sold in the 30 days to the run's last day, dearest first. */
function deadStock(run: Run): Answer {
  const dead = deadStockOf(run);
  const held = onHandRows(run, (id) => !dead.has(id), false);
  return {
    columns: onHandColumns(held.oneUnit),
    rows: held.rows,
    notes: [
      'Stock held for the last 30 days or more with no sale in them.',
      ...(held.oneUnit ? [] : [mixedUnitsNote]),
    ],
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
      // an expense keeps its day, not a time of it
      spent_on: dayTextOf(dayOf(e.at)),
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
    // earned beside the takings, and what costs set by hand moved the stock by: neither is a sale
    { line: ' Other income', amount: money(p.otherIncome) },
    ...(p.revalued === 0 ? [] : [{ line: ' Stock revalued', amount: money(p.revalued) }]),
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
      detail: p.netSales === 0 ? null : `${percentRound1(p.netProfit, p.netSales)}% net margin, on net sales`,
      tone: p.netProfit < 0 ? 'warn' : null,
    },
    notes: [
      'Sales are without VAT, before discounts and returns; net sales are after both, and every margin is on them.',
      'Cost of goods sold is at each item’s average cost when it was sold, which every delivery re-averages.',
      'Goods brought back count on the day they came back.',
      ...(p.revalued === 0
        ? []
        : ['Stock revalued is what costs set by hand moved the stock’s worth by, with nothing sold.']),
    ],
  };
}

export const reports: readonly ReportDef[] = [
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

export const groups = [
  { key: 'sales', label: 'Sales', description: 'Takings and what sold' },
  { key: 'inventory', label: 'Stock', description: null },
  { key: 'money', label: 'Money owed', description: 'Who owes what' },
  { key: 'statements', label: 'Statements', description: 'The books in summary' },
];

/** A person's evening-summary settings: the parts it shows (each once) and the hour it comes. */
export function setDaySummarySettings(userId: number, sections: string[], hour: number): DaySummarySettings {
  const settings: DaySummarySettings = { sections: [...new Set(sections)], hour };
  reportsStore().settings.set(userId, settings);
  return settings;
}
