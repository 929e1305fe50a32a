// @vitest-environment node
// The audit's rules on agents' money: what each agent holds is their share of 1300, and a sale's cash is
// with whoever holds it (a van's with its agent, a shop's in its own open drawer). Each break is written
// into the records past the doors, as a door that forgot the rule would write it.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { booksStore } from '../store/books';
import { customersStore } from '../store/customers';
import { moneyStore } from '../store/money';
import { salesStore } from '../store/sales';
import { auditOf, expectNamed } from '../testing/test_audit';
import { plainItemAt, testClient } from '../testing/test_client';
import { HELD_CASH, moneyCode, newEntryId } from './books';
import { demoDay } from './business_day';
import { addLedgerLine } from './ledger';

const { app, tokenOf, call } = testClient();
/**
 * Ids of money accounts, handed to cashOfSaleInto as the drawer that wrongly receives the cash;
 * the expected sentences name them as the Yaba and Ikeja drawers.
 */
const YABA = 41;
const IKEJA = 42;
let owner = '';
let n = 0;
/**
 * The counter is not reset between tests, so no two requests in this file share an idempotency
 * key. The first is app- followed by 31 zeros and a 1.
 */
const key = () => `app-${String(++n).padStart(32, '0')}`;

const audit = () => auditOf(app);

/** A cash sale of one item at the place, completed; its record. */
async function cashSaleAt(placeId: number) {
  const made = (
    await call(owner, 'POST', 'sales', {
      warehouse_id: placeId,
      lines: [{ product_variant_id: plainItemAt(placeId).id, quantity: '1' }],
    })
  ).json.data;
  // Pays exactly the total the server worked out, so nothing is left owing when the sale is
  // completed on the next call.
  await call(owner, 'POST', `sales/${made.id}/payments`, { method: 'cash', amount: made.total });
  expect((await call(owner, 'POST', `sales/${made.id}/complete`, { idempotency_key: key() })).status).toBe(
    200,
  );
  // Read from the store and not from a response, because the cases need the record's own reference
  // and its payments in kobo.
  return salesStore().sales.find((s) => s.id === made.id)!;
}

/** ₦100 more of the sale's cash put in the drawer, in the books and on its ledger, past every door. */
function cashOfSaleInto(saleId: number, reference: string, accountId: number): void {
  const account = moneyStore().accounts.find((a) => a.id === accountId)!;
  // Amounts are in kobo, so 10_000 is ₦100. Debit and credit are equal, which keeps the entry
  // balanced: what is wrong is the drawer it names, not its sums. The source carries the sale's
  // id, tying the cash to that sale.
  booksStore().entries.push({
    id: newEntryId(),
    business_id: 1,
    reference,
    entry_date: demoDay(),
    description: `Cash taken on ${reference}`,
    is_manual: false,
    lines: [
      { code: moneyCode(account), debit: 10_000, credit: 0, memo: null },
      { code: HELD_CASH, debit: 0, credit: 10_000, memo: null },
    ],
    reverses_entry_id: null,
    opening_row: null,
    source: `sale-held:${saleId}:9`,
  });
  // The drawer's ledger gets the same 10_000 as its line in the books, so the two move together.
  addLedgerLine(1, account.id, 10_000, 'entry', reference, 'Cash taken', demoDay(), undefined, 'checked');
}

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});
// The last case leaves its planted break in the store; without this reset, an audit run after the
// file's tests would find it.
afterAll(() => resetDb());

describe("the rules of agents' money", () => {
  it('find the demo whole, and whole after a van sells for cash and its agent hands it all in', async () => {
    expect(await audit()).toEqual([]);
    const sale = await cashSaleAt(4);
    const held = (await call(owner, 'GET', 'sales-agents/1')).json.data.money.held;
    // Held is a string in naira while the payment is in kobo, hence the division: 250_000 kobo
    // compares as 2500. At least, not equal, since the agent may hold other cash too.
    expect(Number(held)).toBeGreaterThanOrEqual(sale.payments[0]!.amount / 100);
    const handIn = await call(owner, 'POST', 'sales-agents/1/remittances', {
      amount: held,
      method: 'cash',
      financial_account_id: 40,
      received_on: demoDay(),
      idempotency_key: key(),
    });
    expect(handIn.status).toBe(201);
    expect(await audit()).toEqual([]);
  });

  it.each([
    [
      'an agent holding what 1300 does not',
      async () => {
        const store = customersStore();
        // Copies a live payment no agent collected and gives it to agent 1 under a fresh id. No
        // entry is posted with it, so the agent's share rises by ₦700 while 1300 stays put. This
        // amount is a naira string, not kobo.
        store.payments.push({
          ...store.payments.find((p) => p.collected_by_agent_id === null && !p.is_voided)!,
          id: ++store.nextId,
          collected_by_agent_id: 1,
          amount: '700.00',
        });
      },
      /Emeka Nnaji holds ₦\d+\.\d\d by what they collected, sold for cash and handed in, but 1300 Money held by field agents holds ₦\d+\.\d\d for them\./,
    ],
    [
      "a van's cash in a shop's drawer",
      async () => {
        const sale = await cashSaleAt(4);
        cashOfSaleInto(sale.id, sale.reference!, YABA);
      },
      /the cash of .* at Emeka's Van went into Yaba cash drawer; it is Emeka Nnaji's to hold\./,
    ],
    [
      "a shop's cash in another branch's drawer",
      async () => {
        const sale = await cashSaleAt(1);
        cashOfSaleInto(sale.id, sale.reference!, IKEJA);
      },
      /the cash of .* went into Ikeja cash drawer, a drawer of another place\./,
    ],
    [
      "a shop's cash in its drawer after the shift closed",
      async () => {
        // The sale has to fall inside an open shift, so the drawer is opened first, with an empty
        // float.
        const opened = await call(owner, 'POST', 'till-sessions', {
          warehouse_id: 7,
          opening_float: '0',
          float_is_new_money: true,
        });
        const sale = await cashSaleAt(7);
        const id = opened.json.data.id;
        // Asked for after the sale and declared unchanged, so the shift closes with no difference
        // between counted and expected cash.
        const expected = (await call(owner, 'GET', `till-sessions/${id}`)).json.data.expected_now;
        expect(
          (await call(owner, 'POST', `till-sessions/${id}/close`, { declared_cash: expected })).status,
        ).toBe(200);
        // This is place 7's own drawer, so only the timing is wrong: the cash arrives after the
        // close.
        cashOfSaleInto(sale.id, sale.reference!, IKEJA);
      },
      /the cash of .* went into Ikeja cash drawer while it was closed\./,
    ],
  ])('name %s', async (_break, plant, words) => {
    await plant();
    expectNamed(await audit(), words);
  });
});
