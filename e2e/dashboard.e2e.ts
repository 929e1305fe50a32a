// The Home tab of a shop without stock control: figures, cards and links, the quiet day, working
// without a connection, the period choice and the wide layout.
import type { APIRequestContext, Page } from '@playwright/test';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { apiAs } from './staff_helpers';

/**
 * Returns as soon as the address is Home, not when the figures have come, so each test waits for
 * what it needs. Home reads its figures straight away, so faults, scenarios and blocked routes
 * meant for that first read must be set before this is called.
 */
async function openOwnerHome(page: Page): Promise<void> {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
}

/**
 * Switches what the server answers for the dashboard, not what the page does with it. It has to be
 * called before Home is opened, or the first read would still get the earlier figures.
 */
async function scenario(request: APIRequestContext, origin: string, name: 'full' | 'quiet' | 'single') {
  await request.post(`${origin}/__test/dashboard`, { data: { scenario: name } });
}

/** The server cannot be reached for the dashboard (the rest of the app still answers). */
const cutDashboard = (page: Page) => page.route(/\/api\/v1\/dashboard(\?|$)/, (route) => route.abort());

// The tests start at phone size with motion reduced. The tests of the wide layout and of moving
// figures set their own values over these.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

// Walks down the whole phone layout with full figures, then leaves by two of the attention rows to
// check that each one leads to its own page.
test('the owner sees today at a glance, and a tapped attention row opens its page', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await openOwnerHome(page);
  const hero = page.getByTestId('home.hero');
  // The amount is checked for its form, not its value: ₦12,500.00 passes, while ₦12,500 without
  // its decimals does not.
  await expect(hero.getByTestId('home.figure')).toHaveText(/^₦[\d,]+\.\d\d$/);
  await expect(hero.getByTestId('home.period')).toHaveText('Today');
  await expect(hero.getByTestId('home.branch')).toHaveText('All branches');
  await expect(hero).toContainText('updated just now');
  await expect(page.getByTestId('home.sparkline')).toBeVisible();

  // the headline's sales are the hero's; the rest go in the panel, the odd first one across
  const panel = page.getByTestId('home.metrics');
  await expect(panel.getByTestId('home.metric.net_profit')).toContainText('% net margin');
  await expect(panel.getByTestId('home.metric.money_held')).toContainText('Money held');
  await expect(panel.getByTestId('home.why.low_stock')).toHaveText('Find out why ›');
  await expect(page.getByTestId('home.finance.revenue')).toHaveCount(0);
  await expect(page.getByTestId('home.finance.receivables')).toBeVisible();
  await expect(page.getByTestId('home.trendPanel')).toContainText('Best day');
  // asked for less motion, the chart stands drawn in full at once
  await expect(page.getByTestId('home.trendPanel').getByTestId('trend.line')).toHaveCount(1);
  await expect(page.getByTestId('home.trendPanel').locator('clipPath')).toHaveCount(0);
  await expect(page.getByTestId('home.paymentMix')).toContainText('%');
  await expect(page.getByTestId('home.ranking.top_products')).toContainText('sold');
  await expect(page.getByTestId('home.recentSales')).toContainText('INV-');

  // everyone with every permission gets three shortcuts and More
  const shortcuts = page.getByTestId('home.shortcuts');
  // A list given here must match in number and in order, so an extra shortcut or a changed order
  // fails too.
  await expect(shortcuts.getByRole('button')).toHaveText(['Restock', 'Expense', 'Debtors', 'More']);
  await page.getByTestId('home.shortcut.more').click();
  await expect(page.getByTestId('home.shortcutsSheet').getByRole('button')).toHaveCount(10);
  await page.keyboard.press('Escape');

  const attention = page.getByTestId('home.attention');
  // running low, customers past their day, the sale held for a yes, stock that has not sold, and the
  // requests waiting on the owner: as many rows as the server sends
  const owner = await apiAs(request, server.origin, people.owner);
  // The same period the page shows is asked for directly, and the badge is compared with the
  // number of rows in that answer. The minimum of four keeps a nearly empty list from passing
  // simply because both sides agree.
  const rows = (await owner('GET', 'dashboard?period=today')).data.attention as unknown[];
  expect(rows.length).toBeGreaterThanOrEqual(4);
  await expect(attention.getByTestId('home.attention.count')).toHaveText(String(rows.length));
  await expect(attention).toContainText('wait for your approval');
  // The row is found by the fixed part of its wording, so the number of customers in it may
  // change.
  await attention.getByRole('button', { name: /past the day they promised to pay/ }).click();
  await expectPath(page, '/debtors');
  // Going back has to land on Home with its rows still there to tap, since the second row is
  // opened from the same list.
  await page.goBack();
  await expectPath(page, '/');
  await page
    .getByTestId('home.attention')
    .getByRole('button', { name: /not sold in 30 days/ })
    .click();
  await expectPath(page, '/reports/dead-stock');
  await expect(page.getByTestId('report.count')).toContainText('products');
});

test('a cashier sees no figures, and the server sends none', async ({ page, site: _site }) => {
  // Gathers the dashboard answers as they arrive. The listener is attached before signing in,
  // because the first read happens on the way in.
  const answers: unknown[] = [];
  page.on('response', async (response) => {
    if (/\/api\/v1\/dashboard\?/.test(response.url())) answers.push(await response.json());
  });
  await openSignedIn(page, people.cashier, '/');
  await expect(page.getByTestId('home.noFigures')).toHaveText(
    'Your account does not include the business figures. Everything you do have access to is in the tabs below.',
  );
  await expect(page.getByTestId('home.updated')).toContainText('· pull down to refresh');
  // Having no permission is not the same as having no sales: a cashier must not be told that the
  // day is quiet.
  await expect(page.getByTestId('home.quiet')).toHaveCount(0);
  await expect(page.getByTestId('home.figure')).toHaveCount(0);
  // Turned into text, the answers can be searched at any depth. The quotes in the pattern look for
  // the field's name and pass over the word inside a sentence.
  expect(JSON.stringify(answers)).not.toContain('"metrics"');
});

test('a quiet day says so and offers the setup steps', async ({ page, request, server, site: _site }) => {
  await scenario(request, server.origin, 'quiet');
  await openOwnerHome(page);
  await expect(page.getByTestId('home.quiet')).toContainText('No sales yet today');
  // Two of the five steps are done, and the steps still to do are the ones with a button: 5 less 2
  // leaves the 3 counted next.
  await expect(page.getByTestId('home.setup.count')).toHaveText('2 of 5');
  await expect(page.getByTestId('home.setup').getByRole('button')).toHaveCount(3);
  await expect(page.getByTestId('home.attention')).toHaveCount(0);
  await page.getByTestId('home.setup.product').click();
  await expectPath(page, '/products/new');
});

test('a single figure shows no panel and the column does not reach into the hero', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await scenario(request, server.origin, 'single');
  await openOwnerHome(page);
  // The positions are measured once and not retried, so the figure must be on screen before the
  // boxes are read.
  await expect(page.getByTestId('home.figure')).toBeVisible();
  await expect(page.getByTestId('home.metrics')).toHaveCount(0);
  const hero = await page.getByTestId('home.hero').boundingBox();
  const shortcuts = await page.getByTestId('home.shortcuts').boundingBox();
  // The top of the shortcuts may touch the bottom edge of the hero but not lie above it: a hero at
  // 0 with a height of 300 needs shortcuts at 300 or lower. A box is null for an element that
  // isn't visible, and the test then stops here.
  expect(shortcuts!.y).toBeGreaterThanOrEqual(hero!.y + hero!.height);
});

test('"Last 7 days" sends its period and the answer is shown', async ({ page, site: _site }) => {
  await openOwnerHome(page);
  await expect(page.getByTestId('home.figure')).toBeVisible();
  await page.getByTestId('home.period').click();
  const sheet = page.getByTestId('home.periodSheet');
  await expect(sheet.getByRole('button')).toHaveText([
    'Today',
    'Yesterday',
    'Last 7 days',
    'Last 30 days',
    'This month',
  ]);
  // Listening starts before the tap, or a quick request could be gone before anyone waits for it.
  const asked = page.waitForRequest(
    (r) => /\/api\/v1\/dashboard\?/.test(r.url()) && r.url().includes('period=7_days'),
  );
  await sheet.getByTestId('home.period.7_days').click();
  const request = await asked;
  // With all branches chosen the parameter is left out altogether, not sent empty.
  expect(new URL(request.url()).searchParams.has('branch_id')).toBe(false);
  await expect(page.getByTestId('home.period')).toHaveText('Last 7 days');

  await page.getByTestId('home.branch').click();
  const branchAsked = page.waitForRequest(
    (r) => /\/api\/v1\/dashboard\?/.test(r.url()) && r.url().includes('branch_id=1'),
  );
  await page.getByTestId('branch.row.1').click();
  // Choosing a branch must not reset the period chosen before it: the new request carries both.
  expect(new URL((await branchAsked).url()).searchParams.get('period')).toBe('7_days');
  await expect(page.getByTestId('home.branch')).toHaveText('Yaba');
  // A comparison of branches makes no sense for one branch, so the ranking goes when Yaba is
  // chosen.
  await expect(page.getByTestId('home.ranking.branch_performance')).toHaveCount(0);
});

test('offline with figures kept on the phone shows them with a notice', async ({ page, site: _site }) => {
  await openOwnerHome(page);
  const figure = page.getByTestId('home.hero').getByTestId('home.figure');
  await expect(figure).toHaveText(/^₦/);
  // Kept so that the figure after the failed refresh can be compared with the very text shown
  // before it.
  const shown = await figure.textContent();
  // let the kept copy reach the phone's store before the connection goes
  await page.waitForTimeout(500);
  // The cut comes after a successful read, so there is a saved copy to fall back on. Cutting
  // sooner would lead to the offline panel of the next test.
  await cutDashboard(page);
  await page.getByTestId('dashboard.refresh').click();
  const notice = page.getByTestId('home.savedCopy');
  await expect(notice).toContainText("You're offline");
  await expect(notice).toContainText('Showing the figures saved just now');
  await expect(page.getByTestId('home.hero')).toContainText('not updated since');
  await expect(figure).toHaveText(shown ?? '');

  // The pattern has to be the same as in cutDashboard, or the block would stay in place and the
  // retry would fail again.
  await page.unroute(/\/api\/v1\/dashboard(\?|$)/);
  await notice.getByTestId('home.savedCopy.retry').click();
  await expect(page.getByTestId('home.savedCopy')).toHaveCount(0);
  await expect(page.getByTestId('home.hero')).toContainText('updated just now');
});

test('offline with nothing kept says the figures need the internet', async ({ page, site: _site }) => {
  // Blocked before signing in, so no dashboard answer ever reaches the phone and nothing can be
  // saved.
  await cutDashboard(page);
  await openOwnerHome(page);
  const panel = page.getByTestId('home.offline');
  await expect(panel).toContainText("You're offline");
  await expect(panel).toContainText('Selling doesn');
  // A failed read must also end the loading state, or the placeholders would stay beside the
  // message.
  await expect(page.getByTestId('home.skeleton')).toBeHidden();
  await page.unroute(/\/api\/v1\/dashboard(\?|$)/);
  await panel.getByTestId('home.offline.retry').click();
  await expect(page.getByTestId('home.figure')).toBeVisible();
});

test('the figures come back by themselves once the server answers again', async ({ page, site: _site }) => {
  // A single expectation below may take 25 seconds, and it comes on top of signing in and waiting
  // for the offline panel.
  test.setTimeout(45_000);
  await cutDashboard(page);
  await openOwnerHome(page);
  await expect(page.getByTestId('home.offline')).toBeVisible();
  await page.unroute(/\/api\/v1\/dashboard(\?|$)/);
  // no tap: the reachability probe hears the server and the dashboard reads again
  await expect(page.getByTestId('home.figure')).toBeVisible({ timeout: 25_000 });
});

test('while the first read runs the hero and the page show their placeholders', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // the signed-in start reads the figures too (the widget's and the badges' counts), so every read of
  // the first few is slow, Home's among them
  await request.post(`${server.origin}/__test/faults`, {
    data: { path: 'dashboard', delayMs: 2500, times: 3 },
  });
  await openOwnerHome(page);
  // The placeholders last only as long as the delayed read, so they are looked for straight after
  // Home opens, before anything that could use up the 2500 ms.
  await expect(page.getByTestId('home.heroPlaceholder')).toBeVisible();
  await expect(page.getByTestId('home.skeleton')).toBeVisible();
  // The period is chosen on the phone and needs no answer, so its label is readable while the
  // figures are still on their way.
  await expect(page.getByTestId('home.period')).toHaveText('Today');
  // Longer than usual, because a delay of 2500 ms, perhaps more than one in a row, has to pass
  // first.
  await expect(page.getByTestId('home.figure')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home.skeleton')).toBeHidden();
});

test('another server failure shows the error view with a retry', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await request.post(`${server.origin}/__test/faults`, {
    // the home-screen widget reads today's figures on the way in too
    data: {
      path: 'dashboard',
      times: 2,
      status: 500,
      json: { error: { code: 'server_error', message: 'x' } },
    },
  });
  // An answer with status 500 means the server was reached, so the error view is expected here and
  // not the offline panel.
  await openOwnerHome(page);
  await expect(page.getByTestId('home.error')).toBeVisible();
  // The two failures are used up by the widget's read and Home's first read, so the retry is the
  // first to get real figures.
  await page.getByTestId('error.retry').click();
  await expect(page.getByTestId('home.figure')).toBeVisible();
});

/** Sets the window so that the dashboard's body is exactly `width` wide (the frame may change with the window). */
async function bodyWidth(page: Page, width: number): Promise<void> {
  const body = page.getByTestId('home.body');
  // Rounded, because a laid-out width can be a fraction and would then never equal a whole number.
  const measure = () => body.evaluate((e) => Math.round(e.getBoundingClientRect().width));
  // The frame around the body can itself change with the window, so the width is approached by
  // measuring and correcting. A body of 700 in a window of 760 that should be 719 gives a window
  // of 779. If the frame then changes, the next round corrects the rest.
  for (let i = 0; i < 4; i++) {
    // Gives the page time to lay itself out after the last change, since measuring too soon would
    // correct from an old width.
    await page.waitForTimeout(150);
    const now = await measure();
    if (now === width) return;
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: size.width + (width - now), height: size.height });
  }
  // After the fourth correction the loop ends without measuring again. This last check covers that
  // one, and stops the test if the width was never reached.
  await expect.poll(measure).toBe(width);
}

test('the wide layout takes over at 720 and grows to three columns at 1032', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: 760, height: 900 });
  await openOwnerHome(page);
  await expect(page.getByTestId('home.figure')).toBeVisible();

  // The two widths lie one pixel apart, on either side of the limit: 719 still gets the phone
  // layout and 720 the wide one.
  await bodyWidth(page, 719);
  await expect(page.getByTestId('home.phone')).toBeVisible();
  await bodyWidth(page, 720);
  const wide = page.getByTestId('home.wide');
  await expect(wide).toBeVisible();
  // More than one element carries this attribute, the strip of figures among them, and the last
  // one is the grid whose columns are counted.
  await expect(wide.locator('[data-columns]').last()).toHaveAttribute('data-columns', '2');
  // The greeting depends on the time of day, so all three are accepted, and the test can run at
  // any hour.
  await expect(wide.getByRole('heading', { level: 1 })).toHaveText(
    /^Good (morning|afternoon|evening), Adaeze$/,
  );
  await expect(wide).toContainText('Adaeze Provisions · worked out just now');

  // Brings the window near the next limit in one go, leaving bodyWidth a small correction to make.
  await page.setViewportSize({ width: 1400, height: 900 });
  await bodyWidth(page, 1031);
  const grid = wide.locator('[data-columns]').last();
  await expect(grid).toHaveAttribute('data-columns', '2');
  await bodyWidth(page, 1032);
  await expect(grid).toHaveAttribute('data-columns', '3');
  await expect(page.getByTestId('home.strip')).toHaveAttribute('data-columns', '4');
  await expect(page.getByTestId('home.headline')).toBeVisible();
  await expect(page.getByTestId('home.topProducts')).toContainText('PROFIT');
  // The wide page lays out all ten jobs at once, the same number the phone keeps behind More.
  await expect(page.getByTestId('home.jobs').getByRole('button')).toHaveCount(10);
  await expect(page.getByTestId('home.finance.revenue')).toHaveCount(0);
});

test('with motion on, the figures show their value at once and never count up to it', async ({
  page,
  site: _site,
}) => {
  // Undoes the reduced motion set before each test, and has to come before Home opens, or there
  // would be no movement to watch for.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // every text the headline figure ever shows, from the first paint
  await page.addInitScript(() => {
    // This function runs inside the page, before the app's own scripts, and can't reach the test's
    // variables. The list is therefore hung on the global object, where the test picks it up
    // later.
    const seen: string[] = [];
    (globalThis as unknown as { __figures: string[] }).__figures = seen;
    // Watches the whole document, because the figure doesn't exist yet when the script starts and
    // may be replaced as a whole or have its text changed in place.
    new MutationObserver(() => {
      const text = document.querySelector('[data-key="home.hero"] [data-key="home.figure"]')?.textContent;
      // A text equal to the last one noted is skipped, since unrelated changes on the page also
      // wake the observer.
      if (text != null && text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openOwnerHome(page);
  const figure = page.getByTestId('home.hero').getByTestId('home.figure');
  await expect(figure).toHaveText(/^₦[\d,]+\.\d\d$/);
  // Leaves time for a count to run its course, so that its steps would be in the list before it is
  // read.
  await page.waitForTimeout(1300);
  const final = await figure.textContent();
  const seen = await page.evaluate(() => (globalThis as unknown as { __figures: string[] }).__figures);
  // Texts without a digit, such as a placeholder, are let through. Among the rest the final figure
  // must stand alone: ₦0.00 followed by ₦12,500.00 would fail.
  expect(seen.filter((text) => /\d/.test(text))).toEqual([final]);
});
