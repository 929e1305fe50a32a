// Keeps the server's draft in step with the cart: 350 ms after the last change, one request in flight,
// a change made meanwhile sent once the request ends. A refused line is marked and held back to what the
// draft has; a lost connection hands the sale to the offline side.

import { ApiException } from '../../../core/api';
import { compareDecimals, formatMoney, formatQuantity, isAboveZero } from '../../../core/format';
import type { Sale, WarehouseOption } from '../../../core/records/sales_models';
import type { TimerHandle } from '../../../core/time/clock';
import { cartFrom } from './pos_cart';
import { ignoringApiFailure, type PosCore, refusal, sharedTexts } from './pos_core';
import { CartItem, type PosState, type PosStateChanges } from './pos_state';
import { counted, shelfRefusal } from './pos_stock';

const syncPauseMs = 350;

/** What a pass hands to the till's other modes. */
export interface SyncSides {
  /** The pass of quote mode, which keeps a quotation in step instead of a draft. */
  quotePass(): Promise<void>;
  /**
   * Moves the sale to the saved pack; gives whether the till now sells offline. `asSent`: a checkout
   * that lost the connection, which sells the sale offline as it was sent.
   */
  goOffline(asSent?: boolean): Promise<boolean>;
  priceOffline(): void;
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

export class PosSync {
  private timer: TimerHandle | null = null;
  private running: Promise<void> | null = null;
  private rerun = false;
  private readonly passes = new Set<Promise<void>>();

  constructor(
    private readonly core: PosCore,
    private readonly sides: SyncSides,
  ) {}

  /** Sends the cart after the pause; a change before then starts the pause again. */
  schedule(): void {
    this.cancel();
    const deps = this.core.deps;
    this.timer = deps.clock.setTimeout(() => {
      this.timer = null;
      void this.sync().catch((e) => deps.report(e, 'sale sync'));
    }, syncPauseMs);
  }

  cancel(): void {
    if (this.timer !== null) this.core.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** A step that could not reach the server: the sale goes on offline; gives whether it did. */
  async offlineNow(asSent = false): Promise<boolean> {
    this.cancel();
    if (this.core.disposed || this.core.state.offline || this.core.state.quoteMode) return false;
    if (!(await this.sides.goOffline(asSent))) return false;
    this.sides.priceOffline();
    return true;
  }

  /** One sync pass; flush waits for every pass that is under way. */
  sync(): Promise<void> {
    const pass = this._pass();
    this.passes.add(pass);
    const forget = () => this.passes.delete(pass);
    pass.then(forget, forget);
    return pass;
  }

  /** Ends when every pending change has reached the server (or failed). */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      this.cancel();
      await this.sync();
    } else if (this._customerPending()) {
      await this.sync();
    }
    await this.idle();
  }

  async idle(): Promise<void> {
    while (this.passes.size > 0 || this.running !== null) {
      await Promise.allSettled([...this.passes, this.running ?? Promise.resolve()]);
    }
  }

  /**
   * Runs one pass's work at the selling place, unless one is in flight already: then the pass runs again
   * when that one ends, with the cart as it is then.
   */
  async inFlight(work: (place: WarehouseOption) => Promise<void>): Promise<void> {
    if (this.running !== null) {
      this.rerun = true;
      return;
    }
    const place = this.core.state.warehouse;
    if (place === null) return;
    const done = this._begin();
    try {
      await work(place);
    } finally {
      this._end(done);
    }
  }

  /** Runs one request of its own while no sync is in flight, keeping the single flight. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this.running !== null) await this.running;
    const done = this._begin();
    try {
      return await work();
    } finally {
      this._end(done);
    }
  }

  private async _pass(): Promise<void> {
    const core = this.core;
    if (core.state.quoteMode) return this.sides.quotePass();
    if (core.state.offline) {
      this.sides.priceOffline();
      return;
    }
    if (core.state.draft === null && !core.state.isEmpty && !core.deps.reachable()) {
      if (await this.sides.goOffline()) {
        this.sides.priceOffline();
        return;
      }
    }
    await this.inFlight(async (place) => {
      const sent = core.state.items;
      const draftId = core.state.draft?.id ?? null;
      try {
        await this._sendCart(place);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (draftId !== null && (await core.loseIfGone(draftId, error)) !== null) {
          // finished, cancelled or taken up elsewhere: the till has let it go
        } else if (error.code === 'network_error') {
          if (!core.disposed && (await this.sides.goOffline())) this.sides.priceOffline();
        } else if (core.state.items !== sent) {
          // the cart was put right while this was refused: the next pass answers for what it holds now
        } else if (error.code === 'insufficient_stock' || error.code === 'forbidden') {
          // the cart goes back to what the server holds, so what is shown is what can be paid
          core.setIfAlive(refusedBack(core.state, error));
        } else {
          const lineErrors = lineErrorsFrom(error);
          core.setIfAlive({ error, lineErrors, items: heldBack(core.state, lineErrors) });
        }
      }
    });
  }

  private async _sendCart(place: WarehouseOption): Promise<void> {
    const core = this.core;
    const lines = core.lines();
    const draft = core.state.draft;
    if (draft !== null) {
      if (lines.length === 0 && (draft.payments.length > 0 || isAboveZero(draft.taken))) {
        const taken = formatMoney(draft.taken, { currency: core.deps.session()?.currency });
        core.state = core.state.copyWith({
          items: cartFrom(draft),
          error: refusal(
            'sale_has_money',
            `${taken} was taken on this sale, so it cannot be emptied. Finish it, or clear it with the bin to hand the money back.`,
          ),
        });
      } else if (lines.length === 0) {
        await core.deps.sales().cancel(draft.id);
        core.draftKey = core.newKey();
        core.setIfAlive({ clearDraft: true, clearError: true, lineErrors: new Map() });
      } else {
        // The customer travels with the lines until the draft has the one the till shows.
        const chosen = core.state.customer?.id ?? null;
        const setCustomer = draft.customerId !== chosen;
        const answer = await core.deps
          .sales()
          .updateLines(draft.id, lines, setCustomer ? { customerId: chosen, setCustomer } : {});
        core.setIfAlive({ draft: answer, clearError: true, lineErrors: new Map() });
      }
    } else if (lines.length > 0) {
      const chosen = core.state.customer?.id ?? null;
      const left = await this._draftLeftBehind();
      const answer =
        left === null
          ? await core.deps.sales().createDraft(chosen, core.draftKey, lines, place.id)
          : await core.deps
              .sales()
              .updateLines(
                left.id,
                lines,
                left.customerId !== chosen ? { customerId: chosen, setCustomer: true } : {},
              );
      // the draft answers for the sale and its money from here
      core.abandonedDraftId = null;
      core.setIfAlive({ draft: answer, clearError: true, lineErrors: new Map(), clearCarried: true });
    }
  }

  /**
   * The server draft this cart was on before the till went offline, when it is still an open draft here:
   * the cart goes on in it, with any money it took, so one sale never stands on the server twice (once
   * parked or holding cash, once sold).
   */
  private async _draftLeftBehind(): Promise<Sale | null> {
    const core = this.core;
    const id = core.abandonedDraftId;
    if (id === null || core.state.warehouse === null) return null;
    let sale: Sale;
    try {
      sale = await core.deps.sales().sale(id);
    } catch (error) {
      if (!(error instanceof ApiException) || error.code === 'network_error') throw error;
      core.abandonedDraftId = null;
      core.draftKey = core.newKey();
      return null;
    }
    // tied to it until the cart is on it: a connection gone again keeps the tie and the money
    const mine = sale.isDraft && !sale.openElsewhere;
    if (mine && sale.warehouseId === core.state.warehouse.id) return sale;
    if (mine && (sale.payments.length > 0 || isAboveZero(sale.taken))) {
      // moved to another place offline: the money is on the draft at its own place, so the sale goes back there
      const taken = formatMoney(sale.taken, { currency: core.deps.session()?.currency });
      core.state = core.state.copyWith({
        warehouse: core.placeFor(sale.warehouseId),
        notice: sharedTexts.soldHere.replace('{taken}', taken),
      });
      return sale;
    }
    // an unpaid draft at the place the sale left is let go, so it never stands open beside this one
    if (mine) await ignoringApiFailure(() => core.deps.sales().cancel(sale.id));
    // ended, or not this till's: its money is not this cart's either
    core.abandonedDraftId = null;
    if (core.state.carried.length > 0) core.state = core.state.copyWith({ clearCarried: true });
    // that draft's key would bring the old draft back
    core.draftKey = core.newKey();
    return null;
  }

  private _begin(): Deferred {
    const done = deferred();
    this.running = done.promise;
    this.core.state = this.core.state.copyWith({ syncing: true });
    return done;
  }

  private _end(done: Deferred): void {
    const core = this.core;
    this.running = null;
    done.resolve();
    if (core.disposed) return;
    if (core.state.syncing) core.state = core.state.copyWith({ syncing: false });
    if (this.rerun) {
      this.rerun = false;
      void this.sync().catch((e) => core.deps.report(e, 'sale sync'));
    }
  }

  // A customer choice the draft does not have yet (a re-bind that failed).
  private _customerPending(): boolean {
    const s = this.core.state;
    if (s.quoteMode || s.offline || s.draft === null || s.draft.id <= 0 || s.isEmpty) return false;
    return s.draft.customerId !== (s.customer?.id ?? null);
  }

  /** Puts the chosen customer on the draft; a server that keeps another gets a new draft instead. */
  async rebindDraft(): Promise<void> {
    const core = this.core;
    if (this.timer !== null) {
      this.cancel();
      await this.sync();
    }
    await this.idle();
    const draft = core.state.draft;
    if (draft === null || core.disposed) return;
    const chosen = core.state.customer?.id ?? null;
    if (draft.customerId === chosen) {
      core.state = core.state.copyWith({ clearError: true });
      return;
    }
    let answer: Sale;
    try {
      answer = await this.exclusive(() =>
        core.deps.sales().updateLines(draft.id, core.lines(), { customerId: chosen, setCustomer: true }),
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The till keeps the customer chosen; the next sync sends it again until the draft agrees.
      core.setIfAlive({ error });
      return;
    }
    if (core.disposed) return;
    if (answer.customerId === (core.state.customer?.id ?? null)) {
      core.state = core.state.copyWith({ draft: answer, clearError: true });
      return;
    }
    await this.replaceDraft();
  }

  /** Lets the draft (or quotation) go and makes it again from the cart, at the place and for the customer shown. */
  async replaceDraft(): Promise<void> {
    const core = this.core;
    const state = core.state;
    if (state.quoteMode) {
      if (state.quote !== null) await ignoringApiFailure(() => core.deps.quotes().cancel(state.quote!.id));
    } else {
      const draft = state.draft;
      if (draft !== null && draft.id > 0 && draft.payments.length === 0 && !isAboveZero(draft.taken)) {
        await ignoringApiFailure(() => core.deps.sales().cancel(draft.id));
      }
      core.draftKey = core.newKey();
    }
    if (core.disposed) return;
    core.state = core.state.copyWith({ clearDraft: true });
    await this.sync();
    await this.idle();
  }
}

/**
 * The cart after the server refused some of its lines: a refused line goes back to the quantity the
 * draft still holds, so the line, the count and the total show what the server has, and the line's
 * message says why. A line the draft does not hold stays as typed, marked.
 */
function heldBack(state: PosState, lineErrors: ReadonlyMap<number, string>): PosState['items'] {
  const draft = state.draft;
  if (lineErrors.size === 0 || draft === null) return state.items;
  return state.items.map((item) => {
    const held = lineErrors.has(item.variantId) ? draft.lineFor(item.variantId) : null;
    return held === null || compareDecimals(held.quantity, item.quantity) === 0
      ? item
      : item.withQuantity(held.quantity);
  });
}

/**
 * The cart the server holds after it refused a change for stock or for a right: the lines of the draft,
 * each in the words the cart gave it, or without a draft the cart less the line refused. A stock refusal
 * is said of the line that was added, with what is left in the size it was added in.
 */
export function refusedBack(state: PosState, error: ApiException): PosStateChanges {
  const draft = state.draft;
  const named = error.details.product_variant_id;
  const refusedId = typeof named === 'number' ? Math.trunc(named) : null;
  const items =
    draft === null
      ? state.items.filter((item) => item.variantId !== refusedId)
      : cartFrom(draft).map((held) => {
          const mine = state.items.find((item) => item.variantId === held.variantId);
          return mine === undefined
            ? held
            : new CartItem(mine.variantId, mine.name, mine.sku, mine.size, held.quantity, held.unitPrice);
        });
  if (error.code !== 'insufficient_stock') return { error, lineErrors: new Map(), items };
  const line = state.items.find((item) => item.variantId === refusedId);
  const kept = items.some((item) => item.variantId === refusedId);
  const lineErrors = kept ? lineErrorsFrom(error) : new Map<number, string>();
  if (line === undefined) return { error, lineErrors, items };
  const text = (key: string) => {
    const value = error.details[key];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
  };
  const left = text('left') ?? text('available') ?? '0';
  const others = items
    .filter((item) => item.variantId !== line.variantId && item.name === line.name && item.size !== null)
    .map((item) => counted(item.quantity, item.size));
  const notice = shelfRefusal({ line, per: text('per') ?? '1', unit: text('unit'), left, others });
  return { clearError: true, lineErrors, items, notice };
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
