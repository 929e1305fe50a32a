// The root navigator's stack of pages, kept in step with the browser's history. A page pushed over
// another leaves the lower one mounted (covered), so it is there as it was when the top is popped.

export type HistoryMove = 'PUSH' | 'POP' | 'REPLACE';

/** A location as the history keeps it. */
export interface Location {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
  readonly key: string;
}

/** Where a page stands in the history and which top-level route shows it. */
export interface PagePlace {
  /** The history entry's index (the router keeps one per entry). */
  readonly idx: number;
  /** The top-level route that builds the page: one page per route, nested routes update it in place. */
  readonly routeId: string;
  /** Gate pages start a stack of their own. */
  readonly gate: boolean;
  /** The tab shell: moving to any tab location comes back down to it. */
  readonly shell: boolean;
}

export interface StackEntry<T> extends PagePlace {
  /** Stable while the entry lives: the React key of its page. */
  readonly id: number;
  readonly value: T;
}

export interface StackChange<T> {
  readonly entries: readonly StackEntry<T>[];
  /** Entries that left the stack, top first, and how: popped off the top or replaced from under. */
  readonly left: readonly { readonly entry: StackEntry<T>; readonly popped: boolean }[];
}

let lastId = 0;

function entryOf<T>(place: PagePlace, value: T, idx = place.idx): StackEntry<T> {
  lastId += 1;
  return { ...place, idx, id: lastId, value };
}

/** The stack after the history moved to `place`. */
export function moveStack<T>(
  entries: readonly StackEntry<T>[],
  move: HistoryMove,
  place: PagePlace,
  value: T,
): StackChange<T> {
  const left: { entry: StackEntry<T>; popped: boolean }[] = [];
  const drop = (keep: (entry: StackEntry<T>) => boolean, popped: boolean): StackEntry<T>[] => {
    const kept: StackEntry<T>[] = [];
    for (const entry of entries) {
      if (keep(entry)) kept.push(entry);
      else left.unshift({ entry, popped });
    }
    return kept;
  };

  if (place.gate) {
    const top = entries.at(-1);
    if (top !== undefined && top.routeId === place.routeId && entries.length === 1) {
      return { entries: [{ ...top, idx: place.idx, value }], left };
    }
    drop(() => false, move === 'POP');
    return { entries: [entryOf(place, value)], left };
  }

  let kept: StackEntry<T>[];
  if (move === 'POP') kept = drop((entry) => entry.idx <= place.idx, true);
  else if (move === 'PUSH') kept = drop((entry) => entry.idx < place.idx, true);
  else kept = [...entries];

  if (place.shell) {
    const at = kept.findIndex((entry) => entry.shell);
    if (at >= 0) {
      const shell = kept[at]!;
      const above = kept.slice(at + 1);
      for (const entry of above) left.unshift({ entry, popped: move === 'POP' });
      return { entries: [...kept.slice(0, at), { ...shell, value }], left };
    }
  }

  const top = kept.at(-1);
  if (top !== undefined && top.routeId === place.routeId && !top.gate) {
    return { entries: [...kept.slice(0, -1), { ...top, value }], left };
  }
  if (move === 'PUSH' || top === undefined) {
    return { entries: [...kept, entryOf(place, value)], left };
  }
  // Replacing (or coming back to a page whose entry went): the new page takes the top's place.
  left.unshift({ entry: top, popped: false });
  if (top.gate) {
    for (const entry of kept.slice(0, -1).reverse()) left.push({ entry, popped: false });
    return { entries: [entryOf(place, value, place.idx)], left };
  }
  return { entries: [...kept.slice(0, -1), entryOf(place, value, top.idx)], left };
}
