// The demo shop's trading for the dashboard: sales over the last six weeks (dated from the moment the
// store is made, so "today" always has trading), stock per branch, customers' debts, suppliers'
// bills, expenses and money held. Every figure of the dashboard answer is worked out from these.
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
  readonly reference: string;
  readonly branchId: number;
  readonly customer: string;
  readonly method: 'cash' | 'transfer' | 'card';
  readonly status: 'posted' | 'draft';
  readonly at: Date;
  readonly lines: readonly DemoLine[];
}

export interface DemoStock {
  readonly product: string;
  readonly branchId: number;
  readonly quantity: number;
  readonly reorderAt: number;
  /** Kobo per unit. */
  readonly unitCost: number;
  readonly unitPrice: number;
}

export interface DemoDebt {
  readonly customer: string;
  readonly branchId: number;
  readonly owed: number;
  readonly due: Date;
}

export interface DemoBill {
  readonly supplier: string;
  readonly branchId: number;
  readonly owed: number;
  readonly due: Date;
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
  readonly madeAt: Date;
  scenario: DashboardScenario;
  readonly sales: DemoSale[];
  readonly stock: readonly DemoStock[];
  readonly debts: readonly DemoDebt[];
  readonly bills: readonly DemoBill[];
  readonly expenses: readonly DemoExpense[];
  /** Kobo held at the start of the six weeks, before any sale or expense. */
  readonly openingMoney: number;
  readonly approvalsWaiting: number;
}

const products = [
  { name: 'Golden Penny Semovita 1kg', category: 'Flour & grains', price: 185000, cost: 152000 },
  { name: 'Peak Milk Tin 400g', category: 'Dairy', price: 320000, cost: 265000 },
  { name: 'Indomie Chicken 70g (carton)', category: 'Noodles & pasta', price: 980000, cost: 845000 },
  { name: 'Dangote Sugar 500g', category: 'Sugar & sweeteners', price: 90000, cost: 71000 },
  { name: 'Kings Vegetable Oil 1L', category: 'Oils', price: 260000, cost: 221000 },
  { name: 'Milo Refill 500g', category: 'Beverages', price: 410000, cost: 342000 },
  { name: 'Mama Gold Rice 5kg', category: 'Flour & grains', price: 1150000, cost: 990000 },
  { name: 'Titus Sardine 125g', category: 'Canned food', price: 95000, cost: 78000 },
] as const;

const customers = [
  'Walk-in customer',
  'Bisi Adeyemi',
  'Emeka Stores',
  'Walk-in customer',
  'bola Hassan',
  'Mama Nkechi',
];

const methods = ['cash', 'transfer', 'card'] as const;

const dayMs = 86_400_000;
const minuteMs = 60_000;

/** A small fixed generator, so every reset makes the same shop. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

function startOfDay(time: Date, daysBack: number): Date {
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  day.setDate(day.getDate() - daysBack);
  return day;
}

export function makeDashboardStore(now: Date = new Date()): DashboardStore {
  const next = generator(20_260_307);
  const sales: DemoSale[] = [];
  let id = 5000;
  // today's sales lie in the hour before now, never before midnight
  const todayStep = Math.min(9 * minuteMs, (now.getTime() - startOfDay(now, 0).getTime()) / 8);
  for (let daysBack = 41; daysBack >= 0; daysBack--) {
    const day = startOfDay(now, daysBack);
    const count = daysBack === 0 ? 6 : 3 + next(5);
    for (let n = 0; n < count; n++) {
      // earlier days' sales lie between 8 am and 7 pm
      const at =
        daysBack === 0
          ? new Date(now.getTime() - (count - n) * todayStep)
          : new Date(day.getTime() + (8 * 60 + next(11 * 60)) * minuteMs);
      const lineCount = 1 + next(3);
      const lines: DemoLine[] = [];
      for (let l = 0; l < lineCount; l++) {
        const product = products[next(products.length)]!;
        const quantity = 1 + next(4);
        lines.push({
          product: product.name,
          category: product.category,
          quantity,
          revenue: product.price * quantity,
          cost: product.cost * quantity,
        });
      }
      id += 1;
      sales.push({
        id,
        reference: `S-${String(id).padStart(6, '0')}`,
        branchId: 1 + next(2),
        customer: customers[next(customers.length)]!,
        method: methods[next(methods.length)]!,
        status: daysBack === 0 && n === count - 1 ? 'draft' : 'posted',
        at,
        lines,
      });
    }
  }
  sales.sort((a, b) => a.at.getTime() - b.at.getTime());

  const stock: DemoStock[] = [];
  products.forEach((product, i) => {
    for (const branchId of [1, 2]) {
      const quantity = (i * 7 + branchId * 5) % 23;
      stock.push({
        product: product.name,
        branchId,
        quantity,
        reorderAt: 6,
        unitCost: product.cost,
        unitPrice: product.price,
      });
    }
  });

  const debts: DemoDebt[] = [
    { customer: 'Emeka Stores', branchId: 1, owed: 4_500_000, due: startOfDay(now, 9) },
    { customer: 'Mama Nkechi', branchId: 2, owed: 1_820_000, due: startOfDay(now, 3) },
    { customer: 'Bisi Adeyemi', branchId: 1, owed: 960_000, due: startOfDay(now, -5) },
  ];
  const bills: DemoBill[] = [
    { supplier: 'Lagos Foods Distribution', branchId: 1, owed: 12_400_000, due: startOfDay(now, -4) },
    { supplier: 'Oando Beverages', branchId: 2, owed: 3_150_000, due: startOfDay(now, 2) },
  ];
  const expenses: DemoExpense[] = [];
  for (let daysBack = 40; daysBack >= 0; daysBack -= 3) {
    expenses.push({
      branchId: 1 + (daysBack % 2),
      label: daysBack % 6 === 0 ? 'Generator fuel' : 'Transport',
      amount: 450_000 + ((daysBack * 37_000) % 300_000),
      at: new Date(startOfDay(now, daysBack).getTime() + 10 * 60 * minuteMs),
    });
  }
  return {
    madeAt: now,
    scenario: 'full',
    sales,
    stock,
    debts,
    bills,
    expenses,
    openingMoney: 25_000_000,
    approvalsWaiting: 2,
  };
}

export const dashboardStore = featureStore(() => makeDashboardStore());

export { dayMs, startOfDay };
