// @vitest-environment node
// A sale's paper printed again tells what happened since: marked as a copy, each credit note with what
// it gave back or took off the account, and what is still owed; a credit note names the invoice it
// credits, how it was settled, the VAT inside it and each item's size.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { catalogStore, productById } from '../store/catalog';
import { pdfText, returnOfFirstLine, stockTo, testClient } from '../testing/test_client';

const { tokenOf, call, app } = testClient();
let owner = '';
let n = 0;
const key = () => `app-${String(93_000 + ++n).padStart(32, '0')}`;
/**
 * Pages give plain amounts while the papers group the thousands, so 12500.00 has to be looked for
 * as 12,500.00.
 */
const grouped = (amount: string) => amount.replace(/\B(?=(\d{3})+\.)/g, ',');

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/** A size above the smallest of a product sold at Yaba, with stock there for two. */
function aPack() {
  // The size and its product must both be active, or the sale built on it could fail for reasons
  // these tests are not about.
  const pack = catalogStore().variants.find(
    (v) => v.size_of !== null && v.is_active && productById(v.product_id)?.status === 'active',
  );
  if (pack === undefined || pack.size_of === null) throw new Error('the demo has no sizes');
  // Stock is set on the item the size is made of and not on the size itself, because that is where
  // the sale draws from.
  stockTo(1, pack.size_of.variant_id, '500');
  return pack;
}

async function sold(customer: number | null, paid: boolean) {
  const pack = aPack();
  const draft = (
    await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: customer,
      idempotency_key: key(),
      lines: [{ product_variant_id: pack.id, quantity: '2' }],
    })
  ).json.data;
  // `customer` and `paid` go together in the tests: a walk-in pays in full before completion, and
  // customer 104 leaves the total owed.
  if (paid) await call(owner, 'POST', `sales/${draft.id}/payments`, { method: 'cash', amount: draft.total });
  return (await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() })).json.data;
}

async function takeBackOne(sale: { id: number; lines: Array<{ id: number; product_variant_id: number }> }) {
  const made = await call(owner, 'POST', 'sale-returns', returnOfFirstLine(sale));
  const posted = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data;
  // Money is due back only where it was paid. For a sale on account the return lowers the debt
  // instead, nothing is outstanding and no refund is made.
  if (Number(posted.refund_outstanding) > 0)
    await call(owner, 'POST', `sale-returns/${posted.id}/refunds`, {
      method: 'cash',
      amount: posted.refund_outstanding,
    });
  // The return is read again because the refund came after the answer in `posted`, which still
  // shows the amount as outstanding.
  return (await call(owner, 'GET', `sale-returns/${posted.id}`)).json.data;
}

const paper = async (type: string, reference: string, format: string) =>
  pdfText(
    await (
      await app.request(`http://local.test/velmo/api/v1/documents/${type}/${reference}?format=${format}`, {
        headers: { authorization: `Bearer ${owner}` },
      })
    ).arrayBuffer(),
  );

describe('a reprint after a return', () => {
  it('of a sale on account is a copy naming the credit note and what is still owed', async () => {
    const sale = await sold(104, false);
    // The first print is checked too, so that the copy mark seen later is shown to come from what
    // happened since and not to be on each invoice.
    const first = await paper('invoice', sale.reference, 'a4');
    expect(first).not.toContain('COPY');
    const back = await takeBackOne(sale);
    // The sale is read after the return, so the amount looked for on the reprint is the debt that
    // remains and not the first total.
    const now = (await call(owner, 'GET', `sales/${sale.id}`)).json.data;
    const again = await paper('invoice', sale.reference, 'a4');
    expect(again).toContain(`Invoice ${sale.reference} - COPY`);
    expect(again).toContain(`Credit note ${back.reference} of ${back.returned_on}`);
    expect(again).toContain('Taken off the account');
    expect(again.split('\n')).toContain(grouped(now.still_owed));
  });

  it('of a cash sale on the roll says what was given back, and how', async () => {
    const sale = await sold(null, true);
    const back = await takeBackOne(sale);
    // The refund was already paid out inside `takeBackOne`, which is why the roll can say how the
    // money went back.
    const roll = await paper('invoice', sale.reference, 'thermal');
    expect(roll).toContain('COPY');
    expect(roll).toContain(`Credit note ${back.reference}`);
    expect(roll).toContain('Given back by Cash');
    expect(roll).toContain('Given back in all');
  });
});

describe('a credit note', () => {
  it.each([
    ['money back', null, 'Given back by Cash'],
    ['off the debt', 104, 'Taken off what is owed'],
  ])(
    '(%s) names its invoice, how it was settled, the VAT inside it and the size',
    async (_, customer, settled) => {
      // No customer means paid in cash, so the first row settles by a refund and the second by
      // lowering the debt.
      const sale = await sold(customer, customer === null);
      const back = await takeBackOne(sale);
      const text = await paper('credit_note', back.reference, 'a4');
      expect(text).toContain(`For invoice ${sale.reference}`);
      expect(text).toContain(settled);
      expect(text).toMatch(/VAT 7\.5%, included/);
      // The paper prints a plain hyphen where the variant's name has a long dash, so the name is
      // changed before the search. The 1 is the quantity returned, not the 2 sold.
      expect(text).toContain(`${sale.lines[0].variant.replace(' \u2014 ', ' - ')} x 1`);
    },
  );
});

describe('the receipt prefix', () => {
  it('numbers every receipt, and a changed prefix numbers the next print', async () => {
    const sale = await sold(null, true);
    // The receipt shares the invoice's number and differs only in its prefix: an invoice ending in
    // 0042 has a receipt ending in 0042.
    expect(await paper('invoice', sale.reference, 'thermal')).toContain(
      `Receipt ${sale.reference.replace('INV-', 'RCT-')}`,
    );
    const put = await call(owner, 'PATCH', 'business/settings', { receipt_prefix: 'TIL-' });
    expect(put.status, JSON.stringify(put.json)).toBeLessThan(300);
    // The same sale is printed again, so the prefix must be read when the paper is made and not
    // kept with the sale.
    expect(await paper('invoice', sale.reference, 'thermal')).toContain(
      `Receipt ${sale.reference.replace('INV-', 'TIL-')}`,
    );
  });
});
