// @vitest-environment node
// The audit's rules on what a sale cost and what a figure holds: each sale's cost of goods is what left the
// shelf at cost, and no money account, account of the books or stock valuation passes twelve digits before
// the point. Each break is written into the records past the doors, as a door that forgot the rule would.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { catalogStore, placeById } from '../store/catalog';
import { moneyStore } from '../store/money';
import { salesStore } from '../store/sales';
import { auditOf, expectNamed } from '../testing/test_audit';
import { idempotencyKey as key, stockTo, testClient } from '../testing/test_client';
import { today } from './ledger';

const { app, tokenOf, call } = testClient();
const YABA_SHOP = 1;
const BOTTLE = 1;
const PACK = 2;
const SAHEL_WALLET = 4;
let owner = '';

const audit = () => auditOf(app);

/** A pack sold at the Yaba shop by card; its record. */
async function packSold() {
  stockTo(YABA_SHOP, BOTTLE, '100');
  const draft = (
    await call(owner, 'POST', 'sales', {
      warehouse_id: YABA_SHOP,
      customer_id: null,
      idempotency_key: key(1),
      lines: [{ product_variant_id: PACK, quantity: '1' }],
    })
  ).json.data;
  await call(owner, 'POST', `sales/${draft.id}/payments`, { method: 'card', amount: draft.total });
  expect((await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key(2) })).status).toBe(
    200,
  );
  return salesStore().sales.find((s) => s.id === draft.id)!;
}

/** A trillion naira of owner money written into the wallet's ledger past the door. */
function ownerMoneyPastAFigure() {
  const money = moneyStore();
  const businessId = placeById(YABA_SHOP)!.business_id;
  money.nextId += 1;
  money.ledger.push({
    id: money.nextId,
    business_id: businessId,
    account_id: SAHEL_WALLET,
    amount: 100_000_000_000_000,
    kind: 'owner',
    reference: 'OWN-99999',
    description: 'Owner put money in',
    day: today(businessId),
    voided: false,
    matched: false,
    at: new Date().toISOString(),
  });
}

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

describe('the rules on what a sale cost and what a figure holds', () => {
  it('find the demo whole, and whole after a pack is sold', async () => {
    expect(await audit()).toEqual([]);
    await packSold();
    expect(await audit()).toEqual([]);
  });

  const breaks: Array<[string, () => Promise<void> | void, RegExp]> = [
    [
      'a pack costed at its own cost, not the bottles that left the shelf',
      async () => {
        const sale = await packSold();
        sale.lines[0]!.unit_cost = Math.round(Number(catalogStore().variantsById.get(PACK)!.cost) * 100);
      },
      /the sale INV-\d+ is costed at ₦1950\.00, but what left the shelf for it was worth ₦2100\.00 at cost\./,
    ],
    [
      'a money account past twelve digits',
      ownerMoneyPastAFigure,
      /Sahel wallet stands at ₦[\d,.]+, past the 12 digits before the point a figure holds\./,
    ],
    [
      "Owner's capital past twelve digits in the books",
      ownerMoneyPastAFigure,
      /3000 Owner's capital in the books stands at ₦-?[\d,.]+, past the 12 digits/,
    ],
    [
      'a stock valuation past twelve digits',
      () => {
        stockTo(YABA_SHOP, BOTTLE, '100');
        catalogStore().variantsById.get(BOTTLE)!.cost = '99999999999.00';
      },
      /the stock valuation at cost stands at ₦[\d,.]+, past the 12 digits/,
    ],
  ];

  it.each(breaks)('name %s', async (_, breakIt, said) => {
    await breakIt();
    const found = await audit();
    expectNamed(found, said);
    resetDb();
  });
});
