// Signing in to the demo shop for the customer journeys, and asking the local server directly.
import type { APIRequestContext, Page } from '@playwright/test';
import { expectPath, openSignedIn, password, people } from './auth_helpers';
import { expect } from './fixtures';

/** The owner (who may see debts) working in Adaeze Provisions, at `location`. */
export async function ownerAt(page: Page, location: string): Promise<void> {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await goAndSettle(page, location);
}

/** The cashier (who may not see debts) at `location`. */
export async function cashierAt(page: Page, location: string): Promise<void> {
  await openSignedIn(page, people.cashier, '/');
  await goAndSettle(page, location);
}

/** Opens a location afresh and waits for the app to be past its starting screen. */
async function goAndSettle(page: Page, location: string): Promise<void> {
  await page.goto(location);
  await expect(page.getByTestId('app.starting')).toHaveCount(0, { timeout: 20_000 });
}

/** A GET of the API as `email` in business 1: its status and data. */
export async function apiGet(
  request: APIRequestContext,
  origin: string,
  email: string,
  path: string,
): Promise<{ status: number; data: Record<string, unknown> }> {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email, password, device_name: 'journey check', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}` };
  const answer = await request.get(`${origin}/velmo/api/v1/${path}`, { headers });
  const body = (await answer.json()) as { data?: Record<string, unknown> };
  return { status: answer.status(), data: body.data ?? {} };
}
