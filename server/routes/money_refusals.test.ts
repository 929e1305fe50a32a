// @vitest-environment node
// What the money doors refuse before anything moves: a sum with more than two decimals on any money
// field, cash handed over past what a till could mean, and a count far from what the drawer should hold
// unless it is said to be right; a count put right through its shift; and what money back on an account sale moves.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { OVER_SHORT, trialRows } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { balanceOf, textOfCents } from '../lib/ledger';
import { moneyStore } from '../store/money';
import { balancesOf, idempotencyKey as key, plainItemAt, testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();
const SAFE = 40;
const YABA_DRAWER = 41;
let owner = '';
/**
 * Not reset between tests, so every key made from it is new.
 */
let n = 0;

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/**
 * Read straight from the store in cents, so the figures compared with it are in cents too: 1450_00
 * is ₦1,450.00.
 */
const held = (id: number) => balanceOf(moneyStore().accounts.find((a) => a.id === id)!);
/**
 * For refused answers only: on an answer without an error this throws.
 */
const fieldsOf = (answer: { json: { error?: unknown } }) =>
  (answer.json.error as { details: { fields: Record<string, string> } }).details.fields;

/** A draft sale at Yaba of one plain item at its price; its id and total. */
async function draftSale(extra: object = {}) {
  const item = plainItemAt(1);
  const made = await call(owner, 'POST', 'sales', {
    warehouse_id: 1,
    idempotency_key: key(++n),
    lines: [{ product_variant_id: item.id, quantity: '1' }],
    ...extra,
  });
  // Checked here so that a draft that failed stops the test at once, and is not mistaken for the
  // refusal a test is waiting for.
  expect(made.status).toBe(201);
  const sale = made.json.data as { id: number; total: string };
  return sale;
}

/**
 * Opening a shift puts the float in the drawer, so tests that compare balances call this before
 * they take their first reading.
 */
const openDrawer = async (float = '1450.00') => {
  const opened = await call(owner, 'POST', 'till-sessions', {
    warehouse_id: 1,
    opening_float: float,
    float_is_new_money: true,
  });
  expect(opened.status).toBe(201);
  return (opened.json.data as { id: number }).id;
};

describe('a money field with more than two decimals', () => {
  // The write only prepares: it makes the sale or shift it needs and returns the path and body,
  // leaving the test to send them.
  type Door = readonly [door: string, write: () => Promise<readonly [string, object]>];
  // Each body has one figure with a third decimal and is otherwise in order. The cash handed over
  // is sent with a good amount of 1.00, so only the tendered figure can be at fault, and owner
  // money goes as a number where the others go as text.
  const doors: readonly Door[] = [
    [
      'a sale payment',
      async () => [`sales/${(await draftSale()).id}/payments`, { method: 'cash', amount: '0.005' }],
    ],
    [
      'the cash handed over',
      async () => [
        `sales/${(await draftSale()).id}/payments`,
        { method: 'cash', amount: '1.00', tendered: '450.005' },
      ],
    ],
    [
      'owner money',
      async () => ['money-movements/owner', { financial_account_id: SAFE, amount: 12.345, direction: 'in' }],
    ],
    [
      'a move between accounts',
      async () => [
        'money-movements/transfer',
        { from_account_id: SAFE, to_account_id: 3, amount: '1.001', occurred_on: demoDay() },
      ],
    ],
    [
      'a customer payment',
      async () => [
        'customer-payments',
        { customer_id: 103, amount: '10.999', method: 'cash', paid_on: demoDay() },
      ],
    ],
    ['an expense', async () => ['expenses', { amount: '450.005', description: 'Fuel', spent_on: demoDay() }]],
    [
      'a count at the close',
      async () => [`till-sessions/${await openDrawer()}/close`, { declared_cash: '1450.001' }],
    ],
  ];
  it.each(doors)('refuses %s, moving nothing', async (_door, write) => {
    // Preparing must come before the balances are read: the count at the close opens a drawer, and
    // its float would otherwise look like money moved by the refused write.
    const [path, body] = await write();
    const balances = await balancesOf(call, owner);
    const lines = moneyStore().ledger.length;
    const answer = await call(owner, 'POST', path, { ...body, idempotency_key: key(++n) });
    expect(answer.status).toBe(422);
    // The whole list of messages is compared, so exactly one field is refused, whatever its name.
    expect(Object.values(fieldsOf(answer))).toEqual(['Use at most 2 decimal places']);
    expect(await balancesOf(call, owner)).toEqual(balances);
    expect(moneyStore().ledger.length).toBe(lines);
  });
});

describe('the cash handed over', () => {
  // Each case works out the cash handed over from the amount due in cents, then gives the status
  // and the message, null where it is accepted. The limit is tested on both sides: with ₦450.00
  // due, ₦1,000,450.01 is refused and ₦1,000,450.00 is taken.
  const cases: ReadonlyArray<readonly [string, (due: number) => string, number, string | null]> = [
    ['past twelve digits', () => '1234567890123.00', 422, 'Keep it to 12 digits before the point'],
    [
      'a kobo more than ₦1,000,000 over the amount',
      (due: number) => textOfCents(due + 1_000_000_01),
      422,
      'That is more than ₦1,000,000.00 over the amount: check the cash handed over.',
    ],
    [
      'less than the amount',
      (due: number) => textOfCents(due - 1),
      422,
      'The cash handed over cannot be less than the amount.',
    ],
    ['₦1,000,000 over the amount', (due: number) => textOfCents(due + 1_000_000_00), 201, null],
  ];
  it.each(cases)('%s', async (_case, tendered, status, message) => {
    // Opened for the refused cases as well as the accepted one, so that the cases differ only in
    // the cash handed over.
    await openDrawer();
    const sale = await draftSale();
    // Rounding is needed because a decimal times 100 may miss the whole number: 4.35 * 100 gives
    // 434.99999999999994, which must become 435.
    const due = Math.round(Number(sale.total) * 100);
    const answer = await call(owner, 'POST', `sales/${sale.id}/payments`, {
      method: 'cash',
      amount: sale.total,
      tendered: tendered(due),
      idempotency_key: key(++n),
    });
    expect(answer.status).toBe(status);
    // An accepted payment has no error to read, so the fields are looked at only where a message
    // is expected.
    if (message !== null) expect(fieldsOf(answer).tendered).toBe(message);
  });
});

describe('a count far from what the drawer should hold', () => {
  // The last value says whether the count is far enough from the ₦1,450.00 float to be questioned.
  // ₦50 either way closes at once; ten times the float, a tenth of it or nothing at all does not.
  it.each([
    ['a digit too many', '14500.00', true],
    ['a tenth', '145.00', true],
    ['past any till', '999999999999.99', true],
    ['nothing', '0.00', true],
    ['a little over', '1500.00', false],
    ['a little short', '1400.00', false],
  ])('%s (%s) is asked again unless confirmed', async (_case, counted, far) => {
    const id = await openDrawer('1450.00');
    // Read after the drawer is opened, so only the close can change it from here.
    const safe = held(SAFE);
    const asked = await call(owner, 'POST', `till-sessions/${id}/close`, { declared_cash: counted });
    // A near count closes the shift at the first asking, so there is nothing left to confirm.
    if (!far) {
      expect(asked.status).toBe(200);
      return;
    }
    expect(asked.status).toBe(422);
    // Builds the figure as the message writes it, with commas and two decimals: 14500.00 becomes
    // 14,500.00.
    const shown = Number(counted).toLocaleString('en-US', { minimumFractionDigits: 2 });
    expect(asked.json.error).toMatchObject({
      code: 'count_far_off',
      message: `You counted ₦${shown}; the drawer should hold ₦1,450.00.`,
    });
    // nothing was booked: the drawer is still open and holds what it did
    expect(held(YABA_DRAWER)).toBe(1450_00);
    expect(held(SAFE)).toBe(safe);
    // Kept whole, because the count past any till is compared with it again after its confirmed
    // close is refused.
    const shift = (await call(owner, 'GET', `till-sessions/${id}`)).json.data;
    expect(shift.closed_at).toBeNull();
    // The same count is sent again and only the confirmation is new, so a different answer can
    // come from nothing else.
    const confirmed = await call(owner, 'POST', `till-sessions/${id}/close`, {
      declared_cash: counted,
      count_confirmed: true,
    });
    if (counted === '999999999999.99') {
      // said to be right, it would take the safe past what a figure holds: refused naming the safe
      expect(Object.values(fieldsOf(confirmed))[0]).toMatch(/^That would take Shop safe to .*past the most/);
      expect(held(SAFE)).toBe(safe);
      // and the shift is as it was: still open, with no count and nobody closing it
      expect((await call(owner, 'GET', `till-sessions/${id}`)).json.data).toEqual(shift);
      return;
    }
    expect(confirmed.status).toBe(200);
    // The safe gains what was counted, not what was expected: ₦14,500.00 for the digit too many,
    // and nothing for a count of 0.00.
    expect(held(SAFE)).toBe(safe + Math.round(Number(counted) * 100));
  });
});

describe('a count typed wrong, put right through its shift', () => {
  // Undefined when the account has no row in the trial, so callers must allow for that.
  const over = () => trialRows(1, '0000-01-01', '9999-12-31').find((r) => r.code === OVER_SHORT);
  /** A Yaba shift opened on ₦1,450 and closed a digit too many, confirmed; its id. */
  const closedWrong = async () => {
    const id = await openDrawer('1450.00');
    const closed = await call(owner, 'POST', `till-sessions/${id}/close`, {
      declared_cash: '14500.00',
      count_confirmed: true,
    });
    expect(closed.status).toBe(200);
    return id;
  };
  // By default the owner puts in the true float; the refusals below change who asks or what is
  // declared.
  const recount = (id: number, who = owner, declared = '1450.00') =>
    call(who, 'POST', `till-sessions/${id}/recount`, { declared_cash: declared, reason: 'A digit too many' });

  it('puts the count right while its takings are in the safe, keeping the old figure beside the new', async () => {
    const id = await closedWrong();
    // Read after the wrong close, so the safe already holds the ₦14,500.00 that was counted.
    const safe = held(SAFE);
    const overBefore = over();
    const put = await recount(id);
    // The answer goes in as the failure message, so a refusal shows its reason and not just a
    // status.
    expect(put.status, JSON.stringify(put.json)).toBe(200);
    expect(put.json.data).toMatchObject({
      declared_cash: '1450.00',
      closing_variance: '0.00',
      closing_outcome: 'balanced',
      closed_by: { name: expect.any(String) },
      recounts: [
        { from: '14500.00', to: '1450.00', by: { name: expect.any(String) }, reason: 'A digit too many' },
      ],
    });
    // The time of the recount is not known beforehand, so the test only asks that it reads as a
    // date.
    expect(Date.parse(put.json.data.recounts[0].at)).not.toBeNaN();
    // the ₦13,050 booked over comes back out of the safe, and cash over and short with it
    expect(held(SAFE)).toBe(safe - 13_050_00);
    // The close had already emptied the drawer, so the correction has to come from the safe and
    // leave the drawer at nothing.
    expect(held(YABA_DRAWER)).toBe(0);
    const after = over()!;
    // Compares the change in debits less credits, with a missing row as zero. If the wrong close
    // were the only entry, the account would go from -13,050.00 to 0.00, a change of +13,050.00.
    expect(after.debits - after.credits - ((overBefore?.debits ?? 0) - (overBefore?.credits ?? 0))).toBe(
      13_050_00,
    );
  });

  // Each case gives what happens between the close and the recount, who asks and with what count,
  // and the expected answer: a pattern for the message, or a number for a bare status. The count
  // it has already is sent as 14500, without decimals, and still has to be recognised as the same
  // figure.
  const refusals: ReadonlyArray<
    readonly [
      string,
      (id: number) => Promise<unknown>,
      (id: number) => ReturnType<typeof call>,
      RegExp | number,
    ]
  > = [
    [
      'once money has left the safe since',
      async () =>
        call(owner, 'POST', 'money-movements/owner', {
          financial_account_id: SAFE,
          amount: '10.00',
          direction: 'out',
          idempotency_key: key(++n),
        }),
      (id) => recount(id),
      /^Money has left Shop safe since TS-\d+ was counted: its takings have moved on, so the count stands\.$/,
    ],
    [
      'once the drawer is opened again',
      async () => openDrawer('0'),
      (id) => recount(id),
      /^Yaba cash drawer has been opened again since TS-\d+ was counted: its takings have moved on, so the count stands\.$/,
    ],
    [
      'to someone who may not close a shift',
      async () => undefined,
      async (id) => recount(id, await tokenOf('cashier@adaeze.test')),
      403,
    ],
    [
      'with the count it has already',
      async () => undefined,
      (id) => recount(id, owner, '14500'),
      /already\.$/,
    ],
  ];

  it.each(refusals)(
    'is refused %s, leaving the shift and the money as they were',
    async (_, meanwhile, ask, why) => {
      const id = await closedWrong();
      await meanwhile(id);
      // Shift and money are read after the event in between, so the ₦10.00 taken out or the drawer
      // opened again is part of the starting point.
      const shift = (await call(owner, 'GET', `till-sessions/${id}`)).json.data;
      const money = { safe: held(SAFE), drawer: held(YABA_DRAWER), over: over() };
      const refused = await ask(id);
      // A refusal for lack of permission is judged by its status alone; the others must explain
      // themselves under the declared cash.
      if (typeof why === 'number') expect(refused.status).toBe(why);
      else {
        expect(refused.status).toBe(422);
        expect(fieldsOf(refused).declared_cash).toMatch(why);
      }
      // The shift carries its list of recounts, so this also proves that a refused one leaves no
      // entry there.
      expect((await call(owner, 'GET', `till-sessions/${id}`)).json.data).toEqual(shift);
      expect({ safe: held(SAFE), drawer: held(YABA_DRAWER), over: over() }).toEqual(money);
    },
  );
});

describe('money back on a sale on account paid since', () => {
  it('hands the goods back as money when the account is paid, and the sale owes what the account does', async () => {
    const customer = 103;
    const item = plainItemAt(1);
    // Two are bought so that one can come back, leaving a sale that is only partly returned.
    const draft = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: customer,
      idempotency_key: key(++n),
      lines: [{ product_variant_id: item.id, quantity: '2' }],
    });
    const sale = (
      await call(owner, 'POST', `sales/${draft.json.data.id}/complete`, { idempotency_key: key(++n) })
    ).json.data;
    // The sale was completed with no payment, so its whole total stands on the account.
    expect(sale.still_owed).toBe(sale.total);
    // the customer pays the whole account by transfer
    const owed = (await call(owner, 'GET', `customers/${customer}/statistics`)).json.data.outstanding_balance;
    const paid = await call(owner, 'POST', 'customer-payments', {
      customer_id: customer,
      amount: owed,
      method: 'bank_transfer',
      paid_on: demoDay(),
      idempotency_key: key(++n),
    });
    // Checked before the status, so a failure shows the error itself and not just a number.
    expect(paid.json.error).toBeUndefined();
    expect(paid.status).toBe(201);
    expect((await call(owner, 'GET', `sales/${sale.id}`)).json.data.still_owed).toBe('0.00');
    const line = sale.lines[0];
    const made = await call(owner, 'POST', 'sale-returns', {
      sale_id: sale.id,
      warehouse_id: 1,
      returned_on: demoDay(),
      reason: 'Changed mind',
      resolution: 'refund',
      restock: true,
      lines: [{ sale_item_id: line.id, product_variant_id: line.product_variant_id, quantity: '1' }],
    });
    // The draft return is posted before the refund is asked for, as it is the posted return that
    // says how much is to be handed back.
    const posted = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data;
    // nothing is owed on the account, so all of it is money to hand back
    expect(posted.refund_outstanding).toBe(posted.total);
    // The account stays at nothing after the posting: the return has not also been credited there,
    // which would give the customer its value twice.
    expect((await call(owner, 'GET', `customers/${customer}/statistics`)).json.data.outstanding_balance).toBe(
      '0.00',
    );
    const refund = await call(owner, 'POST', `sale-returns/${made.json.data.id}/refunds`, {
      method: 'cash',
      amount: posted.total,
      idempotency_key: key(++n),
    });
    expect(refund.json.error).toBeUndefined();
    expect(refund.status).toBe(201);
    // Paying the full total settles the return, with nothing left to hand back.
    expect((await call(owner, 'GET', `sale-returns/${made.json.data.id}`)).json.data.refund_outstanding).toBe(
      '0.00',
    );
    // Read again after the cash goes out, because a refund booked against the account would show
    // here as a new debt.
    expect((await call(owner, 'GET', `customers/${customer}/statistics`)).json.data.outstanding_balance).toBe(
      '0.00',
    );
  });
});
