import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { UpdateStanding } from './core/api';
import { AppConfig } from './core/config';
import { DeviceIdentity } from './core/device';
import {
  apiClientProvider,
  buildConfigProvider,
  deviceIdentityProvider,
  SiteOverride,
  siteOverrideStartProvider,
} from './core/providers';
import { ContainerProvider, createContainer, given, useValue } from './core/state';
import { appPreferences } from './core/storage/preferences';

function StartingPage() {
  const client = useValue(apiClientProvider);
  const [standing, setStanding] = useState<UpdateStanding | null>(null);
  useEffect(() => {
    const stop = client.appUpdates.listen((update) => setStanding(update.standing));
    client.get('health').catch(() => {});
    return stop;
  }, [client]);
  return <main data-key="app.starting" aria-busy="true" data-update={standing ?? undefined} />;
}

async function start(): Promise<void> {
  const build = AppConfig.fromEnvironment();
  const identity = await DeviceIdentity.load();
  const savedSite = build.isLocalDevelopment ? await SiteOverride.load(build.site, appPreferences) : null;
  const container = createContainer([
    given(buildConfigProvider, build),
    given(deviceIdentityProvider, identity),
    given(siteOverrideStartProvider, savedSite),
  ]);
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <ContainerProvider container={container}>
          <StartingPage />
        </ContainerProvider>
      </StrictMode>,
    );
  }
}

void start();
