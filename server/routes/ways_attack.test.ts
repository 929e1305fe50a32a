// @vitest-environment node
// The home-screen widget's token reads today's figures and nothing else, on every door a sign-in passes, and
// is read no further than a stranger; the ways in that a code opens, from other addresses.
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { strangerBodyBytes } from '../lib/body_limits';
import { networkOf } from '../lib/sign_in_guard';
import { db, demoPassword } from '../store/core';
import { stockWorkStore } from '../store/stockwork';
import { addressedCaller, api, idempotencyKey, testClient } from '../testing/test_client';
import { tokenFor } from '../testing/test_sweep';

/**
 * Drives the server through its HTTP doors and checks how far weak or unproven callers get: a
 * widget token, an account that must choose a password, an unconfirmed sign-up and a network
 * sending wrong codes. The last group counts the photos kept on one transfer. Tests start from a
 * reset store, and several reach into db() or stockWorkStore() to set up a state or read what a
 * request left behind.
 */
const owner = 'owner@adaeze.test';
/**
 * A second name for the same address, for a block that declares its own owner: inside it, owner
 * would mean the constant still being set and would throw.
 */
const owner_ = owner;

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
    ['GET', 'sales?customer_id=1'],
  ];

  // Resets for each row, because several of these doors would end the sign-ins if they were let
  // through.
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
    // The list is read with the phone's own token, so the current entry is the phone itself. Its
    // id fills :phone, aiming that row at a sign-in that really exists.
    const phoneId = list.find((t) => t.is_current)?.id;
    const answer = await call(widget, method, path.replace(':phone', String(phoneId)), body);
    expect(answer.status).toBe(403);
    // The 403 alone would not show that nothing happened first. Both sign-ins must still work
    // afterwards, the one that made the widget token and the other device.
    expect((await call(phone, 'GET', 'auth/me')).status).toBe(200);
    expect((await call(other, 'GET', 'auth/me')).status).toBe(200);
  });
});

describe('a token that may send no file is read no further than a stranger', () => {
  // The bytes are zeros and not a real form. That does not matter, as the answer has to come from
  // the size limit before anything is parsed.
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
      // The address is written out again because this inner owner hides the outer one. The flag is
      // set on the stored person after the token was issued, so the server has to look at it on
      // each request.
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
      // Naming the limit shows which one applied: the one for strangers, not a larger one for
      // signed-in callers.
      expect((await answer.json()).error.details.limit_bytes).toBe(strangerBodyBytes);
    }
  });
});

describe('a sign-up nobody has confirmed holds no address against a member moved to it', () => {
  const squatted = 'new.address@adaeze-staff.test';

  it.each([
    ['the owner moving the cashier to it', 'owner'],
    ['the cashier asking to move herself to it', 'self'],
  ])('%s', async (_, who) => {
    const { app, tokenOf, call, control } = testClient();
    await control('reset');
    const stranger = await app.request(`${api}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Stranger',
        email: squatted,
        password: 'stranger-pass',
        password_confirmation: 'stranger-pass',
        joining: true,
        terms: true,
      }),
    });
    expect(stranger.status).toBe(201);
    const cashier = db().people.find((p) => p.email === 'cashier@adaeze.test');
    if (cashier === undefined) throw new Error('no cashier');
    if (who === 'owner') {
      const owner = await tokenOf(owner_, { businessId: 1 });
      const moved = await call(owner, 'PATCH', `staff/${cashier.id}`, {
        name: cashier.name,
        email: squatted,
      });
      expect(moved.status).toBe(200);
      // the address is the member's now: the stranger's sign-up went with his password
      expect(
        db()
          .people.filter((p) => p.email.toLowerCase() === squatted)
          .map((p) => p.id),
      ).toEqual([cashier.id]);
    } else {
      const own = await tokenOf('cashier@adaeze.test', { businessId: 1 });
      const asked = await call(own, 'PUT', 'auth/email', {
        email: squatted,
        current_password: demoPassword(),
      });
      expect(asked.status).toBe(200);
      // Asking for herself only leaves the address pending. What counts here is that the
      // stranger's sign-up does not get it refused as taken.
      expect(asked.json.data.pending_email).toBe(squatted);
    }
  });
});

describe('wrong codes from one network', () => {
  // An IPv6 address is cut to its first four groups, in small letters and without leading zeros,
  // and a zone such as %eth0 is dropped. "::1" is filled out first, which gives four zeros. An
  // IPv4 address inside IPv6 counts as plain IPv4, and text that is no address stays as it is.
  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['10.0.0.7', '10.0.0.7'],
    ['not an address', 'not an address'],
  ])('%s is counted as %s', (address, counted) => {
    expect(networkOf(address)).toBe(counted);
  });

  it('are held back as one address, however many of its addresses send them; her own network is not', async () => {
    const { app, control } = testClient();
    const send = addressedCaller(app);
    await control('reset');
    const newcomer = 'kemi@newcomer.test';
    const body = {
      name: 'Kemi',
      email: newcomer,
      password: 'kemi-pass-1',
      password_confirmation: 'kemi-pass-1',
    };
    expect(
      (await send('POST', 'auth/register', { ...body, joining: true, terms: true }, { from: '10.6.0.1' }))
        .status,
    ).toBe(201);
    const code = db().signIns.emailCodes.find((e) => e.email === newcomer)?.code ?? '';
    const statuses: number[] = [];
    // Sends from 2001:db8:1:2::1 up to ::c, twelve addresses inside one /64.
    for (let n = 1; n <= 12; n++) {
      const wrong = await send(
        'POST',
        'auth/email-code/confirm',
        { email: newcomer, code: '000000' },
        {
          from: `2001:db8:1:2::${n.toString(16)}`,
        },
      );
      statuses.push(wrong.status);
    }
    // The first three are judged as wrong codes, and from the fifth on none is. The fourth is left
    // open, so the hold may begin there or one later.
    expect(statuses.slice(0, 3)).toEqual([422, 422, 422]);
    expect(statuses.slice(4)).not.toContain(422);
    // This address falls in another /64. The right code passing from it shows the hold lies on the
    // network that guessed, not on her e-mail address.
    const right = await send(
      'POST',
      'auth/email-code/confirm',
      { email: newcomer, code },
      { from: '2001:db8:9::1' },
    );
    expect(right.status).toBe(200);
  });
});

describe('a requisition’s photos, over all its steps', () => {
  const pngBytes = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
    (ch) => ch.charCodeAt(0),
  );
  // Each call needs a fresh n, or its key would repeat an earlier note's. With 0 photos the form
  // has no photos[] part at all.
  const note = (photos: number, n: number) => {
    const form = new FormData();
    form.append('body', 'Looked in the van');
    form.append('idempotency_key', idempotencyKey(n));
    for (let i = 0; i < photos; i++)
      form.append('photos[]', new File([pngBytes], 'p.png', { type: 'image/png' }));
    return form;
  };

  it('are kept up to fifty, however many notes bring them; a note without one still goes', async () => {
    resetDb();
    const app = createServerApp({ testControls: false });
    // No content-type is set by hand: the request writes it from the FormData, with the boundary
    // the server needs.
    const send = async (form: FormData) =>
      (
        await app.request(`${api}/stock-transfers/6/shortage/notes`, {
          method: 'POST',
          headers: { authorization: `Bearer ${tokenFor('owner')}` },
          body: form,
        })
      ).status;
    // Photo keys begin with the transfer's id. The colon keeps those of transfer 60 or 61 out of
    // the count.
    const kept = () => [...stockWorkStore().photos.keys()].filter((k) => k.startsWith('6:')).length;
    const before = kept();
    let n = 0;
    // Fills up in fives while five still fit. Starting from 2, it would stop at 47 after nine
    // notes, leaving a room of 3.
    while (kept() + 5 <= 50) expect(await send(note(5, ++n))).toBe(200);
    expect(kept()).toBeGreaterThan(before);
    const room = 50 - kept();
    // One photo too many refuses the whole note: with room for 3, a note of 4 keeps none of them,
    // as the next line checks.
    expect(await send(note(room + 1, ++n))).toBe(422);
    expect(kept()).toBe(50 - room);
    expect(await send(note(0, ++n))).toBe(200);
    // Skipped when the fives already reached fifty, since a note of 0 photos would only repeat the
    // step above.
    if (room > 0) expect(await send(note(room, ++n))).toBe(200);
    expect(await send(note(1, ++n))).toBe(422);
    expect(kept()).toBe(50);
  });
});
