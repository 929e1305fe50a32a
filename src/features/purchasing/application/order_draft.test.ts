/*
 * Runs the order draft against an in-memory purchasing API that records its calls in order. The
 * tests follow a draft from adding and resizing lines, through a save that fails, is retried or
 * overlaps with new input, to editing an existing order and coming back. The recorded call names
 * show whether a retry created a second order. The last group covers the choices that feed a draft
 * or the orders list: the usual marketer, the remembered one and the supplier filter.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { compareDecimals, ItemSizes } from '../../../core/format';
import { createContainer } from '../../../core/state';
import { MemoryPreferences } from '../../../core/storage/preferences';
import {
  Marketer,
  MarketerList,
  PurchaseOrder,
  type PurchasingApi,
  SupplierOption,
} from '../data/purchasing';
import { lineEstimate, missingChoices, OrderDraftController } from './order_draft';
import { LastMarketer, OrdersSupplier, usualMarketer } from './purchasing_providers';

/**
 * Variant ids double as size ids: a box is 12 singles, so a line can change its variantId when its
 * quantity is restated in another size.
 */
const single = 1;
const box = 2;
const sizes = new ItemSizes([
  { id: box, name: 'Box', inSmallest: '12', known: null },
  { id: single, name: 'Single', inSmallest: '1', known: null },
]);
const order = (id: number, status = 'draft') => PurchaseOrder.fromJson({ id, supplier_id: 2, status });

/**
 * Only the three calls that save uses exist here, hence the cast. Each call is recorded before it
 * can wait or fail, so failed submits also show in calls, and failSubmit sets how many submits
 * fail before one succeeds.
 */
function fakeApi(options: { failSubmit?: number } = {}) {
  const calls: Array<[string, unknown]> = [];
  let failures = options.failSubmit ?? 0;
  let hold: (() => void) | null = null;
  const api = {
    createOrder: async (body: unknown) => {
      calls.push(['create', body]);
      // A non-null hold makes the create wait and swaps the placeholder for the promise's own
      // resolver. Release therefore has to come after createOrder has been called, or it would
      // only run the placeholder.
      if (hold !== null) await new Promise<void>((go) => (hold = go));
      return order(50);
    },
    updateOrder: async (id: number, body: unknown) => {
      calls.push(['update', { id, body }]);
      return order(id);
    },
    submitOrder: async (id: number) => {
      calls.push(['submit', id]);
      if (failures > 0) {
        failures -= 1;
        throw new ApiException('server_error', 'Down', { status: 500 });
      }
      return order(id, 'pending');
    },
  } as unknown as PurchasingApi;
  return {
    api,
    calls,
    holdCreate: () => {
      hold = () => {};
    },
    release: () => hold?.(),
  };
}

function draftWith(api: PurchasingApi, costs = true) {
  const draft = new OrderDraftController(
    createContainer(),
    () => api,
    () => costs,
  );
  return draft;
}

function ready(draft: OrderDraftController) {
  draft.supplier(new SupplierOption(2, 'Okonkwo'));
  draft.warehouse({ id: 1, name: 'Yaba Shop' });
}

describe('the order draft lines', () => {
  it('keeps one line per item and restates sizes in the biggest that divides', () => {
    const draft = draftWith(fakeApi().api);
    draft.add(9, 'Rice', '10.00', null, null);
    draft.add(9, 'Rice', '10.00', null, null);
    expect(draft.state.lines.map((l) => l.quantity)).toEqual(['2']);

    draft.add(single, 'Soap', '100.00', sizes, null, { quantity: '6' });
    // One box is 12 singles, added to 6 gives 18, so the line stays in singles and keeps its cost
    // of 100.00 although this add brings none.
    draft.add(box, 'Soap', null, sizes, null);
    // 18 singles are not whole boxes
    expect(draft.state.lines[1]).toMatchObject({ variantId: single, quantity: '18', unitCost: '100.00' });
    draft.setInSizes(single, 'Soap', '12', sizes);
    // The 12 singles just set plus 2 boxes make 36 singles, which is 3 whole boxes, and the cost
    // becomes 12 × 100.00.
    draft.add(box, 'Soap', null, sizes, null, { quantity: '2' });
    expect(draft.state.lines[1]).toMatchObject({ variantId: box, quantity: '3', unitCost: '1200.00' });
    expect(compareDecimals(draft.totalOf(sizes), '36')).toBe(0);

    // Reaching 0 removes a line, whether by stepping down from 2 or by setting the quantity
    // outright.
    draft.step(9, -2);
    draft.setQuantity(box, '0');
    expect(draft.state.lines).toHaveLength(0);
  });

  it.each([
    ['2', '3.50', '7.00'],
    ['0.333', '3', '1.00'],
    ['1', '0.05', '0.05'],
    ['1', '0.005', '0.00'],
  ])('%s at %s is estimated at %s', (quantity, cost, estimate) => {
    // 0.333 × 3 is 0.999, rounded to 1.00. A cost of 0.005 is cut to two decimals before
    // multiplying, so it counts as 0.00.
    expect(lineEstimate(quantity, cost)).toBe(estimate);
  });
});

describe('saving the order draft', () => {
  it('refuses without a supplier or a place and sends nothing', async () => {
    const fake = fakeApi();
    const draft = draftWith(fake.api);
    draft.add(9, 'Rice', '10.00', null, null);
    draft.supplier(new SupplierOption(2, 'Okonkwo'));
    // The supplier is set but no place is, which is enough to refuse before the API is touched.
    await expect(draft.save(true)).rejects.toThrow(missingChoices);
    expect(fake.calls).toHaveLength(0);
  });

  it('after a submit fails, the retry goes on from the order already made', async () => {
    const fake = fakeApi({ failSubmit: 1 });
    const draft = draftWith(fake.api);
    ready(draft);
    draft.add(9, 'Rice', '10.00', null, null);
    await expect(draft.save(true)).rejects.toBeInstanceOf(ApiException);
    // The failure leaves the lines in place and clears saving, so the same draft can be sent
    // again.
    expect(draft.state).toMatchObject({ saving: false, lines: [expect.anything()] });
    expect(draft.state.error?.code).toBe('server_error');
    const sent = await draft.save(true);
    expect(sent.status).toBe('pending');
    // The second try updates the order from the first create and submits that one; a second create
    // here would mean a duplicate order.
    expect(fake.calls.map(([name]) => name)).toEqual(['create', 'submit', 'update', 'submit']);
    expect(draft.state.lines).toHaveLength(0);
  });

  it('keeps lines added while the save runs, and sends no costs when they are hidden', async () => {
    const fake = fakeApi();
    const draft = draftWith(fake.api, false);
    ready(draft);
    draft.add(9, 'Rice', '10.00', null, null);
    fake.holdCreate();
    // The save runs up to the held create before returning its promise, so Beans is added after
    // the request was built and is not part of it.
    const saving = draft.save(false);
    draft.add(10, 'Beans', '5.00', null, null);
    fake.release();
    await saving;
    expect(draft.state.lines.map((l) => l.label)).toEqual(['Beans']);
    // With costs hidden the create body must not carry the 10.00 held on the line.
    expect(JSON.stringify(fake.calls[0]?.[1])).not.toContain('unitCost":"10.00');
  });

  it('edits an order with the new draft set aside, and brings it back', () => {
    const draft = draftWith(fakeApi().api);
    draft.add(9, 'Rice', '10.00', null, null);
    // The Rice line belongs to an unsaved new draft, so opening order 4 sets it aside; an
    // open-market supplier is shown as no supplier.
    draft.edit(PurchaseOrder.fromJson({ id: 4, supplier_id: 2, supplier_is_open_market: true, lines: [] }), {
      id: 1,
      name: 'Yaba Shop',
    });
    expect(draft.state.supplier?.name).toBe('No supplier');
    draft.stopEditing();
    expect(draft.state.lines.map((l) => l.label)).toEqual(['Rice']);
  });
});

describe('marketers and the orders supplier', () => {
  const list = (...ms: Marketer[]) => new MarketerList(ms, false);
  // The last marketer wins while still active. Otherwise a sole active one is taken, and with two
  // to choose from nothing is picked.
  it.each([
    ['no last one, two active', list(new Marketer(1, 'A'), new Marketer(2, 'B')), null, null],
    [
      'one active, the last one inactive',
      list(new Marketer(1, 'A'), new Marketer(2, 'B', null, false)),
      2,
      1,
    ],
    ['the last one still active', list(new Marketer(1, 'A'), new Marketer(2, 'B')), 2, 2],
  ])('%s', (_name, marketers, last, expected) => {
    expect(usualMarketer(marketers, last)?.id ?? null).toBe(expected);
  });

  it('remembers per workspace, and a choice made while loading is kept', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('purchasing.last_marketer.7.1', '5');
    const container = createContainer();
    const loading = new LastMarketer(container, prefs, 'purchasing.last_marketer.7.1');
    // Remembering before the stored 5 has been read must win over it. The zero timeouts let the
    // pending reads finish before the state is checked.
    loading.remember(8);
    await new Promise((done) => setTimeout(done, 0));
    expect(loading.state).toBe(8);
    const other = new LastMarketer(container, prefs, 'purchasing.last_marketer.7.2');
    await new Promise((done) => setTimeout(done, 0));
    expect(other.state).toBeNull();
    expect(await prefs.getString('purchasing.last_marketer.7.1')).toBe('8');
  });

  it('takes the every-supplier row as no supplier', () => {
    const choice = new OrdersSupplier(createContainer(), null);
    choice.set(new SupplierOption(3, 'Bello'));
    expect(choice.state?.id).toBe(3);
    // Id 0 stands for the every-supplier row and is turned into null, so no order is filtered by a
    // supplier 0.
    choice.set(new SupplierOption(0, 'Every supplier'));
    expect(choice.state).toBeNull();
  });
});
