// The branches of the business the token works in, page by page.
import { Hono } from 'hono';
import { db } from '../db';
import { requireAuth, signedIn } from '../lib/auth';
import { paged } from '../lib/paging';

export const branches = new Hono();

branches.use('/branches', requireAuth);

branches.get('/branches', (c) => {
  const data = db();
  const businessId = signedIn(c).businessId;
  // The seeded branches are those of the demo shop.
  const rows = businessId === data.business.id ? data.branches.map((b) => ({ is_active: true, ...b })) : [];
  return paged(c, rows);
});
