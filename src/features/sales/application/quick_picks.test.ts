/*
 * Exercises the pure helpers behind the quick picks: building them from a saved pack, reading a
 * kept copy and naming its file. The pack tests share one pack built up front, and the offline
 * sale is passed in as an argument. No server, file store or atom takes part.
 */
import { describe, expect, it } from 'vitest';
import { OfflinePack } from '../../offline/data/offline_pack';
import { OutboxSale } from '../../offline/data/outbox_sale';
import { QuickPick } from '../data/quick_pick';
import { picksFileName, picksFromPack, readPicks } from './quick_picks';

/**
 * Names run against ids, so pack order cannot pass for name order: id 30 is "Item 01", with
 * variant 129 and SKU-29. Thirty products also exceed the limit of 24.
 */
const products = Array.from({ length: 30 }, (_, i) => ({
  id: i + 1,
  name: `Item ${String(30 - i).padStart(2, '0')}`,
  variants: [{ id: 100 + i, name: 'Each', sku: `SKU-${i}`, in_stock: 10 }],
}));
/**
 * The price keys must match the variant ids above: product 1 gives 100 + 1 - 1 = 100.
 */
const pack = OfflinePack.fromJson(
  {
    issued_at: '2026-03-07T08:00:00Z',
    expires_at: '2026-03-10T08:00:00Z',
    warehouse: { id: 1, name: 'Yaba Shop' },
    products,
    prices: {
      variants: Object.fromEntries(
        products.map((p) => [100 + p.id - 1, [{ min: '0', prices: { walk_in: '250.00' } }]]),
      ),
    },
  },
  { now: () => new Date('2026-03-08T09:00:00Z') },
);

function soldOffline(variantId: number, quantity: string): OutboxSale {
  return OutboxSale.fromJson({
    key: 'app-1',
    receipt_number: 'OFF-A1B2-0001',
    user_id: 2,
    business_id: 1,
    warehouse_id: 1,
    sold_at: '2026-03-08T10:00:00Z',
    lines: [{ variant_id: variantId, name: 'x', quantity, unit_price: '250.00', line_total: '500.00' }],
    tenders: [{ method: 'cash', amount: '500.00' }],
    status: 'waiting',
  });
}

describe('quick picks made on the phone', () => {
  it('without a kept copy takes the first 24 products by name at the walk-in price for one', () => {
    const picks = picksFromPack(pack, null, []);
    expect(picks).toHaveLength(24);
    expect(picks[0]).toMatchObject({
      productName: 'Item 01',
      retailPrice: '250.00',
      inStock: '10',
      label: 'Each — SKU-29',
    });
  });

  it('keeps only kept picks the pack holds, and counts what was sold offline since the pack', () => {
    const kept = [
      QuickPick.fromJson({
        product_variant_id: 100,
        label: 'Item 30',
        product_id: 1,
        retail_price: '300.00',
      }),
      QuickPick.fromJson({ product_variant_id: 999, label: 'Gone' }),
    ];
    // Variant 999 is dropped because the pack lacks it; for 100 the pack's 250.00 replaces the
    // kept 300.00, and stock is 10 - 2 = 8.
    const picks = picksFromPack(pack, kept, [soldOffline(100, '2')]);
    expect(picks.map((p) => [p.productVariantId, p.retailPrice, p.inStock])).toEqual([
      [100, '250.00', '8.000'],
    ]);
  });

  it('reads a kept copy leniently, a damaged one as none, and names files per business and place', () => {
    expect(
      readPicks('[{"product_variant_id": 3, "label": "Malt — 33cl"}, 7, {"label": "no id"}]')?.map(
        (p) => p.name,
      ),
    ).toEqual(['Malt']);
    // Null, unlike an empty list, means no copy could be read.
    expect(readPicks('{not json')).toBeNull();
    expect(picksFileName(null, 4)).toBe('till-picks-0-4.json');
  });
});
