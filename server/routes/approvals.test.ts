// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { recordDay } from '../lib/business_day';
import { approvalsStore } from '../store/approvals';
import { stockIn } from '../store/catalog';
import { db } from '../store/core';
import { fieldSalesStore } from '../store/field_sales';
import { marketListsStore } from '../store/market_lists';
import { moneyStore } from '../store/money';
import { notificationsStore } from '../store/notices';
import { pricingStore } from '../store/pricing';
import { purchasingStore } from '../store/purchasing';
import { returnsStore } from '../store/returns';
import { salesStore } from '../store/sales';
import { stockWorkStore } from '../store/stockwork';
import { idempotencyKey as key, stockTo, testClient } from '../testing/test_client';

const client = testClient();
const { call } = client;
/**
 * Every sign-in here comes from the same device and place, and in business 1 unless a test says
 * otherwise.
 */
const tokenOf = (email: string, businessId = 1) =>
  client.tokenOf(email, { businessId, device: 'Test phone', from: '41.58.1.2' });

// The tests write straight into the stores: roles, flags, stock, prices. A new data set before
// each one keeps those changes from reaching the next.
beforeEach(() => resetDb());

/**
 * The first stock change request whatever its status, so it can still be found after it is
 * answered. The token must belong to somebody who may see it in the full list.
 */
const stockRequest = async (token: string) => {
  const all = await call(token, 'GET', 'approvals?scope=all');
  return all.json.data.find((r: { kind: string }) => r.kind === 'stock_change');
};

describe('approval requests', () => {
  it('raises one for a waiting stock change; approving it posts the change, and a second answer is refused', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const request = await stockRequest(owner);
    expect(request).toMatchObject({
      status: 'pending',
      may_decide: true,
      subject: { type: 'StockAdjustment' },
    });
    const mine = await call(owner, 'GET', 'approvals?scope=mine');
    // The count in the meta data and the list under scope=mine must tell the same story: every
    // request listed there waits for this person.
    expect(mine.json.meta.pending_for_me).toBe(mine.json.data.length);

    const approved = await call(owner, 'POST', `approvals/${request.id}/approve`, {});
    expect(approved.json.data).toMatchObject({
      status: 'approved',
      failed_to_execute: false,
      decided_by: 'Adaeze Okafor',
    });
    // Looks at the change in the store itself: the yes has to carry out the posting, not merely
    // mark the request.
    const change = stockWorkStore().adjustments.find((a) => a.id === request.subject.id);
    expect(change?.status).toBe('posted');

    // The opposite answer after a yes is a conflict, 409. Repeating the same yes is treated
    // differently, as the test of two approvals at once shows.
    const again = await call(owner, 'POST', `approvals/${request.id}/refuse`, { note: 'No after all' });
    expect(again.status).toBe(409);
    // the change is not raised a second time once it is answered
    expect(
      (await call(owner, 'GET', 'approvals?scope=all')).json.data.filter(
        (r: { kind: string }) => r.kind === 'stock_change',
      ),
    ).toHaveLength(1);
  });

  it('follows a stock change approved on its own page: the request waits on nobody any more', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const request = await stockRequest(owner);
    // Taken while the request still waits, so that the checks below can ask for exactly one less.
    const waiting = (await call(owner, 'GET', 'approvals?scope=mine')).json.meta?.pending_for_me;
    // Goes through the stock change's own page and never touches the request directly. The request
    // has to follow by itself, with the same person named as the one who decided.
    await call(owner, 'POST', `stock-adjustments/${request.subject.id}/approve`, {});
    expect((await call(owner, 'GET', `approvals/${request.id}`)).json.data).toMatchObject({
      status: 'approved',
      decided_by: 'Adaeze Okafor',
      may_decide: false,
    });
    expect((await call(owner, 'GET', 'approvals?scope=mine')).json.meta?.pending_for_me).toBe(waiting - 1);
    // The dashboard counts separately from the approvals list, so both are checked against the
    // same number.
    expect((await call(owner, 'GET', 'dashboard?period=today')).json.data.counts.pending_approvals).toBe(
      waiting - 1,
    );
  });

  it('reports an approved request whose action failed; refusing needs a note of three characters', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const failed = (await call(owner, 'GET', 'approvals/2')).json.data;
    // Approved and failed at once: the status tells the answer, failed_to_execute tells what
    // became of the action, and execution_error says why.
    expect(failed).toMatchObject({ status: 'approved', failed_to_execute: true });
    expect(failed.execution_error).toContain('refunded');
    // Four characters long with its spaces but only two without them, so the note is too short and
    // the error is tied to the note field.
    const short = await call(owner, 'POST', 'approvals/1/refuse', { note: ' ok ' });
    expect(short.status).toBe(422);
    expect(short.json.error.details.fields.note).toBeDefined();
    expect((await call(owner, 'POST', 'approvals/1/refuse', { note: 'Not this one' })).json.data.status).toBe(
      'refused',
    );
  });

  it('lets nobody answer their own request, and only the asker withdraw it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const discount = (await call(owner, 'GET', 'approvals/3')).json.data;
    expect(discount).toMatchObject({ kind: 'discount', requested_by: 'Chidi Eze' });
    // the cashier asked; give the cashier's role the right to answer discounts too
    const cashierRole = db().roles.find((r) => r.id === 3);
    // Changes the live role before the cashier signs in. With the right to answer discounts in
    // hand, the only thing left to stop her is that she asked for this one herself.
    cashierRole?.permissions.push('approvals.view', 'sales.discount');
    const cashier = await tokenOf('cashier@adaeze.test');
    const own = await call(cashier, 'GET', 'approvals/3');
    expect(own.json.data).toMatchObject({ may_decide: false, may_cancel: true, amount: null });
    // The two refusals are tried while the request is still pending, so each 403 is about who asks
    // and not about a request already closed. The cancel that works comes last because it ends the
    // request.
    expect((await call(cashier, 'POST', 'approvals/3/approve', {})).status).toBe(403);
    expect((await call(owner, 'POST', 'approvals/3/cancel')).status).toBe(403);
    expect((await call(cashier, 'POST', 'approvals/3/cancel')).json.data.status).toBe('cancelled');
    // withdrawn, the held sale stays open at the till, its payment still on it
    const held = (await call(cashier, 'GET', `sales/${discount.subject.id}`)).json.data;
    expect(held.status).toBe('draft');
  });

  it('lets the cashier read the requests she asked and their answers, and no one else’s', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const every = (await call(owner, 'GET', 'approvals?scope=all')).json.data as Array<
      Record<string, unknown>
    >;
    // The owner's full list is the yardstick, split by who asked. Both halves must hold something,
    // or the comparison below would prove nothing.
    const hers = every.filter((r) => r.requested_by === 'Chidi Eze');
    const others = every.filter((r) => r.requested_by !== 'Chidi Eze');
    expect(hers.length).toBeGreaterThan(0);
    expect(others.length).toBeGreaterThan(0);
    const read = (await call(cashier, 'GET', 'approvals?scope=all')).json.data as Array<{ id: number }>;
    // sort() without a comparer orders numbers as text, so 10 comes before 9. Both sides are
    // sorted the same way, so equal sets still compare equal.
    expect(read.map((r) => r.id).sort()).toEqual(hers.map((r) => r.id).sort());
    expect((await call(cashier, 'GET', `approvals/${hers[0]?.id}`)).status).toBe(200);
    // Somebody else's request answers 404 and not 403, so the cashier does not even learn that it
    // exists.
    for (const r of others) expect((await call(cashier, 'GET', `approvals/${r.id}`)).status).toBe(404);
  });

  it.each([
    ['without approvals.view', () => undefined],
    [
      'without the feature',
      () => {
        // Takes the feature away from business 1 as a whole, whatever rights its people hold.
        const flags = db().businessFlags[1];
        if (flags) flags.features = flags.features.filter((f) => f !== 'approvals');
      },
    ],
  ])('is refused %s', async (_, change) => {
    change();
    // The owner can read approvals in the other tests, so with the feature gone only the feature
    // can be the reason for a refusal. The auditor stands for a role without the right.
    const who = await tokenOf(_ === 'without the feature' ? 'owner@adaeze.test' : 'auditor@adaeze.test');
    expect((await call(who, 'GET', 'approvals')).status).toBe(403);
  });
});

describe('actions held for a yes', () => {
  // Opens a sale and sends the extra fields once more as a change. The sale handed back is the
  // answer to that change, so its total already includes the discount code or the customer.
  const cashierSale = async (cashier: string, lines: unknown[], more: Record<string, unknown> = {}) => {
    const made = (await call(cashier, 'POST', 'sales', { warehouse_id: 1, lines, ...more })).json.data;
    return (await call(cashier, 'PATCH', `sales/${made.id}`, more)).json.data;
  };
  // Puts a code for a fifth off straight into the store, with no end, limit or minimum that could
  // refuse it. It must be called inside a test, because each reset removes it. times_used starts
  // at 0 so a test can see it counted.
  const twentyOff = () =>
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
  // Gives all requests of the kind for this sale, whatever their status, so callers can check that
  // there is just one as well as read it.
  const requestFor = async (owner: string, kind: string, saleId: number) =>
    (await call(owner, 'GET', 'approvals?scope=all')).json.data.filter(
      (r: { kind: string; subject: { id: number } | null }) => r.kind === kind && r.subject?.id === saleId,
    );
  // Collects the three places where the owner sees how many requests wait, so that one comparison
  // shows whether they agree.
  const counts = async (owner: string) => {
    const home = (await call(owner, 'GET', 'dashboard?period=today')).json.data;
    // The number is read from the first word of the label, so a label beginning with "3 " gives 3.
    // With nothing waiting the label is missing, the empty text falls back to 0, and the count is
    // 0.
    const label = home.attention.find((a: { kind: string }) => a.kind === 'pending_approvals')?.label ?? '';
    return {
      list: (await call(owner, 'GET', 'approvals?scope=mine')).json.meta?.pending_for_me,
      counts: home.counts.pending_approvals,
      home: Number(label.split(' ')[0] || 0),
    };
  };
  const noticesOf = async (token: string) =>
    (await call(token, 'GET', 'notifications')).json.data as Array<{
      body: string | null;
      unread: boolean;
      context: Record<string, unknown>;
    }>;

  it('shows a discount request its subtotal before the discount, the discount and the total, in money', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const all = (await call(owner, 'GET', 'approvals?scope=all')).json.data;
    // The full list also holds answered requests, so the pending one is picked out.
    const asked = all.find(
      (r: { kind: string; status: string }) => r.kind === 'discount' && r.status === 'pending',
    );
    const facts: Array<{ label: string; value: string }> = asked.about.facts;
    expect(facts.map((f) => f.label)).toEqual(['Subtotal', 'Discount', 'Total']);
    // Each figure must be money with two decimals and a comma between thousands. The sign allowed
    // is the typographic minus, not the hyphen.
    for (const f of facts) expect(f.value).toMatch(/^−?₦\d{1,3}(,\d{3})*\.\d\d$/);
    // Drops everything but the digits and puts the sign back: −₦1,234.50 becomes -123450. This
    // works only with exactly two decimals, which the check above has made sure of.
    const kobo = (text: string) => (text.startsWith('−') ? -1 : 1) * Number(text.replace(/[^\d]/g, ''));
    const [subtotal, discount, total] = facts.map((f) => kobo(f.value));
    // a fifth off by hand: the subtotal is the list price of the six, not the price typed
    expect(discount).toBe(-Math.round((subtotal ?? 0) / 5));
    // The discount is negative, so adding gives the total: 100000 and -20000 make 80000.
    expect((subtotal ?? 0) + (discount ?? 0)).toBe(total);
  });

  it('completes a held discount once when approved twice at once, and tells both sides', async () => {
    twentyOff();
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    // Demo requests may be waiting already, so the checks compare with this starting point and not
    // with fixed numbers.
    const before = await counts(owner);
    const sale = await cashierSale(cashier, [{ product_variant_id: 1, quantity: '4' }], {
      discount_code: 'TWENTY',
    });
    // Paid in full at the discounted total while the sale is still open, so the missing yes is all
    // that holds it.
    await call(cashier, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
    // The till tries twice with the same key. Both tries are refused alike, and the second must
    // not raise a second request.
    for (const _ of [1, 2]) {
      const refused = await call(cashier, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key(1) });
      expect([refused.status, refused.json.error?.code]).toEqual([422, 'approval_required']);
    }
    const [asked] = await requestFor(owner, 'discount', sale.id);
    expect(await requestFor(owner, 'discount', sale.id)).toHaveLength(1);
    expect(asked).toMatchObject({ status: 'pending', may_decide: true, requested_by: 'Chidi Eze' });
    const waiting = await counts(owner);
    // All three counts are compared with the same figure, so they must agree with each other as
    // well as rise by one.
    expect(waiting).toEqual({ list: before.list + 1, counts: before.list + 1, home: before.list + 1 });
    // Read after the sale is held and before it is approved: the goods are to leave the stock with
    // the yes, not with the request.
    const stockBefore = Number(stockIn(1, 1));

    // Two approvals overlap. Both must answer 200 with the same result, so the checks below look
    // at the effects: the sale, the stock and the use of the code.
    const both = await Promise.all([
      call(owner, 'POST', `approvals/${asked.id}/approve`, {}),
      call(owner, 'POST', `approvals/${asked.id}/approve`, { note: 'Fine' }),
    ]);
    expect(both.map((a) => [a.status, a.json.data.status, a.json.data.failed_to_execute])).toEqual([
      [200, 'approved', false],
      [200, 'approved', false],
    ]);
    const done = (await call(cashier, 'GET', `sales/${sale.id}`)).json.data;
    expect(done).toMatchObject({
      status: 'posted',
      discount_total: sale.discount_total,
      settled: sale.total,
    });
    // The four items leave once; an action carried out twice would have taken eight.
    expect(Number(stockIn(1, 1))).toBe(stockBefore - 4);
    expect(pricingStore().codes.find((c) => c.code === 'TWENTY')?.times_used).toBe(1);
    // the till's own try now finds the sale done
    const retry = await call(cashier, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key(1) });
    // The same key as in the held tries now gets 200 and the reference of the sale already posted,
    // so the till can go on as if its own try had worked.
    expect([retry.status, retry.json.data.reference]).toEqual([200, done.reference]);

    expect(await counts(owner)).toEqual(before);
    const told = (await noticesOf(cashier)).find((n) => n.context.approval_request_id === asked.id);
    expect(told?.body).toContain('Adaeze Okafor approved it.');
    const ownersNotice = (await noticesOf(owner)).find((n) => n.context.approval_request_id === asked.id);
    // The owner's notice is settled with the request: read, and no longer asking for an answer.
    expect(ownersNotice).toMatchObject({ unread: false });
    expect(ownersNotice?.body).not.toContain('asks for your yes');
  });

  it('leaves a refused sale open, tells the cashier why, and takes the refused code off without asking again', async () => {
    twentyOff();
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    const sale = await cashierSale(cashier, [{ product_variant_id: 1, quantity: '2' }], {
      discount_code: 'TWENTY',
    });
    await call(cashier, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
    await call(cashier, 'POST', `sales/${sale.id}/complete`, {});
    const [asked] = await requestFor(owner, 'discount', sale.id);
    // The note is more than a formality: the checks below expect its words both in the cashier's
    // notice and on the sale itself.
    await call(owner, 'POST', `approvals/${asked.id}/refuse`, { note: 'Ten per cent at most' });
    expect((await call(cashier, 'GET', `sales/${sale.id}`)).json.data.status).toBe('draft');
    const told = (await noticesOf(cashier)).find((n) => n.context.approval_request_id === asked.id);
    expect(told?.body).toContain('Ten per cent at most');
    // A refusal is final for this request; a later yes is a conflict and does not post the sale.
    expect((await call(owner, 'POST', `approvals/${asked.id}/approve`, {})).status).toBe(409);

    // the code refused takes nothing off now, and the sale says why with the manager's note
    const open = (await call(cashier, 'GET', `sales/${sale.id}`)).json.data;
    // The code no longer takes anything off, so the sale is back at its full price.
    expect(open).toMatchObject({ discount_total: '0.00' });
    expect(open.discount_code_refused).toContain('Ten per cent at most');
    // The card payment covers only the discounted total, so this try may well fail for another
    // reason. What matters is that it does not ask for a yes again.
    const again = await call(cashier, 'POST', `sales/${sale.id}/complete`, {});
    expect(again.json.error?.code).not.toBe('approval_required');
    const asks = await requestFor(owner, 'discount', sale.id);
    // One request in all, the refused one: the new try raised no other.
    expect(asks.map((r: { status: string }) => r.status)).toEqual(['refused']);
  });

  it.each([
    [
      'cancelled',
      async (cashier: string, id: number) => call(cashier, 'POST', `sales/${id}/cancel`, { hand_back: true }),
      [409, 'already_decided'],
    ],
    [
      // the code taken off changed the sale while it waited: a yes then answers that it changed
      'finished at full price',
      async (cashier: string, id: number) => {
        // Without the code the sale costs more than the card paid. At a full price of 1,000.00 the
        // card had covered 800.00, and the balance of 200.00 is paid in cash below.
        await call(cashier, 'PATCH', `sales/${id}`, { discount_code: null });
        const sale = (await call(cashier, 'GET', `sales/${id}`)).json.data;
        await call(cashier, 'POST', `sales/${id}/payments`, { method: 'cash', amount: sale.balance });
        expect((await call(cashier, 'POST', `sales/${id}/complete`, {})).json.data.status).toBe('posted');
      },
      [422, 'record_changed'],
    ],
  ] as const)(
    'withdraws a discount request by itself once its sale is %s, out of every count',
    async (_, change, answer) => {
      twentyOff();
      const cashier = await tokenOf('cashier@adaeze.test');
      const owner = await tokenOf('owner@adaeze.test');
      const before = await counts(owner);
      const sale = await cashierSale(cashier, [{ product_variant_id: 1, quantity: '2' }], {
        discount_code: 'TWENTY',
      });
      await call(cashier, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
      await call(cashier, 'POST', `sales/${sale.id}/complete`, {});
      const [asked] = await requestFor(owner, 'discount', sale.id);
      // Shows first that the request was counted. Otherwise the later check that the counts are
      // back where they began could pass without any request.
      expect((await counts(owner)).counts).toBe(before.counts + 1);
      await change(cashier, sale.id);
      expect(await counts(owner)).toEqual(before);
      const approved = await call(owner, 'POST', `approvals/${asked.id}/approve`, {});
      // A late yes is refused in both cases, but with different reasons: the cancelled sale gives
      // already_decided, the sale changed while it waited gives record_changed.
      expect([approved.status, approved.json.error?.code]).toEqual(answer);
      // Nobody withdrew it by hand, yet it ends as cancelled in both cases, also after the late
      // yes.
      expect((await call(owner, 'GET', `approvals/${asked.id}`)).json.data.status).toBe('cancelled');
    },
  );

  // The order of use matters: ask while the step is still possible, then spoil it, then mend it so
  // the same yes can go through.
  interface Held {
    /** The paper waiting for a yes: its request, who answers it, and whether its step was carried out. */
    ask: () => Promise<{ request: { id: number }; answering: string; done: () => boolean }>;
    /** Makes the paper's own step impossible, with the words that step refuses in; and puts it right again. */
    spoil: () => string;
    mend: () => void;
    /** The paper's own approve door, where it has one besides the desk. */
    page?: (
      answering: string,
    ) => Promise<{ status: number; json: { error?: { code: string; message: string } } }>;
  }
  // Prepares a sale and holds it, only when the inner function is called. The discount kind needs
  // the code TWENTY to be in the store already and is paid by card; the credit kind needs stock
  // for 80 and is left unpaid, so that it goes on account.
  const heldSale = (kind: 'discount' | 'credit') => async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const owner = await tokenOf('owner@adaeze.test');
    const sale =
      kind === 'discount'
        ? await cashierSale(cashier, [{ product_variant_id: 1, quantity: '2' }], { discount_code: 'TWENTY' })
        : await cashierSale(cashier, [{ product_variant_id: 1, quantity: '80' }], { customer_id: 103 });
    if (kind === 'discount')
      await call(cashier, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
    await call(cashier, 'POST', `sales/${sale.id}/complete`, {});
    const [request] = await requestFor(owner, kind, sale.id);
    // Looks the sale up in the store at each call, so the same function answers for before and
    // after the yes.
    const done = () => salesStore().sales.find((x) => x.id === sale.id)?.status === 'posted';
    return { request, answering: owner, done };
  };
  // Sets the stock of one item at one place too low, and back again. The words expected depend on
  // the paper: item 1 at place 1 is what the held sales take, the other pair belongs to the stock
  // change.
  const noStock = (place: number, variant: number, left: string, back: string) => ({
    spoil: () => {
      stockTo(place, variant, left);
      return place === 1 && variant === 1
        ? 'There is no longer enough stock here for the sale.'
        : 'so this would leave';
    },
    mend: () => stockTo(place, variant, back),
  });
  // Remembers which accounts spoil() closed, so that mend() opens those and not accounts that were
  // closed before.
  const shut: number[] = [];
  const heldPapers: Array<[string, Held]> = [
    [
      'a stock change',
      {
        ask: async () => {
          const owner = await tokenOf('owner@adaeze.test');
          const request = await stockRequest(owner);
          // The demo's waiting stock change has id 1, the same id its own approve door below uses.
          const done = () => stockWorkStore().adjustments.find((a) => a.id === 1)?.status === 'posted';
          return { request, answering: owner, done };
        },
        // the demo's waiting loss takes 2 of item 4 at the shop
        ...noStock(1, 4, '1', '10'),
        page: (owner) => call(owner, 'POST', 'stock-adjustments/1/approve', {}),
      },
    ],
    ['a sale held for its discount', { ask: heldSale('discount'), ...noStock(1, 1, '0', '50') }],
    ['a sale held past a credit limit', { ask: heldSale('credit'), ...noStock(1, 1, '0', '500') }],
    [
      'a refund above what one may give back alone',
      {
        ask: async () => {
          // askedRefund is declared further down. That works because this function runs with its
          // test, long after the whole block has been read.
          const { owner, made, request } = await askedRefund();
          const done = () => (returnsStore().returns.find((r) => r.id === made.id)?.refunds.length ?? 0) > 0;
          return { request, answering: owner, done };
        },
        // no account is open to pay it out of any more
        spoil: () => {
          // Closes the open accounts of business 1 except the cash tills. The refund asked for is
          // by card, so an open till does not help it.
          for (const a of moneyStore().accounts)
            if (a.business_id === 1 && a.type !== 'cash_till' && a.is_active) {
              a.is_active = false;
              shut.push(a.id);
            }
          return 'No account pays out card';
        },
        mend: () => {
          // Opens the remembered accounts again and then empties the shared list, so that the next
          // use starts from nothing.
          for (const a of moneyStore().accounts) if (shut.includes(a.id)) a.is_active = true;
          shut.length = 0;
        },
      },
    ],
  ];
  // One row for each door a paper can be approved by. Only the stock change has a page of its own,
  // so the four papers give five rows.
  const roads = heldPapers.flatMap(([name, held]) =>
    held.page === undefined
      ? [[name, 'the desk', held] as const]
      : ([
          [name, 'the desk', held],
          [name, 'its own page', held],
        ] as const),
  );

  it.each(roads)(
    "approving %s from %s once its step cannot go through is no yes: it stays open with the step's words",
    async (_, door, held) => {
      twentyOff();
      // Gives the larger sales enough stock, and must come before ask(): the sale on credit takes
      // 80 and the refunded one 60.
      stockTo(1, 1, '500');
      const { request, answering, done } = await held.ask();
      // The same function is used before and after the repair, so both tries go through the same
      // door.
      const approve = () =>
        door === 'the desk' || held.page === undefined
          ? call(answering, 'POST', `approvals/${request.id}/approve`, {})
          : held.page(answering);
      // Spoils the step only now, once the request is waiting, and keeps the words the refusal has
      // to contain.
      const words = held.spoil();
      const refused = await approve();
      expect([refused.status, refused.json.error?.code]).toEqual([422, 'not_carried_out']);
      expect(refused.json.error?.message).toContain(words);
      const open = (await call(answering, 'GET', `approvals/${request.id}`)).json.data;
      // The failed yes leaves no trace of a decision: still pending, nobody named, still open to
      // the same person. This differs from a request that stands as approved with
      // failed_to_execute set.
      expect(open).toMatchObject({
        status: 'pending',
        decided_by: null,
        failed_to_execute: false,
        may_decide: true,
      });
      // The reason stays on the open request, so whoever reads it next can see what to put right.
      expect(open.execution_error).toContain(words);
      expect(done()).toBe(false);
      // put right, the same yes goes through
      held.mend();
      // Nothing is asked anew: the same request takes the same yes, and its stored error is
      // cleared.
      const yes = await approve();
      expect(yes.status).toBeLessThan(300);
      expect((await call(answering, 'GET', `approvals/${request.id}`)).json.data).toMatchObject({
        status: 'approved',
        failed_to_execute: false,
        execution_error: null,
      });
      if (door === 'the desk') expect(done()).toBe(true);
    },
  );

  it.each([
    ['the cashier', 'cashier@adaeze.test', 'owner@adaeze.test'],
    // the till's sheet tells every seller a manager approves it: the owner's sale asks as the cashier's does
    ['the owner', 'owner@adaeze.test', 'manager@adaeze.test'],
  ])(
    'puts a sale by %s past the customer’s limit on account once a manager approves',
    async (_, seller, approver) => {
      const person = db().people.find((p) => p.email === 'manager@adaeze.test');
      // Cleared so that the manager's sign-in does not stop for a second step.
      if (person !== undefined) person.twoFactorSecret = null;
      const selling = await tokenOf(seller);
      const answering = await tokenOf(approver);
      // Bisi Adebayo has 30,000.00 of credit; 80 malt drinks come to more
      stockTo(1, 1, '500');
      // No payment is made on this sale, so its whole total has to fit in the customer's credit.
      const sale = await cashierSale(selling, [{ product_variant_id: 1, quantity: '80' }], {
        customer_id: 103,
      });
      const refused = await call(selling, 'POST', `sales/${sale.id}/complete`, {});
      expect([refused.json.error?.code, refused.json.error?.message]).toEqual([
        'approval_required',
        expect.stringContaining('of credit Bisi Adebayo has left'),
      ]);
      // Looked up as the approver sees it, so may_decide here is about the approver and not about
      // the seller.
      const [asked] = await requestFor(answering, 'credit', sale.id);
      expect(asked).toMatchObject({ status: 'pending', may_decide: true });
      expect(asked.about.facts).toContainEqual({ label: 'Customer', value: 'Bisi Adebayo' });
      // named as the app names a sale not completed yet, never by its bare row number
      expect(asked.about.title).toMatch(/^Open sale at \d{1,2}:\d{2} [ap]m$/);
      // nobody answers their own request while somebody else may
      expect((await call(selling, 'POST', `approvals/${asked.id}/approve`, {})).status).toBe(403);
      const approved = (await call(answering, 'POST', `approvals/${asked.id}/approve`, {})).json.data;
      expect(approved.failed_to_execute).toBe(false);
      const done = (await call(selling, 'GET', `sales/${sale.id}`)).json.data;
      // The balance equals the total: the whole sale went on the customer's account.
      expect(done).toMatchObject({ status: 'posted', is_on_credit: true, balance: sale.total });
    },
  );

  /** A cash sale given back in full by a cashier who may refund, but not that much alone: the request. */
  const askedRefund = async () => {
    const owner = await tokenOf('owner@adaeze.test');
    stockTo(1, 1, '500');
    // The owner makes the sale, so the cashier's only part is giving the money back. Sixty items
    // bring the refund above what she may give back alone.
    const sale = (
      await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        lines: [{ product_variant_id: 1, quantity: '60' }],
      })
    ).json.data;
    await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
    await call(owner, 'POST', `sales/${sale.id}/complete`, {});
    // Read again after completing, for the id of the sold line and the final total, both needed by
    // the return.
    const sold = (await call(owner, 'GET', `sales/${sale.id}`)).json.data;
    // Role 3 gets the right to refund before the cashier signs in. The 422 at the end is then
    // about the size of the refund and not a missing right.
    db()
      .roles.find((r) => r.id === 3)
      ?.permissions.push('sales.refund', 'sales.view');
    const cashier = await tokenOf('cashier@adaeze.test');
    const made = (
      await call(cashier, 'POST', 'sale-returns', {
        sale_id: sale.id,
        warehouse_id: 1,
        resolution: 'refund',
        restock: true,
        lines: [
          { sale_item_id: sold.lines[0].id, product_variant_id: 1, quantity: '60', condition: 'resellable' },
        ],
      })
    ).json.data;
    // The return is posted before its refund is asked for, so the goods are back and only the
    // money waits.
    await call(cashier, 'POST', `sale-returns/${made.id}/post`);
    // The key is fixed on purpose: a later test repeats this call with the same key and expects to
    // find the refund the approval paid.
    const asking = await call(cashier, 'POST', `sale-returns/${made.id}/refunds`, {
      method: 'card',
      amount: sold.total,
      idempotency_key: key(7),
    });
    expect([asking.status, asking.json.error?.code]).toEqual([422, 'approval_required']);
    // Searched under scope=mine, so finding it also shows that the request waits on the owner.
    const request = (await call(owner, 'GET', 'approvals?scope=mine')).json.data.find(
      (r: { kind: string; subject: { id: number } | null }) =>
        r.kind === 'refund' && r.subject?.id === made.id,
    );
    return { owner, cashier, made, sold, request };
  };

  it('pays a refund above what one may give back alone once the owner approves, and only once', async () => {
    const { owner, cashier, made, sold, request } = await askedRefund();
    expect(request).toMatchObject({ amount: sold.total, status: 'pending' });
    // The second yes must not pay again. The refunded sum equal to the total and the single refund
    // in the store below show it.
    for (const _ of [1, 2]) await call(owner, 'POST', `approvals/${request.id}/approve`, {});
    const after = (await call(owner, 'GET', `sale-returns/${made.id}`)).json.data;
    expect([after.refunded, after.refund_outstanding]).toEqual([sold.total, '0.00']);
    // the cashier's own retry with its key finds it paid
    const retry = await call(cashier, 'POST', `sale-returns/${made.id}/refunds`, {
      method: 'card',
      amount: sold.total,
      idempotency_key: key(7),
    });
    // 200 and not the 201 a new refund gets: the retry finds the money already paid.
    expect(retry.status).toBe(200);
    expect(returnsStore().returns.find((r) => r.id === made.id)?.refunds).toHaveLength(1);
  });

  it('withdraws a refund request by itself once the money went back another way', async () => {
    const { owner, made, sold, request } = await askedRefund();
    // the owner, who may refund any amount, pays it at the counter
    const paid = await call(owner, 'POST', `sale-returns/${made.id}/refunds`, {
      method: 'cash',
      amount: sold.total,
    });
    expect(paid.status).toBe(201);
    // Nothing is left to refund, so the request falls away without anybody cancelling it.
    expect((await call(owner, 'GET', `approvals/${request.id}`)).json.data.status).toBe('cancelled');
    const approved = await call(owner, 'POST', `approvals/${request.id}/approve`, {});
    expect(approved.status).toBe(409);
    // Only the cash refund exists; the late yes has not added one by card.
    expect(returnsStore().returns.find((r) => r.id === made.id)?.refunds).toHaveLength(1);
  });

  /** A cashier's sale of two of item 1 at a price a manager typed, a third off, held for a discount yes. */
  const heldDiscount = async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const sale = await cashierSale(cashier, [{ product_variant_id: 1, quantity: '2' }]);
    // Edits the line in the store, since the cashier has no say over prices here. The sale fetched
    // just below then shows the new total, which is what gets paid.
    const line = salesStore().sales.find((x) => x.id === sale.id)!.lines[0]!;
    // Rounded to a whole kobo: 50000 becomes 33333.
    line.unit_price = Math.round((line.unit_price * 2) / 3);
    line.manual = true;
    const priced = (await call(cashier, 'GET', `sales/${sale.id}`)).json.data;
    await call(cashier, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: priced.total });
    await call(cashier, 'POST', `sales/${sale.id}/complete`, {});
    return { cashier, sale: priced };
  };

  it.each([
    [
      'discount',
      async () => {
        // Each case returns the record its request is about, a change that has not run yet, and
        // whether a new request should follow. The test finds the first request before it lets the
        // change happen.
        const { cashier, sale } = await heldDiscount();
        return {
          subject: sale.id,
          change: async () => {
            // the till sends the held price back as it was, with one more of the item
            const more = await call(cashier, 'PATCH', `sales/${sale.id}`, {
              lines: [{ product_variant_id: 1, quantity: '3', unit_price: sale.lines[0].unit_price }],
            });
            // Three at the held price cost more than the two already paid, so the balance below is
            // the price of the third.
            expect(more.status).toBe(200);
            await call(cashier, 'POST', `sales/${sale.id}/payments`, {
              method: 'card',
              amount: more.json.data.balance,
            });
            // the next completion asks again, for the sale as it is now
            const again = await call(cashier, 'POST', `sales/${sale.id}/complete`, {});
            expect(again.json.error?.code).toBe('approval_required');
          },
          asksAgain: true,
        };
      },
    ],
    [
      'credit',
      async () => {
        const cashier = await tokenOf('cashier@adaeze.test');
        stockTo(1, 1, '500');
        const sale = await cashierSale(cashier, [{ product_variant_id: 1, quantity: '80' }], {
          customer_id: 103,
        });
        await call(cashier, 'POST', `sales/${sale.id}/complete`, {});
        return {
          subject: sale.id,
          change: async () => {
            // The credit was asked for one customer and the sale now belongs to another, so the
            // old request no longer describes it. The sale is not completed again here, and no new
            // request is expected.
            await call(cashier, 'PATCH', `sales/${sale.id}`, { customer_id: 104 });
          },
          asksAgain: false,
        };
      },
    ],
    [
      'refund',
      async () => {
        const { owner, made } = await askedRefund();
        return {
          subject: made.id,
          change: async () => {
            // Paying back just 1.00 already makes the outstanding sum differ from the one asked
            // for, so the old request cannot stand.
            await call(owner, 'POST', `sale-returns/${made.id}/refunds`, { method: 'cash', amount: '1.00' });
          },
          asksAgain: false,
        };
      },
    ],
    [
      'stock_change',
      async () => {
        const owner = await tokenOf('owner@adaeze.test');
        const id = (await stockRequest(owner)).subject.id as number;
        return {
          subject: id,
          change: async () => {
            // whatever door changes it
            const line = stockWorkStore().adjustments.find((a) => a.id === id)!.lines[0]!;
            // Quantities are kept as text, hence the way through a number and back; adding to the
            // text itself would only append a digit.
            line.quantity = String(Number(line.quantity) + 5);
          },
          asksAgain: true,
        };
      },
    ],
    [
      'purchase_order',
      async () => {
        const owner = await tokenOf('owner@adaeze.test');
        const all = (await call(owner, 'GET', 'approvals?scope=all')).json.data;
        const id = all.find(
          (r: { kind: string; status: string }) => r.kind === 'purchase_order' && r.status === 'pending',
        ).subject.id as number;
        return {
          subject: id,
          change: async () => {
            const line = purchasingStore().orders.find((o) => o.id === id)!.lines[0]!;
            // Ten times the quantity makes it a very different order from the one the request
            // showed.
            line.quantity_ordered = String(Number(line.quantity_ordered) * 10);
          },
          asksAgain: true,
        };
      },
    ],
  ] as const)(
    'withdraws a %s request whose record changes while it waits, and a yes for it changes nothing',
    async (kind, made) => {
      db().businessFlags[1]!.features.push('approvals');
      const owner = await tokenOf('owner@adaeze.test');
      const { subject, change, asksAgain } = await made();
      const [asked] = (await call(owner, 'GET', 'approvals?scope=all')).json.data.filter(
        (r: { kind: string; subject: { id: number } | null; status: string }) =>
          r.kind === kind && r.subject?.id === subject && r.status === 'pending',
      );
      // `shown` holds the record as the request presented it. Without it there would be nothing to
      // tell a changed record by.
      expect(asked.shown).not.toBeNull();
      // Keeps the stored request itself, not a copy, so its status can be read again after the
      // change.
      const request = approvalsStore().requests.find((r) => r.id === asked.id)!;
      await change();
      const approved = await call(owner, 'POST', `approvals/${asked.id}/approve`, {});
      // The yes is refused as record_changed, not as a plain conflict, so the approver learns that
      // there is something new to look at.
      expect([approved.status, approved.json.error?.code]).toEqual([422, 'record_changed']);
      expect(approved.json.error.message).toContain('changed after');
      expect([request.status, request.changed]).toEqual(['cancelled', true]);
      // The notice goes to whoever asked, not to the one who tried to approve, because it is the
      // asker who may have to ask again.
      const told = notificationsStore().notices.find(
        (n) => n.user_id === request.requested_by && n.context.approval_request_id === asked.id,
      );
      expect(told?.title).toContain('withdrawn');
      // a request for the record as it is now, where it still waits for a yes
      const now = (await call(owner, 'GET', 'approvals?scope=all')).json.data.filter(
        (r: { kind: string; subject: { id: number } | null; status: string }) =>
          r.kind === kind && r.subject?.id === subject && r.status === 'pending',
      );
      // Only pending requests for this same record are counted: exactly one where it still waits
      // for a yes, none where nothing has asked again.
      expect(now.length).toBe(asksAgain ? 1 : 0);
      // The new request must show the record as it is now; repeating the old picture would ask for
      // a yes to something that no longer exists.
      if (asksAgain) expect(now[0].shown).not.toEqual(asked.shown);
    },
  );
});

describe('a paper’s own approve door', () => {
  /** Each paper with a door of its own: how it is changed while it waits, and how it is sent again. */
  const papers = [
    {
      paper: 'a supplier order',
      kind: 'purchase_order',
      door: (id: number) => `purchase-orders/${id}/approve`,
      // Takes the first order with a pending request and gives the order's own id, which its door
      // needs, not the request's.
      waiting: async (owner: string) => {
        const all = (await call(owner, 'GET', 'approvals?scope=all')).json.data;
        return all.find(
          (r: { kind: string; status: string }) => r.kind === 'purchase_order' && r.status === 'pending',
        ).subject.id as number;
      },
      // grown to 5000 through its own door while it waits
      change: async (owner: string, id: number) => {
        const order = purchasingStore().orders.find((o) => o.id === id)!;
        const line = order.lines[0]!;
        // Keeps the warehouse, the item and the cost and changes only the quantity, so the
        // quantity alone must undo what the request showed.
        const changed = await call(owner, 'PATCH', `purchase-orders/${id}`, {
          warehouse_id: order.warehouse_id,
          lines: [
            {
              product_variant_id: line.product_variant_id,
              quantity_ordered: '5000',
              unit_cost: line.unit_cost,
            },
          ],
        });
        // A changed order falls back to a draft, which is why it has to be submitted again before
        // its door can approve it.
        expect(changed.json.data.status).toBe('draft');
      },
      approved: (id: number) => purchasingStore().orders.find((o) => o.id === id)?.status === 'approved',
      sendAgain: async (id: number) => {
        const order = purchasingStore().orders.find((o) => o.id === id)!;
        // The order is sent by the person who made it. Sent by the owner, it could run into the
        // rule that nobody approves their own paper.
        const maker = db().people.find((p) => p.id === order.created_by)!;
        maker.twoFactorSecret = null;
        await call(await tokenOf(maker.email), 'POST', `purchase-orders/${id}/submit`, {});
      },
    },
    {
      paper: 'a stock change',
      kind: 'stock_change',
      door: (id: number) => `stock-adjustments/${id}/approve`,
      waiting: async (owner: string) => (await stockRequest(owner)).subject.id as number,
      // no door changes a waiting stock change: whatever does
      change: async (_owner: string, id: number) => {
        const line = stockWorkStore().adjustments.find((a) => a.id === id)!.lines[0]!;
        line.quantity = String(Number(line.quantity) + 5);
      },
      // The loose comparison covers null as well as undefined, so a change that was not found does
      // not count as approved.
      approved: (id: number) => stockWorkStore().adjustments.find((a) => a.id === id)?.approved_at != null,
      // a new request shows it as it is now
      sendAgain: async () => {},
    },
  ];

  it.each(papers.map((p) => [p.paper, p] as const))(
    'approves %s only as its request showed it, and answers the request in the same write',
    async (_, p) => {
      const owner = await tokenOf('owner@adaeze.test');
      const id = await p.waiting(owner);
      // Reads the store at each call, so the last check sees the new request next to the old one.
      const requestsOf = () =>
        approvalsStore().requests.filter((r) => r.kind === p.kind && r.subject?.id === id);
      // Kept from before the change, so its own fate can be checked afterwards.
      const [asked] = requestsOf();
      await p.change(owner, id);
      // The paper's own door has to compare with the request just as the desk does; otherwise the
      // owner could approve here what nobody had been shown.
      const refused = await call(owner, 'POST', p.door(id), {});
      expect([refused.status, refused.json.error?.code]).toEqual([422, 'record_changed']);
      expect(p.approved(id)).toBe(false);
      expect([asked?.status, asked?.changed]).toEqual(['cancelled', true]);
      // sent again, its door approves what the new request shows, and that request is answered with it
      await p.sendAgain(id);
      expect((await call(owner, 'POST', p.door(id), {})).status).toBe(200);
      expect(p.approved(id)).toBe(true);
      // In the order they were raised: the first request withdrawn with nobody named, the second
      // approved by user 1, although only the paper's door was used.
      expect(requestsOf().map((r) => [r.status, r.decided_by])).toEqual([
        ['cancelled', null],
        ['approved', 1],
      ]);
    },
  );
});

describe('the one rule of self-approval', () => {
  // What both tests below need to know of a paper. `request` and `record` are functions because
  // they are read before and after the yes.
  interface Own {
    /** The door she would approve it by. */
    door: string;
    /** Its latest request, if any was asked. */
    request: () => { id: number; status: string } | undefined;
    /** The paper itself, and how it stands while it waits. */
    record: () => unknown;
    /**
     * Matched against the record twice: it must fit while the paper waits, and must no longer fit
     * once it is approved.
     */
    waits: Record<string, unknown>;
    /** Whether it waits on the approvals desk before anybody says yes. */
    onTheDesk: boolean;
    /** What the van-load answer said of who approves it. */
    said?: boolean;
    /** A paper approved on its own page alone, with no request kept for it. */
    noRequest?: true;
  }
  // Compares type as well as id, since papers of different types can share an id. The last match
  // is the latest request; without any, the answer is undefined.
  const requestAbout = (type: string, id: number) => () =>
    approvalsStore()
      .requests.filter((r) => r.subject?.type === type && r.subject.id === id)
      .at(-1);
  const transferOwn = (id: number, said?: boolean): Own => ({
    door: `stock-transfers/${id}/approve`,
    request: requestAbout('StockTransfer', id),
    // Shared by the requisition and the van load, which are both stock transfers and go through
    // the same door.
    record: () => stockWorkStore().transfers.find((t) => t.id === id),
    waits: { status: 'requested' },
    onTheDesk: false,
    ...(said === undefined ? {} : { said }),
  });
  /** A paper of the owner's own that waits for a yes. */
  const papers: Array<[string, (owner: string) => Promise<Own>]> = [
    [
      'a supplier order',
      async (owner) => {
        // The order made here is only a draft. Submitting it below is what makes it wait and
        // raises its request.
        const id = (
          await call(owner, 'POST', 'purchase-orders', {
            supplier_id: 2,
            warehouse_id: 1,
            lines: [{ product_variant_id: 1, quantity_ordered: '10', unit_cost: '350.00' }],
          })
        ).json.data.id;
        await call(owner, 'POST', `purchase-orders/${id}/submit`, {});
        return {
          door: `purchase-orders/${id}/approve`,
          request: requestAbout('PurchaseOrder', id),
          record: () => purchasingStore().orders.find((o) => o.id === id),
          waits: { status: 'pending' },
          onTheDesk: true,
        };
      },
    ],
    [
      'a stock change',
      async (owner) => {
        const id = (await stockRequest(owner)).subject.id as number;
        // recorded by the owner herself
        const change = stockWorkStore().adjustments.find((a) => a.id === id)!;
        // The change and its request each keep a name of their own, so both are turned over to
        // user 1. With only one of them changed, the paper would not be wholly her own.
        change.created_by_id = 1;
        change.created_by_name = 'Adaeze Okafor';
        for (const r of approvalsStore().requests) if (r.subject?.id === id) r.requested_by = 1;
        return {
          door: `stock-adjustments/${id}/approve`,
          request: requestAbout('StockAdjustment', id),
          record: () => stockWorkStore().adjustments.find((a) => a.id === id),
          waits: { approved_at: null },
          onTheDesk: true,
        };
      },
    ],
    [
      'a sale past a credit limit',
      async (owner) => {
        stockTo(1, 1, '500');
        const sale = (
          await call(owner, 'POST', 'sales', {
            warehouse_id: 1,
            customer_id: 103,
            lines: [{ product_variant_id: 1, quantity: '80' }],
          })
        ).json.data;
        // This completion is expected to be held: the customer's credit does not cover 80 items,
        // and being held is what raises the request fetched next.
        await call(owner, 'POST', `sales/${sale.id}/complete`, {});
        const asked = approvalsStore().requests.find(
          (r) => r.kind === 'credit' && r.subject?.id === sale.id,
        )!;
        return {
          door: `approvals/${asked.id}/approve`,
          // Returns the stored request found above, so its status is still current when the test
          // reads it after the yes. A held sale is approved at the desk, which is why its door is
          // the request's own.
          request: () => asked,
          record: () => salesStore().sales.find((x) => x.id === sale.id),
          waits: { status: 'draft' },
          onTheDesk: true,
        };
      },
    ],
    [
      'a requisition',
      async (owner) => {
        // nothing open between the pair, so the ask is a paper of its own
        for (const t of stockWorkStore().transfers) if (t.status === 'draft') t.status = 'cancelled';
        const id = (
          await call(owner, 'POST', 'stock-transfers', {
            source_warehouse_id: 2,
            destination_warehouse_id: 1,
            lines: [{ product_variant_id: 1, quantity: '2' }],
          })
        ).json.data.id as number;
        // Moves the new transfer from a draft to requested, the state in which it can be approved.
        await call(owner, 'POST', `stock-transfers/${id}/request`, {});
        return transferOwn(id);
      },
    ],
    [
      'a van load',
      async (owner) => {
        stockTo(1, 1, '500');
        const opened = (
          await call(owner, 'POST', 'sales-agents/1/stock', {
            source_warehouse_id: 1,
            lines: [{ product_variant_id: 1, quantity: '12' }],
          })
        ).json.data;
        // The answer to the van load says at once whether its maker may approve it. It is passed
        // on so the tests can hold it against what the door then does.
        return transferOwn(opened.id, opened.can_approve);
      },
    ],
    [
      'a market list',
      async (owner) => {
        // Takes the first item the search finds, because a market list names its items by the
        // variant the list itself offers.
        const item = (await call(owner, 'GET', 'market-lists/items?search=Cola')).json.data[0];
        const id = (
          await call(owner, 'POST', 'market-lists', {
            warehouse_id: 1,
            market_on: '2026-12-28',
            send: true,
            lines: [{ variant_id: item.variant_id, quantity: '10' }],
          })
        ).json.data.id as number;
        // Sent on at once with `send`, so the list already waits and needs no second call. It
        // keeps no request, so the tests judge it by the record alone.
        return {
          door: `market-lists/${id}/approve`,
          request: requestAbout('MarketList', id),
          record: () => marketListsStore().lists.find((l) => l.id === id),
          waits: { status: 'waiting' },
          onTheDesk: false,
          noRequest: true,
        };
      },
    ],
    [
      'a commission run',
      async (owner) => {
        // The run covers a single day, today as the business counts it, so the first and the last
        // day are the same.
        const day = recordDay(new Date().toISOString());
        const id = (
          await call(owner, 'POST', 'commission-runs', {
            sales_agent_id: 2,
            period_from: day,
            period_to: day,
          })
        ).json.data.id as number;
        return {
          door: `commission-runs/${id}/approve`,
          request: requestAbout('CommissionRun', id),
          record: () => fieldSalesStore().runs.find((r) => r.id === id),
          waits: { status: 'open' },
          onTheDesk: false,
          noRequest: true,
        };
      },
    ],
    [
      'a count',
      async (owner) => {
        // Counts only one item, so a single typed figure is enough to send the whole count on.
        const count = (
          await call(owner, 'POST', 'stock-counts', { warehouse_id: 1, type: 'partial', variant_ids: [1] })
        ).json.data;
        const line = count.lines[0].id as number;
        // she types its figure herself, at what the place holds, and sends it on
        await call(owner, 'PUT', `stock-counts/${count.id}/counted`, {
          counted: { [line]: count.lines[0].expected_quantity },
        });
        await call(owner, 'POST', `stock-counts/${count.id}/submit`, {});
        return {
          door: `stock-counts/${count.id}/approve`,
          request: requestAbout('StockCount', count.id),
          record: () => stockWorkStore().counts.find((x) => x.id === count.id),
          waits: { status: 'submitted' },
          onTheDesk: false,
          noRequest: true,
        };
      },
    ],
  ];

  it.each(papers)(
    'refuses the owner %s of her own while somebody else may approve it',
    async (paper, make) => {
      // the manager may approve orders too; stock changes, credit and transfers are the manager's already
      const managers = db().roles.find((r) => r.id === 2)!;
      // The right is given to the manager so that somebody else may approve. Without that the
      // owner would count as the only one who can, and would be let through as in the next test.
      if (paper === 'a supplier order') managers.permissions = [...managers.permissions, 'purchases.approve'];
      if (paper === 'a commission run')
        managers.permissions = [...managers.permissions, 'commissions.approve'];
      const owner = await tokenOf('owner@adaeze.test');
      // Made only after the roles are set: the van load says in its answer who may approve it, and
      // that depends on the rights at that moment.
      const own = await make(owner);
      const refused = await call(owner, 'POST', own.door, {});
      // The error code matters as much as the 403: it shows that the rule of self-approval refused
      // her and not a missing right.
      expect([refused.status, refused.json.error?.code]).toEqual([403, 'self_approval_refused']);
      expect(own.record()).toMatchObject(own.waits);
      // on the desk it still waits; a paper not on the desk was not asked on her word
      expect(own.request()?.status).toBe(own.onTheDesk ? 'pending' : undefined);
      // Where the paper's own answer said who may approve, it must have told her no, in line with
      // the refusal.
      if (own.said !== undefined) expect(own.said).toBe(false);
    },
  );

  it.each(papers)(
    'lets a sole owner approve %s of her own, its request answered as hers and listed',
    async (_, make) => {
      // Leaves the owner as the only active member of business 1, so nobody else could give the
      // yes. Done before the paper is made, for the same reason as the roles above.
      for (const m of db().memberships) if (m.business_id === 1 && m.user_id !== 1) m.active = false;
      const owner = await tokenOf('owner@adaeze.test');
      const own = await make(owner);
      // A sole owner must also see her own paper waiting for her; otherwise she could approve it
      // but would never be told.
      if (own.onTheDesk)
        expect((await call(owner, 'GET', 'approvals?scope=mine')).json.meta.pending_for_me).toBeGreaterThan(
          0,
        );
      if (own.said !== undefined) expect(own.said).toBe(true);
      const approved = await call(owner, 'POST', own.door, {});
      expect(approved.status).toBe(200);
      // The record has to leave its waiting state, not just answer 200.
      expect(own.record()).not.toMatchObject(own.waits);
      if (own.noRequest) return;
      // A transfer had no request while it waited, so for it this one exists only since the yes.
      // Her own approval is thus on record, with her named as the one who decided.
      expect(own.request()).toMatchObject({ status: 'approved', decided_by: 1, failed_to_execute: false });
      // Asks for a hundred to a page, so that the request is not missed merely because it falls on
      // a later page.
      const listed = (await call(owner, 'GET', 'approvals?scope=all&per_page=100')).json.data;
      expect(listed.find((r: { id: number }) => r.id === own.request()?.id)).toMatchObject({
        status: 'approved',
        decided_by: 'Adaeze Okafor',
      });
    },
  );
});
