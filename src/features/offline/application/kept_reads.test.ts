/*
 * Checks how a read falls back to the copy kept on the phone, found again only by a name built
 * from workspace, path and query. To reach a copy, a test lets a stub client answer, waits for the
 * write, then repeats the read with a client that fails with the shared connection error. Where an
 * old or damaged copy is wanted, the file is written by hand under the same name.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { ApiPage } from '../../../core/api/api_page';
import { FakeClock } from '../../../core/time/clock';
import { MemoryOfflineFiles } from '../data/offline_files';
import { fingerprint, isUnknownTime, KeptReads, keptWhen, queryText } from './kept_reads';

/**
 * One shared instance, so toBe can show that the caller gets the very error the client raised, not
 * a wrapped one.
 */
const offline = new ApiException('network_error', 'No connection');

function client(answer: () => unknown) {
  return {
    get: vi.fn(async () => answer()),
    getPage: vi.fn(async () => answer()),
  } as unknown as ApiClient;
}

/**
 * A read returns its answer without waiting for the copy to be written, so a test must pause
 * before it looks for that copy.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('kept file names', () => {
  // Fixed digests, because the fingerprint is part of the file name: a changed hash would leave
  // copies already on a phone unfound.
  it.each([
    ['', '811c9dc5'],
    ['per_page=100', '42e8f934'],
    ['page=2&status=open', '9cc787be'],
  ])('fingerprint %j is %s', (text, expected) => {
    expect(fingerprint(text)).toBe(expected);
  });

  it('orders the query, drops nulls and cleans the path', () => {
    // Sorting the keys lets the same query find its copy in whatever order the caller wrote it.
    expect(queryText({ status: 'open', page: 2, q: null })).toBe('page=2&status=open');
    expect(KeptReads.fileName('12.34', 'warehouses', { per_page: 100 })).toBe(
      'kept-12.34-warehouses-42e8f934.json',
    );
    expect(KeptReads.fileName('1', 'x', { a: null })).toBe(KeptReads.fileName('1', 'x'));
    expect(KeptReads.fileName('1', 'stock-counts/7')).toBe(KeptReads.fileName('1', 'stock-counts-7'));
    expect(KeptReads.fileName('1', 'x', { active: true })).toBe(
      `kept-1-x-${fingerprint('active=true')}.json`,
    );
  });
});

describe('reading through the kept copy', () => {
  it('keeps a good answer and gives it back with its time when the connection is gone', async () => {
    const files = new MemoryOfflineFiles();
    const clock = new FakeClock('2026-03-07T09:00:00.000Z');
    const kept = new KeptReads(files, '1.1', clock);
    expect(
      await kept.get(
        client(() => ({ rows: [1] })),
        'stock-home',
      ),
    ).toEqual({ data: { rows: [1] }, savedAt: null });
    await settle();
    const copy = await kept.get(
      client(() => Promise.reject(offline)),
      'stock-home',
    );
    expect(copy.data).toEqual({ rows: [1] });
    // The stamp is stored as local time without a zone, so the two times match only if it is read
    // back as local time, milliseconds included.
    expect(copy.savedAt?.getTime()).toBe(clock.now().getTime());
  });

  it('passes on a network error without a copy, and never opens a copy for a server refusal', async () => {
    const files = new MemoryOfflineFiles();
    const kept = new KeptReads(files, '1.1');
    await expect(
      kept.get(
        client(() => Promise.reject(offline)),
        'warehouses',
      ),
    ).rejects.toBe(offline);
    // A copy now exists, so the refusal below is passed on because of its error code and not for
    // want of a copy.
    await kept.get(
      client(() => ({ ok: true })),
      'warehouses',
    );
    await settle();
    const refused = new ApiException('validation_failed', 'No');
    await expect(
      kept.get(
        client(() => Promise.reject(refused)),
        'warehouses',
      ),
    ).rejects.toBe(refused);
  });

  it('says a copy with an unreadable saved time was saved at an unknown time, not now', async () => {
    const files = new MemoryOfflineFiles();
    const kept = new KeptReads(files, '1.1');
    await files.write(
      KeptReads.fileName('1.1', 'products'),
      JSON.stringify({ saved_at: 'last week', data: 5 }),
    );
    const copy = await kept.get(
      client(() => Promise.reject(offline)),
      'products',
    );
    expect(copy.data).toBe(5);
    // The date is present but invalid; null would mean fresh from the server, and the current time
    // would pass an old copy off as new.
    expect(isUnknownTime(copy.savedAt)).toBe(true);
    expect(keptWhen(copy.savedAt ?? new Date())).toBe('earlier');
  });

  it('keeps pages and reads an old page without its figures as page 1 of 1', async () => {
    const files = new MemoryOfflineFiles();
    const kept = new KeptReads(files, '1.1');
    const page = new ApiPage([{ id: 1 }], 2, 3, 41, { pagination: {} });
    await kept.page(
      client(() => page),
      'products',
      { page: 2 },
    );
    await settle();
    const back = await kept.page(
      client(() => Promise.reject(offline)),
      'products',
      { page: 2 },
    );
    expect(back.data).toEqual(page);
    // An older shape, with no page figures: both page numbers fall back to 1 and the total to
    // null, while the 7 is dropped because only objects count as rows.
    await files.write(
      KeptReads.fileName('1.1', 'products', { page: 3 }),
      JSON.stringify({ saved_at: '2026-03-07T09:00:00.000', data: { items: [{ id: 2 }, 7] } }),
    );
    const old = await kept.page(
      client(() => Promise.reject(offline)),
      'products',
      { page: 3 },
    );
    expect([old.data.items, old.data.currentPage, old.data.lastPage, old.data.total]).toEqual([
      [{ id: 2 }],
      1,
      1,
      null,
    ]);
    expect(old.savedAt?.getHours()).toBe(9);
  });

  // Both readers share one file store, so only the workspace key in the file name keeps 1.2 from
  // being given the answer saved by 1.1.
  it('finds only the workspace’s own copies', async () => {
    const files = new MemoryOfflineFiles();
    await new KeptReads(files, '1.1').get(
      client(() => 'mine'),
      'warehouses',
    );
    await settle();
    await expect(
      new KeptReads(files, '1.2').get(
        client(() => Promise.reject(offline)),
        'warehouses',
      ),
    ).rejects.toBe(offline);
  });
});
