// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoPassword } from '../store/core';

/**
 * The prefix both helpers build their URLs from; requests are handed to `app.request` directly, so
 * the host is only there to make a complete URL.
 */
const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

/**
 * Signs in through the real login route with the demo password shared by the accounts used here.
 * The status is not checked: an answer without `data` throws on `data.token`, so a failed sign-in
 * shows up here and not in the test's own expectations.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/**
 * Returns the status beside the parsed body so a test can check either. The body is parsed for
 * refusals too, so a 403 or 422 must also carry JSON or the call rejects before its status can be
 * compared.
 */
async function get(token: string, path: string) {
  const answer = await app.request(`${api}/${path}`, { headers: { authorization: `Bearer ${token}` } });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  return { status: answer.status, json: (await answer.json()) as { data: any; error?: any } };
}

// Needed between tests because one of them rewrites the cashier role in the store, and that change
// would otherwise carry over.
beforeEach(() => resetDb());

// signing in hashes the demo password, slow on a busy machine
describe('the stock home, trace and insights on the local server', { timeout: 30_000 }, () => {
  it('answers a store keeper with their store and an overseer with the figures of the days asked', async () => {
    const keeper = await get(await tokenOf('storekeeper@adaeze.test'), 'stock-home');
    expect(keeper.json.data).toMatchObject({
      role: 'store_keeper',
      first_name: 'Bisi',
      place: 'Yaba Stock Room',
    });
    // the seeded approved requisition leaves the Yaba stock room
    expect(keeper.json.data.to_give_out.map((r: { reference: string }) => r.reference)).toEqual(['TRF-0003']);
    // The first figure is the length of the same approved list, so it has to agree with the single
    // reference above.
    expect(keeper.json.data.stats[0]).toEqual({ label: 'To give out', value: 1 });

    const overseer = await tokenOf('overseer@adaeze.test');
    // A span this wide takes in the seeded transfers whatever day the test runs.
    const month = await get(overseer, 'stock-home?from=2020-01-01&to=2099-12-31');
    expect(month.json.data.role).toBe('overseer');
    expect(month.json.data.period_title).toBe('from 1 Jan 2020 to 31 Dec 2099');
    expect(month.json.data.money).toBeDefined();
    // All three figures are drawn from transfers requested in the span, so a month before the
    // seeded data brings each one to 0.
    const nothing = await get(overseer, 'stock-home?from=2001-01-01&to=2001-01-31');
    expect(nothing.json.data.stats.map((s: { value: number }) => s.value)).toEqual([0, 0, 0]);
  });

  it('leaves costs out for a role that may not see them and refuses a user without the right to see stock', async () => {
    const keeper = await get(await tokenOf('storekeeper@adaeze.test'), 'inventory/intelligence');
    expect(keeper.json.data.dead).not.toHaveProperty('value');
    expect(keeper.json.data.can.see_value).toBe(false);
    const owner = await get(await tokenOf('owner@adaeze.test'), 'inventory/intelligence');
    expect(owner.json.data.dead.value).toMatch(/^\d+(\.\d+)?$/);
    // a cashier holds "inventory.view": one without it is refused
    const { db } = await import('../store/core');
    const cashier = db().roles.find((r) => r.name === 'cashier')!;
    // Taken away before the sign-in below, so the token belongs to a cashier already without the
    // right.
    cashier.permissions = cashier.permissions.filter((p) => p !== 'inventory.view');
    const token = await tokenOf('cashier@adaeze.test');
    for (const path of ['stock-home', 'inventory/trace', 'inventory/intelligence'])
      expect((await get(token, path)).status).toBe(403);
  });

  it('filters, totals and pages the trace, and takes only its own order words', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const all = await get(
      owner,
      'inventory/trace?from=2000-01-01&to=2099-12-31&sort=when&dir=desc&per_page=2&page=1',
    );
    expect(all.status).toBe(200);
    expect(all.json.data.rows).toHaveLength(2);
    expect(all.json.data.has_more).toBe(true);
    // More than two in total with two to a page is what makes `has_more` true on page 1.
    expect(all.json.data.total).toBeGreaterThan(2);
    const kinds = all.json.data.sheet.figures.map((f: { kind: string }) => f.kind);
    expect(kinds).toContain('given_out');
    // the sentence and the "Lost or broken" figure count the same units
    const lost = all.json.data.sheet.figures.find((f: { kind: string }) => f.kind === 'lost');
    expect(lost).toBeDefined();
    expect(all.json.data.sentence).toContain(
      `**${lost.value} unit${lost.value === '1' ? '' : 's'}** lost or broken`,
    );
    const given = await get(
      owner,
      'inventory/trace?from=2000-01-01&to=2099-12-31&kind=given_out&sort=qty&dir=asc',
    );
    // Quantities travel as text; as text "10" would sort before "9", so they are compared as
    // numbers.
    const qty = given.json.data.rows.map((r: { quantity: string }) => Number(r.quantity));
    expect(given.json.data.rows.every((r: { what: string }) => r.what === 'Given out')).toBe(true);
    // Sorts a copy, since sorting `qty` itself would compare the array with itself and pass in any
    // order.
    expect(qty).toEqual([...qty].sort((a, b) => a - b));
    // Reading the first row also fails on an empty answer, which the `every` check above would let
    // through.
    const word = given.json.data.rows[0].reference as string;
    const found = await get(owner, `inventory/trace?from=2000-01-01&to=2099-12-31&q=${word}`);
    expect(found.json.data.rows.every((r: { reference: string }) => r.reference === word)).toBe(true);
    // `__proto__` is a name plain objects inherit, so it must be refused like any other unknown
    // sort word.
    for (const query of ['sort=price', 'sort=__proto__', 'dir=sideways'])
      expect((await get(owner, `inventory/trace?${query}`)).status).toBe(422);
  });

  it('says why goods came back in words on the trace, never as a code', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const back = await get(owner, 'inventory/trace?from=2000-01-01&to=2099-12-31&q=RET-&per_page=100');
    const notes = (back.json.data.rows as Array<{ what: string; note: string | null }>)
      .filter((r) => r.what === 'Brought back')
      .map((r) => r.note);
    // the demo's history brings goods back for a change of mind, the ones that go back on the shelf
    expect(notes).toContain('Changed mind');
    // A missing note counts as empty text and passes; an underscore is taken as the mark of a raw
    // code.
    for (const note of notes) expect(note ?? '').not.toMatch(/_/);
  });
});
