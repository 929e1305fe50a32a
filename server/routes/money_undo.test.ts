// @vitest-environment node
// An undo is the mirror of the one record it undoes, made once, by every door and on either side of a
// shift's close; cash on a sale not yet completed is in its shift from the moment it is taken; a refund
// is kept only with its money moved; a drawer with no shift open does not move.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { journalOf, OVER_SHORT, REFUNDS_DUE, trialRows } from '../lib/books';
import { dayNumberOfText, dayTextOf, demoDay } from '../lib/business_day';
import { booksStore } from '../store/books';
import { type LedgerLine, moneyStore } from '../store/money';
import { balancesOf, plainItemAt, shiftWithoutWords, testClient } from '../testing/test_client';
import { BANK, CARD, IKEJA, IKEJA_SHOP, moneyDesk, SAFE } from '../testing/test_money';

const { tokenOf, call } = testClient();
/**
 * Each call asks for the business day afresh, so the dates sent and the dates expected come from
 * the same source, whatever day the suite runs on.
 */
const today = () => demoDay();
/**
 * Filled in by `beforeEach`. The helpers below take it through a function or read it inside their
 * own bodies, because this module's top level runs once, before the first token is fetched.
 */
let owner = '';
let n = 0;
/**
 * The counter is not reset between tests, so no two calls in this file share a key: the first
 * gives `app-` and 31 zeros then 1, the next ends in 2. A repeated key could be answered as a
 * replay of the earlier request instead of making a new record.
 */
const key = () => `app-${String(++n).padStart(32, '0')}`;

const balances = () => balancesOf(call, owner);

const { standing: stands, shiftOf, openShift, closeShift } = moneyDesk(call, () => owner);
/**
 * Fixes the second argument so that every snapshot in this file is taken alike. A before and an
 * after can be compared only when both pass the same `closed`.
 */
const standing = (closed: boolean) => stands(closed, true);

/** A draft at the Ikeja shop paid in cash, not completed. */
async function paidDraft() {
  const made = (
    await call(owner, 'POST', 'sales', {
      warehouse_id: IKEJA_SHOP,
      lines: [{ product_variant_id: plainItemAt(IKEJA_SHOP).id, quantity: '1' }],
    })
  ).json.data;
  // Pays the draft's whole total, so it is fully paid though not completed. No account is named;
  // the tests below expect the cash in the Ikeja shop's open shift, so they open one first.
  const paid = await call(owner, 'POST', `sales/${made.id}/payments`, { method: 'cash', amount: made.total });
  expect(paid.status).toBe(201);
  // What goes back is the draft as it was first answered, before the payment. Callers use just its
  // id and total, and the id still finds the sale after it is completed or voided.
  return made as { id: number; total: string };
}

/** Each door a money record is undone by: the record made at the Ikeja drawer, and its undo. */
const doors: Array<[string, () => Promise<() => ReturnType<typeof call>>, (() => Promise<unknown>)?]> = [
  [
    'owner money in',
    async () => {
      const made = await call(owner, 'POST', 'money-movements/owner', {
        financial_account_id: IKEJA,
        amount: '200',
        direction: 'in',
        idempotency_key: key(),
      });
      // The undo is handed back unsent. That lets the test close the shift between the record and
      // its undo, and send the same undo several times against the one id held here.
      return () =>
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    'owner money out',
    async () => {
      // The 40 comes out of a drawer that the test opened with 100, so there is cash to cover it.
      const made = await call(owner, 'POST', 'money-movements/owner', {
        financial_account_id: IKEJA,
        amount: '40',
        direction: 'out',
        idempotency_key: key(),
      });
      expect(made.status).toBe(201);
      return () =>
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    "a customer's payment",
    async () => {
      const made = await call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '40.00',
        paid_on: today(),
        method: 'cash',
        financial_account_id: IKEJA,
        idempotency_key: key(),
      });
      expect(made.status).toBe(201);
      return () =>
        call(owner, 'POST', `customer-payments/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    'an expense',
    async () => {
      const made = await call(owner, 'POST', 'expenses', {
        expense_category_id: 2,
        amount: '5.00',
        spent_on: today(),
        method: 'cash',
        description: 'Diesel',
        financial_account_id: IKEJA,
        branch_id: null,
        idempotency_key: key(),
      });
      expect(made.status).toBe(201);
      return () => call(owner, 'POST', `expenses/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    'a cash sale',
    async () => {
      // Cash comes in on the draft and the sale is completed after it, so this one undo has to
      // take back both the payment and the completion.
      const sale = await paidDraft();
      expect(
        (await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() })).status,
      ).toBe(200);
      return () => call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' });
    },
  ],
  [
    "an agent's hand-in",
    async () => {
      const made = await call(owner, 'POST', 'sales-agents/1/remittances', {
        amount: '60.00',
        method: 'cash',
        received_on: today(),
        financial_account_id: IKEJA,
        idempotency_key: key(),
      });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      // A hand-in is made under its agent but voided under `remittances` by its own id.
      return () => call(owner, 'POST', `remittances/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
    // what the agent collected first, which the hand-in's undo leaves with him
    () =>
      call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '60.00',
        method: 'cash',
        paid_on: today(),
        collected_by_agent_id: 1,
        idempotency_key: key(),
      }),
  ],
];

/** Reverses from the journal the entry of the money line `find` picks among those made since `since`. */
async function byJournal(since: number, find: (l: LedgerLine) => boolean) {
  // Looks only at lines newer than `since`, so seeded lines of the same kind, or those a `prepare`
  // step made, are not picked by mistake. The caller must have read `since` before making its
  // record.
  const line = moneyStore().ledger.find((l) => l.id > since && find(l))!;
  // A journal entry names the money line it was written for as `ledger:` and the line's id, which
  // is how the entry to reverse is found.
  const entry = journalOf(1).find((e) => e.source === `ledger:${line.id}`)!;
  return () => call(owner, 'POST', `journal-entries/${entry.id}/reverse`, { reason: 'Entered twice' });
}
/**
 * The 0 covers an empty ledger: `Math.max` of nothing is -Infinity, while with 0 any line with a
 * positive id counts as newer.
 */
const lastLine = () => Math.max(0, ...moneyStore().ledger.map((l) => l.id));

// These doors have to be added before `cases` is built below, since the table is spread out once
// at load and a door pushed later would not be tested.
doors.push(
  [
    "a supplier's payment, from the journal",
    async () => {
      // Read before the payment is posted, so that the payment's own line is the one found after
      // it.
      const since = lastLine();
      const made = await call(owner, 'POST', 'supplier-payments', {
        supplier_id: 3,
        amount: '10.00',
        method: 'cash',
        financial_account_id: IKEJA,
        paid_on: today(),
        idempotency_key: key(),
      });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      return byJournal(since, (l) => l.source?.type === 'supplier_payment');
    },
  ],
  [
    "a customer's payment, from the journal",
    async () => {
      const since = lastLine();
      const made = await call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount: '40.00',
        paid_on: today(),
        method: 'cash',
        financial_account_id: IKEJA,
        idempotency_key: key(),
      });
      expect(made.status).toBe(201);
      return byJournal(since, (l) => l.source?.type === 'customer_payment');
    },
  ],
  [
    'an expense, from the journal',
    async () => {
      const since = lastLine();
      const made = await call(owner, 'POST', 'expenses', {
        expense_category_id: 2,
        amount: '5.00',
        spent_on: today(),
        method: 'cash',
        description: 'Diesel',
        financial_account_id: IKEJA,
        branch_id: null,
        idempotency_key: key(),
      });
      expect(made.status).toBe(201);
      // Picked by the line's `kind`, where the two payment doors above go by the type of its
      // source.
      return byJournal(since, (l) => l.kind === 'expense');
    },
  ],
  [
    'a move out of the drawer',
    async () => {
      // The drawer is the giving side: it goes from 100 to 70, and the undo has to bring it back
      // to 100. The next door runs the other way, from 100 to 130 and back, so both directions of
      // a move are tried.
      const made = await call(owner, 'POST', 'money-movements/transfer', {
        from_account_id: IKEJA,
        to_account_id: BANK,
        amount: '30.00',
        occurred_on: today(),
        idempotency_key: key(),
      });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      return () =>
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
  [
    'a move into the drawer',
    async () => {
      const made = await call(owner, 'POST', 'money-movements/transfer', {
        from_account_id: BANK,
        to_account_id: IKEJA,
        amount: '30.00',
        occurred_on: today(),
        idempotency_key: key(),
      });
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      return () =>
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, { reason: 'Entered twice' });
    },
  ],
);

/**
 * Every door is tried with both shift states and all three ways of sending: 11 doors by 2 by 3
 * makes 66 tests. `prepare` is undefined for the doors that need nothing beforehand.
 */
const cases = doors.flatMap(([door, make, prepare]) =>
  (['open', 'closed'] as const).flatMap((shift) =>
    (['once', 'twice', 'three at once'] as const).map(
      (times) => [door, shift, times, make, prepare] as const,
    ),
  ),
);

beforeEach(async () => {
  // The reset comes before the sign-in, so the token belongs to the fresh data and no test sees
  // money that another one moved.
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

describe('an undo', () => {
  it.each(cases)(
    'of %s with the shift %s, sent %s, mirrors it once',
    async (_, shift, times, make, prepare) => {
      const id = await openShift('100');
      // Runs before the snapshot, so what it makes is in both sides of the comparison. The agent's
      // collection of 60 is meant to stay; only the hand-in is undone.
      await prepare?.();
      const before = await standing(shift === 'closed');
      const undo = await make();
      // The close falls after the record and before its undo, so the undo meets a drawer whose
      // count is already made.
      if (shift === 'closed') await closeShift(id);
      // Taken after the close and before the undo. Compared again at the end, it shows that a late
      // undo leaves the closed shift's own figures as they were.
      const closedAs = shift === 'closed' ? (await shiftOf(id)).shift : null;
      // `Promise.all` starts all three requests before any answer is awaited, so they can overlap
      // in the server; `twice` waits for the first answer before repeating. The answers keep the
      // order of sending, so `answers[0]` is the first sent in each case.
      const answers =
        times === 'three at once'
          ? await Promise.all([undo(), undo(), undo()])
          : times === 'twice'
            ? [await undo(), await undo()]
            : [await undo()];
      expect(answers[0]!.status, JSON.stringify(answers[0]!.json)).toBe(200);
      // after the close the answer says which account the money came from, or went back to
      if (shift === 'closed')
        expect(answers[0]!.json.meta?.note).toMatch(
          /^Ikeja cash drawer was closed, so the money (came out of|went into) Shop safe\.$/,
        );
      // a repeat moves nothing: it answers as the first did, or that it is undone already
      for (const a of answers) expect([200, 409, 422]).toContain(a.status);
      // An undo that ran twice would show here: 200 put in and taken out twice leaves the books
      // 200 below `before`, even if every answer looked fine.
      expect(await standing(shift === 'closed')).toEqual(before);
      // `listed` is what the shift's lines add up to and `expected` is what it says the drawer
      // should hold, so the record and its mirror must both be counted in each. With the shift
      // still open they cancel, leaving the opening 100.00, which is 10,000 in hundredths.
      const after = await shiftOf(id);
      expect(after.listed).toBe(after.expected);
      if (closedAs !== null) expect(after.shift).toEqual(closedAs);
      else expect(after.expected).toBe(10_000);
    },
  );

  it.each(['open', 'closed'] as const)(
    'of owner money through its void and its journal reversal at once, with the shift %s, is made once',
    async (shift) => {
      const id = await openShift('100');
      const before = await standing(shift === 'closed');
      const made = await call(owner, 'POST', 'money-movements/owner', {
        financial_account_id: IKEJA,
        amount: '200',
        direction: 'in',
        idempotency_key: key(),
      });
      if (shift === 'closed') await closeShift(id);
      // The id the movement's route answers with is the money line's id, so the entry is found
      // from it directly, without the search in `byJournal`.
      const entry = journalOf(1).find((e) => e.source === `ledger:${made.json.data.id}`)!;
      // No `kept_by` means the journal may reverse this entry itself. Both doors are therefore
      // open to the same record, which is what makes the race below possible.
      expect((await call(owner, 'GET', `journal-entries/${entry.id}`)).json.data.kept_by).toBeUndefined();
      const answers = await Promise.all([
        call(owner, 'POST', `journal-entries/${entry.id}/reverse`, { reason: 'Entered twice' }),
        call(owner, 'POST', `money-movements/${made.json.data.id}/void`, { reason: 'Entered twice' }),
        call(owner, 'POST', `journal-entries/${entry.id}/reverse`, { reason: 'Entered twice' }),
      ]);
      // Which of the three gets through first is left open, so the test asks that one of them
      // succeeded and leaves it to the books to show that just one took effect.
      expect(answers.map((a) => a.status)).toContain(200);
      for (const a of answers) expect([200, 409, 422]).toContain(a.status);
      expect(await standing(shift === 'closed')).toEqual(before);
    },
  );

  it("from the journal of an entry a sale's paper keeps is refused, and the sale and its books stand", async () => {
    await openShift();
    const sale = await paidDraft();
    // Read after the cash is taken and before the sale is completed, so `kept` below holds only
    // entries that completing the sale wrote.
    const last = Math.max(...journalOf(1).map((e) => e.id));
    await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
    const before = {
      books: await standing(false),
      sale: (await call(owner, 'GET', `sales/${sale.id}`)).json.data,
    };
    // The colon right after `sale` matters: an entry whose source begins `sale-held:` does not
    // match this pattern.
    const kept = journalOf(1).filter((e) => e.id > last && /^(sale|stock-move):/.test(e.source ?? ''));
    // Without this, an empty list would skip the loop and the test would pass having tried
    // nothing.
    expect(kept.length).toBeGreaterThan(0);
    for (const entry of kept) {
      // its read says so first, so the app offers no reversal
      const read = await call(owner, 'GET', `journal-entries/${entry.id}`);
      expect(read.json.data.kept_by).toMatch(/undo that record itself/);
      const refused = await call(owner, 'POST', `journal-entries/${entry.id}/reverse`, {
        reason: 'Entered twice',
      });
      expect([refused.status, refused.json.error.code]).toEqual([422, 'kept_by_paper']);
    }
    expect({
      books: await standing(false),
      sale: (await call(owner, 'GET', `sales/${sale.id}`)).json.data,
    }).toEqual(before);
  });

  it("of a past day's expense is of the day it is undone, and the past day's books stand", async () => {
    // Goes through the day number so that a step back over the start of a month or year still
    // gives a real date.
    const yesterday = dayTextOf((dayNumberOfText(today()) ?? 0) - 1);
    const made = await call(owner, 'POST', 'expenses', {
      expense_category_id: 2,
      amount: '5.00',
      spent_on: yesterday,
      method: 'bank_transfer',
      description: 'Diesel',
      financial_account_id: BANK,
      branch_id: null,
      idempotency_key: key(),
    });
    expect(made.status, JSON.stringify(made.json)).toBe(201);
    // Each account's balance from the beginning of the books up to the end of `day`. An entry
    // dated later does not reach it, so a mirror dated yesterday would change the figures and one
    // dated today would not.
    const asAt = (day: string) => trialRows(1, '0000-01-01', day).map((r) => [r.code, r.debits - r.credits]);
    // Taken with the expense already in it. What must stand is yesterday as it was after the
    // expense was entered, not as it was before.
    const then = asAt(yesterday);
    expect(
      (await call(owner, 'POST', `expenses/${made.json.data.id}/void`, { reason: 'Entered twice' })).status,
    ).toBe(200);
    expect(asAt(yesterday)).toEqual(then);
    const mirror = journalOf(1).find((e) => e.description === 'Undone: Diesel');
    expect(mirror?.entry_date).toBe(today());
  });

  it("of a past day's move between accounts is of the day it is undone, and the past day's books stand", async () => {
    const yesterday = dayTextOf((dayNumberOfText(today()) ?? 0) - 1);
    const before = await balances();
    const made = await call(owner, 'POST', 'money-movements/transfer', {
      from_account_id: BANK,
      to_account_id: SAFE,
      amount: '5010.00',
      occurred_on: yesterday,
      idempotency_key: key(),
    });
    expect(made.status, JSON.stringify(made.json)).toBe(201);
    const asAt = (day: string) => trialRows(1, '0000-01-01', day).map((r) => [r.code, r.debits - r.credits]);
    const then = asAt(yesterday);
    const undone = await call(owner, 'POST', `money-movements/${made.json.data.id}/void`, {
      reason: 'Entered twice',
      idempotency_key: key(),
    });
    expect(undone.status, JSON.stringify(undone.json)).toBe(200);
    // The two checks hold different things: yesterday still shows the 5,010.00 moved, while the
    // balances as they are now show it back where it came from.
    expect(asAt(yesterday)).toEqual(then);
    expect(await balances()).toEqual(before);
  });

  it('of a sale voided while its shift is open is listed once, on the shift and the day summary', async () => {
    const id = await openShift();
    const sale = await paidDraft();
    await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
    await call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' });
    const s = await shiftOf(id);
    // The shift opened with nothing in it, so the sale's cash in and the same sum out leave both
    // figures at zero.
    expect([s.listed, s.expected]).toEqual([0, 0]);
    // Collects every line that takes money out, whatever group it is in. A void listed both as a
    // reversal and as a refund would give two amounts where one is expected.
    const voids = s.shift.drawer.groups.flatMap((g: { lines: Array<{ amount: string }> }) =>
      g.lines.filter((l) => Number(l.amount) < 0),
    );
    expect(voids.map((l: { amount: string }) => l.amount)).toEqual([`-${sale.total}`]);
    const tills = (await call(owner, 'GET', 'reports/day-summary')).json.data.report.tills as Array<{
      id: number | null;
      float: string;
      expected: string;
      movements: Array<{ total: string }>;
    }>;
    const block = tills.find((t) => t.id === id)!;
    // Adds the block's float and the totals of its movements, then rounds to two places because
    // sums of decimal numbers can drift by a tiny fraction. A void counted twice, or left out,
    // would part this sum from `expected`.
    expect(block.movements.reduce((sum, m) => sum + Number(m.total), Number(block.float)).toFixed(2)).toBe(
      block.expected,
    );
  });
});

describe('cash on a sale not yet completed', () => {
  type Listed = { reference: string; description: string; amount: string };
  type Shift = Awaited<ReturnType<typeof shiftOf>>;
  // Drops the reference of each drawer line, on top of what `shiftWithoutWords` leaves out. A sale
  // completed after the close gets its number then, so the name may change while the amounts,
  // groups and order must not.
  const withoutNames = (s: Shift) => {
    const bare = shiftWithoutWords(s);
    const drawer = bare.shift.drawer as { groups: Array<{ lines: Array<{ reference?: string }> }> };
    const groups = drawer.groups.map((g) => ({ ...g, lines: g.lines.map(({ reference: _, ...l }) => l) }));
    return { ...bare, shift: { ...bare.shift, drawer: { ...drawer, groups } } };
  };
  const linesOf = (s: Shift): Listed[] => s.shift.drawer.groups.flatMap((g: { lines: Listed[] }) => g.lines);
  // what becomes of the draft, and whether that is before or after its shift closes
  const ends: Array<[string, (sale: { id: number }) => Promise<unknown>, boolean]> = [
    ['completed', (s) => call(owner, 'POST', `sales/${s.id}/complete`, { idempotency_key: key() }), true],
    ['cancelled', (s) => call(owner, 'POST', `sales/${s.id}/cancel`, { hand_back: true }), false],
    [
      'completed and voided',
      async (s) => {
        await call(owner, 'POST', `sales/${s.id}/complete`, { idempotency_key: key() });
        return call(owner, 'POST', `sales/${s.id}/void`, { reason: 'Rung up twice' });
      },
      false,
    ],
  ];
  // `kept` tells whether the cash stays with the shop in the end: true for the sale left
  // completed, false where it is handed back. Three ends by two moments make six tests.
  const table = ends.flatMap(([end, act, kept]) =>
    (['before', 'after'] as const).map((when) => [end, when, act, kept] as const),
  );

  it.each(table)(
    'is in its shift from the moment it is taken, %s %s the close, once',
    async (_, when, act, kept) => {
      const id = await openShift();
      const cashBefore = (await standing(false)).cash;
      // The over and short account across all dates, with 0 when it has no row yet. It is compared
      // with itself at the end to show that the close and what followed booked no shortage.
      const overShort = () =>
        trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === OVER_SHORT)?.debits ?? 0;
      const lost = overShort();
      const sale = await paidDraft();
      // Rounded because a price times 100 may miss the whole number: 19.99 * 100 comes out just
      // under 1999 in floating point.
      const taken = Math.round(Number(sale.total) * 100);
      const open = await shiftOf(id);
      expect([open.listed, open.expected]).toEqual([taken, taken]);
      if (when === 'before') await act(sale);
      // the drawer is counted as it holds in cash: what was taken, less what went back
      const inDrawer = when === 'before' && !kept ? 0 : taken;
      await closeShift(id, (inDrawer / 100).toFixed(2));
      const closed = await shiftOf(id);
      expect([closed.listed, closed.shift.closing_variance]).toEqual([closed.expected, '0.00']);
      if (when === 'after') await act(sale);
      // its figures stand as at the close; its cash is named as the sale stands, by its number once it has one
      const now = await shiftOf(id);
      expect(withoutNames(now)).toEqual(withoutNames(closed));
      const number = (await call(owner, 'GET', `sales/${sale.id}`)).json.data.reference as string | null;
      // Looks for the line that brought cash in, as an undone sale also has one that takes it out.
      // A sale without a number goes by a name starting `Open sale`; one with a number must be
      // listed under exactly that.
      const held = linesOf(now).find(
        (l) =>
          Number(l.amount) > 0 &&
          (number === null ? l.reference.startsWith('Open sale') : l.reference === number),
      );
      expect(held?.description).toBe(`Cash taken on ${number ?? held?.reference}`);
      if (number !== null) {
        // The colon after the id keeps sale 1 from also matching the entries of sale 12.
        const named = booksStore().entries.filter((e) => e.source?.startsWith(`sale-held:${sale.id}:`));
        expect(named.map((e) => e.reference)).toEqual(named.map(() => number));
        const reversed = booksStore().entries.filter((e) => e.reference?.startsWith('REV-'));
        // A reversal is named after the entry it reverses, so one still carrying the draft's
        // temporary name would mean the rename had missed it.
        expect(reversed.some((e) => e.reference?.startsWith('REV-Open sale'))).toBe(false);
      }
      // Ends with the sale's cash added once when the sale stands and with no change when it was
      // undone, whichever side of the close that came.
      expect((await standing(false)).cash).toBe(cashBefore + (kept ? taken : 0));
      expect(overShort()).toBe(lost);
    },
  );
});

describe('a refund', () => {
  /** A posted return of a sale at Yaba paid by the method, owing all of it back. */
  async function returnPaidBy(method: string) {
    const variant = plainItemAt(1);
    const sale = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        idempotency_key: key(),
        lines: [{ product_variant_id: variant.id, quantity: '1' }],
      })
    ).json.data;
    // The whole total is paid by the one method, so the whole total is owed back once the return
    // is posted.
    await call(owner, 'POST', `sales/${sale.id}/payments`, { method, amount: sale.total });
    // The completed sale is read from this answer because the return below has to name the ids of
    // its lines.
    const done = (await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() })).json
      .data;
    const made = await call(owner, 'POST', 'sale-returns', {
      sale_id: done.id,
      warehouse_id: 1,
      returned_on: today(),
      reason: 'Changed mind',
      resolution: 'refund',
      restock: true,
      lines: [
        {
          sale_item_id: done.lines[0].id,
          product_variant_id: done.lines[0].product_variant_id,
          quantity: '1',
          reason: 'changed_mind',
          condition: 'resellable',
        },
      ],
    });
    const posted = await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`);
    return { id: posted.json.data.id as number, total: done.total as string };
  }

  /** Moves all the account holds to another, so it holds nothing. */
  async function empty(account: number) {
    const held = (await balances())[account] ?? '0.00';
    if (Number(held) <= 0) return;
    const moved = await call(owner, 'POST', 'money-movements/transfer', {
      from_account_id: account,
      to_account_id: account === BANK ? SAFE : BANK,
      amount: held,
      occurred_on: today(),
      idempotency_key: key(),
    });
    expect(moved.status, JSON.stringify(moved.json)).toBe(201);
  }

  const ways: Array<[string, number]> = [
    ['card', CARD],
    ['mobile_money', 4],
    ['bank_transfer', BANK],
    ['cash', SAFE],
  ];

  it.each(ways)(
    'by %s is refused when its account is short, and the return owes what it owed',
    async (method, from) => {
      // The order matters: the sale's payment can itself put money into the account, so it is
      // emptied after the return is made and not before.
      const r = await returnPaidBy(method);
      await empty(from);
      const owed = () => trialRows(1, '0000-01-01', '9999-12-31').find((x) => x.code === REFUNDS_DUE);
      // Three views of the same refusal: the return's own record, the refunds due in the books,
      // and each account's balance. A refund written without its money, or money moved without its
      // refund, would upset at least one of them.
      const before = {
        r: (await call(owner, 'GET', `sale-returns/${r.id}`)).json.data,
        owed: owed(),
        all: await balances(),
      };
      const refused = await call(owner, 'POST', `sale-returns/${r.id}/refunds`, {
        method,
        amount: r.total,
        financial_account_id: from,
      });
      expect(refused.status).toBe(422);
      // it says why, and which account could pay it instead, or that none can
      const said = String(refused.json.error.details.fields.financial_account_id);
      expect(said).toMatch(/^.+ holds only ₦0\.00\. (.+ could pay it|No other account can pay it now)/);
      const names = ((await call(owner, 'GET', 'money-accounts')).json.data as Array<{ name: string }>).map(
        (a) => a.name,
      );
      // When the message offers an account, the name must be one the shop really has. When it says
      // that none can pay, there is no name to check.
      if (said.includes('could pay it'))
        expect(names.some((n) => said.includes(`${n} could pay it`))).toBe(true);
      expect({
        r: (await call(owner, 'GET', `sale-returns/${r.id}`)).json.data,
        owed: owed(),
        all: await balances(),
      }).toEqual(before);
    },
  );
});

describe("a drawer's starting balance", () => {
  const YABA_DRAWER = 41;
  // every door a starting balance is set or corrected by
  const doors: ReadonlyArray<readonly [string, () => ReturnType<typeof call>]> = [
    ['set', () => call(owner, 'POST', `money-accounts/${YABA_DRAWER}/starting-balance`, { amount: '5000' })],
    [
      'corrected',
      () =>
        call(owner, 'PUT', `money-accounts/${YABA_DRAWER}/starting-balance`, {
          amount: '5000',
          reason: 'typo',
        }),
    ],
    [
      'typed with the opening figures',
      () =>
        call(owner, 'POST', 'opening-balances', {
          effective_date: today(),
          confirm_trading: true,
          balances: { [YABA_DRAWER]: '5000.00' },
          idempotency_key: key(),
        }),
    ],
  ];
  // Gives back the shift's id, which the closed state below needs. It opens with 0 and is closed
  // with 0 counted, so the close has no difference to book.
  const yabaShift = async () =>
    (await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: '0' })).json.data
      .id as number;
  const states: ReadonlyArray<readonly [string, () => Promise<unknown>]> = [
    ['with a shift open', yabaShift],
    [
      'once its shift is closed',
      async () => call(owner, 'POST', `till-sessions/${await yabaShift()}/close`, { declared_cash: '0' }),
    ],
  ];

  it.each(
    doors.flatMap(([door, write]) => states.map(([state, make]) => [door, state, write, make] as const)),
  )('is not %s %s: the money goes in through an opening or a move', async (_door, _state, write, make) => {
    // The shift is put in its state first, so the snapshot that follows is changed by nothing but
    // the refused write.
    await make();
    const before = await balances();
    const refused = await write();
    expect(refused.status).toBe(422);
    // Takes the messages without their field names, so one check serves all three doors. It also
    // asks for exactly one message, so a refusal for some other reason as well would fail.
    expect(Object.values(refused.json.error?.details?.fields ?? {})).toEqual([
      expect.stringMatching(/^Yaba cash drawer (has a shift open|is closed and its count stands)/),
    ]);
    expect(await balances()).toEqual(before);
  });

  it('keeps its starting balance, open or closed', async () => {
    const id = await openShift();
    // The same correction is sent in both states, so the difference in the two messages comes from
    // the shift alone.
    const fix = (account: number) =>
      call(owner, 'PUT', `money-accounts/${account}/starting-balance`, { amount: '5000', reason: 'typo' });
    expect((await fix(IKEJA)).json.error?.details?.fields?.amount).toMatch(/has a shift open/);
    await closeShift(id);
    const before = await balances();
    const refused = await fix(IKEJA);
    expect([refused.status, refused.json.error?.details?.fields?.amount]).toEqual([
      422,
      'Ikeja cash drawer is closed and its count stands: put money in through an opening or a move.',
    ]);
    expect(await balances()).toEqual(before);
  });
});
