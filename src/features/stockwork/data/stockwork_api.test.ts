/*
 * Drives StockWorkApi through a real ApiClient on top of a fake transport, so the checks fall on
 * the URLs, bodies and parsed records that pass between the two. Each test builds its own client,
 * transport and in-memory file store with setUp, so no state passes from one test to the next. A
 * test first queues replies or installs a handler, then calls the api and inspects either the
 * result or the requests the transport recorded. Where a copy kept on the phone matters, settle
 * must run between the read that saves it and the next step.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException, DocFind } from '../../../core/api';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import type { FakeReply } from '../../../platform/http_fake';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { KeptReads } from '../../offline/application/kept_reads';
import { MemoryOfflineFiles } from '../../offline/data/offline_files';
import { StockWorkApi } from './stockwork_api';

const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
const transfer = (id: number) => ({ id, source_warehouse_id: 1, destination_warehouse_id: 2 });
/**
 * Builds one page of a paged answer. The defaults make it the first and last page, so loops that
 * follow the pages stop after it unless a test says otherwise.
 */
const page = (rows: unknown[], current = 1, last = 1, total?: number) => ({
  status: 200,
  json: { data: rows, meta: { pagination: { current_page: current, last_page: last, total } } },
});
/**
 * A failure with no HTTP status at all, unlike the 403 below it: the first may be answered from a
 * kept copy, the second may not.
 */
const offline: FakeReply = { failure: 'other' };
const refused: FakeReply = { status: 403, json: { error: { code: 'forbidden', message: 'No.' } } };

/**
 * Passing kept as false gives the api no store, yet the files object is still returned, so a test
 * can prove that nothing was written to it.
 */
function setUp(options: { branchId?: number | null; kept?: boolean } = {}) {
  const transport = new FakeHttpTransport();
  const client = ApiClient.create(new AppConfig('https://velmo.test'), identity, transport);
  const files = new MemoryOfflineFiles();
  const kept = options.kept === false ? null : new KeptReads(files, '1.1');
  const api = new StockWorkApi(client, options.branchId ?? null, kept);
  // Gives each recorded request's query without its "?", in the order sent; a request without a
  // query gives an empty text.
  const queries = () => transport.requests.map((r) => new URL(r.url).search.slice(1));
  return { transport, api, files, queries };
}

/**
 * Turns an expected rejection into a value. Work that succeeds yields null, which is no
 * ApiException, so the helper throws and the test fails instead of passing unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/**
 * Waits for one timer turn, which lets promise callbacks already waiting run first, so work that a
 * read started without awaiting it gets a chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reads through the copy kept on the phone', () => {
  it('answers the exact page and query from the copy when offline, with its saved time', async () => {
    const { transport, api } = setUp();
    transport.reply(page([transfer(1)]));
    const fresh = await api.transfers({ page: 1 });
    // A null saved time is the sign of an answer that came from the server just now.
    expect(fresh.savedAt).toBeNull();
    await settle();

    transport.reply(offline);
    const kept = await api.transfers({ page: 1 });
    expect(kept.items.map((t) => t.id)).toEqual([1]);
    expect(kept.savedAt).toBeInstanceOf(Date);
    // The time is checked on the row as well as on the page, because the api passes it to both the
    // Paged wrapper and each transfer's reader.
    expect(kept.items[0]?.savedAt).toEqual(kept.savedAt);

    // another page is another read: nothing kept for it
    transport.reply(offline);
    // The page number is part of the query, so the copy saved for page 1 must not answer for page
    // 2, and the failure comes through.
    expect((await failureOf(api.transfers({ page: 2 }))).code).toBe('network_error');
  });

  it('never answers a server refusal from the copy', async () => {
    const { transport, api } = setUp();
    transport.reply({ status: 200, json: { data: transfer(5) } });
    // This successful read leaves a copy of transfer 5, so the refusal that follows is tested
    // while a copy is there to be misused.
    await api.transfer(5);
    await settle();
    transport.reply(refused);
    expect((await failureOf(api.transfer(5))).code).toBe('forbidden');
  });

  it('asks the server directly without a workspace and never sets a saved time', async () => {
    const { transport, api, files } = setUp({ kept: false });
    transport.reply(page([transfer(1)]));
    expect((await api.transfers()).savedAt).toBeNull();
    await settle();
    // The read succeeded but left no file, so the offline call after it has nothing to fall back
    // on.
    expect(files.files.size).toBe(0);
    transport.reply(offline);
    expect((await failureOf(api.transfers())).code).toBe('network_error');
  });
});

describe('the branch in scope', () => {
  it('goes only on the reads that carry it, and as "branch" on the money summary', async () => {
    const scoped = setUp({ branchId: 4 });
    scoped.transport.handler = () => page([]);
    await scoped.api.transfers();
    await scoped.api.counts(new DocFind(), null);
    await scoped.api.intelligence();
    scoped.transport.handler = () => ({ status: 200, json: { data: { figures: [] } } });
    await scoped.api.transfersMoney(new DocFind({ q: 'rice' }), null);
    // The reply has no real transfer in it and only the request matters here, so a failure in
    // reading it is swallowed.
    await scoped.api.transfer(1).catch(() => null);
    // One entry for each call, in order. The summary names its branch "branch" while the lists use
    // "branch_id", and a single transfer, already named by its id, sends none.
    expect(scoped.queries()).toEqual([
      'branch_id=4&page=1',
      'branch_id=4&page=1',
      'branch_id=4',
      'branch=4&q=rice',
      '',
    ]);

    // Without a branch the parameter must be missing altogether, not sent empty.
    const whole = setUp();
    whole.transport.handler = () => page([]);
    await whole.api.transfers();
    await whole.api.intelligence();
    expect(whole.queries().some((q) => q.includes('branch'))).toBe(false);
  });
});

describe('reading parts of answers', () => {
  it('keeps only whole-number keys and objects, and tolerates what is missing', async () => {
    const { transport, api } = setUp();
    // The four replies are used up in this order by the four calls below, so moving a call means
    // moving its reply.
    transport.reply(
      {
        status: 200,
        json: { data: { lines: { '12': { over: true, said: 'Usually 4' }, x: { over: true }, '13': 5 } } },
      },
      { status: 200, json: { data: {} } },
      { status: 200, json: { data: { available: { '7': 3.5, seven: 1 } } } },
      { status: 200, json: { data: {} } },
    );
    const usual = await api.usual(3, [{ variantId: 12, quantity: '9' }]);
    // Key "x" is no whole number and the value under "13" is no object, so only 12 is left.
    expect([...usual.keys()]).toEqual([12]);
    expect(usual.get(12)?.said).toBe('Usually 4');
    expect(new URL(transport.last.url).search).toBe(
      '?destination_warehouse_id=3&lines%5B0%5D%5Bproduct_variant_id%5D=12&lines%5B0%5D%5Bquantity%5D=9',
    );
    expect(await api.openRequisition(3, 4)).toBeNull();
    // The number 3.5 arrives as the text "3.5", and the key "seven" is dropped.
    expect([...(await api.availableAt(4))]).toEqual([[7, '3.5']]);
    expect((await api.availableAt(4)).size).toBe(0);
  });

  it('reads at most 20 pages of places and leaves out inactive categories only', async () => {
    const { transport, api } = setUp();
    // Echoes the page asked for and claims 25 in all, so the loop is ended by the limit of 20 and
    // not by the last page.
    transport.handler = (request) => {
      const n = Number(new URL(request.url).searchParams.get('page'));
      return page([{ id: n, name: `Place ${n}` }], n, 25);
    };
    const places = await api.warehouses({ mine: true });
    expect(places.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(new URL(transport.last.url).searchParams.get('mine')).toBe('1');

    transport.handler = () => ({
      status: 200,
      json: { data: [{ id: 1, name: 'A', is_active: false }, { id: 2, name: 'B' }, 'junk'] },
    });
    // Category 2 says nothing about being active and is kept; only an explicit false removes one.
    // The text "junk" is no object and is skipped.
    expect((await api.categories()).map((c) => c.id)).toEqual([2]);
  });

  it('names variants from balances, asking only while some are missing', async () => {
    const { transport, api } = setUp();
    // With no variants wanted the answer is known to be empty, so no request may go out.
    expect((await api.namesIn(1, new Set())).size).toBe(0);
    expect(transport.requests).toHaveLength(0);
    transport.reply(
      page(
        [
          { product_variant_id: 1, variant: { product_name: 'Malt', name: 'Malt', sku: 'M1' } },
          { product_variant_id: 2, variant: { product_name: '', name: '' } },
          { product_variant_id: 3, variant: { product_name: 'Rice', name: '5 kg' } },
          { product_variant_id: 4, variant: { product_name: 'Unwanted' } },
        ],
        1,
        3,
      ),
    );
    const names = await api.namesIn(1, new Set([1, 2, 3]));
    // Variant 2 has empty names and so gets no label, and variant 4 was not asked for. Malt's size
    // has the product's own name and is not repeated.
    expect(Object.fromEntries(names)).toEqual({
      1: { name: 'Malt', sku: 'M1' },
      3: { name: 'Rice — 5 kg', sku: null },
    });
    // variant 2 is still missing, so page 2 is asked for; it ends the list
    expect(transport.requests).toHaveLength(2);
  });

  it('turns a usage record into a stock change with its audit step', async () => {
    const { transport, api } = setUp();
    transport.reply({
      status: 200,
      json: {
        data: {
          adjustment: { id: 9, warehouse_id: 2, audit: { step: 'old' } },
          step: 'queried',
          can_check: true,
        },
      },
    });
    const change = await api.usageGroup(9);
    expect(change.id).toBe(9);
    // The record's step replaces the older audit nested in the stock change. The tone and query
    // are missing from the answer, and are read as "muted" and null.
    expect(change.audit).toMatchObject({ step: 'queried', canCheck: true, stepTone: 'muted', query: null });
    expect(change.audit?.json).toMatchObject({ can_answer: false, trail: [] });
    // an answer without its stock change is read as the record alone, its place not known
    transport.reply({ status: 200, json: { data: { step: 'queried', can_check: true } } });
    const bare = await api.usageGroup(9);
    // The id comes from the call itself, as the answer has none, and 0 stands for the unknown
    // place.
    expect([bare.id, bare.warehouseId, bare.lines, bare.status]).toEqual([9, 0, [], 'draft']);
    expect(bare.audit).toMatchObject({ step: 'queried', canCheck: true });
  });
});

describe('quantities counted in pack sizes', () => {
  it('go as an object in JSON and as bracketed fields in a form', async () => {
    const { transport, api } = setUp();
    transport.handler = () => ({ status: 200, json: { data: { id: 1 } } });
    const line = { lineId: 4, received: { '12': '3' }, damaged: '0', missing: '0' };
    // No photos, so the same line goes as JSON first; the call after it adds one photo and must
    // turn into a form.
    await api.receive(8, [line], [], null, true, { key: 'app-1' });
    expect(transport.last.body).toMatchObject({
      lines: [{ stock_transfer_item_id: 4, quantity_received: { '12': '3' }, quantity_damaged: '0' }],
    });
    await api.receive(8, [line], [new Blob(['x'])], true, true, { key: 'app-1' });
    const form = transport.last.body as FormData;
    // The size id 12 ends up as a last bracket on the field name, while plain text quantities have
    // none. The key list also fixes the order, with the photos after the fields.
    expect([...form.keys()]).toEqual([
      'driver_confirmed',
      'everything',
      'lines[0][stock_transfer_item_id]',
      'lines[0][quantity_received][12]',
      'lines[0][quantity_damaged]',
      'lines[0][quantity_missing]',
      'idempotency_key',
      'damage_photos[]',
    ]);
    expect(form.get('lines[0][quantity_received][12]')).toBe('3');
    expect(form.get('driver_confirmed')).toBe('1');
  });

  // The null "received" must leave no field at all, since a form has no way to say null.
  it('key corrections with photos by line id', async () => {
    const { transport, api } = setUp();
    transport.handler = () => ({ status: 200, json: { data: null } });
    await api.correctTransfer(
      8,
      new Map([[31, { given: '5', received: null, damaged: '1' }]]),
      [new Blob(['x'])],
      'recount',
      {
        key: 'app-2',
      },
    );
    const form = transport.last.body as FormData;
    expect([...form.keys()]).toEqual([
      'reason',
      'lines[31][given]',
      'lines[31][damaged]',
      'idempotency_key',
      'photos[]',
    ]);
  });
});

describe('bodies that the local server does not see', () => {
  it('sends null for an unset count, par level and schedule, and the trace in order', async () => {
    const { transport, api } = setUp();
    transport.handler = () => ({ status: 200, json: { data: { id: 3, warehouse_id: 1 } } });
    await api.recordCount(3, { counted: new Map([[5, null]]) });
    // The null has to survive in the body: it says that the line's figure is unset, which leaving
    // the line out would not say.
    expect(transport.last.body).toEqual({ counted: { '5': null } });
    await api.setParLevel(1, 2, null);
    expect(transport.last.body).toEqual({ warehouse_id: 1, product_variant_id: 2, quantity: null });
    // Months count from 0 in a Date, so month 2 is March. The words are only spaces, and the query
    // below must therefore have no "q".
    await api.trace({
      asc: false,
      from: new Date(2026, 2, 1),
      to: new Date(2026, 2, 7),
      page: 2,
      period: 'week',
      sort: 'date',
      words: '   ',
    });
    expect(new URL(transport.last.url).search).toBe(
      '?from=2026-03-01&to=2026-03-07&period=week&sort=date&dir=desc&per_page=100&page=2',
    );
    // A null in place of a list is read as an empty list by both calls.
    transport.handler = () => ({ status: 200, json: { data: null } });
    expect(await api.sentTo(1)).toEqual([]);
    expect(await api.sizesToCheck()).toEqual([]);
  });
});
