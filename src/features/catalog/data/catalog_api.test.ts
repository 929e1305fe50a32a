/*
 * Runs CatalogApi on a real ApiClient over a fake transport, so the assertions look at the paths,
 * queries and bodies that would leave the phone. Queued replies are used up in request order, with
 * the handler answering whatever follows, so a test must queue the answer for the place names
 * ahead of the one for balances. Saved copies come in through the optional third constructor
 * argument, either as a hand-written fake or as KeptReads over in-memory files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, type Query } from '../../../core/api/api_client';
import { ApiPage } from '../../../core/api/api_page';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import type { HttpRequest } from '../../../platform/http';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { KeptReads } from '../../offline/application/kept_reads';
import { MemoryOfflineFiles } from '../../offline/data/offline_files';
import { CatalogApi, type KeptPages } from './catalog_api';

const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
const root = 'https://shop.test/velmo/api/v1/';

/**
 * The total counts only the rows given here, even when the page numbers claim more pages. With the
 * defaults the page is its own last one, so hasMore reads false.
 */
function pageOf(rows: unknown[], current = 1, last = 1) {
  return {
    status: 200,
    json: {
      data: rows,
      meta: { pagination: { current_page: current, last_page: last, total: rows.length } },
    },
  };
}

describe('the catalogue client', () => {
  let http: FakeHttpTransport;
  let client: ApiClient;
  // Reads client when called, so it picks up the one built by beforeEach. Each call makes a
  // CatalogApi with its own memory of place names.
  const made = (branchId: number | null, kept: KeptPages | null = null) =>
    new CatalogApi(client, branchId, kept);
  // The default is evaluated at each call and so means the latest request. Query values come back
  // as strings, whatever type was sent.
  const asked = (request: HttpRequest = http.last) => {
    const url = new URL(request.url);
    return { path: url.pathname.replace('/velmo/api/v1/', ''), query: Object.fromEntries(url.searchParams) };
  };

  beforeEach(() => {
    http = new FakeHttpTransport();
    http.handler = () => pageOf([]);
    client = ApiClient.create(new AppConfig('https://shop.test/velmo'), identity, http);
  });

  it('sends the branch or the place, never both, and no blank search', async () => {
    // The spaces trim to an empty text, which becomes null and is filtered out of the query, so no
    // q is sent.
    await made(3).products('  ');
    expect(asked()).toEqual({ path: 'products', query: { branch_id: '3', page: '1' } });
    // A given place replaces the branch: branch 3 is left out once warehouse 7 is named.
    await made(3).products(' rice ', {
      warehouseId: 7,
      page: 2,
      categoryId: 4,
      onSale: true,
      status: 'active,draft',
    });
    expect(asked().query).toEqual({
      warehouse_id: '7',
      q: 'rice',
      category_id: '4',
      status: 'active,draft',
      on_sale: '1',
      page: '2',
    });
  });

  it('sends the branch and the place for balances, and the places are read once first', async () => {
    // The first reply serves the place names, since balances waits for them before asking for its
    // own page.
    http.reply(pageOf([{ id: 7, name: 'Back room' }]), pageOf([{ warehouse_id: 7, product_variant_id: 1 }]));
    const api = made(3);
    const page = await api.balances('low', { warehouseId: 7 });
    expect(asked(http.requests[0]).query).toEqual({ per_page: '100' });
    expect(asked().query).toEqual({ filter: 'low', branch_id: '3', warehouse_id: '7', page: '1' });
    expect(page.items[0]?.warehouseName).toBe('Back room');
    await api.balancesFor(1, { everywhere: true });
    // Places, balances, then this read: the second call reuses the names already held, so only one
    // request is added.
    expect(http.requests.length).toBe(3);
    expect(asked().query).toEqual({ product_variant_id: '1' });
    await api.balancesFor(1);
    expect(asked().query).toEqual({ product_variant_id: '1', branch_id: '3' });
  });

  // A failed read of places resolves to an empty map, and that promise is kept like a good one.
  // Balances therefore still load, under a general place name, until a new CatalogApi is made.
  it('does not ask again for places that failed, and a new client does', async () => {
    http.reply(
      { status: 500, json: { error: { code: 'server_error', message: 'x' } } },
      pageOf([{ warehouse_id: 7, product_variant_id: 1 }]),
    );
    const api = made(null);
    const page = await api.balances('out');
    expect(page.items[0]?.warehouseName).toBe('A shop or stock room');
    await api.balances('out');
    expect(http.requests.filter((r) => r.url.includes('warehouses')).length).toBe(1);
    await made(2).balancesFor(1);
    expect(http.requests.filter((r) => r.url.includes('warehouses')).length).toBe(2);
  });

  it('puts the code into the path as one encoded part', async () => {
    http.reply({ status: 200, json: { data: { product_variant_id: 5 } } });
    // Outer spaces are trimmed before encoding, while the inner space and the slash are escaped. A
    // bare slash would split the code into two path segments.
    await made(null).resolve(' 4006 381/33 ', { warehouseId: 4 });
    expect(http.last.url).toBe(`${root}barcodes/4006%20381%2F33/resolve?warehouse_id=4`);
  });

  // The first case stops when the current page reaches the last one. The second never gets there
  // and ends at brandPageLimit, which keeps a huge last page from looping on.
  it.each([
    [3, 3],
    [Number.MAX_SAFE_INTEGER, 40],
  ])('reads brands page by page up to a last page of %s: %s pages', async (last, pages) => {
    http.handler = (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return pageOf([{ id: page, name: `B${page}` }], page, last);
    };
    const brands = await made(null).brands();
    expect(brands.length).toBe(pages);
    expect(http.requests.length).toBe(pages);
  });

  it('sorts categories by their label in lower case', async () => {
    // The bare 'x' is skipped for not being an object. Without lower-casing, "Zinc" would sort
    // before "beverages", as capitals compare lower than small letters.
    http.reply({
      status: 200,
      json: { data: [{ id: 1, name: 'beverages' }, { id: 2, name: 'Zinc' }, { id: 3, name: 'Bakery' }, 'x'] },
    });
    expect((await made(null).categories()).map((c) => c.label)).toEqual(['Bakery', 'beverages', 'Zinc']);
    expect(asked().query).toEqual({ flat: '1' });
  });

  it('clears a shelf with a blank text', async () => {
    http.reply({ status: 200, json: { data: { location: null } } });
    // The variant comes before the place in the arguments, 5 and then 7; both are plain numbers,
    // so the compiler would not notice a swap. The blank text is sent as an explicit null.
    expect(await made(null).setShelf('   ', 5, 7)).toBeNull();
    expect(http.last.method).toBe('PUT');
    expect(http.last.body).toEqual({
      warehouse_id: 7,
      product_variant_id: 5,
      location: null,
    });
  });

  it('answers kept pages with their saved time, and fresh ones without', async () => {
    const saved = new Date(2026, 2, 7, 9, 30);
    const seen: Array<[string, Query]> = [];
    const kept: KeptPages = {
      page: async (_client, path, query) => {
        seen.push([path, query]);
        return { data: new ApiPage([{ id: 1 }], 1, 2, 9, {}), savedAt: saved };
      },
      // Lists must go through page, so a read that wrongly took this route would fail the test.
      get: async () => {
        throw new Error('not read here');
      },
    };
    const fromCopy = await made(null, kept).products('', { keep: true });
    expect(fromCopy).toMatchObject({ page: 1, hasMore: true, total: 9, savedAt: saved });
    expect(seen).toEqual([['products', { page: 1 }]]);
    // Having saved copies at hand is not enough: without keep the request goes straight to the
    // server, and savedAt stays null.
    const fresh = await made(null, kept).products('');
    expect(fresh.savedAt).toBeNull();
  });

  it('opens a product from the copy kept of its last good read once the connection is gone', async () => {
    const kept = new KeptReads(new MemoryOfflineFiles(), '1.1');
    const api = made(null, kept);
    http.handler = () => ({ status: 200, json: { data: { id: 12, name: 'Milo 400g', variants: [] } } });
    // This good read has to come first, as it leaves the copy that the next read falls back on.
    const fresh = await api.keptProduct(12);
    expect([fresh.data.name, fresh.savedAt]).toEqual(['Milo 400g', null]);
    await new Promise((resolve) => setTimeout(resolve, 5));

    http.handler = () => ({ failure: 'other' });
    const copy = await api.keptProduct(12);
    expect(copy.data.name).toBe('Milo 400g');
    expect(copy.savedAt).toBeInstanceOf(Date);
    // another product was never kept: the lost connection shows as such
    await expect(api.keptProduct(13)).rejects.toMatchObject({ code: 'network_error' });
    // a server that answers with an error is never covered up by the copy
    http.handler = () => ({ status: 404, json: { error: { code: 'not_found', message: 'Gone' } } });
    await expect(api.keptProduct(12)).rejects.toMatchObject({ status: 404 });
  });
});
