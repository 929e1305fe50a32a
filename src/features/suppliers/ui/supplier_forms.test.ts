/*
 * Checks the supplier form's helper functions without rendering the form: when an opening balance
 * is sent, which texts the fields start with, and which over-long text is found first. The second
 * test goes from a supplier's JSON to starting texts and on to a draft, so it also covers
 * `Supplier.fromJson` and the draft's `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { Supplier } from '../data/suppliers_api';
import { draftOf, sendsOpening, startingTexts, tooLongField } from './supplier_forms';

describe('supplier form', () => {
  // The second row matters most: emptying a field that held 5000 counts as a change.
  it.each([
    // fixed, typed, starting, noCosts → sent
    [false, '5000', '5000', false, false],
    [false, '', '5000', false, true],
    [false, '6000', '5000', true, false],
    [true, '6000', '5000', false, false],
  ])(
    'fixed %s, typed %j from %j, costs hidden %s: sends the opening balance %s',
    (fixed, typed, starting, noCosts, sent) => {
      expect(sendsOpening({ fixed, typed, starting, noCosts })).toBe(sent);
    },
  );

  it('starts a new supplier in the business country and a known one from its own values', () => {
    expect(startingTexts(null, 'NG').country).toBe('NG');
    const s = Supplier.fromJson({
      id: 1,
      name: 'A',
      payment_terms_days: 30,
      opening_balance: '0.00',
      address: { city: 'Aba' },
    });
    const t = startingTexts(s, 'NG');
    // The country stays empty because 'NG' is only for new suppliers, and '0.00' starts as an
    // empty field.
    expect([t.country, t.payment_terms_days, t.opening_balance, t.city]).toEqual(['', '30', '', 'Aba']);
    // clearing a balance that was above zero sends it as none
    expect(draftOf({ ...t, opening_balance: '' }).toJson().opening_balance).toBeNull();
  });

  it('stops at the first text past its length: a name at 120 characters, notes at 1000', () => {
    expect(tooLongField({ name: 'n'.repeat(120), notes: 'x'.repeat(1000) })).toBeNull();
    expect(tooLongField({ name: 'n'.repeat(121) })).toBe('name');
    expect(tooLongField({ name: 'Bello Foods', notes: 'x'.repeat(1001) })).toBe('notes');
  });
});
