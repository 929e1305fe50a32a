/*
 * Drives the tick-and-agree flow against a server the tests answer by hand. The `rig` helper puts
 * a work object over a fake api whose line sends wait until a test settles them, so the state can
 * be read between a tick and its answer. One suite checks the figures worked out from parsed
 * lines; the other checks the order of sends, recovery after a failure and agreeing. A tick needs
 * a loaded value to count, and a flush must come before the recorded sends are read.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { createContainer } from '../../../core/state';
import { Reconciliation } from '../data/reconciliation_api';
import { ReconciliationWork, type WorkApi } from './reconciliation_work';

/**
 * The two amounts add up to the statement balance, so both ticks together balance and either one
 * alone does not. The stray string checks that parsing drops entries that are not objects.
 */
const base = {
  id: 9,
  account_id: 3,
  statement_date: '2026-03-07',
  statement_balance: '150.00',
  opening_balance: '0.00',
  ticked_total: '0.00',
  difference: '150.00',
  lines: [
    { id: 1, amount: '100.00', description: 'Sale' },
    { id: 2, amount: '50.00', reference: 'TRF-2' },
    'not a line',
  ],
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs during construction, so both functions are assigned before they are
  // returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The server as the fake holds it: ticks applied when a send is answered. */
function rig() {
  let held = Reconciliation.fromJson(base);
  const sends: Array<{
    tick: readonly number[];
    untick: readonly number[];
    answer: ReturnType<typeof deferred<void>>;
  }> = [];
  const api: WorkApi = {
    get: async () => held,
    lines: async (_id, tick, untick) => {
      const answer = deferred<void>();
      // Recorded before the wait, so a test can see a send that has no answer yet.
      sends.push({ tick, untick, answer });
      await answer.promise;
      // A rejected answer throws above this step and leaves `held` as it was, which is what a
      // reload then reads.
      held = held.withLines(
        held.lines.map((l) =>
          tick.includes(l.id) ? l.withTicked(true) : untick.includes(l.id) ? l.withTicked(false) : l,
        ),
      );
      return held;
    },
    complete: async () => Reconciliation.fromJson({ ...base, is_complete: true, is_balanced: true }),
    reopen: async () => Reconciliation.fromJson({ ...base, is_complete: false }),
  };
  const work = new ReconciliationWork(createContainer(), 9, api);
  // The timer fires after the promise callbacks already queued, so a send waiting on a settled one
  // has started by then.
  return { work, sends, flush: () => new Promise((r) => setTimeout(r, 0)) };
}

describe('Reconciliation', () => {
  it('works its figures out on the phone, comparing by value', () => {
    const r = Reconciliation.fromJson(base);
    expect(r.lines.map((l) => l.id)).toEqual([1, 2]);
    const none = r.withLines(r.lines);
    expect([none.tickedTotal, none.difference, none.tickedCount, none.isBalanced]).toEqual([
      '0',
      '150.00',
      0,
      false,
    ]);
    const all = r.withLines(r.lines.map((l) => l.withTicked(true)));
    expect([all.tickedTotal, all.isBalanced, all.tickedCount]).toEqual(['150.00', true, 2]);
    expect(() => Reconciliation.fromJson({ ...base, statement_date: 'soon' })).toThrow();
  });
});

describe('ReconciliationWork', () => {
  it('shows two quick ticks at once, sends them one after another and applies only the last answer', async () => {
    const { work, sends, flush } = rig();
    await work.load();
    const first = work.set([1], true);
    const second = work.set([2], true);
    expect(work.state.value?.isBalanced).toBe(true);
    await flush();
    expect(sends).toHaveLength(1);
    sends[0]?.answer.resolve();
    await first;
    // the first answer holds only one tick: the phone keeps both
    expect(work.state.value?.tickedCount).toBe(2);
    await flush();
    expect(sends).toHaveLength(2);
    sends[1]?.answer.resolve();
    await second;
    expect(work.state.value?.tickedCount).toBe(2);
  });

  it('reloads after a failed tick, still sends the later one, and will not agree figures that no longer balance', async () => {
    const { work, sends, flush } = rig();
    await work.load();
    const first = work.set([1], true);
    const second = work.set([2], true);
    const agreeing = work.complete();
    await flush();
    sends[0]?.answer.reject(new ApiException('server_error', 'Try again.', { status: 500 }));
    await expect(first).rejects.toBeInstanceOf(ApiException);
    await flush();
    sends[1]?.answer.resolve();
    await second;
    expect(work.state.value?.lines.map((l) => l.ticked)).toEqual([false, true]);
    await expect(agreeing).rejects.toMatchObject({ code: 'not_balanced' });
    expect(work.state.value?.isComplete).toBe(false);
  });

  it('does nothing for no ids, and agrees once every tick has gone', async () => {
    const { work, sends, flush } = rig();
    await work.set([1], true);
    expect(sends).toHaveLength(0);
    await work.load();
    // Neither this call nor the tick before loading sends anything, so `sends[0]` below is the
    // tick of both lines.
    await work.set([], true);
    const tick = work.set([1, 2], true);
    const agreeing = work.complete();
    await flush();
    sends[0]?.answer.resolve();
    await tick;
    expect((await agreeing).isComplete).toBe(true);
    expect(work.state.value?.isComplete).toBe(true);
  });
});
