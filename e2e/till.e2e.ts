// The cash drawer of the till's shop: opening it with a float, a cash sale during the shift,
// counting it shut short, the result and the shift report traced to its sale.
import type { APIRequestContext } from '@playwright/test';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { demoProduct, ownerOnTill, scannerBurst } from './selling_helpers';
import { cashSale, openPage, ownerAt, ownerToken } from './till_helpers';

/** The business's cash by the books, as the drawer's panel writes it: "₦250,000.00". */
async function cashHeld(request: APIRequestContext, origin: string): Promise<string> {
  // The bearer token makes this a plain API read, so the figure comes from the server and not from
  // the page under test.
  const token = await ownerToken(request, origin);
  const answer = await request.get(`${origin}/velmo/api/v1/till?warehouse_id=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const held = ((await answer.json()) as { data: { before_counting: { cash_on_hand: string } } }).data
    .before_counting.cash_on_hand;
  // Only the whole part goes through Number for its thousands commas; the kobo digits stay as
  // text, so "250000.00" becomes "₦250,000.00" with its zeros kept. The answer must carry a
  // decimal point, or cents would be undefined and be printed as such.
  const [whole, cents] = held.split('.');
  return `₦${Number(whole).toLocaleString('en-US')}.${cents}`;
}

// The site fixture is never used by name, but Playwright sets up a fixture only when a test asks
// for it, so it must stay in the list.
test('opens the drawer, counts it shut short, and traces the shortfall to its sales', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // Read before the drawer is opened, since the panel text below quotes the cash held while
  // nothing has yet been put in.
  const held = await cashHeld(request, server.origin);
  await ownerAt(page, '/till');
  await expect(page.getByTestId('till.isClosed')).toBeVisible();
  await expect(page.getByTestId('till.banner')).toHaveText(
    'Opening the cash drawer is optional here. The business does not require it before cash sales.',
  );
  await expect(page.getByTestId('till.panel')).toContainText(
    `Nobody has counted this drawer yet, so it should be empty. Cash put in now comes out of the ${held} the business holds in cash.`,
  );
  // Holds only on a shop whose drawer has never been counted shut, so this test needs a fresh one.
  // The count row looked up at the end relies on this too.
  await expect(page.getByTestId('till.counts')).toContainText('No drawer has been counted shut yet.');

  await page.getByTestId('till.openButton').click();
  const opening = page.getByTestId('till.openDialog');
  // Pressed first with the count left blank: the dialog stays and asks for a figure, since an
  // empty drawer has to be typed as 0.
  await opening.getByTestId('till.open').click();
  await expect(opening).toContainText(
    'Count the notes and coins and type the total. Type 0 if the drawer is empty.',
  );
  await opening.getByTestId('till.count').fill('5,000');
  await opening.getByTestId('till.open').click();
  await expect(opening).toBeHidden();
  await expect(page.getByTestId('till.isOpen')).toBeVisible();
  await expect(page.getByTestId('till.opened')).toContainText('by Adaeze Okafor · TS-');

  // Two malt drinks (900.00) paid with 1,000.00 in cash while the drawer is open.
  const sale = await cashSale(request, server.origin, await ownerToken(request, server.origin), 2, '1000.00');
  // Away from the drawer and back to it: it is read afresh.
  await page.goBack();
  await expectPath(page, '/');
  // Waits until the old till screen has left the DOM; otherwise the checks after reopening could
  // pass on the one read before the sale.
  await expect(page.getByTestId('till.screen')).toHaveCount(0);
  await openPage(page, '/till');
  await expect(page.getByTestId('till.screen')).toHaveCount(1);
  // The float plus the sale, net of change: 5,000.00 + 1,000.00 taken - 100.00 given back =
  // 5,900.00.
  await expect(page.getByTestId('till.panel')).toContainText('₦5,900.00');

  await page.getByTestId('till.closeButton').click();
  const closing = page.getByTestId('till.closeDialog');
  await expect(closing.getByTestId('till.panel')).toContainText(
    'The ₦5,000.00 counted in at the open, plus cash taken since, less change and cash paid out here. Count the drawer and type the total.',
  );
  // Three decimals are refused inside the dialog, which stays open for the next figure.
  await closing.getByTestId('till.closeCount').fill('0.001');
  await closing.getByTestId('till.closeDrawer').click();
  await expect(closing).toContainText('Use at most 2 decimal places');
  // a digit too many is asked about, and counted again
  await closing.getByTestId('till.closeCount').fill('54,000');
  await closing.getByTestId('till.closeDrawer').click();
  const far = page.getByTestId('till.farCount');
  await expect(far.getByTestId('till.farCountText')).toHaveText(
    'You counted ₦54,000.00; the drawer should hold ₦5,900.00.',
  );
  // Declining the figure closes only the question. The drawer is still open and the closing dialog
  // still takes a new count, so the next fill needs no reopening.
  await far.getByTestId('till.countAgain').click();
  await expect(far).toBeHidden();
  await expect(page.getByTestId('till.isOpen')).toBeVisible();
  await closing.getByTestId('till.closeCount').fill('5,400');
  // 5,400 against 5,900 is 500 short, near enough that the result comes straight up, without the
  // question that 54,000 raised.
  await closing.getByTestId('till.closeDrawer').click();

  const result = page.getByTestId('till.result');
  await expect(result).toContainText('The drawer is short');
  await expect(result.getByTestId('till.resultText')).toHaveText(
    "It should have held ₦5,900.00 and you counted ₦5,400.00. That is ₦500.00 short, recorded with this drawer's counts.",
  );
  await expect(page.getByTestId('till.isClosed')).toBeVisible();
  await result.getByTestId('till.why').click();

  await expect(page.getByTestId('drawer.headline')).toHaveText('Short by ₦500.00');
  await expect(page.getByTestId('drawer.outcome')).toContainText(
    'It should have held ₦5,900.00, and ₦5,400.00 was counted.',
  );
  await expect(page.getByTestId('drawer.addsUp')).toContainText('Already in the drawer');
  await expect(page.getByTestId('drawer.addsUp')).toContainText('Should have held');
  const sales = page.getByTestId('drawer.group.sale');
  await expect(sales).toContainText('1 record');
  // The report counts what the sale left in the drawer, 900.00, not the 1,000.00 handed over.
  await expect(sales).toContainText('+ ₦900.00');
  await sales.getByRole('button').first().click();
  // The line is looked up by the id the API gave for the sale, which ties the report to that very
  // sale and not just to one of the same amount.
  await page.getByTestId(`drawer.line.${sale.id}`).click();
  await expectPath(page, `/sale/${sale.id}`);

  // Two steps back: from the sale to the drawer's report, then from the report to the till.
  await page.goBack();
  await page.goBack();
  await expectPath(page, '/till');
  await expect(page.getByTestId('drawer.screen')).toHaveCount(0);
  // The row's id is not known here, so it is matched by prefix. The list was empty at the start,
  // so the first row is this closing.
  const count = page.locator('[data-key^="till.count."]').first();
  await expect(count).toContainText('Short');
  await expect(count).toContainText('₦500.00');
  await expect(page.getByTestId('till.panel')).toContainText(
    'at ₦5,400.00 and emptied, so it should be empty.',
  );
});

test('a count far from what the drawer should hold is asked about, and booked once said to be right', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await ownerAt(page, '/till');
  await page.getByTestId('till.openButton').click();
  const opening = page.getByTestId('till.openDialog');
  await opening.getByTestId('till.count').fill('1,450');
  await opening.getByTestId('till.open').click();
  await expect(page.getByTestId('till.isOpen')).toBeVisible();

  await page.getByTestId('till.closeButton').click();
  // Ten times the 1,450 float with no sale in between, as if one zero too many had been typed.
  await page.getByTestId('till.closeCount').fill('14500');
  await page.getByTestId('till.closeDrawer').click();
  const far = page.getByTestId('till.farCount');
  await expect(far.getByTestId('till.farCountText')).toHaveText(
    'You counted ₦14,500.00; the drawer should hold ₦1,450.00.',
  );
  // nothing is booked while it asks
  await expect(page.getByTestId('till.isOpen')).toBeAttached();
  await far.getByTestId('till.countIsRight').click();
  const result = page.getByTestId('till.result');
  // 14,500 - 1,450 = 13,050.00 over, booked as counted because the figure was confirmed.
  await expect(result.getByTestId('till.resultText')).toContainText('₦13,050.00');
  await result.getByTestId('till.done').click();
  await expect(page.getByTestId('till.isClosed')).toBeVisible();
});

test('a cashier sees the drawer but leaves opening it to a manager', async ({ page, site: _site }) => {
  await openSignedIn(page, people.cashier, '/');
  await openPage(page, '/till');
  await expect(page.getByTestId('till.isClosed')).toBeVisible();
  await expect(page.getByTestId('till.needsManager')).toHaveText(
    'Opening and closing the cash drawer needs a manager.',
  );
  // Checked after the manager notice has appeared; on a page still loading, a missing button would
  // prove nothing.
  await expect(page.getByTestId('till.openButton')).toHaveCount(0);
});

test('a float over the cash on the books opens only as new money, where the drawer is required', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // Set before the till is opened, so the page loads with the rule on; the banner calling the
  // drawer optional is then absent.
  await request.post(`${server.origin}/__test/till/required`, { data: { required: true } });
  const token = await ownerToken(request, server.origin);
  // biome-ignore lint/suspicious/noExplicitAny: the answers are read loosely here
  type Loose = any;
  const read = async (path: string): Promise<Loose> => {
    const answer = await request.get(`${server.origin}/velmo/api/v1/${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await answer.json()) as { data: Loose }).data;
  };
  // A row missing from the trial balance counts as 0, so the before and after figures can still be
  // subtracted.
  const capital = async () =>
    Number((await read('trial-balance')).rows.find((r: { code: string }) => r.code === '3000')?.balance ?? 0);
  const preview = (await read('till?warehouse_id=1')).before_counting;
  const toDraw = Number(preview.cash_to_draw);
  // What is left of 900,000 after the amount already on the drawer's books and the cash that can
  // be drawn. With 0 and 250,000, for example, it would be 650,000.
  const owners = 900_000 - Number(preview.on_books) - toDraw;
  const naira = (n: number) => `₦${n.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
  // Taken before opening, so the last check sees only the change this opening makes. That check
  // compares sizes, whichever sign the balance carries.
  const capitalBefore = await capital();
  await ownerAt(page, '/till');
  await expect(page.getByTestId('till.isClosed')).toBeVisible();
  await expect(page.getByTestId('till.banner')).toHaveCount(0);
  await page.getByTestId('till.openButton').click();
  const opening = page.getByTestId('till.openDialog');
  await opening.getByTestId('till.count').fill('250000.004');
  // A count with three decimals is not offered the new money choice; it shows up once 900,000 is
  // typed.
  await expect(opening.getByTestId('till.newMoney')).toHaveCount(0);
  await opening.getByTestId('till.count').fill('900,000');
  // both figures before it is confirmed: the cash held first, only the rest the owner's
  await expect(opening).toContainText(
    `${naira(toDraw)} comes out of the cash the business holds and ${naira(owners)} is booked as the owner's new money. Check the count first.`,
  );
  await opening.getByTestId('till.newMoney').check();
  await opening.getByTestId('till.open').click();
  await expect(opening).toBeHidden();
  await expect(page.getByTestId('till.isOpen')).toBeVisible();
  await expect(page.getByTestId('till.panel')).toContainText('₦900,000.00');
  // the books say what the sheet said
  expect(Math.abs((await capital()) - capitalBefore)).toBe(owners);
});

test('cash at a shut drawer that must be open asks to open it, and the sale completes once it is', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await request.post(`${server.origin}/__test/till/required`, { data: { required: true } });
  const product = await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl');
  // Picks the first variant that has a barcode, since the burst below needs one to type.
  const bottle = product.variants.find((v) => v.barcode !== null)!;
  await ownerOnTill(page, 'scan');
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await scannerBurst(page, bottle.barcode!);
  // The line must be in the cart before cash is pressed, or there would be nothing to pay for.
  await expect(page.getByTestId(`cart.line.${bottle.id}`)).toBeVisible();

  await page.getByTestId('pos.cash').click();
  const opening = page.getByTestId('till.openDialog');
  await expect(opening).toBeVisible();
  await opening.getByTestId('till.count').fill('250000');
  await opening.getByTestId('till.open').click();
  // Cash is not pressed a second time: opening the drawer carries the waiting sale through to its
  // done page.
  await expect(page).toHaveURL(/\/sold\//);
});
