// Rough figures read as floating-point numbers, where exactness is not needed (estimates and hints).

const FLOAT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text as a floating-point number, or none when it is not a plain number ("", "abc", "0x10"). */
export function parseFloatText(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  return FLOAT.test(t) ? Number(t) : null;
}

/** Fixed-point text with the given decimals; a zero result carries no sign. */
export function fixedText(value: number, places: number): string {
  const text = value.toFixed(places);
  return text.startsWith('-') && Number(text) === 0 ? text.slice(1) : text;
}
