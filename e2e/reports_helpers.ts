// Signing in to the demo shop for the report journeys, and opening a page by its address.
import type { Page } from '@playwright/test';
import { expectPath, openSignedIn, people } from './auth_helpers';

/** Opens a location typed in; a first load that missed the page table is loaded once more. */
export async function openPage(page: Page, location: string): Promise<void> {
  await page.goto(location);
  const notFound = page.getByTestId('notFound');
  const settled = await Promise.race([
    notFound.waitFor({ timeout: 4000 }).then(() => 'missed' as const),
    page.waitForTimeout(1500).then(() => 'shown' as const),
  ]).catch(() => 'shown' as const);
  if (settled === 'missed') await page.reload();
}

/** The owner working in Adaeze Provisions, at `location`. */
export async function ownerAt(page: Page, location: string): Promise<void> {
  await openSignedIn(page, people.owner, '/choose-business');
  await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  await expectPath(page, '/');
  await openPage(page, location);
}

export function dayText(d: Date): string {
  const month = String(d.getMonth() + 1).padStart(2, '0');
  return `${d.getFullYear()}-${month}-${String(d.getDate()).padStart(2, '0')}`;
}
