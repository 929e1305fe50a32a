// What uploaded bytes really are, and names that are safe in a download header.

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
};

/**
 * What the bytes are: the kind their first bytes name, and only when the whole file reads as that kind, so a
 * picture's first bytes followed by a page is none.
 */
export function sniffed(bytes: Uint8Array): string | null {
  const at = (offset: number, text: string) =>
    [...text].every((ch, n) => bytes[offset + n] === ch.charCodeAt(0));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return jpegReads(bytes) ? 'image/jpeg' : null;
  if (bytes[0] === 0x89 && at(1, 'PNG')) return pngReads(bytes) ? 'image/png' : null;
  if (at(0, 'RIFF') && at(8, 'WEBP')) return webpReads(bytes) ? 'image/webp' : null;
  if (at(4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1'].some((brand) => at(8, brand)))
    return heicReads(bytes) ? 'image/heic' : null;
  if (at(0, '%PDF-')) return 'application/pdf';
  return null;
}

const u32 = (b: Uint8Array, at: number) =>
  at + 4 > b.length
    ? -1
    : (b[at] as number) * 0x1000000 +
      ((b[at + 1] as number) << 16) +
      ((b[at + 2] as number) << 8) +
      (b[at + 3] as number);
const u32le = (b: Uint8Array, at: number) =>
  at + 4 > b.length
    ? -1
    : (b[at] as number) +
      ((b[at + 1] as number) << 8) +
      ((b[at + 2] as number) << 16) +
      (b[at + 3] as number) * 0x1000000;
const fourcc = (b: Uint8Array, at: number) => String.fromCharCode(...b.subarray(at, at + 4));

let crcTable: Uint32Array | null = null;
function crc32(b: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const byte of b) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG: its signature, a header of a real size, chunks whose checksums hold, some image data, and its end last. */
function pngReads(b: Uint8Array): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((v, i) => b[i] === v)) return false;
  let at = 8;
  let first = true;
  let data = false;
  while (at + 12 <= b.length) {
    const length = u32(b, at);
    const type = fourcc(b, at + 4);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > b.length) return false;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== u32(b, at + 8 + length)) return false;
    if (first && (type !== 'IHDR' || length !== 13 || u32(b, at + 8) === 0 || u32(b, at + 12) === 0))
      return false;
    first = false;
    if (type === 'IDAT') data = true;
    at += 12 + length;
    if (type === 'IEND') return data && at === b.length;
  }
  return false;
}

/** A JPEG: segments of their stated lengths, a frame and a scan, and its end last. */
function jpegReads(b: Uint8Array): boolean {
  let at = 2;
  let frame = false;
  let scan = false;
  while (at < b.length) {
    if (b[at] !== 0xff) return false;
    while (b[at] === 0xff) at += 1;
    const marker = b[at] as number;
    at += 1;
    if (marker === 0xd9) {
      if (!frame || !scan) return false;
      // what some cameras pad with is all that may follow
      return b.subarray(at).every((v) => v === 0 || v === 0xff);
    }
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      return false;
    if (at + 2 > b.length) return false;
    const length = ((b[at] as number) << 8) + (b[at + 1] as number);
    if (length < 2 || at + length > b.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      frame = true;
    at += length;
    if (marker === 0xda) {
      if (!frame) return false;
      scan = true;
      // the scan's coded bytes run to the next marker that is not a stuffed byte or a restart
      while (at < b.length) {
        if (b[at] === 0xff) {
          const next = b[at + 1];
          if (next === 0x00 || (next !== undefined && next >= 0xd0 && next <= 0xd7)) at += 2;
          else if (next === 0xff) at += 1;
          else break;
        } else at += 1;
      }
    }
  }
  return false;
}

/** A WebP: a RIFF whose size is the file's, chunks that fill it, and a first chunk that is a picture's. */
function webpReads(b: Uint8Array): boolean {
  if (u32le(b, 4) + 8 !== b.length || b.length < 20) return false;
  let at = 12;
  let first = true;
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    const type = fourcc(b, at);
    const size = u32le(b, at + 4);
    if (at + 8 + size > b.length) return false;
    if (first) {
      const body = at + 8;
      if (
        type === 'VP8 ' &&
        !(size >= 10 && b[body + 3] === 0x9d && b[body + 4] === 0x01 && b[body + 5] === 0x2a)
      )
        return false;
      if (type === 'VP8L' && !(size >= 5 && b[body] === 0x2f)) return false;
      if (type !== 'VP8 ' && type !== 'VP8L' && !(type === 'VP8X' && size >= 10)) return false;
    }
    first = false;
    at += 8 + size + (size % 2);
  }
  return at === b.length;
}

/** A HEIC: boxes that tile the whole file, its type first and its description among them. */
function heicReads(b: Uint8Array): boolean {
  let at = 0;
  let meta = false;
  while (at < b.length) {
    let size = u32(b, at);
    const type = fourcc(b, at + 4);
    if (size === 1) {
      const high = u32(b, at + 8);
      const low = u32(b, at + 12);
      if (high !== 0 || low < 16) return false;
      size = low;
    } else if (size === 0) size = b.length - at;
    if (size < 8 || at + size > b.length || (at === 0 && type !== 'ftyp')) return false;
    if (type === 'meta') meta = true;
    at += size;
  }
  return meta && at === b.length;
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
