// The server client of linked supplier work under "linked/": suppliers, their ask rows, asking, and
// each requisition's approve, count-in, call-off and shortage steps. Stock-moving writes carry the
// caller's idempotency key so a resend after a lost answer is the same write.
import type { ApiClient, Paged } from '../../../core/api';
import { isJsonObject, type Json, RecordReadError } from '../../stock_documents/data/document_read';
import { type AskLine, AskRows } from './ask_models';
import {
  type LinkedAsked,
  type LinkedCountLine,
  LinkedRequisition,
  LinkedRequisitionDetail,
  LinkedSupplier,
} from './linked_models';

/**
 * Guards the answers that must be an object: a null or a plain text throws RecordReadError here
 * and not later as a confusing field error. The result is a shallow copy, so nested values are
 * still shared with the answer.
 */
function mapOf(value: unknown): Json {
  if (!isJsonObject(value)) throw new RecordReadError('the answer is not an object');
  return { ...value };
}

/**
 * Blank notes and reasons become null, which lets callers leave the key out of the body: "  "
 * gives null and " late " gives "late".
 */
const trimmedOrNull = (text: string | null | undefined) => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/**
 * Either one quantity text for the line or a record of texts; approve passes both forms on
 * unchanged.
 */
export type ApproveQuantity = string | Readonly<Record<string, string>>;

/**
 * Every write except ask goes through detailOf and returns the full requisition, so a caller can
 * replace the one it holds without a second fetch.
 */
export class LinkedApi {
  constructor(private readonly client: ApiClient) {}

  async suppliers(): Promise<LinkedSupplier[]> {
    const data = await this.client.get('linked/suppliers');
    // No answer counts as no suppliers, but any other non-list throws. Entries that are not
    // objects are dropped, while an object without a numeric id still fails the whole read in
    // LinkedSupplier.fromJson.
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new RecordReadError('suppliers must be a list');
    return data.filter(isJsonObject).map(LinkedSupplier.fromJson);
  }

  async requisitions(page = 1): Promise<Paged<LinkedRequisition>> {
    const answer = await this.client.getPage('linked/requisitions', { query: { page } });
    return answer.map(LinkedRequisition.fromJson);
  }

  async requisition(id: number): Promise<LinkedRequisitionDetail> {
    return LinkedRequisitionDetail.fromJson(mapOf(await this.client.get(`linked/requisitions/${id}`)));
  }

  async askRows(supplierId: number): Promise<AskRows> {
    return AskRows.fromJson(mapOf(await this.client.get(`linked/suppliers/${supplierId}/ask-rows`)));
  }

  /**
   * The key must be made by the caller and kept the same when the same ask is sent again; a fresh
   * key would make it a new write.
   */
  async ask(
    supplierId: number,
    lines: readonly AskLine[],
    aboveUsualReason: string | null,
    notes: string | null,
    key: string,
  ): Promise<LinkedAsked> {
    // The optional reason and notes are added only when they hold text, so the server never
    // receives them blank.
    const body: Record<string, unknown> = { own_items: true };
    const reason = trimmedOrNull(aboveUsualReason);
    if (reason !== null) body.above_usual_reason = reason;
    body.lines = lines.map((l) => ({ product_variant_id: l.variantId, quantity: l.quantity }));
    const note = trimmedOrNull(notes);
    if (note !== null) body.notes = note;
    body.idempotency_key = key;
    // With whole set, the code reads both data and meta from the answer; meta is needed to learn
    // whether the lines joined a requisition that was already open.
    const whole = mapOf(
      await this.client.post(`linked/suppliers/${supplierId}/ask`, { data: body, whole: true }),
    );
    const meta = whole.meta;
    // Only a literal true counts as added; a missing meta reads as false.
    return {
      requisition: LinkedRequisition.fromJson(mapOf(whole.data)),
      addedToOpen: isJsonObject(meta) && meta.added_to_open === true,
    };
  }

  async approve(
    id: number,
    quantities: ReadonlyMap<number, ApproveQuantity>,
    note: string | null,
  ): Promise<LinkedRequisitionDetail> {
    const body: Record<string, unknown> = {
      quantities: Object.fromEntries([...quantities].map(([line, q]) => [String(line), q])),
    };
    const trimmed = trimmedOrNull(note);
    if (trimmed !== null) body.note = trimmed;
    return this.detailOf(await this.client.post(`linked/requisitions/${id}/approve`, { data: body }));
  }

  async countIn(
    id: number,
    lines: ReadonlyMap<number, LinkedCountLine>,
    everything: boolean,
    key: string,
  ): Promise<LinkedRequisitionDetail> {
    // The everything flag travels as the words "yes" and "no", not as a boolean. The lines are
    // sent in both cases, so an empty map gives an empty object.
    const body = {
      everything: everything ? 'yes' : 'no',
      lines: Object.fromEntries(
        [...lines].map(([line, c]) => [
          String(line),
          { received: c.received, damaged: c.damaged, missing: c.missing },
        ]),
      ),
      idempotency_key: key,
    };
    return this.detailOf(await this.client.post(`linked/requisitions/${id}/count-in`, { data: body }));
  }

  async cancel(id: number, reason: string): Promise<LinkedRequisitionDetail> {
    return this.detailOf(await this.client.post(`linked/requisitions/${id}/cancel`, { data: { reason } }));
  }

  async settleShortage(
    id: number,
    lines: ReadonlyMap<number, string>,
    note: string | null,
    key: string,
  ): Promise<LinkedRequisitionDetail> {
    // Each entry pairs a line id with a quantity text, keyed the same way as in approve.
    const body: Record<string, unknown> = {
      lines: Object.fromEntries([...lines].map(([line, q]) => [String(line), q])),
    };
    const trimmed = trimmedOrNull(note);
    if (trimmed !== null) body.note = trimmed;
    body.idempotency_key = key;
    return this.detailOf(await this.client.post(`linked/requisitions/${id}/shortage`, { data: body }));
  }

  async askToCheck(id: number): Promise<LinkedRequisitionDetail> {
    return this.detailOf(await this.client.post(`linked/requisitions/${id}/shortage/ask`));
  }

  /**
   * The common end of the writes that answer with a requisition. An answer that is not an object
   * throws even though the server may already have done the write.
   */
  private detailOf(data: unknown): LinkedRequisitionDetail {
    return LinkedRequisitionDetail.fromJson(mapOf(data));
  }
}
