// The till's state: the cart the seller makes and the sale the server (or the phone, offline) priced for it.
import type { ApiException } from '../../../core/api';
import { compareDecimals, subtractDecimals, sumDecimals } from '../../../core/format';
import type { CustomerOption, Sale, Tender, WarehouseOption } from '../../../core/records/sales_models';
import type { Quotation } from '../../quotes/data/quotes_api';
import type { TillPack } from './till_ports';

/**
 * How many items lines of these quantities hold: whole ones count their pieces, a weighed or measured
 * part (0.005 kg) counts once, so kilograms are never added to tins.
 */
export function itemsCounted(quantities: readonly string[]): string {
  return sumDecimals(quantities.map((q) => (/^\d+(\.0*)?$/.test(q.trim()) ? q : '1')));
}

export class CartItem {
  constructor(
    readonly variantId: number,
    readonly name: string,
    readonly sku: string | null,
    readonly size: string | null,
    readonly quantity: string,
    /** Only for a price set by hand (from a resumed sale or quotation). */
    readonly unitPrice: string | null = null,
    /** That hand price was given by one who may give it, so it stands whoever finishes the sale. */
    readonly priceGiven: boolean = false,
  ) {}

  withQuantity(quantity: string): CartItem {
    return new CartItem(
      this.variantId,
      this.name,
      this.sku,
      this.size,
      quantity,
      this.unitPrice,
      this.priceGiven,
    );
  }
}

/** A line past the stock the pack knows, in a business that sells below zero: taken once the seller says so. */
export interface PastStockAsk {
  readonly variantId: number;
  readonly name: string;
  readonly sku: string | null;
  readonly size: string | null;
  /** The line's quantity once taken. */
  readonly quantity: string;
  /** The shelf it goes past: once taken, the item's lines are not asked about again. */
  readonly shelfId: number;
  readonly text: string;
}

export interface PosStateInit {
  warehouses?: readonly WarehouseOption[] | null;
  warehouse?: WarehouseOption | null;
  customer?: CustomerOption | null;
  items?: readonly CartItem[];
  draft?: Sale | null;
  syncing?: boolean;
  error?: ApiException | null;
  lineErrors?: ReadonlyMap<number, string>;
  offline?: boolean;
  pack?: TillPack | null;
  notice?: string | null;
  quoteMode?: boolean;
  quote?: Quotation | null;
  pastAsk?: PastStockAsk | null;
  pastAllowed?: ReadonlySet<number>;
  carried?: readonly Tender[];
  done?: Sale | null;
}

export interface PosStateChanges {
  warehouses?: readonly WarehouseOption[] | null;
  warehouse?: WarehouseOption | null;
  customer?: CustomerOption | null;
  items?: readonly CartItem[];
  draft?: Sale | null;
  syncing?: boolean;
  error?: ApiException | null;
  lineErrors?: ReadonlyMap<number, string>;
  notice?: string | null;
  quote?: Quotation | null;
  pastAsk?: PastStockAsk | null;
  pastAllowed?: ReadonlySet<number>;
  done?: Sale | null;
  walkIn?: boolean;
  clearDraft?: boolean;
  clearError?: boolean;
  clearNotice?: boolean;
  clearQuote?: boolean;
  /** The draft the carried payments were taken on answers for them again. */
  clearCarried?: boolean;
}

const noLineErrors: ReadonlyMap<number, string> = new Map();
const noneAllowed: ReadonlySet<number> = new Set();
const noTenders: readonly Tender[] = [];

export class PosState {
  readonly warehouses: readonly WarehouseOption[] | null;
  readonly warehouse: WarehouseOption | null;
  readonly customer: CustomerOption | null;
  readonly items: readonly CartItem[];
  readonly draft: Sale | null;
  readonly syncing: boolean;
  readonly error: ApiException | null;
  readonly lineErrors: ReadonlyMap<number, string>;
  readonly offline: boolean;
  readonly pack: TillPack | null;
  readonly notice: string | null;
  readonly quoteMode: boolean;
  readonly quote: Quotation | null;
  /** The question waiting on the seller: sell past the stock the pack knows? */
  readonly pastAsk: PastStockAsk | null;
  /** The shelves the seller chose to sell past the stock the pack knows: their lines are not asked again. */
  readonly pastAllowed: ReadonlySet<number>;
  /**
   * Offline: the payments the server's draft had taken before the till went offline. The offline sale
   * carries them, so money taken is never asked for again nor sold twice.
   */
  readonly carried: readonly Tender[];
  /** This till's own sale, completed while its answer was lost and found so since: it goes to its done page. */
  readonly done: Sale | null;

  constructor(init: PosStateInit = {}) {
    this.warehouses = init.warehouses ?? null;
    this.warehouse = init.warehouse ?? null;
    this.customer = init.customer ?? null;
    this.items = init.items ?? [];
    this.draft = init.draft ?? null;
    this.syncing = init.syncing ?? false;
    this.error = init.error ?? null;
    this.lineErrors = init.lineErrors ?? noLineErrors;
    this.offline = init.offline ?? false;
    this.pack = init.pack ?? null;
    this.notice = init.notice ?? null;
    this.quoteMode = init.quoteMode ?? false;
    this.quote = init.quote ?? null;
    this.pastAsk = init.pastAsk ?? null;
    this.pastAllowed = init.pastAllowed ?? noneAllowed;
    this.carried = init.carried ?? noTenders;
    this.done = init.done ?? null;
  }

  /** A flag wins over a value given for the same field. Offline, pack and quote mode never change here. */
  copyWith(c: PosStateChanges): PosState {
    const has = <K extends keyof PosStateChanges>(key: K) => Object.hasOwn(c, key);
    return new PosState({
      warehouses: has('warehouses') ? c.warehouses : this.warehouses,
      warehouse: has('warehouse') ? c.warehouse : this.warehouse,
      customer: c.walkIn === true ? null : has('customer') ? c.customer : this.customer,
      items: c.items ?? this.items,
      draft: c.clearDraft === true ? null : has('draft') ? c.draft : this.draft,
      syncing: c.syncing ?? this.syncing,
      error: c.clearError === true ? null : has('error') ? c.error : this.error,
      lineErrors: c.lineErrors ?? this.lineErrors,
      offline: this.offline,
      pack: this.pack,
      notice: c.clearNotice === true ? null : has('notice') ? c.notice : this.notice,
      quoteMode: this.quoteMode,
      quote: c.clearQuote === true || c.clearDraft === true ? null : has('quote') ? c.quote : this.quote,
      // any other change of the cart answers the question by leaving the line as it was
      pastAsk: has('pastAsk') ? c.pastAsk : c.items !== undefined ? null : this.pastAsk,
      pastAllowed: c.pastAllowed ?? this.pastAllowed,
      carried: c.clearCarried === true ? noTenders : this.carried,
      done: has('done') ? c.done : this.done,
    });
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get itemCount(): string {
    return itemsCounted(this.items.map((item) => item.quantity));
  }

  /** What is still to pay: the draft's total less what it settled. */
  get due(): string {
    const draft = this.draft;
    if (draft === null) return '0.00';
    return subtractDecimals(draft.total, draft.settled ?? '0.00');
  }

  /** The draft is in step with the cart: one line per item, each with the item's quantity. */
  get isPriced(): boolean {
    const draft = this.draft;
    if (draft === null || this.syncing) return false;
    if (draft.lines.length !== this.items.length) return false;
    const byVariant = new Map<number, string>();
    for (const line of draft.lines)
      if (!byVariant.has(line.variantId)) byVariant.set(line.variantId, line.quantity);
    for (const item of this.items) {
      if (compareDecimals(byVariant.get(item.variantId) ?? '0', item.quantity) !== 0) return false;
    }
    return true;
  }
}
