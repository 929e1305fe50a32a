// @vitest-environment node
// An agent's van or route takes goods only from a shop or a store room, on every road into it: a transfer
// asked or moved at once, the agents' own door, and each later step of a transfer (asked, approved on its
// page or at the desk, given out, its rest asked again, its count corrected) once its source has become a
// kind of place that may not load a van.
import { beforeEach, describe, expect, it } from 'vitest';
import { askOnItsPage, raiseIn } from '../lib/approval_requests';
import { stockIn } from '../store/catalog';
import { stockWorkStore, type TransferRec } from '../store/stockwork';
import { documentSteps, plentiful } from '../testing/test_documents';

const { call, as, post, ok, audit, signIn, onTheRoad } = documentSteps();

const VAN = 4;
const REFUSED = 'Load a van from one of your shops or store rooms.';
const held = (place: number, variant: number) => Number(stockIn(place, variant));
const transferOf = (id: number) => stockWorkStore().transfers.find((t) => t.id === id)!;
const line = (variant: number, quantity = '2') => [{ product_variant_id: variant, quantity }];

beforeEach(signIn);

/** What a refusal left: its status and the message on the source. */
const said = (answer: {
  status: number;
  json: { error?: { details?: { fields?: Record<string, string> } } };
}) => [answer.status, answer.json.error?.details?.fields?.source_warehouse_id];

describe('goods asked or moved into a van', () => {
  // each kind of place that may not load a van, given something to send first where it can hold it
  const holding = async (place: number, variant: number) => {
    await ok('stock-transfers', {
      source_warehouse_id: place < 7 ? 1 : 7,
      destination_warehouse_id: place,
      lines: line(variant),
      action: 'move_now',
    });
    return place;
  };
  const sources: Array<[string, (variant: number) => Promise<number>]> = [
    ['damaged goods', (variant) => holding(3, variant)],
    ['quarantine of another branch', (variant) => holding(9, variant)],
    ['a kitchen (a final drop)', (variant) => holding(5, variant)],
    ['another agent', (variant) => holding(10, variant)],
    ['the road', async () => (await onTheRoad(6)).transit_warehouse_id!],
  ];
  const doors: Array<[string, (source: number, variant: number) => Promise<unknown>]> = [
    [
      'a transfer moved at once',
      (source, variant) =>
        post('stock-transfers', {
          source_warehouse_id: source,
          destination_warehouse_id: VAN,
          lines: line(variant),
          action: 'move_now',
        }),
    ],
    [
      'a transfer asked',
      (source, variant) =>
        post('stock-transfers', {
          source_warehouse_id: source,
          destination_warehouse_id: VAN,
          lines: line(variant),
        }),
    ],
    // the agents' own door kept this rule before the transfers did; its rows keep it for every kind
    [
      'the agents’ door',
      (source, variant) =>
        post('sales-agents/1/stock', { source_warehouse_id: source, lines: line(variant) }),
    ],
  ];
  const rows = doors.flatMap(([door, send]) =>
    sources.map(([kind, place]) => [door, kind, send, place] as const),
  );

  it.each(rows)('%s from %s is refused and nothing moves', async (_door, _kind, send, place) => {
    const variant = plentiful();
    // the source holds the goods, so only where they would go stops them
    const source = await place(variant);
    const papers = stockWorkStore().transfers.length;
    const before = [held(source, variant), held(VAN, variant)];
    const answer = (await send(source, variant)) as Parameters<typeof said>[0];
    expect(said(answer)).toEqual([422, REFUSED]);
    expect([held(source, variant), held(VAN, variant)]).toEqual(before);
    expect(stockWorkStore().transfers).toHaveLength(papers);
    expect(await audit()).toEqual([]);
  });
});

describe('a transfer into a van whose source has since become a place that may not load it', () => {
  /** A fresh store room of Yaba holding 4 of the item, moved in from the shop. */
  async function storeRoom(variant: number): Promise<number> {
    const room = await call(as.owner, 'POST', 'warehouses', {
      branch_id: 1,
      name: 'Yaba Back Room',
      code: 'YABA-BACK',
      type: 'storage',
    });
    expect(room.status).toBe(201);
    await ok('stock-transfers', {
      source_warehouse_id: 1,
      destination_warehouse_id: room.json.data.id,
      lines: line(variant, '4'),
      action: 'move_now',
    });
    return room.json.data.id;
  }
  const retyped = async (place: number, type: string) => {
    const answer = await call(as.owner, 'PATCH', `warehouses/${place}`, {
      name: 'Yaba Back Room',
      code: 'YABA-BACK',
      type,
    });
    expect(answer.status, JSON.stringify(answer.json)).toBe(200);
  };
  /** Asked from the room to the van by the owner, taken to the step the door follows. */
  async function asked(room: number, variant: number, upTo: 'draft' | 'requested' | 'approved' | 'received') {
    const made = await ok('stock-transfers', {
      source_warehouse_id: room,
      destination_warehouse_id: VAN,
      lines: line(variant, '4'),
    });
    if (upTo === 'draft') return transferOf(made.id);
    await ok(`stock-transfers/${made.id}/request`);
    if (upTo === 'requested') return transferOf(made.id);
    await ok(`stock-transfers/${made.id}/approve`, {}, as.manager);
    if (upTo === 'approved') return transferOf(made.id);
    await ok(`stock-transfers/${made.id}/dispatch`);
    const t = transferOf(made.id);
    // one of the four never arrived, so a later count can find it
    await ok(
      `stock-transfers/${t.id}/receipts`,
      {
        lines: [
          {
            stock_transfer_item_id: t.lines[0]!.id,
            quantity_received: '3',
            quantity_damaged: '0',
            quantity_missing: '1',
          },
        ],
      },
      as.storekeeper,
    );
    return transferOf(made.id);
  }
  const doors: Array<
    [string, 'draft' | 'requested' | 'approved' | 'received', (t: TransferRec) => ReturnType<typeof call>]
  > = [
    ['asked', 'draft', (t) => post(`stock-transfers/${t.id}/request`)],
    ['approved on its page', 'requested', (t) => post(`stock-transfers/${t.id}/approve`, {}, as.manager)],
    [
      'approved at the desk',
      'requested',
      (t) => {
        // the request its ask stands for, waiting at the desk
        const request = raiseIn(1, askOnItsPage(1, 'transfer', t.id)!);
        return call(as.manager, 'POST', `approvals/${request.id}/approve`, {});
      },
    ],
    ['given out', 'approved', (t) => post(`stock-transfers/${t.id}/dispatch`)],
    ['its rest asked again', 'received', (t) => post(`stock-transfers/${t.id}/ask-rest`)],
    [
      'its count corrected upward',
      'received',
      (t) =>
        post(
          `stock-transfers/${t.id}/correct`,
          { reason: 'Found the last one', lines: { [t.lines[0]!.id]: { given: '4', received: '4' } } },
          as.manager,
        ),
    ],
  ];
  // the room may still hold goods when given out, so it can become quarantine or an agent's, not a final drop
  const kinds = ['quarantine', 'agent', 'final_drop'];
  const rows = doors.flatMap(([door, upTo, act]) =>
    kinds
      .filter((k) => !(upTo === 'approved' && k === 'final_drop'))
      .map((k) => [door, k, upTo, act] as const),
  );

  it.each(rows)('%s, its source now %s, is refused and nothing moves', async (_door, kind, upTo, act) => {
    const variant = plentiful();
    const room = await storeRoom(variant);
    const t = await asked(room, variant, upTo);
    if (kind === 'final_drop' && held(room, variant) > 0)
      await ok('stock-transfers', {
        source_warehouse_id: room,
        destination_warehouse_id: 1,
        lines: line(variant, String(held(room, variant))),
        action: 'move_now',
      });
    await retyped(room, kind);
    const before = { status: t.status, van: held(VAN, variant), room: held(room, variant) };
    const papers = stockWorkStore().transfers.length;
    const answer = await act(t);
    // the desk answers its own way; whatever it says, the transfer is not approved
    if (_door !== 'approved at the desk') expect(said(answer)).toEqual([422, REFUSED]);
    expect({ status: transferOf(t.id).status, van: held(VAN, variant), room: held(room, variant) }).toEqual(
      before,
    );
    expect(stockWorkStore().transfers).toHaveLength(papers);
    expect(await audit()).toEqual([]);
  });
});

describe('where goods may go otherwise', () => {
  it('a van still loads from a shop, and quarantine still sends to a shop', async () => {
    const variant = plentiful();
    const van = held(VAN, variant);
    await ok('sales-agents/1/stock', { source_warehouse_id: 2, lines: line(variant) });
    await ok('stock-transfers', {
      source_warehouse_id: 1,
      destination_warehouse_id: VAN,
      lines: line(variant),
      action: 'move_now',
    });
    expect(held(VAN, variant)).toBe(van + 2);
    await ok('stock-transfers', {
      source_warehouse_id: 1,
      destination_warehouse_id: 3,
      lines: line(variant),
      action: 'move_now',
    });
    await ok('stock-transfers', {
      source_warehouse_id: 3,
      destination_warehouse_id: 1,
      lines: line(variant),
      action: 'move_now',
    });
    expect(await audit()).toEqual([]);
  });
});
