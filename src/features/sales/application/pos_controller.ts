// The till's heart: the one writer of PosState. It keeps a draft sale on the server in step with the
// cart (350 ms after the last change, one request in flight), takes payments and completes the sale,
// and sells from the saved pack when the server cannot be reached.

import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import {
  compareDecimals,
  formatMoney,
  formatQuantity,
  isAboveZero,
  lineValue,
  sumDecimals,
} from '../../../core/format';
import {
  CustomerOption,
  describeHandBack,
  type LineRequest,
  labelSeparator,
  Sale,
  SaleLine,
  type Tender,
  WarehouseOption,
} from '../../../core/records/sales_models';
import { type Container, Notifier } from '../../../core/state';
import type { TimerHandle } from '../../../core/time/clock';
import type { Workspace } from '../../auth/data/session';
import type { Quotation } from '../../quotes/data/quotes_api';
import { CartItem, PosState } from './pos_state';
import type { OfflineSaleJson, PosDeps, TillPack } from './till_ports';

export const syncPauseMs = 350;

const texts = {
  quoteMode: 'That is for a sale. Save the quote, or go back to selling.',
  parkOffline: 'Parking a sale needs the internet. Finish this one, or clear it.',
  quoteOffline: 'Finish or clear the sale you are on first: parking it needs the internet.',
  empty: 'Add something to the sale first.',
  notReady:
    'No connection, and this phone has not saved this shop’s prices yet. Connect once, with selling open, and it can sell offline after that.',
  expired: 'No connection for over three days. Connect to bring the prices up to date before selling again.',
  unpricedLine: 'Not in the prices saved on this phone. Take it off to finish offline.',
  unpriced: 'Something in the cart is not in the prices saved on this phone. Take it off to finish offline.',
  paidInFull:
    'Offline, a sale is paid in full: nothing goes on account until Velmo can check the customer’s credit.',
  notSaved:
    'This phone could not save the sale, so it is not recorded. Unlock the phone and try again — the cart is as it was.',
  quoteNetwork: 'A quotation needs the internet to be saved. It is saved when the connection is back.',
  codeOffline:
    'A discount code needs the internet, to check it still has uses left. Take it once you are back online.',
  emptyQuote: 'Add something to the quote first.',
  restored: 'The sale you were on is back. Finish it, park it, or clear it.',
};

const refusal = (code: string, message: string) => new ApiException(code, message);

/** Kept here too for the till's own callers. */
export { newIdempotencyKey };

/** The secure-store key of the remembered draft of a workspace. */
export function tillKey(workspace: Workspace): string {
  return `till.draft.${workspace.key}`;
}

export interface SaveQuoteArgs {
  readonly customerId: number | null;
  readonly issue: boolean;
  readonly notes?: string | null;
  readonly prospectEmail?: string | null;
  readonly prospectName?: string | null;
  readonly prospectPhone?: string | null;
  /** "2026-03-21". */
  readonly validUntil?: string | null;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class PosController extends Notifier<PosState> {
  private timer: TimerHandle | null = null;
  private running: Promise<void> | null = null;
  private rerun = false;
  private readonly passes = new Set<Promise<void>>();
  private draftKey: string;
  private saleKey: string;
  private abandonedDraftId: number | null = null;
  // An offline sale is being written to the outbox: coming back online must not turn it into a server draft too.
  private savingOffline = false;
  // Keys of payments not yet known to have reached the server, by what they pay, so a retry reuses its key.
  private readonly paymentKeys = new Map<string, string>();
  private disposed = false;
  private readonly unlisten: () => void;
  // The offline cart last kept on the phone (its items and customer), so a state change that leaves them alone
  // writes nothing.
  private keptCart: {
    items: PosState['items'];
    customer: PosState['customer'];
    draftId: number | null;
  } | null = null;
  private cartOnFile = false;

  constructor(
    container: Container,
    private readonly deps: PosDeps,
    private readonly workspace: Workspace | null,
  ) {
    super(container, new PosState());
    this.draftKey = this._newKey();
    this.saleKey = this._newKey();
    let draftId: number | null = null;
    this.unlisten = this.listen((state) => {
      this._keepCart(state);
      const id = state.draft?.id ?? null;
      if (id === draftId) return;
      draftId = id;
      this._remember(state.quoteMode ? null : state.draft);
    });
  }

  /** Loads the selling places right after the build; the provider calls it. */
  start(): void {
    queueMicrotask(() => {
      if (!this.disposed) void this._loadWarehouses().catch((e) => this.deps.report(e, 'till places'));
    });
  }

  dispose(): void {
    this.disposed = true;
    this._cancelTimer();
    this.unlisten();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The idempotency key the next draft is created with (for tests and diagnostics). */
  get currentDraftKey(): string {
    return this.draftKey;
  }

  get currentSaleKey(): string {
    return this.saleKey;
  }

  // The cart

  add(
    variantId: number,
    name: string,
    sku: string | null,
    options: { inStock?: string | null; quantity?: string; size?: string | null } = {},
  ): boolean {
    const state = this.state;
    const quantity = options.quantity ?? '1';
    const index = state.items.findIndex((item) => item.variantId === variantId);
    const present = index < 0 ? null : state.items[index]!;
    const inStock = options.inStock ?? null;
    const belowZero = this.deps.session()?.sellsBelowZero ?? false;
    if (inStock !== null && !state.quoteMode && !state.offline && !belowZero) {
      const wanted = sumDecimals([present?.quantity ?? '0', quantity]);
      if (compareDecimals(wanted, inStock) > 0) {
        if (!isAboveZero(inStock)) return this.refuseOut(name, options.size ?? null);
        const label = options.size ? `${name}${labelSeparator}${options.size}` : name;
        this.state = state.copyWith({ notice: `Only ${formatQuantity(inStock)} of ${label} in stock here.` });
        return false;
      }
    }
    const items =
      present === null
        ? [...state.items, new CartItem(variantId, name, sku, options.size ?? null, quantity)]
        : state.items.map((item, i) =>
            i === index ? item.withQuantity(sumDecimals([item.quantity, quantity])) : item,
          );
    this.state = state.copyWith({ items, clearError: true, clearNotice: true });
    this._scheduleSync();
    return true;
  }

  /** Tells the seller an item cannot go in because none is left here; gives false, as a refused add. */
  refuseOut(name: string, size: string | null): false {
    const label = size ? `${name}${labelSeparator}${size}` : name;
    this.state = this.state.copyWith({ notice: `${label} is out of stock here.` });
    return false;
  }

  step(variantId: number, by: number): void {
    const item = this.state.items.find((i) => i.variantId === variantId);
    if (item === undefined) return;
    this.setQuantity(variantId, sumDecimals([item.quantity, String(Math.trunc(by))]));
  }

  setQuantity(variantId: number, quantity: string): void {
    if (!isAboveZero(quantity)) {
      this.remove(variantId);
      return;
    }
    const items = this.state.items.map((item) =>
      item.variantId === variantId ? item.withQuantity(quantity) : item,
    );
    // the line's refusal was about the quantity it had; the next sync answers for the new one
    const lineErrors = new Map(this.state.lineErrors);
    lineErrors.delete(variantId);
    this.state = this.state.copyWith({ items, lineErrors, clearError: true, clearNotice: true });
    this._scheduleSync();
  }

  remove(variantId: number): void {
    const lineErrors = new Map(this.state.lineErrors);
    lineErrors.delete(variantId);
    this.state = this.state.copyWith({
      items: this.state.items.filter((item) => item.variantId !== variantId),
      lineErrors,
      clearError: true,
      clearNotice: true,
    });
    this._scheduleSync();
  }

  async chooseCustomer(customer: CustomerOption | null): Promise<void> {
    const changed = (customer?.id ?? null) !== (this.state.customer?.id ?? null);
    this.state =
      customer === null ? this.state.copyWith({ walkIn: true }) : this.state.copyWith({ customer });
    if (!changed) return;
    try {
      if (this.state.quoteMode) await this._rebindQuote();
      else if (this.state.offline) this._priceOffline();
      else if (this.state.draft !== null) await this._rebindDraft();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._setIfAlive({ error });
    }
  }

  // The sync

  private _scheduleSync(): void {
    this._cancelTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this._sync().catch((e) => this.deps.report(e, 'sale sync'));
    }, syncPauseMs);
  }

  private _cancelTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** One sync pass; flush waits for every pass that is under way. */
  private _sync(): Promise<void> {
    const pass = this._pass();
    this.passes.add(pass);
    const forget = () => this.passes.delete(pass);
    pass.then(forget, forget);
    return pass;
  }

  private async _pass(): Promise<void> {
    if (this.state.quoteMode) return this._syncQuote();
    if (this.state.offline) {
      this._priceOffline();
      return;
    }
    if (this.state.draft === null && !this.state.isEmpty && !this.deps.reachable()) {
      if (await this._goOffline()) {
        this._priceOffline();
        return;
      }
    }
    if (this.running !== null) {
      this.rerun = true;
      return;
    }
    const place = this.state.warehouse;
    if (place === null) return;
    const done = this._begin();
    let failure: unknown = null;
    try {
      const lines = this._lines();
      const draft = this.state.draft;
      if (draft !== null) {
        if (lines.length === 0 && (draft.payments.length > 0 || isAboveZero(draft.taken))) {
          const taken = formatMoney(draft.taken, { currency: this.deps.session()?.currency });
          this.state = this.state.copyWith({
            items: cartFrom(draft),
            error: refusal(
              'sale_has_money',
              `${taken} was taken on this sale, so it cannot be emptied. Finish it, or clear it with the bin to hand the money back.`,
            ),
          });
        } else if (lines.length === 0) {
          await this.deps.sales().cancel(draft.id);
          this.draftKey = this._newKey();
          this._setIfAlive({ clearDraft: true, clearError: true, lineErrors: new Map() });
        } else {
          // The customer travels with the lines until the draft has the one the till shows.
          const chosen = this.state.customer?.id ?? null;
          const setCustomer = draft.customerId !== chosen;
          const answer = await this.deps
            .sales()
            .updateLines(draft.id, lines, setCustomer ? { customerId: chosen, setCustomer } : {});
          this._setIfAlive({ draft: answer, clearError: true, lineErrors: new Map() });
        }
      } else if (lines.length > 0) {
        const chosen = this.state.customer?.id ?? null;
        const left = await this._draftLeftBehind();
        const answer =
          left === null
            ? await this.deps.sales().createDraft(chosen, this.draftKey, lines, place.id)
            : await this.deps
                .sales()
                .updateLines(
                  left.id,
                  lines,
                  left.customerId !== chosen ? { customerId: chosen, setCustomer: true } : {},
                );
        this._setIfAlive({ draft: answer, clearError: true, lineErrors: new Map() });
      }
    } catch (error) {
      if (error instanceof ApiException && error.code === 'network_error') {
        if (!this.disposed && (await this._goOffline())) this._priceOffline();
      } else if (error instanceof ApiException) {
        const lineErrors = lineErrorsFrom(error);
        this._setIfAlive({ error, lineErrors, items: this._heldBack(lineErrors) });
      } else {
        failure = error;
      }
    } finally {
      this._end(done);
    }
    if (failure !== null) throw failure;
  }

  /**
   * The cart after the server refused some of its lines: a refused line goes back to the quantity the
   * draft still holds, so the line, the count and the total show what the server has, and the line's
   * message says why. A line the draft does not hold stays as typed, marked.
   */
  /**
   * The server draft this cart was on before the till went offline, when it is still an open draft without
   * money: the cart goes on in it, so one sale never stands on the server twice (once parked, once sold).
   */
  private async _draftLeftBehind(): Promise<Sale | null> {
    const id = this.abandonedDraftId;
    if (id === null || this.state.warehouse === null) return null;
    let sale: Sale;
    try {
      sale = await this.deps.sales().sale(id);
    } catch (error) {
      if (!(error instanceof ApiException) || error.code === 'network_error') throw error;
      this.abandonedDraftId = null;
      this.draftKey = this._newKey();
      return null;
    }
    this.abandonedDraftId = null;
    const open = sale.isDraft && sale.payments.length === 0 && !isAboveZero(sale.taken);
    if (open && sale.warehouseId === this.state.warehouse.id) return sale;
    // that draft's key would bring the old draft back
    this.draftKey = this._newKey();
    return null;
  }

  private _heldBack(lineErrors: ReadonlyMap<number, string>): PosState['items'] {
    const s = this.state;
    const draft = s.draft;
    if (lineErrors.size === 0 || draft === null) return s.items;
    return s.items.map((item) => {
      const held = lineErrors.has(item.variantId) ? draft.lineFor(item.variantId) : null;
      return held === null || compareDecimals(held.quantity, item.quantity) === 0
        ? item
        : item.withQuantity(held.quantity);
    });
  }

  private _begin(): Deferred {
    const done = deferred();
    this.running = done.promise;
    this.state = this.state.copyWith({ syncing: true });
    return done;
  }

  private _end(done: Deferred): void {
    this.running = null;
    done.resolve();
    if (this.disposed) return;
    if (this.state.syncing) this.state = this.state.copyWith({ syncing: false });
    if (this.rerun) {
      this.rerun = false;
      void this._sync().catch((e) => this.deps.report(e, 'sale sync'));
    }
  }

  /** Runs one request of its own while no sync is in flight, keeping the single flight. */
  private async _exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this.running !== null) await this.running;
    const done = this._begin();
    try {
      return await work();
    } finally {
      this._end(done);
    }
  }

  /** Ends when every pending change has reached the server (or failed). */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      this._cancelTimer();
      await this._sync();
    } else if (this._customerPending()) {
      await this._sync();
    }
    await this._idle();
  }

  private async _idle(): Promise<void> {
    while (this.passes.size > 0 || this.running !== null) {
      await Promise.allSettled([...this.passes, this.running ?? Promise.resolve()]);
    }
  }

  // A customer choice the draft does not have yet (a re-bind that failed).
  private _customerPending(): boolean {
    const s = this.state;
    if (s.quoteMode || s.offline || s.draft === null || s.draft.id <= 0 || s.isEmpty) return false;
    return s.draft.customerId !== (s.customer?.id ?? null);
  }

  private _lines(): LineRequest[] {
    return this.state.items.map((item) =>
      item.unitPrice === null
        ? { variantId: item.variantId, quantity: item.quantity }
        : { variantId: item.variantId, quantity: item.quantity, unitPrice: item.unitPrice },
    );
  }

  private async _rebindDraft(): Promise<void> {
    if (this.timer !== null) {
      this._cancelTimer();
      await this._sync();
    }
    await this._idle();
    const draft = this.state.draft;
    if (draft === null || this.disposed) return;
    const chosen = this.state.customer?.id ?? null;
    if (draft.customerId === chosen) {
      this.state = this.state.copyWith({ clearError: true });
      return;
    }
    let answer: Sale;
    try {
      answer = await this._exclusive(() =>
        this.deps.sales().updateLines(draft.id, this._lines(), { customerId: chosen, setCustomer: true }),
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The till keeps the customer chosen; the next sync sends it again until the draft agrees.
      this._setIfAlive({ error });
      return;
    }
    if (this.disposed) return;
    if (answer.customerId === (this.state.customer?.id ?? null)) {
      this.state = this.state.copyWith({ draft: answer, clearError: true });
      return;
    }
    await this._replaceDraft();
  }

  async _replaceDraft(): Promise<void> {
    const state = this.state;
    if (state.quoteMode) {
      if (state.quote !== null) await ignoringApiFailure(() => this.deps.quotes().cancel(state.quote!.id));
    } else {
      const draft = state.draft;
      if (draft !== null && draft.id > 0 && draft.payments.length === 0 && !isAboveZero(draft.taken)) {
        await ignoringApiFailure(() => this.deps.sales().cancel(draft.id));
      }
      this.draftKey = this._newKey();
    }
    if (this.disposed) return;
    this.state = this.state.copyWith({ clearDraft: true });
    await this._sync();
    await this._idle();
  }

  private _keepReadyOffline(): void {
    const place = this.state.warehouse;
    if (place === null) return;
    this._saved(() => this.deps.packs.refresh(place.id));
  }

  private _saved(action: () => Promise<unknown>): void {
    try {
      action().catch(() => {});
    } catch {
      // best effort: nobody waits for this
    }
  }

  private _newKey(): string {
    return newIdempotencyKey(this.deps.randomBytes);
  }

  private _setIfAlive(changes: Parameters<PosState['copyWith']>[0]): void {
    if (!this.disposed) this.state = this.state.copyWith(changes);
  }

  // Offline

  private async _goOffline(): Promise<boolean> {
    const place = this.state.warehouse;
    if (place === null) return false;
    const pack = await this.deps.packs.load(place.id);
    if (this.disposed) return false;
    if (pack !== null && !pack.isExpired()) {
      const s = this.state;
      const draft = s.draft;
      if (draft !== null && draft.id > 0 && draft.payments.length === 0) this.abandonedDraftId = draft.id;
      this.state = new PosState({
        warehouses: s.warehouses,
        warehouse: s.warehouse,
        customer: s.customer,
        items: s.items,
        offline: true,
        pack,
      });
      return true;
    }
    this.state = this.state.copyWith({
      error:
        pack === null
          ? refusal('offline_not_ready', texts.notReady)
          : refusal('offline_expired', texts.expired),
    });
    return false;
  }

  private _priceOffline(): void {
    const s = this.state;
    const pack = s.pack;
    if (pack === null) return;
    if (s.isEmpty) {
      this.state = s.copyWith({ clearDraft: true, clearError: true, lineErrors: new Map(), syncing: false });
      return;
    }
    const customer = s.customer === null ? null : pack.customer(s.customer.id);
    const lineErrors = new Map<number, string>();
    const lines: SaleLine[] = [];
    for (const item of s.items) {
      const price = pack.priceFor(item.variantId, item.quantity, customer);
      if (price === null) {
        lineErrors.set(item.variantId, texts.unpricedLine);
        continue;
      }
      lines.push(
        SaleLine.local({
          id: lines.length,
          variantId: item.variantId,
          variant: item.name,
          sku: item.sku,
          quantity: item.quantity,
          unitPrice: price,
          lineTotal: lineValue(item.quantity, price),
        }),
      );
    }
    const subtotal = lines.length === 0 ? '0.00' : sumDecimals(lines.map((l) => l.lineTotal));
    const totals = pack.totals(subtotal);
    const draft = new Sale({
      id: -1,
      customerId: s.customer?.id ?? null,
      customerName: s.customer?.name ?? null,
      walkIn: s.customer === null,
      warehouseId: s.warehouse?.id ?? pack.warehouseId,
      status: 'draft',
      statusLabel: 'Offline',
      subtotal: totals.subtotal,
      taxTotal: totals.tax,
      total: totals.total,
      settled: '0.00',
      lines,
    });
    this.state = s.copyWith({ draft, lineErrors, clearError: true, syncing: false });
  }

  private async _checkoutOffline(tenders: readonly Tender[]): Promise<Sale> {
    this.savingOffline = true;
    try {
      return await this._saveOffline(tenders);
    } finally {
      this.savingOffline = false;
    }
  }

  private async _saveOffline(tenders: readonly Tender[]): Promise<Sale> {
    this._cancelTimer();
    const again = this.deps.outbox.saleWithKey(this.saleKey);
    if (again !== null) return again;
    this._priceOffline();
    const s = this.state;
    const session = this.deps.session();
    const draft = s.draft;
    const pack = s.pack;
    if (draft === null || pack === null || session === null) throw refusal('sale_is_empty', texts.empty);
    if (!s.isPriced) throw refusal('offline_unpriced', texts.unpriced);
    if (compareDecimals(sumDecimals(tenders.map((t) => t.amount)), draft.total) !== 0) {
      throw refusal('offline_paid_in_full', texts.paidInFull);
    }
    let receiptNumber: string;
    try {
      receiptNumber = await this.deps.outbox.nextReceiptNumber();
    } catch {
      throw refusal('offline_not_saved', texts.notSaved);
    }
    const record: OfflineSaleJson = {
      key: this.saleKey,
      receipt_number: receiptNumber,
      user_id: session.user.id,
      user_name: session.user.name,
      business_id: session.businessId ?? 0,
      warehouse_id: draft.warehouseId,
      warehouse_name: s.warehouse?.name ?? pack.warehouseName,
      device_name: this.deps.deviceName(),
      customer_id: draft.customerId,
      customer_name: draft.customerName,
      sold_at: this.deps.clock.now().toISOString(),
      prices_on: pack.pricesOn,
      lines: draft.lines.map((line) => ({
        variant_id: line.variantId,
        name: line.variant ?? 'An item',
        sku: line.sku,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        line_total: line.lineTotal,
      })),
      tenders: tenders.map((t) => ({
        method: t.method,
        amount: t.amount,
        tendered: t.tendered ?? null,
        reference: t.reference ?? null,
      })),
      subtotal: draft.subtotal,
      tax: draft.taxTotal,
      total: draft.total,
      status: 'waiting',
      problem: null,
      reference: null,
      sale_id: null,
      sent_at: null,
      abandoned_draft_id: this.abandonedDraftId,
      flagged: false,
    };
    let saved: Sale;
    try {
      saved = await this.deps.outbox.add(record);
    } catch {
      throw refusal('offline_not_saved', texts.notSaved);
    }
    this.abandonedDraftId = null;
    this._saved(() => this.deps.outbox.send());
    this._setIfAlive({ draft: saved, clearError: true });
    return saved;
  }

  // Checkout

  async checkout(tenders: readonly Tender[]): Promise<Sale> {
    if (this.state.quoteMode) throw refusal('quote_mode', texts.quoteMode);
    if (this.state.offline) return this._checkoutOffline(tenders);
    await this.flush();
    let draft = this.state.draft;
    if (draft === null || draft.id <= 0) throw refusal('sale_is_empty', texts.empty);
    const saleId = draft.id;
    try {
      for (const tender of tenders) {
        const mark = `${draft.id}|${draft.payments.length}|${tender.amount}`;
        let key = this.paymentKeys.get(mark);
        if (key === undefined) {
          key = this._newKey();
          this.paymentKeys.set(mark, key);
        }
        draft = await this.deps
          .sales()
          .addPayment(
            draft.id,
            tender.accountId ?? null,
            tender.amount,
            tender.method,
            tender.reference ?? null,
            tender.tendered ?? null,
            key,
          );
        this.paymentKeys.delete(mark);
        this._setIfAlive({ draft });
      }
      const completed = await this.deps.sales().complete(draft.id, this.saleKey);
      this._setIfAlive({ draft: completed, clearError: true });
      this._saved(() => this.deps.refreshLiveTill(true));
      return completed;
    } catch (error) {
      if (error instanceof ApiException) {
        const lineErrors = lineErrorsFrom(error);
        try {
          const fresh = await this.deps.sales().sale(saleId);
          this._setIfAlive({ draft: fresh, lineErrors });
        } catch (again) {
          if (!(again instanceof ApiException)) throw again;
          this._setIfAlive({ lineErrors });
        }
      }
      throw error;
    }
  }

  async giveChange(): Promise<void> {
    if (this.state.quoteMode) throw refusal('quote_mode', texts.quoteMode);
    await this.flush();
    const draft = this.state.draft;
    const over = draft?.over ?? null;
    if (draft === null || over === null) return;
    const currency = this.deps.session()?.currency;
    const money = (amount: string) => formatMoney(amount, { currency });
    const handBack = draft.handBack(over);
    const wording = describeHandBack(handBack, money);
    const answer = await this.deps.sales().giveChange(draft.id);
    const notice = isAboveZero(handBack.rest)
      ? `Hand the customer back ${money(over)}: ${wording}. The sale can be finished now.`
      : `Give the customer ${money(over)} change. The sale can be finished now.`;
    this._setIfAlive({ draft: answer, clearError: true, notice });
  }

  async setDiscountCode(code: string | null): Promise<string | null> {
    if (this.state.quoteMode) throw refusal('quote_mode', texts.quoteMode);
    if (this.state.offline) throw refusal('offline', texts.codeOffline);
    await this.flush();
    const draft = this.state.draft;
    if (draft === null) throw refusal('sale_is_empty', texts.empty);
    const clean = code?.trim().toUpperCase() ?? '';
    const answer = await this.deps.sales().setDiscountCode(draft.id, clean === '' ? null : clean);
    this._setIfAlive({ draft: answer, clearError: true });
    return answer.codeDiscount;
  }

  // Between sales

  async park(): Promise<void> {
    if (this.state.quoteMode) throw refusal('quote_mode', texts.quoteMode);
    if (this.state.offline) throw refusal('offline', texts.parkOffline);
    await this.flush();
    this.startNew();
    this.deps.parkedChanged();
  }

  startNew(): void {
    this._cancelTimer();
    this.draftKey = this._newKey();
    this.saleKey = this._newKey();
    this.abandonedDraftId = null;
    this.paymentKeys.clear();
    const s = this.state;
    this.state = new PosState({ warehouses: s.warehouses, warehouse: s.warehouse });
    this._keepReadyOffline();
  }

  async discard(options: { handBack?: boolean } = {}): Promise<void> {
    this._cancelTimer();
    const s = this.state;
    if (s.quoteMode) {
      if (s.quote !== null) await ignoringApiFailure(() => this.deps.quotes().cancel(s.quote!.id));
      if (this.disposed) return;
      const now = this.state;
      this.state = new PosState({ warehouses: now.warehouses, warehouse: now.warehouse, quoteMode: true });
      return;
    }
    const draft = s.draft;
    if (draft !== null && draft.id > 0 && draft.isDraft) {
      const paid = draft.payments.length > 0 || isAboveZero(draft.taken);
      if (!paid) await ignoringApiFailure(() => this.deps.sales().cancel(draft.id));
      else if (options.handBack === true) await this.deps.sales().cancel(draft.id, { handBack: true });
      // paid and no hand-back: it stays on the server, parked with its money
    }
    if (this.disposed) return;
    this.startNew();
  }

  resume(sale: Sale): void {
    this._cancelTimer();
    this.draftKey = this._newKey();
    this.saleKey = this._newKey();
    this.paymentKeys.clear();
    const s = this.state;
    this.state = new PosState({
      warehouses: s.warehouses,
      warehouse: this._placeFor(sale.warehouseId),
      customer:
        sale.customerId === null
          ? null
          : new CustomerOption(sale.customerId, sale.customerName ?? 'A customer'),
      items: cartFrom(sale),
      draft: sale,
    });
  }

  private _placeFor(id: number): WarehouseOption {
    return this.state.warehouses?.find((w) => w.id === id) ?? new WarehouseOption(id, 'This shop');
  }

  async startQuote(): Promise<void> {
    const s = this.state;
    if (s.quoteMode && s.isEmpty) return;
    if (!s.isEmpty && !s.quoteMode) {
      if (s.offline) throw refusal('offline', texts.quoteOffline);
      await this.park();
    }
    // a quotation being left keeps its last edits
    if (s.quoteMode) await this.flush();
    if (this.disposed) return;
    this._cancelTimer();
    const now = this.state;
    this.state = new PosState({ warehouses: now.warehouses, warehouse: now.warehouse, quoteMode: true });
  }

  async editQuote(quote: Quotation): Promise<void> {
    if (!this.state.isEmpty && !this.state.quoteMode) await this.startQuote();
    else if (this.state.quoteMode) await this.flush();
    if (this.disposed) return;
    this._cancelTimer();
    const sale = saleFrom(quote);
    const s = this.state;
    this.state = new PosState({
      warehouses: s.warehouses,
      warehouse: this._placeFor(quote.warehouseId),
      customer:
        quote.customerId === null
          ? null
          : new CustomerOption(quote.customerId, quote.customerName ?? 'A customer'),
      items: cartFrom(sale),
      draft: sale,
      quoteMode: true,
      quote,
    });
  }

  private async _syncQuote(): Promise<void> {
    if (this.running !== null) {
      this.rerun = true;
      return;
    }
    const place = this.state.warehouse;
    if (place === null) return;
    const done = this._begin();
    try {
      const lines = this._lines();
      const quote = this.state.quote;
      if (quote !== null) {
        if (lines.length > 0) {
          const answer = await this.deps.quotes().update(quote.id, lines);
          this._setQuote(answer);
        } else {
          await ignoringApiFailure(() => this.deps.quotes().cancel(quote.id));
          this._setIfAlive({ clearDraft: true, clearError: true, lineErrors: new Map() });
        }
      } else if (lines.length > 0) {
        const answer = await this.deps.quotes().create(this.state.customer?.id ?? null, lines, place.id);
        this._setQuote(answer);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const shown = error.code === 'network_error' ? refusal('network_error', texts.quoteNetwork) : error;
      this._setIfAlive({ error: shown, lineErrors: lineErrorsFrom(error) });
    } finally {
      this._end(done);
    }
  }

  private _setQuote(quote: Quotation): void {
    if (!this.disposed && this.state.quoteMode) {
      this.state = this.state.copyWith({
        quote,
        draft: saleFrom(quote),
        clearError: true,
        lineErrors: new Map(),
      });
    }
  }

  private async _rebindQuote(): Promise<void> {
    await this.flush();
    const quote = this.state.quote;
    if (quote === null || this.disposed) return;
    try {
      const answer = await this._exclusive(() =>
        this.deps.quotes().update(quote.id, this._lines(), {
          setParty: true,
          party: { customerId: this.state.customer?.id ?? null },
        }),
      );
      this._setQuote(answer);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._setIfAlive({ error });
    }
  }

  async saveQuote(args: SaveQuoteArgs): Promise<Quotation> {
    await this.flush();
    const quote = this.state.quote;
    if (quote === null) throw refusal('validation_failed', texts.emptyQuote);
    let saved = await this.deps.quotes().update(quote.id, this._lines(), {
      setParty: true,
      party: {
        customerId: args.customerId,
        prospectName: args.prospectName ?? null,
        prospectPhone: args.prospectPhone ?? null,
        prospectEmail: args.prospectEmail ?? null,
      },
      validUntil: args.validUntil ?? null,
      notes: args.notes ?? null,
    });
    if (args.issue) saved = await this.deps.quotes().send(saved.id);
    this.deps.quotesChanged();
    await this.backToSelling();
    return saved;
  }

  /** Leaves quote mode for an empty sale; the quote's last edits reach the server first. */
  async backToSelling(): Promise<void> {
    if (this.state.quoteMode) await this.flush();
    if (this.disposed) return;
    this._cancelTimer();
    this.draftKey = this._newKey();
    this.saleKey = this._newKey();
    this.paymentKeys.clear();
    const s = this.state;
    this.state = new PosState({ warehouses: s.warehouses, warehouse: s.warehouse });
    this._keepReadyOffline();
  }

  // Start-up, places and the remembered draft

  async _loadWarehouses(): Promise<void> {
    if (!this.deps.reachable()) {
      const saved = await this._savedPlaces();
      if (this.disposed) return;
      if (saved !== null && saved.length > 0) {
        this._usePlaces(saved);
        void this._restoreCart().catch((e) => this.deps.report(e, 'till restore'));
        return;
      }
    }
    let places: WarehouseOption[];
    try {
      places = await this.deps.sales().sellingWarehouses();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 'network_error') {
        const saved = await this._savedPlaces();
        if (this.disposed) return;
        if (saved !== null && saved.length > 0) {
          this._usePlaces(saved);
          void this._restoreCart().catch((e) => this.deps.report(e, 'till restore'));
          return;
        }
      }
      if (this.disposed) return;
      this.state = this.state.copyWith({ warehouses: [], error });
      return;
    }
    if (this.disposed) return;
    this._usePlaces(places);
    this._saved(() => this.deps.places.save(places));
    this._keepReadyOffline();
    void this._restoreCart()
      .then((back) => (back ? undefined : this._restore()))
      .catch((e) => this.deps.report(e, 'till restore'));
  }

  private async _savedPlaces(): Promise<WarehouseOption[] | null> {
    try {
      return await this.deps.places.read();
    } catch {
      return null;
    }
  }

  private _usePlaces(places: readonly WarehouseOption[]): void {
    const chosen = this.state.warehouse;
    this.state = this.state.copyWith({ warehouses: places, warehouse: chosen ?? places[0] ?? null });
  }

  async _restore(): Promise<void> {
    const workspace = this.workspace;
    if (workspace === null || !this.state.isEmpty) return;
    const store = this.deps.store;
    let text = await store.read(tillKey(workspace)).catch(() => null);
    const businesses = this.deps.session()?.businesses.length ?? 0;
    if (text === null && businesses < 2) {
      const older = `till.draft.${workspace.userId}`;
      text = await store.read(older).catch(() => null);
      if (text !== null) {
        await store.delete(older).catch(() => {});
      }
    }
    if (text === null || !/^\d+$/.test(text.trim())) return;
    const id = Number.parseInt(text.trim(), 10);
    if (this.disposed || !this.state.isEmpty) return;
    let sale: Sale;
    try {
      sale = await this.deps.sales().sale(id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.disposed) return;
      if (error.code !== 'network_error') this._remember(null);
      return;
    }
    if (this.disposed || !this.state.isEmpty) return;
    if (sale.isDraft && sale.lines.length > 0) {
      this.resume(sale);
      this.state = this.state.copyWith({ notice: texts.restored });
    } else {
      this._remember(null);
    }
  }

  // The offline cart

  private _keepCart(state: PosState): void {
    const held =
      (!state.offline && (state.draft?.id ?? 0) > 0) || (state.draft?.offlineReceiptNumber ?? null) !== null;
    if (state.quoteMode || state.isEmpty || held) {
      // nothing to keep, or the server's draft or the outbox holds the sale now
      this._forgetCart();
      return;
    }
    if (!state.offline) return;
    const kept = this.keptCart;
    if (
      kept !== null &&
      kept.items === state.items &&
      kept.customer === state.customer &&
      kept.draftId === this.abandonedDraftId
    )
      return;
    this.keptCart = { items: state.items, customer: state.customer, draftId: this.abandonedDraftId };
    this.cartOnFile = true;
    const cart = {
      warehouse_id: state.warehouse?.id ?? null,
      // the server draft the cart was on before the till went offline: the same sale, never a second one
      draft_id: this.abandonedDraftId,
      customer: state.customer === null ? null : { id: state.customer.id, name: state.customer.name },
      items: state.items.map((item) => ({
        variant_id: item.variantId,
        name: item.name,
        sku: item.sku,
        size: item.size,
        quantity: item.quantity,
        unit_price: item.unitPrice,
      })),
    };
    this._saved(() => this.deps.cart.keep(cart));
  }

  private _forgetCart(): void {
    this.keptCart = null;
    if (!this.cartOnFile) return;
    this.cartOnFile = false;
    this._saved(() => this.deps.cart.forget());
  }

  /** Puts back the cart of an offline sale the app stopped in; gives whether one came back. */
  async _restoreCart(): Promise<boolean> {
    if (!this.state.isEmpty) return false;
    const kept = await this.deps.cart.read().catch(() => null);
    if (kept === null || this.disposed || !this.state.isEmpty) return false;
    // on file until this sale is finished or cleared, online or not
    this.cartOnFile = true;
    const items = cartItemsOf(kept.items);
    if (items.length === 0) return false;
    const s = this.state;
    const place = s.warehouses?.find((w) => w.id === kept.warehouse_id) ?? s.warehouse;
    const customer = customerOf(kept.customer);
    if (typeof kept.draft_id === 'number' && kept.draft_id > 0) this.abandonedDraftId = kept.draft_id;
    this.state = s.copyWith({ items, warehouse: place ?? undefined, clearError: true });
    if (customer !== null) this.state = this.state.copyWith({ customer });
    this._scheduleSync();
    return true;
  }

  private _remember(sale: Sale | null): void {
    const workspace = this.workspace;
    if (workspace === null) return;
    const key = tillKey(workspace);
    const store = this.deps.store;
    if (sale !== null && sale.id > 0 && sale.isDraft) this._saved(() => store.write(key, String(sale.id)));
    else this._saved(() => store.delete(key));
  }

  async _branchChanged(branchId: number | null): Promise<void> {
    let places: WarehouseOption[];
    try {
      places = await this.deps.salesFor(branchId).sellingWarehouses();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._setIfAlive({ error });
      return;
    }
    if (this.disposed) return;
    const s = this.state;
    const keep = !s.isEmpty && s.warehouse !== null;
    const warehouse = keep ? s.warehouse : (places[0] ?? (s.isEmpty ? s.warehouse : null));
    this.state = s.copyWith({ warehouses: places, warehouse });
    this._keepReadyOffline();
  }

  /**
   * The server answers again: bring the place's pack up to date, and a sale being made offline goes on
   * online (its cart and customer kept; the next pass prices it on the server, in the draft it had before).
   * A sale already written to the outbox stays as it is: it is sent from there.
   */
  reachableAgain(): void {
    this._keepReadyOffline();
    const s = this.state;
    if (!s.offline || this.savingOffline || this.disposed) return;
    if ((s.draft?.offlineReceiptNumber ?? null) !== null) return;
    this.state = new PosState({
      warehouses: s.warehouses,
      warehouse: s.warehouse,
      customer: s.customer,
      items: s.items,
    });
    if (!s.isEmpty) this._scheduleSync();
  }

  async chooseWarehouse(place: WarehouseOption): Promise<void> {
    const s = this.state;
    if (s.warehouse?.id === place.id) return;
    if (s.offline) {
      const pack = await this.deps.packs.load(place.id);
      if (this.disposed) return;
      if (pack !== null && !pack.isExpired()) {
        const now = this.state;
        this.state = new PosState({
          warehouses: now.warehouses,
          warehouse: place,
          customer: now.customer,
          items: now.items,
          offline: true,
          pack,
        });
        this._priceOffline();
        return;
      }
      // The sale stays at the place whose prices it has: never one place's sale at another's prices.
      this.state = this.state.copyWith({
        error:
          pack === null
            ? refusal('offline_not_ready', texts.notReady)
            : refusal('offline_expired', texts.expired),
      });
      return;
    }
    this.state = s.copyWith({ warehouse: place });
    this._keepReadyOffline();
    if (this.state.draft !== null) await this._replaceDraft();
  }
}

/** The cart a sale's lines make: hand-set prices and size names come back. */
export function cartFrom(sale: Sale): CartItem[] {
  return sale.lines.map(
    (line) =>
      new CartItem(
        line.variantId,
        line.productName ?? line.variant ?? 'An item',
        line.sku,
        line.inSizes && line.variantName !== null && line.variantName !== '' ? line.variantName : null,
        line.quantity,
        line.manualPrice ? line.unitPrice : null,
      ),
  );
}

/** A quotation seen as a sale, so the till shows it the same way. */
export function saleFrom(quote: Quotation): Sale {
  return new Sale({
    id: quote.id,
    reference: quote.reference,
    customerId: quote.customerId,
    customerName: quote.customerName,
    walkIn: quote.customerId === null,
    warehouseId: quote.warehouseId,
    status: quote.status,
    statusLabel: quote.statusLabel,
    subtotal: quote.subtotal,
    discountTotal: quote.discountTotal,
    taxTotal: quote.taxTotal,
    total: quote.total,
    lines: quote.lines,
  });
}

/** The message to show under one cart line, from a refusal that names a variant. */
export function lineErrorsFrom(error: ApiException): Map<number, string> {
  const out = new Map<number, string>();
  const variant = error.details.product_variant_id;
  if (typeof variant !== 'number') return out;
  const available = error.details.available;
  if (error.code === 'insufficient_stock' && available !== undefined && available !== null) {
    const text = String(available);
    out.set(
      Math.trunc(variant),
      isAboveZero(text) ? `Only ${formatQuantity(text)} in stock here.` : 'None left here.',
    );
  } else {
    out.set(Math.trunc(variant), error.message);
  }
  return out;
}

async function ignoringApiFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}

export type { TillPack };

function cartItemsOf(value: unknown): CartItem[] {
  if (!Array.isArray(value)) return [];
  const items: CartItem[] = [];
  for (const row of value) {
    if (row === null || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const quantity = text(r.quantity);
    if (typeof r.variant_id !== 'number' || quantity === null || !isAboveZero(quantity)) continue;
    items.push(
      new CartItem(
        r.variant_id,
        text(r.name) ?? 'An item',
        text(r.sku),
        text(r.size),
        quantity,
        text(r.unit_price),
      ),
    );
  }
  return items;
}

function customerOf(value: unknown): CustomerOption | null {
  if (value === null || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  if (typeof r.id !== 'number' || typeof r.name !== 'string') return null;
  return new CustomerOption(r.id, r.name);
}
