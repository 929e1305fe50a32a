// A stock transfer as its routes share it: the record as the app reads it, found in the asking
// business, and a step on it that checks the permission and the status and honours the idempotency
// key. Bodies come as JSON or as a form whose bracketed keys nest; photos are kept with the transfer.
import type { Context } from 'hono';
import { catalogStore, placeById, productById, stockIn, variantById } from '../store/catalog';
import { db } from '../store/core';
import {
  stockWorkStore,
  type TransferLineRec,
  type TransferRec,
  type TransferStatus,
} from '../store/stockwork';
import { ownYesRefused } from './approval_asks';
import { signedIn } from './auth';
import { placeAllowed, refuseOutside } from './branch_limits';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from './envelope';
import { checkedPhoto } from './files';
import { appKey, once } from './idempotency';
import { formRecord } from './plain_records';
import { lacksRight } from './rights';
import { numbersOnShelf, numbersOnTheRoad, tracksNumbers } from './serial_steps';
import {
  businessOf,
  can,
  holdsStockRight,
  itemName,
  ladderOf,
  qtext,
  stockControlOn,
} from './stock_documents';
import { milliOf } from './stock_moves';

/** Who works a transfer, not only reads it: who gives it out, counts it in or settles what went missing. */
export const worksTransfers = [
  'inventory.give_out',
  'inventory.receive',
  'inventory.close_shortages',
] as const;
/** Whoever made the transfer or asked for it; the demo's papers name them only. */
export function handsOfTransfer(t: TransferRec): number[] {
  if (t.hand_ids !== undefined) return t.hand_ids;
  const named = [t.people.created_by, t.people.requested_by];
  return db()
    .people.filter((p) => named.includes(p.name))
    .map((p) => p.id);
}

const approvesTransfers = (held: ReadonlySet<string>) =>
  holdsStockRight(held, 'inventory.approve_requisitions');

/** Whether the person had a hand in the transfer while somebody else may approve it: the one rule of self-approval. */
export const ownTransferRefused = (t: TransferRec, userId: number) =>
  ownYesRefused(t.business_id, userId, handsOfTransfer(t), approvesTransfers);

/** Whoever gave a requisition out may not count it in too, where the business controls its stock. */
export const gaveItOut = (c: Context, t: TransferRec) =>
  stockControlOn(c) && t.dispatched_by_id === signedIn(c).user.id;

// ---- bodies: JSON, or a form whose bracketed keys nest ----

// a handover's, count-in's, note's or correction's photos: as many as one screen takes, each a phone's photo
const photosMax = 5;
const photoBytesMax = 8 * 1024 * 1024;

/** The body, with every file of a form checked as a photo and kept as the kind its bytes are; or the refusal. */
export async function input(c: Context): Promise<Record<string, unknown> | Response> {
  const type = c.req.header('content-type') ?? '';
  if (!type.startsWith('multipart/form-data')) return bodyOf(c);
  const form = await c.req.formData().catch(() => null);
  if (form === null) return invalid(c, { body: 'The form could not be read: send it again.' });
  const entries = [...form.entries()];
  if (entries.filter(([, value]) => typeof value !== 'string').length > photosMax)
    return fail(c, 422, 'too_many_attachments', `Send up to ${photosMax} photos at once.`);
  const checked = new FormData();
  const errors: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (typeof value === 'string') {
      checked.append(name, value);
      continue;
    }
    const read = await checkedPhoto(value, photoBytesMax);
    if (typeof read === 'string') errors[name.replace(/\[\d*\]$/, '')] ??= read;
    else checked.append(name, new Blob([read.bytes as Uint8Array<ArrayBuffer>], { type: read.mime }));
  }
  if (Object.keys(errors).length > 0) return invalid(c, errors);
  return formRecord(checked);
}

const statusLabels: Record<TransferStatus, string> = {
  draft: 'Draft',
  requested: 'Waiting for approval',
  approved: 'Ready to send',
  dispatched: 'On the road',
  partially_received: 'Partly counted in',
  received: 'Counted in',
  cancelled: 'Cancelled',
};

export function transferOf(c: Context): TransferRec | null {
  const id = Number(c.req.param('id'));
  const t = stockWorkStore().transfers.find((x) => x.id === id && x.business_id === businessOf(c)) ?? null;
  // a member limited to branches sees only what leaves or reaches one of hers
  return t !== null && (placeAllowed(c, t.source_warehouse_id) || placeAllowed(c, t.destination_warehouse_id))
    ? t
    : null;
}

/** What of a line was given out and is not yet counted in, broken or missing, sent back or written off. */
export const onTheRoadOf = (line: TransferLineRec) =>
  milliOf(line.quantity_dispatched) -
  milliOf(line.quantity_received) -
  milliOf(line.quantity_damaged) -
  milliOf(line.quantity_missing) -
  milliOf(line.quantity_sent_back) -
  milliOf(line.quantity_written_off);

/** What of a line's broken goods waits for a decision: kept on the road, or (older papers) all of it. */
function damageWaitingOf(t: TransferRec, line: TransferLineRec): number {
  if (t.damage?.waiting !== true) return 0;
  const held = t.damage.on_road;
  return held === undefined ? milliOf(line.quantity_damaged) : milliOf(held[String(line.id)]);
}

function lineJson(t: TransferRec, line: TransferLineRec, damageWaiting = 0) {
  const { serial_ids: sentIds, ...shown } = line;
  const numbered = tracksNumbers(line.product_variant_id);
  const unsent = t.status === 'draft' || t.status === 'requested' || t.status === 'approved';
  const ladder = ladderOf(line.product_variant_id);
  const variant = variantById(line.product_variant_id);
  const unitId = variant === null ? null : productById(variant.product_id)?.unit_id;
  const unit = catalogStore().units.find((u) => u.id === unitId)?.name ?? null;
  return {
    ...shown,
    name: itemName(line.product_variant_id),
    quantity_allowed: line.quantity_approved ?? line.quantity_requested,
    in_transit: line.quantity_received === null ? line.quantity_dispatched : qtext(onTheRoadOf(line)),
    to_count: milliOf(line.quantity_dispatched) > 0 && line.quantity_received === null,
    damage_waiting: damageWaiting > 0 ? qtext(damageWaiting) : null,
    sizes: ladder,
    unit: ladder.length > 0 ? null : unit,
    unit_in_smallest: '1',
    // a numbered item goes out by its numbers: those on the giving shelf, then those on their way
    serial_tracked: numbered,
    serials_here:
      numbered && unsent ? numbersOnShelf(t.business_id, t.source_warehouse_id, line.product_variant_id) : [],
    serials_on_road: numbered
      ? numbersOnTheRoad(sentIds ?? [], t.reference, t.transit_warehouse_id, onTheRoadOf(line))
      : [],
  };
}

export function transferJson(c: Context, t: TransferRec) {
  const open = t.status === 'draft' || t.status === 'requested' || t.status === 'approved';
  const onRoad = t.status === 'dispatched' || t.status === 'partially_received';
  const missing = t.lines.reduce((s, l) => s + milliOf(l.quantity_missing), 0);
  const damaged = t.lines.reduce((s, l) => s + milliOf(l.quantity_damaged), 0);
  const rest = stockWorkStore().transfers.find((x) => x.id === t.rest_id);
  const restOf = stockWorkStore().transfers.find((x) => x.id === t.rest_of_id);
  const destination = placeById(t.destination_warehouse_id);
  return {
    id: t.id,
    reference: t.reference,
    source_warehouse_id: t.source_warehouse_id,
    destination_warehouse_id: t.destination_warehouse_id,
    transit_warehouse_id: t.transit_warehouse_id,
    status: t.status,
    status_label: statusLabels[t.status],
    // a requisition can still be changed until it is approved
    is_editable: t.status === 'draft' || t.status === 'requested',
    is_receivable: onRoad,
    is_cancellable: open,
    has_dispatched: t.dispatched_at !== null,
    awaits_approval: t.status === 'requested',
    // whoever asked for it approves it only when nobody else may
    can_approve:
      t.status === 'requested' &&
      can(c, 'inventory.approve_requisitions') &&
      !ownTransferRefused(t, signedIn(c).user.id),
    is_dispatchable: t.status === 'approved',
    requested_on: t.requested_on,
    dispatched_at: t.dispatched_at,
    dispatched_by_id: t.dispatched_by_id,
    notes: t.notes,
    cancel_reason: t.cancel_reason,
    close_reason: t.close_reason,
    to_final_drop: destination?.type === 'final_drop',
    blind_count: false,
    is_return: t.is_return,
    above_usual_reason: t.above_usual_reason,
    lines: t.lines.map((l) => lineJson(t, l, damageWaitingOf(t, l))),
    receipts: t.receipts,
    people: t.people,
    carrier: t.carrier,
    stock_at_source:
      t.status === 'requested' || t.status === 'approved'
        ? t.lines.map((l) => ({
            product_variant_id: l.product_variant_id,
            on_hand: stockIn(t.source_warehouse_id, l.product_variant_id),
            promised: '0',
            waiting: [],
          }))
        : [],
    can_give_out: t.status === 'approved' && can(c, 'inventory.give_out'),
    // goods going to another branch are handed to a driver who counts and signs for them
    driver_check: placeById(t.source_warehouse_id)?.branch_id !== destination?.branch_id,
    can_count_in: onRoad && can(c, 'inventory.receive') && !gaveItOut(c, t),
    can_cancel:
      open && (t.status === 'draft' ? can(c, 'inventory.request') : can(c, 'inventory.approve_requisitions')),
    can_close_short: t.status === 'partially_received' && can(c, 'inventory.receive'),
    // broken goods waiting on the road are decided before the figures are corrected
    can_correct:
      t.status === 'received' &&
      can(c, 'inventory.correct') &&
      !Object.values(t.damage?.on_road ?? {}).some((q) => milliOf(q) > 0),
    can_ask_rest: t.status === 'received' && missing > 0 && t.rest_id === null && can(c, 'inventory.request'),
    rest: rest === undefined ? null : { id: rest.id, reference: rest.reference },
    rest_of: restOf === undefined ? null : { id: restOf.id, reference: restOf.reference },
    corrections: t.corrections,
    shortage:
      t.shortage === null
        ? null
        : {
            ...t.shortage,
            damaged: qtext(damaged),
            missing: qtext(missing),
            can_note: t.shortage.is_open && worksTransfers.some((key) => can(c, key)),
            can_close: t.shortage.is_open && can(c, 'inventory.close_shortages'),
            can_resolve: t.shortage.is_open && can(c, 'inventory.close_shortages'),
            source_name: placeById(t.source_warehouse_id)?.name ?? null,
            destination_name: destination?.name ?? null,
            to_resolve: t.shortage.is_open
              ? t.lines
                  .filter((l) => milliOf(l.quantity_missing) - milliOf(l.quantity_resolved) > 0)
                  .map((l) => ({
                    stock_transfer_item_id: l.id,
                    name: itemName(l.product_variant_id),
                    missing: qtext(milliOf(l.quantity_missing) - milliOf(l.quantity_resolved)),
                  }))
              : [],
          },
    damage:
      t.damage === null
        ? null
        : {
            ...t.damage,
            from: placeById(t.source_warehouse_id)?.name ?? 'the giving store',
            can_confirm: t.damage.waiting && can(c, 'inventory.close_shortages'),
            can_dispute: t.damage.waiting && can(c, 'inventory.close_shortages'),
            can_decide: t.damage.waiting && can(c, 'inventory.close_shortages'),
          },
  };
}

export function sendTransfer(c: Context, t: TransferRec, status: 200 | 201 = 200) {
  return ok(c, transferJson(c, t), undefined, status);
}

// what one requisition keeps over all its steps: its handover, counts, corrections and notes, each a screen
const photosPerTransfer = 50;

const photosIn = (value: unknown): number =>
  value instanceof Blob
    ? 1
    : value !== null && typeof value === 'object'
      ? Object.values(value).reduce((n: number, v) => n + photosIn(v), 0)
      : 0;

/** The refusal of photos that would take the requisition past what it keeps, else null. */
export function photosRefused(c: Context, t: TransferRec, body: Record<string, unknown>): Response | null {
  const sent = photosIn(body);
  if (sent === 0) return null;
  const prefix = `${t.id}:`;
  let kept = 0;
  for (const key of stockWorkStore().photos.keys()) if (key.startsWith(prefix)) kept += 1;
  if (kept + sent <= photosPerTransfer) return null;
  return fail(
    c,
    422,
    'too_many_attachments',
    `A requisition keeps at most ${photosPerTransfer} photos: ${Math.max(0, photosPerTransfer - kept)} more can go with it.`,
  );
}

/** Why a transfer can't take a step from where it stands: the step is taken only from `from`. */
export function transferAtRefusal(t: TransferRec, from: readonly TransferStatus[]): string | null {
  return from.includes(t.status)
    ? null
    : `This requisition is ${statusLabels[t.status].toLowerCase()} and can't do that now.`;
}

export async function step(
  c: Context,
  permission: string | readonly string[],
  allowed: readonly TransferStatus[],
  act: (t: TransferRec, body: Record<string, unknown>) => Response | null,
) {
  // the right is checked before any photo sent is read or judged
  const rights = typeof permission === 'string' ? [permission] : permission;
  if (!rights.some((key) => can(c, key))) return forbidden(c, lacksRight(rights));
  const body = await input(c);
  if (body instanceof Response) return body;
  return once(c, appKey(body.idempotency_key), () => {
    const t = transferOf(c);
    if (t === null) return notFound(c);
    // every step but the count-in is the giving store's
    const outside = refuseOutside(c, t.source_warehouse_id);
    if (outside !== null) return outside;
    const at = transferAtRefusal(t, allowed);
    if (at !== null) return fail(c, 409, 'conflict', at);
    return photosRefused(c, t, body) ?? act(t, body) ?? sendTransfer(c, t);
  });
}

export const reasonOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function photoIdsOf(t: TransferRec, body: Record<string, unknown>): number[] {
  const photos = Array.isArray(body.photos) ? body.photos : [];
  const store = stockWorkStore();
  return photos
    .filter((p): p is Blob => p instanceof Blob)
    .map((blob) => {
      const id = stockWorkStore().nextId();
      store.photos.set(`${t.id}:${id}`, blob);
      return id;
    });
}
