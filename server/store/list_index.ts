// Look-ups in the stores' lists, which grow at their end as things happen: an index of each list kept
// beside it and brought up to date with the rows added since it was last read, so a look-up costs the
// same however long the list has grown. A list made anew (a reset) gets an index of its own.

/** Rows by key, the first row of each key winning as a search from the start would find it. */
export function listIndex<T, K>(keyOf: (row: T) => K): (rows: readonly T[]) => ReadonlyMap<K, T> {
  const indexes = new WeakMap<readonly T[], { seen: number; byKey: Map<K, T> }>();
  return (rows) => {
    let index = indexes.get(rows);
    // a list that shrank was edited in place, not grown: read it whole again
    if (index === undefined || rows.length < index.seen) {
      index = { seen: 0, byKey: new Map() };
      indexes.set(rows, index);
    }
    for (; index.seen < rows.length; index.seen++) {
      const row = rows[index.seen]!;
      const key = keyOf(row);
      if (!index.byKey.has(key)) index.byKey.set(key, row);
    }
    return index.byKey;
  };
}

/**
 * A figure folded over a growing list, each row read once: `fold` takes the figure so far and a row,
 * and gives the new figure; a row it is not ready to count yet (`later`) is read again on each look-up
 * until it is, so a row whose state still changes (a parked sale) is counted once it settles.
 */
export function listFold<T, F>(
  start: () => F,
  later: (row: T) => boolean,
  fold: (figure: F, row: T) => F,
): (rows: readonly T[]) => F {
  const folds = new WeakMap<readonly T[], { seen: number; figure: F; waiting: T[] }>();
  return (rows) => {
    let state = folds.get(rows);
    if (state === undefined || rows.length < state.seen) {
      state = { seen: 0, figure: start(), waiting: [] };
      folds.set(rows, state);
    }
    if (state.waiting.length > 0) {
      const still: T[] = [];
      for (const row of state.waiting) {
        if (later(row)) still.push(row);
        else state.figure = fold(state.figure, row);
      }
      state.waiting = still;
    }
    for (; state.seen < rows.length; state.seen++) {
      const row = rows[state.seen]!;
      if (later(row)) state.waiting.push(row);
      else state.figure = fold(state.figure, row);
    }
    return state.figure;
  };
}
