// A file kept with a record (a customer, a supplier, an expense).
export class Attachment {
  readonly id: number;
  readonly name: string;
  readonly url: string | null;
  readonly mimeType: string | null;

  constructor(init: { id: number; name: string; url: string | null; mimeType: string | null }) {
    this.id = init.id;
    this.name = init.name;
    this.url = init.url;
    this.mimeType = init.mimeType;
  }

  static fromJson(row: Readonly<Record<string, unknown>>): Attachment {
    const id = row.id;
    const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    return new Attachment({
      id: typeof id === 'number' ? Math.trunc(id) : 0,
      name: text(row.name) ?? text(row.file_name) ?? 'File',
      url: text(row.url),
      mimeType: text(row.mime_type),
    });
  }
}

/** The attachments of a JSON array, entries that are not objects skipped; anything else gives none. */
export function attachmentsFrom(value: unknown): Attachment[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v))
    .map((row) => Attachment.fromJson(row));
}
