// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { testClient } from '../lib/test_client';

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
