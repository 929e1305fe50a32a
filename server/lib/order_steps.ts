// A supplier order's steps around its yes: an order changed while it waits goes back to a draft and its
// request is withdrawn, and the order's own approve door goes through the approval record, as the
// approvals desk does: it approves only what the request showed, and the request is answered with it.
import type { Context } from 'hono';
import type { OrderRec } from '../seeds/purchasing';
import { latestRequest, recordChanged } from './approval_asks';
import { fail } from './envelope';
import { approveOrder as approveOrderStep } from './purchase_steps';

/** An order changed while it waited for a yes goes back to a draft; the request that showed it is withdrawn. */
export function changedWhileWaiting(order: OrderRec): void {
  if (order.status !== 'pending') return;
  order.status = 'draft';
  recordChanged(order.business_id);
}

/** The refusal of approving an order on its own page past its request: one withdrawn, refused or changed. */
export function pastItsRequest(c: Context, order: OrderRec): Response | null {
  // a request whose order changed since is withdrawn first
  recordChanged(order.business_id);
  const asked = latestRequest(order.business_id, 'purchase_order', 'PurchaseOrder', order.id);
  if (asked === null || (asked.status === 'pending' && asked.asShown)) return null;
  return fail(
    c,
    422,
    'record_changed',
    `The order changed after ${asked.reference} was asked, so nothing was approved. Send it for approval again.`,
  );
}

/** Approves an order on its own page: its waiting request is answered with it. */
export function approveOrder(order: OrderRec, by: number): void {
  approveOrderStep(order, by);
  recordChanged(order.business_id);
}
