/*
 * Reads the derived sign-in providers from a container whose server, stores, gate and clock are
 * fakes. Each test builds its own rig, so no state passes between tests. Stored values go in
 * before the controller is first read, because creating it also starts it, and `settle()` lets
 * that start finish. The tests then change something through the controller, the gate or the
 * scripted server and read again.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { BiometricKind } from '../../../platform/biometric';
import { QuickUser, RegistrationOptions } from '../data/auth_records';
import { credentialKeys as k } from '../data/credential_store';
import { authRig, offline, session, settle } from './auth_fakes';
import {
  authControllerProvider,
  biometricSettingsProvider,
  invalidateAuthController,
  quickSignInProvider,
  signUpOpenNowProvider,
  signUpOpenProvider,
} from './auth_providers';

describe('quickSignInProvider', () => {
  it('offers the remembered person while signed out, and is worked out again when that changes', async () => {
    const rig = authRig();
    rig.store.values.set(k.quickUser, JSON.stringify(new QuickUser(7, 'Ada Obi').toJson()));
    rig.gate.deviceKind = BiometricKind.face;
    rig.controller();
    await settle();
    expect(await rig.container.get(quickSignInProvider)).toEqual({
      user: new QuickUser(7, 'Ada Obi'),
      label: 'face unlock',
      kind: BiometricKind.face,
    });

    // The offer depends on `quickSignInMark`, the signed-out flag and the controller, not on the
    // gate, so this change alone leaves the earlier promise in place.
    rig.gate.available = false;
    expect(await rig.container.get(quickSignInProvider)).not.toBeNull(); // kept until something changes
    // An operation with no scripted answer rejects with `network_error`, so even a deletion that
    // returns nothing needs one.
    rig.server.on('deleteAccount', () => undefined);
    await rig.controller().deleteAccount(null, [], false, null);
    expect(await rig.container.get(quickSignInProvider)).toBeNull();
  });
});

describe('biometricSettingsProvider', () => {
  it('gives the stored choices, lock after 5 minutes unless changed, and follows a change', async () => {
    const rig = authRig();
    rig.store.values.set(k.biometricLock, 'on');
    expect(await rig.container.get(biometricSettingsProvider)).toEqual({
      available: true,
      label: 'fingerprint',
      lockOn: true,
      offered: false,
      signInOn: true,
      lockAfter: 300_000,
      kind: BiometricKind.fingerprint,
    });
    // 90 seconds is not kept as given: the settings read back 60 seconds.
    await rig.controller().setLockAfter(90_000);
    expect(await rig.container.get(biometricSettingsProvider)).toMatchObject({ lockAfter: 60_000 });
  });
});

describe('signUpOpen', () => {
  it.each([
    ['the options answer', () => new RegistrationOptions({}), true],
    [
      'the server has no sign-up (404)',
      () => Promise.reject(new ApiException('not_found', 'x', { status: 404 })),
      false,
    ],
    ['asking failed', () => Promise.reject(offline()), false],
  ])('when %s: %s, and false while it is being asked', async (_name, answer, open) => {
    const rig = authRig();
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before it is called. Until then
    // the request hangs, which lets the first read see the undecided state.
    const asked = new Promise<void>((resolve) => (release = resolve));
    rig.server.on('registrationOptions', async () => {
      await asked;
      return answer();
    });
    expect(rig.container.get(signUpOpenNowProvider)).toBe(false);
    release();
    // Only the offline case rejects here, since a 404 has already become `false`. Swallowing the
    // rejection lets the last check run.
    await rig.container.get(signUpOpenProvider).catch(() => {});
    expect(rig.container.get(signUpOpenNowProvider)).toBe(open);
  });
});

describe('authControllerProvider', () => {
  it('starts again from the beginning when invalidated, leaving the old controller’s failures behind', async () => {
    const rig = authRig();
    rig.store.values.set(k.token, 'tok-stored');
    rig.server.on('me', () => session());
    const first = rig.controller();
    await settle();
    invalidateAuthController(rig.container);
    const second = rig.container.get(authControllerProvider);
    expect(second).not.toBe(first);
    expect(second.state.kind).toBe('AuthStarting');
    await settle();
    expect(second.state.kind).toBe('SignedIn');
    // Both controllers were given this same client, so the failure tells them apart: the disposed
    // one keeps its state, the new one signs out.
    rig.client.failures.add(new ApiException('unauthenticated', 'x', { status: 401 }));
    await settle();
    expect(first.state.kind).toBe('SignedIn');
    expect(second.state.kind).toBe('SignedOut');
  });
});
