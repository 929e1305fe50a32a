// How much of a body the server reads: each is counted as it arrives and refused once past its route's
// limit, before anything parses, screens, records or keeps it. The limit is chosen once the route is known
// and the sender signed in: only the routes that take files take more than a form's worth, each as much as
// its files may come to, and a stranger or a path that is no route is given no more than a sign-in form.
import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { matchedRoutes } from 'hono/route';
import { authOf, waitsForOwnPassword } from './auth';
import { fail, unauthenticated } from './envelope';

const mb = 1024 * 1024;

/** A JSON body or a form without files: far past the longest sale, count or list a form sends. */
export const smallBodyBytes = mb;

/** A body from someone not signed in, or to a path that is no route: far past a sign-in or sign-up form. */
export const strangerBodyBytes = 64 * 1024;

// room beside the files for the form's fields and the boundaries between its parts
const formRoom = 256 * 1024;

/** The routes that take files, "METHOD /path" as the API's router holds them, with the most their files come to. */
export const fileRoutes: Readonly<Record<string, number>> = {
  'POST /customers/:id/attachments': 10 * mb,
  'POST /purchases/:id/attachments': 10 * mb,
  'POST /expenses/:id/receipts': 10 * mb,
  'POST /products/:id/images': 8 * mb,
  'POST /stock-adjustments/:id{[0-9]+}/evidence': 8 * mb,
  'POST /business/logo': 2 * mb,
  'POST /money-accounts/:id/statements': 2 * mb,
  // up to three photos with a message
  'POST /support/tickets': 3 * 8 * mb,
  'POST /support/tickets/:id/replies': 3 * 8 * mb,
  // a handover's signature and photo of the driver
  'POST /stock-transfers/:id/dispatch': 2 * 8 * mb,
  // the photos of an arrival, a correction or a shortage
  'POST /stock-transfers/:id/receipts': 5 * 8 * mb,
  'POST /stock-transfers/:id/correct': 5 * 8 * mb,
  'POST /stock-transfers/:id/shortage/notes': 5 * 8 * mb,
  'POST /stock-transfers/:id/shortage/close': 5 * 8 * mb,
};

/** The most a body sent to that route ("METHOD /path" under the API) may hold. */
export function bodyLimitOf(route: string): number {
  const files = fileRoutes[route];
  return files === undefined ? smallBodyBytes : files + formRoom;
}

const routeOf = (c: Context) => matchedRoutes(c).find((r) => r.method !== 'ALL');

// the test controls are there only for tests, which send them their fixtures unsigned
const underTests = (c: Context) => routeOf(c)?.path.startsWith('/__test/') === true;

/** The limit of this request: by the route it matched, once its sender is known to be signed in. */
function limitOf(c: Context, apiRoot: string): number {
  const route = routeOf(c);
  if (route === undefined) return strangerBodyBytes;
  if (underTests(c)) return smallBodyBytes;
  const auth = authOf(c);
  if (auth === null) return strangerBodyBytes;
  // a token that may send no file (the widget's, or a person's still on the password she was given) is held
  // to what a stranger may send
  if (auth.token.access === 'read' || waitsForOwnPassword(c, auth.user)) return strangerBodyBytes;
  if (!route.path.startsWith(`${apiRoot}/`)) return smallBodyBytes;
  return bodyLimitOf(`${route.method} ${route.path.slice(apiRoot.length)}`);
}

function inWords(bytes: number): string {
  return bytes >= mb ? `${Math.floor(bytes / mb)} MB` : `${Math.floor(bytes / 1024)} KB`;
}

function tooLarge(c: Context, limit: number) {
  // a sign-in that has ended is told so, for the phone to sign in again and send it then
  if (
    limit === strangerBodyBytes &&
    routeOf(c) !== undefined &&
    c.req.header('authorization') !== undefined &&
    authOf(c) === null
  ) {
    c.header('Connection', 'close');
    return unauthenticated(c);
  }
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
 * came within the limit is handed on for the routes to read. A body in an encoding the server does not
 * undo is refused unread (415), never read as if it were plain.
 */
export function limitBodies(apiRoot: string): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw;
    if (raw.body === null || c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const encoding = (raw.headers.get('content-encoding') ?? '').trim().toLowerCase();
    // the stand-in push service of the tests keeps its messages encrypted as they came
    if (encoding !== '' && encoding !== 'identity' && !underTests(c)) {
      c.header('Connection', 'close');
      return fail(c, 415, 'unsupported_media_type', 'Send the body as it is, not compressed.', {
        fields: { body: 'Send the body as it is, not compressed.' },
      });
    }
    const limit = limitOf(c, apiRoot);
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

// how much of a refused body is let in and dropped, and for how long, before the connection is closed on it
const drainedBytes = 64 * mb;
const drainedMs = 20_000;

/**
 * Lets in and drops the rest of a refused body (its declared length past the limit, or what came past the
 * limit of one read), so that a sender that writes the whole body before it reads hears the refusal
 * rather than a connection torn down under it; past a bound of bytes or time it is left, and the
 * connection closes.
 */
export function drainRefused(incoming: IncomingMessage): Promise<void> {
  if (incoming.readableEnded || incoming.destroyed) return Promise.resolve();
  return new Promise((done) => {
    let read = 0;
    const finish = () => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', finish);
      incoming.off('error', finish);
      incoming.off('close', finish);
      done();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.byteLength;
      if (read > drainedBytes) finish();
    };
    const timer = setTimeout(finish, drainedMs);
    // the request's own reader is done with it: what comes now is dropped, not kept for a reader
    incoming.removeAllListeners('data');
    incoming.on('data', onData);
    incoming.on('end', finish);
    incoming.on('error', finish);
    incoming.on('close', finish);
    incoming.resume();
  });
}
