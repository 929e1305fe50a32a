// @vitest-environment node
// What a screen says is what the books hold, tried through doors the screens do not lead to first.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { businessDay, dayNumberOfText, dayTextOf } from '../lib/business_day';
import { idempotencyKey as key, testClient } from '../testing/test_client';

/**
 * Each test sets up books through the HTTP routes, tries something the books should refuse or
 * balance, then reads the books back to see what was kept. Setup steps go through ok, which hands
 * back the data, while the step under test goes through call, which hands back the status and body
 * so a refusal can be read. Balances are taken just before the refused step and compared after it,
 * so setup has to come before that snapshot. The database is reset before each test, so no test
 * leans on another's rows.
 */
const { tokenOf, call, ok, app } = testClient();
/**
 * Asks the test audit route for the breaks it finds in the books. An empty list means it found
 * none.
 */
const audited = async () =>
  ((await (await app.request('http://local.test/__test/audit')).json()) as { data: { breaks: string[] } })
    .data.breaks;
/**
 * Maps account name to balance. Balances stay as text, so comparisons are exact to the last digit,
 * and two accounts sharing a name would collapse into the later one.
 */
const balances = async (token: string) =>
  Object.fromEntries(
    ((await ok(token, 'GET', 'money-accounts')) as Array<{ name: string; balance: string }>).map((a) => [
      a.name,
      a.balance,
    ]),
  );
const yaba = 1;
const ikeja = 7;

let owner = '';
// The reset comes first so the token is issued against the fresh data the test will use.
beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test', { businessId: 1 });
});

describe('a drawer opened with a float its cash cannot give', () => {
  it('is refused whole while the cash is in another drawer, and no shift is kept', async () => {
    // With 50000 in the safe, left is 30000 and Yaba's float is 20000. Ikeja then asks for 35000,
    // which is 5000 more than the safe still has but less than the business holds in all.
    const safe = (await balances(owner))['Shop safe'] as string;
    // most of the safe goes into Yaba's drawer: the business still holds the cash, the safe no longer does
    const left = Number(safe) - 20000;
    await ok(owner, 'POST', 'till-sessions', {
      warehouse_id: yaba,
      opening_float: String(Number(safe) - left),
    });
    // Taken after Yaba's drawer is filled, so only the refused opening could change it.
    const before = await balances(owner);
    const refused = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: ikeja,
      opening_float: String(left + 5000),
    });
    expect([refused.status, refused.json.error.details.fields.opening_float]).toEqual([
      422,
      expect.stringContaining('Shop safe holds only'),
    ]);
    // Equal balances alone would miss a shift saved without its money, so the open shifts are read
    // too: only Yaba's may be there.
    const open = (await ok(owner, 'GET', 'till-sessions?open=1')) as Array<{ branch: { id: number } }>;
    expect(open.map((s) => s.branch.id)).toEqual([1]);
    expect(await balances(owner)).toEqual(before);
    // said to be new money, the safe gives all it holds and only the rest is the owner's
    await ok(owner, 'POST', 'till-sessions', {
      warehouse_id: ikeja,
      opening_float: String(left + 5000),
      float_is_new_money: true,
    });
    const after = await balances(owner);
    // From 50000, the safe gives its last 30000 and the owner adds 5000, so the drawer shows
    // 35000.00. The expected text adds ".00" itself, so the safe has to start at a whole amount.
    expect([after['Shop safe'], after['Ikeja cash drawer']]).toEqual(['0.00', `${left + 5000}.00`]);
  });
});

describe('a payment that names an account which cannot take it', () => {
  // each door that takes money by a way the payer names, with the account it says the money went through
  const doors: Array<[string, (token: string, account: number) => ReturnType<typeof call>]> = [
    [
      'a payment at the till',
      async (token, account) => {
        // The test below runs this twice on one database, once per account, and both runs send the
        // same idempotency key.
        const sale = await ok(token, 'POST', 'sales', {
          warehouse_id: yaba,
          idempotency_key: key(1),
          lines: [{ product_variant_id: 1, quantity: '1' }],
        });
        return call(token, 'POST', `sales/${sale.id}/payments`, {
          method: 'bank_transfer',
          amount: sale.total,
          financial_account_id: account,
        });
      },
    ],
    [
      "a customer's payment",
      async (token, account) => {
        const customer = await ok(token, 'POST', 'customers', { name: 'Bisi Adebayo', phone: '08030000009' });
        return call(token, 'POST', 'customer-payments', {
          customer_id: customer.id,
          amount: '1000.00',
          method: 'bank_transfer',
          paid_on: businessDay(1),
          financial_account_id: account,
        });
      },
    ],
    [
      'paying a supplier',
      async (token, account) => {
        // The opening balance gives a debt to pay, and 1000 stays well under it, so the amount is
        // no reason to refuse.
        const supplier = await ok(token, 'POST', 'suppliers', {
          name: 'Ojo Wholesale',
          opening_balance: '5000',
        });
        return call(token, 'POST', 'supplier-payments', {
          supplier_id: supplier.id,
          amount: '1000.00',
          method: 'bank_transfer',
          financial_account_id: account,
        });
      },
    ],
    [
      'goods bought and paid',
      (token, account) =>
        call(token, 'POST', 'stock-adjustments', {
          warehouse_id: yaba,
          reason: 'Bought at the market',
          method: 'bank_transfer',
          financial_account_id: account,
          lines: [{ product_variant_id: 1, movement_type: 'restock', quantity: '6', unit_cost: '380.00' }],
        }),
    ],
  ];

  it.each(doors)(
    "%s is refused into a drawer or another business's account, and books nothing",
    async (_, pay) => {
      await ok(owner, 'POST', 'till-sessions', { warehouse_id: yaba, opening_float: '20000' });
      // A second token for the same owner, acting for business 2. The first token goes on acting
      // for business 1.
      const other = await tokenOf('owner@adaeze.test', { businessId: 2 });
      const theirs = (await ok(other, 'GET', 'money-accounts')) as Array<{ id: number }>;
      // If business 2 lists no account, one is made, so there is a foreign id to send either way.
      const foreign =
        theirs[0]?.id ?? (await ok(other, 'POST', 'money-accounts', { type: 'bank', name: 'Other bank' })).id;
      // The name has to match the account list exactly, since the id sent in the first round comes
      // from it.
      const drawer = ((await ok(owner, 'GET', 'money-accounts')) as Array<{ id: number; name: string }>).find(
        (a) => a.name === 'Yaba cash drawer',
      )?.id as number;
      const before = await balances(owner);
      // The two accounts fail for different reasons, one being the payer's own but for cash only,
      // the other belonging elsewhere. Both refusals must sit on the same field.
      for (const [account, words] of [
        [drawer, 'Yaba cash drawer holds cash only'],
        [foreign, 'Choose one of your money accounts.'],
      ] as const) {
        const refused = await pay(owner, account);
        expect([refused.status, refused.json.error?.details?.fields?.financial_account_id]).toEqual([
          422,
          expect.stringContaining(words),
        ]);
      }
      // One check after both rounds: a booking made by either would show here.
      expect(await balances(owner)).toEqual(before);
    },
  );
});

describe('a business with a bank account and no mobile money account', () => {
  it('refuses a mobile money payment at the till rather than booking it to the bank', async () => {
    const opened = await ok(owner, 'POST', 'auth/businesses', {
      business_name: 'Amaka Corner Shop',
      country: 'NG',
      currency: 'NGN',
      timezone: 'Africa/Lagos',
    });
    await ok(owner, 'POST', 'business/onboarding', {
      name: 'Amaka Corner Shop',
      country: 'NG',
      currency: 'NGN',
    });
    const place = ((await ok(owner, 'GET', 'warehouses')) as Array<{ id: number }>)[0]?.id;
    const made = await ok(owner, 'POST', 'products', {
      name: 'Tin of milk',
      make_available: true,
      variant: { retail_price: '11300.00', cost_price: '9000.00' },
      opening_quantity: '10',
      warehouse_id: place,
    });
    // The variant id is taken from whichever of these three places the answer carries it in.
    const item = made.variants?.[0]?.id ?? made.variant?.id ?? made.default_variant_id;
    // The bank account is there to be the wrong choice. Without it, there would be no bank balance
    // for the payment to land in.
    await ok(owner, 'POST', 'money-accounts', { type: 'bank', name: 'GTBank' });
    const before = await balances(owner);
    const sale = await ok(owner, 'POST', 'sales', {
      warehouse_id: place,
      idempotency_key: key(2),
      lines: [{ product_variant_id: item, quantity: '1' }],
    });
    // No account is named, so the route has only the method to go by.
    const refused = await call(owner, 'POST', `sales/${sale.id}/payments`, {
      method: 'mobile_money',
      amount: sale.total,
    });
    expect([refused.status, refused.json.error?.message]).toEqual([
      422,
      'Add the mobile money account this mobile money payment went into, then take the payment.',
    ]);
    // Shows the sale was tried in a newly made business, not in 1 or 2, which the other tests use.
    expect(opened.business.id).toBeGreaterThan(2);
    expect(await balances(owner)).toEqual(before);
  });
});

describe('goods bought and paid on a day the money was not there', () => {
  it('is refused before its stock moves, and the books still value the stock', async () => {
    const safe = Number((await balances(owner))['Shop safe']);
    // Twenty days before the business's today, worked out on day numbers so that month ends need
    // no care.
    const back = dayTextOf((dayNumberOfText(businessDay(1)) ?? 0) - 20);
    // The cost is 10 less than the safe holds today: 49990 against 50000. Today's balance would
    // cover it, so only the balance on the earlier day can cause the refusal. Saving succeeds, as
    // the money is tested on posting.
    const made = await ok(owner, 'POST', 'stock-adjustments', {
      warehouse_id: yaba,
      reason: 'Bought at the market',
      occurred_on: back,
      method: 'cash',
      financial_account_id: 40,
      lines: [
        { product_variant_id: 1, movement_type: 'restock', quantity: '1', unit_cost: String(safe - 10) },
      ],
    });
    const stock = async () => (await ok(owner, 'GET', `inventory/balances?warehouse_id=${yaba}`)) as unknown;
    const held = await stock();
    const refused = await call(owner, 'POST', `stock-adjustments/${made.id}/post`, {
      idempotency_key: key(3),
    });
    expect([refused.status, refused.json.error.message]).toEqual([
      422,
      expect.stringContaining('Shop safe held only'),
    ]);
    // The refused post must leave the change a draft and the stock as it was.
    expect((await ok(owner, 'GET', `stock-adjustments/${made.id}`)).status).toBe('draft');
    expect(await stock()).toEqual(held);
  });
});

describe('goods bought at a typed cost beside goods found, in one stock change', () => {
  it('books the stock at what it is valued at, put on and undone', async () => {
    // One line carries a typed cost, 6 at 380.00 or 2280.00 in all, and the other carries none, so
    // two ways of valuing stock meet in one posting.
    const made = await ok(owner, 'POST', 'stock-adjustments', {
      warehouse_id: yaba,
      reason: 'Bought at the market, and a pack found',
      method: 'cash',
      financial_account_id: 40,
      lines: [
        { product_variant_id: 1, movement_type: 'restock', quantity: '6', unit_cost: '380.00' },
        // a pack of the same bottles: it moves as bottles, at their cost
        { product_variant_id: 2, movement_type: 'adjustment_in', quantity: '1' },
      ],
    });
    await ok(owner, 'POST', `stock-adjustments/${made.id}/post`, { idempotency_key: key(4) });
    expect(await audited()).toEqual([]);
    // Undoing has to take back both lines at the values they went on with, so the audit is run
    // again after it.
    await ok(owner, 'POST', `stock-adjustments/${made.id}/void`, { reason: 'Typed wrong' });
    expect(await audited()).toEqual([]);
  });
});

describe('an expense paid by a way no account of a new business takes', () => {
  // Transfer and card both ask for a bank account, but each in its own words, so the full text is
  // compared.
  it.each([
    ['bank_transfer', 'Add the bank account this transfer was paid from, then record the payment.'],
    ['card', 'Add the bank account this card payment was paid from, then record the payment.'],
    [
      'mobile_money',
      'Add the mobile money account this mobile money payment was paid from, then record the payment.',
    ],
  ])('by %s is refused with what to add, and no expense is kept', async (method, words) => {
    // The calls after this keep the same token and count on it now acting for the new business.
    const opened = await ok(owner, 'POST', 'auth/businesses', {
      business_name: 'Amaka Corner Shop',
      country: 'NG',
      currency: 'NGN',
      timezone: 'Africa/Lagos',
    });
    await ok(owner, 'POST', 'business/onboarding', {
      name: 'Amaka Corner Shop',
      country: 'NG',
      currency: 'NGN',
    });
    const fuel = await ok(owner, 'POST', 'expense-categories', { name: 'Fuel' });
    // No account is sent, yet the refusal is expected on the account field. The day is the new
    // business's own, read by its id.
    const refused = await call(owner, 'POST', 'expenses', {
      expense_category_id: fuel.id,
      amount: '1500.00',
      description: 'Diesel for the generator',
      spent_on: businessDay(opened.business.id),
      method,
    });
    expect([refused.status, refused.json.error?.details?.fields?.financial_account_id]).toEqual([422, words]);
    // The business is new and has no other expenses, so the list must be wholly empty.
    expect(await ok(owner, 'GET', 'expenses')).toEqual([]);
  });
});
