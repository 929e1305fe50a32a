/*
 * Checks how linked supplier records are read from server JSON and how a requisition is matched to
 * a search. A small helper builds lines on a shared two-size ladder, so each case states only the
 * fields it is about. The cases lean on odd input: commas in numbers, unknown sizes, ids that
 * aren't on the ladder, and malformed lists. The cost tests use the class from './at_cost'.
 */
import { describe, expect, it } from 'vitest';
import { DocFind } from '../../../core/api';
import { RequisitionAtCost } from './at_cost';
import { LinkedLine, LinkedRequisition, LinkedSupplier, linkedMatches } from './linked_models';

const ladder = [
  { id: 1, name: 'Carton' },
  { id: 2, name: 'Bottle' },
];
/**
 * The ladder comes before the spread, so a case could replace it by passing its own.
 */
const line = (extra: Record<string, unknown>) => LinkedLine.fromJson({ id: 5, ladder, ...extra });

describe('linked lines', () => {
  // "1,200" is one number, but "1,20" splits at the comma and its bare "1" has no size, so nothing
  // is read. "2 cartons" gets a size id because 2 equals the requested "2.00".
  it.each([
    ['1,200 Bottles', '0', null, new Map([[2, '1200']])],
    ['1,20 Bottles', '0', null, null],
    [
      '2 Cartons, 6 Bottles',
      '0',
      null,
      new Map([
        [1, '2'],
        [2, '6'],
      ]),
    ],
    ['2 cartons', '2.00', 1, new Map([[1, '2']])],
    ['2 boxes', '2', null, null],
  ])('reads %s asked', (asked, requested, sizeId, bySize) => {
    const l = line({ asked, requested });
    expect(l.askedBySize).toEqual(bySize);
    expect(l.askedSizeId).toBe(sizeId);
  });

  it('trusts a stored asked size only when the ladder has it', () => {
    expect(line({ asked: 'x', requested: '3', asked_size_id: 2 }).askedBySize).toEqual(new Map([[2, '3']]));
    // Size 99 is not on the ladder, so the words are read instead, and two sizes mean no single
    // one.
    expect(line({ asked: '2 Cartons, 6 Bottles', asked_size_id: 99 }).askedSizeId).toBeNull();
    expect(LinkedLine.fromJson({ id: 1, asked: '2 Cartons' }).askedBySize).toBeNull();
  });

  it('says counts by size', () => {
    const l = line({});
    expect(l.sayBySize(new Map())).toBe('0');
    expect(l.sayBySize(new Map([[2, '1']]))).toBe('1 Bottle');
    expect(
      l.sayBySize(
        new Map([
          [1, '2'],
          [2, '1'],
        ]),
      ),
    ).toBe('2 Cartons, 1 Bottle');
  });
});

describe('linked suppliers and search', () => {
  it('reads an open requisition only from an object', () => {
    expect(LinkedSupplier.fromJson({ id: 1, open: 'x' }).open).toBeNull();
    expect(LinkedSupplier.fromJson({ id: 1, open: { id: 4 } }).open?.reference).toBe('the open requisition');
    expect(() => LinkedSupplier.fromJson({ supplier: 'x' })).toThrow();
  });

  const req = LinkedRequisition.fromJson({
    id: 1,
    reference: 'LR-1',
    supplier: 'AB Wholesale',
    stage: 'cd stage',
    asked_on: '2026-03-07T10:00:00',
  });
  // Months count from 0, so 2 is March, the month of asked_on.
  const day = (d: number) => new Date(2026, 2, d);
  // "ab" and "CD" match in different fields. The third case has only a start date, so its range is
  // ignored.
  it.each([
    [new DocFind({ q: '  ab   CD  ' }), true],
    [new DocFind({ q: 'ab zz' }), false],
    [new DocFind({ q: 'ab', from: day(9) }), true],
    [new DocFind({ from: day(1), to: day(7) }), true],
    [new DocFind({ from: day(8), to: day(9) }), false],
    [new DocFind({ from: day(1), to: day(6) }), false],
  ])('matches a search (%#)', (find, matches) => {
    expect(linkedMatches(req, find)).toBe(matches);
  });
});

describe('at cost', () => {
  it('reads lines from a list or an object, with text ids, and figures only with an asked worth', () => {
    expect(RequisitionAtCost.fromJson(null)).toBeNull();
    const read = RequisitionAtCost.fromJson({
      lines: { a: { id: ' 12 ', batches: [{ number: 'B1' }, { expires: 'x' }] }, b: { id: 'x' } },
      figures: { asked: ' ', given: '₦5' },
    });
    expect([...(read?.lines.keys() ?? [])]).toEqual([12]);
    expect(read?.lines.get(12)?.batches.map((b) => b.number)).toEqual(['B1']);
    // A blank asked drops all the figures, even though given has a value.
    expect(read?.figures).toBeNull();
    expect(RequisitionAtCost.fromJson({ lines: [{ id: 1, batches: 'x' }] })?.lines.get(1)?.batches).toEqual(
      [],
    );
  });
});
