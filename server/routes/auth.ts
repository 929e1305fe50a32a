// Signing in and out: passwords with an optional second factor, and device keys for quick sign-in. A refused
// password or code on a call that carries a token is a "validation_failed", never a 401, which would sign the
// user out.
import { Hono } from 'hono';
import {
  accountSwitchedOff,
  addDeviceKey,
  dropDeviceKey,
  issueToken,
  keyWorks,
  meJson,
  personByEmail,
  renewDeviceKey,
  requireAuth,
  requireSignIn,
  revokeDeviceKey,
  setBusinessFeatures,
  setBusinessSuspended,
  signedIn,
  signOut,
  userJson,
} from '../lib/auth';
import { bodyOf, created, fail, invalid, noContent, ok } from '../lib/envelope';
import { digest } from '../lib/secrets';
import {
  askForCode,
  checkNewPassword,
  countWrongCode,
  deviceName,
  emailShape,
  type Fields,
  issued,
  lastMailed,
  type MailOptions,
  placeFor,
  requestedBusiness,
  resetPassword,
  sendEmailCode,
  setSignInState,
  signIn,
  spendChallenge,
  takeEmailCode,
  text,
} from '../lib/sign_in';
import {
  accountKey,
  clearCodeFailures,
  clearFailures,
  countFailure,
  lockedUntil,
  lockNow,
  mustWait,
  signedInFrom,
  takeCode,
  tryPassword,
  untakenCode,
  waitRefusal,
} from '../lib/sign_in_guard';
import { db } from '../store/core';

export const auth = new Hono();

for (const path of ['/auth/me', '/auth/device-key']) auth.use(path, requireAuth);
// People of a suspended business can still sign out.
auth.use('/auth/logout', requireSignIn);

auth.post('/auth/login', async (c) => {
  const body = await bodyOf(c);
  const fields: Fields = {};
  if (!emailShape.test(text(body.email))) fields.email = 'Type the email address you sign in with.';
  if (typeof body.password !== 'string' || body.password === '') fields.password = 'Type your password.';
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  const user = personByEmail(body.email);
  // The code emailed to a locked account is its owner's proof: it lifts the lock a guesser ran up, and the
  // password is still asked for.
  if (body.email_code !== undefined) {
    const taken = takeEmailCode(c, text(body.email).toLowerCase(), text(body.email_code));
    if ('wait' in taken) return waitRefusal(c, taken.wait);
    // a wrong code is counted against the address that sent it (in the taking), never the account's own lock
    if (user === null || !taken.taken) {
      return invalid(c, { email_code: 'That code is not right, or it has run out. Ask for a new one.' });
    }
    clearFailures(accountKey(user, null));
  }
  const tried = tryPassword(c, user, body.email, body.password);
  if ('refused' in tried) return tried.refused;
  if (user === null || !tried.matches) {
    return invalid(c, { email: 'That email address and password do not match an account.' });
  }
  if (!user.emailVerified) {
    return fail(c, 403, 'email_unverified', 'Confirm your email address first. We can send you a new code.', {
      email: user.email,
    });
  }
  return signIn(c, user, requestedBusiness(body), deviceName(body));
});

auth.post('/auth/two-factor-challenge', async (c) => {
  const body = await bodyOf(c);
  const key = digest(typeof body.challenge_token === 'string' ? body.challenge_token : '');
  const challenge = db().signIns.challenges.find((ch) => ch.digest === key);
  const user = challenge === undefined ? null : (db().people.find((p) => p.id === challenge.user_id) ?? null);
  if (
    challenge === undefined ||
    challenge.expires <= Date.now() ||
    user === null ||
    user.twoFactorSecret === null
  ) {
    return invalid(c, { challenge_token: 'That sign-in has lapsed. Start again.' });
  }
  // wrong codes are counted per address that sends them: a new challenge after five wrong codes goes on
  // counting, and the password's own lock is not theirs to raise
  const account = accountKey(user, null);
  const waiting = mustWait(c, account) ?? mustWait(c, account, 'code/');
  if (waiting !== null) return waiting;
  const code = text(body.code).replace(/\s/g, '');
  const taken = takeCode(user, code);
  if (taken !== 'taken') {
    countFailure(c, account, 'code/');
    if (countWrongCode(challenge)) {
      return invalid(c, { challenge_token: 'Too many wrong codes. Start the sign-in again.' });
    }
    return invalid(c, { code: refusedCode(code, taken) });
  }
  signedInFrom(c, account);
  clearCodeFailures(c, account);
  spendChallenge(challenge);
  const place = placeFor(user, requestedBusiness(body));
  return issued(c, user, place.businessId, place.choose, deviceName(body));
});

function refusedCode(code: string, taken: 'spent' | 'wrong'): string {
  const recovery = !/^\d{6}$/.test(code);
  if (taken === 'wrong') {
    return recovery
      ? 'That is not one of your recovery codes. Check it and try again.'
      : 'That code is not right. Check your authenticator app and try again.';
  }
  return recovery
    ? 'That recovery code has already been used. Each one works once: use another of them.'
    : 'That code has just been used. Wait for the next one in your authenticator app.';
}

auth.get('/auth/me', (c) => {
  const auth = signedIn(c);
  return ok(c, meJson(auth.user, auth.businessId));
});

auth.post('/auth/logout', (c) => {
  signOut(signedIn(c).token);
  return noContent(c);
});

auth.post('/auth/device-key', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  const key = addDeviceKey(auth.user, auth.token, deviceName(body));
  return created(c, { key });
});

// The key itself is the credential: no token is needed, the phone is signed out when it asks.
auth.post('/auth/device-key/sign-in', async (c) => {
  const body = await bodyOf(c);
  const key = digest(typeof body.key === 'string' ? body.key : '');
  const entry = db().signIns.deviceKeys.find((k) => k.digest === key);
  const user = entry === undefined ? null : (db().people.find((p) => p.id === entry.user_id) ?? null);
  const keyGone = () =>
    fail(
      c,
      403,
      'device_key_invalid',
      'This phone’s quick sign-in no longer works. Sign in with your password.',
    );
  if (entry === undefined || user === null) return keyGone();
  if (!keyWorks(entry)) {
    dropDeviceKey(entry);
    return keyGone();
  }
  if (!user.active) {
    return accountSwitchedOff(c);
  }
  const place = placeFor(user, requestedBusiness(body));
  // A key only brings someone back to work: with no business left to work in it is spent and gives nothing.
  if (place.businessId === null) {
    dropDeviceKey(entry);
    return keyGone();
  }
  // Each use hands out a new key, so a copied key stops working once the phone has used its own.
  const { token, record } = issueToken(user, place.businessId, deviceName(body));
  const fresh = renewDeviceKey(entry, record);
  return ok(c, {
    token,
    expires_at: record.expires_at,
    user: userJson(user, place.businessId),
    choose_business: place.choose,
    nowhere_to_work: place.businessId === null,
    device_key: fresh,
  });
});

auth.post('/auth/device-key/revoke', async (c) => {
  const body = await bodyOf(c);
  const key = digest(typeof body.key === 'string' ? body.key : '');
  revokeDeviceKey(key);
  return noContent(c);
});

/**
 * Someone whose sign-in is locked asks for a code to their mailbox, which a guesser does not have; signing in
 * with it and the password lifts the lock. The same answer whether or not the address has an account or a lock.
 */
export function signInLockRoutes(mail: MailOptions): Hono {
  const routes = new Hono();
  // The same answer whether or not an account uses the address; its mailbox gets a code to choose a new password.
  routes.post('/auth/forgot-password', async (c) => {
    const body = await bodyOf(c);
    if (!emailShape.test(text(body.email))) {
      return invalid(c, { email: 'Type a whole email address, like ada@example.com.' });
    }
    const email = text(body.email).toLowerCase();
    const asked = askForCode(c, email);
    if (asked !== null) return asked;
    const person = personByEmail(email);
    if (person !== null) sendEmailCode(email, mail.mailToConsole, { person, purpose: 'reset' });
    return ok(c, {
      message: "If an account uses that address, we've emailed it a link to reset the password.",
    });
  });

  // The mailed code proves the mailbox: it sets the password, confirms the address and ends every sign-in.
  routes.post('/auth/reset-password', async (c) => {
    const body = await bodyOf(c);
    const email = text(body.email).toLowerCase();
    const fields: Fields = {};
    if (!emailShape.test(email)) fields.email = 'Type a whole email address, like ada@example.com.';
    if (text(body.code) === '') fields.code = 'Type the code we emailed you.';
    checkNewPassword(body, fields);
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    const taken = takeEmailCode(c, email, text(body.code), 'reset');
    if ('wait' in taken) return waitRefusal(c, taken.wait);
    const person = taken.taken ? (db().people.find((p) => p.id === taken.personId) ?? null) : null;
    // a code mailed for a sign-up someone else has since proved the address over gives nothing
    const proved = personByEmail(email);
    if (
      person === null ||
      person.email.toLowerCase() !== email ||
      (proved?.emailVerified && proved !== person)
    ) {
      return invalid(c, { code: 'That code is not right, or it has run out. Ask for a new one.' });
    }
    resetPassword(person, String(body.password));
    return ok(c, { message: 'Your new password is set. Sign in with it.' });
  });

  routes.post('/auth/sign-in-lock/code', async (c) => {
    const body = await bodyOf(c);
    if (!emailShape.test(text(body.email))) {
      return invalid(c, { email: 'Type the email address you sign in with.' });
    }
    const asked = askForCode(c, text(body.email).toLowerCase());
    if (asked !== null) return asked;
    const user = personByEmail(body.email);
    if (user !== null && lockedUntil(user) !== null)
      sendEmailCode(user.email.toLowerCase(), mail.mailToConsole);
    return ok(c, {
      message: 'If that account’s sign-in is locked, we’ve emailed it a code. Type it with your password.',
    });
  });
  return routes;
}

/** Test controls: the codes an email or an authenticator app would show. */
export const authTestRoutes = new Hono();

authTestRoutes.get('/codes', (c) => {
  const email = (c.req.query('email') ?? '').trim().toLowerCase();
  const entry = lastMailed(email);
  const person = personByEmail(email);
  return c.json({
    data: {
      email,
      email_code: entry?.code ?? null,
      reset_code: lastMailed(email, 'reset')?.code ?? null,
      two_factor_code: person === null ? null : untakenCode(person),
    },
  });
});

/** Test controls: switch a person off or on, or suspend a business, to reach the refusals. */
authTestRoutes.post('/auth-state', async (c) => {
  const body = await bodyOf(c);
  const person = personByEmail(body.email);
  if (person !== null) {
    setSignInState(person, {
      active: typeof body.active === 'boolean' ? body.active : undefined,
      // Someone who signs in only through providers: no password, and these linked accounts.
      connections: Array.isArray(body.connections)
        ? body.connections.filter((p): p is string => typeof p === 'string')
        : undefined,
      mustChoosePassword:
        typeof body.must_choose_password === 'boolean' ? body.must_choose_password : undefined,
    });
  }
  // as if a run of wrong passwords had locked the person's sign-in just now
  if (person !== null && body.locked === true) lockNow(person);
  if (typeof body.business_id === 'number' && typeof body.suspended === 'boolean') {
    setBusinessSuspended(body.business_id, body.suspended);
  }
  // The business's feature list (stock control, final drop and the like), for the tab and sidebar rules.
  if (typeof body.business_id === 'number' && Array.isArray(body.features)) {
    setBusinessFeatures(
      body.business_id,
      body.features.filter((f): f is string => typeof f === 'string'),
    );
  }
  return c.json({ data: { ok: true } });
});
