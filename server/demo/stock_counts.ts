// Demo counts and stock changes on top of the stock work tables: a blind count, a loss waiting for
// the auditor, a correction, opening stock and a starting count already posted, and pack sizes waiting
// for a check.
import { madeBy } from '../db';
import { recordDay } from '../lib/business_day';
import { nextReference } from '../lib/numbering';
import { catalogStore } from '../store/catalog';
import { type StockCountsStore, stockCountsStore } from '../store/stock_counts';
import { stockWorkStore } from '../store/stockwork';

const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Works on the stock work store in place: counts, adjustments, pack sizes and a schedule are added
 * to its own lists, and what is returned is just the part that store does not hold. Running it
 * twice over the same store would add the same records again.
 */
function seedOnTop(): StockCountsStore {
  const store = stockWorkStore();
  const catalog = catalogStore();
  // Takes up to four balances of place 1 in the order the map holds them; there may be fewer.
  const stocked = [...catalog.balances.values()].filter((b) => b.warehouse_id === 1).slice(0, 4);
  // Falls back from the stocked item to the catalogue variant at the same position, and then to id
  // 1, so the records below can be made even when place 1 holds little.
  const variant = (i: number) => stocked[i]?.variant_id ?? catalog.variants[i]?.id ?? 1;

  // older records speak "in"/"out" and a separate submitted status
  for (const a of store.adjustments) {
    // The reason becomes the movement type, with a blank one read as damaged: ADJ-0001 has the
    // reason "damaged" and an "out" line, so that line turns into "damaged". This runs before the
    // new adjustments are pushed, so it meets just the records the stock work made.
    for (const line of a.lines) {
      if (line.movement_type === 'out') line.movement_type = a.reason === '' ? 'damaged' : a.reason;
      if (line.movement_type === 'in') line.movement_type = 'adjustment_in';
    }
    // Waiting for approval is now a draft with a flag. Such a record is not posted, so
    // logStockPapers writes no movement for it.
    if (a.status === 'submitted') {
      a.status = 'draft';
      a.needs_approval = true;
    }
  }

  // Ids and reference follow on from count 1 of the stock work. A null counted quantity means not
  // counted yet, which differs from a count of zero; an item without a balance is expected at '0'.
  store.counts.push({
    id: 2,
    business_id: 1,
    reference: 'CNT-0002',
    warehouse_id: 1,
    type: 'partial',
    status: 'draft',
    note: 'Blind count of the front shelf',
    created_at: ago(2),
    finished_at: null,
    blind: true,
    lines: [0, 1].map((i) => ({
      id: 31 + i,
      product_variant_id: variant(i),
      expected_quantity: stocked[i]?.quantity ?? '0',
      counted_quantity: null,
      note: null,
    })),
  });

  // Defaults for the adjustments below. It is spread first in each record, so fields written after
  // it, such as created_at or the recorder, replace these values.
  const base = {
    business_id: 1,
    warehouse_id: 1,
    department_id: null,
    occurred_on: recordDay(ago(3), 1),
    created_at: ago(3),
    created_by_name: 'Chidi Eze',
    created_by_id: 2,
    submitted_at: null,
    approved_at: null,
    approved_by_name: null,
    voided_at: null,
    void_reason: null,
    evidence: [],
  };
  // Fixed ids 2 to 4 stay clear of the ids handed out by store.nextId(), which start above 100.
  // The loss waits for the auditor, while the correction and the opening stock have audit step
  // "none".
  store.adjustments.push(
    {
      ...base,
      id: 2,
      reference: 'ADJ-0002',
      status: 'posted',
      reason: 'Carton fell in the store',
      kind: 'loss',
      loss: 'broken',
      posted_at: ago(3),
      lines: [
        { id: 41, product_variant_id: variant(1), movement_type: 'damaged', quantity: '1', unit_cost: null },
      ],
      audit: { step: 'waiting', query: null, answered_by: null, signed_off: false },
      trail: [],
    },
    {
      ...base,
      id: 3,
      reference: 'ADJ-0003',
      status: 'posted',
      reason: 'Shelf held more than the records',
      kind: 'other',
      loss: null,
      created_by_name: 'Adaeze Okafor',
      created_by_id: 1,
      posted_at: ago(5),
      created_at: ago(5),
      lines: [
        {
          id: 42,
          product_variant_id: variant(2),
          movement_type: 'adjustment_in',
          quantity: '3',
          unit_cost: null,
        },
        {
          id: 43,
          product_variant_id: variant(3),
          movement_type: 'adjustment_out',
          quantity: '1',
          unit_cost: null,
        },
      ],
      audit: { step: 'none', query: null, answered_by: null, signed_off: false },
    },
    {
      ...base,
      id: 4,
      reference: 'ADJ-0004',
      status: 'posted',
      reason: 'Opening stock',
      kind: 'other',
      loss: null,
      created_by_name: 'Adaeze Okafor',
      created_by_id: 1,
      posted_at: ago(20),
      created_at: ago(20),
      lines: [
        {
          id: 44,
          product_variant_id: variant(0),
          movement_type: 'opening_stock',
          quantity: '10',
          unit_cost: null,
        },
      ],
      audit: { step: 'none', query: null, answered_by: null, signed_off: false },
    },
  );

  // What the sections took this month, and a reason typed twice without a section.
  const used = (
    days: number,
    department: number | null,
    reason: string,
    i: number,
    quantity: string,
    by: [string, number] = ['Bisi Adeyemi', 5],
  ) => {
    // Taken up front because the caller needs it back: the old day list further down is made of
    // the ids returned here.
    const id = store.nextId();
    // The reference is worked out from the list as it stands, so each record has to be pushed
    // before the next one asks for its number.
    store.adjustments.push({
      ...base,
      id,
      reference: nextReference(store.adjustments, 'ADJ', 4),
      status: 'posted',
      reason,
      kind: 'usage',
      loss: null,
      department_id: department,
      occurred_on: recordDay(ago(days), 1),
      created_at: ago(days),
      created_by_name: by[0],
      created_by_id: by[1],
      posted_at: ago(days),
      lines: [
        {
          id: store.nextId(),
          product_variant_id: variant(i),
          movement_type: 'internal_use',
          quantity,
          unit_cost: null,
        },
      ],
      audit: { step: 'waiting', query: null, answered_by: null, signed_off: false },
      trail: [],
    });
    return id;
  };
  // The first two name a section and leave the reason empty; the last two do the reverse, with the
  // same reason on different days.
  used(2, 1, '', 0, '6');
  used(1, 2, '', 1, '2');
  used(4, null, 'Staff lunch', 2, '1');
  used(3, null, 'Staff lunch', 2, '1');
  // Before day lists: the kitchen's usage of one day, twice, kept together as that day's old list.
  const oldLists = [
    {
      id: store.nextId(),
      record_ids: [used(34, 1, 'Breakfast', 0, '2', ['Chidi Eze', 2]), used(34, 1, 'Lunch', 1, '1')],
    },
  ];

  // The shop's first count, forty days back: what it found is its starting count record.
  const firstCount = store.nextId();
  // Kept in a variable because the starting count record below names it in from_count, which ties
  // the two papers together.
  const countReference = nextReference(store.counts, 'CNT', 4);
  // With 40 on the shelf the line expects 42 and counts 40, a difference of -2. The adjustment
  // below takes out the same 2, so changing one figure means changing the other.
  store.counts.push({
    id: firstCount,
    business_id: 1,
    reference: countReference,
    warehouse_id: 1,
    type: 'partial',
    status: 'posted',
    note: null,
    created_at: ago(40),
    finished_at: ago(40),
    posted_at: ago(40),
    // two fewer on the shelf than the records held then
    lines: [
      {
        id: store.nextId(),
        product_variant_id: variant(2),
        expected_quantity: String(Number(stocked[2]?.quantity ?? '0') + 2),
        counted_quantity: stocked[2]?.quantity ?? '0',
        note: null,
      },
    ],
  });
  const startingId = store.nextId();
  // Dated forty days back like the count it came from. The moments are set again here because the
  // defaults say three days ago and leave the approval empty.
  store.adjustments.push({
    ...base,
    id: startingId,
    reference: nextReference(store.adjustments, 'ADJ', 4),
    status: 'posted',
    reason: 'Starting count',
    kind: 'other',
    loss: null,
    created_by_name: 'Adaeze Okafor',
    created_by_id: 1,
    occurred_on: recordDay(ago(40), 1),
    created_at: ago(40),
    approved_at: ago(40),
    approved_by_name: 'Adaeze Okafor',
    posted_at: ago(40),
    lines: [
      {
        id: store.nextId(),
        product_variant_id: variant(2),
        movement_type: 'adjustment_out',
        quantity: '2',
        unit_cost: null,
      },
    ],
    audit: { step: 'none', query: null, answered_by: null, signed_off: false },
    from_count: countReference,
  });

  // Goes from the stocked item to its variant and on to the product, with product 1 and "An item"
  // as fallbacks when a lookup finds nothing.
  const product = (i: number) => catalog.variants.find((v) => v.id === variant(i))?.product_id ?? 1;
  const name = (i: number) => catalog.products.find((p) => p.id === product(i))?.name ?? 'An item';
  store.sizesToCheck.push(
    {
      id: 1,
      product_id: product(0),
      item: name(0),
      says: 'A carton holds 12',
      set_by: 'Chidi Eze',
      set_on: ago(1),
      confirmed: false,
    },
    {
      id: 2,
      product_id: product(1),
      item: name(1),
      says: 'A pack holds 6',
      set_by: 'Ngozi Bello',
      set_on: ago(2),
      confirmed: false,
    },
  );
  // Adds to the map the stock work made, which already has place 2 on a weekly schedule.
  store.schedules.set(1, 'monthly');
  // The forty days for place 1 match its first count above; move both together.
  return {
    oldLists,
    lastCounted: new Map<number, string>([
      [1, ago(40)],
      [2, ago(3)],
    ]),
  };
}

// laid on the stock work's records once per reset, when a count or stock change route first reads them
madeBy(stockCountsStore, seedOnTop);
