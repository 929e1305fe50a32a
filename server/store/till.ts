// The shifts of the cash drawers (opened with a float, closed with a count) and the cash that moved through
// a drawer during a shift. The drawers themselves are the money accounts of the cash-drawer kind.
import { featureStore } from '../db';

/** A drawer as the till reads its money account. */
export interface TillAccount {
  /** The drawer's money account. */
  id: number;
  business_id: number;
  branch_id: number;
  name: string;
}

export interface TillPerson {
  id: number;
  name: string;
}

export interface TillSession {
  id: number;
  business_id: number;
  branch_id: number;
  account_id: number;
  reference: string;
  opened_at: string;
  opened_by: TillPerson;
  /** Minor units. */
  opening_float: number;
  /** What the drawer held by the records when it was opened. */
  started_with: number;
  /** Counted minus expected at the open (minor units; negative is short). */
  opening_variance: number;
  float_is_new_money: boolean;
  closed_at: string | null;
  closed_by: TillPerson | null;
  declared_cash: number | null;
  closing_expected: number | null;
  closing_variance: number | null;
  closing_outcome: 'balanced' | 'short' | 'over' | null;
  /** The idempotency key of the open, when the app sent one. */
  key: string | null;
  /** The drawer's ledger lines after this id and up to `ledger_to` moved it during the shift. */
  ledger_from?: number;
  ledger_to?: number;
  /** Each time its count was put right after the close: the figure it had, the one typed, who, when and why. */
  recounts?: TillRecount[];
}

export interface TillRecount {
  /** Minor units. */
  from: number;
  to: number;
  by: TillPerson;
  at: string;
  reason: string;
}

export type TillMovementKind = 'sale' | 'void' | 'refund' | 'payout' | 'cash_in' | 'other';

export interface TillMovement {
  id: number;
  session_id: number;
  kind: TillMovementKind;
  reference: string;
  description: string;
  /** Signed, minor units: money into the drawer is positive. */
  amount: number;
  at: string;
  source: { type: string; id: number } | null;
}

export interface TillStore {
  sessions: TillSession[];
  movements: TillMovement[];
  /** Businesses that require an open drawer before cash sales. */
  required: Record<number, boolean>;
}

export function emptyTill(): TillStore {
  return { sessions: [], movements: [], required: {} };
}

export const tillStore = featureStore<TillStore>(emptyTill);
