// @vitest-environment node
// What the server says in words, each checked against what is true of the records it speaks of.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { naira } from '../lib/amounts';
import { demoDay } from '../lib/business_day';
import { balanceOf } from '../lib/ledger';
import { catalogStore } from '../store/catalog';
import { db } from '../store/core';
import { customersStore } from '../store/customers';
import type { DashboardStore } from '../store/dashboard';
import { moneyStore } from '../store/money';
import { stockTo, testClient } from '../testing/test_client';
import { dashboardAnswer } from './dashboard';

const { tokenOf, call } = testClient();
/**
 * Pads the number to 32 digits, so key(1) is "app-", then 31 zeros and a 1. Separate requests
 * within a test take different numbers, so one is not taken for a repeat of another.
 */
const key = (n: number) => `app-${String(n).padStart(32, '0')}`;
/**
 * A function, so the owner signs in inside the test, after the store has been reset.
 */
const owner = () => tokenOf('owner@adaeze.test');

beforeEach(() => resetDb());

/** The dead-stock row of Home's attention list, and the dead-stock report's rows, today. */
async function deadStockSaid(token: string) {
  const home = (await call(token, 'GET', 'dashboard?period=today')).json.data;
  // Home leaves the row out when there is nothing to say. The label then becomes null, which the
  // test expects for zero rows.
  const row = (home.attention as Array<{ kind: string; label: string }>).find((r) => r.kind === 'dead_stock');
  // Takes the total from the paging details and not the length of the page, so a report longer
  // than one page is still counted in full.
  const report = (await call(token, 'GET', 'reports/dead-stock')).json;
  return { label: row?.label ?? null, rows: report.meta.pagination.total as number };
}

/** A sale of one item, paid in full in cash, then one less of it, the change handed back and completed. */
async function saleWithChange(token: string) {
  const catalog = catalogStore();
  // Looks for an active variant of a sellable product that is not a size of another, so that a
  // change of quantity is the one thing altering the sale.
  const variant = [...catalog.variantsById.values()].find(
    (v) => v.size_of === null && v.is_active && catalog.productsById.get(v.product_id)?.is_sellable,
  );
  if (variant === undefined) throw new Error('no plain item');
  stockTo(1, variant.id, '100');
  const made = await call(token, 'POST', 'sales', {
    warehouse_id: 1,
    idempotency_key: key(1),
    lines: [{ product_variant_id: variant.id, quantity: '2' }],
  });
  const sale = made.json.data;
  expect(
    (await call(token, 'POST', `sales/${sale.id}/payments`, { method: 'cash', amount: sale.total })).status,
  ).toBe(201);
  // The sale is already paid for two, so cutting it to one leaves it overpaid by the price of one.
  // That excess is the change handed back next, before the sale is completed.
  expect(
    (
      await call(token, 'PATCH', `sales/${sale.id}`, {
        lines: [{ product_variant_id: variant.id, quantity: '1' }],
      })
    ).status,
  ).toBe(200);
  expect((await call(token, 'POST', `sales/${sale.id}/change`)).status).toBe(200);
  const done = await call(token, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key(2) });
  expect(done.status).toBe(200);
  return done.json.data as { id: number; reference: string };
}

describe('the words of a new business', () => {
  // The word "Shop" is added unless the name already ends in it: "Amaka Provisions" gains it,
  // while "Amaka Corner Shop" is not turned into "Amaka Corner Shop Shop".
  it.each([
    ['Amaka Corner Shop', 'Amaka Corner Shop'],
    ['Amaka Provisions', 'Amaka Provisions Shop'],
  ])('names the shop floor of "%s" "%s"', async (name, floor) => {
    const token = await tokenOf('owner@adaeze.test', { businessId: 1 });
    const opened = await call(token, 'POST', 'auth/businesses', {
      business_name: name,
      country: 'NG',
      currency: 'NGN',
      timezone: 'Africa/Lagos',
    });
    // Checked before the id is read, so a refused opening shows its own error instead of failing
    // on missing data.
    expect(opened.json.error).toBeUndefined();
    const id = opened.json.data.business.id as number;
    expect(
      (await call(token, 'POST', 'business/onboarding', { name, country: 'NG', currency: 'NGN' })).status,
    ).toBe(200);
    const places = (await call(token, 'GET', 'warehouses')).json.data as Array<{ name: string }>;
    // An id above 1 shows that the list belongs to the business just opened and not to the demo
    // one. The single name shows that one place was made.
    expect([id > 1, places.map((p) => p.name)]).toEqual([true, [floor]]);
  });
});

describe('Home and the reports in words', () => {
  it('counts as dead stock only what was held 30 days unsold, as the dead-stock report lists it', async () => {
    const token = await owner();
    // The demo records may hold dead stock already, so the test compares before with after and
    // does not expect zero.
    const before = await deadStockSaid(token);
    // four items come in today: none of them has had 30 days to sell
    for (const n of [1, 2, 3, 4]) {
      const made = await call(token, 'POST', 'products', {
        name: `Fresh Item ${n}`,
        variant: { retail_price: '500.00', cost_price: '300.00' },
        opening_quantity: '10',
        warehouse_id: 1,
      });
      expect(made.status).toBe(201);
    }
    const after = await deadStockSaid(token);
    expect(after).toEqual(before);
    // The label follows the report's count: 0 gives no row, 1 gives "1 product has not sold in 30
    // days", and 1234 gives "1,234 products have not sold in 30 days".
    expect(after.label).toBe(
      after.rows === 0
        ? null
        : `${after.rows.toLocaleString('en-GB')} ${after.rows === 1 ? 'product has' : 'products have'} not sold in 30 days`,
    );
  });

  // A negative amount means the supplier owes the shop. For 500,000 and -200,000 the count is 1:
  // adding up or counting both bills would hide which of them is really owed.
  it.each([
    ['one owed, one owing the shop back after a return', [500_000, -200_000], '1 supplier'],
    ['two owed', [500_000, 100], '2 suppliers'],
    ['none owed', [-200_000], '0 suppliers'],
  ])('counts under "You owe suppliers" only those owed: %s', (_, owed, said) => {
    // The store is built by hand and given straight to dashboardAnswer, so the row's amounts are
    // the only bills. Each gets its own supplier name, which keeps two bills from merging into one
    // supplier.
    const store: DashboardStore = {
      scenario: 'full',
      sales: [],
      stock: [],
      debts: [],
      bills: owed.map((o, i) => ({ supplier: `Supplier ${i}`, owed: o, overdue: 0 })),
      expenses: [],
      openingMoney: 0,
      approvalsWaiting: 0,
    };
    const answer = dashboardAnswer(store, 'today', null, {
      branches: [],
      setup: null,
      figures: true,
      money: true,
      approvals: false,
    }) as { finances: { figures: Array<{ key: string; detail?: string }> } };
    expect(answer.finances.figures.find((f) => f.key === 'payables')?.detail).toBe(said);
  });

  it('names cash kept at no branch a safe, and a branch drawer a drawer', async () => {
    const rows = (await call(await owner(), 'GET', 'money-accounts?all=1')).json.data as Array<{
      name: string;
      type_label: string;
    }>;
    // Each name is paired with its label, so an account missing from the list shows up as
    // undefined beside the name that was looked for.
    expect(
      ['Shop safe', 'Yaba cash drawer'].map((name) => [name, rows.find((r) => r.name === name)?.type_label]),
    ).toEqual([
      ['Shop safe', 'Cash safe'],
      ['Yaba cash drawer', 'Cash drawer'],
    ]);
  });
});

describe('refusals in words', () => {
  it.each([
    [
      'owner money',
      'money-movements/owner',
      { financial_account_id: 41, amount: '5000.00', direction: 'in' },
    ],
    [
      'a debt payment',
      'customer-payments',
      { customer_id: 0, amount: '5000.00', method: 'cash', financial_account_id: 41, paid_on: demoDay() },
    ],
  ])('says where %s into a closed drawer goes', async (_, path, body) => {
    // The table is built before the store is reset, so the customer is looked up here. The next
    // line puts the id into the one body that has a customer_id field and leaves the other as it
    // is.
    const customer = customersStore().customers.find((c) => c.business_id === 1)?.id;
    const sent = 'customer_id' in body ? { ...body, customer_id: customer } : body;
    const answer = await call(await owner(), 'POST', path, { ...sent, idempotency_key: key(3) });
    // The words are filed under the account field, so the refusal points at the drawer and not at
    // the amount or the customer.
    expect([answer.status, answer.json.error.details.fields.financial_account_id]).toEqual([
      422,
      'Yaba cash drawer is closed: choose the account the money goes into, or open the drawer first.',
    ]);
  });

  it('names money grouped with its sign: an opening float, an offline price, an agent’s hand-in', async () => {
    const token = await owner();
    // Adds up the active tills of business 1 in hundredths of a naira, the unit naira() takes.
    // Requests carry amounts as decimal text, hence the division by 100 below.
    const cash = moneyStore()
      .accounts.filter((a) => a.business_id === 1 && a.type === 'cash_till' && a.is_active)
      .reduce((sum, a) => sum + balanceOf(a), 0);
    // Claims 100,000.00 more than the records hold. With 5,000,000 hundredths on record, the float
    // sent is "150000.00".
    const float = await call(token, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: ((cash + 100_000_00) / 100).toFixed(2),
    });
    expect(float.json.error.message).toBe(
      `Your records show only ${naira(cash)} of cash, less than you counted. Check the count, or say the extra is new money.`,
    );
    // Requires at least one comma in the amount. Below 1,000 naira the message would read the same
    // with or without grouping, and the check above would not test it.
    expect(naira(cash)).toMatch(/^₦\d{1,3}(,\d{3})+\.\d{2}$/);

    stockTo(1, 1, '50');
    const cashier = await tokenOf('cashier@adaeze.test');
    const item = catalogStore().variantsById.get(1);
    // Two at 1.00 are paid with 2.00, so the payment agrees with the lines and the low price is
    // what the sale is held for.
    const offline = await call(cashier, 'POST', 'offline/sales', {
      idempotency_key: key(4),
      receipt_number: 'OFF-WORDS-1',
      sold_at: new Date().toISOString(),
      warehouse_id: 1,
      customer_id: null,
      lines: [{ product_variant_id: 1, quantity: '2', unit_price: '1.00' }],
      payments: [{ method: 'card', amount: '2.00' }],
    });
    // kept as sold, as the phone said, and waiting for a manager in these words
    expect(offline.json.data.offline.held).toContain(
      `was sold at ₦1.00 against its price of ${naira(Math.round(Number(item?.retail) * 100))}:`,
    );

    const held = await call(token, 'GET', 'sales-agents/1');
    // Rounding is needed because decimal fractions are inexact in floating point: 19.99 times 100
    // comes out just under 1999.
    const holds = Math.round(Number(held.json.data.money.held) * 100);
    // Offers 30,000.00 more than the agent holds, so the refusal has to name the smaller, true
    // figure.
    const handIn = await call(token, 'POST', 'sales-agents/1/remittances', {
      amount: ((holds + 3_000_000) / 100).toFixed(2),
      method: 'cash',
      financial_account_id: 40,
      received_on: demoDay(),
      idempotency_key: key(5),
    });
    expect(handIn.json.error.details.fields.amount).toBe(
      `${held.json.data.name} holds only ${naira(holds)}.`,
    );
  });

  it('refuses a refund a way of paying cannot give on that way, saying which way can give what', async () => {
    const token = await owner();
    // the demo's sale of yesterday, paid in cash
    const sale = (await call(token, 'GET', 'sales/4002')).json.data;
    const line = sale.lines[0];
    const made = await call(token, 'POST', 'sale-returns', {
      sale_id: sale.id,
      warehouse_id: 1,
      returned_on: demoDay(),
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
    const id = (await call(token, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data.id;
    // Read again after posting, so the figure is what the posted return still owes and not an
    // estimate from the draft.
    const owed = (await call(token, 'GET', `sale-returns/${id}`)).json.data.refund_outstanding as string;
    // The amount is exactly what is owed, so the way of paying is the only thing left to refuse.
    const refused = await call(token, 'POST', `sale-returns/${id}/refunds`, {
      method: 'bank_transfer',
      amount: owed,
    });
    expect([refused.status, refused.json.error.details.fields]).toEqual([
      422,
      {
        method: `The sale took nothing by transfer, so nothing goes back that way. ${naira(Math.round(Number(owed) * 100))} can go back in cash.`,
      },
    ]);
  });

  it('tells a cashier a request of another is not theirs to see, and a missing one that it is not there', async () => {
    const token = await owner();
    const cashier = await tokenOf('cashier@adaeze.test');
    const others = (await call(token, 'GET', 'approvals?scope=all')).json.data as Array<{
      id: number;
      requested_by: string | null;
    }>;
    const theirs = others.find((r) => r.requested_by !== 'Chidi Eze');
    // Without this check an empty search would ask for approvals/undefined, which could fail for a
    // reason unrelated to whose request it is.
    expect(theirs).toBeDefined();
    const unseen = await call(cashier, 'GET', `approvals/${theirs?.id}`);
    const missing = await call(cashier, 'GET', 'approvals/999999');
    // Both answers are 404, so the message alone tells a request the cashier may not see from one
    // that does not exist.
    expect([unseen.status, unseen.json.error.message, missing.status, missing.json.error.message]).toEqual([
      404,
      'This request is not yours to see: only the person who asked and those who may answer it can open it.',
      404,
      'There is no such request in this business.',
    ]);
  });
});

describe('records in words', () => {
  it('reads a bill paid in part "Part paid", keeping the due day sent with its posting', async () => {
    const token = await owner();
    const made = await call(token, 'POST', 'purchases', {
      supplier_id: 4,
      receipt_ids: [1],
      invoice_date: demoDay(-1),
    });
    const due = demoDay(20);
    const posted = await call(token, 'POST', `purchases/${made.json.data.id}/post`, { due_date: due });
    expect([posted.json.data.status_label, posted.json.data.due_date]).toEqual(['Unpaid', due]);
    // Half the total is paid, so the balance left must equal the payment: 1000.00 would leave
    // 500.00 on both sides. This relies on the total halving evenly; an odd last digit would set
    // the two 0.01 apart.
    const part = (Number(posted.json.data.total) / 2).toFixed(2);
    const paid = await call(token, 'POST', 'supplier-payments', {
      supplier_id: 4,
      purchase_id: made.json.data.id,
      amount: part,
      method: 'bank_transfer',
      idempotency_key: key(6),
    });
    expect(paid.status).toBe(201);
    // The bill is fetched again after the payment, so the label, due day and balance come from its
    // record and not from the posting's answer.
    const bill = (await call(token, 'GET', `purchases/${made.json.data.id}`)).json.data;
    expect([bill.status_label, bill.due_date, bill.balance]).toEqual(['Part paid', due, part]);
  });

  it("names the change handed back on a completed sale by the sale's number on its shift", async () => {
    const token = await owner();
    // The shift has to be open before the sale is made, or the change would have no shift to be
    // listed on.
    const shift = await call(token, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: '0',
      float_is_new_money: true,
    });
    expect(shift.status).toBe(201);
    const sale = await saleWithChange(token);
    const drawer = (await call(token, 'GET', `till-sessions/${shift.json.data.id}`)).json.data.drawer;
    // Picks the refund lines that came from this sale. The sources are compared as JSON text, so
    // the order of type and id matters as well as their values.
    const change = (
      drawer.groups as Array<{ kind: string; lines: Array<{ description: string; source: unknown }> }>
    )
      .find((g) => g.kind === 'refund')
      ?.lines.filter((l) => JSON.stringify(l.source) === JSON.stringify({ type: 'sale', id: sale.id }))
      .map((l) => l.description);
    // Expecting a list of one also catches the change being entered twice; with no refund group at
    // all the value is undefined and the check fails.
    expect(change).toEqual([`Change handed back on ${sale.reference}`]);
    expect(db().business.id).toBe(1);
  });
});
