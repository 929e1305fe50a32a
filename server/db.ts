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

/**
 * Each feature of the local server keeps its data in a store of its own (server/routes/<feature>.ts with its seed in
 * server/seeds/<feature>.ts), so features never edit one shared seed. The seed runs lazily, after the core seed.
 */
export function featureStore<T>(make: () => T, settle?: (made: T) => void): FeatureStore<T> {
  let value: T | null = null;
  resets.push(() => {
    value = null;
  });
  return () => {
    if (value === null) {
      const made = seeded(make);
      value = made;
      // what fills the new store through other stores runs once it is there to be read
      if (settle !== undefined) seeded(() => settle(made));
    }
    return value;
  };
}

export function db(): Db {
  return current;
}

export function resetDb(): void {
  current = seeded(seed);
  for (const reset of resets) reset();
}
