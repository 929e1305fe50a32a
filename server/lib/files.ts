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
