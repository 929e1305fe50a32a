// What the money tests share: the demo's money accounts, the figures an undo must put back, and the
// Ikeja drawer's shift opened, read and closed.
import { expect } from 'vitest';
import { AGENTS_HOLD, CAPITAL, DRAWINGS, PAYABLE, RECEIVABLE, trialRows } from '../lib/books';
import { balancesOf, type testClient } from './test_client';

export const SAFE = 40;
export const YABA = 41;
export const IKEJA = 42;
export const BANK = 3;
export const CARD = 6;
export const IKEJA_SHOP = 7;
const CASH = new Set([SAFE, YABA, IKEJA]);

type Call = ReturnType<typeof testClient>['call'];

/** The money desk of one signed-in person: `token` is read at each call, as tests sign in afresh. */
export function moneyDesk(call: Call, token: () => string) {
  /**
   * The books' figures an undo must put back, and the money: each account (with the cash ones left out
   * once a close may have moved the takings to the safe), the cash taken together, and with `records`
   * what the customer's and the supplier's own records say is owed.
   */
  async function standing(closed: boolean, records = false) {
    const rows = new Map(trialRows(1, '0000-01-01', '9999-12-31').map((r) => [r.code, r.debits - r.credits]));
    const all = await balancesOf(call, token());
    const cash = Object.entries(all)
      .filter(([id]) => CASH.has(Number(id)))
      .reduce((sum, [, b]) => sum + Math.round(Number(b) * 100), 0);
    const accounts = Object.fromEntries(
      Object.entries(all).filter(([id]) => !closed || !CASH.has(Number(id))),
    );
    const books = Object.fromEntries(
      [CAPITAL, DRAWINGS, RECEIVABLE, AGENTS_HOLD, PAYABLE].map((c) => [c, rows.get(c) ?? 0]),
    );
    if (!records) return { accounts, cash, books };
    const customer = (await call(token(), 'GET', 'customers/101/statistics')).json.data.outstanding_balance;
    const supplier = (await call(token(), 'GET', 'suppliers/3')).json.data.statistics.outstanding_balance;
    return { accounts, cash, records: { customer, supplier }, books };
  }

  /** What a shift's list adds up to, beside the figure it expects. */
  async function shiftOf(id: number) {
    const s = (await call(token(), 'GET', `till-sessions/${id}`)).json.data;
    const listed = s.drawer.groups.reduce(
      (sum: number, g: { total: string }) => sum + Math.round(Number(g.total) * 100),
      Math.round(Number(s.opening_float) * 100),
    );
    return { listed, expected: Math.round(Number(s.expected_now ?? s.closing_expected) * 100), shift: s };
  }

  async function openShift(float = '0') {
    const opened = await call(token(), 'POST', 'till-sessions', {
      warehouse_id: IKEJA_SHOP,
      opening_float: float,
      float_is_new_money: true,
    });
    expect(opened.status, JSON.stringify(opened.json)).toBe(201);
    return opened.json.data.id as number;
  }

  /** Closes the shift counting what its drawer holds (or `counted`); what was counted. */
  async function closeShift(id: number, counted?: string) {
    const held = counted ?? (await balancesOf(call, token()))[IKEJA]!;
    const closed = await call(token(), 'POST', `till-sessions/${id}/close`, { declared_cash: held });
    expect(closed.status, JSON.stringify(closed.json)).toBe(200);
    return held;
  }

  return { standing, shiftOf, openShift, closeShift };
}
