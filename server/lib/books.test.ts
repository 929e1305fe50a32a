// @vitest-environment node
import { expect, it } from 'vitest';
import { resetDb } from '../db';
import { booksStore } from './books';
import { stockTo } from './test_client';

it('keeps a posting once when landing it first fills the stores whose history posts it too', () => {
  resetDb();
  // the first thing after a reset: the move reaches the books before the money and sales stores are made
  stockTo(1, 1, '500');
  const booked = booksStore().entries.filter((e) => e.description.includes('Set for a test'));
  expect(booked).toHaveLength(1);
});
