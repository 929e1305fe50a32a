// A paper series is counted, never drawn from record ids: the next paper takes the number after the
// highest one its series already shows, in the demo's history as in the live counter that follows it.

/** The number after the highest of the references that carry `prefix` ("ADJ-"); 1 when none does. */
export function referenceAfter(references: Iterable<string | null | undefined>, prefix: string): number {
  let highest = 0;
  for (const reference of references) {
    if (reference == null || !reference.startsWith(prefix)) continue;
    highest = Math.max(highest, Number(/(\d+)$/.exec(reference)?.[1] ?? 0));
  }
  return highest + 1;
}

/** The reference the next paper of a series takes among `papers` ("ADJ-0005" after "ADJ-0004"). */
export function nextReference(
  papers: Iterable<{ readonly reference?: string | null }>,
  prefix: string,
  digits: number,
): string {
  const n = referenceAfter(
    [...papers].map((p) => p.reference),
    `${prefix}-`,
  );
  return `${prefix}-${String(n).padStart(digits, '0')}`;
}
