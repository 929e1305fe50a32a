/*
 * Pins down how supplier JSON is read, what the form draft and contacts turn into, and which paths
 * and queries SuppliersApi sends. The request tests use no network: a recording client returns
 * canned replies, and the recorded payloads are compared afterwards. The reader tests feed sparse
 * or malformed rows and expect defaults, except for a supplier without an id, which must throw.
 */
import { describe, expect, it } from 'vitest';
import { ApiPage } from '../../../core/api';
import {
  Supplier,
  SupplierDraft,
  SupplierStatement,
  SupplierSupplies,
  SuppliersApi,
  supplierInitials,
} from './suppliers_api';

describe('Supplier.fromJson', () => {
  // Only the boolean false makes a supplier inactive. A missing field, 0 and the string 'false'
  // all fail that strict comparison and read as active.
  it.each([
    [{}, true],
    [{ is_active: false }, false],
    [{ is_active: 0 }, true],
    [{ is_active: 'false' }, true],
  ])('reads is_active of %j as %s', (extra, active) => {
    expect(Supplier.fromJson({ id: 1, ...extra }).isActive).toBe(active);
  });

  it('reads what is missing as the defaults, and an empty statistics object as none', () => {
    // The id 4.7 is cut to 4 and the number 12 becomes text. An address that is a string counts as
    // an empty object, so its six keys still exist, each null.
    const s = Supplier.fromJson({ id: 4.7, name: 12, statistics: {}, address: 'Lagos' });
    expect([s.id, s.name, s.paymentTermsLabel, s.openingBalance]).toEqual([4, '12', 'Not agreed', '0.00']);
    expect(s.statistics).toBeNull();
    expect(s.contacts).toBeNull();
    expect(Object.keys(s.address)).toEqual(['line_1', 'line_2', 'city', 'state', 'postal_code', 'country']);
    expect(s.city).toBeNull();
  });

  it('keeps only object contacts and needs an id', () => {
    // The string and the null in the list are dropped without failing the supplier around them.
    const s = Supplier.fromJson({ id: 1, contacts: [{ id: 2, name: 'Ada', is_primary: true }, 'x', null] });
    expect(s.contacts?.map((k) => [k.id, k.isPrimary])).toEqual([[2, true]]);
    expect(() => Supplier.fromJson({ name: 'No id' })).toThrow();
  });

  it.each([
    ['Okonkwo', 'O'],
    ['lagoon  beverages ltd', 'LB'],
    ['   ', '?'],
  ])('initials of %j are %s', (name, initials) => {
    expect(supplierInitials(name)).toBe(initials);
  });
});

describe('SupplierDraft.toJson', () => {
  const draft = (fields: Partial<Record<keyof SupplierDraft, string>>) =>
    SupplierDraft.of({ name: ' Delta ', ...fields });

  it.each([
    [' 30 ', 30],
    ['30 days', '30 days'],
    ['', null],
  ])('sends terms %j as %j', (typed, sent) => {
    expect(draft({ paymentTermsDays: typed }).toJson().payment_terms_days).toEqual(sent);
  });

  it('tidies the fields in the server order and leaves the opening balance out on request', () => {
    const body = draft({ country: ' ng ', openingBalance: '1,250,000.50', phone: '  ' }).toJson();
    // Object.keys follows insertion order, so this catches a reordering in toJson that
    // toMatchObject below would let through.
    expect(Object.keys(body)).toEqual([
      'name',
      'phone',
      'email',
      'tax_id',
      'line_1',
      'line_2',
      'city',
      'state',
      'postal_code',
      'country',
      'payment_terms_days',
      'opening_balance',
      'notes',
    ]);
    expect(body).toMatchObject({ name: 'Delta', phone: null, country: 'NG', opening_balance: '1250000.50' });
    expect(draft({}).toJson().opening_balance).toBeNull();
    expect(draft({ openingBalance: '5' }).toJson({ withOpening: false })).not.toHaveProperty(
      'opening_balance',
    );
  });
});

describe('SuppliersApi requests', () => {
  // The id in each canned reply is there because the supplier reader throws without one. The stub
  // has no patch or delete, and the cast hides that from the type checker, so a test of update or
  // removeContact has to add them.
  function recording() {
    const calls: Array<[string, string, unknown]> = [];
    const client = {
      getPage: async (path: string, o: { query?: unknown }) => {
        calls.push(['GET', path, o.query]);
        return new ApiPage([], 1, 1, null, {});
      },
      post: async (path: string, o: { data?: unknown } = {}) => {
        calls.push(['POST', path, o.data]);
        return { id: 9 };
      },
      get: async (path: string, o: { query?: unknown }) => {
        calls.push(['GET', path, o.query]);
        return { id: 9 };
      },
    };
    return { calls, api: new SuppliersApi(client as never) };
  }

  it('sends no search of spaces and no status for everyone', async () => {
    const { calls, api } = recording();
    await api.page(null, 2, '   ');
    await api.page(false, 1, ' oil ');
    expect(calls.map((c) => c[2])).toEqual([{ page: 2 }, { q: 'oil', status: 'inactive', page: 1 }]);
  });

  it('sends no contact when its name is blank, whatever else is filled in', async () => {
    const { calls, api } = recording();
    const d = SupplierDraft.of({ name: 'X' });
    await api.create(d, { name: '  ', role: 'Rep', phone: '0803', email: '' });
    await api.create(d, { name: ' Ada ', role: '', phone: ' 0803 ', email: '' });
    expect(calls[0]?.[2]).not.toHaveProperty('contact');
    expect(calls[1]?.[2]).toHaveProperty('contact', {
      name: 'Ada',
      role: null,
      phone: '0803',
      email: null,
    });
  });

  it('asks for a statement by local days', async () => {
    const { calls, api } = recording();
    // Half past eleven at night must still give 5 January, which holds in every time zone because
    // the day is built from local parts.
    await api.statement(3, new Date(2026, 0, 5, 23, 30), new Date(2026, 2, 31));
    expect(calls[0]).toEqual(['GET', 'suppliers/3/statement', { from: '2026-01-05', to: '2026-03-31' }]);
  });
});

describe('statement and supplies readers', () => {
  it('always gives the five ageing pairs in order', () => {
    // The unknown key is dropped and the four absent buckets are filled with zero.
    const s = SupplierStatement.fromJson({ ageing: { over_90: '120.00', extra: '1' } });
    expect(s.ageing).toEqual([
      ['Not yet due', '0.00'],
      ['1–30 days', '0.00'],
      ['31–60 days', '0.00'],
      ['61–90 days', '0.00'],
      ['Over 90 days', '120.00'],
    ]);
    // With no dates in the row both ends fall back to the current time, so the check allows a few
    // seconds of drift.
    expect(Math.abs(s.from.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('counts supplies from the summary, else the page total, else the rows', () => {
    const row = { id: 1, supplier_id: 2 };
    const of = (meta: Record<string, unknown>, total: number | null) =>
      SupplierSupplies.fromPage(new ApiPage([row], 1, 2, total, meta)).count;
    expect([of({ summary: { count: 7 } }, 9), of({ summary: 'x' }, 9), of({}, null)]).toEqual([7, 9, 1]);
    expect(SupplierSupplies.fromPage(new ApiPage([row], 1, 2, null, {})).hasMore).toBe(true);
  });
});
