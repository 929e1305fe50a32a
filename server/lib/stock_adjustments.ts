// A stock change (usage, a loss or another change) as its routes share it: its reasons, what it is
// worth, whether it waits for approval, the auditor's step on it, the record as the app reads it,
// the list's find, and putting it on the stock or taking it off again.
import type { Context } from 'hono';
import { placeById, variantById } from '../store/catalog';
import { stockCountsStore } from '../store/stock_counts';
import { type AdjustmentRec, stockWorkStore } from '../store/stockwork';
import { signedIn } from './auth';
import { CAPITAL, CASH_ON_HAND, OPENING_EQUITY, STOCK_FOUND, stockWorth, WRITTEN_OFF } from './books';
import { placeAllowed } from './branch_limits';
import { dayListJson, localDay } from './day_lists';
import { ownById } from './owned';
import { momentOfDay } from './record_days';
import { comingInTooDearRefusal, costedFromItsDay, holdingWorth } from './stock_cost';
import { businessOf, can, itemName, ladderOf, placeName, qtext, seesCosts } from './stock_documents';
import { inSmallestSize, milliOf, moveStock, type Shortfall, shortfallOf } from './stock_moves';

const now = () => new Date().toISOString();
const userId = (c: Context) => signedIn(c).user.id;

/** A day "yyyy-mm-dd", or none. */
export function dayOf(value: string | undefined): string | null {
  return value !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;
}

export const reasons: Record<string, { label: string; adds: boolean }> = {
  damaged: { label: 'Damaged', adds: false },
  expired: { label: 'Expired', adds: false },
  lost: { label: 'Lost', adds: false },
  stolen: { label: 'Stolen', adds: false },
  internal_use: { label: 'Used internally', adds: false },
  sample: { label: 'Given as a sample', adds: false },
  adjustment_out: { label: 'Correction — over-counted', adds: false },
  adjustment_in: { label: 'Correction — under-counted', adds: true },
  opening_stock: { label: 'Opening stock', adds: true },
  // quick stock-in: bought and paid there and then, or brought by the owner
  restock: { label: 'Restocked', adds: true },
  owner_contribution: { label: 'Brought by the owner', adds: true },
  // older clients and records speak only of the direction
  out: { label: 'Takes stock off', adds: false },
  in: { label: 'Adds stock', adds: true },
};

export const adds = (type: string) => reasons[type]?.adds === true;

/** What a line moves at the cost the books charge it at (the item's average cost, in its smallest size), in kobo. */
export function lineWorth(
  l: Pick<AdjustmentRec['lines'][number], 'product_variant_id' | 'quantity'>,
): number {
  const smallest = inSmallestSize(l.product_variant_id, milliOf(l.quantity));
  return stockWorth(smallest.variantId, smallest.thousandths);
}

/** What moved, at what the books charge, with two decimals. */
export function worthOf(a: AdjustmentRec): string {
  const kobo = a.lines.reduce((sum, l) => sum + lineWorth(l), 0);
  return (kobo / 100).toFixed(2);
}

export const actOn = (kind: AdjustmentRec['kind']) =>
  kind === 'usage'
    ? 'inventory.record_usage'
    : kind === 'loss'
      ? 'inventory.record_losses'
      : 'inventory.correct';

export function awaits(a: AdjustmentRec) {
  return a.status === 'draft' && a.needs_approval === true && a.approved_at === null;
}

export function auditOf(c: Context, a: AdjustmentRec) {
  if (a.kind === 'other') return null;
  const step =
    a.status === 'voided'
      ? 'undone'
      : a.status !== 'posted'
        ? 'unsent'
        : a.audit.signed_off
          ? 'checked'
          : a.audit.query !== null && a.audit.step === 'queried'
            ? 'queried'
            : 'waiting';
  const labels: Record<string, [string, string]> = {
    waiting: ['Waiting for the auditor', 'amber'],
    queried: ['Queried', 'red'],
    checked: [`Checked by ${a.audit.answered_by ?? 'the auditor'}`, 'green'],
    unsent: ['Not on the stock yet', 'muted'],
    undone: ['Undone', 'muted'],
  };
  const [label, tone] = labels[step] ?? ['—', 'muted'];
  return {
    step,
    step_label: label,
    step_tone: tone,
    step_sub: step === 'checked' ? (a.audit.answered_by ?? null) : null,
    query: a.audit.query,
    answered_by: null,
    can_check: can(c, 'inventory.audit') && (step === 'waiting' || step === 'queried'),
    can_answer: step === 'queried' && (a.created_by_id === userId(c) || can(c, actOn(a.kind))),
    trail: a.trail ?? [],
  };
}

export function adjustmentJson(c: Context, a: AdjustmentRec) {
  const value = worthOf(a);
  return {
    id: a.id,
    reference: a.reference,
    warehouse_id: a.warehouse_id,
    status: a.status,
    status_label: a.status === 'draft' ? 'Draft' : a.status === 'posted' ? 'Posted' : 'Undone',
    reason: a.reason,
    kind: a.kind,
    loss: a.loss,
    occurred_on: a.occurred_on,
    posted_at: a.posted_at,
    voided_at: a.voided_at,
    void_reason: a.void_reason,
    value: seesCosts(c) ? value : null,
    awaits_approval: awaits(a),
    is_postable: a.status === 'draft' && !awaits(a),
    needs_signature: false,
    submitted_at: a.submitted_at,
    approved_at: a.approved_at,
    approved_by_name: a.approved_by_name,
    created_at: a.created_at,
    created_by_name: a.created_by_name,
    used_by: ownById(stockWorkStore().departments, a.department_id)?.name ?? null,
    after_given_out: a.after_given_out === true,
    lines: a.lines.map((l) => ({
      id: l.id,
      product_variant_id: l.product_variant_id,
      name: itemName(l.product_variant_id),
      movement_type: l.movement_type,
      movement_type_label: reasons[l.movement_type]?.label ?? l.movement_type,
      quantity: l.quantity,
      signed_quantity: adds(l.movement_type) ? l.quantity : `-${l.quantity}`,
      sizes: ladderOf(l.product_variant_id),
      ...(l.entry === undefined ? {} : { entry: l.entry }),
    })),
    evidence: a.evidence.map((e) => ({ id: e.id })),
    audit: auditOf(c, a),
    day_list: dayListJson(a),
  };
}

export function adjustmentOf(c: Context): AdjustmentRec | null {
  const id = Number(c.req.param('id'));
  return (
    stockWorkStore().adjustments.find(
      (a) => a.id === id && a.business_id === businessOf(c) && placeAllowed(c, a.warehouse_id),
    ) ?? null
  );
}

/** The list's words ("q") and days ("from", "to") over a stock change. */
export function matchesFind(c: Context, a: AdjustmentRec): boolean {
  const words = (c.req.query('q') ?? '').trim().toLowerCase();
  const from = dayOf(c.req.query('from'));
  const to = dayOf(c.req.query('to'));
  const day = localDay(new Date(a.created_at));
  if (from !== null && day < from) return false;
  if (to !== null && day > to) return false;
  if (words === '') return true;
  const section = ownById(stockWorkStore().departments, a.department_id)?.name ?? '';
  const said = [
    a.reference,
    a.reason,
    a.created_by_name,
    section,
    ...a.lines.map((l) => itemName(l.product_variant_id)),
  ]
    .join(' ')
    .toLowerCase();
  return words.split(/\s+/).every((w) => said.includes(w));
}

/**
 * Puts the change on the stock (1) or takes it off again (-1), logged with why; put on, it moves on the day
 * it happened, taken off again on the day it is undone.
 */
export function shift(a: AdjustmentRec, sign: 1 | -1, why: string) {
  const moves = adjustmentMoves(a);
  const at = sign === 1 && a.occurred_on !== null ? momentOfDay(a.business_id, a.occurred_on) : undefined;
  a.lines.forEach((line, i) => {
    const [variant, q] = moves[i] ?? [line.product_variant_id, 0];
    const row = moveStock(a.warehouse_id, variant, q * sign, {
      type: 'adjustment',
      label: adjustmentLabel(a),
      reference: a.reference,
      reason: why,
      against: setAgainst[line.movement_type],
      at,
    });
    if (row === null || at === undefined || a.occurred_on === null) return;
    // booked at today's cost, its worth follows each day's cost from the day it happened
    costedFromItsDay(
      {
        businessId: a.business_id,
        source: `stock-move:${row.id}`,
        reference: a.reference,
        day: a.occurred_on,
        branchId: placeById(a.warehouse_id)?.branch_id ?? null,
      },
      {
        variantId: row.product_variant_id,
        thousandths: milliOf(row.quantity),
        against: setAgainst[line.movement_type] ?? (q > 0 ? STOCK_FOUND : WRITTEN_OFF),
      },
    );
  });
}

// stock coming in that was neither found nor lost: the business's opening stock, goods the owner
// brought, goods bought and paid for in cash there and then; the rest is written off or found
const setAgainst: Record<string, string> = {
  opening_stock: OPENING_EQUITY,
  owner_contribution: CAPITAL,
  restock: CASH_ON_HAND,
};

/** What a stock change moves once posted, per variant in its smallest size (thousandths, signed). */
export function adjustmentMoves(a: Pick<AdjustmentRec, 'lines'>): Array<[number, number]> {
  return a.lines.map((line) => {
    const smallest = inSmallestSize(line.product_variant_id, milliOf(line.quantity));
    return [smallest.variantId, smallest.thousandths * (adds(line.movement_type) ? 1 : -1)];
  });
}

export const adjustmentLabel = (a: AdjustmentRec): string =>
  a.kind === 'usage' ? 'Used' : a.kind === 'loss' ? 'Lost or broken' : 'Stock change';

/** Where putting the change on the stock (or, -1, taking it off) would leave the place below nothing. */
export function shiftShortfall(
  a: Pick<AdjustmentRec, 'warehouse_id' | 'lines'>,
  sign: 1 | -1,
): Shortfall | null {
  return shortfallOf(
    adjustmentMoves(a).map(([variantId, q]) => ({ placeId: a.warehouse_id, variantId, change: q * sign })),
  );
}

/** Why putting the change on the stock (or, -1, taking it off) would take what is held, or 1200, past a figure. */
export function shiftTooDear(a: AdjustmentRec, sign: 1 | -1): string | null {
  const coming = adjustmentMoves(a)
    .filter(([, q]) => q * sign > 0)
    .map(([variantId, q]) => ({
      variantId,
      worth: holdingWorth(qtext(q * sign), variantById(variantId)?.cost),
    }));
  return comingInTooDearRefusal(a.business_id, coming, null);
}

/** What approving a waiting stock change does from its approval request: approved, then on the stock. */
export function approveAndPost(a: AdjustmentRec, byName: string): string | null {
  if (!awaits(a)) return 'This stock change is no longer waiting for approval.';
  const short = shiftShortfall(a, 1);
  if (short !== null)
    return `${itemName(short.variantId)}: ${placeName(short.placeId) || 'the place'} holds ${qtext(short.held)}, so this would leave ${qtext(short.after)}.`;
  const tooDear = shiftTooDear(a, 1);
  if (tooDear !== null) return tooDear;
  approveAdjustment(a, byName);
  postAdjustment(a);
  return null;
}

/** A stock change approved by the person named; it is posted as a step of its own. */
export function approveAdjustment(a: AdjustmentRec, byName: string): void {
  a.approved_at = now();
  a.approved_by_name = byName;
}

/** Stock changes of a business that wait for somebody's yes. */
export function waitingAdjustments(businessId: number): AdjustmentRec[] {
  // the counts' seed brings older stock changes up to date
  stockCountsStore();
  return stockWorkStore().adjustments.filter((a) => a.business_id === businessId && awaits(a));
}

/** A stock change posted: its stock moves, for the reason it gives. */
export function postAdjustment(a: AdjustmentRec): void {
  shift(a, 1, a.reason);
  a.status = 'posted';
  a.posted_at = now();
}

/** A posted stock change undone: its stock moves back, with why. */
export function voidAdjustment(a: AdjustmentRec, reason: string): void {
  shift(a, -1, reason);
  a.status = 'voided';
  a.voided_at = now();
  a.void_reason = reason;
}
