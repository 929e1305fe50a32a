// Files kept with a customer or a supplier bill: uploaded as multipart, fetched only by a signed-in
// user who may read the record, removed by those who may change it.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { attachmentJson, keepAttachment, removeAttachment } from '../lib/attachments';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { photoOrPdf, safeFileName } from '../lib/files';
import { appKey, formKey, once } from '../lib/idempotency';
import { readsBills } from '../lib/purchase_papers';
import { type AttachmentRecord, attachmentsStore } from '../store/attachments';
import { customersStore } from '../store/customers';
import { purchasingStore } from '../store/purchasing';

/**
 * Both kinds of record share the same three handlers, which find out from the request path which
 * kind they serve. A request passes the same gates in order: permission for the kind, then the
 * record within the signed-in business, then the file among those kept under that record. The
 * owner path, such as "purchases/1", is the key that ties files to their record in the store.
 * Uploading and removing also stop at a voided bill, while downloading does not.
 */
export const attachments = new Hono();

/**
 * A new kind needs more than an entry here: the pattern in ownerOf must name it, and the checks
 * below treat whatever is not "customers" as a bill.
 */
const kinds = ['customers', 'purchases'] as const;
type Kind = (typeof kinds)[number];

for (const kind of kinds) {
  // Registered ahead of the handlers at the end, since Hono runs matching entries in the order
  // they were added and the handlers rely on signedIn.
  attachments.use(`/${kind}/:id/attachments`, requireAuth);
  attachments.use(`/${kind}/:id/attachments/*`, requireAuth);
}

const maxFiles: Record<Kind, number> = { customers: 10, purchases: 10 };
/**
 * 10,485,760 bytes; a file of exactly this size is still accepted.
 */
const maxFileBytes = 10 * 1024 * 1024;
function roleOfRequest(c: Context) {
  const auth = signedIn(c);
  return roleOf(membershipIn(auth.user.id, auth.businessId));
}

/**
 * A member without a role holds no permissions, so the answer is no.
 */
const can = (c: Context, key: string) => (roleOfRequest(c)?.permissions ?? []).includes(key);

/** Who may see the record's files; for bills the rule that hides costs hides the bill too. */
function mayRead(c: Context, kind: Kind): boolean {
  if (kind === 'customers') return can(c, 'customers.view');
  return readsBills(c) && roleOfRequest(c)?.can_see_costs === true;
}

const mayWrite = (c: Context, kind: Kind) =>
  can(c, kind === 'customers' ? 'customers.manage' : 'purchases.create');

/** The record the path names in the signed-in business: none when there is no such record. */
function recordOf(c: Context, kind: Kind, idText: string | undefined): { voided: boolean } | null {
  // The whole text must be one to nine digits, because parseInt alone would read "12abc" as 12.
  if (idText === undefined || !/^\d{1,9}$/.test(idText)) return null;
  const id = Number.parseInt(idText, 10);
  const businessId = signedIn(c).businessId;
  if (kind === 'customers') {
    // Matching the business as well makes another business's record look the same as a missing
    // one.
    const row = customersStore().customers.find((x) => x.id === id && x.business_id === businessId);
    return row === undefined ? null : { voided: false };
  }
  const bill = purchasingStore().bills.find((b) => b.id === id && b.business_id === businessId);
  return bill === undefined ? null : { voided: bill.status === 'voided' };
}

function ownerOf(c: Context): { kind: Kind; path: string } | null {
  // The pattern is not tied to the start, so a prefix before the route does no harm:
  // "/velmo/api/v1/purchases/1/attachments/901" gives kind "purchases" and path "purchases/1".
  const kind = c.req.path.match(/\/(customers|purchases)\/\d+\/attachments/)?.[1] as Kind | undefined;
  if (kind === undefined) return null;
  return { kind, path: `${kind}/${c.req.param('id')}` };
}

/** The record whose files the request changes, or the refusal: a voided bill keeps the files it had. */
function changedOwner(c: Context): { kind: Kind; path: string } | Response {
  const owner = ownerOf(c);
  if (owner === null) return notFound(c);
  // Permission is checked before the record, so someone without the right gets 403 whether or not
  // the record exists.
  if (!mayWrite(c, owner.kind)) return forbidden(c);
  const record = recordOf(c, owner.kind, c.req.param('id'));
  if (record === null) return notFound(c);
  if (record.voided) return forbidden(c, 'A voided bill keeps the files it had.');
  return owner;
}

async function upload(c: Context) {
  const owner = changedOwner(c);
  if (owner instanceof Response) return owner;

  // A body that cannot be parsed becomes null instead of throwing, and is then answered below as a
  // missing file. It is read before `once` because the key may come from the form.
  const form = await c.req.formData().catch(() => null);
  return once(c, appKey(formKey(c, form)), async () => {
    const file = form?.get('file');
    if (!(file instanceof File) || file.size === 0) return invalid(c, { file: 'Choose a file to keep.' });
    // Checked before photoOrPdf so that an oversized file is turned away without its content being
    // examined.
    if (file.size > maxFileBytes) return invalid(c, { file: 'Keep files under 10 MB.' });
    const read = await photoOrPdf(file);
    if (read === null) return invalid(c, { file: 'Keep a photo or a PDF.' });
    const { bytes, mime } = read;
    const limit = maxFiles[owner.kind];
    const row = keepAttachment(owner.path, limit, {
      name: file.name,
      mime,
      bytes,
      uploadedBy: signedIn(c).user.id,
    });
    // Null means the record already holds its limit, so nothing was kept.
    if (row === null) {
      const what = owner.kind === 'customers' ? 'A customer' : 'A bill';
      return fail(c, 422, 'too_many_attachments', `${what} keeps at most ${limit} files.`);
    }
    return created(c, attachmentJson(row));
  });
}

/**
 * Searches only the files under the given owner path, so a file's id used with another record's
 * path finds nothing.
 */
function findKept(c: Context, path: string): AttachmentRecord | null {
  const idText = c.req.param('aid');
  if (idText === undefined || !/^\d{1,9}$/.test(idText)) return null;
  const id = Number.parseInt(idText, 10);
  return (
    attachmentsStore()
      .byOwner.get(path)
      ?.find((a) => a.id === id) ?? null
  );
}

function bytesOf(c: Context) {
  const owner = ownerOf(c);
  if (owner === null) return notFound(c);
  if (!mayRead(c, owner.kind)) return forbidden(c);
  if (recordOf(c, owner.kind, c.req.param('id')) === null) return notFound(c);
  const kept = findKept(c, owner.path);
  if (kept === null) return notFound(c);
  // These bytes came from users, so the headers keep a browser from running them as a page of this
  // site: it is told to save the file, to hold to the stored type, and to sandbox it if shown.
  // With no-store, no cache should keep a copy that outlasts the file or the reader's permission.
  return new Response(kept.bytes.slice(), {
    headers: {
      'Content-Type': kept.mime,
      'Content-Disposition': `attachment; filename="${safeFileName(kept.name, kept.mime)}"`,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, no-store',
    },
  });
}

function remove(c: Context) {
  const owner = changedOwner(c);
  if (owner instanceof Response) return owner;
  // A second removal of the same file finds nothing and answers 404.
  const kept = findKept(c, owner.path);
  if (kept === null) return notFound(c);
  removeAttachment(owner.path, kept.id);
  return ok(c, null);
}

for (const kind of kinds) {
  attachments.post(`/${kind}/:id/attachments`, upload);
  attachments.get(`/${kind}/:id/attachments/:aid`, bytesOf);
  attachments.delete(`/${kind}/:id/attachments/:aid`, remove);
}
