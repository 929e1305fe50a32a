// The demo's records posted through the kernels a live write posts through, each time their stores are made.
// Registered in one place, in the order the posting runs (the demo's ledger and books are numbered from it):
//   the money accounts' settling (`ledgerSeeds`): the expenses first, then the customers' payments and the
//   agents' collections, the paid commission runs, the agents' hand-ins; after them (`lastLedgerSeeds`) the sales;
//   the field sales' settling (`fieldSalesSettles`): the commission runs worked out;
//   after the sales history (`afterHistory`, after the books' own steps): the held approvals, the vans' hand-ins.

import { toKobo } from '../lib/amounts';
import { recordDay } from '../lib/business_day';
import { postPaid, workOut } from '../lib/commission_runs';
import { bookAgentCollection, markPostedLineVoided } from '../lib/customer_payments';
import { accountPaidFrom, postExpense } from '../lib/expenses';
import { handInPastTakings, postHandIn } from '../lib/field_sales';
import { recordPayment, today } from '../lib/ledger';
import { approvalsStore } from '../store/approvals';
import { customersStore } from '../store/customers';
import { expensesStore } from '../store/expenses';
import { fieldSalesStore } from '../store/field_sales';
import { salesStore } from '../store/sales';
import { fieldSalesSettles } from './field_sales';
import { afterHistory } from './history';
import { lastLedgerSeeds, ledgerSeeds } from './money';

// the money accounts' history holds the demo's sales, whichever store is read first
lastLedgerSeeds.push(() => {
  salesStore();
});

// the held sale and refund belong to the sales history: whenever it is made, so are they
afterHistory.push(() => void approvalsStore());

// the demo's payments went through the money accounts as a payment taken now does
ledgerSeeds.push(() => {
  const store = customersStore();
  for (const payment of store.payments) {
    if (payment.method === 'store_credit') continue;
    const customer = store.customers.find((x) => x.id === payment.customer_id);
    if (customer === undefined) continue;
    if (payment.collected_by_agent_id !== null) {
      if (!payment.is_voided) bookAgentCollection(customer.business_id, payment, customer.name);
      continue;
    }
    recordPayment(null, customer.business_id, {
      accountId: payment.financial_account_id,
      method: payment.method,
      amount: toKobo(payment.amount),
      reference: payment.reference,
      description: `Payment from ${customer.name}`,
      day: payment.paid_on,
      source: { type: 'customer_payment', id: payment.id },
    });
    if (payment.is_voided) markPostedLineVoided(payment.id);
  }
});

// the demo's expenses go into the ledger through the same posting as a live save; first of the stores'
// histories, as the demo's ledger and books are numbered from its lines
ledgerSeeds.unshift(() => {
  for (const e of expensesStore().expenses) {
    if (e.method !== 'cash' && e.financial_account_id === null) e.financial_account_id = accountPaidFrom(e);
    postExpense(e);
  }
});

// the demo's runs are worked out once from the collections, the agreed and paid first (they counted
// theirs before the open one); paid ones are on the ledger
fieldSalesSettles.push((store) => {
  for (const run of store.runs) if (run.status !== 'open') workOut(run);
  for (const run of store.runs) if (run.status === 'open') workOut(run);
});
ledgerSeeds.push(() => {
  for (const run of fieldSalesStore().runs)
    if (run.status === 'paid') postPaid(run, recordDay(run.paid_at) || today());
});

// the demo's vans and routes handed in each past day's cash sales by transfer
afterHistory.push(() => handInPastTakings(3));

// the demo's hand-ins are on the ledger through the same posting as a live one
ledgerSeeds.push(() => {
  const store = fieldSalesStore();
  for (const r of store.remittances) {
    const agent = store.agents.find((a) => a.id === r.agent_id);
    if (r.ledger_line_id === null && !r.is_voided && agent !== undefined) postHandIn(agent.business_id, r);
  }
});
