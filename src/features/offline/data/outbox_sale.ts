// A sale made on this phone while the server was out of reach, as the outbox keeps it and as it is
// sent. Money and quantities are decimal texts as the offline pricing made them.
import { Sale, SaleLine, SalePayment } from '../../../core/records/sales_models';
import { fromMinor, scaled } from './offline_pack';

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return null;
}

function requiredText(value: unknown, what: string): string {
  const text = textForm(value);
  if (text === null) throw new TypeError(`${what} is missing`);
  return text;
}

function requiredInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

function optionalInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function optionalTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

function requiredTime(value: unknown, what: string): Date {
  const at = optionalTime(value);
  if (at === null) throw new TypeError(`${what} is not a time`);
  return at;
}

function requiredList(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map((row) => {
    if (!isObject(row)) throw new TypeError(`${what} holds something that is not an object`);
    return row;
  });
}

export const OutboxStatus = {
  waiting: 'waiting',
  sending: 'sending',
  attention: 'attention',
  sent: 'sent',
  /** The value of a stored name; anything unknown is `waiting`. */
  parse(name: unknown): OutboxStatus {
    return name === 'sending' || name === 'attention' || name === 'sent' ? name : 'waiting';
  },
} as const;
export type OutboxStatus = 'waiting' | 'sending' | 'attention' | 'sent';

/** A sent sale's case when the server took it as sold but keeps it for a manager's look. */
export const heldCase = 'held_for_review';
/** A sent sale's case when the money it took was kept as a payment on the sale completed meanwhile. */
export const keptCase = 'kept_on_completed';

export class OutboxLine {
  constructor(
    readonly variantId: number,
    readonly name: string,
    readonly sku: string | null,
    readonly quantity: string,
    readonly unitPrice: string,
    readonly lineTotal: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OutboxLine {
    return new OutboxLine(
      requiredInt(json.variant_id, 'variant_id'),
      textForm(json.name) ?? '',
      textForm(json.sku),
      requiredText(json.quantity, 'quantity'),
      requiredText(json.unit_price, 'unit_price'),
      requiredText(json.line_total, 'line_total'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      variant_id: this.variantId,
      name: this.name,
      sku: this.sku,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      line_total: this.lineTotal,
    };
  }
}

export class OutboxTender {
  constructor(
    readonly method: string,
    readonly amount: string,
    readonly tendered: string | null = null,
    readonly reference: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OutboxTender {
    return new OutboxTender(
      requiredText(json.method, 'method'),
      requiredText(json.amount, 'amount'),
      textForm(json.tendered),
      textForm(json.reference),
    );
  }

  toJson(): Record<string, unknown> {
    return { method: this.method, amount: this.amount, tendered: this.tendered, reference: this.reference };
  }
}

export interface OutboxSaleInit {
  key: string;
  receiptNumber: string;
  userId: number;
  userName?: string;
  businessId: number;
  warehouseId: number;
  warehouseName?: string;
  deviceName?: string | null;
  customerId?: number | null;
  customerName?: string | null;
  soldAt: Date;
  pricesOn?: string | null;
  lines: readonly OutboxLine[];
  tenders: readonly OutboxTender[];
  subtotal: string;
  tax: string;
  total: string;
  status?: OutboxStatus;
  problem?: string | null;
  /** Which kind of refusal the problem is ("quantity", "date", …), for the words that say what to check. */
  problemCase?: string | null;
  reference?: string | null;
  saleId?: number | null;
  sentAt?: Date | null;
  abandonedDraftId?: number | null;
  flagged?: boolean;
}

const methodLabels: Readonly<Record<string, string>> = {
  cash: 'Cash',
  bank_transfer: 'Transfer',
  card: 'Card',
  mobile_money: 'Mobile money',
  cheque: 'Cheque',
  other: 'Other',
};

export class OutboxSale {
  readonly key: string;
  readonly receiptNumber: string;
  readonly userId: number;
  readonly userName: string;
  readonly businessId: number;
  readonly warehouseId: number;
  readonly warehouseName: string;
  readonly deviceName: string | null;
  readonly customerId: number | null;
  readonly customerName: string | null;
  readonly soldAt: Date;
  readonly pricesOn: string | null;
  readonly lines: readonly OutboxLine[];
  readonly tenders: readonly OutboxTender[];
  readonly subtotal: string;
  readonly tax: string;
  readonly total: string;
  readonly status: OutboxStatus;
  readonly problem: string | null;
  readonly problemCase: string | null;
  readonly reference: string | null;
  readonly saleId: number | null;
  readonly sentAt: Date | null;
  readonly abandonedDraftId: number | null;
  readonly flagged: boolean;

  constructor(init: OutboxSaleInit) {
    this.key = init.key;
    this.receiptNumber = init.receiptNumber;
    this.userId = init.userId;
    this.userName = init.userName ?? '';
    this.businessId = init.businessId;
    this.warehouseId = init.warehouseId;
    this.warehouseName = init.warehouseName ?? '';
    this.deviceName = init.deviceName ?? null;
    this.customerId = init.customerId ?? null;
    this.customerName = init.customerName ?? null;
    this.soldAt = init.soldAt;
    this.pricesOn = init.pricesOn ?? null;
    this.lines = Object.freeze([...init.lines]);
    this.tenders = Object.freeze([...init.tenders]);
    this.subtotal = init.subtotal;
    this.tax = init.tax;
    this.total = init.total;
    this.status = init.status ?? 'waiting';
    this.problem = init.problem ?? null;
    this.problemCase = init.problemCase ?? null;
    this.reference = init.reference ?? null;
    this.saleId = init.saleId ?? null;
    this.sentAt = init.sentAt ?? null;
    this.abandonedDraftId = init.abandonedDraftId ?? null;
    this.flagged = init.flagged ?? false;
    Object.freeze(this);
  }

  /** Fails on a missing or malformed required value; the caller counts the whole file unreadable. */
  static fromJson(json: JsonObject): OutboxSale {
    return new OutboxSale({
      key: requiredText(json.key, 'key'),
      receiptNumber: textForm(json.receipt_number) ?? '',
      userId: requiredInt(json.user_id, 'user_id'),
      userName: textForm(json.user_name) ?? '',
      businessId: requiredInt(json.business_id, 'business_id'),
      warehouseId: requiredInt(json.warehouse_id, 'warehouse_id'),
      warehouseName: textForm(json.warehouse_name) ?? '',
      deviceName: textForm(json.device_name),
      customerId: optionalInt(json.customer_id),
      customerName: textForm(json.customer_name),
      soldAt: requiredTime(json.sold_at, 'sold_at'),
      pricesOn: textForm(json.prices_on),
      lines: requiredList(json.lines, 'lines').map((row) => OutboxLine.fromJson(row)),
      tenders: requiredList(json.tenders, 'tenders').map((row) => OutboxTender.fromJson(row)),
      subtotal: textForm(json.subtotal) ?? '0.00',
      tax: textForm(json.tax) ?? '0.00',
      total: textForm(json.total) ?? '0.00',
      status: OutboxStatus.parse(json.status),
      problem: textForm(json.problem),
      problemCase: textForm(json.problem_case),
      reference: textForm(json.reference),
      saleId: optionalInt(json.sale_id),
      sentAt: optionalTime(json.sent_at),
      abandonedDraftId: optionalInt(json.abandoned_draft_id),
      flagged: json.flagged === true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      key: this.key,
      receipt_number: this.receiptNumber,
      user_id: this.userId,
      user_name: this.userName,
      business_id: this.businessId,
      warehouse_id: this.warehouseId,
      warehouse_name: this.warehouseName,
      device_name: this.deviceName,
      customer_id: this.customerId,
      customer_name: this.customerName,
      sold_at: this.soldAt.toISOString(),
      prices_on: this.pricesOn,
      lines: this.lines.map((line) => line.toJson()),
      tenders: this.tenders.map((tender) => tender.toJson()),
      subtotal: this.subtotal,
      tax: this.tax,
      total: this.total,
      status: this.status,
      problem: this.problem,
      problem_case: this.problemCase,
      reference: this.reference,
      sale_id: this.saleId,
      sent_at: this.sentAt?.toISOString() ?? null,
      abandoned_draft_id: this.abandonedDraftId,
      flagged: this.flagged,
    };
  }

  /**
   * The body of POST "offline/sales". Totals, names and the status stay on the phone. Sent by someone
   * else signed in on the phone (a manager), it names its seller, in whose name it is recorded.
   */
  toRequest(senderId: number | null = null): Record<string, unknown> {
    return {
      ...(senderId !== null && senderId !== this.userId ? { seller_id: this.userId } : {}),
      idempotency_key: this.key,
      receipt_number: this.receiptNumber,
      device_name: this.deviceName,
      sold_at: this.soldAt.toISOString(),
      prices_on: this.pricesOn,
      warehouse_id: this.warehouseId,
      customer_id: this.customerId,
      // the server draft it was begun in: the same sale, recorded once
      ...(this.abandonedDraftId !== null ? { draft_id: this.abandonedDraftId } : {}),
      lines: this.lines.map((line) => ({
        product_variant_id: line.variantId,
        quantity: line.quantity,
        unit_price: line.unitPrice,
      })),
      payments: this.tenders.map((tender) => {
        const row: Record<string, string> = { method: tender.method, amount: tender.amount };
        if (tender.tendered !== null) row.tendered = tender.tendered;
        const reference = tender.reference?.trim() ?? '';
        if (reference !== '') row.payment_reference = reference;
        return row;
      }),
    };
  }

  copyWith(
    status: OutboxStatus,
    changes: {
      problem?: string | null;
      problemCase?: string | null;
      reference?: string | null;
      saleId?: number | null;
      sentAt?: Date | null;
      flagged?: boolean;
      clearProblem?: boolean;
    } = {},
  ): OutboxSale {
    return new OutboxSale({
      ...this,
      status,
      problem:
        changes.clearProblem === true ? null : changes.problem !== undefined ? changes.problem : this.problem,
      problemCase:
        changes.clearProblem === true
          ? null
          : changes.problemCase !== undefined
            ? changes.problemCase
            : this.problemCase,
      reference: changes.reference !== undefined ? changes.reference : this.reference,
      saleId: changes.saleId !== undefined ? changes.saleId : this.saleId,
      sentAt: changes.sentAt !== undefined ? changes.sentAt : this.sentAt,
      flagged: changes.flagged ?? this.flagged,
    });
  }

  /** The same sale (key, receipt, seller) with its lines, money or day put right. */
  withContent(content: {
    lines: readonly OutboxLine[];
    tenders: readonly OutboxTender[];
    subtotal: string;
    tax: string;
    total: string;
    soldAt: Date;
  }): OutboxSale {
    return new OutboxSale({ ...this, ...content });
  }

  /** The sale as the sale-done screen, receipts and lists show a server sale. */
  asSale(): Sale {
    const sent = this.status === 'sent' && this.saleId !== null;
    return new Sale({
      id: sent && this.saleId !== null ? this.saleId : -this.soldAt.getTime(),
      reference: this.reference,
      offlineReceiptNumber: this.receiptNumber,
      customerId: this.customerId,
      customerName: this.customerName,
      walkIn: this.customerId === null,
      warehouseId: this.warehouseId,
      warehouseName: this.warehouseName === '' ? null : this.warehouseName,
      soldByName: this.userName === '' ? null : this.userName,
      status: 'posted',
      statusLabel: 'Completed',
      soldAt: this.soldAt,
      completedAt: this.soldAt,
      subtotal: this.subtotal,
      discountTotal: '0.00',
      taxTotal: this.tax,
      total: this.total,
      settled: this.total,
      balance: '0.00',
      onCredit: false,
      lines: this.lines.map((line, index) =>
        SaleLine.local({
          id: index,
          variantId: line.variantId,
          variant: line.name,
          sku: line.sku,
          quantity: line.quantity,
          unitPrice: line.unitPrice,
          lineTotal: line.lineTotal,
        }),
      ),
      payments: this.tenders.map(
        (tender, index) =>
          new SalePayment(
            index,
            tender.method,
            methodLabels[tender.method] ?? tender.method,
            tender.amount,
            tender.reference,
            tender.tendered,
            tender.tendered === null ? null : changeOf(tender.tendered, tender.amount),
            null,
            null,
          ),
      ),
    });
  }
}

/** Cash handed over less the amount, in whole minor units. */
export function changeOf(tendered: string, amount: string): string {
  return fromMinor(scaled(tendered, 2) - scaled(amount, 2));
}
