// @vitest-environment node
// A step refused by the last of its checks (the books, a money account past what a figure holds) leaves
// its record, the stock and the money exactly as they were: every check comes before the first write.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { trialRows } from '../lib/books';
import { centsOfText, textOfCents, today } from '../lib/ledger';
import { booksStore } from '../store/books';
import { catalogStore } from '../store/catalog';
import { moneyStore } from '../store/money';
import {
  balancesOf,
  idempotencyKey as key,
  plainItemAt,
  returnOfFirstLine,
  testClient,
} from '../testing/test_client';

/**
 * Brings four records to the point where their next step must be refused, then compares a full
 * picture from before and after it. In each row, ready builds the record through the API and
 * returns its path, and take sends the refused step to an address under that path. The shared test
 * reads the same path on both sides of the step, together with balances, ledger, books and stock.
 * Whatever ready writes is finished before the first picture, so it doesn't count as a change.
 */
const { tokenOf, call } = testClient();
const BANK = 3;
const WALLET = 4;
const MOST = '999999999999.99';
let owner = '';
/**
 * beforeEach does not put this back, so each key(++n) in the file is made from a number not used
 * before.
 */
let n = 0;

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

/** The wallet filled to the most a figure holds, from a bank that may go below nothing. */
async function fillWallet() {
  await call(owner, 'PATCH', 'business/settings', { bank_overdraft_allowed: true });
  const held = (await balancesOf(call, owner))[WALLET]!;
  // The amount is the gap up to MOST: a wallet holding 1000.00 would be sent 999999998999.99.
  // After that not one more cent fits.
  const moved = await call(owner, 'POST', 'money-movements/transfer', {
    from_account_id: BANK,
    to_account_id: WALLET,
    amount: textOfCents(centsOfText(MOST)! - centsOfText(held)!),
    occurred_on: today(1),
    idempotency_key: key(++n),
  });
  expect(moved.status, JSON.stringify(moved.json)).toBe(201);
}

/** What every step here may have written: the money, the books, the stock and the numbers kept. */
async function everything() {
  // The lengths show added or removed rows, while the balances and the trial rows show changed
  // figures. The trial's dates are wide enough to take in entries of any ordinary day. Stock keeps
  // each quantity and not the balance object, since a later change to that object would alter the
  // first picture too.
  return {
    balances: await balancesOf(call, owner),
    ledger: moneyStore().ledger.length,
    entries: booksStore().entries.length,
    trial: trialRows(1, '0000-01-01', '9999-12-31'),
    stock: [...catalogStore().balances.entries()].map(([at, b]) => [at, b.quantity]),
    moves: catalogStore().movements.length,
  };
}

/**
 * it.each spreads this tuple over the test's arguments, so its order must match (_, ready, take);
 * the first part fills the %s in the title.
 */
type Step = readonly [
  step: string,
  /** Makes the record, and says where its own read is. */
  ready: () => Promise<string>,
  /** The step, refused by its last check. */
  take: (read: string) => ReturnType<typeof call>,
];

const steps: readonly Step[] = [
  [
    "a shift's close the safe cannot hold",
    async () => {
      const opened = await call(owner, 'POST', 'till-sessions', {
        warehouse_id: 1,
        opening_float: '100.00',
        float_is_new_money: true,
      });
      // The shift is left open with its 100.00 float; the close then declares 999999999999.99.
      return `till-sessions/${opened.json.data.id}`;
    },
    (read) => call(owner, 'POST', `${read}/close`, { declared_cash: MOST, count_confirmed: true }),
  ],
  [
    "a sale's completion paid into an account that cannot hold it",
    async () => {
      // The wallet is filled before the sale is made, so a sale of any price above nothing is too
      // much for it.
      await fillWallet();
      const item = plainItemAt(1);
      const made = await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        lines: [{ product_variant_id: item.id, quantity: '1' }],
        idempotency_key: key(++n),
      });
      // The payment itself must be taken with 201 although the wallet is full; the refusal belongs
      // to the completion.
      const paid = await call(owner, 'POST', `sales/${made.json.data.id}/payments`, {
        method: 'mobile_money',
        account_id: WALLET,
        amount: made.json.data.total,
      });
      expect(paid.status, JSON.stringify(paid.json)).toBe(201);
      return `sales/${made.json.data.id}`;
    },
    (read) => call(owner, 'POST', `${read}/complete`, { idempotency_key: key(++n) }),
  ],
  [
    "a delivery's post past what the books' stock figure holds",
    async () => {
      // One delivery is worth 9999 × 99999999.00 = 999899990001.00, which is under
      // 999999999999.99. Two come to 1999799980002.00, which is over it.
      const delivery = async () =>
        (
          await call(owner, 'POST', 'goods-receipts', {
            supplier_id: 3,
            warehouse_id: 1,
            lines: [{ product_variant_id: 6, quantity: '9999', unit_cost: '99999999.00' }],
            idempotency_key: key(++n),
          })
        ).json.data.id as number;
      const first = await delivery();
      // The first delivery is posted and uses up nearly all the room. The second is only made, and
      // its path is the one returned, so the refused post is its own.
      await call(owner, 'POST', `goods-receipts/${first}/post`, { idempotency_key: key(++n) });
      return `goods-receipts/${await delivery()}`;
    },
    (read) => call(owner, 'POST', `${read}/post`, { idempotency_key: key(++n) }),
  ],
  [
    'a refund out of an account that no longer holds it',
    async () => {
      const item = plainItemAt(1);
      const made = await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        lines: [{ product_variant_id: item.id, quantity: '1' }],
        idempotency_key: key(++n),
      });
      await call(owner, 'POST', `sales/${made.json.data.id}/payments`, {
        method: 'mobile_money',
        account_id: WALLET,
        amount: made.json.data.total,
      });
      const sale = (
        await call(owner, 'POST', `sales/${made.json.data.id}/complete`, { idempotency_key: key(++n) })
      ).json.data;
      const back = await call(owner, 'POST', 'sale-returns', returnOfFirstLine(sale));
      // The return has to be posted while the sale's money is still in the wallet, so that only
      // the refund is left to fail.
      expect((await call(owner, 'POST', `sale-returns/${back.json.data.id}/post`)).status).toBe(200);
      // the wallet's money is moved to the bank meanwhile
      const emptied = await call(owner, 'POST', 'money-movements/transfer', {
        from_account_id: WALLET,
        to_account_id: BANK,
        amount: (await balancesOf(call, owner))[WALLET],
        occurred_on: today(1),
        idempotency_key: key(++n),
      });
      expect(emptied.status, JSON.stringify(emptied.json)).toBe(201);
      // take reads the refund's amount from this path after the first picture; that extra GET must
      // write nothing.
      return `sale-returns/${back.json.data.id}`;
    },
    async (read) =>
      call(owner, 'POST', `${read}/refunds`, {
        method: 'mobile_money',
        financial_account_id: WALLET,
        amount: (await call(owner, 'GET', read)).json.data.total,
        idempotency_key: key(++n),
      }),
  ],
];

describe('a step refused late', () => {
  it.each(steps)('%s leaves its record and everything else as they were', async (_, ready, take) => {
    const read = await ready();
    // The record comes from a parsed answer, so it is a copy that the step cannot change
    // afterwards.
    const before = { record: (await call(owner, 'GET', read)).json.data, all: await everything() };
    const refused = await take(read);
    // The status is checked first because a wrong path would also leave everything as it was, and
    // the comparison alone would pass.
    expect(refused.status, JSON.stringify(refused.json)).toBe(422);
    expect({ record: (await call(owner, 'GET', read)).json.data, all: await everything() }).toEqual(before);
  });
});
