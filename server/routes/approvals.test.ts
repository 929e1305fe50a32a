// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { db, resetDb } from '../db';
import { testClient } from '../lib/test_client';
import { stockWorkStore } from '../seeds/stockwork';

const client = testClient();
const { call } = client;
const tokenOf = (email: string, businessId = 1) =>
  client.tokenOf(email, { businessId, device: 'Test phone', from: '41.58.1.2' });

beforeEach(() => resetDb());

const stockRequest = async (token: string) => {
  const all = await call(token, 'GET', 'approvals?scope=all');
  return all.json.data.find((r: { kind: string }) => r.kind === 'stock_change');
};

describe('approval requests', () => {
  it('raises one for a waiting stock change; approving it posts the change, and a second answer is refused', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const request = await stockRequest(owner);
    expect(request).toMatchObject({
      status: 'pending',
      may_decide: true,
      subject: { type: 'StockAdjustment' },
    });
    const mine = await call(owner, 'GET', 'approvals?scope=mine');
    expect(mine.json.meta.pending_for_me).toBe(mine.json.data.length);

    const approved = await call(owner, 'POST', `approvals/${request.id}/approve`, {});
    expect(approved.json.data).toMatchObject({
      status: 'approved',
      failed_to_execute: false,
      decided_by: 'Adaeze Okafor',
    });
    const change = stockWorkStore().adjustments.find((a) => a.id === request.subject.id);
    expect(change?.status).toBe('posted');

    const again = await call(owner, 'POST', `approvals/${request.id}/refuse`, { note: 'No after all' });
    expect(again.status).toBe(409);
    // the change is not raised a second time once it is answered
    expect(
      (await call(owner, 'GET', 'approvals?scope=all')).json.data.filter(
        (r: { kind: string }) => r.kind === 'stock_change',
      ),
    ).toHaveLength(1);
  });

  it('reports an approved request whose action failed; refusing needs a note of three characters', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const failed = (await call(owner, 'GET', 'approvals/2')).json.data;
    expect(failed).toMatchObject({ status: 'approved', failed_to_execute: true });
    expect(failed.execution_error).toContain('refunded');
    const short = await call(owner, 'POST', 'approvals/1/refuse', { note: ' ok ' });
    expect(short.status).toBe(422);
    expect(short.json.error.details.fields.note).toBeDefined();
    expect((await call(owner, 'POST', 'approvals/1/refuse', { note: 'Not this one' })).json.data.status).toBe(
      'refused',
    );
  });

  it('lets nobody answer their own request, and only the asker withdraw it', async () => {
    const owner = await tokenOf('owner@adaeze.test');
    const refund = (await call(owner, 'GET', 'approvals/1')).json.data;
    expect(refund.requested_by).toBe('Chidi Eze');
    // the cashier asked; give the cashier's role the right to answer refunds too
    const cashierRole = db().roles.find((r) => r.id === 3);
    cashierRole?.permissions.push('approvals.view', 'sales.refund');
    const cashier = await tokenOf('cashier@adaeze.test');
    const own = await call(cashier, 'GET', 'approvals/1');
    expect(own.json.data).toMatchObject({ may_decide: false, may_cancel: true, amount: null });
    expect((await call(cashier, 'POST', 'approvals/1/approve', {})).status).toBe(403);
    expect((await call(owner, 'POST', 'approvals/1/cancel')).status).toBe(403);
    expect((await call(cashier, 'POST', 'approvals/1/cancel')).json.data.status).toBe('cancelled');
  });

  it.each([
    ['without approvals.view', () => undefined],
    [
      'without the feature',
      () => {
        const flags = db().businessFlags[1];
        if (flags) flags.features = flags.features.filter((f) => f !== 'approvals');
      },
    ],
  ])('is refused %s', async (_, change) => {
    change();
    const who = await tokenOf(_ === 'without the feature' ? 'owner@adaeze.test' : 'cashier@adaeze.test');
    expect((await call(who, 'GET', 'approvals')).status).toBe(403);
  });
});
