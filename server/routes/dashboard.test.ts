// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { issueToken, personByEmail } from '../lib/auth';
import { dayOf } from '../lib/books';
import { catalogStore, stockIn } from '../store/catalog';
import { db } from '../store/core';
import { testClient } from '../testing/test_client';

const api = 'http://local.test/velmo/api/v1';

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
type Answer = Record<string, any>;

/**
 * Issues a token directly instead of signing in, then asks the app in process, with no network.
 * Each call builds a new app, yet the data lives in shared stores, so what a test changed
 * beforehand shows in the answer.
 */
async function read(email: string, query: string, businessId = 1): Promise<{ status: number; body: Answer }> {
  const person = personByEmail(email);
  if (person === null) throw new Error(`no ${email}`);
  const { token } = issueToken(person, businessId, 'test');
  const app = createServerApp({ testControls: true });
  const answer = await app.request(`${api}/dashboard?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: answer.status, body: (await answer.json()) as Answer };
}

/**
 * Rounding is needed because decimals are not exact in floating point: Number('1.15') * 100 gives
 * 114.99999999999999, which becomes 115. Whole kobo can then be compared with toBe.
 */
const kobo = (text: string) => Math.round(Number(text) * 100);
/**
 * A row without the field counts as 0.
 */
const sum = (rows: Answer[], field: string) =>
  rows.reduce((total, row) => total + kobo(row[field] ?? '0'), 0);
/**
 * A missing figure gives an empty object, so its value is undefined. Callers add `?? '0'` where a
 * figure may be left out.
 */
const figure = (list: Answer[], key: string): Answer => list.find((m) => m.key === key) ?? {};

describe('GET dashboard', () => {
  // Some tests edit roles and memberships in place or switch the dashboard's scenario, so each one
  // starts from fresh data.
  beforeEach(() => resetDb());

  it('works every figure out from the same sales', async () => {
    // The same checks run for five periods, because a figure can agree for one day and drift apart
    // over a longer span.
    for (const period of ['today', 'yesterday', '7_days', '30_days', 'this_month']) {
      const { status, body } = await read('owner@adaeze.test', `period=${period}`);
      expect(status).toBe(200);
      const data = body.data;
      const sales = kobo(figure(data.metrics, 'sales').value);
      const finances = data.finances.figures;
      // an earlier day's refund is money of the period, no part of its sales
      const mix = (data.rankings.payment_mix?.rows ?? []).filter((row: Answer) => row.late !== true);
      // The payment methods and the branches each split up the same sales, so both must add back
      // to the headline exactly, to the kobo.
      expect(sum(mix, 'revenue')).toBe(sales);
      expect(sum(data.rankings.branch_performance?.rows ?? [], 'revenue')).toBe(sales);
      // the finance figures are the books': revenue after VAT and returns, less cost and expenses
      const profit =
        kobo(figure(finances, 'revenue').value) -
        kobo(figure(finances, 'cost_of_goods').value) -
        kobo(figure(finances, 'expenses').value) -
        kobo(figure(finances, 'other_costs').value ?? '0') +
        kobo(figure(finances, 'other_income').value ?? '0') +
        kobo(figure(finances, 'stock_revalued').value ?? '0');
      // With revenue 1,000, cost of goods 600, expenses 150 and other income 20, the headline must
      // read 270. The three figures read with a default count as 0 when they are not listed.
      expect(kobo(figure(data.metrics, 'net_profit').value)).toBe(profit);
      expect(data.period).toMatchObject({ key: period });
    }
  });

  it('splits the whole business into its branches', async () => {
    const all = (await read('owner@adaeze.test', 'period=30_days')).body.data;
    const yaba = (await read('owner@adaeze.test', 'period=30_days&branch_id=1')).body.data;
    const ikeja = (await read('owner@adaeze.test', 'period=30_days&branch_id=2')).body.data;
    const value = (d: Answer) => kobo(figure(d.metrics, 'sales').value);
    // This holds only while branches 1 and 2 account for all of the business's sales; test data
    // selling at a third branch would need adding here.
    expect(value(yaba) + value(ikeja)).toBe(value(all));
    // With one branch chosen there is nothing to rank, so the ranking is left out and not sent
    // with a single row.
    expect(yaba.rankings.branch_performance).toBeUndefined();
  });

  it('leaves out what a role may not see', async () => {
    const cashier = (await read('cashier@adaeze.test', 'period=today')).body.data;
    expect(cashier.can_view_figures).toBe(false);
    // The key itself must be absent; an empty metrics list would still fail.
    expect(Object.keys(cashier)).not.toContain('metrics');
    const manager = (await read('manager@adaeze.test', 'period=7_days')).body.data;
    // The manager is the middle case: sales figures are shown, but profit and finances are not.
    expect([manager.can_view_figures, manager.can_view_money]).toEqual([true, false]);
    expect(manager.metrics.map((m: Answer) => m.key)).not.toContain('net_profit');
    expect(manager.finances).toBeUndefined();
    expect(manager.profit_trend).toBeUndefined();
    // Profit has to be missing from each row; a 0 would fail the check.
    expect(manager.rankings.top_products.rows.every((r: Answer) => r.profit === undefined)).toBe(true);
  });

  it('tells a role without sales or reports it has no figures, and refuses a wrong period or branch', async () => {
    // Changes the stored role itself, so the cashier's next request is judged by the new
    // permissions.
    const role = db().roles.find((r) => r.name === 'cashier');
    if (role !== undefined) role.permissions = ['customers.view'];
    const none = await read('cashier@adaeze.test', 'period=today');
    // Having no figures is a normal answer with status 200, not a refusal, so the page can still
    // open.
    expect([none.status, none.body.data.can_view_figures, none.body.data.metrics]).toEqual([
      200,
      false,
      undefined,
    ]);
    const wrongPeriod = await read('owner@adaeze.test', 'period=forever');
    expect([wrongPeriod.status, wrongPeriod.body.error.code]).toEqual([422, 'validation_failed']);
    expect((await read('owner@adaeze.test', 'period=today&branch_id=99')).status).toBe(422);
  });

  it('answers the quiet, single-figure and no-figures views the tests switch to', async () => {
    const app = createServerApp({ testControls: true });
    // Switches the scenario through the test-only route. It stays in force for the reads that
    // follow, until the next switch.
    const set = (scenario: string) =>
      app.request('http://local.test/__test/dashboard', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ scenario }),
      });
    await set('quiet');
    const quiet = (await read('owner@adaeze.test', 'period=today')).body.data;
    // The pattern accepts "0" and "0.00" but not "0.05", so it works for counts and amounts alike.
    expect(quiet.metrics.every((m: Answer) => /^[0.]+$/.test(m.value))).toBe(true);
    expect([quiet.attention, quiet.recent_sales, quiet.setup.total]).toEqual([[], [], 5]);
    await set('single');
    expect((await read('owner@adaeze.test', 'period=today')).body.data.metrics).toHaveLength(1);
    await set('no_figures');
    const none = (await read('owner@adaeze.test', 'period=today')).body.data;
    expect([none.can_view_figures, none.metrics, none.finances]).toEqual([false, undefined, undefined]);
  });
});

describe("Home's open sales", () => {
  beforeEach(() => resetDb());

  it('counts the drafts the sales list shows this phone, not one open on another till', async () => {
    // Two tokens for the same owner stand for two devices. The person is the same, so any
    // difference in the lists comes from the device.
    const { tokenOf, call } = testClient();
    const till = await tokenOf('owner@adaeze.test');
    const phone = await tokenOf('owner@adaeze.test');
    // More than 5 in stock leaves room for both one-piece sales below.
    const variant = catalogStore().variants.find((v) => Number(stockIn(1, v.id)) > 5);
    if (variant === undefined) throw new Error('no stocked item');
    const line = [{ product_variant_id: variant.id, quantity: '1' }];
    const open = await call(till, 'POST', 'sales', { warehouse_id: 1, lines: line });
    const parked = await call(phone, 'POST', 'sales', { warehouse_id: 1, lines: line });
    expect([open.status, parked.status]).toEqual([201, 201]);
    const ids = async (who: string) =>
      ((await call(who, 'GET', 'sales?status=draft&per_page=100')).json.data as Answer[]).map((s) => s.id);
    expect(await ids(till)).toContain(open.json.data.id);
    // The till's open sale is missing from the phone's list, although both belong to the same
    // person.
    expect(await ids(phone)).not.toContain(open.json.data.id);
    // Gives undefined when home has no draft entry, which would then fail against the expected
    // sentence.
    const said = async (who: string) => {
      const home = (await call(who, 'GET', 'dashboard?period=today')).json.data;
      return home.attention.find((a: Answer) => a.kind === 'draft_sales')?.label as string | undefined;
    };
    // The expected sentence is built from what the sales list shows this device, counting only
    // drafts sold today. Home and the list are thus held to each other, not to a fixed number.
    const today = async (who: string) => {
      const listed = (await call(who, 'GET', 'sales?status=draft&per_page=100')).json.data as Answer[];
      const n = listed.filter((s) => dayOf(new Date(s.sold_at)) === dayOf(new Date())).length;
      return n === 1 ? '1 sale was left as a draft' : `${n} sales were left as a draft`;
    };
    for (const who of [till, phone]) expect(await said(who)).toBe(await today(who));
  });
});

describe("Home's branches", () => {
  beforeEach(() => resetDb());

  it('names only the branches a cashier works at', async () => {
    const cashier = personByEmail('cashier@adaeze.test');
    const membership = db().memberships.find((m) => m.user_id === cashier?.id && m.business_id === 1);
    if (membership === undefined) throw new Error('no cashier');
    // Limits the cashier to branch 1 directly in the store, before home is read.
    membership.branch_ids = [1];
    const yaba = db().branches.find((b) => b.id === 1);
    const { status, body } = await read('cashier@adaeze.test', 'period=today');
    expect(status).toBe(200);
    // toEqual checks the whole list, so a second branch or an extra field on the entry would fail.
    expect(body.data.branches).toEqual([{ id: 1, name: yaba?.name }]);
    const owners = (await read('owner@adaeze.test', 'period=today')).body.data.branches as Answer[];
    // The owner gets every branch of business 1, in the store's order, which shows that the
    // shorter list above comes from the cashier's membership.
    expect(owners.map((b) => b.id)).toEqual(
      db()
        .branches.filter((b) => b.business_id === 1)
        .map((b) => b.id),
    );
  });
});
