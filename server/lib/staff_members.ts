// The business's staff: a person and their membership, made together when the business sets the starting
// password, with the roles and branches they hold here. The business always keeps an active owner.
import { featureStore } from '../db';
import type { Membership, Person, Role } from '../store/core';
import { db } from '../store/core';
import { nextId } from './auth';
import { hashPassword } from './secrets';
import { proveAddress } from './sign_in';
import { ownerKey, rolesOfMembership } from './staff_roles';

// A create the app may send again after a lost answer: the same key answers with the same person. Kept with
// the data, as person ids start again after a reset.
const createdByKey = featureStore(() => new Map<string, number>());

/** The person an earlier create with this key made, if any. */
export const staffCreatedBy = (key: string): number | undefined => createdByKey().get(key);

/** Every membership of the business, active or switched off. */
export const membersOf = (businessId: number) => db().memberships.filter((m) => m.business_id === businessId);

export const isOwnerMembership = (m: Membership) => rolesOfMembership(m).some((r) => r.name === ownerKey);

/** Other active owners of the business than this membership. */
export const otherActiveOwners = (m: Membership) =>
  membersOf(m.business_id).filter((x) => x !== m && x.active && isOwnerMembership(x)).length;

/** Two of the roles where one already allows everything the other does. */
export function redundant(roles: readonly Role[]): boolean {
  for (const a of roles) {
    for (const b of roles) {
      if (a === b) continue;
      const has = new Set(a.permissions);
      if (b.permissions.every((k) => has.has(k))) return true;
    }
  }
  return false;
}

const redundantRole = {
  code: 'redundant_role',
  message: 'One of those roles already covers the other. Choose just one.',
} as const;
const lastOwner = { code: 'last_active_owner', message: 'Somebody has to own the business.' } as const;

type Refusal = { readonly code: string; readonly message: string };

/**
 * A person put on the staff with a starting password, which only opens the way to choosing their own; the
 * address they are given is proved theirs. Refused when one of the roles covers another.
 */
export function addStaffMember(
  businessId: number,
  fields: { name: string; email: string; phone: string | null; password: string; roles: readonly Role[] },
  key: string | null,
): { membership: Membership; person: Person } | Refusal {
  if (redundant(fields.roles)) return redundantRole;
  const person: Person = {
    id: nextId(),
    name: fields.name,
    email: fields.email,
    phone: fields.phone,
    password: hashPassword(fields.password),
    emailVerified: true,
    active: true,
    mustChoosePassword: true,
    pendingEmail: null,
    twoFactorSecret: null,
    recoveryCodes: [],
    lastLoginAt: null,
  };
  db().people.push(person);
  proveAddress(person);
  const membership: Membership = {
    user_id: person.id,
    business_id: businessId,
    role_ids: fields.roles.map((r) => r.id),
    owner: fields.roles.some((r) => r.name === ownerKey),
    active: true,
    branch_ids: [],
  };
  db().memberships.push(membership);
  if (key !== null) createdByKey().set(key, person.id);
  return { membership, person };
}

/** A member's name, sign-in address (proved theirs, as a code would) and phone. */
export function setStaffDetails(person: Person, name: string, email: string, phone: string | null): void {
  person.name = name;
  person.email = email;
  proveAddress(person);
  person.phone = phone;
}

/**
 * The roles a member holds, in place of those held before: the business keeps an active owner, the asker keeps
 * the right to manage staff and roles, and no role covers another.
 */
export function setMemberRoles(m: Membership, roles: readonly Role[], askerId: number): Refusal | null {
  const losesOwner = isOwnerMembership(m) && !roles.some((r) => r.name === ownerKey);
  if (losesOwner && m.active && otherActiveOwners(m) === 0) return lastOwner;
  if (m.user_id === askerId) {
    const after = new Set(roles.flatMap((r) => r.permissions));
    if (!after.has('staff.manage') || !after.has('roles.manage'))
      return {
        code: 'cannot_remove_own_access',
        message: 'You would lose the right to manage staff yourself.',
      };
  }
  if (redundant(roles)) return redundantRole;
  m.role_ids = roles.map((r) => r.id);
  m.owner = roles.some((r) => r.name === ownerKey);
  return null;
}

/** The branches a member works at, each once. */
export function setMemberBranches(m: Membership, ids: readonly number[]): void {
  m.branch_ids = [...new Set(ids)];
}
