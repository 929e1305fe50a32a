// Scanning onto an order and onto a quick restock through the shared scanning page, and goods of a
// posted delivery sent back to the supplier. The browser has no camera here: the page gets a blank
// stand-in camera and a stand-in barcode reader that reads whichever code the test holds up.
import type { Page } from '@playwright/test';
import { demoCodes } from '../server/demo/catalog';
import { expectPath } from './auth_helpers';
import { expect, test } from './fixtures';
import { logged, ownerAt } from './purchasing_helpers';
import { demoProduct } from './selling_helpers';

/** A camera that shows a blank picture, and a reader that reads each code held up once. */
async function standInCamera(page: Page): Promise<void> {
  // The script runs in the page before the app's own code, at every full load. It must therefore
  // be added before the first visit, and each load starts with an empty queue, while moves within
  // the app keep it.
  await page.addInitScript(() => {
    const held: string[] = [];
    // The function is hung on the page's global object because the test can reach the queue only
    // from outside, through `holdUp`.
    (globalThis as unknown as { __holdUp: (code: string) => void }).__holdUp = (code) => held.push(code);
    class StandInDetector {
      static async getSupportedFormats() {
        return ['ean_13'];
      }
      async detect() {
        // Taking the code off the queue means a single `detect` call sees it. Later calls get an
        // empty list, the same as nothing being in view.
        const code = held.shift();
        return code === undefined ? [] : [{ rawValue: code }];
      }
    }
    (globalThis as unknown as { BarcodeDetector: unknown }).BarcodeDetector = StandInDetector;
    const media = navigator.mediaDevices;
    // Browsers leave `mediaDevices` undefined on pages that are not a secure context; then only
    // the reader is replaced.
    if (media === undefined) return;
    media.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      let shade = 0;
      // A canvas stream gives a new frame only when the canvas is painted, so the picture switches
      // between two greys every 50 ms, in step with the 20 frames a second asked for below.
      setInterval(() => {
        shade = (shade + 1) % 2;
        if (context === null) return;
        context.fillStyle = shade === 0 ? '#eee' : '#ddd';
        context.fillRect(0, 0, 64, 48);
      }, 50);
      return canvas.captureStream(20);
    };
  });
}

/** Holds a code up to the camera; the same code again only once it has been out of view a moment. */
async function holdUp(page: Page, code: string): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the code is passed
  // as an argument. This returns once the code is queued, not once it is read, so tests wait on
  // `scan.note` afterwards.
  await page.evaluate(
    (c) => (globalThis as unknown as { __holdUp: (code: string) => void }).__holdUp(c),
    code,
  );
}

/**
 * The order of the two calls matters: an init script affects only pages loaded after it was added.
 */
async function ownerWithCameraAt(page: Page, at: string) {
  await standInCamera(page);
  await ownerAt(page, at);
}

test('scans go onto the order being drafted, and the order is saved with them', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerWithCameraAt(page, '/po/new');
  await page.getByTestId('order.supplier').click();
  await page.getByTestId('supplier.2').click();
  await expect(page.getByTestId('order.warehouse.value')).not.toHaveText('…');

  await page.getByTestId('order.scan').click();
  await expectPath(page, '/po/scan');
  await expect(page.getByTestId('posScan.done')).toHaveText(/Done · 0 on the order/);
  await holdUp(page, demoCodes.bottle);
  await expect(page.getByTestId('scan.note')).toContainText('· 1 on the order');
  // The same bottle is held up twice, and the gap lets the second reading count as another bottle
  // instead of the first one still in view.
  await page.waitForTimeout(1200);
  await holdUp(page, demoCodes.bottle);
  await expect(page.getByTestId('scan.note')).toContainText('· 2 on the order');
  await holdUp(page, demoCodes.unknown);
  await expect(page.getByTestId('scan.note')).toContainText(`No product carries ${demoCodes.unknown}`);
  // The unknown code added nothing: the count stays at the two bottles.
  await expect(page.getByTestId('posScan.done')).toHaveText(/Done · 2 on the order/);
  await page.getByTestId('posScan.done').click();

  await expectPath(page, '/po/new');
  // Two scans of one item join a single line with quantity 2 rather than making two lines.
  await expect(page.locator('[data-key^="order.line."]')).toHaveCount(1);
  await page.getByTestId('order.saveDraft').click();
  // The address gets a number only when the order has been saved, so the log is read after the
  // request was answered.
  await expect(page).toHaveURL(/\/po\/\d+$/);
  const [made] = await logged(request, server.origin, 'POST', /^purchase-orders$/);
  // Falling back to an empty list makes a missing request fail on the length check below instead
  // of on reading `lines` of undefined.
  const line = (made?.body as { lines: Array<Record<string, unknown>> } | undefined)?.lines ?? [];
  expect(line).toHaveLength(1);
  // the cost is the catalogue's cost price of the bottle
  expect(line[0]).toMatchObject({ product_variant_id: 1, quantity_ordered: '2', unit_cost: '350.00' });
});

test('scans go onto the restock, a discontinued item is refused, and the stock goes in', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerWithCameraAt(page, '/purchases');
  await page.getByTestId('purchases.restock').click();
  await expectPath(page, '/restock');
  await expect(page.getByTestId('restock.place.value')).toHaveText('Yaba Shop');

  await page.getByTestId('restock.scan').click();
  await expectPath(page, '/restock/scan');
  await holdUp(page, demoCodes.offSale);
  await expect(page.getByTestId('scan.note')).toContainText('is discontinued');
  // The case's code counts as twelve of the bottle inside it, so one scan gives 12 coming in. The
  // discontinued item before it added nothing, or the total would be higher.
  await holdUp(page, demoCodes.caseOf12);
  await expect(page.getByTestId('scan.note')).toContainText('×12 · 12 coming in');
  await expect(page.getByTestId('posScan.done')).toHaveText(/Done · 12 coming in/);
  await page.getByTestId('posScan.done').click();

  await expectPath(page, '/restock');
  await expect(page.locator('[data-key^="restock.line."]')).toHaveCount(1);
  // back to scanning from the footer: the draft keeps what was scanned
  await page.getByTestId('restock.bar.scan').click();
  await expectPath(page, '/restock/scan');
  await page.getByTestId('posScan.back').click();
  await expectPath(page, '/restock');

  await page.getByTestId('restock.save').click();
  await expect(page.getByTestId('restock.done.title')).toHaveText('Stock added');
  // A restock is sent as a stock adjustment, not as a purchase order, and its line names the
  // bottle with quantity 12, not one case.
  const [made] = await logged(request, server.origin, 'POST', /^stock-adjustments$/);
  const lines = (made?.body as { lines: Array<Record<string, unknown>> } | undefined)?.lines ?? [];
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatchObject({ product_variant_id: 1, quantity: '12' });
});

test('scans count a delivery up, and a code of something not on it is refused', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // The cola is a known product with a barcode of its own, so its refusal comes from not being on
  // this order, unlike the unknown code in the drafting test.
  const cola = (await demoProduct(request, server.origin, 'Golden Harvest Cola 35cl')).variants.find(
    (v) => v.barcode !== null,
  );
  await ownerWithCameraAt(page, '/po/4');
  await page.getByTestId('order.receive').click();
  await expectPath(page, '/grn');
  const bottles = page.locator('[data-key^="receive.qty."][data-key$=".figure"]').first();
  await expect(bottles).toHaveText(/^6/);
  await page.getByTestId('receive.scan').click();
  await expectPath(page, '/grn/scan');
  // six bottles were still to come; the scan counts one more
  await holdUp(page, demoCodes.bottle);
  await expect(page.getByTestId('scan.note')).toContainText('· 7 counted');
  await holdUp(page, cola?.barcode ?? '');
  await expect(page.getByTestId('scan.note')).toContainText('is not on this delivery.');
  await page.getByTestId('posScan.done').click();
  await expectPath(page, '/grn');
  // Six to come plus one scanned gives 7, carried back to the form. The refused cola did not
  // change it, and counting past the ordered amount is allowed.
  await expect(bottles).toHaveText(/^7/);
});

test('goods of a posted delivery go back to the supplier', async ({ page, request, server, site: _site }) => {
  await ownerWithCameraAt(page, '/deliveries/1');
  await page.getByTestId('delivery.return').click();
  const sheet = page.getByTestId('return.sheet');
  await expect(sheet).toContainText('received 6');
  await expect(sheet.getByTestId('return.sheet.why')).toHaveText('Choose how many of an item go back.');
  // more than came in is told beside the line and never sent
  await sheet.getByTestId('return.sheet.qty.501').fill('9');
  await expect(sheet.getByTestId('return.sheet.refused.501')).toHaveText('At most 6 can go back');
  await expect(sheet.getByTestId('return.sheet.why')).toHaveText('Fix the quantity marked above.');
  await sheet.getByTestId('return.sheet.qty.501').fill('1');
  await expect(sheet.getByTestId('return.sheet.refused.501')).toHaveCount(0);
  // One step up from the 1 typed above makes 2, the quantity the request must carry.
  await sheet.getByTestId('return.sheet.more.501').click();
  await page.getByTestId('return.sheet.reason').fill('Leaking cartons');
  // With a valid quantity and a reason filled in, nothing is left to explain and the return can be
  // sent.
  await expect(sheet.getByTestId('return.sheet.why')).toHaveCount(0);
  await page.getByTestId('return.send').click();
  await expect(page.getByTestId('return.sheet')).toHaveCount(0);

  const [made] = await logged(request, server.origin, 'POST', /^purchase-returns$/);
  expect(made?.body).toMatchObject({
    supplier_id: 4,
    warehouse_id: 1,
    reason: 'Leaking cartons',
    lines: [{ product_variant_id: 1, quantity: '2' }],
  });
  // The return is made first and posted by a second request, and that second one must go out
  // exactly once.
  expect(await logged(request, server.origin, 'POST', /^purchase-returns\/\d+\/post$/)).toHaveLength(1);
});
