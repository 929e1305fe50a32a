// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { accountForPayment } from '../lib/ledger';
import { stockIn } from '../store/catalog';
import { salesStore } from '../store/sales';
import { auditOf } from '../testing/test_audit';
import { balancesOf, testClient } from '../testing/test_client';

/**
 * Sends one offline sale through the routes and follows what it leaves behind: stock, bank
 * balance, sale, draft, and the review entry a manager closes. The client and the store functions
 * work on the same data, so the test can post as the phone does and read the outcome straight from
 * the stores.
 */
const { app, tokenOf, call } = testClient();

beforeEach(() => resetDb());

/** The demo's parked sale: priced by hand by the cashier past what they may give, paid by transfer. */
function parkedSale() {
  // A draft with no lines is passed over, since `lines[0]?.manual` is then undefined.
  const draft = salesStore().sales.find((s) => s.status === 'draft' && s.parked_at && s.lines[0]?.manual);
  if (draft === undefined) throw new Error('the demo has no parked sale priced by hand');
  return draft;
}

describe('the parked sale finished offline by the cashier past what they may give', () => {
  it('is kept as sold, its goods out and money in, waiting for a manager with the reason', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    const draft = parkedSale();
    const line = draft.lines[0]!;
    // Amounts in the store are whole kobo, while the route takes naira with two decimals, hence
    // the divisions by 100 in the body below.
    const paid = draft.payments.reduce((all, p) => all + p.amount, 0);
    const bank = accountForPayment(1, null, 'bank_transfer', null);
    if (bank === null) throw new Error('the demo has no account for a transfer');
    // Stock and balances are read before the sale goes out, because the checks compare differences
    // and not the demo's own figures.
    const stockBefore = Number(stockIn(draft.warehouse_id, line.variant_id));
    const before = await balancesOf(call, owner);

    const sent = await call(cashier, 'POST', 'offline/sales', {
      idempotency_key: 'app-00000000000000000000000000held',
      receipt_number: 'OFF-HELD-0001',
      sold_at: new Date().toISOString(),
      warehouse_id: draft.warehouse_id,
      customer_id: null,
      draft_id: draft.id,
      lines: [
        {
          product_variant_id: line.variant_id,
          quantity: '6',
          unit_price: (line.unit_price / 100).toFixed(2),
        },
      ],
      payments: [{ method: 'bank_transfer', amount: (paid / 100).toFixed(2), reference: 'TRF-20431' }],
    });
    expect(sent.status, JSON.stringify(sent.json)).toBe(201);
    const { offline, sale } = sent.json.data;
    expect(offline.review_reasons).toEqual(expect.arrayContaining(['price_needs_manager', 'price_differs']));
    expect(offline.held).toMatch(/more off than the seller may give without a manager/);

    // the world as the phone said: six out of the shop, the transfer in the bank, the draft done
    const after = await balancesOf(call, owner);
    // Six is the quantity sent above. The payments come from the draft, so the demo's draft must
    // be worth six at its hand price or the total no longer matches.
    expect(stockBefore - Number(stockIn(draft.warehouse_id, line.variant_id))).toBe(6);
    // Rounded to whole kobo, as subtracting decimal balances can leave a tiny remainder.
    expect(Math.round((Number(after[bank.id]) - Number(before[bank.id])) * 100)).toBe(paid);
    expect(sale.total).toBe((paid / 100).toFixed(2));
    expect(salesStore().sales.find((s) => s.id === draft.id)?.status).not.toBe('draft');
    expect(await auditOf(app)).toEqual([]);

    // the review shows it with the reason; only one who may gives prices takes it as sold
    const listed = (await call(owner, 'GET', 'offline/sales?needs_review=1')).json.data.find(
      (r: { id: number }) => r.id === offline.id,
    );
    // If the sale were not listed, `listed` would be undefined and this line would throw, so it
    // checks the listing too.
    expect(listed.flags.held.reason).toBe(offline.held);
    expect(listed.reviewed_by).toBeNull();
    // The cashier may send the sale but has no right to close its review; the entry stays open for
    // the owner's call below.
    expect((await call(cashier, 'POST', `offline/sales/${offline.id}/reviewed`, {})).status).toBe(403);
    const checked = await call(owner, 'POST', `offline/sales/${offline.id}/reviewed`, {});
    expect(checked.json.data.reviewed_by).not.toBeNull();
  });
});
