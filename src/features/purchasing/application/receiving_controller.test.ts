/*
 * Checks how a delivery is counted and posted, and how the put-into-stock button is worded.
 * `setUp` builds a `ReceivingController` over a fake client that records its calls in `sent`, then
 * loads a delivery with two lines of one variant. The tests edit through the controller and read
 * the result from its state, or post and inspect what was sent. A post makes two calls in order,
 * the update and then the finish, so `sent[0]` is the update.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { ItemSizes } from '../../../core/format';
import { createContainer } from '../../../core/state';
import { FreeItem, GoodsReceipt, LineDamage, LineFree, type PurchasingApi } from '../data/purchasing';
import { putIntoStockLabel, ReceivingController } from './receiving_controller';

const sizes = [
  { id: 4, name: 'Bottle', in_smallest: '1' },
  { id: 5, name: 'Pack', in_smallest: '12' },
];
/**
 * Both lines hold variant 4 and differ only by line id, so figures kept per variant would mix them
 * up. `extra` is spread last and can replace any field.
 */
const receipt = (extra: Record<string, unknown> = {}) =>
  GoodsReceipt.fromJson({
    id: 70,
    supplier_id: 3,
    takes_free_goods: true,
    discount: '150.00',
    lines: [
      {
        id: 1,
        product_variant_id: 4,
        quantity: '12',
        unit_cost: '150.00',
        purchase_order_item_id: 91,
        sizes,
      },
      { id: 2, product_variant_id: 4, quantity: '6', unit_cost: '140.00', purchase_order_item_id: 92, sizes },
    ],
    ...extra,
  });

function setUp(options: { failPost?: boolean } = {}) {
  const sent: Array<[string, unknown]> = [];
  const api = {
    updateReceipt: async (_id: number, update: unknown) => {
      sent.push(['update', update]);
      return receipt();
    },
    // The call is recorded before it may throw, so the key of a refused attempt can still be read
    // from `sent`.
    finishReceipt: async (_id: number, pay: unknown, extra: unknown) => {
      sent.push(['post', { pay, extra }]);
      if (options.failPost) throw new ApiException('not_postable', 'No.', { status: 422 });
      return { billId: 8, billReference: 'BILL-8', receipt: receipt({ status: 'posted' }) };
    },
  } as unknown as PurchasingApi;
  const controller = new ReceivingController(createContainer(), () => api);
  controller.load(receipt());
  return { controller, sent };
}

describe('counting a delivery', () => {
  it('keeps each line of one item apart', () => {
    const { controller } = setUp();
    controller.step(2, '-1');
    expect([controller.state.countOf(1), controller.state.countOf(2)]).toEqual(['12', '5']);
    expect(controller.state.itemCount).toBe('17');
    // The receipt says `150.00`; loading drops a trailing `.00` so the box shows what a person
    // would type.
    expect(controller.state.discount).toBe('150');
  });

  // "-2" reads as a number but is not above zero, while the empty text and "lots" do not read at
  // all; all three become 0. Fractions are kept as typed.
  it.each([
    ['-2', '0'],
    ['', '0'],
    ['lots', '0'],
    ['3.5', '3.5'],
  ])('a count typed as %j is kept as %j', (typed, kept) => {
    const { controller } = setUp();
    controller.set(1, typed);
    expect(controller.state.countOf(1)).toBe(kept);
  });

  it('never keeps damage above what came', () => {
    const { controller } = setUp();
    expect(controller.damage(2, new LineDamage('7', null, 'on_the_way', null))).toBe(false);
    expect(controller.damage(2, new LineDamage('4', null, 'on_the_way', null))).toBe(true);
    // The 4 damaged now exceed the count of 3. They carry no size of their own, so they can be cut
    // to 3.
    controller.set(2, '3');
    expect(controller.state.damages.get(2)?.quantity).toBe('3');
    // damage counted in packs is more than 3 bottles: it goes
    controller.damage(1, new LineDamage('1', 5, 'on_arrival', null));
    // One pack is 12 bottles, which just fitted the count of 12. At 6 it no longer fits, and
    // damage with its own size is removed rather than converted.
    controller.set(1, '6');
    expect(controller.state.damages.has(1)).toBe(false);
  });

  it('lists one entry per free item, whatever size it came in', () => {
    const { controller } = setUp();
    const water = FreeItem.fromJson({ product_variant_id: 4, variant: 'Water', quantity: '2', sizes });
    controller.freeItem(water);
    // Sizes 4 and 5 share one ladder, so the pack replaces the 2 bottles instead of standing
    // beside them. A quantity of 0 then takes the entry out.
    controller.freeItem(water.withQuantity('1', 5));
    expect(controller.state.freeItems.map((f) => [f.variantId, f.quantity])).toEqual([[5, '1']]);
    controller.freeItem(water.withQuantity('0'));
    expect(controller.state.freeItems).toHaveLength(0);
  });
});

describe('posting a delivery', () => {
  it('refuses an unreadable discount with a field message and sends nothing', async () => {
    const { controller, sent } = setUp();
    controller.discount('a lot');
    await expect(controller.post(null, null)).rejects.toBeInstanceOf(ApiException);
    // The error is kept in the state as well as thrown, so the form can show the message at its
    // field. The check comes before the first call, hence the empty `sent`.
    expect(controller.state.error?.fieldError('discount')).toContain('amount');
    expect(sent).toHaveLength(0);
  });

  it('sends counts per line, free goods only when taken, and keeps the bill the server raised', async () => {
    const { controller, sent } = setUp();
    controller.free(1, new LineFree('1', 5));
    // An emptied box means no discount and is sent as 0, replacing the loaded 150.
    controller.discount('');
    const posted = await controller.post(3, { accountId: 1, method: 'cash', reference: null });
    expect(posted.isPosted).toBe(true);
    const update = sent[0]?.[1] as {
      counted: Map<number, string>;
      discount: string;
      free: Map<number, LineFree>;
    };
    expect([...update.counted]).toEqual([
      [1, '12'],
      [2, '6'],
    ]);
    expect(update.discount).toBe('0');
    expect(update.free.get(1)?.variantId).toBe(5);
    expect(controller.state.bill).toEqual({ id: 8, reference: 'BILL-8' });

    // This supplier takes no free goods, so the loaded discount of 150.00 and the free pack
    // entered here are both left out of the update.
    const plain = setUp();
    plain.controller.load(receipt({ takes_free_goods: false }));
    plain.controller.free(1, new LineFree('1', null));
    await plain.controller.post(null, null);
    expect(plain.sent[0]?.[1]).toMatchObject({
      freeItems: null,
      discount: null,
      transport: null,
      free: new Map(),
    });
  });

  it('keeps the key of a refused post for the retry', async () => {
    const { controller, sent } = setUp({ failPost: true });
    await expect(controller.post(null, null)).rejects.toBeInstanceOf(ApiException);
    await expect(controller.post(null, null)).rejects.toBeInstanceOf(ApiException);
    const keys = sent
      .filter(([name]) => name === 'post')
      .map(([, body]) => (body as { extra: { key: string } }).extra.key);
    expect(keys[0]).toMatch(/^app-[0-9a-f]{32}$/);
    // A new key is made only after success. Repeating the old one lets the server recognise the
    // second try as the same post.
    expect(keys[1]).toBe(keys[0]);
    expect(controller.state).toMatchObject({ busy: false, error: expect.any(ApiException) });
  });
});

describe('the put-into-stock button', () => {
  const ladder = ItemSizes.fromJson({ sizes });
  const broken = (quantity: string, variantId: number | null) =>
    new LineDamage(quantity, variantId, 'on_arrival', null);
  // In the last case 2 packs are 24 bottles and 1 bottle is broken. The sizes differ, so the kept
  // part is worked out in the smallest size: 24 - 1 = 23 bottles.
  it.each([
    ['nothing broken', [{ quantity: '24', variantId: 4, damage: null }], 'Put 24 Bottles into stock'],
    [
      'two bottles broken',
      [{ quantity: '24', variantId: 4, damage: broken('2', 4) }],
      'Put 22 Bottles into stock and 2 Bottles to losses',
    ],
    [
      'a pack counted, a bottle of it broken',
      [{ quantity: '2', variantId: 5, damage: broken('1', 4) }],
      'Put 23 Bottles into stock and 1 Bottle to losses',
    ],
  ])('says how many go to stock and how many to losses: %s', (_, lines, said) => {
    expect(putIntoStockLabel(lines.map((l) => ({ ...l, sizes: ladder })))).toBe(said);
  });
});
