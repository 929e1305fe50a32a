// Shelf-label stocks, label runs and a run's PDF, as the server gives them.

import type { ApiClient } from '../../../core/api/api_client';
import { ApiException, unexpectedAnswer } from '../../../core/api/api_exception';
import { isObject, textOf } from '../../../core/api/json_rows';
import { optionalInt, readTime, requiredInt } from '../../auth/data/json_read';

/** A number member that must be a number when present. */
function numberOr(map: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  return optionalInt(map[key], key) ?? fallback;
}

/** A label stock the server can print on. */
export class LabelSpec {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly isDefault: boolean,
    /** A label-printer roll, one label after another. */
    readonly isThermal: boolean,
    readonly labelsPerSheet: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LabelSpec {
    // The sizes are not used, but a sheet whose sizes are not numbers is not one we can trust.
    for (const key of ['label_width_mm', 'label_height_mm']) {
      const value = json[key];
      if (value !== undefined && value !== null && typeof value !== 'number')
        throw new TypeError(`"${key}" must be a number`);
    }
    return new LabelSpec(
      textOf(json.key) ?? '',
      textOf(json.label) ?? '',
      json.is_default === true,
      json.is_thermal === true,
      numberOr(json, 'labels_per_sheet', 1),
    );
  }
}

/** A label run the server made. */
export class LabelRun {
  constructor(
    readonly id: number,
    readonly reference: string | null,
    readonly specLabel: string | null,
    readonly labelCount: number,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LabelRun {
    return new LabelRun(
      requiredInt(json.id, 'id'),
      textOf(json.reference),
      textOf(json.spec_label),
      numberOr(json, 'label_count', 0),
      readTime(json.created_at),
    );
  }

  /** The run's file name, reduced to characters every file system takes. */
  get fileName(): string {
    const base = this.reference === null ? `Labels-${this.id}` : safeFileBase(this.reference);
    return `${base}.pdf`;
  }
}

/** Letters, digits, ".", "_" and "-" only, no leading dot, at most 80 characters. */
export function safeFileBase(text: string): string {
  const cleaned = text
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '')
    .slice(0, 80);
  return cleaned === '' ? 'Labels' : cleaned;
}

export interface LabelOrder {
  /** Labels by variant id, in the draft's order. */
  readonly counts: ReadonlyMap<number, number>;
  readonly specKey: string;
  readonly showPrice: boolean;
  readonly showSku: boolean;
  readonly showBusiness: boolean;
  readonly startOffset: number;
  /** Kept by the screen until the run is made, so a resend after a time-out makes no second run. */
  readonly idempotencyKey?: string;
}

export class LabelsApi {
  constructor(private readonly client: ApiClient) {}

  async specs(): Promise<LabelSpec[]> {
    const answer = await this.client.get('labels/specs');
    return Array.isArray(answer) ? answer.filter(isObject).map(LabelSpec.fromJson) : [];
  }

  async make(order: LabelOrder): Promise<LabelRun> {
    const quantities: Record<string, number> = {};
    for (const [variantId, count] of order.counts) quantities[String(variantId)] = count;
    const body: Record<string, unknown> = {
      quantities,
      spec_key: order.specKey,
      show_price: order.showPrice,
      show_sku: order.showSku,
      show_business: order.showBusiness,
    };
    if (order.startOffset > 0) body.start_offset = order.startOffset;
    if (order.idempotencyKey !== undefined) body.idempotency_key = order.idempotencyKey;
    const answer = await this.client.post('labels', { data: body });
    if (!isObject(answer)) throw new ApiException('bad_response', unexpectedAnswer);
    return LabelRun.fromJson(answer);
  }

  async runs(): Promise<LabelRun[]> {
    const page = await this.client.getPage('labels');
    return page.items.map(LabelRun.fromJson);
  }

  pdf(runId: number): Promise<Uint8Array> {
    return this.client.getBytes(`labels/${runId}/pdf`);
  }
}
