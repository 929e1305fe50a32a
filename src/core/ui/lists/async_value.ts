/**
 * An asynchronous value as a screen reads it: loading, data or error, keeping the previous data
 * while it reloads or after a failed reload. A plain `loadable` result fits it as it is.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading'; readonly previous?: T }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown; readonly previous?: T };

/** The data to show: the value's own, or the one kept from before. */
export function shownData<T>(value: AsyncValue<T>): T | null {
  if (value.state === 'hasData') return value.data;
  return value.previous ?? null;
}
