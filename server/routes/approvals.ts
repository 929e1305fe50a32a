// Requests for a second person's yes. Stock changes and supplier orders that wait for approval raise
// one each; discounts and credit past a limit come from completing a sale, refunds from paying one back.
// Approving carries the held action out, once; nobody answers their own request, and each is answered once.
// The asker hears the answer, and every count of waiting requests is `waitingOn`.
import type { Context } from 'hono';
import { Hono } from 'hono';
import {
  type Ask,
  answerRequest,
  onApprovalAsked,
  openDesk,
  type Standing,
  showRecords,
  withdrawRequest,
} from '../lib/approval_asks';
import {
  aboutNow,
  answeringMembers,
  answersOwn,
  askedAgain,
  askOnItsPage,
  blank,
  changedSince,
  changedWords,
  codeSaidNo,
  expired,
  followRecords,
  handsOf,
  kindRules,
  raiseIn,
  raiseWaiting,
  sayYes,
  statusLabels,
  tellAnswered,
  tellAnswerers,
  waitsOn,
  withdrawChanged,
} from '../lib/approval_requests';
import { noteChange } from '../lib/audit';
import { flagsOf, membershipIn, personById, requireAuth, roleOf, signedIn } from '../lib/auth';
import { placeAllowed, refuseOutside } from '../lib/branch_limits';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { paged } from '../lib/paging';
import { milliOf } from '../lib/stock_moves';
import { type ApprovalReq, approvalsStore } from '../store/approvals';
import { purchasingStore } from '../store/purchasing';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { stockWorkStore } from '../store/stockwork';

export const approvals = new Hono();

for (const path of ['/approvals', '/approvals/*']) approvals.use(path, requireAuth);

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

/** Whether the signed-in person asked for it or had a hand in its record. */
const ownRequest = (c: Context, r: ApprovalReq) => handsOf(r).includes(signedIn(c).user.id);

function heldBy(c: Context): { permissions: Set<string>; seesCosts: boolean } {
  const auth = signedIn(c);
  const role = roleOf(membershipIn(auth.user.id, auth.businessId));
  return { permissions: new Set(role?.permissions ?? []), seesCosts: role?.can_see_costs ?? false };
}

const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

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
  ownRequest(c, r) || (kindRules[r.kind].may(heldBy(c).permissions, c) && subjectHers(c, r));

function answerers(r: ApprovalReq): string[] {
  return answeringMembers(r)
    .map((m) => personById(m.userId)?.name ?? '')
    .filter((n) => n !== '');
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
      askedAgain(waiting, ask);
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
    const failure = sayYes(c, answering, how.note ?? '', how.carryOut);
    return failure === null ? null : fail(c, 422, 'not_carried_out', `${failure} Nothing was approved.`);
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

function requestJson(c: Context, r: ApprovalReq) {
  const rule = kindRules[r.kind];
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
  if (!kindRules[r.kind].may(heldBy(c).permissions, c))
    return forbidden(c, 'You may not answer this request.');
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
    kindRules[r.kind].may(heldBy(c).permissions, c)
  )
    return ok(c, requestJson(c, r));
  const blocked = notAnswerable(c, r);
  if (blocked !== null) return blocked;
  const failure = sayYes(c, r, note);
  if (failure !== null) return fail(c, 422, 'not_carried_out', `${failure} Nothing was approved.`);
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
  codeSaidNo(r, note);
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
