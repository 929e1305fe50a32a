// What the dashboard reads besides the other features' records: the demo shop's expenses (there is no
// expense book yet) and the money it held before its history began. Sales, stock, what customers owe
// and what is owed to suppliers come from those features' own records (routes/dashboard.ts).
import { featureStore } from '../db';

export interface DemoLine {
  readonly product: string;
  readonly category: string;
  readonly quantity: number;
  /** Kobo. */
  readonly revenue: number;
  readonly cost: number;
}

export interface DemoSale {
  readonly id: number;
  readonly reference: string | null;
  readonly branchId: number;
  readonly customer: string;
  /** How it was paid, as the payment mix groups it. */
  readonly method: string;
  readonly status: 'posted' | 'draft';
  readonly at: Date;
  /** Kobo: the sale's total after its discounts. */
  readonly total: number;
  readonly lines: readonly DemoLine[];
}

/** One variant's stock in one place. */
export interface DemoStock {
  readonly product: string;
  readonly branchId: number;
  readonly quantity: number;
  /** At or below its reorder level (and not out). */
  readonly low: boolean;
}

export interface DemoDebt {
  readonly customer: string;
  /** Kobo owed, and the part of it past its due day. */
  readonly owed: number;
  readonly overdue: number;
}

export interface DemoBill {
  readonly supplier: string;
  readonly owed: number;
  readonly overdue: number;
}

export interface DemoExpense {
  readonly branchId: number;
  readonly label: string;
  readonly amount: number;
  readonly at: Date;
}

/** Which view the dashboard answers with; tests switch it. */
export type DashboardScenario = 'full' | 'quiet' | 'single' | 'no_figures';

export interface DashboardStore {
  scenario: DashboardScenario;
  readonly sales: readonly DemoSale[];
  readonly stock: readonly DemoStock[];
  readonly debts: readonly DemoDebt[];
  readonly bills: readonly DemoBill[];
  readonly expenses: readonly DemoExpense[];
  /** Kobo held before the history began, before any sale or expense. */
  readonly openingMoney: number;
  readonly approvalsWaiting: number;
}

const dayMs = 86_400_000;
const minuteMs = 60_000;

function startOfDay(time: Date, daysBack: number): Date {
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  day.setDate(day.getDate() - daysBack);
  return day;
}

/** The dashboard's own records: the view tests switch to, the expenses and the opening money. */
export function makeDashboardStore(now: Date = new Date()) {
  const expenses: DemoExpense[] = [];
  for (let daysBack = 89; daysBack >= 0; daysBack--) {
    const day = startOfDay(now, daysBack);
    const at = (hour: number) => new Date(day.getTime() + hour * 60 * minuteMs);
    for (const branchId of [1, 2]) {
      const scale = branchId === 1 ? 1 : 0.6;
      if (day.getDate() === 1)
        expenses.push({ branchId, label: 'Rent', amount: 15_000_000 * scale, at: at(8.5) });
      if (day.getDate() === 25) {
        expenses.push({ branchId, label: 'Salaries', amount: 18_000_000 * scale, at: at(16) });
      }
    }
    if (daysBack % 3 === 0) {
      expenses.push({
        branchId: 1 + (daysBack % 2),
        label: daysBack % 6 === 0 ? 'Generator fuel' : 'Transport',
        amount: 450_000 + ((daysBack * 37_000) % 300_000),
        at: at(10),
      });
    }
  }
  return {
    scenario: 'full' as DashboardScenario,
    expenses,
    openingMoney: 25_000_000,
  };
}

export const dashboardStore = featureStore(() => makeDashboardStore());

export { dayMs, startOfDay };
