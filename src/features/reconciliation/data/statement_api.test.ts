/*
 * Checks how a statement review is read from JSON, which request parameters a fix carries, and how
 * a typed closing balance is normalised or refused. The cases hand plain values to the fromJson
 * readers and to two functions of the upload sheet, then compare what comes back. Reviews are
 * built through one helper that supplies the ids, dates and summary the reader insists on, so a
 * case states just what it is about.
 */
import { describe, expect, it } from 'vitest';
import { closingOf, closingProblem } from '../ui/statement_upload';
import { StatementDoc, StatementFix } from './statement_api';

/**
 * The case's review is spread last, so it can replace the dates or the summary given before it.
 */
const doc = (review: Record<string, unknown>, summary: Record<string, unknown> = {}) =>
  StatementDoc.fromJson({
    id: 9,
    account_id: 5,
    review: { from: '2026-11-03', to: '2026-11-20', summary, ...review },
  });

describe('the statement review as read', () => {
  it('sorts the lines by state and keeps the defaults of what is missing', () => {
    const read = doc(
      {
        statement_lines: [
          { id: 1, date: '2026-11-03' },
          { id: 2, date: '2026-11-04', state: 'matched', matched: [{ id: 7, date: '2026-11-04' }, 'x'] },
          { id: 3, date: '2026-11-05', state: 'cancelled' },
          { id: 4, date: '2026-11-06', state: 'queried' },
          'not a line',
        ],
      },
      { before: { count: 2, total: '-50.00', date: 'soon' } },
    );
    expect([read.open, read.agreed, read.cancelled].map((l) => l.map((x) => x.id))).toEqual([[1], [2], [3]]);
    expect(read.agreed[0]?.matched.map((e) => [e.id, e.entryId, e.amount])).toEqual([[7, 0, '0.00']]);
    // An unreadable earlier date becomes null instead of failing the whole review.
    expect([read.beforeCount, read.beforeTotal, read.beforeDate]).toEqual([2, '-50.00', null]);
    expect([read.accountName, read.isComplete, read.statementClosing, read.startGap]).toEqual([
      '',
      false,
      '0.00',
      null,
    ]);
    expect(doc({}).beforeCount).toBe(0);
  });

  it('refuses a review without what it needs', () => {
    expect(() => doc({ accounts_lines: [{ id: 1, date: '2026-11-03' }] })).toThrow(/explanation/);
    // The missing summary is met first, before the missing end date.
    expect(() => StatementDoc.fromJson({ id: 1, account_id: 2, review: { from: '2026-11-03' } })).toThrow();
  });

  it.each([
    [
      { action: 'match', entry_id: 7, differs: true },
      { entry_id: 7, even_if_different: true },
    ],
    [{ action: 'match', entry_id: null, entry_ids: 'x', differs: 'yes' }, {}],
    [
      { action: 'pair', entry_ids: [1, 2], charge_id: 4 },
      { charge_id: 4, entry_ids: [1, 2] },
    ],
  ])('carries the parameters of a fix %o', (json, parameters) => {
    expect(StatementFix.fromJson(json).parameters).toEqual(parameters);
  });

  it.each([
    ['-1,250.5', '-1250.50'],
    ['95462.4', '95462.40'],
    ['0', '0.00'],
    ['12.345', null],
    ['abc', null],
  ])('reads the closing balance %s', (typed, balance) => {
    // a statement may close at zero
    expect(closingOf(typed)).toBe(balance);
  });

  it.each([
    ['', 'own words'],
    ['+500', 'own words'],
    ['12.345', 'Use at most 2 decimal places'],
    ['1234567890123', 'That is too large: at most 12 digits before the point'],
    ['-0.50', null],
  ])('tells why the closing balance %j is refused', (typed, words) => {
    expect(closingProblem(typed, 'own words')).toBe(words);
  });
});
