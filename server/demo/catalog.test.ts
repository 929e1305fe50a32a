// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { catalogStore, type VariantRecord } from '../store/catalog';

/**
 * Prices are stored as text. Null must stay null, since `Number(null)` is 0 and a price that isn't
 * offered would pass for a free one.
 */
const price = (text: string | null) => (text === null ? null : Number(text));

/** What an option's name says it holds, in kg, litres or pieces. */
function heldBy(name: string): number | null {
  // '500 ml' gives 0.5, '10 kg' gives 10 and 'Pack of 40', with no unit, gives 40. A name without
  // a number gives null and is left out of the size comparison.
  const m = /([\d.]+)\s*(ml|g|kg|l)?\b/i.exec(name);
  if (m === null) return null;
  const unit = (m[2] ?? '').toLowerCase();
  return Number(m[1]) / (unit === 'ml' || unit === 'g' ? 1000 : 1);
}

describe('the demo catalogue’s prices', () => {
  const store = catalogStore();
  const variantsOf = (ids: readonly number[]) =>
    ids.map((id) => store.variantsById.get(id)).filter((v): v is VariantRecord => v !== undefined);

  it('keeps costs and trade prices under the shelf price, and nothing dear', () => {
    for (const v of store.variants) {
      const retail = price(v.retail)!;
      expect(retail, v.sku).toBeGreaterThan(0);
      expect(price(v.cost)!, v.sku).toBeLessThan(retail);
      for (const trade of [v.wholesale, v.distributor, v.dealer]) {
        if (trade !== null) expect(price(trade)!, v.sku).toBeLessThanOrEqual(retail);
      }
      expect(retail, `${v.sku} ${v.name}`).toBeLessThan(100_000);
    }
  });

  it('prices each pack from its base and the count it holds', () => {
    let packs = 0;
    for (const v of store.variants) {
      // Base units and separate options have no `size_of`; their prices aren't worked out from
      // another variant.
      if (v.size_of === null) continue;
      const base = store.variantsById.get(v.size_of.variant_id)!;
      const count = Number(v.size_of.quantity);
      const each = price(v.retail)! / count;
      // a pack is a little cheaper per piece than its base, never dearer and never far below
      expect(each, v.sku).toBeLessThanOrEqual(price(base.retail)! * 1.02);
      // The slack around the 5% pack discount leaves room for rounding: a 20 naira piece in a jar
      // of 100 costs 1,900, or 19 each, between 16 and 20.4.
      expect(each, v.sku).toBeGreaterThan(price(base.retail)! * 0.8);
      packs += 1;
    }
    // Without a minimum count, the test would pass on a catalogue with no packs at all.
    expect(packs).toBeGreaterThan(100);
  });

  it('never makes a smaller option of a product dearer than a larger one', () => {
    let compared = 0;
    for (const product of store.products) {
      const options = variantsOf(product.variant_ids)
        .filter((v) => v.size_of === null && heldBy(v.name) !== null)
        .sort((a, b) => heldBy(a.name)! - heldBy(b.name)!);
      // Comparing neighbours is enough once the options are sorted by what they hold.
      for (let i = 1; i < options.length; i++) {
        expect(price(options[i]!.retail)!, product.name).toBeGreaterThanOrEqual(
          price(options[i - 1]!.retail)!,
        );
        compared += 1;
      }
    }
    expect(compared).toBeGreaterThan(100);
  });
});
