/*
 * Pins how typed prices and quantities are read, which form box a server message lands on, and two
 * pure parts of the product requests: the create body and the discontinue preview. The tables pair
 * an input with its exact result; for the readers null means refused, while for `figureProblem` it
 * means nothing is wrong. Everything runs on plain values, so no client is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  figureProblem,
  ProductField,
  priceForEditing,
  priceInput,
  productFieldFor,
  quantityInput,
} from './product_inputs';
import { DiscontinuePreview, ProductsApi } from './products_api';

describe('typed amounts and quantities', () => {
  // Grouping commas and spaces are dropped and two decimals are always written, so "1,200.5" gives
  // "1200.50". Twelve digits before the point pass and thirteen do not. A third decimal is
  // refused, never rounded.
  it.each([
    ['1,200.5', '1200.50'],
    ['  12  ', '12.00'],
    ['12.', '12.00'],
    ['007', '7.00'],
    ['1 000', '1000.00'],
    ['123456789012', '123456789012.00'],
    ['1234567890123', null],
    ['.5', '0.50'],
    ['-3', null],
    ['12.345', null],
    ['1.2.3', null],
    ['abc', null],
    ['', null],
  ])('price %j reads as %j', (typed, expected) => {
    expect(priceInput(typed)).toBe(expected);
  });

  // Text that is no figure gets the caller's own words, here "box words"; a real figure outside
  // the limits gets a message naming the limit it broke.
  it.each([
    ['abc', 'price', 'box words'],
    ['-3', 'price', 'The amount cannot be below 0'],
    ['12.345', 'price', 'Use at most 2 decimal places'],
    ['1234567890123', 'price', 'That is too large: at most 12 digits before the point'],
    ['0', 'price', null],
    ['-2', 'quantity', 'The quantity cannot be below 0'],
    ['1.2345', 'quantity', 'Use at most 3 figures after the point'],
    ['2 apples', 'quantity', 'box words'],
  ] as const)('%j as a %s is refused with %j', (typed, kind, expected) => {
    expect(figureProblem(typed, kind, 'box words')).toBe(expected);
  });

  // Quantities lose the trailing zeros that prices gain: "2.500" becomes "2.5".
  it.each([
    ['2.500', '2.5'],
    ['3.000', '3'],
    ['12.', '12'],
    ['0.0', '0'],
    ['0012', '12'],
    ['1.2345', null],
    ['', null],
  ])('quantity %j reads as %j', (typed, expected) => {
    expect(quantityInput(typed)).toBe(expected);
  });

  // Text that cannot be read as a price comes back unchanged, so editing does not blank it.
  it.each([
    [null, ''],
    ['0.00', ''],
    ['0', ''],
    ['1500.00', '1500'],
    ['12.5', '12.50'],
    ['about 5', 'about 5'],
  ])('stored price %j is edited as %j', (stored, expected) => {
    expect(priceForEditing(stored)).toBe(expected);
  });

  // The "variant." prefix is stripped before the lookup, and a name without a box gives null.
  it.each([
    ['variant.retail_price', ProductField.retail],
    ['variant.sku', ProductField.sku],
    ['slug', ProductField.name],
    ['warehouse_id', ProductField.opening],
    ['make_available', ProductField.status],
    ['alt_text', ProductField.photos],
    ['variant.units_per_scan', ProductField.barcode],
    ['weight', null],
  ])('a server message on %j belongs on %j', (name, field) => {
    expect(productFieldFor(name)).toBe(field);
  });
});

describe('the product requests', () => {
  it('leaves out an empty variant, a lone opening quantity and a cleared make-available', () => {
    const body = ProductsApi.createBody({
      name: 'Malt',
      variant: {},
      makeAvailable: false,
      openingQuantity: '5',
      placeId: null,
    });
    expect(body).toEqual({ name: 'Malt' });
    expect(
      ProductsApi.createBody({
        name: 'Malt',
        categoryId: 3,
        variant: { sku: 'MALT' },
        makeAvailable: true,
        openingQuantity: '5',
        placeId: 2,
        idempotencyKey: 'app-1',
      }),
    ).toEqual({
      name: 'Malt',
      category_id: 3,
      variant: { sku: 'MALT' },
      make_available: true,
      opening_quantity: '5',
      warehouse_id: 2,
      idempotency_key: 'app-1',
    });
  });

  it('sums what is left exactly, over the places the decision moves only', () => {
    // Only the first two rows add up, to exactly "0.3": a missing `mine` counts as the user's own,
    // "lots" counts as 0, and the 7 is marked as not the user's.
    const preview = DiscontinuePreview.fromJson({
      left: [
        { warehouse: { name: 'Yaba Shop' }, total: '0.1' },
        { warehouse: { name: 'Stock room' }, total: '0.2', mine: true },
        { warehouse: { name: 'Bad' }, total: 'lots' },
        { warehouse: { name: "Emeka's Van" }, total: '7', mine: false },
      ],
      choices: ['write_off'],
      suppliers: [{ id: 4.7, name: 'Oba' }],
    });
    expect(preview.left).toBe('0.3');
    expect(preview.places[0]?.mine).toBe(true);
    expect(preview.reasons).toEqual([]);
    expect(preview.suppliers[0]).toEqual({ id: 4, name: 'Oba', suppliesIt: false });
    // A place without its warehouse object fails the whole preview.
    expect(() => DiscontinuePreview.fromJson({ left: [{ total: '1' }] })).toThrow(TypeError);
  });
});
