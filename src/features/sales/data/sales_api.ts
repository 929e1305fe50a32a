// The till's clients of the sales and cash drawer endpoints. Every failure reaches the caller as the
// ApiException that ApiClient throws; an answer of the wrong shape fails as "bad_response".

import { type ApiClient, ApiException, type Paged } from '../../../core/api';
import { unexpectedAnswer } from '../../../core/api/api_exception';
import { isObject, type JsonRow, noteOfAnswer, textOf } from '../../../core/api/json_rows';
import { parseTime } from '../../../core/format/times';
import { apiClientProvider } from '../../../core/providers';
import {
  CustomerCredit,
  encodeLines,
  type LineRequest,
  Sale,
  WarehouseOption,
} from '../../../core/records/sales_models';
import { atom } from '../../../core/state';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { QuickPick } from './quick_pick';

/**
 * Stops an answer of the wrong shape before a record reader touches its fields. A list or null
 * where a sale belongs ends here as "bad_response", an error the callers already know how to show.
 */
function objectOf(data: unknown): JsonRow {
  if (!isObject(data)) throw new ApiException('bad_response', unexpectedAnswer);
  return data;
}

function saleOf(data: unknown): Sale {
  return Sale.fromJson(objectOf(data));
}

/**
 * Calls that change a sale give back the sale as the server now has it, so the caller replaces its
 * copy instead of working out the result itself; cancel is the exception and returns nothing. With
 * a null branchId the lists are asked for without a branch filter.
 */
export class SalesApi {
  constructor(
    readonly client: ApiClient,
    readonly branchId: number | null = null,
  ) {}

  /**
   * A null customerId is sent as null, which makes a walk-in draft. The caller supplies the
   * idempotency key, so it must reuse the same one when it repeats a request for the same draft.
   */
  async createDraft(
    customerId: number | null,
    idempotencyKey: string,
    lines: readonly LineRequest[],
    warehouseId: number,
  ): Promise<Sale> {
    return saleOf(
      await this.client.post('sales', {
        data: {
          warehouse_id: warehouseId,
          customer_id: customerId,
          channel: 'counter',
          idempotency_key: idempotencyKey,
          lines: encodeLines(lines),
        },
      }),
    );
  }

  /**
   * Null is a real value for the customer (walk-in), so it cannot also mean "leave as is". That is
   * what setCustomer is for: { customerId: 4 } without it sends the lines alone, and with it a
   * missing customerId goes out as null.
   */
  async updateLines(
    saleId: number,
    lines: readonly LineRequest[],
    options: { customerId?: number | null; setCustomer?: boolean } = {},
  ): Promise<Sale> {
    const body: Record<string, unknown> = { lines: encodeLines(lines) };
    if (options.setCustomer === true) body.customer_id = options.customerId ?? null;
    return saleOf(await this.client.patch(`sales/${saleId}`, body));
  }

  /** Parks the draft for any till to take up, or takes it up on this one; another device's open sale is refused. */
  async setParked(saleId: number, parked: boolean): Promise<Sale> {
    return saleOf(await this.client.patch(`sales/${saleId}`, { parked }));
  }

  async cancel(saleId: number, options: { handBack?: boolean } = {}): Promise<void> {
    // The hand_back flag is sent just when it is asked for; otherwise the request goes without a
    // body.
    await this.client.post(
      `sales/${saleId}/cancel`,
      options.handBack === true ? { data: { hand_back: true } } : {},
    );
  }

  async sales(
    options: { status?: string | null; query?: string | null; page?: number; completed?: boolean } = {},
  ): Promise<Paged<Sale>> {
    const query: Record<string, unknown> = {};
    if (this.branchId !== null) query.branch_id = this.branchId;
    if (options.status != null) query.status = options.status;
    // A search of blanks is treated as no search: "   " trims to nothing and q is left out of the
    // query.
    const words = options.query?.trim() ?? '';
    if (words !== '') query.q = words;
    if (options.completed === true) query.completed = 1;
    query.page = options.page ?? 1;
    const page = await this.client.getPage('sales', { query });
    return page.map(Sale.fromJson);
  }

  async sale(saleId: number): Promise<Sale> {
    return saleOf(await this.client.get(`sales/${saleId}`));
  }

  /**
   * Makes two requests in turn. The list of places must succeed, or the call fails; the settings
   * are an extra, and when they cannot be read the places keep the server's order.
   */
  async sellingWarehouses(): Promise<WarehouseOption[]> {
    const query: Record<string, unknown> = {};
    if (this.branchId !== null) query.branch_id = this.branchId;
    // One page is read, so the result holds at most what the server puts on that page.
    query.per_page = 100;
    const page = await this.client.getPage('warehouses', { query });
    let defaultId: number | null = null;
    try {
      const settings = await this.client.get('business/settings');
      if (isObject(settings) && isObject(settings.inventory)) {
        const id = settings.inventory.default_warehouse_id;
        // The id is accepted as a finite number alone, so a text id leaves defaultId null and no
        // place is moved to the front.
        if (typeof id === 'number' && Number.isFinite(id)) defaultId = Math.trunc(id);
      }
    } catch {
      // the default place only orders the list
    }
    // The two flags are read differently when missing: a place without is_active counts as active,
    // while one without is_sellable is left out.
    const places = page.items
      .filter((row) => row.is_active !== false && row.is_sellable === true && typeof row.id === 'number')
      .map(WarehouseOption.fromJson);
    // Splitting the list in two moves the default to the front and keeps the rest in order: places
    // 1 and 7 with default 7 become 7, 1. A default that was filtered out changes nothing.
    const first = places.filter((p) => p.id === defaultId);
    return [...first, ...places.filter((p) => p.id !== defaultId)];
  }

  async addPayment(
    saleId: number,
    accountId: number | null,
    amount: string,
    method: string,
    reference: string | null,
    tendered: string | null,
    idempotencyKey: string | null = null,
  ): Promise<Sale> {
    // The optional fields below are added when they have a value, so the server can tell a missing
    // one from an empty one. A reference of blanks counts as missing.
    const body: Record<string, unknown> = { method, amount };
    if (tendered != null) body.tendered = tendered;
    if (accountId != null) body.financial_account_id = accountId;
    const ref = reference?.trim() ?? '';
    if (ref !== '') body.payment_reference = ref;
    // A retry after a lost answer carries the same key, so the server takes the money once.
    if (idempotencyKey !== null) body.idempotency_key = idempotencyKey;
    const answer = await this.client.post(`sales/${saleId}/payments`, { data: body });
    // The endpoint may answer with something other than the sale. The "total" key tells them
    // apart: { id: 3 } has none, so the sale is read again, at the cost of a second request that
    // can fail after the payment was taken.
    if (isObject(answer) && 'total' in answer) return Sale.fromJson(answer);
    return this.sale(saleId);
  }

  /**
   * Repeating this after a lost answer needs the same key as the first attempt, so the caller has
   * to keep it until the outcome is known.
   */
  async complete(saleId: number, idempotencyKey: string): Promise<Sale> {
    return saleOf(
      await this.client.post(`sales/${saleId}/complete`, { data: { idempotency_key: idempotencyKey } }),
    );
  }

  async giveChange(saleId: number): Promise<Sale> {
    return saleOf(await this.client.post(`sales/${saleId}/change`));
  }

  async setDiscountCode(saleId: number, code: string | null): Promise<Sale> {
    // A null code goes out as null instead of being dropped, since leaving the key out would send
    // an empty change.
    return saleOf(await this.client.patch(`sales/${saleId}`, { discount_code: code }));
  }

  /** Voids the sale; the note says where its money came from when its drawer was closed. */
  async voidSale(saleId: number, reason: string): Promise<{ sale: Sale; note: string | null }> {
    // Asks for the whole answer, because the note is read from outside the sale's own data. The
    // sale must then be unwrapped by hand, and an answer that is not an object becomes null so
    // that saleOf refuses it.
    const whole = await this.client.post(`sales/${saleId}/void`, { data: { reason }, whole: true });
    return { sale: saleOf(isObject(whole) ? whole.data : null), note: noteOfAnswer(whole) };
  }

  /** The place's quick picks, priced for the customer when one is given. */
  async quickPicks(warehouseId: number | null, customerId: number | null = null): Promise<QuickPick[]> {
    const query: Record<string, unknown> = {};
    if (warehouseId !== null) query.warehouse_id = warehouseId;
    query.limit = 24;
    if (customerId !== null) query.customer_id = customerId;
    const answer = await this.client.get('sales/quick-picks', { query });
    // Quick picks are a convenience, so an answer that is not a list gives no picks instead of an
    // error, and entries that are not objects are skipped.
    return Array.isArray(answer) ? answer.filter(isObject).map(QuickPick.fromJson) : [];
  }

  async customerCredit(customerId: number): Promise<CustomerCredit | null> {
    // Null means the answer carried no credit block; a failed request still rejects, so the two
    // cases stay apart.
    const answer = await this.client.get(`customers/${customerId}`);
    return isObject(answer) && isObject(answer.credit) ? CustomerCredit.fromJson(answer.credit) : null;
  }
}

export class TillCountPreview {
  constructor(
    readonly onBooks: string,
    readonly cashOnHand: string,
    readonly isFirstCount: boolean,
    readonly lastCountedAt: Date | null,
    readonly lastCountedBy: string | null,
    readonly lastCount: string | null,
    /** What a float beyond the drawer's own cash comes out of before any is the owner's new money. */
    readonly cashToDraw: string | null = null,
  ) {}

  static fromJson(json: JsonRow): TillCountPreview {
    // The two balances fall back to "0.00", while the last count and the cash to draw stay null
    // when absent, so "not known" is not mistaken for a count of zero.
    return new TillCountPreview(
      textOf(json.on_books) ?? '0.00',
      textOf(json.cash_on_hand) ?? '0.00',
      json.is_first_count === true,
      typeof json.last_counted_at === 'string' ? parseTime(json.last_counted_at) : null,
      textOf(json.last_counted_by),
      textOf(json.last_count),
      textOf(json.cash_to_draw),
    );
  }
}

/** The cash drawer's standing at one place. */
export class TillStatus {
  constructor(
    readonly required: boolean,
    readonly hasCashTill: boolean,
    readonly blocksCash: boolean,
    readonly canOperate: boolean,
    readonly branchName: string | null,
    readonly cashAccountId: number | null,
    readonly cashAccountName: string | null,
    readonly sessionId: number | null,
    readonly sessionReference: string | null,
    readonly openedAt: Date | null,
    readonly openedBy: string | null,
    readonly beforeCounting: TillCountPreview | null,
  ) {}

  /**
   * Nested blocks are first narrowed to an object or null, so one that is missing or malformed
   * empties its own fields and leaves the rest readable. Flags must be JSON true: "yes" for
   * can_operate reads as false.
   */
  static fromJson(json: JsonRow): TillStatus {
    const branch = isObject(json.branch) ? json.branch : null;
    const account = isObject(json.cash_account) ? json.cash_account : null;
    const session = isObject(json.session) ? json.session : null;
    const openedBy = session !== null && isObject(session.opened_by) ? session.opened_by : null;
    // Ids that are not finite numbers become null, and a fraction is cut off, so 4.9 would give 4.
    const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
    return new TillStatus(
      json.required === true,
      json.has_cash_till === true,
      json.blocks_cash === true,
      json.can_operate === true,
      branch === null ? null : textOf(branch.name),
      account === null ? null : whole(account.id),
      account === null ? null : textOf(account.name),
      session === null ? null : whole(session.id),
      session === null ? null : textOf(session.reference),
      session !== null && typeof session.opened_at === 'string' ? parseTime(session.opened_at) : null,
      openedBy === null ? null : textOf(openedBy.name),
      isObject(json.before_counting) ? TillCountPreview.fromJson(json.before_counting) : null,
    );
  }
}

/**
 * The branch is handed to the client here, which is how the sales and warehouse lists come to be
 * narrowed to it.
 */
export const salesApiProvider = atom((get) => new SalesApi(get(apiClientProvider), get(branchIdProvider)));
