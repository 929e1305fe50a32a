// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { balanceOf } from '../lib/ledger';
import { stockIn } from '../store/catalog';
import { demoPassword } from '../store/core';
import { moneyStore } from '../store/money';

/** What the Yaba drawer holds by the books. */
const yabaDrawer = () => balanceOf(moneyStore().accounts.find((a) => a.id === 41)!);
/**
 * Both balances are in hundredths of a naira, so the tests divide by 100 before sending an amount.
 * The ids 40 and 41 come back below as `refund_account_id`.
 */
const shopSafe = () => balanceOf(moneyStore().accounts.find((a) => a.id === 40)!);

const api = 'http://local.test/velmo/api/v1';
/**
 * One app serves all the tests, called in process through app.request, so nothing has to listen at
 * the address above. Its data is set back before each test.
 */
const app = createServerApp({ testControls: true });

/**
 * Each test signs in for itself after the reset, so no token is carried from one test to the next.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test', business_id: 1 }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * An error answer does not throw here: it comes back with its status and body, so a test that
 * cares must check them. A body that is not JSON would throw.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  return { status: answer.status, json: (await answer.json()) as { data: any; error?: any } };
}

/**
 * Just the two ids that returnOf copies from a sale's line.
 */
interface Line {
  id: number;
  product_variant_id: number;
}

/**
 * The same number gives the same key, 36 characters long: key(7) is "app-", then 31 zeros and a 7.
 * Sending a request again under its key stands for a retry.
 */
const key = (n: number) => `app-${String(n).padStart(32, '0')}`;

/** The demo's sale of yesterday: 3 and 2 of two items, paid in cash. */
async function yesterday(owner: string) {
  const sale = (await call(owner, 'GET', 'sales/4002')).json.data;
  // The tests count on the order: `first` is the line of 3 and `second` the line of 2.
  return { sale, first: sale.lines[0], second: sale.lines[1] };
}

/**
 * Builds the body of a return that refunds and restocks into warehouse 1. `extra` is spread last,
 * so it can replace a default such as the resolution as well as add a key.
 */
function returnOf(sale: { id: number }, lines: Array<{ line: Line; quantity: string }>, extra: object = {}) {
  return {
    sale_id: sale.id,
    warehouse_id: 1,
    returned_on: demoDay(),
    reason: 'Changed mind',
    resolution: 'refund',
    restock: true,
    lines: lines.map(({ line, quantity }) => ({
      sale_item_id: line.id,
      product_variant_id: line.product_variant_id,
      quantity,
      reason: 'changed_mind',
      condition: 'resellable',
    })),
    ...extra,
  };
}

// The tests sell, pay and move cash, while their sale numbers, account ids and stock counts assume
// the demo's starting data. Without the reset one test's returns would use up what the next may
// take back.
beforeEach(() => resetDb());

describe('customer returns', () => {
  it('takes goods back once per key, moves stock back on posting and shows on the sale', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { sale, first } = await yesterday(owner);
    const before = Number(stockIn(1, first.product_variant_id));
    const body = returnOf(sale, [{ line: first, quantity: '2' }], { idempotency_key: key(1) });
    const made = await call(owner, 'POST', 'sale-returns', body);
    expect(made.status).toBe(201);
    const again = await call(owner, 'POST', 'sale-returns', body);
    // The second request carries the same key, so it must give back the first return rather than
    // make another.
    expect(again.json.data.id).toBe(made.json.data.id);
    // Saving makes a draft only; stock waits for the posting below.
    expect(Number(stockIn(1, first.product_variant_id))).toBe(before);

    const posted = await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`);
    expect(posted.json.data.status).toBe('posted');
    expect(posted.json.data.reference).toMatch(/^RET-/);
    // a post retried after a lost answer finds it posted and moves nothing twice
    await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`);
    // Posted twice, yet stock rises by 2 and not by 4.
    expect(Number(stockIn(1, first.product_variant_id))).toBe(before + 2);

    // Two of the three sold should be worth two thirds of the line's total. The comparison allows
    // for less than half a kobo, as the division need not come out even.
    const unit = Number(first.line_total) / Number(first.quantity);
    expect(Number(posted.json.data.total)).toBeCloseTo(unit * 2, 2);
    // Posting pays nothing out by itself, so the whole total is still to be given back.
    expect(posted.json.data.refund_outstanding).toBe(posted.json.data.total);
    const after = (await call(owner, 'GET', 'sales/4002')).json.data;
    expect(after.returned_by_line).toEqual([{ line_id: first.id, quantity: '2' }]);
    expect(after.returns).toHaveLength(1);
    expect(after.returned_total).toBe(posted.json.data.total);
    const listed = (await call(owner, 'GET', 'sale-returns')).json.data as Array<{ sale_id: number }>;
    // One entry, although the return was sent twice and posted twice.
    expect(listed.filter((r) => r.sale_id === 4002)).toHaveLength(1);
  });

  it('never takes back more than was sold, over several returns', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { sale, first } = await yesterday(owner);
    const one = await call(owner, 'POST', 'sale-returns', returnOf(sale, [{ line: first, quantity: '2' }]));
    await call(owner, 'POST', `sale-returns/${one.json.data.id}/post`);
    // Of the 3 sold, 2 are already back, so 1 is left: 2 and 1.5 go beyond it, and 0 returns
    // nothing. The accepted 1 comes last and stays a draft, which the next part of the test needs.
    const cases: Array<[string, number]> = [
      ['2', 422],
      ['1.5', 422],
      ['0', 422],
      ['1', 201],
    ];
    for (const [quantity, status] of cases) {
      const answer = await call(owner, 'POST', 'sale-returns', returnOf(sale, [{ line: first, quantity }]));
      expect(answer.status, quantity).toBe(status);
    }
    // two drafts may each fit, but posting both would go beyond the sale
    const draft = await call(owner, 'POST', 'sale-returns', returnOf(sale, [{ line: first, quantity: '1' }]));
    // Picks up the draft left by the accepted case above, leaving out the one just made.
    const other = (await call(owner, 'GET', 'sale-returns')).json.data.find(
      (r: { id: number; status: string }) => r.status === 'draft' && r.id !== draft.json.data.id,
    );
    expect((await call(owner, 'POST', `sale-returns/${other.id}/post`)).status).toBe(200);
    // The first draft brought the count to 3 of 3, so this one would make it 4. The limit
    // therefore has to be checked again at posting, not just when a draft is saved.
    const late = await call(owner, 'POST', `sale-returns/${draft.json.data.id}/post`);
    expect(late.status).toBe(422);
    expect(late.json.error.code).toBe('return_exceeds_sale');
  });

  it('never hands back more cash than the open drawer holds', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { sale, first } = await yesterday(owner);
    const made = await call(owner, 'POST', 'sale-returns', returnOf(sale, [{ line: first, quantity: '1' }]));
    const id = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data.id;
    // the drawer opens empty: a cash refund there would leave it below nothing
    const empty = (yabaDrawer() / 100).toFixed(2);
    // The float is the drawer's own book balance, so opening the session brings no difference with
    // it. With the drawer open, account 41 is the one offered for the refund.
    expect(
      (await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: empty })).status,
    ).toBe(201);
    expect((await call(owner, 'GET', `sale-returns/${id}`)).json.data.refund_account_id).toBe(41);
    // Asks for exactly one naira more than the drawer holds, with no account named, so the drawer
    // is the one tried.
    const refused = await call(owner, 'POST', `sale-returns/${id}/refunds`, {
      method: 'cash',
      amount: ((yabaDrawer() + 100) / 100).toFixed(2),
    });
    // The message has to give the drawer's balance and name another account that could pay, so the
    // person at the till knows what to do next.
    expect(refused.json.error.details.fields.financial_account_id).toBe(
      `Yaba cash drawer holds only ₦${(yabaDrawer() / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}. Shop safe could pay it: choose it under "Paid from".`,
    );
    // A refused refund must leave the drawer as it was.
    expect(yabaDrawer()).toBe(Number(empty) * 100);
    // paid from the safe, the answer names the safe, not the drawer the sheet opened on
    const paid = await call(owner, 'POST', `sale-returns/${id}/refunds`, {
      method: 'cash',
      amount: '100.00',
      financial_account_id: 40,
    });
    expect([paid.status, paid.json.data.refund_account_id]).toEqual([201, 40]);
    // Read afresh, the return still names the safe, so the choice was kept and not just echoed in
    // the answer to the payment.
    expect((await call(owner, 'GET', `sale-returns/${id}`)).json.data.refund_account_id).toBe(40);
  });

  it('refunds once per key and never more than was paid', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { sale, first, second } = await yesterday(owner);
    // Both lines go back in full, 3 and 2, so the return is worth the whole sale and the refund
    // limit can be tested against `sale.total`.
    const made = await call(
      owner,
      'POST',
      'sale-returns',
      returnOf(sale, [
        { line: first, quantity: '3' },
        { line: second, quantity: '2' },
      ]),
    );
    const posted = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data;
    expect(posted.total).toBe(sale.total);
    const id = posted.id;
    const [drawerBefore, safeBefore] = [yabaDrawer(), shopSafe()];
    const pay = { method: 'cash', amount: '100.00', idempotency_key: key(7) };
    expect((await call(owner, 'POST', `sale-returns/${id}/refunds`, pay)).status).toBe(201);
    // The status tells the two apart: 201 for a refund made, 200 for the same key answered again.
    // The refunded sum below stays at 100.00.
    expect((await call(owner, 'POST', `sale-returns/${id}/refunds`, pay)).status).toBe(200);
    const once = (await call(owner, 'GET', `sale-returns/${id}`)).json.data;
    expect(once.refunded).toBe('100.00');
    // the drawer is closed, so the cash came out of the safe
    expect([yabaDrawer(), shopSafe()]).toEqual([drawerBefore, safeBefore - 10000]);

    // The sale's full total is now 100.00 more than what is left to give back.
    const tooMuch = await call(owner, 'POST', `sale-returns/${id}/refunds`, {
      method: 'cash',
      amount: sale.total,
    });
    expect(tooMuch.status).toBe(422);
    expect(JSON.stringify(tooMuch.json.error.details.fields)).toContain('still to give back');
    // the sale took nothing by transfer, so nothing goes back that way; the rest goes back in cash
    const byTransfer = await call(owner, 'POST', `sale-returns/${id}/refunds`, {
      method: 'bank_transfer',
      amount: once.refund_outstanding,
      payment_reference: '  TRF-1 ',
    });
    expect(byTransfer.json.error.details.fields.method).toContain('so nothing goes back that way');
    const rest = await call(owner, 'POST', `sale-returns/${id}/refunds`, {
      method: 'cash',
      amount: once.refund_outstanding,
    });
    // Sent without a key, this is a new refund, and it brings the return to exactly nothing
    // outstanding.
    expect(rest.json.data.refund_outstanding).toBe('0.00');
  });

  it('checks who may and what is asked', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const { sale, first } = await yesterday(owner);
    // The same body is accepted from the owner in the tests above, so the 403 comes from the
    // cashier's role.
    expect(
      (await call(cashier, 'POST', 'sale-returns', returnOf(sale, [{ line: first, quantity: '1' }]))).status,
    ).toBe(403);
    const credit = await call(
      owner,
      'POST',
      'sale-returns',
      returnOf(sale, [{ line: first, quantity: '1' }], { resolution: 'store_credit' }),
    );
    // Only the resolution differs from a return that is accepted elsewhere, so the store credit is
    // what is refused.
    expect(credit.status).toBe(422);
    const foreign = await call(owner, 'POST', 'sale-returns', {
      ...returnOf(sale, [{ line: first, quantity: '1' }]),
      lines: [{ sale_item_id: 1, product_variant_id: first.product_variant_id, quantity: '1' }],
    });
    expect(foreign.status).toBe(422);
  });
});

describe('a return on a sale put on account', () => {
  it('takes a store credit, or money asked back, off what the customer still owes on the sale', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { first } = await yesterday(owner);
    const draft = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: 103,
      idempotency_key: key(20),
      lines: [{ product_variant_id: first.product_variant_id, quantity: '2' }],
    });
    // Completed with no payment given, so the whole total goes on customer 103's account, as the
    // next check confirms. Drafting and completing are separate requests, each with its own key.
    const sale = (
      await call(owner, 'POST', `sales/${draft.json.data.id}/complete`, { idempotency_key: key(21) })
    ).json.data;
    expect(sale.still_owed).toBe(sale.total);
    const line = sale.lines[0];
    const made = await call(
      owner,
      'POST',
      'sale-returns',
      returnOf(sale, [{ line, quantity: '1' }], { resolution: 'store_credit' }),
    );
    const posted = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data;
    // Nothing was paid on this sale, so there is no money to hand back.
    expect(posted.refund_outstanding).toBe('0.00');
    // the debt fell and no credit is held: named as that on its page and the day's summary
    expect(posted.resolution_label).toBe('Taken off what they owe');
    const day = (await call(owner, 'GET', `reports/day-summary?date=${demoDay()}`)).json.data;
    // The day summary is read separately from the return's own page, and the two must use the same
    // wording.
    const listed = day.report.refunds.find((r: { reference: string }) => r.reference === posted.reference);
    expect(listed.resolution).toBe('Taken off what they owe');
    const after = (await call(owner, 'GET', `sales/${sale.id}`)).json.data;
    // One of the two sold came back, so the debt falls by the value of that one.
    expect(Number(after.still_owed)).toBeCloseTo(Number(sale.total) - Number(posted.total), 2);
    // money back on this return: nothing was paid, so nothing can go back; the goods come off the debt
    const refund = await call(owner, 'POST', 'sale-returns', returnOf(sale, [{ line, quantity: '1' }]));
    const owedBack = (await call(owner, 'POST', `sale-returns/${refund.json.data.id}/post`)).json.data;
    expect(owedBack.refund_outstanding).toBe('0.00');
    const later = (await call(owner, 'GET', `sales/${sale.id}`)).json.data;
    // Measured from what was owed after the first return, not from the sale's total, since this
    // second return takes back the other item.
    expect(Number(later.still_owed)).toBeCloseTo(Number(after.still_owed) - Number(owedBack.total), 2);
  });
});

describe('a refund on a sale whose account was paid later', () => {
  it('goes back by the way the customer paid the account, and names that way when another is asked', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { first } = await yesterday(owner);
    const draft = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: 103,
      idempotency_key: key(30),
      lines: [{ product_variant_id: first.product_variant_id, quantity: '2' }],
    });
    const sale = (
      await call(owner, 'POST', `sales/${draft.json.data.id}/complete`, { idempotency_key: key(31) })
    ).json.data;
    // Paying all the customer owes, and not just this sale, settles the sale however the payment
    // is spread over their debts.
    const owed = (await call(owner, 'GET', 'customers/103/statistics')).json.data.outstanding_balance;
    const paid = await call(owner, 'POST', 'customer-payments', {
      customer_id: 103,
      amount: owed,
      method: 'bank_transfer',
      paid_on: demoDay(),
      idempotency_key: key(32),
    });
    expect(paid.status).toBe(201);
    const made = await call(
      owner,
      'POST',
      'sale-returns',
      returnOf(sale, [{ line: sale.lines[0], quantity: '1' }]),
    );
    const posted = (await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`)).json.data;
    // Unlike the unpaid sale in the test above, this one has been paid for, so the return leaves
    // money to give back.
    expect(Number(posted.refund_outstanding)).toBeGreaterThan(0);
    // nothing of it came by card, so a card refund still says which ways can take it
    const byCard = await call(owner, 'POST', `sale-returns/${posted.id}/refunds`, {
      method: 'card',
      amount: posted.refund_outstanding,
    });
    // The amount is left open in the pattern because it depends on prices; what matters is that
    // the refusal ends by offering transfer, the way the account was paid.
    expect(byCard.json.error.details.fields.method).toMatch(/, or ₦[\d,.]+ by transfer\.$/);
    const byTransfer = await call(owner, 'POST', `sale-returns/${posted.id}/refunds`, {
      method: 'bank_transfer',
      amount: posted.refund_outstanding,
      payment_reference: 'TRF-2',
      idempotency_key: key(33),
    });
    expect(byTransfer.status).toBe(201);
    // The same amount refused by card goes through by transfer and leaves nothing outstanding.
    expect(byTransfer.json.data.refund_outstanding).toBe('0.00');
  });
});

describe('voiding and quotations', () => {
  it('voids with a reason of four characters, never after a return', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // With its spaces the reason is four characters long, but only two without them, so the length
    // must be counted after trimming.
    expect((await call(owner, 'POST', 'sales/4001/void', { reason: ' ab ' })).status).toBe(422);
    // its cash was taken out of the drawer since: it goes back in before it can be handed back
    const total = (await call(owner, 'GET', 'sales/4001')).json.data.total;
    // Moves the sale's total from the safe to the drawer, so the void below has cash to hand back.
    await call(owner, 'POST', 'money-movements/transfer', {
      from_account_id: 40,
      to_account_id: 41,
      amount: total,
      occurred_on: demoDay(),
    });
    const voided = await call(owner, 'POST', 'sales/4001/void', { reason: 'Rung up twice' });
    expect(voided.json.data.status).toBe('voided');
    const { sale, first } = await yesterday(owner);
    const made = await call(owner, 'POST', 'sale-returns', returnOf(sale, [{ line: first, quantity: '1' }]));
    await call(owner, 'POST', `sale-returns/${made.json.data.id}/post`);
    const refused = await call(owner, 'POST', 'sales/4002/void', { reason: 'Rung up twice' });
    // The reason is the one accepted for sale 4001, so the posted return alone is what stops this
    // void.
    expect(refused.json.error.code).toBe('sale_has_returns');
  });

  it('moves a quotation through its states and sells it once', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const open = await call(owner, 'GET', 'quotations?statuses=sent,accepted,expired&q=chika');
    // The search and the list of states work together here, and exactly one quotation meets both.
    expect(open.json.data.map((q: { id: number }) => q.id)).toEqual([4501]);
    expect((await call(owner, 'GET', 'quotations?statuses=draft')).json.data).toHaveLength(0);
    expect((await call(owner, 'POST', 'quotations/4501/accept')).json.data.status).toBe('accepted');
    const sold = await call(owner, 'POST', 'quotations/4501/convert', { reprice: false });
    // Converting makes a draft sale that still has to be completed.
    expect(sold.json.data.sale.status).toBe('draft');
    expect(sold.json.data.sale.lines).toHaveLength(2);
    const twice = await call(owner, 'POST', 'quotations/4501/convert', { reprice: false });
    expect(twice.json.error.code).toBe('quotation_already_converted');
    // The refusal carries the id of the sale already made, so a caller who repeats the request can
    // still reach it.
    expect(twice.json.error.details.sale_id).toBe(sold.json.data.sale_id);
    const quote = (await call(owner, 'GET', 'quotations/4501')).json.data;
    expect([quote.status, quote.converted_sale_id]).toEqual(['converted', sold.json.data.sale_id]);
    // Converted is a final state: the quotation can no longer be declined.
    expect((await call(owner, 'POST', 'quotations/4501/decline', {})).status).toBe(422);
  });
});
