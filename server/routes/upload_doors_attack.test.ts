// @vitest-environment node
// The doors that take files, tried by someone without the right and with pictures that only start as one:
// the right is answered before the file is judged, a file that does not read whole as its picture is kept
// nowhere, and a statement past its size is told its limit as every other door tells it.
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { statementBytesMax } from '../lib/statement_file';
import { attachmentsStore } from '../store/attachments';
import { businessSettingsOf } from '../store/business';
import { expensesStore } from '../store/expenses';
import { productsStore } from '../store/products';
import { stockWorkStore } from '../store/stockwork';
import { api, idempotencyKey } from '../testing/test_client';
import { type SweepPerson, tokenFor } from '../testing/test_sweep';

const app = createServerApp({ testControls: true });
/**
 * Goes up before each use and is not put back between tests, so no two forms built here carry the
 * same idempotency key number.
 */
let n = 0;

/**
 * Joins strings and byte lists into one array, in the order given. A string gives one byte per
 * character, and Uint8Array keeps the low eight bits alone, so the text parts must stay within
 * character code 255.
 */
const bytes = (...parts: ReadonlyArray<ArrayLike<number> | string>) => {
  const out: number[] = [];
  for (const p of parts)
    out.push(...(typeof p === 'string' ? Array.from(p).map((ch) => ch.charCodeAt(0)) : Array.from(p)));
  return Uint8Array.from(out);
};
/**
 * Splits a number into four bytes, lowest first, as RIFF sizes are written: the 4018 stated for
 * the WebP below becomes b2, 0f, 00, 00, where a file of that length would state 70.
 */
const le32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
const page = '<html><script>alert(document.cookie)</script></html>';
/**
 * atob gives one character per byte, so the character codes are the raw bytes. Handing the string
 * itself to File would encode it as UTF-8 and change the bytes above 0x7f.
 */
const pngBytes = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
);
// a VP8L picture's chunk, whose RIFF size is then stated wrong
const vp8l = bytes('VP8L', le32(6), [0x2f, 0, 0, 0, 0, 0]);

/**
 * Held as functions so that a File is made inside the test that sends it. The name and declared
 * type agree in all five cases, which leaves the content to give the file away.
 */
const notPictures: ReadonlyArray<readonly [string, () => File]> = [
  ['a whole PNG with a page after its end', () => new File([pngBytes, page], 'a.png', { type: 'image/png' })],
  [
    'a JPEG cut off before its end',
    () =>
      new File(
        [
          bytes(
            [0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0],
            [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0],
            page,
          ),
        ],
        'a.jpg',
        { type: 'image/jpeg' },
      ),
  ],
  [
    'a WebP whose RIFF size is not the file',
    () =>
      new File([bytes('RIFF', le32(4 + vp8l.length + 4000), 'WEBP', vp8l), page], 'a.webp', {
        type: 'image/webp',
      }),
  ],
  [
    'an SVG named and declared a PNG',
    () =>
      new File(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'], 'a.png', {
        type: 'image/png',
      }),
  ],
  ['a GIF', () => new File([bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0, 0x3b])], 'a.gif', { type: 'image/gif' })],
];

/**
 * The doors are listed once, when the module loads, but path and kept are functions because the
 * stores they read are reset before each test. A value read at load time would go stale.
 */
interface Door {
  readonly route: string;
  readonly path: () => string;
  readonly fields: Record<string, string>;
  readonly file: string;
  readonly kept: () => unknown;
}

const openExpense = () => expensesStore().expenses.find((x) => x.business_id === 1 && !x.is_voided)?.id;
/**
 * Changes the store as well as reading it: the first adjustment is forced to draft, and its id
 * goes into the path. An empty store throws here rather than sending a path with "undefined" in
 * it.
 */
const draftChange = () => {
  const a = stockWorkStore().adjustments[0];
  if (a === undefined) throw new Error('no stock change');
  a.status = 'draft';
  return a.id;
};

const doors: readonly Door[] = [
  {
    route: 'customer attachments',
    path: () => 'customers/101/attachments',
    fields: {},
    file: 'file',
    kept: () => attachmentsStore().byOwner.get('customers/101')?.length ?? 0,
  },
  {
    route: 'bill attachments',
    path: () => 'purchases/1/attachments',
    fields: {},
    file: 'file',
    kept: () => attachmentsStore().byOwner.get('purchases/1')?.length ?? 0,
  },
  {
    route: 'expense receipts',
    path: () => `expenses/${openExpense()}/receipts`,
    fields: {},
    file: 'receipt',
    kept: () => expensesStore().expenses.find((e) => e.id === openExpense())?.receipts.length,
  },
  {
    route: 'product images',
    path: () => 'products/1/images',
    fields: {},
    file: 'image',
    kept: () => productsStore().images.filter((i) => i.product_id === 1).length,
  },
  {
    route: 'stock-change evidence',
    path: () => `stock-adjustments/${draftChange()}/evidence`,
    fields: {},
    file: 'photo',
    kept: () => stockWorkStore().adjustments[0]?.evidence.length,
  },
  {
    route: 'the logo',
    path: () => 'business/logo',
    fields: {},
    file: 'logo',
    // Compares the logo itself and not a count, so one logo replacing another would show too.
    kept: () => businessSettingsOf(1).logo,
  },
  {
    route: 'a transfer handed over',
    path: () => 'stock-transfers/3/dispatch',
    fields: { 'carrier[name]': 'Musa Danjuma', 'carrier[phone]': '+2348051112233' },
    file: 'photo',
    // Counts the photos of the whole store, so one kept under some other transfer would be noticed
    // as well.
    kept: () => stockWorkStore().photos.size,
  },
  {
    route: "a shortage's note",
    path: () => 'stock-transfers/6/shortage/notes',
    fields: { body: 'Looked in the van' },
    file: 'photos[]',
    kept: () => stockWorkStore().photos.size,
  },
];

/**
 * Sets no content-type, because the request has to write the multipart boundary itself. The body
 * is read as text first, since JSON.parse throws on an empty one.
 */
async function sent(path: string, form: FormData, who: SweepPerson = 'owner') {
  const answer = await app.request(`${api}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokenFor(who)}` },
    body: form,
  });
  const text = await answer.text();
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (text === '' ? {} : JSON.parse(text)) as { data: any; error?: any } };
}

function formOf(door: Door, file: File): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(door.fields)) form.append(name, value);
  form.append('idempotency_key', idempotencyKey(++n));
  form.append(door.file, file, file.name);
  return form;
}

async function audit() {
  const answer = await app.request('http://local.test/__test/audit');
  return ((await answer.json()) as { data: { breaks: string[] } }).data.breaks;
}

beforeEach(() => resetDb());

describe('every picture door', () => {
  // Eight doors with five files each make 40 cases.
  it.each(
    doors.flatMap((door) => notPictures.map(([what, file]) => [door.route, what, door, file] as const)),
  )('%s keeps nothing of %s', async (_, _what, door, file) => {
    // Taken before the first kept(), because building the path can itself change the store, as
    // draftChange does.
    const path = door.path();
    const before = JSON.stringify(door.kept());
    const answer = await sent(path, formOf(door, file()));
    expect(answer.status, JSON.stringify(answer.json)).toBe(422);
    expect(JSON.stringify(door.kept())).toBe(before);
  });

  it.each(doors)('$route answers who may not with 403 before it judges the file', async (door) => {
    const path = door.path();
    const before = JSON.stringify(door.kept());
    // The file is a bare page under a PNG's name, so it is wrong as well as the person. A 403 then
    // shows that the right was settled first.
    const answer = await sent(path, formOf(door, new File([page], 'a.png', { type: 'image/png' })), 'viewer');
    expect(answer.status, JSON.stringify(answer.json)).toBe(403);
    expect(JSON.stringify(door.kept())).toBe(before);
    expect(await audit()).toEqual([]);
  });
});

describe('a statement past its size', () => {
  // The first size is one byte over, and the second is 131072 bytes over.
  it.each([
    ['just past the file limit', statementBytesMax + 1],
    ['past the room a form is given beside it', statementBytesMax + 128 * 1024],
  ])('%s is refused 413 with the limit', async (_, size) => {
    const form = new FormData();
    form.append('idempotency_key', idempotencyKey(++n));
    form.append('file', new File([new Uint8Array(size).fill(0x41)], 'statement.csv', { type: 'text/csv' }));
    const answer = await sent('money-accounts/5/statements', form);
    // Both values are compared as one pair, so a failure shows them together. Without a limit the
    // second reads "undefined" instead of throwing.
    expect([answer.status, typeof answer.json.error?.details?.limit_bytes]).toEqual([413, 'number']);
  });
});
