// A stock transfer's steps as its record takes them (the doors check who may; each step refuses a transfer
// not where it can take it), and the steps that end what a transfer left open: closing it short (what is
// still on the road goes back to its source or is written off, as the user chose) and resolving a shortage
// (each missing line found where it is, or gone, never more than went missing). Each checks every line
// before anything moves.
import type { Context } from 'hono';
import { type Place, placeById } from '../store/catalog';
import {
  type DamageRec,
  damageToDecide,
  type ShortageRec,
  stockWorkStore,
  type TransferLineRec,
  type TransferRec,
  type TransferStatus,
} from '../store/stockwork';
import { dayOf, WRITTEN_OFF, writeOffStock } from './books';
import { fail, invalid } from './envelope';
import { paperReference } from './numbering';
import { type SendingRefusal, sendingRefused } from './places';
import { lineNumbersOnRoad, numbersGoneOn } from './serial_steps';
import { itemName, move, nameOf, qtext, quantityRefusal, transferLine } from './stock_documents';
import { heldInSmallest, milli, milliOf, moveStock, type Shortfall, shortfallOf } from './stock_moves';
import { handsOfTransfer, onTheRoadOf, photoIdsOf, reasonOf, transferAtRefusal } from './transfer_documents';

/** Where a transfer stands for each of its steps to be taken. */
export const transferStepFrom = {
  request: ['draft'],
  approve: ['requested'],
  dispatch: ['approved'],
  cancel: ['draft', 'requested', 'approved'],
  askRest: ['received'],
  correct: ['received'],
  closeShort: ['partially_received'],
  arrived: ['received', 'partially_received'],
} as const satisfies Record<string, readonly TransferStatus[]>;

/** Why a transfer's shortage can't be noted, resolved or closed: it has no open one. */
export function openShortageRefusal(t: TransferRec): string | null {
  return t.shortage === null || !t.shortage.is_open ? 'This requisition has no open shortage.' : null;
}

/** Why a transfer's broken goods can't be decided or disputed: none wait for a decision. */
export function brokenWaitingRefusal(t: TransferRec): string | null {
  return t.damage === null || !t.damage.waiting ? 'No broken goods wait for a decision.' : null;
}

/** Why a transfer's counts can't be corrected: broken goods of it still wait for a decision. */
export function correctionRefusal(t: TransferRec): string | null {
  return (
    transferAtRefusal(t, transferStepFrom.correct) ??
    (damageOnRoad(t).length > 0
      ? 'Broken goods of this transfer wait for a decision: decide them before correcting it.'
      : null)
  );
}

/** Why what went missing of a transfer can't be asked for again: nothing is, or it was asked for already. */
export function askRestRefusal(t: TransferRec): string | null {
  return (
    transferAtRefusal(t, transferStepFrom.askRest) ??
    (t.lines.every((l) => milliOf(l.quantity_missing) <= 0) || t.rest_id !== null
      ? 'Nothing is left to ask for.'
      : null)
  );
}

/** Why a transfer can't be counted in: it is not on the road. */
export function countInRefusal(t: TransferRec): string | null {
  return t.status === 'dispatched' || t.status === 'partially_received'
    ? null
    : 'This requisition is not on the road.';
}

/**
 * Why a transfer's goods may not go between its two places as they stand now (a place may have changed
 * kind since it was asked), or none: asked, approved, given out and corrected alike.
 */
export function transferSendingRefused(t: TransferRec): SendingRefusal | null {
  const from = placeById(t.source_warehouse_id);
  const to = placeById(t.destination_warehouse_id);
  return from === null || to === null ? null : sendingRefused(from.type, to.type);
}

/** What becomes of what is still on the road when a transfer is closed short. */
export type RestOfRoad = 'send_back' | 'write_off';

const now = () => new Date().toISOString();

/**
 * Closes a partly counted transfer: the rest of each line, still on the road, goes back to the giving
 * place or is written off as lost, with the reason; nothing of it stays on the road.
 */
export function closeShort(c: Context, t: TransferRec, body: Record<string, unknown>): Response | null {
  const at = transferAtRefusal(t, transferStepFrom.closeShort);
  if (at !== null) return fail(c, 409, 'conflict', at);
  const reason = reasonOf(body.reason);
  if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
  const rest: RestOfRoad | null = body.rest === 'send_back' || body.rest === 'write_off' ? body.rest : null;
  if (rest === null)
    return invalid(c, {
      rest: 'Say whether what did not come goes back to where it left, or is written off.',
    });
  const left = t.lines.map((line) => ({ line, q: onTheRoadOf(line) })).filter(({ q }) => q > 0);
  const road = t.transit_warehouse_id;
  const short = shortfallOf(
    road === null
      ? []
      : left.map(({ line, q }) => ({ placeId: road, variantId: line.product_variant_id, change: -q })),
  );
  if (short !== null)
    return fail(
      c,
      409,
      'conflict',
      `${itemName(short.variantId)}: the road holds less than this transfer left on it.`,
    );
  for (const { line, q } of left) {
    if (rest === 'send_back') {
      if (road !== null) move(road, line.product_variant_id, -q, 'transfer_in', t.reference, reason);
      move(t.source_warehouse_id, line.product_variant_id, q, 'transfer_in', t.reference, reason);
      line.quantity_sent_back = qtext(milliOf(line.quantity_sent_back) + q);
    } else {
      // off the road as a loss, at cost; with no road the goods already left the stock
      if (road !== null)
        moveStock(road, line.product_variant_id, -q, {
          type: 'transfer_in',
          label: 'Written off on the road',
          reference: t.reference,
          reason,
          against: WRITTEN_OFF,
        });
      line.quantity_written_off = qtext(milliOf(line.quantity_written_off) + q);
    }
    line.quantity_received ??= '0';
  }
  if (road === null && rest === 'write_off')
    writeOffStock(
      t.business_id,
      {
        source: `transfer-closed:${t.id}`,
        reference: t.reference,
        day: dayOf(new Date()),
        description: `Written off on closing ${t.reference}: ${reason}`,
        branchId: placeById(t.destination_warehouse_id)?.branch_id ?? null,
      },
      left.map(({ line, q }) => ({ variantId: line.product_variant_id, thousandths: q })),
    );
  closeTransferShort(t, reason);
  t.people.closed_by = nameOf(c);
  return null;
}

/** What of a line went missing and no resolution has settled yet. */
export const unresolvedOf = (line: TransferLineRec) =>
  milliOf(line.quantity_missing) - milliOf(line.quantity_resolved);

/**
 * Settles a shortage: for each missing line, how much was found at the giving place, found where it went,
 * and is gone. The parts add up to what the line is missing and nothing settled before, and a line is
 * named once; what they settle stays settled, so a later correction cannot find it again.
 */
export function resolveShortage(c: Context, t: TransferRec, body: Record<string, unknown>): Response | null {
  const at = transferAtRefusal(t, transferStepFrom.arrived);
  if (at !== null) return fail(c, 409, 'conflict', at);
  if (t.shortage === null || !t.shortage.is_open)
    return fail(c, 409, 'conflict', 'This requisition has no open shortage.');
  const rows = Array.isArray(body.lines) ? (body.lines as Array<Record<string, unknown>>) : [];
  const found: Array<{ line: TransferLineRec; atSource: number; atDestination: number; gone: number }> = [];
  for (const row of rows) {
    const line = t.lines.find((l) => l.id === row.stock_transfer_item_id);
    const atSource = milli(row.at_source);
    const atDestination = milli(row.at_destination);
    const gone = milli(row.gone);
    if (
      line === undefined ||
      atSource === null ||
      atDestination === null ||
      gone === null ||
      Math.min(atSource, atDestination, gone) < 0
    ) {
      return invalid(c, { lines: 'Check where the missing goods are.' });
    }
    // an item sold only whole is found whole, as it was counted in
    const part = [row.at_source, row.at_destination, row.gone]
      .map((q) => quantityRefusal(line.product_variant_id, q))
      .find((refused) => refused !== null);
    if (part !== undefined && part !== null)
      return invalid(c, { lines: `${itemName(line.product_variant_id)}: ${part}` });
    if (found.some((f) => f.line === line))
      return invalid(c, { lines: `${itemName(line.product_variant_id)} is named twice: say it once.` });
    if (atSource + atDestination + gone !== unresolvedOf(line)) {
      return invalid(c, {
        lines: `${itemName(line.product_variant_id)}: the parts must add up to what is missing.`,
      });
    }
    found.push({ line, atSource, atDestination, gone });
  }
  const resolved: Array<Record<string, string>> = [];
  for (const { line, atSource, atDestination, gone } of found) {
    const settled = atSource + atDestination + gone;
    move(
      t.source_warehouse_id,
      line.product_variant_id,
      atSource,
      'shortage',
      t.reference,
      'Found at the giving place',
    );
    move(
      t.destination_warehouse_id,
      line.product_variant_id,
      atDestination,
      'shortage',
      t.reference,
      'Found on arrival',
    );
    resolved.push({
      name: itemName(line.product_variant_id),
      quantity_said: qtext(settled),
      where: 'split',
      where_said: '',
    });
    line.quantity_resolved = qtext(milliOf(line.quantity_resolved) + settled);
  }
  closeShortage(t.shortage, nameOf(c), typeof body.outcome === 'string' ? body.outcome : 'resolved');
  t.shortage.resolution = { by: nameOf(c), at: now(), outcome: t.shortage.outcome, lines: resolved };
  return null;
}

/**
 * A new transfer moved at once, as asked: each line out of the giving place and into the other, sent and
 * received in one step by the person given; nothing moves when the giving place holds too little.
 */
export function moveTransferNow(t: TransferRec, byId: number): Shortfall | null {
  const short = shortfallOf(
    t.lines.map((l) => ({
      placeId: t.source_warehouse_id,
      variantId: l.product_variant_id,
      change: -milliOf(l.quantity_requested),
    })),
  );
  if (short !== null) return short;
  for (const l of t.lines) {
    move(
      t.source_warehouse_id,
      l.product_variant_id,
      -milliOf(l.quantity_requested),
      'transfer_out',
      t.reference,
      null,
    );
    move(
      t.destination_warehouse_id,
      l.product_variant_id,
      milliOf(l.quantity_requested),
      'transfer_in',
      t.reference,
      null,
    );
    l.quantity_approved = l.quantity_dispatched = l.quantity_received = l.quantity_requested;
    l.quantity_damaged = l.quantity_missing = '0';
  }
  markMovedNow(t, byId);
  return null;
}

/** Why goods can't leave as given (422): a form's refusal, its code and message, and the fields it names. */
export interface GiveOutRefusal {
  readonly code: string;
  readonly message: string;
  readonly fields: Record<string, string>;
}

/**
 * Why a transfer's goods can't leave as given (thousandths by line id): the first line, in order, given out
 * past what was approved or past what the giving place holds, whoever counted it.
 */
export function giveOutRefusal(t: TransferRec, given: ReadonlyMap<number, number>): GiveOutRefusal | null {
  for (const line of t.lines) {
    const q = given.get(line.id) ?? 0;
    const approved = milliOf(line.quantity_approved ?? line.quantity_requested);
    const name = itemName(line.product_variant_id);
    if (q > approved)
      return {
        code: 'more_than_approved',
        message: `${name}: ${qtext(q)} is more than the ${qtext(approved)} approved. Give out no more, or ask for a new approval.`,
        fields: { [`quantities.${line.id}`]: `No more than ${qtext(approved)}.` },
      };
    if (q > heldInSmallest(t.source_warehouse_id, line.product_variant_id)) {
      const message = `${name}: there isn't that much to give out.`;
      return { code: 'validation_failed', message, fields: { quantities: message } };
    }
  }
  return null;
}

/**
 * Gives a transfer's goods out (thousandths by line id, each line with the serial numbers that leave with
 * it): out of the giving place and onto the road, when it has one. Refused whole when the transfer is not
 * approved, or a line is given past what was approved or what the place holds.
 */
export function giveTransferOut(
  t: TransferRec,
  given: ReadonlyMap<number, number>,
  sent: ReadonlyMap<number, readonly number[]>,
): string | GiveOutRefusal | null {
  const at = transferAtRefusal(t, transferStepFrom.dispatch);
  if (at !== null) return at;
  const over = giveOutRefusal(t, given);
  if (over !== null) return over;
  const road = t.transit_warehouse_id ?? t.destination_warehouse_id;
  for (const line of t.lines) {
    const q = given.get(line.id) ?? 0;
    line.quantity_dispatched = qtext(q);
    moveStock(t.source_warehouse_id, line.product_variant_id, -q, {
      type: 'transfer_out',
      reference: t.reference,
      serials: sent.get(line.id) ?? [],
    });
    const numbers = numbersGoneOn(t.business_id, t.source_warehouse_id, line.product_variant_id, t.reference);
    if (numbers.length > 0) line.serial_ids = numbers;
    if (road !== t.destination_warehouse_id)
      move(road, line.product_variant_id, q, 'transfer_out', t.reference, null);
  }
  return null;
}

/** What one count of a transfer's line found, in thousandths of its smallest size. */
export interface LineCount {
  readonly line: TransferLineRec;
  readonly received: number;
  readonly damaged: number;
  readonly missing: number;
}

/** What a count-in brings with it beside its lines. */
export interface CountInSaid {
  /** Who counted it in. */
  readonly by: string;
  /** Photos of the broken goods, as sent. */
  readonly damagePhotos?: unknown;
  /** Whether the driver's count was confirmed, as sent (none: not said). */
  readonly driverConfirmed?: unknown;
}

/**
 * Counts a transfer in: what arrived comes off the road into the place it was going to, broken goods wait
 * on the road for a decision (with no road they have left), and what is missing opens a shortage and is
 * written off until found. Each count is a receipt of its own; nothing moves when the road or the place
 * holds too little.
 */
export function countTransferIn(
  t: TransferRec,
  counted: readonly LineCount[],
  said: CountInSaid,
): Shortfall | { id: number; reference: string } | string {
  const notOnRoad = countInRefusal(t);
  if (notOnRoad !== null) return notOnRoad;
  const road = t.transit_warehouse_id;
  // broken goods stay on the road until they are confirmed or decided; with no road they have left
  const offRoad = (damaged: number, missing: number) => missing + (road === null ? damaged : 0);
  const short = shortfallOf(
    counted.flatMap(({ line, received, missing }) => [
      ...(road === null
        ? []
        : [{ placeId: road, variantId: line.product_variant_id, change: -(received + missing) }]),
      { placeId: t.destination_warehouse_id, variantId: line.product_variant_id, change: received },
    ]),
  );
  if (short !== null) return short;
  for (const { line, received, damaged, missing } of counted) {
    // a line counted again adds to what was counted before
    line.quantity_received = qtext(milliOf(line.quantity_received) + received);
    line.quantity_damaged = qtext(milliOf(line.quantity_damaged) + damaged);
    line.quantity_missing = qtext(milliOf(line.quantity_missing) + missing);
    // the line's own numbers come off the road with its goods, those counted in arriving with them
    const numbers = road === null ? [] : lineNumbersOnRoad(line.serial_ids ?? [], road, received);
    if (road !== null)
      move(
        road,
        line.product_variant_id,
        -(received + missing),
        'transfer_in',
        t.reference,
        null,
        null,
        numbers,
      );
    move(
      t.destination_warehouse_id,
      line.product_variant_id,
      received,
      'transfer_in',
      t.reference,
      null,
      null,
      numbers,
    );
    if (damaged > 0 && road !== null) damageWaitsOnRoad(t, line, damaged);
    else if (damaged > 0) t.damage ??= damageToDecide();
    if (missing > 0 && t.shortage === null) {
      t.shortage = {
        is_open: true,
        closed_at: null,
        closed_by: null,
        outcome: null,
        notes: [],
        closing_photo_ids: [],
        resolution: null,
      };
    }
  }
  if (t.damage !== null && Array.isArray(said.damagePhotos)) {
    t.damage.photo_ids = [...t.damage.photo_ids, ...photoIdsOf(t, { photos: said.damagePhotos })];
  }
  if (t.carrier !== null && typeof said.driverConfirmed !== 'undefined') {
    t.carrier.confirmed = said.driverConfirmed === true || said.driverConfirmed === '1';
    t.carrier.confirmed_by = said.by;
  }
  // received once nothing is left on the road; a short count leaves the rest to be counted in
  settleTransferCounted(t);
  const receipt = {
    id: stockWorkStore().nextId(),
    reference: '',
    status: 'posted',
    received_on: now(),
    received_by: said.by,
  };
  receipt.reference = paperReference(t.business_id, 'RCV', 4, () =>
    stockWorkStore().transfers.flatMap((d) =>
      d.receipts.map((r) => ({ business_id: d.business_id, reference: r.reference })),
    ),
  );
  t.receipts.push(receipt);
  // what did not come left the stock on the road: written off until found
  writeOffStock(
    t.business_id,
    {
      source: `transfer-arrival:${t.id}:${receipt.id}`,
      reference: t.reference,
      day: dayOf(new Date()),
      description: `Missing on arrival of ${t.reference}`,
      branchId: placeById(t.destination_warehouse_id)?.branch_id ?? null,
    },
    counted.map(({ line, damaged, missing }) => ({
      variantId: line.product_variant_id,
      thousandths: offRoad(damaged, missing),
    })),
  );
  return { id: receipt.id, reference: receipt.reference };
}

/** A line of a received transfer as corrected: what was given, what arrived and what broke, in thousandths. */
export interface LineCorrection {
  readonly line: TransferLineRec;
  /** The item's name, as the correction's record keeps it. */
  readonly item: string;
  readonly given: number;
  readonly received: number;
  readonly damaged: number;
}

/**
 * Corrects what a received transfer's count said: the difference moves between the two places (never
 * made from nothing), what is missing follows, and the correction is kept with the figures before and
 * after, with why and by whom. Nothing moves when a place holds too little.
 */
export function correctTransfer(
  t: TransferRec,
  planned: readonly LineCorrection[],
  said: { readonly reason: string; readonly by: string; readonly photos?: unknown },
): Shortfall | string | null {
  const refused = correctionRefusal(t);
  if (refused !== null) return refused;
  const short = shortfallOf(
    planned.flatMap(({ line, given, received }) => [
      {
        placeId: t.destination_warehouse_id,
        variantId: line.product_variant_id,
        change: received - milliOf(line.quantity_received),
      },
      {
        placeId: t.source_warehouse_id,
        variantId: line.product_variant_id,
        change: milliOf(line.quantity_dispatched) - given,
      },
    ]),
  );
  if (short !== null) return short;
  const { reason } = said;
  const before: Array<Record<string, string | null>> = [];
  const after: Array<Record<string, string | null>> = [];
  for (const { line, item, given, received, damaged } of planned) {
    const figures = () => ({
      item,
      given: line.quantity_dispatched,
      received: line.quantity_received,
      damaged: line.quantity_damaged,
      missing: line.quantity_missing,
    });
    before.push(figures());
    move(
      t.destination_warehouse_id,
      line.product_variant_id,
      received - milliOf(line.quantity_received),
      'correction',
      t.reference,
      reason,
    );
    move(
      t.source_warehouse_id,
      line.product_variant_id,
      milliOf(line.quantity_dispatched) - given,
      'correction',
      t.reference,
      reason,
    );
    line.quantity_dispatched = qtext(given);
    line.quantity_received = qtext(received);
    line.quantity_damaged = qtext(damaged);
    line.quantity_missing = qtext(
      given - received - damaged - milliOf(line.quantity_sent_back) - milliOf(line.quantity_written_off),
    );
    after.push(figures());
  }
  t.corrections.push({
    id: stockWorkStore().nextId(),
    by: said.by,
    at: now(),
    reason,
    before,
    after,
    photo_ids: photoIdsOf(t, { photos: said.photos }),
  });
  return null;
}

/** Broken goods the demo's older papers wrote off on arrival, taken as arrived: they are found where they went. */
export function takeBrokenAsArrived(t: TransferRec): void {
  for (const line of t.lines) {
    move(
      t.destination_warehouse_id,
      line.product_variant_id,
      milliOf(line.quantity_damaged),
      'damage',
      t.reference,
      'Taken as arrived',
    );
  }
}

/**
 * Empties a place before its final drop: each item handed over to the place (`'given'`) or moved to the
 * store chosen for it (its id). The door has checked every choice.
 */
export function emptyBeforeFinalDrop(
  place: Place,
  lines: readonly { product_variant_id: number; quantity: string }[],
  choices: ReadonlyMap<number, string>,
): void {
  for (const line of lines) {
    const amount = milliOf(line.quantity);
    const choice = choices.get(line.product_variant_id) ?? 'given';
    const reference = `final-drop-${place.id}`;
    if (choice === 'given') {
      moveStock(place.id, line.product_variant_id, -amount, {
        type: 'handed_over',
        reference,
        reason: `Given to ${place.name}`,
      });
    } else {
      moveStock(place.id, line.product_variant_id, -amount, {
        type: 'transfer_out',
        reference,
        reason: 'Moved before a final drop',
      });
      moveStock(Number(choice), line.product_variant_id, amount, {
        type: 'transfer_in',
        reference,
        reason: 'Moved before a final drop',
      });
    }
  }
}

/** A transfer approved by the person named, at the quantities its lines now hold. */
export function approveTransfer(t: TransferRec, by: string): string | null {
  const at = transferAtRefusal(t, transferStepFrom.approve);
  if (at !== null) return at;
  t.status = 'approved';
  t.people.approved_by = by;
  return null;
}

/** A transfer approved by the person named at what was asked, as the approvals desk approves it. */
export function approveAsAsked(t: TransferRec, by: string): string | null {
  const at = transferAtRefusal(t, transferStepFrom.approve);
  if (at !== null) return at;
  for (const line of t.lines) line.quantity_approved = line.quantity_requested;
  return approveTransfer(t, by);
}

/** A transfer moved at once: sent and received in one step, by the person given. */
export function markMovedNow(t: TransferRec, byId: number): void {
  t.status = 'received';
  t.dispatched_at = now();
  t.dispatched_by_id = byId;
  markSentFrom(t);
}

/** The giving place's kind as the goods leave it, which the transfer is judged by afterwards. */
function markSentFrom(t: TransferRec): void {
  const from = placeById(t.source_warehouse_id);
  if (from !== null) t.sent_from_type = from.type;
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

/** A transfer asked for by the person given: the transfers area approves and sends it. */
export function markTransferRequested(t: TransferRec, by: string, byId: number): string | null {
  const at = transferAtRefusal(t, transferStepFrom.request);
  if (at !== null) return at;
  t.status = 'requested';
  t.requested_on = now();
  t.people.requested_by = by;
  t.hand_ids = [...new Set([...handsOfTransfer(t), byId])];
  return null;
}

/** A new transfer kept with the business's others. */
export function keepTransfer(t: TransferRec): void {
  stockWorkStore().transfers.push(t);
}

/** A transfer sent by the person given: its goods have left the giving place. */
export function markTransferDispatched(t: TransferRec, byId: number, byName: string): string | null {
  const at = transferAtRefusal(t, transferStepFrom.dispatch);
  if (at !== null) return at;
  t.status = 'dispatched';
  t.dispatched_at = now();
  t.dispatched_by_id = byId;
  t.people.dispatched_by = byName;
  markSentFrom(t);
  return null;
}

/** A transfer called off before it was sent, with why and by whom. */
export function cancelTransfer(t: TransferRec, reason: string, by: string): string | null {
  const at = transferAtRefusal(t, transferStepFrom.cancel);
  if (at !== null) return at;
  t.status = 'cancelled';
  t.cancel_reason = reason;
  t.people.cancelled_by = by;
  return null;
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

/**
 * Goods counted in broken: they stay on the road, in the stock and its worth, until the giving place
 * confirms them or a supervisor decides; a decision already made opens a new one for these.
 */
export function damageWaitsOnRoad(t: TransferRec, line: TransferLineRec, damaged: number): void {
  if (t.damage === null || !t.damage.waiting || t.damage.on_road === undefined)
    t.damage = {
      ...damageToDecide(),
      photo_ids: t.damage?.photo_ids ?? [],
      on_road: { ...t.damage?.on_road },
    };
  const held = t.damage.on_road as Record<string, string>;
  held[String(line.id)] = qtext(milliOf(held[String(line.id)]) + damaged);
}

/** What of each line waits on the road for the decision on its broken goods. */
export function damageOnRoad(t: TransferRec): Array<{ line: TransferLineRec; q: number }> {
  const held = t.damage?.on_road ?? {};
  return t.lines.map((line) => ({ line, q: milliOf(held[String(line.id)]) })).filter(({ q }) => q > 0);
}

/**
 * Decides a transfer's broken goods (its waiting `damage`), by the person named: what waits on the road goes
 * where the decision sends it, the older papers' goods written off on arrival are found when taken as
 * arrived. Nothing moves when the road holds less than the broken goods.
 */
export function decideBrokenGoods(
  t: TransferRec,
  damage: DamageRec,
  arrived: boolean,
  outcome: string,
  by: string,
): Shortfall | string | null {
  const notWaiting = transferAtRefusal(t, transferStepFrom.arrived) ?? brokenWaitingRefusal(t);
  if (notWaiting !== null) return notWaiting;
  if (damage.on_road !== undefined) {
    const road = t.transit_warehouse_id;
    const short = shortfallOf(
      road === null
        ? []
        : damageOnRoad(t).map(({ line, q }) => ({
            placeId: road,
            variantId: line.product_variant_id,
            change: -q,
          })),
    );
    if (short !== null) return short;
    settleDamageOnRoad(t, arrived, outcome);
  } else if (arrived) takeBrokenAsArrived(t);
  settleDamage(damage, by, outcome);
  return null;
}

/**
 * Takes what waited on the road to where the decision sends it: into the place it was going to, when
 * it is taken as arrived, else written off at cost. The road can always give it: it was kept for this.
 */
export function settleDamageOnRoad(t: TransferRec, arrived: boolean, outcome: string): void {
  const road = t.transit_warehouse_id;
  if (road === null) return;
  for (const { line, q } of damageOnRoad(t)) {
    if (arrived) {
      move(road, line.product_variant_id, -q, 'transfer_in', t.reference, 'Taken as arrived');
      move(
        t.destination_warehouse_id,
        line.product_variant_id,
        q,
        'transfer_in',
        t.reference,
        'Taken as arrived',
      );
    } else
      moveStock(road, line.product_variant_id, -q, {
        type: 'transfer_in',
        label: 'Written off as broken',
        reference: t.reference,
        reason: outcome,
        against: WRITTEN_OFF,
      });
  }
  if (t.damage !== null) t.damage.on_road = {};
}

/** More asked on the draft still open between the pair: an item on it asks for more, a new one is a line; notes add. */
export function addToOpenAsk(
  open: TransferRec,
  lines: ReadonlyArray<{ variantId: number; quantity: number }>,
  notes: unknown,
  aboveUsualReason: unknown,
): void {
  for (const l of lines) {
    const same = open.lines.find((x) => x.product_variant_id === l.variantId);
    if (same !== undefined) same.quantity_requested = qtext(milliOf(same.quantity_requested) + l.quantity);
    else open.lines.push(transferLine(l.variantId, qtext(l.quantity)));
  }
  const joined = (was: string | null, added: unknown) =>
    typeof added !== 'string' || added.trim() === '' ? was : was === null ? added : `${was}\n${added}`;
  open.notes = joined(open.notes, notes);
  open.above_usual_reason = joined(open.above_usual_reason, aboveUsualReason);
}

/**
 * A new transfer kept, a return or not, with why it asks above the usual; moved at once when asked so by the
 * person named, and not kept when the source is short of it.
 */
export function keepNewTransfer(
  t: TransferRec,
  isReturn: boolean,
  aboveUsualReason: string | null,
  movedNowBy: number | null,
): Shortfall | null {
  t.is_return = isReturn;
  t.above_usual_reason = aboveUsualReason;
  if (movedNowBy !== null) {
    const short = moveTransferNow(t, movedNowBy);
    if (short !== null) return short;
  }
  stockWorkStore().transfers.push(t);
  return null;
}

/**
 * A transfer approved by the person named at the quantities given (by line; a line not given keeps what was
 * asked), with items the approver added.
 */
export function approveTransferAt(
  t: TransferRec,
  approved: ReadonlyMap<number, number>,
  additions: ReadonlyArray<{ variantId: number; quantity: number }>,
  by: string,
): string | null {
  const at = transferAtRefusal(t, transferStepFrom.approve);
  if (at !== null) return at;
  for (const line of t.lines) {
    const q = approved.get(line.id);
    line.quantity_approved = q === undefined ? line.quantity_requested : qtext(q);
  }
  for (const a of additions) t.lines.push(transferLine(a.variantId, '0', qtext(a.quantity)));
  return approveTransfer(t, by);
}

/** A photo kept with a transfer (only a file's bytes); its id, or none. */
const keepTransferPhoto = (t: TransferRec, value: unknown): number | null =>
  photoIdsOf(t, { photos: [value] })[0] ?? null;

/** Who carries a transfer given out, with the signature and the load's photo when sent. */
export function noteTransferCarrier(
  t: TransferRec,
  carrier: Record<string, unknown>,
  signature: unknown,
  photo: unknown,
): void {
  t.carrier = {
    ...carrier,
    signature_photo_id: keepTransferPhoto(t, signature),
    load_photo_id: keepTransferPhoto(t, photo),
  };
}

/** What went missing of a received transfer, asked for again by the person named: a new transfer, the rest of it. */
export function askTransferRest(t: TransferRec, by: string, byId: number): string | null {
  const refused = askRestRefusal(t);
  if (refused !== null) return refused;
  const store = stockWorkStore();
  const id = store.nextId();
  store.transfers.push({
    ...t,
    id,
    reference: paperReference(t.business_id, 'TRF', 4, () => store.transfers),
    status: 'requested',
    created_at: new Date().toISOString(),
    requested_on: new Date().toISOString(),
    dispatched_at: null,
    dispatched_by_id: null,
    people: { created_by: by, requested_by: by },
    hand_ids: [byId],
    carrier: null,
    receipts: [],
    shortage: null,
    damage: null,
    corrections: [],
    rest_id: null,
    rest_of_id: t.id,
    lines: t.lines
      .filter((l) => milliOf(l.quantity_missing) > 0)
      .map((l) => transferLine(l.product_variant_id, l.quantity_missing ?? '0')),
  });
  t.rest_id = id;
  return null;
}

/** A note on a transfer's open shortage by the person named, with the photos sent with it. */
export function noteShortage(t: TransferRec, by: string, text: string, photos: unknown): string | null {
  const notOpen = transferAtRefusal(t, transferStepFrom.arrived) ?? openShortageRefusal(t);
  if (notOpen !== null || t.shortage === null) return notOpen;
  t.shortage.notes.push({
    id: stockWorkStore().nextId(),
    by,
    body: text,
    at: now(),
    photo_ids: photoIdsOf(t, { photos }),
  });
  return null;
}

/** A transfer's shortage closed at its door by the person named, with how it ends and the photos that show it. */
export function endShortage(t: TransferRec, by: string, outcome: string, photos: unknown): string | null {
  const notOpen = transferAtRefusal(t, transferStepFrom.arrived) ?? openShortageRefusal(t);
  if (notOpen !== null || t.shortage === null) return notOpen;
  closeShortage(t.shortage, by, outcome);
  t.shortage.closing_photo_ids = photoIdsOf(t, { photos });
  return null;
}

/** A transfer's broken goods that wait for a decision disputed by the person named, with why. */
export function disputeDamage(t: TransferRec, by: string, reason: string): string | null {
  const notWaiting = transferAtRefusal(t, transferStepFrom.arrived) ?? brokenWaitingRefusal(t);
  if (notWaiting !== null || t.damage === null) return notWaiting;
  t.damage.disputed_by = by;
  t.damage.dispute_note = reason;
  return null;
}
