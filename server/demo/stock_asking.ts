// The demo shop's linked supplier: its first few items kept in packs, twenty of the biggest pack of each free.

import { madeBy } from '../db';
import { pluralOf } from '../lib/size_words';
import { catalogStore, type VariantRecord, variantById } from '../store/catalog';
import { type AskingStore, askingStore, type Item, type Rung } from '../store/stock_asking';

/**
 * Walks the catalogue in its own order and stops at four items that have both a base size and a
 * pack of it.
 */
function makeAsking(): AskingStore {
  const catalog = catalogStore();
  const items: Item[] = [];
  for (const product of catalog.productsById.values()) {
    if (items.length >= 4) break;
    const variants = product.variant_ids
      .map((id) => variantById(id))
      .filter((v): v is VariantRecord => v?.is_active === true);
    const base = variants.find((v) => v.size_of === null);
    // A pack counts when it is sized directly in the base; one sized in another pack is left out.
    const packs = variants.filter((v) => v.size_of !== null && v.size_of.variant_id === base?.id);
    if (base === undefined || packs.length === 0) continue;
    const word = (v: VariantRecord) => v.name.trim().toLowerCase();
    // Sorted biggest pack first with the base size last, and the free stock below relies on the
    // first rung being the biggest.
    const rungs: Rung[] = [
      ...packs
        .map((p) => ({
          id: p.id,
          one: word(p),
          many: pluralOf(word(p)),
          base: Number(p.size_of?.quantity ?? 1),
        }))
        .sort((a, b) => b.base - a.base),
      { id: base.id, one: word(base), many: pluralOf(word(base)), base: 1 },
    ];
    items.push({
      base_id: base.id,
      name: product.name,
      rungs,
      cost_kobo: Math.round(Number(base.cost) * 100),
    });
  }
  const free = new Map<number, number>();
  // With a biggest pack of 12 base units this is 12 × 20 × 1000 = 240000.
  for (const item of items) free.set(item.base_id, (item.rungs[0]?.base ?? 1) * 20 * 1000);
  return {
    links: [
      {
        id: 1,
        business_id: 1,
        supplier: 'Adaeze Wholesale',
        gives_from: 'Wholesale Depot',
        arrives_in_id: 1,
      },
    ],
    items,
    free,
    requisitions: [],
    nextId: 100,
    nextLineId: 500,
    /** Answers of asks still to be lost on the way back, for tests. */
    dropAnswers: 0,
  };
}

madeBy(askingStore, makeAsking);
