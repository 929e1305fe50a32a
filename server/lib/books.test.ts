// @vitest-environment node
import { expect, it } from 'vitest';
import { resetDb } from '../db';
import { booksStore, STOCK } from './books';
import { stockAtCost } from './reports';
import { stockTo } from './test_client';

/** What 1200 Stock holds in the books of the demo business, in kobo. */
const booked = () =>
  booksStore()
    .entries.filter((e) => e.business_id === 1)
    .flatMap((e) => e.lines)
    .filter((l) => l.code === STOCK)
    .reduce((sum, l) => sum + l.debit - l.credit, 0);

it('keeps a posting once when landing it first fills the stores whose history posts it too', () => {
  resetDb();
  // the first thing after a reset: the move reaches the books before the money and sales stores are made
  stockTo(1, 1, '500');
  const entries = booksStore().entries.filter((e) => e.description.includes('Set for a test'));
  expect(entries).toHaveLength(1);
});

it('books a place taken below nothing and filled again as the valuation counts it', () => {
  resetDb();
  stockTo(1, 1, '5');
  const gap = booked() - stockAtCost(1);
  for (const quantity of ['-3', '-1', '10', '0']) {
    stockTo(1, 1, quantity);
    expect(booked() - stockAtCost(1), quantity).toBe(gap);
  }
});
