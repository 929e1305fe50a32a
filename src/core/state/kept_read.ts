// A read that is asked for again keeps showing what it had until the new answer arrives; a failed
// read shows its failure.
import { useRef } from 'react';

type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

export function useKeptData<T>(value: Loadable<T>): T | null {
  const last = useRef<T | null>(null);
  if (value.state === 'hasData') last.current = value.data;
  if (value.state === 'hasError') last.current = null;
  return value.state === 'hasData' ? value.data : value.state === 'loading' ? last.current : null;
}
