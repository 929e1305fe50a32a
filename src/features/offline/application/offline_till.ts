// The saved price packs of the selling places, and the saved list of places, so that the till can
// start, choose a place and sell with no connection at all.
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { sumDecimals } from '../../../core/format';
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
/** How long the till stays still after a sale or a return before the pack is renewed behind it. */
export const renewWhenIdleMs = 20_000;

/** What this phone sold (or took back) online at a place since its pack there was made. */
interface StockMove {
  /** In the order they were made, across runs: a pack downloaded after a move already holds it. */
  readonly seq: number;
  readonly place: number;
  readonly sold: ReadonlyArray<readonly [number, string]>;
}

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
  private moves: StockMove[] | null = null;
  private movesRead: Promise<StockMove[]> | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(container: Container, deps: OfflinePacksDeps) {
    super(container, new Map());
    this.deps = deps;
    this.opener = deps.opener ?? new InPlacePackOpener(deps.files);
    this.now = () => deps.clock.now();
  }

  dispose(): void {
    this.alive = false;
    if (this.idle !== null) clearTimeout(this.idle);
  }

  /** "till-moves-<business>.json": the phone's own online sales the saved packs do not hold yet. */
  get movesName(): string {
    return `till-moves-${this.deps.businessId}.json`;
  }

  private readMoves(): Promise<StockMove[]> {
    if (this.moves !== null) return Promise.resolve(this.moves);
    this.movesRead ??= this.deps
      .files()
      .read(this.movesName)
      .then((text) => movesOf(text))
      .catch(() => [])
      .then((moves) => {
        this.moves ??= moves;
        return this.moves;
      });
    return this.movesRead;
  }

  private async writeMoves(): Promise<void> {
    const moves = this.moves ?? [];
    await this.deps.files().write(this.movesName, JSON.stringify(moves));
  }

  /** The pack with this phone's online sales and returns at its place since it was made. */
  private async moved(placeId: number, pack: OfflinePack): Promise<OfflinePack> {
    const moves = (await this.readMoves()).filter((m) => m.place === placeId);
    if (moves.length === 0) return pack;
    const sold = new Map<number, string>();
    for (const move of moves)
      for (const [variantId, quantity] of move.sold)
        sold.set(variantId, addThousandths(sold.get(variantId), quantity));
    return pack.withStockMoved(sold);
  }

  /**
   * This phone sold (quantities above zero) or took back (below zero) at a place while online: its
   * saved pack there follows at once, on the phone too, and is renewed from the server once the till
   * has been still a while. With no lines, only the renewal (a return whose stock the server decides).
   */
  async movedOnline(placeId: number, sold: ReadonlyArray<readonly [number, string]> = []): Promise<void> {
    this.soldAt.set(placeId, this.now().getTime());
    this.renewWhenIdle(placeId);
    if (sold.length === 0) return;
    const moves = await this.readMoves();
    const seq = (moves[moves.length - 1]?.seq ?? 0) + 1;
    moves.push({ seq, place: placeId, sold });
    const held = this.state.get(placeId);
    if (held !== undefined && this.alive) this.put(placeId, held.withStockMoved(new Map(sold)));
    await this.writeMoves();
  }

  private renewWhenIdle(placeId: number): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      this.idle = null;
      if (this.alive) this.refresh(placeId, true).catch(() => {});
    }, renewWhenIdleMs);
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
      const opened = await this.opener.open(this.name(placeId), this.now);
      if (opened === null) return null;
      const pack = await this.moved(placeId, opened);
      const raced = this.state.get(placeId);
      if (raced !== undefined) return raced;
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
    // the moves made so far are in what the server answers now; those made while it downloads are not
    const known = (await this.readMoves()).at(-1)?.seq ?? 0;
    try {
      const downloaded = await this.opener.download(client, placeId, this.name(placeId), this.now);
      if (!this.alive) {
        downloaded.drop();
        return downloaded.pack;
      }
      await downloaded.keep();
      const moves = await this.readMoves();
      this.moves = moves.filter((m) => m.place !== placeId || m.seq > known);
      if (this.moves.length !== moves.length) await this.writeMoves().catch(() => {});
      const pack = await this.moved(placeId, downloaded.pack);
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

function movesOf(text: string | null): StockMove[] {
  if (text === null) return [];
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) return [];
  const moves: StockMove[] = [];
  for (const row of json) {
    if (row === null || typeof row !== 'object') continue;
    const { seq, place, sold } = row as Record<string, unknown>;
    if (typeof seq !== 'number' || typeof place !== 'number' || !Array.isArray(sold)) continue;
    const lines = sold.filter(
      (l): l is [number, string] =>
        Array.isArray(l) &&
        typeof l[0] === 'number' &&
        typeof l[1] === 'string' &&
        /^-?\d+(\.\d+)?$/.test(l[1]),
    );
    moves.push({ seq, place, sold: lines });
  }
  return moves;
}

function addThousandths(a: string | undefined, b: string): string {
  return a === undefined ? b : sumDecimals([a, b]);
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
