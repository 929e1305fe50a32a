// The one stock change draft of the app: where, why, what (one line per item and reason) and the
// photos, sent in one save that may go on to upload the photos and post or send it for approval.
import { ApiException } from '../../../core/api';
import { type ItemSizes, isAboveZero, sayTotal, sumDecimals } from '../../../core/format';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { lossKindFor, type WarehouseOption } from '../../stock_documents/data/stock_places';
import type { StockAdjustment } from '../data/count_records';
import type { PhotoFile } from '../data/stockwork_api';
import { stockWorkApiProvider, variantNamesProvider, WriteKeys } from './stockwork_providers';

/**
 * One item under one reason. The quantity is a decimal string counted in the size `variantId`
 * stands for, so the two must change together.
 */
export class AdjustmentDraftLine {
  constructor(
    readonly variantId: number,
    readonly name: string,
    readonly sku: string | null,
    readonly sizes: ItemSizes | null,
    readonly reason: string,
    readonly quantity: string,
  ) {}

  copyWith(changes: { variantId?: number; reason?: string; quantity?: string }): AdjustmentDraftLine {
    return new AdjustmentDraftLine(
      changes.variantId ?? this.variantId,
      this.name,
      this.sku,
      this.sizes,
      changes.reason ?? this.reason,
      changes.quantity ?? this.quantity,
    );
  }

  get inSizes(): boolean {
    return this.sizes?.inSizes === true;
  }

  /** The quantity in the item's smallest size. */
  get total(): string {
    // Two cartons of 12 give 24; without sizes the quantity already is the total.
    return this.sizes === null ? this.quantity : this.sizes.inSmallest(this.variantId, this.quantity);
  }
}

type DraftKind = 'usage' | 'loss';

interface DraftFields {
  readonly warehouse: WarehouseOption | null;
  /**
   * Sent for a loss or a general change; usage sends `day` instead.
   */
  readonly occurredOn: Date | null;
  readonly why: string;
  /**
   * The reason given to lines added from now on; each line keeps its own copy.
   */
  readonly reason: string;
  readonly lines: readonly AdjustmentDraftLine[];
  readonly photos: readonly PhotoFile[];
  readonly saving: boolean;
  readonly error: ApiException | null;
  readonly kind: DraftKind | null;
  readonly loss: string;
  readonly sectionId: number | null;
  /**
   * Tells "no section, on purpose" from "not chosen yet": both have a null `sectionId`, but only
   * the first has this set.
   */
  readonly other: boolean;
  readonly givenOut: boolean;
  readonly yesterday: boolean;
}

export class AdjustmentDraftState implements DraftFields {
  readonly warehouse: WarehouseOption | null = null;
  readonly occurredOn: Date | null = null;
  readonly why: string = '';
  readonly reason: string = 'damaged';
  readonly lines: readonly AdjustmentDraftLine[] = [];
  readonly photos: readonly PhotoFile[] = [];
  readonly saving: boolean = false;
  readonly error: ApiException | null = null;
  readonly kind: DraftKind | null = null;
  readonly loss: string = 'broken';
  readonly sectionId: number | null = null;
  readonly other: boolean = false;
  readonly givenOut: boolean = false;
  readonly yesterday: boolean = false;

  /**
   * Runs after the field defaults are set, so absent keys keep them. A key present with the value
   * undefined would overwrite its default.
   */
  constructor(fields: Partial<DraftFields> = {}) {
    Object.assign(this, fields);
  }

  static readonly initial = new AdjustmentDraftState();

  /**
   * Null is a real value here, so `sectionId: null` clears it. The two clear flags are spread last
   * and win over a value passed in the same call.
   */
  copyWith(
    changes: Partial<Omit<DraftFields, 'kind'>> & { clearError?: boolean; clearSection?: boolean } = {},
  ): AdjustmentDraftState {
    const { clearError, clearSection, ...rest } = changes;
    return new AdjustmentDraftState({
      ...this.fields(),
      ...rest,
      ...(clearError === true ? { error: null } : {}),
      ...(clearSection === true ? { sectionId: null } : {}),
    });
  }

  /** The same fields with another kind: only `start`, `reset` and a save change the kind. */
  withKind(kind: DraftKind | null): AdjustmentDraftState {
    return new AdjustmentDraftState({ ...this.fields(), kind });
  }

  /**
   * The return type makes the compiler ask for any required field added to DraftFields; without it
   * a copy would fall back to the default.
   */
  private fields(): DraftFields {
    const { warehouse, occurredOn, why, reason, lines, photos, saving, error, kind, loss } = this;
    const { sectionId, other, givenOut, yesterday } = this;
    return {
      warehouse,
      occurredOn,
      why,
      reason,
      lines,
      photos,
      saving,
      error,
      kind,
      loss,
      sectionId,
      other,
      givenOut,
      yesterday,
    };
  }

  get isUsage(): boolean {
    return this.kind === 'usage';
  }

  get isLoss(): boolean {
    return this.kind === 'loss';
  }

  get isSectionLoss(): boolean {
    return this.kind === 'loss' && this.givenOut;
  }

  /**
   * True for usage alone; a loss keeps its section under `isSectionLoss`.
   */
  get hasSection(): boolean {
    return this.kind === 'usage' && !this.other && this.sectionId !== null;
  }

  get day(): string | null {
    if (this.kind !== 'usage') return null;
    return this.yesterday ? 'yesterday' : 'today';
  }

  get reasonText(): string {
    return this.why.trim();
  }

  /**
   * Adds the counts as they stand, whatever their size: 2 cartons and 3 pieces give 5, not 27.
   */
  get units(): string {
    return sumDecimals(this.lines.map((l) => l.quantity));
  }

  get said(): string {
    return sayTotal(
      this.lines.map((l) => ({ quantity: l.quantity, sizes: l.sizes, variantId: l.variantId })),
    );
  }

  /**
   * Whether the draft may be saved. `sectionRequired` matters for usage only; a loss after giving
   * out needs its section either way.
   */
  readyFor(sectionRequired: boolean): boolean {
    if (this.warehouse === null) return false;
    if (this.lines.length === 0 || this.saving) return false;
    // A usage section takes the place of the written reason; in every other case blank text fails.
    if (!this.hasSection && this.reasonText === '') return false;
    // Choosing "other" counts as an answer, so only an open choice fails.
    if (this.kind === 'usage' && sectionRequired && this.sectionId === null && !this.other) return false;
    if (this.isSectionLoss && this.sectionId === null) return false;
    return true;
  }

  get ready(): boolean {
    return this.readyFor(false);
  }
}

/**
 * `problem` is a refusal met after the change was created; `adjustment` is then the last answer
 * that did come back.
 */
export interface SaveResult {
  readonly adjustment: StockAdjustment;
  readonly problem: ApiException | null;
}

export class AdjustmentDraftController extends Notifier<AdjustmentDraftState> {
  private readonly keys = new WriteKeys();

  constructor(container: Container) {
    super(container, AdjustmentDraftState.initial);
  }

  /**
   * Read at each use and not held, so the controller follows the provider if its client is
   * replaced.
   */
  private get api() {
    return this.container.get(stockWorkApiProvider);
  }

  /**
   * Gives -1 when there is no such line; callers then read `lines[-1]`, which is undefined, and
   * take that as absent.
   */
  private _index(variantId: number): number {
    const s = this.state;
    return s.lines.findIndex((l) => l.variantId === variantId && l.reason === s.reason);
  }

  /**
   * Finds the item in whichever size it is now held: adding a piece finds the line kept in
   * cartons.
   */
  private _itemIndex(sizes: ItemSizes): number {
    const s = this.state;
    return s.lines.findIndex((l) => l.reason === s.reason && l.inSizes && sizes.holds(l.variantId));
  }

  private _lines(lines: readonly AdjustmentDraftLine[], options: { clearError?: boolean } = {}): void {
    this.state = this.state.copyWith({ lines, clearError: options.clearError ?? false });
  }

  /**
   * Coming back to the same kind keeps the draft. Another kind starts from the defaults, with only
   * the place carried over.
   */
  start(kind: DraftKind): void {
    if (this.state.kind === kind) return;
    const reason = kind === 'usage' ? 'internal_use' : lossKindFor(null).reason;
    this.state = new AdjustmentDraftState({ warehouse: this.state.warehouse, reason, kind });
  }

  warehouse(place: WarehouseOption): AdjustmentDraftState {
    this.state = this.state.copyWith({ warehouse: place, clearError: true });
    return this.state;
  }

  /**
   * Null means "other" was picked, not that the choice is open again, so `other` is set along with
   * the cleared section.
   */
  section(sectionId: number | null): AdjustmentDraftState {
    this.state =
      sectionId === null
        ? this.state.copyWith({ clearSection: true, other: true, clearError: true })
        : this.state.copyWith({ sectionId, other: false, clearError: true });
    return this.state;
  }

  why(text: string): AdjustmentDraftState {
    this.state = this.state.copyWith({ why: text });
    return this.state;
  }

  /**
   * Lines already there keep their reason; use `changeReason` for one of them or `loss` for all.
   */
  reason(code: string): AdjustmentDraftState {
    this.state = this.state.copyWith({ reason: code });
    return this.state;
  }

  changeReason(index: number, code: string): void {
    const lines = [...this.state.lines];
    const line = lines[index];
    if (line === undefined) return;
    const twin = lines.findIndex((l) => l.variantId === line.variantId && l.reason === code);
    const other = lines[twin];
    // `twin` equals `index` when the line already has this reason. Without that check it would be
    // added to itself and then removed.
    if (other === undefined || twin === index) {
      lines[index] = line.copyWith({ reason: code });
    } else {
      // The sum is written before the splice, since removing first would shift `twin` whenever it
      // lies after `index`.
      lines[twin] = other.copyWith({ quantity: sumDecimals([other.quantity, line.quantity]) });
      lines.splice(index, 1);
    }
    this._lines(lines);
  }

  occurredOn(day: Date): AdjustmentDraftState {
    this.state = this.state.copyWith({ occurredOn: day });
    return this.state;
  }

  forYesterday(yesterday: boolean): AdjustmentDraftState {
    this.state = this.state.copyWith({ yesterday, clearError: true });
    return this.state;
  }

  /**
   * Moves the lines already there to the new kind's reason too, so a loss draft does not mix the
   * old reason with the new.
   */
  loss(code: string): void {
    const kind = lossKindFor(code);
    const lines = this.state.lines.map((l) => l.copyWith({ reason: kind.reason }));
    this.state = this.state.copyWith({ lines, loss: kind.code, reason: kind.reason, clearError: true });
  }

  /**
   * Turning it off drops the section; turning it on keeps one already chosen.
   */
  givenOut(value: boolean): AdjustmentDraftState {
    this.state = this.state.copyWith({
      givenOut: value,
      other: false,
      clearSection: !value,
      clearError: true,
    });
    return this.state;
  }

  lostAt(sectionId: number): AdjustmentDraftState {
    this.state = this.state.copyWith({ sectionId, other: false, clearError: true });
    return this.state;
  }

  /**
   * Adds to what the draft holds under the present reason. Items in pack sizes are summed in the
   * smallest size and restated; others are matched by their own id.
   */
  add(
    variantId: number,
    name: string,
    sizes: ItemSizes | null,
    sku: string | null,
    options: { quantity?: string } = {},
  ): void {
    const quantity = options.quantity ?? '1';
    if (sizes?.inSizes === true) {
      const index = this._itemIndex(sizes);
      const present = this.state.lines[index]?.total ?? '0';
      const total = sumDecimals([present, sizes.inSmallest(variantId, quantity)]);
      // With cartons of 12, 11 pieces and 1 more make 12, posted as 1 carton; 1 carton and 1 piece
      // make 13, posted as 13 pieces.
      const posted = sizes.posted(total);
      // The index is passed even when it is -1, which `setInSizes` takes as "no line yet" without
      // searching again.
      this.setInSizes(posted.sizeId, name, posted.count, sizes, { sku, index });
      return;
    }
    const lines = [...this.state.lines];
    const index = this._index(variantId);
    const line = lines[index];
    if (line === undefined) {
      // Sizes that are not known are left off the line, whose total is then its plain quantity.
      const kept = sizes?.isKnown === true ? sizes : null;
      lines.push(new AdjustmentDraftLine(variantId, name, sku, kept, this.state.reason, quantity));
    } else {
      lines[index] = line.copyWith({ quantity: sumDecimals([line.quantity, quantity]) });
    }
    this._lines(lines, { clearError: true });
  }

  /**
   * Sets the quantity where `add` adds to it, and swaps the size of the item's line at the same
   * time.
   */
  setInSizes(
    variantId: number,
    name: string,
    quantity: string,
    sizes: ItemSizes,
    options: { sku?: string | null; index?: number } = {},
  ): void {
    const lines = [...this.state.lines];
    const index = options.index !== undefined ? options.index : this._itemIndex(sizes);
    const line = lines[index];
    if (!isAboveZero(quantity)) {
      // The check matters: with an index of -1 the splice would remove the last line, which
      // belongs to another item.
      if (line !== undefined) lines.splice(index, 1);
    } else if (line === undefined) {
      lines.push(
        new AdjustmentDraftLine(variantId, name, options.sku ?? null, sizes, this.state.reason, quantity),
      );
    } else {
      lines[index] = line.copyWith({ variantId, quantity });
    }
    this._lines(lines, { clearError: true });
  }

  /**
   * Zero or less removes the line, and an index past the end is ignored. The last error stays,
   * unlike after `add`.
   */
  setQuantity(index: number, quantity: string): void {
    const lines = [...this.state.lines];
    const line = lines[index];
    if (line === undefined) return;
    if (isAboveZero(quantity)) lines[index] = line.copyWith({ quantity });
    else lines.splice(index, 1);
    this._lines(lines);
  }

  /**
   * `by` may be negative: 1 stepped by -1 gives 0, which `setQuantity` turns into a removal.
   */
  step(index: number, by: number): void {
    const line = this.state.lines[index];
    if (line !== undefined) this.setQuantity(index, sumDecimals([line.quantity, String(by)]));
  }

  addPhoto(photo: PhotoFile): AdjustmentDraftState {
    this.state = this.state.copyWith({ photos: [...this.state.photos, photo] });
    return this.state;
  }

  /**
   * Matches the very same object, so an equal copy removes nothing.
   */
  removePhoto(photo: PhotoFile): AdjustmentDraftState {
    this.state = this.state.copyWith({ photos: this.state.photos.filter((p) => p !== photo) });
    return this.state;
  }

  reset(): AdjustmentDraftState {
    this.state = AdjustmentDraftState.initial;
    return this.state;
  }

  quantityOf(variantId: number): string {
    return this.state.lines[this._index(variantId)]?.quantity ?? '0';
  }

  totalOf(sizes: ItemSizes): string {
    return this.state.lines[this._itemIndex(sizes)]?.total ?? '0';
  }

  async save(postNow: boolean): Promise<SaveResult> {
    // The request is built from this snapshot, so edits made while it runs do not get into it.
    const s = this.state;
    const place = s.warehouse;
    if (place === null) throw new ApiException('validation_failed', 'Choose where the stock is.');
    this.state = s.copyWith({ saving: true, clearError: true });
    const api = this.api;
    let created: StockAdjustment;
    try {
      // Fields that do not fit the kind go as null: the date for usage, the loss code for anything
      // but a loss, and the section unless it is a usage section or a loss after giving out.
      created = await this.keys.run('create', (key) =>
        api.createAdjustment(
          s.lines.map((l) => ({ variantId: l.variantId, movementType: l.reason, quantity: l.quantity })),
          s.kind !== 'usage' ? s.occurredOn : null,
          s.reasonText,
          place.id,
          {
            key,
            kind: s.kind,
            loss: s.kind === 'loss' ? s.loss : null,
            givenOut: s.isSectionLoss,
            departmentId: s.hasSection || s.isSectionLoss ? s.sectionId : null,
            day: s.day,
          },
        ),
      );
    } catch (error) {
      // Copied from the present state and not from `s`, so edits made during the request are kept.
      // An error that is no ApiException is thrown but not stored.
      this.state = this.state.copyWith({
        saving: false,
        error: error instanceof ApiException ? error : null,
      });
      throw error;
    }
    const names = this.container.get(variantNamesProvider);
    for (const line of s.lines) names.learn(line.variantId, { name: line.name, sku: line.sku });
    const photos = [...s.photos];
    // The change now exists, so the draft is emptied before the steps that follow. Kept until
    // after them, it could be saved again when a photo is refused, and would create a second
    // change.
    this.state = AdjustmentDraftState.initial;
    // A change put on a day's list ends here: no photo is sent and nothing is posted.
    if (created.dayList !== null) return { adjustment: created, problem: null };

    let last = created;
    try {
      // One at a time, so `last` holds the newest answer and the first refusal stops the rest.
      for (const photo of photos) last = await api.addEvidence(created.id, photo);
      if (postNow) {
        // Judged by the latest answer, not the one from the create, as a photo's answer may carry
        // other flags.
        if (last.isPostable) {
          last = await this.keys.run(`post-${created.id}`, (key) => api.postAdjustment(created.id, { key }));
        } else if (last.awaitsApproval) {
          last = await api.submitAdjustment(created.id);
        }
      }
    } catch (error) {
      // Returned and not thrown, so the caller still gets the change that was created.
      if (error instanceof ApiException) return { adjustment: last, problem: error };
      throw error;
    }
    return { adjustment: last, problem: null };
  }
}

export const adjustmentDraftProvider = provider((get, life) => {
  // Read for the dependency alone, which ties the draft to the current workspace.
  get(currentWorkspaceProvider);
  return new AdjustmentDraftController(life.container);
});
