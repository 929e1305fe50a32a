import { describe, expect, it } from 'vitest';
import { Product } from '../../../catalog/data/catalog_records';
import { exactSize, stockPhrase } from './product_picker';

const product = (id: number, variants: Array<Record<string, unknown>>) =>
  Product.fromJson({ id, name: `Product ${id}`, variants });

const beer = product(3, [
  { id: 30, name: 'Bottle', sku: 'STAR-B', barcode: '6150001' },
  { id: 31, name: 'Crate', sku: 'STAR-C', barcode: '6150002' },
  { id: 32, name: 'Can', sku: 'STAR-CAN', barcode: '6150003', is_active: false },
]);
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
