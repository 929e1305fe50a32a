// Customer returns as the server keeps them, and the calls that make, post, list and refund them.

import type { ApiClient, Paged } from '../../../core/api';
import { isObject, type JsonRow, textOf } from '../../../core/api/json_rows';
import { dayText, parseTime } from '../../../core/format/times';

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A field agent who holds the cash of the sale, and what they hold now (a decimal string). */
export interface RefundAgent {
  readonly id: number;
  readonly name: string;
  readonly holds: string;
}

function refundAgentOf(value: unknown): RefundAgent | null {
  if (!isObject(value)) return null;
  const id = whole(value.id);
  const name = textOf(value.name);
  return id === null || name === null ? null : { id, name, holds: textOf(value.holds) ?? '0.00' };
}

export class SaleReturn {
  constructor(
    readonly id: number,
    readonly reference: string | null,
    readonly saleId: number | null,
    readonly status: string,
    readonly statusLabel: string,
    readonly resolution: string,
    readonly resolutionLabel: string,
    readonly total: string,
    readonly refunded: string,
    readonly refundOutstanding: string,
    readonly returnedOn: Date | null,
    readonly reason: string | null,
    /** The money account cash handed back comes out of unless another is chosen; none when one must be. */
    readonly refundAccountId: number | null = null,
    /** The way the customer paid, which money goes back by unless another is chosen. */
    readonly refundMethod = 'cash',
    /** A van's or a route's sale: the agent whose money cash goes back out of unless an account is chosen. */
    readonly refundAgent: RefundAgent | null = null,
  ) {}

  static fromJson(json: JsonRow): SaleReturn {
    const id = whole(json.id);
    if (id === null) throw new TypeError('"id" must be a number');
    const returnedOn = textOf(json.returned_on);
    return new SaleReturn(
      id,
      textOf(json.reference),
      whole(json.sale_id),
      textOf(json.status) ?? 'draft',
      textOf(json.status_label) ?? '',
      textOf(json.resolution) ?? 'store_credit',
      textOf(json.resolution_label) ?? '',
      textOf(json.total) ?? '0.00',
      textOf(json.refunded) ?? '0.00',
      textOf(json.refund_outstanding) ?? '0.00',
      returnedOn === null ? null : parseTime(returnedOn),
      textOf(json.reason),
      whole(json.refund_account_id),
      textOf(json.refund_method) ?? 'cash',
      refundAgentOf(json.refund_agent),
    );
  }

  get title(): string {
    return this.reference ?? `Draft return #${this.id}`;
  }

  get isPosted(): boolean {
    return this.status === 'posted';
  }
}

/** One line of a return being made: how much of one sale line comes back. */
export interface ReturnLine {
  readonly saleLineId: number;
  readonly variantId: number;
  /** Above zero, in the sale line's units. */
  readonly quantity: string;
}

export type Resolution = 'refund' | 'store_credit';
export type Condition = 'resellable' | 'damaged' | 'unknown';

export interface NewReturn {
  readonly saleId: number;
  readonly warehouseId: number;
  readonly reason: string;
  readonly resolution: Resolution;
  readonly condition: Condition;
  readonly reasonKey: string;
  readonly lines: readonly ReturnLine[];
}

/**
 * How far a return made in two calls got: the key its draft is made with and, once made, the draft's
 * id. The form keeps it until the return is posted, so a retry posts the same draft.
 */
export interface ReturnProgress {
  readonly key: string;
  draftId: number | null;
}

function returnOf(data: unknown): SaleReturn {
  if (!isObject(data)) throw new TypeError('The return answer is not an object');
  return SaleReturn.fromJson({ ...data });
}

export class ReturnsApi {
  constructor(
    private readonly client: ApiClient,
    readonly branchId: number | null = null,
    private readonly today: () => Date = () => new Date(),
  ) {}

  async createAndPost(made: NewReturn, progress: ReturnProgress): Promise<SaleReturn> {
    if (progress.draftId === null) {
      const draft = returnOf(
        await this.client.post('sale-returns', {
          data: {
            sale_id: made.saleId,
            warehouse_id: made.warehouseId,
            returned_on: dayText(this.today()),
            reason: made.reason,
            resolution: made.resolution,
            restock: made.condition === 'resellable',
            lines: made.lines.map((line) => ({
              sale_item_id: line.saleLineId,
              product_variant_id: line.variantId,
              quantity: line.quantity,
              reason: made.reasonKey,
              condition: made.condition,
            })),
            idempotency_key: progress.key,
          },
        }),
      );
      progress.draftId = draft.id;
    }
    return returnOf(await this.client.post(`sale-returns/${progress.draftId}/post`));
  }

  async list(options: { page?: number } = {}): Promise<Paged<SaleReturn>> {
    const query: Record<string, unknown> = {};
    if (this.branchId !== null) query.branch_id = this.branchId;
    query.page = options.page ?? 1;
    return (await this.client.getPage('sale-returns', { query })).map((row) => SaleReturn.fromJson(row));
  }

  async get(id: number): Promise<SaleReturn> {
    return returnOf(await this.client.get(`sale-returns/${id}`));
  }

  /**
   * Money handed back, out of the account named (none for the server's usual one); the key makes a retry
   * after a lost answer the same refund.
   */
  async refund(
    id: number,
    amount: string,
    method: string,
    reference: string,
    key: string,
    accountId: number | null = null,
  ): Promise<void> {
    const body: Record<string, unknown> = { method, amount };
    const ref = reference.trim();
    if (ref !== '') body.payment_reference = ref;
    if (accountId !== null) body.financial_account_id = accountId;
    body.idempotency_key = key;
    await this.client.post(`sale-returns/${id}/refunds`, { data: body });
  }
}
