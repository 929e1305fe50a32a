// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { db, demoPassword } from '../store/core';
import { onePixelPng } from '../testing/test_pictures';

/**
 * These tests send requests to the app in memory, signing in as owner or cashier, and check both
 * the answers and what later reads report. The figures they expect belong to the demo data, so
 * they hold only because the data is reset before each test. Some tests also change the cashier
 * role directly in that data to try a different set of permissions.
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
 * Every answer is read as JSON, so a request that returns a PDF or a picture must go through
 * app.request instead.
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

// This also undoes the role changes some tests make, which would otherwise carry into the tests
// after them.
beforeEach(() => resetDb());

describe('customer debts', () => {
  it('works balances out of sales and payments, and a payment retried with its key counts once', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const before = await call(owner, 'GET', 'customers/101/statistics');
    // opening 15,000 + sales 45,000 and 30,000 − paid 20,000
    expect(before.json.data).toMatchObject({ outstanding_balance: '70000.00', is_in_credit: false });
    const payment = {
      customer_id: 101,
      amount: '5000.00',
      paid_on: demoDay(-29),
      method: 'cash',
      payment_reference: 'should not stay',
      idempotency_key: 'app-0123456789abcdef0123456789abcdef',
    };
    const first = await call(owner, 'POST', 'customer-payments', payment);
    const again = await call(owner, 'POST', 'customer-payments', payment);
    expect(first.status).toBe(201);
    // The second request is answered with the payment the first one made, not refused as a
    // duplicate.
    expect(again.json.data.reference).toBe(first.json.data.reference);
    // The reference sent with this cash payment is dropped, not stored.
    expect(first.json.data.payment_reference).toBeNull();
    const after = await call(owner, 'GET', 'customers/101/statistics');
    // 70,000 less 5,000 is 65,000. Had the retry counted too, this would read 60,000.
    expect(after.json.data.outstanding_balance).toBe('65000.00');

    const voided = await call(owner, 'POST', `customer-payments/${first.json.data.id}/void`, {
      reason: 'bounced',
    });
    expect(voided.status).toBe(200);
    // Voiding puts the whole 5,000 back on what is owed.
    expect((await call(owner, 'GET', 'customers/101/statistics')).json.data.outstanding_balance).toBe(
      '70000.00',
    );
  });

  it('lists debtors oldest overdue first with page totals, and answers for given ids only', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const report = await call(owner, 'GET', 'customer-debt?page=1&per_page=50');
    const days = report.json.data.customers.map(
      (d: { oldest_days_overdue: number }) => d.oldest_days_overdue,
    );
    // The copy matters: sort reorders an array in place, so without it the list would be compared
    // with itself and would pass in whatever order it came.
    expect(days).toEqual([...days].sort((a: number, b: number) => b - a));
    expect(report.json.meta.pagination.current_page).toBe(1);
    expect(report.json.data.customers.some((d: { customer_id: number }) => d.customer_id === 105)).toBe(
      false,
    );
    const some = await call(owner, 'GET', 'customer-debt?customer_ids=102,105,999');
    // Customers 105 and 999 are asked for but left out of the answer without an error; only the
    // one who owes comes back.
    expect(some.json.data.customers.map((d: { customer_id: number }) => d.customer_id)).toEqual([102]);
    expect(some.json.data.customers[0]).toMatchObject({ is_over_limit: true, invoice_count: 1 });
  });

  it('keeps credit from users without the debt permission and refuses them debt views and credit writes', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const one = await call(cashier, 'GET', 'customers/101');
    expect(one.status).toBe(200);
    // The keys must be missing altogether. A null would still tell the cashier that the field
    // exists, and would fail this check.
    for (const key of ['credit_limit', 'opening_balance', 'is_cash_only', 'credit']) {
      expect(one.json.data).not.toHaveProperty(key);
    }
    for (const path of [
      'customer-debt',
      'customers/101/statistics',
      'customers/101/statement',
      'customer-payments',
    ]) {
      expect((await call(cashier, 'GET', path)).status, path).toBe(403);
    }
    // one who may manage customers but not see debts changes names, never credit
    db()
      .roles.find((r) => r.name === 'cashier')
      ?.permissions.push('customers.manage');
    // A permitted field and a forbidden one go in the same request, and the whole of it is
    // refused. The name alone then passes with the same token, which shows that the credit limit
    // was the cause.
    const write = await call(cashier, 'PATCH', 'customers/101', {
      name: 'Mama Ngozi Stores',
      credit_limit: '1.00',
    });
    expect(write.status).toBe(403);
    expect((await call(cashier, 'PATCH', 'customers/101', { name: 'Mama Ngozi' })).status).toBe(200);
  });

  it('creates a customer once per key and refuses a nameless one field by field', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const body = { name: ' Tola ', phone: null, customer_type: 'retail', idempotency_key: 'app-k1' };
    const a = await call(owner, 'POST', 'customers', body);
    const b = await call(owner, 'POST', 'customers', body);
    expect(a.status).toBe(201);
    // The same id from both calls shows that the retry returned the first customer.
    expect(b.json.data.id).toBe(a.json.data.id);
    // A name of blanks counts as no name, and two addresses in one email field are not accepted as
    // an email.
    const bad = await call(owner, 'POST', 'customers', { name: ' ', email: 'a@b.c, x@y.z' });
    expect(bad.status).toBe(422);
    // Both faults come back in one answer. The comparison is of ordered lists, so name must be
    // reported before email.
    expect(Object.keys(bad.json.error.details.fields)).toEqual(['name', 'email']);
  });

  it('records a reminder once per key, and refuses a channel the customer cannot be reached on', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const draft = await call(owner, 'GET', 'customers/102/reminder');
    expect(draft.json.data).toMatchObject({ owes: true, whatsapp: '2348053334444', email: null });
    // The draft has a null email for this customer, so there is nowhere to send this one, and the
    // fault is put on the channel field.
    const email = await call(owner, 'POST', 'customers/102/reminders', { channel: 'email' });
    expect(email.status).toBe(422);
    expect(email.json.error.details.fields.channel).toBeDefined();
    const key = 'app-ffffffffffffffffffffffffffffffff';
    await call(owner, 'POST', 'customers/102/reminders', { channel: 'whatsapp', idempotency_key: key });
    await call(owner, 'POST', 'customers/102/reminders', { channel: 'whatsapp', idempotency_key: key });
    const debt = await call(owner, 'GET', 'customer-debt?customer_ids=102');
    // The reminder is seen through the debt report, so this also checks that the report picks up
    // what the reminders route recorded.
    expect(debt.json.data.customers[0].last_reminded_at).not.toBeNull();
    // Chinwe holds credit: nothing to remind her of
    expect((await call(owner, 'POST', 'customers/105/reminders', { channel: 'whatsapp' })).status).toBe(422);
  });

  it('runs the statement from the opening balance to what is owed now', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const st = (await call(owner, 'GET', 'customers/104/statement')).json.data;
    expect(st.opening_balance).toBe('0.00');
    // each invoice at its own figure, what was paid at the till with it on a line of its own
    expect(st.lines.map((l: { debit: string; credit: string }) => [l.debit, l.credit])).toEqual([
      ['356020.00', '0.00'],
      ['0.00', '6020.00'],
      ['121700.00', '0.00'],
      ['0.00', '1700.00'],
      ['0.00', '100000.00'],
    ]);
    // 356,020 less 6,020 is 350,000; adding 121,700 less 1,700 makes 470,000; the last payment of
    // 100,000 leaves 370,000.
    expect(st.closing_balance).toBe('370000.00');
    const pdf = await app.request(`${api}/customers/104/statement/pdf`, {
      headers: { authorization: `Bearer ${owner}` },
    });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF begins with these five characters, so this checks the body itself and not only the
    // header that names its type.
    expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  });
});

describe('customer files', () => {
  // No content type is set here, since the request must write its own with the boundary that
  // separates the parts of the form. Setting one by hand would leave the form unreadable.
  const upload = async (token: string, customer: number, file: Blob, name: string) => {
    const form = new FormData();
    form.append('file', file, name);
    const answer = await app.request(`${api}/customers/${customer}/attachments`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
    return { status: answer.status, json: (await answer.json()) as { data: any; error?: any } };
  };
  const photo = () => new Blob([onePixelPng.slice()], { type: 'image/png' });

  it('keeps photos and PDFs up to the limit, refusing other files and those who may not manage', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const kept = await upload(owner, 101, photo(), 'card.png');
    expect(kept.status).toBe(201);
    expect(kept.json.data).toMatchObject({
      name: 'card.png',
      mime: 'image/png',
      is_image: true,
      size: onePixelPng.length,
    });
    // the file comes only to a signed-in user
    const path = `${api}/customers/101/attachments/${kept.json.data.id}`;
    // The same address is asked for twice, first without a token and then with one, so the missing
    // sign-in is the only difference between the 401 and the 200.
    expect((await app.request(path)).status).toBe(401);
    const opened = await app.request(path, { headers: { authorization: `Bearer ${owner}` } });
    expect([opened.status, opened.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await call(owner, 'GET', 'customers/101')).json.data.attachments).toHaveLength(1);

    const page = await upload(owner, 101, new Blob(['<script>'], { type: 'text/html' }), 'x.html');
    expect([page.status, page.json.error.code]).toEqual([422, 'validation_failed']);
    const role = db().roles.find((r) => r.name === 'cashier');
    // The permission is taken from the role before the cashier signs in, and the upload is then
    // refused with 403 although the picture is of a kind the owner could add.
    if (role !== undefined) role.permissions = role.permissions.filter((k) => k !== 'customers.manage');
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await upload(cashier, 101, photo(), 'a.png')).status).toBe(403);

    // The first photo is already kept, so files 2 to 10 bring the customer to ten. The refused
    // HTML file took no place, or the tenth would fail here.
    for (let n = 2; n <= 10; n++) expect((await upload(owner, 101, photo(), `${n}.png`)).status).toBe(201);
    const eleventh = await upload(owner, 101, photo(), '11.png');
    // The status is the same as for a wrong kind of file, so the code is what tells a full list
    // apart from a bad file.
    expect([eleventh.status, eleventh.json.error.code]).toEqual([422, 'too_many_attachments']);
  });
});
