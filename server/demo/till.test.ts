// @vitest-environment node
// The demo's drawer shift as its screens read it and as its books hold it: opened with its float out of the
// safe, a cash sale into its drawer, counted short, and emptied into the safe.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { booksStore } from '../store/books';
import { auditOf } from '../testing/test_audit';
import { testClient } from '../testing/test_client';

const { app, tokenOf, call } = testClient();
const SAFE = '1005';
const IKEJA = '1002';
const SHORT = '5600';

/** What the entry posted for a record moves each account by, debit less credit, in kobo. */
function moved(source: string): Record<string, number> {
  const entry = booksStore().entries.find((e) => e.business_id === 1 && e.source === source);
  const out: Record<string, number> = {};
  for (const l of entry?.lines ?? []) out[l.code] = (out[l.code] ?? 0) + l.debit - l.credit;
  return out;
}

let owner = '';

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

describe("the demo's Ikeja shift", () => {
  it('holds its float, its cash sale and its count in the books, and the audit finds the demo whole', async () => {
    expect(await auditOf(app)).toEqual([]);
    const shift = (await call(owner, 'GET', 'till-sessions/301')).json.data;
    expect(shift).toMatchObject({
      reference: 'TS-000301',
      is_open: false,
      opening_float: '10000.00',
      declared_cash: '24500.00',
      closing_expected: '25000.00',
      closing_variance: '-500.00',
      closing_outcome: 'short',
    });
    expect(shift.drawer.started_with).toBe(shift.opening_float);
    const sales = shift.drawer.groups.find((g: { kind: string }) => g.kind === 'sale');
    expect(sales).toMatchObject({ total: '15000.00', count: 1 });
    const line = sales.lines[0];
    expect(line.source.type).toBe('sale');
    // the cash it counts is a sale the business made, at Ikeja's shop, paid in cash
    const sale = (await call(owner, 'GET', `sales/${line.source.id}`)).json.data;
    expect(sale).toMatchObject({ reference: line.reference, total: '15000.00' });
    expect(sale.payments.map((p: { method: string; amount: string }) => [p.method, p.amount])).toEqual([
      ['cash', '15000.00'],
    ]);

    expect(moved('till-open:301')).toEqual({ [IKEJA]: 1_000_000, [SAFE]: -1_000_000 });
    expect(moved(`sale:${line.source.id}`)[IKEJA]).toBe(1_500_000);
    expect(moved('till-close:301')).toEqual({ [SHORT]: 50_000, [SAFE]: 2_450_000, [IKEJA]: -2_500_000 });
  });
});
