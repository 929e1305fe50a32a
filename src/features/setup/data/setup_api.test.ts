/*
 * Checks how the setup readers turn server rows into records, what SetupApi puts on the wire, and
 * the two pure rules behind the forms. No network is used: a stub client logs the calls it gets
 * and answers with canned rows, and the tests compare that log with the expected methods, paths,
 * queries and bodies. Each call of the helper starts a fresh log, so one test's requests never
 * show up in another's.
 */
import { describe, expect, it } from 'vitest';
import { type ApiClient, ApiPage } from '../../../core/api';
import { placeTypeChoices, suggestCode } from '../application/setup_rules';
import { readBranch, readFinalDropPlan, readTaxonomyItem, readWarehouse, SetupApi } from './setup_api';

/**
 * The argument is the last page number that every answer reports: recording(25) acts as a list
 * longer than the reading limit, while the default of 1 ends after a single request.
 */
function recording(pages = 1) {
  const calls: { method: string; path: string; body?: unknown; query?: unknown }[] = [];
  const client = {
    getPage: async (path: string, { query }: { query: Record<string, unknown> }) => {
      calls.push({ method: 'GET', path, query });
      const page = query.page as number;
      // One row per page, with the page number as its id, so a missing id tells which page's row
      // was dropped. Only page 2 carries a transit place.
      return new ApiPage([{ id: page, type: page === 2 ? 'transit' : 'store' }], page, pages, null, {});
    },
    post: async (path: string, options: { data?: unknown } = {}) => {
      calls.push({ method: 'POST', path, body: options.data });
      return { id: 9 };
    },
    patch: async (path: string, body: unknown) => {
      calls.push({ method: 'PATCH', path, body });
      return { id: 9 };
    },
  } as unknown as ApiClient;
  return { api: new SetupApi(client), calls };
}

describe('setup records', () => {
  it('read leniently: only an explicit false closes or hides, only an explicit true allows parts', () => {
    // The text 'false' and the number 0 still count as active, because the reader compares with
    // the boolean false and converts nothing.
    expect(
      [undefined, null, 'false', 0, false].map((v) => readBranch({ id: 1, is_active: v }).active),
    ).toEqual([true, true, true, true, false]);
    expect(readWarehouse({ id: 3 })).toMatchObject({ type: 'store', branchId: 0, typeLabel: '' });
    expect(readTaxonomyItem({ id: 1, allows_fractions: 'true', product_count: '12' })).toMatchObject({
      allowsFractions: false,
      productCount: null,
    });
    // The bare string among the lines is dropped because it is no object, and the row with only an
    // id gets the default name and quantity.
    const plan = readFinalDropPlan({ lines: [{ product_variant_id: 4 }, 'junk'], blocked: null });
    expect(plan).toEqual({
      lines: [{ variantId: 4, name: 'An item', sku: null, unit: null, quantity: '0' }],
      stores: [],
      blocked: null,
    });
  });

  it('read whole lists up to twenty pages, leave transit places out and say when a list was cut', async () => {
    const { api, calls } = recording(25);
    const places = await api.warehouses();
    // The stub claims 25 pages, so reading stops after request 20 with pages left over, which is
    // what sets cut.
    expect(calls).toHaveLength(20);
    expect(places.map((p) => p.id)).not.toContain(2);
    expect(places.cut).toBe(true);
    const categories = recording();
    await categories.api.list('category');
    await categories.api.list('brand');
    expect(categories.calls.map((c) => c.query)).toEqual([{ flat: 1, page: 1 }, { page: 1 }]);
  });

  it('send each kind only its own keys, trimmed, with codes as the kind wants them', async () => {
    const { api, calls } = recording();
    await api.saveBranch(null, { name: ' Yaba ', code: ' yb-1 ', phone: '   ', email: '' });
    // Branch 3 is passed for the existing place 7, yet the expected PATCH body has no branch_id.
    await api.saveWarehouse(7, 3, { name: 'Back', code: ' yb-st ', type: 'storage' });
    // A unit's description and parent are left out, and its code keeps its small letters, unlike a
    // branch's.
    await api.save('unit', null, {
      name: ' Piece ',
      description: 'x',
      parentId: 2,
      code: ' pcs ',
      allowsFractions: true,
    });
    await api.save('brand', 4, {
      name: 'Kola',
      description: ' ',
      parentId: 2,
      code: 'x',
      allowsFractions: true,
    });
    await api.finishFinalDrop(
      5,
      new Map([
        [12, 'given'],
        [15, '7'],
      ]),
      'app-key',
    );
    expect(calls).toEqual([
      { method: 'POST', path: 'branches', body: { name: 'Yaba', code: 'YB-1', phone: null, email: null } },
      { method: 'PATCH', path: 'warehouses/7', body: { name: 'Back', code: 'YB-ST', type: 'storage' } },
      { method: 'POST', path: 'units', body: { name: 'Piece', code: 'pcs', allows_fractions: true } },
      { method: 'PATCH', path: 'brands/4', body: { name: 'Kola', description: null } },
      {
        method: 'POST',
        path: 'warehouses/5/final-drop',
        body: { lines: { '12': 'given', '15': '7' }, idempotency_key: 'app-key' },
      },
    ]);
  });
});

describe('setup rules', () => {
  it.each([
    ['North Gate Shop', 'NORTHGS'],
    ['12 Market Road', '12MR'],
    ['Supermarket', 'SUPERMAR'],
    ['Café Nord', 'CAFN'],
    ['--- !!', ''],
  ])('suggests %j → %j', (name, code) => expect(suggestCode(name)).toBe(code));

  it('offers a changed place its own type when the business would not', () => {
    expect(placeTypeChoices(true, 'agent').map((c) => c.label)).toEqual([
      'Your store',
      'Final drop',
      'Sales agent',
    ]);
    // 'transit' is in neither list of types, so nothing is added for it.
    expect(placeTypeChoices(true, 'transit').map((c) => c.value)).toEqual(['storage', 'final_drop']);
    expect(placeTypeChoices(false, null)[0]?.value).toBe('store');
  });
});
