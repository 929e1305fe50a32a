/*
 * Checks statementPeriod as local calendar days: month to date, a span over New Year, a start day
 * the earlier month lacks, and the year so far.
 */
import { describe, expect, it } from 'vitest';
import { statementPeriod } from './suppliers_providers';

/**
 * Months count from zero, so 4 reads back as 5.
 */
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('statementPeriod', () => {
  it.each([
    [0, new Date(2026, 4, 1, 15), [2026, 5, 1], [2026, 5, 1]],
    [3, new Date(2026, 0, 20), [2025, 10, 20], [2026, 1, 20]],
    [3, new Date(2026, 4, 31), [2026, 3, 3], [2026, 5, 31]],
    [12, new Date(2026, 7, 9), [2026, 1, 1], [2026, 8, 9]],
  ])('%i months on %s', (months, now, from, to) => {
    const p = statementPeriod(months, now);
    expect([day(p.from), day(p.to)]).toEqual([from, to]);
  });
});
