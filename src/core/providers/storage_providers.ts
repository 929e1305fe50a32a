// The device services of the container: the two secure stores, screen privacy and links. Each is
// one instance for the run; tests put fakes in with `container.set`.
import { DeviceBiometricGate } from '../../platform/biometric';
import { FaceCheckedStore } from '../../platform/face_checked_store';
import { type IncomingLinks, makeOpenLink, type OpenLink } from '../../platform/links';
import { PlatformScreenShield, type ScreenShield } from '../../platform/screen_privacy';
import { SealedSecureStore, type SecureStore } from '../../platform/secure_store';
import { ScreenPrivacy } from '../device/screen_privacy';
import { atom, provider } from '../state';

/** The default secure store; start-up uses it before the container exists. */
export const appSecureStore: SecureStore = new SealedSecureStore();

/** The device's check of its owner; its credential id lives in the default store. */
export const appBiometricGate = new DeviceBiometricGate(appSecureStore);

/** The store of the device sign-in key: nothing leaves it without the device's check. */
export const appFaceCheckedStore: SecureStore = new FaceCheckedStore(
  new SealedSecureStore('velmo.sign_in_key'),
  appBiometricGate,
);

export const secureStoreProvider = atom<SecureStore>(appSecureStore);

export const faceCheckedStoreProvider = atom<SecureStore>(appFaceCheckedStore);

/** No source of incoming links in this build; users of it work without one. */
export const incomingLinksProvider = atom<IncomingLinks | null>(null);

const openLink = makeOpenLink();

// A function given to atom() is taken as its read, so the opener is returned from one.
export const openLinkProvider = atom<OpenLink>(() => openLink);

export const screenShieldProvider = atom<ScreenShield>(new PlatformScreenShield());

export const screenPrivacyProvider = provider(
  (get, life) => new ScreenPrivacy(life.container, get(secureStoreProvider), get(screenShieldProvider)),
);
