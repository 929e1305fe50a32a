/*
 * Checks the wording and badges that stand for a sale in lists. Sales are built in memory with the
 * few fields a case needs and handed to the pure helpers of the row and the screen, so nothing is
 * rendered and no server is asked. The cases lean on precedence: returns before debt, debt before
 * age, and status last in the table's pill.
 */
import { describe, expect, it } from 'vitest';
import { Sale } from '../../../core/records/sales_models';
import { buyerOf, initialOf, saleMarkLook, saleRowNote } from './sale_row';
import { inProgressText, tablePill } from './sales_screen';

/**
 * Months count from zero, so this is noon on 7 March 2026, local time; the ages below are measured
 * from it.
 */
const now = new Date(2026, 2, 7, 12, 0);

describe('a sale in a list', () => {
  it('badges a sale by its state and the buyer’s first letter', () => {
    const cases: Array<[Partial<ConstructorParameters<typeof Sale>[0]>, string]> = [
      [{ status: 'draft', customerName: 'Ada' }, 'draft'],
      [{ status: 'posted', customerName: '  ébun ' }, 'letter:É'],
      [{ status: 'posted', customerName: '👩🏽‍🍳 Chef' }, 'letter:👩🏽‍🍳'],
      [{ status: 'posted', customerName: '   ' }, 'person'],
      [{ status: 'voided', customerName: 'Ada' }, 'voided'],
    ];
    // A letter look is flattened to one string, so a wrong kind and a wrong letter both fail the
    // same comparison.
    for (const [init, want] of cases) {
      const look = saleMarkLook(new Sale({ id: 1, ...init }));
      expect(look.kind === 'letter' ? `letter:${look.letter}` : look.kind).toBe(want);
    }
    expect(initialOf(null)).toBeNull();
    // The walk-in wording hides the name, but the badge still takes its letter from it.
    const walkIn = new Sale({ id: 1, status: 'posted', walkIn: true, customerName: 'Bola' });
    expect([buyerOf(walkIn), saleMarkLook(walkIn)]).toEqual([
      'Walk-in customer',
      { kind: 'letter', letter: 'B' },
    ]);
    // named by the invoice number once it has one, and before that by when it was begun, never its row id
    const begun = new Date();
    // Set in local hours, so the title reads 9:05 am in whatever time zone the test runs.
    begun.setHours(9, 5, 0, 0);
    expect(
      [{ id: 41 }, { id: 41, soldAt: begun }, { id: 41, soldAt: begun, reference: 'INV-000041' }].map(
        (init) => new Sale(init).title,
      ),
    ).toEqual(['Open sale', 'Open sale at 9:05 am', 'INV-000041']);
  });

  it('says after returns before what is owed, and how long ago only without either', () => {
    const returned = new Sale({
      id: 1,
      total: '5000.00',
      returnedTotal: '1200.00',
      onCredit: true,
      balance: '300.00',
    });
    // 5000 less 1200 leaves 3800, shown as 3.8K; the 300 still owed is passed over.
    expect(saleRowNote(returned, 'NGN', now)).toEqual({ kind: 'afterReturns', text: '₦3.8K after returns' });
    const owed = new Sale({ id: 1, onCredit: true, balance: '300.00', completedAt: now });
    expect(saleRowNote(owed, 'NGN', now)).toEqual({ kind: 'owed', text: '₦300 owed' });
    // On credit with nothing left to pay counts as settled, so the hour between 11:00 and noon is
    // told instead.
    const paid = new Sale({ id: 1, onCredit: true, balance: '0.00', soldAt: new Date(2026, 2, 7, 11, 0) });
    expect(saleRowNote(paid, 'NGN', now)).toEqual({ kind: 'ago', text: '1 hour ago' });
    expect(saleRowNote(new Sale({ id: 1 }), 'NGN', now)).toBeNull();
  });

  it('words the table’s status and the sale in progress', () => {
    expect(
      tablePill(new Sale({ id: 1, onCredit: true, balance: '2500.00', status: 'posted' }), 'NGN'),
    ).toEqual({
      text: '₦2.5K owed',
      tone: 'warn',
    });
    // Returned in full: the pill says what is left, zero, and not the posted status.
    const refunded = new Sale({ id: 1, status: 'posted', total: '23000.00', returnedTotal: '23000.00' });
    expect(tablePill(refunded, 'NGN')).toEqual({ text: '₦0 after returns', tone: 'neutral' });
    expect(tablePill(new Sale({ id: 1, status: 'voided' }), null)).toEqual({
      text: 'voided',
      tone: 'neutral',
    });
    expect(inProgressText('1.000')).toBe('A sale is in progress · 1 item');
    expect(inProgressText('2.5')).toBe('A sale is in progress · 2.5 items');
  });
});
