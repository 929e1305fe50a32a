// @vitest-environment node
// The business's day is its own: Lagos here. Sales made around its midnight count on its day on Home,
// in the day summary and in the sales by day, whatever zone the machine itself runs in.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { auditAll } from '../lib/records_audit';
import { catalogStore, setStock } from '../store/catalog';
import { madeOnAMovedClock } from '../testing/test_audit';
import { testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();
const machineZone = process.env.TZ;
const hour = 3_600_000;
const minute = 60_000;
const kobo = (text: unknown) => Math.round(Number(text ?? 'NaN') * 100);

/** Lagos keeps UTC+1 all year: its day of a moment and the moment its day `daysOn` from now starts. */
const lagosDay = (at: number) => new Date(at + hour).toISOString().slice(0, 10);
const lagosMidnight = (daysOn: number) =>
  Date.parse(`${lagosDay(Date.now())}T00:00:00Z`) - hour + daysOn * 24 * hour;

let variantId = 0;
let owner = '';
let key = 9_100;
/** What the test sold on each Lagos day. */
const byDay = new Map<string, { total: number; count: number }>();

beforeAll(async () => {
  resetDb();
  const catalog = catalogStore();
  for (const product of catalog.productsById.values()) {
    if (!product.is_sellable || product.status !== 'active' || product.variant_ids.length !== 1) continue;
    const variant = catalog.variantsById.get(product.variant_ids[0] ?? 0);
    if (variant === undefined || variant.size_of !== null || !variant.is_active) continue;
    setStock(1, variant.id, '5000');
    variantId = variant.id;
    break;
  }
  owner = await tokenOf('owner@adaeze.test');
  // the demo's history is made on first reading, up to the real now
  expect((await call(owner, 'GET', 'dashboard?period=today')).status).toBe(200);
});

afterEach(() => {
  // the sales were made on days still to come on the real clock; each test reads them whole on its own day
  madeOnAMovedClock();
  vi.useRealTimers();
});

afterAll(() => {
  // the sales were made on days still to come on the real clock: the records end as the demo begins
  resetDb();
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/** A sale completed now (the clock as set), paid by transfer; its total in kobo. */
async function sell(): Promise<number> {
  key += 1;
  const made = await call(owner, 'POST', 'sales', {
    warehouse_id: 1,
    idempotency_key: `app-${String(key).padStart(32, '0')}`,
    lines: [{ product_variant_id: variantId, quantity: '1' }],
  });
  expect(made.status).toBe(201);
  const sale = made.json.data;
  await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'bank_transfer', amount: sale.total });
  key += 1;
  const done = await call(owner, 'POST', `sales/${sale.id}/complete`, {
    idempotency_key: `app-${String(key).padStart(32, '0')}`,
  });
  expect(done.status).toBe(200);
  return kobo(done.json.data.total);
}

// minutes from the business's midnight: the last of one day, then the first hour of the next
const moments = [-5, 0, 5, 59, 60];

describe.each([
  ['UTC', 0],
  ['America/New_York', 300],
  ['Asia/Tokyo', -540],
])('with the machine in %s', (zone, offset) => {
  it('counts each sale on the Lagos day it was made: Home today, the day summary, sales by day', async () => {
    process.env.TZ = zone;
    // the zone is the process's own from here on
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(offset);
    // a midnight to come, after the demo's history, days apart for each zone
    const midnight = lagosMidnight(2 + 3 * [0, 300, -540].indexOf(offset));
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const from of moments) {
      const at = midnight + from * minute + 30_000;
      vi.setSystemTime(at);
      const day = lagosDay(at);
      const before = byDay.get(day) ?? { total: 0, count: 0 };
      const own = { total: before.total + (await sell()), count: before.count + 1 };
      byDay.set(day, own);

      const home = (await call(owner, 'GET', 'dashboard?period=today')).json.data;
      const sales = home.metrics.find((m: { key: string }) => m.key === 'sales');
      const summary = await call(owner, 'GET', 'reports/day-summary');
      const asked = await call(owner, 'GET', `reports/day-summary?date=${day}`);
      const report = (await call(owner, 'GET', `reports/sales-by-day?from=${day}&to=${day}`)).json.data;
      expect({
        from,
        home: [kobo(sales.value), sales.detail],
        summary: [summary.json.data.report.date, kobo(summary.json.data.report.sales.total)],
        asked: asked.status,
        salesByDay: kobo(report.totals.sales),
      }).toEqual({
        from,
        home: [own.total, `${own.count} ${own.count === 1 ? 'sale' : 'sales'}`],
        summary: [day, own.total],
        asked: 200,
        salesByDay: own.total,
      });
    }
    // whole on the day the clock was moved to, before it goes back
    expect(await auditAll()).toEqual([]);
  });
});

it("writes the demo's history on its own calendar, whatever the machine's zone", async () => {
  process.env.TZ = 'Asia/Tokyo';
  // a later day than the history made above, so it is made anew, here
  const at = lagosMidnight(20) + 15 * hour;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
  resetDb();
  const sale = await call(await tokenOf('owner@adaeze.test'), 'GET', 'sales/4001');
  // the one bottle sold two days ago at 16:40 in the shop
  const sold = Date.parse(sale.json.data.completed_at ?? sale.json.data.created_at) + hour;
  expect(new Date(sold).toISOString().slice(0, 16)).toBe(`${lagosDay(at - 48 * hour)}T16:40`);
});
