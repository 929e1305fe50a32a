// @vitest-environment node
// Every route of the local server, as every demo role, someone in no business and a second business's
// owner, against the rights table; and every write, sent a malformed body, refused with the field.
import { beforeAll, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { demoDay } from '../lib/business_day';
import { costKeys } from '../lib/rights';
import { catalogStore } from '../store/catalog';
import { customersStore } from '../store/customers';
import { stockWorkStore } from '../store/stockwork';
import {
  apiRoutes,
  type Called,
  callAs,
  filledPath,
  firstBusinessNames,
  heldBy,
  type OwnRecords,
  type RouteKey,
  type SweepPerson,
  stockSecondBusiness,
  sweepPeople,
} from '../testing/test_sweep';
import { rightsTable } from './rights_table';

/**
 * Calls the app's own list of routes as different people and gathers each wrong answer into a list
 * that must end empty. The first sweeps hold reads and writes to the rights table. The later tests
 * give the second business records of its own, then have each business ask for the other's by path
 * and by body. The calls share one set of stores and the writes change it, so the tests reset the
 * data at their start and the order of calls inside a sweep matters.
 */
const app = createServerApp({ testControls: false });
// a sweep makes thousands of calls: on a busy machine that takes longer than one test usually may
const sweepTime = 180_000;
/**
 * Read from the app itself, so a newly mounted route joins the sweeps without being listed here.
 */
const routes = apiRoutes(app);
/**
 * The same form as the keys of the rights table, such as `GET /products/:id`.
 */
const keyOf = (r: RouteKey) => `${r.method} ${r.path}`;
const people = Object.keys(sweepPeople) as SweepPerson[];
const firstBusiness = people.filter((p) => sweepPeople[p].business === 1);

/** Whether the row lets this person of the first business through. */
function allowed(right: string, who: SweepPerson): boolean {
  // `record` means the answer depends on the record asked for. Reads treat it as allowed; the
  // write sweep skips its right checks.
  if (right === 'signed-in' || right === 'member' || right === 'record') return true;
  if (right === 'none') return false;
  // `roles:owner,manager` loses its first six characters and splits into owner and manager; the
  // person's name in the sweep must be one of them.
  if (right.startsWith('roles:')) return right.slice(6).split(',').includes(who);
  const held = heldBy(who).keys;
  // Keys joined by `|` are alternatives, so holding one of them is enough.
  return right.split('|').some((k) => held.has(k));
}

/**
 * Searches the raw answer for the quoted field name, so a cost is found at any depth and even when
 * its value is null. `keeps` names the cost fields the row allows.
 */
function costFieldsIn(text: string, keeps: readonly string[]): string[] {
  return [...costKeys].filter((k) => !keeps.includes(k) && text.includes(`"${k}":`));
}

// answers about the person (their businesses, sign-ins, notices) or the server's fixed lists, the same
// in whichever business they ask
const sameForEveryBusiness = new Set([
  'GET /auth/me',
  'GET /auth/account/deletion',
  'GET /reports',
  'GET /auth/register',
  'GET /auth/providers',
  'GET /auth/sessions',
  'GET /auth/two-factor',
  'GET /auth/connections',
  'GET /auth/help',
  'GET /labels/specs',
  'GET /customers/types',
  'GET /customer-debt/reminder-settings',
  'GET /support/tickets',
  'GET /support/contact',
  'GET /notifications',
  'GET /notifications/preferences',
  'GET /devices/push-key',
  'GET /nelo',
  'GET /stock-adjustments/used-by',
]);

// writes on the person's own records (sign-ins, notices, help requests), whichever business they work in
const ownWrites = /^\/(auth|notifications|devices|support)\//;

describe('rights of every route', () => {
  // Shared by both sweeps below, so they fill a path with the same ids.
  const ids = new Map<string, string>();
  let names: string[] = [];

  beforeAll(async () => {
    resetDb();
    // the ids the paths take, read once from the demo as it starts, whichever test runs first
    for (const route of routes) await filledPath(app, route.path, ids);
    const customers = customersStore()
      .customers.filter((c) => c.business_id === 1)
      .slice(0, 30)
      .map((c) => c.name);
    // A name from this list in an answer to someone outside the first business counts as a leak.
    names = [...firstBusinessNames(), ...customers];
  });

  it('has one row for each route, and none for a route that is gone', () => {
    // The sweeps below skip a route that has no row, so this test is what stops one from going
    // unchecked.
    const missing = routes.map(keyOf).filter((k) => rightsTable[k] === undefined);
    const gone = Object.keys(rightsTable).filter((k) => !routes.some((r) => keyOf(r) === k));
    // Compared as one object so that a single failure shows both lists.
    expect({ missing, gone }).toEqual({ missing: [], gone: [] });
  });

  it(
    'answers each read as its row says, to each person, leaving out costs and other businesses',
    async () => {
      // Faults are collected rather than asserted one at a time, so one run reports them all.
      const wrong: string[] = [];
      for (const route of routes.filter((r) => r.method === 'GET')) {
        const key = keyOf(route);
        const row = rightsTable[key];
        if (row === undefined) continue;
        const path = await filledPath(app, route.path, ids);
        // All the answers are gathered before any is judged, because the owner's is needed to
        // judge the others.
        const answers = new Map<SweepPerson, Called>();
        for (const who of people) answers.set(who, await callAs(app, who, 'GET', path));
        const own = answers.get('owner')?.text ?? '';
        for (const who of people) {
          const { status, text } = answers.get(who) as Called;
          const fault = (what: string) => wrong.push(`${key} as ${who}: ${what} (${status})`);
          if (status >= 500) fault('failed');
          if (firstBusiness.includes(who)) {
            const may = allowed(row.right, who);
            // Only a 403 counts as refused: a person with the right may still get a 404 or a
            // validation error.
            if (may && status === 403) fault(`refused, though the row gives ${row.right}`);
            // Without the right, an answer below 300 is a fault; whichever way the route refuses
            // is accepted.
            if (!may && status < 300) fault(`answered without ${row.right}`);
          }
          // Applies to people of either business, or of none, whenever their role may not see
          // costs.
          if (status < 300 && !heldBy(who).costs) {
            const costs = costFieldsIn(text, row.keeps ?? []);
            if (costs.length > 0) fault(`costs ${costs.join(', ')}`);
          }
          if (sweepPeople[who].business !== 1 && status < 300) {
            const leaked = names.find((n) => text.includes(n));
            // Matches an answer whose data is an empty list, an empty object or null. Two
            // businesses can both have nothing to show, so such an answer may equal the owner's.
            const empty = /^\{"data":(\[\]|\{\}|null)[,}]/.test(text);
            if (!sameForEveryBusiness.has(key)) {
              if (leaked !== undefined) fault(`the first business's "${leaked}"`);
              // An answer identical to the owner's suggests the route ignored the business.
              // Answers of 60 characters or fewer are let through, as short ones can match by
              // chance.
              if (text === own && !empty && text.length > 60) fault(`the owner's answer`);
            }
          }
          // Someone with no business should get no filled list: the pattern needs `"data":[`
          // followed by something other than the closing bracket. Routes open to anyone signed in
          // are exempt.
          if (
            who === 'no_business' &&
            row.right !== 'signed-in' &&
            status < 300 &&
            /"data":\[[^\]]/.test(text)
          ) {
            fault('records, with no business');
          }
        }
      }
      expect(wrong).toEqual([]);
    },
    sweepTime,
  );

  it(
    'refuses each write to a person without its right or of another business, and never fails on an empty body',
    async () => {
      const wrong: string[] = [];
      const writes = routes.filter((r) => r.method !== 'GET');
      // The person in no business is not part of this sweep.
      for (const who of [...firstBusiness, 'second_owner' as const]) {
        // The writes before may have changed or removed records, so each person starts from fresh
        // data.
        resetDb();
        for (const route of writes) {
          const row = rightsTable[keyOf(route)];
          if (row === undefined) continue;
          const path = await filledPath(app, route.path, ids);
          // The empty body means many permitted writes end in a validation error, which is fine
          // here. What counts is a 403 for someone who holds the right, success for someone who
          // does not, or a crash.
          const { status } = await callAs(app, who, route.method, path, '{}');
          const fault = (what: string) => wrong.push(`${keyOf(route)} as ${who}: ${what} (${status})`);
          if (status >= 500) fault('failed');
          if (who === 'second_owner') {
            // the path names records of the first business: another business's owner reaches none of them
            if (status < 300 && route.path.includes(':') && !ownWrites.test(route.path)) {
              fault('carried out on the first business');
            }
            // The rows describe people of the first business, so the checks below do not apply to
            // the second owner.
            continue;
          }
          const may = allowed(row.right, who);
          // Whether a write is allowed here depends on the record, so no status except a crash,
          // checked above, is judged.
          if (row.right === 'record') continue;
          if (may && status === 403) fault(`refused, though the row gives ${row.right}`);
          if (!may && status < 300) fault(`carried out without ${row.right}`);
        }
      }
      // Done before the assertion, so a failure does not leave the changed data behind.
      resetDb();
      expect(wrong).toEqual([]);
    },
    sweepTime,
  );
});

describe('a second business', () => {
  beforeAll(() => resetDb());

  it('keeps a catalogue of its own: its owner adds units, categories and products the first never sees', async () => {
    const send = (who: SweepPerson, method: string, path: string, body?: unknown) =>
      callAs(app, who, method, path, body === undefined ? undefined : JSON.stringify(body));
    // Parses the answer's text and takes its data. The statuses are asserted first, so a refusal
    // shows up as a status and not as a missing field.
    const data = (called: Called) => (JSON.parse(called.text) as { data: Record<string, unknown> }).data;
    // The unit and category come first because the product refers to both by id.
    const unit = await send('second_owner', 'POST', '/units', { name: 'Crate', code: 'CRT' });
    expect(unit.status).toBe(201);
    const category = await send('second_owner', 'POST', '/categories', { name: 'Drinks' });
    expect(category.status).toBe(201);
    const made = await send('second_owner', 'POST', '/products', {
      name: 'Zobo 50cl',
      unit_id: data(unit).id,
      category_id: data(category).id,
      variant: { retail_price: '500.00' },
    });
    expect(made.status).toBe(201);
    const id = data(made).id as number;
    const theirs = await send('second_owner', 'GET', '/products');
    // An exact list: a single product of the first business appearing here would fail it.
    expect((JSON.parse(theirs.text).data as Array<{ name: string }>).map((p) => p.name)).toEqual([
      'Zobo 50cl',
    ]);
    expect(data(await send('second_owner', 'GET', `/products/${id}`))).toMatchObject({
      unit: { name: 'Crate' },
      category: { name: 'Drinks' },
    });
    // the first business reads neither the product nor its unit
    expect((await send('owner', 'GET', `/products/${id}`)).status).toBe(404);
    // The search term is sent in lower case and the check looks for the capital, so an answer that
    // merely repeated the term would not fail.
    expect((await send('owner', 'GET', '/products?q=zobo')).text).not.toContain('Zobo');
    expect(
      JSON.parse((await send('owner', 'GET', '/units')).text).data.some(
        (u: { code: string }) => u.code === 'CRT',
      ),
    ).toBe(false);
  });

  it('changes nothing of the first business: its prices and its size checks', async () => {
    // Needs an active variant with a price above zero, so that a change to it can be seen.
    const variant = catalogStore().variants.find((v) => v.is_active && Number(v.retail) > 0);
    if (variant === undefined) throw new Error('no priced variant');
    // Copied now because `variant` is the store's own record, and reading it after the call shows
    // whether the price moved.
    const was = variant.retail;
    // `was` carries the true current price, so an outdated price cannot be the reason for the
    // refusal.
    const change = await callAs(
      app,
      'second_owner',
      'PATCH',
      '/prices',
      JSON.stringify({
        changes: [{ variant_id: variant.id, field: 'retail', value: '1.00', was }],
      }),
    );
    expect([change.status, variant.retail]).toEqual([422, was]);
    const size = stockWorkStore().sizesToCheck.find((s) => !s.confirmed);
    // When the demo has no unconfirmed size left, this half of the test is passed over.
    if (size !== undefined) {
      const confirm = await callAs(app, 'second_owner', 'POST', `/inventory/sizes-to-check/${size.id}`, '{}');
      expect([confirm.status, size.confirmed]).toEqual([404, false]);
    }
  });
});

/** A write's body naming records in every id field the routes read, each kind of id from `ids` or `swapped`. */
function bodyOf(ids: OwnRecords, swapped: Partial<OwnRecords> = {}): string {
  // `swapped` replaces the ids it names and leaves the rest, so a body can point at one foreign
  // record while everything else belongs to the caller.
  const r = { ...ids, ...swapped };
  // Carries the different names routes use for the same thing, such as three kinds of quantity, so
  // one line can serve sales, orders and counts.
  const line = {
    product_variant_id: r.variant,
    variant_id: r.variant,
    product_id: r.product,
    quantity: '1',
    quantity_ordered: '1',
    counted_quantity: '1',
    unit_price: '500.00',
    unit_cost: '300.00',
  };
  return JSON.stringify({
    name: 'Sweep record',
    warehouse_id: r.place,
    source_warehouse_id: r.place,
    destination_warehouse_id: r.place,
    branch_id: r.branch,
    product_id: r.product,
    product_variant_id: r.variant,
    variant_id: r.variant,
    variant_ids: [r.variant],
    product_ids: [r.product],
    category_id: r.category,
    category_ids: [r.category],
    unit_id: r.unit,
    customer_id: r.customer,
    customer_ids: [r.customer],
    supplier_id: r.supplier,
    goods_receipt_id: r.delivery,
    quantity: '1',
    amount: '500.00',
    lines: [line],
    items: [line],
    changes: [{ variant_id: r.variant, field: 'retail', value: '1.00' }],
  });
}

/**
 * Tried one at a time, so that when a write is accepted the fault can name the kind of record that
 * let it through.
 */
const idKinds = [
  'place',
  'branch',
  'product',
  'variant',
  'category',
  'unit',
  'customer',
  'supplier',
  'delivery',
] as const;

/** The first business's records of the same kinds, and the names they show by. */
function firstRecords(): { ids: OwnRecords; names: string[] } {
  const store = catalogStore();
  // It has to be active and sellable, because the same ids also serve as the first business's own
  // records in writes that must succeed.
  const product = store.products.find((p) => p.status === 'active' && p.is_sellable);
  const variant = store.variants.find((v) => v.product_id === product?.id);
  const customer = customersStore().customers.find((c) => c.business_id === 1 && c.is_active);
  if (product === undefined || variant === undefined || customer === undefined)
    throw new Error('no demo records');
  const ids = {
    branch: 1,
    place: 1,
    unit: product.unit_id,
    category: product.category_id,
    product: product.id,
    variant: variant.id,
    supplier: 2,
    customer: customer.id,
    delivery: 1,
  };
  // The names to look for in the other business's answers.
  return { ids, names: [product.name, variant.sku, customer.name, 'Yaba Shop'] };
}

// what the owner reads, with the moments of the reading left out
const steady = (text: string) =>
  text.replace(/"\d{4}-\d\d-\d\dT[\d:.]+Z"/g, '"at"').replace(/req-[\w-]+/g, 'req');

describe("each business's records, asked for by the other", () => {
  it(
    "refuses every path and every body id naming the other business's records, and changes nothing of it",
    async () => {
      resetDb();
      // Gives the second business its own records first. Without them there would be no ids to
      // swap in, and nothing of theirs to leak.
      const second = await stockSecondBusiness(app);
      const first = firstRecords();
      const wrong: string[] = [];
      // Runs the sweep in both directions. `names` are the victim's, searched for in the caller's
      // answers.
      const ways = [
        {
          caller: 'owner',
          victim: 'second_owner',
          own: first.ids,
          theirs: second,
          names: ['Zobo 50cl', 'ZOBO-50CL', 'Onitsha', 'Obiageli Stores'],
        },
        { caller: 'second_owner', victim: 'owner', own: second, theirs: first.ids, names: first.names },
      ] as const;
      // The data is not reset between the two directions, so each one takes its own reading before
      // it starts.
      for (const { caller, victim, own, theirs, names } of ways) {
        // Kept apart so that ids found for the victim never fill a path meant for the caller.
        const theirIds = new Map<string, string>();
        const ownIds = new Map<string, string>();
        const reads = routes.filter(
          (r) => r.method === 'GET' && !sameForEveryBusiness.has(keyOf(r)) && !ownWrites.test(r.path),
        );
        // Reads all the compared routes as the victim, keyed by route. Called before and after the
        // caller's requests, it shows a change even when each request looked refused.
        const readBack = async () => {
          const seen = new Map<string, string>();
          for (const r of reads) {
            const path = await filledPath(app, r.path, theirIds, victim);
            // The times and request ids differ on each call, and unless steady replaced them every
            // comparison would fail.
            seen.set(keyOf(r), steady((await callAs(app, victim, 'GET', path)).text));
          }
          return seen;
        };
        const before = await readBack();
        const sweep = routes.filter((r) => !ownWrites.test(r.path) && !sameForEveryBusiness.has(keyOf(r)));
        // each id of a body from the other business, the rest the caller's own, to the writes naming no record
        // in their path (sent first, while the caller's records stand as they were made)
        for (const route of sweep.filter((r) => r.method === 'GET' && !r.path.includes(':'))) {
          const path = await filledPath(app, route.path, ownIds, caller);
          const { status, text } = await callAs(app, caller, 'GET', path);
          const leaked = names.find((n) => text.includes(n));
          // Only a successful answer counts, as a refusal shows no list.
          if (status < 300 && leaked !== undefined)
            wrong.push(`${keyOf(route)} as ${caller}: lists their ${leaked}`);
        }
        for (const route of sweep.filter((r) => r.method !== 'GET' && !r.path.includes(':'))) {
          for (const kind of idKinds) {
            // One id comes from the other business and the rest are the caller's, so a route that
            // checks some ids but misses this kind is caught.
            const body = bodyOf(own, { [kind]: theirs[kind] });
            const { status, text } = await callAs(app, caller, route.method, route.path, body);
            const fault = (what: string) => wrong.push(`${keyOf(route)} as ${caller}: ${what} (${status})`);
            if (status >= 500) fault(`failed on their ${kind}`);
            const leaked = names.find((n) => text.includes(n));
            // Success alone is not a fault, since a route may ignore a field it does not read. It
            // becomes one when the answer shows a name of the other business.
            if (status < 300 && leaked !== undefined) fault(`took their ${kind} (${leaked})`);
          }
        }
        // the bodies are whole: with the caller's own records alone they are carried out
        for (const path of ['/sales', '/quotations', '/purchase-orders']) {
          // If these were refused too, the refusals above might come from a badly formed body
          // instead of from the foreign id.
          const { status, text } = await callAs(app, caller, 'POST', path, bodyOf(own));
          if (status !== 201)
            wrong.push(`POST ${path} as ${caller}: refused its own records: ${text.slice(0, 160)}`);
        }
        for (const route of sweep.filter((r) => r.path.includes(':'))) {
          const theirPath = await filledPath(app, route.path, theirIds, victim);
          // a path whose ids are the caller's own too (a fixed word, a record both share) names nothing of theirs
          if (theirPath === (await filledPath(app, route.path, ownIds, caller))) continue;
          // The body holds the caller's own records, leaving the path as the only thing that names
          // the other business.
          const body = route.method === 'GET' ? undefined : bodyOf(own);
          const { status } = await callAs(app, caller, route.method, theirPath, body);
          const fault = (what: string) => wrong.push(`${keyOf(route)} as ${caller}: ${what} (${status})`);
          if (status >= 500) fault('failed');
          // Stricter than the body check: with a foreign record in the path, success is a fault
          // even when no name shows.
          if (status < 300) fault("answered with the other business's record in the path");
        }
        const after = await readBack();
        // Catches a write that answered with an error but had already changed something.
        for (const [key, text] of before)
          if (after.get(key) !== text)
            wrong.push(`${key}: the ${victim}'s answer changed after ${caller}'s calls`);
      }
      // Runs before the assertion so that the next tests do not inherit the swept data if it
      // fails.
      resetDb();
      expect(wrong).toEqual([]);
    },
    sweepTime,
  );
});

describe("a whole write naming one record of the other business's", () => {
  const today = demoDay();
  // Each case is a title, a path and a function building the body. These bodies carry
  // `applies_to`, `percentage` and `starts_on`, which the sweep's shared body does not have.
  const cases: Array<[string, string, (r: OwnRecords) => unknown]> = [
    [
      'a promotion on an item',
      '/promotions',
      (r) => ({
        name: 'Week sale',
        applies_to: 'variant',
        product_variant_id: r.variant,
        percentage: '10',
        starts_on: today,
      }),
    ],
    [
      'a promotion on a category',
      '/promotions',
      (r) => ({
        name: 'Week sale',
        applies_to: 'category',
        category_id: r.category,
        percentage: '10',
        starts_on: today,
      }),
    ],
  ];

  it.each(cases)('keeps %s to its own business', async (_, path, body) => {
    resetDb();
    const second = await stockSecondBusiness(app);
    const first = firstRecords().ids;
    for (const [who, own, theirs] of [
      ['owner', first, second],
      ['second_owner', second, first],
    ] as const) {
      // Sent first with the caller's own record: the 201 proves the body is complete, so the 422
      // on the next call can be put down to the foreign id.
      const mine = await callAs(app, who, 'POST', path, JSON.stringify(body(own)));
      const other = await callAs(app, who, 'POST', path, JSON.stringify(body(theirs)));
      // The person is part of the compared list so that a failure says whose call went wrong.
      expect([who, mine.status, other.status]).toEqual([who, 201, 422]);
    }
  });

  it("answers a usage category by id to its own business only, and lists none of the other's", async () => {
    resetDb();
    const made = await callAs(
      app,
      'second_owner',
      'POST',
      '/usage/categories',
      JSON.stringify({ name: 'Canteen' }),
    );
    const id = (JSON.parse(made.text) as { data: { id: number } }).data.id;
    // Looked up by name in the store, giving the second owner an id from the first business to ask
    // for.
    const kitchen = stockWorkStore().usageCategories.find((s) => s.name === 'Kitchen')?.id;
    const asked = [
      ['second_owner', `/usage/categories/${kitchen}`],
      ['owner', `/usage/categories/${id}`],
    ] as const;
    // The path is compared along with the status so that a failure shows which of the two was
    // answered.
    for (const [who, path] of asked)
      expect([path, (await callAs(app, who, 'GET', path)).status]).toEqual([path, 404]);
    // Checks the listing as well, since refusing the id on its own route does not prove the name
    // stays out of a summary.
    const summary = await callAs(app, 'owner', 'GET', '/usage/summary');
    expect(summary.text).not.toContain('Canteen');
  });
});
