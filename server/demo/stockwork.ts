// Stock work of the demo business: requisitions between its own places in every state, a count begun, a
// stock change waiting, the sections stock is used by and who keeps which store.
import { madeBy } from '../db';
import { recordDay } from '../lib/business_day';
import { catalogStore, productById, type VariantRecord } from '../store/catalog';
import {
  type AdjustmentRec,
  type CountRec,
  damageToDecide,
  notYetSent,
  type StockWorkStore,
  stockWorkStore,
  type TransferLineRec,
  type TransferRec,
} from '../store/stockwork';

/** The first variants that hold stock in a place, smallest size first in the ladder's own order. */
function stockedVariants(placeId: number, count: number): VariantRecord[] {
  // Scans the catalogue in order and may return fewer than asked for, or none, so callers have to
  // cope with a short list.
  const catalog = catalogStore();
  const out: VariantRecord[] = [];
  for (const variant of catalog.variants) {
    // A variant with size_of set is a pack of another one; skipping it leaves the base sizes.
    if (variant.size_of !== null || !variant.is_active) continue;
    const product = productById(variant.product_id);
    if (product === null || product.status !== 'active') continue;
    // Balances are keyed by "place:variant". Exactly 40 is enough and 39 is not, which leaves room
    // for the quantities asked for below, the largest being 24.
    const held = catalog.balances.get(`${placeId}:${variant.id}`);
    if (held === undefined || Number(held.quantity) < 40) continue;
    out.push(variant);
    if (out.length >= count) break;
  }
  return out;
}

const day = 86_400_000;
const ago = (days: number) => new Date(Date.now() - days * day).toISOString();

/**
 * Finds stocked items first, since the transfers, the count and the adjustment are all written
 * around them. On a catalogue with too little stock these parts shrink or stay empty instead of
 * failing.
 */
function makeStockWork(): StockWorkStore {
  // One counter serves the transfer lines and, through nextId in the returned store, whatever is
  // added later. It starts above the small fixed ids of the transfers, counts and adjustments, and
  // the first id it gives is 101.
  let nextId = 100;
  const id = () => ++nextId;
  // The Yaba stock room supplies the Yaba shop; the Ikeja warehouse the Ikeja shop.
  const yaba = stockedVariants(2, 6);
  const ikeja = stockedVariants(8, 4);
  // A line starts as asked for and nothing more. A null received quantity means not counted in
  // yet, and logStockPapers depends on that: it skips such lines on arrival and treats them as
  // still on the road, so '0' would mean something else.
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
  // Spreads the days by number: transfer 2 was created 8 days ago and requested 7 days ago, and a
  // draft has no request day or requester. The given fields come last and replace whole values, so
  // a call that passes people has to repeat created_by and requested_by.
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
  // Wraps round a short list: with four stocked items v(5) gives the one at index 1. The maximum
  // keeps the remainder from dividing by zero, but an empty list still yields undefined behind the
  // cast, so these two are called only inside the length check below.
  const v = (i: number) => yaba[i % Math.max(1, yaba.length)] as VariantRecord;
  const w = (i: number) => ikeja[i % Math.max(1, ikeja.length)] as VariantRecord;

  const transfers: TransferRec[] = [];
  // Both places need at least one stocked item; if either has none, no transfers are made at all.
  if (yaba.length > 0 && ikeja.length > 0) {
    // The quantities follow each state. Transfer 5 has one line counted in and another of 6 still
    // on the road, hence partially received. Transfer 6 sent 12 and accounts for all of them: 9
    // received, 1 damaged and 2 missing, the 2 being what its open shortage is about. Its
    // correction ends on those same figures.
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
  // The first line is counted at 40 and the others are left null, which makes this a count begun
  // but not finished. It uses up to three items of place 2, and with none stocked it has no lines.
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
  // With nothing stocked there is no adjustment either.
  const first = yaba[0];
  if (first !== undefined) {
    // Written in the older form, with status "submitted" and movement "out". The seeding of the
    // stock counts store later rewrites it in place to a draft that needs approval with a
    // "damaged" line, so code that reads it before then sees these values.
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

  // The usage records seeded with the stock counts name these ids as their department, 1 and 2, so
  // renumbering here breaks that link.
  const sections = [
    { id: 1, business_id: 1, name: 'Kitchen' },
    { id: 2, business_id: 1, name: 'Cleaning & care' },
  ];
  // Departments and usage categories are the same array, so a section added through one name shows
  // under the other. The list of sizes to check starts empty and is filled when the stock counts
  // are seeded.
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
    sizesToCheck: [],
    /** Photos of shortages by "transfer id:photo id". */
    photos: new Map<string, Blob>(),
    // Continues the counter behind the transfer lines, so ids given out later do not repeat
    // theirs.
    nextId: () => id(),
  };
}

// The maker is handed over uncalled: its days count back from the moment it runs, and each run
// starts with a fresh counter and fresh lists.
madeBy(stockWorkStore, makeStockWork);
