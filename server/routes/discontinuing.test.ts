// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { testClient } from '../testing/test_client';

/**
 * Works the discontinue route as the owner, over a database reset before each test. The stock left
 * is read first, a write-off without a reason is refused, and the same request with a reason then
 * goes through.
 */
const { tokenOf, call } = testClient();

beforeEach(() => resetDb());

describe('discontinuing a product', () => {
  it('discontinues with stock written off in the own places only', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const preview = await call(owner, 'GET', 'products/1/discontinue');
    expect(preview.json.data.left.length).toBeGreaterThan(0);
    const refused = await call(owner, 'POST', 'products/1/discontinue', { leftover: 'write_off' });
    expect(refused.json.error.details.fields.reason).toBe('Say why it is being written off.');
    const done = await call(owner, 'POST', 'products/1/discontinue', {
      leftover: 'write_off',
      reason: 'damaged',
    });
    expect(done.json.data.product.status).toBe('discontinued');
    expect(done.json.data.message).toMatch(/written off/);
    const after = await call(owner, 'GET', 'products/1/discontinue');
    // Agents' stock may still be listed, so each remaining row is checked for whose it is. An
    // empty list passes too.
    for (const row of after.json.data.left) expect(row.mine).toBe(false);
  });
});
