// What every write's body must be before a route reads it: JSON that is an object, no text longer
// than its kind of field may hold (a name, a line, a note; else a long message), no list longer than a form can send, no amount past what the
// business can hold. Routes then check their own fields with the rules below, before doing anything.
import type { Context, MiddlewareHandler } from 'hono';
import {
  amountTooBigMessage,
  amountWholeDigits,
  type TextKind,
  textLimits,
  tooLongMessage,
} from '../../src/core/format/field_limits';
import { invalid } from './envelope';

/** Most entries a list in a body may hold (lines of a sale, a count, a transfer…). */
export const maxListLength = 1000;

// keys whose values are amounts or quantities even when sent as text
const amountish =
  /(^|_)(amount|price|cost|total|float|cash|quantity|qty|value|limit|balance|counted|rate)s?$/;

type Found = Record<string, string>;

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

const decimalText = /^-?\d+(\.\d+)?$/;

function wholeDigits(value: number | string): number {
  const text = typeof value === 'number' ? Math.abs(Math.trunc(value)).toFixed(0) : value.replace(/^-/, '');
  return (text.split('.')[0] ?? '').replace(/^0+(?=\d)/, '').length;
}

function screen(value: unknown, path: string, key: string, found: Found): void {
  if (Object.keys(found).length > 0) return;
  const field = path === '' ? 'body' : path;
  if (typeof value === 'string') {
    const limit = textLimits[kindOfKey[key] ?? 'message'];
    if (value.length > limit) found[field] = tooLongMessage(limit);
    else if (
      amountish.test(key) &&
      decimalText.test(value.trim()) &&
      wholeDigits(value.trim()) > amountWholeDigits
    )
      found[field] = amountTooBigMessage;
    return;
  }
  if (typeof value === 'number') {
    if (amountish.test(key) && (!Number.isFinite(value) || wholeDigits(value) > amountWholeDigits))
      found[field] = amountTooBigMessage;
    return;
  }
  if (Array.isArray(value)) {
    if (value.length > maxListLength) {
      found[field] = `Send at most ${maxListLength} at a time.`;
      return;
    }
    value.forEach((item, i) => {
      screen(item, path === '' ? String(i) : `${path}.${i}`, key, found);
    });
    return;
  }
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) screen(v, path === '' ? k : `${path}.${k}`, k, found);
  }
}

/**
 * Refuses a JSON write whose body is not a JSON object, or holds a text, list or amount past every
 * field's limit (422 with the field), before any route or the activity log reads it.
 */
export const screenBodies: MiddlewareHandler = async (c, next) => {
  const method = c.req.method;
  const type = c.req.header('content-type') ?? '';
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) || !type.includes('json')) return next();
  const text = await c.req.text();
  if (text.trim() === '') return next();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return invalid(c, { body: 'Send the form as JSON.' });
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return invalid(c, { body: 'Send the form as a JSON object.' });
  }
  const found: Found = {};
  screen(body, '', '', found);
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
    if ((trimmed.split('.')[1] ?? '').length > places) return `Use at most ${places} decimal places.`;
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
