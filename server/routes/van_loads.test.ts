// @vitest-environment node
// A van is loaded from the business's shops and store rooms only, in any size, by what leaves the shelf;
// broken goods at its count-in wait on the road, written off only once they are confirmed.
import { beforeEach, describe, expect, it } from 'vitest';
import { trialRows, WRITTEN_OFF } from '../lib/books';
import { stockAtCost } from '../lib/reports';
import { catalogStore, stockIn } from '../store/catalog';
import { fieldSalesStore } from '../store/field_sales';
import { stockWorkStore } from '../store/stockwork';
import { documentSteps, plentiful } from '../testing/test_documents';

/**
 * The tests work through the API with the documentSteps helpers, then check the result against the
 * stock store, the agent's page and the books. Agent 1's van is filled from place 2 by
 * loadedAndSent, which leaves the goods on the road; a receipt then counts them in. Most tests end
 * with whole, so a step that moves goods without moving their worth fails there. Differences are
 * measured from figures read beforehand, not from fixed totals.
 */
const { call, as, post, ok, audit, signIn, onTheRoad } = documentSteps();

/**
 * Debits less credits over a date range wide enough to take in every entry. A code with no row in
 * the trial balance counts as 0.
 */
const booked = (code: string) => {
  const row = trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === code);
  return (row?.debits ?? 0) - (row?.credits ?? 0);
};

/** The whole audit, and the books' 1200 against the valuation. */
async function whole() {
  // The audit gives back a list of what it found wrong, so an empty one is the pass.
  expect(await audit()).toEqual([]);
  expect(booked('1200')).toBe(stockAtCost(1));
}

const held = (place: number, variant: number) => Number(stockIn(place, variant));
/**
 * Rounded because the multiplication can fall just short: 1.15 times 100 comes to
 * 114.99999999999999 in floating point, and the books are compared exactly.
 */
const costOf = (variant: number) => Math.round(Number(catalogStore().variantsById.get(variant)?.cost) * 100);
/**
 * Looked up at each call, so it reads the store as it stands in the running test.
 */
const van = () => fieldSalesStore().agents.find((a) => a.id === 1)!.warehouse_id!;

/** What the agent's page says they carry of the item. */
const carried = async (variant: number) =>
  Number(
    (await call(as.owner, 'GET', 'sales-agents/1/stock')).json.data.find(
      (s: { product_variant_id: number }) => s.product_variant_id === variant,
    )?.quantity ?? 0,
  );

/** A load asked for, approved by the manager and given out by the owner. */
async function loadedAndSent(lines: Array<{ product_variant_id: number; quantity: string }>) {
  // Opening, approving and giving out must go in this order. Afterwards the goods are in the
  // transfer's transit place and not yet on the van, which is why the tests post a receipt next.
  const opened = await ok('sales-agents/1/stock', { source_warehouse_id: 2, lines });
  await ok(`stock-transfers/${opened.id}/approve`, {}, as.manager);
  await ok(`stock-transfers/${opened.id}/dispatch`);
  // Returns the store's own record and not the answer's JSON, so tests can read the transit place
  // and the line ids from it.
  return stockWorkStore().transfers.find((t) => t.id === opened.id)!;
}

beforeEach(signIn);

describe('a van loaded', () => {
  it('from the road or another agent’s van is refused, and the transfer on the road keeps its goods', async () => {
    // Six of the item are already travelling on another transfer, which makes its transit place a
    // source that does hold the goods asked for.
    const t = await onTheRoad(6);
    const variant = t.lines[0]!.product_variant_id;
    const road = t.transit_warehouse_id!;
    // Any agent's place but this van's own, so the second source is a van as well.
    const other = catalogStore().places.find((p) => p.type === 'agent' && p.id !== van())!;
    for (const source of [road, other.id]) {
      const answer = await post('sales-agents/1/stock', {
        source_warehouse_id: source,
        lines: [{ product_variant_id: variant, quantity: '6' }],
      });
      // The source is part of the compared array, so a failure shows which of the two places was
      // let through.
      expect([source, answer.status, answer.json.error?.details?.fields?.source_warehouse_id]).toEqual([
        source,
        422,
        'Load a van from one of your shops or store rooms.',
      ]);
    }
    // nor through the transfers' own door
    const asked = await post('stock-transfers', {
      source_warehouse_id: road,
      destination_warehouse_id: van(),
      lines: [{ product_variant_id: variant, quantity: '6' }],
      action: 'move_now',
    });
    expect(asked.status).toBe(422);
    // All six are still on the road, so none of the refused requests took anything.
    expect(held(road, variant)).toBe(6);
    // Counting in the first transfer in full proves its goods were still there to receive.
    const counted = await ok(
      `stock-transfers/${t.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: t.lines[0]!.id,
            quantity_received: '6',
            quantity_damaged: '0',
            quantity_missing: '0',
          },
        ],
      },
      as.storekeeper,
    );
    expect(counted.id).toBeGreaterThan(0);
    expect(held(road, variant)).toBe(0);
    await whole();
  });

  it.each([
    ['Crate', '2', 48],
    ['Pack', '3', 36],
  ])('in a %s takes the singles off the shelf and puts them on the van', async (size, count, singles) => {
    // Picks a size whose singles the stock room can cover. Two crates of 24 need 48 bottles and
    // three packs of 12 need 36.
    const pack = catalogStore().variants.find(
      (v) => v.is_active && v.name === size && v.size_of !== null && held(2, v.size_of.variant_id) >= singles,
    )!;
    const bottle = pack.size_of!.variant_id;
    // the stock room holds the bottles, never the crates
    expect(held(2, pack.id)).toBe(0);
    const shelf = held(2, bottle);
    // Both starting figures are read before the load, since giving it out already changes what the
    // agent carries.
    const before = await carried(bottle);
    const vanBefore = held(van(), bottle);
    const t = await loadedAndSent([{ product_variant_id: pack.id, quantity: count }]);
    // The transfer keeps its line in bottles: two crates asked for become one line of 48.
    expect(t.lines.map((l) => [l.product_variant_id, l.quantity_dispatched])).toEqual([
      [bottle, String(singles)],
    ]);
    expect(held(2, bottle)).toBe(shelf - singles);
    // The agent's page counts goods from the moment they are given out, while they are still on
    // the road.
    expect(await carried(bottle)).toBe(before + singles);
    await ok(
      `stock-transfers/${t.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: t.lines[0]!.id,
            quantity_received: String(singles),
            quantity_damaged: '0',
            quantity_missing: '0',
          },
        ],
      },
      as.storekeeper,
    );
    expect(held(van(), bottle)).toBe(vanBefore + singles);
    // Same figure as before the count-in: the bottles went from the road to the van, and counting
    // both would show them twice.
    expect(await carried(bottle)).toBe(before + singles);
    await whole();
  });

  it('refuses sizes together past what the shelf holds, and a part of a crate', async () => {
    const pack = catalogStore().variants.find(
      (v) => v.is_active && v.name === 'Crate' && v.size_of !== null,
    )!;
    const bottle = pack.size_of!.variant_id;
    const shelf = held(2, bottle);
    // Whole crates that fit on the shelf. With 100 bottles that is 4 crates, leaving 4 loose; the
    // request below then asks for 5 loose, 101 in all. Either line alone would fit, so only adding
    // the two sizes together finds the excess.
    const crates = Math.floor(shelf / 24);
    const over = await post('sales-agents/1/stock', {
      source_warehouse_id: 2,
      lines: [
        { product_variant_id: pack.id, quantity: String(crates) },
        { product_variant_id: bottle, quantity: String(shelf - crates * 24 + 1) },
      ],
    });
    expect(over.status).toBe(422);
    expect(over.json.error?.details?.fields?.lines).toBe(
      'Yaba Stock Room does not hold that much of every item.',
    );
    // Half a crate would be 12 whole bottles, yet it is refused: a size is loaded only in whole
    // numbers.
    const part = await post('sales-agents/1/stock', {
      source_warehouse_id: 2,
      lines: [{ product_variant_id: pack.id, quantity: '0.5' }],
    });
    expect(part.status).toBe(422);
    // Exactly what the shelf holds must pass. It also shows that the two refused requests set
    // nothing aside.
    const exact = await ok('sales-agents/1/stock', {
      source_warehouse_id: 2,
      lines: [
        { product_variant_id: pack.id, quantity: String(crates) },
        { product_variant_id: bottle, quantity: String(shelf - crates * 24) },
      ],
    });
    const t = stockWorkStore().transfers.find((x) => x.id === exact.id)!;
    // Crates and loose bottles are merged into a single line for the whole shelf.
    expect(t.lines.map((l) => [l.product_variant_id, l.quantity_requested])).toEqual([
      [bottle, String(shelf)],
    ]);
  });
});

describe('broken goods at a van’s count-in', () => {
  /** Six loaded and given out, counted in with one broken. */
  async function oneBroken() {
    const variant = plentiful();
    const t = await loadedAndSent([{ product_variant_id: variant, quantity: '6' }]);
    // Read after the load was given out but before the count-in, so the difference is what the
    // count-in alone put on the van.
    const vanBefore = held(van(), variant);
    const writtenOff = booked(WRITTEN_OFF);
    await ok(
      `stock-transfers/${t.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: t.lines[0]!.id,
            quantity_received: '5',
            quantity_damaged: '1',
            quantity_missing: '0',
          },
        ],
      },
      as.storekeeper,
    );
    return { t, variant, vanBefore, writtenOff };
  }

  it('are not written off until confirmed: they wait on the road, in the stock and its worth', async () => {
    const { t, variant, vanBefore, writtenOff } = await oneBroken();
    const shown = (await call(as.owner, 'GET', `stock-transfers/${t.id}`)).json.data;
    expect(shown.damage).toMatchObject({ waiting: true });
    expect(shown.lines[0].damage_waiting).toBe('1');
    expect(shown.can_correct).toBe(false);
    expect(booked(WRITTEN_OFF)).toBe(writtenOff);
    // Of the six, five reach the van and the broken one stays in the transit place, still part of
    // the stock.
    expect([held(van(), variant) - vanBefore, held(t.transit_warehouse_id!, variant)]).toEqual([5, 1]);
    await whole();
    // a dispute decides nothing; a correction waits for the decision
    await ok(`stock-transfers/${t.id}/damage/dispute`, { reason: 'It left here whole' });
    expect(booked(WRITTEN_OFF)).toBe(writtenOff);
    // Lines to correct are keyed by the transfer line's id. The figures add up, so the 409 comes
    // from the damage still waiting.
    const corrected = await post(`stock-transfers/${t.id}/correct`, {
      reason: 'Counted wrong',
      lines: { [t.lines[0]!.id]: { given: '6', received: '6', damaged: '0' } },
    });
    expect(corrected.status).toBe(409);
    await whole();
  });

  it('part counted in: the agent carries what came and what is still coming, not what came broken', async () => {
    const variant = plentiful();
    const before = await carried(variant);
    const t = await loadedAndSent([{ product_variant_id: variant, quantity: '6' }]);
    await ok(
      `stock-transfers/${t.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: t.lines[0]!.id,
            quantity_received: '3',
            quantity_damaged: '1',
            quantity_missing: '0',
          },
        ],
      },
      as.storekeeper,
    );
    // Three came whole and two are still to come, which makes five. The broken one is not counted
    // as carried.
    expect(await carried(variant)).toBe(before + 5);
    // The road keeps three: the two still to come and the broken one waiting for its decision.
    expect(held(t.transit_warehouse_id!, variant)).toBe(3);
    await whole();
  });

  // Each row gives the door, its body, how many are written off and how many end up on the van.
  // Confirming loses 1 and leaves 5; deciding that it arrived loses none and leaves 6.
  it.each([
    ['confirm', {}, 1, 5],
    ['arrived', { decision: 'It was only the label' }, 0, 6],
  ] as const)('once decided (%s) leave the road as decided', async (door, body, lost, onVan) => {
    const { t, variant, vanBefore, writtenOff } = await oneBroken();
    // Read after the count-in and before the decision. The two differences below can match only if
    // the count-in itself wrote nothing off.
    const atCount = booked(WRITTEN_OFF);
    const decided = await ok(`stock-transfers/${t.id}/damage/${door}`, body);
    expect(decided.damage.waiting).toBe(false);
    expect(decided.lines[0].damage_waiting).toBeNull();
    // written off by the decision itself, and only then
    expect([booked(WRITTEN_OFF) - atCount, booked(WRITTEN_OFF) - writtenOff]).toEqual([
      lost * costOf(variant),
      lost * costOf(variant),
    ]);
    // Whichever way it is decided, the transit place ends empty.
    expect([held(van(), variant) - vanBefore, held(t.transit_warehouse_id!, variant)]).toEqual([onVan, 0]);
    // A second decision is refused after either door, so the same item cannot be written off
    // twice.
    expect((await post(`stock-transfers/${t.id}/damage/confirm`)).status).toBe(409);
    await whole();
  });
});
