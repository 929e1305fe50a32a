/*
 * Exercises the outbox over a sealed store, then its receipt numbers, then the sale record by
 * itself. Files are seeded or damaged before an outbox is made over them, and `ready` is awaited
 * before its loaded state is compared with what is stored. `files` reads and writes plain text,
 * while `disk` beneath it holds the sealed form, so text written straight to `disk` counts as
 * damaged. The fixtures supply numbered sales, so `saleOf(1)` gives the same key wherever it is
 * called.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/time/clock';
import { OfflineStoreLocked } from '../data/offline_files';
import { OutboxSale, OutboxStatus, OutboxTender } from '../data/outbox_sale';
import { PageTabLocks } from '../data/tab_locks';
import { lastGoodFile, outboxFile, tillDeviceFile } from './outbox';
import { linkedChannels, outboxOver, saleOf, sealedStore } from './outbox_fixtures';

const hour = 3_600_000;

/**
 * Expects the wrapped form with `version` and `sales`; null means the file is absent, which
 * differs from an empty list.
 */
async function fileSales(files: { read(name: string): Promise<string | null> }, name = outboxFile) {
  const text = await files.read(name);
  return text === null
    ? null
    : (JSON.parse(text) as { version: number; sales: Array<{ key: string; status: string }> });
}

describe('the outbox file', () => {
  it('commits each added sale, keeping the previous file as the last-good copy', async () => {
    const { files } = sealedStore();
    const { outbox } = outboxOver(files);
    await outbox.add(saleOf(1));
    await outbox.add(saleOf(2));
    expect((await fileSales(files))?.version).toBe(2);
    expect((await fileSales(files))?.sales.map((s) => s.key)).toEqual([saleOf(1).key, saleOf(2).key]);
    // The copy is one commit behind: it holds the file as the first add left it, with one sale
    // against two.
    expect((await fileSales(files, lastGoodFile))?.sales).toHaveLength(1);
    expect(outbox.state.map((s) => s.receiptNumber)).toEqual(['OFF-AB12-0001', 'OFF-AB12-0002']);
    // each commit writes the whole list as it stands, a changed sale with its change
    await outbox.changeAll(
      new Map([[saleOf(1).key, (s: OutboxSale) => s.copyWith('sent', { sentAt: new Date(0) })]]),
    );
    // The text is compared exactly, so the wrapper, the field order and the order of the sales all
    // matter.
    expect(await files.read(outboxFile)).toBe(
      JSON.stringify({ version: 2, sales: outbox.state.map((s) => s.toJson()) }),
    );
    expect(outbox.state[0]?.status).toBe('sent');
  });

  it('loads a sale left sending as waiting, and drops sent sales 48 hours on', async () => {
    const { files } = sealedStore();
    const clock = new FakeClock('2026-03-09T10:00:00.000Z');
    // From 10:00 on 9 March, 47 hours back is 11:00 on 7 March and 48 hours back is 10:00. The
    // limit itself already counts as too old, while a sent sale with no time has no age and is
    // kept.
    const at = (hoursAgo: number) => new Date(clock.now().getTime() - hoursAgo * hour);
    const sales = [
      saleOf(1, { status: 'sending' }),
      saleOf(2, { status: 'sent', sentAt: at(47) }),
      saleOf(3, { status: 'sent', sentAt: at(48) }),
      saleOf(4, { status: 'sent', sentAt: null }),
    ];
    await files.write(outboxFile, JSON.stringify(sales.map((s) => s.toJson())));
    const { outbox } = outboxOver(files, { clock });
    await outbox.ready;
    expect(outbox.state.map((s) => [s.receiptNumber, s.status])).toEqual([
      ['OFF-AB12-0001', 'waiting'],
      ['OFF-AB12-0002', 'sent'],
      ['OFF-AB12-0004', 'sent'],
    ]);
    // Loading writes nothing.
    expect(JSON.parse((await files.read(outboxFile)) ?? '')).toHaveLength(4);

    // This takes sale 2 from 47 to 48 hours, so `prune` now drops it; the load above had kept it.
    clock.advance(hour);
    const before = await files.disk.readValue(outboxFile);
    await outbox.prune();
    expect(outbox.state.map((s) => s.receiptNumber)).toEqual(['OFF-AB12-0001', 'OFF-AB12-0004']);
    const pruned = await files.disk.readValue(outboxFile);
    expect(pruned).not.toEqual(before);
    await outbox.prune();
    // a fresh nonce would change every byte: nothing was written
    expect(await files.disk.readValue(outboxFile)).toEqual(pruned);
  });

  it('sets a damaged file aside and falls back to the last-good copy, writing it back at once', async () => {
    const { files, disk } = sealedStore();
    await files.write(lastGoodFile, JSON.stringify({ version: 2, sales: [saleOf(1).toJson()] }));
    // This file is sealed properly and parses, but version 3 makes it count as damaged. Accepting
    // its empty list would hide sale 1, which the copy still holds.
    await files.write(outboxFile, JSON.stringify({ version: 3, sales: [] }));
    const { outbox, trouble } = outboxOver(files);
    await outbox.ready;
    expect(outbox.state.map((s) => s.key)).toEqual([saleOf(1).key]);
    // The name joins a timestamp down to the millisecond, here 10:00:00.000 on 7 March 2026, with
    // the name of the file that was moved.
    expect(trouble.state.keptAside).toEqual(['outbox-kept-20260307100000000-outbox.json']);
    expect(await disk.exists('outbox-kept-20260307100000000-outbox.json')).toBe(true);
    // The main file must hold the recovered sale without waiting for the next add.
    expect((await fileSales(files))?.sales.map((s) => s.key)).toEqual([saleOf(1).key]);
  });

  // The second value says whether a main file is written, the third which names should be
  // reported. With no main file, its absence is not reported as damage.
  it.each([
    [
      'both files damaged',
      true,
      ['outbox-kept-20260307100000000-outbox.json', 'outbox-kept-20260307100000000-outbox.last-good.json'],
    ],
    ['only a damaged last-good copy', false, ['outbox-kept-20260307100000000-outbox.last-good.json']],
  ])('starts empty with %s, reporting only what was moved', async (_name, withMain, aside) => {
    const { files, disk } = sealedStore();
    // Written beneath the encryption, so even a well-formed empty list cannot be opened through
    // `files`.
    if (withMain) await disk.write(outboxFile, '{"version":2,"sales":[]}');
    // This one is sealed and parses, but its row lacks the fields of a sale, so the damage shows
    // at a later step.
    await files.write(lastGoodFile, '[{"key":"app-1"}]');
    const { outbox, trouble } = outboxOver(files);
    await outbox.ready;
    expect(outbox.state).toEqual([]);
    expect(trouble.state.keptAside).toEqual(aside);
    expect(trouble.state.any).toBe(true);
  });

  it('reads a bare list of sales', async () => {
    const { files } = sealedStore();
    // A bare list carries no version, so it is taken as the sales themselves.
    await files.write(outboxFile, JSON.stringify([saleOf(5).toJson()]));
    const { outbox } = outboxOver(files);
    await outbox.ready;
    expect(outbox.state.map((s) => s.receiptNumber)).toEqual(['OFF-AB12-0005']);
  });

  it('stays empty and locked while the key store is locked, and opens on the next add once it is not', async () => {
    const { disk, vault } = sealedStore();
    const { EncryptedOfflineFiles } = await import('../data/offline_files');
    // A separate object seeds the disk while the vault works. `lockedFiles` is made after the
    // vault starts failing, so its first use of the vault fails.
    await new EncryptedOfflineFiles(disk, vault).write(
      outboxFile,
      JSON.stringify({ version: 2, sales: [saleOf(1).toJson()] }),
    );
    vault.failing = true;
    const lockedFiles = new EncryptedOfflineFiles(disk, vault);
    const { outbox, trouble } = outboxOver(lockedFiles);
    await outbox.ready;
    // The empty list here means the sales could not be read, not that there are none; `isLocked`
    // tells the two apart.
    expect([outbox.state, outbox.isLocked, trouble.state.locked]).toEqual([[], true, true]);
    // Saving sale 2 over a list that was not read would lose sale 1, so the add must fail and tell
    // its caller.
    await expect(outbox.add(saleOf(2))).rejects.toBeInstanceOf(OfflineStoreLocked);
    // Discarding and reopening while locked finish without an error and change nothing: sale 1 is
    // still there below.
    await outbox.discard(saleOf(1).key);
    await outbox.reopen();

    vault.failing = false;
    // The add opens the store by itself before it commits, which is why sale 1 comes back ahead of
    // sale 2.
    await outbox.add(saleOf(2));
    expect(trouble.state.locked).toBe(false);
    expect(outbox.state.map((s) => s.key)).toEqual([saleOf(1).key, saleOf(2).key]);
  });

  it('keeps every sale of two tabs adding at once, and tells the other tab', async () => {
    const { files } = sealedStore();
    // Both outboxes must share one lock object, as tabs share the browser's locks. With one each,
    // two commits could read the same list and the later write would drop the other's sale.
    const locks = new PageTabLocks();
    const channels = linkedChannels();
    const a = outboxOver(files, { locks, channel: channels() }).outbox;
    const b = outboxOver(files, { locks, channel: channels() }).outbox;
    await Promise.all([a.ready, b.ready]);
    await Promise.all([a.add(saleOf(1)), b.add(saleOf(2)), a.add(saleOf(3)), b.add(saleOf(4))]);
    expect((await fileSales(files))?.sales).toHaveLength(4);
    await b.reload();
    // Messages between the linked channels take a moment to be acted on. `a` is not reloaded by
    // hand, so its four sales depend on hearing of the commits by `b`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(a.state).toHaveLength(4);
    expect(b.state).toHaveLength(4);
  });
});

describe('offline receipt numbers', () => {
  it('start a new tag on a new phone, count on, and write five digits in full', async () => {
    const { files } = sealedStore();
    const { outbox } = outboxOver(files);
    const first = await outbox.nextReceiptNumber();
    expect(first).toMatch(/^OFF-[0-9A-F]{4}-0001$/);
    // Characters 4 to 7 of the number are the tag, just after `OFF-`. `next` is the number still
    // to be given, so it is already 2 after the first receipt.
    expect(JSON.parse((await files.read(tillDeviceFile)) ?? '')).toEqual({ tag: first.slice(4, 8), next: 2 });
    // The first nine characters, `OFF-`, the tag and a dash, stay the same while the count goes
    // on.
    expect(await outbox.nextReceiptNumber()).toBe(`${first.slice(0, 9)}0002`);
    await files.write(tillDeviceFile, JSON.stringify({ tag: 'BEEF', next: 10000 }));
    // Four digits is the least width, not a limit: 10000 is neither cut nor wrapped round.
    expect(await outbox.nextReceiptNumber()).toBe('OFF-BEEF-10000');
    // An unreadable file loses both the tag and the count, so numbering begins at 0001 again.
    await files.write(tillDeviceFile, 'not json');
    expect(await outbox.nextReceiptNumber()).toMatch(/^OFF-[0-9A-F]{4}-0001$/);
  });
});

describe('an outbox sale', () => {
  it('sends trimmed references only, and leaves totals and names on the phone', () => {
    const sale = saleOf(1, {
      tenders: [
        new OutboxTender('cash', '500.00', '1000.00', '   '),
        new OutboxTender('bank_transfer', '500.00', null, '  TRX-9 '),
      ],
      customerId: 5,
    });
    const request = sale.toRequest();
    // A reference of spaces trims to nothing and is left out, `  TRX-9 ` becomes `TRX-9`, and a
    // null cash amount is left out too.
    expect(request.payments).toEqual([
      { method: 'cash', amount: '500.00', tendered: '1000.00' },
      { method: 'bank_transfer', amount: '500.00', payment_reference: 'TRX-9' },
    ]);
    expect(request).toMatchObject({
      idempotency_key: sale.key,
      customer_id: 5,
      sold_at: '2026-03-07T09:00:01.000Z',
    });
    expect(Object.keys(request)).not.toContain('total');
  });

  it('shows as a sale: negative id until sent, change from the cash handed over', () => {
    const sale = saleOf(1);
    const shown = sale.asSale();
    // An unsent sale has no server id, so its time of sale in milliseconds, negated, serves as one
    // and cannot equal a positive id.
    expect(shown.id).toBe(-sale.soldAt.getTime());
    expect(shown.offlineReceiptNumber).toBe('OFF-AB12-0001');
    expect(shown.payments[0]).toMatchObject({ methodLabel: 'Cash', change: '1000.00' });
    const sent = sale.copyWith('sent', { saleId: 5001, reference: 'INV-1041' }).asSale();
    expect([sent.id, sent.reference]).toEqual([5001, 'INV-1041']);
  });

  it('reads back what it writes, unknown statuses as waiting and only JSON true as flagged', () => {
    const sale = saleOf(3, { status: 'attention', problem: 'No', sentAt: new Date('2026-03-07T11:00:00Z') });
    expect(OutboxSale.fromJson(sale.toJson())).toEqual(sale);
    // A wrong status, flag or sent time falls back to a default, so the sale still loads. The
    // owner's id is strict: the text `'1'` makes reading fail.
    const odd = { ...sale.toJson(), status: 'queued', flagged: 'true', sent_at: 'yesterday' };
    expect(OutboxSale.fromJson(odd)).toMatchObject({ status: 'waiting', flagged: false, sentAt: null });
    expect(OutboxStatus.parse(undefined)).toBe('waiting');
    expect(() => OutboxSale.fromJson({ ...sale.toJson(), user_id: '1' })).toThrow();
    // Clearing wins when a new problem is passed in the same call.
    expect(sale.copyWith('waiting', { clearProblem: true, problem: 'kept?' }).problem).toBeNull();
  });
});
