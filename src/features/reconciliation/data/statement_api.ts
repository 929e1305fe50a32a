// The server's review of an uploaded bank statement: where the account stands against it, the lines
// with nothing recorded for them and the fixes offered, what was recorded but is not on it, and what
// agrees. The records are read only; every change is a request whose answer is the whole new review.
import type { ApiClient } from '../../../core/api/api_client';
import { parseTime } from '../../../core/format/times';

type Json = Readonly<Record<string, unknown>>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before any key
 * is read.
 */
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The fallback stands in for null and undefined alone. Other values are turned into text, so a
 * numeric amount of 50 is read as '50', without decimals being added.
 */
function text(v: unknown, fallback: string): string {
  if (v === null || v === undefined) return fallback;
  return typeof v === 'string' ? v : String(v);
}

/**
 * Keeps a missing value as null, so a screen can tell "not given" from a given text.
 */
function textOrNone(v: unknown): string | null {
  return v === null || v === undefined ? null : text(v, '');
}

/**
 * For numbers the review cannot do without: a numeric string such as '7' throws, naming the key,
 * while 7.9 is cut to 7.
 */
function whole(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/**
 * The lenient counterpart of whole: anything that is not a finite number counts as 0, so a missing
 * tally never stops the review from being read.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** A day alone, read as the calendar day it names; none when it is not one. */
function dayOrNone(v: unknown): Date | null {
  // Cutting to ten characters leaves '2026-11-04' of '2026-11-04T23:30:00Z', so neither the hour
  // nor the zone can move the day.
  return typeof v === 'string' ? parseTime(v.slice(0, 10)) : null;
}

/**
 * For required days: what dayOrNone answers with null is an error here, naming the key that was
 * wrong.
 */
function day(v: unknown, key: string): Date {
  const read = dayOrNone(v);
  if (read === null) throw new TypeError(`"${key}" is not a date`);
  return read;
}

/**
 * Drops list items that are not objects and keeps the order of the rest. An object with a bad
 * required field still passes, and throws later in its own fromJson.
 */
const objects = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);

export class StatementExplanation {
  constructor(
    readonly title: string,
    readonly detail: string,
  ) {}

  static fromJson(json: Json): StatementExplanation {
    return new StatementExplanation(text(json.title, ''), text(json.detail, ''));
  }
}

export class StatementFix {
  constructor(
    readonly action: string,
    readonly label: string,
    readonly parameters: Readonly<Record<string, unknown>>,
  ) {}

  get needsCategory(): boolean {
    return this.action === 'record_expense';
  }

  /**
   * Sorts the offered fix into what is shown (action and label) and what is sent back. Keys other
   * than those picked here do not reach the parameters.
   */
  static fromJson(json: Json): StatementFix {
    const parameters: Record<string, unknown> = {};
    // Absent and null ids are left out altogether, so { entry_id: null } gives {} and not a null
    // parameter.
    for (const key of ['charge_id', 'account_id', 'entry_id']) {
      if (json[key] !== undefined && json[key] !== null) parameters[key] = json[key];
    }
    if (Array.isArray(json.entry_ids)) parameters.entry_ids = json.entry_ids;
    // The flag changes its name on the way: differs in the answer becomes even_if_different in the
    // request. It has to be exactly true; 'yes' adds nothing.
    if (json.differs === true) parameters.even_if_different = true;
    return new StatementFix(text(json.action, ''), text(json.label, ''), parameters);
  }
}

/** The review page's own fix: undo a line's match. */
export const unmatchFix = new StatementFix('unmatch', 'Undo', {});

export class StatementEntry {
  constructor(
    readonly id: number,
    readonly entryId: number,
    readonly date: Date,
    readonly reference: string,
    readonly description: string,
    readonly amount: string,
    readonly sourceType: string | null,
    readonly sourceId: number | null,
  ) {}

  static fromJson(json: Json): StatementEntry {
    // The source is flattened into two nullable fields. An entry without one gets null for both,
    // which canUndo and StatementBooksApi.undo read as an entry with no document behind it.
    const source = isObject(json.source) ? json.source : {};
    return new StatementEntry(
      whole(json.id, 'id'),
      count(json.entry_id),
      day(json.date, 'date'),
      text(json.reference, ''),
      text(json.description, ''),
      text(json.amount, '0.00'),
      textOrNone(source.type),
      typeof source.id === 'number' ? Math.trunc(source.id) : null,
    );
  }

  /** Entries that may be undone from the review: the movements and expenses, and journal entries by hand. */
  get canUndo(): boolean {
    // With no source type the entry is undone as a journal entry, by its entryId, so no sourceId
    // is needed.
    if (this.sourceType === null) return true;
    // These three types are the ones undo voids through their source, which takes a sourceId.
    // Change this list and the branches of undo together, since undo sends any other type to the
    // journal entry route.
    return (
      ['expense', 'money_movement', 'financial_transfer'].includes(this.sourceType) && this.sourceId !== null
    );
  }
}

/**
 * Joined with string, the union accepts any text, so the compiler will not point out a state that
 * is not handled. The named values serve as a guide to the reader.
 */
export type StatementLineState = 'unmatched' | 'matched' | 'cancelled' | string;

export class StatementLineItem {
  constructor(
    readonly id: number,
    readonly date: Date,
    readonly description: string,
    readonly reference: string | null,
    readonly amount: string,
    readonly state: StatementLineState,
    readonly explanation: StatementExplanation | null,
    readonly fixes: readonly StatementFix[],
    readonly matched: readonly StatementEntry[],
    /** What says an earlier agreed statement holds the line already; none when it is this one's. */
    readonly agreedWith: string | null = null,
  ) {}

  /**
   * A line needs an id and a date; the rest has defaults. A missing state is read as 'unmatched',
   * which puts the line among the open ones.
   */
  static fromJson(json: Json): StatementLineItem {
    return new StatementLineItem(
      whole(json.id, 'id'),
      day(json.date, 'date'),
      text(json.description, ''),
      textOrNone(json.reference),
      text(json.amount, '0.00'),
      text(json.state, 'unmatched'),
      isObject(json.explanation) ? StatementExplanation.fromJson(json.explanation) : null,
      objects(json.fixes).map((f) => StatementFix.fromJson(f)),
      objects(json.matched).map((e) => StatementEntry.fromJson(e)),
      textOrNone(json.agreed_with),
    );
  }
}

export class StatementAccountsLine {
  constructor(
    readonly entry: StatementEntry,
    readonly explanation: StatementExplanation,
  ) {}

  static fromJson(json: Json): StatementAccountsLine {
    // Unlike a statement line, where the explanation may be null, a line from the accounts must
    // have one. The entry's own fields sit beside it in the same object, which is why the whole
    // json goes to StatementEntry below.
    if (!isObject(json.explanation)) throw new TypeError('"explanation" is not an object');
    return new StatementAccountsLine(
      StatementEntry.fromJson(json),
      StatementExplanation.fromJson(json.explanation),
    );
  }
}

export class StatementDoc {
  constructor(
    readonly id: number,
    readonly accountId: number,
    readonly accountName: string,
    readonly isComplete: boolean,
    readonly from: Date,
    readonly to: Date,
    readonly file: string | null,
    readonly headline: string,
    readonly statementClosing: string,
    readonly accountsBalance: string,
    readonly difference: string,
    readonly isBalanced: boolean,
    readonly lineCount: number,
    readonly matchedCount: number,
    readonly beforeCount: number,
    readonly beforeTotal: string | null,
    readonly beforeDate: Date | null,
    readonly startGap: string | null,
    readonly statementOpening: string | null,
    readonly statementLines: readonly StatementLineItem[],
    readonly accountsLines: readonly StatementAccountsLine[],
  ) {}

  /**
   * Reads the envelope (id, account and whether it is complete) from the outer object, and the
   * dates, figures and lines from the review inside it. The ids, both dates, the review and its
   * summary are required. An error in one nested line is not caught, so it fails the whole
   * document.
   */
  static fromJson(json: Json): StatementDoc {
    if (!isObject(json.review)) throw new TypeError('"review" is not an object');
    const review = json.review;
    if (!isObject(review.summary)) throw new TypeError('"summary" is not an object');
    const summary = review.summary;
    // With no earlier part given, the empty object leads to a count of 0 and to null for the total
    // and the date.
    const before = isObject(summary.before) ? summary.before : {};
    return new StatementDoc(
      whole(json.id, 'id'),
      whole(json.account_id, 'account_id'),
      text(json.account_name, ''),
      json.is_complete === true,
      day(review.from, 'from'),
      day(review.to, 'to'),
      textOrNone(review.file),
      text(summary.headline, ''),
      text(summary.statement_closing, '0.00'),
      text(summary.accounts_balance, '0.00'),
      text(summary.difference, '0.00'),
      summary.is_balanced === true,
      count(summary.line_count),
      count(summary.matched_count),
      count(before.count),
      textOrNone(before.total),
      dayOrNone(before.date),
      textOrNone(summary.start_gap),
      textOrNone(summary.statement_opening),
      objects(review.statement_lines).map((l) => StatementLineItem.fromJson(l)),
      objects(review.accounts_lines).map((l) => StatementAccountsLine.fromJson(l)),
    );
  }

  /**
   * This getter and the two after it filter the full list anew on each read and keep its order. A
   * line in some other state stays in statementLines but appears in none of them.
   */
  get open(): StatementLineItem[] {
    return this.statementLines.filter((l) => l.state === 'unmatched');
  }

  get agreed(): StatementLineItem[] {
    return this.statementLines.filter((l) => l.state === 'matched');
  }

  get cancelled(): StatementLineItem[] {
    return this.statementLines.filter((l) => l.state === 'cancelled');
  }
}

/**
 * The single way from an answer to a document for the methods of StatementApi, so a read and a
 * change are checked alike.
 */
function docOf(data: unknown): StatementDoc {
  if (!isObject(data)) throw new TypeError('The answer holds no statement review');
  return StatementDoc.fromJson(data);
}

/** The chosen statement file: its name, and the file itself, read when the form is built. */
export interface ChosenStatement {
  readonly name: string;
  readonly file: Blob;
}

export class StatementApi {
  constructor(private readonly client: ApiClient) {}

  async review(id: number): Promise<StatementDoc> {
    return docOf(await this.client.get(`reconciliations/${id}/statement`));
  }

  /** One upload, however often it is retried: the key stays with the chosen file. */
  async upload(
    accountId: number,
    statementBalance: string | null,
    chosen: ChosenStatement,
    idempotencyKey: string,
  ): Promise<StatementDoc> {
    const fields: Record<string, string> = { idempotency_key: idempotencyKey };
    // Without a balance the field is left out of the form, so the server gets no value for it
    // rather than a made-up one.
    if (statementBalance !== null) fields.statement_balance = statementBalance;
    return docOf(
      await this.client.upload(
        `money-accounts/${accountId}/statements`,
        { file: chosen.file },
        { fields, names: { file: chosen.name } },
      ),
    );
  }

  /**
   * Takes the id of a statement line, while the review and the two methods below take the
   * reconciliation's id. StatementFix.parameters has the shape of such a body, but the action has
   * to be added by the caller.
   */
  async fix(lineId: number, body: Readonly<Record<string, unknown>>): Promise<StatementDoc> {
    return docOf(await this.client.post(`statement-lines/${lineId}/fix`, { data: body }));
  }

  async agreeBefore(id: number): Promise<StatementDoc> {
    return docOf(await this.client.post(`reconciliations/${id}/statement/agree-before`));
  }

  async matchAgain(id: number): Promise<StatementDoc> {
    return docOf(await this.client.post(`reconciliations/${id}/statement/match-again`));
  }
}

export interface ExpenseCategoryChoice {
  readonly id: number;
  readonly name: string;
}

/** What the review asks of the books and the expenses: categories, and undoing a recorded entry. */
export class StatementBooksApi {
  constructor(private readonly client: ApiClient) {}

  async categories(): Promise<ExpenseCategoryChoice[]> {
    // Asks for active categories and then filters once more: an item marked inactive or without a
    // numeric id is dropped, while one that says nothing about being active is kept.
    const page = await this.client.getPage('expense-categories', { query: { active: 1 } });
    return page.items
      .filter((c) => typeof c.id === 'number' && c.is_active !== false)
      .map((c) => ({ id: Math.trunc(c.id as number), name: text(c.name, '') }));
  }

  /** Undoes the entry the way its source is undone; what was recorded and the undoing both stay. */
  async undo(entry: StatementEntry, reason: string): Promise<void> {
    const data = { reason: reason.trim() };
    // Both the type and the id are tested. An expense without a sourceId falls through to the
    // journal entry route, since there is no expense number to put in the path.
    if (entry.sourceType === 'expense' && entry.sourceId !== null) {
      await this.client.post(`expenses/${entry.sourceId}/void`, { data });
    } else if (
      (entry.sourceType === 'money_movement' || entry.sourceType === 'financial_transfer') &&
      entry.sourceId !== null
    ) {
      // Movements and transfers share one route, so a financial_transfer with sourceId 12 is
      // posted to money-movements/12/void.
      await this.client.post(`money-movements/${entry.sourceId}/void`, { data });
    } else {
      // Here the path takes entryId, the journal entry's number, and not the id of the entry as
      // listed.
      await this.client.post(`journal-entries/${entry.entryId}/reverse`, { data });
    }
  }
}
