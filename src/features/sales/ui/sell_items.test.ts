/*
 * Checks how catalogue products and quick picks turn into tiles, and how those tiles word their
 * price and stock. One sample beer, built through `Product.fromJson`, serves both the catalogue
 * tests and the submitted-code tests; the other cases build options and picks by hand so that a
 * single figure decides the result. Prices and stock are decimal strings throughout. Nothing is
 * mocked, and no test depends on what another has done.
 */
import { describe, expect, it } from 'vitest';
import { Product, SellableSize } from '../../catalog/data/catalog_records';
import { QuickPick } from '../data/quick_pick';
import { optionToSell, SellItem, SellOption, sizeCount, tillTiles } from './sell_items';

// Beer sold as a crate of 12 bottles, with a retired can that is no longer active.
const beer = Product.fromJson({
  id: 3,
  name: 'Star Beer',
  variants: [
    {
      id: 30,
      name: 'Bottle',
      sku: 'STAR-B',
      barcode: '6150001',
      prices: { retail: '700.00' },
      in_stock: '30',
    },
    {
      id: 31,
      name: 'Crate',
      sku: 'STAR-C',
      barcode: '6150002',
      prices: { retail: '8000.00' },
      in_stock: '2.5',
      size_of: { variant_id: 30, quantity: '12' },
    },
    { id: 32, name: 'Can', sku: 'STAR-CAN', is_active: false },
  ],
});

/**
 * A null `variantName` still puts "Malt" on both sides of the label, while the variant name itself
 * stays null. Without `sizes` the pick becomes a plain tile.
 */
const pick = (
  id: number,
  productId: number | null,
  sizes: SellableSize[] = [],
  variantName: string | null = null,
) =>
  new QuickPick(
    id,
    `Malt — ${variantName ?? 'Malt'}`,
    productId,
    'Malt',
    variantName,
    null,
    null,
    '450.00',
    null,
    '5',
    false,
    sizes,
  );

describe('sell items from catalogue products', () => {
  it('lists sizes largest first, skips inactive variants and counts stock in the base size', () => {
    const item = SellItem.fromProduct(beer);
    expect(item.key).toBe('p3');
    expect(item.options.map((o) => [o.variantId, o.label, o.size])).toEqual([
      [31, 'Crate', 'Crate'],
      [30, 'Bottle', 'Bottle'],
    ]);
    expect(item.baseOptionId).toBe(30);
    // The bottle's own figure, not a sum: 2.5 crates of 12 are the same 30 bottles, so adding the
    // two would count the goods twice.
    expect(item.inStock).toBe('30');
    expect(item.stockLabel).toBe('30 bottles left');
    expect(item.priceLabel('NGN')).toBe('From ₦700');
  });

  it.each([
    ['beer crates', 'v31'],
    ['star crate', 'v31'],
    ['STAR-B', 'v30'],
    ['beer', 'p3'],
    ['beer crate bottle', 'p3'],
    // a word of two letters never picks a size by its label
    ['beer cr', 'p3'],
  ])('narrows "%s" to %s', (words, key) => {
    // "beer" and "star" begin words of the product's name and are set aside; what is left must
    // name exactly one size. "beer crate bottle" names two, so the whole tile stays.
    expect(SellItem.fromProduct(beer).asked(words).key).toBe(key);
  });

  it('writes the price from the options still in stock, and "From" whenever there are several', () => {
    const out = new SellOption(1, 'Small', 'Tea', 'Small', null, null, '100.00', '0');
    const kept = new SellOption(2, 'Large', 'Tea', 'Large', null, null, '250.50', '3');
    const same = new SellOption(3, 'Box', 'Tea', 'Box', null, null, '250.50', '3');
    // The ₦100 option is out, so the lowest price comes from the one at 250.50; "From" stays
    // because two options are listed.
    expect(new SellItem('p1', 'Tea', null, [out, kept]).priceLabel('NGN')).toBe('From ₦250.50');
    expect(new SellItem('p1', 'Tea', null, [kept, same]).priceLabel('NGN')).toBe('From ₦250.50');
    const allOut = new SellItem(
      'p1',
      'Tea',
      null,
      [out, new SellOption(4, 'L', 'Tea', 'L', null, null, '90.00', '0')],
      1,
    );
    expect(allOut.isOut).toBe(true);
    expect(allOut.showsOut).toBe(true);
    // With nothing in stock the price falls back to the options that are out, and 90 is below 100.
    expect(allOut.priceLabel('NGN')).toBe('From ₦90');
  });

  it('counts an option as out by the server flag first, then by its stock figure', () => {
    const flagged = new SellOption(1, null, 'x', null, null, null, '1.00', '5', true);
    const noFigure = new SellOption(2, null, 'x', null, null, null, '1.00', null);
    const negative = new SellOption(3, null, 'x', null, null, null, '1.00', '-2');
    // The flag wins over a stock of 5, a missing figure does not count as out, and a negative
    // figure does.
    expect([flagged.isOut, noFigure.isOut, negative.isOut]).toEqual([true, false, true]);
  });
});

describe('quick-pick tiles', () => {
  it('makes one sized tile per product and a plain tile for picks without sizes or product', () => {
    const sizes = [
      new SellableSize({ id: 41, name: 'Pack', unitPrice: '2700.00', stock: '1' }),
      new SellableSize({ id: 40, name: 'Bottle', unitPrice: '450.00', stock: '8' }),
    ];
    const tiles = tillTiles([
      pick(40, 4, sizes),
      pick(41, 4, sizes),
      pick(50, null, sizes),
      pick(60, 6, [], 'Can'),
    ]);
    // Picks 40 and 41 share product 4 and merge; pick 50 has sizes but no product, and pick 60 a
    // product but no sizes, so both stay plain.
    expect(tiles.map((t) => t.key)).toEqual(['p4', 'v50', 'v60']);
    expect(tiles[0]!.options.map((o) => o.variantId)).toEqual([41, 40]);
    expect(tiles[0]!.baseOptionId).toBe(40);
    expect(tiles[0]!.stockLabel).toBe('8 bottles left');
    expect(tiles[2]!.options[0]!.label).toBe('Can');
    // A variant named just like its product adds nothing to the tile, so its label is null.
    expect(tillTiles([pick(70, 7, [], 'Malt')])[0]!.options[0]!.label).toBeNull();
  });
});

describe('words', () => {
  it.each([
    ['1', 'Bottle', '1 bottle'],
    ['2.5', 'Bottle', '2.5 bottles'],
    ['3', 'Box', '3 boxes'],
    ['2', 'Pcs', '2 pcs'],
    ['4', 'Bunch', '4 bunches'],
    ['1200', null, '1,200'],
  ])('%s of %s reads "%s"', (quantity, word, said) => {
    expect(sizeCount(quantity, word)).toBe(said);
  });
});

describe('a code submitted in the catalogue', () => {
  const items = [SellItem.fromProduct(beer)];
  it('sells the one option carrying the code, ignoring case', () => {
    expect(optionToSell(items, 'star-c')?.variantId).toBe(31);
  });
  it('sells nothing when two options carry it, unless there is only one option at all', () => {
    const twin = new SellItem('p9', 'Twin', null, [
      new SellOption(90, null, 'Twin', null, 'STAR-C', null, '1.00', null),
    ]);
    // Two options carry the code and there are two items, so neither the exact match nor the
    // fallback settles on one.
    expect(optionToSell([...items, twin], 'STAR-C')).toBeNull();
    expect(optionToSell([twin], 'anything')?.variantId).toBe(90);
  });
});
