// A money account agreed with a statement up to its date: the entries it works on (the account's ledger
// lines up to then that no agreed reconciliation matched), its figures, opening and agreeing one, and a bank
// statement's review opened with its lines matched where they can be. The reconciliations' and statements'
// pages and the demo's books all go through these.
import {
  type LedgerLine,
  type MoneyAccountRecord,
  moneyStore,
  type ReconciliationRecord,
  type StatementLineRecord,
  type StatementRecord,
} from '../store/money';
import { addLedgerLine, MoneyRefused, statementName } from './ledger';

/** The lines a reconciliation works on: unmatched ledger lines of its account up to its date. */
export function linesOf(r: ReconciliationRecord): LedgerLine[] {
  return moneyStore().ledger.filter(
    (l) =>
      l.account_id === r.account_id &&
      !l.voided &&
      l.day <= r.statement_date &&
      (!l.matched || (r.is_complete && r.ticked.includes(l.id))),
  );
}

export function figuresOf(r: ReconciliationRecord) {
  const ticked = linesOf(r).filter((l) => r.ticked.includes(l.id));
  const total = ticked.reduce((sum, l) => sum + l.amount, 0);
  return { ticked, total, difference: r.statement_balance - (r.opening_balance + total) };
}

/** What a reconciliation starts from: the last agreed one's closing, else the starting balance. */
export function openingFor(r: ReconciliationRecord): number {
  const done = moneyStore()
    .reconciliations.filter((x) => x !== r && x.account_id === r.account_id && x.is_complete)
    .sort((a, b) => b.id - a.id);
  const account = moneyStore().accounts.find((a) => a.id === r.account_id);
  return done[0]?.statement_balance ?? account?.starting_balance ?? 0;
}

/** An account is agreed with one statement at a time: refused while another of its reconciliations is open. */
function mustHaveNoneOpen(account: MoneyAccountRecord): void {
  if (moneyStore().reconciliations.some((r) => r.account_id === account.id && !r.is_complete))
    throw new MoneyRefused('reconciliation', 'Finish or discard the one already open first.');
}

/** An open reconciliation starts from what the account held before it, as its records stand now. */
export function refreshOpening(r: ReconciliationRecord): void {
  if (!r.is_complete) r.opening_balance = openingFor(r);
}

/** An agreed reconciliation keeps the lines it agreed: nothing is ticked or unticked on it. */
export function mustBeOpen(r: ReconciliationRecord): void {
  if (r.is_complete) throw new MoneyRefused('reconciliation', 'This one is agreed already.');
}

/** Opens a reconciliation of the account up to the date, from where the last agreed one closed. */
export function openReconciliation(
  account: MoneyAccountRecord,
  date: string,
  balance: number,
  notes: string | null,
): ReconciliationRecord {
  mustHaveNoneOpen(account);
  const store = moneyStore();
  store.nextId += 1;
  const record: ReconciliationRecord = {
    id: store.nextId,
    business_id: account.business_id,
    account_id: account.id,
    statement_date: date,
    statement_balance: balance,
    opening_balance: 0,
    notes,
    ticked: [],
    is_complete: false,
    completed_at: null,
    completed_by: null,
    has_statement: false,
  };
  record.opening_balance = openingFor(record);
  store.reconciliations.push(record);
  return record;
}

/** Agrees a reconciliation whose figures agree: its ticked lines are matched from then on. */
export function completeReconciliation(r: ReconciliationRecord, by: string | null): boolean {
  const f = figuresOf(r);
  if (f.difference !== 0) return false;
  for (const line of f.ticked) line.matched = true;
  r.is_complete = true;
  r.completed_at = new Date().toISOString();
  r.completed_by = by;
  return true;
}

/** How many days apart a statement line and its entry may be: transfers clear a day or two late. */
const clearingDays = 3;

const dayNumber = (day: string) =>
  Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / 864e5;

/** Lines the reconciliation could still match: its own, neither ticked nor taken by another line. */
export function freeEntries(r: ReconciliationRecord): LedgerLine[] {
  return linesOf(r).filter((l) => !r.ticked.includes(l.id));
}

export function tick(r: ReconciliationRecord, line: StatementLineRecord, entries: LedgerLine[]): void {
  mustBeOpen(r);
  line.state = 'matched';
  line.matched = entries.map((e) => e.id);
  r.ticked = [...new Set([...r.ticked, ...line.matched])];
}

/**
 * The entry the line most likely is though their amounts differ: of the same sign, within a tenth of
 * it, a few days either side, neither ticked nor matched; the nearest in amount. None when none is.
 */
export function nearEntryOf(r: ReconciliationRecord, line: StatementLineRecord): LedgerLine | null {
  return (
    freeEntries(r)
      .filter(
        (e) =>
          e.amount !== line.amount &&
          Math.sign(e.amount) === Math.sign(line.amount) &&
          Math.abs(e.amount - line.amount) * 10 <= Math.abs(e.amount) &&
          Math.abs(dayNumber(e.day) - dayNumber(line.day)) <= clearingDays,
      )
      .sort((a, b) => Math.abs(a.amount - line.amount) - Math.abs(b.amount - line.amount))[0] ?? null
  );
}

/**
 * Matches the line with an entry the bank holds less of, the difference recorded as the bank's charge
 * on the line's day and matched beside it.
 */
export function matchWithCharge(r: ReconciliationRecord, line: StatementLineRecord, entry: LedgerLine): void {
  mustBeOpen(r);
  const charge = line.amount - entry.amount;
  if (charge >= 0)
    throw new MoneyRefused('action', 'The bank holds more than was recorded: this is no charge.');
  const id = addLedgerLine(
    r.business_id,
    r.account_id,
    charge,
    'bank_charge',
    `BC-S${line.id}`,
    `Bank charge on ${entry.reference || entry.description}`,
    line.day,
  );
  const made = moneyStore().ledger.find((l) => l.id === id);
  tick(r, line, made === undefined ? [entry] : [entry, made]);
}

/** Matches each open line with an entry of the same amount a few days either side, then pairs what cancels. */
export function matchLines(r: ReconciliationRecord, s: StatementRecord): void {
  for (const line of s.lines.filter((l) => l.state === 'unmatched')) {
    const near = freeEntries(r)
      .filter((e) => e.amount === line.amount && e.day >= s.from)
      .filter((e) => Math.abs(dayNumber(e.day) - dayNumber(line.day)) <= clearingDays)
      .sort(
        (a, b) =>
          Number(b.reference === line.reference) - Number(a.reference === line.reference) ||
          Math.abs(dayNumber(a.day) - dayNumber(line.day)) - Math.abs(dayNumber(b.day) - dayNumber(line.day)),
      );
    if (near[0] !== undefined) tick(r, line, [near[0]]);
  }
  const open = s.lines.filter((l) => l.state === 'unmatched');
  for (const line of open) {
    if (line.state !== 'unmatched') continue;
    const other = open.find(
      (o) =>
        o !== line &&
        o.state === 'unmatched' &&
        o.amount === -line.amount &&
        Math.abs(dayNumber(o.day) - dayNumber(line.day)) <= clearingDays,
    );
    if (other !== undefined) {
      line.state = 'cancelled';
      other.state = 'cancelled';
    }
  }
}

/**
 * Lines of the statement that the account's agreed reconciliations hold already, as when the same file
 * comes again: each reads as it was agreed (matched with its entries, or cancelled), and is not matched
 * again. First the same line of an agreed statement, then an entry an agreed reconciliation ticked of
 * the same amount a few days either side.
 */
function matchAgreedBefore(r: ReconciliationRecord, s: StatementRecord): void {
  const store = moneyStore();
  const agreed = store.reconciliations.filter(
    (x) => x !== r && x.account_id === r.account_id && x.is_complete,
  );
  const usedLines = new Set<number>();
  const usedEntries = new Set<number>();
  for (const line of s.lines) {
    for (const x of agreed) {
      const same = x.statement?.lines.find(
        (l) =>
          !usedLines.has(l.id) &&
          l.state !== 'unmatched' &&
          l.day === line.day &&
          l.amount === line.amount &&
          l.description === line.description &&
          l.reference === line.reference,
      );
      if (same === undefined) continue;
      usedLines.add(same.id);
      for (const id of same.matched) usedEntries.add(id);
      line.state = same.state;
      line.matched = [...same.matched];
      line.agreed_in = x.id;
      break;
    }
  }
  const ticked = new Map<number, ReconciliationRecord>();
  for (const x of agreed) for (const id of x.ticked) ticked.set(id, x);
  for (const line of s.lines.filter((l) => l.state === 'unmatched')) {
    const entry = store.ledger
      .filter(
        (e) =>
          e.account_id === r.account_id &&
          !e.voided &&
          e.amount === line.amount &&
          !usedEntries.has(e.id) &&
          ticked.has(e.id) &&
          Math.abs(dayNumber(e.day) - dayNumber(line.day)) <= clearingDays,
      )
      .sort(
        (a, b) =>
          Math.abs(dayNumber(a.day) - dayNumber(line.day)) - Math.abs(dayNumber(b.day) - dayNumber(line.day)),
      )[0];
    if (entry === undefined) continue;
    usedEntries.add(entry.id);
    line.state = 'matched';
    line.matched = [entry.id];
    line.agreed_in = ticked.get(entry.id)?.id;
  }
}

/** The agreed reconciliation holding a statement line already, when one does. */
export function agreedHolder(line: StatementLineRecord): ReconciliationRecord | null {
  if (line.agreed_in === undefined) return null;
  return moneyStore().reconciliations.find((x) => x.id === line.agreed_in) ?? null;
}

/** Opens the review of a bank's statement of the account: its lines matched with the ledger's where they can be. */
export function openStatementReview(
  account: MoneyAccountRecord,
  fileName: string | null,
  rows: ReadonlyArray<{ day: string; description: string; reference: string | null; amount: number }>,
  opening: number | null,
  closing: number,
): ReconciliationRecord {
  mustHaveNoneOpen(account);
  const store = moneyStore();
  const days = rows.map((row) => row.day).sort();
  const statement: StatementRecord = {
    file: fileName === null ? null : fileName.replace(/[^\w .()-]+/g, '').slice(0, 80) || null,
    from: days[0] ?? '',
    to: days[days.length - 1] ?? '',
    opening,
    lines: rows.map((row) => {
      store.nextId += 1;
      return {
        id: store.nextId,
        day: row.day,
        description: row.description,
        reference: row.reference,
        amount: row.amount,
        state: 'unmatched',
        matched: [],
      };
    }),
  };
  store.nextId += 1;
  const record: ReconciliationRecord = {
    id: store.nextId,
    business_id: account.business_id,
    account_id: account.id,
    statement_date: statement.to,
    statement_balance: closing,
    opening_balance: 0,
    notes: null,
    ticked: [],
    is_complete: false,
    completed_at: null,
    completed_by: null,
    has_statement: true,
    statement,
  };
  record.opening_balance = openingFor(record);
  store.reconciliations.push(record);
  matchAgreedBefore(record, statement);
  matchLines(record, statement);
  return record;
}

/** A statement line no longer matched: it waits for its entries again. */
export function unmatchLine(line: StatementLineRecord): void {
  line.state = 'unmatched';
  line.matched = [];
}

/** A matched line taken apart on the review: the entries it had are no longer ticked. */
export function untickLine(r: ReconciliationRecord, line: StatementLineRecord): void {
  mustBeOpen(r);
  const holder = agreedHolder(line);
  if (holder !== null)
    throw new MoneyRefused(
      'line',
      `This line is agreed with ${statementName(holder)} already. Reopen that reconciliation to change it.`,
    );
  const taken = new Set(line.matched);
  r.ticked = r.ticked.filter((t) => !taken.has(t));
  unmatchLine(line);
}

/** Ticks and unticks lines of a reconciliation; only its own lines can be ticked. */
export function tickLines(r: ReconciliationRecord, tick: readonly number[], untick: readonly number[]): void {
  mustBeOpen(r);
  const own = new Set(linesOf(r).map((l) => l.id));
  const off = new Set(untick);
  r.ticked = [...new Set([...r.ticked.filter((id) => !off.has(id)), ...tick.filter((id) => own.has(id))])];
}

/** A reconciliation's lines dated before its statement starts are taken as agreed already. */
export function tickBeforeStatement(r: ReconciliationRecord): void {
  mustBeOpen(r);
  const from = r.statement?.from ?? '';
  r.ticked = [
    ...new Set([
      ...r.ticked,
      ...linesOf(r)
        .filter((l) => l.day < from)
        .map((l) => l.id),
    ]),
  ];
}

/**
 * Opens an agreed reconciliation again, so what it agreed can be changed or undone and agreed anew:
 * only the account's last agreed one (a later one starts where it closes) and while none is open.
 */
export function reopenReconciliation(r: ReconciliationRecord): void {
  if (!r.is_complete) return;
  const store = moneyStore();
  const later = store.reconciliations.find(
    (x) => x.account_id === r.account_id && x.is_complete && x.id > r.id,
  );
  if (later !== undefined)
    throw new MoneyRefused(
      'reconciliation',
      `Reopen ${statementName(later)} first: it starts where this one ends.`,
    );
  const account = store.accounts.find((a) => a.id === r.account_id);
  if (account !== undefined) mustHaveNoneOpen(account);
  const ticked = new Set(r.ticked);
  for (const line of store.ledger) if (ticked.has(line.id)) line.matched = false;
  r.is_complete = false;
  r.completed_at = null;
  r.completed_by = null;
}

/** A reconciliation not yet agreed, dropped. */
export function dropReconciliation(r: ReconciliationRecord): void {
  mustBeOpen(r);
  const store = moneyStore();
  store.reconciliations = store.reconciliations.filter((x) => x !== r);
}
