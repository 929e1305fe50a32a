// Requests for a second person's yes. Stock changes and supplier orders that wait for approval raise
// one each; discounts and credit past a limit come from completing a sale, refunds from paying one back.
// Approving carries the held action out, once; nobody answers their own request, and each is answered once.
// The asker hears the answer, and every count of waiting requests is `waitingOn`.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { db, featureStore } from '../db';
import {
  type Ask,
  type AskKind,
  answerRequest,
  followRecord,
  heldActionOf,
  markTold,
  onApprovalAsked,
  openDesk,
  othersMayApprove,
  ownYesRefused,
  type Shown,
  type Standing,
  shownNow,
  showRecords,
  withdrawAsChanged,
  withdrawRequest,
} from '../lib/approval_asks';
import { noteChange } from '../lib/audit';
import { flagsOf, membershipIn, personById, requireAuth, roleOf, signedIn } from '../lib/auth';
import { placeAllowed, refuseOutside } from '../lib/branch_limits';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { notificationsStore, raiseNotification, reviseNotices } from '../lib/notices';
import { paperReference } from '../lib/numbering';
import { paged } from '../lib/paging';
import { approveAskedOrder } from '../lib/purchase_steps';
import { saleTitle } from '../lib/sale_records';
import { approveAndPost, waitingAdjustments, worthOf } from '../lib/stock_adjustments';
import { can as canInStock, holdsStockRight, itemName } from '../lib/stock_documents';
import { milliOf } from '../lib/stock_moves';
import { handsOfTransfer } from '../lib/transfer_documents';
import { approveAsAsked } from '../lib/transfer_steps';
import { askDemoDiscount, askDemoRefund } from '../seeds/held_requests';
import { afterHistory } from '../seeds/history';
import { readWhatIsOld } from '../seeds/notices';
import { type OrderRec, purchasingStore } from '../seeds/purchasing';
import { refundedOf, returnsStore, returnTotal } from '../seeds/returns';
import { salesStore } from '../seeds/sales';
import { stockWorkStore, type TransferRec } from '../seeds/stockwork';
import { placeById } from '../store/catalog';

export const approvals = new Hono();

for (const path of ['/approvals', '/approvals/*']) approvals.use(path, requireAuth);

type Kind = AskKind;

export interface ApprovalReq {
  id: number;
  business_id: number;
  reference: string;
  kind: Kind;
  subject: { type: string; id: number } | null;
  reason: string | null;
  /** Two decimals; none when no money is at stake. */
  amount: string | null;
  requested_by: number;
  /** Others who had a hand in the record and so may not answer either (an order's maker). */
  not_by?: number[];
  requested_at: string;
  expires_at: string | null;
  status: 'pending' | 'approved' | 'refused' | 'cancelled';
  decided_by: number | null;
  decided_at: string | null;
  decision_note: string | null;
  failed_to_execute: boolean;
  execution_error: string | null;
  about: { title: string; facts: Array<{ label: string; value: string }>; lines: unknown[] } | null;
  /** Those who may answer it were told; a request is told once. */
  told?: boolean;
  /** What the held action needs to be carried out. */
  held?: Record<string, unknown>;
  /** The record as it stood when asked (customer, lines, prices, amounts); a yes is for that alone. */
  shown?: Shown | null;
  /** Withdrawn because the record changed while it waited. */
  changed?: boolean;
}

interface KindRule {
  readonly label: string;
  readonly effect: string;
  /** Who may answer it, besides not having asked. */
  readonly may: (held: ReadonlySet<string>, c: Context | null) => boolean;
  /** Carries the action out; the reason it could not, or none. */
  readonly execute: (c: Context, req: ApprovalReq) => string | null;
}

const held = (key: string) => (permissions: ReadonlySet<string>) => permissions.has(key);

const rules: Record<Kind, KindRule> = {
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

// what a stock change's or an order's request shows: where, what and how much, at what cost
showRecords('StockAdjustment', (id) => {
  const a = stockWorkStore().adjustments.find((x) => x.id === id);
  return a === undefined
    ? null
    : {
        warehouse_id: a.warehouse_id,
        reason: a.reason,
        lines: a.lines.map((l) => ({
          product_variant_id: l.product_variant_id,
          movement_type: l.movement_type,
          quantity: l.quantity,
          unit_cost: l.unit_cost,
        })),
      };
});
showRecords('PurchaseOrder', (id) => {
  const order = purchasingStore().orders.find((o) => o.id === id);
  return order === undefined
    ? null
    : {
        supplier_id: order.supplier_id,
        warehouse_id: order.warehouse_id,
        lines: order.lines.map((l) => ({
          product_variant_id: l.product_variant_id,
          quantity: l.quantity_ordered,
          unit_cost: l.unit_cost,
        })),
      };
});

// what a requisition's request shows: from where to where, and what was asked
showRecords('StockTransfer', (id) => {
  const t = stockWorkStore().transfers.find((x) => x.id === id);
  return t === undefined
    ? null
    : {
        source_warehouse_id: t.source_warehouse_id,
        destination_warehouse_id: t.destination_warehouse_id,
        lines: t.lines
          .filter((l) => milliOf(l.quantity_requested) > 0)
          .map((l) => ({ product_variant_id: l.product_variant_id, quantity: l.quantity_requested })),
      };
});

const hour = 3_600_000;
const ago = (hours: number) => new Date(Date.now() - hours * hour).toISOString();

/** Requests the demo's history answered already: nothing waits on them. */
function answeredBefore(): Array<Omit<ApprovalReq, 'id' | 'reference' | 'business_id'>> {
  const base = { expires_at: null, failed_to_execute: false, execution_error: null, told: true };
  return [
    {
      ...base,
      kind: 'refund',
      subject: null,
      reason: 'Charged twice for one carton.',
      amount: '7200.00',
      requested_by: 2,
      requested_at: ago(30),
      status: 'approved',
      decided_by: 1,
      decided_at: ago(28),
      decision_note: 'Yes, pay it back.',
      failed_to_execute: true,
      execution_error: 'The sale was refunded in full already, at the till.',
      about: null,
    },
    {
      ...base,
      kind: 'credit',
      subject: null,
      reason: 'Pays every month end; this week is a big order.',
      amount: '45000.00',
      requested_by: 3,
      requested_at: ago(50),
      status: 'refused',
      decided_by: 1,
      decided_at: ago(48),
      decision_note: 'Clear last month first.',
      about: null,
    },
  ];
}

/**
 * The demo's requests, in the order they were asked: those still waiting are raised by the stores that
 * hold their work, as live work raises them, so answering them carries the work out.
 */
function seedRequests(): void {
  const [refunded, refusedCredit] = answeredBefore();
  raisingDemo = true;
  try {
    askDemoRefund();
    // the askers heard the answers when they were given
    if (refunded !== undefined) tellAnswered(raiseIn(1, refunded));
    askDemoDiscount();
    if (refusedCredit !== undefined) tellAnswered(raiseIn(1, refusedCredit));
  } finally {
    raisingDemo = false;
  }
  const store = approvalsStore();
  store.nextId = Math.max(store.nextId, 100);
  raiseWaiting(1);
  for (const r of store.requests) tellAnswerers(r);
  readWhatIsOld(notificationsStore().notices);
}

// the held sale and refund belong to the sales history: whenever it is made, so are they
afterHistory.push(() => void approvalsStore());

export const approvalsStore = featureStore(
  () => ({ nextId: 1, requests: [] as ApprovalReq[] }),
  () => seedRequests(),
);

function personCalled(name: string): number {
  return db().people.find((p) => p.name === name)?.id ?? 0;
}

const blank = {
  expires_at: null,
  status: 'pending' as const,
  decided_by: null,
  decided_at: null,
  decision_note: null,
  failed_to_execute: false,
  execution_error: null,
};

function raiseIn(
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
function followRecords(businessId: number): void {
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
function changedSince(r: ApprovalReq): boolean {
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

const changedWords = (r: ApprovalReq) =>
  `${recordWords[r.subject?.type ?? ''] ?? 'The record'} changed after ${r.reference} was asked, so the request was withdrawn.`;

/** A request whose record changed while it waited is withdrawn, and the asker hears why. */
function withdrawChanged(r: ApprovalReq): void {
  withdrawAsChanged(r);
  tellAnswered(r);
  if (!flagsOf(r.business_id).features.includes('approvals')) return;
  raiseNotification({
    businessId: r.business_id,
    userId: r.requested_by,
    kind: 'approvals.requested',
    severity: 'warning',
    title: `${rules[r.kind].label} ${r.reference} withdrawn`,
    body: `${changedWords(r)} ${
      r.kind === 'stock_change' || r.kind === 'purchase_order'
        ? 'A new request shows it as it is now.'
        : 'Completing it again asks for a yes for it as it is now.'
    }`,
    context: { approval_request_id: r.id, ...(r.subject?.type === 'Sale' ? { sale_id: r.subject.id } : {}) },
    answerable: false,
  });
}

/** While the demo's own requests are raised, in their order: records waiting for a yes are looked at after. */
let raisingDemo = false;

/** Raises a request for every record that waits for a yes and has none yet. */
function raiseWaiting(businessId: number): void {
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
function askOnItsPage(businessId: number, kind: Kind, id: number): ApprovalReq | null {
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

/** Whether the signed-in person asked for it or had a hand in its record. */
const ownRequest = (c: Context, r: ApprovalReq) => handsOf(r).includes(signedIn(c).user.id);

/** Who asked for it or had a hand in its record. */
const handsOf = (r: ApprovalReq): number[] => [r.requested_by, ...(r.not_by ?? [])];

/** Whether somebody else may answer it, so its own people may not: the one rule of self-approval. */
const answersOwn = (r: ApprovalReq, userId: number) =>
  ownYesRefused(r.business_id, userId, handsOf(r), (p) => rules[r.kind].may(p, null));

function heldBy(c: Context): { permissions: Set<string>; seesCosts: boolean } {
  const auth = signedIn(c);
  const role = roleOf(membershipIn(auth.user.id, auth.businessId));
  return { permissions: new Set(role?.permissions ?? []), seesCosts: role?.can_see_costs ?? false };
}

const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

const expired = (r: ApprovalReq) =>
  r.status === 'pending' && r.expires_at !== null && Date.parse(r.expires_at) <= Date.now();

/** Whether the request waits on this person's answer: the one rule behind every count of waiting requests. */
function waitsOn(r: ApprovalReq, userId: number): boolean {
  if (r.status !== 'pending' || expired(r) || answersOwn(r, userId)) return false;
  const member = db().memberships.find(
    (m) => m.business_id === r.business_id && m.user_id === userId && m.active,
  );
  return member !== undefined && rules[r.kind].may(new Set(roleOf(member)?.permissions ?? []), null);
}

const mayDecide = (c: Context, r: ApprovalReq) => waitsOn(r, signedIn(c).user.id);

/** Who reads a request: whoever may answer its kind, and whoever asked it or had a hand in its record. */
/** The place the request's record is at, where it has one. */
function placeOfSubject(r: ApprovalReq): number | null {
  const s = r.subject;
  if (s === null) return null;
  const place =
    s.type === 'Sale'
      ? salesStore().sales.find((x) => x.id === s.id)?.warehouse_id
      : s.type === 'SaleReturn'
        ? returnsStore().returns.find((x) => x.id === s.id)?.warehouse_id
        : s.type === 'StockAdjustment'
          ? stockWorkStore().adjustments.find((x) => x.id === s.id)?.warehouse_id
          : s.type === 'PurchaseOrder'
            ? purchasingStore().orders.find((x) => x.id === s.id)?.warehouse_id
            : undefined;
  return place ?? null;
}

/** Whether the request's record is at one of the member's branches (or at no place at all). */
const subjectHers = (c: Context, r: ApprovalReq) => {
  const place = placeOfSubject(r);
  return place === null || placeAllowed(c, place);
};

const mayRead = (c: Context, r: ApprovalReq) =>
  ownRequest(c, r) || (rules[r.kind].may(heldBy(c).permissions, c) && subjectHers(c, r));

/**
 * Everybody in the business who may answer it, with what their roles hold: the asker and whoever had a
 * hand in its record left out, unless nobody else may answer it.
 */
function answeringMembers(r: ApprovalReq) {
  const may = (p: ReadonlySet<string>) => rules[r.kind].may(p, null);
  const others = othersMayApprove(r.business_id, handsOf(r), may);
  return db()
    .memberships.filter(
      (m) => m.business_id === r.business_id && m.active && !(others && handsOf(r).includes(m.user_id)),
    )
    .map((m) => ({ userId: m.user_id, permissions: new Set(roleOf(m)?.permissions ?? []) }))
    .filter((m) => rules[r.kind].may(m.permissions, null));
}

function answerers(r: ApprovalReq): string[] {
  return answeringMembers(r)
    .map((m) => personById(m.userId)?.name ?? '')
    .filter((n) => n !== '');
}

/** Tells everybody who may answer a request made just now, once; the notice opens the request. */
function tellAnswerers(r: ApprovalReq): void {
  if (r.told === true || r.status !== 'pending') return;
  markTold(r);
  if (!flagsOf(r.business_id).features.includes('approvals')) return;
  const asker = personById(r.requested_by)?.name ?? 'Somebody';
  const title = `${rules[r.kind].label}: ${r.about?.title ?? r.reference}`;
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
function tellAnswered(r: ApprovalReq): void {
  const by = r.decided_by === null ? 'Somebody' : (personById(r.decided_by)?.name ?? 'Somebody');
  const word = r.status === 'approved' ? 'approved' : 'refused';
  const outcome =
    r.status === 'cancelled'
      ? `${r.reference} was withdrawn.`
      : r.failed_to_execute
        ? `${by} approved it, but it did not go through: ${r.execution_error ?? ''}`.trim()
        : `${by} ${word} it.${r.decision_note === null ? '' : ` “${r.decision_note}”`}`;
  reviseNotices(r.business_id, isAbout(r), {
    title: `${rules[r.kind].label}: ${aboutNow(r)?.title ?? r.reference}`,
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
    title: `${rules[r.kind].label} ${r.reference} ${r.status === 'approved' ? 'approved' : 'refused'}`,
    body: r.status === 'approved' && !r.failed_to_execute ? `${outcome} ${rules[r.kind].effect}` : outcome,
    context: { approval_request_id: r.id, ...(r.subject?.type === 'Sale' ? { sale_id: r.subject.id } : {}) },
    answerable: false,
    ...(r.decided_at === null ? {} : { occurredAt: new Date(r.decided_at) }),
  });
}

// an action held for a yes: one request waits for it at a time, its amount kept up to date
openDesk({
  ask(ask: Ask): Standing {
    const waiting = approvalsStore().requests.find(
      (r) =>
        r.business_id === ask.businessId &&
        r.kind === ask.kind &&
        r.status === 'pending' &&
        !expired(r) &&
        r.subject?.type === ask.subject.type &&
        r.subject.id === ask.subject.id,
    );
    // a request is for the record as it was: one that changed since is withdrawn and asked again
    if (waiting !== undefined && changedSince(waiting)) withdrawChanged(waiting);
    else if (waiting !== undefined) {
      waiting.amount = ask.amount;
      waiting.held = { ...(ask.held ?? {}) };
      if (ask.about !== undefined) waiting.about = ask.about;
      return standingOf(waiting);
    }
    const made = raiseIn(ask.businessId, {
      ...blank,
      kind: ask.kind,
      subject: { ...ask.subject },
      reason: ask.reason ?? null,
      amount: ask.amount,
      requested_by: ask.requestedBy,
      requested_at: (ask.at ?? new Date()).toISOString(),
      about: ask.about ?? null,
      held: { ...(ask.held ?? {}) },
    });
    tellAnswerers(made);
    return standingOf(made);
  },
  latest(businessId, kind, type, id) {
    const found = approvalsStore()
      .requests.filter(
        (r) =>
          r.business_id === businessId && r.kind === kind && r.subject?.type === type && r.subject.id === id,
      )
      .at(-1);
    return found === undefined ? null : standingOf(found);
  },
  waitingOn(businessId, userId) {
    raiseWaiting(businessId);
    return approvalsStore().requests.filter((r) => r.business_id === businessId && waitsOn(r, userId)).length;
  },
  look(businessId) {
    followRecords(businessId);
  },
  approveOnItsPage(c, kind, subject, how = {}) {
    const businessId = businessOf(c);
    const latest = () =>
      approvalsStore()
        .requests.filter(
          (r) =>
            r.business_id === businessId &&
            r.kind === kind &&
            r.subject?.type === subject.type &&
            r.subject.id === subject.id,
        )
        .at(-1);
    // a yes for what the request showed, never for the record changed since: looked at before a new
    // request shows it as it is now
    followRecords(businessId);
    const asked = latest();
    raiseWaiting(businessId);
    if (asked?.status === 'cancelled' && asked.changed === true) return changedRefusal(c, asked);
    const now = latest();
    const waiting = now?.status === 'pending' ? now : null;
    // a refusal stands for the record it was given about: never approved past it on the record's page
    if (now?.status === 'refused' && !changedSince(now)) return notAnswerable(c, now);
    const r = waiting ?? askOnItsPage(businessId, kind, subject.id);
    if (r === null)
      return fail(c, 409, 'already_decided', 'This is not waiting for approval, so nothing was approved.');
    if (how.ownRefusal !== undefined && answersOwn(r, signedIn(c).user.id))
      return fail(c, 403, 'self_approval_refused', how.ownRefusal);
    const blocked = notAnswerable(c, r) ?? how.ready?.() ?? null;
    if (blocked !== null) return blocked;
    // a record never sent is asked now, and answered in the same write
    const answering = waiting ?? raiseIn(businessId, r);
    sayYes(c, answering, how.note ?? '', how.carryOut);
    return answering.failed_to_execute
      ? fail(
          c,
          422,
          'not_carried_out',
          answering.execution_error ?? 'It was approved, but it did not go through.',
        )
      : null;
  },
});

function standingOf(r: ApprovalReq): Standing {
  return {
    id: r.id,
    reference: r.reference,
    status: r.status,
    amount: r.amount,
    done: r.status === 'approved' && !r.failed_to_execute,
    asShown: !changedSince(r),
  };
}

// a record that waits for a yes gets its request at once, and its answerers hear of it
onApprovalAsked(({ businessId, type, id }) => {
  raiseWaiting(businessId);
  const r = approvalsStore().requests.find(
    (x) =>
      x.business_id === businessId &&
      x.subject?.type === type &&
      x.subject.id === id &&
      x.status === 'pending',
  );
  if (r !== undefined) tellAnswerers(r);
});

const statusLabels: Record<ApprovalReq['status'], string> = {
  pending: 'Waiting',
  approved: 'Approved',
  refused: 'Refused',
  cancelled: 'Withdrawn',
};

/**
 * What the request is about, named as the record is named now: a sale asked about before it had its
 * invoice number goes by that number once it has one.
 */
function aboutNow(r: ApprovalReq): ApprovalReq['about'] {
  if (r.about === null || r.subject?.type !== 'Sale') return r.about;
  const sale = salesStore().sales.find((s) => s.id === r.subject?.id);
  return sale === undefined ? r.about : { ...r.about, title: saleTitle(sale) };
}

function requestJson(c: Context, r: ApprovalReq) {
  const rule = rules[r.kind];
  return {
    id: r.id,
    reference: r.reference,
    kind: r.kind,
    kind_label: rule.label,
    effect: rule.effect,
    status: r.status,
    status_label: statusLabels[r.status],
    reason: r.reason,
    // what is at stake is a cost figure: left out for those who may not see costs
    amount: heldBy(c).seesCosts ? r.amount : null,
    requested_by: personById(r.requested_by)?.name ?? null,
    requested_at: r.requested_at,
    expires_at: r.expires_at,
    has_expired: expired(r),
    decided_by: r.decided_by === null ? null : (personById(r.decided_by)?.name ?? null),
    decided_at: r.decided_at,
    decision_note: r.decision_note,
    failed_to_execute: r.failed_to_execute,
    execution_error: r.execution_error,
    may_decide: mayDecide(c, r),
    may_cancel: r.status === 'pending' && r.requested_by === signedIn(c).user.id,
    subject: r.subject,
    about: aboutNow(r),
    // what the yes is for; an order's or a stock change's costs only for those who see costs
    shown:
      heldBy(c).seesCosts || r.kind === 'discount' || r.kind === 'credit' || r.kind === 'refund'
        ? (r.shown ?? null)
        : null,
    changed_since_asked: r.changed === true,
    who_can_answer: r.status === 'pending' ? answerers(r) : [],
  };
}

/** The feature and the right to see requests; none when both are there. */
function refused(c: Context): Response | null {
  if (!flagsOf(businessOf(c)).features.includes('approvals'))
    return forbidden(c, 'Approvals are not on for this business.');
  if (!heldBy(c).permissions.has('approvals.view')) return forbidden(c);
  return null;
}

approvals.get('/approvals', (c) => {
  const stop = refused(c);
  if (stop !== null) return stop;
  raiseWaiting(businessOf(c));
  const me = signedIn(c).user.id;
  const own = approvalsStore()
    .requests.filter((r) => r.business_id === businessOf(c))
    .sort((a, b) => Date.parse(b.requested_at) - Date.parse(a.requested_at));
  const scope = c.req.query('scope') ?? 'mine';
  const rows =
    scope === 'raised'
      ? own.filter((r) => r.requested_by === me)
      : scope === 'all'
        ? own.filter((r) => mayRead(c, r))
        : own.filter((r) => mayDecide(c, r) && subjectHers(c, r));
  return paged(
    c,
    rows.map((r) => requestJson(c, r)),
    20,
    {
      pending_for_me: own.filter((r) => mayDecide(c, r) && subjectHers(c, r)).length,
    },
  );
});

function requestOf(c: Context): ApprovalReq | null {
  const id = Number(c.req.param('id'));
  return approvalsStore().requests.find((r) => r.id === id && r.business_id === businessOf(c)) ?? null;
}

approvals.get('/approvals/:id{[0-9]+}', (c) => {
  const stop = refused(c);
  if (stop !== null) return stop;
  raiseWaiting(businessOf(c));
  const r = requestOf(c);
  if (r === null) return notFound(c, 'There is no such request in this business.');
  // answered as one not there, so its record stays unseen, but in words that say why it does not open
  if (!mayRead(c, r))
    return notFound(
      c,
      'This request is not yours to see: only the person who asked and those who may answer it can open it.',
    );
  return ok(c, requestJson(c, r));
});

/** Why an answer cannot be given now, or none. */
function notAnswerable(c: Context, r: ApprovalReq): Response | null {
  if (r.status !== 'pending')
    return fail(
      c,
      409,
      'already_decided',
      `This request was ${statusLabels[r.status].toLowerCase()} already.`,
    );
  if (expired(r)) return fail(c, 409, 'expired', 'This request lapsed before anybody answered it.');
  if (answersOwn(r, signedIn(c).user.id))
    return fail(c, 403, 'self_approval_refused', 'You asked for this, so somebody else answers it.');
  if (!rules[r.kind].may(heldBy(c).permissions, c)) return forbidden(c, 'You may not answer this request.');
  return refuseOutside(c, placeOfSubject(r));
}

const noteOf = (body: Record<string, unknown>) => (typeof body.note === 'string' ? body.note.trim() : '');

function answered(c: Context, r: ApprovalReq, status: 'approved' | 'refused', note: string) {
  answerRequest(r, status, signedIn(c).user.id, note);
  noteChange(c, {
    label: `${status === 'approved' ? 'Approved' : 'Refused'} ${r.reference}`,
    record: { type: 'ApprovalRequest', label: 'Approval request', id: r.id, name: r.reference },
    old: { status: 'pending' },
    new: { status, note: r.decision_note },
    names: { status: statusLabels },
  });
}

/** A record's request that was withdrawn because the record changed: approving it is refused. */
const changedRefusal = (c: Context, r: ApprovalReq) =>
  fail(c, 422, 'record_changed', `${changedWords(r)} Nothing was approved.`);

/**
 * The one road of a yes, whichever door it comes by (the desk or the record's own page): the request is
 * answered and its action carried out in the same write.
 */
function sayYes(
  c: Context,
  r: ApprovalReq,
  note: string,
  carryOut: () => string | null = () => rules[r.kind].execute(c, r),
): void {
  answered(c, r, 'approved', note);
  const failure = carryOut();
  r.failed_to_execute = failure !== null;
  r.execution_error = failure;
  tellAnswered(r);
}

approvals.post('/approvals/:id{[0-9]+}/approve', async (c) => {
  const stop = refused(c);
  if (stop !== null) return stop;
  // the body is read before the request is looked at: from here to the answer nothing waits, so two
  // approvals at once (a notice and the page) carry the action out once
  const note = noteOf(await bodyOf(c));
  const r = requestOf(c);
  if (r === null) return notFound(c, 'This request is no longer there.');
  // a request whose action can no longer be carried out, or whose record changed, is withdrawn first
  followRecords(r.business_id);
  if (r.status === 'cancelled' && r.changed === true) return changedRefusal(c, r);
  // approving again what is approved answers as it stands, and does nothing twice
  if (
    r.status === 'approved' &&
    !answersOwn(r, signedIn(c).user.id) &&
    rules[r.kind].may(heldBy(c).permissions, c)
  )
    return ok(c, requestJson(c, r));
  const blocked = notAnswerable(c, r);
  if (blocked !== null) return blocked;
  sayYes(c, r, note);
  return ok(c, requestJson(c, r));
});

approvals.post('/approvals/:id{[0-9]+}/refuse', async (c) => {
  const stop = refused(c);
  if (stop !== null) return stop;
  const note = noteOf(await bodyOf(c));
  const r = requestOf(c);
  if (r === null) return notFound(c, 'This request is no longer there.');
  followRecords(r.business_id);
  const blocked = notAnswerable(c, r);
  if (blocked !== null) return blocked;
  if (note.length < 3) return invalid(c, { note: 'Say why not: the person who asked will read it.' });
  answered(c, r, 'refused', note);
  // the code refused takes nothing off the sale any more, and the till says why
  if (r.kind === 'discount' && r.subject?.type === 'Sale') {
    const sale = salesStore().sales.find((s) => s.id === r.subject?.id);
    if (sale?.status === 'draft' && sale.discount_code !== null)
      sale.code_said_no = { code: sale.discount_code, note: r.decision_note ?? note };
  }
  tellAnswered(r);
  return ok(c, requestJson(c, r));
});

approvals.post('/approvals/:id{[0-9]+}/cancel', (c) => {
  const stop = refused(c);
  if (stop !== null) return stop;
  const r = requestOf(c);
  if (r === null) return notFound(c, 'This request is no longer there.');
  if (r.requested_by !== signedIn(c).user.id)
    return forbidden(c, 'Only the person who asked can withdraw it.');
  if (r.status !== 'pending')
    return fail(
      c,
      409,
      'already_decided',
      `This request was ${statusLabels[r.status].toLowerCase()} already.`,
    );
  withdrawRequest(r);
  tellAnswered(r);
  noteChange(c, {
    label: `Withdrew ${r.reference}`,
    record: { type: 'ApprovalRequest', label: 'Approval request', id: r.id, name: r.reference },
    old: { status: 'pending' },
    new: { status: 'cancelled' },
    names: { status: statusLabels },
  });
  return ok(c, requestJson(c, r));
});
