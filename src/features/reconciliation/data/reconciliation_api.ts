// A reconciliation agrees one money account with one statement up to its date; the entries are the
// account's records not yet matched, ticked as the statement shows them.
import type { ApiClient } from '../../../core/api/api_client';
import { compareDecimals, subtractDecimals, sumDecimals } from '../../../core/format';
import { isoDay } from '../../../core/format/day_words';
import { parseTime } from '../../../core/format/times';

type Json = Readonly<Record<string, unknown>>;

/**
 * Only null and undefined take the fallback. An empty string stays empty, and a number becomes its
 * text, so 150 gives '150'.
 */
function textOr(v: unknown, fallback: string | null): string | null {
  if (v === null || v === undefined) return fallback;
  return typeof v === 'string' ? v : String(v);
}

/**
 * A missing id or one sent as text throws rather than becoming a wrong id; a fraction is cut, so
 * 9.7 gives 9.
 */
function wholeId(v: unknown, key: string): number {
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/** A day alone, read as the local calendar day it names. */
function dayOf(v: unknown): Date | null {
  const text = textOr(v, null);
  // Keeping ten characters turns '2026-03-07T23:30:00Z' into '2026-03-07', so no time zone can
  // move the day.
  return text === null ? null : parseTime(text.slice(0, 10));
}

/**
 * Lines are never changed in place: a tick makes a new line, so a reconciliation already shown
 * keeps its own. The amount stays decimal text, which avoids floating-point rounding.
 */
export class ReconciliationLine {
  constructor(
    readonly id: number,
    readonly date: Date | null,
    readonly reference: string | null,
    readonly description: string | null,
    readonly amount: string,
    readonly ticked: boolean,
  ) {}

  /**
   * Only the id is required. A line counts as ticked for a real `true` alone; 1 or 'true' leaves
   * it unticked.
   */
  static fromJson(json: Json): ReconciliationLine {
    return new ReconciliationLine(
      wholeId(json.id, 'id'),
      dayOf(json.date),
      textOr(json.reference, null),
      textOr(json.description, null),
      textOr(json.amount, '0.00') ?? '0.00',
      json.ticked === true,
    );
  }

  withTicked(ticked: boolean): ReconciliationLine {
    return new ReconciliationLine(this.id, this.date, this.reference, this.description, this.amount, ticked);
  }
}

/**
 * The ticked total, difference, balanced flag and ticked count belong together. `fromJson` takes
 * them as the server sent them, while `withLines` works out all four again, so a tick shows its
 * effect before any answer arrives.
 */
export class Reconciliation {
  constructor(
    readonly id: number,
    readonly accountId: number,
    readonly accountName: string | null,
    readonly statementDate: Date,
    readonly statementBalance: string,
    readonly openingBalance: string,
    readonly tickedTotal: string,
    readonly difference: string,
    readonly isBalanced: boolean,
    readonly isComplete: boolean,
    readonly completedAt: Date | null,
    readonly completedBy: string | null,
    readonly tickedCount: number,
    readonly notes: string | null,
    readonly lines: readonly ReconciliationLine[],
    readonly hasStatement: boolean,
  ) {}

  static fromJson(json: Json): Reconciliation {
    // An absent, null or list-shaped account becomes an empty object, which leaves the account
    // name null instead of throwing.
    const account =
      json.account !== null && typeof json.account === 'object' && !Array.isArray(json.account)
        ? (json.account as Json)
        : {};
    const date = dayOf(json.statement_date);
    // The statement date is the one date that may not be null, so parsing stops here without it.
    if (date === null) throw new TypeError('"statement_date" is not a date');
    // Entries that are not objects are skipped, but an object without a numeric id still fails the
    // whole parse.
    const lines = Array.isArray(json.lines)
      ? json.lines
          .filter((x): x is Json => x !== null && typeof x === 'object' && !Array.isArray(x))
          .map((x) => ReconciliationLine.fromJson(x))
      : [];
    // The arguments go by position and several neighbours are plain strings, so swapping two of
    // them would still compile. Keep this order in step with the constructor and with `withLines`.
    return new Reconciliation(
      wholeId(json.id, 'id'),
      wholeId(json.account_id, 'account_id'),
      textOr(account.name, null),
      date,
      textOr(json.statement_balance, '0.00') ?? '0.00',
      textOr(json.opening_balance, '0.00') ?? '0.00',
      textOr(json.ticked_total, '0.00') ?? '0.00',
      textOr(json.difference, '0.00') ?? '0.00',
      json.is_balanced === true,
      json.is_complete === true,
      parseTime(textOr(json.completed_at, null)),
      textOr(json.completed_by, null),
      typeof json.ticked_count === 'number' ? Math.trunc(json.ticked_count) : 0,
      textOr(json.notes, null),
      lines,
      json.has_statement === true,
    );
  }

  /** The same reconciliation holding these lines, its figures worked out on the phone. */
  withLines(lines: readonly ReconciliationLine[]): Reconciliation {
    const ticked = lines.filter((l) => l.ticked);
    const total = sumDecimals(ticked.map((l) => l.amount));
    // The difference is the statement balance less the opening balance and the ticks. With 150.00,
    // 0.00 and one tick of 100.00 it is 50, so not balanced; a second tick of 50.00 brings it to
    // zero. The check against '0' goes by value, so '0.00' balances too.
    const difference = subtractDecimals(this.statementBalance, sumDecimals([this.openingBalance, total]));
    return new Reconciliation(
      this.id,
      this.accountId,
      this.accountName,
      this.statementDate,
      this.statementBalance,
      this.openingBalance,
      total,
      difference,
      compareDecimals(difference, '0') === 0,
      this.isComplete,
      this.completedAt,
      this.completedBy,
      ticked.length,
      this.notes,
      lines,
      this.hasStatement,
    );
  }
}

export interface AccountReconciliations {
  readonly openingBalance: string;
  readonly items: readonly Reconciliation[];
}

/**
 * Rejects an answer that is empty, a list or a bare value before its fields are read.
 */
function one(data: unknown): Reconciliation {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('The answer holds no reconciliation');
  }
  return Reconciliation.fromJson(data as Json);
}

export class ReconciliationApi {
  constructor(private readonly client: ApiClient) {}

  async get(id: number): Promise<Reconciliation> {
    return one(await this.client.get(`reconciliations/${id}`));
  }

  async list(accountId: number): Promise<AccountReconciliations> {
    // Only the first page is asked for. The opening balance comes from the page's meta, not from
    // an item, so it is there even when the list is empty.
    const page = await this.client.getPage(`money-accounts/${accountId}/reconciliations`, {
      query: { page: 1 },
    });
    const meta = page.meta as Json;
    return {
      openingBalance: textOr(meta.opening_balance, '0.00') ?? '0.00',
      items: page.items.map((x) => Reconciliation.fromJson(x)),
    };
  }

  /**
   * The caller supplies the idempotency key, so a repeated attempt can carry the same one.
   */
  async open(
    accountId: number,
    statementBalance: string,
    statementDate: Date,
    notes: string,
    idempotencyKey: string,
  ): Promise<Reconciliation> {
    const body: Record<string, unknown> = {
      statement_date: isoDay(statementDate),
      statement_balance: statementBalance,
    };
    const note = notes.trim();
    // Notes of blanks alone are left out of the body instead of being sent as empty text.
    if (note !== '') body.notes = note;
    body.idempotency_key = idempotencyKey;
    return one(await this.client.post(`money-accounts/${accountId}/reconciliations`, { data: body }));
  }

  /**
   * Both lists are sent even when one is empty; a queued tick fills just one of them.
   */
  async lines(id: number, tick: readonly number[], untick: readonly number[]): Promise<Reconciliation> {
    return one(await this.client.patch(`reconciliations/${id}/lines`, { tick, untick }));
  }

  async complete(id: number): Promise<Reconciliation> {
    return one(await this.client.post(`reconciliations/${id}/complete`));
  }

  /** Opens an agreed one again, so what it agreed can be changed or undone. */
  async reopen(id: number): Promise<Reconciliation> {
    return one(await this.client.post(`reconciliations/${id}/reopen`));
  }

  /**
   * Gives no reconciliation back, so the answer is not parsed.
   */
  async discard(id: number): Promise<void> {
    await this.client.delete(`reconciliations/${id}`);
  }
}
