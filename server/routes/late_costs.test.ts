// @vitest-environment node
// A cost found after some of a delivery's goods were sold (its bill repriced, its transport corrected): the
// sold share goes to cost of sales, the shelf keeps only its own share, and 1200 stays the valuation.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { COST_OF_SALES, STOCK, trialRows } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { auditAll } from '../lib/records_audit';
import { stockAtCost } from '../lib/reports';
import { catalogStore, placeById } from '../store/catalog';
import { idempotencyKey as key, plainItemAt, stockTo, testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();
const YABA_SHOP = 1;
let n = 0;
let owner = '';

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

const businessId = () => placeById(YABA_SHOP)!.business_id;
const booked = (code: string) => {
  const row = trialRows(businessId(), '0000-01-01', '9999-12-31').find((r) => r.code === code);
  return row === undefined ? 0 : row.debits - row.credits;
};

/** A plain item the business holds none of anywhere, then 19 delivered at ₦400 and 18 of them sold. */
async function nineteenInEighteenSold() {
  const item = plainItemAt(YABA_SHOP);
  for (const place of catalogStore().places)
    if (place.business_id === businessId()) stockTo(place.id, item.id, '0');
  const made = await call(owner, 'POST', 'goods-receipts', {
    idempotency_key: key(++n),
    supplier_id: 2,
    warehouse_id: YABA_SHOP,
    lines: [{ product_variant_id: item.id, quantity: '19', unit_cost: '400.00' }],
  });
  const receipt = made.json.data;
  expect((await call(owner, 'POST', `goods-receipts/${receipt.id}/post`, {})).status).toBe(200);
  const draft = (
    await call(owner, 'POST', 'sales', {
      warehouse_id: YABA_SHOP,
      customer_id: null,
      idempotency_key: key(++n),
      lines: [{ product_variant_id: item.id, quantity: '18' }],
    })
  ).json.data;
  await call(owner, 'POST', `sales/${draft.id}/payments`, { method: 'card', amount: draft.total });
  const sold = await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key(++n) });
  expect(sold.status, JSON.stringify(sold.json)).toBe(200);
  return { item, receipt };
}

describe('a cost found after the goods were sold', () => {
  it('takes the sold share of a repriced bill to cost of sales, the bag left its own share', async () => {
    const { item, receipt } = await nineteenInEighteenSold();
    const bill = (
      await call(owner, 'POST', 'purchases', {
        idempotency_key: key(++n),
        supplier_id: 2,
        receipt_ids: [receipt.id],
        invoice_date: demoDay(0),
      })
    ).json.data;
    // the invoice charged ₦800 a bag, not ₦400: ₦7,600 more over the 19
    const repriced = await call(owner, 'PATCH', `purchases/${bill.id}`, {
      lines: [{ goods_receipt_item_id: receipt.lines[0].id, unit_cost: '800.00' }],
    });
    expect(repriced.json.data.total).toBe('15200.00');
    const costOfSales = booked(COST_OF_SALES);
    const posted = await call(owner, 'POST', `purchases/${bill.id}/post`, { idempotency_key: key(++n) });
    expect(posted.status, JSON.stringify(posted.json)).toBe(200);
    // 18 of the 19 were sold: ₦7,200 of the ₦7,600 is their cost; the bag left takes ₦400
    expect(booked(COST_OF_SALES) - costOfSales).toBe(720000);
    expect(catalogStore().variantsById.get(item.id)?.cost).toBe('800.00');
    expect(booked(STOCK)).toBe(stockAtCost(businessId()));
    expect(await auditAll()).toEqual([]);
  });

  it.each([
    ['transport', { transport: '1900.00' }, 180000, '500.00'],
    ['discount', { discount: '1900.00' }, -180000, '300.00'],
  ])(
    "takes the sold share of an unbilled delivery's corrected %s to cost of sales",
    async (_, change, toSales, cost) => {
      const { item, receipt } = await nineteenInEighteenSold();
      const costOfSales = booked(COST_OF_SALES);
      const corrected = await call(owner, 'PATCH', `goods-receipts/${receipt.id}/details`, change);
      expect(corrected.status, JSON.stringify(corrected.json)).toBe(200);
      // ₦100 a bag, more or less: ₦1,800 for the 18 sold, ₦100 onto the one left
      expect(booked(COST_OF_SALES) - costOfSales).toBe(toSales);
      expect(catalogStore().variantsById.get(item.id)?.cost).toBe(cost);
      expect(booked(STOCK)).toBe(stockAtCost(businessId()));
      expect(await auditAll()).toEqual([]);
    },
  );
});
