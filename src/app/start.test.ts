/*
 * Tests the storage steps of start-up on in-memory stores, then the ports that start-up fills. The
 * storage steps leave marks behind, 'app.installed' in the preferences and 'security.protection'
 * in the secure store, and the tests check that each mark is written only after its work succeeded
 * and that a marked step changes nothing. Store failures must not reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../core/state';
import { MemoryPreferences } from '../core/storage/preferences';
import { offlineFilesProvider, tabLocksProvider } from '../features/offline/application/offline_store';
import { outboxChannelProvider, outboxProvider } from '../features/offline/application/outbox';
import { saleOf } from '../features/offline/application/outbox_fixtures';
import { MemoryOfflineFiles } from '../features/offline/data/offline_files';
import { PageTabLocks, quietChannel } from '../features/offline/data/tab_locks';
import { heldSalesProvider } from '../features/update/application/held_sales';
import { MemorySecureStore } from '../platform/secure_store';
import { fillOpenPorts } from './ports_start';
import { _forgetSignInsFromAPreviousInstall, reprotectTheKeystore } from './start';

function phone() {
  const preferences = new MemoryPreferences();
  const store = new MemorySecureStore();
  const faceChecked = new MemorySecureStore();
  // The order matters: emptying the stores after the re-protection would wipe out the mark it had
  // just written. Calling firstRun again on the same phone acts as a later start, since the stores
  // are shared.
  const firstRun = async () => {
    await _forgetSignInsFromAPreviousInstall(preferences, store, faceChecked);
    await reprotectTheKeystore(store);
  };
  return { preferences, store, faceChecked, firstRun };
}

describe('start-up storage steps', () => {
  it('the first start of an installation empties both stores, then marks itself done', async () => {
    const { preferences, store, faceChecked, firstRun } = phone();
    store.values.set('auth.token', 'left-by-an-earlier-install');
    faceChecked.values.set('auth.device_key', 'old');
    await firstRun();
    expect([...faceChecked.values.keys()]).toEqual([]);
    // The old token is gone, and the one entry left was written by the second step after the
    // emptying.
    expect([...store.values.entries()]).toEqual([['security.protection', 'face-checked']]);
    expect(preferences.values.get('app.installed')).toBe(true);
  });

  it('a later start with both marks in place writes nothing', async () => {
    const { preferences, store, firstRun } = phone();
    preferences.values.set('app.installed', true);
    store.values.set('security.protection', 'face-checked');
    store.values.set('auth.token', 'kept');
    // The re-protection removes this key when its mark is missing, so its survival shows that the
    // step was skipped.
    store.values.set('auth.quick_key', 'kept too');
    await firstRun();
    expect(Object.fromEntries(store.values)).toEqual({
      'security.protection': 'face-checked',
      'auth.token': 'kept',
      'auth.quick_key': 'kept too',
    });
  });

  it('the re-protection rewrites the offline key and drops the quick sign-in, once', async () => {
    const { store } = phone();
    store.values.set('offline.files.key', 'k1');
    store.values.set('auth.quick_key', 'q');
    store.values.set('auth.quick_user', 'u');
    await reprotectTheKeystore(store);
    // The offline key must keep its value, while both quick sign-in entries go.
    expect(Object.fromEntries(store.values)).toEqual({
      'offline.files.key': 'k1',
      'security.protection': 'face-checked',
    });
  });

  it('a failure while emptying leaves the install unmarked, so the next start empties again', async () => {
    const { preferences, store, faceChecked } = phone();
    store.values.set('auth.token', 'old');
    faceChecked.failing = true;
    // The promise resolves although the store failed, so start-up can go on; the missing mark is
    // what makes the next start try again.
    await expect(
      _forgetSignInsFromAPreviousInstall(preferences, store, faceChecked),
    ).resolves.toBeUndefined();
    expect(preferences.values.has('app.installed')).toBe(false);
    faceChecked.failing = false;
    // Set again so that the second run has something to empty, whatever the failed one had already
    // removed.
    store.values.set('auth.token', 'still old');
    await _forgetSignInsFromAPreviousInstall(preferences, store, faceChecked);
    expect(store.values.size).toBe(0);
    expect(preferences.values.get('app.installed')).toBe(true);
  });

  it('a failing store leaves the re-protection unmarked and start-up carries on', async () => {
    const { store } = phone();
    store.failing = true;
    await expect(reprotectTheKeystore(store)).resolves.toBeUndefined();
    store.failing = false;
    // Without the mark, the next start runs the re-protection again.
    expect(store.values.has('security.protection')).toBe(false);
  });
});

describe('start-up ports', () => {
  it('the update screen counts the saved sales though the tab shell and its sender never started', async () => {
    const container = createContainer();
    // The in-memory files, locks and quiet channel are set before the outbox is first asked for.
    container.set(offlineFilesProvider, new MemoryOfflineFiles());
    container.set(tabLocksProvider, new PageTabLocks());
    container.set(outboxChannelProvider, { open: () => quietChannel() });
    await container.get(outboxProvider).add(saleOf(1));
    await container.get(outboxProvider).add(saleOf(2));
    fillOpenPorts(container);
    // Both sales are counted straight from the outbox with no sender running, and their total
    // comes back as a decimal string.
    expect(await container.get(heldSalesProvider)).toEqual({ count: 2, total: '2000.00' });
  });
});
