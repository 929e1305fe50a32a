// @vitest-environment node
// Every stock door moves a numbered item's numbers with its goods: a phone sold, voided, called off,
// brought back, sent, lost or counted leaves as many numbers on each shelf as phones there, the number
// itself where its phone is, and the books whole, after the move and after its undo.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { catalogStore, stockIn } from '../store/catalog';
import { salesStore } from '../store/sales';
import { serialsStore } from '../store/serials';
import { documentSteps } from '../testing/test_documents';
import { postSale } from './sale_completion';

const { call, as, ok, audit, signIn } = documentSteps();

afterAll(() => resetDb());

const phone = () => catalogStore().products.find((p) => p.tracks_serials === true)!.variant_ids[0]!;
const number = (serial: string) => serialsStore().serials.find((s) => s.serial === serial)!;
const SHOP = 1;
const ROOM = 2;
const FIRST = 'KR2-35210001';

/** Phones held and numbers on the shelf at a place. */
function shelf(place: number) {
  const numbers = serialsStore().serials.filter(
    (s) =>
      s.warehouse_id === place &&
      s.product_variant_id === phone() &&
      (s.status === 'in_stock' || s.status === 'returned'),
  ).length;
  return { phones: Number(stockIn(place, phone())), numbers };
}

/** Where the first number is, and how. */
const first = () => ({ status: number(FIRST).status, at: number(FIRST).warehouse_id });

beforeEach(async () => {
  await signIn();
  // every phone at the shop carries its number, so no phone can leave without one
  await ok('serials', {
    warehouse_id: SHOP,
    product_variant_id: phone(),
    serials: ['KR2-35210005', 'KR2-35210006'],
  });
});

/** A sale of one phone at the shop carrying the first number, paid in cash and completed. */
async function soldPhone() {
  const sale = await ok('sales', {
    warehouse_id: SHOP,
    lines: [{ product_variant_id: phone(), quantity: '1' }],
  });
  await ok(`sales/${sale.id}/serials`, { serial: FIRST });
  await ok(`sales/${sale.id}/payments`, { method: 'cash', amount: sale.total, tendered: sale.total });
  await ok(`sales/${sale.id}/complete`);
  return sale as { id: number; lines: Array<{ id: number }> };
}

/** The phone of that sale brought back, to the shelf or not. */
async function brought(restock: boolean) {
  const sale = await soldPhone();
  const made = await ok('sale-returns', {
    sale_id: sale.id,
    warehouse_id: SHOP,
    reason: 'Changed mind',
    resolution: 'refund',
    restock,
    lines: [
      {
        sale_item_id: sale.lines[0]!.id,
        product_variant_id: phone(),
        quantity: '1',
        reason: 'changed_mind',
        condition: restock ? 'resellable' : 'damaged',
      },
    ],
  });
  await ok(`sale-returns/${made.id}/post`);
}

/** A stock change of one phone lost at the shop, posted (through a manager's yes when it asks one). */
async function lostPhone() {
  const made = await ok('stock-adjustments', {
    warehouse_id: SHOP,
    kind: 'loss',
    reason: 'Fell in water',
    lines: [{ product_variant_id: phone(), movement_type: 'damaged', quantity: '1' }],
  });
  if (made.awaits_approval === true) {
    await ok(`stock-adjustments/${made.id}/submit`);
    await ok(`stock-adjustments/${made.id}/approve`, {}, as.manager);
  }
  await ok(`stock-adjustments/${made.id}/post`);
  return made.id as number;
}

/** A count of the shop's phones finding `counted`, posted (with a yes where it asks one). */
async function counted(n: number) {
  const made = await ok('stock-counts', { warehouse_id: SHOP, type: 'partial', variant_ids: [phone()] });
  const line = made.lines[0].id;
  await call(as.owner, 'PUT', `stock-counts/${made.id}/counted`, {
    counted: { [line]: String(n) },
    notes: { [line]: 'Shelf count' },
  });
  const posted = await call(as.owner, 'POST', `stock-counts/${made.id}/post`, {
    idempotency_key: `count-${made.id}`.padEnd(36, '0'),
  });
  if (posted.status >= 300) {
    await ok(`stock-counts/${made.id}/submit`);
    await ok(`stock-counts/${made.id}/approve`, {}, as.manager);
    await ok(`stock-counts/${made.id}/post`);
  }
}

/** One phone sent from the shop to the stock room, the first number named; received unless told. */
async function sent(receive = true) {
  const made = await ok('stock-transfers', {
    source_warehouse_id: SHOP,
    destination_warehouse_id: ROOM,
    lines: [{ product_variant_id: phone(), quantity: '1' }],
  });
  await ok(`stock-transfers/${made.id}/request`);
  await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
  const line = made.lines[0].id;
  await ok(`stock-transfers/${made.id}/dispatch`, { serials: { [line]: [FIRST] } });
  if (receive)
    await ok(`stock-transfers/${made.id}/receipts`, {
      lines: [
        {
          stock_transfer_item_id: line,
          quantity_received: '1',
          quantity_damaged: '0',
          quantity_missing: '0',
        },
      ],
    });
}

type Where = { status: string; at?: number };
interface Door {
  move: () => Promise<unknown>;
  /** The shop's phones after the move, and the first number. */
  after: [number, Where];
  undo?: (made: unknown) => Promise<void>;
  undone?: [number, Where];
}

const doors: Record<string, Door> = {
  'a sale': {
    move: soldPhone,
    after: [5, { status: 'sold' }],
    undo: async (sale) => {
      await ok(`sales/${(sale as { id: number }).id}/void`, { reason: 'Rung up twice' });
    },
    undone: [6, { status: 'in_stock', at: SHOP }],
  },
  'a cancel of an open sale': {
    move: async () => {
      const sale = await ok('sales', {
        warehouse_id: SHOP,
        lines: [{ product_variant_id: phone(), quantity: '1' }],
      });
      await ok(`sales/${sale.id}/serials`, { serial: FIRST });
      await ok(`sales/${sale.id}/cancel`);
    },
    after: [6, { status: 'in_stock', at: SHOP }],
  },
  'a return that puts the phone back': {
    move: () => brought(true),
    after: [6, { status: 'in_stock', at: SHOP }],
  },
  'a return that does not': {
    move: () => brought(false),
    after: [5, { status: 'gone' }],
  },
  'a transfer on the road': {
    move: () => sent(false),
    after: [5, { status: 'in_stock' }],
  },
  'a transfer received': {
    move: () => sent(true),
    after: [5, { status: 'in_stock', at: ROOM }],
  },
  'a stock change': {
    move: lostPhone,
    // the shelf's first received number goes with the phone no one named
    after: [5, { status: 'gone', at: SHOP }],
    undo: async (id) => {
      await ok(`stock-adjustments/${id}/void`, { reason: 'Found it dry' });
    },
    undone: [6, { status: 'in_stock', at: SHOP }],
  },
  'a count finding one short': {
    move: () => counted(5),
    after: [5, { status: 'gone', at: SHOP }],
    // the phone turns up at the next count and its number is recorded again
    undo: async () => {
      await counted(6);
      await ok('serials', { warehouse_id: SHOP, product_variant_id: phone(), serials: [FIRST] });
    },
    undone: [6, { status: 'in_stock', at: SHOP }],
  },
};

describe('a numbered item through every stock door', () => {
  it.each(Object.entries(doors))('%s', async (_, door) => {
    const expectNow = async ([phones, where]: [number, Where]) => {
      const held = shelf(SHOP);
      expect(held).toEqual({ phones, numbers: phones });
      expect(first()).toMatchObject(where);
      // a number is where its phone is, on every shelf, and the books hold the stock they count
      for (const place of catalogStore().places.filter((p) => p.business_id === 1))
        expect(shelf(place.id).numbers).toBeLessThanOrEqual(Math.max(0, Math.floor(shelf(place.id).phones)));
      expect(await audit()).toEqual([]);
    };
    const made = await door.move();
    await expectNow(door.after);
    if (door.undo !== undefined && door.undone !== undefined) {
      await door.undo(made);
      await expectNow(door.undone);
    }
  });

  it('moves the number named on a transfer and takes only a number held where the sale is', async () => {
    await sent(true);
    expect(shelf(ROOM).numbers).toBe(1);
    const sale = await ok('sales', {
      warehouse_id: SHOP,
      lines: [{ product_variant_id: phone(), quantity: '1' }],
    });
    const there = await call(as.owner, 'POST', `sales/${sale.id}/serials`, {
      serial: FIRST,
      idempotency_key: 'serial-'.padEnd(36, '2'),
    });
    expect(there.status).toBe(422);
    // a number not on the sending shelf is refused before anything moves
    const again = await ok('stock-transfers', {
      source_warehouse_id: SHOP,
      destination_warehouse_id: ROOM,
      lines: [{ product_variant_id: phone(), quantity: '1' }],
    });
    await ok(`stock-transfers/${again.id}/request`);
    await ok(`stock-transfers/${again.id}/approve`, {}, as.manager);
    const refused = await call(as.owner, 'POST', `stock-transfers/${again.id}/dispatch`, {
      serials: { [again.lines[0].id]: [FIRST] },
      idempotency_key: 'send-'.padEnd(36, '3'),
    });
    expect(refused.status).toBe(422);
    expect(shelf(SHOP)).toEqual({ phones: 5, numbers: 5 });
  });

  it('puts no number back in stock as returned without its phone', async () => {
    await brought(false);
    // a phone without a number on the shelf is not the one the customer kept
    await ok('stock-adjustments', {
      warehouse_id: SHOP,
      kind: 'other',
      reason: 'Found in the drawer',
      lines: [{ product_variant_id: phone(), movement_type: 'adjustment_in', quantity: '1' }],
    }).then((a) => ok(`stock-adjustments/${a.id}/post`));
    const back = await call(as.owner, 'POST', `serials/${number(FIRST).id}/returned`, {});
    expect(back.status).toBe(409);
    expect(first().status).toBe('gone');
  });

  it('lets a sale that went out without its number leave every number on the shelf until it is given its own', async () => {
    // as a sale made offline posts: nobody named the number of the phone that left, so none is guessed
    const made = await ok('sales', {
      warehouse_id: SHOP,
      lines: [{ product_variant_id: phone(), quantity: '1' }],
    });
    await ok(`sales/${made.id}/payments`, { method: 'cash', amount: made.total, tendered: made.total });
    const sale = salesStore().sales.find((s) => s.id === made.id)!;
    postSale(sale, { onAccount: 0 });
    expect(shelf(SHOP)).toEqual({ phones: 5, numbers: 6 });
    expect(first().status).toBe('in_stock');
    expect(await audit()).toEqual([]);
    await ok(`sales/${made.id}/serials`, { serial: 'KR2-35210003' });
    expect([first().status, number('KR2-35210003').status]).toEqual(['in_stock', 'sold']);
    expect(shelf(SHOP)).toEqual({ phones: 5, numbers: 5 });
    expect(await audit()).toEqual([]);
  });
});
