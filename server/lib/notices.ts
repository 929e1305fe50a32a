// Notifications as every store raises them: the kinds there are, each user's feed in each business, the
// channels chosen per kind, and the push that goes out to the phones registered for it. The feed and the
// choices are read and changed over the JSON interface by the notifications route.

import { seeding } from '../db';
import { db } from '../store/core';
import { type Channel, type NoticeRecord, notificationsStore, type PhoneRecord } from '../store/notices';
import { roleOf } from './auth';
import { sendPush } from './push_sender';

export interface KindInfo {
  key: string;
  label: string;
  description: string | null;
  group: string;
  mutable: boolean;
  groupable: boolean;
  /** Channels a new user gets; a kind offered on WhatsApp has that key. */
  defaults: Partial<Record<Channel, boolean>>;
}

export const kinds: KindInfo[] = [
  kind('stock.low', 'Running low', 'An item fell to its reorder level.', 'Stock', true, {
    in_app: true,
    email: false,
    push: true,
  }),
  kind('stock.out', 'Out of stock', 'An item ran out at a place.', 'Stock', true, {
    in_app: true,
    email: false,
    push: true,
  }),
  kind('stock.expiring', 'Expiring soon', 'Batches close to their expiry date.', 'Inventory', true, {
    in_app: true,
    email: true,
  }),
  kind('sales.large_sale', 'Large sales', 'A sale well above the usual.', 'Sales', false, {
    in_app: true,
    email: false,
    push: true,
  }),
  kind('sales.day_summary', 'Day summary', 'The evening summary of the day.', 'Sales', false, {
    in_app: true,
    email: true,
    push: false,
    whatsapp: false,
  }),
  kind('approvals.requested', 'Approvals waiting', 'Requests waiting on your yes.', 'Approvals', false, {
    in_app: true,
    email: true,
    push: true,
  }),
  kind('money.overdue', 'Money overdue', 'Customers past their due date.', 'Money owed', false, {
    in_app: true,
    email: false,
    whatsapp: false,
  }),
  kind('care.assigned', 'Customer cases', 'A case was handed to you.', 'Customers', false, {
    in_app: true,
    email: false,
    push: true,
  }),
  kind('support.replied', 'Support answers', 'The support team answered you.', 'Support', false, {
    in_app: true,
    email: true,
    push: true,
  }),
  {
    ...kind('security.new_device', 'New sign-ins', 'A sign-in from a new device.', 'Security', false, {
      in_app: true,
      email: true,
      push: true,
    }),
    mutable: false,
  },
  kind('announcements', 'Announcements', null, 'Announcements', false, { in_app: true, email: false }),
];

function kind(
  key: string,
  label: string,
  description: string | null,
  group: string,
  groupable: boolean,
  defaults: Partial<Record<Channel, boolean>>,
): KindInfo {
  return { key, label, description, group, mutable: true, groupable, defaults };
}

export const kindByKey = new Map(kinds.map((k) => [k.key, k]));

/** What another store tells a user; the newest stands first in the feed. */
export interface Raised {
  businessId: number;
  userId: number;
  kind: string;
  title: string;
  body?: string | null;
  severity?: string;
  context?: Record<string, unknown>;
  occurredAt?: Date;
  /** False for a notice about an approval request that asks for no answer (the asker told of one). */
  answerable?: boolean;
}

export function raiseNotification(raised: Raised): NoticeRecord {
  const store = notificationsStore();
  const notice: NoticeRecord = {
    id: store.nextId++,
    business_id: raised.businessId,
    user_id: raised.userId,
    kind: raised.kind,
    severity: raised.severity ?? 'info',
    title: raised.title,
    body: raised.body ?? null,
    context: { ...(raised.context ?? {}) },
    occurred_at: (raised.occurredAt ?? new Date()).toISOString(),
    read: false,
    answerable: raised.answerable !== false,
  };
  store.notices.push(notice);
  // the demo's history fills the feeds, but is no news to send to a phone
  if (!seeding()) queuePush(notice);
  return notice;
}

/** Changes the notices of a business that `about` picks out, for everybody they went to (an answered request). */
export function reviseNotices(
  businessId: number,
  about: (context: Record<string, unknown>) => boolean,
  change: { title?: string; body: string; read: boolean; answerable: boolean },
): void {
  for (const notice of notificationsStore().notices) {
    if (notice.business_id !== businessId || notice.answerable === false || !about(notice.context)) continue;
    if (change.title !== undefined) notice.title = change.title;
    notice.body = change.body;
    notice.read = notice.read || change.read;
    notice.answerable = change.answerable;
  }
}

// Like notices raised by one event (a sale that takes several items low) go out as one push that
// stands for all of them; the others go out one by one.
const gathering = new Map<string, NoticeRecord[]>();

function queuePush(notice: NoticeRecord): void {
  if (kindByKey.get(notice.kind)?.groupable !== true) {
    void pushNotice([notice]);
    return;
  }
  const key = `${notice.user_id}|${notice.business_id}|${notice.kind}`;
  const gathered = gathering.get(key);
  if (gathered !== undefined) {
    gathered.push(notice);
    return;
  }
  gathering.set(key, [notice]);
  setTimeout(() => {
    const all = gathering.get(key) ?? [];
    gathering.delete(key);
    void pushNotice(all);
  }, 0);
}

/** The push message of notifications (the newest last): every value a text, as push data arrives. */
function pushData(notices: readonly NoticeRecord[], phone: PhoneRecord): Record<string, string> {
  const notice = notices[notices.length - 1]!;
  const several = notices.length > 1;
  const data: Record<string, string> = {
    kind: notice.kind,
    notification_id: String(notice.id),
    title: several
      ? `${kindByKey.get(notice.kind)?.label ?? 'Notifications'}: ${notices.length} new`
      : notice.title,
    body: several ? notices.map((n) => n.title).join(' · ') : (notice.body ?? ''),
    context: JSON.stringify(notice.context),
    grouped: String(notices.length),
  };
  const approval = notice.context.approval_request_id;
  if (typeof approval === 'number') {
    data.approval_id = String(approval);
    if (phone.actions && notice.answerable !== false) data.actions = 'approve,refuse';
  }
  return data;
}

async function pushNotice(notices: readonly NoticeRecord[]): Promise<void> {
  const notice = notices[0];
  if (notice === undefined) return;
  const choices = choicesFor(notice.user_id, notice.business_id);
  const info = kindByKey.get(notice.kind);
  if (info?.mutable !== false && choices.get(notice.kind)?.push !== true) return;
  const phones = notificationsStore().phones.filter(
    (p) => p.user_id === notice.user_id && p.business_id === notice.business_id,
  );
  await Promise.all(phones.map((phone) => sendPush(phone, { data: pushData(notices, phone) })));
}

/**
 * A till was closed: the phones of everybody who sells in the business end their live-till notice
 * for its places. Only a push; the feed does not list it.
 */
export function pushTillClosed(closed: {
  businessId: number;
  reference: string;
  warehouseIds: readonly number[];
  by: string | null;
}): void {
  const sellers = new Set(
    db()
      .memberships.filter((m) => m.business_id === closed.businessId && m.active)
      .filter((m) => roleOf(m)?.permissions.includes('sales.create') === true)
      .map((m) => m.user_id),
  );
  const data: Record<string, string> = {
    kind: 'till.closed',
    title: 'Till closed',
    body: closed.by === null ? `${closed.reference} was closed.` : `${closed.by} closed ${closed.reference}.`,
    context: '{}',
    grouped: '1',
    warehouse_ids: closed.warehouseIds.join(','),
  };
  const phones = notificationsStore().phones.filter(
    (p) => p.business_id === closed.businessId && sellers.has(p.user_id),
  );
  for (const phone of phones) void sendPush(phone, { data });
}

export function choicesFor(
  userId: number,
  businessId: number | null,
): Map<string, Partial<Record<Channel, boolean>>> {
  const key = `${userId}|${businessId}`;
  const store = notificationsStore();
  let choices = store.choices.get(key);
  if (choices === undefined) {
    choices = new Map(kinds.map((k) => [k.key, { ...k.defaults }]));
    store.choices.set(key, choices);
  }
  return choices;
}

/** A notice its reader has seen. */
export function markRead(notice: NoticeRecord): void {
  notice.read = true;
}

/**
 * The channels the user chose for each kind asked, in place of those before; refused key by key (an unknown kind,
 * one always sent, channels not given as switches) with nothing changed. WhatsApp only where the kind is offered on it.
 */
export function setNoticeChoices(
  userId: number,
  businessId: number | null,
  entries: ReadonlyArray<[string, unknown]>,
): Record<string, string> | null {
  const errors: Record<string, string> = {};
  for (const [key, channels] of entries) {
    const info = kindByKey.get(key);
    if (info === undefined) errors[`kinds.${key}`] = 'There is no such kind of notification.';
    else if (!info.mutable)
      errors[`kinds.${key}`] = 'This notification is always sent: it keeps your account safe.';
    else if (channels === null || typeof channels !== 'object' || Array.isArray(channels)) {
      errors[`kinds.${key}`] = 'Give the channels as switches.';
    }
  }
  if (Object.keys(errors).length > 0) return errors;
  const choices = choicesFor(userId, businessId);
  for (const [key, channels] of entries) {
    const info = kindByKey.get(key);
    const current = { ...(choices.get(key) ?? {}) };
    for (const [channel, value] of Object.entries(channels as Record<string, unknown>)) {
      if (typeof value !== 'boolean') continue;
      if (channel === 'whatsapp' && !('whatsapp' in (info?.defaults ?? {}))) continue;
      if (channel === 'in_app' || channel === 'email' || channel === 'push' || channel === 'whatsapp') {
        current[channel] = value;
      }
    }
    choices.set(key, current);
  }
  return null;
}

/** A phone registered for push; an address belongs to one phone: whoever registers it last receives on it. */
export function registerPhone(phone: PhoneRecord): void {
  const store = notificationsStore();
  store.phones = store.phones.filter((p) => p.endpoint !== phone.endpoint);
  store.phones.push(phone);
}

/** The user's phone of that address no longer receives. */
export function forgetPhone(userId: number, endpoint: unknown): void {
  const store = notificationsStore();
  store.phones = store.phones.filter((p) => !(p.user_id === userId && p.endpoint === endpoint));
}

/** What the stand-in push service received, kept as it came. */
export function keepReceivedPush(message: { id: string; encoding: string; body: string }): void {
  notificationsStore().received.push(message);
}
