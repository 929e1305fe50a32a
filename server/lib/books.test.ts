// @vitest-environment node
import { expect, it } from 'vitest';
import { resetDb } from '../db';
import { booksStore } from '../store/books';
import { moneyStore } from '../store/money';
import { STOCK } from './books';
import { stockAtCost } from './reports';
import { stockTo } from './test_client';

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
    const whole = booked() - stockAtCost(1);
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
  for (const quantity of ['-3', '-1', '10', '0']) {
    stockTo(1, 1, quantity);
    expect(booked() - stockAtCost(1), quantity).toBe(gap);
  }
});
