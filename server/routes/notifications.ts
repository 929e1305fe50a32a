// Each user's feed of notifications in each business, their read marks, and the channels chosen per
// kind. Other stores raise notifications through `raiseNotification`; tests raise them by control.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { db, featureStore, seeding } from '../db';
import { membershipsOf, personByEmail, requireAuth, roleOf, signedIn } from '../lib/auth';
import { bodyOf, invalid, notFound, ok } from '../lib/envelope';
import { paged } from '../lib/paging';
import { pushPublicKey, receiverPath, sendableEndpoint, sendPush } from '../lib/push_sender';

export const notifications = new Hono();
for (const path of ['/notifications', '/notifications/*', '/devices/*']) notifications.use(path, requireAuth);

type Channel = 'in_app' | 'email' | 'push' | 'whatsapp';

interface KindInfo {
  key: string;
  label: string;
  description: string | null;
  group: string;
  mutable: boolean;
  groupable: boolean;
  /** Channels a new user gets; a kind offered on WhatsApp has that key. */
  defaults: Partial<Record<Channel, boolean>>;
}

const kinds: KindInfo[] = [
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

const kindByKey = new Map(kinds.map((k) => [k.key, k]));

interface NoticeRecord {
  id: number;
  business_id: number;
  user_id: number;
  kind: string;
  severity: string;
  title: string;
  body: string | null;
  context: Record<string, unknown>;
  occurred_at: string;
  read: boolean;
  /** An approval request that still waits for this person's answer: its push carries the answer buttons. */
  answerable?: boolean;
}

export const notificationsStore = featureStore(
  () => ({
    nextId: 7100,
    notices: [] as NoticeRecord[],
    /** Channel choices by user and business ("user|business"), kind by kind. */
    choices: new Map<string, Map<string, Partial<Record<Channel, boolean>>>>(),
    /** The phones registered for push, by user and business. */
    phones: [] as PhoneRecord[],
    /** What the stand-in push service received, for tests. */
    received: [] as Array<{ id: string; encoding: string; body: string }>,
  }),
  (made) => {
    for (const fill of feedFillers) fill(made.notices);
  },
);

/** What fills the demo people's feeds from the events of the last days, each time the store is made. */
export const feedFillers: Array<(notices: NoticeRecord[]) => void> = [];

interface PhoneRecord {
  user_id: number;
  business_id: number | null;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The app draws approval requests itself, with answer buttons. */
  actions: boolean;
}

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
  change: { body: string; read: boolean; answerable: boolean },
): void {
  for (const notice of notificationsStore().notices) {
    if (notice.business_id !== businessId || notice.answerable === false || !about(notice.context)) continue;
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

function noticeJson(notice: NoticeRecord) {
  const info = kindByKey.get(notice.kind);
  return {
    id: notice.id,
    kind: notice.kind,
    kind_label: info?.label ?? '',
    groupable: info?.groupable ?? false,
    group: info?.group ?? 'Announcements',
    severity: notice.severity,
    title: notice.title,
    body: notice.body,
    context: notice.context,
    occurred_at: notice.occurred_at,
    unread: !notice.read,
  };
}

function mine(c: Context): NoticeRecord[] {
  const auth = signedIn(c);
  return notificationsStore()
    .notices.filter((n) => n.user_id === auth.user.id && n.business_id === auth.businessId)
    .sort((a, b) => b.occurred_at.localeCompare(a.occurred_at) || b.id - a.id);
}

function choicesOf(c: Context): Map<string, Partial<Record<Channel, boolean>>> {
  const auth = signedIn(c);
  return choicesFor(auth.user.id, auth.businessId);
}

function choicesFor(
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

function preferencesJson(c: Context) {
  const choices = choicesOf(c);
  return {
    kinds: kinds.map(({ key, label, description, group, mutable }) => ({
      key,
      label,
      description,
      group,
      mutable,
    })),
    preferences: Object.fromEntries(kinds.map((k) => [k.key, { ...(choices.get(k.key) ?? {}) }])),
  };
}

notifications.get('/notifications', (c) => {
  const unreadOnly = c.req.query('unread') === '1';
  const rows = mine(c).filter((n) => !unreadOnly || !n.read);
  return paged(c, rows.map(noticeJson));
});

notifications.get('/notifications/unread-count', (c) =>
  ok(c, { unread: mine(c).filter((n) => !n.read).length }),
);

notifications.post('/notifications/read-all', (c) => {
  for (const notice of mine(c)) notice.read = true;
  return ok(c, null);
});

notifications.get('/notifications/preferences', (c) => ok(c, preferencesJson(c)));

notifications.put('/notifications/preferences', async (c) => {
  const body = await bodyOf(c);
  const asked = body.kinds;
  if (asked === null || typeof asked !== 'object' || Array.isArray(asked)) {
    return invalid(c, { kinds: 'Choose the channels of at least one kind.' });
  }
  const entries = Object.entries(asked as Record<string, unknown>);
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
  if (Object.keys(errors).length > 0) return invalid(c, errors);
  const choices = choicesOf(c);
  for (const [key, channels] of entries) {
    const info = kindByKey.get(key);
    const current = { ...(choices.get(key) ?? {}) };
    for (const [channel, value] of Object.entries(channels as Record<string, unknown>)) {
      if (typeof value !== 'boolean') continue;
      // WhatsApp only where the kind is offered on it
      if (channel === 'whatsapp' && !('whatsapp' in (info?.defaults ?? {}))) continue;
      if (channel === 'in_app' || channel === 'email' || channel === 'push' || channel === 'whatsapp') {
        current[channel] = value;
      }
    }
    choices.set(key, current);
  }
  return ok(c, preferencesJson(c));
});

notifications.post('/notifications/:id/read', (c) => {
  const id = Number(c.req.param('id'));
  const notice = mine(c).find((n) => n.id === id);
  if (notice === undefined) return notFound(c);
  notice.read = true;
  return ok(c, null);
});

const myPhones = (c: Context) => {
  const auth = signedIn(c);
  return notificationsStore().phones.filter(
    (p) => p.user_id === auth.user.id && p.business_id === auth.businessId,
  );
};

/** The key push subscriptions are made with; a new server run has a new one. */
notifications.get('/devices/push-key', (c) => ok(c, { public_key: pushPublicKey() }));

notifications.post('/devices/push-token', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  const keys =
    body.keys !== null && typeof body.keys === 'object' ? (body.keys as Record<string, unknown>) : {};
  const endpoint = typeof body.token === 'string' ? body.token : '';
  if (body.platform !== 'web') return invalid(c, { platform: 'Only web push is taken here.' });
  if (!sendableEndpoint(endpoint)) return invalid(c, { token: 'This is not a push service address.' });
  if (typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') {
    return invalid(c, { keys: 'The subscription keys are missing.' });
  }
  const store = notificationsStore();
  // an address belongs to one phone: whoever registers it last receives on it
  store.phones = store.phones.filter((p) => p.endpoint !== endpoint);
  store.phones.push({
    user_id: auth.user.id,
    business_id: auth.businessId,
    endpoint,
    p256dh: keys.p256dh,
    auth: keys.auth,
    actions: body.actions === true,
  });
  return ok(c, null);
});

notifications.delete('/devices/push-token', async (c) => {
  const auth = signedIn(c);
  const body = await bodyOf(c);
  const store = notificationsStore();
  store.phones = store.phones.filter((p) => !(p.user_id === auth.user.id && p.endpoint === body.token));
  return ok(c, null);
});

notifications.post('/devices/push-test', async (c) => {
  const phones = myPhones(c);
  const sent = await Promise.all(
    phones.map((phone) =>
      sendPush(phone, {
        data: {
          kind: 'push.test',
          notification_id: '0',
          title: 'Test notification',
          body: 'Notifications reach this phone.',
        },
      }),
    ),
  );
  return ok(c, { phones: sent.filter(Boolean).length, arrives_in_seconds: 5 });
});

export const notificationsTestRoutes = new Hono();

/** The stand-in push service: keeps each encrypted message as it came. */
notificationsTestRoutes.post(`${receiverPath.replace('/__test', '')}:id`, async (c) => {
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  notificationsStore().received.push({
    id: c.req.param('id') ?? '',
    encoding: c.req.header('content-encoding') ?? '',
    body: Buffer.from(bytes).toString('base64'),
  });
  return c.body(null, 201);
});

notificationsTestRoutes.get('/push/received', (c) => ok(c, notificationsStore().received));

/** Raises one notification for a user ("email") in a business ("business_id", else their first). */
notificationsTestRoutes.post('/notifications/raise', async (c) => {
  const body = await bodyOf(c);
  const person = personByEmail(body.email);
  const businessId =
    typeof body.business_id === 'number'
      ? body.business_id
      : (membershipsOf(person?.id ?? 0)[0]?.business_id ?? null);
  if (person === null || businessId === null || typeof body.kind !== 'string') {
    return invalid(c, { email: 'Give the email of a member, and a kind.' });
  }
  const userId = person.id;
  const context =
    body.context !== null && typeof body.context === 'object' && !Array.isArray(body.context)
      ? (body.context as Record<string, unknown>)
      : {};
  const notice = raiseNotification({
    businessId,
    userId,
    kind: body.kind,
    title: typeof body.title === 'string' ? body.title : '',
    body: typeof body.body === 'string' ? body.body : null,
    severity: typeof body.severity === 'string' ? body.severity : 'info',
    context,
    occurredAt: typeof body.occurred_at === 'string' ? new Date(body.occurred_at) : new Date(),
  });
  return ok(c, noticeJson(notice));
});
