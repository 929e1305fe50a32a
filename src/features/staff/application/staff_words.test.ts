/*
 * Checks the wording and small rules behind the staff and role screens: refusals, starting
 * passwords, the sign-in message, role card lines and the list filter. The functions are called
 * directly with plain records, so no screen is drawn and no server is asked. Chance is handled in
 * two ways: many real passwords are made, and one is made from a fixed run of bytes.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { RoleInfo } from '../data/role_records';
import { StaffMember } from '../data/staff_records';
import { roleLine } from '../ui/roles_screen';
import { passing } from '../ui/staff_screen';
import { explain } from './staff_words';
import {
  firstNameOf,
  inGroups,
  makeStartingPassword,
  passwordAlphabet,
  signInMessage,
  siteHost,
} from './starting_password';

describe('staff refusals', () => {
  it('name their own case, never a neighbour’s', () => {
    // The last case has no sentence of its own, so what the server said comes through unchanged;
    // the others must replace it.
    const cases: Array<[string, string]> = [
      ['last_active_owner', 'Somebody has to own the business. Make another person an owner first.'],
      ['privilege_escalation', 'You cannot give a role that can do more than you can.'],
      [
        'cannot_remove_own_access',
        'You would lose the right to manage staff yourself. Ask another owner to do it.',
      ],
      ['redundant_role', 'One of those roles already covers the other. Choose just one.'],
      [
        'email_belongs_to_another_business',
        'That email address signs in to another business. Use a different one.',
      ],
      ['cannot_switch_off_above_you', 'You cannot switch off someone who can do more than you can.'],
      ['cannot_switch_on_above_you', 'You cannot switch on someone who can do more than you can.'],
      ['cannot_edit_above_you', 'You cannot change the details of someone who can do more than you can.'],
      ['forbidden', 'What the server said.'],
    ];
    // The code is compared along with the sentence so that a failure shows which case broke.
    for (const [code, sentence] of cases)
      expect([code, explain(new ApiException(code, 'What the server said.'))]).toEqual([code, sentence]);
  });
});

describe('starting passwords', () => {
  it('are twelve characters of the alphabet without look-alikes', () => {
    // Passwords are random, so one good result would prove little; 200 give a stray character a
    // fair chance to show.
    for (let i = 0; i < 200; i++) {
      const p = makeStartingPassword();
      expect(p).toHaveLength(12);
      expect([...p].every((c) => passwordAlphabet.includes(c))).toBe(true);
    }
    expect(passwordAlphabet).not.toMatch(/[IOilo01]/);
  });

  it('throw away bytes that would favour the first characters', () => {
    // 220 = 4 × 55 is the first byte that would wrap round unevenly
    const bytes = [255, 220, 0, 54, 55, 219];
    let at = 0;
    // `at` lives outside the function, so a further request goes on where the last one stopped,
    // and the bytes start over when used up. The source therefore cannot run dry, however many
    // bytes are refused.
    const random = (n: number) => Uint8Array.from({ length: n }, () => bytes[at++ % bytes.length] ?? 0);
    const p = makeStartingPassword(random);
    expect(p.slice(0, 4)).toBe(
      `${passwordAlphabet[0]}${passwordAlphabet[54]}${passwordAlphabet[0]}${passwordAlphabet[54]}`,
    );
  });

  it('show in groups of four', () => {
    expect(inGroups('abcdEFGHjkmn')).toBe('abcd EFGH jkmn');
  });
});

describe('the sign-in message', () => {
  it('names the first name, the whole site and the password', () => {
    expect(signInMessage('ada@b.test', 'Ada Okafor', 'p w', 'https://shop.example/app')).toBe(
      [
        'Hello Ada, your Velmo Software account is ready.',
        '',
        'Sign in at https://shop.example/app or in the Velmo Software app.',
        'Email: ada@b.test',
        'Starting password: p w',
        '',
        'The first time you sign in, you will choose your own password.',
      ].join('\n'),
    );
    expect(firstNameOf('Ada')).toBe('Ada');
    // `siteHost` keeps only the host, while the message above carries the address with its path.
    // Text that is no address comes back as it was.
    expect([siteHost('https://shop.example/app'), siteHost('not an address')]).toEqual([
      'shop.example',
      'not an address',
    ]);
  });
});

describe('a role card line', () => {
  // `json` is spread last, so a case overrides just the fields it names; the two permissions stay
  // and give the "2 of 40".
  const role = (json: Record<string, unknown>) =>
    RoleInfo.fromJson({ id: 1, key: 'cashier', permissions: ['a', 'b'], editable: true, ...json });
  // The owner's line ignores the permission count. A role that cannot be edited says that the user
  // holds it, unless `locked_reason` gives another reason, which then takes that place.
  it.each([
    [{ people: 1 }, '1 person · 2 of 40 permissions'],
    [{ people: 0 }, '0 people · 2 of 40 permissions'],
    [{ key: 'business_owner', people: 3 }, '3 people · Everything, always'],
    [{ people: 3, editable: false }, '3 people · 2 of 40 permissions · You hold this role'],
    [
      { people: 3, editable: false, locked_reason: 'This role can do things you cannot.' },
      '3 people · 2 of 40 permissions · This role can do things you cannot.',
    ],
  ])('%j reads %j', (json, line) => {
    expect(roleLine(role(json), 40)).toBe(line);
  });
});

describe('the staff list filter', () => {
  // Members 1 and 3 carry no status and are expected under "active".
  const members = [
    { id: 1, name: 'Adaeze Okafor', email: 'owner@adaeze.test' },
    { id: 2, name: 'Chidi Eze', email: 'cashier@adaeze.test', status: 'invited' },
    { id: 3, name: 'Ngozi Bello', email: 'ngozi@shop.test' },
  ].map((m) => StaffMember.fromJson(m));
  // Status and search must both match, so "chidi" finds nobody among the active. The search
  // ignores case and outer spaces and looks at names and emails alike: "shop.test" finds member 3
  // by email.
  it.each([
    ['active', '', [1, 3]],
    ['active', '  OKAF ', [1]],
    ['active', 'shop.test', [3]],
    ['active', 'chidi', []],
    ['invited', 'chidi', [2]],
    ['deactivated', '', []],
  ])('%s members matching %j are %j', (status, search, ids) => {
    expect(passing(members, status, search).map((m) => m.id)).toEqual(ids);
  });
});
