// Test doubles of the till's collaborators: a sales server that prices every unit at a fixed price,
// calls that can be held or made to fail, a saved pack, an outbox and a secure store in memory.
import { ApiException } from '../../../core/api';
import { lineValue, subtractDecimals, sumDecimals } from '../../../core/format';
import {
  type LineRequest,
  WarehouseOption as Place,
  Sale,
  SaleLine,
  SalePayment,
  type WarehouseOption,
} from '../../../core/records/sales_models';
import { createContainer } from '../../../core/state';
import { FakeClock } from '../../../core/time/clock';
import { Workspace } from '../../auth/data/session';
import { Quotation } from '../../quotes/data/quotes_api';
import { PosController } from './pos_controller';
import type {
  OfflineSaleJson,
  PosDeps,
  TillCart,
  TillOutbox,
  TillPack,
  TillPackCustomer,
  TillQuoteCalls,
  TillSalesCalls,
  TillSession,
  TillShelf,
} from './till_ports';

/**
 * Kept as a decimal string, like the other amounts here. A sale line that brings its own price
 * overrides it, while a quote line is priced at this whatever it asks for.
 */
export const unitPrice = '100.00';

interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

/**
 * A promise runs its function at once, so the real resolver has replaced the empty one before the
 * pair is returned. Opening twice does no harm, since a promise settles once.
 */
function gate(): Gate {
  let open: () => void = () => {};
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { opened, open };
}

/**
 * One request as the fake received it. The arguments stand in the order the method passes them to
 * enter, which is what tests index by, such as args[0] for the sale id of a completion.
 */
export interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

const notOpen = () => new ApiException('sale_not_open', 'This sale is no longer open.');

/** A sales server in memory: drafts priced at 100.00 a unit, payments by key, completion by key. */
export class FakeSales implements TillSalesCalls {
  /**
   * Filled on entry, before a hold or a failure is applied, so calls that failed are counted along
   * with those that went through.
   */
  readonly calls: Call[] = [];
  /**
   * Tests may read and write this map directly, which is how a change made on the server by
   * someone else is put in place.
   */
  readonly sales = new Map<number, Sale>();
  places: WarehouseOption[] = [new Place(1, 'Yaba Shop', 1, 'Yaba'), new Place(7, 'Ikeja Shop', 2, 'Ikeja')];
  /**
   * The first draft gets id 40, and its lines get 4000, 4001 and so on.
   */
  private nextId = 40;
  private readonly failures = new Map<string, Array<ApiException | Error>>();
  private readonly holds = new Map<string, Gate[]>();
  private readonly skips = new Map<string, number>();
  /**
   * Draft key to sale id. A repeated key leads back to the first sale instead of making a second
   * one.
   */
  private readonly keys = new Map<string, number>();
  /**
   * One set for the whole server, not one for each sale, so a key used on one sale also counts as
   * used on another.
   */
  private readonly paymentKeys = new Set<string>();
  /** The key each sale was completed under: asked again under it, the server gives its first answer. */
  private readonly completedUnder = new Map<number, string>();
  /** Failures thrown after the work was done, as when an answer is lost on the way back. */
  private readonly lostAnswers = new Set<string>();
  /** When set, the server keeps this customer whatever is asked. */
  keepCustomer: number | null | undefined = undefined;

  fail(name: string, error: ApiException | Error): void {
    // Failures queue up by call name and are used in order: two fails for one name make two calls
    // fail, and the third goes through.
    this.failures.set(name, [...(this.failures.get(name) ?? []), error]);
  }

  /** The next such call goes through; the one after it fails. */
  failSecond(name: string, error: ApiException | Error): void {
    // The skip is set to one, not added to, so asking twice before the call still lets a single
    // call pass. It is spent before any queued failure is looked at.
    this.skips.set(name, 1);
    this.fail(name, error);
  }

  /** The answer of the next such call is lost after the server did the work. */
  loseAnswer(name: string): void {
    // Works for the methods that finish through leave. The name is held in a set, so asking twice
    // before the call loses one answer, not two.
    this.lostAnswers.add(name);
  }

  /** Holds the next such call until the gate is opened. */
  hold(name: string): Gate {
    // The caller must open the returned gate, or the held call never settles. Holding the same
    // name twice holds two calls, released separately.
    const g = gate();
    this.holds.set(name, [...(this.holds.get(name) ?? []), g]);
    return g;
  }

  named(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  /**
   * Runs the common start of a call in a fixed order: record it, wait at a gate, use up a skip,
   * then throw a queued failure. Because this comes before the method touches any state, a failure
   * thrown here means the server did nothing.
   */
  private async enter(name: string, args: unknown[]): Promise<void> {
    this.calls.push({ name, args });
    // The gate is taken off the queue before waiting, so two calls in flight at once get different
    // gates.
    const held = this.holds.get(name)?.shift();
    if (held) await held.opened;
    const skip = this.skips.get(name) ?? 0;
    // Returning here leaves the failure queue untouched, which is what makes the failure land on
    // the following call.
    if (skip > 0) {
      this.skips.set(name, skip - 1);
      return;
    }
    // Read after the gate has opened, so a failure queued while the call is held still hits that
    // call.
    const failure = this.failures.get(name)?.shift();
    if (failure) throw failure;
  }

  /**
   * Deleting tells whether the name was there and clears it in one step, so the loss happens once.
   * It must come after the state is stored: the caller sees a network error while the sale,
   * payment or completion stands, and a retry has to find it.
   */
  private leave(name: string): void {
    if (this.lostAnswers.delete(name)) throw new ApiException('network_error', 'No answer came back.');
  }

  /**
   * Builds a whole sale from requested lines. The base is spread first, so id, lines and totals
   * worked out here win over old ones, while status and payments carry over. Two units without a
   * price of their own become a line of 200.00, and a line with its own price is marked as priced
   * by hand.
   */
  private priced(id: number, lines: readonly LineRequest[], base: Partial<Sale> = {}): Sale {
    const saleLines = lines.map((l, i) =>
      SaleLine.local({
        id: id * 100 + i,
        variantId: l.variantId,
        variant: `Item ${l.variantId}`,
        productName: `Item ${l.variantId}`,
        quantity: l.quantity,
        unitPrice: l.unitPrice ?? unitPrice,
        lineTotal: lineValue(l.quantity, l.unitPrice ?? unitPrice),
        manualPrice: l.unitPrice != null,
      }),
    );
    const total = sumDecimals(saleLines.map((l) => l.lineTotal));
    const payments = base.payments ?? [];
    return new Sale({
      ...base,
      id,
      status: base.status ?? 'draft',
      lines: saleLines,
      total: saleLines.length === 0 ? '0.00' : total,
      settled: sumDecimals(['0.00', ...payments.map((p) => p.amount)]),
      payments,
    });
  }

  /**
   * Safe to repeat under one key. If the first answer is lost, the retry gets sale 40 again and no
   * sale 41 is made.
   */
  async createDraft(
    customerId: number | null,
    key: string,
    lines: readonly LineRequest[],
    warehouseId: number,
  ) {
    await this.enter('createDraft', [customerId, key, lines, warehouseId]);
    // A known key returns the sale as it stands now. The lines sent with the repeat are ignored.
    const seen = this.keys.get(key);
    if (seen !== undefined) return this.sales.get(seen)!;
    const sale = this.priced(this.nextId++, lines, { customerId, walkIn: customerId === null, warehouseId });
    this.sales.set(sale.id, sale);
    // Stored before the answer can be lost, otherwise the retry would create a second draft.
    this.keys.set(key, sale.id);
    this.leave('createDraft');
    return sale;
  }

  /**
   * The lines sent replace the whole list; they are not merged with the old ones. Payments already
   * taken stay on the sale, so a change of lines does not lose money.
   */
  async updateLines(
    saleId: number,
    lines: readonly LineRequest[],
    options: { customerId?: number | null; setCustomer?: boolean } = {},
  ) {
    await this.enter('updateLines', [saleId, lines, options]);
    const old = this.sales.get(saleId)!;
    if (!old.isDraft) throw notOpen();
    // The customer changes only when setCustomer is true. With it set and no id given, the sale
    // goes to no customer, whereas leaving setCustomer out keeps the old one.
    let customerId = options.setCustomer ? (options.customerId ?? null) : old.customerId;
    // Compared with undefined because null is a real choice here: the server insisting on no
    // customer.
    if (options.setCustomer && this.keepCustomer !== undefined) customerId = this.keepCustomer;
    const sale = this.priced(saleId, lines, { ...old, customerId, payments: old.payments });
    this.sales.set(saleId, sale);
    this.leave('updateLines');
    return sale;
  }

  /** Parked sales by id: whether each waits for any till. */
  readonly parked = new Map<number, boolean>();

  /**
   * The flag goes into the parked map and the sale itself is returned unchanged. An unknown sale
   * and a sale that is no longer a draft are refused with different codes.
   */
  async setParked(saleId: number, parked: boolean) {
    await this.enter('setParked', [saleId, parked]);
    const old = this.sales.get(saleId);
    if (!old) throw new ApiException('not_found', 'That sale is not in this business.', { status: 404 });
    if (!old.isDraft) throw new ApiException('sale_not_open', 'This sale is no longer open.');
    this.parked.set(saleId, parked);
    this.leave('setParked');
    return old;
  }

  /**
   * An unknown id passes without an error, and the status is overwritten whatever it was. The
   * handBack option can be checked in the recorded call but changes no money here.
   */
  async cancel(saleId: number, options: { handBack?: boolean } = {}) {
    await this.enter('cancel', [saleId, options]);
    const old = this.sales.get(saleId);
    if (old) this.sales.set(saleId, old.copyWith({ status: 'cancelled' }));
  }

  async sale(saleId: number) {
    await this.enter('sale', [saleId]);
    const found = this.sales.get(saleId);
    if (!found) throw new ApiException('not_found', 'That sale is not in this business.', { status: 404 });
    return found;
  }

  async sellingWarehouses() {
    await this.enter('sellingWarehouses', []);
    return this.places;
  }

  async addPayment(
    saleId: number,
    accountId: number | null,
    amount: string,
    method: string,
    reference: string | null,
    tendered: string | null,
    key: string | null = null,
  ) {
    await this.enter('addPayment', [saleId, accountId, amount, method, reference, tendered, key]);
    const old = this.sales.get(saleId)!;
    // This check comes before the draft check, so a payment repeated under its key is answered
    // even once the sale is posted, and it is not counted twice. Payments without a key are added
    // each time.
    if (key !== null && this.paymentKeys.has(key)) return old;
    if (!old.isDraft) throw notOpen();
    if (key !== null) this.paymentKeys.add(key);
    // The payment id is its place in the list, starting at 1. The account is seen only in the
    // recorded call, not on the payment.
    const payment = new SalePayment(
      old.payments.length + 1,
      method,
      method,
      amount,
      reference,
      tendered,
      null,
      null,
      null,
    );
    const payments = [...old.payments, payment];
    // Settled is summed again from all payments: 150.00 and then 250.00 give 400.00. Nothing here
    // compares it with the total.
    const sale = old.copyWith({ payments, settled: sumDecimals(payments.map((p) => p.amount)) });
    this.sales.set(saleId, sale);
    this.leave('addPayment');
    return sale;
  }

  async complete(saleId: number, key: string) {
    await this.enter('complete', [saleId, key]);
    const old = this.sales.get(saleId)!;
    // The same key gets the posted sale back, so a retry after a lost answer succeeds. Another key
    // on a posted sale falls through to the refusal below.
    if (old.status === 'posted' && this.completedUnder.get(saleId) === key) return old;
    if (!old.isDraft) throw notOpen();
    // What is unpaid becomes the balance and does not block completion: a total of 400.00 with
    // 150.00 settled posts with a balance of 250.00.
    const due = subtractDecimals(old.total, old.settled ?? '0');
    const sale = old.copyWith({ status: 'posted', reference: `INV-${saleId}`, balance: due });
    this.sales.set(saleId, sale);
    this.completedUnder.set(saleId, key);
    this.leave('complete');
    return sale;
  }

  async giveChange(saleId: number) {
    await this.enter('giveChange', [saleId]);
    const old = this.sales.get(saleId)!;
    // Brings settled down or up to the total and leaves the payments as they were taken.
    const sale = old.copyWith({ settled: old.total });
    this.sales.set(saleId, sale);
    return sale;
  }

  async setDiscountCode(saleId: number, code: string | null) {
    await this.enter('setDiscountCode', [saleId, code]);
    const old = this.sales.get(saleId)!;
    // Stores the code without touching lines or total, so no discount is worked out here.
    const sale = old.copyWith({ discountCode: code });
    this.sales.set(saleId, sale);
    return sale;
  }

  /** A draft as the server would hold it, for resuming and restoring. */
  put(sale: Sale): void {
    this.sales.set(sale.id, sale);
  }
}

/**
 * Answers quote calls from their arguments and stores no quotes. Holds form one queue shared by
 * all calls, whatever their name, and there is a single slot for the next failure. Ids start at
 * 900, apart from the sale ids that start at 40.
 */
export class FakeQuotes implements TillQuoteCalls {
  readonly calls: Call[] = [];
  private nextId = 900;
  private readonly holds: Gate[] = [];
  failNext: ApiException | null = null;

  hold(): Gate {
    const g = gate();
    this.holds.push(g);
    return g;
  }

  private quote(
    id: number,
    customerId: number | null,
    lines: readonly LineRequest[],
    extra: Partial<Record<string, unknown>> = {},
  ) {
    // Built through the JSON parser, so the field names must be those of the wire. The extra
    // fields come last and can replace the status or the total.
    return Quotation.fromJson({
      id,
      customer_id: customerId,
      warehouse_id: 1,
      status: 'draft',
      total: sumDecimals(['0.00', ...lines.map((l) => lineValue(l.quantity, unitPrice))]),
      lines: lines.map((l, i) => ({
        id: i + 1,
        product_variant_id: l.variantId,
        quantity: l.quantity,
        unit_price: unitPrice,
      })),
      ...extra,
    });
  }

  private async enter(name: string, args: unknown[]) {
    this.calls.push({ name, args });
    const held = this.holds.shift();
    if (held) await held.opened;
    // Read after the gate, so a failure set while the call is held still applies, and cleared
    // before throwing so the next call goes through.
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  async create(customerId: number | null, lines: readonly LineRequest[], warehouseId: number) {
    await this.enter('create', [customerId, lines, warehouseId]);
    return this.quote(this.nextId++, customerId, lines);
  }

  async update(
    id: number,
    lines: readonly LineRequest[],
    options: Parameters<TillQuoteCalls['update']>[2] = {},
  ) {
    await this.enter('update', [id, lines, options]);
    // Since nothing is remembered, an update without a party answers with no customer, even if the
    // quote was created with one.
    return this.quote(id, options.party?.customerId ?? null, lines);
  }

  async cancel(id: number) {
    await this.enter('cancel', [id]);
  }

  async send(id: number) {
    await this.enter('send', [id]);
    // The answer has no customer, no lines and a total of 0.00. Only id, reference and status mean
    // something: quote 900 comes back as QUO-900, sent.
    return this.quote(id, null, [], { reference: `QUO-${id}`, status: 'sent' });
  }
}

/** A saved pack: prices by variant, a tax rate in per cent, prices including tax. */
export class FakePack implements TillPack {
  constructor(
    readonly warehouseId: number,
    readonly prices: ReadonlyMap<number, string>,
    readonly options: {
      expired?: boolean;
      taxRate?: number;
      inclusive?: boolean;
      customers?: readonly TillPackCustomer[];
      customerPrices?: ReadonlyMap<number, ReadonlyMap<number, string>>;
      /** What the pack knows is left, by variant; none known when left out. */
      stock?: ReadonlyMap<number, string>;
      /** Sizes counted on another variant's shelf: its id and how many of that one a size is. */
      sizes?: ReadonlyMap<number, { readonly of: number; readonly per: string }>;
      /** The smallest sizes' names, by variant. */
      units?: ReadonlyMap<number, string>;
    } = {},
  ) {}

  readonly warehouseName = 'Saved shop';
  readonly pricesOn = '2026-03-06';

  isExpired(): boolean {
    return this.options.expired === true;
  }

  customer(id: number): TillPackCustomer | null {
    return this.options.customers?.find((c) => c.id === id) ?? null;
  }

  /**
   * The customer's own price wins over the pack's general one. Null means the pack has no price
   * for the variant, which is different from a price of zero. The quantity plays no part.
   */
  priceFor(variantId: number, _quantity: string, customer: TillPackCustomer | null): string | null {
    const own = customer === null ? undefined : this.options.customerPrices?.get(customer.id)?.get(variantId);
    return own ?? this.prices.get(variantId) ?? null;
  }

  stockOf(variantId: number): string | null {
    return this.options.stock?.get(variantId) ?? null;
  }

  /**
   * Finds whose stock a size is counted in. With size 6 defined as 12 of variant 5 and 30 left of
   * 5, shelfOf(6) gives id 5, per 12, left 30. A variant with no size entry is its own shelf, with
   * per 1.
   */
  shelfOf(variantId: number): TillShelf | null {
    const size = this.options.sizes?.get(variantId);
    const id = size?.of ?? variantId;
    const left = this.options.stock?.get(id);
    // Unknown stock gives null, while a known '0' is passed on as nothing left.
    if (left === undefined) return null;
    return { id, per: size?.per ?? '1', left, unit: this.options.units?.get(id) ?? null };
  }

  /**
   * Works in whole kobo, hundredths of a naira, and in millionths for the rate, so 7.5 per cent is
   * 75,000. With no rate the subtotal string is returned as it came, without being turned into a
   * number.
   */
  totals(subtotal: string) {
    const rate = this.options.taxRate ?? 0;
    if (rate === 0) return { subtotal, tax: '0.00', total: subtotal };
    const kobo = Math.round(Number(subtotal) * 100);
    const r = rate * 10_000;
    // Tax included: the rate becomes a share of the full price, 75,000 / 1,075,000, cut to 69,767
    // millionths, so 1075.00 holds 75.00 of tax and leaves 1000.00. Tax on top: 1000.00 gains
    // 75.00 and totals 1075.00.
    const taxKobo = this.options.inclusive
      ? Math.round((kobo * Math.trunc((r * 1_000_000) / (1_000_000 + r))) / 1_000_000)
      : Math.round((kobo * r) / 1_000_000);
    const tax = (taxKobo / 100).toFixed(2);
    return this.options.inclusive
      ? { subtotal: ((kobo - taxKobo) / 100).toFixed(2), tax, total: subtotal }
      : { subtotal, tax, total: ((kobo + taxKobo) / 100).toFixed(2) };
  }
}

export class FakeOutbox implements TillOutbox {
  readonly saved: OfflineSaleJson[] = [];
  private counter = 1;
  failAdd = false;
  sends = 0;

  saleWithKey(key: string): Sale | null {
    const found = this.saved.find((s) => s.key === key);
    return found === undefined ? null : asSale(found);
  }

  async nextReceiptNumber(): Promise<string> {
    // The number is used up when asked for, even if saving the sale then fails, so a retry carries
    // the next one.
    return `OFF-A1B2-${String(this.counter++).padStart(4, '0')}`;
  }

  async add(sale: OfflineSaleJson): Promise<Sale> {
    // Thrown before the sale is stored, so a failed save leaves the outbox as it was.
    if (this.failAdd) throw new Error('The phone is locked');
    this.saved.push(sale);
    return asSale(sale);
  }

  /**
   * Only counts the requests to send. Saved sales stay in the list, so tests can inspect them
   * afterwards.
   */
  async send(): Promise<unknown> {
    this.sends += 1;
    return null;
  }
}

/**
 * The id is the negative of the sale time in milliseconds, so it cannot meet the positive ids of
 * the fake server, and the same saved sale gives the same id each time. It needs a sold_at that
 * parses as a date.
 */
function asSale(json: OfflineSaleJson): Sale {
  return new Sale({
    id: -Date.parse(String(json.sold_at)),
    offlineReceiptNumber: String(json.receipt_number),
    status: 'posted',
    statusLabel: 'Completed',
    total: String(json.total),
  });
}

export class MemoryStore {
  readonly values = new Map<string, string>();
  /**
   * Affects writes alone; reading and deleting go on working.
   */
  failWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('locked');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The kept offline cart, in memory. */
export class MemoryCart implements TillCart {
  value: Readonly<Record<string, unknown>> | null = null;

  async keep(cart: Readonly<Record<string, unknown>>): Promise<void> {
    // A deep copy, so what is kept is the cart at that moment and later changes to the caller's
    // object do not leak in. Handing the same MemoryCart to a second till plays a restart of the
    // phone.
    this.value = structuredClone(cart);
  }

  async read(): Promise<Readonly<Record<string, unknown>> | null> {
    return this.value;
  }

  async forget(): Promise<void> {
    this.value = null;
  }
}

/**
 * What a test holds: the controller and the fakes behind it. Changing reach, session or packs here
 * takes effect at the controller's next look, and live and parked record the notices it gave.
 */
export interface Till {
  readonly pos: PosController;
  readonly sales: FakeSales;
  readonly quotes: FakeQuotes;
  readonly clock: FakeClock;
  readonly store: MemoryStore;
  readonly outbox: FakeOutbox;
  readonly cart: MemoryCart;
  readonly packs: Map<number, TillPack>;
  readonly savedPlaces: { list: WarehouseOption[] | null };
  readonly live: boolean[];
  reach: { value: boolean };
  session: TillSession | null;
  parked: number;
}

/** A till on fakes, its places loaded and the first one chosen. Random bytes count up, so keys are known. */
export async function makeTill(
  options: {
    session?: Partial<TillSession>;
    /**
     * Left out, it becomes a default workspace; null is passed on as no workspace.
     */
    workspace?: Workspace | null;
    /**
     * Sets only what the till is told about the connection. FakeSales does not look at it, so a
     * server call that must fail needs a failure queued as well.
     */
    reachable?: boolean;
    /**
     * Pass false when packs have to be in place before the till loads, as after a restart, then
     * call _loadWarehouses yourself.
     */
    load?: boolean;
    store?: MemoryStore;
    sales?: FakeSales;
    cart?: MemoryCart;
  } = {},
): Promise<Till> {
  const clock = new FakeClock();
  const sales = options.sales ?? new FakeSales();
  const quotes = new FakeQuotes();
  const store = options.store ?? new MemoryStore();
  const outbox = new FakeOutbox();
  const cart = options.cart ?? new MemoryCart();
  const packs = new Map<number, TillPack>();
  let random = 0;
  // Made before the dependencies because their functions read from this object when called, not
  // when built.
  const till = {
    sales,
    quotes,
    clock,
    store,
    outbox,
    cart,
    packs,
    savedPlaces: { list: null as WarehouseOption[] | null },
    live: [] as boolean[],
    reach: { value: options.reachable ?? true },
    session: {
      user: { id: 7, name: 'Chidi Eze' },
      businessId: 1,
      currency: 'NGN',
      sellsBelowZero: false,
      businesses: [1],
      ...options.session,
    } as TillSession | null,
    parked: 0,
  };
  const deps: PosDeps = {
    sales: () => sales,
    salesFor: () => sales,
    quotes: () => quotes,
    reachable: () => till.reach.value,
    session: () => till.session,
    store,
    clock,
    randomBytes: (n) => {
      random += 1;
      // The first request gets bytes of 1, the second bytes of 2, so keys differ from one another
      // yet repeat from run to run. The value wraps to 0 at the 256th request.
      return new Uint8Array(n).fill(random % 256);
    },
    packs: {
      load: async (id) => packs.get(id) ?? null,
      refresh: async () => null,
    },
    places: {
      read: async () => till.savedPlaces.list,
      save: async (list) => {
        till.savedPlaces.list = [...list];
      },
    },
    outbox,
    cart,
    deviceName: () => 'Tecno Spark · Velmo app',
    refreshLiveTill: async (sold) => {
      till.live.push(sold);
    },
    parkedChanged: () => {
      till.parked += 1;
    },
    completedByApproval: async () => false,
    quotesChanged: () => {},
    report: (error) => {
      // Throwing makes an error the controller reports show up instead of passing unnoticed.
      throw error;
    },
  };
  const workspace = options.workspace === undefined ? new Workspace(7, 1) : options.workspace;
  const pos = new PosController(createContainer(), deps, workspace);
  if (options.load !== false) {
    await pos._loadWarehouses();
    await settle();
  }
  // The controller is added to the very object the dependencies read from. A copy would cut that
  // link, and setting till.session or till.parked in a test would reach nobody.
  return Object.assign(till, { pos }) as Till;
}

/** Lets every promise that can settle do so. */
export async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run; the real zero timer then gives way to
  // whatever is still queued. The fake clock is not moved.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** Lets the 350 ms pause pass and the sync it starts finish. */
export async function pause(till: Till, ms = 350): Promise<void> {
  // The clock must move first, since that is what releases the waiting sync; settling then lets
  // its calls finish.
  till.clock.advance(ms);
  await settle();
}

/** The failure of a call that never reached the server. */
export const network = () => new ApiException('network_error', 'Velmo cannot be reached.');

/** Rice in the cart, synced: the draft the server made for it. */
export async function withDraft(till: Till, quantity = '2'): Promise<Sale> {
  // Needs a till whose server answers, as the draft is read straight after the pause. The default
  // of two units gives a draft of 200.00.
  till.pos.add(5, 'Rice', 'RICE-5', { quantity });
  await pause(till);
  return till.pos.state.draft!;
}

/** A saved pack of place 1 with these prices by variant. */
export function packWith(
  prices: Record<number, string>,
  options: ConstructorParameters<typeof FakePack>[2] = {},
): FakePack {
  // Object keys come out as strings, and a Map does not find '5' under 5, so they are turned back
  // into numbers.
  return new FakePack(1, new Map(Object.entries(prices).map(([k, v]) => [Number(k), v])), options);
}
