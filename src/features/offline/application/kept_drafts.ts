// Unfinished stock documents kept sealed on the phone per workspace, written one at a time in the
// order asked, and the photos taken for them, kept sealed in a store of their own. A photo is only
// ever written or removed directly inside that store, whatever path a draft hands back.
import { atom } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import {
  type DiskOfflineFiles,
  type EncryptedOfflineFiles,
  isPlainName,
  type OfflineFiles,
} from '../data/offline_files';
import { cleanName } from './kept_reads';
import { offlineFilesProvider, photoDiskProvider, photoSealerProvider } from './offline_store';

export class KeptDrafts {
  private readonly files: OfflineFiles;
  readonly workspaceKey: string;
  private readonly photos: KeptPhotos | null;
  private tail: Promise<void> = Promise.resolve();

  constructor(files: OfflineFiles, workspaceKey: string, photos: KeptPhotos | null = null) {
    this.files = files;
    this.workspaceKey = workspaceKey;
    this.photos = photos;
  }

  /** "draft-<workspace>-<cleaned name>.json". */
  name(draft: string): string {
    return `draft-${this.workspaceKey}-${cleanName(draft)}.json`;
  }

  /** Queues the write; resolves once it has committed (or failed, which is dropped). */
  keep(draft: string, value: Readonly<Record<string, unknown>>): Promise<void> {
    return this.inTurn(() => this.files.write(this.name(draft), JSON.stringify(value)));
  }

  forget(draft: string): Promise<void> {
    return this.inTurn(() => this.files.delete(this.name(draft)));
  }

  /** The draft after every write asked before it; none when absent or unreadable. */
  async read(draft: string): Promise<Record<string, unknown> | null> {
    await this.tail;
    try {
      const text = await this.files.read(this.name(draft));
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      return json !== null && typeof json === 'object' && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  /** Removes a kept photo; a path that is not a kept photo is left alone. */
  async forgetPhoto(path: string | null | undefined): Promise<void> {
    if (path == null || this.photos === null) return;
    try {
      await this.photos.forget(path);
    } catch {
      // a photo that cannot be deleted stays where it is
    }
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const next = this.tail.then(async () => {
      try {
        await step();
      } catch {
        // drafts never fail their callers; the next step still runs
      }
    });
    this.tail = next;
    return next;
  }
}

export const keptPhotosFolder = 'offline/kept-photos';

/** The name inside the kept-photos store of a path we handed out, or none for any other path. */
export function keptPhotoName(path: string): string | null {
  const prefix = `${keptPhotosFolder}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  return isPlainName(name) && !name.startsWith('.') ? name : null;
}

/** The extension of the photo's own file name: a short plain one, else ".jpg". */
export function photoExtension(fileName: string | null | undefined): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '.jpg';
  const extension = base.slice(dot);
  return /^\.[A-Za-z0-9]{1,5}$/.test(extension) ? extension : '.jpg';
}

/** Photos for drafts, sealed under the offline file key. */
export class KeptPhotos {
  private readonly disk: DiskOfflineFiles;
  private readonly sealer: EncryptedOfflineFiles;
  private readonly now: () => number;

  constructor(disk: DiskOfflineFiles, sealer: EncryptedOfflineFiles, now: () => number = Date.now) {
    this.disk = disk;
    this.sealer = sealer;
    this.now = now;
  }

  /** Keeps a sealed copy; gives the path to use from then on. */
  async keep(source: Blob, label: string, sourceName?: string | null): Promise<string> {
    const ownName = sourceName ?? (source instanceof File ? source.name : null);
    const clean =
      cleanName(label)
        .replace(/^[-.]+/, '')
        .slice(0, 80) || 'photo';
    const name = `${clean}-${this.now()}${photoExtension(ownName)}`;
    const sealed = await this.sealer.seal(new Uint8Array(await source.arrayBuffer()));
    await this.disk.writeValue(name, sealed);
    return `${keptPhotosFolder}/${name}`;
  }

  /** The photo behind a kept path, opened; none when absent or not a kept path. */
  async open(path: string): Promise<Blob | null> {
    const name = keptPhotoName(path);
    if (name === null) return null;
    const value = await this.disk.readValue(name);
    if (!(value instanceof Uint8Array)) return null;
    const plain = await this.sealer.open(name, new Uint8Array(value));
    return new Blob([plain], { type: mimeOf(name) });
  }

  async forget(path: string): Promise<void> {
    const name = keptPhotoName(path);
    if (name !== null) await this.disk.delete(name);
  }

  /**
   * Removes copies that no kept draft points to any more (a draft forgotten before its photo was).
   * Only copies made before `before` go, so a photo kept while this runs is never taken.
   */
  async sweep(drafts: OfflineFiles, draftNames: readonly string[], before: number): Promise<number> {
    const used = new Set<string>();
    for (const draft of draftNames) {
      const text = await drafts.read(draft).catch(() => null);
      if (text === null) continue;
      for (const match of text.matchAll(/offline\/kept-photos\/([A-Za-z0-9._-]+)/g)) used.add(match[1] ?? '');
    }
    let removed = 0;
    for (const name of await this.disk.names()) {
      if (used.has(name)) continue;
      const stamp = /-(\d{10,})\.[A-Za-z0-9]{1,5}$/.exec(name);
      if (stamp === null || Number(stamp[1]) >= before) continue;
      await this.disk.delete(name);
      removed += 1;
    }
    return removed;
  }
}

function mimeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  if (extension === 'heic') return 'image/heic';
  return 'image/jpeg';
}

export const keptPhotosProvider = atom(
  (get) => new KeptPhotos(get(photoDiskProvider), get(photoSealerProvider)),
);

let swept = false;

// Once a run, in the background: copies left behind by drafts that are gone.
function sweepOnce(photos: KeptPhotos, sealer: EncryptedOfflineFiles): void {
  if (swept) return;
  swept = true;
  const startedAt = Date.now();
  void (async () => {
    const names = await sealer.disk.names('draft-');
    await photos.sweep(sealer, names, startedAt);
  })().catch(() => {});
}

export const keptDraftsProvider = atom((get): KeptDrafts | null => {
  const workspace = get(currentWorkspaceProvider);
  if (workspace === null) return null;
  const photos = get(keptPhotosProvider);
  sweepOnce(photos, get(photoSealerProvider));
  return new KeptDrafts(get(offlineFilesProvider), workspace.key, photos);
});

/** Keeps a photo's sealed copy and gives the path to use from then on; the camera's file on failure. */
export type PhotoKeeper = (source: Blob, label: string, sourceName?: string | null) => Promise<string>;

/**
 * Keeps a sealed copy in the kept-photos store. When it cannot be kept, the photo is used from
 * where it lies: an object address of the camera's own file for this run.
 */
export function keepPhotoOnPhone(photos: KeptPhotos): PhotoKeeper {
  return async (source, label, sourceName) => {
    try {
      return await photos.keep(source, label, sourceName);
    } catch {
      return URL.createObjectURL(source);
    }
  };
}

/** Tests and other shells put their own keeper here. */
export const photoKeeperOverrideProvider = atom<{ keep: PhotoKeeper } | null>(null);

export const photoKeeperProvider = atom(
  (get): PhotoKeeper => get(photoKeeperOverrideProvider)?.keep ?? keepPhotoOnPhone(get(keptPhotosProvider)),
);
