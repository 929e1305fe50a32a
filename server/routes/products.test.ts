// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../seed';
import { catalogStore, demoCodes } from '../seeds/catalog';

const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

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

async function call(token: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: answer.status === 204 ? { data: null } : await answer.json() };
}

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
    expect((await call(cashier, 'POST', 'products', { name: 'Anything' })).status).toBe(403);
    expect((await call(cashier, 'POST', `variants/${variantId}/barcodes`, { code: '123' })).status).toBe(403);
  });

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
    for (const row of after.json.data.left) expect(row.mine).toBe(false);
  });

  it('keeps an uploaded photo and serves it back on the product', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const form = new FormData();
    form.append(
      'image',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      'p.jpg',
    );
    const answer = await app.request(`${api}/products/2/images`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner}` },
      body: form,
    });
    expect(answer.status).toBe(201);
    const image = ((await answer.json()) as { data: { url: string; is_primary: boolean } }).data;
    expect(image.is_primary).toBe(true);
    const read = await call(owner, 'GET', 'products/2');
    expect(read.json.data.images[0].url).toBe(image.url);
    const served = await app.request(`http://local.test${image.url}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });

  it('turns a product into sizes, counting the stock held so far into the smallest', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'products', {
      name: 'Bottled Water',
      opening_quantity: '2',
      warehouse_id: 1,
    });
    const id = made.json.data.id;
    const variantId = made.json.data.variants[0].id;
    const sized = await call(owner, 'PUT', `products/${id}/sizes`, {
      sizes: [
        { id: variantId, name: 'Pack', in_biggest: '1', retail_price: '1200.00' },
        { id: null, name: 'Bottle', in_biggest: '12', retail_price: '120.00' },
      ],
    });
    expect(sized.status).toBe(200);
    expect(sized.json.data.in_stock).toBe('24');
  });
});
