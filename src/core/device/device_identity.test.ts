/*
 * Checks how device facts turn into the user agent and device name, at two levels. The first group
 * gives DeviceIdentity.load hand-made readers, so single fallbacks can be provoked. The second
 * replaces the global navigator and lets the real browserDeviceInfo parse it, with only the app
 * version fixed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceIdentity } from './device_identity';
import { browserDeviceInfo, type DeviceInfo } from './device_info';

const fails = async (): Promise<string> => {
  throw new Error('unavailable');
};

/**
 * A reader not given in parts rejects, so a case lists only what can be read and load must fall
 * back for the rest.
 */
function info(parts: Partial<DeviceInfo>): DeviceInfo {
  return { appVersion: fails, androidRelease: fails, makerAndModel: fails, ...parts };
}

describe('DeviceIdentity.load', () => {
  it('presents the phone with its version, release and title-cased maker and model', async () => {
    const identity = await DeviceIdentity.load(
      info({
        appVersion: async () => '2.3.0+41',
        androidRelease: async () => '14',
        // The double space yields an empty word, which titleCase drops, leaving one space.
        makerAndModel: async () => 'samsung  SM-A155F',
      }),
    );
    expect(identity).toEqual(
      new DeviceIdentity(
        'Velmo Software-mobile/2.3.0+41 (Android 14; Samsung SM-A155F)',
        'Samsung SM-A155F · Velmo Software app',
        '2.3.0+41',
      ),
    );
  });

  it.each<[string, Partial<DeviceInfo>, string]>([
    ['nothing readable', {}, 'Velmo Software-mobile/0.0.0 (Unknown; Device)'],
    [
      'a release but no model',
      { androidRelease: async () => '12' },
      'Velmo Software-mobile/0.0.0 (Android 12; Device)',
    ],
  ])('never fails: %s', async (_name, parts, userAgent) => {
    expect((await DeviceIdentity.load(info(parts))).userAgent).toBe(userAgent);
  });

  it('cuts a long device name to 60 characters', async () => {
    const identity = await DeviceIdentity.load(
      info({
        androidRelease: async () => '14',
        // These 51 characters plus the 21 of " · Velmo Software app" make 72, so the cut falls
        // inside the suffix.
        makerAndModel: async () => 'verylongmaker Model-With-A-Name-That-Goes-On-And-On',
      }),
    );
    expect(identity.deviceName).toHaveLength(60);
    expect(identity.deviceName.startsWith('Verylongmaker Model-With')).toBe(true);
  });
});

describe('what the browser tells', () => {
  afterEach(() => vi.unstubAllGlobals());

  function browser(userAgent: string, hints?: { platform: string; platformVersion: string; model: string }) {
    // browserDeviceInfo reads navigator at call time, so stubbing it before load is enough.
    // Without hints, userAgentData is undefined and the UA text is parsed.
    vi.stubGlobal('navigator', {
      userAgent,
      userAgentData: hints && {
        platform: hints.platform,
        getHighEntropyValues: async () => ({ platformVersion: hints.platformVersion, model: hints.model }),
      },
    });
    return DeviceIdentity.load({ ...browserDeviceInfo, appVersion: async () => '1.0.0+1' });
  }

  // Hints win over the text: "14.0.0" loses its trailing ".0" parts and gives 14, not 10. A "K"
  // model throws after the release was stored, so only the device falls back. On the desktop the
  // release throws first, so the model is not asked for.
  it.each([
    [
      'client hints on Android',
      'Mozilla/5.0 (Linux; Android 10; K) Chrome/130',
      { platform: 'Android', platformVersion: '14.0.0', model: 'SM-A155F' },
      'Android 14; SM-A155F',
    ],
    ['the reduced UA text', 'Mozilla/5.0 (Linux; Android 10; K) Chrome/130', undefined, 'Android 10; Device'],
    [
      'an older UA text',
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610) Chrome/80',
      undefined,
      'Android 9; SM-G960F',
    ],
    [
      'a desktop',
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/130',
      { platform: 'Linux', platformVersion: '6.1', model: '' },
      'Unknown; Device',
    ],
  ])('%s', async (_name, ua, hints, expected) => {
    expect((await browser(ua, hints)).userAgent).toBe(`Velmo Software-mobile/1.0.0+1 (${expected})`);
  });
});
