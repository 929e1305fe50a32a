// @vitest-environment node
// Days at the edges of a business's books: a zone moved west across its midnight the evening it opened,
// and reports as at a day before the books begin.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { firstDayOf, journalOf, STOCK } from '../lib/books';
import { businessDay, dayNumberOfText, dayTextOf, demoDay } from '../lib/business_day';
import { auditOf } from '../testing/test_audit';
import { testClient } from '../testing/test_client';

/**
 * Drives the API through one test client and checks days at three edges: the first day of the
 * books after a business's zone moves west, reports as at a day before the books begin, and day
 * fields on records that post nothing. Each suite is a table of cases. Every test resets the
 * database, signs in an owner and sets the routes' answers against the journal, the business-day
 * helpers or a rule worked out from the case itself.
 */
const { app, tokenOf, call } = testClient();

// The faked Date has to go even when an assertion throws midway, or the suites below would read a
// frozen evening as their today.
afterEach(() => {
  vi.useRealTimers();
});

type Call = typeof call;
/**
 * Each move is a function, so it runs only once the business is open. The second sends no
 * timezone, so any change of zone there has to come from the country.
 */
const moves: Array<[string, (c: Call, token: string) => ReturnType<Call>]> = [
  ['its settings', (c, token) => c(token, 'PATCH', 'business/settings', { timezone: 'America/New_York' })],
  [
    'opening it in another country',
    (c, token) =>
      c(token, 'POST', 'business/onboarding', { name: 'Rift Corner', country: 'US', currency: 'KES' }),
  ],
];

describe('a zone moved west the evening a business opened', () => {
  it.each(moves)('through %s, its books still take its today', async (_, move) => {
    // late evening in UTC: already tomorrow in Nairobi, still today in New York
    const now = new Date();
    // Only Date is faked. Real timers keep running, so an awaited request cannot hang on a frozen
    // setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 22:00 UTC is 01:00 the next day in Nairobi (UTC+3) and 17:00 or 18:00 the same day in New
    // York, so the move west takes today back by one.
    vi.setSystemTime(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 22, 0));
    resetDb();
    const owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    const opened = await call(owner, 'POST', 'auth/businesses', {
      business_name: 'Rift Corner',
      country: 'KE',
      currency: 'KES',
      timezone: 'Africa/Nairobi',
    });
    expect(opened.status).toBe(201);
    const id = opened.json.data.business.id as number;
    const moved = await move(call, owner);
    expect(moved.status, JSON.stringify(moved.json)).toBe(200);
    const today = businessDay(id);
    // Days are yyyy-mm-dd texts, so <= on them follows the calendar. Opened on the 11th in Nairobi
    // and moved to New York on the 10th, the books must begin no later than the 10th.
    expect(firstDayOf(id) <= today, `first ${firstDayOf(id)}, today ${today}`).toBe(true);
    const entry = await call(owner, 'POST', 'journal-entries', {
      description: 'Float from the owner',
      entry_date: today,
      lines: [
        { account_code: '1000', debit: '10.00' },
        { account_code: '3000', credit: '10.00' },
      ],
      idempotency_key: 'app-00000000000000000000000000111001',
    });
    // The optional chaining lets a refused entry fail as a wrong status, not as a TypeError.
    expect([entry.status, entry.json.data?.entry_date]).toEqual([201, today]);
    // a write that takes today by itself books no day before the books begin
    const supplier = await call(owner, 'POST', 'suppliers', {
      name: 'Kisumu Wholesale',
      opening_balance: '50',
    });
    expect(supplier.status).toBe(201);
    expect(journalOf(id).every((e) => e.entry_date >= firstDayOf(id))).toBe(true);
    expect(await auditOf(app)).toEqual([]);
  });
});

describe('a report as at a day before the books begin', () => {
  // Rounding clears the float error of the multiplication: 1.1 * 100 gives 110.00000000000001.
  const kobo = (v: unknown) => Math.round(Number(v) * 100);
  // Debits less credits on the stock account, up to and including the day. With no entry that
  // early the sum is 0, which is what a report before the books must show.
  const stockBooked = (day: string) =>
    journalOf(1)
      .filter((e) => e.entry_date <= day)
      .flatMap((e) => e.lines)
      .filter((l) => l.code === STOCK)
      .reduce((sum, l) => sum + l.debit - l.credit, 0);
  // The days are functions because the first day is read from the books, which each test resets
  // first.
  const days: Array<[string, () => string]> = [
    ['1970-01-01', () => '1970-01-01'],
    ["the day before the books' first day", () => dayTextOf((dayNumberOfText(firstDayOf(1)) ?? 0) - 1)],
    ["the books' first day", () => firstDayOf(1)],
  ];

  it.each(days)(
    'values the stock as 1200 stood %s, and finds no dead stock the books never held',
    async (_, dayOf) => {
      resetDb();
      const owner = await tokenOf('owner@adaeze.test');
      const day = dayOf();
      const valued = (await call(owner, 'GET', `reports/stock-valuation?to=${day}`)).json.data;
      // The day stands on both sides only so that a failure shows which day it was.
      expect({ day, valued: kobo(valued.totals.cost_value) }).toEqual({ day, valued: stockBooked(day) });
      if (day < firstDayOf(1)) {
        const dead = (await call(owner, 'GET', `reports/dead-stock?to=${day}`)).json.data;
        expect([valued.rows.length, dead.rows.length]).toEqual([0, 0]);
      }
    },
  );
});

describe('days on records the books do not post', () => {
  // Filled by each test before it writes. The table below is built while this is still empty, and
  // post reads it only when called.
  let owner = '';
  const post = (path: string, body: Record<string, unknown>) => call(owner, 'POST', path, body);
  // each write with the day in its field; a day to come is a plan where the field allows one
  // the flag: whether a day to come is taken; 'only' when no day before today is (a quote's last day)
  const doors: Array<[string, string, (day: string) => ReturnType<Call>, boolean | 'only']> = [
    [
      'an order to a supplier',
      'ordered_on',
      (day) =>
        post('purchase-orders', {
          supplier_id: 2,
          warehouse_id: 1,
          ordered_on: day,
          lines: [{ product_variant_id: 1, quantity_ordered: '24', unit_cost: '350.00' }],
        }),
      false,
    ],
    [
      'an order changed',
      'ordered_on',
      async (day) => {
        // Made without ordered_on, so the day under test first arrives with the PATCH.
        const made = await post('purchase-orders', {
          supplier_id: 2,
          warehouse_id: 1,
          lines: [{ product_variant_id: 1, quantity_ordered: '24', unit_cost: '350.00' }],
        });
        return call(owner, 'PATCH', `purchase-orders/${made.json.data.id}`, {
          supplier_id: 2,
          warehouse_id: 1,
          ordered_on: day,
          lines: [{ product_variant_id: 1, quantity_ordered: '24', unit_cost: '350.00' }],
        });
      },
      false,
    ],
    [
      'an agent',
      'started_on',
      (day) => post('sales-agents', { name: 'Emeka Obi', code: `EO${n++}`, started_on: day }),
      // a start may come before the books, or be planned
      true,
    ],
    [
      'a batch of stock',
      'expires_on',
      (day) =>
        post('stock/batches', {
          warehouse_id: 1,
          product_variant_id: 6,
          quantity: '1',
          expires_on: day,
          idempotency_key: `app-${String(111_000 + n++).padStart(32, '0')}`,
        }),
      true,
    ],
    [
      'a quotation',
      'valid_until',
      async (day) => {
        const made = await post('quotations', {
          warehouse_id: 1,
          customer_id: null,
          lines: [{ product_variant_id: 1, quantity: '3' }],
        });
        return call(owner, 'PATCH', `quotations/${made.json.data.id}`, { valid_until: day });
      },
      'only',
    ],
  ];
  // Declared after the table that uses it, which works because the writes run only inside tests.
  // It is not reset between cases, so agent codes and idempotency keys do not repeat: EO0, then
  // EO1, and so on.
  let n = 0;
  // The third value says what is wrong with the day, or null when nothing is. Whether that leads
  // to a refusal depends on the door's flag.
  const days: Array<[string, () => string, 'calendar' | 'books' | 'ahead' | null]> = [
    ['2026-02-30', () => '2026-02-30', 'calendar'],
    ['2026-13-01', () => '2026-13-01', 'calendar'],
    ['1970-01-01', () => '1970-01-01', 'books'],
    ["tomorrow in the business's zone", () => demoDay(1), 'ahead'],
    ['a real earlier day', () => demoDay(-3), null],
  ];
  // Five doors by five days make 25 cases. Door and label come first because the title's two %s
  // take the first two values.
  const cases = doors.flatMap(([door, field, write, ahead]) =>
    days.map(([label, dayOf, fault]) => [door, label, field, write, ahead, dayOf, fault] as const),
  );

  it.each(cases)('%s dated %s', async (_, __, field, write, ahead, dayOf, fault) => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    const day = dayOf();
    const answer = await write(day);
    // a plan may name a day to come, or one before the books; never one the calendar lacks
    const refused =
      fault === 'calendar' || (!ahead && fault !== null) || (ahead === 'only' && fault !== 'ahead');
    // For 1970-01-01 an order (false) is refused, an agent (true) is taken and a quotation
    // ('only') is refused. For tomorrow the order is refused and the other two are taken.
    if (refused) {
      // The refusal must name this field and no other, so a 422 for a different reason fails the
      // case.
      expect([answer.status, Object.keys(answer.json.error?.details?.fields ?? {})]).toEqual([422, [field]]);
    } else {
      expect(answer.status, JSON.stringify(answer.json)).toBeLessThan(300);
      expect(answer.json.data[field]).toBe(day);
    }
  });
});
