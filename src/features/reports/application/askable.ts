// A read that a screen can ask for again (pull to refresh, retry), and that is read afresh whenever a
// screen starts watching it again, so a page opened later never shows an old answer as new.
import { atom, type Container, type Getter, type WritableAtom } from '../../../core/state';

export type Askable<T> = WritableAtom<Promise<T>, [('mount' | 'again')?], void>;

export function askable<T>(read: (get: Getter) => Promise<T>): Askable<T> {
  const round = atom(0);
  const watched = atom(false);
  const value: Askable<T> = atom(
    (get) => {
      get(round);
      return read(get);
    },
    (get, set, why = 'again') => {
      // the first watcher reads what was just asked; later ones ask anew
      if (why === 'mount' && !get(watched)) {
        set(watched, true);
        return;
      }
      set(round, (n) => n + 1);
    },
  );
  value.onMount = (set) => set('mount');
  return value;
}

/** Asks again and settles when the new answer is in (or has failed). */
export async function askAgain<T>(container: Container, value: Askable<T>): Promise<void> {
  container.set(value, 'again');
  try {
    await container.get(value);
  } catch {
    // the failure shows through the value itself
  }
}
