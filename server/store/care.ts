// The care desk's records: cases of every type, channel, priority and status, with their updates.
import { featureStore } from '../db';

/**
 * Plain string keys: a case type missing from this map still compiles, and its label reads as
 * undefined. The three maps below behave the same way.
 */
export const typeLabels: Record<string, string> = {
  complaint: 'Complaint',
  return: 'Return or exchange',
  enquiry: 'Enquiry',
  request: 'Request',
  feedback: 'Feedback',
};

export const channelLabels: Record<string, string> = {
  in_store: 'In store',
  phone: 'Phone',
  whatsapp: 'WhatsApp',
  email: 'Email',
  social: 'Social',
};

export const priorityLabels: Record<string, string> = { normal: 'Normal', high: 'High', urgent: 'Urgent' };

export const statusLabels: Record<string, string> = {
  open: 'Open',
  in_progress: 'In progress',
  waiting_customer: 'Waiting on customer',
  resolved: 'Resolved',
};

export interface CaseUpdateRecord {
  id: number;
  kind: string;
  body: string | null;
  from: string | null;
  to: string | null;
  /**
   * Wording held beside the raw value, so editing the label maps leaves updates already recorded
   * as they were.
   */
  from_label: string | null;
  to_label: string | null;
  author_id: number | null;
  author_name: string | null;
  created_at: string;
}

export interface CaseRecord {
  id: number;
  business_id: number;
  type: string;
  channel: string;
  priority: string;
  status: string;
  subject: string;
  description: string | null;
  /**
   * Can be null, so code that follows it to a customer must also handle a case without one.
   */
  customer_id: number | null;
  contact_name: string | null;
  contact_phone: string | null;
  sale_id: number | null;
  assigned_to: number | null;
  opened_by: number;
  /** A day, "2026-05-03". */
  due_at: string | null;
  resolved_at: string | null;
  resolution: string | null;
  created_at: string;
  updated_at: string;
  updates: CaseUpdateRecord[];
}

export interface CareStore {
  nextId: number;
  /**
   * One list for all businesses, not narrowed by the request's scope: readers must match
   * business_id themselves.
   */
  cases: CaseRecord[];
}

/**
 * Built inside a function so each new store gets its own empty array, with nextId back at 7000.
 */
export const careStore = featureStore<CareStore>(() => ({ nextId: 7000, cases: [] }));
