// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { lineTooBigMessage } from '../../src/core/format/field_limits';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { COST_OF_SALES } from '../lib/books';
import { textOfCents } from '../lib/ledger';
import { shelfVariantOf } from '../lib/low_stock';
import { booksStore } from '../store/books';
import { catalogStore, stockIn } from '../store/catalog';
import { demoPassword } from '../store/core';
import { customersStore } from '../store/customers';
import { moneyStore } from '../store/money';
import { tillStore } from '../store/till';
import { stockTo } from '../testing/test_client';

/**
 * Requests go through app.request in this process, so the host name only has to form a valid
 * absolute URL and is never dialled. The path after it has to match where the app mounts its
 * routes.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

/**
 * Signs in through the real login route, so each call starts a login of its own. Tests that need
 * two devices call it twice with the same email and keep both tokens. The status isn't checked: an
 * answer without data makes this throw before the test's first expectation.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * Sends one signed-in request and hands back status and parsed body without asserting either, so
 * refusals can be examined like successes. With no body argument nothing is sent, which differs
 * from sending {}. The answer is parsed as JSON whatever its status, so a route that replied with
 * an empty body would throw here.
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

/** A plain item (no sizes) on sale at the Yaba shop, with a known stock there. */
function plainItem(stock: string) {
  const catalog = catalogStore();
  for (const product of catalog.productsById.values()) {
    // A single variant is required so that the product has no sizes to choose between, and the
    // other two conditions keep out products that are not on sale.
    if (!product.is_sellable || product.status !== 'active' || product.variant_ids.length !== 1) continue;
    const variant = catalog.variantsById.get(product.variant_ids[0]!)!;
    // A variant with size_of set draws on another variant's stock, so setting a level on it
    // directly would not give the simple one-to-one count the callers rely on.
    if (variant.size_of !== null || !variant.is_active) continue;
    // The first match in map order is taken, so calling this twice in one test gives the same
    // variant and sets its stock at place 1 again instead of adding a second item.
    stockTo(1, variant.id, stock);
    return { variant, product };
  }
  throw new Error('no plain item in the demo catalogue');
}

/** A carton whose stock is held in its bottles. */
function cartonItem() {
  const catalog = catalogStore();
  // The pack size is compared as the text '24', and the sums in the carton tests rest on it: 30
  // bottles less one carton leaves 6, and 43 bottles less 30 leaves 13, too few for a carton.
  const carton = [...catalog.variantsById.values()].find(
    (v) =>
      v.size_of !== null &&
      v.size_of.quantity === '24' &&
      catalog.productsById.get(v.product_id)?.is_sellable,
  );
  if (!carton) throw new Error('no carton in the demo catalogue');
  // Stock has to be set on the bottle, the variant the carton's count is worked out from. Tests
  // therefore pass bottle.id to stockTo and carton.id or bottle.id to the sale lines.
  return { carton, bottle: shelfVariantOf(carton.id)! };
}

/**
 * Gives the same key for the same number, so a test repeats a number to play a retry and picks a
 * new one for a new request. key(1) is "app-" followed by 31 zeros and a 1.
 */
const key = (n: number) => `app-${String(n).padStart(32, '0')}`;

// The tests write straight into the shared stores (stock levels, till settings, sales), so the
// data is put back before each one. Without this, repeated key numbers and counts of drafts would
// depend on the order the tests run in.
beforeEach(() => resetDb());

describe('draft sales', () => {
  it('creates once per key, prices the lines, and refuses stock the place does not hold', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { variant } = plainItem('5');
    const lines = [{ product_variant_id: variant.id, quantity: '2' }];
    const idsOf = (answer: { json: { data: Array<{ id: number }> } }) => answer.json.data.map((s) => s.id);
    // the demo has a sale of its own parked, held for a manager's yes
    const parkedBefore = idsOf(await call(owner, 'GET', 'sales?status=draft'));
    const first = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: null,
      channel: 'counter',
      idempotency_key: key(1),
      lines,
    });
    expect(first.status).toBe(201);
    // The same key without the channel still finds the first sale: the route looks the key up
    // before it reads the basket, so a retry is answered with the earlier sale whatever else its
    // body says.
    const again = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: null,
      idempotency_key: key(1),
      lines,
    });
    expect(again.json.data.id).toBe(first.json.data.id);
    const price = Number(variant.retail);
    expect(first.json.data).toMatchObject({
      status: 'draft',
      is_walk_in: true,
      total: (price * 2).toFixed(2),
      settled: '0.00',
      lines: [
        { product_variant_id: variant.id, quantity: '2', unit_price: variant.retail, manual_price: false },
      ],
    });
    // VAT is inside the price: 7.5 of every 107.5
    expect(first.json.data.tax_total).toBe((Math.round((price * 2 * 100 * 75) / 1075) / 100).toFixed(2));

    const tooMany = await call(owner, 'PATCH', `sales/${first.json.data.id}`, {
      lines: [{ product_variant_id: variant.id, quantity: '6' }],
    });
    expect(tooMany.status).toBe(422);
    // The draft already has 2 of the 5 in its lines, yet available is 5 and not 3: a draft's own
    // quantity isn't taken off what it may ask for, and the new lines replace the old ones instead
    // of adding to them.
    expect(tooMany.json.error).toMatchObject({
      code: 'insufficient_stock',
      details: { product_variant_id: variant.id, available: '5' },
    });
    const parked = idsOf(await call(owner, 'GET', 'sales?status=draft'));
    // Drafts that were there at the start are filtered out, so what remains must be exactly one
    // id. A second id would mean the retried POST had opened another sale.
    expect(parked.filter((id) => !parkedBefore.includes(id))).toEqual([first.json.data.id]);
  });

  it('sells a pack or a whole unit only whole, and a loose unit in parts', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { carton, bottle } = cartonItem();
    // Plenty of stock, so the refusals below can come only from the fraction rule: 1.5 cartons
    // would need 36 bottles, well within 300.
    stockTo(1, bottle.id, '300');
    const catalog = catalogStore();
    const loose = [...catalog.variantsById.values()].find((v) => {
      const product = catalog.productsById.get(v.product_id);
      const unit = catalog.units.find((u) => u.id === product?.unit_id);
      return v.size_of === null && v.is_active && product?.is_sellable && unit?.allows_fractions === true;
    });
    if (loose === undefined) throw new Error('no loose item in the demo catalogue');
    stockTo(1, loose.id, '300');
    // Each row has its own key number, since a repeated one would return the earlier draft without
    // looking at the new line. '2.000' is accepted for a bottle because its value is whole: the
    // rule looks at the amount, not at whether decimals were typed.
    for (const [n, id, quantity, refused] of [
      [10, carton.id, '1.5', true],
      [11, bottle.id, '2.5', true],
      [12, bottle.id, '2.000', false],
      [13, loose.id, '2.5', false],
    ] as const) {
      const answer = await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        customer_id: null,
        idempotency_key: key(n),
        lines: [{ product_variant_id: id, quantity }],
      });
      if (refused)
        expect(answer.json.error).toMatchObject({
          code: 'validation_failed',
          message: 'Enter a whole number, like 3',
          details: { product_variant_id: id },
        });
      else expect(answer.json.data.lines[0]).toMatchObject({ allows_fractions: id === loose.id });
    }
  });

  it('refuses a line worth more than the business can hold, at the list price', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { bottle } = cartonItem();
    stockTo(1, bottle.id, '300');
    const answer = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: null,
      idempotency_key: key(14),
      // a barcode with a digit missing, typed where the quantity goes
      lines: [{ product_variant_id: bottle.id, quantity: '615100000001' }],
    });
    // The quantity is also far beyond the 300 in stock, so this pins the order of checks: the
    // limit on a line's worth must answer before the stock check, or the till would show a
    // shortage instead of the mistyped figure.
    expect(answer.json.error).toMatchObject({
      code: 'validation_failed',
      message: lineTooBigMessage,
      details: { product_variant_id: bottle.id },
    });
  });

  it('names the carton added onto bottles, with what the bottles leave for it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { carton, bottle } = cartonItem();
    // The 30 bottles leave 43 - 30 = 13, less than the 24 a carton takes. The refusal therefore
    // reports 0 cartons available and 13 bottles left, and it names the carton line, not the
    // bottle line that fitted.
    stockTo(1, bottle.id, '43');
    const draft = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: null,
      idempotency_key: key(20),
      lines: [{ product_variant_id: bottle.id, quantity: '30' }],
    });
    const refused = await call(owner, 'PATCH', `sales/${draft.json.data.id}`, {
      lines: [
        { product_variant_id: bottle.id, quantity: '30' },
        { product_variant_id: carton.id, quantity: '1' },
      ],
    });
    expect(refused.json.error).toMatchObject({
      code: 'insufficient_stock',
      details: { product_variant_id: carton.id, available: '0', left: '13', per: '24', unit: bottle.name },
    });
    // Read back from the server because a refused change must leave the draft whole: neither the
    // carton nor a part of the new lines may have been stored.
    const kept = await call(owner, 'GET', `sales/${draft.json.data.id}`);
    expect(kept.json.data.lines).toMatchObject([{ product_variant_id: bottle.id, quantity: '30' }]);
  });

  it('counts a carton against the bottles that hold its stock, and moves them at completion', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { carton, bottle } = cartonItem();
    // 30 bottles hold one full carton with 6 over, so two cartons (48 bottles) are refused with 1
    // available, and selling one leaves 6 on the shelf.
    stockTo(1, bottle.id, '30');
    const refused = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: null,
      idempotency_key: key(2),
      lines: [{ product_variant_id: carton.id, quantity: '2' }],
    });
    expect(refused.json.error).toMatchObject({ code: 'insufficient_stock', details: { available: '1' } });
    const sale = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: null,
      idempotency_key: key(3),
      lines: [{ product_variant_id: carton.id, quantity: '1' }],
    });
    const id = sale.json.data.id;
    // A walk-in has no account to carry a balance, so the full total must be settled before the
    // sale can complete.
    await call(owner, 'POST', `sales/${id}/payments`, { method: 'card', amount: sale.json.data.total });
    const done = await call(owner, 'POST', `sales/${id}/complete`, { idempotency_key: key(4) });
    expect(done.json.data).toMatchObject({ status: 'posted', reference: expect.stringMatching(/^INV-/) });
    expect(stockIn(1, bottle.id)).toBe('6');
    // its cost is the bottles that left the shelf, at the bottles' cost
    const booked = booksStore().entries.find((e) => e.source === `sale:${id}`);
    // The ledger holds whole hundredths, so the bottle's cost is rounded to hundredths first and
    // then multiplied by 24. Rounding after the multiplication could give another figure for a
    // cost with more than two decimals.
    expect(booked?.lines.find((l) => l.code === COST_OF_SALES)?.debit).toBe(
      24 * Math.round(Number(bottle.cost) * 100),
    );
    // The route recognises the key as having completed this sale and answers before any posting
    // runs. The unchanged reference and the stock still at 6 show that the goods did not leave
    // twice.
    const twice = await call(owner, 'POST', `sales/${id}/complete`, { idempotency_key: key(4) });
    expect(twice.json.data.reference).toBe(done.json.data.reference);
    expect(stockIn(1, bottle.id)).toBe('6');
    // the card money landed once, on the card's usual account: the terminal's settlement
    const landed = moneyStore().ledger.filter((l) => l.reference === done.json.data.reference);
    expect(landed.map((l) => [l.account_id, l.kind, textOfCents(l.amount)])).toEqual([
      [6, 'entry', sale.json.data.total],
    ]);
  });
});

describe('a draft open on one device', () => {
  it('is that device’s until it is parked, and another device takes a parked one up', async () => {
    const desk = await tokenOf('cashier@adaeze.test');
    // Same cashier, second login: the draft belongs to the session that has it open, not to the
    // person, so the same user on another device is refused like anyone else.
    const phone = await tokenOf('cashier@adaeze.test');
    const viewer = await tokenOf('viewer@adaeze.test');
    const { variant } = plainItem('5');
    const lines = [{ product_variant_id: variant.id, quantity: '1' }];
    const parkedTo = async (token: string) =>
      ((await call(token, 'GET', 'sales?status=draft')).json.data as Array<{ id: number }>).map((s) => s.id);
    const open = await call(desk, 'POST', 'sales', { warehouse_id: 1, idempotency_key: key(7), lines });
    const id = open.json.data.id as number;
    expect(open.json.data).toMatchObject({ status_label: 'Open', is_parked: false });
    // its own till counts it; nobody else sees it as parked
    expect(await parkedTo(desk)).toContain(id);
    expect(await parkedTo(phone)).not.toContain(id);
    expect(await parkedTo(viewer)).not.toContain(id);
    // Covers each way of touching the draft from the other device. The bodies are ones the open
    // till could send, so the refusal has to come from who holds the sale and not from bad input.
    for (const [method, path, body] of [
      ['PATCH', `sales/${id}`, { lines }],
      ['PATCH', `sales/${id}`, { parked: false }],
      ['POST', `sales/${id}/payments`, { method: 'card', amount: variant.retail }],
      ['POST', `sales/${id}/complete`, {}],
      ['POST', `sales/${id}/cancel`, {}],
    ] as const) {
      const refused = await call(phone, method, path, body);
      // The path is compared along with the status and code so that a failure in this loop shows
      // which request it came from.
      expect([path, refused.status, refused.json.error?.code]).toEqual([path, 422, 'sale_open_elsewhere']);
    }
    // Sent from the device that holds the sale, so the 422 is about the value: parked must be a
    // real boolean, and text such as 'yes' is not read as true.
    expect((await call(desk, 'PATCH', `sales/${id}`, { parked: 'yes' })).status).toBe(422);

    const parked = await call(desk, 'PATCH', `sales/${id}`, { parked: true });
    expect(parked.json.data).toMatchObject({ status_label: 'Parked', is_parked: true });
    expect(await parkedTo(phone)).toContain(id);
    expect(await parkedTo(viewer)).toContain(id);

    // Taking a parked sale up moves it to the phone's session. From here the roles are reversed,
    // and the desk that began the sale is the one refused.
    expect((await call(phone, 'PATCH', `sales/${id}`, { parked: false })).status).toBe(200);
    expect(await parkedTo(desk)).not.toContain(id);
    const late = await call(desk, 'PATCH', `sales/${id}`, { lines });
    expect(late.json.error?.code).toBe('sale_open_elsewhere');
    expect(
      (await call(phone, 'POST', `sales/${id}/payments`, { method: 'card', amount: variant.retail })).status,
    ).toBe(201);
    expect((await call(phone, 'POST', `sales/${id}/complete`, {})).status).toBe(200);
    // the desk hears the sale is no longer open, whatever it tries
    expect((await call(desk, 'PATCH', `sales/${id}`, { lines })).json.error?.code).toBe('sale_not_open');
  });
});

describe('the sales list', () => {
  it('is ordered by the time its rows show: a cart begun earlier but completed later comes first', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const { variant } = plainItem('10');
    const lines = [{ product_variant_id: variant.id, quantity: '1' }];
    const early = (await call(owner, 'POST', 'sales', { warehouse_id: 1, idempotency_key: key(21), lines }))
      .json.data;
    const late = (await call(owner, 'POST', 'sales', { warehouse_id: 1, idempotency_key: key(22), lines }))
      .json.data;
    // Completed in the reverse of the order they were begun, so sorting by id or by start time
    // would give the opposite answer from sorting by completion.
    for (const sale of [late, early]) {
      await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
      // Keeps the two completion times apart. If they fell in the same millisecond, the list would
      // break the tie by the higher id and put the later-begun sale first, failing the check
      // below.
      await new Promise((r) => setTimeout(r, 5));
      expect((await call(owner, 'POST', `sales/${sale.id}/complete`, {})).status).toBe(200);
    }
    const rows = (await call(owner, 'GET', 'sales?status=posted')).json.data as Array<{
      id: number;
      sold_at: string;
    }>;
    expect(rows.slice(0, 2).map((r) => r.id)).toEqual([early.id, late.id]);
    const times = rows.map((r) => Date.parse(r.sold_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('payments and completing', () => {
  // Sets the stock to 10 on each call, so quantity must stay within that. The key is random
  // because a fixed one would hand a second call in the same test the first call's sale.
  async function openSale(token: string, quantity = '2', customerId: number | null = null) {
    const { variant } = plainItem('10');
    const sale = await call(token, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: customerId,
      idempotency_key: key(Math.floor(Math.random() * 1e9)),
      lines: [{ product_variant_id: variant.id, quantity }],
    });
    return sale.json.data as { id: number; total: string };
  }

  it('takes a retried payment once, keeps its money on the draft and refuses to cancel it bare', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const sale = await openSale(owner);
    const body = { method: 'bank_transfer', amount: '100.00', idempotency_key: key(9) };
    await call(owner, 'POST', `sales/${sale.id}/payments`, body);
    const retried = await call(owner, 'POST', `sales/${sale.id}/payments`, body);
    expect(retried.json.data.payments).toHaveLength(1);
    expect(retried.json.data.settled).toBe('100.00');
    const bare = await call(owner, 'POST', `sales/${sale.id}/cancel`);
    // With 100.00 already taken, a cancel that doesn't mention the money is refused. Only an
    // explicit hand_back: true lets it through.
    expect(bare.json.error.code).toBe('sale_has_money');
    const handed = await call(owner, 'POST', `sales/${sale.id}/cancel`, { hand_back: true });
    expect(handed.json.data.status).toBe('cancelled');
  });

  it('refuses cash while the branch requires an open drawer that is closed', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    tillStore().required[1] = true;
    const sale = await openSale(owner);
    const cash = await call(owner, 'POST', `sales/${sale.id}/payments`, {
      method: 'cash',
      amount: sale.total,
    });
    expect(cash.status).toBe(422);
    expect(cash.json.error.code).toBe('cash_needs_open_till');
    // The same amount by card goes through with the drawer still closed, which shows that the rule
    // is tied to cash and does not block the sale itself.
    const card = await call(owner, 'POST', `sales/${sale.id}/payments`, {
      method: 'card',
      amount: sale.total,
    });
    expect(card.status).toBe(201);
  });

  it.each([
    ['a walk-in sale not paid in full', null, 'payment_required'],
    ['a cash-only customer', 105, 'payment_required'],
    // past the credit left it waits for a manager, whoever sells
    ['more than the credit left', 103, 'approval_required'],
  ])('refuses to complete %s', async (_name, customerId, code) => {
    const owner = await tokenOf('owner@adaeze.test');
    const { variant } = plainItem('1000');
    // Enough units to reach at least 40,000 at the shelf price: at 430.00 that is 94 units, or
    // 40,420. The 1000 in stock has to cover this number, or the draft would be refused for stock
    // before credit is looked at.
    const quantity = customerId === 103 ? String(Math.ceil(40_000 / Number(variant.retail))) : '1';
    const sale = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      customer_id: customerId,
      idempotency_key: key(77),
      lines: [{ product_variant_id: variant.id, quantity }],
    });
    const done = await call(owner, 'POST', `sales/${sale.json.data.id}/complete`, {
      idempotency_key: key(78),
    });
    expect(done.json.error.code).toBe(code);
  });

  it('puts the rest on the account of a customer with credit', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const sale = await openSale(owner, '1', 103);
    await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: '10.00' });
    const done = await call(owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key(5) });
    expect(done.json.data).toMatchObject({ status: 'posted', is_on_credit: true });
    // Looks in the customers' store, not at the sale's own flag: the debt must be recorded there
    // against this sale, and once only.
    const owed = customersStore().sales.filter((s) => s.customer_id === 103 && s.sale_id === sale.id);
    expect(owed).toHaveLength(1);
  });

  it('lets a cashier sell but not void', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const sale = await openSale(cashier);
    await call(cashier, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
    await call(cashier, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key(6) });
    const voided = await call(cashier, 'POST', `sales/${sale.id}/void`, { reason: 'Mistake' });
    // The route checks the right to void before it reads the body or finds the sale, so a good
    // reason makes no difference to a cashier.
    expect(voided.status).toBe(403);
  });
});

describe('selling places', () => {
  it('lists the places a till sells from with the default place in the settings', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const places = await call(owner, 'GET', 'warehouses?branch_id=2&per_page=100');
    const sellable = places.json.data.filter((p: { is_sellable: boolean }) => p.is_sellable);
    expect(sellable.map((p: { name: string }) => p.name)).toEqual(['Ikeja Shop', "Bisi's Route"]);
    const settings = await call(owner, 'GET', 'business/settings');
    expect(settings.json.data.inventory.default_warehouse_id).toBe(1);
  });
});

describe('prices a sale is charged', () => {
  it('charges a customer on a price list the list price, and others the shelf price', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    stockTo(1, 1, '20');
    const shelf = catalogStore().variantsById.get(1)!.retail;
    const draft = async (customerId: number | null) =>
      (
        await call(owner, 'POST', 'sales', {
          warehouse_id: 1,
          customer_id: customerId,
          idempotency_key: key(Math.floor(Math.random() * 1e9)),
          lines: [{ product_variant_id: 1, quantity: '1' }],
        })
      ).json.data as { lines: { unit_price: string }[] };
    // Compared as exact text, which also fixes the two decimals. The shelf price below is compared
    // as a number, so the way it is written doesn't matter there.
    expect((await draft(104)).lines[0]!.unit_price).toBe('430.00');
    expect(Number((await draft(null)).lines[0]!.unit_price)).toBe(Number(shelf));
  });

  it("counts a carton's quick pick in whole cartons, not in its pieces", async () => {
    const owner = await tokenOf('owner@adaeze.test');
    type Pick = { product_variant_id: number; in_stock: string | null; is_size: boolean };
    const picks = async () =>
      (await call(owner, 'GET', 'sales/quick-picks?warehouse_id=1&limit=48')).json.data as Pick[];
    // a carton sold, so it is among the best sellers
    const variant = catalogStore().variants.find((v) => v.size_of !== null && v.is_active);
    if (variant === undefined) throw new Error('no carton');
    const per = Number(variant.size_of?.quantity);
    const shelf = shelfVariantOf(variant.id)!;
    stockTo(1, shelf.id, String(per * 2000));
    // Quick picks rank by quantity sold in posted sales, so a large quantity brings the carton up
    // among them. It must be paid and completed too, as drafts are not counted.
    const lines = [{ product_variant_id: variant.id, quantity: '1000' }];
    const sale = (await call(owner, 'POST', 'sales', { warehouse_id: 1, lines })).json.data;
    await call(owner, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
    expect((await call(owner, 'POST', `sales/${sale.id}/complete`, {})).status).toBe(200);
    const carton = (await picks()).find((p) => p.product_variant_id === variant.id);
    if (carton === undefined) throw new Error('the carton is not among the quick picks');
    // With 24 to a carton the rows are 69, 23 and 24 pieces, giving 2, 0 and 1: part cartons are
    // dropped, not rounded up. The first row needs at least 3 pieces to a carton to come out at 2.
    for (const [pieces, cartons] of [
      [2 * per + per - 3, '2'],
      [per - 1, '0'],
      [per, '1'],
    ] as const) {
      stockTo(1, shelf.id, String(pieces));
      const read = await picks();
      expect(
        read.find((p) => p.product_variant_id === carton.product_variant_id)?.in_stock,
        String(pieces),
      ).toBe(cartons);
      // The loose item may be missing from the picks, so it is checked only when listed. Its count
      // must stay in pieces while the carton sharing that stock is counted in cartons.
      const loose = read.find((p) => p.product_variant_id === shelf.id);
      if (loose !== undefined) expect(Number(loose.in_stock)).toBe(pieces);
    }
  });

  it.each([
    ['on a price list', 104],
    ['walking in', null],
  ])(
    'offers the quick picks and the catalogue of a customer %s at what the cart charges them',
    async (_who, customerId) => {
      const owner = await tokenOf('owner@adaeze.test');
      // Starts with & because it is joined to addresses that already have a query. For a walk-in
      // the parameter is left out altogether.
      const query = customerId === null ? '' : `&customer_id=${customerId}`;
      type Offered = { product_variant_id: number; retail_price: string };
      type Found = { variants: Array<{ id: number; is_active: boolean; prices: { retail: string } }> };
      const quick: Offered[] = (await call(owner, 'GET', `sales/quick-picks?warehouse_id=1${query}`)).json
        .data;
      // the till's search and category tiles: every variant it offers, at its retail figure
      const found: Found[] = (await call(owner, 'GET', `products?warehouse_id=1&on_sale=1&q=malt${query}`))
        .json.data;
      const searched = found
        .flatMap((p) => p.variants.filter((v) => v.is_active))
        .map((v) => ({ product_variant_id: v.id, retail_price: v.prices.retail }));
      // Without this, a search that found nothing would leave the catalogue's prices unchecked
      // while the test still passed.
      expect(searched.length).toBeGreaterThan(0);
      // A variant offered in both places goes in once, with the quick pick's price, so that the
      // sale gets one line for each variant.
      const picks = [
        ...quick,
        ...searched.filter((v) => !quick.some((q) => q.product_variant_id === v.product_variant_id)),
      ];
      // Stock is set on the variant that holds it, so a carton and its loose item may set the same
      // shelf twice. 1000 leaves room for one of each, keeping stock refusals out of a test about
      // prices.
      for (const pick of picks) stockTo(1, shelfVariantOf(pick.product_variant_id)!.id, '1000');
      const sale = await call(owner, 'POST', 'sales', {
        warehouse_id: 1,
        customer_id: customerId,
        idempotency_key: key(91),
        lines: picks.map((p) => ({ product_variant_id: p.product_variant_id, quantity: '1' })),
      });
      // Checked before the lines are read, so a refused sale fails here with its error shown
      // instead of as a missing property below.
      expect(sale.json.error).toBeUndefined();
      const charged = new Map(
        (sale.json.data.lines as Array<{ product_variant_id: number; unit_price: string }>).map((l) => [
          l.product_variant_id,
          Number(l.unit_price),
        ]),
      );
      // Prices are matched by variant id, not by the order of the sale's lines. An item the sale
      // dropped reads as undefined and fails the comparison.
      expect(picks.map((p) => Number(p.retail_price))).toEqual(
        picks.map((p) => charged.get(p.product_variant_id)),
      );
    },
  );
});
