// Requests for a second person's yes, each business numbering its own.
import { featureStore } from '../db';

/** What a request asks a yes for. */
export type ApprovalKind = 'stock_change' | 'purchase_order' | 'transfer' | 'refund' | 'discount' | 'credit';

export interface ApprovalReq {
  id: number;
  business_id: number;
  reference: string;
  kind: ApprovalKind;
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
  shown?: Record<string, unknown> | null;
  /** Withdrawn because the record changed while it waited. */
  changed?: boolean;
}

export interface ApprovalsStore {
  nextId: number;
  requests: ApprovalReq[];
}

export const emptyApprovals = (): ApprovalsStore => ({ nextId: 1, requests: [] });

export const approvalsStore = featureStore<ApprovalsStore>(emptyApprovals);
