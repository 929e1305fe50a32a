// Files kept with a record (a customer, a supplier bill): the record, its reader, the calls that add,
// fetch and remove one, and the shared download of a file's bytes.
import { type ApiClient, ApiException } from '../../core/api';
import { unexpectedAnswer } from '../../core/api/api_exception';
import { apiClientProvider } from '../../core/providers/core_providers';
import { atom, atomFamily, type WritableAtom } from '../../core/state';
import { currentWorkspaceProvider } from '../auth/application/auth_providers';

type JsonRow = Readonly<Record<string, unknown>>;

const isMap = (value: unknown): value is JsonRow =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** One file kept with a record; read only from the server. */
export class Attachment {
  readonly id: number;
  readonly name: string;
  readonly isImage: boolean;
  /** In bytes; none when the server did not say. */
  readonly size: number | null;

  constructor(init: { id: number; name: string; isImage: boolean; size: number | null }) {
    this.id = init.id;
    this.name = init.name;
    this.isImage = init.isImage;
    this.size = init.size;
  }

  static fromJson(row: JsonRow): Attachment {
    const id = row.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new TypeError('"id" is not a number');
    const size = row.size;
    if (size !== undefined && size !== null && (typeof size !== 'number' || !Number.isFinite(size))) {
      throw new TypeError('"size" is not a number');
    }
    const name = row.name;
    return new Attachment({
      id: Math.trunc(id),
      name: name === undefined || name === null ? 'File' : typeof name === 'string' ? name : String(name),
      isImage: row.is_image === true,
      size: typeof size === 'number' ? Math.trunc(size) : null,
    });
  }

  /** "Photo" or "PDF", and the size when known: "Photo · 2 KB". */
  get label(): string {
    const kind = this.isImage ? 'Photo' : 'PDF';
    const size = sizeLabel(this.size);
    return size === null ? kind : `${kind} · ${size}`;
  }
}

/** The attachments of a JSON list, in order, entries that are not maps skipped; anything else gives none. */
export function attachmentsFrom(value: unknown): Attachment[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((row) => Attachment.fromJson(row));
}

const mega = 1_048_576;

/** A size in bytes as "2.5 MB" or "12 KB" (kilobytes rounded up); none for none. */
export function sizeLabel(bytes: number | null): string | null {
  if (bytes === null) return null;
  if (bytes >= mega) return `${(bytes / mega).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

/**
 * A file name of safe characters only (letters, digits, ".", "_", "-"), no leading dot, at most 80 long;
 * `fallback` when nothing is left.
 */
export function safeFileName(name: string, fallback: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '')
    .replace(/-+$/, '')
    .slice(0, 80);
  return cleaned === '' ? fallback : cleaned;
}

/** A safe file name ending in ".pdf". */
export function pdfFileName(name: string): string {
  return `${safeFileName(name.replace(/\.pdf$/i, ''), 'file')}.pdf`;
}

/** The server calls for the files of any record, given the record's owner path ("customers/12"). */
export class AttachmentsApi {
  constructor(private readonly client: ApiClient) {}

  /** Uploads one file in the form field "file"; its name is the file's own, else `name`. */
  async add(ownerPath: string, file: Blob, name?: string): Promise<Attachment> {
    const fileName = file instanceof File && file.name !== '' ? file.name : (name ?? 'File');
    const answer = await this.client.upload(
      `${ownerPath}/attachments`,
      { file },
      { names: { file: fileName } },
    );
    if (!isMap(answer)) throw new ApiException('bad_response', unexpectedAnswer);
    return Attachment.fromJson(answer);
  }

  bytes(ownerPath: string, id: number): Promise<Uint8Array> {
    return this.client.getBytes(`${ownerPath}/attachments/${id}`);
  }

  async remove(ownerPath: string, id: number): Promise<void> {
    await this.client.delete(`${ownerPath}/attachments/${id}`);
  }
}

export const attachmentsApiProvider = atom((get) => new AttachmentsApi(get(apiClientProvider)));

type BytesProvider = WritableAtom<Promise<Uint8Array>, [], void>;

// Keyed by the file's own path, so the same pair always meets the same member.
const bytesFamily = atomFamily((key: string) => {
  const cut = key.lastIndexOf('/');
  const ownerPath = key.slice(0, cut);
  const id = Number(key.slice(cut + 1));
  let drop: ReturnType<typeof setTimeout> | null = null;
  const bytes: BytesProvider = atom(
    (get) => {
      // a change of business or of client drops what was fetched
      get(currentWorkspaceProvider);
      return get(attachmentsApiProvider).bytes(ownerPath, id);
    },
    () => {},
  );
  bytes.onMount = () => {
    if (drop !== null) clearTimeout(drop);
    drop = null;
    return () => {
      // a watcher that comes straight back (a re-render, the viewer opening over the thumbnail) keeps them
      drop = setTimeout(() => bytesFamily.remove(key), 0);
    };
  };
  return bytes;
});

/**
 * The bytes of one file, downloaded once for everything that shows it at the same time and let go
 * as soon as nothing shows it any more.
 */
export function attachmentBytesProvider(ownerPath: string, id: number): BytesProvider {
  return bytesFamily(`${ownerPath}/${id}`);
}
