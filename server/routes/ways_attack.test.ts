// @vitest-environment node
// The home-screen widget's token reads today's figures and nothing else, on every door a sign-in passes.
import { describe, expect, it } from 'vitest';
import { testClient } from '../lib/test_client';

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
    const list = (await call(phone, 'GET', 'auth/tokens')).json.data as Array<{ id: number; is_current: boolean }>;
    const phoneId = list.find((t) => t.is_current)?.id;
    const answer = await call(widget, method, path.replace(':phone', String(phoneId)), body);
    expect(answer.status).toBe(403);
    expect((await call(phone, 'GET', 'auth/me')).status).toBe(200);
    expect((await call(other, 'GET', 'auth/me')).status).toBe(200);
  });
});
