// @vitest-environment node
// A pack or carton costs what leaves the shelf for it, the same kobo whether the sale was made at an online
// till or sent later from a phone, and 1200 stays the stock valuation after either.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { COST_OF_SALES, STOCK, trialRows } from '../lib/books';
import { shelfVariantOf } from '../lib/low_stock';
import { stockAtCost } from '../lib/reports';
import { booksStore } from '../store/books';
import { placeById } from '../store/catalog';
import { idempotencyKey as key, stockTo, testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();
const YABA_SHOP = 1;
const BOTTLE = 1;
const PACK = 2;
const CARTON = 3;
let n = 0;

beforeEach(() => resetDb());

const costOf = (saleId: number) =>
  booksStore()
    .entries.find((e) => e.source === `sale:${saleId}`)
    ?.lines.find((l) => l.code === COST_OF_SALES)?.debit;

const stockBooked = (businessId: number) => {
  const row = trialRows(businessId, '0000-01-01', '9999-12-31').find((r) => r.code === STOCK);
  return row === undefined ? 0 : row.debits - row.credits;
};

describe('a size sold online and offline', () => {
  it.each([
    ['a pack of 6', PACK, 6],
    ['a carton of 24', CARTON, 24],
  ])('costs %s at the bottles that left the shelf, by either road', async (_, variantId, bottles) => {
    const owner = await tokenOf('owner@adaeze.test');
    const businessId = placeById(YABA_SHOP)!.business_id;
    expect(shelfVariantOf(variantId)?.id).toBe(BOTTLE);
    stockTo(YABA_SHOP, BOTTLE, '100');
    const bottleCost = Math.round(Number(shelfVariantOf(variantId)!.cost) * 100);
    // online: a draft paid by card, completed
    const draft = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: YABA_SHOP,
        customer_id: null,
        idempotency_key: key(++n),
        lines: [{ product_variant_id: variantId, quantity: '1' }],
      })
    ).json.data;
    await call(owner, 'POST', `sales/${draft.id}/payments`, { method: 'card', amount: draft.total });
    const online = await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key(++n) });
    expect(online.status).toBe(200);
    // offline: the same size at the same price, sent from a phone
    const offline = await call(owner, 'POST', 'offline/sales', {
      idempotency_key: key(++n),
      receipt_number: `OFF-CC12-${String(n).padStart(4, '0')}`,
      device_name: 'Test phone · Velmo app',
      sold_at: new Date().toISOString(),
      prices_on: null,
      warehouse_id: YABA_SHOP,
      customer_id: null,
      lines: [{ product_variant_id: variantId, quantity: '1', unit_price: draft.lines[0].unit_price }],
      payments: [{ method: 'cash', amount: draft.total, tendered: draft.total }],
    });
    expect(offline.status).toBe(201);
    expect(costOf(draft.id)).toBe(bottles * bottleCost);
    expect(costOf(offline.json.data.sale.id)).toBe(bottles * bottleCost);
    expect(stockBooked(businessId)).toBe(stockAtCost(businessId));
  });
});
