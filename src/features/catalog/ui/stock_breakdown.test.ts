/*
 * Runs stockInAll on each row's balances and belowZeroNote on the ones it sets apart, so total and
 * sentence are checked together.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity } from '../../../core/format/quantity';
import { StockBalance } from '../data/catalog_records';
import { belowZeroNote, stockInAll } from './stock_breakdown';

/**
 * Rows differ only in place and quantity; quantities are decimal strings.
 */
const place = (warehouseId: number, warehouseName: string, quantity: string) =>
  new StockBalance({ warehouseId, warehouseName, productVariantId: 1, quantity });

describe('what the places hold in all', () => {
  it.each([
    [[place(1, 'Yaba Shop', '12'), place(2, 'Ikeja Shop', '3.5')], '15.5', null],
    [
      [place(1, 'Yaba Shop', '-9'), place(2, 'Ikeja Shop', '20')],
      '20',
      'Yaba Shop is 9 below zero: not counted in this.',
    ],
    [
      [place(1, 'Yaba Shop', '-2'), place(2, 'Van', '-1')],
      '0',
      'Yaba Shop is 2 below zero, Van is 1 below zero: not counted in this.',
    ],
    [[], '0', null],
  ])('%#: a place below zero is said apart, not taken off the total', (balances, total, note) => {
    // With '-9' and '20' the total must stay '20', not '11'; the 9 appears only in the note.
    const all = stockInAll(balances);
    expect(all.total).toBe(total);
    expect(belowZeroNote(all.below, formatQuantity)).toBe(note);
  });
});
