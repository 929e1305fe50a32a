/*
 * These tests feed small orders and viewers to orderSteps and compare the flags it returns. The
 * viewer carries permission keys, a no-approval setting and a refusal mark. The cases pin how
 * submit and approve trade places, and when close, cancel and receive are offered.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseOrder } from '../data/purchasing';
import { orderSteps } from './order_detail';

/**
 * Extra is spread last, so a case can add fields or override the defaults.
 */
const order = (status: string, extra: Record<string, unknown> = {}) =>
  PurchaseOrder.fromJson({ id: 1, supplier_id: 2, status, is_editable: true, ...extra });
const who = (keys: string[], noOrderApproval = false, refused = false) => ({
  can: (key: string) => keys.includes(key),
  noOrderApproval,
  refused,
});
const both = ['purchases.create', 'purchases.approve', 'purchases.receive'];

describe('the steps an order offers', () => {
  it.each([
    ['an approver approves a draft directly', order('draft'), who(both), { submit: false, approve: true }],
    [
      'after a refusal the approver submits it',
      order('draft'),
      who(both, false, true),
      { submit: true, approve: false },
    ],
    [
      'with no approval needed the draft is confirmed',
      order('draft'),
      who(both, true),
      { submit: true, approve: false },
    ],
    [
      'a creator without approval submits',
      order('draft'),
      who(['purchases.create']),
      { submit: true, approve: false },
    ],
    [
      'a pending order is approved whatever the setting',
      order('pending'),
      who(both, true),
      { submit: false, approve: true },
    ],
  ])('%s', (_name, o, w, expected) => {
    // toMatchObject compares only the keys each case names, so other step flags may change without
    // failing these rows.
    expect(orderSteps(o, w)).toMatchObject(expected);
  });

  it('closes short only what came in part, and never cancels it', () => {
    expect(orderSteps(order('partially_received', { is_receivable: true }), who(both))).toMatchObject({
      close: true,
      cancel: false,
      receive: true,
    });
    // This order has no is_receivable field, unlike the one above.
    expect(orderSteps(order('approved'), who(both))).toMatchObject({ close: false, cancel: true });
  });
});
