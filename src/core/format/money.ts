import { type DecimalText, isAboveZero, splitDecimal, trimmed } from './decimal';
import { groupDigits, MINUS } from './quantity';

/** A three-letter currency code; none means the naira. */
export type CurrencyCode = string | null | undefined;

export interface CurrencyOption {
  readonly currency?: CurrencyCode;
}

const SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['NGN', '₦'],
  ['GHS', '₵'],
  ['KES', 'KSh'],
  ['ZAR', 'R'],
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
  ['CAD', 'CA$'],
  ['CNY', '¥'],
  ['INR', '₹'],
]);

/** The currency's symbol; an unknown code is shown as the code in upper case and a space ("XOF "). */
export function currencySymbol(code: CurrencyCode): string {
  if (code == null || code === 'NGN') return '₦';
  const upper = code.toUpperCase();
  return SYMBOLS.get(upper) ?? `${upper} `;
}

/** An amount split for display; its text form joins sign, symbol, whole part and decimals. */
export class MoneyParts {
  constructor(
    /** "−" for a negative amount, else empty. */
    readonly sign: string,
    readonly symbol: string,
    /** The whole part grouped in threes with ",". */
    readonly whole: string,
    /** "." and at least two decimals. */
    readonly decimals: string,
  ) {}

  toString(): string {
    return this.sign + this.symbol + this.whole + this.decimals;
  }
}

function moneyDecimals(decimals: string): string {
  // Padded to two, never cut or rounded: 12.345 stays .345.
  return decimals.length >= 2 ? `.${decimals}` : decimals.length === 1 ? `.${decimals}0` : '.00';
}

export function moneyParts(amount: DecimalText, currency: CurrencyCode): MoneyParts {
  const { negative, whole, decimals } = splitDecimal(amount);
  return new MoneyParts(
    negative ? MINUS : '',
    currencySymbol(currency),
    groupDigits(whole),
    moneyDecimals(decimals),
  );
}

/** The amount with its currency symbol: −₦1,250.00. */
export function formatMoney(amount: DecimalText, options?: CurrencyOption): string {
  // One pass over the text, no split record and few copies: lists and receipts format thousands of
  // amounts at a time. The digits are joined first, in one-byte text, and the symbol put before them once.
  const s = amount == null ? '' : trimmed(amount);
  const negative = s.charCodeAt(0) === 45;
  const start = negative ? 1 : 0;
  const found = s.indexOf('.', start);
  const dot = found < 0 ? s.length : found;
  const digits = dot - start;
  const places = found < 0 ? -1 : s.length - dot - 1;
  const pad = places >= 2 ? '' : places === 1 ? '0' : places === 0 ? '00' : '.00';
  let body: string;
  if (digits <= 3) body = digits === 0 ? `0${s.slice(start)}` : start === 0 ? s : s.slice(start);
  else {
    const last = dot - 3;
    let i = start + (digits % 3 || 3);
    body = s.slice(start, i);
    for (; i < last; i += 3) body += `,${s.slice(i, i + 3)}`;
    body += `,${s.slice(last)}`;
  }
  if (pad !== '') body += pad;
  const symbol = currencySymbol(options?.currency);
  return negative ? MINUS + symbol + body : symbol + body;
}

/** formatMoney without an exact final ".00": ₦1,500 but ₦1,500.50. */
export function formatPrice(amount: DecimalText, options?: CurrencyOption): string {
  const text = formatMoney(amount, options);
  return text.endsWith('.00') ? text.slice(0, -3) : text;
}

// ascending: a figure takes the largest word it reaches
const COMPACT_UNITS: readonly (readonly [bigint, string])[] = [
  [1_000n, 'K'],
  [1_000_000n, 'M'],
  [1_000_000_000n, 'B'],
  [1_000_000_000_000n, 'T'],
];

/**
 * A whole figure in its largest word, to a tenth below a hundred of it: "1.5K", "123M", "1.3T". One that
 * rounds to a thousand of a word reads in the next ("1M", never "1000K"); past a thousand of the last
 * word there is none, and the figure is given whole.
 */
function compactOf(v: bigint): string | null {
  for (let i = COMPACT_UNITS.length - 1; i >= 0; i--) {
    const [u, letter] = COMPACT_UNITS[i]!;
    if (v < u) continue;
    const tenths = (v * 10n + u / 2n) / u;
    if (tenths < 1000n) return `${tenths / 10n}${tenths % 10n === 0n ? '' : `.${tenths % 10n}`}${letter}`;
    const whole = (v + u / 2n) / u;
    if (whole < 1000n) return `${whole}${letter}`;
    const next = COMPACT_UNITS[i + 1];
    return next === undefined ? null : `1${next[1]}`;
  }
  return null;
}

/** A short headline figure: ₦1.5K, ₦123M, −₦2.5M; below a thousand the whole part without decimals. */
export function formatMoneyCompact(amount: DecimalText, options?: CurrencyOption): string {
  const { negative, whole } = splitDecimal(amount);
  const head = (negative ? MINUS : '') + currencySymbol(options?.currency);
  const compact = /^\d+$/.test(whole) ? compactOf(BigInt(whole)) : null;
  return head + (compact ?? groupDigits(whole));
}

const INT64_MAX = '9223372036854775807';

/** A typed positive amount as "1500.00", or none; grouping commas and spaces are ignored. */
export function normaliseMoneyInput(typed: string | null | undefined): string | null {
  if (typed == null) return null;
  const t = typed.replaceAll(',', '').replaceAll(' ', '').trim();
  const len = t.length;
  let i = 0;
  while (i < len && t.charCodeAt(i) >= 48 && t.charCodeAt(i) <= 57) i++;
  if (i === 0) return null;
  let decimals = '';
  if (i < len) {
    if (t.charCodeAt(i) !== 46 || len - i - 1 > 2) return null;
    decimals = t.slice(i + 1);
    for (let j = 0; j < decimals.length; j++) {
      const c = decimals.charCodeAt(j);
      if (c < 48 || c > 57) return null;
    }
  }
  let start = 0;
  while (start < i - 1 && t.charCodeAt(start) === 48) start++;
  const whole = t.slice(start, i);
  // The whole part must fit a signed 64-bit number; anything larger is not an amount anyone typed on purpose.
  if (whole.length > INT64_MAX.length || (whole.length === INT64_MAX.length && whole > INT64_MAX))
    return null;
  const result = `${whole}.${decimals.padEnd(2, '0')}`;
  return isAboveZero(result) ? result : null;
}

function isZeroText(t: string): boolean {
  // ^0+(\.0{0,2})?$
  const len = t.length;
  let i = 0;
  while (i < len && t.charCodeAt(i) === 48) i++;
  if (i === 0) return false;
  if (i === len) return true;
  if (t.charCodeAt(i) !== 46 || len - i - 1 > 2) return false;
  for (let j = i + 1; j < len; j++) if (t.charCodeAt(j) !== 48) return false;
  return true;
}

/** A typed amount that may be negative or zero, as "-1500.50" or "0.00", or none. */
export function signedMoneyInput(typed: string | null | undefined): string | null {
  if (typed == null) return null;
  let t = trimmed(typed.replaceAll(',', '').replaceAll(' ', '')).replace(MINUS, '-');
  const negative = t.startsWith('-');
  if (negative) t = t.slice(1);
  if (isZeroText(t)) return '0.00';
  const clean = normaliseMoneyInput(t);
  if (clean == null) return null;
  return negative ? `-${clean}` : clean;
}
