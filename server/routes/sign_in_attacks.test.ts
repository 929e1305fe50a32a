// @vitest-environment node
// The sign-in routes as a guesser or the holder of a borrowed phone would use them: a new password needs the
// current one, a starting password opens nothing but choosing one's own, wrong passwords and codes slow down and
// lock per account and per address, and a second-factor code is taken once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoRecoveryCode, demoTotpSecret } from '../demo/core';
import { personByEmail } from '../lib/auth';
import { challengeOf, totp } from '../lib/secrets';
import { addressLockAfter, lockAfter, lockMs, lockNow, waitAfter } from '../lib/sign_in_guard';
import { db, demoPassword } from '../store/core';
import { addressedCaller } from '../testing/test_client';

/**
 * The root without the API prefix, for the provider's pages, which are opened as web pages and not
 * through send.
 */
const site = 'http://local.test/velmo';
const app = createServerApp({ testControls: true });
const password = demoPassword();
// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
type Json = any;

/**
 * Takes the caller's address as from. Wrong tries are counted by address as well as by account, so
 * most tests here turn on which address a call seems to come from.
 */
const send = addressedCaller(app);

const login = (email: string, typed = password, from?: string) =>
  send('POST', 'auth/login', { email, password: typed, device_name: 'test', business_id: 1 }, { from });

/**
 * Signs in from an address no test guesses from, so fetching a token neither adds to nor is held
 * up by the counts being tested.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await login(email, password, '10.9.9.9');
  return answer.json.data.token;
}

/**
 * The manager has a second factor, so even the right password is answered with an error, and the
 * challenge to answer is in its details.
 */
async function challengeOf2fa(from?: string): Promise<string> {
  const answer = await login('manager@adaeze.test', password, from);
  expect(answer.json.error.code).toBe('two_factor_required');
  return answer.json.error.details.challenge_token;
}

const secondFactor = (challenge: string, code: string, from?: string) =>
  send(
    'POST',
    'auth/two-factor-challenge',
    { challenge_token: challenge, code, device_name: 'test' },
    { from },
  );

// every password is hashed as it would be: many tries take a while on a busy machine
const slowTest = 60_000;

let now = Date.parse('2026-03-07T09:00:00Z');
/**
 * The clock stands still unless this moves it, however long hashing really takes. That is what
 * lets the tests compare waits and lock ends exactly.
 */
const pass = (ms: number) => {
  now += ms;
  vi.setSystemTime(now);
};

beforeEach(() => {
  // Only Date is faked. Real timers go on running, so work that waits on them is not left hanging.
  // The clock is set before the reset, so dates read while the data is made are the test's own.
  vi.useFakeTimers({ toFake: ['Date'] });
  now = Date.parse('2026-03-07T09:00:00Z');
  vi.setSystemTime(now);
  resetDb();
});
afterEach(() => vi.useRealTimers());

describe('a new password needs proof', () => {
  it.each([
    ['no current password', {}, 422],
    ['a wrong current password', { current_password: 'guess-guess' }, 422],
    ['the current password', { current_password: password }, 200],
  ])('choosing one with %s, as someone not on a starting password', async (_, proof, status) => {
    const viewer = await tokenOf('viewer@adaeze.test');
    // A second sign-in of the same person stands for the other phone, to see afterwards whether it
    // was signed out.
    const other = await tokenOf('viewer@adaeze.test');
    const answer = await send(
      'POST',
      'auth/password/choose',
      { ...proof, password: 'taken-over-1', password_confirmation: 'taken-over-1' },
      { token: viewer },
    );
    expect(answer.status).toBe(status);
    // The new password is confirmed properly, so the current one must be the only field complained
    // about.
    if (status === 422) expect(Object.keys(answer.json.error.details.fields)).toEqual(['current_password']);
    // refused, nothing changed: the old password signs in and the other phone stays signed in
    expect((await login('viewer@adaeze.test', status === 200 ? 'taken-over-1' : password)).status).toBe(200);
    // A change made with proof ends the other phone's sign-in, hence 401. A refused one leaves it
    // working.
    expect((await send('GET', 'auth/me', undefined, { token: other })).status).toBe(
      status === 200 ? 401 : 200,
    );
  });

  it('lets a person on a starting password choose without it, and opens nothing else until then', async () => {
    const person = personByEmail('cashier@adaeze.test');
    if (person === null) throw new Error('no cashier');
    // Set on the stored person before signing in, so the token below belongs to someone who still
    // has a starting password.
    person.mustChoosePassword = true;
    const given = await tokenOf('cashier@adaeze.test');
    // The ordinary password change and the quick sign-in key are closed as well, which leaves
    // auth/password/choose as the way out.
    const closed = [
      ['GET', 'customers'],
      ['GET', 'sales'],
      ['GET', 'money-accounts'],
      ['GET', 'staff'],
      ['GET', 'business'],
      ['GET', 'products'],
      ['POST', 'auth/device-key'],
      ['PUT', 'auth/password'],
    ] as const;
    for (const [method, path] of closed) {
      const answer = await send(method, path, method === 'GET' ? undefined : {}, { token: given });
      // The path is compared along with the answer so that a failure names the route. Writes send
      // an empty body and still get 403, so the starting password is judged before the fields.
      expect([path, answer.status, answer.json.error?.code]).toEqual([path, 403, 'must_choose_password']);
    }
    expect((await send('GET', 'auth/me', undefined, { token: given })).json.data.must_choose_password).toBe(
      true,
    );
    // No current password is sent, unlike in the test above. The answer brings a token, and that
    // one is used to show the closed routes have opened.
    const chosen = await send(
      'POST',
      'auth/password/choose',
      { password: 'my-own-one-1', password_confirmation: 'my-own-one-1' },
      { token: given },
    );
    expect(chosen.status).toBe(200);
    expect((await send('GET', 'customers', undefined, { token: chosen.json.data.token })).status).toBe(200);
  });
});

/** Each way of typing a password or a code, and what a right one looks like there. */
type Guess = (right: boolean, from?: string) => Promise<{ status: number; headers: Headers; json: Json }>;

/**
 * Gives each route the same shape, so one test can run them all. It is called inside the test
 * because the owner's token has to come from the data the reset has just made.
 */
async function routeGuesses(): Promise<Array<[string, Guess]>> {
  const owner = await tokenOf('owner@adaeze.test');
  const wrong = 'not-it-at-all';
  const typed = (right: boolean) => (right ? password : wrong);
  // The callback takes a form and not JSON, so it goes around send, and the address is passed in
  // as the socket a Node server would have supplied.
  const form = async (right: boolean, from?: string) => {
    const answer = await app.request(
      `${site}/auth/google/callback`,
      {
        method: 'POST',
        body: new URLSearchParams({
          challenge: challengeOf('v'.repeat(43)),
          email: 'owner@adaeze.test',
          password: typed(right),
        }),
      },
      { incoming: { socket: { remoteAddress: from ?? '10.0.0.1' } } },
    );
    // Success here is a redirect. It is turned into 200 so that this route reads like the others,
    // and the body is left empty because no caller looks at it.
    return { status: answer.status === 302 ? 200 : answer.status, headers: answer.headers, json: {} };
  };
  // The confirmation 'x' does not match the new password in the two password rows. The owner's
  // password has to stay as it is, since the sign-ins at the end of the test use it.
  return [
    ['signing in', (right, from) => login('owner@adaeze.test', typed(right), from)],
    [
      'confirming it is you',
      (right, from) =>
        send('POST', 'auth/confirm-password', { password: typed(right) }, { token: owner, from }),
    ],
    [
      'changing the email',
      (right, from) =>
        send(
          'PUT',
          'auth/email',
          { email: 'new@adaeze.test', current_password: typed(right) },
          { token: owner, from },
        ),
    ],
    [
      'choosing a password',
      (right, from) =>
        send(
          'POST',
          'auth/password/choose',
          { current_password: typed(right), password: 'another-one-1', password_confirmation: 'x' },
          { token: owner, from },
        ),
    ],
    [
      'changing the password',
      (right, from) =>
        send(
          'PUT',
          'auth/password',
          { current_password: typed(right), password: 'another-one-1', password_confirmation: 'x' },
          { token: owner, from },
        ),
    ],
    // a right one is never heard here: each comes while the account waits
    [
      'deleting the account',
      (right, from) =>
        send(
          'DELETE',
          'auth/account',
          { password: typed(right), business_names: [] },
          { token: owner, from },
        ),
    ],
    ['the provider stand-in', form],
  ];
}

describe('wrong passwords slow down, then lock', () => {
  it.each([
    'signing in',
    'confirming it is you',
    'changing the email',
    'choosing a password',
    'changing the password',
    'deleting the account',
    'the provider stand-in',
  ])(
    'waits longer after each of a run of wrong passwords by %s, then locks',
    async (route) => {
      const guess = (await routeGuesses()).find(([r]) => r === route)?.[1];
      if (guess === undefined) throw new Error(route);
      // Each wrong try must be heard, so each expects 422 and not 429. The wait after try n is
      // then checked against waitAfter(n), which also means the early right try in between must
      // not count as one more.
      for (let n = 1; n <= lockAfter; n++) {
        expect([route, n, (await guess(false)).status]).toEqual([route, n, 422]);
        // The first wrong tries cost no wait, so there is nothing to be early for.
        if (waitAfter(n) === 0) continue;
        // a right one while waiting is refused unheard, saying how long to wait
        const early = await guess(true);
        // The header is in whole seconds, rounded up: a wait of 1500 ms is told as 2, so nobody is
        // sent back too soon.
        expect([route, n, early.status, early.headers.get('retry-after')]).toEqual([
          route,
          n,
          429,
          String(Math.ceil(waitAfter(n) / 1000)),
        ]);
        // Not after the last try: the lock it sets has to be still standing for the check below.
        if (n < lockAfter) pass(waitAfter(n));
      }
      // Asked from an address with no wrong tries, so the refusal can only come from the account's
      // lock.
      const locked = await login('owner@adaeze.test', password, '10.5.5.5');
      expect([route, locked.status, locked.headers.get('retry-after')]).toEqual([
        route,
        429,
        String(lockMs / 1000),
      ]);
      expect(locked.json.error.message).toBe(
        'Too many wrong tries, so signing in is locked for now. Try again in 15 minutes.',
      );
      // No time has passed since the lock was set, so this lands exactly on its end, when the
      // right password must work again.
      pass(lockMs);
      expect([route, (await login('owner@adaeze.test')).status]).toEqual([route, 200]);
    },
    slowTest,
  );

  it('counts wrong passwords per address too, over every account tried from it, far past one account’s lock', async () => {
    // A different unknown account each time, so no single account gets more than one wrong try and
    // only the address's count can grow.
    for (let n = 1; n <= addressLockAfter; n++) {
      await login(`nobody${n}@adaeze.test`, 'guess-guess', '10.0.0.7');
      // Ordinary waits are sat out so that the next try is heard. The last one, a full lock, is
      // left standing for the check below.
      pass(waitAfter(n, true) === lockMs ? 0 : waitAfter(n, true));
    }
    // The same account and the same right password at the same moment: only the address differs,
    // so the lock is on the address and not on the owner.
    expect((await login('owner@adaeze.test', password, '10.0.0.7')).status).toBe(429);
    expect((await login('owner@adaeze.test', password, '10.0.0.8')).status).toBe(200);
  });

  it(
    'forgets a run that a sign-in ended, and never counts right ones',
    async () => {
      // Fifteen wrong passwords in all, but no more than three in a row. The clock does not move,
      // so if a right sign-in left the earlier ones counted, later rounds would run into a wait.
      for (let round = 0; round < 5; round++) {
        for (let n = 1; n <= 3; n++) await login('cashier@adaeze.test', 'guess-guess', `10.1.0.${round}`);
        expect((await login('cashier@adaeze.test', password, `10.1.0.${round}`)).status).toBe(200);
      }
      for (let n = 0; n < 50; n++) expect((await login('cashier@adaeze.test')).status).toBe(200);
    },
    slowTest,
  );

  it('is lifted for a staff member by whoever may manage the staff', async () => {
    for (let n = 1; n <= lockAfter; n++) {
      // A new address for each try, so only the account's count grows and no address gets held up.
      await login('cashier@adaeze.test', 'guess-guess', `10.2.0.${n}`);
      pass(waitAfter(n) === lockMs ? 0 : waitAfter(n));
    }
    expect((await login('cashier@adaeze.test', password, '10.3.0.1')).status).toBe(429);
    const cashier = personByEmail('cashier@adaeze.test')?.id;
    // A refused attempt first, to show that being on the staff is not enough to lift the lock.
    const viewer = await tokenOf('viewer@adaeze.test');
    expect((await send('DELETE', `staff/${cashier}/sign-in-lock`, undefined, { token: viewer })).status).toBe(
      403,
    );
    const owner = await tokenOf('owner@adaeze.test');
    const shown = await send('GET', `staff/${cashier}`, undefined, { token: owner });
    // The lock was set at this very moment of the stopped clock, so its end can be compared to the
    // millisecond.
    expect(shown.json.data.sign_in_locked_until).toBe(new Date(now + lockMs).toISOString());
    const lifted = await send('DELETE', `staff/${cashier}/sign-in-lock`, undefined, { token: owner });
    expect([lifted.status, lifted.json.data.sign_in_locked_until]).toEqual([200, null]);
    // The same address and moment as the refused sign-in above, so only the lifting can have made
    // the difference.
    expect((await login('cashier@adaeze.test', password, '10.3.0.1')).status).toBe(200);
  });
});

describe('second-factor codes', () => {
  it('takes each code once: the same code on a second sign-in is refused within its window', async () => {
    // Worked out once and typed twice. With the clock stopped it is still the current code the
    // second time, so being used is the only reason left to refuse it.
    const code = totp(demoTotpSecret());
    expect((await secondFactor(await challengeOf2fa(), code)).status).toBe(200);
    const again = await secondFactor(await challengeOf2fa(), code);
    expect([again.status, again.json.error.details.fields.code]).toEqual([
      422,
      'That code has just been used. Wait for the next one in your authenticator app.',
    ]);
  });

  it('takes a recovery code once, and says so in words of its own', async () => {
    expect((await secondFactor(await challengeOf2fa(), demoRecoveryCode())).status).toBe(200);
    // A new challenge is asked for here, so the refusal is about the code and not about a
    // challenge already answered.
    const again = await secondFactor(await challengeOf2fa(), demoRecoveryCode());
    expect(again.json.error.details.fields.code).toBe(
      'That recovery code has already been used. Each one works once: use another of them.',
    );
  });

  it('counts wrong codes over new challenges from the address that sends them: a right one from it then waits', async () => {
    const from = '10.4.0.1';
    let challenge = await challengeOf2fa(from);
    for (let n = 1; n <= lockAfter; n++) {
      expect((await secondFactor(challenge, '000000', from)).status).toBe(422);
      // The wait grows with the tries and not with the challenge: the sixth wrong code goes to a
      // second challenge, yet the wait after it is that of six.
      if (n < lockAfter) pass(waitAfter(n));
      // five wrong codes end a challenge: the password gives a new one at once
      if (n % 5 === 0) challenge = await challengeOf2fa(from);
    }
    // The code is right and not yet used, so 429 here comes from the address's earlier tries
    // alone.
    const locked = await secondFactor(challenge, totp(demoTotpSecret()), from);
    expect([locked.status, locked.json.error.code]).toEqual([429, 'too_many_attempts']);
    // from her own address the manager's password and code go through
    const own = await secondFactor(await challengeOf2fa('10.4.0.2'), totp(demoTotpSecret()), '10.4.0.2');
    // The clock has not moved since the refused try, so this is the same code again. It still
    // works, which shows that a try refused for waiting does not use the code up.
    expect(own.status).toBe(200);
  });
});

describe('the sign-in provider stand-in', () => {
  const challenge = challengeOf('v'.repeat(43));

  it('names nobody of this server on its page', async () => {
    const page = await (
      await app.request(`${site}/auth/google/redirect?mobile_challenge=${challenge}`)
    ).text();
    // The page can be opened without signing in, so it must not show who has an account here.
    for (const person of db().people) {
      expect(page).not.toContain(person.email);
      expect(page).not.toContain(person.name);
    }
  });

  it.each([
    ['a known address alone', { email: 'owner@adaeze.test' }, 422, null],
    [
      'a known address with a wrong password',
      { email: 'owner@adaeze.test', password: 'guess-guess' },
      422,
      null,
    ],
    ['a known address as someone new', { email: 'owner@adaeze.test', name: 'Ada', new: 'yes' }, 422, null],
    ['a known address with its password', { email: 'owner@adaeze.test', password }, 302, 'code'],
    // a new address is asked for the code emailed to it first
    ['a new address', { email: 'kemi@example.test', name: 'Kemi Lawal', new: 'yes' }, 200, null],
  ])('vouches for %s', async (_, fields, status, handed) => {
    const answer = await app.request(`${site}/auth/google/callback`, {
      method: 'POST',
      body: new URLSearchParams({ challenge, ...fields }),
    });
    expect(answer.status).toBe(status);
    // Requests made on the app do not follow redirects, so the location can be read. Without one,
    // '/' stands in and has no query, which gives the empty list expected of the refused rows.
    const back = new URL(answer.headers.get('location') ?? '/', site).searchParams;
    // Compares all the names in the query, so nothing but the code may be handed back.
    expect([...back.keys()]).toEqual(handed === null ? [] : [handed]);
  });
});

describe('a bystander’s wrong codes', () => {
  const own = '10.6.0.1';
  const bystander = '10.9.0.1';
  const newcomer = 'kemi@newcomer.test';

  type Row = {
    /** What the person does first at her own address; the code she will type. */
    ready: () => Promise<string>;
    /** A call with the code typed, from an address; its answer. */
    typed: (code: string, from: string) => Promise<{ status: number }>;
  };
  const rows: Array<[string, Row]> = [
    [
      'lock-lifting',
      {
        ready: async () => {
          const cashier = personByEmail('cashier@adaeze.test');
          // Locks the account directly and so spares a long run of wrong passwords, which would
          // also have left counts behind at some address.
          if (cashier !== null) lockNow(cashier);
          await send('POST', 'auth/sign-in-lock/code', { email: 'cashier@adaeze.test' }, { from: own });
          // The code is read from the store in place of her mailbox. If none was made, the empty
          // string would be typed and the last check would fail.
          return db().signIns.emailCodes.find((e) => e.email === 'cashier@adaeze.test')?.code ?? '';
        },
        // The password sent along is right, so what is counted here is wrong codes and not wrong
        // passwords.
        typed: (code, from) =>
          send(
            'POST',
            'auth/login',
            { email: 'cashier@adaeze.test', password, email_code: code, business_id: 1 },
            { from },
          ),
      },
    ],
    [
      'sign-up',
      {
        ready: async () => {
          const body = {
            name: 'Kemi',
            email: newcomer,
            password: 'kemi-pass-1',
            password_confirmation: 'kemi-pass-1',
          };
          // Signing up leaves a code waiting for the new address. Confirming with it is the step
          // the bystander tries to spoil.
          await send('POST', 'auth/register', { ...body, joining: true, terms: true }, { from: own });
          return db().signIns.emailCodes.find((e) => e.email === newcomer)?.code ?? '';
        },
        typed: (code, from) => send('POST', 'auth/email-code/confirm', { email: newcomer, code }, { from }),
      },
    ],
    [
      // the bystander here knows the password, not the authenticator
      'second factor',
      {
        // the authenticator's code of the moment it is typed
        ready: async () => 'now',
        // A code worked out in ready would be stale after the 63 seconds, so 'now' is swapped for
        // a fresh one here. Each try also asks for a new challenge, so wrong codes must not hold
        // up the password step either.
        typed: async (code, from) =>
          secondFactor(await challengeOf2fa(from), code === 'now' ? totp(demoTotpSecret()) : code, from),
      },
    ],
  ];

  it.each(rows)(
    '%s: 17 wrong codes from another address in 63 s hold back only that address, not her right one',
    async (_, row) => {
      const code = await row.ready();
      const statuses: number[] = [];
      for (let n = 0; n < 17; n++) {
        statuses.push((await row.typed('000000', bystander)).status);
        // 63,000 ms over 17 tries is about 3.7 s between them, so the tries are spread over the
        // whole stretch and not sent in one burst.
        pass(63_000 / 17);
      }
      // the bystander's tries stay bounded at his address
      expect(statuses.slice(0, 3)).toEqual([422, 422, 422]);
      expect(statuses).toContain(429);
      // Typed straight after the last wrong one, with no further wait, so his tries must leave her
      // address and her code untouched.
      expect((await row.typed(code, own)).status).toBe(200);
    },
    slowTest,
  );

  it('lets her ask for her code at her own address whatever another address asked', async () => {
    const cashier = personByEmail('cashier@adaeze.test');
    if (cashier !== null) lockNow(cashier);
    const ask = (from: string) =>
      send('POST', 'auth/sign-in-lock/code', { email: 'cashier@adaeze.test' }, { from });
    const asked: number[] = [];
    // Ten requests at one moment of the stopped clock are enough to be held back at his address.
    // Hers, for the same account, must still be answered.
    for (let n = 0; n < 10; n++) asked.push((await ask(bystander)).status);
    expect(asked).toContain(429);
    expect((await ask(own)).status).toBe(200);
  });
});
