/*
 * Checks the pure functions behind the sign-up form as tables of cases: where a new business
 * starts, when a password is accepted, and which region a language list gives. The place cases run
 * against two option sets parsed at module level and shared, so no case may change them. Each
 * place row passes its arguments in the order startingPlace takes them, then compares country,
 * currency and time zone together.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationOptions } from '../data/auth_records';
import { passwordChecks } from './password_checks';
import { localeRegion, startingPlace } from './signup_place';

/**
 * KE has a full row of its own, while the NG row is a string and not an object, so the NG case
 * expects the built-in NGN and Africa/Lagos.
 */
const server = RegistrationOptions.fromJson({
  countries: [{ value: 'NG', label: 'Nigeria' }, { value: 'GH' }, { value: 'KE' }],
  currencies: [{ value: 'NGN' }, { value: 'GHS' }],
  timezones: [{ value: 'Africa/Lagos' }, { value: 'Africa/Accra' }],
  defaults: { country: 'GH', currency: 'GHS', timezone: 'Africa/Accra' },
  country_defaults: { KE: { currency: 'KES', timezone: 'Africa/Nairobi' }, NG: 'not an object' },
});
const bare = RegistrationOptions.fromJson({});

describe('startingPlace', () => {
  it.each([
    [
      'the phone region when the server lists it',
      server,
      'KE',
      null,
      null,
      null,
      ['KE', 'KES', 'Africa/Nairobi'],
    ],
    [
      'the server default for an unlisted region',
      server,
      'FR',
      null,
      null,
      null,
      ['GH', 'GHS', 'Africa/Accra'],
    ],
    [
      'the built-in row when the server has none',
      server,
      'NG',
      null,
      null,
      null,
      ['NG', 'NGN', 'Africa/Lagos'],
    ],
    ['the fixed start without any defaults', bare, null, null, null, null, ['NG', 'NGN', 'Africa/Lagos']],
    ['a chosen country with its own defaults', bare, null, 'GB', null, null, ['GB', 'GBP', 'Europe/London']],
    ['chosen currency and zone over the country', server, 'KE', null, 'USD', 'UTC', ['KE', 'USD', 'UTC']],
    // a joining draft carries empty business fields: they are no choice
    ['empty choices as none', server, 'KE', '', '', '', ['KE', 'KES', 'Africa/Nairobi']],
  ])('takes %s', (_case, options, region, country, currency, timezone, expected) => {
    const place = startingPlace(options, region, country, currency, timezone);
    expect([place.country, place.currency, place.timezone]).toEqual(expected);
  });
});

describe('password rules and the phone region', () => {
  // Seven characters fail and eight pass. Eight spaces pass too, so the password must not be
  // trimmed before it is counted.
  it.each([
    ['', false],
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
  ])('%j meets the rule: %s', (password, met) => {
    expect(passwordChecks(password).every((rule) => rule.met)).toBe(met);
  });

  it.each([
    [['en-NG', 'en'], 'NG'],
    [['fr'], null],
    [[], null],
    [['not a tag!'], null],
  ])('%j gives region %j', (languages, region) => {
    expect(localeRegion(languages)).toBe(region);
  });
});
