/*
 * Pins down the return form's pure functions: how a quantity is stepped or typed, what the chosen
 * goods are worth, and the wording that follows from the sale. Choices travel as a map from line
 * id to decimal text, where a missing key means nothing comes back. The first group of tests
 * builds and values such maps; the second passes counts, amounts and sales straight to the wording
 * functions, with a naira formatter supplied by the test.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/format/money';
import { Sale, SaleLine } from '../../../core/records/sales_models';
import {
  choiceLine,
  countOf,
  owedOn,
  reasonText,
  startingResolution,
  stepChosen,
  submitLabel,
  typeChosen,
  typedRefusal,
  worthOf,
} from './return_form';

const money = (a: string) => formatMoney(a, { currency: 'NGN' });
/**
 * The variant id is ten times the line id, so the two can't be mistaken for each other. The unit
 * price defaults to zero because most worth comes from the line total.
 */
const line = (id: number, quantity: string, lineTotal: string, unitPrice = '0.00') =>
  SaleLine.local({ id, variantId: id * 10, quantity, unitPrice, lineTotal });

describe('choosing what comes back', () => {
  it('steps a line between nothing and what was sold on it', () => {
    // Each row reads: quantity now, quantity sold, step, quantity expected. From 2 of 2.5 a step
    // up would make 3, which is over, so the 2 stays; it is not raised to 2.5.
    const cases: Array<[string | undefined, string, -1 | 1, string | undefined]> = [
      [undefined, '1', 1, '1'],
      ['1', '1', 1, '1'],
      ['1', '1', -1, undefined],
      [undefined, '2.5', 1, '1'],
      ['2', '2.5', 1, '2'],
      [undefined, '3', -1, undefined],
    ];
    for (const [now, sold, step, next] of cases) {
      const chosen = new Map(now === undefined ? [] : [[1, now]]);
      expect(stepChosen(chosen, 1, sold, step).get(1), `${now} ${step} of ${sold}`).toBe(next);
    }
  });

  it('takes a typed figure with the sold quantity’s decimals, so a fraction sold can all come back', () => {
    // Shared by the calls below, which works because `typeChosen` copies the map it is given.
    const none = new Map<number, string>();
    expect(typeChosen(none, 1, '2.5', '2.5')?.get(1)).toBe('2.5');
    // Trailing zeros are ignored when decimals are counted, yet the text is kept as typed.
    expect(typeChosen(none, 1, '2.5', '2.50')?.get(1)).toBe('2.50');
    // Zero is accepted and removes the line, unlike a refusal, which gives null instead of a map.
    expect(typeChosen(new Map([[1, '2']]), 1, '2.5', '0')?.has(1)).toBe(false);
    // 2.6 is more than was sold, 1.25 has two decimals against one, and the rest are not plain
    // unsigned figures.
    for (const refused of ['2.6', '1.25', '-1', 'two', ''])
      expect(typeChosen(none, 1, '2.5', refused), refused).toBeNull();
    expect(typeChosen(none, 1, '3', '1.5')).toBeNull();
  });

  // a refused figure is told beside its line, never taken as nothing coming back
  it.each([
    ['2.5', '2.5', null],
    ['2.5', '0', null],
    ['2.5', '2.6', 'At most 2.5 can come back: that is what was sold'],
    ['2.5', '1.25', 'Use at most 1 figure after the point'],
    ['3', '1.5', 'Use a whole quantity, with no decimals'],
    ['3', '-1', 'The quantity cannot be below 0'],
    ['3', 'two', 'Use digits only, like 2'],
  ])('a line of %j sold takes %j with %j', (sold, typed, said) => {
    // The wording for `-1` and `two` comes from the shared number reader, which runs first; the
    // limits on decimals and on the amount sold are worded by `typedRefusal` itself.
    expect(typedRefusal(sold, typed)).toBe(said);
  });

  it('is worth each line’s own price per unit, discounts included', () => {
    const sale = new Sale({ id: 1, lines: [line(1, '3', '1000.00'), line(2, '0', '0.00', '250.00')] });
    const chosen = new Map([
      [1, '1'],
      [2, '2'],
    ]);
    // 1000 / 3 is 333.33 a unit
    expect(worthOf(sale, chosen)).toBe('833.33');
    expect(countOf(chosen)).toBe('3');
  });
});

describe('the words of the form', () => {
  it('says item for one, compared as a number, and the money back only when nothing is owed', () => {
    expect(submitLabel('0', 'refund', null, '0.00', money)).toBe('Choose what is coming back');
    // `1.0` equals 1 as a decimal, hence the singular; store credit adds no money to the label.
    expect(submitLabel('1.0', 'store_credit', null, '10.00', money)).toBe('Take back 1 item');
    expect(submitLabel('2', 'refund', null, '900.00', money)).toBe('Take back 2 items · ₦900.00 back');
    expect(submitLabel('2', 'refund', '50.00', '900.00', money)).toBe('Take back 2 items');
    // Anything other than exactly 1 takes the plural, and a worth of zero drops the money part.
    expect(submitLabel('0.5', 'refund', null, '0.00', money)).toBe('Take back 0.5 items');
  });

  it('words the line under the choice by resolution and what is owed', () => {
    // The four sales cover the paths of `owedOn`: a walk-in gives null whatever is still owed,
    // `named` falls back to its credit balance, and `settled` has a `stillOwed` of zero, which
    // wins over the balance of 9.00.
    const walkIn = new Sale({ id: 1, walkIn: true, stillOwed: '500.00', customerName: 'Ada' });
    const named = new Sale({ id: 2, customerName: 'Ada', onCredit: true, balance: '500.00' });
    const nameless = new Sale({ id: 3, stillOwed: '500.00' });
    const settled = new Sale({
      id: 4,
      customerName: 'Ada',
      stillOwed: '0.00',
      onCredit: true,
      balance: '9.00',
    });
    expect([owedOn(walkIn), owedOn(named), owedOn(settled)]).toEqual([null, '500.00', null]);
    expect([startingResolution(walkIn), startingResolution(named)]).toEqual(['refund', 'store_credit']);
    expect(choiceLine(named, 'store_credit', '200.00', money).text).toBe(
      '₦200.00 comes off what Ada still owes on this sale (₦500.00 now).',
    );
    // With a worth of zero the sentence starts with "It" in place of an amount, and a sale without
    // a name says "they".
    expect(choiceLine(nameless, 'store_credit', '0.00', money).text).toBe(
      'It comes off what they still owe on this sale (₦500.00 now).',
    );
    // with what the customer owes on every sale read, the line says that, and this sale's share of it
    expect(choiceLine(named, 'store_credit', '200.00', money, '7700.00').text).toBe(
      '₦200.00 comes off what Ada owes: ₦7,700.00 in all now, ₦500.00 of it on this sale.',
    );
    expect(choiceLine(nameless, 'store_credit', '0.00', money, '500.00').text).toBe(
      'It comes off what they owe: ₦500.00 in all now, ₦500.00 of it on this sale.',
    );
    expect(choiceLine(settled, 'store_credit', '1.00', money)).toMatchObject({
      key: 'return.creditNote',
      text: 'Kept on their account to spend next time.',
    });
    expect(choiceLine(walkIn, 'refund', '0.00', money).text).toBe('The money goes back to them.');
    // Refunding while 500.00 is unpaid is the one case that asks for a banner.
    expect(choiceLine(named, 'refund', '200.00', money)).toMatchObject({
      key: 'return.unpaidWarning',
      banner: true,
    });
  });

  it('puts a trimmed note after the reason’s label', () => {
    expect(reasonText('defective', '  lid broken ')).toBe('Faulty — lid broken');
    // A note of spaces alone trims to nothing, so no dash is added.
    expect(reasonText('changed_mind', '   ')).toBe('Changed mind');
  });
});
