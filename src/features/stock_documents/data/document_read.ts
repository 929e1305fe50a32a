// How stock records read the server's JSON: what an absent, null or oddly typed value becomes.
// Readers throw `RecordReadError` only where a record cannot stand without the value (ids).
import { compareDecimals, type SizeStep } from '../../../core/format';
import { parseTime } from '../../../core/format/times';

export type Json = Readonly<Record<string, unknown>>;

export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

export function isJsonObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A copy of an object as a string-keyed map; anything else reads as an empty map. */
export function asMap(value: unknown): Json {
  return isJsonObject(value) ? { ...value } : {};
}

/** The ordinary written form: texts unchanged, numbers in decimal, booleans as words. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** None for none; otherwise the text form, not trimmed. */
export function readText(value: unknown): string | null {
  return textForm(value);
}

/** The text form, or the default for none; the empty text stays empty. */
export function textOr(value: unknown, fallback: string): string {
  return textForm(value) ?? fallback;
}

/** Trimmed; none for none and for a text that is blank. */
export function readBlankless(value: unknown): string | null {
  const text = textForm(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** A required id: a JSON number's whole part, cut toward zero. */
export function readId(value: unknown, key = 'id'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordReadError(`"${key}" must be a number`);
  }
  return Math.trunc(value) + 0;
}

/** None for none; a number's whole part; any other value fails the read. */
export function readOptionalId(value: unknown, key = 'id'): number | null {
  if (value === undefined || value === null) return null;
  return readId(value, key);
}

/** An ISO day or time; none when it cannot be read. */
export function readDate(value: unknown): Date | null {
  return parseTime(textForm(value) ?? '');
}

/** True only for the JSON true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/** False only for the JSON false. */
export function readFlagOrTrue(value: unknown): boolean {
  return value !== false;
}

/** A JSON boolean or none (then the fallback); anything else fails the read. */
export function readOptionalFlag(value: unknown, fallback: boolean, key: string): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new RecordReadError(`"${key}" must be true or false`);
  return value;
}

/** The numbers of a list as whole numbers; anything else gives an empty list. */
export function readIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .map((v) => Math.trunc(v));
}

/** The objects of a list, copied; anything else gives an empty list. */
export function readMaps(value: unknown): Json[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((v) => ({ ...v }));
}

/** The non-blank text forms of a list, trimmed. */
export function readWords(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const text = textForm(item)?.trim() ?? '';
    if (text !== '') out.push(text);
  }
  return out;
}

/** A list of records: every object read by `read`; one failure fails the whole list. */
export function readList<T>(value: unknown, read: (json: Json) => T): T[] {
  return readMaps(value).map(read);
}

/** A nested record, read only when the value is an object. */
export function readNested<T>(value: unknown, read: (json: Json) => T): T | null {
  return isJsonObject(value) ? read({ ...value }) : null;
}

/** One pack size; a row without a numeric "id" fails the read. */
export function readSizeStep(json: Json): SizeStep {
  const known = textForm(json.known);
  return {
    id: readId(json.id),
    name: textForm(json.name) ?? '',
    inSmallest: textForm(json.in_smallest) ?? '1',
    known: known !== null && known.trim() !== '' ? known : null,
  };
}

/** The unit of a line object: a non-blank text, or an object's non-blank "name". */
export function readUnit(value: unknown): string | null {
  const text = typeof value === 'string' ? value : isJsonObject(value) ? textForm(value.name) : null;
  const unit = text?.trim() ?? '';
  return unit === '' ? null : unit;
}

/** Year, month and day of the time as it is held (local). */
export function ymd(time: Date): string {
  const month = String(time.getMonth() + 1).padStart(2, '0');
  const day = String(time.getDate()).padStart(2, '0');
  return `${time.getFullYear()}-${month}-${day}`;
}

/** Present and not zero as a number ("0.00" and "-0" are zero). */
export function isNonZero(value: string | null | undefined): boolean {
  if (value === null || value === undefined) return false;
  try {
    return compareDecimals(value, '0') !== 0;
  } catch {
    return value.trim() !== '' && value.trim() !== '0';
  }
}
