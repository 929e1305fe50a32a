// A requisition to a linked business (its supplier's own stock room) as its record takes its steps: the door checks
// who may, the quantities asked and what is on the road; each step refuses a requisition not where it can take it,
// and the lines and the stock move here.
import {
  askingStore,
  type Item,
  type LinkedLineRec,
  type LinkedReqRec,
  type LinkRec,
  type Rung,
} from '../store/stock_asking';
import { paperReference } from './numbering';
import { moveStock, smallestOfCount } from './stock_moves';

/** What of a line is still on the road: given out and not yet counted in, broken or missing. */
export const onRoadOf = (l: LinkedLineRec) =>
  Math.max(0, l.given_m - l.received_m - l.damaged_m - l.missing_m);

/** Why a requisition can't be approved: it is not waiting for approval. */
export function linkedApproveRefusal(r: LinkedReqRec): string | null {
  return r.status === 'requested' ? null : 'This requisition is not waiting for approval.';
}

/** Why a requisition can't be called off: it was given out already, or it has ended. */
export function linkedCancelRefusal(r: LinkedReqRec): string | null {
  return r.status === 'requested' || r.status === 'approved'
    ? null
    : 'This requisition can no longer be called off.';
}

/** Why a requisition can't be counted in: nothing of it is on the road. */
export function linkedCountInRefusal(r: LinkedReqRec): string | null {
  return r.status === 'dispatched' || r.status === 'partially_received'
    ? null
    : 'There is nothing on the road to count in.';
}

/** A requisition approved at the quantities given (smallest units, by line), with the approver's note if any. */
export function approveLinked(
  r: LinkedReqRec,
  approved: ReadonlyMap<number, number>,
  note: string,
): string | null {
  const refused = linkedApproveRefusal(r);
  if (refused !== null) return refused;
  for (const l of r.lines) l.approved_m = approved.get(l.id) ?? 0;
  r.status = 'approved';
  if (note !== '') r.approve_note = note;
  return null;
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
): string | null {
  const refused = linkedCountInRefusal(r);
  if (refused !== null) return refused;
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
  return null;
}

/** A requisition called off before it was given out, with why. */
export function cancelLinked(r: LinkedReqRec, reason: string): string | null {
  const refused = linkedCancelRefusal(r);
  if (refused !== null) return refused;
  r.status = 'cancelled';
  r.cancel_reason = reason;
  return null;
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

/**
 * An ask of a linked supplier (each item in a size and a count of it): merged into the requisition still open
 * with that supplier, an item already on it added to its line, or a new requisition numbered in the series.
 */
export function askLinked(
  link: LinkRec,
  wanted: ReadonlyArray<{ item: Item; rung: Rung; count: number }>,
  notes: string,
): { requisition: LinkedReqRec; added: boolean } {
  const store = askingStore();
  const open = store.requisitions.find((r) => r.link_id === link.id && r.status === 'requested');
  const now = new Date().toISOString();
  const r: LinkedReqRec = open ?? {
    id: ++store.nextId,
    reference: paperReference(link.business_id, 'LR', 6, () =>
      store.requisitions.map((r) => ({
        business_id: store.links.find((l) => l.id === r.link_id)?.business_id ?? 0,
        reference: r.reference,
      })),
    ),
    link_id: link.id,
    status: 'requested',
    asked_on: now,
    notes: null,
    approve_note: null,
    cancel_reason: null,
    lines: [],
    asked_to_check: 0,
  };
  if (notes !== '') r.notes = notes;
  for (const w of wanted) {
    const m = smallestOfCount(w.count, w.rung.base);
    const same = r.lines.find((l) => l.base_id === w.item.base_id);
    if (same !== undefined) {
      same.asked_m += m;
      same.asked_size_id = w.item.rungs.at(-1)?.id ?? same.asked_size_id;
      same.requested = same.asked_m;
    } else {
      r.lines.push({
        id: ++store.nextLineId,
        base_id: w.item.base_id,
        asked_size_id: w.rung.id,
        requested: w.count,
        asked_m: m,
        approved_m: null,
        given_m: 0,
        received_m: 0,
        damaged_m: 0,
        missing_m: 0,
        found_m: 0,
      });
    }
  }
  if (open === undefined) store.requisitions.unshift(r);
  return { requisition: r, added: open !== undefined };
}

/** Whether the answer to this ask is to be lost (a test's dead network); each loss is spent once. */
export function takeLostAskAnswer(): boolean {
  const store = askingStore();
  if (store.dropAnswers <= 0) return false;
  store.dropAnswers -= 1;
  return true;
}

/** Tests: the next so many asks lose their answers. */
export function loseAskAnswers(times: number): number {
  askingStore().dropAnswers = times;
  return times;
}

/** The supplier's own step (a test's): it gives out what was approved less what it holds back (by line), off its free stock. */
export function giveOutLinked(r: LinkedReqRec, heldBack: (lineId: number) => number): void {
  const store = askingStore();
  for (const l of r.lines) {
    l.given_m = Math.max(0, (l.approved_m ?? 0) - heldBack(l.id));
    store.free.set(l.base_id, Math.max(0, (store.free.get(l.base_id) ?? 0) - l.given_m));
  }
  markLinkedDispatched(r);
}
