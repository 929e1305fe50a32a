// The home-screen widget's own token: read-only, for one user in one business on one device, short-
// lived, given out for the phone's sign-in and ending with it. Asking again from the same sign-in replaces it.
import { Hono } from 'hono';
import { issueWidgetToken, requireAuth, revokeTokens, signedIn } from '../lib/auth';
import { created, ok } from '../lib/envelope';

export const homeWidget = new Hono();
homeWidget.use('/widget/*', requireAuth);

const widgetHours = 12;

const revokeFor = (signInId: number) => revokeTokens((t) => t.issued_for !== signInId);

homeWidget.post('/widget/token', (c) => {
  const auth = signedIn(c);
  // a widget token cannot beget another
  if (auth.token.access === 'read') return ok(c, { token: null });
  revokeFor(auth.token.id);
  const { token, record } = issueWidgetToken(auth.user, auth.businessId, auth.token, widgetHours);
  return created(c, { token, expires_at: record.expires_at });
});

homeWidget.delete('/widget/token', (c) => {
  revokeFor(signedIn(c).token.id);
  return ok(c, null);
});
