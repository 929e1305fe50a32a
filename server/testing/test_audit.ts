// The audit as a test reads it: through the test server's own door, as a journey's check does, and the
// planted break it must name.
import type { Hono } from 'hono';
import { expect } from 'vitest';

/** What the audit says of the records now. */
export async function auditOf(app: Hono): Promise<string[]> {
  const answer = await app.request('http://local.test/__test/audit');
  return ((await answer.json()) as { data: { breaks: string[] } }).data.breaks;
}

/**
 * Marks the records as broken on purpose: the audits the tests run after each test and before a reset pass
 * over them until the next reset.
 */
export function planted(): void {
  (globalThis as Record<symbol, unknown>)[Symbol.for('velmo.planted')] = true;
}

/**
 * Marks the records as made on a clock the test moved: whole on that day, read on the real one they stand on
 * days still to come (or long gone). Passed over as planted ones are, until the next reset.
 */
export const madeOnAMovedClock = planted;

/** Fails, showing all it said, unless the audit named the break, which was planted. */
export function expectNamed(found: readonly string[], said: RegExp): void {
  planted();
  expect(
    found.some((s) => said.test(s)),
    found.join('\n'),
  ).toBe(true);
}
