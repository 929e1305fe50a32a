/*
 * Checks the till's handling of typed text and its parked sales count. Quantities and codes go in
 * as plain strings, and the count gets pages built by hand, so no screen or container takes part.
 */
import { describe, expect, it } from 'vitest';
import { Paged } from '../../../core/api';
import { Sale } from '../../../core/records/sales_models';
import { parseQuantity } from '../../../core/ui/quantity/quantity_stepper';
import { parkedOf } from './pos_actions';
import { codeInput } from './pos_footer';

describe('typed quantities and codes', () => {
  // A comma is dropped wherever it stands, so 1,5 gives 15 and not 1.5. A fourth decimal fails
  // even when it is a zero.
  it.each([
    ['3', '3'],
    [' 2.5 ', '2.5'],
    ['1,200', '1200'],
    ['1,5', '15'],
    ['0', '0'],
    ['007', '007'],
    ['0.125', '0.125'],
    ['0.1250', null],
    ['.5', null],
    ['2.', null],
    ['-1', null],
    ['1.2.3', null],
    ['1 2', null],
    ['2 kg', null],
    ['', null],
  ])('"%s" is %s', (typed, quantity) => {
    expect(parseQuantity(typed)).toBe(quantity);
  });

  it('keeps only code characters, in capitals', () => {
    expect(codeInput('save 10!')).toBe('SAVE10');
    expect(codeInput('new_year-5')).toBe('NEW_YEAR-5');
  });
});

describe('the parked count', () => {
  const sale = (id: number) => new Sale({ id });
  it('leaves out the till’s own draft and counts it off the server’s total', () => {
    // Sale 2 is the till's own draft: the total of 2 less that one leaves 1.
    const page = new Paged({ items: [sale(1), sale(2)], page: 1, hasMore: false, total: 2 });
    expect(parkedOf(page, 2)).toEqual({ sales: [sale(1)], count: 1 });
    const onlyDraft = new Paged({ items: [sale(2)], page: 1, hasMore: false, total: 1 });
    expect(parkedOf(onlyDraft, 2)?.count).toBe(0);
  });
  it('counts the page’s sales without a total, never fewer than it lists', () => {
    const page = new Paged({ items: [sale(1), sale(3)], page: 1, hasMore: false });
    expect(parkedOf(page, null)?.count).toBe(2);
    // Draft 9 is not on the page, so nothing comes off.
    expect(parkedOf(page, 9)?.count).toBe(2);
    expect(parkedOf(null, null)).toBeNull();
  });
});
