// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { PAYABLE, STOCK, TRANSPORT_DUE, trialRows, WRITTEN_OFF } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { auditAll } from '../lib/records_audit';
import { stockAtCost } from '../lib/reports';
import { placeById, stockIn } from '../store/catalog';
import { idempotencyKey as key, testClient } from '../testing/test_client';

/**
 * Drives the delivery and bill routes through a test client, signed in as the owner, and checks
 * what each step leaves in stock, on the order, on the supplier's bill and in the books. Each test
 * walks some of the same road: a delivery is opened, counted with PATCH, posted into stock, then
 * billed, corrected or undone. Amounts in the API are naira text such as '250.00', while trial
 * rows are whole kobo, so ₦3,700 is checked there as 370000. Stock and accounts are mostly
 * compared with a reading taken earlier in the same test, so the seeded balances themselves don't
 * matter.
 */
const { tokenOf, call } = testClient();

// The tests name seeded rows by number (order 3, supplier 2, place 1, variants 1, 3, 6 and 7) and
// move the same stock, so each one needs the data back at its starting state.
beforeEach(() => resetDb());

/** Four at ₦250 received, on a bill not yet entered. */
async function deliveryOnDraftBill(owner: string) {
  // received and billed today, a bill never before its delivery
  const made = await call(owner, 'POST', 'goods-receipts', {
    supplier_id: 2,
    warehouse_id: 1,
    lines: [{ product_variant_id: 6, quantity: '4', unit_cost: '250.00' }],
  });
  const id = made.json.data.id;
  await call(owner, 'POST', `goods-receipts/${id}/post`, {});
  // The bill is only made here, not posted, so a test can still change the delivery beneath it or
  // enter the bill itself.
  const bill = await call(owner, 'POST', 'purchases', {
    supplier_id: 2,
    receipt_ids: [id],
    invoice_date: demoDay(0),
  });
  return { id, bill };
}

describe('deliveries', () => {
  it('puts good and free goods into stock, keeps damage out, and takes it all out again when undone', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const before = Number(stockIn(1, 6));
    const opened = await call(owner, 'POST', 'purchase-orders/3/receive', { idempotency_key: key(5) });
    // Sent without a key on purpose: the same delivery must come back because the order already
    // has one being counted, not because a key was repeated.
    const reopened = await call(owner, 'POST', 'purchase-orders/3/receive', {});
    expect(reopened.json.data.id).toBe(opened.json.data.id);
    const id = opened.json.data.id;
    // The order line's own id is needed for the count below, so that the goods received are
    // credited to that line of the order.
    const line = opened.json.data.lines.find(
      (l: { product_variant_id: number }) => l.product_variant_id === 6,
    );
    // Three damaged out of two counted is impossible. The refusal comes before anything is
    // written, so the proper count that follows starts from the delivery as it was opened.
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
    // The same key again must give back the first answer. Were the goods taken in twice, the stock
    // check below would find 116 more instead of 58.
    const twice = await call(owner, 'POST', `goods-receipts/${id}/post`, { idempotency_key: key(6) });
    expect(posted.json.data.status).toBe('posted');
    expect(twice.json.data.reference).toBe(posted.json.data.reference);
    // 48 − 2 damaged + a free pack of 12; the invoice charges all 48, the 2 broken go to the losses
    expect(Number(stockIn(1, 6))).toBe(before + 58);
    // 48 at ₦250 is ₦12,000: the damaged two are still charged, and the free pack adds nothing to
    // the total.
    expect(posted.json.data.total).toBe('12000.00');
    // The 48 counted don't cover all that was ordered, so the order stays open for another
    // delivery.
    expect((await call(owner, 'GET', 'purchase-orders/3')).json.data.status).toBe('partially_received');

    // A one-letter reason is not enough. This refusal must leave the delivery posted, or the
    // proper void after it would have nothing to undo.
    expect((await call(owner, 'POST', `goods-receipts/${id}/void`, { reason: 'x' })).status).toBe(422);
    const undone = await call(owner, 'POST', `goods-receipts/${id}/void`, {
      reason: 'Counted at the wrong shop',
    });
    expect(undone.json.data.status).toBe('voided');
    // All 58 leave again, the free pack included; the two damaged never went in, so they don't
    // come out.
    expect(Number(stockIn(1, 6))).toBe(before);
    expect((await call(owner, 'GET', 'purchase-orders/3')).json.data.status).toBe('approved');
  });

  it('keeps a billed delivery, whose bill owes for its goods', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { id, bill } = await deliveryOnDraftBill(owner);
    // Read after the delivery was posted, so the four received are already in it and must still be
    // there after the refusal.
    const before = Number(stockIn(1, 6));
    const refused = await call(owner, 'POST', `goods-receipts/${id}/void`, {
      reason: 'Counted at the wrong shop',
    });
    expect(refused.status).toBe(422);
    expect(refused.json.error.code).toBe('delivery_billed');
    // A bill that is not yet entered may have no reference, in which case the message names it by
    // its id, as in #12.
    expect(refused.json.error.message).toContain(bill.json.data.reference ?? `#${bill.json.data.id}`);
    expect(Number(stockIn(1, 6))).toBe(before);
    expect((await call(owner, 'GET', `goods-receipts/${id}`)).json.data.status).toBe('posted');
  });

  it('moves a draft bill with a corrected transport and discount, so the bill entered charges the delivery', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { id, bill } = await deliveryOnDraftBill(owner);
    // 4 at ₦250, before any discount or transport.
    expect(bill.json.data.total).toBe('1000.00');
    const corrected = await call(owner, 'PATCH', `goods-receipts/${id}/details`, {
      transport: '50.00',
      discount: '20.00',
    });
    // the goods cost ₦1,030; the supplier billed them less the discount, the transport is not theirs
    expect(corrected.json.data.total).toBe('1030.00');
    // The bill follows by the discount alone: 1,000 − 20 = 980, while the delivery went to 1,000 −
    // 20 + 50 = 1,030.
    expect((await call(owner, 'GET', `purchases/${bill.json.data.id}`)).json.data.total).toBe('980.00');
    const entered = await call(owner, 'POST', `purchases/${bill.json.data.id}/post`, {
      idempotency_key: key(7),
    });
    expect(entered.json.data).toMatchObject({ status: 'posted', total: '980.00' });
  });

  it('refuses a discount past what the goods came to, leaving the delivery and its bill as they were', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { id, bill } = await deliveryOnDraftBill(owner);
    // Both figures go in one request, so the refused discount must hold back the transport sent
    // with it as well.
    const refused = await call(owner, 'PATCH', `goods-receipts/${id}/details`, {
      transport: '45872.07',
      discount: '999999999999.99',
    });
    expect(refused.status).toBe(422);
    expect(refused.json.error.message).toBe('The discount is more than the goods came to.');
    // Both papers are read afresh, since a refusal that came after a partial write would show up
    // only here.
    expect((await call(owner, 'GET', `goods-receipts/${id}`)).json.data.total).toBe('1000.00');
    expect((await call(owner, 'GET', `purchases/${bill.json.data.id}`)).json.data.total).toBe('1000.00');
  });
});

describe('a delivery with a broken carton', () => {
  const BOTTLE = 1;
  const CARTON = 3;
  // An account's balance in kobo, debits less credits, so what is owed comes out negative. The
  // dates span every day the books could hold, and an account with no row yet counts as 0.
  const booked = (code: string) => {
    const row = trialRows(placeById(1)!.business_id, '0000-01-01', '9999-12-31').find((r) => r.code === code);
    return row === undefined ? 0 : row.debits - row.credits;
  };

  // Both rows describe one broken carton of 24 bottles. The second names no damaged size, so the
  // count is taken in the size of the line itself, cartons.
  it.each([
    ['counted in bottles, as the sheet sends it', { damaged_quantity: '24', damaged_variant_id: BOTTLE }],
    ['counted in cartons', { damaged_quantity: '1' }],
  ])('keeps the invoice on its bill and the carton in the losses (%s)', async (_, damage) => {
    const owner = await tokenOf('owner@adaeze.test');
    const before = Number(stockIn(1, BOTTLE));
    const lost = booked(WRITTEN_OFF);
    // Opened without the damage, because a new delivery takes only items, quantities and costs;
    // the damage and the transport come with the count.
    const made = await call(owner, 'POST', 'goods-receipts', {
      supplier_id: 2,
      warehouse_id: 1,
      lines: [{ product_variant_id: CARTON, quantity: '10', unit_cost: '3600.00' }],
    });
    const id = made.json.data.id;
    const counted = await call(owner, 'PATCH', `goods-receipts/${id}`, {
      transport: '1000.00',
      lines: [
        {
          product_variant_id: CARTON,
          quantity: '10',
          unit_cost: '3600.00',
          damaged_reason: 'on_arrival',
          ...damage,
        },
      ],
    });
    // The answer is passed as the message, so a failure shows which field was refused and not just
    // the status.
    expect(counted.status, JSON.stringify(counted.json)).toBe(200);
    const posted = await call(owner, 'POST', `goods-receipts/${id}/post`, { idempotency_key: key(21) });
    expect(posted.status, JSON.stringify(posted.json)).toBe(200);
    // the count stays at 10 cartons: the delivery is ₦36,000 with ₦1,000 transport, 9 cartons on the shelf
    expect(posted.json.data.total).toBe('37000.00');
    // Stock is read in bottles: 9 cartons of 24 make 216 more.
    expect(Number(stockIn(1, BOTTLE))).toBe(before + 9 * 24);
    // the broken one goes to the losses at what this delivery cost: ₦3,600 and its ₦100 of the transport
    expect(booked(WRITTEN_OFF) - lost).toBe(370000);
    const bill = await call(owner, 'POST', 'purchases', {
      supplier_id: 2,
      receipt_ids: [id],
      invoice_date: demoDay(0),
    });
    // the supplier bills the cartons; the ₦1,000 transport is owed to whoever carried them
    expect(bill.json.data.total).toBe('36000.00');
    // The bill line keeps the full count of 10, though only 9 cartons reached the shelf.
    expect(bill.json.data.lines[0]).toMatchObject({ quantity: '10', line_total: '36000.00' });
    // the invoice came at ₦3,700 a carton: the broken one's ₦100 joins it in the losses
    const repriced = await call(owner, 'PATCH', `purchases/${bill.json.data.id}`, {
      lines: [{ goods_receipt_item_id: bill.json.data.lines[0].goods_receipt_item_id, unit_cost: '3700.00' }],
    });
    expect(repriced.json.data.total).toBe('37000.00');
    const entered = await call(owner, 'POST', `purchases/${bill.json.data.id}/post`, {
      idempotency_key: key(22),
    });
    // With nothing paid yet, the balance is the whole bill: 10 at ₦3,700.
    expect(entered.json.data).toMatchObject({ status: 'posted', total: '37000.00', balance: '37000.00' });
    // ₦3,700 was written off at posting and ₦100 more on entering the bill, so 380000 kobo in all.
    expect(booked(WRITTEN_OFF) - lost).toBe(380000);
    // The stock account and the valuation of what is on the shelves must agree to the kobo, even
    // after the cost changed between delivery and bill.
    expect(booked(STOCK)).toBe(stockAtCost(placeById(1)!.business_id));
    expect(await auditAll()).toEqual([]);
  });
});

describe('a delivery with a discount and transport', () => {
  const BOTTLE = 1;
  const booked = (code: string) => {
    const row = trialRows(placeById(1)!.business_id, '0000-01-01', '9999-12-31').find((r) => r.code === code);
    return row === undefined ? 0 : row.debits - row.credits;
  };

  it('bills the supplier the goods less the discount, and keeps the transport apart as a cost of the goods', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const codes = [PAYABLE, TRANSPORT_DUE, STOCK, WRITTEN_OFF] as const;
    // Readings are kept by account code so that each can be subtracted below, leaving just what
    // this delivery and its bill moved.
    const before = Object.fromEntries(codes.map((code) => [code, booked(code)]));
    // This balance is in naira, unlike the kobo readings above, so its rise is checked as 8600 and
    // not 860000.
    const owedBefore = Number(
      (await call(owner, 'GET', 'suppliers/2')).json.data.statistics.outstanding_balance,
    );
    const made = await call(owner, 'POST', 'goods-receipts', {
      supplier_id: 2,
      warehouse_id: 1,
      lines: [{ product_variant_id: BOTTLE, quantity: '24', unit_cost: '400.00' }],
    });
    const id = made.json.data.id;
    // as the counting screen sends it: two bottles came broken
    const counted = await call(owner, 'PATCH', `goods-receipts/${id}`, {
      discount: '1000.00',
      transport: '500.00',
      lines: [
        {
          product_variant_id: BOTTLE,
          quantity: '24',
          unit_cost: '400.00',
          damaged_quantity: '2',
          damaged_reason: 'on_arrival',
        },
      ],
    });
    expect(counted.status, JSON.stringify(counted.json)).toBe(200);
    const posted = await call(owner, 'POST', `goods-receipts/${id}/post`, { idempotency_key: key(31) });
    expect(posted.status, JSON.stringify(posted.json)).toBe(200);
    // 24 at ₦400 is ₦9,600, less ₦1,000 discount. This row appears because there is transport,
    // which makes the total (₦9,100) differ from what the supplier is owed.
    expect(posted.json.data.totals).toContainEqual({
      label: 'Owed to the supplier',
      amount: '8600.00',
      kind: 'billed',
    });
    const bill = await call(owner, 'POST', 'purchases', {
      supplier_id: 2,
      receipt_ids: [id],
      invoice_date: demoDay(0),
    });
    expect(bill.json.data.total).toBe('8600.00');
    const entered = await call(owner, 'POST', `purchases/${bill.json.data.id}/post`, {
      idempotency_key: key(32),
    });
    expect(entered.json.data).toMatchObject({ status: 'posted', total: '8600.00' });
    // Taken after the bill is entered, so it covers the posting of the delivery and of the bill
    // together.
    const moved = Object.fromEntries(codes.map((code) => [code, booked(code) - before[code]!]));
    // owed: the supplier what they billed, the transport apart from it
    expect([moved[PAYABLE], moved[TRANSPORT_DUE]]).toEqual([-860_000, -50_000]);
    // the goods cost ₦9,100 with their transport: 2 of the 24 to the losses, the rest on the shelf (its
    // average taking the kobo of rounding to cost of sales, which the audit holds to the valuation)
    expect(moved[WRITTEN_OFF]).toBe(75_834);
    // 910,000 × 2 / 24 is 75,833.33 kobo, which the books take as 75,834. Stock and losses
    // together may miss the full cost by rounding, but by less than ₦1.
    expect(Math.abs(moved[STOCK]! + moved[WRITTEN_OFF]! - 910_000)).toBeLessThan(100);
    const owed = Number((await call(owner, 'GET', 'suppliers/2')).json.data.statistics.outstanding_balance);
    // The supplier's own balance rises by the bill alone; the ₦500 of transport must not show up
    // as owed to them.
    expect(owed - owedBefore).toBe(8600);
    expect(await auditAll()).toEqual([]);
  });
});
