// @vitest-environment node
// Goods bought and paid there and then (Restock, "Bought and paid") are booked at the cost typed on each
// line: the money account pays what the screen said, and the item's cost is averaged as a delivery would.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { variantById } from '../store/catalog';
import { balancesOf, idempotencyKey as key, testClient } from '../testing/test_client';

const { tokenOf, call, ok } = testClient();
const SAFE = 40;
const BANK = 3;

let owner = '';
let n = 0;

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

const stockInBooks = async () =>
  Number(
    ((await ok(owner, 'GET', 'trial-balance')).rows as Array<{ code: string; balance: string }>).find(
      (r) => r.code === '1200',
    )?.balance,
  );

/** A tin held 10 at ₦2,000 each at Yaba. */
async function tin(): Promise<number> {
  const made = await ok(owner, 'POST', 'products', {
    name: `Tin of tomatoes ${++n}`,
    make_available: true,
    variant: { retail_price: '2500.00', cost_price: '2000.00' },
    opening_quantity: '10',
    warehouse_id: 1,
  });
  return (made.variants?.[0]?.id ?? made.variant?.id) as number;
}

/** Restock, "Bought and paid", as the screen sends it: the change, then put on the stock. */
async function bought(variant: number, pays: object, movement = 'restock') {
  const made = await call(owner, 'POST', 'stock-adjustments', {
    warehouse_id: 1,
    reason: 'Bought and paid',
    lines: [{ product_variant_id: variant, movement_type: movement, quantity: '6', unit_cost: '2100.00' }],
    ...pays,
    idempotency_key: key(++n),
  });
  if (made.status !== 201) return made;
  return call(owner, 'POST', `stock-adjustments/${made.json.data.id}/post`, { idempotency_key: key(++n) });
}

describe('goods bought and paid at a typed cost', () => {
  it.each([
    ['cash from the safe', { method: 'cash', financial_account_id: SAFE }, SAFE],
    ['a transfer from the bank', { method: 'bank_transfer', financial_account_id: BANK }, BANK],
  ])('pays what the screen said by %s and costs the goods at it', async (_, pays, paidFrom) => {
    const variant = await tin();
    const [money, stock] = [await balancesOf(call, owner), await stockInBooks()];
    const posted = await bought(variant, pays);
    expect(posted.status).toBe(200);
    const after = await balancesOf(call, owner);
    // 6 × ₦2,100, not 6 × the average ₦2,000
    expect(Number(money[paidFrom]) - Number(after[paidFrom])).toBe(12_600);
    expect((await stockInBooks()) - stock).toBe(12_600);
    // (10 × 2,000 + 6 × 2,100) / 16, as a delivery averages it
    expect(variantById(variant)?.cost).toBe('2037.50');

    const made = (await ok(owner, 'GET', 'stock-adjustments?per_page=1'))[0];
    const undone = await call(owner, 'POST', `stock-adjustments/${made.id}/void`, { reason: 'Typed twice' });
    expect(undone.status).toBe(200);
    expect([(await balancesOf(call, owner))[paidFrom], variantById(variant)?.cost]).toEqual([
      money[paidFrom],
      '2000.00',
    ]);
  });

  it('refuses a cost on a change whose goods carry none of their own, rather than drop it', async () => {
    const refused = await bought(await tin(), {}, 'adjustment_in');
    expect(refused.status).toBe(422);
    expect(JSON.stringify(refused.json.error)).toContain('leave the cost out');
  });
});
