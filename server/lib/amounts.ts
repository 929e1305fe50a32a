// Exact figures: money in kobo, quantities in thousandths, rates in millionths.

// --- decimal texts and their whole units

/**
 * A decimal text (or number) as whole units of 10^-places, as BigInt: a sign is taken, places past
 * `places` are cut; null when it is not a decimal.
 */
export function unitsOf(value: unknown, places: number): bigint | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (match === null || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const fraction = (match[3] ?? '').slice(0, places).padEnd(places, '0');
  const units = BigInt((match[2] || '0') + fraction);
  return match[1] === '-' ? -units : units;
}

/** Whole units of 10^-count as their decimal text, every place written ("-0.05"). */
export function unitsText(value: bigint, count: number): string {
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString().padStart(count + 1, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -count)}.${digits.slice(-count)}`;
}

/** value / divisor, rounded half away from zero. */
export function halfUp(value: bigint, divisor: bigint): bigint {
  const a = value < 0n ? -value : value;
  let q = a / divisor;
  if (2n * (a % divisor) >= divisor) q += 1n;
  return value < 0n ? -q : q;
}

/** "75000" millionths as the percentage text "7.5" (no trailing zeros; "0" for none). */
export function percentText(millionths: number): string {
  const text = unitsText(BigInt(millionths), 4).replace(/0+$/, '').replace(/\.$/, '');
  return text === '' ? '0' : text;
}

/** What a quantity in thousandths comes to at a price in kobo: kobo, rounded half away from zero. */
export const worthOf = (kobo: bigint, thousandths: bigint): bigint => halfUp(kobo * thousandths, 1000n);
