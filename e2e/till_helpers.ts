// What the drawer and receipt journeys share: the owner signed in to the demo shop, and cash sales
// made through the local server as the till would make them.
import { randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectPath, openSignedIn, password, people } from './auth_helpers';

/** The owner working in Adaeze Provisions, at `location`. */
export async function ownerAt(page: Page, location: string): Promise<void> {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await openPage(page, location);
}

/** Opens a page by its address, as a typed or shared link would. */
export async function openPage(page: Page, location: string): Promise<void> {
  await page.goto(location);
}

export async function ownerToken(request: APIRequestContext, origin: string): Promise<string> {
  const answer = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, business_id: 1, device_name: 'till test' },
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

const key = () => `app-${randomBytes(16).toString('hex')}`;

/**
 * A completed cash sale at the Yaba shop: `bottles` malt drinks (450.00 each), paid in cash with
 * `tendered` handed over. Gives the sale as the server answers it.
 */
export async function cashSale(
  request: APIRequestContext,
  origin: string,
  token: string,
  bottles: number,
  tendered: string,
): Promise<{ id: number; reference: string; total: string }> {
  const api = `${origin}/velmo/api/v1`;
  const headers = { authorization: `Bearer ${token}` };
  const draft = await request.post(`${api}/sales`, {
    headers,
    data: {
      warehouse_id: 1,
      customer_id: null,
      channel: 'counter',
      idempotency_key: key(),
      lines: [{ product_variant_id: 1, quantity: String(bottles) }],
    },
  });
  const sale = ((await draft.json()) as { data: { id: number; total: string } }).data;
  const paid = await request.post(`${api}/sales/${sale.id}/payments`, {
    headers,
    data: { method: 'cash', amount: sale.total, tendered, idempotency_key: key() },
  });
  if (!paid.ok()) throw new Error(`payment refused: ${await paid.text()}`);
  const done = await request.post(`${api}/sales/${sale.id}/complete`, {
    headers,
    data: { idempotency_key: key() },
  });
  if (!done.ok()) throw new Error(`completion refused: ${await done.text()}`);
  return ((await done.json()) as { data: { id: number; reference: string; total: string } }).data;
}
