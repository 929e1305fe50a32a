// The business's roles: its own, named by it, and the standard ones, which keep their names and may go back to
// what they hold as standard. A role somebody holds, or an open invitation offers, stays.
import type { Membership, Role } from '../store/core';
import { db } from '../store/core';
import { nextId } from './auth';

export const ownerKey = 'business_owner';

export const rolesOfBusiness = (businessId: number) => db().roles.filter((r) => r.business_id === businessId);

export function rolesOfMembership(membership: Membership | null): Role[] {
  if (membership === null) return [];
  return membership.role_ids
    .map((id) => db().roles.find((r) => r.id === id))
    .filter((r): r is Role => r !== undefined);
}

export const peopleHolding = (role: Role) =>
  db().memberships.filter((m) => m.business_id === role.business_id && m.role_ids.includes(role.id)).length;

/** Why the name cannot be the role's, or none. */
export function roleNameRefusal(businessId: number, name: string, except: Role | null): string | null {
  if (name === '') return 'Give the role a name — what the job is called.';
  if (name.length > 60) return 'Keep the name to 60 characters.';
  const taken = rolesOfBusiness(businessId).some(
    (r) => r !== except && r.label.toLowerCase() === name.toLowerCase(),
  );
  return taken ? 'A role of that name is there already.' : null;
}

/** A role of the business's own, empty or holding what the one it copies holds. */
export function addRole(businessId: number, name: string, from: Role | null): Role | { name: string } {
  const refused = roleNameRefusal(businessId, name, null);
  if (refused !== null) return { name: refused };
  const role: Role = {
    id: nextId(),
    business_id: businessId,
    name: `custom_${nextId()}`,
    label: name,
    permissions: from === null ? [] : [...from.permissions],
    can_see_costs: from === null ? false : from.can_see_costs,
    system: false,
    standard: null,
  };
  db().roles.push(role);
  return role;
}

/** A role of the business's own renamed; a standard one keeps its name (`standard`). */
export function renameRole(role: Role, name: string): { standard: string } | { name: string } | null {
  if (role.system === true) return { standard: 'A standard role keeps its name.' };
  const refused = roleNameRefusal(role.business_id, name, role);
  if (refused !== null) return { name: refused };
  role.label = name;
  return null;
}

export function setRolePermissions(role: Role, keys: readonly string[]): void {
  role.permissions = [...keys];
}

/** A role given more rights (the tests' control); a new list, as the demo's lists are shared between resets. */
export function grantRolePermissions(role: Role, keys: readonly string[]): void {
  changeRolePermissions(role, keys, []);
}

/** A role given some rights and denied others, each held once (the tests' controls). */
export function changeRolePermissions(role: Role, add: readonly string[], remove: readonly string[]): void {
  setRolePermissions(role, [...new Set([...role.permissions.filter((k) => !remove.includes(k)), ...add])]);
}

/** A standard role back to what it holds as standard; another role has no standard to go back to. */
export function restoreRolePermissions(role: Role): boolean {
  if (role.system !== true || role.standard == null) return false;
  role.permissions = [...role.standard];
  return true;
}

/** A role of the business's own taken away, unless it is standard (`standard`) or still held or offered (`in_use`). */
export function deleteRole(role: Role): { standard: string } | { in_use: string } | null {
  if (role.system === true) return { standard: 'A standard role cannot be deleted.' };
  if (peopleHolding(role) > 0) return { in_use: 'Somebody holds this role. Give them another one first.' };
  if (db().invitations.some((i) => i.role_id === role.id && i.status === 'pending'))
    return { in_use: 'An invitation waiting to be accepted offers this role.' };
  db().roles = db().roles.filter((r) => r !== role);
  return null;
}
