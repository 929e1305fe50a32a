/*
 * Pins the drawer's wording and the rules behind it, mostly as tables of input against the exact
 * sentence or amount. Records are built directly or from JSON and passed to functions that keep no
 * state, so the cases do not depend on each other. Several rows sit just beside a rounding
 * threshold, where a change of tolerance or of comparison would first show. Naira amounts come
 * from passing NGN, and the clock is passed in where a sentence says how long ago.
 */
import { describe, expect, it } from 'vitest';
import { describeAgo } from '../../../core/format';
import { TillCountPreview } from '../../sales/data/sales_api';
import { DrawerLine, DrawerShift, TillClose, TillCount, TillShift } from '../data/till_api';
import {
  closeResult,
  closingCountNote,
  countAmount,
  countedOver,
  countProblem,
  farCountQuestion,
  newMoneySubtitle,
  openedLine,
  openingCountNote,
} from './till_texts';

/**
 * The base is a drawer empty on the books, counted before, with ₦3,000.00 of business cash.
 * Overrides are laid over the finished object, so a case names just the fields it turns on.
 */
const preview = (over: Partial<Record<keyof TillCountPreview, unknown>> = {}) =>
  Object.assign(new TillCountPreview('0.00', '3000.00', false, null, null, null), over) as TillCountPreview;

describe('typed counts', () => {
  // Zeros are matched by their own pattern, which allows at most two decimals. So 0.001 is not
  // taken as zero and is refused, not rounded down to 0.00.
  it.each([
    ['0', '0.00'],
    ['00', '0.00'],
    ['0.0', '0.00'],
    ['0.00', '0.00'],
    ['5,000', '5000.00'],
    [' 12.5 ', '12.50'],
    ['0.001', null],
    ['', null],
    ['abc', null],
  ])('%j is sent as %j', (typed, sent) => {
    expect(countAmount(typed)).toBe(sent);
  });

  // The tolerance is half a hundredth: 3000.004 stays under 3000.005, while 3000.01 passes it.
  // Unknown records (null) give false, unless the float is already flagged as not covered, which
  // is checked first and settles it.
  it.each([
    ['3000.004', 3000, false, false],
    ['3000.01', 3000, false, true],
    ['3,500', 3000, false, true],
    ['10', null, false, false],
    ['10', null, true, true],
  ])('%s over records of %s (not covered: %s) is over: %s', (typed, books, notCovered, over) => {
    expect(countedOver(typed, books, notCovered)).toBe(over);
  });
});

describe('what the count should find', () => {
  const now = new Date(2026, 2, 7, 12, 0);
  // The rows take the branches in order: money on the books, a first count, a known last close,
  // and a last close with no time or name, worded "earlier". Cash on hand of 0.004 is under half a
  // hundredth, so the sentence names no amount for it.
  it.each([
    [
      preview({ onBooks: '2500.00' }),
      true,
      'It should already hold ₦2,500.00: count that with anything you add, and a difference is recorded as cash short or over. Count the notes and coins and type the total. Cash put in now comes out of the ₦3,000.00 the business holds in cash.',
    ],
    [
      preview({ isFirstCount: true, cashOnHand: '0.004' }),
      false,
      'Nobody has counted this drawer yet, so it should be empty. Cash put in now comes out of the cash the business holds.',
    ],
    [
      preview({
        lastCountedAt: new Date(2026, 2, 7, 10, 0),
        lastCountedBy: 'Shift Lead',
        lastCount: '12000.00',
      }),
      false,
      `Closed ${describeAgo(new Date(2026, 2, 7, 10, 0), now)} by Shift Lead at ₦12,000.00 and emptied, so it should be empty. Cash put in now comes out of the ₦3,000.00 the business holds in cash.`,
    ],
    [
      preview({ lastCount: '100.00' }),
      false,
      'Closed earlier at ₦100.00 and emptied, so it should be empty. Cash put in now comes out of the ₦3,000.00 the business holds in cash.',
    ],
  ])('%#', (shown, beforeField, note) => {
    expect(openingCountNote(shown, 'NGN', beforeField, now)).toBe(note);
  });

  // A gap must be more than 0.004 to be mentioned, so -0.004 adds no sentence and -0.01 does. The
  // sign picks "short" or "over", and the amount is then written without it.
  it.each([
    [
      '-0.004',
      'The ₦5,000.00 counted in at the open, plus cash taken since, less change and cash paid out here. Count the drawer and type the total.',
    ],
    [
      '-0.01',
      'The ₦5,000.00 counted in at the open, plus cash taken since, less change and cash paid out here. The ₦0.01 short found at the open was recorded then, so it is not in this figure. Count the drawer and type the total.',
    ],
    [
      '25',
      'The ₦5,000.00 counted in at the open, plus cash taken since, less change and cash paid out here. The ₦25.00 over found at the open was recorded then, so it is not in this figure. Count the drawer and type the total.',
    ],
  ])('closing with an opening gap of %s', (gap, note) => {
    expect(closingCountNote(new TillShift('5900.00', '5000.00', gap), 'NGN')).toBe(note);
  });
});

describe('the new-money tick', () => {
  // The count less what is on the books is what goes in, and cash to draw covers that first. So
  // 5,000 over 1,000 adds 4,000, all of it the owner's when nothing can be drawn. With 9,000 to
  // draw, the 5,000 is fully covered and the owner's share is still stated, as ₦0.00. A zero cash
  // share is left out instead.
  it.each([
    [
      '5000',
      '0.00',
      '2500.00',
      "₦2,500.00 comes out of the cash the business holds and ₦2,500.00 is booked as the owner's new money. Check the count first.",
    ],
    ['5,000', '1000.00', '0.00', "₦4,000.00 is booked as the owner's new money. Check the count first."],
    [
      '5000',
      '0.00',
      '9000.00',
      "₦5,000.00 comes out of the cash the business holds and ₦0.00 is booked as the owner's new money. Check the count first.",
    ],
  ])(
    'names both figures for %s counted over a drawer of %s with %s of cash to draw',
    (typed, onBooks, toDraw, said) => {
      const shown = preview({ onBooks, cashOnHand: '2500.00', cashToDraw: toDraw });
      expect(newMoneySubtitle(shown, 'NGN', typed)).toBe(said);
    },
  );
});

describe('what a close found', () => {
  it('words a short count without a minus sign and offers the shift report', () => {
    const shown = closeResult(new TillClose(44, '5900.00', '5400.00', '-500.00', 'short'), 'NGN');
    expect(shown).toEqual({
      title: 'The drawer is short',
      text: "It should have held ₦5,900.00 and you counted ₦5,400.00. That is ₦500.00 short, recorded with this drawer's counts.",
      balanced: false,
      why: '/till/shift/44',
    });
  });

  // The report link needs both a difference and an id above zero: a balanced close has nothing to
  // explain, and id 0 gives no shift to open.
  it.each([
    [new TillClose(9, '100.00', '100.00', '0.00', 'balanced'), 'The drawer balances', null],
    [new TillClose(0, '100.00', '90.00', '-10.00', 'short'), 'The drawer is short', null],
    [new TillClose(9, '100.00', '120.00', '20.00', 'over'), 'The drawer is over', '/till/shift/9'],
  ])('%#: %s', (close, title, why) => {
    const shown = closeResult(close, 'NGN');
    expect([shown.title, shown.why]).toEqual([title, why]);
    if (close.closingOutcome === 'balanced')
      expect(shown.text.endsWith('Nothing more to record.')).toBe(true);
  });

  // A missing variance and one as small as 0.004 both count as opened level, so there is no line
  // to show.
  it.each([
    [{ opening_variance: '-20.00' }, 'Opened short by ₦20.00'],
    [{ opening_variance: '15' }, 'Opened over by ₦15.00'],
    [{ opening_variance: '0.004' }, null],
    [{}, null],
  ])('a count opened with %j says %j', (json, line) => {
    expect(openedLine(TillCount.fromJson({ id: 1, ...json }), 'NGN')).toBe(line);
  });
});

describe('reading the drawer', () => {
  it('keeps the expected figure the shift stands at, and only sale lines lead anywhere', () => {
    // Both expected figures are given on purpose: while the shift is open, 800.00 must win over
    // the closing 1.00.
    const open = DrawerShift.fromJson({ is_open: true, expected_now: '800.00', closing_expected: '1.00' });
    expect([open.expected, open.hasDrawer, open.groups]).toEqual(['800.00', false, []]);
    // Entries that are not objects, here 'x' and 3, are dropped without failing the read. The
    // group's count stays 7 as sent, not recounted from the one line that is left.
    const closed = DrawerShift.fromJson({
      closing_expected: '900.00',
      drawer: {
        started_with: '0.00',
        groups: [{ kind: 'sale', count: 7, lines: [{ amount: '-40.00' }, 'x'] }, 3],
      },
    });
    expect(closed.expected).toBe('900.00');
    expect(closed.groups.map((g) => [g.kind, g.count, g.lines.length])).toEqual([['sale', 7, 1]]);
    expect(DrawerLine.fromJson({ source: { type: 'sale', id: 812 } }).route).toBe('/sale/812');
    expect(DrawerLine.fromJson({ source: { type: 'payout', id: 812 } }).route).toBeNull();
  });
});

describe('a count far from what the drawer should hold', () => {
  // Both amounts are compared in whole hundredths, so 14500.00 against 1450.00 becomes 1450000
  // against 145000. Slips are caught in both directions, and a zero count is questioned when the
  // drawer should hold money, but not when zero is expected.
  it.each([
    ['14500.00', '1450.00', 'You counted ₦14,500.00; the drawer should hold ₦1,450.00.'],
    ['145.00', '1450.00', 'You counted ₦145.00; the drawer should hold ₦1,450.00.'],
    ['0.00', '1450.00', 'You counted ₦0.00; the drawer should hold ₦1,450.00.'],
    ['999999999999.99', '1450.00', 'You counted ₦999,999,999,999.99; the drawer should hold ₦1,450.00.'],
    ['1500.00', '1450.00', null],
    ['1400.00', '1450.00', null],
    // a small drawer's few naira over or short is no slip
    ['50.00', '5.00', null],
    ['0.00', '0.00', null],
  ])('%s against %s asks %j', (counted, expected, question) => {
    expect(farCountQuestion(counted, expected, 'NGN')).toBe(question);
  });

  // The two functions must agree: whatever cannot be sent needs words to show under the field. Too
  // many decimals get the money field's own message, while empty or unreadable text gets the
  // general one.
  it.each([
    ['1450.001', 'Use at most 2 decimal places'],
    ['abc', 'Enter the cash you counted.'],
    ['', 'Enter the cash you counted.'],
  ])('a count typed %j is refused with %j', (typed, problem) => {
    expect(countAmount(typed)).toBeNull();
    expect(countProblem(typed)).toBe(problem);
  });
});
