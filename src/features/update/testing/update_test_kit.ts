// A container for the update tests: a fake server transport, memory preferences and a fake clock.
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import {
  apiClientProvider,
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
} from '../../../core/providers/core_providers';
import { type Container, createContainer, given } from '../../../core/state';
import { MemoryPreferences, preferencesProvider } from '../../../core/storage/preferences';
import { clockProvider, FakeClock } from '../../../core/time/clock';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { emptyUpdateMemory, type UpdateMemory, updateMemoryProvider } from '../application/update_controller';

/**
 * The version the kit's device identity reports; a standing stored for another one is dropped by
 * `AppUpdates.load`.
 */
export const runningVersion = '2.3.0+41';

export interface UpdateKit {
  readonly container: Container;
  readonly http: FakeHttpTransport;
  readonly preferences: MemoryPreferences;
  readonly clock: FakeClock;
}

/**
 * The memory is fixed when the container is created because the notifier copies it in its
 * constructor.
 */
export function updateKit(memory: UpdateMemory = emptyUpdateMemory): UpdateKit {
  const http = new FakeHttpTransport();
  const preferences = new MemoryPreferences();
  const clock = new FakeClock('2026-03-07T09:00:00.000Z');
  const container = createContainer([
    given(buildConfigProvider, new AppConfig('https://velmo.test/velmo')),
    given(deviceIdentityProvider, DeviceIdentity.of(runningVersion, 'Android 14', 'Tecno Spark')),
    given(updateMemoryProvider, memory),
  ]);
  // Each call of `make` hands out the same fake, so replies queued on `kit.http` reach the client
  // and its requests can be read there. These replacements come before anything has been read from
  // the container.
  container.set(httpTransportProvider, { make: () => http });
  container.set(preferencesProvider, preferences);
  container.set(clockProvider, clock);
  return { container, http, preferences, clock };
}

/** An answer carrying the given announcement headers. */
export function announcing(headers: Record<string, string> = {}) {
  // The body stays the same whatever is announced; the standing travels in the headers alone.
  return { status: 200, headers, json: { data: { status: 'ok' } } };
}

/** Lets the client's streams deliver what they raised. */
export async function settle(): Promise<void> {
  // Each turn lets the promise callbacks already queued run, and five turns cover short chains of
  // them. No timer is waited for.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The reply is queued before the request that uses it, and `settle` follows because the
 * announcement may be delivered after the request resolves. Read `appUpdateProvider` first, or no
 * notifier is listening.
 */
export async function answer(kit: UpdateKit, headers: Record<string, string> = {}): Promise<void> {
  kit.http.reply(announcing(headers));
  await kit.container.get(apiClientProvider).get('health');
  await settle();
}
