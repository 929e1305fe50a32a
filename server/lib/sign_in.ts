// What the sign-in, registration, account and linked-provider routes share: the checks of a new password and
// a new business, opening one, handing out a token, email codes, invitations and the providers' codes.
import type { Context } from 'hono';
import {
  type BusinessRecord,
  db,
  demoPassword,
  type Invitation,
  type PasswordHash,
  type Person,
  type TokenRecord,
} from '../store/core';
import {
  accountSwitchedOff,
  businessById,
  endWaysIn,
  issueToken,
  membershipsOf,
  moveDeviceKey,
  nextId,
  personByEmail,
  revokeTokens,
  suspendBusiness,
  userJson,
} from './auth';
import { businessDay, daysAfter } from './business_day';
import { created, fail, ok } from './envelope';
import { countries, currencies, timezones } from './regions';
import { ownerPermissions } from './rights';
import {
  challengeOf,
  demoPasswordHash,
  digest,
  hashPassword,
  newSecret,
  sameText,
  sixDigits,
} from './secrets';
import {
  accountKey,
  clearCodeFailures,
  clearFailures,
  countFailure,
  mustWait,
  sendsPerHour,
  signedInFrom,
  waitOf,
} from './sign_in_guard';
export const minute = 60_000;
const challengeMs = 5 * minute;
const emailCodeMs = 15 * minute;
const hourMs = 60 * minute;
export const socialCodeMs = 10 * minute;
export const maxAttempts = 5;

export const providers = [
  { id: 'google', label: 'Google' },
  { id: 'apple', label: 'Apple' },
];

type Body = Record<string, unknown>;
/** What the stand-in provider's page checks a password against for someone who has none of their own. */
export const standInProof = (): PasswordHash => demoPasswordHash(demoPassword());

export type Fields = Record<string, string>;

export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
export const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function deviceName(body: Body): string {
  return text(body.device_name);
}

export function requestedBusiness(body: Body): number | null {
  return typeof body.business_id === 'number' && Number.isInteger(body.business_id) ? body.business_id : null;
}

export function checkNewPassword(body: Body, fields: Fields): void {
  const password = body.password;
  if (typeof password !== 'string' || password.length < 8) fields.password = 'Use at least 8 characters.';
  else if (body.password_confirmation !== password) {
    fields.password_confirmation = 'The two passwords are not the same.';
  }
}

export function checkBusiness(body: Body, fields: Fields): void {
  if (text(body.business_name) === '')
    fields.business_name = 'What is the business called? You can change it later.';
  if (!countries.some((c) => c.value === body.country)) fields.country = 'Choose a country from the list.';
  if (!currencies.some((c) => c.value === body.currency))
    fields.currency = 'Choose a currency from the list.';
  if (!timezones.some((t) => t.value === body.timezone))
    fields.timezone = 'Choose a time zone from the list.';
}

/** A new business with its owner: the person becomes its owner, with every permission. */
export function openBusiness(owner: Person, body: Body): BusinessRecord {
  const business: BusinessRecord = {
    id: nextId(),
    name: text(body.business_name),
    currency: String(body.currency),
    country: String(body.country),
    timezone: String(body.timezone),
  };
  db().otherBusinesses.push(business);
  business.started_on = businessDay(business.id);
  db().businessFlags[business.id] = {
    features: ['approvals', 'nelo'],
    onboarding_complete: false,
    sells_below_zero: false,
    suspended: false,
  };
  // the owner's rights are the system's, not copied from another business's role (none when the demo is not made)
  const role = {
    id: nextId(),
    business_id: business.id,
    name: 'business_owner',
    label: 'Owner',
    permissions: [...ownerPermissions],
    can_see_costs: true,
  };
  db().roles.push(role);
  db().memberships.push({
    user_id: owner.id,
    business_id: business.id,
    role_ids: [role.id],
    owner: true,
    active: true,
  });
  return business;
}

/** The business a fresh sign-in works in, and whether the user must pick one first. */
export function placeFor(
  user: Person,
  requested: number | null,
): { businessId: number | null; choose: boolean } {
  const memberships = membershipsOf(user.id);
  const first = memberships[0];
  if (first === undefined) return { businessId: null, choose: false };
  const asked = memberships.find((m) => m.business_id === requested);
  if (asked !== undefined) return { businessId: asked.business_id, choose: false };
  return { businessId: first.business_id, choose: memberships.length > 1 };
}

export function issued(
  c: Context,
  user: Person,
  businessId: number | null,
  choose: boolean,
  device: string,
  status = 200,
  /** The sign-in this one takes over from: it ends, and its phone's quick sign-in key moves to the new one. */
  replacing: TokenRecord | null = null,
) {
  const { token, record } = issueToken(user, businessId, device);
  if (replacing !== null) {
    moveDeviceKey(replacing, record);
    revokeTokens((t) => t !== replacing);
  }
  const data = {
    token,
    expires_at: record.expires_at,
    user: userJson(user, businessId),
    choose_business: choose,
    nowhere_to_work: businessId === null,
  };
  return status === 201 ? created(c, data) : ok(c, data);
}

/** Signs the user in, or asks for the second factor first. */
export function signIn(c: Context, user: Person, requested: number | null, device: string) {
  if (!user.active) {
    return accountSwitchedOff(c);
  }
  if (user.twoFactorSecret !== null) {
    const challenge = newSecret('vc_');
    db().signIns.challenges.push({
      digest: digest(challenge),
      user_id: user.id,
      expires: Date.now() + challengeMs,
      attempts: 0,
    });
    return fail(c, 403, 'two_factor_required', 'Enter the six-digit code from your authenticator app.', {
      challenge_token: challenge,
    });
  }
  signedInFrom(c, accountKey(user, null));
  const place = placeFor(user, requested);
  return issued(c, user, place.businessId, place.choose, device);
}

type EmailCode = ReturnType<typeof db>['signIns']['emailCodes'][number];

/** What a mailed code is for: one person's sign-up or new password, else lifting a lock or a provider's sign-up. */
export interface CodeFor {
  readonly person: Person;
  readonly purpose: NonNullable<EmailCode['purpose']>;
}

const sameUse = (e: EmailCode, email: string, use: CodeFor | null) =>
  e.email === email && e.purpose === use?.purpose && (use === null || e.person_id === use.person.id);

/**
 * Mails the address its code: the one still live, else a new one. A live code is never replaced, so nobody
 * can spoil the one its owner is about to type, and it goes again at most a few times an hour. A sign-up's and a
 * reset's code is the person's own, and its mail says whose sign-up it confirms.
 */
export function sendEmailCode(email: string, mailToConsole: boolean, use: CodeFor | null = null): void {
  const now = Date.now();
  const codes = db().signIns.emailCodes.filter((entry) => entry.expires > now);
  let entry = codes.find((e) => sameUse(e, email, use));
  if (entry === undefined) {
    entry = { email, code: sixDigits(), expires: now + emailCodeMs, sent: [] };
    if (use !== null) {
      entry.person_id = use.person.id;
      entry.purpose = use.purpose;
    }
    codes.push(entry);
  }
  db().signIns.emailCodes = codes;
  entry.sent = entry.sent.filter((at) => now - at < hourMs);
  if (entry.sent.length >= sendsPerHour) return;
  entry.sent.push(now);
  // The local server has no mail service: its console stands in for the mailbox.
  if (!mailToConsole) return;
  if (use?.purpose === 'sign_up')
    console.log(
      `Email to ${email}: your Velmo code to confirm the sign-up of ${use.person.name} is ${entry.code}`,
    );
  else if (use?.purpose === 'reset')
    console.log(`Email to ${email}: your Velmo code to choose a new password is ${entry.code}`);
  else console.log(`Email to ${email}: your Velmo code is ${entry.code}`);
}

/** The code mailed last to the address, as its mailbox shows it (for the test controls). */
export function lastMailed(email: string, purpose?: EmailCode['purpose']): EmailCode | null {
  const mailed = db()
    .signIns.emailCodes.filter((e) => e.email === email && e.expires > Date.now())
    .filter((e) => purpose === undefined || e.purpose === purpose);
  let last: EmailCode | null = null;
  for (const e of mailed) if (last === null || (e.sent.at(-1) ?? 0) >= (last.sent.at(-1) ?? 0)) last = e;
  return last;
}

/**
 * An ask for a code to be mailed to the address: refused with the wait while asks from it or for it come too
 * fast, else counted. The same whether or not the address has an account.
 */
export function askForCode(c: Context, email: string): Response | null {
  const key = accountKey(null, email);
  const waiting = mustWait(c, key, 'ask/');
  if (waiting !== null) return waiting;
  countFailure(c, key, 'ask/');
  return null;
}

/**
 * Takes the code emailed to the address once, when it is the one typed and still live. Wrong ones are
 * counted for the address and the connection as wrong passwords are, and wait as they do; they never spend
 * the code, so a bystander cannot burn the one its owner is about to type.
 */
export function takeEmailCode(
  c: Context,
  email: string,
  typed: string,
  purpose?: EmailCode['purpose'],
): { taken: boolean; personId?: number } | { wait: NonNullable<ReturnType<typeof waitOf>> } {
  const key = accountKey(null, email);
  const wait = waitOf(c, key, 'code/');
  if (wait !== null) return { wait };
  const entry = db().signIns.emailCodes.find(
    (e) =>
      e.email === email && e.purpose === purpose && e.expires > Date.now() && sameText(e.code, typed.trim()),
  );
  if (entry !== undefined) {
    db().signIns.emailCodes = db().signIns.emailCodes.filter((e) => e !== entry);
    clearCodeFailures(c, key);
    return entry.person_id === undefined ? { taken: true } : { taken: true, personId: entry.person_id };
  }
  countFailure(c, key, 'code/');
  return { taken: false };
}

/** The sign-ups of the address still waiting for their code, oldest first. */
export function unconfirmedOf(email: string): Person[] {
  const wanted = email.toLowerCase();
  return db().people.filter((p) => p.email.toLowerCase() === wanted && !p.emailVerified);
}

/**
 * The address proved by the person whose code came back: she takes it, and every other sign-up of it still
 * waiting goes, with its password, its codes and any business it opened.
 */
export function proveAddress(person: Person): void {
  person.emailVerified = true;
  const dropped = new Set(
    unconfirmedOf(person.email)
      .filter((p) => p !== person)
      .map((p) => p.id),
  );
  if (dropped.size === 0) return;
  const state = db();
  for (const m of state.memberships) if (dropped.has(m.user_id) && m.owner) suspendBusiness(m.business_id);
  state.memberships = state.memberships.filter((m) => !dropped.has(m.user_id));
  state.people = state.people.filter((p) => !dropped.has(p.id));
  state.signIns.emailCodes = state.signIns.emailCodes.filter(
    (e) => e.person_id === undefined || !dropped.has(e.person_id),
  );
  for (const id of dropped) endWaysIn(id);
}

/**
 * A new password set with the code mailed for it: the address is proved hers, every sign-in and way in ends,
 * and the lock a guesser ran up is lifted.
 */
export function resetPassword(person: Person, password: string): void {
  choosePassword(person, password);
  proveAddress(person);
  endWaysIn(person.id);
  clearFailures(accountKey(person, null));
}

export function pendingInvitationFor(email: string): Invitation | null {
  const wanted = email.toLowerCase();
  return (
    db().invitations.find(
      (i) =>
        i.status === 'pending' && i.email.toLowerCase() === wanted && businessById(i.business_id) !== null,
    ) ?? null
  );
}

/** The invitation as offered to its address, with a fresh token to answer it. */
export function offerOf(invitation: Invitation, canOpenOwn: boolean) {
  const token = newSecret('vi_');
  invitation.token = digest(token);
  const role = db().roles.find((r) => r.id === invitation.role_id);
  return {
    business: businessById(invitation.business_id)?.name ?? 'a business',
    role: role?.label ?? null,
    invited_by: invitation.invited_by,
    token,
    can_open_own: canOpenOwn,
  };
}

export function join(user: Person, invitation: Invitation): void {
  invitation.status = 'accepted';
  const existing = db().memberships.find(
    (m) => m.user_id === user.id && m.business_id === invitation.business_id,
  );
  if (existing !== undefined) {
    existing.active = true;
    existing.role_ids = [invitation.role_id];
  } else {
    db().memberships.push({
      user_id: user.id,
      business_id: invitation.business_id,
      role_ids: [invitation.role_id],
      owner: false,
      active: true,
    });
  }
}

export function newPerson(
  name: string,
  email: string,
  password: string | null,
  emailVerified: boolean,
): Person {
  const person: Person = {
    id: nextId(),
    name,
    email,
    phone: null,
    password: password === null ? null : hashPassword(password),
    emailVerified,
    active: true,
    mustChoosePassword: false,
    pendingEmail: null,
    twoFactorSecret: null,
    recoveryCodes: [],
  };
  db().people.push(person);
  if (emailVerified) proveAddress(person);
  return person;
}

/** Whether the address is someone's: only once she proved it (a sign-up still waiting for its code takes nothing). */
export function addressTaken(email: string): boolean {
  return personByEmail(email)?.emailVerified === true;
}

type SocialCode = ReturnType<typeof db>['signIns']['socialCodes'][number];

export const runOut = 'That sign-in has run out. Choose your provider again.';

/** The provider's code when it is live and the verifier proves this app asked for it. */
export function socialCode(body: Body, kind: SocialCode['kind']): { code: SocialCode } | { refused: Fields } {
  const code = typeof body.code === 'string' ? body.code : '';
  const key = digest(code);
  const found = db().signIns.socialCodes.find((s) => s.digest === key && s.kind === kind && s.ticket == null);
  if (found === undefined || found.expires <= Date.now()) return { refused: { code: runOut } };
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  if (!sameText(challengeOf(verifier), found.challenge)) {
    // A wrong verifier spends the code: it was not this app that asked for it.
    spendSocialCode(found);
    return { refused: { code_verifier: 'That sign-in could not be checked. Choose your provider again.' } };
  }
  return { code: found };
}

export function spendSocialCode(code: SocialCode): void {
  db().signIns.socialCodes = db().signIns.socialCodes.filter((s) => s !== code);
}

export interface MailOptions {
  /** Print the emails the server would send (codes) to its console. */
  readonly mailToConsole: boolean;
}

/** An invitation turned down by the one invited. */
export function declineInvitation(invitation: Invitation): void {
  invitation.status = 'declined';
}

/** An invitation taken back by the business: its link no longer answers. */
export function revokeInvitation(invitation: Invitation): void {
  invitation.status = 'revoked';
  invitation.token = '';
}

/** The password a person chose for themselves: the starting one they were given no longer stands. */
export function choosePassword(user: Person, password: string): void {
  user.password = hashPassword(password);
  user.mustChoosePassword = false;
}

/** A person's email proved theirs by the code sent to it. */
export function markEmailVerified(person: Person): void {
  proveAddress(person);
}

const inviteDays = 7;

/** An invitation to the staff, in place of any still open to the same address; its link runs out in a week. */
export function inviteToStaff(businessId: number, email: string, roleId: number, invitedBy: string): void {
  db().invitations = db().invitations.filter(
    (i) =>
      !(
        i.business_id === businessId &&
        i.status === 'pending' &&
        i.email.toLowerCase() === email.toLowerCase()
      ),
  );
  db().invitations.push({
    id: nextId(),
    business_id: businessId,
    email,
    role_id: roleId,
    invited_by: invitedBy,
    token: '',
    status: 'pending',
    expires_at: daysAfter(Date.now(), inviteDays).toISOString(),
  });
}

/** An invitation sent again: a new link, for a week more, and the old token stops working. */
export function renewInvitation(invitation: Invitation): void {
  invitation.token = '';
  invitation.expires_at = daysAfter(Date.now(), inviteDays).toISOString();
}

/** A new password typed by the person, proved by the current one. */
export function changePassword(user: Person, password: string): void {
  user.password = hashPassword(password);
}

/** The address the person asked to move to, waiting for its link; none to call the move off. */
export function setPendingEmail(user: Person, email: string | null): void {
  user.pendingEmail = email;
}

/** The person's own name and phone (none when left empty). */
export function setProfile(user: Person, name: string, phone: string): void {
  user.name = name;
  user.phone = phone === '' ? null : phone;
}

/**
 * An account deleted: each business it alone owned closes with its sign-ins, every way in ends, and the person
 * leaves every business.
 */
export function deleteAccount(user: Person, closing: readonly BusinessRecord[]): void {
  for (const business of closing) {
    suspendBusiness(business.id);
    revokeTokens((t) => t.business_id !== business.id);
  }
  endWaysIn(user.id);
  db().memberships = db().memberships.filter((m) => m.user_id !== user.id);
  db().people = db().people.filter((p) => p.id !== user.id);
}

type Challenge = ReturnType<typeof db>['signIns']['challenges'][number];

/** A wrong code against the sign-in's second step; after too many the challenge goes (true). */
export function countWrongCode(challenge: Challenge): boolean {
  challenge.attempts += 1;
  if (challenge.attempts < maxAttempts) return false;
  spendChallenge(challenge);
  return true;
}

/** The second step's challenge answered or given up: it answers no more. */
export function spendChallenge(challenge: Challenge): void {
  db().signIns.challenges = db().signIns.challenges.filter((ch) => ch !== challenge);
}

/** A new social code handed back by the provider's page, for the app to exchange once. */
export function handOutSocialCode(code: SocialCode): void {
  db().signIns.socialCodes.push(code);
}

/** The test controls' state of a person: switched off or on, signing in only through providers, or waiting to choose a password. */
export function setSignInState(
  person: Person,
  state: { active?: boolean; connections?: readonly string[]; mustChoosePassword?: boolean },
): void {
  if (state.active !== undefined) person.active = state.active;
  if (state.connections !== undefined) {
    person.password = null;
    person.connections = state.connections.map((provider) => ({
      provider,
      email: person.email,
      connected_at: new Date().toISOString(),
    }));
  }
  if (state.mustChoosePassword !== undefined) person.mustChoosePassword = state.mustChoosePassword;
}
