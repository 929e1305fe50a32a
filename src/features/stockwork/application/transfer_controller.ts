// The one requisition draft of the app: places, lines, notes and the reason, kept on the phone as it
// is entered, checked against what the source has free and what the destination usually asks for,
// and saved (and sent, or moved at once) to the server.
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { compareDecimals, formatQuantity, ItemSizes, sayTotal, sumDecimals } from '../../../core/format';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { type KeptDrafts, keptDraftsProvider } from '../../offline/application/kept_drafts';
import { DocumentLines } from '../../stock_documents/application/document_lines';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import type { AskedLine, StockWorkApi } from '../data/stockwork_api';
import type { OpenRequisition, StockTransfer, UsualFigure } from '../data/transfer_records';
import { stockWorkApiProvider, variantNamesProvider, WriteKeys } from './stockwork_providers';

export const draftName = 'requisition';

/**
 * One line of the draft, never changed in place. An edit makes a new object, and the controller
 * relies on that after a save to tell a line that was sent from one edited meanwhile.
 */
export class TransferDraftLine {
  constructor(
    readonly variantId: number,
    readonly name: string,
    readonly sku: string | null,
    readonly quantity: string,
    readonly sizes: ItemSizes | null = null,
  ) {}

  /**
   * Gives a copy with another quantity and, when the line moves between pack sizes, another
   * variant id. The name, code and sizes go along unchanged.
   */
  withQuantity(quantity: string, options: { variantId?: number } = {}): TransferDraftLine {
    return new TransferDraftLine(
      options.variantId ?? this.variantId,
      this.name,
      this.sku,
      quantity,
      this.sizes,
    );
  }

  get total(): string {
    // Without sizes the quantity is already the total; with them it is converted from this line's
    // own size.
    return this.sizes === null ? this.quantity : this.sizes.inSmallest(this.variantId, this.quantity);
  }

  get inSizes(): boolean {
    return this.sizes?.inSizes === true;
  }

  /**
   * Says any quantity in this line's size, not only the line's own.
   */
  sayIn(quantity: string): string {
    return this.sizes === null ? formatQuantity(quantity) : this.sizes.sayLine(this.variantId, quantity).said;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      variant_id: this.variantId,
      name: this.name,
      sku: this.sku,
      quantity: this.quantity,
    };
    // Left out when there are none; keptLines reads a missing value back as null.
    if (this.sizes !== null) out.sizes = this.sizes.toJson();
    return out;
  }
}

/** A requisition's lines: an item in sizes goes in at the biggest size its quantity fills. */
const requisitionLines = new DocumentLines<TransferDraftLine>({
  make: (variantId, name, sku, quantity, sizes) =>
    new TransferDraftLine(variantId, name, sku, quantity, sizes),
  // Six pieces plus one carton of 12 stay as 18 pieces; six more make 24, and the line becomes 2
  // of the carton's variant.
  moved: (line, quantity, variantId) => line.withQuantity(quantity, { variantId }),
  postsNewItems: true,
});

interface DraftFields {
  readonly source: WarehouseOption | null;
  readonly destination: WarehouseOption | null;
  readonly notes: string;
  readonly lines: readonly TransferDraftLine[];
  readonly saving: boolean;
  readonly error: ApiException | null;
  /**
   * Null means the figures are not known, which blocks nothing. An empty map means they are known
   * and nothing is free.
   */
  readonly available: ReadonlyMap<number, string> | null;
  readonly usual: ReadonlyMap<number, UsualFigure>;
  readonly reason: string;
  /**
   * Set once the server has refused a save for want of a reason; it stays until a save settles or
   * the draft is reset.
   */
  readonly siteAskedWhy: boolean;
  readonly open: OpenRequisition | null;
}

/**
 * The immutable state of the draft, with the rules the screen asks about worked out from its
 * fields. The figures for free stock and usual amounts may be missing, and a missing figure never
 * holds the draft back.
 */
export class TransferDraftState implements DraftFields {
  readonly source: WarehouseOption | null = null;
  readonly destination: WarehouseOption | null = null;
  readonly notes: string = '';
  readonly lines: readonly TransferDraftLine[] = [];
  readonly saving: boolean = false;
  readonly error: ApiException | null = null;
  readonly available: ReadonlyMap<number, string> | null = null;
  readonly usual: ReadonlyMap<number, UsualFigure> = new Map();
  readonly reason: string = '';
  readonly siteAskedWhy: boolean = false;
  readonly open: OpenRequisition | null = null;

  constructor(fields: Partial<DraftFields> = {}) {
    // Runs after the field defaults above are set, so a field left out keeps its default.
    Object.assign(this, fields);
  }

  static readonly initial = new TransferDraftState();

  /**
   * Undefined means "leave as it is". The clear flags exist beside that and are applied last, so a
   * flag wins over a value given for the same field in one call.
   */
  copyWith(
    changes: Partial<DraftFields> & { clearError?: boolean; clearAvailable?: boolean; clearOpen?: boolean },
  ): TransferDraftState {
    const { clearError, clearAvailable, clearOpen, ...given } = changes;
    // Spreading copies the stored fields only; the getters live on the prototype and are worked
    // out afresh on the new object.
    const next: Record<string, unknown> = { ...(this as DraftFields) };
    for (const [key, value] of Object.entries(given)) {
      // the places cannot be emptied here; only a reset does that
      if ((key === 'source' || key === 'destination') && value == null) continue;
      if (value !== undefined) next[key] = value;
    }
    if (clearError === true) next.error = null;
    if (clearAvailable === true) next.available = null;
    if (clearOpen === true) next.open = null;
    return new TransferDraftState(next as Partial<DraftFields>);
  }

  availableOf(variantId: number): string | null {
    if (this.available === null) return null;
    // Once the figures are loaded, a variant the answer doesn't list has none free.
    return this.available.get(variantId) ?? '0';
  }

  usualOf(line: TransferDraftLine): UsualFigure | null {
    return this.usual.get(line.variantId) ?? null;
  }

  overAvailable(line: TransferDraftLine): boolean {
    const free = this.availableOf(line.variantId);
    // Compared as decimal text; asking for exactly what is free is allowed, so '5' against '5' is
    // not over.
    return free !== null && compareDecimals(line.quantity, free) > 0;
  }

  get anyOverAvailable(): boolean {
    return this.lines.some((l) => this.overAvailable(l));
  }

  /**
   * Relies on the server's own "over" mark; no limit is worked out here.
   */
  get anyOverUsual(): boolean {
    return this.lines.some((l) => this.usualOf(l)?.over === true);
  }

  get asksWhy(): boolean {
    return this.anyOverUsual || this.siteAskedWhy;
  }

  /**
   * Ready needs two different places, at least one line, no save running and no line over what is
   * free. If a line is over the usual, or the server asked why, a reason that isn't blank is
   * needed as well.
   */
  get ready(): boolean {
    if (this.source === null || this.destination === null || this.source.id === this.destination.id)
      return false;
    if (this.lines.length === 0 || this.saving || this.anyOverAvailable) return false;
    return (!this.anyOverUsual && !this.siteAskedWhy) || this.reason.trim() !== '';
  }

  get units(): string {
    // Adds the quantities as entered, whatever their size: 1 carton and 2 pieces give 3. Use said
    // for a total that knows the sizes.
    return sumDecimals(this.lines.map((l) => l.quantity));
  }

  get said(): string {
    return sayTotal(
      this.lines.map((l) => ({ quantity: l.quantity, sizes: l.sizes, variantId: l.variantId })),
    );
  }
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The lines of a kept draft; a "lines" that is there but not a list is a fault. */
export function keptLines(value: unknown): TransferDraftLine[] {
  if (value === undefined || value === null) return [];
  // Thrown and not skipped, so the restore stops before touching the state and the error gets
  // reported.
  if (!Array.isArray(value)) throw new TypeError('The kept requisition lines are not a list');
  const out: TransferDraftLine[] = [];
  for (const item of value) {
    // A single bad entry is passed over, and the good lines around it still come back.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const row = item as Record<string, unknown>;
    // The id is the one thing a line can't do without; the name, quantity and sizes all have a
    // fallback.
    if (typeof row.variant_id !== 'number') continue;
    const sizes =
      row.sizes !== null && typeof row.sizes === 'object' && !Array.isArray(row.sizes)
        ? ItemSizes.fromJson({ ...(row.sizes as object) })
        : null;
    out.push(
      new TransferDraftLine(
        Math.trunc(row.variant_id),
        textOf(row.name) ?? 'Item',
        textOf(row.sku),
        textOf(row.quantity) ?? '1',
        sizes,
      ),
    );
  }
  return out;
}

/** What the draft reads from the app at each use; tests hand in their own. */
export interface DraftDeps {
  api(): Pick<
    StockWorkApi,
    'availableAt' | 'usual' | 'openRequisition' | 'warehouses' | 'createTransfer' | 'requestTransfer'
  >;
  kept(): KeptDrafts | null;
  stockControl(): boolean;
  learn(variantId: number, name: string, sku: string | null): void;
}

function appDeps(container: Container): DraftDeps {
  return {
    api: () => container.get(stockWorkApiProvider),
    kept: () => container.get(keptDraftsProvider),
    stockControl: () => container.get(sessionProvider)?.stockControl === true,
    learn: (variantId, name, sku) => container.get(variantNamesProvider).learn(variantId, { name, sku }),
  };
}

/**
 * Holds the draft and everything that happens around it. Each state change passes through _keep to
 * the phone; changes of place or lines also start requests whose late answers are checked before
 * use. Saving works from a snapshot, so the user can go on editing while it runs.
 */
export class TransferDraftController extends Notifier<TransferDraftState> {
  /**
   * True from the start, so that early changes can't overwrite the kept copy before it has been
   * read.
   */
  private restoring = true;
  private generation = 0;
  private usualTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the newest request for free stock; openAsk does the same for the open requisition.
   * An answer with an older number is dropped.
   */
  private availableAsk = 0;
  private openAsk = 0;
  private alive = true;
  private readonly keys = new WriteKeys();
  /** A requisition created whose send failed: a retry goes on from it. */
  private created: StockTransfer | null = null;

  private readonly deps: DraftDeps;

  constructor(container: Container, deps: DraftDeps = appDeps(container)) {
    super(container, TransferDraftState.initial);
    // Set before the listener and the restore, since both reach the kept drafts through it.
    this.deps = deps;
    this.listen((state) => this._keep(state));
    this.generation += 1;
    void this._restore(this.generation).catch((error) =>
      reportUnexpected(error, null, 'stockwork', { tell: false }),
    );
  }

  dispose(): void {
    // Requests can't be called back, so the code after each await checks this before writing the
    // state.
    this.alive = false;
    if (this.usualTimer !== null) clearTimeout(this.usualTimer);
    this.usualTimer = null;
  }

  private get api() {
    return this.deps.api();
  }

  private get kept() {
    return this.deps.kept();
  }

  private _stockControl(): boolean {
    return this.deps.stockControl();
  }

  /**
   * Brings the kept draft back only if nobody has started a new one. The line count is checked
   * after the read and again after the places arrive, so a line scanned in between wins over the
   * kept copy.
   */
  private async _restore(generation: number): Promise<void> {
    const current = () => this.alive && generation === this.generation;
    try {
      // off the provider's build: the kept drafts are read once it has finished
      await Promise.resolve();
      const kept = this.kept;
      if (kept === null) return;
      const saved = await kept.read(draftName);
      const goOn = () => saved !== null && current() && this.state.lines.length === 0;
      if (!goOn() || saved === null) return;
      let places: WarehouseOption[] = [];
      try {
        places = await this.api.warehouses();
      } catch (error) {
        // Without a connection the lines and notes still come back, only without their places.
        if (!(error instanceof ApiException)) throw error;
      }
      if (!goOn()) return;
      const lines = keptLines(saved.lines);
      const s = this.state;
      // A kept place that is no longer in the list is dropped in favour of whatever is chosen now.
      const source = places.find((p) => p.id === saved.source_id) ?? s.source;
      const destination = places.find((p) => p.id === saved.destination_id) ?? s.destination;
      // Notes typed while the restore was running win over the kept ones.
      const notes = s.notes !== '' ? s.notes : (textOf(saved.notes) ?? s.notes);
      // Switched off before the state is set, so the flag no longer holds back keeping the
      // restored draft.
      this.restoring = false;
      this.state = s.copyWith({ source, destination, notes, lines });
      void this.loadAvailable();
      void this.loadOpen();
      this._askUsual();
    } finally {
      // Covers the early returns and the errors too; otherwise nothing would be kept from then on.
      if (current()) this.restoring = false;
    }
  }

  private _keep(state: TransferDraftState): void {
    const kept = this.kept;
    // Nothing is written during a save; the state set when it ends, by success or failure, is
    // handled here again.
    if (kept === null || this.restoring || state.saving) return;
    // Chosen places alone are not worth keeping: without lines or notes the copy is removed.
    if (state.lines.length === 0 && state.notes.trim() === '') {
      void kept.forget(draftName);
      return;
    }
    void kept.keep(draftName, {
      source_id: state.source?.id ?? null,
      destination_id: state.destination?.id ?? null,
      notes: state.notes,
      lines: state.lines.map((l) => l.toJson()),
    });
  }

  source(place: WarehouseOption): void {
    const changed = this.state.source === null || this.state.source.id !== place.id;
    // The old place's figures go at once, so that lines are not judged by another store's stock
    // while the new ones load. Choosing the same place again keeps them.
    this.state = this.state.copyWith({ source: place, clearError: true, clearAvailable: changed });
    if (changed) void this.loadAvailable();
    void this.loadOpen();
  }

  destination(place: WarehouseOption): void {
    // Usual figures belong to one destination, so they are emptied before the new ones are asked
    // for.
    this.state = this.state.copyWith({ destination: place, clearError: true, usual: new Map() });
    this._askUsual();
    void this.loadOpen();
  }

  add(
    variantId: number,
    name: string,
    sku: string | null,
    options: { quantity?: string; sizes?: ItemSizes | null } = {},
  ): boolean {
    // Refuses only a variant with nothing free. Adding more than is free is accepted here and
    // shows up later through overAvailable, which keeps the draft from being ready.
    if (this.refusal(variantId, name) !== null) return false;
    const quantity = options.quantity ?? '1';
    // a line of one size keeps its sizes only when they say something (a unit)
    const sizes = options.sizes?.isKnown === true ? options.sizes : null;
    const lines = requisitionLines.add(this.state.lines, {
      variantId,
      label: name,
      sku,
      quantity,
      sizes,
      cost: null,
    });
    this.state = this.state.copyWith({ lines, clearError: true });
    this._askUsual();
    return true;
  }

  setInSizes(
    variantId: number,
    name: string,
    quantity: string,
    sizes: ItemSizes,
    options: { index?: number | null; sku?: string | null } = {},
  ): void {
    // The index and code in options go straight to the shared line rules, which decide the line to
    // change.
    const lines = requisitionLines.inSizes(this.state.lines, variantId, name, quantity, sizes, options);
    this.state = this.state.copyWith({ lines, clearError: true });
    this._askUsual();
  }

  setQuantity(variantId: number, quantity: string): void {
    // '0' or less takes the line off.
    const lines = requisitionLines.atQuantity(this.state.lines, variantId, quantity);
    this.state = this.state.copyWith({ lines, clearError: true });
    this._askUsual();
  }

  step(variantId: number, by: number): void {
    // Null means no line holds this variant, so stepping never adds one. One step down from a
    // quantity of 1 removes the line.
    const quantity = requisitionLines.stepped(this.state.lines, variantId, Math.trunc(by));
    if (quantity !== null) this.setQuantity(variantId, quantity);
  }

  quantityOf(variantId: number): string {
    return requisitionLines.quantityOf(this.state.lines, variantId);
  }

  totalOf(sizes: ItemSizes): string {
    return requisitionLines.totalOf(this.state.lines, sizes);
  }

  refusal(variantId: number, name: string): string | null {
    const free = this.state.availableOf(variantId);
    // Unknown figures refuse nothing; '0.5' is above zero and so counts as available.
    if (free === null || compareDecimals(free, '0') > 0) return null;
    const at = this.state.source?.name ?? 'the store you are asking';
    return `None of ${name} is available at ${at}. Ask for something else.`;
  }

  notes(text: string): TransferDraftState {
    this.state = this.state.copyWith({ notes: text });
    return this.state;
  }

  reason(text: string): TransferDraftState {
    this.state = this.state.copyWith({ reason: text });
    return this.state;
  }

  get units(): string {
    return this.state.units;
  }

  /**
   * Waits for a pause in editing: each call restarts the 400 ms, so three quick taps on "+" make
   * one request. Without stock control a waiting check is cancelled and no new one is set.
   */
  private _askUsual(): void {
    if (this.usualTimer !== null) clearTimeout(this.usualTimer);
    this.usualTimer = null;
    if (!this._stockControl()) return;
    this.usualTimer = setTimeout(() => {
      this.usualTimer = null;
      void this.checkUsual().catch((error) => reportUnexpected(error, null, 'stockwork', { tell: false }));
    }, 400);
  }

  async checkUsual(): Promise<void> {
    const destination = this.state.destination;
    const lines: AskedLine[] = this.state.lines.map((l) => ({
      quantity: l.quantity,
      variantId: l.variantId,
    }));
    if (destination !== null && lines.length > 0) {
      try {
        const usual = await this.api.usual(destination.id, lines);
        // The destination may have changed during the request, and figures for another place must
        // not be shown.
        if (this.alive && this.state.destination?.id === destination.id) {
          this.state = this.state.copyWith({ usual });
        }
      } catch (error) {
        // An API failure leaves the figures already shown; this check only advises, so the user
        // isn't told.
        if (!(error instanceof ApiException)) throw error;
      }
    } else if (this.state.usual.size > 0) {
      // With no destination or no lines there is nothing to compare, so old figures are emptied;
      // the size check avoids a needless state change.
      this.state = this.state.copyWith({ usual: new Map() });
    }
  }

  async loadAvailable(): Promise<void> {
    // Raised even when no request follows, so clearing the source also makes an earlier answer
    // stale.
    const ask = ++this.availableAsk;
    const source = this.state.source;
    if (source === null || !this._stockControl()) {
      if (this.state.available !== null) this.state = this.state.copyWith({ clearAvailable: true });
      return;
    }
    const latest = () => this.alive && ask === this.availableAsk;
    try {
      const available = await this.api.availableAt(source.id);
      if (latest()) this.state = this.state.copyWith({ available });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // After a failure the figures become unknown again, which lets lines be added without a
      // check.
      if (latest()) this.state = this.state.copyWith({ clearAvailable: true });
    }
  }

  async loadOpen(): Promise<void> {
    const ask = ++this.openAsk;
    const { source, destination } = this.state;
    // An open requisition belongs to a pair of different places; without one, or without stock
    // control, any shown earlier is taken away.
    if (source === null || destination === null || source.id === destination.id || !this._stockControl()) {
      if (this.state.open !== null) this.state = this.state.copyWith({ clearOpen: true });
      return;
    }
    const latest = () => this.alive && ask === this.openAsk;
    try {
      const open = await this.api.openRequisition(destination.id, source.id);
      if (latest())
        this.state = open === null ? this.state.copyWith({ clearOpen: true }) : this.state.copyWith({ open });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (latest()) this.state = this.state.copyWith({ clearOpen: true });
    }
  }

  /**
   * Moving at once is open only between two different places of the same known branch. Two places
   * with no branch don't count as sharing one.
   */
  get canMoveNow(): boolean {
    const { source, destination } = this.state;
    return (
      source !== null &&
      destination !== null &&
      source.branchId !== null &&
      source.branchId === destination.branchId &&
      source.id !== destination.id
    );
  }

  /**
   * Creates the requisition and, when asked, sends it as a second request. It returns what the
   * server made, or throws an ApiException after putting that error on the draft. Only the check
   * on the places below throws without touching the state.
   */
  async save(moveNow: boolean, send: boolean): Promise<StockTransfer> {
    const { source, destination } = this.state;
    if (source === null || destination === null || source.id === destination.id) {
      throw new ApiException('validation_failed', 'Choose where the stock comes from and where it goes.');
    }
    // The snapshot everything after this works from: it is what gets sent, and _settle later
    // removes exactly these lines.
    const sent = this.state;
    this.state = this.state.copyWith({ saving: true, clearError: true });
    const api = this.api;
    try {
      let transfer = this.created;
      // Set if an earlier save created the requisition but its send broke off unexpectedly;
      // creating again would make a second one.
      if (transfer === null) {
        // A blank reason goes out as null.
        const reason = sent.reason.trim() === '' ? null : sent.reason;
        transfer = await this.keys.run('create', (key) =>
          api.createTransfer(
            destination.id,
            sent.lines.map((l) => ({ quantity: l.quantity, variantId: l.variantId })),
            sent.notes,
            source.id,
            { key, moveNow, aboveUsualReason: reason },
          ),
        );
        // Names are learned only once the server has accepted the lines.
        for (const l of sent.lines) this.deps.learn(l.variantId, l.name, l.sku);
      }
      // Lines asked between a pair with a requisition already sent go onto that one: it needs no second send.
      if (send && !moveNow && transfer.status === 'draft') {
        // Noted before the send, so that an unexpected error there leaves it for the retry.
        this.created = transfer;
        try {
          // The requisition's id is part of the name, so the key of one send is never shared with
          // another requisition's.
          transfer = await this.keys.run(`request-${transfer.id}`, (key) =>
            api.requestTransfer((transfer as StockTransfer).id, { key }),
          );
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          this.created = null;
          // The requisition exists by now, so its lines must leave the draft even though the send
          // failed; a retry would otherwise ask for the same stock again.
          this._settle(sent);
          // The failed await assigned nothing, so this is still the created requisition with its
          // reference, if it has one.
          const ref = transfer.reference ?? 'It';
          const lost = error.code === 'network_error' ? ': the connection went' : '';
          throw new ApiException(
            'saved_not_sent',
            `${ref} is saved on Velmo but was not sent${lost}. Open it from Requisitions and send it from there.`,
          );
        }
        this.created = null;
      }
      this._settle(sent);
      return transfer;
    } catch (error) {
      // whatever failed, saving ends and the draft says what went wrong
      const failure =
        error instanceof ApiException ? error : new ApiException('unexpected', ApiException.plain(error));
      if (!(error instanceof ApiException)) reportUnexpected(error, null, 'stockwork', { tell: false });
      // Once the server has asked for a reason, a later failure of another sort doesn't withdraw
      // the question.
      const asked = this.state.siteAskedWhy || failure.fieldError('above_usual_reason') !== null;
      this.state = this.state.copyWith({ saving: false, error: failure, siteAskedWhy: asked });
      throw failure;
    }
  }

  /** After a save: what was sent goes; lines added or changed while it ran stay on the draft. */
  private _settle(sent: TransferDraftState): void {
    // Compared by object and not by variant id: a line replaced during the save is a new object
    // and stays, while an untouched one goes.
    const left = this.state.lines.filter((l) => !sent.lines.includes(l));
    if (left.length === 0) {
      this.state = TransferDraftState.initial;
      return;
    }
    this.state = new TransferDraftState({
      source: this.state.source,
      destination: this.state.destination,
      lines: left,
      notes: this.state.notes === sent.notes ? '' : this.state.notes,
    });
    this._askUsual();
  }

  /**
   * Also forgets a requisition waiting for its send, so the next save creates a new one. The
   * emptied state makes _keep remove the copy on the phone.
   */
  reset(): TransferDraftState {
    this.created = null;
    this.state = TransferDraftState.initial;
    return this.state;
  }
}

export const transferDraftProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  const controller = new TransferDraftController(life.container);
  // Stops the waiting check and makes late answers harmless once the provider lets the controller
  // go.
  life.onDispose(() => controller.dispose());
  return controller;
});
