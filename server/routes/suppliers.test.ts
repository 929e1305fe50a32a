// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { firstDayOf } from '../lib/books';
import { dayNumberOfText, demoDay } from '../lib/business_day';
import { db, demoPassword } from '../store/core';

/**
 * Tests the supplier book and supplier payments by sending requests straight to the app in memory,
 * with no port opened. Each test signs in through the login route and sends its calls with that
 * token, so the role checks run as they would for a user. The data is reset before each test, and
 * many expected figures rest on what it starts with, above all supplier 3, with 6,000 billed and
 * 500 returned.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  const body = (await answer.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * Every answer is read as JSON, so a route that answered with an empty body would throw here.
 * Leaving the body out sends none at all.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (await answer.json()) as { data: any; meta?: any; error?: any } };
}

// Tests change shared records, even a role's permissions, so without the reset one test would
// alter the next.
beforeEach(() => resetDb());

describe('supplier book', () => {
  it('adds a supplier with its main contact and finds it by the contact, the tax ID and status', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'suppliers', {
      name: 'Delta Oils',
      tax_id: 'TIN-777',
      country: 'NG',
      payment_terms_days: 7,
      opening_balance: '2500.50',
      contact: { name: 'Amaka Obi', role: 'Sales rep', phone: null, email: null },
    });
    expect(made.status).toBe(201);
    // Nothing is billed, paid or returned yet, so the outstanding balance is the opening balance
    // alone, and an opening balance does not count as trading.
    expect(made.json.data).toMatchObject({
      name: 'Delta Oils',
      payment_terms_label: '7 days',
      opening_balance: '2500.50',
      primary_contact: { name: 'Amaka Obi', is_primary: true },
      statistics: { outstanding_balance: '2500.50', has_traded: false },
    });
    // The three searches hit different fields: the contact's name, the tax ID and the supplier's
    // own name. Case does not matter on either side.
    for (const q of ['amaka', 'TIN-777', 'delta']) {
      const found = await call(owner, 'GET', `suppliers?q=${q}`);
      expect(found.json.data.map((s: { name: string }) => s.name)).toEqual(['Delta Oils']);
    }
    const inactive = await call(owner, 'GET', 'suppliers?status=inactive');
    expect(inactive.json.data.map((s: { name: string }) => s.name)).toEqual(['Harmattan Traders']);
  });

  it('refuses bad fields per field, writes without the right, and a traded opening balance', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    // A name of blanks counts as missing, and terms must be a number, not text. Both faults come
    // back in one answer.
    const bad = await call(owner, 'POST', 'suppliers', { name: ' ', payment_terms_days: '30 days' });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.json.error.details.fields).sort()).toEqual(['name', 'payment_terms_days']);
    // The role is checked before the body, so the cashier gets 403 whatever is sent.
    expect((await call(cashier, 'POST', 'suppliers', { name: 'X' })).status).toBe(403);
    // Lagoon Beverages has a bill, so its opening balance is fixed
    const fixed = await call(owner, 'PATCH', 'suppliers/3', { opening_balance: '10.00' });
    expect(fixed.json.error.details.fields).toHaveProperty('opening_balance');
  });

  it('leaves costs out for a role that may not see them', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await call(cashier, 'GET', 'suppliers/3')).status).toBe(403);
    const role = db().roles.find((r) => r.name === 'cashier');
    // The permission is added to the stored role after the cashier signed in, and the same token
    // gains it at once. Were there no such role, nothing would be pushed and the 200 below would
    // fail.
    role?.permissions.push('suppliers.view');
    const shown = await call(cashier, 'GET', 'suppliers/3');
    expect(shown.status).toBe(200);
    // The keys must be missing altogether, not null or zero.
    expect(shown.json.data).not.toHaveProperty('opening_balance');
    expect(shown.json.data.statistics).not.toHaveProperty('outstanding_balance');
    // The right to view suppliers is not enough here: the statement is all money, so it also needs
    // sight of costs.
    expect((await call(cashier, 'GET', 'suppliers/3/statement')).status).toBe(403);
  });

  it('works the statement out of bills and returns, with the balance carried in from before', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const day = (n: number) => demoDay(-n);
    // the bill is dated by its delivery four days ago, the return three days ago
    const all = await call(owner, 'GET', `suppliers/3/statement?from=${day(30)}&to=${day(0)}`);
    expect(all.json.data).toMatchObject({
      opening_balance: '0.00',
      billed: '6000.00',
      returned: '500.00',
      closing_balance: '5500.00',
      ageing: { current: '5500.00', over_90: '0.00' },
    });
    // The balance runs line by line: 6,000 after the bill, then 5,500 after the return of 500.
    expect(all.json.data.lines.map((l: { balance: string }) => l.balance)).toEqual(['6000.00', '5500.00']);
    // Starting three days ago pushes the bill into the opening balance, while the return falls on
    // the first day itself and still counts inside the period: 6,000 − 500 = 5,500.
    const later = await call(owner, 'GET', `suppliers/3/statement?from=${day(3)}&to=${day(0)}`);
    expect(later.json.data).toMatchObject({ opening_balance: '6000.00', closing_balance: '5500.00' });
  });

  it('ages what was owed before the books began from their first day, so the ageing adds to the balance', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'suppliers', {
      name: 'Ageing Test Ltd',
      opening_balance: '15000.00',
    });
    expect(made.status).toBe(201);
    // Sums are made in whole hundredths, since adding decimal fractions could miss an exact match.
    const cents = (v: unknown) => Math.round(Number(v) * 100);
    const list = await call(owner, 'GET', 'suppliers?per_page=100');
    for (const { id } of list.json.data as Array<{ id: number }>) {
      const { data } = (await call(owner, 'GET', `suppliers/${id}/statement`)).json;
      const aged = Object.values(data.ageing as Record<string, string>).reduce((n, v) => n + cents(v), 0);
      // The id is compared along with the sum so that a failure names the supplier.
      expect({ id, aged }).toEqual({ id, aged: cents(data.closing_balance) });
    }
    const { data } = (await call(owner, 'GET', `suppliers/${made.json.data.id}/statement`)).json;
    const began = firstDayOf(1);
    // Days from the first day of the books to the statement's end, which is how late the opening
    // debt is.
    const late = (dayNumberOfText(data.to) ?? 0) - (dayNumberOfText(began) ?? 0);
    // Upper edges belong to the lower bucket: 30 days late is 1_30, 31 days is 31_60.
    const bucket =
      late <= 0 ? 'current' : late <= 30 ? '1_30' : late <= 60 ? '31_60' : late <= 90 ? '61_90' : 'over_90';
    expect(data.ageing[bucket]).toBe('15000.00');
  });

  it('hands the main contact on when the main one is removed', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Contact 1 is the main one at the start, and the supplier must not be left without a main
    // contact while another remains.
    expect((await call(owner, 'DELETE', 'suppliers/2/contacts/1')).status).toBe(200);
    const after = await call(owner, 'GET', 'suppliers/2');
    expect(after.json.data.primary_contact).toMatchObject({ name: 'Ngozi Eze', is_primary: true });
  });

  it('adds and changes marketers for those who manage suppliers', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const made = await call(owner, 'POST', 'marketers', { name: 'Bisi Ade', phone: '0803' });
    expect(made.status).toBe(201);
    // A null phone clears it, while the name is not sent and so stays.
    const changed = await call(owner, 'PATCH', `marketers/${made.json.data.id}`, {
      phone: null,
      is_active: false,
    });
    expect(changed.json.data).toMatchObject({ phone: null, is_active: false });
    // The marketer was just made inactive, so the list is asked for every status.
    const all = await call(owner, 'GET', 'marketers?status=all');
    expect(all.json.data.some((m: { name: string }) => m.name === 'Bisi Ade')).toBe(true);
  });
});

describe('paying a supplier', () => {
  it('records a payment retried with its key once, and refuses more than is owed', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const payment = {
      supplier_id: 3,
      amount: '2750.00',
      method: 'cash',
      idempotency_key: 'app-0123456789abcdef0123456789abcdef',
    };
    const first = await call(owner, 'POST', 'supplier-payments', payment);
    // The same body with the same key. Counted twice, the payments would bring the balance to 0.00
    // instead of 2,750.00.
    const again = await call(owner, 'POST', 'supplier-payments', payment);
    expect(first.status).toBe(201);
    expect(again.json.data.reference).toBe(first.json.data.reference);
    const after = await call(owner, 'GET', 'suppliers/3');
    // 6,000 billed − 500 returned − 2,750 paid once
    expect(after.json.data.statistics).toMatchObject({
      outstanding_balance: '2750.00',
      total_paid: '2750.00',
    });
    const bills = await call(owner, 'GET', 'suppliers/3/bills');
    expect(bills.json.data[0]).toMatchObject({ purchase_id: 1, payable: '2750.00' });
    // One hundredth more than is owed. Setting the key to undefined drops it from the JSON, so
    // this is taken as a new payment and not answered as a retry of the first.
    const over = await call(owner, 'POST', 'supplier-payments', {
      ...payment,
      amount: '2750.01',
      idempotency_key: undefined,
    });
    expect(over.status).toBe(422);
    expect(over.json.error.details.fields).toHaveProperty('amount');
  });
});
