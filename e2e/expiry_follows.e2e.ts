// Dated goods sold at the till leave their batch: the expiry screen, the Stock tab, Home and the stock
// home then name one expired batch fewer, each as the records have it.

import { stockIn } from '../server/store/catalog';
import { db } from '../server/store/core';
import { expiryStore } from '../server/store/expiry';
import { expectPath } from './auth_helpers';
import { expect, test } from './fixtures';
import { expectNoSeriousFaults } from './stock_home_helpers';
import { cashSale, openPage, ownerAt, ownerToken } from './till_helpers';

test('a sale of dated goods takes their batch off the expiry screen, the Stock tab and Home, at 390 px', async ({
  page,
  request,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // the malt drink's only batch: 2 bottles, expired; selling 2 takes it
  const batch = expiryStore().batches.find((b) => b.product_variant_id === 1)!;
  expect(batch).toMatchObject({ quantity_left: '2' });
  const before = Number(stockIn(1, 1));
  await ownerAt(page, '/');
  await expect(page.getByTestId('home.attention')).toContainText('2 batches have expired');

  await cashSale(request, server.origin, await ownerToken(request, server.origin), 2, '900.00');
  expect(Number(stockIn(1, 1))).toBe(before - 2);
  expect(batch.quantity_left).toBe('0');

  await openPage(page, '/expiry');
  await page.getByTestId('expiry.expired').click();
  await expect(page.getByText('1 batch · soonest first')).toBeVisible();
  await expect(page.getByTestId(`batch.${batch.id}`)).toHaveCount(0);

  await openPage(page, '/stock');
  const notice = page.getByTestId('stock.expiry');
  await expect(notice).toContainText('1 batch has expired');
  await expectNoSeriousFaults(page);
  await notice.click();
  await expectPath(page, '/expiry');

  await openPage(page, '/');
  await expect(page.getByTestId('home.attention')).toContainText('1 batch has expired');
  await expect(page.getByTestId('home.attention')).not.toContainText('2 batches have expired');

  // with stock control, Home is the stock home, and it says the same
  db().businessFlags[1]!.features = ['approvals', 'stock_control'];
  await page.reload();
  await expect(page.getByTestId('stockHome.needs')).toContainText('1 batch has expired');
});
