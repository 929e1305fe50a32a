// @vitest-environment node

import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { testClient } from '../testing/test_client';

/**
 * Sends requests to the stock balance routes through a test client, each as a named demo person
 * whose token comes from tokenOf. Reads are checked for which rows a filter lets through and for
 * the arithmetic of paging; the shelf write is checked by reading the balance back. Refusals are
 * tested beside what is allowed, so a right that is lost or widened shows up here.
 */
const { tokenOf, call } = testClient();

// The store is shared by the tests, so a shelf set in one would otherwise still be there in the
// next.
beforeEach(() => resetDb());

describe('stock balances', () => {
  it('lists low, out and below-zero balances (none in the demo), and refuses users without stock rights', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    for (const [filter, holds] of [
      ['low', (b: { quantity: string; is_low_stock: boolean }) => b.is_low_stock && Number(b.quantity) > 0],
      ['out', (b: { quantity: string }) => Number(b.quantity) <= 0],
      ['negative', (b: { quantity: string }) => Number(b.quantity) < 0],
    ] as const) {
      const answer = await call(owner, 'GET', `inventory/balances?filter=${filter}&branch_id=2`);
      // the demo business does not sell below zero: none of its places stands there
      if (filter === 'negative') expect(answer.json.data).toEqual([]);
      else expect(answer.json.data.length).toBeGreaterThan(0);
      // every() holds for an empty list too, which is why low and out must first be shown to have
      // rows.
      expect(answer.json.data.every(holds)).toBe(true);
      expect(answer.json.data.every((b: { warehouse: { id: number } }) => b.warehouse.id >= 7)).toBe(true);
    }
    const newcomer = await tokenOf('newcomer@adaeze.test');
    expect((await call(newcomer, 'GET', 'inventory/balances')).status).toBe(403);
  });

  it('pages stock balances and products the same way, a nought or a word in the query read as the default', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    for (const path of ['inventory/balances', 'products']) {
      // The total counts all rows rather than those on the page, so it can serve as the expected
      // total for each query below.
      const all = (await call(owner, 'GET', `${path}?per_page=200`)).json.meta.pagination.total;
      for (const [query, page, perPage] of [
        ['page=2&per_page=3', 2, 3],
        ['page=0&per_page=0', 1, 50],
        ['page=x&per_page=900', 1, 200],
      ] as const) {
        const answer = await call(owner, 'GET', `${path}?${query}`);
        expect(answer.json.meta.pagination, `${path}?${query}`).toEqual({
          current_page: page,
          last_page: Math.max(1, Math.ceil(all / perPage)),
          per_page: perPage,
          total: all,
        });
        // The last page may be short: of 4 rows in pages of 3, page 2 holds min(3, 4 - 3) = 1, and
        // a page past the end holds none.
        expect(answer.json.data.length).toBe(Math.min(perPage, Math.max(0, all - (page - 1) * perPage)));
      }
    }
  });

  it('sets and clears a shelf only for people who arrange stock', async () => {
    const manager = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const body = { warehouse_id: 1, product_variant_id: 1, location: '  A3 ' };
    expect((await call(cashier, 'PUT', 'inventory/locations', body)).status).toBe(403);
    expect((await call(manager, 'PUT', 'inventory/locations', body)).json.data.location).toBe('A3');
    const read = await call(manager, 'GET', 'inventory/balances?product_variant_id=1&warehouse_id=1');
    expect(read.json.data[0].location).toBe('A3');
    const cleared = await call(manager, 'PUT', 'inventory/locations', { ...body, location: '   ' });
    expect(cleared.json.data.location).toBeNull();
    // One character past the 40 that a shelf may have.
    const long = await call(manager, 'PUT', 'inventory/locations', { ...body, location: 'x'.repeat(41) });
    expect(long.json.error.code).toBe('validation_failed');
  });
});
