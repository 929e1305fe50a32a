/*
 * Runs the outbox starter against a container of fakes, first signed out and then through a
 * sign-in. The `outbox` sign-out hook serves as the sign that the sender is alive: it must be
 * missing before the sign-in and appear after it. The starter itself is the only thing asked to
 * load the sender.
 */
import { describe, expect, it, vi } from 'vitest';
import { siteProbeProvider } from '../core/api/reachability';
import { AppConfig } from '../core/config/app_config';
import { DeviceIdentity } from '../core/device/device_identity';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
} from '../core/providers/core_providers';
import { authRig, issued, session, settle } from '../features/auth/application/auth_fakes';
import {
  outboxWaitingCountProvider,
  signOutHooksProvider,
} from '../features/auth/application/auth_providers';
import { LoginSucceeded } from '../features/auth/data/auth_records';
import { offlineFilesProvider, tabLocksProvider } from '../features/offline/application/offline_store';
import { outboxChannelProvider } from '../features/offline/application/outbox';
import { MemoryOfflineFiles } from '../features/offline/data/offline_files';
import { PageTabLocks, quietChannel } from '../features/offline/data/tab_locks';
import { FakeHttpTransport } from '../platform/http_fake';
import { startOutboxWhenSignedIn } from './signed_in_start';

/**
 * Builds on the auth rig and replaces what the outbox would otherwise take from the device: files,
 * tab locks, channel and transport. The overrides go in before the test reads anything through the
 * container.
 */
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
  return rig;
}

describe('the outbox sender at start-up', () => {
  it('starts with the sign-in, with no page reading it, and stays held until stopped', async () => {
    const rig = appRig();
    const c = rig.container;
    rig.controller();
    await settle();
    const start = startOutboxWhenSignedIn(c);
    await settle();
    // The starter is already running here, so this shows that it waits for a session and does not
    // load at once.
    expect(c.get(signOutHooksProvider).has('outbox')).toBe(false);

    // Both answers are registered before `signIn` is called, so they are in place when the sign-in
    // asks for them.
    rig.server.on('login', () => new LoginSucceeded(issued())).on('me', () => session());
    await rig.controller().signIn('ada@adaeze.test', 'pw');
    // The sender comes through a dynamic import and is subscribed to in a later promise step, so
    // the hook may not be there when `signIn` resolves. Polling avoids depending on how long the
    // import takes.
    await vi.waitFor(() => expect(c.get(signOutHooksProvider).has('outbox')).toBe(true));
    await vi.waitFor(() => expect(c.get(outboxWaitingCountProvider)).not.toBeNull());
    // Releases the subscription that keeps the sender held, so it doesn't outlive the test.
    start.stop();
  });
});
