// The local server's data, in memory: each feature's store, made lazily and made anew by `resetDb` (the demo
// business, when the demo has given the stores their making).
let seedingDepth = 0;

/** Runs the making of demo data; what it moves is history, not news (nothing is raised from it). */
function seeded<T>(make: () => T): T {
  if (seedingDepth === 0 && !written && storesMark() !== madeMark) written = true;
  seedingDepth += 1;
  try {
    return make();
  } finally {
    seedingDepth -= 1;
    if (seedingDepth === 0) madeMark = storesMark();
  }
}

// the stores' mark as the demo last made them, and whether anything was written since the last reset
let madeMark = '';
let written = false;

/** Whether the records are the demo as made, nothing written since the last reset. */
export const demoAsMade = (): boolean => !written && storesMark() === madeMark;

/** Whether demo data is being made right now. */
export const seeding = () => seedingDepth > 0;

/** A feature's own tables, made by its making (its own empty one, or the demo's) and anew on every reset. */
export type FeatureStore<T> = () => T;

const resets: Array<() => void> = [];
/** The stores made since the last reset. */
const made = new Set<FeatureStore<unknown>>();

/**
 * Each feature of the local server keeps its records in a store of its own (server/store/<feature>.ts), made lazily
 * by its own empty making, or by the one the demo gives it (`madeBy`), and made anew on every reset.
 */
export function featureStore<T>(make: () => T, ownSettle?: (made: T) => void): FeatureStore<T> {
  let value: T | null = null;
  resets.push(() => {
    value = null;
    made.delete(store);
  });
  const store: FeatureStore<T> = () => {
    if (value === null) {
      const given = makers.get(store) as Making<T> | undefined;
      const settle = given === undefined ? ownSettle : given.settle;
      const fresh = seeded(given?.make ?? make);
      value = fresh;
      made.add(store);
      if (seedingDepth === 0) madeMark = storesMark();
      // what fills the new store through other stores runs once it is there to be read
      if (!fill(store, fresh, settle) && settle !== undefined) seeded(() => settle(fresh));
    }
    return value;
  };
  return store;
}

interface Making<T> {
  make: () => T;
  settle?: (made: T) => void;
}

/** The makings given to stores from above them (the demo business), by store. */
const makers = new Map<FeatureStore<unknown>, Making<unknown>>();

/**
 * Gives a store the making it runs instead of its own empty one (and the settling after it), each time it is made:
 * the store's file declares only its records' shape, and the demo, above it, says what they hold.
 */
export function madeBy<T>(store: FeatureStore<T>, make: () => T, settle?: (made: T) => void): void {
  if (makers.has(store as FeatureStore<unknown>)) throw new Error('A store is given one making.');
  if (made.has(store as FeatureStore<unknown>))
    throw new Error('A store is given its making before it is first made.');
  makers.set(store as FeatureStore<unknown>, { make, settle } as Making<unknown>);
}

interface Filling {
  store: FeatureStore<unknown>;
  step?: (made: never) => void;
}

const fillings: Filling[] = [];

/** The steps running now, by their place in the order. */
const filling = new Set<number>();
/** Steps whose store was reached while an earlier step ran: they run once it is done. */
const waiting: Array<{ at: number; run: () => void }> = [];

/**
 * Registers the step that fills a store from the others (code above the stores, which reads them again), run each
 * time the store is made, after the store's own settling, which waits for its place in the order too. The steps run
 * in the order they were registered: before a store's step, each store registered ahead of it is made and filled; a
 * store reached while an earlier step runs is filled once it is done.
 */
export function fillStore<T>(store: FeatureStore<T>, step?: (made: T) => void): void {
  if (fillings.some((f) => f.store === store)) throw new Error('A store is filled by one step.');
  if (made.has(store)) throw new Error('A store is given its filling before it is first made.');
  fillings.push({ store, step });
}

/** Fills a store just made in its place in the order; false when it has no place there. */
function fill<T>(store: FeatureStore<T>, value: T, settle?: (made: T) => void): boolean {
  const at = fillings.findIndex((f) => f.store === store);
  if (at < 0) return false;
  for (const earlier of fillings.slice(0, at)) earlier.store();
  const step = fillings[at]!.step as ((made: T) => void) | undefined;
  const run = () => {
    filling.add(at);
    try {
      if (settle !== undefined) seeded(() => settle(value));
      if (step !== undefined) seeded(() => step(value));
    } finally {
      filling.delete(at);
    }
  };
  if ([...filling].some((running) => running < at)) {
    waiting.push({ at, run });
    return true;
  }
  run();
  for (;;) {
    const next = waiting.findIndex((w) => ![...filling].some((running) => running < w.at));
    if (next < 0) break;
    waiting.splice(next, 1)[0]!.run();
  }
  return true;
}

/**
 * Makes and fills every store not made yet. A live change calls it first: a store filled after the change
 * would read the changed records as the demo's own (its opening stock taking in what the change moved).
 */
export function demoFilled(): void {
  if (seeding()) return;
  for (const f of fillings) f.store();
}

/**
 * A cheap mark of what the stores hold: how many records each list, map and counter of each store made holds,
 * a few levels down. A write that adds a record or moves a counter moves it; reading the same records again
 * reads the same mark.
 */
export function storesMark(): string {
  const out: number[] = [];
  const walk = (value: unknown, depth: number) => {
    if (Array.isArray(value)) out.push(value.length);
    else if (value instanceof Map || value instanceof Set) out.push(value.size);
    else if (typeof value === 'number') out.push(value);
    else if (depth > 0 && value !== null && typeof value === 'object')
      for (const v of Object.values(value)) walk(v, depth - 1);
  };
  for (const s of [...made].map((store) => store())) {
    out.push(-1);
    walk(s, 3);
  }
  return out.join(',');
}

// set by the unit tests' setup: it reads the records one last time before a reset throws them away
const beforeReset = Symbol.for('velmo.beforeReset');

export function resetDb(): void {
  (globalThis as Record<symbol, (() => void) | undefined>)[beforeReset]?.();
  waiting.length = 0;
  for (const reset of resets) reset();
  written = false;
  madeMark = storesMark();
}
