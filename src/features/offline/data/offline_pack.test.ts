/*
 * Checks the offline pack module from raw JSON to final prices. A fixture builds the JSON answer,
 * and OfflinePack.fromJson turns it into the pack that the price, lookup and search cases share.
 * Cases that need another tax, a broken field or a fixed clock build a pack of their own from the
 * same fixture. Amounts are compared as text, so the number of decimals in an expected value
 * matters as much as its size.
 */
import { describe, expect, it } from 'vitest';
import { fromMinor, halfUp, OfflineCustomer, OfflinePack, offlineLineTotal, scaled } from './offline_pack';

/**
 * The extras are spread last and replace whole top-level keys. Passing business with just a tax
 * therefore drops the name and address too, and passing a key as undefined makes it read as
 * missing.
 */
function packJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    issued_at: '2026-03-07T08:00:00Z',
    expires_at: '2026-03-10T08:00:00Z',
    warehouse: { id: 7, name: 'Yaba shop' },
    business: { name: 'Adaeze Provisions', address: '  ', tax: { name: 'VAT', rate: 7.5 } },
    products: [
      {
        id: 1,
        name: 'Malt',
        variants: [
          {
            id: 10,
            name: 'Bottle',
            sku: 'MALT-B',
            in_stock: 48,
            codes: [{ code: '6151' }, { code: 'CASE12', units: 12 }],
          },
          { id: 11, name: 'Carton', sku: 'malt-c', size_of: { variant_id: 10, quantity: '24' } },
        ],
      },
      { id: 2, name: 'Rice 5kg', variants: [{ id: 20, sku: 'RICE' }], discontinued: true },
      'not a product',
    ],
    customers: [
      { id: 5, name: 'Mama Put', phone: '0803 111 2222', customer_type: 'wholesale', price_list_id: 4 },
      { id: 6, name: 'Bola' },
    ],
    prices: {
      on: '2026-03-07',
      variants: {
        10: [
          { min: '0', prices: { walk_in: '100.00', wholesale: '95.00' } },
          { min: '10', prices: { walk_in: '90.00' } },
        ],
        20: [
          { min: '10', prices: { walk_in: '50.00' } },
          { min: '0', prices: { walk_in: '60.00' } },
        ],
      },
      customers: { 6: { 10: '80.00' } },
      lists: { '4:wholesale': { 20: '55.00' } },
    },
    ...extra,
  };
}

/**
 * One pack serves several tests. It is frozen and its methods leave it unchanged, so the order of
 * the tests does not matter.
 */
const pack = OfflinePack.fromJson(packJson());

describe('the pack arithmetic', () => {
  it.each([
    ['12.3456', 2, 1234n],
    ['-0.5', 3, -500n],
    ['.5', 3, 500n],
    [' 7 ', 2, 700n],
    ['', 2, 0n],
  ])('scales %j at %i places', (text, places, expected) => {
    // Extra decimals are cut, so 12.3456 at two places gives 1234. Blank text counts as zero.
    expect(scaled(text, places)).toBe(expected);
  });

  it('rounds halves away from zero and writes minor units', () => {
    // 25 ÷ 10 is 2.5 and goes to 3, while -25 ÷ 10 goes to -3, away from zero and not merely
    // upwards.
    expect([halfUp(25n, 10n), halfUp(-25n, 10n), halfUp(24n, 10n), halfUp(15n, 10n)]).toEqual([
      3n,
      -3n,
      2n,
      2n,
    ]);
    expect([fromMinor(5n), fromMinor(-5n), fromMinor(123456n), fromMinor(0n)]).toEqual([
      '0.05',
      '-0.05',
      '1234.56',
      '0.00',
    ]);
    // 3333 hundredths × 1500 thousandths is 4,999,500; divided by 1000 that is 4999.5, which
    // rounds up to 5000, or 50.00.
    expect(offlineLineTotal('33.33', '1.5')).toBe('50.00');
    // A thousands separator is refused rather than skipped.
    expect(() => scaled('1,000', 2)).toThrow();
  });
});

describe('totals', () => {
  // Leaving out the second argument sends inclusive as undefined, which reads the same as a
  // missing key.
  const withTax = (rate: unknown, inclusive?: boolean) =>
    OfflinePack.fromJson(packJson({ business: { tax: { rate, inclusive } } }));

  it.each([
    [7.5, false, '1000.00', '1000.00', '75.00', '1075.00'],
    [7.5, false, '100', '100', '7.50', '107.50'],
    [7.5, false, '0.10', '0.10', '0.01', '0.11'],
    [7.5, true, '1075.00', '1000.00', '75.00', '1075.00'],
    [7.5, true, '100', '93.02', '6.98', '100'],
    [7.5, true, '-107.50', '-100.00', '-7.50', '-107.50'],
    [16, true, '19.99', '17.23', '2.76', '19.99'],
    // The exact tax inside 20,000.00 at 7.5 % is 1,395.348…: a rounded share factor would give 1,395.34.
    [7.5, true, '20000.00', '18604.65', '1395.35', '20000.00'],
    [0, true, '250', '250', '0.00', '250'],
    ['0.00001', false, '250', '250', '0.00', '250'],
  ])('rate %s inclusive %s: %s', (rate, inclusive, amount, subtotal, tax, total) => {
    // The side equal to the input comes back as the very text passed in, which is why "100" stays
    // "100" beside a computed "107.50". A rate of 0.00001 % falls below the precision kept and
    // behaves as zero.
    expect(withTax(rate, inclusive).totals(amount)).toEqual({ subtotal, tax, total });
  });

  it('treats a missing "inclusive" as inclusive and a missing tax as none', () => {
    expect(withTax('7.5').business.taxInclusive).toBe(true);
    expect(OfflinePack.fromJson(packJson({ business: undefined })).totals('100')).toEqual({
      subtotal: '100',
      tax: '0.00',
      total: '100',
    });
  });
});

describe('priceFor', () => {
  const mamaPut = pack.customer(5);
  const bola = pack.customer(6);

  it.each([
    ['the walk-in tier below the break', 10, '9.999', null, '100.00'],
    ['the walk-in tier at the break', 10, '10', null, '90.00'],
    ['the last qualifying tier in list order', 20, '12', null, '60.00'],
    ['the walk-in price of a tier without the type', 10, '10', 'mama', '90.00'],
    ['the type price of a tier', 10, '1', 'mama', '95.00'],
    ['an own price at any quantity', 10, '500', 'bola', '80.00'],
    ['the price list of the type', 20, '1', 'mama', '55.00'],
    ['no tier at all', 11, '1', null, null],
  ])('gives %s', (_name, variantId, quantity, who, expected) => {
    const customer = who === 'mama' ? mamaPut : who === 'bola' ? bola : null;
    // Both tiers of variant 20 admit a quantity of 12, and the later one in the list gives 60.00
    // although its minimum is lower. Mama at 10 bottles gets the walk-in 90.00 of the last tier,
    // not the wholesale 95.00 of the one before.
    expect(pack.priceFor(variantId, quantity, { customer })).toBe(expected);
  });

  it('reads a customer without a type as retail', () => {
    expect(bola?.customerType).toBe('retail');
    expect(new OfflineCustomer({ id: 1 }).customerType).toBe('retail');
  });
});

describe('reading and finding', () => {
  it('fails as a whole on a missing time, a non-number id or a key that is not an integer', () => {
    expect(() => OfflinePack.fromJson(packJson({ issued_at: undefined }))).toThrow();
    expect(() => OfflinePack.fromJson(packJson({ expires_at: 'next week' }))).toThrow();
    expect(() => OfflinePack.fromJson(packJson({ warehouse: { id: '7' } }))).toThrow();
    // The key "six" fails even though its price map is empty, because keys are checked before
    // their contents are used.
    expect(() => OfflinePack.fromJson(packJson({ prices: { customers: { six: {} } } }))).toThrow();
  });

  it('reads values leniently: blanks as none, numbers as their text, entries that are not objects skipped', () => {
    expect(pack.business.address).toBeNull();
    expect(pack.variant(10)?.inStock).toBe('48');
    expect(pack.variant(10)?.codes).toEqual([
      { code: '6151', units: '1' },
      { code: 'CASE12', units: '12' },
    ]);
    // The fixture lists three products; the plain text entry is dropped.
    expect(pack.products).toHaveLength(2);
    expect(pack.pricesOn).toBe('2026-03-07');
  });

  it('finds by trimmed barcode, then by SKU in any case, else none', () => {
    expect(pack.byCode('  CASE12 ')).toMatchObject({ units: '12', variant: { id: 10 } });
    // The SKU is stored as "malt-c", so this hit comes from the lookup that ignores letter case,
    // after the barcodes gave nothing.
    expect(pack.byCode('MALT-C')).toMatchObject({ units: '1', variant: { id: 11 } });
    expect(pack.byCode('case12x')).toBeNull();
  });

  it('labels variants, lists sizes and searches products and customers', () => {
    expect(pack.variant(10)?.label).toBe('Malt — Bottle');
    expect(pack.variant(20)?.label).toBe('Rice 5kg');
    // The bottle is the base and the carton names it as its base, so both are listed, in pack
    // order.
    expect(pack.sizesOf(10).map((v) => v.id)).toEqual([10, 11]);
    expect(pack.sizesOf(20)).toHaveLength(1);
    // toBe compares identity: a blank search hands back the pack's own list, not a copy.
    expect(pack.search('  ')).toBe(pack.products);
    expect(pack.search('rice').map((p) => p.id)).toEqual([2]);
    expect(pack.search('615').map((p) => p.id)).toEqual([1]);
    expect(pack.searchCustomers('111').map((c) => c.id)).toEqual([5]);
    expect(pack.searchCustomers('BOLA').map((c) => c.id)).toEqual([6]);
  });

  it('is expired only after its expiry by the clock it is given', () => {
    // Each call builds a pack with a fixed clock, so the result does not depend on when the test
    // runs.
    const at = (iso: string) => OfflinePack.fromJson(packJson(), { now: () => new Date(iso) }).isExpired;
    expect(at('2026-03-10T08:00:00Z')).toBe(false);
    expect(at('2026-03-10T08:00:01Z')).toBe(true);
  });
});
