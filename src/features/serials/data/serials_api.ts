// Serial numbers: each tracked item by its number, where it came in and the sale it went out on.
import { type ApiClient, ApiException } from '../../../core/api';
import {
  isObject,
  type JsonRow,
  readId,
  readIdOrNull,
  readList,
  readText,
  readTimeOrNull,
  readWhole,
} from '../../../core/api/json_rows';

/**
 * A value that isObject refuses becomes an empty row, so the field readers meet missing keys
 * instead of failing on a property of null.
 */
const row = (value: unknown): JsonRow => (isObject(value) ? value : {});
/**
 * The loose comparison treats a missing key and an explicit null alike: both give null. Other
 * values, an empty string among them, go on to readText.
 */
const optionalText = (r: JsonRow, key: string): string | null => (r[key] == null ? null : readText(r, key));

/** The one way a number is written, whether it is recorded, looked up or put on a sale. */
export function normalSerial(typed: string): string {
  // Removes white space inside the number as well as at its ends, so "ab 12 3" becomes "AB123".
  // Hyphens and other signs stay, so "ab-12" and "ab12" remain two different numbers.
  return typed.replace(/\s+/g, '').toUpperCase();
}

export class SerialInfo {
  constructor(
    readonly id: number,
    readonly serial: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly productId: number | null,
    readonly productName: string,
    readonly sku: string | null,
    readonly warehouseName: string | null,
    readonly receivedAt: Date | null,
    readonly soldAt: Date | null,
    readonly saleId: number | null,
    readonly saleReference: string | null,
    readonly customerName: string | null,
  ) {}

  /**
   * Used both for single answers and as the callback of readList, so it must not rely on "this".
   */
  static fromJson(json: JsonRow): SerialInfo {
    // The sale and the customer arrive as nested objects. When one is missing, the fields taken
    // from it are null together, and the rest of the item is still read.
    const sale = isObject(json.sale) ? json.sale : null;
    const customer = isObject(json.customer) ? json.customer : null;
    return new SerialInfo(
      readId(json, 'id'),
      readText(json, 'serial'),
      readText(json, 'status'),
      readText(json, 'status_label'),
      readIdOrNull(json, 'product_id'),
      readText(json, 'product_name', 'A product'),
      optionalText(json, 'sku'),
      optionalText(json, 'warehouse_name'),
      readTimeOrNull(json, 'received_at'),
      readTimeOrNull(json, 'sold_at'),
      sale === null ? null : readIdOrNull(sale, 'id'),
      sale === null ? null : optionalText(sale, 'reference'),
      customer === null ? null : optionalText(customer, 'name'),
    );
  }
}

export interface TrackedLine {
  readonly variantId: number;
  readonly name: string;
  /**
   * Kept as decimal text, unlike the whole count in numbered, so the two have to be compared as
   * decimals.
   */
  readonly quantity: string;
  readonly numbered: number;
  /** Numbers the completed sale went out without and still asks for. */
  readonly asked: number;
}

export interface SaleSerials {
  readonly tracked: readonly TrackedLine[];
  readonly serials: readonly SerialInfo[];
}

export class SerialsApi {
  constructor(private readonly client: ApiClient) {}

  async recent(): Promise<SerialInfo[]> {
    return readList(await this.client.get('serials'), SerialInfo.fromJson);
  }

  /** None when the number is not recorded. */
  async lookup(serial: string): Promise<SerialInfo | null> {
    try {
      const data = await this.client.get('serials/lookup', { query: { serial: normalSerial(serial) } });
      return SerialInfo.fromJson(row(data));
    } catch (error) {
      // Here 404 is an ordinary answer meaning the number is not recorded. Other failures are
      // thrown on, so a caller can tell an unknown number from a lookup that did not work.
      if (error instanceof ApiException && error.status === 404) return null;
      throw error;
    }
  }

  /**
   * The caller makes the key and should send the same one when it repeats a failed request, so
   * that the repeat counts as the same write.
   */
  async record(serials: readonly string[], variantId: number, placeId: number, key: string): Promise<number> {
    const data = await this.client.post('serials', {
      data: {
        warehouse_id: placeId,
        product_variant_id: variantId,
        serials: serials.map(normalSerial),
        idempotency_key: key,
      },
    });
    // Counts the rows the server answered with, not the numbers sent. An answer that is not a list
    // gives 0.
    return Array.isArray(data) ? data.length : 0;
  }

  /**
   * The amount stays text, as quantities do elsewhere here, with "0" standing in when the answer
   * has no such field.
   */
  async unnumbered(variantId: number, placeId: number): Promise<string> {
    const data = await this.client.get('serials/unnumbered', {
      query: { warehouse_id: String(placeId), product_variant_id: String(variantId) },
    });
    return readText(row(data), 'unnumbered', '0');
  }

  async returned(serialId: number, key: string): Promise<SerialInfo> {
    const data = await this.client.post(`serials/${serialId}/returned`, { data: { idempotency_key: key } });
    return SerialInfo.fromJson(row(data));
  }

  async forSale(saleId: number): Promise<SaleSerials> {
    const data = await this.client.get(`sales/${saleId}/serials`);
    const json = row(data);
    return {
      tracked: readList(json.tracked, (t) => ({
        variantId: readId(t, 'variant_id'),
        name: readText(t, 'name'),
        quantity: readText(t, 'quantity', '0'),
        numbered: readWhole(t, 'numbered', 0),
        asked: readWhole(t, 'asked', 0),
      })),
      serials: readList(json.serials, SerialInfo.fromJson),
    };
  }

  /**
   * The number is normalised here, so callers may pass it as typed or scanned: "ab 12" is sent as
   * "AB12".
   */
  async attach(saleId: number, serial: string, key: string): Promise<SerialInfo> {
    const data = await this.client.post(`sales/${saleId}/serials`, {
      data: { serial: normalSerial(serial), idempotency_key: key },
    });
    return SerialInfo.fromJson(row(data));
  }

  /**
   * Gives nothing back, so a caller that shows the sale must read its numbers again with forSale.
   */
  async detach(saleId: number, serialId: number): Promise<void> {
    await this.client.delete(`sales/${saleId}/serials/${serialId}`);
  }
}
