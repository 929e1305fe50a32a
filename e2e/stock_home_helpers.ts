// Shared steps of the stock home journeys: signing in to a business with stock control, the
// accessibility check, the requests the app sent and canned answers.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { db } from '../server/store/core';
import { expectPath, openSignedIn } from './auth_helpers';
import { expect } from './fixtures';

export const storeKeeper = 'storekeeper@adaeze.test';
export const overseer = 'overseer@adaeze.test';

/** Signs in to the demo shop with stock control on; the Home tab is the stock home. */
export async function signInWithStockControl(page: Page, email: string, location = '/'): Promise<void> {
  db().businessFlags[1]!.features = ['approvals', 'stock_control'];
  await openSignedIn(page, email, '/');
  if (location !== '/') {
    await page.goto(location);
    await expectPath(page, location.split('?')[0] ?? location);
  }
}

/** No serious or critical fault on the page. */
export async function expectNoSeriousFaults(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const faults = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 100)}`).join(' | ')}`,
    );
  expect(faults).toEqual([]);
}

export interface Logged {
  readonly method: string;
  readonly path: string;
  readonly query: string;
}

export async function requestsTo(
  request: APIRequestContext,
  origin: string,
  path: string,
): Promise<Logged[]> {
  const answer = await request.get(`${origin}/__test/requests`);
  return ((await answer.json()) as { data: Logged[] }).data.filter((r) => r.path === path);
}

/** The next request to `path` waits `delayMs`, then gets `json` (or the server's own answer). */
export async function nextAnswer(
  request: APIRequestContext,
  origin: string,
  path: string,
  options: { delayMs?: number; data?: unknown },
): Promise<void> {
  await request.post(`${origin}/__test/faults`, {
    data: {
      path,
      delayMs: options.delayMs ?? 0,
      ...(options.data === undefined ? {} : { status: 200, json: { data: options.data } }),
    },
  });
}
