// @vitest-environment node

import { PDFDocument } from 'pdf-lib';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { api, testClient } from '../testing/test_client';

/**
 * Drives the label routes end to end as one story: an owner reads the sheet specs, is refused a
 * bad offset, makes a run twice under one key, and opens its PDF. The later steps lean on the id
 * of that run, so their order matters. Data is reset before each test.
 */
const { app, tokenOf, call } = testClient();

beforeEach(() => resetDb());

describe('label runs', () => {
  it('makes a run as a real PDF, once per idempotency key, and checks the start offset against the sheet', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const specs = await call(owner, 'GET', 'labels/specs');
    expect(specs.json.data.find((s: { is_default: boolean }) => s.is_default).key).toBe('a4-65');
    // Offsets count from 0 to 64 on a 65-label sheet, so 65 is the first value refused.
    const tooFar = await call(owner, 'POST', 'labels', {
      quantities: { '1': 2 },
      spec_key: 'a4-65',
      start_offset: 65,
    });
    expect(tooFar.json.error.details.fields.start_offset).toBeDefined();

    // The key travels in the body with no header, which exercises the route's fallback.
    const send = () =>
      app.request(`${api}/labels`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${owner}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          idempotency_key: 'app-1',
          quantities: { '1': 70, '40': 1 },
          spec_key: 'a4-65',
          show_price: true,
          start_offset: 3,
        }),
      });
    const made = (await (await send()).json()) as { data: { id: number; label_count: number } };
    const again = (await (await send()).json()) as { data: { id: number } };
    expect(again.data.id).toBe(made.data.id);
    expect(made.data.label_count).toBe(71);

    // The answer is bytes, not JSON, so it is read raw.
    const pdf = await app.request(`${api}/labels/${made.data.id}/pdf`, {
      headers: { authorization: `Bearer ${owner}` },
    });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const document = await PDFDocument.load(new Uint8Array(await pdf.arrayBuffer()));
    // 3 cells used + 71 labels on 65-label sheets.
    expect(document.getPageCount()).toBe(2);

    const cashier = await tokenOf('cashier@adaeze.test');
    expect(
      (await call(cashier, 'POST', 'labels', { quantities: { '1': 1 }, spec_key: 'a4-65' })).status,
    ).toBe(403);
    // A cashier may list runs though not make them.
    const runs = await call(cashier, 'GET', 'labels');
    expect(runs.json.data[0].id).toBe(made.data.id);
  });
});
