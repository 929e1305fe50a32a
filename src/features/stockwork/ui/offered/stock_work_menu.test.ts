/*
 * Checks which stock work routes a session is offered, by building real sessions from permissions
 * and feature flags and running them through stockWorkMenu. Each table row gives a name, the
 * permissions, the features and the routes expected. The routes are compared as whole arrays, so a
 * changed order fails as surely as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { Session, StaffUser } from '../../../auth/data/session';
import { stockWorkMenu } from './stock_work_menu';

const user = new StaffUser({ id: 5, name: 'Bisi' });
/**
 * Only permissions and features vary between the cases; null features means a session with no
 * feature list, as distinct from an empty one.
 */
const session = (permissions: string[], features: string[] | null) =>
  new Session({ user, businessId: 1, permissions, features });
const routes = (s: Session) => stockWorkMenu(s).map((e) => e.route);

describe('the stock work menu', () => {
  // With purchases.view and stock_control, Deliveries and Returns come in while serials and
  // intelligence drop out; the market list stays away because purchases.view is not among its
  // keys.
  it.each([
    [
      'stock only, no flags',
      ['inventory.view'],
      [],
      ['/coming-in', '/counts', '/adjustments', '/transfers', '/expiry', '/serials', '/stock/intelligence'],
    ],
    [
      'with stock control and purchasing',
      ['inventory.view', 'purchases.view'],
      ['stock_control'],
      ['/coming-in', '/counts', '/adjustments', '/transfers', '/deliveries', '/supplier-returns', '/expiry'],
    ],
    [
      'no expiry',
      ['inventory.view', 'purchases.receive'],
      ['no_expiry'],
      [
        '/coming-in',
        '/market-lists',
        '/counts',
        '/adjustments',
        '/transfers',
        '/serials',
        '/stock/intelligence',
      ],
    ],
    [
      'no feature list at all',
      ['inventory.view'],
      null,
      ['/coming-in', '/counts', '/adjustments', '/transfers', '/expiry', '/serials', '/stock/intelligence'],
    ],
    // an older key stands for the newer one only for a role that holds none of the newer keys
    [
      'an older key',
      ['inventory.view', 'inventory.transfer'],
      [],
      [
        '/coming-in',
        '/market-lists',
        '/counts',
        '/adjustments',
        '/transfers',
        '/expiry',
        '/serials',
        '/stock/intelligence',
      ],
    ],
  ])('%s', (_name, permissions, features, expected) => {
    expect(routes(session(permissions, features))).toEqual(expected);
  });
});
