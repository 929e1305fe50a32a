/*
 * Checks the parts of the picker that run without a rendered sheet: matching a typed code to one
 * sellable size, wording a stock figure, and the remembered first pages. Goods are built with
 * Product.fromJson from small records, so matching runs over real Product objects. The memory test
 * works on state the picker module holds, so the order of its calls matters: an owner is set, a
 * page is stored, then the owner changes.
 */
import { describe, expect, it } from 'vitest';
import { Paged } from '../../../../core/api';
import type { Session } from '../../../auth/data/session';
import { Product } from '../../../catalog/data/catalog_records';
import {
  exactSize,
  rememberedFirstPage,
  rememberFirstPage,
  rememberFor,
  stockPhrase,
} from './product_picker';

const product = (id: number, variants: Array<Record<string, unknown>>) =>
  Product.fromJson({ id, name: `Product ${id}`, variants });

const beer = product(3, [
  { id: 30, name: 'Bottle', sku: 'STAR-B', barcode: '6150001' },
  { id: 31, name: 'Crate', sku: 'STAR-C', barcode: '6150002' },
  { id: 32, name: 'Can', sku: 'STAR-CAN', barcode: '6150003', is_active: false },
]);
/**
 * Shares barcode 6150001 with the beer's Bottle, which gives the ambiguous case below its two
 * matches.
 */
const malt = product(4, [{ id: 40, name: 'Malt', sku: 'MALT', barcode: '6150001' }]);

describe('the size a typed code names', () => {
  it.each([
    ['star-c', [beer], 31],
    [' 6150002 ', [beer], 31],
    ['6150001', [beer], 30],
    // two goods carry it, so neither is chosen
    ['6150001', [beer, malt], null],
    // a size no longer sold is not picked by its code
    ['STAR-CAN', [beer], null],
    ['', [beer], null],
  ])('%j among %# finds %s', (text, products, variantId) => {
    expect(exactSize(products, text)?.variant.id ?? null).toBe(variantId);
  });

  it('says what is in stock, and when nothing is', () => {
    expect(stockPhrase('1200')).toBe('1,200 in stock');
    expect(stockPhrase('0')).toBe('None in stock');
  });
});

describe('what the sheet remembers', () => {
  // Only the user's id and the business id are filled in, as rememberFor reads nothing else of the
  // session.
  const person = (userId: number, businessId: number | null) =>
    ({ user: { id: userId }, businessId }) as unknown as Session;

  it('keeps the first page for the same person in the same business, and for nobody else', () => {
    const first = new Paged({ items: [beer], page: 1, hasMore: false });
    const key = 'PickFor.stock:null:null';
    rememberFor(person(1, 1));
    rememberFirstPage(key, first);
    // Setting the same owner again must leave the stored page in place.
    rememberFor(person(1, 1));
    expect(rememberedFirstPage(key)).toBe(first);
    // another business of the same person, then another person
    rememberFor(person(1, 2));
    expect(rememberedFirstPage(key)).toBeUndefined();
    // Stored again because the change of business emptied the memory; otherwise the last check
    // would pass without testing the change of person.
    rememberFirstPage(key, first);
    rememberFor(person(3, 2));
    expect(rememberedFirstPage(key)).toBeUndefined();
  });
});
