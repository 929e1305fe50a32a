// Support requests, their conversations and photos, and the support team's contact details, as the
// server sends them; and the calls that list, open, answer and close requests.
import type { ApiClient } from '../../../core/api';
import { ApiException, type Paged } from '../../../core/api';
import { unexpectedAnswer } from '../../../core/api/api_exception';
import { isObject, type JsonRow, readId, textOf, trimmedText } from '../../../core/api/json_rows';
import { parseTime } from '../../../core/format/times';

/**
 * A time that is missing or cannot be read becomes the present moment, so the fields using this
 * are never null, but such a record looks brand new.
 */
const timeOrNow = (value: unknown): Date => parseTime(textOf(value)) ?? new Date();

/**
 * The private constructor makes the four constants below the only instances. `code` is what
 * `SupportApi.open` sends.
 */
export class SupportCategory {
  private constructor(
    readonly code: string,
    readonly title: string,
    readonly hint: string,
  ) {}

  static readonly question = new SupportCategory(
    'question',
    'A question',
    'How do I…, where is…, what does this mean.',
  );
  static readonly problem = new SupportCategory(
    'problem',
    'Something is not working',
    'An error, a wrong number, a screen that will not load.',
  );
  static readonly suggestion = new SupportCategory(
    'suggestion',
    'A suggestion',
    'Something that would make your day easier.',
  );
  static readonly account = new SupportCategory(
    'account',
    'My account or sign-in',
    'Signing in, staff access, your business details.',
  );
  /**
   * Must stay below the four constants: static fields are set from top to bottom, so higher up it
   * would collect undefined.
   */
  static readonly all: readonly SupportCategory[] = [
    SupportCategory.question,
    SupportCategory.problem,
    SupportCategory.suggestion,
    SupportCategory.account,
  ];

  /**
   * Matches the exact code; null for an unknown or missing one leaves the fallback to the caller.
   */
  static of(text: string | null | undefined): SupportCategory | null {
    return SupportCategory.all.find((c) => c.code === text) ?? null;
  }
}

/**
 * Holds only the id and name; the bytes are fetched separately, by this id, through
 * `SupportApi.photo`.
 */
export class SupportAttachment {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(row: JsonRow): SupportAttachment {
    return new SupportAttachment(readId(row, 'id'), textOf(row.name) ?? 'Photo');
  }
}

export class SupportMessage {
  constructor(
    readonly id: number,
    readonly fromSupport: boolean,
    readonly authorName: string,
    /** Who wrote it, when the server says. */
    readonly authorId: number | null,
    readonly body: string,
    readonly createdAt: Date,
    readonly attachments: readonly SupportAttachment[],
  ) {}

  static fromJson(row: JsonRow): SupportMessage {
    // Anything other than exactly 'support', a missing value included, counts as written by staff,
    // and this also picks the fallback author name.
    const fromSupport = row.from === 'support';
    const list = row.attachments;
    // Missing and null both mean no photos. Any other non-list throws, which `ticketOf` turns into
    // a bad response when a single ticket is read.
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError('"attachments" is not a list');
    }
    // Unlike the message's own id, this one is optional: a value that is not a finite number gives
    // null instead of an error, and a fraction is cut, so 5.9 becomes 5.
    const authorId = row.author_id;
    return new SupportMessage(
      readId(row, 'id'),
      fromSupport,
      trimmedText(row.author_name) ?? (fromSupport ? 'Velmo support' : 'A member of staff'),
      typeof authorId === 'number' && Number.isFinite(authorId) ? Math.trunc(authorId) : null,
      textOf(row.body) ?? '',
      timeOrNow(row.created_at),
      (list ?? []).filter(isObject).map(SupportAttachment.fromJson),
    );
  }
}

/**
 * Used when the server sends no label or a blank one. A status not listed here is shown as its raw
 * code.
 */
const builtInStatusLabels: Record<string, string> = {
  open: 'Waiting for support',
  answered: 'Answered',
  closed: 'Closed',
};

/**
 * One type serves both the list and the conversation. Null `messages` means they were not read,
 * while an empty array means the conversation was read and held none, so the two must not be
 * merged.
 */
export class SupportTicket {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly subject: string,
    readonly category: string,
    readonly categoryLabel: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly openedByName: string | null,
    readonly lastMessageAt: Date,
    readonly lastFromSupport: boolean,
    readonly createdAt: Date | null,
    /** None when read from a list. */
    readonly messages: readonly SupportMessage[] | null,
  ) {}

  static fromJson(row: JsonRow): SupportTicket {
    const id = readId(row, 'id');
    // The default is set before the label is looked up, so a row without a category also gets the
    // title 'A question'.
    const category = textOf(row.category) ?? 'question';
    const status = textOf(row.status) ?? 'open';
    // A value that is not a list is treated as no messages read, not as an error, in contrast to a
    // message's attachments.
    const messages = row.messages;
    return new SupportTicket(
      id,
      textOf(row.reference) ?? `#${id}`,
      textOf(row.subject) ?? '',
      category,
      trimmedText(row.category_label) ?? SupportCategory.of(category)?.title ?? category,
      status,
      trimmedText(row.status_label) ?? builtInStatusLabels[status] ?? status,
      trimmedText(row.opened_by_name),
      timeOrNow(row.last_message_at),
      row.last_message_by === 'support',
      parseTime(textOf(row.created_at)),
      Array.isArray(messages) ? messages.filter(isObject).map(SupportMessage.fromJson) : null,
    );
  }

  /** The request without its messages, as a route hands it along and `fromJson` reads it back. */
  toJson(): Record<string, unknown> {
    // The keys must match those `fromJson` reads. Labels and times go out with their fallbacks
    // already filled in, so reading back keeps the first reading's time instead of taking a new
    // present moment.
    return {
      id: this.id,
      reference: this.reference,
      subject: this.subject,
      category: this.category,
      category_label: this.categoryLabel,
      status: this.status,
      status_label: this.statusLabel,
      opened_by_name: this.openedByName,
      last_message_at: this.lastMessageAt.toISOString(),
      last_message_by: this.lastFromSupport ? 'support' : 'staff',
      created_at: this.createdAt?.toISOString() ?? null,
    };
  }

  /**
   * True for the status 'open' alone: an answered ticket is neither open nor closed by these
   * getters.
   */
  get isOpen(): boolean {
    return this.status === 'open';
  }

  get isClosed(): boolean {
    return this.status === 'closed';
  }

  get isAnswered(): boolean {
    return this.status === 'answered';
  }

  /**
   * Both halves are needed: an answered ticket whose last message came from staff has nothing new,
   * and neither does a closed one that support wrote in last.
   */
  get hasNewAnswer(): boolean {
    return this.isAnswered && this.lastFromSupport;
  }
}

/** WhatsApp's click-to-chat link of a number; a leading 0 stands for Nigeria's 234. */
export function whatsappLink(number: string | null | undefined): string | null {
  // Strips everything but digits, the plus sign included, before looking for the leading 0: '0803
  // 123 4567' becomes 08031234567, then 2348031234567. '+234 803 123 4567' ends as the same digits
  // without the replacement.
  let digits = (number ?? '').replace(/\D/g, '');
  if (digits.startsWith('0')) digits = `234${digits.slice(1)}`;
  return digits === '' ? null : `https://wa.me/${digits}`;
}

export class SupportContact {
  constructor(
    readonly hoursPlace: string | null,
    readonly utcOffsetMinutes: number | null,
    readonly email: string,
    readonly phone: string | null,
    readonly whatsapp: string | null,
    readonly hours: string,
  ) {}

  /** What people who cannot sign in see when the server's details cannot be read. */
  static readonly builtIn = new SupportContact('Lagos time', 60, '', null, null, 'Mon–Sat, 8am–6pm');

  static fromJson(row: JsonRow): SupportContact {
    const offset = row.utc_offset_minutes;
    // Missing or null is allowed and means the offset is unknown. Text such as '60' is refused
    // rather than converted.
    if (offset !== undefined && offset !== null && (typeof offset !== 'number' || !Number.isFinite(offset))) {
      throw new TypeError('"utc_offset_minutes" is not a number');
    }
    return new SupportContact(
      trimmedText(row.hours_place),
      typeof offset === 'number' ? Math.trunc(offset) : null,
      textOf(row.email) ?? '',
      trimmedText(row.phone),
      trimmedText(row.whatsapp),
      trimmedText(row.hours) ?? 'Mon–Sat, 8am–6pm',
    );
  }

  /** The sentence that tells the hours, with the time at the team's place when the phone is elsewhere. */
  hoursSaid(now: Date = new Date()): string {
    // With no place to name, the hours are returned untouched, a trailing WAT included; below,
    // that ending is removed because the place name takes over its role.
    if (this.hoursPlace === null) return this.hours;
    const hours = this.hours.replace(/\s*WAT$/, '');
    // `getTimezoneOffset` counts minutes from local time to UTC, so it is -60 one hour ahead of
    // UTC; the sign is turned to compare with `utcOffsetMinutes`.
    const ownOffset = Math.trunc(-now.getTimezoneOffset());
    // An unknown offset also ends here, since no clock can be worked out from it.
    if (this.utcOffsetMinutes === null || this.utcOffsetMinutes === ownOffset) {
      return `${hours}, ${this.hoursPlace}`;
    }
    // The instant is shifted and then read with the UTC getters, which keeps the phone's own zone
    // out of the result. 14:05 UTC plus 60 minutes reads as 15:05, worded 3:05pm. Using `getHours`
    // here would add the phone's offset on top.
    const there = new Date(now.getTime() + this.utcOffsetMinutes * 60_000);
    const hour = there.getUTCHours();
    const minute = String(there.getUTCMinutes()).padStart(2, '0');
    // Hours 0 and 12 both leave remainder 0 and are written as 12, so 00:30 gives 12:30am and
    // 12:00 gives 12:00pm.
    const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${minute}${hour >= 12 ? 'pm' : 'am'}`;
    return `${hours}, ${this.hoursPlace}. It is ${clock} there now.`;
  }

  get phoneUri(): string | null {
    // Keeps digits and plus signs only: '+234 (0) 803-123' becomes +2340803123. A number made only
    // of other characters leaves nothing, and the result is null.
    const kept = (this.phone ?? '').replace(/[^0-9+]/g, '');
    return kept === '' ? null : `tel:${kept}`;
  }

  get whatsappUri(): string | null {
    return this.whatsapp === null ? null : whatsappLink(this.whatsapp);
  }

  get emailUri(): string {
    return `mailto:${this.email}`;
  }
}

/** A photo picked for a message, held in memory until it is sent. */
export interface PickedSupportPhoto {
  /** The file's own name, which says its kind. */
  readonly name: string;
  readonly file: Blob;
  /** An address the page shows it from. */
  readonly url: string;
}

/**
 * Lets a null, a list or a bare value fail as a bad response before any field is read.
 */
function objectOf(answer: unknown): JsonRow {
  if (!isObject(answer)) throw new ApiException('bad_response', unexpectedAnswer);
  return answer;
}

/**
 * Gives single-ticket calls one kind of failure: whatever `fromJson` throws over a malformed row
 * leaves here as an `ApiException`, while the one from `objectOf` passes through unchanged.
 */
function ticketOf(answer: unknown): SupportTicket {
  try {
    return SupportTicket.fromJson(objectOf(answer));
  } catch (error) {
    if (error instanceof ApiException) throw error;
    throw new ApiException('bad_response', unexpectedAnswer);
  }
}

export class SupportApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * Pages start at 1 and are asked for 20 at a time. Rows are read directly, without the error
   * translation of `ticketOf`.
   */
  async tickets(page = 1): Promise<Paged<SupportTicket>> {
    const answer = await this.client.getPage('support/tickets', { query: { page, per_page: 20 } });
    return answer.map((row) => SupportTicket.fromJson(row));
  }

  async ticket(id: number): Promise<SupportTicket> {
    return ticketOf(await this.client.get(`support/tickets/${id}`));
  }

  /** A new request; `key` lets a resend after a lost answer be the same request. */
  async open(
    subject: string,
    category: SupportCategory,
    body: string,
    photos: readonly PickedSupportPhoto[],
    key: string,
  ): Promise<SupportTicket> {
    // Files and their names travel as two records under the same field names, so both must be
    // built from the same `photos` array. Without photos both are empty.
    const answer = await this.client.upload('support/tickets', filesOf(photos), {
      fields: { subject: subject.trim(), category: category.code, body: body.trim(), idempotency_key: key },
      names: namesOf(photos),
    });
    return ticketOf(answer);
  }

  /**
   * The answer is the ticket itself, which `SupportThread` stores in place of the conversation it
   * had. The caller owns `key` and must pass the same one when resending the same reply.
   */
  async reply(
    id: number,
    body: string,
    photos: readonly PickedSupportPhoto[],
    key: string,
  ): Promise<SupportTicket> {
    const answer = await this.client.upload(`support/tickets/${id}/replies`, filesOf(photos), {
      fields: { body: body.trim(), idempotency_key: key },
      names: namesOf(photos),
    });
    return ticketOf(answer);
  }

  async close(id: number): Promise<SupportTicket> {
    return ticketOf(await this.client.post(`support/tickets/${id}/close`));
  }

  photo(attachmentId: number): Promise<Uint8Array> {
    return this.client.getBytes(`support/attachments/${attachmentId}`);
  }

  async contact(): Promise<SupportContact> {
    // The await sits inside the try so that request and reading errors meet the same catch: an
    // `ApiException` keeps its own code, and anything else, such as a refused offset, becomes a
    // bad response.
    try {
      return SupportContact.fromJson(objectOf(await this.client.get('support/contact')));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException('bad_response', unexpectedAnswer);
    }
  }
}

/**
 * The index ties a file to its name: two photos give attachments[0] and attachments[1] in both
 * records below.
 */
const fieldOf = (index: number) => `attachments[${index}]`;

function filesOf(photos: readonly PickedSupportPhoto[]): Record<string, Blob> {
  return Object.fromEntries(photos.map((p, i) => [fieldOf(i), p.file]));
}

function namesOf(photos: readonly PickedSupportPhoto[]): Record<string, string> {
  return Object.fromEntries(photos.map((p, i) => [fieldOf(i), p.name]));
}
