// Who is asking: bearer tokens are random and opaque; the server keeps only their digest, with the
// user and the business the token currently works in. `authOf` is how every route finds them.
import type { Context, MiddlewareHandler } from 'hono';
import type { BusinessFlags, BusinessRecord, Membership, Person, Role, TokenRecord } from '../store/core';
import { db } from '../store/core';
import { fail, unauthenticated } from './envelope';
import { digest, newSecret } from './secrets';

export interface Auth {
  readonly user: Person;
  /** The business the token works in, or none for someone in no business. */
  readonly businessId: number | null;
  readonly token: TokenRecord;
}

const tokenDays = 30;
const dayMs = 86_400_000;

function bearerOf(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** The live token of the request and its person, whether or not the person may still work. */
function tokenOf(c: Context): { token: TokenRecord; user: Person } | null {
  const bearer = bearerOf(c);
  if (bearer === null) return null;
  const key = digest(bearer);
  const token = db().signIns.tokens.find((t) => t.digest === key);
  if (token === undefined || Date.parse(token.expires_at) <= Date.now()) return null;
  // a token given out for a sign-in lives no longer than it
  if (token.issued_for !== undefined && liveToken(token.issued_for) === null) return null;
  const user = personById(token.user_id);
  return user === null ? null : { token, user };
}

/** The signed-in user and business of the request, or none. */
export function authOf(c: Context): Auth | null {
  const found = tokenOf(c);
  if (found === null || !found.user.active) return null;
  const { token, user } = found;
  token.last_used_at = new Date().toISOString();
  return { user, businessId: token.business_id, token };
}

export function accountSwitchedOff(c: Context) {
  return fail(
    c,
    403,
    'account_deactivated',
    'Your account is switched off. Ask the business owner to switch it on.',
  );
}

// What a person still on the password they were given may call: the given password only opens the way to
// choosing their own (and signing out, and reading who they are).
const whileChoosing = [
  ['GET', '/auth/me'],
  ['POST', '/auth/logout'],
  ['POST', '/auth/password/choose'],
] as const;

/** Whether the request is one a person on a starting password may not make yet. */
export function waitsForOwnPassword(c: Context, user: Person): boolean {
  if (!user.mustChoosePassword) return false;
  const path = c.req.path.replace(/\/+$/, '');
  return !whileChoosing.some(([method, end]) => c.req.method === method && path.endsWith(`/api/v1${end}`));
}

// A token of a person who has been switched off is told so rather than refused as unknown, so
// the app signs out with the reason instead of a bare "signed out".
function refusal(c: Context) {
  const found = tokenOf(c);
  if (found === null) return unauthenticated(c);
  if (!found.user.active) return accountSwitchedOff(c);
  if (waitsForOwnPassword(c, found.user)) {
    return fail(c, 403, 'must_choose_password', 'Choose your own password first.');
  }
  return null;
}

/**
 * For routes that need a sign-in: 401 without a usable token; "account_deactivated" for a person
 * switched off; "business_suspended" while the token's business is suspended. Routes read the
 * result again with `authOf(c)`.
 */
export const requireAuth: MiddlewareHandler = async (c, next) => {
  const refused = refusal(c);
  if (refused !== null) return refused;
  const auth = signedIn(c);
  if (readOnlyRefused(c, auth.token)) return forbiddenToken(c);
  if (auth.businessId !== null && flagsOf(auth.businessId).suspended) {
    return fail(
      c,
      403,
      'business_suspended',
      'This business is suspended. Ask its owner, or contact Velmo support.',
    );
  }
  await next();
};

/** As `requireAuth`, for what people of a suspended business may still do: sign out, switch, leave. */
export const requireSignIn: MiddlewareHandler = async (c, next) => {
  const refused = refusal(c);
  if (refused !== null) return refused;
  if (readOnlyRefused(c, signedIn(c).token)) return forbiddenToken(c);
  await next();
};

// A read-only token (the home-screen widget's) reads today's figures and may end itself, nothing else: it
// never lists, ends or moves its phone's sign-ins, nor the account.
function readOnlyRefused(c: Context, token: TokenRecord): boolean {
  if (token.access !== 'read') return false;
  const path = c.req.path.replace(/\/+$/, '');
  if (c.req.method === 'GET' && path.endsWith('/dashboard')) return false;
  return !(c.req.method === 'POST' && path.endsWith('/api/v1/auth/logout'));
}

const forbiddenToken = (c: Context) =>
  fail(c, 403, 'forbidden', 'You are not permitted to perform this action.');

/** As `authOf`, for a route behind `requireAuth` or `requireSignIn`. */
export function signedIn(c: Context): Auth {
  const auth = authOf(c);
  if (auth === null) throw new Error('signedIn used on a route without requireAuth');
  return auth;
}

export function personById(id: number): Person | null {
  return db().people.find((p) => p.id === id) ?? null;
}

/**
 * The person of an address: the one who proved it, else the latest sign-up still waiting for its code (an
 * address nobody proved may have several).
 */
export function personByEmail(email: unknown): Person | null {
  if (typeof email !== 'string') return null;
  const wanted = email.trim().toLowerCase();
  const all = db().people.filter((p) => p.email.toLowerCase() === wanted);
  return all.find((p) => p.emailVerified) ?? all.at(-1) ?? null;
}

export function businesses(): BusinessRecord[] {
  return [db().business, ...db().otherBusinesses];
}

export function businessById(id: number | null): BusinessRecord | null {
  return businesses().find((b) => b.id === id) ?? null;
}

export function flagsOf(businessId: number): BusinessFlags {
  const flags = db().businessFlags[businessId];
  if (flags === undefined) {
    const fresh: BusinessFlags = {
      features: [],
      onboarding_complete: true,
      sells_below_zero: false,
      suspended: false,
    };
    db().businessFlags[businessId] = fresh;
    return fresh;
  }
  return flags;
}

export function membershipsOf(userId: number): Membership[] {
  return db().memberships.filter(
    (m) => m.user_id === userId && m.active && businessById(m.business_id) !== null,
  );
}

export function membershipIn(userId: number, businessId: number | null): Membership | null {
  return membershipsOf(userId).find((m) => m.business_id === businessId) ?? null;
}

/** The roles a membership holds, in the order they were given. */
export function rolesOf(membership: Membership | null): Role[] {
  if (membership === null) return [];
  return membership.role_ids
    .map((id) => db().roles.find((r) => r.id === id))
    .filter((r): r is Role => r !== undefined);
}

/** What a membership's roles allow together: the union of their permissions; costs when any sees them. */
export function roleOf(membership: Membership | null): Role | null {
  const held = rolesOf(membership);
  const first = held[0];
  if (first === undefined) return null;
  if (held.length === 1) return first;
  return {
    ...first,
    permissions: [...new Set(held.flatMap((r) => r.permissions))],
    can_see_costs: held.some((r) => r.can_see_costs),
  };
}

export function nextId(): number {
  db().nextId += 1;
  return db().nextId;
}

/** A new token for the user in the business; the token itself is given out once, here. */
export function issueToken(
  user: Person,
  businessId: number | null,
  deviceName: unknown,
): { token: string; record: TokenRecord } {
  const token = newSecret('vt_');
  const now = new Date();
  const record: TokenRecord = {
    id: nextId(),
    digest: digest(token),
    user_id: user.id,
    business_id: businessId,
    name:
      typeof deviceName === 'string' && deviceName.trim() !== ''
        ? deviceName.trim().slice(0, 100)
        : 'Unknown device',
    access: 'full',
    created_at: now.toISOString(),
    last_used_at: now.toISOString(),
    expires_at: new Date(now.getTime() + tokenDays * dayMs).toISOString(),
  };
  db().signIns.tokens.push(record);
  user.lastLoginAt = record.created_at;
  return { token, record };
}

/** The name the home-screen widget's tokens carry. */
export const widgetTokenName = 'Home-screen widget';

export const widgetToken = (t: TokenRecord) => t.access === 'read' && t.name === widgetTokenName;

/** The tokens given out for the sign-in (its home-screen widget's). */
export const issuedFor = (token: TokenRecord) => db().signIns.tokens.filter((t) => t.issued_for === token.id);

/**
 * Ends the sign-ins `keep` leaves out, and with each what it holds: the tokens given out for it (its widget's),
 * its phone's quick sign-in key and the provider pages it opened, so no phone ended from the list of sign-ins
 * comes back through them.
 */
export function revokeTokens(keep: (token: TokenRecord) => boolean): number {
  const signIns = db().signIns;
  const ended = new Set(signIns.tokens.filter((t) => !keep(t)).map((t) => t.id));
  if (ended.size === 0) return 0;
  for (let grew = true; grew; ) {
    grew = false;
    for (const t of signIns.tokens) {
      if (t.issued_for === undefined || ended.has(t.id) || !ended.has(t.issued_for)) continue;
      ended.add(t.id);
      grew = true;
    }
  }
  signIns.tokens = signIns.tokens.filter((t) => !ended.has(t.id));
  signIns.deviceKeys = signIns.deviceKeys.filter((k) => k.token_id === null || !ended.has(k.token_id));
  const tickets = new Set(
    signIns.connectionTickets.filter((t) => ended.has(t.token_id)).map((t) => t.digest),
  );
  signIns.connectionTickets = signIns.connectionTickets.filter((t) => !tickets.has(t.digest));
  signIns.socialCodes = signIns.socialCodes.filter((s) => s.ticket == null || !tickets.has(s.ticket));
  return ended.size;
}

/** The sign-in of that id, while it has not ended nor run out. */
export function liveToken(id: number | null): TokenRecord | null {
  const token = db().signIns.tokens.find((t) => t.id === id);
  return token === undefined || Date.parse(token.expires_at) <= Date.now() ? null : token;
}

/**
 * A phone signing itself out keeps its key for its own owner's check (the way back the sign-in screen
 * offers), until its sign-in would have run out; ended from the list, run out, or by a new password it
 * goes.
 */
export function signOut(token: TokenRecord): void {
  const until = Date.parse(token.expires_at);
  for (const key of db().signIns.deviceKeys) {
    if (key.token_id !== token.id) continue;
    key.token_id = null;
    key.rests_until = until;
  }
  revokeTokens((t) => t !== token);
}

/** Whether a quick sign-in key still brings its phone back: its sign-in live, or resting after a sign-out. */
export function keyWorks(key: { token_id: number | null; rests_until?: number }): boolean {
  if (key.token_id !== null) return liveToken(key.token_id) !== null;
  return key.rests_until !== undefined && key.rests_until > Date.now();
}

/**
 * Ends every way into the account but the phone that asked (`keep`, with its quick sign-in key): the other
 * tokens, every other key, and providers' codes not yet exchanged. A new password and a switch-off mean this: a
 * phone left with a thief must not keep the account through its key.
 */
export function endWaysIn(userId: number, keep: TokenRecord | null = null): void {
  revokeTokens((t) => t.user_id !== userId || (keep !== null && ofPhone(t, keep)));
  const kept = db().signIns.deviceKeys.filter((k) => keep !== null && k.token_id === keep.id);
  endDeviceKeys(userId);
  db().signIns.deviceKeys.push(...kept);
}

/** Ends every quick sign-in key of the person, and providers' codes not yet exchanged. */
export function endDeviceKeys(userId: number): void {
  const signIns = db().signIns;
  signIns.deviceKeys = signIns.deviceKeys.filter((k) => k.user_id !== userId);
  signIns.socialCodes = signIns.socialCodes.filter((s) => s.user_id !== userId);
}

/** Whether the token is the phone's sign-in or one given out for it (its widget's). */
export const ofPhone = (t: TokenRecord, phone: TokenRecord) => t === phone || t.issued_for === phone.id;

/**
 * The phone's key and its widget's token follow it to the token it was just given (a new password, a quick
 * sign-in).
 */
export function moveDeviceKey(from: TokenRecord, to: TokenRecord): void {
  for (const key of db().signIns.deviceKeys) if (key.token_id === from.id) key.token_id = to.id;
  for (const t of issuedFor(from)) t.issued_for = to.id;
}

export function userJson(user: Person, businessId: number | null) {
  const roles = rolesOf(membershipIn(user.id, businessId));
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    pending_email: user.pendingEmail,
    status: user.active ? 'active' : 'inactive',
    two_factor_enabled: user.twoFactorSecret !== null,
    // the name the business calls the role; the key stays beside it for code that reads it
    roles: roles.map((role) => ({ name: role.label, key: role.name })),
  };
}

/** The data of "auth/me" for a user working in a business (or in none). */
export function meJson(user: Person, businessId: number | null) {
  const memberships = membershipsOf(user.id);
  const role = roleOf(membershipIn(user.id, businessId));
  const flags = businessId === null ? null : flagsOf(businessId);
  return {
    user: userJson(user, businessId),
    permissions: role?.permissions ?? [],
    business_id: businessId,
    features: flags?.features ?? [],
    can_see_costs: role?.can_see_costs ?? false,
    onboarding_complete: flags?.onboarding_complete ?? true,
    sells_below_zero: flags?.sells_below_zero ?? false,
    businesses: memberships.map((m) => ({
      id: m.business_id,
      name: businessById(m.business_id)?.name ?? '',
      current: m.business_id === businessId,
    })),
    nowhere_to_work: memberships.length === 0,
    must_choose_password: user.mustChoosePassword,
  };
}

/** A business closed by its owner: nobody signs in to it any more. */
export function suspendBusiness(businessId: number): void {
  flagsOf(businessId).suspended = true;
}

/** A business whose opening steps are all done. */
export function markOnboarded(businessId: number): void {
  flagsOf(businessId).onboarding_complete = true;
}

/** A member switched off (they no longer get in to the business) or back on. */
export function setMemberActive(m: Membership, on: boolean): void {
  m.active = on;
}

/** The sign-in moved to another business the person works in. */
export function moveToBusiness(token: TokenRecord, businessId: number | null): void {
  token.business_id = businessId;
}

/** The sign-in's proof of who the user is, fresh for the next changes that ask for it. */
export function confirmIdentity(token: TokenRecord, forMs: number): void {
  token.confirmed_until = Date.now() + forMs;
}

/** A quick sign-in key for the phone's sign-in; the key itself is given out once, here. */
export function addDeviceKey(user: Person, token: TokenRecord, name: string): string {
  const key = newSecret('vk_');
  db().signIns.deviceKeys.push({
    digest: digest(key),
    user_id: user.id,
    name,
    token_id: token.id,
  });
  return key;
}

type DeviceKey = ReturnType<typeof db>['signIns']['deviceKeys'][number];

/** A key spent: it brings its phone back no more. */
export function dropDeviceKey(entry: DeviceKey): void {
  db().signIns.deviceKeys = db().signIns.deviceKeys.filter((k) => k !== entry);
}

/** Every key of that digest revoked. */
export function revokeDeviceKey(key: string): void {
  db().signIns.deviceKeys = db().signIns.deviceKeys.filter((k) => k.digest !== key);
}

/** A key used: it follows the sign-in it brought and is handed out anew, so a copy of the old stops working. */
export function renewDeviceKey(entry: DeviceKey, token: TokenRecord): string {
  const fresh = newSecret('vk_');
  entry.digest = digest(fresh);
  entry.token_id = token.id;
  delete entry.rests_until;
  return fresh;
}

/** Every quick sign-in key of the person but those of the phone's sign-in. */
export function endOtherDeviceKeys(userId: number, keep: TokenRecord): void {
  db().signIns.deviceKeys = db().signIns.deviceKeys.filter(
    (k) => k.user_id !== userId || k.token_id === keep.id,
  );
}

/** The test controls' state of a business: suspended or not. */
export function setBusinessSuspended(businessId: number, on: boolean): void {
  flagsOf(businessId).suspended = on;
}

/** The business's feature list (stock control, final drop and the like). */
export function setBusinessFeatures(businessId: number, features: readonly string[]): void {
  flagsOf(businessId).features = [...features];
}

/** The person's browser session of that id ended; false when it had already ended. */
export function endBrowserSession(userId: number, id: number): boolean {
  const sessions = db().signIns.browserSessions;
  const index = sessions.findIndex((s) => s.id === id && s.user_id === userId);
  if (index < 0) return false;
  sessions.splice(index, 1);
  return true;
}

/** Every browser session of the person ended; how many were. */
export function endBrowserSessions(userId: number): number {
  const before = db().signIns.browserSessions.length;
  db().signIns.browserSessions = db().signIns.browserSessions.filter((s) => s.user_id !== userId);
  return before - db().signIns.browserSessions.length;
}

/** The home-screen widget's token: read-only, given out for the phone's sign-in, for `hours`. */
export function issueWidgetToken(
  user: Person,
  businessId: number | null,
  signIn: TokenRecord,
  hours: number,
): { token: string; record: TokenRecord } {
  const issued = issueToken(user, businessId, widgetTokenName);
  issued.record.access = 'read';
  issued.record.issued_for = signIn.id;
  issued.record.expires_at = new Date(Date.now() + hours * 3_600_000).toISOString();
  return issued;
}
