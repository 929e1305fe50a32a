// @vitest-environment node
import { expect, it } from 'vitest';
import { resetDb } from '../db';
import { booksStore } from '../store/books';
import { catalogStore } from '../store/catalog';
import { moneyStore } from '../store/money';
import { stockTo } from '../testing/test_client';
import { STOCK } from './books';
import { stockAtCost } from './reports';
import { moveStock } from './stock_moves';

/** What 1200 Stock holds in the books of the demo business, in kobo. */
const booked = () =>
  booksStore()
    .entries.filter((e) => e.business_id === 1)
    .flatMap((e) => e.lines)
    .filter((l) => l.code === STOCK)
    .reduce((sum, l) => sum + l.debit - l.credit, 0);

it.each(['500', '20'])(
  'books a move made first after a reset, before the stores the books fill from are made, once (to %s)',
  (quantity) => {
    resetDb();
    moneyStore();
    // The gap on untouched demo data is the measure, not zero: a move booked twice, or not at all,
    // would shift it by that move's cost.
    const whole = booked() - stockAtCost(1);
    // Drops the stores the baseline made, so that stockTo is the first to need them; without this
    // the order under test would not happen.
    resetDb();
    stockTo(1, 1, quantity);
    expect(booksStore().entries.filter((e) => e.description.includes('Set for a test'))).toHaveLength(1);
    expect(booked() - stockAtCost(1)).toBe(whole);
  },
);

it('books a place taken below nothing and filled again as the valuation counts it', () => {
  resetDb();
  stockTo(1, 1, '5');
  const gap = booked() - stockAtCost(1);
  // From 5, the steps cross below zero, move while still below it, cross back above, then land on
  // nothing; the gap is checked after each, and a failure names its quantity.
  for (const quantity of ['-3', '-1', '10', '0']) {
    stockTo(1, 1, quantity);
    expect(booked() - stockAtCost(1), quantity).toBe(gap);
  }
});

// An empty reason adds no brackets, and the spaces around " damaged " must be gone from the
// entry's words.
it.each([
  ['Used', '', (item: string) => `Used: ${item}`],
  ['Lost or broken', ' damaged ', (item: string) => `Lost or broken: ${item} (damaged)`],
])('names the item whole on a stock move\'s entry (%s, reason "%s")', (label, reason, said) => {
  resetDb();
  moneyStore();
  const catalog = catalogStore();
  // Each size needs a cost above zero because the move may be logged in another size than the one
  // asked for: whichever it is, there is a value to book.
  const product = catalog.products.find(
    (p) =>
      p.variant_ids.length > 1 &&
      p.variant_ids.every((id) => Number(catalog.variantsById.get(id)?.cost ?? 0) > 0),
  );
  if (product === undefined) throw new Error('no product of several sizes');
  const variant = catalog.variantsById.get(product.variant_ids[1] as number);
  const place = catalog.places.find((p) => p.business_id === 1);
  if (variant === undefined || place === undefined) throw new Error('no size or place');
  // the move is logged in the item's smallest size, and the entry names that size with its product
  const row = moveStock(place.id, variant.id, -1000, { type: 'adjustment', label, reason, reference: 'T-1' });
  const moved = catalog.variantsById.get(row?.product_variant_id ?? -1);
  // The demo's books hold other entries, so the source's prefix and the reference given above pick
  // out this move's.
  const entry = booksStore().entries.find(
    (e) => e.source?.startsWith('stock-move:') && e.reference === 'T-1',
  );
  expect(entry?.description).toBe(said(`${product.name} — ${moved?.name}`));
});
