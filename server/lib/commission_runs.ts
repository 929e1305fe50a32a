// A commission run's figures and its payment: worked out from the customer payments the agent collected in its
// period under the agent's rule, and, once paid, its money out of the paying account on the ledger.
import { productById, variantById } from '../store/catalog';
import { customersStore } from '../store/customers';
import {
  type CommissionLineRecord,
  type CommissionRuleRecord,
  type CommissionRunRecord,
  fieldSalesStore,
} from '../store/field_sales';
import { salesStore } from '../store/sales';
import { naira, toKobo } from './amounts';
import { recordDay } from './business_day';
import { countedElsewhere, totalOf } from './field_sales';
import { addLedgerLine } from './ledger';
import { categoriseLine } from './money_accounts';
import { paperReference } from './numbering';
import { milli } from './stock_moves';

/** What of a customer's sales up to `to` the rule covers: the share of their value, and the units. */
function scopedSales(customerId: number, to: string, rule: CommissionRuleRecord) {
  let all = 0;
  let covered = 0;
  let units = 0;
  for (const sale of salesStore().sales) {
    if (
      sale.customer_id !== customerId ||
      sale.status !== 'completed' ||
      recordDay(sale.created_at, sale.business_id) > to
    )
      continue;
    for (const line of sale.lines) {
      const value = Math.round((line.unit_price * line.quantity) / 1000);
      all += value;
      const variant = variantById(line.variant_id);
      const product = variant === null ? null : productById(variant.product_id);
      const inScope =
        rule.scope === 'everything' ||
        (rule.scope === 'product' && product?.id === rule.scope_id) ||
        (rule.scope === 'category' && product?.category_id === rule.scope_id);
      if (inScope) {
        covered += value;
        units += line.quantity;
      }
    }
  }
  return { share: rule.scope === 'everything' ? 1 : all === 0 ? 0 : covered / all, units, all };
}

/** Works a run out again from the payments the agent collected in its period. */
export function workOut(run: CommissionRunRecord): void {
  const store = fieldSalesStore();
  const agent = store.agents.find((a) => a.id === run.agent_id);
  const rule = store.rules.find((r) => r.id === agent?.commission_rule_id);
  const lines: CommissionLineRecord[] = [];
  if (rule !== undefined) {
    const rateMilli = milli(rule.rate) ?? 0;
    // a collection is counted by one run: those another run counted stay with it
    const elsewhere = countedElsewhere(run);
    for (const p of customersStore().payments) {
      if (p.collected_by_agent_id !== run.agent_id || p.is_voided || elsewhere.has(p.id)) continue;
      if (p.paid_on < run.period_from || p.paid_on > run.period_to) continue;
      const paid = toKobo(p.amount);
      let amount = 0;
      let explanation = '';
      if (rule.basis === 'percent_of_revenue') {
        const { share } = scopedSales(p.customer_id, run.period_to, rule);
        amount = Math.round((paid * share * rateMilli) / 100_000);
        explanation = `${rule.rate}% of ${naira(Math.round(paid * share))} collected`;
      } else {
        // units on the customer's sales, in the share this payment settled of what they bought
        const { units, all } = scopedSales(p.customer_id, run.period_to, rule);
        const settled = all === 0 ? 0 : Math.min(1, paid / all);
        const unitsPaid = Math.floor((units * settled) / 1000);
        amount = Math.round(unitsPaid * toKobo(rule.rate));
        explanation = `${unitsPaid} unit${unitsPaid === 1 ? '' : 's'} at ${naira(toKobo(rule.rate))}`;
      }
      lines.push({
        id: ++store.nextId,
        payment_id: p.id,
        payment_reference: p.reference,
        paid_on: p.paid_on,
        explanation,
        amount,
        is_reversal: false,
      });
    }
  }
  // a payment undone after a paid run counted it comes back off this run, once
  const reversedElsewhere = new Set(
    store.runs
      .filter((r) => r !== run)
      .flatMap((r) => r.lines.filter((l) => l.is_reversal).map((l) => l.payment_id)),
  );
  for (const paidRun of store.runs.filter(
    (r) => r.agent_id === run.agent_id && r.status === 'paid' && r !== run,
  )) {
    for (const l of paidRun.lines.filter((x) => !x.is_reversal && x.amount > 0)) {
      const payment = customersStore().payments.find((p) => p.id === l.payment_id);
      if (payment?.is_voided !== true || reversedElsewhere.has(l.payment_id)) continue;
      lines.push({
        ...l,
        id: ++store.nextId,
        amount: -l.amount,
        is_reversal: true,
        explanation: `Back off ${paidRun.reference}`,
      });
    }
  }
  run.lines = lines;
}

/** A paid run's money leaves its account on the ledger, on the day it was paid, as the agents' commission. */
export function postPaid(run: CommissionRunRecord, day: string): void {
  if (run.financial_account_id === null) return;
  const id = addLedgerLine(
    run.business_id,
    run.financial_account_id,
    -totalOf(run),
    'expense',
    run.reference,
    `Commission ${run.reference}`,
    day,
  );
  // an expense of its own in the books, never a payment to a supplier
  categoriseLine(id, 'Commission');
}

/** A run opened for the agent over the days given, by the person given, worked out from their collections. */
export function openCommissionRun(
  businessId: number,
  agentId: number,
  from: string,
  to: string,
  madeById: number,
): CommissionRunRecord {
  const store = fieldSalesStore();
  const id = ++store.nextId;
  const run: CommissionRunRecord = {
    id,
    business_id: businessId,
    agent_id: agentId,
    reference: paperReference(businessId, 'COM', 4, () => store.runs),
    period_from: from,
    period_to: to,
    status: 'open',
    lines: [],
    approved_by: null,
    made_by_id: madeById,
    paid_at: null,
    financial_account_id: null,
  };
  workOut(run);
  store.runs.push(run);
  return run;
}
