// Sales on the local server: draft sales kept in step with the till's cart, payments, change, completing
// and voiding, and the till's quick picks. Every write that must not be repeated honours its idempotency
// key; completing and posting stand in lib/sale_completion.

import { Hono } from 'hono';
import { recordChanged } from '../lib/approval_asks';
import { noteChange, withoutSecrets } from '../lib/audit';
import { requireAuth, signedIn } from '../lib/auth';
import { placeAllowed } from '../lib/branch_limits';
import { itemLabel } from '../lib/catalog_reads';
import { bodyOf, created, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { heldInOwnSize } from '../lib/low_stock';
import { paged } from '../lib/paging';
import {
  cancelSale,
  completedByApproval,
  completeSale,
  giveChange,
  takePayment,
  voidSale,
} from '../lib/sale_completion';
import { koboOf, listPrice, money } from '../lib/sale_pricing';
import {
  businessOf,
  can,
  changeDraft,
  customerRefusal,
  isParked,
  keepDraftKey,
  keyOf,
  linesOf,
  listedDraft,
  newBasketOf,
  openDraft,
  openDraftRefusal,
  saleJson,
  saleOf,
  setParked,
  stockRefusal,
} from '../lib/sale_records';
import { keepNumbersWithin } from '../lib/serial_steps';
import { catalogStore, placeById, productById, type VariantRecord, variantById } from '../store/catalog';
import { customersStore } from '../store/customers';
import { nextSalesId, salesStore } from '../store/sales';

export const sales = new Hono();

for (const path of ['/sales', '/sales/*']) sales.use(path, requireAuth);

const methods = ['cash', 'bank_transfer', 'card', 'mobile_money', 'cheque', 'other'];

// --- sales ------------------------------------------------------------------------------------

sales.get('/sales', (c) => {
  if (!can(c, 'sales.view', 'sales.create')) return forbidden(c);
  const businessId = businessOf(c);
  const status = c.req.query('completed') === '1' ? 'posted' : c.req.query('status');
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const branch = Number.parseInt(c.req.query('branch_id') ?? '', 10);
  const rows = salesStore()
    .sales.filter(
      (s) => s.business_id === businessId && s.status !== 'cancelled' && placeAllowed(c, s.warehouse_id),
    )
    .filter((s) => (status === undefined ? true : s.status === status))
    .filter((s) => Number.isNaN(branch) || placeById(s.warehouse_id)?.branch_id === branch)
    // an open sale without lines is nothing to pick up again, and one open on a till is that till's
    .filter((s) => s.status !== 'draft' || listedDraft(c, s))
    .map((s) => saleJson(s))
    .filter(
      (s) =>
        words === '' ||
        `${s.reference ?? ''} ${s.offline_receipt_number ?? ''} ${s.customer_name ?? ''}`
          .toLowerCase()
          .includes(words),
    )
    // newest first by the time each row shows (completed, else started), not by when a cart was begun
    .sort((a, b) => Date.parse(b.sold_at) - Date.parse(a.sold_at) || b.id - a.id);
  return paged(c, rows, 20);
});

sales.get('/sales/quick-picks', (c) => {
  if (signedIn(c).businessId === null) return forbidden(c);
  const warehouseId = Number.parseInt(c.req.query('warehouse_id') ?? '', 10);
  const limit = Math.min(48, Math.max(1, Number.parseInt(c.req.query('limit') ?? '24', 10) || 24));
  // priced for the customer chosen at the till, as the cart will charge them; another business's is nobody
  const asked = Number.parseInt(c.req.query('customer_id') ?? '', 10);
  const buyer = customersStore().customers.find((x) => x.id === asked && x.business_id === businessOf(c));
  const sold = new Map<number, number>();
  for (const sale of salesStore().sales) {
    if (sale.business_id !== businessOf(c) || sale.status !== 'posted') continue;
    if (!Number.isNaN(warehouseId) && sale.warehouse_id !== warehouseId) continue;
    for (const line of sale.lines)
      sold.set(line.variant_id, (sold.get(line.variant_id) ?? 0) + line.quantity);
  }
  const catalog = catalogStore();
  const ranked = [...sold.keys()].sort((a, b) => (sold.get(b) ?? 0) - (sold.get(a) ?? 0));
  const picks: VariantRecord[] = [];
  for (const id of ranked) {
    const v = variantById(id);
    if (v !== null) picks.push(v);
  }
  for (const product of catalog.productsById.values()) {
    if (picks.length >= limit) break;
    if (!product.is_sellable || product.status !== 'active') continue;
    const v = product.variant_ids.map((id) => variantById(id)).find((x) => x?.is_default && x.is_active);
    if (v && !picks.includes(v)) picks.push(v);
  }
  return ok(
    c,
    picks.slice(0, limit).map((v) => {
      const product = productById(v.product_id);
      const single = (product?.variant_ids.length ?? 1) === 1;
      return {
        product_variant_id: v.id,
        label: itemLabel(product?.name ?? '', v.name, !single),
        product_id: v.product_id,
        product_name: product?.name ?? null,
        variant_name: single ? null : v.name,
        sku: v.sku,
        barcode: catalog.barcodes.find((b) => b.variant_id === v.id && b.is_primary)?.code ?? null,
        retail_price: buyer === undefined ? v.retail : money(listPrice(v, buyer.id, businessOf(c))),
        image_url: null,
        in_stock: Number.isNaN(warehouseId) ? null : heldInOwnSize(warehouseId, v.id),
        is_size: v.size_of !== null,
      };
    }),
  );
});

sales.get('/sales/:id', (c) => {
  if (!can(c, 'sales.view', 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  return sale === null ? notFound(c, 'That sale is not in this business.') : ok(c, saleJson(sale, c));
});

sales.post('/sales', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const body = await bodyOf(c);
  const store = salesStore();
  const key = keyOf(body);
  if (key !== null) {
    const seen = store.draftKeys.get(key);
    const earlier = store.sales.find((s) => s.id === seen);
    if (earlier !== undefined) return ok(c, saleJson(earlier));
  }
  const basket = newBasketOf(c, body);
  if (basket instanceof Response) return basket;
  const { place, customerId, lines } = basket;
  const refused = stockRefusal(c, place.id, lines);
  if (refused !== null) return refused;
  const sale = openDraft(c, {
    businessId: businessOf(c),
    customerId,
    placeId: place.id,
    lines,
    channel: typeof body.channel === 'string' ? body.channel : 'counter',
  });
  if (key !== null) keepDraftKey(key, sale.id);
  return created(c, saleJson(sale));
});

sales.patch('/sales/:id', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  const notOpen = openDraftRefusal(c, sale);
  if (notOpen !== null) return notOpen;
  const body = await bodyOf(c);
  if ('parked' in body && typeof body.parked !== 'boolean')
    return invalid(c, { parked: 'Say true to park the sale, or false to take it up.' });
  let customerId = sale.customer_id;
  if ('customer_id' in body) {
    const chosen = customerRefusal(c, body.customer_id);
    if (chosen instanceof Response) return chosen;
    customerId = chosen;
  }
  let lines = sale.lines;
  if ('lines' in body) {
    const read = linesOf(c, body.lines, sale.lines, customerId);
    if (read instanceof Response) return read;
    lines = read;
  } else if (customerId !== sale.customer_id) {
    // the new customer's prices for lines not priced by hand
    lines = sale.lines.map((line) =>
      line.manual
        ? line
        : { ...line, unit_price: listPrice(variantById(line.variant_id)!, customerId, businessOf(c)) },
    );
  }
  const refused = changeDraft(c, sale, {
    customerId,
    lines,
    linesTyped: 'lines' in body,
    discountCode:
      'discount_code' in body
        ? typeof body.discount_code === 'string'
          ? body.discount_code
          : ''
        : undefined,
  });
  if (refused !== null) return refused;
  keepNumbersWithin(sale);
  const wasParked = isParked(sale);
  // a change is made on the till that has the sale open: it stays that till's until it is parked
  setParked(c, sale, body.parked === true);
  // the log says what happened to the sale, never the flag the till sent
  const { parked: _flag, ...sent } = body;
  const label =
    body.parked === true ? 'Parked sale' : wasParked && 'parked' in body ? 'Took up sale' : undefined;
  noteChange(c, { ...(label === undefined ? {} : { label }), new: withoutSecrets(sent) });
  // a request for a yes shows the sale as it was: changed, it is withdrawn
  recordChanged(sale.business_id);
  return ok(c, saleJson(sale));
});

sales.post('/sales/:id/cancel', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  // read before the sale is looked at: a cancel sent twice at once hands the cash back once
  const body = await bodyOf(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  return cancelSale(c, sale, body.hand_back === true) ?? ok(c, saleJson(sale));
});

sales.post('/sales/:id/payments', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  const body = await bodyOf(c);
  const store = salesStore();
  const key = keyOf(body);
  const seen = key === null ? undefined : store.paymentKeys.get(key);
  if (seen !== undefined && seen.sale_id === sale.id) return ok(c, saleJson(sale));
  const notOpen = openDraftRefusal(c, sale);
  if (notOpen !== null) return notOpen;
  const method = typeof body.method === 'string' ? body.method : '';
  if (!methods.includes(method)) return invalid(c, { method: 'Choose how the customer pays.' });
  const amount = koboOf(body.amount);
  if (amount === null || amount <= 0) return invalid(c, { amount: 'Type an amount above zero.' });
  const typedTendered =
    body.tendered !== undefined && body.tendered !== null ? koboOf(body.tendered) : undefined;
  const tendered = typedTendered ?? null;
  const reference = typeof body.payment_reference === 'string' ? body.payment_reference.trim() || null : null;
  const payment = {
    id: nextSalesId(),
    method,
    amount,
    tendered: method === 'cash' ? tendered : null,
    reference,
    account_id: typeof body.financial_account_id === 'number' ? body.financial_account_id : null,
    received_at: new Date().toISOString(),
    key,
  };
  return takePayment(c, sale, payment, key, typedTendered) ?? created(c, saleJson(sale));
});

sales.post('/sales/:id/change', (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  return giveChange(c, sale) ?? ok(c, saleJson(sale));
});

sales.post('/sales/:id/complete', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  const body = await bodyOf(c);
  const store = salesStore();
  const key = keyOf(body);
  if (key !== null && store.completeKeys.get(key) === sale.id) return ok(c, saleJson(sale));
  // completed by a manager's yes while the till waited: the till's own try finds it done
  if (sale.status === 'posted' && completedByApproval(sale)) return ok(c, saleJson(sale));
  return completeSale(c, sale, key) ?? ok(c, saleJson(sale));
});

sales.post('/sales/:id/void', async (c) => {
  if (!can(c, 'sales.void')) return forbidden(c);
  // read before the sale is looked at: a void sent twice at once finds it voided the second time
  const body = await bodyOf(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  const done = voidSale(c, sale, reason);
  if (done instanceof Response) return done;
  const { note } = done;
  // where the money came from when the drawer it was in is closed
  return ok(c, saleJson(sale), note === null ? undefined : { note });
});
