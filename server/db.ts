// The local server's data, in memory. `resetDb` puts the demo business back.
import { seed } from './seed';

export type Db = ReturnType<typeof seed>;

let current: Db = seed();

export function db(): Db {
  return current;
}

export function resetDb(): void {
  current = seed();
}
