// Amounts of money as the records keep them: decimal text in naira, and kobo for exact sums on the server.

/** Kobo, for exact sums on the server. */
export function toKobo(amount: string): number {
  const [whole = '0', part = ''] = amount.trim().replace(/^-/, '').split('.');
  const kobo = Number.parseInt(whole || '0', 10) * 100 + Number.parseInt(`${part}00`.slice(0, 2), 10);
  return amount.trim().startsWith('-') ? -kobo : kobo;
}

export function fromKobo(kobo: number): string {
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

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

/** A quantity (thousandths) of a size holding `per` thousandths of the smallest, in the smallest: cut, not rounded. */
export const inSmallestUnits = (quantity: bigint, per: bigint): bigint => (quantity * per) / 1000n;

/** How many of the smallest size one of a size is (its quantity's text), in thousandths; 1000 for the smallest. */
export const sizeUnitsOf = (sizeQuantity: string | null | undefined): bigint =>
  sizeQuantity == null ? 1000n : (unitsOf(sizeQuantity, 3) ?? 1000n);

// --- money as text

/** Kobo as money text ("-1234.50"), rounded to the kobo. */
export function money(kobo: number): string {
  const negative = kobo < 0;
  const abs = Math.abs(Math.round(kobo));
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

/** Kobo as naira for people to read ("₦1,234.50", "−₦5.00"). */
export function naira(kobo: number): string {
  const [whole, decimals] = money(Math.abs(kobo)).split('.');
  const grouped = (whole ?? '0').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${kobo < 0 ? '−' : ''}₦${grouped}.${decimals}`;
}

/** As `naira`, without the kobo when there are none ("₦1,000"). */
export function nairaShort(kobo: number): string {
  const said = naira(kobo);
  return said.endsWith('.00') ? said.slice(0, -3) : said;
}

/** Kobo as whole naira, rounded ("₦1,235"). */
export const wholeNaira = (kobo: number): string => `₦${Math.round(kobo / 100).toLocaleString('en-NG')}`;

/** Naira (a number) as whole naira, rounded ("₦1,235"). */
export const wholeNairaOf = (amount: number): string => `₦${Math.round(amount).toLocaleString('en-NG')}`;

/** What a quantity in thousandths comes to at a price of one (in the price's unit), unrounded. */
export const worthAt = (thousandths: number, price: number): number => (thousandths / 1000) * price;

/** Kobo as naira with the kobo only where there are some, for a sentence ("₦1,000", "₦1,000.5"). */
export const nairaSaid = (kobo: number): string =>
  `₦${(kobo / 100).toLocaleString('en-NG', { maximumFractionDigits: 2 })}`;

/** A typed amount of money (digits, at most two places, no sign) as kobo; null when it is not one. */
export function typedKoboOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (match === null) return null;
  return Number.parseInt(match[1] ?? '0', 10) * 100 + Number.parseInt((match[2] ?? '').padEnd(2, '0'), 10);
}

/** Naira (a number) as money text, to two places ("1234.50"). */
export const nairaText = (amount: number): string => amount.toFixed(2);

/** A money text (or any decimal) as kobo, rounded to the kobo. */
export const roundedKoboOf = (text: string): number => Math.round(Number(text) * 100);

/** The average of a total over a count, rounded to the unit; 0 over none. */
export const averageOf = (total: number, count: number): number =>
  count === 0 ? 0 : Math.round(total / count);

// --- percentages

/** A percentage typed as text ("7.5") as millionths of the whole (75000). */
export const millionthsOfPercent = (percent: string): number => Math.round(Number(percent) * 10_000);

/** What part of the whole a part is, in whole percent. */
export const percentShare = (part: number, whole: number): number => Math.round((part / whole) * 100);

/** What part of the whole a part is, in percent to one place (12.5). */
export const percentTenths = (part: number, whole: number): number => Math.round((part * 1000) / whole) / 10;

/** As `percentTenths`, as its text with the place always written ("12.0"). */
export const percentTenthsText = (part: number, whole: number): string =>
  percentTenths(part, whole).toFixed(1);

/** A money text as kobo: a sign and whole digits, places past two cut; null when it is not one. */
export function koboUnitsOf(text: string | null | undefined): bigint | null {
  if (text === null || text === undefined || !/^-?\d/.test(text.trim())) return null;
  return unitsOf(text, 2);
}

// at most 12 digits before the point: the most an amount of the business may hold
const priceShape = /^\d{1,12}(\.\d{1,2})?$/;

/** A typed price as stored ("12000.50"), or none when it is not one. */
export function typedPriceOf(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!priceShape.test(text)) return null;
  return unitsText(koboUnitsOf(text) ?? 0n, 2);
}
