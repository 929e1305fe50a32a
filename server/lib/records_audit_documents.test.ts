// @vitest-environment node
// The audit's rules of cause for documents: each names the record whose moves or money pass its steps
// (a count posted over a later move, a shortage found three times, a transfer closed with goods on the
// road, a market trip checked in past what was bought, paid past its cash or called off with its cash
// booked out, a collection paid twice, an order approved past its withdrawn request), each break written
// into the records behind the doors.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { approvalsStore } from '../store/approvals';
import { stockIn } from '../store/catalog';
import { fieldSalesStore } from '../store/field_sales';
import { marketListsStore } from '../store/market_lists';
import { moneyStore } from '../store/money';
import { purchasingStore } from '../store/purchasing';
import { stockWorkStore } from '../store/stockwork';
import { expectNamed } from '../testing/test_audit';
import { documentSteps, plentiful } from '../testing/test_documents';
import { totalOf } from './field_sales';
import { moveStock } from './stock_moves';

/**
 * The helpers take who acts as a last argument where it matters: the steps passing as.storekeeper
 * are done by the storekeeper. What ok returns is read straight as the record, while call is used
 * where the answer itself is not needed.
 */
const { call, as, ok, audit, signIn, onTheRoad, marketTrip } = documentSteps();

/** A market trip for 10 of an item, approved at ₦20,000, checked in whole. */
async function tripDone() {
  // The cash adds up on purpose: 20,000 taken less 10 bought at 150 each leaves the 18,500 handed
  // back, so a trip left as made here breaks no rule and each row spoils one thing.
  const { id, line } = await marketTrip();
  await ok(`market-lists/${id}/back`, {
    lines: [{ id: line, bought: '10', cost: '150.00' }],
    change_returned: '18500.00',
  });
  await ok(
    `market-lists/${id}/check-in`,
    { lines: [{ id: line, counted: '10', shares: [] }] },
    as.storekeeper,
  );
  // The record comes from the store, not from an answer, because the rows write their break into
  // it.
  return marketListsStore().lists.find((l) => l.id === id)!;
}

beforeEach(signIn);

describe('the audit of documents against their steps', () => {
  // Each row holds the break's name, the steps that plant it and the sentence the audit must then
  // say.
  const breaks: Array<[string, () => Promise<void>, RegExp]> = [
    [
      'a count posted over a later move',
      async () => {
        const v = plentiful();
        const made = await ok('stock-counts', { warehouse_id: 1, type: 'partial', variant_ids: [v] });
        const line = made.lines[0];
        // One less than expected makes the counted difference -1, the figure the audit holds the
        // posted move against.
        const counted = Number(line.expected_quantity) - 1;
        await call(as.owner, 'PUT', `stock-counts/${made.id}/counted`, {
          counted: { [line.id]: String(counted) },
          notes: { [line.id]: 'One broken' },
        });
        // Moves are in thousandths, so this takes 5 off the shelf after the count was made but
        // before it is posted.
        moveStock(1, v, -5000, { type: 'loss', reference: null });
        // the post as a door that sets the place to the count would write it
        const count = stockWorkStore().counts.find((x) => x.id === made.id)!;
        // The move is worked from the shelf as it stands now. With 50 expected, 49 counted and 45
        // left after the loss, it adds 4, though the count found 1 too few. stockIn gives whole
        // units, so both sides are scaled to thousandths.
        moveStock(1, v, counted * 1000 - Number(stockIn(1, v)) * 1000, {
          type: 'count',
          reference: count.reference,
        });
        count.status = 'posted';
      },
      /the count CNT-\d+ moved .* at Yaba Shop by 4, but the difference it counted is -1\./,
    ],
    [
      'a shortage found three times',
      async () => {
        const t = stockWorkStore().transfers.find((x) => x.id === 6)!;
        const line = t.lines[0]!;
        // Three finds of 2,000 thousandths make 6 found against a shortage of 2.
        for (let i = 0; i < 3; i++)
          moveStock(t.destination_warehouse_id, line.product_variant_id, 2000, {
            type: 'shortage',
            reference: t.reference,
          });
      },
      /TRF-0006 found 6 of .* of a shortage of 2 missing\./,
    ],
    [
      'a transfer whose broken goods were taken in twice',
      async () => {
        const t = await onTheRoad(3);
        const line = t.lines[0]!;
        // One received and two damaged account for all 3 sent, so nothing stays on the road and
        // the only break is the one planted below.
        await ok(
          `stock-transfers/${t.id}/receipts`,
          {
            lines: [
              {
                stock_transfer_item_id: line.id,
                quantity_received: '1',
                quantity_damaged: '2',
                quantity_missing: '0',
              },
            ],
          },
          as.storekeeper,
        );
        // The decision already takes the 2 broken ones in as good, so the correction after it
        // counts them again.
        await ok(`stock-transfers/${t.id}/damage/arrived`, { decision: 'Only the labels are torn' });
        // the correction as a door that let the broken figure go after the decision would write it
        moveStock(t.destination_warehouse_id, line.product_variant_id, 2000, {
          type: 'correction',
          reference: t.reference,
        });
      },
      /TRF-\d+'s steps put 2 more of .* into its places than left them\./,
    ],
    [
      'a closed transfer with goods on the road',
      async () => {
        const t = await onTheRoad(3);
        // Only 1 of the 3 is accounted for. That is fair while the transfer is still open; it
        // becomes a break once the status says received with 2 left over.
        await ok(`stock-transfers/${t.id}/receipts`, {
          lines: [
            {
              stock_transfer_item_id: t.lines[0]!.id,
              quantity_received: '1',
              quantity_damaged: '0',
              quantity_missing: '0',
            },
          ],
        });
        t.status = 'received';
      },
      /the closed transfer TRF-\d+ gave out 3 of .*, and 1 counted in, 0 broken, 0 missing, 0 sent back and 0 written off leave 2 on the road\./,
    ],
    [
      'a market trip checked in past what was bought',
      async () => {
        const list = await tripDone();
        const line = list.lines[0]!;
        line.counted = '10000';
        // The trip already put 10 on the shelf, so 9,990 more brings its moves to the 10,000
        // written as counted. The audit may speak of the count or of the shelf, and the pattern
        // takes either sentence.
        moveStock(list.warehouse_id, line.variant_id!, 9_990_000, {
          type: 'bought_at_market',
          reference: list.reference,
        });
      },
      /the market trip ML-\d+ (checked in 10000 of .*, of 10 bought|put 10000 of .* on the shelf, of 10 bought)/,
    ],
    [
      'a market trip paid past its cash',
      async () => {
        const list = await tripDone();
        const paid = moneyStore().ledger.find((l) => l.reference === list.reference && !l.voided)!;
        // Money is in kobo and negative when it leaves, so this is ₦240,000 out, where the trip's
        // own cash used was 20,000 less 18,500, or ₦1,500.
        paid.amount = -24_000_000;
      },
      /the market trip ML-\d+ took ₦240000\.00 from the business.s money, but the buyer took ₦20000\.00 and gave back ₦18500\.00\./,
    ],
    [
      'a market trip called off after its cash was taken, its cash booked out all the same',
      async () => {
        const { id } = await marketTrip();
        await ok(`market-lists/${id}/cancel`, {});
        const list = marketListsStore().lists.find((l) => l.id === id)!;
        // Any live line of this account serves as a pattern. The copy gets its own id, ₦20,000 out
        // and the trip's reference, which is what ties it to the cancelled trip.
        const paid = moneyStore().ledger.find((l) => l.account_id === 40 && !l.voided)!;
        moneyStore().ledger.push({ ...paid, id: 999_999, amount: -2_000_000, reference: list.reference });
      },
      /the market trip ML-\d+ is cancelled, but ₦20000\.00 moved out of the business.s money on it\./,
    ],
    [
      'a commission run over days already paid',
      async () => {
        const store = fieldSalesStore();
        // The run must hold a line that is not a reversal, so that there is a collection for the
        // copy to pay a second time.
        const paid = store.runs.find((r) => r.status === 'paid' && r.lines.some((l) => !l.is_reversal))!;
        // The deep copy keeps the same lines under a new id and reference, so the audit can name
        // both runs for one collection.
        store.runs.push({ ...structuredClone(paid), id: 99, reference: 'COM-0099' });
      },
      /the collection .* by .* is paid as commission 2 times \(COM-\d+, COM-0099\)\./,
    ],
    [
      'a commission run paid past its approval',
      async () => {
        // A total above 100 kobo is needed, or cutting the approval to ₦1.00 below would not leave
        // the run paid past it.
        const paid = fieldSalesStore().runs.find((r) => r.status === 'paid' && totalOf(r) > 100)!;
        paid.approved_total = 100;
      },
      /the commission run COM-\d+ paid ₦[\d,.]+, past the ₦1\.00 approved\./,
    ],
    [
      'an order approved past its withdrawn request',
      async () => {
        await call(as.owner, 'GET', 'approvals?scope=all&per_page=100');
        const order = purchasingStore().orders.find((o) => o.id === 2)!;
        const asked = approvalsStore().requests.find(
          (r) => r.subject?.type === 'PurchaseOrder' && r.subject.id === 2,
        )!;
        // Cancelled and changed together mean the request was withdrawn because its order was
        // altered. The order is then approved by hand with no newer request behind it.
        asked.status = 'cancelled';
        asked.changed = true;
        order.status = 'approved';
        order.approved_by = 1;
      },
      /the order PO-000002 is approved, but APR-\d+, its request, was withdrawn when it changed and never asked again\./,
    ],
  ];

  it.each(breaks)('names %s', async (_, breakIt, said) => {
    await call(as.owner, 'GET', 'dashboard?period=today');
    // The audit must be silent before the break, so that what it names afterwards comes from the
    // break and not from the records it started with.
    expect(await audit()).toEqual([]);
    await breakIt();
    const found = await audit();
    expectNamed(found, said);
    // Put back at the end as well, so the break does not outlive its own case.
    resetDb();
  });
});
