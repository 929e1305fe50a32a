// The notification feed as the server sends it, the channels chosen per kind, and the calls that read
// and answer them. `routeFor` turns a notification into the screen it is about.
import { type ApiClient, Paged } from '../../../core/api';
import { parseTime } from '../../../core/format/times';

type Row = Readonly<Record<string, unknown>>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
const isRow = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Keeps a missing value (null) apart from an empty string, so callers can pick their own default
 * with ??. Numbers become text: 5 gives '5'.
 */
const textOf = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : String(value);

/**
 * Numeric text such as '12' is not converted and gives null; 12.7 is cut to 12.
 */
const wholeOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/** A context id fit for a route: a JSON number, cut to a whole positive number; anything else is none. */
function contextId(value: unknown): number | null {
  const id = wholeOf(value);
  // Tested after the cut, so 0.5 becomes 0 and is refused. Beyond the safe integer range a number
  // may no longer be the id that was sent.
  return id !== null && id > 0 && Number.isSafeInteger(id) ? id : null;
}

/** A day of the form "2026-03-07", the one shape the day summary's route takes. */
const dayShape = /^\d{4}-\d{2}-\d{2}$/;

export type Can = (permission: string) => boolean;

/**
 * Context key, route prefix and the permission needed, where null means none. The order is the
 * priority: routeFor takes the first row that has a usable id and a granted permission, so moving
 * a row changes where notifications carrying several ids lead.
 */
const idRoutes: ReadonlyArray<readonly [string, string, string | null]> = [
  ['approval_request_id', '/approvals/', null],
  ['customer_case_id', '/care/', 'customers.view'],
  ['sale_id', '/sale/', null],
  ['purchase_order_id', '/po/', null],
  ['market_list_id', '/market-lists/', null],
  ['stock_adjustment_id', '/adjustments/', null],
  ['stock_transfer_id', '/transfers/', null],
  ['customer_id', '/customers/', null],
  ['supplier_id', '/suppliers/', null],
];

/**
 * One notification, with its fields already normalised by fromJson. The context stays as raw
 * values, so routeFor checks each one before putting it into a path.
 */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly kindLabel: string,
    readonly groupable: boolean,
    readonly group: string,
    readonly severity: string,
    readonly title: string,
    readonly body: string | null,
    readonly context: Readonly<Record<string, unknown>>,
    readonly occurredAt: Date,
    readonly unread: boolean,
  ) {}

  /**
   * Reads leniently: a missing field gets a default and a flag is on only when it is exactly true.
   * The id is the exception, and its absence throws. The clock is a parameter because it stands in
   * for a time that is missing or cannot be parsed.
   */
  static fromJson(row: Row, now: () => Date = () => new Date()): AppNotification {
    const id = textOf(row.id);
    if (id === null) throw new TypeError('A notification has no "id"');
    return new AppNotification(
      id,
      textOf(row.kind) ?? '',
      textOf(row.kind_label) ?? '',
      row.groupable === true,
      textOf(row.group) ?? '',
      textOf(row.severity) ?? 'info',
      textOf(row.title) ?? '',
      textOf(row.body),
      isRow(row.context) ? { ...row.context } : {},
      parseTime(textOf(row.occurred_at)) ?? now(),
      row.unread === true,
    );
  }

  /** The screen this notification is about, or none. Ids and days that are not well formed lead nowhere. */
  routeFor(can: Can): string | null {
    for (const [key, prefix, permission] of idRoutes) {
      const id = contextId(this.context[key]);
      if (id === null) continue;
      // A refused permission does not end the search: a later id, or the kind below, may still
      // give a route.
      if (permission !== null && !can(permission)) continue;
      return `${prefix}${id}`;
    }
    // Reached only when no context id gave a route, so an id in the table outranks the kind.
    const kind = this.kind;
    // Without products.view no later branch matches these kinds, so the result is null.
    if (
      (kind === 'stock.low' || kind === 'stock.out' || kind === 'stock.unusual_movement') &&
      can('products.view')
    ) {
      const product = contextId(this.context.product_id);
      return product === null ? '/stock' : `/product/${product}`;
    }
    if (kind === 'stock.expiring' && can('inventory.view')) return '/expiry';
    if (kind === 'stock.count_due' && can('inventory.view')) return '/count-schedule';
    if (kind.startsWith('security.')) return '/account/devices';
    if (kind === 'support.replied') {
      // Unlike the context ids above, a ticket id may come as text or as a number, so it is read
      // as text and then held to digits.
      const ticket = (textOf(this.context.ticket_id) ?? '').trim();
      // Number() drops leading zeros, so '007' leads to /support/7, while '000' fails the test
      // above zero and leads to the plain list. Fifteen digits stay within the range where whole
      // numbers are exact.
      return /^\d{1,15}$/.test(ticket) && Number(ticket) > 0 ? `/support/${Number(ticket)}` : '/support';
    }
    if (kind === 'sales.day_summary' && can('reports.financial')) {
      const date = textOf(this.context.date);
      if (date === null) return '/day-summary';
      // a day of another shape would be a path of the server's making
      return dayShape.test(date) ? `/day-summary/${date}` : '/day-summary';
    }
    return null;
  }
}

export class NotificationKindInfo {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly description: string | null,
    readonly group: string,
    readonly mutable: boolean,
  ) {}

  /**
   * A kind is mutable unless the server says exactly false, so a missing or odd value leaves it
   * mutable.
   */
  static fromJson(row: Row): NotificationKindInfo {
    return new NotificationKindInfo(
      textOf(row.key) ?? '',
      textOf(row.label) ?? '',
      textOf(row.description),
      textOf(row.group) ?? '',
      row.mutable !== false,
    );
  }
}

export type Channel = 'in_app' | 'email' | 'push' | 'whatsapp';
type ChannelMap = ReadonlyMap<string, boolean>;

/**
 * The kinds that can be shown, and the stored choices by kind and then channel. The two are read
 * separately, so a kind may have no choices and a choice may belong to a kind that is not listed.
 */
export class NotificationPreferences {
  constructor(
    readonly kinds: readonly NotificationKindInfo[],
    readonly preferences: ReadonlyMap<string, ChannelMap>,
  ) {}

  static fromJson(row: Row): NotificationPreferences {
    // Entries that are not objects are dropped. Passing the static method bare works because it
    // names its class instead of using this, and takes no second parameter that map's index could
    // fill.
    const kinds = Array.isArray(row.kinds) ? row.kinds.filter(isRow).map(NotificationKindInfo.fromJson) : [];
    return new NotificationPreferences(kinds, NotificationPreferences.choicesFrom(row.preferences));
  }

  /**
   * Used for the first read and again for the answer to choose. A value that is not an object
   * gives an empty map; a kind whose channels are not an object is kept with no channels.
   */
  static choicesFrom(value: unknown): ReadonlyMap<string, ChannelMap> {
    const choices = new Map<string, ChannelMap>();
    if (!isRow(value)) return choices;
    for (const [kind, channels] of Object.entries(value)) {
      choices.set(
        kind,
        new Map(
          isRow(channels) ? Object.entries(channels).map(([channel, on]) => [channel, on === true]) : [],
        ),
      );
    }
    return choices;
  }

  /**
   * An unknown kind or channel reads as off; offers tells a missing channel from one that is
   * switched off.
   */
  on(kind: string, channel: Channel): boolean {
    return this.preferences.get(kind)?.get(channel) ?? false;
  }

  /** Whether the kind's stored channels name `channel` at all (WhatsApp is offered only then). */
  offers(kind: string, channel: Channel): boolean {
    return this.preferences.get(kind)?.has(channel) ?? false;
  }
}

export interface TestPush {
  readonly phones: number;
  /**
   * In seconds, as read from arrives_in_seconds.
   */
  readonly arrivesIn: number;
}

/**
 * Push and whatsapp may be left out, and are then not sent at all, which differs from sending
 * false.
 */
export interface Choice {
  readonly inApp: boolean;
  readonly email: boolean;
  readonly push?: boolean;
  readonly whatsapp?: boolean;
}

/**
 * Throws a TypeError, not an ApiException, so a caller that catches only the latter, as
 * UnreadCount.refresh does, lets it through.
 */
const answerRow = (answer: unknown): Row => {
  if (!isRow(answer)) throw new TypeError('The answer is not a JSON object');
  return answer;
};

export class NotificationsApi {
  constructor(private readonly api: ApiClient) {}

  async list(unreadOnly: boolean, page = 1): Promise<Paged<AppNotification>> {
    const query: Record<string, string | number> = { page };
    // Left out altogether for the full feed instead of being sent as 0.
    if (unreadOnly) query.unread = 1;
    const answer = await this.api.getPage('notifications', { query });
    // The arrow around fromJson matters: given bare to map, its second parameter, the clock, would
    // receive the index. On page 2 of 3 hasMore is true, on page 3 it is false.
    return new Paged({
      items: answer.items.map((row) => AppNotification.fromJson(row)),
      page: answer.currentPage,
      hasMore: answer.currentPage < answer.lastPage,
      total: answer.total,
    });
  }

  async markRead(id: string): Promise<void> {
    // Encoded so that an id holding a slash cannot change the path.
    await this.api.post(`notifications/${encodeURIComponent(id)}/read`);
  }

  async readAll(): Promise<void> {
    await this.api.post('notifications/read-all');
  }

  async unreadCount(): Promise<number> {
    const answer = answerRow(await this.api.get('notifications/unread-count'));
    // A count that is missing or not a number reads as 0, whereas an answer that is no object
    // throws.
    return wholeOf(answer.unread) ?? 0;
  }

  async preferences(): Promise<NotificationPreferences> {
    return NotificationPreferences.fromJson(answerRow(await this.api.get('notifications/preferences')));
  }

  /**
   * Sends the choice for one kind and returns new preferences, leaving current untouched. The
   * choices come wholly from the answer and are not merged with the old ones, so a kind the answer
   * omits reads as off.
   */
  async choose(
    current: NotificationPreferences,
    kind: string,
    choice: Choice,
  ): Promise<NotificationPreferences> {
    const channels: Record<string, boolean> = { in_app: choice.inApp, email: choice.email };
    // Tested against undefined, not for truth, so that an explicit false is still sent.
    if (choice.push !== undefined) channels.push = choice.push;
    if (choice.whatsapp !== undefined) channels.whatsapp = choice.whatsapp;
    const answer = answerRow(
      await this.api.put('notifications/preferences', { kinds: { [kind]: channels } }),
    );
    return new NotificationPreferences(
      current.kinds,
      NotificationPreferences.choicesFrom(answer.preferences),
    );
  }

  async sendTestPush(): Promise<TestPush> {
    const answer = answerRow(await this.api.post('devices/push-test'));
    // Without usable numbers the answer reads as no phones and a wait of 5 seconds.
    return { phones: wholeOf(answer.phones) ?? 0, arrivesIn: wholeOf(answer.arrives_in_seconds) ?? 5 };
  }
}
