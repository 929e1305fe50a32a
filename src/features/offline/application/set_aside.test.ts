/*
 * Checks that a held sale leaves the outbox only with a reason, and that the reason outlives the
 * object that took it, by writing through one SetAsideSales and loading through a second over the
 * same files.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/state';
import { FakeClock } from '../../../core/time/clock';
import { outboxOver, saleOf, sealedStore } from './outbox_fixtures';
import { SetAsideSales } from './set_aside';

describe('sales taken off this phone', () => {
  it('takes a held sale off only with a reason, and keeps the reason after the app opens again', async () => {
    const { files } = sealedStore();
    const { outbox } = outboxOver(files);
    const clock = new FakeClock('2026-03-07T12:00:00.000Z');
    const sale = saleOf(1).copyWith('attention', { problem: 'Dated ahead.', problemCase: 'date' });
    await outbox.add(sale);
    const log = new SetAsideSales(createContainer(), () => files, 1, clock);

    // Three spaces trim to nothing, so the call rejects before it writes or discards, and the sale
    // must still be held.
    await expect(log.setAside(outbox, sale, '   ', 'Ngozi Bello')).rejects.toThrow(/reason/);
    expect(outbox.state.map((s) => s.key)).toEqual([sale.key]);

    await log.setAside(outbox, sale, ' Recorded by hand ', 'Ngozi Bello');
    expect(outbox.state).toEqual([]);
    // A new container and notifier start empty, so these entries can only come from the file.
    const again = new SetAsideSales(createContainer(), () => files, 1, clock);
    await again.load();
    expect(again.state).toEqual([
      {
        receiptNumber: sale.receiptNumber,
        total: '1000.00',
        soldAt: sale.soldAt.toISOString(),
        soldBy: 'Adaeze Okafor',
        reason: 'Recorded by hand',
        by: 'Ngozi Bello',
        at: '2026-03-07T12:00:00.000Z',
      },
    ]);
  });
});
