// The initials and colours of a product without a picture; the same name always looks the same.

/** The first character of each of the first two words, upper-cased; none without a word. */
export function thumbInitials(name: string): string | null {
  const words = name.split(/[^A-Za-z0-9]+/).filter((w) => w !== '');
  const initials = words
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
  return initials === '' ? null : initials;
}

export type ThumbTone = 'brand' | 'teal' | 'warn' | 'good';

const tones: readonly ThumbTone[] = ['brand', 'teal', 'warn', 'good'];

export function thumbTone(name: string): ThumbTone {
  let hash = 0;
  for (let i = 0; i < name.length; i++) {
    // kept below 2^31 at every step, so the sum stays an exact integer
    hash = (hash * 31 + name.charCodeAt(i)) % 0x80000000;
  }
  return tones[hash % 4] ?? 'brand';
}
