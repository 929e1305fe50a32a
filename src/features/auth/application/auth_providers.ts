// How the rest of the app learns who is signed in, and the sign-in's own collaborators.
// Every one of these lives for the run.
import { ApiException } from '../../../core/api/api_exception';
import { apiClientProvider, appConfigProvider, deviceIdentityProvider } from '../../../core/providers';
import {
  appBiometricGate,
  faceCheckedStoreProvider,
  incomingLinksProvider,
  secureStoreProvider,
} from '../../../core/providers/storage_providers';
import {
  type Atom,
  atom,
  type Container,
  containerProvider,
  type Getter,
  loadable,
  provider,
  type WritableAtom,
  watchState,
} from '../../../core/state';
import { clockProvider } from '../../../core/time/clock';
import type { BiometricGate } from '../../../platform/biometric';
import { PopupSignIn } from '../../../platform/browser_sign_in';
import { AuthApi } from '../data/auth_api';
import type { RegistrationOptions, SocialProviderOption } from '../data/auth_records';
import { CredentialStore } from '../data/credential_store';
import { type Session, Workspace } from '../data/session';
import { SocialSignIn } from '../data/social_sign_in';
import {
  type AuthCalls,
  AuthController,
  type AuthDeps,
  type BiometricSettings,
  biometricSettingsMark,
  type QuickSignInOffer,
  quickSignInMark,
} from './auth_controller';

export {
  businessSwitchHooksProvider,
  outboxWaitingCountProvider,
  outboxWaitingFailure,
  signOutHooksProvider,
} from './hooks';
export {
  pendingConfirmationProvider,
  pendingInvitationProvider,
  pendingSocialSignUpProvider,
  pendingTwoFactorProvider,
  putAwayProvider,
} from './pending';

// The collaborators

export const authApiProvider = atom((get) => {
  const clock = get(clockProvider);
  return new AuthApi(get(apiClientProvider), get(deviceIdentityProvider).deviceName, () => clock.now());
});

export const credentialStoreProvider = atom((get) => {
  const clock = get(clockProvider);
  return new CredentialStore(get(secureStoreProvider), get(faceCheckedStoreProvider), () => clock.now());
});

/** The device's check of its owner: the one the biometric store asks, so checks never overlap. */
export const biometricGateProvider = atom<BiometricGate>(appBiometricGate);

// One popup sign-in for the run, made when first needed (it holds the window).
let popupSignIn: PopupSignIn | null = null;

export const socialSignInProvider = atom((get) => {
  popupSignIn ??= new PopupSignIn();
  return new SocialSignIn(get(appConfigProvider), popupSignIn.open, get(incomingLinksProvider));
});

function containerDeps(container: Container): AuthDeps {
  return {
    client: () => container.get(apiClientProvider),
    api: () => container.get(authApiProvider),
    store: () => container.get(credentialStoreProvider),
    gate: () => container.get(biometricGateProvider),
    social: () => container.get(socialSignInProvider),
    clock: () => container.get(clockProvider),
  };
}

const depsOverride = atom<AuthDeps | null>(null);

/** The controller's collaborators; tests put fakes in with `container.set(authDepsProvider, deps)`. */
export const authDepsProvider: WritableAtom<AuthDeps, [AuthDeps | null], void> = atom(
  (get) => get(depsOverride) ?? containerDeps(get(containerProvider)),
  (_get, set, deps) => set(depsOverride, deps),
);

// Watched, so the screens' reads follow a new server client.
const currentAuthApi = atom((get): AuthCalls => {
  const override = get(depsOverride);
  return override === null ? get(authApiProvider) : override.api();
});

// The controller

const controllerEpoch = atom(0);

export const authControllerProvider = provider((get, life) => {
  get(controllerEpoch);
  const controller = new AuthController(life.container, get(authDepsProvider));
  life.onDispose(() => controller.dispose());
  controller.start();
  return controller;
});

/** Starts the sign-in again from the beginning (after the server address changed). */
export function invalidateAuthController(container: Container): void {
  container.set(controllerEpoch, (n) => n + 1);
}

const authState = atom((get) => watchState(get, authControllerProvider));

/** The signed-in session, or none; watchers hear only of a change of session. */
export const sessionProvider: Atom<Session | null> = atom((get) => get(authState).session);

export const currentUserIdProvider: Atom<number | null> = atom(
  (get) => get(sessionProvider)?.user.id ?? null,
);

const currentBusinessId = atom((get) => get(sessionProvider)?.businessId ?? null);

/** Who and where: rebuilt only when the user or the business changes. */
export const currentWorkspaceProvider: Atom<Workspace | null> = atom((get) => {
  const userId = get(currentUserIdProvider);
  return userId === null ? null : new Workspace(userId, get(currentBusinessId));
});

// Quick sign-in and the biometric settings

const signedOut = atom((get) => get(authState).kind === 'SignedOut');

export const quickSignInProvider: Atom<Promise<QuickSignInOffer | null>> = atom((get) => {
  get(quickSignInMark);
  get(signedOut);
  return get(authControllerProvider).quickSignInOffer();
});

export const biometricSettingsProvider: Atom<Promise<BiometricSettings>> = atom((get) => {
  get(biometricSettingsMark);
  return get(authControllerProvider).biometricSettings();
});

// What the sign-up and sign-in screens read from the server

/** An asynchronous value kept until a screen asks again with `container.set(theProvider)`. */
function askAgainable<T>(read: (get: Getter) => Promise<T>): WritableAtom<Promise<T>, [], void> {
  const round = atom(0);
  return atom(
    (get) => {
      get(round);
      return read(get);
    },
    (_get, set) => set(round, (n) => n + 1),
  );
}

export const registrationOptionsProvider = askAgainable(
  (get): Promise<RegistrationOptions> => get(currentAuthApi).registrationOptions(),
);

/** Whether the server takes sign-ups: a 404 says it does not. */
export const signUpOpenProvider = askAgainable(async (get): Promise<boolean> => {
  try {
    await get(currentAuthApi).registrationOptions();
    return true;
  } catch (error) {
    if (error instanceof ApiException && error.status === 404) return false;
    throw error;
  }
});

const signUpOpenLoadable = loadable(signUpOpenProvider);

/** Whether sign-up is open, counting false while it is being asked and when asking failed. */
export function signUpOpen(get: Getter): boolean {
  const value = get(signUpOpenLoadable);
  return value.state === 'hasData' && value.data;
}

/** `signUpOpen` for screens that read providers through hooks. */
export const signUpOpenNowProvider: Atom<boolean> = atom((get) => signUpOpen(get));

export const socialProvidersProvider = askAgainable(
  (get): Promise<SocialProviderOption[]> => get(currentAuthApi).providers(),
);
