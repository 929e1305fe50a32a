// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { idempotencyKey, testClient } from '../testing/test_client';
import { demoDay } from './business_day';

const { tokenOf, call, control } = testClient();

/**
 * A body the server accepts as it stands; a case spreads it and overrides only what it tests.
 */
const opening = {
  customer_id: 101,
  type: 'complaint',
  channel: 'phone',
  priority: 'high',
  subject: 'Torn bag',
};
/**
 * Counts a single page of at most 100 cases, so the before and after figures can be compared only
 * while the list is shorter than that.
 */
const casesNow = async (token: string) =>
  ((await call(token, 'GET', 'care/cases?per_page=100')).json.data as unknown[]).length;

describe('a write sent with an idempotency key', () => {
  let owner = '';
  let cashier = '';
  beforeEach(async () => {
    // The reset also empties the kept answers, so key 7 can serve in two cases here. Signing in
    // comes after it, so the tokens belong to the new demo data.
    await control('reset');
    owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    cashier = await tokenOf('cashier@adaeze.test', { businessId: 1 });
  });

  it('sent twice at once is done once, and both get the first answer', async () => {
    const before = await casesNow(owner);
    const body = { ...opening, idempotency_key: idempotencyKey(7) };
    // Both calls start before either is awaited. `once` finds the first in `running`, waits for
    // it, then answers the second from what was kept.
    const [first, second] = await Promise.all([0, 1].map(() => call(owner, 'POST', 'care/cases', body)));
    expect(first?.status).toBe(201);
    expect(second).toMatchObject({ status: 201, json: first?.json });
    expect(await casesNow(owner)).toBe(before + 1);
  });

  it('is done once per user, method, path and key, and a repeat gets the first answer', async () => {
    const key = idempotencyKey(1);
    const before = await casesNow(owner);
    const first = await call(owner, 'POST', 'care/cases', { ...opening, idempotency_key: key });
    const again = await call(owner, 'POST', 'care/cases', { ...opening, idempotency_key: key });
    expect(first.status).toBe(201);
    expect(again).toMatchObject({ status: 201, json: first.json });
    expect(await casesNow(owner)).toBe(before + 1);

    // the same key on another path is another write
    const id = first.json.data.id as number;
    // The path is part of the name an answer is kept under, so this write runs; the kind "note"
    // shows it did not get the case's answer back.
    const note = await call(owner, 'POST', `care/cases/${id}/notes`, {
      body: 'Rang them',
      idempotency_key: key,
    });
    expect(note.status).toBe(201);
    expect(note.json.data.kind).toBe('note');

    // and so is the same key from someone else in the business
    const payment = {
      customer_id: 101,
      amount: '500.00',
      paid_on: demoDay(-29),
      method: 'cash',
      idempotency_key: key,
    };
    // A function, not a value, because the balance must be read afresh before and after the
    // payments.
    const owed = async () =>
      (await call(owner, 'GET', 'customers/101/statistics')).json.data.outstanding_balance;
    const owedBefore = Number(await owed());
    const mine = await call(owner, 'POST', 'customer-payments', payment);
    const theirs = await call(cashier, 'POST', 'customer-payments', payment);
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    // Two references mean two payments; a replayed answer would repeat the first one's. The
    // balance agrees: 500 from each user takes off 1000.
    expect(theirs.json.data.reference).not.toBe(mine.json.data.reference);
    expect(Number(await owed())).toBe(owedBefore - 1000);
  });

  it('answers a repeat sent before the first answered as it answers the first', async () => {
    const key = idempotencyKey(7);
    const before = await casesNow(owner);
    const both = await Promise.all(
      [0, 1].map(() => call(owner, 'POST', 'care/cases', { ...opening, idempotency_key: key })),
    );
    // The waiting call gets the kept status as well as the body, so it too says 201.
    expect(both.map((a) => a.status)).toEqual([201, 201]);
    expect(both[1]!.json.data).toEqual(both[0]!.json.data);
    expect(await casesNow(owner)).toBe(before + 1);
  });

  it('keeps only a success: a refused write can be mended and sent again under its key', async () => {
    const key = idempotencyKey(2);
    const refused = await call(owner, 'POST', 'care/cases', {
      ...opening,
      subject: '',
      idempotency_key: key,
    });
    // 422 lies outside the 200 to 299 that `once` keeps, so the key stays free. Were it kept, the
    // mended write below would get this refusal again.
    expect(refused.status).toBe(422);
    const mended = await call(owner, 'POST', 'care/cases', { ...opening, idempotency_key: key });
    expect(mended.status).toBe(201);
    expect(mended.json.data.subject).toBe('Torn bag');
  });

  it('is forgotten when the demo business is put back', async () => {
    const key = idempotencyKey(3);
    const first = await call(owner, 'POST', 'care/cases', { ...opening, idempotency_key: key });
    await control('reset');
    owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
    // Counted after the reset, since the case made before it went with the old data; a count from
    // earlier would not compare.
    const before = await casesNow(owner);
    const after = await call(owner, 'POST', 'care/cases', { ...opening, idempotency_key: key });
    expect(after.status).toBe(201);
    expect(await casesNow(owner)).toBe(before + 1);
    // The first write must have succeeded for this case to mean anything: a failed one is never
    // kept, so there would be nothing to forget.
    expect(first.status).toBe(201);
  });
});
