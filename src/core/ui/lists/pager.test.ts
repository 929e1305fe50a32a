/*
 * Checks the paging state, the texts built from it and the placing of rows in blocks and sections,
 * all without drawing anything. The pager tests follow one order: reset with a first page, load,
 * then read the state back. Answers that must arrive late are held in a promise the test settles
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { Paged } from '../../api/api_page';
import { joinedPlace, sectionStartingAt } from './list_places';
import { endLine, groupDigits, Pager, showMoreLabel } from './pager';

/**
 * A total left out becomes null, which stands for a server that does not tell how many items there
 * are.
 */
const pageOf = (page: number, items: number[], hasMore: boolean, total: number | null = null) =>
  new Paged({ items, page, hasMore, total });

/**
 * A promise settled from outside, so a test can place a reset between the request and its answer.
 */
function deferred<T>() {
  // The executor runs inside the Promise constructor, so both functions are assigned before they
  // are returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Pager', () => {
  it('appends further pages after the first and follows their pagination', async () => {
    const pager = new Pager<number>();
    const first = pageOf(1, [1, 2], true, 5);
    pager.reset(first);
    let notified = 0;
    await pager.load(
      async (n) => pageOf(n, [3, 4], true),
      () => notified++,
    );
    expect(pager.items(first)).toEqual([1, 2, 3, 4]);
    expect(pager.page).toBe(2);
    // an answer without a total keeps the one already known
    expect(pager.total).toBe(5);
    // One successful load calls back twice, so a component that redraws on each call can show the
    // loading state as well as the result.
    expect(notified).toBe(2);
    expect(pager.canFetch).toBe(true);
  });

  it('drops an answer that arrives after a reset', async () => {
    const pager = new Pager<number>();
    pager.reset(pageOf(1, [1], true));
    const late = deferred<Paged<number>>();
    const loading = pager.load(
      () => late.promise,
      () => {},
    );
    // The reset has to come while the load is still pending; resolving first would test an
    // ordinary load.
    const fresh = pageOf(1, [10, 11], false);
    pager.reset(fresh);
    // The late answer differs from the fresh page in items, page number and `hasMore`, so a leak
    // of any of them fails one of the checks below.
    late.resolve(pageOf(3, [7, 8], true));
    await loading;
    expect(pager.items(fresh)).toEqual([10, 11]);
    expect(pager.page).toBe(1);
    expect(pager.hasMore).toBe(false);
    expect(pager.loading).toBe(false);
  });

  it('drops a failure that arrives after a reset', async () => {
    const pager = new Pager<number>();
    pager.reset(pageOf(1, [1], true));
    const late = deferred<Paged<number>>();
    const loading = pager.load(
      () => late.promise,
      () => {},
    );
    // This page has more to come, so `canFetch` would turn false only if the late failure were
    // recorded.
    pager.reset(pageOf(1, [1], true));
    late.reject(new Error('gone'));
    await loading;
    expect(pager.failure).toBeNull();
    expect(pager.canFetch).toBe(true);
  });

  it('keeps the items and stops fetching on its own after a failed page', async () => {
    const pager = new Pager<number>();
    const first = pageOf(1, [1, 2], true);
    pager.reset(first);
    const error = new ApiException('network_error', 'No connection');
    await pager.load(
      () => Promise.reject(error),
      () => {},
    );
    expect(pager.items(first)).toEqual([1, 2]);
    // The error is wrapped in an object, so null can mean no failure whatever value was thrown.
    expect(pager.failure).toEqual({ error });
    expect(pager.loading).toBe(false);
    // False although the first page has more: a list that loads by itself near its end would
    // otherwise repeat the failing request on every redraw. Clearing `failure` is how the list
    // components allow another try.
    expect(pager.canFetch).toBe(false);
  });

  it('has nothing to fetch without a first page', () => {
    const pager = new Pager<number>();
    pager.reset(null);
    expect(pager.items(null)).toEqual([]);
    expect(pager.canFetch).toBe(false);
  });
});

describe('end line and show-more label', () => {
  const ready = (first: Paged<number>) => {
    const pager = new Pager<number>();
    pager.reset(first);
    return pager;
  };
  // Forty items stand above the 25 up to which no end line is drawn; slicing to 25 tests the
  // boundary itself.
  const forty = Array.from({ length: 40 }, (_, i) => i);

  // In the last row the total of 1284 wins over the 40 rows shown.
  it.each([
    ['more pages follow', pageOf(1, forty, true), 40, null],
    ['25 or fewer shown', pageOf(1, forty.slice(0, 25), false), 25, null],
    ['no total: counts what is shown', pageOf(1, forty, false), 40, 'All 40 orders shown'],
    ['the total, grouped', pageOf(1, forty, false, 1284), 40, 'All 1,284 orders shown'],
  ])('%s', (_, first, shown, line) => {
    expect(endLine(ready(first), first, shown, 'orders')).toBe(line);
  });

  it('tells how many are left when the total is known', () => {
    const first = pageOf(1, forty.slice(0, 25), true, 1284);
    // 1284 less the 50 shown leaves 1234. The 50 is the third argument, not the 25 items of the
    // first page, since further pages count as shown too.
    expect(showMoreLabel(ready(first), first, 50)).toBe('Show more · 1,234 left');
    const noTotal = pageOf(1, forty, true);
    expect(showMoreLabel(ready(noTotal), noTotal, 40)).toBe('Show more');
  });

  it('says so while loading and after a failure', () => {
    const first = pageOf(1, forty, true, 100);
    const pager = ready(first);
    // The flags are set by hand, since the label only reads the pager's state and needs no real
    // load.
    pager.loading = true;
    expect(showMoreLabel(pager, first, 40)).toBe('Loading…');
    pager.loading = false;
    pager.failure = { error: new Error('x') };
    expect(showMoreLabel(pager, first, 40)).toBe('Could not load more — try again');
  });

  it('groups digits in threes', () => {
    // 999 and 1000 stand on either side of the first comma, and 1234567 needs two.
    expect([0, 999, 1000, 1234567].map(groupDigits)).toEqual(['0', '999', '1,000', '1,234,567']);
  });
});

describe('table-mode blocks and section headings', () => {
  const sections = ['Today', 'Today', 'Yesterday', 'Yesterday', 'Yesterday'];
  const sectionAt = (i: number) => sections[i] ?? null;
  // Places every row of a list of `count` rows, so a whole block can be compared at once.
  const places = (count: number, head: boolean, at: ((i: number) => string | null) | null) =>
    Array.from({ length: count }, (_, i) => joinedPlace(i, count, head, at));

  it('joins all rows into one block without sections', () => {
    expect(places(3, false, null)).toEqual([
      { first: true, last: false },
      { first: false, last: false },
      { first: false, last: true },
    ]);
    // under a table head the block's top is the head
    expect(places(3, true, null)[0]).toEqual({ first: false, last: false });
    // A single row without a head is both the top and the bottom of its block.
    expect(places(1, false, null)).toEqual([{ first: true, last: true }]);
  });

  it('starts a block and a heading at each new section', () => {
    // Row 1 ends its block because row 2 has another section, and row 2 starts the next. Row 0 is
    // not first, as the head already forms the top.
    expect(places(5, true, sectionAt).map((p) => [p.first, p.last])).toEqual([
      [false, false],
      [false, true],
      [true, false],
      [false, false],
      [false, true],
    ]);
    // Only rows 0 and 2 carry a heading; the others repeat the section of the row before.
    expect(sections.map((_, i) => sectionStartingAt(i, sectionAt))).toEqual([
      'Today',
      null,
      'Yesterday',
      null,
      null,
    ]);
  });
});
