// The local server's data, in memory. `resetDb` puts the demo business back.
import { seed } from './seed';

export type Db = ReturnType<typeof seed>;

let seedingDepth = 0;

/** Runs the making of demo data; what it moves is history, not news (nothing is raised from it). */
function seeded<T>(make: () => T): T {
  seedingDepth += 1;
  try {
    return make();
  } finally {
    seedingDepth -= 1;
  }
}

/** Whether demo data is being made right now. */
export const seeding = () => seedingDepth > 0;

let current: Db = seeded(seed);

/** A feature's own tables, made by its seed and made anew on every reset. */
export type FeatureStore<T> = () => T;

const resets: Array<() => void> = [];
/** The stores made since the last reset. */
const made = new Set<FeatureStore<unknown>>();

/**
 * Each feature of the local server keeps its data in a store of its own (server/routes/<feature>.ts with its seed in
 * server/seeds/<feature>.ts), so features never edit one shared seed. The seed runs lazily, after the core seed.
 */
export function featureStore<T>(make: () => T, settle?: (made: T) => void): FeatureStore<T> {
  let value: T | null = null;
  resets.push(() => {
    value = null;
    made.delete(store);
  });
  const store: FeatureStore<T> = () => {
    if (value === null) {
      const fresh = seeded(make);
      value = fresh;
      made.add(store);
      // what fills the new store through other stores runs once it is there to be read
      if (settle !== undefined) seeded(() => settle(fresh));
      fill(store, fresh);
    }
    return value;
  };
  return store;
}

interface Filling {
  store: FeatureStore<unknown>;
  step: (made: never) => void;
}

const fillings: Filling[] = [];

/**
 * Registers the step that fills a store from the others (code above the stores, which reads them again), run each
 * time the store is made. The steps run in the order they were registered: before a store's step, each store
 * registered ahead of it is made and filled.
 */
export function fillStore<T>(store: FeatureStore<T>, step: (made: T) => void): void {
  if (fillings.some((f) => f.store === store)) throw new Error('A store is filled by one step.');
  if (made.has(store)) throw new Error('A store is given its filling before it is first made.');
  fillings.push({ store, step });
}

function fill<T>(store: FeatureStore<T>, value: T): void {
  const at = fillings.findIndex((f) => f.store === store);
  if (at < 0) return;
  for (const earlier of fillings.slice(0, at)) earlier.store();
  const step = fillings[at]!.step as (made: T) => void;
  seeded(() => step(value));
}

export function db(): Db {
  return current;
}

export function resetDb(): void {
  current = seeded(seed);
  for (const reset of resets) reset();
}
