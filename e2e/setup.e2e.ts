// Business setup: a new branch with its first place, a stocked place made a final drop with its stock
// settled, and a category that may not go inside its own sub-category; on a phone and in the wide frame.
import type { APIRequestContext, Page } from '@playwright/test';
import { expectPath, setAuthState } from './auth_helpers';
import { screenFaults } from './axe_helpers';
import { expect, test } from './fixtures';
import { ownerAt, ownerToken } from './till_helpers';

/**
 * Paths are joined on after a slash, so the ones handed to read carry no leading slash:
 * 'categories?flat=1' becomes /velmo/api/v1/categories?flat=1.
 */
const api = (origin: string) => `${origin}/velmo/api/v1`;

/**
 * Reads a path as the owner and unwraps the data envelope. The result is typed unknown, so each
 * caller states by a cast the fields it relies on.
 */
async function read(request: APIRequestContext, origin: string, path: string) {
  const token = await ownerToken(request, origin);
  const answer = await request.get(`${api(origin)}/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: unknown }).data;
}

/**
 * How much of one variant a place holds, as a number. The API sends quantities as strings, hence
 * Number. A place with no row for the variant counts as 0, so an emptied place reads the same
 * whether its row is gone or stands at zero.
 */
async function stockAt(request: APIRequestContext, origin: string, variantId: number, placeId: number) {
  const rows = (await read(
    request,
    origin,
    `inventory/balances?product_variant_id=${variantId}&per_page=200`,
  )) as {
    warehouse_id?: number;
    warehouse?: { id: number };
    quantity: string;
  }[];
  // A row may name its place flat or nested; the flat id is taken when it is there.
  const row = rows.find((r) => (r.warehouse_id ?? r.warehouse?.id) === placeId);
  return Number(row?.quantity ?? 0);
}

/**
 * The link does two jobs: it completes the test id of the hub's entry and it is the path that must
 * open. It therefore has to be the full path, such as '/setup/branches'.
 */
async function inHub(page: Page, link: string) {
  await ownerAt(page, '/setup');
  await expect(page.getByTestId('setup.screen')).toBeVisible();
  expect(await screenFaults(page)).toEqual([]);
  await page.getByTestId(`setup.link.${link}`).click();
  await expectPath(page, link);
}

// The viewport is set with test.use, which applies to a describe group, so each width gets a group
// of its own.
for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });

    test('a new branch gets its first place, named and coded from the branch', async ({ page }) => {
      await inHub(page, '/setup/branches');
      await page.getByTestId('branch.new').click();
      await page.getByTestId('branch.name').fill('North Gate Shop');
      // The code is worked out from the name with nothing typed: NORTH, then the G of Gate and the
      // S of Shop.
      await expect(page.getByTestId('branch.code')).toHaveValue('NORTHGS');
      expect(await screenFaults(page)).toEqual([]);
      await page.getByTestId('branch.save').click();
      await expect(
        page.getByRole('heading', { name: 'North Gate Shop needs somewhere to sell from' }),
      ).toBeVisible();
      // The place's form is filled in from the branch just saved: its name plus ' Store', and its
      // code plus '-ST'. Saving untouched shows that these values are accepted as they stand.
      await expect(page.getByTestId('warehouse.name')).toHaveValue('North Gate Shop Store');
      await expect(page.getByTestId('warehouse.code')).toHaveValue('NORTHGS-ST');
      await page.getByTestId('warehouse.save').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The new branch's id is not known here, so its card is found by key prefix and by the name
      // of the place inside it.
      const card = page.locator('[data-key^="branch."]', { hasText: 'North Gate Shop Store' });
      await expect(card).toContainText('NORTHGS');
      await expect(card).toContainText('Shop floor · NORTHGS-ST');
      expect(await screenFaults(page)).toEqual([]);
    });

    test('a stocked place renamed into a final drop settles its stock and keeps the new name', async ({
      page,
      request,
      server,
    }) => {
      // Done before the owner opens the app, so the pages load with these features set.
      await setAuthState(request, server.origin, {
        business_id: 1,
        features: ['approvals', 'nelo', 'stock_control'],
      });
      const plan = (await read(request, server.origin, 'warehouses/4/final-drop')) as {
        lines: { product_variant_id: number; name: string; quantity: string }[];
      };
      // The first line will be moved to the shop by hand and the second left on the choice the
      // page offers. Both are needed, so a store with fewer than two lines stops the test here
      // with a plain message.
      const [moved, given] = plan.lines;
      if (moved === undefined || given === undefined) throw new Error('the stock room holds too little');
      // Read before anything changes, so the end can be checked as a difference: 10 in the shop
      // and 4 moved must give 14, whatever the starting stock.
      const shopBefore = await stockAt(request, server.origin, moved.product_variant_id, 1);

      await inHub(page, '/setup/branches');
      await page.getByTestId('warehouse.4').click();
      // Name and type change in one save. Because the place holds stock, the save leads to the
      // settling page, whose text already uses the new name.
      await page.getByTestId('warehouse.name').fill('Emeka Van Store');
      await page.getByTestId('warehouse.type.final_drop').click();
      await page.getByTestId('warehouse.save').click();
      await expectPath(page, '/setup/final-drop/4');
      await expect(
        page.getByText(/^Emeka Van Store holds \d+ items?\. Choose what happens to each one\.$/),
      ).toBeVisible();
      expect(await screenFaults(page)).toEqual([]);

      await page.getByTestId('finalDrop.find').fill(moved.name);
      await page.getByTestId(`finalDrop.line.${moved.product_variant_id}`).click();
      // Choice 1 is the place with id 1, the same one shopBefore was read from.
      await page.getByTestId('finalDrop.choice.1').click();
      await expect(page.getByTestId(`finalDrop.line.${moved.product_variant_id}`)).toContainText(
        'Move to Yaba Shop',
      );
      // The search still holds the moved item's name; emptying it brings the other line back into
      // the list.
      await page.getByTestId('finalDrop.find').fill('');
      await expect(page.getByTestId(`finalDrop.line.${given.product_variant_id}`)).toContainText(
        'Record as given to Emeka Van Store',
      );
      await page.getByTestId('finalDrop.finish').click();

      await expectPath(page, '/setup/branches');
      await expect(page.getByTestId('warehouse.4')).toContainText('Emeka Van Store');
      await expect(page.getByTestId('warehouse.4')).toContainText('Final drop');
      // The balances are read from the server, not the page: the moved quantity must arrive in the
      // shop, and both items must be gone from place 4.
      expect(await stockAt(request, server.origin, moved.product_variant_id, 1)).toBe(
        shopBefore + Number(moved.quantity),
      );
      expect(await stockAt(request, server.origin, moved.product_variant_id, 4)).toBe(0);
      expect(await stockAt(request, server.origin, given.product_variant_id, 4)).toBe(0);
    });

    test('a category put inside its own sub-category is refused under "Inside"', async ({
      page,
      request,
      server,
    }) => {
      const categories = (await read(request, server.origin, 'categories?flat=1')) as {
        id: number;
        name: string;
        parent_id: number | null;
        path: string;
      }[];
      // A pair is picked from whatever the data holds: the first category with a parent, then that
      // parent.
      const child = categories.find((x) => x.parent_id !== null)!;
      const parent = categories.find((x) => x.id === child.parent_id)!;
      await inHub(page, '/setup/categories');
      await expect(page.getByTestId(`taxonomy.item.${parent.id}`)).toContainText('products');
      expect(await screenFaults(page)).toEqual([]);
      await page.getByTestId(`taxonomy.item.${parent.id}`).click();
      // The parent is put under its own child, which would make a loop with no top. The form lets
      // it be chosen, and the refusal comes on saving.
      await page.getByTestId('taxonomy.parent').selectOption(String(child.id));
      await page.getByTestId('taxonomy.save').click();
      await expect(page.getByTestId('taxonomy.parent.error')).toHaveText(
        'A category cannot go inside itself or one of its own sub-categories.',
      );
      expect(await screenFaults(page)).toEqual([]);
    });
  });
}
