/** Where row i sits in its joined block of a table-mode list. */
export function joinedPlace(
  index: number,
  count: number,
  headShown: boolean,
  sectionAt: ((i: number) => string | null) | null,
): { first: boolean; last: boolean } {
  const otherSection = (j: number) => sectionAt !== null && sectionAt(j) !== sectionAt(index);
  const first = index === 0 ? !headShown : otherSection(index - 1);
  const last = index === count - 1 || otherSection(index + 1);
  return { first, last };
}

/** The section whose heading stands above row i, or null for none. */
export function sectionStartingAt(
  index: number,
  sectionAt: ((i: number) => string | null) | null,
): string | null {
  if (sectionAt === null) return null;
  const section = sectionAt(index);
  if (section === null) return null;
  return index === 0 || sectionAt(index - 1) !== section ? section : null;
}
