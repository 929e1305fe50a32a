const numberPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Null when the text is not a plain number (empty, grouping commas, a currency sign). */
export function parseFigure(value: string): number | null {
  if (!numberPattern.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The figure shown at eased clock value x, with as many decimals as `value` has. */
export function countUpAt(value: string, x: number): string {
  if (x >= 1) return value;
  const n = parseFigure(value);
  if (n === null) return value;
  const text = value.trim();
  const point = text.indexOf('.');
  const decimals = point < 0 ? 0 : text.length - point - 1;
  const shown = (n * x).toFixed(Math.min(100, decimals));
  // a tiny negative start would read "-0.00"
  return /^-0(\.0*)?$/.test(shown) ? shown.slice(1) : shown;
}
