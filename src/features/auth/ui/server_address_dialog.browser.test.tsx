import '../../../core/theme/theme.css';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppConfig } from '../../../core/config/app_config';
import {
  buildConfigProvider,
  httpTransportProvider,
  siteOverrideProvider,
} from '../../../core/providers/core_providers';
import { MemoryPreferences, preferencesProvider } from '../../../core/storage/preferences';
import type { HttpTimeouts } from '../../../platform/http';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { type AuthRig, authRig } from '../application/auth_fakes';
import { authControllerProvider } from '../application/auth_providers';
import { showServerAddressDialog } from './server_address_dialog';

let rig: AuthRig;
let transport: FakeHttpTransport;
let made: HttpTimeouts[];
let prefs: MemoryPreferences;

beforeEach(async () => {
  await page.viewport(414, 896);
  rig = authRig();
  rig.container.set(buildConfigProvider.holder, { value: new AppConfig('http://192.168.1.20:8000/velmo') });
  prefs = new MemoryPreferences();
  rig.container.set(preferencesProvider, prefs);
  transport = new FakeHttpTransport();
  made = [];
  rig.container.set(httpTransportProvider, {
    make: (timeouts) => {
      made.push(timeouts);
      return transport;
    },
  });
});

async function connectTo(typed: string) {
  await userEvent.clear(page.getByTestId('server.address'));
  await userEvent.fill(page.getByTestId('server.address'), typed);
  await userEvent.click(page.getByTestId('server.connect'));
}

describe('the server address dialog', () => {
  it('checks a host and port with its own 5-second limits, then uses it and starts the sign-in again', async () => {
    const before = rig.controller();
    transport.reply({ status: 200, json: { data: [] } });
    const closed = showServerAddressDialog(rig.container);
    await expect.element(page.getByTestId('server.address')).toHaveValue('192.168.1.20:8000');
    await connectTo('10.0.0.5:8000');
    await closed;

    expect(transport.last.url).toBe('http://10.0.0.5:8000/velmo/api/v1/auth/providers');
    expect(made).toEqual([{ connectMs: 5000, sendMs: 5000, receiveMs: 5000 }]);
    expect(transport.closed).toBe(true);
    expect(rig.container.get(siteOverrideProvider).state).toBe('http://10.0.0.5:8000/velmo');
    expect(await prefs.getString('dev.site_url.built')).toBe('http://192.168.1.20:8000/velmo');
    expect(rig.container.get(authControllerProvider)).not.toBe(before);
  });

  it('refuses an address where no server answers, and stores nothing', async () => {
    transport.reply({ status: 500, json: {} });
    void showServerAddressDialog(rig.container);
    await connectTo('10.0.0.5');
    await expect
      .element(
        page.getByText('Velmo did not answer at http://10.0.0.5/velmo. Check the Mac is on the same Wi-Fi.'),
      )
      .toBeVisible();
    await expect.element(page.getByTestId('server.address')).toHaveValue('10.0.0.5');
    expect(rig.container.get(siteOverrideProvider).state).toBeNull();
    await userEvent.click(page.getByTestId('server.cancel'));
  });

  it('the built address itself, and the link back to it, remove the replacement', async () => {
    await rig.container.get(siteOverrideProvider).use('http://10.0.0.5:8000/velmo');
    transport.reply({ status: 204 });
    let closed = showServerAddressDialog(rig.container);
    await connectTo('http://192.168.1.20:8000/');
    await closed;
    expect(rig.container.get(siteOverrideProvider).state).toBeNull();
    expect(await prefs.getString('dev.site_url')).toBeNull();

    await rig.container.get(siteOverrideProvider).use('http://10.0.0.5:8000/velmo');
    closed = showServerAddressDialog(rig.container);
    await userEvent.click(page.getByTestId('server.built'));
    await closed;
    expect(rig.container.get(siteOverrideProvider).state).toBeNull();
    expect(transport.requests).toHaveLength(1);
  });
});
