// Signing in and registering through a social provider, with the code its page handed back and the verifier
// that proves this app asked for it.
import { Hono } from 'hono';
import { bodyOf, created, fail, invalid, ok } from '../lib/envelope';
import { linkAccount } from '../lib/linked_accounts';
import {
  addressTaken,
  checkBusiness,
  declineInvitation,
  deviceName,
  type Fields,
  issued,
  join,
  type MailOptions,
  newPerson,
  offerOf,
  openBusiness,
  pendingInvitationFor,
  placeFor,
  providers,
  requestedBusiness,
  runOut,
  sendEmailCode,
  signIn,
  socialCode,
  spendSocialCode,
} from '../lib/sign_in';
import { db } from '../store/core';

/** The API routes, mounted under /api/v1. */
export function socialSignIn(options: MailOptions): Hono {
  const routes = new Hono();

  routes.get('/auth/providers', (c) => ok(c, providers));

  // Signs in somebody whose social code already points at an account. The business asked for and
  // the device name come from the request body, the person only from the code.
  routes.post('/auth/social/exchange', async (c) => {
    const body = await bodyOf(c);
    const checked = socialCode(body, 'sign_in');
    if ('refused' in checked) return invalid(c, checked.refused);
    const code = checked.code;
    // Spent before the person is looked up, so a code whose account is gone cannot be tried again.
    spendSocialCode(code);
    // A code without a user and a code whose user no longer exists both end as null and get the
    // same answer, that the code has run out.
    const user = code.user_id === null ? null : (db().people.find((p) => p.id === code.user_id) ?? null);
    if (user === null) return invalid(c, { code: runOut });
    return signIn(c, user, requestedBusiness(body), deviceName(body));
  });

  // Shows what a sign-up code holds without spending it, because the same code is still needed to
  // register or to accept the invitation.
  routes.post('/auth/social/pending', async (c) => {
    const body = await bodyOf(c);
    const checked = socialCode(body, 'sign_up');
    if ('refused' in checked) return invalid(c, checked.refused);
    const code = checked.code;
    const invitation = pendingInvitationFor(code.email);
    // Falls back to the provider's id when it is not in the list, so the page still has something
    // to show.
    const label = providers.find((p) => p.id === code.provider)?.label ?? code.provider;
    return ok(c, {
      provider: code.provider,
      provider_label: label,
      name: code.name,
      email: code.email,
      email_verified: code.emailVerified,
      // an invitation, and the token that answers it, only for an address the provider has proven
      invitation: invitation === null || !code.emailVerified ? null : offerOf(invitation, true),
    });
  });

  routes.post('/auth/social/register', async (c) => {
    const body = await bodyOf(c);
    const checked = socialCode(body, 'sign_up');
    if ('refused' in checked) return invalid(c, checked.refused);
    const code = checked.code;
    // Problems with the business, the terms and the address are gathered and sent back together,
    // so the form can mark them all at once.
    const fields: Fields = {};
    checkBusiness(body, fields);
    // Only the boolean true counts as agreement; the text "true" or a missing value is refused.
    if (body.terms !== true) fields.terms = 'Agree to the terms to carry on.';
    if (addressTaken(code.email)) fields.email = 'That address already has an account. Sign in instead.';
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    // Spent only once every field has passed, so somebody who forgot the terms can correct the
    // form and send the same code again.
    spendSocialCode(code);
    const person = newPerson(code.name, code.email, null, code.emailVerified);
    linkAccount(person, code.provider, code.email);
    openBusiness(person, body);
    if (body.decline_invitation === true) {
      const invitation = pendingInvitationFor(code.email);
      if (invitation !== null) declineInvitation(invitation);
    }
    // By this point the person, the provider link and the business exist. What an unproven address
    // holds back is the sign-in: the answer carries a message and the address, and no session is
    // issued.
    if (!code.emailVerified) {
      sendEmailCode(code.email, options.mailToConsole, { person, purpose: 'sign_up' });
      return created(c, { message: `We've emailed a six-digit code to ${code.email}.`, email: code.email });
    }
    const place = placeFor(person, null);
    return issued(c, person, place.businessId, false, deviceName(body), 201);
  });

  // Makes an account from a sign-up code and joins it to the business that invited the address,
  // instead of opening a new business.
  routes.post('/auth/social/accept-invitation', async (c) => {
    const body = await bodyOf(c);
    const checked = socialCode(body, 'sign_up');
    if ('refused' in checked) return invalid(c, checked.refused);
    const code = checked.code;
    const invitation = pendingInvitationFor(code.email);
    // Both refusals come before the code is spent, so it can still be used to register a business
    // of one's own.
    if (invitation === null) return invalid(c, { invitation: 'That invitation is no longer open.' });
    if (addressTaken(code.email)) {
      return invalid(c, { email: 'That address already has an account. Sign in instead.' });
    }
    spendSocialCode(code);
    const person = newPerson(code.name, code.email, null, code.emailVerified);
    linkAccount(person, code.provider, code.email);
    // The account and its provider link are kept even though the answer is a 403; only joining and
    // signing in are held back.
    if (!code.emailVerified) {
      // joined only once the emailed code proves the address: confirming it offers the invitation again
      sendEmailCode(code.email, options.mailToConsole, { person, purpose: 'sign_up' });
      return fail(c, 403, 'email_unverified', 'Confirm your email address first. We have sent you a code.', {
        email: code.email,
      });
    }
    // Joining comes first, because the sign-in that follows is for the business of this
    // invitation.
    join(person, invitation);
    return signIn(c, person, invitation.business_id, deviceName(body));
  });

  return routes;
}
