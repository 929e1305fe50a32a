// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bestPromotion, codeShares, halfUp, type OfferLine, type PromotionRule, spread } from './offers';

/**
 * Checks how promotions and codes take kobo off sale lines. The builder gives a rule that covers
 * all lines and customers from the start of 2026 with no end, but takes nothing off until a case
 * adds a percentage or an amount. Code cases need no rule and pass line values straight in.
 */
const rule = (over: Partial<PromotionRule>): PromotionRule => ({
  id: 1,
  applies_to: 'all',
  category_id: null,
  product_variant_id: null,
  customer_type: null,
  percentage: null,
  amount: null,
  starts_on: '2026-01-01',
  ends_on: null,
  is_active: true,
  ...over,
});

// two units of a ₦450 drink in the category 5 under 1
const line: OfferLine = { variantId: 7, categoryIds: [5, 1], quantity: 2000, gross: 90_000, manual: false };

describe('promotions', () => {
  it.each([
    ['a share of the line', [rule({ percentage: '10' })], 'retail', { id: 1, off: 9_000 }],
    ['half a kobo rounds up', [rule({ percentage: '12.5' })], 'retail', { id: 1, off: 11_250 }],
    ['an amount off each unit', [rule({ amount: '50.00' })], 'retail', { id: 1, off: 10_000 }],
    [
      'the best of two, never both',
      [
        rule({ id: 1, percentage: '10' }),
        rule({ id: 2, applies_to: 'category', category_id: 1, amount: '60' }),
      ],
      'retail',
      { id: 2, off: 12_000 },
    ],
    ['another customer type', [rule({ percentage: '10', customer_type: 'wholesale' })], 'retail', null],
    ['not started yet', [rule({ percentage: '10', starts_on: '2027-01-01' })], 'retail', null],
    ['ended', [rule({ percentage: '10', ends_on: '2026-02-01' })], 'retail', null],
    [
      'another variant',
      [rule({ applies_to: 'variant', product_variant_id: 8, percentage: '10' })],
      'retail',
      null,
    ],
    ['never more than the line', [rule({ amount: '900' })], 'retail', { id: 1, off: 90_000 }],
  ])('%s', (_, rules, type, expected) => {
    // The fixed day keeps the cases independent of today's date. In the best-of-two case, 10 % of
    // 90,000 is 9,000, while ₦60 off each of 2 units is 12,000 and wins alone.
    expect(bestPromotion(rules, line, type, '2026-03-07')).toEqual(expected);
  });

  it('leaves a price typed by hand alone', () => {
    expect(
      bestPromotion([rule({ percentage: '10' })], { ...line, manual: true }, 'retail', '2026-03-07'),
    ).toBeNull();
  });
});

describe('codes', () => {
  it('takes a percentage of the subtotal and spreads it, the odd kobo on the largest line', () => {
    // 15 % of 1,000.01 is 150.0015: 150.00
    expect(codeShares({ percentage: '15', amount: null }, [66_667, 33_334])).toEqual([10_000, 5_000]);
    expect(halfUp(100_001, 150_000, 1_000_000)).toBe(15_000);
  });

  it.each([
    ['in proportion', 1_000, [3_000, 1_000], [750, 250]],
    ['the remainder on the largest', 1_000, [1_000, 2_000, 3_000], [166, 333, 501]],
    ['never below zero', 10_000, [3_000, 1_000], [3_000, 1_000]],
    ['nothing to spread over', 500, [0, 0], [0, 0]],
  ])('spreads an amount %s', (_, total, values, expected) => {
    const shares = spread(total, values);
    expect(shares).toEqual(expected);
    // No line may give up more than it is worth: 10,000 over lines of 3,000 and 1,000 is first cut
    // to 4,000, so each loses just its own value.
    expect(shares.every((s, i) => s <= (values[i] ?? 0))).toBe(true);
  });
});
