/*
 * Tests how links in an answer are sorted and acted on. The two tables feed single links to
 * NeloExport.of and compare the server path, the query and the file name, or expect null. The last
 * test runs openNeloLink with a fake client, share module and opener that record what they are
 * given, so the outcome is read from those records after four links have been opened one after
 * another.
 */
import { describe, expect, it } from 'vitest';
import { type ApiClient, ApiException } from '../../../core/api';
import { FakeShare } from '../../../platform/share';
import { NeloExport, openNeloLink } from './nelo_links';

/**
 * The capital in the host disappears when the URL is parsed, and the /velmo path is the base that
 * must lead a link and is cut off before the export patterns are tried.
 */
const site = new URL('https://Velmo.test/velmo');
const of = (link: string) => NeloExport.of(site, new URL(link));

describe('links in answers', () => {
  // Each row holds a link, the expected path, query and file name. Port and scheme play no part in
  // the match, and branch_id is dropped from the query. The query keeps the raw period while the
  // file name is reduced: ../../x becomes x and a/b becomes ab. With a missing from, its empty
  // part still leaves its hyphen, hence statement-12--to-T.pdf.
  it.each([
    [
      'https://velmo.test/velmo/reports/sales-by-day/export/pdf?from=2026-03-01&to=2026-03-07&branch_id=2',
      'reports/sales-by-day/export/pdf',
      { from: '2026-03-01', to: '2026-03-07' },
      'sales-by-day-2026-03-01-to-2026-03-07.pdf',
    ],
    [
      'http://VELMO.test:8080/velmo/reports/low-stock/export/xlsx',
      'reports/low-stock/export/xlsx',
      {},
      'low-stock.xlsx',
    ],
    [
      'https://velmo.test/velmo/customers/12/statement/export/pdf',
      'customers/12/statement/pdf',
      {},
      'statement-12.pdf',
    ],
    [
      'https://velmo.test/velmo/customers/12/statement/export/pdf?to=T',
      'customers/12/statement/pdf',
      { to: 'T' },
      'statement-12--to-T.pdf',
    ],
    [
      'https://velmo.test/velmo/customers/12/statement/export/pdf?from=F',
      'customers/12/statement/pdf',
      { from: 'F' },
      'statement-12-F.pdf',
    ],
    [
      'https://velmo.test/velmo/customers/1/statement/export/pdf?from=../../x&to=a/b',
      'customers/1/statement/pdf',
      { from: '../../x', to: 'a/b' },
      'statement-1-x-to-ab.pdf',
    ],
  ])('%s is an export', (link, path, query, fileName) => {
    expect(of(link)).toMatchObject({ path, query, fileName });
  });

  // One reason for refusal per row: another host, no /velmo base, capitals in the report key, a
  // format outside pdf, csv and xlsx, and a customer id that is not all digits.
  it.each([
    'https://other.test/velmo/reports/low-stock/export/pdf',
    'https://velmo.test/reports/low-stock/export/pdf',
    'https://velmo.test/velmo/reports/Low-Stock/export/pdf',
    'https://velmo.test/velmo/reports/low-stock/export/doc',
    'https://velmo.test/velmo/customers/1a/statement/export/pdf',
  ])('%s is not', (link) => {
    expect(of(link)).toBeNull();
  });

  it('downloads an export to the share module, opens web links, and ignores other schemes', async () => {
    const asked: unknown[] = [];
    const opened: string[] = [];
    const share = new FakeShare();
    const client = {
      getBytes: async (path: string, options: unknown) => {
        asked.push([path, options]);
        // An ApiException is turned into a message by openNeloLink, so the call resolves and the
        // test can go on; any other error type would be rethrown and fail it.
        if (path.includes('99')) throw new ApiException('not_found', 'No such customer.');
        return new Uint8Array([1, 2, 3]);
      },
    } as unknown as ApiClient;
    // push answers the new length, so the comparison records the address and yields true in one
    // expression.
    const deps = { site: site.href, client, share, openLink: async (a: string) => opened.push(a) > 0 };
    await openNeloLink(deps, 'https://velmo.test/velmo/customers/4/statement/export/pdf');
    await openNeloLink(deps, 'https://velmo.test/velmo/customers/99/statement/export/pdf');
    await openNeloLink(deps, 'https://example.test/page');
    // This parses as a URL with an empty host, so it is no export, and its scheme is neither http
    // nor https, so the opener is not called.
    await openNeloLink(deps, 'javascript:alert(1)');
    expect(share.files).toEqual([{ fileName: 'statement-4.pdf', type: 'application/pdf', size: 3 }]);
    // Both statements reached the client, yet one file was shared: the failed download stops
    // before the share step.
    expect(asked).toHaveLength(2);
    expect(opened).toEqual(['https://example.test/page']);
  });
});
