// The sealed offline files in a real browser: a damaged outbox file is set aside and the outbox
// screen says so; a kept draft outlives a reload, sealed on disk.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHarness } from '../scripts/reliability_run';
import { type RunningServer, startServer } from '../server/start';
import { demoPassword } from '../server/store/core';
import { openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { openPage } from './till_helpers';

/** The names in the offline file store, read straight from IndexedDB. */
function fileNames(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmo.offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test('a damaged outbox file is set aside and the user is told', async ({ page, site }) => {
  expect(site).toContain('/velmo');
  await openSignedIn(page, people.cashier, '/');
  // The shell has opened the outbox (and with it the offline store) by now.
  await expect.poll(() => fileNames(page).catch(() => null)).not.toBeNull();
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmo.offline');
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          // Sealed-looking, but cut short: it cannot be opened.
          tx.objectStore('files').put('qeo1:AAAA', 'outbox.json');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // The next start opens at the outbox screen, which says so where the sales are.
  await openPage(page, '/offline');
  await expect.poll(() => fileNames(page).then((names) => names.includes('outbox.json'))).toBe(false);
  await expect(page.getByTestId('outbox.keptAside')).toContainText('kept aside rather than lost');
  const names = await fileNames(page);
  expect(names.some((name) => /^outbox-kept-\d+-outbox\.json$/.test(name))).toBe(true);
  expect(names).not.toContain('outbox.json');
});

test.describe('kept drafts', () => {
  let dist = '';
  let harnessServer: RunningServer;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    dist = await mkdtemp(join(tmpdir(), 'velmo-offline-harness-'));
    await buildHarness(dist);
    harnessServer = await startServer({ port: 0, testControls: true, staticDir: dist });
  });

  test.afterAll(async () => {
    await harnessServer?.close();
    if (dist !== '') await rm(dist, { recursive: true, force: true });
  });

  test('a kept draft survives a reload, sealed on disk', async ({ page }) => {
    await page.goto(`${harnessServer.origin}/?password=${encodeURIComponent(demoPassword())}`);
    await expect(page.locator('#status')).toHaveText('ready');
    const draft = { lines: [{ variant_id: 10, quantity: '3' }], notes: 'Driver: Musa, plate LND 123 AB' };
    await page.evaluate(
      (value) =>
        (
          window as unknown as { harness: { keepDraft(n: string, v: unknown): Promise<void> } }
        ).harness.keepDraft('receive-88', value),
      draft,
    );
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    const read = await page.evaluate(() =>
      (window as unknown as { harness: { readDraft(n: string): Promise<unknown> } }).harness.readDraft(
        'receive-88',
      ),
    );
    expect(read).toEqual(draft);
    const raw = await page.evaluate(() =>
      (window as unknown as { harness: { rawFile(n: string): Promise<string | null> } }).harness.rawFile(
        'draft-2.1-receive-88.json',
      ),
    );
    expect(raw?.startsWith('qeo1:')).toBe(true);
    expect(raw).not.toContain('Musa');
  });
});
