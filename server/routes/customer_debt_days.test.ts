// @vitest-environment node
// What customers owed as at a past day stands whatever is corrected today, and as at every day it is what
// 1100 held then: sales on account, payments, an agent's collection, goods brought back for credit, a
// payment undone and a sale voided each count from their own day.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../db';
import { journalOf, RECEIVABLE } from '../lib/books';
import { businessDay, dayNumberOfText, dayTextOf } from '../lib/business_day';
import { today } from '../lib/ledger';
import { customersStore } from '../store/customers';
import { salesStore } from '../store/sales';
import { auditOf } from '../testing/test_audit';
import { idempotencyKey as key, testClient } from '../testing/test_client';

const { app, tokenOf, call } = testClient();
let owner = '';
const kobo = (v: unknown) => Math.round(Number(v ?? 0) * 100);
const daysBack = (n: number) => dayTextOf((dayNumberOfText(today(1)) ?? 0) - n);

/** 1100 as at the end of a day, as the books hold it. */
const receivableOn = (day: string) =>
  journalOf(1)
    .filter((e) => e.entry_date <= day)
    .flatMap((e) => e.lines)
    .filter((l) => l.code === RECEIVABLE)
    .reduce((sum, l) => sum + l.debit - l.credit, 0);

/** The customer debt report as at a day: each customer's owed less credit, and the whole. */
async function debtOn(day: string) {
  const data = (await call(owner, 'GET', `reports/customer-debt?to=${day}&per_page=200`)).json.data;
  const each: Record<number, number> = {};
  for (const row of data.rows) each[row._open.id] = kobo(row.outstanding) - kobo(row.credit);
  return { each, net: kobo(data.totals.outstanding) - kobo(data.totals.credit) };
}

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
  await call(owner, 'GET', 'dashboard?period=today');
});

describe('the customer debt report as at a day', () => {
  it('stands as it was on past days when today brings sales, payments, returns and undoings', async () => {
    const past = [1, 7, 30, 60].map(daysBack);
    const before = await Promise.all(past.map(debtOn));
    for (const [i, day] of past.entries())
      expect({ day, net: before[i]?.net }).toEqual({ day, net: receivableOn(day) });

    // a sale on account sold before the week began, part of it brought back today for credit
    const charge = customersStore()
      .sales.filter((s) => businessDay(1, s.sold_at) < past[1]! && businessDay(1, s.sold_at) > past[2]!)
      .at(-1)!;
    const sold = salesStore().sales.find((s) => s.id === charge.sale_id)!;
    const line = sold.lines[0]!;
    const made = await call(owner, 'POST', 'sale-returns', {
      sale_id: sold.id,
      warehouse_id: sold.warehouse_id,
      resolution: 'store_credit',
      restock: true,
      lines: [
        {
          sale_item_id: line.id,
          product_variant_id: line.variant_id,
          quantity: '1',
          reason: 'changed_mind',
          condition: 'resellable',
        },
      ],
    });
    expect(made.status).toBe(201);
    expect((await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).status).toBe(200);
    // a bank payment and an agent's collection today; a payment of weeks ago undone today
    const paid = await call(owner, 'POST', 'customer-payments', {
      customer_id: 104,
      amount: '25000.00',
      method: 'bank_transfer',
      paid_on: today(1),
      idempotency_key: key(1),
    });
    expect(paid.status).toBe(201);
    const collected = await call(owner, 'POST', 'customer-payments', {
      customer_id: 108,
      amount: '7000.00',
      method: 'cash',
      collected_by_agent_id: 2,
      paid_on: today(1),
      idempotency_key: key(2),
    });
    expect(collected.status).toBe(201);
    const old = customersStore().payments.find((p) => p.customer_id === 101 && p.paid_on < past[1]!)!;
    expect(
      (await call(owner, 'POST', `customer-payments/${old.id}/void`, { reason: 'The transfer bounced' }))
        .status,
    ).toBe(200);

    const after = await Promise.all(past.map(debtOn));
    for (const [i, day] of past.entries()) expect({ day, ...after[i] }).toEqual({ day, ...before[i] });
    // today's report has each of them, and is 1100 as at today
    const now = await debtOn(today(1));
    expect(now.net).toBe(receivableOn(today(1)));
    expect(now.net - (before[0]?.net ?? 0)).toBe(receivableOn(today(1)) - receivableOn(past[0]!));
    expect(await auditOf(app)).toEqual([]);
  });

  it('takes a sale on account voided the next day off from that day, and the statement agrees', async () => {
    const draft = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        customer_id: 104,
        idempotency_key: key(3),
        lines: [{ product_variant_id: 1, quantity: '2' }],
      })
    ).json.data;
    expect(
      (await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key(4) })).status,
    ).toBe(200);
    const soldOn = today(1);
    const then = await debtOn(soldOn);
    // the next day the sale is voided: the day it was sold keeps it
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_400_000 });
    try {
      const voided = await call(owner, 'POST', `sales/${draft.id}/void`, { reason: 'Rang up twice' });
      expect(voided.status).toBe(200);
      expect(await debtOn(soldOn)).toEqual(then);
      const now = (await debtOn(today(1))).each[104] ?? 0;
      expect((then.each[104] ?? 0) - now).toBe(kobo(draft.total));
      // the customer's page and statement read the same account
      const stats = (await call(owner, 'GET', 'customers/104/statistics')).json.data;
      const statement = (await call(owner, 'GET', 'customers/104/statement')).json.data;
      expect([kobo(stats.outstanding_balance), kobo(statement.closing_balance)]).toEqual([now, now]);
      expect(await auditOf(app)).toEqual([]);
    } finally {
      // nothing of tomorrow is left for the audit after the file, which reads today's
      vi.useRealTimers();
      resetDb();
    }
  });
});
