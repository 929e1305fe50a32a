// The one client of the server's purchasing endpoints. Each operation is one exchange (a few chain
// two or three); nothing is cached or retried here. An answer that cannot be read fails as the
// server's answer failing (`ApiException` "bad_response"), never as a crash of the screen.
import { type ApiClient, ApiException, type ApiPage, type DocFind, Paged } from '../../../core/api';
import { unexpectedAnswer } from '../../../core/api/api_exception';
import {
  isJsonObject,
  type Json,
  readMaps,
  readOptionalId,
  textForm,
  ymd,
} from '../../stock_documents/data/document_read';
import {
  Bill,
  type DocLine,
  type FreeItem,
  GoodsReceipt,
  type LineDamage,
  type LineFree,
  Marketer,
  MarketerList,
  Payable,
  PayablesReport,
  PurchaseOrder,
  PurchaseReturn,
  SupplierBillRow,
  SupplierOption,
} from './purchasing_records';

export * from './purchasing_records';

/**
 * Quantities and costs travel as text and are sent on unparsed, so no rounding happens here. A
 * null `unitCost` means the cost is not known, and `goodsLine` then leaves `unit_cost` out instead
 * of sending zero.
 */
export interface OrderLineIn {
  readonly variantId: number;
  readonly quantity: string;
  readonly unitCost: string | null;
}

/**
 * The line shape for changing an existing order. A null `note` is left out of the line by
 * `updateOrder`, not sent as an empty text.
 */
export interface OrderLineChange extends OrderLineIn {
  readonly note: string | null;
}

export interface HowPaid {
  readonly accountId: number | null;
  readonly method: string;
  readonly reference: string | null;
}

export interface PlaceChoice {
  readonly id: number;
  readonly name: string;
}

/**
 * What finishing a delivery gives back. The bill's id and reference come from the answer's `meta`,
 * beside the delivery itself, and both are null when the answer has no such part.
 */
export interface PostedDelivery {
  readonly billId: number | null;
  readonly billReference: string | null;
  readonly receipt: GoodsReceipt;
}

/** Every page of a list up to a limit; `incomplete` when the limit cut it short. */
export class ReadAll<T> {
  constructor(
    readonly items: readonly T[],
    readonly incomplete: boolean,
  ) {}
}

/**
 * The body field that carries the caller's key. A retry has to pass the same key as the first
 * attempt, since nothing here makes or remembers one.
 */
const keyField = 'idempotency_key';
/**
 * The most pages `allDeliveries` asks for. It bounds the number of requests, not of rows, because
 * that call sends no page size.
 */
const pageLimit = 10;

/**
 * Missing, null and blank text come out alike: "  " gives null, " A7 " gives "A7". Callers can
 * then either leave the field out (`putTrimmed`) or send an explicit null (`updateOrder`,
 * `updateMarketer`).
 */
function trimmedOrNone(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/** Sets `key` to the trimmed text; left out when there is none. */
function putTrimmed(body: Record<string, unknown>, key: string, text: string | null | undefined): void {
  const t = trimmedOrNone(text);
  if (t !== null) body[key] = t;
}

/** A line of goods as the server takes it: the variant, its quantity under `quantityKey`, its cost where known. */
function goodsLine(l: OrderLineIn, quantityKey = 'quantity'): Record<string, unknown> {
  // Orders name the amount `quantity_ordered`, while deliveries and returns name it `quantity`;
  // the computed key lets them share one builder.
  const line: Record<string, unknown> = { product_variant_id: l.variantId, [quantityKey]: l.quantity };
  if (l.unitCost !== null) line.unit_cost = l.unitCost;
  return line;
}

/**
 * Changes the body it is given and returns that same object, so callers may use the result or
 * ignore it. A null or undefined key adds no field.
 */
function withKey(body: Record<string, unknown>, key: string | null | undefined): Record<string, unknown> {
  if (key != null) body[keyField] = key;
  return body;
}

/** Reads a record; a reader's refusal becomes the answer failing. */
function read<T>(reader: (json: Json) => T, value: unknown): T {
  // Checked before the spread below, because spreading null or a number would quietly give an
  // empty object and the reader would then complain about the wrong thing.
  if (!isJsonObject(value)) throw new ApiException('bad_response', unexpectedAnswer);
  try {
    // The reader gets a shallow copy, so setting a top-level key there does not touch the answer;
    // nested objects are still shared.
    return reader({ ...value });
  } catch (error) {
    // A reader may throw an `ApiException` of its own, as the one in `warehouses` does, and it
    // passes through unchanged. Other errors, such as a missing id, are turned into
    // "bad_response".
    if (error instanceof ApiException) throw error;
    throw new ApiException('bad_response', unexpectedAnswer);
  }
}

/**
 * Unless `withTotal` is set, the page is rebuilt from its items, number and `hasMore` alone, so a
 * total does not reach the caller. One row that cannot be read fails the whole page, since `read`
 * throws from inside the mapping.
 */
function pageOf<T>(page: ApiPage, reader: (json: Json) => T, withTotal = false): Paged<T> {
  const mapped = page.map((row) => read(reader, row));
  return withTotal ? mapped : new Paged({ items: mapped.items, page: mapped.page, hasMore: mapped.hasMore });
}

/**
 * Null gives an empty object, so merging it into a body adds nothing and the document is posted
 * without payment fields. With a payment, the method goes out even when no account was chosen.
 */
function payNow(pay: HowPaid | null): Record<string, unknown> {
  if (pay === null) return {};
  const out: Record<string, unknown> = { method: pay.method };
  if (pay.accountId !== null) out.financial_account_id = pay.accountId;
  return out;
}

const day = (d: Date) => ymd(d);

export class PurchasingApi {
  constructor(
    readonly client: ApiClient,
    readonly branchId: number | null,
    /** The business's today: the day a paper made without one is dated. */
    private readonly today: () => Date = () => new Date(),
  ) {}

  /**
   * Meant to be spread into a query. Without a branch the key is absent, not null, so the list is
   * not narrowed by branch.
   */
  private get branch(): Record<string, unknown> {
    return this.branchId === null ? {} : { branch_id: this.branchId };
  }

  // ---- orders ----

  async orders(
    options: {
      find?: DocFind | null;
      open?: boolean;
      page?: number;
      status?: string | null;
      supplierId?: number | null;
    } = {},
  ): Promise<Paged<PurchaseOrder>> {
    const query: Record<string, unknown> = { ...this.branch };
    if (options.status != null) query.status = options.status;
    if (options.supplierId != null) query.supplier_id = options.supplierId;
    // Sent just for an explicit true; false and undefined both leave the filter out, so `open:
    // false` does not ask for closed orders.
    if (options.open === true) query.open = 1;
    // Copied over what is already set, so a key in `find` wins over the branch, status or supplier
    // above. The page is set afterwards and therefore wins over a page inside `find`.
    Object.assign(query, options.find?.query ?? {});
    query.page = options.page ?? 1;
    return pageOf(await this.client.getPage('purchase-orders', { query }), PurchaseOrder.fromJson);
  }

  async order(id: number): Promise<PurchaseOrder> {
    return read(PurchaseOrder.fromJson, await this.client.get(`purchase-orders/${id}`));
  }

  async createOrder(order: {
    supplierId: number;
    marketerId: number | null;
    warehouseId: number;
    orderedOn: Date | null;
    expectedOn: Date | null;
    notes: string;
    lines: readonly OrderLineIn[];
    key?: string | null;
  }): Promise<PurchaseOrder> {
    const body: Record<string, unknown> = { supplier_id: order.supplierId };
    if (order.marketerId !== null) body.marketer_id = order.marketerId;
    body.warehouse_id = order.warehouseId;
    // A new order needs a date, so a missing one becomes the injected `today`, not necessarily the
    // device's clock. `expected_on` below has no such default and is left out when null.
    body.ordered_on = day(order.orderedOn ?? this.today());
    if (order.expectedOn !== null) body.expected_on = day(order.expectedOn);
    putTrimmed(body, 'notes', order.notes);
    body.lines = order.lines.map((l) => goodsLine(l, 'quantity_ordered'));
    withKey(body, order.key);
    return read(PurchaseOrder.fromJson, await this.client.post('purchase-orders', { data: body }));
  }

  /**
   * Absent and null mean different things in this body. A null marketer or order date is left out,
   * which says nothing about the stored value, while the expected day and the notes are sent even
   * when empty.
   */
  async updateOrder(
    id: number,
    order: {
      warehouseId: number;
      marketerId: number | null;
      orderedOn: Date | null;
      expectedOn: Date | null;
      notes: string;
      lines: readonly OrderLineChange[];
    },
  ): Promise<PurchaseOrder> {
    const body: Record<string, unknown> = { warehouse_id: order.warehouseId };
    if (order.marketerId !== null) body.marketer_id = order.marketerId;
    if (order.orderedOn !== null) body.ordered_on = day(order.orderedOn);
    // Null is sent on purpose: leaving the key out, as `createOrder` does, would give the server
    // no sign that the day was emptied. The notes below follow the same rule.
    body.expected_on = order.expectedOn === null ? null : day(order.expectedOn);
    body.notes = trimmedOrNone(order.notes);
    body.lines = order.lines.map((l) => {
      const line = goodsLine(l, 'quantity_ordered');
      if (l.note !== null) line.note = l.note;
      return line;
    });
    return read(PurchaseOrder.fromJson, await this.client.patch(`purchase-orders/${id}`, body));
  }

  async submitOrder(id: number, options: { marketerId?: number | null } = {}): Promise<PurchaseOrder> {
    // Null and undefined both give an empty body, so submitting without a marketer does not send
    // an explicit null.
    const body = options.marketerId != null ? { marketer_id: options.marketerId } : {};
    return read(
      PurchaseOrder.fromJson,
      await this.client.post(`purchase-orders/${id}/submit`, { data: body }),
    );
  }

  async approveOrder(id: number, marketerId: number | null): Promise<PurchaseOrder> {
    const body = marketerId !== null ? { marketer_id: marketerId } : {};
    return read(
      PurchaseOrder.fromJson,
      await this.client.post(`purchase-orders/${id}/approve`, { data: body }),
    );
  }

  async cancelOrder(id: number, reason: string): Promise<PurchaseOrder> {
    return read(
      PurchaseOrder.fromJson,
      await this.client.post(`purchase-orders/${id}/cancel`, { data: { reason } }),
    );
  }

  async closeOrder(id: number, reason: string): Promise<PurchaseOrder> {
    return read(
      PurchaseOrder.fromJson,
      await this.client.post(`purchase-orders/${id}/close`, { data: { reason } }),
    );
  }

  /** Opens a delivery for counting against the order; the key makes a retry open the same one. */
  async receiveOrder(id: number, options: { key?: string | null } = {}): Promise<GoodsReceipt> {
    // Without a key the request is made with no `data` at all, not with an empty object.
    const data = options.key != null ? withKey({}, options.key) : undefined;
    return read(GoodsReceipt.fromJson, await this.client.post(`purchase-orders/${id}/receive`, { data }));
  }

  /**
   * Goes through `allDeliveries`, so check `incomplete` before treating the result as the order's
   * full history. The branch is not part of this query, unlike in `deliveries`.
   */
  orderDeliveries(orderId: number): Promise<ReadAll<GoodsReceipt>> {
    return this.allDeliveries({ purchase_order_id: orderId });
  }

  unbilledDeliveries(supplierId: number): Promise<ReadAll<GoodsReceipt>> {
    return this.allDeliveries({ supplier_id: supplierId, unbilled: 1 });
  }

  /**
   * Asks for one page after another and stops at the last page the server reports. With 3 pages it
   * makes three requests and returns `incomplete` false; with 12 it stops after page 10 and
   * returns what it has with `incomplete` true.
   */
  private async allDeliveries(query: Record<string, unknown>): Promise<ReadAll<GoodsReceipt>> {
    const items: GoodsReceipt[] = [];
    for (let page = 1; page <= pageLimit; page++) {
      // The loop's page is placed after the spread so that a `page` in the query cannot hold the
      // loop on one page.
      const answer = await this.client.getPage('goods-receipts', { query: { ...query, page } });
      for (const row of answer.items) items.push(read(GoodsReceipt.fromJson, row));
      // Compares with the page the server says it gave. A list of exactly 10 pages returns here as
      // complete; the return after the loop is reached just when more pages remain.
      if (answer.currentPage >= answer.lastPage) return new ReadAll(items, false);
    }
    return new ReadAll(items, true);
  }

  // ---- deliveries ----

  async deliveries(
    find: DocFind | null,
    page: number,
    options: { status?: string | null; unbilled?: boolean } = {},
  ): Promise<Paged<GoodsReceipt>> {
    const query: Record<string, unknown> = { ...this.branch };
    if (options.status != null) query.status = options.status;
    if (options.unbilled === true) query.unbilled = 1;
    Object.assign(query, find?.query ?? {});
    query.page = page;
    return pageOf(await this.client.getPage('goods-receipts', { query }), GoodsReceipt.fromJson);
  }

  async receipt(id: number): Promise<GoodsReceipt> {
    return read(GoodsReceipt.fromJson, await this.client.get(`goods-receipts/${id}`));
  }

  async createReceipt(receipt: {
    supplierId: number;
    marketerId: number | null;
    warehouseId: number;
    receivedOn: Date;
    supplierNoteNumber: string | null;
    notes: string;
    lines: readonly OrderLineIn[];
    key?: string | null;
  }): Promise<GoodsReceipt> {
    const body: Record<string, unknown> = { supplier_id: receipt.supplierId };
    if (receipt.marketerId !== null) body.marketer_id = receipt.marketerId;
    body.warehouse_id = receipt.warehouseId;
    // The day is required here, so there is no fallback to `today` as there is in `createOrder`.
    body.received_on = day(receipt.receivedOn);
    putTrimmed(body, 'supplier_note_number', receipt.supplierNoteNumber);
    putTrimmed(body, 'notes', receipt.notes);
    // The arrow function matters: passing `goodsLine` straight to `map` would hand it the row's
    // index as `quantityKey`, and the default name would not apply.
    body.lines = receipt.lines.map((l) => goodsLine(l));
    withKey(body, receipt.key);
    return read(GoodsReceipt.fromJson, await this.client.post('goods-receipts', { data: body }));
  }

  /**
   * Sends what was counted. Counts, damage and free goods are keyed by the delivery line's id, so
   * two lines of one variant keep their own figures.
   */
  async updateReceipt(
    id: number,
    update: {
      lines: readonly DocLine[];
      counted: ReadonlyMap<number, string>;
      damage: ReadonlyMap<number, LineDamage>;
      free: ReadonlyMap<number, LineFree>;
      freeItems?: readonly FreeItem[] | null;
      discount?: string | null;
      transport?: string | null;
    },
  ): Promise<GoodsReceipt> {
    const body: Record<string, unknown> = {};
    // Null or undefined leaves the free items out of the change, while an empty list is sent as an
    // empty list. The discount and transport below are likewise left out when null, but an empty
    // text is sent.
    if (update.freeItems != null) body.free_items = update.freeItems.map((f) => f.toJson());
    if (update.discount != null) body.discount = update.discount;
    if (update.transport != null) body.transport = update.transport;
    const out: Record<string, unknown>[] = [];
    for (const line of update.lines) {
      const counted = update.counted.get(line.id) ?? '0';
      if (!isPositive(counted)) continue;
      const row: Record<string, unknown> = { product_variant_id: line.variantId, quantity: counted };
      if (line.unitCost !== null) row.unit_cost = line.unitCost;
      // Keeps the counted line tied to the order line it came from; a line that was not ordered
      // has no such id and goes without the field.
      if (line.purchaseOrderItemId !== null) row.purchase_order_item_id = line.purchaseOrderItemId;
      const damage = update.damage.get(line.id);
      // Damage and free goods are flat fields on the same row. Their names start with `damaged_`
      // and `free_`, so merging them cannot overwrite the quantity or cost set above.
      if (damage !== undefined) Object.assign(row, damage.toJson());
      const free = update.free.get(line.id);
      if (free !== undefined) Object.assign(row, free.toJson());
      out.push(row);
    }
    body.lines = out;
    return read(GoodsReceipt.fromJson, await this.client.patch(`goods-receipts/${id}`, body));
  }

  async editReceiptDetails(id: number, details: Record<string, unknown>): Promise<GoodsReceipt> {
    return read(GoodsReceipt.fromJson, await this.client.patch(`goods-receipts/${id}/details`, details));
  }

  /**
   * Posts the delivery, with a payment when one is given, and gathers the bill's details from the
   * same answer. A "bad_response" from here arises while reading the reply, after the post was
   * sent, so it does not prove that the delivery is still a draft.
   */
  async finishReceipt(
    id: number,
    pay: HowPaid | null,
    options: { marketerId?: number | null; key?: string | null } = {},
  ): Promise<PostedDelivery> {
    const body: Record<string, unknown> = {};
    if (options.marketerId != null) body.marketer_id = options.marketerId;
    Object.assign(body, payNow(pay));
    withKey(body, options.key);
    // `whole` asks for the full answer, because the bill's id and reference sit in `meta` beside
    // `data`.
    const answer = await this.client.post(`goods-receipts/${id}/post`, { data: body, whole: true });
    // An answer that is no object becomes an empty one; `data` is then undefined and the `read` on
    // the next line raises the usual failure.
    const whole = isJsonObject(answer) ? answer : {};
    const receipt = read(GoodsReceipt.fromJson, whole.data);
    const meta = isJsonObject(whole.meta) ? whole.meta : null;
    let billId: number | null = null;
    let billReference: string | null = null;
    if (meta !== null) {
      try {
        // This id is read outside `read`, so its refusal has to be turned into "bad_response"
        // here. A missing id is allowed and stays null.
        billId = readOptionalId(meta.bill_id, 'bill_id');
      } catch {
        throw new ApiException('bad_response', unexpectedAnswer);
      }
      billReference = textForm(meta.bill_reference);
    }
    return { billId, billReference, receipt };
  }

  async voidReceipt(
    id: number,
    reason: string,
    options: { key?: string | null } = {},
  ): Promise<GoodsReceipt> {
    return read(
      GoodsReceipt.fromJson,
      await this.client.post(`goods-receipts/${id}/void`, { data: withKey({ reason }, options.key) }),
    );
  }

  // ---- bills, payables and payments ----

  async bills(options: { page?: number } = {}): Promise<Paged<Bill>> {
    const query = { ...this.branch, page: options.page ?? 1 };
    return pageOf(await this.client.getPage('purchases', { query }), Bill.fromJson);
  }

  async bill(id: number): Promise<Bill> {
    return read(Bill.fromJson, await this.client.get(`purchases/${id}`));
  }

  async postBill(
    id: number,
    pay: HowPaid | null,
    options: { marketerId?: number | null; key?: string | null } = {},
  ): Promise<Bill> {
    const body: Record<string, unknown> = {};
    if (options.marketerId != null) body.marketer_id = options.marketerId;
    Object.assign(body, payNow(pay));
    withKey(body, options.key);
    return read(Bill.fromJson, await this.client.post(`purchases/${id}/post`, { data: body }));
  }

  /** Turns chosen deliveries into a bill: made, repriced when prices are given, and posted unless asked not to. */
  async enterBill(bill: {
    invoiceDate: Date;
    marketerId: number | null;
    receiptIds: readonly number[];
    supplierId: number;
    supplierInvoiceNumber: string | null;
    dueDate?: Date | null;
    notes?: string | null;
    pay?: HowPaid | null;
    post?: boolean;
    prices?: ReadonlyMap<number, string>;
    taxTotal?: string | null;
    key?: string | null;
  }): Promise<Bill> {
    // Up to three exchanges in a fixed order: making the bill gives its id and lines, repricing
    // needs those lines, and posting comes last so that it takes the new prices. When a step
    // throws, the ones after it are not sent.
    const body: Record<string, unknown> = { supplier_id: bill.supplierId };
    if (bill.marketerId !== null) body.marketer_id = bill.marketerId;
    body.receipt_ids = [...bill.receiptIds];
    body.invoice_date = day(bill.invoiceDate);
    if (bill.dueDate != null) body.due_date = day(bill.dueDate);
    putTrimmed(body, 'supplier_invoice_number', bill.supplierInvoiceNumber);
    putTrimmed(body, 'tax_total', bill.taxTotal);
    putTrimmed(body, 'notes', bill.notes);
    withKey(body, bill.key);
    let made = read(Bill.fromJson, await this.client.post('purchases', { data: body }));
    // An undefined or empty map skips this exchange. Otherwise `made` is replaced, so the bill
    // returned for `post: false` already shows the new prices.
    if (bill.prices !== undefined && bill.prices.size > 0) made = await this.repriceBill(made, bill.prices);
    // Just an explicit false stops here and returns the unposted bill; leaving `post` undefined
    // goes on to posting.
    if (bill.post === false) return made;
    return this.postBill(made.id, bill.pay ?? null);
  }

  async repriceBill(bill: Bill, prices: ReadonlyMap<number, string>): Promise<Bill> {
    const lines = bill.lines.map((l) => {
      const row: Record<string, unknown> = { product_variant_id: l.variantId, quantity: l.quantity };
      const price =
        (l.goodsReceiptItemId === null ? undefined : prices.get(l.goodsReceiptItemId)) ?? l.unitCost;
      // Reached with no price when neither the map nor the bill line has one; the cost is then
      // left out, not sent as null.
      if (price != null) row.unit_cost = price;
      if (l.goodsReceiptItemId !== null) row.goods_receipt_item_id = l.goodsReceiptItemId;
      return row;
    });
    return read(Bill.fromJson, await this.client.patch(`purchases/${bill.id}`, { lines }));
  }

  /**
   * Makes a bill from one delivery, dated today, and posts it straight away without payment
   * fields. The returned bill is read from the posting's answer, not from the draft's.
   */
  async billFromReceipt(
    receiptId: number,
    supplierId: number,
    supplierInvoiceNumber: string | null,
    taxTotal: string | null,
  ): Promise<Bill> {
    const body: Record<string, unknown> = {
      supplier_id: supplierId,
      receipt_ids: [receiptId],
      invoice_date: day(this.today()),
    };
    putTrimmed(body, 'supplier_invoice_number', supplierInvoiceNumber);
    if (taxTotal !== null) body.tax_total = taxTotal;
    const draft = await this.client.post('purchases', { data: body });
    // Just the id is needed to go on, so the draft is not read as a full `Bill` and its other
    // fields cannot fail this step.
    const id = read((json) => readOptionalId(json.id), draft);
    // `readOptionalId` lets a missing id through as null, which would otherwise end up in the path
    // as "purchases/null/post".
    if (id === null) throw new ApiException('bad_response', unexpectedAnswer);
    return read(Bill.fromJson, await this.client.post(`purchases/${id}/post`));
  }

  async paySupplier(payment: {
    accountId: number | null;
    amount: string;
    billId: number | null;
    method: string;
    reference: string | null;
    supplierId: number;
    key?: string | null;
  }): Promise<string | null> {
    const body: Record<string, unknown> = { supplier_id: payment.supplierId };
    // Without a bill the field is left out, and the payment names the supplier alone.
    if (payment.billId !== null) body.purchase_id = payment.billId;
    body.amount = payment.amount;
    // no day is asked for: the server books it on the business's today, not the phone's
    body.method = payment.method;
    if (payment.accountId !== null) body.financial_account_id = payment.accountId;
    putTrimmed(body, 'payment_reference', payment.reference);
    withKey(body, payment.key);
    const answer = await this.client.post('supplier-payments', { data: body });
    // An answer without a reference gives null and no exception, so null here means "no reference
    // to show", not that the payment failed.
    return isJsonObject(answer) && answer.reference != null ? textForm(answer.reference) : null;
  }

  async supplierBills(supplierId: number): Promise<SupplierBillRow[]> {
    const answer = await this.client.get(`suppliers/${supplierId}/bills`);
    if (!Array.isArray(answer)) return [];
    return readMaps(answer).map((row) => read(SupplierBillRow.fromJson, row));
  }

  async payables(options: { page?: number } = {}): Promise<PayablesReport> {
    const { data, meta } = await this.client.getDocument('payables', {
      page: options.page ?? 1,
      per_page: 50,
    });
    // A missing pagination part is not an error: the defaults below make it page 1 of 1, so
    // `hasMore` is false. With page 2 of 3, 2 < 3 gives true.
    const pagination = isJsonObject(meta.pagination) ? meta.pagination : null;
    let current = 1;
    let last = 1;
    let total: number | null = null;
    try {
      current = readOptionalId(pagination?.current_page) ?? 1;
      last = readOptionalId(pagination?.last_page) ?? 1;
      total = readOptionalId(pagination?.total);
    } catch {
      throw new ApiException('bad_response', unexpectedAnswer);
    }
    return new PayablesReport(
      textForm(data.payable) ?? '0.00',
      textForm(data.overdue) ?? '0.00',
      readMaps(data.suppliers).map((row) => read(Payable.fromJson, row)),
      current,
      current < last,
      total,
    );
  }

  // ---- supplier returns ----

  async supplierReturns(
    find: DocFind | null,
    page: number,
    options: { status?: string | null } = {},
  ): Promise<Paged<PurchaseReturn>> {
    const query: Record<string, unknown> = { ...this.branch };
    if (options.status != null) query.status = options.status;
    Object.assign(query, find?.query ?? {});
    query.page = page;
    return pageOf(await this.client.getPage('purchase-returns', { query }), PurchaseReturn.fromJson);
  }

  async supplierReturn(id: number): Promise<PurchaseReturn> {
    return read(PurchaseReturn.fromJson, await this.client.get(`purchase-returns/${id}`));
  }

  async createSupplierReturn(ret: {
    lines: readonly OrderLineIn[];
    reason: string;
    returnedOn: Date | null;
    supplierId: number;
    warehouseId: number;
    billId?: number | null;
    key?: string | null;
  }): Promise<PurchaseReturn> {
    // Makes the return and leaves posting to `postSupplierReturn`; `returnToSupplier` does both.
    // `today` is used when no day was chosen.
    const body = withKey(returnBody(ret, this.today()), ret.key);
    return read(PurchaseReturn.fromJson, await this.client.post('purchase-returns', { data: body }));
  }

  async postSupplierReturn(id: number, options: { key?: string | null } = {}): Promise<PurchaseReturn> {
    const data = options.key != null ? withKey({}, options.key) : undefined;
    return read(PurchaseReturn.fromJson, await this.client.post(`purchase-returns/${id}/post`, { data }));
  }

  /** Sends goods back in one step: the return is made and posted. */
  async returnToSupplier(ret: {
    billId: number | null;
    lines: readonly OrderLineIn[];
    reason: string;
    supplierId: number;
    warehouseId: number;
    key?: string | null;
  }): Promise<string | null> {
    // The return is dated today, because this shortcut takes no day from its caller. The posting
    // below needs the id from this answer, so the two exchanges cannot run side by side.
    const made = await this.client.post('purchase-returns', {
      data: withKey(returnBody({ ...ret, returnedOn: null }, this.today()), ret.key),
    });
    const id = read((json) => readOptionalId(json.id), made);
    if (id === null) throw new ApiException('bad_response', unexpectedAnswer);
    const posted = await this.client.post(`purchase-returns/${id}/post`);
    return isJsonObject(posted) && posted.reference != null ? textForm(posted.reference) : null;
  }

  // ---- marketers and lookups ----

  async marketers(options: { status?: string } = {}): Promise<MarketerList> {
    const page = await this.client.getPage('marketers', { query: { status: options.status ?? 'active' } });
    const marketers = page.items.map((row) => read(Marketer.fromJson, row));
    // Just a literal true makes the marketer required; a missing value or a 1 does not.
    return new MarketerList(marketers, page.meta.required === true);
  }

  async createMarketer(name: string, phone: string): Promise<Marketer> {
    const body: Record<string, unknown> = { name: name.trim() };
    putTrimmed(body, 'phone', phone);
    return read(Marketer.fromJson, await this.client.post('marketers', { data: body }));
  }

  async updateMarketer(
    id: number,
    change: { isActive?: boolean; name?: string; phone?: string | null },
  ): Promise<Marketer> {
    // Fields left undefined are not sent. A phone that is null or blank is sent as null, which
    // differs from leaving it untouched.
    const body: Record<string, unknown> = {};
    if (change.name !== undefined) body.name = change.name.trim();
    if (change.phone !== undefined) body.phone = trimmedOrNone(change.phone);
    if (change.isActive !== undefined) body.is_active = change.isActive;
    return read(Marketer.fromJson, await this.client.patch(`marketers/${id}`, body));
  }

  async suppliers(
    words: string,
    options: { forPurchase?: boolean; page?: number } = {},
  ): Promise<Paged<SupplierOption>> {
    const query: Record<string, unknown> = { status: 'active' };
    if (options.forPurchase === true) query.for = 'purchase';
    // Blank search words leave `q` out, so the list comes back unsearched instead of searched for
    // an empty text.
    putTrimmed(query, 'q', words);
    query.page = options.page ?? 1;
    return pageOf(await this.client.getPage('suppliers', { query }), SupplierOption.fromJson, true);
  }

  /** The places goods can go to: active, not on the road, places that sell first. */
  async warehouses(): Promise<PlaceChoice[]> {
    const page = await this.client.getPage('warehouses', { query: { ...this.branch, per_page: 100 } });
    // A place with no `is_active` value counts as active; an explicit false or the type "transit"
    // removes it.
    const kept = page.items.filter((row) => row.is_active !== false && row.type !== 'transit');
    // The two filters are exact opposites, so no place is lost or doubled, and the server's order
    // holds within each group. With B and D sellable, A, B, C, D becomes B, D, A, C.
    const sorted = [
      ...kept.filter((r) => r.is_sellable === true),
      ...kept.filter((r) => r.is_sellable !== true),
    ];
    return sorted.map((row) =>
      read((json) => {
        const id = readOptionalId(json.id);
        if (id === null) throw new ApiException('bad_response', unexpectedAnswer);
        return { id, name: textForm(json.name) ?? '' };
      }, row),
    );
  }
}

/**
 * Works on the text, so no floating-point rounding is involved. It accepts plain digits with an
 * optional point; a sign, an exponent or a comma makes it false. ".5" is positive, while blank
 * text and "0.00" are not.
 */
function isPositive(text: string): boolean {
  const n = /^\s*(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (n === null) return false;
  // Looks for a non-zero digit in the whole part and the first six decimals: "0.000001" is
  // positive, but "0.0000001" is cut to "000000" and counts as zero.
  return /[1-9]/.test(`${n[1] ?? ''}${(n[2] ?? '').slice(0, 6)}`);
}

/**
 * The body shared by `createSupplierReturn` and `returnToSupplier`. The key is left to them, and
 * `today` is passed in because this function stands outside the class.
 */
function returnBody(
  ret: {
    lines: readonly OrderLineIn[];
    reason: string;
    returnedOn: Date | null;
    supplierId: number;
    warehouseId: number;
    billId?: number | null;
  },
  today: Date,
): Record<string, unknown> {
  const body: Record<string, unknown> = { supplier_id: ret.supplierId, warehouse_id: ret.warehouseId };
  if (ret.billId != null) body.purchase_id = ret.billId;
  body.returned_on = day(ret.returnedOn ?? today);
  body.reason = ret.reason;
  body.lines = ret.lines.map((l) => goodsLine(l));
  return body;
}
