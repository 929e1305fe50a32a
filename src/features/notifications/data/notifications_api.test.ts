/*
 * Checks how the notification data classes read loosely typed JSON, which route a notification
 * gives under different permissions, and what NotificationsApi sends and makes of the answers. The
 * data classes are built through their fromJson methods, so reading and behaviour are tested
 * together. The API tests use a recording client that gives one fixed answer to every call.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api';
import { AppNotification, NotificationPreferences, NotificationsApi } from './notifications_api';

/**
 * The id is fixed because fromJson throws without one; routes depend on the kind and the context
 * alone.
 */
const note = (kind: string, context: Record<string, unknown> = {}) =>
  AppNotification.fromJson({ id: 1, kind, context });

const all = () => true;
const none = () => false;
/**
 * Called with no keys, it grants nothing, the same as none.
 */
const only =
  (...held: string[]) =>
  (key: string) =>
    held.includes(key);

describe('AppNotification', () => {
  it('reads leniently and needs an id', () => {
    // A fixed clock, because the unreadable occurred_at falls back to now().
    const now = new Date(2026, 2, 7, 9);
    const n = AppNotification.fromJson(
      { id: 5, groupable: 'true', unread: 1, context: [1], occurred_at: 'x' },
      () => now,
    );
    // Flags count only when they are exactly true, so 'true' and 1 both read as false. The array
    // context becomes an empty object and the numeric id becomes text.
    expect([n.id, n.kind, n.severity, n.groupable, n.unread, n.body, n.context, n.occurredAt]).toEqual([
      '5',
      '',
      'info',
      false,
      false,
      null,
      {},
      now,
    ]);
    expect(() => AppNotification.fromJson({ kind: 'stock.low' })).toThrow();
  });

  // The first two cases share one context: the case id is tried before the sale id, but without
  // customers.view the search moves on and ends at /sale/9.
  it.each([
    ['case and sale, no customers.view', note('x', { customer_case_id: 4, sale_id: 9 }), only(), '/sale/9'],
    [
      'case with customers.view',
      note('x', { customer_case_id: 4, sale_id: 9 }),
      only('customers.view'),
      '/care/4',
    ],
    ['fractional id is cut', note('x', { approval_request_id: 12.7 }), none, '/approvals/12'],
    ['a text id forms no route', note('x', { sale_id: '../admin' }), all, null],
    ['stock.out without product', note('stock.out'), only('products.view'), '/stock'],
    ['stock.out without products.view', note('stock.out', { product_id: 3 }), none, null],
    ['stock.low with product', note('stock.low', { product_id: 3 }), all, '/product/3'],
    ['expiring', note('stock.expiring'), only('inventory.view'), '/expiry'],
    ['count due', note('stock.count_due'), only('inventory.view'), '/count-schedule'],
    ['security whatever the rights', note('security.new_device'), none, '/account/devices'],
    ['support without digits', note('support.replied', { ticket_id: 'abc' }), none, '/support'],
    ['support with 42', note('support.replied', { ticket_id: 42 }), none, '/support/42'],
    ['support with a path in it', note('support.replied', { ticket_id: '4/../x' }), none, '/support'],
    [
      'day summary with a day',
      note('sales.day_summary', { date: '2026-03-07' }),
      all,
      '/day-summary/2026-03-07',
    ],
    [
      'day summary with a path',
      note('sales.day_summary', { date: '2026-03-07/../../x' }),
      all,
      '/day-summary',
    ],
    ['day summary without reports.financial', note('sales.day_summary'), none, null],
    ['other kinds lead nowhere', note('announcements'), all, null],
  ])('routes %s', (_name, n, can, route) => {
    expect(n.routeFor(can)).toBe(route);
  });
});

describe('NotificationPreferences', () => {
  it('reads kinds and channels, and tells what a kind offers', () => {
    const p = NotificationPreferences.fromJson({
      kinds: [{ key: 'a', label: 'A', mutable: 'no' }, 3, { key: 'b', mutable: false }],
      preferences: { a: { in_app: true, email: 'yes', whatsapp: false }, b: 7 },
    });
    // Only a literal false makes a kind immutable, so 'no' leaves it mutable; the stray 3 in the
    // list is dropped.
    expect(p.kinds.map((k) => [k.key, k.mutable])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect([p.on('a', 'in_app'), p.on('a', 'email'), p.on('c', 'push')]).toEqual([true, false, false]);
    // Offering depends on the channel being present, not on its value: whatsapp is false for a yet
    // offered, while b's 7 reads as no channels at all.
    expect([p.offers('a', 'whatsapp'), p.offers('b', 'whatsapp')]).toEqual([true, false]);
  });
});

describe('NotificationsApi', () => {
  // Records the method followed by the exact arguments, so a call made without a body has no third
  // entry.
  function client(answer: unknown) {
    const calls: unknown[][] = [];
    const record =
      (method: string) =>
      async (...args: unknown[]) => {
        calls.push([method, ...args]);
        return answer;
      };
    const api = { get: record('GET'), post: record('POST'), put: record('PUT') } as unknown as ApiClient;
    return { api: new NotificationsApi(api), calls };
  }

  it('sends one kind with only the channels given, and keeps the kinds it had', async () => {
    // The answer carries no kinds, as choose takes them from the preferences passed in.
    const { api, calls } = client({
      preferences: { 'stock.low': { in_app: true, email: false, push: true } },
    });
    const current = NotificationPreferences.fromJson({ kinds: [{ key: 'stock.low' }], preferences: {} });
    const next = await api.choose(current, 'stock.low', { inApp: true, email: false, push: true });
    expect(calls).toEqual([
      [
        'PUT',
        'notifications/preferences',
        { kinds: { 'stock.low': { in_app: true, email: false, push: true } } },
      ],
    ]);
    // The very same array is expected, not an equal copy.
    expect(next.kinds).toBe(current.kinds);
    expect(next.on('stock.low', 'push')).toBe(true);
  });

  it('reads the test push and the count with their defaults', async () => {
    // The missing arrives_in_seconds reads as 5.
    expect(await client({ phones: 2 }).api.sendTestPush()).toEqual({ phones: 2, arrivesIn: 5 });
    expect(await client({}).api.unreadCount()).toBe(0);
    // An empty object counts as 0 unread, but an array is no JSON object and is refused.
    await expect(client([]).api.unreadCount()).rejects.toThrow();
  });

  it('encodes the id it marks read', async () => {
    const { api, calls } = client(null);
    await api.markRead('7/x');
    // The slash is escaped, so the id stays a single path segment.
    expect(calls).toEqual([['POST', 'notifications/7%2Fx/read']]);
  });
});
