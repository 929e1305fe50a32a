// Counting a requisition in: per line what arrived, what arrived broken and what did not arrive,
// whether that is everything, whether the driver on record brought it, and photos of broken goods.
// The count is kept sealed on the phone as it is entered and posted as one receipt.
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import {
  compareDecimals,
  isAboveZero,
  multiplyQuantities,
  subtractDecimals,
  sumDecimals,
} from '../../../core/format';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import {
  type KeptDrafts,
  type KeptPhotos,
  keptDraftsProvider,
  keptPhotosProvider,
  type PhotoKeeper,
  photoKeeperProvider,
} from '../../offline/application/kept_drafts';
import type { CountedInLine, PhotoFile, SizedQuantity, StockWorkApi } from '../data/stockwork_api';
import type { StockTransfer, TransferLine, TransferReceipt } from '../data/transfer_records';
import { stockWorkApiProvider, WriteKeys } from './stockwork_providers';

/**
 * Decimal strings keyed by line id. For a line in sizes the figure is in the smallest size,
 * whatever unit the transfer line itself uses.
 */
type Figures = ReadonlyMap<number, string>;

/**
 * A single size needs no conversion, so only lines with two or more are counted and posted by
 * size.
 */
const inSizes = (line: TransferLine) => line.sizes.length >= 2;

/**
 * Returns a new map, because the earlier state still holds the old one. A figure that is not above
 * zero removes the entry, so zero and not entered look the same in the map.
 */
function withFigure(map: Figures, lineId: number, figure: string): Map<number, string> {
  const out = new Map(map);
  out.delete(lineId);
  if (isAboveZero(figure)) out.set(lineId, figure);
  return out;
}

interface ReceivingFields {
  readonly transfer: StockTransfer | null;
  readonly everything: boolean;
  readonly photos: readonly string[];
  /**
   * Null means the question has not been answered; false is a real answer and is kept and posted
   * as such.
   */
  readonly driverConfirmed: boolean | null;
  readonly received: Figures;
  readonly damaged: Figures;
  readonly missing: Figures;
  readonly busy: boolean;
  readonly error: ApiException | null;
  /** Said once to the user: a count kept on this phone that could no longer be posted was removed. */
  readonly notice: string | null;
}

export class TransferReceivingState implements ReceivingFields {
  readonly transfer: StockTransfer | null = null;
  readonly everything: boolean = true;
  readonly photos: readonly string[] = [];
  readonly driverConfirmed: boolean | null = null;
  readonly received: Figures = new Map();
  readonly damaged: Figures = new Map();
  readonly missing: Figures = new Map();
  readonly busy: boolean = false;
  readonly error: ApiException | null = null;
  readonly notice: string | null = null;

  /**
   * The field defaults are set first and then overwritten by whatever is passed, so a partial set
   * of fields gives a complete state.
   */
  constructor(fields: Partial<ReceivingFields> = {}) {
    Object.assign(this, fields);
  }

  static start(transfer: StockTransfer | null = null): TransferReceivingState {
    return new TransferReceivingState({ transfer });
  }

  /**
   * The transfer cannot be changed here; a different one needs start, which also drops the
   * figures. Undefined values are ignored, and the clear flags are applied last, so they win over
   * an error or notice given in the same call.
   */
  copyWith(
    changes: Partial<Omit<ReceivingFields, 'transfer'>> & { clearError?: boolean; clearNotice?: boolean },
  ): TransferReceivingState {
    const { clearError, clearNotice, ...given } = changes;
    const next: Record<string, unknown> = { ...(this as ReceivingFields) };
    for (const [key, value] of Object.entries(given)) {
      // A null answer means no change, so an answer once given can only be withdrawn by starting a
      // new state.
      if (key === 'driverConfirmed' && value === null) continue;
      if (value !== undefined) next[key] = value;
    }
    if (clearError === true) next.error = null;
    if (clearNotice === true) next.notice = null;
    return new TransferReceivingState(next as Partial<ReceivingFields>);
  }

  /**
   * Lines with nothing in transit are left out unless they are flagged to count. Scanning, totals
   * checks and posting all work from this list, so a line missing here cannot be scanned or sent.
   */
  get lines(): readonly TransferLine[] {
    return this.transfer?.lines.filter((l) => l.toCount || isAboveZero(l.inTransit)) ?? [];
  }

  get receivedTotal(): string {
    return sumDecimals([...this.received.values()]);
  }

  /**
   * Adds received, broken and missing; a line without one of these figures simply contributes
   * nothing for it.
   */
  accountedFor(line: TransferLine): string {
    return sumDecimals([this.received.get(line.id), this.damaged.get(line.id), this.missing.get(line.id)]);
  }

  /**
   * Puts the quantity in transit into the unit the figures are held in, so that it can be compared
   * with accountedFor.
   */
  onRoad(line: TransferLine): string {
    return line.counted(line.inTransit);
  }

  /**
   * A blind count is never reported as over. Otherwise, 10 in transit with 10 broken and 1 missing
   * gives 11 and is over, while exactly 10 is not.
   */
  isOver(line: TransferLine): boolean {
    if (this.transfer?.blindCount === true) return false;
    return compareDecimals(this.accountedFor(line), this.onRoad(line)) > 0;
  }

  get anyOver(): boolean {
    return this.lines.some((l) => this.isOver(l));
  }

  get anyBroken(): boolean {
    return [...this.damaged.values()].some((q) => isAboveZero(q));
  }

  /**
   * Follows the same rule post uses to pick lines: with a blind count or everything ticked, each
   * line is sent even at zero, so having a line is enough. Otherwise at least one line needs a
   * figure above zero.
   */
  get hasAnything(): boolean {
    if (this.transfer?.blindCount === true || this.everything) return this.lines.length > 0;
    return this.lines.some((l) => isAboveZero(this.accountedFor(l)));
  }
}

/**
 * One name per transfer, used both for the kept count and as the label for its photos. Counts
 * already on a phone are found by this exact form, so changing it would leave them unread.
 */
export function keptCountName(id: number): string {
  return `receive-${id}`;
}

/**
 * Reads one kept map back defensively: anything but a plain object gives an empty map, keys that
 * are not whole numbers are skipped, and values are turned into text.
 */
function figuresOf(value: unknown, transfer: StockTransfer, inSmallest: boolean): Map<number, string> {
  const out = new Map<number, string>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
    if (!/^-?\d+$/.test(key.trim())) continue;
    const id = Number.parseInt(key, 10);
    const text = raw === null || raw === undefined ? '' : typeof raw === 'string' ? raw : String(raw);
    const line = transfer.lines.find((l) => l.id === id);
    // Only figures kept without the in_smallest mark are converted, for example 2 cartons of 12
    // into 24.000. Converting a marked 24 again would give 288.
    out.set(id, !inSmallest && line !== undefined && inSizes(line) ? line.counted(text) : text);
  }
  return out;
}

/**
 * Functions rather than values, so each use asks for the current object. When kept returns null
 * the count lives in memory only.
 */
export interface ReceivingDeps {
  api(): Pick<StockWorkApi, 'receive' | 'transfer'>;
  kept(): KeptDrafts | null;
  photos(): Pick<KeptPhotos, 'open'>;
  keeper(): PhotoKeeper;
}

function appDeps(container: Container): ReceivingDeps {
  return {
    api: () => container.get(stockWorkApiProvider),
    kept: () => container.get(keptDraftsProvider),
    photos: () => container.get(keptPhotosProvider),
    keeper: () => container.get(photoKeeperProvider),
  };
}

export class TransferReceivingController extends Notifier<TransferReceivingState> {
  /**
   * Id of the transfer whose kept count is still being read, or null. While it matches the loaded
   * transfer, _keep writes and removes nothing.
   */
  private restoring: number | null = null;
  /**
   * Lines whose received figure was typed, stepped, scanned or restored. _workOutReceived leaves
   * these alone.
   */
  private readonly touched = new Set<number>();
  /**
   * Checked after awaits, so that a result arriving after dispose does not change the state.
   */
  private alive = true;
  private readonly keys = new WriteKeys();
  private readonly deps: ReceivingDeps;

  constructor(container: Container, deps: ReceivingDeps = appDeps(container)) {
    super(container, TransferReceivingState.start());
    this.deps = deps;
    this.listen((state) => this._keep(state));
  }

  dispose(): void {
    this.alive = false;
  }

  /** Waits for the kept count of the requisition loaded last to have been read back. */
  restored: Promise<void> = Promise.resolve();

  /**
   * Restoring is set before the state on purpose: the new state is empty, and _keep would
   * otherwise take that as a reason to forget the kept count before it has been read. A failed
   * read is reported instead of rejecting restored.
   */
  load(transfer: StockTransfer): void {
    this.restoring = transfer.id;
    this.touched.clear();
    this.state = TransferReceivingState.start(transfer);
    this.restored = this._restore(transfer).catch((error) =>
      reportUnexpected(error, null, 'stockwork', { tell: false }),
    );
  }

  /**
   * Runs on state changes. It stays out while a restore is running or a post is busy, so a
   * half-finished step does not replace what is kept. The everything choice is not kept, so a
   * restored count starts with it true again.
   */
  private _keep(state: TransferReceivingState): void {
    const kept = this.deps.kept();
    const t = state.transfer;
    if (kept === null || t === null || this.restoring === t.id || state.busy) return;
    const name = keptCountName(t.id);
    // An empty count removes the kept one. This is also how a posted count leaves the phone, since
    // post ends by starting an empty state.
    if (
      state.received.size === 0 &&
      state.damaged.size === 0 &&
      state.missing.size === 0 &&
      state.photos.length === 0 &&
      state.driverConfirmed === null
    ) {
      void kept.forget(name);
      return;
    }
    const object = (map: Figures) => Object.fromEntries([...map].map(([id, q]) => [String(id), q]));
    // The in_smallest mark tells figuresOf that these figures are already converted.
    void kept.keep(name, {
      received: object(state.received),
      damaged: object(state.damaged),
      missing: object(state.missing),
      driver_confirmed: state.driverConfirmed,
      photos: [...state.photos],
      in_smallest: true,
    });
  }

  private async _restore(transfer: StockTransfer): Promise<void> {
    try {
      const kept = this.deps.kept();
      const saved = kept === null ? null : await kept.read(keptCountName(transfer.id));
      // Another transfer may have been loaded during the read; its state must not receive this
      // one's figures.
      if (saved === null || !this.alive || this.state.transfer?.id !== transfer.id) return;
      const s = this.state;
      if (!transfer.isReceivable) {
        // a count that can no longer be posted goes from the phone, photos too, and the user hears of it
        this.restoring = null;
        await kept?.forget(keptCountName(transfer.id));
        const photos = Array.isArray(saved.photos) ? saved.photos : [];
        for (const path of photos) if (typeof path === 'string') void kept?.forgetPhoto(path);
        // Checked again because forgetting is awaited, and the notice belongs only on the transfer
        // it names.
        if (this.alive && this.state.transfer?.id === transfer.id) {
          this.state = this.state.copyWith({
            notice: `The count kept on this phone for ${transfer.title} was removed: it can no longer be counted in.`,
          });
        }
        return;
      }
      // Figures or photos entered while the kept count was being read take precedence, and the
      // kept ones are not merged in.
      if (s.received.size > 0 || s.damaged.size > 0 || s.missing.size > 0 || s.photos.length > 0) return;
      const inSmallest = saved.in_smallest === true;
      const received = figuresOf(saved.received, transfer, inSmallest);
      const damaged = figuresOf(saved.damaged, transfer, inSmallest);
      const missing = figuresOf(saved.missing, transfer, inSmallest);
      // Marks restored figures as typed; otherwise the next change to broken or missing would work
      // them out afresh and overwrite them.
      for (const id of received.keys()) this.touched.add(id);
      const photos: string[] = [];
      for (const path of Array.isArray(saved.photos) ? saved.photos : []) {
        if (typeof path !== 'string') continue;
        // Opened only to learn whether the photo still exists. A failure counts the same as null,
        // so one bad photo does not stop the rest of the count from coming back.
        const there = await this.deps
          .photos()
          .open(path)
          .catch(() => null);
        if (there !== null) photos.push(path);
      }
      if (!this.alive || this.state.transfer?.id !== transfer.id) return;
      const driver = typeof saved.driver_confirmed === 'boolean' ? saved.driver_confirmed : null;
      // With no kept answer, driver is null and copyWith skips it, so an answer given in the
      // meantime stays.
      this.state = this.state.copyWith({ received, damaged, missing, photos, driverConfirmed: driver });
    } finally {
      // A later load may already have put its own id here, and clearing that would let _keep run
      // during its restore.
      if (this.alive && this.restoring === transfer.id) this.restoring = null;
    }
  }

  /**
   * Finds the line by its own variant or by one of its sizes, adds the scan to what is already
   * received and returns the line's new figure. The result goes through setReceived, so a scanned
   * line counts as typed.
   */
  scanned(variantId: number, quantity: string): string {
    const line = this.state.lines.find(
      (l) => l.variantId === variantId || (inSizes(l) && l.sizes.some((s) => s.id === variantId)),
    );
    if (line === undefined) {
      throw new ApiException('not_on_transfer', 'That is not on this transfer, or all of it is in.');
    }
    const size = line.sizes.find((s) => s.id === variantId);
    // A scanned size is converted by its own content: one carton of 12 on top of 59.000 gives
    // 71.000. A variant that is not among the sizes is taken to be in the line's own unit.
    const added =
      !inSizes(line) || size === undefined
        ? line.counted(quantity)
        : multiplyQuantities(quantity, size.inSmallest);
    const figure = sumDecimals([this.state.received.get(line.id) ?? '0', added]);
    this.setReceived(line.id, figure);
    return figure;
  }

  /**
   * The line is marked as typed even when the figure is zero, so a cleared figure is not filled in
   * again by the next broken or missing entry.
   */
  setReceived(lineId: number, figure: string): void {
    this.touched.add(lineId);
    this.state = this.state.copyWith({
      received: withFigure(this.state.received, lineId, figure),
      clearError: true,
    });
  }

  /**
   * Fractions of the step are cut off, and a step that would end below zero is ignored without
   * marking the line as typed.
   */
  step(lineId: number, delta: number): void {
    const figure = sumDecimals([this.state.received.get(lineId) ?? '0', String(Math.trunc(delta))]);
    if (compareDecimals(figure, '0') >= 0) this.setReceived(lineId, figure);
  }

  /**
   * The broken figure has to be in the state first, because _workOutReceived reads it from there.
   * The same order holds in setMissing.
   */
  setDamaged(lineId: number, figure: string): void {
    this.state = this.state.copyWith({
      damaged: withFigure(this.state.damaged, lineId, figure),
      clearError: true,
    });
    this._workOutReceived(lineId);
  }

  setMissing(lineId: number, figure: string): void {
    this.state = this.state.copyWith({
      missing: withFigure(this.state.missing, lineId, figure),
      clearError: true,
    });
    this._workOutReceived(lineId);
  }

  /**
   * Sets received to what is in transit less broken and missing, for example 10 - (2 + 1) = 7.
   * Blind counts and lines already typed are left as they are.
   */
  private _workOutReceived(lineId: number): void {
    const s = this.state;
    if (s.transfer?.blindCount === true || this.touched.has(lineId)) return;
    const line = s.lines.find((l) => l.id === lineId);
    if (line === undefined) return;
    let rest = subtractDecimals(s.onRoad(line), sumDecimals([s.damaged.get(lineId), s.missing.get(lineId)]));
    // More broken and missing than was in transit must not give a negative figure; the zero drops
    // the entry, and isOver then reports the line.
    if (!isAboveZero(rest)) rest = '0';
    this.state = s.copyWith({ received: withFigure(s.received, lineId, rest) });
  }

  /**
   * Replaces all received figures, typed ones included, with what is in transit less broken and
   * missing: 5 cartons of 12 with 1 bottle broken gives 59.000. It does not change which lines
   * count as typed.
   */
  allArrived(): void {
    const s = this.state;
    const received = new Map<number, string>();
    for (const line of s.lines) {
      const road = inSizes(line)
        ? multiplyQuantities(line.inTransit ?? '0', line.unitInSmallest)
        : (line.inTransit ?? '0');
      const rest = subtractDecimals(road, sumDecimals([s.damaged.get(line.id), s.missing.get(line.id)]));
      if (isAboveZero(rest)) received.set(line.id, rest);
    }
    this.state = s.copyWith({ received, clearError: true });
  }

  everythingCame(value: boolean): TransferReceivingState {
    this.state = this.state.copyWith({ everything: value, clearError: true });
    return this.state;
  }

  answerDriver(value: boolean): TransferReceivingState {
    this.state = this.state.copyWith({ driverConfirmed: value, clearError: true });
    return this.state;
  }

  seenNotice(): void {
    // Skips the state change when there is no notice to clear.
    if (this.state.notice !== null) this.state = this.state.copyWith({ clearNotice: true });
  }

  async addPhoto(photo: PhotoFile): Promise<void> {
    const t = this.state.transfer;
    // At most four photos. The limit and the transfer are checked again after the photo is stored,
    // since another photo or another transfer may have come in during the wait.
    if (t === null || this.state.photos.length >= 4) return;
    const path = await this.deps.keeper()(photo, keptCountName(t.id));
    if (!this.alive || this.state.transfer?.id !== t.id || this.state.photos.length >= 4) return;
    this.state = this.state.copyWith({ photos: [...this.state.photos, path], clearError: true });
  }

  removePhoto(index: number): void {
    const photos = this.state.photos;
    if (index < 0 || index >= photos.length) return;
    const gone = photos[index];
    this.state = this.state.copyWith({ photos: photos.filter((_, i) => i !== index), clearError: true });
    void this.deps.kept()?.forgetPhoto(gone);
  }

  /**
   * Works from the state as it was when called. Once a transfer is open, every failure ends up in
   * the state's error and is rethrown as an ApiException, with the figures kept.
   */
  async post(): Promise<TransferReceipt> {
    const s = this.state;
    const t = s.transfer;
    if (t === null) throw new ApiException('validation_failed', 'Open the requisition to count in first.');
    // While busy is true _keep does nothing, so the count on the phone stays as it was until the
    // outcome is known.
    this.state = s.copyWith({ busy: true, clearError: true });
    try {
      const lines: CountedInLine[] = [];
      for (const line of s.lines) {
        // Lines without figures are left out only when the user said not everything came and the
        // count is not blind. In the other cases they are sent with zeros.
        if (!t.blindCount && !s.everything && !isAboveZero(s.accountedFor(line))) continue;
        // Relies on sizes running from largest to smallest. A line in sizes sends its figure under
        // that last size's id, such as { 12: '59.000' }.
        const smallest = inSizes(line) ? (line.sizes.at(-1) ?? null) : null;
        const wrap = (q: string): SizedQuantity => (smallest === null ? q : { [String(smallest.id)]: q });
        lines.push({
          lineId: line.id,
          received: wrap(s.received.get(line.id) ?? '0'),
          damaged: wrap(s.damaged.get(line.id) ?? '0'),
          missing: wrap(s.missing.get(line.id) ?? '0'),
        });
      }
      const files: PhotoFile[] = [];
      // Photos go along only when something is marked broken. One that has gone stops the post
      // before anything is sent, so the user can replace it.
      if (s.anyBroken) {
        for (const path of s.photos) {
          const file = await this.deps.photos().open(path);
          if (file === null)
            throw new ApiException(
              'photo_gone',
              'A photo of the broken goods is no longer on this phone. Take it off and add it again.',
            );
          files.push(file);
        }
      }
      const receipt = await this.keys.run(`receive-${t.id}`, (key) =>
        this.deps.api().receive(t.id, lines, files, s.driverConfirmed, s.everything, { key }),
      );
      const kept = this.deps.kept();
      // Done only after the receipt exists, because a failed post must leave the photos for
      // another try. Photos that were not sent are forgotten too.
      for (const path of s.photos) void kept?.forgetPhoto(path);
      let fresh = t;
      try {
        fresh = await this.deps.api().transfer(t.id);
      } catch (error) {
        // The receipt has been made by now, so a refused re-read falls back to the transfer
        // already held instead of making the post look failed.
        if (!(error instanceof ApiException)) throw error;
      }
      if (this.alive) {
        this.touched.clear();
        this.state = TransferReceivingState.start(fresh);
      }
      return receipt;
    } catch (error) {
      // whatever failed, the count stays (on the phone too) and the screen can say what went wrong
      const failure =
        error instanceof ApiException ? error : new ApiException('unexpected', ApiException.plain(error));
      if (!(error instanceof ApiException)) reportUnexpected(error, null, 'stockwork', { tell: false });
      // Starts from the current state, not the snapshot, and ending busy lets _keep store the
      // count again.
      if (this.alive) this.state = this.state.copyWith({ busy: false, error: failure });
      throw failure;
    }
  }
}

export const transferReceivingProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  const controller = new TransferReceivingController(life.container);
  // Lets a restore, photo or post still under way finish without touching the state of a discarded
  // controller.
  life.onDispose(() => controller.dispose());
  return controller;
});
