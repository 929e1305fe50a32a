// @vitest-environment node
// Each break a door that keeps a record's rule at one door only would leave, written straight into the
// stores, is named by the audit: a place fed from a kind of place that may not feed it, a record dated
// before what it comes from, stock valued apart from its books on a past day, a shift's entry mirrored by
// the journal, a van's cash refunded by a shop, a yes that did not go through, a closed
// drawer's starting balance, an agreed reconciliation moved, openings reversed in words only, and ids of
// another business.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { approvalsStore } from '../store/approvals';
import { type BookEntry, booksStore } from '../store/books';
import { catalogStore, placeById, stockIn } from '../store/catalog';
import { customersStore } from '../store/customers';
import { fieldSalesStore } from '../store/field_sales';
import { moneyStore } from '../store/money';
import { purchasingStore } from '../store/purchasing';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { stockWorkStore } from '../store/stockwork';
import { tillStore } from '../store/till';
import { auditOf, expectNamed } from '../testing/test_audit';
import { testClient } from '../testing/test_client';
import { firstDayOf, keepEntry, mirrorOf, moneyCode, newEntryId } from './books';
import { businessDay, dayTextOf, parseDayText } from './business_day';
import { agentAt } from './field_sales';
import { today } from './ledger';
import { moveStock } from './stock_moves';

const { app, tokenOf, call } = testClient();
/**
 * Filled before each case of the first group only. The second group plants its breaks without any
 * request, so it never signs in.
 */
let owner = '';

/**
 * Goes through a day number, so the day before the first of a month is the last of the month
 * before. Text that does not parse counts as day 0 instead of throwing.
 */
const dayBefore = (day: string) => dayTextOf((parseDayText(day) ?? 0) - 1);

/** A balanced entry kept past the journal's doors, on non-money accounts unless told. */
function entry(
  day: string,
  lines: Array<[string, number, number]>,
  more: Partial<BookEntry> = {},
): BookEntry {
  // The same id goes into the reference, so each planted entry can be told apart. Amounts are in
  // kobo, and nothing here checks that the two sides agree: the caller must pass lines that
  // balance.
  const id = newEntryId();
  const made: BookEntry = {
    id,
    business_id: 1,
    reference: `JE-P${id}`,
    entry_date: day,
    description: 'Planted',
    is_manual: true,
    lines: lines.map(([code, debit, credit]) => ({ code, debit, credit, memo: null })),
    reverses_entry_id: null,
    opening_row: null,
    ...more,
  };
  // Whether it is kept as an opening is read after the caller's changes are laid over the
  // defaults, so passing an opening_row is enough. The kept entry is returned for rows that go on
  // to alter or mirror it.
  return keepEntry(made, made.opening_row !== null);
}

/** A place of the first business of a kind, not an agent's. */
const placeOfKind = (type: string) =>
  catalogStore().places.find((p) => p.business_id === 1 && p.type === type && agentAt(p.id) === null)!;

/** A van or route of the first business. */
const agentsPlace = () => {
  // Agents with no place of their own are passed over, which is what lets the next line look the
  // place up without a check.
  const agent = fieldSalesStore().agents.find((a) => a.business_id === 1 && a.warehouse_id !== null)!;
  return placeById(agent.warehouse_id!)!;
};

/** A live bill of the first business and a delivery it bills. */
function billed() {
  // A voided bill or one with no delivery is skipped, so the first receipt id is there to be
  // looked up.
  const bill = purchasingStore().bills.find(
    (b) => b.business_id === 1 && b.status !== 'voided' && b.receipt_ids.length > 0,
  )!;
  const delivery = purchasingStore().receipts.find((r) => r.id === bill.receipt_ids[0])!;
  return { bill, delivery };
}

async function openShift() {
  const opened = await call(owner, 'POST', 'till-sessions', {
    warehouse_id: 7,
    opening_float: '0',
    float_is_new_money: true,
  });
  expect(opened.status).toBe(201);
  // Returns the store's own record, since two of the rows below write to the shift directly.
  return tillStore().sessions.find((s) => s.id === opened.json.data.id)!;
}

// each row: the break, how it is planted, and the sentence that names it
const planted: Array<[string, () => void | Promise<void>, RegExp]> = [
  [
    'a van fed from quarantine',
    () => {
      const model = stockWorkStore().transfers.find((t) => t.business_id === 1)!;
      // The copy is deep, so the real transfer keeps its places and status. Only the record is
      // planted, from quarantine straight to the van, and no goods are moved with it.
      stockWorkStore().transfers.push({
        ...structuredClone(model),
        id: 990_001,
        reference: 'TR-PLANTED',
        source_warehouse_id: placeOfKind('quarantine').id,
        destination_warehouse_id: agentsPlace().id,
        transit_warehouse_id: null,
        status: 'received',
      });
    },
    /TR-PLANTED moved goods into .* from .*, which is not a shop or a store room/,
  ],
  [
    "a customer's return dated before its sale",
    () => {
      // A sale that is missing or not completed counts from time zero, a day far before the books
      // begin, so the search below cannot pick its return.
      const saleDay = (id: number) =>
        businessDay(1, salesStore().sales.find((s) => s.id === id)?.completed_at ?? 0);
      // The sale must fall after the first booked day, so that the day before it, used as the
      // return's date, is still within the books.
      const r = returnsStore().returns.find(
        (x) => x.business_id === 1 && x.status !== 'draft' && saleDay(x.sale_id) > firstDayOf(1),
      )!;
      r.returned_on = dayBefore(saleDay(r.sale_id));
    },
    /the customer's return .* is dated .*, before the sale .* it comes from/,
  ],
  [
    'a bill dated before its delivery',
    () => {
      const { bill, delivery } = billed();
      // One day is the smallest gap that breaks the order: a bill dated on the delivery's own day
      // would not be before it.
      bill.invoice_date = dayBefore(delivery.received_on);
    },
    /the bill .* is dated .*, before the delivery .* it comes from/,
  ],
  [
    'a return to a supplier dated before its bill',
    () => {
      const { bill, delivery } = billed();
      // The bill is first moved to the delivery's own day. The return a day earlier is then before
      // the bill, while the bill itself is not before its delivery.
      bill.invoice_date = delivery.received_on;
      purchasingStore().returns.push({
        id: 990_002,
        business_id: 1,
        branch_id: bill.branch_id,
        reference: 'SR-PLANTED',
        supplier_id: bill.supplier_id,
        warehouse_id: delivery.warehouse_id,
        purchase_id: bill.id,
        status: 'posted',
        returned_on: dayBefore(delivery.received_on),
        reason: 'Planted',
        posted_at: new Date().toISOString(),
        lines: [],
      });
    },
    /the return to a supplier SR-PLANTED is dated .*, before the bill .* it comes from/,
  ],
  [
    'agents holding less than nothing on a past day (a hand-in dated before its collection)',
    () => {
      // ₦500,000,000 credited to 1300 on the first day outweighs what stands there, and the second
      // entry gives it back today. The account is whole again now, so only a look at past days
      // finds it on the credit side.
      entry(firstDayOf(1), [
        ['5200', 500_000_000_00, 0],
        ['1300', 0, 500_000_000_00],
      ]);
      entry(today(1), [
        ['1300', 500_000_000_00, 0],
        ['5200', 0, 500_000_000_00],
      ]);
    },
    /1300 .* stands on the credit side as at/,
  ],
  [
    "a back-dated return's goods coming back on the day it is typed",
    () => {
      // The books gain ₦1,500 of stock yesterday with no goods moved, and lose it again today.
      // Books and valuation differ by 1,500 as at yesterday and by nothing more today.
      const yesterday = dayBefore(today(1));
      entry(yesterday, [
        ['1200', 1_500_00, 0],
        ['3900', 0, 1_500_00],
      ]);
      entry(today(1), [
        ['3900', 1_500_00, 0],
        ['1200', 0, 1_500_00],
      ]);
    },
    /1200 Stock is not the stock valuation at cost .* as at/,
  ],
  [
    "the journal's reversal of a drawer's close",
    () => {
      const close = entry(today(1), [
        ['5600', 1_000_00, 0],
        ['3000', 0, 1_000_00],
      ]);
      // The source is what marks this entry as a shift's close. It is set before the mirror is
      // made, so the reversal points at an entry already marked.
      close.source = 'till-close:990003';
      close.is_manual = false;
      keepEntry(mirrorOf(close, newEntryId(), today(1), `Reversal: ${close.description}`));
    },
    /reverses .* a shift's close, which stands as its shift made it/,
  ],
  [
    "a van's cash sale refunded out of money no one named",
    () => {
      const van = agentsPlace();
      // The sale must have been made from the van's own place, since the rule turns on whose cash
      // the sale brought in.
      const sale = salesStore().sales.find(
        (s) => s.business_id === 1 && s.warehouse_id === van.id && s.status === 'posted',
      )!;
      // The refund is ₦1,150 in cash with a null account_id, and no ledger line or agent's entry
      // is written with it, so nothing says whose money paid it.
      returnsStore().returns.push({
        id: 990_004,
        business_id: 1,
        sale_id: sale.id,
        customer_id: sale.customer_id,
        warehouse_id: van.id,
        reference: 'RET-PLANTED',
        status: 'posted',
        resolution: 'refund',
        reason: null,
        restock: false,
        returned_on: today(1),
        lines: [],
        refunds: [
          {
            id: 990_005,
            method: 'cash',
            amount: 1_150_00,
            reference: null,
            at: new Date().toISOString(),
            key: null,
            account_id: null,
          },
        ],
        credited: 0,
        created_by: 1,
        created_at: new Date().toISOString(),
      });
    },
    /RET-PLANTED handed back ₦1150\.00 in cash on .*'s sale out of neither their money nor an account it names/,
  ],
  [
    'a yes recorded that did not go through',
    () => {
      const change = stockWorkStore().adjustments.find((a) => a.business_id === 1)!;
      // Put back to submitted, the paper is short of its step whatever state it was in, which is
      // what the approval below is held against.
      change.status = 'submitted';
      const model = approvalsStore().requests.find((r) => r.business_id === 1)!;
      // The subject ties the copied request to that paper. Its status says approved while
      // failed_to_execute says the step was refused, and those two together are the break.
      approvalsStore().requests.push({
        ...structuredClone(model),
        id: 990_006,
        reference: 'APR-PLANTED',
        kind: 'stock_change',
        subject: { type: 'stock_adjustment', id: change.id },
        status: 'approved',
        failed_to_execute: true,
        execution_error: 'Yaba Shop holds 12, so this would leave -18',
      });
    },
    /the approval APR-PLANTED stands approved, but its paper did not go past its step/,
  ],
  [
    'a refused close leaving half a close on an open shift',
    async () => {
      const shift = await openShift();
      // The count and the closer are written while the shift's closing time stays empty, so it is
      // open with half a close. A count of 0 is still a count, unlike null.
      shift.declared_cash = 0;
      shift.closed_by = shift.opened_by;
    },
    /the shift .* is still open, yet carries a close's count/,
  ],
  [
    "a closed drawer's starting balance changed",
    async () => {
      const shift = await openShift();
      // Declaring just what the drawer is expected to hold closes the shift with no difference, so
      // the changed starting balance is the only thing left to name.
      const held = (await call(owner, 'GET', `till-sessions/${shift.id}`)).json.data.expected_now;
      expect(
        (await call(owner, 'POST', `till-sessions/${shift.id}/close`, { declared_cash: held })).status,
      ).toBe(200);
      const drawer = moneyStore().accounts.find((a) => a.id === shift.account_id)!;
      // The change comes after the close, when no shift is open to count the ₦5,000. A balance
      // never set is taken as 0.
      drawer.starting_balance = (drawer.starting_balance ?? 0) + 5_000_00;
    },
    /starting balance was changed/,
  ],
  [
    'an agreed reconciliation whose ticked line was voided',
    () => {
      // The line must be live and not yet matched, so that it belongs to no earlier reconciliation
      // and this one alone is upset.
      const line = moneyStore().ledger.find(
        (l) => l.business_id === 1 && !l.voided && !l.matched && l.amount > 0 && l.kind === 'payment',
      )!;
      line.matched = true;
      // Opening at 0 with one ticked line equal to the statement makes it agree. For a line of
      // ₦2,000, that is 0 plus 2,000 against 2,000.
      moneyStore().reconciliations.push({
        id: 990_007,
        business_id: 1,
        account_id: line.account_id,
        statement_date: line.day,
        statement_balance: line.amount,
        opening_balance: 0,
        notes: null,
        ticked: [line.id],
        is_complete: true,
        completed_at: new Date().toISOString(),
        completed_by: 'Planted',
        has_statement: false,
      });
      // Voided last: the ticked lines now come to nothing while the statement still says the full
      // amount.
      line.voided = true;
    },
    /the agreed reconciliation #990007 .* no longer agrees/,
  ],
  [
    'opening figures reversed in words only',
    () => {
      const wallet = moneyStore().accounts.find((a) => a.business_id === 1 && a.type === 'mobile_money')!;
      wallet.starting_balance = 5_000_00;
      // The opening_row names the wallet, which ties this entry to its starting figure; the amount
      // matches the ₦5,000 just written on the account.
      const opening = entry(
        firstDayOf(1),
        [
          [moneyCode(wallet), 5_000_00, 0],
          ['3900', 0, 5_000_00],
        ],
        { opening_row: `money:${wallet.id}`, is_manual: false },
      );
      // The mirror takes the books back to nothing for this opening, but the wallet's own
      // starting_balance is left at ₦5,000, so the two no longer tell the same story.
      keepEntry(mirrorOf(opening, newEntryId(), today(1), 'Reversal of opening'), true);
    },
    /the opening figure of .* is reversed in the books, yet it still starts at/,
  ],
  [
    "a delivery naming another business's buyer",
    () => {
      // Where no other business has a buyer, a made-up id stands in. It belongs to no business at
      // all, so the same sentence is due.
      const theirs = purchasingStore().marketers.find((m) => m.business_id !== 1) ?? { id: 990_008 };
      const receipt = purchasingStore().receipts.find((r) => r.business_id === 1)!;
      receipt.marketer_id = theirs.id;
    },
    /the delivery .* names the buyer #\d+, not of this business/,
  ],
  [
    'a customer naming an agent and an area of no business',
    () => {
      const customer = customersStore().customers.find((c) => c.business_id === 1)!;
      // Both ids are made up, but the pattern below looks for the sentence on the agent alone.
      customer.sales_agent_id = 99_999;
      customer.territory_id = 99_999;
    },
    /the customer .* names the agent #99999, not of this business/,
  ],
];

describe('the audit names each break planted straight into the stores', () => {
  beforeEach(async () => {
    resetDb();
    // Signing in comes after the reset, so the token is made against the fresh records.
    owner = await tokenOf('owner@adaeze.test');
  });

  it.each(planted)('%s', async (_what, plant, said) => {
    // A silent audit first shows that the sentence found after planting was caused by the plant.
    expect(await auditOf(app)).toEqual([]);
    await plant();
    expectNamed(await auditOf(app), said);
  });
});

describe('the rules of sides and of stock hold as at every booked day, not only today', () => {
  beforeEach(() => resetDb());

  // each row: a break standing on yesterday only, whole again today
  const yesterdayOnly: Array<[string, () => void, RegExp]> = [
    [
      'the safe below nothing',
      () => {
        const safe = moneyStore().accounts.find((a) => a.business_id === 1 && a.name === 'Shop safe')!;
        const code = moneyCode(safe);
        // ₦900,000,000, more than the safe holds, so taking it out leaves the safe below nothing.
        const much = 900_000_000_00;
        // kept in the books alone: the ledger's own guard would refuse the first
        const pair = (day: string, from: string, to: string) =>
          booksStore().entries.push({
            id: newEntryId(),
            business_id: 1,
            reference: null,
            entry_date: day,
            description: 'Planted',
            is_manual: true,
            lines: [
              { code: to, debit: much, credit: 0, memo: null },
              { code: from, debit: 0, credit: much, memo: null },
            ],
            reverses_entry_id: null,
            opening_row: null,
          });
        // Out of the safe yesterday and back today, so the safe's balance today is what it was. An
        // audit that looked only at today would find nothing.
        pair(dayBefore(today(1)), code, '5200');
        pair(today(1), '5200', code);
      },
      /Shop safe stands on the credit side as at/,
    ],
    [
      'a place holding less than nothing',
      () => {
        // More than 5 in hand picks an item with real stock, so the fall below nothing comes from
        // the planted move.
        const b = [...catalogStore().balances.values()].find(
          (x) => x.warehouse_id === 1 && Number(x.quantity) > 5,
        )!;
        // Stock is read as units and moved in whole thousandths; rounding clears the stray
        // fraction the multiplication can leave.
        const held = Math.round(Number(stockIn(1, b.variant_id)) * 1000);
        // Takes out everything and 3 more. With 12 held, 15,000 thousandths leave and the place
        // stands at -3.
        const out = moveStock(1, b.variant_id, -(held + 3000), { type: 'loss', reference: null })!;
        // Moved back 24 hours so the shortfall stands as at yesterday. The find below stays at its
        // own time and brings the 12 back today.
        out.occurred_at = new Date(Date.now() - 86_400_000).toISOString();
        moveStock(1, b.variant_id, held + 3000, { type: 'found', reference: null });
      },
      /Yaba Shop holds less than nothing of .* as at/,
    ],
  ];

  it.each(yesterdayOnly)('%s', async (_what, plant, said) => {
    plant();
    expectNamed(await auditOf(app), said);
  });
});
