// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { dayNumber, dayNumberOfText, dayOfNumber, dayTextOf, demoDay } from '../lib/business_day';
import { stockIn } from '../store/catalog';
import { demoPassword } from '../store/core';

/**
 * No network is used: app.request hands the request straight to the app, so the host only has to
 * make a well-formed address.
 */
const api = 'http://local.test/velmo/api/v1';
/**
 * One app serves every test in the file. What keeps the tests apart is the resetDb call before
 * each of them, not a new app.
 */
const app = createServerApp({ testControls: true });

/**
 * Signs in through the real login route, so the tests run with the rights that person really has
 * in business 1.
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
 * Sends one JSON request and gives back its status and parsed body. A GET is sent without its
 * body, because a Request refuses to be built with one.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined || method === 'GET' ? undefined : JSON.stringify(body),
  });
  // Read as text first: a 204 has an empty body, and parsing that as JSON would throw.
  const text = await answer.text();
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (text === '' ? {} : JSON.parse(text)) as { data: any; error?: any } };
}

/**
 * key(1) is "app-" followed by 31 zeros and a 1. Within a test a new number means a new request,
 * and a repeated number asks for the first answer again.
 */
const key = (n: number) => `app-${String(n).padStart(32, '0')}`;
const today = () => demoDay();

describe('sales agents on the local server', () => {
  let owner = '';
  // The data is put back before each test, so ids such as agent 1 and customer 101 can be relied
  // on. The owner signs in after the reset, on the fresh data.
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
  });

  // The key is built from the amount and the agent: "5000.00" for agent 1 gives key(500001).
  // Collecting the same amount for the same agent twice in one test would therefore replay the
  // first payment, not add a second.
  const collect = (amount: string, agentId = 1) =>
    call(owner, 'POST', 'customer-payments', {
      customer_id: 101,
      amount,
      method: 'cash',
      paid_on: today(),
      collected_by_agent_id: agentId,
      idempotency_key: key(Number(amount.replace('.', '')) + agentId),
    });

  it('counts what an agent collected as held until handed in, once per key, never above it', async () => {
    // the van's past cash sales were handed in each day they sold: the agent holds nothing yet
    const start = (await call(owner, 'GET', 'sales-agents/1')).json.data.money;
    expect(start.held).toBe('0.00');
    expect((await collect('5000.00')).status).toBe(201);
    const agent = await call(owner, 'GET', 'sales-agents/1');
    expect(agent.json.data.money).toMatchObject({
      collected: (Number(start.collected) + 5000).toFixed(2),
      remitted: start.remitted,
      held: '5000.00',
    });
    // One kobo above the 5000.00 held, which tests the limit at its very edge.
    const over = await call(owner, 'POST', 'sales-agents/1/remittances', {
      amount: '5000.01',
      method: 'cash',
      received_on: today(),
      idempotency_key: key(1),
    });
    expect([over.status, Object.keys(over.json.error.details.fields)]).toEqual([422, ['amount']]);
    const handIn = { amount: '5000.00', method: 'cash', received_on: today(), idempotency_key: key(2) };
    const first = await call(owner, 'POST', 'sales-agents/1/remittances', handIn);
    // The same body under the same key gives back the first hand-in's id. The check on `remitted`
    // below completes the proof: it has grown by 5000 once, not twice.
    const again = await call(owner, 'POST', 'sales-agents/1/remittances', handIn);
    expect([first.status, again.json.data.id]).toEqual([201, first.json.data.id]);
    const after = await call(owner, 'GET', 'sales-agents/1');
    expect(after.json.data.money).toMatchObject({
      remitted: (Number(start.remitted) + 5000).toFixed(2),
      held: '0.00',
    });
    // A new key is needed here. Under key(2) the first hand-in's 201 would come back and the zero
    // amount would not be looked at.
    const nothing = await call(owner, 'POST', 'sales-agents/1/remittances', {
      ...handIn,
      amount: '0',
      idempotency_key: key(3),
    });
    expect(nothing.status).toBe(422);
  });

  it('refuses standing down an agent who holds money, and lets one holding nothing go', async () => {
    await collect('1200.00');
    const refused = await call(owner, 'POST', 'sales-agents/1/deactivate');
    expect(refused.status).toBe(422);
    // Agent 2 has collected nothing in this test, so only the money held separates the two
    // answers.
    const other = await call(owner, 'POST', 'sales-agents/2/deactivate');
    expect([other.status, other.json.data.is_active]).toEqual([200, false]);
  });

  it('opens an ordinary transfer into the agent place, refusing lines it cannot fill', async () => {
    const agent = (await call(owner, 'GET', 'sales-agents/1')).json.data;
    // Picks an item with at least 12 in place 1, so the good request for 12 further down cannot
    // fail for want of stock.
    const variant = (await call(owner, 'GET', 'inventory/balances?warehouse_id=1')).json.data.find(
      (b: { quantity: string }) => Number(b.quantity) >= 12,
    );
    // The key comes from the length of the quantity text, so "-1" and "12" share key(42). The load
    // of 12 gets its 201 only because a refused request does not use up its key.
    const line = (quantity: string) => ({
      source_warehouse_id: 1,
      lines: [{ product_variant_id: variant.product_variant_id, quantity }],
      idempotency_key: key(40 + quantity.length),
    });
    // Zero, below zero, blank, and far more than the place holds: each must be refused with 422.
    for (const bad of ['0', '-1', '', '99999999']) {
      const answer = await call(owner, 'POST', 'sales-agents/1/stock', line(bad));
      // The quantity is put beside the status so that a failure names the case that broke.
      expect([bad, answer.status]).toEqual([bad, 422]);
    }
    const opened = await call(owner, 'POST', 'sales-agents/1/stock', line('12'));
    expect(opened.status).toBe(201);
    const transfer = (await call(owner, 'GET', `stock-transfers/${opened.json.data.id}`)).json.data;
    // Takes the destination from either shape of answer, a plain id or a nested place.
    expect(transfer.destination_warehouse_id ?? transfer.destination?.id).toBe(agent.warehouse_id);
    // Asks again on each call. The stock route leaves out items with nothing to show, so a missing
    // row is read as "0".
    const carrying = async () =>
      (await call(owner, 'GET', 'sales-agents/1/stock')).json.data.find(
        (s: { product_variant_id: number }) => s.product_variant_id === variant.product_variant_id,
      )?.quantity ?? '0';
    const before = Number(await carrying());
    // nothing moves until it is approved, by somebody other than whoever loaded it, and sent
    const overseer = await tokenOf('overseer@adaeze.test');
    await call(overseer, 'POST', `stock-transfers/${opened.json.data.id}/approve`, {});
    // Approval alone must not change what the agent carries.
    expect(Number(await carrying())).toBe(before);
    await call(owner, 'POST', `stock-transfers/${opened.json.data.id}/dispatch`, {});
    expect(Number(await carrying())).toBe(before + 12);
    // The agent's own place still has its old balance, so the 12 just seen come from the part that
    // is on the road. Place 4 is agent 1's place.
    expect(Number(stockIn(4, variant.product_variant_id))).toBe(before);
  });

  it('lets only those with the rights read and write', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    // The bodies are empty on purpose for the check: 403 instead of 422 shows that the right is
    // tested before the contents are.
    for (const [method, path] of [
      ['GET', 'sales-agents/1'],
      ['GET', 'sales-agents'],
      ['POST', 'sales-agents/1/remittances'],
      ['POST', 'sales-agents/1/stock'],
      ['POST', 'remittances/1/void'],
    ] as const) {
      expect([path, (await call(cashier, method, path, {})).status]).toEqual([path, 403]);
    }
  });
});

describe('commission, territories and distributors on the local server', () => {
  let owner = '';
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
  });

  // Gives the first, last and fifteenth day of the month before the demo day. `to` asks for day 0
  // of the current month, which dayNumber must roll back to the last day of the month before: in
  // March, the end of February.
  const lastMonth = () => {
    const { y, m } = dayOfNumber(dayNumberOfText(demoDay()) ?? 0);
    const day = (d: number, month = m - 1) => dayTextOf(dayNumber(y, month, d));
    return { from: day(1), to: day(0, m), mid: day(15) };
  };

  it('works a run out from what the agent collected, and pays it once from an account that takes transfers', async () => {
    const month = lastMonth();
    // At 2.5 percent, the payments of 30000.00 and 10000.00 made below earn 750.00 and 250.00,
    // hence the total of 1000.00 over two lines.
    const rule = await call(owner, 'POST', 'commission-rules', {
      name: 'Two and a half',
      basis: 'percent_of_revenue',
      rate: '2.5',
      scope: 'everything',
      scope_id: null,
      notes: null,
    });
    expect(rule.json.data.rate_label).toBe('2.5%');
    // Name, code and place are sent along with the rule because the route does not fill in
    // left-out fields from the agent's record.
    await call(owner, 'PATCH', 'sales-agents/1', {
      name: 'Emeka Nnaji',
      code: 'AG-01',
      warehouse_id: 4,
      commission_rule_id: rule.json.data.id,
    });
    // Both are dated the fifteenth, well inside the period, so neither of its ends can decide
    // whether they count.
    for (const [n, amount] of [
      [1, '30000.00'],
      [2, '10000.00'],
    ] as const) {
      await call(owner, 'POST', 'customer-payments', {
        customer_id: 101,
        amount,
        method: 'cash',
        paid_on: month.mid,
        collected_by_agent_id: 1,
        idempotency_key: key(500 + n),
      });
    }
    // The agent has a rule and both days are real, so their order is the only thing wrong and
    // period_from the only field named.
    const backwards = await call(owner, 'POST', 'commission-runs', {
      sales_agent_id: 1,
      period_from: month.to,
      period_to: month.from,
    });
    expect([backwards.status, Object.keys(backwards.json.error.details.fields)]).toEqual([
      422,
      ['period_from'],
    ]);
    const run = await call(owner, 'POST', 'commission-runs', {
      sales_agent_id: 1,
      period_from: month.from,
      period_to: month.to,
      idempotency_key: key(600),
    });
    expect([run.status, run.json.data.total, run.json.data.lines.length]).toEqual([201, '1000.00', 2]);
    const id = run.json.data.id;
    // The run is still open, and its status is tested before the account, so this is a 409
    // whatever account is given.
    expect((await call(owner, 'POST', `commission-runs/${id}/pay`, { financial_account_id: 1 })).status).toBe(
      409,
    );
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await call(cashier, 'POST', `commission-runs/${id}/approve`, {})).status).toBe(403);
    // The body is empty: approving works without a total being sent.
    expect((await call(owner, 'POST', `commission-runs/${id}/approve`, {})).json.data.status).toBe(
      'approved',
    );
    expect((await call(owner, 'GET', 'sales-agents/1')).json.data.money.commission_owed).toBe('1000.00');
    const accounts = (await call(owner, 'GET', 'money-accounts')).json.data as { id: number; type: string }[];
    const bank = accounts.find((a) => a.type === 'bank');
    const till = accounts.find((a) => a.type === 'cash_till');
    // The refused till leaves the run approved, which is what lets the bank payment below go
    // through.
    expect(
      (await call(owner, 'POST', `commission-runs/${id}/pay`, { financial_account_id: till?.id })).status,
    ).toBe(422);
    const pay = { financial_account_id: bank?.id, idempotency_key: key(601) };
    const paid = await call(owner, 'POST', `commission-runs/${id}/pay`, pay);
    // Under the same key the second pay answers 200 with the run already paid. Without the key it
    // would be a 409.
    const again = await call(owner, 'POST', `commission-runs/${id}/pay`, pay);
    expect([paid.json.data.status, again.status]).toEqual(['paid', 200]);
    expect((await call(owner, 'GET', 'sales-agents/1')).json.data.money).toMatchObject({
      commission_owed: '0.00',
      commission_paid: '1000.00',
    });
    expect((await call(owner, 'POST', `commission-runs/${id}/rebuild`, {})).status).toBe(409);
    // a payment undone after the run was paid comes back off the next run, once
    const payments = (await call(owner, 'GET', 'customer-payments?customer_id=101')).json.data as {
      id: number;
      amount: string;
    }[];
    // Found by its amount, since its id was not kept when it was made.
    const undone = payments.find((p) => p.amount === '10000.00');
    await call(owner, 'POST', `customer-payments/${undone?.id}/void`, { reason: 'Cheque bounced' });
    // The period is today alone, while the undone payment was dated last month. The reversal still
    // lands here, as 2.5 percent of 10000.00 taken back: -250.00.
    const next = await call(owner, 'POST', 'commission-runs', {
      sales_agent_id: 1,
      period_from: today(),
      period_to: today(),
    });
    expect(
      next.json.data.lines.map((l: { amount: string; is_reversal: boolean }) => [l.amount, l.is_reversal]),
    ).toEqual([['-250.00', true]]);
    // without a rule no run opens
    const none = await call(owner, 'POST', 'commission-runs', {
      sales_agent_id: 1,
      period_from: month.from,
      period_to: month.to,
    });
    // With the rule in place a second run over the same month still opens. The identical request
    // after the rule is deleted gets 422, so the missing rule is the only possible cause.
    expect(none.status).toBe(201);
    await call(owner, 'DELETE', `commission-rules/${rule.json.data.id}`);
    const ruleless = await call(owner, 'POST', 'commission-runs', {
      sales_agent_id: 1,
      period_from: month.from,
      period_to: month.to,
    });
    expect(ruleless.status).toBe(422);
  });

  it('refuses removing a territory anything points at, and a distributor without a customer of the business', async () => {
    // Territory 1 is in use in the starting data, while the one made next has nothing pointing at
    // it and goes with 204.
    expect((await call(owner, 'DELETE', 'territories/1')).status).toBe(422);
    const empty = await call(owner, 'POST', 'territories', { name: 'Ojota', code: 'OJT', description: null });
    expect((await call(owner, 'DELETE', `territories/${empty.json.data.id}`)).status).toBe(204);
    // The name and code are good and no customer has this id, so customer_id must be the only
    // field refused.
    const stranger = await call(owner, 'POST', 'distributors', {
      name: 'Nobody',
      code: 'DS-9',
      customer_id: 99999,
    });
    expect(Object.keys(stranger.json.error.details.fields)).toEqual(['customer_id']);
    // The target comes back as "1500.50" with its last zero, which a trip through a number would
    // have dropped.
    const made = await call(owner, 'POST', 'distributors', {
      name: 'Ifeoma Resells',
      code: 'DS-02',
      customer_id: 107,
      target_amount: '1500.50',
    });
    expect([made.status, made.json.data.target_amount, made.json.data.customer.id]).toEqual([
      201,
      '1500.50',
      107,
    ]);
  });
});
