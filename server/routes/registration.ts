// Registering: the choices of a new business, the new account with its emailed code, and the answer to an
// invitation waiting for the address.
import { Hono } from 'hono';
import { membershipsOf, personByEmail } from '../lib/auth';
import { bodyOf, created, invalid, ok } from '../lib/envelope';
import { countries, currencies, timezones } from '../lib/regions';
import { digest, sameText } from '../lib/secrets';
import {
  addressTaken,
  askForCode,
  checkBusiness,
  checkNewPassword,
  declineInvitation,
  deviceName,
  emailShape,
  type Fields,
  join,
  type MailOptions,
  markEmailVerified,
  newPerson,
  offerOf,
  openBusiness,
  pendingInvitationFor,
  sendEmailCode,
  setProfile,
  signIn,
  takeEmailCode,
  text,
  unconfirmedOf,
} from '../lib/sign_in';
import { waitRefusal } from '../lib/sign_in_guard';

/** The API routes, mounted under /api/v1. */
export function registration(options: MailOptions): Hono {
  const routes = new Hono();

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
    // a sign-up still waiting for its code holds nothing: whoever types the code mailed for hers takes the address
    else if (addressTaken(email)) {
      fields.email = 'That address already has an account. Sign in, or use another address.';
    }
    checkNewPassword(body, fields);
    if (body.joining !== true) checkBusiness(body, fields);
    if (body.terms !== true) fields.terms = 'Agree to the terms to carry on.';
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    // each sign-up mails a code of its own: counted as an ask, so an address cannot flood a mailbox
    const asked = askForCode(c, email);
    if (asked !== null) return asked;
    const person = newPerson(text(body.name), email, String(body.password), false);
    setProfile(person, person.name, text(body.phone));
    if (body.joining !== true) openBusiness(person, body);
    sendEmailCode(email, options.mailToConsole, { person, purpose: 'sign_up' });
    return created(c, { message: `We've emailed a six-digit code to ${email}.`, email });
  });

  routes.post('/auth/email-code', async (c) => {
    const body = await bodyOf(c);
    const email = text(body.email).toLowerCase();
    if (!emailShape.test(email))
      return invalid(c, { email: 'Type a whole email address, like ada@example.com.' });
    const asked = askForCode(c, email);
    if (asked !== null) return asked;
    // The same answer whether or not the address has an account; each sign-up waiting on it gets its own code.
    if (!addressTaken(email))
      for (const person of unconfirmedOf(email))
        sendEmailCode(email, options.mailToConsole, { person, purpose: 'sign_up' });
    return ok(c, { message: 'A new code is on its way.' });
  });

  routes.post('/auth/email-code/confirm', async (c) => {
    const body = await bodyOf(c);
    const email = text(body.email).toLowerCase();
    const code = text(body.code);
    const wrong = 'That code is not right, or it has run out. Ask for a new one.';
    const taken = takeEmailCode(c, email, code, 'sign_up');
    if ('wait' in taken) return waitRefusal(c, taken.wait);
    // the code confirms the sign-up it was mailed for, and no other
    const person =
      taken.taken && !addressTaken(email)
        ? (unconfirmedOf(email).find((p) => p.id === taken.personId) ?? null)
        : null;
    if (person === null) return invalid(c, { code: wrong });
    markEmailVerified(person);
    const invitation = pendingInvitationFor(email);
    const ownsOne = membershipsOf(person.id).some((m) => m.owner);
    return ok(c, {
      message: 'Your email address is confirmed.',
      invitation: invitation === null ? null : offerOf(invitation, ownsOne),
    });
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
    declineInvitation(invitation);
    return signIn(c, person, null, deviceName(body));
  });

  return routes;
}
