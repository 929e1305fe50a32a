/*
 * Follows an offline sale marked for checking from the server's JSON to the words on its card. The
 * cases share one raw entry and spread it with a field or two changed, so a failure points at what
 * was altered. Parsing comes first, with what may be absent and what must throw; after it the text
 * helpers are held to their exact sentences.
 */
import { describe, expect, it } from 'vitest';
import { OfflineReview } from '../data/offline_review';
import {
  onlineFlagText,
  otherReasons,
  paymentFlagText,
  priceFlagText,
  reviewLine,
  stockFlagText,
} from './offline_review_screen';

/**
 * The 'junk' string gives the parser a price entry that is not an object, so two raw prices must
 * leave one price flag.
 */
const entry = {
  id: 7,
  receipt_number: 'OFF-AB12-0003',
  sold_at: '2026-03-07T09:00:00.000Z',
  device_name: 'Phone',
  sale: { id: 41, reference: 'INV-1041', total: '2500.00', customer_name: null, sold_by: 'Chidi' },
  flags: {
    prices: [{ name: 'Malt', charged: '450.00', site_price: '500.00', below_minimum: false }, 'junk'],
    stock: [{ name: 'Malt', before: '1.000', after: '-2.000' }],
  },
};

describe('an offline sale to check', () => {
  it('reads its sale and flags, dropping entries that are not objects', () => {
    const review = OfflineReview.fromJson(entry);
    expect(review).toMatchObject({
      id: 7,
      saleId: 41,
      reference: 'INV-1041',
      total: '2500.00',
      soldBy: 'Chidi',
    });
    expect(review.priceFlags).toHaveLength(1);
    expect(review.stockFlags).toEqual([{ name: 'Malt', before: '1.000', after: '-2.000' }]);
  });

  it('is lenient where it may be and refuses what it needs', () => {
    // Flags is a string here and most fields are absent, yet the entry must still parse, with
    // empty lists and default values.
    const bare = OfflineReview.fromJson({ id: 8, sold_at: entry.sold_at, sale: { id: 9 }, flags: 'none' });
    expect(bare).toMatchObject({
      receiptNumber: '',
      total: '0.00',
      reference: null,
      priceFlags: [],
      stockFlags: [],
    });
    // Without a sale object, a readable time or an id the entry cannot be used, so parsing must
    // throw and not guess.
    expect(() => OfflineReview.fromJson({ ...entry, sale: 'x' })).toThrow();
    expect(() => OfflineReview.fromJson({ ...entry, sold_at: 'soon' })).toThrow();
    expect(() => OfflineReview.fromJson({ ...entry, id: null })).toThrow();
  });

  it('words its flags and its line', () => {
    const flag = { name: 'Malt', charged: '450', sitePrice: '1500.5', belowMinimum: false };
    expect(priceFlagText(flag, 'NGN')).toBe('Malt: charged ₦450.00, the site’s price was ₦1,500.50.');
    expect(priceFlagText({ ...flag, belowMinimum: true }, 'NGN')).toBe(
      'Malt: charged ₦450.00, the site’s price was ₦1,500.50 — below the minimum price.',
    );
    expect(stockFlagText({ name: 'Malt', before: '1.000', after: '-2.500' })).toBe(
      'Malt: stock went from 1 to −2.5. Count it, or record the delivery that was missed.',
    );
    expect(paymentFlagText({ taken: '950', due: '450.00' }, 'NGN')).toBe(
      'Paid ₦950.00 on a sale that came to ₦450.00. Check the money taken.',
    );
    const online = {
      charged: '3310.00',
      online: '3010.00',
      difference: '300.00',
      promotions: ['Juice week'],
    };
    expect(onlineFlagText(online, 'NGN')).toBe(
      'Charged ₦3,310.00; online it would have come to ₦3,010.00, ₦300.00 less, with Juice week.',
    );
    // Charged 3000.00 against 3010.00 online gives -10.00: the sentence drops the sign and says
    // "more".
    expect(
      onlineFlagText({ ...online, charged: '3000.00', difference: '-10.00', promotions: [] }, 'NGN'),
    ).toBe('Charged ₦3,000.00; online it would have come to ₦3,010.00, ₦10.00 more.');
    const review = OfflineReview.fromJson(entry);
    expect(reviewLine(review, new Date('2026-03-07T12:00:00.000Z'))).toMatch(
      /^Walk-in · Today \d{1,2}:00 [ap]m · Chidi · receipt OFF-AB12-0003$/,
    );
  });

  it('shows every reason the server gave: through its flag, else in words of its own', () => {
    const reasons = ['price_differs', 'stock_below_zero', 'payments_do_not_match', 'late_sync'];
    // With a payment flag, payments_do_not_match is already worded and only late_sync is left
    // over. Without one it needs its own sentence. The price and stock reasons stay out of both
    // rows because the shared entry carries their flags.
    for (const [payments, words] of [
      [[{ taken: '950.00', due: '450.00' }], ['Flagged: late sync.']],
      [[], ['The payments did not match the sale’s total.', 'Flagged: late sync.']],
    ] as const) {
      const review = OfflineReview.fromJson({
        ...entry,
        review_reasons: reasons,
        flags: { ...entry.flags, payments },
      });
      expect([review.paymentFlags, otherReasons(review)]).toEqual([payments, words]);
    }
  });
});
