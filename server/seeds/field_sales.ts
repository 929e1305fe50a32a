// The demo business's sales agents, their territories and their hand-ins. What agents collect is read
// from the customers' payments (the agent as collector); nothing here holds a figure of its own.
import { featureStore } from '../db';

export interface AgentRecord {
  id: number;
  business_id: number;
  code: string;
  name: string;
  phone: string | null;
  email: string | null;
  is_active: boolean;
  territory_id: number | null;
  warehouse_id: number | null;
  /**
   * Holds the id of a commission rule, or null for an agent without one, as with the first seeded
   * agent.
   */
  commission_rule_id: number | null;
  user_id: number | null;
  started_on: string | null;
  notes: string | null;
}

export interface TerritoryRecord {
  id: number;
  business_id: number;
  name: string;
  code: string;
  description: string | null;
}

export interface RemittanceRecord {
  id: number;
  agent_id: number;
  reference: string;
  /** Minor units. */
  amount: number;
  method: string;
  financial_account_id: number | null;
  ledger_line_id: number | null;
  received_on: string;
  received_by: string;
  notes: string | null;
  is_voided: boolean;
  void_reason: string | null;
  created_at: string;
}

export interface CommissionRuleRecord {
  id: number;
  business_id: number;
  name: string;
  basis: 'percent_of_revenue' | 'per_unit';
  /** As typed: a percentage for a share, an amount for a unit. */
  rate: string;
  scope: 'everything' | 'category' | 'product';
  scope_id: number | null;
  notes: string | null;
}

export interface CommissionLineRecord {
  id: number;
  /** The customer payment it comes from. */
  payment_id: number;
  payment_reference: string;
  paid_on: string;
  explanation: string;
  /** Minor units; negative for a reversal. */
  amount: number;
  /**
   * A reversal's amount is already negative, so lines are simply added: 20000 and -20000 come to
   * 0. Subtracting reversals would count them twice.
   */
  is_reversal: boolean;
}

export interface CommissionRunRecord {
  id: number;
  business_id: number;
  agent_id: number;
  reference: string;
  period_from: string;
  period_to: string;
  status: 'open' | 'approved' | 'paid';
  lines: CommissionLineRecord[];
  approved_by: string | null;
  paid_at: string | null;
  financial_account_id: number | null;
}

export interface DistributorRecord {
  id: number;
  business_id: number;
  code: string;
  name: string;
  customer_id: number;
  territory_id: number | null;
  sales_agent_id: number | null;
  tier: string | null;
  target_amount: string | null;
  notes: string | null;
}

/** Bisi's run for last month, still open: worked out from her collections whenever it is read. */
function lastMonthRun(): CommissionRunRecord {
  // Both ends of the period come from this one moment, so they cannot fall either side of a month
  // change.
  const now = new Date();
  // Built from local date parts because the dates passed in are local midnights; converting them
  // to UTC could give the day before in zones ahead of it. getMonth counts from 0, hence the + 1.
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Date rolls out-of-range parts over: in January, month -1 is December of the year before, and
  // day 0 of January is 31 December. Month lengths and leap years need no handling.
  return {
    id: 1,
    business_id: 1,
    agent_id: 2,
    reference: 'COM-0001',
    period_from: day(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
    period_to: day(new Date(now.getFullYear(), now.getMonth(), 0)),
    status: 'open',
    lines: [],
    approved_by: null,
    paid_at: null,
    financial_account_id: null,
  };
}

/**
 * Records refer to each other by plain id, and nothing here checks the links. Changing a
 * territory, rule or agent id means changing the agents, the distributor and the open run that
 * name it.
 */
function makeFieldSales() {
  const territories: TerritoryRecord[] = [
    {
      id: 1,
      business_id: 1,
      name: 'Ikeja and Agege',
      code: 'IKJ',
      description: 'The mainland north of the airport road.',
    },
    { id: 2, business_id: 1, name: 'Surulere', code: 'SUR', description: null },
  ];
  const agents: AgentRecord[] = [
    {
      id: 1,
      business_id: 1,
      code: 'AG-01',
      name: 'Emeka Nnaji',
      phone: '0803 555 0101',
      email: 'emeka.nnaji@fieldmail.test',
      is_active: true,
      territory_id: 1,
      warehouse_id: 4,
      commission_rule_id: null,
      user_id: null,
      started_on: '2025-02-03',
      notes: null,
    },
    {
      id: 2,
      business_id: 1,
      code: 'AG-02',
      name: 'Bisi Lawal',
      phone: '0805 555 0202',
      email: null,
      is_active: true,
      territory_id: 2,
      warehouse_id: 10,
      commission_rule_id: 1,
      user_id: null,
      started_on: '2025-06-16',
      notes: 'Covers the Surulere markets on foot and by bus.',
    },
  ];
  // The rate is text and a percentage under this basis: '2' on 1000000 minor units is 20000. Only
  // the second agent points at this rule.
  const rules: CommissionRuleRecord[] = [
    {
      id: 1,
      business_id: 1,
      name: 'Standard share',
      basis: 'percent_of_revenue',
      rate: '2',
      scope: 'everything',
      scope_id: null,
      notes: null,
    },
  ];
  // The target is a two-decimal amount, not minor units like a remittance: '500000.00' equals
  // 50000000 minor units, so convert before comparing the two.
  const distributors: DistributorRecord[] = [
    {
      id: 1,
      business_id: 1,
      code: 'DS-01',
      name: 'Oga Tunde Distributors',
      customer_id: 108,
      territory_id: 2,
      sales_agent_id: 2,
      tier: 'Gold',
      target_amount: '500000.00',
      notes: null,
    },
  ];
  // One counter serves the whole store and starts well above the seeded ids, which are 1 and 2.
  return {
    agents,
    territories,
    rules,
    runs: [lastMonthRun()] as CommissionRunRecord[],
    distributors,
    remittances: [] as RemittanceRecord[],
    nextId: 100,
  };
}

/**
 * The function itself is handed over, not its result, so the run's dates are worked out when the
 * store is made.
 */
export const fieldSalesStore = featureStore(makeFieldSales);
