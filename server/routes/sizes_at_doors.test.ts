// @vitest-environment node
// Every stock door takes a size above the smallest (a pack, a crate) as the singles it holds: the shelf
// moves by them, no pack holds a balance of its own, and the books move by what the valuation does, both
// with the move and with its undo.
import { beforeEach, describe, expect, it } from 'vitest';
import { trialRows } from '../lib/books';
import { stockAtCost } from '../lib/reports';
import { catalogStore, setStock, stockIn, type VariantRecord } from '../store/catalog';
import { fieldSalesStore } from '../store/field_sales';
import { expectNamed } from '../testing/test_audit';
import { documentSteps } from '../testing/test_documents';

const { call, as, ok, audit, signIn } = documentSteps();

const SHOP = 1;
const ROOM = 2;
/**
 * Quantities go through Number before they are compared or added, so the checks below work on
 * numbers whatever form the store keeps them in.
 */
const held = (place: number, variant: number) => Number(stockIn(place, variant));
/**
 * The net debit balance of account 1200 across all dates, where a missing row counts as zero. It
 * is compared directly with stockAtCost and with whole hundredths from costOf, so all three must
 * stay in the same unit.
 */
const booked = () => {
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === '1200');
  return (row?.debits ?? 0) - (row?.credits ?? 0);
};
/**
 * Turns a decimal cost into whole hundredths, so 2.50 becomes 250, and rounds away floating point
 * noise so that exact equality can be used. A variant that is not in the catalogue gives NaN,
 * which fails the comparison instead of passing as zero.
 */
const costOf = (variant: number) => Math.round(Number(catalogStore().variantsById.get(variant)?.cost) * 100);
const van = () => fieldSalesStore().agents.find((a) => a.id === 1)!.warehouse_id!;

/** An active pack of more than one single, whose singles both Yaba rooms hold plenty of. */
function aPack(): { pack: VariantRecord; single: number; per: number } {
  // Four packs' worth in each room leaves slack for the doors: a pack of 12 qualifies only with 48
  // singles in the shop and 48 in the other room. If the seeded data has no such pack, the next
  // line throws, so changing that stock can break this whole file.
  const pack = catalogStore().variants.find(
    (v) =>
      v.is_active &&
      v.size_of !== null &&
      Number(v.size_of.quantity) > 1 &&
      held(SHOP, v.size_of.variant_id) >= 4 * Number(v.size_of.quantity) &&
      held(ROOM, v.size_of.variant_id) >= 4 * Number(v.size_of.quantity),
  )!;
  return { pack, single: pack.size_of!.variant_id, per: Number(pack.size_of!.quantity) };
}

/**
 * What a door promises about one run, for the shared test to check. A place left out of the map is
 * expected to hold exactly what it held before, so each door must list every watched place it
 * changes.
 */
interface Moved {
  /** What each place then holds more (or less) of the singles. */
  moved: Map<number, number>;
  /** How many singles' worth 1200 moves by: none for goods moved between the business's own places. */
  books: number;
  /**
   * Null where the door has no undo to try; the test then ends after checking the move itself.
   */
  undo: (() => Promise<void>) | null;
}

interface Door {
  /** Moves one pack. */
  move(pack: VariantRecord, per: number): Promise<Moved>;
}

/**
 * Creates a stock adjustment for one pack and posts it, returning the posted answer with its id
 * and value. It picks the pack itself through aPack, which finds the same one the test holds as
 * long as no stock has moved in between.
 */
const change = async (movementType: string, kind: string) => {
  const { pack } = aPack();
  const made = await ok('stock-adjustments', {
    kind,
    warehouse_id: SHOP,
    reason: 'Kitchen use',
    lines: [{ product_variant_id: pack.id, movement_type: movementType, quantity: '1' }],
  });
  const posted = await ok(`stock-adjustments/${made.id}/post`);
  return posted as { id: number; value: string };
};

/**
 * Each entry pairs a title, which fills the %s in the test name, with a door. A door added here
 * gets the stock, audit and ledger checks without further code.
 */
const doors: Array<[string, Door]> = [
  [
    'a sale of a pack, voided',
    {
      async move(pack, per) {
        const sale = await ok('sales', {
          warehouse_id: SHOP,
          lines: [{ product_variant_id: pack.id, quantity: '1' }],
        });
        // Paying the exact total leaves nothing owing and no change to give before the sale is
        // completed.
        await ok(`sales/${sale.id}/payments`, { method: 'cash', amount: sale.total, tendered: sale.total });
        await ok(`sales/${sale.id}/complete`);
        // what the sale costs is its singles at their cost: 1200 goes down by them, into cost of sales
        return {
          moved: new Map([[SHOP, -per]]),
          books: -per,
          undo: async () => {
            await ok(`sales/${sale.id}/void`, { reason: 'Rung up twice' });
          },
        };
      },
    },
  ],
  [
    'usage of a pack, waiting for a yes, approved and posted',
    {
      // The storekeeper records and submits the usage, the manager approves it, and only then does
      // the storekeeper post it. The figures returned describe the state after posting.
      async move(pack, per) {
        const made = await ok(
          'stock-adjustments',
          {
            kind: 'usage',
            warehouse_id: SHOP,
            reason: 'Kitchen use',
            lines: [{ product_variant_id: pack.id, movement_type: 'internal_use', quantity: '1' }],
          },
          as.storekeeper,
        );
        expect(made.awaits_approval).toBe(true);
        await ok(`stock-adjustments/${made.id}/submit`, {}, as.storekeeper);
        await ok(`stock-adjustments/${made.id}/approve`, {}, as.manager);
        await ok(`stock-adjustments/${made.id}/post`, {}, as.storekeeper);
        return {
          moved: new Map([[SHOP, -per]]),
          books: -per,
          undo: async () => {
            await ok(`stock-adjustments/${made.id}/void`, { reason: 'Recorded twice' });
          },
        };
      },
    },
  ],
  [
    'a stock change adding a pack',
    {
      // The pack argument goes unused because change looks it up again; only the number of singles
      // is needed for the expected figures.
      async move(_pack, per) {
        const posted = await change('adjustment_in', 'other');
        return {
          moved: new Map([[SHOP, per]]),
          books: per,
          undo: async () => {
            await ok(`stock-adjustments/${posted.id}/void`, { reason: 'Recorded twice' });
          },
        };
      },
    },
  ],
  [
    'a count that finds a pack missing, counted by the pack’s barcode',
    {
      async move(pack, per) {
        const single = pack.size_of!.variant_id;
        const made = await ok('stock-counts', {
          warehouse_id: SHOP,
          type: 'partial',
          variant_ids: [pack.id],
        });
        const line = made.lines[0];
        // Asking for the pack must give one line, and that line must be for the single, since the
        // single is what carries the balance.
        expect([made.lines.length, line.product_variant_id]).toEqual([1, single]);
        // Read before anything is counted, because both the typed figure and the expected one are
        // worked out from it. With 60 on the shelf and packs of 12, 36 is typed, the scan brings
        // it to 48, and posting takes 12 off.
        const room = held(SHOP, single);
        // a line asked for by its pack is counted in packs; a figure in singles names its size
        await call(as.owner, 'PUT', `stock-counts/${made.id}/counted`, {
          counted: { [line.id]: { [single]: String(room - 2 * per) } },
          notes: { [line.id]: 'One pack broken' },
        });
        // The scan has to use the pack's own barcode: it must add a whole pack of singles to the
        // line, not one.
        const code = catalogStore().barcodes.find((b) => b.variant_id === pack.id && b.is_active)!.code;
        const scanned = await ok(`stock-counts/${made.id}/scan`, { barcode: code });
        expect(scanned.lines[0].counted_quantity).toBe(String(room - per));
        await ok(`stock-counts/${made.id}/post`);
        return { moved: new Map([[SHOP, -per]]), books: -per, undo: null };
      },
    },
  ],
  [
    'a transfer of a pack moved at once, and one back',
    {
      async move(pack, per) {
        const move = (from: number, to: number) =>
          ok('stock-transfers', {
            source_warehouse_id: from,
            destination_warehouse_id: to,
            lines: [{ product_variant_id: pack.id, quantity: '1' }],
            action: 'move_now',
          });
        // The transfer names the pack, but its lines must come back as the single.
        const t = await move(ROOM, SHOP);
        expect(t.lines.map((l: { product_variant_id: number }) => l.product_variant_id)).toEqual([
          pack.size_of!.variant_id,
        ]);
        return {
          moved: new Map([
            [ROOM, -per],
            [SHOP, per],
          ]),
          books: 0,
          // The way back is a second transfer in the other direction, not a void of the first.
          undo: async () => {
            await move(SHOP, ROOM);
          },
        };
      },
    },
  ],
  [
    'a van loaded with a pack',
    {
      // The load is opened, approved and dispatched but not received. The van is therefore missing
      // from the map, and the test checks that its own balance has not changed yet.
      async move(pack, per) {
        const opened = await ok('sales-agents/1/stock', {
          source_warehouse_id: ROOM,
          lines: [{ product_variant_id: pack.id, quantity: '1' }],
        });
        await ok(`stock-transfers/${opened.id}/approve`, {}, as.manager);
        await ok(`stock-transfers/${opened.id}/dispatch`);
        // the goods are on the road to the van, still the business's stock
        return { moved: new Map([[ROOM, -per]]), books: 0, undo: null };
      },
    },
  ],
  [
    'a pack sent back to its supplier',
    {
      async move(pack, per) {
        const made = await ok('purchase-returns', {
          supplier_id: 4,
          warehouse_id: SHOP,
          reason: 'Came in broken',
          lines: [{ product_variant_id: pack.id, quantity: '1' }],
        });
        await ok(`purchase-returns/${made.id}/post`);
        return { moved: new Map([[SHOP, -per]]), books: -per, undo: null };
      },
    },
  ],
];

beforeEach(signIn);

describe('a size above the smallest at every stock door', () => {
  it.each(doors)(
    '%s: its singles move, and move back with its undo where it has one',
    async (_name, door) => {
      const { pack, single, per } = aPack();
      // All three places are watched for every door, so a movement that lands in the wrong place
      // is caught as well.
      const places = [SHOP, ROOM, van()];
      const before = new Map(places.map((p) => [p, held(p, single)]));
      const books = booked();
      // Checks singles, packs, audit and ledger together. It runs after the move and again after
      // the undo, both times against the balances taken at the start.
      const expectHeld = async (moved: Map<number, number>) => {
        for (const p of places) {
          // The place is part of both arrays so that a failure shows which one is wrong.
          expect([p, held(p, single)]).toEqual([p, (before.get(p) ?? 0) + (moved.get(p) ?? 0)]);
          expect([p, held(p, pack.id)]).toEqual([p, 0]);
        }
        expect(await audit()).toEqual([]);
        // The ledger must equal the stock valuation in total, and the check further down then ties
        // the change itself to this single's cost.
        expect(booked()).toBe(stockAtCost(1));
      };
      const { moved, books: singles, undo } = await door.move(pack, per);
      await expectHeld(moved);
      // For example, 12 singles leaving at 250 hundredths each must move 1200 by exactly -3000,
      // while a transfer between own places must move it by 0.
      expect(booked() - books).toBe(singles * costOf(single));
      if (undo === null) return;
      await undo();
      // An empty map expects no difference anywhere, so the undo has to restore each place fully.
      await expectHeld(new Map());
      expect(booked()).toBe(books);
    },
  );
});

describe('a stock change’s worth', () => {
  it('is what the books charge for its singles; a cost typed on it is refused, never dropped', async () => {
    const { pack, single, per } = aPack();
    // A typed unit cost must fail the request with 422. The ledger is read only after this, so the
    // figures below come from the posted change alone.
    const typed = await call(as.owner, 'POST', 'stock-adjustments', {
      kind: 'other',
      warehouse_id: SHOP,
      reason: 'Kitchen use',
      lines: [
        { product_variant_id: pack.id, movement_type: 'adjustment_out', quantity: '1', unit_cost: '2.00' },
      ],
    });
    expect(typed.status).toBe(422);
    const books = booked();
    const posted = await change('adjustment_out', 'other');
    // Before minus after, the reverse of the door test, so that stock going out gives a positive
    // charge to compare with the cost and the document's value.
    const charged = books - booked();
    expect(charged).toBe(per * costOf(single));
    expect(Math.round(Number(posted.value) * 100)).toBe(charged);
  });
});

describe('the audit', () => {
  it('names a pack holding a balance of its own', async () => {
    const { pack } = aPack();
    // The audit has to be empty first; otherwise the finding below might not come from the balance
    // planted here.
    expect(await audit()).toEqual([]);
    // Writes the balance straight into the store, because the stock doors above leave packs at
    // zero.
    setStock(SHOP, pack.id, '1');
    expectNamed(await audit(), new RegExp(`Yaba Shop holds 1 ${pack.name} of .* as a balance of its own`));
  });
});
