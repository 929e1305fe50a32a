// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';

const api = 'http://local.test/velmo/api/v1';

describe('the newest build', () => {
  it('names a download whose bytes have the announced digest', async () => {
    // The announced build is kept per data set, so a fresh one also clears whatever an earlier
    // test announced.
    resetDb();
    const app = createServerApp({ testControls: true });
    const latest = await app.request(`${api}/app/latest?platform=android`);
    const data = ((await latest.json()) as { data: Record<string, unknown> }).data;
    expect(data).toMatchObject({ version: '2.4.0', platform: 'android', file_name: 'velmo-2.4.0.apk' });
    // Follows the address from the answer, so the link is tested along with the download. The
    // digest below is worked out from the bytes received.
    const file = await app.request(String(data.url));
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(file.headers.get('content-length')).toBe(String(bytes.length));
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(data.sha256);
  });

  it('has none for another platform, and takes a wrong digest from the test controls until a reset', async () => {
    resetDb();
    const app = createServerApp({ testControls: true });
    expect((await app.request(`${api}/app/latest?platform=windows`)).status).toBe(404);
    // Leaving `available` out counts as true, so only the digest changes: 'ab' repeated 32 times
    // has the 64 characters of a SHA-256 in hex.
    await app.request('http://local.test/__test/app-latest', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sha256: 'ab'.repeat(32) }),
    });
    const wrong = (await (await app.request(`${api}/app/latest?platform=android`)).json()) as {
      data: { sha256: string };
    };
    expect(wrong.data.sha256).toBe('ab'.repeat(32));
    // The wrong digest was stored under the old data set. After the reset nothing is found for the
    // new one, and the real digest is announced again.
    await app.request('http://local.test/__test/reset', { method: 'POST' });
    const honest = (await (await app.request(`${api}/app/latest?platform=android`)).json()) as {
      data: { sha256: string };
    };
    expect(honest.data.sha256).not.toBe('ab'.repeat(32));
  });

  it('keeps the branches behind a sign-in', async () => {
    const app = createServerApp({ testControls: false });
    // No token is sent, hence 401.
    expect((await app.request(`${api}/branches`)).status).toBe(401);
  });
});
