// The business's double-entry books. The chart holds the fixed accounts and one asset account per money
// account. The journal is worked out afresh from the records (sales, supplier bills, every line of the
// money ledger, money moved between accounts) and adds what the books keep themselves: entries posted by
// hand, reversals and opening figures. Nothing posted is changed: a voided record shows as its entry
// and a reversing one. Amounts are minor units.
import { featureStore } from '../db';
import { type LedgerLine, type MoneyAccountRecord, moneyStore } from '../seeds/money';
import { purchasingStore } from '../seeds/purchasing';
import { salesFacts } from './sales_facts';

export type AccountType = 'asset' | 'liability' | 'equity' | 'income' | 'expense';

export interface BookAccount {
  id: number;
  business_id: number;
  code: string;
  name: string;
  type: AccountType;
  is_system: boolean;
  is_active: boolean;
  description: string | null;
  /** Kept by the records themselves; posting to it by hand needs the user's word. */
  control: boolean;
}

export interface PostedLine {
  code: string;
  debit: number;
  credit: number;
  memo: string | null;
}

export interface BookEntry {
  id: number;
  business_id: number;
  reference: string | null;
  entry_date: string;
  description: string;
  is_manual: boolean;
  lines: PostedLine[];
  reverses_entry_id: number | null;
  /** The opening figure this entry carries, by row key. */
  opening_row: string | null;
}

export interface MovementRecord {
  id: number;
  business_id: number;
  reference: string;
  from_account_id: number;
  to_account_id: number;
  amount: number;
  occurred_on: string;
  note: string | null;
  ledger_ids: number[];
  voided: boolean;
}

export const SALES = '4000';
export const RECEIVABLE = '1100';
export const STOCK = '1200';
export const PAYABLE = '2000';
export const CAPITAL = '3000';
export const DRAWINGS = '3100';
export const OPENING_EQUITY = '3900';
export const BANK_CHARGES = '5100';
export const GENERAL_EXPENSES = '5200';
const CASH_ON_HAND = '1000';

type Fixed = [code: string, name: string, type: AccountType, system: boolean, control?: boolean];

const fixedChart: Fixed[] = [
  [CASH_ON_HAND, 'Cash on hand', 'asset', true],
  [RECEIVABLE, 'Money customers owe', 'asset', true, true],
  [STOCK, 'Stock', 'asset', true, true],
  [PAYABLE, 'Money owed to suppliers', 'liability', true, true],
  ['2100', 'VAT collected', 'liability', true],
  [CAPITAL, "Owner's capital", 'equity', true],
  [DRAWINGS, "Owner's drawings", 'equity', false],
  [OPENING_EQUITY, 'Opening Balance Equity', 'equity', true],
  [SALES, 'Sales', 'income', true],
  ['4900', 'Other income', 'income', false],
  [BANK_CHARGES, 'Bank charges', 'expense', true],
  [GENERAL_EXPENSES, 'General expenses', 'expense', true],
  ['5300', 'Rent', 'expense', false],
  ['5400', 'Transport', 'expense', false],
  ['5500', 'Electricity and fuel', 'expense', false],
  ['5900', 'Old petty cash', 'expense', false],
];

export const booksStore = featureStore(() => ({
  accounts: [] as BookAccount[],
  /** Entries the books keep themselves: by hand, reversals, opening figures. */
  entries: [] as BookEntry[],
  /** The reason each reversed entry was reversed with, by entry id. */
  reversed: new Map<number, string>(),
  /** The id each record's entry was given when first worked out, so an entry keeps its id. */
  ids: new Map<string, number>(),
  movements: [] as MovementRecord[],
  /** Test switch: the trial balance answers as if our figures did not agree. */
  unbalanced: false,
  /** Test switch: this many transfers are made and then lose their answers. */
  dropTransferAnswers: 0,
  nextId: 1,
  nextManual: 1,
  nextMovement: 1,
}));

function chartOf(businessId: number): BookAccount[] {
  const store = booksStore();
  if (!store.accounts.some((a) => a.business_id === businessId)) {
    for (const [code, name, type, system, control] of fixedChart) {
      store.accounts.push({
        id: store.accounts.length + 1,
        business_id: businessId,
        code,
        name,
        type,
        is_system: system,
        // an account kept for the old records only
        is_active: code !== '5900',
        description: null,
        control: control === true,
      });
    }
  }
  return store.accounts.filter((a) => a.business_id === businessId);
}

function moneyAccountsOf(businessId: number): MoneyAccountRecord[] {
  return moneyStore().accounts.filter((a) => a.business_id === businessId);
}

/**
 * A money account's code in the chart: its own, unless another account of the books already has it
 * (the money accounts number theirs by themselves), then one made from its id.
 */
export function moneyCode(account: MoneyAccountRecord): string {
  const taken =
    fixedChart.some(([code]) => code === account.code) ||
    booksStore().accounts.some((a) => a.business_id === account.business_id && a.code === account.code) ||
    moneyAccountsOf(account.business_id).some((m) => m.id < account.id && m.code === account.code);
  return taken || account.code === '' ? `1${String(account.id).padStart(4, '0')}` : account.code;
}

/** The chart: its own accounts and one per money account, ordered by code. */
export function accountsOf(businessId: number): BookAccount[] {
  const money: BookAccount[] = moneyAccountsOf(businessId).map((m) => ({
    id: 100_000 + m.id,
    business_id: businessId,
    code: moneyCode(m),
    name: m.name,
    type: 'asset',
    is_system: true,
    is_active: m.is_active,
    description: null,
    control: false,
  }));
  return [...chartOf(businessId), ...money].sort((a, b) => a.code.localeCompare(b.code));
}

export function addAccount(
  businessId: number,
  code: string,
  name: string,
  type: AccountType,
  description: string | null,
): BookAccount {
  const store = booksStore();
  chartOf(businessId);
  const account: BookAccount = {
    id: store.accounts.length + 1,
    business_id: businessId,
    code,
    name,
    type,
    is_system: false,
    is_active: true,
    description,
    control: false,
  };
  store.accounts.push(account);
  return account;
}

export function accountByCode(businessId: number, code: string): BookAccount | null {
  return accountsOf(businessId).find((a) => a.code === code) ?? null;
}

function idFor(source: string): number {
  const store = booksStore();
  const kept = store.ids.get(source);
  if (kept !== undefined) return kept;
  const id = store.nextId;
  store.nextId += 1;
  store.ids.set(source, id);
  return id;
}

/** A new id for an entry the books keep themselves. */
export function newEntryId(): number {
  return idFor(`kept:${booksStore().nextId}`);
}

const line = (code: string, debit: number, credit: number, memo: string | null = null): PostedLine => ({
  code,
  debit,
  credit,
  memo,
});

/** Debit one account and credit another with a positive amount; a negative one swaps the sides. */
function pair(debit: string, credit: string, amount: number): PostedLine[] {
  return amount >= 0
    ? [line(debit, amount, 0), line(credit, 0, amount)]
    : [line(credit, -amount, 0), line(debit, 0, -amount)];
}

function worked(
  businessId: number,
  source: string,
  reference: string | null,
  day: string,
  description: string,
  lines: PostedLine[],
): BookEntry {
  return {
    id: idFor(source),
    business_id: businessId,
    reference,
    entry_date: day,
    description,
    is_manual: false,
    lines: lines.filter((l) => l.debit !== 0 || l.credit !== 0),
    reverses_entry_id: null,
    opening_row: null,
  };
}

/** The mirror of an entry: every debit a credit and every credit a debit. */
export function mirrorOf(entry: BookEntry, id: number, day: string, description: string): BookEntry {
  return {
    id,
    business_id: entry.business_id,
    reference: `REV-${entry.reference ?? entry.id}`,
    entry_date: day,
    description,
    is_manual: false,
    lines: entry.lines.map((l) => line(l.code, l.credit, l.debit, l.memo)),
    reverses_entry_id: entry.id,
    opening_row: null,
  };
}

const dayOf = (time: Date) => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
};

function expenseCode(businessId: number, category: string | undefined): string {
  if (category === undefined) return GENERAL_EXPENSES;
  const wanted = category.trim().toLowerCase();
  const found = chartOf(businessId).find(
    (a) => a.type === 'expense' && a.is_active && a.name.toLowerCase() === wanted,
  );
  return found?.code ?? GENERAL_EXPENSES;
}

function ledgerEntry(businessId: number, l: LedgerLine, account: MoneyAccountRecord): BookEntry | null {
  const money = moneyCode(account);
  let lines: PostedLine[];
  switch (l.kind) {
    case 'payment':
      // money in from a customer clears what they owe; money out goes to a supplier
      lines = l.amount >= 0 ? pair(money, RECEIVABLE, l.amount) : pair(PAYABLE, money, -l.amount);
      break;
    case 'owner':
      lines = l.amount >= 0 ? pair(money, CAPITAL, l.amount) : pair(DRAWINGS, money, -l.amount);
      break;
    case 'bank_charge':
      lines = pair(BANK_CHARGES, money, -l.amount);
      break;
    case 'expense':
      lines = pair(expenseCode(businessId, l.category), money, -l.amount);
      break;
    case 'starting_correction':
      lines = pair(money, OPENING_EQUITY, l.amount);
      break;
    default:
      // transfers are posted from their movement
      return null;
  }
  return worked(businessId, `ledger:${l.id}`, l.reference, l.day, l.description, lines);
}

function movementEntry(m: MovementRecord): BookEntry | null {
  const from = moneyStore().accounts.find((a) => a.id === m.from_account_id);
  const to = moneyStore().accounts.find((a) => a.id === m.to_account_id);
  if (from === undefined || to === undefined) return null;
  return worked(
    m.business_id,
    `move:${m.id}`,
    m.reference,
    m.occurred_on,
    m.note ?? `Moved from ${from.name} to ${to.name}`,
    pair(moneyCode(to), moneyCode(from), m.amount),
  );
}

/** Every entry of the journal, oldest first; worked out anew at each read. */
export function journalOf(businessId: number): BookEntry[] {
  const store = booksStore();
  const money = moneyStore();
  const out: BookEntry[] = [];
  const undone = (entry: BookEntry | null, source: string, voided: boolean, day: string) => {
    if (entry === null) return;
    out.push(entry);
    if (voided) {
      const mirror = mirrorOf(entry, idFor(`void:${source}`), day, `Undone: ${entry.description}`);
      out.push(mirror);
      if (!store.reversed.has(entry.id)) store.reversed.set(entry.id, 'Voided');
    }
  };

  for (const sale of salesFacts(businessId)) {
    if (sale.status !== 'posted') continue;
    const day = dayOf(sale.at);
    // cash that the money ledger does not hold went into the branch's drawer at the till
    const inLedger = money.ledger
      .filter((l) => l.business_id === businessId && l.reference === sale.reference && l.kind === 'payment')
      .reduce((sum, l) => sum + l.amount, 0);
    const cash = Math.max(0, Math.min(sale.total, (sale.paid.get('cash') ?? 0) - inLedger));
    const till = moneyAccountsOf(businessId).find(
      (a) => a.type === 'cash_till' && a.branch_id === sale.branchId,
    );
    const drawer = till === undefined ? CASH_ON_HAND : moneyCode(till);
    out.push(
      worked(businessId, `sale:${sale.id}`, sale.reference, day, `Sale ${sale.reference ?? sale.id}`, [
        line(drawer, cash, 0),
        line(RECEIVABLE, sale.total - cash, 0),
        line(SALES, 0, sale.total),
      ]),
    );
  }
  for (const bill of purchasingStore().bills) {
    if (bill.business_id !== businessId || bill.status === 'draft') continue;
    const amount = Math.round(Number(bill.total) * 100);
    const entry = worked(
      businessId,
      `bill:${bill.id}`,
      bill.reference,
      dayOf(new Date()),
      `Supplier bill ${bill.reference ?? bill.id}`,
      pair(STOCK, PAYABLE, amount),
    );
    undone(entry, `bill:${bill.id}`, bill.status === 'voided', entry.entry_date);
  }
  for (const l of money.ledger) {
    if (l.business_id !== businessId) continue;
    const account = money.accounts.find((a) => a.id === l.account_id);
    if (account === undefined) continue;
    undone(ledgerEntry(businessId, l, account), `ledger:${l.id}`, l.voided, l.day);
  }
  for (const m of store.movements) {
    if (m.business_id !== businessId) continue;
    undone(movementEntry(m), `move:${m.id}`, m.voided, m.occurred_on);
  }
  out.push(...store.entries.filter((e) => e.business_id === businessId));
  return out.sort((a, b) => a.entry_date.localeCompare(b.entry_date) || a.id - b.id);
}

export function entryOf(businessId: number, id: number): BookEntry | null {
  return journalOf(businessId).find((e) => e.id === id) ?? null;
}

export function reversalReason(id: number): string | null {
  return booksStore().reversed.get(id) ?? null;
}

export const totalDebits = (e: BookEntry) => e.lines.reduce((sum, l) => sum + l.debit, 0);

export interface TrialRow {
  code: string;
  name: string;
  type: AccountType | '';
  debits: number;
  credits: number;
}

/** Each account's debits and credits over the entries dated from `from` to `to`, by code. */
export function trialRows(businessId: number, from: string, to: string): TrialRow[] {
  const rows = new Map<string, TrialRow>();
  for (const entry of journalOf(businessId)) {
    if (entry.entry_date < from || entry.entry_date > to) continue;
    for (const l of entry.lines) {
      let row = rows.get(l.code);
      if (row === undefined) {
        const account = accountByCode(businessId, l.code);
        row = {
          code: l.code,
          name: account?.name ?? l.code,
          type: account?.type ?? '',
          debits: 0,
          credits: 0,
        };
        rows.set(l.code, row);
      }
      row.debits += l.debit;
      row.credits += l.credit;
    }
  }
  return [...rows.values()].sort((a, b) => a.code.localeCompare(b.code));
}

/** Hand-posted entries still standing (not reversals, not reversed). */
export function standingManual(businessId: number): BookEntry[] {
  return journalOf(businessId).filter(
    (e) => e.is_manual && e.reverses_entry_id === null && reversalReason(e.id) === null,
  );
}
