// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { wholeOnlyMessage } from '../../src/core/format/field_limits';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { GOODS_NOT_BILLED, moneyCode, STOCK, trialRows } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { accountOf, balanceOf } from '../lib/ledger';
import { stockAtCost } from '../lib/reports';
import { catalogStore, stockIn } from '../store/catalog';
import { demoPassword } from '../store/core';
import { moneyStore } from '../store/money';

const api = 'http://local.test/velmo/api/v1';
/**
 * Requests are handed to this app object in-process, with no port opened. The test controls are
 * needed by tokenOf, which reads a second-factor code from /__test/codes, a path outside the api
 * prefix.
 */
const app = createServerApp({ testControls: true });

/**
 * Signs in through the real login route, so each test runs with the rights of the account named.
 * When the first answer holds no token, it goes on to the second-factor challenge and returns the
 * token from there; callers can't tell which way was taken.
 */
async function tokenOf(email: string): Promise<string> {
  const login = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  const body = (await login.json()) as { data?: { token: string }; error?: { challenge_token?: string } };
  if (body.data?.token !== undefined) return body.data.token;
  // a second factor: the test controls give the current code
  const codes = (await (await app.request(`http://local.test/__test/codes?email=${email}`)).json()) as {
    data: { two_factor_code: string };
  };
  // The challenge token is looked for directly on the error first, then under its details, so
  // either shape of the login answer works.
  const challenge =
    body.error?.challenge_token ??
    (body as { error?: { details?: { challenge_token?: string } } }).error?.details?.challenge_token;
  const passed = await app.request(`${api}/auth/two-factor-challenge`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      challenge_token: challenge,
      code: codes.data.two_factor_code,
      device_name: 'test',
    }),
  });
  return ((await passed.json()) as { data: { token: string } }).data.token;
}

/**
 * Sends one request as the holder of the token and gives back status, parsed body and content
 * type, without throwing on a refusal, so tests can check a 403 or 422 directly. With no body
 * argument nothing is sent, while {} goes out as an empty JSON object.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = answer.headers.get('content-type') ?? '';
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  type Answer = { data: any; meta?: any; error?: any };
  // An answer that isn't JSON, such as the PDF, is not parsed. The return value then carries {
  // data: null }, so reading json.data still works and the caller checks type instead.
  const json = type.includes('json') ? ((await answer.json()) as Answer) : null;
  return { status: answer.status, json: json ?? { data: null }, type };
}

/**
 * The same number gives the same key, which is how a test replays a request; a new action needs a
 * new number. key(1) is "app-" followed by 31 zeros and a 1.
 */
const key = (n: number) => `app-${String(n).padStart(32, '0')}`;

// Tests count on starting from the same data: they name lists 1, 2 and 3 by id, expect exact
// totals, and reuse key numbers such as 100 from one test to the next.
beforeEach(() => resetDb());

/**
 * Takes the first hit of the search, so the word must put the wanted item on top. It goes into the
 * query string as it is, which suits the single plain words used here.
 */
async function itemOf(token: string, words: string) {
  const found = await call(token, 'GET', `market-lists/items?search=${words}`);
  return found.json.data[0] as { variant_id: number; name: string };
}

describe('market lists on the server', () => {
  it('takes a list through every step once per key, moving stock into the places it is shared to', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await tokenOf('manager@adaeze.test');
    const beans = await itemOf(owner, 'Beans');
    // One line points at a catalogue variant and the other is only a name with its own pack word
    // and expected cost, so both kinds go through every step. With send true the list skips being
    // a draft and is waiting at once.
    const save = {
      warehouse_id: 1,
      market_on: '2026-12-28',
      note: null,
      send: true,
      lines: [
        { variant_id: beans.variant_id, quantity: '10' },
        { name: 'Tomatoes', bought_as: 'basket', quantity: '2', expected_cost: '15000.00' },
      ],
      idempotency_key: key(1),
    };
    const made = await call(owner, 'POST', 'market-lists', save);
    // The same body under the same key must lead back to the first list. The ids are compared
    // below, because a second list would also answer with success.
    const again = await call(owner, 'POST', 'market-lists', save);
    expect(made.status).toBe(201);
    expect(again.json.data.id).toBe(made.json.data.id);
    const id = made.json.data.id as number;
    expect(made.json.data).toMatchObject({ status: 'waiting', step: 2, approval: true });

    // the store keeper, who counts goods in, reads the list but may not approve it, and sees no costs;
    // the cashier, with none of the market rights, reads nothing of it
    const cashier = await tokenOf('storekeeper@adaeze.test');
    // The variable cashier holds the store keeper's token; the actual cashier is signed in inside
    // this call and must get 403 even for reading.
    expect((await call(await tokenOf('cashier@adaeze.test'), 'GET', `market-lists/${id}`)).status).toBe(403);
    const seen = await call(cashier, 'GET', `market-lists/${id}`);
    expect(seen.json.data.can.approve).toBe(false);
    // The cost fields have to be absent, not null or zero, so that the answer doesn't even hint
    // that a figure exists.
    expect(seen.json.data).not.toHaveProperty('expected_total');
    expect(seen.json.data.lines[1]).not.toHaveProperty('expected_cost');
    expect((await call(cashier, 'POST', `market-lists/${id}/approve`, {})).status).toBe(403);

    const approved = await call(manager, 'POST', `market-lists/${id}/approve`, {
      cash: '60000.00',
      extra_percent: '10',
      idempotency_key: key(2),
    });
    expect(approved.json.data).toMatchObject({ status: 'ready', approved_cash: '60000.00' });
    const cash = { cash_taken: '60000.00', buyer_name: 'Emeka', idempotency_key: key(3) };
    expect((await call(owner, 'POST', `market-lists/${id}/cash`, cash)).json.data.status).toBe('at_market');
    // the same key again answers as before and gives out no second cash
    expect((await call(owner, 'POST', `market-lists/${id}/cash`, cash)).status).toBe(200);

    const lines = made.json.data.lines as { id: number }[];
    // Cost is per unit here: 10 x 3000 + 2 x 13000 + 1 x 2000 = 58000 spent, and with 2000 change
    // that accounts for the 60000 cash taken. Pepper was never on the list and comes in as an
    // extra line.
    const back = {
      lines: [
        { id: lines[0]?.id, not_found: false, bought: '10', cost: '3000.00' },
        { id: lines[1]?.id, not_found: false, bought: '2', cost: '13000.00' },
      ],
      extra_lines: [{ name: 'Pepper', bought: '1', cost: '2000.00' }],
      change_returned: '2000.00',
      idempotency_key: key(4),
    };
    // half of an item kept whole is refused under its line, and nothing of the trip is kept
    const half = { ...back, lines: [{ ...back.lines[0], bought: '10.5' }, back.lines[1]] };
    // The error is keyed by the line's id, not by its position in the request, so the page can put
    // the message beside the right line.
    expect((await call(owner, 'POST', `market-lists/${id}/back`, half)).json.error.details.fields).toEqual({
      [`lines.${lines[0]?.id}.bought`]: wholeOnlyMessage,
    });
    // The refused try carried key(4) too, so this success also shows that a refusal doesn't use up
    // its key.
    const recorded = await call(owner, 'POST', `market-lists/${id}/back`, back);
    expect(recorded.json.data).toMatchObject({
      status: 'back',
      spent: '58000.00',
      check_in_by_someone_else: true,
    });
    expect(recorded.json.data.can.check_in).toBe(false);

    const sections = recorded.json.data.sections as { id: number }[];
    // Built from the recorded lines and not the ones first saved, because Pepper got its id only
    // when the trip was recorded. Beans must stay first: index 0 is counted as 10 and takes the
    // shares, while the other lines are counted as 1 and share nothing.
    const count = (shares: unknown[]) => ({
      lines: (recorded.json.data.lines as { id: number }[]).map((l, i) => ({
        id: l.id,
        counted: i === 0 ? '10' : '1',
        shares: i === 0 ? shares : [],
      })),
      idempotency_key: key(5),
    });
    // the recorder may not count in their own buying
    expect((await call(owner, 'POST', `market-lists/${id}/check-in`, count([]))).status).toBe(403);

    // Both levels are read before the refused check-ins, so the differences at the end would also
    // show any stock that a refused try had moved.
    const before = stockIn(2, beans.variant_id);
    const storeBefore = stockIn(1, beans.variant_id);
    expect(sections.map((p) => p.id)).toEqual([2, 5]);
    // Sharing out 11 of the 10 counted must be refused. The key after the spread replaces the
    // key(5) that count() puts in, which leaves key(5) to the check-in that succeeds.
    const over = await call(manager, 'POST', `market-lists/${id}/check-in`, {
      ...count([{ section_id: 2, quantity: '11' }]),
      idempotency_key: key(6),
    });
    expect(over.status).toBe(422);
    // "1 200" is not read as 0 on the server either
    const spaced = await call(manager, 'POST', `market-lists/${id}/check-in`, {
      ...count([{ section_id: 2, quantity: '1 200' }]),
      idempotency_key: key(7),
    });
    expect(spaced.status).toBe(422);

    const done = await call(
      manager,
      'POST',
      `market-lists/${id}/check-in`,
      count([
        { section_id: 2, quantity: '4' },
        { section_id: 5, quantity: '3' },
      ]),
    );
    expect(done.json.data.status).toBe('done');
    expect(Number(stockIn(2, beans.variant_id)) - Number(before)).toBe(4);
    // Place 1 gains what was counted but not shared: 10 - 4 - 3 = 3. That it equals the share of
    // section 5 is a coincidence of the numbers.
    expect(Number(stockIn(1, beans.variant_id)) - Number(storeBefore)).toBe(3);
    expect(done.json.data.shared_out).toHaveLength(2);
  });

  it('offers the ways a measured line may come back, books the trip on a delivery and recalls its shares', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await tokenOf('manager@adaeze.test');
    const garri = await itemOf(owner, 'Garri');
    let n = 100;
    // Takes a new garri list as far as "back" and can be run again, because n++ gives each request
    // a key of its own. With fixed keys the second run would replay the first list instead of
    // making another.
    const toBack = async () => {
      const made = await call(owner, 'POST', 'market-lists', {
        warehouse_id: 1,
        market_on: '2026-12-28',
        send: true,
        lines: [{ variant_id: garri.variant_id, size_id: 9001, quantity: '2' }],
        idempotency_key: key(n++),
      });
      const id = made.json.data.id as number;
      await call(manager, 'POST', `market-lists/${id}/approve`, {
        cash: '30000.00',
        idempotency_key: key(n++),
      });
      const cash = { cash_taken: '30000.00', buyer_name: 'Emeka', idempotency_key: key(n++) };
      const out = await call(owner, 'POST', `market-lists/${id}/cash`, cash);
      const line = out.json.data.lines[0] as { id: number; back_sizes: { key: string }[] };
      // Asked for in one size and brought back in another: one bag, with 28000 as the price of the
      // whole line because priced_by is "all". Together with 2000 change that makes up the 30000
      // taken.
      const back = await call(owner, 'POST', `market-lists/${id}/back`, {
        lines: [{ id: line.id, bought: '1', cost: '28000.00', priced_by: 'all', bought_as: 'bag' }],
        change_returned: '2000.00',
        idempotency_key: key(n++),
      });
      return { id, line, back: back.json.data };
    };

    const first = await toBack();
    // The order matters as well as the members, since toEqual compares the arrays place by place.
    expect(first.line.back_sizes.map((b) => b.key)).toEqual(['basket', 'bag', 'amount']);
    // nothing checked in before: nothing to recall
    expect(first.back.lines[0].last_shares).toEqual([]);
    // Counts 4 and gives 1 of them to section 2. That ratio, 1 / 4, is what the second trip is
    // expected to recall.
    const done = await call(manager, 'POST', `market-lists/${first.id}/check-in`, {
      lines: [{ id: first.line.id, counted: '4', shares: [{ section_id: 2, quantity: '1' }] }],
      idempotency_key: key(n++),
    });
    expect(done.json.data.goods_receipt_reference).toMatch(/^GRN-\d+$/);
    const delivery = await call(manager, 'GET', `goods-receipts/${done.json.data.goods_receipt_id}`);
    expect(delivery.status).toBe(200);

    const second = await toBack();
    // Shares are recalled as a part of the count and not as a quantity, so they can be applied to
    // a trip of another size. The part is text with four decimals, hence '0.2500' and not 0.25.
    expect(second.back.lines[0].last_shares).toEqual([{ section_id: 2, part: '0.2500' }]);
  });

  it('sends a line its pack sizes and keeps what came back in another size as so many of the listed one', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await tokenOf('manager@adaeze.test');
    const found = await call(owner, 'GET', 'market-lists/items?search=Cola');
    // Picks whichever Cola has at least two pack sizes instead of relying on the order of the
    // search results. If none has, the throw below stops the test with a clear reason and also
    // narrows the type.
    const item = (
      found.json.data as Array<{ variant_id: number; ladder: Array<{ id: number; each: string }> }>
    ).find((i) => i.ladder.length >= 2);
    if (item === undefined) throw new Error('no item with packs');
    const pack = item.ladder[0];
    if (pack === undefined) throw new Error('no pack');
    const made = await call(owner, 'POST', 'market-lists', {
      warehouse_id: 1,
      market_on: '2026-12-28',
      note: null,
      send: true,
      lines: [{ variant_id: item.variant_id, quantity: '24' }],
      idempotency_key: key(41),
    });
    const id = made.json.data.id as number;
    const line = made.json.data.lines[0] as { id: number; sizes: Array<{ id: number; each: string }> };
    // The line must offer the same sizes in the same order as the item search did, so an id picked
    // from the item's ladder is valid on the line.
    expect(line.sizes.map((s) => s.id)).toEqual(item.ladder.map((s) => s.id));
    await call(manager, 'POST', `market-lists/${id}/approve`, { cash: '90000.00', idempotency_key: key(42) });
    await call(owner, 'POST', `market-lists/${id}/cash`, {
      cash_taken: '90000.00',
      buyer_name: 'Emeka',
      idempotency_key: key(43),
    });
    // Two packs at 6000 each make 12000, and 90000 - 12000 leaves the 78000 returned. The size_id
    // says that both bought and cost are per pack, though the list asked for 24 without a size.
    const recorded = await call(owner, 'POST', `market-lists/${id}/back`, {
      lines: [{ id: line.id, not_found: false, bought: '2', cost: '6000.00', size_id: pack.id }],
      extra_lines: [],
      change_returned: '78000.00',
      idempotency_key: key(44),
    });
    // The quantity is kept in the listed unit, as pack count times units in a pack: with 12 to a
    // pack, 2 packs would be kept as '24'. The spending stays what was paid and isn't multiplied
    // again.
    expect(recorded.json.data.lines[0]).toMatchObject({
      bought: String(2 * Number(pack.each)),
      spent: '12000.00',
    });
  });

  it('pages its lists, counts them all in the tiles, and renders a PDF', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Each pass needs its own key, or the server would answer with the first list again and the
    // total would not grow. The lists are left unsent and still count as open.
    for (let i = 0; i < 22; i++)
      await call(owner, 'POST', 'market-lists', {
        warehouse_id: 1,
        market_on: '2026-12-28',
        note: null,
        send: false,
        lines: [{ name: `Thing ${i}`, quantity: '1' }],
        idempotency_key: key(100 + i),
      });
    const first = await call(owner, 'GET', 'market-lists?status=open');
    expect(first.json.data).toHaveLength(20);
    // The 22 made here join 3 open lists from the reset data. With 20 to a page, that leaves 5 for
    // the second.
    expect(first.json.meta.pagination.total).toBe(25);
    const second = await call(owner, 'GET', 'market-lists?status=open&page=2');
    expect(second.json.data).toHaveLength(5);
    const pdf = await call(owner, 'GET', 'market-lists/1/pdf');
    expect(pdf.status).toBe(200);
    expect(pdf.type).toBe('application/pdf');
  });

  it('adds and takes off ways of giving out at check-in, keeping the first and the used', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await tokenOf('manager@adaeze.test');
    // List 3 comes with the reset data, so this test starts at recording the trip, with no
    // approval or cash step of its own. The owner records it, which leaves the check-in, and so
    // the ways, to the manager.
    const list = (await call(owner, 'GET', 'market-lists/3')).json.data;
    const lines = list.lines as { id: number }[];
    await call(owner, 'POST', 'market-lists/3/back', {
      lines: lines.map((l) => ({ id: l.id, not_found: false, bought: '1', cost: '100.00' })),
      change_returned: '39800.00',
    });
    const onions = lines[1]?.id;
    // only the one who checks in may change the ways
    expect(
      (await call(owner, 'POST', 'market-lists/3/ways', { line_id: onions, given_out_in: 'cup' })).status,
    ).toBe(403);
    const added = await call(manager, 'POST', 'market-lists/3/ways', {
      line_id: onions,
      given_out_in: 'cup',
    });
    // The server hands back the id of the new way, which is needed further down to take off that
    // way and no other.
    const way = added.json.data.added_way_id as number;
    expect(added.json.data.lines[1].ways.map((w: { label: string }) => w.label)).toEqual(['Piece', 'Cup']);
    // A way the line already has must drop out of the choices, so it can't be picked twice.
    expect(added.json.data.lines[1].way_choices.map((w: { key: string }) => w.key)).not.toContain('cup');
    // A way that has to stay is refused with 409, a conflict with the state of the list, and not
    // as a faulty input. The removal of the new way after it must still work.
    expect((await call(manager, 'DELETE', 'market-lists/3/ways/9101', { line_id: onions })).status).toBe(409);
    const off = await call(manager, 'DELETE', `market-lists/3/ways/${way}`, { line_id: onions });
    expect(off.json.data.lines[1].ways).toHaveLength(1);
  });

  it('refuses what the app would refuse', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Each row is path, body and expected status. The rows run one after another on the same data,
    // which works because each is refused and so leaves nothing behind for the next.
    const cases: [string, unknown, number][] = [
      [
        'market-lists',
        { warehouse_id: 999, market_on: '2026-12-28', send: false, lines: [{ name: 'X', quantity: '1' }] },
        422,
      ],
      ['market-lists', { warehouse_id: 1, market_on: '2026-12-28', send: false, lines: [] }, 422],
      [
        'market-lists',
        { warehouse_id: 1, market_on: '2026-12-28', send: false, lines: [{ name: 'X', quantity: '0' }] },
        422,
      ],
      ['market-lists/2/approve', { cash: '0' }, 422],
      ['market-lists/2/approve', { extra_percent: '100.5' }, 422],
      ['market-lists/3/cash', { cash_taken: '100.00', buyer_name: 'A' }, 403],
      // a market day is a day of the books: not before they began, not years ahead
      ...['1970-01-01', '2099-12-31', '2026-02-30'].map((day): [string, unknown, number] => [
        'market-lists',
        { warehouse_id: 1, market_on: day, send: false, lines: [{ name: 'X', quantity: '1' }] },
        422,
      ]),
    ];
    for (const [path, body, status] of cases)
      expect((await call(owner, 'POST', path, body)).status).toBe(status);
    // and the refusal says which days may be chosen, written as the pages write a day
    for (const [day, said] of [
      ['1970-01-01', /^Choose a market day from \d{1,2} [A-Z][a-z]{2} \d{4} on\.$/],
      [
        '2099-12-31',
        /^Choose a market day up to a month ahead, \d{1,2} [A-Z][a-z]{2} \d{4} at the latest\.$/,
      ],
      ['2026-02-30', /^Choose the market day\.$/],
    ] as const) {
      const refused = await call(owner, 'POST', 'market-lists', {
        warehouse_id: 1,
        market_on: day,
        send: false,
        lines: [{ name: 'X', quantity: '1' }],
      });
      // The day is compared along with the message so that a failure names the day it came from.
      // 2026-02-30 has the right shape but is no calendar day, so it gets the plain message
      // without a limit.
      expect([day, refused.json.error.details.fields.market_on]).toEqual([day, expect.stringMatching(said)]);
    }
  });
});

/** A chart account's balance over the whole journal, debit positive. */
function balance(code: string): number {
  // The bounds are the widest four-digit years, so no entry falls outside. An account without a
  // row counts as zero below, which lets a test read a balance before anything was posted to it.
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === code);
  return row === undefined ? 0 : row.debits - row.credits;
}

describe('a checked-in trip in the books', () => {
  /** A list of beans and one thing not in the catalogue, taken to "back" at the prices given. */
  async function tripBack(owner: string, beansEach: string, over: boolean) {
    const beans = await itemOf(owner, 'Beans');
    const made = await call(owner, 'POST', 'market-lists', {
      warehouse_id: 1,
      market_on: '2026-12-28',
      send: false,
      lines: [{ variant_id: beans.variant_id, quantity: '10' }],
    });
    const id = made.json.data.id as number;
    const line = made.json.data.lines[0] as { id: number };
    // Worked in hundredths to keep the sums whole; 200_000 is the Pepper line at 2000.00. At
    // 3000.00 each this is 10 x 300000 + 200000 = 3200000, or 32000.00, so 50000.00 in cash leaves
    // 18000.00 change.
    const spent = 10 * Math.round(Number(beansEach) * 100) + 200_000;
    // a dear trip is given the cash it needs
    const cash = (over ? spent / 100 : 50_000).toFixed(2);
    await call(owner, 'POST', `market-lists/${id}/send`, {});
    // her own list is the manager's to approve
    await call(await tokenOf('manager@adaeze.test'), 'POST', `market-lists/${id}/approve`, { cash });
    await call(owner, 'POST', `market-lists/${id}/cash`, { cash_taken: cash, buyer_name: 'Emeka' });
    const back = await call(owner, 'POST', `market-lists/${id}/back`, {
      lines: [{ id: line.id, bought: '10', cost: beansEach }],
      extra_lines: [{ name: 'Pepper', bought: '1', cost: '2000.00' }],
      change_returned: (Math.max(0, Math.round(Number(cash) * 100) - spent) / 100).toFixed(2),
    });
    // Checked here so that a trip that failed to record shows up in the setup and not as a
    // puzzling failure in the test that uses it.
    expect(back.status).toBe(200);
    // The spending handed on is the server's own figure turned into hundredths, the unit the
    // ledger and balance checks below compare in.
    return { id, beans, back: back.json.data, spent: Math.round(Number(back.json.data.spent) * 100) };
  }

  // Expects the beans line first, as tripBack makes it: 10 counted with 4 going to section 2, and
  // 1 counted for each line after it.
  const countIn = (data: { lines: { id: number }[] }) => ({
    lines: data.lines.map((l, i) => ({
      id: l.id,
      counted: i === 0 ? '10' : '1',
      shares: i === 0 ? [{ section_id: 2, quantity: '4' }] : [],
    })),
  });

  it('puts its goods into 1200 once at what was paid, rolls the cost, and takes the cash once', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await tokenOf('manager@adaeze.test');
    // The books and the stock valuation must agree before the trip; otherwise the same check after
    // the check-in would prove nothing about it.
    expect(balance(STOCK)).toBe(stockAtCost(1));
    const notBilled = balance(GOODS_NOT_BILLED);
    const beansVariant = (await itemOf(owner, 'Beans')).variant_id;
    const variant = catalogStore().variantsById.get(beansVariant);
    if (variant === undefined) throw new Error('no beans');
    // Adds up what is held of the beans over all places, since the cost is one figure for the
    // variant. A balance below zero counts as nothing, so it can't pull down the weight of the old
    // stock.
    const held = [...catalogStore().balances.values()]
      .filter((b) => b.variant_id === beansVariant)
      .reduce((sum, b) => sum + Math.max(0, Number(b.quantity)), 0);
    // Must be read before the check-in: the same variant object is read again afterwards and is
    // expected to carry the new cost by then.
    const oldCost = Math.round(Number(variant.cost) * 100);
    // bought at ₦500 over what each is costed at now
    const paidEach = oldCost + 50_000;
    const trip = await tripBack(owner, (paidEach / 100).toFixed(2), false);
    // Which account pays is known only from the ledger line written at check-in, so the balance of
    // every account is noted beforehand.
    const accountsBefore = new Map(moneyStore().accounts.map((a) => [a.id, balanceOf(a)]));

    const done = await call(manager, 'POST', `market-lists/${trip.id}/check-in`, countIn(trip.back));
    expect(done.json.data.status).toBe('done');
    expect(done.json.data.goods_receipt_reference).toMatch(/^GRN-\d+$/);

    expect(balance(STOCK)).toBe(stockAtCost(1));
    // The new cost is the average weighted by quantity. With 30 held at 1000.00 and 10 bought at
    // 1500.00 it would be (30 x 100000 + 10 x 150000) / 40 = 112500, or 1125.00. All 10 count,
    // including the 4 shared to a section.
    expect(Math.round(Number(variant.cost) * 100)).toBe(
      Math.round((held * oldCost + 10 * paidEach) / (held + 10)),
    );
    // one cash account down by what was spent, its ledger and its line in the books the same
    const paid = moneyStore().ledger.filter((l) => l.reference === done.json.data.reference && !l.voided);
    // Comparing the whole array proves there is exactly one payment for the trip. It is negative
    // because money leaves the account, and it covers the Pepper as well as the beans.
    expect(paid.map((l) => l.amount)).toEqual([-trip.spent]);
    const account = accountOf(1, paid[0]?.account_id);
    if (account === null) throw new Error('no account');
    expect(balanceOf(account)).toBe((accountsBefore.get(account.id) ?? 0) - trip.spent);
    expect(balanceOf(account)).toBeGreaterThanOrEqual(0);
    // The account's own ledger and its chart account in the journal are kept apart, so a payment
    // written to only one of them would show here.
    expect(balance(moneyCode(account))).toBe(balanceOf(account));
    // nothing left waiting for a bill, and the books balance
    expect(balance(GOODS_NOT_BILLED)).toBe(notBilled);
    const rows = trialRows(1, '0000-01-01', '9999-12-31');
    expect(rows.reduce((sum, r) => sum + r.debits, 0)).toBe(rows.reduce((sum, r) => sum + r.credits, 0));
  });

  it('says a check-in waits for a yes, and why a waiting list cannot be checked in yet', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await tokenOf('manager@adaeze.test');
    const counted = await tripBack(owner, '3000.00', false);
    // Counts 10000 on each line where 10 and 1 were bought, far enough off to need a manager's
    // yes.
    const many = {
      lines: counted.back.lines.map((l: { id: number }) => ({ id: l.id, counted: '10000', shares: [] })),
    };
    const waits = await call(manager, 'POST', `market-lists/${counted.id}/check-in`, many);
    // Waiting is an answer and not an error: the status is 200, but the list stays at "back" and
    // the reason comes in the meta message. A caller has to look at the list's status to know
    // whether the goods went in.
    expect(waits.status).toBe(200);
    expect(waits.json.data.status).toBe('back');
    expect(waits.json.meta?.message).toMatch(/Nothing goes into stock until a manager approves the count/);
    // A second try while the first still waits is refused with 403, so a count can't be pushed
    // through by sending it again.
    const again = await call(manager, 'POST', `market-lists/${counted.id}/check-in`, many);
    expect(again.status).toBe(403);
    expect(again.json.error.message).toMatch(/until a manager approves the count/);

    // spent past the cash: the check-in is refused in the words the list shows beside it
    const beans = await itemOf(owner, 'Beans');
    const made = await call(owner, 'POST', 'market-lists', {
      warehouse_id: 1,
      market_on: demoDay(0),
      send: false,
      lines: [{ variant_id: beans.variant_id, quantity: '10' }],
    });
    const id = made.json.data.id as number;
    await call(owner, 'POST', `market-lists/${id}/send`, {});
    await call(manager, 'POST', `market-lists/${id}/approve`, { cash: '10000.00' });
    await call(owner, 'POST', `market-lists/${id}/cash`, { cash_taken: '10000.00', buyer_name: 'Emeka' });
    // Ten at 15000 make 150000 against 10000 in cash, so 140000 was spent past it. No change comes
    // back, and the reason for the overspending goes along with the record.
    const back = await call(owner, 'POST', `market-lists/${id}/back`, {
      lines: [{ id: made.json.data.lines[0].id, bought: '10', cost: '15000.00' }],
      change_returned: '0.00',
      over_cash_reason: 'Beans were dear today',
    });
    expect(back.json.data.over_waiting).toBe('cash');
    const refused = await call(manager, 'POST', `market-lists/${id}/check-in`, countIn(back.json.data));
    expect(refused.status).toBe(403);
    expect(refused.json.error.message).toMatch(/checked in only when a manager approves it/);
    // and so is a way of giving a line out, a part of the check-in
    const way = await call(manager, 'POST', `market-lists/${id}/ways`, {
      line_id: made.json.data.lines[0].id,
      given_out_in: 'pack',
    });
    // Status and message are compared as one pair, so a failure shows both at once.
    expect([way.status, way.json.error.message]).toEqual([
      403,
      'More was spent past the cash taken. It is checked in only when a manager approves it and names the account that pays it.',
    ]);
  });

  it('refuses a check-in no cash account can pay for, before anything moves', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await tokenOf('manager@adaeze.test');
    // Over is true, so the cash handed out equals the huge sum spent, 1000001990.00. That keeps
    // the trip from being held as spent past its cash, and the refusal can come only from what the
    // accounts hold.
    const trip = await tripBack(owner, '99999999.00', true);
    const stock = stockIn(1, trip.beans.variant_id);
    // The number of ledger lines is enough to notice a payment written and left behind by the
    // refused check-in.
    const ledger = moneyStore().ledger.length;
    const refused = await call(manager, 'POST', `market-lists/${trip.id}/check-in`, countIn(trip.back));
    expect(refused.status).toBe(422);
    // The whole error is searched as text, so the test holds wherever in the answer the wording
    // sits.
    expect(JSON.stringify(refused.json.error)).toMatch(/holds only/);
    expect(stockIn(1, trip.beans.variant_id)).toBe(stock);
    expect(moneyStore().ledger.length).toBe(ledger);
    // The list has to remain at "back", so that the check-in can be tried again later, and the
    // books must still match the stock.
    expect((await call(manager, 'GET', `market-lists/${trip.id}`)).json.data.status).toBe('back');
    expect(balance(STOCK)).toBe(stockAtCost(1));
  });
});
