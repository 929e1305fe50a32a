// Opening and saving packs. In the app a worker does the heavy part (unsealing, parsing, checking and
// sealing tens of megabytes) and hands the pack's columns over in chunks, each built here in a task of
// its own, so no step holds the page up; tests and the benchmarks do the same work in place.
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import type { OfflineFiles } from './offline_files';
import { OfflinePack } from './offline_pack';
import { openPackFile, PackBuilder, type PackChunk, type PackHead, packFileText } from './pack_file';

/** A pack read from the server's answer, not yet saved. */
export interface DownloadedPack {
  readonly pack: OfflinePack;
  /** Saves it as the place's file. */
  keep(): Promise<void>;
  /** Lets it go unsaved. */
  drop(): void;
}

export interface PackOpener {
  /** The saved pack; none when there is no file; fails when the file cannot be read. */
  open(name: string, now: () => Date): Promise<OfflinePack | null>;
  /** GET "offline/till" for the place, read into a pack; refusals fail as `ApiException`, a bad pack otherwise. */
  download(client: ApiClient, placeId: number, name: string, now: () => Date): Promise<DownloadedPack>;
}

function keep(files: OfflineFiles, name: string, pack: OfflinePack): Promise<void> {
  const text = packFileText(pack);
  return files.writeCompact === undefined ? files.write(name, text) : files.writeCompact(name, text);
}

/** Everything on the calling thread. */
export class InPlacePackOpener implements PackOpener {
  private readonly files: () => OfflineFiles;

  constructor(files: () => OfflineFiles) {
    this.files = files;
  }

  async open(name: string, now: () => Date): Promise<OfflinePack | null> {
    const files = this.files();
    const content = await files.read(name);
    if (content === null) return null;
    const { pack, upgraded } = openPackFile(content, { now });
    // A file saved before the present format is saved again in it; failing that, it still opens.
    if (upgraded) keep(files, name, pack).catch(() => {});
    return pack;
  }

  async download(client: ApiClient, placeId: number, name: string, now: () => Date): Promise<DownloadedPack> {
    const answer = await client.get('offline/till', { query: { warehouse_id: placeId } });
    const pack = OfflinePack.fromJson(answer, { now });
    return { pack, keep: () => keep(this.files(), name, pack), drop: () => {} };
  }
}

// ---- the worker's side of the conversation

export type PackRequest =
  | { readonly id: number; readonly kind: 'open'; readonly name: string }
  | { readonly id: number; readonly kind: 'answer'; readonly bytes: Uint8Array }
  | { readonly id: number; readonly kind: 'keep'; readonly name: string }
  | { readonly id: number; readonly kind: 'drop' };

export type PackReply =
  | { readonly id: number; readonly kind: 'head'; readonly head: PackHead }
  | { readonly id: number; readonly kind: 'chunk'; readonly chunk: PackChunk }
  | { readonly id: number; readonly kind: 'done' }
  | { readonly id: number; readonly kind: 'none' }
  | { readonly id: number; readonly kind: 'kept' }
  | {
      readonly id: number;
      readonly kind: 'failed';
      /** Set when the answer was not the server's envelope. */
      readonly badAnswer: boolean;
      readonly message: string;
    };

interface Waiting {
  readonly now: () => Date;
  builder: PackBuilder | null;
  readonly done: (pack: OfflinePack | null) => void;
  readonly failed: (error: Error) => void;
}

/** The app's packs through a worker; where no worker starts, the work is done in place. */
export class WorkerPackOpener implements PackOpener {
  private worker: Worker | null | undefined;
  private readonly start: () => Worker;
  private readonly fallback: InPlacePackOpener;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly saving = new Map<number, { done: () => void; failed: (error: Error) => void }>();

  constructor(start: () => Worker, files: () => OfflineFiles) {
    this.start = start;
    this.fallback = new InPlacePackOpener(files);
  }

  private ready(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = this.start();
      worker.onmessage = (event: MessageEvent<PackReply>) => this.heard(event.data);
      worker.onerror = () => this.lost();
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private lost(): void {
    this.worker?.terminate();
    this.worker = null;
    const error = new Error('the pack worker stopped');
    for (const w of this.waiting.values()) w.failed(error);
    for (const s of this.saving.values()) s.failed(error);
    this.waiting.clear();
    this.saving.clear();
  }

  private heard(reply: PackReply): void {
    const saving = this.saving.get(reply.id);
    if (saving !== undefined) {
      this.saving.delete(reply.id);
      if (reply.kind === 'kept') saving.done();
      else saving.failed(new Error(reply.kind === 'failed' ? reply.message : 'not saved'));
      return;
    }
    const w = this.waiting.get(reply.id);
    if (w === undefined) return;
    try {
      switch (reply.kind) {
        case 'head':
          w.builder = new PackBuilder(reply.head);
          return;
        case 'chunk':
          w.builder?.add(reply.chunk);
          return;
        case 'done':
          this.waiting.delete(reply.id);
          if (w.builder === null) throw new Error('the pack came without its head');
          w.done(w.builder.finish({ now: w.now }));
          // for the benchmarks: when a pack was handed to the till
          globalThis.performance?.mark?.('velmo.pack.ready');
          return;
        case 'none':
          this.waiting.delete(reply.id);
          w.done(null);
          return;
        case 'failed':
          this.waiting.delete(reply.id);
          w.failed(
            reply.badAnswer ? new ApiException('bad_response', reply.message, {}) : new Error(reply.message),
          );
          return;
        default:
          return;
      }
    } catch (error) {
      this.waiting.delete(reply.id);
      w.failed(error as Error);
    }
  }

  private ask(
    request: PackRequest,
    now: () => Date,
    transfer: Transferable[] = [],
  ): Promise<OfflinePack | null> {
    const worker = this.ready();
    if (worker === null) return Promise.reject(new Error('no pack worker'));
    return new Promise((done, failed) => {
      this.waiting.set(request.id, { now, builder: null, done, failed });
      worker.postMessage(request, transfer);
    });
  }

  open(name: string, now: () => Date): Promise<OfflinePack | null> {
    if (this.ready() === null) return this.fallback.open(name, now);
    return this.ask({ id: this.nextId++, kind: 'open', name }, now);
  }

  async download(client: ApiClient, placeId: number, name: string, now: () => Date): Promise<DownloadedPack> {
    if (this.ready() === null) return this.fallback.download(client, placeId, name, now);
    const bytes = await client.getAnswerBytes('offline/till', { query: { warehouse_id: placeId } });
    const id = this.nextId++;
    const pack = await this.ask({ id, kind: 'answer', bytes }, now, [bytes.buffer as ArrayBuffer]);
    if (pack === null) throw new Error('the pack did not come');
    return {
      pack,
      keep: () =>
        new Promise<void>((done, failed) => {
          const worker = this.ready();
          if (worker === null) {
            failed(new Error('no pack worker'));
            return;
          }
          this.saving.set(id, { done, failed });
          worker.postMessage({ id, kind: 'keep', name } satisfies PackRequest);
        }),
      drop: () => this.worker?.postMessage({ id, kind: 'drop' } satisfies PackRequest),
    };
  }
}

/** The app's pack worker (a file of its own in the build, from the page's own origin). */
export function startPackWorker(): Worker {
  return new Worker(new URL('./pack_worker.ts', import.meta.url), { type: 'module', name: 'packs' });
}
