// Payment reminders: the server prepares and records them, and sends the e-mail ones itself.
import type { ApiClient } from '../../../core/api';
import {
  isObject,
  type JsonRow,
  objectReply,
  readAmount,
  readOptionalText,
  readText,
} from '../../../core/api/json_rows';
import { describeAgo, parseTime } from '../../../core/format';

export interface LastReminder {
  readonly by: string | null;
  readonly channel: string;
  readonly sentAt: Date;
}

/** A last-reminder record only from an object whose "sent_at" reads as a time. */
export function lastReminderFrom(value: unknown): LastReminder | null {
  // Without a readable time there is no record at all, so callers never hold a LastReminder
  // lacking its date.
  if (!isObject(value) || typeof value.sent_at !== 'string') return null;
  const sentAt = parseTime(value.sent_at);
  if (sentAt === null) return null;
  return { by: readOptionalText(value, 'by'), channel: readText(value, 'channel'), sentAt };
}

/**
 * Channels not listed here are shown by their raw name, so a new server channel still gives a full
 * sentence.
 */
const channelWords: Readonly<Record<string, string>> = { whatsapp: 'WhatsApp', sms: 'text', email: 'email' };

/**
 * Null in, null out, so a customer never reminded gets no sentence. An sms sent ten minutes before
 * now reads "Reminded 10 minutes ago by text".
 */
export function describeReminder(last: LastReminder | null, now: Date = new Date()): string | null {
  if (last === null) return null;
  const word = channelWords[last.channel] ?? last.channel;
  return `Reminded ${describeAgo(last.sentAt, now)} by ${word}`;
}

export class ReminderDraft {
  constructor(
    readonly customerName: string,
    readonly owes: boolean,
    readonly outstanding: string,
    readonly overdue: string,
    readonly message: string | null,
    readonly whatsapp: string | null,
    readonly email: string | null,
    readonly last: LastReminder | null,
  ) {}

  static fromJson(row: JsonRow): ReminderDraft {
    // Missing, non-text and empty messages all become null, so a reader of the draft has one case
    // to test for. A message of spaces is kept.
    const message = row.message;
    return new ReminderDraft(
      readText(row, 'customer_name'),
      row.owes === true,
      readAmount(row, 'outstanding', '0.00'),
      readAmount(row, 'overdue', '0.00'),
      typeof message === 'string' && message !== '' ? message : null,
      readOptionalText(row, 'whatsapp'),
      readOptionalText(row, 'email'),
      lastReminderFrom(row.last),
    );
  }
}

export interface ReminderSettings {
  readonly canChange: boolean;
  readonly everyDays: number | null;
}

/**
 * Whole days, cut toward zero: 7.9 gives 7, and 0 stays 0 instead of turning into null. Numbers
 * sent as text are not converted, so "7" gives null.
 */
function daysOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export class RemindersApi {
  constructor(private readonly client: ApiClient) {}

  async draft(customerId: number): Promise<ReminderDraft> {
    return ReminderDraft.fromJson(objectReply(await this.client.get(`customers/${customerId}/reminder`)));
  }

  /** Records (or, for e-mail, sends) a reminder; the key makes a retry after a time-out harmless. */
  async send(customerId: number, channel: string, idempotencyKey: string): Promise<LastReminder | null> {
    const answer = await this.client.post(`customers/${customerId}/reminders`, {
      data: { channel, idempotency_key: idempotencyKey },
    });
    // Null says only that the answer held no readable last reminder. A failed request is not
    // caught here and rejects to the caller, so null must not be taken as a failure to send.
    return isObject(answer) ? lastReminderFrom(answer.last) : null;
  }

  async settings(): Promise<ReminderSettings> {
    const row = objectReply(await this.client.get('customer-debt/reminder-settings'));
    // The right to change needs an explicit true; a missing or differently typed flag reads as
    // false.
    return { canChange: row.can_change === true, everyDays: daysOf(row.every_days) };
  }

  async setEveryDays(days: number | null): Promise<number | null> {
    // A null is sent as an explicit every_days: null, not left out. The result is the number the
    // server answers with, which callers should use in place of the one they sent.
    const answer = await this.client.put('customer-debt/reminder-settings', { every_days: days });
    return isObject(answer) ? daysOf(answer.every_days) : null;
  }
}
