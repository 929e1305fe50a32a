// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { variantById } from '../store/catalog';
import { pricingStore } from '../store/pricing';
import { idempotencyKey, stockTo, testClient } from '../testing/test_client';

/**
 * Checks that a price under an item's minimum is caught both when goods are sold and when prices
 * are edited. The sale tests go through paidSale, which stocks, creates and pays a sale and leaves
 * completing it to the test, since that is the step where the minimum bites. The editing tests
 * send a price that is too low through each form and compare the stored prices before and after.
 * They talk to the routes as signed-in users and read the stores directly to see what was kept.
 */
const { tokenOf, call } = testClient();

// The tests change prices, minimums and stock in shared stores, so each starts from fresh demo
// data.
beforeEach(() => resetDb());

let n = 0;
/**
 * The counter is not put back between tests, so no two requests share a key and none is taken for
 * a repeat of an earlier one.
 */
const key = () => {
  n += 1;
  return idempotencyKey(n);
};

// water's minimum is ₦180: one below it beside three malts at their price is well within a seller's
// discount limit, so only the minimum stops it
async function paidSale(token: string, water: Record<string, unknown>, customer: number | null = null) {
  stockTo(1, 1, '50');
  stockTo(1, 4, '50');
  // `water` is spread last, so a test may add a typed unit_price. With an empty object the server
  // finds the price itself.
  const lines = [
    { product_variant_id: 4, quantity: '1', ...water },
    { product_variant_id: 1, quantity: '3' },
  ];
  const made = await call(token, 'POST', 'sales', {
    warehouse_id: 1,
    customer_id: customer,
    idempotency_key: key(),
    lines,
  });
  expect(made.status).toBe(201);
  const sale = made.json.data;
  // The full total is paid before completing, so an unpaid balance cannot be the reason for a
  // refusal later on.
  const paid = await call(token, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
  expect(paid.status).toBe(201);
  return sale as { id: number; total: string };
}

const flaggedAt = (charged: string) => [
  { product_variant_id: 4, charged, minimum: '180.00', below_minimum: true },
];

describe('a sale below the minimum price', () => {
  it('waits for a manager from a cashier, and comes in flagged once approved', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    // a list price kept from before the minimum was set: the cashier types nothing
    pricingStore().priceLists[0]!.items.find((i) => i.variant_id === 4)!.unit_price = '170.00';
    // Nothing is typed, so the 170.00 flagged at the end can only have come from the price list
    // changed above, which is why a customer is named here.
    const sale = await paidSale(cashier, {}, 104);
    const refused = await call(cashier, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
    expect([refused.status, refused.json.error?.code]).toEqual([422, 'approval_required']);
    expect(refused.json.error.message).toContain('below the minimum price of ₦180.00');
    // Matched on the id of the sale as well as on kind and status, so another pending request in
    // the demo data cannot be picked up.
    const asked = (await call(owner, 'GET', 'approvals?scope=all')).json.data.find(
      (r: { kind: string; status: string; subject?: { id: number } }) =>
        r.kind === 'discount' && r.status === 'pending' && r.subject?.id === sale.id,
    );
    expect(asked).toBeDefined();
    expect((await call(owner, 'POST', `approvals/${asked.id}/approve`, {})).status).toBe(200);
    // The cashier only reads the sale again. Approval alone has posted it, with no second call to
    // complete.
    const done = (await call(cashier, 'GET', `sales/${sale.id}`)).json.data;
    expect(done.status).toBe('posted');
    expect(done.price_flags).toMatchObject(flaggedAt('170.00'));
  });

  it('comes in from one who may give discounts, flagged for a look', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // 175.00 is 5.00 under the minimum. The owner needs no approval, yet the same flag is left on
    // the sale.
    const sale = await paidSale(owner, { unit_price: '175.00' });
    const done = await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
    expect(done.status).toBe(200);
    expect(done.json.data.price_flags).toMatchObject(flaggedAt('175.00'));
  });
});

describe('prices set below the minimum', () => {
  // `was` carries the price the editor last saw, so it has to match what is stored at the time of
  // the call.
  const cell = (field: string, value: string, was: string | null) => ({ variant_id: 4, field, value, was });
  const water = () => variantById(4)!;
  const listed = () => pricingStore().priceLists[0]!.items.find((i) => i.variant_id === 4)!.unit_price;

  // The changes are functions because the table is built while the file loads, before beforeEach
  // has run; a plain value would hold prices read too early.
  it.each([
    ['the shelf price', () => cell('retail', '100.00', water().retail)],
    ['a price list', () => cell('list:1', '50.00', listed())],
    ['a wholesale price', () => cell('wholesale', '150.00', water().wholesale)],
  ])('refuses %s below it, and keeps the price it had', async (_, change) => {
    const owner = await tokenOf('owner@adaeze.test');
    const before = [water().retail, water().wholesale, listed()];
    const answer = await call(owner, 'PATCH', 'prices', { changes: [change()] });
    expect(answer.status).toBe(422);
    expect(answer.json.error.details.cells[0].message).toContain('Below the minimum price of ₦180.00');
    // The three prices are compared together, so a refused change that spilled over into a
    // neighbouring price would show too.
    expect([water().retail, water().wholesale, listed()]).toEqual(before);
  });

  it.each([
    ['the product form', 'PATCH', 'variants/4', { retail_price: '100.00' }, 'retail_price'],
    ['the product form', 'PATCH', 'variants/4', { wholesale_price: '150.00' }, 'wholesale_price'],
    [
      'the sizes form',
      'PUT',
      'sizes',
      { sizes: [{ id: 4, name: 'Bottle', retail_price: '120.00' }] },
      'sizes.0.retail_price',
    ],
  ] as const)(
    'refuses a price below it on %s, and keeps the price it had',
    async (_, verb, path, body, field) => {
      const owner = await tokenOf('owner@adaeze.test');
      const before = [water().retail, water().wholesale];
      const answer = await call(owner, verb, `products/${water().product_id}/${path}`, body);
      expect(answer.status).toBe(422);
      // The key is one flat string: "sizes.0.retail_price" is looked up whole, not walked as a
      // path.
      expect(answer.json.error.details.fields[field]).toContain('Below the minimum price of ₦180.00');
      expect([water().retail, water().wholesale]).toEqual(before);
    },
  );

  it('takes a price once the minimum is lowered in the same save, and refuses a list item below it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // 100.00 lies under the old minimum of 180.00 but over the new 90.00, so the save passes only
    // if prices are judged against the minimum sent along with them.
    const both = await call(owner, 'PATCH', 'prices', {
      changes: [cell('minimum', '90.00', '180.00'), cell('retail', '100.00', water().retail)],
    });
    expect(both.status).toBe(200);
    expect(water().retail).toBe('100.00');
    const item = await call(owner, 'POST', 'price-lists/1/items', {
      product_variant_id: 4,
      unit_price: '50.00',
    });
    expect(item.status).toBe(422);
    expect(item.json.error.details.fields.unit_price).toContain('Below the minimum price of ₦90.00');
  });

  it("prices the demo's trade list at or above every minimum", () => {
    for (const list of pricingStore().priceLists)
      for (const i of list.items) {
        const minimum = pricingStore().minimums.get(i.variant_id);
        // An item without a minimum is skipped. Both sides become numbers because as text "90.00"
        // would sort above "180.00".
        if (minimum !== undefined) expect(Number(i.unit_price)).toBeGreaterThanOrEqual(Number(minimum));
      }
  });
});
