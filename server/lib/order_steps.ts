// A supplier order's steps around its yes: an order changed while it waits goes back to a draft and its
// request is withdrawn. Its own approve door goes through the approval record (`approveOnItsPage`), as
// the approvals desk does.
import type { OrderRec } from '../store/purchasing';
import { recordChanged } from './approval_asks';
import type { PaperRefusal } from './purchase_papers';
import { approveOrder as approveOrderStep } from './purchase_steps';

/** An order changed while it waited for a yes goes back to a draft; the request that showed it is withdrawn. */
export function changedWhileWaiting(order: OrderRec): void {
  if (order.status !== 'pending') return;
  order.status = 'draft';
  recordChanged(order.business_id);
}

/** Confirms an order that needs nobody's yes; a request that waited on it follows it. */
export function approveOrder(order: OrderRec, by: number): PaperRefusal | null {
  const refused = approveOrderStep(order, by);
  if (refused === null) recordChanged(order.business_id);
  return refused;
}
