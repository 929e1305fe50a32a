// What the agents' pages and the commission pages both read: an agent's rule and commission, a territory's
// counts.
import type { Context } from 'hono';
import { catalogStore, placeById, productById } from '../store/catalog';
import { customersStore } from '../store/customers';
import {
  type AgentRecord,
  type CommissionRuleRecord,
  type CommissionRunRecord,
  type DistributorRecord,
  fieldSalesStore,
  type RemittanceRecord,
  type TerritoryRecord,
} from '../store/field_sales';
import { returnsStore } from '../store/returns';
import { type SaleRecord, salesStore } from '../store/sales';
import { fromKobo, naira, toKobo } from './amounts';
import { ownYesRefused } from './approval_asks';
import { membershipIn, signedIn } from './auth';
import { dayOf, givenDay } from './books';
import { isCalendarDay } from './business_day';
import { fail, invalid } from './envelope';
import { addLedgerLine, MoneyRefused } from './ledger';
import { nextReference, paperReference } from './numbering';
import { beforeCauseRefusal, type Cause } from './record_days';
import { paymentsTaken } from './sale_records';
import { businessOf, nameOf } from './stock_documents';
import { milli } from './stock_moves';

/** The signed-in business's agent with this id, or none. */
export const ownAgent = (c: Context, id: unknown): AgentRecord | null =>
  fieldSalesStore().agents.find((a) => a.id === id && a.business_id === businessOf(c)) ?? null;

/**
 * The agent and the area a customer or a distributor is given, each of the signed-in business only: the
 * fields refused, with why. An id left out or null names none.
 */
export function agentAndAreaRefusals(c: Context, body: Record<string, unknown>): Record<string, string> {
  const store = fieldSalesStore();
  const businessId = businessOf(c);
  const errors: Record<string, string> = {};
  const { sales_agent_id: agentId, territory_id: areaId } = body;
  if (
    typeof areaId === 'number' &&
    !store.territories.some((t) => t.id === areaId && t.business_id === businessId)
  )
    errors.territory_id = 'Choose one of your areas.';
  if (typeof agentId === 'number' && ownAgent(c, agentId) === null)
    errors.sales_agent_id = 'Choose one of your agents.';
  return errors;
}

/** "2.5%" or "₦50.00 a unit". */
export function rateLabel(r: CommissionRuleRecord): string {
  return r.basis === 'per_unit' ? `${naira(toKobo(r.rate))} a unit` : `${r.rate}%`;
}

/** The agent's rule as their page names it. */
export function agentRuleJson(ruleId: number | null) {
  const rule = fieldSalesStore().rules.find((r) => r.id === ruleId);
  return rule === undefined ? null : { id: rule.id, name: rule.name, rate_label: rateLabel(rule) };
}

export const totalOf = (run: CommissionRunRecord) => run.lines.reduce((sum, l) => sum + l.amount, 0);

/** What the agent's approved and paid runs add up to. */
export function commissionOf(agentId: number) {
  const runs = fieldSalesStore().runs.filter((r) => r.agent_id === agentId);
  const sum = (status: string) => runs.filter((r) => r.status === status).reduce((s, r) => s + totalOf(r), 0);
  return { owed: sum('approved'), paid: sum('paid') };
}

export function territoryJson(
  c: Context,
  t: { id: number; name: string; code: string; description: string | null },
) {
  const store = fieldSalesStore();
  return {
    id: t.id,
    name: t.name,
    code: t.code,
    description: t.description,
    agents_count: store.agents.filter((a) => a.business_id === businessOf(c) && a.territory_id === t.id)
      .length,
    customers_count: customersStore().customers.filter(
      (x) => x.business_id === businessOf(c) && x.territory_id === t.id,
    ).length,
    distributors_count: store.distributors.filter(
      (d) => d.business_id === businessOf(c) && d.territory_id === t.id,
    ).length,
  };
}

/**
 * The collections any other run of the agent counted: a run counts a collection once, so a later run
 * over the same days leaves them out, and one undone comes back off the run after it.
 */
export function countedElsewhere(run: CommissionRunRecord): Set<number> {
  const counted = new Map<number, number>();
  for (const other of fieldSalesStore().runs) {
    if (other === run || other.agent_id !== run.agent_id) continue;
    for (const l of other.lines)
      counted.set(l.payment_id, (counted.get(l.payment_id) ?? 0) + (l.is_reversal ? -1 : 1));
  }
  return new Set([...counted].filter(([, n]) => n > 0).map(([id]) => id));
}

/** Whether the person made the run while somebody else may approve it: the one rule of self-approval. */
export const ownRunRefused = (run: CommissionRunRecord, userId: number) =>
  ownYesRefused(run.business_id, userId, [run.made_by_id ?? null], (held) => held.has('commissions.approve'));

/**
 * Approves a run at the lines and total it showed, never worked out again: a collection that came in
 * since goes into a later run. Refused when the approver saw another total, or when a collection it
 * counts was undone since (it is worked out again first).
 */
export function approveRun(c: Context, run: CommissionRunRecord, seen: unknown): Response | null {
  if (ownRunRefused(run, signedIn(c).user.id))
    return fail(c, 403, 'self_approval_refused', 'You made this run, so somebody else approves it.');
  const total = totalOf(run);
  const said = typeof seen === 'number' ? seen.toFixed(2) : typeof seen === 'string' ? seen.trim() : null;
  const shown = said !== null && /^-?\d+(\.\d{1,2})?$/.test(said) ? toKobo(said) : null;
  if (seen !== undefined && seen !== null && shown === null)
    return invalid(c, { total: 'The total is not an amount.' });
  if (shown !== null && shown !== total)
    return fail(
      c,
      409,
      'record_changed',
      `${run.reference} comes to ${naira(total)} now, not the ${naira(shown)} you saw. Look at it again, then approve it.`,
    );
  const payments = customersStore().payments;
  const undone = run.lines.find(
    (l) => !l.is_reversal && payments.find((p) => p.id === l.payment_id)?.is_voided === true,
  );
  if (undone !== undefined)
    return fail(
      c,
      409,
      'record_changed',
      `${undone.payment_reference} was undone since ${run.reference} was worked out. Work it out again, then approve it.`,
    );
  run.status = 'approved';
  run.approved_by = nameOf(c);
  run.approved_total = total;
  return null;
}

/** An approved run paid from the account given. */
export function markRunPaid(run: CommissionRunRecord, accountId: number): void {
  run.status = 'paid';
  run.paid_at = new Date().toISOString();
  run.financial_account_id = accountId;
}

/** A hand-in undone, with why: its money was taken back off the account before. */
export function markHandInVoided(r: RemittanceRecord, reason: string): void {
  r.is_voided = true;
  r.void_reason = reason;
}

/**
 * The agent who holds the cash taken at a place: a van's or a route's (a place of the agent kind given
 * to an agent of its business); none for a shop floor, whose cash goes to its drawer. A van turned into
 * a place that sells nothing keeps its agent for the cash its past sales took.
 */
export function agentAt(placeId: number): AgentRecord | null {
  const place = placeById(placeId);
  if (place === null || (place.type !== 'agent' && place.sells)) return null;
  return (
    fieldSalesStore().agents.find(
      (a) => a.warehouse_id === place.id && a.business_id === place.business_id,
    ) ?? null
  );
}

/** The cash a sale kept: its cash payments less the change given. */
const cashKept = (sale: SaleRecord) =>
  paymentsTaken(sale)
    .filter((t) => t.payment.method === 'cash')
    .reduce((all, t) => all + t.amount, 0);

/**
 * The cash the agent took on the sales of their place: a completed sale's cash less its change, what
 * an unfinished one holds; none of one cancelled or voided (handed back or undone); less what they
 * handed back out of it on the sales' returns.
 */
function cashSoldBy(agent: AgentRecord): number {
  if (agent.warehouse_id === null || agentAt(agent.warehouse_id)?.id !== agent.id) return 0;
  let sum = 0;
  for (const sale of salesStore().sales) {
    if (sale.warehouse_id !== agent.warehouse_id || sale.business_id !== agent.business_id) continue;
    if (sale.status === 'draft') sum += sale.held_cash ?? 0;
    else if (sale.status === 'posted') sum += cashKept(sale);
  }
  return sum - givenBackBy(agent);
}

/** What the agent handed back out of their money on their sales' returns. */
function givenBackBy(agent: AgentRecord): number {
  let sum = 0;
  for (const r of returnsStore().returns)
    if (r.business_id === agent.business_id)
      for (const refund of r.refunds) if (refund.agent_id === agent.id) sum += refund.amount;
  return sum;
}

/**
 * What the agent holds, in minor units: what they collected from customers and the cash of their
 * place's sales, less their live hand-ins.
 */
export function agentMoney(agentId: number) {
  const agent = fieldSalesStore().agents.find((a) => a.id === agentId);
  const collected = customersStore()
    .payments.filter((p) => p.collected_by_agent_id === agentId && !p.is_voided)
    .reduce((sum, p) => sum + toKobo(p.amount), 0);
  const sold = agent === undefined ? 0 : cashSoldBy(agent);
  const remitted = fieldSalesStore()
    .remittances.filter((r) => r.agent_id === agentId && !r.is_voided)
    .reduce((sum, r) => sum + r.amount, 0);
  return { collected, sold, remitted, held: collected + sold - remitted };
}

/**
 * Why `amount` can't be handed in on `day`: from that day on the agent must have held it every day, with
 * what they collected and sold by then and what they handed in; the collection or cash sale that first
 * brings them to hold it for good bounds the day.
 */
export function handInDayRefusal(agentId: number, amount: number, day: string): string | null {
  const agent = fieldSalesStore().agents.find((a) => a.id === agentId);
  if (agent === undefined) return null;
  const moves: Array<Cause & { amount: number }> = customersStore()
    .payments.filter((p) => p.collected_by_agent_id === agentId && !p.is_voided)
    .map((p) => ({ day: p.paid_on, said: `${p.reference} was collected`, amount: toKobo(p.amount) }));
  if (agent.warehouse_id !== null && agentAt(agent.warehouse_id)?.id === agent.id)
    for (const sale of salesStore().sales) {
      if (sale.warehouse_id !== agent.warehouse_id || sale.business_id !== agent.business_id) continue;
      const cash =
        sale.status === 'draft' ? (sale.held_cash ?? 0) : sale.status === 'posted' ? cashKept(sale) : 0;
      if (cash === 0) continue;
      const at = new Date(sale.completed_at ?? sale.created_at);
      const said = `${sale.reference ?? `Sale #${sale.id}`} was sold`;
      moves.push({ day: dayOf(at, sale.business_id), said, amount: cash });
    }
  for (const r of fieldSalesStore().remittances)
    if (r.agent_id === agentId && !r.is_voided)
      moves.push({ day: r.received_on, said: '', amount: -r.amount });
  moves.sort((a, b) => a.day.localeCompare(b.day));
  // what the agent held at the end of each day something moved, and what came in last that day
  const days: Array<{ day: string; held: number; last: Cause | null }> = [];
  let held = 0;
  for (const m of moves) {
    held += m.amount;
    const seen = days[days.length - 1];
    const last = m.amount > 0 ? { day: m.day, said: m.said } : seen?.day === m.day ? seen.last : null;
    if (seen?.day === m.day) Object.assign(seen, { held, last });
    else days.push({ day: m.day, held, last });
  }
  // back from the last day while the agent held the amount: the first of those days bounds the hand-in
  let bound: Cause | null = null;
  for (let i = days.length - 1; i >= 0 && (days[i]?.held ?? 0) >= amount; i -= 1)
    bound = days[i]?.last ?? bound;
  return bound === null ? null : beforeCauseRefusal(day, [bound], 'a hand-in');
}

/**
 * Refuses (on "amount") an undo that takes `amount` back out of what the agent holds when they hold
 * less now: they handed it in since, and that hand-in is undone first.
 */
export function mustStillHold(agentId: number | null, amount: number): void {
  if (agentId === null || amount <= 0) return;
  const agent = fieldSalesStore().agents.find((a) => a.id === agentId);
  const held = agentMoney(agentId).held;
  if (agent !== undefined && amount > held)
    throw new MoneyRefused(
      'amount',
      `${agent.name} holds only ${naira(Math.max(held, 0))}: undo the hand-in first.`,
    );
}

/** Refuses undoing a sale's cash that its place's agent took and has handed in since. */
export function mustStillHoldSaleCash(sale: SaleRecord): void {
  const agent = agentAt(sale.warehouse_id);
  if (agent !== null)
    mustStillHold(agent.id, sale.status === 'draft' ? (sale.held_cash ?? 0) : cashKept(sale));
}

/** What an agent handed in lands in the account that took it, on the day it was received. */
export function postHandIn(businessId: number, r: RemittanceRecord): void {
  if (r.financial_account_id === null) return;
  const agent = fieldSalesStore().agents.find((a) => a.id === r.agent_id);
  r.ledger_line_id = addLedgerLine(
    businessId,
    r.financial_account_id,
    r.amount,
    'hand_in',
    r.reference,
    `Handed in by ${agent?.name ?? 'an agent'}`,
    r.received_on,
  );
}

/**
 * The demo's past: each agent paid the cash of their van's or route's sales into the account given
 * after the day's last sale, so what they hold is what they collected from customers and have not
 * handed in.
 */
export function handInPastTakings(accountId: number): void {
  const store = fieldSalesStore();
  for (const agent of store.agents) {
    if (agent.warehouse_id === null || agentAt(agent.warehouse_id)?.id !== agent.id) continue;
    const byDay = new Map<string, number>();
    const lastOf = new Map<string, string>();
    for (const sale of salesStore().sales) {
      if (sale.warehouse_id !== agent.warehouse_id || sale.status !== 'posted' || sale.completed_at === null)
        continue;
      const cash = cashKept(sale);
      const day = dayOf(new Date(sale.completed_at), agent.business_id);
      if (cash <= 0) continue;
      byDay.set(day, (byDay.get(day) ?? 0) + cash);
      if ((lastOf.get(day) ?? '') < sale.completed_at) lastOf.set(day, sale.completed_at);
    }
    for (const [day, amount] of [...byDay].sort(([a], [b]) => a.localeCompare(b))) {
      const id = ++store.nextId;
      const r: RemittanceRecord = {
        id,
        agent_id: agent.id,
        reference: nextReference(store.remittances, 'RMT', 4),
        amount,
        method: 'bank_transfer',
        financial_account_id: accountId,
        ledger_line_id: null,
        received_on: day,
        received_by: agent.name,
        notes: 'The day’s cash sales',
        is_voided: false,
        void_reason: null,
        created_at: lastOf.get(day) ?? `${day}T12:00:00.000Z`,
      };
      postHandIn(agent.business_id, r);
      store.remittances.push(r);
    }
  }
}

const nextFieldSalesId = () => ++fieldSalesStore().nextId;

/** What a commission rule is given: as read from the request, checked here. */
export interface RuleFields {
  name: string | null;
  basis: unknown;
  rate: string;
  scope: unknown;
  scopeId: number | null;
  notes: string | null;
}

/**
 * A commission rule made (none given) or changed to the fields: refused, with why on each field, when
 * a field is not one a rule may hold.
 */
export function setCommissionRule(
  businessId: number,
  rule: CommissionRuleRecord | null,
  f: RuleFields,
): { refused: Record<string, string> } | { row: CommissionRuleRecord } {
  const errors: Record<string, string> = {};
  const { name, basis, rate, scope } = f;
  if (name === null) errors.name = 'Give the rule a name.';
  if (basis !== 'percent_of_revenue' && basis !== 'per_unit')
    errors.basis = 'Choose what it is worked out on.';
  const rateMilli = /^\d+(\.\d{1,3})?$/.test(rate) ? milli(rate) : null;
  if (rateMilli === null || rateMilli <= 0) errors.rate = 'Type the rate, like 2.5';
  else if (basis === 'percent_of_revenue' && rateMilli > 100_000) errors.rate = 'A share is at most 100%.';
  if (scope !== 'everything' && scope !== 'category' && scope !== 'product')
    errors.scope = 'Choose what it applies to.';
  const scopeId = scope === 'everything' ? null : f.scopeId;
  if (scope === 'category' && !catalogStore().categories.some((x) => x.id === scopeId))
    errors.scope_id = 'Choose the category.';
  if (scope === 'product' && (scopeId === null || productById(scopeId) === null))
    errors.scope_id = 'Choose the product.';
  if (Object.keys(errors).length > 0 || name === null) return { refused: errors };
  const row: CommissionRuleRecord = rule ?? {
    id: nextFieldSalesId(),
    business_id: businessId,
    name,
    basis: 'percent_of_revenue',
    rate,
    scope: 'everything',
    scope_id: null,
    notes: null,
  };
  row.name = name;
  row.basis = basis as CommissionRuleRecord['basis'];
  row.rate = rate;
  row.scope = scope as CommissionRuleRecord['scope'];
  row.scope_id = scopeId;
  row.notes = f.notes;
  if (rule === null) fieldSalesStore().rules.push(row);
  return { row };
}

/** A commission rule removed: its agents are left with none. */
export function removeCommissionRule(rule: CommissionRuleRecord): void {
  const store = fieldSalesStore();
  store.rules = store.rules.filter((r) => r !== rule);
  for (const a of store.agents) if (a.commission_rule_id === rule.id) a.commission_rule_id = null;
}

/**
 * An area made (no id given) or changed to the name, code and description: refused, with why, without
 * a name or a code, or with the code of another of the business's areas.
 */
export function setTerritory(
  businessId: number,
  id: number | null,
  f: { name: string | null; code: string; description: string | null },
): { refused: Record<string, string> } | { row: TerritoryRecord; made: boolean } {
  const { name, code } = f;
  const store = fieldSalesStore();
  const errors: Record<string, string> = {};
  if (name === null) errors.name = 'Give the area a name.';
  if (code === '') errors.code = 'Give the area a short code.';
  else if (
    store.territories.some(
      (t) => t.business_id === businessId && t.id !== id && t.code.toLowerCase() === code.toLowerCase(),
    )
  )
    errors.code = 'Another area has this code.';
  if (Object.keys(errors).length > 0 || name === null) return { refused: errors };
  const found = id === null ? null : (store.territories.find((t) => t.id === id) ?? null);
  const row = found ?? { id: nextFieldSalesId(), business_id: businessId, name, code, description: null };
  row.name = name;
  row.code = code;
  row.description = f.description;
  if (found === null) store.territories.push(row);
  return { row, made: found === null };
}

/** An area removed; refused, with why, while agents, customers or distributors are still in it. */
export function removeTerritory(t: TerritoryRecord): string | null {
  const store = fieldSalesStore();
  const inIt = (x: { business_id: number; territory_id: number | null }) =>
    x.business_id === t.business_id && x.territory_id === t.id;
  if (store.agents.some(inIt) || customersStore().customers.some(inIt) || store.distributors.some(inIt))
    return `${t.name} still has agents, customers or distributors in it. Move them first.`;
  store.territories = store.territories.filter((x) => x !== t);
  return null;
}

/** What a distributor is given, as read from the request; the agent's and the area's refusals already found. */
export interface DistributorFields {
  name: string | null;
  code: string | null;
  customerId: number | null;
  territoryId: number | null;
  agentId: number | null;
  areaRefusals: Record<string, string>;
  tier: string | null;
  target: string | null;
  notes: string | null;
}

/**
 * A distributor made of one of the business's customers (none found) or changed: refused, with why on
 * each field, without a name or code, for a customer already one, or with a target that is no amount.
 */
export function setDistributor(
  businessId: number,
  found: DistributorRecord | null,
  f: DistributorFields,
): { refused: Record<string, string> } | { row: DistributorRecord } {
  const store = fieldSalesStore();
  const errors: Record<string, string> = {};
  const { name, code, target } = f;
  if (name === null) errors.name = 'Give the distributor a name.';
  if (code === null) errors.code = 'Give the distributor a short code.';
  const customerId = found === null ? f.customerId : found.customer_id;
  const customer = customersStore().customers.find(
    (x) => x.id === customerId && x.business_id === businessId,
  );
  if (customer === undefined) errors.customer_id = 'Choose one of your customers.';
  else if (found === null && store.distributors.some((d) => d.customer_id === customer.id))
    errors.customer_id = `${customer.name} is already a distributor.`;
  Object.assign(errors, f.areaRefusals);
  if (target !== null && target !== '' && !/^\d+(\.\d{1,2})?$/.test(target))
    errors.target_amount = 'Type the target, like 500000';
  if (Object.keys(errors).length > 0 || name === null || code === null || customer === undefined)
    return { refused: errors };
  const row: DistributorRecord = found ?? {
    id: nextFieldSalesId(),
    business_id: businessId,
    code,
    name,
    customer_id: customer.id,
    territory_id: null,
    sales_agent_id: null,
    tier: null,
    target_amount: null,
    notes: null,
  };
  row.name = name;
  row.code = code;
  row.territory_id = f.territoryId;
  row.sales_agent_id = f.agentId;
  row.tier = f.tier;
  row.target_amount = target === null || target === '' ? null : fromKobo(toKobo(target));
  row.notes = f.notes;
  if (found === null) store.distributors.push(row);
  return { row };
}

/** What an agent is given, as read from the request; the place named already looked up among the member's. */
export interface AgentFields {
  name: string | null;
  code: string | null;
  phone: string | null;
  email: string | null;
  territoryId: number | null;
  warehouseId: number | null;
  place: { type: string } | null;
  /** Left as they are when not given. */
  ruleId?: number | null;
  userId?: number | null;
  startedOn: unknown;
  notes: string | null;
}

/**
 * An agent made (none given) or changed to the fields: refused, with why on each field, without a name
 * or a code, with another agent's code, an area, a rule or a login not the business's, or a place that
 * is no agent's.
 */
export function setAgent(
  businessId: number,
  agent: AgentRecord | null,
  f: AgentFields,
): { refused: Record<string, string> } | { row: AgentRecord } {
  const store = fieldSalesStore();
  const errors: Record<string, string> = {};
  const { name, code, territoryId, warehouseId, place, startedOn } = f;
  if (name === null) errors.name = 'Give the agent a name.';
  if (code === null) errors.code = 'Give the agent a short code.';
  else if (
    store.agents.some(
      (a) =>
        a.business_id === businessId && a.code.toLowerCase() === code.toLowerCase() && a.id !== agent?.id,
    )
  )
    errors.code = 'Another agent has this code.';
  if (
    territoryId !== null &&
    !store.territories.some((t) => t.id === territoryId && t.business_id === businessId)
  )
    errors.territory_id = 'Choose one of your territories.';
  if (warehouseId !== null && (place === null || place.type !== 'agent'))
    errors.warehouse_id = 'Choose an agent warehouse: a van or a stall.';
  if (startedOn !== undefined && startedOn !== null && !isCalendarDay(startedOn))
    errors.started_on = 'Give the day they started.';
  // another business's rule or person is as unknown as a missing one
  const { ruleId, userId } = f;
  if (typeof ruleId === 'number' && !store.rules.some((r) => r.id === ruleId && r.business_id === businessId))
    errors.commission_rule_id = 'Choose one of your commission rules.';
  if (typeof userId === 'number' && membershipIn(userId, businessId) === null)
    errors.user_id = 'Choose one of your staff.';
  if (Object.keys(errors).length > 0 || name === null || code === null) return { refused: errors };
  const row: AgentRecord = agent ?? {
    id: nextFieldSalesId(),
    business_id: businessId,
    code,
    name,
    phone: null,
    email: null,
    is_active: true,
    territory_id: null,
    warehouse_id: null,
    commission_rule_id: null,
    user_id: null,
    started_on: null,
    notes: null,
  };
  row.name = name;
  row.code = code;
  row.phone = f.phone;
  row.email = f.email;
  row.territory_id = territoryId;
  row.warehouse_id = warehouseId;
  if (ruleId !== undefined) row.commission_rule_id = ruleId;
  if (userId !== undefined) row.user_id = userId;
  row.started_on = typeof startedOn === 'string' ? startedOn : null;
  row.notes = f.notes;
  if (agent === null) store.agents.push(row);
  return { row };
}

/** An agent turned on or off; turning off is refused, with why, while they hold money collected. */
export function setAgentActive(agent: AgentRecord, on: boolean): string | null {
  const held = agentMoney(agent.id).held;
  if (!on && held > 0)
    return `${agent.name} still holds ${naira(held)} collected from customers. Record what they hand in first.`;
  agent.is_active = on;
  return null;
}

/** The ways an agent hands money in, as their hand-ins name them. */
export const handInMethods: Record<string, string> = {
  cash: 'Cash',
  bank_transfer: 'Transfer',
  mobile_money: 'Mobile money',
  card: 'Card',
  cheque: 'Cheque',
  other: 'Other',
};

/** What a hand-in is given, as read from the request; the account named already looked up. */
export interface HandInFields {
  amount: unknown;
  method: string;
  receivedOn: unknown;
  account: { id: number; is_active: boolean } | null;
  receivedBy: string;
  notes: string | null;
}

/**
 * Money the agent hands in, into the account that took it on the day it was received: refused, with
 * why on each field, past what they hold, before they held it, in a way not known, or into no live
 * account.
 */
export function recordHandIn(
  businessId: number,
  agent: AgentRecord,
  f: HandInFields,
): { refused: Record<string, string> } | { row: RemittanceRecord } {
  const errors: Record<string, string> = {};
  const held = agentMoney(agent.id).held;
  const amount = typeof f.amount === 'string' && /^\d+(\.\d{1,2})?$/.test(f.amount) ? toKobo(f.amount) : 0;
  if (amount <= 0) errors.amount = 'Type the amount handed in.';
  else if (amount > held) errors.amount = `${agent.name} holds only ${naira(Math.max(held, 0))}.`;
  if (!(f.method in handInMethods)) errors.method = 'Say how it was handed in.';
  const receivedOn = givenDay(
    businessId,
    f.receivedOn,
    'received_on',
    errors,
    'Give the day it was received.',
  );
  if (receivedOn !== null && amount > 0 && errors.amount === undefined) {
    const early = handInDayRefusal(agent.id, amount, receivedOn);
    if (early !== null) errors.received_on = early;
  }
  const account = f.account;
  if (account === null || !account.is_active)
    errors.financial_account_id = 'Choose the account that took the money.';
  if (Object.keys(errors).length > 0 || account === null) return { refused: errors };
  const store = fieldSalesStore();
  const id = ++store.nextId;
  const reference = paperReference(businessId, 'RMT', 4, () =>
    store.remittances.map((r) => ({
      business_id: store.agents.find((a) => a.id === r.agent_id)?.business_id ?? 0,
      reference: r.reference,
    })),
  );
  const r: RemittanceRecord = {
    id,
    agent_id: agent.id,
    reference,
    amount,
    method: f.method,
    financial_account_id: account.id,
    ledger_line_id: null,
    received_on: receivedOn as string,
    received_by: f.receivedBy,
    notes: f.notes,
    is_voided: false,
    void_reason: null,
    created_at: new Date().toISOString(),
  };
  postHandIn(businessId, r);
  store.remittances.push(r);
  return { row: r };
}
