// The one stock count open on the phone: figures typed, stepped or scanned go to the server one call
// at a time; figures that cannot go yet are kept on the phone, per workspace and count, until they do.
import { ApiException, siteReachProvider } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { compareDecimals, subtractDecimals, sumDecimals } from '../../../core/format';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { type KeptDrafts, keptDraftsProvider } from '../../offline/application/kept_drafts';
import type { CountLine, StockCount } from '../data/count_records';
import type { StockWorkApi } from '../data/stockwork_api';
import { nameOf, stockWorkApiProvider, variantNamesProvider, WriteKeys } from './stockwork_providers';

/** Line id → the counted figure, or none for "not counted". */
export type Figures = ReadonlyMap<number, string | null>;

/** What a scan resolved to: the catalogue's match, or a product picked by hand (code = SKU). */
export interface ScanMatch {
  /**
   * May be empty for a product picked by hand; scan() then sends the SKU in its place.
   */
  readonly code: string;
  readonly variantId: number;
  readonly label: string;
  readonly sku: string | null;
}

export type CountAction = 'freeze' | 'release' | 'finish' | 'submit' | 'approve' | 'post';

/**
 * An immutable picture of the sheet. count is the server's last answer and pending lies over it,
 * so a screen should read figures through countedFor and varianceFor; the line's own values ignore
 * what is still unsent. holding means the last send failed in a way that is worth trying again.
 */
export class CountSheetState {
  constructor(
    readonly count: StockCount | null = null,
    readonly holding: boolean = false,
    readonly pending: Figures = new Map(),
    readonly loading: boolean = false,
    readonly busy: CountAction | null = null,
    readonly error: ApiException | null = null,
    readonly notice: string | null = null,
    readonly mayNeedSignature: boolean = false,
  ) {}

  static readonly initial = new CountSheetState();

  /**
   * Fields left out keep their value. For count, busy, error and notice an explicit null empties
   * the field, which is why they are tested against undefined. A clear flag wins over a value
   * given for the same field.
   */
  copyWith(
    changes: {
      count?: StockCount | null;
      holding?: boolean;
      pending?: Figures;
      loading?: boolean;
      busy?: CountAction | null;
      error?: ApiException | null;
      notice?: string | null;
      mayNeedSignature?: boolean;
      clearBusy?: boolean;
      clearError?: boolean;
      clearNotice?: boolean;
    } = {},
  ): CountSheetState {
    return new CountSheetState(
      changes.count !== undefined ? changes.count : this.count,
      changes.holding ?? this.holding,
      changes.pending ?? this.pending,
      changes.loading ?? this.loading,
      changes.clearBusy === true ? null : changes.busy !== undefined ? changes.busy : this.busy,
      changes.clearError === true ? null : changes.error !== undefined ? changes.error : this.error,
      changes.clearNotice === true ? null : changes.notice !== undefined ? changes.notice : this.notice,
      changes.mayNeedSignature ?? this.mayNeedSignature,
    );
  }

  /** The figure shown for a line: the unsent one when there is one. */
  countedFor(line: CountLine): string | null {
    // Tests has() because a pending null means "not counted". If the server says '10' and the user
    // has cleared the line, this gives null and not '10'.
    return this.pending.has(line.id) ? (this.pending.get(line.id) ?? null) : line.countedQuantity;
  }

  /**
   * Uses the server's variance until the line has an unsent figure, then works it out here: '7'
   * against an expected '10' gives '-3'. Without a figure or an expected quantity there is no
   * difference to show.
   */
  varianceFor(line: CountLine): string | null {
    if (!this.pending.has(line.id)) return line.variance;
    const counted = this.pending.get(line.id) ?? null;
    if (counted === null || line.expectedQuantity === null) return null;
    return subtractDecimals(counted, line.expectedQuantity);
  }
}

export const notSentMessage =
  'Some figures are still on this phone. Once the connection is back they go by themselves; then finish.';

/**
 * The Record type makes the compiler demand a text for every CountAction, so a new action can't be
 * added without its notice. _act shows it when the action succeeds.
 */
const notices: Record<CountAction, string> = {
  freeze: 'Stock here is held still: nothing moves in or out until this count is done or you let it go.',
  release: 'Let go. Stock here can move again.',
  finish: 'Sent to a supervisor to check. Thank you.',
  submit: 'Sent to a manager to approve. Nothing has moved until they sign it off.',
  approve: 'Approved. The stock can be updated now.',
  post: 'Done. Each difference the count found is now in stock.',
};

/** The phone copy's name; the kept-drafts store already files it under the workspace. */
export function keptKey(countId: number): string {
  return `count.unsent.${countId}`;
}

/** Failures worth keeping figures for: the network, an unreadable answer, a busy or broken server. */
export function tryAgainLater(error: ApiException): boolean {
  // These count whatever their status, so a 429 that carries too_many_requests is retried although
  // it is below 500. A 401, 409 or 422 with another code ends as false, and so does an unlisted
  // code without a status.
  if (['network_error', 'bad_response', 'too_many_requests'].includes(error.code)) return true;
  return error.status !== null && error.status >= 500;
}

/** Lines the server refused one by one ("counted.<line id>" in the failure's fields). */
export function refusedLines(error: ApiException): Set<number> {
  const out = new Set<number>();
  if (error.status !== 422) return out;
  for (const name of error.fieldErrors.keys()) {
    const match = /^counted\.(\d+)$/.exec(name);
    if (match?.[1] !== undefined) out.add(Number.parseInt(match[1], 10));
  }
  return out;
}

/** The entries changed or added since the snapshot was sent. */
export function leftOver(now: Figures, sent: Figures): Map<number, string | null> {
  const out = new Map<number, string | null>();
  for (const [id, figure] of now) {
    if (!sent.has(id) || sent.get(id) !== figure) out.set(id, figure);
  }
  return out;
}

export function figuresFromJson(value: Readonly<Record<string, unknown>> | null): Map<number, string | null> {
  // Reads back what _keep wrote and tolerates anything else: keys that aren't all digits, such as
  // '1.5', are skipped, as are values that are neither null, text nor number. Numbers become text,
  // the form figures have everywhere else.
  const out = new Map<number, string | null>();
  if (value === null) return out;
  for (const [key, figure] of Object.entries(value)) {
    if (!/^\d+$/.test(key)) continue;
    if (figure === null) out.set(Number.parseInt(key, 10), null);
    else if (typeof figure === 'string' || typeof figure === 'number')
      out.set(Number.parseInt(key, 10), String(figure));
  }
  return out;
}

/** "A, B, C and 2 more differ from what was expected. …" */
export function needsReasonMessage(names: readonly string[]): string {
  // Expects at least one name; post() calls it only when a line lacks a reason. Four names give
  // "A, B, C and 1 more differ", and a single one takes "differs".
  const first = names.slice(0, 3).join(', ');
  const more = names.length > 3 ? ` and ${names.length - 3} more` : '';
  const verb = names.length === 1 ? 'differs' : 'differ';
  return `${first}${more} ${verb} from what was expected. Tap each one and say why before posting.`;
}

export class CountSheetController extends Notifier<CountSheetState> {
  /**
   * The tail of the queue that _inTurn extends. It settles once the last queued call has ended.
   */
  private turn: Promise<unknown> = Promise.resolve();
  private alive = true;
  private readonly keys = new WriteKeys();
  private readonly unlisten: () => void;
  private readonly workspaceKey: string | null;

  constructor(
    container: Container,
    /** This workspace's kept drafts, fixed for the controller's life: another user never reads them. */
    private readonly kept: KeptDrafts | null,
    /** Tests hand in their own client; otherwise the one in force, checked against the workspace before each call. */
    private readonly givenApi: StockWorkApi | null = null,
  ) {
    super(container, CountSheetState.initial);
    this.workspaceKey = container.get(currentWorkspaceProvider)?.key ?? null;
    // When the site can be reached again, held figures go without the user doing anything. With
    // nothing pending no send is queued.
    this.unlisten = container.get(siteReachProvider).listen((reachable) => {
      if (reachable && this.state.pending.size > 0) this._queueFlush();
    });
  }

  private get api(): StockWorkApi {
    return this.givenApi ?? this.container.get(stockWorkApiProvider);
  }

  /**
   * Afterwards put() drops state changes, so an answer that arrives late can't appear in a sheet
   * that has ended. Both current() and the provider's own disposal call this, so it can run twice
   * for one controller.
   */
  dispose(): void {
    this.alive = false;
    this.unlisten();
  }

  /**
   * State changes go through here so that an answer to the previous user's call is dropped and not
   * shown to the next one.
   */
  private put(state: CountSheetState) {
    if (this.current()) this.state = state;
  }

  /** False once the user or business changed, even before this controller's provider is read again. */
  private current(): boolean {
    // More than a test: on finding another workspace it disposes the controller, so the answer
    // stays false even if the first workspace comes back.
    const now = this.container.get(currentWorkspaceProvider)?.key ?? null;
    if (this.alive && now !== this.workspaceKey) this.dispose();
    return this.alive;
  }

  /**
   * Starts the call once the previous one has ended, whether that worked or failed. The caller
   * gets the real result or error, while the stored tail swallows errors. Don't await _inTurn from
   * inside a call that is itself running in turn: it would wait for its own end. That is why
   * _flush queues its repeat without awaiting it.
   */
  private _inTurn<T>(call: () => Promise<T>): Promise<T> {
    const next = this.turn.then(call, call);
    this.turn = next.catch(() => {});
    return next;
  }

  /**
   * Queuing more sends than needed costs little: the first takes everything pending, and if it
   * succeeds the ones behind it find nothing and return at once.
   */
  private _queueFlush(): void {
    void this._inTurn(() => this._flush()).catch((error) =>
      reportUnexpected(error, null, 'stockwork', { tell: false }),
    );
  }

  private async _flush(): Promise<void> {
    const count = this.state.count;
    if (!this.current() || count === null || this.state.pending.size === 0) return;
    // Remembers exactly what this call carries. Typing goes on during the request, and both the
    // success and the refusal path compare against it to spot newer figures.
    const snapshot = new Map(this.state.pending);
    try {
      const answer = await this.api.recordCount(count.id, { counted: snapshot, lines: count.lines });
      if (!this.current()) return;
      const pending = leftOver(this.state.pending, snapshot);
      // The answer and the shorter pending set go in together. If the sent figures left pending
      // first, the lines would briefly show their old server figures.
      this.put(this.state.copyWith({ count: answer, pending, holding: false }));
      await this._keep(count.id, pending);
    } catch (error) {
      // Anything other than an ApiException goes to whoever queued the send: _queueFlush reports
      // it, while open() and _sentFirst() carry on and leave the figures pending.
      if (!(error instanceof ApiException)) throw error;
      if (!this.current()) return;
      if (tryAgainLater(error)) {
        // No retry is scheduled here. The figures go with the next set(), when the site is reached
        // again, or when the count is reopened or ended.
        this.put(this.state.copyWith({ holding: true }));
        await this._keep(count.id, this.state.pending);
        return;
      }
      // Only lines refused for themselves are dropped; any other refusal keeps every figure.
      const pending = new Map(this.state.pending);
      // Decides whether to send again. A repeat is queued only after at least one line was
      // removed, so the set shrinks each time and a refusal of the whole request, such as a 409,
      // can't start an endless loop.
      let dropped = 0;
      for (const id of refusedLines(error)) {
        // A line typed again during the request stays, because the server has not judged the new
        // figure. If 'x' was refused but '2' has been typed since, '2' remains pending.
        if (!snapshot.has(id) || pending.get(id) !== snapshot.get(id)) continue;
        pending.delete(id);
        dropped += 1;
      }
      this.put(this.state.copyWith({ pending, error, holding: false }));
      await this._keep(count.id, pending);
      // the rest were refused only along with the refused lines: they go again without them
      if (dropped > 0 && pending.size > 0) this._queueFlush();
    }
  }

  private async _keep(countId: number, figures: Figures): Promise<void> {
    if (this.kept === null) return;
    try {
      // An empty set removes the file, so no old figures come back at the next opening.
      if (figures.size === 0) await this.kept.forget(keptKey(countId));
      else
        await this.kept.keep(
          keptKey(countId),
          Object.fromEntries([...figures].map(([id, figure]) => [String(id), figure])),
        );
    } catch {
      // the figures stay in memory
    }
  }

  /**
   * A copy that can't be read counts as none, so a storage failure doesn't stop the count from
   * opening.
   */
  private async _kept(countId: number): Promise<Map<number, string | null>> {
    if (this.kept === null) return new Map();
    try {
      return figuresFromJson(await this.kept.read(keptKey(countId)));
    } catch {
      return new Map();
    }
  }

  /**
   * Not awaited: the sheet appears at once and the names follow. A failure here is reported
   * without touching the sheet's state.
   */
  private _show(count: StockCount): void {
    void this.container
      .get(variantNamesProvider)
      .ensure(
        [count.warehouseId],
        count.lines.map((l) => l.variantId),
      )
      .catch((error) => reportUnexpected(error, null, 'stockwork', { tell: false }));
  }

  async open(countId: number): Promise<void> {
    // Sends what is pending for the count now open, before the state is replaced. Figures that
    // can't go stay in that count's phone copy, under its own key.
    await this._inTurn(() => this._flush()).catch(() => {});
    if (!this.current()) return;
    const held = this.state.count;
    // Reopening the same count leaves its lines on screen while it loads. Another count starts
    // from the empty state, so the old lines don't show under the new one.
    if (held?.id === countId) {
      this.put(
        this.state.copyWith({ loading: true, clearError: true, clearNotice: true, mayNeedSignature: false }),
      );
    } else {
      this.put(CountSheetState.initial.copyWith({ loading: true }));
    }
    let count: StockCount;
    try {
      count = await this.api.count(countId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.put(this.state.copyWith({ loading: false, error }));
      return;
    }
    if (!this.current()) return;
    // Begins a fresh state, pending included; the figures kept for this count are read back just
    // below.
    this.put(new CountSheetState(count));
    this._show(count);
    const kept = await this._kept(countId);
    // Another count may have been opened while the copy was being read. Line ids belong to one
    // count, so merging now would send figures to the wrong one.
    if (kept.size === 0 || this.state.count?.id !== countId) return;
    // Memory is spread last and wins: with '8' kept and '9' typed while the file was read, '9'
    // stays.
    this.put(this.state.copyWith({ pending: new Map([...kept, ...this.state.pending]) }));
    this._queueFlush();
  }

  /** Records a figure (none for "not counted") and queues a send. */
  set(line: CountLine, figure: string | null): void {
    // Changes a new map and leaves the old one alone, so earlier states keep the figures they had.
    // The text isn't checked here; a bad figure is refused by the server and dropped in _flush.
    const pending = new Map(this.state.pending).set(line.id, figure);
    this.put(this.state.copyWith({ pending, clearError: true, clearNotice: true }));
    const count = this.state.count;
    // kept at once, so a figure typed just before the app closes survives it
    if (count !== null) void this._keep(count.id, pending);
    this._queueFlush();
  }

  step(line: CountLine, by: number): void {
    // Starts from the figure on screen, so quick taps add up before any send returns: '4' goes to
    // '5', then '6'. An uncounted line starts at zero, and a step that would end below zero does
    // nothing.
    const next = sumDecimals([this.state.countedFor(line) ?? '0', String(by)]);
    if (compareDecimals(next, '0') >= 0) this.set(line, next);
  }

  async scan(match: ScanMatch): Promise<string> {
    const count = this.state.count;
    if (count === null || !count.isEditable) {
      throw new ApiException('no_open_count', 'Open a count that is still being counted.');
    }
    // Learned before the call, so that the name is known by the time the answer brings a line for
    // this product.
    this.container.get(variantNamesProvider).learn(match.variantId, { name: match.label, sku: match.sku });
    const code = match.code !== '' ? match.code : (match.sku ?? '');
    return this._inTurn(async () => {
      const answer = await this.api.scanIntoCount(count.id, code);
      // Pending figures are left as they are, so an unsent figure for the scanned line still
      // covers the server's on screen. The returned text is the server's figure.
      this.put(this.state.copyWith({ count: answer, clearError: true, clearNotice: true }));
      return answer.lineFor(match.variantId)?.countedQuantity ?? '0';
    });
  }

  explain(line: CountLine, reason: string): Promise<void> {
    return this.explainAll([line], reason);
  }

  explainAll(lines: readonly CountLine[], reason: string): Promise<void> {
    const count = this.state.count;
    // Thrown straight from the call and not as a rejected promise, since this method isn't async.
    if (count === null) throw new Error('No count is open.');
    const said = reason.trim();
    const notes = new Map<number, string>(lines.map((l) => [l.id, said]));
    return this._inTurn(async () => {
      // The empty figure map means only notes are sent; unsent figures wait for their own send. A
      // refusal goes to the caller and is not put into the state.
      const answer = await this.api.recordCount(count.id, { counted: new Map(), notes });
      this.put(this.state.copyWith({ count: answer, clearError: true }));
    });
  }

  /**
   * Shared path of the six actions. busy is set before the call takes its turn, so it also covers
   * the wait for earlier sends. Server refusals end up in the state's error with false as the
   * result; other errors clear busy and are thrown on.
   */
  private async _act(action: CountAction, call: (id: number) => Promise<StockCount>): Promise<boolean> {
    const count = this.state.count;
    if (count === null) return false;
    this.put(this.state.copyWith({ busy: action, clearError: true, clearNotice: true }));
    try {
      const answer = await this._inTurn(() => call(count.id));
      this.put(
        this.state.copyWith({
          count: answer,
          clearBusy: true,
          notice: notices[action],
          mayNeedSignature: false,
        }),
      );
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.put(this.state.copyWith({ clearBusy: true }));
        throw error;
      }
      // Only a refused post raises this flag. Later failures leave it raised; a successful action
      // or opening a count lowers it.
      const signature =
        action === 'post' &&
        (error.code === 'count_needs_approval' || error.code === 'count_needs_signature');
      this.put(
        this.state.copyWith({
          clearBusy: true,
          error,
          mayNeedSignature: signature ? true : this.state.mayNeedSignature,
        }),
      );
      return false;
    }
  }

  private _allSent(): boolean {
    if (this.state.pending.size === 0) return true;
    this.put(this.state.copyWith({ error: new ApiException('count_not_sent', notSentMessage) }));
    return false;
  }

  private async _sentFirst(): Promise<boolean> {
    // Waits for queued sends and then makes one more attempt, so figures typed a moment ago count
    // as sent if the server takes them.
    await this._inTurn(() => this._flush()).catch(() => {});
    return this.state.count !== null && this._allSent();
  }

  freeze(): Promise<boolean> {
    return this._act('freeze', (id) => this.api.freezeCount(id));
  }

  release(): Promise<boolean> {
    return this._act('release', (id) => this.api.releaseCount(id));
  }

  /** The lines still not counted once everything is sent: the sheets that end a count say they keep their stock. */
  private _leftOut(): number[] {
    // Reads the server's figures and ignores pending, so it is right only after _sentFirst() has
    // returned true.
    return (this.state.count?.lines ?? []).filter((l) => l.countedQuantity === null).map((l) => l.id);
  }

  async finish(): Promise<boolean> {
    if (!(await this._sentFirst())) return false;
    const leftOut = this._leftOut();
    return this._act('finish', (id) => this.api.finishCount(id, leftOut));
  }

  async submit(): Promise<boolean> {
    if (!(await this._sentFirst())) return false;
    const leftOut = this._leftOut();
    return this._act('submit', (id) => this.api.submitCount(id, leftOut));
  }

  async approve(postToo: boolean): Promise<boolean> {
    // Posting follows only a successful approval, and its result is then the one returned. False
    // after approve(true) can therefore mean approved but not posted; the count's status tells the
    // two apart.
    const approved = await this._act('approve', (id) => this.api.approveCount(id));
    return approved && postToo ? this.post() : approved;
  }

  async post(): Promise<boolean> {
    if (!(await this._sentFirst())) return false;
    const count = this.state.count;
    if (count === null) return false;
    // Checked after the send, because the answer may bring new variances. One line without a
    // reason is enough to stop the post before the server is asked.
    const unexplained = count.unexplained;
    if (unexplained.length > 0) {
      const labels = this.container.get(variantNamesProvider).state;
      const message = needsReasonMessage(unexplained.map((l) => nameOf(labels, l.variantId)));
      this.put(this.state.copyWith({ error: new ApiException('variance_needs_reason', message) }));
      return false;
    }
    // The name carries the count's id, so posts of two different counts run under separate names.
    const action = `post-${count.id}`;
    const leftOut = this._leftOut();
    return this._act('post', (id) =>
      this.keys.run(action, (key) => this.api.postCount(id, { key, leftOut })),
    );
  }
}

export const countSheetProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  // the branch in scope may change under an open count; only another user or business starts afresh
  const controller = new CountSheetController(life.container, get(keptDraftsProvider));
  // Ends the controller together with its provider, so it stops listening for the site and ignores
  // late answers.
  life.onDispose(() => controller.dispose());
  return controller;
});
