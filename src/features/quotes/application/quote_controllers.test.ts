import { describe, expect, it } from 'vitest';
import { ApiException, Paged } from '../../../core/api';
import { ApiClient } from '../../../core/api/api_client';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import { createContainer } from '../../../core/state';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { Quotation, QuotesApi } from '../data/quotes_api';
import { QuotesFilter, QuotesList } from './quote_controllers';

interface Asked {
  readonly page?: number;
  readonly q?: string;
  readonly statuses?: readonly string[];
}

/** A list whose reads wait until the test answers them, in any order. */
function listWithReads() {
  // Each read is stored in the order it was asked, so reads[1] is the second request whatever the
  // order of the answers.
  const reads: Array<{ asked: Asked; answer: (p: Paged<Quotation> | ApiException) => void }> = [];
  const list = new QuotesList(createContainer(), () => ({
    list: (asked: Asked = {}) =>
      new Promise<Paged<Quotation>>((resolve, reject) => {
        // An ApiException rejects the promise as a failed call would; a page resolves it.
        reads.push({ asked, answer: (p) => (p instanceof ApiException ? reject(p) : resolve(p)) });
      }),
  }));
  return { list, reads };
}

/**
 * A bare id is enough to build a row, since fromJson fills in or nulls the rest.
 */
const page = (n: number, ids: number[], more: boolean) =>
  new Paged({ items: ids.map((id) => Quotation.fromJson({ id })), page: n, hasMore: more });
/**
 * A timer callback runs after the promise callbacks already queued, so loadMore has stored its
 * result by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the quotations list', () => {
  it('reads page by page with the filter’s statuses, and nothing again for the same filter or search', async () => {
    const { list, reads } = listWithReads();
    void list.loadMore();
    expect(reads[0]!.asked).toEqual({ page: 1, q: '', statuses: ['sent', 'accepted', 'expired'] });
    reads[0]!.answer(page(1, [1, 2], true));
    await settle();
    void list.loadMore();
    // The second call finds loading already set and asks nothing, which is why there are two reads
    // and not three.
    void list.loadMore();
    expect(reads).toHaveLength(2);
    reads[1]!.answer(page(2, [3], false));
    await settle();
    // The last page said there is no more, open is already the filter, and blanks trim to the
    // empty search: none of the three may ask again.
    void list.loadMore();
    list.filterBy(QuotesFilter.open);
    list.search('  ');
    expect(reads).toHaveLength(2);
    expect(list.state.quotes.map((q) => q.id)).toEqual([1, 2, 3]);
  });

  it('drops the answer of a read that a new search replaced', async () => {
    const { list, reads } = listWithReads();
    void list.loadMore();
    list.search(' rice ');
    expect(reads[1]!.asked).toMatchObject({ page: 1, q: ' rice ' });
    reads[1]!.answer(page(1, [9], false));
    // The older read is answered last, and its row 1 must not join row 9.
    reads[0]!.answer(page(1, [1], true));
    await settle();
    expect(list.state.quotes.map((q) => q.id)).toEqual([9]);
    list.filterBy(QuotesFilter.closed);
    expect(reads[2]!.asked.statuses).toEqual(['declined', 'cancelled']);
  });

  it('keeps the rows of a failed page and stops paging until a refresh', async () => {
    const { list, reads } = listWithReads();
    void list.loadMore();
    reads[0]!.answer(page(1, [1], true));
    await settle();
    void list.loadMore();
    reads[1]!.answer(new ApiException('network_error', 'No connection'));
    await settle();
    expect([list.state.quotes.length, list.state.hasMore, list.state.error?.code]).toEqual([
      1,
      false,
      'network_error',
    ]);
    // The failure set hasMore to false, so this call stops at the guard.
    void list.loadMore();
    expect(reads).toHaveLength(2);
    void list.refresh();
    // The refresh has only begun here: its read is out, while the old row and the error are
    // already gone.
    expect([reads[2]!.asked.page, list.state.quotes.length, list.state.error]).toEqual([1, 0, null]);
  });
});

describe('quotation records and calls', () => {
  it('reads a sparse quotation leniently', () => {
    const q = Quotation.fromJson({
      id: 7,
      is_expired: 'true',
      prospect: 'Bisi',
      lines: [null, 3, { id: 1, product_variant_id: 2 }],
    });
    expect(q).toMatchObject({
      status: 'draft',
      statusLabel: '',
      isExpired: false,
      warehouseId: 0,
      total: '0.00',
    });
    // Of the three entries in lines only the object survives, and a prospect that is a plain
    // string gives no name.
    expect([q.title, q.prospectName, q.lines.length, q.isOpen]).toEqual(['Draft quote #7', null, 1, false]);
    expect(Quotation.fromJson({ id: 1, status: 'expired' }).isOpen).toBe(true);
  });

  it('sends list filters only when set, an empty object to decline and none to accept', async () => {
    const http = new FakeHttpTransport();
    const client = ApiClient.create(
      new AppConfig('https://shop.test/velmo'),
      DeviceIdentity.of('1', 'a', 'b'),
      http,
    );
    const path = () => http.last.url.replace('https://shop.test/velmo/api/v1/', '');
    http.handler = () => ({
      status: 200,
      json: { data: [], meta: { pagination: { current_page: 1, last_page: 1 } } },
    });
    await new QuotesApi(client).list({ statuses: [], q: '  ' });
    expect(path()).toBe('quotations?page=1');
    await new QuotesApi(client, 2).list({ statuses: ['declined', 'cancelled'], q: ' ada ', page: 2 });
    expect(decodeURIComponent(path())).toBe(
      'quotations?branch_id=2&statuses=declined,cancelled&q=ada&page=2',
    );
    http.handler = () => ({ status: 200, json: { data: { id: 4 } } });
    await new QuotesApi(client).decline(4);
    expect(http.last.body).toEqual({});
    await new QuotesApi(client).accept(4);
    expect(http.last.body ?? null).toBeNull();
    http.handler = () => ({ status: 200, json: { data: { sale: { id: 5 } } } });
    // The answer lacks sale_id, so parsing throws, but the request has gone out by then and its
    // body can still be checked.
    await expect(new QuotesApi(client).convert(4, true)).rejects.toThrow(TypeError);
    expect(http.last.body).toEqual({ reprice: true });
  });
});
