/*
 * Checks which entries moveStack keeps, drops or updates as history moves arrive, and in what
 * order the dropped ones are reported. The helpers build places, and run feeds the entries
 * returned by each move into the next one, so a history reads as a list of moves and its result as
 * a list of route ids.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryMove, moveStack, type PagePlace, type StackEntry } from './page_stack';

const page = (routeId: string, idx: number, kind: Partial<PagePlace> = {}): PagePlace => ({
  idx,
  routeId,
  gate: false,
  shell: false,
  ...kind,
});

/** Runs moves from an empty stack; gives the route ids after each, and what left last. */
function run(moves: Array<[HistoryMove, PagePlace]>) {
  let entries: readonly StackEntry<string>[] = [];
  // Overwritten on each move, so pages dropped by earlier moves don't show up in the result.
  let left: string[] = [];
  for (const [move, place] of moves) {
    const change = moveStack(entries, move, place, place.routeId);
    entries = change.entries;
    // The suffix makes a bare id in an expectation also assert that the entry was not popped.
    left = change.left.map((l) => `${l.entry.routeId}${l.popped ? ' popped' : ''}`);
  }
  return { ids: entries.map((e) => e.routeId), entries, left };
}

const shell = (idx: number) => page('shell', idx, { shell: true });
const gate = (id: string, idx: number) => page(id, idx, { gate: true });

describe('moveStack', () => {
  it('a pushed page covers the one under it, and popping uncovers it with the same entry', () => {
    const pushed = run([
      ['PUSH', shell(0)],
      ['PUSH', page('/sell', 1)],
    ]);
    expect(pushed.ids).toEqual(['shell', '/sell']);
    const popped = moveStack(pushed.entries, 'POP', shell(0), 'shell');
    expect(popped.entries.map((e) => e.routeId)).toEqual(['shell']);
    // The route id would match even for a rebuilt entry; only an equal id shows that the first one
    // was kept.
    expect(popped.entries[0]!.id).toBe(pushed.entries[0]!.id);
    expect(popped.left.map((l) => [l.entry.routeId, l.popped])).toEqual([['/sell', true]]);
  });

  it('moving to a tab location comes back down to the shell instead of stacking a second one', () => {
    const { ids, left } = run([
      ['PUSH', shell(0)],
      ['PUSH', page('/sell', 1)],
      ['PUSH', page('/sell/scan', 2)],
      ['REPLACE', shell(2)],
    ]);
    expect(ids).toEqual(['shell']);
    // Top page first: idx 2 leaves before idx 1. The shell entry stays although the move carries
    // idx 2, not its original 0.
    expect(left).toEqual(['/sell/scan', '/sell']);
  });

  it('a nested location of the same route updates the page in place', () => {
    const first = run([['PUSH', gate('/login', 0)]]);
    const nested = moveStack(first.entries, 'PUSH', gate('/login', 1), 'email');
    expect(nested.entries).toHaveLength(1);
    expect(nested.entries[0]!.id).toBe(first.entries[0]!.id);
    expect(nested.entries[0]!.value).toBe('email');
  });

  it('a gate page starts a stack of its own; leaving it for a page replaces it', () => {
    const { ids } = run([
      ['PUSH', shell(0)],
      ['PUSH', page('/sell', 1)],
      ['REPLACE', gate('/blocked', 1)],
    ]);
    // The gate takes idx 1, yet the shell at idx 0 goes too.
    expect(ids).toEqual(['/blocked']);
    const back = run([
      ['PUSH', gate('/locked', 0)],
      ['REPLACE', page('/sale/:id', 0)],
    ]);
    expect(back.ids).toEqual(['/sale/:id']);
    expect(back.left).toEqual(['/locked']);
  });

  it('a push after going back drops the pages that were ahead', () => {
    const { ids } = run([
      ['PUSH', shell(0)],
      ['PUSH', page('/sell', 1)],
      ['POP', shell(0)],
      ['PUSH', page('/till', 1)],
    ]);
    expect(ids).toEqual(['shell', '/till']);
  });

  it('coming back to a page whose entry is gone builds it again in the top place', () => {
    const { ids } = run([
      ['PUSH', page('/sale/:id', 3)],
      ['POP', page('/customers/:id', 2)],
    ]);
    // No entry was ever made for idx 2, so the pop from idx 3 must yield a new one, not an empty
    // stack.
    expect(ids).toEqual(['/customers/:id']);
  });
});
