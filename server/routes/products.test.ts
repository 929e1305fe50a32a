// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoCodes } from '../demo/catalog';
import { catalogStore } from '../store/catalog';
import { demoPassword } from '../store/core';

/**
 * Hono's app.request answers in process, so no server has to listen on this host. The address only
 * has to parse as a URL whose path leads to the routes.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

/**
 * Signs in through the login route itself, so the token stands for a demo person and the
 * permissions that person has. The status isn't checked: an answer without data throws right here,
 * before a test reaches its own expectations.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
type Answer = { status: number; json: { data: any; meta?: any; error?: any } };

/**
 * A 204 answer has no body, and parsing one as JSON would throw, so it becomes data: null and
 * callers can read json.data either way.
 */
async function call(token: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: answer.status === 204 ? { data: null } : await answer.json() };
}

// The tests add products to shared stores, and the first one counts products by name, so what an
// earlier test made must not carry over.
beforeEach(() => resetDb());

describe('product editing on the demo catalogue', () => {
  it('creates once per idempotency key, with its opening stock counted into the place', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const body = {
      name: 'Zobo Drink 50cl',
      variant: { retail_price: '500.00', cost_price: '300.00' },
      make_available: true,
      opening_quantity: '12',
      warehouse_id: 1,
      idempotency_key: 'app-0123456789abcdef0123456789abcdef',
    };
    const first = await call(owner, 'POST', 'products', body);
    expect(first.status).toBe(201);
    expect(first.json.meta.opening_stock).toEqual({ quantity: '12', awaits_approval: false });
    // The same body and key go in a second time. The id must match the first answer, and the store
    // is counted as well, because a second record would still be a fault if the answer hid it.
    const again = await call(owner, 'POST', 'products', body);
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(catalogStore().products.filter((p) => p.name === 'Zobo Drink 50cl')).toHaveLength(1);
    const read = await call(owner, 'GET', `products/${first.json.data.id}`);
    expect(read.json.data.in_stock).toBe('12');
    expect(read.json.data.status).toBe('active');
  });

  it('refuses a code already on another product, and permissions it does not hold', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'products', { name: 'Tiger Nut Milk' });
    const variantId = made.json.data.variants[0].id;
    const taken = await call(owner, 'POST', `variants/${variantId}/barcodes`, { code: demoCodes.bottle });
    expect(taken.status).toBe(422);
    expect(taken.json.error.details.fields.code).toMatch(/^This code is already on /);
    const cashier = await tokenOf('cashier@adaeze.test');
    // The body would pass the name check, so the 403 comes from the permission check alone.
    expect((await call(cashier, 'POST', 'products', { name: 'Anything' })).status).toBe(403);
    expect((await call(cashier, 'POST', `variants/${variantId}/barcodes`, { code: '123' })).status).toBe(403);
  });
});
