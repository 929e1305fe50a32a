// A quotation's steps as its record takes them: the door checks who may and whether the quote can take the step.
// Once sent, a quotation is a paper the customer holds: its lines keep the prices, promotions and tax they
// were sent with, and it is sold at those unless the seller chooses today's.
import { businessSettingsOf } from '../store/business';
import {
  nextSalesId,
  type QuotationRecord,
  type SaleLineRecord,
  type SaleRecord,
  salesStore,
} from '../store/sales';
import { businessDay, dayNumberOfText, dayTextOf } from './business_day';
import { paperReference } from './numbering';
import { listPrice, type Priced, pricedSale, type TaxTerms, totalsOf } from './sale_pricing';

/** The day a quotation issued on `issued` is good until, by the business's setting. */
export function validUntilFrom(businessId: number, issued: string): string {
  const days = Math.max(0, businessSettingsOf(businessId).quotation_validity_days);
  const day = dayNumberOfText(issued);
  return day === null ? issued : dayTextOf(day + days);
}

/** The tax a quotation is priced with: as it was sent, else the business's now. */
export function quotedTax(q: QuotationRecord): { name: string; rate: number; inclusive: boolean } {
  if (q.sent_tax != null) return q.sent_tax;
  const s = businessSettingsOf(q.business_id);
  return { name: s.tax_name, rate: s.tax_rate, inclusive: s.tax_inclusive };
}

/** A quotation's lines and totals: a draft at today's prices and promotions, a sent one as it was sent. */
export function quotedFigures(q: QuotationRecord, day?: Date) {
  const { lines: priced } = pricedSale({
    business_id: q.business_id,
    customer_id: q.customer_id,
    lines: q.lines,
    discount_code: null,
    fixed: q.sent_tax != null,
    ...(day === undefined ? {} : { day }),
  });
  const tax = quotedTax(q);
  const terms: TaxTerms = { tax_rate: tax.rate, tax_inclusive: tax.inclusive };
  return { priced, totals: totalsOf(q.business_id, priced, terms), tax };
}

/** Keeps the quotation's figures as they are on `day` (today unless told): each line's promotion, and the tax. */
export function fixQuotedFigures(q: QuotationRecord, day?: Date): void {
  const { priced, tax } = quotedFigures({ ...q, sent_tax: null }, day);
  for (const p of priced) {
    p.line.promotion_off = p.promotion;
    p.line.promotion_id = p.promotionId;
    p.line.code_off = 0;
  }
  q.sent_tax = tax;
}

/**
 * A draft quotation sent: it takes its number, is issued today and keeps its figures as they are now.
 * Its day of validity follows the business's setting unless one was chosen, and never falls before today.
 */
export function sendQuotation(q: QuotationRecord): string | null {
  if (q.lines.length === 0) return 'Add something to the quote first.';
  // sent already, or answered since: it stays as it is
  if (q.status !== 'draft') return null;
  const store = salesStore();
  q.reference = paperReference(q.business_id, 'QUO', 5, () => store.quotations);
  q.status = 'sent';
  q.issued_on = businessDay(q.business_id);
  q.sent_at = new Date().toISOString();
  if (q.valid_until === null || q.valid_until < q.issued_on)
    q.valid_until = validUntilFrom(q.business_id, q.issued_on);
  fixQuotedFigures(q);
  return null;
}

/** Why the quotation's lines, party and terms cannot be changed, or null while it is a draft. */
export function changeRefusal(q: QuotationRecord): string | null {
  if (q.status === 'draft') return null;
  if (['sent', 'accepted', 'expired'].includes(q.status))
    return 'This quotation was sent: it stays as the customer has it. Make a new quote to change it.';
  return 'This quotation can no longer be changed.';
}

/** A quotation called off; why not, once it was sold (its sale is undone on its own). */
export function cancelQuotation(q: QuotationRecord): string | null {
  if (q.status === 'converted') return 'This quotation was sold: undo its sale instead.';
  q.status = 'cancelled';
  return null;
}

/** The steps a quotation can be sold from. */
export const sellableQuotation = (q: QuotationRecord): boolean =>
  ['sent', 'accepted', 'expired'].includes(q.status);

/** What a quotation's step reads it as, by its status. */
export const quoteLabels: Record<string, string> = {
  draft: 'Draft',
  sent: 'Sent',
  accepted: 'Accepted',
  expired: 'Expired',
  converted: 'Sold',
  declined: 'Declined',
  cancelled: 'Cancelled',
};

// the steps a customer's answer is taken from
const answeredFrom: Record<'accepted' | 'declined', readonly string[]> = {
  accepted: ['sent', 'expired'],
  declined: ['sent', 'accepted', 'expired'],
};

/**
 * A quotation the customer answered (accepted, or declined with the reason they gave); an answer given
 * again changes nothing. Refused, with why, from a step it cannot be answered from.
 */
export function answerQuotation(
  q: QuotationRecord,
  to: 'accepted' | 'declined',
  reason?: string | null,
): string | null {
  if (q.status === to) return null;
  if (!answeredFrom[to].includes(q.status))
    return `This quotation is ${quoteLabels[q.status]?.toLowerCase() ?? q.status}.`;
  q.status = to;
  if (reason !== undefined) noteDeclineReason(q, reason);
  return null;
}

/** Why a quotation cannot be sold now: sold already (with its sale), or not sent or accepted. */
export function sellRefusal(
  q: QuotationRecord,
): { code: string; message: string; details?: { sale_id: number } } | null {
  if (q.status === 'converted' && q.converted_sale_id != null)
    return {
      code: 'quotation_already_converted',
      message: 'This quotation was already sold.',
      details: { sale_id: q.converted_sale_id },
    };
  if (!sellableQuotation(q))
    return { code: 'quotation_closed', message: 'Only a sent or accepted quotation can be sold.' };
  return null;
}

/**
 * The lines of the sale a quotation is sold as: at today's prices and promotions when `reprice`, else at
 * its own, each carrying the promotion it was quoted with. Quoted prices kept past the quote's day are
 * the seller's own price decision.
 */
export function quotedSaleLines(q: QuotationRecord, reprice: boolean, lapsed: boolean): SaleLineRecord[] {
  return quotedFigures(q).priced.map((p: Priced) => {
    const list = listPrice(p.variant, q.customer_id, q.business_id);
    if (reprice) {
      return {
        id: nextSalesId(),
        variant_id: p.variant.id,
        quantity: p.line.quantity,
        unit_price: list,
        manual: false,
      };
    }
    return {
      id: nextSalesId(),
      variant_id: p.variant.id,
      quantity: p.line.quantity,
      unit_price: p.line.unit_price,
      manual: p.line.manual || (lapsed && p.line.unit_price !== list),
      quoted: {
        quantity: p.line.quantity,
        unit_price: p.line.unit_price,
        promotion_off: p.promotion,
        promotion_id: p.promotionId,
      },
    };
  });
}

/**
 * A quotation sold, once: the open sale `open` makes is named on it. Null, and no sale made, when it was
 * sold already or can no longer be sold (called off or declined since it was read). Sold at its own
 * prices, the sale takes the tax the quote was sent with too, so it charges the quote's total.
 */
export function sellQuotation(
  q: QuotationRecord,
  open: () => SaleRecord,
  reprice: boolean,
): SaleRecord | NonNullable<ReturnType<typeof sellRefusal>> {
  const refused = sellRefusal(q);
  if (refused !== null) return refused;
  const sale = open();
  if (!reprice && q.sent_tax != null)
    sale.sold_tax = {
      tax_name: q.sent_tax.name,
      tax_rate: q.sent_tax.rate,
      tax_inclusive: q.sent_tax.inclusive,
    };
  q.sold_from = q.status;
  q.status = 'converted';
  q.converted_sale_id = sale.id;
  return sale;
}

/** The quotation a sale was made from goes back to where it was sold from, once that sale is called off or voided. */
export function reopenQuotationOf(saleId: number): void {
  const q = salesStore().quotations.find((x) => x.status === 'converted' && x.converted_sale_id === saleId);
  if (q === undefined) return;
  q.status = q.sold_from ?? 'sent';
  q.sold_from = null;
  q.converted_sale_id = null;
}

/** The quotation sold as the draft `draftId` is sold as `saleId` now (an offline sale took the draft in). */
export function quotationSoldAs(draftId: number, saleId: number): void {
  const q = salesStore().quotations.find((x) => x.status === 'converted' && x.converted_sale_id === draftId);
  if (q !== undefined) q.converted_sale_id = saleId;
}

/** A draft quotation of the lines given, for a customer (or a prospect named later), from a place. */
export function draftQuotation(
  businessId: number,
  userId: number,
  placeId: number,
  customerId: number | null,
  lines: QuotationRecord['lines'],
): QuotationRecord {
  const q: QuotationRecord = {
    id: nextSalesId(),
    business_id: businessId,
    reference: null,
    status: 'draft',
    customer_id: customerId,
    prospect: { name: null, phone: null, email: null },
    warehouse_id: placeId,
    lines,
    valid_until: null,
    issued_on: null,
    notes: null,
    created_by: userId,
  };
  salesStore().quotations.push(q);
  return q;
}

/**
 * A draft quotation changed: its party (a customer, or a prospect named when there is none), lines, day of
 * validity and notes, only those given. A quote cannot lapse before today (refused on "valid_until", and
 * nothing is changed).
 */
export function changeQuotation(
  q: QuotationRecord,
  change: {
    customerId: number | null;
    prospect?: QuotationRecord['prospect'];
    lines?: QuotationRecord['lines'];
    validUntil?: string;
    notes?: string | null;
  },
): Record<string, string> | string | null {
  const closed = changeRefusal(q);
  if (closed !== null) return closed;
  if (change.validUntil !== undefined && change.validUntil < businessDay(q.business_id))
    return { valid_until: 'A quote cannot lapse before the day it is sent: choose today or later.' };
  if (change.prospect !== undefined) q.prospect = change.prospect;
  if (change.lines !== undefined) q.lines = change.lines;
  if (change.validUntil !== undefined) q.valid_until = change.validUntil;
  if (change.notes !== undefined) q.notes = change.notes;
  q.customer_id = change.customerId;
  return null;
}

/** Why the customer declined the quotation, as they said it (or nothing said). */
export function noteDeclineReason(q: QuotationRecord, reason: string | null): void {
  q.decline_reason = reason;
}
