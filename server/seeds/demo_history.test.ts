// @vitest-environment node
// The demo's history holds together: what each figure is worked out from adds up to it.
import { beforeAll, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { milliOf } from '../lib/stock_moves';
import { idempotencyKey, testClient } from '../lib/test_client';
import { catalogStore, stockIn } from './catalog';
import { firstItems } from './history';
import { salesStore } from './sales';

const { tokenOf, call } = testClient();

describe('the demo history', () => {
  let owner = '';
  // Runs once for both the seeded checks and the live sale, so the tests share one store and the
  // sale posted in the second test is still there in the third.
  beforeAll(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    // The result is dropped: the call is made so that the sales history exists before the first
    // test reads the catalogue's movements directly.
    salesStore();
  });

  it('holds in every place exactly what its movements add up to', () => {
    const catalog = catalogStore();
    const sums = new Map<string, number>();
    for (const row of catalog.movements) {
      const key = `${row.warehouse_id}:${row.product_variant_id}`;
      sums.set(key, (sums.get(key) ?? 0) + milliOf(row.quantity));
    }
    const off: string[] = [];
    // A balance with no movements is compared with 0, so only a non-zero one is reported.
    // Mismatches are gathered, so one failure lists them all.
    for (const [key, balance] of catalog.balances)
      if ((sums.get(key) ?? 0) !== milliOf(balance.quantity)) off.push(`${key}: ${balance.quantity}`);
    // The loop above walks balances only. This catches a place and item that has movements but no
    // balance, even when they cancel out to 0.
    for (const key of sums.keys()) if (!catalog.balances.has(key)) off.push(`${key}: no balance`);
    expect(off).toEqual([]);
    // each kind of seeded paper left its movements
    const types = new Set(catalog.movements.map((r) => r.type));
    for (const type of ['sale', 'return', 'delivery', 'transfer_out', 'transfer_in', 'count', 'adjustment'])
      expect(types, type).toContain(type);
  });

  it("lists an item's movements newest first, with running balances ending at what is on hand", async () => {
    const [item] = firstItems();
    const rows: Array<Record<string, string | number>> = [];
    for (let page = 1; page < 50; page++) {
      const answer = await call(
        owner,
        'GET',
        `inventory/movements?product_variant_id=${item!.id}&page=${page}`,
      );
      rows.push(...answer.json.data);
      if (answer.json.meta.current_page >= answer.json.meta.last_page) break;
    }
    // Makes sure the item has real history, so the loops below cannot pass on an empty list.
    expect(rows.filter((r) => r.type === 'sale').length).toBeGreaterThan(20);
    const newest = new Map<number, (typeof rows)[number]>();
    // Relies on newest-first order: the first row met for a warehouse is kept as its latest, and
    // older ones are skipped.
    for (const r of rows) if (!newest.has(Number(r.warehouse_id))) newest.set(Number(r.warehouse_id), r);
    for (const [place, r] of newest)
      expect(r.quantity_after, `place ${place}`).toBe(stockIn(place, item!.id));
    // Quantities are signed: selling 1 out of 12 reads 12 + (-1) = 11.
    for (const r of rows)
      expect(milliOf(String(r.quantity_before)) + milliOf(String(r.quantity))).toBe(
        milliOf(String(r.quantity_after)),
      );
    // a sale made now is at the top, its reference on it
    const sale = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: null,
      idempotency_key: idempotencyKey(7501),
      lines: [{ product_variant_id: item!.id, quantity: '1' }],
    });
    await call(owner, 'POST', `sales/${sale.json.data.id}/payments`, {
      method: 'card',
      amount: sale.json.data.total,
    });
    // Uses a different key from the one that created the sale, so completing it is not taken for a
    // repeat of that request.
    const done = await call(owner, 'POST', `sales/${sale.json.data.id}/complete`, {
      idempotency_key: idempotencyKey(7502),
    });
    const top = (await call(owner, 'GET', `inventory/movements?product_variant_id=${item!.id}`)).json.data[0];
    expect(top).toMatchObject({
      type_label: 'Sold',
      reference_id: done.json.data.reference,
      quantity: '-1',
      quantity_after: stockIn(1, item!.id),
    });
  });

  it('gives the trace a few hundred movements over the 90 days, more than one page', async () => {
    const day = (back: number) => new Date(Date.now() - back * 86_400_000).toISOString().slice(0, 10);
    const trace = await call(owner, 'GET', `inventory/trace?from=${day(90)}&to=${day(0)}&per_page=100`);
    expect(trace.json.data.total).toBeGreaterThan(300);
    expect(trace.json.data.has_more).toBe(true);
    const kinds = trace.json.data.sheet.figures.map((f: { kind: string }) => f.kind);
    // Order does not matter here and further kinds are allowed; only a missing one fails.
    expect(kinds).toEqual(expect.arrayContaining(['sold', 'returned', 'delivered', 'given_out', 'used']));
  });
});
