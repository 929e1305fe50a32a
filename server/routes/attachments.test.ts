// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../store/core';
import { purchasingStore } from '../store/purchasing';
import { onePixelPng } from '../testing/test_pictures';

/**
 * Drives the attachment routes in process through the app's request handler: a test signs in for a
 * token, posts a multipart file, then reads or deletes it by the id that came back. The database
 * is reset before each test, so file ids and counts rest only on what that test does. Refusals are
 * checked by status, and by error code where one status could have several causes. One test
 * changes the bill in the store directly to reach the voided state.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * No content type is set here: the request derives it from the FormData together with the
 * multipart boundary, and a hand-written header would lack that boundary. The idempotency key
 * travels as a form field, and leaving it out sends no such field at all.
 */
async function upload(token: string, owner: string, file: Blob, name: string, key?: string) {
  const form = new FormData();
  form.append('file', file, name);
  if (key !== undefined) form.append('idempotency_key', key);
  const answer = await app.request(`${api}/${owner}/attachments`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (await answer.json()) as { data: any; error?: any } };
}

const send = (token: string, method: string, path: string) =>
  app.request(`${api}/${path}`, { method, headers: { authorization: `Bearer ${token}` } });

/**
 * Exactly 15 bytes, 8 + 1 + 5 + 1 with the two line breaks, which is the size the first test
 * expects back.
 */
const pdf = () => new Blob(['%PDF-1.4\n%%EOF\n'], { type: 'application/pdf' });
const png = () => new Blob([onePixelPng.slice()], { type: 'image/png' });

beforeEach(() => resetDb());

describe('files kept with a supplier bill', () => {
  it('keeps a file on the bill, hands its bytes to those who see costs, and removes it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    // The name holds a parent path and quotes on purpose: it comes back unchanged as data, while
    // the download header further down must carry a cleaned form of it.
    const kept = await upload(owner, 'purchases/1', pdf(), '../Invoice "May".pdf');
    expect(kept.status).toBe(201);
    expect(kept.json.data).toEqual({
      id: expect.any(Number),
      name: '../Invoice "May".pdf',
      mime: 'application/pdf',
      size: 15,
      is_image: false,
      created_at: expect.any(String),
    });
    const bill = (await (await send(owner, 'GET', 'purchases/1')).json()) as {
      data: { attachments: unknown[] };
    };
    // The bill must list the file in the very shape the upload answered with, so the two answers
    // cannot drift apart.
    expect(bill.data.attachments).toEqual([kept.json.data]);

    const id = kept.json.data.id as number;
    const bytes = await send(owner, 'GET', `purchases/1/attachments/${id}`);
    expect(bytes.status).toBe(200);
    expect(bytes.headers.get('content-type')).toBe('application/pdf');
    expect(bytes.headers.get('x-content-type-options')).toBe('nosniff');
    expect(bytes.headers.get('content-disposition')).toBe('attachment; filename="Invoice-May-.pdf"');
    expect(new TextDecoder().decode(await bytes.arrayBuffer())).toBe('%PDF-1.4\n%%EOF\n');

    // the books' keeper reads the bill, its paper and its files, and adds none
    const accountant = await tokenOf('accountant@adaeze.test');
    // The path sits inside the compared pair so that a failure names which of the three reads was
    // refused.
    for (const path of ['purchases/1', `purchases/1/attachments/${id}`, 'documents/purchase/BILL-000001'])
      expect([path, (await send(accountant, 'GET', path)).status]).toEqual([path, 200]);
    expect((await upload(accountant, 'purchases/1', pdf(), 'x.pdf')).status).toBe(403);

    // a cashier sees no costs, so neither the bill nor its files, and may not add or remove
    const cashier = await tokenOf('cashier@adaeze.test');
    expect((await send(cashier, 'GET', `purchases/1/attachments/${id}`)).status).toBe(403);
    expect((await upload(cashier, 'purchases/1', pdf(), 'x.pdf')).status).toBe(403);
    // This refused delete must leave the file in place, or the owner's delete after it would
    // answer 404 instead of 200.
    expect((await send(cashier, 'DELETE', `purchases/1/attachments/${id}`)).status).toBe(403);

    expect((await send(owner, 'DELETE', `purchases/1/attachments/${id}`)).status).toBe(200);
    expect((await send(owner, 'DELETE', `purchases/1/attachments/${id}`)).status).toBe(404);
    expect((await send(owner, 'GET', `purchases/1/attachments/${id}`)).status).toBe(404);
    // another record's path does not reach the file
    expect((await send(owner, 'GET', `customers/101/attachments/${id}`)).status).toBe(404);
  });

  it('refuses a voided bill, a bill of no one here, and files past the limit', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    expect((await upload(owner, 'purchases/999', pdf(), 'a.pdf')).status).toBe(404);
    // Ten files fill the bill exactly to its limit. The eleventh is the same picture from the same
    // user, so only the count can be what refuses it.
    for (let n = 1; n <= 10; n++)
      expect((await upload(owner, 'purchases/1', png(), `${n}.png`)).status).toBe(201);
    const eleventh = await upload(owner, 'purchases/1', png(), '11.png');
    expect([eleventh.status, eleventh.json.error.code]).toEqual([422, 'too_many_attachments']);

    const bill = purchasingStore().bills.find((b) => b.id === 1);
    if (bill !== undefined) bill.status = 'voided';
    // The bill is still full here, yet the code is "forbidden" and not "too_many_attachments": the
    // voided check comes before any counting.
    const first = (await upload(owner, 'purchases/1', png(), 'x.png')).json;
    expect(first.error.code).toBe('forbidden');
    // Whether a file 901 exists does not matter, because a voided bill is refused before the file
    // is looked up; otherwise an unknown id would give 404.
    expect((await send(owner, 'DELETE', 'purchases/1/attachments/901')).status).toBe(403);
  });
});

describe('what may be kept', () => {
  // The first case declares a picture type over HTML bytes, so trusting the declared type would
  // let it through. The last is one byte past the limit, 10,485,761 bytes.
  it.each([
    ['a page sent as a picture', new Blob(['<html><script>'], { type: 'image/png' }), 'a.png'],
    ['a page', new Blob(['<html>'], { type: 'text/html' }), 'a.html'],
    ['an empty file', new Blob([], { type: 'image/png' }), 'a.png'],
    [
      'a file over 10 MB',
      new Blob([new Uint8Array(10 * 1024 * 1024 + 1).fill(0x25)], { type: 'application/pdf' }),
      'big.pdf',
    ],
  ])('refuses %s with a message on "file"', async (_what, file, name) => {
    const owner = await tokenOf('owner@adaeze.test');
    const answer = await upload(owner, 'customers/101', file, name);
    expect([answer.status, answer.json.error.code]).toEqual([422, 'validation_failed']);
    expect(answer.json.error.details.fields.file).toEqual(expect.any(String));
  });

  it('keeps an upload sent again with the same key once', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const key = `app-${'a'.repeat(32)}`;
    const first = await upload(owner, 'customers/101', png(), 'card.png', key);
    const again = await upload(owner, 'customers/101', png(), 'card.png', key);
    // Equality covers the id and the creation time too, so the second answer must describe the
    // first file and not a fresh copy.
    expect(again).toEqual(first);
    const customer = await send(owner, 'GET', 'customers/101');
    expect(((await customer.json()) as { data: { attachments: unknown[] } }).data.attachments).toHaveLength(
      1,
    );
  });
});
