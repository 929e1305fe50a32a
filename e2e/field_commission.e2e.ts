// Commission and the field lists in the browser: a rule and last month's run worked out from what the
// agent collected, approved and paid once though the first answer is lost; a run whose days run
// backwards; who may approve; a territory in use kept; a distributor opening its customer's account.
import { openSignedIn, password, people, secondBrowser } from './auth_helpers';
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { addKnownPerson, apiAs, type Call, expectNoSeriousFaults, staffWidths } from './staff_helpers';

/**
 * Page checks may retry for up to 15 s; comparisons of plain values made with the same expect are
 * settled at once.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 120_000 });

/**
 * Builds the date from local parts. Going through toISOString would give the UTC day, which for
 * local midnight in a zone ahead of UTC is the day before. getMonth counts from 0, hence the + 1.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Date rolls over by itself: month - 1 in January is December of the year before, and day 0 is the
 * last day of the month before. On 10 January 2025 this gives 2024-12-01, 2024-12-12 and
 * 2024-12-31.
 */
function lastMonth() {
  const now = new Date();
  return {
    from: day(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
    mid: day(new Date(now.getFullYear(), now.getMonth() - 1, 12)),
    to: day(new Date(now.getFullYear(), now.getMonth(), 0)),
  };
}

/** Emeka collected ₦40,000.00 last month, in two payments. */
async function emekaCollected(owner: Call) {
  const month = lastMonth();
  // The number beside the amount goes into the idempotency key: 1 ends up behind thirty-one 7s,
  // and 2 likewise. The keys must differ, or the second payment could be taken for a repeat of the
  // first.
  for (const [n, amount] of [
    [1, '25000.00'],
    [2, '15000.00'],
  ] as const) {
    const paid = await owner('POST', 'customer-payments', {
      customer_id: 101,
      amount,
      method: 'cash',
      paid_on: month.mid,
      collected_by_agent_id: 1,
      idempotency_key: `app-${String(n).padStart(32, '7')}`,
    });
    // Checked here so that a refused payment shows up as a set-up failure, not later as a wrong
    // commission.
    expect(paid.status).toBe(201);
  }
}

test('a 2.5 % rule and last month’s run come to ₦1,000.00, approved and paid once though the first answer is lost', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const owner = await apiAs(request, server.origin, people.owner);
  // The payments must exist before the run is opened, because the run works its amount out from
  // them.
  await emekaCollected(owner);
  await ownerAt(page, '/field/rules');
  await page.getByTestId('rules.add').click();
  await page.getByTestId('rule.name').fill('Two and a half');
  await page.getByTestId('rule.rate').fill('2.5');
  await page.getByTestId('rule.save').click();
  await expect(page.getByTestId('rule.form')).toHaveCount(0);
  // The new rule's id is not known, so its card is found by the name typed above.
  const card = page.locator('[data-key^="rule."]', { hasText: 'Two and a half' });
  await expect(card).toContainText('2.5%');

  // Emeka is paid on it
  await page.goto('/field/agents/1');
  await page.getByTestId('agent.edit').click();
  // The option's text is made of the rule's name and rate, so it has to change along with the
  // values typed into the form.
  await page.getByTestId('field.choice.Paid on').selectOption({ label: 'Two and a half — 2.5%' });
  await page.getByTestId('agent.save').click();
  await expect(page.getByTestId('agent.details')).toContainText('Two and a half — 2.5%');

  const month = lastMonth();
  await page.goto('/field/runs');
  await page.getByTestId('runs.open').click();
  await page.getByTestId('run.open.agent').selectOption({ label: 'Emeka Nnaji · 2.5%' });
  await page.getByTestId('run.open.from').fill(month.from);
  await page.getByTestId('run.open.to').fill(month.to);
  await page.getByTestId('run.open.save').click();
  // The new run's number is not known beforehand; the test waits for the address to become that of
  // some run.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/field\/runs\/\d+$/);
  // 2.5 % of 25,000 is 625 and of 15,000 is 375, together ₦1,000.00. The two payments stay as two
  // lines in the run.
  await expect(page.getByTestId('run.header')).toContainText('₦1,000.00');
  await expect(page.locator('[data-key^="run.line."]')).toHaveCount(2);

  await page.getByTestId('run.approve').click();
  await expect(page.getByTestId('run.sentence')).toContainText('Agreed and recorded');
  // Read after the approval on purpose: an approved run is still unpaid, so the agent's paid total
  // must stay at zero.
  const before = (await owner('GET', 'sales-agents/1')).data.money.commission_paid as string;
  expect(before).toBe('0.00');
  let lost = 0;
  // The counter lets one request fall into the trap. The first finds 0 and goes on to lose its
  // answer; later ones find 1 or more and pass through untouched.
  await page.route('**/commission-runs/*/pay', async (route) => {
    if (lost++ > 0) return route.continue();
    // The request has to reach the server before the connection is cut. Aborting alone would test
    // a payment that was never received, not one whose answer was lost.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // The balances are read before paying, so that the bank's figure can serve as the starting point
  // for the last check.
  const accounts = (await owner('GET', 'money-accounts')).data as {
    id: number;
    type: string;
    balance: string;
  }[];
  const bank = accounts.find((a) => a.type === 'bank');
  // the first try's answer is lost; the page reads the run again, and where it still offers "Mark paid" the
  // second try carries the same key
  const reread = page.waitForResponse(
    (r) => /\/commission-runs\/\d+$/.test(new URL(r.url()).pathname) && r.request().method() === 'GET',
  );
  await page.getByTestId('run.pay').click();
  await page.getByTestId(`pay.account.${bank?.id}`).click();
  await reread;
  // count() below does not wait for anything, so the page gets a moment to draw the run it has
  // just read again.
  await page.waitForTimeout(300);
  // Both outcomes are valid. If the page has learned that the run is paid, the button is gone; if
  // not, paying is tried a second time and must not pay twice.
  if ((await page.getByTestId('run.pay').count()) > 0) {
    await page.getByTestId('run.pay').click();
    await page.getByTestId(`pay.account.${bank?.id}`).click();
  }
  await expect(page.getByTestId('run.sentence')).toContainText('Paid');
  const after = (await owner('GET', 'sales-agents/1')).data.money.commission_paid as string;
  // A payment counted twice would show 2000.00 here.
  expect(after).toBe('1000.00');
  const balanceNow = ((await owner('GET', 'money-accounts')).data as { id: number; balance: string }[]).find(
    (a) => a.id === bank?.id,
  )?.balance;
  // one payment left the bank
  expect(Number(balanceNow)).toBeCloseTo(Number(bank?.balance) - 1000, 2);
});

test('a run from the 20th to the 10th shows the server’s message; without the approving right there is no Approve', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/field/runs');
  const month = lastMonth();
  await page.getByTestId('runs.open').click();
  await page.getByTestId('run.open.agent').selectOption({ label: 'Bisi Lawal · 2%' });
  // The first eight characters keep year, month and dash, as in '2024-12-', so the run goes from
  // 2024-12-20 back to 2024-12-10. Both days exist in any month.
  await page.getByTestId('run.open.from').fill(`${month.from.slice(0, 8)}20`);
  await page.getByTestId('run.open.to').fill(`${month.from.slice(0, 8)}10`);
  await page.getByTestId('run.open.save').click();
  // The message is expected at the day fields, and its wording comes from the server.
  await expect(page.getByTestId('run.open.days')).toHaveText('The first day comes after the last one.');

  const owner = await apiAs(request, server.origin, people.owner);
  const role = await owner('POST', 'roles', { name: 'Field lead' });
  // The role may view and manage agents but has no approving right; that gap is what the rest of
  // the test is about.
  await owner('PUT', `roles/${role.data.id}/permissions`, { permissions: ['agents.view', 'agents.manage'] });
  await addKnownPerson(request, server.origin, owner, 'lead@adaeze.test', 'Kelechi Obi', [role.data.id]);
  // A separate browser keeps the lead's sign-in apart from the owner's. The person has to be added
  // first, or there would be nobody to sign in.
  const lead = await secondBrowser(browser, server.origin, (p) => openSignedIn(p, 'lead@adaeze.test', '/'));
  await lead.page.goto('/field/runs/1');
  // The rebuild button shows that the page has loaded and that managing works, so the missing
  // Approve comes from the right and not from a slow page.
  await expect(lead.page.getByTestId('run.rebuild')).toBeVisible();
  await expect(lead.page.getByTestId('run.approve')).toHaveCount(0);
  const asLead = await apiAs(request, server.origin, 'lead@adaeze.test', password);
  // The server has to refuse too, whatever the page hides.
  expect((await asLead('POST', 'commission-runs/1/approve', {})).status).toBe(403);
  await lead.close();
});

test('a territory with an agent is kept, and a distributor added on a customer opens that account', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/field/territories');
  // Emeka and Musa work it, and Kano Traders distribute there
  await expect(page.getByTestId('territory.1')).toContainText('2 agents · 0 customers · 1 distributor');
  await page.getByTestId('territory.1').click();
  await page.getByTestId('territory.remove').click();
  // The refusal appears inside the open sheet, which is then closed by hand to see that the
  // territory is still listed.
  await expect(page.getByTestId('field.sheet.banner')).toContainText('still has agents');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('territory.1')).toBeVisible();

  await page.goto('/field/distributors');
  await page.getByTestId('distributors.add').click();
  // Without a customer chosen there is nothing to save. Choosing one below also fills in the
  // distributor's name.
  await expect(page.getByTestId('distributor.save')).toBeDisabled();
  await page.getByTestId('distributor.customer').fill('Ifeoma');
  await page.getByTestId('distributor.customer.107').click();
  await expect(page.getByTestId('distributor.name')).toHaveValue('Ifeoma Eze');
  await page.getByTestId('distributor.code').fill('DS-02');
  // Typed with a comma and decimals, to show that both survive saving: the details must read
  // ₦1,500.50.
  await page.getByTestId('distributor.target').fill('1,500.50');
  await page.getByTestId('distributor.save').click();
  const card = page.locator('[data-key^="distributor."]', { hasText: 'Ifeoma Eze · DS-02' });
  await card.click();
  await expect(page.getByTestId('distributor.details')).toContainText('₦1,500.50');
  await page.getByTestId('distributor.account').click();
  // 107 is the customer picked in the form, so the link must lead to that very account and not to
  // the distributor's own number.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/customers/107');
  await expect(page.getByText('Ifeoma Eze').first()).toBeVisible();
});

for (const width of staffWidths) {
  // The viewport is set inside a describe block so that it applies to this group and leaves the
  // tests above alone.
  test.describe(`at ${width.viewport.width} px`, () => {
    test.use({ viewport: width.viewport });

    test('the commission, territory and distributor pages have no serious accessibility faults', async ({
      page,
      site: _site,
    }) => {
      await ownerAt(page, '/field/rules');
      // Known content is awaited before the check, so that it judges the finished page and not a
      // loading one. The same order is kept on the pages below.
      await expect(page.getByTestId('rule.1')).toContainText('Standard share');
      await expectNoSeriousFaults(page, '[data-key="rules.screen"]');
      await page.getByTestId('rule.1').click();
      await expectNoSeriousFaults(page, '[data-key="rule.form"]');
      // The form is closed again before moving on; further down, an open sheet would lie over the
      // next thing to press.
      await page.keyboard.press('Escape');
      await page.goto('/field/runs');
      await expect(page.getByTestId('run.1')).toContainText('Bisi Lawal · COM-0001');
      await expectNoSeriousFaults(page, '[data-key="runs.screen"]');
      await page.getByTestId('runs.open').click();
      await expectNoSeriousFaults(page, '[data-key="run.open"]');
      await page.keyboard.press('Escape');
      await page.getByTestId('run.1').getByRole('button').click();
      await expect(page.getByTestId('run.lines')).toBeVisible();
      await expectNoSeriousFaults(page, '[data-key="run.screen"]');
      await page.goto('/field/territories');
      await expect(page.getByTestId('territory.2')).toBeVisible();
      await expectNoSeriousFaults(page, '[data-key="territories.screen"]');
      await page.getByTestId('territory.2').click();
      await expectNoSeriousFaults(page, '[data-key="territory.form"]');
      await page.keyboard.press('Escape');
      await page.goto('/field/distributors');
      await page.getByTestId('distributor.1').click();
      await expectNoSeriousFaults(page, '[data-key="distributor.details"]');
    });
  });
}
