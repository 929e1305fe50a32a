// Prices of the price table as whole minor units (hundredths), never floating point. The fill
// rules scale by a million, so minor units are bigints: a 13-digit price times that stays exact.

import { readMoneyInput, refusalText } from '../../../core/format/number_input';

const hundred = 100n;
// a price the business can hold: at most 12 digits before the point, as every amount
const priceShape = /^\d{1,12}(\.\d{1,2})?$/;
const looseShape = /^(-?)(\d*)(?:\.(\d*))?$/;

/** A price text in minor units; extra decimals are cut, not rounded. None when it does not read. */
export function priceKobo(text: string | null | undefined): bigint | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const m = looseShape.exec(t);
  if (m === null) return null;
  const whole = BigInt(m[2] === '' || m[2] === undefined ? '0' : m[2]);
  const fraction = BigInt(`${m[3] ?? ''}00`.slice(0, 2));
  const units = whole * hundred + fraction;
  return m[1] === '-' ? -units : units;
}

/** Minor units as plain text: no separators, decimals only when there are some ("12", "12.50"). */
export function plainPrice(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const rest = abs % hundred;
  const text = rest === 0n ? `${abs / hundred}` : `${abs / hundred}.${rest.toString().padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

/** Whether two price texts mean one price; two unreadable texts count as the same. */
export function samePrice(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return priceKobo(a) === priceKobo(b);
}

export interface TypedPrice {
  readonly valid: boolean;
  /** The plain price to save; none clears the price. */
  readonly value: string | null;
}

/** What was typed into a cell: commas, spaces and "₦" are dropped; empty clears the price. */
export function parsePrice(text: string, zeroIsUnset: boolean): TypedPrice {
  const cleaned = text.replace(/[,\s₦]/g, '');
  if (cleaned === '') return { valid: true, value: null };
  if (!priceShape.test(cleaned)) return { valid: false, value: null };
  const units = priceKobo(cleaned) ?? 0n;
  if (zeroIsUnset && units === 0n) return { valid: true, value: null };
  return { valid: true, value: plainPrice(units) };
}

/** Why a cell's text is not a price, in words the cell shows under itself. */
export function priceProblem(text: string): string {
  const own = 'Type an amount like 12000 or 12000.50.';
  return (
    refusalText(readMoneyInput(text.replace(/₦/g, ''), { zero: true }), {
      empty: own,
      notNumber: own,
    }) ?? own
  );
}

/** The resting form of a price: "12,000.50", "1,500", "−40"; empty when it does not read. */
export function prettyPrice(text: string | null | undefined): string {
  const units = priceKobo(text);
  if (units === null) return '';
  const plain = plainPrice(units < 0n ? -units : units);
  const [whole = '', decimals] = plain.split('.');
  const grouped = groupThousands(whole);
  return `${units < 0n ? '\u2212' : ''}${grouped}${decimals === undefined ? '' : `.${decimals}`}`;
}

/** A count (or a run of digits) with "," between groups of three: 1234567 gives 1,234,567. */
export function groupThousands(n: number | string): string {
  const digits = typeof n === 'number' ? String(Math.trunc(n)) : n;
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

export const FillHow = {
  addPercent: 'addPercent',
  takePercent: 'takePercent',
  addAmount: 'addAmount',
  takeAmount: 'takeAmount',
  same: 'same',
} as const;
export type FillHow = (typeof FillHow)[keyof typeof FillHow];

export const fillHowLabels: ReadonlyArray<readonly [FillHow, string]> = [
  [FillHow.addPercent, 'Add %'],
  [FillHow.takePercent, 'Take off %'],
  [FillHow.addAmount, 'Add an amount'],
  [FillHow.takeAmount, 'Take off an amount'],
  [FillHow.same, 'Keep it the same'],
];

export const isPercentHow = (how: FillHow) => how === FillHow.addPercent || how === FillHow.takePercent;

const scale = 1_000_000n;
const byShape = /^(\d{1,13})(?:\.(\d{1,4}))?$/;

/** How to work out a column's prices from another column's. */
export class FillRule {
  constructor(
    readonly from: string,
    readonly how: FillHow,
    readonly by: string,
    readonly roundTo: string,
    readonly onlyListed: boolean,
  ) {}

  /** The percentage in millionths (100 % is 1,000,000) or the amount in minor units; none when it does not read. */
  get scaledBy(): bigint | null {
    if (this.how === FillHow.same) return 0n;
    const m = byShape.exec(this.by.replace(/[,\s₦%]/g, ''));
    if (m === null) return null;
    const places = isPercentHow(this.how) ? 4 : 2;
    const decimals = m[2] ?? '';
    if (decimals.length > places) return null;
    return BigInt(`${m[1]}${decimals.padEnd(places, '0')}`);
  }

  get usable(): boolean {
    return this.scaledBy !== null;
  }

  apply(price: string | null | undefined): string | null {
    let v = priceKobo(price);
    const s = this.scaledBy;
    if (v === null || s === null) return null;
    switch (this.how) {
      case FillHow.addPercent:
        v = (v * (scale + s) + scale / 2n) / scale;
        break;
      case FillHow.takePercent:
        v = s >= scale ? 0n : (v * (scale - s) + scale / 2n) / scale;
        break;
      case FillHow.addAmount:
        v += s;
        break;
      case FillHow.takeAmount:
        v -= s;
        break;
      case FillHow.same:
        break;
    }
    if (v < 0n) v = 0n;
    const r = priceKobo(this.roundTo) ?? 1n;
    if (r > 1n) v = ((v + r / 2n) / r) * r;
    return plainPrice(v);
  }
}
