// Signing in to the demo shop for the report journeys, and opening a page by its address.
import type { Page } from '@playwright/test';
import { expectPath, openSignedIn, people } from './auth_helpers';
import { openPage } from './till_helpers';

export { openPage };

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
