// @vitest-environment node
// The audit reads the books as at the business's today and holds every record to a day of its books:
// each break below is written into the records past the doors that now refuse it, and is named.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { moneyStore } from '../seeds/money';
import { purchasingStore } from '../seeds/purchasing';
import { firstDayOf, keepEntry } from './books';
import { dayNumberOfText, dayTextOf, demoDay } from './business_day';
import { testClient } from './test_client';

const { app, tokenOf, call } = testClient();
let owner = '';

const audit = async (): Promise<string[]> => {
  const answer = await app.request('http://local.test/__test/audit');
  return ((await answer.json()) as { data: { breaks: string[] } }).data.breaks;
};

/** A balanced entry by hand on `day`, kept past the journal's door. */
function entryOn(day: string, id: number): void {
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

afterEach(() => vi.useRealTimers());

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
  await call(owner, 'GET', 'dashboard?period=today');
});

describe('the books as at today and the days of the records', () => {
  const breaks: Array<[string, () => Promise<void>, RegExp]> = [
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
        receipt.received_on = demoDay(1);
      },
      /: 1200 Stock stands at ₦[\d.]+ as at \d{4}-\d{2}-\d{2} but the stock valuation at cost today is ₦[\d.]+\.$/,
    ],
  ];

  // the demo's history is written back from its today: at a long month's end it reaches furthest back
  it.each([
    ['today', null],
    ['on the last day of a long month', '2027-03-31T22:30:00Z'],
    ['on the first day of a month', '2027-03-01T08:00:00Z'],
  ])('finds the demo whole as at its today, %s', async (_, at) => {
    if (at !== null) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.parse(at));
      resetDb();
      owner = await tokenOf('owner@adaeze.test');
      await call(owner, 'GET', 'dashboard?period=today');
    }
    expect(await audit()).toEqual([]);
    resetDb();
  });

  it.each(breaks)('names %s', async (_, breakIt, said) => {
    expect(await audit()).toEqual([]);
    await breakIt();
    const found = await audit();
    expect(
      found.some((s) => said.test(s)),
      found.join('\n'),
    ).toBe(true);
    // the file ends on whole records, as the audit after it asks
    resetDb();
  });
});
