// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { catalogStore } from '../store/catalog';
import { db, demoPassword } from '../store/core';
import { stockTo } from '../testing/test_client';

const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test', business_id: 1 }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (await answer.json()) as any };
}

/**
 * Raises a notice for one user through the test controls. The path lies outside the API prefix and
 * needs no token, which is why this does not go through call.
 */
const raise = (email: string, kind: string, title: string) =>
  app.request('http://local.test/__test/notifications/raise', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, kind, title }),
  });

beforeEach(() => resetDb());

describe('notifications', () => {
  it('counts what is raised for one user only, and reads one or all', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const cashier = await tokenOf('cashier@adaeze.test');
    const unread = async (token: string) =>
      (await call(token, 'GET', 'notifications/unread-count')).json.data.unread as number;
    // the demo's own feeds are read first: what is raised now adds to them
    const [ownerBefore, cashierBefore] = [await unread(owner), await unread(cashier)];
    expect(ownerBefore).toBeGreaterThan(0);
    await raise('owner@adaeze.test', 'stock.low', 'Low: Rice');
    await raise('owner@adaeze.test', 'stock.out', 'Out: Beans');
    expect(await unread(owner)).toBe(ownerBefore + 2);
    // The cashier's count must not move, since both notices were raised for the owner.
    expect(await unread(cashier)).toBe(cashierBefore);
    const feed = (await call(owner, 'GET', 'notifications')).json.data;
    // The feed is newest first, so the notice raised last leads it.
    expect(feed.slice(0, 2).map((n: { title: string }) => n.title)).toEqual(['Out: Beans', 'Low: Rice']);
    // Another user's notice answers 404, as if it did not exist. The count two steps below drops
    // by one only, for the owner's own read.
    expect((await call(cashier, 'POST', `notifications/${feed[0].id}/read`)).status).toBe(404);
    await call(owner, 'POST', `notifications/${feed[0].id}/read`);
    expect(await unread(owner)).toBe(ownerBefore + 1);
    // The page size is raised to 100 so that the default page does not cut the list short of the
    // count.
    expect((await call(owner, 'GET', 'notifications?unread=1&per_page=100')).json.data).toHaveLength(
      ownerBefore + 1,
    );
    await call(owner, 'POST', 'notifications/read-all');
    expect((await call(owner, 'GET', 'notifications/unread-count')).json.data.unread).toBe(0);
  });

  it("changes a kind's channels, refuses a fixed kind, and offers WhatsApp only where it is", async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const put = (kinds: unknown) => call(owner, 'PUT', 'notifications/preferences', { kinds });
    const changed = await put({ 'stock.low': { in_app: true, email: true, push: false, whatsapp: true } });
    expect(changed.status).toBe(200);
    // WhatsApp was sent as true but is missing from the result, because it is not offered here.
    // The request still succeeds, and the other three channels are kept as sent.
    expect(changed.json.data.preferences['stock.low']).toEqual({ in_app: true, email: true, push: false });
    // A kind that cannot be changed refuses the request, and so does an unknown kind below.
    // Neither is silently ignored.
    const fixed = await put({ 'security.new_device': { in_app: false, email: false } });
    expect([fixed.status, fixed.json.error.code]).toEqual([422, 'validation_failed']);
    expect((await put({ nothing: { in_app: true } })).status).toBe(422);
    // A separate read shows that the change was stored and not merely echoed in the response to
    // the PUT.
    const read = (await call(owner, 'GET', 'notifications/preferences')).json.data;
    expect(read.preferences['stock.low'].email).toBe(true);
    expect(read.kinds.find((k: { key: string }) => k.key === 'security.new_device').mutable).toBe(false);
  });
});

describe('notifications raised by the other stores', () => {
  const people = {
    owner: 'owner@adaeze.test',
    manager: 'manager@adaeze.test',
    cashier: 'cashier@adaeze.test',
    storekeeper: 'storekeeper@adaeze.test',
    overseer: 'overseer@adaeze.test',
  };
  type Who = keyof typeof people;
  let tokens: Record<Who, string>;
  type Notice = {
    id: number;
    kind: string;
    title: string;
    unread: boolean;
    context: Record<string, unknown>;
  };
  // One page of 100 stands for the whole feed. The unread comparison in feedOf holds only while a
  // feed has no more notices than that.
  const wholeFeedOf = async (who: Who) =>
    (await call(tokens[who], 'GET', 'notifications?per_page=100')).json.data as Notice[];
  /** What each feed held before the test acted: the demo's own notices. */
  let before: Record<Who, Set<number>>;
  beforeEach(async () => {
    // the manager's second factor is another test's subject
    const manager = db().people.find((p) => p.email === people.manager);
    // This has to happen before the logins below, because tokenOf sends a password and no second
    // code.
    if (manager !== undefined) manager.twoFactorSecret = null;
    tokens = {} as Record<Who, string>;
    for (const [who, email] of Object.entries(people)) tokens[who as Who] = await tokenOf(email);
    // the demo's waiting requests are raised, and told, before anything is done
    await call(tokens.owner, 'GET', 'approvals?scope=all');
    // The snapshot is taken last, after the logins and the approvals read, so any notices those
    // steps raise count as old and stay out of feedOf.
    before = {} as Record<Who, Set<number>>;
    for (const who of Object.keys(people) as Who[])
      before[who] = new Set((await wholeFeedOf(who)).map((n) => n.id));
  });
  /** What was raised for `who` since the test began, newest first; the bell counts the whole feed's unread. */
  const feedOf = async (who: Who) => {
    const feed = await wholeFeedOf(who);
    const count = (await call(tokens[who], 'GET', 'notifications/unread-count')).json.data.unread;
    // Each look at a feed also checks that the unread count agrees with the unread notices in the
    // list, so each test below covers the bell as well.
    expect(count).toBe(feed.filter((n) => n.unread).length);
    return feed.filter((n) => !before[who].has(n.id));
  };
  const kindsOf = async (who: Who) => (await feedOf(who)).map((n) => n.kind);
  let keys = 0;
  // Each call gives a new key: "app-" and a counter padded to 32 digits. The counter is not set
  // back between tests, so no two actions share a key and get taken for a repeat.
  const key = () => `app-${String(++keys).padStart(32, '0')}`;

  // Runs a whole counter sale in the order the server needs: create it, pay its exact total by
  // card, then complete it. The status check makes a sale that did not post fail here, not later
  // as a notice that never came.
  async function sell(variantId: number, quantity: string) {
    const sale = (
      await call(tokens.owner, 'POST', 'sales', {
        warehouse_id: 1,
        customer_id: null,
        channel: 'counter',
        idempotency_key: key(),
        lines: [{ product_variant_id: variantId, quantity }],
      })
    ).json.data;
    await call(tokens.owner, 'POST', `sales/${sale.id}/payments`, { method: 'card', amount: sale.total });
    const done = await call(tokens.owner, 'POST', `sales/${sale.id}/complete`, { idempotency_key: key() });
    expect(done.json.data.status).toBe('posted');
  }

  it('tells low stock once as a change crosses the reorder level, and out of stock at nothing', async () => {
    const catalog = catalogStore();
    // A product with a single variant keeps the sums simple, since no sibling size adds stock of
    // its own.
    const product = [...catalog.productsById.values()].find(
      (p) => p.is_sellable && p.status === 'active' && p.variant_ids.length === 1,
    )!;
    const variant = catalog.variantsById.get(product.variant_ids[0]!)!;
    // The level is 0 while the stock is set to 7, so the preparation itself crosses no line. Only
    // then is it raised to 5.
    variant.reorder_level = '0';
    stockTo(1, variant.id, '7');
    variant.reorder_level = '5';
    // the cashier's role no longer sees stock
    const cashierRole = db().roles.find((r) => r.id === 3)!;
    cashierRole.permissions = cashierRole.permissions.filter((p) => p !== 'inventory.view');

    // Stock goes from 7 to 5, which equals the reorder level. Reaching the level is enough for the
    // notice; stock need not fall below it.
    await sell(variant.id, '2');
    const low = await feedOf('owner');
    // toMatchObject on an array also checks its length, so this means exactly one notice and not
    // at least one.
    expect(low).toMatchObject([{ kind: 'stock.low', context: { product_id: product.id, warehouse_id: 1 } }]);
    expect(low[0]?.title).toContain(product.name);
    // further sales below the line say nothing new
    await sell(variant.id, '1');
    // Stock is now 4, still under the level, but it was already low before this sale, so the
    // single notice stands.
    expect(await kindsOf('owner')).toEqual(['stock.low']);
    // a loss, another kind of stock change, takes the last ones
    const loss = await call(tokens.owner, 'POST', 'stock-adjustments', {
      warehouse_id: 1,
      kind: 'loss',
      reason: 'Damaged in the rain',
      lines: [{ product_variant_id: variant.id, movement_type: 'damaged', quantity: '4' }],
      idempotency_key: key(),
    });
    await call(tokens.owner, 'POST', `stock-adjustments/${loss.json.data.id}/post`, {
      idempotency_key: key(),
    });
    // The loss of 4 takes stock from 4 to 0. That adds one out-of-stock notice, placed first as
    // the newest, and no second low-stock notice.
    expect(await kindsOf('owner')).toEqual(['stock.out', 'stock.low']);
    expect(await kindsOf('manager')).toEqual(['stock.out', 'stock.low']);
    // The cashier hears nothing because the permission to see stock was taken from the role above.
    expect(await kindsOf('cashier')).toEqual([]);
  });

  it('tells those who may answer a new approval request, once, and nobody else', async () => {
    const owner = tokens.owner;
    // looking at the requests the demo starts with raises nothing new
    await call(owner, 'GET', 'approvals?scope=all');
    expect(await kindsOf('owner')).toEqual([]);
    // The first line of the demo's stock count serves as a convenient source of a stocked
    // variant's id.
    const variant = (await call(owner, 'GET', 'stock-counts/1')).json.data.lines[0].product_variant_id;
    const made = await call(tokens.storekeeper, 'POST', 'stock-adjustments', {
      warehouse_id: 1,
      kind: 'loss',
      reason: 'Dropped',
      lines: [{ product_variant_id: variant, movement_type: 'damaged', quantity: '1' }],
      idempotency_key: key(),
    });
    // The storekeeper's loss is held for an answer, and that is what creates the request looked up
    // next.
    expect(made.json.data.awaits_approval).toBe(true);
    // Ids are counted per kind of record, so the type is matched together with the id. The subject
    // may be null, hence the optional chaining.
    const request = (await call(owner, 'GET', 'approvals?scope=all')).json.data.find(
      (r: { subject: { type: string; id: number } | null }) =>
        r.subject?.type === 'StockAdjustment' && r.subject.id === made.json.data.id,
    );
    for (const who of ['owner', 'manager'] as const) {
      expect(await feedOf(who)).toMatchObject([
        { kind: 'approvals.requested', context: { approval_request_id: request.id } },
      ]);
    }
    // the asker, those without the right, and those who may not open approvals hear nothing
    for (const who of ['storekeeper', 'cashier', 'overseer'] as const) expect(await kindsOf(who)).toEqual([]);
    // Opening the request must not announce it again, so the owner's list still holds one notice.
    await call(owner, 'GET', `approvals/${request.id}`);
    expect(await kindsOf('owner')).toEqual(['approvals.requested']);
  });

  it('tells the person a customer case is given to, but not one who takes it themselves', async () => {
    const kept = await call(tokens.owner, 'POST', 'care/cases', {
      customer_id: 102,
      type: 'return',
      channel: 'whatsapp',
      priority: 'normal',
      subject: 'Wrong size',
      assigned_to: 1,
      idempotency_key: key(),
    });
    expect(kept.status).toBe(201);
    // Person 1 is the owner, who also makes the request, so the case is taken and not handed over,
    // and no notice is raised.
    expect(await kindsOf('owner')).toEqual([]);
    const id = kept.json.data.id;
    // Giving the case to person 3, the manager, is a real handover and raises one notice that
    // carries the subject and the case id.
    await call(tokens.owner, 'PATCH', `care/cases/${id}`, { assigned_to: 3 });
    expect(await feedOf('manager')).toMatchObject([
      { kind: 'care.assigned', title: 'Case for you: Wrong size', context: { customer_case_id: id } },
    ]);
    // the same holder again is no handing over
    await call(tokens.owner, 'PATCH', `care/cases/${id}`, { assigned_to: 3, priority: 'urgent' });
    // The second change altered only the priority. The manager's list still holds one entry, so
    // naming the same holder again did not raise another.
    expect(await kindsOf('manager')).toEqual(['care.assigned']);
    expect(await kindsOf('cashier')).toEqual([]);
  });
});
