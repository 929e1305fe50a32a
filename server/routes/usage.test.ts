// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { catalogStore, stockIn } from '../store/catalog';
import { db, demoPassword } from '../store/core';
import { stockCountsStore } from '../store/stock_counts';
import { stockWorkStore } from '../store/stockwork';

const api = 'http://local.test/velmo/api/v1';
const app = createServerApp({ testControls: true });

/**
 * Signs in through the login route itself, so the account has to exist in the data as last reset.
 * One demo password serves for all the accounts used here.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await app.request(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword(), device_name: 'test' }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

// biome-ignore lint/suspicious/noExplicitAny: the answers are read loosely in these checks
type Loose = any;

/**
 * A missing body is sent as none at all, not as the text "undefined". An answer that is not JSON
 * gives json as null, so reading its data throws and fails the test at that spot.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await app.request(`${api}/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = answer.headers.get('content-type')?.includes('json') ? await answer.json() : null;
  return { status: answer.status, json: json as { data: Loose; meta?: Loose; error?: Loose } };
}

/**
 * The same number gives the same key, padded to 32 digits. Tests reuse a number to repeat a save
 * and take a new one for a separate request, so a number picked twice by accident would blur the
 * two.
 */
const key = (n: number) => `app-${String(n).padStart(32, '0')}`;
/**
 * The result of the first call is dropped, so it is there for its effect on the stores before the
 * adjustments are read. What comes back is the stored record itself, and some tests change it in
 * place.
 */
function kitchenUse() {
  stockCountsStore();
  return stockWorkStore().adjustments.find((a) => a.kind === 'usage' && a.department_id === 1)!;
}

describe('usage and losses on the local server', () => {
  let owner: string;
  let cashier: string;
  // The reset comes before the logins, so that the tokens belong to the data the test will run on.
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    cashier = await tokenOf('cashier@adaeze.test');
  });

  it('sums the month by category, and leaves money out for a role that may not see costs', async () => {
    const summary = (await call(owner, 'GET', 'usage/summary?period=month')).json.data;
    // The null row gathers the records that have no category. Its count of 2 matches the two
    // records read under the key "other" in the next test.
    expect(summary.categories.map((x: Loose) => [x.id, x.times])).toEqual([
      [1, 1],
      [2, 1],
      [null, 2],
    ]);
    // Money is written as text with exactly two decimals, such as 1200.00.
    expect(summary.total).toMatch(/^\d+\.\d\d$/);
    expect(summary.suggestion).toEqual({ reason: 'Staff lunch', count: 2 });
    expect(summary.every_record.waiting).toBeGreaterThan(0);
    const seen = (await call(cashier, 'GET', 'usage/summary')).json.data;
    // For the cashier the amounts are left out altogether rather than sent as zero, which could be
    // read as a real sum.
    expect(seen.total).toBeUndefined();
    expect(seen.categories.every((x: Loose) => x.value === undefined)).toBe(true);
    expect(seen.every_record).toBeNull();
    expect((await call(cashier, 'GET', 'usage/records')).status).toBe(403);
    expect((await call(owner, 'GET', 'usage/summary?period=year')).status).toBe(422);
  });

  it('takes only "other" or a whole id as a category key', async () => {
    expect((await call(owner, 'GET', 'usage/categories/other')).json.data.records).toHaveLength(2);
    expect((await call(owner, 'GET', 'usage/categories/1')).json.data.name).toBe('Kitchen');
    // A name, a fraction and a negative number fail by their form, while 99 is a whole number that
    // matches no category. All four answer 404 and not 422.
    for (const bad of ['kitchen', '1.5', '-1', '99']) {
      expect((await call(owner, 'GET', `usage/categories/${bad}`)).status).toBe(404);
    }
  });

  it('answers only its own tab, sort and dir words', async () => {
    // Each query has one wrong word and nothing else, so the 422 can come from that word alone.
    for (const q of ['tab=everything', 'sort=name', 'dir=up']) {
      expect((await call(owner, 'GET', `usage/records?${q}`)).status).toBe(422);
    }
    const page = await call(owner, 'GET', 'usage/records?tab=usage&sort=value&dir=desc');
    expect(page.json.data.every((r: Loose) => r.kind === 'usage')).toBe(true);
    expect(page.json.meta.tabs.map((t: Loose) => t.key)).toContain('section');
  });

  it('signs off only what was listed before "seen_at"', async () => {
    const first = await call(owner, 'GET', 'usage/records?tab=waiting');
    const seenAt = first.json.meta.seen_at;
    const waiting = first.json.meta.signable;
    // One record is about to be moved out of reach, so there must be at least two for the sign-off
    // to have something left to sign.
    expect(waiting).toBeGreaterThan(1);
    // a record made while the auditor looked at the list
    const later = kitchenUse();
    // Changes the stored record directly, to one second after the list was read. This stands for a
    // late arrival without the test having to wait.
    later.created_at = new Date(Date.parse(seenAt) + 1000).toISOString();
    const signed = await call(owner, 'POST', 'usage/records/sign-off', { tab: 'waiting', seen_at: seenAt });
    // The moved record was still counted in signable when the list was read, so the sign-off
    // covers one fewer: with 4 signable, 3 are signed and 1 stays.
    expect(signed.json.data.signed_off).toBe(waiting - 1);
    const left = (await call(owner, 'GET', 'usage/records?tab=waiting')).json.data;
    expect(left.map((r: Loose) => r.id)).toEqual([later.id]);
    expect((await call(cashier, 'POST', 'usage/records/sign-off', {})).status).toBe(403);
  });

  it('records a section loss after given out without moving stock, up to what the section got', async () => {
    const used = kitchenUse();
    const line = used.lines[0]!;
    const before = stockIn(used.warehouse_id, line.product_variant_id);
    // Sends a loss that happened inside the section, for the same item and warehouse as the usage
    // already on record. The number goes into the key, so two calls with different numbers are two
    // separate losses.
    const loss = (quantity: string, n: number) =>
      call(owner, 'POST', 'stock-adjustments', {
        kind: 'loss',
        loss: 'broken',
        where: 'section',
        warehouse_id: used.warehouse_id,
        department_id: 1,
        reason: 'Dropped in the kitchen',
        lines: [{ product_variant_id: line.product_variant_id, movement_type: 'damaged', quantity }],
        idempotency_key: key(n),
      });
    const made = await loss('4', 1);
    expect(made.status).toBe(201);
    expect(made.json.data).toMatchObject({ status: 'posted', after_given_out: true });
    // The goods left the stock when they were given to the section. Taking the loss off as well
    // would count the same items twice.
    expect(stockIn(used.warehouse_id, line.product_variant_id)).toBe(before);
    // six were given out, four already lost
    expect((await loss('3', 2)).json.error.code).toBe('validation_failed');
    const section = await call(owner, 'GET', 'usage/records?tab=section');
    // One row and not two: the refused loss left no record behind.
    expect(section.json.data).toHaveLength(1);
    expect(section.json.meta.by_section[0]).toMatchObject({ section: 'Kitchen', lost_times: 1 });
  });
});

describe('dated stock on the local server', () => {
  let owner: string;
  let overseer: string;
  let cashier: string;
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    overseer = await tokenOf('overseer@adaeze.test');
    cashier = await tokenOf('cashier@adaeze.test');
  });

  it('lists batches soonest first by status, and writes an expired one off once', async () => {
    const soon = (await call(owner, 'GET', 'stock/batches?status=soon')).json.data;
    // A batch with 0 days left is still "soon". It counts as expired from -1, as the next list
    // shows.
    expect(soon.map((b: Loose) => b.days_left)).toEqual([0, 5, 21]);
    const expired = (await call(owner, 'GET', 'stock/batches?status=expired')).json.data;
    expect(expired.map((b: Loose) => [b.days_left, b.is_expired])).toEqual([
      [-6, true],
      [-1, true],
    ]);
    const small = expired[0];
    const first = await call(owner, 'POST', `stock/batches/${small.id}/write-off`, {
      idempotency_key: key(5),
    });
    // Sent again with the same key, as after a lost answer. It has to give back the first result
    // and write nothing more off.
    const again = await call(owner, 'POST', `stock/batches/${small.id}/write-off`, {
      idempotency_key: key(5),
    });
    expect(again.json.data).toEqual(first.json.data);
    expect(first.json.data.awaits_approval).toBe(false);
    // The answer carries a reference, which is used to find the adjustment that the write-off made
    // in the store.
    const made = stockWorkStore().adjustments.find((a) => a.reference === first.json.data.reference)!;
    expect(made).toMatchObject({ status: 'posted', kind: 'other' });
    expect(made.lines[0]).toMatchObject({ movement_type: 'expired', quantity: '2' });
    // Two batches were expired and one is left, so the repeated request did not take a second one.
    expect((await call(owner, 'GET', 'stock/batches?status=expired')).json.data).toHaveLength(1);
    expect((await call(owner, 'GET', 'stock/batches?status=later')).status).toBe(422);
  });

  it('sends a write-off over the limit for approval, and lets only those who correct stock write off', async () => {
    const expired = (await call(owner, 'GET', 'stock/batches?status=expired')).json.data;
    const big = expired[1];
    // No idempotency key is sent here, and the answer is still 403 for want of the right.
    expect((await call(cashier, 'POST', `stock/batches/${big.id}/write-off`, {})).status).toBe(403);
    const done = await call(overseer, 'POST', `stock/batches/${big.id}/write-off`, {
      idempotency_key: key(6),
    });
    expect(done.json.data.awaits_approval).toBe(true);
    const made = stockWorkStore().adjustments.find((a) => a.reference === done.json.data.reference)!;
    // Over the limit the adjustment is made but stays a draft, unlike the small batch above, which
    // was posted at once.
    expect(made).toMatchObject({ status: 'draft', needs_approval: true });
    const soon = (await call(owner, 'GET', 'stock/batches?status=soon')).json.data;
    // The first "soon" batch has 0 days left and has not expired, so even the owner gets 409.
    expect((await call(owner, 'POST', `stock/batches/${soon[0].id}/write-off`, {})).status).toBe(409);
  });

  it('dates no more than what has no date yet', async () => {
    const batch = (await call(owner, 'GET', 'stock/batches?status=all')).json.data[0];
    const variant = kitchenUse().lines[0]!.product_variant_id;
    // This is the quantity that still has no expiry date. It comes as text, hence the Number()
    // before one is added to go just past it.
    const undated = (
      await call(owner, 'GET', `stock/batches/undated?warehouse_id=1&product_variant_id=${variant}`)
    ).json.data.undated;
    const date = (quantity: string, n: number) =>
      call(owner, 'POST', 'stock/batches', {
        warehouse_id: batch.warehouse_id,
        product_variant_id: variant,
        quantity,
        expires_on: '2031-03-05',
        batch_number: '  ',
        idempotency_key: key(n),
      });
    // Asks for one more than is undated. With 6 undated, 7 would be refused.
    expect((await date(String(Number(undated) + 1), 7)).json.error.message).toMatch(/no date yet/);
    const made = await date('1', 8);
    // A batch number of nothing but spaces is kept as null and not as blank text.
    expect(made.json.data).toMatchObject({
      expires_on: '2031-03-05',
      batch_number: null,
      quantity_left: '1',
    });
  });
});

describe('serial numbers on the local server', () => {
  let owner: string;
  let cashier: string;
  beforeEach(async () => {
    resetDb();
    owner = await tokenOf('owner@adaeze.test');
    cashier = await tokenOf('cashier@adaeze.test');
  });

  // Looked up on each call and not stored once, because the catalog is reset before each test.
  const phone = () => catalogStore().products.find((p) => p.tracks_serials === true)!.variant_ids[0]!;

  it('records numbers in one written form, no more than the items without one', async () => {
    const record = (serials: string[], n: number) =>
      call(owner, 'POST', 'serials', {
        warehouse_id: 1,
        product_variant_id: phone(),
        serials,
        idempotency_key: key(n),
      });
    expect(
      (await call(owner, 'GET', `serials/unnumbered?warehouse_id=1&product_variant_id=${phone()}`)).json.data
        .unnumbered,
    ).toBe('2');
    // Both spellings come down to AB123 once spaces are dropped and letters raised, so the list
    // holds the same number twice and is refused.
    expect((await record(['ab 12 3', 'AB123'], 1)).status).toBe(422);
    // Three numbers for two unnumbered items: the message names how many are still free.
    expect((await record(['a', 'b', 'c'], 2)).json.error.message).toMatch(/Only 2/);
    const made = await record([' ab 12 3 '], 3);
    expect(made.json.data.map((s: Loose) => s.serial)).toEqual(['AB123']);
    // The lookup puts what was typed into the same written form, so "ab 12 3" finds AB123.
    expect((await call(owner, 'GET', 'serials/lookup?serial=ab%2012%203')).json.data.status).toBe('in_stock');
    expect((await call(owner, 'GET', 'serials/lookup?serial=zz9')).status).toBe(404);
    expect(
      (
        await call(cashier, 'POST', 'serials', {
          warehouse_id: 1,
          product_variant_id: phone(),
          serials: ['Q1'],
        })
      ).status,
    ).toBe(403);
  });

  it("numbers a sale's tracked lines, and takes a sold one back into stock", async () => {
    const sale = await call(owner, 'POST', 'sales', {
      warehouse_id: 1,
      channel: 'counter',
      idempotency_key: key(10),
      lines: [{ product_variant_id: phone(), quantity: '1' }],
    });
    const id = sale.json.data.id;
    expect((await call(owner, 'GET', `sales/${id}/serials`)).json.data.tracked).toMatchObject([
      { quantity: '1', numbered: 0 },
    ]);
    // The space goes and the letters are raised, but the hyphen stays: "kr2-3521 0001" is kept as
    // KR2-35210001.
    const attached = await call(owner, 'POST', `sales/${id}/serials`, {
      serial: 'kr2-3521 0001',
      idempotency_key: key(11),
    });
    expect(attached.json.data).toMatchObject({ serial: 'KR2-35210001', status: 'sold', sold_at: null });
    // The sale has one tracked line with a quantity of 1, and that item is already numbered. A
    // different serial is therefore refused too.
    const second = await call(owner, 'POST', `sales/${id}/serials`, {
      serial: 'KR2-35210002',
      idempotency_key: key(12),
    });
    expect(second.json.error.message).toMatch(/has its number/);
    const back = await call(owner, 'POST', `serials/${attached.json.data.id}/returned`, {
      idempotency_key: key(13),
    });
    expect(back.json.data).toMatchObject({ status: 'returned', sale: null });
    // A new key makes this a second return and not a repeat of the first. The item is no longer
    // tied to a sale, so there is nothing to take back.
    const again = await call(owner, 'POST', `serials/${attached.json.data.id}/returned`, {
      idempotency_key: key(14),
    });
    expect(again.json.error.message).toBe('KR2-35210001 is not out on a sale.');
  });
});

describe('day lists on the local server', () => {
  let owner: string;
  let auditor: string;
  beforeEach(async () => {
    resetDb();
    // Replaces the whole feature list of business 1. It has to come after the reset, which would
    // otherwise put the old data back over it.
    db().businessFlags[1]!.features = ['approvals', 'stock_control'];
    owner = await tokenOf('owner@adaeze.test');
    auditor = await tokenOf('auditor@adaeze.test');
  });

  // Saves one usage of the kitchen's item for today. A null section belongs to no department, and
  // an empty reason comes back as null. Calling it again with the same number is a repeated save,
  // not a new entry.
  const use = (n: number, section: number | null, quantity = '1', reason = '') => {
    const line = kitchenUse().lines[0]!;
    return call(owner, 'POST', 'stock-adjustments', {
      kind: 'usage',
      warehouse_id: kitchenUse().warehouse_id,
      department_id: section,
      reason,
      day: 'today',
      lines: [{ product_variant_id: line.product_variant_id, movement_type: 'internal_use', quantity }],
      idempotency_key: key(n),
    });
  };

  it("puts a section's usage of the day on one list, off the stock at once, and names it on the auditor's rows", async () => {
    const { warehouse_id: place, lines } = kitchenUse();
    const variant = lines[0]!.product_variant_id;
    const before = stockIn(place, variant);
    const first = (await use(1, 1, '2')).json.data;
    expect(first).toMatchObject({ status: 'posted', awaits_approval: false });
    expect(first.day_list).toMatchObject({ open: true, lines: 1, records: 1, old: false });
    // The label carries the day and a short month, as in "Kitchen's list for 5 Mar".
    expect(first.day_list.label).toMatch(/^Kitchen's list for \d{1,2} [A-Z][a-z]{2}$/);
    expect(first.day_list.entries).toHaveLength(1);
    const second = (await use(2, 1, '3', 'Pepper soup')).json.data;
    // The second save joins the first one's adjustment instead of opening its own, so both answers
    // have the same id.
    expect(second.id).toBe(first.id);
    expect(second.day_list.entries.map((e: Loose) => [e.number, e.by, e.reason])).toEqual([
      [1, 'Adaeze Okafor', null],
      [2, 'Adaeze Okafor', 'Pepper soup'],
    ]);
    // A line's entry is the number of the save it came with. The entry's item_ids point the other
    // way, and the two have to agree.
    expect(second.lines.map((l: Loose) => l.entry)).toEqual([1, 2]);
    expect(second.day_list.entries[1].item_ids).toEqual([second.lines[1].id]);
    // a repeated save is the same save
    expect((await use(2, 1, '3', 'Pepper soup')).json.data.day_list.entries).toHaveLength(2);
    // The saves of 2 and 3 take off 5. Had the repeated save counted again, it would be 8.
    expect(stockIn(place, variant)).toBe(String(Number(before) - 5));
    // what no section took stays a record of its own
    expect((await use(3, null, '1', 'Generator room')).json.data.day_list).toBeNull();

    const rows = (await call(auditor, 'GET', 'usage/records?tab=usage')).json.data;
    const row = rows.find((r: Loose) => r.id === first.id);
    // Two records on the list show one name, because people are listed once however often they
    // added.
    expect(row).toMatchObject({ lines: 2, day_list: { people: ['Adaeze Okafor'], records: 2, old: false } });
    const summary = (await call(owner, 'GET', 'usage/summary?period=today')).json.data;
    // The list is one adjustment but counts as two times, one for each save on it.
    expect(summary.categories.find((x: Loose) => x.id === 1).times).toBe(2);
    // who added to a list used its section last, even when someone else opened the list
    const keeper = await tokenOf('storekeeper@adaeze.test');
    const list = stockWorkStore().adjustments.find((a) => a.id === first.id)!;
    // Hands the second entry to user 5 in the store, while the first stays with the owner. The
    // answer for the storekeeper must then come from the entry and not from who opened the list.
    list.day_list!.entries[1]!.by_id = 5;
    expect((await call(keeper, 'GET', 'stock-adjustments/used-by')).json.data.last_used_id).toBe(1);
  });

  it('signs a list off only as it was shown, and opens a new one after', async () => {
    const list = (await use(1, 1)).json.data;
    await use(2, 1);
    // Says that one line was shown while the list already holds two. The mismatch gives 409, so
    // nobody signs for a line they did not see.
    const stale = await call(auditor, 'POST', `usage/records/${list.id}/sign-off`, { lines: 1 });
    expect(stale.status).toBe(409);
    expect(stale.json.error.message).toMatch(/^More was put on Kitchen's list for /);
    expect((await call(auditor, 'POST', `usage/records/${list.id}/sign-off`, { lines: 2 })).status).toBe(200);
    const closed = (await call(owner, 'GET', `stock-adjustments/${list.id}`)).json.data;
    expect(closed.day_list.open).toBe(false);
    expect(closed.day_list.entries.every((e: Loose) => e.checked)).toBe(true);
    // The first list is closed by its sign-off, so the next usage of the same day opens another,
    // labelled as list 2 and starting with one entry.
    const next = (await use(3, 1)).json.data;
    expect(next.id).not.toBe(list.id);
    expect(next.day_list.label).toMatch(/^Kitchen's list 2 for /);
    expect(next.day_list.entries).toHaveLength(1);
  });

  it('leaves a list added to while the auditor read the rows waiting', async () => {
    const list = (await use(1, 1)).json.data;
    const shown = await call(auditor, 'GET', 'usage/records?tab=waiting');
    const seenAt = shown.json.meta.seen_at;
    await use(2, 1);
    const entry = stockWorkStore().adjustments.find((a) => a.id === list.id)!.day_list!.entries[1]!;
    // Moves the added entry past seen_at and leaves the list's own creation time alone. The list
    // was there when the rows were read, yet the newer entry must keep all of it waiting.
    entry.at = new Date(Date.parse(seenAt) + 1000).toISOString();
    const signed = await call(auditor, 'POST', 'usage/records/sign-off', { tab: 'waiting', seen_at: seenAt });
    expect(signed.json.data.signed_off).toBe(shown.json.meta.signable - 1);
    const left = (await call(auditor, 'GET', 'usage/records?tab=waiting')).json.data;
    expect(left.map((r: Loose) => r.id)).toEqual([list.id]);
  });

  it('reads an old list whole through its own id and signs its records off together', async () => {
    const rows = (await call(auditor, 'GET', 'usage/records')).json.data;
    // An old list is made up of separate adjustments shown as one row, here two records by two
    // people.
    const old = rows.find((r: Loose) => r.day_list?.old === true);
    expect(old).toMatchObject({ lines: 2, day_list: { records: 2, people: ['Chidi Eze', 'Bisi Adeyemi'] } });
    expect(old.reference).toMatch(/^ADJ-\d{4} and ADJ-\d{4}$/);
    const group = (await call(auditor, 'GET', `usage/records/${old.id}`)).json.data;
    expect(group).toMatchObject({ step: 'waiting', can_check: true });
    expect(group.adjustment).toMatchObject({ id: old.id, reference: old.reference });
    expect(group.adjustment.day_list).toMatchObject({ old: true, records: 2, lines: 2 });
    const [a, b] = group.adjustment.day_list.entries;
    // The row's reference is the references of its records joined in entry order.
    expect([a.reference, b.reference].join(' and ')).toBe(old.reference);
    expect(group.adjustment.lines.map((l: Loose) => l.entry)).toEqual([1, 2]);
    // each record still opens, and is queried, on its own
    expect((await call(auditor, 'GET', `stock-adjustments/${a.id}`)).json.data.day_list).toBeNull();
    // The list can be read and signed through this id, but a query against it answers 404.
    expect((await call(auditor, 'POST', `usage/records/${old.id}/query`, { note: 'Why?' })).status).toBe(404);

    // No line count is sent here, unlike the sign-off of a current list above. The answer says how
    // many records were signed, which is both of them.
    expect((await call(auditor, 'POST', `usage/records/${old.id}/sign-off`)).json.data.records).toBe(2);
    const after = (await call(auditor, 'GET', `usage/records/${old.id}`)).json.data;
    expect(after.step).toBe('checked');
    expect(after.adjustment.day_list.entries.every((e: Loose) => e.checked)).toBe(true);
    // Nothing is left waiting under this id, so a second sign-off is refused with 409 and not
    // quietly accepted.
    expect((await call(auditor, 'POST', `usage/records/${old.id}/sign-off`)).status).toBe(409);
  });
});
