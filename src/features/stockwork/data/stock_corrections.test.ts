/*
 * Checks how the corrections list builds its request and reads its answer. The query cases pin
 * which parts are sent and which are left out as the default. The reading cases feed uneven JSON
 * to the row and meta readers and look at the fallbacks, and the last case fixes the name of the
 * shared file. The inputs are plain objects and dates, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { DocFind } from '../../../core/api';
import {
  CorrectionRecord,
  CorrectionsMeta,
  copyQuery,
  correctionsFileName,
  StockCorrectionsQuery,
} from './stock_corrections';

describe('the corrections query', () => {
  // Newest first is the default and sends nothing. 'value' without a direction is sent as
  // descending, the same as 'value:desc'.
  it.each([
    ['date:desc', {}],
    ['date:asc', { sort: 'date', dir: 'asc' }],
    ['value:desc', { sort: 'value', dir: 'desc' }],
    ['value', { sort: 'value', dir: 'desc' }],
  ])('the order %s sends %j', (sort, sent) => {
    expect(new StockCorrectionsQuery(null, new DocFind(), sort).query).toEqual(sent);
  });

  it('sets the kind back to none through its function, keeping the rest', () => {
    const query = copyQuery(new StockCorrectionsQuery(null, new DocFind(), 'date:asc'), {
      kind: () => 'opening',
    });
    expect(query.query).toEqual({ kind: 'opening', sort: 'date', dir: 'asc' });
    // A function that returns null clears the kind; leaving `kind` out would have kept 'opening'.
    expect(copyQuery(query, { kind: () => null }).kind).toBeNull();
  });
});

describe('reading the answer', () => {
  it('reads a row leniently, with its note and undone state', () => {
    const row = CorrectionRecord.fromJson({
      id: 7,
      kind_label: 'Opening stock',
      why: 'Opening stock',
      items: [{ name: 'Malt', said: 3 }, 'junk'],
      status: 'voided',
      value: ' ',
    });
    expect([row.kind, row.way, row.wayLabel, row.reference]).toEqual(['correction', 'out', '—', '']);
    expect(row.items.map((i) => [i.name, i.said, i.way])).toEqual([['Malt', '3', 'out']]);
    expect(row.note).toBeNull();
    expect(row.value).toBeNull();
    expect(row.isUndone).toBe(true);
    expect(CorrectionRecord.fromJson({ why: ' Miscounted ' }).note).toBe('Miscounted');
  });

  it('reads totals and kinds, treating what is not an object as empty', () => {
    const meta = CorrectionsMeta.fromJson({
      totals: { span: ' March ', in: '1500.00', out: '' },
      choices: { kinds: [{ key: 'opening', label: 'Opening stock' }, { label: 'No key' }] },
    });
    expect([meta.span, meta.valueIn, meta.valueOut]).toEqual(['March', '1500.00', null]);
    expect(meta.kinds).toEqual([
      ['opening', 'Opening stock'],
      ['', 'No key'],
    ]);
    expect(CorrectionsMeta.fromJson({ totals: 'x', choices: [] }).kinds).toEqual([]);
  });

  it('names the shared file after the local day', () => {
    // Month 2 is March, as `Date` counts months from 0. At 23:30 a UTC date would already be the
    // 8th in zones behind UTC.
    expect(correctionsFileName(new Date(2026, 2, 7, 23, 30))).toBe('stock-corrections-2026-03-07.pdf');
  });
});
