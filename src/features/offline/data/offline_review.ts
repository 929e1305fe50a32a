// An offline sale the server recorded as it happened but marked for a manager to check, with what
// differed from what the server would have done: prices and stock.
import type { ApiClient } from '../../../core/api/api_client';
import type { Paged } from '../../../core/api/api_page';

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function whole(value: unknown, what: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(n);
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

export interface PriceFlag {
  readonly name: string;
  readonly charged: string;
  readonly sitePrice: string;
  readonly belowMinimum: boolean;
}

export interface StockFlag {
  readonly name: string;
  readonly before: string;
  readonly after: string;
}

/** Payments that came to other than what the server priced the sale at. */
export interface PaymentFlag {
  readonly taken: string;
  readonly due: string;
}

/** A sale that came to other than an online till would have asked, promotions included. */
export interface OnlineFlag {
  readonly charged: string;
  readonly online: string;
  /** Charged less the online total: negative when the customer paid less. */
  readonly difference: string;
  readonly promotions: readonly string[];
}

/** The reasons each kind of flag stands for: a reason with none of these is shown by its own words. */
export const reasonsWithFlags: Readonly<Record<string, 'prices' | 'stock' | 'payments' | 'online'>> = {
  price_differs: 'prices',
  stock_below_zero: 'stock',
  payments_do_not_match: 'payments',
  promotion_missed: 'online',
};

function onlineFlagOf(value: unknown): OnlineFlag | null {
  if (!isObject(value)) return null;
  const charged = text(value.charged);
  const online = text(value.online);
  const difference = text(value.difference);
  if (charged === null || online === null || difference === null) return null;
  const promotions = Array.isArray(value.promotions)
    ? value.promotions.filter((p): p is string => typeof p === 'string')
    : [];
  return Object.freeze({ charged, online, difference, promotions: Object.freeze(promotions) });
}

export class OfflineReview {
  constructor(
    readonly id: number,
    readonly receiptNumber: string,
    readonly soldAt: Date,
    readonly saleId: number,
    readonly reference: string | null,
    readonly total: string,
    readonly customerName: string | null,
    readonly soldBy: string | null,
    readonly priceFlags: readonly PriceFlag[],
    readonly stockFlags: readonly StockFlag[],
    readonly paymentFlags: readonly PaymentFlag[] = [],
    /** Every reason the server gave for the check ("payments_do_not_match"…), in its order. */
    readonly reasons: readonly string[] = [],
    readonly onlineFlag: OnlineFlag | null = null,
    /** Why it was kept as sold for a manager: priced past what its seller may give. */
    readonly heldReason: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OfflineReview {
    const sale = isObject(json.sale) ? json.sale : {};
    const flags = isObject(json.flags) ? json.flags : {};
    const soldText = text(json.sold_at);
    const soldAt = soldText === null ? new Date(Number.NaN) : new Date(soldText);
    if (Number.isNaN(soldAt.getTime())) throw new TypeError('sold_at is not a time');
    return new OfflineReview(
      whole(json.id, 'id'),
      text(json.receipt_number) ?? '',
      soldAt,
      whole(sale.id, 'sale.id'),
      text(sale.reference),
      text(sale.total) ?? '0.00',
      text(sale.customer_name),
      text(sale.sold_by),
      Object.freeze(
        objects(flags.prices).map((f) => ({
          name: text(f.name) ?? '',
          charged: text(f.charged) ?? '0.00',
          sitePrice: text(f.site_price) ?? '0.00',
          belowMinimum: f.below_minimum === true,
        })),
      ),
      Object.freeze(
        objects(flags.stock).map((f) => ({
          name: text(f.name) ?? '',
          before: text(f.before) ?? '0',
          after: text(f.after) ?? '0',
        })),
      ),
      Object.freeze(
        objects(flags.payments).map((f) => ({ taken: text(f.taken) ?? '0.00', due: text(f.due) ?? '0.00' })),
      ),
      Object.freeze(
        Array.isArray(json.review_reasons)
          ? json.review_reasons.filter((r): r is string => typeof r === 'string')
          : [],
      ),
      onlineFlagOf(flags.online),
      isObject(flags.held) ? text(flags.held.reason) : null,
    );
  }
}

/** One page of the offline sales to check. */
export async function reviewPage(client: ApiClient, page: number): Promise<Paged<OfflineReview>> {
  const answer = await client.getPage('offline/sales', { query: { needs_review: 1, page } });
  return answer.map((row) => OfflineReview.fromJson(row));
}

/** Marks one review entry (its own id, not the sale's) as checked. */
export async function markReviewed(client: ApiClient, id: number): Promise<void> {
  await client.post(`offline/sales/${id}/reviewed`);
}
