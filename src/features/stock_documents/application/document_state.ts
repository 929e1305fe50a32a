// The state a stock document's pages hold between draws: a chosen value kept for the run, and the
// shape of a read that a page can make read again.
import { type Atom, Notifier, provider, type WritableAtom } from '../../../core/state';

/** One chosen value (a filter, section, search, period…) held for the whole run. */
export class Choice<T> extends Notifier<T> {
  set(value: T): T {
    this.state = value;
    return value;
  }
}

export function choiceProvider<T>(initial: T): Atom<Choice<T>> {
  return provider((_get, life) => new Choice<T>(life.container, initial));
}

/** A read that a screen can invalidate (write to it), dropped when nobody watches it. */
export type ReadProvider<T> = WritableAtom<Promise<T>, [], void>;
