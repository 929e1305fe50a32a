/*
 * Fills the provider container from `authRig` with fakes for transport, files, tab locks and
 * channel, then checks what starting the offline sender leaves behind. Reading
 * `offlineSyncProvider` is what starts it, so the test does that first, lets pending work settle,
 * and then looks up the entries that the business switch and sign-out use.
 */
import { describe, expect, it } from 'vitest';
import { siteProbeProvider } from '../../../core/api/reachability';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
} from '../../../core/providers/core_providers';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { authRig, settle } from '../../auth/application/auth_fakes';
import {
  businessSwitchHooksProvider,
  outboxWaitingCountProvider,
  signOutHooksProvider,
} from '../../auth/application/auth_providers';
import { MemoryOfflineFiles } from '../data/offline_files';
import { PageTabLocks, quietChannel } from '../data/tab_locks';
import { offlineFilesProvider, tabLocksProvider } from './offline_store';
import { offlineSyncProvider } from './offline_sync';
import { outboxChannelProvider } from './outbox';

function appRig() {
  const rig = authRig();
  const c = rig.container;
  c.set(buildConfigProvider.holder, { value: new AppConfig('http://local.test/velmo') });
  c.set(deviceIdentityProvider.holder, { value: DeviceIdentity.of('1.0.0+1', 'Test', 'Phone') });
  c.set(httpTransportProvider, { make: () => new FakeHttpTransport() });
  c.set(siteProbeProvider, null);
  c.set(offlineFilesProvider, new MemoryOfflineFiles());
  c.set(tabLocksProvider, new PageTabLocks());
  c.set(outboxChannelProvider, { open: () => quietChannel() });
  return c;
}

describe('the sender in the app', () => {
  it('puts its hooks and readers in place for the business switch and sign-out', async () => {
    const c = appRig();
    c.get(offlineSyncProvider);
    await settle();
    expect(c.get(signOutHooksProvider).has('outbox')).toBe(true);
    // A missing hook would make the optional call give plain undefined, which `resolves` rejects
    // as not being a promise, so this also proves the hook exists.
    await expect(c.get(businessSwitchHooksProvider).get('outbox')?.()).resolves.toBeUndefined();
    // Without a reader the result would be undefined, so 0 means a reader ran and found nothing
    // waiting.
    expect(await c.get(outboxWaitingCountProvider)?.()).toBe(0);
  });
});
