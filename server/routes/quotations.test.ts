// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { testClient } from '../lib/test_client';
import { salesStore } from '../seeds/sales';

const { tokenOf, call } = testClient();

beforeEach(() => resetDb());

describe('quotations', () => {
  it('keeps a quotation in step with the lines and numbers it when sent', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const quote = await call(owner, 'POST', 'quotations', {
      warehouse_id: 1,
      customer_id: null,
      lines: [{ product_variant_id: 1, quantity: '3' }],
    });
    expect(quote.status).toBe(201);
    const id = quote.json.data.id;
    const party = await call(owner, 'PATCH', `quotations/${id}`, {
      lines: [{ product_variant_id: 1, quantity: '4' }],
      customer_id: null,
      prospect_name: 'Funmi',
      prospect_phone: null,
      prospect_email: null,
      valid_until: '2027-01-09',
    });
    expect(party.json.data).toMatchObject({ prospect: { name: 'Funmi' }, valid_until: '2027-01-09' });
    const sent = await call(owner, 'POST', `quotations/${id}/send`);
    expect(sent.json.data).toMatchObject({ status: 'sent', reference: expect.stringMatching(/^QUO-/) });
  });
});

describe('a quotation sold', () => {
  /** A sent quote for 2 of an item at the shop: its id. */
  async function sentQuote(owner: string) {
    const quote = await call(owner, 'POST', 'quotations', {
      warehouse_id: 1,
      customer_id: null,
      lines: [{ product_variant_id: 1, quantity: '2' }],
    });
    const id = quote.json.data.id;
    await call(owner, 'POST', `quotations/${id}/send`);
    return id;
  }

  it('makes one sale, converted twice at once', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const id = await sentQuote(owner);
    const before = salesStore().sales.length;
    const answers = await Promise.all([0, 1].map(() => call(owner, 'POST', `quotations/${id}/convert`, {})));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    expect(salesStore().sales.length).toBe(before + 1);
  });

  it.each([
    ['cancelled', 'cancel'],
    ['declined', 'decline'],
  ])('is not sold once %s, and a sold one is not called off', async (_, step) => {
    const owner = await tokenOf('owner@adaeze.test');
    const id = await sentQuote(owner);
    await call(owner, 'POST', `quotations/${id}/${step}`, {});
    expect((await call(owner, 'POST', `quotations/${id}/convert`, {})).status).toBe(422);
    const sold = await sentQuote(owner);
    const made = await call(owner, 'POST', `quotations/${sold}/convert`, {});
    expect(made.status).toBe(200);
    const after = await call(owner, 'POST', `quotations/${sold}/${step}`, {});
    expect(after.status).toBe(422);
    expect((await call(owner, 'GET', `quotations/${sold}`)).json.data).toMatchObject({
      status: 'converted',
      converted_sale_id: made.json.data.sale_id,
    });
  });
});
