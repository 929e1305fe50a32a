// @vitest-environment node
// The records' audit finds nothing in the demo as it is made, and names the record of each rule broken.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { catalogStore, setStock, stockIn } from '../store/catalog';
import { moneyStore } from '../store/money';
import { purchasingStore } from '../store/purchasing';
import { salesStore } from '../store/sales';
import { tillStore } from '../store/till';
import { auditOf, expectNamed, madeOnAMovedClock } from '../testing/test_audit';
import { testClient } from '../testing/test_client';
import { stockSecondBusiness, tokenFor } from '../testing/test_sweep';
import { firstDayOf, keepEntry } from './books';
import { dayNumberOfText, dayTextOf, demoDay } from './business_day';
import { balanceOf } from './ledger';
import { moveStock, openingsOfAll, raiseOpening } from './stock_moves';

/**
 * One client serves the whole file, while `owner` is signed in anew before each test. The helpers
 * below either go through the app's routes as the owner or write straight into the stores, and
 * `audit` then reads what both have left. A case fails if the audit stays silent after its break,
 * or if it already speaks before it.
 */
const { app, tokenOf, call } = testClient();
let owner = '';
/**
 * Not set back between tests, so no two requests in this file share a key.
 */
let key = 0;
/**
 * The counter is padded to 32 digits after `app-`, so the first key ends in 01 and the second in
 * 02. Each step of a transfer asks for its own, since a repeated key could pass for the same
 * request sent twice.
 */
const next = () => {
  key += 1;
  return `app-${String(key).padStart(32, '0')}`;
};

const audit = () => auditOf(app);

/** A line written straight into the ledger, past the posting's guards, as a door that forgot them would. */
function rawLine(accountId: number, amount: number, reference: string, description: string): void {
  const store = moneyStore();
  // The store's counter is raised before it is used, so the line gets an id no other record has
  // drawn from it. Amounts are whole hundredths of a naira and negative for money out: -500 is
  // reported as ₦-5.00.
  store.nextId += 1;
  store.ledger.push({
    id: store.nextId,
    business_id: 1,
    account_id: accountId,
    amount,
    kind: 'payment',
    reference,
    description,
    day: new Date().toISOString().slice(0, 10),
    voided: false,
    matched: false,
    at: new Date().toISOString(),
  });
}

/** An item both Yaba rooms hold plenty of. */
const plentiful = () =>
  [...catalogStore().balances.values()].find(
    (b) => b.warehouse_id === 1 && Number(b.quantity) > 20 && Number(stockIn(2, b.variant_id)) > 20,
  )?.variant_id ?? 0;

/** A shift opened and closed at the Yaba shop as counted; its record. */
async function closedShift() {
  // The drawer is opened with what the books already say it holds, so opening brings in no
  // difference of its own. When the till gives no such figure, '0' is used instead.
  const float = (await call(owner, 'GET', 'till?warehouse_id=1')).json.data?.drawer?.before_counting
    ?.on_books;
  const opened = await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: float ?? '0' });
  expect(opened.status).toBe(201);
  // This is the record in the store, not the answer's copy of it, so a caller that changes a field
  // of it changes what the audit reads.
  const session = tillStore().sessions.find((s) => s.id === opened.json.data.id)!;
  const account = moneyStore().accounts.find((a) => a.id === session.account_id)!;
  // The balance is in hundredths but the close takes a decimal text: 123450 becomes '1234.50'.
  // Declaring exactly the book balance closes the shift neither short nor over.
  const counted = (balanceOf(account) / 100).toFixed(2);
  expect(
    (await call(owner, 'POST', `till-sessions/${session.id}/close`, { declared_cash: counted })).status,
  ).toBe(200);
  return session;
}

/** A balanced entry by hand on `day`, kept past the journal's door. */
function entryOn(day: string, id: number): void {
  // Debit and credit are both 10_000, so the entry balances and its date is the one thing left to
  // fault. The id also makes the reference: 999_001 gives JE-T999001, which the patterns below
  // look for.
  keepEntry({
    id,
    business_id: 1,
    reference: `JE-T${id}`,
    entry_date: day,
    description: 'Generator repair',
    is_manual: true,
    lines: [
      { code: '5200', debit: 10_000, credit: 0, memo: null },
      { code: '3000', debit: 0, credit: 10_000, memo: null },
    ],
    reverses_entry_id: null,
    opening_row: null,
  });
}

// Runs even when a test fails halfway, so a moved clock cannot leak into the tests after it.
afterEach(() => vi.useRealTimers());

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

// Each row of `breaks` holds a title, the act that breaks one rule, and the pattern its finding
// must match. The acts run inside their own test, after the reset, so they see fresh records and
// the current `owner`.
describe('the records audit', () => {
  it('finds the demo whole in both businesses, a second one stocked from nothing too', async () => {
    await stockSecondBusiness(app);
    expect(await audit()).toEqual([]);
  });

  // each break made behind the doors' backs, as a door that forgot a rule would
  const breaks: Array<[string, () => Promise<void>, RegExp]> = [
    [
      'stock set without a move',
      async () => setStock(1, plentiful(), '999'),
      /Yaba Shop holds 999 of .*, but its logged moves add up to/,
    ],
    [
      'stock taken below zero',
      async () => {
        const v = plentiful();
        // Held quantities are texts in whole units, while moves count thousandths. With 25 on the
        // shelf the move is -(25 + 3) * 1000 = -28000, which leaves -3. Going through `moveStock`
        // rather than `setStock` keeps this apart from the case above, where no move is made.
        moveStock(1, v, -(Number(stockIn(1, v)) + 3) * 1000, { type: 'loss', reference: null });
      },
      /Yaba Shop holds -3 of .*, below zero in a business that does not sell below zero/,
    ],
    [
      'an opening below zero',
      async () => {
        // a history that sold more than the shelf held, the shelf made up again after it
        const v = plentiful();
        // Must come before the openings are read: with no opening found for the item, `back` would
        // be NaN.
        openingsOfAll();
        const back = (Number(catalogStore().openings.get(`1:${v}`)?.quantity) + 5) * 1000;
        // With an opening of 40, `back` is 45000 thousandths: the opening falls to -5 and the
        // found move adds 45 again. Opening and moves together still add up to what they did, so
        // the opening's sign is what stands out.
        raiseOpening(1, v, -back);
        moveStock(1, v, back, { type: 'found', reference: null });
      },
      /Yaba Shop opened with -5 of .*, below zero in a business that does not sell below zero/,
    ],
    [
      'a posting whose sides differ',
      async () => {
        keepEntry({
          id: 999_999,
          business_id: 1,
          reference: null,
          entry_date: '2026-01-02',
          description: 'Half an entry',
          is_manual: true,
          lines: [{ code: '5200', debit: 100, credit: 0, memo: null }],
          reverses_entry_id: null,
          opening_row: null,
        });
      },
      /Adaeze Provisions: the trial balance does not balance/,
    ],
    [
      'the safe paid out past what it holds',
      async () => {
        const safe = moneyStore().accounts.find(
          (a) => a.business_id === 1 && a.type === 'cash_till' && a.branch_id === null,
        )!;
        // Pays out the whole balance and 100 more: a safe holding 5000 gets a line of -5100 and
        // stands at -100, shown as ₦-1.00.
        rawLine(safe.id, -(balanceOf(safe) + 100), 'PAY-X', 'Paid out');
      },
      /the safe .* stands at ₦-1\.00, below nothing/,
    ],
    [
      'a drawer charged after its shift closed',
      async () => {
        const session = await closedShift();
        // The close has to come first, as the rule concerns only lines that reach the drawer after
        // it. The finding repeats this reference and description.
        rawLine(session.account_id, -500, 'EXP-X', 'Taken after the close');
      },
      /the drawer .* moved ₦-5\.00 \(EXP-X, Taken after the close\) after its shift TS-\d+ closed/,
    ],
    [
      'a closed shift changed after its close',
      async () => {
        const session = await closedShift();
        // An empty audit here shows that an ordinary close breaks nothing, so the finding can only
        // come from the change below.
        expect(await audit()).toEqual([]);
        session.closing_expected = (session.closing_expected ?? 0) + 100;
      },
      /the closed shift TS-\d+ now expects .*; at its close it expected/,
    ],
    [
      'goods on the road counted in without leaving the road',
      async () => {
        const made = await call(owner, 'POST', 'stock-transfers', {
          source_warehouse_id: 2,
          destination_warehouse_id: 1,
          lines: [{ product_variant_id: plentiful(), quantity: '4' }],
          idempotency_key: next(),
        });
        const id = made.json.data.id;
        // the owner asks and gives out; the overseer says yes to her ask
        for (const [step, who] of [
          ['request', owner],
          ['approve', tokenFor('stock_overseer')],
          ['dispatch', owner],
        ] as const)
          expect(
            (await call(who, 'POST', `stock-transfers/${id}/${step}`, { idempotency_key: next() })).status,
          ).toBe(200);
        const line = made.json.data.lines[0];
        const transfer = (await call(owner, 'GET', `stock-transfers/${id}`)).json.data;
        expect(transfer.status).toBe('dispatched');
        const { stockWorkStore } = await import('../store/stockwork');
        const record = stockWorkStore().transfers.find((t) => t.id === id)!;
        // Only the transfer's own line is changed and no stock moves. Of the 4 given out the
        // record now leaves 4 - 1 = 3 to count in, while the road still holds all 4.
        record.lines.find((l) => l.id === line.id)!.quantity_received = '1';
      },
      /TRF-\d+ has (\d+) of .* on the road, but \d+ was given out and not yet counted in/,
    ],
    [
      'a sale changed after its yes',
      async () => {
        const rows = (await call(owner, 'GET', 'approvals?scope=all&per_page=100')).json.data as Array<{
          id: number;
          status: string;
          subject: { type: string; id: number } | null;
        }>;
        // Relies on the demo holding at least one sale that still waits for a yes among the first
        // hundred approvals.
        const asked = rows.find((r) => r.status === 'pending' && r.subject?.type === 'Sale')!;
        expect((await call(owner, 'POST', `approvals/${asked.id}/approve`, {})).json.data.status).toBe(
          'approved',
        );
        expect(await audit()).toEqual([]);
        const sale = salesStore().sales.find((s) => s.id === asked.subject?.id)!;
        // The sale is changed in the store after the approval, which keeps the sale as it was
        // agreed to; the two no longer tell the same story.
        sale.lines[0]!.quantity += 1000;
      },
      /APR-\d+ approved Sale \d+ as .*, and it now (holds|shows) /,
    ],
    [
      'an entry dated 2099',
      async () => entryOn('2099-12-31', 999_001),
      /^Adaeze Provisions: the journal entry JE-T999001 \(Generator repair\) is dated 2099-12-31, after the business's today, \d{4}-\d{2}-\d{2}\.$/,
    ],
    [
      'an entry dated 2026-02-30',
      async () => entryOn('2026-02-30', 999_002),
      /the journal entry JE-T999002 .* is dated 2026-02-30, a day the calendar does not have\./,
    ],
    [
      "an entry dated before the books' first day",
      async () => entryOn(dayTextOf((dayNumberOfText(firstDayOf(1)) ?? 0) - 1), 999_003),
      /the journal entry JE-T999003 .* is dated \d{4}-\d{2}-\d{2}, before the books' first day, \d{4}-\d{2}-\d{2}\./,
    ],
    [
      'a money account whose line as at today differs',
      async () => {
        // money in today, booked tomorrow: over all time the account and its line agree
        const bank = moneyStore().accounts.find((a) => a.business_id === 1 && a.id === 3)!;
        const store = moneyStore();
        store.nextId += 1;
        // `at` is now but `day` is tomorrow. The account's balance takes in the ₦500.00, while a
        // trial balance as at today leaves it out, so the two differ by that sum.
        store.ledger.push({
          id: store.nextId,
          business_id: 1,
          account_id: bank.id,
          amount: 50_000,
          kind: 'owner',
          reference: 'OWN-T1',
          description: 'Owner put money in',
          day: demoDay(1),
          voided: false,
          matched: false,
          at: new Date().toISOString(),
        });
      },
      /: Kanem current shows ₦[\d.]+ but its line in the trial balance as at \d{4}-\d{2}-\d{2} is ₦[\d.]+\.$/,
    ],
    [
      'stock received today and booked tomorrow',
      async () => {
        const made = await call(owner, 'POST', 'goods-receipts', {
          supplier_id: 3,
          warehouse_id: 1,
          lines: [{ product_variant_id: 6, quantity: '2', unit_cost: '250.00' }],
        });
        await call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, {});
        expect(await audit()).toEqual([]);
        const receipt = purchasingStore().receipts.find((r) => r.id === made.json.data.id)!;
        // The goods, 2 at 250.00, are on the shelf and in today's valuation, but their receipt now
        // falls tomorrow, so the stock account as at today lacks them.
        receipt.received_on = demoDay(1);
      },
      /: 1200 Stock stands at ₦[\d.]+ as at \d{4}-\d{2}-\d{2} but the stock valuation at cost today is ₦[\d.]+\.$/,
    ],
  ];

  // the demo's history is written back from its today: at a long month's end it reaches furthest back
  it.each([
    ['on the last day of a long month', '2027-03-31T22:30:00Z'],
    ['on the first day of a month', '2027-03-01T08:00:00Z'],
  ])('finds the demo whole as at its today %s', async (_, at) => {
    // the records before are read on their own clock
    resetDb();
    // Only `Date` is faked. Real timers keep running, so the awaited requests below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse(at));
    // A second reset, now under the moved clock, so the demo is made again with its history
    // counted back from the new today. The owner signs in again after it.
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    await call(owner, 'GET', 'dashboard?period=today');
    expect(await audit()).toEqual([]);
    madeOnAMovedClock();
  });

  it.each(breaks)('names %s', async (_, breakIt, said) => {
    await call(owner, 'GET', 'dashboard?period=today');
    // The records must be whole before the break, or a finding from elsewhere could be taken for
    // the one expected.
    expect(await audit()).toEqual([]);
    await breakIt();
    const found = await audit();
    expectNamed(found, said);
    // the file ends on whole records, as the audit after it asks
    resetDb();
  });
});
