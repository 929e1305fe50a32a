// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { demoFilled, resetDb } from '../db';
import { approvalsStore } from '../store/approvals';
import { booksStore } from '../store/books';
import { catalogStore } from '../store/catalog';
import { expensesStore } from '../store/expenses';
import { fieldSalesStore } from '../store/field_sales';
import { marketListsStore } from '../store/market_lists';
import { moneyStore } from '../store/money';
import { purchasingStore } from '../store/purchasing';
import { salesStore } from '../store/sales';
import { stockWorkStore } from '../store/stockwork';
import { tillStore } from '../store/till';
import { idempotencyKey, plainItemAt } from '../testing/test_client';
import { callAs, type OwnRecords, type SweepPerson, stockSecondBusiness } from '../testing/test_sweep';
import { referenceOf } from './numbering';

/**
 * Checks paper numbering by sending requests to the server app as two businesses, then comparing
 * the references that come back with those already in the stores. One suite makes papers in turn
 * for the demo and a second business, so a counter shared by both would show. The other makes
 * nothing and looks for gaps in the demo's history. Both reset the stores and then fill the demo
 * before reading, which is why the tables hold functions that read the stores, not lists read in
 * advance.
 */
const app = createServerApp({ testControls: false });
let keys = 0;

// biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
async function send(who: SweepPerson, method: string, path: string, body: unknown = {}): Promise<any> {
  const called = await callAs(app, who, method, path, JSON.stringify(body));
  // Checked before the parse, so a refused step stops here and names the method, the path and the
  // first 300 characters of the answer, instead of failing later on a missing field.
  expect(called.status, `${method} ${path}: ${called.text.slice(0, 300)}`).toBeLessThan(300);
  return JSON.parse(called.text).data;
}

/** The numbers of a series' references that carry `prefix`, in order. */
const numbersOf = (references: Iterable<string | null | undefined>, prefix: string): number[] =>
  [...new Set(references)]
    .filter((r): r is string => r?.startsWith(`${prefix}-`) === true)
    .map((r) => Number(/(\d+)$/.exec(r)?.[1]))
    .sort((a, b) => a - b);

/** Where a business makes its papers: a place holding an item, and a second place to send it to. */
interface Ground {
  readonly who: SweepPerson;
  readonly place: number;
  readonly other: number;
  readonly variant: number;
  readonly supplier: number;
  /** A money account owner money goes into. */
  readonly account: number;
}

/**
 * The demo business works from fixed ids, so nothing is created for it. The second business brings
 * its own place, variant and supplier, and gets a second place and a bank account made here; its
 * stocking must therefore have finished before this call.
 */
async function groundOf(business: 1 | 2, own: OwnRecords | null): Promise<Ground> {
  if (business === 1)
    return { who: 'owner', place: 1, other: 2, variant: plainItemAt(1).id, supplier: 3, account: 3 };
  if (own === null) throw new Error('no second business');
  const room = await send('second_owner', 'POST', '/warehouses', {
    branch_id: own.branch,
    name: 'Onitsha Stock Room',
    code: 'ONI-SR',
    type: 'storage',
  });
  const bank = await send('second_owner', 'POST', '/money-accounts', { type: 'bank', name: 'Own bank' });
  return {
    who: 'second_owner',
    place: own.place,
    other: room.id,
    variant: own.variant,
    supplier: own.supplier,
    account: bank.id,
  };
}

// each series: how a business makes one of its papers (its reference back), and the demo's papers of it
const series: ReadonlyArray<
  readonly [
    string,
    string,
    number,
    (g: Ground) => Promise<string>,
    () => Array<{ business_id: number; reference?: string | null }>,
  ]
> = [
  [
    'deliveries',
    'GRN',
    4,
    async (g) => {
      // A delivery takes two requests, one to make it and one to post it, each with a fresh key
      // from the shared counter. The reference is read from the answer to the posting.
      const made = await send(g.who, 'POST', '/goods-receipts', {
        supplier_id: g.supplier,
        warehouse_id: g.place,
        lines: [{ product_variant_id: g.variant, quantity: '2', unit_cost: '250.00' }],
        idempotency_key: idempotencyKey(++keys),
      });
      return (
        await send(g.who, 'POST', `/goods-receipts/${made.id}/post`, {
          idempotency_key: idempotencyKey(++keys),
        })
      ).reference;
    },
    () => purchasingStore().receipts,
  ],
  [
    'counts',
    'CNT',
    4,
    async (g) =>
      (
        await send(g.who, 'POST', '/stock-counts', {
          warehouse_id: g.place,
          type: 'partial',
          variant_ids: [g.variant],
        })
      ).reference,
    () => stockWorkStore().counts,
  ],
  [
    'transfers',
    'TRF',
    4,
    async (g) =>
      (
        await send(g.who, 'POST', '/stock-transfers', {
          source_warehouse_id: g.place,
          destination_warehouse_id: g.other,
          lines: [{ product_variant_id: g.variant, quantity: '1' }],
          // a paper of its own, not lines added to the draft still open between the two places
          is_return: false,
        })
      ).reference,
    () => stockWorkStore().transfers,
  ],
  [
    'stock changes',
    'ADJ',
    4,
    async (g) =>
      (
        await send(g.who, 'POST', '/stock-adjustments', {
          kind: 'loss',
          warehouse_id: g.place,
          reason: 'Broken in the store',
          lines: [{ product_variant_id: g.variant, quantity: '1', movement_type: 'damaged' }],
          idempotency_key: idempotencyKey(++keys),
        })
      ).reference,
    () => stockWorkStore().adjustments,
  ],
  [
    'owner money',
    'OWN',
    5,
    async (g) =>
      (
        await send(g.who, 'POST', '/money-movements/owner', {
          financial_account_id: g.account,
          amount: '5',
          direction: 'in',
        })
      ).reference,
    () => moneyStore().ledger.filter((l) => l.kind === 'owner'),
  ],
];

describe('each paper series', () => {
  beforeEach(() => {
    // Each case makes papers, which moves its series on; the reset keeps the expected numbers from
    // depending on the cases run before.
    resetDb();
  });

  it.each(series)(
    'of %s runs on from the demo’s last, and from 1 in a second business',
    async (_, prefix, digits, make, held) => {
      demoFilled();
      // The highest number a business's papers of this series hold, or 0 when it has none, so that
      // adding 1 gives the first number of an empty series.
      const lastOf = (business: number) =>
        numbersOf(
          held()
            .filter((p) => p.business_id === business)
            .map((p) => p.reference),
          prefix,
        ).at(-1) ?? 0;
      const demo = await groundOf(1, null);
      // Read before the second business is set up: if that set-up used up a demo number, the
      // demo's first new paper would miss the expected last + 1.
      const last = lastOf(1);
      const second = await groundOf(2, await stockSecondBusiness(app));
      // the second business's own set-up made its first delivery
      const first = lastOf(2) + 1;
      // Pins the start itself, since a value worked out from the store alone would accept any
      // starting number.
      expect(first).toBe(prefix === 'GRN' ? 2 : 1);
      // The awaits run one after another in the order written, so the two businesses alternate.
      // With a demo last of 4, separate ADJ counters give 5, 1, 6, 2.
      const made = [await make(demo), await make(second), await make(demo), await make(second)];
      // The width is a minimum: 5 becomes ADJ-0005 with four digits and OWN-00005 with five, and a
      // longer number is kept whole.
      const form = (n: number) => `${prefix}-${String(n).padStart(digits, '0')}`;
      expect(made).toEqual([form(last + 1), form(first), form(last + 2), form(first + 1)]);
    },
  );
});

describe("the demo's history", () => {
  // every numbered paper the demo's past holds, by series
  const histories: ReadonlyArray<readonly [string, () => Iterable<string | null | undefined>]> = [
    ['GRN', () => purchasingStore().receipts.map((r) => r.reference)],
    ['CNT', () => stockWorkStore().counts.map((c) => c.reference)],
    ['TRF', () => stockWorkStore().transfers.map((t) => t.reference)],
    ['ADJ', () => stockWorkStore().adjustments.map((a) => a.reference)],
    ['RCV', () => stockWorkStore().transfers.flatMap((t) => t.receipts.map((r) => r.reference))],
    ['COM', () => fieldSalesStore().runs.map((r) => r.reference)],
    ['RMT', () => fieldSalesStore().remittances.map((r) => r.reference)],
    ['LBL', () => catalogStore().labelRuns.map((r) => r.reference)],
    ['TS', () => tillStore().sessions.map((s) => s.reference)],
    ['QUO', () => salesStore().quotations.map((q) => q.reference)],
    ['APR', () => approvalsStore().requests.map((r) => r.reference)],
    ['JE', () => booksStore().entries.map((e) => e.reference)],
    ['MOV', () => booksStore().movements.map((m) => m.reference)],
    ['ML', () => marketListsStore().lists.map((l) => l.reference)],
    [
      'EXP',
      () =>
        expensesStore()
          .expenses.filter((e) => e.business_id === 1)
          .map(referenceOf),
    ],
    ['PO', () => purchasingStore().orders.map((o) => o.reference)],
    [
      'OWN',
      () =>
        moneyStore()
          .ledger.filter((l) => l.business_id === 1 && l.kind === 'owner')
          .map((l) => l.reference),
    ],
  ];

  it('numbers each series without a gap', () => {
    resetDb();
    demoFilled();
    const gaps = histories.flatMap(([prefix, references]) => {
      const numbers = numbersOf(references(), prefix);
      // The first number has nothing before it to compare with, so a series may start anywhere,
      // and an empty one yields nothing. Numbers 1, 2, 4 give one entry, "ADJ 2 → 4".
      return numbers.flatMap((n, i) =>
        i > 0 && n !== (numbers[i - 1] ?? 0) + 1 ? [`${prefix} ${numbers[i - 1]} → ${n}`] : [],
      );
    });
    // Gaps from all the series are gathered before the check, so one failure lists them together.
    expect(gaps).toEqual([]);
  });
});
