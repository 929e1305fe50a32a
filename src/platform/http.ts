// HTTP for the app: one request in, one answer out. Every status is an answer; only failures to
// get an answer at all are thrown, as a `TransportError` of a known kind.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** An absolute address. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON-encodable value (sent as JSON), a form (sent as multipart), or nothing. */
  readonly body?: unknown;
  /** "json": the body is decoded (null when empty or not JSON); "bytes": the raw bytes. */
  readonly responseType: 'json' | 'bytes';
  /** Bytes received so far and the announced length (null when the server gives none). */
  readonly onProgress?: (received: number, total: number | null) => void;
  /** Aborting it ends the request with a transport failure of kind "other". */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON (or null) for "json", a `Uint8Array` for "bytes". */
  readonly body: unknown;
}

export type TransportFailureKind = 'timeout' | 'certificate' | 'other';

export class TransportError extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

export interface HttpTimeouts {
  /** Until the answer's headers arrive (the nearest a browser lets us get to "connected"). */
  readonly connectMs: number;
  /** Added to the connection allowance when the request has a body to send. */
  readonly sendMs: number;
  /** The longest wait between two pieces of the answer's body. */
  readonly receiveMs: number;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Refuses later requests; requests already on their way finish. */
  close(): void;
}

/** Reads a body the way every transport does, so fakes and the real one agree. */
export function decodeBody(bytes: Uint8Array, responseType: 'json' | 'bytes'): unknown {
  if (responseType === 'bytes') return bytes;
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class WebHttpTransport implements HttpTransport {
  private closed = false;
  private readonly timeouts: HttpTimeouts;
  private readonly fetchFn: Fetch;

  constructor(timeouts: HttpTimeouts, fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)) {
    this.timeouts = timeouts;
    this.fetchFn = fetchFn;
  }

  close(): void {
    this.closed = true;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new TransportError('other', 'The HTTP client is closed');
    if (request.signal?.aborted) throw new TransportError('other', 'Cancelled');

    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const cancel = () => controller.abort();
    request.signal?.addEventListener('abort', cancel, { once: true });

    const { body, contentType } = encodeBody(request.body);
    const headers: Record<string, string> = { ...request.headers };
    if (contentType !== null) headers['Content-Type'] = contentType;
    else if (body instanceof FormData) deleteHeader(headers, 'content-type'); // fetch writes the boundary

    try {
      arm(this.timeouts.connectMs + (body === undefined ? 0 : this.timeouts.sendMs));
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
      arm(this.timeouts.receiveMs);
      const bytes = await readAll(response, request.onProgress, () => arm(this.timeouts.receiveMs));
      return {
        status: response.status,
        headers: headersOf(response.headers),
        body: decodeBody(bytes, request.responseType),
      };
    } catch (error) {
      throw toTransportError(error, timedOut);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}

function encodeBody(value: unknown): { body: BodyInit | undefined; contentType: string | null } {
  if (value === undefined) return { body: undefined, contentType: null };
  if (value instanceof FormData) return { body: value, contentType: null };
  return { body: JSON.stringify(value), contentType: 'application/json' };
}

function deleteHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}

// A long answer (the till's pack runs to tens of megabytes) comes in faster than it is read: its
// pieces then resolve one after another in a single task, and joining them adds to it. Reading
// gives the page back whenever it has held it this long, so taps and frames are not kept waiting.
const sliceMs = 8;
// Read at once: well under what the page reads in one slice.
const shortAnswerBytes = 64 * 1024;

function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => setTimeout(done, 0));
}

async function readAll(
  response: Response,
  onProgress: HttpRequest['onProgress'],
  onChunk: () => void,
): Promise<Uint8Array> {
  const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
  const total = Number.isFinite(length) && length >= 0 ? length : null;
  // A short answer (most are) is taken whole: reading it piece by piece costs more turns of the
  // page's loop than the answer is long, and a long send of offline sales makes thousands of them.
  if (onProgress === undefined && total !== null && total <= shortAnswerBytes)
    return new Uint8Array(await response.arrayBuffer());
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  let slice = performance.now();
  const pause = async () => {
    if (performance.now() - slice < sliceMs) return;
    await nextTask();
    slice = performance.now();
  };
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onChunk();
    onProgress?.(received, total);
    await pause();
  }
  const all = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
    await pause();
  }
  return all;
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

// Node's fetch names TLS failures in the cause's code; browsers tell us nothing more than "failed".
const certificateCode = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/i;

function toTransportError(error: unknown, timedOut: boolean): TransportError {
  if (error instanceof TransportError) return error;
  if (timedOut) return new TransportError('timeout', 'Timed out');
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  const code = cause !== null && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && certificateCode.test(code)) {
    return new TransportError('certificate', 'The server certificate was refused');
  }
  const name = error instanceof Error ? error.name : 'Error';
  return new TransportError('other', name === 'AbortError' ? 'Cancelled' : 'No answer');
}
