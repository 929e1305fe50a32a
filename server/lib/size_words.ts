// How a size's word is said of many ("carton" → "cartons", "box" → "boxes"); a word with a space is kept.
export function pluralOf(word: string): string {
  if (word.endsWith('s') || word.includes(' ')) return word;
  if (/(ss|x|z|ch|sh)$/.test(word)) return `${word}es`;
  if (/[^aeiou]y$/.test(word)) return `${word.slice(0, -1)}ies`;
  return `${word}s`;
}
