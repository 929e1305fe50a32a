// Dated stock: the batches a place holds with their expiry days, how much has no date yet, and
// writing an expired batch off.
import type { ApiClient } from '../../../core/api';
import { isoDay } from '../../../core/format/day_words';
import {
  isJsonObject,
  type Json,
  readDate,
  readFlag,
  readId,
  readText,
  textOr,
} from '../../stock_documents/data/document_read';

/**
 * The values are sent as they stand in the `status` query of the batches request, so renaming one
 * changes what the server is asked.
 */
export enum ExpiryShow {
  soon = 'soon',
  expired = 'expired',
  all = 'all',
}

/**
 * A quantity of one product held in one place under one expiry day. Both `daysLeft` and
 * `isExpired` come from the server and are not worked out from `expiresOn`.
 */
export class StockBatch {
  constructor(
    readonly id: number,
    readonly productId: number | null,
    readonly productName: string,
    readonly variantName: string | null,
    readonly sku: string | null,
    readonly warehouseId: number,
    readonly warehouseName: string | null,
    readonly batchNumber: string | null,
    readonly expiresOn: Date | null,
    readonly daysLeft: number | null,
    readonly isExpired: boolean,
    readonly quantityLeft: string,
  ) {}

  /**
   * Days left are cut to whole days, and adding 0 turns the negative zero that Math.trunc gives
   * for -0.5 into a plain 0.
   */
  static fromJson(json: Json): StockBatch {
    return new StockBatch(
      readId(json.id),
      typeof json.product_id === 'number' ? Math.trunc(json.product_id) : null,
      textOr(json.product_name, 'A product'),
      readText(json.variant_name),
      readText(json.sku),
      readId(json.warehouse_id, 'warehouse_id'),
      readText(json.warehouse_name),
      readText(json.batch_number),
      readDate(json.expires_on),
      typeof json.days_left === 'number' ? Math.trunc(json.days_left) + 0 : null,
      readFlag(json.is_expired),
      textOr(json.quantity_left, '0'),
    );
  }

  get name(): string {
    return this.variantName === null ? this.productName : `${this.productName} — ${this.variantName}`;
  }
}

export interface WriteOff {
  readonly awaitsApproval: boolean;
  readonly reference: string;
}

export class ExpiryApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * The server does the filtering by `show`. An answer that is not a list gives an empty result,
   * and entries that are not objects are skipped.
   */
  async batches(show: ExpiryShow): Promise<StockBatch[]> {
    const data = await this.client.get('stock/batches', { query: { status: show } });
    return Array.isArray(data) ? data.filter(isJsonObject).map(StockBatch.fromJson) : [];
  }

  /**
   * The caller supplies `key`: a retry of the same entry should reuse it, so that the server can
   * recognise the repeat, and a new entry needs a new one.
   */
  async record(
    batchNumber: string,
    expiresOn: Date,
    quantity: string,
    variantId: number,
    placeId: number,
    key: string,
  ): Promise<StockBatch> {
    const body: Record<string, unknown> = {
      warehouse_id: placeId,
      product_variant_id: variantId,
      quantity,
      expires_on: isoDay(expiresOn),
      idempotency_key: key,
    };
    const number = batchNumber.trim();
    // A blank batch number is left out of the body altogether instead of being sent as empty text.
    if (number !== '') body.batch_number = number;
    const data = await this.client.post('stock/batches', { data: body });
    return StockBatch.fromJson(isJsonObject(data) ? data : {});
  }

  /**
   * The quantity of an item in a place that has no expiry day yet, as a decimal text. An answer
   * that is not an object reads as '0'.
   */
  async undated(variantId: number, placeId: number): Promise<string> {
    const data = await this.client.get('stock/batches/undated', {
      query: { warehouse_id: String(placeId), product_variant_id: String(variantId) },
    });
    return isJsonObject(data) ? textOr(data.undated, '0') : '0';
  }

  /**
   * Sends no quantity, only the batch and the repeat key. Check `awaitsApproval` on the result
   * before telling the user that the stock is gone.
   */
  async writeOff(batchId: number, key: string): Promise<WriteOff> {
    const data = await this.client.post(`stock/batches/${batchId}/write-off`, {
      data: { idempotency_key: key },
    });
    const json = isJsonObject(data) ? data : {};
    return { awaitsApproval: readFlag(json.awaits_approval), reference: textOr(json.reference, '') };
  }
}

/** The status line of a batch and the tone of its day tile. */
export function batchStatus(daysLeft: number | null): { text: string; tone: 'bad' | 'warn' | null } {
  if (daysLeft === null) return { text: 'No date', tone: null };
  // Below zero the day has passed: -1 gives "Expired 1 day ago" and -3 gives "Expired 3 days ago".
  if (daysLeft < 0) {
    const n = -daysLeft;
    return { text: n === 1 ? 'Expired 1 day ago' : `Expired ${n} days ago`, tone: 'bad' };
  }
  if (daysLeft === 0) return { text: 'Expires today', tone: 'bad' };
  // Only 1 and above get this far. Up to 7 days is a warning, so 7 gives "In 7 days" with 'warn'
  // and 8 has no tone.
  return { text: daysLeft === 1 ? 'In 1 day' : `In ${daysLeft} days`, tone: daysLeft <= 7 ? 'warn' : null };
}
