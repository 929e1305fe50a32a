// @vitest-environment node
// The audit's rules of cause on money: each undo once and the mirror of its record, every shift's list
// adding up, cash on an open sale in one shift, a drawer with no shift open standing still, a refund
// paid only with its money moved. Each break is written into the records past the doors, as a door
// that forgot the rule would write it.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { booksStore } from '../store/books';
import { moneyStore } from '../store/money';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { tillStore } from '../store/till';
import { auditOf, expectNamed } from '../testing/test_audit';
import { plainItemAt, testClient } from '../testing/test_client';
import { demoDay } from './business_day';
import { addLedgerLine, balanceOf } from './ledger';

const { app, tokenOf, call } = testClient();
const IKEJA = 42;
const YABA = 41;
const IKEJA_SHOP = 7;
let owner = '';
let n = 0;
const key = () => `app-${String(++n).padStart(32, '0')}`;

const audit = () => auditOf(app);

const openShift = async () =>
  (
    await call(owner, 'POST', 'till-sessions', {
      warehouse_id: IKEJA_SHOP,
      opening_float: '0',
      float_is_new_money: true,
    })
  ).json.data.id as number;

async function closeShift(id: number) {
  const held = (await call(owner, 'GET', `till-sessions/${id}`)).json.data.expected_now;
  expect((await call(owner, 'POST', `till-sessions/${id}/close`, { declared_cash: held })).status).toBe(200);
}

/** A draft at the Ikeja shop, paid in cash; its record. */
async function paidDraft() {
  const made = (
    await call(owner, 'POST', 'sales', {
      warehouse_id: IKEJA_SHOP,
      lines: [{ product_variant_id: plainItemAt(IKEJA_SHOP).id, quantity: '1' }],
    })
  ).json.data;
  await call(owner, 'POST', `sales/${made.id}/payments`, { method: 'cash', amount: made.total });
  return salesStore().sales.find((s) => s.id === made.id)!;
}

async function cashSale() {
  const sale = await paidDraft();
  expect((await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() })).status).toBe(
    200,
  );
  return sale;
}

/** Owner money into the Ikeja drawer while its shift is open; the ledger line. */
async function ownerMoneyIn() {
  const made = await call(owner, 'POST', 'money-movements/owner', {
    financial_account_id: IKEJA,
    amount: '200',
    direction: 'in',
    idempotency_key: key(),
  });
  expect(made.status).toBe(201);
  return moneyStore().ledger.find((l) => l.id === made.json.data.id)!;
}

beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

describe('the rules of cause on money', () => {
  it('find the demo whole, and whole after an undo, a void and a draft paid in cash', async () => {
    expect(await audit()).toEqual([]);
    const shift = await openShift();
    const line = await ownerMoneyIn();
    await paidDraft();
    const sale = await cashSale();
    expect((await call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' })).status).toBe(
      200,
    );
    await closeShift(shift);
    const voided = await call(owner, 'POST', `money-movements/${line.id}/void`, { reason: 'Entered twice' });
    expect(voided.status).toBe(200);
    expect(await audit()).toEqual([]);
  });

  const breaks: Array<[string, () => Promise<void>, RegExp]> = [
    [
      'an undo tied to no record, as an undo after the close was once written',
      async () => {
        const shift = await openShift();
        const line = await ownerMoneyIn();
        await closeShift(shift);
        // the money taken back out of the safe twice, each line saying only what it undid
        for (const _ of [1, 2])
          addLedgerLine(
            1,
            40,
            -line.amount,
            'owner',
            line.reference,
            `Undone: ${line.description}`,
            demoDay(),
            undefined,
            'follow',
          );
      },
      /the undo OWN-\d+ \(Undone: Owner put money in\) is tied to no record it undoes/,
    ],
    [
      'a record undone twice',
      async () => {
        const shift = await openShift();
        const line = await ownerMoneyIn();
        await closeShift(shift);
        await call(owner, 'POST', `money-movements/${line.id}/void`, { reason: 'Entered twice' });
        const store = moneyStore();
        const undo = store.ledger.find((l) => l.undoes === line.id)!;
        store.nextId += 1;
        store.ledger.push({ ...undo, id: store.nextId });
      },
      /OWN-\d+ \(Owner put money in\) is undone 2 times/,
    ],
    [
      'a shift list with a void twice',
      async () => {
        await openShift();
        const sale = await cashSale();
        await call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' });
        // the cash handed back listed a second time, beside the mirror of the sale's entry
        const shift = tillStore().sessions.find((x) => x.account_id === IKEJA && x.closed_at === null)!;
        tillStore().movements.push({
          id: 999_999,
          session_id: shift.id,
          kind: 'refund',
          reference: sale.reference ?? '',
          description: 'Money handed back on a voided sale',
          amount: -sale.payments[0]!.amount,
          at: new Date().toISOString(),
          source: { type: 'sale', id: sale.id },
        });
      },
      /the open shift TS-\d+'s list adds up to ₦-[\d.]+, but it expects ₦0\.00/,
    ],
    [
      'cash on an open sale that no shift counts',
      async () => {
        await openShift();
        const sale = await paidDraft();
        tillStore().movements = tillStore().movements.filter((m) => m.source?.id !== sale.id);
      },
      /the open sale Open sale at .* took ₦[\d.]+ in cash in a shift, but no shift counts it/,
    ],
    [
      "the closed drawer's starting balance",
      async () => {
        await closeShift(await openShift());
        expect(await audit()).toEqual([]);
        moneyStore().accounts.find((a) => a.id === IKEJA)!.starting_balance = 500_000;
      },
      /the drawer Ikeja cash drawer's starting balance was changed from ₦0\.00 to ₦5000\.00, which no shift counts/,
    ],
    [
      'cash into a drawer between its shifts',
      async () => {
        await closeShift(await openShift());
        // a write that passed over the closed drawer's rule, before the next shift opened
        addLedgerLine(
          1,
          IKEJA,
          15_000,
          'payment',
          'PAY-X',
          'Cash with no shift',
          demoDay(),
          undefined,
          'checked',
        );
        await openShift();
      },
      /the drawer Ikeja cash drawer moved ₦150\.00 \(PAY-X, Cash with no shift\) with no shift open/,
    ],
    [
      'cash into a drawer never opened',
      async () => {
        // a write that passed over the rule into Yaba's drawer, which has had no shift
        addLedgerLine(
          1,
          YABA,
          25_000,
          'payment',
          'PAY-Y',
          'Cash before any shift',
          demoDay(),
          undefined,
          'checked',
        );
      },
      /the drawer Yaba cash drawer moved ₦250\.00 \(PAY-Y, Cash before any shift\) with no shift open/,
    ],
    [
      'a closed shift written with a float and a count but no books',
      async () => {
        // as a door that kept the record past its step would: nothing of it reached the books
        tillStore().sessions.push({
          ...tillStore().sessions.find((x) => x.id === 301)!,
          id: 302,
          account_id: YABA,
          branch_id: 1,
          reference: 'TS-000302',
        });
      },
      /the closed shift TS-000302 opened with ₦10000\.00 where its drawer held ₦0\.00, but its opening moved the drawer by ₦0\.00 in the books/,
    ],
    [
      'a closed shift counting a sale whose cash went elsewhere',
      async () => {
        const shift = await openShift();
        await closeShift(shift);
        // a sale paid by transfer counted as the shift's cash
        const sale = salesStore().sales.find(
          (x) => x.status === 'posted' && x.payments.every((p) => p.method === 'bank_transfer'),
        )!;
        tillStore().movements.push({
          id: 999_998,
          session_id: shift,
          kind: 'sale',
          reference: sale.reference ?? '',
          description: `Cash sale ${sale.reference}`,
          amount: sale.payments[0]!.amount,
          at: new Date().toISOString(),
          source: { type: 'sale', id: sale.id },
        });
      },
      /the closed shift TS-\d+ counts the cash of INV-\d+, but the books put none of it in its drawer/,
    ],
    [
      'a refused refund kept as paid',
      async () => {
        const sale = await cashSale();
        const item = (await call(owner, 'GET', `sales/${sale.id}`)).json.data.lines[0];
        const made = await call(owner, 'POST', 'sale-returns', {
          sale_id: sale.id,
          warehouse_id: IKEJA_SHOP,
          returned_on: demoDay(),
          reason: 'Changed mind',
          resolution: 'refund',
          restock: true,
          lines: [
            {
              sale_item_id: item.id,
              product_variant_id: item.product_variant_id,
              quantity: '1',
              reason: 'changed_mind',
              condition: 'resellable',
            },
          ],
        });
        await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`);
        const r = returnsStore().returns.find((x) => x.id === made.json.data.id)!;
        r.refunds.push({
          id: 99_999,
          method: 'card',
          amount: 100,
          reference: null,
          at: new Date().toISOString(),
          key: null,
          account_id: 6,
        });
      },
      /RET-\d+ records ₦1\.00 refunded by card, but no money moved for it/,
    ],
    [
      "a past day's move undone on its own day",
      async () => {
        const made = await call(owner, 'POST', 'money-movements/transfer', {
          from_account_id: 3,
          to_account_id: 40,
          amount: '5010.00',
          occurred_on: demoDay(-1),
          idempotency_key: key(),
        });
        expect(made.status).toBe(201);
        // undone as the ledger once did it: the move and its lines dropped with no day of their undo
        const move = booksStore().movements.find((m) => m.id === made.json.data.id)!;
        move.voided = true;
        for (const l of moneyStore().ledger) if (move.ledger_ids.includes(l.id)) l.voided = true;
      },
      /the move between accounts MOV-\d+ of \d{4}-\d{2}-\d{2} is undone with no day of its undo/,
    ],
  ];

  it("takes a never opened drawer's starting balance as its opening, not a move", async () => {
    const set = await call(owner, 'POST', `money-accounts/${YABA}/starting-balance`, { amount: '3000.00' });
    expect(set.status).toBe(200);
    expect(await audit()).toEqual([]);
    resetDb();
  });

  it.each(breaks)('name %s', async (_, breakIt, said) => {
    await breakIt();
    const found = await audit();
    expectNamed(found, said);
    resetDb();
  });
});

describe('cash on an open sale after its shift closed', () => {
  // the takings of the shift it was taken in: finished, cancelled or voided after that shift closed, the
  // sale moves it once, through the safe holding those takings, whether another shift is open by then
  const held = () =>
    Object.fromEntries(
      [40, IKEJA].map((id) => [id, balanceOf(moneyStore().accounts.find((a) => a.id === id)!)]),
    );
  const ends = ['complete', 'cancel', 'void'] as const;
  it.each(ends.flatMap((end) => [false, true].map((next): [string, boolean] => [end, next])))(
    '%s, another shift open: %s',
    async (end, next) => {
      const first = await openShift();
      const sale = await paidDraft();
      await closeShift(first);
      const second = next ? await openShift() : null;
      const before = held();
      if (end === 'cancel')
        expect((await call(owner, 'POST', `sales/${sale.id}/cancel`, { hand_back: true })).status).toBe(200);
      else expect((await call(owner, 'POST', `sales/${sale.id}/complete`, {})).status).toBe(200);
      if (end === 'void')
        expect((await call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' })).status).toBe(
          200,
        );
      const out = end === 'complete' ? 0 : sale.payments[0]!.amount;
      expect(held()).toEqual({ 40: before[40]! - out, [IKEJA]: before[IKEJA] });
      if (second !== null) await closeShift(second);
      expect(await audit()).toEqual([]);
    },
  );
});
