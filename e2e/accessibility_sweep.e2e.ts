// Every built page of the route table, as the owner and as the cashier, on a phone and a wide window,
// in light and dark, run through axe: any serious or critical finding fails, naming the page, the rule
// and the element. A new screen joins by being in the route table; a page that takes ids needs a way
// to find a demo id in the sweeps' page table (sweep_pages.ts), or the sweep fails saying so.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectPath, openApp, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import {
  built,
  demoIds,
  go,
  inEachTheme,
  locationOf,
  placeholders,
  placeholdersAtMost,
  routes,
  settle,
  signIn,
  sweepPageGroups,
  sweepSheets,
  viewportOf,
  widths,
} from './sweep_pages';
import { openPage } from './till_helpers';

/** Serious and critical findings on the page as it is now, one line each. */
async function findings(page: Page, label: string, coloursOnly: boolean): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  const result = await (coloursOnly ? axe.withRules(colourRules) : axe).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${label} · ${v.id} (${v.impact}) · ${n.target.join(' ')} · ${n.html.slice(0, 140)}${
            n.failureSummary === undefined ? '' : ` · ${n.failureSummary.replace(/\s+/g, ' ').slice(0, 200)}`
          }`,
      ),
    );
}

// The rules whose answer can change with the theme; the others see the same page in both.
const colourRules = ['color-contrast', 'link-in-text-block'];

/** Both themes of the page in view, the theme following the phone's setting. */
async function sweepThemes(page: Page, label: string): Promise<string[]> {
  const out: string[] = [];
  await inEachTheme(page, async (scheme) => {
    out.push(...(await findings(page, `${label} ${scheme}`, scheme === 'dark')));
  });
  return out;
}

// The sweep makes a sale return and an ask of a linked supplier; the worker's next test finds the
// demo as it was.
test.afterEach(async ({ request, server }) => {
  await request.post(`${server.origin}/__test/reset`);
});

sweepPageGroups('axe', 240_000, sweepThemes);

// The sheets and dialogs that pages open from their main action, over the page, as the owner.
sweepSheets('axe', 120_000, sweepThemes);

// The sign-in pages, reached signed out, and the business chooser.
const doorPages = ['/intro', '/login', '/login/email', '/login/signup', '/login/forgot-password'];

for (const width of widths) {
  test(`axe: sign-in pages at ${width} px`, async ({ page, site: _site }) => {
    await page.setViewportSize(viewportOf(width));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const faults: string[] = [];
    for (const location of doorPages) {
      if (location === '/intro') await page.goto('/intro');
      else await openApp(page, location);
      await expectPath(page, location);
      await settle(page, location);
      faults.push(...(await sweepThemes(page, `${location} at ${width}`)));
    }
    await openSignedIn(page, people.owner, '/choose-business');
    await settle(page, '/choose-business');
    faults.push(...(await sweepThemes(page, `/choose-business at ${width}`)));
    expect(faults).toEqual([]);
  });
}

test('the skipped pages are still placeholders, and every page that takes an id has one', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  expect(placeholders.length).toBeLessThanOrEqual(placeholdersAtMost);
  const ids = await demoIds(request, server.origin);
  for (const route of built) locationOf(route, ids);
  const known = new Set(routes.map((r) => r.name));
  expect(placeholders.filter((name) => !known.has(name))).toEqual([]);

  await signIn(page, 'owner');
  const notPlaceholders: string[] = [];
  for (const route of routes.filter((r) => placeholders.includes(r.name))) {
    const location = route.path.replace(/:[a-zA-Z]+/g, '1');
    await openPage(page, location);
    const title = page
      .getByTestId('placeholder')
      .getByRole('heading', { level: 1, name: route.name, exact: true });
    const shown = await title
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) notPlaceholders.push(`${route.path} (${route.name})`);
  }
  expect(notPlaceholders).toEqual([]);
});

for (const width of widths) {
  test(`tabs on Sales and Purchases point only at what is in the page, at ${width} px`, async ({
    page,
    site: _site,
  }) => {
    await page.setViewportSize(viewportOf(width));
    await signIn(page, 'owner');
    const dangling = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[aria-controls]')]
          .filter((el) => document.getElementById(el.getAttribute('aria-controls') ?? '') === null)
          .map((el) => el.outerHTML.slice(0, 120)),
      );
    for (const [location, tabs] of [
      ['/sales', ['Quotations', 'Returns', 'Sales']],
      ['/purchases', ['Bills', 'You owe', 'Orders']],
    ] as const) {
      await go(page, location);
      for (const tab of tabs) {
        const control = page.getByRole('tab', { name: tab, exact: true });
        await control.click();
        await expect(control).toHaveAttribute('aria-selected', 'true');
        expect(await dangling(), `${location} on ${tab}`).toEqual([]);
      }
    }
  });
}

test('the sale page scrolls by keyboard when it holds nothing else to focus', async ({
  page,
  site: _site,
}) => {
  await page.setViewportSize({ width: 390, height: 420 });
  await signIn(page, 'cashier');
  await openPage(page, '/sales');
  await page.locator('[data-key^="sale.row."]').first().click();
  const body = page.getByTestId('sale.body');
  await expect(body).toBeVisible();
  const axe = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  await body.focus();
  await expect(body).toBeFocused();
  const before = await body.evaluate((el) => el.scrollTop);
  await page.keyboard.press('PageDown');
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
});

test('a role the owner may not change scrolls by keyboard, at both widths', async ({ page, site: _site }) => {
  await signIn(page, 'owner');
  for (const width of widths) {
    await page.setViewportSize({ width, height: 480 });
    // the owner's own role: every switch is off, so nothing in the list takes the focus
    await go(page, '/roles/1');
    const list = page.getByRole('region', { name: 'What Owner may do' });
    await expect(list).toBeVisible();
    const axe = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    await list.focus();
    const before = await list.evaluate((el) => el.scrollTop);
    await page.keyboard.press('PageDown');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
  }
});

test('a report table that scrolls takes the focus, at both widths', async ({ page, site: _site }) => {
  await signIn(page, 'owner');
  for (const width of widths) {
    await page.setViewportSize(viewportOf(width));
    await go(page, '/reports/customer-debt');
    await expect(page.getByText('Customers owe you').first()).toBeVisible();
    const axe = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
    expect(axe.violations.flatMap((v) => v.nodes.map((n) => `${width} ${n.target.join(' ')}`))).toEqual([]);
  }
});
