// The saved price packs of the selling places, and the saved list of places, so that the till can
// start, choose a place and sell with no connection at all.
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { WarehouseOption } from '../../../core/records/sales_models';
import { type Container, Notifier, provider } from '../../../core/state';
import { type Clock, clockProvider } from '../../../core/time/clock';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import type { OfflineFiles } from '../data/offline_files';
import type { OfflinePack } from '../data/offline_pack';
import { InPlacePackOpener, type PackOpener, startPackWorker, WorkerPackOpener } from '../data/pack_opener';
import { appOfflineFiles, offlineFilesProvider } from './offline_store';

const freshMs = 1_800_000;

export interface OfflinePacksDeps {
  readonly files: () => OfflineFiles;
  readonly client: () => ApiClient;
  /** The signed-in business, 0 when none. */
  readonly businessId: number;
  readonly clock: Clock;
  /** How packs are opened and saved; in place over `files` unless given. */
  readonly opener?: PackOpener;
}

export class OfflinePacks extends Notifier<ReadonlyMap<number, OfflinePack>> {
  private readonly deps: OfflinePacksDeps;
  private readonly running = new Map<number, Promise<OfflinePack | null>>();
  /** When this phone last sold online, by place. */
  private readonly soldAt = new Map<number, number>();
  private lastPlace: number | null = null;
  private alive = true;
  private readonly opener: PackOpener;
  private readonly now: () => Date;

  constructor(container: Container, deps: OfflinePacksDeps) {
    super(container, new Map());
    this.deps = deps;
    this.opener = deps.opener ?? new InPlacePackOpener(deps.files);
    this.now = () => deps.clock.now();
  }

  dispose(): void {
    this.alive = false;
  }

  /** "till-<business>-<place>.json". */
  name(placeId: number): string {
    return `till-${this.deps.businessId}-${placeId}.json`;
  }

  /** The place's pack from memory or from the phone; none when there is none or it cannot be read. */
  async load(placeId: number): Promise<OfflinePack | null> {
    this.lastPlace = placeId;
    const held = this.state.get(placeId);
    if (held !== undefined) return held;
    try {
      const pack = await this.opener.open(this.name(placeId), this.now);
      if (pack === null) return null;
      if (this.alive) this.put(placeId, pack);
      return pack;
    } catch {
      return null;
    }
  }

  /**
   * The freshest pack it can get; one download per place at a time. `stale` says the saved one is out
   * of date whatever its age (the phone's own sales have just reached the server).
   */
  refresh(placeId: number, stale = false): Promise<OfflinePack | null> {
    this.lastPlace = placeId;
    const running = this.running.get(placeId);
    if (running !== undefined && !stale) return running;
    const download = (running ?? Promise.resolve(null))
      .catch(() => null)
      .then(() => this.download(placeId, stale))
      .finally(() => {
        if (this.running.get(placeId) === download) this.running.delete(placeId);
      });
    this.running.set(placeId, download);
    return download;
  }

  /** Downloads the pack of the place last asked for again, when it holds stock figures the server has moved on from. */
  renewForTill(): Promise<OfflinePack | null> {
    return this.lastPlace === null ? Promise.resolve(null) : this.refresh(this.lastPlace, true);
  }

  /** This phone sold online at the place last asked for: a pack saved before it misses that sale. */
  soldOnline(): void {
    if (this.lastPlace !== null) this.soldAt.set(this.lastPlace, this.now().getTime());
  }

  /** Whether the place's pack in memory was saved before this phone's last online sale there. */
  behind(placeId: number): boolean {
    const sold = this.soldAt.get(placeId);
    const pack = this.state.get(placeId);
    return sold !== undefined && pack !== undefined && sold > pack.issuedAt.getTime();
  }

  /** The pack of the place last asked for, or none when no place was asked yet. */
  forTill(): Promise<OfflinePack | null> {
    return this.lastPlace === null ? Promise.resolve(null) : this.load(this.lastPlace);
  }

  private async download(placeId: number, stale: boolean): Promise<OfflinePack | null> {
    const saved = await this.load(placeId);
    const now = this.deps.clock.now().getTime();
    if (saved !== null && !stale && now - saved.issuedAt.getTime() < freshMs) return saved;
    const client = this.deps.client();
    if (!client.isReachable) return saved;
    try {
      const downloaded = await this.opener.download(client, placeId, this.name(placeId), this.now);
      const pack = downloaded.pack;
      if (!this.alive) {
        downloaded.drop();
        return pack;
      }
      await downloaded.keep();
      if (this.alive) this.put(placeId, pack);
      return pack;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return this.alive ? (this.state.get(placeId) ?? null) : null;
    }
  }

  private put(placeId: number, pack: OfflinePack): void {
    const next = new Map(this.state);
    next.set(placeId, pack);
    this.state = next;
  }
}

// One worker for the run, started on first use; the app's own file store is the one it opens.
let appOpener: PackOpener | null = null;

function openerFor(files: () => OfflineFiles): PackOpener {
  if (files() !== appOfflineFiles || typeof Worker === 'undefined') return new InPlacePackOpener(files);
  appOpener ??= new WorkerPackOpener(startPackWorker, files);
  return appOpener;
}

export const offlinePacksProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  const container = life.container;
  const files = () => container.get(offlineFilesProvider);
  const packs = new OfflinePacks(container, {
    files,
    opener: openerFor(files),
    client: () => container.get(apiClientProvider),
    businessId: container.get(sessionProvider)?.businessId ?? 0,
    clock: get(clockProvider),
  });
  life.onDispose(() => packs.dispose());
  return packs;
});

/** The selling places the till may sell from, saved per business. */
export class TillWarehouses {
  private readonly files: OfflineFiles;
  readonly businessId: number | null;

  constructor(files: OfflineFiles, businessId: number | null) {
    this.files = files;
    this.businessId = businessId;
  }

  get fileName(): string {
    return `till-warehouses-${this.businessId ?? 0}.json`;
  }

  async read(): Promise<WarehouseOption[] | null> {
    try {
      const text = await this.files.read(this.fileName);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return null;
      return json
        .filter(
          (row): row is Record<string, unknown> =>
            row !== null && typeof row === 'object' && !Array.isArray(row),
        )
        .map((row) => WarehouseOption.fromJson(row));
    } catch {
      return null;
    }
  }

  async save(places: readonly WarehouseOption[]): Promise<void> {
    const rows = places.map((p) => ({
      id: p.id,
      name: p.name,
      branch_id: p.branchId,
      branch_name: p.branchName,
    }));
    await this.files.write(this.fileName, JSON.stringify(rows));
  }
}

export const tillWarehousesProvider = provider(
  (get) => new TillWarehouses(get(offlineFilesProvider), get(sessionProvider)?.businessId ?? null),
);
