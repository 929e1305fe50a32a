// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { issueToken, personByEmail } from '../lib/auth';
import { challengeOf, totp } from '../lib/secrets';
import { db, demoPassword } from '../store/core';

/**
 * The app is called in process through app.request, so this host is never looked up. The provider
 * callback lies under site, outside the api path.
 */
const api = 'http://local.test/velmo/api/v1';
const site = 'http://local.test/velmo';

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
type Answer = Record<string, any>;

/**
 * Signs a person in by issuing a token directly, with no password or second factor. The person
 * returned is the store's own record, so a test can read what a route changed or set up a state by
 * writing to it.
 */
function as(email: string) {
  const person = personByEmail(email);
  if (person === null) throw new Error(`no ${email}`);
  const { token } = issueToken(person, 1, 'test');
  const app = createServerApp({ testControls: true });
  const call = async (method: string, path: string, body?: unknown) => {
    const answer = await app.request(`${api}/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An answer with no content has an empty body, which JSON.parse would throw on, so it is read
    // as an empty object.
    const text = await answer.text();
    return { status: answer.status, body: (text === '' ? {} : JSON.parse(text)) as Answer };
  };
  return { app, call, person };
}

describe('two-factor set-up', () => {
  // Each test starts from a fresh store, so a second factor turned on in one does not reach the
  // next. A person must be looked up after this, inside the test.
  beforeEach(() => resetDb());

  it('refuses changes until the password is confirmed, then turns on with a code of the key shown', async () => {
    const { call, person } = as('owner@adaeze.test');
    expect((await call('POST', 'auth/two-factor', {})).status).toBe(403);
    expect((await call('POST', 'auth/confirm-password', { password: 'wrong' })).status).toBe(422);
    expect(
      (await call('POST', 'auth/confirm-password', { password: demoPassword() })).body.data.confirmed,
    ).toBe(true);
    const begun = (await call('POST', 'auth/two-factor', {})).body.data;
    expect(begun.otpauth_uri).toContain(`secret=${begun.secret}`);
    expect(begun.recovery_codes).toHaveLength(8);
    expect(begun.qr_svg).toBeUndefined();
    // A wrong code has to leave the set-up waiting, since the same secret is confirmed a few lines
    // down.
    const wrong = await call('POST', 'auth/two-factor/confirm', { code: '000000' });
    expect(wrong.status).toBe(422);
    expect(person.twoFactorSecret).toBeNull();
    const good = await call('POST', 'auth/two-factor/confirm', { code: totp(begun.secret) });
    expect(good.body.data).toEqual({ enabled: true, recovery_codes_left: 8 });
    // neither the secret nor the codes are kept as they were shown
    const kept = JSON.stringify(db().people);
    // The search runs over the whole people list as text, so a plain copy left in any field that
    // serializes would be found.
    expect(kept).not.toContain(begun.secret);
    expect(kept).not.toContain(begun.recovery_codes[0]);
    expect((await call('GET', 'auth/two-factor')).body.data).toEqual({
      enabled: true,
      recovery_codes_left: 8,
    });
  });

  it('accepts the code of the step before or after, not two steps away', async () => {
    const { call } = as('owner@adaeze.test');
    await call('POST', 'auth/confirm-password', { password: demoPassword() });
    const begun = (await call('POST', 'auth/two-factor', {})).body.data;
    // With steps of 30 seconds, going back 65 lands at least two steps away at any moment: from
    // second 29 of a step it reaches second 24 two steps earlier, and from second 4 it reaches
    // second 29 three steps earlier.
    const far = await call('POST', 'auth/two-factor/confirm', {
      code: totp(begun.secret, Date.now() - 65_000),
    });
    expect(far.status).toBe(422);
    // Exactly one step back, whatever the moment. The refusal above did not use up the set-up, so
    // the same secret still serves.
    const near = await call('POST', 'auth/two-factor/confirm', {
      code: totp(begun.secret, Date.now() - 30_000),
    });
    expect(near.status).toBe(200);
  });
});

describe('linked providers', () => {
  beforeEach(() => resetDb());

  // Plays the provider's part: it posts the form to the callback and reads the one-time code from
  // the redirect. The base given to URL allows for a relative location. A missing header or code
  // gives an empty string, so the failure shows in the test's next expectation.
  async function providerCode(
    app: ReturnType<typeof as>['app'],
    ticket: string,
    verifier: string,
    email: string,
  ) {
    const form = new URLSearchParams({ challenge: challengeOf(verifier), ticket, email });
    const answer = await app.request(`${site}/auth/google/callback`, { method: 'POST', body: form });
    return new URL(answer.headers.get('location') ?? '', site).searchParams.get('code') ?? '';
  }

  it('links through a ticket bound to the user and checks the verifier against the challenge', async () => {
    const { app, call } = as('owner@adaeze.test');
    expect((await call('POST', 'auth/connections/google/start', { intent: 'link' })).status).toBe(403);
    await call('POST', 'auth/confirm-password', { password: demoPassword() });
    const ticket = (await call('POST', 'auth/connections/google/start', { intent: 'link' })).body.data.ticket;
    // 43 characters is the shortest verifier PKCE allows.
    const verifier = 'v'.repeat(43);
    const spoiled = await providerCode(app, ticket, verifier, 'ada@mail.test');
    // This verifier has the right length but is not the one the challenge was made from. The
    // attempt spends the code all the same, which is why a new ticket and code follow.
    expect(
      (await call('POST', 'auth/connections/complete', { code: spoiled, code_verifier: 'x'.repeat(43) }))
        .status,
    ).toBe(422);
    const ticket2 = (await call('POST', 'auth/connections/google/start', { intent: 'link' })).body.data
      .ticket;
    const code = await providerCode(app, ticket2, verifier, 'ada@mail.test');
    // another user cannot finish this user's link
    const other = as('cashier@adaeze.test');
    // The code and verifier are both right, so what stands in the way is the user the ticket was
    // made for. This attempt spends the code as well, hence the third ticket.
    expect(
      (await other.call('POST', 'auth/connections/complete', { code, code_verifier: verifier })).status,
    ).toBe(422);
    const ticket3 = (await call('POST', 'auth/connections/google/start', { intent: 'link' })).body.data
      .ticket;
    const good = await providerCode(app, ticket3, verifier, 'ada@mail.test');
    const linked = await call('POST', 'auth/connections/complete', { code: good, code_verifier: verifier });
    // Only the provider and address are compared, because connected_at depends on when the test
    // runs.
    expect(linked.body.data.connections).toEqual([
      expect.objectContaining({ provider: 'google', email: 'ada@mail.test' }),
    ]);
    // a code made for linking never signs anyone in
    expect(
      (
        await app.request(`${api}/auth/social/exchange`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ code: good, code_verifier: verifier }),
        })
      ).status,
    ).toBe(422);
  });

  it('keeps the last way in', async () => {
    const { call, person } = as('owner@adaeze.test');
    // Confirming has to come before the password is removed below, since it needs that password.
    // The link then left is the only way in.
    await call('POST', 'auth/confirm-password', { password: demoPassword() });
    person.password = null;
    person.connections = [{ provider: 'google', email: person.email, connected_at: '2026-01-01T00:00:00Z' }];
    const refused = await call('DELETE', 'auth/connections/google');
    expect(refused.status).toBe(422);
    expect(refused.body.error.details.fields.provider).toBeDefined();
    // With a second link in place the first can go, on the same confirmation as before.
    person.connections.push({ provider: 'apple', email: person.email, connected_at: '2026-01-01T00:00:00Z' });
    expect((await call('DELETE', 'auth/connections/google')).status).toBe(200);
  });
});
