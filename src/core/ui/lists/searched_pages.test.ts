/*
 * Exercises the paged list without a server: each test hands it a reader whose answers it
 * controls, runs reloads, searches and loads, then compares the list's state with the calls the
 * reader received. Rows are reduced to their ids, so expected items are plain numbers. Together
 * the tests cover answers arriving out of order, overlapping loads, empty pages and failed reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiPage } from '../../api';
import type { JsonRow } from '../../api/json_rows';
import { type SearchedPageReader, SearchedPages } from './searched_pages';

const page = (ids: number[], current: number, last: number) =>
  new ApiPage(
    ids.map((id) => ({ id, name: `C${id}` })),
    current,
    last,
    null,
    {},
  );

/**
 * Hands out a promise's own resolve and reject, so a test picks the moment an answer arrives. The
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

const idOf = (row: JsonRow) => row.id as number;
const listOf = (read: SearchedPageReader<string | null>, report: (error: unknown) => void = () => {}) =>
  new SearchedPages<number, string | null>(read, idOf, null, report);

describe('a searched list read page by page', () => {
  it('drops a slow page of an earlier search or filter, so two searches never mix', async () => {
    const first = deferred<ApiPage>();
    const second = deferred<ApiPage>();
    const read = vi.fn<SearchedPageReader<string | null>>(({ search, filter }) =>
      search === '' ? first.promise : filter === null ? second.promise : Promise.resolve(page([4], 1, 1)),
    );
    const list = listOf(read);
    const starting = list.reload();
    const searching = list.search('kano');
    await list.chooseFilter('trade');
    // Both older reads answer only now, after the filtered page has landed. Each belongs to an
    // earlier generation, so 1, 2, 3 and 7 are dropped and only 4 remains.
    first.resolve(page([1, 2, 3], 1, 2));
    second.resolve(page([7], 1, 1));
    await Promise.all([starting, searching]);
    expect(read.mock.calls.map(([a]) => [a.search, a.filter])).toEqual([
      ['', null],
      ['kano', null],
      ['kano', 'trade'],
    ]);
    expect(list.state.items).toEqual([4]);
    expect(list.state.pages).toEqual([[4]]);
    expect(list.state).toMatchObject({ loading: false, hasMore: false, search: 'kano', filter: 'trade' });
  });

  it('asks for the next page once, keeps the items per page, and skips an empty page', async () => {
    const pages = [page([1, 2], 1, 3), page([], 2, 3), page([5], 3, 3)];
    const read = vi.fn<SearchedPageReader<string | null>>(async ({ page: n }) => pages[n - 1] as ApiPage);
    const list = listOf(read);
    await list.reload();
    // The first call sets loading before it awaits, so the second returns without reading. Page 2
    // comes back empty but still moves lastPage to 2, which lets the next load ask for page 3; the
    // load after that finds nothing more.
    await Promise.all([list.load(), list.load()]);
    await list.load();
    await list.load();
    expect(read.mock.calls.map(([a]) => a.page)).toEqual([1, 2, 3]);
    expect(list.state.pages).toEqual([[1, 2], [5]]);
    expect(list.state.items).toEqual([1, 2, 5]);
  });

  it('keeps a failed page to try again, and clears loading on any failure', async () => {
    const report = vi.fn();
    let fail: unknown = new ApiException('network_error', 'No network');
    const read = vi.fn<SearchedPageReader<string | null>>(async () => {
      if (fail !== null) throw fail;
      return page([1], 1, 1);
    });
    const list = listOf(read, report);
    await list.reload();
    expect(list.state).toMatchObject({ loading: false, hasMore: true, lastPage: 0 });
    expect(list.state.failure?.code).toBe('network_error');
    // An error that is not an ApiException goes to the report callback instead of into the state's
    // failure.
    fail = new TypeError('broken answer');
    await list.load();
    expect(report).toHaveBeenCalledWith(fail);
    expect(list.state.loading).toBe(false);
    fail = null;
    await list.load();
    expect(list.state.items).toHaveLength(1);
  });

  it('keeps the rows on a failed later page and tries it again', async () => {
    let calls = 0;
    const list = listOf(async ({ page: n }) => {
      calls += 1;
      if (calls === 2) throw new ApiException('server', 'Down');
      return page([n], n, 3);
    });
    await list.reload();
    await list.load();
    expect(list.state.failure?.displayMessage).toBe('Down');
    expect([list.state.items.length, list.state.hasMore, list.state.loading]).toEqual([1, true, false]);
    // The failure left lastPage at 1, so this load asks for page 2 again and its row joins the one
    // kept.
    await list.load();
    expect(list.state.items).toEqual([1, 2]);
  });
});
