// @vitest-environment node
// Every door that dates a record books a real day of the business's books, the day the user gave, or
// refuses it on its field and writes nothing: a day before the books begin, one still to come on the
// business's clock, or one the calendar lacks. The books as at today stay whole after each.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { firstDayOf, journalOf, trialRows } from '../lib/books';
import { businessDay, dayNumberOfText, dayTextOf, demoDay } from '../lib/business_day';
import { catalogStore } from '../store/catalog';
import { moneyStore } from '../store/money';
import { salesStore } from '../store/sales';
import { suppliersStore } from '../store/suppliers';
import { testClient } from '../testing/test_client';

const { app, tokenOf, call } = testClient();
/**
 * Filled afresh before each test. The doors below read it only when a write runs, so they can be
 * declared before there is a token.
 */
let owner = '';
let n = 0;
/**
 * Counts up before use, so the first key ends in 70001 and the next in 70002, padded with zeros to
 * 32 digits. The count is not set back between tests: the data is reset only once, and a key used
 * twice in the run could be taken for the same write sent again.
 */
const key = () => {
  n += 1;
  return `app-${String(70_000 + n).padStart(32, '0')}`;
};
// biome-ignore lint/suspicious/noExplicitAny: answers are read by shape
type Json = any;
type Answer = Awaited<ReturnType<typeof call>>;

/**
 * Asks the app directly, with no sign-in, for the list of breaks its own audit finds. An empty
 * list means the records and the books still agree.
 */
const audit = async (): Promise<string[]> => {
  const answer = await app.request('http://local.test/__test/audit');
  return ((await answer.json()) as { data: { breaks: string[] } }).data.breaks;
};

/** A delivery received on the earlier day the doors book, posted, not yet billed; its id. */
async function delivered(): Promise<number> {
  const made = await call(owner, 'POST', 'goods-receipts', {
    supplier_id: 3,
    warehouse_id: 1,
    received_on: demoDay(-3),
    lines: [{ product_variant_id: 6, quantity: '2', unit_cost: '250.00' }],
    idempotency_key: key(),
  });
  await call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, { idempotency_key: key() });
  return made.json.data.id;
}

interface Door {
  /**
   * Used twice: it is the name the day is sent under, and the key looked up among the refusal's
   * fields. A refusal that blames another field therefore fails the case.
   */
  readonly field: string;
  /** The write with the day in `field`. */
  readonly write: (day: string) => Promise<Answer>;
  /** The day the write booked, read from its record. */
  readonly booked: (answer: Answer) => string | undefined;
}

/**
 * Gives undefined when business 1 has no entry with that reference. As the tests compare the
 * result with a day's text, a write that never reached the books fails instead of passing.
 */
const journalDay = (reference: string) => journalOf(1).find((e) => e.reference === reference)?.entry_date;

/**
 * Each name here becomes part of a test's title, and each door added is run against every day in
 * the list further down. Where a record is made first and posted after, the write does both, since
 * the day may be refused at either step.
 */
const doors: Record<string, Door> = {
  'a delivery': {
    field: 'received_on',
    write: async (day) => {
      const made = await call(owner, 'POST', 'goods-receipts', {
        supplier_id: 3,
        warehouse_id: 1,
        received_on: day,
        lines: [{ product_variant_id: 6, quantity: '2', unit_cost: '250.00' }],
        idempotency_key: key(),
      });
      // A refusal goes back as it came, so the test can read its status and field. Going on to
      // post would fail on a record that was not made and hide the answer.
      if (made.status !== 201) return made;
      return call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, { idempotency_key: key() });
    },
    booked: (a) => a.json.data.received_on,
  },
  'a return to a supplier': {
    field: 'returned_on',
    write: async (day) => {
      // The cost is read from the catalogue at the moment of the write, because deliveries booked
      // by earlier cases stay in the data.
      const made = await call(owner, 'POST', 'purchase-returns', {
        supplier_id: 3,
        warehouse_id: 1,
        reason: 'Broken seals',
        returned_on: day,
        lines: [
          { product_variant_id: 6, quantity: '1', unit_cost: catalogStore().variantsById.get(6)?.cost },
        ],
      });
      if (made.status !== 201) return made;
      return call(owner, 'POST', `purchase-returns/${made.json.data.id}/post`, {});
    },
    booked: (a) => a.json.data.returned_on,
  },
  "a customer's return": {
    field: 'returned_on',
    write: async (day) => {
      // a sale of a day before the earlier day the doors book: a return is never before its sale
      const sold = salesStore().sales.find(
        (s) =>
          s.business_id === 1 &&
          s.status === 'posted' &&
          s.completed_at !== null &&
          businessDay(1, s.completed_at) === demoDay(-5),
      );
      // The sale is read through the API for the ids of its lines, which the return must name. It
      // was completed five days ago and the accepted day is three days ago, so the return falls
      // after its sale.
      const sale = (await call(owner, 'GET', `sales/${sold?.id}`)).json.data;
      const line = sale.lines[0];
      const made = await call(owner, 'POST', 'sale-returns', {
        sale_id: sale.id,
        warehouse_id: 1,
        returned_on: day,
        reason: 'Changed mind',
        resolution: 'refund',
        restock: true,
        lines: [
          {
            sale_item_id: line.id,
            product_variant_id: line.product_variant_id,
            quantity: '1',
            reason: 'changed_mind',
            condition: 'resellable',
          },
        ],
      });
      if (made.status !== 201) return made;
      return call(owner, 'POST', `sale-returns/${made.json.data.id}/post`, {});
    },
    booked: (a) => a.json.data.returned_on,
  },
  "an agent's hand-in": {
    field: 'received_on',
    write: async (day) => {
      // The agent first needs money in hand: 500.00 collected, then the same 500.00 handed in. The
      // collection keeps its own fixed day, not the one under test, so a refused hand-in leaves no
      // entry on the refused day.
      await call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '500.00',
        method: 'cash',
        paid_on: demoDay(-3),
        collected_by_agent_id: 1,
        idempotency_key: key(),
      });
      return call(owner, 'POST', 'sales-agents/1/remittances', {
        amount: '500.00',
        method: 'cash',
        received_on: day,
        idempotency_key: key(),
      });
    },
    booked: (a) => a.json.data.received_on,
  },
  'an expense made': {
    field: 'spent_on',
    write: (day) =>
      call(owner, 'POST', 'expenses', {
        amount: '2500',
        expense_category_id: 1,
        description: 'Diesel for the generator',
        spent_on: day,
        method: 'bank_transfer',
        financial_account_id: 3,
        idempotency_key: key(),
      }),
    booked: (a) => a.json.data.spent_on,
  },
  'an expense changed': {
    field: 'spent_on',
    write: async (day) => {
      const body = {
        amount: '2500',
        expense_category_id: 1,
        description: 'Diesel for the generator',
        method: 'bank_transfer',
        financial_account_id: 3,
      };
      // Made on today's date, which is never one of the refused days. When the change is refused,
      // the expense stays in the books without upsetting the check that they hold nothing on that
      // day.
      const made = await call(owner, 'POST', 'expenses', {
        ...body,
        spent_on: demoDay(),
        idempotency_key: key(),
      });
      return call(owner, 'PUT', `expenses/${made.json.data.id}`, { ...body, spent_on: day });
    },
    booked: (a) => a.json.data.spent_on,
  },
  "a customer's payment": {
    field: 'paid_on',
    write: (day) =>
      call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '100.00',
        method: 'bank_transfer',
        paid_on: day,
        idempotency_key: key(),
      }),
    booked: (a) => a.json.data.paid_on,
  },
  'a supplier payment': {
    field: 'paid_on',
    write: (day) =>
      call(owner, 'POST', 'supplier-payments', {
        supplier_id: 3,
        amount: '10.00',
        method: 'bank_transfer',
        paid_on: day,
        idempotency_key: key(),
      }),
    booked: (a) => {
      const paid = suppliersStore().payments.find((p) => p.id === a.json.data.id);
      // the payment, its money line and its entry in the books all carry the day
      const line = moneyStore().ledger.find((l) => l.reference === paid?.reference);
      // Gives the day only when all three records agree. Otherwise it gives a sentence with the
      // days found, which cannot equal the expected day and so shows up in the failure.
      return paid?.paid_on === line?.day && line?.day === journalDay(paid?.reference ?? '')
        ? paid?.paid_on
        : `paid ${paid?.paid_on}, its line ${line?.day}`;
    },
  },
  'owner money': {
    field: 'occurred_on',
    write: (day) =>
      call(owner, 'POST', 'money-movements/owner', {
        financial_account_id: 3,
        amount: '100',
        direction: 'in',
        occurred_on: day,
        idempotency_key: key(),
      }),
    booked: (a) => journalDay(a.json.data.reference),
  },
  'a commission run': {
    field: 'period_from',
    // Both ends take the same day, so the run covers one day, and a bad day is expected to be
    // refused on the start of the period.
    write: (day) =>
      call(owner, 'POST', 'commission-runs', {
        sales_agent_id: 2,
        period_from: day,
        period_to: day,
        idempotency_key: key(),
      }),
    booked: (a) => a.json.data.period_from,
  },
  'a stock adjustment': {
    field: 'occurred_on',
    write: (day) =>
      call(owner, 'POST', 'stock-adjustments', {
        warehouse_id: 1,
        reason: 'Dropped a crate',
        occurred_on: day,
        lines: [{ product_variant_id: 6, quantity: '1', movement_type: 'damaged' }],
        idempotency_key: key(),
      }),
    booked: (a) => a.json.data.occurred_on,
  },
  'a bill': {
    field: 'invoice_date',
    write: async (day) => {
      // A new delivery for each case, so no case depends on one that an earlier bill has taken. It
      // was received on the accepted day, so that bill is dated no earlier than its goods.
      const receipt = await delivered();
      const made = await call(owner, 'POST', 'purchases', {
        supplier_id: 3,
        receipt_ids: [receipt],
        invoice_date: day,
      });
      if (made.status !== 201) return made;
      return call(owner, 'POST', `purchases/${made.json.data.id}/post`, {});
    },
    booked: (a) => journalDay(a.json.data.reference),
  },
  'a move between accounts': {
    field: 'occurred_on',
    // The receiving account is looked up as another bank account of business 1, so that money
    // never moves from account 3 to itself.
    write: (day) =>
      call(owner, 'POST', 'money-movements/transfer', {
        from_account_id: 3,
        to_account_id: moneyStore().accounts.find(
          (a) => a.business_id === 1 && a.type === 'bank' && a.id !== 3,
        )?.id,
        amount: '100',
        occurred_on: day,
        idempotency_key: key(),
      }),
    booked: (a) => a.json.data.occurred_on,
  },
  'a journal entry': {
    field: 'entry_date',
    // Debit and credit are both 10.00, so the entry balances and the day is the only thing left to
    // refuse.
    write: (day) =>
      call(owner, 'POST', 'journal-entries', {
        description: 'Bank charge found on the statement',
        entry_date: day,
        lines: [
          { account_code: '5200', debit: '10.00' },
          { account_code: '3000', credit: '10.00' },
        ],
        idempotency_key: key(),
      }),
    booked: (a) => a.json.data.entry_date,
  },
  'opening figures': {
    field: 'effective_date',
    write: (day) =>
      call(owner, 'POST', 'opening-balances', {
        effective_date: day,
        balances: {},
        confirm_trading: true,
        idempotency_key: key(),
      }),
    // Not every row need have an entry, so the first that has one gives the day.
    booked: (a) =>
      journalDay(a.json.data.rows.find((r: Json) => r.entry_reference !== null)?.entry_reference),
  },
};

// Once for the whole file, not before each test. What one case books is still there for the next,
// so every audit also covers the writes before it.
beforeAll(() => resetDb());

beforeEach(async () => {
  owner = await tokenOf('owner@adaeze.test');
  await call(owner, 'GET', 'dashboard?period=today');
});

describe('every dated door', () => {
  const first = () => firstDayOf(1);
  // Each row is a title, the day, and the refusal expected, with null for a day that must be
  // accepted. The days are functions because this list is built while tests are being collected,
  // before the reset has run. The day before the first goes through day numbers, so month ends
  // come right: a first day of 2026-03-01 would give 2026-02-28.
  const days: Array<[string, () => string, RegExp | null]> = [
    ['1970-01-01', () => '1970-01-01', /^The business's books begin on \d{4}-\d{2}-\d{2}/],
    [
      "the day before the books' first day",
      () => dayTextOf((dayNumberOfText(first()) ?? 0) - 1),
      /^The business's books begin on \d{4}-\d{2}-\d{2}/,
    ],
    ['2026-02-30', () => '2026-02-30', /^Choose the day/],
    ["tomorrow in the business's zone", () => demoDay(1), /still to come/],
    ['a real earlier day', () => demoDay(-3), null],
  ];
  // Every door with every day: 15 doors and 5 days make 75 cases.
  const cases = Object.keys(doors).flatMap((door) =>
    days.map(([day, of, said]) => [door, day, of, said] as const),
  );

  it.each(cases)('%s dated %s', async (door, _, dayOf, said) => {
    const d = doors[door];
    if (d === undefined) throw new Error(door);
    // Worked out once, so the day sent and the day checked are the same value.
    const day = dayOf();
    const answer = await d.write(day);
    if (said === null) {
      // Doors answer success with different codes, so anything under 300 will do. The answer's
      // body is the message shown on failure.
      expect(answer.status, JSON.stringify(answer.json)).toBeLessThan(300);
      expect(d.booked(answer)).toBe(day);
    } else {
      expect([answer.status, answer.json.error?.code]).toEqual([422, 'validation_failed']);
      expect(answer.json.error.details.fields[d.field]).toMatch(said);
      // refused whole: the books hold no entry of that day
      expect(journalOf(1).some((e) => e.entry_date === day)).toBe(false);
    }
    // Run after refusals as well as bookings, since a refused write could still leave something
    // half done.
    expect(await audit()).toEqual([]);
  });
});

it('lists in the journal every entry the trial balance counts, its oldest on the last page', async () => {
  const listed = new Map<string, number>();
  let count = 0;
  // The last page is learnt from each answer, so the loop starts by allowing one page and then
  // stretches. With 250 entries at 100 a page, the first answer sets it to 3 and pages 2 and 3
  // follow.
  for (let page = 1, last = 1; page <= last; page += 1) {
    const answer = (await call(owner, 'GET', `journal-entries?per_page=100&page=${page}`)).json;
    last = answer.meta.pagination.last_page;
    // Amounts come as text, so each line's debit less credit is turned into hundredths and rounded
    // before adding. Without rounding, 0.29 times 100 comes out just under 29 and the sums would
    // drift from the whole numbers of the trial balance.
    for (const e of answer.data as Json[]) {
      count += 1;
      for (const l of e.lines)
        listed.set(
          l.account_code,
          (listed.get(l.account_code) ?? 0) + Math.round((Number(l.debit) - Number(l.credit)) * 100),
        );
    }
  }
  // Bounds wide enough to take in every entry, whatever its day.
  const rows = trialRows(1, '0000-01-01', '9999-12-31');
  // Catches an entry skipped or listed twice where one page ends and the next begins, even if the
  // account totals happen to agree.
  expect(count).toBe(journalOf(1).length);
  // Accounts that come to nothing are dropped from both sides, so one that only the trial balance
  // names makes no difference.
  expect(Object.fromEntries([...listed].filter(([, v]) => v !== 0).sort())).toEqual(
    Object.fromEntries(
      rows
        .map((r) => [r.code, r.debits - r.credits] as const)
        .filter(([, v]) => v !== 0)
        .sort(),
    ),
  );
});

it('keeps a market day to come, a plan and not yet a day of the books, and refuses one the calendar lacks', async () => {
  const list = (day: string) =>
    call(owner, 'POST', 'market-lists', {
      warehouse_id: 1,
      market_on: day,
      lines: [{ variant_id: 6, quantity: '2' }],
      idempotency_key: key(),
    });
  const ahead = await list(demoDay(1));
  // The day is read with a question mark so that a refusal shows its status in the comparison
  // instead of throwing.
  expect([ahead.status, ahead.json.data?.market_on]).toEqual([201, demoDay(1)]);
  const none = await list('2026-02-30');
  // The market day must be the only field refused, which shows the rest of the list was
  // acceptable.
  expect([none.status, Object.keys(none.json.error.details.fields)]).toEqual([422, ['market_on']]);
});
