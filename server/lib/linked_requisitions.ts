// A requisition to a linked business (its supplier's own stock room) as its record takes its steps: the door checks
// who may, the quantities asked and what is on the road; the lines and the stock move here.
import type { LinkedLineRec, LinkedReqRec } from '../store/stock_asking';
import { moveStock } from './stock_moves';

/** What of a line is still on the road: given out and not yet counted in, broken or missing. */
export const onRoadOf = (l: LinkedLineRec) =>
  Math.max(0, l.given_m - l.received_m - l.damaged_m - l.missing_m);

/** A requisition approved at the quantities given (smallest units, by line), with the approver's note if any. */
export function approveLinked(r: LinkedReqRec, approved: ReadonlyMap<number, number>, note: string): void {
  for (const l of r.lines) l.approved_m = approved.get(l.id) ?? 0;
  r.status = 'approved';
  if (note !== '') r.approve_note = note;
}

/**
 * What came in of a requisition, by line (good and broken, each within what is on the road), put into the place
 * it arrives in. With `everything`, the rest on the road is missing; received once nothing is left on it.
 */
export function countInLinked(
  r: LinkedReqRec,
  placeId: number,
  counted: ReadonlyMap<number, { good: number; broken: number }>,
  everything: boolean,
): void {
  for (const l of r.lines) {
    const figures = counted.get(l.id);
    if (figures === undefined) continue;
    const road = onRoadOf(l);
    l.received_m += figures.good;
    l.damaged_m += figures.broken;
    if (everything) l.missing_m += road - figures.good - figures.broken;
    moveStock(placeId, l.base_id, figures.good, { type: 'linked_in', reference: r.reference });
  }
  r.status = everything || r.lines.every((l) => onRoadOf(l) === 0) ? 'received' : 'partially_received';
}

/** A requisition called off before it was given out, with why. */
export function cancelLinked(r: LinkedReqRec, reason: string): void {
  r.status = 'cancelled';
  r.cancel_reason = reason;
}

/** A requisition the supplier gave out: its lines are on the road. */
export function markLinkedDispatched(r: LinkedReqRec): void {
  r.status = 'dispatched';
}

/** What was found of a requisition's shortage, by line (each within what is still short), put into its place. */
export function findLinkedShortage(
  r: LinkedReqRec,
  placeId: number,
  found: ReadonlyMap<LinkedLineRec, number>,
): void {
  for (const [l, m] of found) {
    const most = Math.min(m, l.missing_m - l.found_m);
    if (most <= 0) continue;
    l.found_m += most;
    moveStock(placeId, l.base_id, most, {
      type: 'shortage',
      reference: r.reference,
      reason: 'Found after it was short',
    });
  }
}

/** The supplier asked once more to look for what is short. */
export function askLinkedToCheck(r: LinkedReqRec): void {
  r.asked_to_check += 1;
}
