/*
 * Checks what a product row says by feeding server-shaped JSON through Product.fromJson into
 * lookOf, then checks the small text helpers on fixed values. Each look is asked of a newly read
 * product, so the copy that lookOf keeps per product is never the one answering here.
 */
import { describe, expect, it } from 'vitest';
import { Product, StockBalance } from '../data/catalog_records';
import { balanceNameOf, headOf, lookOf, restOf, resultLine } from './stock_look';

/**
 * Stock is counted in the base size, so 53 reads as 2 × 24 + 5. Only Bottle carries a reorder
 * level, and the differing range ends are what put "from" before the price.
 */
const sized = (inStock: string, reorder = '24') =>
  Product.fromJson({
    id: 1,
    name: 'Malt',
    in_stock: inStock,
    retail_price_range: { from: '450', to: '10350' },
    variants: [
      { id: 10, name: 'Bottle', reorder_level: reorder },
      { id: 11, name: 'Carton', size_of: { variant_id: 10, quantity: 24 } },
    ],
  });

describe('how a product row reads', () => {
  // The reorder level of 24 is inclusive, so a stock of exactly 24 is low. Zero is out but not
  // low, because being out rules low out first.
  it.each([
    ['53', '2 Cartons, 5 Bottles', false, false],
    ['72', '3 Cartons', false, false],
    ['24', '1 Carton', true, false],
    ['0', '0 Bottles', false, true],
  ])('stock %s reads %j (low %s, out %s)', (stock, said, low, out) => {
    const look = lookOf(sized(stock), 'NGN');
    expect(look).toMatchObject({ inSizes: said, low, out, detail: '2 sizes', price: 'from ₦450' });
  });

  it('never counts a reorder level of zero as low, and words options and single variants', () => {
    expect(lookOf(sized('3', '0'), null).low).toBe(false);
    const options = Product.fromJson({
      id: 2,
      name: 'Rice',
      variants: [
        { id: 1, name: '5 kg' },
        { id: 2, name: '10 kg' },
      ],
    });
    expect(lookOf(options, null).detail).toBe('2 options');
    const single = Product.fromJson({
      id: 3,
      name: 'Thyme',
      variants: [{ id: 1, name: 'Default' }],
      retail_price_range: { from: '350', to: '350' },
    });
    expect(lookOf(single, 'NGN')).toMatchObject({ detail: null, price: '₦350' });
  });

  it('splits a sizes text into its figure and the rest', () => {
    expect([headOf('2 cartons, 5 bottles'), restOf('2 cartons, 5 bottles')]).toEqual([
      '2 cartons',
      '5 bottles',
    ]);
    expect([headOf('3 cartons'), restOf('3 cartons')]).toEqual(['3 cartons', null]);
  });

  it('names balances and ends lists', () => {
    const of = (variant: Record<string, unknown>) =>
      StockBalance.fromJson({ warehouse_id: 1, product_variant_id: 1, variant }, new Map());
    expect(balanceNameOf(of({ product_name: 'Rice', name: '5 kg' }))).toBe('Rice — 5 kg');
    // Unlike StockBalance.label, this keeps "Default"; a variant name is dropped only when empty
    // or identical to the product name.
    expect(balanceNameOf(of({ product_name: 'Rice', name: 'Default' }))).toBe('Rice — Default');
    expect(balanceNameOf(of({}))).toBe('An item');
    expect([
      resultLine(1, false),
      resultLine(12, false),
      resultLine(12, true),
      resultLine(null, false),
    ]).toEqual(['1 result', '12 results', '', null]);
  });
});
