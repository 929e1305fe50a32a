// How a quotation is worded in its list row and on its page.
import { dayMonthYear } from '../../../core/format/day_words';
import type { PillTone } from '../../../core/ui/content/status_pill';
import type { Quotation } from '../data/quotes_api';

export function quoteTone(status: string): PillTone {
  switch (status) {
    case 'accepted':
    case 'converted':
      return 'good';
    case 'sent':
      return 'brand';
    case 'draft':
    case 'expired':
      return 'warn';
    case 'declined':
      return 'bad';
    default:
      return 'neutral';
  }
}

export function partyOf(q: Quotation): string {
  return q.customerName ?? q.prospectName ?? 'No customer yet';
}

/** The muted line of a quotation row: who, and how long it holds while open. */
export function quoteRowLine(q: Quotation): string {
  const parts = [partyOf(q)];
  if (q.validUntil !== null && q.isOpen) parts.push(`valid to ${dayMonthYear(q.validUntil)}`);
  return parts.join(' · ');
}
