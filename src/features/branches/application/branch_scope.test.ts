/*
 * Runs BranchScope and listBranches against an in-memory store and a fake HTTP transport, with no
 * screen or network. The BranchScope cases seed store keys, start or choose, then compare both the
 * state and what is left in the store, since a choice lives in both. The listBranches cases go
 * through the real API client, so paging, filtering and error mapping are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import {
  apiClientProvider,
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
} from '../../../core/providers/core_providers';
import { createContainer, given } from '../../../core/state';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { MemorySecureStore } from '../../../platform/secure_store';
import { session } from '../../auth/application/auth_fakes';
import { Workspace } from '../../auth/data/session';
import { BranchChoice, BranchScope, listBranches } from '../application/branch_scope';

/**
 * User 7 in business 12: the choice is kept under "app.branch.7.12", while the older per-user one
 * sits under "app.branch.7".
 */
const workspace = new Workspace(7, 12);

/**
 * start() returns nothing to await, so ten microtask turns give the load time to finish. The
 * longest path awaits four store calls in a row: read, read, write, delete.
 */
async function loaded(store: MemorySecureStore, businesses = 1) {
  const scope = new BranchScope(createContainer(), workspace, session({ businesses }), store);
  scope.start();
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return scope;
}

describe('BranchScope loading', () => {
  it('moves an older per-user choice to the workspace when the user has one business', async () => {
    const store = new MemorySecureStore();
    store.values.set('app.branch.7', '{"id": 2, "name": "Ikeja"}');
    const scope = await loaded(store);
    expect(scope.state).toEqual(new BranchChoice(2, 'Ikeja'));
    // The stored text is moved as it stands, not parsed and written again, so its spacing
    // survives; the per-user key is gone afterwards.
    expect([...store.values]).toEqual([['app.branch.7.12', '{"id": 2, "name": "Ikeja"}']]);
  });

  it('leaves the per-user choice alone when the user has two businesses', async () => {
    const store = new MemorySecureStore();
    store.values.set('app.branch.7', '{"id": 2, "name": "Ikeja"}');
    // With two businesses nothing tells which one the old choice belongs to, so the load never
    // looks at the per-user key.
    const scope = await loaded(store, 2);
    expect(scope.state).toBeNull();
    expect(store.values.has('app.branch.7')).toBe(true);
  });

  // A numeric id is enough to make a choice: 3.9 is cut to 3 and a missing name becomes empty. An
  // id held as text is refused, not converted.
  it.each([
    ['{"id": 7.0, "name": "Yaba"}', new BranchChoice(7, 'Yaba')],
    ['{"id": 3.9}', new BranchChoice(3, '')],
    ['{"name": "Yaba"}', null],
    ['{"id": "3"}', null],
    ['not json', null],
  ])('reads %s as %j, deleting nothing', async (text, choice) => {
    const store = new MemorySecureStore();
    store.values.set('app.branch.7.12', text);
    expect((await loaded(store)).state).toEqual(choice);
    expect(store.values.get('app.branch.7.12')).toBe(text);
  });

  it('keeps the whole business when the store fails', async () => {
    const store = new MemorySecureStore();
    store.failing = true;
    expect((await loaded(store)).state).toBeNull();
  });
});

describe('BranchScope.choose', () => {
  it('stores a branch, and deletes the key for the whole business', async () => {
    const store = new MemorySecureStore();
    const scope = await loaded(store);
    await scope.choose(new BranchChoice(2, 'Ikeja'));
    // Compared after parsing, so spacing and key order in the stored text do not matter.
    expect(JSON.parse(store.values.get('app.branch.7.12') ?? '')).toEqual({ id: 2, name: 'Ikeja' });
    await scope.choose(null);
    expect([scope.state, store.values.size]).toEqual([null, 0]);
  });

  it('holds the choice for the run when the store fails, and is not undone by a late load', async () => {
    const store = new MemorySecureStore();
    store.values.set('app.branch.7.12', '{"id": 1, "name": "Yaba"}');
    // start() runs up to its first store read before returning, so that read is under way when
    // choose is called. choose marks the scope as chosen before it awaits anything, and the load
    // checks that mark before setting the state.
    const scope = new BranchScope(createContainer(), workspace, null, store);
    scope.start();
    store.failing = true;
    await scope.choose(new BranchChoice(2, 'Ikeja'));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(scope.state).toEqual(new BranchChoice(2, 'Ikeja'));
  });
});

describe('listBranches', () => {
  function client(pages: number, rows: (page: number) => unknown[]) {
    const http = new FakeHttpTransport();
    // Echoes the requested page as current_page; listBranches stops once that reaches last_page.
    http.handler = (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return {
        status: 200,
        json: {
          data: rows(page),
          meta: { pagination: { current_page: page, last_page: pages, total: pages } },
        },
      };
    };
    const container = createContainer([
      given(buildConfigProvider, new AppConfig('https://velmo.test/velmo')),
      given(deviceIdentityProvider, DeviceIdentity.of('1.0.0+1', 'Android 14', 'Device')),
    ]);
    // The fake goes in before the client is first asked for below.
    container.set(httpTransportProvider, { make: () => http });
    return { http, client: container.get(apiClientProvider) };
  }

  it('lists active branches and those without the flag, in order', async () => {
    // Only an explicit false drops a row: 3 and 4 have no flag and stay, and 4 gets an empty name.
    const { client: api } = client(1, () => [
      { id: 1, name: 'Yaba', is_active: true },
      { id: 2, name: 'Closed', is_active: false },
      { id: 3, name: 'Ikeja' },
      { id: 4 },
    ]);
    expect(await listBranches(api)).toEqual([
      new BranchChoice(1, 'Yaba'),
      new BranchChoice(3, 'Ikeja'),
      new BranchChoice(4, ''),
    ]);
  });

  it('reads at most ten pages', async () => {
    // The server claims twelve pages of one row each, so the page limit ends the loop and rows 11
    // and 12 are left out.
    const { http, client: api } = client(12, (page) => [{ id: page, name: `B${page}` }]);
    const list = await listBranches(api);
    expect(list.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(http.requests).toHaveLength(10);
  });

  it('fails whole when a page fails', async () => {
    const { http, client: api } = client(3, (page) => [{ id: page }]);
    // Kept in a variable because the replacement calls it for the other pages; reading
    // http.handler inside would call itself.
    const handler = http.handler;
    http.handler = (request) =>
      request.url.includes('page=2')
        ? { status: 500, json: { error: { code: 'server_error' } } }
        : handler(request);
    // Page 1 had already been read, but its rows are lost with the rejection: callers get the full
    // list or an error, not a part.
    await expect(listBranches(api)).rejects.toMatchObject({ code: 'server_error' });
  });
});
