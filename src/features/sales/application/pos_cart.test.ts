import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { makeTill, packWith, pause } from './pos_fakes';

type Till = Awaited<ReturnType<typeof makeTill>>;

describe('adding with a stock figure', () => {
  it.each([
    ['more than is left', { inStock: '2', quantity: '2' }, false, 'Only 2 of Rice in stock here.'],
    ['none left, in a size', { inStock: '0', size: '5 kg' }, false, 'Rice — 5 kg is out of stock here.'],
    ['enough left', { inStock: '3', quantity: '2' }, true, null],
  ] as Array<[string, { inStock: string; quantity?: string; size?: string }, boolean, string | null]>)(
    '%s',
    async (_name, options, taken, notice) => {
      const till = await makeTill();
      till.pos.add(5, 'Rice', null);
      expect(till.pos.add(5, 'Rice', null, options)).toBe(taken);
      expect(till.pos.state.notice).toBe(notice);
      expect(till.pos.state.items[0]!.quantity).toBe(taken ? sumOf('1', options.quantity ?? '1') : '1');
    },
  );

  it('online, leaves the figure to the server when the business sells below zero; a quote takes any amount', async () => {
    const below = await makeTill({ session: { sellsBelowZero: true } });
    expect(below.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);

    const quoting = await makeTill();
    await quoting.pos.startQuote();
    expect(quoting.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);
  });
});

describe('offline, a line held to the stock the pack knows', () => {
  /** The till offline at a place whose pack knows of 2 malt (5) and 10 rice (6) there. */
  async function offlineTill(sellsBelowZero = false) {
    const offline = await makeTill({ reachable: false, session: { sellsBelowZero } });
    const stock = new Map([
      [5, '2.000'],
      [6, '10.000'],
    ]);
    offline.packs.set(1, packWith({ 5: '450.00', 6: '900.00' }, { stock }));
    offline.pos.add(6, 'Rice', null);
    await pause(offline);
    expect(offline.pos.state.offline).toBe(true);
    return offline;
  }

  it.each([
    [
      'a tile or a scan, whatever the screen said',
      (t: Till) => t.pos.add(5, 'Malt', null, { quantity: '3', inStock: '80' }),
    ],
    ['a scan, with no figure of its own', (t: Till) => t.pos.add(5, 'Malt', null, { quantity: '3' })],
    ['the cart’s field or "How many?"', (t: Till) => t.pos.setQuantity(6, '100000')],
  ] as Array<[string, (t: Till) => unknown]>)('stops %s past it, the line as it was', async (_how, enter) => {
    const t = await offlineTill();
    enter(t);
    expect(t.pos.state.notice).toMatch(/^Only (2|10) of (Malt|Rice) in stock here\.$/);
    expect(t.pos.state.items.map((i) => [i.variantId, i.quantity])).toEqual([[6, '1']]);
    // what is there goes in
    expect(t.pos.add(5, 'Malt', null, { quantity: '2' })).toBe(true);
    t.pos.setQuantity(6, '10');
    expect(t.pos.state.items.map((i) => i.quantity)).toEqual(['10', '2']);
  });

  it('asks once before taking a line past it when the business sells below zero', async () => {
    const t = await offlineTill(true);
    expect(t.pos.add(5, 'Malt', null, { quantity: '3' })).toBe(false);
    expect(t.pos.state.pastAsk?.text).toBe('3 of Malt? This phone knows of only 2 here. Sell it anyway?');
    t.pos.keepToStock();
    expect(t.pos.state.pastAsk).toBeNull();
    expect(t.pos.state.items).toHaveLength(1);
    t.pos.setQuantity(6, '12');
    expect(t.pos.state.pastAsk?.quantity).toBe('12');
    t.pos.sellPast();
    expect(t.pos.state.items[0]!.quantity).toBe('12');
    // asked once for the line: more of it goes in without asking again
    t.pos.setQuantity(6, '13');
    expect(t.pos.state.pastAsk).toBeNull();
    expect(t.pos.state.items[0]!.quantity).toBe('13');
  });
});

function sumOf(a: string, b: string): string {
  return String(Number(a) + Number(b));
}

describe('cart edits', () => {
  it('steps a line of one down to nothing (dropping its message) and keeps a fraction', async () => {
    const till = await makeTill();
    till.pos.add(5, 'Rice', null);
    till.pos.add(6, 'Sugar', null);
    till.sales.fail(
      'createDraft',
      new ApiException('insufficient_stock', 'No.', { details: { product_variant_id: 5, available: '0' } }),
    );
    await pause(till);
    expect(till.pos.state.lineErrors.has(5)).toBe(true);
    till.pos.step(5, -1);
    expect(till.pos.state.items.map((i) => i.variantId)).toEqual([6]);
    expect(till.pos.state.lineErrors.has(5)).toBe(false);
    till.pos.setQuantity(6, '0.5');
    expect(till.pos.state.items[0]!.quantity).toBe('0.5');
  });
});
