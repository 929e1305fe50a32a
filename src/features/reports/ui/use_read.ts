// Reading an askable value in a screen: loading, data or error, with the last data kept while the
// same value is read again (a pull to refresh), but never carried over to another value.
import { useRef } from 'react';
import { loadable, useValue } from '../../../core/state';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { type Askable, askable } from '../application/askable';

const idle = { state: 'loading' } as const;

// stands in while there is nothing to read yet
const waiting: Askable<never> = askable(() => new Promise<never>(() => {}));

export function useRead<T>(value: Askable<T> | null): AsyncValue<T> {
  const target = (value ?? waiting) as Askable<T>;
  const read = useValue(loadable(target));
  const last = useRef<{ value: Askable<T>; data: T } | null>(null);
  if (read.state === 'hasData') last.current = { value: target, data: read.data };
  const previous = last.current?.value === target ? last.current.data : undefined;
  if (read.state === 'hasData') return read;
  if (read.state === 'hasError') return { state: 'hasError', error: read.error, previous };
  return previous === undefined ? idle : { state: 'loading', previous };
}
