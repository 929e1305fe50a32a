// Field sales in the browser: stock loaded onto an agent through an ordinary transfer that somebody else
// approves, money an agent collected from a debtor, handed in once though the first answer was lost, the
// refusal to stand down an agent who still holds money, and the rights the server checks.
import type { Page } from '@playwright/test';
import { openSignedIn, people, secondBrowser } from './auth_helpers';
import { ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { apiAs, type Call, expectNoSeriousFaults, staffWidths } from './staff_helpers';

/**
 * Page checks retry for up to 15 s, which leaves room for steps that wait on the server or on a
 * second browser.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 120_000 });

/**
 * The local calendar day, zero-padded, as in '2025-03-07'. A UTC date could name the day before or
 * after around midnight.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** An item the shop holds at least 12 of and Emeka's van carries none of. */
async function itemToLoad(owner: Call): Promise<{ id: number; sku: string; label: string }> {
  // What agent 1 already carries, kept as a set of variant ids for the search below.
  const carried = new Set(
    ((await owner('GET', 'sales-agents/1/stock')).data as { product_variant_id: number }[]).map(
      (s) => s.product_variant_id,
    ),
  );
  const shop = (await owner('GET', 'inventory/balances?warehouse_id=1&per_page=200')).data as {
    product_variant_id: number;
    quantity: string;
    variant: { sku: string; name: string; product_name: string };
  }[];
  // Takes the first match. At least 12 must be in the shop because the test loads 12, none may be
  // on the van because it then expects to see 12 there, and the SKU must not be empty because it
  // is typed into the search.
  const found = shop.find(
    (b) => Number(b.quantity) >= 12 && !carried.has(b.product_variant_id) && b.variant.sku,
  );
  // Stops with a clear message when the demo data no longer has such an item, instead of failing
  // later on an undefined id.
  if (found === undefined) throw new Error('the demo shop has nothing to load');
  return { id: found.product_variant_id, sku: found.variant.sku, label: found.variant.product_name };
}

/**
 * Gives the server's text, such as '5000.00', so comparisons must include the decimals.
 */
async function heldBy(owner: Call, agentId: number): Promise<string> {
  return (await owner('GET', `sales-agents/${agentId}`)).data.money.held;
}

/**
 * Expects the agent's page to be open. The customer is picked first, which leads on to the payment
 * sheet; the sheet closing is taken as the sign that the payment was saved.
 */
async function collectFromDebtor(page: Page) {
  await page.getByTestId('agent.collected').click();
  await page.getByTestId('collected.search').fill('Mama Ngozi');
  await page.getByTestId('collected.customer.101').click();
  await expect(page.getByTestId('payment.sheet')).toBeVisible();
  await page.getByTestId('payment.amount').fill('5000');
  await page.getByTestId('payment.save').click();
  await expect(page.getByTestId('payment.sheet')).toHaveCount(0);
}

test('stock loaded onto an agent is carried once the transfer is approved by somebody else and sent', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  const owner = await apiAs(request, server.origin, people.owner);
  const item = await itemToLoad(owner);
  await ownerAt(page, '/field/agents/1');
  await page.getByTestId('agent.load').click();
  // a van is loaded from the shops and store rooms: never a road, whose goods are a transfer's, nor a van
  const offered = page.getByTestId('assign.source').locator('option');
  // Waits until the list of sources is filled. The next check reads the options once without
  // retrying, and an empty list would pass it for the wrong reason.
  await expect(offered.filter({ hasText: 'Yaba Stock Room' })).toHaveCount(1);
  expect((await offered.allTextContents()).filter((o) => /On the road|Van|Route/.test(o))).toEqual([]);
  await page.getByTestId('assign.source').selectOption({ label: 'Yaba Shop' });
  await page.getByTestId('assign.search').fill(item.sku);
  await page.getByTestId(`assign.variant.${item.id}`).click();
  await page.getByTestId('assign.quantity.0').fill('12');
  await page.getByTestId('assign.save').click();
  // the manager and the overseer may approve it, so the owner's own load waits for their yes
  await expect(page.getByTestId('snackBar')).toContainText(
    'opened. It waits for somebody else’s yes: once it is approved and sent, the stock is on Emeka Nnaji’s shelf.',
  );
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/transfers\/\d+$/);
  // The owner asked for this transfer, so approving it is not offered to them, and the page says
  // why.
  await expect(page.getByTestId('transfer.approve')).toHaveCount(0);
  await expect(page.getByText('You asked for it, so somebody else approves it.')).toBeVisible();

  // The overseer signs in through a second browser, which leaves the owner's page signed in and
  // open on the transfer.
  const overseer = await secondBrowser(browser, server.origin, (p) =>
    openSignedIn(p, 'overseer@adaeze.test', '/'),
  );
  // Takes the transfer's path from the owner's page, since its number is not known beforehand.
  await overseer.page.goto(new URL(page.url()).pathname);
  await overseer.page.getByTestId('transfer.approve').click();
  await overseer.page.getByTestId('approve.confirm').click();
  await overseer.page.getByRole('button', { name: 'Yes, approve' }).click();
  await expect(overseer.page.getByTestId('transfer.status')).toHaveText('Ready to send');
  await overseer.close();
  // The approval happened in another browser; reloading makes the owner's page read the new
  // status.
  await page.reload();
  await expect(page.getByTestId('transfer.status')).toHaveText('Ready to send');
  await page.getByTestId('transfer.giveOut').click();
  await page.getByTestId('giveOut.confirm').click();
  await page.getByRole('button', { name: 'Yes, give it out' }).click();
  // Approval alone moves nothing: the status changes from "Ready to send" to "On the road" once
  // the goods are given out.
  await expect(page.getByTestId('transfer.status')).toHaveText('On the road');

  await page.goto('/field/agents/1');
  // The 12 count as carried as soon as the transfer is sent. The item was chosen so that none were
  // there before.
  await expect(page.getByTestId(`agent.stock.${item.id}`)).toContainText('12');
});

test('money collected from a debtor is held by the agent, then handed in once though the first answer is lost', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const owner = await apiAs(request, server.origin, people.owner);
  // A function rather than a value, so that each call asks the server again: once before the
  // payment and once after.
  const owed = async () =>
    (await owner('GET', 'customers/101/statistics')).data.outstanding_balance as string;
  const owedBefore = Number(await owed());
  // the van's past cash sales were handed in on the days it sold
  const handedInBefore = Number((await owner('GET', 'sales-agents/1')).data.money.remitted);
  // The agent already has earlier hand-ins, so the checks compare with these starting figures
  // instead of fixed totals.
  const handInsBefore = ((await owner('GET', 'sales-agents/1/remittances?per_page=200')).data as unknown[])
    .length;
  await ownerAt(page, '/field/agents/1');
  await expect(page.getByTestId('agent.money.Holding now')).toContainText('₦0.00');
  await collectFromDebtor(page);
  await expect(page.getByTestId('agent.money.Holding now')).toContainText('₦5,000.00');
  expect(await heldBy(owner, 1)).toBe('5000.00');
  // Collecting by an agent settles the customer's debt at once, before the money is handed in.
  expect(Number(await owed())).toBe(owedBefore - 5000);

  // the hand-in reaches the server, but its first answer never comes back
  let lost = 0;
  await page.route('**/sales-agents/1/remittances', async (route) => {
    // Reading the list uses the same address, so requests other than POST pass straight through.
    // The || stops there, which keeps them from using up the one answer that is to be lost.
    if (route.request().method() !== 'POST' || lost++ > 0) return route.continue();
    // Sent on to the server first and cut off after, so the hand-in is recorded although the page
    // sees a failure.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByTestId('agent.remit').click();
  // The sheet suggests the whole amount held, so nothing needs typing.
  await expect(page.getByTestId('remittance.amount')).toHaveValue('5000.00');
  await page.getByTestId('remittance.save').click();
  // After the lost answer the sheet stays open with a message. Pressing save again in that same
  // sheet is the repeat that must not hand the money in twice.
  await expect(page.getByTestId('field.sheet.banner')).toBeVisible();
  await page.getByTestId('remittance.save').click();
  await expect(page.getByTestId('remittance.sheet')).toHaveCount(0);
  await expect(page.getByTestId('agent.money.Holding now')).toContainText('₦0.00');
  // Worked out from the earlier total: 20000 handed in before would read ₦25,000.00 now. Two
  // decimals are forced, because toLocaleString would otherwise drop them from a round sum.
  await expect(page.getByTestId('agent.money.Handed in')).toContainText(
    `₦${(handedInBefore + 5000).toLocaleString('en-US', { minimumFractionDigits: 2 })}`,
  );
  const handIns = (await owner('GET', 'sales-agents/1/remittances?per_page=200')).data as unknown[];
  // One more record than before; a repeat taken as new would make it two.
  expect(handIns).toHaveLength(handInsBefore + 1);
  expect(await heldBy(owner, 1)).toBe('0.00');
});

test('an agent who still holds money is not stood down, and a cashier may not read agents', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const owner = await apiAs(request, server.origin, people.owner);
  // Set up through the API, since this test is about the refusal and not about collecting. The
  // amount is named again in the message expected below, so agent 2 has to start out holding
  // nothing.
  await owner('POST', 'customer-payments', {
    customer_id: 101,
    amount: '2500.00',
    method: 'cash',
    paid_on: today(),
    collected_by_agent_id: 2,
  });
  await ownerAt(page, '/field/agents/2');
  await expect(page.getByTestId('agent.switch')).toContainText(
    'An agent still holding money cannot be stood down.',
  );
  // The switch stays usable in spite of the warning; pressing it asks for confirmation, and the
  // refusal comes after that.
  await page.getByTestId('agent.switch').click();
  await page.getByRole('button', { name: 'Stand down', exact: true }).click();
  await expect(page.getByTestId('snackBar')).toContainText('still holds ₦2,500.00');
  await expect(page.getByTestId('agent.stoodDown')).toHaveCount(0);
  // After the refusal the agent is still active and the switch can be used again, so the page is
  // not stuck halfway.
  await expect(page.getByTestId('agent.switch')).toBeEnabled();

  const cashier = await apiAs(request, server.origin, people.cashier);
  // Refused both for one agent and for the whole list, asked of the server directly.
  expect((await cashier('GET', 'sales-agents/1')).status).toBe(403);
  expect((await cashier('GET', 'sales-agents')).status).toBe(403);
});

for (const width of staffWidths) {
  test.describe(`at ${width.viewport.width} px`, () => {
    test.use({ viewport: width.viewport });

    test('the field pages and sheets have no serious accessibility faults', async ({ page, site: _site }) => {
      await ownerAt(page, '/field');
      // Tola and Musa still hold part of what they collected
      await expect(page.getByTestId('field.held')).toContainText('₦12,000.00');
      await expect(page.getByTestId('field.held')).toContainText('across 5 active agents');
      await expectNoSeriousFaults(page, '[data-key="field.hub"]');
      await page.getByTestId('field.row.agents').click();
      await expect(page.getByTestId('agent.1')).toContainText('Emeka Nnaji · AG-01');
      await expectNoSeriousFaults(page, '[data-key="agents.screen"]');
      await page.getByTestId('agents.add').click();
      await expect(page.getByTestId('agent.form')).toBeVisible();
      await expectNoSeriousFaults(page, '[data-key="agent.form"]');
      await page.keyboard.press('Escape');
      await page.getByTestId('agent.1').click();
      await expect(page.getByTestId('agent.details')).toContainText("Emeka's Van");
      await expectNoSeriousFaults(page, '[data-key="agent.screen"]');
      // Pairs the button that opens a sheet with the sheet's own name. That name is used twice
      // below, as the test id and in the selector that limits the check to the sheet.
      for (const [button, sheet] of [
        ['agent.remit', 'remittance.sheet'],
        ['agent.load', 'assign.sheet'],
        ['agent.collected', 'collected.picker'],
      ] as const) {
        await page.getByTestId(button).click();
        await expect(page.getByTestId(sheet)).toBeVisible();
        await expectNoSeriousFaults(page, `[data-key="${sheet}"]`);
        await page.keyboard.press('Escape');
        // The sheet must be gone before the next button is pressed, or it could still cover the
        // page.
        await expect(page.getByTestId(sheet)).toHaveCount(0);
      }
    });
  });
}
