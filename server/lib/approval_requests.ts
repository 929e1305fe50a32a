// The approval record's steps: raising a request (numbered in its business's series) for what waits for a yes,
// following the record it is about, who may answer it, and telling those who may answer and the asker.
import type { Context } from 'hono';
import { type ApprovalKind, type ApprovalReq, approvalsStore } from '../store/approvals';
import { placeById } from '../store/catalog';
import { db } from '../store/core';
import { type OrderRec, purchasingStore } from '../store/purchasing';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { stockWorkStore, type TransferRec } from '../store/stockwork';
import {
  type Ask,
  answerRequest,
  followRecord,
  heldActionOf,
  markTold,
  othersMayApprove,
  ownYesRefused,
  shownNow,
  withdrawAsChanged,
  yesCarriedOut,
  yesRefused,
} from './approval_asks';
import { noteChange } from './audit';
import { flagsOf, personById, roleOf, signedIn } from './auth';
import { MoneyRefused } from './ledger';
import { raiseNotification, reviseNotices } from './notices';
import { paperReference } from './numbering';
import { approveAskedOrder } from './purchase_steps';
import { refundedOf, returnTotal } from './return_reads';
import { saleTitle } from './sale_records';
import { approveAndPost, waitingAdjustments, worthOf } from './stock_adjustments';
import { can as canInStock, holdsStockRight, itemName } from './stock_documents';
import { milliOf } from './stock_moves';
import { handsOfTransfer } from './transfer_documents';
import { approveAsAsked, transferSendingRefused } from './transfer_steps';

interface KindRule {
  readonly label: string;
  readonly effect: string;
  /** Who may answer it, besides not having asked. */
  readonly may: (held: ReadonlySet<string>, c: Context | null) => boolean;
  /** Carries the action out; the reason it could not, or none. */
  readonly execute: (c: Context, req: ApprovalReq) => string | null;
}

const held = (key: string) => (permissions: ReadonlySet<string>) => permissions.has(key);

export const kindRules: Record<ApprovalKind, KindRule> = {
  stock_change: {
    label: 'Stock change',
    effect: 'The stock change is approved and the stock figures change at once.',
    may: (permissions, c) =>
      c === null
        ? permissions.has('inventory.approve_losses') || permissions.has('inventory.approve')
        : canInStock(c, 'inventory.approve_losses'),
    execute: (c, req) => {
      const a = stockWorkStore().adjustments.find((x) => x.id === req.subject?.id);
      return a === undefined
        ? 'The stock change is no longer there.'
        : approveAndPost(a, signedIn(c).user.name);
    },
  },
  purchase_order: {
    label: 'Supplier order',
    effect: 'The order is approved, and goods can be received against it.',
    may: held('purchases.approve'),
    execute: (c, req) => {
      const order = purchasingStore().orders.find((o) => o.id === req.subject?.id);
      if (order === undefined) return 'The order is no longer there.';
      if (order.status !== 'pending' && order.status !== 'draft')
        return 'The order is no longer waiting for approval.';
      approveAskedOrder(order, signedIn(c).user.id);
      return null;
    },
  },
  transfer: {
    label: 'Requisition',
    effect: 'The requisition is approved, and it can be given out.',
    may: (permissions, c) =>
      c === null
        ? holdsStockRight(permissions, 'inventory.approve_requisitions')
        : canInStock(c, 'inventory.approve_requisitions'),
    execute: (c, req) => {
      const t = stockWorkStore().transfers.find((x) => x.id === req.subject?.id);
      if (t === undefined) return 'The requisition is no longer there.';
      if (t.status !== 'requested') return 'The requisition is no longer waiting for approval.';
      const kinds = transferSendingRefused(t);
      if (kinds !== null) return kinds.message;
      approveAsAsked(t, signedIn(c).user.name);
      return null;
    },
  },
  refund: {
    label: 'Refund',
    effect: 'The money is paid back to the customer.',
    may: held('sales.refund'),
    execute: (c, req) => carriedOut(c, req),
  },
  discount: {
    label: 'Discount',
    effect: 'The sale is completed with the discount and the payments already taken.',
    may: held('sales.discount'),
    execute: (c, req) => carriedOut(c, req),
  },
  credit: {
    label: 'Credit',
    effect: 'The sale is completed and the rest goes on the customer’s account, past their limit.',
    may: held('customers.manage'),
    execute: (c, req) => carriedOut(c, req),
  },
};

/** A held sale or refund, carried out by the store that holds it. */
function carriedOut(c: Context, req: ApprovalReq): string | null {
  const action = heldActionOf(req.kind);
  if (req.subject === null || action === null)
    return 'Nothing on record is held for this request, so nothing was done.';
  return action.carryOut(c, { subject: req.subject, held: req.held ?? {} });
}

function personCalled(name: string): number {
  return db().people.find((p) => p.name === name)?.id ?? 0;
}

export const blank = {
  expires_at: null,
  status: 'pending' as const,
  decided_by: null,
  decided_at: null,
  decision_note: null,
  failed_to_execute: false,
  execution_error: null,
};

export function raiseIn(
  businessId: number,
  req: Omit<ApprovalReq, 'id' | 'reference' | 'business_id'>,
): ApprovalReq {
  const store = approvalsStore();
  const id = store.nextId++;
  // each business numbers its requests in its own series
  const made: ApprovalReq = {
    ...req,
    id,
    business_id: businessId,
    reference: paperReference(businessId, 'APR', 4, () => store.requests),
  };
  if (made.status === 'pending' && made.subject !== null) made.shown = shownNow(made.subject);
  store.requests.push(made);
  return made;
}

/**
 * A request whose record was answered on its own page (a stock change or an order approved there, or
 * taken back) follows the record, so it waits on nobody any more.
 */
export function followRecords(businessId: number): void {
  for (const r of approvalsStore().requests) {
    if (r.business_id !== businessId || r.status !== 'pending' || r.subject === null) continue;
    let answer: { by: number | null } | 'gone' | null = null;
    if (r.kind === 'stock_change') {
      const a = stockWorkStore().adjustments.find((x) => x.id === r.subject?.id);
      if (a === undefined || a.status === 'voided') answer = 'gone';
      else if (a.approved_at !== null || a.status === 'posted')
        answer = { by: a.approved_by_name === null ? null : personCalled(a.approved_by_name) || null };
    } else if (r.kind === 'purchase_order') {
      const order = purchasingStore().orders.find((o) => o.id === r.subject?.id);
      if (order === undefined || order.status === 'cancelled') answer = 'gone';
      else if (order.status !== 'pending' && order.status !== 'draft') answer = { by: order.approved_by };
    } else if (r.kind === 'transfer') {
      const t = stockWorkStore().transfers.find((x) => x.id === r.subject?.id);
      if (t === undefined || t.status === 'cancelled') answer = 'gone';
      else if (t.status !== 'requested' && t.status !== 'draft')
        answer = { by: personCalled(t.people.approved_by ?? '') || null };
    } else if ((r.kind === 'discount' || r.kind === 'credit') && r.subject.type === 'Sale') {
      // the sale was finished or dropped without waiting for the yes: nothing is left to carry out
      const sale = salesStore().sales.find((s) => s.id === r.subject?.id);
      if (sale === undefined || sale.status !== 'draft') answer = 'gone';
    } else if (r.kind === 'refund' && r.subject.type === 'SaleReturn') {
      // the money went back another way: nothing is left to pay
      const back = returnsStore().returns.find((x) => x.id === r.subject?.id);
      if (back === undefined || back.status !== 'posted' || refundedOf(back) >= returnTotal(back))
        answer = 'gone';
    }
    if (answer === null) {
      // still to do, but no longer what was shown
      if (changedSince(r)) withdrawChanged(r);
      continue;
    }
    followRecord(r, answer);
    tellAnswered(r);
  }
}

/** The record is there and no longer as the request shows it. */
export function changedSince(r: ApprovalReq): boolean {
  if (r.shown == null || r.subject === null) return false;
  const now = shownNow(r.subject);
  return now !== null && JSON.stringify(now) !== JSON.stringify(r.shown);
}

const recordWords: Record<string, string> = {
  Sale: 'The sale',
  SaleReturn: 'The return',
  StockAdjustment: 'The stock change',
  PurchaseOrder: 'The order',
  StockTransfer: 'The requisition',
};

export const changedWords = (r: ApprovalReq) =>
  `${recordWords[r.subject?.type ?? ''] ?? 'The record'} changed after ${r.reference} was asked, so the request was withdrawn.`;

/** A request whose record changed while it waited is withdrawn, and the asker hears why. */
export function withdrawChanged(r: ApprovalReq): void {
  withdrawAsChanged(r);
  tellAnswered(r);
  if (!flagsOf(r.business_id).features.includes('approvals')) return;
  raiseNotification({
    businessId: r.business_id,
    userId: r.requested_by,
    kind: 'approvals.requested',
    severity: 'warning',
    title: `${kindRules[r.kind].label} ${r.reference} withdrawn`,
    body: `${changedWords(r)} ${
      r.kind === 'stock_change' || r.kind === 'purchase_order'
        ? 'A new request shows it as it is now.'
        : 'Completing it again asks for a yes for it as it is now.'
    }`,
    context: { approval_request_id: r.id, ...(r.subject?.type === 'Sale' ? { sale_id: r.subject.id } : {}) },
    answerable: false,
  });
}

/** While requests are raised in an order of their own (the demo's): records waiting for a yes are looked at after. */
let raisingDemo = false;

/** Raises requests in the order `raise` asks them, the records waiting for a yes left to be looked at after. */
export function raisingInOrder(raise: () => void): void {
  raisingDemo = true;
  try {
    raise();
  } finally {
    raisingDemo = false;
  }
}

/** Raises a request for every record that waits for a yes and has none yet. */
export function raiseWaiting(businessId: number): void {
  if (raisingDemo) return;
  followRecords(businessId);
  const store = approvalsStore();
  const has = (type: string, id: number) =>
    store.requests.some((r) => r.subject?.type === type && r.subject.id === id && r.status !== 'cancelled');
  const raise = (req: Omit<ApprovalReq, 'id' | 'reference' | 'business_id'>) => raiseIn(businessId, req);
  for (const a of waitingAdjustments(businessId)) {
    if (has('StockAdjustment', a.id)) continue;
    raise({
      ...blank,
      kind: 'stock_change',
      subject: { type: 'StockAdjustment', id: a.id },
      reason: a.reason === '' ? null : a.reason,
      amount: worthOf(a),
      requested_by: a.created_by_id ?? personCalled(a.created_by_name),
      requested_at: a.submitted_at ?? a.created_at,
      about: {
        title: a.reference,
        facts: [{ label: 'Where', value: placeById(a.warehouse_id)?.name ?? '' }].filter(
          (f) => f.value !== '',
        ),
        lines: a.lines.map((l) => ({
          item: itemName(l.product_variant_id),
          detail: l.movement_type.replace(/_/g, ' '),
          quantity: l.quantity,
        })),
      },
    });
  }
  for (const order of purchasingStore().orders) {
    if (order.business_id !== businessId || order.status !== 'pending' || has('PurchaseOrder', order.id))
      continue;
    raise(orderAsk(order));
  }
}

/** The request an order waiting for a yes raises: its maker, and whoever sent it, answer it not. */
function orderAsk(order: OrderRec): Omit<ApprovalReq, 'id' | 'reference' | 'business_id'> {
  const supplier = purchasingStore().suppliers.find((s) => s.id === order.supplier_id);
  return {
    ...blank,
    kind: 'purchase_order',
    subject: { type: 'PurchaseOrder', id: order.id },
    reason: order.notes,
    amount: null,
    requested_by: order.submitted_by ?? order.created_by,
    not_by: [order.created_by],
    requested_at: new Date().toISOString(),
    about: {
      title: order.reference ?? 'Supplier order',
      facts: supplier === undefined ? [] : [{ label: 'Supplier', value: supplier.name }],
      lines: order.lines.map((l) => ({
        item: itemName(l.product_variant_id),
        detail: null,
        quantity: l.quantity_ordered,
      })),
    },
  };
}

/** The request a requisition's yes answers: whoever made it and whoever asked for it answer it not. */
function transferAsk(t: TransferRec): Omit<ApprovalReq, 'id' | 'reference' | 'business_id'> {
  const hands = handsOfTransfer(t);
  const place = (id: number) => placeById(id)?.name ?? '';
  return {
    ...blank,
    kind: 'transfer',
    subject: { type: 'StockTransfer', id: t.id },
    reason: t.above_usual_reason ?? t.notes,
    amount: null,
    requested_by: personCalled(t.people.requested_by ?? '') || (hands.at(-1) ?? 0),
    not_by: hands,
    requested_at: t.requested_on ?? new Date().toISOString(),
    about: {
      title: t.reference,
      facts: [
        { label: 'From', value: place(t.source_warehouse_id) },
        { label: 'To', value: place(t.destination_warehouse_id) },
      ].filter((f) => f.value !== ''),
      lines: t.lines
        .filter((l) => milliOf(l.quantity_requested) > 0)
        .map((l) => ({ item: itemName(l.product_variant_id), detail: null, quantity: l.quantity_requested })),
    },
  };
}

/**
 * The request a record approved on its own page without being sent would be: asked as it stands, so the
 * yes is listed like any other. None for a record that cannot be asked about so.
 */
export function askOnItsPage(businessId: number, kind: ApprovalKind, id: number): ApprovalReq | null {
  if (kind === 'transfer') {
    const t = stockWorkStore().transfers.find((x) => x.id === id && x.business_id === businessId);
    if (t === undefined || t.status !== 'requested') return null;
    return { ...transferAsk(t), id: 0, reference: '', business_id: businessId, told: true };
  }
  if (kind !== 'purchase_order') return null;
  const order = purchasingStore().orders.find((o) => o.id === id && o.business_id === businessId);
  if (order === undefined || (order.status !== 'draft' && order.status !== 'pending')) return null;
  return { ...orderAsk(order), id: 0, reference: '', business_id: businessId, told: true };
}

/** Who asked for it or had a hand in its record. */
export const handsOf = (r: ApprovalReq): number[] => [r.requested_by, ...(r.not_by ?? [])];

/** Whether somebody else may answer it, so its own people may not: the one rule of self-approval. */
export const answersOwn = (r: ApprovalReq, userId: number) =>
  ownYesRefused(r.business_id, userId, handsOf(r), (p) => kindRules[r.kind].may(p, null));

export const expired = (r: ApprovalReq) =>
  r.status === 'pending' && r.expires_at !== null && Date.parse(r.expires_at) <= Date.now();

/** Whether the request waits on this person's answer: the one rule behind every count of waiting requests. */
export function waitsOn(r: ApprovalReq, userId: number): boolean {
  if (r.status !== 'pending' || expired(r) || answersOwn(r, userId)) return false;
  const member = db().memberships.find(
    (m) => m.business_id === r.business_id && m.user_id === userId && m.active,
  );
  return member !== undefined && kindRules[r.kind].may(new Set(roleOf(member)?.permissions ?? []), null);
}

/**
 * Everybody in the business who may answer it, with what their roles hold: the asker and whoever had a
 * hand in its record left out, unless nobody else may answer it.
 */
export function answeringMembers(r: ApprovalReq) {
  const may = (p: ReadonlySet<string>) => kindRules[r.kind].may(p, null);
  const others = othersMayApprove(r.business_id, handsOf(r), may);
  return db()
    .memberships.filter(
      (m) => m.business_id === r.business_id && m.active && !(others && handsOf(r).includes(m.user_id)),
    )
    .map((m) => ({ userId: m.user_id, permissions: new Set(roleOf(m)?.permissions ?? []) }))
    .filter((m) => kindRules[r.kind].may(m.permissions, null));
}

/** Tells everybody who may answer a request made just now, once; the notice opens the request. */
export function tellAnswerers(r: ApprovalReq): void {
  if (r.told === true || r.status !== 'pending') return;
  markTold(r);
  if (!flagsOf(r.business_id).features.includes('approvals')) return;
  const asker = personById(r.requested_by)?.name ?? 'Somebody';
  const title = `${kindRules[r.kind].label}: ${r.about?.title ?? r.reference}`;
  for (const m of answeringMembers(r)) {
    if (!m.permissions.has('approvals.view')) continue;
    raiseNotification({
      businessId: r.business_id,
      userId: m.userId,
      kind: 'approvals.requested',
      severity: 'warning',
      title,
      body: r.reason === null ? `${asker} asks for your yes.` : `${asker} asks for your yes: ${r.reason}`,
      context: { approval_request_id: r.id },
      occurredAt: new Date(r.requested_at),
    });
  }
}

/** Picks out the notices about the request. */
const isAbout = (r: ApprovalReq) => (context: Record<string, unknown>) =>
  context.approval_request_id === r.id;

/** The asker hears the answer; the answerers' notices stop asking for a yes. */
export function tellAnswered(r: ApprovalReq): void {
  const by = r.decided_by === null ? 'Somebody' : (personById(r.decided_by)?.name ?? 'Somebody');
  const word = r.status === 'approved' ? 'approved' : 'refused';
  const outcome =
    r.status === 'cancelled'
      ? `${r.reference} was withdrawn.`
      : r.failed_to_execute
        ? `${by} approved it, but it did not go through: ${r.execution_error ?? ''}`.trim()
        : `${by} ${word} it.${r.decision_note === null ? '' : ` “${r.decision_note}”`}`;
  reviseNotices(r.business_id, isAbout(r), {
    title: `${kindRules[r.kind].label}: ${aboutNow(r)?.title ?? r.reference}`,
    body: outcome,
    read: true,
    answerable: false,
  });
  if (r.status === 'cancelled' || !flagsOf(r.business_id).features.includes('approvals')) return;
  raiseNotification({
    businessId: r.business_id,
    userId: r.requested_by,
    kind: 'approvals.requested',
    severity: r.status === 'approved' && !r.failed_to_execute ? 'success' : 'warning',
    title: `${kindRules[r.kind].label} ${r.reference} ${r.status === 'approved' ? 'approved' : 'refused'}`,
    body:
      r.status === 'approved' && !r.failed_to_execute ? `${outcome} ${kindRules[r.kind].effect}` : outcome,
    context: { approval_request_id: r.id, ...(r.subject?.type === 'Sale' ? { sale_id: r.subject.id } : {}) },
    answerable: false,
    ...(r.decided_at === null ? {} : { occurredAt: new Date(r.decided_at) }),
  });
}

/**
 * What the request is about, named as the record is named now: a sale asked about before it had its
 * invoice number goes by that number once it has one.
 */
export function aboutNow(r: ApprovalReq): ApprovalReq['about'] {
  if (r.about === null || r.subject?.type !== 'Sale') return r.about;
  const sale = salesStore().sales.find((s) => s.id === r.subject?.id);
  return sale === undefined ? r.about : { ...r.about, title: saleTitle(sale) };
}

/** A request's status in words. */
export const statusLabels: Record<ApprovalReq['status'], string> = {
  pending: 'Waiting',
  approved: 'Approved',
  refused: 'Refused',
  cancelled: 'Withdrawn',
};

/**
 * The one road of a yes, whichever door it comes by (the desk or the record's own page): the request is
 * answered and its action carried out in the same write. Refused by the record's own step, it is no yes:
 * the request stays open with the step's words, and the reason is given back.
 */
export function sayYes(
  c: Context,
  r: ApprovalReq,
  note: string,
  carryOut: () => string | null = () => kindRules[r.kind].execute(c, r),
): string | null {
  const before = {
    decided_by: r.decided_by,
    decided_at: r.decided_at,
    decision_note: r.decision_note,
  };
  // answered first: a held sale's step reads its yes to complete
  answerRequest(r, 'approved', signedIn(c).user.id, note);
  let failure: string | null;
  try {
    failure = carryOut();
  } catch (error) {
    // a step the ledger refuses is no yes either; anything else leaves the request waiting as it was
    const why = error instanceof MoneyRefused ? error.message : 'It did not go through.';
    yesRefused(r, before, why);
    if (error instanceof MoneyRefused) return why;
    throw error;
  }
  if (failure !== null) {
    yesRefused(r, before, failure);
    return failure;
  }
  yesCarriedOut(r);
  noteChange(c, {
    label: `Approved ${r.reference}`,
    record: { type: 'ApprovalRequest', label: 'Approval request', id: r.id, name: r.reference },
    old: { status: 'pending' },
    new: { status: 'approved', note: r.decision_note },
    names: { status: statusLabels },
  });
  tellAnswered(r);
  return null;
}

/** A request still waiting for the same record is asked again: it holds what is asked now, at its amount now. */
export function askedAgain(r: ApprovalReq, ask: Ask): void {
  r.amount = ask.amount;
  r.held = { ...(ask.held ?? {}) };
  if (ask.about !== undefined) r.about = ask.about;
}

/** A discount code refused takes nothing off its sale any more, and the till says why. */
export function codeSaidNo(r: ApprovalReq, note: string): void {
  if (r.kind !== 'discount' || r.subject?.type !== 'Sale') return;
  const sale = salesStore().sales.find((s) => s.id === r.subject?.id);
  if (sale?.status === 'draft' && sale.discount_code !== null)
    sale.code_said_no = { code: sale.discount_code, note: r.decision_note ?? note };
}
