// What the forms refuse before they send, and the words they say why: amounts that cannot be taken,
// texts past their length; and roles shown by the names the business gives them.

import { ownerAt } from './customers_helpers';
import { expect, test } from './fixtures';

// Each wrong value has its own message, so the loop checks which rule refused it as well as that
// the save was held back.
test('the expense form tells each wrong amount apart and sends none of them', async ({
  page,
  site: _site,
}) => {
  // Listening starts before the page opens, so no request can slip past. Only a POST to the
  // expenses address counts; a GET to it is let through.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/expenses')) sent.push(r.url());
  });
  await ownerAt(page, '/expenses');
  await page.getByTestId('expenses.record').click();
  const form = page.getByTestId('expense.form');
  // The category and description are filled in first, so the amount is the only one of these three
  // boxes with something wrong in it.
  await page.getByTestId('expense.category.2').click();
  await page.getByTestId('expense.description').fill('Diesel for the generator');
  const amount = page.getByTestId('expense.amount');
  // The pairs pin how finely the amounts are told apart: "1e5" is a number to JavaScript but is
  // refused for its letter, "12.345" has three decimals against two, 0 is told apart from a
  // negative, and the last value has 17 digits against 12.
  for (const [typed, message] of [
    ['-500', 'The amount cannot be below 0'],
    ['abc', 'Use digits only, like 25000'],
    ['1e5', 'Use digits only, like 25000'],
    ['12.345', 'Use at most 2 decimal places'],
    ['0', 'The amount must be more than 0'],
    ['99999999999999999', 'That is too large: at most 12 digits before the point'],
  ] as const) {
    // Filling replaces whatever the box held, so each round tests its own value alone and the
    // category and description need not be entered again.
    await amount.fill(typed);
    await page.getByTestId('expense.save').click();
    await expect(form.getByText(message, { exact: true })).toBeVisible();
  }
  // One character past the limit is enough, and the message has to come from the typing, as save
  // is not pressed again.
  await page.getByTestId('expense.notes').fill('n'.repeat(1001));
  await expect(form.getByText('Keep it under 1000 characters', { exact: true })).toBeVisible();
  // Looked at last, so that it covers all six presses of save; a failure prints the addresses that
  // were sent.
  expect(sent).toEqual([]);
});

// The line beside the post button gives one reason at a time and moves on as each is put right: no
// description, then one too long, then the amount.
test('a journal entry says what keeps it from posting: a long description, a refused amount', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/accounting/journal/new');
  const post = page.getByTestId('journal.post');
  const why = page.getByTestId('journal.notYet');
  await expect(why).toHaveText('Say what the entry is for');
  await page.getByTestId('entry.description').fill('x'.repeat(2000));
  await expect(page.getByText('Keep it under 500 characters', { exact: true })).toBeVisible();
  // The same refusal is told twice in different words: under the box, and here with the name of
  // the box in front, since this line speaks for the whole entry.
  await expect(why).toHaveText('What it is for: keep it under 500 characters');
  await page.getByTestId('entry.description').fill('Owner put in capital');
  await page.getByTestId('journal.amount.0').fill('-250');
  // a refused amount is not counted as nothing: it is told beside its line and holds the entry back
  await expect(page.getByTestId('journal.amountError.0')).toHaveText('The amount cannot be below 0');
  await expect(why).toHaveText('Put right the amount on line 1');
  // Post is never pressed here: unlike the expense form, which takes the press and then answers,
  // this one keeps its button disabled.
  await expect(post).toBeDisabled();
});

test('adding someone: the name stops at its length, and every role reads in words', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/staff');
  await page.getByTestId('staff.add').click();
  await page.getByTestId('staff.mode.password').click();
  const sheet = page.getByTestId('staff.addSheet');
  await page.getByTestId('staff.name').fill('K'.repeat(2000));
  await expect(sheet.getByText('Keep it under 120 characters', { exact: true })).toBeVisible();
  // A role has to be on screen before the next check, because a count of zero would also pass on a
  // list that had not been drawn yet.
  await expect(sheet.locator('[data-key^="role."]').first()).toBeVisible();
  await expect(sheet.getByText(/\d+ permissions/)).toHaveCount(0);
  await expect(sheet.getByTestId('role.store_keeper')).toContainText('Store keeper');
});

test('the More card names the roles as the business does', async ({ page, site: _site }) => {
  await ownerAt(page, '/account');
  const card = page.getByTestId('more.page');
  // The exact match matters: a loose one ignores case and takes part of a text, so
  // "business_owner" would pass for "Owner".
  await expect(card.getByText('Owner', { exact: true })).toBeVisible();
  await expect(card.getByText('business_owner')).toHaveCount(0);
});

test('a product says what each box cannot take, sends nothing, and saves once they are put right', async ({
  page,
  site: _site,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    // Comparing the whole path leaves out longer ones such as /api/v1/products/7, and a query
    // string makes no difference.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/products') sent.push(r.url());
  });
  await ownerAt(page, '/products/new');
  await page.getByTestId('product-name').fill('Z'.repeat(121));
  // the length is told as it is typed, before any save
  await expect(page.getByText('Keep it under 120 characters', { exact: true })).toBeVisible();
  // The name of 121 characters stays in its box through all four rounds, so each save meets two
  // wrong boxes and the price must still get its own message. The third value has 13 digits, one
  // too many.
  for (const [typed, message] of [
    ['-600', 'The amount cannot be below 0'],
    ['6.005', 'Use at most 2 decimal places'],
    ['1234567890123', 'That is too large: at most 12 digits before the point'],
    ['six hundred', 'Enter an amount like 12000 or 12000.50.'],
  ] as const) {
    await page.getByTestId('product-retail').fill(typed);
    await page.getByTestId('product-save').click();
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  // This has to come before the good save below, whose own POST would land in the same list.
  expect(sent).toEqual([]);

  await page.getByTestId('product-name').fill('Hibiscus Drink 35cl');
  await page.getByTestId('product-retail').fill('600');
  await page.getByTestId('product-save').click();
  // The number is given when the product is saved, so any digits will do; polling allows for the
  // time between the press and the move to the new page.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/product\/\d+$/);
  await expect(page.getByText(/^Hibiscus Drink 35cl is saved/)).toBeVisible();
  // the product's page shows the price as typed once it was put right
  await expect(page.getByRole('heading', { name: 'Hibiscus Drink 35cl', level: 1 })).toBeVisible();
  await expect(page.getByText('₦600.00').first()).toBeVisible();
});

test('a discount code refuses a negative smallest sale beside its box, then makes the code', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/setup/discount-codes');
  // Takes only the visible element with a key, since Playwright refuses to act when a locator
  // matches more than one.
  const shown = (key: string) => page.getByTestId(key).filter({ visible: true });
  await shown('fab-discount-code').click();
  await page.getByTestId('code.code').pressSequentially('market5');
  await page.getByTestId('off.value').fill('5%');
  // Two boxes are wrong at once: the description is told while typing, the smallest sale after the
  // press of save.
  await page.getByTestId('code.minimum').fill('-5000');
  await page.getByTestId('code.description').fill('d'.repeat(501));
  await expect(page.getByText('Keep it under 500 characters', { exact: true })).toBeVisible();
  await page.getByTestId('code.save').click();
  await expect(page.getByText('The amount cannot be below 0', { exact: true })).toBeVisible();
  // The comma between thousands is accepted, so "5,000" goes through where "-5000" did not.
  await page.getByTestId('code.minimum').fill('5,000');
  await page.getByTestId('code.description').fill('Handed out at the market');
  await page.getByTestId('code.save').click();
  // The code was typed as "market5" and is looked up here in capitals, so this also checks that
  // its case is changed on the way.
  await expect(shown('discount-code.MARKET5')).toContainText('5% off');
});
