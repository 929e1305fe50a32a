// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { standingOf } from '../lib/customer_account';
import { businessSettingsOf } from '../store/business';
import { stockIn } from '../store/catalog';
import { offlineStore } from '../store/offline';
import { pricingStore } from '../store/pricing';
import { salesStore } from '../store/sales';
import { auditOf } from '../testing/test_audit';
import { balancesOf, idempotencyKey, plainItemAt, testClient } from '../testing/test_client';

const { app, tokenOf, call } = testClient();
let n = 0;
/**
 * The counter runs on through the whole file and isn't reset between tests, so each call gives a
 * new key. A test that wants a retry must send the same body object again.
 */
const key = () => idempotencyKey(113_000 + ++n);

beforeEach(() => resetDb());

/**
 * Takes a snapshot in whole kobo of what a sale can change: posted sales, stock at place 1, the
 * balances of accounts 41 and 40, the open shifts and the audit's findings. Tests take one before
 * and one after and compare.
 */
async function standing(variantId: number) {
  const owner = await tokenOf('owner@adaeze.test');
  const balances = await balancesOf(call, owner);
  const open = (await call(owner, 'GET', 'till-sessions?open=1')).json.data as Array<{ id: number }>;
  const shifts = [];
  for (const s of open) {
    const d = (await call(owner, 'GET', `till-sessions/${s.id}`)).json.data;
    // Adds up the shift from its own list, starting from the opening float, so it can be held
    // against expected_now, which the server reaches by way of the books.
    const listed = d.drawer.groups.reduce(
      (sum: number, g: { total: string }) => sum + Math.round(Number(g.total) * 100),
      Math.round(Number(d.opening_float) * 100),
    );
    shifts.push({ id: s.id, listed, expected: Math.round(Number(d.expected_now) * 100) });
  }
  return {
    posted: salesStore().sales.filter((s) => s.status === 'posted').length,
    stock: Number(stockIn(1, variantId)),
    yaba: Math.round(Number(balances[41]) * 100),
    safe: Math.round(Number(balances[40]) * 100),
    shifts,
    audit: await auditOf(app),
  };
}

/**
 * Makes a sale and pays its full total but doesn't complete it. A cash draft therefore has its
 * money in the drawer before the offline sale arrives, which is why many checks below expect a
 * cash change of 0.
 */
async function draftPaid(token: string, variantId: number, quantity: string, method = 'cash') {
  const made = await call(token, 'POST', 'sales', {
    warehouse_id: 1,
    idempotency_key: key(),
    lines: [{ product_variant_id: variantId, quantity }],
  });
  // The second argument of expect is shown on failure, so the server's own answer appears beside
  // the wrong status.
  expect(made.status, JSON.stringify(made.json)).toBe(201);
  const paid = await call(token, 'POST', `sales/${made.json.data.id}/payments`, {
    method,
    amount: made.json.data.total,
    idempotency_key: key(),
  });
  expect(paid.status, JSON.stringify(paid.json)).toBe(201);
  return paid.json.data;
}

/**
 * Writes the body a phone would send for a cart begun in this draft. Goods and price are copied
 * from the draft's first line only, so a draft with several lines needs `extra.lines`.
 */
function offlineOf(
  draft: { id: number; total: string; lines: Array<{ unit_price: string; quantity: string }> },
  variantId: number,
  extra: { method?: string; lines?: unknown[]; total?: string } = {},
) {
  // One key per body, with the receipt number built from its last four characters. Two calls give
  // two different sales on paper; one body sent twice is a retry.
  const k = key();
  return {
    idempotency_key: k,
    receipt_number: `OFF-AT13-${k.slice(-4)}`,
    sold_at: new Date().toISOString(),
    warehouse_id: 1,
    customer_id: null,
    draft_id: draft.id,
    lines: extra.lines ?? [
      {
        product_variant_id: variantId,
        quantity: draft.lines[0]!.quantity,
        unit_price: draft.lines[0]!.unit_price,
      },
    ],
    payments: [{ method: extra.method ?? 'cash', amount: extra.total ?? draft.total }],
  };
}

/**
 * Opens the shift with a zero float, so the shift's listed cash comes from its movements alone.
 */
async function openShift() {
  const owner = await tokenOf('owner@adaeze.test');
  const opened = await call(owner, 'POST', 'till-sessions', { warehouse_id: 1, opening_float: '0' });
  expect(opened.status, JSON.stringify(opened.json)).toBe(201);
  return opened.json.data.id as number;
}

/** What moved since `before`: sales completed, stock taken, cash the drawer gained; and the shift whole. */
async function movedSince(before: Awaited<ReturnType<typeof standing>>, variantId: number) {
  // The check works at two levels: each open shift's list must add up to its expected cash and the
  // audit must find nothing, and only then are the differences handed back. Each test that calls
  // this gets those checks too.
  const now = await standing(variantId);
  for (const s of now.shifts) expect(s.listed).toBe(s.expected);
  expect(now.audit).toEqual([]);
  // Stock is taken as before minus now, so goods sold come out positive, while sales and cash are
  // now minus before.
  return { sales: now.posted - before.posted, stock: before.stock - now.stock, cash: now.yaba - before.yaba };
}

/**
 * Rounding is needed because floating point gives 1.15 * 100 as 114.99999999999999, which would
 * fail an exact comparison with 115.
 */
const kobo = (text: string) => Math.round(Number(text) * 100);

describe('an offline sale tied to a server draft is one sale', () => {
  it.each([
    ['one after the other', false],
    ['at once', true],
  ])('two offline sales claiming one draft, sent %s, record it once', async (_how, together) => {
    // Cash payments need to land in an open shift here, or the comparison in movedSince would have
    // no shift to look at.
    await openShift();
    const owner = await tokenOf('owner@adaeze.test');
    const v = plainItemAt(1);
    const draft = await draftPaid(owner, v.id, '2');
    // Taken after the draft was paid, so its cash is already part of the starting point.
    const before = await standing(v.id);
    // the same cart under two keys and receipts, as a phone that wrote it twice would send it
    const bodies = [offlineOf(draft, v.id), offlineOf(draft, v.id)];
    // Sent at once, both requests may be under way before either has finished; sent in turn, the
    // second meets a finished sale. The outcome must be the same.
    const answers = together
      ? await Promise.all(bodies.map((b) => call(owner, 'POST', 'offline/sales', b)))
      : [
          await call(owner, 'POST', 'offline/sales', bodies[0]),
          await call(owner, 'POST', 'offline/sales', bodies[1]),
        ];
    // The winner is picked by its status and not by its position, since order isn't promised when
    // both are sent together.
    const recorded = answers.find((a) => a.status === 201);
    const repeat = answers.find((a) => a.status !== 201);
    expect(recorded, JSON.stringify(answers.map((a) => a.json))).toBeDefined();
    // The refusal must point to the sale that was recorded, so the phone can tie its second copy
    // to it.
    expect(repeat?.json.error).toMatchObject({
      code: 'sale_completed_already',
      details: { sale_id: recorded?.json.data.sale.id, reference: recorded?.json.data.sale.reference },
    });
    // Two units leave the stock once. Cash is 0 because the draft's payment was already in the
    // drawer and equals what the offline sale was paid.
    expect(await movedSince(before, v.id)).toEqual({ sales: 1, stock: 2, cash: 0 });
    expect(offlineStore().sales).toHaveLength(1);
  });

  it('one offline sale sent twice at once under its key is recorded once, both answered alike', async () => {
    await openShift();
    const owner = await tokenOf('owner@adaeze.test');
    const v = plainItemAt(1);
    const draft = await draftPaid(owner, v.id, '2');
    const before = await standing(v.id);
    const body = offlineOf(draft, v.id);
    // The same body goes out twice, so both requests share key, receipt number and draft.
    const [a, b] = await Promise.all([1, 2].map(() => call(owner, 'POST', 'offline/sales', body)));
    expect(a?.status).toBe(201);
    // The whole answer is compared, so the second request must name the same sale and not a new
    // one of equal amount.
    expect(b?.json).toEqual(a?.json);
    expect(await movedSince(before, v.id)).toEqual({ sales: 1, stock: 2, cash: 0 });
  });

  it.each([
    ['completed online', true],
    ['taken in by an offline sale', false],
  ])(
    'a draft %s is not that sale when the offline sale carries other goods: refused, nothing moves',
    async (_how, online) => {
      await openShift();
      const owner = await tokenOf('owner@adaeze.test');
      const v = plainItemAt(1);
      const draft = await draftPaid(owner, v.id, '2');
      // The draft is finished by one of two roads, and the later offline sale must be refused
      // alike after both.
      if (online) {
        const done = await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() });
        expect(done.status).toBe(200);
      } else expect((await call(owner, 'POST', 'offline/sales', offlineOf(draft, v.id))).status).toBe(201);
      const before = await standing(v.id);
      // the customer took one more after the first answer was lost: its goods and money are not that sale's
      const price = draft.lines[0].unit_price as string;
      // Three units where the finished sale had two. At a price of 1200.00 the total becomes
      // 120000 * 3 / 100 = 3600.00, so goods and money agree with each other and only the link to
      // the draft is wrong.
      const more = offlineOf(draft, v.id, {
        lines: [{ product_variant_id: v.id, quantity: '3', unit_price: price }],
        total: ((kobo(price) * 3) / 100).toFixed(2),
      });
      const answer = await call(owner, 'POST', 'offline/sales', more);
      expect(answer.status).toBe(422);
      expect(answer.json.error.code).toBe('validation_failed');
      // The reason is given under draft_id and names the finished sale's number, so the seller can
      // look it up.
      expect(answer.json.error.details.fields.draft_id).toMatch(
        /^The sale this was begun in was completed as INV-/,
      );
      expect(await movedSince(before, v.id)).toEqual({ sales: 0, stock: 0, cash: 0 });
    },
  );

  it('leaves a draft another device has open as it is: the offline sale is its own', async () => {
    await openShift();
    // The draft belongs to the owner's sign-in on a device called desk, while the offline sale
    // comes from the cashier.
    const desk = await tokenOf('owner@adaeze.test', { device: 'desk' });
    const cashier = await tokenOf('cashier@adaeze.test');
    const v = plainItemAt(1);
    const draft = await draftPaid(desk, v.id, '2');
    const before = await standing(v.id);
    const sent = await call(cashier, 'POST', 'offline/sales', offlineOf(draft, v.id));
    expect(sent.status).toBe(201);
    // Claiming a draft by its id isn't enough to take it in: this one must still be a draft
    // afterwards.
    expect(salesStore().sales.find((s) => s.id === draft.id)?.status).toBe('draft');
    // Here the cash does rise by the full total, since the desk's payment stays in the drawer for
    // its own sale and the offline sale brings a second one.
    expect(await movedSince(before, v.id)).toEqual({ sales: 1, stock: 2, cash: kobo(draft.total) });
    // the desk finishes its own sale
    expect((await call(desk, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() })).status).toBe(
      200,
    );
  });

  it('complete and the offline sale sent at once for one draft make one sale', async () => {
    await openShift();
    const owner = await tokenOf('owner@adaeze.test');
    const v = plainItemAt(1);
    const draft = await draftPaid(owner, v.id, '2');
    const before = await standing(v.id);
    // Completing is sent first and is expected to win, and the offline copy is told that the sale
    // is already done.
    const [done, sent] = await Promise.all([
      call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() }),
      call(owner, 'POST', 'offline/sales', offlineOf(draft, v.id)),
    ]);
    expect([done.status, sent.json.error?.code]).toEqual([200, 'sale_completed_already']);
    expect(await movedSince(before, v.id)).toEqual({ sales: 1, stock: 2, cash: 0 });
  });

  it.each([
    ['card', 'card', true],
    ['cash', 'cash', true],
    ['cash, no shift open since', 'cash', false],
  ])(
    "hands back a draft's %s once as the offline sale takes it in, its shift closed since",
    async (_m, method, reopened) => {
      const shift = await openShift();
      const owner = await tokenOf('owner@adaeze.test');
      const v = plainItemAt(1);
      const draft = await draftPaid(owner, v.id, '1', method);
      // The drawer's balance is declared as the count, so the shift closes without a difference
      // that would blur the figures below.
      const held = (await balancesOf(call, owner))[41];
      expect(
        (await call(owner, 'POST', `till-sessions/${shift}/close`, { declared_cash: held })).status,
      ).toBe(200);
      // In the last case no shift is opened again, which leaves the sale's cash without a drawer
      // to go to.
      const next = reopened ? await openShift() : null;
      // Taken after the close, when the counted cash has already left the drawer for account 40.
      const before = await standing(v.id);
      const sent = await call(owner, 'POST', 'offline/sales', offlineOf(draft, v.id, { method }));
      expect(sent.status, JSON.stringify(sent.json)).toBe(201);
      const moved = await movedSince(before, v.id);
      // movedSince gives back the drawer's change but not that of account 40, so a second snapshot
      // is needed for it.
      const now = await standing(v.id);
      const cash = method === 'cash' ? kobo(draft.total) : 0;
      // the cash the closed shift counted comes back out of the safe it went to; the sale's goes where
      // cash goes now: the open shift's drawer, or the safe while none is open
      expect(moved).toEqual({ sales: 1, stock: 1, cash: reopened ? cash : 0 });
      // With a new shift the cash leaves account 40 and enters the drawer; without one it goes out
      // and back in, giving 0. It is written 0 - cash because toBe tells -0 from 0: for a card,
      // cash is 0 and a plain minus sign would give -0 and fail.
      expect(now.safe - before.safe).toBe(reopened ? 0 - cash : 0);
      // The closed shift must not be opened again by the hand-back: only the new shift is open, or
      // none.
      expect(now.shifts.map((s) => s.id)).toEqual(next === null ? [] : [next]);
    },
  );
});

describe('an offline sale begun in a draft that stands otherwise', () => {
  it.each([
    ['parked', 'parked'],
    ['waiting for a yes', 'asked'],
    ['cancelled with its cash handed back', 'cancelled'],
    ['completed and voided', 'voided'],
  ])('is one sale when the draft was %s', async (_how, step) => {
    await openShift();
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const v = plainItemAt(1);
    // The waiting case needs a seller with a limit, so the cashier makes that draft; the others
    // are the owner's.
    const seller = step === 'asked' ? cashier : owner;
    let draft = await draftPaid(seller, v.id, '2');
    if (step === 'parked')
      draft = (await call(owner, 'PATCH', `sales/${draft.id}`, { parked: true })).json.data;
    if (step === 'asked') {
      // the code takes off more than a cashier may give alone: completing it asks a manager
      businessSettingsOf(1).seller_discount_limit = 0;
      // The code is put on after the draft was paid, so the payment was made at the price without
      // it.
      draft = (await call(cashier, 'PATCH', `sales/${draft.id}`, { discount_code: 'SUMMER10' })).json.data;
      const asked = await call(cashier, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() });
      expect(asked.json.error?.code).toBe('approval_required');
    }
    // hand_back returns the draft's payment as it is cancelled, so the drawer no longer holds that
    // money.
    if (step === 'cancelled')
      expect((await call(owner, 'POST', `sales/${draft.id}/cancel`, { hand_back: true })).status).toBe(200);
    // The sale is completed and then voided, so the draft's goods and cash have gone out and come
    // back before the snapshot.
    if (step === 'voided') {
      expect(
        (await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() })).status,
      ).toBe(200);
      expect((await call(owner, 'POST', `sales/${draft.id}/void`, { reason: 'Rung up wrong' })).status).toBe(
        200,
      );
    }
    // Taken after the draft reached its state, so the steps that led there don't count as
    // movement.
    const before = await standing(v.id);
    // sold offline at the pack's prices, paid by what the draft took and the rest
    const price = draft.lines[0].unit_price as string;
    // Two units at the line's price, without a discount, so in the waiting case this is more than
    // the coded draft's total.
    const full = ((kobo(price) * 2) / 100).toFixed(2);
    const sent = await call(seller, 'POST', 'offline/sales', offlineOf(draft, v.id, { total: full }));
    expect(sent.status, JSON.stringify(sent.json)).toBe(201);
    // what the draft holds of the drawer comes back as the offline sale's cash goes in
    const took = draft.payments.reduce((sum: number, p: { amount: string }) => sum + kobo(p.amount), 0);
    // A cancelled or voided draft gave its cash back before the snapshot, so nothing more is due.
    // If it took 2400.00 and the sale is paid 2400.00, a parked draft gives a change of 0 and a
    // cancelled one a change of 2400.00.
    const handedBack = step === 'cancelled' || step === 'voided' ? 0 : took;
    expect(await movedSince(before, v.id)).toEqual({ sales: 1, stock: 2, cash: kobo(full) - handedBack });
    const now = salesStore().sales.find((s) => s.id === draft.id)?.status;
    // The drafts that were still open end up cancelled once the offline sale stands in for them,
    // while a voided sale keeps its status.
    expect(now).toBe(step === 'voided' ? 'voided' : 'cancelled');
  });
});

describe('a draft whose checkout lost the connection, sold offline as the server priced it', () => {
  // Puts a promotion of 1.50 on one variant straight into the store. It began long ago and has no
  // end, so it applies on whatever day the tests run.
  const promotion = (variantId: number) =>
    pricingStore().promotions.push({
      id: 9113,
      business_id: 1,
      name: 'Two for less',
      description: null,
      applies_to: 'variant',
      category_id: null,
      product_variant_id: variantId,
      customer_type: null,
      percentage: null,
      amount: '1.50',
      starts_on: '2000-01-01',
      ends_on: null,
      is_active: true,
    });

  it.each([
    ['a promotion', 'owner', 'promotion'],
    ['a code', 'owner', 'code'],
    ["a code within the cashier's limit", 'cashier', 'code'],
  ])('is recorded at the total it was paid, with %s it was given', async (_how, who, off) => {
    await openShift();
    const seller = await tokenOf(`${who}@adaeze.test`);
    const v = plainItemAt(1);
    if (off === 'promotion') promotion(v.id);
    // draftPaid doesn't fit here, since it pays as soon as the sale is made, and this payment must
    // come after the discount is settled.
    const made = await call(seller, 'POST', 'sales', {
      warehouse_id: 1,
      idempotency_key: key(),
      lines: [{ product_variant_id: v.id, quantity: '2' }],
      ...(off === 'code' ? { discount_code: 'SUMMER10' } : {}),
    });
    let draft = made.json.data;
    // The answer to this change becomes the draft, so the payment and the offline copy both use
    // the discounted total.
    if (off === 'code')
      draft = (await call(seller, 'PATCH', `sales/${draft.id}`, { discount_code: 'SUMMER10' })).json.data;
    // Makes sure a discount was given; at 0 the checks below would pass without testing anything.
    expect(Number(draft.discount_total)).toBeGreaterThan(0);
    const paid = await call(seller, 'POST', `sales/${draft.id}/payments`, {
      method: 'cash',
      amount: draft.total,
      idempotency_key: key(),
    });
    expect(paid.status).toBe(201);
    const before = await standing(v.id);
    // The code's count of uses is read before sending, so the check at the end can tell one use
    // from none or two.
    const uses = pricingStore().codes[0]!.times_used;
    // the phone writes the draft as priced: its lines at their prices, paid its total
    const sent = await call(seller, 'POST', 'offline/sales', offlineOf(draft, v.id));
    expect(sent.status, JSON.stringify(sent.json)).toBe(201);
    expect(sent.json.data.sale.total).toBe(draft.total);
    // A sale priced as the server priced it leaves nothing to look at, even though its total is
    // lower than its lines.
    expect(sent.json.data.offline.review_reasons).toEqual([]);
    expect(await movedSince(before, v.id)).toEqual({ sales: 1, stock: 2, cash: 0 });
    const recorded = (await call(seller, 'GET', `sales/${sent.json.data.sale.id}`)).json.data;
    // The sale is fetched again, so the discount is checked on the stored record and not just in
    // the answer to the offline request.
    expect([recorded.total, recorded.discount_total]).toEqual([draft.total, draft.discount_total]);
    expect(pricingStore().codes[0]!.times_used).toBe(uses + (off === 'code' ? 1 : 0));
  });

  it("sold at the pack's prices instead and paid them, is taken at them, the missed promotion flagged", async () => {
    await openShift();
    const owner = await tokenOf('owner@adaeze.test');
    const v = plainItemAt(1);
    promotion(v.id);
    const draft = await draftPaid(owner, v.id, '2');
    // The line's price times two, leaving out the promotion, as a phone that didn't know of it
    // would charge.
    const full = ((kobo(draft.lines[0].unit_price) * 2) / 100).toFixed(2);
    const sent = await call(owner, 'POST', 'offline/sales', offlineOf(draft, v.id, { total: full }));
    expect(sent.status, JSON.stringify(sent.json)).toBe(201);
    expect(sent.json.data.sale.total).toBe(full);
    // The sale is kept at the money that changed hands; the difference is only noted for someone
    // to look at.
    expect(sent.json.data.offline.review_reasons).toEqual(['promotion_missed']);
  });

  it("is refused, nothing moving, when the draft's code is more than its seller may give alone", async () => {
    await openShift();
    const cashier = await tokenOf('cashier@adaeze.test');
    const v = plainItemAt(1);
    // With a limit of 0 a discount of any size is more than this cashier may give alone.
    businessSettingsOf(1).seller_discount_limit = 0;
    const draft = await draftPaid(cashier, v.id, '2');
    // The code is added after payment, and its answer is the copy sent offline, so the phone's
    // total carries the discount.
    const coded = (await call(cashier, 'PATCH', `sales/${draft.id}`, { discount_code: 'SUMMER10' })).json
      .data;
    const before = await standing(v.id);
    const sent = await call(cashier, 'POST', 'offline/sales', offlineOf(coded, v.id));
    expect(sent.status).toBe(422);
    // The draft's own payment also stays where it is: a refusal may not hand back cash on the way.
    expect(await movedSince(before, v.id)).toEqual({ sales: 0, stock: 0, cash: 0 });
  });
});

describe('an offline sale tried with figures no till would send', () => {
  // The word 'far' is a marker, not an amount: the figure depends on the draft's total, which
  // isn't known until the test runs.
  it.each([
    ['below the payment', '-5.00'],
    ['with an exponent', '1e20'],
    ['past what a figure holds', '99999999999999999.00'],
    ['not a figure', 'abc'],
    ['more than a million past the payment', 'far'],
  ])('refuses cash handed over %s, nothing moving', async (_how, tendered) => {
    await openShift();
    const owner = await tokenOf('owner@adaeze.test');
    const v = plainItemAt(1);
    const draft = await draftPaid(owner, v.id, '2');
    const before = await standing(v.id);
    // The draft only lends its price and total. With id 0 the sale isn't tied to it, so a refusal
    // has to come from the cash handed over.
    const body = offlineOf({ ...draft, id: 0 }, v.id);
    // For 'far' the amount is 100,000,001 kobo above the payment, which is 1,000,000.01 and so one
    // kobo past a million.
    const sent = await call(owner, 'POST', 'offline/sales', {
      ...body,
      payments: [
        {
          ...body.payments[0],
          tendered: tendered === 'far' ? ((kobo(draft.total) + 100_000_001) / 100).toFixed(2) : tendered,
        },
      ],
    });
    expect(sent.status).toBe(422);
    // The field name is one key with dots in it, so it has to be read with brackets.
    expect(sent.json.error.details.fields['payments.0.tendered']).toBeTruthy();
    expect(await movedSince(before, v.id)).toEqual({ sales: 0, stock: 0, cash: 0 });
  });

  it.each([
    ['a cashier, past their limit', 'cashier', ['price_needs_manager', 'price_differs']],
    ['the owner', 'owner', ['price_differs']],
  ])('takes a price under the pack’s from %s only for a look', async (_who, who, reasons) => {
    await openShift();
    const seller = await tokenOf(`${who}@adaeze.test`);
    const v = plainItemAt(1);
    const before = await standing(v.id);
    // Half of the retail price, enough to pass the cashier's limit and to differ from the pack for
    // the owner too.
    const half = ((kobo(v.retail) * 0.5) / 100).toFixed(2);
    // There is no draft behind this sale; the object only has the shape offlineOf reads, with one
    // unit at the halved price.
    const body = offlineOf({ id: 0, total: half, lines: [{ unit_price: half, quantity: '1' }] }, v.id);
    const sent = await call(seller, 'POST', 'offline/sales', body);
    expect(sent.status).toBe(201);
    // toEqual also checks the order, so price_needs_manager has to come before price_differs.
    expect(sent.json.data.offline.review_reasons).toEqual(reasons);
    // the cash is in the drawer and the goods gone as the phone said, whoever sold it
    expect(await movedSince(before, v.id)).toEqual({ sales: 1, stock: 1, cash: kobo(half) });
  });
});

describe('a sale on account that waited for a yes across a drop is paid once', () => {
  /** Bisi's sale past her credit, asked by the cashier, approved by the owner while the phone is offline. */
  async function approvedWhileOffline() {
    await openShift();
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const v = plainItemAt(1);
    // Enough units to go past 30,000.00 (3,000,000 kobo) with one to spare. At 1200.00 a unit that
    // is 25 + 1 = 26 units, or 31,200.00.
    const quantity = String(Math.ceil(3_000_000 / kobo(v.retail)) + 1);
    const made = await call(cashier, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: 103,
      idempotency_key: key(),
      lines: [{ product_variant_id: v.id, quantity }],
    });
    expect(made.status, JSON.stringify(made.json)).toBe(201);
    const draft = made.json.data;
    const asked = await call(cashier, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() });
    expect(asked.json.error?.code).toBe('approval_required');
    // Found by its kind and by the sale it is about, so other waiting requests can't be approved
    // by mistake.
    const request = (await call(owner, 'GET', 'approvals?scope=all')).json.data.find(
      (r: { kind: string; subject: { id: number } | null }) =>
        r.kind === 'credit' && r.subject?.id === draft.id,
    );
    expect((await call(owner, 'POST', `approvals/${request.id}/approve`, {})).status).toBe(200);
    // The approval itself posts the sale, with no second call to complete it. The cashier's phone
    // hasn't heard of that, which is the state the tests below start from.
    expect(salesStore().sales.find((s) => s.id === draft.id)?.status).toBe('posted');
    return { cashier, v, draft };
  }

  // A function and not a value, because the debt is read again after each step.
  const owes = () => standingOf(103).outstanding;

  it("keeps the cash the phone took as Bisi's payment on the sale, once, in the drawer its shift counts", async () => {
    const { cashier, v, draft } = await approvedWhileOffline();
    // The sale was posted before this snapshot, so its goods are already gone and a stock change
    // of 0 is right.
    const before = await standing(v.id);
    const owed = owes();
    // the phone, offline, still showed the cart and took cash for it
    const copy = { ...offlineOf(draft, v.id), customer_id: 103 };
    const sent = await call(cashier, 'POST', 'offline/sales', copy);
    // The answer is still an error, as no new sale was made, but `kept` tells the phone that the
    // server has taken the money on.
    expect(sent.json.error).toMatchObject({
      code: 'sale_completed_already',
      details: { sale_id: draft.id, kept: draft.total },
    });
    expect(sent.json.error.message).toMatch(/the ₦[\d,.]+ taken on this phone is kept as PAY-/);
    expect(await movedSince(before, v.id)).toEqual({ sales: 0, stock: 0, cash: kobo(draft.total) });
    // The debt falls by the same amount that the drawer gained, so the cash was booked as a
    // payment on the sale and not just put in the drawer.
    expect(owed - owes()).toBe(kobo(draft.total));
    // sent again, under its key or another, the money is kept once
    const again = [copy, { ...copy, idempotency_key: key() }];
    // The first body repeats the key. The second has a new one but the same receipt number and
    // draft, so recognising the key alone wouldn't be enough to keep the money from being counted
    // twice.
    for (const body of again) {
      const answer = await call(cashier, 'POST', 'offline/sales', body);
      expect(answer.json.error?.details?.kept).toBe(draft.total);
    }
    expect(await movedSince(before, v.id)).toEqual({ sales: 0, stock: 0, cash: kobo(draft.total) });
    expect(owed - owes()).toBe(kobo(draft.total));
  });

  it('keeps on the phone, for a look, money taken past what the sale still owes', async () => {
    const { cashier, v, draft } = await approvedWhileOffline();
    const before = await standing(v.id);
    // 100,000 kobo more, so the payment is 1000.00 above the sale's total.
    const more = ((kobo(draft.total) + 100_000) / 100).toFixed(2);
    const copy = { ...offlineOf(draft, v.id), customer_id: 103 };
    copy.payments = [{ method: 'cash', amount: more }];
    const sent = await call(cashier, 'POST', 'offline/sales', copy);
    expect(sent.status).toBe(422);
    expect(sent.json.error.details.fields.payments).toMatch(/more than it still owes/);
    // Not even the part the sale still owes is booked: the payment is taken whole or not at all.
    expect(await movedSince(before, v.id)).toEqual({ sales: 0, stock: 0, cash: 0 });
  });
});

describe('a parked sale keeps the prices given by one who may, whoever finishes it', () => {
  /** A sale of six at a fifth off, priced by the owner and parked; the cashier takes it up. */
  async function parkedByOwner() {
    await openShift();
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const v = plainItemAt(1);
    // Eighty percent of retail, rounded to whole kobo before it becomes text: 1200.00 gives
    // 960.00.
    const price = ((Math.round(kobo(v.retail) * 0.8) / 100) as number).toFixed(2);
    const made = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      idempotency_key: key(),
      lines: [{ product_variant_id: v.id, quantity: '6', unit_price: price }],
    });
    expect(made.status, JSON.stringify(made.json)).toBe(201);
    // The line has to be marked as given a price, or the later steps would not show that the mark
    // survives a change of seller.
    expect(made.json.data.lines[0].price_given).toBe(true);
    await call(owner, 'PATCH', `sales/${made.json.data.id}`, { parked: true });
    // The cashier takes the sale out of parking, which is the step after which a price could
    // wrongly be judged by the cashier's own rights.
    const taken = await call(cashier, 'PATCH', `sales/${made.json.data.id}`, { parked: false });
    expect(taken.status, JSON.stringify(taken.json)).toBe(200);
    return { cashier, v, draft: taken.json.data, price };
  }

  it.each([
    ['online', true],
    ['offline', false],
  ])('finished %s by the cashier at the owner’s price', async (_road, online) => {
    const { cashier, v, draft, price } = await parkedByOwner();
    // No payment has been made on this sale yet, so the full total must come in on either road.
    const before = await standing(v.id);
    if (online) {
      await call(cashier, 'POST', `sales/${draft.id}/payments`, {
        method: 'cash',
        amount: draft.total,
        idempotency_key: key(),
      });
      const done = await call(cashier, 'POST', `sales/${draft.id}/complete`, { idempotency_key: key() });
      expect(done.status, JSON.stringify(done.json)).toBe(200);
      // The line's price is compared, not just the total, so a return to the retail price would be
      // caught.
      expect(done.json.data.lines[0].unit_price).toBe(price);
    } else {
      const sent = await call(cashier, 'POST', 'offline/sales', offlineOf(draft, v.id));
      expect(sent.status, JSON.stringify(sent.json)).toBe(201);
      expect(sent.json.data.sale.total).toBe(draft.total);
    }
    // Both roads must end alike: one sale, six units gone and the owner's price in the drawer.
    expect(await movedSince(before, v.id)).toEqual({ sales: 1, stock: 6, cash: kobo(draft.total) });
  });

  it('the pack says what each seller may take off without a manager', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const pack = await call(cashier, 'GET', 'offline/till?warehouse_id=1');
    // The limit comes as text, '10' and not 10. The settings are fresh after the reset, so the
    // limit of 0 set in other tests doesn't reach here.
    expect(pack.json.data.seller).toEqual({ may_discount: false, discount_limit_percent: '10' });
    const owner = await tokenOf('owner@adaeze.test');
    expect((await call(owner, 'GET', 'offline/till?warehouse_id=1')).json.data.seller.may_discount).toBe(
      true,
    );
  });
});
