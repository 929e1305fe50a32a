// @vitest-environment node
// What a place should hold counts what is already coming to it: goods given out to it on a transfer and
// not yet counted in, and what a submitted or approved order for it has still to bring. The balances
// Restock suggests from read the same figure.
import { beforeEach, describe, expect, it } from 'vitest';
import { stockIn } from '../store/catalog';
import { documentSteps, plentiful } from '../testing/test_documents';

const { call, as, ok, audit, signIn, onTheRoad } = documentSteps();

const SHOP = 1;

const parLine = async (variant: number) => {
  const answer = await call(as.owner, 'GET', `inventory/par-levels?warehouse_id=${SHOP}`);
  const data = answer.json.data as {
    lines: Array<{ product_variant_id: number; on_the_way: string }>;
    to_top_up: Array<{ product_variant_id: number; short: string }>;
  };
  return {
    onTheWay: data.lines.find((l) => l.product_variant_id === variant)?.on_the_way ?? null,
    short: data.to_top_up.find((l) => l.product_variant_id === variant)?.short ?? null,
  };
};

const balanceOnTheWay = async (variant: number) =>
  (
    await call(as.owner, 'GET', `inventory/balances?warehouse_id=${SHOP}&product_variant_id=${variant}`)
  ).json.data.find((b: { warehouse_id: number }) => b.warehouse_id === SHOP)?.on_the_way;

beforeEach(signIn);

describe('what is on the way to a place', () => {
  it('counts a transfer on the road and an order sent for it, and tops up only the rest', async () => {
    const variant = plentiful();
    const held = Number(stockIn(SHOP, variant));
    // what the demo already has coming
    const was = Number((await parLine(variant)).onTheWay);
    const way = (n: number) => String(was + n);
    await call(as.owner, 'PUT', 'inventory/par-levels', {
      warehouse_id: SHOP,
      product_variant_id: variant,
      quantity: String(held + was + 20),
    });
    expect(await parLine(variant)).toEqual({ onTheWay: way(0), short: '20' });
    const t = await onTheRoad(6);
    expect(await parLine(variant)).toEqual({ onTheWay: way(6), short: '14' });
    // an order only drafted is not coming yet; submitted, it is
    const order = (
      await call(as.owner, 'POST', 'purchase-orders', {
        supplier_id: 2,
        warehouse_id: SHOP,
        lines: [{ product_variant_id: variant, quantity_ordered: '10', unit_cost: '350.00' }],
      })
    ).json.data;
    expect((await parLine(variant)).onTheWay).toBe(way(6));
    await call(as.owner, 'POST', `purchase-orders/${order.id}/submit`, {});
    expect(await parLine(variant)).toEqual({ onTheWay: way(16), short: '4' });
    expect(await balanceOnTheWay(variant)).toBe(way(16));
    // counted in, the transfer's goods are held, no longer on the way
    await ok(
      `stock-transfers/${t.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: t.lines[0]!.id,
            quantity_received: '6',
            quantity_damaged: '0',
            quantity_missing: '0',
          },
        ],
      },
      as.storekeeper,
    );
    expect(await parLine(variant)).toEqual({ onTheWay: way(10), short: '4' });
    expect(await audit()).toEqual([]);
  });
});
