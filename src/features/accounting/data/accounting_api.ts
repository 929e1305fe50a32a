// The books as the server keeps them: the chart of accounts, the journal, the trial balance, money
// moved between the business's accounts and the opening balances; one operation per server call.
// Days that are missing or cannot be read stay none, so a screen never shows them as today.
import type { ApiClient } from '../../../core/api/api_client';
import type { Paged } from '../../../core/api/api_page';
import {
  type JsonRow,
  objectReply,
  readAmount,
  readFlag,
  readId,
  readIdOrNull,
  readList,
  readText,
  readTextOrNull,
} from '../../../core/api/json_rows';
import { isoDay } from '../../../core/format/day_words';
import { ReportPeriod as Periods, type ReportPeriod } from '../../../core/format/report_period';

/**
 * These keys type the list below only. Account rows from the server keep their type as plain text,
 * so a kind outside these five still reads without failing.
 */
export type AccountTypeKey = 'asset' | 'liability' | 'equity' | 'income' | 'expense';

export interface AccountType {
  readonly key: AccountTypeKey;
  readonly title: string;
  readonly explanation: string;
}

/** The five kinds of ledger account, in the order every grouped list shows them. */
export const accountTypes: readonly AccountType[] = [
  {
    key: 'asset',
    title: 'Assets',
    explanation: 'What the business owns: cash, stock, money customers owe it.',
  },
  {
    key: 'liability',
    title: 'Liabilities',
    explanation: 'What the business owes: suppliers, tax collected, customer credit.',
  },
  { key: 'equity', title: 'Equity', explanation: 'What the owners put in and what the business has kept.' },
  { key: 'income', title: 'Income', explanation: 'What the business earned.' },
  { key: 'expense', title: 'Expenses', explanation: 'What it cost to earn it.' },
];

/**
 * Anchored at the start but open at the end, so a full timestamp matches on its first ten
 * characters and the time and zone after them are ignored.
 */
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})/;

/** A day of the books ("2026-03-07", or a time that starts with one), at local midnight; none when unreadable. */
export function readDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = dayPattern.exec(value.trim());
  if (m === null) return null;
  // The day is built from its parts because JavaScript reads a bare "2026-03-07" as midnight UTC,
  // which is still 6 March on a clock west of Greenwich.
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  // Date rolls impossible days over instead of refusing them: "2026-02-30" becomes 2 March, the
  // month no longer matches, and the answer is null. Years below 100 fail the same check, since
  // Date takes 50 as 1950.
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** A local calendar day as the server takes it: "2026-03-07". */
export const dayParam = isoDay;

export class LedgerAccount {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly type: string,
    readonly isSystem: boolean,
    readonly isActive: boolean,
    readonly description: string | null,
  ) {}

  /**
   * Names its class rather than using "this", so it can be handed to readList as a bare function.
   * The other fromJson readers here follow the same rule. An account counts as active unless the
   * server says exactly false; a missing or null is_active leaves it active.
   */
  static fromJson(row: JsonRow): LedgerAccount {
    return new LedgerAccount(
      readId(row, 'id'),
      readText(row, 'code'),
      readText(row, 'name'),
      readText(row, 'type', 'asset'),
      readFlag(row, 'is_system'),
      row.is_active !== false,
      readTextOrNull(row, 'description'),
    );
  }

  get label(): string {
    return `${this.code} · ${this.name}`;
  }
}

/**
 * Debit and credit stay decimal text, as all amounts in these classes do, so no cents are lost to
 * floating point. Anything that adds them up must use decimal helpers, not Number.
 */
export class JournalLine {
  constructor(
    readonly accountCode: string,
    readonly accountName: string,
    readonly debit: string,
    readonly credit: string,
    readonly memo: string | null,
  ) {}

  static fromJson(row: JsonRow): JournalLine {
    return new JournalLine(
      readText(row, 'account_code'),
      readText(row, 'account_name'),
      readAmount(row, 'debit', '0.00'),
      readAmount(row, 'credit', '0.00'),
      readTextOrNull(row, 'memo'),
    );
  }
}

/**
 * One entry together with its lines, read in a single pass. keptBy comes last and has a default,
 * so code that builds an entry by hand may leave it out.
 */
export class JournalEntry {
  constructor(
    readonly id: number,
    readonly reference: string | null,
    /** None when the server gave no readable day. */
    readonly entryDate: Date | null,
    readonly description: string,
    readonly isManual: boolean,
    readonly totalDebits: string,
    readonly reversesEntryId: number | null,
    readonly reversalReason: string | null,
    readonly lines: readonly JournalLine[],
    /** Why the books keep it as it is: a record's entry, undone with that record; none when reversible. */
    readonly keptBy: string | null = null,
  ) {}

  /**
   * The day and the lines are taken straight off the row because readDay and readList want the
   * value itself, not a field name. An unreadable entry_date leaves the entry usable with a null
   * day.
   */
  static fromJson(row: JsonRow): JournalEntry {
    return new JournalEntry(
      readId(row, 'id'),
      readTextOrNull(row, 'reference'),
      readDay(row.entry_date),
      readText(row, 'description'),
      readFlag(row, 'is_manual'),
      readAmount(row, 'total_debits', '0.00'),
      readIdOrNull(row, 'reverses_entry_id'),
      readTextOrNull(row, 'reversal_reason'),
      readList(row.lines, JournalLine.fromJson),
      readTextOrNull(row, 'kept_by'),
    );
  }
}

/** One line of an entry on its way to the server. */
export interface DraftLine {
  /**
   * Sent even when null: posting writes account_code on every line.
   */
  readonly accountCode: string | null;
  /**
   * Null leaves the field out of the request, while an empty string would be sent as it is. The
   * credit follows the same rule.
   */
  readonly debit: string | null;
  readonly credit: string | null;
  readonly memo: string;
}

/**
 * Debits and credits may be null, which keeps "not given" apart from a zero figure. The balance is
 * always text, and the side it falls on travels separately in "side".
 */
export class TrialBalanceRow {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly type: string,
    readonly debits: string | null,
    readonly credits: string | null,
    readonly balance: string,
    readonly side: string,
  ) {}

  static fromJson(row: JsonRow): TrialBalanceRow {
    return new TrialBalanceRow(
      readText(row, 'code'),
      readText(row, 'name'),
      readText(row, 'type'),
      readTextOrNull(row, 'debits'),
      readTextOrNull(row, 'credits'),
      readAmount(row, 'balance', '0.00'),
      readText(row, 'side', 'debit'),
    );
  }
}

/**
 * The balanced flag is the server's own verdict. It is not worked out here from the two totals, so
 * the three values are simply shown as received.
 */
export class TrialBalance {
  constructor(
    readonly totalDebits: string,
    readonly totalCredits: string,
    readonly balanced: boolean,
    readonly rows: readonly TrialBalanceRow[],
  ) {}

  static fromJson(row: JsonRow): TrialBalance {
    return new TrialBalance(
      readAmount(row, 'total_debits', '0.00'),
      readAmount(row, 'total_credits', '0.00'),
      readFlag(row, 'balanced'),
      readList(row.rows, TrialBalanceRow.fromJson),
    );
  }
}

/**
 * From, to and counterpart are each optional, because a movement need not name all three. A voided
 * movement stays in the list and is marked by isVoided, so code that sums these rows has to look
 * at that flag.
 */
export class MoneyMovement {
  constructor(
    readonly id: number,
    readonly reference: string,
    readonly kindLabel: string,
    readonly from: string | null,
    readonly to: string | null,
    readonly counterpart: string | null,
    readonly amount: string,
    readonly occurredOn: Date | null,
    readonly note: string | null,
    readonly isVoided: boolean,
  ) {}

  static fromJson(row: JsonRow): MoneyMovement {
    return new MoneyMovement(
      readId(row, 'id'),
      readText(row, 'reference'),
      readText(row, 'kind_label'),
      readTextOrNull(row, 'from'),
      readTextOrNull(row, 'to'),
      readTextOrNull(row, 'counterpart'),
      readAmount(row, 'amount', '0.00'),
      readDay(row.occurred_on),
      readTextOrNull(row, 'note'),
      readFlag(row, 'is_voided'),
    );
  }
}

/**
 * The entry id and reference are null when the server names no entry for the row.
 */
export class OpeningRow {
  constructor(
    readonly key: string | null,
    readonly label: string,
    readonly accountCode: string,
    readonly accountLabel: string,
    readonly debit: string,
    readonly credit: string,
    readonly provenance: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly entryId: number | null,
    readonly entryReference: string | null,
  ) {}

  static fromJson(row: JsonRow): OpeningRow {
    return new OpeningRow(
      readTextOrNull(row, 'key'),
      readText(row, 'label'),
      readText(row, 'account_code'),
      readText(row, 'account_label'),
      readAmount(row, 'debit', '0.00'),
      readAmount(row, 'credit', '0.00'),
      readText(row, 'provenance'),
      readText(row, 'status', 'unposted'),
      readText(row, 'status_label'),
      readIdOrNull(row, 'entry_id'),
      readTextOrNull(row, 'entry_reference'),
    );
  }
}

/**
 * Serves both the blockers and the warnings of the opening balances. Which of the two a conflict
 * is depends on the list that holds it, not on anything in the object.
 */
export class OpeningConflict {
  constructor(
    readonly entryId: number,
    readonly reference: string,
    readonly description: string,
    readonly amount: string,
  ) {}

  static fromJson(row: JsonRow): OpeningConflict {
    return new OpeningConflict(
      readId(row, 'entry_id'),
      readText(row, 'reference'),
      readText(row, 'description'),
      readAmount(row, 'amount', '0.00'),
    );
  }
}

export class OpeningCashAccount {
  constructor(
    readonly id: number,
    readonly displayName: string,
    readonly typeLabel: string,
    readonly balance: string,
  ) {}

  static fromJson(row: JsonRow): OpeningCashAccount {
    return new OpeningCashAccount(
      readId(row, 'id'),
      readText(row, 'display_name'),
      readText(row, 'type_label'),
      readAmount(row, 'balance', '0.00'),
    );
  }
}

/**
 * Reading, posting and reversing the opening balances all answer with this same shape, so a caller
 * can replace what it holds with the reply instead of reading again. "written" and "reversed" are
 * null when the reply does not carry them.
 */
export class OpeningBalances {
  constructor(
    readonly state: string,
    readonly tradingStarted: boolean,
    readonly rows: readonly OpeningRow[],
    readonly totalDebits: string,
    readonly totalCredits: string,
    readonly blockers: readonly OpeningConflict[],
    readonly warnings: readonly OpeningConflict[],
    readonly enterableAccounts: readonly OpeningCashAccount[],
    readonly written: number | null,
    readonly reversed: number | null,
  ) {}

  static fromJson(row: JsonRow): OpeningBalances {
    return new OpeningBalances(
      readText(row, 'state', 'empty'),
      readFlag(row, 'trading_started'),
      readList(row.rows, OpeningRow.fromJson),
      readAmount(row, 'total_debits', '0.00'),
      readAmount(row, 'total_credits', '0.00'),
      readList(row.blockers, OpeningConflict.fromJson),
      readList(row.warnings, OpeningConflict.fromJson),
      readList(row.enterable_accounts, OpeningCashAccount.fromJson),
      readIdOrNull(row, 'written'),
      readIdOrNull(row, 'reversed'),
    );
  }

  /**
   * This and isPosted test for one exact word each. Any other state, such as "empty", makes both
   * false, so neither getter is the opposite of the other.
   */
  get isBlocked(): boolean {
    return this.state === 'blocked';
  }

  get isPosted(): boolean {
    return this.state === 'posted';
  }
}

function trimmed(text: string): string {
  return text.trim();
}

/**
 * Nothing here catches an error: a failed call or an unreadable reply rejects to the caller.
 * Idempotency keys also come from the caller, who must send the same key again when repeating an
 * attempt, since a key made in here would differ on each try.
 */
export class AccountingApi {
  constructor(
    private readonly client: ApiClient,
    /** The business's today, which the trial balance's periods count from. */
    private readonly today: () => Date = () => new Date(),
  ) {}

  async accounts(): Promise<LedgerAccount[]> {
    return readList(await this.client.get('accounts'), LedgerAccount.fromJson);
  }

  /**
   * Code and name lose their outer spaces; the type goes out untouched. The returned account is
   * built from the server's reply, which is where its id comes from.
   */
  async addAccount(code: string, name: string, type: string): Promise<LedgerAccount> {
    const data = await this.client.post('accounts', {
      data: { code: trimmed(code), name: trimmed(name), type },
    });
    return LedgerAccount.fromJson(objectReply(data));
  }

  /**
   * The manual filter is added only when wanted: page 2 of hand-written entries asks with page=2
   * and manual=1, page 2 of everything with page=2 alone. Mapping the page turns its rows into
   * entries and keeps the paging around them.
   */
  async journal(manualOnly: boolean, page = 1): Promise<Paged<JournalEntry>> {
    const query: Record<string, number> = { page };
    if (manualOnly) query.manual = 1;
    return (await this.client.getPage('journal-entries', { query })).map(JournalEntry.fromJson);
  }

  async entry(id: number): Promise<JournalEntry> {
    return JournalEntry.fromJson(objectReply(await this.client.get(`journal-entries/${id}`)));
  }

  /**
   * Sends the entry as drafted, without comparing debits with credits here, and returns the entry
   * as the server stored it.
   */
  async post(
    confirm: boolean,
    day: Date,
    description: string,
    lines: readonly DraftLine[],
    idempotencyKey: string,
  ): Promise<JournalEntry> {
    const body: Record<string, unknown> = {
      entry_date: dayParam(day),
      description: trimmed(description),
      lines: lines.map((l) => {
        // Optional fields are added one by one so that absent ones never reach the server as null.
        // Account "1000" with debit "50.00", a null credit and a memo of spaces becomes just
        // account_code and debit.
        const line: Record<string, unknown> = { account_code: l.accountCode };
        if (l.debit !== null) line.debit = l.debit;
        if (l.credit !== null) line.credit = l.credit;
        if (l.memo.trim() !== '') line.memo = l.memo.trim();
        return line;
      }),
      idempotency_key: idempotencyKey,
    };
    // Present only as true. Without the caller's confirmation the field is missing rather than
    // false.
    if (confirm) body.confirm_control_accounts = true;
    return JournalEntry.fromJson(objectReply(await this.client.post('journal-entries', { data: body })));
  }

  /**
   * The reply is dropped, so a caller that wants to show the result has to read the journal again.
   */
  async reverse(id: number, reason: string, idempotencyKey: string): Promise<void> {
    await this.client.post(`journal-entries/${id}/reverse`, {
      data: { reason: trimmed(reason), idempotency_key: idempotencyKey },
    });
  }

  /** Each account's balance as at today; with a period, what moved through each account in its days. */
  async trialBalance(period: ReportPeriod | null, now: Date = this.today()): Promise<TrialBalance> {
    // With no period there is no range, and the query is a single as_at day: on 7 March 2026 it
    // sends as_at=2026-03-07. With a period, the same "now" is what the range is counted from, and
    // from and to are sent instead.
    const range = period === null ? null : Periods.range(period, null, now);
    const data = await this.client.get('trial-balance', {
      query:
        range === null ? { as_at: dayParam(now) } : { from: dayParam(range.from), to: dayParam(range.to) },
    });
    return TrialBalance.fromJson(objectReply(data));
  }

  /**
   * Asks for the list without a page number and returns that one page's items, copied into a fresh
   * array the caller may change.
   */
  async movements(): Promise<MoneyMovement[]> {
    return [...(await this.client.getPage('money-movements')).map(MoneyMovement.fromJson).items];
  }

  /**
   * Takes one named object because the two account ids are both numbers and would be easy to swap
   * by position, sending the money the wrong way.
   */
  async transfer(p: {
    amount: string;
    fromId: number;
    note: string;
    day: Date;
    toId: number;
    idempotencyKey: string;
  }): Promise<MoneyMovement> {
    const body: Record<string, unknown> = {
      from_account_id: p.fromId,
      to_account_id: p.toId,
      amount: p.amount,
      occurred_on: dayParam(p.day),
      idempotency_key: p.idempotencyKey,
    };
    // A note of nothing but spaces is left out instead of being stored as an empty one.
    if (p.note.trim() !== '') body.note = p.note.trim();
    const data = await this.client.post('money-movements/transfer', { data: body });
    return MoneyMovement.fromJson(objectReply(data));
  }

  async voidMovement(id: number, reason: string, idempotencyKey: string): Promise<void> {
    await this.client.post(`money-movements/${id}/void`, {
      data: { reason: trimmed(reason), idempotency_key: idempotencyKey },
    });
  }

  async openingBalances(): Promise<OpeningBalances> {
    return OpeningBalances.fromJson(objectReply(await this.client.get('opening-balances')));
  }

  /**
   * The map goes from account id to amount text. The amounts are passed on as typed, without
   * trimming or checks.
   */
  async postOpeningBalances(
    balances: ReadonlyMap<number, string>,
    confirmTrading: boolean,
    day: Date,
    idempotencyKey: string,
  ): Promise<OpeningBalances> {
    const body: Record<string, unknown> = { effective_date: dayParam(day), idempotency_key: idempotencyKey };
    // A Map turns into an empty object in JSON, so it is rebuilt as a plain one with text keys: 12
    // → "500.00" becomes {"12": "500.00"}. An empty map leaves the field out altogether.
    if (balances.size > 0)
      body.balances = Object.fromEntries([...balances].map(([id, a]) => [String(id), a]));
    if (confirmTrading) body.confirm_trading = true;
    return OpeningBalances.fromJson(objectReply(await this.client.post('opening-balances', { data: body })));
  }

  /**
   * Unlike the reversal of a journal entry, this returns the resulting opening balances.
   */
  async reverseOpeningBalances(reason: string, idempotencyKey: string): Promise<OpeningBalances> {
    const data = await this.client.post('opening-balances/reverse', {
      data: { reason: trimmed(reason), idempotency_key: idempotencyKey },
    });
    return OpeningBalances.fromJson(objectReply(data));
  }
}
