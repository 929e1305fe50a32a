/*
 * Takes one statement review through a load, a refused action, a new match and a late fix. The
 * fake reviews differ only in their difference, so that figure tells which answer the state holds.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { createContainer } from '../../../core/state';
import { StatementDoc } from '../data/statement_api';
import { type StatementCalls, StatementWork } from './statement_work';

const review = (difference: string) =>
  StatementDoc.fromJson({
    id: 9,
    account_id: 5,
    review: { from: '2026-11-03', to: '2026-11-20', summary: { difference } },
  });

describe('the statement under review', () => {
  it('takes each answer whole, keeps the last review through a failure and drops what comes after it closed', async () => {
    // Replaced once `fix` is called, which lets the test hold that answer back until after the
    // dispose.
    let fixAnswer: (d: StatementDoc) => void = () => {};
    const calls: StatementCalls = {
      review: async () => review('10.00'),
      agreeBefore: async () => {
        throw new ApiException('reconciliation_complete', 'This statement is agreed already.');
      },
      matchAgain: async () => review('0.00'),
      fix: () =>
        new Promise((resolve) => {
          fixAnswer = resolve;
        }),
    };
    const work = new StatementWork(createContainer(), 9, calls, async () => {});
    await work.load();
    expect(work.state.value?.difference).toBe('10.00');
    await expect(work.agreeBefore()).rejects.toBeInstanceOf(ApiException);
    // A failed action rejects to its caller and leaves the state's error null; only a failed load
    // stores one.
    expect([work.state.value?.difference, work.state.error]).toEqual(['10.00', null]);
    await work.matchAgain();
    expect(work.state.value?.difference).toBe('0.00');
    const late = work.fix(1, { action: 'unmatch' });
    // The fix still resolves after this, but its 99.00 must not reach the state.
    work.dispose();
    fixAnswer(review('99.00'));
    await late;
    expect(work.state.value?.difference).toBe('0.00');
  });
});
