// The supplier book: what the server says about a supplier, its people, figures, deliveries and
// statement; what the supplier form sends; and the one client of the supplier paths.
import type { ApiClient, ApiPage } from '../../../core/api';
import {
  isObject,
  type JsonRow,
  objectReply,
  readAmount,
  readFlag,
  readId,
  readIdOrNull,
  readList,
  readText,
  readTextOrNull,
  readTimeOrNow,
  readTimeOrNull,
  readWhole,
} from '../../../core/api/json_rows';
import { StatementLine } from '../../customers/data/customer_records';
import { GoodsReceipt } from '../../purchasing/data/purchasing_records';

/**
 * This list drives both the address type and the loop in Supplier.fromJson, so a key added here is
 * typed and read at once. SupplierDraft spells out its address fields separately and needs its own
 * change.
 */
export const addressKeys = ['line_1', 'line_2', 'city', 'state', 'postal_code', 'country'] as const;
export type AddressKey = (typeof addressKeys)[number];
export type SupplierAddress = Readonly<Record<AddressKey, string | null>>;

export class SupplierContact {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly role: string | null,
    readonly phone: string | null,
    readonly email: string | null,
    readonly notes: string | null,
    readonly isPrimary: boolean,
  ) {}

  /**
   * Reads a contact in three places: the supplier's primary contact, its contact list, and the
   * reply to saveContact.
   */
  static fromJson(row: JsonRow): SupplierContact {
    return new SupplierContact(
      readId(row, 'id'),
      readText(row, 'name'),
      readTextOrNull(row, 'role'),
      readTextOrNull(row, 'phone'),
      readTextOrNull(row, 'email'),
      readTextOrNull(row, 'notes'),
      readFlag(row, 'is_primary'),
    );
  }
}

/**
 * Amounts are kept as decimal strings, so they pass through without floating-point rounding.
 */
export class SupplierStats {
  constructor(
    readonly outstandingBalance: string,
    readonly totalPurchases: string,
    readonly totalPaid: string,
    readonly totalReturned: string,
    readonly purchaseCount: number,
    readonly lastPurchaseAt: Date | null,
    readonly productCount: number,
    readonly hasTraded: boolean,
  ) {}

  /**
   * An empty row would give a block of zeros here; Supplier.fromJson filters that case out first
   * and stores null, which keeps "no figures" apart from "figures of zero".
   */
  static fromJson(row: JsonRow): SupplierStats {
    return new SupplierStats(
      readAmount(row, 'outstanding_balance', '0.00'),
      readAmount(row, 'total_purchases', '0.00'),
      readAmount(row, 'total_paid', '0.00'),
      readAmount(row, 'total_returned', '0.00'),
      readWhole(row, 'purchase_count', 0),
      readTimeOrNull(row, 'last_purchase_at'),
      readWhole(row, 'product_count', 0),
      readFlag(row, 'has_traded'),
    );
  }
}

/** First letter of the first word and of the second, in capitals; "?" for a blank name. */
export function supplierInitials(name: string): string {
  // Splitting a blank name yields one empty string, which the filter removes, so the first word is
  // undefined and "?" is returned. "lagoon  beverages ltd" gives "LB": the double space counts as
  // one break and the third word is ignored.
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const [first, second] = words;
  if (first === undefined) return '?';
  return (first.charAt(0) + (second?.charAt(0) ?? '')).toUpperCase();
}

/**
 * A null contacts list means the reply carried no array of contacts, while an empty one means it
 * carried an array with no usable entries. Callers should keep the two apart.
 */
export class Supplier {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null,
    readonly email: string | null,
    readonly taxId: string | null,
    readonly address: SupplierAddress,
    readonly formattedAddress: string | null,
    readonly paymentTermsDays: number | null,
    readonly paymentTermsLabel: string,
    readonly openingBalance: string,
    readonly notes: string | null,
    readonly isActive: boolean,
    readonly primaryContact: SupplierContact | null,
    readonly contacts: readonly SupplierContact[] | null,
    readonly statistics: SupplierStats | null,
  ) {}

  get city(): string | null {
    return this.address.city;
  }

  get initials(): string {
    return supplierInitials(this.name);
  }

  static fromJson(row: JsonRow): Supplier {
    // Anything but an object is replaced by an empty one, so the address always has its six keys
    // and city can be read without a null check.
    const raw = isObject(row.address) ? row.address : {};
    const address = Object.fromEntries(
      addressKeys.map((k) => [k, readTextOrNull(raw, k)]),
    ) as SupplierAddress;
    const stats = row.statistics;
    // Arguments are positional and many neighbours share the type string or null, so two swapped
    // lines would still compile. Only a literal false in is_active makes the supplier inactive; a
    // missing or odd value leaves it active.
    return new Supplier(
      readId(row, 'id'),
      readText(row, 'name'),
      readTextOrNull(row, 'phone'),
      readTextOrNull(row, 'email'),
      readTextOrNull(row, 'tax_id'),
      address,
      readTextOrNull(raw, 'formatted'),
      readIdOrNull(row, 'payment_terms_days'),
      readText(row, 'payment_terms_label', 'Not agreed'),
      readAmount(row, 'opening_balance', '0.00'),
      readTextOrNull(row, 'notes'),
      row.is_active !== false,
      isObject(row.primary_contact) ? SupplierContact.fromJson(row.primary_contact) : null,
      Array.isArray(row.contacts) ? readList(row.contacts, SupplierContact.fromJson) : null,
      isObject(stats) && Object.keys(stats).length > 0 ? SupplierStats.fromJson(stats) : null,
    );
  }
}

/**
 * Blank input becomes null instead of an empty string, so a field the user cleared is still sent,
 * as an explicit null.
 */
const trimmedOrNull = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

/** What the supplier form sends: the thirteen fields exactly as typed. */
export class SupplierDraft {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    readonly taxId: string,
    readonly line1: string,
    readonly line2: string,
    readonly city: string,
    readonly state: string,
    readonly postalCode: string,
    readonly country: string,
    readonly paymentTermsDays: string,
    readonly openingBalance: string,
    readonly notes: string,
  ) {}

  /**
   * Fields left out become empty strings, which toJson then sends as null, apart from the name,
   * which stays an empty string.
   */
  static of(fields: Partial<Record<keyof SupplierDraft, string>>): SupplierDraft {
    const f = (k: keyof SupplierDraft) => fields[k] ?? '';
    return new SupplierDraft(
      f('name'),
      f('phone'),
      f('email'),
      f('taxId'),
      f('line1'),
      f('line2'),
      f('city'),
      f('state'),
      f('postalCode'),
      f('country'),
      f('paymentTermsDays'),
      f('openingBalance'),
      f('notes'),
    );
  }

  /**
   * The keys are added in a fixed order that the tests check, so a new field has to be placed with
   * care.
   */
  toJson(options: { withOpening?: boolean } = {}): Record<string, unknown> {
    // Only a run of digits is turned into a number: " 30 " is sent as 30. "30 days" is sent as
    // typed, because parseInt alone would quietly read it as 30.
    const terms = this.paymentTermsDays.trim();
    const body: Record<string, unknown> = {
      name: this.name.trim(),
      phone: trimmedOrNull(this.phone),
      email: trimmedOrNull(this.email),
      tax_id: trimmedOrNull(this.taxId),
      line_1: trimmedOrNull(this.line1),
      line_2: trimmedOrNull(this.line2),
      city: trimmedOrNull(this.city),
      state: trimmedOrNull(this.state),
      postal_code: trimmedOrNull(this.postalCode),
      country: trimmedOrNull(this.country)?.toUpperCase() ?? null,
      payment_terms_days:
        terms === '' ? null : /^\d+$/.test(terms) ? Number.parseInt(terms, 10) : this.paymentTermsDays,
    };
    // Leaving the key out differs from sending null: withOpening false omits opening_balance
    // altogether, while a blank field sends it as null. Without the option the key is included.
    if (options.withOpening !== false) {
      // Thousands separators are stripped and the rest stays text, so "1,250,000.50" goes out as
      // "1250000.50". Nothing here checks that the text is a number.
      const opening = this.openingBalance.trim();
      body.opening_balance = opening === '' ? null : opening.replaceAll(',', '');
    }
    // Assigned last so that notes follows opening_balance in the body; moving it into the literal
    // above would change the key order.
    body.notes = trimmedOrNull(this.notes);
    return body;
  }
}

/**
 * Holds one page of deliveries beside figures for the supplies as a whole, so count may be larger
 * than the number of deliveries held here.
 */
export class SupplierSupplies {
  constructor(
    readonly deliveries: readonly GoodsReceipt[],
    readonly page: number,
    readonly hasMore: boolean,
    readonly count: number,
    readonly total: string | null,
    readonly saved: string | null,
  ) {}

  static fromPage(page: ApiPage): SupplierSupplies {
    // The count comes from the best source present: a summary count of 7 wins over a page total of
    // 9, the total is used when the summary is not an object, and the number of rows on this page
    // is the last resort.
    const summary = isObject(page.meta.summary) ? page.meta.summary : {};
    const count = readIdOrNull(summary, 'count') ?? page.total ?? page.items.length;
    return new SupplierSupplies(
      page.items.map((row) => GoodsReceipt.fromJson(row)),
      page.currentPage,
      page.currentPage < page.lastPage,
      count,
      readAmount(summary, 'total'),
      readAmount(summary, 'saved'),
    );
  }
}

/**
 * Each pair is the key in the server's reply and the label shown for it. The order here is the
 * order of the ageing rows in every statement.
 */
export const ageingBuckets: ReadonlyArray<readonly [string, string]> = [
  ['current', 'Not yet due'],
  ['1_30', '1–30 days'],
  ['31_60', '31–60 days'],
  ['61_90', '61–90 days'],
  ['over_90', 'Over 90 days'],
];

export class SupplierStatement {
  constructor(
    readonly from: Date,
    readonly to: Date,
    readonly openingBalance: string,
    readonly closingBalance: string,
    readonly billed: string,
    readonly paid: string,
    readonly returned: string,
    readonly lines: readonly StatementLine[],
    readonly ageing: ReadonlyArray<readonly [string, string]>,
  ) {}

  /**
   * Ageing is built by walking ageingBuckets, not the reply, so there are always five rows in the
   * same order: absent buckets read "0.00" and unknown keys are ignored. A missing from or to date
   * becomes the current time.
   */
  static fromJson(row: JsonRow): SupplierStatement {
    const ageing = isObject(row.ageing) ? row.ageing : {};
    return new SupplierStatement(
      readTimeOrNow(row, 'from'),
      readTimeOrNow(row, 'to'),
      readAmount(row, 'opening_balance', '0.00'),
      readAmount(row, 'closing_balance', '0.00'),
      readAmount(row, 'billed', '0.00'),
      readAmount(row, 'paid', '0.00'),
      readAmount(row, 'returned', '0.00'),
      readList(row.lines, StatementLine.fromJson),
      ageingBuckets.map(([key, label]) => [label, readAmount(ageing, key, '0.00')] as const),
    );
  }
}

/** A local day as "YYYY-MM-DD". */
export function dayParam(day: Date): string {
  // Uses local date parts, since a conversion to UTC could move a late evening to another day.
  // Padding makes 5 January 2026 "2026-01-05", and the statement provider splits its key on this
  // same shape.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Notes are optional because create takes a contact without them; saveContact treats absent notes
 * as blank.
 */
export interface ContactFields {
  readonly name: string;
  readonly role: string;
  readonly phone: string;
  readonly email: string;
  readonly notes?: string;
}

/**
 * Holds no state besides the client, so nothing is cached here. Calls that return a supplier or
 * contact build it from the server's reply, not from what was sent.
 */
export class SuppliersApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * Blank searches and a null status are left out of the query instead of being sent empty. The
   * rows come back unparsed; SupplierListLoader turns them into suppliers.
   */
  page(status: boolean | null, page: number, search: string): Promise<ApiPage> {
    const query: Record<string, unknown> = {};
    const q = search.trim();
    if (q !== '') query.q = q;
    if (status !== null) query.status = status ? 'active' : 'inactive';
    query.page = page;
    return this.client.getPage('suppliers', { query });
  }

  async show(id: number): Promise<Supplier> {
    return Supplier.fromJson(objectReply(await this.client.get(`suppliers/${id}`)));
  }

  /**
   * The contact goes along only if it has a name; with a blank name its role, phone and email are
   * dropped without an error.
   */
  async create(draft: SupplierDraft, contact: Omit<ContactFields, 'notes'>): Promise<Supplier> {
    const body = draft.toJson();
    const name = contact.name.trim();
    if (name !== '') {
      body.contact = {
        name,
        role: trimmedOrNull(contact.role),
        phone: trimmedOrNull(contact.phone),
        email: trimmedOrNull(contact.email),
      };
    }
    return Supplier.fromJson(objectReply(await this.client.post('suppliers', { data: body })));
  }

  /**
   * Sends the whole draft, so fields left blank go out as null. Pass withOpening as false to keep
   * the opening balance out of the request.
   */
  async update(id: number, draft: SupplierDraft, withOpening: boolean): Promise<Supplier> {
    return Supplier.fromJson(
      objectReply(await this.client.patch(`suppliers/${id}`, draft.toJson({ withOpening }))),
    );
  }

  async activate(id: number): Promise<Supplier> {
    return Supplier.fromJson(objectReply(await this.client.post(`suppliers/${id}/activate`)));
  }

  async deactivate(id: number): Promise<Supplier> {
    return Supplier.fromJson(objectReply(await this.client.post(`suppliers/${id}/deactivate`)));
  }

  /**
   * A null contactId creates a contact, any other updates that one. Both send all five fields, so
   * an update that leaves out notes sends them as null. Note that post takes the body under data,
   * while patch takes it directly.
   */
  async saveContact(
    supplierId: number,
    contactId: number | null,
    fields: ContactFields,
  ): Promise<SupplierContact> {
    const body = {
      name: fields.name.trim(),
      role: trimmedOrNull(fields.role),
      phone: trimmedOrNull(fields.phone),
      email: trimmedOrNull(fields.email),
      notes: trimmedOrNull(fields.notes ?? ''),
    };
    const answer =
      contactId === null
        ? await this.client.post(`suppliers/${supplierId}/contacts`, { data: body })
        : await this.client.patch(`suppliers/${supplierId}/contacts/${contactId}`, body);
    return SupplierContact.fromJson(objectReply(answer));
  }

  async removeContact(supplierId: number, contactId: number): Promise<void> {
    await this.client.delete(`suppliers/${supplierId}/contacts/${contactId}`);
  }

  /**
   * Like removeContact, this returns nothing, so a supplier already in hand keeps its old contacts
   * until it is read again.
   */
  async makePrimary(supplierId: number, contactId: number): Promise<void> {
    await this.client.post(`suppliers/${supplierId}/contacts/${contactId}/primary`);
  }

  async supplies(id: number, page: number): Promise<SupplierSupplies> {
    return SupplierSupplies.fromPage(
      await this.client.getPage(`suppliers/${id}/supplies`, { query: { page } }),
    );
  }

  /**
   * Only the calendar days of the two dates are sent; their times of day are dropped.
   */
  async statement(id: number, from: Date, to: Date): Promise<SupplierStatement> {
    const query = { from: dayParam(from), to: dayParam(to) };
    return SupplierStatement.fromJson(
      objectReply(await this.client.get(`suppliers/${id}/statement`, { query })),
    );
  }
}
