// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { idempotencyKey as key, testClient } from '../lib/test_client';
import { stockIn } from '../seeds/catalog';

const { tokenOf, call } = testClient();

beforeEach(() => resetDb());

/** Four at ₦250 received, on a bill not yet entered. */
async function deliveryOnDraftBill(owner: string) {
  const made = await call(owner, 'POST', 'goods-receipts', {
    supplier_id: 2,
    warehouse_id: 1,
    lines: [{ product_variant_id: 6, quantity: '4', unit_cost: '250.00' }],
  });
  const id = made.json.data.id;
  await call(owner, 'POST', `goods-receipts/${id}/post`, {});
  const bill = await call(owner, 'POST', 'purchases', {
    supplier_id: 2,
    receipt_ids: [id],
    invoice_date: demoDay(-1),
  });
  return { id, bill };
}

describe('deliveries', () => {
  it('puts good and free goods into stock, keeps damage out, and takes it all out again when undone', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const before = Number(stockIn(1, 6));
    const opened = await call(owner, 'POST', 'purchase-orders/3/receive', { idempotency_key: key(5) });
    const reopened = await call(owner, 'POST', 'purchase-orders/3/receive', {});
    expect(reopened.json.data.id).toBe(opened.json.data.id);
    const id = opened.json.data.id;
    const line = opened.json.data.lines.find(
      (l: { product_variant_id: number }) => l.product_variant_id === 6,
    );
    const tooMuch = await call(owner, 'PATCH', `goods-receipts/${id}`, {
      lines: [{ product_variant_id: 6, quantity: '2', damaged_quantity: '3', damaged_reason: 'broken' }],
    });
    expect(tooMuch.status).toBe(422);
    await call(owner, 'PATCH', `goods-receipts/${id}`, {
      lines: [
        {
          product_variant_id: 6,
          quantity: '48',
          unit_cost: '250.00',
          purchase_order_item_id: line.purchase_order_item_id,
          damaged_quantity: '2',
          damaged_reason: 'broken',
          free_quantity: '1',
          free_variant_id: 7,
        },
      ],
    });
    const posted = await call(owner, 'POST', `goods-receipts/${id}/post`, { idempotency_key: key(6) });
    const twice = await call(owner, 'POST', `goods-receipts/${id}/post`, { idempotency_key: key(6) });
    expect(posted.json.data.status).toBe('posted');
    expect(twice.json.data.reference).toBe(posted.json.data.reference);
    // 48 − 2 damaged + a free pack of 12
    expect(Number(stockIn(1, 6))).toBe(before + 58);
    expect(posted.json.data.total).toBe('11500.00');
    expect((await call(owner, 'GET', 'purchase-orders/3')).json.data.status).toBe('partially_received');

    expect((await call(owner, 'POST', `goods-receipts/${id}/void`, { reason: 'x' })).status).toBe(422);
    const undone = await call(owner, 'POST', `goods-receipts/${id}/void`, {
      reason: 'Counted at the wrong shop',
    });
    expect(undone.json.data.status).toBe('voided');
    expect(Number(stockIn(1, 6))).toBe(before);
    expect((await call(owner, 'GET', 'purchase-orders/3')).json.data.status).toBe('approved');
  });

  it('keeps a billed delivery, whose bill owes for its goods', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { id, bill } = await deliveryOnDraftBill(owner);
    const before = Number(stockIn(1, 6));
    const refused = await call(owner, 'POST', `goods-receipts/${id}/void`, {
      reason: 'Counted at the wrong shop',
    });
    expect(refused.status).toBe(422);
    expect(refused.json.error.code).toBe('delivery_billed');
    expect(refused.json.error.message).toContain(bill.json.data.reference ?? `#${bill.json.data.id}`);
    expect(Number(stockIn(1, 6))).toBe(before);
    expect((await call(owner, 'GET', `goods-receipts/${id}`)).json.data.status).toBe('posted');
  });

  it('moves a draft bill with a corrected transport and discount, so the bill entered charges the delivery', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { id, bill } = await deliveryOnDraftBill(owner);
    expect(bill.json.data.total).toBe('1000.00');
    const corrected = await call(owner, 'PATCH', `goods-receipts/${id}/details`, {
      transport: '50.00',
      discount: '20.00',
    });
    expect(corrected.json.data.total).toBe('1030.00');
    expect((await call(owner, 'GET', `purchases/${bill.json.data.id}`)).json.data.total).toBe('1030.00');
    const entered = await call(owner, 'POST', `purchases/${bill.json.data.id}/post`, {
      idempotency_key: key(7),
    });
    expect(entered.json.data).toMatchObject({ status: 'posted', total: '1030.00' });
  });

  it('refuses a discount past what the goods came to, leaving the delivery and its bill as they were', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { id, bill } = await deliveryOnDraftBill(owner);
    const refused = await call(owner, 'PATCH', `goods-receipts/${id}/details`, {
      transport: '45872.07',
      discount: '999999999999.99',
    });
    expect(refused.status).toBe(422);
    expect(refused.json.error.message).toBe('The discount is more than the goods came to.');
    expect((await call(owner, 'GET', `goods-receipts/${id}`)).json.data.total).toBe('1000.00');
    expect((await call(owner, 'GET', `purchases/${bill.json.data.id}`)).json.data.total).toBe('1000.00');
  });
});
