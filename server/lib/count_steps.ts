// A stock count's steps as its record takes them: the door checks who may and whether the count is there.
import type { CountRec } from '../seeds/stockwork';

/** A count approved for the figures it shows now: a post is held to them. */
export function approveCount(count: CountRec, figures: Record<string, string | null>): void {
  count.status = 'approved';
  count.approved_counts = figures;
}

/** A count posted: its differences have moved the stock. */
export function markCountPosted(count: CountRec): void {
  count.status = 'posted';
  count.posted_at = new Date().toISOString();
}

/** A count held still: nothing moves the place's figures it counts until it is released. */
export function freezeCount(count: CountRec): void {
  count.status = 'frozen';
}

/** A held count released back to its draft. */
export function releaseCount(count: CountRec): void {
  if (count.status === 'frozen') count.status = 'draft';
}

/** A count whose counting is done. */
export function finishCount(count: CountRec): void {
  count.finished_at = new Date().toISOString();
  count.status = 'finished';
}

/** A count sent for a manager's yes. */
export function submitCount(count: CountRec): void {
  count.status = 'submitted';
}

/** An approved count whose figures changed since: it goes back for a yes, the old one no longer stands. */
export function sendCountBack(count: CountRec): void {
  count.status = 'submitted';
  count.approved_counts = null;
}

/** A size the counts asked about, confirmed as it is. */
export function confirmSize(size: { confirmed: boolean }): void {
  size.confirmed = true;
}
