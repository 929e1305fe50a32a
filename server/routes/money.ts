// Money accounts over the JSON interface: the accounts and their balances, starting balances, owner
// money, the bank-charge rules of each account and the charges waiting for an answer. The ledger itself,
// and the payments other routes record through it, stand in lib/ledger.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { nairaSaid } from '../lib/amounts';
import { membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { addBankCharge, chargeAnsweredRefusal, declineBankCharge } from '../lib/bank_charges';
import { bookedDay, dayRefusal } from '../lib/books';
import { accountFor, accountSeen, seenAccountOf } from '../lib/branch_limits';
import { branchesOf } from '../lib/branches';
import { isCalendarDay } from '../lib/business_day';
import { bodyOf, created, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import {
  accountJson,
  accountOf,
  accountsOf,
  addLedgerLine,
  belowNothing,
  centsOfText,
  kindLabels,
  movedThrough,
  mustReach,
  passedWhile,
  setStartingBalance,
  textOfCents,
  today,
  undoLedgerLine,
} from '../lib/ledger';
import {
  addChargeRule,
  dropAccount,
  dropChargeRule,
  makeUsualAccount,
  openMoneyAccount,
  renameAccount,
  startingAmountRefusal,
  switchAccount,
  switchChargeRule,
} from '../lib/money_accounts';
import { paperReference } from '../lib/numbering';
import { moneyRights, refuseUnless } from '../lib/rights';
import { soleBranchWithoutDrawer } from '../lib/till_cash';
import { booksStore } from '../store/books';
import {
  type ChargeRule,
  type MoneyAccountRecord,
  type MoneyKind,
  moneyStore,
  type WaitingCharge,
} from '../store/money';

/**
 * Answers for money accounts, owner money and bank charges, each request passing sign-in and then
 * a check of the caller's permissions. Bodies are read into cents and checked field by field, and
 * only then do the lib functions change the accounts, the ledger, the rules or the waiting
 * charges. Those functions commonly hand back null for done or a sentence saying why not, which
 * the routes turn into a conflict. Rules and waiting charges are tied to the caller's business
 * before they are touched. Routes that may be sent twice do their work inside `once`.
 */
export const money = new Hono();

// The paths are guarded ahead of the routes below because Hono runs handlers in the order they
// were registered. A route under a new prefix needs its prefix added here, or signedIn would be
// called with no sign-in behind it.
for (const path of [
  '/money-accounts',
  '/money-accounts/*',
  '/money-movements/*',
  '/bank-charges',
  '/bank-charges/*',
  '/bank-charge-rules/*',
]) {
  money.use(path, requireAuth);
}

/**
 * Looks up the permission through the caller's membership in the business they are signed in to.
 * With no membership or role the list is empty and the answer is no.
 */
const can = (c: Context, key: string) => {
  const auth = signedIn(c);
  return (roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []).includes(key);
};
/**
 * A sign-in with no business chosen reads as business 0, so the callers can compare ids without a
 * null check.
 */
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

// --- answers ---------------------------------------------------------------------------------

const methodsOfKind: Record<MoneyKind, string[]> = {
  bank: ['bank_transfer', 'card'],
  mobile_money: ['mobile_money'],
  cash_till: ['cash'],
  pos_settlement: ['card'],
  gateway_settlement: ['online'],
};

/**
 * Either right will do, since someone who manages the books must also see what the accounts hold.
 */
const seesBalances = (c: Context) => can(c, 'accounting.view') || can(c, 'accounting.manage');

money.get('/money-accounts', (c) => {
  // One money right of any kind opens the list. What each row then tells is narrowed below by
  // seesBalances and by the right to manage.
  if (!moneyRights.some((key) => can(c, key))) return forbidden(c);
  const all = c.req.query('all') === '1';
  // Switched-off accounts are shown only with all=1, but an account the caller may not see stays
  // out even then.
  const rows = accountsOf(businessOf(c)).filter((a) => (all || a.is_active) && accountSeen(c, a));
  // an account's number is for those who keep the money accounts
  const numbers = can(c, 'accounting.manage');
  return ok(
    c,
    rows.map((a) => {
      const json = accountJson(a, seesBalances(c));
      // The number is set to null and not left out, so a row keeps the same shape for each caller.
      return numbers ? json : { ...json, account_number: null };
    }),
  );
});

function textOrNull(v: unknown): string | null {
  // Text that is missing, blank or not text at all becomes null, so a blank field is never stored
  // as an empty name. Longer text is cut to 120 characters.
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t.slice(0, 120);
}

/** The fields of an account of the business, new or (`own`) one it holds, with what is wrong with them. */
function fieldsOf(
  body: Record<string, unknown>,
  kind: MoneyKind,
  businessId: number,
  own: MoneyAccountRecord | null,
) {
  const errors: Record<string, string> = {};
  // Trimmed and cut to 80 characters before the check for a name already taken, so what is
  // compared is what will be stored.
  const name = typeof body.name === 'string' ? body.name.trim().slice(0, 80) : '';
  if (name === '') errors.name = 'Give it a name, like the bank and the kind of account.';
  else if (accountsOf(businessId).some((a) => a !== own && a.name.toLowerCase() === name.toLowerCase()))
    errors.name = 'Another account has this name already.';
  const branch = body.branch_id;
  // Leaving the branch out is allowed. One that is given must belong to the business, whatever the
  // kind of account.
  if (branch !== null && branch !== undefined && !branchesOf(businessId).some((b) => b.id === branch))
    errors.branch_id = 'Pick a branch.';
  const chosen = typeof branch === 'number' ? Math.trunc(branch) : null;
  // What an account keeps depends on its kind. A cash till has no provider, only bank and mobile
  // money accounts carry a number, and only a cash till is tied to a branch. If none was chosen,
  // soleBranchWithoutDrawer is asked for one, with the account's own id passed when it exists
  // already.
  return {
    errors,
    name,
    provider: kind === 'cash_till' ? null : textOrNull(body.provider),
    account_number: kind === 'bank' || kind === 'mobile_money' ? textOrNull(body.account_number) : null,
    branch_id: kind !== 'cash_till' ? null : (chosen ?? soleBranchWithoutDrawer(businessId, own?.id ?? null)),
  };
}

/** The day a starting balance counts on: the one given, not before the business's first day, else today. */
function startingDayOf(businessId: number, given: unknown): { day: string; error?: string } {
  // The result carries a day even when there is an error, so a caller must look at `error` before
  // using it.
  if (given === undefined || given === null || given === '') return { day: today(businessId) };
  const day = isCalendarDay(given) ? given : null;
  if (day === null) return { day: today(businessId), error: 'Choose the day, like 2026-03-01.' };
  const refused = dayRefusal(businessId, day);
  return refused === null ? { day } : { day, error: refused };
}

money.post('/money-accounts', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    // The cast proves nothing yet: `type` may be an empty or unknown word until the check against
    // kindLabels below, and nothing is opened before that check has been counted.
    const type = (typeof body.type === 'string' ? body.type : '') as MoneyKind;
    const f = fieldsOf(body, type, businessId, null);
    const more: Record<string, string> = {};
    // A gateway settlement account is a known kind, but it cannot be opened by hand through this
    // route.
    if (!(type in kindLabels) || type === 'gateway_settlement')
      more.type = 'Pick what kind of account it is.';
    // Null means that no starting balance was given, so the account can still be given one later
    // through its own route. A given 0 counts as set.
    let starting: number | null = null;
    if (body.starting_balance !== undefined && body.starting_balance !== null) {
      starting = centsOfText(body.starting_balance);
      const below = starting === null ? null : startingAmountRefusal(type, starting);
      if (starting === null) more.starting_balance = 'Type an amount, e.g. 250000.';
      else if (below !== null) more.starting_balance = below;
    }
    const startingOn = startingDayOf(businessId, body.starting_on);
    if (startingOn.error !== undefined) more.starting_on = startingOn.error;
    // The messages from both checks are gathered, so a form with several faults hears of them in
    // one answer.
    const errors = { ...f.errors, ...more };
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const record = openMoneyAccount(businessId, f, type, methodsOfKind[type], starting, startingOn.day);
    return created(c, accountJson(record, true));
  });
});

money.patch('/money-accounts/:id', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const account = seenAccountOf(c, c.req.param('id'));
  if (account === null) return notFound(c);
  const body = await bodyOf(c);
  // A body with is_active only switches the account on or off; other fields sent with it are
  // ignored.
  if (typeof body.is_active === 'boolean') {
    switchAccount(account, body.is_active);
    return ok(c, accountJson(account, true));
  }
  // The kind comes from the stored account and not from the body, so an edit cannot turn a bank
  // account into a cash till.
  const f = fieldsOf(body, account.type, account.business_id, account);
  if (Object.keys(f.errors).length > 0) return invalid(c, f.errors);
  renameAccount(account, f);
  return ok(c, accountJson(account, true));
});

money.post('/money-accounts/:id/default', (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const account = seenAccountOf(c, c.req.param('id'));
  if (account === null) return notFound(c);
  // Null means the account is now the usual one; text is the reason it could not be, and is sent
  // on as the conflict.
  const off = makeUsualAccount(account);
  if (off !== null) return fail(c, 409, 'account_switched_off', off);
  return ok(c, accountJson(account, true));
});

money.delete('/money-accounts/:id', (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const account = seenAccountOf(c, c.req.param('id'));
  if (account === null) return notFound(c);
  // dropAccount does the checking and the removing in one step, so there is no gap between them in
  // which the account could come into use.
  const inUse = dropAccount(account);
  if (inUse !== null) return fail(c, 409, 'account_in_use', inUse);
  return c.body(null, 204);
});

money.post('/money-accounts/:id/starting-balance', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    // Looked up inside `once`, so the test for a balance already set sees the account as it stands
    // when the work is done.
    const account = seenAccountOf(c, c.req.param('id'));
    if (account === null) return notFound(c);
    // a starting balance, even 0.00, is corrected with its reason, never set over
    if (account.starting_balance !== null) {
      return fail(c, 409, 'starting_balance_set', 'It has a starting balance already. Correct it instead.');
    }
    // With today set to true this is what the account holds now, not what it began with: 250,000
    // typed after a net 30,000 has come in is stored as a start of 220,000.
    const amount = centsOfText(body.amount);
    if (amount === null) return invalid(c, { amount: 'Type the amount, e.g. 250000.' });
    // Judges the amount as typed, before recorded movements are taken off.
    const below = startingAmountRefusal(account.type, amount);
    if (below !== null) return invalid(c, { amount: below });
    const startingOn = startingDayOf(account.business_id, body.starting_on);
    if (startingOn.error !== undefined) return invalid(c, { starting_on: startingOn.error });
    // what it holds today, less what is already recorded, is what it started with
    setStartingBalance(
      account,
      body.today === true ? amount - movedThrough(account.id) : amount,
      startingOn.day,
    );
    return ok(c, accountJson(account, true));
  });
});

money.put('/money-accounts/:id/starting-balance', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const account = seenAccountOf(c, c.req.param('id'));
    if (account === null) return notFound(c);
    // The amount and the reason are checked together, so both messages can come back at once. Here
    // the amount is the starting figure itself, with no "today" reading of it.
    const amount = centsOfText(body.amount);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    const errors: Record<string, string> = {};
    const below = amount === null ? null : startingAmountRefusal(account.type, amount);
    if (amount === null) errors.amount = 'Type the amount, e.g. 250000.';
    else if (below !== null) errors.amount = below;
    if (reason === '') errors.reason = 'Say why. The old figure stays on the record beside it.';
    // The second test adds no new case, since a null amount has already set an error; it tells
    // TypeScript that the amount is a number from here on.
    if (Object.keys(errors).length > 0 || amount === null) return invalid(c, errors);
    // a correction leaves no cash or settlement account holding less than nothing
    const short = belowNothing(account, amount + movedThrough(account.id));
    // The figure tested is the new start plus what has moved since: a till corrected to 1,000
    // after a net 1,500 went out would stand at -500 and is refused.
    if (short !== null) return invalid(c, { amount: short });
    setStartingBalance(account, amount);
    return ok(c, accountJson(account, true));
  });
});

money.post('/money-movements/owner', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    const businessId = businessOf(c);
    const day = bookedDay(businessId, body.occurred_on, 'occurred_on');
    const account = accountFor(c, businessId, body.financial_account_id);
    const amount = centsOfText(body.amount);
    const errors: Record<string, string> = {};
    // Owner money goes only through accounts the owner can reach directly: bank, mobile money or
    // till. Settlement accounts and switched-off ones get the same message as an unknown id.
    if (
      account === null ||
      !account.is_active ||
      !['bank', 'mobile_money', 'cash_till'].includes(account.type)
    )
      errors.financial_account_id = 'Pick the account it went through.';
    // The amount itself is above zero and the direction alone sets the sign, so a negative amount
    // cannot turn money in into money out.
    if (amount === null || amount <= 0) errors.amount = 'Type how much, like 50000.';
    if (body.direction !== 'in' && body.direction !== 'out')
      errors.direction = 'Say whether it went in or out.';
    if (Object.keys(errors).length > 0 || account === null || amount === null) return invalid(c, errors);
    const into = body.direction === 'in';
    // Must run before the line is written. Its result is not read, so a shortfall has to stop the
    // handler from inside the call; the field names tell it where the message belongs.
    mustReach(account, into ? amount : -amount, 'financial_account_id', 0, { day, field: 'occurred_on' });
    const note = typeof body.note === 'string' ? body.note.trim().slice(0, 200) : '';
    const store = moneyStore();
    // The reference is drawn with the ledger as it stands before the new line is added, and the
    // same text is then stored on that line.
    const reference = paperReference(businessId, 'OWN', 5, () => store.ledger);
    const id = addLedgerLine(
      businessId,
      account.id,
      into ? amount : -amount,
      'owner',
      reference,
      note === '' ? (into ? 'Owner put money in' : 'Owner took money out') : note,
      day,
    );
    // The answer gives the amount without its sign and the direction beside it, while the ledger
    // line holds the signed figure: 50,000 taken out is stored as -50,000.
    return created(c, { id, reference, amount: textOfCents(amount), direction: body.direction });
  });
});

// Owner money and bank charges are undone here; the books' own movements (transfers) by their route.
money.post('/money-movements/:id/void', async (c, next) => {
  const id = Number(c.req.param('id'));
  // The books' movements are reached by the same path, so an id found among them is passed on
  // first, even if a ledger line has that id as well.
  if (booksStore().movements.some((m) => m.id === id && m.business_id === businessOf(c))) return next();
  const line = moneyStore().ledger.find(
    (l) => l.id === id && l.business_id === businessOf(c) && (l.kind === 'owner' || l.kind === 'bank_charge'),
  );
  // A line of another kind, or none at all, is also left to the next handler for this path, so
  // this one does not answer "not found" itself.
  if (line === undefined) return next();
  // Checked only after the line is known to belong here; the handlers passed on to above make
  // their own decision.
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const body = await bodyOf(c);
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason.length < 4) return invalid(c, { reason: 'Say why in a few words, like "Entered twice".' });
  // A line with `undoes` set is itself the reversal of another, so undoing it would bring back a
  // movement that had been taken out.
  if (line.undoes !== undefined)
    return fail(c, 422, 'is_undo', 'This line undoes another: it is not undone itself.');
  // voiding twice is the same as once: the ledger's undo moves nothing for a line undone already
  const note = passedWhile(() => undoLedgerLine(line));
  // The note goes into the answer only when undoing produced one; otherwise that part is left
  // undefined.
  return ok(c, { id: line.id, voided: true }, note === null ? undefined : { note });
});

// --- bank charges ----------------------------------------------------------------------------

function chargeJson(w: WaitingCharge) {
  // The name is looked up anew each time, so a renamed account shows its present name. An account
  // that is gone gives an empty one.
  const account = moneyStore().accounts.find((a) => a.id === w.account_id);
  return {
    id: w.id,
    account_id: w.account_id,
    account_name: account?.name ?? '',
    name: w.name,
    charge: textOfCents(w.charge),
    amount_moved: textOfCents(w.amount_moved),
    description: w.description,
  };
}

// Needs the right to manage expenses, not the one for accounts. Charges already added, declined or
// reversed are left out.
money.get('/bank-charges', (c) => {
  if (!can(c, 'expenses.manage')) return forbidden(c);
  const businessId = businessOf(c);
  return ok(
    c,
    moneyStore()
      .waiting.filter((w) => w.business_id === businessId && w.state === 'waiting')
      .map(chargeJson),
  );
});

/**
 * Finds a charge in any state, so one answered earlier reaches the conflict message and is not
 * reported as missing.
 */
function waitingOf(c: Context): WaitingCharge | null {
  const id = Number(c.req.param('id'));
  return moneyStore().waiting.find((w) => w.id === id && w.business_id === businessOf(c)) ?? null;
}

money.post('/bank-charges/:id/add', async (c) => {
  if (!can(c, 'expenses.manage')) return forbidden(c);
  const body = await bodyOf(c);
  const w = waitingOf(c);
  if (w === null) return notFound(c);
  // Asked before the amount and the balance are looked at, so a charge already settled is reported
  // as such and not as a faulty amount.
  const answered = chargeAnsweredRefusal(w);
  if (answered !== null) return fail(c, 409, 'already_answered', answered);
  // The charge worked out from the rule stands unless the caller types what the bank really took:
  // "53.75" becomes 5375 cents. An amount that is sent but unreadable is refused and does not fall
  // back on the rule.
  let charge = w.charge;
  if (body.amount !== undefined) {
    const typed = centsOfText(body.amount);
    if (typed === null || typed <= 0) return invalid(c, { amount: 'Type what the bank took, e.g. 53.75.' });
    charge = typed;
  }
  const account = accountOf(w.business_id, w.account_id);
  // The charge leaves the account, hence the minus sign. This comes before addBankCharge, so a
  // charge the account cannot cover stays waiting.
  if (account !== null) mustReach(account, -charge, 'account');
  // Settles the charge and may still refuse, so its result has to be read even after the check
  // above.
  const refused = addBankCharge(w, charge);
  if (refused !== null) return fail(c, 409, 'already_answered', refused);
  return ok(c, chargeJson(w));
});

money.post('/bank-charges/:id/decline', (c) => {
  if (!can(c, 'expenses.manage')) return forbidden(c);
  const w = waitingOf(c);
  if (w === null) return notFound(c);
  // No money moves on a decline, so no balance is checked; a charge answered before gives the same
  // conflict as adding it twice.
  const refused = declineBankCharge(w);
  if (refused !== null) return fail(c, 409, 'already_answered', refused);
  return ok(c, chargeJson(w));
});

function ruleJson(r: ChargeRule) {
  const scope =
    r.direction === 'out' ? 'money going out' : r.direction === 'in' ? 'money coming in' : 'every payment';
  // A lower limit of 0 means the rule has none, and the summary then ends after the scope. A
  // charge of 50 on payments out from 10,000 gets the tail "of ... or more" with the limit in it.
  const from = r.min_amount > 0 ? ` of ${nairaSaid(r.min_amount)} or more` : '';
  return {
    id: r.id,
    name: r.name,
    direction: r.direction,
    min_amount: textOfCents(r.min_amount),
    charge: textOfCents(r.charge),
    is_active: r.is_active,
    summary: `${nairaSaid(r.charge)} on ${scope}${from}`,
  };
}

money.get('/money-accounts/:id/charges', (c) => {
  // Seeing the rules takes either right, while adding, switching or removing one takes
  // accounting.manage. Switched-off rules are listed too, so they can be switched on again.
  const refused = refuseUnless(c, 'accounting.view', 'accounting.manage');
  if (refused !== null) return refused;
  const account = seenAccountOf(c, c.req.param('id'));
  if (account === null) return notFound(c);
  return ok(
    c,
    moneyStore()
      .rules.filter((r) => r.account_id === account.id)
      .map(ruleJson),
  );
});

money.post('/money-accounts/:id/charges', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const account = seenAccountOf(c, c.req.param('id'));
  if (account === null) return notFound(c);
  const body = await bodyOf(c);
  const errors: Record<string, string> = {};
  const charge = centsOfText(body.charge);
  // A missing limit is read as 0, so the rule counts from the smallest payment. The charge has no
  // such default and must be above zero.
  const min = centsOfText(body.min_amount ?? '0');
  const name = typeof body.name === 'string' ? body.name.trim().slice(0, 60) : '';
  if (charge === null || charge <= 0) errors.charge = 'How much does the bank take each time?';
  if (min === null || min < 0) errors.min_amount = 'Type an amount, like 10000, or leave it empty.';
  if (name === '') errors.name = 'Give the charge a name, like Transfer charge.';
  const direction = body.direction;
  if (direction !== 'in' && direction !== 'out' && direction !== 'both')
    errors.direction = 'Pick which payments.';
  // The null tests narrow the types for the record built below; the messages were already set for
  // those cases.
  if (Object.keys(errors).length > 0 || charge === null || min === null) return invalid(c, errors);
  // Takes a function because the id is handed out by addChargeRule; the record is built once that
  // id is known. A new rule starts switched on.
  const rule = addChargeRule((id) => ({
    id,
    account_id: account.id,
    name,
    direction: direction as ChargeRule['direction'],
    min_amount: min,
    charge,
    is_active: true,
  }));
  return created(c, ruleJson(rule));
});

function ruleOf(c: Context): ChargeRule | null {
  const id = Number(c.req.param('id'));
  const rule = moneyStore().rules.find((r) => r.id === id);
  // A rule names its account but no business, so ownership is proved through the account. A rule
  // of another business reads as not found.
  return rule !== undefined && accountOf(businessOf(c), rule.account_id) !== null ? rule : null;
}

money.patch('/bank-charge-rules/:id', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const rule = ruleOf(c);
  if (rule === null) return notFound(c);
  const body = await bodyOf(c);
  // A missing or non-boolean value is refused rather than taken as off, so an empty body cannot
  // silently stop a rule.
  if (typeof body.is_active !== 'boolean') return invalid(c, { is_active: 'Say whether it is on.' });
  switchChargeRule(rule, body.is_active);
  return ok(c, ruleJson(rule));
});

money.delete('/bank-charge-rules/:id', (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const rule = ruleOf(c);
  if (rule === null) return notFound(c);
  // Removes the rule for good, unlike switching it off, and the answer has no body because nothing
  // is left to show.
  dropChargeRule(rule);
  return c.body(null, 204);
});
