// Lenient readers shared by the records of every feature: each says what a missing or odd value becomes.
import { parseTime } from '../format';

export type JsonRow = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON value's text form, as the server would print it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A value's text form; none when it is missing or null. */
export function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export function textOr(value: unknown, fallback: string): string {
  return textOf(value) ?? fallback;
}

/** Trimmed text; none when missing, null or blank. */
export function trimmedText(value: unknown): string | null {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** A required id: a JSON number taken as an integer. */
export function readId(row: JsonRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

/** An optional id: a JSON number taken as an integer, anything else none. */
export function readIdOrNull(row: JsonRow, key: string): number | null {
  const value = row[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function readText(row: JsonRow, key: string, fallback = ''): string {
  const value = row[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A text that may be absent: none when missing or null, else its text form as sent (not trimmed). */
export function readTextOrNull(row: JsonRow, key: string): string | null {
  const value = row[key];
  return value === undefined || value === null ? null : textForm(value);
}

export function readOptionalText(row: JsonRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

export function readAmount(row: JsonRow, key: string): string | null;
export function readAmount(row: JsonRow, key: string, fallback: string): string;
export function readAmount(row: JsonRow, key: string, fallback?: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return fallback ?? null;
  return textForm(value);
}

export function readFlag(row: JsonRow, key: string): boolean {
  return row[key] === true;
}

export function readTimeOrNull(row: JsonRow, key: string): Date | null {
  const value = row[key];
  return typeof value === 'string' ? parseTime(value) : null;
}

export function readTimeOrNow(row: JsonRow, key: string): Date {
  return readTimeOrNull(row, key) ?? new Date();
}

export function readWhole(row: JsonRow, key: string, fallback: number): number {
  const value = row[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A nested object, or an empty one when the value is missing or not an object. */
export function readObject(row: JsonRow, key: string): JsonRow {
  const value = row[key];
  return isObject(value) ? value : {};
}

/** Only a JSON array is read; entries that are not objects are skipped. */
export function readList<T>(value: unknown, read: (row: JsonRow) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((row) => read(row));
}

/** An object reply copied into a string-keyed map; anything else is a failure of the call. */
export function objectReply(value: unknown): JsonRow {
  if (!isObject(value)) throw new TypeError('The answer is not an object');
  return { ...value };
}

/** The note a whole answer (`whole: true`) carries in its meta, e.g. where a void's money came from. */
export function noteOfAnswer(whole: unknown): string | null {
  return isObject(whole) && isObject(whole.meta) ? textOf(whole.meta.note) : null;
}
