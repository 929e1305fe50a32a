// The price table: warnings below cost, a batch of prices saved at once, a price somebody else
// changed meanwhile, a column filled by a rule, and the keyboard moving down a column.
import type { APIRequestContext } from '@playwright/test';
import { password, people } from './auth_helpers';
import { expect as baseExpect, test } from './fixtures';
import { ownerAt } from './till_helpers';

// These journeys run beside other work on a shared machine: waits are generous, never timed assertions.
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 60_000 });

async function patchFromElsewhere(request: APIRequestContext, origin: string, data: unknown) {
  const api = `${origin}/velmo/api/v1`;
  const login = await request.post(`${api}/auth/login`, {
    data: { email: people.owner, password, business_id: 1, device_name: 'other desk' },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const answer = await request.patch(`${api}/prices`, {
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  baseExpect(answer.ok()).toBe(true);
}

test('on a phone a price under cost warns, and three prices go in one save', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // a filter the screen does not know, arriving in a link, is not taken
  await ownerAt(page, '/setup/prices?show=x%26period%3Dall');
  await expect(page.getByTestId('prices.show')).toHaveValue('');
  const malt = page.getByTestId('price:1:retail');
  await expect(malt).toHaveValue('450');
  await malt.fill('300');
  await expect(page.getByText('Below cost (₦350)')).toBeVisible();
  await expect(page.getByTestId('prices.changes')).toHaveText('1 price changed');
  await malt.fill('500');
  await page.getByTestId('price:4:retail').fill('220');
  await page.getByTestId('price:6:retail').fill('3,20');
  await expect(page.getByTestId('prices.changes')).toHaveText('3 prices changed');
  await page.getByTestId('prices.save').click();
  await expect(page.getByText('3 prices saved.')).toBeVisible();
  await expect(page.getByTestId('prices.changes')).toHaveCount(0);
  await expect(malt).toHaveValue('500');
});

test('a price somebody else changed meanwhile is marked, and saving again keeps ours', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/setup/prices');
  await expect(page.getByTestId('price:1:retail')).toHaveValue('450');
  // another desk saves the same cell after this page read it
  await patchFromElsewhere(request, server.origin, {
    changes: [{ variant_id: 1, field: 'retail', value: '470', was: '450' }],
  });
  await page.getByTestId('price:1:retail').fill('480');
  await page.getByTestId('prices.save').click();
  await expect(page.getByTestId('prices.notice')).toContainText('Saving again keeps yours.');
  await expect(page.getByText('Somebody else changed this to ₦470. Saving keeps yours.')).toBeVisible();
  await page.getByTestId('prices.save').click();
  await expect(page.getByText('1 price saved.')).toBeVisible();
  await expect(page.getByTestId('price:1:retail')).toHaveValue('480');
});

test('in a wide window a column is filled by a rule, and Enter moves down the column', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await ownerAt(page, '/setup/prices');
  // at rest a cell shows its price; it takes the focus into a field of its own
  const first = page.getByTestId('cell:1:retail');
  await expect(first).toHaveText('450');
  await first.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('cell:2:retail')).toBeFocused();
  // focused, a price shows its plain form; at rest its grouped form
  await expect(page.getByTestId('cell:2:retail')).toHaveValue('2550');
  await expect(page.getByTestId('cell:3:retail')).toHaveText('10,250');
  // a tap on a cell at rest edits it; leaving it shows the new price in its grouped form
  await page.getByTestId('cell:3:retail').click();
  await expect(page.getByTestId('cell:3:retail')).toBeFocused();
  await page.keyboard.type('10300');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('cell:3:retail')).toHaveText('10,300');

  await page.getByTestId('head:wholesale').getByTestId('prices.fill').click();
  await expect(page.getByText('Fill in Wholesale')).toBeVisible();
  await expect(page.getByTestId('fill.how.takePercent')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('fill.apply').click();
  await expect(page.getByText('Type a percentage, like 10')).toBeVisible();
  await page.getByTestId('fill.by').fill('10');
  // the first product: ₦450 retail less 10 %, to the nearest ₦10
  await expect(page.getByTestId('fill.example')).toContainText('₦410');
  await page.getByTestId('fill.apply').click();
  await expect(
    page.getByText(/^\d+ Wholesale prices filled in\. Look them over, then save\.$/),
  ).toBeVisible();
  await expect(page.getByTestId('cell:1:wholesale')).toHaveText('410');
  await expect(page.getByTestId('head:wholesale')).toContainText('50');
});

test('a filter from a link is taken only when known, and leaving with changes asks first', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/setup/prices?show=no_cost');
  await expect(page.getByTestId('prices.show')).toHaveValue('no_cost');
  await expect(page.getByText('Every product has a cost price.')).toBeVisible();
  await page.getByTestId('prices.show').selectOption('');
  const malt = page.getByTestId('price:1:retail');
  await malt.fill('460');
  // opened by its address, the page is left through the app itself: the sidebar of a wider window
  await page.setViewportSize({ width: 1280, height: 844 });
  const home = page.getByTestId('sidebar').getByRole('button', { name: 'Home' }).first();
  await home.click();
  await expect(page.getByText('The price you changed here is not saved yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.getByTestId('prices.screen')).toBeVisible();
  await home.click();
  await page.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByTestId('prices.screen')).toHaveCount(0);
});

test('a shelf price below the minimum is refused on its cell, and the saved price stands', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/setup/prices');
  const water = page.getByTestId('price:4:retail');
  const was = await water.inputValue();
  await water.fill('100');
  await page.getByTestId('prices.save').click();
  await expect(page.getByText('1 price cannot be saved.')).toBeVisible();
  await expect(page.getByText(/Below the minimum price of ₦180\.00/)).toBeVisible();
  // opened afresh, the shelf price is what it was
  await page.reload();
  await expect(page.getByTestId('price:4:retail')).toHaveValue(was);
});
