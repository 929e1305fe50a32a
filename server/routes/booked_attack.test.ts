// @vitest-environment node
// What a screen says is what the books hold, tried through doors the screens do not lead to first.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { testClient } from '../testing/test_client';

const { tokenOf, call, ok } = testClient();
const balances = async (token: string) =>
  Object.fromEntries(
    ((await ok(token, 'GET', 'money-accounts')) as Array<{ name: string; balance: string }>).map((a) => [
      a.name,
      a.balance,
    ]),
  );
const yaba = 1;
const ikeja = 7;

let owner = '';
beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
});

describe('a drawer opened with a float its cash cannot give', () => {
  it('is refused whole while the cash is in another drawer, and no shift is kept', async () => {
    const safe = (await balances(owner))['Shop safe'] as string;
    // most of the safe goes into Yaba's drawer: the business still holds the cash, the safe no longer does
    const left = Number(safe) - 20000;
    await ok(owner, 'POST', 'till-sessions', {
      warehouse_id: yaba,
      opening_float: String(Number(safe) - left),
    });
    const before = await balances(owner);
    const refused = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: ikeja,
      opening_float: String(left + 5000),
    });
    expect([refused.status, refused.json.error.details.fields.opening_float]).toEqual([
      422,
      expect.stringContaining('Shop safe holds only'),
    ]);
    const open = (await ok(owner, 'GET', 'till-sessions?open=1')) as Array<{ branch: { id: number } }>;
    expect(open.map((s) => s.branch.id)).toEqual([1]);
    expect(await balances(owner)).toEqual(before);
    // said to be new money, the safe gives all it holds and only the rest is the owner's
    await ok(owner, 'POST', 'till-sessions', {
      warehouse_id: ikeja,
      opening_float: String(left + 5000),
      float_is_new_money: true,
    });
    const after = await balances(owner);
    expect([after['Shop safe'], after['Ikeja cash drawer']]).toEqual(['0.00', `${left + 5000}.00`]);
  });
});
