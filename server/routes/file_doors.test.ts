// @vitest-environment node
// Every door that takes a file, sent what is not a photo or a PDF, a photo past its size and more files than
// it takes: each is refused with its field and keeps nothing. What a transfer keeps is served back only as
// the photo it was checked to be.
import { beforeEach, describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { resetDb } from '../db';
import { attachmentsStore } from '../store/attachments';
import { businessSettingsOf } from '../store/business';
import { expensesStore } from '../store/expenses';
import { productsStore } from '../store/products';
import { stockWorkStore } from '../store/stockwork';
import { supportStore } from '../store/support';
import { api, idempotencyKey } from '../testing/test_client';
import { tokenFor } from '../testing/test_sweep';

/**
 * Holds one table row for each upload route and runs the same set of bad files against every row,
 * comparing what the store keeps before and after. Paths, fields and counts are functions, because
 * they read or change stores that are reset before each test. A refusal test works in a fixed
 * order: get the path, fill the record if the limit is on kept files, note what is kept, then send
 * the bad form. Two last tests follow a transfer's photos, in how they are served and who may add
 * them.
 */
const app = createServerApp({ testControls: false });
const mb = 1024 * 1024;
/**
 * Counts the forms built over the whole run and is not reset between tests, so each form has an
 * idempotency key of its own and a second upload is not taken for a repeat of the first.
 */
let n = 0;

// a 1 by 1 PNG
const pngBytes = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
);
/**
 * Gives a new File on each call, with the same bytes each time. Filling a record relies on the
 * server keeping identical photos as separate ones.
 */
const png = () => new File([pngBytes], 'photo.png', { type: 'image/png' });

/** What is not a photo, each sent as one. */
const notPhotos: ReadonlyArray<readonly [string, () => File]> = [
  [
    'an HTML page',
    () =>
      new File(['<!doctype html><script>alert(document.cookie)</script>'], 'photo.jpg', {
        type: 'text/html',
      }),
  ],
  [
    'an SVG',
    () =>
      new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], 'photo.svg', {
        type: 'image/svg+xml',
      }),
  ],
  [
    "a PNG's first bytes followed by a page",
    () =>
      new File(
        [pngBytes.subarray(0, 33), '<html><script>alert(document.cookie)</script></html>'],
        'photo.png',
        {
          type: 'image/png',
        },
      ),
  ],
  [
    "a JPEG's first bytes followed by a page",
    () =>
      new File(
        [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), '<html><script>alert(1)</script></html>'],
        'photo.jpg',
        {
          type: 'image/jpeg',
        },
      ),
  ],
  [
    'a program',
    () =>
      new File([new Uint8Array([0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0, 4, 0])], 'photo.jpg', {
        type: 'application/x-msdownload',
      }),
  ],
];

/** A photo whose bytes are a PNG's, past `bytes` in all. */
function oversized(bytes: number): File {
  // One byte past the limit is the least that must be refused: for 2 * mb that is 2,097,153 bytes.
  // The rest of the array is zeros, and the PNG copied to the front leaves the size as the thing
  // to refuse.
  const big = new Uint8Array(bytes + 1);
  big.set(pngBytes);
  return new File([big], 'big.png', { type: 'image/png' });
}

interface Door {
  /**
   * Names the test and lets the dispatch door be found by its ending; the request itself goes to
   * path.
   */
  readonly route: string;
  /** The path under the API, once what the door needs is there. */
  readonly path: () => string | Promise<string>;
  /**
   * The other fields the route needs, so that a refusal is owed to the file and not to something
   * left out of the form.
   */
  readonly fields: () => Record<string, string>;
  /** The name of the form's n-th file. */
  readonly file: (index: number) => string;
  /** The most one file may hold. */
  readonly fileBytes: number;
  /** Files past what the door takes: sent together in one form, or one by one to a record already full. */
  readonly tooMany: { readonly together: number } | { readonly kept: number } | null;
  /** What the door has kept, to see that a refusal kept nothing. */
  readonly kept: () => unknown;
}

/**
 * Keys are text and compare well once turned into JSON, whereas blobs would each come out as {}
 * and look alike.
 */
const transferPhotos = () => [...stockWorkStore().photos.keys()];
/**
 * Gives the id of a transfer's line, the first unless told otherwise, or undefined if there is
 * none. It is called from within fields, so it reads the store as it stands in the running test.
 */
const lineOf = (id: number, at = 0) => stockWorkStore().transfers.find((t) => t.id === id)?.lines[at]?.id;

const doors: readonly Door[] = [
  {
    route: 'POST /customers/:id/attachments',
    path: () => 'customers/101/attachments',
    fields: () => ({}),
    file: () => 'file',
    fileBytes: 10 * mb,
    tooMany: { kept: 10 },
    // An owner with no files may have no entry in the map, which counts as 0.
    kept: () => attachmentsStore().byOwner.get('customers/101')?.length ?? 0,
  },
  {
    route: 'POST /purchases/:id/attachments',
    path: () => 'purchases/1/attachments',
    fields: () => ({}),
    file: () => 'file',
    fileBytes: 10 * mb,
    tooMany: { kept: 10 },
    kept: () => attachmentsStore().byOwner.get('purchases/1')?.length ?? 0,
  },
  {
    route: 'POST /expenses/:id/receipts',
    path: () => `expenses/${openExpense()}/receipts`,
    fields: () => ({}),
    file: () => 'receipt',
    fileBytes: 10 * mb,
    tooMany: { kept: 6 },
    // Finds the expense by the same rule as the path does, so the count is of the record the form
    // was sent to.
    kept: () => expensesStore().expenses.find((e) => e.id === openExpense())?.receipts.length,
  },
  {
    route: 'POST /products/:id/images',
    path: () => 'products/1/images',
    fields: () => ({}),
    file: () => 'image',
    fileBytes: 8 * mb,
    tooMany: { kept: 10 },
    kept: () => productsStore().images.filter((i) => i.product_id === 1).length,
  },
  {
    route: 'POST /stock-adjustments/:id/evidence',
    // Sets the first stock change to draft in the store before sending, so that the status it was
    // seeded with does not decide the answer.
    path: () => {
      const a = stockWorkStore().adjustments[0];
      if (a === undefined) throw new Error('no stock change to show');
      a.status = 'draft';
      return `stock-adjustments/${a.id}/evidence`;
    },
    fields: () => ({}),
    // The limit of this door is 8,000,000 bytes, not 8 * mb, which would be 8,388,608; the
    // oversized photo sent here has 8,000,001.
    file: () => 'photo',
    fileBytes: 8_000_000,
    tooMany: { kept: 10 },
    kept: () => stockWorkStore().adjustments[0]?.evidence.length,
  },
  {
    route: 'POST /business/logo',
    path: () => 'business/logo',
    fields: () => ({}),
    file: () => 'logo',
    fileBytes: 2 * mb,
    // a new logo takes the old one's place
    tooMany: null,
    // The value itself is compared and not a count, since a logo wrongly replaced would still be
    // one logo.
    kept: () => businessSettingsOf(1).logo,
  },
  {
    route: 'POST /support/tickets',
    path: () => 'support/tickets',
    fields: () => ({ subject: 'The printer', category: 'problem', body: 'It prints nothing.' }),
    file: (index) => `attachments[${index}]`,
    fileBytes: 8 * mb,
    tooMany: { together: 3 },
    kept: () => supportStore().photos.size,
  },
  {
    route: 'POST /support/tickets/:id/replies',
    // A reply needs a ticket, so one is opened first, without files. That happens before the kept
    // photos are counted, and so does not disturb the comparison.
    path: async () => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ subject: 'Help', category: 'question', body: 'How?' }))
        form.append(name, value);
      return `support/tickets/${(await sent('support/tickets', form)).json.data.id}/replies`;
    },
    fields: () => ({ body: 'Here is a photo.' }),
    file: (index) => `attachments[${index}]`,
    fileBytes: 8 * mb,
    tooMany: { together: 3 },
    kept: () => supportStore().photos.size,
  },
  {
    route: 'POST /stock-transfers/:id/dispatch',
    path: () => 'stock-transfers/3/dispatch',
    fields: () => ({ 'carrier[name]': 'Musa Danjuma', 'carrier[phone]': '+2348051112233' }),
    // Spreads the files over three names: six files go as one signature, one photo and four under
    // photos[]. The limit of 5 is thus tested on all of them together, not name by name.
    file: (index) => (index === 0 ? 'signature' : index === 1 ? 'photo' : 'photos[]'),
    fileBytes: 8 * mb,
    tooMany: { together: 5 },
    kept: transferPhotos,
  },
  {
    route: 'POST /stock-transfers/:id/receipts',
    path: () => 'stock-transfers/4/receipts',
    fields: () => ({
      everything: 'no',
      'lines[0][stock_transfer_item_id]': String(lineOf(4)),
      'lines[0][quantity_received]': '8',
      'lines[0][quantity_damaged]': '2',
      'lines[0][quantity_missing]': '0',
    }),
    file: () => 'damage_photos[]',
    fileBytes: 8 * mb,
    tooMany: { together: 5 },
    kept: transferPhotos,
  },
  {
    route: 'POST /stock-transfers/:id/correct',
    path: () => 'stock-transfers/6/correct',
    // The line's id is part of the field name here, while the receipts form numbers its lines from
    // 0 and sends the id as a value.
    fields: () => ({
      reason: 'Counted again at the door',
      [`lines[${lineOf(6)}][given]`]: '12',
      [`lines[${lineOf(6)}][received]`]: '10',
    }),
    file: () => 'photos[]',
    fileBytes: 8 * mb,
    tooMany: { together: 5 },
    kept: transferPhotos,
  },
  {
    route: 'POST /stock-transfers/:id/shortage/notes',
    path: () => 'stock-transfers/6/shortage/notes',
    fields: () => ({ body: 'Looked in the van' }),
    file: () => 'photos[]',
    fileBytes: 8 * mb,
    tooMany: { together: 5 },
    kept: transferPhotos,
  },
  {
    route: 'POST /stock-transfers/:id/shortage/close',
    // Clears the transfer's damage in the store before the shortage is closed. The reset before
    // each test puts it back for the other doors that use transfer 6.
    path: () => {
      const t = stockWorkStore().transfers.find((x) => x.id === 6);
      if (t !== undefined) t.damage = null;
      return 'stock-transfers/6/shortage/close';
    },
    fields: () => ({ outcome: 'Written off with the driver' }),
    file: () => 'photos[]',
    fileBytes: 8 * mb,
    tooMany: { together: 5 },
    kept: transferPhotos,
  },
];

function openExpense(): number {
  // Takes the first expense of business 1 that is not voided. If the seed has none it throws, so
  // the cause is named at once instead of showing as a failed request.
  const e = expensesStore().expenses.find((x) => x.business_id === 1 && !x.is_voided);
  if (e === undefined) throw new Error('no open expense');
  return e.id;
}

/**
 * Hands the form straight to the app, with no port opened. No content type is set by hand, because
 * the one made from the FormData carries the boundary that separates its parts.
 */
async function sent(path: string, form: FormData, who: 'owner' | 'viewer' = 'owner') {
  const answer = await app.request(`${api}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokenFor(who)}` },
    body: form,
  });
  // Reads text first because JSON.parse throws on an empty body; an empty answer becomes {},
  // leaving data and error undefined.
  const text = await answer.text();
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
  return { status: answer.status, json: (text === '' ? {} : JSON.parse(text)) as { data: any; error?: any } };
}

function formOf(door: Door, files: readonly File[]): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(door.fields())) form.append(name, value);
  form.append('idempotency_key', idempotencyKey(++n));
  // Appending under a name already used adds another entry and does not replace the first, so
  // several files can go under photos[].
  files.forEach((file, index) => {
    form.append(door.file(index), file, file.name);
  });
  return form;
}

/**
 * A case has its title and a maker of the files to send; null means that it does not apply to the
 * door.
 */
type Case = readonly [string, (door: Door) => File[] | null];

/**
 * A limit on one form is tested by sending one more than it takes, so 3 gives four files. A limit
 * on the record needs only one file here, because the test fills the record beforehand.
 */
const cases: readonly Case[] = [
  ...notPhotos.map(([what, file]): Case => [what, () => [file()]]),
  ['an oversized photo', (door) => [oversized(door.fileBytes)]],
  [
    'too many',
    (door) =>
      door.tooMany === null
        ? null
        : 'together' in door.tooMany
          ? Array.from({ length: door.tooMany.together + 1 }, png)
          : [png()],
  ],
];

beforeEach(() => resetDb());

describe('every door that takes a file', () => {
  // Pairs each door with each case, 13 doors by 7 cases, for 91 tests. Route and title come first
  // in the tuple because the two %s in the name take the values in order.
  it.each(doors.flatMap((door) => cases.map(([what, files]) => [door.route, what, door, files] as const)))(
    '%s refuses %s and keeps nothing',
    { timeout: 30_000 },
    async (_, what, door, files) => {
      const sending = files(door);
      if (sending === null) return;
      const path = await door.path();
      if (what === 'too many' && door.tooMany !== null && 'kept' in door.tooMany) {
        // Sends the photos one at a time and requires each to be kept, so that the refusal that
        // follows is truly of the one past the limit: for receipts six go in and the seventh is
        // refused.
        for (let i = 0; i < door.tooMany.kept; i += 1) {
          const kept = await sent(path, formOf(door, [png()]));
          expect(kept.status, JSON.stringify(kept.json.error)).toBeLessThan(300);
        }
      }
      // Taken after the path and the filling, which may both change the store. As JSON text it is
      // a fixed copy that later changes to the same objects cannot alter.
      const before = JSON.stringify(door.kept());
      const answer = await sent(path, formOf(door, sending));
      // The status must be 422 exactly: a 403 or 404 would also keep nothing, but would not show
      // that the file was what was refused.
      expect(answer.status, JSON.stringify(answer.json)).toBe(422);
      expect(JSON.stringify(door.kept())).toBe(before);
    },
  );

  // Sends a real photo with the same path and fields, which shows that the refusals above do not
  // come from a wrong path or a missing field.
  it.each(doors)('$route keeps a photo that is one', { timeout: 30_000 }, async (door) => {
    const answer = await sent(await door.path(), formOf(door, [png()]));
    expect(answer.status, JSON.stringify(answer.json.error)).toBeLessThan(300);
  });
});

describe("a transfer's photos", () => {
  it('are served back only as the photo their bytes are, never run as a page', async () => {
    // a signature declared a page, whose bytes are a PNG
    const form = formOf(doors.find((d) => d.route.endsWith('/dispatch')) as Door, []);
    // Name and declared type both say HTML, yet the upload is taken and later served as image/png,
    // so the type must come from the bytes and not from what the sender says.
    form.append('signature', new File([pngBytes], 'signature.html', { type: 'text/html' }), 'signature.html');
    const given = await sent('stock-transfers/3/dispatch', form);
    expect(given.status).toBe(200);
    const id = given.json.data.carrier.signature_photo_id as number;
    const photo = await app.request(`${api}/stock-transfers/3/photos/${id}`, {
      headers: { authorization: `Bearer ${tokenFor('owner')}` },
    });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // With nosniff a browser keeps to the declared type and does not guess one from the bytes. The
    // policy lets nothing load, and sandbox stops scripts if the answer is opened as a page.
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    expect(photo.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(pngBytes);

    // one kept unchecked (as before the check) is not served at all
    for (const [key, type] of [
      ['3:900001', 'text/html'],
      ['3:900002', 'image/svg+xml'],
    ] as const) {
      // Puts the blob into the store directly, past the check made on upload. The key is the
      // transfer's id, a colon and the photo's id, so slice(2) turns '3:900001' into the 900001
      // the address needs.
      stockWorkStore().photos.set(key, new Blob(['<svg onload="alert(1)"/>'], { type }));
      const served = await app.request(`${api}/stock-transfers/3/photos/${key.slice(2)}`, {
        headers: { authorization: `Bearer ${tokenFor('owner')}` },
      });
      expect([served.status, served.headers.get('content-type')]).toEqual([404, 'application/json']);
    }
  });

  it('take a note on a shortage from who works the transfer, not from who only reads it', async () => {
    // Builds a new form for each call, so the viewer and the owner send the same note and photo
    // and differ only in their token.
    const note = () => {
      const form = new FormData();
      form.append('body', 'Looked in the van');
      form.append('photos[]', png(), 'van.png');
      return form;
    };
    const shown = await app.request(`${api}/stock-transfers/6`, {
      headers: { authorization: `Bearer ${tokenFor('viewer')}` },
    });
    expect(
      ((await shown.json()) as { data: { shortage: { can_note: boolean } } }).data.shortage.can_note,
    ).toBe(false);
    const photos = stockWorkStore().photos.size;
    expect((await sent('stock-transfers/6/shortage/notes', note(), 'viewer')).status).toBe(403);
    expect(stockWorkStore().photos.size).toBe(photos);
    // The viewer goes first: the one note already there must still be alone after the 403, and the
    // owner's then makes two. The photo count is checked as well, since a refused note could
    // otherwise leave its picture behind.
    expect(stockWorkStore().transfers.find((t) => t.id === 6)?.shortage?.notes).toHaveLength(1);
    const noted = await sent('stock-transfers/6/shortage/notes', note());
    expect(noted.status).toBe(200);
    expect(noted.json.data.shortage.can_note).toBe(true);
    expect(noted.json.data.shortage.notes).toHaveLength(2);
  });
});
