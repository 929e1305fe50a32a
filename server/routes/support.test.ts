// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../store/core';
import { onePixelPng } from '../testing/test_pictures';

/**
 * The host is a placeholder: requests are handed to `app.request` in process, so nothing listens
 * on a port.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

/**
 * Signs in through the login route itself, so each test holds a token that `requireAuth` accepts.
 * The status is not checked here; a refused login shows up as an error while reading `data.token`.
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
 * Real PNG bytes are needed because the route judges a photo by its content. Each call copies
 * them, so blobs share no buffer.
 */
const png = () => new Blob([onePixelPng.slice()], { type: 'image/png' });

/**
 * Sends the multipart form a client would send. The subject carries spaces on both sides on
 * purpose: the first test expects `Receipts` back, which proves the trimming. No content type is
 * set, since the runtime must add the multipart boundary itself.
 */
async function open(token: string, photos: Blob[] = [], key?: string) {
  const form = new FormData();
  form.append('subject', '  Receipts  ');
  form.append('category', 'problem');
  form.append('body', 'They stopped.');
  // The index in the field name is what a refusal points back to: the second photo goes out as
  // `attachments[1]` and is reported as `attachments.1`.
  photos.forEach((p, i) => {
    form.append(`attachments[${i}]`, p, `shot-${i}.png`);
  });
  if (key !== undefined) form.append('idempotency_key', key);
  const answer = await app.request(`${api}/support/tickets`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (await answer.json()) as { data: any; error?: any } };
}

const call = (token: string, method: string, path: string) =>
  app.request(`${api}/${path}`, { method, headers: { authorization: `Bearer ${token}` } });

// The app is shared by the tests, so the stored data must be reset between them; the expected list
// length of 1 depends on that.
beforeEach(() => resetDb());

describe('support requests', () => {
  it('opens a request once per key, with its photo served only to those who may read it', async () => {
    const cashier = await tokenOf('cashier@adaeze.test');
    const key = `app-${'a'.repeat(32)}`;
    const first = await open(cashier, [png()], key);
    expect(first.status).toBe(201);
    expect(first.json.data.subject).toBe('Receipts');
    // Same key and same form again: the answer must carry the first id, and the list below must
    // still hold one request, which shows that no duplicate was stored.
    const again = await open(cashier, [png()], key);
    expect(again.json.data.id).toBe(first.json.data.id);
    const list = await (await call(cashier, 'GET', 'support/tickets')).json();
    expect(list.data).toHaveLength(1);

    // The ticket JSON gives a photo's id and name; the bytes come from the attachment route.
    const photoId = first.json.data.messages[0].attachments[0].id;
    const bytes = await call(cashier, 'GET', `support/attachments/${photoId}`);
    expect([
      bytes.status,
      bytes.headers.get('content-type'),
      bytes.headers.get('x-content-type-options'),
    ]).toEqual([200, 'image/png', 'nosniff']);
    // the owner manages settings and reads it; the cashier cannot read the owner's
    const owner = await tokenOf('owner@adaeze.test');
    expect((await call(owner, 'GET', `support/tickets/${first.json.data.id}`)).status).toBe(200);
    const owners = await open(owner, [png()]);
    const ownersPhoto = owners.json.data.messages[0].attachments[0].id;
    // Reading and closing another person's request both answer 404, the same as an unknown id, so
    // the cashier cannot tell that it exists.
    expect((await call(cashier, 'GET', `support/tickets/${owners.json.data.id}`)).status).toBe(404);
    expect((await call(cashier, 'GET', `support/attachments/${ownersPhoto}`)).status).toBe(404);
    expect((await call(cashier, 'POST', `support/tickets/${owners.json.data.id}/close`)).status).toBe(404);
  });

  it('refuses what is not a photo, more than three, and a second close; a reply opens it again', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // HTML labelled as PNG. It goes second, after a good photo, so the error must name index 1 and
    // the whole form is refused.
    const page = new Blob(['<html><script>x</script></html>'], { type: 'image/png' });
    const refused = await open(owner, [png(), page]);
    expect([refused.status, refused.json.error.details.fields['attachments.1']]).toEqual([
      422,
      'Photos only: JPG, PNG, WebP or HEIC.',
    ]);
    // Four valid photos, one over the limit, leave the count as the sole reason for refusal.
    const many = await open(owner, [png(), png(), png(), png()]);
    expect(many.json.error.code).toBe('too_many_attachments');

    const made = await open(owner);
    const id = made.json.data.id;
    expect((await call(owner, 'POST', `support/tickets/${id}/close`)).status).toBe(200);
    const twice = await call(owner, 'POST', `support/tickets/${id}/close`);
    expect([twice.status, ((await twice.json()) as { error: { code: string } }).error.code]).toEqual([
      409,
      'support_request_closed',
    ]);
    const form = new FormData();
    form.append('body', 'Still broken');
    const reply = await app.request(`${api}/support/tickets/${id}/replies`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner}` },
      body: form,
    });
    // The request was closed just above, so `open` here shows that the reply changed the status
    // before the answer was built.
    expect(((await reply.json()) as { data: { status: string } }).data.status).toBe('open');
  });

  it('answers the help without a sign-in, and the scripted desk marks a request answered', async () => {
    const help = await app.request(`${api}/auth/help`);
    expect(((await help.json()) as { data: { hours_place: string } }).data.hours_place).toBe('Lagos time');
    const owner = await tokenOf('owner@adaeze.test');
    const made = await open(owner);
    // Makes the desk reply at once, so the test need not wait for its delay. Message 0 is the
    // owner's opening text and message 1 is the desk's answer.
    await app.request('http://local.test/__test/support/answer', { method: 'POST' });
    const read = await (await call(owner, 'GET', `support/tickets/${made.json.data.id}`)).json();
    expect([read.data.status, read.data.last_message_by, read.data.messages[1].from]).toEqual([
      'answered',
      'support',
      'support',
    ]);
  });
});
