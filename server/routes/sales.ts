// Sales on the local server: draft sales kept in step with the till's cart, payments, completing (stock
// moves, cash reaches the drawer, the rest goes on the customer's account), parked sales, quotations,
// the selling places and settings. Every write that must not be repeated honours its idempotency key.

import type { Context } from 'hono';
import { Hono } from 'hono';
import { db } from '../db';
import { askApproval, holdActions, latestRequest } from '../lib/approval_asks';
import { businessById, flagsOf, membershipIn, personById, requireAuth, roleOf, signedIn } from '../lib/auth';
import {
  CASH_ON_HAND,
  COST_OF_SALES,
  DISCOUNTS,
  dayOf,
  drawerCodeOf,
  moneyCode,
  post,
  RECEIVABLE,
  SALES,
  STOCK,
  side,
  unpost,
  VAT,
} from '../lib/books';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { accountForPayment, raiseCharges } from '../lib/ledger';
import { paged } from '../lib/paging';
import { methodLabels } from '../lib/payment_methods';
import { inCatalogue } from '../lib/rights';
import {
  customerRow,
  factorOf,
  isSized,
  koboOf,
  listPrice,
  money,
  type Priced,
  type PricedSale,
  pricedSale,
  priceLines,
  quantityText,
  share,
  thousandthsOf,
  totalsOf,
} from '../lib/sale_pricing';
import { moveStock } from '../lib/stock_moves';
import { cashNeedsOpenTill, recordTillCash } from '../lib/till_cash';
import {
  catalogStore,
  type Place,
  placeById,
  productById,
  shelfVariantOf,
  stockIn,
  type VariantRecord,
  variantById,
} from '../seeds/catalog';
import { chargeToAccount, creditOf, customersStore } from '../seeds/customers';
import { lastLedgerSeeds } from '../seeds/money';
import { postedReturnsOf, returnsStore, returnTotal } from '../seeds/returns';
import {
  nextInvoiceReference,
  nextSalesId,
  type QuotationRecord,
  type SaleLineRecord,
  type SaleRecord,
  salesStore,
  settingsOf,
} from '../seeds/sales';
import { settingsJson } from './business';

export const sales = new Hono();

for (const path of ['/sales', '/sales/*', '/quotations', '/quotations/*', '/business/settings']) {
  sales.use(path, requireAuth);
}

/**
 * The places list belongs to the catalogue; the till reads whether it may sell from a place as
 * "is_sellable". Mounted before the catalogue's router, this adds that field to each row it answers.
 */
const methods = ['cash', 'bank_transfer', 'card', 'mobile_money', 'cheque', 'other'];
// the money accounts' history holds the demo's sales, whichever store is read first
lastLedgerSeeds.push(() => {
  salesStore();
});

const statusLabels: Record<string, string> = {
  draft: 'Parked',
  posted: 'Completed',
  voided: 'Voided',
  cancelled: 'Cancelled',
};

// --- who may ----------------------------------------------------------------------------------

function permissions(c: Context): ReadonlySet<string> {
  const auth = signedIn(c);
  return new Set(roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []);
}

export function can(c: Context, ...keys: string[]): boolean {
  const held = permissions(c);
  return keys.some((key) => held.has(key));
}

export function businessOf(c: Context): number {
  return signedIn(c).businessId ?? 0;
}

const wholeOnly = 'Enter a whole number';

/** A pack size is always sold whole; a loose item as its unit allows (a product without a unit sets no rule). */
export function allowsFractions(variant: VariantRecord): boolean {
  if (variant.size_of !== null) return false;
  const unitId = productById(variant.product_id)?.unit_id ?? null;
  const unit = unitId === null ? undefined : catalogStore().units.find((u) => u.id === unitId);
  return unit?.allows_fractions ?? true;
}

function lineJson(p: Priced) {
  const product = productById(p.variant.product_id);
  const sized = isSized(p.variant);
  const single = (product?.variant_ids.length ?? 1) === 1;
  const cost = koboOf(p.variant.cost) ?? 0;
  return {
    id: p.line.id,
    product_variant_id: p.variant.id,
    variant: single ? (product?.name ?? p.variant.name) : `${product?.name ?? ''} — ${p.variant.name}`,
    sku: p.variant.sku,
    product_name: product?.name ?? null,
    variant_name: p.variant.name,
    in_sizes: sized,
    quantity: quantityText(p.line.quantity),
    allows_fractions: allowsFractions(p.variant),
    unit_price: money(p.line.unit_price),
    discount_amount: money(p.discount),
    code_discount: money(p.codeOff),
    promotion_id: p.promotionId,
    line_total: money(p.total),
    was_discounted: p.discount > 0,
    below_cost: p.line.unit_price < cost,
    discount_code_id: p.codeId,
    manual_price: p.line.manual,
    price_source: p.line.manual ? 'manual_override' : 'list',
  };
}

export function paidOf(sale: SaleRecord): number {
  return sale.payments.reduce((sum, p) => sum + p.amount, 0) - sale.change_given;
}

function branchNameOf(place: Place | null): string | null {
  if (place === null) return null;
  return db().branches.find((b) => b.id === place.branch_id)?.name ?? null;
}

export function saleJson(sale: SaleRecord) {
  const { lines: priced, refusal } = pricedSale(sale);
  const totals = totalsOf(sale.business_id, priced);
  const settled = paidOf(sale);
  const place = placeById(sale.warehouse_id);
  const customer = customerRow(sale.business_id, sale.customer_id);
  const balance = sale.status === 'posted' ? sale.on_account : Math.max(0, totals.total - settled);
  return {
    id: sale.id,
    reference: sale.reference,
    customer_id: sale.customer_id,
    customer_name: customer?.name ?? null,
    is_walk_in: sale.customer_id === null,
    warehouse_id: sale.warehouse_id,
    warehouse_name: place?.name ?? null,
    branch_name: branchNameOf(place),
    status: sale.status,
    status_label: statusLabels[sale.status] ?? sale.status,
    sold_at: sale.completed_at ?? sale.created_at,
    completed_at: sale.completed_at,
    subtotal: money(totals.subtotal),
    discount_total: money(totals.discount),
    discount_code: sale.discount_code,
    discount_code_refused: refusal,
    tax_total: money(totals.tax),
    total: money(totals.total),
    settled: money(settled),
    balance: money(balance),
    is_on_credit: sale.on_account > 0,
    void_reason: sale.void_reason,
    lines: priced.map(lineJson),
    payments: sale.payments.map((p) => ({
      id: p.id,
      method: p.method,
      method_label: methodLabels[p.method] ?? p.method,
      amount: money(p.amount),
      payment_reference: p.reference,
      tendered: p.tendered === null ? null : money(p.tendered),
      change: p.tendered === null ? null : money(p.tendered - p.amount),
      account_name: null,
      received_at: p.received_at,
    })),
    sold_by_name: personById(sale.sold_by)?.name ?? null,
    voided_by_name: sale.voided_by === null ? null : (personById(sale.voided_by)?.name ?? null),
    channel_label: sale.channel === 'counter' ? 'Counter' : sale.channel,
    ...returnsPart(sale, totals.total),
  };
}

/** What came back of a sale: its returns, the quantities per line and what it comes to after them. */
function returnsPart(sale: SaleRecord, total: number) {
  const all = returnsStore().returns.filter((r) => r.sale_id === sale.id);
  const posted = all.filter((r) => r.status === 'posted');
  const returned = posted.reduce((sum, r) => sum + returnTotal(r), 0);
  const byLine = new Map<number, number>();
  for (const r of posted)
    for (const line of r.lines)
      byLine.set(line.sale_item_id, (byLine.get(line.sale_item_id) ?? 0) + line.quantity);
  const credited = posted.reduce((sum, r) => sum + r.credited, 0);
  const owed =
    sale.status === 'posted' && sale.on_account > 0 ? Math.max(0, sale.on_account - credited) : null;
  return {
    returns: all.map((r) => ({
      id: r.id,
      reference: r.reference,
      returned_on: r.returned_on,
      status: r.status,
      status_label: r.status === 'posted' ? 'Posted' : 'Draft',
      resolution: r.resolution,
      resolution_label: r.resolution === 'refund' ? 'Money back' : 'Store credit',
      total: money(returnTotal(r)),
    })),
    returned_by_line: [...byLine].map(([lineId, q]) => ({ line_id: lineId, quantity: quantityText(q) })),
    returned_total: money(returned),
    net_after_returns: money(Math.max(0, total - returned)),
    still_owed: owed === null ? null : money(owed),
  };
}

// --- reading requests -------------------------------------------------------------------------

type Refusal = Response;

function sellablePlace(c: Context, value: unknown): Place | Refusal {
  const place = typeof value === 'number' ? placeById(value) : null;
  if (place === null || place.business_id !== businessOf(c) || !place.is_active || !place.sells) {
    return invalid(c, { warehouse_id: 'Choose a place this till sells from.' });
  }
  return place;
}

/** The request's lines, each checked against the catalogue; a refused line names its variant. */
function linesOf(
  c: Context,
  value: unknown,
  existing: readonly SaleLineRecord[],
  customerId: number | null,
): SaleLineRecord[] | Refusal {
  if (!Array.isArray(value)) return invalid(c, { lines: 'Send the sale’s lines.' });
  const out: SaleLineRecord[] = [];
  for (const row of value) {
    const r = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    const variant = typeof r.product_variant_id === 'number' ? variantById(r.product_variant_id) : null;
    const product = variant === null ? null : productById(variant.product_id);
    if (variant === null || product === null || !variant.is_active) {
      return fail(c, 422, 'validation_failed', 'That item is not in the catalogue.', {
        product_variant_id: typeof r.product_variant_id === 'number' ? r.product_variant_id : null,
      });
    }
    if (!product.is_sellable || product.status !== 'active') {
      return fail(c, 422, 'not_for_sale', `${product.name} is not for sale.`, {
        product_variant_id: variant.id,
      });
    }
    const quantity = thousandthsOf(r.quantity);
    if (quantity === null || quantity <= 0) {
      return fail(c, 422, 'validation_failed', 'A quantity must be above zero.', {
        product_variant_id: variant.id,
      });
    }
    if (quantity % 1000 !== 0 && !allowsFractions(variant)) {
      return fail(c, 422, 'validation_failed', wholeOnly, { product_variant_id: variant.id });
    }
    let unitPrice = listPrice(variant, customerId, businessOf(c));
    let manual = false;
    if (r.unit_price !== undefined && r.unit_price !== null) {
      const typed = koboOf(r.unit_price);
      if (typed === null) {
        return fail(c, 422, 'validation_failed', 'A price must be an amount.', {
          product_variant_id: variant.id,
        });
      }
      if (typed !== unitPrice && !can(c, 'sales.discount'))
        return forbidden(c, 'Changing a price needs a manager.');
      unitPrice = typed;
      manual = typed !== listPrice(variant, customerId, businessOf(c));
    }
    const same = out.find((line) => line.variant_id === variant.id && line.unit_price === unitPrice);
    if (same !== undefined) {
      same.quantity += quantity;
      continue;
    }
    const kept = existing.find(
      (line) => line.variant_id === variant.id && !out.some((o) => o.id === line.id),
    );
    out.push({
      id: kept?.id ?? nextSalesId(),
      variant_id: variant.id,
      quantity,
      unit_price: unitPrice,
      manual,
    });
  }
  return out;
}

/** Stock the place cannot give, as the till's line refusal. */
export function stockRefusal(
  c: Context,
  warehouseId: number,
  lines: readonly SaleLineRecord[],
): Refusal | null {
  if (flagsOf(businessOf(c)).sells_below_zero) return null;
  const wanted = new Map<number, number>();
  for (const line of lines) {
    const variant = variantById(line.variant_id)!;
    const shelf = shelfVariantOf(variant.id) ?? variant;
    wanted.set(shelf.id, (wanted.get(shelf.id) ?? 0) + share(line.quantity, factorOf(variant), 1000));
  }
  for (const line of lines) {
    const variant = variantById(line.variant_id)!;
    const shelf = shelfVariantOf(variant.id) ?? variant;
    const held = thousandthsOf(stockIn(warehouseId, shelf.id).replace(/^-.*/, '0')) ?? 0;
    if ((wanted.get(shelf.id) ?? 0) > held) {
      const available = Math.max(0, Math.floor((held * 1000) / factorOf(variant)));
      const name = productById(variant.product_id)?.name ?? 'That item';
      return fail(c, 422, 'insufficient_stock', `Not enough ${name} in stock here.`, {
        product_variant_id: variant.id,
        available: quantityText(Math.floor(available / 1000) * 1000),
      });
    }
  }
  return null;
}

function customerRefusal(c: Context, value: unknown): number | null | Refusal {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || customerRow(businessOf(c), value) === null) {
    return invalid(c, { customer_id: 'That customer is not in this business.' });
  }
  return value;
}

export function saleOf(c: Context): SaleRecord | null {
  const id = Number(c.req.param('id'));
  return salesStore().sales.find((s) => s.id === id && s.business_id === businessOf(c)) ?? null;
}

export function keyOf(body: Record<string, unknown>): string | null {
  const key = body.idempotency_key;
  return typeof key === 'string' && key.trim() !== '' ? key.trim().slice(0, 100) : null;
}

const notOpen = (c: Context) => fail(c, 422, 'sale_not_open', 'This sale is no longer open.');

// --- selling places and settings --------------------------------------------------------------

sales.get('/business/settings', (c) => {
  const businessId = businessOf(c);
  const found = businessById(businessId);
  if (found === null) return notFound(c, 'You are not working in a business right now.');
  const settings = settingsOf(businessId);
  const all = settingsJson(found);
  // the till reads the rate as a figure ("0" when untaxed) and "inclusive" for prices with tax in them
  return ok(c, {
    ...all,
    tax: { ...all.tax, rate: quantityText(settings.tax_rate / 10), inclusive: settings.tax_inclusive },
  });
});

// --- sales ------------------------------------------------------------------------------------

sales.get('/sales', (c) => {
  if (!can(c, 'sales.view', 'sales.create')) return forbidden(c);
  const businessId = businessOf(c);
  const status = c.req.query('completed') === '1' ? 'posted' : c.req.query('status');
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const branch = Number.parseInt(c.req.query('branch_id') ?? '', 10);
  const rows = salesStore()
    .sales.filter((s) => s.business_id === businessId && s.status !== 'cancelled')
    .filter((s) => (status === undefined ? true : s.status === status))
    .filter((s) => Number.isNaN(branch) || placeById(s.warehouse_id)?.branch_id === branch)
    // an open sale without lines is nothing to pick up again
    .filter((s) => s.status !== 'draft' || s.lines.length > 0)
    .map(saleJson)
    .filter(
      (s) => words === '' || `${s.reference ?? ''} ${s.customer_name ?? ''}`.toLowerCase().includes(words),
    )
    .reverse();
  return paged(c, rows, 20);
});

sales.get('/sales/quick-picks', (c) => {
  if (signedIn(c).businessId === null) return forbidden(c);
  // another business has none of this catalogue's products to pick
  if (!inCatalogue(c)) return ok(c, []);
  const warehouseId = Number.parseInt(c.req.query('warehouse_id') ?? '', 10);
  const limit = Math.min(48, Math.max(1, Number.parseInt(c.req.query('limit') ?? '24', 10) || 24));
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
      const shelf = shelfVariantOf(v.id) ?? v;
      return {
        product_variant_id: v.id,
        label: single ? (product?.name ?? v.name) : `${product?.name ?? ''} — ${v.name}`,
        product_id: v.product_id,
        product_name: product?.name ?? null,
        variant_name: single ? null : v.name,
        sku: v.sku,
        barcode: catalog.barcodes.find((b) => b.variant_id === v.id && b.is_primary)?.code ?? null,
        retail_price: v.retail,
        image_url: null,
        in_stock: Number.isNaN(warehouseId) ? null : stockIn(warehouseId, shelf.id),
        is_size: v.size_of !== null,
      };
    }),
  );
});

sales.get('/sales/:id', (c) => {
  if (!can(c, 'sales.view', 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  return sale === null ? notFound(c, 'That sale is not in this business.') : ok(c, saleJson(sale));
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
  const place = sellablePlace(c, body.warehouse_id);
  if (place instanceof Response) return place;
  const customerId = customerRefusal(c, body.customer_id);
  if (customerId instanceof Response) return customerId;
  const lines = linesOf(c, body.lines, [], customerId);
  if (lines instanceof Response) return lines;
  const refused = stockRefusal(c, place.id, lines);
  if (refused !== null) return refused;
  const sale: SaleRecord = {
    id: nextSalesId(),
    business_id: businessOf(c),
    reference: null,
    customer_id: customerId,
    warehouse_id: place.id,
    status: 'draft',
    lines,
    payments: [],
    discount_code: null,
    discount_code_refused: null,
    change_given: 0,
    on_account: 0,
    sold_by: signedIn(c).user.id,
    created_at: new Date().toISOString(),
    completed_at: null,
    void_reason: null,
    voided_by: null,
    channel: typeof body.channel === 'string' ? body.channel : 'counter',
  };
  store.sales.push(sale);
  if (key !== null) store.draftKeys.set(key, sale.id);
  return created(c, saleJson(sale));
});

sales.patch('/sales/:id', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  if (sale.status !== 'draft') return notOpen(c);
  const body = await bodyOf(c);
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
    const refused = stockRefusal(c, sale.warehouse_id, read);
    if (refused !== null) return refused;
    lines = read;
  } else if (customerId !== sale.customer_id) {
    // the new customer's prices for lines not priced by hand
    lines = sale.lines.map((line) =>
      line.manual
        ? line
        : { ...line, unit_price: listPrice(variantById(line.variant_id)!, customerId, businessOf(c)) },
    );
  }
  if ('discount_code' in body) {
    // the code stays on the sale; whether it takes anything off is worked out with the lines
    const typed = typeof body.discount_code === 'string' ? body.discount_code.trim().toUpperCase() : '';
    sale.discount_code = typed === '' ? null : typed.slice(0, 40);
    sale.discount_code_refused = null;
  }
  sale.customer_id = customerId;
  sale.lines = lines;
  return ok(c, saleJson(sale));
});

sales.post('/sales/:id/cancel', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  if (sale.status === 'cancelled') return ok(c, saleJson(sale));
  if (sale.status !== 'draft') return notOpen(c);
  const body = await bodyOf(c);
  const paid = paidOf(sale);
  if (paid > 0 && body.hand_back !== true) {
    return fail(
      c,
      422,
      'sale_has_money',
      `${money(paid)} was taken on this sale. Hand it back to cancel it.`,
    );
  }
  if (paid > 0) {
    const cash = sale.payments.filter((p) => p.method === 'cash').reduce((sum, p) => sum + p.amount, 0);
    if (cash > 0) {
      recordTillCash(sale.business_id, sale.warehouse_id, {
        kind: 'refund',
        reference: `Sale #${sale.id}`,
        description: 'Money handed back on a cancelled sale',
        amount: money(-Math.min(cash, paid)),
        source: { type: 'sale', id: sale.id },
      });
    }
  }
  sale.status = 'cancelled';
  return ok(c, saleJson(sale));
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
  if (sale.status !== 'draft') return notOpen(c);
  const method = typeof body.method === 'string' ? body.method : '';
  if (!methods.includes(method)) return invalid(c, { method: 'Choose how the customer pays.' });
  const amount = koboOf(body.amount);
  if (amount === null || amount <= 0) return invalid(c, { amount: 'Type an amount above zero.' });
  const totals = totalsOf(sale.business_id, priceLines(sale));
  const due = totals.total - paidOf(sale);
  if (amount > due)
    return invalid(c, { amount: `That is more than the ${money(Math.max(0, due))} still to pay.` });
  let tendered: number | null = null;
  if (body.tendered !== undefined && body.tendered !== null) {
    tendered = koboOf(body.tendered);
    if (tendered === null || tendered < amount) {
      return invalid(c, { tendered: 'The cash handed over cannot be less than the amount.' });
    }
  }
  if (method === 'cash' && cashNeedsOpenTill(sale.business_id, sale.warehouse_id)) {
    return fail(c, 422, 'cash_needs_open_till', 'Cash at this branch needs the cash drawer open first.');
  }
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
  sale.payments.push(payment);
  if (key !== null) store.paymentKeys.set(key, { sale_id: sale.id, payment_id: payment.id });
  return created(c, saleJson(sale));
});

sales.post('/sales/:id/change', (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  if (sale.status !== 'draft') return notOpen(c);
  const over = paidOf(sale) - totalsOf(sale.business_id, priceLines(sale)).total;
  if (over <= 0) return fail(c, 422, 'nothing_over', 'Nothing was taken beyond the total.');
  const cash = sale.payments.filter((p) => p.method === 'cash').reduce((sum, p) => sum + p.amount, 0);
  const fromDrawer = Math.min(cash, over);
  if (fromDrawer > 0) {
    recordTillCash(sale.business_id, sale.warehouse_id, {
      kind: 'refund',
      reference: `Sale #${sale.id}`,
      description: 'Change handed back',
      amount: money(-fromDrawer),
      source: { type: 'sale', id: sale.id },
    });
  }
  sale.change_given += over;
  return ok(c, saleJson(sale));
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
  if (sale.status !== 'draft') return notOpen(c);
  if (sale.lines.length === 0) return fail(c, 422, 'sale_is_empty', 'Add something to the sale first.');
  const refused = stockRefusal(c, sale.warehouse_id, sale.lines);
  if (refused !== null) return refused;
  const done = completionOf(sale, permissions(c), signedIn(c).user.id);
  if ('code' in done) return fail(c, 422, done.code, done.message);
  postSale(sale, { onAccount: done.onAccount, key, context: c });
  return ok(c, saleJson(sale));
});

type HeldKind = 'discount' | 'credit';

/** What stops a sale from completing: a payment still to take, or a manager's yes (asked here). */
interface Stop {
  readonly code: string;
  readonly message: string;
}

const koboOfAmount = (text: string | null) => (text === null ? 0 : (koboOf(text) ?? 0));

/** A manager said yes to this much of `kind` on the sale (and it was not carried out and undone since). */
function allowed(sale: SaleRecord, kind: HeldKind, amount: number): boolean {
  const latest = latestRequest(sale.business_id, kind, 'Sale', sale.id);
  return latest !== null && latest.status === 'approved' && koboOfAmount(latest.amount) >= amount;
}

function completedByApproval(sale: SaleRecord): boolean {
  return (['discount', 'credit'] as const).some(
    (kind) => latestRequest(sale.business_id, kind, 'Sale', sale.id)?.status === 'approved',
  );
}

/**
 * Whether a checked sale may complete for a seller holding `rights`: what goes on account, or what stops
 * it. A discount above what the seller may give alone, or credit past the customer's limit, waits for a
 * manager: the request is raised (one per sale and kind) and the sale stays open, the till parks it.
 */
function completionOf(
  sale: SaleRecord,
  rights: ReadonlySet<string>,
  seller: number,
  at?: Date,
): { onAccount: number } | Stop {
  const priced = priceLines(sale);
  const totals = totalsOf(sale.business_id, priced);
  const rest = totals.total - paidOf(sale);
  const asks: Array<{ kind: HeldKind; amount: number; message: string; facts: Array<[string, string]> }> = [];
  let onAccount = 0;
  if (rest > 0) {
    const customer = customerRow(sale.business_id, sale.customer_id);
    if (customer === null) {
      return {
        code: 'payment_required',
        message: `A walk-in sale is paid in full: ${money(rest)} is still to pay.`,
      };
    }
    const credit = creditOf(customer.id);
    if (customer.is_cash_only || credit === null || (koboOf(credit.credit_limit) ?? 0) <= 0) {
      return {
        code: 'payment_required',
        message: `${customer.name} pays in full: ${money(rest)} is still to pay.`,
      };
    }
    const available = koboOf(credit.available_credit) ?? 0;
    if (rest > available && !allowed(sale, 'credit', rest)) {
      const message = `${money(rest)} is more than the ${money(available)} of credit ${customer.name} has left.`;
      // who may change a customer's credit raises the limit instead of asking
      if (rights.has('customers.manage')) return { code: 'credit_limit_exceeded', message };
      asks.push({
        kind: 'credit',
        amount: rest,
        message,
        facts: [
          ['Customer', customer.name],
          ['Credit left', money(available)],
          ['On account', money(rest)],
        ],
      });
    }
    onAccount = rest;
  }
  if (!rights.has('sales.discount')) {
    const byHand = priced.reduce((sum, p) => {
      const list = share(p.line.quantity, listPrice(p.variant, sale.customer_id, sale.business_id), 1000);
      return sum + p.codeOff + (p.line.manual ? Math.max(0, list - p.gross) : 0);
    }, 0);
    const limit = share(totals.subtotal, settingsOf(sale.business_id).seller_discount_limit, 1_000_000);
    if (byHand > limit && !allowed(sale, 'discount', byHand)) {
      asks.push({
        kind: 'discount',
        amount: byHand,
        message: `A discount of ${money(byHand)} is more than you may give without a manager.`,
        facts: [
          ['Subtotal', money(totals.subtotal)],
          ['Discount', money(byHand)],
          ['Total', money(totals.total)],
        ],
      });
    }
  }
  if (asks.length === 0) return { onAccount };
  for (const ask of asks) {
    askApproval({
      businessId: sale.business_id,
      kind: ask.kind,
      subject: { type: 'Sale', id: sale.id },
      amount: money(ask.amount),
      requestedBy: seller,
      ...(at === undefined ? {} : { at }),
      about: {
        title: `Sale #${sale.id}`,
        facts: ask.facts.map(([label, value]) => ({ label, value })),
        lines: priced.map((p) => ({
          item: productById(p.variant.product_id)?.name ?? 'Item',
          detail: null,
          quantity: quantityText(p.line.quantity),
        })),
      },
    });
  }
  return { code: 'approval_required', message: asks.map((a) => a.message).join(' ') };
}

/** Whether a checked sale completes for its own seller, as "Finish sale" at their till: asks what needs a yes. */
export function completionForSeller(sale: SaleRecord, at?: Date): { onAccount: number } | Stop {
  const seller = roleOf(membershipIn(sale.sold_by, sale.business_id));
  return completionOf(sale, new Set(seller?.permissions ?? []), sale.sold_by, at);
}

/** A held sale completed once its discount or credit is approved: as the till would have completed it. */
function completeHeld(c: Context, saleId: number): string | null {
  const sale = salesStore().sales.find((s) => s.id === saleId);
  if (sale === undefined) return 'The sale is no longer there.';
  if (sale.status === 'posted') return null;
  if (sale.status !== 'draft')
    return `The sale was ${(statusLabels[sale.status] ?? sale.status).toLowerCase()}.`;
  if (sale.lines.length === 0) return 'The sale has nothing on it any more.';
  if (stockRefusal(c, sale.warehouse_id, sale.lines) !== null)
    return 'There is no longer enough stock here for the sale.';
  const done = completionForSeller(sale);
  if ('code' in done)
    return done.code === 'approval_required'
      ? `${done.message} That waits for its own yes: the sale completes once it is approved.`
      : `The sale was changed since: ${done.message}`;
  postSale(sale, { onAccount: done.onAccount, context: c });
  return null;
}

holdActions('discount', { carryOut: (c, request) => completeHeld(c, request.subject.id) });
holdActions('credit', { carryOut: (c, request) => completeHeld(c, request.subject.id) });

export interface Posting {
  /** What goes on the customer's account (kobo). */
  onAccount: number;
  key?: string | null;
  /** When it was sold; now for a sale made at the till. */
  at?: Date;
  /** The sale as priced on that day, when the caller priced it already. */
  priced?: PricedSale;
  /** The request a sale made at the till is completed by: its payments go on the money ledger. */
  context?: Context;
}

/**
 * Records a checked sale as completed: its prices fixed, stock out of the place, the code's use
 * counted, its number, cash into the drawer and the rest on the customer's account. Every sale the
 * business has, the demo's history too, is completed here.
 */
export function postSale(sale: SaleRecord, posting: Posting): void {
  const store = salesStore();
  const at = posting.at ?? new Date();
  const { lines: priced, code, refusal } = posting.priced ?? pricedSale({ ...sale, day: at });
  for (const p of priced) {
    p.line.promotion_off = p.promotion;
    p.line.promotion_id = p.promotionId;
    p.line.code_off = p.codeOff;
    p.line.unit_cost = koboOf(p.variant.cost) ?? 0;
  }
  sale.discount_code_refused = refusal;
  sale.code_id = code?.id ?? null;
  if (code !== null) code.times_used += 1;
  sale.status = 'posted';
  sale.reference = nextInvoiceReference();
  sale.completed_at = at.toISOString();
  const who = db().people.find((x) => x.id === sale.sold_by)?.name ?? null;
  for (const p of priced) {
    // stock leaves the place
    const shelf = shelfVariantOf(p.variant.id) ?? p.variant;
    moveStock(sale.warehouse_id, shelf.id, -share(p.line.quantity, factorOf(p.variant), 1000), {
      type: 'sale',
      reference: sale.reference,
      who,
      at,
    });
  }
  sale.on_account = posting.onAccount;
  if (posting.key != null) store.completeKeys.set(posting.key, sale.id);
  const cash = sale.payments.filter((p) => p.method === 'cash').reduce((sum, p) => sum + p.amount, 0);
  if (cash > 0) {
    recordTillCash(sale.business_id, sale.warehouse_id, {
      reference: sale.reference,
      description: `Cash sale ${sale.reference}`,
      amount: money(cash),
      source: { type: 'sale', id: sale.id },
    });
  }
  bookSale(sale, priced, at, posting.context ?? null);
  if (posting.onAccount > 0 && sale.customer_id !== null) {
    chargeToAccount({
      customerId: sale.customer_id,
      saleId: sale.id,
      reference: sale.reference,
      total: money(posting.onAccount),
      at,
    });
  }
}

/**
 * Posts a completed sale in the books once: the cash into the drawer of its branch, each other payment
 * into the account it went through, the rest on the customer's account; the sales, discounts and VAT it
 * earned; what the goods cost, out of stock. A sale made now raises its accounts' charges too.
 */
export function bookSale(sale: SaleRecord, priced: Priced[], at: Date, c: Context | null): void {
  const businessId = sale.business_id;
  const settings = settingsOf(businessId);
  const totals = totalsOf(businessId, priced);
  const branchId = placeById(sale.warehouse_id)?.branch_id ?? null;
  const reference = sale.reference ?? `Sale #${sale.id}`;
  const cash = sale.payments.filter((p) => p.method === 'cash').reduce((sum, p) => sum + p.amount, 0);
  const lines = [side(drawerCodeOf(businessId, branchId), Math.max(0, cash - sale.change_given))];
  let received = Math.max(0, cash - sale.change_given);
  for (const p of sale.payments.filter((x) => x.method !== 'cash')) {
    const account = accountForPayment(businessId, p.account_id, p.method);
    const label = `${methodLabels[p.method] ?? p.method} for sale ${reference}`;
    lines.push(side(account === null ? CASH_ON_HAND : moneyCode(account), p.amount, label));
    received += p.amount;
    if (account !== null && c !== null) raiseCharges(c, businessId, account.id, p.amount, label);
  }
  lines.push(side(RECEIVABLE, totals.total - received));
  lines.push(side(SALES, -(totals.subtotal - (settings.tax_inclusive ? totals.tax : 0))));
  lines.push(side(DISCOUNTS, totals.discount));
  lines.push(side(VAT, -totals.tax));
  const cost = sale.lines.reduce((sum, l) => sum + share(l.quantity, l.unit_cost ?? 0, 1000), 0);
  lines.push(side(COST_OF_SALES, cost), side(STOCK, -cost));
  post(businessId, {
    source: `sale:${sale.id}`,
    reference: sale.reference,
    day: dayOf(at),
    description: `Sale ${reference}`,
    lines,
    branchId,
  });
}

sales.post('/sales/:id/void', async (c) => {
  if (!can(c, 'sales.void')) return forbidden(c);
  const sale = saleOf(c);
  if (sale === null) return notFound(c, 'That sale is not in this business.');
  if (sale.status !== 'posted')
    return fail(c, 422, 'sale_not_posted', 'Only a completed sale can be voided.');
  const body = await bodyOf(c);
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason.length < 4) return invalid(c, { reason: 'Say why in a few words, like "Rung up twice".' });
  // goods already taken back would come back twice
  if (postedReturnsOf(sale.id).length > 0) {
    return fail(
      c,
      422,
      'sale_has_returns',
      'Goods were already returned on this sale: return the rest instead.',
    );
  }
  for (const line of sale.lines) {
    const variant = variantById(line.variant_id)!;
    const shelf = shelfVariantOf(variant.id) ?? variant;
    moveStock(sale.warehouse_id, shelf.id, share(line.quantity, factorOf(variant), 1000), {
      type: 'sale_void',
      reference: sale.reference,
      reason,
    });
  }
  const cash = Math.min(
    sale.payments.filter((p) => p.method === 'cash').reduce((sum, p) => sum + p.amount, 0),
    paidOf(sale),
  );
  if (cash > 0) {
    recordTillCash(sale.business_id, sale.warehouse_id, {
      kind: 'refund',
      reference: sale.reference ?? `Sale #${sale.id}`,
      description: 'Money handed back on a voided sale',
      amount: money(-cash),
      source: { type: 'sale', id: sale.id },
    });
  }
  if (sale.on_account > 0) {
    const accounts = customersStore();
    accounts.sales = accounts.sales.filter((row) => row.sale_id !== sale.id);
  }
  unpost(sale.business_id, `sale:${sale.id}`, dayOf(new Date()), `Voided: sale ${sale.reference ?? sale.id}`);
  sale.status = 'voided';
  sale.void_reason = reason;
  sale.voided_by = signedIn(c).user.id;
  return ok(c, saleJson(sale));
});

export function scaledSigned(text: string): number {
  const negative = text.trim().startsWith('-');
  const value = thousandthsOf(text.trim().replace(/^-/, '')) ?? 0;
  return negative ? -value : value;
}

// --- quotations -------------------------------------------------------------------------------

function quotationJson(q: QuotationRecord) {
  const priced = priceLines({
    business_id: q.business_id,
    customer_id: q.customer_id,
    lines: q.lines,
    discount_code: null,
  });
  const totals = totalsOf(q.business_id, priced);
  const customer = customerRow(q.business_id, q.customer_id);
  return {
    id: q.id,
    reference: q.reference,
    status: q.status,
    // a quotation past its day says so, whatever it was last moved to
    status_label: isExpired(q) ? quoteLabels.expired : (quoteLabels[q.status] ?? q.status),
    is_expired: isExpired(q),
    customer_id: q.customer_id,
    customer_name: customer?.name ?? null,
    prospect: q.prospect,
    warehouse_id: q.warehouse_id,
    issued_on: q.issued_on,
    valid_until: q.valid_until,
    subtotal: money(totals.subtotal),
    discount_total: money(totals.discount),
    tax_total: money(totals.tax),
    total: money(totals.total),
    notes: q.notes,
    lines: priced.map(lineJson),
    converted_sale_id: q.converted_sale_id ?? null,
    decline_reason: q.decline_reason ?? null,
  };
}

const quoteLabels: Record<string, string> = {
  draft: 'Draft',
  sent: 'Sent',
  accepted: 'Accepted',
  expired: 'Expired',
  converted: 'Sold',
  declined: 'Declined',
  cancelled: 'Cancelled',
};

function isExpired(q: QuotationRecord): boolean {
  if (!['draft', 'sent', 'accepted', 'expired'].includes(q.status)) return false;
  return (
    q.status === 'expired' ||
    (q.valid_until !== null && q.valid_until < new Date().toISOString().slice(0, 10))
  );
}

function quotationOf(c: Context): QuotationRecord | null {
  const id = Number(c.req.param('id'));
  return salesStore().quotations.find((q) => q.id === id && q.business_id === businessOf(c)) ?? null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

sales.get('/quotations', (c) => {
  if (!can(c, 'sales.view', 'sales.create')) return forbidden(c);
  const statuses = (c.req.query('statuses') ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const branch = Number.parseInt(c.req.query('branch_id') ?? '', 10);
  const rows = salesStore()
    .quotations.filter((q) => q.business_id === businessOf(c))
    .filter((q) => (statuses.length === 0 ? q.status !== 'cancelled' : statuses.includes(q.status)))
    .filter((q) => Number.isNaN(branch) || placeById(q.warehouse_id)?.branch_id === branch)
    .map(quotationJson)
    .filter((q) => {
      if (words === '') return true;
      const who = `${q.reference ?? ''} ${q.customer_name ?? ''} ${q.prospect.name ?? ''}`;
      return who.toLowerCase().includes(words);
    })
    .reverse();
  return paged(c, rows, 20);
});

sales.get('/quotations/:id', (c) => {
  if (!can(c, 'sales.view', 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  return q === null ? notFound(c, 'That quotation is not in this business.') : ok(c, quotationJson(q));
});

sales.post('/quotations', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const body = await bodyOf(c);
  const place = sellablePlace(c, body.warehouse_id);
  if (place instanceof Response) return place;
  const customerId = customerRefusal(c, body.customer_id);
  if (customerId instanceof Response) return customerId;
  const lines = linesOf(c, body.lines, [], customerId);
  if (lines instanceof Response) return lines;
  const q: QuotationRecord = {
    id: nextSalesId(),
    business_id: businessOf(c),
    reference: null,
    status: 'draft',
    customer_id: customerId,
    prospect: { name: null, phone: null, email: null },
    warehouse_id: place.id,
    lines,
    valid_until: null,
    issued_on: null,
    notes: null,
    created_by: signedIn(c).user.id,
  };
  salesStore().quotations.push(q);
  return created(c, quotationJson(q));
});

sales.patch('/quotations/:id', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  if (q.status !== 'draft' && q.status !== 'sent') {
    return fail(c, 422, 'quotation_closed', 'This quotation can no longer be changed.');
  }
  const body = await bodyOf(c);
  let customerId = q.customer_id;
  if ('customer_id' in body) {
    const chosen = customerRefusal(c, body.customer_id);
    if (chosen instanceof Response) return chosen;
    customerId = chosen;
    q.prospect =
      customerId === null
        ? {
            name: textOrNull(body.prospect_name),
            phone: textOrNull(body.prospect_phone),
            email: textOrNull(body.prospect_email),
          }
        : { name: null, phone: null, email: null };
  }
  if ('lines' in body) {
    const lines = linesOf(c, body.lines, q.lines, customerId);
    if (lines instanceof Response) return lines;
    q.lines = lines;
  }
  if (typeof body.valid_until === 'string') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(body.valid_until)) return invalid(c, { valid_until: 'Choose a day.' });
    q.valid_until = body.valid_until;
  }
  if (typeof body.notes === 'string') q.notes = body.notes.trim() || null;
  q.customer_id = customerId;
  return ok(c, quotationJson(q));
});

sales.post('/quotations/:id/send', (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  if (q.lines.length === 0) return fail(c, 422, 'validation_failed', 'Add something to the quote first.');
  if (q.status === 'draft') {
    const store = salesStore();
    q.reference = `QUO-${String(store.nextQuoteReference++).padStart(5, '0')}`;
    q.status = 'sent';
    q.issued_on = new Date().toISOString().slice(0, 10);
  }
  return ok(c, quotationJson(q));
});

sales.post('/quotations/:id/cancel', (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  q.status = 'cancelled';
  return ok(c, quotationJson(q));
});

function quoteMove(c: Context, from: readonly string[], to: string, extra?: (q: QuotationRecord) => void) {
  if (!can(c, 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  if (q.status === to) return ok(c, quotationJson(q));
  if (!from.includes(q.status)) {
    return fail(
      c,
      422,
      'quotation_closed',
      `This quotation is ${quoteLabels[q.status]?.toLowerCase() ?? q.status}.`,
    );
  }
  q.status = to;
  extra?.(q);
  return ok(c, quotationJson(q));
}

sales.post('/quotations/:id/accept', (c) => quoteMove(c, ['sent', 'expired'], 'accepted'));

sales.post('/quotations/:id/decline', async (c) => {
  const body = await bodyOf(c);
  return quoteMove(c, ['sent', 'accepted', 'expired'], 'declined', (q) => {
    q.decline_reason = textOrNull(body.reason);
  });
});

sales.post('/quotations/:id/convert', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  if (q.status === 'converted' && q.converted_sale_id != null) {
    return fail(c, 422, 'quotation_already_converted', 'This quotation was already sold.', {
      sale_id: q.converted_sale_id,
    });
  }
  if (!['sent', 'accepted', 'expired'].includes(q.status)) {
    return fail(c, 422, 'quotation_closed', 'Only a sent or accepted quotation can be sold.');
  }
  const body = await bodyOf(c);
  const reprice = body.reprice === true;
  // keeping prices that have lapsed is a price decision
  if (isExpired(q) && !reprice && !can(c, 'sales.discount'))
    return forbidden(c, 'Keeping lapsed prices needs a manager.');
  const lines: SaleLineRecord[] = q.lines.map((line) => {
    const list = listPrice(variantById(line.variant_id)!, q.customer_id, q.business_id);
    const price = reprice ? list : line.unit_price;
    return {
      id: nextSalesId(),
      variant_id: line.variant_id,
      quantity: line.quantity,
      unit_price: price,
      manual: price !== list,
    };
  });
  const refused = stockRefusal(c, q.warehouse_id, lines);
  if (refused !== null) return refused;
  const sale: SaleRecord = {
    id: nextSalesId(),
    business_id: q.business_id,
    reference: null,
    customer_id: q.customer_id,
    warehouse_id: q.warehouse_id,
    status: 'draft',
    lines,
    payments: [],
    discount_code: null,
    discount_code_refused: null,
    change_given: 0,
    on_account: 0,
    sold_by: signedIn(c).user.id,
    created_at: new Date().toISOString(),
    completed_at: null,
    void_reason: null,
    voided_by: null,
    channel: 'counter',
  };
  salesStore().sales.push(sale);
  q.status = 'converted';
  q.converted_sale_id = sale.id;
  return ok(c, { sale_id: sale.id, sale: saleJson(sale), quotation: quotationJson(q) });
});
