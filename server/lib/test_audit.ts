// The audit as a test reads it: through the test server's own door, as a journey's check does, and the
// planted break it must name.
import type { Hono } from 'hono';
import { expect } from 'vitest';

/** What the audit says of the records now. */
export async function auditOf(app: Hono): Promise<string[]> {
  const answer = await app.request('http://local.test/__test/audit');
  return ((await answer.json()) as { data: { breaks: string[] } }).data.breaks;
}

/** Fails, showing all it said, unless the audit named the break. */
export function expectNamed(found: readonly string[], said: RegExp): void {
  expect(
    found.some((s) => said.test(s)),
    found.join('\n'),
  ).toBe(true);
}
