// Reads kept in the container that a caller can ask for again: one member, or every member of a family.
import { useEffect } from 'react';
import {
  atom,
  type Container,
  type Getter,
  type PrimitiveAtom,
  useContainer,
  type WritableAtom,
} from '../../../core/state';

export type Refreshable<T> = WritableAtom<Promise<T>, [], void>;

export interface RefreshableFamily<K, T> {
  (key: K): Refreshable<T>;
  /** Every member reads again the next time it is watched (at once for watched ones). */
  invalidateAll(container: Container): void;
  /** Rounds shared by every member: bumped by `invalidateAll`. */
  readonly round: PrimitiveAtom<number>;
}

export function refreshable<T>(read: (get: Getter) => Promise<T>): Refreshable<T> {
  const round = atom(0);
  return atom(
    (get) => {
      get(round);
      return read(get);
    },
    (_get, set) => set(round, (n) => n + 1),
  );
}

export function refreshableFamily<K, T>(read: (get: Getter, key: K) => Promise<T>): RefreshableFamily<K, T> {
  const everyRound = atom(0);
  const members = new Map<K, Refreshable<T>>();
  const family = ((key: K) => {
    let member = members.get(key);
    if (member === undefined) {
      const own = atom(0);
      member = atom(
        (get) => {
          get(everyRound);
          get(own);
          return read(get, key);
        },
        (_get, set) => set(own, (n) => n + 1),
      );
      members.set(key, member);
    }
    return member;
  }) as RefreshableFamily<K, T>;
  family.invalidateAll = (container) => container.set(everyRound, (n) => n + 1);
  Object.defineProperty(family, 'round', { value: everyRound });
  return family;
}

/** Asks for one refreshable read again. */
export function invalidate<T>(container: Container, read: Refreshable<T>): void {
  container.set(read);
}

const seenReads = new WeakMap<Container, WeakSet<object>>();

/**
 * A read that a screen watches is asked for again each time the screen opens after the first, as a
 * read nobody watched would have been dropped and made afresh.
 */
export function useReadAfresh<T>(read: Refreshable<T>): void {
  const container = useContainer();
  useEffect(() => {
    let seen = seenReads.get(container);
    if (seen === undefined) {
      seen = new WeakSet();
      seenReads.set(container, seen);
    }
    if (seen.has(read)) container.set(read);
    else seen.add(read);
  }, [container, read]);
}
