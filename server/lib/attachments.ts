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
