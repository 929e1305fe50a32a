// Market trips in the browser: a list drafted with three items and sent for approval, approved by
// the manager with the cash to take, the cash handed to a buyer and the list's PDF shared; a user
// without the right sees the list but cannot approve it, and the server refuses them too.
import type { Page } from '@playwright/test';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { managerAt, ownerAt, tokenOf } from './purchasing_helpers';

async function addFound(page: Page, words: string) {
  await page.getByTestId('market.find').fill(words);
  const first = page.locator('[data-key^="market.item."]:not([data-key="market.item.new"])').first();
  await expect(first).toBeVisible();
  await first.click();
  await expect(page.getByTestId('market.pick')).toBeVisible();
}

test('a list of three items goes for approval, is approved by the manager, gets its cash and its PDF', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/market-lists');
  await expect(page.getByTestId('market.tile.waiting')).toContainText('1');
  await page.getByTestId('market.new').click();
  await expectPath(page, '/market-lists/new');
  await page.getByTestId('market.send').click();
  await expect(page.getByTestId('market.problem')).toHaveText('Choose the store the goods are for.');
  await page.getByTestId('market.store').click();
  await page.getByTestId('market.store.1').click();
  await expect(page.getByTestId('market.store')).toContainText('Yaba Shop');

  // a catalogue item, one bought by the market's own sizes, and a new item typed by name
  await addFound(page, 'Beans');
  await page.getByTestId('market.pick.amount.figure').waitFor();
  await page.locator('[data-key="market.pick.amount"] button[aria-label="One more"]').click();
  await page.getByTestId('market.pick.done').click();
  await addFound(page, 'Garri');
  await expect(page.getByTestId('market.pick.sub')).toHaveText('Bought by the basket, comes out as pieces');
  await page.getByTestId('market.pick.done').click();
  await page.getByTestId('market.find').fill('Tomatoes');
  await page.getByTestId('market.item.new').click();
  await page.getByTestId('market.boughtAs.basket').click();
  await page.getByTestId('market.pick.price').fill('15,000');
  await page.getByTestId('market.pick.done').click();

  await expect(page.locator('[data-key^="market.line."]')).toHaveCount(3);
  await expect(page.getByTestId('market.takeSub')).toContainText('in case prices went up');
  await page.getByTestId('market.send').click();
  await expect(page.getByText(/ML-\d+ sent for approval\./)).toBeVisible();
  await expect(page.getByTestId('market.steps')).toContainText('Step 2 of 5');
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  expect(id).toBeGreaterThan(0);

  // the manager approves it with the cash the card works out
  const manager = await managerAt(browser, request, server.origin, `/market-lists/${id}`);
  await expect(manager.getByTestId('market.extraPercent')).toHaveValue('10');
  const cash = await manager.getByTestId('market.cashAmount').inputValue();
  expect(Number(cash)).toBeGreaterThan(15000);
  await manager.getByTestId('market.extraPercent').fill('abc');
  await manager.getByTestId('market.do.approve').click();
  await expect(manager.getByTestId('market.do.problem')).toHaveText(
    'Say the extra as a percent, from 0 to 100.',
  );
  await manager.getByTestId('market.extraPercent').fill('10');
  await manager.getByTestId('market.do.approve').click();
  await manager.getByRole('button', { name: 'Yes, approve' }).click();
  await expect(manager.getByText(/approved\./)).toBeVisible();

  // ready: the cash field starts empty; whoever gives the cash says who goes
  await expect(manager.getByTestId('market.cashAmount')).toHaveValue('');
  await manager.getByTestId('market.cashAmount').fill('50000');
  await manager.getByTestId('market.do.cash').click();
  await expect(manager.getByTestId('market.do.problem')).toHaveText('Say who is going to the market.');
  await manager.getByTestId('market.buyerName').fill('Emeka Obi');
  await manager.getByTestId('market.do.cash').click();
  // no more cash goes than the approval gave
  await expect(manager.getByTestId('market.do.problem')).toContainText('No more than the');
  await manager.getByTestId('market.cashAmount').fill(cash);
  await manager.getByTestId('market.do.cash').click();
  await expect(
    manager.getByText('Cash given. When the buyer is back, record what was bought.'),
  ).toBeVisible();
  await expect(manager.getByTestId('market.cash')).toContainText('Taken by Emeka Obi');

  // the list's PDF, shared as a file of its reference
  await page.reload();
  await expect(page.getByTestId('market.steps')).toContainText('Step 4 of 5');
  await page.getByTestId('market.pdf').click();
  await expect(page.getByTestId('market.pdfPreview')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByTestId('market.pdf.share').click();
  expect((await download).suggestedFilename()).toMatch(/^market-list-ML-\d+\.pdf$/);
  await page.keyboard.press('Escape');

  // the hub counts it at the market, with the cash out
  await page.goto('/market-lists');
  await expect(page.getByTestId('market.tile.at_market')).toContainText(
    `₦${(40_000 + Number(cash)).toLocaleString('en-NG')} cash out`,
  );
  await expect(page.getByTestId(`market.trip.${id}`)).toContainText('Emeka Obi');
  await manager.context().close();
});

test('a store keeper sees the waiting list but cannot approve it, the server refuses, and a cashier reads none', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  // the store keeper counts the goods in, so reads the list; approving is not theirs
  const keeper = 'storekeeper@adaeze.test';
  await openSignedIn(page, keeper, '/');
  await page.goto('/market-lists/2');
  await expect(page.getByTestId('market.now')).toContainText(
    'Waiting for a manager to approve the list and the cash.',
  );
  await expect(page.getByTestId('market.do.approve')).toHaveCount(0);
  // no costs for a role that may not see them
  await expect(page.getByTestId('market.cash')).toHaveCount(0);

  const token = await tokenOf(request, server.origin, keeper);
  const refused = await request.post(`${server.origin}/velmo/api/v1/market-lists/2/approve`, {
    headers: { authorization: `Bearer ${token}` },
    data: {},
  });
  expect(refused.status()).toBe(403);
  const read = await request.get(`${server.origin}/velmo/api/v1/market-lists/2`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(((await read.json()) as { data: Record<string, unknown> }).data).not.toHaveProperty('cash_to_take');
  const cashier = await tokenOf(request, server.origin, people.cashier);
  const none = await request.get(`${server.origin}/velmo/api/v1/market-lists/2`, {
    headers: { authorization: `Bearer ${cashier}` },
  });
  expect(none.status()).toBe(403);
});

test('a draft is changed in the editor and saved again, and the hub pages past its first twenty trips', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  await ownerAt(page, '/market-lists/1');
  await page.getByTestId('market.do.change').click();
  await expectPath(page, '/market-lists/1/edit');
  await expect(page.locator('[data-key^="market.line."]')).toHaveCount(2);
  await expect(page.getByTestId('market.note')).toHaveValue('For the weekend');
  await page.getByTestId('market.note').fill('For the weekend, and Monday');
  await page.getByTestId('market.draft').click();
  await expect(page.getByText('ML-0001 saved as a draft.')).toBeVisible();
  await expectPath(page, '/market-lists/1');
  await expect(page.getByTestId('market.screen').last()).toContainText('For the weekend, and Monday');

  // twenty more drafts: the hub counts them all and reads the next page on demand
  const token = await tokenOf(request, server.origin, people.owner);
  for (let i = 0; i < 20; i++) {
    const made = await request.post(`${server.origin}/velmo/api/v1/market-lists`, {
      headers: { authorization: `Bearer ${token}` },
      data: {
        warehouse_id: 1,
        market_on: '2026-12-30',
        note: null,
        send: false,
        lines: [{ name: `Thing ${i}`, quantity: '1' }],
      },
    });
    expect(made.status()).toBe(201);
  }
  await page.goto('/market-lists');
  await expect(page.getByTestId('market.openCount')).toHaveText('Trips not finished · 23');
  await expect(page.locator('[data-key^="market.trip."]')).toHaveCount(20);
  await page.getByTestId('market.more').click();
  await expect(page.locator('[data-key^="market.trip."]')).toHaveCount(23);
});

test('a list printed after an order was shared prints its own pages, hidden by no other screen', async ({
  page,
  site: _site,
}) => {
  // the print dialog is replaced by a check of the print rules of every sheet loaded so far
  await page.addInitScript(() => {
    window.print = () => {
      const layer = document.body.lastElementChild;
      const hiding: string[] = [];
      for (const sheet of [...document.styleSheets])
        for (const rule of [...sheet.cssRules])
          if (rule instanceof CSSMediaRule && rule.media.mediaText.includes('print'))
            for (const inner of [...rule.cssRules])
              if (
                inner instanceof CSSStyleRule &&
                inner.style.display === 'none' &&
                layer?.matches(inner.selectorText)
              )
                hiding.push(inner.selectorText);
      (globalThis as unknown as { printed: unknown }).printed = {
        pages: layer?.querySelectorAll('img').length,
        hiding,
      };
    };
  });
  await ownerAt(page, '/po/5');
  await page.getByTestId('order.share').click();
  await expect(page.getByTestId('document.sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  // on to the list inside the app, so the order's sheets stay loaded
  await page.evaluate(() => {
    history.pushState(null, '', '/market-lists/1');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByTestId('market.pdf').click();
  await expect(page.getByTestId('market.pdfPreview')).toBeVisible();
  await page.getByTestId('market.pdf.print').click();
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { printed?: unknown }).printed))
    .toEqual({ pages: expect.any(Number), hiding: [] });
});
