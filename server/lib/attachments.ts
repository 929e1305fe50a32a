// The files kept with a record as its answer lists them: the customer's and the bill's pages read them too.
import { type AttachmentRecord, attachmentsStore } from '../store/attachments';

export function attachmentJson(a: AttachmentRecord) {
  return {
    id: a.id,
    name: a.name,
    mime: a.mime,
    size: a.size,
    is_image: a.mime.startsWith('image/'),
    created_at: a.created_at,
  };
}

/** The files kept with a record, as its answer's "attachments" list. */
export function attachmentsOf(ownerPath: string) {
  return (attachmentsStore().byOwner.get(ownerPath) ?? []).map(attachmentJson);
}

/** A file kept with a record, named as sent (at most 120 characters); none when the record keeps `limit` already. */
export function keepAttachment(
  ownerPath: string,
  limit: number,
  file: { name: string; mime: string; bytes: Uint8Array; uploadedBy: number },
): AttachmentRecord | null {
  const store = attachmentsStore();
  const kept = store.byOwner.get(ownerPath) ?? [];
  if (kept.length >= limit) return null;
  store.nextId += 1;
  const row: AttachmentRecord = {
    id: store.nextId,
    name: file.name.trim().slice(0, 120) || 'File',
    mime: file.mime,
    size: file.bytes.length,
    bytes: file.bytes,
    created_at: new Date().toISOString(),
    uploaded_by: file.uploadedBy,
  };
  store.byOwner.set(ownerPath, [...kept, row]);
  return row;
}

/** A file taken off the record it was kept with. */
export function removeAttachment(ownerPath: string, id: number): void {
  const store = attachmentsStore();
  store.byOwner.set(
    ownerPath,
    (store.byOwner.get(ownerPath) ?? []).filter((a) => a.id !== id),
  );
}
