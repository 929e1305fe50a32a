// A keyboard scanner on the stock pages: a burst of keys ended by Enter, with no field focused, adds
// its item on every page that takes scans, a case code adds 12, and a code nothing carries is said as
// the till says it. A scan page whose camera cannot start takes a code typed by hand.
import type { Page } from '@playwright/test';
import { demoCodes } from '../server/demo/catalog';
import { expectPath } from './auth_helpers';
import { expect, test } from './fixtures';
import { ownerAt } from './purchasing_helpers';
import { scannerBurst } from './selling_helpers';

/** The bottle's variant, which both the bottle code and the case code scan. */
const bottle = 1;

/** Nothing keeps the keyboard, so the keys are the page's. */
async function nothingFocused(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function burst(page: Page, code: string): Promise<void> {
  await nothingFocused(page);
  await scannerBurst(page, code);
}

/**
 * A burst, then what it should have done. On a busy machine a burst's keys can come too far apart to
 * read as one scan, and the scanner is tried again.
 */
async function scanned(page: Page, code: string, done: (timeout: number) => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await burst(page, code);
    try {
      await done(4_000);
      return;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}

/** The page's line cards, keyed "restock.line.12" (not the parts of a card, as "transfer.line.available.12"). */
async function linesOn(page: Page, keys: string): Promise<number> {
  return page.evaluate(
    (line) =>
      [...document.querySelectorAll('[data-key]')].filter((e) =>
        new RegExp(`^${line}\\.line\\.\\d+$`).test(e.getAttribute('data-key') ?? ''),
      ).length,
    keys,
  );
}

interface EditorPage {
  readonly name: string;
  readonly at: string;
  /** The first part of the page's keys. */
  readonly keys: string;
}

const editors: readonly EditorPage[] = [
  { name: 'the restock', at: '/restock', keys: 'restock' },
  { name: 'a new order', at: '/po/new', keys: 'order' },
  { name: 'a new requisition', at: '/transfers/new/form', keys: 'transfer' },
  { name: 'a new adjustment', at: '/adjustments/new', keys: 'adjustment' },
  { name: 'a return to a supplier', at: '/supplier-returns/new', keys: 'return' },
];

for (const editor of editors) {
  test(`a scanner burst on ${editor.name} adds the bottle, and the case code 12 more`, async ({
    page,
    site: _site,
  }) => {
    await ownerAt(page, editor.at);
    await expect(page.getByTestId(`${editor.keys}.scan`)).toBeVisible();

    const snack = page.getByTestId('snackBar');
    await scanned(page, demoCodes.bottle, (timeout) => expect(snack).toContainText(/ · 1$/, { timeout }));
    await expect(page.getByTestId(`${editor.keys}.line.${bottle}`)).toBeVisible();
    await scanned(page, demoCodes.caseOf12, (timeout) => expect(snack).toContainText(/ · 13$/, { timeout }));
    expect(await linesOn(page, editor.keys)).toBe(1);
  });
}

interface ScanPage {
  readonly name: string;
  /** Where the page is opened from, and the button that opens it. */
  readonly from: string;
  readonly opens: string;
  readonly at: string;
  /** The page's running figure. */
  readonly figure: string;
}

const scanPages: readonly ScanPage[] = [
  { name: 'restock', from: '/restock', opens: 'restock.scan', at: '/restock/scan', figure: 'posScan.done' },
  {
    name: 'requisition',
    from: '/transfers/new/form',
    opens: 'transfer.scan',
    at: '/transfers/scan',
    figure: 'transferScan.done',
  },
  { name: 'count', from: '/counts/1', opens: 'count.scanTop', at: '/counts/scan', figure: 'posScan.done' },
];

/** The first figure in the text: "Done · 41 counted" is 41. */
async function figureOf(page: Page, key: string): Promise<number> {
  const text = (await page.getByTestId(key).textContent()) ?? '';
  return Number(/(\d[\d,]*)/.exec(text)?.[1]?.replaceAll(',', '') ?? 'NaN');
}

for (const scan of scanPages) {
  test(`a scanner burst on the ${scan.name} scan page counts the bottle, and the case code 12 more`, async ({
    page,
    site: _site,
  }) => {
    await ownerAt(page, scan.from);
    await page.getByTestId(scan.opens).click();
    await expectPath(page, scan.at);
    const figure = page.getByTestId(scan.figure);
    await expect(figure).toHaveText(/\d/);
    const before = await figureOf(page, scan.figure);

    const reaches = (want: number) => (timeout: number) =>
      expect.poll(() => figureOf(page, scan.figure), { timeout }).toBe(want);
    await scanned(page, demoCodes.bottle, reaches(before + 1));
    await scanned(page, demoCodes.caseOf12, reaches(before + 13));
  });
}

test('a burst of a code nothing carries, or of a retired one, is said as the till says it', async ({
  page,
  site: _site,
}) => {
  await ownerAt(page, '/adjustments/new');
  await expect(page.getByTestId('adjustment.scan')).toBeVisible();
  const snack = page.getByTestId('snackBar');
  await scanned(page, demoCodes.unknown, (timeout) =>
    expect(snack).toHaveText(`No product carries ${demoCodes.unknown}`, { timeout }),
  );
  await scanned(page, demoCodes.retired, (timeout) =>
    expect(snack).toHaveText(`${demoCodes.retired} was retired. The item now carries ${demoCodes.bottle}.`, {
      timeout,
    }),
  );
  await expect(page.locator('[data-key^="adjustment.line."]')).toHaveCount(0);
});

test('a scan page whose camera cannot start takes the code typed by hand', async ({ page, site: _site }) => {
  await ownerAt(page, '/restock');
  await page.getByTestId('restock.scan').click();
  await expectPath(page, '/restock/scan');
  // the browser here has no camera
  await expect(page.getByTestId('posScan.problem')).toBeVisible();
  await page.getByTestId('posScan.code').fill(demoCodes.caseOf12);
  await page.getByTestId('posScan.add').click();
  await expect(page.getByTestId('scan.note')).toContainText('×12 · 12 coming in');
  await expect(page.getByTestId('posScan.done')).toHaveText(/Done · 12 coming in/);
  await page.getByTestId('posScan.done').click();
  await expectPath(page, '/restock');
  await expect(page.getByTestId(`restock.line.${bottle}`)).toBeVisible();
});
