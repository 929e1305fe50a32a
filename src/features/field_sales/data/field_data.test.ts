/*
 * Checks how field-sales JSON turns into record objects and what FieldApi sends to the server. The
 * record tests pass hand-written rows straight to the static fromJson readers, so a rejected value
 * shows up as a thrown TypeError. The client tests run FieldApi against recording(), then compare
 * the calls it logged with the expected paths and bodies. Each recording() owns a fresh log, so
 * call counts do not carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { type ApiClient, ApiPage } from '../../../core/api';
import { FieldApi } from './field_api';
import { Agent, CommissionRun, HeldStock, Remittance } from './field_records';

/** A client that records each call; its pages never reach their last one unless told. */
function recording(lastPage = 999) {
  const calls: Array<{ method: string; path: string; body: unknown }> = [];
  const client = {
    post: async (path: string, o?: { data?: unknown }) => {
      calls.push({ method: 'POST', path, body: o?.data });
      return { id: 5, reference: null };
    },
    getPage: async (path: string, o?: { query?: Record<string, unknown> }) => {
      calls.push({ method: 'PAGE', path, body: o?.query });
      // Echoes the requested page number back as a single row, so the number of rows read equals
      // the number of pages fetched.
      const page = Number(o?.query?.page ?? 1);
      return new ApiPage([{ id: page, name: `Agent ${page}` }], page, lastPage, null, {});
    },
  } as unknown as ApiClient;
  return { client, calls };
}

describe('field-sales records', () => {
  it('reads an agent leniently: active unless false, missing money as zeros, nested parts only from objects', () => {
    // One row covers several fallbacks: 3.7 is cut to 3, a name of blanks has no initials, and
    // text where an object belongs counts as an empty object.
    const a = Agent.fromJson({ id: 3.7, name: '  ', territory: 'Ikeja', money: 'lots', warehouse_id: null });
    expect([
      a.id,
      a.isActive,
      a.initials,
      a.territoryName,
      a.warehouseId,
      a.money.held,
      a.money.commissionPaid,
    ]).toEqual([3, true, '?', null, null, '0.00', '0.00']);
    // Null means no warehouse, but text in a number's place must fail and not pass for "none".
    expect(() => Agent.fromJson({ id: 1, warehouse_id: 'four' })).toThrow(TypeError);
    // The test for inactive is strict, so 0 still counts as active.
    expect(Agent.fromJson({ id: 1, is_active: 0 }).isActive).toBe(true);
    expect(Agent.fromJson({ id: 1, is_active: false }).isActive).toBe(false);
  });

  it.each([
    ['emeka', 'E'],
    ['Emeka  chukwu Nnaji', 'EN'],
    [' bisi lawal ', 'BL'],
  ])('gives %j the initials %j', (name, initials) => {
    expect(Agent.fromJson({ id: 1, name }).initials).toBe(initials);
  });

  it.each([
    [{ product_name: 'Milo', name: 'Milo' }, 'Milo'],
    [{ product_name: 'Milo', name: 'DEFAULT' }, 'Milo'],
    [{ product_name: 'Milo', name: '400 g' }, 'Milo · 400 g'],
    [{}, ''],
  ])('labels a held item %j as %j', (variant, label) => {
    // The "default" check ignores case, which is why DEFAULT disappears while "400 g" is joined
    // on.
    expect(HeldStock.fromJson({ product_variant_id: 9, variant }).label).toBe(label);
  });

  it('fails a held item without a numeric variant, and reads a hand-in with its defaults', () => {
    expect(() => HeldStock.fromJson({ quantity: '2' })).toThrow(TypeError);
    // A flag sent as text is not taken as set: 'yes' reads as not voided.
    const r = Remittance.fromJson({ id: 2, is_voided: 'yes' });
    expect([r.reference, r.amount, r.isVoided, r.receivedOn]).toEqual(['', '0.00', false, null]);
  });

  it('keeps a run without days as none, and a run without lines apart from one with none', () => {
    const bare = CommissionRun.fromJson({ id: 1 });
    expect([bare.periodFrom, bare.periodTo, bare.status, bare.total, bare.lines]).toEqual([
      null,
      null,
      'open',
      '0.00',
      null,
    ]);
    expect(CommissionRun.fromJson({ id: 1, lines: [] }).lines).toEqual([]);
  });
});

describe('the field-sales client', () => {
  it('reads at most 8 pages of 100 agents and says when it stopped short', async () => {
    const { client, calls } = recording();
    const read = await new FieldApi(client).agents();
    // The client claims 999 pages, so it is the cap that ends the reading after eight calls of one
    // row apiece.
    expect([read.rows.length, read.incomplete, calls.length]).toEqual([8, true, 8]);
    expect(calls[7]?.body).toEqual({ page: 8, per_page: 100 });
    // With a last page of 2 the reading ends by itself, below the cap, and is complete.
    const whole = await new FieldApi(recording(2).client).agents();
    expect([whole.rows.length, whole.incomplete]).toEqual([2, false]);
  });

  it('sends a hand-in with its key, leaving out blank notes and a missing account', async () => {
    const { client, calls } = recording();
    const api = new FieldApi(client);
    // Months count from zero, so this is local midnight on 7 March. The body must carry that local
    // day; going through UTC would give 6 March in a zone ahead of it.
    const base = {
      amount: '25000.00',
      method: 'cash',
      receivedOn: new Date(2026, 2, 7),
      idempotencyKey: 'app-1',
    };
    await api.remit(4, { ...base, accountId: null, notes: '   ' });
    await api.remit(4, { ...base, accountId: 3, notes: ' counted twice ' });
    // toEqual treats a key holding undefined as absent, so this rules out a null account or a
    // blank note in the first body.
    expect(calls.map((c) => c.body)).toEqual([
      { amount: '25000.00', method: 'cash', received_on: '2026-03-07', idempotency_key: 'app-1' },
      {
        amount: '25000.00',
        method: 'cash',
        received_on: '2026-03-07',
        idempotency_key: 'app-1',
        financial_account_id: 3,
        notes: 'counted twice',
      },
    ]);
    expect(calls[0]?.path).toBe('sales-agents/4/remittances');
  });

  it('opens a loading transfer with its lines in order and answers its id and reference', async () => {
    const { client, calls } = recording();
    // The blank quantity goes through as it stands, and its line is not dropped. The server's null
    // reference comes back as empty text.
    const opened = await new FieldApi(client).assignStock(
      2,
      [
        { quantity: '12', variantId: 40 },
        { quantity: '', variantId: 41 },
      ],
      '',
      1,
      'app-2',
    );
    expect(opened).toEqual({ id: 5, reference: '', canApprove: true });
    expect(calls[0]?.body).toEqual({
      source_warehouse_id: 1,
      lines: [
        { product_variant_id: 40, quantity: '12' },
        { product_variant_id: 41, quantity: '' },
      ],
      idempotency_key: 'app-2',
    });
  });
});
