/*
 * Checks the paths and queries that ReportsApi hands to its client, and that a bad key or file
 * type is refused before the client is called. Each case makes its own fake client, which records
 * every call and returns a fixed answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { ReportRequest } from './report_records';
import { ReportsApi } from './reports_api';

/**
 * Each record holds the method, the path and the query. The reports list includes a bare 'x' so
 * that a malformed entry is met too.
 */
function fakeClient() {
  const calls: Array<[string, string, unknown]> = [];
  const client = {
    get: async (path: string) => {
      calls.push(['get', path, null]);
      return { reports: [{ key: 'a' }, 'x'], formats: ['pdf', 'csv'] };
    },
    getDocument: async (path: string, query: unknown) => {
      calls.push(['document', path, query]);
      return {
        data: { key: 'a', rows: [{ x: 1 }] },
        meta: { pagination: { current_page: 2, last_page: 3 } },
      };
    },
    getBytes: async (path: string, options: { query: unknown }) => {
      calls.push(['bytes', path, options.query]);
      return new Uint8Array([1]);
    },
  };
  // The cast lets a client with only these three methods stand in for the full type.
  return { api: new ReportsApi(client as never), calls };
}

describe('the reports client', () => {
  it('runs a page with the request’s query, 100 rows a page', async () => {
    const { api, calls } = fakeClient();
    const request = new ReportRequest({ key: 'sales-by-product', period: 'today', categoryId: 3 });
    const result = await api.run(request, 2);
    // The fake answers page 2 of 3, so another page remains.
    expect(result.hasMore).toBe(true);
    const [, path, query] = calls[0] ?? [];
    expect(path).toBe('reports/sales-by-product');
    expect(query).toMatchObject({ category_id: '3', page: 2, per_page: 100 });
    // The entry that is not an object is dropped and the good one kept.
    expect((await api.catalogue()).reports.map((r) => r.key)).toEqual(['a']);
  });

  it('exports with the same query and no paging', async () => {
    const { api, calls } = fakeClient();
    await api.export(
      new ReportRequest({ key: 'customer-debt', period: 'today', asAt: new Date(2026, 1, 3) }),
      'xlsx',
    );
    // Months count from 0, so month 1 is February. The exact match would fail if page or per_page
    // were sent.
    expect(calls[0]).toEqual(['bytes', 'reports/customer-debt/export/xlsx', { to: '2026-02-03' }]);
  });

  // The last key has 81 characters, one over the limit of 80.
  it.each(['../auth/me', 'a/b', 'sales?x=1', '', '%2e%2e', 'x'.repeat(81)])(
    'never sends a key like %j into a path',
    async (key) => {
      const { api, calls } = fakeClient();
      await expect(api.run(new ReportRequest({ key, period: 'today' }))).rejects.toBeInstanceOf(ApiException);
      await expect(api.export(new ReportRequest({ key, period: 'today' }), 'pdf')).rejects.toBeInstanceOf(
        ApiException,
      );
      // An empty list shows that neither method reached the client.
      expect(calls).toEqual([]);
    },
  );

  it('refuses a file type that is not a plain word', async () => {
    const { api, calls } = fakeClient();
    await expect(
      api.export(new ReportRequest({ key: 'a', period: 'today' }), '../pdf'),
    ).rejects.toMatchObject({
      code: 'validation_failed',
    });
    expect(calls).toEqual([]);
  });
});
