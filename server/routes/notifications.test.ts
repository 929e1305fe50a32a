// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../seed';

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
    await raise('owner@adaeze.test', 'stock.low', 'Low: Rice');
    await raise('owner@adaeze.test', 'stock.out', 'Out: Beans');
    expect((await call(owner, 'GET', 'notifications/unread-count')).json.data.unread).toBe(2);
    expect((await call(cashier, 'GET', 'notifications/unread-count')).json.data.unread).toBe(0);
    const feed = (await call(owner, 'GET', 'notifications')).json.data;
    expect(feed.map((n: { title: string }) => n.title)).toEqual(['Out: Beans', 'Low: Rice']);
    expect((await call(cashier, 'POST', `notifications/${feed[0].id}/read`)).status).toBe(404);
    await call(owner, 'POST', `notifications/${feed[0].id}/read`);
    expect((await call(owner, 'GET', 'notifications?unread=1')).json.data).toHaveLength(1);
    await call(owner, 'POST', 'notifications/read-all');
    expect((await call(owner, 'GET', 'notifications/unread-count')).json.data.unread).toBe(0);
  });

  it("changes a kind's channels, refuses a fixed kind, and offers WhatsApp only where it is", async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const put = (kinds: unknown) => call(owner, 'PUT', 'notifications/preferences', { kinds });
    const changed = await put({ 'stock.low': { in_app: true, email: true, push: false, whatsapp: true } });
    expect(changed.status).toBe(200);
    expect(changed.json.data.preferences['stock.low']).toEqual({ in_app: true, email: true, push: false });
    const fixed = await put({ 'security.new_device': { in_app: false, email: false } });
    expect([fixed.status, fixed.json.error.code]).toEqual([422, 'validation_failed']);
    expect((await put({ nothing: { in_app: true } })).status).toBe(422);
    const read = (await call(owner, 'GET', 'notifications/preferences')).json.data;
    expect(read.preferences['stock.low'].email).toBe(true);
    expect(read.kinds.find((k: { key: string }) => k.key === 'security.new_device').mutable).toBe(false);
  });
});
