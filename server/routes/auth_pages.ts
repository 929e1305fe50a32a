// The social sign-in's pages, outside the API.
import { createHash } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { personByEmail } from '../lib/auth';
import { digest, newSecret, passwordMatches } from '../lib/secrets';
import {
  emailShape,
  handOutSocialCode,
  type MailOptions,
  providers,
  sendEmailCode,
  socialCodeMs,
  standInProof,
  takeEmailCode,
} from '../lib/sign_in';
import { accountKey, countFailure, waitOf } from '../lib/sign_in_guard';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const html = (value: string) => value.replace(/[&<>"']/g, (ch) => escapes[ch] ?? ch);

const style =
  'body{font-family:system-ui,sans-serif;max-width:420px;margin:32px auto;padding:0 16px;color:#1a1d23}button{display:block;width:100%;margin:8px 0;padding:12px;font-size:15px;border-radius:10px;border:1px solid #d8dbe1;background:#fff;text-align:left}button.main{background:#1f6fd1;color:#fff;text-align:center}input{width:100%;padding:10px;margin:4px 0 10px;box-sizing:border-box}input[type=checkbox]{width:auto}small{color:#5d6572}p.refused{color:#b3261e}';

const callbackScript = `(function(){var address='velmo://auth/callback'+location.search;if(window.opener){window.opener.postMessage({type:'velmo.sign-in.callback',address:address},location.origin);window.close();}else{document.getElementById('note').textContent='Go back to Velmo to carry on.';}})();`;

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// The pages' own policy: their one style and one script by hash, forms only back to this server.
const pagePolicy = `default-src 'none'; style-src ${hashOf(style)}; script-src ${hashOf(callbackScript)}; form-action 'self'; base-uri 'none'`;

function page(c: Context, title: string, body: string, status: 200 | 400 | 404 | 422 | 429 = 200) {
  c.header('Content-Security-Policy', pagePolicy);
  return c.html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${html(title)}</title><style>${style}</style></head><body>${body}</body></html>`,
    status,
  );
}

/**
 * The pages of the social sign-in, outside the API: the provider's page (a stand-in that vouches for a person of
 * this server only when their password is typed, and for a new address only once the code it emailed there is
 * typed back, as a real provider knows its own addresses), and the callback page on
 * the app's own origin, which hands the callback address to the window that opened the sign-in. Both stay under
 * the site's path, which the app's service worker leaves to the network (it answers other pages with the app).
 */
export function authPages(sitePath: string, mail: MailOptions): Hono {
  const pages = new Hono();
  const validChallenge = (challenge: string) => /^[A-Za-z0-9_-]{43}$/.test(challenge);

  const providerPage = (
    c: Context,
    provider: (typeof providers)[number],
    challenge: string,
    ticket: string,
    refused: { message: string; status: 422 | 429 } | null = null,
  ) => {
    const action = `${sitePath}/auth/${encodeURIComponent(provider.id)}/callback`;
    const hidden =
      `<input type="hidden" name="challenge" value="${html(challenge)}">` +
      (ticket === '' ? '' : `<input type="hidden" name="ticket" value="${html(ticket)}">`);
    const label = html(provider.label);
    return page(
      c,
      `Sign in with ${provider.label}`,
      `<h1>Sign in with ${label}</h1><p><small>The local server's stand-in for ${label}: it vouches for someone with an account here once their password is typed.</small></p>` +
        (refused === null
          ? ''
          : `<p class="refused" data-key="provider.refused">${html(refused.message)}</p>`) +
        `<form method="post" action="${action}">${hidden}` +
        `<label>Email<input name="email" type="email" data-key="provider.known.email" autocomplete="username"></label>` +
        `<label>Password<input name="password" type="password" data-key="provider.known.password" autocomplete="current-password"></label>` +
        `<button class="main" data-key="provider.known.continue">Continue</button></form>` +
        `<form method="post" action="${action}">${hidden}<h2>Someone new</h2>` +
        `<label>Name<input name="name" data-key="provider.name" autocomplete="off"></label>` +
        `<label>Email<input name="email" type="email" data-key="provider.email" autocomplete="off"></label>` +
        `<p><small>${label} emails a code to a new address to be sure it is yours.</small></p>` +
        `<input type="hidden" name="new" value="yes">` +
        `<button class="main" data-key="provider.continue">Continue</button></form>` +
        `<form method="post" action="${action}">${hidden}<button name="cancel" value="yes" data-key="provider.cancel">Cancel</button></form>`,
      refused?.status ?? 200,
    );
  };

  /** The page that asks for the code emailed to a new address, with what the first form said. */
  const codePage = (
    c: Context,
    provider: (typeof providers)[number],
    fields: { challenge: string; ticket: string; name: string; email: string },
    refused: string | null = null,
    status: 422 | 429 = 422,
  ) => {
    const action = `${sitePath}/auth/${encodeURIComponent(provider.id)}/callback`;
    const hidden = (['challenge', 'ticket', 'name', 'email'] as const)
      .map((name) => `<input type="hidden" name="${name}" value="${html(fields[name])}">`)
      .join('');
    return page(
      c,
      `Sign in with ${provider.label}`,
      `<h1>Check your email</h1><p>We've emailed a six-digit code to ${html(fields.email)}. Type it here to carry on.</p>` +
        (refused === null ? '' : `<p class="refused" data-key="provider.refused">${html(refused)}</p>`) +
        `<form method="post" action="${action}">${hidden}<input type="hidden" name="new" value="yes">` +
        `<label>Code<input name="email_code" inputmode="numeric" autocomplete="one-time-code" data-key="provider.code"></label>` +
        `<button class="main" data-key="provider.code.continue">Continue</button></form>` +
        `<form method="post" action="${action}">${hidden}<button name="cancel" value="yes" data-key="provider.cancel">Cancel</button></form>`,
      refused === null ? 200 : status,
    );
  };

  pages.get(`${sitePath}/auth/:provider/redirect`, (c) => {
    const provider = providers.find((p) => p.id === c.req.param('provider'));
    const challenge = c.req.query('mobile_challenge') ?? '';
    if (provider === undefined)
      return page(c, 'Not found', '<p>That sign-in provider is not offered.</p>', 404);
    if (!validChallenge(challenge)) {
      return page(c, 'Sign-in failed', '<p>This sign-in was not started by the app.</p>', 400);
    }
    return providerPage(c, provider, challenge, c.req.query('mobile_ticket') ?? '');
  });

  pages.post(`${sitePath}/auth/:provider/callback`, async (c) => {
    const provider = providers.find((p) => p.id === c.req.param('provider'));
    const form = await c.req.parseBody();
    const field = (name: string) => {
      const value = form[name];
      return typeof value === 'string' ? value : '';
    };
    const challenge = field('challenge');
    const back = (query: Record<string, string>) =>
      c.redirect(`${sitePath}/auth/callback?${new URLSearchParams(query)}`, 302);
    if (provider === undefined || !validChallenge(challenge)) {
      return back({ error: 'provider_failed', message: 'That sign-in did not work. Try again.' });
    }
    if (form.cancel === 'yes') return back({ error: 'access_denied', message: 'You cancelled the sign-in.' });
    const email = field('email').trim().toLowerCase();
    if (!emailShape.test(email)) {
      return back({ error: 'provider_failed', message: `${provider.label} did not give an email address.` });
    }
    // an address nobody has proved is nobody's yet: it signs up afresh through the mailbox's code
    const known = personByEmail(email);
    const person = known?.emailVerified === true ? known : null;
    const again = (message: string, status: 422 | 429) =>
      providerPage(c, provider, challenge, field('ticket'), { message, status });
    if (person !== null && form.new === 'yes') {
      return again('That address has an account here: sign in above with its password.', 422);
    }
    if (person !== null) {
      // the stand-in vouches for an account of this server only with its password, counted as any sign-in is
      const account = accountKey(person, email);
      const wait = waitOf(c, account);
      if (wait !== null) {
        c.header('Retry-After', String(wait.seconds));
        return again(wait.message, 429);
      }
      // someone who signs in only through providers has no password of their own: the demo's stands in
      const proof = person.password ?? standInProof();
      if (!passwordMatches(proof, form.password)) {
        countFailure(c, account);
        return again('That email address and password do not match an account.', 422);
      }
    }
    if (person === null && field('ticket') === '') {
      // a new address signs up only once the code emailed to it comes back (a signed-in user's link or
      // confirmation is bound to the account its ticket was made for)
      const fields = { challenge, ticket: field('ticket'), name: field('name'), email };
      if (form.email_code === undefined) {
        const key = accountKey(null, email);
        const wait = waitOf(c, key, 'ask/');
        if (wait !== null) {
          c.header('Retry-After', String(wait.seconds));
          return again(wait.message, 429);
        }
        countFailure(c, key, 'ask/');
        sendEmailCode(email, mail.mailToConsole);
        return codePage(c, provider, fields);
      }
      const taken = takeEmailCode(c, email, field('email_code'));
      if ('wait' in taken) {
        c.header('Retry-After', String(taken.wait.seconds));
        return codePage(c, provider, fields, taken.wait.message, 429);
      }
      if (!taken.taken) {
        return codePage(
          c,
          provider,
          fields,
          'That code is not right, or it has run out. Start again for a new one.',
        );
      }
    }
    const code = newSecret('vs_');
    const named = field('name').trim();
    const ticket = field('ticket') === '' ? null : digest(field('ticket'));
    handOutSocialCode({
      digest: digest(code),
      kind: person === null ? 'sign_up' : 'sign_in',
      provider: provider.id,
      challenge,
      name: person?.name ?? (named === '' ? email.split('@')[0]! : named),
      email,
      emailVerified: true,
      user_id: person?.id ?? null,
      expires: Date.now() + socialCodeMs,
      ticket,
    });
    // a signed-in user's link or confirmation finishes with the code, whoever the provider vouches for
    return back(person === null && ticket === null ? { signup: code } : { code });
  });

  pages.get(`${sitePath}/auth/callback`, (c) =>
    page(c, 'Signing in', `<p id="note">Taking you back to Velmo…</p><script>${callbackScript}</script>`),
  );

  return pages;
}
