// How this phone presents itself to the server.
import { browserDeviceInfo, type DeviceInfo } from './device_info';

const product = 'Velmo Software';

export class DeviceIdentity {
  /** e.g. "Velmo Software-mobile/2.3.0+41 (Android 14; Samsung SM-A155F)". */
  readonly userAgent: string;
  /** e.g. "Samsung SM-A155F · Velmo Software app", at most 60 characters. */
  readonly deviceName: string;
  /** Version, "+" and build number, e.g. "2.3.0+41". */
  readonly appVersion: string;

  constructor(userAgent: string, deviceName: string, appVersion: string) {
    this.userAgent = userAgent;
    this.deviceName = deviceName;
    this.appVersion = appVersion;
  }

  /** Never fails: whatever can't be read falls back ("0.0.0", "Unknown", "Device"). */
  static async load(info: DeviceInfo = browserDeviceInfo): Promise<DeviceIdentity> {
    let version = '0.0.0';
    try {
      version = await info.appVersion();
    } catch {
      // keep the fallback
    }
    let system = 'Unknown';
    let device = 'Device';
    try {
      system = `Android ${await info.androidRelease()}`;
      device = titleCase(await info.makerAndModel());
    } catch {
      // keep what was read so far
    }
    return DeviceIdentity.of(version, system, device);
  }

  static of(version: string, system: string, device: string): DeviceIdentity {
    return new DeviceIdentity(
      `${product}-mobile/${version} (${system}; ${device})`,
      `${device} · ${product} app`.slice(0, 60),
      version,
    );
  }
}

/** Upper-cases the first character of each word; the rest of each word is left alone. */
export function titleCase(text: string): string {
  return text
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
