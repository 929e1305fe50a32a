// Async values a screen can ask to read again. Each watches the signed-in workspace, so a change of
// user or business reads afresh; writing to the atom (no arguments) reads it again.
import type { Getter, WritableAtom } from '../../../core/state';
import { atom, atomFamily } from '../../../core/state';
import { currentWorkspaceProvider } from './auth_providers';

export type Refreshable<T> = WritableAtom<Promise<T>, [], void>;

export function refreshable<T>(read: (get: Getter) => Promise<T>): Refreshable<T> {
  const round = atom(0);
  return atom(
    (get) => {
      get(round);
      get(currentWorkspaceProvider);
      return read(get);
    },
    (_get, set) => set(round, (n) => n + 1),
  );
}

/**
 * A family of refreshable values keyed by `K`. Besides refreshing one member, the whole family can
 * be read again at once (`refreshAll`), including members not built yet.
 */
export function refreshableFamily<K, T>(read: (get: Getter, key: K) => Promise<T>) {
  const everyone = atom(0);
  const family = atomFamily((key: K) => {
    const own = atom(0);
    return atom(
      (get) => {
        get(own);
        get(everyone);
        get(currentWorkspaceProvider);
        return read(get, key);
      },
      (_get, set) => set(own, (n) => n + 1),
    ) as Refreshable<T>;
  });
  const refreshAll = atom(null, (_get, set) => set(everyone, (n) => n + 1));
  return Object.assign(family, { refreshAll });
}

/**
 * A list that is read afresh whenever a screen starts watching it again: what a page shows when it
 * opens is never an answer kept from an earlier visit.
 */
export function freshOnWatch<T>(read: (get: Getter) => Promise<T>): Refreshable<T> {
  const round = atom(0);
  round.onMount = (set) => () => set((n) => n + 1);
  return atom(
    (get) => {
      get(round);
      get(currentWorkspaceProvider);
      return read(get);
    },
    (_get, set) => set(round, (n) => n + 1),
  );
}
