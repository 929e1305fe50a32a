// One day of money read off the screens: sales by every way of paying, a refund and a float moved by hand,
// then Cash and bank, the trial balance, the drawer, Home, the debtors and the profit and loss all show
// the books' figures; an entry moving money from the bank to a drawer moves both on Cash and bank; and a
// charge missing from a reconciliation recorded as an expense, ready to tick.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { formatMoney, formatMoneyCompact } from '../src/core/format/money';
import { password, people } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

const expect = baseExpect.configure({ timeout: 20_000 });

// each journey reads many screens, each checked for faults
test.describe.configure({ timeout: 180_000 });

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

// biome-ignore lint/suspicious/noExplicitAny: answers are checked by shape
type Json = any;

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "12345.60" as the money lists write it: "₦12,345". */
const naira = (amount: string) =>
  `${amount.startsWith('-') ? '−' : ''}₦${Math.abs(Number(amount.split('.')[0])).toLocaleString('en-US')}`;

async function owner(request: APIRequestContext, origin: string) {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, device_name: 'journey check', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}` };
  const api = `${origin}/velmo/api/v1`;
  return {
    get: async (path: string): Promise<Json> =>
      ((await (await request.get(`${api}/${path}`, { headers })).json()) as Json).data,
    post: async (path: string, data: unknown = {}): Promise<Json> =>
      ((await (await request.post(`${api}/${path}`, { headers, data })).json()) as Json).data,
  };
}

type Api = Awaited<ReturnType<typeof owner>>;

/** The scripted day, through the server's own routes: cash, card, on account, a refund, an expense. */
async function tradeADay(api: Api): Promise<number> {
  // the Yaba drawer, emptied at its last count, opens for the day
  const shift = await api.post('till-sessions', { warehouse_id: 1, opening_float: '0.00' });
  const sold = await api.get('sales/4002');
  const variant = sold.lines[0].product_variant_id as number;
  const sell = async (n: number, method: string | null, customer: number | null = null) => {
    const sale = await api.post('sales', {
      warehouse_id: 1,
      customer_id: customer,
      idempotency_key: `app-${String(8800 + n).padStart(32, '0')}`,
      lines: [{ product_variant_id: variant, quantity: '1' }],
    });
    if (method !== null) await api.post(`sales/${sale.id}/payments`, { method, amount: sale.total });
    return api.post(`sales/${sale.id}/complete`, {
      idempotency_key: `app-${String(8900 + n).padStart(32, '0')}`,
    });
  };
  const cash = await sell(1, 'cash');
  await sell(2, 'card');
  await sell(3, 'bank_transfer');
  await sell(4, null, 101);
  await sell(5, 'cash');
  const back = await api.post('sale-returns', {
    sale_id: cash.id,
    warehouse_id: 1,
    returned_on: today(),
    resolution: 'refund',
    restock: true,
    lines: [
      {
        sale_item_id: cash.lines[0].id,
        product_variant_id: variant,
        quantity: '1',
        reason: 'changed_mind',
        condition: 'resellable',
      },
    ],
  });
  await api.post(`sale-returns/${back.id}/post`);
  await api.post(`sale-returns/${back.id}/refunds`, { method: 'cash', amount: cash.total });
  await api.post('expenses', {
    expense_category_id: 4,
    amount: '1500',
    description: 'Okada to the market',
    spent_on: today(),
    method: 'bank_transfer',
    financial_account_id: 3,
    branch_id: 1,
    idempotency_key: 'app-00000000000000000000000000008801',
  });
  return shift.id as number;
}

async function noFaults(page: Page): Promise<void> {
  await page.waitForTimeout(800);
  baseExpect(await screenFaults(page)).toEqual([]);
}

for (const size of sizes) {
  test(`the day's money reads the same on every screen (${size.name})`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const api = await owner(request, server.origin);
    const shift = await tradeADay(api);
    const accounts = (await api.get('money-accounts?all=1')) as Array<{ id: number; balance: string }>;
    const balance = (id: number) => accounts.find((a) => a.id === id)?.balance ?? 'none';
    const trial = await api.get(`trial-balance?from=2000-01-01&to=${today()}`);
    const home = await api.get('dashboard?period=today');
    const held = home.metrics.find((m: Json) => m.key === 'money_held').value as string;
    baseExpect(trial.balanced).toBe(true);

    // Cash and bank: the drawer, the bank and the card settlement, each as the books hold it
    await ownerAt(page, '/accounting/money');
    for (const id of [41, 3, 6]) {
      await expect(page.getByTestId(`money.account.${id}`)).toContainText(naira(balance(id)));
    }
    await noFaults(page);
    // the trial balance shows the drawer's account at the same figure
    await page.goto('/accounting/trial-balance');
    // a drawer that paid out more than it took in is in credit there, and says so
    const drawer = balance(41);
    await expect(page.getByTestId('trial.row.1001')).toContainText(
      `${naira(drawer.replace('-', ''))}${drawer.startsWith('-') ? '.00 Cr' : ''}`,
    );
    await expect(page.getByTestId('trial.banner')).toHaveText('Debits and credits come to the same.');
    await noFaults(page);

    // Home's money held is the money accounts together; its net profit is the profit and loss's
    await page.goto('/');
    await expect(page.getByTestId('home.metric.money_held')).toContainText(
      formatMoney(held, { currency: 'NGN' }),
    );
    const pnl = await api.get(`reports/profit-and-loss?from=${today()}&to=${today()}`);
    const net = pnl.rows.find((r: Json) => r.line === 'Net profit').amount as string;
    baseExpect(home.metrics.find((m: Json) => m.key === 'net_profit').value).toBe(net);
    await page.goto('/reports/profit-and-loss');
    await expect(page.getByText('Returns', { exact: false }).first()).toBeVisible();
    await noFaults(page);

    // the debtors list owes what the books say customers owe
    const debt = await api.get('customer-debt');
    await page.goto('/debtors');
    await expect(page.getByTestId('debtors.totals')).toContainText(
      formatMoneyCompact(debt.outstanding, { currency: 'NGN' }),
    );
    await noFaults(page);

    // the drawer's open shift shows what its account holds as what it should hold
    await page.goto(`/till/shift/${shift}`);
    await expect(page.getByTestId('drawer.screen')).toContainText(naira(balance(41)));
    await noFaults(page);
  });
}

test('an entry moving money from the bank to the safe moves both on Cash and bank', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const api = await owner(request, server.origin);
  const before = (await api.get('money-accounts?all=1')) as Array<{ id: number; balance: string }>;
  const was = (id: number) => Number(before.find((a) => a.id === id)?.balance);
  await ownerAt(page, '/accounting/journal');
  await page.getByTestId('journal.new').click();
  await page.getByTestId('entry.description').fill('Float for the weekend');
  for (const [line, code] of [
    [0, '1005'],
    [1, '1010'],
  ] as const) {
    await page.getByTestId(`journal.account.${line}`).click();
    await page.getByTestId('journal.pickerSearch').fill(code);
    await page.getByTestId(`journal.pick.${code}`).click();
    await expect(page.getByTestId('journal.picker')).toHaveCount(0);
  }
  await page.getByTestId('journal.amount.0').fill('10000');
  await page.getByTestId('journal.amount.1').fill('10000');
  await expect(page.getByTestId('journal.status')).toHaveText('It balances');
  await page.getByTestId('journal.post').click();
  await expect(page.getByTestId('journal.screen')).toBeVisible();

  await page.goto('/accounting/money');
  await expect(page.getByTestId('money.account.40')).toContainText(naira(String(was(40) + 10000)));
  await expect(page.getByTestId('money.account.3')).toContainText(naira(String(was(3) - 10000)));
  await noFaults(page);
});

test("a reconciliation's missing charge is recorded as an expense and ticked", async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/accounting/money');
  await page.getByTestId('money.account.5').click();
  await page.getByTestId('money.action.reconcile').click();
  await page.getByTestId('reconcile.start').click();
  // the statement shows ₦53.75 less than the books: the bank's charge nobody recorded
  await page.getByTestId('reconcile.balance').fill('399946.25');
  await page.getByTestId('reconcile.open').click();
  await expect(page.getByTestId('reconcile.difference')).toContainText('53.75');
  await page.getByTestId('reconcile.addMissing').click();
  await expect(page.getByTestId('missing.expense')).toContainText('Recorded as an expense');
  await noFaults(page);
  await page.getByTestId('missing.expense').click();
  await page.getByTestId('expense.amount').fill('53.75');
  await page.getByTestId('expense.category.2').click();
  await page.getByTestId('expense.description').fill('Account maintenance fee');
  await page.getByTestId('expense.method.bank_transfer').click();
  await page.getByTestId('account.choice').click();
  await page.getByTestId('account.choice.5').click();
  await page.getByTestId('expense.save').click();
  await expect(page.getByTestId('expense.form')).toHaveCount(0);
  // the expense is now a line of the reconciliation: ticked, the figures agree
  const line = page.locator('[data-key^="reconcile.tick."]');
  await expect(line).toHaveCount(1);
  await line.first().click();
  await expect(page.getByTestId('reconcile.finish')).toHaveText('Agree with the statement');
  const api = await owner(request, server.origin);
  const pnl = await api.get(`reports/profit-and-loss?from=${today()}&to=${today()}`);
  baseExpect(JSON.stringify(pnl.rows)).toContain('Fuel and power');
});

test('a starting balance of 0.00 is corrected from the statement review, not set a second time', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const api = await owner(request, server.origin);
  const account = await api.post('money-accounts', {
    type: 'bank',
    name: 'Acacia current',
    provider: null,
    account_number: null,
    branch_id: null,
    idempotency_key: 'app-00000000000000000000000000008811',
  });
  await api.post(`money-accounts/${account.id}/starting-balance`, { amount: '0.00' });
  // yesterday ₦1,000 went in by an entry written by hand, so Velmo held ₦1,000 when the statement starts
  const chart = (await api.get('accounts')) as Array<{ id: number; code: string }>;
  const code = chart.find((a) => a.id === 100_000 + account.id)?.code;
  const yesterday = new Date(Date.now() - 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  await api.post('journal-entries', {
    description: 'Opening deposit',
    entry_date: `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`,
    lines: [
      { account_code: code, debit: '1000' },
      { account_code: '3000', credit: '1000' },
    ],
    idempotency_key: 'app-00000000000000000000000000008812',
  });
  // the bank's statement starts at ₦10,000: a deposit of ₦5,000 took it to ₦15,000
  const file = join(tmpdir(), `acacia-${Date.now()}.csv`);
  writeFileSync(file, `Date,Details,Amount,Balance\n${today()},Cash deposit,5000.00,15000.00\n`);
  await ownerAt(page, '/accounting/money');
  await page.getByTestId(`money.account.${account.id}`).click();
  await page.getByTestId('money.action.reconcile').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('reconcile.upload').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('statement.review')).toBeVisible();
  await page.getByTestId('statement.correctStart').click();
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByText('Starting balance changed.')).toBeVisible();
  const accounts = (await api.get('money-accounts?all=1')) as Array<{ id: number; starting_balance: string }>;
  // corrected by the ₦9,000 gap from 0.00, never refused as a second starting balance
  baseExpect(accounts.find((a) => a.id === account.id)?.starting_balance).toBe('9000.00');
});

test('a debt paid in cash at the counter and a cash expense go through the open drawer, and its shift lists both', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const api = await owner(request, server.origin);
  // the Yaba drawer, emptied at its last count, opens with nothing in it
  const shift = await api.post('till-sessions', { warehouse_id: 1, opening_float: '0.00' });

  await ownerAt(page, '/customers/101');
  await page.getByTestId('customer.recordPayment').click();
  await page.getByTestId('payment.method.cash').click();
  // the sheet says where the cash goes: the drawer that is open
  await expect(page.getByTestId('account.choice')).toContainText('Yaba cash drawer');
  await page.getByTestId('payment.amount').fill('4000');
  await page.getByTestId('payment.save').click();
  await expect(page.getByTestId('document.sheet')).toBeVisible();

  await page.goto('/expenses');
  await page.getByTestId('expenses.record').click();
  await page.getByTestId('expense.amount').fill('1500');
  await page.getByTestId('expense.category.2').click();
  await page.getByTestId('expense.description').fill('Okada to the market');
  await page.getByTestId('expense.method.cash').click();
  await expect(page.getByTestId('account.choice')).toContainText('Yaba cash drawer');
  await page.getByTestId('expense.save').click();
  await expect(page.getByTestId('expense.form')).toHaveCount(0);

  // the shift lists both, and the list adds up to what the drawer should hold
  await page.goto(`/till/shift/${shift.id}`);
  await expect(page.getByTestId('drawer.group.cash_in')).toContainText('₦4,000.00');
  await expect(page.getByTestId('drawer.group.payout')).toContainText('₦1,500.00');
  await expect(page.getByTestId('drawer.addsUp')).toContainText('Should hold now');
  await expect(page.getByTestId('drawer.addsUp')).toContainText('₦2,500.00');
  const accounts: Json[] = await api.get('money-accounts?all=1');
  baseExpect(accounts.find((a) => a.id === 41)?.balance).toBe('2500.00');
  baseExpect(await screenFaults(page)).toEqual([]);
});

test('cash moved from the safe into the open drawer is on its shift, and a refund after the close comes out of the account the sheet names', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const api = await owner(request, server.origin);
  // the Yaba drawer, emptied at its last count, opens with nothing in it
  const shift = await api.post('till-sessions', { warehouse_id: 1, opening_float: '0.00' });

  await ownerAt(page, '/accounting');
  await page.getByTestId('accounting.move').click();
  await expect(page.getByTestId('move.sheet')).toBeVisible();
  await page.getByTestId('move.from').click();
  await page.getByRole('option', { name: /^Shop safe/ }).click();
  await page.getByTestId('move.to').click();
  await page.getByRole('option', { name: /^Yaba cash drawer/ }).click();
  await page.getByTestId('move.amount').fill('5,000');
  await page.getByTestId('move.save').click();
  await expect(page.getByTestId('move.sheet')).toHaveCount(0);
  await expect(
    page.locator('[data-key^="accounting.move."]', { hasText: 'Shop safe → Yaba cash drawer' }).first(),
  ).toBeVisible();

  // the change put in is on the shift's list, which adds up to what the drawer holds
  await page.goto(`/till/shift/${shift.id}`);
  await expect(page.getByTestId('drawer.group.other')).toContainText('₦5,000.00');
  await expect(page.getByTestId('drawer.addsUp')).toContainText('₦5,000.00');
  await noFaults(page);

  // a sale paid in cash, the drawer counted and closed, then the sale comes back
  const sold = await api.get('sales/4002');
  const variant = sold.lines[0].product_variant_id as number;
  const sale = await api.post('sales', {
    warehouse_id: 1,
    idempotency_key: 'app-00000000000000000000000000008941',
    lines: [{ product_variant_id: variant, quantity: '1' }],
  });
  await api.post(`sales/${sale.id}/payments`, { method: 'cash', amount: sale.total });
  const cash = await api.post(`sales/${sale.id}/complete`, {
    idempotency_key: 'app-00000000000000000000000000008942',
  });
  const held = (await api.get('money-accounts?all=1')).find((a: Json) => a.id === 41).balance as string;
  await api.post(`till-sessions/${shift.id}/close`, { declared_cash: held });
  const back = await api.post('sale-returns', {
    sale_id: cash.id,
    warehouse_id: 1,
    returned_on: today(),
    resolution: 'refund',
    restock: true,
    lines: [
      {
        sale_item_id: cash.lines[0].id,
        product_variant_id: variant,
        quantity: '1',
        reason: 'changed_mind',
        condition: 'resellable',
      },
    ],
  });
  await api.post(`sale-returns/${back.id}/post`);
  const before: Json[] = await api.get('money-accounts?all=1');

  await page.goto(`/return/${back.id}`);
  await page.getByTestId('returnPage.refund').click();
  await expect(page.getByTestId('refund.sheet')).toBeVisible();
  // the drawer is closed: the sheet says the cash comes out of the safe
  await expect(page.getByTestId('account.choice')).toContainText('Paid from');
  await expect(page.getByTestId('account.choice')).toContainText('Shop safe');
  await noFaults(page);
  // the closed drawer is shown shut and cannot be picked; the safe shows what it holds
  await page.getByTestId('account.choice').click();
  await expect(page.getByTestId('account.choice.41')).toContainText('closed');
  await expect(page.getByTestId('account.choice.41')).toBeDisabled();
  await expect(page.getByTestId('account.choice.40')).toContainText('holds ₦');
  await page.getByTestId('account.choice.40').click();
  await page.getByTestId('refund.pay').click();
  await expect(page.getByTestId('returnPage.refunded')).toContainText('Refunded ₦');

  const after: Json[] = await api.get('money-accounts?all=1');
  const moved = (id: number) =>
    Math.round(
      (Number(after.find((a) => a.id === id).balance) - Number(before.find((a) => a.id === id).balance)) *
        100,
    );
  baseExpect([moved(41), moved(40)]).toEqual([0, -Math.round(Number(cash.total) * 100)]);
});
