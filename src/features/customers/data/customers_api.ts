// The customer book's server calls. Failures are the client's ApiException, passed on unchanged.
import type { ApiClient, ApiPage, Paged } from '../../../core/api';
import { noteOfAnswer, objectReply, readList } from '../../../core/api/json_rows';
import { CustomerOption, Sale } from '../../../core/records/sales_models';
import {
  Customer,
  CustomerNote,
  CustomerPayment,
  CustomerStats,
  CustomerTypeOption,
  Statement,
} from './customer_records';

/**
 * Holds the form's texts as typed; customerSaveBody does the trimming and decides which keys are
 * sent.
 */
export interface CustomerSave {
  /** None creates a customer. */
  readonly id?: number | null;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly type: string;
  readonly taxId: string;
  readonly notes: string;
  /**
   * Decimal text. Blank or absent is sent as "0.00" when the caller may set credit.
   */
  readonly creditLimit?: string | null;
  /**
   * Used for a new customer only; an update leaves it out even when it is given.
   */
  readonly openingBalance?: string | null;
  /** The caller may set credit: only then are the credit fields sent. */
  readonly canSetCredit: boolean;
  /** The caller sends the field-sales choice: both keys go, null for nobody. */
  readonly fieldSales: boolean;
  readonly salesAgentId?: number | null;
  readonly territoryId?: number | null;
  /** Kept by the form until the create succeeds, so a retry never makes a second customer. */
  readonly idempotencyKey?: string | null;
}

/**
 * "  " and undefined both give null, and " hi " gives "hi". In the body a blank field is therefore
 * sent as null and its key is still present.
 */
const blankToNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

/** The body of a customer save, in the server's order. */
export function customerSaveBody(args: CustomerSave): Record<string, unknown> {
  // Undefined and null both mean a new customer; any number, even 0, means an update.
  const isNew = args.id === undefined || args.id === null;
  const body: Record<string, unknown> = {
    name: args.name.trim(),
    phone: blankToNull(args.phone),
    email: blankToNull(args.email),
    customer_type: args.type,
    tax_id: blankToNull(args.taxId),
    notes: blankToNull(args.notes),
  };
  if (args.canSetCredit) {
    // The limit goes on updates too, so a form that may set credit must pass the present limit to
    // keep it: leaving it out sends "0.00". The opening balance is left out when blank, with no
    // zero sent in its place.
    body.credit_limit = blankToNull(args.creditLimit) ?? '0.00';
    if (isNew && blankToNull(args.openingBalance) !== null) body.opening_balance = args.openingBalance;
  }
  if (args.fieldSales) {
    // With fieldSales on, an id that was not given goes as null, so an editor must pass the
    // present agent and territory to keep them.
    body.sales_agent_id = args.salesAgentId ?? null;
    body.territory_id = args.territoryId ?? null;
  }
  // An empty key counts as none and is left out.
  if (isNew && args.idempotencyKey) body.idempotency_key = args.idempotencyKey;
  return body;
}

export class CustomersApi {
  constructor(private readonly client: ApiClient) {}

  page(
    options: {
      page?: number;
      query?: string | null;
      salesAgentId?: number | null;
      type?: string | null;
    } = {},
  ): Promise<ApiPage> {
    // Returns the rows unread; CustomersList turns them into Customer records itself. Blank words
    // are left out of the query, so they do not count as a search.
    const query: Record<string, unknown> = { page: options.page ?? 1 };
    const words = (options.query ?? '').trim();
    if (words !== '') query.q = words;
    if (options.type != null) query.type = options.type;
    if (options.salesAgentId != null) query.sales_agent_id = options.salesAgentId;
    return this.client.getPage('customers', { query });
  }

  /** The active customers matching the words, as the pickers list them. */
  async options(search: string, page: number): Promise<Paged<CustomerOption>> {
    // The search words go under "search" here but under "q" in page(), so the two queries cannot
    // be swapped for each other.
    const query: Record<string, unknown> = { active: 1 };
    const words = search.trim();
    if (words !== '') query.search = words;
    query.page = page;
    return (await this.client.getPage('customers', { query })).map(CustomerOption.fromJson);
  }

  async customer(id: number): Promise<Customer> {
    return Customer.fromJson(objectReply(await this.client.get(`customers/${id}`)));
  }

  async save(args: CustomerSave): Promise<Customer> {
    const body = customerSaveBody(args);
    // Must stay the same test as in customerSaveBody, or a body built for a create, with its
    // idempotency key, could go out as an update. Note that post takes the body under data while
    // patch takes it directly.
    const isNew = args.id === undefined || args.id === null;
    const answer = isNew
      ? await this.client.post('customers', { data: body })
      : await this.client.patch(`customers/${args.id}`, body);
    return Customer.fromJson(objectReply(answer));
  }

  /**
   * Opening and closing have their own calls because the body of a save carries no active flag.
   */
  async setActive(id: number, open: boolean): Promise<void> {
    await this.client.post(`customers/${id}/${open ? 'activate' : 'deactivate'}`);
  }

  async types(): Promise<CustomerTypeOption[]> {
    const answer = await this.client.get('customers/types');
    // An answer of another shape is a TypeError and not an ApiException, so code that handles just
    // ApiException will not catch it.
    if (!Array.isArray(answer)) throw new TypeError('The customer types are not a list');
    return readList(answer, CustomerTypeOption.fromJson);
  }

  async notes(id: number): Promise<CustomerNote[]> {
    return readList(await this.client.get(`customers/${id}/notes`), CustomerNote.fromJson);
  }

  async addNote(id: number, text: string): Promise<void> {
    await this.client.post(`customers/${id}/notes`, { data: { body: text.trim() } });
  }

  async sales(id: number, options: { completed?: boolean; page?: number } = {}): Promise<Paged<Sale>> {
    const query: Record<string, unknown> = { customer_id: id, page: options.page ?? 1 };
    // Only true adds the filter. False is the same as leaving it out and does not ask for
    // unfinished sales.
    if (options.completed === true) query.completed = 1;
    return (await this.client.getPage('sales', { query })).map(Sale.fromJson);
  }

  async payments(id: number, options: { page?: number } = {}): Promise<Paged<CustomerPayment>> {
    // Payments have their own path and are narrowed by customer_id, like sales, instead of sitting
    // under customers/{id} as notes do.
    const query = { customer_id: id, page: options.page ?? 1 };
    return (await this.client.getPage('customer-payments', { query })).map(CustomerPayment.fromJson);
  }

  /** Undoes the payment; the note says where its money came from when its drawer was closed. */
  async voidPayment(paymentId: number, reason: string): Promise<string | null> {
    return noteOfAnswer(
      await this.client.post(`customer-payments/${paymentId}/void`, {
        data: { reason: reason.trim() },
        whole: true,
      }),
    );
  }

  async statement(id: number): Promise<Statement> {
    // No period is sent, here or for the PDF, so the server picks it; from and to in the answer
    // say which one it was.
    return Statement.fromJson(objectReply(await this.client.get(`customers/${id}/statement`, { query: {} })));
  }

  statementPdf(id: number): Promise<Uint8Array> {
    // Gives the raw bytes, with no record read from them, which is the form SharePdf takes.
    return this.client.getBytes(`customers/${id}/statement/pdf`, { query: {} });
  }

  async statistics(id: number): Promise<CustomerStats> {
    return CustomerStats.fromJson(objectReply(await this.client.get(`customers/${id}/statistics`)));
  }
}
