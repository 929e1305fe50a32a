/*
 * Checks the search hook with fake timers and promises resolved by hand, so the test decides when
 * a pause ends and in which order answers arrive. The probe copies the hook's results and its find
 * function into a shared object at each render. Typing, waiting and answering run inside act, so
 * state is settled before the next check.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFieldSearch } from './field_controls';

// React's act warns when this flag is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Seen {
  shown: readonly string[];
  find: (text: string) => void;
}

function Probe(props: { read: (text: string) => Promise<string[]>; minChars: number; seen: Seen }) {
  const search = useFieldSearch(props.read, props.minChars);
  props.seen.shown = search.results;
  props.seen.find = search.find;
  return null;
}

/** A search whose answers the test hands out, in any order. */
function searching(minChars: number) {
  const asked: string[] = [];
  const answers = new Map<string, (rows: string[]) => void>();
  const seen: Seen = { shown: [], find: () => {} };
  const read = (text: string) =>
    new Promise<string[]>((resolve) => {
      asked.push(text);
      // Kept by text: asking the same text twice would leave only the later resolver.
      answers.set(text, resolve);
    });
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe read={read} minChars={minChars} seen={seen} />));
  return {
    asked,
    shown: () => seen.shown,
    type: (text: string) => act(() => seen.find(text)),
    answer: async (text: string, rows: string[]) => {
      await act(async () => answers.get(text)?.(rows));
    },
    wait: (ms: number) => act(() => vi.advanceTimersByTime(ms)),
    root,
  };
}

describe('search as you type in the field sheets', () => {
  // Fake timers come first, so the hook's delay is one the test can advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once for the last text, and drops an earlier answer that comes in late', async () => {
    const s = searching(2);
    s.type('mi');
    s.type('mil');
    s.wait(300);
    expect(s.asked).toEqual(['mil']);
    s.type('milo');
    s.wait(300);
    await s.answer('milo', ['Milo 400 g']);
    await s.answer('mil', ['Milk']);
    expect(s.shown()).toEqual(['Milo 400 g']);
    // cut back below two characters: emptied at once, nothing asked
    s.type('m');
    s.wait(300);
    // Still two questions, 'mil' and 'milo'.
    expect([s.shown(), s.asked.length]).toEqual([[], 2]);
    act(() => s.root.unmount());
  });
});
