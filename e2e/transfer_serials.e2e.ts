// A numbered item on a transfer, in the browser at 390 px: the give-out asks which numbers go, a number
// that left the shelf meanwhile is refused on its line and picked again, the numbers on the road are
// listed when counting in, and they read at the receiving place afterwards.
import type { APIRequestContext } from '@playwright/test';
import { catalogStore } from '../server/store/catalog';
import { expectPath, openSignedIn, password, people } from './auth_helpers';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const key = (n: number) => `trs-${String(n).padStart(32, '0')}`;

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

async function tokenOf(request: APIRequestContext, api: string, email: string): Promise<string> {
  const login = await request.post(`${api}/auth/login`, {
    data: { email, password, device_name: 'transfer serials', business_id: 1 },
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

test('a transfer of phones goes with the numbers picked and they arrive at the stock room', async ({
  page,
  request,
  server,
  site: _site,
}) => {
  const api = `${server.origin}/velmo/api/v1`;
  const phone = catalogStore().products.find((p) => p.tracks_serials === true)!.variant_ids[0]!;
  const owner = { authorization: `Bearer ${await tokenOf(request, api, people.owner)}` };
  const overseer = { authorization: `Bearer ${await tokenOf(request, api, 'overseer@adaeze.test')}` };
  const post = async (path: string, data: Record<string, unknown>, headers = owner) => {
    const answer = await request.post(`${api}/${path}`, { headers, data });
    expect(answer.status(), await answer.text()).toBeLessThan(300);
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };
  // two phones asked from the shop for the stock room, and approved by the overseer
  const made = await post('stock-transfers', {
    source_warehouse_id: 1,
    destination_warehouse_id: 2,
    idempotency_key: key(1),
    lines: [{ product_variant_id: phone, quantity: '2' }],
  });
  const id = made.id as number;
  const line = (made.lines as Array<{ id: number }>)[0]!.id;
  await post(`stock-transfers/${id}/request`, { idempotency_key: key(2) });
  await post(`stock-transfers/${id}/approve`, { idempotency_key: key(3) }, overseer);

  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await page.goto(`/transfers/${id}`);
  await page.getByTestId('transfer.giveOut').click();

  // the sheet asks for a number for each phone, from those on the shop's shelf
  const numbers = page.getByTestId(`giveOut.serials.${line}`);
  await expect(numbers).toContainText('Which 2 numbers go?');
  await expect(page.getByTestId(`giveOut.serialsLeft.${line}`)).toHaveText('Pick 2 more numbers.');
  await expect(page.getByTestId('giveOut.confirm')).toBeDisabled();
  await page.getByTestId(`giveOut.serial.${line}.KR2-35210003`).click();
  await page.getByTestId(`giveOut.serial.${line}.KR2-35210004`).click();
  await expect(page.getByTestId(`giveOut.serialsLeft.${line}`)).toHaveCount(0);
  // no more numbers than phones
  await expect(page.getByTestId(`giveOut.serial.${line}.KR2-35210001`)).toBeDisabled();

  // meanwhile the counter puts one of them on a sale: the give-out is refused on its line
  const sale = await post('sales', {
    warehouse_id: 1,
    idempotency_key: key(4),
    lines: [{ product_variant_id: phone, quantity: '1' }],
  });
  await post(`sales/${sale.id}/serials`, { serial: 'KR2-35210003', idempotency_key: key(5) });
  await page.getByTestId('giveOut.confirm').click();
  await page.getByRole('button', { name: 'Yes, give it out' }).click();
  await expect(page.getByTestId(`giveOut.serialsError.${line}`)).toHaveText(
    'KR2-35210003 is not on the shelf at Yaba Shop.',
  );
  await page.getByTestId(`giveOut.serial.${line}.KR2-35210003`).click();
  await page.getByTestId(`giveOut.serial.${line}.KR2-35210001`).click();
  await page.getByTestId('giveOut.confirm').click();
  await page.getByRole('button', { name: 'Yes, give it out' }).click();
  await expect(page.getByTestId('transfer.status')).toHaveText('On the road');
  await expect(page.getByTestId(`transfer.serials.${line}`)).toHaveText(
    'Numbers on the road: KR2-35210001, KR2-35210004',
  );

  const logged = (await (await request.get(`${server.origin}/__test/requests`)).json()) as {
    data: Logged[];
  };
  const sent = logged.data.filter((r) => r.method === 'POST' && r.path === `stock-transfers/${id}/dispatch`);
  expect(sent.map((r) => (r.body as { serials?: unknown }).serials)).toEqual([
    { [line]: ['KR2-35210003', 'KR2-35210004'] },
    { [line]: ['KR2-35210004', 'KR2-35210001'] },
  ]);

  // the stock room counts them in, told which numbers are coming
  await page.getByTestId('transfer.countIn').click();
  await expect(page.getByTestId(`receive.serials.${line}`)).toHaveText(
    'Numbers coming: KR2-35210001, KR2-35210004',
  );
  await page.getByTestId('receive.allArrived').click();
  await page.getByTestId('receive.confirm').click();
  await page.getByRole('button', { name: 'Yes, count it in' }).click();
  await expect(page.getByTestId('transfer.status')).toHaveText('Counted in');
  await expect(page.getByTestId(`transfer.serials.${line}`)).toHaveCount(0);

  for (const serial of ['KR2-35210001', 'KR2-35210004']) {
    const found = await request.get(`${api}/serials/lookup?serial=${serial}`, { headers: owner });
    expect(((await found.json()) as { data: unknown }).data).toMatchObject({
      status: 'in_stock',
      warehouse_name: 'Yaba Stock Room',
    });
  }
});
