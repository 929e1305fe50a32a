// What the selling journeys share: the owner on the till in a chosen mode, and the demo catalogue's
// goods looked up through the local server.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { ownerAt, ownerToken } from './till_helpers';

export interface DemoVariant {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
}

export interface DemoProduct {
  readonly id: number;
  readonly name: string;
  readonly variants: DemoVariant[];
}

/** The first product at the Yaba shop whose name has `words`. */
export async function demoProduct(
  request: APIRequestContext,
  origin: string,
  words: string,
): Promise<DemoProduct> {
  const token = await ownerToken(request, origin);
  const answer = await request.get(`${origin}/velmo/api/v1/products`, {
    params: { q: words, warehouse_id: 1, on_sale: 1 },
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const body = (await answer.json()) as { data: DemoProduct[] };
  const product = body.data[0];
  if (product === undefined) throw new Error(`no product matches ${words}`);
  return product;
}

/** The owner on the till, in the mode given (chosen on first sight of the chooser). */
export async function ownerOnTill(page: Page, mode: 'scan' | 'tap'): Promise<void> {
  await ownerAt(page, '/sell');
  await page.getByTestId(`till.mode.${mode}`).click();
  await expect(page.getByTestId('pos.customer')).toBeVisible();
}

/** Types a code as a keyboard scanner does: keys a few milliseconds apart, then Enter. */
export async function scannerBurst(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 8 });
  await page.keyboard.press('Enter');
}

/**
 * Each item scanned onto the till in turn, each scan landing before the next. On a busy machine a
 * burst's keys can come too far apart to read as a scan, and the scanner is tried again.
 */
export async function scanEach(
  page: Page,
  items: readonly { readonly id: number; readonly barcode: string }[],
): Promise<void> {
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  const scans = new Map<number, number>();
  for (const item of items) {
    const want = String((scans.get(item.id) ?? 0) + 1);
    scans.set(item.id, Number(want));
    for (let attempt = 0; ; attempt++) {
      await scannerBurst(page, item.barcode);
      try {
        await expect(page.getByTestId(`cart.qty.${item.id}`).filter({ visible: true })).toContainText(want, {
          timeout: 4_000,
        });
        break;
      } catch (error) {
        if (attempt === 2) throw error;
      }
    }
  }
}
