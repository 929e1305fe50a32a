// The social sign-in's pages, outside the API.
import { Hono } from 'hono';
import { db } from '../db';
import { personByEmail } from '../lib/auth';
import { digest, newSecret } from '../lib/secrets';
import { emailShape, providers, socialCodeMs } from '../lib/sign_in';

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
