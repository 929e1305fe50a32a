// @vitest-environment node
import { createECDH, randomBytes } from 'node:crypto';
// @ts-expect-error: the package that web-push encrypts with has no types of its own
import ece from 'http_ece';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetDb } from '../db';
import { raiseNotification } from '../lib/notices';
import { type RunningServer, startServer } from '../start';
import { demoPassword } from '../store/core';

let server: RunningServer;
// Port 0 lets the system pick a free port, so the addresses are known only once the server has
// started. It runs in this same process, which is why resetDb and raiseNotification can be called
// directly on its data.
beforeAll(async () => {
  server = await startServer({ port: 0, testControls: true });
  resetDb();
});
afterAll(() => server.close());

/**
 * Paths starting with '/__test' go to the server's root. Others are put after 'api/v1/', so they
 * are written without a leading slash. An answer without readable JSON gives a null json instead
 * of throwing.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const answer = await fetch(
    `${path.startsWith('/__test') ? server.origin : `${server.site}/api/v1/`}${path}`,
    {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
  );
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (await answer.json().catch(() => null)) as any };
}

describe('web push', () => {
  it('sends a raised notification encrypted for the phone, and only to addresses of a push service', async () => {
    const login = await call('POST', 'auth/login', {
      email: 'owner@adaeze.test',
      password: demoPassword(),
      device_name: 'test',
      business_id: 1,
    });
    const token = login.json.data.token as string;
    // Stands in for the browser's side of a subscription: a P-256 key pair and a 16-byte secret.
    // The public key and the secret are sent to the server, while the private key stays here to
    // decrypt with.
    const phone = createECDH('prime256v1');
    phone.generateKeys();
    const authSecret = randomBytes(16).toString('base64url');
    const keys = { p256dh: phone.getPublicKey().toString('base64url'), auth: authSecret };
    // An address inside a private network must be refused, though the platform and keys are right,
    // so the 422 can only be about the address.
    const inside = await call(
      'POST',
      'devices/push-token',
      { token: 'http://10.0.0.1/admin', platform: 'web', keys },
      token,
    );
    expect(inside.status).toBe(422);
    const endpoint = `${server.origin}/__test/push/receive/phone-1`;
    const ok = await call(
      'POST',
      'devices/push-token',
      { token: endpoint, platform: 'web', actions: true, keys },
      token,
    );
    expect(ok.status).toBe(200);
    // An uncompressed P-256 point has 65 bytes, which is 87 characters in base64url, so it fits a
    // pattern asking for at least 80.
    expect((await call('GET', 'devices/push-key', undefined, token)).json.data.public_key).toMatch(
      /^[\w-]{80,}$/,
    );

    await call('POST', '/__test/notifications/raise', {
      email: 'owner@adaeze.test',
      kind: 'approvals.requested',
      title: 'Refund waiting',
      context: { approval_request_id: 31 },
    });
    let received: Array<{ encoding: string; body: string }> = [];
    // The push is sent apart from the answer to the raise, so the test asks again every 40 ms, up
    // to 50 times, about two seconds in all. If nothing comes, the expectation on the encoding
    // fails.
    for (let i = 0; i < 50 && received.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 40));
      received = (await call('GET', '/__test/push/received')).json.data;
    }
    expect(received[0]?.encoding).toBe('aes128gcm');
    // Decrypting needs both this phone's private key and its secret, so readable text proves the
    // message was encrypted for this subscription.
    const plain = ece.decrypt(Buffer.from(received[0]?.body ?? '', 'base64'), {
      version: 'aes128gcm',
      privateKey: phone,
      authSecret,
    }) as Buffer;
    const { data } = JSON.parse(plain.toString('utf8'));
    // The context's approval_request_id, the number 31, arrives as approval_id, the text '31'.
    expect(data).toMatchObject({ kind: 'approvals.requested', title: 'Refund waiting', approval_id: '31' });
    // This phone registered with `actions: true`, and its push carries them.
    expect(data.actions).toBeDefined();

    // With its only phone forgotten, the user has none left to send the test push to, so the count
    // is 0.
    await call('DELETE', 'devices/push-token', { token: endpoint }, token);
    expect((await call('POST', 'devices/push-test', undefined, token)).json.data.phones).toBe(0);
  });

  it('sends like notices of one event as one push that stands for them all, and a closed till to its sellers', async () => {
    // Clears the phone and the messages of the test before, because the counts below start from
    // none.
    resetDb();
    const login = await call('POST', 'auth/login', {
      email: 'owner@adaeze.test',
      password: demoPassword(),
      device_name: 'test',
      business_id: 1,
    });
    const token = login.json.data.token as string;
    const phone = createECDH('prime256v1');
    phone.generateKeys();
    const authSecret = randomBytes(16).toString('base64url');
    const keys = { p256dh: phone.getPublicKey().toString('base64url'), auth: authSecret };
    const endpoint = `${server.origin}/__test/push/receive/phone-2`;
    await call('POST', 'devices/push-token', { token: endpoint, platform: 'web', keys }, token);
    // Gives all messages received since the reset, not just new ones, so a later call has to ask
    // for the running total. It gives up after about two seconds with what it has. Each message is
    // decrypted with this phone's key, so one meant for another phone would throw.
    const pushed = async (count: number) => {
      let received: Array<{ body: string }> = [];
      for (let i = 0; i < 50 && received.length < count; i++) {
        await new Promise((r) => setTimeout(r, 40));
        received = (await call('GET', '/__test/push/received')).json.data;
      }
      return received.map((r) => {
        const plain = ece.decrypt(Buffer.from(r.body, 'base64'), {
          version: 'aes128gcm',
          privateKey: phone,
          authSecret,
        }) as Buffer;
        return JSON.parse(plain.toString('utf8')).data as Record<string, string>;
      });
    };

    // one sale took three items low, and somebody asked for a yes
    for (const item of ['Rice', 'Beans', 'Salt'])
      raiseNotification({ businessId: 1, userId: 1, kind: 'stock.low', title: `Running low: ${item}` });
    // No await separates this from the three raises above, so all four notices fall together and
    // only their kind can part them.
    raiseNotification({ businessId: 1, userId: 1, kind: 'approvals.requested', title: 'Refund waiting' });
    const first = await pushed(2);
    // Four notices make two pushes: one for the three low items and one for the approval.
    expect(first).toHaveLength(2);
    expect(first.find((d) => d.kind === 'stock.low')).toMatchObject({ grouped: '3' });
    expect(first.find((d) => d.kind === 'approvals.requested')).toMatchObject({ grouped: '1' });

    const opened = await call('POST', 'till-sessions', { warehouse_id: 1, opening_float: '0' }, token);
    expect(opened.status).toBeLessThan(300);
    const closed = await call(
      'POST',
      `till-sessions/${opened.json.data.id}/close`,
      { declared_cash: '0' },
      token,
    );
    expect(closed.status).toBe(200);
    // Two pushes came before, so the till's is the third.
    const till = (await pushed(3)).find((d) => d.kind === 'till.closed');
    // The places travel as one comma-separated text. Splitting it first means '1' must be a whole
    // entry and cannot match inside '11'.
    expect(till?.warehouse_ids?.split(',')).toContain('1');
  });
});
