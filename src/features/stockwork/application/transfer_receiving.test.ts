/*
 * Drives the receiving controller end to end with an in-memory file store and stubbed API, photo
 * and photo-keeping calls, so no network or device is needed. Each case builds its own controller
 * through setUp, loads a transfer and awaits restored before entering figures, because a count is
 * not written to the store while the kept one is still being read. The cases then follow a count
 * through entry, scanning, posting, failure and restoring. Quantities are compared as exact
 * strings, so '59.000' and '59' would be different results.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api';
import { createContainer } from '../../../core/state';
import { KeptDrafts } from '../../offline/application/kept_drafts';
import { MemoryOfflineFiles } from '../../offline/data/offline_files';
import { StockTransfer, TransferReceipt } from '../data/transfer_records';
import { keptCountName, type ReceivingDeps, TransferReceivingController } from './transfer_receiving';

/**
 * Largest size first: post takes the last entry as the smallest size, so reordering these would
 * change the key that the posted quantities are filed under.
 */
const sizes = [
  { id: 24, name: 'Carton', in_smallest: '12' },
  { id: 12, name: 'Bottle', in_smallest: '1' },
];

function transfer(over: Record<string, unknown> = {}) {
  return StockTransfer.fromJson({
    id: 4,
    reference: 'TRF-0004',
    source_warehouse_id: 8,
    destination_warehouse_id: 7,
    is_receivable: true,
    lines: [
      { id: 1, product_variant_id: 100, quantity_dispatched: '10', in_transit: '10', to_count: true },
      {
        id: 2,
        product_variant_id: 12,
        quantity_dispatched: '5',
        in_transit: '5',
        to_count: true,
        sizes,
        unit_in_smallest: '12',
      },
    ],
    ...over,
  });
}

/**
 * A kept count has to be in the store before load runs, since load starts reading it at once.
 * Passing null leaves the phone without one.
 */
function setUp(kept: Record<string, unknown> | null = null) {
  const files = new MemoryOfflineFiles();
  const drafts = new KeptDrafts(files, 'u1-b1');
  const forgotten: string[] = [];
  // Replaces the real removal with a recorder, so a test can see which photos the controller let
  // go of.
  drafts.forgetPhoto = async (path) => {
    if (path != null) forgotten.push(path);
  };
  if (kept !== null) files.files.set(drafts.name(keptCountName(4)), JSON.stringify(kept));
  const api = {
    receive: vi.fn(async () => TransferReceipt.fromJson({ id: 9, reference: 'RCV-0009' })),
    transfer: vi.fn(async () => transfer({ is_receivable: false })),
  };
  // A path containing 'gone' opens as null, which is how the controller learns that a photo no
  // longer exists.
  const photos = { open: vi.fn(async (path: string) => (path.includes('gone') ? null : new Blob([path]))) };
  const deps: ReceivingDeps = {
    api: () => api as unknown as ReturnType<ReceivingDeps['api']>,
    kept: () => drafts,
    photos: () => photos,
    keeper: () => async (_photo, label) => `offline/kept-photos/${label}-${Math.random()}.jpg`,
  };
  const c = new TransferReceivingController(createContainer(), deps);
  return { c, api, files, drafts, forgotten };
}

describe('counting a requisition in', () => {
  it('works out what arrived from broken and missing until a figure is typed', async () => {
    const { c } = setUp();
    c.load(transfer());
    await c.restored;
    c.setDamaged(1, '2');
    expect(c.state.received.get(1)).toBe('8');
    c.setMissing(1, '1');
    expect(c.state.received.get(1)).toBe('7');
    // 10 broken and 1 missing make 11 against 10 in transit. The worked-out rest is below zero, so
    // the received entry disappears and the line counts as over.
    c.setDamaged(1, '10');
    expect(c.state.received.has(1)).toBe(false);
    expect(c.state.isOver(transfer().lines[0]!)).toBe(true);
    // Once a figure is typed, later changes to broken or missing leave it alone.
    c.setReceived(1, '5');
    c.setDamaged(1, '2');
    expect(c.state.received.get(1)).toBe('5');
    c.step(2, -1);
    expect(c.state.received.has(2)).toBe(false);
  });

  it('takes every line as arrived less what is marked, and counts a scanned carton in bottles', async () => {
    const { c } = setUp();
    c.load(transfer());
    await c.restored;
    c.setDamaged(2, '1');
    c.allArrived();
    expect([c.state.received.get(1), c.state.received.get(2)]).toEqual(['10', '59.000']);
    expect(c.scanned(24, '1')).toBe('71.000');
    expect(() => c.scanned(999, '1')).toThrow('That is not on this transfer, or all of it is in.');
  });

  it('posts every line with zeros when everything came, sizes by their smallest size, photos only of broken goods', async () => {
    const { c, api, forgotten } = setUp();
    c.load(transfer());
    await c.restored;
    await c.addPhoto(new Blob(['x']));
    c.setReceived(1, '10');
    await c.post();
    const [, lines, photos, driver, everything] = (api.receive.mock.calls[0] ?? []) as unknown[];
    expect(lines).toEqual([
      { lineId: 1, received: '10', damaged: '0', missing: '0' },
      { lineId: 2, received: { 12: '0' }, damaged: { 12: '0' }, missing: { 12: '0' } },
    ]);
    // The photo is not sent because nothing is marked broken, but it is still forgotten once the
    // receipt exists.
    expect([photos, driver, everything]).toEqual([[], null, true]);
    expect(forgotten).toHaveLength(1);
    expect(c.state.received.size).toBe(0);
  });

  it.each([
    [
      'a refusal',
      new ApiException('validation_failed', 'Check the counted quantities.'),
      'validation_failed',
    ],
    ['a fault of our own', new TypeError('boom'), 'unexpected'],
  ])('keeps the count, on the phone too, and is no longer busy after %s', async (_name, failure, code) => {
    const { c, api, files, drafts } = setUp();
    // Fails one call only; the stub then goes back to returning a receipt.
    api.receive.mockRejectedValueOnce(failure);
    c.load(transfer());
    await c.restored;
    c.setReceived(1, '3');
    await expect(c.post()).rejects.toMatchObject({ code });
    expect([c.state.busy, c.state.error?.code, c.state.received.get(1)]).toEqual([false, code, '3']);
    // The controller does not wait for its own writes, so this read of an unrelated name gives the
    // pending one time to land before the file is inspected.
    await drafts.read('x');
    expect(JSON.parse(files.files.get(drafts.name(keptCountName(4))) ?? '{}').received).toEqual({ 1: '3' });
  });

  it('restores a kept count in the smallest size, dropping photos that are gone', async () => {
    // There is no in_smallest mark, so the 2 is read as cartons and becomes 24 bottles. The key
    // 'x' is not a line id and is skipped.
    const { c } = setUp({
      received: { 2: '2', x: '1' },
      damaged: {},
      photos: ['offline/kept-photos/a.jpg', 'offline/kept-photos/gone.jpg'],
      driver_confirmed: true,
    });
    c.load(transfer());
    await c.restored;
    expect(c.state.received.get(2)).toBe('24.000');
    expect(c.state.photos).toEqual(['offline/kept-photos/a.jpg']);
    expect(c.state.driverConfirmed).toBe(true);
    // A restored received figure counts as typed, so marking one broken must not turn it into 59.
    c.setDamaged(2, '1');
    expect(c.state.received.get(2)).toBe('24.000');
  });

  it('removes a kept count of a requisition that can no longer be counted in, and says so', async () => {
    const { c, files, drafts, forgotten } = setUp({
      received: { 1: '4' },
      photos: ['offline/kept-photos/a.jpg'],
      in_smallest: true,
    });
    c.load(transfer({ is_receivable: false }));
    await c.restored;
    expect(c.state.received.size).toBe(0);
    expect(c.state.notice).toBe(
      'The count kept on this phone for TRF-0004 was removed: it can no longer be counted in.',
    );
    expect(files.files.has(drafts.name(keptCountName(4)))).toBe(false);
    expect(forgotten).toEqual(['offline/kept-photos/a.jpg']);
  });
});
