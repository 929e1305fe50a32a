// Quotations as the server keeps them, and the calls the till, the list and the quotation page make on them.

import type { ApiClient, Paged } from '../../../core/api';
import { isObject, type JsonRow, textOf } from '../../../core/api/json_rows';
import { parseTime } from '../../../core/format/times';
import { apiClientProvider } from '../../../core/providers';
import { encodeLines, type LineRequest, Sale, SaleLine } from '../../../core/records/sales_models';
import { atom } from '../../../core/state';
import { branchIdProvider } from '../../branches/application/branch_scope';

/**
 * A value that is not a string counts as no time and does not fail the record.
 */
function time(value: unknown): Date | null {
  return typeof value === 'string' ? parseTime(value) : null;
}

/**
 * Fractions are cut towards zero, so 4.9 gives 4 and -4.9 gives -4. A number sent as text, such as
 * "4", gives null, as do NaN and the infinities.
 */
function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * One quotation as read from the server; its fields are never changed in place, and each call that
 * alters it returns a new one. Amounts stay decimal strings, so no rounding through numbers takes
 * place here.
 */
export class Quotation {
  constructor(
    readonly id: number,
    readonly reference: string | null,
    readonly status: string,
    readonly statusLabel: string,
    readonly isExpired: boolean,
    readonly customerId: number | null,
    readonly customerName: string | null,
    readonly prospectName: string | null,
    readonly prospectPhone: string | null,
    readonly prospectEmail: string | null,
    readonly warehouseId: number,
    readonly issuedOn: Date | null,
    readonly validUntil: Date | null,
    readonly subtotal: string,
    readonly discountTotal: string,
    readonly taxTotal: string,
    readonly total: string,
    readonly notes: string | null,
    readonly lines: readonly SaleLine[],
    readonly convertedSaleId: number | null,
    readonly declineReason: string | null,
    /** The moment it was sent, where the server gives one (its issue day has no time). */
    readonly sentAt: Date | null = null,
  ) {}

  static fromJson(json: JsonRow): Quotation {
    const id = whole(json.id);
    // The id is the one field a quotation cannot do without. Other missing fields fall back to
    // null, an empty list or a plain default.
    if (id === null) throw new TypeError('"id" must be a number');
    // An empty object stands in for a missing or odd prospect, so the three reads below give null
    // and do not throw.
    const prospect = isObject(json.prospect) ? json.prospect : {};
    return new Quotation(
      id,
      textOf(json.reference),
      textOf(json.status) ?? 'draft',
      textOf(json.status_label) ?? '',
      json.is_expired === true,
      whole(json.customer_id),
      textOf(json.customer_name),
      textOf(prospect.name),
      textOf(prospect.phone),
      textOf(prospect.email),
      whole(json.warehouse_id) ?? 0,
      time(json.issued_on),
      time(json.valid_until),
      textOf(json.subtotal) ?? '0.00',
      textOf(json.discount_total) ?? '0.00',
      textOf(json.tax_total) ?? '0.00',
      textOf(json.total) ?? '0.00',
      textOf(json.notes),
      Array.isArray(json.lines) ? json.lines.filter(isObject).map(SaleLine.fromJson) : [],
      whole(json.converted_sale_id),
      textOf(json.decline_reason),
      time(json.sent_at),
    );
  }

  get isDraft(): boolean {
    return this.status === 'draft';
  }

  /**
   * An expired quotation still counts as open, and a draft does not. These are the statuses the
   * Open filter asks for, so the two need to change together.
   */
  get isOpen(): boolean {
    return this.status === 'sent' || this.status === 'accepted' || this.status === 'expired';
  }

  /**
   * Only a quotation without a reference falls back to its id, for example "Draft quote #7".
   */
  get title(): string {
    return this.reference ?? `Draft quote #${this.id}`;
  }
}

/** A quotation turned into a sale: the sale the till takes over. */
export class Conversion {
  constructor(readonly sale: Sale) {}

  static fromJson(data: unknown): Conversion {
    // Both sale_id and sale must be there, though only the sale is kept. The check comes after the
    // server has answered, so a throw here does not mean that nothing was converted.
    if (!isObject(data) || typeof data.sale_id !== 'number' || !isObject(data.sale)) {
      throw new TypeError('The conversion answer lacks "sale_id" or "sale"');
    }
    return new Conversion(Sale.fromJson(data.sale));
  }
}

/**
 * A customer wins over a prospect: with customerId set, update sends the prospect fields as null
 * whatever they hold.
 */
export interface QuoteParty {
  readonly customerId: number | null;
  readonly prospectName?: string | null;
  readonly prospectPhone?: string | null;
  readonly prospectEmail?: string | null;
}

function quotationOf(data: unknown): Quotation {
  if (!isObject(data)) throw new TypeError('The quotation answer is not an object');
  return Quotation.fromJson(data);
}

export class QuotesApi {
  constructor(
    private readonly client: ApiClient,
    readonly branchId: number | null = null,
  ) {}

  async create(
    customerId: number | null,
    lines: readonly LineRequest[],
    warehouseId: number,
  ): Promise<Quotation> {
    return quotationOf(
      await this.client.post('quotations', {
        data: { warehouse_id: warehouseId, customer_id: customerId, lines: encodeLines(lines) },
      }),
    );
  }

  /**
   * Lines are sent on each save. The party, the end date and the notes go along only when the
   * options ask for them.
   */
  async update(
    id: number,
    lines: readonly LineRequest[],
    options: {
      setParty?: boolean;
      party?: QuoteParty;
      validUntil?: string | null;
      notes?: string | null;
    } = {},
  ): Promise<Quotation> {
    const body: Record<string, unknown> = { lines: encodeLines(lines) };
    // Without setParty the body names no party at all. With setParty and no party, all four fields
    // go out as null, which differs from leaving them out.
    if (options.setParty === true) {
      const party = options.party ?? { customerId: null };
      // Customer 12 with prospectName "Ada" sends customer_id 12 and prospect_name null;
      // customerId null with the same name sends null and "Ada".
      const withCustomer = party.customerId !== null;
      body.customer_id = party.customerId;
      body.prospect_name = withCustomer ? null : (party.prospectName ?? null);
      body.prospect_phone = withCustomer ? null : (party.prospectPhone ?? null);
      body.prospect_email = withCustomer ? null : (party.prospectEmail ?? null);
    }
    // The loose comparison catches null and undefined alike, so for the date and the notes null
    // means "not given" and the field is left out.
    if (options.validUntil != null) body.valid_until = options.validUntil;
    if (options.notes != null) body.notes = options.notes;
    return quotationOf(await this.client.patch(`quotations/${id}`, body));
  }

  async get(id: number): Promise<Quotation> {
    return quotationOf(await this.client.get(`quotations/${id}`));
  }

  async send(id: number): Promise<Quotation> {
    return quotationOf(await this.client.post(`quotations/${id}/send`));
  }

  async cancel(id: number): Promise<Quotation> {
    return quotationOf(await this.client.post(`quotations/${id}/cancel`));
  }

  async list(
    options: { page?: number; q?: string; statuses?: readonly string[] } = {},
  ): Promise<Paged<Quotation>> {
    const query: Record<string, unknown> = {};
    // A null branch leaves branch_id out of the query. Of the calls in this class, this is the one
    // that uses the branch.
    if (this.branchId !== null) query.branch_id = this.branchId;
    // Several statuses travel as one value, such as "declined,cancelled"; an empty list sends no
    // status filter.
    if ((options.statuses ?? []).length > 0) query.statuses = options.statuses!.join(',');
    // Trimming happens here, so callers may pass the text as typed: " ada " is sent as "ada", and
    // blanks alone send no q.
    const words = options.q?.trim() ?? '';
    if (words !== '') query.q = words;
    query.page = options.page ?? 1;
    return (await this.client.getPage('quotations', { query })).map((row) => Quotation.fromJson(row));
  }

  async accept(id: number): Promise<Quotation> {
    return quotationOf(await this.client.post(`quotations/${id}/accept`));
  }

  async decline(id: number): Promise<Quotation> {
    // Decline posts an empty object where accept, send and cancel post no data; the tests hold
    // decline and accept to this.
    return quotationOf(await this.client.post(`quotations/${id}/decline`, { data: {} }));
  }

  /**
   * The reprice flag is sent even when false, so the server is told the choice each time. The
   * answer carries a sale and not a quotation, hence the other parser.
   */
  async convert(id: number, reprice: boolean): Promise<Conversion> {
    return Conversion.fromJson(await this.client.post(`quotations/${id}/convert`, { data: { reprice } }));
  }
}

export const quotesApiProvider = atom((get) => new QuotesApi(get(apiClientProvider), get(branchIdProvider)));

// Bumped after a save: the quotations list (quotesListNotifier) starts again from nothing.
export const quotesListProvider = atom(0);
