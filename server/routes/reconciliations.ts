// Reconciliations: one money account agreed with one statement up to its date. The entries are the
// account's ledger lines up to that date that no agreed reconciliation has matched; completing one
// marks its ticked lines matched, and only a reconciliation whose figures agree may be completed.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { membershipIn, personById, requireAuth, roleOf, signedIn } from '../lib/auth';
import { seenAccountOf } from '../lib/branch_limits';
import { isCalendarDay } from '../lib/business_day';
import { bodyOf, created, fail, forbidden, invalid, notFound } from '../lib/envelope';
import { appKey, once } from '../lib/idempotency';
import { centsOfText, statementName, textOfCents } from '../lib/ledger';
import {
  completeReconciliation,
  dropReconciliation,
  figuresOf,
  linesOf,
  openReconciliation,
  reopenReconciliation,
  tickLines,
} from '../lib/reconciliations';
import { refuseUnless } from '../lib/rights';
import { moneyStore, type ReconciliationRecord } from '../store/money';

export const reconciliations = new Hono();

for (const path of ['/reconciliations/*', '/money-accounts/:id/reconciliations']) {
  reconciliations.use(path, requireAuth);
}

const can = (c: Context, key: string) => {
  const auth = signedIn(c);
  return (roleOf(membershipIn(auth.user.id, auth.businessId))?.permissions ?? []).includes(key);
};
const businessOf = (c: Context) => signedIn(c).businessId ?? 0;

function reconciliationJson(r: ReconciliationRecord) {
  const account = moneyStore().accounts.find((a) => a.id === r.account_id);
  const f = figuresOf(r);
  return {
    id: r.id,
    account_id: r.account_id,
    account: { id: r.account_id, name: account?.name ?? null },
    statement_date: r.statement_date,
    statement_balance: textOfCents(r.statement_balance),
    opening_balance: textOfCents(r.opening_balance),
    ticked_total: textOfCents(f.total),
    difference: textOfCents(f.difference),
    is_balanced: f.difference === 0,
    is_complete: r.is_complete,
    completed_at: r.completed_at,
    completed_by: r.completed_by,
    ticked_count: f.ticked.length,
    notes: r.notes,
    has_statement: r.has_statement,
    lines: linesOf(r).map((l) => ({
      id: l.id,
      date: l.day,
      reference: l.reference,
      description: l.description,
      amount: textOfCents(l.amount),
      ticked: r.ticked.includes(l.id),
    })),
  };
}

reconciliations.get('/money-accounts/:id/reconciliations', (c) => {
  const refused = refuseUnless(c, 'accounting.view', 'accounting.manage');
  if (refused !== null) return refused;
  const account = seenAccountOf(c, c.req.param('id'));
  if (account === null) return notFound(c);
  const rows = moneyStore()
    .reconciliations.filter((r) => r.account_id === account.id)
    .sort((a, b) => b.id - a.id);
  const done = rows.filter((r) => r.is_complete);
  const opening = done.length > 0 ? (done[0]?.statement_balance ?? 0) : (account.starting_balance ?? 0);
  return c.json({
    data: rows.map(reconciliationJson),
    meta: {
      opening_balance: textOfCents(opening),
      pagination: { current_page: 1, last_page: 1, per_page: 50, total: rows.length },
    },
  });
});

reconciliations.post('/money-accounts/:id/reconciliations', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const body = await bodyOf(c);
  const store = moneyStore();
  return once(c, appKey(body.idempotency_key), () => {
    const account = seenAccountOf(c, c.req.param('id'));
    if (account === null) return notFound(c);
    const errors: Record<string, string> = {};
    const date = isCalendarDay(body.statement_date) ? body.statement_date : null;
    if (date === null) errors.statement_date = 'Give the date the statement runs up to.';
    // a statement may close at zero
    const balance = centsOfText(body.statement_balance);
    if (balance === null) errors.statement_balance = 'Enter the closing balance the statement shows.';
    if (Object.keys(errors).length > 0 || date === null || balance === null) return invalid(c, errors);
    if (store.reconciliations.some((r) => r.account_id === account.id && !r.is_complete)) {
      return fail(c, 409, 'reconciliation_open', 'Finish or discard the one already open first.');
    }
    const notes =
      typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim().slice(0, 200) : null;
    const record = openReconciliation(account, date, balance, notes);
    return created(c, reconciliationJson(record));
  });
});

function recordOf(c: Context): ReconciliationRecord | null {
  const id = Number(c.req.param('id'));
  return moneyStore().reconciliations.find((r) => r.id === id && r.business_id === businessOf(c)) ?? null;
}

reconciliations.get('/reconciliations/:id', (c) => {
  const refused = refuseUnless(c, 'accounting.view', 'accounting.manage');
  if (refused !== null) return refused;
  const r = recordOf(c);
  return r === null ? notFound(c) : c.json({ data: reconciliationJson(r) });
});

const ids = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];

reconciliations.patch('/reconciliations/:id/lines', async (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const r = recordOf(c);
  if (r === null) return notFound(c);
  if (r.is_complete) return fail(c, 409, 'reconciliation_complete', 'This one is agreed already.');
  const body = await bodyOf(c);
  tickLines(r, ids(body.tick), ids(body.untick));
  return c.json({ data: reconciliationJson(r) });
});

reconciliations.post('/reconciliations/:id/complete', (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const r = recordOf(c);
  if (r === null) return notFound(c);
  if (r.is_complete) return c.json({ data: reconciliationJson(r) });
  const f = figuresOf(r);
  if (!completeReconciliation(r, personById(signedIn(c).user.id)?.name ?? null)) {
    return fail(
      c,
      422,
      'not_balanced',
      `It does not agree yet: ${textOfCents(Math.abs(f.difference))} still to find.`,
    );
  }
  return c.json({ data: reconciliationJson(r) });
});

// what it agreed can be changed or undone again, and it is agreed again once the figures agree
reconciliations.post('/reconciliations/:id/reopen', (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const r = recordOf(c);
  if (r === null) return notFound(c);
  const was = r.is_complete;
  reopenReconciliation(r);
  const said = `Reopened: what ${statementName(r)} agreed can be changed or undone now. Agree it again once the figures agree.`;
  return c.json({ data: reconciliationJson(r), ...(was ? { meta: { note: said } } : {}) });
});

reconciliations.delete('/reconciliations/:id', (c) => {
  if (!can(c, 'accounting.manage')) return forbidden(c);
  const r = recordOf(c);
  if (r === null) return notFound(c);
  if (r.is_complete) return fail(c, 409, 'reconciliation_complete', 'An agreed one stays on the record.');
  dropReconciliation(r);
  return c.body(null, 204);
});
