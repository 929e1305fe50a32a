// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { cashNeedsOpenTill, recordTillCash, tillIsOpen } from '../lib/till_cash';
import { demoPassword } from '../store/core';
import { planted } from '../testing/test_audit';

/**
 * Hono's app.request hands the request straight to the app in this process, so no server listens
 * here; the host only serves to make a complete URL.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

/**
 * Signs in through the real login route, so the token carries the rights of the role behind that
 * address.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  const body = (await answer.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * Sends one signed-in request and reads the answer as JSON whatever its status, so a refusal can
 * be checked through `error.code`. With no body the field stays undefined, because a GET request
 * may not carry one.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the answers are read loosely in these checks
  return { status: answer.status, json: (await answer.json()) as { data: any; error?: { code: string } } };
}

// The ids and balances checked below (place 1, account 41) hold only on freshly reset data, and a
// shift left open by one test would make the next open answer 409.
beforeEach(() => resetDb());

describe('the cash drawer', () => {
  it('opens with a float from the safe, counts the shift and empties a drawer closed short', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Reads the drawer's balance through the API as text, so comparisons are exact to two
    // decimals, such as '0.00'.
    const drawer = async () => {
      const accounts = await call(owner, 'GET', 'money-accounts?all=1');
      return accounts.json.data.find((a: { id: number }) => a.id === 41).balance as string;
    };
    const held = await drawer();
    const before = await call(owner, 'GET', 'till?warehouse_id=1');
    // No shift has been closed on this account yet, so previewOf finds no last count and reports a
    // first count; on_books then comes from the drawer's balance, the same figure as `held`.
    expect(before.json.data).toMatchObject({
      has_cash_till: true,
      can_operate: true,
      session: null,
      cash_account: { id: 41, name: 'Yaba cash drawer' },
      before_counting: { on_books: held, is_first_count: true },
    });
    // the drawer was emptied at its last count: the float comes out of the business's other cash
    expect(held).toBe('0.00');
    // The drawer held 0.00 and gets 1000.00, yet the opening variance is 0.00: the extra is moved
    // in from other cash and is not treated as a counting difference. The balance read next shows
    // the move.
    expect(
      (await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: '1000.00' })).json.data
        .opening_variance,
    ).toBe('0.00');
    expect(await drawer()).toBe('1000.00');
    expect(tillIsOpen(1, 1)).toBe(true);
    expect(tillIsOpen(1, 7)).toBe(false);
    // the shift's count groups what went through the drawer at the branch's places (a van's cash is its agent's)
    recordTillCash(1, 2, {
      reference: 'INV-1',
      description: 'Cash sale INV-1',
      amount: '1500.00',
      source: { type: 'sale', id: 7 },
    });
    // The sign carries the direction: money leaving the drawer is negative, and the group total
    // keeps that sign.
    recordTillCash(1, 2, {
      kind: 'refund',
      reference: 'Sale #7',
      description: 'Change handed back',
      amount: '-249.50',
    });
    // This row goes in under 1 where the two before went in under 2, yet the same shift must list
    // all three.
    recordTillCash(1, 1, { kind: 'payout', reference: 'PO-1', description: 'Fuel', amount: '-100.00' });
    // the list written without its money, as no door writes it
    planted();
    // The shift's id is taken from the till's standing, which also shows that the open shift is
    // reported there.
    const status = await call(owner, 'GET', 'till?warehouse_id=1');
    const id = status.json.data.session.id as number;
    const shift = await call(owner, 'GET', `till-sessions/${id}`);
    // The listed rows would give 1000.00 + 1500.00 - 249.50 - 100.00 = 2150.50, but expected_now
    // stays at 1000.00, since these rows were written without a ledger posting. Array order
    // matters to toMatchObject: the groups come in the order in which each kind first occurred.
    expect(shift.json.data).toMatchObject({
      is_open: true,
      // what it should hold is what the books hold
      expected_now: '1000.00',
      drawer: {
        started_with: '1000.00',
        groups: [
          {
            kind: 'sale',
            total: '1500.00',
            count: 1,
            lines: [{ reference: 'INV-1', source: { type: 'sale', id: 7 } }],
          },
          { kind: 'refund', total: '-249.50', count: 1 },
          { kind: 'payout', total: '-100.00', count: 1 },
        ],
      },
    });
    // 849.50 counted against 1000.00 expected gives -150.50, hence the outcome 'short'. The close
    // is sent without count_confirmed, so a gap of this size must pass without a question.
    const declared = '849.50';
    const closed = await call(owner, 'POST', `till-sessions/${id}/close`, { declared_cash: declared });
    expect(closed.json.data).toMatchObject({
      closing_expected: '1000.00',
      declared_cash: declared,
      closing_variance: '-150.50',
      closing_outcome: 'short',
    });
    // A retry of the same close gives the same answer, and posts nothing twice.
    expect((await call(owner, 'POST', `till-sessions/${id}/close`, { declared_cash: declared })).status).toBe(
      200,
    );
    // the counted cash was taken out to the safe
    expect(await drawer()).toBe('0.00');
    // open=0 leaves only closed shifts. A list of exactly one id also shows that the retried close
    // made no second record.
    const counts = await call(owner, 'GET', 'till-sessions?financial_account_id=41&open=0');
    expect(counts.json.data.map((s: { id: number }) => s.id)).toEqual([id]);
    const after = await call(owner, 'GET', 'till?warehouse_id=1');
    // The books say 0.00 while the last count says 849.50: the counted cash left the drawer at
    // closing, but the count itself stays on record.
    expect(after.json.data.before_counting).toMatchObject({
      on_books: '0.00',
      is_first_count: false,
      last_count: declared,
    });
  });

  it('refuses a float over the cash on hand unless it is new money', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const standing = await call(owner, 'GET', 'till?warehouse_id=1');
    const onHand = Number(standing.json.data.before_counting.cash_on_hand);
    // One kobo over the cash held is the smallest float that is refused; a float equal to the cash
    // held would pass, because the route compares with a plain "greater than".
    const float = (onHand + 0.01).toFixed(2);
    const over = await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: float });
    expect(over.json.error?.code).toBe('till_float_not_covered');
    // The same float goes through once the extra is declared as new money, so the flag alone makes
    // the difference.
    const fresh = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: float,
      float_is_new_money: true,
    });
    expect(fresh.status).toBe(201);
    // The same open again (a retry after a lost answer) is the same drawer shift; another is refused.
    const key = 'app-0123456789abcdef0123456789abcdef';
    // The shift has to be closed before the key can be tried on a new one. Counting 0 against a
    // large float is far off, so count_confirmed answers beforehand the question such a count may
    // raise.
    await call(owner, 'POST', `till-sessions/${fresh.json.data.id}/close`, {
      declared_cash: '0',
      count_confirmed: true,
    });
    const first = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: '0',
      idempotency_key: key,
    });
    // The route looks up the key before it checks for an open shift, so this repeat gets the first
    // shift back instead of a 409.
    const again = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: '0',
      idempotency_key: key,
    });
    expect(again.json.data.id).toBe(first.json.data.id);
    // Without a key the request counts as a new opening and runs into the shift that is still
    // open.
    expect(
      (await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: '0' })).json.error?.code,
    ).toBe('till_already_open');
  });

  it("opens with new money out of the cash held first, and only the extra as the owner's", async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Maps account id to balance as a number, in naira and not in kobo, so one reading can be
    // compared with another by id.
    const balances = async () =>
      Object.fromEntries(
        (await call(owner, 'GET', 'money-accounts?all=1')).json.data.map(
          (a: { id: number; balance: string }) => [a.id, Number(a.balance)],
        ),
      );
    // Reads the row with code 3000 from the trial balance. A missing row counts as 0, so the
    // difference can be taken even if the row first appears after the opening.
    const capital = async () =>
      Number(
        (await call(owner, 'GET', 'trial-balance')).json.data.rows.find(
          (r: { code: string }) => r.code === '3000',
        )?.balance ?? 0,
      );
    const preview = (await call(owner, 'GET', 'till?warehouse_id=1')).json.data.before_counting;
    const [drawer, toDraw] = [Number(preview.on_books), Number(preview.cash_to_draw)];
    // With nothing to draw, the whole extra would be the owner's and the split below would go
    // untested.
    expect(toDraw).toBeGreaterThan(0);
    const [before, capitalBefore] = [await balances(), await capital()];
    // Built to use up each source in turn: what the drawer holds, then all the cash that can be
    // drawn, then 2500 that only the owner can bring.
    const float = drawer + toDraw + 2500;
    const opened = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: float.toFixed(2),
      float_is_new_money: true,
    });
    expect(opened.status).toBe(201);
    const after = await balances();
    // the safe gives all it holds, the owner only the ₦2,500 beyond it
    expect([after[41], after[40], before[40]]).toEqual([float, 0, toDraw]);
    // Only the size of the change is checked, so the test doesn't depend on the sign the trial
    // balance gives this row.
    expect(Math.abs((await capital()) - capitalBefore)).toBe(2500);
  });

  it('keeps the drawer keys from cashiers, and blocks cash only where the business asks', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await call(cashier, 'GET', 'till?warehouse_id=1')).json.data.can_operate).toBe(false);
    // 0.00 is a valid float, so the 403 can only come from the missing right, which the route
    // checks before it reads the body.
    const opened = await call(cashier, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: '0.00' });
    expect(opened.status).toBe(403);
    expect(cashNeedsOpenTill(1, 1)).toBe(false);
    // This control route exists because the app was created with testControls. No business_id is
    // sent, so the route falls back to business 1.
    await app.request('http://local.test/__test/till/required', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ required: true }),
    });
    expect(cashNeedsOpenTill(1, 1)).toBe(true);
    // The branch has a drawer, no shift is open and the business now requires one; blocks_cash
    // needs all three.
    expect((await call(cashier, 'GET', 'till?warehouse_id=1')).json.data.blocks_cash).toBe(true);
  });
});
