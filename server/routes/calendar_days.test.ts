// @vitest-environment node
// A day no calendar has (30 February) is taken at no door for a day: each answers it as it answers a
// day it cannot read, in its own words.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();

beforeEach(() => resetDb());

type Read = (owner: string, day: string) => Promise<unknown>;

const listed = (path: string) => async (owner: string, day: string) =>
  (await call(owner, 'GET', `${path}${day}`)).json.meta?.pagination.total;

const refusal = (ask: (owner: string, day: string) => ReturnType<typeof call>, field: string) =>
  (async (owner, day) => {
    const answer = await ask(owner, day);
    return { status: answer.status, said: answer.json.error?.details?.fields?.[field] ?? null };
  }) satisfies Read;

const doors: Array<{ door: string; read: Read; unreadable: unknown }> = [
  // a list's day it cannot read is passed over, the whole list answered
  { door: 'the audit log', read: listed('audit-logs?per_page=5&to='), unreadable: undefined },
  { door: 'the expenses', read: listed('expenses?per_page=5&to='), unreadable: undefined },
  {
    door: "a new account's starting day",
    read: refusal(
      (owner, day) =>
        call(owner, 'POST', 'money-accounts', {
          type: 'bank',
          name: 'Day bank',
          starting_balance: '1000',
          starting_on: day,
        }),
      'starting_on',
    ),
    unreadable: { status: 422, said: 'Choose the day, like 2026-03-01.' },
  },
  {
    door: "a supplier's statement",
    read: refusal((owner, day) => call(owner, 'GET', `suppliers/3/statement?from=${day}`), 'from'),
    unreadable: { status: 422, said: 'Give the days as YYYY-MM-DD.' },
  },
];

describe('a day the calendar does not have', () => {
  it.each(doors)('is read by $door as a day it cannot read', async ({ read, unreadable }) => {
    const owner = await tokenOf('owner@adaeze.test');
    const asUnreadable = await read(owner, 'soon');
    if (unreadable !== undefined) expect(asUnreadable).toEqual(unreadable);
    else expect(asUnreadable).toBeGreaterThan(0);
    expect(await read(owner, '2026-02-30')).toEqual(asUnreadable);
  });
});
