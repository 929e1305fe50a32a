// A stock transfer's steps as its record takes them: the doors check who may, the quantities and the step it is at.
import type { DamageRec, ShortageRec, TransferRec } from '../seeds/stockwork';
import { onTheRoadOf } from './transfer_documents';

const now = () => new Date().toISOString();

/** A transfer approved by the person named, at the quantities its lines now hold. */
export function approveTransfer(t: TransferRec, by: string): void {
  t.status = 'approved';
  t.people.approved_by = by;
}

/** A transfer moved at once: sent and received in one step, by the person given. */
export function markMovedNow(t: TransferRec, byId: number): void {
  t.status = 'received';
  t.dispatched_at = now();
  t.dispatched_by_id = byId;
}

/** A transfer after a count-in: received once nothing is left on the road, else received in part. */
export function settleTransferCounted(t: TransferRec): void {
  t.status = t.lines.every((l) => onTheRoadOf(l) <= 0) ? 'received' : 'partially_received';
}

/** A transfer closed short, with why: what was never counted in has gone back. */
export function closeTransferShort(t: TransferRec, reason: string): void {
  t.status = 'received';
  t.close_reason = reason;
}

/** A transfer asked for by the person named: the transfers area approves and sends it. */
export function markTransferRequested(t: TransferRec, by: string): void {
  t.status = 'requested';
  t.requested_on = now();
  t.people.requested_by = by;
}

/** A transfer sent by the person given: its goods have left the giving place. */
export function markTransferDispatched(t: TransferRec, byId: number, byName: string): void {
  t.status = 'dispatched';
  t.dispatched_at = now();
  t.dispatched_by_id = byId;
  t.people.dispatched_by = byName;
}

/** A transfer called off before it was sent, with why and by whom. */
export function cancelTransfer(t: TransferRec, reason: string, by: string): void {
  t.status = 'cancelled';
  t.cancel_reason = reason;
  t.people.cancelled_by = by;
}

/** A transfer's shortage closed by the person named, with how it ends. */
export function closeShortage(shortage: ShortageRec, by: string, outcome: string): void {
  shortage.is_open = false;
  shortage.closed_at = now();
  shortage.closed_by = by;
  shortage.outcome = outcome;
}

/** What became of a transfer's broken goods, decided by the person named. */
export function settleDamage(damage: DamageRec, by: string, outcome: string): void {
  damage.waiting = false;
  damage.decided_by = by;
  damage.decided_at = now();
  damage.outcome = outcome;
}
