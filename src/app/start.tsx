// Start-up: from a cold start to the first frame, one step after another. Each storage step absorbs
// its own failures, so start-up always reaches the running app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../core/config/app_config';
import { DeviceIdentity } from '../core/device/device_identity';
import { reportUnexpected, setTellUser } from '../core/diagnostics/unexpected_failures';
import { appNavigatorProvider } from '../core/navigation/app_navigator';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  SiteOverride,
  siteOverrideStartProvider,
} from '../core/providers/core_providers';
import { appFaceCheckedStore, appSecureStore } from '../core/providers/storage_providers';
import { ContainerProvider, createContainer, given } from '../core/state';
import { appPreferences, type Preferences } from '../core/storage/preferences';
import { registerIconLicences } from '../core/ui/icons/licences';
import { tellInSnackBar } from '../core/ui/messenger';
import { IntroMemory, introStartProvider } from '../features/intro/application/intro_memory';
import { AppUpdates, updateMemoryProvider } from '../features/update/application/update_controller';
import type { SecureStore } from '../platform/secure_store';
import { applyFirstStyles } from './first_styles';
import { startFeaturePorts } from './ports_start';
import { startingScreen } from './router/gate_routes';
import { loadScreen } from './router/route_views';
import { routerProvider } from './router/router';
import { keepRecogniserForBuyers } from './service_worker';
import { loadTypefacesWhenSignedIn } from './typefaces';
import { ZavApp } from './zav_app';

const installedKey = 'app.installed';
const protectionKey = 'security.protection';
const protectionMark = 'face-checked';

/**
 * A new installation starts without the sign-ins an earlier one left in the secure stores. A failure
 * leaves the preference unset, so the next start tries again.
 */
export async function _forgetSignInsFromAPreviousInstall(
  preferences: Preferences = appPreferences,
  store: SecureStore = appSecureStore,
  faceChecked: SecureStore = appFaceCheckedStore,
): Promise<void> {
  try {
    if ((await preferences.getBool(installedKey)) === true) return;
    await store.deleteAll();
    await faceChecked.deleteAll();
    await preferences.setBool(installedKey, true);
  } catch {
    // tried again at the next start
  }
}

/** Brings the secure store's protection up to date, once; without the marker it runs again next start. */
export async function reprotectTheKeystore(store: SecureStore = appSecureStore): Promise<void> {
  try {
    if ((await store.read(protectionKey)) === protectionMark) return;
    const offlineKey = await store.read('offline.files.key');
    if (offlineKey !== null) await store.write('offline.files.key', offlineKey);
    await store.delete('auth.quick_key');
    await store.delete('auth.quick_user');
    await store.write(protectionKey, protectionMark);
  } catch {
    // run again at the next start
  }
}

export async function _start(
  rootElement: HTMLElement | null = document.getElementById('root'),
): Promise<void> {
  // Fetched while the steps below read the phone's storage.
  void loadScreen(startingScreen);
  const styled = applyFirstStyles();
  registerIconLicences();
  const build = AppConfig.fromEnvironment();
  const identity = await DeviceIdentity.load();
  const savedSite = build.isLocalDevelopment ? await SiteOverride.load(build.site, appPreferences) : null;
  await _forgetSignInsFromAPreviousInstall();
  await reprotectTheKeystore();
  const intro = await IntroMemory.load(appPreferences);
  const updates = await AppUpdates.load(identity.appVersion, appPreferences);
  setTellUser(tellInSnackBar);

  const container = createContainer([
    given(buildConfigProvider, build),
    given(siteOverrideStartProvider, savedSite),
    given(deviceIdentityProvider, identity),
    given(introStartProvider, intro),
    given(updateMemoryProvider, updates),
  ]);
  container.set(appNavigatorProvider, {
    navigate: (to, options) => container.get(routerProvider).navigate(to, options),
  });
  startFeaturePorts(container);
  keepRecogniserForBuyers(container);
  loadTypefacesWhenSignedIn(container);
  if (rootElement === null) return;
  await styled;
  createRoot(rootElement, {
    // The framework's own reports of failures no boundary caught.
    onUncaughtError: (error, info) => reportUnexpected(error, info.componentStack, 'react', { tell: true }),
    onRecoverableError: (error, info) => reportUnexpected(error, info.componentStack, 'react'),
  }).render(
    <StrictMode>
      <ContainerProvider container={container}>
        <ZavApp />
      </ContainerProvider>
    </StrictMode>,
  );
}
