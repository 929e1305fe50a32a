// After the market in the browser: what came back recorded with a price that jumped and an extra
// bought off the list, then checked in by somebody other than the recorder and shared out to two
// places, whose stock grows; a share over what came is refused on the phone and by the server; spending
// past the cash waits for a manager, who names the account that pays the extra.
import type { APIRequestContext } from '@playwright/test';
import { expectPath, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { api, apiWriter, managerAt, managerToken, ownerAt, tokenOf } from './purchasing_helpers';

/**
 * Asks the server for the balance instead of reading it off a screen, so the growth checked at the
 * end of the first test does not rest on what a page shows.
 */
async function stockAt(
  request: APIRequestContext,
  origin: string,
  token: string,
  place: number,
  variant: number,
) {
  const answer = await request.get(
    `${api(origin)}/inventory/balances?warehouse_id=${place}&product_variant_id=${variant}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const rows = ((await answer.json()) as { data: { quantity: string }[] }).data;
  // Quantities come as strings, and the first row alone is read. A place with no row for the item
  // counts as 0, so a first delivery there can still be compared as a number.
  return Number(rows[0]?.quantity ?? '0');
}

/**
 * Taken from the helper itself, so the type follows whatever apiWriter returns and has no
 * handwritten copy to keep in step.
 */
type Writer = ReturnType<typeof apiWriter>;

/** A list of `lines` sent, approved with 30,000 of cash and the cash handed to Emeka: at the market. */
async function listAtMarket(call: Writer, owner: string, manager: string, lines: Record<string, unknown>[]) {
  // The order is fixed: the owner sends the list, the manager approves it with cash, then the
  // owner hands the cash over. What is returned is the answer to this first call, so its status is
  // out of date by the end; callers use just its id and its lines' ids.
  const made = await call(owner, 'market-lists', {
    warehouse_id: 1,
    market_on: '2026-12-28',
    send: true,
    lines,
  });
  await call(manager, `market-lists/${made.id}/approve`, { cash: '30000.00' });
  await call(owner, `market-lists/${made.id}/cash`, { cash_taken: '30000.00', buyer_name: 'Emeka' });
  return made;
}

/** The items the market list offers for `search`. */
async function marketItems<T>(request: APIRequestContext, origin: string, token: string, search: string) {
  // The search goes into the address as it stands, so pass a plain word such as "Garri" that needs
  // no encoding.
  const found = await request.get(`${api(origin)}/market-lists/items?search=${search}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // T is the caller's word for which fields it reads; nothing checks it at run time, so a renamed
  // field shows up as undefined.
  return ((await found.json()) as { data: T[] }).data;
}

test('what came back, with a price jump and an extra, is checked in by another user and shared to two places', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  // The page acts as the owner while this token reads stock and, later, sends the check-in that
  // the server must refuse.
  const token = await managerToken(request, server.origin);
  const list = (
    (await (
      await request.get(`${api(server.origin)}/market-lists/3`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { lines: { id: number; variant_id: number | null }[] } }
  ).data;
  // Taken by position: garri is the first line of the seeded list and onions the second. The guard
  // below stops with a clear message if the seed no longer fits, and also narrows variant_id to a
  // number for stockAt.
  const [garri, onions] = list.lines;
  if (garri === undefined || onions === undefined || garri.variant_id === null)
    throw new Error('seed changed');
  // Read before anything is recorded, because the end of the test checks growth and not fixed
  // totals. The order is place 2, then place 5.
  const before = [
    await stockAt(request, server.origin, token, 2, garri.variant_id),
    await stockAt(request, server.origin, token, 5, garri.variant_id),
  ];

  // the owner records what came back
  await ownerAt(page, '/market-lists/3');
  await page.getByTestId('market.do.back').click();
  await expectPath(page, '/market-lists/3/back');
  // The quantity is already filled in with 3, so typing the cost of one is enough: 3 × 5,000 gives
  // the ₦15,000 expected below.
  await expect(page.getByTestId(`back.bought.${garri.id}`)).toHaveValue('3');
  await page.getByTestId(`back.cost.${garri.id}`).fill('5000');
  await expect(page.getByTestId(`back.jump.${garri.id}`)).toContainText('times last time — check it');
  await expect(page.getByTestId(`back.spent.${garri.id}`)).toHaveText('₦15,000');
  await page.getByTestId(`back.cost.${onions.id}`).fill('9000');

  // Pepper is not on the list, so it is added as a new item with its own price. It is found by its
  // position, 0, where the listed lines are found by their ids.
  await page.getByTestId('back.addExtra').click();
  await page.getByTestId('back.find').fill('Pepper');
  await page.getByTestId('back.found.new').click();
  await page.getByTestId('market.pick.price').fill('2000');
  await page.getByTestId('market.pick.done').click();
  await expect(page.getByTestId('back.extra.0')).toContainText('Not on the list');

  // The total takes in the extra: 15,000 for garri, 18,000 for two of onions at 9,000 and 2,000
  // for pepper make 35,000.
  await expect(page.getByTestId('back.spent')).toContainText('₦35,000');
  // Pressed first with the change left blank, to see that a blank is not taken as nought. The
  // second press, after 5,000 is typed, is the one that records.
  await page.getByTestId('back.done').click();
  await expect(page.getByTestId('back.problem')).toHaveText(
    'Type the change Emeka Obi gave back. Nought is an answer.',
  );
  await page.getByTestId('back.change').fill('5000');
  await page.getByTestId('back.done').click();
  await expect(page.getByText('Recorded. The storekeeper counts it in next.')).toBeVisible();
  await expectPath(page, '/market-lists/3');
  await expect(page.getByTestId('market.now')).toContainText(
    'Somebody other than you counts it in, so nobody checks their own buying.',
  );
  // the manager counts it in and shares it out
  const manager = await managerAt(browser, request, server.origin, '/market-lists/3');
  // From here two people are signed in at once: the owner on page and the manager on a page of
  // their own, which the rule against checking your own buying calls for.
  await manager.getByTestId('market.do.checkIn').click();
  await expectPath(manager, '/market-lists/3/check-in');
  await manager.getByTestId(`check.line.${garri.id}`).click();
  // This count is the ceiling for the shares below: with 3 counted, the places together can take 3
  // at most.
  await manager.getByTestId(`check.counted.${garri.id}`).fill('3');
  // Each place is added and picked before its share field is used. Places 2 and 5 are the ones
  // whose stock was read at the start.
  await manager.getByTestId(`check.another.${garri.id}`).click();
  await manager.getByTestId(`check.pick.${garri.id}.2`).click();
  await manager.getByTestId(`check.another.${garri.id}`).click();
  await manager.getByTestId(`check.pick.${garri.id}.5`).click();

  // more than came is refused on the phone
  await manager.getByTestId(`check.share.${garri.id}.2`).fill('5');
  await expect(manager.getByTestId(`check.over.${garri.id}`)).toContainText('more than came out');
  // The warning on the line does not disable this button, so it is pressed to see the refusal,
  // which gives the count of 3 as the limit.
  await manager.getByTestId('check.put').click();
  await expect(manager.getByTestId('check.problem')).toContainText('more than came out. Share 3 or fewer.');

  // … and by the server
  const over = await request.post(`${api(server.origin)}/market-lists/3/check-in`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      lines: [
        { id: garri.id, counted: '3', shares: [{ section_id: 2, quantity: '5' }] },
        { id: onions.id, counted: '2' },
      ],
    },
  });
  // The same share of 5 out of 3 is sent past the screen, so the server has to refuse it by
  // itself. The refusal must also leave the list open, since the manager goes on to check in this
  // very list.
  expect(over.status()).toBe(422);

  // The refused 5 is cleared first, so the steps below start from nothing.
  await manager.getByTestId(`check.share.${garri.id}.2`).fill('');
  // Two presses give place 2 its 2, the next gives place 5 the last 1, and the fourth changes
  // nothing because 2 + 1 is already the 3 that came.
  for (const section of [2, 2, 5, 5]) await manager.getByTestId(`check.plus.${garri.id}.${section}`).click();
  // a step up never passes what came
  await expect(manager.getByTestId(`check.share.${garri.id}.5`)).toHaveValue('1');
  await expect(manager.getByTestId(`check.left.${garri.id}`)).toContainText('0');

  const todo = manager.getByTestId('check.todo');
  // Null stands for the pepper, whose line id this test never reads. Onions go first, so that by
  // the pepper's turn the last line left in the card is the pepper.
  for (const [line, counted] of [
    [onions.id, '2'],
    [null, '1'],
  ] as const) {
    const head =
      line === null
        ? todo.locator('[data-key^="check.line."]').last()
        : manager.getByTestId(`check.line.${line}`);
    await head.click();
    if (line === onions.id) {
      // onions come out in pieces; a new way, cups, is added and chosen
      await manager.getByTestId(`check.addWay.${line}`).click();
      // Nothing can be added until a word for the new way has been chosen.
      await expect(manager.getByTestId('addWay.add')).toBeDisabled();
      await manager.getByTestId('addWay.word.cup').click();
      await manager.getByTestId('addWay.add').click();
      await expect(manager.getByTestId(`check.ways.${line}`)).toContainText('Cup');
      await expect(todo).toContainText('Cup came out');
    }
    // The field is found by the start of its key because the pepper's id is unknown. Playwright
    // refuses to fill when several elements match, so this relies on one count field showing in
    // the card at a time.
    await todo.locator('[data-key^="check.counted."]').fill(counted);
    // These lines are kept and not shared, so the 2 sections named in the closing message are
    // garri's two places.
    await todo.locator('[data-key^="check.keep."]').click();
  }
  await expect(manager.getByTestId('check.todo')).toContainText('Everything is shared.');
  // the find field narrows both cards to the items it names; hiding it shows them all again
  const shared = manager.getByTestId('check.done');
  await manager.getByTestId('check.findOpen').click();
  // Spaces around the word, capitals and a part of a name are tried together: "  ONIO " must still
  // find onions.
  await manager.getByTestId('check.find').fill('  ONIO ');
  await expect(shared.locator('[data-key^="check.line."]')).toHaveCount(1);
  await expect(shared.getByTestId(`check.line.${onions.id}`)).toBeVisible();
  await manager.getByTestId('check.findOpen').click();
  await expect(manager.getByTestId('check.find')).toHaveCount(0);
  // The three lines are garri, onions and the pepper bought off the list.
  await expect(shared.locator('[data-key^="check.line."]')).toHaveCount(3);
  await manager.getByTestId('check.put').click();
  // The first press opens a dialog; the stock goes in when its own button is pressed.
  await manager.getByRole('dialog').getByRole('button', { name: 'Put in and share' }).click();
  await expect(manager.getByText('In stock, and shared out to 2 sections.')).toBeVisible();
  await expectPath(manager, '/market-lists/3');
  await expect(manager.getByTestId('market.steps')).toContainText('Done · in stock');
  await expect(manager.getByTestId('market.sharedOut')).toBeVisible();
  // the goods went in on a delivery of their own, which the finished list leads to
  await expect(manager.getByTestId('market.delivery')).toHaveText(/^In stock on delivery GRN-\d+$/);
  await manager.getByTestId('market.delivery').click();
  // The address may change a moment after the click, so it is polled. The delivery's number is not
  // known beforehand, so a pattern is matched.
  await expect.poll(() => new URL(manager.url()).pathname).toMatch(/^\/deliveries\/\d+$/);

  // Growth matches the steps pressed: 2 more at place 2 and 1 more at place 5. Had place 2 held 4
  // before, it would now hold 6.
  expect(await stockAt(request, server.origin, token, 2, garri.variant_id)).toBe((before[0] ?? 0) + 2);
  expect(await stockAt(request, server.origin, token, 5, garri.variant_id)).toBe((before[1] ?? 0) + 1);
  // The manager's context was opened apart from the page fixture, so the test closes it itself.
  await manager.context().close();
});

test('a measured line offers how it came back, and the next check-in shares like last time', async ({
  browser,
  page,
  request,
  server,
  site: _site,
}) => {
  const manager = await managerToken(request, server.origin);
  const owner = await tokenOf(request, server.origin, people.owner);
  const call = apiWriter(request, server.origin);
  const garri = (await marketItems<{ variant_id: number }>(request, server.origin, owner, 'Garri'))[0]
    ?.variant_id;
  // A function, because the test needs two lists with the same line: the first check-in is the
  // "last time" that the second one copies.
  const atMarket = () =>
    listAtMarket(call, owner, manager, [{ variant_id: garri, size_id: 9001, quantity: '2' }]);
  // Priced by "all", the 24,000 is for the whole line and not for each of the 2. With 6,000 of
  // change it accounts for the full 30,000 of cash, so nothing is spent past it and no approval
  // holds up the check-in.
  const back = (list: { id: number; lines: { id: number }[] }) =>
    call(owner, `market-lists/${list.id}/back`, {
      lines: [
        { id: list.lines[0]?.id, bought: '2', cost: '24000.00', priced_by: 'all', bought_as: 'basket' },
      ],
      change_returned: '6000.00',
    });

  const first = await atMarket();
  await ownerAt(page, `/market-lists/${first.id}/back`);
  // The screen is read while the list is still at the market; the recording itself is then sent
  // straight to the server.
  await expect(page.getByTestId(`back.as.${first.lines[0]?.id}`)).toContainText('Baskets');
  await expect(page.getByTestId(`back.as.${first.lines[0]?.id}`)).toContainText('By the amount');
  await back(first);
  // Sharing 2 of the 4 counted sets the proportion, one half, that the second check-in should
  // repeat.
  await call(manager, `market-lists/${first.id}/check-in`, {
    lines: [{ id: first.lines[0]?.id, counted: '4', shares: [{ section_id: 2, quantity: '2' }] }],
  });

  const second = await atMarket();
  await back(second);
  const line = second.lines[0]?.id;
  const checker = await managerAt(browser, request, server.origin, `/market-lists/${second.id}/check-in`);
  await checker.getByTestId(`check.line.${line}`).click();
  await checker.getByTestId(`check.measures.${line}`).fill('2');
  // Counted differently from last time on purpose: half of 6 is 3, while copying the old quantity
  // would give 2, so the check below tells the two apart.
  await checker.getByTestId(`check.counted.${line}`).fill('6');
  await checker.getByTestId('check.like').click();
  await expect(checker.getByTestId('check.said')).toHaveText(
    'Shared 1 item like last time. Check them, then put into stock.',
  );
  // half went to the section last time: half of what came now
  await expect(checker.getByTestId('check.done').getByTestId(`check.line.${line}`)).toBeVisible();
  // Once shared, the line sits in the done card and is opened again here to read its share field.
  await checker.getByTestId(`check.line.${line}`).click();
  await expect(checker.getByTestId(`check.share.${line}.2`)).toHaveValue('3');
  await checker.context().close();
});

test('a line of an item with pack sizes is said to have come back in another of them', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const manager = await managerToken(request, server.origin);
  const owner = await tokenOf(request, server.origin, people.owner);
  const call = apiWriter(request, server.origin);
  const items = await marketItems<{
    variant_id: number;
    ladder: { id: number; name: string; each: string }[];
  }>(request, server.origin, owner, 'Cola');
  // An item with fewer than two pack sizes would leave no other size to choose, so the seed must
  // hold one with at least two.
  const item = items.find((i) => i.ladder.length >= 2);
  const pack = item?.ladder[0];
  if (item === undefined || pack === undefined) throw new Error('seed changed');
  const made = await listAtMarket(call, owner, manager, [{ variant_id: item.variant_id, quantity: '24' }]);
  const line = made.lines[0]?.id;

  await ownerAt(page, `/market-lists/${made.id}`);
  await page.getByTestId('market.do.back').click();
  const sizes = page.getByTestId(`back.size.${line}`);
  await expect(sizes.locator('button')).toHaveCount(item.ladder.length);
  await page.getByTestId(`back.size.${line}.${pack.id}`).click();
  await expect(page.getByTestId(`back.size.${line}.${pack.id}`)).toHaveAttribute('data-selected', 'true');
  await page.getByTestId(`back.bought.${line}`).fill('2');
  await page.getByTestId(`back.cost.${line}`).fill('6000');
  await expect(page.getByTestId(`back.spent.${line}`)).toHaveText('₦12,000');
  // Two packs at 6,000 come to 12,000, and 18,000 of change makes up the 30,000 taken.
  await page.getByTestId('back.change').fill('18000');
  await page.getByTestId('back.done').click();
  await expect(page.getByText('Recorded. The storekeeper counts it in next.')).toBeVisible();
  await expectPath(page, `/market-lists/${made.id}`);

  const list = await request.get(`${api(server.origin)}/market-lists/${made.id}`, {
    headers: { authorization: `Bearer ${owner}` },
  });
  const recorded = ((await list.json()) as { data: { lines: { bought: string; spent: string }[] } }).data;
  // The packs are recorded as the pieces inside them: if a pack holds 12, the 2 typed on the
  // screen are stored as 24. The money stays at 12,000, whichever pack was picked.
  expect(recorded.lines[0]).toMatchObject({ bought: String(2 * Number(pack.each)), spent: '12000.00' });
});

test('spent past the cash waits for a manager, who names the account paying the extra before it is counted in', async ({
  page,
  browser,
  request,
  server,
  site: _site,
}) => {
  const manager = await managerToken(request, server.origin);
  const owner = await tokenOf(request, server.origin, people.owner);
  const call = apiWriter(request, server.origin);
  const [item] = await marketItems<{ variant_id: number }>(request, server.origin, owner, 'Cola');
  if (item === undefined) throw new Error('seed changed');
  const made = await listAtMarket(call, owner, manager, [{ variant_id: item.variant_id, quantity: '10' }]);
  const line = made.lines[0]?.id;

  // ₦40,000 spent of the ₦30,000 taken
  await ownerAt(page, `/market-lists/${made.id}`);
  await page.getByTestId('market.do.back').click();
  await page.getByTestId(`back.bought.${line}`).fill('10');
  await page.getByTestId(`back.cost.${line}`).fill('4000');
  // 10 at 4,000 each is 10,000 more than the cash taken, which brings up this notice and the need
  // for a reason.
  await expect(page.getByTestId('back.over')).toContainText('a manager approves it and names the account');
  await page.getByTestId('back.change').fill('0');
  // not sent on the buyer's word without saying who paid the rest
  await expect(page.getByTestId('back.done')).toBeDisabled();
  await page.getByTestId('back.overReason').fill('Paid the rest from my own pocket');
  await page.getByTestId('back.done').click();
  await expect(
    page.getByText('Recorded. A manager approves the extra before it is counted in.'),
  ).toBeVisible();
  await expectPath(page, `/market-lists/${made.id}`);
  await expect(page.getByTestId('market.overWaiting')).toContainText('Paid the rest from my own pocket');
  // Checked after the waiting notice has appeared. On a page still loading, the button would be
  // missing anyway and the check would prove nothing.
  await expect(page.getByTestId('market.do.checkIn')).toHaveCount(0);

  // the manager says yes, paying the extra from the bank
  const accounts = await request.get(`${api(server.origin)}/money-accounts`, {
    headers: { authorization: `Bearer ${manager}` },
  });
  const rows = ((await accounts.json()) as { data: { id: number; type: string; balance: string }[] }).data;
  // Found by its type, so the test does not depend on the id the seed gives the bank account.
  const bank = rows.find((a) => a.type === 'bank');
  if (bank === undefined) throw new Error('seed changed');
  const checker = await managerAt(browser, request, server.origin, `/market-lists/${made.id}`);
  await expect(checker.getByTestId('market.overWaiting')).toContainText('was spent past the cash Emeka took');
  await checker.getByTestId('market.do.approveOver').click();
  await checker.getByTestId(`market.over.account.${bank.id}`).click();
  // Choosing the account completes the approval, and the check-in that was held back is now
  // offered.
  await expect(checker.getByTestId('market.do.checkIn')).toBeVisible();

  const answer = await request.get(`${api(server.origin)}/market-lists/${made.id}`, {
    headers: { authorization: `Bearer ${owner}` },
  });
  const list = ((await answer.json()) as { data: Record<string, unknown> }).data;
  // The extra is 40,000 less 30,000. The status is still "back", because approving the extra does
  // not count the goods in.
  expect(list).toMatchObject({ extra_cash: '10000.00', extra_cash_account_id: bank.id, status: 'back' });
  await checker.context().close();
});
