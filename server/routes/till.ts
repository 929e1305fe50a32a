// The cash drawer of a selling place's branch: its standing, opening with a float, the shift's
// figures, closing with a count, and the history of counts. Amounts are kept in minor units.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { naira } from '../lib/amounts';
import { membershipIn, nextId, requireAuth, roleOf, signedIn } from '../lib/auth';
import { cashOnHandOf } from '../lib/books';
import { branchAllowed, refuseOutside } from '../lib/branch_limits';
import { bodyOf, fail, forbidden, invalid, notFound, ok } from '../lib/envelope';
import { balanceOf, textOfCents } from '../lib/ledger';
import { pushTillClosed } from '../lib/notices';
import { paperReference } from '../lib/numbering';
import { lastPageOf } from '../lib/paging';
import { refuseUnless } from '../lib/rights';
import {
  accountOfBranch,
  centsOf,
  openSessionOf,
  placeOf,
  shiftExpected,
  shiftMovementsOf,
} from '../lib/till_cash';
import { farCountCode, farCountQuestion } from '../lib/till_count';
import {
  cashToDrawOf,
  closeShift,
  drawerHeld,
  floatSources,
  newFloatRefusal,
  openShift,
  recountShift,
  requireOpenTill,
  shiftClosedRefusal,
} from '../lib/till_shifts';
import { catalogStore } from '../store/catalog';
import { db } from '../store/core';
import { moneyStore } from '../store/money';
import {
  type TillAccount,
  type TillMovement,
  type TillMovementKind,
  type TillSession,
  tillStore,
} from '../store/till';

export const till = new Hono();

// Hono runs matching middleware and handlers in the order they were added, so these lines must
// stay above the routes; the handlers call signedIn and count on requireAuth having run.
till.use('/till', requireAuth);
till.use('/till/*', requireAuth);
till.use('/till-sessions', requireAuth);
till.use('/till-sessions/*', requireAuth);

/** What the drawer holds by the books. */
const onBooksOf = (account: TillAccount): number => drawerHeld(account);

/** The business's cash by the books: what its drawers hold and the cash on hand beside them. */
function cashHeldBy(businessId: number): number {
  // Takes in the cash_till accounts of the whole business, whatever their branch, so the figure is
  // wider than the one drawer being opened. With no such account the sum is 0.
  const drawers = moneyStore()
    .accounts.filter((a) => a.business_id === businessId && a.type === 'cash_till')
    .reduce((sum, a) => sum + balanceOf(a), 0);
  return drawers + cashOnHandOf(businessId);
}

// --- answers ---------------------------------------------------------------------------------

function canOperate(c: Context): boolean {
  const auth = signedIn(c);
  // Opening and closing the drawer is for those who may void sales: managers and owners.
  const permissions = roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? [];
  // Someone without a membership or role ends up with an empty list of permissions, so the answer
  // is no and not an error.
  return permissions.includes('sales.void');
}

/**
 * Takes just the id and name from the user, so nothing else of the account reaches the shift's
 * record or the answers built from it.
 */
function personOf(c: Context) {
  const user = signedIn(c).user;
  return { id: user.id, name: user.name };
}

const movementsOf = shiftMovementsOf;
/**
 * The same function gives the figure shown while a shift runs and the one its closing count is
 * measured against, so the two follow one rule.
 */
const expectedOf = shiftExpected;

/**
 * Gives null when the branch is no longer found, so an old shift can still be listed without its
 * branch name.
 */
function branchName(branchId: number): string | null {
  return db().branches.find((b) => b.id === branchId)?.name ?? null;
}

/**
 * Builds what a person sees before counting. With a shift open, on_books is the shift's expected
 * cash; with none, it is the drawer's own balance.
 */
function previewOf(account: TillAccount) {
  const store = tillStore();
  const onBooks = onBooksOf(account);
  // Newest close first, so the first entry is the last count. filter makes a new array, which
  // keeps the in-place sort from reordering the store's sessions.
  const closed = store.sessions
    .filter((s) => s.account_id === account.id && s.closed_at !== null)
    .sort((a, b) => Date.parse(b.closed_at ?? '') - Date.parse(a.closed_at ?? ''));
  const last = closed[0];
  const open = openSessionOf(account);
  // cash_to_draw is floored at zero, so a negative figure of -300.00 is shown as 0.00. The
  // last_counted fields are left out entirely, not sent as null, when the drawer was never
  // counted.
  return {
    on_books: textOfCents(open === null ? onBooks : expectedOf(open)),
    cash_on_hand: textOfCents(cashHeldBy(account.business_id)),
    // what a float beyond the drawer's own cash comes out of before any is the owner's new money
    cash_to_draw: textOfCents(Math.max(0, cashToDrawOf(account.business_id))),
    is_first_count: last === undefined,
    ...(last === undefined
      ? {}
      : {
          last_counted_at: last.closed_at,
          last_counted_by: last.closed_by?.name ?? null,
          last_count: textOfCents(last.declared_cash ?? 0),
        }),
  };
}

/**
 * One shape for open and closed shifts, used by each route that answers with a shift, so a field
 * added here reaches the list, the single view and the answers to opening, closing and recounting.
 */
function sessionRow(session: TillSession) {
  const open = session.closed_at === null;
  // the shift's drawer as it is named now, switched off or moved since
  const account = moneyStore().accounts.find((a) => a.id === session.account_id);
  // expected_now is worked out at the time of reading and only while the shift is open; afterwards
  // closing_expected holds the fixed figure. Closing fields stay null until there is a count,
  // which keeps "not counted" apart from a count of 0.00.
  return {
    id: session.id,
    reference: session.reference,
    is_open: open,
    branch: { id: session.branch_id, name: branchName(session.branch_id) },
    financial_account_id: session.account_id,
    cash_account: account === undefined ? null : { id: account.id, name: account.name },
    opened_at: session.opened_at,
    opened_by: session.opened_by,
    opening_float: textOfCents(session.opening_float),
    opening_variance: textOfCents(session.opening_variance),
    float_is_new_money: session.float_is_new_money,
    expected_now: open ? textOfCents(expectedOf(session)) : null,
    closed_at: session.closed_at,
    closed_by: session.closed_by,
    declared_cash: session.declared_cash === null ? null : textOfCents(session.declared_cash),
    closing_expected: session.closing_expected === null ? null : textOfCents(session.closing_expected),
    closing_variance: session.closing_variance === null ? null : textOfCents(session.closing_variance),
    closing_outcome: session.closing_outcome,
    recounts: (session.recounts ?? []).map((r) => ({
      from: textOfCents(r.from),
      to: textOfCents(r.to),
      by: r.by,
      at: r.at,
      reason: r.reason,
    })),
  };
}

/**
 * Typing this as a Record over the kinds makes the compiler demand a label as soon as a new kind
 * is added.
 */
const groupLabels: Record<TillMovementKind, string> = {
  sale: 'Cash sales',
  void: 'Voided sales',
  refund: 'Change and cash handed back',
  payout: 'Cash paid out',
  cash_in: 'Cash put in',
  other: 'Other cash',
};

function drawerOf(session: TillSession) {
  // A Map keeps insertion order, so the groups appear in the order in which each kind first went
  // through the drawer.
  const byKind = new Map<TillMovementKind, TillMovement[]>();
  for (const m of movementsOf(session)) byKind.set(m.kind, [...(byKind.get(m.kind) ?? []), m]);
  // Total and count cover the whole group, while the lines are cut at 50. A shift with 60 sales
  // shows count 60 and the total of all 60, but lists 50. The rows are copied first because
  // reverse works in place, and they come out newest first only if movementsOf gives them oldest
  // first.
  const groups = [...byKind.entries()].map(([kind, rows]) => ({
    kind,
    label: groupLabels[kind],
    total: textOfCents(rows.reduce((sum, m) => sum + m.amount, 0)),
    count: rows.length,
    // The newest first; a long shift lists its last records only.
    lines: [...rows]
      .reverse()
      .slice(0, 50)
      .map((m) => ({
        reference: m.reference,
        description: m.description,
        amount: textOfCents(m.amount),
        at: m.at,
        source: m.source,
      })),
  }));
  return { started_with: textOfCents(session.opening_float), groups };
}

/**
 * An unknown id, another business's shift and a branch outside the person's limits all give null,
 * so callers answer the same "does not exist" for each. An id that isn't a number becomes NaN,
 * which equals no session id.
 */
function sessionOfRequest(c: Context): TillSession | null {
  const id = Number.parseInt(c.req.param('id') ?? '', 10);
  const businessId = signedIn(c).businessId;
  return (
    tillStore().sessions.find(
      (s) => s.id === id && s.business_id === businessId && branchAllowed(c, s.branch_id),
    ) ?? null
  );
}

/**
 * Accepts ids both from JSON numbers and from query text. Text must be digits only after trimming:
 * " 12 " gives 12, while "-3", "1.5" and a missing value give null. A JSON number only has to be
 * whole, so -3 passes there.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return null;
}

// --- routes ----------------------------------------------------------------------------------

till.get('/till', (c) => {
  // refuseUnless gives either a finished answer to send back or null to go on; refuseOutside below
  // works the same way.
  const refused = refuseUnless(c, 'sales.create');
  if (refused !== null) return refused;
  const businessId = signedIn(c).businessId ?? 0;
  const placeId = wholeNumber(c.req.query('warehouse_id'));
  if (placeId === null) return invalid(c, { warehouse_id: 'Choose a selling place.' });
  const place = placeOf(businessId, placeId);
  if (place === null) return notFound(c, 'That selling place does not exist.');
  // The branch limit is checked once the place is known to exist, so an unknown place answers "not
  // found" and a known one outside the limits gets its own refusal.
  const outside = refuseOutside(c, place.id);
  if (outside !== null) return outside;
  // A branch without a drawer is a normal case here: the answer is still a success, with
  // has_cash_till false and the account, session and preview null.
  const account = accountOfBranch(businessId, place.branch_id);
  const session = account === null ? null : openSessionOf(account);
  // A business that never set this has no entry, and the strict comparison turns that into false.
  const required = tillStore().required[businessId] === true;
  // Cash is blocked only when a drawer is required, exists and has no open shift. A branch without
  // a drawer is not blocked, since nobody could open one there.
  return ok(c, {
    required,
    has_cash_till: account !== null,
    blocks_cash: required && account !== null && session === null,
    can_operate: canOperate(c),
    branch: place.branch_id === null ? null : { id: place.branch_id, name: branchName(place.branch_id) },
    cash_account: account === null ? null : { id: account.id, name: account.name },
    session:
      session === null
        ? null
        : {
            id: session.id,
            reference: session.reference,
            opened_at: session.opened_at,
            opened_by: { name: session.opened_by.name },
          },
    before_counting: account === null ? null : previewOf(account),
  });
});

till.post('/till-sessions', async (c) => {
  if (!canOperate(c)) return forbidden(c);
  const businessId = signedIn(c).businessId ?? 0;
  const body = await bodyOf(c);
  const key = typeof body.idempotency_key === 'string' ? body.idempotency_key : null;
  const store = tillStore();
  // The key is looked up before the other checks, since a retry would otherwise meet its own open
  // shift and get a 409. The match is limited to the business, and the repeat's other fields are
  // not compared with the first request.
  const again =
    key === null ? undefined : store.sessions.find((s) => s.key === key && s.business_id === businessId);
  // A repeat answers 200 with the shift as it stands now, even if it has been closed meanwhile;
  // only a fresh opening answers 201.
  if (again !== undefined) return ok(c, sessionRow(again));
  const placeId = wholeNumber(body.warehouse_id);
  const place = placeId === null ? null : placeOf(businessId, placeId);
  if (place === null) return invalid(c, { warehouse_id: 'Choose a selling place.' });
  const outside = refuseOutside(c, place.id);
  if (outside !== null) return outside;
  const float = centsOf(body.opening_float);
  // Zero is a valid float for a drawer that starts empty; only unreadable and negative amounts are
  // refused.
  if (float === null || float < 0) {
    return invalid(c, { opening_float: 'Enter the cash in the drawer, e.g. 5000.' });
  }
  const account = accountOfBranch(businessId, place.branch_id);
  if (account === null) {
    return fail(c, 422, 'till_not_set_up', 'This branch has no cash drawer set up.');
  }
  if (openSessionOf(account) !== null) {
    return fail(c, 409, 'till_already_open', 'The cash drawer is already open.');
  }
  // Only a real true counts. The text "true" or the number 1 leaves the float subject to the cash
  // check.
  const newMoney = body.float_is_new_money === true;
  const onHand = cashHeldBy(businessId);
  const startedWith = onBooksOf(account);
  // Only what exceeds the drawer's own cash has to come from somewhere. With 200.00 in the drawer,
  // a float of 1000.00 leaves 800.00 to find; a float of 150.00 leaves 0, not -50.00.
  const extra = Math.max(0, float - startedWith);
  // What is added to the drawer comes out of the cash the business holds, unless it is new money.
  if (!newMoney && float > onHand) {
    return fail(
      c,
      422,
      'till_float_not_covered',
      `Your records show only ${naira(onHand)} of cash, less than you counted. Check the count, or say the extra is new money.`,
    );
  }
  // the cash held beside the drawer goes in first; only the rest is the owner's new money
  const sources = floatSources(extra, cashToDrawOf(businessId), newMoney);
  // Only the owner's share is tested here, not the whole float, since the rest is cash the
  // business already has.
  const past = newFloatRefusal(businessId, sources.ownerMoney);
  if (past !== null) return invalid(c, { opening_float: past });
  // The shift is made after all the refusals, so a refused request leaves no session behind.
  // Nothing awaits between the key lookup and this call, so two openings sent at once can't
  // interleave in one process; an await added in between would let both pass the checks.
  const session = openShift({
    id: nextId(),
    businessId,
    account,
    reference: paperReference(businessId, 'TS', 6, () => tillStore().sessions),
    at: new Date(),
    by: personOf(c),
    float,
    newMoney,
    key,
  });
  // The undefined fills the slot in which the list route passes its pagination, so that 201 lands
  // in the status position.
  return ok(c, sessionRow(session), undefined, 201);
});

till.get('/till-sessions', (c) => {
  const refused = refuseUnless(c, 'sales.create');
  if (refused !== null) return refused;
  const businessId = signedIn(c).businessId;
  // An account id that is missing or can't be read means no filter on the account, not an error.
  const accountId = wholeNumber(c.req.query('financial_account_id'));
  const open = c.req.query('open');
  // open=1 keeps open shifts, open=0 closed ones, and other values keep both. Rows are ordered by
  // closing time, or by opening time while still open, newest first.
  const rows = tillStore()
    .sessions.filter((s) => s.business_id === businessId && branchAllowed(c, s.branch_id))
    .filter((s) => accountId === null || s.account_id === accountId)
    .filter((s) => (open === '1' ? s.closed_at === null : open === '0' ? s.closed_at !== null : true))
    .sort((a, b) => Date.parse(b.closed_at ?? b.opened_at) - Date.parse(a.closed_at ?? a.opened_at));
  // Text that isn't a number and 0 both fall back to page 1 through the "or", and negative pages
  // are lifted to 1.
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
  // Held between 1 and 100: 500 becomes 100, -5 becomes 1, and 0 or unreadable text becomes the
  // default 20.
  const perPage = Math.min(100, Math.max(1, Number.parseInt(c.req.query('per_page') ?? '20', 10) || 20));
  // Rows are cut to the page before sessionRow runs, so expected cash is worked out only for the
  // shifts shown. Page 2 at 20 per page takes rows 21 to 40; a page past the end gives an empty
  // list with the true total.
  return ok(c, rows.slice((page - 1) * perPage, page * perPage).map(sessionRow), {
    pagination: {
      current_page: page,
      last_page: lastPageOf(rows.length, perPage),
      per_page: perPage,
      total: rows.length,
    },
  });
});

till.get('/till-sessions/:id', (c) => {
  const refused = refuseUnless(c, 'sales.create');
  if (refused !== null) return refused;
  const session = sessionOfRequest(c);
  if (session === null) return notFound(c, 'That cash drawer shift does not exist.');
  // The movements are added for a single shift but not in the list, where they would have to be
  // gathered for each row.
  return ok(c, { ...sessionRow(session), drawer: drawerOf(session) });
});

till.post('/till-sessions/:id/close', async (c) => {
  if (!canOperate(c)) return forbidden(c);
  const session = sessionOfRequest(c);
  if (session === null) return notFound(c, 'That cash drawer shift does not exist.');
  const body = await bodyOf(c);
  const declared = centsOf(body.declared_cash);
  // Counting 0 is allowed, as a drawer can be empty at closing.
  if (declared === null || declared < 0) return invalid(c, { declared_cash: 'Enter the cash you counted.' });
  // A repeated close (a retry after a lost answer) gives the same result.
  const closed = shiftClosedRefusal(session);
  if (closed !== null) {
    // Only the same figure counts as a retry. A different one is refused, because changing a
    // finished count belongs to the recount route, which asks for a reason.
    if (session.declared_cash === declared) return ok(c, sessionRow(session));
    return fail(c, 409, 'till_already_closed', closed);
  }
  // Worked out once and used both for the question and for the close, so the figure shown to the
  // person and the variance recorded come from the same moment.
  const expected = expectedOf(session);
  // A count far from the expected cash comes back as a question and leaves the shift open; the
  // client sends the same count again with count_confirmed set to true to go ahead.
  const question = farCountQuestion(session.business_id, declared, expected, body.count_confirmed === true);
  if (question !== null)
    return fail(c, 422, farCountCode, question, {
      fields: { declared_cash: question },
      expected: textOfCents(expected),
    });
  const refused = closeShift(session, personOf(c), declared, expected);
  if (refused !== null) return fail(c, 409, 'till_already_closed', refused);
  // Sent only after the close has gone through. A retry returns further up, so the notice isn't
  // pushed twice. closed_by is read from the same session object, which closeShift has to have
  // filled in by now.
  pushTillClosed({
    businessId: session.business_id,
    reference: session.reference,
    warehouseIds: sellingPlacesOf(session.business_id, session.branch_id),
    by: session.closed_by?.name ?? null,
  });
  return ok(c, sessionRow(session));
});

till.post('/till-sessions/:id/recount', async (c) => {
  if (!canOperate(c)) return forbidden(c);
  const session = sessionOfRequest(c);
  if (session === null) return notFound(c, 'That cash drawer shift does not exist.');
  const body = await bodyOf(c);
  const declared = centsOf(body.declared_cash);
  // Trimmed before the cut to 200 characters, so a reason made only of spaces ends up empty and is
  // refused.
  const reason = typeof body.reason === 'string' ? body.reason.trim().slice(0, 200) : '';
  // Both fields are checked before answering, so the person sees both mistakes at once.
  const errors: Record<string, string> = {};
  if (declared === null || declared < 0) errors.declared_cash = 'Enter the cash you counted.';
  if (reason === '') errors.reason = 'Say why. The old figure stays on the record beside it.';
  // The null test repeats what the errors already say, but the compiler needs it to treat
  // `declared` as a number in the call below.
  if (Object.keys(errors).length > 0 || declared === null) return invalid(c, errors);
  recountShift(session, personOf(c), declared, reason);
  return ok(c, { ...sessionRow(session), drawer: drawerOf(session) });
});

/** The places a branch's till sells from. */
function sellingPlacesOf(businessId: number, branchId: number): number[] {
  // Places of the branch that don't sell, such as a plain store room, are left out, so the closing
  // notice names selling places only.
  return catalogStore()
    .places.filter((p) => p.business_id === businessId && p.branch_id === branchId && p.sells)
    .map((p) => p.id);
}

/** Test-only: whether the business requires an open drawer before cash sales. */
export const tillTestRoutes = new Hono();

tillTestRoutes.post('/till/required', async (c) => {
  const body = await bodyOf(c);
  const businessId = wholeNumber(body.business_id) ?? 1;
  // Anything but a real true switches the requirement off, so a call with an empty body resets it.
  requireOpenTill(businessId, body.required === true);
  return ok(c, { required: tillStore().required[businessId] });
});
