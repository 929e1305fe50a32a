/*
 * Checks how the staff and role records read JSON and what StaffApi and RolesApi send, without a
 * network. A hand-made client notes each call in an array and returns a canned answer, so a test
 * calls an API method and then compares the noted path and body. The record tests skip the client
 * and feed fromJson directly with missing, mistyped and junk values. Paged reads get a server
 * whose last page is out of reach, which puts the page limits themselves to the test.
 */
import { describe, expect, it } from 'vitest';
import { type ApiClient, ApiPage } from '../../../core/api';
import { type RoleInfo, RolesScreenData } from './role_records';
import { RolesApi } from './roles_api';
import { StaffApi } from './staff_api';
import { PendingInvitation, StaffMember, StaffRole } from './staff_records';

/** A client that records each call and answers from `answer`. */
function recording(answer: (method: string, path: string, body: unknown) => unknown = () => ({ id: 1 })) {
  // One array per call of recording, shared with the test that receives it. Calls are noted in
  // order, so calls[0] is the first request.
  const calls: Array<{ method: string; path: string; body: unknown }> = [];
  // Holds just the client methods these tests use. There is no delete, so a test of liftSignInLock
  // or of deleting a role needs one added first.
  const client = {
    get: async (path: string, o?: { query?: unknown }) => {
      // Noted before answer runs, so the call is on record even if answer throws. For a read, body
      // holds the query.
      calls.push({ method: 'GET', path, body: o?.query });
      return answer('GET', path, o?.query);
    },
    post: async (path: string, o?: { data?: unknown }) => {
      calls.push({ method: 'POST', path, body: o?.data });
      return answer('POST', path, o?.data);
    },
    put: async (path: string, body: unknown) => {
      calls.push({ method: 'PUT', path, body });
      return answer('PUT', path, body);
    },
    patch: async (path: string, body: unknown) => {
      calls.push({ method: 'PATCH', path, body });
      return answer('PATCH', path, body);
    },
    // Takes no notice of answer. Every page has a single row, so the number of rows a caller gets
    // equals the number of pages it asked for.
    getPage: async (path: string, { query }: { query: Record<string, unknown> }) => {
      calls.push({ method: 'PAGE', path, body: query });
      // a server that never reaches its last page
      return new ApiPage(
        [{ id: Number(query.page), name: `P${query.page}` }],
        Number(query.page),
        999,
        null,
        {},
      );
    },
  } as unknown as ApiClient;
  return { client, calls };
}

describe('staff records', () => {
  it('reads a member leniently and keeps "no roles sent" apart from "no roles"', () => {
    // 7.9 is cut to 7, the numeric phone becomes text, and the missing status falls back to
    // "active".
    const bare = StaffMember.fromJson({ id: 7.9, name: '  ', email: 'ada@x.test', phone: 803 });
    expect([bare.id, bare.status, bare.isActive, bare.phone, bare.roles, bare.roleLine]).toEqual([
      7,
      'active',
      true,
      '803',
      null,
      'No role yet',
    ]);
    // A name of spaces has no words, so the letter comes from the e-mail.
    expect(bare.initials).toBe('A');
    // Only "deactivated" counts as inactive; an invited person is active.
    expect(StaffMember.fromJson({ id: 1, status: 'invited' }).isActive).toBe(true);
    expect(StaffMember.fromJson({ id: 1, status: 'deactivated' }).isActive).toBe(false);
    // An unreadable time becomes null, while a missing id is an error, as the next line checks.
    expect(StaffMember.fromJson({ id: 1, last_login_at: 'yesterday' }).lastLoginAt).toBeNull();
    expect(() => StaffMember.fromJson({ name: 'No id' })).toThrow();

    const held = StaffMember.fromJson({
      id: 2,
      name: 'Ada Eze Okafor',
      roles: [{ id: 3, name: 'Cashier' }, 'junk', { id: 5, name: 'Viewer' }],
    });
    // The middle word gives no initial, and the "junk" entry is skipped without failing the
    // member.
    expect([held.initials, held.roleLine]).toEqual(['AO', 'Cashier, Viewer']);
    // The newer copy has no roles key, so its roles are null and the held ones stay. The empty
    // list in the next line is an answer in itself and replaces them.
    expect(held.merge(StaffMember.fromJson({ id: 2, name: 'Ada' })).roleLine).toBe('Cashier, Viewer');
    expect(held.merge(StaffMember.fromJson({ id: 2, name: 'Ada', roles: [] })).roles).toEqual([]);
    expect(StaffMember.fromJson({ id: 3, name: '', email: '' }).initials).toBe('?');
  });

  // The order of fallbacks: a description wins even when empty, then the words for a known key,
  // then the count. The count's wording does not change for one.
  it.each([
    [{ id: 1, key: 'cashier' }, 'Sells at the counter and takes payments'],
    [{ id: 1, key: 'cashier', description: '' }, ''],
    [{ id: 1, key: 'own', permissions: ['a', 'b', 'c'] }, '3 permissions'],
    [{ id: 1, key: 'own', permissions: ['a'] }, '1 permissions'],
  ])('a role %j says %j about itself', (json, about) => {
    expect(StaffRole.fromJson(json).about).toBe(about);
  });

  it('fails a role whose permissions are not a list, and reads an invitation without role or expiry', () => {
    // Stricter than a member's roles, where a value that is not a list reads as null.
    expect(() => StaffRole.fromJson({ id: 1, permissions: 'all' })).toThrow();
    // The role is plain text here, not an object with a name, so no name is read.
    const i = PendingInvitation.fromJson({ id: 4, email: 'a@b.test', role: 'Cashier' });
    expect([i.roleName, i.expiresAt]).toEqual([null, null]);
  });
});

describe('StaffApi', () => {
  it('reads at most 40 pages of staff and 20 of invitations', async () => {
    const { client, calls } = recording();
    const api = new StaffApi(client);
    // The last page is 999, so only the limit can end the loop.
    expect(await api.list()).toHaveLength(40);
    expect(calls[0]).toEqual({ method: 'PAGE', path: 'staff', body: { per_page: 100, page: 1 } });
    // Empties the same array the client writes to, so calls[0] is next the first invitation
    // request.
    calls.length = 0;
    expect(await api.pendingInvitations()).toHaveLength(20);
    expect(calls[0]?.body).toEqual({ status: 'pending', page: 1 });
  });

  it('trims what it should and sends the password exactly as typed', async () => {
    const { client, calls } = recording();
    const api = new StaffApi(client);
    await api.create({
      name: ' Ada ',
      email: ' a@b.test ',
      phone: '   ',
      password: ' pass word ',
      roleIds: [3, 5],
    });
    // The blank phone and the absent idempotency key have no entry in the body.
    expect(calls[0]?.body).toEqual({
      method: 'password',
      name: 'Ada',
      email: 'a@b.test',
      password: ' pass word ',
      password_confirmation: ' pass word ',
      role_ids: [3, 5],
    });
    await api.update(1, ' Ada ', 'a@b.test', '   ');
    // toEqual tells null from a missing key, so this fails if update starts dropping a blank
    // phone.
    expect(calls[1]).toEqual({
      method: 'PATCH',
      path: 'staff/1',
      body: { name: 'Ada', email: 'a@b.test', phone: null },
    });
  });
});

describe('role records', () => {
  it('reads the catalogue and roles leniently', () => {
    const data = RolesScreenData.fromJson({
      sections: [{ label: 'Selling', permissions: [{ key: 'sales.view' }, 'junk'] }, 'junk'],
      roles: [{ id: 3.7, key: 'cashier', name: null, is_system: 'true', permissions: ['a', 'a', 'b'] }],
    });
    // Both "junk" entries are skipped, which leaves one section with one permission.
    expect(data.permissionCount).toBe(1);
    expect(data.sections[0]?.permissions[0]).toMatchObject({
      label: 'sales.view',
      description: '',
      sensitive: false,
    });
    const role = data.roles[0] as RoleInfo;
    // The null name falls back to the key, the text "true" does not count as a true flag, missing
    // people read as 0, and the repeated "a" is held once.
    expect([role.id, role.name, role.isSystem, role.people, [...role.permissions]]).toEqual([
      3,
      'cashier',
      false,
      0,
      ['a', 'b'],
    ]);
    expect(RolesScreenData.fromJson({ sections: { label: 'x' } }).permissionCount).toBe(0);
  });

  it('sends a saved set sorted by code units and leaves copy_from out when none is chosen', async () => {
    const { client, calls } = recording(() => ({ id: 9, key: 'x' }));
    const api = new RolesApi(client);
    await api.save(9, new Set(['staff.view', 'roles.manage', 'staff.manage', 'audit.view', 'Zed']));
    // "Z" is code unit 90 and "a" is 97, so "Zed" comes first; a locale-aware sort would put it
    // last.
    expect(calls[0]?.body).toEqual({
      permissions: ['Zed', 'audit.view', 'roles.manage', 'staff.manage', 'staff.view'],
    });
    await api.create('Supervisor');
    expect(calls[1]?.body).toEqual({ name: 'Supervisor' });
  });
});
