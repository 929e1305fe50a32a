/*
 * Drives the question over a fake clock, with an in-memory broadcast in place of the server's
 * announcements and plain callbacks for permission, reading and showing. Each test builds its own
 * rig, announces ids, moves the clock and looks at which ids reached the sheet. Fake timers must
 * be on before an id is announced, since that is when the pause is scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api';
import { Broadcast } from '../../../platform/broadcast';
import { WaitingBankCharge } from '../data/bank_charges_api';
import { BankChargeQuestion } from './bank_charge_question';

const charge = (id: number) => WaitingBankCharge.fromJson({ id, name: 'Transfer charge', charge: '50.00' });

function rig(options: { mayAsk?: boolean; waiting?: () => Promise<WaitingBankCharge[]> } = {}) {
  const announced = new Broadcast<readonly number[]>();
  const shown: number[][] = [];
  let reads = 0;
  const question = new BankChargeQuestion({
    announced: announced.stream,
    mayAsk: () => options.mayAsk ?? true,
    waiting: async () => {
      // Counted before the answer is chosen, so a read that throws still counts.
      reads += 1;
      return options.waiting === undefined
        ? [charge(11), charge(12), charge(13), charge(99)]
        : options.waiting();
    },
    show: async (charges) => {
      shown.push(charges.map((c) => c.id));
    },
  });
  question.listen();
  const announce = async (ids: number[]) => {
    announced.add(ids);
    // Advancing by 0 ms lets pending promise work run without using up any of the pause.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { question, announce, shown, reads: () => reads };
}

describe('the bank-charge question', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks once, 600 ms after the last of several announcements, about those still waiting', async () => {
    const r = rig();
    await r.announce([11]);
    await vi.advanceTimersByTimeAsync(200);
    await r.announce([12]);
    await vi.advanceTimersByTimeAsync(200);
    await r.announce([13, 14]);
    // The last announcement came at 400 ms, so the sheet is due at 1000 ms; this stops at 999.
    await vi.advanceTimersByTimeAsync(599);
    expect(r.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // 14 is no longer waiting; 99 was never announced
    expect(r.shown).toEqual([[11, 12, 13]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.shown).toHaveLength(1);
  });

  it.each([
    ['a user who may not book expenses', { mayAsk: false }],
    ['no announced id still waiting', { waiting: async () => [charge(99)] }],
    [
      'a refused read',
      {
        waiting: async () => {
          throw new ApiException('forbidden', 'No.', { status: 403 });
        },
      },
    ],
  ])('shows nothing for %s', async (_case, options) => {
    const r = rig(options);
    await r.announce([11]);
    await vi.advanceTimersByTimeAsync(600);
    expect(r.shown).toEqual([]);
    // Permission is checked before the read, so a user without it causes no request.
    if ('mayAsk' in options) expect(r.reads()).toBe(0);
  });

  it('stops listening when disposed', async () => {
    const r = rig();
    await r.announce([11]);
    r.question.dispose();
    // The first wait shows the running pause was cancelled, the second that later announcements go
    // unheard.
    await vi.advanceTimersByTimeAsync(1000);
    await r.announce([12]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.shown).toEqual([]);
  });
});
