import { type DecimalText, splitDecimal } from './decimal';

/** Display sign for negatives (U+2212), as opposed to the ASCII "-" of arithmetic results. */
export const MINUS = '\u2212';

/** The characters grouped in threes from the right with ",": 1234567 gives 1,234,567. */
export function groupDigits(digits: string): string {
  const len = digits.length;
  if (len <= 3) return digits;
  const head = len % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < len; i += 3) out += `,${digits.slice(i, i + 3)}`;
  return out;
}

/** A quantity for display: "−" for negatives, grouped whole part, no trailing zero decimals. */
export function formatQuantity(quantity: DecimalText): string {
  const { negative, whole, decimals } = splitDecimal(quantity);
  let end = decimals.length;
  while (end > 0 && decimals.charCodeAt(end - 1) === 48) end--;
  const sign = negative ? MINUS : '';
  const grouped = groupDigits(whole);
  return end > 0 ? `${sign}${grouped}.${decimals.slice(0, end)}` : sign + grouped;
}
