/*
 * Drives CustomersList with fake page readers, so that overlapping searches, double loads and
 * failures can be staged without a server. Each test looks at the list's state after the calls
 * settle, and some also at which pages were asked for or what was reported as unexpected.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiPage } from '../../../core/api';
import { CustomersList, type PageReader } from './customers_list';

const page = (ids: number[], current: number, last: number) =>
  new ApiPage(
    ids.map((id) => ({ id, name: `C${id}` })),
    current,
    last,
    null,
    {},
  );

/**
 * A promise settled by hand from outside. The executor runs at once inside new Promise, so both
 * functions are set before the return.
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

describe('the customers list', () => {
  it('drops a slow page of an earlier search, so two searches never mix', async () => {
    const first = deferred<ApiPage>();
    const read = vi.fn<PageReader>(({ query }) =>
      query === '' ? first.promise : Promise.resolve(page([4], 1, 1)),
    );
    const list = new CustomersList(read, () => {});
    // Not awaited on purpose: page 1 of the empty search must still be pending when the second
    // search starts. It resolves afterwards, with a generation that is already old.
    const starting = list.reload();
    await list.search('kano');
    first.resolve(page([1, 2, 3], 1, 2));
    await starting;
    expect(list.state.customers.map((c) => c.id)).toEqual([4]);
    expect(list.state.idGroups).toEqual(['4']);
    expect(list.state).toMatchObject({ loading: false, hasMore: false, search: 'kano' });
  });

  it('asks for the next page once, groups ids per page, and skips an empty page', async () => {
    const pages = [page([1, 2], 1, 3), page([], 2, 3), page([5], 3, 3)];
    const read = vi.fn<PageReader>(async ({ page: n }) => pages[n - 1] as ApiPage);
    const list = new CustomersList(read, () => {});
    await list.reload();
    // The first call sets loading before its first await, so the second returns without reading.
    // Page 2 is empty: it adds no id group but still moves lastPage to 2, which lets the next load
    // ask for page 3. The load after that finds hasMore false.
    await Promise.all([list.load(), list.load()]);
    await list.load();
    await list.load();
    expect(read.mock.calls.map(([a]) => a.page)).toEqual([1, 2, 3]);
    expect(list.state.idGroups).toEqual(['1,2', '5']);
  });

  it('keeps a failed page to try again, and clears loading on any failure', async () => {
    const report = vi.fn();
    let fail: unknown = new ApiException('network_error', 'No network');
    const read = vi.fn<PageReader>(async () => {
      if (fail !== null) throw fail;
      return page([1], 1, 1);
    });
    const list = new CustomersList(read, report);
    await list.reload();
    // lastPage stays 0 after the failure, so the next load asks for page 1 again.
    expect(list.state).toMatchObject({ loading: false, hasMore: true, lastPage: 0 });
    expect(list.state.failure?.code).toBe('network_error');
    fail = new TypeError('broken answer');
    await list.load();
    expect(report).toHaveBeenCalledWith(fail);
    expect(list.state.loading).toBe(false);
    fail = null;
    await list.load();
    expect(list.state.customers).toHaveLength(1);
  });
});
