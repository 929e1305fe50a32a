/*
 * Checks the wording helpers: status tones, including an unknown case and an inherited object
 * name, and short day labels. Fixed dates are passed in, so the results don't depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { dayAndMonth, statusTone, yesterdaySaid } from './document_widgets';

describe('wording', () => {
  it.each([
    ['posted', 'good'],
    ['Posted', 'neutral'],
    ['partially_received', 'brand'],
    ['draft', 'warn'],
    ['voided', 'bad'],
    ['toString', 'neutral'],
  ])('tones %s as %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  it('says yesterday across a leap day and a new year', () => {
    expect(yesterdaySaid(new Date(2024, 2, 1, 9))).toBe('29 Feb');
    expect(yesterdaySaid(new Date(2026, 0, 1, 0, 5))).toBe('31 Dec');
    expect(dayAndMonth(new Date(2025, 2, 5))).toBe('5 Mar');
  });
});
