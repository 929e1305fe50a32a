/*
 * Exercises the catalogue's routes end to end by sending requests to an in-process app and
 * comparing the answers with the demo data behind catalogStore(). A test signs in through tokenOf,
 * hands the token to call, and checks the decoded answer field by field; the demo data test reads
 * the store directly instead. The app is built once and shared, while resetDb runs before each
 * test, so one that adds a variant or edits a record in place does not disturb the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoCodes } from '../demo/catalog';
import { catalogStore } from '../store/catalog';
import { demoPassword } from '../store/core';

const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

/**
 * Goes through the real login route, so later requests carry the rights of that demo account. The
 * status is not checked here: a refused login shows up as a missing token or a thrown error.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  const body = (await answer.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * Decodes by content type, since a response body can be read only once: JSON lands in json, a PDF
 * in bytes, and the other field stays null. An undefined body sends none at all, which a GET
 * needs.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = answer.headers.get('content-type') ?? '';
  return {
    status: answer.status,
    type,
    // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
    json: (type.includes('json') ? await answer.json() : null) as { data: any; meta?: any; error?: any },
    bytes: type.includes('pdf') ? new Uint8Array(await answer.arrayBuffer()) : null,
  };
}

beforeEach(() => resetDb());

describe('the demo catalogue', () => {
  it('holds every kind of place in both branches, sized products and stock that is low and out, none below zero', () => {
    const store = catalogStore();
    expect(store.products.length).toBeGreaterThanOrEqual(2000);
    for (const branch of [1, 2]) {
      // The kinds are collected per branch and compared as a whole sorted list, so a missing kind
      // fails and so does an extra one.
      const kinds = new Set(store.places.filter((p) => p.branch_id === branch).map((p) => p.type));
      expect([...kinds].sort()).toEqual(['agent', 'final_drop', 'quarantine', 'storage', 'store', 'transit']);
    }
    // Balances hold quantities as strings, so they are turned into numbers before being compared
    // with zero.
    const quantities = [...store.balances.values()].map((b) => Number(b.quantity));
    expect(quantities.filter((q) => q < 0)).toEqual([]);
    expect(quantities.some((q) => q === 0)).toBe(true);
    expect(store.variants.some((v) => v.size_of?.quantity === '24')).toBe(true);
    // A set drops repeats, so equal sizes mean that no code appears twice, retired or not.
    expect(new Set(store.barcodes.map((b) => b.code)).size).toBe(store.barcodes.length);
  });
});

describe('catalogue reads', () => {
  it('pages products with stock for the branch in scope and hides costs from roles that may not see them', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const page = await call(owner, 'GET', 'products?page=1&branch_id=1');
    expect(page.status).toBe(200);
    expect(page.json.meta.pagination).toMatchObject({
      current_page: 1,
      total: catalogStore().products.length,
    });
    // With no search words the route keeps the store's own order, so the first row is the first
    // product of the demo data.
    const first = page.json.data[0];
    expect(first.variants.map((v: { name: string }) => v.name)).toEqual(['Bottle', 'Pack', 'Carton']);
    expect(first.variants[0].prices.cost).toBeDefined();
    const seen = await call(cashier, 'GET', 'products?q=malt');
    expect(seen.json.data.length).toBeGreaterThan(0);
    // The key has to be absent for the cashier, not zero or null, which would still tell the
    // client that a cost exists.
    expect(seen.json.data[0].variants[0].prices.cost).toBeUndefined();
  });

  it('takes opening stock only for goods the place holds none of', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const store = catalogStore();
    // Starting from a balance above zero ensures that the chosen place holds something, so the
    // page can contain both a refused product and an allowed one.
    const balance = [...store.balances.values()].find((b) => Number(b.quantity) > 0)!;
    const page = await call(owner, 'GET', `products?per_page=200&opening_stock_at=${balance.warehouse_id}`);
    const flags = page.json.data.map((p: { opening_stock_allowed: boolean }) => p.opening_stock_allowed);
    expect(flags).toContain(false);
    expect(flags).toContain(true);
    // without a place asked about, nothing is refused
    const plain = await call(owner, 'GET', 'products?per_page=200');
    expect(plain.json.data.every((p: { opening_stock_allowed: boolean }) => p.opening_stock_allowed)).toBe(
      true,
    );
  });

  it('resolves codes: found, a case code, retired with the new code, unknown, off sale, and codes with slashes', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const found = await call(owner, 'GET', `barcodes/${demoCodes.bottle}/resolve?warehouse_id=1`);
    expect(found.json.data).toMatchObject({
      product_variant_id: 1,
      product_id: 1,
      units_per_scan: '1',
      on_sale: true,
    });
    // One scan of this code stands for twelve units, and the count travels as a string like other
    // quantities.
    const byCase = await call(owner, 'GET', `barcodes/${demoCodes.caseOf12}/resolve`);
    expect(byCase.json.data.units_per_scan).toBe('12');
    const retired = await call(owner, 'GET', `barcodes/${demoCodes.retired}/resolve`);
    expect(retired.json.error).toMatchObject({
      code: 'retired',
      details: { current_code: demoCodes.bottle },
    });
    const unknown = await call(owner, 'GET', `barcodes/${demoCodes.unknown}/resolve`);
    expect(unknown.json.error.code).toBe('unknown');
    const offSale = await call(owner, 'GET', `barcodes/${demoCodes.offSale}/resolve`);
    expect(offSale.json.error.code).toBe('off_sale');
    // Encoding turns the slash into %2F, so the code stays one path segment and still matches the
    // :code parameter. The message must show it decoded again.
    const slashed = await call(owner, 'GET', `barcodes/${encodeURIComponent('4006 381/33')}/resolve`);
    expect(slashed.json.error.message).toContain('4006 381/33');
  });
});

describe("an item's name once a second variant is added", () => {
  it('reads the first variant, named as its product, once, in the code look-up and the quick picks', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const catalog = catalogStore();
    // The item must have exactly one variant, so that the request below adds the second. It must
    // also be active and sellable, or the look-up would answer off_sale rather than a label.
    const code = catalog.barcodes.find((b) => {
      const v = catalog.variantsById.get(b.variant_id);
      const p = v === undefined ? undefined : catalog.productsById.get(v.product_id);
      return (
        b.is_active &&
        v?.size_of === null &&
        p?.variant_ids.length === 1 &&
        p.is_sellable &&
        p.status === 'active'
      );
    });
    if (code === undefined) throw new Error('no item of one variant with a code');
    const first = catalog.variantsById.get(code.variant_id)!;
    const product = catalog.productsById.get(first.product_id)!;
    // Edits the store record in place to make the case under test: with variant and product named
    // alike, a label joining both would say the name twice.
    first.name = product.name;
    const added = await call(owner, 'POST', `products/${product.id}/variants`, { name: 'Family pack' });
    expect(added.status).toBeLessThan(300);
    const found = await call(owner, 'GET', `barcodes/${code.code}/resolve`);
    expect(found.json.data.label).toBe(product.name);
    const picks = (await call(owner, 'GET', 'sales/quick-picks?limit=48')).json.data as Array<{
      product_variant_id: number;
      label: string;
    }>;
    const pick = picks.find((p) => p.product_variant_id === first.id);
    // The picks stop at 48, so this item may not be among them, and its label is compared when it
    // is.
    if (pick !== undefined) expect(pick.label).toBe(product.name);
  });
});
