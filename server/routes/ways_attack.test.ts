// @vitest-environment node
// The home-screen widget's token reads today's figures and nothing else, on every door a sign-in passes, and
// is read no further than a stranger; the ways in that a code opens, from other addresses.
import { describe, expect, it } from 'vitest';
import { db } from '../db';
import { strangerBodyBytes } from '../lib/body_limits';
import { api, testClient } from '../lib/test_client';

const owner = 'owner@adaeze.test';

describe('the widget token changes nothing about its sign-ins', () => {
  // the doors people of a suspended business may still use, each of which ends or moves a sign-in
  const doors: Array<[string, string, unknown?]> = [
    ['DELETE', 'auth/sessions'],
    ['DELETE', 'auth/tokens/:phone'],
    ['GET', 'auth/tokens'],
    ['GET', 'auth/sessions'],
    ['POST', 'auth/business', { business_id: 1 }],
    ['GET', 'auth/account/deletion'],
    ['DELETE', 'auth/account', { password: 'x' }],
  ];

  it.each(doors)('%s %s is refused to it', async (method, path, body) => {
    const { tokenOf, call, control } = testClient();
    await control('reset');
    const phone = await tokenOf(owner, { businessId: 1 });
    const other = await tokenOf(owner, { businessId: 1, device: 'other phone' });
    const widget = (await call(phone, 'POST', 'widget/token')).json.data.token as string;
    const list = (await call(phone, 'GET', 'auth/tokens')).json.data as Array<{
      id: number;
      is_current: boolean;
    }>;
    const phoneId = list.find((t) => t.is_current)?.id;
    const answer = await call(widget, method, path.replace(':phone', String(phoneId)), body);
    expect(answer.status).toBe(403);
    expect((await call(phone, 'GET', 'auth/me')).status).toBe(200);
    expect((await call(other, 'GET', 'auth/me')).status).toBe(200);
  });
});

describe('a token that may send no file is read no further than a stranger', () => {
  const twoMb = new Uint8Array(2 * 1024 * 1024);
  const form = { 'content-type': 'multipart/form-data; boundary=x' };

  it.each([
    ['the widget token', 'widget'],
    ['a token on the password it was given', 'given'],
  ])('%s sent a 2 MB form to a file route is refused unread (413)', async (_, which) => {
    const client = testClient();
    const { app, tokenOf, call, control } = client;
    await control('reset');
    const phone = await tokenOf(owner, { businessId: 1 });
    let token = phone;
    if (which === 'widget') token = (await call(phone, 'POST', 'widget/token')).json.data.token as string;
    else {
      const owner = db().people.find((p) => p.email === 'owner@adaeze.test');
      if (owner === undefined) throw new Error('no owner');
      owner.mustChoosePassword = true;
    }
    for (const path of ['stock-transfers/1/receipts', 'customers/1/attachments']) {
      const answer = await app.request(`${api}/${path}`, {
        method: 'POST',
        headers: { ...form, authorization: `Bearer ${token}` },
        body: twoMb,
      });
      expect(answer.status).toBe(413);
      expect((await answer.json()).error.details.limit_bytes).toBe(strangerBodyBytes);
    }
  });
});
