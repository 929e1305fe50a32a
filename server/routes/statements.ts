// Bank statements: an uploaded statement file opens a reconciliation for its period, each of its lines
// is matched with what was recorded on the account, and the review says what is left to explain and
// offers fixes. Matched lines tick their entries, so the reconciliation's own figures stay the truth.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { naira } from '../lib/amounts';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { dayRefusal } from '../lib/books';
import { seenAccountOf } from '../lib/branch_limits';
import { bodyOf, created, fail, forbidden, notFound, ok } from '../lib/envelope';
import { expenseFromStatement, referenceOf } from '../lib/expenses';
import { appKey, once } from '../lib/idempotency';
import { addLedgerLine, centsOfText, statementName, textOfCents } from '../lib/ledger';
import { paperReference } from '../lib/numbering';
import {
  agreedHolder,
  figuresOf,
  freeEntries,
  linesOf,
  matchLines,
  matchWithCharge,
  mustBeOpen,
  nearEntryOf,
  openStatementReview,
  refreshOpening,
  tick,
  tickBeforeStatement,
  unmatchLine,
  untickLine,
} from '../lib/reconciliations';
import { refuseUnless } from '../lib/rights';
import { readStatementFile, StatementUnreadable, statementBytesMax } from '../lib/statement_file';
import { expensesStore } from '../store/expenses';
import {
  type LedgerLine,
  moneyStore,
  type ReconciliationRecord,
  type StatementLineRecord,
  type StatementRecord,
} from '../store/money';

export const statements = new Hono();

// Hono runs handlers in the order they are registered, so these come before the routes: the
// handlers read the user and business through signedIn.
for (const path of [
  '/money-accounts/:id/statements',
  '/reconciliations/:id/statement/*',
  '/statement-lines/*',
]) {
  statements.use(path, requireAuth);
}
statements.use('/reconciliations/:id/statement', requireAuth);

/**
 * A member without a role gets an empty list of rights, so the answer is no and not an error.
 */
const can = (c: Context, key: string) => {
  const auth = signedIn(c);
  return (roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []).includes(key);
};
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

/**
 * Only money out can be a charge: -5250 with "SMS ALERT" in its text is one, +5250 with the same
 * text is not. The words count anywhere in the description, in either case. This steers the
 * wording and the order of the fixes; it posts nothing by itself.
 */
const looksLikeCharge = (line: StatementLineRecord) =>
  line.amount < 0 &&
  /charge|fee|commission|sms|alert|stamp duty|vat|maintenance|levy/i.test(line.description);

/**
 * The source kept on the entry wins. Without one, owner money and bank charges point at their own
 * ledger id, and an expense is found by its reference, searched within the same business. An entry
 * that fits none of these gets null.
 */
function sourceOf(l: LedgerLine): { type: string; id: number } | null {
  if (l.source !== undefined) return l.source;
  if (l.kind === 'owner' || l.kind === 'bank_charge') return { type: 'money_movement', id: l.id };
  const expense = expensesStore().expenses.find(
    (e) => e.business_id === l.business_id && referenceOf(e) === l.reference,
  );
  if (l.kind === 'expense' && expense !== undefined) return { type: 'expense', id: expense.id };
  return null;
}

function entryJson(l: LedgerLine) {
  return {
    id: l.id,
    entry_id: l.id,
    date: l.day,
    reference: l.reference,
    description: l.description,
    amount: textOfCents(l.amount),
    source: sourceOf(l),
  };
}

/**
 * Builds the fixes a person may choose for an unmatched line; each action name here is one the fix
 * route understands. A plain match and a match with charge shut each other out, because the near
 * entry is sought only when no free entry has the same amount.
 */
function fixesOf(r: ReconciliationRecord, line: StatementLineRecord) {
  const fixes: Record<string, unknown>[] = [];
  // the same amount recorded on another day of the period
  const same = freeEntries(r).find((e) => e.amount === line.amount && e.day >= (r.statement?.from ?? ''));
  // Days are text in year-month-day order, so the slices show a day ending in -03-09 as 09/03. The
  // same order is what lets days be compared as plain text.
  if (same !== undefined) {
    fixes.push({
      action: 'match',
      label: `It is ${same.reference || same.description} of ${same.day.slice(8, 10)}/${same.day.slice(5, 7)}`,
      entry_id: same.id,
    });
  }
  // recorded at more than the bank holds: the bank took its charge out of it
  const near = same === undefined ? nearEntryOf(r, line) : null;
  // Amounts are signed, so "less than the entry" covers both directions. Money in recorded at
  // 500000 cents and banked as 495000 leaves a charge of 5000, and money out recorded at -100000
  // and banked as -105000 does too. The difference sent is negative in both cases, here -5000.
  if (near !== null && line.amount < near.amount) {
    const on = `${near.reference || near.description} of ${near.day.slice(8, 10)}/${near.day.slice(5, 7)}`;
    fixes.push({
      action: 'match_with_charge',
      label: `It is ${on}, less ${naira(near.amount - line.amount)} the bank took as a charge`,
      entry_id: near.id,
      difference: textOfCents(line.amount - near.amount),
    });
  }
  if (line.amount < 0) {
    fixes.push({ action: 'record_bank_charge', label: 'Record it as a bank charge' });
    fixes.push({ action: 'record_expense', label: 'Record it as an expense' });
  }
  fixes.push(
    line.amount > 0
      ? { action: 'record_owner_in', label: 'The owner put it in' }
      : { action: 'record_owner_out', label: 'The owner took it out' },
  );
  // a charge is most likely what it looks like
  if (looksLikeCharge(line)) fixes.sort((a) => (a.action === 'record_bank_charge' ? -1 : 0));
  return fixes;
}

/**
 * The charge test comes first, since a charge is also money out and would otherwise get the
 * general wording.
 */
function explanationOf(line: StatementLineRecord) {
  if (looksLikeCharge(line)) {
    return {
      kind: 'bank_charge',
      title: 'Looks like a bank charge',
      detail: 'Banks take fees without asking. Record it so Velmo holds what the bank holds.',
    };
  }
  return line.amount > 0
    ? { kind: 'missing', title: 'Money in that Velmo has not recorded', detail: 'Say where it came from.' }
    : { kind: 'missing', title: 'Money out that Velmo has not recorded', detail: 'Say what it paid for.' };
}

/**
 * Builds the whole review afresh, and is more than a reader: it refreshes the opening and may
 * reopen lines on the way. The routes that change a review answer with it after their change, so
 * the client gets new figures without asking again.
 */
function reviewJson(r: ReconciliationRecord) {
  const s = r.statement as StatementRecord;
  const account = moneyStore().accounts.find((a) => a.id === r.account_id);
  // Goes before the figures are taken, because the opening balance is part of both the balance at
  // the start and the accounts balance below.
  refreshOpening(r);
  const own = linesOf(r);
  // a line whose entries were undone is open again
  const live = new Set(own.map((l) => l.id));
  // One surviving entry is enough to keep a line matched: a line matched with entries 7 and 8
  // stays so when 8 is gone, and reopens when both are. A completed reconciliation is left as it
  // was agreed, and so are lines an earlier one holds, whose entries need not be among this one's.
  for (const line of s.lines) {
    if (
      line.state === 'matched' &&
      !r.is_complete &&
      line.agreed_in === undefined &&
      !line.matched.some((id) => live.has(id))
    )
      unmatchLine(line);
  }
  // lines an earlier agreed reconciliation holds are in its closing, this one's opening, already
  const agreedBefore = s.lines.filter((l) => l.agreed_in !== undefined);
  const f = figuresOf(r);
  // Entries from before the statement begins that are not ticked yet. They are reported as a count
  // and a total of their own and stay out of the lines to explain.
  const before = own.filter((l) => l.day < s.from && !r.ticked.includes(l.id));
  // What the books held when the statement began. Lines agreed earlier are taken off because the
  // opening already includes them, while the statement's own opening comes before them. With an
  // opening of 100000, earlier entries of 20000 and agreed lines of 5000 this is 115000, so a
  // statement opening at 118000 shows a gap of 3000.
  const atStart =
    r.opening_balance +
    own.filter((l) => l.day < s.from).reduce((sum, l) => sum + l.amount, 0) -
    agreedBefore.reduce((sum, l) => sum + l.amount, 0);
  const accountsBalance = r.opening_balance + f.total;
  const open = s.lines.filter((l) => l.state === 'unmatched');
  // Entries held by an earlier agreed reconciliation are fetched from the ledger by id, so that
  // the lines they belong to can still show what they were matched with.
  const held = new Set(agreedBefore.flatMap((l) => l.matched));
  const byId = new Map(
    [...own, ...moneyStore().ledger.filter((l) => held.has(l.id))].map((l) => [l.id, l] as const),
  );
  // Entries from the statement's first day on that no line has ticked. Older ones are left to the
  // group counted above, so no entry is shown in both.
  const missing = own.filter((l) => l.day >= s.from && !r.ticked.includes(l.id));
  const balanced = f.difference === 0;
  // Both sides count: three unmatched statement lines and two unticked entries make five lines to
  // explain.
  const toExplain = open.length + missing.length;
  return {
    id: r.id,
    account_id: r.account_id,
    account_name: account?.name ?? '',
    is_complete: r.is_complete,
    review: {
      from: s.from,
      to: s.to,
      file: s.file,
      summary: {
        // they agree only once every line of the statement is explained, not when the sums happen to
        headline: r.is_complete
          ? 'This statement is agreed.'
          : balanced && open.length === 0
            ? 'Velmo and the bank agree.'
            : toExplain === 1
              ? 'One line is left to explain.'
              : `${toExplain} lines are left to explain.`,
        statement_closing: textOfCents(r.statement_balance),
        accounts_balance: textOfCents(accountsBalance),
        difference: textOfCents(f.difference),
        is_balanced: balanced,
        line_count: s.lines.length,
        matched_count: s.lines.filter((l) => l.state !== 'unmatched').length,
        before: {
          count: before.length,
          total: textOfCents(before.reduce((sum, l) => sum + l.amount, 0)),
          date: s.from,
        },
        start_gap: s.opening === null ? null : textOfCents(s.opening - atStart),
        statement_opening: s.opening === null ? null : textOfCents(s.opening),
      },
      statement_lines: s.lines.map((line) => ({
        id: line.id,
        date: line.day,
        description: line.description,
        reference: line.reference,
        amount: textOfCents(line.amount),
        state: line.state,
        explanation: line.state === 'unmatched' ? explanationOf(line) : null,
        agreed_with: (() => {
          // The holder is the reconciliation that agreed this line earlier; it is named so that
          // the reader sees why the line needs nothing here.
          const holder = agreedHolder(line);
          return holder === null ? null : `Agreed already with ${statementName(holder)}`;
        })(),
        fixes: line.state === 'unmatched' && !r.is_complete ? fixesOf(r, line) : [],
        matched: line.matched.flatMap((id) => {
          // An id whose entry can no longer be found is dropped from the list, so the client never
          // meets a gap in it.
          const entry = byId.get(id);
          return entry === undefined ? [] : [entryJson(entry)];
        }),
      })),
      accounts_lines: missing.map((l) => ({
        ...entryJson(l),
        explanation: {
          kind: 'not_on_statement',
          title: 'Not on the statement',
          detail: 'It may clear on the next one, or it was recorded twice or on another account.',
        },
      })),
    },
  };
}

/**
 * Both size checks of the upload answer with this, so the client reads the same limit whichever of
 * them stopped the file.
 */
const tooLarge = (c: Context) =>
  fail(c, 413, 'file_too_large', 'This statement is over 2 MB. Download a shorter period.', {
    limit_bytes: statementBytesMax,
  });

statements.post('/money-accounts/:id/statements', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  // the form is read whole, so its size is checked before it is read
  if (Number(c.req.header('content-length') ?? 0) > statementBytesMax + 64 * 1024) return tooLarge(c);
  let form: Record<string, unknown>;
  // A body that cannot be parsed counts as an empty form, and the request then ends at the missing
  // file with a message the user can act on.
  try {
    form = (await c.req.parseBody()) as Record<string, unknown>;
  } catch {
    form = {};
  }
  // The key travels inside the form, so the form has to be parsed first. Everything that can open
  // a reconciliation runs inside once.
  return once(c, appKey(form.idempotency_key), async () => {
    const account = seenAccountOf(c, c.req.param('id'));
    if (account === null) return notFound(c);
    const file = form.file;
    if (!(file instanceof File)) return fail(c, 422, 'validation_failed', 'Choose the statement file.');
    // The earlier check allows 64 KB above the limit for the rest of the form, and a request
    // without a content-length passes it as 0. The file's own size therefore decides here, before
    // its bytes are read.
    if (file.size > statementBytesMax) return tooLarge(c);
    const typed = form.statement_balance;
    // a statement may close at zero
    const given = typeof typed === 'string' ? centsOfText(typed.replaceAll(',', '')) : null;
    // Commas are dropped first, so "95,462.40" becomes 9546240 cents. Text that is no figure is
    // refused and not passed over for the file's closing balance, as the user meant to state one.
    if (typeof typed === 'string' && given === null) {
      return fail(c, 422, 'statement_needs_balance', 'Type the closing balance as a figure, e.g. 95462.40.');
    }
    const store = moneyStore();
    // A new statement waits while the account has an unfinished reconciliation; completed ones do
    // not stand in the way. This is asked before the file is parsed.
    if (store.reconciliations.some((r) => r.account_id === account.id && !r.is_complete)) {
      return fail(c, 409, 'reconciliation_open', 'Finish or discard the one already open first.');
    }
    let read: Awaited<ReturnType<typeof readStatementFile>>;
    try {
      read = await readStatementFile(new Uint8Array(await file.arrayBuffer()));
    } catch (failure) {
      // Only the reader's own error becomes an answer for the user. Anything else is thrown on,
      // since another file would not cure it.
      if (failure instanceof StatementUnreadable)
        return fail(c, 422, 'statement_unreadable', failure.message);
      throw failure;
    }
    // The typed balance wins over the one in the file. The test is for null and not for falsy, so
    // a typed zero is kept.
    const closing = given ?? read.closing;
    if (closing === null) {
      return fail(
        c,
        422,
        'statement_needs_balance',
        'This statement does not show what the account held at the end. Type the closing balance from it.',
      );
    }
    const record = openStatementReview(account, file.name, read.rows, read.opening, closing);
    return created(c, reviewJson(record));
  });
});

/**
 * Finds a reconciliation of this business that was opened from a statement. One made without a
 * statement is answered as not found, and that is what lets the routes below treat r.statement as
 * present. An id that is not a number becomes NaN and equals nothing.
 */
function reviewOf(c: Context): ReconciliationRecord | null {
  const id = Number(c.req.param('id'));
  return (
    moneyStore().reconciliations.find(
      (r) => r.id === id && r.business_id === businessOf(c) && r.statement !== undefined,
    ) ?? null
  );
}

// Asks for other rights than the routes that change a review. Even so, reading can reopen a line
// whose entries are gone, because reviewJson does that.
statements.get('/reconciliations/:id/statement', (c) => {
  const refused = refuseUnless(c, 'accounting.view', 'accounting.manage');
  if (refused !== null) return refused;
  const r = reviewOf(c);
  return r === null ? notFound(c) : ok(c, reviewJson(r));
});

const agreed = (c: Context) => fail(c, 409, 'reconciliation_complete', 'This statement is agreed already.');

// Deals with the entries the review counts under "before", which otherwise stay unticked and keep
// being reported there.
statements.post('/reconciliations/:id/statement/agree-before', (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const r = reviewOf(c);
  if (r === null) return notFound(c);
  if (r.is_complete) return agreed(c);
  tickBeforeStatement(r);
  return ok(c, reviewJson(r));
});

// Runs the matching over the same statement again, for when entries were added or corrected after
// the upload.
statements.post('/reconciliations/:id/statement/match-again', (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const r = reviewOf(c);
  if (r === null) return notFound(c);
  if (r.is_complete) return agreed(c);
  matchLines(r, r.statement as StatementRecord);
  return ok(c, reviewJson(r));
});

// One route for all fixes. The order matters: the right, the line, whether the review is open,
// then undoing, then matching with an existing entry, and last the fixes that post a new entry.
statements.post('/statement-lines/:id/fix', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const id = Number(c.req.param('id'));
  // The address names only the line, so its reconciliation is found through it, within the user's
  // own business.
  const r = moneyStore().reconciliations.find(
    (x) => x.business_id === businessOf(c) && x.statement?.lines.some((l) => l.id === id),
  );
  const line = r?.statement?.lines.find((l) => l.id === id);
  if (r === undefined || line === undefined) return notFound(c);
  if (r.is_complete) return agreed(c);
  const body = await bodyOf(c);
  // agreed while the fix was on its way: nothing is posted to it
  mustBeOpen(r);
  const action = body.action;
  // an expense is the expenses' to record, as on their own page
  if (action === 'record_expense' && !can(c, 'expenses.manage')) return forbidden(c);
  // Undoing is handled before the check that the line is unmatched, as it is the one action meant
  // for a matched line. Undoing twice is no error: the second time just returns the review.
  if (action === 'unmatch') {
    if (line.state === 'unmatched') return ok(c, reviewJson(r));
    untickLine(r, line);
    return ok(c, reviewJson(r));
  }
  // Guards everything below. Without it a second record_bank_charge on the same line would post
  // the charge again.
  if (line.state !== 'unmatched') {
    return fail(c, 409, 'line_matched', 'This line is matched already. Undo it first.');
  }
  if (action === 'match_with_charge') {
    // The entry is looked for among the free ones only, so an entry already tied to another line
    // cannot be used twice.
    const entry = freeEntries(r).find((e) => e.id === body.entry_id);
    if (entry === undefined) return fail(c, 409, 'entry_taken', 'That entry is matched already.');
    // The line's day is checked here and not for a plain match, which ticks an entry that exists
    // already and posts nothing new.
    const refused = dayRefusal(r.business_id, line.day);
    if (refused !== null) return fail(c, 422, 'validation_failed', refused);
    matchWithCharge(r, line, entry);
    return ok(c, reviewJson(r));
  }
  if (action === 'match') {
    const entry = freeEntries(r).find((e) => e.id === body.entry_id);
    if (entry === undefined) return fail(c, 409, 'entry_taken', 'That entry is matched already.');
    // Different amounts need an explicit true from the client: a line of -105000 against an entry
    // of -100000 is refused without it.
    if (entry.amount !== line.amount && body.even_if_different !== true) {
      return fail(
        c,
        422,
        'amounts_differ',
        'The amounts differ. Say it is the same anyway, or fix the entry.',
      );
    }
    tick(r, line, [entry]);
    return ok(c, reviewJson(r));
  }
  // a fix posts on the statement line's own day, so that day must be one the books count
  const posts = ['record_bank_charge', 'record_expense', 'record_owner_in', 'record_owner_out'];
  const refused = posts.includes(String(action)) ? dayRefusal(r.business_id, line.day) : null;
  if (refused !== null) return fail(c, 422, 'validation_failed', refused);
  // Each branch gives the id of the ledger entry it made. Null means the action is unknown or does
  // not fit the line, and becomes the refusal below.
  const made = (() => {
    // An empty description falls through to the reference, and then to a fixed text, so the entry
    // is never left without words.
    const what = line.description || line.reference || 'Statement line';
    if (action === 'record_bank_charge' && line.amount < 0) {
      return addLedgerLine(
        r.business_id,
        r.account_id,
        line.amount,
        'bank_charge',
        `BC-S${line.id}`,
        what,
        line.day,
      );
    }
    if (action === 'record_expense') {
      return expenseFromStatement(
        r.business_id,
        signedIn(c).user.id,
        r.account_id,
        body.expense_category_id,
        {
          amount: line.amount,
          day: line.day,
          description: what,
          reference: line.reference ?? '',
        },
      );
    }
    if (action === 'record_owner_in' || action === 'record_owner_out') {
      // The direction must agree with the sign. Owner in with +5000 compares true with true and
      // goes on; owner in with -5000 compares true with false and is refused.
      if ((action === 'record_owner_in') !== line.amount > 0) return null;
      return addLedgerLine(
        r.business_id,
        r.account_id,
        line.amount,
        'owner',
        // owner money is one series, whichever page it was recorded from
        paperReference(r.business_id, 'OWN', 5, () => moneyStore().ledger),
        what,
        line.day,
      );
    }
    return null;
  })();
  if (made === null) return fail(c, 422, 'validation_failed', 'That fix does not fit this line.');
  // The new entry is ticked against its line in the same request, so it does not come back as an
  // entry missing from the statement.
  const entry = moneyStore().ledger.find((l) => l.id === made);
  if (entry !== undefined) tick(r, line, [entry]);
  return ok(c, reviewJson(r));
});
