// Small outboxes and sales for the offline tests.
import 'fake-indexeddb/auto';
import { createContainer } from '../../../core/state';
import { FakeClock } from '../../../core/time/clock';
import {
  DiskOfflineFiles,
  EncryptedOfflineFiles,
  MemoryKeyVault,
  OfflineDatabase,
} from '../data/offline_files';
import { OutboxLine, OutboxSale, type OutboxSaleInit, OutboxTender } from '../data/outbox_sale';
import { PageTabLocks, quietChannel, type TabChannel } from '../data/tab_locks';
import { Outbox, OutboxTroubleNotifier } from './outbox';

/**
 * Raised before use, so the first store is numbered 1 and the next 2; the stores this module makes
 * get different database names and do not see each other's files.
 */
let count = 0;

/**
 * Hands out each layer beside the encrypted `files` an outbox reads, so a test can also reach the
 * database, disk or vault beneath.
 */
export function sealedStore() {
  const database = new OfflineDatabase(`velmo.offline.outbox.${++count}`);
  const disk = new DiskOfflineFiles(database);
  const vault = new MemoryKeyVault();
  return { database, disk, vault, files: new EncryptedOfflineFiles(disk, vault) };
}

/**
 * Key, receipt number and time of sale all follow from `n`: 2 gives OFF-AB12-0002, sold at
 * 09:00:02 UTC, so a higher `n` is a newer sale. `changes` is spread last and nothing is
 * recomputed: a new `total` leaves subtotal, tax, lines and tenders as they were.
 */
export function saleOf(n: number, changes: Partial<OutboxSaleInit> = {}): OutboxSale {
  return new OutboxSale({
    key: `app-${String(n).padStart(32, '0')}`,
    receiptNumber: `OFF-AB12-${String(n).padStart(4, '0')}`,
    userId: 1,
    userName: 'Adaeze Okafor',
    businessId: 1,
    warehouseId: 1,
    warehouseName: 'Yaba shop',
    soldAt: new Date(Date.UTC(2026, 2, 7, 9, 0, n)),
    lines: [new OutboxLine(10, 'Malt — Bottle', 'MALT-B', '2', '500.00', '1000.00')],
    tenders: [new OutboxTender('cash', '1000.00', '2000.00')],
    subtotal: '930.23',
    tax: '69.77',
    total: '1000.00',
    ...changes,
  });
}

/** One tab's outbox over a shared store; tabs made with the same `locks` and `link` behave as one browser. */
export function outboxOver(
  files: EncryptedOfflineFiles,
  options: { clock?: FakeClock; locks?: PageTabLocks; channel?: TabChannel } = {},
) {
  const container = createContainer();
  const trouble = new OutboxTroubleNotifier(container);
  const clock = options.clock ?? new FakeClock('2026-03-07T10:00:00.000Z');
  // The constructor starts the first load without waiting for it, so the list may still be empty
  // on return; await `outbox.ready` before reading it.
  const outbox = new Outbox(container, {
    files: () => files,
    trouble,
    clock,
    locks: options.locks ?? new PageTabLocks(),
    channel: options.channel ?? quietChannel(),
  });
  return { outbox, trouble, clock, container };
}

/** Channels that reach each other, as BroadcastChannel does between tabs (never the sender). */
export function linkedChannels(): () => TabChannel {
  // Holds the `deliver` function of each open channel, which also serves to recognise the sender
  // and to drop the channel on close.
  const members = new Set<(message: string) => void>();
  return () => {
    const mine = new Set<(message: string) => void>();
    const deliver = (message: string) => {
      for (const listener of mine) listener(message);
    };
    members.add(deliver);
    return {
      post: (message) => {
        // Delivery waits for a microtask, so `post` returns before any listener runs.
        for (const member of members) if (member !== deliver) queueMicrotask(() => member(message));
      },
      listen: (listener) => {
        mine.add(listener);
        return () => mine.delete(listener);
      },
      close: () => members.delete(deliver),
    };
  };
}
