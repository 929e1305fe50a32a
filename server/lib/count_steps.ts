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
