// Every page of the route table, opened as each demo role: where the rights table refuses the role the
// page is the one no-access page, before any of the page's own form or reads; everywhere else the page
// itself opens.
import type { APIRequestContext, Page } from '@playwright/test';
import { mayOpen } from '../src/core/navigation/route_rights';
import { codesFor, expectPath, openApp, password, people, signInWithPassword } from './auth_helpers';
import { expect, test } from './fixtures';
import { built, demoIds, locationOf } from './sweep_pages';

const roles = {
  owner: people.owner,
  manager: people.manager,
  cashier: people.cashier,
  storekeeper: 'storekeeper@adaeze.test',
  overseer: 'overseer@adaeze.test',
  auditor: 'auditor@adaeze.test',
  accountant: 'accountant@adaeze.test',
  viewer: 'viewer@adaeze.test',
} as const;

async function firstRoleId(request: APIRequestContext, origin: string): Promise<string> {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, device_name: 'rights', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const roles = await request.get(`${origin}/velmo/api/v1/roles`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return String(((await roles.json()) as { data: { id: number }[] }).data[0]!.id);
}

/** Moves the app as a link in it would, without loading the page afresh. */
async function follow(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, location);
}

for (const [role, email] of Object.entries(roles)) {
  test(`every page as the ${role}: the no-access page exactly where the rights table refuses it`, async ({
    page,
    request,
    server,
    site: _site,
  }) => {
    test.setTimeout(300_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // the sweeps' ids, with a role's number (its list gives its key first)
    const ids = {
      ...(await demoIds(request, server.origin)),
      role: await firstRoleId(request, server.origin),
    };
    let permissions: string[] = [];
    page.on('response', async (answer) => {
      if (!answer.url().endsWith('/auth/me') || !answer.ok()) return;
      const body = (await answer.json().catch(() => null)) as { data?: { permissions?: string[] } } | null;
      if (Array.isArray(body?.data?.permissions)) permissions = body.data.permissions;
    });
    await openApp(page);
    await signInWithPassword(page, email);
    if (role === 'manager') {
      await expectPath(page, '/login/two-factor');
      const code = (await codesFor(request, server.origin, email)).two_factor_code;
      await page.getByTestId('two_factor.code').pressSequentially(code ?? '');
    }
    if (role === 'owner') {
      await expectPath(page, '/choose-business');
      await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
    }
    await expect(page.getByTestId('app.starting')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => permissions.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const holder = { can: (key: string) => permissions.includes(key) };

    const wrong: string[] = [];
    let refused = 0;
    for (const route of built) {
      const location = locationOf(route, ids);
      const path = location.split('?')[0]!;
      await follow(page, location);
      const layer = page.locator(`[data-page="${path}"]:not([aria-hidden])`).last();
      const noAccess = layer.getByTestId('noAccess');
      if (!mayOpen(holder, path)) {
        refused++;
        const shown = await noAccess
          .filter({ hasText: "You don't have access to this" })
          .waitFor({ timeout: 10_000 })
          .then(() => true)
          .catch(() => false);
        if (!shown) wrong.push(`${route.path}: no no-access page`);
        continue;
      }
      // the page's own screen: something of it drawn, and no no-access page
      await layer
        .locator('[data-key]')
        .first()
        .waitFor({ state: 'attached', timeout: 10_000 })
        .catch(() => {});
      if ((await noAccess.count()) > 0) wrong.push(`${route.path}: refused, though the table lets it open`);
    }
    expect(wrong).toEqual([]);
    if (role === 'owner') expect(refused).toBe(0);
    if (role === 'cashier') expect(refused).toBeGreaterThan(0);
  });
}
