// @vitest-environment node
// The client against the real local server, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/start';
import { type HttpTimeouts, WebHttpTransport } from '../../platform/http';
import { AppConfig } from '../config/app_config';
import { DeviceIdentity } from '../device/device_identity';
import {
  apiClientProvider,
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
} from '../providers/core_providers';
import { createContainer, given } from '../state';
import { MemoryPreferences, preferencesProvider } from '../storage/preferences';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { UpdateStanding } from './app_update';
import { FormFile } from './form_file';
import { siteProbeProvider, siteReachProvider } from './reachability';

/**
 * The version sits below the 2.4.0 announced in a later test, which is what makes the app count as
 * behind there.
 */
const identity = DeviceIdentity.of('2.3.0+41', 'Android 14', 'Samsung SM-A155F');
/**
 * Short enough that the 1500 ms delay in the slow-answer test surely times out, without holding up
 * the run.
 */
const quick: HttpTimeouts = { connectMs: 400, sendMs: 400, receiveMs: 400 };

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `server`.
  server = await startServer({ port: 0, testControls: true });
});
afterAll(() => server.close());
// Tests take the first logged request as their own and set faults on the shared server, so each
// must start from a clean slate.
beforeEach(() => control('reset'));

/**
 * Checks the status so that a control call the server refuses fails right here, not later as a
 * puzzling assertion.
 */
async function control(route: string, body: unknown = {}): Promise<void> {
  const answer = await fetch(`${server.origin}/__test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

/**
 * Uses plain fetch, as `control` does, so that the client under test plays no part in checking
 * itself.
 */
async function received(): Promise<
  Array<{ method: string; path: string; query: string; headers: Record<string, string>; body: unknown }>
> {
  const answer = await fetch(`${server.origin}/__test/requests`);
  return ((await answer.json()) as { data: never[] }).data;
}

/**
 * A new client for each use starts with no token and reachability true, so no test inherits
 * another's state.
 */
function client(): ApiClient {
  return ApiClient.create(new AppConfig(server.site), identity, new WebHttpTransport(quick));
}

/**
 * Success is mapped to null, which then fails the instanceof check. A call that wrongly succeeds
 * is thus reported as "got null" instead of passing unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/**
 * Waits one timer turn, which lets promise callbacks already queued run before the events are
 * checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('against the local server', () => {
  it('sends the fixed headers and the query, and never lets the token into the log', async () => {
    const api = client();
    api.token = 'tok-secret';
    expect(await api.get('health', { query: { only: null, page: 2 } })).toMatchObject({ status: 'ok' });
    const [sent] = await received();
    // The null value must survive as the bare key "only", in the order given.
    expect(sent).toMatchObject({ method: 'GET', path: 'health', query: 'only&page=2' });
    expect(sent?.headers).toMatchObject({
      accept: 'application/json',
      'x-app-can': 'nowhere-to-work',
      'user-agent': 'Velmo Software-mobile/2.3.0+41 (Android 14; Samsung SM-A155F)',
    });
    // Searches the whole record as text, so the token would be found in a header, the query or the
    // body alike.
    expect(JSON.stringify(sent)).not.toContain('tok-secret');
  });

  it('reads the announcement headers the server adds', async () => {
    await control('headers', {
      'x-app-update': 'available',
      'x-app-latest': '2.4.0',
      'x-bank-charges': '3, 4',
    });
    const api = client();
    const updates: string[] = [];
    const charges: Array<readonly number[]> = [];
    api.appUpdates.listen((u) => updates.push(`${u.standing} ${u.latest}`));
    api.bankCharges.listen((ids) => charges.push(ids));
    await api.get('health');
    await settle();
    // One answer gives one event on each stream, and "3, 4" loses its space on the way to [3, 4].
    expect([updates, charges]).toEqual([[`${UpdateStanding.behind} 2.4.0`], [[3, 4]]]);
  });

  it.each([
    [
      'a 2xx carrying an error envelope',
      {
        status: 200,
        json: {
          error: { code: 'validation_failed', message: 'Pick a branch.' },
          meta: { request_id: 'r-9' },
        },
      },
      { code: 'validation_failed', status: 200, message: 'Pick a branch.', requestId: 'r-9' },
    ],
    [
      'a page that is not JSON',
      { status: 200, raw: '<html>Sign in to this Wi-Fi</html>', contentType: 'text/html' },
      { code: 'bad_response', status: 200 },
    ],
  ])('%s fails', async (_name, fault, expected) => {
    await control('faults', { path: 'health', ...fault });
    const failure = await failureOf(client().get('health'));
    expect(failure).toMatchObject(expected);
    // The HTML page has no "meta", so its id can only come from the response header; the envelope
    // case above gets "r-9" from its body instead.
    if (failure.code === 'bad_response') expect(failure.requestId).toMatch(/^req-/);
  });

  it('reads a 204 as none', async () => {
    await control('faults', { path: 'health', status: 204 });
    // The null comes from the status alone, before any body is looked at.
    expect(await client().post('health')).toBeNull();
  });

  it.each([
    [
      'a slow answer',
      'latency',
      { ms: 1500 },
      'Velmo took too long to answer. Check this phone is online, then try again.',
    ],
    [
      'a dropped connection',
      'faults',
      { path: 'health', drop: true },
      "Couldn't reach Velmo. Check this phone is online; if other apps work, the problem is on our side.",
    ],
  ])('%s is a network_error', async (_name, route, body, message) => {
    // The case names its own control route: one delays answers past the 400 ms limit, the other
    // cuts the connection.
    await control(route, body);
    const api = client();
    const failure = await failureOf(api.get('health'));
    // The null status shows that no HTTP answer came, unlike a refusal by the server.
    expect(failure).toMatchObject({ code: 'network_error', status: null, message });
    expect(api.isReachable).toBe(false);
  });

  it('reads a page and downloads a file', async () => {
    const api = client();
    // The last page of 45 items: two full pages hold the first 40, so this one starts at 41 and
    // has 5.
    const page = await api.getPage('test/items', { query: { page: 3 } });
    expect([page.items.length, page.items[0], page.currentPage, page.lastPage, page.total]).toEqual([
      5,
      { id: 41, name: 'Test item 41' },
      3,
      3,
      45,
    ]);
    const pdf = await api.getBytes('test/file.pdf');
    expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
  });

  it('sends forms as multipart, with the fields flattened', async () => {
    const api = client();
    // The call is expected to be refused, and the failure itself is not checked; only what the
    // server recorded matters.
    await failureOf(
      api.sendForm('test/forms', { note: null, tags: ['a', 'b'], driver: { name: 'Tunde' } }, [
        new FormFile({ field: 'signature', bytes: new Uint8Array([1, 2, 3]), filename: 'signature.png' }),
      ]),
    );
    const [sent] = await received();
    // Null becomes an empty text, a list repeats its name, and a nested object uses brackets. The
    // file's type is the fallback for bytes sent without one.
    expect(sent?.body).toEqual({
      fields: { note: [''], tags: ['a', 'b'], 'driver[name]': ['Tunde'] },
      files: [{ field: 'signature', name: 'signature.png', type: 'application/octet-stream', size: 3 }],
    });
  });

  it('probes "health" until the server answers again', async () => {
    const container = createContainer([
      given(buildConfigProvider, new AppConfig(server.site)),
      given(deviceIdentityProvider, identity),
    ]);
    container.set(preferencesProvider, new MemoryPreferences());
    // Gives the container's client the short limits too, so that a dropped or slow probe fails
    // quickly.
    container.set(httpTransportProvider, { make: () => new WebHttpTransport(quick) });
    container.set(siteProbeProvider, 50);
    const reach = container.get(siteReachProvider);
    // Only four requests are dropped, so probing has to carry on past the first failures before
    // the state can turn true.
    await control('faults', { path: 'health', drop: true, times: 4 });

    await reach.check();
    await settle();
    expect(reach.state).toBe(false);
    // Polls rather than waiting a fixed time, since how long the recovery takes depends on the
    // load.
    await expect.poll(() => reach.state, { timeout: 5000, interval: 20 }).toBe(true);
    // under load a dropped probe can go unrecorded; coming back at all needs probes after the first
    const probes = (await received()).filter((r) => r.path === 'health').length;
    expect(probes).toBeGreaterThanOrEqual(2);
    container.get(apiClientProvider).dispose();
    reach.dispose();
  });
});
