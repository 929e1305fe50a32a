// The demo business's expenses: its categories, what it spent this month and last, and the receipts kept
// with them. Amounts are kept in minor units; what each expense took out of a money account is in the
// one ledger of the money store, posted when that ledger is made.
import { madeBy } from '../db';
import { businessDayNumber, dayNumber, dayOfNumber, dayTextOf } from '../lib/business_day';
import {
  type ExpenseCategoryRecord,
  type ExpenseRecord,
  type ExpensesStore,
  expensesStore,
} from '../store/expenses';
import { moneyStore } from '../store/money';

/** The demo's today, on its own calendar. */
const demoToday = () => dayOfNumber(businessDayNumber(1));

/** A day of this month some days back, never before its first. */
function thisMonth(daysBack: number): string {
  const { y, m, d } = demoToday();
  return dayTextOf(dayNumber(y, m, Math.max(1, d - daysBack)));
}

/**
 * The months of running costs before those written out below: rent on the 1st and wages on the 25th
 * for each branch, paid by transfer, and fuel or transport every third day in cash.
 */
function history(
  base: Omit<
    ExpenseRecord,
    | 'id'
    | 'category_id'
    | 'branch_id'
    | 'amount'
    | 'spent_on'
    | 'method'
    | 'financial_account_id'
    | 'paid_to'
    | 'description'
  >,
): ExpenseRecord[] {
  const now = demoToday();
  const made: ExpenseRecord[] = [];
  let id = 700;
  const add = (e: Omit<ExpenseRecord, keyof typeof base | 'id' | 'financial_account_id'>) => {
    id += 1;
    made.push({ ...base, ...e, id, financial_account_id: null });
  };
  for (let daysBack = 89; daysBack >= 2; daysBack--) {
    const n = dayNumber(now.y, now.m, now.d) - daysBack;
    const day = dayOfNumber(n);
    const spent_on = dayTextOf(n);
    const thisMonthsOwn = day.m === now.m && day.y === now.y;
    for (const branch_id of [1, 2]) {
      const scale = branch_id === 1 ? 1 : 0.6;
      // this month's rent is the one below, paid for the whole business
      if (day.d === 1 && !thisMonthsOwn)
        add({
          category_id: 1,
          branch_id,
          amount: 15_000_000 * scale,
          spent_on,
          method: 'bank_transfer',
          paid_to: 'Olumide Properties',
          description: 'Shop rent',
        });
      if (day.d === 25)
        add({
          category_id: 3,
          branch_id,
          amount: 18_000_000 * scale,
          spent_on,
          method: 'bank_transfer',
          paid_to: null,
          description: 'Staff wages',
        });
    }
    if (daysBack % 3 === 0) {
      const fuel = daysBack % 6 === 0;
      add({
        category_id: fuel ? 2 : 4,
        branch_id: 1 + (daysBack % 2),
        amount: 450_000 + ((daysBack * 37_000) % 300_000),
        spent_on,
        method: 'cash',
        paid_to: null,
        description: fuel ? 'Generator fuel' : 'Transport',
      });
    }
  }
  // counted, not drawn from their ids: the ones written out below (EXP-000901 on) follow them without a gap
  made.forEach((e, i) => {
    e.reference = `EXP-${String(901 - made.length + i).padStart(6, '0')}`;
  });
  return made;
}

function lastMonth(day: number): string {
  const { y, m } = demoToday();
  return dayTextOf(dayNumber(y, m - 1, day));
}

function makeExpenses(): ExpensesStore {
  const categories: ExpenseCategoryRecord[] = [
    { id: 1, business_id: 1, name: 'Rent', is_active: true },
    { id: 2, business_id: 1, name: 'Fuel and power', is_active: true },
    { id: 3, business_id: 1, name: 'Wages', is_active: true },
    { id: 4, business_id: 1, name: 'Transport', is_active: true },
    { id: 5, business_id: 1, name: 'Repairs', is_active: true },
    { id: 6, business_id: 1, name: 'Old signage', is_active: false },
  ];
  const base = {
    business_id: 1,
    payment_reference: null,
    notes: null,
    is_voided: false,
    void_reason: null,
    receipts: [],
    ledger_line: null,
    created_by: 1,
  };
  const expenses: ExpenseRecord[] = [
    ...history(base),
    {
      ...base,
      id: 901,
      category_id: 2,
      branch_id: 1,
      amount: 1_850_000,
      spent_on: thisMonth(0),
      method: 'cash',
      financial_account_id: null,
      paid_to: 'Mile 2 filling station',
      description: 'Diesel for the generator',
    },
    {
      ...base,
      id: 902,
      category_id: 4,
      branch_id: 2,
      amount: 450_000,
      spent_on: thisMonth(1),
      method: 'cash',
      financial_account_id: null,
      paid_to: null,
      description: 'Keke to the market',
    },
    {
      ...base,
      id: 903,
      category_id: 1,
      branch_id: null,
      amount: 15_000_000,
      spent_on: thisMonth(3),
      method: 'bank_transfer',
      financial_account_id: null,
      paid_to: 'Olumide Properties',
      payment_reference: 'TRF-55102',
      description: 'Shop rent for the month',
    },
    {
      ...base,
      id: 904,
      category_id: 5,
      branch_id: 1,
      amount: 2_200_000,
      spent_on: lastMonth(12),
      method: 'card',
      financial_account_id: null,
      paid_to: 'Cool Breeze Services',
      description: 'Freezer compressor repair',
      notes: 'Three months of cover on the part.',
    },
    {
      ...base,
      id: 905,
      category_id: 2,
      branch_id: 2,
      amount: 1_200_000,
      spent_on: lastMonth(20),
      method: 'cash',
      financial_account_id: null,
      paid_to: null,
      description: 'Electricity token',
    },
  ];
  return {
    categories,
    expenses,
    nextId: 1000,
  };
}

// the ledger posts the history when it is made; making it here makes sure it has
madeBy(expensesStore, makeExpenses, () => {
  moneyStore();
});
