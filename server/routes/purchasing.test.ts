// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../seed';
import { stockIn } from '../seeds/catalog';

/**
 * Requests go straight into the app through app.request, so no server listens on a port. The full
 * address is still needed because the API and the /__test controls sit under different paths.
 */
const api = 'http://local.test/velmo/api/v1';
/**
 * The test controls are asked for because two helpers' worth of setup, granting permissions and
 * demanding a marketer, is done by posting to /__test/purchasing.
 */
const app = createServerApp({ testControls: true });

async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  const body = (await answer.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * Sends JSON as the given user and hands back the status beside the parsed answer, so refusals can
 * be checked like successes. The body is left out when undefined, and every route called here must
 * answer with JSON or the parse rejects.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (await answer.json()) as { data: any; meta?: any; error?: any } };
}

/**
 * The same number gives the same key, so a test repeats a key by repeating the number: key(1) is
 * "app-" followed by 31 zeros and a 1.
 */
const key = (n: number) => `app-${String(n).padStart(32, '0')}`;

/**
 * Adds permissions to role 3, the one the cashier tests depend on. The route adds to what the role
 * holds and leaves its can_see_costs setting alone, so a granted cashier still sees no costs.
 */
async function grantCashier(keys: string[]) {
  await app.request('http://local.test/__test/purchasing', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ role_id: 3, grant: keys }),
  });
}

/**
 * 24 at 350.00 comes to 8400.00, the total the first test expects.
 */
const newOrder = {
  supplier_id: 2,
  warehouse_id: 1,
  ordered_on: '2026-12-01',
  lines: [{ product_variant_id: 1, quantity_ordered: '24', unit_cost: '350.00' }],
};

// The tests rely on fixed record numbers (orders 2, 3 and 4, delivery 1) and change their states,
// so each starts from fresh demo data.
beforeEach(() => resetDb());

describe('purchase orders', () => {
  it('creates once per key, refuses approving your own order, and lets another approver approve it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const first = await call(owner, 'POST', 'purchase-orders', { ...newOrder, idempotency_key: key(1) });
    // The same key must bring back the first order instead of making a second one, hence the equal
    // ids below.
    const again = await call(owner, 'POST', 'purchase-orders', { ...newOrder, idempotency_key: key(1) });
    expect(first.status).toBe(201);
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(first.json.data).toMatchObject({
      reference: null,
      status: 'draft',
      total: '8400.00',
      is_editable: true,
    });
    const listed = await call(owner, 'GET', 'purchase-orders?status=draft');
    expect(listed.json.data.filter((o: { id: number }) => o.id === first.json.data.id)).toHaveLength(1);

    const id = first.json.data.id;
    // A draft may be approved without being submitted first, so the status check passes and the
    // 403 comes from the owner being the order's creator.
    const refused = await call(owner, 'POST', `purchase-orders/${id}/approve`, {});
    expect(refused).toMatchObject({ status: 403, json: { error: { code: 'self_approval_refused' } } });

    // the demo's pending order was made by the manager: the owner may approve it
    const approved = await call(owner, 'POST', 'purchase-orders/2/approve', {});
    expect(approved.json.data).toMatchObject({ status: 'approved', is_receivable: true });
  });

  it('checks permissions and the reason rule on its own side', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await call(cashier, 'GET', 'purchase-orders')).status).toBe(403);
    // Neither key allows approving, so the cashier can make an order but still gets 403 on
    // cancelling it further down.
    await grantCashier(['purchases.view', 'purchases.create']);
    const made = await call(cashier, 'POST', 'purchase-orders', newOrder);
    expect(made.status).toBe(201);
    // a role without costs sees none
    expect(made.json.data.total).toBeUndefined();
    // Cost keys are left out of the answer altogether for such a role, which is why this looks for
    // undefined and not null.
    expect(made.json.data.lines[0].unit_cost).toBeUndefined();
    expect(
      (await call(cashier, 'POST', `purchase-orders/${made.json.data.id}/cancel`, { reason: 'gone' })).status,
    ).toBe(403);

    // The cases share state and run in order. The first four are refused and change nothing, which
    // leaves order 4 open to be closed and order 3 open to be cancelled. " no " fails because two
    // characters remain after trimming.
    const cases: Array<[string, unknown, number]> = [
      ['purchase-orders/3/cancel', { reason: ' no ' }, 422],
      ['purchase-orders/3/cancel', {}, 422],
      ['purchase-orders/3/close', { reason: 'Supplier has no more' }, 422],
      ['purchase-orders/4/cancel', { reason: 'Supplier has no more' }, 422],
      ['purchase-orders/4/close', { reason: 'Supplier has no more' }, 200],
      ['purchase-orders/3/cancel', { reason: 'Found a cheaper one' }, 200],
    ];
    for (const [path, body, status] of cases) {
      // The path is put on both sides so that a failing comparison shows which case broke.
      expect([path, (await call(owner, 'POST', path, body)).status]).toEqual([path, status]);
    }
    // Closing short stores the plain status "received" with a flag beside it, and the label is
    // taken from the flag.
    expect((await call(owner, 'GET', 'purchase-orders/4')).json.data).toMatchObject({
      status: 'received',
      status_label: 'Closed short',
    });
  });
});

describe('deliveries', () => {
  it('puts good and free goods into stock, keeps damage out, and takes it all out again when undone', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Stock is measured against this starting figure, so the test doesn't depend on how much the
    // demo data holds.
    const before = Number(stockIn(1, 6));
    const opened = await call(owner, 'POST', 'purchase-orders/3/receive', { idempotency_key: key(5) });
    // No key is sent this time, so the matching id comes from the search for an open draft
    // delivery and not from a replayed answer.
    const reopened = await call(owner, 'POST', 'purchase-orders/3/receive', {});
    expect(reopened.json.data.id).toBe(opened.json.data.id);
    const id = opened.json.data.id;
    const line = opened.json.data.lines.find(
      (l: { product_variant_id: number }) => l.product_variant_id === 6,
    );
    // Three damaged out of two counted is refused before anything is written, so the draft is
    // still whole for the next PATCH.
    const tooMuch = await call(owner, 'PATCH', `goods-receipts/${id}`, {
      lines: [{ product_variant_id: 6, quantity: '2', damaged_quantity: '3', damaged_reason: 'broken' }],
    });
    expect(tooMuch.status).toBe(422);
    await call(owner, 'PATCH', `goods-receipts/${id}`, {
      lines: [
        {
          product_variant_id: 6,
          quantity: '48',
          unit_cost: '250.00',
          purchase_order_item_id: line.purchase_order_item_id,
          damaged_quantity: '2',
          damaged_reason: 'broken',
          free_quantity: '1',
          free_variant_id: 7,
        },
      ],
    });
    const posted = await call(owner, 'POST', `goods-receipts/${id}/post`, { idempotency_key: key(6) });
    // Without the repeated key this second call would meet a posted delivery and get 422 instead
    // of the first answer.
    const twice = await call(owner, 'POST', `goods-receipts/${id}/post`, { idempotency_key: key(6) });
    expect(posted.json.data.status).toBe('posted');
    expect(twice.json.data.reference).toBe(posted.json.data.reference);
    // 48 − 2 damaged + a free pack of 12
    expect(Number(stockIn(1, 6))).toBe(before + 58);
    // Only the 46 undamaged ones are charged: 46 × 250.00 = 11500.00. The free pack adds to stock
    // but not to the total.
    expect(posted.json.data.total).toBe('11500.00');
    expect((await call(owner, 'GET', 'purchase-orders/3')).json.data.status).toBe('partially_received');

    // The reason is too short, so the delivery stays posted and the proper void that follows can
    // still go through.
    expect((await call(owner, 'POST', `goods-receipts/${id}/void`, { reason: 'x' })).status).toBe(422);
    const undone = await call(owner, 'POST', `goods-receipts/${id}/void`, {
      reason: 'Counted at the wrong shop',
    });
    expect(undone.json.data.status).toBe('voided');
    expect(Number(stockIn(1, 6))).toBe(before);
    // A voided delivery no longer counts towards the order, so with nothing received it falls back
    // to approved.
    expect((await call(owner, 'GET', 'purchase-orders/3')).json.data.status).toBe('approved');
  });
});

describe('repricing a bill', () => {
  const line = (unit_cost: unknown) => ({
    lines: [{ goods_receipt_item_id: 501, product_variant_id: 1, quantity: '6', unit_cost }],
  });

  it('rewrites the line costs and moves the total with them, keeping the tax, until it is posted', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // delivery 1: 6 at 350.00
    const made = await call(owner, 'POST', 'purchases', {
      supplier_id: 4,
      receipt_ids: [1],
      invoice_date: '2026-12-20',
      tax_total: '150.00',
    });
    // 6 × 350.00 = 2100.00 for the goods, plus 150.00 tax.
    expect(made.json.data.total).toBe('2250.00');
    const id = made.json.data.id;

    const repriced = await call(owner, 'PATCH', `purchases/${id}`, line('400'));
    expect(repriced.status).toBe(200);
    // Raising the cost by 50.00 on 6 items adds 300.00 to 2250.00, and "400" comes back written as
    // "400.00".
    expect(repriced.json.data).toMatchObject({
      total: '2550.00',
      lines: [{ goods_receipt_item_id: 501, unit_cost: '400.00', line_total: '2400.00' }],
    });
    // Reading the bill again proves the price was stored and not merely echoed by the PATCH.
    expect((await call(owner, 'GET', `purchases/${id}`)).json.data.lines[0].unit_cost).toBe('400.00');
    // back to the received price: the total is what it was
    expect((await call(owner, 'PATCH', `purchases/${id}`, line('350.00'))).json.data.total).toBe('2250.00');

    // Three decimals, a minus sign and plain letters are each something cents() turns down.
    for (const bad of ['4.005', '-1', 'abc']) {
      const refused = await call(owner, 'PATCH', `purchases/${id}`, line(bad));
      expect([bad, refused.status, refused.json.error.code]).toEqual([bad, 422, 'validation_failed']);
      // The path is given as an array because the field name itself contains dots, which a plain
      // string would be split on.
      expect(refused.json.error.details.fields).toHaveProperty(['lines.0.unit_cost']);
    }
    const stranger = await call(owner, 'PATCH', `purchases/${id}`, {
      lines: [{ goods_receipt_item_id: 502, product_variant_id: 6, unit_cost: '1.00' }],
    });
    expect(stranger.status).toBe(422);
    expect((await call(owner, 'GET', `purchases/${id}`)).json.data.total).toBe('2250.00');

    await call(owner, 'PATCH', `purchases/${id}`, line('400'));
    const posted = await call(owner, 'POST', `purchases/${id}/post`, {});
    // Posting without a payment method leaves nothing paid, so the balance equals the total.
    expect(posted.json.data).toMatchObject({ status: 'posted', total: '2550.00', balance: '2550.00' });
    const late = await call(owner, 'PATCH', `purchases/${id}`, line('300'));
    expect(late).toMatchObject({ status: 422, json: { error: { code: 'not_a_draft' } } });
  });

  it('is not made without saying who bought when the business asks for it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    await app.request('http://local.test/__test/purchasing', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ business_id: 1, marketer_required: true }),
    });
    const bill = { supplier_id: 4, receipt_ids: [1], invoice_date: '2026-12-20' };
    const refused = await call(owner, 'POST', 'purchases', bill);
    expect(refused).toMatchObject({
      status: 422,
      json: { error: { details: { fields: { marketer_id: 'Say who bought it.' } } } },
    });
    // The refused attempt left delivery 1 unbilled, so the same delivery can be billed once a
    // buyer is named.
    expect((await call(owner, 'POST', 'purchases', { ...bill, marketer_id: 2 })).status).toBe(201);
  });

  it('is refused to a role that may not enter bills or may not see costs', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const made = await call(owner, 'POST', 'purchases', {
      supplier_id: 4,
      receipt_ids: [1],
      invoice_date: '2026-12-20',
    });
    const id = made.json.data.id;
    expect((await call(cashier, 'PATCH', `purchases/${id}`, line('400'))).status).toBe(403);
    // allowed to enter bills, but costs are hidden from the role
    await grantCashier(['purchases.view', 'purchases.create']);
    // The role may now enter bills, so this 403 comes from the cost check alone.
    expect((await call(cashier, 'PATCH', `purchases/${id}`, line('400'))).status).toBe(403);
    // 6 × 350.00 with no tax: neither refused PATCH moved the total.
    expect((await call(owner, 'GET', `purchases/${id}`)).json.data.total).toBe('2100.00');
  });
});
