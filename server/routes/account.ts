// The account: password, email and profile, the businesses the user works in (switching, opening, joining by
// invitation) and deleting the account.
import { type Context, Hono } from 'hono';
import {
  businessById,
  endWaysIn,
  membershipIn,
  membershipsOf,
  moveToBusiness,
  personByEmail,
  requireAuth,
  requireSignIn,
  signedIn,
  userJson,
} from '../lib/auth';
import { daysAfter, dayTextIn } from '../lib/business_day';
import { bodyOf, created, fail, invalid, noContent, notFound, ok } from '../lib/envelope';
import {
  changePassword,
  checkBusiness,
  checkNewPassword,
  choosePassword,
  deleteAccount,
  deviceName,
  emailShape,
  type Fields,
  issued,
  join,
  openBusiness,
  requestedBusiness,
  setPendingEmail,
  setProfile,
  text,
} from '../lib/sign_in';
import { tryPassword } from '../lib/sign_in_guard';
import type { BusinessRecord, Person } from '../store/core';
import { db } from '../store/core';

export const account = new Hono();

// These guards have to be registered before the handlers below, because Hono runs what matches a
// request in the order it was registered. A path without a wildcard covers only itself, so
// /auth/password/choose needs its own entry beside /auth/password, and so would a new route.
for (const path of [
  '/auth/password',
  '/auth/password/choose',
  '/auth/email',
  '/auth/profile',
  '/auth/businesses',
  '/auth/invitations',
  '/auth/invitations/*',
])
  account.use(path, requireAuth);
// People of a suspended business can still move to another business or leave.
for (const path of ['/auth/business', '/auth/account', '/auth/account/*']) account.use(path, requireSignIn);

/** A proof of the current password for a call made with a token, or the refusal to answer with. */
function currentPasswordRefusal(c: Context, user: Person, typed: unknown, field: string): Response | null {
  // The result has two shapes. One with refused carries a finished response, which is passed on
  // untouched; a plain mismatch becomes a field error under the name the caller gave, so the form
  // can mark the right input. A null result tells the caller to go on.
  const tried = tryPassword(c, user, null, typed);
  if ('refused' in tried) return tried.refused;
  return tried.matches ? null : invalid(c, { [field]: 'That is not your current password.' });
}

account.post('/auth/password/choose', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  // The password someone was given is proved by the sign-in it made; anyone else proves the one they have, so a
  // token alone (a phone left unlocked) cannot take the account over.
  if (!auth.user.mustChoosePassword) {
    const refused = currentPasswordRefusal(c, auth.user, body.current_password, 'current_password');
    if (refused !== null) return refused;
  }
  // checkNewPassword writes what it finds into fields instead of returning it, so an empty object
  // means the password passed. This comes before choosePassword, so a refused request leaves the
  // password as it was.
  const fields: Fields = {};
  checkNewPassword(body, fields);
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  choosePassword(auth.user, String(body.password));
  // The other ways in are ended before the new sign-in is issued. In the opposite order the token
  // just issued could be ended along with them.
  endWaysIn(auth.user.id, auth.token);
  return issued(c, auth.user, auth.businessId, false, deviceName(body), 200, auth.token);
});

account.put('/auth/password', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  // Unlike the choose route, this one makes no exception for mustChoosePassword: the current
  // password is asked for before the new one is looked at.
  const refused = currentPasswordRefusal(c, auth.user, body.current_password, 'current_password');
  if (refused !== null) return refused;
  const fields: Fields = {};
  checkNewPassword(body, fields);
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  changePassword(auth.user, String(body.password));
  // A new password ends every other way in; this phone carries on with the token issued here, and its key.
  endWaysIn(auth.user.id, auth.token);
  return issued(c, auth.user, auth.businessId, false, deviceName(body), 200, auth.token);
});

account.put('/auth/email', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  const refused = currentPasswordRefusal(c, auth.user, body.current_password, 'current_password');
  if (refused !== null) return refused;
  const email = text(body.email).toLowerCase();
  if (!emailShape.test(email))
    return invalid(c, { email: 'Type a whole email address, like ada@example.com.' });
  // A refusal needs a verified account that is somebody else's. No match at all passes, and so
  // does the user's own address.
  const other = personByEmail(email);
  // a sign-up still waiting for its code holds no address
  if (other?.emailVerified === true && other.id !== auth.user.id) {
    return invalid(c, { email: 'That address already has an account.' });
  }
  setPendingEmail(auth.user, email);
  return ok(c, {
    message: `We've sent a link to ${email}. Open it to finish the change.`,
    pending_email: email,
  });
});

// Dropping the pending change asks for no password, and the answer is the same whether or not a
// change was waiting.
account.delete('/auth/email', (c) => {
  setPendingEmail(signedIn(c).user, null);
  return noContent(c);
});

account.patch('/auth/profile', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  // The name is required on each call, and the phone is handed on even when the body leaves it
  // out, so a caller should send both.
  if (text(body.name) === '') return invalid(c, { name: 'What should we call you?' });
  setProfile(auth.user, text(body.name), text(body.phone));
  return ok(c, userJson(auth.user, auth.businessId));
});

account.post('/auth/business', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  // The membership has to be checked here, because moveToBusiness is handed only the token and the
  // id and so is not told whose membership to look for.
  const wanted = requestedBusiness(body);
  if (membershipIn(auth.user.id, wanted) === null) {
    return fail(c, 403, 'forbidden', 'You do not work in that business.');
  }
  moveToBusiness(auth.token, wanted);
  return ok(c, { business_id: wanted });
});

account.post('/auth/businesses', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  const fields: Fields = {};
  checkBusiness(body, fields);
  if (Object.keys(fields).length > 0) return invalid(c, fields);
  // The business is made first because the move needs its id. After this answer the client needs
  // no separate call to /auth/business.
  const business = openBusiness(auth.user, body);
  moveToBusiness(auth.token, business.id);
  return created(c, { business: { id: business.id, name: business.name } });
});

account.get('/auth/invitations', (c) => {
  const auth = signedIn(c);
  // Invitations are matched by address, not by user id, so one sent before the account existed
  // still shows. Those for a business that is gone, or one the user already belongs to, are left
  // out.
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

account.post('/auth/invitations/:id/join', (c) => {
  const auth = signedIn(c);
  // An id that is not a number becomes NaN, which equals nothing, so it ends in the same answer as
  // an unknown id, an invitation no longer pending or one sent to another address.
  const id = Number(c.req.param('id'));
  const invitation = db().invitations.find(
    (i) => i.id === id && i.status === 'pending' && i.email.toLowerCase() === auth.user.email.toLowerCase(),
  );
  if (invitation === undefined) return notFound(c, 'That invitation is no longer open.');
  // Joining goes before the move, so the token is not pointed at a business the user does not
  // belong to yet.
  join(auth.user, invitation);
  moveToBusiness(auth.token, invitation.business_id);
  return ok(c, { business_id: invitation.business_id });
});

// The preview for the delete route. Both build the same plan, so the closing names shown here are
// the ones, in the order, that must be typed back. needs_password tells the client whether a
// password will be asked for.
account.get('/auth/account/deletion', (c) => {
  const auth = signedIn(c);
  const plan = deletionPlan(auth.user, auth.businessId);
  return ok(c, {
    closing: plan.closing.map((b) => b.name),
    leaving: plan.leaving.map((b) => b.name),
    kind: plan.closing.length > 0 ? 'business' : 'member',
    business_name: businessById(auth.businessId)?.name ?? '',
    people: plan.people,
    needs_password: auth.user.password !== null,
    erase_on: dayTextIn('UTC', daysAfter(Date.now(), 30)),
  });
});

account.delete('/auth/account', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  if (auth.user.password !== null) {
    const tried = tryPassword(c, auth.user, null, body.password);
    if ('refused' in tried) return tried.refused;
    if (!tried.matches) return invalid(c, { password: 'That password is not right.' });
  }
  // The plan is worked out afresh, not taken from the preview: if a co-owner has left since then,
  // one more business closes and its name must be typed too.
  const plan = deletionPlan(auth.user, auth.businessId);
  // With several businesses closing, the names come as a list in business_names; with one, as the
  // single business_name, wrapped in a list here. Anything but a list in the first case becomes an
  // empty one, which fails at the first name.
  const typed =
    plan.closing.length > 1
      ? Array.isArray(body.business_names)
        ? body.business_names.map((name) => text(name))
        : []
      : [text(body.business_name)];
  // Names are compared by position and with their capitals. If Ada Foods and Ada Drinks close in
  // that order, typing Ada Drinks first is refused. When no business closes, nothing has to be
  // typed.
  if (plan.closing.length > 0 && !plan.closing.every((b, i) => typed[i] === b.name)) {
    return invalid(c, { business_name: 'Type the business’s name exactly as it shows.' });
  }
  deleteAccount(auth.user, plan.closing);
  return noContent(c);
});

/** The businesses that close with the account (the user is their only owner) and those left behind. */
function deletionPlan(user: Person, businessId: number | null) {
  const closing: BusinessRecord[] = [];
  const leaving: BusinessRecord[] = [];
  for (const membership of membershipsOf(user.id)) {
    const business = businessById(membership.business_id);
    if (business === null) continue;
    // Another owner counts only while active. A business shared with an owner whose membership is
    // inactive closes; with an active one it is merely left.
    const otherOwners = db().memberships.some(
      (m) => m.business_id === business.id && m.owner && m.active && m.user_id !== user.id,
    );
    if (membership.owner && !otherOwners) closing.push(business);
    else leaving.push(business);
  }
  // The head count is for one business only: the current one if it closes, otherwise the first
  // that does. With 4 and 9 closing, a user signed in to 9 gets the count of 9, and one signed in
  // to 7 gets the count of 4. The count includes the user, and it is 1 when nothing closes.
  const closesCurrent = closing.find((b) => b.id === businessId) ?? closing[0];
  const people =
    closesCurrent === undefined
      ? 1
      : db().memberships.filter((m) => m.business_id === closesCurrent.id && m.active).length;
  return { closing, leaving, people };
}
