// The assistant's records as the server sends them, the words for a failed answer, and the calls
// that start, open, ask, read, delete conversations and withdraw consent.
import type { ApiClient } from '../../../core/api';
import { isObject, type JsonRow, readId, textOf } from '../../../core/api/json_rows';
import { parseTime } from '../../../core/format/times';

/**
 * Guards the parts a record cannot do without; the name passed in ends up in the error text, as in
 * '"conversation" is not an object'.
 */
function requiredRow(value: unknown, what: string): JsonRow {
  if (!isObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/**
 * A value that gives no text or no valid time becomes null, so a bad date costs the date and not
 * the whole record.
 */
const timeOf = (value: unknown): Date | null => parseTime(textOf(value));

/**
 * Keyed by the error_code of a failed message. Several codes share one sentence on purpose of
 * meaning, and a code absent here falls to the general sentence in the failure getter.
 */
const failureWords: Readonly<Record<string, string>> = {
  nelo_not_configured: "Nelo isn't available right now. This is on our side, not yours.",
  rate_limit_error: 'Nelo is busy right now. Ask again in a minute.',
  rate_limit_exceeded: 'Nelo is busy right now. Ask again in a minute.',
  overloaded_error: 'Nelo could not answer just now. Try again in a moment.',
  server_error: 'Nelo could not answer just now. Try again in a moment.',
  nelo_unreachable: 'Nelo could not be reached. Check the connection and ask again.',
  nelo_timed_out: 'Nelo took too long to answer. Ask again.',
  nelo_unavailable: 'Nelo took too long to answer. Ask again.',
  nelo_consent_required: 'Nelo is off for you, so nothing was sent. Ask again to turn it back on.',
};

/**
 * One question or answer, immutable once read. A change of status arrives as a new object from a
 * later read, not as an edit of this one.
 */
export class NeloMessage {
  constructor(
    readonly id: number,
    readonly fromNelo: boolean,
    readonly status: string,
    readonly content: string | null,
    readonly text: string | null,
    readonly markdown: string | null,
    readonly suggestions: readonly string[],
    readonly errorCode: string | null,
    readonly at: Date | null,
  ) {}

  /**
   * Lenient except for the id: a missing status counts as completed, so such a message is settled
   * and not waited for, and the other absent texts become null.
   */
  static fromJson(row: JsonRow): NeloMessage {
    // Returning an empty or one-element array from flatMap filters and trims in one pass: ['  Who
    // owes me?  ', '', 3] gives ['Who owes me?'].
    const suggestions = Array.isArray(row.suggestions)
      ? row.suggestions.flatMap((s) => (typeof s === 'string' && s.trim() !== '' ? [s.trim()] : []))
      : [];
    return new NeloMessage(
      readId(row, 'id'),
      row.role === 'nelo',
      textOf(row.status) ?? 'completed',
      textOf(row.content),
      textOf(row.text),
      textOf(row.markdown),
      suggestions,
      textOf(row.error_code),
      timeOf(row.at),
    );
  }

  get isOpen(): boolean {
    return this.status === 'pending' || this.status === 'processing';
  }

  /**
   * Defined as the opposite of open, so a failed message, or one with a status unknown here,
   * counts as settled too.
   */
  get settled(): boolean {
    return !this.isOpen;
  }

  get failed(): boolean {
    return this.status === 'failed';
  }

  /** The text drawn as formatted text. */
  get drawable(): string {
    // The first field that is not null wins, even when it is empty: markdown '' with text 't'
    // draws nothing.
    return this.markdown ?? this.text ?? this.content ?? '';
  }

  /** The text without formatting: what is compared between reads and copied. */
  get plain(): string {
    return this.text ?? this.content ?? '';
  }

  /**
   * The inner undefined lets a null code and an unlisted code take the same fallback. The getter
   * does not look at the status, so it gives words for a message that has not failed as well;
   * check failed first.
   */
  get failure(): string {
    return (
      (this.errorCode === null ? undefined : failureWords[this.errorCode]) ??
      'Nelo could not answer that. Try asking again.'
    );
  }
}

/**
 * The entry for one conversation, used both in the home's list and at the head of a thread. Title
 * and time may be null, and whoever draws it supplies the replacement.
 */
export class NeloConversation {
  constructor(
    readonly id: number,
    readonly title: string | null,
    readonly lastActivityAt: Date | null,
  ) {}

  static fromJson(row: JsonRow): NeloConversation {
    return new NeloConversation(readId(row, 'id'), textOf(row.title), timeOf(row.last_activity_at));
  }
}

/**
 * Skips entries that are not objects, but an object without a usable id still throws and takes the
 * whole list with it.
 */
const messagesOf = (value: unknown): NeloMessage[] =>
  Array.isArray(value) ? value.filter(isObject).map((row) => NeloMessage.fromJson(row)) : [];

/**
 * Blank text becomes null, so a caller has a single test for having nothing to report.
 */
function progressOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** Messages after a cursor, whether an answer is still being worked out, and what the server is doing. */
export class NeloFeed {
  constructor(
    readonly messages: readonly NeloMessage[],
    readonly pending: boolean,
    readonly progress: string | null,
  ) {}

  /**
   * Only the boolean true means pending; a missing value or the text 'true' reads as finished.
   */
  static fromJson(row: JsonRow): NeloFeed {
    return new NeloFeed(messagesOf(row.messages), row.pending === true, progressOf(row.progress));
  }
}

/**
 * A feed together with the conversation it belongs to, so code that handles a feed can take a
 * thread as well.
 */
export class NeloThread extends NeloFeed {
  constructor(
    readonly conversation: NeloConversation,
    messages: readonly NeloMessage[],
    pending: boolean,
    progress: string | null,
  ) {
    super(messages, pending, progress);
  }

  /**
   * The shared fields are read by the parent's reader and copied over, which keeps one set of
   * rules for both; the conversation is the one part that must be present.
   */
  static override fromJson(row: JsonRow): NeloThread {
    const feed = NeloFeed.fromJson(row);
    return new NeloThread(
      NeloConversation.fromJson(requiredRow(row.conversation, '"conversation"')),
      feed.messages,
      feed.pending,
      feed.progress,
    );
  }
}

/**
 * consented has three states: true, false, and null when the server gave no boolean. Keep null
 * apart from false, since an unanswered question is not a refusal.
 */
export class NeloHome {
  constructor(
    readonly configured: boolean,
    readonly consented: boolean | null,
    readonly conversations: readonly NeloConversation[],
  ) {}

  static fromJson(row: JsonRow): NeloHome {
    const list = Array.isArray(row.conversations) ? row.conversations : [];
    return new NeloHome(
      row.configured === true,
      typeof row.consented === 'boolean' ? row.consented : null,
      list.filter(isObject).map((r) => NeloConversation.fromJson(r)),
    );
  }
}

/**
 * Each record-returning call passes its answer through here, so an answer that is not an object
 * rejects the promise with a TypeError.
 */
const dataOf = (answer: unknown) => requiredRow(answer, 'The answer');

export class NeloApi {
  constructor(private readonly client: ApiClient) {}

  async home(): Promise<NeloHome> {
    return NeloHome.fromJson(dataOf(await this.client.get('nelo')));
  }

  async start(message: string): Promise<NeloThread> {
    return NeloThread.fromJson(dataOf(await this.client.post('nelo/conversations', { data: { message } })));
  }

  async open(id: number): Promise<NeloThread> {
    return NeloThread.fromJson(dataOf(await this.client.get(`nelo/conversations/${id}`)));
  }

  /**
   * Posts the question and reads the reply as a feed; after is the cursor sent along with it, cut
   * to a whole number.
   */
  async ask(id: number, message: string, after: number): Promise<NeloFeed> {
    const answer = await this.client.post(`nelo/conversations/${id}/messages`, {
      data: { message, after: Math.trunc(after) },
    });
    return NeloFeed.fromJson(dataOf(answer));
  }

  /**
   * Same address and cursor as ask, but it reads without posting anything, so it can be repeated
   * while an answer is pending.
   */
  async feed(id: number, after: number): Promise<NeloFeed> {
    const answer = await this.client.get(`nelo/conversations/${id}/messages`, {
      query: { after: Math.trunc(after) },
    });
    return NeloFeed.fromJson(dataOf(answer));
  }

  async delete(id: number): Promise<void> {
    await this.client.delete(`nelo/conversations/${id}`);
  }

  /** Withdraws consent; it is given only by the reply in the chat. */
  async setConsent(): Promise<boolean> {
    const answer = await this.client.put('nelo/consent', { consented: false });
    // Answers the consent as it stands after the call, so false is the expected result; an answer
    // that is not an object also counts as false.
    return isObject(answer) && answer.consented === true;
  }
}
