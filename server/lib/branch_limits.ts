// Which branches a member works at: every place a write moves and every record a read returns is held
// to them here, read from the membership on each call so a changed limit binds a live token at once.
import type { Context } from 'hono';
import { type Place, placeById } from '../store/catalog';
import { db } from '../store/core';
import type { MoneyAccountRecord } from '../store/money';
import { authOf, membershipIn } from './auth';
import { forbidden } from './envelope';
import { accountOf } from './ledger';

// read once a request: a list filters every row through it
const readFor = new WeakMap<Request, ReadonlySet<number> | null>();

/** The branch ids the member is limited to, or null when she may work at every branch. */
export function branchesOf(c: Context): ReadonlySet<number> | null {
  const seen = readFor.get(c.req.raw);
  if (seen !== undefined) return seen;
  const auth = authOf(c);
  const m = auth === null ? null : membershipIn(auth.user.id, auth.businessId);
  const ids = m === null || m.owner ? [] : (m.branch_ids ?? []);
  const mine = ids.length === 0 ? null : new Set(ids);
  readFor.set(c.req.raw, mine);
  return mine;
}

export function branchAllowed(c: Context, branchId: number | null | undefined): boolean {
  const mine = branchesOf(c);
  return mine === null || (branchId != null && mine.has(branchId));
}

export function placeAllowed(c: Context, place: Place | number | null | undefined): boolean {
  const found = typeof place === 'number' ? placeById(place) : place;
  if (found == null) return branchesOf(c) === null;
  return branchAllowed(c, found.branch_id);
}

const branchName = (id: number) => db().branches.find((b) => b.id === id)?.name ?? 'that branch';

function namesOf(ids: Iterable<number>): string {
  const names = [...ids].map(branchName);
  return names.length <= 1
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** Why this member may not work at the place, or null when she may. */
export function branchRefusalOf(c: Context, place: Place | null | undefined): string | null {
  const mine = branchesOf(c);
  if (mine === null || place == null || mine.has(place.branch_id)) return null;
  return `You work at ${namesOf(mine)} only: ${branchName(place.branch_id)} is not one of your branches.`;
}

/** Thrown where a place is resolved, so every door through the resolver answers 403 naming the branch. */
export class BranchRefused extends Error {}

/** The place, once it is one of the member's branches'; throws BranchRefused otherwise. */
export function heldToBranches<T extends Place | null>(c: Context, place: T): T {
  const refusal = branchRefusalOf(c, place);
  if (refusal !== null) throw new BranchRefused(refusal);
  return place;
}

/** Keeps only records of the member's branches (all of them when she has no limit). */
export function withinBranches<T>(
  c: Context,
  records: readonly T[],
  branchOf: (r: T) => number | null | undefined,
): T[] {
  const mine = branchesOf(c);
  if (mine === null) return [...records];
  return records.filter((r) => {
    const b = branchOf(r);
    return b != null && mine.has(b);
  });
}

/** The branch of a place id, for list filters. */
export const branchOfPlace = (id: number | null | undefined) =>
  id == null ? null : (placeById(id)?.branch_id ?? null);

/** The 403 for a place outside the member's branches, or null when she may work there. */
export function refuseOutside(c: Context, place: Place | number | null | undefined): Response | null {
  const found = typeof place === 'number' ? placeById(place) : place;
  const refusal = branchRefusalOf(c, found);
  return refusal === null ? null : forbidden(c, refusal);
}

const accountBranchRefusal = (c: Context, account: MoneyAccountRecord | null): string | null => {
  const mine = branchesOf(c);
  if (mine === null || account === null || account.branch_id == null || mine.has(account.branch_id))
    return null;
  return `You work at ${namesOf(mine)} only: ${branchName(account.branch_id)} is not one of your branches.`;
};

/** A money account of the business a payment goes through; a drawer of another branch is refused (thrown). */
export function accountFor(c: Context, businessId: number, id: unknown): MoneyAccountRecord | null {
  const account = accountOf(businessId, id);
  const refusal = accountBranchRefusal(c, account);
  if (refusal !== null) throw new BranchRefused(refusal);
  return account;
}

/** Whether the member sees the account: a drawer of another branch is not hers. */
export const accountSeen = (c: Context, account: MoneyAccountRecord | null | undefined): boolean =>
  account != null && accountBranchRefusal(c, account) === null;

/** The account named in a path, as the member may see it: null for a drawer of another branch. */
export function seenAccountOf(c: Context, id: unknown): MoneyAccountRecord | null {
  const businessId = authOf(c)?.businessId ?? null;
  const account = businessId === null ? null : accountOf(businessId, id);
  return accountSeen(c, account) ? account : null;
}

/** Of the business's branches, those the member works at: every one for an owner or one tied to none. */
export function branchesSeen<T extends { readonly id: number }>(c: Context, all: readonly T[]): T[] {
  const mine = branchesOf(c);
  return mine === null ? [...all] : all.filter((b) => mine.has(b.id));
}

/**
 * The branch a figure is read for: the one asked when it is hers, her only branch when none is asked,
 * null for every branch; another branch is refused.
 */
export function figuresBranch(c: Context, asked: number | null): number | null | Response {
  const mine = branchesOf(c);
  if (mine === null) return asked;
  if (asked !== null) {
    return mine.has(asked)
      ? asked
      : forbidden(c, `You work at ${namesOf(mine)} only: ${branchName(asked)} is not one of your branches.`);
  }
  const businessId = authOf(c)?.businessId ?? null;
  const all = db().branches.filter((b) => b.business_id === businessId);
  return mine.size === 1 && all.length > 1 ? ([...mine][0] ?? null) : null;
}
