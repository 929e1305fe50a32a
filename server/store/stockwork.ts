// Stock work's records: requisitions between a business's own places, stock counts, stock changes with their
// evidence, usage records, should-hold levels and pack sizes to check.
// Places, variants and balances are the catalogue's; quantities here are in the item's smallest size.
import { featureStore } from '../db';

export interface TransferLineRec {
  id: number;
  product_variant_id: number;
  quantity_requested: string;
  quantity_approved: string | null;
  quantity_dispatched: string;
  quantity_received: string | null;
  quantity_damaged: string | null;
  quantity_missing: string | null;
  /** What a transfer closed short sent back to its source, or wrote off, of what was still on the road. */
  quantity_sent_back?: string | null;
  quantity_written_off?: string | null;
  /** What of the missing a shortage's resolution settled: found at either place, or gone. */
  quantity_resolved?: string | null;
  /** The ids of the numbered items that left with the line when it was given out. */
  serial_ids?: number[];
}

export interface ShortageRec {
  is_open: boolean;
  closed_at: string | null;
  closed_by: string | null;
  outcome: string | null;
  notes: Array<{ id: number; by: string; body: string; at: string; photo_ids: number[] }>;
  closing_photo_ids: number[];
  resolution: { by: string; at: string; outcome: string | null; lines: Array<Record<string, string>> } | null;
}

export interface DamageRec {
  waiting: boolean;
  disputed_by: string | null;
  dispute_note: string | null;
  decided_by: string | null;
  decided_at: string | null;
  outcome: string | null;
  photo_ids: number[];
  /** What of each line (by its id) waits on the road for the decision; none on the demo's older papers. */
  on_road?: Record<string, string>;
}

/** Damage reported on arrival, waiting for someone to decide it. */
export const damageToDecide = (): DamageRec => ({
  waiting: true,
  disputed_by: null,
  dispute_note: null,
  decided_by: null,
  decided_at: null,
  outcome: null,
  photo_ids: [],
});

export interface CorrectionRec {
  id: number;
  by: string;
  at: string;
  reason: string;
  before: Array<Record<string, string | null>>;
  after: Array<Record<string, string | null>>;
  photo_ids: number[];
}

export type TransferStatus =
  'draft' | 'requested' | 'approved' | 'dispatched' | 'partially_received' | 'received' | 'cancelled';

export interface TransferRec {
  id: number;
  business_id: number;
  reference: string;
  source_warehouse_id: number;
  destination_warehouse_id: number;
  transit_warehouse_id: number | null;
  status: TransferStatus;
  notes: string | null;
  is_return: boolean;
  above_usual_reason: string | null;
  created_at: string;
  requested_on: string | null;
  dispatched_at: string | null;
  dispatched_by_id: number | null;
  /** The giving place's kind when the goods left it: a place may change kind after it has sent. */
  sent_from_type?: string;
  people: Record<string, string | null>;
  /** Who made it and who asked for it, by id: neither approves it while somebody else may. */
  hand_ids?: number[];
  carrier: Record<string, unknown> | null;
  lines: TransferLineRec[];
  receipts: Array<{
    id: number;
    reference: string;
    status: string;
    received_on: string;
    received_by: string;
  }>;
  shortage: ShortageRec | null;
  damage: DamageRec | null;
  corrections: CorrectionRec[];
  cancel_reason: string | null;
  close_reason: string | null;
  rest_id: number | null;
  rest_of_id: number | null;
}

/** What a transfer holds before it leaves: nothing sent, carried, received, damaged or corrected. */
export const notYetSent = () => ({
  dispatched_at: null,
  dispatched_by_id: null,
  carrier: null,
  receipts: [],
  shortage: null,
  damage: null,
  corrections: [],
  cancel_reason: null,
  close_reason: null,
  rest_id: null,
  rest_of_id: null,
});

export interface CountLineRec {
  id: number;
  product_variant_id: number;
  expected_quantity: string;
  counted_quantity: string | null;
  note: string | null;
  /** Not counted, and said to be left out of the count: it keeps the stock it has. */
  left_out?: boolean;
  /** The size the count asked for when it is not the smallest: a figure typed for the line is in it. */
  counted_in_id?: number;
}

export interface CountRec {
  id: number;
  business_id: number;
  reference: string;
  warehouse_id: number;
  type: 'full' | 'category' | 'partial';
  status: 'draft' | 'frozen' | 'finished' | 'submitted' | 'approved' | 'posted';
  note: string | null;
  created_at: string;
  finished_at: string | null;
  lines: CountLineRec[];
  /** Counted without seeing what the records say. */
  blind?: boolean;
  /** Someone without the right to approve counts started it: a manager signs it off. */
  needs_approval?: boolean;
  /** The counted figures, by line, as they stood when the count was approved. */
  approved_counts?: Record<string, string | null> | null;
  /** Who typed its figures; the demo's counts name nobody. */
  counted_by_ids?: number[];
  posted_at?: string | null;
}

export interface AdjustmentLineRec {
  id: number;
  product_variant_id: number;
  /** A reason code ("damaged", "adjustment_in"…); "in" and "out" from older records. */
  movement_type: string;
  quantity: string;
  unit_cost: string | null;
  /** On a day list: the number of the time it was added. */
  entry?: number;
}

/** A section's list of what it took in one day (a stock change added to until it is signed off). */
export interface DayListRec {
  /** The day's first list is 1; one opened after a sign-off closed the first is 2. */
  number: number;
  open: boolean;
  /** Records made before day lists, kept together for the day. */
  old?: boolean;
  entries: Array<{
    number: number;
    /** Old lists only: the record the entry stands for. */
    id?: number;
    reference?: string;
    by: string;
    by_id: number | null;
    at: string;
    reason: string;
    made_later: string | null;
    item_ids: number[];
    checked: boolean;
  }>;
}

export interface AdjustmentRec {
  id: number;
  business_id: number;
  reference: string;
  warehouse_id: number;
  status: 'draft' | 'submitted' | 'approved' | 'posted' | 'voided';
  reason: string;
  kind: 'usage' | 'loss' | 'other';
  loss: string | null;
  department_id: number | null;
  occurred_on: string | null;
  created_at: string;
  created_by_name: string;
  submitted_at: string | null;
  approved_at: string | null;
  approved_by_name: string | null;
  posted_at: string | null;
  voided_at: string | null;
  void_reason: string | null;
  lines: AdjustmentLineRec[];
  evidence: Array<{ id: number; bytes: Uint8Array; type: string }>;
  audit: { step: string; query: string | null; answered_by: string | null; signed_off: boolean };
  /** Raised by someone who may not approve stock changes: it waits for a manager. */
  needs_approval?: boolean;
  created_by_id?: number | null;
  /** The auditor's queries and the recorder's answers, oldest first. */
  trail?: Array<{ action: string; said: string; note: string | null; by: string; at: string }>;
  /** A section's loss after the store gave it out: recorded, no stock moved. */
  after_given_out?: boolean;
  /** The differences a place's first count found: that count's reference. */
  from_count?: string | null;
  /** Goods bought and paid there and then: the books' account the money left. */
  paid_from?: string | null;
  day_list?: DayListRec;
}

/** A section stock is used by (the usage categories are the same list). */
export interface SectionRec {
  id: number;
  business_id: number;
  name: string;
}

/** A pack size someone set, waiting for a second person to check it. */
export interface SizeToCheckRec {
  id: number;
  product_id: number;
  item: string;
  says: string;
  set_by: string;
  set_on: string;
  confirmed: boolean;
}

export interface StockWorkStore {
  transfers: TransferRec[];
  counts: CountRec[];
  adjustments: AdjustmentRec[];
  departments: SectionRec[];
  usageCategories: SectionRec[];
  /** How often each place is counted, by place id. */
  schedules: Map<number, string | null>;
  /** The store each store keeper looks after, by user id. */
  keepers: Map<number, number>;
  parLevels: Map<string, string>;
  sizesToCheck: SizeToCheckRec[];
  /** Photos of shortages by "transfer id:photo id". */
  photos: Map<string, Blob>;
  nextId: () => number;
}

export function emptyStockWork(): StockWorkStore {
  // the sections stock is used by are the usage categories: one list
  const sections: SectionRec[] = [];
  let lastId = 100;
  return {
    transfers: [],
    counts: [],
    adjustments: [],
    departments: sections,
    usageCategories: sections,
    schedules: new Map(),
    keepers: new Map(),
    parLevels: new Map(),
    sizesToCheck: [],
    photos: new Map(),
    nextId: () => ++lastId,
  };
}

export const stockWorkStore = featureStore<StockWorkStore>(emptyStockWork);
