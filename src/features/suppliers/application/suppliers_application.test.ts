import { describe, expect, it } from 'vitest';
import { ApiException, ApiPage } from '../../../core/api';
import { SupplierListLoader } from './supplier_list_loader';
import { statementPeriod } from './suppliers_providers';

const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('statementPeriod', () => {
  it.each([
    [0, new Date(2026, 4, 1, 15), [2026, 5, 1], [2026, 5, 1]],
    [3, new Date(2026, 0, 20), [2025, 10, 20], [2026, 1, 20]],
    [3, new Date(2026, 4, 31), [2026, 3, 3], [2026, 5, 31]],
    [12, new Date(2026, 7, 9), [2026, 1, 1], [2026, 8, 9]],
  ])('%i months on %s', (months, now, from, to) => {
    const p = statementPeriod(months, now);
    expect([day(p.from), day(p.to)]).toEqual([from, to]);
  });
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const page = (ids: number[], current = 1, last = 1) =>
  new ApiPage(
    ids.map((id) => ({ id, name: `S${id}` })),
    current,
    last,
    null,
    {},
  );

describe('SupplierListLoader', () => {
  it('drops a page that arrives for a search it has moved on from', async () => {
    const slow = deferred<ApiPage>();
    const asked: string[] = [];
    const loader = new SupplierListLoader(
      (_status, _page, search) => {
        asked.push(search);
        return search === '' ? slow.promise : Promise.resolve(page([2]));
      },
      () => {},
    );
    const first = loader.reload();
    await loader.search('chidi');
    slow.resolve(page([1, 2, 3]));
    await first;
    expect(asked).toEqual(['', 'chidi']);
    expect(loader.state.suppliers.map((s) => s.id)).toEqual([2]);
    expect(loader.state.loading).toBe(false);
  });

  it('keeps the rows on a failed later page and tries it again', async () => {
    let calls = 0;
    const loader = new SupplierListLoader(
      async (_s, n) => {
        calls += 1;
        if (calls === 2) throw new ApiException('server', 'Down');
        return page([n], n, 3);
      },
      () => {},
    );
    await loader.reload();
    await loader.load();
    expect(loader.state.failure?.displayMessage).toBe('Down');
    expect([loader.state.suppliers.length, loader.state.hasMore, loader.state.loading]).toEqual([
      1,
      true,
      false,
    ]);
    await loader.load();
    expect(loader.state.suppliers.map((s) => s.id)).toEqual([1, 2]);
  });
});
