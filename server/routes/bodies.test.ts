// @vitest-environment node
// Every write of the local server sent a malformed body: refused with the field (422), never a failure,
// never carried out; and the writes that once stored what they were sent, each with its own case.
import { connect } from 'node:net';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { textLimits, tooLongMessage } from '../../src/core/format/field_limits';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { bodyLimitOf, fileRoutes, smallBodyBytes } from '../lib/body_limits';
import { allowsFractions } from '../lib/sale_records';
import { startServer } from '../start';
import { auditStore } from '../store/audit';
import { catalogStore } from '../store/catalog';
import { demoPassword } from '../store/core';
import { customersStore } from '../store/customers';
import { expensesStore } from '../store/expenses';
import { apiRoutes, callAs, filledPath, type SweepPerson, tokenFor } from '../testing/test_sweep';

/**
 * Sends the local server bodies it must refuse and checks both the answer and that the stores did
 * not move. Two kinds of test share the work: sweeps that take the list of routes from the app
 * itself, so a new write is covered without being named here, and single cases with a body made
 * for one route. Most requests go straight into the app in memory; the last group starts a real
 * server, because a torn connection can only be seen on a socket. Each group resets the store
 * once, so its tests run on what the earlier ones left.
 */
const app = createServerApp({ testControls: false });
// a sweep makes thousands of calls: on a busy machine that takes longer than one test usually may
const sweepTime = 180_000;
// a path that is no route is refused before its body is read, so a route of choices is sent its first
const asRouted = (path: string) => path.replace(/:action\{(\w+)\|[^}]*\}/, '$1');
/**
 * Gives an empty record when the answer names no fields, so callers can look a field up without
 * checking the shape first. Text that is not JSON throws.
 */
const fieldsOf = (text: string): Record<string, string> =>
  (JSON.parse(text) as { error?: { details?: { fields?: Record<string, string> } } }).error?.details
    ?.fields ?? {};

// an item sold only whole, as every write that names one in a line sees it
const wholeItem = (): number => {
  // Reads the store, so it can only be called once the store has been filled; that is why the
  // cases using it are built by a function and not listed in the constant above.
  const found = catalogStore().variants.find((v) => v.is_active && v.size_of === null && !allowsFractions(v));
  // Without an item the cases would be sent with no id and could be refused for the wrong reason.
  if (found === undefined) throw new Error('no item sold whole');
  return found.id;
};
// written out, as a body so deep cannot be built and stringified by recursion
const nested = (depth: number): string => `${'{"lines":['.repeat(depth)}{}${']}'.repeat(depth)}`;

// what every write is refused, whatever its own fields: [what, body, the field named (any when null), type]
const malformed: ReadonlyArray<readonly [string, string, string | null, string?]> = [
  ['broken JSON', '{"amount": "12', 'body'],
  ['a list', '[]', 'body'],
  ['a text', '""', 'body'],
  ['null', 'null', 'body'],
  ['an amount past 12 digits', JSON.stringify({ amount: '1234567890123.00' }), 'amount'],
  ['an amount of 10^20', JSON.stringify({ lines: [{ quantity: 1e20 }] }), 'lines.0.quantity'],
  ['a text of 100,000 characters', JSON.stringify({ description: 'x'.repeat(100_000) }), 'description'],
  [
    '10,000 lines',
    JSON.stringify({ lines: Array.from({ length: 10_000 }, () => ({ quantity: 1 })) }),
    'lines',
  ],
  ['JSON sent as plain text', JSON.stringify({ name: 'n'.repeat(100_000) }), 'body', 'text/plain'],
  ['a form sent as a web form', 'name=Bread', 'body', 'application/x-www-form-urlencoded'],
  ['a body nested 5,000 deep', nested(5000), null],
  [
    'a quantity ordered of 10^20',
    JSON.stringify({ lines: [{ quantity_ordered: 1e20 }] }),
    'lines.0.quantity_ordered',
  ],
  ['a quantity of 13 digits', JSON.stringify({ lines: [{ quantity: '1234567890123' }] }), 'lines.0.quantity'],
  ['a quantity of four decimals', JSON.stringify({ lines: [{ quantity: '1.0005' }] }), 'lines.0.quantity'],
  [
    'a count received of 13 digits',
    JSON.stringify({ lines: [{ received: '1234567890123' }] }),
    'lines.0.received',
  ],
  ['a name holding NUL', JSON.stringify({ name: 'Milk\u0000' }), 'name'],
  ['a code turned right to left', JSON.stringify({ barcode: '6151\u202e0001' }), 'barcode'],
  ['a key reaching for the prototype', '{"__proto__": {"notes": "x"}}', '__proto__'],
  [
    "a line's key reaching for the constructor",
    '{"lines": [{"constructor": {"prototype": {"notes": "x"}}}]}',
    'lines.0.constructor',
  ],
  [
    'a line worth 10^14',
    JSON.stringify({ lines: [{ quantity: '100000000', unit_price: '1000000' }] }),
    'lines.0.quantity',
  ],
];

// the same for the items sold whole, made once the catalogue is there
const wholeCases = (): ReadonlyArray<readonly [string, string, string]> => [
  [
    'half of an item sold whole',
    JSON.stringify({ lines: [{ product_variant_id: wholeItem(), quantity: '0.5' }] }),
    'lines.0.quantity',
  ],
  [
    '1.005 of an item sold whole',
    JSON.stringify({ lines: [{ variant_id: wholeItem(), quantity: 1.005 }] }),
    'lines.0.quantity',
  ],
  [
    'a line worth 12 digits at the price of its item',
    JSON.stringify({ lines: [{ product_variant_id: wholeItem(), quantity_ordered: '999999999999' }] }),
    'lines.0.quantity_ordered',
  ],
];

describe('malformed bodies', () => {
  beforeAll(() => resetDb());

  it(
    'are refused by every write with the field, and nothing is carried out',
    async () => {
      const ids = new Map<string, string>();
      // Failures are gathered rather than thrown at once, so one run lists each route and body
      // that went wrong.
      const wrong: string[] = [];
      // Taken before the first request, so that any write carried out during the sweep shows as a
      // difference.
      const logged = auditStore().entries.length;
      // Everything but GET counts as a write, so PUT, PATCH and DELETE routes are swept along with
      // POST.
      const writes = apiRoutes(app).filter((r) => r.method !== 'GET');
      for (const route of writes) {
        const path = await filledPath(app, asRouted(route.path), ids);
        for (const [what, body, field, type] of [...malformed, ...wholeCases()]) {
          const { status, text } = await callAs(app, 'owner', route.method, path, body, type);
          // Where no field is given, as for the body nested 5,000 deep, any named field will do;
          // otherwise exactly the expected key must be there.
          const named =
            field === null ? Object.keys(fieldsOf(text)).length > 0 : fieldsOf(text)[field] !== undefined;
          // 415 is accepted beside 422 because some cases are sent under another content type, but
          // the field has to be named either way.
          if (![415, 422].includes(status) || !named) {
            wrong.push(`${route.method} ${route.path}, ${what}: ${status} ${text.slice(0, 120)}`);
          }
        }
      }
      // nothing refused reached the activity log, which every write carried out joins
      expect(auditStore().entries.length).toBe(logged);
      // a line that is null, or fields of the wrong shape, are refused or ignored, never a failure
      const odd = [
        { lines: [null] },
        { lines: 'all', items: 7, sizes: {} },
        { lines: [1, 'x', []], counted: [] },
      ];
      // This second pass comes after the log was compared, since a route may ignore the odd fields
      // and do its work. Only a status of 500 or more counts as wrong here.
      for (const route of writes) {
        const path = await filledPath(app, asRouted(route.path), ids);
        for (const body of odd) {
          const answer = await callAs(app, 'owner', route.method, path, JSON.stringify(body));
          if (answer.status >= 500)
            wrong.push(`${route.method} ${route.path}, ${JSON.stringify(body)}: ${answer.status}`);
        }
      }
      // Comparing with an empty list prints the gathered failures themselves when there are any.
      expect(wrong).toEqual([]);
    },
    sweepTime,
  );
});

/** A form (fields, and a file beside them as the app sends one) to a route, as the person. */
async function sendForm(
  who: SweepPerson,
  method: string,
  path: string,
  fields: ReadonlyArray<[string, string]>,
) {
  // Repeated names are appended and not replaced, which lets a case send the same field twice.
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'photo.jpg');
  // No content type is set by hand: the platform writes it from the FormData, with the boundary
  // the parts are split by.
  const answer = await app.request(`http://local.test/velmo/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${tokenFor(who)}` },
    body: form,
  });
  return { status: answer.status, text: await answer.text() };
}

describe('forms', () => {
  beforeAll(() => resetDb());

  it(
    'that reach for the object machinery are refused by every write, and every later request answers as before',
    async () => {
      const ids = new Map<string, string>();
      const wrong: string[] = [];
      const logged = auditStore().entries.length;
      // The names on the shared prototype before any form is sent. Whatever is there afterwards
      // and not in this list was put there by a request.
      const shared = Object.getOwnPropertyNames(Object.prototype);
      // [the field's name, the value]: each sent alone, with a file, by a member with no right to write
      const forms: ReadonlyArray<readonly [string, string]> = [
        ['__proto__[notes]', 'x'],
        ['__proto__[then]', 'x'],
        ['constructor[prototype][notes]', 'x'],
        ['lines[0][__proto__][quantity_received]', '1'],
        ['lines[__proto__][]', 'x'],
        ['prototype', 'x'],
      ];
      // Declared outside the try, as they are filled inside it and compared after the finally
      // block has cleaned up.
      let reached: string[] = [];
      let after: number[] = [];
      try {
        for (const route of apiRoutes(app).filter((r) => r.method !== 'GET')) {
          const path = await filledPath(app, asRouted(route.path), ids);
          for (const [name, value] of forms) {
            // The viewer may not write, yet 422 is expected and not 403: the names are screened
            // before rights are looked at.
            const { status, text } = await sendForm('viewer', route.method, path, [[name, value]]);
            // The field is named as it was sent, brackets included, unlike the dotted names the
            // next test expects.
            if (status !== 422 || fieldsOf(text)[name] === undefined)
              wrong.push(`${route.method} ${route.path}, ${name}: ${status} ${text.slice(0, 120)}`);
          }
        }
        // A failed check here still passes through the finally block, so the prototype is cleaned
        // in that case too.
        expect(auditStore().entries.length).toBe(logged);
        // a sign-in with the right password, and a write, go through as they did before
        const signIn = await app.request('http://local.test/velmo/api/v1/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'owner@adaeze.test', password: demoPassword(), device_name: 'test' }),
        });
        // A plain write after the whole sweep: 201 shows that requests which have nothing to do
        // with the forms still work.
        const made = await callAs(
          app,
          'owner',
          'POST',
          '/customers',
          JSON.stringify({ name: 'Amaka Nwosu', phone: '+2348031110000' }),
        );
        after = [signIn.status, made.status];
      } finally {
        // a key that did reach every object is taken off again, so the files after this one run clean
        reached = Object.getOwnPropertyNames(Object.prototype).filter((key) => !shared.includes(key));
        // Object.prototype belongs to the whole process, so a key left on it would be seen on
        // every ordinary object from then on.
        for (const key of reached) delete (Object.prototype as Record<string, unknown>)[key];
      }
      // Compared as one object, so a failure shows the refusals, the leaked keys and the later
      // statuses together.
      expect({ wrong, reached, after }).toEqual({ wrong: [], reached: [], after: [200, 201] });
    },
    sweepTime,
  );

  it(
    'pass the screen a JSON body passes, whatever route they are sent to',
    async () => {
      const ids = new Map<string, string>();
      const wrong: string[] = [];
      const logged = auditStore().entries.length;
      // Gives a[b][b] and so on, 40 levels down.
      const deep = `a${'[b]'.repeat(40)}`;
      // [what, the fields, the field named]
      const cases: ReadonlyArray<readonly [string, ReadonlyArray<[string, string]>, string]> = [
        ['a text of 100,000 characters', [['description', 'x'.repeat(100_000)]], 'description'],
        ['a name holding NUL', [['name', 'Milk\u0000']], 'name'],
        [
          'a text sent twice, the first too long',
          [
            ['description', 'x'.repeat(100_000)],
            ['description', 'Rice'],
          ],
          'description.0',
        ],
        [
          'a quantity of 13 digits',
          [['lines[0][quantity_received]', '1234567890123']],
          'lines.0.quantity_received',
        ],
        ['an amount past 12 digits', [['amount', '1234567890123.00']], 'amount'],
        ['a field nested 40 deep', [[deep, 'x']], `a${'.b'.repeat(40)}`],
      ];
      // Routes that take no files get the forms too, as the screen is meant to stand before all of
      // them.
      for (const route of apiRoutes(app).filter((r) => r.method !== 'GET')) {
        const path = await filledPath(app, asRouted(route.path), ids);
        for (const [what, fields, field] of cases) {
          const { status, text } = await sendForm('owner', route.method, path, fields);
          // The deep field starts with 'a.' and may be refused at whatever depth the screen stops,
          // so any named field is enough for it. The others must be named exactly:
          // lines[0][quantity_received] comes back as lines.0.quantity_received.
          const named = field.startsWith('a.')
            ? Object.keys(fieldsOf(text)).length > 0
            : fieldsOf(text)[field] !== undefined;
          // Only 422 counts here, where the JSON sweep also takes 415.
          if (status !== 422 || !named)
            wrong.push(`${route.method} ${route.path}, ${what}: ${status} ${text.slice(0, 120)}`);
        }
      }
      expect(wrong).toEqual([]);
      // The owner has the right to write, so an unchanged log means the screen stopped the forms
      // and not a missing permission.
      expect(auditStore().entries.length).toBe(logged);
    },
    sweepTime,
  );
});

describe('the writes that kept what they were sent', () => {
  beforeAll(() => resetDb());

  // The body the expense cases start from: each spreads it and spoils one field, so the field it
  // expects to be named is the one it changed.
  const expense = {
    amount: '2500',
    expense_category_id: 0,
    description: 'Diesel for the generator',
    spent_on: '2026-01-05',
    method: 'cash',
  };

  // Each row holds the title, the method, the path, the body and the field that must be named.
  // Limits are taken from textLimits plus one, so the cases follow if a limit is changed.
  it.each([
    ['an expense with neither amount nor method', 'POST', 'expenses', { amount: '', method: '' }, 'amount'],
    ['an expense whose amount is not a number', 'POST', 'expenses', { ...expense, amount: 'NaN' }, 'amount'],
    ['an expense of zero', 'POST', 'expenses', { ...expense, amount: '0' }, 'amount'],
    ['an expense of 10^20', 'POST', 'expenses', { ...expense, amount: '100000000000000000000' }, 'amount'],
    [
      'an expense whose note is too long',
      'POST',
      'expenses',
      { ...expense, notes: 'n'.repeat(textLimits.note + 1) },
      'notes',
    ],
    ['a change of an expense to nothing', 'PUT', 'expenses/:expense', { amount: [], method: [] }, 'amount'],
    [
      'a stock change with a null line',
      'POST',
      'stock-adjustments',
      { warehouse_id: 1, lines: [null] },
      'lines.0',
    ],
    [
      'a stock loss of 10^20',
      'POST',
      'stock-adjustments',
      { kind: 'loss', reason: 'Broken', warehouse_id: 1, lines: [{ quantity: '1', unit_cost: '1e20' }] },
      'lines.0.unit_cost',
    ],
    ['a count-in with a null line', 'POST', 'stock-transfers/4/receipts', { lines: [null] }, 'lines.0'],
    [
      'a drawer for branch -1',
      'POST',
      'money-accounts',
      { type: 'cash_till', name: 'Side drawer', branch_id: -1 },
      'branch_id',
    ],
    [
      'a drawer for a branch of nobody',
      'POST',
      'money-accounts',
      { type: 'cash_till', name: 'Side drawer', branch_id: 999_999 },
      'branch_id',
    ],
    [
      'a customer whose phone is a number',
      'POST',
      'customers',
      { name: 'Ada Obi', phone: 8031234567 },
      'phone',
    ],
    [
      'a new size without its price',
      'PUT',
      'products/1/sizes',
      { sizes: [{ id: null, name: 'Carton', in_biggest: '1', retail_price: null }] },
      'sizes.0.retail_price',
    ],
  ])('refuses %s', async (_what, method, path, body, field) => {
    // The id is looked up when the test runs, because the table above is built before the store is
    // reset. A voided expense is passed over, so that its being voided cannot be what gets the
    // change refused.
    const expenseId = String(expensesStore().expenses.find((e) => e.business_id === 1 && !e.is_voided)?.id);
    // Holds counts and a fresh list of amounts, not the records, so a record changed in place
    // still differs from what was noted here.
    const before = {
      expenses: expensesStore().expenses.length,
      amounts: expensesStore().expenses.map((e) => e.amount),
      moves: catalogStore().movements.length,
    };
    const { status, text } = await callAs(
      app,
      'owner',
      method,
      `/${path.replace(':expense', expenseId)}`,
      JSON.stringify(body),
    );
    // The status and the fields are compared together, so a failure shows both. Other fields may
    // be refused as well; the expected one only has to be among them.
    expect([status, Object.keys(fieldsOf(text))]).toEqual([422, expect.arrayContaining([field])]);
    // The same three readings as before the request: nothing added, no amount altered and no stock
    // moved.
    expect({
      expenses: expensesStore().expenses.length,
      amounts: expensesStore().expenses.map((e) => e.amount),
      moves: catalogStore().movements.length,
    }).toEqual(before);
  });

  it("refuses another business's branch, as one that does not exist", async () => {
    // Branch 1 is a real branch, but not of this person's business. The refusal names branch_id,
    // just as for an id nobody has, so the answer does not tell that the branch exists.
    const posted = await callAs(
      app,
      'second_owner',
      'POST',
      '/expenses',
      JSON.stringify({ ...expense, branch_id: 1 }),
    );
    expect([posted.status, Object.keys(fieldsOf(posted.text))]).toEqual([
      422,
      expect.arrayContaining(['branch_id']),
    ]);
  });

  it('gives a new variant sent without a price the price of the product', async () => {
    // The price must be above zero, or a variant that simply fell back to nought would pass as
    // having taken the product's price.
    const usual = catalogStore().variants.find((v) => v.is_default && v.is_active && Number(v.retail) > 0);
    const product = usual === undefined ? undefined : catalogStore().productsById.get(usual.product_id);
    if (product === undefined || usual === undefined) throw new Error('no product with a usual variant');
    const made = await callAs(
      app,
      'owner',
      'POST',
      `/products/${product.id}/variants`,
      JSON.stringify({ name: 'Gift pack' }),
    );
    const id = (JSON.parse(made.text) as { data: { id: number } }).data.id;
    // The new variant is read from the store and not from the answer, so this checks what was
    // kept.
    expect([made.status, catalogStore().variantsById.get(id)?.retail]).toEqual([201, usual.retail]);
  });

  it('keeps a shelf price above zero, and refuses each text past its own limit', async () => {
    const variant = catalogStore().variants.find((v) => v.is_active && Number(v.retail) > 0);
    if (variant === undefined) throw new Error('no priced variant');
    // The price it had is sent along as it stands, so zero is the only thing wrong with the
    // change.
    const zero = await callAs(
      app,
      'owner',
      'PATCH',
      '/prices',
      JSON.stringify({
        changes: [{ variant_id: variant.id, field: 'retail', value: '0', was: variant.retail }],
      }),
    );
    expect(zero.status).toBe(422);
    // The variant is the store's own record, so the price is read again after the request.
    expect(Number(variant.retail)).toBeGreaterThan(0);
    // each field refuses past its own kind's limit, with the words the form shows
    for (const [field, kind] of [
      ['name', 'name'],
      ['description', 'line'],
      ['notes', 'note'],
      ['message', 'message'],
    ] as const) {
      // The rest of the expense is missing and may be refused too; only the message for this one
      // field is looked at.
      const long = await callAs(
        app,
        'owner',
        'POST',
        '/expenses',
        JSON.stringify({ [field]: 'd'.repeat(textLimits[kind] + 1) }),
      );
      // The same function that words the limit for the form gives the expected text, so the two
      // cannot drift apart unnoticed.
      expect(fieldsOf(long.text)[field]).toBe(tooLongMessage(textLimits[kind]));
    }
  });
});

describe('bodies past their limit', () => {
  beforeAll(() => resetDb());
  const api = 'http://local.test/velmo/api/v1';

  /** A body of `bytes` sent as it is made, in 64 KB chunks with no declared length; how much was read. */
  function streamed(bytes: number) {
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    // An object and not a bare number, so the caller sees the count go on growing after this
    // function has returned.
    const read = { bytes: 0 };
    const body = new ReadableStream<Uint8Array>({
      // The stream calls this only when it has room for another chunk, so the count follows what
      // the server really takes, plus what is buffered ahead.
      pull(controller) {
        // Checked before a chunk is added, so the total is rounded up to whole chunks of 64 KB.
        if (read.bytes >= bytes) return controller.close();
        read.bytes += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    return { body, read };
  }

  // A stream as the body needs duplex 'half' in Node, and the cast is there because the type does
  // not know that option. The last parameter lets a test send to an app with other settings.
  const send = (path: string, body: BodyInit, type: string, on = app) =>
    on.request(`${api}/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokenFor('owner')}`, 'content-type': type },
      body,
      duplex: 'half',
    } as RequestInit);

  it.each([
    ['JSON to a form route', 'customers', 'application/json', smallBodyBytes],
    ['a form to a route without files', 'customers', 'multipart/form-data; boundary=x', smallBodyBytes],
    [
      'a photo to the product photos',
      'products/1/images',
      'multipart/form-data; boundary=x',
      bodyLimitOf('POST /products/:id/images'),
    ],
  ])(
    'refuses %s with 413 and its reason once past the limit, reading no more',
    async (_, path, type, limit) => {
      // Counted before sending, to show afterwards that no customer was made from a refused body.
      const customers = customersStore().customers.length;
      // Four times the limit is on offer, so a server that read everything would be well past the
      // bound checked below.
      const { body, read } = streamed(limit * 4);
      const answer = await send(path, body, type);
      expect(answer.status).toBe(413);
      const error = ((await answer.json()) as { error: { code: string; message: string } }).error;
      expect(error.code).toBe('payload_too_large');
      expect(error.message).toMatch(/keep/);
      // Four chunks of 64 KB are allowed past the limit, since the stream fills its buffers ahead
      // of the reader and the limit is noticed only once it has been crossed.
      expect(read.bytes).toBeLessThan(limit + 4 * 64 * 1024);
      expect(customersStore().customers.length).toBe(customers);
    },
  );

  // Each row is a caller or path that has not earned the larger limit for files: nobody signed in,
  // no such route, or a token that no longer counts.
  it.each([
    ['no token, a route that takes files', 'stock-transfers/6/shortage/notes', null],
    ['no token, a path under a transfer that is no route', 'stock-transfers/6/anything', null],
    ['no token, a path that is no route', 'nothing/here', null],
    ['no token, the sign-in', 'auth/login', null],
    ['a token, a path under a transfer that is no route', 'stock-transfers/6/anything', 'owner'],
    ['a token that has ended, a route that takes files', 'stock-transfers/6/shortage/notes', 'ended'],
  ] as const)('reads no more than a small form with %s', async (_, path, who) => {
    // 4 MB is offered where 64 KB is the limit, so reading on by mistake would show clearly in the
    // count.
    const { body, read } = streamed(4 * 1024 * 1024);
    // The token for an ended sign-in is simply a text that belongs to nobody, while null sends no
    // authorization header at all.
    const token = who === 'ended' ? 'no-longer-a-sign-in' : who === null ? null : tokenFor(who);
    const answer = await app.request(`${api}/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body,
      duplex: 'half',
    } as RequestInit);
    const error = ((await answer.json()) as { error: { code: string; details?: unknown } }).error;
    // one whose sign-in ended is told to sign in again; anyone else, that it is too much
    if (who === 'ended') expect([answer.status, error.code]).toEqual([401, 'unauthenticated']);
    else expect([answer.status, error.details]).toEqual([413, { limit_bytes: 64 * 1024 }]);
    // The bound is 64 KB plus four chunks, 327,680 bytes in all, far below the 4 MB on offer. It
    // holds for the 401 too, so an ended sign-in does not get its body read either.
    expect(read.bytes).toBeLessThan(64 * 1024 + 4 * 64 * 1024);
  });

  it('gives the larger limits to routes that are there', () => {
    // Written as method, space, path, the form the keys of fileRoutes have. A route that is
    // renamed without its limit turns up in the list below.
    const held = new Set(apiRoutes(app).map((r) => `${r.method} ${r.path}`));
    expect(Object.keys(fileRoutes).filter((route) => !held.has(route))).toEqual([]);
  });

  it('refuses a body in an encoding the server does not undo, reading it as nothing', async () => {
    const customers = customersStore().customers.length;
    // The body stays plain JSON throughout and only the header claims an encoding, so the refusal
    // rests on the header and not on a failed unpacking.
    for (const encoding of ['deflate', 'gzip', 'br', 'x-anything']) {
      const answer = await app.request(`${api}/customers`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${tokenFor('owner')}`,
          'content-type': 'application/json',
          'content-encoding': encoding,
        },
        body: JSON.stringify({ name: 'Sent squeezed' }),
      });
      // The encoding is compared along with the status so that a failure says which of the four it
      // was.
      expect([encoding, answer.status]).toEqual([encoding, 415]);
    }
    expect(customersStore().customers.length).toBe(customers);
    // identity means the body was not encoded, so the header alone must not be enough to refuse a
    // request.
    const plain = await app.request(`${api}/customers`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${tokenFor('owner')}`,
        'content-type': 'application/json',
        'content-encoding': 'identity',
      },
      body: JSON.stringify({ name: 'Sent plain' }),
    });
    expect(plain.status).toBe(201);
  });

  it('refuses a declared length past the limit before reading any of it', async () => {
    // The body is two bytes long and the declared length is one byte past the limit, so only the
    // header can lead to the 413.
    const answer = await app.request(`${api}/customers`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${tokenFor('owner')}`,
        'content-type': 'application/json',
        'content-length': String(smallBodyBytes + 1),
      },
      body: '{}',
    });
    expect(answer.status).toBe(413);
  });

  it('writes one line to the log for a connection dropped while its body came, no stack', async () => {
    // The spies keep the output quiet and record it. Both are needed: the warning must be there
    // and the error must not.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"name": "Ha'));
          // Erroring the stream also drops what is still queued in it, so the server may see the
          // failure without the first piece. The code is the one Node gives a connection that was
          // reset.
          controller.error(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
        },
      });
      expect((await send('customers', body, 'application/json')).status).toBe(400);
      expect(failed).not.toHaveBeenCalled();
      // The whole list of calls is compared, so a second line or a stack passed as a further
      // argument would fail here.
      expect(warned.mock.calls.map((call) => call.map(String).join(' '))).toEqual([
        'POST /velmo/api/v1/customers: the connection closed before the request was done',
      ]);
    } finally {
      // Put back even when a check fails, or later tests would run with a silent console.
      warned.mockRestore();
      failed.mockRestore();
    }
  });

  it('passes a body within its limit to its route as sent, and the recorder keeps only those', async () => {
    // An app of its own, because the shared one is made without the test controls and the recorded
    // requests are read through them.
    const controlled = createServerApp({ testControls: true });
    const name = `Within ${'n'.repeat(40)}`;
    const within = await send('customers', JSON.stringify({ name }), 'application/json', controlled);
    expect(within.status).toBe(201);
    // Both requests go to the same app and route, so the size of the body is what sets them apart
    // for the recorder.
    const { body } = streamed(smallBodyBytes * 2);
    expect((await send('customers', body, 'application/json', controlled)).status).toBe(413);
    const recorded = (await (await controlled.request('http://local.test/__test/requests')).json()) as {
      data: Array<{ path: string; body: unknown }>;
    };
    // One entry is expected: the accepted body as it was sent, and nothing for the one that was
    // refused.
    expect(recorded.data.map((r) => r.body)).toEqual([{ name }]);
  });
});

describe('a body past its limit over a real connection', () => {
  /** Sends a photo of `bytes` whole, its length told first, a piece at a time as a phone does; what came of it. */
  async function sendWhole(origin: string, bytes: number) {
    const { hostname, port } = new URL(origin);
    // A bare socket is used because it shows exactly when a write fails, which a finished request
    // would hide.
    const socket = connect(Number(port), hostname);
    let answer = '';
    let broken: string | null = null;
    socket.on('data', (chunk) => {
      // latin1 turns each byte into one character, so a chunk that ends in the middle of a longer
      // character cannot spoil the text.
      answer += chunk.toString('latin1');
    });
    // Listening starts before anything is sent; a close that came early would otherwise be missed
    // and the wait below would hang.
    const ended = new Promise<void>((done) => socket.on('close', () => done()));
    // The error is kept and not thrown: a socket without this listener would bring the process
    // down, and the loop below needs to know when to stop.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      broken = error.code ?? error.message;
    });
    // Resolves once the piece has been handled, whether or not it got through; a failure is told
    // by broken. Waiting for each one keeps the pieces from piling up in memory.
    const write = (piece: string | Uint8Array) =>
      new Promise<void>((done) => socket.write(piece, () => done()));
    // The two empty texts at the end become the blank line that closes the headers, so the next
    // bytes written are the body.
    await write(
      [
        'POST /velmo/api/v1/products/1/images HTTP/1.1',
        `Host: ${hostname}:${port}`,
        `Authorization: Bearer ${tokenFor('owner')}`,
        'Content-Type: multipart/form-data; boundary=x',
        `Content-Length: ${bytes}`,
        '',
        '',
      ].join('\r\n'),
    );
    const piece = new Uint8Array(1024 * 1024);
    let sent = 0;
    // Stops early if the connection breaks. The last piece is cut to what is left, so the body
    // matches the declared length exactly: 9 MB goes out as nine pieces of 1 MB.
    for (; sent < bytes && broken === null; sent += piece.byteLength)
      await write(piece.subarray(0, Math.min(piece.byteLength, bytes - sent)));
    // Read before the socket is ended, so it speaks only of the sending and not of anything that
    // happens while closing.
    const whole = broken === null;
    // Ends only the sending side; the answer can still arrive until the close is seen.
    socket.end();
    await ended;
    return { whole, answer };
  }

  it('lets the sender finish and hear 413 with the limit, not a connection torn down under it', async () => {
    // Port 0 lets the system choose a free port, so the test does not clash with a server that is
    // already running. The origin holds the port it got.
    const server = await startServer({ port: 0, testControls: false });
    try {
      // 9 MB is just past the 8 MB named in the message, so the sender is still busy when the
      // limit is crossed.
      const { whole, answer } = await sendWhole(server.origin, 9 * 1024 * 1024);
      expect(whole).toBe(true);
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
      // The body begins four characters after the start of the blank line, past its \r\n\r\n. This
      // relies on the answer being sent whole, as chunk sizes in between would not parse as JSON.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
        error: { message: string; details: unknown };
      };
      // Only the message and the limit are compared; other fields of the error may be there beside
      // them.
      expect(body.error).toMatchObject({
        message: 'This is more than can be sent here at once: keep the files under 8 MB together.',
        details: { limit_bytes: bodyLimitOf('POST /products/:id/images') },
      });
    } finally {
      // Closed in any case, or the listening server would outlive a failed test.
      await server.close();
    }
  });
});
