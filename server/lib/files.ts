// What uploaded bytes really are, and names that are safe in a download header.

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
};

/** What the bytes are, by their first bytes; none for anything that is not a kept kind. */
export function sniffed(bytes: Uint8Array): string | null {
  const at = (offset: number, text: string) =>
    [...text].every((ch, n) => bytes[offset + n] === ch.charCodeAt(0));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && at(1, 'PNG')) return 'image/png';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  if (at(4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1'].some((brand) => at(8, brand))) return 'image/heic';
  if (at(0, '%PDF-')) return 'application/pdf';
  return null;
}

const keptTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf']);

/**
 * A photo or a PDF sent in a form, read: its bytes and what they are, or null when they are neither or the file
 * was declared as another kind. What the bytes are decides, so a page can't be kept under a picture's name.
 */
export async function photoOrPdf(file: File): Promise<{ bytes: Uint8Array; mime: string } | null> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const declared = file.type.split(';')[0]?.trim().toLowerCase() ?? '';
  const mime = sniffed(bytes);
  if (
    mime === null ||
    (declared !== '' && declared !== 'application/octet-stream' && !keptTypes.has(declared))
  )
    return null;
  return { bytes, mime };
}

/** A name for the download header: letters, digits, ".", "_" and "-" only, no leading dot. */
export function safeFileName(name: string, mime: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '')
    .slice(0, 80);
  return cleaned === '' ? `file.${extensions[mime] ?? 'bin'}` : cleaned;
}

/** What a photo may be: the kinds every browser shows. */
export const photoTypes: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface CheckedFile {
  readonly bytes: Uint8Array;
  readonly mime: string;
}

/**
 * A photo sent in a form, read: its bytes and what they are, or why it is refused. Its bytes decide, so a page,
 * a drawing or a program is refused whatever it is named or declared as; nothing past `maxBytes` is read.
 */
export async function checkedPhoto(file: Blob, maxBytes: number): Promise<CheckedFile | string> {
  if (file.size === 0) return 'This photo is empty: take it again.';
  if (file.size > maxBytes) return `Each photo can be up to ${Math.floor(maxBytes / (1024 * 1024))} MB.`;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const mime = sniffed(bytes);
  if (mime === null || !photoTypes.has(mime)) return 'Photos only: JPG, PNG or WebP.';
  return { bytes, mime };
}

/**
 * The headers of a kept file served back: the type it was checked to be, and never run or shown as a page
 * however a browser would read its bytes.
 */
export function fileHeaders(mime: string, cache = 'private, no-store'): Record<string, string> {
  return {
    'Content-Type': keptTypes.has(mime) ? mime : 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': cache,
  };
}
