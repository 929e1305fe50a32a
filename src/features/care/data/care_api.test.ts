/*
 * Checks the row readers, the body and query builders and the calls of the care data layer without
 * a network. Readers get hand-made rows and builders get plain inputs, and the results are
 * compared directly. The calls run against a small fake client that hands out prepared pages in
 * order and records what was sent, so those checks depend on the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api';
import { ApiPage } from '../../../core/api';
import { CareApi, CareCase, casesQuery, changeBody, humanised, openBody } from './care_api';

const key = `app-${'0'.repeat(32)}`;

describe('CareCase reader', () => {
  it('falls back as the server leaves things out', () => {
    // The text "true" must not count as overdue; the reader asks for the boolean itself.
    const c = CareCase.fromJson({ id: 7, reference: null, type: null, channel: 'in_store', overdue: 'true' });
    expect(c.reference).toBe('#7');
    expect(c.type).toBe('complaint');
    expect(c.typeLabel).toBe('');
    expect(c.channelLabel).toBe('In store');
    expect(c.overdue).toBe(false);
    expect(c.updates).toEqual([]);
    expect(CareCase.fromJson({ id: 7, reference: 123 }).reference).toBe('123');
  });

  // The middle row is the telling one: an id sent as the text "3" gives no owner rather than an
  // error.
  it.each([
    [{ assigned_to: null }, null],
    [{ assigned_to: { id: '3', name: 'Ngozi' } }, null],
    [{ assigned_to: { id: 3, name: 'Ngozi' } }, 3],
  ])('reads the owner of %j as %s', (json, id) => {
    // An absent owner makes the chain undefined, and toBe tells undefined from null, so `?? null`
    // evens them out.
    expect(CareCase.fromJson({ id: 1, ...json }).assignedTo?.id ?? null).toBe(id);
  });

  it('reads a plain due day as local midnight and drops an unreadable one', () => {
    const c = CareCase.fromJson({ id: 1, due_at: '2026-03-07', overdue: true, created_at: 'soon' });
    // Read back through the local getters, so the check doesn't depend on the machine's time zone;
    // months count from 0, so 2 is March.
    expect([c.dueAt?.getFullYear(), c.dueAt?.getMonth(), c.dueAt?.getDate(), c.dueAt?.getHours()]).toEqual([
      2026, 2, 7, 0,
    ]);
    expect(c.overdue).toBe(true);
    expect(c.createdAt).toBeNull();
  });

  it('fails a row without a numeric id, and skips updates that are not objects', () => {
    expect(() => CareCase.fromJson({ id: '4' })).toThrow();
    const c = CareCase.fromJson({ id: 4, updates: [1, { id: 2, author_id: 3 }, 'x'] });
    expect(c.updates.map((u) => [u.id, u.kind, u.authorId])).toEqual([[2, 'note', 3]]);
    // An update that is an object but lacks an id fails the whole case, unlike the skipped entries
    // above.
    expect(() => CareCase.fromJson({ id: 4, updates: [{ kind: 'note' }] })).toThrow();
  });

  it('humanises codes', () => {
    expect(humanised('waiting_customer')).toBe('Waiting customer');
    expect(humanised(null)).toBe('');
  });
});

describe('CareApi requests', () => {
  it('builds the list query from the key', () => {
    expect(casesQuery({ customerId: null, search: '   ', tab: null })).toEqual({ page: 1 });
    expect(casesQuery({ customerId: 5, search: ' rice ', tab: 'mine' }, 2)).toEqual({
      status: 'open',
      assigned: 'me',
      search: 'rice',
      customer_id: 5,
      page: 2,
    });
  });

  it('sends only the changes given; a choice of nobody or no day clears', () => {
    expect(changeBody({})).toEqual({});
    expect(changeBody({ assignedTo: { id: null, name: null }, due: { day: null } })).toEqual({
      assigned_to: null,
      due_at: null,
    });
    expect(changeBody({ due: { day: new Date(2026, 0, 9) }, status: 'in_progress' })).toEqual({
      status: 'in_progress',
      due_at: '2026-01-09',
    });
  });

  it('opens for a walk-in with both contact keys, or for a customer with a sale', () => {
    const base = { type: 'return', channel: 'phone', priority: 'high', subject: ' Torn ', description: ' ' };
    expect(
      openBody({
        ...base,
        contactName: ' Kemi ',
        contactPhone: '  ',
        saleReference: ' ',
        idempotencyKey: key,
      }),
    ).toEqual({
      contact_name: 'Kemi',
      contact_phone: null,
      type: 'return',
      channel: 'phone',
      priority: 'high',
      subject: 'Torn',
      description: '',
      idempotency_key: key,
    });
    // toMatchObject looks just at the keys named here; the other fields of the body are not
    // checked by this case.
    expect(
      openBody({
        ...base,
        customerId: 3,
        saleId: 9,
        assignedTo: 1,
        due: new Date(2026, 4, 3),
        idempotencyKey: key,
      }),
    ).toMatchObject({ customer_id: 3, sale_id: 9, assigned_to: 1, due_at: '2026-05-03' });
  });

  it('counts from the total, else the rows; reopens with an empty object when no reason is given', async () => {
    const sent: Array<[string, unknown]> = [];
    const pages = [
      new ApiPage([], 1, 1, 12, {}),
      new ApiPage([{ id: 1 }], 1, 1, null, {}),
      new ApiPage([], 1, 1, null, {}),
    ];
    // Has just the two methods used here, hence the cast through unknown. Each getPage takes the
    // next page off the front, so the three counts use up the three pages.
    const client = {
      getPage: async (path: string, options: { query?: unknown }) => {
        sent.push([path, options.query]);
        return pages.shift();
      },
      post: async (path: string, options: { data?: unknown }) => {
        sent.push([path, options.data]);
        return null;
      },
    } as unknown as ApiClient;
    const api = new CareApi(client);
    expect(await api.count({ overdue: 1 })).toBe(12);
    expect(await api.count({})).toBe(1);
    expect(await api.count({})).toBe(0);
    await api.reopen(4, '   ');
    expect(sent[0]).toEqual(['care/cases', { overdue: 1, per_page: 1 }]);
    // Index 3 is the reopen call, as the three counts filled 0 to 2.
    expect(sent[3]).toEqual(['care/cases/4/reopen', {}]);
  });
});
