// The demo business's sales agents, their territories, commission rules and earlier runs, two
// distributors, and what the agents handed in of what they collected.
import { madeBy } from '../db';
import { businessDayNumber, dayNumber, dayOfNumber, dayTextOf, demoDay } from '../lib/business_day';
import {
  type AgentRecord,
  type CommissionRuleRecord,
  type CommissionRunRecord,
  type DistributorRecord,
  type FieldSalesStore,
  fieldSalesStore,
  type RemittanceRecord,
  type TerritoryRecord,
} from '../store/field_sales';
import { lastMonthAgo } from './customers';

/**
 * Counts days back, so a larger number is an earlier day and 0 is today. demoDay counts forward,
 * hence the minus sign.
 */
const daysAgo = (n: number) => demoDay(-n);

/** Bisi's run for last month, still open: worked out from her collections whenever it is read. */
function lastMonthRun(): CommissionRunRecord {
  // Only the year and month of the business's today are used. The first of the month before opens
  // the period, and day 0 of this month, which is the last day of the month before, closes it: in
  // March 2026 that gives 1 to 28 February. In January dayNumber has to carry both into the
  // previous year.
  const { y, m } = dayOfNumber(businessDayNumber(1));
  return {
    id: 1,
    business_id: 1,
    agent_id: 2,
    reference: 'COM-0001',
    period_from: dayTextOf(dayNumber(y, m - 1, 1)),
    period_to: dayTextOf(dayNumber(y, m, 0)),
    status: 'open',
    lines: [],
    approved_by: null,
    paid_at: null,
    financial_account_id: null,
  };
}

/**
 * Builds every row afresh on each call, so changes made to an earlier store don't carry over. Rows
 * point at one another by id and nothing here checks those ids, so renumbering one means following
 * it through the other lists.
 */
function makeFieldSales(): FieldSalesStore {
  const territories: TerritoryRecord[] = [
    {
      id: 1,
      business_id: 1,
      name: 'Ikeja and Agege',
      code: 'IKJ',
      description: 'The mainland north of the airport road.',
    },
    { id: 2, business_id: 1, name: 'Surulere', code: 'SUR', description: null },
    {
      id: 3,
      business_id: 1,
      name: 'Lekki and Ajah',
      code: 'LKA',
      description: 'The island east of the toll gate.',
    },
  ];
  // Places 4 and 10 are also where the demo history sells up to two times a day. Cash from those
  // sales counts towards what agents 1 and 2 hold, while an agent with no warehouse_id holds only
  // what customers paid them.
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
    {
      id: 3,
      business_id: 1,
      code: 'AG-03',
      name: 'Tola Adewale',
      phone: '0806 555 0303',
      email: 'tola.adewale@fieldmail.test',
      is_active: true,
      territory_id: 3,
      warehouse_id: null,
      commission_rule_id: 1,
      user_id: null,
      started_on: '2025-09-01',
      notes: null,
    },
    {
      id: 4,
      business_id: 1,
      code: 'AG-04',
      name: 'Musa Ibrahim',
      phone: '0807 555 0404',
      email: null,
      is_active: true,
      territory_id: 1,
      warehouse_id: null,
      commission_rule_id: 2,
      user_id: null,
      started_on: '2025-11-10',
      notes: 'Sells to the kiosks along the expressway.',
    },
    {
      id: 5,
      business_id: 1,
      code: 'AG-05',
      name: 'Grace Eke',
      phone: '0809 555 0505',
      email: null,
      is_active: true,
      territory_id: 2,
      warehouse_id: null,
      commission_rule_id: 1,
      user_id: null,
      started_on: '2024-08-05',
      notes: 'Covers the Surulere markets on Saturdays.',
    },
  ];
  // Rule 1 serves agents 2, 3 and 5, so a new rate there touches three people's commission at
  // once; rule 2 serves agent 4 alone.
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
    {
      id: 2,
      business_id: 1,
      name: 'Kiosk share',
      basis: 'percent_of_revenue',
      rate: '3',
      scope: 'everything',
      scope_id: null,
      notes: 'For the newer agents on the expressway.',
    },
  ];
  // Each sales_agent_id must be one of the agents above, which the history test checks. Targets
  // are text in naira, unlike the hand-ins below, which are whole kobo.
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
    {
      id: 2,
      business_id: 1,
      code: 'DS-03',
      name: 'Kano Traders Ltd',
      customer_id: 104,
      territory_id: 1,
      sales_agent_id: 4,
      tier: 'Silver',
      target_amount: '750000.00',
      notes: 'Takes full cartons to the northern markets.',
    },
  ];
  // what the agents handed in of what they collected (the customers' payments with them as collector),
  // numbered in the order they are listed
  let handIns = 0;
  // The reference comes from the shared counter, not from the id: the first call gives RMT-0001
  // with id 51. Moving a call therefore renumbers the ones after it. ledger_line_id starts as null
  // and has to be filled before the history test looks up each hand-in's ledger line.
  const handIn = (
    id: number,
    agent: number,
    amount: number,
    ago: number,
    by: string,
    method = 'bank_transfer',
  ): RemittanceRecord => ({
    id,
    agent_id: agent,
    reference: `RMT-${String(++handIns).padStart(4, '0')}`,
    amount,
    method,
    financial_account_id: 3,
    ledger_line_id: null,
    received_on: daysAgo(ago),
    received_by: by,
    notes: null,
    is_voided: false,
    void_reason: null,
    created_at: `${daysAgo(ago)}T16:00:00.000Z`,
  });
  // Turns an offset into a number of days back, ready for daysAgo. A lower offset is an earlier
  // day, which is why the runs below go from -30 to -1.
  const ago = (offset: number) => lastMonthAgo(Date.now(), offset);
  // Amounts are kobo, so 500_000 is ₦5,000. Agent 2 hands in 7,000,000 kobo over two rows, and
  // their collections and cash sales must cover that or they would hold less than nothing.
  const remittances: RemittanceRecord[] = [
    handIn(51, 5, 500_000, ago(-24), 'Adaeze Okafor'),
    handIn(52, 2, 4_000_000, ago(-8), 'Adaeze Okafor'),
    handIn(53, 3, 1_000_000, ago(-13), 'Ngozi Bello'),
    handIn(54, 2, 3_000_000, ago(13), 'Ngozi Bello'),
    handIn(55, 4, 200_000, 15, 'Ngozi Bello'),
  ];
  // earlier runs: Grace's paid, Tola's agreed and waiting to be paid, Bisi's before last month paid
  const run = (
    id: number,
    agent: number,
    from: number,
    to: number,
    status: CommissionRunRecord['status'],
  ): CommissionRunRecord => ({
    id,
    business_id: 1,
    agent_id: agent,
    reference: `COM-${String(id).padStart(4, '0')}`,
    period_from: daysAgo(from),
    period_to: daysAgo(to),
    status,
    lines: [],
    approved_by: status === 'open' ? null : 'Adaeze Okafor',
    // paid from the current account a few days after the period
    paid_at: status === 'paid' ? `${daysAgo(Math.max(0, to - 3))}T10:00:00.000Z` : null,
    financial_account_id: status === 'paid' ? 3 : null,
  });
  // A paid run whose period ended 35 days ago is dated 32 days ago; one that ended 2 days ago is
  // dated today, never in the future. The ids written above stop at 55, so numbers counted up from
  // 100 don't meet them.
  return {
    agents,
    territories,
    rules,
    runs: [
      lastMonthRun(),
      run(2, 5, ago(-40), ago(-21), 'paid'),
      run(3, 2, ago(-30), ago(-1), 'paid'),
      run(4, 3, ago(-30), ago(-1), 'approved'),
    ],
    distributors,
    remittances,
    nextId: 100,
  };
}

/** What fills the store from the other stores once it is there (the runs' lines from the payments). */
export const fieldSalesSettles: Array<(store: FieldSalesStore) => void> = [];

// The list is read when this callback runs, not when the module loads, so other modules can still
// add to it after this line.
madeBy(fieldSalesStore, makeFieldSales, (store) => {
  // They run in the order they were added and return nothing, so each works by changing the store
  // in place, and a later one sees what an earlier one filled in.
  for (const settle of fieldSalesSettles) settle(store);
});
