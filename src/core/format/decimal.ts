// Exact arithmetic on decimal strings ("1500.00", "2.500", "-35.5"), done on whole numbers of 10^-n units.
// Each operation first works in plain numbers while every intermediate value is a safe integer, and redoes
// the work with BigInt when one is not, so results never depend on floating point.

/** A decimal string as the server sends it, or none (counted as "0" where an operation allows none). */
export type DecimalText = string | null | undefined;

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const POW10: readonly number[] = Array.from({ length: 23 }, (_, k) => 10 ** k);

function pow10(k: number): number {
  return k < POW10.length ? POW10[k]! : Number.POSITIVE_INFINITY;
}

// Set by the number readers when a value does not fit a safe integer; callers clear it, read, then check.
let tooBig = false;
// Characters after the first "." of the last text read by scaledNumber.
let decimalCount = 0;

/** The text without surrounding white space; skips the copy when the ends are plain visible ASCII. */
export function trimmed(s: string): string {
  const end = s.length;
  if (end === 0) return s;
  const a = s.charCodeAt(0);
  const b = s.charCodeAt(end - 1);
  return a > 32 && a < 127 && b > 32 && b < 127 ? s : s.trim();
}

function allDigits(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** A decimal string split for display: sign, whole part ("0" when empty) and the text after the first ".". */
export interface DecimalSplit {
  readonly negative: boolean;
  readonly whole: string;
  /** The characters after the first ".", or empty when there is none. */
  readonly decimals: string;
}

export function splitDecimal(value: DecimalText): DecimalSplit {
  const s = value == null ? '' : trimmed(value);
  const negative = s.charCodeAt(0) === 45;
  const start = negative ? 1 : 0;
  const dot = s.indexOf('.', start);
  const whole = dot < 0 ? s.slice(start) : s.slice(start, dot);
  return { negative, whole: whole === '' ? '0' : whole, decimals: dot < 0 ? '' : s.slice(dot + 1) };
}

/**
 * The value in units of 10^-n (n < 0 keeps every decimal), as a number; 0 for text that is not a decimal
 * string. Decimals past n are dropped, not rounded. Sets tooBig when the result is not a safe integer.
 */
function scaledNumber(raw: string, n: number): number {
  const s = trimmed(raw);
  const end = s.length;
  let i = 0;
  let negative = false;
  if (end > 0 && s.charCodeAt(0) === 45) {
    negative = true;
    i = 1;
  }
  let v = 0;
  for (; i < end; i++) {
    const c = s.charCodeAt(i);
    if (c === 46) break;
    const d = c - 48;
    if (d < 0 || d > 9) {
      const dot = s.indexOf('.', i);
      decimalCount = dot < 0 ? 0 : end - dot - 1;
      return 0;
    }
    v = v * 10 + d;
  }
  const count = i < end ? end - i - 1 : 0;
  decimalCount = count;
  const kept = n < 0 || n > count ? count : n;
  for (let j = i + 1; j <= i + kept; j++) {
    const d = s.charCodeAt(j) - 48;
    if (d < 0 || d > 9) return 0;
    v = v * 10 + d;
  }
  if (n > kept && v !== 0) v *= pow10(n - kept);
  if (!(v <= MAX_SAFE)) tooBig = true;
  return negative ? -v : v;
}

function decimalsOf(raw: string): number {
  const s = trimmed(raw);
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
}

/** scaledNumber for values of any size. */
function scaledBig(raw: string, n: number): bigint {
  const { negative, whole, decimals } = splitDecimal(raw);
  const cut = decimals.length >= n ? decimals.slice(0, n) : decimals + '0'.repeat(n - decimals.length);
  const digits = whole + cut;
  if (!allDigits(digits)) return 0n;
  const v = BigInt(digits);
  return negative ? -v : v;
}

/** Whole-number digits with a "." before the last n, padded with zeros to at least n + 1 digits. */
function placeDot(digits: string, n: number, negative: boolean): string {
  const padded = digits.length < n + 1 ? digits.padStart(n + 1, '0') : digits;
  const body = n > 0 ? `${padded.slice(0, padded.length - n)}.${padded.slice(padded.length - n)}` : padded;
  return negative ? `-${body}` : body;
}

function isSafe(v: number): boolean {
  return v <= MAX_SAFE && v >= -MAX_SAFE;
}

/** Half away from zero: (|p| + 500) / 1000 with the remainder dropped. */
function roundThousandths(magnitude: number): number {
  const r = magnitude + 500;
  return (r - (r % 1000)) / 1000;
}

function sumBig(values: readonly DecimalText[]): string {
  let n = 0;
  for (const v of values) if (v != null) n = Math.max(n, decimalsOf(v));
  let sum = 0n;
  for (const v of values) if (v != null) sum += scaledBig(v, n);
  return placeDot((sum < 0n ? -sum : sum).toString(), n, sum < 0n);
}

/** The exact sum, with as many decimals as the most precise value; none counts as "0". */
export function sumDecimals(values: readonly DecimalText[]): string {
  tooBig = false;
  let n = 0;
  let sum = 0;
  for (let k = 0; k < values.length; k++) {
    const value = values[k];
    if (value == null) continue;
    let x = scaledNumber(value, -1);
    const d = decimalCount;
    if (d > n) {
      if (sum !== 0) sum *= pow10(d - n);
      n = d;
    } else if (d < n && x !== 0) {
      x *= pow10(n - d);
    }
    if (tooBig || !isSafe(x) || !isSafe(sum)) return sumBig(values);
    sum += x;
    if (!isSafe(sum)) return sumBig(values);
  }
  return placeDot(String(sum < 0 ? -sum : sum), n, sum < 0);
}

/** a − b; `a` may be none. */
export function subtractDecimals(a: DecimalText, b: string): string {
  const t = b.trim();
  const negated = t.startsWith('-') ? t.slice(1).trim() : `-${t}`;
  return sumDecimals([a, negated]);
}

/** Whether the value is above zero at 6 decimals (none is zero). Works on the digits, so any size is fine. */
export function isAboveZero(value: DecimalText): boolean {
  if (value == null) return false;
  const s = trimmed(value);
  const end = s.length;
  if (end > 0 && s.charCodeAt(0) === 45) return false;
  let nonZero = false;
  let i = 0;
  for (; i < end; i++) {
    const c = s.charCodeAt(i);
    if (c === 46) break;
    if (c < 48 || c > 57) return false;
    if (c !== 48) nonZero = true;
  }
  const last = Math.min(end - 1, i + 6);
  for (let j = i + 1; j <= last; j++) {
    const c = s.charCodeAt(j);
    if (c < 48 || c > 57) return false;
    if (c !== 48) nonZero = true;
  }
  return nonZero;
}

/** 1 when a > b, −1 when a < b, 0 otherwise; values closer than 0.000001 are equal. */
export function compareDecimals(a: string, b: string): number {
  if (isAboveZero(subtractDecimals(a, b))) return 1;
  if (isAboveZero(subtractDecimals(b, a))) return -1;
  return 0;
}

/** a × b with 3 decimals, half away from zero; each operand is cut to 3 decimals first. */
export function multiplyQuantities(a: string, b: string): string {
  tooBig = false;
  const p = scaledNumber(a, 3) * scaledNumber(b, 3);
  const m = p < 0 ? -p : p;
  if (tooBig || !(m <= MAX_SAFE - 500)) {
    const big = scaledBig(a, 3) * scaledBig(b, 3);
    const r = ((big < 0n ? -big : big) + 500n) / 1000n;
    return placeDot(r.toString(), 3, big < 0n && r !== 0n);
  }
  const r = roundThousandths(m);
  return placeDot(String(r), 3, p < 0 && r !== 0);
}

/** The value of a line (quantity × price) with 2 decimals, half away from zero; the price is cut to 2 first. */
export function lineValue(quantity: string, price: string): string {
  tooBig = false;
  const p = scaledNumber(quantity, 3) * scaledNumber(price, 2);
  const m = p < 0 ? -p : p;
  if (tooBig || !(m <= MAX_SAFE - 500)) {
    const big = scaledBig(quantity, 3) * scaledBig(price, 2);
    const r = ((big < 0n ? -big : big) + 500n) / 1000n;
    return placeDot(r.toString(), 2, big < 0n && r !== 0n);
  }
  const r = roundThousandths(m);
  return placeDot(String(r), 2, p < 0 && r !== 0);
}

/** The price of one unit (total ÷ quantity) with 2 decimals, half away from zero; none when quantity ≤ 0. */
export function sharePrice(total: string, quantity: string): string | null {
  tooBig = false;
  const d = scaledNumber(quantity, 3);
  const t = scaledNumber(total, 2) * 1000;
  if (tooBig || !isSafe(t)) {
    const bd = scaledBig(quantity, 3);
    if (bd <= 0n) return null;
    const bt = scaledBig(total, 2) * 1000n;
    let q = bt / bd;
    const m = bt % bd;
    if (2n * (m < 0n ? -m : m) >= bd) q += bt >= 0n ? 1n : -1n;
    return placeDot((q < 0n ? -q : q).toString(), 2, q < 0n);
  }
  if (d <= 0) return null;
  const m = t % d;
  let q = (t - m) / d;
  if (2 * (m < 0 ? -m : m) >= d) q += t >= 0 ? 1 : -1;
  return placeDot(String(q < 0 ? -q : q), 2, q < 0);
}

/** How many whole times b fits in a, at 3 decimals, truncated toward zero; 0 when b ≤ 0. */
export function wholeTimes(a: string, b: string): number {
  tooBig = false;
  const d = scaledNumber(b, 3);
  const n = scaledNumber(a, 3);
  if (tooBig) {
    const bd = scaledBig(b, 3);
    return bd <= 0n ? 0 : Number(scaledBig(a, 3) / bd);
  }
  if (d <= 0) return 0;
  const q = (n - (n % d)) / d;
  return q === 0 ? 0 : q;
}
