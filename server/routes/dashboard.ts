// GET "dashboard": the home screen's figures for a period and a branch (or the whole business),
// worked out from the business's own records: its sales, stock, what customers owe, what is owed to
// suppliers, and its expenses. What a role may not see is left out of the answer, not just hidden.
import { Hono } from 'hono';
import { money, nairaShort, percentTenthsText } from '../lib/amounts';
import { approvalsWaitingOn } from '../lib/approval_asks';
import { businessById, flagsOf, membershipIn, requireAuth, roleOf, signedIn } from '../lib/auth';
import { branchesSeen, figuresBranch } from '../lib/branch_limits';
import { branchesOf } from '../lib/branches';
import { dayNumberIn, dayOfNumber, dayTextOf, momentIn, startOfDay, zoneOf } from '../lib/business_day';
import { setDashboardScenario } from '../lib/control';
import { bodyOf, forbidden, invalid, ok } from '../lib/envelope';
import { listedDraft } from '../lib/sale_records';
import { tradingOf } from '../lib/trading';
import { catalogueFor } from '../store/catalog';
import type { DashboardScenario, DashboardStore, DemoSale } from '../store/dashboard';
import { salesStore } from '../store/sales';

export const dashboard = new Hono();

dashboard.use('/dashboard', requireAuth);

const periods: Readonly<Record<string, string>> = {
  today: 'Today',
  yesterday: 'Yesterday',
  '7_days': 'Last 7 days',
  '30_days': 'Last 30 days',
  this_month: 'This month',
};

const signedNaira = (kobo: number) => `${kobo > 0 ? '+' : ''}${nairaShort(kobo)}`;

const counted = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-GB')} ${n === 1 ? one : many}`;

interface Span {
  readonly from: Date;
  /** Exclusive. */
  readonly to: Date;
  /** The days a trend runs over. */
  readonly trendFrom: Date;
  readonly trendTo: Date;
}

/** A period's days on the business's calendar (its zone). */
function spanOf(period: string, now: Date, zone: string): Span {
  const back = (days: number) => startOfDay(now, days, zone);
  const today = back(0);
  const tomorrow = back(-1);
  switch (period) {
    case 'yesterday': {
      const from = back(1);
      return { from, to: today, trendFrom: back(7), trendTo: today };
    }
    case '7_days':
      return { from: back(6), to: tomorrow, trendFrom: back(6), trendTo: tomorrow };
    case '30_days':
      return { from: back(29), to: tomorrow, trendFrom: back(29), trendTo: tomorrow };
    case 'this_month': {
      const from = back(dayOfNumber(dayNumberIn(zone, now)).d - 1);
      // a month only a day old still draws a line of two days
      const trendFrom = from.getTime() === today.getTime() ? back(1) : from;
      return { from, to: tomorrow, trendFrom, trendTo: tomorrow };
    }
    default:
      return { from: today, to: tomorrow, trendFrom: back(6), trendTo: tomorrow };
  }
}

/** The ways of paying Home always lists, taken or not. */
const usualWays: Readonly<Record<string, string>> = {
  cash: 'Cash',
  bank_transfer: 'Bank transfer',
  card: 'Card',
};

const within = (at: Date, from: Date, to: Date) => at >= from && at < to;
/** The costs the books keep beside the recorded expenses, named on Home's other costs. */
const otherCostNames = ['Stock written off', 'Stock found', 'Cash over and short', 'Bank charges'];
/** Each other cost by name (goods found taking some back), and what no name covers, so the parts add up. */
function otherCostsDetail(expenses: ReadonlyMap<string, number>, total: number): string {
  const named = [...expenses].filter(([name, v]) => v !== 0 && otherCostNames.includes(name));
  const rest = total - named.reduce((sum, [, v]) => sum + v, 0);
  return [...named, ...(rest === 0 ? [] : [['Other', rest] as const])]
    .map(([name, v]) => `${name} ${nairaShort(v)}`)
    .join(' · ');
}
const revenueOf = (sale: DemoSale) => sale.total;
const costOf = (sale: DemoSale) => sale.lines.reduce((sum, line) => sum + line.cost, 0);
/** What a sale made: its revenue less the VAT inside it and less its cost. */
const profitOf = (sale: DemoSale) =>
  revenueOf(sale) - sale.lines.reduce((sum, line) => sum + (line.vat ?? 0), 0) - costOf(sale);

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayLabel = (day: number) => {
  const { m, d } = dayOfNumber(day);
  return `${d} ${months[m - 1]}`;
};

/** The usual ways first, in their order; the rest keep theirs. */
const rankOf = (first: readonly string[], key: string) =>
  first.includes(key) ? first.indexOf(key) : first.length;

function ranked<T>(entries: Map<string, T>, by: (value: T) => number, top: number): [string, T][] {
  return [...entries.entries()].sort((a, b) => by(b[1]) - by(a[1]) || a[0].localeCompare(b[0])).slice(0, top);
}

/** How far the business has got with what it needs before it trades. */
interface SetupDone {
  readonly branch: boolean;
  readonly product: boolean;
  readonly stock: boolean;
  readonly sale: boolean;
}

/** The setup steps with those done; none once every one is. */
function setupOf(done: SetupDone): Record<string, unknown> | null {
  const steps = [
    { key: 'business', label: 'Name your business', done: true },
    { key: 'branch', label: 'Add your branches', done: done.branch },
    {
      key: 'product',
      label: 'Add your first product',
      body: 'With its price and barcode',
      done: done.product,
    },
    {
      key: 'stock',
      label: 'Count what is on the shelf',
      body: 'So the stock figures start right',
      done: done.stock,
    },
    { key: 'sale', label: 'Make your first sale', done: done.sale },
  ];
  const finished = steps.filter((step) => step.done).length;
  return finished === steps.length ? null : { done: finished, total: steps.length, steps };
}

/** The setup the business's own records show: its branches, its catalogue, its stock and its sales. */
function setupFrom(businessId: number, branches: number, trading: DashboardStore) {
  return setupOf({
    branch: branches > 0,
    product: catalogueFor(businessId).products.length > 0,
    stock: trading.stock.some((row) => row.quantity !== 0),
    sale: trading.sales.some((sale) => sale.kind === 'sale' && sale.status === 'posted'),
  });
}

interface Seen {
  /** The business's branches; none for a business without any. */
  readonly branches: readonly { readonly id: number; readonly name: string }[];
  /** The setup steps its records show, while any is left. */
  readonly setup: Record<string, unknown> | null;
  readonly figures: boolean;
  readonly money: boolean;
  readonly approvals: boolean;
}

/** The whole answer for a period and a branch (none: the whole business). */
export function dashboardAnswer(
  store: DashboardStore,
  period: string,
  branchId: number | null,
  seen: Seen,
  now: Date = new Date(),
  zone: string = zoneOf(),
): Record<string, unknown> {
  const quiet = store.scenario === 'quiet';
  const inBranch = <T extends { branchId: number | null }>(rows: readonly T[]) =>
    branchId === null ? [...rows] : rows.filter((row) => row.branchId === branchId);
  const span = spanOf(period, now, zone);
  const allSales = quiet ? [] : inBranch(store.sales).filter((sale) => sale.at <= now);
  const periodSales = allSales.filter((sale) => within(sale.at, span.from, span.to));
  // completed sales and the returns of the period, each return on its own day
  const posted = periodSales.filter((sale) => sale.status === 'posted');
  const sold = posted.filter((sale) => sale.kind === 'sale');
  const drafts = periodSales.filter((sale) => sale.status === 'draft');
  const expenses = quiet ? [] : inBranch(store.expenses).filter((e) => e.at <= now);
  const periodExpenses = expenses.filter((e) => within(e.at, span.from, span.to));
  const stock = quiet ? [] : inBranch(store.stock);
  // what customers and suppliers owe is the whole business's, whatever the branch
  const debts = quiet ? [] : store.debts;
  const bills = quiet ? [] : store.bills;

  const revenue = posted.reduce((sum, sale) => sum + revenueOf(sale), 0);
  const cost = posted.reduce((sum, sale) => sum + costOf(sale), 0);
  // the money figures are the books' where the business keeps them
  const books = quiet || !seen.money ? undefined : store.books?.profit(span.from, span.to, branchId);
  const spent = books?.totalExpenses ?? periodExpenses.reduce((sum, e) => sum + e.amount, 0);
  const profit = books?.netProfit ?? revenue - cost - spent;
  // the expenses recorded as such; stock written off, cash short and the like are costs of their own
  const recorded = periodExpenses.reduce((sum, e) => sum + e.amount, 0);
  const noBranch = periodExpenses.filter((e) => e.branchId === null).reduce((sum, e) => sum + e.amount, 0);
  const otherCosts = books === undefined ? 0 : spent - recorded;
  // beside the takings: neither is in revenue or its margin, both are in the net profit
  const otherIncome = books?.otherIncome ?? 0;
  const revalued = books?.revalued ?? 0;
  // what came back on returns, and what sales of earlier days voided in the period took off
  const takenOff = (voided: boolean) =>
    -posted
      .filter((sale) => sale.kind === 'return' && (sale.voided === true) === voided)
      .reduce((sum, sale) => sum + revenueOf(sale), 0);
  const returned = takenOff(false);
  const voidedOff = takenOff(true);
  // the emptiest first, so what is sold out is named before what is merely low
  const low = stock.filter((row) => row.low).sort((a, b) => a.quantity - b.quantity);
  // item sizes, each once however many places it is low in, as the day summary and the report count them
  const lowCount = quiet
    ? { sizes: 0, out: 0 }
    : (store.lowStock?.(branchId) ?? { sizes: new Set(low.map((row) => row.item)).size, out: 0 });
  const lowItems = lowCount.sizes;

  // the list that names what is counted: the stock list's "Low stock" leaves the sold-out out
  const lowStockTarget = { type: 'report', report: 'low-stock' };
  const answer: Record<string, unknown> = {
    generated_at: now.toISOString(),
    currency: 'NGN',
    period: { key: period, label: periods[period], choices: Object.keys(periods) },
    branches: seen.branches.map((b) => ({ id: b.id, name: b.name })),
    can_view_figures: seen.figures,
    can_view_money: seen.money,
    // the requests waiting on this person, counted as the approvals list counts them
    counts: { pending_approvals: seen.approvals ? store.approvalsWaiting : 0 },
  };
  // the view tests switch to stands for a business two steps in
  const setup = quiet ? setupOf({ branch: true, product: false, stock: false, sale: false }) : seen.setup;
  if (setup !== null) answer.setup = setup;
  if (!seen.figures) return answer;

  const salesMetric = {
    key: 'sales',
    label: 'Sales',
    format: 'money',
    value: money(revenue),
    detail: `${counted(sold.length, 'sale', 'sales')}${returned > 0 ? ` · ${nairaShort(returned)} returned` : ''}${
      voidedOff > 0 ? ` · ${nairaShort(voidedOff)} voided` : ''
    }`,
    target: { type: 'sales' },
  };
  const metrics: Record<string, unknown>[] = [salesMetric];
  if (store.scenario !== 'single') {
    if (seen.money) {
      // the margin's base is net sales without VAT, as the profit's is
      const base = books?.netSales ?? revenue;
      const margin = base === 0 ? null : percentTenthsText(profit, base);
      metrics.push({
        key: 'net_profit',
        label: 'Net profit',
        format: 'money',
        value: money(profit),
        ...(margin === null ? {} : { margin }),
        is_loss: profit < 0,
        detail: `${
          otherCosts === 0
            ? `After ${nairaShort(spent)} of expenses`
            : `After ${nairaShort(recorded)} of expenses and ${nairaShort(otherCosts)} of other costs`
        }${revalued === 0 ? '' : ` · ${signedNaira(revalued)} stock revalued`}`,
      });
      // a business that has not traded yet has recorded no money either
      const held = quiet
        ? 0
        : (store.books?.held() ??
          store.openingMoney +
            allSales.filter((s) => s.status === 'posted').reduce((sum, s) => sum + revenueOf(s), 0) -
            expenses.reduce((sum, e) => sum + e.amount, 0));
      metrics.push({
        key: 'money_held',
        label: 'Money held',
        format: 'money',
        value: money(held),
        // the same two parts as "For your accountant" shows them
        detail: (() => {
          const coming = quiet ? 0 : (store.books?.coming?.() ?? 0);
          return coming === 0
            ? 'Cash, bank and card takings to date'
            : `${nairaShort(held - coming)} in cash and bank, and ${nairaShort(coming)} on its way from card and online payments`;
        })(),
        target: { type: 'money' },
      });
    } else {
      metrics.push({
        key: 'draft_sales',
        label: 'Sales left as drafts',
        format: 'count',
        value: String(drafts.length),
        target: { type: 'sales' },
      });
    }
    metrics.push({
      key: 'low_stock',
      label: 'Running low',
      format: 'count',
      value: String(lowItems),
      detail:
        lowItems > 0
          ? `Item sizes at or below their reorder level${lowCount.out > 0 ? ` · ${lowCount.out.toLocaleString('en-GB')} out` : ''}`
          : 'No item size at or below the reorder level',
      ...(lowItems > 0 ? { tone: 'warning' } : {}),
      target: lowStockTarget,
    });
  }
  answer.metrics = metrics;

  const attention: Record<string, unknown>[] = [];
  if (lowItems > 0) {
    attention.push({
      kind: 'low_stock',
      label: `${counted(lowItems, 'item size is', 'item sizes are')} running low`,
      detail: [...new Set(low.map((row) => row.product))].slice(0, 2).join(', '),
      tone: 'warning',
      target: lowStockTarget,
    });
  }
  // what the expiry screens list, named the same
  for (const notice of quiet ? [] : (store.expiry?.(branchId) ?? []))
    attention.push({
      kind: 'expiring',
      label: notice.label,
      detail: notice.detail,
      tone: notice.tone,
      target: { type: 'expiry' },
    });
  const lateDebts = debts.filter((d) => d.overdue > 0);
  if (lateDebts.length > 0) {
    attention.push({
      kind: 'overdue_receivables',
      label: `${counted(lateDebts.length, 'customer is', 'customers are')} past the day they promised to pay`,
      detail: `${nairaShort(lateDebts.reduce((sum, d) => sum + d.overdue, 0))} overdue`,
      tone: 'danger',
      target: { type: 'customer_debt' },
    });
  }
  const lateBills = bills.filter((b) => b.overdue > 0);
  if (lateBills.length > 0 && seen.money) {
    attention.push({
      kind: 'overdue_payables',
      label: `${counted(lateBills.length, 'supplier is', 'suppliers are')} past due`,
      detail: `${nairaShort(lateBills.reduce((sum, b) => sum + b.overdue, 0))} to pay`,
      tone: 'warning',
      target: { type: 'supplier_payables' },
    });
  }
  if (drafts.length > 0) {
    const only = drafts.length === 1 ? drafts[0] : undefined;
    attention.push({
      kind: 'draft_sales',
      label: `${counted(drafts.length, 'sale was', 'sales were')} left as a draft`,
      detail: drafts.length === 1 ? 'Finish it or let it go' : 'Finish them or let them go',
      target: only === undefined ? { type: 'sales' } : { type: 'sale', id: only.id },
    });
  }
  if (seen.approvals && store.approvalsWaiting > 0 && !quiet) {
    attention.push({
      kind: 'pending_approvals',
      label: `${counted(store.approvalsWaiting, 'request waits', 'requests wait')} for your approval`,
      target: { type: 'approvals' },
    });
  }
  const unsold = quiet ? 0 : (store.deadStock?.(branchId) ?? 0);
  if (unsold > 0) {
    attention.push({
      kind: 'dead_stock',
      label: `${counted(unsold, 'product has', 'products have')} not sold in 30 days`,
      target: { type: 'report', report: 'dead-stock' },
    });
  }
  answer.attention = attention;

  if (store.scenario === 'single') return answer;

  if (seen.money) {
    const owedToUs = debts.reduce((sum, d) => sum + d.owed, 0);
    const weOwe = bills.reduce((sum, b) => sum + b.owed, 0);
    answer.finances = {
      figures: [
        { key: 'revenue', label: 'Revenue', format: 'money', value: money(books?.netSales ?? revenue) },
        {
          key: 'cost_of_goods',
          label: 'Cost of goods sold',
          format: 'money',
          value: money(books?.costOfSales ?? cost),
        },
        {
          key: 'expenses',
          label: 'Expenses',
          format: 'money',
          value: money(recorded),
          // the whole business's own expenses are in no branch's view
          detail: `${counted(periodExpenses.length, 'expense', 'expenses')}${
            branchId === null && noBranch > 0 ? ` · ${nairaShort(noBranch)} for no one branch` : ''
          }`,
        },
        ...(otherCosts === 0
          ? []
          : [
              {
                key: 'other_costs',
                label: 'Other costs',
                format: 'money',
                value: money(otherCosts),
                detail: otherCostsDetail(books?.expenses ?? new Map<string, number>(), otherCosts),
              },
            ]),
        ...(otherIncome === 0
          ? []
          : [{ key: 'other_income', label: 'Other income', format: 'money', value: money(otherIncome) }]),
        ...(revalued === 0
          ? []
          : [
              {
                key: 'stock_revalued',
                label: 'Stock revalued',
                format: 'money',
                value: money(revalued),
                detail: 'Costs set by hand moved the stock’s worth; nothing was sold',
              },
            ]),
        {
          key: 'receivables',
          label: 'Customers owe you',
          format: 'money',
          value: money(owedToUs),
          // what stands between this and the books' figure: credit held for customers who paid ahead
          detail: `${counted(debts.length, 'customer', 'customers')}${
            (store.creditsHeld ?? 0) > 0 && !quiet
              ? ` · ${nairaShort(store.creditsHeld ?? 0)} held as credit, which the books set against it`
              : ''
          }`,
          target: { type: 'customer_debt' },
        },
        {
          key: 'payables',
          label: 'You owe suppliers',
          format: 'money',
          value: money(weOwe),
          // a supplier who owes the shop back after a return is netted into the figure, not counted as owed
          detail: counted(bills.filter((b) => b.owed > 0).length, 'supplier', 'suppliers'),
          target: { type: 'supplier_payables' },
        },
      ],
      note: 'What customers and suppliers owe is as it stands today, whatever the period.',
    };
    if (!quiet) {
      const points: { label: string; value: string }[] = [];
      // each day's point is that day's profit and loss, other costs and all, read in one pass
      const booked = store.books?.profitByDay?.(span.trendFrom, span.trendTo, branchId);
      const lastDay = dayNumberIn(zone, span.trendTo.getTime() - 1);
      for (let n = dayNumberIn(zone, span.trendFrom); n <= lastDay; n += 1) {
        const day = momentIn(zone, n);
        const end = momentIn(zone, n + 1);
        const dayProfit =
          booked !== undefined
            ? (booked.get(dayTextOf(n)) ?? 0)
            : allSales
                .filter((s) => s.status === 'posted' && within(s.at, day, end))
                .reduce((sum, s) => sum + profitOf(s), 0) -
              expenses.filter((e) => within(e.at, day, end)).reduce((sum, e) => sum + e.amount, 0);
        points.push({ label: dayLabel(n), value: money(dayProfit) });
      }
      answer.profit_trend = { label: 'Net profit by day', points };
    }
  }

  const rankings: Record<string, unknown> = {};
  const byProduct = new Map<string, { count: number; revenue: number; profit: number }>();
  const byCategory = new Map<string, { count: number; revenue: number }>();
  const byCustomer = new Map<string, { count: number; revenue: number }>();
  for (const sale of posted) {
    for (const line of sale.lines) {
      const p = byProduct.get(line.product) ?? { count: 0, revenue: 0, profit: 0 };
      byProduct.set(line.product, {
        count: p.count + line.quantity,
        revenue: p.revenue + line.revenue,
        profit: p.profit + line.revenue - (line.vat ?? 0) - line.cost,
      });
      const c = byCategory.get(line.category) ?? { count: 0, revenue: 0 };
      byCategory.set(line.category, { count: c.count + line.quantity, revenue: c.revenue + line.revenue });
    }
    const one = sale.kind === 'sale' ? 1 : 0;
    if (!sale.customer.toLowerCase().startsWith('walk')) {
      const c = byCustomer.get(sale.customer) ?? { count: 0, revenue: 0 };
      byCustomer.set(sale.customer, { count: c.count + one, revenue: c.revenue + revenueOf(sale) });
    }
  }
  if (byProduct.size > 0) {
    rankings.top_products = {
      label: 'Best sellers',
      rows: ranked(byProduct, (v) => v.revenue, 6).map(([label, v]) => ({
        label,
        count: v.count,
        revenue: money(v.revenue),
        ...(seen.money ? { profit: money(v.profit) } : {}),
      })),
    };
    rankings.top_categories = {
      label: 'Top categories',
      rows: ranked(byCategory, (v) => v.revenue, 5).map(([label, v]) => ({
        label,
        count: v.count,
        revenue: money(v.revenue),
      })),
    };
  }
  // the day summary's split of the same days: each way by what it took, then on account and refunds
  const split = quiet ? [] : (store.paidSplit?.(span.from, span.to, branchId) ?? []);
  const missing = Object.entries(usualWays)
    .filter(([key]) => !split.some((line) => line.key === key))
    .map(([key, label]) => ({ key, label, amount: 0, count: 0, late: false }));
  const ways = Object.keys(usualWays);
  const lines = [...split, ...missing].sort(
    (a, b) => Number(a.late) - Number(b.late) || rankOf(ways, a.key) - rankOf(ways, b.key),
  );
  // shown whenever money moved, a refund of an earlier day's return on a day of no sales too
  if (byProduct.size > 0 || split.some((line) => line.amount !== 0)) {
    rankings.payment_mix = {
      label: 'How customers paid',
      rows: lines.map((line) => ({
        label: line.label,
        count: line.count,
        revenue: money(line.amount),
        ...(line.late ? { late: true } : {}),
      })),
    };
  }
  if (byCustomer.size > 0) {
    rankings.top_customers = {
      label: 'Best customers',
      rows: ranked(byCustomer, (v) => v.revenue, 5).map(([label, v]) => ({
        label,
        count: v.count,
        revenue: money(v.revenue),
      })),
    };
  }
  if (branchId === null && posted.length > 0) {
    rankings.branch_performance = {
      label: 'Branches',
      rows: seen.branches.map((branch) => {
        const own = posted.filter((s) => s.branchId === branch.id);
        const row: Record<string, unknown> = {
          label: branch.name,
          count: own.filter((s) => s.kind === 'sale').length,
          revenue: money(own.reduce((sum, s) => sum + revenueOf(s), 0)),
        };
        if (seen.money) row.profit = money(own.reduce((sum, s) => sum + profitOf(s), 0));
        return row;
      }),
    };
  }
  if (!quiet) {
    rankings.stock_by_location = {
      label: 'Stock by branch',
      rows: seen.branches
        .filter((b) => branchId === null || b.id === branchId)
        .map((branch) => ({
          label: branch.name,
          count: stock
            .filter((row) => row.branchId === branch.id)
            .reduce((sum, row) => sum + row.quantity, 0),
        })),
    };
  }
  answer.rankings = rankings;

  answer.recent_sales = periodSales
    .filter((sale) => sale.kind === 'sale')
    .reverse()
    .slice(0, 8)
    .map((sale) => ({
      id: sale.id,
      reference: sale.reference,
      customer_name: sale.customer,
      total: money(revenueOf(sale)),
      status: sale.status,
      status_label: sale.status === 'posted' ? 'Completed' : 'Draft',
      completed_at: sale.status === 'posted' ? sale.at.toISOString() : null,
    }));
  return answer;
}

dashboard.get('/dashboard', (c) => {
  const auth = signedIn(c);
  const role = roleOf(membershipIn(auth.user.id, auth.businessId));
  const can = (key: string) => role?.permissions.includes(key) === true;
  const figures = can('reports.view') || can('reports.financial');
  // a role without figures is told so by the answer itself; only someone in no business is refused
  if (auth.businessId === null) return forbidden(c);

  const period = c.req.query('period') ?? 'today';
  if (periods[period] === undefined) return invalid(c, { period: 'Choose one of the periods offered.' });
  const branches = branchesOf(auth.businessId);
  const branchText = c.req.query('branch_id');
  let branchId: number | null = null;
  if (branchText !== undefined && branchText !== '') {
    const branch = branches.find((b) => String(b.id) === branchText);
    if (branch === undefined) return invalid(c, { branch_id: 'Choose a branch of this business.' });
    branchId = branch.id;
  }
  const scoped = figuresBranch(c, branchId);
  if (scoped instanceof Response) return scoped;
  branchId = scoped;
  const trading = tradingOf(auth.businessId);
  // the open sales Home counts are those the sales list shows this sign-in
  const listed = new Set(
    salesStore()
      .sales.filter((s) => s.business_id === auth.businessId && listedDraft(c, s))
      .map((s) => s.id),
  );
  const store = {
    ...trading,
    sales: trading.sales.filter((s) => s.status !== 'draft' || listed.has(s.id)),
  };
  // the no-figures view answers everyone as a role without figures would be answered
  const noFigures = store.scenario === 'no_figures';
  const seen: Seen = {
    // Home names only the branches she works at
    branches: branchesSeen(c, branches),
    setup: setupFrom(auth.businessId, branches.length, store),
    figures: figures && !noFigures,
    money: can('reports.financial') && !noFigures,
    approvals: can('approvals.view') && flagsOf(auth.businessId).features.includes('approvals'),
  };
  const waiting = seen.approvals ? approvalsWaitingOn(auth.businessId, auth.user.id) : 0;
  const data = dashboardAnswer({ ...store, approvalsWaiting: waiting }, period, branchId, seen);
  // figures are in the business's own currency, which its settings may have changed
  data.currency = businessById(auth.businessId)?.currency ?? data.currency;
  return ok(c, data);
});

/** Test-only: which view the dashboard answers with ("full", "quiet", "single" or "no_figures"). */
export const dashboardTestRoutes = new Hono();

dashboardTestRoutes.post('/dashboard', async (c) => {
  const body = await bodyOf(c);
  const scenario = body.scenario;
  if (scenario !== 'full' && scenario !== 'quiet' && scenario !== 'single' && scenario !== 'no_figures')
    return c.json({ error: 'Give "scenario": full, quiet, single or no_figures' }, 400);
  setDashboardScenario(scenario as DashboardScenario);
  return c.json({ data: { scenario } });
});
