// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { db, demoPassword } from '../store/core';

const api = 'http://local.test/velmo/api/v1';
/**
 * One app serves all the tests, so anything they change lives in the shared store and is cleared
 * by the reset before each test.
 */
const app = createServerApp({ testControls: true });

/**
 * Signs in to business 1 and returns the bearer token. The status is not checked here, so a
 * refused sign-in shows up later, as an error on the missing token or as a failing call.
 */
async function tokenOf(email: string, password = demoPassword()): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'test', business_id: 1 }),
  });
  const body = (await answer.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * Sends one request with the given token and returns the status with the parsed body, leaving
 * refusals for the test to judge.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because some answers, such as a 204, have no body, and parsing an empty
  // string as JSON would throw. Those come back as an empty object.
  const text = await answer.text();
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (text === '' ? {} : JSON.parse(text)) as { data: any; error?: any } };
}

/**
 * Creates a person with a starting password. The idempotency key is left out of the body entirely
 * when none is given, so calls without one are not tied together.
 */
const addPerson = (token: string, email: string, roleIds: number[], key?: string) =>
  call(token, 'POST', 'staff', {
    method: 'password',
    name: 'Kemi Adebayo',
    email,
    password: 'Start-pass-42',
    password_confirmation: 'Start-pass-42',
    role_ids: roleIds,
    ...(key === undefined ? {} : { idempotency_key: key }),
  });

/** A sign-in of a person added with the starting password, who has chosen their own. */
async function ownSignIn(email: string): Promise<string> {
  // The token from the starting password is used only to choose a new one; the token returned is
  // the one that the choice answers with.
  const given = await tokenOf(email, 'Start-pass-42');
  const chosen = await call(given, 'POST', 'auth/password/choose', {
    password: 'Own-pass-42',
    password_confirmation: 'Own-pass-42',
  });
  return chosen.json.data.token;
}

/** A manager with a sign-in of their own (the seeded one signs in with a second factor). */
async function managerToken(owner: string): Promise<{ token: string; id: number }> {
  // Role 2 is the manager. The address is fixed, so a test should call this once and use other
  // addresses for the people it adds itself.
  const made = await addPerson(owner, 'kemi@adaeze.test', [2]);
  return { token: await ownSignIn('kemi@adaeze.test'), id: made.json.data.id };
}

// Each test starts from the seeded people and roles, which is why ids such as staff/1 and staff/2
// can be written out below.
beforeEach(() => resetDb());

describe('staff', () => {
  it('adds a person who must choose their own password, once for a retried key, and signs them in with their roles', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const first = await addPerson(owner, 'kemi@adaeze.test', [3], 'app-0123456789abcdef0123456789abcdef');
    // The same body and key a second time stands for a client that retries. It must get the first
    // person's id back, and the store must hold a single row for the address.
    const again = await addPerson(owner, 'kemi@adaeze.test', [3], 'app-0123456789abcdef0123456789abcdef');
    expect(first.status).toBe(201);
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(first.json.data).toMatchObject({
      status: 'invited',
      roles: [{ key: 'cashier', name: 'Cashier' }],
    });
    expect(db().people.filter((p) => p.email === 'kemi@adaeze.test')).toHaveLength(1);

    // The starting password does sign in and the role's permissions are already listed; the flag
    // is what tells the app that a new password is due.
    const kemi = await tokenOf('kemi@adaeze.test', 'Start-pass-42');
    const me = await call(kemi, 'GET', 'auth/me');
    expect(me.json.data.must_choose_password).toBe(true);
    expect(me.json.data.permissions).toContain('sales.create');
    // a cashier may not see the staff
    expect((await call(kemi, 'GET', 'staff')).status).toBe(403);
  });

  it('forgets a create key with the data it made: after a reset the same key adds the person anew', async () => {
    const key = 'app-00000000000000000000000000000042';
    const before = await addPerson(await tokenOf('owner@adaeze.test'), 'kemi@adaeze.test', [3], key);
    resetDb();
    const owner = await tokenOf('owner@adaeze.test');
    // ids start again, so this person takes the id the key was first answered with
    const other = await addPerson(owner, 'tolu@adaeze.test', [3]);
    // Proves the setup: the new person really has taken the old id. A key remembered across the
    // reset would then answer with this person, so getting sade's address back below shows that
    // the create ran afresh.
    expect(other.json.data.id).toBe(before.json.data.id);
    const after = await addPerson(owner, 'sade@adaeze.test', [3], key);
    expect([after.status, after.json.data.email]).toEqual([201, 'sade@adaeze.test']);
  });

  it('gives several roles whose permissions add up, and refuses two where one covers the other', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Roles 3 and 7 each bring something the other lacks, so both are kept, and the sign-in below
    // must carry a permission from each.
    const both = await call(owner, 'PUT', 'staff/2/roles', { role_ids: [3, 7] });
    expect(both.status).toBe(200);
    const cashier = await tokenOf('cashier@adaeze.test');
    const me = await call(cashier, 'GET', 'auth/me');
    expect(me.json.data.permissions).toEqual(expect.arrayContaining(['sales.create', 'accounting.manage']));
    // Role 1 already covers all that role 3 gives, so holding both is refused with 422 as
    // redundant.
    const covered = await call(owner, 'PUT', 'staff/2/roles', { role_ids: [1, 3] });
    expect([covered.status, covered.json.error.code]).toEqual([422, 'redundant_role']);
  });

  it('keeps a manager from giving more than they hold, in people and in roles', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await managerToken(owner);
    // Both ways of bringing somebody in are tried, a password account and an invitation, since
    // each could hand out a role beyond the manager's own. They must be refused with the same
    // code.
    const refusals = [
      await addPerson(manager.token, 'bola@adaeze.test', [7]),
      await call(manager.token, 'POST', 'staff', { method: 'invite', email: 'bola@adaeze.test', role_id: 1 }),
    ];
    for (const r of refusals) expect([r.status, r.json.error.code]).toEqual([403, 'privilege_escalation']);
    // no right to change roles at all
    expect((await call(manager.token, 'PUT', 'staff/2/roles', { role_ids: [7] })).status).toBe(403);
    expect((await call(manager.token, 'GET', 'roles/permissions')).status).toBe(403);
    expect((await call(manager.token, 'PUT', 'staff/2/branches', { branch_ids: [2] })).status).toBe(403);
    // what they hold themselves they may give
    expect((await addPerson(manager.token, 'bola@adaeze.test', [3])).status).toBe(201);
  });

  it('refuses a manager reaching somebody who may do more, naming what was tried', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await managerToken(owner);
    // The accountant is not above a manager in rank but holds rights the manager lacks, and that
    // alone must be enough to refuse.
    const accountant = (await addPerson(owner, 'acc@adaeze.test', [7])).json.data.id;
    // Keeps the owner's own address and changes only the name, so the refusal cannot come from a
    // clash of addresses. The last check of this test confirms the name was not written.
    const rename = { name: 'Ada', email: 'owner@adaeze.test', phone: null };
    // Each case is a label, method, path, body and expected error code. The label is repeated in
    // the compared arrays so that a failure names its case.
    const cases: Array<[string, string, string, object | undefined, string]> = [
      ['the only owner switched off', 'POST', 'staff/1/deactivate', undefined, 'cannot_switch_off_above_you'],
      ['the owner renamed', 'PATCH', 'staff/1', rename, 'cannot_edit_above_you'],
      [
        'someone of other rights switched off',
        'POST',
        `staff/${accountant}/deactivate`,
        undefined,
        'cannot_switch_off_above_you',
      ],
    ];
    for (const [what, method, path, body, code] of cases) {
      const answer = await call(manager.token, method, path, body);
      expect([what, answer.status, answer.json.error?.code]).toEqual([what, 403, code]);
    }
    // with a second owner the refusal is the same, and a switched-off owner stays off
    const second = (await addPerson(owner, 'second@adaeze.test', [1])).json.data.id;
    const off = await call(manager.token, 'POST', 'staff/1/deactivate');
    expect(off.json.error.code).toBe('cannot_switch_off_above_you');
    expect((await call(owner, 'POST', `staff/${second}/deactivate`)).status).toBe(200);
    const on = await call(manager.token, 'POST', `staff/${second}/activate`);
    expect(on.json.error.code).toBe('cannot_switch_on_above_you');
    expect(db().people.find((p) => p.id === 1)?.name).not.toBe('Ada');
  });

  it('keeps an owner and the right to manage staff', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // The only owner asks to become a manager, which would leave the business without one.
    // Switching oneself off is a separate rule with its own code, checked next.
    const off = await call(owner, 'PUT', 'staff/1/roles', { role_ids: [2] });
    expect([off.status, off.json.error.code]).toEqual([422, 'last_active_owner']);
    const self = await call(owner, 'POST', 'staff/1/deactivate');
    expect(self.json.error.code).toBe('cannot_remove_own_access');
    // with a second owner, the first may step down but not below managing staff
    await addPerson(owner, 'second@adaeze.test', [1]);
    // The last-owner rule no longer applies here, so the refusal comes from the other one: a
    // cashier cannot manage staff, and people may not take that right from themselves.
    const own = await call(owner, 'PUT', 'staff/1/roles', { role_ids: [3] });
    expect(own.json.error.code).toBe('cannot_remove_own_access');
  });

  it('signs a switched-off person out of the business and lets them back with their password', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Taken before the person is switched off, so the 401 below shows that a session already open
    // stops working, not just that new sign-ins fail.
    const cashier = await tokenOf('cashier@adaeze.test');
    const off = await call(owner, 'POST', 'staff/2/deactivate');
    expect(off.json.data.status).toBe('deactivated');
    expect((await call(cashier, 'GET', 'auth/me')).status).toBe(401);
    // The large page keeps the person from falling onto a later one. Somebody switched off stays
    // in the list with a changed status.
    const list = await call(owner, 'GET', 'staff?per_page=100');
    expect(list.json.data.find((m: { id: number }) => m.id === 2).status).toBe('deactivated');
    await call(owner, 'POST', 'staff/2/activate');
    // A fresh sign-in with the same password, as switching a person on again does not ask them to
    // choose a new one.
    const back = await tokenOf('cashier@adaeze.test');
    expect((await call(back, 'GET', 'auth/me')).json.data.business_id).toBe(1);
  });

  it('invites, lists, sends again and withdraws', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const sent = await call(owner, 'POST', 'staff', {
      method: 'invite',
      email: 'bola@adaeze.test',
      role_id: 3,
    });
    // An exact match: the answer holds the address and nothing else. The invitation's id therefore
    // has to be found through the pending list before it can be sent again or withdrawn.
    expect(sent.json.data).toEqual({ email: 'bola@adaeze.test' });
    const waiting = await call(owner, 'GET', 'staff/invitations?status=pending');
    const bola = waiting.json.data.find((i: { email: string }) => i.email === 'bola@adaeze.test');
    expect(bola.role).toMatchObject({ name: 'Cashier' });
    expect((await call(owner, 'POST', `staff/invitations/${bola.id}/resend`)).status).toBe(200);
    expect((await call(owner, 'POST', `staff/invitations/${bola.id}/revoke`)).status).toBe(204);
    const after = await call(owner, 'GET', 'staff/invitations?status=pending');
    expect(after.json.data.map((i: { email: string }) => i.email)).not.toContain('bola@adaeze.test');
  });
});

describe('roles', () => {
  it('makes a role from another, saves its permissions within what the maker holds, and works out its flags', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Starts from a copy of role 3, yet the result is an ordinary role that can be edited and
    // deleted, unlike the one it was copied from.
    const made = await call(owner, 'POST', 'roles', { name: 'Supervisor', copy_from: 3 });
    expect(made.json.data).toMatchObject({
      name: 'Supervisor',
      is_system: false,
      editable: true,
      can_delete: true,
    });
    // The list sent replaces the whole set: the permissions copied from role 3 that are not named
    // here are gone from the answer.
    const saved = await call(owner, 'PUT', `roles/${made.json.data.id}/permissions`, {
      permissions: ['sales.create', 'sales.void'],
    });
    expect(saved.json.data.permissions).toEqual(['sales.create', 'sales.void']);
    const screen = await call(owner, 'GET', 'roles/permissions');
    const byKey = new Map(screen.json.data.roles.map((r: { key: string }) => [r.key, r]));
    // The owner role is locked and gives its reason, so the screen can explain why it cannot be
    // edited. One person holds it in the seeded data.
    expect(byKey.get('business_owner')).toMatchObject({ editable: false, people: 1 });
    expect(byKey.get('business_owner')).toHaveProperty('locked_reason');
    expect(screen.json.data.sections.length).toBeGreaterThan(3);

    // A built-in role can be changed, but it is then marked as customised and can be put back to
    // its own permissions.
    const changed = await call(owner, 'PUT', 'roles/3/permissions', { permissions: ['sales.view'] });
    expect(changed.json.data).toMatchObject({ customised: true, can_restore: true });
    const restored = await call(owner, 'POST', 'roles/3/permissions/restore');
    expect(restored.json.data.customised).toBe(false);
    // Even when restored, a built-in role may not be deleted, while the role made above may.
    expect((await call(owner, 'DELETE', 'roles/3')).status).toBe(403);
    expect((await call(owner, 'DELETE', `roles/${made.json.data.id}`)).status).toBe(204);
  });

  it('refuses a role editor a permission they do not hold', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const role = await call(owner, 'POST', 'roles', { name: 'Role keeper' });
    // The keeper may manage roles but holds no sales permissions, so the right to edit roles is
    // tested apart from the rights being given.
    await call(owner, 'PUT', `roles/${role.json.data.id}/permissions`, {
      permissions: ['roles.manage', 'staff.manage', 'staff.view'],
    });
    const made = await addPerson(owner, 'keeper@adaeze.test', [role.json.data.id]);
    const keeper = await ownSignIn('keeper@adaeze.test');
    // Neither permission is one the keeper holds, so saving them into the cashier role would hand
    // out more than the keeper has.
    const cashier = await call(keeper, 'PUT', 'roles/3/permissions', {
      permissions: ['sales.view', 'sales.void'],
    });
    expect([cashier.status, cashier.json.error.code]).toEqual([403, 'privilege_escalation']);
    const own = await call(keeper, 'GET', 'roles/permissions');
    // The role the keeper holds must show as not editable to them, although they may manage roles.
    expect(own.json.data.roles.find((r: { id: number }) => r.id === role.json.data.id).editable).toBe(false);
    expect(made.status).toBe(201);
  });
});
