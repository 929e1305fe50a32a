/*
 * Drives SiteReach through a real container with a fake transport and a fake clock. Queued replies
 * decide whether each request fails or is answered, and advancing the clock fires the probes.
 * After each step the tests settle pending promises, then compare the state and the number of
 * requests sent.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpTransport } from '../../platform/http_fake';
import { AppConfig } from '../config/app_config';
import { DeviceIdentity } from '../device/device_identity';
import {
  apiClientProvider,
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  siteOverrideProvider,
} from '../providers/core_providers';
import { createContainer, given } from '../state';
import { MemoryPreferences, preferencesProvider } from '../storage/preferences';
import { clockProvider, FakeClock } from '../time/clock';
import { siteProbeProvider, siteReachProvider } from './reachability';

/**
 * Waits on a real timer, not the fake clock, so promise callbacks already queued run before the
 * next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const clock = new FakeClock();
  const transports: FakeHttpTransport[] = [];
  const container = createContainer([
    given(buildConfigProvider, new AppConfig('http://10.0.0.5:8080/velmo')),
    given(deviceIdentityProvider, DeviceIdentity.of('1.0.0+1', 'Unknown', 'Device')),
  ]);
  container.set(clockProvider, clock);
  container.set(preferencesProvider, new MemoryPreferences());
  container.set(httpTransportProvider, {
    make: () => {
      const http = new FakeHttpTransport();
      transports.push(http);
      return http;
    },
  });
  // http is a function because the list can still be empty when setup returns, and a new client
  // adds another transport.
  return { clock, container, transports, http: () => transports.at(-1)! };
}

describe('SiteReach', () => {
  it('probes "health" on every tick while unreachable, until any answer arrives', async () => {
    const { clock, container, http } = setup();
    const reach = container.get(siteReachProvider);
    expect(reach.state).toBe(true);

    // Replies are used in order: the first fails the "sales" call and so starts the probing, the
    // next two fail the probes in the loop, and the 500 answers the third probe.
    http().reply(
      { failure: 'other' },
      { failure: 'timeout' },
      { failure: 'other' },
      { status: 500, text: 'oops' },
    );
    await container
      .get(apiClientProvider)
      .get('sales')
      .catch(() => {});
    await settle();
    expect(reach.state).toBe(false);

    for (const _ of [1, 2]) {
      clock.advance(4_999);
      await settle();
      // Counted at 4,999 ms, so the one extra request must come from the last millisecond of the
      // 5,000 ms interval.
      const before = http().requests.length;
      clock.advance(1);
      await settle();
      expect(http().requests.length).toBe(before + 1);
      expect(http().last.url).toBe('http://10.0.0.5:8080/velmo/api/v1/health');
      expect(reach.state).toBe(false);
    }
    clock.advance(5_000); // this probe gets the 500: the server answered
    await settle();
    expect(reach.state).toBe(true);
    const sent = http().requests.length;
    // Enough time for twelve more probes; an unchanged count shows the timer was cleared once the
    // server answered.
    clock.advance(60_000);
    await settle();
    expect(http().requests.length).toBe(sent);
  });

  it('does not probe when the interval is none', async () => {
    const { clock, container, http } = setup();
    // Set before the failure, because the interval is read when reachability changes.
    container.set(siteProbeProvider, null);
    const reach = container.get(siteReachProvider);
    http().reply({ failure: 'other' });
    await reach.check();
    await settle();
    clock.advance(60_000);
    expect([reach.state, http().requests.length]).toEqual([false, 1]);
  });

  it('asks at once when the browser says its network is back, and only while unreachable', async () => {
    const { container, http } = setup();
    // With probing off, requests can only come from check or the "online" event.
    container.set(siteProbeProvider, null);
    const reach = container.get(siteReachProvider);
    http().reply({ failure: 'other' }, { status: 200, json: { data: { ok: true } } });
    // Still reachable here, so the event must send nothing.
    globalThis.dispatchEvent(new Event('online'));
    await settle();
    expect(http().requests.length).toBe(0);
    await reach.check();
    await settle();
    expect(reach.state).toBe(false);
    globalThis.dispatchEvent(new Event('online'));
    await settle();
    // The two requests are the failed check and the one sent by the second event.
    expect([reach.state, http().requests.length]).toEqual([true, 2]);
  });

  it('starts again, reachable and without a probe, with a new client', async () => {
    const { clock, container, transports } = setup();
    const first = container.get(siteReachProvider);
    // This failure starts a probe timer on the first SiteReach, which must not outlive it.
    transports[0]!.reply({ failure: 'other' });
    await first.check();
    await settle();
    expect(first.state).toBe(false);

    await container.get(siteOverrideProvider).use('http://10.0.0.9/velmo');
    const second = container.get(siteReachProvider);
    expect(second).not.toBe(first);
    expect(second.state).toBe(true);
    clock.advance(60_000);
    await settle();
    // The old transport saw only the check and the new one nothing, although a minute has passed.
    expect(transports.map((t) => t.requests.length)).toEqual([1, 0]);
    expect(transports[0]!.closed).toBe(true);
  });
});
