// The till on two devices and from the keyboard: a cart open on one device is that device's, parked it is
// anyone's, and a device whose sale was finished elsewhere is told at once; at 1280 pixels a cash sale with
// change runs from the keyboard alone, counted key by key.
import type { Page } from '@playwright/test';
import { demoCodes } from '../server/demo/catalog';
import { openSignedIn, people, secondBrowser } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { expect, test } from './fixtures';
import { demoProduct } from './selling_helpers';

const desk = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

/** The cashier's till in tap mode, with the draft the first line made; gives its id. */
async function tillWithLine(page: Page, code: string): Promise<number> {
  await page.goto('/sell');
  const tap = page.getByTestId('till.mode.tap');
  await expect(tap.or(page.getByTestId('tap.search'))).toBeVisible();
  if (await tap.isVisible()) await tap.click();
  const made = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/v1\/sales$/.test(r.url()),
  );
  await page.getByTestId('tap.search').fill(code);
  await page.getByTestId('tap.search').press('Enter');
  const answer = await made;
  return ((await answer.json()) as { data: { id: number } }).data.id;
}

/** The parked sales the till lists (the sheet opened and closed again), by id; the demo's held sale is one. */
async function parkedIds(page: Page): Promise<number[]> {
  const button = page.getByTestId('pos.parked');
  await button.click();
  const rows = page.locator('[data-key^="parked."]');
  await expect(rows.first()).toBeVisible();
  const keys = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));
  await page.keyboard.press('Escape');
  await expect(rows).toHaveCount(0);
  return keys.map((k) => Number(k.slice('parked.'.length)));
}

test.describe('one cart on two devices', () => {
  test.use({ viewport: desk });

  test('an open cart is its device’s, a parked one is taken up elsewhere, and a sale finished elsewhere is let go at once', async ({
    page,
    browser,
    server,
    site: _site,
  }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, people.cashier, '/');
    const open = await tillWithLine(page, demoCodes.bottle);
    await expect(page.getByTestId('pos.total')).toBeVisible();

    const other = await secondBrowser(
      browser,
      server.origin,
      (p) => openSignedIn(p, people.cashier, '/'),
      phone,
    );
    const mobile = other.page;
    await mobile.goto('/sell');
    await mobile.getByTestId('till.mode.tap').click();
    await expect(mobile.getByTestId('tap.search')).toBeVisible();
    // open on the desk, it is nobody else's to pick up
    expect(await parkedIds(mobile)).not.toContain(open);

    await page.getByTestId('pos.park').click();
    await expect(page.getByTestId('pos.total')).toHaveCount(0);
    await mobile.reload();
    expect(await parkedIds(mobile)).toContain(open);
    await mobile.getByTestId('pos.parked').click();
    await mobile.getByTestId(`parked.${open}`).click();
    await expect(mobile.getByTestId('pos.cart')).toBeVisible();
    // taken up on the phone, it is the phone's: the desk no longer lists it
    await page.reload();
    await expect(page.getByTestId('tap.search')).toBeVisible();
    expect(await parkedIds(page)).not.toContain(open);
    await mobile.getByTestId('pos').getByTestId('pos.cash').click();
    await expect(mobile.getByTestId('sold.back')).toBeVisible();
    await other.close();

    // the same sign-in in a second window finishes the sale the first one has open
    const second = await tillWithLine(page, demoCodes.bottle);
    await expect(page.getByTestId('pos.cash')).toBeEnabled();
    const window2 = await page.context().newPage();
    await window2.goto('/sell');
    await expect(window2.getByTestId('pos.notice')).toContainText('The sale you were on is back');
    await window2.getByTestId('pos.cash').click();
    await expect(window2.getByTestId('sold.back')).toBeVisible();
    const reference = await window2
      .getByTestId('sold.screen')
      .getByText(/INV-\d+/)
      .first()
      .textContent();
    await window2.close();

    await expect(page.getByTestId('pos.notice')).toHaveText(
      `${reference?.match(/INV-\d+/)?.[0]} was completed on another device. The till is clear for a new sale.`,
      { timeout: 12_000 },
    );
    await expect(page.getByTestId('pos.total')).toHaveCount(0);
    await expect(page.getByText('Paid in full')).toHaveCount(0);
    await expect(page.getByTestId('pos.finish')).toHaveCount(0);
    expect(second).toBeGreaterThan(open);
  });
});

test.describe('the till from the keyboard', () => {
  test.use({ viewport: desk });

  test('a 3-line cash sale with change takes a few keys beyond what is typed, and the focus never falls to the page', async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    const goods = await Promise.all(
      ['Golden Harvest Cola 35cl', 'Zuma Malt Drink 33cl', 'Thyme'].map(async (words) => {
        const product = await demoProduct(request, server.origin, words);
        const size = product.variants.find((v) => v.barcode !== null) ?? product.variants[0]!;
        return { id: size.id, code: size.barcode ?? size.sku ?? '' };
      }),
    );
    await openSignedIn(page, people.cashier, '/');
    await page.goto('/sell');
    await expect(page.getByTestId('till.mode.tap')).toBeVisible();

    let keys = 0;
    const press = async (key: string) => {
      keys += 1;
      await page.keyboard.press(key);
    };
    // a person's pace: keys typed at a machine's pace read as a scanner's burst
    const type = async (text: string) => {
      keys += text.length;
      await page.keyboard.type(text, { delay: 120 });
    };
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) return 'body';
        return active.closest('[data-key]')?.getAttribute('data-key') ?? active.tagName;
      });

    // to the mode card and into it
    for (let i = 0; i < 80 && (await focused()) !== 'till.mode.tap'; i++) await press('Tab');
    expect(await focused()).toBe('till.mode.tap');
    await press('Enter');
    await expect.poll(focused).toBe('tap.search');
    const toChoose = keys;

    for (const item of goods) {
      await type(item.code);
      await press('Enter');
      await expect(page.getByTestId(`cart.qty.${item.id}`)).toBeVisible();
      expect(await focused()).toBe('tap.search');
    }
    await expect(page.getByTestId('pos.cash')).toBeEnabled();

    // one key past the tiles, then the other ways to pay, where cash is the way chosen
    await press('Tab');
    expect(await focused()).toBe('tap.toPay');
    // the skip link shows while it has the focus, and the till stays clean of serious faults
    await expect(page.getByTestId('tap.toPay')).toBeVisible();
    expect(await screenFaults(page)).toEqual([]);
    await press('Enter');
    await expect.poll(focused).toBe('pos.cash');
    await press('Tab');
    expect(await focused()).toBe('pos.other');
    await press('Enter');
    const amount = page.getByTestId('checkout.amount');
    await expect(amount).toBeVisible();
    const due = Number((await amount.inputValue()).replace(/,/g, ''));
    // the cash received has the focus: a round note over the total, and Enter completes
    await expect.poll(focused).toBe('checkout.amount');
    await press('ControlOrMeta+a');
    await type(String(Math.ceil((due + 1) / 1000) * 1000));
    await press('Enter');
    await expect(page.getByTestId('sold.change')).toBeVisible();
    await expect.poll(focused).toBe('sold.back');
    await press('Enter');
    await expect.poll(focused).toBe('tap.search');
    const sold = keys;

    // the mode chosen again from its sheet leaves the focus in search too
    await page.getByTestId('till.mode').click();
    await page.getByTestId('till.mode.tap').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('till.modes')).toHaveCount(0);
    await expect.poll(focused).toBe('tap.search');

    const typed =
      goods.reduce((n, g) => n + g.code.length, 0) + String(Math.ceil((due + 1) / 1000) * 1000).length;
    console.log(
      `keys for a 3-line cash sale with change: ${keys}, ${toChoose} of them to choose the mode and ${typed} typed characters`,
    );
    // from the search field: Enter for each line, two keys to the payment, two to the other ways (the
    // cash received takes the focus), one to select what it holds, Enter to complete, Enter back to selling
    expect(sold - toChoose - typed).toBe(10);
  });
});
