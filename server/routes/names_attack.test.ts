// @vitest-environment node
// A pack's price row and the journal's cost lines name an item as every other read does: the product once,
// then the size's own name only when it says more.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { booksStore } from '../store/books';
import { catalogStore } from '../store/catalog';
import { idempotencyKey, testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();

// Both tests write into the shared stores, one by renaming a variant and the other by posting a
// receipt, so the demo data is rebuilt before each case.
beforeEach(() => resetDb());

describe("a pack's price row", () => {
  // A product name may hold a dot or a bracket, so it is escaped before it goes into a pattern and
  // matches only as literal text.
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  it.each([
    [
      'named as its product',
      (product: string) => product,
      (product: string) => new RegExp(`^${escaped(product)}$`),
    ],
    ['named Default', () => 'Default', (product: string) => new RegExp(`^${escaped(product)}$`)],
    ['named for itself', () => '50cl', (product: string) => new RegExp(`^${escaped(product)}( — 50cl)?$`)],
  ])('names the size it is made of, %s, with the product once', async (_, named, reads) => {
    const owner = await tokenOf('owner@adaeze.test');
    const catalog = catalogStore();
    // A variant with size_of set is a pack made of another variant. If the demo data holds none,
    // the throw below fails the test instead of letting it pass on nothing.
    const pack = catalog.variants.find((v) => v.is_active && v.size_of !== null);
    if (pack?.size_of == null) throw new Error('no pack size');
    const base = catalog.variantsById.get(pack.size_of.variant_id)!;
    const product = catalog.productsById.get(base.product_id)!;
    // The base size is renamed in the store before the price list is read, so the row has to work
    // its text out from the current name.
    base.name = named(product.name);
    const rows = (await call(owner, 'GET', `prices?search=${encodeURIComponent(pack.sku)}`)).json
      .data as Array<{
      variant_id: number;
      size_of: string | null;
    }>;
    // The patterns are anchored at both ends, so a doubled product name or a trailing "Default"
    // fails. Only the size called 50cl may follow the product, after a dash. A missing row fails
    // here too.
    expect(rows.find((r) => r.variant_id === pack.id)?.size_of).toMatch(reads(product.name));
  });
});

describe("the journal's lines of a cost averaged", () => {
  it('name the item by its product, not its size alone', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const catalog = catalogStore();
    // The item must have a size name that differs from its product's name, or a line naming the
    // size alone could pass unnoticed. It must also have a cost above zero, because the receipt
    // below prices the goods at three times that cost: 100.00 is received at 300.00.
    const item = catalog.variants.find((v) => {
      const product = catalog.productsById.get(v.product_id);
      return (
        v.is_active &&
        v.size_of === null &&
        Number(v.cost) > 0 &&
        product !== undefined &&
        v.name !== product.name
      );
    });
    if (item === undefined) throw new Error('no item with a size name of its own');
    const product = catalog.productsById.get(item.product_id)!;
    // The number of entries is noted before the receipt, so that slice(before) leaves only what
    // was appended afterwards.
    const before = booksStore().entries.length;
    // a delivery dated back, at a cost other than the one the goods stood at then
    const made = await call(owner, 'POST', 'goods-receipts', {
      idempotency_key: idempotencyKey(1),
      supplier_id: 2,
      warehouse_id: 1,
      received_on: demoDay(-5),
      lines: [{ product_variant_id: item.id, quantity: '5', unit_cost: (Number(item.cost) * 3).toFixed(2) }],
    });
    expect((await call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, {})).status).toBe(200);
    const averaged = booksStore()
      .entries.slice(before)
      .map((e) => e.description)
      .filter((d) => d.startsWith('Cost of'));
    // The loop below would pass on an empty list, so at least one cost line must exist first.
    expect(averaged.length).toBeGreaterThan(0);
    for (const said of averaged) expect(said).toContain(product.name);
  });
});
