// The lenient reading rules of the sign-in records: a truth value counts only when it is JSON true,
// a text takes the value's text form, a time is ISO 8601 (none when unreadable), and only required
// values (ids, the user, a token) make reading fail.
import { isObject, type JsonRow, textOf } from '../../../core/api/json_rows';
import { parseTime } from '../../../core/format/times';

/** Each element's text form, in order; anything but a list gives an empty list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => textOf(item) ?? 'null') : [];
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

export function requiredObject(value: unknown, key: string): JsonRow {
  if (!isObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

export function readTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseTime(value) : null;
}
