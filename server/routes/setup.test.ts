// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { flagsOf } from '../lib/auth';
import { stockIn } from '../store/catalog';
import { demoPassword } from '../store/core';
import { stockTo } from '../testing/test_client';

const api = 'http://local.test/velmo/api/v1';
/**
 * Requests are handed to the app in this process, so no server has to be listening at the address
 * above.
 */
const app = createServerApp({ testControls: true });

/**
 * Signs in to business 1 whatever the email. A test about another business has to sign in by
 * itself, as the onboarding one does.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test', business_id: 1 }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an answer such as a 204 has no body, and JSON.parse throws on an
  // empty string.
  const text = await answer.text();
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (text === '' ? {} : JSON.parse(text)) as { data: any; error?: any } };
}

// The tests name places and categories by fixed ids and change them, so each has to start from the
// same data.
beforeEach(() => resetDb());

describe('branches and places', () => {
  it('adds a branch and its first place, refuses a code in use, and keeps the rights', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'branches', {
      name: 'North Gate Shop',
      code: 'northgs',
      phone: null,
      email: null,
    });
    expect(made.status).toBe(201);
    // The code was sent in small letters and comes back in capitals. The second branch then sends
    // the capitals, so it meets the stored form.
    expect(made.json.data).toMatchObject({ code: 'NORTHGS', is_active: true });
    const again = await call(owner, 'POST', 'branches', {
      name: 'Other',
      code: 'NORTHGS',
      phone: null,
      email: null,
    });
    expect(again.status).toBe(422);
    expect(again.json.error.details.fields.code).toBeDefined();
    const place = await call(owner, 'POST', 'warehouses', {
      branch_id: made.json.data.id,
      name: 'North Gate Shop Store',
      code: 'NORTHGS-ST',
      type: 'store',
    });
    expect(place.status).toBe(201);
    const listed = await call(owner, 'GET', 'warehouses?page=1');
    expect(listed.json.data.some((p: { code: string }) => p.code === 'NORTHGS-ST')).toBe(true);

    const cashier = await tokenOf('cashier@adaeze.test');
    // The owner's calls above show the routes work. These bodies are thin, yet the answer expected
    // is 403 and not 422: the right is judged before the fields.
    expect((await call(cashier, 'POST', 'branches', { name: 'X', code: 'X' })).status).toBe(403);
    expect(
      (await call(cashier, 'PATCH', 'warehouses/1', { name: 'X', code: 'X', type: 'store' })).status,
    ).toBe(403);
    expect((await call(cashier, 'POST', 'warehouses/2/final-drop', { lines: {} })).status).toBe(403);
    expect((await call(cashier, 'PATCH', 'categories/1', { name: 'X' })).status).toBe(403);
  });

  it('refuses a final drop while stock is held, then settles exact quantities once per key', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const refused = await call(owner, 'PATCH', 'warehouses/2', {
      name: 'Yaba Back Room',
      code: 'YABA-BR',
      type: 'final_drop',
    });
    expect(refused.status).toBe(422);
    // The refusal has a code of its own, so a caller can tell held stock from a badly filled form.
    expect(refused.json.error.code).toBe('holds_stock');

    const plan = await call(owner, 'GET', 'warehouses/2/final-drop');
    const [first, second, ...rest] = plan.json.data.lines as {
      product_variant_id: number;
      quantity: string;
    }[];
    // Two lines are needed, one to move and one to give away. This also backs the non-null marks
    // used on both below.
    expect(first && second).toBeTruthy();
    // Read before anything is settled, as the sum further down starts from it.
    const shopBefore = stockIn(1, first!.product_variant_id);
    expect(plan.json.data.stores.some((s: { id: number }) => s.id === 1)).toBe(true);
    // The place being emptied must not be offered as a destination for its own stock.
    expect(plan.json.data.stores.some((s: { id: number }) => s.id === 2)).toBe(false);

    // 999 is not a store the plan offers. Had this refused call moved any of the first line, the
    // exact sum below would no longer fit.
    const unknown = await call(owner, 'POST', 'warehouses/2/final-drop', {
      lines: { [first!.product_variant_id]: '999' },
    });
    expect(unknown.status).toBe(422);

    // Each line is keyed by its variant and says where the stock goes: '1' is the store with that
    // id, as text, and 'given' names no store.
    const lines = { [first!.product_variant_id]: '1', [second!.product_variant_id]: 'given' };
    const body = { lines, idempotency_key: `app-${'d'.repeat(32)}` };
    expect((await call(owner, 'POST', 'warehouses/2/final-drop', body)).status).toBe(200);
    // The same body with the same key must be answered like the first time, although the place is
    // empty by now.
    expect((await call(owner, 'POST', 'warehouses/2/final-drop', body)).status).toBe(200);
    // With 5 in the shop and 3 in the back room, the shop must hold 8 after both calls together.
    const moved = Number(shopBefore) + Number(first!.quantity);
    expect(Number(stockIn(1, first!.product_variant_id))).toBe(moved);
    expect(stockIn(2, first!.product_variant_id)).toBe('0');
    expect(stockIn(2, second!.product_variant_id)).toBe('0');
    // Lines the request did not name must end at nothing too.
    for (const line of rest) expect(stockIn(2, line.product_variant_id)).toBe('0');
    // The same change that was refused at the start goes through now, because the place holds
    // nothing any more.
    const renamed = await call(owner, 'PATCH', 'warehouses/2', {
      name: 'Yaba Back Room',
      code: 'YABA-BR',
      type: 'final_drop',
    });
    expect(renamed.json.data).toMatchObject({ name: 'Yaba Back Room', type: 'final_drop' });
  });

  it('refuses the settlement of a closed place', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Stock is put in before closing, so the place still has something to settle. The plan can
    // still be read and says why it is blocked, while the settlement itself is refused.
    stockTo(3, 1, '4');
    await call(owner, 'POST', 'warehouses/3/deactivate');
    const plan = await call(owner, 'GET', 'warehouses/3/final-drop');
    expect(plan.json.data.blocked).toContain('closed');
    expect((await call(owner, 'POST', 'warehouses/3/final-drop', { lines: {} })).status).toBe(422);
  });
});

describe('groupings', () => {
  it('counts products, refuses a category put under its own child, and deletes a brand', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const categories = (await call(owner, 'GET', 'categories?flat=1&page=1')).json.data as {
      id: number;
      parent_id: number | null;
      product_count: number;
    }[];
    const child = categories.find((x) => x.parent_id !== null)!;
    // Puts a parent under its own child. If 1 is the parent of 2, this would make 1 sit under 2
    // and 2 under 1, and a walk up the tree would not end.
    const loop = await call(owner, 'PATCH', `categories/${child.parent_id}`, {
      name: 'Drinks',
      parent_id: child.id,
      description: null,
    });
    expect(loop.status).toBe(422);
    expect(loop.json.error.details.fields.parent_id).toBeDefined();
    expect(categories.some((x) => x.product_count > 0)).toBe(true);

    const brand = await call(owner, 'POST', 'brands', { name: 'Kola Star', description: 'Local drinks' });
    expect(brand.json.data).toMatchObject({ description: 'Local drinks', product_count: 0 });
    expect((await call(owner, 'DELETE', `brands/${brand.json.data.id}`)).status).toBe(204);
  });
});

describe('opening a business', () => {
  it('makes the first branch and its shop floor, and auth/me then reports it complete', async () => {
    // Set straight on the flags of business 2, after the reset, so that both auth/me and the
    // onboarding route have an unfinished business to report.
    flagsOf(2).onboarding_complete = false;
    const login = await app.request(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'owner@adaeze.test',
        password: demoPassword(),
        device_name: 't',
        business_id: 2,
      }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    expect((await call(token, 'GET', 'auth/me')).json.data.onboarding_complete).toBe(false);
    expect((await call(token, 'GET', 'business/onboarding')).json.data).toMatchObject({
      completed: false,
      business: { name: 'Adaeze Wholesale', country: 'NG', currency: 'NGN' },
    });
    const badZone = await call(token, 'POST', 'business/onboarding', {
      path: 'recommended',
      name: 'Adaeze Wholesale',
      country: 'NG',
      currency: 'NGN',
      timezone: 'Mars/Olympus',
    });
    expect(badZone.json.error.details.fields.timezone).toBeDefined();
    // Country, currency and zone all differ from those reported above, so GHS in the answer shows
    // that what was sent is kept, not what was there before.
    const opened = await call(token, 'POST', 'business/onboarding', {
      path: 'recommended',
      name: 'Adaeze Wholesale',
      country: 'GH',
      currency: 'GHS',
      timezone: 'Africa/Accra',
    });
    expect(opened.json.data).toMatchObject({ completed: true, business: { currency: 'GHS' } });
    expect((await call(token, 'GET', 'auth/me')).json.data.onboarding_complete).toBe(true);
    const branches = (await call(token, 'GET', 'branches?page=1')).json.data;
    const places = (await call(token, 'GET', 'warehouses?page=1')).json.data;
    expect(branches).toHaveLength(1);
    // toMatchObject also compares the length of arrays, so this asks for exactly one place, and
    // ties it to the one branch.
    expect(places).toMatchObject([{ branch_id: branches[0].id, type: 'store' }]);
  });
});
