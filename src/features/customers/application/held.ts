// Reading a refreshable value in a screen: what it last loaded stays shown while it reloads.
import { useRef } from 'react';
import type { Atom } from '../../../core/state';
import { loadable, useValue } from '../../../core/state';

export type Held<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly data: T; readonly reloading: boolean }
  | { readonly kind: 'error'; readonly error: unknown };

export function useHeld<T>(provider: Atom<Promise<T>>): Held<T> {
  const value = useValue(loadable(provider));
  const kept = useRef<{ provider: Atom<Promise<T>>; data: T } | null>(null);
  if (value.state === 'hasData') {
    kept.current = { provider, data: value.data as T };
    return { kind: 'data', data: value.data as T, reloading: false };
  }
  if (value.state === 'hasError') return { kind: 'error', error: value.error };
  if (kept.current !== null && kept.current.provider === provider) {
    return { kind: 'data', data: kept.current.data, reloading: true };
  }
  return { kind: 'loading' };
}

/** The data when loaded (kept while reloading), else none. */
export function heldData<T>(held: Held<T>): T | null {
  return held.kind === 'data' ? held.data : null;
}
