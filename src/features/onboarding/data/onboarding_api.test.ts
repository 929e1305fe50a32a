/*
 * Covers the way a business being opened is read, sent back and given defaults. Answers and
 * requests go through the pure functions without a client, and the currency choices are checked as
 * plain lists without drawing the screen.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationOptions } from '../../auth/data/auth_records';
import { defaultsFor } from '../application/onboarding_providers';
import { currencyChoices } from '../ui/welcome_setup_screen';
import { openBody, readSnapshot } from './onboarding_api';

describe('opening a business', () => {
  it('reads the snapshot leniently and sends only what was typed, trimmed', () => {
    // The empty email becomes null, the numeric phone becomes text, and the absent country and
    // currency fall back to NG and NGN.
    expect(readSnapshot({ business: { name: 'Kemi Foods', email: '', phone: 803 } })).toEqual({
      name: 'Kemi Foods',
      email: null,
      phone: '803',
      country: 'NG',
      currency: 'NGN',
      timezone: null,
    });
    // the zone it was opened with goes back with "Open my business", so it stays
    expect(readSnapshot({ business: { name: 'Hudson', timezone: 'America/New_York' } }).timezone).toBe(
      'America/New_York',
    );
    // An array is refused outright, unlike an object with fields left out.
    expect(() => readSnapshot([])).toThrow();
    // The blank email and the null zone leave no key at all, which `toEqual` checks here.
    expect(
      openBody({
        country: 'GH',
        currency: 'GHS',
        email: '  ',
        name: ' Kemi ',
        phone: ' 080 ',
        timezone: null,
      }),
    ).toEqual({
      path: 'recommended',
      name: 'Kemi',
      country: 'GH',
      currency: 'GHS',
      phone: '080',
    });
  });

  it('takes a country’s defaults from the options, then the table, and keeps an unlisted currency on offer', () => {
    expect(defaultsFor('GH', null)).toEqual({ currency: 'GHS', timezone: 'Africa/Accra' });
    expect(defaultsFor('ZZ', null)).toBeNull();
    const options = new RegistrationOptions({
      currencies: [{ value: 'NGN', label: 'Naira' }],
      countryDefaults: new Map([['GH', { currency: 'USD', timezone: 'Africa/Accra' }]]),
    });
    // The table says GHS for GH, so USD proves that the options win.
    expect(defaultsFor('GH', options)?.currency).toBe('USD');
    expect(currencyChoices(options, 'XOF')).toEqual([
      { value: 'NGN', label: 'Naira' },
      { value: 'XOF', label: 'XOF' },
    ]);
    expect(currencyChoices(null, 'NGN')).toEqual([{ value: 'NGN', label: 'NGN' }]);
  });
});
