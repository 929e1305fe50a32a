// Handing an exported report to the phone: the share sheet where it can take files, else a download.
import { atom } from '../../../core/state';
import { webShare } from '../../../platform/share';

export interface FileSharer {
  /** Resolves once the file was handed over (a share the user cancels also resolves). */
  shareFile(bytes: Uint8Array, name: string, type: string): Promise<void>;
}

export class WebFileSharer implements FileSharer {
  async shareFile(bytes: Uint8Array, name: string, type: string): Promise<void> {
    await webShare.file(bytes, name, type);
  }
}

export const fileSharerProvider = atom<FileSharer>(new WebFileSharer());

const knownTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The type a format is shared under; one we don't know goes as plain bytes under its own extension. */
export function exportType(format: string): string {
  return knownTypes[format] ?? 'application/octet-stream';
}

/** A file name of letters, digits, ".", "_" and "-" only, without a leading dot, at most 80 long. */
export function exportFileName(key: string, format: string): string {
  const clean = (text: string) => text.replace(/[^A-Za-z0-9._-]+/g, '-');
  const stem = clean(key)
    .replace(/^[.-]+/, '')
    .replace(/\.+$/, '')
    .slice(0, 64);
  const ext = clean(format).replace(/\./g, '').slice(0, 10);
  const base = stem === '' ? 'report' : stem;
  return ext === '' ? base : `${base}.${ext}`;
}
