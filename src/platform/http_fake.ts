// A transport for tests: records every request and answers what the test queued (or its handler says).
import {
  decodeBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
  type TransportFailureKind,
} from './http';

export type FakeReply =
  | {
      readonly status: number;
      readonly headers?: Readonly<Record<string, string>>;
      /** A JSON value, sent encoded; leave out for an empty body. */
      readonly json?: unknown;
      /** A raw body, sent as is. */
      readonly text?: string;
      readonly bytes?: Uint8Array;
    }
  | { readonly failure: TransportFailureKind };

export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  closed = false;
  private readonly queue: FakeReply[] = [];
  /** Answers when nothing is queued; by default {"data": null}. */
  handler: (request: HttpRequest) => FakeReply | Promise<FakeReply> = () => ({
    status: 200,
    json: { data: null },
  });

  /** Queues the answers for the next requests, in order. */
  reply(...replies: FakeReply[]): this {
    this.queue.push(...replies);
    return this;
  }

  get last(): HttpRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('No request was sent');
    return request;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new TransportError('other', 'The HTTP client is closed');
    this.requests.push(request);
    const reply = this.queue.shift() ?? (await this.handler(request));
    if ('failure' in reply) throw new TransportError(reply.failure, 'Fake failure');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
    return { status: reply.status, headers, body: decodeBody(bodyBytes(reply), request.responseType) };
  }

  close(): void {
    this.closed = true;
  }
}

function bodyBytes(reply: Exclude<FakeReply, { failure: TransportFailureKind }>): Uint8Array {
  if (reply.bytes !== undefined) return reply.bytes;
  if (reply.text !== undefined) return new TextEncoder().encode(reply.text);
  if (reply.json !== undefined) return new TextEncoder().encode(JSON.stringify(reply.json));
  return new Uint8Array(0);
}
