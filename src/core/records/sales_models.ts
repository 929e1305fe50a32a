// The records a sale travels in between the server and the till, read leniently from the server's JSON:
// amounts and quantities stay decimal texts, flags count only as JSON true, and only ids are required.
import {
  isObject,
  type JsonRow,
  readFlag,
  readId,
  readIdOrNull,
  readList,
  readTimeOrNull,
  textOf,
  textOr,
} from '../api/json_rows';
import { compareDecimals, describeSaved, isAboveZero, subtractDecimals, sumDecimals } from '../format';

/**
 * Arguments are positional and many neighbours share a type, so swapping two of them, such as
 * `sku` and `productName`, still compiles and fills the wrong fields. Add a new field at the end,
 * with a default, or `fromJson` and `local` must both change with it.
 */
export class SaleLine {
  constructor(
    readonly id: number,
    readonly variantId: number,
    readonly variant: string | null,
    readonly sku: string | null,
    readonly productName: string | null,
    readonly variantName: string | null,
    readonly inSizes: boolean,
    readonly quantity: string,
    readonly unitPrice: string,
    readonly discountAmount: string,
    readonly lineTotal: string,
    readonly wasDiscounted: boolean,
    readonly belowCost: boolean,
    readonly discountCodeId: number | null,
    readonly manualPrice: boolean,
    /** The part of the line's discount the sale's code took, when the server tells it apart. */
    readonly codeAmount: string | null = null,
    /** False when the item is sold only whole (a pack, or a unit such as a bottle). */
    readonly allowsFractions: boolean = true,
    /** A hand price given by one who may give it: it stands whoever finishes the sale, offline too. */
    readonly priceGiven: boolean = false,
  ) {}

  /**
   * Two of the flags have rules of their own. A hand price counts when either `manual_price` is
   * true or `price_source` is 'manual_override'. `allows_fractions` works the other way round from
   * the rest: only an explicit false forbids fractions, so a row without the field may be sold in
   * parts.
   */
  static fromJson(json: JsonRow): SaleLine {
    return new SaleLine(
      readId(json, 'id'),
      readId(json, 'product_variant_id'),
      textOf(json.variant),
      textOf(json.sku),
      textOf(json.product_name),
      textOf(json.variant_name),
      readFlag(json, 'in_sizes'),
      textOr(json.quantity, '0'),
      textOr(json.unit_price, '0.00'),
      textOr(json.discount_amount, '0.00'),
      textOr(json.line_total, '0.00'),
      readFlag(json, 'was_discounted'),
      readFlag(json, 'below_cost'),
      readIdOrNull(json, 'discount_code_id'),
      json.manual_price === true || json.price_source === 'manual_override',
      textOf(json.code_discount),
      json.allows_fractions !== false,
      json.price_given === true,
    );
  }

  /** A line priced on the phone (offline, or a quotation shown as a sale). */
  static local(init: {
    id: number;
    variantId: number;
    variant?: string | null;
    sku?: string | null;
    productName?: string | null;
    variantName?: string | null;
    inSizes?: boolean;
    quantity: string;
    unitPrice: string;
    discountAmount?: string;
    /**
     * Taken as the caller worked it out; nothing here multiplies the quantity by the price or
     * takes the discount off.
     */
    lineTotal: string;
    manualPrice?: boolean;
  }): SaleLine {
    // The fixed false, false and null are `wasDiscounted`, `belowCost` and `discountCodeId`. The
    // arguments left off take their defaults: no code amount, fractions allowed, price not given.
    // With no code id, a line made here is passed over by `Sale.codeDiscount`.
    return new SaleLine(
      init.id,
      init.variantId,
      init.variant ?? null,
      init.sku ?? null,
      init.productName ?? null,
      init.variantName ?? null,
      init.inSizes ?? false,
      init.quantity,
      init.unitPrice,
      init.discountAmount ?? '0.00',
      init.lineTotal,
      false,
      false,
      null,
      init.manualPrice ?? false,
    );
  }
}

/**
 * `amount` is the figure that `Sale.taken` and `Sale.handBack` add up; `tendered` and `change` are
 * carried along but enter neither sum.
 */
export class SalePayment {
  constructor(
    readonly id: number,
    readonly method: string,
    readonly methodLabel: string,
    readonly amount: string,
    readonly paymentReference: string | null,
    readonly tendered: string | null,
    readonly change: string | null,
    readonly accountName: string | null,
    readonly receivedAt: Date | null,
  ) {}

  /**
   * An amount that falls back to '0.00' adds nothing to the sums. A method that falls back to ''
   * is not 'cash', so `handBack` leaves that payment out of the drawer's share.
   */
  static fromJson(json: JsonRow): SalePayment {
    return new SalePayment(
      readId(json, 'id'),
      textOr(json.method, ''),
      textOr(json.method_label, ''),
      textOr(json.amount, '0.00'),
      textOf(json.payment_reference),
      textOf(json.tendered),
      textOf(json.change),
      textOf(json.account_name),
      readTimeOrNull(json, 'received_at'),
    );
  }
}

/**
 * A short reference to a return made against the sale. These totals are not added up by `Sale`,
 * which works from its own `returnedTotal` and `netAfterReturns`.
 */
export class SaleReturnRef {
  constructor(
    readonly id: number,
    readonly reference: string | null,
    readonly returnedOn: Date | null,
    readonly status: string,
    readonly statusLabel: string,
    readonly resolutionLabel: string,
    readonly total: string,
  ) {}

  static fromJson(json: JsonRow): SaleReturnRef {
    return new SaleReturnRef(
      readId(json, 'id'),
      textOf(json.reference),
      readTimeOrNull(json, 'returned_on'),
      textOr(json.status, 'draft'),
      textOr(json.status_label, ''),
      textOr(json.resolution_label, ''),
      textOr(json.total, '0.00'),
    );
  }
}

/** What a refund splits into: paid out of the cash drawer, and handed back the way the customer paid. */
export interface HandBack {
  /**
   * At most the cash the sale took; together with `rest` it makes up the whole refund.
   */
  readonly drawer: string;
  readonly rest: string;
}

/**
 * Only `id` must be given; the `Sale` constructor fills in the rest. The names match the fields of
 * `Sale`, which is what lets `copyWith` spread a sale straight into this shape, so a field added
 * to one belongs in the other too.
 */
export interface SaleInit {
  id: number;
  reference?: string | null;
  offlineReceiptNumber?: string | null;
  customerId?: number | null;
  customerName?: string | null;
  walkIn?: boolean;
  warehouseId?: number;
  status?: string;
  statusLabel?: string;
  soldAt?: Date | null;
  completedAt?: Date | null;
  subtotal?: string;
  discountTotal?: string;
  discountCode?: string | null;
  discountCodeRefused?: string | null;
  taxTotal?: string;
  total?: string;
  /**
   * Null means no figure was given, and `Sale.taken` then adds up the payments. '0.00' is a figure
   * and is used as it stands.
   */
  settled?: string | null;
  balance?: string | null;
  onCredit?: boolean;
  voidReason?: string | null;
  lines?: readonly SaleLine[];
  payments?: readonly SalePayment[];
  soldByName?: string | null;
  warehouseName?: string | null;
  branchName?: string | null;
  voidedByName?: string | null;
  channelLabel?: string | null;
  dueDate?: Date | null;
  returns?: readonly SaleReturnRef[];
  returnedTotal?: string | null;
  netAfterReturns?: string | null;
  stillOwed?: string | null;
  /**
   * Quantity returned, as decimal text, keyed by the sale line's id and not by its variant. A line
   * without an entry has no returned quantity on record.
   */
  returnedByLine?: ReadonlyMap<number, string>;
  openElsewhere?: boolean;
}

/**
 * Fields are set once, and a change goes through `copyWith`, which makes a new sale. The getters
 * work their answers out from the fields at each read, so they follow whatever the copy was given.
 */
export class Sale {
  readonly id: number;
  readonly reference: string | null;
  readonly offlineReceiptNumber: string | null;
  readonly customerId: number | null;
  readonly customerName: string | null;
  readonly walkIn: boolean;
  readonly warehouseId: number;
  readonly status: string;
  readonly statusLabel: string;
  readonly soldAt: Date | null;
  readonly completedAt: Date | null;
  readonly subtotal: string;
  readonly discountTotal: string;
  readonly discountCode: string | null;
  readonly discountCodeRefused: string | null;
  readonly taxTotal: string;
  readonly total: string;
  readonly settled: string | null;
  readonly balance: string | null;
  readonly onCredit: boolean;
  readonly voidReason: string | null;
  readonly lines: readonly SaleLine[];
  readonly payments: readonly SalePayment[];
  readonly soldByName: string | null;
  readonly warehouseName: string | null;
  readonly branchName: string | null;
  readonly voidedByName: string | null;
  readonly channelLabel: string | null;
  readonly dueDate: Date | null;
  readonly returns: readonly SaleReturnRef[];
  readonly returnedTotal: string | null;
  readonly netAfterReturns: string | null;
  readonly stillOwed: string | null;
  readonly returnedByLine: ReadonlyMap<number, string>;
  /** An open sale another device's till has: this one may not take it up or change it. */
  readonly openElsewhere: boolean;

  /**
   * `??` replaces null and undefined alike, while '', 0 and false are kept as given.
   */
  constructor(init: SaleInit) {
    this.id = init.id;
    this.reference = init.reference ?? null;
    this.offlineReceiptNumber = init.offlineReceiptNumber ?? null;
    this.customerId = init.customerId ?? null;
    this.customerName = init.customerName ?? null;
    this.walkIn = init.walkIn ?? false;
    // The field cannot be null, so 0 marks a sale whose warehouse was not given.
    this.warehouseId = init.warehouseId ?? 0;
    // A sale built without a status counts as a draft, so `isDraft` is true for it.
    this.status = init.status ?? 'draft';
    this.statusLabel = init.statusLabel ?? '';
    this.soldAt = init.soldAt ?? null;
    this.completedAt = init.completedAt ?? null;
    this.subtotal = init.subtotal ?? '0.00';
    this.discountTotal = init.discountTotal ?? '0.00';
    this.discountCode = init.discountCode ?? null;
    this.discountCodeRefused = init.discountCodeRefused ?? null;
    this.taxTotal = init.taxTotal ?? '0.00';
    this.total = init.total ?? '0.00';
    this.settled = init.settled ?? null;
    this.balance = init.balance ?? null;
    this.onCredit = init.onCredit ?? false;
    this.voidReason = init.voidReason ?? null;
    // The array is kept, not copied, and `copyWith` hands the same one to the new sale; changing
    // it in place would show in both.
    this.lines = init.lines ?? [];
    this.payments = init.payments ?? [];
    this.soldByName = init.soldByName ?? null;
    this.warehouseName = init.warehouseName ?? null;
    this.branchName = init.branchName ?? null;
    this.voidedByName = init.voidedByName ?? null;
    this.channelLabel = init.channelLabel ?? null;
    this.dueDate = init.dueDate ?? null;
    this.returns = init.returns ?? [];
    this.returnedTotal = init.returnedTotal ?? null;
    this.netAfterReturns = init.netAfterReturns ?? null;
    this.stillOwed = init.stillOwed ?? null;
    this.returnedByLine = init.returnedByLine ?? new Map();
    this.openElsewhere = init.openElsewhere ?? false;
  }

  static fromJson(json: JsonRow): Sale {
    const returned = new Map<number, string>();
    if (Array.isArray(json.returned_by_line)) {
      for (const row of json.returned_by_line) {
        // A row that is no object, or whose `line_id` is not a number (the text "7", say), is
        // skipped without failing the whole sale.
        if (!isObject(row) || typeof row.line_id !== 'number') continue;
        returned.set(Math.trunc(row.line_id), textOr(row.quantity, '0'));
      }
    }
    // The `fromJson` readers are handed to `readList` detached from their classes. That works
    // because each names its class outright; one that used `this` would break here.
    return new Sale({
      id: readId(json, 'id'),
      reference: textOf(json.reference),
      offlineReceiptNumber: textOf(json.offline_receipt_number),
      customerId: readIdOrNull(json, 'customer_id'),
      customerName: textOf(json.customer_name),
      walkIn: readFlag(json, 'is_walk_in'),
      warehouseId: readIdOrNull(json, 'warehouse_id') ?? 0,
      status: textOr(json.status, 'draft'),
      statusLabel: textOr(json.status_label, ''),
      soldAt: readTimeOrNull(json, 'sold_at'),
      completedAt: readTimeOrNull(json, 'completed_at'),
      subtotal: textOr(json.subtotal, '0.00'),
      discountTotal: textOr(json.discount_total, '0.00'),
      discountCode: textOf(json.discount_code),
      discountCodeRefused: textOf(json.discount_code_refused),
      taxTotal: textOr(json.tax_total, '0.00'),
      total: textOr(json.total, '0.00'),
      settled: textOf(json.settled),
      balance: textOf(json.balance),
      onCredit: readFlag(json, 'is_on_credit'),
      voidReason: textOf(json.void_reason),
      lines: readList(json.lines, SaleLine.fromJson),
      payments: readList(json.payments, SalePayment.fromJson),
      soldByName: textOf(json.sold_by_name),
      warehouseName: textOf(json.warehouse_name),
      branchName: textOf(json.branch_name),
      voidedByName: textOf(json.voided_by_name),
      channelLabel: textOf(json.channel_label),
      dueDate: readTimeOrNull(json, 'due_date'),
      returns: readList(json.returns, SaleReturnRef.fromJson),
      returnedTotal: textOf(json.returned_total),
      netAfterReturns: textOf(json.net_after_returns),
      stillOwed: textOf(json.still_owed),
      returnedByLine: returned,
      openElsewhere: readFlag(json, 'open_elsewhere'),
    });
  }

  /**
   * The spread takes the stored fields but not the getters, which live on the prototype. A key
   * present in `changes` wins even when its value is undefined: `{ total: undefined }` gives
   * '0.00', not the old total, so leave out what should stay. Totals are not worked out again when
   * `lines` changes; pass the new figures along with the new lines.
   */
  copyWith(changes: Partial<SaleInit>): Sale {
    return new Sale({ ...this, ...changes });
  }

  /** The money taken: the server's settled figure when it gave one, else the sum of the payments. */
  get taken(): string {
    return this.settled ?? sumDecimals(this.payments.map((p) => p.amount));
  }

  /**
   * Exact match on the status code. For a status other than 'draft' or 'posted', this and
   * `isPosted` are both false.
   */
  get isDraft(): boolean {
    return this.status === 'draft';
  }

  get isPosted(): boolean {
    return this.status === 'posted';
  }

  /** Its invoice number once it has one, else "Open sale" and when it was begun ("Open sale at 9:05 am"). */
  get title(): string {
    // The space belongs to the time, so a sale without `soldAt` reads "Open sale" with nothing
    // trailing.
    const begun = this.soldAt === null ? '' : ` ${describeSaved(this.soldAt)}`;
    // The server's reference comes first; the offline receipt number shows only while there is
    // none.
    return this.reference ?? this.offlineReceiptNumber ?? `Open sale${begun}`;
  }

  /**
   * Gives the first match only: when two lines carry the same variant, the later one is not found
   * this way.
   */
  lineFor(variantId: number): SaleLine | null {
    return this.lines.find((line) => line.variantId === variantId) ?? null;
  }

  /** How much more was taken than the total, when anything was. */
  get over(): string | null {
    // With 1200.00 taken on a total of 1000.00 this is 200.00; an exact or short payment gives
    // null, not a zero or negative text.
    const over = subtractDecimals(this.taken, this.total);
    return isAboveZero(over) ? over : null;
  }

  /**
   * Splits a refund so that the drawer gives back no more than the cash it took for this sale.
   * With 500.00 paid in cash and 700.00 by card, a refund of 700.00 splits into 500.00 from the
   * drawer and 200.00 as the rest; a refund of 300.00 comes wholly from the drawer.
   */
  handBack(amount: string): HandBack {
    const cash = sumDecimals(this.payments.filter((p) => p.method === 'cash').map((p) => p.amount));
    // Takes the smaller of the two as decimals; compared as plain texts, "1000.00" would sort
    // before "900.00".
    const drawer = compareDecimals(cash, amount) < 0 ? cash : amount;
    return { drawer, rest: subtractDecimals(amount, drawer) };
  }

  /**
   * What the sale's code took off, or null when there is no code, no line carries one, or the sum
   * is not above zero. Two coded lines, one with `codeAmount` 50.00 inside a discount of 80.00 and
   * one with no `codeAmount` and a discount of 20.00, give 70.00.
   */
  get codeDiscount(): string | null {
    if (this.discountCode === null) return null;
    const coded = this.lines.filter((line) => line.discountCodeId !== null);
    if (coded.length === 0) return null;
    // a promotion on the same line is not the code's doing
    const sum = sumDecimals(coded.map((line) => line.codeAmount ?? line.discountAmount));
    return isAboveZero(sum) ? sum : null;
  }

  /**
   * Decided by the returned total, not by whether `returns` has entries.
   */
  get hadReturns(): boolean {
    return isAboveZero(this.returnedTotal);
  }

  /**
   * The server's net figure wins when present. Otherwise it is the total less what was returned,
   * held at zero: a total of 1000.00 with 1200.00 returned gives '0.00'.
   */
  get afterReturns(): string {
    if (this.netAfterReturns !== null) return this.netAfterReturns;
    if (isAboveZero(this.returnedTotal))
      return floorAtZero(subtractDecimals(this.total, this.returnedTotal ?? '0'));
    return this.total;
  }
}

function floorAtZero(amount: string): string {
  return isAboveZero(amount) ? amount : '0.00';
}

/** "₦500.00 from the drawer and ₦200.00 back the way they paid". */
export function describeHandBack(handBack: HandBack, money: (amount: string) => string): string {
  const parts: string[] = [];
  // A part that is not above zero is left out, so a refund wholly from the drawer has no "and",
  // and one with nothing in either part gives an empty text.
  if (isAboveZero(handBack.drawer)) parts.push(`${money(handBack.drawer)} from the drawer`);
  if (isAboveZero(handBack.rest)) parts.push(`${money(handBack.rest)} back the way they paid`);
  return parts.join(' and ');
}

/** A place the till sells from. */
export class WarehouseOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly branchId: number | null = null,
    readonly branchName: string | null = null,
  ) {}

  /**
   * Reads two shapes: a nested `branch` object, or the flat `branch_name` that `toJson` writes.
   * When `branch` is an object, `branch_name` is not consulted.
   */
  static fromJson(json: JsonRow): WarehouseOption {
    return new WarehouseOption(
      readId(json, 'id'),
      textOr(json.name, ''),
      readIdOrNull(json, 'branch_id'),
      isObject(json.branch) ? textOf(json.branch.name) : textOf(json.branch_name),
    );
  }

  /** The saved form on the phone. */
  toJson(): Record<string, unknown> {
    // These keys must stay the ones `fromJson` reads, or places already saved on a phone would
    // lose those values.
    return { id: this.id, name: this.name, branch_id: this.branchId, branch_name: this.branchName };
  }
}

/**
 * The codes are matched as exact texts, and `Sale.handBack` relies on 'cash'; the labels can
 * change freely, the codes cannot.
 */
export const paymentMethods: ReadonlyArray<{ readonly code: string; readonly label: string }> = [
  { code: 'cash', label: 'Cash' },
  { code: 'bank_transfer', label: 'Transfer' },
  { code: 'card', label: 'Card' },
  { code: 'mobile_money', label: 'Mobile money' },
  { code: 'cheque', label: 'Cheque' },
  { code: 'other', label: 'Other' },
];

/**
 * A code not in the list is shown as it is, so an unfamiliar method still has a label.
 */
export function paymentMethodLabel(code: string): string {
  return paymentMethods.find((m) => m.code === code)?.label ?? code;
}

/** What the till sends for one cart line. */
export interface LineRequest {
  readonly variantId: number;
  readonly quantity: string;
  /** Only for a price set by hand. */
  readonly unitPrice?: string | null;
}

export function encodeLines(lines: readonly LineRequest[]): Array<Record<string, unknown>> {
  return lines.map((line) => {
    const row: Record<string, unknown> = { product_variant_id: line.variantId, quantity: line.quantity };
    // The loose `!=` covers both null and undefined, and leaves the key out altogether. A hand
    // price of '0.00' is still sent.
    if (line.unitPrice != null) row.unit_price = line.unitPrice;
    return row;
  });
}

export const labelSeparator = ' — ';

/** "Rice — 5 kg" → name "Rice", size "5 kg"; a label without a usable separator stays whole. */
export function splitScanLabel(label: string): { name: string; size: string | null } {
  // The last separator counts, so "Rice — Long grain — 5 kg" gives the name "Rice — Long grain"
  // and the size "5 kg".
  const at = label.lastIndexOf(labelSeparator);
  // Covers no separator (-1), one at the very start (0) and one at the very end, each of which
  // would leave the name or the size empty or wrong.
  if (at <= 0 || at + labelSeparator.length >= label.length) return { name: label, size: null };
  return { name: label.slice(0, at), size: label.slice(at + labelSeparator.length) };
}

/** One payment taken at checkout, before it is posted. */
export interface Tender {
  readonly method: string;
  readonly amount: string;
  readonly tendered?: string | null;
  readonly reference?: string | null;
  readonly accountId?: number | null;
}

/** A customer as the till carries one. */
export class CustomerOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null = null,
    readonly customerTypeLabel: string | null = null,
    readonly creditLimit: string | null = null,
    readonly isCashOnly: boolean | null = null,
  ) {}

  /**
   * `isCashOnly` has three answers here: true, false, and null when the server did not say.
   * `CustomerCredit` reads the same key as a plain flag, where a missing one counts as false.
   */
  static fromJson(json: JsonRow): CustomerOption {
    return new CustomerOption(
      readId(json, 'id'),
      textOr(json.name, ''),
      textOf(json.phone),
      textOf(json.customer_type_label),
      textOf(json.credit_limit),
      typeof json.is_cash_only === 'boolean' ? json.is_cash_only : null,
    );
  }
}

/**
 * `availableCredit` is the server's own figure, not worked out here from the limit and the
 * balance, so the amounts may not be assumed to add up. A missing amount reads '0.00', which looks
 * the same as a real zero.
 */
export class CustomerCredit {
  constructor(
    readonly creditLimit: string,
    readonly outstandingBalance: string,
    readonly availableCredit: string,
    readonly held: string,
    readonly isCashOnly: boolean,
  ) {}

  static fromJson(json: JsonRow): CustomerCredit {
    return new CustomerCredit(
      textOr(json.credit_limit, '0.00'),
      textOr(json.outstanding_balance, '0.00'),
      textOr(json.available_credit, '0.00'),
      textOr(json.held, '0.00'),
      readFlag(json, 'is_cash_only'),
    );
  }
}
