// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { createContainer } from '../../../core/state';
import { HomePreset } from '../data/home_range';
import { StockTraceResult } from '../data/stock_trace';
import type { StockWorkApi } from '../data/stockwork_api';
import { TraceController } from './trace_controller';

/**
 * Taken from the API method's own parameter, so these tests stop type-checking if the query's
 * shape changes.
 */
type Ask = Parameters<StockWorkApi['trace']>[0];

/** A trace client whose answers the test releases one by one, in any order. */
function slowApi() {
  // Grows in call order, so asked[0] is the first load made and asked[3] the fourth, whatever
  // order they are answered in.
  const asked: Array<{
    ask: Ask;
    answer: (json: Record<string, unknown>) => void;
    fail: (e: unknown) => void;
  }> = [];
  const api = {
    trace: (ask: Ask) =>
      new Promise<StockTraceResult>((resolve, reject) => {
        // The answer goes through the real fromJson, so the tests cover its row parsing too.
        asked.push({ ask, answer: (json) => resolve(StockTraceResult.fromJson(json)), fail: reject });
      }),
  } as unknown as StockWorkApi;
  return { api, asked };
}

const rows = (...items: string[]) => ({ rows: items.map((item) => ({ item })), has_more: true, total: 250 });
const items = (c: TraceController) => c.state.rows.map((r) => r.item);
/**
 * Waits one timer turn, by which time the promise callbacks of an answered load have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the stock trace', () => {
  it('asks for seven days ending today, newest first, 100 a page', async () => {
    const { api, asked } = slowApi();
    // Months count from 0, so this is 7 March; six days back gives the 1 expected below.
    const now = new Date(2025, 2, 7, 9);
    const trace = new TraceController(
      createContainer(),
      () => api,
      () => now,
    );
    void trace.load();
    // Readable without awaiting, because load() runs up to its API call before it first gives way.
    const ask = asked[0]!.ask;
    expect([
      ask.from.getDate(),
      ask.to.getDate(),
      ask.period,
      ask.sort,
      ask.asc,
      ask.page,
      ask.words,
    ]).toEqual([1, 7, 'days', 'when', false, 1, '']);
    void trace.quickDays(HomePreset.week);
    expect(asked[1]!.ask.period).toBe('week');
    void trace.find('  rice  ');
    expect(asked[2]!.ask.words).toBe('rice');
  });

  it('drops an older query’s answer and a slow "Show more" once a newer query has started', async () => {
    const { api, asked } = slowApi();
    const trace = new TraceController(createContainer(), () => api);
    void trace.load();
    void trace.find('beans');
    void trace.find('rice');
    // Answered newest first: the two older answers arrive after the list is already filled, and
    // must change nothing.
    asked[2]!.answer(rows('Rice 5kg'));
    await tick();
    asked[0]!.answer(rows('Old row'));
    asked[1]!.answer(rows('Beans 1kg'));
    await tick();
    expect(items(trace)).toEqual(['Rice 5kg']);
    expect(trace.state.busy).toBe(false);

    void trace.load({ more: true });
    expect(asked[3]!.ask.page).toBe(2);
    // Page 2 of "rice" is still on its way here; the new query must make its answer stale.
    void trace.find('oil');
    asked[4]!.answer(rows('Oil 1L'));
    await tick();
    asked[3]!.answer(rows('Rice page 2'));
    await tick();
    expect(items(trace)).toEqual(['Oil 1L']);
    // Still 1, because a dropped "Show more" must not move the page either.
    expect(trace.state.page).toBe(1);
  });

  it('appends the next page, keeps the rows on a failure, and sets then clears a tapped figure', async () => {
    const { api, asked } = slowApi();
    const trace = new TraceController(createContainer(), () => api);
    void trace.load();
    asked[0]!.answer(rows('A'));
    await tick();
    void trace.load({ more: true });
    asked[1]!.answer(rows('B'));
    await tick();
    expect(items(trace)).toEqual(['A', 'B']);
    void trace.load({ more: true });
    // The third request is page 3; its failure leaves pages 1 and 2 on the screen.
    asked[2]!.fail(new ApiException('network_error', 'No network'));
    await tick();
    expect([items(trace), trace.state.error?.code, trace.state.busy]).toEqual([
      ['A', 'B'],
      'network_error',
      false,
    ]);
    void trace.tapFigure('lost');
    expect(asked[3]!.ask.kind).toBe('lost');
    void trace.tapFigure('lost');
    // The second tap finds 'lost' in the state, since no newer answer has named a kind.
    expect(asked[4]!.ask.kind).toBeNull();
  });
});
