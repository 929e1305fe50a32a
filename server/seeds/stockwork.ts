// Stock work of the demo business: requisitions between its own places in every state, stock counts,
// stock changes with their evidence, usage records, should-hold levels and pack sizes to check.
// Places, variants and balances are the catalogue's; quantities here are in the item's smallest size.
import { featureStore } from '../db';
import { recordDay } from '../lib/business_day';
import { catalogStore, productById, type VariantRecord } from '../store/catalog';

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
  day_list?: DayListRec;
}

/** The first variants that hold stock in a place, smallest size first in the ladder's own order. */
function stockedVariants(placeId: number, count: number): VariantRecord[] {
  const catalog = catalogStore();
  const out: VariantRecord[] = [];
  for (const variant of catalog.variants) {
    if (variant.size_of !== null || !variant.is_active) continue;
    const product = productById(variant.product_id);
    if (product === null || product.status !== 'active') continue;
    const held = catalog.balances.get(`${placeId}:${variant.id}`);
    if (held === undefined || Number(held.quantity) < 40) continue;
    out.push(variant);
    if (out.length >= count) break;
  }
  return out;
}

const day = 86_400_000;
const ago = (days: number) => new Date(Date.now() - days * day).toISOString();

function makeStockWork() {
  let nextId = 100;
  const id = () => ++nextId;
  // The Yaba stock room supplies the Yaba shop; the Ikeja warehouse the Ikeja shop.
  const yaba = stockedVariants(2, 6);
  const ikeja = stockedVariants(8, 4);
  const line = (
    variant: VariantRecord,
    asked: number,
    over: Partial<TransferLineRec> = {},
  ): TransferLineRec => ({
    id: id(),
    product_variant_id: variant.id,
    quantity_requested: String(asked),
    quantity_approved: null,
    quantity_dispatched: '0',
    quantity_received: null,
    quantity_damaged: null,
    quantity_missing: null,
    ...over,
  });
  const transfer = (
    n: number,
    over: Partial<TransferRec> & Pick<TransferRec, 'status' | 'lines'>,
  ): TransferRec => ({
    id: n,
    business_id: 1,
    reference: `TRF-${String(n).padStart(4, '0')}`,
    source_warehouse_id: 2,
    destination_warehouse_id: 1,
    transit_warehouse_id: 6,
    notes: null,
    is_return: false,
    above_usual_reason: null,
    created_at: ago(10 - n),
    requested_on: over.status === 'draft' ? null : ago(9 - n),
    people: { created_by: 'Chidi Eze', requested_by: over.status === 'draft' ? null : 'Chidi Eze' },
    ...notYetSent(),
    ...over,
  });
  const v = (i: number) => yaba[i % Math.max(1, yaba.length)] as VariantRecord;
  const w = (i: number) => ikeja[i % Math.max(1, ikeja.length)] as VariantRecord;

  const transfers: TransferRec[] = [];
  if (yaba.length > 0 && ikeja.length > 0) {
    transfers.push(
      transfer(1, { status: 'draft', lines: [line(v(0), 12), line(v(1), 6)], notes: 'For the weekend' }),
      transfer(2, { status: 'requested', lines: [line(v(2), 24), line(v(3), 10)] }),
      transfer(3, {
        status: 'approved',
        lines: [line(v(4), 8, { quantity_approved: '6' }), line(v(5), 4, { quantity_approved: '4' })],
        people: { created_by: 'Chidi Eze', requested_by: 'Chidi Eze', approved_by: 'Ngozi Bello' },
      }),
      transfer(4, {
        status: 'dispatched',
        source_warehouse_id: 8,
        destination_warehouse_id: 7,
        transit_warehouse_id: 12,
        lines: [
          line(w(0), 10, { quantity_approved: '10', quantity_dispatched: '10' }),
          line(w(1), 5, { quantity_approved: '5', quantity_dispatched: '5' }),
        ],
        dispatched_at: ago(1),
        dispatched_by_id: 3,
        carrier: { name: 'Musa Danjuma', phone: '+2348051112233', vehicle: 'LAG 123 XY', ask: true },
        people: {
          created_by: 'Adaeze Okafor',
          requested_by: 'Adaeze Okafor',
          approved_by: 'Ngozi Bello',
          dispatched_by: 'Ngozi Bello',
        },
      }),
      transfer(5, {
        status: 'partially_received',
        lines: [
          line(v(0), 6, {
            quantity_approved: '6',
            quantity_dispatched: '6',
            quantity_received: '6',
            quantity_damaged: '0',
            quantity_missing: '0',
          }),
          line(v(1), 6, { quantity_approved: '6', quantity_dispatched: '6' }),
        ],
        dispatched_at: ago(3),
        dispatched_by_id: 3,
      }),
      transfer(6, {
        status: 'received',
        lines: [
          line(v(2), 12, {
            quantity_approved: '12',
            quantity_dispatched: '12',
            quantity_received: '9',
            quantity_damaged: '1',
            quantity_missing: '2',
          }),
        ],
        dispatched_at: ago(5),
        dispatched_by_id: 3,
        receipts: [
          { id: 601, reference: 'RCV-0601', status: 'posted', received_on: ago(4), received_by: 'Chidi Eze' },
        ],
        shortage: {
          is_open: true,
          closed_at: null,
          closed_by: null,
          outcome: null,
          notes: [
            {
              id: 1,
              by: 'Chidi Eze',
              body: 'Two bottles never came off the van.',
              at: ago(4),
              photo_ids: [],
            },
          ],
          closing_photo_ids: [],
          resolution: null,
        },
        damage: damageToDecide(),
        corrections: [
          {
            id: 1,
            by: 'Ngozi Bello',
            at: ago(4),
            reason: 'Miscounted at the door',
            before: [{ item: v(2).name, given: '12', received: '10', damaged: '1' }],
            after: [{ item: v(2).name, given: '12.00', received: '9', damaged: '1', missing: '2' }],
            photo_ids: [],
          },
        ],
      }),
      transfer(7, {
        status: 'cancelled',
        lines: [line(v(3), 3)],
        cancel_reason: 'Asked twice by mistake',
        people: { created_by: 'Chidi Eze', requested_by: 'Chidi Eze', cancelled_by: 'Ngozi Bello' },
      }),
    );
  }

  const countVariants = yaba.slice(0, 3);
  const counts: CountRec[] = [
    {
      id: 1,
      business_id: 1,
      reference: 'CNT-0001',
      warehouse_id: 2,
      type: 'partial',
      status: 'draft',
      note: null,
      created_at: ago(1),
      finished_at: null,
      lines: countVariants.map((variant, i) => ({
        id: 11 + i,
        product_variant_id: variant.id,
        expected_quantity: catalogStore().balances.get(`2:${variant.id}`)?.quantity ?? '0',
        counted_quantity: i === 0 ? '40' : null,
        note: null,
      })),
    },
  ];

  const adjustments: AdjustmentRec[] = [];
  const first = yaba[0];
  if (first !== undefined) {
    adjustments.push({
      id: 1,
      business_id: 1,
      reference: 'ADJ-0001',
      warehouse_id: 1,
      status: 'submitted',
      reason: 'damaged',
      kind: 'loss',
      loss: 'broken',
      department_id: null,
      occurred_on: recordDay(ago(1), 1),
      created_at: ago(1),
      created_by_name: 'Chidi Eze',
      submitted_at: ago(1),
      approved_at: null,
      approved_by_name: null,
      posted_at: null,
      voided_at: null,
      void_reason: null,
      lines: [{ id: 21, product_variant_id: first.id, movement_type: 'out', quantity: '2', unit_cost: null }],
      evidence: [],
      audit: { step: 'none', query: null, answered_by: null, signed_off: false },
    });
  }

  const sections = [
    { id: 1, business_id: 1, name: 'Kitchen' },
    { id: 2, business_id: 1, name: 'Cleaning & care' },
  ];
  return {
    transfers,
    counts,
    adjustments,
    // the sections stock is used by are the usage categories: one list
    departments: sections,
    usageCategories: sections,
    schedules: new Map<number, string | null>([[2, 'weekly']]),
    /** The store each store keeper looks after, by user id: the Yaba stock room. */
    keepers: new Map<number, number>([[5, 2]]),
    parLevels: new Map<string, string>(),
    sizesToCheck: [] as Array<{
      id: number;
      product_id: number;
      item: string;
      says: string;
      set_by: string;
      set_on: string;
      confirmed: boolean;
    }>,
    /** Photos of shortages by "transfer id:photo id". */
    photos: new Map<string, Blob>(),
    nextId: () => id(),
  };
}

export const stockWorkStore = featureStore(() => makeStockWork());
