// @vitest-environment node
// A dated record stands on or after the day of what it comes from, refused before it with the day that
// bounds it; and the stock a dated record moves moves on its own day, so the stock valuation as at every
// day is what 1200 Stock stood at that day.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { journalOf, STOCK } from '../lib/books';
import { businessDay, dayNumberOfText, dayTextOf } from '../lib/business_day';
import { today } from '../lib/ledger';
import { catalogStore } from '../store/catalog';
import { salesStore } from '../store/sales';
import { testClient } from '../testing/test_client';

const { app, tokenOf, call } = testClient();
let owner = '';
let n = 0;
const key = () => {
  n += 1;
  return `app-${String(90_000 + n).padStart(32, '0')}`;
};
type Answer = Awaited<ReturnType<typeof call>>;
const kobo = (v: unknown) => Math.round(Number(v) * 100);
const back = (days: number) => dayTextOf((dayNumberOfText(today(1)) ?? 0) - days);
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A day as a refusal names it beside the day refused: "31 Dec", with its year when that differs. */
const named = (day: string, beside: string) =>
  `${Number(day.slice(8))} ${months[Number(day.slice(5, 7)) - 1]}${day.slice(0, 4) === beside.slice(0, 4) ? '' : ` ${day.slice(0, 4)}`}`;

const audit = async (): Promise<string[]> => {
  const answer = await app.request('http://local.test/__test/audit');
  return ((await answer.json()) as { data: { breaks: string[] } }).data.breaks;
};

/** 1200 Stock as at the end of a day, as the books hold it. */
const stockBooked = (day: string) =>
  journalOf(1)
    .filter((e) => e.entry_date <= day)
    .flatMap((e) => e.lines)
    .filter((l) => l.code === STOCK)
    .reduce((sum, l) => sum + l.debit - l.credit, 0);

const valuedOn = async (day: string) =>
  kobo((await call(owner, 'GET', `reports/stock-valuation?to=${day}`)).json.data.totals.cost_value);

/** The valuation and 1200 as at each day. */
const standing = async (days: readonly string[]) =>
  Object.fromEntries(
    await Promise.all(days.map(async (d) => [d, { valued: await valuedOn(d), booked: stockBooked(d) }])),
  );

const item = 6;

async function delivery(on: string, unitCost = '250.00'): Promise<{ id: number; reference: string }> {
  const made = await call(owner, 'POST', 'goods-receipts', {
    supplier_id: 3,
    warehouse_id: 1,
    received_on: on,
    lines: [{ product_variant_id: item, quantity: '4', unit_cost: unitCost }],
    idempotency_key: key(),
  });
  expect(made.status, JSON.stringify(made.json)).toBe(201);
  const posted = await call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, {
    idempotency_key: key(),
  });
  expect(posted.status, JSON.stringify(posted.json)).toBe(200);
  return { id: made.json.data.id, reference: posted.json.data.reference };
}

async function bill(receipt: number, on: string): Promise<Answer> {
  const made = await call(owner, 'POST', 'purchases', {
    supplier_id: 3,
    receipt_ids: [receipt],
    invoice_date: on,
  });
  if (made.status !== 201) return made;
  return call(owner, 'POST', `purchases/${made.json.data.id}/post`, {});
}

/** A delivery two days before `on`, billed on `on`: the bill's id and number. */
async function billed(on: string): Promise<{ id: number; reference: string }> {
  const got = await delivery(dayTextOf((dayNumberOfText(on) ?? 0) - 2));
  const posted = await bill(got.id, on);
  expect(posted.status, JSON.stringify(posted.json)).toBe(200);
  return { id: posted.json.data.id, reference: posted.json.data.reference };
}

interface Cause {
  id: number;
  reference: string;
  line?: { id: number; product_variant_id: number };
}

interface Door {
  readonly field: string;
  /** What the record comes from, made on `on`. */
  readonly cause: (on: string) => Promise<Cause>;
  readonly write: (cause: Cause, day: string) => Promise<Answer>;
  /** What the refusal says the cause did and what the record is. */
  readonly said: (cause: Cause) => [string, string];
  /** Whether the record moves stock. */
  readonly moves: boolean;
}

const doors: Record<string, Door> = {
  "a customer's return, its goods put back": {
    field: 'returned_on',
    cause: async (on) => {
      const sale = salesStore().sales.find(
        (s) =>
          s.business_id === 1 &&
          s.status === 'posted' &&
          s.completed_at !== null &&
          s.warehouse_id === 1 &&
          businessDay(1, s.completed_at) === on,
      );
      const read = (await call(owner, 'GET', `sales/${sale?.id}`)).json.data;
      return { id: read.id, reference: read.reference, line: read.lines[0] };
    },
    write: async (sale, day) => {
      const made = await call(owner, 'POST', 'sale-returns', {
        sale_id: sale.id,
        warehouse_id: 1,
        returned_on: day,
        resolution: 'refund',
        restock: true,
        lines: [
          {
            sale_item_id: sale.line?.id,
            product_variant_id: sale.line?.product_variant_id,
            quantity: '1',
            reason: 'changed_mind',
            condition: 'resellable',
          },
        ],
      });
      if (made.status !== 201) return made;
      return call(owner, 'POST', `sale-returns/${made.json.data.id}/post`, {});
    },
    said: (sale) => [`${sale.reference} was sold`, 'a return'],
    moves: true,
  },
  'a bill': {
    field: 'invoice_date',
    cause: (on) => delivery(on),
    write: (receipt, day) => bill(receipt.id, day),
    said: (receipt) => [`${receipt.reference} was received`, 'a bill'],
    moves: false,
  },
  'a return to the supplier': {
    field: 'returned_on',
    cause: (on) => billed(on),
    write: async (paper, day) => {
      const made = await call(owner, 'POST', 'purchase-returns', {
        supplier_id: 3,
        warehouse_id: 1,
        purchase_id: paper.id,
        reason: 'Broken seals',
        returned_on: day,
        lines: [
          { product_variant_id: item, quantity: '1', unit_cost: catalogStore().variantsById.get(item)?.cost },
        ],
      });
      if (made.status !== 201) return made;
      return call(owner, 'POST', `purchase-returns/${made.json.data.id}/post`, {});
    },
    // its delivery came two days before its bill: the bill bounds it
    said: (paper) => [`${paper.reference} was billed`, 'a return to the supplier'],
    moves: true,
  },
  "an agent's hand-in": {
    field: 'received_on',
    cause: async (on) => {
      // an agent holding nothing collects ₦500
      const paid = await call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '500.00',
        method: 'cash',
        paid_on: on,
        collected_by_agent_id: 5,
        idempotency_key: key(),
      });
      expect(paid.status, JSON.stringify(paid.json)).toBe(201);
      return { id: paid.json.data.id, reference: paid.json.data.reference };
    },
    write: (_, day) =>
      call(owner, 'POST', 'sales-agents/5/remittances', {
        amount: '500.00',
        method: 'cash',
        received_on: day,
        idempotency_key: key(),
      }),
    said: (payment) => [`${payment.reference} was collected`, 'a hand-in'],
    moves: false,
  },
  'a payment against a bill': {
    field: 'paid_on',
    cause: (on) => billed(on),
    write: (paper, day) =>
      call(owner, 'POST', 'supplier-payments', {
        supplier_id: 3,
        purchase_id: paper.id,
        amount: '100.00',
        method: 'bank_transfer',
        paid_on: day,
        idempotency_key: key(),
      }),
    said: (paper) => [`${paper.reference} was billed`, 'a payment'],
    moves: false,
  },
};

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
  await call(owner, 'GET', 'dashboard?period=today');
});

describe("a dated record and its cause's day", () => {
  // the cause stands four days back; the record a day before it, on it, or two days after it
  const causeDay = () => back(4);
  const days: Array<[string, () => string, boolean]> = [
    ['the day before its cause', () => back(5), false],
    ["its cause's day", () => back(4), true],
    ['two days after its cause', () => back(2), true],
  ];
  const cases = Object.keys(doors).flatMap((door) =>
    days.map(([said, of, ok]) => [door, said, of, ok] as const),
  );

  it.each(cases)('%s dated %s', async (door, _, dayOf, ok) => {
    const d = doors[door];
    if (d === undefined) throw new Error(door);
    const day = dayOf();
    const cause = await d.cause(causeDay());
    const read = [back(6), back(5), back(4), back(3), back(2), today(1)];
    const before = await standing(read);
    const answer = await d.write(cause, day);
    const after = await standing(read);
    if (!ok) {
      const [did, what] = d.said(cause);
      expect([answer.status, answer.json.error?.details?.fields?.[d.field]]).toEqual([
        422,
        `${did} on ${named(causeDay(), day)}: ${what} can't be before it.`,
      ]);
      // refused whole: the stock and the books stand as they did
      expect(after).toEqual(before);
    } else {
      expect(answer.status, JSON.stringify(answer.json)).toBeLessThan(300);
      for (const at of read)
        expect({ at, ...after[at] }).toEqual({ at, valued: after[at].booked, booked: after[at].booked });
      if (d.moves) {
        // the goods moved on the record's day: not the day before it, and from it on
        const eve = dayTextOf((dayNumberOfText(day) ?? 0) - 1);
        expect(after[eve]).toEqual(before[eve]);
        expect(after[day]?.valued).not.toBe(before[day]?.valued);
      }
    }
    expect(await audit()).toEqual([]);
  });
});

describe('stock a back-dated record moves', () => {
  const rows: Record<string, (day: string) => Promise<Answer>> = {
    'a delivery': async (day) => {
      const got = await delivery(day);
      return call(owner, 'GET', `goods-receipts/${got.id}`);
    },
    'a stock change': async (day) => {
      const made = await call(owner, 'POST', 'stock-adjustments', {
        warehouse_id: 1,
        reason: 'Dropped a crate',
        occurred_on: day,
        lines: [{ product_variant_id: item, quantity: '1', movement_type: 'damaged' }],
        idempotency_key: key(),
      });
      if (made.status !== 201) return made;
      return call(owner, 'POST', `stock-adjustments/${made.json.data.id}/post`, { idempotency_key: key() });
    },
  };

  // goods coming in today at another cost move the item's cost since the day the record stands on
  const costMoved = async () => {
    const cost = Number(catalogStore().variantsById.get(item)?.cost);
    await delivery(today(1), (cost * 2).toFixed(2));
    expect(Number(catalogStore().variantsById.get(item)?.cost)).not.toBe(cost);
  };
  const cases = Object.keys(rows).flatMap((row) => [
    [row, 'at the cost it stood at', false] as const,
    [row, 'with its cost moved since', true] as const,
  ]);

  it.each(cases)('%s moves it on its own day, %s', async (row, _, moved) => {
    if (moved) await costMoved();
    const day = back(3);
    const read = [back(4), day, back(1), today(1)];
    const before = await standing(read);
    const answer = await rows[row]?.(day);
    expect(answer?.status, JSON.stringify(answer?.json)).toBeLessThan(300);
    const after = await standing(read);
    expect(after[back(4)]).toEqual(before[back(4)]);
    expect(after[day]?.valued).not.toBe(before[day]?.valued);
    for (const at of read)
      expect({ at, ...after[at] }).toEqual({ at, valued: after[at].booked, booked: after[at].booked });
    expect(await audit()).toEqual([]);
  });
});

describe("money dated in a drawer's open shift", () => {
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
  });

  const IKEJA = 42;
  /** Each door that puts cash into or takes it out of a drawer on a day: the write, and its day's field. */
  const doors: Array<[string, string, (day: string) => Promise<Answer>]> = [
    [
      "a customer's payment",
      'paid_on',
      (day) =>
        call(owner, 'POST', 'customer-payments', {
          customer_id: 101,
          amount: '500.00',
          paid_on: day,
          method: 'cash',
          financial_account_id: IKEJA,
          idempotency_key: key(),
        }),
    ],
    [
      'money the owner put in',
      'occurred_on',
      (day) =>
        call(owner, 'POST', 'money-movements/owner', {
          financial_account_id: IKEJA,
          amount: '200',
          direction: 'in',
          occurred_on: day,
          idempotency_key: key(),
        }),
    ],
    [
      'a move from the safe',
      'occurred_on',
      (day) =>
        call(owner, 'POST', 'money-movements/transfer', {
          from_account_id: 40,
          to_account_id: IKEJA,
          amount: '200',
          occurred_on: day,
          idempotency_key: key(),
        }),
    ],
    [
      'a payment to a supplier',
      'paid_on',
      (day) =>
        call(owner, 'POST', 'supplier-payments', {
          supplier_id: 3,
          amount: '10.00',
          paid_on: day,
          method: 'cash',
          financial_account_id: IKEJA,
          idempotency_key: key(),
        }),
    ],
    [
      'an expense paid from it',
      'spent_on',
      (day) =>
        call(owner, 'POST', 'expenses', {
          expense_category_id: 2,
          amount: '5.00',
          spent_on: day,
          method: 'cash',
          description: 'Diesel',
          financial_account_id: IKEJA,
          branch_id: null,
          idempotency_key: key(),
        }),
    ],
  ];

  // the day before belongs to the shift closed then (or to none): the books would hold cash no count saw
  it.each(doors)('%s is refused before the shift opened, and taken on its day', async (_, field, write) => {
    const opened = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: 7,
      opening_float: '100',
      float_is_new_money: true,
    });
    expect(opened.status).toBe(201);
    const openedOn = businessDay(1, opened.json.data.opened_at);
    const before = journalOf(1).length;
    const early = await write(back(1));
    expect([early.status, early.json.error?.details?.fields?.[field]]).toEqual([
      422,
      `Ikeja cash drawer's shift ${opened.json.data.reference} opened on ${named(openedOn, back(1))}: money in or out of the drawer can't be before it.`,
    ]);
    expect(journalOf(1).length).toBe(before);
    expect((await write(openedOn)).status).toBe(201);
    expect(await audit()).toEqual([]);
  });
});
