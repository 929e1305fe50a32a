// A quotation's steps as its record takes them: the door checks who may and whether the quote can take the step.
import { type QuotationRecord, salesStore } from '../seeds/sales';
import { businessDay } from './business_day';
import { paperReference } from './numbering';

/** A draft quotation sent: it takes its number, and is issued today. */
export function sendQuotation(q: QuotationRecord): void {
  const store = salesStore();
  q.reference = paperReference(q.business_id, 'QUO', 5, () => store.nextQuoteReference++);
  q.status = 'sent';
  q.issued_on = businessDay(q.business_id);
}

/** A quotation called off. */
export function cancelQuotation(q: QuotationRecord): void {
  q.status = 'cancelled';
}

/** A quotation the customer answered (accepted or declined). */
export function answerQuotation(q: QuotationRecord, to: string): void {
  q.status = to;
}

/** A quotation sold: the open sale made from it is named on it. */
export function markQuotationConverted(q: QuotationRecord, saleId: number): void {
  q.status = 'converted';
  q.converted_sale_id = saleId;
}
