// The branches of the business the token works in: listed page by page, added, changed, closed and
// opened again. A branch's code is unique within its business.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { branchAllowed } from '../lib/branch_limits';
import { addBranch, type BranchFields, branchesOf, editBranch, setBranchActive } from '../lib/branches';
import { bodyOf, created, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { paged } from '../lib/paging';
import type { BranchRecord } from '../store/core';

/**
 * Serves the branch routes behind requireAuth, so each handler can read the member and the
 * business from the context. A write checks the permission first, then finds the branch where one
 * is named, then checks any fields, and changes the store last, so a refusal leaves the records as
 * they were. Answers are shaped by one function.
 */
export const branches = new Hono();

branches.use('/branches', requireAuth);
branches.use('/branches/*', requireAuth);

function businessOf(c: Context): number {
  return signedIn(c).businessId ?? 0;
}

/**
 * When no role is found for the member in this business the answer is false, the same as for a
 * role without the key.
 */
function may(c: Context, key: string): boolean {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions.includes(key) ?? false;
}

/**
 * Fields are picked by hand, so one added to the record stays out of the answers until it is named
 * here.
 */
const branchJson = (b: BranchRecord) => ({
  id: b.id,
  name: b.name,
  code: b.code,
  phone: b.phone,
  email: b.email,
  is_active: b.is_active,
  is_main: b.is_main,
});

// Filtered before paging, so pages are cut from the allowed branches alone.
branches.get('/branches', (c) =>
  paged(
    c,
    branchesOf(businessOf(c))
      .filter((b) => branchAllowed(c, b.id))
      .map(branchJson),
  ),
);

const optionalText = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
};

/** The checked fields of a branch, or the field messages. */
function readBranch(
  body: Record<string, unknown>,
  businessId: number,
  self: number | null,
): { fields: Record<string, string> } | { value: BranchFields } {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  // Put in capitals before both checks, so ' ik-1 ' becomes IK-1 and clashes with an existing
  // IK-1.
  const code = typeof body.code === 'string' ? body.code.trim().toUpperCase() : '';
  const email = optionalText(body.email);
  const fields: Record<string, string> = {};
  if (name === '') fields.name = 'Give the branch a name.';
  // Uniqueness is tested only once the shape is right. On an edit self skips the branch's own
  // code; on adding it is null and skips none.
  if (!/^[A-Z0-9-]{1,12}$/.test(code)) fields.code = 'Letters, numbers and hyphens only, at most 12.';
  else if (branchesOf(businessId).some((b) => b.id !== self && b.code === code))
    fields.code = `Another branch already uses the code ${code}.`;
  if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    fields.email = 'Type a whole email address.';
  if (Object.keys(fields).length > 0) return { fields };
  return { value: { name, code, phone: optionalText(body.phone), email } };
}

branches.post('/branches', async (c) => {
  if (!may(c, 'branches.manage')) return forbidden(c);
  const read = readBranch(await bodyOf(c), businessOf(c), null);
  if ('fields' in read) return invalid(c, read.fields);
  return created(c, branchJson(addBranch(businessOf(c), read.value)));
});

/**
 * Searches this business only, so another business's id is not found; an id that is not a number
 * becomes NaN and matches nothing.
 */
function branchOf(c: Context): BranchRecord | null {
  const id = Number(c.req.param('id'));
  return branchesOf(businessOf(c)).find((b) => b.id === id) ?? null;
}

branches.patch('/branches/:id', async (c) => {
  if (!may(c, 'branches.manage')) return forbidden(c);
  const branch = branchOf(c);
  if (branch === null) return notFound(c, 'That branch is not in this business.');
  // Read as a whole form: a change without a name or code is refused, and a phone left out becomes
  // null.
  const read = readBranch(await bodyOf(c), businessOf(c), branch.id);
  if ('fields' in read) return invalid(c, read.fields);
  editBranch(branch, read.value);
  return ok(c, branchJson(branch));
});

for (const [action, active] of [
  ['activate', true],
  ['deactivate', false],
] as const) {
  branches.post(`/branches/:id/${action}`, (c) => {
    if (!may(c, 'branches.manage')) return forbidden(c);
    const branch = branchOf(c);
    if (branch === null) return notFound(c, 'That branch is not in this business.');
    setBranchActive(branch, active);
    return ok(c, branchJson(branch));
  });
}
