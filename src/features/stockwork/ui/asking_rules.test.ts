/*
 * Checks the plain functions behind the stock request, approval, level, send-back, final-drop and
 * coming-in screens, without rendering a component. Where a case needs a record, it is mostly
 * built by passing JSON in the server's shape through fromJson, so the parsing defaults are
 * exercised together with the function under test. Quantities go in and come out as decimal
 * strings. The cases share only constant fixtures and do not depend on running order.
 */
import { describe, expect, it } from 'vitest';
import { ItemSizes } from '../../../core/format';
import { AskRow } from '../data/ask_models';
import { ComingInLine, ComingInList } from '../data/coming_in';
import { LinkedLine } from '../data/linked_models';
import { StockTransfer } from '../data/transfer_records';
import { fillBasket, firstGuess, shortRef } from './ask_screen';
import { onTheWaySaid } from './coming_in_screen';
import { finalDropFigures, finalDropStage } from './final_drop_home';
import { countProblem } from './handover_screens';
import { approveWire, startingSizes } from './linked_approve_sheet';
import { say } from './linked_parts';
import { setInSizes } from './send_back_screen';
import { levelProblem, levelText, levelToSend } from './should_hold_screen';

/**
 * A crate holds 12 of the base unit and a bottle is the base unit itself, so amounts in these
 * cases are counted in bottles.
 */
const crates = [
  { id: 7, one: 'crate', many: 'crates', base: 12 },
  { id: 8, one: 'bottle', many: 'bottles', base: 1 },
];

describe('the ask body', () => {
  // A suggestion wins outright. Without one the guess is one of the biggest size, 12 here, cut to
  // what is there: 30 gives 12, but 5 gives 5. A row with no sizes guesses 1, or 0 when nothing is
  // there.
  it.each([
    [{ rungs: crates, has: 30 }, '12'],
    [{ rungs: crates, has: 5 }, '5'],
    [{ has: 3 }, '1'],
    [{ has: 0 }, '0'],
    [{ rungs: crates, has: 30, suggest: 7 }, '7'],
  ])('first guesses %j as %s', (row, guess) => {
    expect(firstGuess(AskRow.fromJson({ key: 1, ...row }))).toBe(guess);
  });

  it('pours a prefill in, capped at what is free, ignoring sizes no row has', () => {
    const row = AskRow.fromJson({ key: 1, rungs: crates, has: 30 });
    // The prefill is keyed by size id and the basket by row key. Three crates make 36 bottles,
    // more than the 30 free, so row 1 gets 30.
    expect(fillBasket([row], new Map(), new Map([[7, '3']]))).toEqual(new Map([[1, '30']]));
    expect(fillBasket([row], new Map(), new Map([[99, '3']]))).toEqual(new Map());
  });

  // Only a reference with a dash and a long enough tail is shortened, keeping the prefix and the
  // last two figures.
  it.each([
    ['TR-000123', 'TR-…23'],
    ['TR-12', 'TR-12'],
    ['TR000123', 'TR000123'],
  ])('shortens %s to %s', (ref, short) => {
    expect(shortRef(ref)).toBe(short);
  });
});

describe('approving a linked requisition', () => {
  const ladder = [
    { id: 1, name: 'Carton' },
    { id: 2, name: 'Bottle' },
  ];
  const asked = LinkedLine.fromJson({ id: 12, ladder, asked: '3 Cartons', requested: '3', asked_size_id: 1 });
  // No asked size id is given here, so the sizes can come only from the wording: 2 cartons of 12
  // and 6 bottles make the 30 requested.
  const worded = LinkedLine.fromJson({ id: 13, ladder, asked: '2 Cartons, 6 Bottles', requested: '30' });

  it('starts sizes from the asked size or the worded ask, else at 0', () => {
    expect(startingSizes(asked, '3')).toEqual(
      new Map([
        [1, '3'],
        [2, '0'],
      ]),
    );
    expect(startingSizes(worded, '30')).toEqual(
      new Map([
        [1, '2'],
        [2, '6'],
      ]),
    );
    // 29 is not the 30 that the wording describes, so the worded split no longer applies and each
    // size starts at 0.
    expect(startingSizes(worded, '29')).toEqual(
      new Map([
        [1, '0'],
        [2, '0'],
      ]),
    );
  });

  it('sends a plain figure unless a size other than the asked one holds a count', () => {
    expect(approveWire(asked, '3', undefined)).toBe('3');
    expect(
      approveWire(
        asked,
        undefined,
        new Map([
          [1, '3'],
          [2, '0'],
        ]),
      ),
    ).toBe('3');
    // All sizes at zero still sends a plain 0, which is a figure in its own right and not a
    // missing answer.
    expect(
      approveWire(
        asked,
        undefined,
        new Map([
          [1, '0'],
          [2, '0'],
        ]),
      ),
    ).toBe('0');
    // With no asked size to express the count in, the answer goes out as an object keyed by size
    // id.
    expect(
      approveWire(
        worded,
        undefined,
        new Map([
          [1, '2'],
          [2, '6'],
        ]),
      ),
    ).toEqual({ 1: '2', 2: '6' });
  });

  // Null and blank text become a dash, a number loses its trailing zeros, and wording that is not
  // a number passes through unchanged.
  it.each([
    [null, '—'],
    ['  ', '—'],
    ['12.50', '12.5'],
    ['2 Cartons', '2 Cartons'],
  ])('words %j as %s', (text, said) => {
    expect(say(text)).toBe(said);
  });
});

describe('should-hold levels', () => {
  it('starts the field without grouping and sends a plain number', () => {
    expect(levelText('1200.500')).toBe('1200.5');
    expect(levelText(null)).toBe('');
    expect(levelToSend(' 1,200 ')).toBe('1200');
    expect(levelToSend('  ')).toBeNull();
  });

  // empty stops watching and 0 is a level; what the server cannot take is told in the dialog
  it.each([
    ['', null],
    ['0', null],
    ['1,200.5', null],
    ['-3', 'The quantity cannot be below 0'],
    ['ten', 'Use digits only, like 2'],
    ['2.0005', 'Use at most 3 figures after the point'],
    ['99999999999999999', 'Keep it to 12 digits before the point'],
  ])('level %j is refused with %j', (typed, problem) => {
    // The grouped figure 1,200.5 is accepted, while four figures after the point and a 17-digit
    // whole part each break a different limit.
    expect(levelProblem(typed)).toEqual(problem);
  });

  it('refuses a driver count the box cannot take, and takes 0', () => {
    expect(countProblem('0')).toBeNull();
    expect(countProblem('1x')).toBe('Use digits only, like 2');
    expect(countProblem('-1')).toBe('The quantity cannot be below 0');
  });
});

describe('sending stock back', () => {
  const sizes = new ItemSizes([
    { id: 20, name: 'Pack', inSmallest: '12', known: null },
    { id: 21, name: 'Piece', inSmallest: '1', known: null },
  ]);
  // The map is keyed by size id, so changing size also changes the key. 30 is not a whole number
  // of packs of 12 and stays as 30 pieces under 21.
  it('writes a line in the biggest size that holds it, moving it to the end', () => {
    const other = new Map<number, { name: string; quantity: string; sizes: ItemSizes | null }>([
      [5, { name: 'Salt', quantity: '1', sizes: null }],
    ]);
    expect([...setInSizes(other, 'Juice', sizes, '30')]).toEqual([
      [5, { name: 'Salt', quantity: '1', sizes: null }],
      [21, { name: 'Juice', quantity: '30', sizes }],
    ]);
    // Juice starts first under 21. 24 makes exactly 2 packs, so the old entry goes and the new one
    // lands after Salt under 20.
    const packs = setInSizes(
      new Map([[21, { name: 'Juice', quantity: '30', sizes }], ...other]),
      'Juice',
      sizes,
      '24',
    );
    expect([...packs.keys()]).toEqual([5, 20]);
    expect(packs.get(20)?.quantity).toBe('2');
    // A quantity of 0 takes the line out of the map.
    expect(setInSizes(packs, 'Juice', sizes, '0').has(20)).toBe(false);
  });
});

describe('the final-drop home', () => {
  // The spread comes last so that a case can replace any default, including the empty lines.
  const transfer = (json: Record<string, unknown>) =>
    StockTransfer.fromJson({
      id: 1,
      source_warehouse_id: 2,
      destination_warehouse_id: 1,
      lines: [],
      ...json,
    });
  // A status without wording of its own falls back to the label the server sent.
  it.each([
    [{ status: 'requested', awaits_approval: true }, 'Waiting for a supervisor to approve'],
    [{ status: 'requested' }, 'Sent to the warehouse'],
    [{ status: 'odd', status_label: 'Odd one' }, 'Odd one'],
  ])('words %j as %s', (json, stage) => {
    expect(finalDropStage(transfer(json))).toBe(stage);
  });

  // Both lines carry the same variant and still count as 2 items. Asked is 2 + 3, arrived is 1 +
  // 1, and 1 damaged plus 2 missing gives 3. The amount given out is left unsaid.
  it('counts what is short or broken across lines and hides what was given while blind', () => {
    const t = transfer({
      status: 'received',
      has_dispatched: true,
      blind_count: true,
      lines: [
        {
          id: 1,
          product_variant_id: 9,
          quantity_requested: '2',
          quantity_dispatched: '2',
          quantity_received: '1',
          quantity_damaged: '1',
        },
        {
          id: 2,
          product_variant_id: 9,
          quantity_requested: '3',
          quantity_dispatched: '3',
          quantity_received: '1',
          quantity_missing: '2',
        },
      ],
    });
    expect(finalDropFigures(t)).toEqual({
      text: '2 items · asked 5 · arrived 2 · 3 short or broken',
      short: true,
    });
  });
});

describe('coming in', () => {
  // A route needs a known type and a numeric id; the same id sent as text gives none.
  it.each([
    [{ open: { type: 'order', id: 42 } }, '/po/42'],
    [{ open: { type: 'linked', id: 3 } }, '/linked/requisitions/3'],
    [{ open: { type: 'order', id: '42' } }, null],
    [{ open: { type: 'market', id: 1 } }, null],
  ])('opens %j at %s', (json, route) => {
    expect(ComingInLine.fromJson(json).route).toBe(route);
  });

  it('counts what is on its way for those who do not see costs', () => {
    const line = {};
    const list = ComingInList.fromJson({
      door: [line],
      waiting: [line, line],
      arrived: [line],
      on_the_way: '₦5,000',
    });
    expect(onTheWaySaid(list, true)).toBe('₦5,000 on its way or waiting');
    // One at the door and two waiting make 3. What has arrived is not on its way, so a list
    // holding only arrivals says nothing.
    expect(onTheWaySaid(list, false)).toBe('3 on their way or waiting');
    expect(onTheWaySaid(ComingInList.fromJson({ arrived: [line] }), false)).toBeNull();
    expect(ComingInLine.fromJson({}).action).toBe('Open');
  });
});
