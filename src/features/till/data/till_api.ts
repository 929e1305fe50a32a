// The cash drawer's records and calls: opening with a float, the open drawer's figures, closing
// with a count, the history of counts and one shift's report.

import type { ApiClient } from '../../../core/api/api_client';
import { ApiException, unexpectedAnswer } from '../../../core/api/api_exception';
import { isObject, type JsonRow, textOf } from '../../../core/api/json_rows';
import { parseTime } from '../../../core/format/times';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';
import { TillStatus } from '../../sales/data/sales_api';

const whole = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
const time = (v: unknown): Date | null => (typeof v === 'string' && v !== '' ? parseTime(v) : null);
const nameIn = (v: unknown): string | null => (isObject(v) ? textOf(v.name) : null);

/** An amount text read as a number; unreadable counts as 0. */
export function amountOf(text: string | null | undefined): number {
  const n = Number((text ?? '').replaceAll(',', '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** The amount without its first "-". */
export function unsigned(amount: string): string {
  return amount.startsWith('-') ? amount.slice(1) : amount;
}

export type TillOutcome = 'balanced' | 'short' | 'over' | string;

/** The open drawer's figures, as the closing dialog reads them. */
export class TillShift {
  constructor(
    readonly expectedNow: string,
    readonly openingFloat: string,
    readonly openingVariance: string,
  ) {}

  static fromJson(json: JsonRow): TillShift {
    return new TillShift(
      textOf(json.expected_now) ?? '0.00',
      textOf(json.opening_float) ?? '0.00',
      textOf(json.opening_variance) ?? '0.00',
    );
  }

  get openingGap(): number {
    return amountOf(this.openingVariance);
  }
}

/** What the close answered. */
export class TillClose {
  constructor(
    readonly id: number,
    readonly closingExpected: string,
    readonly declaredCash: string,
    readonly closingVariance: string,
    readonly closingOutcome: TillOutcome,
  ) {}

  static fromJson(json: JsonRow): TillClose {
    return new TillClose(
      whole(json.id) ?? 0,
      textOf(json.closing_expected) ?? '0.00',
      textOf(json.declared_cash) ?? '0.00',
      textOf(json.closing_variance) ?? '0.00',
      textOf(json.closing_outcome) ?? 'balanced',
    );
  }
}

/** One past closing count. */
export class TillCount {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly closingVariance: string,
    readonly closingOutcome: TillOutcome,
    readonly closedAt: Date | null,
    readonly closedBy: string | null,
    readonly openingVariance: string | null,
  ) {}

  static fromJson(json: JsonRow): TillCount {
    return new TillCount(
      whole(json.id) ?? 0,
      textOf(json.reference) ?? '',
      textOf(json.closing_variance) ?? '0.00',
      textOf(json.closing_outcome) ?? 'balanced',
      time(json.closed_at),
      nameIn(json.closed_by),
      textOf(json.opening_variance),
    );
  }

  get openedShortOrOver(): boolean {
    return Math.abs(amountOf(this.openingVariance ?? '0')) > 0.004;
  }
}

export class DrawerLine {
  constructor(
    readonly reference: string,
    readonly description: string,
    readonly amount: string,
    readonly at: Date | null,
    readonly sourceType: string | null,
    readonly sourceId: number | null,
  ) {}

  static fromJson(json: JsonRow): DrawerLine {
    const source = isObject(json.source) ? json.source : null;
    return new DrawerLine(
      textOf(json.reference) ?? '',
      textOf(json.description) ?? '',
      textOf(json.amount) ?? '0.00',
      time(json.at),
      source === null ? null : textOf(source.type),
      source === null ? null : whole(source.id),
    );
  }

  /** The sale it came from, when it came from one. */
  get route(): string | null {
    return this.sourceType === 'sale' && this.sourceId !== null ? `/sale/${this.sourceId}` : null;
  }
}

export class DrawerGroup {
  constructor(
    readonly kind: string,
    readonly label: string,
    readonly total: string,
    readonly count: number,
    readonly lines: readonly DrawerLine[],
  ) {}

  static fromJson(json: JsonRow): DrawerGroup {
    return new DrawerGroup(
      textOf(json.kind) ?? 'other',
      textOf(json.label) ?? '',
      textOf(json.total) ?? '0.00',
      whole(json.count) ?? 0,
      Array.isArray(json.lines) ? json.lines.filter(isObject).map(DrawerLine.fromJson) : [],
    );
  }
}

/** A closed shift's count put right: the figure it had, the one typed, who, when and why. */
export class ShiftRecount {
  constructor(
    readonly from: string,
    readonly to: string,
    readonly by: string | null,
    readonly at: Date | null,
    readonly reason: string,
  ) {}

  static fromJson(json: JsonRow): ShiftRecount {
    return new ShiftRecount(
      textOf(json.from) ?? '0.00',
      textOf(json.to) ?? '0.00',
      nameIn(json.by),
      time(json.at),
      textOf(json.reason) ?? '',
    );
  }
}

/** One shift of a drawer, from its opening to its count (or to now). */
export class DrawerShift {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly isOpen: boolean,
    /** What it should hold now (open) or should have held (closed). */
    readonly expected: string,
    readonly declaredCash: string | null,
    readonly closingVariance: string | null,
    readonly closingOutcome: TillOutcome | null,
    readonly openedAt: Date | null,
    readonly closedAt: Date | null,
    readonly openedBy: string | null,
    readonly closedBy: string | null,
    readonly hasDrawer: boolean,
    readonly startedWith: string | null,
    readonly groups: readonly DrawerGroup[],
    readonly recounts: readonly ShiftRecount[] = [],
  ) {}

  static fromJson(json: JsonRow): DrawerShift {
    const isOpen = json.is_open === true;
    const drawer = isObject(json.drawer) ? json.drawer : null;
    return new DrawerShift(
      whole(json.id) ?? 0,
      textOf(json.reference) ?? '',
      isOpen,
      textOf(isOpen ? json.expected_now : json.closing_expected) ?? '0.00',
      textOf(json.declared_cash),
      textOf(json.closing_variance),
      textOf(json.closing_outcome),
      time(json.opened_at),
      time(json.closed_at),
      nameIn(json.opened_by),
      nameIn(json.closed_by),
      drawer !== null,
      drawer === null ? null : textOf(drawer.started_with),
      drawer !== null && Array.isArray(drawer.groups)
        ? drawer.groups.filter(isObject).map(DrawerGroup.fromJson)
        : [],
      Array.isArray(json.recounts) ? json.recounts.filter(isObject).map(ShiftRecount.fromJson) : [],
    );
  }
}

function objectOf(data: unknown): JsonRow {
  if (isObject(data)) return data;
  throw new ApiException('bad_response', unexpectedAnswer);
}

/** The cash drawer's one client: its standing at a place, and opening, counting and closing it. */
export class TillApi {
  constructor(readonly client: ApiClient) {}

  async status(warehouseId: number): Promise<TillStatus> {
    return TillStatus.fromJson(
      objectOf(await this.client.get('till', { query: { warehouse_id: warehouseId } })),
    );
  }

  /**
   * Opens the drawer of the place's branch with the counted float. The key is kept by the asking
   * dialog, so a retry after a lost answer opens the same drawer shift rather than being refused.
   */
  async open(
    warehouseId: number,
    openingFloat: string,
    floatIsNewMoney: boolean,
    idempotencyKey: string | null = null,
  ): Promise<void> {
    const body: Record<string, unknown> = { warehouse_id: warehouseId, opening_float: openingFloat };
    if (floatIsNewMoney) body.float_is_new_money = true;
    if (idempotencyKey !== null) body.idempotency_key = idempotencyKey;
    await this.client.post('till-sessions', { data: body });
  }

  async shift(id: number): Promise<TillShift> {
    return TillShift.fromJson(objectOf(await this.client.get(`till-sessions/${id}`)));
  }

  async drawerShift(id: number): Promise<DrawerShift> {
    return DrawerShift.fromJson(objectOf(await this.client.get(`till-sessions/${id}`)));
  }

  /** Closes the shift on the count; `confirmed` when the person said a count far from the expected is right. */
  async close(id: number, declaredCash: string, confirmed = false): Promise<TillClose> {
    const data = confirmed
      ? { declared_cash: declaredCash, count_confirmed: true }
      : { declared_cash: declaredCash };
    return TillClose.fromJson(objectOf(await this.client.post(`till-sessions/${id}/close`, { data })));
  }

  /** Puts a closed shift's count right, with why; the old figure stays on the shift beside it. */
  async recount(id: number, declaredCash: string, reason: string): Promise<DrawerShift> {
    return DrawerShift.fromJson(
      objectOf(
        await this.client.post(`till-sessions/${id}/recount`, {
          data: { declared_cash: declaredCash, reason },
        }),
      ),
    );
  }

  async counts(accountId: number): Promise<TillCount[]> {
    const data = await this.client.get('till-sessions', {
      query: { financial_account_id: accountId, open: 0 },
    });
    return Array.isArray(data) ? data.filter(isObject).map(TillCount.fromJson) : [];
  }
}

export const tillApiProvider = atom((get) => new TillApi(get(apiClientProvider)));
