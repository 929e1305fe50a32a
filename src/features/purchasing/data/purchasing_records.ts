// The purchasing documents as the server answers them: orders, deliveries, their lines, bills,
// payables, supplier returns, marketers and suppliers. Plain readers; ids are the only values a
// record cannot stand without.
import { formatQuantity, ItemSizes, isAboveZero } from '../../../core/format';
import { parseTime } from '../../../core/format/times';
import { type Attachment, attachmentsFrom } from '../../files/attachments';
import {
  isJsonObject,
  type Json,
  readFlag,
  readId,
  readMaps,
  readOptionalId,
  readText,
  textForm,
  textOr,
  ymd,
} from '../../stock_documents/data/document_read';

/**
 * Passed on so that code calling a `fromJson` below can name its argument's type from here. It is
 * a type alone and leaves nothing at run time.
 */
export type { Json };

// ---- reading rules ----

/** Trimmed text; none for missing, null or blank. */
export function money(value: unknown): string | null {
  const text = textForm(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** A day alone is the phone's local midnight of that day; a time is read as written. */
export function readDay(value: unknown): Date | null {
  const text = textForm(value)?.trim() ?? '';
  if (text === '') return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day !== null) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    // Built from its parts because `new Date("2024-03-05")` would mean midnight UTC, which is
    // still the day before in zones west of it. Months count from 0, hence the minus one.
    const date = new Date(y, m - 1, d);
    // `Date` rolls impossible days over instead of refusing them: 2024-02-30 becomes 1 March,
    // whose month no longer matches, so the result is null.
    if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
    date.setFullYear(y);
    return date;
  }
  // Reached just by text that is not shaped as a bare day. An impossible day has already returned
  // null above and is not tried again as a time.
  return parseTime(text);
}

interface BoughtBy {
  readonly marketerId: number | null;
  readonly marketerName: string | null;
}

/**
 * Finds the marketer from either form the server may use: `marketer_id` on the record first, then
 * the `id` inside a nested `marketer`. With `marketer_id` null and a nested id of 4, the result is
 * 4. The name comes from the nested object alone, so an id may stand without a name.
 */
function boughtBy(json: Json): BoughtBy {
  const marketer = isJsonObject(json.marketer) ? json.marketer : null;
  let marketerId = readOptionalId(json.marketer_id, 'marketer_id');
  if (marketerId === null && marketer !== null) marketerId = readOptionalId(marketer.id, 'marketer.id');
  const marketerName = marketer !== null && marketer.name != null ? textForm(marketer.name) : null;
  return { marketerId, marketerName };
}

/**
 * A line whose own id or variant id cannot be read throws, and the whole document then fails with
 * it; lines are not dropped one by one here.
 */
function lines(value: unknown): DocLine[] {
  return readMaps(value).map((row) => DocLine.fromJson(row));
}

/**
 * Rows without a label are dropped, as there would be nothing to show beside the amount. A missing
 * amount stays null and a missing kind becomes an empty text.
 */
function totals(value: unknown): DeliveryTotal[] {
  return readMaps(value)
    .filter((row) => row.label != null)
    .map((row) => new DeliveryTotal(textOr(row.label, ''), money(row.amount), textOr(row.kind, '')));
}

/** Entries that are objects whose keys are texts (every JSON object's are). */
function objects(value: unknown): Json[] {
  return readMaps(value);
}

// ---- small parts ----

export class DeliveryTotal {
  /**
   * `kind` is what the code decides by: `hasWorkings` looks for kinds other than "grand", and
   * `hasSomethingGiven` looks for "free", "worth" and "discount". The label is for display.
   */
  constructor(
    readonly label: string,
    readonly amount: string | null,
    readonly kind: string,
  ) {}
}

/**
 * The damaged part of one delivery line. It has no object of its own in the JSON: its fields lie
 * on the line under `damaged_` names, both when read and when sent.
 */
export class LineDamage {
  constructor(
    readonly quantity: string,
    readonly variantId: number | null,
    readonly reason: string,
    readonly note: string | null,
  ) {}

  /**
   * Takes the whole line and returns null when there is no damage to speak of, so a `LineDamage`
   * read from an answer has an amount above zero and a reason. An amount without a reason is
   * treated as no damage.
   */
  static fromJson(line: Json): LineDamage | null {
    const quantity = textForm(line.damaged_quantity);
    const reason = textForm(line.damaged_reason) ?? '';
    if (quantity === null || !isAboveZero(quantity) || reason === '') return null;
    return new LineDamage(
      quantity,
      readOptionalId(line.damaged_variant_id, 'damaged_variant_id'),
      reason,
      readText(line.damaged_note),
    );
  }

  /**
   * Compares field by field, with quantities as text: "1" and "1.0" count as different although
   * the amounts are equal.
   */
  equals(other: LineDamage | null): boolean {
    return (
      other !== null &&
      other.quantity === this.quantity &&
      other.variantId === this.variantId &&
      other.reason === this.reason &&
      other.note === this.note
    );
  }

  /**
   * The result is merged into a line by `updateReceipt`, so these names must not collide with the
   * line's own. The variant and a blank note are left out, not sent as null.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { damaged_quantity: this.quantity };
    if (this.variantId !== null) out.damaged_variant_id = this.variantId;
    out.damaged_reason = this.reason;
    const note = this.note?.trim() ?? '';
    if (note !== '') out.damaged_note = note;
    return out;
  }
}

/**
 * Free goods that came with one delivery line, again kept flat on that line under `free_` names. A
 * null `variantId` means no separate variant was named, and `freeFigure` then falls back to the
 * line's own.
 */
export class LineFree {
  constructor(
    readonly quantity: string,
    readonly variantId: number | null,
  ) {}

  /**
   * A missing or zero amount gives null, so callers test for null and need not look at the
   * quantity.
   */
  static fromJson(line: Json): LineFree | null {
    const quantity = textForm(line.free_quantity);
    if (quantity === null || !isAboveZero(quantity)) return null;
    return new LineFree(quantity, readOptionalId(line.free_variant_id, 'free_variant_id'));
  }

  /**
   * Quantities are compared as text here too, so a change of form alone, such as "2" to "2.00",
   * counts as a change.
   */
  equals(other: LineFree | null): boolean {
    return other !== null && other.quantity === this.quantity && other.variantId === this.variantId;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { free_quantity: this.quantity };
    if (this.variantId !== null) out.free_variant_id = this.variantId;
    return out;
  }
}

/**
 * Free goods recorded on the delivery as a whole, in contrast to `LineFree`, which belongs to a
 * line. `said`, `worth` and `each` come from the server and describe the stored quantity.
 */
export class FreeItem {
  constructor(
    readonly variantId: number,
    readonly variantName: string,
    readonly quantity: string,
    readonly sizes: ItemSizes,
    readonly worth: string | null = null,
    readonly said: string | null = null,
    readonly each: string | null = null,
  ) {}

  static fromJson(json: Json): FreeItem {
    return new FreeItem(
      readId(json.product_variant_id, 'product_variant_id'),
      textOr(json.variant, 'An item'),
      textOr(json.quantity, '0'),
      ItemSizes.fromJson(json),
      money(json.worth),
      readText(json.said),
      money(json.each),
    );
  }

  /**
   * The server's own wording wins and is returned as it stands, without the name added. Otherwise
   * the quantity is put in the item's sizes where those are known, or plainly formatted, and the
   * name follows.
   */
  get figure(): string {
    if (this.said !== null) return this.said;
    const worded = this.sizes.isKnown
      ? this.sizes.sayLine(this.variantId, this.quantity).said
      : formatQuantity(this.quantity);
    return `${worded} ${this.variantName}`;
  }

  /**
   * Leaves out `worth`, `said` and `each`, because they describe the old quantity; a kept `said`
   * would make `figure` go on showing the old amount. Without a new variant the present one stays,
   * and the name is carried over either way.
   */
  withQuantity(quantity: string, variantId?: number | null): FreeItem {
    return new FreeItem(variantId ?? this.variantId, this.variantName, quantity, this.sizes);
  }

  /**
   * Just the variant and quantity go back to the server; the name, wording and values are for
   * display and are not sent.
   */
  toJson(): Record<string, unknown> {
    return { product_variant_id: this.variantId, quantity: this.quantity };
  }
}

export class OrderFreeLine {
  constructor(
    readonly name: string,
    readonly said: string,
    readonly each: string | null,
    readonly worth: string | null,
    readonly receiptReference: string | null,
  ) {}

  static fromJson(json: Json): OrderFreeLine {
    // The server's wording is preferred. The fallback is the formatted number alone, since no item
    // sizes are read for this line.
    return new OrderFreeLine(
      textOr(json.name, 'An item'),
      readText(json.said) ?? formatQuantity(textOr(json.quantity, '0')),
      money(json.each),
      money(json.worth),
      readText(json.receipt_reference),
    );
  }
}

export class DamageReason {
  /**
   * Made by `GoodsReceipt.fromJson` from the choices sent with the delivery. `needsNote` is just
   * carried here; `LineDamage` does not enforce it.
   */
  constructor(
    readonly value: string,
    readonly label: string,
    readonly needsNote: boolean,
  ) {}
}

export class DeliveryLoss {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly said: string,
  ) {}

  /**
   * Takes an unknown value, so the caller can pass `json.loss` without testing it. A delivery with
   * no loss, or one whose id is not a number, gives null and the delivery can still be read.
   */
  static fromJson(value: unknown): DeliveryLoss | null {
    if (!isJsonObject(value) || typeof value.id !== 'number') return null;
    return new DeliveryLoss(readId(value.id), textOr(value.reference, ''), textOr(value.said, ''));
  }
}

export class DetailChange {
  constructor(
    readonly who: string,
    readonly when: string,
    readonly label: string,
    readonly from: string,
    readonly to: string,
  ) {}

  /**
   * One filled side is enough to show both: a label "Discount" from "5" to nothing reads
   * "Discount: 5 → ". With both sides empty it reads "Discount changed".
   */
  get change(): string {
    if (this.from !== '' || this.to !== '') return `${this.label}: ${this.from} → ${this.to}`;
    return `${this.label} changed`;
  }
}

// ---- lines ----

export class DocLine {
  /**
   * One shape serves the lines of orders, deliveries, bills and returns, so many fields are null
   * where a document does not send them. `id` tells lines apart; `variantId` does not, as two
   * lines may hold the same variant. The arguments go by position, and neighbours of the same type
   * could be swapped without a type error.
   */
  constructor(
    readonly id: number,
    readonly variantId: number,
    readonly variant: string | null,
    readonly sku: string | null,
    readonly quantity: string,
    readonly unitCost: string | null,
    readonly lineTotal: string | null,
    readonly quantityReceived: string | null,
    readonly outstanding: string | null,
    readonly purchaseOrderItemId: number | null,
    readonly goodsReceiptItemId: number | null,
    readonly inBase: string | null,
    readonly note: string | null,
    readonly sizes: ItemSizes,
    readonly damage: LineDamage | null,
    readonly damagedSaid: string | null,
    readonly free: LineFree | null,
    readonly freeSaid: string | null,
    readonly freeValue: string | null,
    readonly freeEach: string | null,
    readonly freeName: string | null,
  ) {}

  static fromJson(json: Json): DocLine {
    // Order lines carry `quantity_ordered` and it takes precedence when present, even if it is 0.
    // With "12" ordered and a `quantity` of "3", the line's quantity is "12".
    const ordered = json.quantity_ordered;
    return new DocLine(
      readId(json.id),
      readId(json.product_variant_id, 'product_variant_id'),
      readText(json.variant),
      readText(json.sku),
      textOr(ordered != null ? ordered : json.quantity, '0'),
      money(json.unit_cost),
      money(json.line_total),
      readText(json.quantity_received),
      readText(json.outstanding),
      readOptionalId(json.purchase_order_item_id, 'purchase_order_item_id'),
      readOptionalId(json.goods_receipt_item_id, 'goods_receipt_item_id'),
      readText(json.in_base),
      readText(json.note),
      ItemSizes.fromJson(json),
      LineDamage.fromJson(json),
      money(json.damaged_said),
      LineFree.fromJson(json),
      money(json.free_said),
      money(json.free_value),
      money(json.free_each),
      readText(json.free_name),
    );
  }

  get per(): string {
    return this.sizes.per(this.variantId);
  }

  /** A quantity of this line in words: the figure and, as a second line, the same in the smallest size. */
  said(quantity?: string): { readonly second: string | null; readonly figure: string } {
    // Calling without an argument asks for the line's own quantity; passing one words another
    // figure, such as a count being typed, in the same sizes.
    const q = quantity ?? this.quantity;
    if (this.sizes.isKnown) {
      const line = this.sizes.sayLine(this.variantId, q);
      return { second: line.equals, figure: line.said };
    }
    // `inBase` describes the line's stored quantity, so it is given just when no other quantity
    // was passed. Showing it beside a different figure would pair two amounts that do not match.
    return { second: quantity === undefined ? this.inBase : null, figure: formatQuantity(q) };
  }

  /**
   * Free goods may be of another variant than the line, and the size wording depends on the
   * variant. The line's own variant is used when none was named.
   */
  get freeFigure(): string | null {
    if (this.free === null) return null;
    if (!this.sizes.isKnown) return formatQuantity(this.free.quantity);
    return this.sizes.sayLine(this.free.variantId ?? this.variantId, this.free.quantity).said;
  }
}

// ---- documents ----

export class PurchaseOrder {
  constructor(
    readonly id: number,
    readonly reference: string | null,
    readonly supplierId: number,
    readonly supplierName: string | null,
    readonly warehouseId: number,
    readonly status: string,
    readonly statusLabel: string,
    readonly isEditable: boolean,
    readonly isReceivable: boolean,
    readonly orderedOn: Date | null,
    readonly expectedOn: Date | null,
    readonly total: string | null,
    readonly notes: string | null,
    readonly lines: readonly DocLine[],
    readonly marketerId: number | null,
    readonly marketerName: string | null,
    readonly supplierIsOpenMarket: boolean,
    readonly freeLines: readonly OrderFreeLine[],
    readonly totals: readonly DeliveryTotal[],
  ) {}

  /**
   * Fails without the order's id or supplier id, while most other gaps get a stand-by value: a
   * missing warehouse becomes 0 and a missing status "draft". Code that uses `warehouseId` has to
   * treat 0 as no warehouse known.
   */
  static fromJson(json: Json): PurchaseOrder {
    const id = readId(json.id);
    const reference = readText(json.reference);
    const supplierId = readId(json.supplier_id, 'supplier_id');
    const by = boughtBy(json);
    return new PurchaseOrder(
      id,
      reference,
      supplierId,
      readText(json.supplier_name),
      readOptionalId(json.warehouse_id, 'warehouse_id') ?? 0,
      textOr(json.status, 'draft'),
      textOr(json.status_label, ''),
      readFlag(json.is_editable),
      readFlag(json.is_receivable),
      readDay(json.ordered_on),
      readDay(json.expected_on),
      readText(json.total),
      readText(json.notes),
      lines(json.lines),
      by.marketerId,
      by.marketerName,
      readFlag(json.supplier_is_open_market),
      objects(json.free_lines).map((row) => OrderFreeLine.fromJson(row)),
      totals(json.totals),
    );
  }

  /**
   * True when the totals hold more than the grand total. An empty list gives false, and a row
   * whose kind was missing counts as a working because its kind is an empty text.
   */
  get hasWorkings(): boolean {
    return this.totals.some((t) => t.kind !== 'grand');
  }

  /** "No supplier" for the open market, else the supplier's name. */
  get supplierLabel(): string {
    return this.supplierIsOpenMarket ? 'No supplier' : (this.supplierName ?? 'A supplier');
  }
}

/**
 * A delivery from its first counting to being posted or voided. The totals, the wording and the
 * permission flags come from the server and are not worked out here, so a changed line needs a
 * fresh answer before they agree with it again.
 */
export class GoodsReceipt {
  constructor(
    readonly receivedOn: Date | null,
    readonly id: number,
    readonly reference: string | null,
    readonly supplierId: number,
    readonly supplierName: string | null,
    readonly purchaseOrderId: number | null,
    readonly warehouseId: number,
    readonly status: string,
    readonly statusLabel: string,
    readonly total: string | null,
    readonly lines: readonly DocLine[],
    readonly supplierNoteNumber: string | null,
    readonly postedAt: Date | null,
    readonly voidedAt: Date | null,
    readonly voidReason: string | null,
    readonly marketerId: number | null,
    readonly marketerName: string | null,
    readonly supplierIsOpenMarket: boolean,
    readonly loss: DeliveryLoss | null,
    readonly damageReasons: readonly DamageReason[],
    readonly invoiceDate: Date | null,
    readonly discount: string | null,
    readonly transport: string | null,
    readonly totals: readonly DeliveryTotal[],
    readonly freeItems: readonly FreeItem[],
    readonly history: readonly DetailChange[],
    readonly canEditDetails: boolean,
    readonly takesFreeGoods: boolean,
    readonly notes: string | null,
    readonly came: string | null,
    readonly saved: string | null,
    readonly warehouseName: string | null,
  ) {}

  /**
   * Parts are read with different strictness. A missing delivery id, supplier id or line id fails
   * the receipt, but a free item whose variant id is not a number is filtered out before
   * `FreeItem.fromJson` could refuse it, and a damage reason without a value is dropped.
   */
  static fromJson(json: Json): GoodsReceipt {
    const receivedOn = readDay(json.received_on);
    const id = readId(json.id);
    const reference = readText(json.reference);
    const supplierId = readId(json.supplier_id, 'supplier_id');
    const by = boughtBy(json);
    return new GoodsReceipt(
      receivedOn,
      id,
      reference,
      supplierId,
      readText(json.supplier_name),
      readOptionalId(json.purchase_order_id, 'purchase_order_id'),
      readOptionalId(json.warehouse_id, 'warehouse_id') ?? 0,
      textOr(json.status, 'draft'),
      textOr(json.status_label, ''),
      money(json.total),
      lines(json.lines),
      readText(json.supplier_note_number),
      readDay(json.posted_at),
      readDay(json.voided_at),
      readText(json.void_reason),
      by.marketerId,
      by.marketerName,
      readFlag(json.supplier_is_open_market),
      DeliveryLoss.fromJson(json.loss),
      readMaps(json.damage_reasons)
        .filter((row) => row.value != null)
        .map((row) => {
          // The value doubles as the label when the server sends none, so a choice does not appear
          // blank.
          const value = textOr(row.value, '');
          return new DamageReason(value, textOr(row.label, value), readFlag(row.needs_note));
        }),
      readDay(json.invoice_date),
      money(json.discount),
      money(json.transport),
      totals(json.totals),
      objects(json.free_items)
        .filter((row) => typeof row.product_variant_id === 'number')
        .map((row) => FreeItem.fromJson(row)),
      readMaps(json.history).map(
        (row) =>
          new DetailChange(
            textOr(row.who, 'Someone'),
            textOr(row.when, ''),
            textOr(row.label, ''),
            textOr(row.from, ''),
            textOr(row.to, ''),
          ),
      ),
      readFlag(json.can_edit_details),
      readFlag(json.takes_free_goods),
      readText(json.notes),
      readText(json.came),
      money(json.saved),
      readText(json.warehouse_name),
    );
  }

  /**
   * Not the opposite of `isDraft`: a delivery in another state, such as a voided one, answers
   * false to both.
   */
  get isPosted(): boolean {
    return this.status === 'posted';
  }

  get isDraft(): boolean {
    return this.status === 'draft';
  }

  /**
   * Goes by the kinds of the totals rows, not by `freeItems` or `discount`, so free goods without
   * a matching totals row do not count.
   */
  get hasSomethingGiven(): boolean {
    return this.totals.some((t) => t.kind === 'free' || t.kind === 'worth' || t.kind === 'discount');
  }
}

export class Bill {
  constructor(
    readonly id: number,
    readonly reference: string | null,
    readonly supplierId: number,
    readonly supplierName: string | null,
    readonly supplierInvoiceNumber: string | null,
    readonly status: string,
    readonly statusLabel: string,
    readonly dueDate: Date | null,
    readonly total: string | null,
    readonly amountPaid: string,
    readonly balance: string,
    readonly isPaid: boolean,
    readonly isOverdue: boolean,
    readonly lines: readonly DocLine[],
    readonly attachments: readonly Attachment[],
    readonly marketerId: number | null,
    readonly marketerName: string | null,
    readonly supplierIsOpenMarket: boolean,
  ) {}

  /**
   * Missing paid and balance amounts become "0.00", but a missing total stays null, so a screen
   * can tell an unknown total from a zero one. Whether the bill is paid or overdue is taken from
   * the server's flags, not worked out from the amounts.
   */
  static fromJson(json: Json): Bill {
    const id = readId(json.id);
    const reference = readText(json.reference);
    const supplierId = readId(json.supplier_id, 'supplier_id');
    const by = boughtBy(json);
    return new Bill(
      id,
      reference,
      supplierId,
      readText(json.supplier_name),
      readText(json.supplier_invoice_number),
      textOr(json.status, 'draft'),
      textOr(json.status_label, ''),
      readDay(json.due_date),
      money(json.total),
      textOr(json.amount_paid, '0.00'),
      textOr(json.balance, '0.00'),
      readFlag(json.is_paid),
      readFlag(json.is_overdue),
      lines(json.lines),
      attachmentsFrom(json.attachments),
      by.marketerId,
      by.marketerName,
      readFlag(json.supplier_is_open_market),
    );
  }

  /**
   * Falls back on the missing reference, not on the status: a bill with id 12 and no reference
   * reads "Draft bill #12".
   */
  get title(): string {
    return this.reference ?? `Draft bill #${this.id}`;
  }

  get isPosted(): boolean {
    return this.status === 'posted';
  }

  get isVoided(): boolean {
    return this.status === 'voided';
  }
}

export class SupplierBillRow {
  constructor(
    readonly billId: number,
    readonly reference: string,
    readonly supplierReference: string | null,
    readonly dueDate: Date | null,
    readonly payable: string,
    readonly daysOverdue: number,
    readonly status: string,
    readonly statusLabel: string,
  ) {}

  /**
   * The row's id is read from `purchase_id` and is required. A missing `days_overdue` becomes 0,
   * which reads the same as not overdue.
   */
  static fromJson(json: Json): SupplierBillRow {
    return new SupplierBillRow(
      readId(json.purchase_id, 'purchase_id'),
      textOr(json.reference, ''),
      readText(json.supplier_reference),
      readDay(json.due_date),
      textOr(json.payable, '0.00'),
      readOptionalId(json.days_overdue, 'days_overdue') ?? 0,
      textOr(json.status, ''),
      textOr(json.status_label, ''),
    );
  }
}

export class Payable {
  constructor(
    readonly supplierId: number,
    readonly supplierName: string,
    readonly payable: string,
    readonly overdue: string,
    readonly oldestDaysOverdue: number,
    readonly billCount: number,
  ) {}

  /**
   * The amounts stay text as the server wrote them. The day and bill counts go through the
   * optional id reader, with 0 for a missing value.
   */
  static fromJson(json: Json): Payable {
    return new Payable(
      readId(json.supplier_id, 'supplier_id'),
      textOr(json.supplier_name, ''),
      textOr(json.payable, '0.00'),
      textOr(json.overdue, '0.00'),
      readOptionalId(json.oldest_days_overdue, 'oldest_days_overdue') ?? 0,
      readOptionalId(json.bill_count, 'bill_count') ?? 0,
    );
  }

  /**
   * A negative amount means the supplier has been paid more than is owed. The margin of half a
   * cent keeps "-0.00" or tiny remainders from counting: "-12.50" is true, "-0.004" is false. Text
   * that is no number is taken as 0 and gives false.
   */
  get paidAhead(): boolean {
    const n = Number.parseFloat(this.payable);
    return (Number.isFinite(n) ? n : 0) < -0.005;
  }

  /**
   * Drops the minus sign from the text instead of converting it, so the server's decimals are
   * kept: "-12.50" gives "12.50". When nothing is paid ahead it gives "0.00".
   */
  get aheadBy(): string {
    return this.paidAhead ? this.payable.replace('-', '') : '0.00';
  }
}

export class PayablesReport {
  /**
   * The two totals are the server's own figures, not the sum of `suppliers`, which holds one page.
   * `total` is null when the answer gave no count.
   */
  constructor(
    readonly totalPayable: string,
    readonly totalOverdue: string,
    readonly suppliers: readonly Payable[],
    readonly currentPage: number,
    readonly hasMore: boolean,
    readonly total: number | null,
  ) {}
}

export class PurchaseReturn {
  constructor(
    readonly id: number,
    readonly reference: string | null,
    readonly supplierName: string | null,
    readonly warehouseId: number,
    readonly billId: number | null,
    readonly status: string,
    readonly statusLabel: string,
    readonly returnedOn: Date | null,
    readonly reason: string,
    readonly total: string | null,
    readonly postedAt: Date | null,
    readonly lines: readonly DocLine[],
  ) {}

  static fromJson(json: Json): PurchaseReturn {
    const id = readId(json.id);
    const reference = readText(json.reference);
    // The result is not kept, but the call still matters: it refuses a return whose supplier id is
    // missing, as the other documents do. Removing it would let such an answer through.
    readId(json.supplier_id, 'supplier_id');
    return new PurchaseReturn(
      id,
      reference,
      readText(json.supplier_name),
      readOptionalId(json.warehouse_id, 'warehouse_id') ?? 0,
      readOptionalId(json.purchase_id, 'purchase_id'),
      textOr(json.status, 'draft'),
      textOr(json.status_label, ''),
      readDay(json.returned_on),
      textOr(json.reason, ''),
      money(json.total),
      readDay(json.posted_at),
      lines(json.lines),
    );
  }

  get isDraft(): boolean {
    return this.status === 'draft';
  }
}

export class Marketer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null = null,
    readonly isActive: boolean = true,
  ) {}

  /**
   * A marketer counts as active unless the server says false outright, so an answer that omits the
   * flag does not hide anyone.
   */
  static fromJson(json: Json): Marketer {
    return new Marketer(
      readId(json.id),
      textOr(json.name, ''),
      readText(json.phone),
      json.is_active !== false,
    );
  }
}

export class MarketerList {
  /**
   * One shared list for "no marketers, none required". Since callers hold the same object, its
   * array must not be changed.
   */
  static readonly none = new MarketerList([], false);

  constructor(
    readonly marketers: readonly Marketer[],
    readonly required: boolean,
  ) {}

  /**
   * Gives a new array on each call, so changing it leaves the list intact, but two calls are not
   * equal by identity. It matters for lists asked for with a status other than the default
   * "active".
   */
  get active(): Marketer[] {
    return this.marketers.filter((m) => m.isActive);
  }
}

export class SupplierOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null = null,
    readonly paymentTermsLabel: string | null = null,
    readonly openMarket: boolean = false,
  ) {}

  /**
   * Being the open market needs a literal true, the opposite default to a marketer's `isActive`: a
   * missing flag makes an ordinary supplier.
   */
  static fromJson(json: Json): SupplierOption {
    return new SupplierOption(
      readId(json.id),
      textOr(json.name, ''),
      readText(json.phone),
      readText(json.payment_terms_label),
      json.is_open_market === true,
    );
  }

  /**
   * The open market is stored as a supplier with an id and name of its own, but is shown as "No
   * supplier", in line with `supplierLabel` on an order.
   */
  get label(): string {
    return this.openMarket ? 'No supplier' : this.name;
  }
}
