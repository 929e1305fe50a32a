// A smaller outbox reliability run (the full one is `npm run reliability`): every fault kind once,
// and still each sale on the server exactly once, in order, with the outbox emptied; the till's own
// sales, cut at each step, each once.
import { runReliability } from '../scripts/reliability_run';
import { expect, test } from './fixtures';

test('offline sales reach the server exactly once, in order, through every kind of fault', async () => {
  test.setTimeout(240_000);
  const figures = await runReliability({ sales: 64, rounds: 8 });
  expect(figures).toMatchObject({
    made: 64,
    duplicates: 0,
    lost: 0,
    unknownOnServer: 0,
    inOrder: true,
    leftUnsent: 0,
    leftAfterPrune: 0,
    tillDoubled: 0,
    tillLost: 0,
    draftsHoldingMoney: 0,
    firstTapFailed: 0,
  });
  // every kind of cut of the till's own sales, each round
  expect(figures.tillSales).toBe(8 * 7);
  expect(figures.onServer).toBe(64);
  // The connection dropped after recording, and the time-outs, made the phone send again.
  expect(figures.repeats).toBeGreaterThan(0);
});
