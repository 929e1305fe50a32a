// The supplier book: adding a supplier with its main contact, finding one while the list is slow,
// the statement over its periods, the supplier's page, and the marketers.

import { people } from './auth_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';

// These journeys run beside other work on a shared machine: waits are generous, never timed assertions.
const expect = baseExpect.configure({ timeout: 15_000 });
// A single expect here may wait 15 seconds, so the whole test needs room for several slow ones in
// a row.
test.describe.configure({ timeout: 60_000 });

test('a supplier is added with its main contact and opens on its own page', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/suppliers');
  await page.getByTestId('suppliers.add').click();
  // Pressed on an empty form on purpose: the button is not disabled, and the refusal comes back
  // from the server.
  await page.getByTestId('supplier.save').click();
  // the server's own message, under the name
  await expect(page.getByText('Give the supplier a name.')).toBeVisible();
  await page.getByTestId('supplier.field.name').fill('Delta Oils');
  // the name is given: its message goes with the change
  await expect(page.getByText('Give the supplier a name.')).toHaveCount(0);
  // The spaces here and the comma in the opening balance are typed as a person might. The stored
  // record checked below must hold 30 and 12500.00.
  await page.getByTestId('supplier.field.payment_terms_days').fill(' 30 ');
  await page.getByTestId('supplier.field.opening_balance').fill('12,500');
  await page.getByTestId('supplier.field.contact.name').fill('Amaka Obi');
  await page.getByTestId('supplier.field.contact.role').fill('Sales rep');
  await page.getByTestId('supplier.save').click();

  // Waits for the new supplier's address. `page.url()` below does not wait, so reading the id any
  // sooner could take it from the form's address.
  await expect(page).toHaveURL(/\/suppliers\/\d+$/);
  await expect(page.getByTestId('supplier.header')).toContainText('Delta Oils');
  await expect(page.getByTestId('supplier.header')).toContainText('30 days');
  await expect(page.getByTestId('supplier.contacts')).toContainText('Amaka Obi');
  await expect(page.getByTestId('supplier.contacts')).toContainText('Main');
  // The opening balance alone makes up what is owed, as nothing has been delivered or billed yet.
  await expect(page.getByTestId('supplier.owes')).toContainText('₦12,500.00');
  await expect(page.getByTestId('supplies.said')).toHaveText('0 deliveries in stock · ₦0.00');

  const id = new URL(page.url()).pathname.split('/').pop();
  const stored = await apiGet(request, server.origin, people.owner, `suppliers/${id}`);
  // Payment terms are stored as a number and money as a string with two decimals. Other fields of
  // the record are ignored by this match.
  baseExpect(stored.data).toMatchObject({ payment_terms_days: 30, opening_balance: '12500.00' });

  // a second contact, made the main one
  await page.getByTestId('contact.add').click();
  await page.getByTestId('contact.field.name').fill('Bayo Lawal');
  await page.getByTestId('contact.field.phone').fill('0803 111 2222');
  await page.getByTestId('contact.save').click();
  await expect(page.getByTestId('supplier.contacts')).toContainText('Bayo Lawal');
  // The prefix also fits other keys such as "contact.add", and the name narrows it to the card.
  // The locator is looked up afresh at each use, so it still finds the card after the change of
  // main contact.
  const bayo = page.locator('[data-key^="contact."]').filter({ hasText: 'Bayo Lawal' });
  await bayo.click();
  await page.getByTestId('contact.primary').click();
  await expect(bayo).toContainText('Main');
});

test('a search typed while the first page is slow shows only the suppliers it found', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // Set before the page opens, so the unfiltered first list takes the delay. With `times: 1` the
  // search that follows is answered at normal speed.
  await request.post(`${server.origin}/__test/faults`, {
    data: { path: 'suppliers', delayMs: 2500, times: 1 },
  });
  await ownerAt(page, '/suppliers');
  await page.getByTestId('suppliers.search').fill('chidi');
  await expect(page.getByTestId('supplier.2')).toBeVisible();
  // the slow first page arrives after the search's own answer and must be dropped
  await page.waitForTimeout(3000);
  // The dot keeps keys such as "suppliers.search" out of the count. A badge like
  // "supplier.5.inactive" would be counted, so this figure holds for active suppliers.
  await expect(page.locator('[data-key^="supplier."]')).toHaveCount(1);
  await expect(page.getByTestId('supplier.3')).toHaveCount(0);
  await expect(page.getByTestId('supplier.2')).toBeVisible();

  await page.getByTestId('suppliers.search').fill('nobody at all');
  await expect(page.getByTestId('suppliers.empty')).toContainText('Nobody by that name');
  // The search is emptied first so that supplier 5 is looked for without the words that found
  // nobody.
  await page.getByTestId('suppliers.search').fill('');
  await page.getByTestId('suppliers.filter.inactive').click();
  await expect(page.getByTestId('supplier.5')).toBeVisible();
  await expect(page.getByTestId('supplier.5.inactive')).toHaveText('Inactive');
});

test('the statement of the last three months, then this month', async ({ page, server, site: _site }) => {
  await ownerAt(page, '/suppliers/3');
  await expect(page.getByTestId('supplier.owed')).toContainText('BILL-000001');
  const asked: string[] = [];
  // Listening starts before the statement is opened, otherwise its first request would be missed.
  page.on('request', (r) => {
    if (r.url().includes('/suppliers/3/statement')) asked.push(r.url());
  });
  await page.getByTestId('supplier.statement').click();
  await expect(page).toHaveURL(/\/suppliers\/3\/statement$/);
  await expect(page.getByTestId('statement.period.3')).toHaveAttribute('aria-pressed', 'true');
  // 6,000 billed less 0 paid less 500 returned leaves 5,500, and the two lines below are the same
  // bill and return.
  await expect(page.getByTestId('statement.closing')).toContainText('₦5,500');
  await expect(page.getByTestId('statement.header')).toContainText(
    'billed ₦6,000.00, paid ₦0.00, returned ₦500.00.',
  );
  await expect(page.getByTestId('statement.ageing')).toContainText('Not yet due');
  await expect(page.getByTestId('statement.line.0')).toContainText('+₦6,000.00');
  // The sign is a true minus, not a hyphen, and the text must match it exactly.
  await expect(page.getByTestId('statement.line.1')).toContainText('−₦500.00');

  const now = new Date();
  // Date carries a negative month back into the year before: in January, 0 - 3 gives October. A
  // day the earlier month lacks runs on into the next, so 31 May lands in early March.
  const back = new Date(now.getFullYear(), now.getMonth() - 3, now.getDate());
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local date parts because `toISOString` gives the UTC day, which near midnight
  // can be a different one.
  const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  baseExpect(asked.some((u) => u.includes(`from=${day(back)}`) && u.includes(`to=${day(now)}`))).toBe(true);

  await page.getByTestId('statement.period.0').click();
  await expect(page.getByTestId('statement.period.0')).toHaveAttribute('aria-pressed', 'true');
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  // Polled because the button can show as pressed before the request is recorded. The earlier
  // request began about three months back, so only the new one can match the first of this month.
  await expect.poll(() => asked.some((u) => u.includes(`from=${day(first)}`))).toBe(true);
  void server;
});

test('a marketer is added, changed and stopped', async ({ page, site: _site }) => {
  await ownerAt(page, '/suppliers');
  await page.getByTestId('suppliers.marketers').click();
  await expect(page).toHaveURL(/\/marketers$/);
  await expect(page.getByTestId('marketers.row.3')).toContainText('Not in use');
  await page.getByTestId('marketers.add').click();
  // Unlike the supplier form, this one cannot be sent while it is empty.
  await expect(page.getByTestId('marketer.save')).toBeDisabled();
  await page.getByTestId('marketer.name').fill('Bisi Ade');
  await page.getByTestId('marketer.phone').fill('0803 555 0000');
  await page.getByTestId('marketer.save').click();
  // Found by name because the new row's id is not known here. The name stays the same throughout,
  // so the locator survives the phone being changed.
  const bisi = page.locator('[data-key^="marketers.row."]').filter({ hasText: 'Bisi Ade' });
  await expect(bisi).toContainText('0803 555 0000');
  await bisi.click();
  // An empty phone is a valid change, and the row says so in words.
  await page.getByTestId('marketer.phone').fill('');
  await page.getByTestId('marketer.save').click();
  await expect(bisi).toContainText('No phone');
  await bisi.click();
  // Stopping takes effect without pressing save, and the marketer stays in the list.
  await page.getByTestId('marketer.toggle').click();
  await expect(bisi).toContainText('Not in use');
});
