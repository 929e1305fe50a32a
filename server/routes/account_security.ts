// Two-factor sign-in and the linked providers; every change needs a fresh confirmation of who the user is.
import { type Context, Hono } from 'hono';
import { confirmIdentity, liveToken, requireAuth, signedIn } from '../lib/auth';
import { bodyOf, fail, invalid, noContent, notFound, ok } from '../lib/envelope';
import { linkOwnAccount, startConnection, takeConnectionTicket, unlinkAccount } from '../lib/linked_accounts';
import { challengeOf, digest, sameText, totpLink } from '../lib/secrets';
import { minute, providers, runOut, spendSocialCode, text } from '../lib/sign_in';
import { tryPassword } from '../lib/sign_in_guard';
import { confirmTwoFactor, renewRecoveryCodes, startTwoFactor, turnOffTwoFactor } from '../lib/two_factor';
import type { Person, TokenRecord } from '../store/core';
import { db } from '../store/core';

export const accountSecurity = new Hono();

// These guards check only that someone is signed in. The fresh confirmation is checked inside each
// handler that needs it, so a new route that changes something must call confirmedNow itself.
for (const path of [
  '/auth/two-factor',
  '/auth/two-factor/*',
  '/auth/connections',
  '/auth/connections/*',
  '/auth/confirm-password',
])
  accountSecurity.use(path, requireAuth);

const ticketMs = 10 * minute;
/**
 * Used both for how long a confirmation stays fresh and for how long a begun two-factor set-up
 * waits for its code, so a change here moves both.
 */
const confirmMs = 10 * minute;
const confirmFirst = 'Confirm it is you first: type your password or continue with a linked account.';

/** The sign-in's confirmation of who the user is is still fresh. */
function confirmedNow(token: TokenRecord): boolean {
  // The time is kept on the token, so confirming in one sign-in does not confirm another of the
  // same person. A token never confirmed counts as 0 and is not fresh.
  return (token.confirmed_until ?? 0) > Date.now();
}

/**
 * The separate code confirmation_required lets a client tell this 403 from others and ask for the
 * password.
 */
function notConfirmed(c: Context) {
  return fail(c, 403, 'confirmation_required', confirmFirst);
}

function twoFactorJson(user: Person) {
  // Only the state and a count go out. A set-up still waiting does not change the answer, because
  // startTwoFactor writes nothing but twoFactorPending.
  return { enabled: user.twoFactorSecret !== null, recovery_codes_left: user.recoveryCodes.length };
}

/**
 * Each link is copied, so changing the answer would not change the stored links. A person without
 * connections gives an empty list.
 */
function connectionsJson(user: Person, token: TokenRecord) {
  return {
    has_password: user.password !== null,
    confirmed: confirmedNow(token),
    connections: (user.connections ?? []).map((link) => ({ ...link })),
    providers,
  };
}

accountSecurity.get('/auth/two-factor', (c) => ok(c, twoFactorJson(signedIn(c).user)));

accountSecurity.post('/auth/two-factor', (c) => {
  const auth = signedIn(c);
  if (!confirmedNow(auth.token)) return notConfirmed(c);
  // Starting again replaces a set-up still waiting. A secret already on stays in force until the
  // new one is confirmed.
  const { secret, codes } = startTwoFactor(auth.user, confirmMs);
  // the secret goes out this once, to be put in the app; it is kept only sealed
  return ok(c, { secret, otpauth_uri: totpLink(secret, auth.user.email), recovery_codes: codes });
});

accountSecurity.post('/auth/two-factor/confirm', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  // Spaces are taken out first, so 123 456 is checked as 123456. No fresh confirmation is asked
  // for here: the set-up was begun behind that check and runs out by itself. A wrong code leaves
  // it waiting for another try, while run_out clears it.
  const refused = confirmTwoFactor(auth.user, text(body.code).replace(/\s/g, ''));
  if (refused === 'run_out')
    return invalid(c, { code: 'That set-up has run out. Start again with Turn on.' });
  if (refused === 'wrong') {
    return invalid(c, { code: 'That code is not right. Check your authenticator app and try again.' });
  }
  return ok(c, twoFactorJson(auth.user));
});

accountSecurity.post('/auth/two-factor/recovery-codes', (c) => {
  const auth = signedIn(c);
  if (!confirmedNow(auth.token)) return notConfirmed(c);
  // The old codes are replaced at once, so they stop counting even if the user does not keep the
  // new ones.
  const codes = renewRecoveryCodes(auth.user);
  if (codes === null) return invalid(c, { code: 'Two-factor sign-in is off.' });
  return ok(c, { recovery_codes: codes });
});

accountSecurity.delete('/auth/two-factor', (c) => {
  const auth = signedIn(c);
  if (!confirmedNow(auth.token)) return notConfirmed(c);
  turnOffTwoFactor(auth.user);
  return noContent(c);
});

accountSecurity.post('/auth/confirm-password', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  const tried = tryPassword(c, auth.user, null, body.password);
  if ('refused' in tried) return tried.refused;
  if (!tried.matches) return invalid(c, { password: 'That password is not right.' });
  // The confirmation is written to the token before the answer is built, so the answer already
  // shows confirmed as true.
  confirmIdentity(auth.token, confirmMs);
  return ok(c, connectionsJson(auth.user, auth.token));
});

accountSecurity.get('/auth/connections', (c) => {
  const auth = signedIn(c);
  return ok(c, connectionsJson(auth.user, auth.token));
});

accountSecurity.post('/auth/connections/:provider/start', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  const provider = c.req.param('provider');
  const intent = body.intent === 'link' || body.intent === 'confirm' ? body.intent : null;
  if (intent === null) return invalid(c, { intent: 'Say whether to link or to confirm.' });
  const linked = (auth.user.connections ?? []).some((link) => link.provider === provider);
  // Linking needs an offered provider and a fresh confirmation. Confirming needs neither, only
  // that the provider is already linked, since it is itself a way to get that confirmation.
  if (intent === 'link') {
    if (!providers.some((p) => p.id === provider))
      return invalid(c, { provider: 'That provider is not offered.' });
    if (!confirmedNow(auth.token)) return notConfirmed(c);
  } else if (!linked) {
    return invalid(c, { provider: 'That account is not linked to you.' });
  }
  const ticket = startConnection(auth.user, auth.token, provider, intent, ticketMs);
  return ok(c, { ticket });
});

accountSecurity.post('/auth/connections/complete', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  // Codes are stored as digests, so the one sent is digested before the lookup. The ticket
  // condition leaves out codes that were not made through the start route above.
  const key = digest(typeof body.code === 'string' ? body.code : '');
  const code = db().signIns.socialCodes.find((s) => s.digest === key && s.ticket != null);
  if (code === undefined || code.expires <= Date.now()) return invalid(c, { code: runOut });
  // Spent before the verifier is checked, so a code allows one try; after a wrong verifier the
  // user has to go through the provider again.
  spendSocialCode(code);
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  if (!sameText(challengeOf(verifier), code.challenge)) {
    return invalid(c, { code_verifier: 'That sign-in could not be checked. Choose your provider again.' });
  }
  // The ticket ties the answer to the start. It must be in time, its token still live, and its
  // user and provider the same as now. A cashier finishing an owner's link fails on user_id.
  const ticket = takeConnectionTicket(code.ticket);
  if (
    ticket === undefined ||
    ticket.expires <= Date.now() ||
    liveToken(ticket.token_id) === null ||
    ticket.user_id !== auth.user.id ||
    ticket.provider !== code.provider
  ) {
    return invalid(c, { provider: 'That sign-in was not started here. Try again.' });
  }
  const links = auth.user.connections ?? [];
  if (ticket.intent === 'link') {
    // Checked again because the confirmation can run out while the user is at the provider.
    // Confirmed at minute 0, started at minute 9 and back at minute 11, the ticket is still good
    // but the confirmation is not.
    if (!confirmedNow(auth.token)) return notConfirmed(c);
    const refused = linkOwnAccount(auth.user, code.provider, code.email);
    if (refused !== null) return invalid(c, { provider: refused });
  } else {
    const link = links.find((l) => l.provider === code.provider);
    // The address must match as well as the provider, so a different account at the same provider
    // does not confirm this user.
    if (link === undefined || link.email !== code.email) {
      return invalid(c, { provider: 'That is not the account linked to you. Try the one you linked.' });
    }
    confirmIdentity(auth.token, confirmMs);
  }
  return ok(c, connectionsJson(auth.user, auth.token));
});

accountSecurity.delete('/auth/connections/:provider', (c) => {
  const auth = signedIn(c);
  if (!confirmedNow(auth.token)) return notConfirmed(c);
  const provider = c.req.param('provider');
  const links = auth.user.connections ?? [];
  if (!links.some((l) => l.provider === provider)) return notFound(c, 'That account is not linked.');
  // The refusal comes back as text, and null means the link is gone. One case is a person with no
  // password and no other link, who would be left with no way in.
  const refused = unlinkAccount(auth.user, provider);
  if (refused !== null) return invalid(c, { provider: refused });
  return ok(c, connectionsJson(auth.user, auth.token));
});
