// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { approvalsStore } from '../store/approvals';
import { db } from '../store/core';
import { idempotencyKey as key, testClient } from '../testing/test_client';

const { tokenOf, call, control } = testClient();

/**
 * Role 3 is the cashier's: the same sign-in is refused the order list before this grant and can
 * create an order after it.
 */
const grantCashier = (keys: string[]) => control('purchasing', { role_id: 3, grant: keys });

/**
 * 24 at 350.00 makes the 8400.00 that the first test expects as total. There is no idempotency key
 * in it, so a test that needs a repeat to be recognised adds its own.
 */
const newOrder = {
  supplier_id: 2,
  warehouse_id: 1,
  ordered_on: demoDay(-29),
  lines: [{ product_variant_id: 1, quantity_ordered: '24', unit_cost: '350.00' }],
};

beforeEach(() => resetDb());

describe('purchase orders', () => {
  it('creates once per key, refuses approving your own order while another may, and lets that one approve it', async () => {
    // the manager may approve orders too, so the owner's own order is the manager's to approve
    await control('purchasing', { role_id: 2, grant: ['purchases.approve'] });
    // Done before the manager signs in below, so that there is no second-factor secret on the
    // record when tokenOf runs.
    const person = db().people.find((p) => p.email === 'manager@adaeze.test');
    if (person !== undefined) person.twoFactorSecret = null;
    const owner = await tokenOf('owner@adaeze.test');
    const manager = await tokenOf('manager@adaeze.test');
    const first = await call(owner, 'POST', 'purchase-orders', { ...newOrder, idempotency_key: key(1) });
    const again = await call(owner, 'POST', 'purchase-orders', { ...newOrder, idempotency_key: key(1) });
    expect(first.status).toBe(201);
    expect(again.json.data.id).toBe(first.json.data.id);
    // A draft has no reference yet; the sole-approver test below sees one starting with PO- once
    // the order is approved.
    expect(first.json.data).toMatchObject({
      reference: null,
      status: 'draft',
      total: '8400.00',
      is_editable: true,
    });
    const listed = await call(owner, 'GET', 'purchase-orders?status=draft');
    expect(listed.json.data.filter((o: { id: number }) => o.id === first.json.data.id)).toHaveLength(1);

    const id = first.json.data.id;
    // The refusal depends on the grant above: with nobody else able to approve, the same request
    // succeeds, as the next test shows.
    const refused = await call(owner, 'POST', `purchase-orders/${id}/approve`, {});
    expect(refused).toMatchObject({ status: 403, json: { error: { code: 'self_approval_refused' } } });
    // refused, nothing was asked or approved
    expect(approvalsStore().requests.filter((r) => r.subject?.id === id)).toEqual([]);
    // The order the owner was refused goes through for the manager, straight from draft and
    // without being submitted first.
    expect((await call(manager, 'POST', `purchase-orders/${id}/approve`, {})).json.data.status).toBe(
      'approved',
    );

    // the demo's pending order was made by the manager: the owner may approve it
    const approved = await call(owner, 'POST', 'purchase-orders/2/approve', {});
    expect(approved.json.data).toMatchObject({ status: 'approved', is_receivable: true });
  });

  // Each row gives a title and a function that prepares the order and names the door to approve it
  // through. The first does nothing to the order; the second submits it, which puts a request on
  // the approvals desk.
  it.each([
    ['on its own page', async (_owner: string, _id: number) => 'purchase-orders'],
    [
      'at the approvals desk once sent',
      async (owner: string, id: number) => {
        await call(owner, 'POST', `purchase-orders/${id}/submit`, {});
        return 'approvals';
      },
    ],
  ])('lets a sole approver approve her own order %s, its request listed as hers', async (_, send) => {
    // nobody else in the business may approve orders: the owner is not left waiting on nobody
    const owner = await tokenOf('owner@adaeze.test');
    const id = (await call(owner, 'POST', 'purchase-orders', newOrder)).json.data.id as number;
    const door = await send(owner, id);
    // Read after send, because at the approvals desk the request exists only once the order is
    // submitted. The type is compared along with the id, as an id alone could belong to another
    // kind of record.
    const asked = approvalsStore().requests.filter(
      (r) => r.subject?.type === 'PurchaseOrder' && r.subject.id === id,
    );
    if (door === 'approvals') {
      const mine = await call(owner, 'GET', 'approvals?scope=mine');
      expect(mine.json.data.map((r: { id: number }) => r.id)).toContain(asked[0]?.id);
      expect((await call(owner, 'POST', `approvals/${asked[0]?.id}/approve`, {})).status).toBe(200);
    } else {
      expect((await call(owner, 'POST', `purchase-orders/${id}/approve`, {})).status).toBe(200);
    }
    const order = (await call(owner, 'GET', `purchase-orders/${id}`)).json.data;
    expect(order).toMatchObject({ status: 'approved', reference: expect.stringMatching(/^PO-/) });
    // Whichever door was used, exactly one request must remain, approved, with the same person
    // asking and deciding. So approving on the order's own page has to leave a request behind as
    // well. The large page keeps it from falling outside the list.
    const listed = (await call(owner, 'GET', 'approvals?scope=all&per_page=100')).json.data.filter(
      (r: { subject: { type: string; id: number } | null }) =>
        r.subject?.type === 'PurchaseOrder' && r.subject.id === id,
    );
    expect(listed).toEqual([
      expect.objectContaining({
        status: 'approved',
        decided_by: 'Adaeze Okafor',
        requested_by: 'Adaeze Okafor',
      }),
    ]);
  });

  it('checks permissions and the reason rule on its own side', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await call(cashier, 'GET', 'purchase-orders')).status).toBe(403);
    // Viewing and creating are granted, but neither cancelling nor seeing costs, which the next
    // expectations rely on.
    await grantCashier(['purchases.view', 'purchases.create']);
    const made = await call(cashier, 'POST', 'purchase-orders', newOrder);
    expect(made.status).toBe(201);
    // a role without costs sees none
    expect(made.json.data.total).toBeUndefined();
    expect(made.json.data.lines[0].unit_cost).toBeUndefined();
    // The cashier made this order and still may not cancel it: creating doesn't bring the right to
    // cancel.
    expect(
      (await call(cashier, 'POST', `purchase-orders/${made.json.data.id}/cancel`, { reason: 'gone' })).status,
    ).toBe(403);

    // The order of the cases matters, as they all work on the same two orders. The refusals come
    // first, while orders 3 and 4 are untouched; the last two change them. Order 3 can be
    // cancelled but not closed, and order 4 the other way round. For order 3, ' no ' and a missing
    // reason are refused, while a full sentence passes.
    const cases: Array<[string, unknown, number]> = [
      ['purchase-orders/3/cancel', { reason: ' no ' }, 422],
      ['purchase-orders/3/cancel', {}, 422],
      ['purchase-orders/3/close', { reason: 'Supplier has no more' }, 422],
      ['purchase-orders/4/cancel', { reason: 'Supplier has no more' }, 422],
      ['purchase-orders/4/close', { reason: 'Supplier has no more' }, 200],
      ['purchase-orders/3/cancel', { reason: 'Found a cheaper one' }, 200],
    ];
    for (const [path, body, status] of cases) {
      // The path is compared along with the status so that a failure shows which case it was.
      expect([path, (await call(owner, 'POST', path, body)).status]).toEqual([path, status]);
    }
    // Closing short isn't a status of its own: the order reads as received, and only the label
    // tells the difference.
    expect((await call(owner, 'GET', 'purchase-orders/4')).json.data).toMatchObject({
      status: 'received',
      status_label: 'Closed short',
    });
  });
});

describe('a new order, delivery or return', () => {
  // Carries both quantity and quantity_ordered so that the same line can be sent to all three
  // routes.
  const line = { product_variant_id: 1, quantity: '2', quantity_ordered: '2', unit_cost: '350.00' };
  // Each row has one wrong party, 999, and one that exists, so exactly one message is expected.
  // The wording for a place differs: orders and deliveries ask where goods are going, returns
  // where they go from.
  it.each([
    ['purchase-orders', { supplier_id: 999, warehouse_id: 1 }, { supplier_id: 'Choose the supplier.' }],
    ['goods-receipts', { supplier_id: 999, warehouse_id: 1 }, { supplier_id: 'Choose the supplier.' }],
    ['purchase-returns', { supplier_id: 999, warehouse_id: 1 }, { supplier_id: 'Choose the supplier.' }],
    [
      'purchase-orders',
      { supplier_id: 2, warehouse_id: 999 },
      { warehouse_id: 'Choose where the goods are going.' },
    ],
    [
      'goods-receipts',
      { supplier_id: 2, warehouse_id: 999 },
      { warehouse_id: 'Choose where the goods are going.' },
    ],
    [
      'purchase-returns',
      { supplier_id: 2, warehouse_id: 999 },
      { warehouse_id: 'Choose where the goods go from.' },
    ],
  ])('%s names the supplier and the place of the business: %j', async (path, parties, fields) => {
    const owner = await tokenOf('owner@adaeze.test');
    const refused = await call(owner, 'POST', path, { ...parties, reason: 'Broken seals', lines: [line] });
    expect(refused.status).toBe(422);
    // Compares the whole set of messages, so an extra complaint about the line or the reason would
    // fail the test too.
    expect(refused.json.error.details.fields).toEqual(fields);
  });
});

describe('an order refused at the approvals desk', () => {
  it('is not approved past the refusal on its own page', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // Relies on the demo data holding a pending purchase order request. Without one, asked is
    // undefined and the next line throws.
    const asked = (await call(owner, 'GET', 'approvals?scope=all')).json.data.find(
      (r: { kind: string; status: string }) => r.kind === 'purchase_order' && r.status === 'pending',
    );
    const id = asked.subject.id as number;
    await call(owner, 'POST', `approvals/${asked.id}/refuse`, { note: 'Too dear this week' });
    // The owner tries the order's own page after refusing at the desk. The 409 shows that the
    // decision counts there too, and the last check that the order itself stays pending.
    const again = await call(owner, 'POST', `purchase-orders/${id}/approve`, {});
    expect([again.status, again.json.error?.code]).toEqual([409, 'already_decided']);
    expect((await call(owner, 'GET', `purchase-orders/${id}`)).json.data.status).toBe('pending');
  });
});
