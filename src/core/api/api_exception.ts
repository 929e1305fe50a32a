// The one failure type of every server call, with the words the user sees for it.

export type JsonMap = Readonly<Record<string, unknown>>;

/** For an answer of a form the app can't read (not the envelope, not JSON, a captive Wi-Fi page…). */
export const unexpectedAnswer =
  "Velmo got an answer it didn't expect. If this Wi-Fi asks you to sign in, open your browser and do that first. Otherwise it's on our side: try again in a minute.";

const ourSide =
  'Something went wrong on our side, not yours. Try again; if it keeps happening, tell us from Help & support.';

// The server framework's stock texts: they say nothing a user can act on, so we never show them.
const generic = new Set([
  'You are not permitted to perform this action.',
  'This action is unauthorized.',
  'The requested resource does not exist.',
  'Too many requests. Slow down and try again shortly.',
  'Something went wrong on our end. Quote the request id when reporting this.',
  'The submitted data is invalid.',
  'That HTTP method is not supported for this endpoint.',
  'The request could not be completed.',
  'Service Unavailable',
]);

export class ApiException extends Error {
  readonly code: string;
  readonly status: number | null;
  readonly details: JsonMap;
  readonly requestId: string | null;

  constructor(
    code: string,
    message: string,
    options: { status?: number | null; details?: JsonMap; requestId?: string | null } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = options.status ?? null;
    this.details = options.details ?? {};
    this.requestId = options.requestId ?? null;
  }

  /** The words for a failure the server reported in its error envelope. */
  static said(code: string, status: number | null, message: string | null): string {
    const usable = message !== null && message !== '' && !generic.has(message);
    if (code === 'server_error' || code === 'method_not_allowed') return ourSide;
    if (code === 'too_many_requests') return 'Wait a few seconds, then try again.';
    if (usable) return message;
    if (code === 'forbidden') return "Your role doesn't allow this. Ask the business owner.";
    if (code === 'not_found') return 'This has been deleted or moved.';
    if (code === 'http_error' && status === 503) return 'Velmo is being updated. Try again in a minute.';
    if (code === 'validation_failed')
      return "Some of what was typed wasn't accepted. Check it and try again.";
    return ourSide;
  }

  /** The words to show for any failure at all. */
  static plain(error: unknown): string {
    return error instanceof ApiException ? error.displayMessage : ourSide;
  }

  /** Per-field messages from details."fields", in the order the server sent them. */
  get fieldErrors(): ReadonlyMap<string, readonly string[]> {
    const out = new Map<string, string[]>();
    const fields = this.details.fields;
    if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return out;
    for (const [name, value] of Object.entries(fields)) {
      out.set(name, Array.isArray(value) ? value.map(textOf) : [textOf(value)]);
    }
    return out;
  }

  fieldError(name: string): string | null {
    return this.fieldErrors.get(name)?.[0] ?? null;
  }

  get displayMessage(): string {
    for (const messages of this.fieldErrors.values()) {
      const first = messages[0];
      if (first !== undefined) return first;
    }
    return this.message;
  }

  /** Whether the fault is the server's rather than the user's or the connection's. */
  get isOurs(): boolean {
    if (this.code === 'server_error') return true;
    if (this.status === null || this.status < 500) return false;
    return this.code !== 'network_error';
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.status}, ${this.message}, request: ${this.requestId})`;
  }
}

/** A JSON value as text: strings as they are, anything else in its JSON form. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
