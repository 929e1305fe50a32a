// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { catalogStore, stockIn } from '../store/catalog';
import { auditAll } from './records_audit';
import { milliOf, moveStock } from './stock_moves';
import { testClient } from './test_client';

testClient();

describe('a move made before anything else is read after a reset', () => {
  it.each([
    ['stock set in', 'opening_stock', 182_000],
    ['stock lost', 'loss', -2_000],
  ])('books %s once, at the cost the valuation uses', async (_, type, change) => {
    resetDb();
    const variant = catalogStore().variants.find((v) => v.is_active && v.size_of === null)!;
    const held = milliOf(stockIn(1, variant.id));
    moveStock(1, variant.id, change, { type, reference: null, reason: 'First thing' });
    expect(milliOf(stockIn(1, variant.id))).toBe(held + change);
    expect(await auditAll()).toEqual([]);
  });
});
