// A count with its word: the figure grouped as every other figure is, the word in the singular for one.

/** A whole count grouped in threes: 2013 gives "2,013". */
export function groupedCount(n: number): string {
  return Math.trunc(n).toLocaleString('en-GB');
}

/** "1 sale", "2,013 sales"; the plural given where adding "s" does not make it. */
export function countOf(n: number, one: string, many = `${one}s`): string {
  return `${groupedCount(n)} ${n === 1 ? one : many}`;
}
