// The words and tones the approvals pages share.
import { dayLabel } from '../../../core/format/day_label';
import type { PillTone } from '../../../core/ui/content/status_pill';
import type { ApprovalRequest } from '../data/approvals_api';

/** The status pill of a request: a lapsed request reads "Expired" whatever its state. */
export function statusPill(r: ApprovalRequest): { text: string; tone: PillTone } {
  const text = r.hasExpired ? 'Expired' : r.statusLabel;
  if (r.status === 'approved') return { text, tone: r.failedToExecute ? 'bad' : 'good' };
  if (r.status === 'refused') return { text, tone: 'bad' };
  if (r.status === 'pending') return { text, tone: r.hasExpired ? 'warn' : 'brand' };
  return { text, tone: 'neutral' };
}

/** "3 Feb", with the year when it is not this year's. */
export function shortDate(time: Date | null, now: Date = new Date()): string {
  return time === null ? '—' : dayLabel(time, now);
}

/** The snack bar's sentence after an answer. */
export function answeredText(r: ApprovalRequest, word: string): string {
  if (r.failedToExecute)
    return `${r.reference} approved, but it did not go through: ${r.executionError ?? ''}`;
  return `${r.reference} ${word}.`;
}

/** "This is waiting on somebody who can approve refunds. …" */
export function waitingText(r: ApprovalRequest): string {
  return `This is waiting on somebody who can approve ${r.kindLabel.toLowerCase()}s. You can see it; you cannot answer it.`;
}

/** The banner of a request whose last yes its paper's step refused: nothing was approved, and it still waits. */
export function notThroughText(r: ApprovalRequest): string {
  return `The last yes did not go through, so nothing was approved and it still waits: ${r.executionError ?? ''}`;
}

/** The banner of an approval whose action failed. */
export function failedText(r: ApprovalRequest): string {
  const subject = r.subject;
  const way = subject === null ? '' : ` Open ${subject.label} to do it by hand.`;
  return `Approved, but it did not go through. ${r.executionError ?? ''}${way}`;
}
