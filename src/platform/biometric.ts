// The device's own check of its owner (face, fingerprint or screen lock). On the web that is a
// platform authenticator through WebAuthn with user verification required: a credential made on
// first use, whose id we keep, and an assertion with it for every check.
import { base64Url, fromBase64Url, randomBytes } from './crypto';
import type { SecureStore } from './secure_store';

export enum BiometricKind {
  face = 'face',
  fingerprint = 'fingerprint',
  other = 'other',
}

export interface BiometricGate {
  isAvailable(): Promise<boolean>;
  label(): Promise<string>;
  kind(): Promise<BiometricKind>;
  /** Whether the owner passed; a refused or cancelled check gives false. */
  authenticate(reason: string): Promise<boolean>;
}

export function biometricLabel(kind: BiometricKind): string {
  if (kind === BiometricKind.face) return 'face unlock';
  if (kind === BiometricKind.fingerprint) return 'fingerprint';
  return 'screen lock';
}

/** Where the id of this device's check credential is kept, in the default secure store. */
export const deviceCheckIdKey = 'security.device_check_id';

// The "user verified" bit of the authenticator data's flags (byte 32).
const userVerified = 0x04;

function verified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (authenticatorData === undefined) return true; // older browsers: "required" was enforced by them
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & userVerified) !== 0;
}

export class DeviceBiometricGate implements BiometricGate {
  private readonly store: SecureStore;
  private running: Promise<unknown> = Promise.resolve();

  /** `store` keeps the credential id (the default store). */
  constructor(store: SecureStore) {
    this.store = store;
  }

  async isAvailable(): Promise<boolean> {
    try {
      if (globalThis.PublicKeyCredential === undefined || globalThis.navigator?.credentials === undefined) {
        return false;
      }
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  // The web does not say which biometrics are enrolled, so it is the screen lock in the words we show.
  async kind(): Promise<BiometricKind> {
    return BiometricKind.other;
  }

  async label(): Promise<string> {
    return biometricLabel(await this.kind());
  }

  authenticate(reason: string): Promise<boolean> {
    // The browser refuses overlapping credential requests: one check at a time.
    const next = this.running.then(
      () => this.check(reason),
      () => this.check(reason),
    );
    this.running = next.catch(() => {});
    return next;
  }

  private async check(reason: string): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    try {
      const stored = await this.store.read(deviceCheckIdKey);
      const id = stored === null ? null : fromBase64Url(stored);
      return id === null ? await this.enrol(reason) : await this.assert(id);
    } catch (error) {
      // What the authenticator reports (cancelled, timed out, not allowed) is a check not passed.
      if (error instanceof DOMException) return false;
      throw error;
    }
  }

  private async enrol(reason: string): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Velmo' },
        user: { id: randomBytes(16), name: 'Velmo on this device', displayName: reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!verified(response.getAuthenticatorData?.())) return false;
    await this.store.write(deviceCheckIdKey, base64Url(new Uint8Array(credential.rawId)));
    return true;
  }

  private async assert(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    return verified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}

/** For tests: the test says whether a check exists, of which kind, and how the next checks end. */
export class FakeBiometricGate implements BiometricGate {
  available = true;
  deviceKind: BiometricKind = BiometricKind.fingerprint;
  /** Answers for the coming checks, in order; `answer` once they are used up. */
  readonly answers: boolean[] = [];
  answer = true;
  /** The reason of every check asked for. */
  readonly prompts: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async kind(): Promise<BiometricKind> {
    return this.deviceKind;
  }

  async label(): Promise<string> {
    return biometricLabel(this.deviceKind);
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return this.answers.shift() ?? this.answer;
  }
}
