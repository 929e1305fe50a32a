// A secure store whose values the device's own check of its owner guards: the secure store and the
// device check meet here, so neither of them needs the other.
import type { BiometricGate } from './biometric';
import type { SecureStore } from './secure_store';

export class DeviceCheckFailure extends Error {
  readonly reason: 'unavailable' | 'refused';

  constructor(reason: 'unavailable' | 'refused') {
    super(
      reason === 'unavailable' ? 'This device cannot check its owner' : 'The device check was not passed',
    );
    this.name = 'DeviceCheckFailure';
    this.reason = reason;
  }
}

/** What the check shows where the platform lets us say it. */
export const signInKeyPrompt = {
  title: 'Sign in to Velmo',
  subtitle: 'Use your fingerprint or face to sign in',
  refuse: 'Use my password',
} as const;

/**
 * A store whose values are released only after the device owner passed the device's own check.
 * Reading a missing key asks nothing; writing needs a device that can check its owner, since a
 * value that could never be released again is no use.
 */
export class FaceCheckedStore implements SecureStore {
  private readonly inner: SecureStore;
  private readonly gate: BiometricGate;

  constructor(inner: SecureStore, gate: BiometricGate) {
    this.inner = inner;
    this.gate = gate;
  }

  async read(key: string): Promise<string | null> {
    const value = await this.inner.read(key);
    if (value === null) return null;
    if (!(await this.gate.isAvailable())) throw new DeviceCheckFailure('unavailable');
    if (!(await this.gate.authenticate(signInKeyPrompt.title))) throw new DeviceCheckFailure('refused');
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    if (!(await this.gate.isAvailable())) throw new DeviceCheckFailure('unavailable');
    await this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }

  deleteAll(): Promise<void> {
    return this.inner.deleteAll();
  }
}
