// The home-screen widget's own token: read-only, for one user in one business on one device, short-
// lived. Asking again from the same sign-in replaces it; signing out of the app revokes it.
import { Hono } from 'hono';
import { featureStore } from '../db';
import { issueToken, requireAuth, revokeTokens, signedIn, widgetTokenName } from '../lib/auth';
import { created, ok } from '../lib/envelope';

export const homeWidget = new Hono();
homeWidget.use('/widget/*', requireAuth);

const widgetHours = 12;
/**
 * Which sign-in each widget token was given to, by token id. Kept with the data: ids start again after
 * a reset, and an entry from before it would name somebody else's token.
 */
const issuedFor = featureStore(() => new Map<number, number>());

const revokeFor = (signInId: number) =>
  revokeTokens((t) => {
    if (issuedFor().get(t.id) !== signInId) return true;
    issuedFor().delete(t.id);
    return false;
  });

homeWidget.post('/widget/token', (c) => {
  const auth = signedIn(c);
  // a widget token cannot beget another
  if (auth.token.access === 'read') return ok(c, { token: null });
  revokeFor(auth.token.id);
  const { token, record } = issueToken(auth.user, auth.businessId, widgetTokenName);
  record.access = 'read';
  record.expires_at = new Date(Date.now() + widgetHours * 3_600_000).toISOString();
  issuedFor().set(record.id, auth.token.id);
  return created(c, { token, expires_at: record.expires_at });
});

homeWidget.delete('/widget/token', (c) => {
  revokeFor(signedIn(c).token.id);
  return ok(c, null);
});
