import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { makeTill, packWith, pause } from './pos_fakes';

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

  it('never refuses when the business sells below zero, in quote mode or offline', async () => {
    const below = await makeTill({ session: { sellsBelowZero: true } });
    expect(below.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);

    const quoting = await makeTill();
    await quoting.pos.startQuote();
    expect(quoting.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);

    const offline = await makeTill({ reachable: false });
    offline.packs.set(1, packWith({ 5: '10.00' }));
    offline.pos.add(6, 'Beans', null);
    await pause(offline);
    expect(offline.pos.state.offline).toBe(true);
    expect(offline.pos.add(5, 'Rice', null, { inStock: '0' })).toBe(true);
  });

  it('offline, takes a line past what the phone last knew and tells the seller so', async () => {
    const offline = await makeTill({ reachable: false });
    offline.packs.set(1, packWith({ 5: '10.00' }));
    offline.pos.add(6, 'Beans', null);
    await pause(offline);
    const said = (inStock: string) => {
      expect(offline.pos.add(5, 'Malt', null, { inStock })).toBe(true);
      return offline.pos.state.notice;
    };
    // two on the shelf by the saved figures: the first two go in quietly, the third is taken and said
    expect([said('2'), said('2'), said('2')]).toEqual([
      null,
      null,
      'Malt: more than the 2 this phone last knew were here. Check the shelf.',
    ]);
    expect(offline.pos.state.items.find((i) => i.variantId === 5)?.quantity).toBe('3');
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
