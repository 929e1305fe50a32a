// Each user's feed of notifications in each business, their read marks, the channels chosen per kind and
// the phones registered for push. Other stores raise notifications through lib/notices; tests raise them
// by control.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { membershipsOf, personByEmail, requireAuth, signedIn } from '../lib/auth';
import { bodyOf, invalid, notFound, ok } from '../lib/envelope';
import {
  choicesFor,
  forgetPhone,
  keepReceivedPush,
  kindByKey,
  kinds,
  markRead,
  raiseNotification,
  registerPhone,
  setNoticeChoices,
} from '../lib/notices';
import { paged } from '../lib/paging';
import { pushPublicKey, receiverPath, sendableEndpoint, sendPush } from '../lib/push_sender';
import { type Channel, type NoticeRecord, notificationsStore } from '../store/notices';

export const notifications = new Hono();
// Hono runs middleware and handlers in the order they are registered, so this loop has to stay
// above the routes. A handler registered before it would run without requireAuth, and the handlers
// below count on signedIn(c) having a user and a business. A route under a path outside these
// patterns needs its own entry.
for (const path of ['/notifications', '/notifications/*', '/devices/*']) notifications.use(path, requireAuth);

/**
 * Joins a stored notice with the entry of its kind. A kind that has no entry still gives a
 * complete row: an empty label, not groupable, in the group 'Announcements'. The store keeps
 * `read`, while the answer carries its opposite, `unread`.
 */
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

/**
 * The feed, the unread count and both ways of marking read start from this list, so matching both
 * the user and the business here keeps them to the same notices.
 */
function mine(c: Context): NoticeRecord[] {
  const auth = signedIn(c);
  // filter makes a new array, so sorting it leaves the store's own order alone. Newest comes first
  // by comparing occurred_at as text, which follows time as long as the texts share one format. At
  // an equal moment the higher id wins: notices 7 and 9 come out as 9, 7.
  return notificationsStore()
    .notices.filter((n) => n.user_id === auth.user.id && n.business_id === auth.businessId)
    .sort((a, b) => b.occurred_at.localeCompare(a.occurred_at) || b.id - a.id);
}

function choicesOf(c: Context): Map<string, Partial<Record<Channel, boolean>>> {
  const auth = signedIn(c);
  return choicesFor(auth.user.id, auth.businessId);
}

/**
 * Both the read and the save of preferences answer with this, so a save shows the choices as they
 * stand afterwards. A kind the user never chose for gets an empty object instead of being left
 * out, and the spread copies the choices into the answer.
 */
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
  // The unread filter runs before paging, so pages are cut from the unread rows alone. With a
  // value of `unread` other than '1', read and unread are both listed.
  const rows = mine(c).filter((n) => !unreadOnly || !n.read);
  return paged(c, rows.map(noticeJson));
});

notifications.get('/notifications/unread-count', (c) =>
  ok(c, { unread: mine(c).filter((n) => !n.read).length }),
);

notifications.post('/notifications/read-all', (c) => {
  // Marks the notices of the current business only. The same user's notices in another business
  // stay as they are.
  for (const notice of mine(c)) markRead(notice);
  return ok(c, null);
});

notifications.get('/notifications/preferences', (c) => ok(c, preferencesJson(c)));

notifications.put('/notifications/preferences', async (c) => {
  const body = await bodyOf(c);
  const asked = body.kinds;
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name. An array
  // would otherwise pass as kinds called '0', '1' and so on. An empty object gets through with no
  // entries.
  if (asked === null || typeof asked !== 'object' || Array.isArray(asked)) {
    return invalid(c, { kinds: 'Choose the channels of at least one kind.' });
  }
  const entries = Object.entries(asked as Record<string, unknown>);
  const auth = signedIn(c);
  // The values are still unknown here: setNoticeChoices judges them and gives null when it has no
  // errors to report, else the messages for the answer.
  const errors = setNoticeChoices(auth.user.id, auth.businessId, entries);
  if (errors !== null) return invalid(c, errors);
  return ok(c, preferencesJson(c));
});

notifications.post('/notifications/:id/read', (c) => {
  const id = Number(c.req.param('id'));
  // The search is over the user's own list, so another user's notice gives the same 404 as an id
  // that does not exist. An id such as 'abc' becomes NaN, which equals no id and ends there too.
  const notice = mine(c).find((n) => n.id === id);
  if (notice === undefined) return notFound(c);
  markRead(notice);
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
  // Missing or odd keys become an empty object, so the checks below can read from it without
  // throwing.
  const keys =
    body.keys !== null && typeof body.keys === 'object' ? (body.keys as Record<string, unknown>) : {};
  const endpoint = typeof body.token === 'string' ? body.token : '';
  // The checks stop at the first failure: platform, then address, then keys, so a client learns of
  // one problem at a time.
  if (body.platform !== 'web') return invalid(c, { platform: 'Only web push is taken here.' });
  if (!sendableEndpoint(endpoint)) return invalid(c, { token: 'This is not a push service address.' });
  // Besides refusing the request, these checks narrow both keys to strings, which registerPhone is
  // then given.
  if (typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') {
    return invalid(c, { keys: 'The subscription keys are missing.' });
  }
  // `actions` is set only by a literal true. A 1 or the text 'true' registers the phone without
  // them.
  registerPhone({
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
  forgetPhone(auth.user.id, body.token);
  return ok(c, null);
});

notifications.post('/devices/push-test', async (c) => {
  const phones = myPhones(c);
  // The sends run side by side, and one that rejects fails the whole request. The count is of
  // truthy results: three phones of which one gives false answer 2, and no phones answer 0.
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
  // The encrypted message is binary, so it is read as bytes and kept as base64. Reading it as text
  // would change bytes and it could no longer be decrypted.
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  keepReceivedPush({
    id: c.req.param('id') ?? '',
    encoding: c.req.header('content-encoding') ?? '',
    body: Buffer.from(bytes).toString('base64'),
  });
  // A push service answers an accepted message with 201, so the sender meets the same status here.
  return c.body(null, 201);
});

notificationsTestRoutes.get('/push/received', (c) => ok(c, notificationsStore().received));

/** Raises one notification for a user ("email") in a business ("business_id", else their first). */
notificationsTestRoutes.post('/notifications/raise', async (c) => {
  const body = await bodyOf(c);
  const person = personByEmail(body.email);
  // An unknown email looks up memberships of id 0, so the missing person and the missing business
  // both reach the one check below. A numeric business_id is taken before the memberships are
  // looked at.
  const businessId =
    typeof body.business_id === 'number'
      ? body.business_id
      : (membershipsOf(person?.id ?? 0)[0]?.business_id ?? null);
  if (person === null || businessId === null || typeof body.kind !== 'string') {
    return invalid(c, { email: 'Give the email of a member, and a kind.' });
  }
  const userId = person.id;
  // An array or a bare value is dropped for an empty context, because the rest of the code reads
  // context by key.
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
