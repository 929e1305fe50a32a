// What every write's body must be before a route reads it, whatever content type it claims: JSON that
// is an object, or a form's fields, with no key that reaches an object's machinery, nested a few levels
// at most, no text longer than its kind of field may hold (a name, a line, a note; else a long message)
// nor holding hidden characters, no list longer than a form can send, no amount past what the business
// can hold, no quantity past its bounds or split where its item is sold whole, no line worth more than
// a figure holds at the most it could be charged. Routes then check their own fields with the rules
// below, before doing anything.
import type { Context, MiddlewareHandler } from 'hono';
import {
  amountTooBigMessage,
  amountWholeDigits,
  lineTooBigMessage,
  moneyDecimalsMessage,
  quantityLimitError,
  type TextKind,
  textLimits,
  tooLongMessage,
} from '../../src/core/format/field_limits';
import { variantById } from '../store/catalog';
import { fail, invalid } from './envelope';
import { formRecord, machineryKeys, machineryNames } from './plain_records';
import { allowsFractions } from './sale_records';

/** Most entries a list in a body may hold (lines of a sale, a count, a transfer…). */
export const maxListLength = 1000;

/** Deepest a body's lists and objects may nest: no form sends more than a few levels. */
export const maxDepth = 32;

// keys whose values are amounts or quantities even when sent as text
const amountish =
  /(^|_)(amount|price|cost|total|float|cash|quantity|qty|value|limit|balance|counted|rate|tendered)s?$/;

// keys whose values are sums of money, kept in hundredths: no more than two figures after the point
const moneyish = /(^|_)(amount|price|cost|total|float|cash|balance|tendered)s?$/;

/** Whether a decimal (text or JSON number) of a money field has more than two figures after the point. */
function pastMoneyPlaces(value: number | string): boolean {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!decimalText.test(text)) return false;
  return (text.split('.')[1] ?? '').length > 2;
}

// keys whose values are quantities: "quantity", "quantity_ordered", "damaged_quantity", "qty", and
// the counts of a paper's lines named by what happened to them ("received", "at_source"…)
const quantityish =
  /((^|_)(quantity|quantities|qty)(_|s?$))|^(received|damaged|missing|given|gone|bought|carried|at_source|at_destination)$/;

// keys whose values are what a line's each is charged or costs at
const priceish = /(^|_)(price|cost)s?$/;

// keys whose texts are names or codes: one line, nothing that hides or turns the letters around it
const nameish = /(^|_)(name|sku|barcode|code)s?$/;

// control characters other than tab and line breaks, which no form sends and no screen shows
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it finds
const controls = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// in a name or code also line breaks, tabs and the marks that override or embed a direction
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it finds
const nameBreakers = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

const controlMessage = 'Remove the hidden characters: type it again.';
const machineryMessage = 'No field of a form has this name: send the form as the app does.';

type Found = Record<string, string>;

/** The item of the line a refusal sits under, so a till can put the words under that line. */
const refusedItem = new WeakMap<Found, number>();

// the kind of text a field holds, by its name: the forms show the same limit for it
const kindOfKey: Readonly<Record<string, TextKind>> = {
  name: 'name',
  first_name: 'name',
  last_name: 'name',
  contact_name: 'name',
  paid_to: 'name',
  sku: 'name',
  description: 'line',
  reason: 'line',
  reference: 'line',
  payment_reference: 'line',
  subject: 'line',
  title: 'line',
  address: 'line',
  note: 'note',
  notes: 'note',
};

// fields that only ever hold text: a number sent there is refused, never dropped
const textKeys = new Set([...Object.keys(kindOfKey).filter((k) => k !== 'sku'), 'phone']);

const decimalText = /^-?\d+(\.\d+)?$/;

function wholeDigits(value: number | string): number {
  const text = typeof value === 'number' ? Math.abs(Math.trunc(value)).toFixed(0) : value.replace(/^-/, '');
  return (text.split('.')[0] ?? '').replace(/^0+(?=\d)/, '').length;
}

function screenText(value: string, key: string): string | null {
  const limit = textLimits[kindOfKey[key] ?? 'message'];
  if (value.length > limit) return tooLongMessage(limit);
  if ((nameish.test(key) ? nameBreakers : controls).test(value)) return controlMessage;
  if (quantityish.test(key)) return quantityLimitError(value);
  if (amountish.test(key) && decimalText.test(value.trim()) && wholeDigits(value.trim()) > amountWholeDigits)
    return amountTooBigMessage;
  if (moneyish.test(key) && pastMoneyPlaces(value)) return moneyDecimalsMessage;
  return null;
}

// a quantity of an item sold only whole, or a line whose quantity times its price passes the bound
function screenLine(line: Record<string, unknown>, path: string, found: Found): void {
  const id = line.product_variant_id ?? line.variant_id;
  const variant = typeof id === 'number' ? variantById(id) : null;
  // a line counted in a measure or a way of its own (a market list's) says itself whether it splits
  const own = 'measure' in line || 'way_id' in line;
  const whole = variant !== null && !own && !allowsFractions(variant);
  // a line is worth its quantity at the most it could be charged: any price or cost it carries, or what
  // its item costs or sells at, so that a key its route never reads cannot lift the bound
  const carried = Object.entries(line)
    .filter(([k]) => priceish.test(k))
    .map(([, v]) => v);
  const prices = [...carried, ...(variant === null ? [] : [variant.cost, variant.retail])]
    .filter(
      (v) =>
        (typeof v === 'number' && Number.isFinite(v)) ||
        (typeof v === 'string' && decimalText.test(v.trim())),
    )
    .map((v) => Math.abs(Number(v)));
  const price = prices.length === 0 ? undefined : Math.max(...prices);
  for (const [k, v] of Object.entries(line)) {
    if (!quantityish.test(k) || (typeof v !== 'number' && typeof v !== 'string')) continue;
    const field = `${path}${k}`;
    const refused = whole ? quantityLimitError(v, true) : null;
    if (refused !== null) found[field] = refused;
    else if (price !== undefined && Math.abs(Number(v) * price) >= 10 ** amountWholeDigits)
      found[field] = lineTooBigMessage;
    if (field in found) {
      if (variant !== null) refusedItem.set(found, variant.id);
      return;
    }
  }
}

function screen(value: unknown, path: string, key: string, found: Found, depth: number): void {
  if (Object.keys(found).length > 0) return;
  const field = path === '' ? 'body' : path;
  if (depth > maxDepth) {
    found[field] = `Send a form nested at most ${maxDepth} deep.`;
    return;
  }
  if (typeof value === 'string') {
    const refused = screenText(value, key);
    if (refused !== null) found[field] = refused;
    return;
  }
  if (typeof value === 'number' && textKeys.has(key)) {
    found[field] = 'Enter text.';
    return;
  }
  if (typeof value === 'number') {
    const refused = quantityish.test(key)
      ? quantityLimitError(value)
      : amountish.test(key) && (!Number.isFinite(value) || wholeDigits(value) > amountWholeDigits)
        ? amountTooBigMessage
        : moneyish.test(key) && pastMoneyPlaces(value)
          ? moneyDecimalsMessage
          : null;
    if (refused !== null) found[field] = refused;
    return;
  }
  if (Array.isArray(value)) {
    if (value.length > maxListLength) {
      found[field] = `Send at most ${maxListLength} at a time.`;
      return;
    }
    value.forEach((item, i) => {
      screen(item, path === '' ? String(i) : `${path}.${i}`, key, found, depth + 1);
    });
    return;
  }
  // a form's file is read by its route alone
  if (value instanceof Blob) return;
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (machineryKeys.has(k)) {
        // named as a field of its own: set plainly, "__proto__" would change the record instead
        Object.defineProperty(found, path === '' ? k : `${path}.${k}`, {
          value: machineryMessage,
          enumerable: true,
        });
        return;
      }
      // a size map under a quantity ("quantity": {"12": 2}) holds quantities too
      const own = quantityish.test(key) && /^\d+$/.test(k) ? key : k;
      screen(v, path === '' ? k : `${path}.${k}`, own, found, depth + 1);
    }
    if (Object.keys(found).length === 0)
      screenLine(value as Record<string, unknown>, path === '' ? '' : `${path}.`, found);
  }
}

// the JSON media type, or one of its "+json" kinds
const jsonType = /^application\/([\w.-]+\+)?json\s*(;|$)/i;

/** The body as a plain record to screen, or the refusal of one that cannot be read as a form or as JSON. */
async function bodyToScreen(c: Context): Promise<{ body: unknown } | Response | null> {
  const type = (c.req.header('content-type') ?? '').trim();
  // files come as a form: its fields are read as the routes read them, and screened as JSON's are
  if (/^multipart\/form-data\s*;/i.test(type)) {
    const form = await c.req.formData().catch(() => null);
    if (form === null) return invalid(c, { body: 'The form could not be read: send it again.' });
    const unsafe = machineryNames(form);
    if (unsafe.length > 0)
      return invalid(c, Object.fromEntries(unsafe.map((name) => [name, machineryMessage])));
    return { body: formRecord(form, true) };
  }
  const text = await c.req.text();
  if (text.trim() === '') return null;
  if (!jsonType.test(type)) {
    return fail(c, 415, 'unsupported_media_type', 'Send the form as JSON.', {
      fields: { body: 'Send the form as JSON.' },
    });
  }
  try {
    // read as it is, so that a key reaching for the machinery is seen and refused, not quietly dropped
    return { body: JSON.parse(text) };
  } catch {
    return invalid(c, { body: 'Send the form as JSON.' });
  }
}

/**
 * Refuses a write whose body is not a JSON object or a form, or holds a key that names an object's
 * machinery, a text, list, amount or quantity past its field's limit, or nests too deep (415 or 422
 * with the field), before any route, right or the activity log reads it, whatever content type it claims.
 */
export const screenBodies: MiddlewareHandler = async (c, next) => {
  const method = c.req.method;
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(method)) return next();
  const read = await bodyToScreen(c);
  if (read === null) return next();
  if (read instanceof Response) return read;
  const body = read.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return invalid(c, { body: 'Send the form as a JSON object.' });
  }
  const found: Found = {};
  screen(body, '', '', found, 0);
  const item = refusedItem.get(found);
  if (item !== undefined) {
    const message = Object.values(found)[0] ?? '';
    return fail(c, 422, 'validation_failed', message, { fields: found, product_variant_id: item });
  }
  if (Object.keys(found).length > 0) return invalid(c, found);
  return next();
};

// ---- one field's rules: each gives the field's message, or null when the value will do ----

export type Rule = (value: unknown) => string | null;

const missing = (value: unknown) => value === undefined || value === null || value === '';

/** An amount of money: a decimal (text or number) with at most two places and the business's bound. */
export function amount(
  options: { optional?: boolean; zero?: boolean; negative?: boolean; places?: number } = {},
): Rule {
  const places = options.places ?? 2;
  return (value) => {
    if (missing(value)) return options.optional === true ? null : 'Enter an amount.';
    const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
    if (typeof text !== 'string' || !/^-?\d+(\.\d+)?$/.test(text.trim()))
      return 'Enter an amount in figures.';
    const trimmed = text.trim();
    if (wholeDigits(trimmed) > amountWholeDigits) return amountTooBigMessage;
    if ((trimmed.split('.')[1] ?? '').length > places)
      return places === 2 ? moneyDecimalsMessage : `Use at most ${places} decimal places.`;
    const n = Number(trimmed);
    if (n < 0 && options.negative !== true) return 'Enter an amount above zero.';
    if (n === 0 && options.zero !== true) return 'Enter an amount above zero.';
    return null;
  };
}

/** A text of one kind: within its length, and present unless optional. */
export function text(kind: TextKind, options: { optional?: boolean } = {}): Rule {
  return (value) => {
    if (missing(value) || (typeof value === 'string' && value.trim() === '')) {
      return options.optional === true ? null : 'This is required.';
    }
    if (typeof value !== 'string') return 'Enter text.';
    return value.length > textLimits[kind] ? tooLongMessage(textLimits[kind]) : null;
  };
}

/** A whole number (an id, a count). */
export function whole(options: { optional?: boolean; min?: number } = {}): Rule {
  return (value) => {
    if (missing(value)) return options.optional === true ? null : 'This is required.';
    if (typeof value !== 'number' || !Number.isInteger(value)) return 'Choose one from the list.';
    return value < (options.min ?? 1) ? 'Choose one from the list.' : null;
  };
}

/** A day as yyyy-mm-dd. */
export function day(options: { optional?: boolean } = {}): Rule {
  return (value) => {
    if (missing(value)) return options.optional === true ? null : 'Choose a day.';
    return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value))
      ? null
      : 'Give the day as yyyy-mm-dd.';
  };
}

/** A list of objects, each checked by its own rules (fields named "lines.0.quantity"). */
export function list(
  item: Record<string, Rule>,
  options: { min?: number; max?: number; optional?: boolean } = {},
): (value: unknown, field: string) => Found {
  return (value, field) => {
    if (missing(value)) return options.optional === true ? {} : { [field]: 'Add at least one line.' };
    if (!Array.isArray(value)) return { [field]: 'Send the lines as a list.' };
    if (value.length < (options.min ?? 1)) return { [field]: 'Add at least one line.' };
    if (value.length > (options.max ?? maxListLength)) {
      return { [field]: `Send at most ${options.max ?? maxListLength} lines at a time.` };
    }
    const found: Found = {};
    value.forEach((line, i) => {
      if (line === null || typeof line !== 'object' || Array.isArray(line)) {
        found[`${field}.${i}`] = 'Each line must be a line, not empty.';
        return;
      }
      for (const [k, rule] of Object.entries(item)) {
        const message = rule((line as Record<string, unknown>)[k]);
        if (message !== null) found[`${field}.${i}.${k}`] = message;
      }
    });
    return found;
  };
}

export type Shape = Record<string, Rule | ReturnType<typeof list>>;

/** The refusal naming every field of the body that breaks its rule, or null when all hold. */
export function refuseBody(c: Context, body: Record<string, unknown>, shape: Shape): Response | null {
  const found: Found = {};
  for (const [field, rule] of Object.entries(shape)) {
    const result = rule(body[field], field);
    if (typeof result === 'string') found[field] = result;
    else if (result !== null && typeof result === 'object') Object.assign(found, result);
  }
  return Object.keys(found).length > 0 ? invalid(c, found) : null;
}

/** The message for each entry of a list of lines that is not a line (null, a number, a list), or null. */
export function notLines(rows: readonly unknown[], field: string): Found | null {
  const found: Found = {};
  rows.forEach((row, i) => {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      found[`${field}.${i}`] = 'Each line must be a line, not empty.';
    }
  });
  return Object.keys(found).length > 0 ? found : null;
}
