/*
 * Pins how the server's day summary is read: which gaps get a default, which wrong types fail the
 * read, and what is sent when asking or saving. Most tests feed a small object straight to a
 * fromJson method. The last one runs DaySummaryApi over a hand-made client that records its calls,
 * so paths, queries and bodies are compared as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { DaySummary, DaySummaryApi, DaySummaryChoice, DayTill } from './day_summary_api';

describe('the day summary', () => {
  // The refunds come first in the JSON and still end up last. R1 names no resolution and is worded
  // "Return".
  it('lists voids before refunds, each worded by its kind', () => {
    const day = DaySummary.fromJson({
      date: '2026-03-07',
      refunds: [
        { reference: 'R1', total: '50.00' },
        { reference: 'R2', resolution: 'Store credit' },
      ],
      voids: [{ reference: 'V1', reason: 'Wrong item', by: 'Chidi', sale_id: 9 }],
    });
    expect(day.movements.map((m) => [m.reference, m.kind, m.reason, m.total])).toEqual([
      ['V1', 'Voided', 'Wrong item', '0.00'],
      ['R1', 'Return', null, '50.00'],
      ['R2', 'Store credit', null, '0.00'],
    ]);
    expect(DaySummary.fromJson({ date: '2026-03-07' }).movements).toEqual([]);
  });

  // The hour must be 0 on the phone's clock. A plain UTC reading would land on another hour, and
  // west of UTC on 6 March.
  it('reads a day alone as that local day, and fails without one', () => {
    const day = DaySummary.fromJson({ date: '2026-03-07' });
    expect([day.date.getFullYear(), day.date.getMonth(), day.date.getDate(), day.date.getHours()]).toEqual([
      2026, 2, 7, 0,
    ]);
    expect(() => DaySummary.fromJson({ date: 'yesterday' })).toThrow();
    expect(() => DaySummary.fromJson({})).toThrow();
  });

  // A number sent as a total is kept as its text, "5" and not "5.00", because only an absent total
  // takes the "0.00" default.
  it('takes objects sent as lists as empty, and refuses numbers sent as text', () => {
    const day = DaySummary.fromJson({
      date: '2026-03-07',
      sales: [1, 2],
      branches: [{ label: 'Yaba', total: 5 }, 'x'],
    });
    expect([day.salesTotal, day.salesCount, day.salesChange]).toEqual(['0.00', 0, null]);
    expect(day.branches).toEqual([{ name: 'Yaba', total: '5', count: null }]);
    expect(() => DaySummary.fromJson({ date: '2026-03-07', sales: { count: '4' } })).toThrow();
    expect(DaySummary.fromJson({ date: '2026-03-07', sales: { count: 4.8, change: -12.5 } }).salesCount).toBe(
      4,
    );
  });

  it('titles a drawer by its branch, else its reference, else "Cash drawer"', () => {
    expect(DayTill.fromJson({ branch: 'Yaba', reference: 'T-1' }).title).toBe('Yaba');
    expect(DayTill.fromJson({ reference: 'T-1' }).title).toBe('T-1');
    // The text "true" does not open a drawer; only the JSON value true does.
    expect(DayTill.fromJson({ open: 'true' })).toMatchObject({
      title: 'Cash drawer',
      open: false,
      float: '0.00',
    });
  });

  it("reads a drawer's movements as listed, skipping what is not one, and none when absent", () => {
    const till = DayTill.fromJson({
      movements: [{ reference: 'INV-7', name: 'Cash sale INV-7', total: '1500.00' }, 'x', { total: -200 }],
    });
    expect(till.movements).toEqual([
      { reference: 'INV-7', name: 'Cash sale INV-7', total: '1500.00' },
      { reference: '', name: '', total: '-200' },
    ]);
    expect(DayTill.fromJson({ movements: 'none' }).movements).toEqual([]);
  });

  // The section "old" has no entry among the choices and is kept all the same.
  it('reads the settings: 9 PM without an hour, fractions cut, odd choices skipped, unknown sections kept', () => {
    const choice = DaySummaryChoice.fromJson({
      sections: ['sales', 'old'],
      choices: ['x', { key: 'sales', label: 'Sales' }],
    });
    expect([choice.hour, choice.sections, choice.choices]).toEqual([
      21,
      ['sales', 'old'],
      [{ key: 'sales', label: 'Sales' }],
    ]);
    expect(DaySummaryChoice.fromJson({ hour: 7.9 }).hour).toBe(7);
  });

  it('asks for a day by its local date and saves the sections in order', async () => {
    const calls: unknown[] = [];
    const client = {
      get: async (path: string, options: unknown) => {
        calls.push([path, options]);
        return { sections: [], report: { date: '2026-03-07' } };
      },
      put: async (path: string, body: unknown) => {
        calls.push([path, body]);
        return { sections: ['b', 'a'], hour: 0 };
      },
    };
    const api = new DaySummaryApi(client as never);
    // One minute before local midnight, the UTC date may already be the 8th; the query must still
    // say the 7th.
    await api.day(new Date(2026, 2, 7, 23, 59));
    await api.day(null);
    // Hour 0 is midnight, a real choice, and must not be mistaken for a missing hour and turned
    // into 21.
    const saved = await api.choose(['b', 'a'], 0);
    expect(calls).toEqual([
      ['reports/day-summary', { query: { date: '2026-03-07' } }],
      ['reports/day-summary', { query: {} }],
      ['reports/day-summary/settings', { sections: ['b', 'a'], hour: 0 }],
    ]);
    expect(saved.hour).toBe(0);
    // The client's own exception has to come through day() as it is, so that callers can tell a
    // network failure from an unreadable answer.
    const failing = new DaySummaryApi({
      get: async () => Promise.reject(new ApiException('network_error', 'x')),
    } as never);
    await expect(failing.day(null)).rejects.toBeInstanceOf(ApiException);
  });
});
