// @vitest-environment node
// A pack's price row names the size it is made of as every other read names an item: the product once,
// then the size's own name only when it says more.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { catalogStore } from '../store/catalog';
import { testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();

beforeEach(() => resetDb());

describe("a pack's price row", () => {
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
    const pack = catalog.variants.find((v) => v.is_active && v.size_of !== null);
    if (pack?.size_of == null) throw new Error('no pack size');
    const base = catalog.variantsById.get(pack.size_of.variant_id)!;
    const product = catalog.productsById.get(base.product_id)!;
    base.name = named(product.name);
    const rows = (await call(owner, 'GET', `prices?search=${encodeURIComponent(pack.sku)}`)).json
      .data as Array<{
      variant_id: number;
      size_of: string | null;
    }>;
    expect(rows.find((r) => r.variant_id === pack.id)?.size_of).toMatch(reads(product.name));
  });
});
