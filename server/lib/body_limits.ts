// How much of a body the server reads: each is counted as it arrives and refused once past its route's
// limit, before anything parses, screens, records or keeps it. Only the routes that take files take more
// than a form's worth, each as much as its files may come to.
import type { Context, MiddlewareHandler } from 'hono';
import { fail } from './envelope';

const mb = 1024 * 1024;

/** A JSON body or a form without files: far past the longest sale, count or list a form sends. */
export const smallBodyBytes = mb;

// room beside the files for the form's fields and the boundaries between its parts
const formRoom = 256 * 1024;

/** The routes that take files, by their path under the API, with the most their files may come to. */
const fileRoutes: ReadonlyArray<readonly [RegExp, number]> = [
  [/^[\w-]+\/\d+\/attachments$/, 10 * mb],
  [/^expenses\/\d+\/receipts$/, 10 * mb],
  [/^products\/\d+\/images$/, 8 * mb],
  [/^stock-adjustments\/\d+\/evidence$/, 8 * mb],
  [/^business\/logo$/, 2 * mb],
  [/^money-accounts\/\d+\/statements$/, 2 * mb],
  // up to three photos with a message
  [/^support\/tickets(\/\d+\/replies)?$/, 3 * 8 * mb],
  // the photos of a transfer's handover, arrival, damage or shortage
  [/^stock-transfers\/\d+\/[\w/-]+$/, 5 * 8 * mb],
];

/** The most a body sent to that path (under the API; none for any other) may hold. */
export function bodyLimitOf(apiPath: string | null): number {
  if (apiPath === null) return smallBodyBytes;
  const row = fileRoutes.find(([pattern]) => pattern.test(apiPath));
  return row === undefined ? smallBodyBytes : row[1] + formRoom;
}

function inWords(bytes: number): string {
  return bytes >= mb ? `${Math.floor(bytes / mb)} MB` : `${Math.floor(bytes / 1024)} KB`;
}

function tooLarge(c: Context, limit: number) {
  const words =
    limit > smallBodyBytes
      ? `This is more than can be sent here at once: keep the files under ${inWords(limit - formRoom)} together.`
      : `This is more than one form sends: keep it under ${inWords(limit)}.`;
  // the rest of what was sent is not waited for
  c.header('Connection', 'close');
  return fail(c, 413, 'payload_too_large', words, { limit_bytes: limit });
}

/**
 * Reads every body of a write (under `apiRoot` by its route, elsewhere as a form) chunk by chunk, refusing it
 * with 413 and its reason the moment it passes its limit, or at once when its declared length does; what
 * came within the limit is handed on for the routes to read.
 */
export function limitBodies(apiRoot: string): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw;
    if (raw.body === null || c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const path = c.req.path.startsWith(`${apiRoot}/`) ? c.req.path.slice(apiRoot.length + 1) : null;
    const limit = bodyLimitOf(path);
    const declared = Number(raw.headers.get('content-length') ?? Number.NaN);
    if (declared > limit) return tooLarge(c, limit);
    const reader = raw.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > limit) {
          reader.cancel().catch(() => {});
          return tooLarge(c, limit);
        }
        chunks.push(value);
      }
    } catch {
      // the sender went away before the body was whole: nobody is left to answer, and it is no fault here
      logDropped(c);
      return fail(c, 400, 'body_incomplete', 'The request did not arrive whole: send it again.');
    }
    const body = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.byteLength;
    }
    c.req.raw = new Request(raw, { body });
    return next();
  };
}

/** Whether a failure is the other end going away (a reset or aborted connection), not a fault of ours. */
export function droppedConnection(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'EPIPE' || (error instanceof Error && error.message === 'aborted');
}

/** One line in the log for a connection that went away. */
export function logDropped(c: Context): void {
  console.warn(`${c.req.method} ${c.req.path}: the connection closed before the request was done`);
}
