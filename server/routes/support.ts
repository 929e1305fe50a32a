// Support requests with their conversations and photos, the support team's contact details, and the
// help that needs no sign-in. A scripted desk stands in for the support team: it answers each new
// request after a delay, and says it is the demo server's reply.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { bodyOf, created, fail, invalid, notFound, ok } from '../lib/envelope';
import { safeFileName, sniffed } from '../lib/files';
import { appKey, formKey, once } from '../lib/idempotency';
import { paged } from '../lib/paging';
import {
  answerWaiting,
  closeTicket,
  noteTicketMessage,
  openTicket,
  setSupportControls,
  staffWrote,
} from '../lib/support';
import { supportStore, type TicketRecord } from '../store/support';

export const support = new Hono();
// Must be registered before the routes below, because Hono runs handlers in the order they were
// added. The help route lies outside this path and stays open to people without a session.
support.use('/support/*', requireAuth);

/**
 * A new category has to be added here to be accepted and in the labels below to read well; without
 * a label the raw key is shown.
 */
const categories = new Set(['question', 'problem', 'suggestion', 'account']);
const categoryLabels: Record<string, string> = {
  question: 'A question',
  problem: 'Something is not working',
  suggestion: 'A suggestion',
  account: 'My account or sign-in',
};
const statusLabels: Record<string, string> = {
  open: 'Waiting for support',
  answered: 'Answered',
  closed: 'Closed',
};
/**
 * Compared with the type found in the bytes. A format that is recognised but not listed here is
 * refused like an unknown one.
 */
const photoTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);
/**
 * 8 × 1024 × 1024 = 8,388,608 bytes; a file of exactly that size passes. The limits here and on
 * the next line are also written out in the error texts, so change both together.
 */
const maxPhotoBytes = 8 * 1024 * 1024;
const maxPhotos = 3;

/**
 * Sent by both the signed-in contact route and the open help route. The offset of 60 minutes
 * matches WAT, which is UTC+1, and must agree with the hours text.
 */
const contact = {
  email: 'help@velmo-demo.test',
  phone: '+234 1 700 4400',
  whatsapp: '0809 555 0142',
  hours: 'Mon–Sat, 8am–6pm WAT',
  hours_place: 'Lagos time',
  utc_offset_minutes: 60,
};

/**
 * UTC timestamps of one fixed shape, which lets the list sort them as plain text.
 */
const now = () => new Date().toISOString();

/**
 * The permission comes from the user's role in the business of the current session. Without a role
 * there the answer is false.
 */
function canManageSettings(c: Context): boolean {
  const auth = signedIn(c);
  return (
    roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions.includes('settings.manage') ?? false
  );
}

/** A request the signed-in user may read: their own, or any of the business's for a settings manager. */
function visibleTicket(c: Context, idText: string | undefined): TicketRecord | null {
  // The pattern comes first because `parseInt` alone would read `12abc` as 12. Nine digits at most
  // also keep the number exact.
  if (idText === undefined || !/^\d{1,9}$/.test(idText)) return null;
  const id = Number.parseInt(idText, 10);
  const auth = signedIn(c);
  // The business is matched before any permission is considered, so a settings manager sees
  // nothing of another business.
  const ticket = supportStore().tickets.find((t) => t.id === id && t.business_id === auth.businessId);
  if (ticket === undefined) return null;
  // A forbidden request gives null just like a missing one, and callers turn both into the same
  // 404.
  return ticket.author_id === auth.user.id || canManageSettings(c) ? ticket : null;
}

/**
 * The list leaves messages out to keep rows short; single-request answers include them.
 */
function ticketJson(t: TicketRecord, withMessages: boolean) {
  const photos = supportStore().photos;
  const row: Record<string, unknown> = {
    id: t.id,
    reference: `SR-${t.id}`,
    subject: t.subject,
    category: t.category,
    category_label: categoryLabels[t.category] ?? t.category,
    status: t.status,
    status_label: statusLabels[t.status] ?? t.status,
    opened_by_name: t.author_name,
    last_message_at: t.last_message_at,
    last_message_by: t.last_message_by,
    created_at: t.created_at,
  };
  if (withMessages) {
    // Messages hold photo ids, and names are looked up in the shared photo map. An id with no
    // entry there still appears, under the name `Photo`.
    row.messages = t.messages.map((m) => ({
      id: m.id,
      from: m.from,
      author_id: m.author_id,
      author_name: m.author_name,
      body: m.body,
      created_at: m.created_at,
      attachments: m.photos.map((id) => ({ id, name: photos.get(id)?.name ?? 'Photo' })),
    }));
  }
  return row;
}

/** The photos of a form, in the order of their "attachments[N]" names, checked by their bytes. */
async function photosOf(
  c: Context,
  form: FormData,
): Promise<{ files: Array<{ name: string; mime: string; bytes: Uint8Array }> } | Response> {
  const parts: Array<[number, File]> = [];
  for (const [name, value] of form.entries()) {
    // Fields with other names, or text sent under an attachment name, are skipped without an
    // error.
    const at = /^attachments\[(\d{1,2})\]$/.exec(name);
    if (at !== null && value instanceof File) parts.push([Number(at[1]), value]);
  }
  // Sorted as numbers, so 2 comes before 10. The client's own index is kept for errors: a bad file
  // sent as `attachments[5]` is reported as `attachments.5`, even if it is the first one here.
  parts.sort((a, b) => a[0] - b[0]);
  // Counted before any file is read, so too many photos are refused whatever they contain.
  if (parts.length > maxPhotos)
    return fail(c, 422, 'too_many_attachments', 'Send up to 3 photos with one message.');
  const errors: Record<string, string> = {};
  const files: Array<{ name: string; mime: string; bytes: Uint8Array }> = [];
  for (const [index, file] of parts) {
    // Size is checked before the bytes are copied out. The loop goes on after a bad file, so one
    // answer reports all the bad files.
    if (file.size > maxPhotoBytes) {
      errors[`attachments.${index}`] = 'Each photo can be up to 8 MB.';
      continue;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    // what the bytes are decides, never the name or the declared type
    const mime = sniffed(bytes);
    if (mime === null || !photoTypes.has(mime)) {
      errors[`attachments.${index}`] = 'Photos only: JPG, PNG, WebP or HEIC.';
      continue;
    }
    // `||` rather than `??`, because a blank name trims to an empty string and must also fall back
    // to `Photo`.
    files.push({ name: file.name.trim().slice(0, 120) || 'Photo', mime, bytes });
  }
  // One bad photo refuses the whole set; callers store nothing in that case.
  if (Object.keys(errors).length > 0) return invalid(c, errors);
  return { files };
}

/**
 * A missing field or a file in its place becomes an empty string, so the emptiness checks cover
 * those cases too.
 */
const text = (value: FormDataEntryValue | null) => (typeof value === 'string' ? value.trim() : '');

support.get('/support/tickets', (c) => {
  const auth = signedIn(c);
  const all = canManageSettings(c);
  // `filter` returns a new array, so the in-place sort leaves the store's order alone. Latest
  // activity comes first; with equal times the higher id wins, which keeps pages stable.
  const rows = supportStore()
    .tickets.filter((t) => t.business_id === auth.businessId && (all || t.author_id === auth.user.id))
    .sort((a, b) => b.last_message_at.localeCompare(a.last_message_at) || b.id - a.id)
    .map((t) => ticketJson(t, false));
  return paged(c, rows, 20);
});

support.post('/support/tickets', async (c) => {
  const form = await c.req.formData().catch(() => null);
  if (form === null) return invalid(c, { body: 'Tell us what happened — a sentence or two is plenty.' });
  // The form is parsed first because the key is looked for in it. Checks and storing both run
  // inside `once`, so a repeat with the same key gets the first request back instead of opening
  // another.
  return once(c, appKey(formKey(c, form)), async () => {
    const subject = text(form.get('subject'));
    const category = text(form.get('category'));
    const body = text(form.get('body'));
    const errors: Record<string, string> = {};
    // Lengths are measured after trimming, and exactly 150 characters still pass.
    if (subject === '') errors.subject = 'Give it a short title, so you can find it again.';
    else if (subject.length > 150) errors.subject = 'Keep the title to 150 characters.';
    if (!categories.has(category)) errors.category = 'Choose what this is about.';
    if (body === '') errors.body = 'Tell us what happened — a sentence or two is plenty.';
    else if (body.length > 5000) errors.body = 'Keep it to 5000 characters.';
    // Text errors are returned before the photos are looked at, so photo errors appear once the
    // text fields are right.
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const photos = await photosOf(c, form);
    if (photos instanceof Response) return photos;
    const auth = signedIn(c);
    const at = now();
    const ticket = openTicket(
      {
        business_id: auth.businessId ?? 0,
        author_id: auth.user.id,
        author_name: auth.user.name,
        subject,
        category,
      },
      body,
      at,
      photos.files,
    );
    return created(c, ticketJson(ticket, true));
  });
});

support.get('/support/tickets/:id', (c) => {
  const ticket = visibleTicket(c, c.req.param('id'));
  return ticket === null ? notFound(c) : ok(c, ticketJson(ticket, true));
});

support.post('/support/tickets/:id/replies', async (c) => {
  // Looked up before the body is read, so someone who may not see the request gets a 404 whatever
  // they send.
  const ticket = visibleTicket(c, c.req.param('id'));
  if (ticket === null) return notFound(c);
  const form = await c.req.formData().catch(() => null);
  if (form === null) return invalid(c, { body: 'Write a few words.' });
  return once(c, appKey(formKey(c, form)), async () => {
    const body = text(form.get('body'));
    if (body === '') return invalid(c, { body: 'Write a few words.' });
    if (body.length > 5000) return invalid(c, { body: 'Keep it to 5000 characters.' });
    const photos = await photosOf(c, form);
    if (photos instanceof Response) return photos;
    const auth = signedIn(c);
    const at = now();
    // The message is stored with the same time that is then noted on the ticket, and both happen
    // before the JSON is built, so the answer already shows the new message and status.
    staffWrote(ticket, auth.user, body, at, photos.files);
    // writing to a closed request opens it again
    noteTicketMessage(ticket, 'staff', at);
    return created(c, ticketJson(ticket, true));
  });
});

support.post('/support/tickets/:id/close', (c) => {
  const ticket = visibleTicket(c, c.req.param('id'));
  if (ticket === null) return notFound(c);
  // Has to be tested before `closeTicket` runs; afterwards every call would look like a second
  // close.
  if (ticket.status === 'closed')
    return fail(c, 409, 'support_request_closed', 'This request is already closed.');
  closeTicket(ticket);
  return ok(c, ticketJson(ticket, true));
});

support.get('/support/attachments/:id', (c) => {
  const idText = c.req.param('id');
  if (!/^\d{1,9}$/.test(idText)) return notFound(c);
  const photo = supportStore().photos.get(Number.parseInt(idText, 10));
  // A photo has no access rule of its own: whoever may read its ticket may read it.
  if (photo === undefined || visibleTicket(c, String(photo.ticketId)) === null) return notFound(c);
  // The headers make the browser keep to the stated type, run nothing from the file and leave no
  // copy in caches.
  return new Response(photo.bytes.slice(), {
    headers: {
      'Content-Type': photo.mime,
      'Content-Disposition': `inline; filename="${safeFileName(photo.name, photo.mime)}"`,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, no-store',
    },
  });
});

support.get('/support/contact', (c) => ok(c, contact));

/** The support team's details for people who cannot sign in: no sign-in asked. */
export const supportHelp = new Hono();
// `helpFails` is set through the controls route below and lets a client's handling of a failed
// help call be tried out.
supportHelp.get('/auth/help', (c) =>
  supportStore().helpFails
    ? fail(
        c,
        503,
        'server_error',
        'Something went wrong on our end. Quote the request id when reporting this.',
      )
    : ok(c, contact),
);

export const supportTestRoutes = new Hono();

/** The scripted desk answers every waiting request now, or takes the delay given. */
supportTestRoutes.post('/support/answer', (c) => {
  answerWaiting();
  return ok(c, null);
});

supportTestRoutes.post('/support/controls', async (c) => {
  const body = await bodyOf(c);
  const store = supportStore();
  // A value of the wrong type is passed on as undefined, the same as a missing one. The answer
  // reads the store after this call, so it reports the settings now in force.
  setSupportControls({
    answerDelayMs: typeof body.answer_delay_ms === 'number' ? body.answer_delay_ms : undefined,
    helpFails: typeof body.help_fails === 'boolean' ? body.help_fails : undefined,
  });
  return ok(c, { answer_delay_ms: store.answerDelayMs, help_fails: store.helpFails });
});
