// The lenient reading rules of the sign-in records: a truth value counts only when it is JSON true,
// a text takes the value's text form, a time is ISO 8601 (none when unreadable), and only required
// values (ids, the user, a token) make reading fail.
import { parseTime } from '../../../core/format/times';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value's text form (a number as its decimal text); none for absent and null. */
export function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function textOr(value: unknown, fallback: string): string {
  return asText(value) ?? fallback;
}

/** Each element's text form, in order; anything but a list gives an empty list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => asText(item) ?? 'null') : [];
}

/** A JSON number with its fraction dropped; anything else fails. */
export function requiredInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(value);
}

/** As `requiredInt`, with absent and null giving none. */
export function optionalInt(value: unknown, key: string): number | null {
  return value === null || value === undefined ? null : requiredInt(value, key);
}

export function requiredObject(value: unknown, key: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

export function readTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseTime(value) : null;
}
