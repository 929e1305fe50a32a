// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { priceListPriceFor } from '../lib/sale_pricing';
import { catalogStore, stockIn, type VariantRecord, variantById } from '../store/catalog';
import { offlineStore } from '../store/offline';
import { salesStore } from '../store/sales';
import { stockTo, testClient } from '../testing/test_client';

/**
 * Posts offline sales at chosen prices, quantities and dates, and checks which are recorded clean,
 * which are recorded with a reason to look, and which are refused. Each test sets the stock it
 * needs, sends a body built by `sale`, then compares the answer with the stores. A price problem
 * still gives 201, because the goods and money have changed hands; a stock problem gives 422 and
 * leaves the stores as they were.
 */
const { tokenOf, call } = testClient();

beforeEach(() => resetDb());

/**
 * Not reset between tests, so each body has its own key and receipt number. Two sales sharing a
 * key would get the first one's answer back, and the second would never be judged.
 */
let n = 0;
/**
 * The single card payment is exactly the sum of the lines, so this fits only while the business
 * adds no tax on top of its prices. With tax added, the sale would be refused as underpaid.
 */
function sale(
  lines: Array<{ variant: number; quantity: string; price: string }>,
  customer: number | null = null,
) {
  n += 1;
  const total = lines.reduce((sum, l) => sum + Number(l.quantity) * Number(l.price), 0).toFixed(2);
  return {
    idempotency_key: `app-${String(n).padStart(32, '0')}`,
    receipt_number: `OFF-TEST-${n}`,
    sold_at: new Date().toISOString(),
    warehouse_id: 1,
    customer_id: customer,
    lines: lines.map((l) => ({ product_variant_id: l.variant, quantity: l.quantity, unit_price: l.price })),
    payments: [{ method: 'card', amount: total }],
  };
}

/** A sellable item kept in a pack of several, priced as the online till prices it for a walk-in. */
function packed(): { piece: VariantRecord; pack: VariantRecord; per: number } {
  // `per` is how many pieces one pack takes from stock. Packs whose piece or product could not be
  // sold are skipped, since a sale of them could fail for reasons other than stock.
  const catalog = catalogStore();
  for (const pack of catalog.variants) {
    if (!pack.is_active || pack.size_of === null) continue;
    const piece = variantById(pack.size_of.variant_id);
    const product = catalog.productsById.get(pack.product_id);
    if (piece === null || !piece.is_active || product?.status !== 'active' || !product.is_sellable) continue;
    return { piece, pack, per: Number(pack.size_of.quantity) };
  }
  throw new Error('the demo catalogue has no item in packs');
}

/**
 * Counts only the offline channel, so the demo's other sales do not matter. The tests expect 0 or
 * 1, which relies on the demo starting with no offline sale.
 */
const sold = () => salesStore().sales.filter((s) => s.channel === 'offline').length;

describe('offline prices', () => {
  it("takes a price-list customer's price as the online till charges it, with nothing to look at", async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // The list price is looked up, not written in, so the test follows the demo's price list; the
    // throw tells a missing price apart from a wrong answer.
    const listed = priceListPriceFor(1, 104, 1);
    if (listed === null) throw new Error('customer 104 has no list price for item 1');
    stockTo(1, 1, '50');
    const answer = await call(
      owner,
      'POST',
      'offline/sales',
      sale([{ variant: 1, quantity: '2', price: listed }], 104),
    );
    expect([answer.status, answer.json.data.offline.review_reasons]).toEqual([201, []]);
  });

  // The word `near` stands for 5% under the item's price, worked out in the test. The other rows
  // send 1.00, where the same price needs a manager from the cashier but not from the owner.
  it.each([
    [
      'a cashier, far below the price',
      'cashier@adaeze.test',
      '1.00',
      ['price_needs_manager', 'price_differs'],
    ],
    ['a cashier, within the discount they may give', 'cashier@adaeze.test', 'near', ['price_differs']],
    ['the owner, who may give any price', 'owner@adaeze.test', '1.00', ['price_differs']],
  ])(
    'keeps a sale priced below what its seller may give for a manager: %s',
    async (_, who, priced, reasons) => {
      const seller = await tokenOf(who);
      const item = variantById(1)!;
      stockTo(1, 1, '50');
      const listPrice = Number(item.retail);
      // An item at 1000.00 would be sent at 950.00: different enough to be flagged, small enough
      // for the cashier to give alone.
      const price = priced === 'near' ? (listPrice * 0.95).toFixed(2) : priced;
      const answer = await call(
        seller,
        'POST',
        'offline/sales',
        sale([{ variant: 1, quantity: '2', price }]),
      );
      expect(answer.status).toBe(201);
      // An exact match, order included: a reason too many fails as much as one missing.
      expect(answer.json.data.offline.review_reasons).toEqual(reasons);
      // recorded as the phone sold it: the goods gone, the sale kept, the reason said when it waits
      expect([stockIn(1, 1), sold()]).toEqual(['48', 1]);
      if (reasons.includes('price_needs_manager'))
        expect(answer.json.data.offline.held).toContain(
          'more off than the seller may give without a manager',
        );
      else expect(answer.json.data.offline.held).toBeUndefined();
    },
  );

  it.each([
    ['a cashier, kept as sold and waiting for a manager', 'cashier@adaeze.test', 'held'],
    ['the owner, flagged for a look', 'owner@adaeze.test', 'flagged'],
  ])('holds to the minimum price within the discount a seller may give: %s', async (_, who, outcome) => {
    const seller = await tokenOf(who);
    stockTo(1, 1, '50');
    stockTo(1, 4, '50');
    // water's minimum is ₦180; a kobo off its price beside three malts is far within the limit
    const malt = variantById(1)!.retail;
    // The first line is ₦1 under the minimum of 180.00, and the malts go at their full price. The
    // discount over the whole sale is therefore tiny, and only the minimum price can make it wait.
    const answer = await call(
      seller,
      'POST',
      'offline/sales',
      sale([
        { variant: 4, quantity: '1', price: '179.00' },
        { variant: 1, quantity: '3', price: malt },
      ]),
    );
    // the phone took the money: the sale is kept as sold, flagged below the minimum either way
    expect(answer.status).toBe(201);
    // The array must match in length as well, so this also shows that the malt line raised no
    // flag.
    expect(offlineStore().sales[0]?.flags.prices).toMatchObject([{ charged: '179.00', below_minimum: true }]);
    // and the sale itself reads so, as one sold at the till does
    const read = await call(seller, 'GET', `sales/${answer.json.data.sale.id}`);
    expect(read.json.data.price_flags).toMatchObject([
      { charged: '179.00', minimum: '180.00', said: 'below the minimum price' },
    ]);
    // Who sold it decides only whether the sale waits for a manager; the flag checked above is
    // there in both cases.
    if (outcome === 'held') {
      expect(answer.json.data.offline.review_reasons).toContain('price_needs_manager');
      expect(answer.json.data.offline.held).toContain('below the minimum price of ₦180.00');
    } else expect(answer.json.data.offline.held).toBeUndefined();
  });

  it('counts two sizes of one item together against its stock, and holds a sale past it on the phone', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { piece, pack, per } = packed();
    // One more than a pack. With packs of 12 the place holds 13: two pieces fit and one pack fits,
    // but together they take 14 and leave -1.
    const held = per + 1;
    stockTo(1, piece.id, String(held));
    // each line alone fits the stock; together they would take it below nothing
    const answer = await call(
      owner,
      'POST',
      'offline/sales',
      sale([
        { variant: piece.id, quantity: '2', price: piece.retail },
        { variant: pack.id, quantity: '1', price: pack.retail },
      ]),
    );
    expect(answer.status).toBe(422);
    // Line indexes start at 0, so the fault is put on the second line, the pack, where the shared
    // count runs out.
    expect(answer.json.error.details).toMatchObject({
      case: 'quantity',
      held: String(held),
      after: String(held - per - 2),
      fields: { 'lines.1.quantity': answer.json.error.message },
    });
    expect(answer.json.error.message).toContain('does not sell below zero');
    expect([stockIn(1, piece.id), sold(), offlineStore().sales.length]).toEqual([String(held), 0, 0]);
  });

  it('holds on the phone a sale dated before the goods it took came in, and takes it dated after', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { piece } = packed();
    // Emptied first, so that the five on hand all came in now. Going straight to 5 could leave
    // older demo stock for the back-dated sale to draw on.
    stockTo(1, piece.id, '0');
    stockTo(1, piece.id, '5');
    const backDated = { ...sale([{ variant: piece.id, quantity: '1', price: piece.retail }]) };
    // Three days in milliseconds, which puts the sale on a day before the five came in.
    backDated.sold_at = new Date(Date.now() - 3 * 86_400_000).toISOString();
    const refused = await call(owner, 'POST', 'offline/sales', backDated);
    expect(refused.status).toBe(422);
    expect(refused.json.error.message).toContain('on the day this sale was made or after it');
    expect(refused.json.error.details).toMatchObject({ held: '0', after: '-1' });
    expect([stockIn(1, piece.id), sold()]).toEqual(['5', 0]);
    // A new call to `sale` gives a new key, so this one is judged afresh; what matters is that its
    // date is now.
    const now = await call(
      owner,
      'POST',
      'offline/sales',
      sale([{ variant: piece.id, quantity: '1', price: piece.retail }]),
    );
    expect(now.status).toBe(201);
    expect(stockIn(1, piece.id)).toBe('4');
  });
});
