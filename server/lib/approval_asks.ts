// Actions held for somebody's yes. The stores that hold such an action ask here and say how to carry it
// out; the approvals store answers, counts and carries out. Neither side imports the other.
import type { Context } from 'hono';
import type { ApprovalKind } from '../store/approvals';
import { db } from '../store/core';
import { roleOf } from './auth';

export type AskKind = ApprovalKind;

/** A record that now waits for somebody's yes, raised by the approvals store when it looks. */
export interface Asked {
  readonly businessId: number;
  /** The record, as an approval request names its subject. */
  readonly type: 'StockAdjustment' | 'PurchaseOrder' | 'Sale';
  readonly id: number;
}

/** An action held until it is approved: a sale's discount or credit, a refund. */
export interface Ask {
  readonly businessId: number;
  readonly kind: AskKind;
  readonly subject: { readonly type: string; readonly id: number };
  /** Two decimals: the money at stake. */
  readonly amount: string;
  readonly requestedBy: number;
  readonly reason?: string | null;
  readonly about?: {
    title: string;
    facts: Array<{ label: string; value: string }>;
    lines: Array<{ item: string; detail: string | null; quantity: string }>;
  } | null;
  /** What the held action needs to be carried out (the refund's method and reference). */
  readonly held?: Record<string, unknown>;
  /** When it was asked; now unless the demo's history asks it. */
  readonly at?: Date;
}

/** Where a request about a record stands. */
export interface Standing {
  readonly id: number;
  readonly reference: string;
  readonly status: 'pending' | 'approved' | 'refused' | 'cancelled';
  readonly amount: string | null;
  /** Approved, and carried out (false while pending or when carrying out failed). */
  readonly done: boolean;
  /** The record is still as the request showed it. */
  readonly asShown: boolean;
}

/** What a request was asked about, as plain figures (customer, lines, prices, amounts), to compare. */
export type Shown = Record<string, unknown>;

/** What the approvals store lends the stores that hold actions. */
export interface Desk {
  /** The pending request for this kind and subject, its amount brought up to date; a new one when none waits. */
  ask(ask: Ask): Standing;
  /** The latest request of this kind about the subject; none when never asked. */
  latest(businessId: number, kind: AskKind, type: string, id: number): Standing | null;
  /** How many requests wait on this person: one count for every figure of waiting requests. */
  waitingOn(businessId: number, userId: number): number;
  /** Withdraws the business's waiting requests whose records changed since they were asked. */
  look(businessId: number): void;
  /** Approves a record on its own page through its request, as the desk does; the refusal, or none. */
  approveOnItsPage(c: Context, kind: AskKind, subject: Subject, how?: OnItsPage): Response | null;
}

/** Which record a request is about. */
export interface Subject {
  readonly type: string;
  readonly id: number;
}

/** How a record's own approve door says yes through its request. */
export interface OnItsPage {
  /** The words of refusing a person her own paper while somebody else may approve it. */
  readonly ownRefusal?: string;
  /** The approver's note. */
  readonly note?: string;
  /** Runs once nothing stands in the way, before the yes; what it refuses stops the yes. */
  readonly ready?: () => Response | null;
  /** The page's own step in place of the desk's action (a stock change approved, to be posted after). */
  readonly carryOut?: () => string | null;
}

/** What happens to a held action when its request is answered. */
export interface HeldAction {
  /** Carries the action out within the approval `c` (the approver's); the reason it could not, or none. */
  carryOut(
    c: Context,
    request: { subject: { type: string; id: number }; held: Record<string, unknown> },
  ): string | null;
}

let listener: (asked: Asked) => void = () => {};
const shownBy = new Map<string, (id: number) => Shown | null>();

/** The store that holds a kind of record says what a request about one shows; none when it is gone. */
export function showRecords(type: string, shown: (id: number) => Shown | null): void {
  shownBy.set(type, shown);
}

/** What a request about the record would show now; none when nothing says. */
export function shownNow(subject: { type: string; id: number }): Shown | null {
  return shownBy.get(subject.type)?.(subject.id) ?? null;
}

/** A record that may wait for a yes was changed: a request that shows it otherwise is withdrawn. */
export function recordChanged(businessId: number): void {
  desk?.look(businessId);
}
let desk: Desk | null = null;
const held = new Map<AskKind, HeldAction>();

export function onApprovalAsked(listen: (asked: Asked) => void): void {
  listener = listen;
}

export function approvalAsked(asked: Asked): void {
  listener(asked);
}

export function openDesk(opened: Desk): void {
  desk = opened;
}

function deskOf(): Desk {
  if (desk === null) throw new Error('The approvals store is not loaded.');
  return desk;
}

export const askApproval = (ask: Ask): Standing => deskOf().ask(ask);

export const latestRequest = (businessId: number, kind: AskKind, type: string, id: number) =>
  deskOf().latest(businessId, kind, type, id);

/**
 * A record's own approve door: one road with the approvals desk. It approves only what the request showed
 * (a record changed since is refused, `record_changed`), under the one rule of self-approval, and answers
 * the request in the same write; a record never sent is asked and answered at once. The refusal, or none.
 */
export const approveOnItsPage = (c: Context, kind: AskKind, subject: Subject, how?: OnItsPage) =>
  deskOf().approveOnItsPage(c, kind, subject, how);

export const approvalsWaitingOn = (businessId: number, userId: number): number =>
  desk === null ? 0 : desk.waitingOn(businessId, userId);

/** The store that holds this kind of action says how it is carried out. */
export function holdActions(kind: AskKind, action: HeldAction): void {
  held.set(kind, action);
}

export const heldActionOf = (kind: AskKind): HeldAction | null => held.get(kind) ?? null;

/** A request's answer, as the request keeps it. */
export interface Answered {
  status: 'pending' | 'approved' | 'refused' | 'cancelled';
  decided_by: number | null;
  decided_at: string | null;
  decision_note: string | null;
  /** Withdrawn because the record changed while it waited. */
  changed?: boolean;
}

/**
 * A request whose record was answered on its own page follows it: approved by whoever approved the record there,
 * or called off when the record is gone.
 */
export function followRecord(r: Answered, answer: { by: number | null } | 'gone'): void {
  if (answer === 'gone') r.status = 'cancelled';
  else {
    r.status = 'approved';
    r.decided_by = answer.by;
    r.decided_at = new Date().toISOString();
  }
}

/** A request answered by the person named, with their note (at most 500 characters kept). */
export function answerRequest(r: Answered, status: 'approved' | 'refused', by: number, note: string): void {
  r.status = status;
  r.decided_by = by;
  r.decided_at = new Date().toISOString();
  r.decision_note = note === '' ? null : note.slice(0, 500);
}

/**
 * A yes its record's step refused: it is no yes, so the request waits again as it was before the answer,
 * with the step's words as the reason it did not go through.
 */
export function yesRefused(
  r: Answered & { execution_error: string | null; failed_to_execute: boolean },
  before: Pick<Answered, 'decided_by' | 'decided_at' | 'decision_note'>,
  why: string,
): void {
  r.status = 'pending';
  r.decided_by = before.decided_by;
  r.decided_at = before.decided_at;
  r.decision_note = before.decision_note;
  r.failed_to_execute = false;
  r.execution_error = why;
}

/**
 * A yes carried out: what stopped an earlier one no longer stands on the request, and it shows its record
 * as the yes left it (a batch's write-off takes what is left of the batch then).
 */
export function yesCarriedOut(r: {
  execution_error: string | null;
  failed_to_execute: boolean;
  subject: { type: string; id: number } | null;
  shown?: Shown | null;
}): void {
  r.failed_to_execute = false;
  r.execution_error = null;
  if (r.shown != null && r.subject !== null) r.shown = shownNow(r.subject) ?? r.shown;
}

/** A request withdrawn by whoever asked it. */
export function withdrawRequest(r: Answered): void {
  r.status = 'cancelled';
}

/** A request withdrawn because its record changed while it waited: a yes is for the record as it was shown. */
export function withdrawAsChanged(r: Answered): void {
  r.status = 'cancelled';
  r.changed = true;
  r.decided_at = new Date().toISOString();
}

/**
 * The one rule of self-approval, for every paper: nobody approves a paper she made or asked for while
 * somebody else in the business may approve it; where nobody else may, those who had a hand in it and
 * hold the right do, so a sole owner is never left waiting on nobody.
 */
export function ownYesRefused(
  businessId: number,
  userId: number,
  hands: ReadonlyArray<number | null>,
  may: (permissions: ReadonlySet<string>) => boolean,
): boolean {
  return hands.includes(userId) && othersMayApprove(businessId, hands, may);
}

/** Whether anybody active in the business who had no hand in the paper holds what `may` asks. */
export function othersMayApprove(
  businessId: number,
  hands: ReadonlyArray<number | null>,
  may: (permissions: ReadonlySet<string>) => boolean,
): boolean {
  return db().memberships.some(
    (m) =>
      m.business_id === businessId &&
      m.active &&
      !hands.includes(m.user_id) &&
      may(new Set(roleOf(m)?.permissions ?? [])),
  );
}

/** Those who may answer a request were told of it: a request is told once. */
export function markTold(r: { told?: boolean }): void {
  r.told = true;
}
