// The sales agents, their territories, commission rules and runs, distributors and the agents' hand-ins.
// What agents collect is read from the customers' payments (the agent as collector); nothing here holds a
// figure of its own.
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
  /** Who worked it out first; the demo's runs name nobody. */
  made_by_id?: number | null;
  /** What its approval approved, in minor units: the total it showed. */
  approved_total?: number | null;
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

export interface FieldSalesStore {
  agents: AgentRecord[];
  territories: TerritoryRecord[];
  rules: CommissionRuleRecord[];
  runs: CommissionRunRecord[];
  distributors: DistributorRecord[];
  remittances: RemittanceRecord[];
  nextId: number;
}

export function emptyFieldSales(): FieldSalesStore {
  return { agents: [], territories: [], rules: [], runs: [], distributors: [], remittances: [], nextId: 100 };
}

export const fieldSalesStore = featureStore<FieldSalesStore>(emptyFieldSales);
