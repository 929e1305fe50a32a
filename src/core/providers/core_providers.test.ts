/*
 * Runs the container's root providers against in-memory fakes. Each scenario seeds a build site
 * and, where needed, a saved replacement, then reads the configuration or client that results.
 * Calling use on the override changes its state; the configuration in force is derived from that
 * state, and the server client is built from the configuration, so one call ripples through all
 * three. The stored pair of keys is checked alongside, since loading trusts a replacement only
 * when the build site saved with it still matches.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpTransport } from '../../platform/http_fake';
import { AppConfig } from '../config/app_config';
import { DeviceIdentity } from '../device/device_identity';
import { createContainer, given } from '../state';
import { MemoryPreferences, preferencesProvider } from '../storage/preferences';
import {
  apiClientProvider,
  appConfigProvider,
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  SiteOverride,
  siteOverrideProvider,
  siteOverrideStartProvider,
} from './core_providers';

const identity = DeviceIdentity.of('1.0.0+1', 'Unknown', 'Device');

/**
 * Start values go in through given when the container is created, while the preferences and
 * transport are replaced afterwards with set. Without the second step the client would be built
 * over the real web transport. The preferences are returned too, so a test can make them fail or
 * inspect what was kept.
 */
function container(site: string, saved: string | null = null) {
  const prefs = new MemoryPreferences();
  const c = createContainer([
    given(buildConfigProvider, new AppConfig(site)),
    given(deviceIdentityProvider, identity),
    given(siteOverrideStartProvider, saved),
  ]);
  c.set(preferencesProvider, prefs);
  c.set(httpTransportProvider, { make: () => new FakeHttpTransport() });
  return { c, prefs };
}

describe('start values', () => {
  it('fail with their message until start-up gives them', () => {
    const c = createContainer();
    expect(() => c.get(buildConfigProvider)).toThrow('buildConfigProvider is overridden in main()');
    expect(() => c.get(deviceIdentityProvider)).toThrow('deviceIdentityProvider is overridden in main()');
    // The replacement site differs from the two above: with nothing given it reads as null, which
    // leaves the build's configuration in force.
    expect(c.get(siteOverrideStartProvider)).toBeNull();
  });
});

describe('SiteOverride.load', () => {
  it.each([
    [
      'the same build site',
      { 'dev.site_url': 'http://10.0.0.9/velmo', 'dev.site_url.built': 'http://b/velmo' },
      'http://10.0.0.9/velmo',
      2,
    ],
    [
      'another build site',
      { 'dev.site_url': 'http://10.0.0.9/velmo', 'dev.site_url.built': 'http://old/velmo' },
      null,
      0,
    ],
    ['nothing saved', {}, null, 0],
  ])('with %s', async (_name, saved, expected, kept) => {
    const prefs = new MemoryPreferences();
    for (const [key, value] of Object.entries(saved)) prefs.values.set(key, value);
    expect(await SiteOverride.load('http://b/velmo', prefs)).toBe(expected);
    expect(prefs.values.size).toBe(kept);
  });

  it('gives none when the store fails', async () => {
    const prefs = new MemoryPreferences();
    prefs.failing = true;
    expect(await SiteOverride.load('http://b/velmo', prefs)).toBeNull();
  });
});

describe('SiteOverride.use and the configuration in force', () => {
  it('a local build takes the replacement, remembers it with its own site, and forgets it', async () => {
    // Three sites are in play: the build's own, the one loaded at start-up and the one chosen
    // later. The loaded one must win first, then the chosen one, and null must bring back the
    // build's.
    const { c, prefs } = container('http://b/velmo', 'http://saved/velmo');
    expect(c.get(appConfigProvider).site).toBe('http://saved/velmo');
    await c.get(siteOverrideProvider).use('http://10.0.0.9/velmo');
    expect(c.get(appConfigProvider).site).toBe('http://10.0.0.9/velmo');
    expect(Object.fromEntries(prefs.values)).toEqual({
      'dev.site_url': 'http://10.0.0.9/velmo',
      'dev.site_url.built': 'http://b/velmo',
    });
    await c.get(siteOverrideProvider).use(null);
    expect(c.get(appConfigProvider).site).toBe('http://b/velmo');
    expect(prefs.values.size).toBe(0);
  });

  it('a production build ignores a replacement', async () => {
    const { c } = container('https://api.velmo.test', 'http://saved/velmo');
    expect(c.get(appConfigProvider).site).toBe('https://api.velmo.test');
    await c.get(siteOverrideProvider).use('http://10.0.0.9/velmo');
    // The replacement is still held as state, but the configuration handed out is the very build
    // object, not an equal copy.
    expect(c.get(appConfigProvider)).toBe(c.get(buildConfigProvider));
  });

  it('changes the state even when storing fails', async () => {
    const { c, prefs } = container('http://b/velmo');
    // Assigning the state comes before any storage call and storage errors are swallowed, so the
    // awaited call below still resolves.
    prefs.failing = true;
    await c.get(siteOverrideProvider).use('http://10.0.0.9/velmo');
    expect(c.get(siteOverrideProvider).state).toBe('http://10.0.0.9/velmo');
  });
});

describe('apiClientProvider', () => {
  it('makes a new client, disposing the old one, when the site changes', async () => {
    const { c } = container('http://b/velmo');
    const first = c.get(apiClientProvider);
    // The token marks this client, so a null token on the second one shows that nothing was
    // carried over.
    first.token = 't';
    expect(c.get(apiClientProvider)).toBe(first);
    await c.get(siteOverrideProvider).use('http://10.0.0.9/velmo');
    const second = c.get(apiClientProvider);
    expect(second).not.toBe(first);
    expect([second.token, second.isReachable]).toEqual([null, true]);
    // Disposal shows from outside as requests on the old client being rejected with
    // 'network_error'.
    await expect(first.get('health')).rejects.toMatchObject({ code: 'network_error' });
  });
});
