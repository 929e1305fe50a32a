// Failures nobody expected: kept in a ring of the last 20, written to the debug log, and, when the
// caller asks, told to the user in one calm sentence at most once every 20 seconds. What is kept
// and logged is scrubbed of tokens, passwords and request headers first.
import { ApiException } from '../api/api_exception';

export const tellText = 'Something did not work. The app is still running, so try that again.';

const kept = 20;
const tellGapMs = 20_000;

export class UnexpectedFailure {
  /** What was thrown, scrubbed (an `Error` keeps its name, message and stack only). */
  readonly error: unknown;
  /** Where it happened: "app", "react", or a feature's label such as "scan". */
  readonly where: string;
  readonly at: Date;

  constructor(error: unknown, where: string, at: Date) {
    this.error = error;
    this.where = where;
    this.at = at;
  }

  toString(): string {
    return `${localIso(this.at)} [${this.where}] ${textOf(this.error)}`;
  }
}

export interface ReportOptions {
  /** Ask for the user to be told. */
  readonly tell?: boolean;
}

export class FailureReporter {
  /** Start-up sets it to show the sentence in a snack bar; until then nothing is told. */
  tellUser: ((message: string) => void) | null = null;
  private readonly records: UnexpectedFailure[] = [];
  private lastTold: number | null = null;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(
    now: () => Date = () => new Date(),
    log: (line: string) => void = (line) => console.error(line),
  ) {
    this.now = now;
    this.log = log;
  }

  /** Oldest first, never more than 20. */
  get recentFailures(): readonly UnexpectedFailure[] {
    return [...this.records];
  }

  report(error: unknown, stack: string | null | undefined, where: string, options: ReportOptions = {}): void {
    // Reporting must never become a failure of its own.
    try {
      const failure = new UnexpectedFailure(scrub(error), where, this.now());
      this.records.push(failure);
      if (this.records.length > kept) this.records.shift();
      this.log(`Unexpected failure: ${failure.toString()}`);
      if (stack != null && stack !== '') this.log(`${where}: ${redact(stack)}`);
      if (options.tell === true) this.tellOnce();
    } catch {
      // nothing more can be done about it
    }
  }

  private tellOnce(): void {
    const now = this.now().getTime();
    const tell = this.tellUser;
    if (tell === null) return;
    if (this.lastTold !== null && now - this.lastTold < tellGapMs) return;
    this.lastTold = now;
    tell(tellText);
  }
}

/** The reporter of the run. */
export const failureReporter = new FailureReporter();

export function reportUnexpected(
  error: unknown,
  stack: string | null | undefined,
  where: string,
  options: ReportOptions = {},
): void {
  failureReporter.report(error, stack, where, options);
}

export function setTellUser(tell: ((message: string) => void) | null): void {
  failureReporter.tellUser = tell;
}

export function recentFailures(): readonly UnexpectedFailure[] {
  return failureReporter.recentFailures;
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** A thrown `Error` reduced to what is safe to keep. */
export class RecordedError extends Error {
  constructor(name: string, message: string, stack: string | undefined) {
    super(message);
    this.name = name;
    this.stack = stack;
  }

  override toString(): string {
    return this.message === '' ? this.name : `${this.name}: ${this.message}`;
  }
}

// An ApiException holds only the server's words and reference, never the request that led to it.
function scrub(error: unknown): unknown {
  if (error instanceof ApiException) return error;
  if (error instanceof Error) {
    return new RecordedError(
      error.name,
      redact(error.message),
      error.stack === undefined ? undefined : redact(error.stack),
    );
  }
  if (error === null || error === undefined) return error;
  if (typeof error === 'object') return redact(objectText(error));
  return redact(String(error));
}

const hiddenKeys =
  /^(authorization|headers|cookie|password|current_password|password_confirmation|code_verifier|secret|key|device_key|quick_key|(\w*_)?token)$/i;

function objectText(value: object): string {
  try {
    return JSON.stringify(value, (key, item) => (hiddenKeys.test(key) ? '[hidden]' : item)) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

const bearer = /(Bearer\s+)[^\s"',;]+/gi;
const secretField =
  /(["']?\b(?:authorization|password|current_password|password_confirmation|code_verifier|secret|device_key|quick_key|(?:\w+_)?token)\b["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,&;}\]]+)/gi;

/** Hides bearer tokens and the values of secret-looking fields in a text. */
export function redact(text: string): string {
  return text.replace(bearer, '$1[hidden]').replace(secretField, '$1[hidden]');
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'an unprintable failure';
  }
}

function localIso(time: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}
