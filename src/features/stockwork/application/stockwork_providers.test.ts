/*
 * Checks the read providers and helpers of stock work at two levels. Paging, section, write-key
 * and names tests run the functions directly against hand-made stubs of the client that note what
 * they were asked. The provider tests build a real state container over a fake HTTP transport, so
 * a read passes from atom through client to transport and is judged by how many requests reached a
 * path. Subscriptions matter there: a provider keeps its value only while something watches it, so
 * the order of subscribing, stopping and reading is part of each test.
 */
import { pickableHere, warehouseName } from '../../stock_documents/data/stock_places';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ApiException, DocFind, Paged, siteProbeProvider } from '../../../core/api';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import {
  apiClientProvider,
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  siteOverrideStartProvider,
} from '../../../core/providers/core_providers';
import { createContainer, given } from '../../../core/state';
import type { HttpRequest } from '../../../platform/http';
import { FakeHttpTransport, type FakeReply } from '../../../platform/http_fake';
import { WarehouseOption } from '../../stock_documents/data/stock_places';
import type { StockWorkApi } from '../data/stockwork_api';
import { StockTransfer } from '../data/transfer_records';
import {
  AdjustmentsFilter,
  adjustmentsPage,
  nameOf,
  openTransfers,
  shortTransfersProvider,
  stockWorkApiProvider,
  TransferSection,
  transferPhotoProvider,
  transferProvider,
  transferSection,
  transfersLinkTarget,
  transfersMoneyProvider,
  transfersProvider,
  VariantNames,
  WriteKeys,
} from './stockwork_providers';

/**
 * Carries no status unless `extra` gives one.
 */
const transfer = (id: number, extra: object = {}) =>
  StockTransfer.fromJson({ id, source_warehouse_id: 1, destination_warehouse_id: 2, ...extra });

/** A client whose `transfers` answers page n with one row; `fail` and `savedAt` by page. */
function pagedApi(last: number, options: { fail?: number; savedAt?: Record<number, Date> } = {}) {
  // A page is noted before it may fail, so failed attempts count too. Each row's id is its page
  // number, which lets a test see which pages were kept.
  const asked: number[] = [];
  const api = {
    transfers: async ({ page = 1 }: { page?: number }) => {
      asked.push(page);
      // Has to be an ApiException: `openTransfers` ends its paging quietly on that type and
      // rethrows any other error.
      if (page === options.fail) throw new ApiException('server_error', 'Down');
      return new Paged({
        items: [transfer(page)],
        page,
        hasMore: page < last,
        total: last,
        savedAt: options.savedAt?.[page] ?? null,
      });
    },
  } as unknown as StockWorkApi;
  return { api, asked };
}

describe('the open requisitions read as one list', () => {
  // With 25 pages the loop stops once `last.page` is 20. Page 20 still says `hasMore` (20 < 25),
  // so the joined list does not pass for complete.
  it('reads at most 20 pages and still reports more', async () => {
    const { api, asked } = pagedApi(25);
    const joined = await openTransfers(api, new DocFind());
    expect(asked).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect([joined.items.length, joined.page, joined.hasMore]).toEqual([20, 20, true]);
  });

  // Page 6 fails, so the loop breaks with page 5 as the last one read, and its `hasMore` (5 < 10)
  // stays true. Page 1 is read outside the try, so its failure reaches the caller: there is
  // nothing to keep.
  it('keeps the pages read before one that fails, and fails only on the first', async () => {
    const joined = await openTransfers(pagedApi(10, { fail: 6 }).api, new DocFind());
    expect(joined.items.map((t) => t.id)).toEqual([1, 2, 3, 4, 5]);
    expect(joined.hasMore).toBe(true);
    await expect(openTransfers(pagedApi(10, { fail: 1 }).api, new DocFind())).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  // The older time sits on page 2, so simply keeping the first page's time would fail here. A
  // joined list is only as fresh as its stalest page.
  it('reports the oldest saved time among kept pages', async () => {
    const older = new Date(2026, 2, 1);
    const newer = new Date(2026, 2, 5);
    const joined = await openTransfers(pagedApi(2, { savedAt: { 1: newer, 2: older } }).api, new DocFind());
    expect(joined.savedAt).toEqual(older);
  });
});

describe('sections, links and names', () => {
  // Stock control changes only the `requested` rows; `awaits_approval` puts one in waiting even
  // without it. Finished and cancelled requisitions belong to no section.
  it.each([
    [{ status: 'requested' }, false, TransferSection.ready],
    [{ status: 'requested' }, true, TransferSection.waiting],
    [{ status: 'requested', awaits_approval: true }, false, TransferSection.waiting],
    [{ status: 'partially_received' }, false, TransferSection.onTheRoad],
    [{ status: 'received' }, true, null],
    [{ status: 'cancelled' }, true, null],
  ])('%j with stock control %s is in %s', (json, stockControl, section) => {
    expect(transferSection(transfer(1, json), stockControl)).toBe(section);
  });

  it('opens the step a link names', () => {
    // `short` is looked at before the status, so the section is null although `requested` alone
    // would name one.
    expect(transfersLinkTarget('short', 'requested')).toEqual(['short', null]);
    expect(transfersLinkTarget(null, null)).toEqual(['open', TransferSection.onTheRoad]);
    expect(transfersLinkTarget('open', 'approved')).toEqual(['open', TransferSection.ready]);
    expect(String(TransferSection.onTheRoad)).toBe('TransferSection.onTheRoad');
  });

  it('picks only selectable places of the branch, and names what it cannot find', () => {
    // Starts as a pickable place of branch 2; each case changes one thing. A null branch sets no
    // limit, while 3 rules the place out.
    const place = (json: object) => WarehouseOption.fromJson({ id: 1, branch_id: 2, ...json });
    expect(pickableHere(place({ type: 'transit' }), null)).toBe(false);
    expect(pickableHere(place({ type: 'final_drop' }), null)).toBe(false);
    expect(pickableHere(place({ is_active: false }), null)).toBe(false);
    expect(pickableHere(place({}), null)).toBe(true);
    expect(pickableHere(place({}), 3)).toBe(false);
    expect(warehouseName(null, 1)).toBe('A shop or stock room');
    expect(nameOf(new Map(), 5)).toBe('An item');
  });

  it('asks stock changes for the filter, with the awaiting flag and no status', async () => {
    const calls: unknown[] = [];
    const api = {
      // Drops the first argument, the DocFind, leaving the page and the options to compare.
      adjustments: async (...args: unknown[]) => calls.push(args.slice(1)),
    } as unknown as StockWorkApi;
    await adjustmentsPage(api, AdjustmentsFilter.awaitingApproval, 2, new DocFind());
    await adjustmentsPage(api, AdjustmentsFilter.open, 1, new DocFind());
    expect(calls).toEqual([
      [2, { awaitingApproval: true }],
      [1, { status: 'draft' }],
    ]);
  });
});

describe('write keys', () => {
  it('keeps one key per write until it succeeds', async () => {
    let n = 0;
    // Fills the 16 bytes with 1 for the first key, 2 for the next, so two keys can be told apart
    // without real randomness.
    const keys = new WriteKeys({}, () => new Uint8Array(16).fill(++n));
    const first = keys.keyFor('create');
    expect(first).toMatch(/^app-[0-9a-f]{32}$/);
    // `run` drops the key only after the write resolves, so a rejection leaves it for the resend.
    await expect(keys.run('create', async () => Promise.reject(new Error('timed out')))).rejects.toThrow();
    expect(keys.keyFor('create')).toBe(first);
    await keys.run('create', async (key) => expect(key).toBe(first));
    // Asking also creates and stores the new key, which the next line needs: `toJson` would
    // otherwise have nothing to hand over.
    expect(keys.keyFor('create')).not.toBe(first);
    expect(new WriteKeys(keys.toJson()).keyFor('create')).toBe(keys.keyFor('create'));
  });
});

describe('the names cache', () => {
  function names(
    answer: (placeId: number, ids: number[]) => Map<number, { name: string; sku: string | null }>,
  ) {
    const asked: Array<[number, number[]]> = [];
    const api = {
      namesIn: async (placeId: number, ids: Set<number>) => {
        asked.push([placeId, [...ids]]);
        return answer(placeId, [...ids]);
      },
    } as unknown as StockWorkApi;
    return { cache: new VariantNames(createContainer(), () => api), asked };
  }

  // Both asks for 2 and 3 make the key "5:2,3", since ids are deduplicated and sorted for it,
  // while the request keeps the order given. Once 2 is learned, only 3 is missing; "5:3" is a new
  // key, so place 5 is asked again.
  it('asks once per place and set of missing ids, and again for what a learn left missing', async () => {
    const { cache, asked } = names(() => new Map());
    cache.learn(1, { name: 'Malt', sku: null });
    await cache.ensure([5], [1]);
    expect(asked).toEqual([]);
    await cache.ensure([5], [3, 2, 2]);
    await cache.ensure([5], [2, 3]);
    expect(asked).toEqual([[5, [3, 2]]]);
    cache.learn(2, { name: 'Rice', sku: 'R1' });
    await cache.ensure([5], [2, 3]);
    expect(asked).toEqual([
      [5, [3, 2]],
      [5, [3]],
    ]);
  });

  // Place 5 names variant 1, leaving only 2 for place 6. Place 9 fails and names nothing, so place
  // 7 gets both ids.
  it('asks the next place only for what is still missing, and all of it after a failure', async () => {
    const { cache, asked } = names((placeId) => {
      if (placeId === 9) throw new ApiException('forbidden', 'No');
      return placeId === 5 ? new Map([[1, { name: 'Malt', sku: null }]]) : new Map();
    });
    await cache.ensure([5, 6], [1, 2]);
    expect(asked).toEqual([
      [5, [1, 2]],
      [6, [2]],
    ]);
    expect(cache.state.get(1)?.name).toBe('Malt');
    await cache.ensure([9, 7], [3, 4]);
    expect(asked.slice(2)).toEqual([
      [9, [3, 4]],
      [7, [3, 4]],
    ]);
  });

  it('ignores a label without a name and replaces a known one', () => {
    const { cache } = names(() => new Map());
    const before = cache.state;
    cache.learn(1, { name: '', sku: 'X' });
    // Identity, not equality: an empty name must not even replace the map.
    expect(cache.state).toBe(before);
    cache.learn(1, { name: 'Malt', sku: null });
    cache.learn(1, { name: 'Malt 33cl', sku: null });
    expect(cache.state.get(1)?.name).toBe('Malt 33cl');
  });
});

describe('read provider lives', () => {
  const identity = DeviceIdentity.of('1.0.0+1', 'Unknown', 'Device');
  // Any path but requisition 7 gets a one-page list, so one read of the open list is one request.
  // No total is given, which the short count below relies on.
  const rows = (request: HttpRequest): FakeReply => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/stock-transfers/7')) {
      return { status: 200, json: { data: { id: 7, source_warehouse_id: 1, destination_warehouse_id: 2 } } };
    }
    return {
      status: 200,
      json: {
        data: [{ id: 1, source_warehouse_id: 1, destination_warehouse_id: 2 }],
        meta: { pagination: { current_page: 1, last_page: 1 } },
      },
    };
  };

  function setUp() {
    const transport = new FakeHttpTransport();
    transport.handler = rows;
    const c = createContainer([
      given(buildConfigProvider, new AppConfig('https://velmo.test')),
      given(deviceIdentityProvider, identity),
      given(siteOverrideStartProvider, null),
    ]);
    c.set(httpTransportProvider, { make: () => transport });
    c.set(siteProbeProvider, null);
    // Matches the end of the path without its query, so `stock-transfers` does not count reads of
    // `stock-transfers/7`.
    const asked = (path: string) =>
      transport.requests.filter((r) => new URL(r.url).pathname.endsWith(`/${path}`)).length;
    return { c, transport, asked };
  }

  // Lets pending promises and timers run out, so that a request not made can be told from one not
  // made yet.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('is read once while watched, again after nobody watched it, and again when invalidated', async () => {
    const { c, asked } = setUp();
    const stop = c.sub(transfersProvider, () => {});
    await c.get(transfersProvider);
    await c.get(transfersProvider);
    expect(asked('stock-transfers')).toBe(1);
    // Setting without a value raises the provider's round and makes it read again.
    c.set(transfersProvider);
    await c.get(transfersProvider);
    expect(asked('stock-transfers')).toBe(2);
    // The last watcher leaving invalidates the value, so the next subscription brings the third
    // read.
    stop();
    c.sub(transfersProvider, () => {});
    await c.get(transfersProvider);
    expect(asked('stock-transfers')).toBe(3);
  });

  it('reads again on a new client', async () => {
    const { c, asked } = setUp();
    c.sub(transfersProvider, () => {});
    const before = c.get(stockWorkApiProvider);
    await c.get(transfersProvider);
    const other = new FakeHttpTransport();
    other.handler = rows;
    c.set(httpTransportProvider, { make: () => other });
    expect(c.get(stockWorkApiProvider)).not.toBe(before);
    await c.get(transfersProvider);
    // The old transport stays at one request; the second read went wholly to the new one.
    expect([asked('stock-transfers'), other.requests.length]).toEqual([1, 1]);
  });

  it('reloads the requisitions list, not one requisition, when the server is back', async () => {
    const { c, transport, asked } = setUp();
    c.sub(transfersProvider, () => {});
    c.sub(transferProvider(7), () => {});
    await c.get(transfersProvider);
    await c.get(transferProvider(7));
    const client = c.get(apiClientProvider);
    transport.reply({ failure: 'other' });
    await client.get('health').catch(() => null);
    // The list must see the server as unreachable before it answers again; a return is counted
    // only on a change from false to true.
    await settle();
    // Losing the server leaves the count of returns unchanged, so the list is not read yet.
    expect(asked('stock-transfers')).toBe(1);
    await client.get('health');
    await settle();
    await c.get(transfersProvider);
    expect(asked('stock-transfers')).toBe(2);
    expect(asked('stock-transfers/7')).toBe(1);
  });

  it('counts short requisitions from page 1 of the short list, by its rows without a total', async () => {
    const { c, transport } = setUp();
    c.sub(shortTransfersProvider, () => {});
    expect(await c.get(shortTransfersProvider)).toBe(1);
    // Looked up by its query because the provider first awaits the open list, which sends a
    // request of its own.
    const shortRead = transport.requests.find((r) => new URL(r.url).searchParams.get('shortage') === 'open');
    expect(shortRead).toBeDefined();
  });

  it('keeps only a photo that loaded: a failed one is asked again', async () => {
    const { c, transport, asked } = setUp();
    transport.handler = () =>
      asked('stock-transfers/3/photos/9') === 1
        ? { status: 500, json: { error: { code: 'server_error', message: 'Down' } } }
        : { status: 200, headers: { 'content-type': 'image/jpeg' }, bytes: new Uint8Array([1, 2]) };
    const photo = transferPhotoProvider({ photoId: 9, transferId: 3 });
    const stop = c.sub(photo, () => {});
    await expect(c.get(photo)).rejects.toBeInstanceOf(ApiException);
    stop();
    c.sub(photo, () => {});
    expect(await c.get(photo)).toEqual(new Uint8Array([1, 2]));
    expect(asked('stock-transfers/3/photos/9')).toBe(2);
  });

  it('gives no money strip without a session, and asks nothing', async () => {
    const { c, asked } = setUp();
    const money = transfersMoneyProvider({ part: null, find: new DocFind() });
    expect(await c.get(money)).toBeNull();
    expect(asked('stock-transfers/summary')).toBe(0);
    // The two keys are separate objects with equal part and query. Without the family's own
    // comparison each call would make a new provider and a new read.
    expect(transfersMoneyProvider({ part: null, find: new DocFind() })).toBe(money);
  });
});
