// A quotation's steps as its record takes them: the door checks who may and whether the quote can take the step.
import { type QuotationRecord, salesStore } from '../seeds/sales';
import { businessDay } from './business_day';
import { paperReference } from './numbering';

/** A draft quotation sent: it takes its number, and is issued today. */
export function sendQuotation(q: QuotationRecord): void {
  const store = salesStore();
  q.reference = paperReference(q.business_id, 'QUO', 5, () => store.quotations);
  q.status = 'sent';
  q.issued_on = businessDay(q.business_id);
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

/** A quotation the customer answered (accepted or declined). */
export function answerQuotation(q: QuotationRecord, to: string): void {
  q.status = to;
}

/**
 * A quotation sold, once: the open sale `open` makes is named on it. Null, and no sale made, when it was
 * sold already or can no longer be sold (called off or declined since it was read).
 */
export function sellQuotation<T extends { id: number }>(q: QuotationRecord, open: () => T): T | null {
  if (!sellableQuotation(q)) return null;
  const sale = open();
  q.status = 'converted';
  q.converted_sale_id = sale.id;
  return sale;
}
