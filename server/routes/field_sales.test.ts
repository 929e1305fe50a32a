// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../seed';
import { stockIn } from '../seeds/catalog';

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
    body: body === undefined || method === 'GET' ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (text === '' ? {} : JSON.parse(text)) as { data: any; error?: any } };
}

const key = (n: number) => `app-${String(n).padStart(32, '0')}`;
const today = () => new Date().toISOString().slice(0, 10);

describe('sales agents on the local server', () => {
  let owner = '';
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
  });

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
    expect((await collect('5000.00')).status).toBe(201);
    const agent = await call(owner, 'GET', 'sales-agents/1');
    expect(agent.json.data.money).toMatchObject({ collected: '5000.00', remitted: '0.00', held: '5000.00' });
    const over = await call(owner, 'POST', 'sales-agents/1/remittances', {
      amount: '5000.01',
      method: 'cash',
      received_on: today(),
      idempotency_key: key(1),
    });
    expect([over.status, Object.keys(over.json.error.details.fields)]).toEqual([422, ['amount']]);
    const handIn = { amount: '5000.00', method: 'cash', received_on: today(), idempotency_key: key(2) };
    const first = await call(owner, 'POST', 'sales-agents/1/remittances', handIn);
    const again = await call(owner, 'POST', 'sales-agents/1/remittances', handIn);
    expect([first.status, again.json.data.id]).toEqual([201, first.json.data.id]);
    const after = await call(owner, 'GET', 'sales-agents/1');
    expect(after.json.data.money).toMatchObject({ remitted: '5000.00', held: '0.00' });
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
    const other = await call(owner, 'POST', 'sales-agents/2/deactivate');
    expect([other.status, other.json.data.is_active]).toEqual([200, false]);
  });

  it('opens an ordinary transfer into the agent place, refusing lines it cannot fill', async () => {
    const agent = (await call(owner, 'GET', 'sales-agents/1')).json.data;
    const variant = (await call(owner, 'GET', 'inventory/balances?warehouse_id=1')).json.data.find(
      (b: { quantity: string }) => Number(b.quantity) >= 12,
    );
    const line = (quantity: string) => ({
      source_warehouse_id: 1,
      lines: [{ product_variant_id: variant.product_variant_id, quantity }],
      idempotency_key: key(40 + quantity.length),
    });
    for (const bad of ['0', '-1', '', '99999999']) {
      const answer = await call(owner, 'POST', 'sales-agents/1/stock', line(bad));
      expect([bad, answer.status]).toEqual([bad, 422]);
    }
    const opened = await call(owner, 'POST', 'sales-agents/1/stock', line('12'));
    expect(opened.status).toBe(201);
    const transfer = (await call(owner, 'GET', `stock-transfers/${opened.json.data.id}`)).json.data;
    expect(transfer.destination_warehouse_id ?? transfer.destination?.id).toBe(agent.warehouse_id);
    const carrying = async () =>
      (await call(owner, 'GET', 'sales-agents/1/stock')).json.data.find(
        (s: { product_variant_id: number }) => s.product_variant_id === variant.product_variant_id,
      )?.quantity ?? '0';
    const before = Number(await carrying());
    // nothing moves until it is approved and sent
    await call(owner, 'POST', `stock-transfers/${opened.json.data.id}/approve`, {});
    expect(Number(await carrying())).toBe(before);
    await call(owner, 'POST', `stock-transfers/${opened.json.data.id}/dispatch`, {});
    expect(Number(await carrying())).toBe(before + 12);
    expect(Number(stockIn(4, variant.product_variant_id))).toBe(before);
  });

  it('lets only those with the rights read and write', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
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
