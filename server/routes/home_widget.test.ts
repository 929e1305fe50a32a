// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testClient } from '../lib/test_client';

const owner = 'owner@adaeze.test';

describe('the home-screen widget token', () => {
  it('is replaced when the same sign-in asks again, and reads only the dashboard', async () => {
    const { tokenOf, call, control } = testClient();
    await control('reset');
    const signIn = await tokenOf(owner, { businessId: 1 });
    const first = (await call(signIn, 'POST', 'widget/token')).json.data.token as string;
    expect((await call(first, 'GET', 'dashboard?period=today')).status).toBe(200);
    expect((await call(first, 'GET', 'sales')).status).toBe(403);

    const second = (await call(signIn, 'POST', 'widget/token')).json.data.token as string;
    expect((await call(first, 'GET', 'dashboard?period=today')).status).toBe(401);
    expect((await call(second, 'GET', 'dashboard?period=today')).status).toBe(200);
    expect((await call(signIn, 'GET', 'auth/me')).status).toBe(200);
  });

  it('takes back no sign-in after a reset, where the new tokens are given the ids of old ones', async () => {
    const { tokenOf, call, control } = testClient();
    await control('reset');
    const before = await tokenOf(owner, { businessId: 1 });
    await call(before, 'POST', 'widget/token');

    await control('reset');
    const signIns: string[] = [];
    for (const email of ['cashier@adaeze.test', owner, 'storekeeper@adaeze.test', owner])
      signIns.push(await tokenOf(email, { businessId: 1 }));
    // each phone's start asks for its widget's token
    for (const token of signIns) expect((await call(token, 'POST', 'widget/token')).status).toBe(201);
    for (const token of signIns) expect((await call(token, 'GET', 'auth/me')).status).toBe(200);
  });
});
