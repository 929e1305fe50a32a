/*
 * Checks what `AuthApi` puts on the wire and what it makes of the answers, with a real `ApiClient`
 * over a fake transport. A test queues replies on `http`, calls the api, then looks at the outcome
 * and at the recorded requests through `sent`. Replies are used up in the order they were queued,
 * so a method that makes two requests needs two replies in that same order. `beforeEach` rebuilds
 * the transport, client and api, so neither a token nor a queued reply carries over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import type { HttpRequest } from '../../../platform/http';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { AuthApi } from './auth_api';
import { BusinessSignup, LoginSucceeded, TwoFactorRequired } from './auth_records';

const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
/**
 * A fixed instant handed to `AuthApi` as its clock, so the stamp on a second-factor challenge can
 * be compared exactly.
 */
const now = new Date('2026-03-07T09:00:00.000Z');
const user = { id: 7, name: 'Ada', email: 'ada@x.test' };
const issued = { token: 'tok', user };

let http: FakeHttpTransport;
let client: ApiClient;
let api: AuthApi;

beforeEach(() => {
  http = new FakeHttpTransport();
  client = ApiClient.create(new AppConfig('https://shop.test/velmo'), identity, http);
  api = new AuthApi(client, identity.deviceName, () => now);
});

/**
 * The server wraps its answers in `data`; `AuthApi` is given what is inside, so the tests write
 * only the inner payload.
 */
const data = (payload: unknown) => ({ status: 200, json: { data: payload } });
/**
 * The error envelope that `ApiClient` turns into an `ApiException`; the code and details given
 * here are what `AuthApi` later inspects.
 */
const refusal = (code: string, details: Record<string, unknown> = {}, status = 422) => ({
  status,
  json: { error: { code, message: 'No', details }, meta: { request_id: 'r1' } },
});

/**
 * The default is worked out at each call, so `sent()` describes the latest request at that moment.
 * Removing the base address leaves the same relative path that `AuthApi` passed to the client.
 */
function sent(request: HttpRequest = http.last): { method: string; path: string; body: unknown } {
  return {
    method: request.method,
    path: request.url.replace('https://shop.test/velmo/api/v1/', ''),
    body: request.body,
  };
}

describe('signing in', () => {
  it('sends the email trimmed, the password as typed, and no business it does not know', async () => {
    http.reply(data(issued));
    const outcome = await api.login('  ada@x.test ', ' secret ');
    expect(outcome).toBeInstanceOf(LoginSucceeded);
    // `toEqual` on the whole body also proves that `business_id` and `email_code` are missing, and
    // not sent as null.
    expect(sent()).toEqual({
      method: 'POST',
      path: 'auth/login',
      body: { email: 'ada@x.test', password: ' secret ', device_name: identity.deviceName },
    });
    http.reply(data(issued));
    await api.login('ada@x.test', 'pw', 12);
    expect(sent().body).toMatchObject({ business_id: 12 });
  });

  it('turns a second-factor answer into a challenge stamped with the phone clock', async () => {
    http.reply(refusal('two_factor_required', { challenge_token: 'ch' }, 403));
    const outcome = await api.login('ada@x.test', 'pw');
    // Compares the stamp as well as the token, so a challenge dated by the real clock would fail.
    expect(outcome).toEqual(new TwoFactorRequired('ch', now));
  });

  it.each([
    ['without a challenge token', {}],
    ['with a challenge token that is not text', { challenge_token: 5 }],
  ])('passes a second-factor answer on %s', async (_, details) => {
    // Without a usable token the challenge could not be answered, so the caller gets the refusal
    // itself and no `TwoFactorRequired`.
    http.reply(refusal('two_factor_required', details, 403));
    await expect(api.login('ada@x.test', 'pw')).rejects.toMatchObject({ code: 'two_factor_required' });
  });

  it('fails with "bad_response" when the token answer is not an object', async () => {
    // An array is refused here even though it holds a valid token object, because the answer
    // itself has to be an object.
    http.reply(data([issued]));
    await expect(api.completeTwoFactor('ch', ' 123456 ')).rejects.toMatchObject({ code: 'bad_response' });
    expect(sent().body).toEqual({ challenge_token: 'ch', code: '123456', device_name: identity.deviceName });
  });

  it('signs out a given token with that token as the bearer', async () => {
    // The client holds a different token, so the assertion below shows that the given one takes
    // its place for this request.
    client.token = 'current';
    http.reply({ status: 204 });
    await api.logoutToken('old');
    expect(http.last.headers.Authorization).toBe('Bearer old');
    expect(http.last.body).toBeUndefined();
  });
});

describe('reading the session', () => {
  it('asks only "auth/me" for a user without a business', async () => {
    http.reply(data({ user, business_id: null }));
    const session = await api.me();
    // One request proves that `business` is not asked for when `business_id` is null.
    expect(http.requests).toHaveLength(1);
    expect(session.businessName).toBeNull();
  });

  it('takes the business name, place and zone from "business"', async () => {
    // The first reply answers `auth/me` and the second answers `business`; swapping them would
    // break the test.
    http.reply(
      data({ user, business_id: 3 }),
      data({
        name: 'Shop',
        settings: { locale: { currency: 'NGN', country: null, timezone: 'America/New_York' } },
      }),
    );
    const session = await api.me();
    expect(sent(http.requests[1]).path).toBe('business');
    expect([session.businessName, session.currency, session.country, session.timezone]).toEqual([
      'Shop',
      'NGN',
      null,
      'America/New_York',
    ]);
  });

  it('keeps the session when "business" fails', async () => {
    // The refusal is for the second request only: the business id from `auth/me` stays while the
    // name and currency end as null.
    http.reply(data({ user, business_id: 3 }), refusal('server_error', {}, 500));
    const session = await api.me();
    expect([session.businessId, session.businessName, session.currency]).toEqual([3, null, null]);
  });

  it('passes on a failure of "auth/me"', async () => {
    http.reply(refusal('unauthenticated', {}, 401));
    await expect(api.me()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('bodies of the account operations', () => {
  it.each([
    ['a phone of spaces', '   ', null],
    ['a typed phone', ' 0803 ', '0803'],
    ['no phone', null, null],
  ])('updateProfile with %s sends phone %j', async (_, phone, expected) => {
    http.reply(data({}));
    await api.updateProfile(' Ada ', phone);
    expect(sent()).toEqual({ method: 'PATCH', path: 'auth/profile', body: { name: 'Ada', phone: expected } });
  });

  it('deleteAccount sends only what was given', async () => {
    http.reply({ status: 204 }, { status: 204 });
    // A null name, an empty list and an empty password all count as not given, which leaves an
    // empty body.
    await api.deleteAccount(null, [], '');
    expect(sent()).toEqual({ method: 'DELETE', path: 'auth/account', body: {} });
    await api.deleteAccount('Shop', ['A', 'B'], 'pw');
    expect(sent().body).toEqual({ password: 'pw', business_name: 'Shop', business_names: ['A', 'B'] });
  });

  it('registers with a provider and gives none when no token comes back', async () => {
    http.reply(data({ message: 'Check your email', email: 'ada@x.test' }));
    const signup = new BusinessSignup(' Shop ', 'NG', 'NGN', 'Africa/Lagos');
    // The answer is a proper object without a `token`, which means no sign-in yet and is not
    // treated as a bad response.
    expect(await api.registerWithProvider(signup, 'c', 'v', true)).toBeNull();
    expect(sent().body).toEqual({
      business_name: 'Shop',
      country: 'NG',
      currency: 'NGN',
      timezone: 'Africa/Lagos',
      terms: true,
      code: 'c',
      code_verifier: 'v',
      device_name: identity.deviceName,
      decline_invitation: true,
    });
    http.reply(data(issued));
    expect((await api.registerWithProvider(signup, 'c', 'v'))?.token).toBe('tok');
    // The flag was left to its default of false, and then the key is absent, not sent as false.
    expect(sent().body).not.toHaveProperty('decline_invitation');
  });

  it('adds a business with the four fields only, then reads the session', async () => {
    // The first reply is for adding the business, the second for the `auth/me` that follows it;
    // the null business id saves a third.
    http.reply(data({}), data({ user, business_id: null }));
    await api.addBusiness(new BusinessSignup(' New ', 'GH', 'GHS', 'Africa/Accra'));
    expect(sent(http.requests[0])).toEqual({
      method: 'POST',
      path: 'auth/businesses',
      body: { business_name: 'New', country: 'GH', currency: 'GHS', timezone: 'Africa/Accra' },
    });
    expect(sent(http.requests[1]).path).toBe('auth/me');
  });

  it('falls back to its own words when the server sends no message', async () => {
    // No payload at all leads to the built-in sentence, while a message of 42 is turned into text
    // and used.
    http.reply(data(null), data({ message: 42 }));
    expect(await api.requestPasswordReset(' a@x.test ')).toBe(
      "If an account uses that address, we've emailed it a link to reset the password.",
    );
    expect(await api.requestEmailCode('a@x.test')).toBe('42');
  });

  it('reads lists, skipping what is not an object', async () => {
    // The second reply is an object where a list is expected, which reads as an empty list and
    // raises nothing.
    http.reply(data([{ id: 1, business_name: 'Shop' }, 'x', null]), data({ id: 1 }));
    expect((await api.invitations()).map((i) => i.id)).toEqual([1]);
    expect(await api.appSignIns()).toEqual([]);
  });

  it('counts no revoked sign-ins from an empty answer', async () => {
    // A 204 has no body, so this covers the count being read from no payload at all.
    http.reply({ status: 204 });
    expect(await api.signOutEverywhereElse()).toMatchObject({ revoked: 0, revokedTokens: 0 });
  });

  it('writes ids in decimal in the path', async () => {
    http.reply(data({}), data({ user }));
    await api.joinInvitation(12);
    expect(sent(http.requests[0]).path).toBe('auth/invitations/12/join');
  });
});
