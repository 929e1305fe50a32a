// @vitest-environment node
// Every way into an account (a token, a phone's quick sign-in key, a provider's code) ends when the password is
// changed or chosen, when the member is switched off or leaves; an invitation is joined only by whoever proves the
// invited address; one person's wrong tries never lock the rest of a shop out of its one address.
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { personByEmail } from '../lib/auth';
import { challengeOf } from '../lib/secrets';
import {
  addressEase,
  addressFreeTries,
  addressLockAfter,
  lockAfter,
  sendsPerHour,
} from '../lib/sign_in_guard';
import { db, demoPassword } from '../store/core';
import { addressedCaller } from '../testing/test_client';

/**
 * The provider's form is posted straight to app.request under this base rather than through send.
 * The base also lets a relative location header be parsed as a URL.
 */
const site = 'http://local.test/velmo';
/**
 * The requests below and db() share one store. A test can therefore alter a record directly, such
 * as an expiry or a strike, and see the next answer follow from it.
 */
const app = createServerApp({ testControls: true });
const password = demoPassword();
// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
type Json = any;

/**
 * The last argument can carry a token and a from address. Tests about strikes pass from, so that
 * the wrong tries are counted where the test wants them.
 */
const send = addressedCaller(app);

/**
 * Hands back the whole answer without checking it, so a refused try can be examined. Use tokenOf
 * when the sign-in is mere preparation and has to succeed.
 */
const login = (email: string, typed = password, from?: string) =>
  send('POST', 'auth/login', { email, password: typed, device_name: 'test', business_id: 1 }, { from });

/**
 * Checks the status here, so a failed preparation shows up as a failed sign-in and not as a
 * puzzling refusal later. It works only while the account still has the demo password.
 */
async function tokenOf(email: string, from?: string): Promise<string> {
  const answer = await login(email, password, from);
  expect(answer.status).toBe(200);
  return answer.json.data.token;
}

/** The stand-in's page posted as the browser would; the address the provider hands back. */
async function provider(fields: Record<string, string>, verifier = 'v'.repeat(43)) {
  // The form carries the challenge made from the verifier. Whoever redeems the returned code must
  // send that same verifier, which is why the default of 43 v's is repeated at the exchanges
  // below.
  const answer = await app.request(`${site}/auth/google/callback`, {
    method: 'POST',
    body: new URLSearchParams({ challenge: challengeOf(verifier), ...fields }),
  });
  // An answer without a location header falls back to "/", which has no query. Reading a code from
  // it then gives null instead of throwing.
  const back = new URL(answer.headers.get('location') ?? '/', site).searchParams;
  return { status: answer.status, page: answer.status === 200 ? await answer.text() : '', back };
}

/**
 * The probe for whether a token still opens the business: 200 while it does, 401 once its sign-in
 * has ended.
 */
const readsCustomers = async (token: string) => (await send('GET', 'customers', undefined, { token })).status;

/**
 * No token is sent, so the key is the sole credential and the answer shows whether the key itself
 * still works.
 */
const quickSignIn = (key: string) => send('POST', 'auth/device-key/sign-in', { key, device_name: 'phone A' });

// The tests change passwords, memberships and strikes in the shared store. Without a fresh start,
// a lock earned in one test would refuse the sign-ins of the next.
beforeEach(() => resetDb());

describe('every way in ends with the account’s protection', () => {
  const member = 'cashier@adaeze.test';

  // Each row pairs a title with the act that should end phone A's access. The acts are functions
  // because the table is built before any test runs, while the tokens they need exist only once
  // phone B has signed in.
  const events: Array<[string, (phoneB: string) => Promise<{ status: number; json: Json }>]> = [
    [
      'the password changed',
      (phoneB) =>
        send(
          'PUT',
          'auth/password',
          { current_password: password, password: 'a-new-password', password_confirmation: 'a-new-password' },
          { token: phoneB },
        ),
    ],
    [
      'a password chosen',
      (phoneB) =>
        send(
          'POST',
          'auth/password/choose',
          { current_password: password, password: 'a-new-password', password_confirmation: 'a-new-password' },
          { token: phoneB },
        ),
    ],
    [
      'switched off',
      async () => {
        // This act is the owner's, so it ignores phone B's token and signs the owner in when it
        // runs, after the store has been reset.
        const owner = await tokenOf('owner@adaeze.test');
        return send('POST', `staff/${personByEmail(member)?.id}/deactivate`, {}, { token: owner });
      },
    ],
    ['left the business', (phoneB) => send('DELETE', 'auth/account', { password }, { token: phoneB })],
  ];

  // Phone A collects its token, key and provider code before the event, and phone B then causes
  // the event. Collecting them afterwards would prove nothing about what the event ends.
  it.each(events)('after %s, phone A’s token, key and provider code give nothing', async (_, happen) => {
    const phoneA = await tokenOf(member);
    const key = (await send('POST', 'auth/device-key', { device_name: 'phone A' }, { token: phoneA })).json
      .data.key;
    const code = (await provider({ email: member, password })).back.get('code') ?? '';
    // An empty code would be refused at the exchange for its own reason, and the last check would
    // pass without showing that the event ended anything.
    expect(code).not.toBe('');
    const phoneB = await tokenOf(member);
    // Shows that the token worked just before the event, so the refusal afterwards can be put down
    // to the event.
    expect(await readsCustomers(phoneA)).toBe(200);

    // The four acts may answer with different success codes, so anything below 300 counts as done.
    expect((await happen(phoneB)).status).toBeLessThan(300);

    // The bound accepts 401 and 403 alike, since the rows take access away in different ways: some
    // end the sign-in, others the membership.
    expect(await readsCustomers(phoneA)).toBeGreaterThanOrEqual(401);
    const quick = await quickSignIn(key);
    expect(quick.status).toBe(403);
    expect(quick.json.data).toBeUndefined();
    // The verifier matches the one behind the code's challenge, so a mismatch cannot be what
    // withholds the token.
    const exchanged = await send('POST', 'auth/social/exchange', { code, code_verifier: 'v'.repeat(43) });
    expect(exchanged.json.data?.token).toBeUndefined();
  });

  // The counterpart of the table above: the same password change ends the other phone's key but
  // spares the key of the phone that made the change.
  it('keeps the quick sign-in of the phone that changed the password', async () => {
    const phone = await tokenOf(member);
    const key = (await send('POST', 'auth/device-key', { device_name: 'mine' }, { token: phone })).json.data
      .key;
    const changed = await send(
      'PUT',
      'auth/password',
      { current_password: password, password: 'a-new-password', password_confirmation: 'a-new-password' },
      { token: phone },
    );
    // The change answers with a token of its own, and that is the one tried here, not the token
    // the request was sent with.
    expect(await readsCustomers(changed.json.data.token)).toBe(200);
    const quick = await quickSignIn(key);
    expect(quick.status).toBe(200);
    expect(await readsCustomers(quick.json.data.token)).toBe(200);
    // signing out everywhere else keeps this phone's key too
    const phoneToken = quick.json.data.token;
    // Sent with the token the quick sign-in gave. The key tried next is likewise the one that
    // sign-in handed back, not the one made at the start.
    await send('DELETE', 'auth/sessions', undefined, { token: phoneToken });
    expect((await quickSignIn(quick.json.data.device_key)).status).toBe(200);
  });

  it('gives no token for a key of someone with nowhere left to work', async () => {
    const phone = await tokenOf(member);
    const key = (await send('POST', 'auth/device-key', {}, { token: phone })).json.data.key;
    // The memberships are switched off in the store and not through the staff route. No route has
    // had a chance to end the key, so the refusal has to come from the sign-in finding no active
    // membership.
    for (const m of db().memberships) if (m.user_id === personByEmail(member)?.id) m.active = false;
    const quick = await quickSignIn(key);
    expect([quick.status, quick.json.error.code]).toEqual([403, 'device_key_invalid']);
  });
});

describe('every way one sign-in ends ends what it holds', () => {
  const member = 'cashier@adaeze.test';
  // Shared by the provider link begun in phones() and the attempt to complete it, so the two
  // always match.
  const verifier = 'v'.repeat(43);

  // phone A signed in with its quick sign-in key and a provider link it began; phone B beside it
  async function phones() {
    // Builds the state each row starts from: two live sign-ins of one member, with the key and the
    // provider code both obtained through phone A's.
    const phoneA = await tokenOf(member);
    const key = (await send('POST', 'auth/device-key', { device_name: 'phone A' }, { token: phoneA })).json
      .data.key;
    await send('POST', 'auth/confirm-password', { password }, { token: phoneA });
    // The ticket is issued to phone A's sign-in and travels through the provider page. The
    // provider address differs from the member's own, so the ticket is what leads the code back to
    // this account.
    const ticket = (
      await send('POST', 'auth/connections/google/start', { intent: 'link' }, { token: phoneA })
    ).json.data.ticket;
    const code = (await provider({ ticket, email: 'cashier@mail.test' }, verifier)).back.get('code') ?? '';
    expect(code).not.toBe('');
    const phoneB = await tokenOf(member);
    // The list is read with phone A's token, so is_current marks phone A's own entry. Read with
    // phone B's token, the id would be that of the wrong sign-in and the rows would end phone B.
    const listed = (await send('GET', 'auth/tokens', undefined, { token: phoneA })).json.data;
    const id = listed.find((t: Json) => t.is_current).id;
    return { phoneA, phoneB, key, code, id };
  }

  // Each row gives a title, the status the key should answer with afterwards, and the act that
  // ends phone A's sign-in. The token and the provider code go in every row; the key alone
  // differs, surviving a plain sign-out.
  it.each([
    [
      'ended from the list on phone B',
      403,
      (p: Json) => send('DELETE', `auth/tokens/${p.id}`, undefined, { token: p.phoneB }),
    ],
    // the phone's own sign-out keeps its key for the returning face's one tap
    ['signed out on phone A', 200, (p: Json) => send('POST', 'auth/logout', undefined, { token: p.phoneA })],
    [
      'run out',
      403,
      async (p: Json) => {
        // Expiry is brought about by moving the stored date one second into the past instead of
        // waiting. No request is made, so the row returns a 204 of its own to satisfy the shared
        // check below.
        const token = db().signIns.tokens.find((t) => t.id === p.id);
        if (token !== undefined) token.expires_at = new Date(Date.now() - 1000).toISOString();
        return { status: 204, json: {} };
      },
    ],
  ])('%s: the token, the key as said and the provider code', async (_, keyStatus, end) => {
    const p = await phones();
    expect((await end(p)).status).toBeLessThan(300);
    expect(await readsCustomers(p.phoneA)).toBe(401);
    expect((await quickSignIn(p.key)).status).toBe(keyStatus);
    // Phone B is still signed in as the same member and sends the right verifier, so neither a
    // dead token nor a wrong verifier explains the 422.
    const completed = await send(
      'POST',
      'auth/connections/complete',
      { code: p.code, code_verifier: verifier },
      { token: p.phoneB },
    );
    expect(completed.status).toBe(422);
    // The list is empty as well, so the code is gone from the store and not merely refused.
    expect(db().signIns.socialCodes).toEqual([]);
  });

  // Signing out leaves the key working, as the table above shows. Ending the other sessions from
  // phone B must still reach that key, although phone A no longer has a live sign-in to end.
  it('lets the key of a phone that signed out go once the sign-out ends it from elsewhere', async () => {
    const p = await phones();
    await send('POST', 'auth/logout', undefined, { token: p.phoneA });
    await send('DELETE', 'auth/sessions', undefined, { token: p.phoneB });
    expect((await quickSignIn(p.key)).status).toBe(403);
  });
});

describe('an invitation is joined only by its invitee', () => {
  const invited = 'someone@invited.test';

  // Leaves a pending invitation to business 1 for an address that has no account yet.
  async function invite() {
    const owner = await tokenOf('owner@adaeze.test');
    const answer = await send(
      'POST',
      'staff',
      { method: 'invite', email: invited, role_id: 2 },
      { token: owner },
    );
    expect(answer.status).toBe(201);
  }

  // Before the invitee has an account the looked-up id is undefined, which matches no membership,
  // so this reads false rather than failing.
  const joined = () =>
    db().memberships.some((m) => m.user_id === personByEmail(invited)?.id && m.business_id === 1);

  // Runs the stranger's attempts first and the invitee's afterwards against the same invitation,
  // so it also shows that failed guesses do not spoil it for her.
  it('through the provider stand-in, only with the code emailed to the address', async () => {
    await invite();
    const asked = await provider({ email: invited, name: 'Stranger', new: 'yes' });
    // no sign-up code is handed back before the mailbox answers
    expect([asked.status, [...asked.back.keys()]]).toEqual([200, []]);
    expect(asked.page).toContain('Check your email');
    // A wrong code is answered with 422 and an empty query, so there is nothing to take to the
    // exchange.
    const guessed = await provider({ email: invited, name: 'Stranger', new: 'yes', email_code: '000000' });
    expect([guessed.status, [...guessed.back.keys()]]).toEqual([422, []]);
    // The guess has neither accepted nor used up the invitation, which the invitee's own pass
    // below depends on.
    expect(db().invitations.some((i) => i.email === invited && i.status === 'pending')).toBe(true);

    // the invitee, who reads the mailbox, goes through
    await provider({ email: invited, name: 'Invitee', new: 'yes' });
    // Reading the code from the store plays the part of reading the mailbox, which the stranger
    // above could not do.
    const mailed = db().signIns.emailCodes.find((e) => e.email === invited)?.code ?? '';
    const vouched = await provider({ email: invited, name: 'Invitee', new: 'yes', email_code: mailed });
    // A new address comes back with a signup parameter, where an existing member comes back with
    // code. Reading the wrong name would give null.
    const signup = vouched.back.get('signup') ?? '';
    expect(signup).not.toBe('');
    const pending = await send('POST', 'auth/social/pending', {
      code: signup,
      code_verifier: 'v'.repeat(43),
    });
    expect(pending.json.data.invitation.token).toMatch(/^vi_/);
    // The same sign-up code was just shown to the pending route, so looking at what is waiting
    // must not use the code up.
    const accepted = await send('POST', 'auth/social/accept-invitation', {
      code: signup,
      code_verifier: 'v'.repeat(43),
    });
    expect(accepted.status).toBe(200);
    expect(joined()).toBe(true);
  });

  it('never offers the invitation’s token nor joins for an address no provider proved', async () => {
    await invite();
    const code = 'vs_unproven';
    const { digest } = await import('../lib/secrets');
    // The entry is written by hand so that emailVerified can be false while the rest is in order:
    // the challenge fits the verifier and the code has a minute left. The store keeps a digest,
    // while the request sends the plain code.
    db().signIns.socialCodes.push({
      digest: digest(code),
      kind: 'sign_up',
      provider: 'google',
      challenge: challengeOf('v'.repeat(43)),
      name: 'Stranger',
      email: invited,
      emailVerified: false,
      user_id: null,
      expires: Date.now() + 60_000,
      ticket: null,
    });
    const pending = await send('POST', 'auth/social/pending', { code, code_verifier: 'v'.repeat(43) });
    // The code is still recognised and answered with data, but the invitation is withheld. Its
    // token would otherwise reach someone who never proved the address.
    expect(pending.json.data.invitation).toBeNull();
    const accepted = await send('POST', 'auth/social/accept-invitation', {
      code,
      code_verifier: 'v'.repeat(43),
    });
    expect(accepted.json.error.code).toBe('email_unverified');
    expect(joined()).toBe(false);
  });

  it('through a plain sign-up, only with the emailed code', async () => {
    await invite();
    const registered = await send('POST', 'auth/register', {
      name: 'Stranger',
      email: invited,
      password: 'stranger-pass',
      password_confirmation: 'stranger-pass',
      joining: true,
      terms: true,
    });
    expect(registered.status).toBe(201);
    // Signing up succeeds, yet the answer does not mention that an invitation is waiting for this
    // address.
    expect(registered.json.data.invitation).toBeUndefined();
    const wrong = await send('POST', 'auth/email-code/confirm', { email: invited, code: '000000' });
    expect(wrong.status).toBe(422);
    const choice = await send('POST', 'auth/invitation-choice', {
      email: invited,
      token: '',
      choice: 'accept',
    });
    expect(choice.status).toBe(422);
    // The password is the right one for this account. The refusal is about the address, which is
    // still unproved.
    expect((await login(invited, 'stranger-pass')).json.error.code).toBe('email_unverified');
    expect(joined()).toBe(false);
  });
});

describe('an address is hers only once she proves it', () => {
  const invited = 'new.storekeeper@adaeze-staff.test';
  // Asks the test route for the codes last sent to an address. URLSearchParams encodes the
  // address, so its @ sign arrives intact.
  const codes = async (email: string) =>
    (
      await app.request(`http://local.test/__test/codes?${new URLSearchParams({ email })}`)
    ).json() as Promise<Json>;
  // The opening fields are spread last so that they win. With strangersShop the joining flag
  // becomes false and a business is opened; without it the person is signing up to join one.
  const register = (name: string, pass: string, from: string, opening: Record<string, unknown> = {}) =>
    send(
      'POST',
      'auth/register',
      {
        name,
        email: invited,
        password: pass,
        password_confirmation: pass,
        terms: true,
        joining: true,
        ...opening,
      },
      { from },
    );
  // the stranger opens a business of his own with the address
  const strangersShop = {
    joining: false,
    business_name: 'Stranger Stores',
    country: 'NG',
    currency: 'NGN',
    timezone: 'Africa/Lagos',
  };
  const strangersBusiness = () => db().otherBusinesses.find((b) => b.name === 'Stranger Stores');
  const worksIn = async (token: string) => (await send('GET', 'auth/me', undefined, { token })).json.data;

  // Sets up the contest in order: the owner invites the address, then a stranger registers it and
  // opens his own business. An invitation and an unproved account now sit on the same address.
  async function squatted() {
    const owner = await tokenOf('owner@adaeze.test');
    await send('POST', 'staff', { method: 'invite', email: invited, role_id: 2 }, { token: owner });
    expect((await register('Stranger', 'stranger-pass', '10.20.0.1', strangersShop)).status).toBe(201);
  }

  it('carries the invitee through her own sign-up to her first sign-in, and drops the stranger’s', async () => {
    await squatted();
    // Has to be read before the second sign-up, because the test route then reports the newer
    // code.
    const strangers = (await codes(invited)).data.email_code;
    // An unproved account does not reserve its address: a second sign-up answers 201 instead of
    // saying the address is taken.
    const mine = await register('Ngozi', 'ngozi-pass-1', '10.20.0.2');
    expect(mine.status).toBe(201);
    const code = (await codes(invited)).data.email_code;
    expect(code).not.toBe(strangers);
    const confirmed = await send(
      'POST',
      'auth/email-code/confirm',
      { email: invited, code },
      { from: '10.20.0.2' },
    );
    expect(confirmed.status).toBe(200);
    // The invitation's token comes from the answer to the confirmed code, so accepting is possible
    // only after the mailbox has been read.
    const accepted = await send('POST', 'auth/invitation-choice', {
      email: invited,
      token: confirmed.json.data.invitation.token,
      choice: 'accept',
      device_name: 'test',
    });
    expect(accepted.status).toBe(200);
    const me = await worksIn(accepted.json.data.token);
    expect([me.user.name, me.business_id]).toEqual(['Ngozi', 1]);
    // one person has the address now; the stranger's password and code give nothing
    expect(db().people.filter((p) => p.email === invited).length).toBe(1);
    expect((await login(invited, 'stranger-pass')).status).toBe(422);
    const late = await send('POST', 'auth/email-code/confirm', { email: invited, code: strangers });
    expect(late.status).toBe(422);
    expect((await login(invited, 'ngozi-pass-1')).status).toBe(200);
    // what his sign-up opened goes with it
    const shop = strangersBusiness();
    // Either outcome will do: the stranger's business is gone from the list, or it remains there
    // but is suspended.
    expect(shop === undefined || db().businessFlags[shop.id]?.suspended === true).toBe(true);
    expect(db().memberships.filter((m) => m.business_id === shop?.id)).toEqual([]);
  });

  it('carries the invitee through a forgotten password to her invitation, ending the stranger’s hold', async () => {
    await squatted();
    const forgot = await send('POST', 'auth/forgot-password', { email: invited }, { from: '10.20.0.2' });
    expect(forgot.json.data.message).toBe(
      "If an account uses that address, we've emailed it a link to reset the password.",
    );
    const code = (await codes(invited)).data.reset_code;
    expect(code).toMatch(/^\d{6}$/);
    const body = { email: invited, code, password: 'ngozi-pass-1', password_confirmation: 'ngozi-pass-1' };
    // The wrong code goes first and the right one straight after, which shows that a failed guess
    // does not use up the real code.
    expect((await send('POST', 'auth/reset-password', { ...body, code: '000000' })).status).toBe(422);
    expect((await send('POST', 'auth/reset-password', body)).status).toBe(200);
    // the code works once
    expect((await send('POST', 'auth/reset-password', body)).status).toBe(422);
    expect((await login(invited, 'stranger-pass')).status).toBe(422);
    // Sent without a business_id, unlike login(), because she belongs to no business until she
    // joins below.
    const first = await send('POST', 'auth/login', {
      email: invited,
      password: 'ngozi-pass-1',
      device_name: 't',
    });
    expect(first.status).toBe(200);
    const token = first.json.data.token;
    const waiting = (await send('GET', 'auth/invitations', undefined, { token })).json.data;
    expect(waiting.map((i: Json) => i.business_name)).toEqual([db().business.name]);
    expect((await send('POST', `auth/invitations/${waiting[0].id}/join`, {}, { token })).status).toBe(200);
    // The token from before the join now reports business 1, so joining does not ask for a new
    // sign-in.
    expect((await worksIn(token)).business_id).toBe(1);
  });

  it('lets the owner set the invitee up with a starting password over the stranger’s sign-up', async () => {
    await squatted();
    const strangers = (await codes(invited)).data.email_code;
    const owner = await tokenOf('owner@adaeze.test');
    const made = await send(
      'POST',
      'staff',
      {
        method: 'password',
        name: 'Ngozi',
        email: invited,
        password: 'start-pass-1',
        password_confirmation: 'start-pass-1',
        role_ids: [2],
      },
      { token: owner },
    );
    expect(made.status).toBe(201);
    // Comparing the full list of names shows two things at once: one person holds the address, and
    // it is not the stranger.
    expect(
      db()
        .people.filter((p) => p.email === invited)
        .map((p) => p.name),
    ).toEqual(['Ngozi']);
    expect((await send('POST', 'auth/email-code/confirm', { email: invited, code: strangers })).status).toBe(
      422,
    );
  });

  it('ends every sign-in of an account whose password is reset, and mails nothing for an unknown address', async () => {
    const member = 'cashier@adaeze.test';
    // Two separate sign-ins, so that the reset is seen to end more than the latest one.
    const phones = [await tokenOf(member), await tokenOf(member)];
    await send('POST', 'auth/forgot-password', { email: member });
    await send('POST', 'auth/forgot-password', { email: 'nobody@adaeze.test' });
    expect((await codes('nobody@adaeze.test')).data.email_code).toBeNull();
    const code = (await codes(member)).data.reset_code;
    const reset = await send('POST', 'auth/reset-password', {
      email: member,
      code,
      password: 'cashier-new-1',
      password_confirmation: 'cashier-new-1',
    });
    expect(reset.status).toBe(200);
    for (const phone of phones) expect(await readsCustomers(phone)).toBe(401);
    expect((await login(member, 'cashier-new-1')).status).toBe(200);
  });
});

describe('one person’s wrong tries never lock the shop’s address', () => {
  const shop = '10.4.0.1';

  it('locks the account that was guessed at, and lets the next member in from the same address', async () => {
    // The guesses and the good sign-ins below share one address. The last check would prove little
    // if the next member came from somewhere else.
    for (let n = 0; n < lockAfter; n++) await login('cashier@adaeze.test', 'guess-guess', shop);
    expect((await login('cashier@adaeze.test', password, shop)).status).toBe(429);
    expect((await login('storekeeper@adaeze.test', password, shop)).status).toBe(200);
  });

  it('holds an address back only far past one account’s lock, and good sign-ins ease it', async () => {
    let n = 0;
    // A new unknown address each time keeps any one account from gathering failures, so the
    // strikes build up on the shop's address alone.
    const wrong = async () => login(`nobody${n++}@adaeze.test`, 'guess-guess', shop);
    for (let i = 0; i < addressFreeTries; i++) expect((await wrong()).status).toBe(422);
    // past the free tries each try earns a wait; good sign-ins from the shop take one lock's worth off each
    expect((await wrong()).status).toBe(422);
    expect((await wrong()).status).toBe(429);
    // Clears the wait but keeps the count of failures, as if the time had passed. The next sign-in
    // can then be judged without waiting.
    db().signIns.strikes = db().signIns.strikes.map((s) =>
      s.key === `address:${shop}` ? { ...s, waitUntil: 0 } : s,
    );
    expect((await login('storekeeper@adaeze.test', password, shop)).status).toBe(200);
    const strike = db().signIns.strikes.find((s) => s.key === `address:${shop}`);
    // The count is the free tries plus the one that earned the wait. The try answered 429 is not
    // added, and the good sign-in takes addressEase off.
    expect(strike?.failures).toBe(addressFreeTries + 1 - addressEase);
    expect(addressLockAfter).toBeGreaterThanOrEqual(5 * lockAfter);
  });
});

describe('a locked person’s own way in', () => {
  const owner = 'owner@adaeze.test';

  async function lockOut() {
    for (let n = 0; n < lockAfter; n++) {
      // Each guess comes from its own address, so no address reaches a limit and the lock falls on
      // the account.
      await login(owner, 'guess-guess', `10.5.0.${n}`);
      // Waits earned before the lock are set to zero so that the next guess is counted at once.
      // The wait of a strike that has reached lockAfter is kept, since that wait is the lock
      // itself.
      db().signIns.strikes = db().signIns.strikes.map((s) => ({
        ...s,
        waitUntil: s.failures >= lockAfter ? s.waitUntil : 0,
      }));
    }
    expect((await login(owner, password, '10.6.0.1')).json.error.details.locked).toBe(true);
  }

  it('signs in with the code emailed to the account and the password, which a guesser cannot', async () => {
    await lockOut();
    const asked = await send('POST', 'auth/sign-in-lock/code', { email: owner });
    expect(asked.status).toBe(200);
    const wrongCode = await send('POST', 'auth/login', { email: owner, password, email_code: '000000' });
    expect(wrongCode.json.error.details.fields.email_code).toBeDefined();
    const mailed = db().signIns.emailCodes.find((e) => e.email === owner)?.code ?? '';
    // the mailbox's code lifts the lock; the password is still asked for
    const noPassword = await send('POST', 'auth/login', {
      email: owner,
      password: 'guess',
      email_code: mailed,
    });
    // The try fails on the password alone, yet it has lifted the lock: the plain sign-in that
    // follows sends no code and succeeds.
    expect(noPassword.status).toBe(422);
    const inside = await login(owner, password, '10.6.0.1');
    expect(inside.status).toBe(200);
  });

  it('keeps a phone already signed in working, and lets the owner lift her own lock from it', async () => {
    // The token must be taken before lockOut(), because afterwards even the right password is
    // refused.
    const phone = await tokenOf(owner, '10.7.0.1');
    await lockOut();
    expect(await readsCustomers(phone)).toBe(200);
    const self = personByEmail(owner)?.id;
    expect((await send('DELETE', `staff/${self}/sign-in-lock`, undefined, { token: phone })).status).toBe(
      200,
    );
    expect((await login(owner, password, '10.6.0.1')).status).toBe(200);
  });

  // The asks run one after another, so the list shows the order in which the answers turn from 200
  // to 429.
  const askStatuses = async (email: string, times: number, from: string) => {
    const statuses: number[] = [];
    for (let n = 0; n < times; n++)
      statuses.push((await send('POST', 'auth/sign-in-lock/code', { email }, { from })).status);
    return statuses;
  };

  it('keeps one live code: asked again it goes again a few times, then the asker waits, known or not', async () => {
    await lockOut();
    const known = await askStatuses(owner, 8, '10.8.0.1');
    const mailed = db().signIns.emailCodes.find((e) => e.email === owner);
    expect(mailed?.sent.length).toBe(sendsPerHour);
    // An unknown address gets the very same run of answers, so asking does not reveal whether an
    // account exists. It is asked from another address so that the first run's asks do not count
    // against it.
    expect(await askStatuses('nobody@adaeze.test', 8, '10.8.0.2')).toEqual(known);
    expect(known).toContain(429);
    expect(known.slice(0, 3)).toEqual([200, 200, 200]);
    // the code asked for first is the one that still works
    expect((await login(owner, password, '10.6.0.1')).status).toBe(429);
    const inside = await send(
      'POST',
      'auth/login',
      { email: owner, password, email_code: mailed?.code, business_id: 1 },
      { from: '10.6.0.2' },
    );
    expect(inside.status).toBe(200);
  });

  it('counts a bystander’s wrong codes against the address that sends them, never the account, nor burns the code', async () => {
    await lockOut();
    await send('POST', 'auth/sign-in-lock/code', { email: owner });
    const code = db().signIns.emailCodes.find((e) => e.email === owner)?.code ?? '';
    // A function and not a saved record, so the strike is looked up afresh after the wrong codes.
    // Its key names the person, where the shop's strikes are keyed by address.
    const account = () => db().signIns.strikes.find((s) => s.key === `person:${personByEmail(owner)?.id}`);
    const before = account()?.failures ?? 0;
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++)
      statuses.push(
        (
          await send(
            'POST',
            'auth/login',
            { email: owner, password, email_code: '000000' },
            { from: '10.9.0.1' },
          )
        ).status,
      );
    // The password sent is right, so the code is what fails. The first four tries are answered 422
    // and the sixth 429; the fifth is left open.
    expect(statuses.slice(0, 4)).toEqual([422, 422, 422, 422]);
    expect(statuses.at(-1)).toBe(429);
    expect(account()?.failures).toBe(before);
    // the owner's code from her own address goes through at once
    const inside = await send(
      'POST',
      'auth/login',
      { email: owner, password, email_code: code, business_id: 1 },
      { from: '10.6.0.3' },
    );
    expect(inside.status).toBe(200);
  });

  it('keeps the stand-in’s code for a new address live and its asks at a person’s pace', async () => {
    const fresh = { email: 'kemi@example.test', name: 'Kemi', new: 'yes' };
    const asks: number[] = [];
    for (let n = 0; n < 6; n++) asks.push((await provider(fresh)).status);
    expect(asks.slice(0, 3)).toEqual([200, 200, 200]);
    expect(asks.at(-1)).toBe(429);
    const entry = db().signIns.emailCodes.find((e) => e.email === fresh.email);
    // More asks were made than mails sent: the refused ones add nothing to the list of sends.
    expect(entry?.sent.length).toBe(sendsPerHour);
    for (let n = 0; n < 3; n++) expect((await provider({ ...fresh, email_code: '000000' })).status).toBe(422);
    // The code read before the three wrong tries is still accepted, so wrong tries do not replace
    // it.
    const signedUp = await provider({ ...fresh, email_code: entry?.code ?? '' });
    expect(signedUp.back.get('signup')).toBeTruthy();
  });

  it('sends no code to an account that is not locked, with the same answer', async () => {
    const answers = await Promise.all(
      [owner, 'nobody@adaeze.test'].map((email) => send('POST', 'auth/sign-in-lock/code', { email })),
    );
    // Both messages are compared with the first, so the test holds them equal without fixing their
    // wording.
    expect(answers.map((a) => a.json.data.message)).toEqual([
      answers[0]?.json.data.message,
      answers[0]?.json.data.message,
    ]);
    expect(db().signIns.emailCodes).toEqual([]);
  });
});

describe('someone who signs in only through providers', () => {
  it('is vouched for at the stand-in page by the demo password and by no other', async () => {
    const person = personByEmail('cashier@adaeze.test')!;
    person.password = null;
    const wrong = await provider({ email: person.email, password: 'not-the-demo-password' });
    expect(wrong.status).toBe(422);
    expect(wrong.back.get('code')).toBeNull();
    const right = await provider({ email: person.email, password });
    expect(right.back.get('code')).toMatch(/.+/);
  });
});
