// The books over the JSON interface: the chart, the journal with entries by hand and reversals, the
// trial balance, money moved between the business's own accounts, and the opening balances. Reads need
// "accounting.view", writes "accounting.manage"; writes honour their idempotency keys.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import {
  accountByCode,
  accountsOf,
  addAccount,
  entryOf,
  givenDay,
  journalOf,
  moneyCode,
  OPENING_EQUITY,
  PAYABLE,
  postManual,
  RECEIVABLE,
  recordMovement,
  reversalOf,
  reversalReason,
  reverseEntry,
  STOCK,
  standingManual,
  totalDebits,
  trialRows,
  undoMovement,
} from '../lib/books';
import { accountFor } from '../lib/branch_limits';
import { isCalendarDay as isDay } from '../lib/business_day';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import {
  accountJson,
  accountOf,
  addLedgerLine,
  balanceOf,
  centsOfText,
  accountsOf as moneyAccountsOf,
  passedWhile,
  startingBalanceRefusal,
  textOfCents,
  today,
  undoLedgerLine,
} from '../lib/ledger';
import { categoriseLine, setOpeningBalances } from '../lib/money_accounts';
import { totalTooBigMessage, withinLimit } from '../lib/money_limits';
import {
  loseAnswers,
  openingDayRefusal,
  postedOpenings,
  postOpeningRows,
  reverseOpenings,
  takeLostAnswer,
  takeUnbalanced,
} from '../lib/opening_entries';
import { paged } from '../lib/paging';
import {
  type AccountType,
  type BookAccount,
  type BookEntry,
  booksStore,
  type PostedLine,
} from '../store/books';
import { type MoneyAccountRecord, moneyStore } from '../store/money';
import { salesStore } from '../store/sales';

/**
 * A write here checks the permission, reads the body, then does the rest inside once, so a repeat
 * with the same key does not do the work twice. Faults are gathered by field and answered together
 * before anything is stored. Amounts are whole cents inside and decimal text in answers.
 */
export const accounting = new Hono();

// Registered ahead of the handlers, because Hono runs them in the order they are added and the
// handlers read the signed-in user. A route on a new path needs its path in this list.
for (const path of [
  '/accounts',
  '/journal-entries',
  '/journal-entries/*',
  '/trial-balance',
  '/money-movements',
  '/money-movements/*',
  '/opening-balances',
  '/opening-balances/*',
]) {
  accounting.use(path, requireAuth);
}

/**
 * Someone with no membership or role in the business gets an empty permission list, so the answer
 * is false and not an error.
 */
const can = (c: Context, key: string) => {
  const auth = signedIn(c);
  return (roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []).includes(key);
};
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;
/**
 * Managing includes viewing, so a role with only "accounting.manage" can still open the pages it
 * writes to.
 */
const views = (c: Context) => can(c, 'accounting.view') || can(c, 'accounting.manage');
const manages = (c: Context) => can(c, 'accounting.manage');

/**
 * The order carries meaning: a type's place plus one is the first digit of its account codes, from
 * 1 for asset to 5 for expense. Moving an item would change which codes are accepted.
 */
const types: readonly AccountType[] = ['asset', 'liability', 'equity', 'income', 'expense'];

/**
 * Anything but text counts as no reason. Spaces are trimmed before the callers measure the length,
 * so "  no  " counts as 2 characters and falls short of the 4 they ask for.
 */
function reasonOf(body: Record<string, unknown>): string {
  return typeof body.reason === 'string' ? body.reason.trim().slice(0, 200) : '';
}

/**
 * The control flag is not among these fields, so a client learns that an account is a control
 * account from the refusal when posting to it by hand.
 */
function accountRow(a: BookAccount) {
  return {
    id: a.id,
    code: a.code,
    name: a.name,
    type: a.type,
    is_system: a.is_system,
    is_active: a.is_active,
    description: a.description,
  };
}

/**
 * Account names are looked up when the entry is read, not kept on its lines, so a renamed account
 * shows its present name on old entries too. A code with no account gives an empty name.
 */
function entryJson(businessId: number, e: BookEntry) {
  return {
    id: e.id,
    reference: e.reference,
    entry_date: e.entry_date,
    description: e.description,
    is_manual: e.is_manual,
    total_debits: textOfCents(totalDebits(e)),
    reverses_entry_id: e.reverses_entry_id,
    reversal_reason: reversalReason(e.id),
    lines: e.lines.map((l) => ({
      account_code: l.code,
      account_name: accountByCode(businessId, l.code)?.name ?? '',
      debit: textOfCents(l.debit),
      credit: textOfCents(l.credit),
      memo: l.memo,
    })),
  };
}

// --- the chart -------------------------------------------------------------------------------

accounting.get('/accounts', (c) => {
  if (!views(c)) return forbidden(c);
  return ok(c, accountsOf(businessOf(c)).map(accountRow));
});

accounting.post('/accounts', async (c) => {
  if (!manages(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    // Finding the value in the list both checks it and narrows it from unknown to a known type.
    const type = types.find((t) => t === body.type) ?? null;
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const name = typeof body.name === 'string' ? body.name.trim().slice(0, 80) : '';
    const errors: Record<string, string> = {};
    if (type === null) errors.type = 'Choose what kind of account it is.';
    // For an expense the index is 4, so the digit is "5" and 4150 is refused while 5150 may pass.
    // With no valid type there is no digit, and the test on it below is skipped.
    const digit = type === null ? null : String(types.indexOf(type) + 1);
    // The checks run from form to first digit to duplicates, and the field gets the message of the
    // first one that fails.
    if (!/^\d{3,6}$/.test(code)) errors.code = 'Use 3 to 6 digits, like 5150.';
    else if (digit !== null && !code.startsWith(digit))
      errors.code = `Codes of this kind start with ${digit}.`;
    else if (accountByCode(businessId, code) !== null) errors.code = 'Another account has this code.';
    // Names are compared without regard to case, after trimming and cutting to 80 characters, so
    // "generator FUEL" clashes with "Generator fuel".
    if (name === '') errors.name = 'Give it a name.';
    else if (accountsOf(businessId).some((a) => a.name.toLowerCase() === name.toLowerCase()))
      errors.name = 'Another account has this name.';
    // A missing type has already put its message in errors; testing it again here lets TypeScript
    // treat it as set in the call below.
    if (Object.keys(errors).length > 0 || type === null) return invalid(c, errors);
    return created(c, accountRow(addAccount(businessId, code, name, type, null)));
  });
});

// --- the journal -----------------------------------------------------------------------------

accounting.get('/journal-entries', (c) => {
  if (!views(c)) return forbidden(c);
  const businessId = businessOf(c);
  const manual = c.req.query('manual') === '1';
  // The filter makes a new array even when it keeps every entry, so reversing it in place leaves
  // the array from journalOf as it was.
  const rows = journalOf(businessId)
    .filter((e) => !manual || e.is_manual)
    .reverse()
    .map((e) => entryJson(businessId, e));
  return paged(c, rows);
});

accounting.get('/journal-entries/:id', (c) => {
  if (!views(c)) return forbidden(c);
  // An id that is not a number becomes NaN, which equals no entry's id.
  const entry = entryOf(businessOf(c), Number(c.req.param('id')));
  if (entry === null) return notFound(c);
  // the one entry's read says when its paper keeps it, so the app offers no reversal the books refuse
  const plan = reversalOf(entry);
  // Only these two refusals are passed on as kept_by. Others, such as an entry already reversed,
  // are left to the answer of the reverse route, and an entry that can be reversed gets no such
  // field.
  const keptBy =
    'refused' in plan && (plan.refused.code === 'kept_by_paper' || plan.refused.code === 'reconciled')
      ? plan.refused.message
      : undefined;
  return ok(c, { ...entryJson(businessOf(c), entry), ...(keptBy === undefined ? {} : { kept_by: keptBy }) });
});

/** The typed lines, or the messages by field. */
function linesOf(businessId: number, raw: unknown): { lines: PostedLine[]; errors: Record<string, string> } {
  // Messages are keyed by the line's place from 0, as in lines.0.account_code, so the form can
  // show them beside the right row. Faulty lines are still returned, so the caller has to look at
  // errors before it uses them.
  const errors: Record<string, string> = {};
  const lines: PostedLine[] = [];
  // Anything but a list counts as no lines and gives no message here; the caller then refuses it
  // for having fewer than two lines.
  const list = Array.isArray(raw) ? raw : [];
  list.forEach((item, i) => {
    // An item that is not an object is read as an empty row, so it gets the message about choosing
    // an account instead of throwing.
    const row = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const code = typeof row.account_code === 'string' ? row.account_code.trim() : '';
    const account = accountByCode(businessId, code);
    if (account === null) errors[`lines.${i}.account_code`] = 'Choose an account.';
    else if (!account.is_active) errors[`lines.${i}.account_code`] = 'This account is switched off.';
    // A side left out is 0, while one that cannot be read stays null and is refused below. A debit
    // of "700" with no credit gives 70000 and 0.
    const debit = row.debit === undefined ? 0 : centsOfText(row.debit);
    const credit = row.credit === undefined ? 0 : centsOfText(row.credit);
    // A line may have one positive side or none, but not both. A line of zero on both sides passes
    // here; the totals decide whether the entry as a whole has an amount.
    if (debit === null || credit === null || debit < 0 || credit < 0 || (debit > 0 && credit > 0))
      errors[`lines.${i}.amount`] = 'Type one amount, on the debit or the credit side.';
    const memo =
      typeof row.memo === 'string' && row.memo.trim() !== '' ? row.memo.trim().slice(0, 200) : null;
    // The zeros stand in for unreadable amounts only to keep the type numeric, since such a line
    // already has its message in errors.
    lines.push({ code, debit: debit ?? 0, credit: credit ?? 0, memo });
  });
  return { lines, errors };
}

accounting.post('/journal-entries', async (c) => {
  if (!manages(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    const description = typeof body.description === 'string' ? body.description.trim().slice(0, 200) : '';
    const errors: Record<string, string> = {};
    if (description === '') errors.description = 'Say what the entry is for.';
    // givenDay puts its message in errors under the field's name. The cast of entry_date to text
    // further down relies on this check having passed.
    givenDay(businessId, body.entry_date, 'entry_date', errors, 'Choose the day it counts on.');
    const { lines, errors: lineErrors } = linesOf(businessId, body.lines);
    Object.assign(errors, lineErrors);
    // Field messages go out before the totals are taken, so the sums below only meet amounts that
    // were read properly.
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    // The sums are in whole cents, so they can be compared exactly, with no rounding to allow for.
    const debits = lines.reduce((s, l) => s + l.debit, 0);
    const credits = lines.reduce((s, l) => s + l.credit, 0);
    // lines each within the limit may together pass it
    if (!withinLimit(debits) || !withinLimit(credits)) return invalid(c, { lines: totalTooBigMessage });
    // One line cannot balance, and zero against zero records nothing, so both are refused along
    // with unequal totals. A debit of 50000.00 against a credit of 100.00 stops here.
    if (lines.length < 2 || debits === 0 || debits !== credits) {
      return fail(c, 422, 'unbalanced', 'Debits and credits must be equal, and not both nothing.');
    }
    // The question about control accounts comes after the balance check, so nobody is asked to
    // confirm an entry that would be refused anyway.
    const control = lines
      .map((l) => accountByCode(businessId, l.code))
      .filter((a): a is BookAccount => a?.control === true);
    // Only a real true confirms; the text "true" or the number 1 still gets the question.
    if (control.length > 0 && body.confirm_control_accounts !== true) {
      // The set names an account once even when several lines post to it.
      const names = [...new Set(control.map((a) => `${a.code} ${a.name}`))].join(', ');
      return fail(
        c,
        422,
        'control_account_by_hand',
        `${names} is kept by the records themselves. Posting to it by hand puts it out of step with them.`,
      );
    }
    // its lines on money accounts move them on Cash and bank too
    const entry = postManual(businessId, body.entry_date as string, description, lines);
    return created(c, entryJson(businessId, entry));
  });
});

/** Reverses an entry once, through the books' own reversal, and answers; refused, says why. */
function reverse(c: Context, businessId: number, entry: BookEntry, reason: string): Response {
  // The refusal is handed out through this variable because the return value of passedWhile is the
  // note. The callback therefore has to run to its end before the test below, and must not become
  // async.
  let refused: ReturnType<typeof reverseEntry> = null;
  const note = passedWhile(() => {
    refused = reverseEntry(entry, reason, today());
  });
  if (refused !== null) {
    const { code, message } = refused;
    return fail(c, 422, code, message);
  }
  // The answer is the original entry, read after the reversal so that it carries the reason. A
  // client that wants the reversing entry finds it in the journal by reverses_entry_id.
  return ok(c, entryJson(businessId, entry), note === null ? undefined : { note });
}

accounting.post('/journal-entries/:id/reverse', async (c) => {
  if (!manages(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    // The lookup is within the signed-in business, and it comes before the reason is checked, so
    // an unknown id gives 404 whatever the reason says.
    const entry = entryOf(businessId, Number(c.req.param('id')));
    if (entry === null) return notFound(c);
    const reason = reasonOf(body);
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    return reverse(c, businessId, entry, reason);
  });
});

// --- the trial balance -----------------------------------------------------------------------

accounting.get('/trial-balance', (c) => {
  if (!views(c)) return forbidden(c);
  // balances as at a day (today unless asked) from the books' first entry; with a first day too, the
  // movements of those days, which the answer says it is
  const asked = c.req.query('from');
  // as_at comes first, then to, then today, so a request without a query gives today's balances.
  const to = c.req.query('as_at') ?? c.req.query('to') ?? today();
  // as_at wins over from: with both given, the answer is balances and the first day is ignored.
  const movements = asked !== undefined && c.req.query('as_at') === undefined;
  // The first day is checked only when it is used; for balances it may be missing.
  if (!isDay(to) || (movements && !isDay(asked))) return invalid(c, { from: 'Choose the days.' });
  // The lowest year that four digits can write stands for no first day, so one call to trialRows
  // serves both kinds.
  const from = movements ? (asked as string) : '0000-01-01';
  const rows = trialRows(businessOf(c), from, to);
  let debits = 0;
  let credits = 0;
  // Accounts whose two sides cancel out are left out, even when they had movements: 700 in and 700
  // out gives no row. This does not alter the totals, since such a net adds 0.
  const out = rows
    .filter((r) => r.debits !== r.credits)
    .map((r) => {
      const net = r.debits - r.credits;
      // Totals add up nets, not gross movements. With debits of 900 and credits of 200, the net of
      // 700 goes to the debit total only; with the sides swapped it is -700, and subtracting it
      // adds 700 to the credits.
      if (net > 0) debits += net;
      else credits -= net;
      return {
        code: r.code,
        name: r.name,
        type: r.type,
        debits: textOfCents(r.debits),
        credits: textOfCents(r.credits),
        balance: textOfCents(Math.abs(net)),
        side: net > 0 ? 'debit' : 'credit',
      };
    });
  // With the test switch on, the debit total is raised by 100 cents and balanced is false, while
  // the rows stay as they are.
  const off = booksStore().unbalanced;
  return ok(c, {
    ...(movements ? { from, to, kind: 'movements' } : { as_at: to, kind: 'balances' }),
    total_debits: textOfCents(debits + (off ? 100 : 0)),
    total_credits: textOfCents(credits),
    balanced: !off && debits === credits,
    rows: out,
  });
});

// --- money moved between accounts ------------------------------------------------------------

const acceptsTransfers = (a: MoneyAccountRecord) => accountJson(a, false).accepts_transfers;

/**
 * Names are looked up among all money accounts, closed ones included, so an old transfer still
 * shows where the money went. An account that cannot be found gives null.
 */
function movementJson(m: ReturnType<typeof booksStore>['movements'][number]) {
  const name = (id: number) => moneyStore().accounts.find((a) => a.id === id)?.name ?? null;
  return {
    id: m.id,
    reference: m.reference,
    kind: 'transfer',
    kind_label: 'Transfer',
    from: name(m.from_account_id),
    to: name(m.to_account_id),
    counterpart: null,
    amount: textOfCents(m.amount),
    occurred_on: m.occurred_on,
    note: m.note,
    is_voided: m.voided,
  };
}

accounting.get('/money-movements', (c) => {
  if (!views(c)) return forbidden(c);
  const businessId = businessOf(c);
  // The filter already gives a separate array, so turning it round does not touch the order in the
  // store.
  const rows = booksStore()
    .movements.filter((m) => m.business_id === businessId)
    .slice()
    .reverse()
    .map(movementJson);
  return paged(c, rows);
});

accounting.post('/money-movements/transfer', async (c) => {
  if (!manages(c)) return forbidden(c);
  const body = await bodyOf(c);
  // The answer is awaited and held, not returned at once, so that the test control below can act
  // after the transfer has been recorded.
  const answer = await once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    // Both ids go in as sent; an account that cannot be used comes back as null and is reported on
    // its own field.
    const from = accountFor(c, businessId, body.from_account_id);
    const to = accountFor(c, businessId, body.to_account_id);
    const amount = centsOfText(body.amount);
    const errors: Record<string, string> = {};
    if (from === null || !from.is_active) errors.from_account_id = 'Choose where it comes from.';
    // The destination must also accept transfers, which is not asked of the source. The comparison
    // of the two accounts comes last, as it needs both to be found.
    if (to === null || !to.is_active || !acceptsTransfers(to)) errors.to_account_id = 'Choose where it goes.';
    else if (from !== null && from.id === to.id) errors.to_account_id = 'Choose another account.';
    // Zero is refused here, unlike on a journal line, because a transfer has just this one amount.
    if (amount === null || amount <= 0) errors.amount = 'Type the amount, like 50000.';
    givenDay(businessId, body.occurred_on, 'occurred_on', errors, 'Choose the day.');
    // The null tests repeat what errors already says, so that TypeScript knows the accounts and
    // the amount are set below.
    if (Object.keys(errors).length > 0 || from === null || to === null || amount === null)
      return invalid(c, errors);
    const note =
      typeof body.note === 'string' && body.note.trim() !== '' ? body.note.trim().slice(0, 200) : null;
    const movement = recordMovement(businessId, from, to, amount, body.occurred_on as string, note);
    return created(c, movementJson(movement));
  });
  // the money has moved; only the answer is lost, as on a dead network
  if (takeLostAnswer()) {
    // Cutting the connection leaves the client without an answer, so it has to send the transfer
    // again with the same key. The optional steps let the route also run where no Node request is
    // behind it.
    (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.destroy();
  }
  return answer;
});

accounting.post('/money-movements/:id/void', async (c) => {
  if (!manages(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    // The business is part of the search, so another business's movement is answered as not found.
    const movement = booksStore().movements.find(
      (m) => m.business_id === businessId && m.id === Number(c.req.param('id')),
    );
    if (movement === undefined) return notFound(c);
    if (reasonOf(body).length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    // A repeat with the same key is dealt with by once; this catches a fresh request for a
    // movement already undone, which would otherwise put the money back twice.
    if (movement.voided) return fail(c, 422, 'already_voided', 'This movement has been undone already.');
    const note = passedWhile(() => undoMovement(movement));
    return ok(c, movementJson(movement), note === null ? undefined : { note });
  });
});

// --- opening balances ------------------------------------------------------------------------

const rowKey = (a: MoneyAccountRecord) => `money:${a.id}`;
const openingEntries = postedOpenings;

/**
 * Entries that block and entries that only warn have the same form, so the page can list both
 * alike. A missing reference becomes empty text.
 */
function conflictJson(e: BookEntry) {
  return {
    entry_id: e.id,
    reference: e.reference ?? '',
    description: e.description,
    amount: textOfCents(totalDebits(e)),
  };
}

/**
 * The page is worked out afresh from the accounts and the journal on each call, so it must be
 * called again after a change. The counts appear in the answer only when a write passes them in.
 */
function openingOf(businessId: number, counts: { written?: number; reversed?: number } = {}) {
  const accounts = moneyAccountsOf(businessId).filter((a) => a.is_active);
  const posted = openingEntries(businessId);
  // Null and zero differ: null means no figure was given, so the account may be offered for
  // typing, while zero is a given figure that has nothing to post.
  const withStart = accounts.filter((a) => a.starting_balance !== null && a.starting_balance !== 0);
  const rows = withStart.map((a) => {
    const start = a.starting_balance ?? 0;
    // An entry belongs to a row when its opening_row equals the row's key, such as money:4. A
    // change to the form of the key would make posted rows look unposted.
    const entry = posted.find((e) => e.opening_row === rowKey(a)) ?? null;
    // The sign picks the side: a start of 2500000 cents shows as a debit of 25000.00, and one of
    // -50000 as a credit of 500.00. The other side is 0.00 each time.
    return {
      key: rowKey(a),
      label: `Starting balance of ${a.name}`,
      account_code: moneyCode(a),
      account_label: a.name,
      debit: textOfCents(Math.max(0, start)),
      credit: textOfCents(Math.max(0, -start)),
      provenance: 'Typed as the money account’s starting balance',
      status: entry === null ? 'unposted' : 'posted',
      // the books carry a starting balance from their first day whether or not it was posted on a day
      status_label: entry === null ? 'In the books from the start' : 'Posted',
      entry_id: entry?.id ?? null,
      entry_reference: entry?.reference ?? null,
    };
  });
  // Only entries by hand that still stand are looked at, so reversing one lifts its block. Opening
  // entries already posted outrank blockers in the state below: with both present it is posted,
  // not blocked.
  const manual = standingManual(businessId);
  const touches = (e: BookEntry, codes: readonly string[]) => e.lines.some((l) => codes.includes(l.code));
  // An entry by hand on the opening equity account already carries an opening figure, and posting
  // the rows as well could count it twice.
  const blockers = manual.filter((e) => touches(e, [OPENING_EQUITY]));
  // Entries by hand on these accounts only warn: they may hold an opening figure, but may just as
  // well be ordinary corrections.
  const rowCodes = [...rows.map((r) => r.account_code), RECEIVABLE, PAYABLE, STOCK];
  const warnings = manual.filter((e) => !blockers.includes(e) && touches(e, rowCodes));
  const state =
    posted.length > 0 ? 'posted' : blockers.length > 0 ? 'blocked' : rows.length > 0 ? 'open' : 'empty';
  const debits = rows.reduce((s, r) => s + (centsOfText(r.debit) ?? 0), 0);
  const credits = rows.reduce((s, r) => s + (centsOfText(r.credit) ?? 0), 0);
  // Each row has its opposite on the equity account, so both totals are the sum of the two sides:
  // debit rows of 300 and credit rows of 50 give 350 on each. Accounts offered for typing are
  // active, have no starting balance and are not settlement accounts.
  return {
    state,
    trading_started: salesStore().sales.some((s) => s.business_id === businessId && s.status === 'posted'),
    rows,
    // every figure balances against Opening Balance Equity
    total_debits: textOfCents(debits + credits),
    total_credits: textOfCents(debits + credits),
    blockers: blockers.map(conflictJson),
    warnings: warnings.map(conflictJson),
    enterable_accounts: accounts
      .filter((a) => a.type !== 'pos_settlement' && a.type !== 'gateway_settlement')
      .filter((a) => a.starting_balance === null)
      .map((a) => ({
        id: a.id,
        display_name: a.name,
        type_label: accountJson(a, false).type_label,
        balance: textOfCents(balanceOf(a)),
      })),
    ...(counts.written === undefined ? {} : { written: counts.written }),
    ...(counts.reversed === undefined ? {} : { reversed: counts.reversed }),
  };
}

accounting.get('/opening-balances', (c) => {
  if (!views(c)) return forbidden(c);
  return ok(c, openingOf(businessOf(c)));
});

accounting.post('/opening-balances', async (c) => {
  if (!manages(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    // This is the page before any typed figure is set. It serves for the checks; the rows to post
    // are read again later.
    const before = openingOf(businessId);
    // Only blocked stops the request here. With openings already posted it goes on, and
    // postOpeningRows reports how many rows it wrote.
    if (before.state === 'blocked')
      return fail(
        c,
        409,
        'blocked',
        'Entries posted by hand carry opening figures already. Reverse them first.',
      );
    const day = body.effective_date;
    if (!isDay(day)) return invalid(c, { effective_date: 'Choose the day they belong to.' });
    // refused before any figure is set, so nothing is half written
    const dayRefused = openingDayRefusal(businessId, day);
    if (dayRefused !== null) return invalid(c, { effective_date: dayRefused });
    // The question comes after the day is accepted, so it is asked only about a day the books can
    // take. As with control accounts, only a real true answers it.
    if (before.trading_started && body.confirm_trading !== true)
      return fail(
        c,
        422,
        'confirm_trading',
        'Trading has started: confirm these figures belong on that day.',
      );
    // Leaving balances out is allowed: then only the starting balances the accounts already have
    // are there to post.
    const typed = body.balances !== null && typeof body.balances === 'object' ? body.balances : {};
    const errors: Record<string, string> = {};
    // Figures wait here until all of them have passed, so one bad amount leaves every account
    // unchanged.
    const amounts = new Map<MoneyAccountRecord, number>();
    for (const [id, value] of Object.entries(typed as Record<string, unknown>)) {
      // Ids are compared as text with those offered, so "04" is not taken for account 4, and an
      // account that already has a starting balance is refused.
      const account = before.enterable_accounts.some((a) => String(a.id) === id)
        ? accountOf(businessId, Number(id))
        : null;
      const amount = centsOfText(value);
      if (account === null) errors[`balances.${id}`] = 'This account cannot take an opening figure.';
      else if (amount === null || amount < 0) errors[`balances.${id}`] = 'Type the amount, like 25000.';
      else {
        // a drawer's cash is what its shifts count
        const refused = startingBalanceRefusal(account);
        if (refused !== null) errors[`balances.${id}`] = refused;
        else amounts.set(account, amount);
      }
    }
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    // This has to come before the page is read again on the next line, because a typed figure
    // becomes a row only once it is the account's starting balance. The rows in before do not have
    // it.
    setOpeningBalances(amounts);
    const written = postOpeningRows(businessId, day, openingOf(businessId).rows);
    if (written === 0) return fail(c, 422, 'nothing_to_post', 'There is no opening figure to post yet.');
    // The page is built once more so that the rows just written show as posted, with their entry
    // ids.
    return ok(c, openingOf(businessId, { written }));
  });
});

accounting.post('/opening-balances/reverse', async (c) => {
  if (!manages(c)) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    const reason = reasonOf(body);
    if (reason.length < 4) return invalid(c, { reason: 'Say why, in at least 4 characters.' });
    // The check comes before reverseOpenings, so a second reversal gets a 409 instead of a success
    // that reversed nothing.
    if (openingEntries(businessId).length === 0)
      return fail(c, 409, 'not_posted', 'No opening figure is in the accounts.');
    const reversed = reverseOpenings(businessId, reason, today());
    // Read after the reversal, the page shows the state left behind, and accounts that no longer
    // have a starting balance are offered for typing again.
    return ok(c, openingOf(businessId, { reversed }));
  });
});

// --- test controls ---------------------------------------------------------------------------

export const accountingTestRoutes = new Hono();

// Without a number the next single answer is lost. The count is used up by the transfer route,
// which asks takeLostAnswer after its work is done.
accountingTestRoutes.post('/books/drop-transfer-answers', async (c) => {
  const body = await bodyOf(c);
  return ok(c, { times: loseAnswers(typeof body.times === 'number' ? body.times : 1) });
});

// Only a real true turns the switch on; anything else, an empty body included, turns it off.
accountingTestRoutes.post('/books/unbalanced', async (c) => {
  return ok(c, { unbalanced: takeUnbalanced((await bodyOf(c)).on === true) });
});

/** An expense paid from a money account, as the expense book records it; voided when asked. */
accountingTestRoutes.post('/books/expense', async (c) => {
  const body = await bodyOf(c);
  // An amount that cannot be read counts as 0. The line is written with a minus because money
  // leaves the account: "1500.00" becomes -150000 cents.
  const amount = centsOfText(body.amount) ?? 0;
  const id = addLedgerLine(1, Number(body.account_id), -amount, 'expense', 'EXP-T1', 'Generator fuel');
  // The category is set afterwards because it is attached by the id of the line, which exists only
  // once the line is written.
  if (typeof body.category === 'string') categoriseLine(id, body.category);
  return ok(c, { id });
});

accountingTestRoutes.post('/books/expense/:id/void', (c) => {
  // The id is that of the ledger line, as the expense route above returned it.
  const line = moneyStore().ledger.find((l) => l.id === Number(c.req.param('id')));
  if (line === undefined) return notFound(c);
  undoLedgerLine(line);
  return ok(c, { id: line.id });
});
