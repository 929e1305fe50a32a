/*
 * Checks how loose server answers become approval requests, and what the API class sends when a
 * request is answered or listed. The parsing cases go through a small helper that fills in an id,
 * while the API cases run against a stubbed client, so no network is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/api';
import { ApiPage } from '../../../core/api/api_page';
import { ApprovalRequest, ApprovalScope, ApprovalsApi } from './approvals_api';

const read = (json: Record<string, unknown>) => ApprovalRequest.fromJson({ id: 7, ...json });

describe('ApprovalRequest', () => {
  it('reads leniently: pending without a status, no reason for an empty one, names as text', () => {
    const r = read({ reason: '', who_can_answer: ['Ngozi', 7], has_expired: 'true' });
    expect(r.isPending).toBe(true);
    expect(r.reason).toBeNull();
    expect(r.whoCanAnswer).toEqual(['Ngozi', '7']);
    // The text 'true' is not the boolean true, and flags accept only the boolean.
    expect(r.hasExpired).toBe(false);
  });

  // A place needs both a known type and a numeric id; a bare string is no subject at all.
  it.each([
    [
      { type: 'Sale', id: 4 },
      { route: '/sale/4', label: 'the sale' },
    ],
    [
      { type: 'StockAdjustment', id: 9 },
      { route: '/adjustments/9', label: 'the stock change' },
    ],
    [{ type: 'Sale' }, null],
    [{ type: 'Expense', id: 2 }, null],
    ['Sale', null],
  ])('the subject %j leads to %j', (subject, place) => {
    expect(read({ subject }).subject).toEqual(place);
  });

  it('refuses a request without a numeric id', () => {
    expect(() => ApprovalRequest.fromJson({ id: '7' })).toThrow(TypeError);
  });
});

describe('ApprovalsApi', () => {
  // Each test gets fresh mocks, so recorded calls do not carry over.
  const client = () => {
    const post = vi.fn(async () => ({ id: 7, status: 'approved' }));
    const getPage = vi.fn(async () => ApiPage.fromAnswer({ data: [{ id: 1 }], meta: {} }));
    return { post, getPage, api: new ApprovalsApi({ post, getPage } as unknown as ApiClient) };
  };

  it('sends a note only when it says something, and trims a refusal', async () => {
    const { post, api } = client();
    await api.approve(7, '   ');
    await api.refuse(7, '  not now  ');
    // Three spaces trim to nothing, so the approval goes out with empty data.
    expect(post.mock.calls).toEqual([
      ['approvals/7/approve', { data: {} }],
      ['approvals/7/refuse', { data: { note: 'not now' } }],
    ]);
  });

  it('counts nothing waiting when the answer says nothing of it', async () => {
    const { getPage, api } = client();
    const list = await api.list(ApprovalScope.raised, 2);
    expect(list.pendingForMe).toBe(0);
    expect(getPage).toHaveBeenCalledWith('approvals', { query: { scope: 'raised', page: 2 } });
  });
});
