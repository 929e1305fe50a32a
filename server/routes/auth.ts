// Sign-in and the account: passwords with an optional second factor, email codes, device keys for
// quick sign-in, social providers through a browser page with a PKCE challenge, invitations,
// switching and adding businesses, and the account pages. A refused password or code on a call that
// carries a token is a "validation_failed", never a 401, which would sign the user out.
import { type Context, Hono } from 'hono';
import { db } from '../db';
import {
  accountSwitchedOff,
  businessById,
  flagsOf,
  issueToken,
  meJson,
  membershipIn,
  membershipsOf,
  nextId,
  personByEmail,
  requireAuth,
  requireSignIn,
  revokeTokens,
  signedIn,
  userJson,
  widgetToken,
} from '../lib/auth';
import { bodyOf, created, fail, invalid, noContent, notFound, ok } from '../lib/envelope';
import {
  challengeOf,
  digest,
  hashPassword,
  newSecret,
  newTotpSecret,
  passwordMatches,
  sameText,
  seal,
  sixDigits,
  totp,
  totpLink,
  totpMatches,
  unseal,
} from '../lib/secrets';
import type { BusinessRecord, Invitation, Person, TokenRecord } from '../seed';

const minute = 60_000;
const challengeMs = 5 * minute;
const emailCodeMs = 15 * minute;
const socialCodeMs = 10 * minute;
const maxAttempts = 5;

export const countries = [
  { value: 'NG', label: 'Nigeria', currency: 'NGN', timezone: 'Africa/Lagos' },
  { value: 'GH', label: 'Ghana', currency: 'GHS', timezone: 'Africa/Accra' },
  { value: 'KE', label: 'Kenya', currency: 'KES', timezone: 'Africa/Nairobi' },
  { value: 'ZA', label: 'South Africa', currency: 'ZAR', timezone: 'Africa/Johannesburg' },
  { value: 'GB', label: 'United Kingdom', currency: 'GBP', timezone: 'Europe/London' },
  { value: 'US', label: 'United States', currency: 'USD', timezone: 'America/New_York' },
];
export const currencies = [
  { value: 'NGN', label: 'Nigerian naira (₦)' },
  { value: 'GHS', label: 'Ghanaian cedi (GH₵)' },
  { value: 'KES', label: 'Kenyan shilling (KSh)' },
  { value: 'ZAR', label: 'South African rand (R)' },
  { value: 'GBP', label: 'British pound (£)' },
  { value: 'USD', label: 'US dollar ($)' },
];
export const timezones = countries.map((c) => ({ value: c.timezone, label: c.timezone.replace('_', ' ') }));

export const providers = [
  { id: 'google', label: 'Google' },
  { id: 'apple', label: 'Apple' },
];

type Body = Record<string, unknown>;
type Fields = Record<string, string>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function deviceName(body: Body): string {
  return text(body.device_name);
}

function requestedBusiness(body: Body): number | null {
  return typeof body.business_id === 'number' && Number.isInteger(body.business_id) ? body.business_id : null;
}

function checkNewPassword(body: Body, fields: Fields): void {
  const password = body.password;
  if (typeof password !== 'string' || password.length < 8) fields.password = 'Use at least 8 characters.';
  else if (body.password_confirmation !== password) {
    fields.password_confirmation = 'The two passwords are not the same.';
  }
}

function checkBusiness(body: Body, fields: Fields): void {
  if (text(body.business_name) === '')
    fields.business_name = 'What is the business called? You can change it later.';
  if (!countries.some((c) => c.value === body.country)) fields.country = 'Choose a country from the list.';
  if (!currencies.some((c) => c.value === body.currency))
    fields.currency = 'Choose a currency from the list.';
  if (!timezones.some((t) => t.value === body.timezone))
    fields.timezone = 'Choose a time zone from the list.';
}

/** A new business with its owner: the person becomes its owner, with every permission. */
function openBusiness(owner: Person, body: Body): BusinessRecord {
  const business: BusinessRecord = {
    id: nextId(),
    name: text(body.business_name),
    currency: String(body.currency),
    country: String(body.country),
    timezone: String(body.timezone),
  };
  db().otherBusinesses.push(business);
  db().businessFlags[business.id] = {
    features: ['approvals', 'nelo'],
    onboarding_complete: false,
    sells_below_zero: false,
    suspended: false,
  };
  const template = db().roles.find((r) => r.name === 'business_owner');
  const role = {
    id: nextId(),
    business_id: business.id,
    name: 'business_owner',
    label: 'Owner',
    permissions: [...(template?.permissions ?? [])],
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
function placeFor(user: Person, requested: number | null): { businessId: number | null; choose: boolean } {
  const memberships = membershipsOf(user.id);
  const first = memberships[0];
  if (first === undefined) return { businessId: null, choose: false };
  const asked = memberships.find((m) => m.business_id === requested);
  if (asked !== undefined) return { businessId: asked.business_id, choose: false };
  return { businessId: first.business_id, choose: memberships.length > 1 };
}

function issued(
  c: Context,
  user: Person,
  businessId: number | null,
  choose: boolean,
  device: string,
  status = 200,
) {
  const { token, record } = issueToken(user, businessId, device);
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
function signIn(c: Context, user: Person, requested: number | null, device: string) {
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
  const place = placeFor(user, requested);
  return issued(c, user, place.businessId, place.choose, device);
}

function sendEmailCode(email: string, mailToConsole: boolean): void {
  const code = sixDigits();
  const codes = db().signIns.emailCodes.filter((entry) => entry.email !== email);
  codes.push({ email, code, expires: Date.now() + emailCodeMs, attempts: 0 });
  db().signIns.emailCodes = codes;
  // The local server has no mail service: its console stands in for the mailbox.
  if (mailToConsole) console.log(`Email to ${email}: your Velmo code is ${code}`);
}

function pendingInvitationFor(email: string): Invitation | null {
  const wanted = email.toLowerCase();
  return (
    db().invitations.find(
      (i) =>
        i.status === 'pending' && i.email.toLowerCase() === wanted && businessById(i.business_id) !== null,
    ) ?? null
  );
}

/** The invitation as offered to its address, with a fresh token to answer it. */
function offerOf(invitation: Invitation, canOpenOwn: boolean) {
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

function join(user: Person, invitation: Invitation): void {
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

function newPerson(name: string, email: string, password: string | null, emailVerified: boolean): Person {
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
  return person;
}

type SocialCode = ReturnType<typeof db>['signIns']['socialCodes'][number];

const runOut = 'That sign-in has run out. Choose your provider again.';

/** The provider's code when it is live and the verifier proves this app asked for it. */
function socialCode(body: Body, kind: SocialCode['kind']): { code: SocialCode } | { refused: Fields } {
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

function spendSocialCode(code: SocialCode): void {
  db().signIns.socialCodes = db().signIns.socialCodes.filter((s) => s !== code);
}

export interface AuthRoutesOptions {
  /** Print the emails the server would send (codes) to its console. */
  readonly mailToConsole: boolean;
}

/** The API routes, mounted under /api/v1. */
export function authRoutes(options: AuthRoutesOptions): Hono {
  const routes = new Hono();
  for (const path of [
    '/auth/me',
    '/auth/device-key',
    '/auth/password',
    '/auth/password/choose',
    '/auth/email',
  ]) {
    routes.use(path, requireAuth);
  }
  for (const path of [
    '/auth/two-factor',
    '/auth/two-factor/*',
    '/auth/connections',
    '/auth/connections/*',
    '/auth/confirm-password',
  ]) {
    routes.use(path, requireAuth);
  }
  for (const path of ['/auth/profile', '/auth/businesses', '/auth/invitations', '/auth/invitations/*']) {
    routes.use(path, requireAuth);
  }
  // People of a suspended business can still sign out, move to another business or leave.
  for (const path of [
    '/auth/logout',
    '/auth/business',
    '/auth/sessions',
    '/auth/sessions/*',
    '/auth/tokens',
  ]) {
    routes.use(path, requireSignIn);
  }
  for (const path of ['/auth/tokens/*', '/auth/account', '/auth/account/*']) routes.use(path, requireSignIn);

  routes.post('/auth/login', async (c) => {
    const body = await bodyOf(c);
    const fields: Fields = {};
    if (!emailShape.test(text(body.email))) fields.email = 'Type the email address you sign in with.';
    if (typeof body.password !== 'string' || body.password === '') fields.password = 'Type your password.';
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    const user = personByEmail(body.email);
    if (user === null || !passwordMatches(user.password, body.password)) {
      return invalid(c, { email: 'That email address and password do not match an account.' });
    }
    if (!user.emailVerified) {
      return fail(
        c,
        403,
        'email_unverified',
        'Confirm your email address first. We can send you a new code.',
        {
          email: user.email,
        },
      );
    }
    return signIn(c, user, requestedBusiness(body), deviceName(body));
  });

  routes.post('/auth/two-factor-challenge', async (c) => {
    const body = await bodyOf(c);
    const key = digest(typeof body.challenge_token === 'string' ? body.challenge_token : '');
    const challenge = db().signIns.challenges.find((ch) => ch.digest === key);
    const user =
      challenge === undefined ? null : (db().people.find((p) => p.id === challenge.user_id) ?? null);
    if (
      challenge === undefined ||
      challenge.expires <= Date.now() ||
      user === null ||
      user.twoFactorSecret === null
    ) {
      return invalid(c, { challenge_token: 'That sign-in has lapsed. Start again.' });
    }
    const code = text(body.code).replace(/\s/g, '');
    const recovery = user.recoveryCodes.indexOf(digest(code));
    const passed = /^\d{6}$/.test(code) ? totpMatches(unseal(user.twoFactorSecret), code) : recovery >= 0;
    if (!passed) {
      challenge.attempts += 1;
      if (challenge.attempts >= maxAttempts) {
        db().signIns.challenges = db().signIns.challenges.filter((ch) => ch !== challenge);
        return invalid(c, { challenge_token: 'Too many wrong codes. Start the sign-in again.' });
      }
      return invalid(c, { code: 'That code is not right. Check your authenticator app and try again.' });
    }
    if (recovery >= 0) user.recoveryCodes.splice(recovery, 1);
    db().signIns.challenges = db().signIns.challenges.filter((ch) => ch !== challenge);
    const place = placeFor(user, requestedBusiness(body));
    return issued(c, user, place.businessId, place.choose, deviceName(body));
  });

  routes.get('/auth/me', (c) => {
    const auth = signedIn(c);
    return ok(c, meJson(auth.user, auth.businessId));
  });

  routes.post('/auth/logout', (c) => {
    const auth = signedIn(c);
    revokeTokens((t) => t !== auth.token);
    return noContent(c);
  });

  routes.post('/auth/device-key', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    const key = newSecret('vk_');
    db().signIns.deviceKeys.push({ digest: digest(key), user_id: auth.user.id, name: deviceName(body) });
    return created(c, { key });
  });

  // The key itself is the credential: no token is needed, the phone is signed out when it asks.
  routes.post('/auth/device-key/sign-in', async (c) => {
    const body = await bodyOf(c);
    const key = digest(typeof body.key === 'string' ? body.key : '');
    const entry = db().signIns.deviceKeys.find((k) => k.digest === key);
    const user = entry === undefined ? null : (db().people.find((p) => p.id === entry.user_id) ?? null);
    if (entry === undefined || user === null) {
      return fail(
        c,
        403,
        'device_key_invalid',
        'This phone’s quick sign-in no longer works. Sign in with your password.',
      );
    }
    if (!user.active) {
      return accountSwitchedOff(c);
    }
    // Each use hands out a new key, so a copied key stops working once the phone has used its own.
    const fresh = newSecret('vk_');
    entry.digest = digest(fresh);
    const place = placeFor(user, requestedBusiness(body));
    const { token, record } = issueToken(user, place.businessId, deviceName(body));
    return ok(c, {
      token,
      expires_at: record.expires_at,
      user: userJson(user, place.businessId),
      choose_business: place.choose,
      nowhere_to_work: place.businessId === null,
      device_key: fresh,
    });
  });

  routes.post('/auth/device-key/revoke', async (c) => {
    const body = await bodyOf(c);
    const key = digest(typeof body.key === 'string' ? body.key : '');
    db().signIns.deviceKeys = db().signIns.deviceKeys.filter((k) => k.digest !== key);
    return noContent(c);
  });

  routes.get('/auth/register', (c) =>
    ok(c, {
      countries: countries.map(({ value, label }) => ({ value, label })),
      currencies,
      timezones,
      defaults: { country: 'NG', currency: 'NGN', timezone: 'Africa/Lagos' },
      country_defaults: Object.fromEntries(
        countries.map((country) => [
          country.value,
          { currency: country.currency, timezone: country.timezone },
        ]),
      ),
      terms_url: 'https://velmo.test/terms',
      privacy_url: 'https://velmo.test/privacy',
    }),
  );

  routes.post('/auth/register', async (c) => {
    const body = await bodyOf(c);
    const fields: Fields = {};
    const email = text(body.email).toLowerCase();
    if (text(body.name) === '') fields.name = 'What should we call you?';
    if (!emailShape.test(email)) fields.email = 'Type a whole email address, like ada@example.com.';
    else if (personByEmail(email) !== null) {
      fields.email = 'That address already has an account. Sign in, or use another address.';
    }
    checkNewPassword(body, fields);
    if (body.joining !== true) checkBusiness(body, fields);
    if (body.terms !== true) fields.terms = 'Agree to the terms to carry on.';
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    const person = newPerson(text(body.name), email, String(body.password), false);
    const phone = text(body.phone);
    person.phone = phone === '' ? null : phone;
    if (body.joining !== true) openBusiness(person, body);
    sendEmailCode(email, options.mailToConsole);
    return created(c, { message: `We've emailed a six-digit code to ${email}.`, email });
  });

  routes.post('/auth/email-code', async (c) => {
    const body = await bodyOf(c);
    const email = text(body.email).toLowerCase();
    if (!emailShape.test(email))
      return invalid(c, { email: 'Type a whole email address, like ada@example.com.' });
    const person = personByEmail(email);
    // The same answer whether or not the address has an account.
    if (person !== null && !person.emailVerified) sendEmailCode(email, options.mailToConsole);
    return ok(c, { message: 'A new code is on its way.' });
  });

  routes.post('/auth/email-code/confirm', async (c) => {
    const body = await bodyOf(c);
    const email = text(body.email).toLowerCase();
    const code = text(body.code);
    const entry = db().signIns.emailCodes.find((e) => e.email === email);
    const person = personByEmail(email);
    const wrong = 'That code is not right, or it has run out. Ask for a new one.';
    if (entry === undefined || person === null || entry.expires <= Date.now())
      return invalid(c, { code: wrong });
    if (!sameText(entry.code, code)) {
      entry.attempts += 1;
      if (entry.attempts >= maxAttempts)
        db().signIns.emailCodes = db().signIns.emailCodes.filter((e) => e !== entry);
      return invalid(c, { code: wrong });
    }
    db().signIns.emailCodes = db().signIns.emailCodes.filter((e) => e !== entry);
    person.emailVerified = true;
    const invitation = pendingInvitationFor(email);
    const ownsOne = membershipsOf(person.id).some((m) => m.owner);
    return ok(c, {
      message: 'Your email address is confirmed.',
      invitation: invitation === null ? null : offerOf(invitation, ownsOne),
    });
  });

  routes.post('/auth/forgot-password', async (c) => {
    const body = await bodyOf(c);
    if (!emailShape.test(text(body.email))) {
      return invalid(c, { email: 'Type a whole email address, like ada@example.com.' });
    }
    return ok(c, {
      message: "If an account uses that address, we've emailed it a link to reset the password.",
    });
  });

  routes.post('/auth/password/choose', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    const fields: Fields = {};
    checkNewPassword(body, fields);
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    auth.user.password = hashPassword(String(body.password));
    auth.user.mustChoosePassword = false;
    revokeTokens((t) => t.user_id !== auth.user.id);
    return issued(c, auth.user, auth.businessId, false, deviceName(body));
  });

  routes.put('/auth/password', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    if (!passwordMatches(auth.user.password, body.current_password)) {
      return invalid(c, { current_password: 'That is not your current password.' });
    }
    const fields: Fields = {};
    checkNewPassword(body, fields);
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    auth.user.password = hashPassword(String(body.password));
    // A new password ends every sign-in; this phone carries on with the token issued here.
    revokeTokens((t) => t.user_id !== auth.user.id);
    return issued(c, auth.user, auth.businessId, false, deviceName(body));
  });

  routes.put('/auth/email', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    if (!passwordMatches(auth.user.password, body.current_password)) {
      return invalid(c, { current_password: 'That is not your current password.' });
    }
    const email = text(body.email).toLowerCase();
    if (!emailShape.test(email))
      return invalid(c, { email: 'Type a whole email address, like ada@example.com.' });
    const other = personByEmail(email);
    if (other !== null && other.id !== auth.user.id) {
      return invalid(c, { email: 'That address already has an account.' });
    }
    auth.user.pendingEmail = email;
    return ok(c, {
      message: `We've sent a link to ${email}. Open it to finish the change.`,
      pending_email: email,
    });
  });

  routes.delete('/auth/email', (c) => {
    signedIn(c).user.pendingEmail = null;
    return noContent(c);
  });

  routes.patch('/auth/profile', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    if (text(body.name) === '') return invalid(c, { name: 'What should we call you?' });
    auth.user.name = text(body.name);
    auth.user.phone = text(body.phone) === '' ? null : text(body.phone);
    return ok(c, userJson(auth.user, auth.businessId));
  });

  routes.post('/auth/business', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    const wanted = requestedBusiness(body);
    if (membershipIn(auth.user.id, wanted) === null) {
      return fail(c, 403, 'forbidden', 'You do not work in that business.');
    }
    auth.token.business_id = wanted;
    return ok(c, { business_id: wanted });
  });

  routes.post('/auth/businesses', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    const fields: Fields = {};
    checkBusiness(body, fields);
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    const business = openBusiness(auth.user, body);
    auth.token.business_id = business.id;
    return created(c, { business: { id: business.id, name: business.name } });
  });

  routes.get('/auth/invitations', (c) => {
    const auth = signedIn(c);
    const email = auth.user.email.toLowerCase();
    const waiting = db().invitations.filter(
      (i) =>
        i.status === 'pending' &&
        i.email.toLowerCase() === email &&
        businessById(i.business_id) !== null &&
        membershipIn(auth.user.id, i.business_id) === null,
    );
    return ok(
      c,
      waiting.map((i) => ({
        id: i.id,
        business_name: businessById(i.business_id)?.name ?? '',
        role: db().roles.find((r) => r.id === i.role_id)?.label ?? '',
        invited_by: i.invited_by,
      })),
    );
  });

  routes.post('/auth/invitations/:id/join', (c) => {
    const auth = signedIn(c);
    const id = Number(c.req.param('id'));
    const invitation = db().invitations.find(
      (i) => i.id === id && i.status === 'pending' && i.email.toLowerCase() === auth.user.email.toLowerCase(),
    );
    if (invitation === undefined) return notFound(c, 'That invitation is no longer open.');
    join(auth.user, invitation);
    auth.token.business_id = invitation.business_id;
    return ok(c, { business_id: invitation.business_id });
  });

  routes.post('/auth/invitation-choice', async (c) => {
    const body = await bodyOf(c);
    const email = text(body.email).toLowerCase();
    const person = personByEmail(email);
    const invitation = pendingInvitationFor(email);
    const token = typeof body.token === 'string' ? body.token : '';
    if (invitation === null || invitation.token === '' || !sameText(invitation.token, digest(token))) {
      return invalid(c, { token: 'That invitation is no longer open.' });
    }
    if (person === null || !person.emailVerified) {
      return invalid(c, { email: 'Confirm your email address first.' });
    }
    if (body.choice === 'accept') {
      join(person, invitation);
      return signIn(c, person, invitation.business_id, deviceName(body));
    }
    if (body.choice !== 'decline') return invalid(c, { choice: 'Choose to accept or decline.' });
    invitation.status = 'declined';
    return signIn(c, person, null, deviceName(body));
  });

  routes.get('/auth/providers', (c) => ok(c, providers));

  routes.post('/auth/social/exchange', async (c) => {
    const body = await bodyOf(c);
    const checked = socialCode(body, 'sign_in');
    if ('refused' in checked) return invalid(c, checked.refused);
    const code = checked.code;
    spendSocialCode(code);
    const user = code.user_id === null ? null : (db().people.find((p) => p.id === code.user_id) ?? null);
    if (user === null) return invalid(c, { code: runOut });
    return signIn(c, user, requestedBusiness(body), deviceName(body));
  });

  routes.post('/auth/social/pending', async (c) => {
    const body = await bodyOf(c);
    const checked = socialCode(body, 'sign_up');
    if ('refused' in checked) return invalid(c, checked.refused);
    const code = checked.code;
    const invitation = pendingInvitationFor(code.email);
    const label = providers.find((p) => p.id === code.provider)?.label ?? code.provider;
    return ok(c, {
      provider: code.provider,
      provider_label: label,
      name: code.name,
      email: code.email,
      email_verified: code.emailVerified,
      invitation: invitation === null ? null : offerOf(invitation, true),
    });
  });

  routes.post('/auth/social/register', async (c) => {
    const body = await bodyOf(c);
    const checked = socialCode(body, 'sign_up');
    if ('refused' in checked) return invalid(c, checked.refused);
    const code = checked.code;
    const fields: Fields = {};
    checkBusiness(body, fields);
    if (body.terms !== true) fields.terms = 'Agree to the terms to carry on.';
    if (personByEmail(code.email) !== null)
      fields.email = 'That address already has an account. Sign in instead.';
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    spendSocialCode(code);
    const person = newPerson(code.name, code.email, null, code.emailVerified);
    person.connections = [
      { provider: code.provider, email: code.email, connected_at: new Date().toISOString() },
    ];
    openBusiness(person, body);
    if (body.decline_invitation === true) {
      const invitation = pendingInvitationFor(code.email);
      if (invitation !== null) invitation.status = 'declined';
    }
    if (!code.emailVerified) {
      sendEmailCode(code.email, options.mailToConsole);
      return created(c, { message: `We've emailed a six-digit code to ${code.email}.`, email: code.email });
    }
    const place = placeFor(person, null);
    return issued(c, person, place.businessId, false, deviceName(body), 201);
  });

  routes.post('/auth/social/accept-invitation', async (c) => {
    const body = await bodyOf(c);
    const checked = socialCode(body, 'sign_up');
    if ('refused' in checked) return invalid(c, checked.refused);
    const code = checked.code;
    const invitation = pendingInvitationFor(code.email);
    if (invitation === null) return invalid(c, { invitation: 'That invitation is no longer open.' });
    if (personByEmail(code.email) !== null) {
      return invalid(c, { email: 'That address already has an account. Sign in instead.' });
    }
    spendSocialCode(code);
    const person = newPerson(code.name, code.email, null, code.emailVerified);
    person.connections = [
      { provider: code.provider, email: code.email, connected_at: new Date().toISOString() },
    ];
    join(person, invitation);
    if (!code.emailVerified) {
      sendEmailCode(code.email, options.mailToConsole);
      return fail(c, 403, 'email_unverified', 'Confirm your email address first. We have sent you a code.', {
        email: code.email,
      });
    }
    return signIn(c, person, invitation.business_id, deviceName(body));
  });

  routes.get('/auth/sessions', (c) => {
    const auth = signedIn(c);
    return ok(
      c,
      db()
        .signIns.browserSessions.filter((s) => s.user_id === auth.user.id)
        .map(({ id, device, ip_address, last_seen_at }) => ({ id, device, ip_address, last_seen_at })),
    );
  });

  routes.delete('/auth/sessions/:id', (c) => {
    const auth = signedIn(c);
    const id = Number(c.req.param('id'));
    const sessions = db().signIns.browserSessions;
    const index = sessions.findIndex((s) => s.id === id && s.user_id === auth.user.id);
    if (index < 0) return notFound(c, 'That session has already ended.');
    sessions.splice(index, 1);
    return noContent(c);
  });

  routes.delete('/auth/sessions', (c) => {
    const auth = signedIn(c);
    const before = db().signIns.browserSessions.length;
    db().signIns.browserSessions = db().signIns.browserSessions.filter((s) => s.user_id !== auth.user.id);
    const revoked = before - db().signIns.browserSessions.length;
    const revokedTokens = revokeTokens((t) => t.user_id !== auth.user.id || t === auth.token);
    // Quick sign-in keys of other phones go with their sign-ins.
    db().signIns.deviceKeys = db().signIns.deviceKeys.filter((k) => k.user_id !== auth.user.id);
    return ok(c, { revoked, revoked_tokens: revokedTokens });
  });

  routes.get('/auth/tokens', (c) => {
    const auth = signedIn(c);
    return ok(
      c,
      db()
        // the home-screen widget's read-only token is no sign-in of its own
        .signIns.tokens.filter((t) => t.user_id === auth.user.id && !widgetToken(t))
        .map((t) => ({
          id: t.id,
          name: t.name,
          access: t.access,
          is_current: t === auth.token,
          last_used_at: t.last_used_at,
          created_at: t.created_at,
          expires_at: t.expires_at,
        })),
    );
  });

  routes.delete('/auth/tokens/:id', (c) => {
    const auth = signedIn(c);
    const id = Number(c.req.param('id'));
    const removed = revokeTokens((t) => !(t.id === id && t.user_id === auth.user.id));
    return removed === 0 ? notFound(c, 'That sign-in has already ended.') : noContent(c);
  });

  securityRoutes(routes);

  routes.get('/auth/account/deletion', (c) => {
    const auth = signedIn(c);
    const plan = deletionPlan(auth.user, auth.businessId);
    return ok(c, {
      closing: plan.closing.map((b) => b.name),
      leaving: plan.leaving.map((b) => b.name),
      kind: plan.closing.length > 0 ? 'business' : 'member',
      business_name: businessById(auth.businessId)?.name ?? '',
      people: plan.people,
      needs_password: auth.user.password !== null,
      erase_on: new Date(Date.now() + 30 * 24 * 60 * minute).toISOString().slice(0, 10),
    });
  });

  routes.delete('/auth/account', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    if (auth.user.password !== null && !passwordMatches(auth.user.password, body.password)) {
      return invalid(c, { password: 'That password is not right.' });
    }
    const plan = deletionPlan(auth.user, auth.businessId);
    const typed =
      plan.closing.length > 1
        ? Array.isArray(body.business_names)
          ? body.business_names.map((name) => text(name))
          : []
        : [text(body.business_name)];
    if (plan.closing.length > 0 && !plan.closing.every((b, i) => typed[i] === b.name)) {
      return invalid(c, { business_name: 'Type the business’s name exactly as it shows.' });
    }
    for (const business of plan.closing) {
      flagsOf(business.id).suspended = true;
      revokeTokens((t) => t.business_id !== business.id);
    }
    const user = auth.user;
    revokeTokens((t) => t.user_id !== user.id);
    db().signIns.deviceKeys = db().signIns.deviceKeys.filter((k) => k.user_id !== user.id);
    db().memberships = db().memberships.filter((m) => m.user_id !== user.id);
    db().people = db().people.filter((p) => p.id !== user.id);
    return noContent(c);
  });

  return routes;
}

const confirmMs = 10 * minute;
const ticketMs = 10 * minute;
const recoveryCount = 8;
const confirmFirst = 'Confirm it is you first: type your password or continue with a linked account.';

/** The sign-in's confirmation of who the user is is still fresh. */
function confirmedNow(token: TokenRecord): boolean {
  return (token.confirmed_until ?? 0) > Date.now();
}

function notConfirmed(c: Context) {
  return fail(c, 403, 'confirmation_required', confirmFirst);
}

function twoFactorJson(user: Person) {
  return { enabled: user.twoFactorSecret !== null, recovery_codes_left: user.recoveryCodes.length };
}

function newRecoveryCodes(): string[] {
  return Array.from({ length: recoveryCount }, () => `${sixDigits().slice(0, 5)}-${sixDigits().slice(0, 5)}`);
}

function connectionsJson(user: Person, token: TokenRecord) {
  return {
    has_password: user.password !== null,
    confirmed: confirmedNow(token),
    connections: (user.connections ?? []).map((link) => ({ ...link })),
    providers,
  };
}

/** Two-factor sign-in and the linked providers; every change needs a fresh confirmation. */
function securityRoutes(routes: Hono): void {
  routes.get('/auth/two-factor', (c) => ok(c, twoFactorJson(signedIn(c).user)));

  routes.post('/auth/two-factor', (c) => {
    const auth = signedIn(c);
    if (!confirmedNow(auth.token)) return notConfirmed(c);
    const secret = newTotpSecret();
    const codes = newRecoveryCodes();
    auth.user.twoFactorPending = {
      secret: seal(secret),
      codes: codes.map(digest),
      expires: Date.now() + confirmMs,
    };
    // the secret goes out this once, to be put in the app; it is kept only sealed
    return ok(c, { secret, otpauth_uri: totpLink(secret, auth.user.email), recovery_codes: codes });
  });

  routes.post('/auth/two-factor/confirm', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    const pending = auth.user.twoFactorPending ?? null;
    if (pending === null || pending.expires <= Date.now()) {
      auth.user.twoFactorPending = null;
      return invalid(c, { code: 'That set-up has run out. Start again with Turn on.' });
    }
    const code = text(body.code).replace(/\s/g, '');
    if (!totpMatches(unseal(pending.secret), code)) {
      return invalid(c, { code: 'That code is not right. Check your authenticator app and try again.' });
    }
    auth.user.twoFactorSecret = pending.secret;
    auth.user.recoveryCodes = pending.codes;
    auth.user.twoFactorPending = null;
    return ok(c, twoFactorJson(auth.user));
  });

  routes.post('/auth/two-factor/recovery-codes', (c) => {
    const auth = signedIn(c);
    if (!confirmedNow(auth.token)) return notConfirmed(c);
    if (auth.user.twoFactorSecret === null) return invalid(c, { code: 'Two-factor sign-in is off.' });
    const codes = newRecoveryCodes();
    auth.user.recoveryCodes = codes.map(digest);
    return ok(c, { recovery_codes: codes });
  });

  routes.delete('/auth/two-factor', (c) => {
    const auth = signedIn(c);
    if (!confirmedNow(auth.token)) return notConfirmed(c);
    auth.user.twoFactorSecret = null;
    auth.user.recoveryCodes = [];
    auth.user.twoFactorPending = null;
    return noContent(c);
  });

  routes.post('/auth/confirm-password', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    if (!passwordMatches(auth.user.password, body.password)) {
      return invalid(c, { password: 'That password is not right.' });
    }
    auth.token.confirmed_until = Date.now() + confirmMs;
    return ok(c, connectionsJson(auth.user, auth.token));
  });

  routes.get('/auth/connections', (c) => {
    const auth = signedIn(c);
    return ok(c, connectionsJson(auth.user, auth.token));
  });

  routes.post('/auth/connections/:provider/start', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    const provider = c.req.param('provider');
    const intent = body.intent === 'link' || body.intent === 'confirm' ? body.intent : null;
    if (intent === null) return invalid(c, { intent: 'Say whether to link or to confirm.' });
    const linked = (auth.user.connections ?? []).some((link) => link.provider === provider);
    if (intent === 'link') {
      if (!providers.some((p) => p.id === provider))
        return invalid(c, { provider: 'That provider is not offered.' });
      if (!confirmedNow(auth.token)) return notConfirmed(c);
    } else if (!linked) {
      return invalid(c, { provider: 'That account is not linked to you.' });
    }
    const ticket = newSecret('vt_');
    db().signIns.connectionTickets = db().signIns.connectionTickets.filter((t) => t.expires > Date.now());
    db().signIns.connectionTickets.push({
      digest: digest(ticket),
      user_id: auth.user.id,
      provider,
      intent,
      expires: Date.now() + ticketMs,
    });
    return ok(c, { ticket });
  });

  routes.post('/auth/connections/complete', async (c) => {
    const auth = signedIn(c);
    const body = await bodyOf(c);
    const key = digest(typeof body.code === 'string' ? body.code : '');
    const code = db().signIns.socialCodes.find((s) => s.digest === key && s.ticket != null);
    if (code === undefined || code.expires <= Date.now()) return invalid(c, { code: runOut });
    spendSocialCode(code);
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!sameText(challengeOf(verifier), code.challenge)) {
      return invalid(c, { code_verifier: 'That sign-in could not be checked. Choose your provider again.' });
    }
    const tickets = db().signIns.connectionTickets;
    const ticket = tickets.find((t) => t.digest === code.ticket);
    db().signIns.connectionTickets = tickets.filter((t) => t !== ticket);
    if (
      ticket === undefined ||
      ticket.expires <= Date.now() ||
      ticket.user_id !== auth.user.id ||
      ticket.provider !== code.provider
    ) {
      return invalid(c, { provider: 'That sign-in was not started here. Try again.' });
    }
    const links = auth.user.connections ?? [];
    if (ticket.intent === 'link') {
      if (!confirmedNow(auth.token)) return notConfirmed(c);
      const other = db().people.find(
        (p) =>
          p !== auth.user &&
          (p.connections ?? []).some((l) => l.provider === code.provider && l.email === code.email),
      );
      if (other !== undefined)
        return invalid(c, { provider: 'That account is already linked to someone else.' });
      auth.user.connections = [
        ...links.filter((l) => l.provider !== code.provider),
        { provider: code.provider, email: code.email, connected_at: new Date().toISOString() },
      ];
    } else {
      const link = links.find((l) => l.provider === code.provider);
      if (link === undefined || link.email !== code.email) {
        return invalid(c, { provider: 'That is not the account linked to you. Try the one you linked.' });
      }
      auth.token.confirmed_until = Date.now() + confirmMs;
    }
    return ok(c, connectionsJson(auth.user, auth.token));
  });

  routes.delete('/auth/connections/:provider', (c) => {
    const auth = signedIn(c);
    if (!confirmedNow(auth.token)) return notConfirmed(c);
    const provider = c.req.param('provider');
    const links = auth.user.connections ?? [];
    if (!links.some((l) => l.provider === provider)) return notFound(c, 'That account is not linked.');
    if (links.length + (auth.user.password === null ? 0 : 1) < 2) {
      return invalid(c, {
        provider: 'This is your only way to sign in. Link another account or set a password first.',
      });
    }
    auth.user.connections = links.filter((l) => l.provider !== provider);
    return ok(c, connectionsJson(auth.user, auth.token));
  });
}

/** The businesses that close with the account (the user is their only owner) and those left behind. */
function deletionPlan(user: Person, businessId: number | null) {
  const closing: BusinessRecord[] = [];
  const leaving: BusinessRecord[] = [];
  for (const membership of membershipsOf(user.id)) {
    const business = businessById(membership.business_id);
    if (business === null) continue;
    const otherOwners = db().memberships.some(
      (m) => m.business_id === business.id && m.owner && m.active && m.user_id !== user.id,
    );
    if (membership.owner && !otherOwners) closing.push(business);
    else leaving.push(business);
  }
  const closesCurrent = closing.find((b) => b.id === businessId) ?? closing[0];
  const people =
    closesCurrent === undefined
      ? 1
      : db().memberships.filter((m) => m.business_id === closesCurrent.id && m.active).length;
  return { closing, leaving, people };
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const html = (value: string) => value.replace(/[&<>"']/g, (ch) => escapes[ch] ?? ch);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${html(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:420px;margin:32px auto;padding:0 16px;color:#1a1d23}button{display:block;width:100%;margin:8px 0;padding:12px;font-size:15px;border-radius:10px;border:1px solid #d8dbe1;background:#fff;text-align:left}button.main{background:#1f6fd1;color:#fff;text-align:center}input{width:100%;padding:10px;margin:4px 0 10px;box-sizing:border-box}small{color:#5d6572}</style></head><body>${body}</body></html>`;
}

const callbackScript = `(function(){var address='velmo://auth/callback'+location.search;if(window.opener){window.opener.postMessage({type:'velmo.sign-in.callback',address:address},location.origin);window.close();}else{document.getElementById('note').textContent='Go back to Velmo to carry on.';}})();`;

/**
 * The pages of the social sign-in, outside the API: the provider's page (a stand-in that lets the
 * tester say who the provider vouches for), and the callback page on the app's own origin, which
 * hands the callback address to the window that opened the sign-in. Both stay under the site's
 * path, which the app's service worker leaves to the network (it answers other pages with the app).
 */
export function authPages(sitePath: string): Hono {
  const pages = new Hono();

  pages.get(`${sitePath}/auth/:provider/redirect`, (c) => {
    const provider = providers.find((p) => p.id === c.req.param('provider'));
    const challenge = c.req.query('mobile_challenge') ?? '';
    if (provider === undefined)
      return c.html(page('Not found', '<p>That sign-in provider is not offered.</p>'), 404);
    if (!/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
      return c.html(page('Sign-in failed', '<p>This sign-in was not started by the app.</p>'), 400);
    }
    const people = db()
      .people.filter((p) => p.active && p.emailVerified)
      .map(
        (p) =>
          `<button name="email" value="${html(p.email)}" data-key="provider.person.${p.id}">Continue as ${html(p.name)}<br><small>${html(p.email)}</small></button>`,
      )
      .join('');
    const action = `${sitePath}/auth/${encodeURIComponent(provider.id)}/callback`;
    const ticket = c.req.query('mobile_ticket') ?? '';
    const hidden =
      `<input type="hidden" name="challenge" value="${html(challenge)}">` +
      (ticket === '' ? '' : `<input type="hidden" name="ticket" value="${html(ticket)}">`);
    return c.html(
      page(
        `Sign in with ${provider.label}`,
        `<h1>Sign in with ${html(provider.label)}</h1><p><small>The local server's stand-in for ${html(provider.label)}: choose who it says you are.</small></p>` +
          `<form method="post" action="${action}">${hidden}${people}</form>` +
          `<form method="post" action="${action}">${hidden}<h2>Someone new</h2>` +
          `<label>Name<input name="name" data-key="provider.name" autocomplete="off"></label>` +
          `<label>Email<input name="email" type="email" data-key="provider.email" autocomplete="off"></label>` +
          `<label><input type="checkbox" name="verified" value="yes" checked data-key="provider.verified" style="width:auto"> ${html(provider.label)} vouches for this address</label>` +
          `<button class="main" data-key="provider.continue">Continue</button></form>` +
          `<form method="post" action="${action}">${hidden}<button name="cancel" value="yes" data-key="provider.cancel">Cancel</button></form>`,
      ),
    );
  });

  pages.post(`${sitePath}/auth/:provider/callback`, async (c) => {
    const provider = providers.find((p) => p.id === c.req.param('provider'));
    const form = await c.req.parseBody();
    const challenge = typeof form.challenge === 'string' ? form.challenge : '';
    const back = (query: Record<string, string>) =>
      c.redirect(`${sitePath}/auth/callback?${new URLSearchParams(query)}`, 302);
    if (provider === undefined || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
      return back({ error: 'provider_failed', message: 'That sign-in did not work. Try again.' });
    }
    if (form.cancel === 'yes') return back({ error: 'access_denied', message: 'You cancelled the sign-in.' });
    const email = (typeof form.email === 'string' ? form.email : '').trim().toLowerCase();
    if (!emailShape.test(email)) {
      return back({ error: 'provider_failed', message: `${provider.label} did not give an email address.` });
    }
    const person = personByEmail(email);
    const code = newSecret('vs_');
    const named = typeof form.name === 'string' ? form.name.trim() : '';
    const ticket = typeof form.ticket === 'string' && form.ticket !== '' ? digest(form.ticket) : null;
    db().signIns.socialCodes.push({
      digest: digest(code),
      kind: person === null ? 'sign_up' : 'sign_in',
      provider: provider.id,
      challenge,
      name: person?.name ?? (named === '' ? email.split('@')[0]! : named),
      email,
      emailVerified: person !== null || form.verified === 'yes',
      user_id: person?.id ?? null,
      expires: Date.now() + socialCodeMs,
      ticket,
    });
    // a signed-in user's link or confirmation finishes with the code, whoever the provider vouches for
    return back(person === null && ticket === null ? { signup: code } : { code });
  });

  pages.get(`${sitePath}/auth/callback`, (c) =>
    c.html(
      page('Signing in', `<p id="note">Taking you back to Velmo…</p><script>${callbackScript}</script>`),
    ),
  );

  return pages;
}

/** Test controls: the codes an email or an authenticator app would show. */
export const authTestRoutes = new Hono();

authTestRoutes.get('/codes', (c) => {
  const email = (c.req.query('email') ?? '').trim().toLowerCase();
  const entry = db().signIns.emailCodes.find((e) => e.email === email);
  const person = personByEmail(email);
  return c.json({
    data: {
      email,
      email_code: entry?.code ?? null,
      two_factor_code: person?.twoFactorSecret == null ? null : totp(unseal(person.twoFactorSecret)),
    },
  });
});

/** Test controls: switch a person off or on, or suspend a business, to reach the refusals. */
authTestRoutes.post('/auth-state', async (c) => {
  const body = await bodyOf(c);
  const person = personByEmail(body.email);
  if (person !== null && typeof body.active === 'boolean') person.active = body.active;
  // Someone who signs in only through providers: no password, and these linked accounts.
  if (person !== null && Array.isArray(body.connections)) {
    person.password = null;
    person.connections = body.connections
      .filter((p): p is string => typeof p === 'string')
      .map((provider) => ({ provider, email: person.email, connected_at: new Date().toISOString() }));
  }
  if (person !== null && typeof body.must_choose_password === 'boolean') {
    person.mustChoosePassword = body.must_choose_password;
  }
  if (typeof body.business_id === 'number' && typeof body.suspended === 'boolean') {
    flagsOf(body.business_id).suspended = body.suspended;
  }
  // The business's feature list (stock control, final drop and the like), for the tab and sidebar rules.
  if (typeof body.business_id === 'number' && Array.isArray(body.features)) {
    flagsOf(body.business_id).features = body.features.filter((f): f is string => typeof f === 'string');
  }
  return c.json({ data: { ok: true } });
});
