// The till's one face to the selling screens: it holds PosState, and its parts, each of one concern, do
// the work and write the state through the core they share: the cart's lines, keeping the server's draft
// in step, prices, payments, parking and the remembered draft, quote mode, selling offline, the places.

import { ApiException } from '../../../core/api';
import type { CustomerOption, Sale, Tender, WarehouseOption } from '../../../core/records/sales_models';
import { atom, type Container, Notifier } from '../../../core/state';
import type { Workspace } from '../../auth/data/session';
import type { Quotation } from '../../quotes/data/quotes_api';
import {
  type AddOptions,
  steppedQuantity,
  withAdded,
  withOutOfStock,
  withoutLine,
  withPastDeclined,
  withPastTaken,
  withQuantity,
} from './pos_cart';
import { PosCore, type SaleOnItsWay } from './pos_core';
import { PosOffline } from './pos_offline';
import { PosParking } from './pos_parking';
import { PosPayments } from './pos_payments';
import { PosPlaces } from './pos_places';
import { PosPricing } from './pos_pricing';
import { PosQuotes, type SaveQuoteArgs } from './pos_quotes';
import { PosState } from './pos_state';
import { PosSync } from './pos_sync';
import { PosWatch } from './pos_watch';
import type { PosDeps } from './till_ports';

export class PosController extends Notifier<PosState> {
  private readonly core: PosCore;
  private readonly sync: PosSync;
  private readonly offline: PosOffline;
  private readonly pricing: PosPricing;
  private readonly payments: PosPayments;
  private readonly parking: PosParking;
  private readonly quotes: PosQuotes;
  private readonly places: PosPlaces;
  private readonly watch: PosWatch;
  private readonly unlisten: () => void;
  /** The sale whose completion this phone sent before it restarted, its answer not back yet. */
  readonly onItsWayAtom = atom<SaleOnItsWay | null>(null);

  constructor(container: Container, deps: PosDeps, workspace: Workspace | null) {
    super(container, new PosState());
    const core = new PosCore(
      deps,
      workspace,
      () => this.state,
      (state) => {
        this.state = state;
      },
      (sale) => {
        if (this.container.get(this.onItsWayAtom) !== sale) this.container.set(this.onItsWayAtom, sale);
      },
    );
    this.core = core;
    this.sync = new PosSync(core, {
      quotePass: () => this.quotes.pass(),
      goOffline: (asSent) => this.offline.goOffline(asSent),
      priceOffline: () => this.offline.price(),
    });
    this.offline = new PosOffline(core, this.sync);
    this.pricing = new PosPricing(core, this.sync);
    this.payments = new PosPayments(core, this.sync, this.offline);
    this.parking = new PosParking(core, this.sync);
    this.quotes = new PosQuotes(core, this.sync, this.parking);
    this.places = new PosPlaces(core, this.sync, this.offline, this.parking);
    this.watch = new PosWatch(core);
    let draftId: number | null = null;
    this.unlisten = this.listen((state) => {
      this.offline.keepCart(state);
      this.watch.follow(state);
      const id = state.draft?.id ?? null;
      if (id === draftId) return;
      draftId = id;
      this.parking.remember(state.quoteMode ? null : state.draft);
    });
  }

  get onItsWay(): SaleOnItsWay | null {
    return this.container.get(this.onItsWayAtom);
  }

  /** Loads the selling places right after the build; the provider calls it. */
  start(): void {
    queueMicrotask(() => {
      if (!this.core.disposed) {
        void this._loadWarehouses().catch((e) => this.core.deps.report(e, 'till places'));
      }
    });
  }

  dispose(): void {
    this.core.disposed = true;
    this.sync.cancel();
    this.watch.stop();
    this.unlisten();
  }

  /** The idempotency key the next draft is created with (for tests and diagnostics). */
  get currentDraftKey(): string {
    return this.core.draftKey;
  }

  get currentSaleKey(): string {
    return this.core.saleKey;
  }

  // The cart

  add(variantId: number, name: string, sku: string | null, options: AddOptions = {}): boolean {
    const belowZero = this.core.deps.session()?.sellsBelowZero ?? false;
    const added = withAdded(this.state, { variantId, name, sku }, options, belowZero);
    this.state = added.state;
    if (added.taken) this.sync.schedule();
    return added.taken;
  }

  /** Tells the seller an item cannot go in because none is left here; gives false, as a refused add. */
  refuseOut(name: string, size: string | null): false {
    this.state = withOutOfStock(this.state, name, size);
    return false;
  }

  step(variantId: number, by: number): void {
    const quantity = steppedQuantity(this.state, variantId, by);
    if (quantity !== null) this.setQuantity(variantId, quantity);
  }

  setQuantity(variantId: number, quantity: string): void {
    const belowZero = this.core.deps.session()?.sellsBelowZero ?? false;
    this.state = withQuantity(this.state, variantId, quantity, belowZero);
    this.sync.schedule();
  }

  /** The seller says the shelf has the line the till asked about: it goes in as asked. */
  sellPast(): void {
    if (this.state.pastAsk === null) return;
    this.state = withPastTaken(this.state);
    this.sync.schedule();
  }

  /** The seller keeps to the stock the phone knows: the line stays as it was. */
  keepToStock(): void {
    this.state = withPastDeclined(this.state);
  }

  remove(variantId: number): void {
    this.state = withoutLine(this.state, variantId);
    this.sync.schedule();
  }

  /** The sale's customer, whose prices and credit apply: the quotation, the offline prices or the draft follow. */
  async chooseCustomer(customer: CustomerOption | null): Promise<void> {
    const changed = (customer?.id ?? null) !== (this.state.customer?.id ?? null);
    this.state =
      customer === null ? this.state.copyWith({ walkIn: true }) : this.state.copyWith({ customer });
    if (!changed) return;
    try {
      if (this.state.quoteMode) await this.quotes.rebind();
      else if (this.state.offline) this.offline.price();
      else if (this.state.draft !== null) await this.sync.rebindDraft();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.core.setIfAlive({ error });
    }
  }

  /** Ends when every pending change has reached the server (or failed). */
  flush(): Promise<void> {
    return this.sync.flush();
  }

  // Money

  checkout(tenders: readonly Tender[]): Promise<Sale> {
    return this.payments.checkout(tenders);
  }

  giveChange(): Promise<void> {
    return this.payments.giveChange();
  }

  setDiscountCode(code: string | null): Promise<string | null> {
    return this.pricing.setDiscountCode(code);
  }

  // Between sales

  park(): Promise<void> {
    return this.parking.park();
  }

  startNew(): void {
    this.parking.startNew();
  }

  discard(options: { handBack?: boolean } = {}): Promise<void> {
    return this.parking.discard(options);
  }

  resume(sale: Sale): Promise<void> {
    return this.parking.resume(sale);
  }

  // Quote mode

  startQuote(): Promise<void> {
    return this.quotes.startQuote();
  }

  editQuote(quote: Quotation): Promise<void> {
    return this.quotes.editQuote(quote);
  }

  saveQuote(args: SaveQuoteArgs): Promise<Quotation> {
    return this.quotes.saveQuote(args);
  }

  backToSelling(): Promise<void> {
    return this.quotes.backToSelling();
  }

  // Places and the connection

  _loadWarehouses(): Promise<void> {
    return this.places.load();
  }

  _branchChanged(branchId: number | null): Promise<void> {
    return this.places.branchChanged(branchId);
  }

  chooseWarehouse(place: WarehouseOption): Promise<void> {
    return this.places.choose(place);
  }

  reachableAgain(): void {
    const held = this.core.heldDraftId;
    if (held !== null && this.core.state.offline && this.core.abandonedDraftId === held) {
      // a sale that waited for a yes across the drop: its answer is asked for before anything else, so a
      // sale approved meanwhile goes to its done page and is never rung, or paid, again
      void this.offline
        .heldOnReturn(held)
        .then((ended) => {
          if (ended) this.core.keepReadyOffline(true);
          else if (!this.core.disposed) this.reachableAgain();
        })
        .catch((e) => this.core.deps.report(e, 'till return'));
      return;
    }
    if (!this.parking.askPending) {
      this.offline.reachableAgain();
      return;
    }
    void this.parking
      .askedOnReturn()
      .then((ended) => {
        if (ended) this.core.keepReadyOffline(true);
        else if (!this.core.disposed) this.offline.reachableAgain();
      })
      .catch((e) => this.core.deps.report(e, 'till return'));
  }
}
