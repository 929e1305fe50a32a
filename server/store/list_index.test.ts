// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { firstSaleAt, type SaleRecord, salesStore } from '../seeds/sales';
import { listFold, listIndex } from './list_index';

describe('an index kept beside a growing list', () => {
  it('finds rows added after it was first read, the first of a key winning, and starts again on a new list', () => {
    const byId = listIndex((row: { id: number; name: string }) => row.id);
    const rows = [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ];
    expect(byId(rows).get(2)?.name).toBe('b');
    rows.push({ id: 3, name: 'c' }, { id: 1, name: 'again' });
    expect([byId(rows).get(3)?.name, byId(rows).get(1)?.name]).toEqual(['c', 'a']);
    // a list cut short is read whole again, so a row taken out is not found
    rows.splice(1, 3);
    expect([byId(rows).get(2), byId(rows).get(1)?.name]).toEqual([undefined, 'a']);
    expect(byId([{ id: 9, name: 'fresh' }]).get(1)).toBeUndefined();
  });

  it('folds each row once, and a row not ready yet once it is', () => {
    const rows: Array<{ n: number; ready: boolean }> = [{ n: 1, ready: true }];
    let reads = 0;
    const sum = listFold(
      () => 0,
      (row: { n: number; ready: boolean }) => !row.ready,
      (total, row) => {
        reads += 1;
        return total + row.n;
      },
    );
    expect(sum(rows)).toBe(1);
    rows.push({ n: 10, ready: false }, { n: 100, ready: true });
    expect(sum(rows)).toBe(101);
    rows[1]!.ready = true;
    expect([sum(rows), sum(rows), reads]).toEqual([111, 111, 3]);
  });
});

describe("the business's first sale", () => {
  // the whole server, so the demo's history is sold into the sales as it is for a request
  createServerApp({ testControls: true });
  beforeEach(() => resetDb());

  it('counts a parked sale from when it is completed, and sales added since', () => {
    const sales = salesStore().sales;
    const first = firstSaleAt(1);
    expect(first).not.toBeNull();
    const earlier = (status: string, days: number): SaleRecord => ({
      ...sales.find((s) => s.business_id === 1 && s.status === 'posted')!,
      id: 900_000 + days,
      status,
      created_at: new Date(Date.parse(first!) - days * 86_400_000).toISOString(),
    });
    const parked = earlier('draft', 3);
    sales.push(parked);
    expect(firstSaleAt(1)).toBe(first);
    parked.status = 'posted';
    expect(firstSaleAt(1)).toBe(parked.created_at);
    sales.push(earlier('posted', 5));
    expect(firstSaleAt(1)).toBe(sales.at(-1)!.created_at);
    expect(firstSaleAt(424242)).toBeNull();
    // the sales planted here were never booked: they leave before the audit reads the day's books
    sales.splice(sales.indexOf(parked), 2);
  });
});
