// What the browser can tell about the app and the phone. There is no Android device record in a
// browser: the release and model come from User-Agent Client Hints where offered, else the UA text.
import { version as packageVersion } from '../../../package.json';

export interface DeviceInfo {
  /** The app's version, "+" and its build number. */
  appVersion(): Promise<string>;
  /** The Android release ("14"); fails when this isn't Android or it can't be told. */
  androidRelease(): Promise<string>;
  /** The device maker and model joined by a space; fails when unknown. */
  makerAndModel(): Promise<string>;
}

interface ClientHints {
  readonly platform?: string;
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string; model?: string }>;
}

function clientHints(): ClientHints | null {
  const hints = (globalThis.navigator as (Navigator & { userAgentData?: ClientHints }) | undefined)
    ?.userAgentData;
  return hints ?? null;
}

function uaText(): string {
  return globalThis.navigator?.userAgent ?? '';
}

export const browserDeviceInfo: DeviceInfo = {
  async appVersion() {
    const build = String(import.meta.env.VITE_VELMO_BUILD ?? '').trim();
    if (typeof packageVersion !== 'string' || packageVersion === '') throw new Error('No app version');
    return `${packageVersion}+${build === '' ? '1' : build}`;
  },

  async androidRelease() {
    const hints = clientHints();
    if (hints?.platform === 'Android') {
      const { platformVersion } = await hints.getHighEntropyValues(['platformVersion']);
      // "14.0.0" is how the hints write release 14
      const release = platformVersion?.replace(/(\.0)+$/, '') ?? '';
      if (release !== '') return release;
    }
    const match = /Android ([\d.]+)/.exec(uaText());
    if (match?.[1] === undefined) throw new Error('Not Android');
    return match[1];
  },

  async makerAndModel() {
    const hints = clientHints();
    if (hints !== null) {
      const { model } = await hints.getHighEntropyValues(['model']);
      if (model !== undefined && model.trim() !== '') return model.trim();
    }
    // Older UA texts name the model after the release ("Android 9; SM-G960F Build/…");
    // the reduced UA writes "K" there, which names nothing.
    const model = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(uaText())?.[1]?.trim();
    if (model === undefined || model === '' || model === 'K') throw new Error('No model');
    return model;
  },
};
