/*
 * Pins how server JSON becomes catalogue records: which fields have defaults, which bad values are
 * skipped and which make the read throw. The second group follows variants linked by size_of into
 * ordered sizes and the wording of stock. The last one covers balances, options, barcodes and
 * sellable sizes, including the place names that a balance takes from a map handed in by its
 * caller.
 */
import { describe, expect, it } from 'vitest';
import {
  BarcodeMatch,
  CatalogOption,
  Product,
  SellableSize,
  SizeOf,
  StockBalance,
  Variant,
  VariantBarcode,
} from './catalog_records';

/**
 * The base size: it has no size_of, and the other two point at its id. Quantities are given once
 * as a number and once as a string, and both must read alike.
 */
const bottle = { id: 10, name: 'Bottle', is_active: true, prices: { retail: '450', cost: '300' } };
const pack = { id: 11, name: 'Pack', size_of: { variant_id: 10, quantity: 6 }, prices: { cost: '1700' } };
const carton = { id: 12, name: 'Carton', size_of: { variant_id: 10, quantity: '24' } };
/**
 * The extra fields are spread last, so a test can override the name, unit or variants set here.
 */
const sized = (variants: unknown[], extra: Record<string, unknown> = {}) =>
  Product.fromJson({ id: 1, name: 'Malt', unit: { id: 2, name: 'Bottle' }, variants, ...extra });

describe('reading products and variants', () => {
  it('takes the defaults for a product of an id alone, and fails without the id', () => {
    // A fractional id is cut to a whole number, 4.9 to 4, while a missing id or one given as a
    // string throws.
    const product = Product.fromJson({ id: 4.9 });
    expect(product).toMatchObject({
      id: 4,
      name: '',
      status: 'active',
      statusLabel: '',
      isSellable: true,
      categoryName: null,
      unitCode: null,
      variants: [],
      images: [],
      retailFrom: null,
      inStock: null,
    });
    expect(product.isActive).toBe(true);
    expect(() => Product.fromJson({ name: 'x' })).toThrow();
    expect(() => Product.fromJson({ id: '4' })).toThrow();
    // A bad id inside the category fails the whole product, whereas a unit that is not an object
    // merely counts as none.
    expect(() => Product.fromJson({ id: 1, category: { id: 'x' } })).toThrow();
  });

  // Each row brings its own reader as the third value, so a single test body can check different
  // fields.
  it.each([
    ['is_sellable null keeps it sellable', { is_sellable: null }, (p: Product) => p.isSellable, true],
    ['is_sellable false', { is_sellable: false }, (p: Product) => p.isSellable, false],
    [
      'opening flag as a string is none',
      { awaits_opening_stock: 'true' },
      (p: Product) => p.awaitsOpeningStock,
      null,
    ],
    ['opening flag true', { awaits_opening_stock: true }, (p: Product) => p.awaitsOpeningStock, true],
    [
      'a unit without a code',
      { unit: { id: 3, name: 'Bottle' } },
      (p: Product) => [p.unitCode, p.unitName],
      ['Bottle', 'Bottle'],
    ],
    ['a unit that is not an object', { unit: 'kg' }, (p: Product) => p.unitCode, null],
    [
      'a category without a name',
      { category: { id: 3, name: null } },
      (p: Product) => [p.categoryName, p.categoryId],
      [null, 3],
    ],
    [
      'a price range as numbers',
      { retail_price_range: { from: 12.5, to: '20.50' } },
      (p: Product) => [p.retailFrom, p.retailTo],
      ['12.5', '20.50'],
    ],
    [
      'non-object variants are skipped',
      { variants: [1, { id: 2 }, null] },
      (p: Product) => p.variants.length,
      1,
    ],
  ])('%s', (_name, json, read, expected) => {
    expect(read(Product.fromJson({ id: 1, ...json }))).toEqual(expected);
  });

  it('reads a variant without prices, and only true makes it the default', () => {
    // The two flags lean opposite ways: is_default needs a real true, while a missing or null
    // is_active counts as active. A missing retail price reads as '0.00', yet missing wholesale
    // and cost prices stay null.
    const variant = Variant.fromJson({ id: 5, is_default: 'yes' });
    expect(variant).toMatchObject({
      retail: '0.00',
      wholesale: null,
      cost: null,
      reorderLevel: '0',
      isDefault: false,
      isActive: true,
    });
    expect(Variant.fromJson({ id: 5, is_active: null }).isActive).toBe(true);
  });

  it('reads a size-of link only with a variant id', () => {
    // Without a variant id there is nothing to link to, so the result is null. A missing quantity
    // reads as '1'.
    expect(SizeOf.fromJson({ quantity: 6 })).toBeNull();
    expect(SizeOf.fromJson({ variant_id: null })).toBeNull();
    expect(SizeOf.fromJson({ variant_id: 10 })).toEqual(new SizeOf(10, '1'));
  });
});

describe('sizes of a product', () => {
  it('orders the sizes largest first and words them', () => {
    // Given smallest first on purpose, so the expected order has to come from the quantities and
    // not from the input.
    const product = sized([bottle, pack, carton]);
    expect(product.sizeBase?.id).toBe(10);
    expect(product.sizes.map((v) => v.name)).toEqual(['Carton', 'Pack', 'Bottle']);
    // Each count is the largest size divided by a smaller one: 24 / 6 = 4 and 24 / 1 = 24. Names
    // stay in the singular here, unlike in the stock text.
    expect(product.sizeSentence).toBe('1 Carton = 4 Pack · 24 Bottle');
    const steps = product.itemSizes.sizes;
    // The last value is the cost price, not the retail one: Bottle gives 300 and not 450, and
    // Carton, which has no prices, gives null.
    expect(steps.map((s) => [s.id, s.name, s.inSmallest, s.known])).toEqual([
      [12, 'Carton', '24', null],
      [11, 'Pack', '6', '1700'],
      [10, 'Bottle', '1', '300'],
    ]);
    // 53 holds two cartons of 24 with 5 left, too few for a pack of 6, so no pack is mentioned.
    expect(product.stockInSizes('53')).toBe('2 Cartons, 5 Bottles');
  });

  it('drops inactive sizes, yet a product whose only size is inactive is still sold in sizes', () => {
    const inactivePack = { ...pack, is_active: false };
    expect(sized([bottle, inactivePack, carton]).sizes.map((v) => v.id)).toEqual([12, 10]);
    // soldInSizes still counts the inactive pack, but sizes does not. With only the base left
    // there is nothing to convert into, so the sentence and the stock text are both null, and
    // callers must handle that null even when soldInSizes is true.
    const only = sized([bottle, inactivePack]);
    expect(only.soldInSizes).toBe(true);
    expect(only.sizes.map((v) => v.id)).toEqual([10]);
    expect(only.sizeSentence).toBeNull();
    expect(only.stockInSizes('4')).toBeNull();
    expect(only.itemSizes.isKnown).toBe(false);
  });

  it('words a sentence with fractional counts', () => {
    // Sizes need not divide evenly: 6 / 4 gives 1.5 of the smaller pack.
    const product = sized([
      { id: 1, name: 'Bottle' },
      { id: 2, name: 'Pack of 6', size_of: { variant_id: 1, quantity: 6 } },
      { id: 3, name: 'Pack of 4', size_of: { variant_id: 1, quantity: 4 } },
    ]);
    expect(product.sizeSentence).toBe('1 Pack of 6 = 1.5 Pack of 4 · 6 Bottle');
  });

  // A variant called "Default", or named like its product apart from case and outer spaces, takes
  // the unit's name, or "Single" when that is empty. Any other name is kept, trimmed.
  it.each([
    ['Default', 'Bottle', 'Bottle'],
    ['  malt ', 'Bottle', 'Bottle'],
    ['Default', '', 'Single'],
    [' 5 kg ', 'Bottle', '5 kg'],
  ])('names a variant %j of a product with unit %j as %j', (name, unit, expected) => {
    const product = Product.fromJson({ id: 1, name: 'Malt', unit: { id: 1, name: unit } });
    expect(product.sizeNameOf(Variant.fromJson({ id: 1, name }))).toBe(expected);
  });

  it('picks the default variant and the primary image', () => {
    // In both lists the flagged entry comes second, so simply taking the first would fail. Without
    // a primary image the first one is used.
    const product = Product.fromJson({
      id: 1,
      variants: [{ id: 1 }, { id: 2, is_default: true }],
      images: [{ url: 'a' }, { url: 'b', is_primary: true }],
    });
    expect(product.defaultVariant?.id).toBe(2);
    expect(product.imageUrl).toBe('b');
    expect(Product.fromJson({ id: 1, images: [{ url: 'a' }] }).imageUrl).toBe('a');
    expect(Product.fromJson({ id: 1 }).defaultVariant).toBeNull();
  });
});

describe('balances, options, codes and matches', () => {
  // Place names by id, in the form that CatalogApi.warehouses answers.
  const names = new Map([[3, 'Yaba Shop']]);

  it('names the place from the row, else the map, else a stand-in', () => {
    // Id 3 is in the map too, which shows that the row's own name wins.
    expect(
      StockBalance.fromJson({ warehouse_id: 3, product_variant_id: 1, warehouse: { name: 'Back' } }, names)
        .warehouseName,
    ).toBe('Back');
    expect(StockBalance.fromJson({ warehouse_id: 3, product_variant_id: 1 }, names).warehouseName).toBe(
      'Yaba Shop',
    );
    expect(StockBalance.fromJson({ warehouse_id: 4, product_variant_id: 1 }, names).warehouseName).toBe(
      'A shop or stock room',
    );
    expect(
      StockBalance.fromJson({ warehouse_id: 4, product_variant_id: 1, location: '   ' }, names).location,
    ).toBeNull();
    expect(() => StockBalance.fromJson({ product_variant_id: 1 }, names)).toThrow();
  });

  // The variant name is left out when it is "Default" or repeats the product name in any case.
  // With no names the sku stands in, and after that the word "Product".
  it.each([
    [{ product_name: 'Rice', name: 'Default' }, 'Rice'],
    [{ product_name: 'Rice', name: '5 kg' }, 'Rice — 5 kg'],
    [{ product_name: 'Rice', name: 'rice' }, 'Rice'],
    [{ sku: 'R-5' }, 'R-5'],
    [{}, 'Product'],
  ])('labels a balance of %j as %j', (variant, label) => {
    expect(StockBalance.fromJson({ warehouse_id: 1, product_variant_id: 1, variant }, names).label).toBe(
      label,
    );
  });

  it('says a balance in the sizes its variant carries', () => {
    // The sizes come with the row itself, so no Product is needed: 30 = 1 × 24 + 6.
    const balance = StockBalance.fromJson(
      {
        warehouse_id: 1,
        product_variant_id: 1,
        quantity: 30,
        variant: {
          sizes: [
            { id: 2, name: 'Carton', in_smallest: '24' },
            { id: 1, name: 'Bottle', in_smallest: '1' },
          ],
        },
      },
      names,
    );
    expect(balance.said).toBe('1 Carton, 6 Bottles');
  });

  it('labels categories by path and sorts nothing itself', () => {
    // The path wins over the name as label. Sorting by that label is left to
    // CatalogApi.categories.
    expect(CatalogOption.category({ id: 1, name: 'Soda', path: 'Drinks / Soda' }).label).toBe(
      'Drinks / Soda',
    );
    expect(CatalogOption.category({ id: 1, name: 'Soda' }).label).toBe('Soda');
    expect(CatalogOption.unit({ id: 1, name: 'kg', allows_fractions: true })).toMatchObject({
      code: null,
      allowsFractions: true,
    });
    // Only units take the fractions flag from the JSON; a brand stays false even when the flag is
    // sent.
    expect(CatalogOption.brand({ id: 1, allows_fractions: true }).allowsFractions).toBe(false);
  });

  it('reads matches and barcodes with their defaults', () => {
    // The variant id is the one field a match cannot do without; with it alone, the match counts
    // as on sale and one scan as one unit.
    expect(BarcodeMatch.fromJson({ product_variant_id: 3 })).toMatchObject({
      onSale: true,
      unitsPerScan: '1',
      discontinued: false,
      productId: null,
    });
    expect(VariantBarcode.fromJson({ id: 1 })).toMatchObject({
      kind: 'manufacturer',
      isActive: true,
      unitsPerScan: '1',
    });
    expect(() => BarcodeMatch.fromJson({ code: 'x' })).toThrow();
  });

  it('writes a sellable size back under the same keys, and lists only objects with an id', () => {
    // The nulls matter: toEqual tells a null from a missing key, so toJson has to write the empty
    // fields out too.
    const json = {
      id: 1,
      name: 'Pack',
      sku: null,
      unit_price: '10',
      list_price: null,
      stock: '3',
      is_out_of_stock: false,
      is_low_stock: true,
      barcode: null,
    };
    expect(SellableSize.fromJson(json).toJson()).toEqual(json);
    // Rows without a usable id are dropped quietly here, where Product.fromJson would throw, and
    // an answer that is not an array gives an empty list.
    expect(SellableSize.listFrom([json, { id: null }, 'x', { name: 'no id' }]).length).toBe(1);
    expect(SellableSize.listFrom({})).toEqual([]);
  });
});
