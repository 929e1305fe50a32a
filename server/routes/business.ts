// The business the signed-in user works in.
import { Hono } from 'hono';
import { businessById, requireAuth, signedIn } from '../lib/auth';
import { notFound, ok } from '../lib/envelope';

export const business = new Hono();

business.use('/business', requireAuth);

business.get('/business', (c) => {
  const found = businessById(signedIn(c).businessId);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  return ok(c, {
    id: found.id,
    name: found.name,
    settings: { locale: { currency: found.currency, country: found.country, timezone: found.timezone } },
  });
});
