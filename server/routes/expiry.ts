// Dated stock: batches with their expiry days, what has no date yet, and writing an expired batch off
// through an ordinary stock change (one over the write-off limit waits for approval).
import type { Context } from 'hono';
import { Hono } from 'hono';
import { membershipIn, requireAuth, signedIn } from '../lib/auth';
import { isCalendarDay } from '../lib/business_day';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { setAside } from '../lib/held_batches';
import { appKey, once } from '../lib/idempotency';
import { awaits, writeOffExpiredBatch } from '../lib/stock_adjustments';
import { addBatch, daysLeft, expiryOf, undatedOf, writeOffQuantity } from '../lib/stock_batches';
import { businessOf, can, inBranch, nameOf, placeIn, qtext } from '../lib/stock_documents';
import { inSmallestSize, milli } from '../lib/stock_moves';
import { placeById, productById, variantById } from '../store/catalog';
import type { BatchRec } from '../store/expiry';
import { stockCountsStore } from '../store/stock_counts';

export const expiry = new Hono();

for (const path of ['/stock/batches', '/stock/batches/*']) {
  expiry.use(path, requireAuth, async (c, next) => {
    if (c.req.method === 'GET' && !can(c, 'inventory.view')) return forbidden(c);
    await next();
  });
}

function batchJson(b: BatchRec) {
  // A batch whose variant or product can't be found is still listed, as "A product" with null ids,
  // so its stock doesn't vanish from view. A variant named "Default" or like its product has no
  // name of its own to show.
  const variant = variantById(b.product_variant_id);
  const product = variant === null ? null : productById(variant.product_id);
  // 0 means the batch expires today and is not yet expired; only a negative number is. The
  // write-off route draws the line at the same place.
  const left = daysLeft(b);
  return {
    id: b.id,
    product_id: product?.id ?? null,
    product_name: product?.name ?? 'A product',
    variant_name:
      variant === null || variant.name === 'Default' || variant.name === product?.name ? null : variant.name,
    sku: variant?.sku ?? null,
    warehouse_id: b.warehouse_id,
    warehouse_name: placeById(b.warehouse_id)?.name ?? null,
    batch_number: b.batch_number,
    expires_on: b.expires_on,
    days_left: left,
    is_expired: left < 0,
    quantity_left: b.quantity_left,
  };
}

/**
 * Reads the signed-in business's batches at places within the caller's branch. The list and the
 * write-off both go through it, so a batch hidden from one can't be reached by the other.
 */
const mine = (c: Context) => expiryOf(businessOf(c), (placeId) => inBranch(c, [placeId]));

expiry.get('/stock/batches', (c) => {
  const status = c.req.query('status') ?? 'soon';
  // No status means "soon", but an unknown one is refused, so a typing error isn't mistaken for an
  // empty list.
  if (!['soon', 'expired', 'all'].includes(status))
    return invalid(c, { status: 'Choose soon, expired or all.' });
  const read = mine(c);
  const rows = status === 'all' ? read.all : status === 'expired' ? read.expired : read.soon;
  return ok(c, rows.map(batchJson));
});

expiry.get('/stock/batches/undated', (c) => {
  const place = placeIn(c, Number(c.req.query('warehouse_id')));
  const variantId = Number(c.req.query('product_variant_id'));
  if (place === null || variantById(variantId) === null) return notFound(c);
  return ok(c, { undated: qtext(undatedOf(place.id, variantId)) });
});

expiry.post('/stock/batches', async (c) => {
  if (!can(c, 'inventory.correct')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const place = placeIn(c, body.warehouse_id);
    if (place === null || !inBranch(c, [place.id]))
      return invalid(c, { warehouse_id: 'Choose where the stock is.' });
    // Anything that isn't a number becomes -1, so it ends in the same "choose the product" message
    // as an unknown variant.
    const variantId = typeof body.product_variant_id === 'number' ? body.product_variant_id : -1;
    if (variantById(variantId) === null) return invalid(c, { product_variant_id: 'Choose the product.' });
    const day = isCalendarDay(body.expires_on) ? body.expires_on : null;
    if (day === null) return invalid(c, { expires_on: 'Choose the expiry date.' });
    const q = milli(body.quantity);
    if (q === null || q <= 0) return invalid(c, { quantity: 'Say how many, as a number above 0.' });
    // a batch counted in by the pack or the carton is kept on the singles, as the stock is
    const held = inSmallestSize(variantId, q);
    const free = undatedOf(place.id, held.variantId);
    // Both sides are in thousandths of the smallest size, so the conversion has to come first. Two
    // cartons of 12 are 2,000 thousandths as typed but 24,000 as singles; with 20 undated singles,
    // 20,000, they are refused, though the typed figure would have passed.
    if (held.thousandths > free) return invalid(c, { quantity: `Only ${qtext(free)} here has no date yet.` });
    // The batch number is optional: blank text is saved as null, and a longer one is cut to 40
    // characters.
    const number = typeof body.batch_number === 'string' ? body.batch_number.trim().slice(0, 40) : '';
    const made = addBatch({
      business_id: businessOf(c),
      product_variant_id: held.variantId,
      warehouse_id: place.id,
      batch_number: number === '' ? null : number,
      expires_on: day,
      quantity: qtext(held.thousandths),
    });
    return ok(c, batchJson(made), undefined, 201);
  });
});

expiry.post('/stock/batches/:id{[0-9]+}/write-off', async (c) => {
  if (!can(c, 'inventory.correct')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const id = Number(c.req.param('id'));
    const batch = mine(c).all.find((b) => b.id === id);
    if (batch === undefined) return notFound(c);
    // A batch with 0 days left is refused here, as it is good through its last day.
    if (daysLeft(batch) >= 0) return fail(c, 409, 'conflict', 'This batch has not expired yet.');
    stockCountsStore();
    // While a write-off of this batch waits for approval a second one is refused, with the waiting
    // one's reference in the message. Without this the same goods could be asked for twice.
    if (setAside(batch))
      return fail(
        c,
        409,
        'conflict',
        `Writing this batch off already waits for approval (${batch.asked_write_off}).`,
      );
    // what is left of the batch and on the shelf, at what it cost, once
    const quantity = writeOffQuantity(batch);
    // The quantity can be zero even for a listed batch, when its goods have already left the
    // shelf.
    if (quantity <= 0) return fail(c, 409, 'conflict', 'Nothing of this batch is left here.');
    // Comparing with true turns a missing membership into a plain false before it is handed on.
    const owner = membershipIn(signedIn(c).user.id, businessOf(c))?.owner === true;
    const a = writeOffExpiredBatch(
      businessOf(c),
      batch,
      quantity,
      { name: nameOf(c), id: signedIn(c).user.id },
      owner,
    );
    // A write-off that only waits for approval also answers with success, so the caller has to
    // look at awaits_approval to know whether it is done.
    return ok(c, { reference: a.reference, awaits_approval: awaits(a), adjustment_id: a.id });
  });
});
