// A variant's barcodes: adding one (unique across the business, retired ones too) and retiring one.
import { Hono } from 'hono';
import { requireAuth } from '../lib/auth';
import { bodyOf, created, forbidden, invalid, notFound, ok } from '../lib/envelope';
import {
  activeCodesOf,
  addCode,
  barcodeJson,
  codeRefusal,
  gone,
  may,
  retireBarcode,
  viewerOf,
  wholeId,
} from '../lib/product_records';
import { catalogStore } from '../store/catalog';

/**
 * Adds barcodes to a variant and retires them, for signed-in people who may manage barcodes.
 * Retiring goes through retireBarcode on the same record, which is then sent back, so the caller
 * sees its new state.
 */
export const barcodes = new Hono();

for (const path of ['/variants/:id/barcodes', '/barcodes/:id/retire']) barcodes.use(path, requireAuth);

barcodes.post('/variants/:id/barcodes', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'barcodes.manage')) return forbidden(c);
  const store = catalogStore();
  const id = wholeId(c.req.param('id'));
  const variant = id !== null ? store.variantsById.get(id) : undefined;
  if (variant === undefined) return gone(c);
  const body = await bodyOf(c);
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  const refusal = codeRefusal(store, code, variant.id);
  if (refusal !== null) return invalid(c, { code: refusal });
  // Sending a code the variant already has answers 200 with the existing record, so a repeated
  // request makes no duplicate; a new code answers 201.
  const existing = activeCodesOf(store, variant.id).find((b) => b.code === code);
  if (existing) return ok(c, barcodeJson(existing));
  // The last argument is true when the variant has no active code yet, so it has to be worked out
  // before the new one is added.
  const record = addCode(store, variant.id, code, activeCodesOf(store, variant.id).length === 0);
  return created(c, barcodeJson(record));
});

barcodes.post('/barcodes/:id/retire', async (c) => {
  const viewer = viewerOf(c);
  if (!may(viewer, 'barcodes.manage')) return forbidden(c);
  const store = catalogStore();
  const id = wholeId(c.req.param('id'));
  const barcode = store.barcodes.find((b) => b.id === id);
  if (barcode === undefined) return notFound(c, 'This barcode is no longer there.');
  // A second retirement stops here, before its reason could reach the record.
  if (!barcode.is_active) return invalid(c, { code: 'This code is already retired.' });
  const body = await bodyOf(c);
  retireBarcode(store, barcode, typeof body.reason === 'string' ? body.reason.trim() : '');
  return ok(c, barcodeJson(barcode));
});
