/*
 * Exercises the pack store and the saved list of places over in-memory files, a stubbed client and
 * a clock that stands still. Cases seed a file, go through `OfflinePacks`, then compare the saved
 * file, the packs in memory and the number of `get` calls. Age decides the path: 10 minutes is
 * inside the 30-minute fresh window, 120 minutes is outside it. A loaded pack stays in memory, so
 * files must be seeded before the first load of their place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { WarehouseOption } from '../../../core/records/sales_models';
import { createContainer } from '../../../core/state';
import { FakeClock } from '../../../core/time/clock';
import { MemoryOfflineFiles } from '../data/offline_files';
import { openPackFile } from '../data/pack_file';
import { OfflinePacks, renewWhenIdleMs, TillWarehouses } from './offline_till';

const clock = new FakeClock('2026-03-07T12:00:00.000Z');

/**
 * `packAnswer(10)` is issued at 11:50 on 7 March and expires at 11:50 on 10 March. `extra` is
 * spread last, so it can replace a default field or blank it with undefined.
 */
function packAnswer(issuedMinutesAgo: number, extra: Record<string, unknown> = {}) {
  const issued = new Date(clock.now().getTime() - issuedMinutesAgo * 60_000);
  return {
    issued_at: issued.toISOString(),
    expires_at: new Date(issued.getTime() + 3 * 86_400_000).toISOString(),
    warehouse: { id: 7, name: 'Yaba shop' },
    products: [],
    ...extra,
  };
}

/** When the pack saved in a file was issued. */
function savedIssue(content: string | null): number {
  return openPackFile(content ?? '').pack.issuedAt.getTime();
}

/**
 * No opener is given, so packs are opened in place over the same `files` the test reads and seeds.
 * `answer` runs anew for each `get`, and `reachable` false makes a refresh stop before it asks.
 */
function rig(answer: () => unknown, reachable = true) {
  const files = new MemoryOfflineFiles();
  const get = vi.fn(async (_path: string, _options: unknown) => answer());
  const client = { get, isReachable: reachable } as unknown as ApiClient;
  const packs = new OfflinePacks(createContainer(), {
    files: () => files,
    client: () => client,
    businessId: 3,
    clock,
  });
  return { files, get, packs };
}

describe('the pack store', () => {
  it('downloads once for two refreshes of one place and saves the pack', async () => {
    const r = rig(() => packAnswer(0));
    // The second call comes while the first is still running, finds its promise in `running` and
    // gets that same promise back.
    const [a, b] = await Promise.all([r.packs.refresh(7), r.packs.refresh(7)]);
    expect(r.get).toHaveBeenCalledTimes(1);
    expect(r.get).toHaveBeenCalledWith('offline/till', { query: { warehouse_id: 7 } });
    expect(a).toBe(b);
    expect(savedIssue(await r.files.read('till-3-7.json'))).toBe(clock.now().getTime());
  });

  it('answers a pack saved 10 minutes ago without asking, and a 2-hour-old one while unreachable', async () => {
    const young = rig(() => packAnswer(0));
    await young.files.write('till-3-7.json', JSON.stringify(packAnswer(10)));
    expect((await young.packs.refresh(7))?.warehouseId).toBe(7);
    expect(young.get).not.toHaveBeenCalled();

    const old = rig(() => packAnswer(0), false);
    await old.files.write('till-3-7.json', JSON.stringify(packAnswer(120)));
    // At 120 minutes the pack is past the fresh window, so the unreachable client alone prevents
    // the download.
    expect((await old.packs.refresh(7))?.issuedAt.getTime()).toBe(clock.now().getTime() - 120 * 60_000);
    expect(old.get).not.toHaveBeenCalled();
  });

  it("downloads a young pack again once the phone's own sales reached the server, after a download under way", async () => {
    const r = rig(() => packAnswer(0));
    await r.files.write('till-3-7.json', JSON.stringify(packAnswer(10)));
    // No place has been asked for yet, so there is nothing to renew; the `refresh(7)` that follows
    // is what sets the place.
    expect(await r.packs.renewForTill()).toBeNull();
    await r.packs.refresh(7);
    expect(r.get).not.toHaveBeenCalled();
    // Both calls are stale, so neither settles for the young pack. The renewal also doesn't share
    // the download under way, which may have been answered before the sales arrived; it waits for
    // it and downloads again.
    const [first, renewed] = await Promise.all([r.packs.refresh(7, true), r.packs.renewForTill()]);
    expect(r.get).toHaveBeenCalledTimes(2);
    expect(renewed).not.toBe(first);
    expect(savedIssue(await r.files.read('till-3-7.json'))).toBe(clock.now().getTime());
  });

  it('counts a young pack behind only once this phone sold online after it was saved', async () => {
    const r = rig(() => packAnswer(0));
    await r.files.write('till-3-7.json', JSON.stringify(packAnswer(10)));
    await r.packs.refresh(7);
    expect(r.packs.behind(7)).toBe(false);
    // With no lines given, only the time of the sale is noted and the idle timer started. The sale
    // at 12:00 is later than the pack's 11:50, so the pack is behind.
    await r.packs.movedOnline(7);
    expect(r.packs.behind(7)).toBe(true);
    // Being behind is passed as `stale`, which gets a 10-minute-old pack past the fresh window.
    // The new one is issued at 12:00, the moment of the sale, and a tie does not count as behind.
    await r.packs.refresh(7, r.packs.behind(7));
    expect(r.get).toHaveBeenCalledTimes(1);
    // the new pack counts that sale
    expect(r.packs.behind(7)).toBe(false);
  });

  it("follows the phone's own online sales and returns, after a reload too, until a renewed pack holds them", async () => {
    // Must come before the store starts its idle timer, so that the 20-second wait can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // a malt bottle (1) also sold by the crate of 12 (2)
      const malt = (bottles: string) => ({
        products: [
          {
            id: 1,
            name: 'Malt',
            variants: [
              { id: 1, name: 'Bottle', in_stock: bottles },
              { id: 2, name: 'Crate', in_stock: '0', size_of: { variant_id: 1, quantity: '12' } },
            ],
          },
        ],
      });
      const r = rig(() => packAnswer(0, malt('29.000')));
      await r.files.write('till-3-7.json', JSON.stringify(packAnswer(10, malt('43.000'))));
      expect((await r.packs.load(7))?.variant(1)?.inStock).toBe('43.000');
      // Two bottles and one crate take 2 + 1 × 12 = 14 bottles, and 43 − 14 = 29: a crate comes
      // off the stock of the bottle it is a size of.
      await r.packs.movedOnline(7, [
        [1, '2'],
        [2, '1'],
      ]);
      expect(r.packs.state.get(7)?.variant(1)?.inStock).toBe('29.000');
      // a return whose stock the server decides moves nothing here
      await r.packs.movedOnline(7);
      expect(r.packs.state.get(7)?.variant(1)?.inStock).toBe('29.000');
      // the app opened again with no connection: the saved pack with the phone's sales
      const again = new OfflinePacks(createContainer(), {
        files: () => r.files,
        client: () => ({ get: r.get, isReachable: false }) as unknown as ApiClient,
        businessId: 3,
        clock,
      });
      // This store starts with nothing in memory, so it opens the saved 43 and takes off the 14
      // bottles recorded in the moves file.
      expect((await again.load(7))?.variant(1)?.inStock).toBe('29.000');
      // the till still a while: the pack is renewed, and the sales it holds are no longer taken off
      expect(r.get).not.toHaveBeenCalled();
      // The second `movedOnline` restarted the timer of the first, so both lead to one download.
      await vi.advanceTimersByTimeAsync(renewWhenIdleMs);
      await vi.waitFor(() => expect(r.get).toHaveBeenCalledTimes(1));
      // The server's 29 already counts the 14 bottles; taking the move off again would show 15.
      await vi.waitFor(() => expect(r.packs.state.get(7)?.variant(1)?.inStock).toBe('29.000'));
      // The move has number 1 and was known before the request went out, so the renewal removes it
      // from the file.
      expect(JSON.parse((await r.files.read('till-moves-3.json')) ?? '')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the old file and pack when the answer cannot be read, and the saved pack on a server refusal', async () => {
    // The missing issue time raises something other than an `ApiException`, so `refresh` passes it
    // on to the caller, and the old file must survive.
    const broken = rig(() => packAnswer(0, { issued_at: undefined }));
    await broken.files.write('till-3-7.json', JSON.stringify(packAnswer(120)));
    await expect(broken.packs.refresh(7)).rejects.toThrow();
    expect(savedIssue(await broken.files.read('till-3-7.json'))).toBe(clock.now().getTime() - 120 * 60_000);

    // A refusal is an `ApiException`, which `download` catches; it then answers with the pack it
    // loaded before asking.
    const refused = rig(() => Promise.reject(new ApiException('forbidden', 'No')));
    await refused.files.write('till-3-7.json', JSON.stringify(packAnswer(120)));
    expect((await refused.packs.refresh(7))?.warehouseId).toBe(7);
  });

  it('follows the place last asked for, and reads an unreadable file as no pack', async () => {
    const r = rig(() => packAnswer(0));
    expect(await r.packs.forTill()).toBeNull();
    await r.files.write('till-3-8.json', '{"broken":');
    // The parse error is turned into null, yet 8 is now the place last asked for, until the load
    // of 7 replaces it.
    expect(await r.packs.load(8)).toBeNull();
    await r.files.write('till-3-7.json', JSON.stringify(packAnswer(5)));
    await r.packs.load(7);
    expect((await r.packs.forTill())?.warehouseId).toBe(7);
  });
});

describe('saved selling places', () => {
  it('are kept per business and read back; an unreadable file gives none', async () => {
    const files = new MemoryOfflineFiles();
    const places = new TillWarehouses(files, 3);
    await places.save([
      new WarehouseOption(1, 'Yaba shop', 1, 'Yaba'),
      new WarehouseOption(2, 'Store', null, null),
    ]);
    expect(await places.read()).toEqual([
      new WarehouseOption(1, 'Yaba shop', 1, 'Yaba'),
      new WarehouseOption(2, 'Store'),
    ]);
    // The business is part of the file name, so business 4 does not see the places of business 3.
    expect(await new TillWarehouses(files, 4).read()).toBeNull();
    // One row that cannot be read makes the whole list null; it is not skipped to return the rest.
    await files.write('till-warehouses-3.json', '[{"id":"x"}]');
    expect(await places.read()).toBeNull();
  });
});
