// The field-sales server calls, one per request. Failures are the client's ApiException, passed on
// unchanged; an answer of the wrong shape is a type failure.
import { type ApiClient, Paged } from '../../../core/api';
import { type JsonRow, objectReply, readList, textForm } from '../../../core/api/json_rows';
import { dayText } from '../../../core/format';
import {
  Agent,
  CommissionBook,
  CommissionRule,
  CommissionRun,
  Distributor,
  HeldStock,
  Remittance,
  Territory,
} from './field_records';

/** Agents and distributors are read whole, up to this many pages of 100. */
export const wholeListPages = 8;

/** A list read page by page; incomplete when it stopped at the page limit with more to come. */
export interface WholeList<T> {
  /**
   * Rows keep the order in which the server's pages delivered them.
   */
  readonly rows: readonly T[];
  readonly incomplete: boolean;
}

export interface StockLine {
  /** Sent as typed, trimmed: the server judges it. */
  readonly quantity: string;
  readonly variantId: number;
}

export interface OpenedTransfer {
  readonly id: number;
  readonly reference: string;
  /** Whoever loaded it may approve it; else it waits for somebody else's yes. */
  readonly canApprove: boolean;
}

export interface HandIn {
  readonly amount: string;
  readonly accountId: number | null;
  readonly method: string;
  readonly notes: string;
  readonly receivedOn: Date;
  /** Kept by the sheet until the hand-in is recorded, so a resend is the same hand-in. */
  readonly idempotencyKey: string;
}

export type RunAction = 'approve' | 'pay' | 'rebuild';

/**
 * Used for optional notes, where null tells the caller to leave the key out of the body.
 */
const trimmedOrNone = (text: string) => {
  const t = text.trim();
  return t === '' ? null : t;
};

export class FieldApi {
  constructor(private readonly client: ApiClient) {}

  agents(): Promise<WholeList<Agent>> {
    // The reader is passed without its class, so fromJson must not rely on this.
    return this.whole('sales-agents', Agent.fromJson);
  }

  async agent(id: number): Promise<Agent> {
    return Agent.fromJson(objectReply(await this.client.get(`sales-agents/${id}`)));
  }

  async saveAgent(id: number | null, body: JsonRow): Promise<Agent> {
    // A null id creates with POST, and any other id changes that record with PATCH. Note the
    // different shapes: post takes the body inside an options object under data, while patch takes
    // it directly. The territory, distributor and rule saves follow the same pattern.
    const answer =
      id === null
        ? await this.client.post('sales-agents', { data: body })
        : await this.client.patch(`sales-agents/${id}`, body);
    return Agent.fromJson(objectReply(answer));
  }

  async setAgentActive(id: number, on: boolean): Promise<Agent> {
    const answer = await this.client.post(`sales-agents/${id}/${on ? 'activate' : 'deactivate'}`);
    return Agent.fromJson(objectReply(answer));
  }

  async stock(id: number): Promise<HeldStock[]> {
    return readList(await this.client.get(`sales-agents/${id}/stock`), HeldStock.fromJson);
  }

  async assignStock(
    id: number,
    lines: readonly StockLine[],
    notes: string,
    sourceId: number,
    idempotencyKey: string,
  ): Promise<OpenedTransfer> {
    // The key comes from the caller and is not made here, so a repeated call can carry the same
    // one. A fresh key per call would make each resend look like a new transfer.
    const body: Record<string, unknown> = {
      source_warehouse_id: sourceId,
      lines: lines.map((l) => ({ product_variant_id: l.variantId, quantity: l.quantity })),
      idempotency_key: idempotencyKey,
    };
    const kept = trimmedOrNone(notes);
    if (kept !== null) body.notes = kept;
    const data = objectReply(await this.client.post(`sales-agents/${id}/stock`, { data: body }));
    // The id is checked by hand because this reply has no record class to read it. A string such
    // as "12" is refused, not converted.
    if (typeof data.id !== 'number') throw new TypeError('"id" is not a number');
    const reference = data.reference;
    // A missing or null reference becomes an empty string. Only a literal false turns canApprove
    // off, so a reply without that field counts as true.
    return {
      id: Math.trunc(data.id),
      reference: reference === undefined || reference === null ? '' : textForm(reference),
      canApprove: data.can_approve !== false,
    };
  }

  async remittances(id: number): Promise<Remittance[]> {
    const page = await this.client.getPage(`sales-agents/${id}/remittances`);
    return page.items.map((row) => Remittance.fromJson(row));
  }

  async remit(id: number, handIn: HandIn): Promise<Remittance> {
    const body: Record<string, unknown> = {
      amount: handIn.amount,
      method: handIn.method,
      received_on: dayText(handIn.receivedOn),
      idempotency_key: handIn.idempotencyKey,
    };
    // The account and the notes are left out when there is no value, instead of being sent as
    // null.
    if (handIn.accountId !== null) body.financial_account_id = handIn.accountId;
    const notes = trimmedOrNone(handIn.notes);
    if (notes !== null) body.notes = notes;
    const answer = await this.client.post(`sales-agents/${id}/remittances`, { data: body });
    return Remittance.fromJson(objectReply(answer));
  }

  async voidRemittance(id: number, reason: string): Promise<void> {
    // The id is the remittance's own, not the agent's, so the path does not start with
    // sales-agents. The reason is sent even when trimming leaves it empty.
    await this.client.post(`remittances/${id}/void`, { data: { reason: reason.trim() } });
  }

  async territories(): Promise<Territory[]> {
    return readList(await this.client.get('territories'), Territory.fromJson);
  }

  async saveTerritory(id: number | null, body: JsonRow): Promise<Territory> {
    const answer =
      id === null
        ? await this.client.post('territories', { data: body })
        : await this.client.patch(`territories/${id}`, body);
    return Territory.fromJson(objectReply(answer));
  }

  async deleteTerritory(id: number): Promise<void> {
    await this.client.delete(`territories/${id}`);
  }

  distributors(): Promise<WholeList<Distributor>> {
    return this.whole('distributors', Distributor.fromJson);
  }

  async saveDistributor(id: number | null, body: JsonRow): Promise<Distributor> {
    const answer =
      id === null
        ? await this.client.post('distributors', { data: body })
        : await this.client.patch(`distributors/${id}`, body);
    return Distributor.fromJson(objectReply(answer));
  }

  async commissionBook(): Promise<CommissionBook> {
    return CommissionBook.fromJson(objectReply(await this.client.get('commission-rules')));
  }

  async saveRule(id: number | null, body: JsonRow): Promise<CommissionRule> {
    const answer =
      id === null
        ? await this.client.post('commission-rules', { data: body })
        : await this.client.patch(`commission-rules/${id}`, body);
    return CommissionRule.fromJson(objectReply(answer));
  }

  async deleteRule(id: number): Promise<void> {
    await this.client.delete(`commission-rules/${id}`);
  }

  async runs(options: { agentId?: number | null; page?: number } = {}): Promise<Paged<CommissionRun>> {
    const page = options.page ?? 1;
    const query: Record<string, unknown> = { page };
    // The loose comparison covers both undefined and null, so either one asks for the runs of
    // every agent.
    if (options.agentId != null) query.sales_agent_id = options.agentId;
    const answer = await this.client.getPage('commission-runs', { query });
    // The client's page is rebuilt with typed items, and hasMore is derived from the page numbers:
    // page 2 of 3 gives true, page 3 of 3 gives false.
    return new Paged({
      items: answer.items.map((row) => CommissionRun.fromJson(row)),
      page: answer.currentPage,
      hasMore: answer.currentPage < answer.lastPage,
      total: answer.total,
    });
  }

  async run(id: number): Promise<CommissionRun> {
    return CommissionRun.fromJson(objectReply(await this.client.get(`commission-runs/${id}`)));
  }

  /** Opening carries the sheet's key: a resend after a time-out answers the run already opened. */
  async openRun(agentId: number, from: Date, to: Date, idempotencyKey: string): Promise<CommissionRun> {
    const body = {
      sales_agent_id: agentId,
      period_from: dayText(from),
      period_to: dayText(to),
      idempotency_key: idempotencyKey,
    };
    return CommissionRun.fromJson(objectReply(await this.client.post('commission-runs', { data: body })));
  }

  async runAction(
    id: number,
    action: RunAction,
    accountId: number | null,
    idempotencyKey: string | null = null,
    shownTotal: string | null = null,
  ): Promise<CommissionRun> {
    // One call serves all three actions, with the action as the last part of the path. Each
    // optional value is added only when given, so an action without an account, total or key posts
    // an empty body.
    const body: Record<string, unknown> = {};
    if (accountId !== null) body.financial_account_id = accountId;
    // an approval is for the total the approver saw
    if (shownTotal !== null) body.total = shownTotal;
    if (idempotencyKey !== null) body.idempotency_key = idempotencyKey;
    const answer = await this.client.post(`commission-runs/${id}/${action}`, { data: body });
    return CommissionRun.fromJson(objectReply(answer));
  }

  /**
   * Pages are requested one after another, since each reply says whether another is needed. If any
   * page fails the whole read fails, so a partial list is never returned as if it were the result.
   */
  private async whole<T>(path: string, read: (row: JsonRow) => T): Promise<WholeList<T>> {
    const rows: T[] = [];
    for (let page = 1; page <= wholeListPages; page++) {
      const answer = await this.client.getPage(path, { query: { page, per_page: 100 } });
      // The arrow passes only the row, which keeps map's index and array arguments away from the
      // reader.
      rows.push(...answer.items.map((row) => read(row)));
      // The last page is judged by the server's own numbers. A list of exactly 8 pages returns
      // here as complete on the eighth pass; with 9 pages the loop ends after the eighth, and the
      // rows so far are returned as incomplete.
      if (answer.currentPage >= answer.lastPage) return { rows, incomplete: false };
    }
    return { rows, incomplete: true };
  }
}
