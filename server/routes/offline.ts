// Offline selling: the price and stock pack of a selling place, and the sales a phone made while it
// could not reach us. A sale comes in once per idempotency key: a repeat gets the first answer back
// and changes nothing. Stock moves and the sale joins the business's sales when it is recorded.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { refuseOutside } from '../lib/branch_limits';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { packOf } from '../lib/offline_pack';
import {
  checkOfflineSale,
  dropAfterRecording,
  dropsAfterRecord,
  isSellerOf,
  offlineArrival,
  offlineReviews,
  offlineTally,
  recordOfflineSale,
  reviewOfflineSale,
  sellingPlace,
  setPackLife,
  setSellsBelowZero,
} from '../lib/offline_sales';
import { paged } from '../lib/paging';
import { permissions } from '../lib/sale_records';

export const offline = new Hono();

offline.use('/offline/*', requireAuth);

function can(c: Context, key: string): boolean {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions.includes(key) ?? false;
}

offline.get('/offline/till', (c) => {
  const auth = signedIn(c);
  if (!can(c, 'sales.create')) return forbidden(c);
  const place = auth.businessId === null ? null : sellingPlace(auth.businessId, c.req.query('warehouse_id'));
  if (place === null || auth.businessId === null) {
    return invalid(c, { warehouse_id: 'Choose a place this business sells from.' });
  }
  const outside = refuseOutside(c, place);
  if (outside !== null) return outside;
  return ok(c, packOf(auth.businessId, place.id, can(c, 'sales.discount')));
});

// --- offline sales

offline.post('/offline/sales', async (c) => {
  const auth = signedIn(c);
  if (!can(c, 'sales.create')) return forbidden(c);
  if (auth.businessId === null) return forbidden(c);
  const businessId = auth.businessId;
  const body = await bodyOf(c);
  const first = offlineArrival(businessId, body.idempotency_key);
  if (first !== null) return c.json(first.body as object, first.status);

  // the sender's own sale, or, sent by a manager from the phone it was made on, the seller's who made it
  // there (one of the business's people, there now or not), recorded in their name
  const sender = auth.user.id;
  const sent = body.seller_id;
  const forOther = sent !== undefined && sent !== null && sent !== sender;
  if (forOther && !can(c, 'sales.void'))
    return forbidden(c, 'Only a manager sends a sale in another seller’s name.');
  if (forOther && !isSellerOf(businessId, sent))
    return invalid(c, { seller_id: 'Whoever sold it is not one of this business’s people.' });
  const seller = forOther ? (sent as number) : sender;

  const sale = checkOfflineSale(body, businessId);
  if ('fields' in sale) return invalid(c, sale.fields);
  const outside = refuseOutside(c, sale.placeId);
  if (outside !== null) return outside;
  const done = recordOfflineSale(c, { businessId, sender, rights: permissions(c), seller }, sale);
  if ('fields' in done) return invalid(c, done.fields);
  if ('code' in done) return fail(c, 422, done.code, done.message, done.details);
  if (done.fresh && dropsAfterRecord()) return dropConnection(c);
  return c.json(done.answer.body as object, done.answer.status);
});

// --- the offline review: sales recorded as they happened that someone should check

offline.get('/offline/sales', (c) => {
  const auth = signedIn(c);
  if (auth.businessId === null || !can(c, 'sales.view')) return forbidden(c);
  const wanted = c.req.query('needs_review');
  return paged(c, offlineReviews(auth.businessId, wanted === '1' || wanted === 'true'));
});

offline.post('/offline/sales/:id/reviewed', (c) => {
  const auth = signedIn(c);
  if (auth.businessId === null || !can(c, 'sales.discount')) return forbidden(c);
  const review = reviewOfflineSale(auth.businessId, Number(c.req.param('id')), auth.user.name);
  return review === null ? notFound(c) : ok(c, review);
});

// Recorded, then gone: the phone never hears that the sale landed.
function dropConnection(c: Context): Response {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  incoming?.socket.destroy();
  return new Response(null, { status: 500 });
}

/** Test-only, under /__test: record-then-drop, and what the server holds. */
export const offlineTestRoutes = new Hono();

offlineTestRoutes.post('/offline/drop-after-record', async (c) => {
  const body = await bodyOf(c);
  const times = dropAfterRecording(
    typeof body.times === 'number' && body.times > 0 ? Math.trunc(body.times) : 1,
  );
  return c.json({ data: { times } });
});

offlineTestRoutes.post('/offline/pack-life', async (c) => {
  const body = await bodyOf(c);
  if (typeof body.seconds !== 'number') return fail(c, 422, 'validation_failed', 'Give "seconds".');
  setPackLife(body.seconds);
  return c.json({ data: { seconds: body.seconds } });
});

// a business whose tills may sell below zero: the journeys that sell past what a pack knows
offlineTestRoutes.post('/offline/sells-below-zero', async (c) => {
  const body = await bodyOf(c);
  const businessId = typeof body.business_id === 'number' ? body.business_id : 1;
  setSellsBelowZero(businessId, body.on !== false);
  return c.json({ data: { business_id: businessId, sells_below_zero: body.on !== false } });
});

offlineTestRoutes.get('/offline/sales', (c) => c.json(offlineTally()));
