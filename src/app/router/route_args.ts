// Reading what a location carries: path ids, query values, days, and the extra value handed along
// with a navigation (kept only when it is of the type the page takes).
import { parseTime } from '../../core/format/times';

/** A path or query value read as a whole number, or none. */
export function wholeNumber(text: string | null | undefined): number | null {
  if (text == null || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole number that may be negative (a sale made offline has a negative id until the server numbers it). */
export function signedWholeNumber(text: string | null | undefined): number | null {
  if (text == null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole number, 0 when the text is not one. */
export function wholeOrZero(text: string | null | undefined): number {
  return wholeNumber(text) ?? 0;
}

/** A day written "2026-03-07", as that local day at midnight; none when it is not a real day. */
export function readDay(text: string | null | undefined): Date | null {
  if (text == null || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  return parseTime(text);
}

/** A range only when both ends are days and the end is not before the start. */
export function readDayRange(
  from: string | null | undefined,
  to: string | null | undefined,
): { readonly from: Date; readonly to: Date } | null {
  const start = readDay(from);
  const end = readDay(to);
  if (start === null || end === null || end.getTime() < start.getTime()) return null;
  return { from: start, to: end };
}

export function textExtra(extra: unknown): string | null {
  return typeof extra === 'string' ? extra : null;
}

/** A record handed along (a loaded row and the like); anything that is not an object is none. */
export function recordExtra(extra: unknown): Readonly<Record<string, unknown>> | null {
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra) && !(extra instanceof Map)
    ? (extra as Record<string, unknown>)
    : null;
}

/** A map of variant ids to labels; any other extra gives the empty map. */
export function variantLabelsExtra(extra: unknown): ReadonlyMap<number, unknown> {
  if (!(extra instanceof Map)) return new Map();
  for (const key of extra.keys()) if (typeof key !== 'number') return new Map();
  return extra as ReadonlyMap<number, unknown>;
}
