// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { db, demoPassword } from '../store/core';
import { testClient } from '../testing/test_client';

const owner = 'owner@adaeze.test';

describe('the home-screen widget token', () => {
  it('is replaced when the same sign-in asks again, and reads only the dashboard', async () => {
    const { tokenOf, call, control } = testClient();
    await control('reset');
    const signIn = await tokenOf(owner, { businessId: 1 });
    const first = (await call(signIn, 'POST', 'widget/token')).json.data.token as string;
    expect((await call(first, 'GET', 'dashboard?period=today')).status).toBe(200);
    // Refused with 403 rather than 401: the token is still recognised, but sales are outside what
    // it may read.
    expect((await call(first, 'GET', 'sales')).status).toBe(403);

    const second = (await call(signIn, 'POST', 'widget/token')).json.data.token as string;
    // Now 401, since the second request revoked the first token. The sign-in that asked must
    // survive this, which the last line of the test checks.
    expect((await call(first, 'GET', 'dashboard?period=today')).status).toBe(401);
    expect((await call(second, 'GET', 'dashboard?period=today')).status).toBe(200);
    expect((await call(signIn, 'GET', 'auth/me')).status).toBe(200);
  });

  it('takes back no sign-in after a reset, where the new tokens are given the ids of old ones', async () => {
    const { tokenOf, call, control } = testClient();
    await control('reset');
    // This sign-in and its widget token exist only so that their ids are used once before the
    // second reset.
    const before = await tokenOf(owner, { businessId: 1 });
    await call(before, 'POST', 'widget/token');

    await control('reset');
    const signIns: string[] = [];
    // The owner signs in twice, so two sign-ins of one user are among those that must each keep
    // working.
    for (const email of ['cashier@adaeze.test', owner, 'storekeeper@adaeze.test', owner])
      signIns.push(await tokenOf(email, { businessId: 1 }));
    // each phone's start asks for its widget's token
    for (const token of signIns) expect((await call(token, 'POST', 'widget/token')).status).toBe(201);
    // A separate loop, run once every widget token has been issued, so a later request that
    // revoked an earlier sign-in would show up here.
    for (const token of signIns) expect((await call(token, 'GET', 'auth/me')).status).toBe(200);
  });
});

describe('the widget token ends with its phone’s sign-in', () => {
  const member = 'cashier@adaeze.test';
  const newPassword = {
    current_password: demoPassword(),
    password: 'a-new-pass',
    password_confirmation: 'a-new-pass',
  };
  // The phones are token strings to call with, while idA is the id of phone A's sign-in record,
  // used in the sign-out path and to find the record in the store.
  type Phones = { phoneA: string; phoneB: string; idA: number };
  type Client = ReturnType<typeof testClient>;

  // each way phone A's sign-in ends, and whether phone B's widget (the phone that did it) still reads after
  const ways: Array<[string, number, (client: Client, p: Phones) => Promise<unknown>]> = [
    [
      'signed out from the list on phone B',
      200,
      (k, p) => k.call(p.phoneB, 'DELETE', `auth/tokens/${p.idA}`),
    ],
    ['signed out on phone A', 200, (k, p) => k.call(p.phoneA, 'POST', 'auth/logout')],
    ['signed out everywhere else on phone B', 200, (k, p) => k.call(p.phoneB, 'DELETE', 'auth/sessions')],
    ['the password changed on phone B', 200, (k, p) => k.call(p.phoneB, 'PUT', 'auth/password', newPassword)],
    [
      'the member switched off',
      401,
      async (k) => {
        // The owner switches the member off from a sign-in of their own, finding the staff id by
        // email. This ends both of the member's phones, hence 401 for widget B as well.
        const boss = await k.tokenOf(owner, { businessId: 1 });
        const id = (await k.call(boss, 'GET', 'staff')).json.data.find(
          (m: { email: string }) => m.email === member,
        )?.id;
        return k.call(boss, 'POST', `staff/${id}/deactivate`, {});
      },
    ],
    [
      'the account deleted',
      401,
      (k, p) => k.call(p.phoneB, 'DELETE', 'auth/account', { password: demoPassword() }),
    ],
    [
      'run out',
      200,
      async (_, p) => {
        // Time is not waited for: the sign-in's expiry is moved to one second ago directly in the
        // store. No request ends it, so the refusals that follow must come from the expiry itself.
        const token = db().signIns.tokens.find((t) => t.id === p.idA);
        if (token !== undefined) token.expires_at = new Date(Date.now() - 1000).toISOString();
      },
    ],
  ];

  it.each(ways)('%s: phone A’s widget reads nothing, in the same write', async (_, widgetB, end) => {
    const client = testClient();
    const { tokenOf, call, control } = client;
    await control('reset');
    // The device names are what the sign-in list shows, and phone A's id is later found by its
    // name.
    const phoneA = await tokenOf(member, { businessId: 1, device: 'phone A' });
    const phoneB = await tokenOf(member, { businessId: 1, device: 'phone B' });
    const widgetOf = async (phone: string) =>
      (await call(phone, 'POST', 'widget/token')).json.data.token as string;
    const [widgetA, widgetB0] = [await widgetOf(phoneA), await widgetOf(phoneB)];
    const listed = (await call(phoneB, 'GET', 'auth/tokens')).json.data;
    // the list shows each phone with its widget beside it, and no widget as a sign-in of its own
    expect(listed.map((t: { name: string; widget: unknown }) => [t.name, t.widget !== null])).toEqual([
      ['phone A', true],
      ['phone B', true],
    ]);
    const idA = listed.find((t: { name: string }) => t.name === 'phone A').id;
    // Proves the widget could read before the sign-in ended, so the 401 afterwards is owed to the
    // ending and not to a token that never worked.
    expect((await call(widgetA, 'GET', 'dashboard?period=today')).status).toBe(200);

    await end(client, { phoneA, phoneB, idA });

    expect((await call(phoneA, 'GET', 'auth/me')).status).toBe(401);
    expect((await call(widgetA, 'GET', 'dashboard?period=today')).status).toBe(401);
    // The expected status differs by case: 200 where only phone A was ended, 401 where the member
    // lost every sign-in.
    expect((await call(widgetB0, 'GET', 'dashboard?period=today')).status).toBe(widgetB);
    // nothing issued for an ended sign-in is left behind
    const live = new Set(db().signIns.tokens.map((t) => t.id));
    expect(db().signIns.tokens.filter((t) => t.issued_for !== undefined && !live.has(t.issued_for))).toEqual(
      [],
    );
  });
});
