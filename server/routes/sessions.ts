// The user's sign-ins: browser sessions and tokens, each of which can be ended.
import { Hono } from 'hono';
import {
  endBrowserSession,
  endBrowserSessions,
  endOtherDeviceKeys,
  issuedFor,
  ofPhone,
  requireSignIn,
  revokeTokens,
  signedIn,
  widgetToken,
} from '../lib/auth';
import { noContent, notFound, ok } from '../lib/envelope';
import { db } from '../store/core';

export const sessions = new Hono();

// People of a suspended business can still end their sign-ins.
for (const path of ['/auth/sessions', '/auth/sessions/*', '/auth/tokens', '/auth/tokens/*'])
  sessions.use(path, requireSignIn);

sessions.get('/auth/sessions', (c) => {
  const auth = signedIn(c);
  return ok(
    c,
    db()
      .signIns.browserSessions.filter((s) => s.user_id === auth.user.id)
      .map(({ id, device, ip_address, last_seen_at }) => ({ id, device, ip_address, last_seen_at })),
  );
});

sessions.delete('/auth/sessions/:id', (c) => {
  const auth = signedIn(c);
  const id = Number(c.req.param('id'));
  if (!endBrowserSession(auth.user.id, id)) return notFound(c, 'That session has already ended.');
  return noContent(c);
});

sessions.delete('/auth/sessions', (c) => {
  const auth = signedIn(c);
  const revoked = endBrowserSessions(auth.user.id);
  // this phone's widget stays with it; every other phone's goes with its sign-in
  const revokedTokens = revokeTokens((t) => t.user_id !== auth.user.id || ofPhone(t, auth.token));
  // Quick sign-in keys of other phones go with their sign-ins; this phone's stays.
  endOtherDeviceKeys(auth.user.id, auth.token);
  return ok(c, { revoked, revoked_tokens: revokedTokens });
});

sessions.get('/auth/tokens', (c) => {
  const auth = signedIn(c);
  return ok(
    c,
    db()
      // the home-screen widget's read-only token is no sign-in of its own: it is shown beside its phone's
      .signIns.tokens.filter(
        (t) => t.user_id === auth.user.id && t.issued_for === undefined && !widgetToken(t),
      )
      .map((t) => {
        const widget = issuedFor(t).find((w) => Date.parse(w.expires_at) > Date.now());
        return {
          id: t.id,
          name: t.name,
          access: t.access,
          is_current: t === auth.token,
          last_used_at: t.last_used_at,
          created_at: t.created_at,
          expires_at: t.expires_at,
          widget:
            widget === undefined
              ? null
              : { last_used_at: widget.last_used_at, expires_at: widget.expires_at },
        };
      }),
  );
});

sessions.delete('/auth/tokens/:id', (c) => {
  const auth = signedIn(c);
  const id = Number(c.req.param('id'));
  const removed = revokeTokens((t) => !(t.id === id && t.user_id === auth.user.id));
  return removed === 0 ? notFound(c, 'That sign-in has already ended.') : noContent(c);
});
