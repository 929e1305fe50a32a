/*
 * Checks the small pure functions behind the sign-in screens with tables of inputs and expected
 * results. Nothing is rendered and no server is needed, as each case is a plain call.
 */
import { describe, expect, it } from 'vitest';
import { businessInitials } from './business_initials';
import { describeSite } from './describe_site';
import { validateSignIn } from './email_sign_in_screen';
import { joinMessages } from './join_screen';
import { passwordRuleMessage } from './password_checks';
import { aboutYouMessages } from './signup_screen';
import { minutesAndSeconds } from './two_factor_screen';

describe('describeSite', () => {
  // The port survives, and a path is dropped only if it is exactly "/velmo": "/velmo/sub" and
  // "/api" stay.
  it.each([
    ['http://10.0.0.5:8000/velmo', '10.0.0.5:8000'],
    ['http://10.0.0.5/velmo', '10.0.0.5'],
    ['https://10.0.0.9/api', '10.0.0.9/api'],
    ['http://192.168.1.20:8000', '192.168.1.20:8000'],
    ['http://localhost:8080/velmo/sub', 'localhost:8080/velmo/sub'],
  ])('%s reads %s', (site, shown) => {
    expect(describeSite(site)).toBe(shown);
  });
});

describe('businessInitials', () => {
  // At most two initials, in capitals, with extra blanks ignored. A blank name gives an empty
  // string.
  it.each([
    ['   ', ''],
    ['adaeze', 'A'],
    ['Adaeze Provisions Limited', 'AP'],
    ['  kano   depot ', 'KD'],
    // a letter with a combining mark and an emoji stay whole
    ['e\u0301lan 🍞bakery', 'E\u0301🍞'],
  ])('%j gives %j', (name, initials) => {
    expect(businessInitials(name)).toBe(initials);
  });
});

describe('the forms’ own checks', () => {
  // Part seconds are cut, not rounded: 299,999 ms reads 4:59. Time already past reads 0:00.
  it.each([
    [61_000, '1:01'],
    [9_400, '0:09'],
    [299_999, '4:59'],
    [-5_000, '0:00'],
  ])('%d ms left reads %s', (ms, shown) => {
    expect(minutesAndSeconds(ms)).toBe(shown);
  });

  it.each([
    ['', '', { email: 'Enter your email address.', password: 'Enter your password.' }],
    ['ada.example.test', 'x', { email: "That doesn't look like an email address.", password: null }],
    // blanks around the address and a password of blanks both pass on the phone
    ['  ada@example.test ', '   ', { email: null, password: null }],
  ])('sign-in %j / %j', (email, password, messages) => {
    expect(validateSignIn(email, password)).toEqual(messages);
  });

  it('an empty joining form gets its four messages at once; sign-up names a mismatch only once the rule is met', () => {
    // Comparing the list of keys also fixes their order. The empty repeat gets no message of its
    // own.
    expect(
      Object.keys(joinMessages({ name: ' ', email: '', password: '', confirm: '', terms: false })),
    ).toEqual(['name', 'email', 'password', 'terms']);
    expect(joinMessages({ name: 'A', email: '', password: '', confirm: '', terms: true }).email).toBe(
      'The email address your employer invited.',
    );
    // The passwords differ only in the case of the last letter.
    expect(
      aboutYouMessages({ name: 'Ada', email: 'ada@x.ng', password: 'long-enough', confirm: 'long-enougH' }),
    ).toEqual({ password_confirmation: 'The two passwords are different.' });
    // "ada@x" is refused here, although the sign-in check accepts any address with an "@".
    expect(aboutYouMessages({ name: 'Ada', email: 'ada@x', password: 'short', confirm: 'other' })).toEqual({
      email: "That doesn't look like an email address.",
      password: passwordRuleMessage,
    });
  });
});
