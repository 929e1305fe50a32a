/*
 * Exercises the plain functions behind the setup pages without drawing any component.
 * Server-shaped objects pass through the readers of setup_api first, so the wording, search and
 * settlement checks also depend on how those readers treat absent fields. The hub and banner
 * checks build a Session or an ApiException directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { Session } from '../../auth/data/session';
import { readFinalDropPlan, readTaxonomyItem } from '../data/setup_api';
import { choiceWords, matchingLines, settlement } from './final_drop_screen';
import { bannerText } from './setup_pieces';
import { hubFor } from './setup_screens';
import { filterTaxonomy, taxonomyLine } from './taxonomy_screen';

/**
 * Soap carries no sku, so the searches also run over a line without one.
 */
const plan = readFinalDropPlan({
  lines: [
    { product_variant_id: 1, name: 'Malt drink', sku: 'mlt-33', quantity: '4' },
    { product_variant_id: 2, name: 'Soap', quantity: '2' },
  ],
  stores: [{ id: 7, name: 'Yaba Shop' }],
});

describe('the final-drop page', () => {
  it('words each choice, finds by name or SKU in any case, and hands over what nobody chose', () => {
    expect(choiceWords('given', plan, 'Kitchen')).toBe('Record as given to Kitchen');
    expect(choiceWords('7', plan, 'Kitchen')).toBe('Move to Yaba Shop');
    // Store 9 is not in the plan, so the wording falls back to a general one instead of failing.
    expect(choiceWords('9', plan, 'Kitchen')).toBe('Move to another store');
    expect(matchingLines(plan, 'MLT').map((l) => l.variantId)).toEqual([1]);
    expect(matchingLines(plan, 'nothing')).toEqual([]);
    // Variant 2 is absent from the map and must still come out, as given.
    expect([...settlement(plan, new Map([[1, '7']]))]).toEqual([
      [1, '7'],
      [2, 'given'],
    ]);
  });
});

describe('the groupings', () => {
  it('line a row up from what is known, and filter by the shown path', () => {
    const unit = readTaxonomyItem({
      id: 1,
      name: 'Piece',
      code: 'pcs',
      allows_fractions: true,
      product_count: 12,
    });
    const brand = readTaxonomyItem({ id: 2, name: 'Kola', description: 'Local', product_count: 1 });
    expect(taxonomyLine('unit', unit)).toBe('pcs · sold in parts · 12 products');
    expect(taxonomyLine('brand', brand)).toBe('1 product · Local');
    expect(taxonomyLine('brand', readTaxonomyItem({ id: 3, description: '' }))).toBe('');
    // The search word occurs in the path but not in the name, so filtering by name alone would
    // fail here.
    const phones = readTaxonomyItem({ id: 4, name: 'Cases', path: 'Phones / Cases' });
    expect(filterTaxonomy([unit, phones], 'phone')).toEqual([phones]);
  });
});

describe('the setup hub and sheets', () => {
  it('shows only the cards the user may use', () => {
    const pricer = new Session({
      token: 't',
      user: { id: 1, name: 'A', email: 'a@x.test' },
      permissions: ['pricing.manage'],
    } as never);
    // The products card stays out because it needs products.view.
    expect(hubFor(pricer).map((c) => c.title)).toEqual(['Prices']);
    expect(hubFor(null)).toEqual([]);
  });

  it('puts into the banner what no field shows', () => {
    // No input shows timezone, so its message must reach the banner; the name message below
    // already has a field.
    const named = new ApiException('validation_failed', 'Fix it', {
      details: { fields: { timezone: ['Bad zone'] } },
    });
    expect(bannerText(named, ['name'])).toBe('Bad zone');
    const shown = new ApiException('validation_failed', 'Fix it', {
      details: { fields: { name: ['Give a name'] } },
    });
    expect(bannerText(shown, ['name'])).toBeNull();
  });
});
