// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { moneyStore } from '../store/money';
import { idempotencyKey as key, testClient } from '../testing/test_client';

/**
 * Exercises the money routes from outside: who may see accounts, how bank charges arise and are
 * answered, starting balances, owner money and reconciling. Requests go through `call`, which adds
 * the bank-charge header to the answer, and balances are read back through balanceOf so that
 * amounts are checked as a user would see them. The owner and cashier tokens are made anew after
 * each reset. Fixed idempotency keys are used on purpose, the same one twice where a repeat is
 * being tested.
 */
const client = testClient();
const { tokenOf } = client;
/**
 * `charges` is the header naming the charges a payment raised, and null when the answer carries no
 * such header.
 */
const call = async (token: string, method: string, path: string, body?: unknown) => {
  const answer = await client.call(token, method, path, body);
  return { ...answer, charges: answer.headers.get('x-bank-charges') };
};

/**
 * Asks with all=1 so that a switched-off account is found as well. The result is text, or
 * undefined when the account or its balance is not shown.
 */
const balanceOf = async (token: string, id: number) =>
  (await call(token, 'GET', 'money-accounts?all=1')).json.data.find((a: { id: number }) => a.id === id)
    ?.balance;

describe('money accounts', () => {
  let owner = '';
  let cashier = '';
  // The tokens are fetched after the reset, so they belong to the data the test will use.
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    cashier = await tokenOf('cashier@adaeze.test');
  });

  it('lists the drawers of the till among the accounts, and keeps balances from those who may not see them', async () => {
    const mine = await call(owner, 'GET', 'money-accounts');
    // Checks only that these ids are present, so more accounts or another order in the demo data
    // do not break it.
    expect(mine.json.data.map((a: { id: number }) => a.id)).toEqual(
      expect.arrayContaining([3, 5, 4, 41, 42]),
    );
    expect(mine.json.data[0].balance).toBeDefined();
    const theirs = await call(cashier, 'GET', 'money-accounts');
    // The balance is missing from the answer, not null or zero, for someone without the right to
    // it.
    expect(theirs.json.data[0].balance).toBeUndefined();
    const till = await call(owner, 'GET', 'till/status?warehouse_id=1');
    if (till.status === 200) expect(till.json.data.cash_account?.name).toBe('Yaba cash drawer');
  });

  // Each row gives a role, the status it should get and whether any account number shows. The
  // cashier's row holds the middle case: the list is allowed but the numbers are blanked.
  it.each([
    ['owner', 200, true],
    ['accountant', 200, true],
    // the till takes money: it lists the accounts by name
    ['cashier', 200, false],
    ['storekeeper', 403, false],
    ['overseer', 403, false],
    ['auditor', 403, false],
    ['viewer', 403, false],
  ])(
    'lists the accounts to the %s as their rights touch money, numbers only to who keeps them',
    async (who, status, numbers) => {
      const answer = await call(await tokenOf(`${who}@adaeze.test`), 'GET', 'money-accounts');
      expect(answer.status).toBe(status);
      // A refused answer has no rows, so the empty array lets the same check expect false.
      const rows = (answer.json.data ?? []) as Array<{ account_number: string | null }>;
      expect(rows.some((a) => a.account_number !== null)).toBe(numbers);
    },
  );

  it('raises a charge on a matching payment, answered once, and books it in the ledger', async () => {
    const before = await balanceOf(owner, 3);
    const paid = await call(owner, 'POST', 'supplier-payments', {
      supplier_id: 2,
      amount: '15000',
      method: 'bank_transfer',
      financial_account_id: 3,
      idempotency_key: key(1),
    });
    expect(paid.status).toBe(201);
    // The header holds one id and nothing else, which the next line relies on when it turns it
    // into a number.
    expect(paid.charges).toMatch(/^\d+$/);
    const id = Number(paid.charges);
    const waiting = await call(owner, 'GET', 'bank-charges');
    expect(waiting.json.data).toEqual([
      expect.objectContaining({ id, charge: '50.00', amount_moved: '15000.00' }),
    ]);
    // The first answer settles the charge. Adding it again or declining it afterwards conflicts,
    // so the 50.00 can be booked only once.
    expect((await call(owner, 'POST', `bank-charges/${id}/add`, {})).status).toBe(200);
    expect((await call(owner, 'POST', `bank-charges/${id}/add`, {})).status).toBe(409);
    expect((await call(owner, 'POST', `bank-charges/${id}/decline`)).status).toBe(409);
    // The account falls by the payment and by the charge, 15,050 together, which shows that the
    // second `add` took nothing more.
    expect(await balanceOf(owner, 3)).toBe((Number(before) - 15000 - 50).toFixed(2));
    // a replayed payment raises nothing more
    const again = await call(owner, 'POST', 'supplier-payments', {
      supplier_id: 2,
      amount: '15000',
      method: 'bank_transfer',
      financial_account_id: 3,
      idempotency_key: key(1),
    });
    // The replay used the same key, so it is answered without a second payment and without a
    // header for a new charge.
    expect(again.charges).toBeNull();
    // the charge reversed reads as reversed, not as still added
    const line = moneyStore().ledger.find((l) => l.reference === `BC-${id}`);
    // The ledger line is found by its reference, BC- followed by the id of the charge, and is
    // undone through the general void route.
    const voided = await call(owner, 'POST', `money-movements/${line?.id}/void`, {
      reason: 'The bank gave it back',
    });
    expect(voided.status).toBe(200);
    expect(moneyStore().waiting.find((w) => w.id === id)?.state).toBe('reversed');
  });

  it('corrects a starting balance of 0.00 rather than setting it again, and checks the reason', async () => {
    const added = await call(owner, 'POST', 'money-accounts', {
      type: 'bank',
      name: 'Acacia current',
      provider: null,
      account_number: null,
      branch_id: null,
      idempotency_key: key(2),
    });
    expect(added.status).toBe(201);
    const id = added.json.data.id;
    const set = await call(owner, 'POST', `money-accounts/${id}/starting-balance`, {
      amount: '0.00',
      today: true,
    });
    // Zero is a balance that has been set, unlike null. The conflict on the next call depends on
    // that difference.
    expect(set.json.data.starting_balance).toBe('0.00');
    expect(
      (await call(owner, 'POST', `money-accounts/${id}/starting-balance`, { amount: '5.00', today: true }))
        .status,
    ).toBe(409);
    // A reason of one space is trimmed to nothing and refused as missing.
    expect(
      (await call(owner, 'PUT', `money-accounts/${id}/starting-balance`, { amount: '5.00', reason: ' ' }))
        .status,
    ).toBe(422);
    const fixed = await call(owner, 'PUT', `money-accounts/${id}/starting-balance`, {
      amount: '5.00',
      reason: 'typo',
    });
    expect(fixed.json.data.starting_balance).toBe('5.00');
  });

  it('adds an account once per key, refuses removal once money moved, and keeps writes to those who manage the books', async () => {
    // A mobile money account may start below zero, so -10 is accepted here.
    const body = {
      type: 'mobile_money',
      name: 'Tamarind wallet',
      starting_balance: '-10',
      idempotency_key: key(3),
    };
    const first = await call(owner, 'POST', 'money-accounts', body);
    const second = await call(owner, 'POST', 'money-accounts', body);
    // Two posts with one key lead to one account, shown by the equal ids.
    expect(second.json.data.id).toBe(first.json.data.id);
    // The account was opened moments ago, but its starting balance of -10 is enough to keep it
    // from being removed.
    expect((await call(owner, 'DELETE', `money-accounts/${first.json.data.id}`)).status).toBe(409);
    // A new key is sent, so the 403 cannot be confused with a remembered answer to the owner's
    // request.
    expect((await call(cashier, 'POST', 'money-accounts', { ...body, idempotency_key: key(4) })).status).toBe(
      403,
    );
    expect(
      (
        await call(cashier, 'POST', 'money-accounts/3/charges', {
          charge: '10',
          direction: 'out',
          min_amount: '0',
          name: 'Fee',
        })
      ).status,
    ).toBe(403);
    expect((await call(cashier, 'GET', 'bank-charges')).status).toBe(403);
    const wallet = Number(await balanceOf(owner, 4));
    const owned = await call(owner, 'POST', 'money-movements/owner', {
      financial_account_id: 4,
      direction: 'in',
      amount: '2500.00',
      idempotency_key: key(5),
    });
    expect(owned.status).toBe(201);
    expect(Number(await balanceOf(owner, 4))).toBe(wallet + 2500);
  });

  it('reconciles an account closing at zero, refuses one that does not agree, and starts the next from it', async () => {
    const added = await call(owner, 'POST', 'money-accounts', {
      type: 'mobile_money',
      name: 'Savanna wallet',
      provider: null,
      account_number: null,
      branch_id: null,
      idempotency_key: key(9),
    });
    const wallet = added.json.data.id;
    // 5,000 in and 5,000 out leave the wallet at 0.00 with two lines to tick, so a closing balance
    // of zero is tested against real movements and not an empty account.
    for (const [n, direction] of [
      [6, 'in'],
      [7, 'out'],
    ] as const) {
      await call(owner, 'POST', 'money-movements/owner', {
        financial_account_id: wallet,
        direction,
        amount: '5000',
        idempotency_key: key(n),
      });
    }
    const day = demoDay();
    const opened = await call(owner, 'POST', `money-accounts/${wallet}/reconciliations`, {
      statement_date: day,
      statement_balance: '0.00',
      idempotency_key: key(8),
    });
    expect(opened.status).toBe(201);
    const r = opened.json.data;
    expect(r.lines).toHaveLength(2);
    const [a, b] = r.lines.map((l: { id: number }) => l.id);
    // With only one of the two lines ticked the sum is 5,000 away from the statement's 0.00, so
    // completing must be refused.
    await call(owner, 'PATCH', `reconciliations/${r.id}/lines`, { tick: [a], untick: [] });
    expect((await call(owner, 'POST', `reconciliations/${r.id}/complete`)).status).toBe(422);
    // Only the second line is sent, yet the count becomes 2: a tick adds to those made before and
    // does not replace them.
    const both = await call(owner, 'PATCH', `reconciliations/${r.id}/lines`, { tick: [b], untick: [] });
    expect(both.json.data).toMatchObject({ is_balanced: true, ticked_count: 2, difference: '0.00' });
    const done = await call(owner, 'POST', `reconciliations/${r.id}/complete`);
    expect(done.json.data).toMatchObject({ is_complete: true, completed_by: 'Adaeze Okafor' });
    const list = await call(owner, 'GET', `money-accounts/${wallet}/reconciliations`);
    expect(list.json).toMatchObject({ meta: { opening_balance: '0.00' } });
    // The same day is used again. No lines are offered because both were settled by the completed
    // reconciliation.
    const next = await call(owner, 'POST', `money-accounts/${wallet}/reconciliations`, {
      statement_date: day,
      statement_balance: '0',
    });
    expect(next.json.data.lines).toEqual([]);
    // Empty lists of ticks would change nothing, so the 403 comes from the cashier's rights alone.
    expect(
      (await call(cashier, 'PATCH', `reconciliations/${next.json.data.id}/lines`, { tick: [], untick: [] }))
        .status,
    ).toBe(403);
  });
});
