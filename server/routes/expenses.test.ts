// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { db } from '../store/core';
import { moneyStore } from '../store/money';
import { api, idempotencyKey as key, testClient } from '../testing/test_client';
import { onePixelPng } from '../testing/test_pictures';

const { app, tokenOf, call } = testClient();

/**
 * Posts the file as a multipart form straight through the app. The type defaults to an empty
 * string, so unless a test passes one the file declares no content type, and an empty key leaves
 * the idempotency field out of the form altogether.
 */
async function upload(token: string, id: number, bytes: Uint8Array, name: string, type = '', idem = '') {
  const form = new FormData();
  form.append('receipt', new File([bytes.slice()], name, { type }));
  if (idem !== '') form.append('idempotency_key', idem);
  // No content-type header is set here on purpose of the form body: the request derives
  // multipart/form-data with its boundary from the FormData, and a hand-written header without
  // that boundary would leave the body unparseable.
  const answer = await app.request(`${api}/expenses/${id}/receipts`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // biome-ignore lint/suspicious/noExplicitAny: read loosely
  return { status: answer.status, json: (await answer.json()) as { data: any; error?: any } };
}

const png = onePixelPng;
/**
 * Gives the balance as the decimal string the API sends, so tests can compare it exactly. An id
 * absent from the list yields undefined at run time, despite the cast.
 */
const balanceOf = async (token: string, id: number) =>
  (await call(token, 'GET', 'money-accounts?all=1')).json.data.find((a: { id: number }) => a.id === id)
    ?.balance as string;

// the business's today, on its own calendar
const today = demoDay();

/**
 * The overrides are spread last, so an explicit null wins too: passing financial_account_id: null
 * replaces the 5 and leaves the choice of account to the server.
 */
const body = (over: Record<string, unknown> = {}) => ({
  expense_category_id: 2,
  amount: '12500.00',
  spent_on: today,
  method: 'bank_transfer',
  description: 'Diesel',
  financial_account_id: 5,
  branch_id: null,
  paid_to: null,
  payment_reference: null,
  notes: null,
  ...over,
});

describe('expenses', () => {
  let owner = '';
  let viewer = '';
  // Every test starts from a reset store, so balances, receipt counts and key(1) carry nothing
  // over from the test before.
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    viewer = await tokenOf('cashier@adaeze.test');
  });

  it('posts a save once per key to the one ledger, moves a change to a new line and voids on undo', async () => {
    const before = await balanceOf(owner, 5);
    const first = await call(owner, 'POST', 'expenses', { ...body(), idempotency_key: key(1) });
    // The same key and body again must return the first expense. The balance check below proves it
    // from the money side: it drops by 12500 once, not by 25000.
    const again = await call(owner, 'POST', 'expenses', { ...body(), idempotency_key: key(1) });
    expect(first.status).toBe(201);
    expect(again.json.data.id).toBe(first.json.data.id);
    const id = first.json.data.id as number;
    expect(first.json.data.financial_account_id).toBe(5);
    expect(await balanceOf(owner, 5)).toBe((Number(before) - 12500).toFixed(2));
    const reference = first.json.data.reference as string;
    // A function rather than a value, so each call reads the ledger as it stands then. Ledger
    // amounts are signed and in hundredths: 12500.00 spent is -1_250_000.
    const lines = () => moneyStore().ledger.filter((l) => l.reference === reference);
    expect(lines()).toMatchObject([{ kind: 'expense', amount: -1_250_000, category: 'Fuel and power' }]);

    const changed = await call(owner, 'PUT', `expenses/${id}`, body({ notes: 'Two drums' }));
    expect(changed.json.data).toMatchObject({ notes: 'Two drums', financial_account_id: 5 });
    // Both lines carry the same reference, the replaced one voided and the new one live. Only the
    // live one counts, so the balance stays at 12500 below the start.
    expect(lines().map((l) => l.voided)).toEqual([true, false]);
    expect(await balanceOf(owner, 5)).toBe((Number(before) - 12500).toFixed(2));

    // The refused reason must leave the expense untouched, since the next call voids the same one
    // and expects 200.
    expect((await call(owner, 'POST', `expenses/${id}/void`, { reason: 'no' })).status).toBe(422);
    expect((await call(owner, 'POST', `expenses/${id}/void`, { reason: ' entered twice ' })).status).toBe(
      200,
    );
    expect(lines().map((l) => l.voided)).toEqual([true, true]);
    expect(await balanceOf(owner, 5)).toBe(before);
    expect((await call(owner, 'PUT', `expenses/${id}`, body())).json.error.code).toBe('expense_voided');
  });

  it('takes a card with no account from the usual transfer account, and cash from where cash is now', async () => {
    const card = await call(owner, 'POST', 'expenses', body({ method: 'card', financial_account_id: null }));
    expect(card.json.data.financial_account_id).toBe(3);
    // Returns the account on the expense beside the account on its ledger line, so a test fails if
    // the two disagree. No key is sent, so each call makes a new expense.
    const paidFrom = async (over: Record<string, unknown>) => {
      const cash = await call(
        owner,
        'POST',
        'expenses',
        body({ method: 'cash', financial_account_id: null, ...over }),
      );
      const line = moneyStore().ledger.find((l) => l.reference === cash.json.data.reference);
      return [cash.json.data.financial_account_id, line?.account_id];
    };
    // no drawer open: a branch's cash from its drawer, but from the safe where the drawer's shift is
    // closed (its takings went there); the whole business's from the safe
    expect(await paidFrom({ branch_id: 2 })).toEqual([40, 40]);
    expect(await paidFrom({ branch_id: null })).toEqual([40, 40]);
    // with Yaba's drawer open, cash of no branch and Yaba's own come out of it, Ikeja's still from the safe
    await call(owner, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: '25000.00',
      float_is_new_money: true,
    });
    // The same input gave 40 a moment ago; only the session opened in between moves it to 41, so
    // the order of these steps matters.
    expect(await paidFrom({ branch_id: null })).toEqual([41, 41]);
    expect(await paidFrom({ branch_id: 1 })).toEqual([41, 41]);
    expect(await paidFrom({ branch_id: 2 })).toEqual([40, 40]);
    // a cash account chosen is kept; one that takes no cash is refused
    expect(await paidFrom({ financial_account_id: 40 })).toEqual([40, 40]);
    expect(
      (await call(owner, 'POST', 'expenses', body({ method: 'cash', financial_account_id: 3 }))).json.error
        .details.fields,
    ).toHaveProperty('financial_account_id');
  });

  it("counts cash paid from a branch's drawer as that branch's, the safe's as the whole business's", async () => {
    // The drawer has to be open first: without a session, cash with no account named would come
    // from account 40 and the second case below would get no branch.
    await call(owner, 'POST', 'till-sessions', {
      warehouse_id: 1,
      opening_float: '25000.00',
      float_is_new_money: true,
    });
    const branchOf = async (over: Record<string, unknown>) => {
      const made = await call(
        owner,
        'POST',
        'expenses',
        body({ method: 'cash', amount: '1500.00', branch_id: null, ...over }),
      );
      const line = moneyStore().ledger.find((l) => l.reference === made.json.data.reference);
      return [made.json.data.branch_id, line?.branch_id];
    };
    expect(await branchOf({ financial_account_id: 41 })).toEqual([1, 1]);
    // Two steps are chained here: the open drawer, 41, is picked as the account, and branch 1 then
    // follows from that account.
    expect(await branchOf({ financial_account_id: null })).toEqual([1, 1]);
    expect(await branchOf({ financial_account_id: 40 })).toEqual([null, null]);
    // a branch named on the expense is kept, whichever drawer paid it
    expect(await branchOf({ financial_account_id: 41, branch_id: 2 })).toEqual([2, 2]);
  });

  it('refuses writes without the right to manage, and reads without either right', async () => {
    expect((await call(viewer, 'GET', 'expenses/report')).status).toBe(403);
    // The right is added to the stored role after the token was issued, and that same token must
    // then be able to read.
    db()
      .roles.find((r) => r.id === 3)
      ?.permissions.push('expenses.view');
    expect((await call(viewer, 'GET', 'expenses')).status).toBe(200);
    expect((await call(viewer, 'POST', 'expenses', body())).status).toBe(403);
    // The reason is one that passes for the owner, so the 403 comes from the missing right and not
    // from validation.
    expect((await call(viewer, 'POST', 'expenses/901/void', { reason: 'entered twice' })).status).toBe(403);
    expect((await call(viewer, 'POST', 'expense-categories', { name: 'Fuel' })).status).toBe(403);
    expect((await upload(viewer, 901, png, 'a.png')).status).toBe(403);
  });

  it('keeps receipts judged by their bytes, at most six, under a safe name', async () => {
    const wrong = await upload(owner, 901, new TextEncoder().encode('<script>'), 'x.png', 'image/png');
    expect(wrong.status).toBe(422);
    // No type is declared, yet the PNG is accepted. In the name the leading dots and slashes go,
    // and the inner slash and the space each become a dash, giving etc-passwd-.png.
    const kept = await upload(owner, 901, png, '../../etc/passwd .png');
    expect(kept.status).toBe(201);
    const receipt = kept.json.data.receipts[0];
    expect(receipt).toMatchObject({ name: 'etc-passwd-.png', is_image: true });
    // a resend with the same key keeps the receipt once
    for (let n = 0; n < 2; n++) await upload(owner, 901, png, 'again.png', '', key(9));
    expect((await call(owner, 'GET', 'expenses/901')).json.data.receipts).toHaveLength(2);
    // Without a key, identical bytes count as separate receipts: two kept so far plus these four
    // makes six, the limit the next upload runs into.
    for (let n = 0; n < 4; n++) await upload(owner, 901, png, `r${n}.png`);
    const seventh = await upload(owner, 901, png, 'late.png');
    expect(seventh.json.error.code).toBe('too_many_receipts');
    const bytes = await app.request(`${api}/expenses/901/receipts/${receipt.id}`, {
      headers: { authorization: `Bearer ${owner}` },
    });
    // The cleaned name is what goes into the header, and attachment makes a browser download the
    // file instead of showing it.
    expect(bytes.headers.get('content-disposition')).toBe('attachment; filename="etc-passwd-.png"');
    expect(bytes.headers.get('content-type')).toBe('image/png');
  });

  it('reports the period by category without what was undone', async () => {
    // The first eight characters of the date are year and month with both dashes, so 2025-03-17
    // becomes 2025-03-01 and the period runs from the start of the month to today.
    const report = await call(owner, 'GET', `expenses/report?from=${today.slice(0, 8)}01&to=${today}`);
    const total = report.json.data.total as string;
    await call(owner, 'POST', 'expenses/901/void', { reason: 'entered twice' });
    const after = await call(owner, 'GET', `expenses/report?from=${today.slice(0, 8)}01&to=${today}`);
    // Expense 901 is for 18500 and falls in the period, so voiding it must lower the total by
    // exactly that.
    expect(Number(after.json.data.total)).toBe(Number(total) - 18500);
    // Shares are percentages, and rounding the sum allows for small fractions: three of 33.3 add
    // up to 99.9, which still rounds to 100.
    const shares = (after.json.data.lines as Array<{ share: number }>).reduce((s, l) => s + l.share, 0);
    expect(Math.round(shares)).toBe(100);
  });
});
