/*
 * Pins the exact wording and rules of the account pages' pure helpers, calling them with plain
 * values, so no page is rendered and no server is asked. The first group covers short labels, the
 * password check and the line shown for a signed-in device. The second covers the deletion page:
 * how it joins names, writes dates and counts people, and when its button may be pressed.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, UpdateStanding } from '../../../core/api/app_update';
import { AccountDeletionPlan, AppSignIn } from '../../auth/data/auth_records';
import { versionLine } from '../application/more_menu';
import { initialsOf } from './account_screen';
import { deletionReady, eraseDate, nameList, peoplePoint } from './delete_account_screen';
import { appSignInLine } from './devices_screen';
import { legalAddress } from './more_actions';
import { passwordProblem } from './profile_screen';
import { lockAfterLabel } from './security_screen';
import { codesLeftLine } from './two_factor_screen';

describe('the account pages’ words', () => {
  it('initials, the lock time and the codes left', () => {
    // The double space yields no blank initial, the third word is ignored, and an empty name gives
    // an empty string.
    expect([initialsOf('ada  lovelace king'), initialsOf('Ngozi'), initialsOf('')]).toEqual(['AL', 'N', '']);
    expect([0, 1, 5, 10, 60].map(lockAfterLabel)).toEqual([
      'Every time you open the app',
      'After 1 minute away',
      'After 5 minutes away',
      'After 10 minutes away',
      'After an hour away',
    ]);
    // Zero takes the plural; only 1 is singular.
    expect([0, 1, 3].map(codesLeftLine)).toEqual([
      '0 recovery codes left',
      '1 recovery code left',
      '3 recovery codes left',
    ]);
  });

  it('checks the new password’s length before its repeat', () => {
    // This pair breaks both rules, seven characters and a different repeat, so it fixes which
    // message wins.
    expect(passwordProblem('1234567', 'other')).toBe('Use at least 8 characters.');
    expect(passwordProblem('12345678', '12345679')).toBe('The two passwords are not the same.');
    expect(passwordProblem('12345678', '12345678')).toBeNull();
  });

  it('the version line and the legal pages', () => {
    expect(versionLine(new AppUpdate(UpdateStanding.current, '2.1.0', null, null))).toBe(
      '2.1.0 · up to date',
    );
    expect(versionLine(new AppUpdate(UpdateStanding.behind, '2.1.0', null, null))).toBe(
      '2.1.0 · an update is out',
    );
    expect(versionLine(new AppUpdate(UpdateStanding.tooOld, '2.1.0', '2.4.0', null))).toBe(
      '2.1.0 · 2.4.0 is out',
    );
    // All the trailing slashes of the base go, so it meets the path with exactly one.
    expect(legalAddress('https://velmo.test///', '/privacy')).toBe('https://velmo.test/privacy?app=1');
  });

  it('a device’s line', () => {
    // Built through fromJson, so the handling of absent and malformed fields is tested along with
    // the words.
    const signIn = (json: Record<string, unknown>) => AppSignIn.fromJson({ id: 1, ...json });
    expect(appSignInLine(signIn({ is_current: true }))).toBe('This phone');
    expect(appSignInLine(signIn({ access: 'read' }))).toBe('Last used never · can look, cannot record');
    // the phone's widget shows beside it; anything but an object is no widget
    expect(appSignInLine(signIn({ is_current: true, widget: { expires_at: '2030-01-01T00:00:00Z' } }))).toBe(
      'This phone · with its home-screen widget',
    );
    // The empty array matters here: typeof calls both it and null an object, so a bare typeof
    // check would let them through.
    expect(
      [null, 'yes', [], true].map((widget) => appSignInLine(signIn({ is_current: true, widget }))),
    ).toEqual(Array(4).fill('This phone'));
  });
});

describe('deleting the account', () => {
  // Fields a case doesn't override keep the constructor's defaults; the row without overrides
  // relies on a password being needed by default.
  const plan = (over: Partial<ConstructorParameters<typeof AccountDeletionPlan>[0]>) =>
    new AccountDeletionPlan({ businessName: 'Adaeze Provisions', ...over });

  it('names lists, days and people', () => {
    expect([nameList([]), nameList(['A']), nameList(['A', 'B']), nameList(['A', 'B', 'C'])]).toEqual([
      '',
      'A',
      'A and B',
      'A, B and C',
    ]);
    expect(eraseDate(null)).toBe('the date we email you');
    // Months count from 0, so 0 is January. The date is built and read in local time, which keeps
    // the result the same in any time zone.
    expect(eraseDate(new Date(2027, 0, 5))).toBe('5 Jan 2027');
    expect([1, 2, 3].map(peoplePoint)).toEqual([
      'You are signed out now, and nobody can sign in.',
      'You and the one other person who work there are signed out now, and nobody can sign in.',
      'You and the 2 other people who work there are signed out now, and nobody can sign in.',
    ]);
  });

  // Each row holds its name, the plan, the password, the typed names and the expected answer.
  // Padding is forgiven, while capitals and a missing name are not.
  it.each([
    ['a member without a password to type', plan({ needsPassword: false }), '', [], true],
    ['a member before the password', plan({}), '', [], false],
    ['an owner with the name padded', plan({ closesBusiness: true }), 'pw', ['  Adaeze Provisions '], true],
    ['an owner with other capitals', plan({ closesBusiness: true }), 'pw', ['adaeze provisions'], false],
    [
      'three businesses, one missing',
      plan({ closesBusiness: true, closing: ['A', 'B', 'C'] }),
      'pw',
      ['A', 'B'],
      false,
    ],
    [
      'three businesses',
      plan({ closesBusiness: true, closing: ['A', 'B', 'C'] }),
      'pw',
      ['A', ' B', 'C '],
      true,
    ],
  ])('%s: ready %s', (_name, given, password, names, ready) => {
    expect(deletionReady(given, password, names)).toBe(ready);
  });
});
