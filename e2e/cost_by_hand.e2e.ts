// A cost set by hand on an item that has sold: the form says what it moves the stock's value by before it
// is saved; afterwards the profit and loss and Home show it on a line of their own, the same figure, and
// the sales, their cost and the gross profit stand as they were.
import { formatMoney, formatMoneyCompact } from '../src/core/format/money';
import { widths } from './auth_helpers';
import { expect, test } from './fixtures';
import { dayText, openPage, ownerAt } from './reports_helpers';
import { ownerToken } from './till_helpers';

/**
 * Turns a decimal string into whole kobo, so that sums and comparisons below are on integers:
 * "2400.50" becomes 240050. Rounding removes the residue that multiplying a fraction by 100 can
 * leave. A missing figure counts as 0.
 */
const kobo = (text: string | undefined) => Math.round(Number(text ?? '0') * 100);

/** Kobo as the form and the statement write money: "₦2,400" or "₦2,400.50". */
const naira = (amount: number) => {
  // A comma goes in wherever a multiple of three digits is left to the right. For 240050 kobo the
  // whole part is 2400, written "2,400", and the remainder 50 is written ".50"; the padding below
  // turns 5 kobo into ".05", not ".5".
  const whole = String(Math.floor(Math.abs(amount) / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const part = Math.abs(amount) % 100;
  return `${amount < 0 ? '−' : ''}₦${whole}${part === 0 ? '' : `.${String(part).padStart(2, '0')}`}`;
};

for (const [name, width] of Object.entries({ phone: widths.phone, wide: widths.wide })) {
  test(`${name}: a cost set by hand is said before saving, then the P&L and Home agree on its own line`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    const token = await ownerToken(request, server.origin);
    const read = async (path: string) => {
      const answer = await request.get(`${server.origin}/velmo/api/v1/${path}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
      return ((await answer.json()) as { data: any }).data;
    };
    // One day serves as both ends of the statement's range, so its figures cover the same period
    // as Home's "today".
    const today = dayText(new Date());
    const statement = async () => {
      const rows = (await read(`reports/profit-and-loss?from=${today}&to=${today}`)).rows as Array<{
        line: string;
        amount?: string;
      }>;
      // Labels must match exactly, including the leading space that some lines carry. A label that
      // is not found reads as 0, so a misspelt one would pass for an empty line instead of failing
      // here.
      const line = (label: string) => kobo(rows.find((r) => r.line === label)?.amount);
      return {
        sales: line(' Sales'),
        cost: line(' Cost of goods sold'),
        gross: line('Gross profit'),
        revalued: line(' Stock revalued'),
        net: line('Net profit'),
      };
    };
    const home = async () => {
      const data = await read('dashboard?period=today');
      // Home's figures come in two lists; joining them lets one lookup by key serve both.
      const all = [...data.metrics, ...data.finances.figures] as Array<{ key: string; value: string }>;
      const figure = (key: string) => kobo(all.find((m) => m.key === key)?.value);
      return { revalued: figure('stock_revalued'), net: figure('net_profit'), revenue: figure('revenue') };
    };

    const product = await read('products/1');
    const variants = product.variants as Array<{
      in_stock: string;
      prices: { cost: string };
      is_default: boolean;
    }>;
    const variant = variants.find((v) => v.is_default) ?? variants[0]!;
    const held = Number(variant.in_stock);
    // With nothing in stock a new cost would move the value by 0, and the comparisons below would
    // prove nothing.
    expect(held).toBeGreaterThan(0);
    const before = await statement();

    await ownerAt(page, '/products/1/edit');
    const cost = page.getByTestId('product-cost');
    // Waits until the form has loaded the present cost, so that the load cannot overwrite the
    // figure typed next.
    await expect(cost).not.toHaveValue('');
    await cost.fill(String(Number(variant.prices.cost) + 20));
    // The cost rises by ₦20, which is 2000 kobo a unit. With 12 in stock that makes 24,000 kobo,
    // shown as ₦240.
    const moved = Math.round(held * 2000);
    await expect(page.getByTestId('product-cost.revalues')).toContainText(
      `This moves the stock's value up by ${naira(moved)}`,
    );
    await page.getByTestId('product-save').click();
    // Leaving the edit page is the sign that the save went through; the books are read after that.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/products/1/edit');

    // the books: a line of its own, in the net profit, and nothing sold
    await expect.poll(async () => (await statement()).revalued).toBe(moved);
    const after = await statement();
    // Comparing the whole object also pins what must not change: sales, cost and gross profit
    // equal their earlier values, while net profit rises by exactly the amount moved.
    expect(after).toEqual({ ...before, revalued: moved, net: before.net + moved });
    const shown = await home();
    expect(shown).toMatchObject({ revalued: after.revalued, net: after.net });
    // the trial balance holds it in its own account, apart from cost of sales
    const trial = (await read(`trial-balance?from=${today}&to=${today}`)).rows as Array<{
      code: string;
      balance: string;
      side: string;
    }>;
    // A rise in the stock's value is a gain, so it stands on the credit side. The balance is text
    // with two decimals: 24,000 kobo is "240.00".
    expect(trial.find((r) => r.code === '5800')).toMatchObject({
      side: 'credit',
      balance: (moved / 100).toFixed(2),
    });

    await openPage(page, '/reports/profit-and-loss?period=today');
    const line = page.locator('[data-key="report.line.item"]', { hasText: 'Stock revalued' });
    // The currency sign is cut off, so the match rests on the digits alone.
    await expect(line).toContainText(naira(moved).replace(/^₦/, ''), { timeout: 15_000 });
    await openPage(page, '/');
    const tile = page.getByTestId('home.finance.stock_revalued');
    await expect(tile).toContainText('Stock revalued', { timeout: 15_000 });
    // a phone's tile writes it short, a wide window whole
    const amount = (moved / 100).toFixed(2);
    await expect(tile).toContainText(
      name === 'phone'
        ? formatMoneyCompact(amount, { currency: 'NGN' })
        : formatMoney(amount, { currency: 'NGN' }),
    );
  });
}

test("the sizes page says what a carton's cost moves; on untouched opening stock it corrects the opening, not the day", async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await page.setViewportSize({ width: widths.phone, height: 900 });
  const token = await ownerToken(request, server.origin);
  const headers = { authorization: `Bearer ${token}` };
  const read = async (path: string) => {
    const answer = await request.get(`${server.origin}/velmo/api/v1/${path}`, { headers });
    // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
    return ((await answer.json()) as { data: any }).data;
  };
  const today = dayText(new Date());
  // Gives an account's balance in kobo with a sign: debit positive, credit negative, and 0 when
  // the account has no row. The early start date takes in opening entries as well as today's.
  const booked = async (code: string) => {
    const rows = (await read(`trial-balance?from=2000-01-01&to=${today}`)).rows as Array<{
      code: string;
      balance: string;
      side: string;
    }>;
    const row = rows.find((r) => r.code === code);
    return row === undefined ? 0 : (row.side === 'debit' ? 1 : -1) * kobo(row.balance);
  };
  const netProfit = async () =>
    kobo(
      (
        (await read(`reports/profit-and-loss?from=${today}&to=${today}`)).rows as Array<{
          line: string;
          amount?: string;
        }>
      ).find((r) => r.line === 'Net profit')?.amount,
    );
  // three cartons counted in as opening stock, at a cost of ₦800 each
  const made = await request.post(`${server.origin}/velmo/api/v1/products`, {
    headers,
    data: {
      name: 'Sachet Water Carton',
      make_available: true,
      opening_quantity: '3',
      warehouse_id: 1,
      variant: { retail_price: '1200.00', cost_price: '800.00' },
    },
  });
  expect(made.status()).toBe(201);
  const productId = ((await made.json()) as { data: { id: number } }).data.id;
  // Taken after the product is made, so its own opening entry is already in these figures and the
  // differences below come from the cost change alone.
  const before = { opening: await booked('3900'), revalued: await booked('5800'), net: await netProfit() };

  await ownerAt(page, `/products/${productId}/sizes`);
  await page.getByTestId('sizes.0.name').fill('Carton');
  await page.getByTestId('sizes.1.name').fill('Sachet');
  await page.getByTestId('sizes.1.count').fill('20');
  await page.getByTestId('sizes.1.price').fill('70');
  await page.getByTestId('sizes.current.0').click();
  // From ₦800 to ₦900 is ₦100 more a carton, and three cartons are held, hence the ₦300 expected
  // below.
  await page.getByTestId('sizes.cost').fill('900');
  await expect(page.getByTestId('sizes.cost.revalues')).toContainText(
    "This moves the stock's value up by ₦300",
  );
  await page.getByTestId('sizes.save').click();
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
    .not.toBe(`/products/${productId}/sizes`);

  // A larger credit makes the signed balance smaller, so earlier minus present is positive: ₦300
  // is 30,000 kobo. Polling first also means the unchanged figures below are read after the
  // correction has landed.
  await expect.poll(async () => before.opening - (await booked('3900'))).toBe(30_000);
  expect({ revalued: await booked('5800'), net: await netProfit() }).toEqual({
    revalued: before.revalued,
    net: before.net,
  });
});
