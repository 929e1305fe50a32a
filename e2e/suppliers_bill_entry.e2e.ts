// Entering a supplier bill for two deliveries with a line their invoice charged differently and its
// photographed page kept with it, then paying half of it in cash.
import type { APIRequestContext } from '@playwright/test';
import { people } from './auth_helpers';
import { apiGet, ownerAt } from './customers_helpers';
import { expect as baseExpect, test } from './fixtures';
import { ownerToken } from './till_helpers';

// the first scan starts the phone's text recogniser
const expect = baseExpect.configure({ timeout: 45_000 });
// Has to leave room for expects that may each wait up to 45 seconds.
test.describe.configure({ timeout: 120_000 });

// a 1×1 picture: nothing to read, but a page to keep
const page1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Indexed by `getMonth()`, which counts from 0, to spell a date the way the bill shows it.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** A delivery received and posted, not yet billed: one line of `quantity` of an item at `cost`. */
async function delivery(
  request: APIRequestContext,
  origin: string,
  supplier: number,
  variant: number,
  quantity: string,
  cost: string,
): Promise<{ id: number; lineId: number }> {
  const api = `${origin}/velmo/api/v1`;
  // These calls go straight to the API and not through the page, so they carry the owner's token
  // themselves.
  const headers = { authorization: `Bearer ${await ownerToken(request, origin)}` };
  const made = await request.post(`${api}/goods-receipts`, {
    headers,
    data: {
      supplier_id: supplier,
      warehouse_id: 1,
      lines: [{ product_variant_id: variant, quantity, unit_cost: cost }],
    },
  });
  const data = ((await made.json()) as { data: { id: number; lines: Array<{ id: number }> } }).data;
  const posted = await request.post(`${api}/goods-receipts/${data.id}/post`, { headers, data: {} });
  // Checked here so that a delivery that failed to post stops the test at its cause, not later as
  // a missing row on the bill page.
  baseExpect(posted.status()).toBe(200);
  // The bill page keys its lines by the receipt line's id, so callers need it as well as the
  // delivery's own id.
  return { id: data.id, lineId: data.lines[0]?.id ?? 0 };
}

test('a bill for two deliveries, one line repriced and its page kept, is entered and then half paid', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // Bello Foods' second delivery: 10 at 150.00
  const { id: second } = await delivery(request, server.origin, 4, 4, '10', '150.00');
  // this shop names who bought
  await request.post(`${server.origin}/__test/purchasing`, {
    data: { business_id: 1, marketer_required: true },
  });
  // Opened only after the delivery is posted and the buyer made compulsory, so the page finds both
  // when it loads.
  await ownerAt(page, '/bill/new');
  await page.getByTestId('bill.supplier').click();
  await page.getByTestId('supplier.4').click();
  await page.getByTestId('bill.delivery.1').click();
  await page.getByTestId(`bill.delivery.${second}`).click();
  await expect(page.getByTestId('bill.needsBuyer')).toHaveText('Say who bought it under Bought by.');
  // The missing buyer blocks the draft as well as the entered bill.
  await expect(page.getByTestId('bill.enter')).toBeDisabled();
  await expect(page.getByTestId('bill.draft')).toBeDisabled();
  await page.getByTestId('boughtBy').click();
  await page.getByTestId('marketer.1').click();
  await expect(page.getByTestId('bill.needsBuyer')).toHaveCount(0);

  // their invoice charged 400 a line received at 350
  const line = page.getByTestId('bill.line.501');
  await expect(line).toContainText('₦2,100.00');
  await line.click();
  await expect(page.getByTestId('bill.price')).toHaveValue('350.00');
  // A price with three decimal places is refused and the dialog stays open, so the next price is
  // typed into the same field.
  await page.getByTestId('bill.price').fill('4.005');
  await page.getByTestId('bill.price.done').click();
  await expect(page.getByTestId('bill.price.dialog')).toContainText('Type what one cost, like 1500.');
  await page.getByTestId('bill.price').fill('400');
  await page.getByTestId('bill.price.done').click();
  // The received cost is named only when the price charged differs from it. The next test checks
  // that the note goes once the price is reset.
  await expect(line).toContainText('received at ₦350.00');
  await expect(line).toContainText('₦2,400.00');

  const due = new Date();
  // `setDate` rolls over the end of a month: from 25 January, day 39 becomes 8 February.
  due.setDate(due.getDate() + 14);
  await expect(page.getByTestId('bill.due.value')).toHaveText('As agreed with them');
  // The clear button exists only while a date has been picked; until then the supplier's agreed
  // terms stand.
  await expect(page.getByTestId('bill.due.clear')).toHaveCount(0);
  // A helper because the date is picked, cleared and picked again. The field takes year-month-day
  // with leading zeros.
  const pickDue = async () => {
    await page.getByTestId('bill.due').click();
    await page
      .getByTestId('day.field')
      .fill(`${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())}`);
    await page.getByTestId('day.done').click();
  };
  await pickDue();
  // The day has no leading zero here, so the 8th reads "8" although the field was given "08".
  const dueWords = `${due.getDate()} ${months[due.getMonth()]} ${due.getFullYear()}`;
  await expect(page.getByTestId('bill.due.value')).toHaveText(dueWords);
  await page.getByTestId('bill.due.clear').click();
  await expect(page.getByTestId('bill.due.value')).toHaveText('As agreed with them');
  // Picked a second time so that the entered bill carries the date, which its heading is checked
  // for below.
  await pickDue();
  await page.getByTestId('bill.number').fill('BF-230');
  await page.getByTestId('bill.tax').fill('100');
  // 6 × 400 + 10 × 150, and the tax
  await expect(page.getByTestId('bill.amount')).toContainText('₦4,000.00');

  // the camera's hidden picture input, answered as the browser's file chooser
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running when this is clicked, otherwise the event could
  // pass unheard.
  await page.getByTestId('scan.document').click();
  // Awaiting the same promise twice gives the same chooser. The key proves that the camera's input
  // opened it.
  baseExpect(await (await chooser).element().getAttribute('data-key')).toBe('document-camera');
  await (await chooser).setFiles({
    name: 'page.png',
    mimeType: 'image/png',
    buffer: page1,
  });
  // Waits for the scan to finish before the bill is entered, so the page is there to be kept with
  // it.
  await expect(page.getByTestId('scan.summary')).toContainText('The page is kept with it when you save.');

  await page.getByTestId('bill.enter').click();
  await expect(page).toHaveURL(/\/bill\/\d+$/);
  // Safe to read now because the line above has waited for an address ending in the bill's number.
  const billId = Number(/\/bill\/(\d+)$/.exec(page.url())?.[1]);
  await expect(page.getByTestId('bill.head')).toContainText(`their ref BF-230`);
  await expect(page.getByTestId('bill.head')).toContainText(`due ${dueWords}`);
  await expect(page.getByTestId('bill.head')).toContainText('of ₦4,000.00');
  // who bought it stays with the bill
  await expect(page.getByTestId('doc.boughtBy')).toContainText('Bought by Ifeoma Nwosu');
  await expect(page.getByTestId('bill.balance')).toContainText('₦4,000');
  const stored = await apiGet(request, server.origin, people.owner, `purchases/${billId}`);
  baseExpect(stored.data).toMatchObject({ total: '4000.00' });
  baseExpect(stored.data.lines).toContainEqual(
    baseExpect.objectContaining({ goods_receipt_item_id: 501, unit_cost: '400.00' }),
  );
  // `toEqual` on the whole list means exactly one attachment, so a page kept twice would fail.
  baseExpect(stored.data.attachments).toEqual([baseExpect.objectContaining({ mime: 'image/png' })]);

  await page.getByTestId('bill.pay').click();
  await page.getByTestId('pay.method.cash').click();
  // Half of the 4,000.00, which leaves 2,000.00 both on the page and in the supplier's open bills.
  await page.getByTestId('pay.amount').fill('2000');
  await page.getByTestId('pay.record').click();
  await expect(page.getByTestId('pay.sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('bill.balance')).toContainText('₦2,000');
  const open = await apiGet(request, server.origin, people.owner, 'suppliers/4/bills');
  // An array match also compares lengths, so this bill has to be the only one open for the
  // supplier.
  baseExpect(open.data).toMatchObject([{ purchase_id: billId, payable: '2000.00' }]);
});

test('with no supplier, "Enter and pay" asks at the prices charged and sends nothing when dismissed; a draft never asks', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // bought at the market: 2 at 350.00
  const market = await delivery(request, server.origin, 1, 1, '2', '350.00');
  // The delivery was posted under supplier 1, yet it is reached on this page through the open
  // market choice.
  await ownerAt(page, '/bill/new');
  await page.getByTestId('bill.supplier').click();
  await page.getByTestId('supplier.openMarket').click();
  await expect(page.getByTestId('bill.supplier')).toContainText('No supplier');
  await page.getByTestId(`bill.delivery.${market.id}`).click();
  const line = page.getByTestId(`bill.line.${market.lineId}`);
  // Takes the price of one unit. `line` is looked up at each use, so the helper still works after
  // the supplier has been changed and the line drawn again.
  const reprice = async (price: string) => {
    await line.click();
    await page.getByTestId('bill.price').fill(price);
    await page.getByTestId('bill.price.done').click();
  };
  await reprice('300');
  await page.getByTestId('bill.number').fill('MKT-1');
  await page.getByTestId('bill.tax').fill('50');
  // With no supplier chosen, entering and paying are a single step, and the button says so.
  await expect(page.getByTestId('bill.enter')).toHaveText('Enter and pay');
  await page.getByTestId('bill.enter').click();
  // 2 × 300 and the tax
  await expect(page.getByTestId('howPaid.sheet')).toContainText('Paid ₦650.00. Record it');
  // Dismissing the question must leave the bill unsent. The page shows only the button ready
  // again; the request count at the end proves that nothing went out.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('howPaid.sheet')).toHaveCount(0);
  await expect(page.getByTestId('bill.enter')).toBeEnabled();

  // another supplier forgets the ticks and prices, not the invoice's fields
  await page.getByTestId('bill.supplier').click();
  await page.getByTestId('supplier.4').click();
  // Waits for the other supplier's delivery to appear, so the change has really taken effect
  // before it is undone.
  await expect(page.getByTestId('bill.delivery.1')).toBeVisible();
  await page.getByTestId('bill.supplier').click();
  await page.getByTestId('supplier.openMarket').click();
  await page.getByTestId(`bill.delivery.${market.id}`).click();
  // 2 × 350.00, the cost it was received at: the 300 typed before was dropped along with the tick.
  await expect(line).toContainText('₦700.00');
  await expect(line).not.toContainText('received at');
  await expect(page.getByTestId('bill.number')).toHaveValue('MKT-1');
  await expect(page.getByTestId('bill.tax')).toHaveValue('50');

  // Typed again because the change of supplier dropped it. The tax was kept, so the draft comes to
  // 2 × 300 + 50 = 650.00.
  await reprice('300');
  // Goes straight to the bill's own page, with no question about how it was paid.
  await page.getByTestId('bill.draft').click();
  await expect(page).toHaveURL(/\/bill\/\d+$/);
  const billId = Number(/\/bill\/(\d+)$/.exec(page.url())?.[1]);
  const seen = (await (await request.get(`${server.origin}/__test/requests`)).json()) as {
    data: Array<{ method: string; path: string }>;
  };
  // The single POST is the draft's. Had the dismissed "Enter and pay" sent anything, there would
  // be two, and the prefix also takes in paths beneath purchases.
  baseExpect(seen.data.filter((r) => r.method === 'POST' && r.path.startsWith('purchases'))).toHaveLength(1);
  const stored = await apiGet(request, server.origin, people.owner, `purchases/${billId}`);
  // The stored total includes the tax, and the status shows that the bill was kept but not
  // entered.
  baseExpect(stored.data).toMatchObject({ status: 'draft', total: '650.00' });
});
