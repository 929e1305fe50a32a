// @vitest-environment node
// No write takes a money account, or Capital across from it, past what a figure holds: owner money and a
// move between accounts are refused naming the account, and nothing moves.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { trialRows } from '../lib/books';
import { centsOfText, textOfCents, today } from '../lib/ledger';
import { booksStore } from '../store/books';
import { catalogStore, placeById } from '../store/catalog';
import { moneyStore } from '../store/money';
import { balancesOf, idempotencyKey as key, testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();
const KANEM_CURRENT = 3;
const SAHEL_WALLET = 4;
/**
 * In cents this is 99,999,999,999,999, well inside what a number holds exactly, so the sums below
 * lose no kobo.
 */
const MOST = '999999999999.99';
/**
 * It keeps rising across tests while the data is reset, so a key or a numbered name is not used
 * twice in a run.
 */
let n = 0;
let owner = '';

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/**
 * The answer is handed back unchecked, so the same helper serves writes that must go through and
 * writes that must be refused.
 */
const ownerMoney = (account: number, amount: string, direction = 'in') =>
  call(owner, 'POST', 'money-movements/owner', {
    financial_account_id: account,
    amount,
    direction,
    idempotency_key: key(++n),
  });

const move = (from: number, to: number, amount: string) =>
  call(owner, 'POST', 'money-movements/transfer', {
    from_account_id: from,
    to_account_id: to,
    amount,
    occurred_on: today(placeById(1)!.business_id),
    idempotency_key: key(++n),
  });

/** What an account can still take before it holds the most a figure holds. */
const roomIn = (balances: Record<number, string>, account = SAHEL_WALLET) =>
  textOfCents(centsOfText(MOST)! - centsOfText(balances[account])!);

/** What a refused write changed: each account's balance, the ledger and the moves. */
async function unchangedBy(
  write: () => Promise<{ status: number; json: { error?: { details?: unknown } } }>,
) {
  // All three readings come before the write; taken later they would already hold whatever it
  // moved.
  const balances = await balancesOf(call, owner);
  // The counts catch what balances cannot: two ledger lines that cancel each other leave the
  // balances equal but the ledger longer.
  const lines = moneyStore().ledger.length;
  const moves = booksStore().movements.length;
  // The write comes in as a function, not a promise, so it cannot start before the readings above
  // are done.
  const answer = await write();
  expect(answer.status).toBe(422);
  expect(await balancesOf(call, owner)).toEqual(balances);
  expect(moneyStore().ledger.length).toBe(lines);
  expect(booksStore().movements.length).toBe(moves);
  return (answer.json.error as { details: { fields: Record<string, string> } }).details.fields;
}

describe('what an account can hold', () => {
  it('refuses owner money that would take Capital past twelve digits, naming it', async () => {
    // each account may take it, but Capital across from both may not
    expect((await ownerMoney(SAHEL_WALLET, roomIn(await balancesOf(call, owner)))).status).toBe(201);
    // This fills the second account to exactly the most, so its own balance is no ground to
    // refuse. If the wallet began at 100.00 and the bank at 200.00, the two sums would be
    // 999,999,999,899.99 and 999,999,999,799.99: each fits its account, together they run to
    // thirteen digits in Capital.
    const room = roomIn(await balancesOf(call, owner), KANEM_CURRENT);
    const fields = await unchangedBy(() => ownerMoney(KANEM_CURRENT, room));
    expect(fields.amount).toMatch(/Owner's capital/);
  });

  it('refuses owner money and a move that would take an account past twelve digits, naming it', async () => {
    // The setting is needed twice: for the move that fills the wallet, and for the ₦1 move in the
    // loop, where a bank short of money could otherwise be the reason for the refusal.
    expect((await call(owner, 'PATCH', 'business/settings', { bank_overdraft_allowed: true })).status).toBe(
      200,
    );
    // the wallet filled to the most a figure holds from a bank that may go below nothing
    expect((await move(KANEM_CURRENT, SAHEL_WALLET, roomIn(await balancesOf(call, owner)))).status).toBe(201);
    // The wallet must stand exactly at the most, so that 0.01 more is the smallest step past it.
    expect((await balancesOf(call, owner))[SAHEL_WALLET]).toBe(MOST);
    for (const write of [
      () => ownerMoney(SAHEL_WALLET, '0.01'),
      () => move(KANEM_CURRENT, SAHEL_WALLET, '1'),
    ]) {
      const fields = await unchangedBy(write);
      expect(fields.amount).toMatch(/Sahel wallet/);
    }
    // money out of it still goes
    expect((await move(SAHEL_WALLET, KANEM_CURRENT, '1000')).status).toBe(201);
  });
});

describe('what an account of the books can hold', () => {
  let countsMade = 0;
  let changesMade = 0;
  // Debits less credits in cents by account code, over every date, so an account that mostly takes
  // credits comes out negative.
  const trial = () =>
    new Map(trialRows(1, '0000-01-01', '9999-12-31').map((r) => [r.code, r.debits - r.credits]));
  // Each case gives its name, a write, the field the refusal must sit under and the wording
  // expected there. The write runs twice in a test, so it must build new records each time and
  // return the answer of its last call.
  const cases: Array<
    [string, () => Promise<{ status: number; json: { error?: { details?: unknown } } }>, string, RegExp]
  > = [
    [
      'an entry by hand',
      () =>
        call(owner, 'POST', 'journal-entries', {
          entry_date: today(1),
          description: 'Generator hire',
          lines: [
            { account_code: '5200', debit: MOST },
            { account_code: '3000', credit: MOST },
          ],
          idempotency_key: key(++n),
        }),
      'lines',
      /General expenses/,
    ],
    [
      "a supplier's opening balance",
      () => call(owner, 'POST', 'suppliers', { name: `Onitsha Traders ${++n}`, opening_balance: MOST }),
      'opening_balance',
      /Money owed to suppliers/,
    ],
    [
      "a customer's opening balance",
      () =>
        call(owner, 'POST', 'customers', {
          name: `Chika Eze ${++n}`,
          phone: `0803${String(1_000_000 + n).padStart(7, '0')}`,
          opening_balance: MOST,
        }),
      'opening_balance',
      /Money customers owe/,
    ],
    [
      'a delivery',
      async () => {
        // 9,999 at ₦99,999,999.00 come to ₦999,899,990,001.00, which fits twelve digits once but
        // not twice.
        const made = await call(owner, 'POST', 'goods-receipts', {
          supplier_id: 3,
          warehouse_id: 1,
          lines: [{ product_variant_id: 6, quantity: '9999', unit_cost: '99999999.00' }],
          idempotency_key: key(++n),
        });
        // Only this posting's answer is judged; the draft before it is set-up.
        return call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, { idempotency_key: key(++n) });
      },
      'lines',
      /Stock in the books/,
    ],
    [
      'a new item with its opening stock',
      () =>
        call(owner, 'POST', 'products', {
          name: `Zobo Drink ${++n}`,
          variant: { retail_price: '1000000.00', cost_price: '999999.00' },
          opening_quantity: '800000',
          warehouse_id: 1,
          idempotency_key: key(++n),
        }),
      'opening_quantity',
      /Stock in the books/,
    ],
    [
      'a stock change',
      async () => {
        // The first call gives place 1 and the second place 2, and so on in turn, so neither place
        // has to hold both changes.
        const place = [1, 2][changesMade++ % 2]!;
        // The quantity is worked from the cost so that each change is worth about 600,000,000,000.
        // At a cost of 300 that is 2,000,000,000 units; two such changes make 1,200,000,000,000,
        // which is thirteen digits.
        const cost = Number(catalogStore().variantsById.get(6)!.cost);
        const made = await call(owner, 'POST', 'stock-adjustments', {
          warehouse_id: place,
          reason: 'Found in the back store',
          lines: [
            {
              product_variant_id: 6,
              movement_type: 'adjustment_in',
              quantity: String(Math.floor(600_000_000_000 / cost)),
            },
          ],
          idempotency_key: key(++n),
        });
        return call(owner, 'POST', `stock-adjustments/${made.json.data.id}/post`, {
          idempotency_key: key(++n),
        });
      },
      'lines',
      /past 12 digits/,
    ],
    [
      'a count',
      async () => {
        // each count at another place: a place's own holding stays within the figure, the item's does not
        const place = [1, 2][countsMade++ % 2]!;
        const cost = Number(catalogStore().variantsById.get(6)!.cost);
        const count = (
          await call(owner, 'POST', 'stock-counts', {
            warehouse_id: place,
            type: 'partial',
            variant_ids: [6],
          })
        ).json.data;
        // The count was asked for one variant, so its first line is the one to fill in.
        const line = count.lines[0];
        const found = Math.floor(600_000_000_000 / cost);
        // Adding to the expected quantity makes the difference exactly the units found, whatever
        // the place held before.
        await call(owner, 'PUT', `stock-counts/${count.id}/counted`, {
          counted: { [line.id]: String(Number(line.expected_quantity) + found) },
          notes: { [line.id]: 'Found in the back store' },
        });
        return call(owner, 'POST', `stock-counts/${count.id}/post`, { idempotency_key: key(++n) });
      },
      'lines',
      /past 12 digits/,
    ],
  ];

  it.each(cases)(
    'refuses %s that would take an account past twelve digits, naming it',
    async (_, write, field, said) => {
      // the first may go when the account is near nothing; the second takes it past
      await write();
      // Read after the first write, so that what the first one booked is part of the starting
      // point and only the second is tested.
      const before = trial();
      const refused = await write();
      expect(refused.status).toBe(422);
      expect(
        (refused.json.error as { details: { fields: Record<string, string> } }).details.fields[field],
      ).toMatch(said);
      // The whole trial balance is compared, so a half-booked entry would show on whichever
      // account it touched.
      expect(trial()).toEqual(before);
    },
  );

  it('refuses a bill that would take what is owed to suppliers past twelve digits, and enters none', async () => {
    // What is owed is a credit balance, negative in the trial, so the sign is turned; an account
    // with no row counts as nothing owed.
    const owed = -(trial().get('2000') ?? 0);
    // the supplier's opening balance leaves room for ₦100 more
    const room = centsOfText(MOST)! - owed - 10_000;
    // With nothing owed before, the opening balance would be ₦999,999,999,899.99.
    const supplier = await call(owner, 'POST', 'suppliers', {
      name: 'Onitsha Traders',
      opening_balance: textOfCents(room),
    });
    // Two at ₦250.00 make ₦500.00, five times the room left, so the bill for them cannot fit.
    const made = await call(owner, 'POST', 'goods-receipts', {
      supplier_id: supplier.json.data.id,
      warehouse_id: 1,
      lines: [{ product_variant_id: 6, quantity: '2', unit_cost: '250.00' }],
      idempotency_key: key(++n),
    });
    await call(owner, 'POST', `goods-receipts/${made.json.data.id}/post`, { idempotency_key: key(++n) });
    const bill = await call(owner, 'POST', 'purchases', {
      supplier_id: supplier.json.data.id,
      receipt_ids: [made.json.data.id],
      invoice_date: today(1),
    });
    // Taken once the receipt is posted and the bill drafted, so only the bill's own posting is
    // measured.
    const before = trial();
    const refused = await call(owner, 'POST', `purchases/${bill.json.data.id}/post`, {});
    // Status and message are compared together, and the optional steps give undefined when there
    // is no error, so a failure shows both values instead of throwing.
    expect([refused.status, refused.json.error?.details?.fields?.total]).toEqual([
      422,
      expect.stringMatching(/Money owed to suppliers/),
    ]);
    expect(trial()).toEqual(before);
  });
});
