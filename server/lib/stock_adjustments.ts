// A stock change (usage, a loss or another change) as its routes share it: its reasons, what it is
// worth, whether it waits for approval, the auditor's step on it, the record as the app reads it,
// the list's find, and putting it on the stock or taking it off again.
import type { Context } from 'hono';
import { placeById, variantById } from '../store/catalog';
import { type BatchRec, expiryStore } from '../store/expiry';
import { stockCountsStore } from '../store/stock_counts';
import { type AdjustmentRec, stockWorkStore } from '../store/stockwork';
import { approvalAsked } from './approval_asks';
import { signedIn } from './auth';
import {
  CAPITAL,
  CASH_ON_HAND,
  landingRefusal,
  moneyCode,
  OPENING_EQUITY,
  pair,
  post,
  STOCK,
  STOCK_FOUND,
  stockWorth,
  WRITTEN_OFF,
} from './books';
import { placeAllowed } from './branch_limits';
import { businessDay } from './business_day';
import { dayListJson, entryOf, listLabel, localDay } from './day_lists';
import type { JsonObject } from './envelope';
import { accountForPayment, centsOfText, chosenAccountRefusal, missingAccountFor } from './ledger';
import { paperReference } from './numbering';
import { ownById } from './owned';
import { momentOfDay } from './record_days';
import { askWriteOff, writeOffQuantity } from './stock_batches';
import {
  type CostedIn,
  comingInTooDearRefusal,
  costedFromItsDay,
  holdingWorth,
  receiveAtCost,
} from './stock_cost';
import {
  businessOf,
  can,
  itemName,
  ladderOf,
  move,
  placeName,
  qtext,
  seesCosts,
  shortfallAnswer,
} from './stock_documents';
import { inSmallestSize, milli, milliOf, moveStock, type Shortfall, shortfallOf } from './stock_moves';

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

// goods that come in at a cost of their own: bought and paid, brought by the owner, the opening stock
const costedIn = new Set(['restock', 'owner_contribution', 'opening_stock']);

/** Why a line's typed cost cannot be kept: only goods coming in at a cost of their own carry one. */
export function lineCostRefusal(type: string, unitCost: string | null): string | null {
  if (unitCost === null || costedIn.has(type)) return null;
  return 'Only goods bought or brought in carry a cost of their own: leave the cost out for this change.';
}

/** What a line's goods cost at the cost typed on it, in kobo; none when it carries no cost of its own. */
export function typedWorth(line: AdjustmentRec['lines'][number]): number | null {
  if (line.unit_cost == null || !costedIn.has(line.movement_type)) return null;
  const cost = centsOfText(line.unit_cost);
  return cost === null ? null : Math.round((milliOf(line.quantity) * cost) / 1000);
}

/**
 * The books' account goods bought and paid there and then are paid from: the chosen money account, else
 * the one the way of paying goes through, else the cash on hand; a refusal when no account takes the way.
 */
export function paidFromOf(
  businessId: number,
  method: string | null,
  accountId: number | null,
): { code: string } | { refused: string } {
  const way = method ?? 'cash';
  const missing =
    chosenAccountRefusal(businessId, accountId, way, 'out') ??
    missingAccountFor(businessId, accountId, way, 'out');
  if (missing !== null) return { refused: missing };
  const account = accountForPayment(businessId, accountId, way);
  return { code: account === null ? CASH_ON_HAND : moneyCode(account) };
}

/** The books' account a line's goods are set against: the money account paid from, for goods bought. */
function againstOf(a: AdjustmentRec, type: string): string | undefined {
  return type === 'restock' ? (a.paid_from ?? CASH_ON_HAND) : setAgainst[type];
}

/** What the change's bought goods cost at the costs typed, in kobo. */
export function paidFor(a: AdjustmentRec): number {
  return a.lines.reduce((sum, l) => sum + (l.movement_type === 'restock' ? (typedWorth(l) ?? 0) : 0), 0);
}

/**
 * Puts the change on the stock (1) or takes it off again (-1), logged with why; put on, it moves on the day
 * it happened, taken off again on the day it is undone. A line with a cost of its own comes in at that cost
 * and re-averages the item's cost, as a delivery does; the rest moves at the average cost.
 */
export function shift(a: AdjustmentRec, sign: 1 | -1, why: string) {
  const moves = adjustmentMoves(a);
  const at = sign === 1 && a.occurred_on !== null ? momentOfDay(a.business_id, a.occurred_on) : undefined;
  const branchId = placeById(a.warehouse_id)?.branch_id ?? null;
  const costed: CostedIn[] = [];
  const lines: ReturnType<typeof pair> = [];
  a.lines.forEach((line, i) => {
    const [variant, q] = moves[i] ?? [line.product_variant_id, 0];
    const worth = typedWorth(line);
    if (worth === null) return;
    costed.push({ variantId: variant, thousandths: q * sign, worth: worth * sign });
    lines.push(...pair(STOCK, againstOf(a, line.movement_type) ?? CASH_ON_HAND, worth * sign));
  });
  // the lines at a cost of their own (or, `false`, the rest at the average cost)
  const move = (costedOnes: boolean) =>
    a.lines.forEach((line, i) => {
      const [variant, q] = moves[i] ?? [line.product_variant_id, 0];
      const typed = typedWorth(line) !== null;
      if (typed !== costedOnes) return;
      const against = againstOf(a, line.movement_type);
      const row = moveStock(a.warehouse_id, variant, q * sign, {
        type: 'adjustment',
        label: adjustmentLabel(a),
        reference: a.reference,
        reason: why,
        against: typed ? null : against,
        at,
      });
      // a line at a cost of its own is costed on its day by the re-average; the rest, booked at today's
      // cost, follows each day's cost from the day it happened
      if (typed || row === null || at === undefined || a.occurred_on === null) return;
      costedFromItsDay(
        {
          businessId: a.business_id,
          source: `stock-move:${row.id}`,
          reference: a.reference,
          day: a.occurred_on,
          branchId,
        },
        {
          variantId: row.product_variant_id,
          thousandths: milliOf(row.quantity),
          against: against ?? (q > 0 ? STOCK_FOUND : WRITTEN_OFF),
        },
      );
    });
  if (costed.length === 0) {
    move(false);
    return;
  }
  const posting = {
    businessId: a.business_id,
    source: `adjustment:${a.id}:${sign > 0 ? 'in' : 'out'}`,
    reference: a.reference,
    // put on, on the day it happened; taken off again, on the day it is undone, as its goods move
    day: (sign > 0 ? a.occurred_on : null) ?? businessDay(a.business_id),
    branchId,
  };
  receiveAtCost(costed, posting, () => move(true));
  post(a.business_id, {
    ...posting,
    description: `${adjustmentLabel(a)} ${a.reference}: at the cost paid`,
    lines,
  });
  // the rest moves at the cost its item stands at now: not inside the re-average, which counts only
  // what came in at the cost paid
  move(false);
}

// stock coming in that was neither found nor lost: the business's opening stock, goods the owner
// brought, goods bought and paid for in cash there and then; the rest is written off or found
const setAgainst: Record<string, string> = {
  opening_stock: OPENING_EQUITY,
  owner_contribution: CAPITAL,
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
  const moves = adjustmentMoves(a);
  const coming = a.lines
    .map((line, i) => ({ line, move: moves[i] ?? ([line.product_variant_id, 0] as [number, number]) }))
    .filter(({ move: [, q] }) => q * sign > 0)
    .map(({ line, move: [variantId, q] }) => ({
      variantId,
      worth: typedWorth(line) ?? holdingWorth(qtext(q * sign), variantById(variantId)?.cost),
    }));
  const tooDear = comingInTooDearRefusal(a.business_id, coming, null);
  if (tooDear !== null) return tooDear;
  // what was paid leaves its account: refused before anything moves when it cannot give it
  const paid = paidFor(a) * sign;
  return paid === 0
    ? null
    : (landingRefusal(
        a.business_id,
        [{ code: a.paid_from ?? CASH_ON_HAND, amount: -paid }],
        sign > 0 ? a.occurred_on : null,
      )?.message ?? null);
}

/** What approving a waiting stock change does from its approval request: approved, then on the stock. */
export function approveAndPost(a: AdjustmentRec, byName: string): string | null {
  if (!awaits(a)) return 'This stock change is no longer waiting for approval.';
  const refused = approveChecked(a, byName);
  if (refused !== null) return refused;
  return postAdjustment(a)?.message ?? null;
}

/**
 * A yes to a stock change, on its request or its own page: refused, with why, when putting it on the
 * stock could not go through; a batch's write-off takes what is left of the batch at the yes.
 */
export function approveChecked(a: AdjustmentRec, byName: string): string | null {
  const lines = writeOffAsLeft(a);
  if (typeof lines === 'string') return lines;
  const asApproved = { ...a, lines };
  const short = shiftShortfall(asApproved, 1);
  if (short !== null)
    return `${itemName(short.variantId)}: ${placeName(short.placeId) || 'the place'} holds ${qtext(short.held)}, so this would leave ${qtext(short.after)}.`;
  const tooDear = shiftTooDear(asApproved, 1);
  if (tooDear !== null) return tooDear;
  a.lines = lines;
  approveAdjustment(a, byName);
  return null;
}

/** The lines of a stock change as they stand at its yes: a batch's write-off, what is left of the batch. */
function writeOffAsLeft(a: AdjustmentRec): AdjustmentRec['lines'] | string {
  const batch = expiryStore().batches.find(
    (b) => b.business_id === a.business_id && b.asked_write_off === a.reference && b.written_off === null,
  );
  if (batch === undefined) return a.lines;
  const left = writeOffQuantity(batch);
  if (left <= 0) return 'Nothing of this batch is left here, so there is nothing to write off.';
  return a.lines.map((l) =>
    l.product_variant_id === batch.product_variant_id && l.movement_type === 'expired'
      ? { ...l, quantity: qtext(left) }
      : l,
  );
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

/** Why a step on a stock change is refused: the answer's status, code, message and details. */
export interface AdjustmentRefusal {
  readonly status: 409 | 422;
  readonly code: string;
  readonly message: string;
  readonly details?: JsonObject;
}

/** Only a draft stock change is sent, approved, posted or given photos. */
export function notDraftRefusal(a: AdjustmentRec): AdjustmentRefusal | null {
  return a.status === 'draft'
    ? null
    : { status: 409, code: 'conflict', message: `This stock change is ${a.status}.` };
}

const tooDearRefusal = (message: string): AdjustmentRefusal => ({
  status: 422,
  code: 'validation_failed',
  message,
  details: { fields: { lines: message } },
});

/** Why putting the stock change on the stock (or, -1, taking it off) cannot go through now. */
function shiftRefusal(a: AdjustmentRec, sign: 1 | -1): AdjustmentRefusal | null {
  const short = shiftShortfall(a, sign);
  if (short !== null) return { status: 422, code: 'insufficient_stock', ...shortfallAnswer(short) };
  const tooDear = shiftTooDear(a, sign);
  return tooDear === null ? null : tooDearRefusal(tooDear);
}

/** Why a stock change cannot be posted: not a draft, still waiting for its yes, or its stock cannot move. */
export function postRefusal(a: AdjustmentRec): AdjustmentRefusal | null {
  const notDraft = notDraftRefusal(a);
  if (notDraft !== null) return notDraft;
  if (awaits(a))
    return {
      status: 422,
      code: 'needs_approval',
      message: 'A manager has to approve this stock change first.',
    };
  return shiftRefusal(a, 1);
}

/** A stock change posted: its stock moves, for the reason it gives; refused, with why, when it cannot be. */
export function postAdjustment(a: AdjustmentRec): AdjustmentRefusal | null {
  const refused = postRefusal(a);
  if (refused !== null) return refused;
  shift(a, 1, a.reason);
  a.status = 'posted';
  a.posted_at = now();
  return null;
}

/** Why a stock change cannot be undone: not posted, no reason given, or its stock cannot move back. */
export function voidRefusal(a: AdjustmentRec, reason: string): AdjustmentRefusal | null {
  if (a.status !== 'posted')
    return { status: 409, code: 'conflict', message: 'Only a posted stock change can be undone.' };
  if (reason.length < 4) {
    const message = 'Say why, in at least 4 characters.';
    return { status: 422, code: 'validation_failed', message, details: { fields: { reason: message } } };
  }
  return shiftRefusal(a, -1);
}

/** A posted stock change undone: its stock moves back, with why; refused, with why, when it cannot be. */
export function voidAdjustment(a: AdjustmentRec, reason: string): AdjustmentRefusal | null {
  const refused = voidRefusal(a, reason);
  if (refused !== null) return refused;
  shift(a, -1, reason);
  a.status = 'voided';
  a.voided_at = now();
  a.void_reason = reason;
  return null;
}

type AdjustmentLine = AdjustmentRec['lines'][number];

/** A stock change kept with the business's others; one that waits for a yes asks for it. */
function keepAdjustment(a: AdjustmentRec): void {
  stockWorkStore().adjustments.push(a);
  if (awaits(a)) approvalAsked({ businessId: a.business_id, type: 'StockAdjustment', id: a.id });
}

/**
 * A new stock change of a place, a draft until it is posted. A section's loss after the store gave it out is
 * recorded at once and moves no stock; a section's usage for the day, given the number of its list, goes on that
 * new list and off the stock at once.
 */
export function makeAdjustment(f: {
  businessId: number;
  placeId: number;
  reason: string;
  kind: AdjustmentRec['kind'];
  loss: string | null;
  departmentId: number | null;
  occurredOn: string | null;
  by: { name: string; id: number };
  lines: AdjustmentLine[];
  needsApproval: boolean;
  givenOut: boolean;
  paidFrom: string | null;
  dayList: { number: number; day: string } | null;
}): AdjustmentRec {
  const store = stockWorkStore();
  const id = store.nextId();
  const a: AdjustmentRec = {
    id,
    business_id: f.businessId,
    reference: paperReference(f.businessId, 'ADJ', 4, () => store.adjustments),
    warehouse_id: f.placeId,
    status: 'draft',
    reason: f.reason,
    kind: f.kind,
    loss: f.loss,
    department_id: f.departmentId,
    occurred_on: f.occurredOn,
    created_at: now(),
    created_by_name: f.by.name,
    created_by_id: f.by.id,
    submitted_at: null,
    approved_at: null,
    approved_by_name: null,
    posted_at: null,
    voided_at: null,
    void_reason: null,
    lines: f.lines,
    evidence: [],
    audit: { step: 'none', query: null, answered_by: null, signed_off: false },
    needs_approval: f.needsApproval,
    trail: [],
    after_given_out: f.givenOut,
    paid_from: f.paidFrom,
  };
  if (f.givenOut) {
    a.status = 'posted';
    a.posted_at = a.created_at;
  }
  if (f.dayList !== null) {
    a.lines = f.lines.map((l) => ({ ...l, entry: 1 }));
    a.day_list = {
      number: f.dayList.number,
      open: true,
      entries: [
        entryOf(
          1,
          f.by,
          f.reason,
          f.dayList.day,
          a.lines.map((l) => l.id),
        ),
      ],
    };
    a.needs_approval = false;
    a.status = 'posted';
    a.posted_at = a.created_at;
    shift(a, 1, f.reason === '' ? listLabel(a) : f.reason);
  }
  keepAdjustment(a);
  return a;
}

/** A section's usage written once more on its open list for the day: its lines go off the stock at once. */
export function addToDayList(
  list: AdjustmentRec,
  lines: AdjustmentLine[],
  by: { name: string; id: number },
  reason: string,
  day: string,
): void {
  if (list.day_list === undefined) return;
  const number = list.day_list.entries.length + 1;
  const added = lines.map((l) => ({ ...l, entry: number }));
  list.lines.push(...added);
  list.day_list.entries.push(
    entryOf(
      number,
      by,
      reason,
      day,
      added.map((l) => l.id),
    ),
  );
  shift({ ...list, lines: added }, 1, reason === '' ? listLabel(list) : reason);
}

/** A waiting stock change sent for approval, once; one that is not a draft or needs no approval is refused with why. */
export function submitAdjustment(a: AdjustmentRec): AdjustmentRefusal | null {
  const notDraft = notDraftRefusal(a);
  if (notDraft !== null) return notDraft;
  if (!awaits(a)) return { status: 409, code: 'conflict', message: 'This stock change needs no approval.' };
  a.submitted_at ??= now();
  return null;
}

/** A photo kept as evidence of a stock change. */
export function addEvidence(a: AdjustmentRec, bytes: Uint8Array, type: string): void {
  a.evidence.push({ id: stockWorkStore().nextId(), bytes, type });
}

/** A photo of a stock change's evidence taken away, by its id. */
export function removeEvidence(a: AdjustmentRec, evidenceId: string): void {
  a.evidence = a.evidence.filter((e) => String(e.id) !== evidenceId);
}

/**
 * An expired batch written off: what is left of it goes off the stock at once, or, worth more than the write-off
 * limit and asked by anyone but the owner, waits for approval. The batch stays listed until its stock leaves.
 */
export function writeOffExpiredBatch(
  businessId: number,
  batch: BatchRec,
  quantity: number,
  by: { name: string; id: number },
  owner: boolean,
): AdjustmentRec {
  const store = stockWorkStore();
  const cost = variantById(batch.product_variant_id)?.cost ?? '0';
  const worth = (quantity * (milli(cost) ?? 0)) / 1_000_000;
  const over = !owner && worth > Number(expiryStore().writeOffLimit);
  const adjustmentId = store.nextId();
  const at = new Date().toISOString();
  const a: AdjustmentRec = {
    id: adjustmentId,
    business_id: businessId,
    reference: paperReference(businessId, 'ADJ', 4, () => store.adjustments),
    warehouse_id: batch.warehouse_id,
    status: over ? 'draft' : 'posted',
    reason: `Expired${batch.batch_number === null ? '' : `, batch ${batch.batch_number}`}`,
    kind: 'other',
    loss: null,
    department_id: null,
    occurred_on: businessDay(),
    created_at: at,
    created_by_name: by.name,
    created_by_id: by.id,
    submitted_at: over ? at : null,
    approved_at: over ? null : at,
    approved_by_name: over ? null : by.name,
    posted_at: over ? null : at,
    voided_at: null,
    void_reason: null,
    lines: [
      {
        id: store.nextId(),
        product_variant_id: batch.product_variant_id,
        movement_type: 'expired',
        quantity: qtext(quantity),
        unit_cost: cost,
      },
    ],
    evidence: [],
    audit: { step: 'none', query: null, answered_by: null, signed_off: false },
    needs_approval: over,
    trail: [],
  };
  keepAdjustment(a);
  askWriteOff(batch, a.reference);
  if (!over) move(a.warehouse_id, batch.product_variant_id, -quantity, 'adjustment', a.reference, a.reason);
  return a;
}
