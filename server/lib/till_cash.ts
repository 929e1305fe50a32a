// The cash drawer as selling and refunds meet it: whether the drawer of a place's branch is open, whether
// cash must wait for it, and the cash each sale, change or refund puts in or takes out of the shift's
// count. Amounts are kept in minor units.

import { placeById } from '../seeds/catalog';
import { type TillAccount, type TillMovementKind, type TillSession, tillStore } from '../seeds/till';
import { nextId } from './auth';

// The place a till sells from and its branch.
export function placeOf(
  businessId: number,
  placeId: number,
): { id: number; branch_id: number | null } | null {
  const place = placeById(placeId);
  return place === null || place.business_id !== businessId
    ? null
    : { id: place.id, branch_id: place.branch_id };
}

// --- money in minor units -------------------------------------------------------------------

/** A money text ("5000", "5000.5", "-12.30") as minor units, or null when it is not one. */
export function centsOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(-?)(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (match === null) return null;
  const whole = Number.parseInt(match[2] ?? '0', 10);
  const part = Number.parseInt((match[3] ?? '').padEnd(2, '0'), 10);
  const cents = whole * 100 + part;
  return match[1] === '-' && cents !== 0 ? -cents : cents;
}

// --- what other routes ask of the drawer -----------------------------------------------------

export function accountOfBranch(businessId: number, branchId: number | null): TillAccount | null {
  if (branchId === null) return null;
  return tillStore().accounts.find((a) => a.business_id === businessId && a.branch_id === branchId) ?? null;
}

export function openSessionOf(account: TillAccount): TillSession | null {
  return tillStore().sessions.find((s) => s.account_id === account.id && s.closed_at === null) ?? null;
}

/** The open drawer shift at the place's branch, or none. */
export function openTillSession(businessId: number, placeId: number): TillSession | null {
  const account = accountOfBranch(businessId, placeOf(businessId, placeId)?.branch_id ?? null);
  return account === null ? null : openSessionOf(account);
}

/** Whether the drawer of the place's branch is open now. */
export function tillIsOpen(businessId: number, placeId: number): boolean {
  return openTillSession(businessId, placeId) !== null;
}

/**
 * Whether a cash payment at the place must be refused ("cash_needs_open_till"): the business
 * requires an open drawer, the place's branch has one, and it is closed.
 */
export function cashNeedsOpenTill(businessId: number, placeId: number): boolean {
  if (tillStore().required[businessId] !== true) return false;
  const account = accountOfBranch(businessId, placeOf(businessId, placeId)?.branch_id ?? null);
  return account !== null && openSessionOf(account) === null;
}

export interface TillCash {
  readonly kind?: TillMovementKind;
  /** The record's reference, e.g. the sale's invoice number. */
  readonly reference: string;
  readonly description: string;
  /** Signed money text or number: cash into the drawer is positive. */
  readonly amount: string | number;
  readonly source?: { readonly type: string; readonly id: number } | null;
}

/**
 * Records cash that went into (or out of) the drawer of the place's branch: the cash of a completed
 * sale, change or money handed back, a pay-out. Nothing is recorded when no drawer is open there;
 * the business's cash on hand moves either way.
 */
export function recordTillCash(businessId: number, placeId: number, cash: TillCash): boolean {
  const amount = centsOf(cash.amount);
  if (amount === null || amount === 0) return false;
  const store = tillStore();
  const session = openTillSession(businessId, placeId);
  if (session === null) return false;
  // the count of the shift; the money itself is posted by the record it belongs to
  store.movements.push({
    id: nextId(),
    session_id: session.id,
    kind: cash.kind ?? 'sale',
    reference: cash.reference,
    description: cash.description,
    amount,
    at: new Date().toISOString(),
    source: cash.source ?? null,
  });
  return true;
}
