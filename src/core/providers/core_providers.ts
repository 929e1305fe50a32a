// The container's roots: the build's configuration and the device identity (fixed at start-up),
// the replacement site of a local-development build, the configuration in force and the server client.

import { type HttpTimeouts, type HttpTransport, WebHttpTransport } from '../../platform/http';
import { ApiClient } from '../api/api_client';
import { AppConfig } from '../config/app_config';
import type { DeviceIdentity } from '../device/device_identity';
import { atom, type Container, Notifier, provider, type StartValue, startValue, watchState } from '../state';
import { type Preferences, preferencesProvider } from '../storage/preferences';

export const buildConfigProvider = startValue<AppConfig>('buildConfigProvider is overridden in main()');

export const deviceIdentityProvider = startValue<DeviceIdentity>(
  'deviceIdentityProvider is overridden in main()',
);

const siteOverrideStart = atom<{ value: string | null } | null>(null);

/** The replacement site start-up loaded; none unless start-up gives one. */
export const siteOverrideStartProvider: StartValue<string | null> = Object.assign(
  atom((get) => get(siteOverrideStart)?.value ?? null),
  { holder: siteOverrideStart },
);

const siteKey = 'dev.site_url';
const builtKey = 'dev.site_url.built';

/** The server address a local-development build was pointed at instead of its own, or none. */
export class SiteOverride extends Notifier<string | null> {
  constructor(container: Container, initial: string | null = null) {
    super(container, initial);
  }

  /** The saved replacement, kept only while the build's site is the one it was chosen under. */
  static async load(buildSite: string, preferences: Preferences): Promise<string | null> {
    try {
      const site = await preferences.getString(siteKey);
      if (site === null) return null;
      if ((await preferences.getString(builtKey)) === buildSite) return site;
      await preferences.remove(siteKey);
      await preferences.remove(builtKey);
      return null;
    } catch {
      return null;
    }
  }

  async use(site: string | null): Promise<void> {
    this.state = site;
    try {
      const preferences = this.container.get(preferencesProvider);
      if (site === null) {
        await preferences.remove(siteKey);
        await preferences.remove(builtKey);
      } else {
        await preferences.setString(siteKey, site);
        await preferences.setString(builtKey, this.container.get(buildConfigProvider).site);
      }
    } catch {
      // the state already changed; the choice just won't survive a restart
    }
  }
}

export const siteOverrideProvider = provider(
  (get, life) => new SiteOverride(life.container, get(siteOverrideStartProvider)),
);

/** The configuration in force: a production build never takes a replacement site. */
export const appConfigProvider = atom((get) => {
  const build = get(buildConfigProvider);
  const site = watchState(get, siteOverrideProvider);
  return site !== null && build.isLocalDevelopment ? new AppConfig(site) : build;
});

/** How the client gets its HTTP transport; tests put a fake in. */
export const httpTransportProvider = atom<{ make(timeouts: HttpTimeouts): HttpTransport }>({
  make: (timeouts) => new WebHttpTransport(timeouts),
});

/** The one server client; a new one (no token, fresh streams) whenever the config or identity changes. */
export const apiClientProvider = provider((get, life) => {
  const config = get(appConfigProvider);
  const identity = get(deviceIdentityProvider);
  const transport = get(httpTransportProvider).make(ApiClient.options(config, identity).timeouts);
  const client = ApiClient.create(config, identity, transport);
  life.onDispose(() => client.dispose());
  return client;
});
