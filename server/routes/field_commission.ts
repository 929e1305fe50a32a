// Commission rules and runs, territories and distributors. A run is worked out from the customer
// payments the agent collected in its period, under the agent's rule; the app never works it out.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { fromKobo } from '../lib/amounts';
import { requireAuth, signedIn } from '../lib/auth';
import { givenDay } from '../lib/books';
import { accountFor } from '../lib/branch_limits';
import { openCommissionRun, postPaid, workOut } from '../lib/commission_runs';
import { bodyOf, fail, forbidden, invalid, noContent, notFound, ok } from '../lib/envelope';
import {
  agentAndAreaRefusals,
  agentRuleJson,
  approveRun,
  markRunPaid,
  rateLabel,
  removeCommissionRule,
  removeTerritory,
  setCommissionRule,
  setDistributor,
  setTerritory,
  territoryJson,
  totalOf,
} from '../lib/field_sales';
import { appKey, once } from '../lib/idempotency';
import { mustReach, today } from '../lib/ledger';
import { paged } from '../lib/paging';
import { businessOf, can } from '../lib/stock_documents';
import { catalogStore, productById } from '../store/catalog';
import { customersStore } from '../store/customers';
import {
  type CommissionRuleRecord,
  type CommissionRunRecord,
  type DistributorRecord,
  fieldSalesStore,
} from '../store/field_sales';

export const fieldCommission = new Hono();

// Hono runs middleware and handlers in the order they are registered, so this loop has to stay
// above the routes. A route registered before it would answer without passing requireAuth.
for (const path of [
  '/commission-rules',
  '/commission-rules/*',
  '/commission-runs',
  '/commission-runs/*',
  '/distributors',
  '/distributors/*',
]) {
  fieldCommission.use(path, requireAuth);
}

/**
 * Missing, non-text and blank values all come out as null. " Lagos " is passed on as "Lagos", and
 * "   " as null.
 */
const textOrNull = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
/**
 * Nothing is converted here: 7 passes, while "7" and 7.5 both become null.
 */
const idOrNull = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null);
const seesField = (c: Context) => can(c, 'agents.view') || can(c, 'distributors.view');

/**
 * These go out as the choices for a rule, and ruleJson looks up basis_label by `value`. A basis
 * saved under a value that is not in this list shows its raw text as its label.
 */
const bases = [
  {
    value: 'percent_of_revenue',
    label: 'A share of money collected',
    description: 'A percentage of each customer payment the agent brings in.',
    is_percentage: true,
  },
  {
    value: 'per_unit',
    label: 'An amount a unit',
    description: 'A fixed amount for every unit on the sales they collected for.',
    is_percentage: false,
  },
];
/**
 * scopeLabel tests for the same 'category' and 'product' values and reads any other scope as
 * everything, so a scope added here needs its own case there.
 */
const scopes = [
  { value: 'everything', label: 'Everything', description: null, is_percentage: false },
  { value: 'category', label: 'One category', description: null, is_percentage: false },
  { value: 'product', label: 'One product', description: null, is_percentage: false },
];

/**
 * ruleOf searches this list rather than the whole store, so a rule of another business answers as
 * not found.
 */
const rulesOf = (c: Context) => fieldSalesStore().rules.filter((r) => r.business_id === businessOf(c));

/**
 * The name is looked up on each read and is not kept on the rule, so a renamed category shows its
 * new name at once. When the id leads nowhere the label falls back to the general wording, such as
 * "One category".
 */
function scopeLabel(r: CommissionRuleRecord): string {
  if (r.scope === 'category') {
    const name = catalogStore().categories.find((x) => x.id === r.scope_id)?.name;
    return name === undefined ? 'One category' : `Only ${name}`;
  }
  if (r.scope === 'product') {
    const name = r.scope_id === null ? undefined : productById(r.scope_id)?.name;
    return name === undefined ? 'One product' : `Only ${name}`;
  }
  return 'Everything';
}

/**
 * agents_count is counted from the agents pointing at the rule at this moment, whether they are
 * active or not. Nothing on the rule itself has to be kept in step when an agent changes rule.
 */
function ruleJson(r: CommissionRuleRecord) {
  return {
    id: r.id,
    name: r.name,
    basis: r.basis,
    basis_label: bases.find((b) => b.value === r.basis)?.label ?? r.basis,
    rate: r.rate,
    rate_label: rateLabel(r),
    scope: r.scope,
    scope_label: scopeLabel(r),
    scope_id: r.scope_id,
    notes: r.notes,
    agents_count: fieldSalesStore().agents.filter((a) => a.commission_rule_id === r.id).length,
  };
}

fieldCommission.get('/commission-rules', (c) => {
  if (!can(c, 'agents.view')) return forbidden(c);
  return ok(c, { rules: rulesOf(c).map(ruleJson), bases, scopes });
});

/**
 * Both routes that write a rule end here. A null rule means a new one, and the same null decides
 * between 201 and 200 at the end.
 */
async function saveRule(c: Context, rule: CommissionRuleRecord | null) {
  if (!can(c, 'agents.manage')) return forbidden(c);
  const body = await bodyOf(c);
  // Nothing is filled in from the rule being changed: a field left out of a PATCH arrives as null,
  // '' or undefined, not as its old value. The rate has to come as text, so "2.5" is passed on
  // while the number 2.5 becomes ''.
  const saved = setCommissionRule(businessOf(c), rule, {
    name: textOrNull(body.name),
    basis: body.basis,
    rate: typeof body.rate === 'string' ? body.rate.trim() : '',
    scope: body.scope,
    scopeId: idOrNull(body.scope_id),
    notes: textOrNull(body.notes),
  });
  // setCommissionRule answers with either `refused` or `row`. This test tells them apart, and
  // `saved.row` can be read only after it.
  if ('refused' in saved) return invalid(c, saved.refused);
  const row = saved.row;
  return ok(c, ruleJson(row), undefined, rule === null ? 201 : 200);
}

/**
 * The path id is text, so the stored number is turned into text to compare. "7" finds rule 7, but
 * "07" finds nothing.
 */
const ruleOf = (c: Context) => rulesOf(c).find((r) => String(r.id) === c.req.param('id')) ?? null;

fieldCommission.post('/commission-rules', (c) => saveRule(c, null));
fieldCommission.patch('/commission-rules/:id', (c) => {
  const rule = ruleOf(c);
  return rule === null ? notFound(c) : saveRule(c, rule);
});
fieldCommission.delete('/commission-rules/:id', (c) => {
  if (!can(c, 'agents.manage')) return forbidden(c);
  const rule = ruleOf(c);
  if (rule === null) return notFound(c);
  // An agent who was on this rule can open no run afterwards until given another: the POST on
  // commission-runs answers 422.
  removeCommissionRule(rule);
  return noContent(c);
});

// ---- runs ----

const agentIn = (c: Context, id: unknown) =>
  fieldSalesStore().agents.find((a) => a.id === id && a.business_id === businessOf(c)) ?? null;

/**
 * Keyed by the stored status. runJson sends the label as it stands, and runAction puts it in lower
 * case inside its conflict message.
 */
const statusLabels = { open: 'Open', approved: 'Approved', paid: 'Paid' } as const;

/**
 * Amounts are held in kobo and leave as naira text, so 100000 goes out as "1000.00". Without
 * withLines the `lines` key is left out altogether, not sent empty, so a reader of the list must
 * not take its absence to mean a run with no lines.
 */
function runJson(run: CommissionRunRecord, withLines: boolean) {
  const agent = fieldSalesStore().agents.find((a) => a.id === run.agent_id);
  return {
    id: run.id,
    reference: run.reference,
    sales_agent: agent === undefined ? null : { id: agent.id, name: agent.name },
    period_from: run.period_from,
    period_to: run.period_to,
    status: run.status,
    status_label: statusLabels[run.status],
    total: fromKobo(totalOf(run)),
    approved_by: run.approved_by,
    paid_at: run.paid_at,
    ...(withLines
      ? {
          lines: run.lines.map((l) => ({
            id: l.id,
            payment_reference: l.payment_reference,
            paid_on: l.paid_on,
            explanation: l.explanation,
            amount: fromKobo(l.amount),
            is_reversal: l.is_reversal,
          })),
        }
      : {}),
  };
}

/**
 * filter makes a new array, so the sort in the list route below does not reorder the store.
 */
const runsOf = (c: Context) => fieldSalesStore().runs.filter((r) => r.business_id === businessOf(c));
const runOf = (c: Context) => runsOf(c).find((r) => String(r.id) === c.req.param('id')) ?? null;

fieldCommission.get('/commission-runs', (c) => {
  if (!can(c, 'agents.view')) return forbidden(c);
  // Compared as text with the run's agent id. An id that matches no run gives an empty list, not
  // an error.
  const agent = c.req.query('sales_agent_id');
  const rows = runsOf(c)
    .filter((r) => agent === undefined || String(r.agent_id) === agent)
    .sort((a, b) => b.id - a.id)
    .map((r) => runJson(r, false));
  return paged(c, rows);
});

fieldCommission.get('/commission-runs/:id', (c) => {
  if (!can(c, 'agents.view')) return forbidden(c);
  const run = runOf(c);
  if (run === null) return notFound(c);
  // a run shows what it was worked out to: only its own rebuild works it out again
  return ok(c, runJson(run, true));
});

// The body is read before `once` because the key is inside it. The callback has no await, so no
// other request can slip in between its checks and the opening of the run.
fieldCommission.post('/commission-runs', async (c) => {
  const body = await bodyOf(c);
  return once(c, appKey(body.idempotency_key), () => {
    if (!can(c, 'agents.manage')) return forbidden(c);
    const agent = agentIn(c, body.sales_agent_id);
    // Problems are gathered here and answered together, so a missing agent and a missing day are
    // reported in one reply.
    const errors: Record<string, string> = {};
    // A rule id alone is not enough: agentRuleJson must still find the rule, or the agent counts
    // as having none.
    if (agent === null) errors.sales_agent_id = 'Choose the agent.';
    else if (agent.commission_rule_id === null || agentRuleJson(agent.commission_rule_id) === null)
      errors.sales_agent_id = `${agent.name} has no commission rule yet.`;
    const from = givenDay(businessOf(c), body.period_from, 'period_from', errors, 'Give the first day.');
    const to = givenDay(businessOf(c), body.period_to, 'period_to', errors, 'Give the last day.');
    // Only a first day later than the last is refused. The same day in both is allowed and makes a
    // run of one day.
    if (from !== null && to !== null && from > to)
      errors.period_from = 'The first day comes after the last one.';
    // Besides stopping on the gathered messages, the null tests narrow the types, so the agent and
    // both days are known to be present below.
    if (Object.keys(errors).length > 0 || agent === null || from === null || to === null)
      return invalid(c, errors);
    const run = openCommissionRun(businessOf(c), agent.id, from, to, signedIn(c).user.id);
    return ok(c, runJson(run, true), undefined, 201);
  });
});

/** A run action, once per key: the right it needs, the status it starts from, and what it does. */
function runAction(
  action: string,
  permission: string,
  from: CommissionRunRecord['status'],
  act: (c: Context, run: CommissionRunRecord, body: Record<string, unknown>) => Response | null,
) {
  // `action` becomes the last part of the path, so each runAction call further down registers one
  // POST route.
  fieldCommission.post(`/commission-runs/:id/${action}`, async (c) => {
    const body = await bodyOf(c);
    // The right and the status are tested inside `once`. A pay sent again under its first key gets
    // the first answer back, where a new key would meet the status test and get 409, the run being
    // paid by then.
    return once(c, appKey(body.idempotency_key), () => {
      if (!can(c, permission)) return forbidden(c);
      const run = runOf(c);
      if (run === null) return notFound(c);
      if (run.status !== from) {
        return fail(
          c,
          409,
          'conflict',
          `This run is ${statusLabels[run.status].toLowerCase()}, so it cannot be ${action === 'rebuild' ? 'worked out again' : `${action === 'pay' ? 'paid' : 'approved'}`} now.`,
        );
      }
      // An action that returns null has succeeded, and the run is rendered after it, so the answer
      // shows the new status and lines. A Response from the action goes out as it is.
      return act(c, run, body) ?? ok(c, runJson(run, true));
    });
  });
}

// workOut changes the run itself and its result is not used. Starting from 'open' only, this
// leaves the figures of an approved or paid run as they were.
runAction('rebuild', 'agents.manage', 'open', (_c, run) => {
  workOut(run);
  return null;
});

// body.total is handed over just as it was sent, and it may be left out: an empty body still
// approves a run. approveRun's own answer decides the outcome, null meaning approved.
runAction('approve', 'commissions.approve', 'open', (c, run, body) => approveRun(c, run, body.total));

runAction('pay', 'commissions.approve', 'approved', (c, run, body) => {
  // a run over collections another run counted comes to nothing: there is nothing to pay on it
  if (totalOf(run) === 0)
    return fail(c, 409, 'conflict', `${run.reference} comes to ₦0.00: there is nothing to pay on it.`);
  const account = accountFor(c, businessOf(c), body.financial_account_id);
  // The account must be active and either bank or mobile money. A cash till is refused with 422
  // and the run stays approved, so the payment can be tried again from another account.
  if (account === null || !account.is_active || (account.type !== 'bank' && account.type !== 'mobile_money'))
    return invalid(c, { financial_account_id: 'Choose the account that takes transfers to pay it from.' });
  // Money going out is negative: a run of 100000 kobo is tested as -100000. The result is not
  // used, so a refusal can only arrive as a throw, and this has to stand before the run is marked
  // or a refused payment would leave it paid.
  mustReach(account, -totalOf(run), 'financial_account_id');
  // The account is handed over here, while postPaid below gets only the run and the day, so the
  // marking comes first.
  markRunPaid(run, account.id);
  postPaid(run, today());
  return null;
});

// ---- territories ----

const territoryOf = (c: Context) =>
  fieldSalesStore().territories.find(
    (t) => String(t.id) === c.req.param('id') && t.business_id === businessOf(c),
  ) ?? null;

/**
 * This takes an id, not a record, and the choice between 201 and 200 comes from `saved.made`,
 * which setTerritory reports. A missing name goes on as null but a missing code as ''.
 */
async function saveTerritory(c: Context, id: number | null) {
  if (!can(c, 'agents.manage')) return forbidden(c);
  const body = await bodyOf(c);
  const saved = setTerritory(businessOf(c), id, {
    name: textOrNull(body.name),
    code: typeof body.code === 'string' ? body.code.trim() : '',
    description: textOrNull(body.description),
  });
  if ('refused' in saved) return invalid(c, saved.refused);
  return ok(c, territoryJson(c, saved.row), undefined, saved.made ? 201 : 200);
}

fieldCommission.post('/territories', (c) => saveTerritory(c, null));
fieldCommission.patch('/territories/:id', (c) => {
  const t = territoryOf(c);
  // territoryOf has already tied the id to this business, so saveTerritory is not handed a raw id
  // from the path.
  return t === null ? notFound(c) : saveTerritory(c, t.id);
});
fieldCommission.delete('/territories/:id', (c) => {
  if (!can(c, 'agents.manage')) return forbidden(c);
  const t = territoryOf(c);
  if (t === null) return notFound(c);
  // The answer is a message or null. A territory that something still points at stays, and its
  // message goes out as 422 'in_use'.
  const refused = removeTerritory(t);
  if (refused !== null) return fail(c, 422, 'in_use', refused);
  return noContent(c);
});

// ---- distributors ----

function distributorJson(d: DistributorRecord) {
  const store = fieldSalesStore();
  const customer = customersStore().customers.find((x) => x.id === d.customer_id);
  const territory = store.territories.find((t) => t.id === d.territory_id);
  const agent = store.agents.find((a) => a.id === d.sales_agent_id);
  // The customer, territory and agent are looked up by id on each read, and one that is not found
  // becomes null while customer_id is still sent. target_amount goes out as stored, without the
  // fromKobo step that run totals pass through.
  return {
    id: d.id,
    code: d.code,
    name: d.name,
    tier: d.tier,
    target_amount: d.target_amount,
    customer_id: d.customer_id,
    customer: customer === undefined ? null : { id: customer.id, name: customer.name },
    territory: territory === undefined ? null : { id: territory.id, name: territory.name },
    sales_agent: agent === undefined ? null : { id: agent.id, name: agent.name },
    notes: d.notes,
  };
}

fieldCommission.get('/distributors', (c) => {
  if (!seesField(c)) return forbidden(c);
  return paged(
    c,
    fieldSalesStore()
      .distributors.filter((d) => d.business_id === businessOf(c))
      .map(distributorJson),
  );
});

/**
 * A null record means a new distributor. As with rules, left-out fields are not filled in from the
 * record found.
 */
async function saveDistributor(c: Context, found: DistributorRecord | null) {
  if (!can(c, 'distributors.manage')) return forbidden(c);
  const body = await bodyOf(c);
  // Null and a missing field both mean no target. Anything else goes on as trimmed text for
  // setDistributor to judge: 1500.5 becomes "1500.5", and a blank stays '' instead of passing for
  // no target.
  const target =
    body.target_amount === null || body.target_amount === undefined
      ? null
      : String(body.target_amount).trim();
  // agentAndAreaRefusals gets the raw body, where an id of the wrong type can still be told from
  // one left out. idOrNull turns both into null, so the difference is gone from territoryId and
  // agentId.
  const saved = setDistributor(businessOf(c), found, {
    name: textOrNull(body.name),
    code: textOrNull(body.code),
    customerId: idOrNull(body.customer_id),
    territoryId: idOrNull(body.territory_id),
    agentId: idOrNull(body.sales_agent_id),
    areaRefusals: agentAndAreaRefusals(c, body),
    tier: textOrNull(body.tier),
    target,
    notes: textOrNull(body.notes),
  });
  if ('refused' in saved) return invalid(c, saved.refused);
  const row = saved.row;
  return ok(c, distributorJson(row), undefined, found === null ? 201 : 200);
}

fieldCommission.post('/distributors', (c) => saveDistributor(c, null));
fieldCommission.patch('/distributors/:id', (c) => {
  // The business is part of the search, so a distributor of another business answers as not found.
  const d = fieldSalesStore().distributors.find(
    (x) => String(x.id) === c.req.param('id') && x.business_id === businessOf(c),
  );
  return d === undefined ? notFound(c) : saveDistributor(c, d);
});
