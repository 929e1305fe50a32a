// @vitest-environment node
// A transfer says which of its lines go by their numbers: the numbers on the giving shelf while it has
// not left, then the numbers on their way until they are counted in.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { catalogStore, stockIn } from '../store/catalog';
import { stockTo } from '../testing/test_client';
import { documentSteps, plentiful } from '../testing/test_documents';

const { as, ok, call, signIn } = documentSteps();

afterAll(() => resetDb());

/**
 * A function, not a constant, so the catalogue is read at the time of each call rather than once
 * when the module loads.
 */
const phone = () => catalogStore().products.find((p) => p.tracks_serials === true)!.variant_ids[0]!;
const SHOP = 1;
const ROOM = 2;
/**
 * The numbers expected on the shop's shelf at the start of a test, in the order the answer lists
 * them. The comparison is exact, so a change to the demo's phones or their order has to be matched
 * here.
 */
const HERE = ['KR2-35210001', 'KR2-35210002', 'KR2-35210003', 'KR2-35210004'];

interface Line {
  id: number;
  product_variant_id: number;
  serial_tracked: boolean;
  serials_here: string[];
  serials_on_road: string[];
}

/** A transfer from the shop to the stock room of phones and of an item kept without numbers, approved. */
async function approved(phones: number) {
  const made = await ok('stock-transfers', {
    source_warehouse_id: SHOP,
    destination_warehouse_id: ROOM,
    lines: [
      { product_variant_id: phone(), quantity: String(phones) },
      { product_variant_id: plentiful(), quantity: '2' },
    ],
  });
  await ok(`stock-transfers/${made.id}/request`);
  // Approved as the manager because the maker's own approval can be refused while somebody else
  // may give it.
  await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
  return made.id as number;
}

/**
 * Reads the transfer afresh through the route, so the tests see what a client sees after each
 * step. The lines are told apart by variant, which works because approved puts just one phone line
 * on a transfer.
 */
async function linesOf(id: number): Promise<{ phone: Line; other: Line }> {
  const lines = (await call(as.owner, 'GET', `stock-transfers/${id}`)).json.data.lines as Line[];
  return {
    phone: lines.find((l) => l.product_variant_id === phone())!,
    other: lines.find((l) => l.product_variant_id !== phone())!,
  };
}

/**
 * Keeps only the three number fields, so toEqual is not upset by the rest of the line's answer.
 */
const numbering = (l: Line) => ({
  serial_tracked: l.serial_tracked,
  serials_here: l.serials_here,
  serials_on_road: l.serials_on_road,
});

describe('the numbers on a transfer', () => {
  // The tests send out the same numbers again, KR2-35210004 in both the first and the last, so
  // each relies on starting with the shop's shelf full.
  beforeEach(signIn);

  it('names the numbers on the giving shelf, then those on the road, then none once counted in', async () => {
    const id = await approved(2);
    const before = await linesOf(id);
    // All four numbers are offered though only two phones were asked for: before dispatch the list
    // is the choice on the shelf, not the quantity on the line.
    expect(numbering(before.phone)).toEqual({
      serial_tracked: true,
      serials_here: HERE,
      serials_on_road: [],
    });
    expect(numbering(before.other)).toEqual({ serial_tracked: false, serials_here: [], serials_on_road: [] });

    // Numbers are keyed by line id. The second is typed in small letters with a trailing space,
    // and must still come back below as KR2-35210004.
    await ok(`stock-transfers/${id}/dispatch`, {
      serials: { [before.phone.id]: ['KR2-35210003', 'kr2-35210004 '] },
    });
    const road = await linesOf(id);
    expect(numbering(road.phone)).toEqual({
      serial_tracked: true,
      serials_here: [],
      serials_on_road: ['KR2-35210003', 'KR2-35210004'],
    });

    // Both lines are counted in full, so 2 sent less 2 received leaves nothing on the road.
    await ok(`stock-transfers/${id}/receipts`, {
      lines: [before.phone, before.other].map((l) => ({
        stock_transfer_item_id: l.id,
        quantity_received: '2',
        quantity_damaged: '0',
        quantity_missing: '0',
      })),
    });
    expect(numbering((await linesOf(id)).phone).serials_on_road).toEqual([]);
    // An empty road list alone would not show where the phones went, so each number is looked up
    // at its new place too.
    for (const serial of ['KR2-35210003', 'KR2-35210004']) {
      const found = (await call(as.owner, 'GET', `serials/lookup?serial=${serial}`)).json.data;
      expect(found).toMatchObject({ status: 'in_stock', warehouse_name: 'Yaba Stock Room' });
    }
  });

  it('lists on the road the first received when none were named, as many as the phones that left', async () => {
    // every phone at the shop carries its number, so the one sent takes the first received
    await ok('serials', {
      warehouse_id: SHOP,
      product_variant_id: phone(),
      serials: ['KR2-35210005', 'KR2-35210006'],
    });
    const id = await approved(1);
    await ok(`stock-transfers/${id}/dispatch`);
    // Six numbers are on the shelf and one phone left, so just one is listed, the earliest.
    expect(numbering((await linesOf(id)).phone).serials_on_road).toEqual(['KR2-35210001']);
  });

  // Counts in the phone line alone, leaving the other line out of the receipt.
  const countIn = (id: number, line: Line, received: string) =>
    ok(`stock-transfers/${id}/receipts`, {
      lines: [
        {
          stock_transfer_item_id: line.id,
          quantity_received: received,
          quantity_damaged: '0',
          quantity_missing: '0',
        },
      ],
    });
  const whereIs = async (serial: string) =>
    (await call(as.owner, 'GET', `serials/lookup?serial=${serial}`)).json.data as {
      status: string;
      warehouse_name: string;
    };

  it('lets in no more numbers than phones counted in, though the room holds unnumbered phones', async () => {
    // Raises the room's count by 3 without registering any numbers, so its stock exceeds its
    // numbered phones before the transfer arrives.
    stockTo(ROOM, phone(), String(Number(stockIn(ROOM, phone())) + 3));
    const id = await approved(2);
    const { phone: line } = await linesOf(id);
    await ok(`stock-transfers/${id}/dispatch`, { serials: { [line.id]: ['KR2-35210001', 'KR2-35210002'] } });
    await countIn(id, line, '1');
    // Of 2 sent, 1 is counted in, so one number stays on the road. The spare unnumbered phones in
    // the room must not pull the second number in with the first.
    expect(numbering((await linesOf(id)).phone).serials_on_road).toEqual(['KR2-35210002']);
    expect((await whereIs('KR2-35210002')).warehouse_name).not.toBe('Yaba Stock Room');
  });

  it("counts in each transfer's own numbers when two are on the road at once", async () => {
    const first = await approved(1);
    const second = await approved(1);
    const one = (await linesOf(first)).phone;
    const two = (await linesOf(second)).phone;
    await ok(`stock-transfers/${first}/dispatch`, { serials: { [one.id]: ['KR2-35210001'] } });
    await ok(`stock-transfers/${second}/dispatch`, { serials: { [two.id]: ['KR2-35210004'] } });
    // The later transfer is counted in first, carrying the higher number. Were numbers taken from
    // one shared pool in order, KR2-35210001 would arrive in its place.
    await countIn(second, two, '1');
    expect(await whereIs('KR2-35210004')).toMatchObject({
      status: 'in_stock',
      warehouse_name: 'Yaba Stock Room',
    });
    // The first transfer has not been counted in, so its number must still be on the road.
    expect(numbering((await linesOf(first)).phone).serials_on_road).toEqual(['KR2-35210001']);
  });
});
