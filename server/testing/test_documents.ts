// What the tests of documents' steps share: a signed-in client with keyed posts, the audit's answer,
// an item both Yaba rooms hold plenty of, a transfer given out, and a market trip with its cash handed
// over. Used by tests only.
import { expect } from 'vitest';
import { resetDb } from '../db';
import { catalogStore, stockIn } from '../store/catalog';
import { db } from '../store/core';
import { stockWorkStore } from '../store/stockwork';
import { testClient } from './test_client';

/** An item both Yaba rooms hold plenty of. */
export const plentiful = () =>
  [...catalogStore().balances.values()].find(
    (b) => b.warehouse_id === 1 && Number(b.quantity) > 20 && Number(stockIn(2, b.variant_id)) > 20,
  )?.variant_id ?? 0;

export function documentSteps() {
  const { app, tokenOf, call } = testClient();
  const as = { owner: '', storekeeper: '', manager: '' };
  let key = 0;
  const next = () => {
    key += 1;
    return `step-${String(key).padStart(32, '0')}`;
  };
  const post = (path: string, body: Record<string, unknown> = {}, who = as.owner) =>
    call(who, 'POST', path, { idempotency_key: next(), ...body });
  const ok = async (path: string, body: Record<string, unknown> = {}, who = as.owner) => {
    const answer = await post(path, body, who);
    expect(answer.status, JSON.stringify(answer.json)).toBeLessThan(300);
    return answer.json.data;
  };
  const audit = async (): Promise<string[]> => {
    const answer = await app.request('http://local.test/__test/audit');
    return ((await answer.json()) as { data: { breaks: string[] } }).data.breaks;
  };

  /** A fresh demo, the owner, the storekeeper and the manager (without the second factor) signed in. */
  async function signIn(): Promise<void> {
    resetDb();
    as.owner = await tokenOf('owner@adaeze.test');
    as.storekeeper = await tokenOf('storekeeper@adaeze.test');
    const person = db().people.find((p) => p.email === 'manager@adaeze.test');
    if (person !== undefined) person.twoFactorSecret = null;
    as.manager = await tokenOf('manager@adaeze.test');
  }

  /** A transfer of `n` from the Yaba stock room to the shop, asked by the owner, approved by the manager, given out. */
  async function onTheRoad(n: number) {
    // nothing open between the pair, so the ask is a paper of its own
    for (const t of stockWorkStore().transfers) if (t.status === 'draft') t.status = 'cancelled';
    const made = await ok('stock-transfers', {
      source_warehouse_id: 2,
      destination_warehouse_id: 1,
      lines: [{ product_variant_id: plentiful(), quantity: String(n) }],
    });
    // the owner asks and gives out; somebody else says yes to her own ask
    await ok(`stock-transfers/${made.id}/request`);
    await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
    await ok(`stock-transfers/${made.id}/dispatch`);
    return stockWorkStore().transfers.find((t) => t.id === made.id)!;
  }

  /** A trip for 10 of an item made by the owner, approved by the manager at ₦20,000, with `taken` handed over; the answer to the cash. */
  async function marketTrip(taken = '20000.00') {
    const item = (await call(as.owner, 'GET', 'market-lists/items?search=Cola')).json.data[0];
    const made = await ok('market-lists', {
      warehouse_id: 1,
      market_on: '2026-12-28',
      send: true,
      lines: [{ variant_id: item.variant_id, quantity: '10' }],
    });
    // the owner makes it; somebody else says yes to her own list
    await ok(`market-lists/${made.id}/approve`, { cash: '20000.00' }, as.manager);
    const cash = await post(`market-lists/${made.id}/cash`, { cash_taken: taken, buyer_name: 'Emeka' });
    return {
      id: made.id as number,
      line: made.lines[0].id as number,
      variant: item.variant_id as number,
      cash,
    };
  }

  return { app, call, as, post, ok, audit, signIn, onTheRoad, marketTrip };
}
