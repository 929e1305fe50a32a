// Writes sent with an idempotency key are done once: a repeat by the same user to the same method and
// path with the same key gets the first answer back, and nothing is written again. One store for the
// whole server, made anew with the demo business.
import type { Context } from 'hono';
import { featureStore } from '../db';
import { signedIn } from './auth';

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

const answers = featureStore(() => new Map<string, Answer>());
/** Writes under way by name: a repeat that comes while one runs waits for its answer. */
const running = new Map<string, Promise<undefined>>();

const appKeyPattern = /^app-[0-9a-f]{32}$/;

/** The key when it has the app's form ("app-" and 32 hex digits), else none: the write is not kept. */
export function appKey(given: unknown): string | null {
  return typeof given === 'string' && appKeyPattern.test(given) ? given : null;
}

/** Any key that is not blank, for the writes that honour every key they are given. */
export function anyKey(given: unknown): string | null {
  return typeof given === 'string' && given.trim() !== '' ? given : null;
}

/** The key a form upload came with: its "idempotency_key" field, else the Idempotency-Key header. */
export function formKey(c: Context, form: FormData | null): unknown {
  return form?.get('idempotency_key') ?? c.req.header('idempotency-key');
}

const nameOf = (c: Context, key: string) => `${signedIn(c).user.id}:${c.req.method}:${c.req.path}:${key}`;

/**
 * Runs a write once per user, method, path and key: a repeat answers what the first one answered. Only
 * a success is kept, so a write refused for its input can be sent again, mended, under the same key.
 * Without a key the write simply runs.
 */
export async function once(
  c: Context,
  key: string | null,
  run: () => Response | Promise<Response>,
): Promise<Response> {
  const name = key === null ? null : nameOf(c, key);
  // the same write sent again before the first was answered waits for it, and gets its answer
  const going = name === null ? undefined : running.get(name);
  if (going !== undefined) await going;
  const seen = name === null ? undefined : answers().get(name);
  if (seen !== undefined) return c.json(seen.body as never, seen.status as never);
  const done = (async () => {
    const answer = await run();
    if (name !== null && answer.status >= 200 && answer.status < 300)
      answers().set(name, { status: answer.status, body: await answer.clone().json() });
    return answer;
  })();
  if (name === null) return done;
  const waited = done.then(
    () => undefined,
    () => undefined,
  );
  running.set(name, waited);
  try {
    return await done;
  } finally {
    if (running.get(name) === waited) running.delete(name);
  }
}
