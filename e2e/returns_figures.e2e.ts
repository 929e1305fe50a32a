// Returns in the figures: a cash sale made now shows on Home and in the reports; refunded in full at the
// counter, Home, the day summary and sales by day each fall back by exactly the refund; a part return
// on another sale takes off just what came back. On a phone and on a wide window.
import type { APIRequestContext, Page } from '@playwright/test';
import { widths } from './auth_helpers';
import { expect, test } from './fixtures';
import { dayText, openPage, ownerAt } from './reports_helpers';
import { cashSale, ownerToken } from './till_helpers';

const kobo = (text: string | undefined) => Math.round(Number(text ?? '0') * 100);

/** Kobo written as the screens write money: "₦48,650.00". */
function naira(amount: number): string {
  const sign = amount < 0 ? '−' : '';
  const abs = Math.abs(amount);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}₦${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/** Today's sales as Home, sales by day and the day summary answer them. */
async function takings(request: APIRequestContext, origin: string, token: string) {
  const read = async (path: string) => {
    const answer = await request.get(`${origin}/velmo/api/v1/${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
    return ((await answer.json()) as { data: any }).data;
  };
  const today = dayText(new Date());
  const home = await read('dashboard?period=today');
  const byDay = await read(`reports/sales-by-day?from=${today}&to=${today}`);
  const summary = (await read('reports/day-summary')).report;
  return {
    home: kobo(home.metrics.find((m: { key: string }) => m.key === 'sales').value),
    byDay: kobo(byDay.totals.sales),
    summary: kobo(summary.sales.total),
  };
}

type Takings = Awaited<ReturnType<typeof takings>>;

/** Each screen shows today's sales as the server now answers them. */
async function screensRead(page: Page, figures: Takings): Promise<void> {
  // each page is opened afresh: the app starts again first, which takes a while on a loaded machine
  const started = { timeout: 15_000 };
  await openPage(page, '/');
  await expect(page.getByTestId('home.figure')).toHaveText(naira(figures.home), started);
  await openPage(page, '/day-summary');
  await expect(page.getByTestId('day.headline')).toContainText(naira(figures.summary), started);
  await openPage(page, '/reports/sales-by-day?period=today');
  // the report's headline leaves out decimals of none
  await expect(page.getByTestId('report.figure')).toHaveText(
    naira(figures.byDay).replace(/\.00$/, ''),
    started,
  );
}

/** Takes `count` of the sale's only line back through the return form, money back in cash. */
async function takeBack(page: Page, saleId: number, count: number): Promise<void> {
  await openPage(page, `/sale/${saleId}/return`);
  const plus = page.locator('[data-key$=".stepper.plus"]');
  // the sale page is read afresh; on a loaded machine that can take a while
  await expect(plus).toHaveCount(1, { timeout: 15_000 });
  for (let i = 0; i < count; i += 1) await plus.click();
  await page.getByTestId('return.send').click();
  await expect(page.getByTestId('refund.sheet')).toBeVisible();
  await page.getByTestId('refund.pay').click();
  await expect(page).toHaveURL(/\/return\/\d+$/);
  await expect(page.getByTestId('returnPage.refunded')).toContainText('Refunded ₦');
}

for (const [name, width] of Object.entries(widths)) {
  test(`${name}: a sale refunded in full and another in part come off today's figures by what went back`, async ({
    page,
    request,
    server,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const token = await ownerToken(request, server.origin);
    const before = await takings(request, server.origin, token);
    await ownerAt(page, '/');

    // two malt drinks at 450.00, paid in cash
    const sale = await cashSale(request, server.origin, token, 2, '1000.00');
    const total = kobo(sale.total);
    expect(total).toBe(90_000);
    const sold = await takings(request, server.origin, token);
    expect(sold).toEqual({
      home: before.home + total,
      byDay: before.byDay + total,
      summary: before.summary + total,
    });
    await screensRead(page, sold);

    await takeBack(page, sale.id, 2);
    const refunded = await takings(request, server.origin, token);
    expect(refunded).toEqual(before);
    await screensRead(page, refunded);

    // a part return: one of three comes back
    const other = await cashSale(request, server.origin, token, 3, '1350.00');
    await takeBack(page, other.id, 1);
    const part = await takings(request, server.origin, token);
    const kept = kobo(other.total) - 45_000;
    expect(part).toEqual({
      home: before.home + kept,
      byDay: before.byDay + kept,
      summary: before.summary + kept,
    });
    await screensRead(page, part);
  });
}

// The statement is without VAT (it is owed to the tax office, not income), so its returns line grows by the
// refund's worth before VAT, its net sales fall by the same, and its net profit stays Home's.
test('the profit and loss shows a full refund as a return, with net sales and net profit agreeing with Home', async ({
  page,
  request,
  server,
}) => {
  await page.setViewportSize({ width: widths.wide, height: 900 });
  const token = await ownerToken(request, server.origin);
  const read = async (path: string) => {
    const answer = await request.get(`${server.origin}/velmo/api/v1/${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
    return ((await answer.json()) as { data: any }).data;
  };
  const today = dayText(new Date());
  const statement = async () => {
    const rows = (await read(`reports/profit-and-loss?from=${today}&to=${today}`)).rows as Array<{
      line: string;
      amount?: string;
    }>;
    const line = (name: string) => kobo(rows.find((r) => r.line.trim() === name)?.amount);
    return { returns: line('Returns'), net: line('Net sales'), profit: line('Net profit') };
  };
  const home = async () => {
    const data = await read('dashboard?period=today');
    const metric = (key: string) => kobo(data.metrics.find((m: { key: string }) => m.key === key).value);
    return { sales: metric('sales'), profit: metric('net_profit') };
  };
  await ownerAt(page, '/');
  const sale = await cashSale(request, server.origin, token, 2, '1000.00');
  const before = await statement();
  await takeBack(page, sale.id, 2);
  const after = await statement();
  const returned = Math.abs(after.returns) - Math.abs(before.returns);
  expect(returned).toBeGreaterThan(0);
  expect(returned).toBeLessThanOrEqual(kobo(sale.total));
  expect(before.net - after.net).toBe(returned);
  const now = await home();
  expect(after.profit).toBe(now.profit);
  await openPage(page, `/reports/profit-and-loss?from=${today}&to=${today}`);
  await expect(page.getByTestId('report.figure')).toHaveText(naira(after.profit).replace(/\.00$/, ''));
});
