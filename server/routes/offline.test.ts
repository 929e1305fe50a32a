// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflinePack } from '../../src/features/offline/data/offline_pack';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoDay, demoMoment } from '../lib/business_day';
import { balanceOf } from '../lib/ledger';
import { priceListPriceFor, walkInPriceFor } from '../lib/sale_pricing';
import { allowsFractions } from '../lib/sale_records';
import { catalogStore, stockIn, variantById } from '../store/catalog';
import { db, demoPassword } from '../store/core';
import { customersStore } from '../store/customers';
import { moneyStore } from '../store/money';
import { offlineStore } from '../store/offline';
import { salesStore } from '../store/sales';
import { pdfText } from '../testing/test_client';

/** What Yaba's cash holds by the books: its drawer, and the safe that takes it while no shift is open. */
const yabaCash = () =>
  moneyStore()
    .accounts.filter((a) => a.id === 40 || a.id === 41)
    .reduce((sum, a) => sum + balanceOf(a), 0);

/**
 * app.request hands the request straight to the app in this process, so nothing listens at this
 * host and the stores can be read between calls.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * The body of each answer is parsed as JSON, so one that has none makes the call reject. The test
 * of the dropped connection catches that.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are looked into freely here
  return { status: answer.status, json: (await answer.json()) as { data: any; error?: any } };
}

// The tests change the stores directly, such as a role's permissions or an added customer, so each
// one has to start from fresh data.
beforeEach(() => resetDb());

/** A sellable single-variant product with stock at place 1, and its price. */
function someStockedVariant() {
  const catalog = catalogStore();
  for (const variant of catalog.variants) {
    // Leaves out variants that are a size of another one, so the stock read below belongs to the
    // variant itself.
    if (!variant.is_active || variant.size_of !== null) continue;
    const product = catalog.productsById.get(variant.product_id);
    if (product?.status !== 'active' || !product.is_sellable) continue;
    // saleBody sells 2, so at least 5 in stock covers the two sales of one variant that a test
    // here makes.
    if (Number(stockIn(1, variant.id)) >= 5) return variant;
  }
  throw new Error('the demo catalogue has no stocked variant at place 1');
}

/** As `someStockedVariant`, for an item sold only whole. */
function wholeStockedVariant() {
  const catalog = catalogStore();
  for (const variant of catalog.variants) {
    // The same search with one more condition, so it may well find the variant that
    // someStockedVariant does. Tests that use both must not count on two different items.
    if (!variant.is_active || variant.size_of !== null || allowsFractions(variant)) continue;
    const product = catalog.productsById.get(variant.product_id);
    if (product?.status !== 'active' || !product.is_sellable) continue;
    if (Number(stockIn(1, variant.id)) >= 5) return variant;
  }
  throw new Error('the demo catalogue has no stocked item sold whole at place 1');
}

/**
 * A valid cash sale of two items, which tests then bend by overriding fields. With a price of
 * '150.00' the payment is '300.00'. The receipt number takes the last four characters of the key,
 * so a key ending in 'off5' gives 'OFF-AB12-OFF5', and two keys with the same ending would share a
 * receipt.
 */
function saleBody(key: string, variantId: number, price: string) {
  return {
    idempotency_key: key,
    // each key its own receipt, as each sale a phone makes
    receipt_number: `OFF-AB12-${key.slice(-4).toUpperCase()}`,
    device_name: 'Test phone · Velmo app',
    sold_at: new Date().toISOString(),
    prices_on: '2026-03-07',
    warehouse_id: 1,
    customer_id: null as number | null,
    lines: [{ product_variant_id: variantId, quantity: '2', unit_price: price }],
    payments: [{ method: 'cash', amount: (Number(price) * 2).toFixed(2), tendered: '100000.00' }],
  };
}

describe('the offline pack', () => {
  it('is read by the app into a pack that prices and finds its variants', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const answer = await call(owner, 'GET', 'offline/till?warehouse_id=1');
    expect(answer.status).toBe(200);
    // The answer goes through the app's own parser, so a change of its shape on the server alone
    // shows up here.
    const pack = OfflinePack.fromJson(answer.json.data);
    const variant = someStockedVariant();
    expect(pack.warehouseId).toBe(1);
    expect(pack.business.taxRate).toBe('7.5');
    expect(pack.business.taxInclusive).toBe(true);
    expect(pack.priceFor(variant.id, '1')).toBe(variant.retail);
    // The pack's stock is compared with the store's text as it stands, so a difference in format
    // alone would fail.
    expect(pack.variant(variant.id)?.inStock).toBe(stockIn(1, variant.id));
    const code = catalogStore().barcodes.find((b) => b.variant_id === variant.id && b.is_active);
    // The spaces around the code are on purpose: the pack must find the variant all the same. A
    // variant without an active barcode skips this check.
    if (code !== undefined) expect(pack.byCode(` ${code.code} `)?.variant.id).toBe(variant.id);
    expect(pack.customers.length).toBeGreaterThan(0);
    expect(pack.isExpired).toBe(false);
    // water's minimum, so the phone refuses below it as the till does
    expect(pack.minimums.get(4)).toBe('180.00');
  });

  it("charges a customer's price list offline as the online till does", async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const pack = OfflinePack.fromJson((await call(owner, 'GET', 'offline/till?warehouse_id=1')).json.data);
    const onList = pack.customer(104);
    expect(onList?.priceListId).toBe(1);
    // The expected price is worked out by the server's own pricing instead of being written down,
    // so the test holds the two sides together when the demo prices change.
    expect(pack.priceFor(1, '1', { customer: onList })).toBe(priceListPriceFor(1, 104, 1));
    // The lookup may give null, and the check is there for the type. The same variant without a
    // customer must get the walk-in price.
    const walkIn = variantById(1);
    if (walkIn !== null) expect(pack.priceFor(1, '1')).toBe(walkInPriceFor(1, walkIn));
  });

  it('is refused for a place the business does not sell from, and to those who may not sell', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    expect((await call(owner, 'GET', 'offline/till?warehouse_id=999')).status).toBe(422);
    const cashier = db().roles.find((r) => r.name === 'cashier');
    // Takes the permission from the role in the store itself before the cashier signs in. The
    // reset before the next test gives it back.
    if (cashier) cashier.permissions = cashier.permissions.filter((p) => p !== 'sales.create');
    const token = await tokenOf('cashier@adaeze.test');
    expect((await call(token, 'GET', 'offline/till?warehouse_id=1')).json.error.code).toBe('forbidden');
    // An empty body answers 403 and not 422, so the permission is judged before the sale is read.
    expect((await call(token, 'POST', 'offline/sales', {})).status).toBe(403);
  });
});

describe('offline sales', () => {
  it('keeps the receipt number the customer holds: on the sale, its papers and the sales search', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = someStockedVariant();
    // The key ends in letters so that the receipt number has letters after the prefix as well.
    const body = saleBody('app-0000000000000000000000000000off5', variant.id, variant.retail);
    const sent = await call(owner, 'POST', 'offline/sales', body);
    expect(sent.status, JSON.stringify(sent.json)).toBe(201);
    const { id, reference } = sent.json.data.sale;
    const sale = (await call(owner, 'GET', `sales/${id}`)).json.data;
    expect([sale.reference, sale.offline_receipt_number]).toEqual([reference, body.receipt_number]);
    // Searches in lower case for a number kept in upper case, so the search has to ignore case.
    // Exactly this one sale may come back.
    const found = (await call(owner, 'GET', `sales?q=${body.receipt_number.toLowerCase()}`)).json.data;
    expect(found.map((s: { id: number }) => s.id)).toEqual([id]);
    for (const format of ['thermal', 'a4']) {
      const paper = await app.request(`${api}/documents/invoice/${reference}?format=${format}`, {
        headers: { authorization: `Bearer ${owner}` },
      });
      expect(paper.status).toBe(200);
      expect(pdfText(await paper.arrayBuffer())).toContain(`Offline receipt ${body.receipt_number}`);
    }
  });

  it('records a sale once per key: a repeat gets the first answer and moves nothing', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = someStockedVariant();
    const before = Number(stockIn(1, variant.id));
    // The same body object is sent again below, with the same key, as a phone does when it is
    // unsure of the first answer.
    const body = saleBody('app-00000000000000000000000000000001', variant.id, variant.retail);
    const first = await call(owner, 'POST', 'offline/sales', body);
    expect(first.status).toBe(201);
    expect(first.json.data.sale).toMatchObject({ status: 'posted', warehouse_id: 1 });
    expect(first.json.data.offline.needs_review).toBe(false);
    const again = await call(owner, 'POST', 'offline/sales', body);
    // Status and body must both match, so a repeat answers 201 too and the phone needs no special
    // case for it.
    expect(again).toEqual(first);
    // Two requests have been sent, yet the stock is down by 2 and not 4.
    expect(Number(stockIn(1, variant.id))).toBe(before - 2);
    expect(offlineStore().sales).toHaveLength(1);
    expect(salesStore().sales.filter((s) => s.channel === 'offline')).toHaveLength(1);
    // its cash went into the business's cash once, as a sale made online does
    const cash = yabaCash();
    // Sent a third time, now with the cash measured on both sides of the repeat.
    await call(owner, 'POST', 'offline/sales', body);
    expect(yabaCash()).toBe(cash);
    const second = saleBody('app-00000000000000000000000000000002', variant.id, variant.retail);
    await call(owner, 'POST', 'offline/sales', second);
    // Cash is counted in kobo, so two items at the retail price are the price times 200: '150.00'
    // adds 30000. Rounding removes the error of decimal arithmetic, where 1.15 * 200 comes out
    // just under 230.
    expect(yabaCash()).toBe(cash + Math.round(Number(variant.retail) * 200));
  });

  it.each([
    ['took cash and was left open', false],
    ['was completed', true],
  ])(
    'a sale carried offline from a draft that %s is one sale: cash, stock and sales once',
    async (_how, completed) => {
      const owner = await tokenOf('owner@adaeze.test');
      const variant = someStockedVariant();
      // Stock, cash and the count of posted sales are all taken before the draft exists, so the
      // checks at the end cover the draft, its payment and the offline sale together.
      const stock = Number(stockIn(1, variant.id));
      const cash = yabaCash();
      const posted = () => salesStore().sales.filter((s) => s.status === 'posted').length;
      const before = posted();
      const made = await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        idempotency_key: `app-${'5'.repeat(32)}`,
        lines: [{ product_variant_id: variant.id, quantity: '2' }],
      });
      const draft = made.json.data;
      // The draft's cash is taken here, before the offline sale brings the same money again.
      // Counting both would put it in the books twice.
      const paid = await call(owner, 'POST', `sales/${draft.id}/payments`, {
        method: 'cash',
        amount: draft.total,
        idempotency_key: `app-${'6'.repeat(32)}`,
      });
      expect(paid.status).toBe(201);
      if (completed)
        await call(owner, 'POST', `sales/${draft.id}/complete`, { idempotency_key: `app-${'7'.repeat(32)}` });
      // The unit price is the one on the draft's line, so the offline sale describes the same
      // goods at the same price. draft_id is what ties the two together.
      const body = {
        ...saleBody(`app-${'8'.repeat(32)}`, variant.id, draft.lines[0].unit_price),
        draft_id: draft.id,
      };
      // Replaces the payment from saleBody with the draft's own total, so the sale is paid
      // exactly.
      body.payments = [{ method: 'cash', amount: draft.total, tendered: draft.total }];
      const sent = await call(owner, 'POST', 'offline/sales', body);
      // A completed draft has already become the sale, so the offline copy is refused and not
      // recorded. The error names that sale by id and invoice reference, which lets the phone
      // point to it.
      if (completed) {
        expect(sent.status).toBe(422);
        expect(sent.json.error).toMatchObject({
          code: 'sale_completed_already',
          details: { sale_id: draft.id, reference: expect.stringMatching(/^INV-/) },
        });
        expect(offlineStore().sales).toHaveLength(0);
      } else {
        expect(sent.status).toBe(201);
        // A draft left open gives way instead: it is cancelled and the offline sale takes its
        // place.
        expect(salesStore().sales.find((s) => s.id === draft.id)?.status).toBe('cancelled');
        // its money went on with the offline sale: the draft reads as having settled nothing
        const read = (await call(owner, 'GET', `sales/${draft.id}`)).json.data;
        expect([read.status, read.settled, read.balance, read.payments]).toEqual([
          'cancelled',
          '0.00',
          '0.00',
          [],
        ]);
        // sent again, the draft is not handed back twice
        expect(await call(owner, 'POST', 'offline/sales', body)).toEqual(sent);
      }
      // Holds for both rows of the table: one posted sale, whether it is the completed draft or
      // the offline sale.
      expect(posted()).toBe(before + 1);
      expect(Number(stockIn(1, variant.id))).toBe(stock - 2);
      // The total covers both items already, so it is multiplied by 100 for kobo, not by 200 as a
      // unit price is.
      expect(yabaCash()).toBe(cash + Math.round(Number(draft.total) * 100));
    },
  );

  it.each([
    ['offline', 'offline/sales'],
    ['online', 'sales'],
  ])('logs the stock move of a sale made %s under its seller, whom the trace finds', async (_how, path) => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const variant = someStockedVariant();
    const line = { product_variant_id: variant.id, quantity: '2' };
    let reference: string;
    // The two ways differ in calls. An offline sale arrives whole in one request, while an online
    // one is a draft, a payment and a completion, and its reference is taken from the last answer.
    if (path === 'offline/sales') {
      const sent = await call(
        cashier,
        'POST',
        path,
        saleBody(`app-${'3'.repeat(32)}`, variant.id, variant.retail),
      );
      reference = sent.json.data.sale.reference;
    } else {
      const made = await call(cashier, 'POST', path, {
        warehouse_id: 1,
        idempotency_key: `app-${'4'.repeat(32)}`,
        lines: [line],
      });
      const id = made.json.data.id;
      await call(cashier, 'POST', `sales/${id}/payments`, { method: 'card', amount: made.json.data.total });
      reference = (await call(cashier, 'POST', `sales/${id}/complete`, {})).json.data.reference;
    }
    const seller = db().people.find((p) => p.name === 'Chidi Eze')!;
    const owner = await tokenOf('owner@adaeze.test');
    // The dates are wide enough to leave nothing out, so only the seller and the reference narrow
    // the trace.
    const trace = await call(
      owner,
      'GET',
      `inventory/trace?from=2000-01-01&to=2099-12-31&who=${seller.id}&q=${reference}`,
    );
    // toEqual on the whole list allows one row only, so a move logged twice would fail, as would
    // one logged under another person.
    expect(trace.json.data.rows).toEqual([
      expect.objectContaining({ reference, who: 'Chidi Eze', what: 'Sold' }),
    ]);
  });

  it('records a held sale a manager sends for its seller in the seller’s name, and no one else may', async () => {
    const cashierId = db().people.find((p) => p.email === 'cashier@adaeze.test')?.id ?? 0;
    const ownerId = db().people.find((p) => p.email === 'owner@adaeze.test')?.id ?? 0;
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const variant = someStockedVariant();
    // The digit n ends the key, so the three bodies also get receipt numbers of their own: 1 gives
    // 'OFF-AB12-0101'. None of them can be taken for a repeat of another.
    const body = (n: number, seller: number) => ({
      ...saleBody(`app-0000000000000000000000000000010${n}`, variant.id, variant.retail),
      seller_id: seller,
    });
    // A cashier naming someone else as the seller is stopped by permission, with 403. The owner
    // may name another seller, but one who does not exist makes the sale invalid, with 422.
    expect((await call(cashier, 'POST', 'offline/sales', body(1, ownerId))).status).toBe(403);
    expect((await call(owner, 'POST', 'offline/sales', body(2, 999_999))).status).toBe(422);
    const sent = await call(owner, 'POST', 'offline/sales', body(3, cashierId));
    expect(sent.status).toBeLessThan(300);
    const recorded = salesStore().sales.find((s) => s.id === sent.json.data.sale.id);
    // The owner sent the sale, yet both the sale and its offline record must carry the cashier.
    expect(recorded?.sold_by).toBe(cashierId);
    expect(offlineStore().sales.at(-1)?.user_id).toBe(cashierId);
  });

  it('numbers a sale sent from a phone in the one invoice series of sales made online', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = someStockedVariant();
    const body = saleBody('app-00000000000000000000000000000009', variant.id, variant.retail);
    const sent = (await call(owner, 'POST', 'offline/sales', body)).json.data.sale.reference as string;
    // The online sale is made after the offline one on purpose, because its number is expected to
    // be the next. It takes three calls, and the number is read after completion.
    const draft = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: null,
      channel: 'counter',
      idempotency_key: 'app-0000000000000000000000000000000a',
      lines: [{ product_variant_id: variant.id, quantity: '1' }],
    });
    const id = draft.json.data.id as number;
    const total = draft.json.data.total as string;
    await call(owner, 'POST', `sales/${id}/payments`, {
      method: 'cash',
      amount: total,
      idempotency_key: 'app-0000000000000000000000000000000b',
    });
    const online = (
      await call(owner, 'POST', `sales/${id}/complete`, {
        idempotency_key: 'app-0000000000000000000000000000000c',
      })
    ).json.data.reference as string;
    expect(sent).toMatch(/^INV-\d{6}$/);
    expect(online).toMatch(/^INV-\d{6}$/);
    // slice(4) cuts off 'INV-', so 'INV-000123' is compared as 123 and the online sale must be
    // 124. The difference of exactly one also shows that the draft and its payment used up no
    // number.
    expect(Number(online.slice(4))).toBe(Number(sent.slice(4)) + 1);
  });

  it('refuses a sale that cannot be right with its reason, and posts nothing of it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = someStockedVariant();
    const whole = wholeStockedVariant();
    type Body = ReturnType<typeof saleBody>;
    const key = 'app-00000000000000000000000000000002';
    // A valid sale with some fields replaced. All cases share one key, and the last step of the
    // test uses it again with nothing replaced.
    const sale = (parts: Partial<Body> = {}): Body => ({
      ...saleBody(key, variant.id, variant.retail),
      ...parts,
    });
    // Defaults to the right item at its retail price, so a case states only what it makes wrong.
    const line = (quantity: string, id = variant.id, price = variant.retail) => [
      { product_variant_id: id, quantity, unit_price: price },
    ];
    // The cash handed over equals the payment unless a case gives another amount.
    const cash = (amount: string, tendered = amount) => [{ method: 'cash', amount, tendered }];
    // A copy of a real customer under an unused id and another business. It is in the store, so it
    // can be refused only for the business it belongs to.
    const elsewhere = { ...customersStore().customers[0]!, id: 987_654, business_id: 2 };
    customersStore().customers.push(elsewhere);
    // Each case gives a name, a body and the one field that must be blamed. The rest of a body is
    // kept valid where it can be: the two lines of 600000000000.00 are matched by two payments of
    // the same size, so only their sum of 1200000000000.00 is at issue. The first case is blamed
    // on its quantity alone, although its payment would not match that many items either.
    const cases: ReadonlyArray<readonly [string, Body, string]> = [
      [
        'a barcode typed as the quantity',
        sale({ lines: line('615100000001'), payments: cash(variant.retail) }),
        'lines.0.quantity',
      ],
      [
        'half of an item sold whole',
        sale({
          lines: line('1.5', whole.id, whole.retail),
          payments: cash((Number(whole.retail) * 1.5).toFixed(2)),
        }),
        'lines.0.quantity',
      ],
      ['a sale paid short', sale({ payments: cash('1.00') }), 'payments'],
      ['a sale paid over in cash', sale({ payments: cash('999999999999.99') }), 'payments'],
      [
        'a sale paid over by card',
        sale({
          payments: cash((Number(variant.retail) * 2 + 500).toFixed(2)).map((p) => ({
            ...p,
            method: 'card',
          })),
        }),
        'payments',
      ],
      [
        'cash handed over short of the payment',
        sale({ payments: cash((Number(variant.retail) * 2).toFixed(2), '1.00') }),
        'payments.0.tendered',
      ],
      [
        'cash handed over more than ₦1,000,000 past the payment',
        sale({ payments: cash((Number(variant.retail) * 2).toFixed(2), '1500000.00') }),
        'payments.0.tendered',
      ],
      [
        'two lines that together pass what the business can hold',
        sale({
          lines: [...line('1', variant.id, '600000000000.00'), ...line('1', whole.id, '600000000000.00')],
          payments: [...cash('600000000000.00'), ...cash('600000000000.00')],
        }),
        'lines',
      ],
      ['a sale dated 1970', sale({ sold_at: '1970-01-01T09:00:00.000Z' }), 'sold_at'],
      ['a sale dated 2099', sale({ sold_at: '2099-12-31T09:00:00.000Z' }), 'sold_at'],
      // an hour past the business's midnight: tomorrow on its books, whatever zone the phone is in
      [
        "a sale dated tomorrow in the business's zone",
        sale({ sold_at: demoMoment(1, 60).toISOString() }),
        'sold_at',
      ],
      [
        'a sale dated days before the prices it was sold at',
        sale({
          sold_at: new Date(Date.now() - 3 * 86_400_000).toISOString(),
          prices_on: demoDay(),
        }),
        'sold_at',
      ],
      ['an item not in the catalogue', sale({ lines: line('2', 999_999) }), 'lines.0.product_variant_id'],
      ['a customer nobody knows', sale({ customer_id: 999_999 }), 'customer_id'],
      ["another business's customer", sale({ customer_id: elsewhere.id }), 'customer_id'],
    ];
    // Covers what a sale would move: both lists of sales, the stock of both items and the cash.
    const figures = () => ({
      sales: salesStore().sales.length,
      offline: offlineStore().sales.length,
      stock: [stockIn(1, variant.id), stockIn(1, whole.id)],
      drawer: yabaCash(),
    });
    const before = figures();
    // Inside the loop `sale` is the body of the case and hides the helper of that name, which is
    // used again after it.
    for (const [what, sale, field] of cases) {
      const refused = await call(owner, 'POST', 'offline/sales', sale);
      // The name of the case is compared along with the result, so a failure says which one it
      // was. The list of fields must match exactly: a second complaint in the same answer fails
      // too.
      expect([what, refused.status, Object.keys(refused.json.error?.details?.fields ?? {})]).toEqual([
        what,
        422,
        [field],
      ]);
      // the reason the phone keeps reads as its pages do: days in words, never as the server writes them
      expect(JSON.stringify(refused.json.error), what).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    }
    // Compared once after all the cases, so this tells that something was posted but not by which
    // case.
    expect(figures()).toEqual(before);
    // a refusal is not kept under the key: the sale put right goes through once
    const put = await call(owner, 'POST', 'offline/sales', sale());
    // needs_review must be false as well: the earlier refusals leave no mark on the sale that goes
    // through.
    expect([put.status, put.json.data.offline.needs_review]).toEqual([201, false]);
  });

  it('takes a sale a kobo apart from its total, flagged with what was taken and what was due', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = someStockedVariant();
    const over = saleBody('app-00000000000000000000000000000003', variant.id, variant.retail);
    const due = (Number(variant.retail) * 2).toFixed(2);
    // One kobo more than is due: a sale of '300.00' is paid with '300.01'. The larger differences
    // in the test above are refused, while this one is recorded and flagged.
    const taken = (Number(due) + 0.01).toFixed(2);
    over.payments = [{ method: 'cash', amount: taken, tendered: '100000.00' }];
    const sent = await call(owner, 'POST', 'offline/sales', over);
    expect(sent.json.data.offline).toMatchObject({
      needs_review: true,
      review_reasons: ['payments_do_not_match'],
    });
    // The flagged sale must also turn up in the list for review, with both amounts as the same
    // text that was sent and worked out here.
    const review = await call(owner, 'GET', 'offline/sales?needs_review=1');
    expect(review.json.data[0]).toMatchObject({
      review_reasons: ['payments_do_not_match'],
      flags: { payments: [{ taken, due }] },
    });
  });

  it('makes one sale of one receipt number: the same sale again answers the first, another is refused', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const variant = someStockedVariant();
    const first = saleBody('app-00000000000000000000000000000005', variant.id, variant.retail);
    const made = await call(owner, 'POST', 'offline/sales', first);
    expect(made.status).toBe(201);
    // The figures are taken after the first sale, so neither of the two requests that follow may
    // change them.
    const figures = () => ({
      sales: salesStore().sales.length,
      offline: offlineStore().sales.length,
      stock: stockIn(1, variant.id),
      drawer: yabaCash(),
    });
    const before = figures();
    // the same sale sent again under another key (a phone that lost its answer) is the first sale
    const again = await call(owner, 'POST', 'offline/sales', {
      ...first,
      idempotency_key: 'app-00000000000000000000000000000006',
    });
    expect(again).toEqual(made);
    // another sale under the same receipt number is refused with the sale that has it
    const other = await call(owner, 'POST', 'offline/sales', {
      ...saleBody('app-00000000000000000000000000000007', variant.id, variant.retail),
      receipt_number: first.receipt_number,
      lines: [{ product_variant_id: variant.id, quantity: '1', unit_price: variant.retail }],
      payments: [{ method: 'cash', amount: variant.retail, tendered: variant.retail }],
    });
    // The message has to hold the reference of the first sale, so whoever reads it can look that
    // sale up.
    expect([other.status, other.json.error?.details?.fields?.receipt_number]).toEqual([
      422,
      expect.stringContaining(made.json.data.sale.reference),
    ]);
    expect(figures()).toEqual(before);
  });

  it('can record a sale and then drop the connection, and the retry gets the recorded answer', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // The control lies outside the API's base path and takes no token. `times: 1` limits the drop
    // to one request, so the retry below gets through.
    await app.request('http://local.test/__test/offline/drop-after-record', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ times: 1 }),
    });
    const variant = someStockedVariant();
    const body = saleBody('app-00000000000000000000000000000004', variant.id, variant.retail);
    // A dropped answer may make the call reject or come back as a status. Rejection becomes null
    // and then 500 on the next line, so either form passes, but an ordinary answer does not.
    const dropped = await call(owner, 'POST', 'offline/sales', body).catch(() => null);
    expect(dropped?.status ?? 500).toBe(500);
    // The sale is in the store although the phone got no answer, which is the state the retry has
    // to cope with.
    expect(offlineStore().sales).toHaveLength(1);
    const retry = await call(owner, 'POST', 'offline/sales', body);
    expect(retry.status).toBe(201);
    // Still one record after the retry: the same key led back to the recorded sale, and its 201 is
    // what the lost answer would have said.
    expect(offlineStore().sales).toHaveLength(1);
  });
});
