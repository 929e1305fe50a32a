// Approval requests as the server raises them, and the answers given to them.
import type { ApiClient } from '../../../core/api';
import type { ApiPage, Paged } from '../../../core/api/api_page';
import { parseTime } from '../../../core/format';

/**
 * The values are sent to the server as the scope query, so renaming one changes the request and
 * not just the code.
 */
export enum ApprovalScope {
  mine = 'mine',
  raised = 'raised',
  all = 'all',
}

export const scopeLabels: Record<ApprovalScope, string> = {
  [ApprovalScope.mine]: 'For me',
  [ApprovalScope.raised]: 'I asked',
  [ApprovalScope.all]: 'All',
};

export interface ApprovalFact {
  readonly label: string;
  readonly value: string;
}

export interface ApprovalLine {
  readonly item: string;
  readonly detail: string | null;
  readonly quantity: string;
}

export interface ApprovalAbout {
  readonly title: string;
  readonly facts: readonly ApprovalFact[];
  readonly lines: readonly ApprovalLine[];
}

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before keys are
 * read.
 */
const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Numbers and booleans become their text, so 7 gives '7' and false gives 'false'. Null, missing
 * values, objects and arrays give an empty text and do not throw.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';

/** A text that is missing or empty is none. */
const optional = (value: unknown): string | null => {
  const text = textOf(value);
  return text === '' ? null : text;
};

/**
 * Only text is parsed as a time; a number, such as a timestamp, gives null.
 */
const timeOf = (value: unknown): Date | null => (typeof value === 'string' ? parseTime(value) : null);

/**
 * Reads the description leniently: a list that is missing or not an array is empty, and entries
 * that are not objects are dropped while the rest keep their order. A line's detail is null only
 * when missing or null, so an empty text stays an empty text there.
 */
function aboutOf(value: Json): ApprovalAbout {
  const list = (key: string) => (Array.isArray(value[key]) ? (value[key] as unknown[]).filter(isObject) : []);
  return {
    title: textOf(value.title),
    facts: list('facts').map((f) => ({ label: textOf(f.label), value: textOf(f.value) })),
    lines: list('lines').map((l) => ({
      item: textOf(l.item),
      detail: l.detail === undefined || l.detail === null ? null : textOf(l.detail),
      quantity: textOf(l.quantity),
    })),
  };
}

/** Where a request's record lives in the app, by the record's type. */
const subjects: Record<string, { route: string; label: string }> = {
  Sale: { route: '/sale/', label: 'the sale' },
  StockAdjustment: { route: '/adjustments/', label: 'the stock change' },
  StockCount: { route: '/counts/', label: 'the count' },
  StockTransfer: { route: '/transfers/', label: 'the transfer' },
  PurchaseOrder: { route: '/po/', label: 'the order' },
  Purchase: { route: '/bill/', label: 'the bill' },
  Customer: { route: '/customers/', label: 'the customer' },
};

/**
 * A request as read from one server answer. Its fields are readonly and it is not updated in
 * place: an answer or a new read gives a new instance.
 */
export class ApprovalRequest {
  readonly id: number;
  readonly reference: string;
  readonly kind: string | null;
  readonly kindLabel: string;
  readonly effect: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly reason: string | null;
  readonly amount: string | null;
  readonly requestedBy: string | null;
  readonly requestedAt: Date | null;
  readonly expiresAt: Date | null;
  readonly hasExpired: boolean;
  readonly decidedBy: string | null;
  readonly decidedAt: Date | null;
  readonly decisionNote: string | null;
  readonly failedToExecute: boolean;
  readonly executionError: string | null;
  readonly mayDecide: boolean;
  readonly mayCancel: boolean;
  readonly subjectType: string | null;
  readonly subjectId: number | null;
  readonly about: ApprovalAbout | null;
  readonly whoCanAnswer: readonly string[];

  /**
   * The id is the one field that must be right, because later calls build their paths from it.
   * Everything else falls back to null, an empty text, false or an empty list, so a sparse answer
   * still opens.
   */
  private constructor(json: Json) {
    if (typeof json.id !== 'number') throw new TypeError('An approval request needs a numeric "id"');
    // Only a real true counts, so a missing permission such as may_decide reads as not allowed.
    const flag = (key: string) => json[key] === true;
    const subject = isObject(json.subject) ? json.subject : null;
    this.id = Math.trunc(json.id);
    this.reference = textOf(json.reference);
    this.kind = optional(json.kind);
    this.kindLabel = textOf(json.kind_label);
    this.effect = textOf(json.effect);
    // A missing or empty status is taken as pending, which is what lets the screen offer an
    // answer; the permission flags still have to allow it.
    this.status = optional(json.status) ?? 'pending';
    this.statusLabel = textOf(json.status_label);
    this.reason = optional(json.reason);
    this.amount = optional(json.amount);
    this.requestedBy = optional(json.requested_by);
    this.requestedAt = timeOf(json.requested_at);
    this.expiresAt = timeOf(json.expires_at);
    this.hasExpired = flag('has_expired');
    this.decidedBy = optional(json.decided_by);
    this.decidedAt = timeOf(json.decided_at);
    this.decisionNote = optional(json.decision_note);
    this.failedToExecute = flag('failed_to_execute');
    this.executionError = optional(json.execution_error);
    this.mayDecide = flag('may_decide');
    this.mayCancel = flag('may_cancel');
    this.subjectType = subject === null ? null : optional(subject.type);
    // Type and id are read apart, so one may be present without the other; the subject getter
    // needs both.
    this.subjectId = subject !== null && typeof subject.id === 'number' ? Math.trunc(subject.id) : null;
    this.about = isObject(json.about) ? aboutOf(json.about) : null;
    this.whoCanAnswer = Array.isArray(json.who_can_answer) ? json.who_can_answer.map(textOf) : [];
  }

  /**
   * The only way in from outside, as the constructor is private. It turns away null, arrays and
   * bare values before any key is read.
   */
  static fromJson(json: unknown): ApprovalRequest {
    if (!isObject(json)) throw new TypeError('An approval request must be an object');
    return new ApprovalRequest(json);
  }

  /**
   * Looks at the status alone: a request past its expiry still counts as pending for as long as
   * its status says so.
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  /** The request's record in the app, when its type has a page. */
  get subject(): { route: string; label: string } | null {
    // Type 'Sale' with id 4 gives '/sale/4' and "the sale". A type absent from the table, such as
    // 'Expense', gives null, so a new kind of record needs its entry there before it can be
    // opened.
    if (this.subjectType === null || this.subjectId === null) return null;
    const place = subjects[this.subjectType];
    return place === undefined ? null : { route: `${place.route}${this.subjectId}`, label: place.label };
  }
}

export interface ApprovalList {
  readonly page: Paged<ApprovalRequest>;
  readonly pendingForMe: number;
}

export class ApprovalsApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * Asks for one page, the first unless told otherwise. Rows go through fromJson, which throws on
   * a row without a numeric id.
   */
  async list(scope: ApprovalScope, page = 1): Promise<ApprovalList> {
    const answer: ApiPage = await this.client.getPage('approvals', { query: { scope, page } });
    // The count travels in the page's meta beside the rows. Anything but a whole number, such as
    // '3' or 1.5, is read as 0.
    const count = answer.meta.pending_for_me;
    return {
      page: answer.map((row) => ApprovalRequest.fromJson(row)),
      pendingForMe: typeof count === 'number' && Number.isInteger(count) ? count : 0,
    };
  }

  async show(id: number): Promise<ApprovalRequest> {
    return ApprovalRequest.fromJson(await this.client.get(`approvals/${id}`));
  }

  /**
   * The note is optional: null, missing or blank sends no note key at all, and any other note is
   * trimmed first.
   */
  async approve(id: number, note?: string | null): Promise<ApprovalRequest> {
    const trimmed = (note ?? '').trim();
    const data = trimmed === '' ? {} : { note: trimmed };
    return ApprovalRequest.fromJson(await this.client.post(`approvals/${id}/approve`, { data }));
  }

  /**
   * The note key is sent even when trimming leaves nothing, so the rule that a refusal needs a
   * reason is kept by the caller; the approval screen checks it before calling.
   */
  async refuse(id: number, note: string): Promise<ApprovalRequest> {
    return ApprovalRequest.fromJson(
      await this.client.post(`approvals/${id}/refuse`, { data: { note: note.trim() } }),
    );
  }

  /**
   * Posts without data, and like the other answers returns the request as the server now has it.
   */
  async cancel(id: number): Promise<ApprovalRequest> {
    return ApprovalRequest.fromJson(await this.client.post(`approvals/${id}/cancel`));
  }
}
