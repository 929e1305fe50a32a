// Dated stock: batches with their expiry days, what has no date yet, and writing an expired batch off
// through an ordinary stock change (one over the write-off limit waits for approval).
import type { Context } from 'hono';
import { Hono } from 'hono';
import { approvalAsked } from '../lib/approval_asks';
import { membershipIn, requireAuth, signedIn } from '../lib/auth';
import { businessDay, businessDayNumber, dayNumberOfText, isCalendarDay } from '../lib/business_day';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { paperReference } from '../lib/numbering';
import { businessOf, can, inBranch, move, nameOf, placeIn, qtext } from '../lib/stock_documents';
import { milli, milliOf } from '../lib/stock_moves';
import { placeById, productById, stockIn, variantById } from '../seeds/catalog';
import { type BatchRec, expiryStore } from '../seeds/expiry';
import { stockCountsStore } from '../seeds/stock_counts';
import { type AdjustmentRec, stockWorkStore } from '../seeds/stockwork';

export const expiry = new Hono();

for (const path of ['/stock/batches', '/stock/batches/*']) {
  expiry.use(path, requireAuth, async (c, next) => {
    if (c.req.method === 'GET' && !can(c, 'inventory.view')) return forbidden(c);
    await next();
  });
}

/** Days from the business's today to the batch's expiry day. */
function daysLeft(b: BatchRec): number {
  return (dayNumberOfText(b.expires_on) ?? 0) - businessDayNumber(b.business_id);
}

function batchJson(b: BatchRec) {
  const variant = variantById(b.product_variant_id);
  const product = variant === null ? null : productById(variant.product_id);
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

const mine = (c: Context) =>
  expiryStore().batches.filter(
    (b) =>
      b.business_id === businessOf(c) &&
      b.written_off === null &&
      milliOf(b.quantity_left) > 0 &&
      inBranch(c, [b.warehouse_id]),
  );

expiry.get('/stock/batches', (c) => {
  const status = c.req.query('status') ?? 'soon';
  if (!['soon', 'expired', 'all'].includes(status))
    return invalid(c, { status: 'Choose soon, expired or all.' });
  const rows = mine(c)
    .filter((b) => {
      const left = daysLeft(b);
      return status === 'all' || (status === 'expired' ? left < 0 : left >= 0 && left <= 30);
    })
    .sort((a, b) => a.expires_on.localeCompare(b.expires_on) || a.id - b.id);
  return ok(c, rows.map(batchJson));
});

/** How much of a variant at a place is held beyond its dated batches. */
function undatedOf(placeId: number, variantId: number, batches: readonly BatchRec[]): number {
  const dated = batches
    .filter((b) => b.warehouse_id === placeId && b.product_variant_id === variantId && b.written_off === null)
    .reduce((sum, b) => sum + milliOf(b.quantity_left), 0);
  return Math.max(0, milliOf(stockIn(placeId, variantId)) - dated);
}

expiry.get('/stock/batches/undated', (c) => {
  const place = placeIn(c, Number(c.req.query('warehouse_id')));
  const variantId = Number(c.req.query('product_variant_id'));
  if (place === null || variantById(variantId) === null) return notFound(c);
  return ok(c, { undated: qtext(undatedOf(place.id, variantId, expiryStore().batches)) });
});

expiry.post('/stock/batches', async (c) => {
  if (!can(c, 'inventory.correct')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const place = placeIn(c, body.warehouse_id);
    if (place === null || !inBranch(c, [place.id]))
      return invalid(c, { warehouse_id: 'Choose where the stock is.' });
    const variantId = typeof body.product_variant_id === 'number' ? body.product_variant_id : -1;
    if (variantById(variantId) === null) return invalid(c, { product_variant_id: 'Choose the product.' });
    const day = isCalendarDay(body.expires_on) ? body.expires_on : null;
    if (day === null) return invalid(c, { expires_on: 'Choose the expiry date.' });
    const q = milli(body.quantity);
    if (q === null || q <= 0) return invalid(c, { quantity: 'Say how many, as a number above 0.' });
    const free = undatedOf(place.id, variantId, expiryStore().batches);
    if (q > free) return invalid(c, { quantity: `Only ${qtext(free)} here has no date yet.` });
    const number = typeof body.batch_number === 'string' ? body.batch_number.trim().slice(0, 40) : '';
    const made: BatchRec = {
      id: expiryStore().nextId(),
      business_id: businessOf(c),
      product_variant_id: variantId,
      warehouse_id: place.id,
      batch_number: number === '' ? null : number,
      expires_on: day,
      quantity: qtext(q),
      quantity_left: qtext(q),
      written_off: null,
    };
    expiryStore().batches.push(made);
    return ok(c, batchJson(made), undefined, 201);
  });
});

expiry.post('/stock/batches/:id{[0-9]+}/write-off', async (c) => {
  if (!can(c, 'inventory.correct')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const id = Number(c.req.param('id'));
    const batch = mine(c).find((b) => b.id === id);
    if (batch === undefined) return notFound(c);
    if (daysLeft(batch) >= 0) return fail(c, 409, 'conflict', 'This batch has not expired yet.');
    stockCountsStore();
    const store = stockWorkStore();
    const cost = variantById(batch.product_variant_id)?.cost ?? '0';
    const worth = (milliOf(batch.quantity_left) * (milli(cost) ?? 0)) / 1_000_000;
    const owner = membershipIn(signedIn(c).user.id, businessOf(c))?.owner === true;
    const over = !owner && worth > Number(expiryStore().writeOffLimit);
    const adjustmentId = store.nextId();
    const at = new Date().toISOString();
    const a: AdjustmentRec = {
      id: adjustmentId,
      business_id: businessOf(c),
      reference: paperReference(businessOf(c), 'ADJ', 4, () => store.adjustments),
      warehouse_id: batch.warehouse_id,
      status: over ? 'draft' : 'posted',
      reason: `Expired${batch.batch_number === null ? '' : `, batch ${batch.batch_number}`}`,
      kind: 'other',
      loss: null,
      department_id: null,
      occurred_on: businessDay(),
      created_at: at,
      created_by_name: nameOf(c),
      created_by_id: signedIn(c).user.id,
      submitted_at: over ? at : null,
      approved_at: over ? null : at,
      approved_by_name: over ? null : nameOf(c),
      posted_at: over ? null : at,
      voided_at: null,
      void_reason: null,
      lines: [
        {
          id: store.nextId(),
          product_variant_id: batch.product_variant_id,
          movement_type: 'expired',
          quantity: batch.quantity_left,
          unit_cost: cost,
        },
      ],
      evidence: [],
      audit: { step: 'none', query: null, answered_by: null, signed_off: false },
      needs_approval: over,
      trail: [],
    };
    store.adjustments.push(a);
    if (over) approvalAsked({ businessId: a.business_id, type: 'StockAdjustment', id: a.id });
    if (!over)
      move(
        a.warehouse_id,
        batch.product_variant_id,
        -milliOf(batch.quantity_left),
        'adjustment',
        a.reference,
        a.reason,
      );
    batch.written_off = a.reference;
    return ok(c, { reference: a.reference, awaits_approval: over, adjustment_id: a.id });
  });
});
