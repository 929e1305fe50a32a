/*
 * Checks which choices a filter offers, from a canned server answer down to the list a screen
 * gets. Each test builds its own container over a fake transport, asks reportChoicesProvider for
 * one filter and compares what is left. Only the transport, config, identity and preferences are
 * replaced, so the client and the row readers run as they do in the app. The first import installs
 * a fake IndexedDB as a side effect, so it stands before the modules that load after it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import {
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
} from '../../../core/providers/core_providers';
import { createContainer, given } from '../../../core/state';
import { MemoryPreferences, preferencesProvider } from '../../../core/storage/preferences';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { ReportFilter } from '../data/report_records';
import { reportChoicesProvider } from './report_providers';

function containerAnswering(answer: (url: string) => { status: number; json?: unknown }) {
  const http = new FakeHttpTransport();
  http.handler = (request) => answer(request.url);
  const container = createContainer([
    given(buildConfigProvider, new AppConfig('http://10.0.0.5/velmo')),
    given(deviceIdentityProvider, DeviceIdentity.of('1.0.0+1', 'Unknown', 'Device')),
  ]);
  container.set(preferencesProvider, new MemoryPreferences());
  // Every make() hands back the same transport, so the one handler set above answers whichever
  // client asks.
  container.set(httpTransportProvider, { make: () => http });
  return container;
}

const page = (data: unknown[]) => ({
  status: 200,
  json: { data, meta: { pagination: { current_page: 1, last_page: 1 } } },
});

describe('filter choices', () => {
  it('are none when the server fails, not an error', async () => {
    // The 500 reaches the provider as an ApiException, which it turns into an empty list; any
    // other kind of error would reject here.
    const container = containerAnswering(() => ({
      status: 500,
      json: { error: { code: 'server_error', message: 'x' } },
    }));
    const choices = await container.get(
      reportChoicesProvider({ filter: ReportFilter.supplier, branchId: null }),
    );
    expect(choices).toEqual([]);
  });

  it('leave out people who were switched off', async () => {
    // Ngozi has no status at all and is still expected: only a status that says otherwise takes a
    // person out.
    const container = containerAnswering(() =>
      page([
        { id: 1, name: 'Ada', status: 'active' },
        { id: 2, name: 'Chidi', status: 'deactivated' },
        { id: 3, name: 'Ngozi' },
      ]),
    );
    const choices = await container.get(
      reportChoicesProvider({ filter: ReportFilter.person, branchId: null }),
    );
    expect(choices.map((c) => c.name)).toEqual(['Ada', 'Ngozi']);
  });

  it('offer only the active stores of the branch in scope', async () => {
    // Places 3 and 4 belong to branch 1, so the branch test alone would keep them; 7 is a store in
    // use but of branch 2.
    const container = containerAnswering(() =>
      page([
        { id: 1, name: 'Yaba Shop', type: 'store', branch_id: 1 },
        { id: 2, name: 'Yaba Back Room', type: 'store', branch_id: 1 },
        { id: 3, name: 'On the road', type: 'transit', branch_id: 1 },
        { id: 4, name: 'Closed Store', type: 'store', branch_id: 1, is_active: false },
        { id: 7, name: 'Ikeja Shop', type: 'store', branch_id: 2 },
      ]),
    );
    const choices = await container.get(
      reportChoicesProvider({ filter: ReportFilter.warehouse, branchId: 1 }),
    );
    expect(choices.map((c) => c.id)).toEqual([1, 2]);
  });
});
