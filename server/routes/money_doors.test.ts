// @vitest-environment node
// Money leaves an account only if it is there, and a drawer whose shift is closed takes nothing in or out,
// whichever route the money comes through. A refused write leaves every balance, the closed shift and the
// books as they were.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { journalOf } from '../lib/books';
import { demoDay } from '../lib/business_day';
import { catalogStore } from '../store/catalog';
import { moneyStore } from '../store/money';
import { pricingStore } from '../store/pricing';
import { balancesOf, shiftWithoutWords, stockTo, testClient } from '../testing/test_client';

const { tokenOf, call } = testClient();
const today = () => demoDay();
const SAFE = 40;
const YABA = 41;
const IKEJA = 42;
const BANK = 3;
const CARD = 6;
/**
 * This is a `warehouse_id`, while the five above are account ids. Ikeja has both: sales and shifts
 * take 7, money moves and expenses take 42, and swapping them would point a request at something
 * else.
 */
const IKEJA_SHOP = 7;
/**
 * Holds the signed-in owner's token, set afresh by `beforeEach`. The helpers below read it when
 * they are called, so they work only inside a hook or a test; while the module loads it is still
 * empty.
 */
let owner = '';
/**
 * Counts up across the tests in this file and is not put back by `beforeEach`, so no two calls of
 * `key` give the same text.
 */
let n = 0;
/**
 * The number goes up before it is used, so the first key is `app-` followed by 31 zeros and a 1. A
 * write that is meant to be new must take a new key.
 */
const key = () => `app-${String(++n).padStart(32, '0')}`;

/** A plain product with stock at the place. */
function plainItem(placeId: number) {
  const catalog = catalogStore();
  for (const product of catalog.productsById.values()) {
    // Asking for a single variant means the product's first variant id is the whole choice, so the
    // sales below need not pick among several.
    if (!product.is_sellable || product.status !== 'active' || product.variant_ids.length !== 1) continue;
    const variant = catalog.variantsById.get(product.variant_ids[0]!)!;
    if (variant.size_of !== null || !variant.is_active) continue;
    // Stock is set on each call, so a test may sell the same item several times without working
    // out what is left. `cashSale` and `heldSale` rely on this for their quantity of 2.
    stockTo(placeId, variant.id, '500');
    return variant;
  }
  throw new Error('no plain item');
}

/**
 * Gives balances as naira text keyed by account id, such as '0.00', so callers turn them into
 * numbers before doing sums. It reads `owner` at the time of the call.
 */
const balances = () => balancesOf(call, owner);

/** Everything a refused write must leave as it was. */
async function state(closedShift: number) {
  // Three separate reads, compared as a whole with `toEqual`: a write that changed one balance,
  // one line of the shift or one row of the trial balance would show up. The trial balance starts
  // in 2000 and runs to today, so entries dated today are within it.
  return {
    balances: await balances(),
    shift: (await call(owner, 'GET', `till-sessions/${closedShift}`)).json.data,
    books: (await call(owner, 'GET', `trial-balance?from=2000-01-01&to=${today()}`)).json.data,
  };
}

/**
 * For setting the scene, not for testing refusals: it demands a 201 and prints the answer when it
 * gets something else, so a failed setup stops the test here and not at a later sum. Requests
 * meant to be refused go through `call` directly.
 */
async function move(from: number, to: number, amount: string) {
  const moved = await call(owner, 'POST', 'money-movements/transfer', {
    from_account_id: from,
    to_account_id: to,
    amount,
    occurred_on: today(),
    idempotency_key: key(),
  });
  expect(moved.status, JSON.stringify(moved.json)).toBe(201);
}

/** Moves whatever the account holds to the bank, so it holds nothing. */
async function empty(account: number) {
  // An account missing from the balances counts as '0.00', and nothing is sent for zero or less,
  // as there is nothing to move. The money goes to the bank, so this is not for emptying `BANK`
  // itself.
  const held = (await balances())[account] ?? '0.00';
  if (Number(held) > 0) await move(account, BANK, held);
}

/**
 * Makes the sale, pays its full total, then completes it, in that order. Despite its name it takes
 * another `method`, and two tests below pay by card. It sells two units, which lets a caller
 * return one and leave one sold.
 */
async function cashSale(placeId: number, method = 'cash') {
  const variant = plainItem(placeId);
  const sale = (
    await call(owner, 'POST', 'sales', {
      warehouse_id: placeId,
      idempotency_key: key(),
      lines: [{ product_variant_id: variant.id, quantity: '2' }],
    })
  ).json.data;
  await call(owner, 'POST', `sales/${sale.id}/payments`, { method, amount: sale.total });
  const done = await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
  expect(done.json.data.status).toBe('posted');
  return done.json.data as {
    id: number;
    total: string;
    lines: Array<{ id: number; product_variant_id: number }>;
  };
}

/**
 * Returns the answer unchecked, because it serves both sides: the table of refused doors expects a
 * 422 from it, and the closed-shift test expects a 201.
 */
const expense = (account: number, amount: string) =>
  call(owner, 'POST', 'expenses', {
    expense_category_id: 2,
    amount,
    spent_on: today(),
    method: 'cash',
    description: 'Diesel',
    financial_account_id: account,
    branch_id: null,
    idempotency_key: key(),
  });

// The reset comes first and the sign-in after it, so the token belongs to the data the test is
// about to use.
beforeEach(async () => {
  resetDb();
  owner = await tokenOf('owner@adaeze.test');
});

describe('every door out of an account', () => {
  it('refuses what the account does not hold, or a closed drawer, and changes nothing', async () => {
    // the demo's Ikeja drawer (shift 301) is counted and closed; the safe holds its takings
    const safeHolds = `Shop safe holds only ₦${Number((await balances())[SAFE]).toLocaleString('en-US', { minimumFractionDigits: 2 })}.`;
    // Shared by the rows that touch the Ikeja drawer, whether money would come in or go out.
    const closed = /Ikeja cash drawer is closed/;
    // a charge the bank took, waiting to be added
    const waiting = moneyStore();
    // The id comes from the store's own counter, moved on by one, so a record that later takes its
    // id from that counter does not get the same one. The charge is put straight into the store
    // before the loop starts, so it is already part of the first "before" picture.
    waiting.nextId += 1;
    const charge = waiting.nextId;
    waiting.waiting.push({
      id: charge,
      business_id: 1,
      account_id: BANK,
      name: 'Transfer charge',
      charge: 5_000,
      amount_moved: 2_000_000,
      description: 'Rent',
      state: 'waiting',
    });
    // Each row is a name, a write, the field that should carry the error and the message expected
    // there. The writes are functions, so building the table sends nothing. `safeHolds` was worked
    // out once, above, and stays right for later rows only because the refused writes before them
    // leave the safe's balance alone.
    const doors: Array<[string, () => ReturnType<typeof call>, string, RegExp | string]> = [
      [
        'move beyond the safe',
        () =>
          call(owner, 'POST', 'money-movements/transfer', {
            from_account_id: SAFE,
            to_account_id: BANK,
            amount: '999999',
            occurred_on: today(),
          }),
        'amount',
        safeHolds,
      ],
      [
        'move out of a closed drawer',
        () =>
          call(owner, 'POST', 'money-movements/transfer', {
            from_account_id: IKEJA,
            to_account_id: BANK,
            amount: '1000',
            occurred_on: today(),
          }),
        'from_account_id',
        closed,
      ],
      [
        'move into a closed drawer',
        () =>
          call(owner, 'POST', 'money-movements/transfer', {
            from_account_id: SAFE,
            to_account_id: IKEJA,
            amount: '10',
            occurred_on: today(),
          }),
        'to_account_id',
        closed,
      ],
      ...(['in', 'out'] as const).map((direction): (typeof doors)[number] => [
        `owner money ${direction} through a closed drawer`,
        () =>
          call(owner, 'POST', 'money-movements/owner', {
            financial_account_id: IKEJA,
            amount: '1000000',
            direction,
          }),
        'financial_account_id',
        closed,
      ]),
      [
        'owner draw beyond the safe',
        () =>
          call(owner, 'POST', 'money-movements/owner', {
            financial_account_id: SAFE,
            amount: '1000000',
            direction: 'out',
          }),
        'amount',
        safeHolds,
      ],
      ['expense beyond the safe', () => expense(SAFE, '9000000'), 'amount', safeHolds],
      ['expense from a closed drawer', () => expense(IKEJA, '600'), 'financial_account_id', closed],
      ...[YABA, IKEJA].map((account): (typeof doors)[number] => [
        `supplier payment from ${account === YABA ? 'a never opened' : 'a closed'} drawer`,
        () =>
          call(owner, 'POST', 'supplier-payments', {
            supplier_id: 3,
            amount: '80',
            method: 'cash',
            financial_account_id: account,
          }),
        'financial_account_id',
        account === YABA ? /Yaba cash drawer is closed/ : closed,
      ]),
      [
        'debt paid into a closed drawer',
        () =>
          call(owner, 'POST', 'customer-payments', {
            customer_id: 101,
            amount: '40.00',
            paid_on: today(),
            method: 'cash',
            financial_account_id: IKEJA,
          }),
        'financial_account_id',
        closed,
      ],
      [
        'bank charge beyond the bank',
        () => call(owner, 'POST', `bank-charges/${charge}/add`, { amount: '999999999' }),
        'amount',
        /^Kanem current holds only ₦/,
      ],
    ];
    // The rows run one after another on the same data, each with its own picture taken just before
    // the write. A change is therefore pinned to the door that made it.
    for (const [door, write, field, message] of doors) {
      const before = await state(301);
      const answer = await write();
      // The door's name sits on both sides of the comparison so that a failure prints which row
      // broke.
      expect([door, answer.status, answer.json.error?.code]).toEqual([door, 422, 'validation_failed']);
      // `stringMatching` turns a plain string into a pattern as well, so `safeHolds` is looked for
      // anywhere in the message and its dots match any character. The bank row's message is
      // anchored at the start but leaves the amount open.
      expect([door, answer.json.error.details.fields[field]]).toEqual([door, expect.stringMatching(message)]);
      expect([door, await state(301)]).toEqual([door, before]);
    }
  });

  // The same two voids are sent twice: first with the safe empty, when they must be refused, then
  // with money in it, when they must go through. The refusals must leave nothing half undone, or
  // the second round would not add up.
  it('undoes a sale, a payment and an expense after the close out of the safe, or refuses when it is short', async () => {
    // a shift at Ikeja: a cash sale, a cash debt payment and a cash expense, then counted and closed
    const opened = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: IKEJA_SHOP,
      opening_float: '0',
      float_is_new_money: true,
    });
    const shift = opened.json.data.id as number;
    const sale = await cashSale(IKEJA_SHOP);
    const paid = await call(owner, 'POST', 'customer-payments', {
      customer_id: 101,
      amount: '40.00',
      paid_on: today(),
      method: 'cash',
      idempotency_key: key(),
    });
    expect(paid.status).toBe(201);
    const spent = await expense(IKEJA, '5.00');
    expect(spent.status).toBe(201);
    // Read before the close, while the drawer still holds its cash. Declaring exactly this amount
    // closes the shift with nothing short or over, so no variance is mixed into the later figures.
    const held = (await balances())[IKEJA]!;
    await call(owner, 'POST', `till-sessions/${shift}/close`, { declared_cash: held });
    const counted = (await call(owner, 'GET', `till-sessions/${shift}`)).json.data;
    // The shift opened with a float of 0, so the movement groups alone must reach the expected
    // closing cash. With another float it would have to be added. The two sides are compared as
    // text with two decimals because the sum is made in floating point.
    const sum = counted.drawer.groups.reduce((s: number, g: { total: string }) => s + Number(g.total), 0);
    expect(sum.toFixed(2)).toBe(Number(counted.closing_expected).toFixed(2));

    // the safe's cash banked: nothing to hand back from, so each void is refused and nothing moves
    await empty(SAFE);
    // Kept as functions so that both rounds send the very same requests. The expense's void is
    // left out because it puts money back into the safe and needs none to be there.
    const voids: Array<[string, () => ReturnType<typeof call>]> = [
      ['sale', () => call(owner, 'POST', `sales/${sale.id}/void`, { reason: 'Rung up twice' })],
      [
        'payment',
        () => call(owner, 'POST', `customer-payments/${paid.json.data.id}/void`, { reason: 'Entered twice' }),
      ],
    ];
    for (const [what, undo] of voids) {
      const before = await state(shift);
      const refused = await undo();
      expect([what, refused.status, refused.json.error?.details?.fields?.amount]).toEqual([
        what,
        422,
        'Shop safe holds only ₦0.00.',
      ]);
      expect([what, await state(shift)]).toEqual([what, before]);
    }
    // `state` does not read the sale itself, so its status is checked apart: a refused void must
    // not leave it voided.
    expect((await call(owner, 'GET', `sales/${sale.id}`)).json.data.status).toBe('posted');

    // with cash back in the safe they go through, out of (and back into) the safe; the shift stands
    await move(BANK, SAFE, '10000');
    // Read after the ₦10,000 has arrived, so that the move is not counted in the difference worked
    // out below.
    const safeBefore = Number((await balances())[SAFE]);
    const shiftBefore = (await state(shift)).shift;
    // each answer says where its money came from, or went back to
    const said = [];
    // Awaited one at a time, so the answers keep the order sale, payment, expense that the list of
    // notes below expects.
    for (const [, undo] of voids) said.push(await undo());
    said.push(await call(owner, 'POST', `expenses/${spent.json.data.id}/void`, { reason: 'Entered twice' }));
    expect(said.map((a) => [a.status, a.json.meta?.note])).toEqual([
      [200, 'Ikeja cash drawer was closed, so the money came out of Shop safe.'],
      [200, 'Ikeja cash drawer was closed, so the money came out of Shop safe.'],
      [200, 'Ikeja cash drawer was closed, so the money went into Shop safe.'],
    ]);
    const after = await balances();
    expect(after[IKEJA]).toBe('0.00');
    // The sale and the ₦40 debt payment leave the safe and the ₦5 expense comes back. With ₦10,000
    // in the safe and a sale of ₦1,000, it would end at 10,000 - 1,000 - 40 + 5 = ₦8,965.
    // `toBeCloseTo` allows for floating point.
    expect(Number(after[SAFE])).toBeCloseTo(safeBefore - Number(sale.total) - 40 + 5, 2);
    expect((await state(shift)).shift).toEqual(shiftBefore);
    // the safe's ledger says where the money came from
    const told = moneyStore()
      .ledger.filter((l) => l.account_id === SAFE && l.description.includes('Ikeja cash drawer was closed'))
      .map((l) => l.amount);
    // One ledger line for each void, the expense's included, although its money went in and not
    // out.
    expect(told.length).toBe(3);
    // the next opening takes its float from the safe, not to cover a drawer below nothing
    const reopened = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: IKEJA_SHOP,
      opening_float: '100',
    });
    expect(reopened.status).toBe(201);
    // The drawer was left at '0.00', so the whole ₦100 float has to come from the safe. Had the
    // drawer been below zero, the opening would have drawn more than 100. `float_is_new_money` is
    // not sent here, unlike at the first opening.
    expect(Number((await balances())[SAFE])).toBeCloseTo(Number(after[SAFE]) - 100, 2);
  });

  it('refunds by card no more than the settlement holds, and by another way no more than the sale took so', async () => {
    const sale = await cashSale(1, 'card');
    // Emptied after the sale, so the sale's own card takings are gone from the settlement too.
    // Done before it, those takings would still be there to refund from.
    await empty(CARD);
    const made = await call(owner, 'POST', 'sale-returns', {
      sale_id: sale.id,
      warehouse_id: 1,
      returned_on: today(),
      reason: 'Changed mind',
      resolution: 'refund',
      restock: true,
      lines: [
        {
          sale_item_id: sale.lines[0]!.id,
          product_variant_id: sale.lines[0]!.product_variant_id,
          quantity: '1',
          reason: 'changed_mind',
          condition: 'resellable',
        },
      ],
    });
    const id = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data.id;
    // Taken once the return is posted, so that what posting did to the books is already in it and
    // the refund attempts are all that lies between this and the checks below.
    const before = await state(301);
    const refused = await call(owner, 'POST', `sale-returns/${id}/refunds`, {
      method: 'card',
      amount: '1.00',
      financial_account_id: CARD,
    });
    expect(refused.status).toBe(422);
    expect(JSON.stringify(refused.json.error.details.fields)).toContain(
      'Tiwa POS settlement holds only ₦0.00.',
    );
    expect(await state(301)).toEqual(before);
    // The sale was paid wholly by card, so neither of these ways took any money for it. The
    // refusal is about the method, and no account is named in the request.
    for (const method of ['bank_transfer', 'mobile_money']) {
      const other = await call(owner, 'POST', `sale-returns/${id}/refunds`, { method, amount: '1.00' });
      expect([method, other.json.error?.details?.fields?.method]).toEqual([
        method,
        expect.stringContaining('so nothing goes back that way'),
      ]);
    }
    expect(await state(301)).toEqual(before);
  });
});

describe('cash on a sale waiting for a yes', () => {
  /** What the shift's list adds up to, beside what it says the drawer should hold. */
  async function shiftOf(id: number) {
    const s = (await call(owner, 'GET', `till-sessions/${id}`)).json.data;
    // Adds the groups without the float, which is right here because the shift is opened with 0.
    const listed = s.drawer.groups.reduce((sum: number, g: { total: string }) => sum + Number(g.total), 0);
    // An open shift is measured by `expected_now`; once that is null or absent, `closing_expected`
    // takes over. One helper thus serves both before and after the close. The sum is turned into
    // text to match the server's.
    return { listed: listed.toFixed(2), expected: s.expected_now ?? s.closing_expected, shift: s };
  }

  type Listed = { reference: string; description: string };

  /** A sale at Ikeja by the cashier, paid in cash, with a fifth off that waits for a manager. */
  async function heldSale(cashier: string) {
    const variant = plainItem(IKEJA_SHOP);
    const made = (
      await call(cashier, 'POST', 'sales', {
        warehouse_id: IKEJA_SHOP,
        lines: [{ product_variant_id: variant.id, quantity: '2' }],
      })
    ).json.data;
    // The sale kept from here on is the answer to the discount, so the payment below uses the
    // reduced total and not the one on `made`.
    const sale = (await call(cashier, 'PATCH', `sales/${made.id}`, { discount_code: 'TWENTY' })).json.data;
    await call(cashier, 'POST', `sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
    // The cash is already paid when this is refused, which is the state the test is about: money
    // in the drawer for a sale that is not yet posted.
    const held = await call(cashier, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
    expect(held.json.error?.code).toBe('approval_required');
    // The request is found by the sale it concerns. A row may have no subject, hence the `?.`. The
    // owner looks it up, though the cashier made the sale.
    const asked = (await call(owner, 'GET', 'approvals?scope=all')).json.data.find(
      (r: { subject: { id: number } | null }) => r.subject?.id === sale.id,
    );
    return { sale: sale as { id: number; total: string }, asked: asked.id as number };
  }

  it('counts it in the shift it was taken in; approved or cancelled after the close, the shift stands', async () => {
    // The code has no end date and no limit on uses or on the subtotal, so both held sales can
    // carry it.
    pricingStore().codes.push({
      id: 990,
      business_id: 1,
      code: 'TWENTY',
      description: null,
      percentage: '20',
      amount: null,
      starts_on: '2020-01-01',
      ends_on: null,
      max_uses: null,
      per_customer_limit: null,
      minimum_subtotal: null,
      is_active: true,
      times_used: 0,
    });
    const cashier = await tokenOf('cashier@adaeze.test');
    const opened = await call(owner, 'POST', 'till-sessions', {
      warehouse_id: IKEJA_SHOP,
      opening_float: '0',
      float_is_new_money: true,
    });
    const shift = opened.json.data.id as number;
    // The two held sales take different paths after the close: the first is approved and later
    // voided, the second is cancelled.
    const first = await heldSale(cashier);
    const second = await heldSale(cashier);
    // a draft paid in cash and cancelled before any yes: what came in stands beside what went back
    const variant = plainItem(IKEJA_SHOP);
    const draft = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: IKEJA_SHOP,
        lines: [{ product_variant_id: variant.id, quantity: '1' }],
      })
    ).json.data;
    await call(owner, 'POST', `sales/${draft.id}/payments`, { method: 'cash', amount: draft.total });
    const cancelled = await call(owner, 'POST', `sales/${draft.id}/cancel`, { hand_back: true });
    // the cash went back, so the cancelled sale settled nothing
    expect([cancelled.status, cancelled.json.data.settled, cancelled.json.data.payments]).toEqual([
      200,
      '0.00',
      [],
    ]);

    const open = await shiftOf(shift);
    // The cancelled draft is left out on purpose: its cash came in and went back, so it adds
    // nothing to what the drawer should hold.
    const held = Number(first.sale.total) + Number(second.sale.total);
    expect(open.expected).toBe(held.toFixed(2));
    expect(open.listed).toBe(open.expected);
    expect((await balances())[IKEJA]).toBe(held.toFixed(2));

    await call(owner, 'POST', `till-sessions/${shift}/close`, { declared_cash: held.toFixed(2) });
    const closed = await shiftOf(shift);
    expect([closed.listed, closed.shift.closing_variance]).toEqual([closed.expected, '0.00']);
    // Read after the close, so it already includes the cash of both held sales. The later checks
    // subtract from this figure.
    const safe = Number((await balances())[SAFE]);

    // approved after the close: the sale completes with the cash it was already counted with
    const before = await balances();
    // Approving also completes the sale on the server, so a yes that could not be carried out must
    // not pass as success. An answer without `failed_to_execute` counts as carried out.
    const approved = await call(owner, 'POST', `approvals/${first.asked}/approve`, {});
    expect(approved.json.data.failed_to_execute ?? false).toBe(false);
    const completed = (await call(owner, 'GET', `sales/${first.sale.id}`)).json.data;
    expect(completed.status).toBe('posted');
    // The payment was counted when it was taken, so completing the sale must not book it again. A
    // second booking would show here as a changed balance.
    expect(await balances()).toEqual(before);
    const now = await shiftOf(shift);
    expect(shiftWithoutWords(now)).toEqual(shiftWithoutWords(closed));
    // The wording is checked apart from the figures, since the line should name the sale by the
    // reference read after it completed.
    const words = now.shift.drawer.groups.flatMap((g: { lines: Listed[] }) =>
      g.lines.map((l) => l.description),
    );
    expect(words).toContain(`Cash taken on ${completed.reference}`);

    // cancelled after the close: handed back out of the safe that holds the shift's takings
    const back = await call(cashier, 'POST', `sales/${second.sale.id}/cancel`, { hand_back: true });
    expect(back.status).toBe(200);
    const after = await balances();
    // Only the second sale's cash has left the safe so far. With ₦5,000 in the safe and sales of
    // ₦800 and ₦600, it stands at ₦4,400 here and at ₦3,600 after the first sale is voided below.
    // The drawer stays at zero throughout.
    expect([after[IKEJA], Number(after[SAFE])]).toEqual(['0.00', safe - Number(second.sale.total)]);
    expect(shiftWithoutWords(await shiftOf(shift))).toEqual(shiftWithoutWords(closed));
    // a void of the approved sale gives its cash back out of the safe too
    expect(
      (await call(owner, 'POST', `sales/${first.sale.id}/void`, { reason: 'Rung up twice' })).status,
    ).toBe(200);
    // Both sales have now been handed back, so the safe is down by the whole of `held`, and the
    // closed shift still shows the cash it took.
    expect(Number((await balances())[SAFE])).toBeCloseTo(safe - held, 2);
    expect(shiftWithoutWords(await shiftOf(shift))).toEqual(shiftWithoutWords(closed));
  });
});

describe('the usual cash account', () => {
  it('is one account on Cash and bank, in "default_for" and on the refund sheet, and follows the owner\'s mark', async () => {
    // a return at Ikeja, whose drawer is closed: its refund sheet opens on the usual cash account
    const sale = await cashSale(IKEJA_SHOP, 'card');
    const made = await call(owner, 'POST', 'sale-returns', {
      sale_id: sale.id,
      warehouse_id: IKEJA_SHOP,
      returned_on: today(),
      reason: 'Changed mind',
      resolution: 'refund',
      restock: true,
      lines: [
        {
          sale_item_id: sale.lines[0]!.id,
          product_variant_id: sale.lines[0]!.product_variant_id,
          quantity: '1',
          reason: 'changed_mind',
          condition: 'resellable',
        },
      ],
    });
    const back = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data.id;
    // Asks again on each call, so it can be compared before and after the mark moves. The first
    // two answers are lists, not single ids, so a second account marked at the same time would
    // fail the check.
    const usual = async () => {
      const rows = (await call(owner, 'GET', 'money-accounts')).json.data as Array<{
        id: number;
        type: string;
        is_default: boolean;
        default_for: string[];
      }>;
      return {
        marked: rows.filter((a) => a.type === 'cash_till' && a.is_default).map((a) => a.id),
        forCash: rows.filter((a) => a.default_for.includes('cash')).map((a) => a.id),
        refund: (await call(owner, 'GET', `sale-returns/${back}`)).json.data.refund_account_id,
      };
    };
    expect(await usual()).toEqual({ marked: [SAFE], forCash: [SAFE], refund: SAFE });
    const office = (
      await call(owner, 'POST', 'money-accounts', { type: 'cash_till', name: 'Office cash', branch_id: null })
    ).json.data.id as number;
    expect((await call(owner, 'POST', `money-accounts/${office}/default`)).status).toBe(200);
    // The safe must lose the mark as the new account gains it. The return was posted before the
    // change, yet its refund account follows as well, so it is not fixed at posting.
    expect(await usual()).toEqual({ marked: [office], forCash: [office], refund: office });
  });
});

describe('the days money counts on', () => {
  it('refuses a move or a journal entry before the books begin', async () => {
    const moved = await call(owner, 'POST', 'money-movements/transfer', {
      from_account_id: BANK,
      to_account_id: SAFE,
      amount: '100',
      occurred_on: '1970-01-01',
    });
    // The status is not checked, but an accepted move would carry no error and reading its fields
    // would throw, so the test fails either way.
    expect(moved.json.error.details.fields.occurred_on).toMatch(/books begin on/);
    // The entry has no lines either, but only the error on its date is looked at, so the date must
    // be reported whatever is said about the lines.
    const entry = await call(owner, 'POST', 'journal-entries', {
      entry_date: '1970-01-01',
      description: 'Old',
      lines: [],
    });
    expect(entry.json.error.details.fields.entry_date).toMatch(/books begin on/);
  });

  it("books a new account's starting balance on the day it is added, or a day given within the books", async () => {
    const early = await call(owner, 'POST', 'money-accounts', {
      type: 'bank',
      name: 'Old bank',
      starting_balance: '1000',
      starting_on: '1970-01-01',
    });
    expect(early.json.error.details.fields.starting_on).toMatch(/books begin on/);
    // No `starting_on` this time, so the server has to choose the day itself.
    const made = await call(owner, 'POST', 'money-accounts', {
      type: 'bank',
      name: 'New bank',
      starting_balance: '1000',
    });
    expect(made.status).toBe(201);
    // Looks in the books of business 1 directly, not through a route. If no such entry was booked,
    // `opening` is undefined and the comparison with today's date fails.
    const opening = journalOf(1).find((e) => e.description === 'Starting balance of New bank');
    expect(opening?.entry_date).toBe(today());
  });
});
