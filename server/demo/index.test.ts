// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { type FeatureStore, resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { receiptMoves } from '../lib/purchase_papers';
import { milliOf } from '../lib/stock_moves';
import { catalogStore } from '../store/catalog';
import { moneyStore } from '../store/money';
import { purchasingStore } from '../store/purchasing';
import { salesStore } from '../store/sales';
import { testClient } from '../testing/test_client';

/**
 * The movement types the order test counts as stock papers. A type missing here goes unnoticed by
 * that test, even if it is logged after the first sale.
 */
const paperMoves = new Set([
  'delivery',
  'delivery_void',
  'transfer_out',
  'transfer_in',
  'count',
  'adjustment',
]);

const { tokenOf, call } = testClient();

describe('the demo stores', () => {
  afterAll(() => {
    // The first test fakes the clock and leaves it faked, so the cases after it run under the same
    // fixed Date until this puts the real one back.
    vi.useRealTimers();
  });

  // first in the file: the first making sells the history, the second puts back its copy; each reaches
  // another store first (the money accounts, the notices)
  it('make the same demo twice, whatever is read first: the same answers to its reads, as each business’s owner', async () => {
    // one moment for both makings, so what is dated now reads the same
    vi.useFakeTimers({ toFake: ['Date'], now: new Date() });
    const day = (back: number) => demoDay(-back);
    const reads = [
      'money-accounts',
      'dashboard',
      `reports/day-summary?date=${day(1)}`,
      'reports/sales-by-day',
      'reports/sales-by-staff',
      'reports/stock-valuation',
      'products?per_page=50&page=2',
      'inventory/balances?warehouse_id=1',
      'inventory/movements?per_page=100',
      'stock-home',
      'sales?per_page=100&page=3',
      'sale-returns',
      'quotations',
      'customers',
      'customer-debt',
      `trial-balance?from=${day(90)}&to=${day(0)}`,
      'journal-entries',
      'expenses',
      'till?warehouse_id=1',
      'purchase-orders',
      'goods-receipts',
      'stock-counts',
      'stock-transfers',
      'approvals',
      'notifications',
    ];
    // Making the stores afresh and then reading them in the given order lets the first paths
    // decide which store is reached first. Answers are keyed by business and path, so two orders
    // can be compared directly, and a refusal is kept with its status and error.
    const demoReads = async (order: readonly string[]) => {
      resetDb();
      const answers: Record<string, unknown> = {};
      for (const businessId of [1, 2]) {
        const owner = await tokenOf('owner@adaeze.test', { businessId });
        for (const path of order) {
          const { status, json } = await call(owner, 'GET', path);
          answers[`${businessId} ${path}`] = { status, data: json.data, error: json.error };
        }
      }
      return answers;
    };
    const once = await demoReads(reads);
    // Two runs that failed alike would also compare equal, so this asks for real answers first.
    // There are 25 reads for each of two businesses, 50 answers in all; more than 25 must be 200,
    // which one business alone cannot supply.
    expect(
      Object.values(once).filter((a) => (a as { status: number }).status === 200).length,
    ).toBeGreaterThan(reads.length);
    // The copy matters because reverse() works in place and would turn `reads` itself round.
    expect(await demoReads([...reads].reverse())).toEqual(once);
    // makes the whole demo twice: slow on a loaded machine
  }, 60_000);

  it.each<[string, FeatureStore<unknown>]>([
    ['the catalogue', catalogStore],
    ['the sales', salesStore],
    ['the money accounts', moneyStore],
    ['the deliveries', purchasingStore],
  ])('log the stock papers once, before the history is sold, reaching %s first', (_, first) => {
    resetDb();
    first();
    salesStore();
    const moves = catalogStore().movements;
    const lastPaper = moves.findLastIndex((m) => paperMoves.has(m.type));
    expect(lastPaper).toBeGreaterThanOrEqual(0);
    // With no sale logged findIndex gives -1, which fails here too, since lastPaper is already
    // known to be 0 or more.
    expect(moves.findIndex((m) => m.type === 'sale')).toBeGreaterThan(lastPaper);
    const delivered = new Map<string | null, number>();
    // Quantities are summed by receipt reference, so a delivery logged twice shows as a doubled
    // total.
    for (const m of moves)
      if (m.type === 'delivery')
        delivered.set(m.reference_id, (delivered.get(m.reference_id) ?? 0) + milliOf(m.quantity));
    const received = new Map<string | null, number>();
    // A voided receipt still counts: its 'delivery' movements are expected to stay in the log, and
    // 'delivery_void' ones are left out of the sum above.
    for (const r of purchasingStore().receipts)
      if (r.status === 'posted' || r.status === 'voided')
        received.set(
          r.reference,
          [...receiptMoves(r).values()].reduce((a, b) => a + b, 0),
        );
    expect(delivered).toEqual(received);
  });
});
