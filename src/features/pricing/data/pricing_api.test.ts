/*
 * Checks the pricing data layer with plain values and a hand-made client, so no request leaves the
 * test. The first group feeds typed text and names to the pure helpers, the second turns raw
 * records into classes and form input into request bodies, and the last runs a paged read through
 * PricingApi. The cases pin down where reading is forgiving and where it must throw, since the
 * screens depend on that difference.
 */
import { describe, expect, it } from 'vitest';
import { type ApiClient, ApiPage } from '../../../core/api';
import {
  AmountOff,
  DiscountCode,
  joinName,
  PercentOff,
  PricingApi,
  Promotion,
  parsePercent,
  percentLabel,
  promotionBody,
  readOff,
} from './pricing_api';

describe('pricing words', () => {
  // Default words match in any case, but the comparison with the product is exact: "soap" differs
  // from "Soap" and is kept.
  it.each([
    ['Soap', 'Default', 'Soap'],
    ['Soap', 'STANDARD', 'Soap'],
    ['Soap', 'Soap', 'Soap'],
    ['Soap', 'soap', 'Soap — soap'],
    [' Soap ', ' Blue ', 'Soap — Blue'],
    ['', 'Blue', 'Blue'],
    [null, null, ''],
  ])('joinName(%j, %j) is %j', (product, variant, name) => {
    expect(joinName(product, variant)).toBe(name);
  });

  it('reads percentages as typed and writes them without needless zeros', () => {
    expect(['12.5%', ' 12.5 ', '100', '007', '0.0001'].map(parsePercent)).toEqual([
      '12.5',
      '12.5',
      '100',
      '007',
      '0.0001',
    ]);
    // "0", "100.5" and "150" fit the digit pattern and fail on the range; the other six fail on
    // the pattern itself.
    expect(['0', '100.5', '150', '1000', '.5', '5.', '12.34567', '1,5', ''].map(parsePercent)).toEqual(
      Array(9).fill(null),
    );
    // The zeros of "10" and "1000" must survive, because they stand before any decimal point.
    expect(['12.50', '10.00', '0.50', '100.000', '10', '1000'].map(percentLabel)).toEqual([
      '12.5',
      '10',
      '0.5',
      '100',
      '10',
      '1000',
    ]);
    expect(readOff(false, '1,500')).toEqual({ off: AmountOff('1500.00'), problem: null });
    expect(readOff(false, '12.345')).toEqual({ off: null, problem: 'Type an amount, like 500' });
    expect(readOff(false, '0').problem).toBe('Type an amount, like 500');
    expect(readOff(false, '-500').problem).toBe('The amount cannot be below 0');
    expect(readOff(false, '1234567890123').problem).toBe(
      'That is too large: at most 12 digits before the point',
    );
    expect(readOff(true, '12.5%')).toEqual({ off: PercentOff('12.5'), problem: null });
    expect(readOff(true, '150').problem).toBe('Type a percentage between 0 and 100');
  });
});

describe('promotion and code records', () => {
  it('reads leniently where it may and fails where a record cannot stand', () => {
    // No product_name is given, so variant_name is ignored and productName stays null. A null
    // is_active counts as active, while the string "true" does not count as live.
    const p = Promotion.fromJson({
      id: 3,
      starts_on: '2026-03-07',
      is_active: null,
      is_live: 'true',
      variant_name: 'Blue',
      percentage: 12.5,
    });
    expect(p).toMatchObject({
      appliesTo: 'all',
      isActive: true,
      isLive: false,
      productName: null,
      percentage: '12.5',
    });
    expect(p.startsOn.getDate()).toBe(7);
    expect(() => Promotion.fromJson({ id: 3 })).toThrow();
    // The count is the string "2", which is refused rather than converted.
    expect(() => DiscountCode.fromJson({ id: 1, starts_on: '2026-01-01', times_used: '2' })).toThrow();
    expect(
      DiscountCode.fromJson({ id: 1, starts_on: '2026-01-01', max_uses: 10, times_used: 10 }).usedUp,
    ).toBe(true);
  });

  it('sends a category only for one category and a variant only for one product', () => {
    // Both ids are filled on purpose, so each body has to drop whichever does not fit its scope.
    const base = {
      name: ' Rice week ',
      description: '   ',
      categoryId: 4,
      variantId: 9,
      customerType: null,
      off: PercentOff('10'),
      starts: new Date(2026, 0, 5),
      ends: null,
      active: true,
      id: null,
    };
    expect(promotionBody({ ...base, appliesTo: 'all' })).toMatchObject({
      name: 'Rice week',
      description: null,
      category_id: null,
      product_variant_id: null,
      percentage: '10',
      amount: null,
      starts_on: '2026-01-05',
      ends_on: null,
    });
    expect(promotionBody({ ...base, appliesTo: 'category' })).toMatchObject({
      category_id: 4,
      product_variant_id: null,
    });
  });
});

describe('whole lists', () => {
  it('stops at twenty pages and says the list was cut', async () => {
    const asked: number[] = [];
    const client = {
      // Each page reports 25 as the last one, so the page limit ends the loop, not the end of the
      // list.
      getPage: async (_path: string, { query }: { query: { page: number } }) => {
        asked.push(query.page);
        return new ApiPage([{ id: query.page, starts_on: '2026-01-01' }], query.page, 25, 25, {
          scopes: [{ label: `Scope ${query.page}`, value: 'all' }, 'junk'],
        });
      },
    } as unknown as ApiClient;
    const read = await new PricingApi(client).promotions();
    expect(asked).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(read.promotions).toHaveLength(20);
    // The scopes come from the last page read, and the "junk" entry is dropped because it is not
    // an object.
    expect(read.scopes).toEqual([{ label: 'Scope 20', value: 'all' }]);
    expect(read.customerTypes).toEqual([]);
    expect(read.cut).toBe(true);
  });
});
