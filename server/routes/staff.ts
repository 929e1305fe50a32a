// The business's people and roles, read from the same people, roles, memberships and invitations that
// sign-in uses: a member holds several roles and may do what any of them allows. Every write is checked
// here as the product's server checks it: nobody gives more than they hold, the business keeps an owner,
// and nobody takes away their own right to manage staff.
import type { Context } from 'hono';
import { Hono } from 'hono';
import {
  endDeviceKeys,
  membershipIn,
  personByEmail,
  requireAuth,
  revokeTokens,
  setMemberActive,
  signedIn,
} from '../lib/auth';
import { bodyOf, created, fail, forbidden, invalid, noContent, notFound, ok } from '../lib/envelope';
import { paged } from '../lib/paging';
import { permissionCatalogue } from '../lib/rights';
import { inviteToStaff, renewInvitation, revokeInvitation } from '../lib/sign_in';
import { accountKey, clearFailures, lockedUntil } from '../lib/sign_in_guard';
import {
  addStaffMember,
  isOwnerMembership,
  membersOf,
  otherActiveOwners,
  setMemberBranches,
  setMemberRoles,
  setStaffDetails,
  staffCreatedBy,
} from '../lib/staff_members';
import {
  addRole,
  deleteRole,
  ownerKey,
  peopleHolding,
  renameRole,
  restoreRolePermissions,
  roleNameRefusal,
  rolesOfBusiness,
  rolesOfMembership,
  setRolePermissions,
} from '../lib/staff_roles';
import type { Membership, Person, Role } from '../store/core';
import { db } from '../store/core';

export const staff = new Hono();

// Hono runs handlers in the order they were added, so this loop has to stay above the routes: a
// route placed before it would answer without the sign-in check. A new path prefix in this router
// needs its own entry in the list.
for (const path of ['/staff', '/staff/*', '/roles', '/roles/*']) staff.use(path, requireAuth);

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A session without a business becomes business 0, so the lookups below compare against a number
 * that is passed on like any other id.
 */
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

/**
 * Worked out again on each call and not kept, so a change of roles counts from the next check. The
 * membership is looked up with the session's own business id, not the 0 that businessOf falls back
 * to.
 */
function heldBy(c: Context): Set<string> {
  const auth = signedIn(c);
  return new Set(permissionsOf(membershipIn(auth.user.id, auth.businessId)));
}

/**
 * The union of what the roles allow: roles with [a, b] and [b, c] give [a, b, c]. It serves both
 * for the asker and for the member being acted on, so the two are measured the same way.
 */
function permissionsOf(membership: Membership | null): string[] {
  return [...new Set(rolesOfMembership(membership).flatMap((r) => r.permissions))];
}

/**
 * One of the keys is enough; they are alternatives, not a list to hold in full. Each handler asks
 * this before looking anything up, so a person without the right is told "forbidden" and learns
 * nothing about which ids exist.
 */
const can = (c: Context, ...keys: string[]) => {
  const held = heldBy(c);
  return keys.some((k) => held.has(k));
};

/** Whether the asking person holds the owner role here: an owner may give anything. */
function asksAsOwner(c: Context): boolean {
  // The owner is known by the role's key, not by counting permissions: a role that happens to hold
  // the whole catalogue still does not make its holder an owner.
  const auth = signedIn(c);
  return rolesOfMembership(membershipIn(auth.user.id, auth.businessId)).some((r) => r.name === ownerKey);
}

/** Keys of `wanted` the asking person does not hold; none for an owner. */
function beyondAsker(c: Context, wanted: readonly string[]): string[] {
  // The owner leaves before any comparison, so even a key missing from the owner role's list is
  // not held against them. For others, holding [staff.view, staff.manage] and wanting [staff.view,
  // roles.manage] leaves [roles.manage]. An empty wish leaves nothing, so a member without
  // permissions is within reach of whoever may manage staff.
  if (asksAsOwner(c)) return [];
  const held = heldBy(c);
  return wanted.filter((k) => !held.has(k));
}

const escalation = (c: Context) =>
  fail(c, 403, 'privilege_escalation', 'You cannot give a role that can do more than you can.');

// Someone who may do more than the asker is out of the asker's reach, each refusal naming what was tried.
const aboveYou = {
  deactivate: ['cannot_switch_off_above_you', 'You cannot switch off someone who can do more than you can.'],
  activate: ['cannot_switch_on_above_you', 'You cannot switch on someone who can do more than you can.'],
  edit: ['cannot_edit_above_you', 'You cannot change the details of someone who can do more than you can.'],
} as const;

/**
 * The key type ties callers to the table above, so a new kind of action needs its code and
 * sentence there before it compiles. The response is only built here; the caller has to return it.
 */
const outranked = (c: Context, tried: keyof typeof aboveYou) => {
  const [code, sentence] = aboveYou[tried];
  return fail(c, 403, code, sentence);
};

/**
 * A membership may point to a person who is not in the store. Callers must handle the null: the
 * list leaves the row out, and memberOf treats it as not on the staff.
 */
function personOf(m: Membership): Person | null {
  return db().people.find((p) => p.id === m.user_id) ?? null;
}

/**
 * The order decides: someone invited and then switched off reads "deactivated", not "invited". A
 * person who still has to choose a password counts as "invited" only until their first sign-in,
 * and a missing last sign-in is treated like a null one.
 */
function statusOf(m: Membership, person: Person): string {
  if (!m.active) return 'deactivated';
  if (person.mustChoosePassword && (person.lastLoginAt ?? null) === null) return 'invited';
  return 'active';
}

// The app has words of its own for the standard roles; the demo's other built-in roles bring theirs.
const roleWords: Readonly<Record<string, string>> = {
  store_keeper: 'Keeps one store: gives out, counts in and counts',
  stock_overseer: 'Oversees the stock: approves requests, losses and counts',
  auditor: 'Checks what was used and lost, and signs it off',
};

function staffRoleJson(r: Role) {
  // Looked up for built-in roles alone, so a role the business made itself gets no description
  // even if its key matches one in the table. A built-in role without an entry gets null too,
  // which leaves the wording to the app.
  const description = r.system === true ? (roleWords[r.name] ?? null) : null;
  return { id: r.id, key: r.name, name: r.label, description, permissions: r.permissions };
}

/**
 * The id sent is the person's, not the membership's, and memberOf looks members up by that same
 * id. The two-factor secret itself stays here; the answer tells only whether there is one.
 */
function memberJson(m: Membership, person: Person) {
  return {
    id: person.id,
    name: person.name,
    email: person.email,
    phone: person.phone,
    status: statusOf(m, person),
    two_factor_enabled: person.twoFactorSecret !== null,
    last_login_at: person.lastLoginAt ?? null,
    sign_in_locked_until: lockedUntil(person),
    roles: rolesOfMembership(m).map(staffRoleJson),
  };
}

function memberOf(c: Context): { m: Membership; person: Person } | null {
  // An id that is not a number becomes NaN, which equals nothing, so it ends as "not on the staff"
  // like an unknown one. The search runs over this business's members, so the id of a person who
  // works elsewhere finds nobody.
  const id = Number(c.req.param('id'));
  const m = membersOf(businessOf(c)).find((x) => x.user_id === id);
  const person = m === undefined ? null : personOf(m);
  return m === undefined || person === null ? null : { m, person };
}

/** Role ids of the business from a body value; none when any is unknown. */
function rolesFrom(value: unknown, businessId: number): Role[] | null {
  // Null means the value was unusable, while an empty list is returned as it is; callers that need
  // a role have to refuse both.
  if (!Array.isArray(value)) return null;
  const roles: Role[] = [];
  for (const id of value) {
    // Ids are compared strictly, so the text "3" does not find role 3. One unknown id spoils the
    // whole list instead of being skipped, otherwise the member would quietly get fewer roles than
    // were asked for.
    const role = rolesOfBusiness(businessId).find((r) => r.id === id);
    if (role === undefined) return null;
    // The same id sent twice counts once: [3, 3, 5] gives two roles.
    if (!roles.includes(role)) roles.push(role);
  }
  return roles;
}

/**
 * Anything that is not a string becomes empty, so missing, blank and wrongly typed values all meet
 * the same "type it" checks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

staff.get('/staff', (c) => {
  if (!can(c, 'staff.view', 'staff.manage')) return forbidden(c);
  const rows = membersOf(businessOf(c))
    .map((m) => {
      // Memberships without a person are dropped before paging, so the pages are cut from the rows
      // that can be shown.
      const person = personOf(m);
      return person === null ? null : memberJson(m, person);
    })
    .filter((r) => r !== null);
  return paged(c, rows, 20);
});

// Has to stand before the route for /staff/:id: Hono would otherwise hand "invitations" to that
// one as an id, and the answer would be that the person is not on the staff.
staff.get('/staff/invitations', (c) => {
  if (!can(c, 'staff.manage')) return forbidden(c);
  // Without a status the open ones are listed. A status no invitation has is not refused; it gives
  // an empty list.
  const status = c.req.query('status') ?? 'pending';
  const rows = db()
    .invitations.filter((i) => i.business_id === businessOf(c) && i.status === status)
    .map((i) => {
      // An invitation keeps only the role's id, so the name is looked up now and follows a rename.
      // If the role is no longer there, the row is still listed, with a null role.
      const role = db().roles.find((r) => r.id === i.role_id);
      return {
        id: i.id,
        email: i.email,
        role: role === undefined ? null : { id: role.id, name: role.label },
        expires_at: i.expires_at ?? null,
      };
    });
  return paged(c, rows, 20);
});

/**
 * Finds an invitation only while it is pending and belongs to this business, so resending or
 * revoking one that has been settled gets the same "no longer open" as an unknown id.
 */
function invitationOf(c: Context) {
  const id = Number(c.req.param('id'));
  return db().invitations.find(
    (i) => i.id === id && i.business_id === businessOf(c) && i.status === 'pending',
  );
}

staff.post('/staff/invitations/:id/resend', (c) => {
  if (!can(c, 'staff.manage')) return forbidden(c);
  const invitation = invitationOf(c);
  if (invitation === undefined) return notFound(c, 'That invitation is no longer open.');
  renewInvitation(invitation);
  return ok(c, { id: invitation.id, email: invitation.email });
});

staff.post('/staff/invitations/:id/revoke', (c) => {
  if (!can(c, 'staff.manage')) return forbidden(c);
  const invitation = invitationOf(c);
  if (invitation === undefined) return notFound(c, 'That invitation is no longer open.');
  revokeInvitation(invitation);
  return noContent(c);
});

// Two ways in share one route: an invitation by email, or an account with a starting password.
// Problems with single fields are gathered and sent together, and the check on what the asker may
// give comes after them, because it needs roles that were found.
staff.post('/staff', async (c) => {
  if (!can(c, 'staff.manage')) return forbidden(c);
  const body = await bodyOf(c);
  const businessId = businessOf(c);
  const auth = signedIn(c);
  const email = text(body.email);
  const fields: Record<string, string> = {};
  if (!emailShape.test(email)) fields.email = 'Type a whole email address, like ada@example.com.';

  if (body.method === 'invite') {
    const role = rolesOfBusiness(businessId).find((r) => r.id === body.role_id);
    if (role === undefined) fields.role_id = 'Choose what they may do.';
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    // Cannot be reached with a missing role, since the line above has already answered then; it is
    // here so that TypeScript knows the role exists from this point on.
    if (role === undefined) return invalid(c, { role_id: 'Choose what they may do.' });
    if (beyondAsker(c, role.permissions).length > 0) return escalation(c);
    // Only people already in this business are refused here. An address that signs in to another
    // business may still be invited, unlike in the password way below.
    const known = personByEmail(email);
    if (known !== null && membersOf(businessId).some((m) => m.user_id === known.id)) {
      return invalid(c, { email: 'Somebody with that address is already on the staff.' });
    }
    inviteToStaff(businessId, email, role.id, auth.user.name);
    return created(c, { email });
  }

  if (body.method !== 'password') return invalid(c, { method: 'Choose to invite them or set a password.' });
  // The business id is put in front, so business 4 sending "abc" gives "4:abc" and cannot meet the
  // same key from another business. Without a key, a repeated request is judged as a new one.
  const key = typeof body.idempotency_key === 'string' ? `${businessId}:${body.idempotency_key}` : null;
  const earlier = key === null ? undefined : staffCreatedBy(key);
  // A repeat is answered before the fields are checked; otherwise the retry would find the address
  // taken by the very person the first try added. It shows the member as they are now. If they
  // have since left the business, the request goes on as a fresh one.
  if (earlier !== undefined) {
    const m = membersOf(businessId).find((x) => x.user_id === earlier);
    const person = m === undefined ? null : personOf(m);
    if (m !== undefined && person !== null) return created(c, memberJson(m, person));
  }
  const name = text(body.name);
  if (name === '') fields.name = 'Type their name.';
  // Not trimmed, unlike the other fields, because spaces may belong to a password. Length is
  // tested first, so a short password that also differs from its confirmation is reported as too
  // short.
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length < 8) fields.password = 'A starting password needs at least 8 characters.';
  else if (body.password_confirmation !== password) fields.password = 'The two passwords are not the same.';
  // A missing list is read as an empty one. Missing, empty and unknown roles all end in the same
  // message.
  const roles = rolesFrom(body.role_ids ?? [], businessId);
  if (roles === null || roles.length === 0) fields.role_ids = 'Choose what they may do.';
  // a sign-up still waiting for its code holds no address: the one the owner vouches for takes it
  if (fields.email === undefined && personByEmail(email)?.emailVerified === true) {
    // The condition above has already shown that this person exists; the cast says so for the
    // second lookup, whose type still allows null.
    const known = personByEmail(email) as Person;
    if (membersOf(businessId).some((m) => m.user_id === known.id)) {
      fields.email = 'Somebody with that address is already on the staff.';
    } else {
      // Sent at once with a code of its own, not gathered as a field error, so other problems
      // found in the form are not reported in this answer.
      return fail(
        c,
        422,
        'email_belongs_to_another_business',
        'That email address signs in to another business. Use a different one.',
      );
    }
  }
  // A null list has already put a message into the fields; testing it again lets TypeScript treat
  // the roles as present below.
  if (Object.keys(fields).length > 0 || roles === null) return invalid(c, fields);
  if (
    beyondAsker(
      c,
      roles.flatMap((r) => r.permissions),
    ).length > 0
  )
    return escalation(c);
  const phone = text(body.phone);
  // The key goes along with the new member, and staffCreatedBy is asked for it when the request is
  // repeated. The result is either the new pair or a refusal, told apart by whether it has a code.
  const added = addStaffMember(
    businessId,
    { name, email, phone: phone === '' ? null : phone, password, roles },
    key,
  );
  if ('code' in added) return fail(c, 422, added.code, added.message);
  const { membership, person } = added;
  return created(c, memberJson(membership, person));
});

staff.get('/staff/:id', (c) => {
  if (!can(c, 'staff.view', 'staff.manage')) return forbidden(c);
  const found = memberOf(c);
  if (found === null) return notFound(c, 'That person is not on the staff.');
  return ok(c, memberJson(found.m, found.person));
});

// Although it is a PATCH, it takes the whole form: name and email must both be sent, and a phone
// that is missing, blank or null is passed on as no phone.
staff.patch('/staff/:id', async (c) => {
  if (!can(c, 'staff.manage')) return forbidden(c);
  const found = memberOf(c);
  if (found === null) return notFound(c, 'That person is not on the staff.');
  // Changing the address somebody signs in with is a way into their account: only for those below the asker.
  if (found.person.id !== signedIn(c).user.id && beyondAsker(c, permissionsOf(found.m)).length > 0) {
    return outranked(c, 'edit');
  }
  const body = await bodyOf(c);
  const name = text(body.name);
  const email = text(body.email);
  const fields: Record<string, string> = {};
  if (name === '') fields.name = 'Type their name.';
  if (!emailShape.test(email)) fields.email = 'Type a whole email address, like ada@example.com.';
  // Looked up even when the address is malformed, but the result counts only for a well-shaped
  // one. Comparing ids lets a member keep the address they already have.
  const other = personByEmail(email);
  // a sign-up still waiting for its code holds no address: the member moved to it takes it, as a code would
  if (fields.email === undefined && other?.emailVerified === true && other.id !== found.person.id) {
    fields.email = 'Somebody else signs in with that address.';
  }
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  setStaffDetails(found.person, name, email, body.phone === null ? null : text(body.phone) || null);
  return ok(c, memberJson(found.m, found.person));
});

staff.post('/staff/:id/deactivate', (c) => {
  if (!can(c, 'staff.manage')) return forbidden(c);
  const found = memberOf(c);
  if (found === null) return notFound(c, 'That person is not on the staff.');
  // A person is never beyond their own rights, so the check on reach below would let them through;
  // switching oneself off needs this refusal of its own.
  if (found.person.id === signedIn(c).user.id) {
    return fail(c, 422, 'cannot_remove_own_access', 'You cannot switch yourself off.');
  }
  // Nobody switches off someone who may do more than they may: that comes before whether another owner is left.
  if (beyondAsker(c, permissionsOf(found.m)).length > 0) return outranked(c, 'deactivate');
  // The last refusal, and still ahead of any change: whichever check fails, the membership, the
  // tokens and the device keys are left as they were.
  if (isOwnerMembership(found.m) && otherActiveOwners(found.m) === 0) {
    return fail(c, 422, 'last_active_owner', 'Somebody has to own the business.');
  }
  setMemberActive(found.m, false);
  // Signed out of this business at once, on every device, and no phone's quick sign-in brings them back.
  revokeTokens((t) => !(t.user_id === found.person.id && t.business_id === found.m.business_id));
  // Takes the person alone, whereas the tokens above are matched on the business as well: their
  // sessions in another business are kept.
  endDeviceKeys(found.person.id);
  return ok(c, memberJson(found.m, found.person));
});

// Needs neither the check on oneself nor the one on the last owner, since switching on takes
// nobody away. The ended sessions and device keys are not brought back here, so the person signs
// in afresh.
staff.post('/staff/:id/activate', (c) => {
  if (!can(c, 'staff.manage')) return forbidden(c);
  const found = memberOf(c);
  if (found === null) return notFound(c, 'That person is not on the staff.');
  if (beyondAsker(c, permissionsOf(found.m)).length > 0) return outranked(c, 'activate');
  setMemberActive(found.m, true);
  return ok(c, memberJson(found.m, found.person));
});

// Whoever may switch someone back on may let them in before the lock of their sign-in runs out.
staff.delete('/staff/:id/sign-in-lock', (c) => {
  if (!can(c, 'staff.manage')) return forbidden(c);
  const found = memberOf(c);
  if (found === null) return notFound(c, 'That person is not on the staff.');
  if (beyondAsker(c, permissionsOf(found.m)).length > 0) return escalation(c);
  // Done before the answer is built, so the lock time in it is read after the clearing.
  clearFailures(accountKey(found.person, null));
  return ok(c, memberJson(found.m, found.person));
});

// The list sent replaces the member's roles; it is not added to them. This needs the right to
// manage roles, and managing staff is not enough.
staff.put('/staff/:id/roles', async (c) => {
  if (!can(c, 'roles.manage')) return forbidden(c);
  const found = memberOf(c);
  if (found === null) return notFound(c, 'That person is not on the staff.');
  const body = await bodyOf(c);
  const roles = rolesFrom(body.role_ids, businessOf(c));
  if (roles === null || roles.length === 0) return invalid(c, { role_ids: 'Choose at least one role.' });
  // Must be read before the change. The comparison is by object, so it relies on both lookups
  // returning the same role objects. With [cashier, auditor] held and [cashier, keeper] sent, only
  // the keeper's permissions are weighed.
  const before = rolesOfMembership(found.m);
  // Only what is added is checked against the asker: keeping a role they cannot give is no escalation.
  const added = roles.filter((r) => !before.includes(r)).flatMap((r) => r.permissions);
  if (beyondAsker(c, added).length > 0) return escalation(c);
  // The asker's id goes along so that the change can be judged by who makes it. Null means it was
  // done; otherwise the refusal brings its own code and sentence.
  const refused = setMemberRoles(found.m, roles, signedIn(c).user.id);
  if (refused !== null) return fail(c, 422, refused.code, refused.message);
  return ok(c, memberJson(found.m, found.person));
});

/**
 * Ids whose branch is no longer in the store are left out, and a member with no list gets an empty
 * one.
 */
function branchesJson(m: Membership) {
  return (m.branch_ids ?? [])
    .map((id) => db().branches.find((b) => b.id === id))
    .filter((b) => b !== undefined)
    .map((b) => ({ id: b.id, name: b.name }));
}

staff.get('/staff/:id/branches', (c) => {
  if (!can(c, 'staff.view', 'staff.manage')) return forbidden(c);
  const found = memberOf(c);
  if (found === null) return notFound(c, 'That person is not on the staff.');
  return ok(c, branchesJson(found.m));
});

staff.put('/staff/:id/branches', async (c) => {
  if (!can(c, 'warehouses.manage')) return forbidden(c);
  const found = memberOf(c);
  if (found === null) return notFound(c, 'That person is not on the staff.');
  const body = await bodyOf(c);
  const ids = Array.isArray(body.branch_ids) ? body.branch_ids : null;
  const known = new Set(
    db()
      .branches.filter((b) => b.business_id === businessOf(c))
      .map((b) => b.id),
  );
  // One id from another business refuses the whole list, so nothing is half saved. An empty list
  // passes, and the type test is what makes the cast below hold.
  if (ids === null || ids.some((id) => typeof id !== 'number' || !known.has(id))) {
    return invalid(c, { branch_ids: 'Choose branches of this business.' });
  }
  setMemberBranches(found.m, ids as number[]);
  return ok(c, branchesJson(found.m));
});

// Roles.

const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && new Set([...a, ...b]).size === new Set(a).size;

/** A role as the asking person sees it: what they may do with it worked out for them. */
function roleInfo(c: Context, role: Role) {
  const manages = can(c, 'roles.manage');
  const auth = signedIn(c);
  // Someone without a membership here simply does not hold the role; the comparison with true
  // turns the missing value into false.
  const mine = membershipIn(auth.user.id, auth.businessId)?.role_ids.includes(role.id) === true;
  const above = beyondAsker(c, role.permissions).length > 0;
  const isOwner = role.name === ownerKey;
  // The first reason that fits is the one shown. The owner role comes first, so an owner looking
  // at it reads that it can always do everything, not that they hold it themselves.
  const lockedReason = isOwner
    ? 'The owner can always do everything.'
    : !manages
      ? 'You may not change roles.'
      : mine
        ? 'You hold this role, so another owner changes it.'
        : above
          ? 'This role can do things you cannot, so you cannot change it.'
          : null;
  const editable = lockedReason === null;
  const system = role.system === true;
  const people = peopleHolding(role);
  // Whether a role is customised is judged by its set of permissions, so [a, b] against a standard
  // of [b, a] is unchanged. Restoring needs a standard list to go back to and a role the asker may
  // edit. Deleting is offered only while nobody holds the role.
  return {
    id: role.id,
    key: role.name,
    name: role.label,
    is_system: system,
    people,
    permissions: role.permissions,
    customised: system && role.standard != null && !sameSet(role.permissions, role.standard),
    can_restore: system && role.standard != null && editable,
    editable,
    locked_reason: lockedReason,
    can_rename: manages && !system,
    can_delete: manages && !system && people === 0,
  };
}

staff.get('/roles', (c) => {
  if (!can(c, 'staff.view', 'staff.manage', 'roles.manage')) return forbidden(c);
  return ok(c, rolesOfBusiness(businessOf(c)).map(staffRoleJson));
});

staff.get('/roles/permissions', (c) => {
  if (!can(c, 'roles.manage')) return forbidden(c);
  return ok(c, {
    sections: permissionCatalogue,
    roles: rolesOfBusiness(businessOf(c)).map((r) => roleInfo(c, r)),
  });
});

/**
 * Gathered once when the module loads, for the check on unknown keys when a role's permissions are
 * saved.
 */
const catalogueKeys = new Set(permissionCatalogue.flatMap((s) => s.permissions.map((p) => p.key)));

/**
 * Searches this business's roles alone, so a role id from elsewhere, or one that is no number,
 * gives null and ends as not found.
 */
function roleOfRequest(c: Context): Role | null {
  const id = Number(c.req.param('id'));
  return rolesOfBusiness(businessOf(c)).find((r) => r.id === id) ?? null;
}

function nameRefusal(c: Context, name: string, except: Role | null) {
  const refused = roleNameRefusal(businessOf(c), name, except);
  return refused === null ? null : invalid(c, { name: refused });
}

staff.post('/roles', async (c) => {
  if (!can(c, 'roles.manage')) return forbidden(c);
  const body = await bodyOf(c);
  const name = text(body.name);
  const refused = nameRefusal(c, name, null);
  if (refused !== null) return refused;
  let from: Role | null = null;
  if (body.copy_from !== undefined && body.copy_from !== null) {
    const copied = rolesOfBusiness(businessOf(c)).find((r) => r.id === body.copy_from);
    if (copied === undefined) return invalid(c, { copy_from: 'That role is not there any more.' });
    // The owner role is refused by name because the other check lets an owner through: without it
    // an owner could make a second role with the owner's powers.
    if (copied.name === ownerKey || beyondAsker(c, copied.permissions).length > 0) return escalation(c);
    from = copied;
  }
  const role = addRole(businessOf(c), name, from);
  // Adding gives back either the role or messages for the fields; having an id is what tells them
  // apart.
  if (!('id' in role)) return invalid(c, role);
  return created(c, roleInfo(c, role));
});

staff.patch('/roles/:id', async (c) => {
  if (!can(c, 'roles.manage')) return forbidden(c);
  const role = roleOfRequest(c);
  if (role === null) return notFound(c, 'That role is not there any more.');
  const body = await bodyOf(c);
  const refused = renameRole(role, text(body.name));
  // A refusal comes in two kinds: a standard role keeps its name, which is a matter of rights, and
  // anything else is a fault in the name typed.
  if (refused !== null && 'standard' in refused) return forbidden(c, refused.standard);
  if (refused !== null) return invalid(c, refused);
  return ok(c, roleInfo(c, role));
});

/** Why the asking person may not change this role's permissions, as the refusal to send; none when they may. */
function lockOf(c: Context, role: Role) {
  // Uses the same working-out as the role list, so what the screen shows as locked is also refused
  // on saving. The owner role is answered first with its own sentence, then roles beyond the asker
  // as an escalation; what is left, such as a role they hold themselves, gets the reason as shown.
  const info = roleInfo(c, role);
  if (info.editable) return null;
  if (role.name === ownerKey) return forbidden(c, info.locked_reason ?? undefined);
  if (beyondAsker(c, role.permissions).length > 0) return escalation(c);
  return forbidden(c, info.locked_reason ?? undefined);
}

staff.put('/roles/:id/permissions', async (c) => {
  if (!can(c, 'roles.manage')) return forbidden(c);
  const role = roleOfRequest(c);
  if (role === null) return notFound(c, 'That role is not there any more.');
  const locked = lockOf(c, role);
  if (locked !== null) return locked;
  const body = await bodyOf(c);
  if (!Array.isArray(body.permissions) || body.permissions.some((k) => typeof k !== 'string')) {
    return invalid(c, { permissions: 'Send the role’s permissions as a list.' });
  }
  const keys = [...new Set(body.permissions as string[])];
  // A key outside the catalogue is accepted if the role already has it, so sending back the list
  // as it was read does not fail. Only the first unknown key is named in the answer.
  const unknown = keys.filter((k) => !catalogueKeys.has(k) && !role.permissions.includes(k));
  if (unknown.length > 0) return invalid(c, { permissions: `There is no permission "${unknown[0]}".` });
  // The lock above weighed what the role can do now; this weighs what it would be able to do. Both
  // are needed, or a small role could be filled with rights the asker lacks.
  if (beyondAsker(c, keys).length > 0) return escalation(c);
  setRolePermissions(role, keys);
  return ok(c, roleInfo(c, role));
});

staff.post('/roles/:id/permissions/restore', (c) => {
  if (!can(c, 'roles.manage')) return forbidden(c);
  const role = roleOfRequest(c);
  if (role === null) return notFound(c, 'That role is not there any more.');
  // Stops before the lock is looked at, and the loose comparison catches both a null and a missing
  // standard list, so the list can be used below.
  if (role.system !== true || role.standard == null) {
    return invalid(c, { role: 'Only a standard role has standard permissions.' });
  }
  const locked = lockOf(c, role);
  if (locked !== null) return locked;
  // The standard list may be wider than the present one: a role cut down to [staff.view] whose
  // standard is [staff.view, staff.manage] would hand out staff.manage again.
  if (beyondAsker(c, role.standard).length > 0) return escalation(c);
  restoreRolePermissions(role);
  return ok(c, roleInfo(c, role));
});

staff.delete('/roles/:id', (c) => {
  if (!can(c, 'roles.manage')) return forbidden(c);
  const role = roleOfRequest(c);
  if (role === null) return notFound(c, 'That role is not there any more.');
  const refused = deleteRole(role);
  // A standard role is refused as a matter of rights, a role people still hold as a state that can
  // change once they have been given another.
  if (refused !== null && 'standard' in refused) return forbidden(c, refused.standard);
  if (refused !== null) return fail(c, 422, 'role_in_use', refused.in_use);
  return noContent(c);
});
