/*
 * Checks which query a DocFind writes, when it counts as empty, and that its with-methods carry
 * over the half they don't change.
 */
import { describe, expect, it } from 'vitest';
import { DocFind } from './doc_find';

// Days are built from local fields: late evening must still write its own day in any time zone.
const march7 = new Date(2026, 2, 7, 23, 30);
const march9 = new Date(2026, 2, 9);

describe('DocFind', () => {
  // A range with one end still counts as empty although its query sends that day, while spaces
  // count as words because nothing trims them.
  it.each<[string, DocFind, Record<string, string>, boolean]>([
    ['the default', new DocFind(), {}, true],
    ['only from', new DocFind({ from: march7 }), { from: '2026-03-07' }, true],
    [
      'a whole range',
      new DocFind({ from: march7, to: march9 }),
      { from: '2026-03-07', to: '2026-03-09' },
      false,
    ],
    ['words of spaces', new DocFind({ q: '  ' }), { q: '  ' }, false],
    [
      'an early year',
      new DocFind({ from: new Date(987, 0, 5), to: march9 }),
      { from: '0987-01-05', to: '2026-03-09' },
      false,
    ],
  ])('%s', (_name, find, query, empty) => {
    expect(find.query).toEqual(query);
    // toEqual ignores key order, so the order q, from, to is compared on its own.
    expect(Object.keys(find.query)).toEqual(Object.keys(query));
    expect(find.isEmpty).toBe(empty);
  });

  it('keeps the other half when changing words or days', () => {
    const find = new DocFind({ q: 'rice' }).withDays(march7, march9).withWords('beans');
    expect(find.query).toEqual({ q: 'beans', from: '2026-03-07', to: '2026-03-09' });
    expect(find.withDays(null, null).query).toEqual({ q: 'beans' });
  });
});
