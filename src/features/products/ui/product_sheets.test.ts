import { describe, expect, it } from 'vitest';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { createContainer } from '../../../core/state';
import { CatalogOption, Variant } from '../../catalog/data/catalog_records';
import { answerCapture, captureBarcode, firstReadCode } from '../application/barcode_capture';
import { ProductField } from '../data/product_inputs';
import { pickLines } from './pick_from';
import { variantBody } from './variant_sheet';

const dealer = new Variant({
  id: 3,
  name: 'Blue',
  sku: 'SHIRT-BLUE',
  retail: '5000.00',
  dealer: '4000.00',
  reorderLevel: '4',
  reorderLevelIsDefault: false,
});
/**
 * The fields as they stand when the sheet opens on a variant. The prices are typed as "5000"
 * against a stored "5000.00", so an unchanged form also proves that amounts are compared by value.
 */
const typedAs = (v: Variant) => ({
  name: v.name,
  sku: v.sku ?? '',
  barcode: '',
  prices: { [ProductField.retail]: '5000', [ProductField.dealer]: '4000' },
  reorder: '4',
});

describe('the variant sheet body', () => {
  it.each([
    ['nothing changed', {}, {}],
    ['the SKU in lower case', { sku: 'shirt-blue' }, {}],
    [
      'an emptied dealer price',
      { prices: { [ProductField.retail]: '5000', [ProductField.dealer]: '' } },
      { dealer_price: '0.00' },
    ],
    [
      'a price with a thousands comma',
      { prices: { [ProductField.retail]: '5,500', [ProductField.dealer]: '4000' } },
      { retail_price: '5500.00' },
    ],
    ['an emptied reorder level', { reorder: '' }, { reorder_level: null }],
  ])('an existing variant with %s', (_case, change, body) => {
    // The spread is shallow: a case that changes prices replaces the whole object, so it must
    // repeat the price it leaves alone.
    expect(variantBody(dealer, { ...typedAs(dealer), ...change })).toEqual({ errors: {}, body });
  });

  it('sends a new variant with only a name as only its name, and refuses three decimals', () => {
    const empty = { name: ' Red ', sku: '', barcode: ' ', prices: {}, reorder: '' };
    expect(variantBody(null, empty)).toEqual({ errors: {}, body: { name: 'Red' } });
    const wrong = variantBody(null, { ...empty, prices: { [ProductField.cost]: '1.234' } });
    expect(wrong.errors).toEqual({ cost_price: 'Use at most 2 decimal places' });
    const lettered = variantBody(null, { ...empty, prices: { [ProductField.cost]: 'ten' } });
    expect(lettered.errors).toEqual({ cost_price: 'Enter an amount like 12000 or 12000.50.' });
    const long = variantBody(null, { ...empty, name: 'x'.repeat(121) });
    expect(long.errors).toEqual({ name: 'Keep it under 120 characters' });
  });
});

describe('the catalogue picker lines', () => {
  // The last unit, Bag, is the inactive one that the third test relies on.
  const units = [
    new CatalogOption(1, 'Kilogram', 'Kilogram', 'kg', true, true),
    new CatalogOption(2, 'Bag', 'Bag', 'bag', false),
  ];
  it('finds a unit by its code and offers adding one with an empty search', () => {
    expect(pickLines('unit', units, 'KG', true).matches.map((o) => o.id)).toEqual([1]);
    expect(pickLines('unit', units, '', true).showAdd).toBe(true);
    expect(pickLines('brand', units, '', true).showAdd).toBe(false);
  });

  // Its name already exists, so adding is refused even though nothing matches.
  it('offers no add line and no match for the name of an inactive entry', () => {
    expect(pickLines('unit', units, 'bag', true)).toEqual({ matches: [], showAdd: false });
  });
});

describe('capturing a barcode', () => {
  // Blank reads are skipped and the first real code wins, trimmed: " 615 " comes before "999".
  it.each([
    [['', '  ', ' 615 ', '999'], '615'],
    [[null, undefined, ' '], null],
  ])('a camera read %j gives %j', (codes, code) => {
    expect(firstReadCode(codes)).toBe(code);
  });

  it('answers the asking screen once, trimmed, and none when left', async () => {
    const container = createContainer();
    const went: string[] = [];
    container.set(appNavigatorProvider, { navigate: (to) => void went.push(to) });
    const asked = captureBarcode(container);
    answerCapture('  12345 ');
    // This second answer finds nobody waiting and must not change the first.
    answerCapture('999');
    expect(await asked).toBe('12345');
    expect(went).toEqual(['/products/scan']);
    const left = captureBarcode(container);
    answerCapture('   ');
    expect(await left).toBeNull();
  });
});
