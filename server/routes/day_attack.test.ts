// @vitest-environment node
// Days at the edges of a business's books: a zone moved west across its midnight the evening it opened,
// and reports as at a day before the books begin.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { firstDayOf, journalOf, STOCK } from '../lib/books';
import { businessDay, dayNumberOfText, dayTextOf } from '../lib/business_day';
import { auditOf } from '../lib/test_audit';
import { testClient } from '../lib/test_client';

const { app, tokenOf, call } = testClient();

afterEach(() => {
  vi.useRealTimers();
});

type Call = typeof call;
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
    vi.useFakeTimers({ toFake: ['Date'] });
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
  const kobo = (v: unknown) => Math.round(Number(v) * 100);
  const stockBooked = (day: string) =>
    journalOf(1)
      .filter((e) => e.entry_date <= day)
      .flatMap((e) => e.lines)
      .filter((l) => l.code === STOCK)
      .reduce((sum, l) => sum + l.debit - l.credit, 0);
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
      expect({ day, valued: kobo(valued.totals.cost_value) }).toEqual({ day, valued: stockBooked(day) });
      if (day < firstDayOf(1)) {
        const dead = (await call(owner, 'GET', `reports/dead-stock?to=${day}`)).json.data;
        expect([valued.rows.length, dead.rows.length]).toEqual([0, 0]);
      }
    },
  );
});
