// One mixed day read across the screens that share its figures: a sale paid in cash and by card, a sale on
// account with a return taken off its debt, a return whose money was handed back, and yesterday's return
// refunded today. Home's "How customers paid" and the day summary's "How people paid" are one split that
// adds up to the day's sales, the late refund a line of its own under today and its return in its own day;
// the card money on its way is one figure on Home, Cash and bank and the trial balance; the day's net
// sales and net profit are the profit and loss's.
import type { Page } from '@playwright/test';
import { formatMoney, formatMoneyCompact } from '../src/core/format/money';
import { people } from './auth_helpers';
import { expect as baseExpect, test } from './fixtures';
import { kobo, mixedDay } from './money_split_helpers';
import { openPage, ownerAt } from './reports_helpers';
import { apiAs } from './staff_helpers';

const expect = baseExpect.configure({ timeout: 20_000 });

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
type Json = any;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "2026-12-29" as a line names its day: "29 Dec". */
const dayWords = (day: string) => `${Number(day.slice(8, 10))} ${months[Number(day.slice(5, 7)) - 1]}`;
const money = (k: number) => (k / 100).toFixed(2);

/** Each line of a split by its name, in kobo; late refunds apart. */
function linesOf(rows: readonly Json[], name: string, amount: string) {
  const ways: Record<string, number> = {};
  const late: Record<string, number> = {};
  for (const row of rows) (row.late === true ? late : ways)[row[name]] = kobo(row[amount]);
  return { ways, late };
}

const moved = (before: Record<string, number>, after: Record<string, number>) =>
  Object.fromEntries(
    [...new Set([...Object.keys(before), ...Object.keys(after)])]
      .map((k) => [k, (after[k] ?? 0) - (before[k] ?? 0)] as const)
      .filter(([, v]) => v !== 0),
  );

const sum = (lines: Record<string, number>) => Object.values(lines).reduce((s, v) => s + v, 0);

/** The lines a card shows, as "name amount" texts. */
async function shownLines(page: Page, card: string, line: string): Promise<string[]> {
  const rows = page.getByTestId(card).locator(line);
  await expect(rows.first()).toBeVisible();
  return (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

test('one mixed day reads the same on Home, the day summary, Cash and bank, the profit and loss and the trial balance', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  const owner = await apiAs(request, server.origin, people.owner);
  const read = async (path: string) => {
    const answer = await owner('GET', path);
    baseExpect(answer.status, path).toBe(200);
    return answer.data;
  };
  const homeSplit = async () =>
    linesOf((await read('dashboard?period=today')).rankings.payment_mix.rows, 'label', 'revenue');
  const summarySplit = async () =>
    linesOf((await read('reports/day-summary')).report.payments, 'name', 'total');
  const before = { home: await homeSplit(), summary: await summarySplit() };

  const day = await mixedDay(request, server.origin);

  // one split on both: the same lines, moved by what the day did, each way by what it took
  const home = await homeSplit();
  const summary = await summarySplit();
  const nonZero = (lines: Record<string, number>) =>
    Object.fromEntries(Object.entries(lines).filter(([, v]) => v !== 0));
  baseExpect(nonZero(home.ways)).toEqual(summary.ways);
  baseExpect(home.late).toEqual(summary.late);
  baseExpect(moved(before.summary.ways, summary.ways)).toEqual({
    Cash: day.split.cash + day.moneyBack.total,
    Card: day.split.card,
    'On account': day.onAccount.total - day.onAccount.back,
    Refunds: -day.moneyBack.back,
  });
  const lateName = `Refund of ${day.late.reference} of ${dayWords(day.yesterday)}`;
  baseExpect(summary.late).toEqual({ [lateName]: -day.late.amount });
  // the lines add up to the day's sales, as Home and the day summary each give them
  const dashboard = await read('dashboard?period=today');
  const report = (await read('reports/day-summary')).report;
  const sales = kobo(dashboard.metrics.find((m: Json) => m.key === 'sales').value);
  baseExpect(kobo(report.sales.total)).toBe(sales);
  baseExpect(sum(summary.ways)).toBe(sales);

  // Home shows that split, the late refund named under it
  await ownerAt(page, '/');
  const mix = await shownLines(page, 'home.paymentMix', '[class*="mixLine"]');
  for (const [name, amount] of Object.entries({ ...nonZero(home.ways), ...home.late }))
    baseExpect(mix).toContainEqual(
      expect.stringContaining(`${name}${formatMoneyCompact(money(amount), { currency: 'NGN' })}`),
    );
  // and its money held names the card takings on their way, as Cash and bank and the trial balance hold them
  const accounts = (await read('money-accounts?all=1')) as Json[];
  const settlement = accounts.filter((a) => a.type === 'pos_settlement' && kobo(a.balance) !== 0);
  baseExpect(settlement.length).toBeGreaterThan(0);
  const coming = settlement.reduce((s, a) => s + kobo(a.balance), 0);
  const comingWords = `₦${Math.floor(coming / 100).toLocaleString('en-US')}`;
  await expect(page.getByTestId('home.metric.money_held')).toContainText(
    `${comingWords}${coming % 100 === 0 ? '' : '.'}`,
  );
  await expect(page.getByTestId('home.metric.money_held')).toContainText('on its way');

  // the day summary: the same lines, today's returns in its "Voids and returns", yesterday's in its own day
  await openPage(page, '/day-summary');
  for (const [name, amount] of Object.entries({ ...summary.ways, ...summary.late })) {
    await expect(page.getByTestId('day.payments')).toContainText(name);
    await expect(page.getByTestId('day.payments')).toContainText(
      formatMoney(money(amount), { currency: 'NGN' }),
    );
  }
  const voids = page.getByTestId('day.voids');
  await expect(voids).toContainText(day.moneyBack.reference);
  await expect(voids).toContainText(day.onAccount.reference);
  await expect(voids).not.toContainText(day.late.reference);
  await page.getByTestId('day.previous').click();
  await expect(page.getByTestId('day.label')).toHaveText('Yesterday');
  await expect(page.getByTestId('day.voids')).toContainText(day.late.reference);
  await expect(page.getByTestId('day.payments')).not.toContainText('Refund of');

  // Cash and bank, and the trial balance, hold the card money on its way at the same figure
  await openPage(page, '/accounting/money');
  for (const a of settlement)
    await expect(page.getByTestId(`money.account.${a.id}`)).toContainText(
      `₦${Math.floor(kobo(a.balance) / 100).toLocaleString('en-US')}`,
    );
  await openPage(page, '/accounting/trial-balance');
  for (const a of settlement)
    await expect(page.getByTestId(`trial.row.${a.code}`)).toContainText(
      `₦${Math.floor(kobo(a.balance) / 100).toLocaleString('en-US')}`,
    );

  // the profit and loss of the day: Home's revenue is its net sales, Home's net profit its net profit
  const pnl = (await read(`reports/profit-and-loss?from=${day.today}&to=${day.today}`)).rows as Json[];
  const line = (name: string) => kobo(pnl.find((r) => String(r.line).trim() === name)?.amount);
  baseExpect(kobo(dashboard.finances.figures.find((f: Json) => f.key === 'revenue').value)).toBe(
    line('Net sales'),
  );
  const profit = kobo(dashboard.metrics.find((m: Json) => m.key === 'net_profit').value);
  baseExpect(profit).toBe(line('Net profit'));
  await openPage(page, `/reports/profit-and-loss?from=${day.today}&to=${day.today}`);
  await expect(page.getByTestId('report.figure')).toHaveText(
    formatMoney(money(profit), { currency: 'NGN' }).replace(/\.00$/, ''),
  );
});
