// Quotations: drafted from the till's lines for a customer or a prospect, sent with a number, accepted,
// declined or let lapse, and sold as a draft sale at the prices quoted or at today's.

import type { Context } from 'hono';
import { Hono } from 'hono';
import { requireAuth, signedIn } from '../lib/auth';
import { placeAllowed } from '../lib/branch_limits';
import { businessDay, isCalendarDay } from '../lib/business_day';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { paged } from '../lib/paging';
import {
  answerQuotation,
  cancelQuotation,
  changeQuotation,
  changeRefusal,
  draftQuotation,
  quotedFigures,
  quotedSaleLines,
  quoteLabels,
  sellQuotation,
  sellRefusal,
  sendQuotation,
  validUntilFrom,
} from '../lib/quotation_steps';
import { customerRow, money } from '../lib/sale_pricing';
import {
  businessOf,
  can,
  customerRefusal,
  lineJson,
  linesOf,
  newBasketOf,
  openDraft,
  saleJson,
  stockRefusal,
} from '../lib/sale_records';
import { placeById } from '../store/catalog';
import { type QuotationRecord, salesStore } from '../store/sales';

export const quotations = new Hono();

for (const path of ['/quotations', '/quotations/*']) quotations.use(path, requireAuth);

function quotationJson(q: QuotationRecord) {
  const { priced, totals } = quotedFigures(q);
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
    sent_at: q.sent_at ?? null,
    // a draft is good for the business's days from the day it is sent: from today, if sent now
    valid_until:
      q.valid_until ??
      (q.status === 'draft' ? validUntilFrom(q.business_id, businessDay(q.business_id)) : null),
    subtotal: money(totals.subtotal),
    discount_total: money(totals.discount),
    tax_total: money(totals.tax),
    total: money(totals.total),
    notes: q.notes,
    lines: priced.map((p) => lineJson(p)),
    converted_sale_id: q.converted_sale_id ?? null,
    decline_reason: q.decline_reason ?? null,
  };
}

function isExpired(q: QuotationRecord): boolean {
  if (!['draft', 'sent', 'accepted', 'expired'].includes(q.status)) return false;
  return q.status === 'expired' || (q.valid_until !== null && q.valid_until < businessDay(q.business_id));
}

function quotationOf(c: Context): QuotationRecord | null {
  const id = Number(c.req.param('id'));
  return (
    salesStore().quotations.find(
      (q) => q.id === id && q.business_id === businessOf(c) && placeAllowed(c, q.warehouse_id),
    ) ?? null
  );
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

quotations.get('/quotations', (c) => {
  if (!can(c, 'sales.view', 'sales.create')) return forbidden(c);
  const statuses = (c.req.query('statuses') ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const branch = Number.parseInt(c.req.query('branch_id') ?? '', 10);
  const rows = salesStore()
    .quotations.filter((q) => q.business_id === businessOf(c) && placeAllowed(c, q.warehouse_id))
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

quotations.get('/quotations/:id', (c) => {
  if (!can(c, 'sales.view', 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  return q === null ? notFound(c, 'That quotation is not in this business.') : ok(c, quotationJson(q));
});

quotations.post('/quotations', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const body = await bodyOf(c);
  const basket = newBasketOf(c, body);
  if (basket instanceof Response) return basket;
  const { place, customerId, lines } = basket;
  const q = draftQuotation(businessOf(c), signedIn(c).user.id, place.id, customerId, lines);
  return created(c, quotationJson(q));
});

quotations.patch('/quotations/:id', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  const closed = changeRefusal(q);
  if (closed !== null) return fail(c, 422, 'quotation_closed', closed);
  const body = await bodyOf(c);
  let customerId = q.customer_id;
  let prospect: QuotationRecord['prospect'] | undefined;
  if ('customer_id' in body) {
    const chosen = customerRefusal(c, body.customer_id);
    if (chosen instanceof Response) return chosen;
    customerId = chosen;
    prospect =
      customerId === null
        ? {
            name: textOrNull(body.prospect_name),
            phone: textOrNull(body.prospect_phone),
            email: textOrNull(body.prospect_email),
          }
        : { name: null, phone: null, email: null };
  }
  let lines: QuotationRecord['lines'] | undefined;
  if ('lines' in body) {
    const read = linesOf(c, body.lines, q.lines, customerId);
    if (read instanceof Response) return read;
    lines = read;
  }
  const validUntil = typeof body.valid_until === 'string' ? body.valid_until : undefined;
  if (validUntil !== undefined && !isCalendarDay(validUntil))
    return invalid(c, { valid_until: 'Choose a day.' });
  const refused = changeQuotation(q, {
    customerId,
    prospect,
    lines,
    validUntil,
    notes: typeof body.notes === 'string' ? body.notes.trim() || null : undefined,
  });
  if (typeof refused === 'string') return fail(c, 422, 'quotation_closed', refused);
  if (refused !== null) return invalid(c, refused);
  return ok(c, quotationJson(q));
});

quotations.post('/quotations/:id/send', (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  const refused = sendQuotation(q);
  if (refused !== null) return fail(c, 422, 'validation_failed', refused);
  return ok(c, quotationJson(q));
});

quotations.post('/quotations/:id/cancel', (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  const refused = cancelQuotation(q);
  if (refused !== null) return fail(c, 422, 'quotation_closed', refused);
  return ok(c, quotationJson(q));
});

function quoteMove(c: Context, to: 'accepted' | 'declined', reason?: string | null) {
  if (!can(c, 'sales.create')) return forbidden(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  const refused = answerQuotation(q, to, reason);
  if (refused !== null) return fail(c, 422, 'quotation_closed', refused);
  return ok(c, quotationJson(q));
}

quotations.post('/quotations/:id/accept', (c) => quoteMove(c, 'accepted'));

quotations.post('/quotations/:id/decline', async (c) => {
  const body = await bodyOf(c);
  return quoteMove(c, 'declined', textOrNull(body.reason));
});

/** Why the quotation cannot be sold now, or null. */
function unsellable(c: Context, q: QuotationRecord): Response | null {
  const refused = sellRefusal(q);
  return refused === null ? null : fail(c, 422, refused.code, refused.message, refused.details ?? {});
}

quotations.post('/quotations/:id/convert', async (c) => {
  if (!can(c, 'sales.create')) return forbidden(c);
  // the body is read first: from the checks to the sale nothing waits, so two at once make one sale
  const body = await bodyOf(c);
  const q = quotationOf(c);
  if (q === null) return notFound(c, 'That quotation is not in this business.');
  const closed = unsellable(c, q);
  if (closed !== null) return closed;
  const reprice = body.reprice === true;
  // keeping prices that have lapsed is a price decision
  if (isExpired(q) && !reprice && !can(c, 'sales.discount'))
    return forbidden(c, 'Keeping lapsed prices needs a manager.');
  const lines = quotedSaleLines(q, reprice, isExpired(q));
  const refused = stockRefusal(c, q.warehouse_id, lines);
  if (refused !== null) return refused;
  const sale = sellQuotation(
    q,
    () =>
      openDraft(c, {
        businessId: q.business_id,
        customerId: q.customer_id,
        placeId: q.warehouse_id,
        lines,
        channel: 'counter',
      }),
    reprice,
  );
  if ('code' in sale) return unsellable(c, q) ?? notFound(c);
  return ok(c, { sale_id: sale.id, sale: saleJson(sale), quotation: quotationJson(q) });
});
