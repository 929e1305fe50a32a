/*
 * Runs PushRegistration against a fake transport and an API client that records each request, then
 * checks the requests, the held subscription, the trouble told and the places navigated to.
 * Messages enter either through the transport's deliver, which goes by the listener that start
 * adds, or by calling open and arrived directly. Work begun by the listener hands no promise back
 * to the test, so those results are polled. The last test calls targetOf alone and needs no rig.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { FakePushTransport } from '../../../platform/push';
import { authRig } from '../../auth/application/auth_fakes';
import { notificationsPortsProvider } from './notifications_ports';
import { PushRegistration, PushTrouble, pushTroubleProvider, targetOf } from './push_registration';

/**
 * Builds a fresh set of fakes for each test. A path added to fail makes later requests to it
 * throw, whatever their method.
 */
function rig() {
  const { container } = authRig();
  const calls: unknown[][] = [];
  const fail = new Set<string>();
  const record = (method: string) => async (path: string, options?: { data?: unknown }) => {
    // Logged before the failure check, so a request that throws still shows in calls.
    calls.push([method, path, options?.data]);
    if (fail.has(path)) throw new Error('offline');
    return path === 'devices/push-key' ? { public_key: 'server-key' } : null;
  };
  const api = { get: record('GET'), post: record('POST'), delete: record('DELETE') } as unknown as ApiClient;
  const transport = new FakePushTransport();
  const went: string[] = [];
  container.set(appNavigatorProvider, { navigate: (to: string) => void went.push(to) });
  const tills: number[] = [];
  container.set(notificationsPortsProvider, {
    isTabLocation: (l) => l === '/stock',
    filterStock: async () => {},
    tillClosed: async () => void tills.push(1),
    approve: async () => {},
  });
  const registration = new PushRegistration(container, transport, api);
  return { container, calls, fail, transport, registration, went, tills };
}

describe('push registration', () => {
  it('subscribes with the server key, posts the phone as web, and takes it back at sign-out', async () => {
    const r = rig();
    await r.registration.start();
    expect(r.transport.started).toEqual(['server-key']);
    // Index 1, because calls[0] is the GET that fetched the server key.
    expect(r.calls[1]).toEqual([
      'POST',
      'devices/push-token',
      { token: 'https://push.test/1', platform: 'web', actions: true, keys: { p256dh: 'key', auth: 'auth' } },
    ]);
    expect(r.registration.state?.endpoint).toBe('https://push.test/1');
    // From here the DELETE throws too; unregister swallows that and must still clear the state.
    r.fail.add('devices/push-token');
    await r.registration.unregister();
    expect(r.calls.at(-1)).toEqual(['DELETE', 'devices/push-token', { token: 'https://push.test/1' }]);
    expect(r.registration.state).toBeNull();
    // With the state already null there is no address to take back, so the count of DELETEs stays
    // at one.
    await r.registration.unregister();
    expect(r.calls.filter((c) => c[0] === 'DELETE')).toHaveLength(1);
  });

  it('posts a subscription the browser renewed, and takes the replaced address back', async () => {
    const r = rig();
    await r.registration.start();
    r.transport.token = { endpoint: 'https://push.test/2', p256dh: 'key2', auth: 'auth2' };
    // Emptied so that the checks below see just the renewal's own requests.
    r.calls.length = 0;
    r.transport.deliver({ kind: 'renewed', data: {} });
    // The state changes after the POST and before the DELETE of the old address, so the DELETE
    // needs a poll of its own.
    await expect.poll(() => r.registration.state?.endpoint).toBe('https://push.test/2');
    await expect
      .poll(() => r.calls.at(-1))
      .toEqual(['DELETE', 'devices/push-token', { token: 'https://push.test/1' }]);
    expect(r.calls.filter((c) => c[0] === 'POST')).toEqual([
      [
        'POST',
        'devices/push-token',
        {
          token: 'https://push.test/2',
          platform: 'web',
          actions: true,
          keys: { p256dh: 'key2', auth: 'auth2' },
        },
      ],
    ]);
    // it listens once, not once more per renewal
    r.transport.token = { endpoint: 'https://push.test/3', p256dh: 'key3', auth: 'auth3' };
    r.calls.length = 0;
    r.transport.deliver({ kind: 'renewed', data: {} });
    await expect.poll(() => r.registration.state?.endpoint).toBe('https://push.test/3');
    // One start plus two renewals makes three. Had retry not cancelled the earlier listener, the
    // second renewal would have been handled twice and started more.
    expect(r.transport.started).toHaveLength(3);
  });

  it.each([
    ['refused', (r: ReturnType<typeof rig>) => (r.transport.token = null), PushTrouble.denied],
    [
      'the server failing',
      (r: ReturnType<typeof rig>) => r.fail.add('devices/push-token'),
      PushTrouble.notSent,
    ],
    [
      'the push service failing',
      (r: ReturnType<typeof rig>) => (r.transport.failing = true),
      PushTrouble.notSent,
    ],
  ])('tells the trouble after %s', async (_name, arrange, trouble) => {
    const r = rig();
    // Arranged before start, since the failure has to be met during the first registration.
    arrange(r);
    await r.registration.start();
    expect(r.container.get(pushTroubleProvider).state).toBe(trouble);
    expect(r.registration.state).toBeNull();
  });

  it('opens where a tapped notice leads, and a closed till only refreshes the till', async () => {
    const r = rig();
    // Grouped 3 stands for several notifications, so the feed wins over the route its kind would
    // give.
    await r.registration.open({ grouped: '3', kind: 'security.new_device' });
    await r.registration.open({ kind: 'security.new_device' });
    await r.registration.open({ approval_id: '12', tapped_action: 'refuse' });
    // Without an approval_id the approve action is passed over and the kind decides the route.
    await r.registration.open({ tapped_action: 'approve', kind: 'security.x' });
    expect(r.went).toEqual(['/notifications', '/account/devices', '/approvals/12', '/account/devices']);
    await r.registration.arrived({ kind: 'till.closed', title: 'Till closed' });
    expect(r.tills).toEqual([1]);
    // A till.closed message returns before the unread count is refreshed.
    expect(r.calls.some((c) => c[1] === 'notifications/unread-count')).toBe(false);
  });

  it('reads a message context only when it is a JSON object', () => {
    const can = () => true;
    expect(targetOf({ context: '{"sale_id": 4}' }, can)).toBe('/sale/4');
    expect(targetOf({ context: 'not json', kind: 'stock.out' }, can)).toBe('/stock');
    // An array parses as JSON but is dropped as a context, and with no kind either there is no
    // route.
    expect(targetOf({ context: '[1]' }, can)).toBeNull();
  });
});
