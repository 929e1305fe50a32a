// What the dashboard reads besides the other features' records: the view tests switch to and the money
// the shop held before its history began. Sales, stock, expenses, what customers owe and what is owed
// to suppliers come from those features' own records (routes/dashboard.ts).
import { featureStore } from '../db';

export interface DemoLine {
  readonly product: string;
  readonly category: string;
  readonly quantity: number;
  /** Kobo. */
  readonly revenue: number;
  readonly cost: number;
  /** Kobo: the VAT inside the revenue. */
  readonly vat?: number;
}

export interface DemoSale {
  /** A return takes what came back off, on its own day: its total, lines and costs are below zero. */
  readonly kind: 'sale' | 'return';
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
  /** A sale voided on a later day, taken off on that day: no return. */
  readonly voided?: true;
}

/** One variant's stock in one place. */
export interface DemoStock {
  /** The item (variant) whose stock it is: an item low in two places is one item low. */
  readonly item: number;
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
  /** None for one the whole business bore: it counts only when every branch is shown. */
  readonly branchId: number | null;
  readonly label: string;
  readonly amount: number;
  readonly at: Date;
}

export interface DashboardBooks {
  /** Kobo in every money account today (worked out when asked). */
  readonly held: () => number;
  /** Kobo of that still on its way from card and online payments' settlement accounts. */
  readonly coming?: () => number;
  /** Each day's net profit (by day text) over the days (to exclusive), as each day's profit and loss gives it. */
  readonly profitByDay?: (from: Date, to: Date, branchId: number | null) => ReadonlyMap<string, number>;
  /** Net sales, cost of sales, expenses and net profit over the days (to exclusive), for a branch or all. */
  readonly profit: (
    from: Date,
    to: Date,
    branchId: number | null,
  ) => {
    netSales: number;
    costOfSales: number;
    totalExpenses: number;
    netProfit: number;
    /** Income beside the takings, and what costs set by hand moved the stock's worth by. */
    otherIncome?: number;
    revalued?: number;
    /** Each expense account's figure by its name. */
    expenses?: ReadonlyMap<string, number>;
  };
}

/** One line of the takings' split: a way of paying, on account, refunds, or an earlier day's refund (`late`). */
export interface PaidSplitLine {
  readonly key: string;
  readonly label: string;
  /** Kobo. */
  readonly amount: number;
  readonly count: number;
  readonly late: boolean;
}

/** Which view the dashboard answers with; tests switch it. */
export type DashboardScenario = 'full' | 'quiet' | 'single' | 'no_figures';

export interface DashboardStore {
  scenario: DashboardScenario;
  readonly sales: readonly DemoSale[];
  readonly stock: readonly DemoStock[];
  readonly debts: readonly DemoDebt[];
  /** Kobo customers paid beyond what they owe, held as their credit (the books net it off). */
  readonly creditsHeld?: number;
  readonly bills: readonly DemoBill[];
  readonly expenses: readonly DemoExpense[];
  /** Kobo held before the history began, before any sale or expense. */
  readonly openingMoney: number;
  /** The business's books, where it keeps them: the money and profit figures are read there. */
  readonly books?: DashboardBooks;
  /** Item sizes running low (a branch's, when given), as every page that shows it counts them. */
  readonly lowStock?: (branchId: number | null) => { readonly sizes: number; readonly out: number };
  /** What has expired and what expires soon (a branch's, when given), as the expiry screens read it. */
  readonly expiry?: (branchId: number | null) => readonly {
    readonly kind: string;
    readonly label: string;
    readonly detail: string;
    readonly tone: string;
  }[];
  /** Item sizes held 30 days or more without a sale (a branch's, when given), as the dead-stock report lists them. */
  readonly deadStock?: (branchId: number | null) => number;
  /** The days' takings split as they were paid (to exclusive), as the day summary splits them. */
  readonly paidSplit?: (from: Date, to: Date, branchId: number | null) => readonly PaidSplitLine[];
  readonly approvalsWaiting: number;
}

/** The dashboard's own records: the view tests switch to and the money held before the history began (kobo). */
export interface DashboardOwn {
  scenario: DashboardScenario;
  openingMoney: number;
}

export const dashboardStore = featureStore<DashboardOwn>(() => ({ scenario: 'full', openingMoney: 0 }));
