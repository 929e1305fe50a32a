// What the till needs of the rest of the app, as narrow ports: the controller is tested with fakes of
// these, and the provider wires them to the offline store, the secure store and the server clients.

import type { LineRequest, Sale, WarehouseOption } from '../../../core/records/sales_models';
import type { Clock } from '../../../core/time/clock';
import type { Quotation, QuoteParty } from '../../quotes/data/quotes_api';
import type { SalesApi } from '../data/sales_api';

/** The customer as a saved pack knows them, for offline prices. */
export interface TillPackCustomer {
  readonly id: number;
  readonly name: string;
}

/** Where a variant's stock is counted: all sizes of one item stand on their smallest size's shelf. */
export interface TillShelf {
  /** The smallest size's variant, or the variant itself for an item without sizes. */
  readonly id: number;
  /** One of the variant, in the smallest size. */
  readonly per: string;
  /** What is left on the shelf here, in the smallest size, less what this phone sold since the pack was made. */
  readonly left: string;
  /** The smallest size's name ("Bottle"); none for an item without sizes. */
  readonly unit: string | null;
}

/** A saved price pack of one place, as the till prices from it. */
export interface TillPack {
  readonly warehouseId: number;
  readonly warehouseName: string;
  readonly pricesOn: string | null;
  isExpired(): boolean;
  customer(id: number): TillPackCustomer | null;
  priceFor(variantId: number, quantity: string, customer: TillPackCustomer | null): string | null;
  /**
   * What the pack knows is left of a variant here, less what this phone sold since it was made (in the
   * variant's own size); none when the pack does not hold it.
   */
  stockOf(variantId: number): string | null;
  /** The shelf a variant is counted on, in the item's smallest size; none when the pack does not hold it. */
  shelfOf(variantId: number): TillShelf | null;
  totals(subtotal: string): { subtotal: string; tax: string; total: string };
  /** What the seller the pack was made for may take off without a manager; none from an older pack. */
  readonly seller?: TillSeller | null;
  /** The item's lowest price; none where it has none, or from an older pack. */
  minimumOf?(variantId: number): string | null;
}

/** What a seller may take off the listed prices without a manager. */
export interface TillSeller {
  readonly mayDiscount: boolean;
  /** The most off, as a percent of the listed total ("10"). */
  readonly limitPercent: string;
}

export interface TillPacks {
  load(warehouseId: number): Promise<TillPack | null>;
  /** `reconnected`: the server answers again, so a pack from before this phone's online sales is renewed. */
  refresh(warehouseId: number, reconnected?: boolean): Promise<unknown>;
}

/** The selling places saved on the phone, so the till can start without a connection. */
export interface TillPlaces {
  read(): Promise<WarehouseOption[] | null>;
  save(places: readonly WarehouseOption[]): Promise<void>;
}

/** The file form of one offline sale. */
export type OfflineSaleJson = Record<string, unknown>;

export interface TillOutbox {
  /** The saved sale with this key, as a sale, when the outbox holds one. */
  saleWithKey(key: string): Sale | null;
  nextReceiptNumber(): Promise<string>;
  /** Saves the sale durably and gives it back as a sale. */
  add(sale: OfflineSaleJson): Promise<Sale>;
  /** Starts sending in the background. */
  send(): Promise<unknown>;
}

export type TillSalesCalls = Pick<
  SalesApi,
  | 'createDraft'
  | 'updateLines'
  | 'cancel'
  | 'setParked'
  | 'sale'
  | 'sellingWarehouses'
  | 'addPayment'
  | 'complete'
  | 'giveChange'
  | 'setDiscountCode'
>;

export interface TillQuoteCalls {
  create(customerId: number | null, lines: readonly LineRequest[], warehouseId: number): Promise<Quotation>;
  update(
    id: number,
    lines: readonly LineRequest[],
    options?: { setParty?: boolean; party?: QuoteParty; validUntil?: string | null; notes?: string | null },
  ): Promise<Quotation>;
  cancel(id: number): Promise<unknown>;
  send(id: number): Promise<Quotation>;
}

/** The parts of the signed-in session the till reads. */
export interface TillSession {
  readonly user: { readonly id: number; readonly name: string };
  readonly businessId: number | null;
  readonly currency: string | null;
  readonly sellsBelowZero: boolean;
  readonly businesses: readonly unknown[];
}

export interface TillStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The cart of a sale made offline, kept sealed on the phone so that it outlives a reload. */
export interface TillCart {
  keep(cart: Readonly<Record<string, unknown>>): Promise<void>;
  read(): Promise<Readonly<Record<string, unknown>> | null>;
  forget(): Promise<void>;
}

export interface PosDeps {
  sales(): TillSalesCalls;
  /** A client for another branch, made on the spot (the shared one may still carry the old branch). */
  salesFor(branchId: number | null): TillSalesCalls;
  quotes(): TillQuoteCalls;
  /** Whether the server client's last call reached the server. */
  reachable(): boolean;
  session(): TillSession | null;
  store: TillStore;
  clock: Clock;
  randomBytes(length: number): Uint8Array;
  packs: TillPacks;
  places: TillPlaces;
  outbox: TillOutbox;
  cart: TillCart;
  deviceName(): string;
  /** The live till, told after each sale; `sale`: the one just completed online, which the saved pack follows. */
  refreshLiveTill(sold: boolean, sale?: Sale): Promise<void>;
  parkedChanged(): void;
  /** Whether a manager's yes completed the sale (the held sale's watch then shows it as sold here). */
  completedByApproval(saleId: number): Promise<boolean>;
  quotesChanged(): void;
  /** Failures of work nobody waits for. */
  report(error: unknown, context: string): void;
}
