/*
 * Checks the authentication records on their own, without a server: plain values go into a
 * constructor or fromJson, and the tests compare the resulting fields, the derived texts or the
 * body from toJson. Much of it fixes which malformed input is replaced by a default and which
 * throws a TypeError. A missing label or a flag of the wrong type is tolerated, whereas a user id
 * given as text or a token that is not text is an error. The tests share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountDeletionPlan,
  AppSignIn,
  BusinessSignup,
  InvitationOffer,
  IssuedToken,
  ProviderIdentity,
  QuickUser,
  RegistrationOptions,
  RevokedCounts,
  SignUpRequired,
  SignupDetails,
  TwoFactorRequired,
} from './auth_records';

describe('QuickUser', () => {
  it.each([
    ['Ada Ngozi Obi', 'AO'],
    ['   ', '?'],
    ['ada', 'A'],
    ['  émile   zola ', 'ÉZ'],
  ])('initials of %j are %j', (name, initials) => {
    // Middle words are skipped, so three words still give two letters, and blank text gives the
    // question mark.
    expect(new QuickUser(1, name).initials).toBe(initials);
  });

  it('round-trips and needs a numeric id', () => {
    const user = new QuickUser(3, 'Ada', 'ada@example.com');
    // Going through JSON text drops the class, so equality here shows that fromJson rebuilds a
    // real QuickUser from stored data.
    expect(QuickUser.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
    expect(QuickUser.fromJson({ id: 3 })).toEqual(new QuickUser(3, '', ''));
    expect(() => QuickUser.fromJson({ id: '3' })).toThrow(TypeError);
  });
});

describe('sign-in outcomes', () => {
  it('lapses a two-factor challenge 300 seconds after it arrived', () => {
    const challenge = new TwoFactorRequired('c', new Date('2026-03-07T09:00:00Z'));
    // 300,000 ms is five minutes, so 09:00 becomes 09:05.
    expect(challenge.expiresAt.toISOString()).toBe('2026-03-07T09:05:00.000Z');
  });

  it('declining keeps everything else of the sign-up', () => {
    const identity = new ProviderIdentity({ provider: 'google', name: 'Ada' });
    const declined = new SignUpRequired('code', 'verifier', identity).declining();
    expect([declined.code, declined.codeVerifier, declined.identity, declined.declined]).toEqual([
      'code',
      'verifier',
      identity,
      true,
    ]);
  });

  it.each([
    ['a token that is not text', { token: 12, user: { id: 1 } }],
    ['no user', { token: 't' }],
  ])('IssuedToken fails on %s', (_, json) => {
    expect(() => IssuedToken.fromJson(json)).toThrow(TypeError);
  });

  it('IssuedToken takes its marks only when exactly true', () => {
    const issued = IssuedToken.fromJson({
      token: 't',
      user: { id: 1 },
      expires_at: 'soon',
      choose_business: 'true',
      nowhere_to_work: true,
    });
    // The text "true" does not count as true, and an unreadable expiry becomes null instead of
    // failing the whole token.
    expect([issued.expiresAt, issued.chooseBusiness, issued.nowhereToWork]).toEqual([null, false, true]);
  });
});

describe('InvitationOffer', () => {
  it.each([
    [{}, 'You were invited to join a business.'],
    [{ business: 'Shop', role: 'Cashier' }, 'You were invited to join Shop as Cashier.'],
    [{ business: 'Shop', role: 'Cashier', invited_by: 'Ada' }, 'Ada invited you to join Shop as Cashier.'],
  ])('reads %j as %j', (json, sentence) => {
    expect(InvitationOffer.fromJson(json).sentence).toBe(sentence);
  });

  it.each([
    [undefined, true],
    ['false', true],
    [0, true],
    [false, false],
  ])('can_open_own %j gives %s', (value, can) => {
    // Only an exact false withdraws the choice; a missing value, the text "false" and 0 all leave
    // it open.
    expect(InvitationOffer.fromJson({ can_open_own: value }).canOpenOwn).toBe(can);
  });
});

describe('RegistrationOptions', () => {
  it('reads choices and defaults leniently', () => {
    const options = RegistrationOptions.fromJson({
      countries: [{ value: 'NG', label: 'Nigeria' }, { value: 'GH' }, 'KE'],
      currencies: 'NGN',
      defaults: { country: 'NG', fallback: 3 },
      country_defaults: { NG: { currency: 'NGN', timezone: 'Africa/Lagos' }, GH: 'GHS' },
    });
    // GH has no label and shows its value instead, while KE is dropped because it is a bare text
    // and not an object.
    expect(options.countries).toEqual([
      { value: 'NG', label: 'Nigeria' },
      { value: 'GH', label: 'GH' },
    ]);
    // A text where a list belongs gives an empty list, not a list of one.
    expect(options.currencies).toEqual([]);
    expect(options.defaults.get('fallback')).toBe('3');
    // GH is missing because its entry is a text; one bad entry does not disturb the others.
    expect([...options.countryDefaults.keys()]).toEqual(['NG']);
    expect(options.termsUrl).toBeNull();
  });
});

describe('request bodies', () => {
  it('writes a joining sign-up without a business, a blank phone left out', () => {
    const details = new SignupDetails({
      joining: true,
      name: ' Ada ',
      email: ' ada@x.test ',
      phone: '  ',
      password: ' pw ',
    });
    // Name and email lose their outer spaces, but the password keeps its own, since a space can be
    // part of it.
    expect(details.toJson()).toEqual({
      name: 'Ada',
      email: 'ada@x.test',
      password: ' pw ',
      password_confirmation: ' pw ',
      joining: true,
      terms: true,
    });
  });

  it('writes a business sign-up in order', () => {
    const details = new SignupDetails({
      name: 'Ada',
      email: 'ada@x.test',
      phone: ' 0803 ',
      password: 'pw',
      businessName: ' Shop ',
      country: 'NG',
      currency: 'NGN',
      timezone: 'Africa/Lagos',
    });
    // Comparing entries makes the order of the keys count, which comparing two objects would not.
    expect(Object.entries(details.toJson())).toEqual([
      ['name', 'Ada'],
      ['email', 'ada@x.test'],
      ['phone', '0803'],
      ['password', 'pw'],
      ['password_confirmation', 'pw'],
      ['business_name', 'Shop'],
      ['country', 'NG'],
      ['currency', 'NGN'],
      ['timezone', 'Africa/Lagos'],
      ['terms', true],
    ]);
    expect(new BusinessSignup(' Shop ', 'NG', 'NGN', 'Africa/Lagos').toJson()).toEqual({
      business_name: 'Shop',
      country: 'NG',
      currency: 'NGN',
      timezone: 'Africa/Lagos',
      terms: true,
    });
  });
});

describe('account records', () => {
  it('reads a deletion plan with its defaults', () => {
    const plan = AccountDeletionPlan.fromJson({
      kind: 'business',
      closing: ['A', 2],
      leaving: 'B',
      erase_on: '2026-04-06',
    });
    // The number of people was absent, so it falls back to 1; the text "three" further down is
    // present but wrong, and throws.
    expect(plan.people).toBe(1);
    expect(plan.needsPassword).toBe(true);
    expect(plan.closesBusiness).toBe(true);
    expect(plan.closing).toEqual(['A', '2']);
    expect(plan.leaving).toEqual([]);
    // getDate() gives the local day. A date-only text read by new Date would be midnight UTC,
    // which is still the 5th in zones west of Greenwich.
    expect(plan.eraseOn?.getDate()).toBe(6);
    expect(() => AccountDeletionPlan.fromJson({ people: 'three' })).toThrow(TypeError);
  });

  it.each([
    [{ id: 1, access: 'read', is_current: true }, true, true],
    [{ id: 1, access: 'full', is_current: 'true' }, false, false],
  ])('AppSignIn %j', (json, readOnly, current) => {
    const read = AppSignIn.fromJson(json);
    // The second row shows both flags staying false: "full" is not "read", and the text "true" is
    // not true.
    expect([read.readOnly, read.isCurrent, read.name]).toEqual([readOnly, current, 'Unknown device']);
  });

  it('counts nothing revoked from an empty answer', () => {
    expect(RevokedCounts.fromJson(null)).toEqual(new RevokedCounts(0, 0));
    // Fractions are cut, not rounded: 2.7 counts as 2.
    expect(RevokedCounts.fromJson({ revoked: 2.7, revoked_tokens: 3 })).toEqual(new RevokedCounts(2, 3));
  });
});
