/*
 * Checks the two exported text helpers of the shift report without rendering it: the sign and
 * spacing of an amount, and the headline for a shift parsed by DrawerShift.fromJson.
 */
import { describe, expect, it } from 'vitest';
import { DrawerShift } from '../data/till_api';
import { outcomeHeadline, signedMoney } from './drawer_shift_screen';

describe('the shift report', () => {
  // The minus shown is U+2212, not the hyphen, and zero takes a plus.
  it.each([
    ['-40.00', '\u2212 ₦40.00'],
    ['40.00', '+ ₦40.00'],
    ['0', '+ ₦0.00'],
  ])('signs %s as %s', (amount, shown) => {
    expect(signedMoney(amount, 'NGN')).toBe(shown);
  });

  it.each([
    [{ is_open: false, closing_outcome: 'short', closing_variance: '-150.00' }, 'Short by ₦150.00'],
    [{ is_open: false, closing_outcome: 'over', closing_variance: '20.00' }, 'Over by ₦20.00'],
    [{ is_open: false, closing_outcome: 'balanced' }, 'The count matched'],
    [{ is_open: true }, 'Still open'],
    [{ closing_outcome: 'odd' }, 'Still open'],
  ])('heads %j with %s', (json, text) => {
    expect(outcomeHeadline(DrawerShift.fromJson(json), 'NGN').text).toBe(text);
  });
});
