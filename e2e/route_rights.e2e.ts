// Every page of the route table, opened as each demo role: where the rights table refuses the role the
// page is the one no-access page, before any of the page's own form or reads; everywhere else the page
// itself opens, the server refuses none of its reads (a refused read is the same no-access page), and
// it shows no control that changes something the role may not change.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { mayOpen } from '../src/core/navigation/route_rights';
import { holdsByNewerKeys } from '../src/features/auth/data/session';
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

/**
 * The data keys of the controls showing on the page (the tabs' hidden branches left out), those not
 * ready yet among them: a form's save waits for its fields, then fails.
 */
function shownControls(layer: Locator): Promise<string[]> {
  return layer.evaluate((root) =>
    [
      ...root.querySelectorAll(
        'button[data-key], a[data-key], [role="button"][data-key], [role="link"][data-key]',
      ),
    ]
      .filter((e) => e.closest('[inert]') === null && e.checkVisibility({ visibilityProperty: true }))
      .map((e) => e.getAttribute('data-key') ?? ''),
  );
}

// the last word of a control that changes something
const writeWord =
  /[._-](?:(save|submit|post|approve|new|add|create|edit|resume|carryOn|void|record|delete|remove|complete|finish|receive|send|pay|start|return|refund|change|ask|request|topUp|cancel|discard|reprice|import)[A-Za-z]*|yes)$/i;

// controls of those words that change nothing: a filter, a view, a choice inside a sheet
const reads = new Set([
  'filter.posted',
  'trace.sheet.changed',
  'trace.sheet.returned',
  'usage.records',
  'usage.view.records',
  'customer.section.payments',
  // a row that opens its record
  'usage.record',
  'sale.return',
  'market.finished',
]);

/**
 * What each control that changes something asks of the server, by its key ("record": the record
 * itself decides, as the one who asked may withdraw it). A role sees it only holding one of them.
 */
const controlRights: ReadonlyArray<readonly [RegExp, readonly string[] | 'record', RegExp?]> = [
  // a return to the supplier, and a customer's return of a sale
  [/^return\./, ['purchases.create'], /^\/supplier-returns/],
  [/^return\./, ['sales.refund'], /^\/sale\//],
  [/^(counts\.new|newCount\.start)$/, ['inventory.count']],
  [/^(transfers\.new|sendBack\.add|sendBack\.send|ask\.send)$/, ['inventory.request']],
  [/^transferScan\.add$/, ['inventory.request', 'inventory.receive']],
  [/^(usage\.add|usage\.category\.record)$/, ['inventory.record_usage', 'inventory.record_losses']],
  [/^usage\.save$/, ['inventory.record_usage']],
  [/^adjustment\./, ['inventory.correct', 'inventory.record_losses', 'inventory.record_usage']],
  [/^loss\./, ['inventory.record_losses']],
  [/^linked\.approve$/, ['inventory.approve_requisitions']],
  [/^serials\.record$/, ['inventory.adjust']],
  [/^approval\.approve$/, ['approvals.view']],
  [/^(approval\.cancel|back\.addExtra)$/, 'record'],
  // a code typed on a scan page goes where its camera's would: the page's own right covers it
  [/^posScan\.add$/, 'record'],
  [
    /^(attachment\.add|bill\.pay|bill\.return|delivery\.return|returns\.new|order\.saveChanges)$/,
    ['purchases.create'],
  ],
  [/^(market\.new|market\.send)$/, ['purchases.market', 'purchases.create']],
  [/^market\.cancel$/, ['purchases.create']],
  [/^market\.remove$/, ['purchases.market', 'purchases.create']],
  [/^sizesToCheck\.yes$/, ['inventory.count']],
  [/^sizesToCheck\.change$/, ['products.edit']],
  [/^(order\.cancel|order\.receive|marketers\.add)$/, ['purchases.approve', 'purchases.receive']],
  [/^(deliveries\.record|delivery\.editDetails)$/, ['purchases.receive']],
  [/^(care\.new|case\.|customers\.new|customer\.change)/, ['customers.manage']],
  [/^customer\.recordPayment$/, ['customers.manage', 'sales.create']],
  [/^sale\.cancel$/, ['sales.void']],
  [/^sale\.returnItems$/, ['sales.refund']],
  [/^(staff\.add|staff\.edit)$/, ['staff.manage']],
  [/^(staff\.roles\.change|roles\.new)$/, ['roles.manage']],
  [/^staff\.branches\.change$/, ['warehouses.manage']],
  [/^expenses\.record$/, ['expenses.manage']],
  [/^(bankRule\.|reconcile\.|journal\.|chart\.|accounting\.|money\.)/, ['accounting.manage']],
  [/^(agents\.add|agent\.edit|territories\.add)$/, ['agents.manage']],
  [/^distributors\.add$/, ['distributors.manage']],
  [/^(rules\.add|run\.pay)$/, ['commissions.approve']],
  [/^(product\.edit|product\.sizes\.change|sizes\.)/, ['products.edit']],
  [/^taxonomy\.new$/, ['products.create', 'products.edit']],
  [/^price-list\./, ['pricing.manage']],
  [/^(suppliers\.add|contact\.add|supplier\.edit)$/, ['suppliers.manage']],
  [/^branch\.new$/, ['branches.manage']],
];

// the forms whose every control is a change: selling, the prices, a product
const formRights: ReadonlyArray<readonly [RegExp, readonly string[]]> = [
  [/^(pos|till)[.:]/, ['sales.create']],
  [/^(prices\.|column:)/, ['pricing.manage']],
  [/^product-/, ['products.edit', 'products.create']],
];

// pages of the person themselves, whose saves every signed-in person may make
const ownPages = /^\/(account|support|notifications|businesses\/new|printer|offline$|share|dev\/)/;

/** The controls on a page that would only fail for the role: a change it may not make. */
async function failingControls(layer: Locator, path: string, holder: Holder): Promise<string[]> {
  if (ownPages.test(path)) return [];
  const wrong: string[] = [];
  for (const shown of await shownControls(layer)) {
    // a row's control carries the row's number: its rule is the one for every row
    const key = shown.replace(/\.[0-9]+(?=\.|$)/g, '');
    const form = formRights.find(([pattern]) => pattern.test(key))?.[1];
    if (form === undefined && (!writeWord.test(key) || reads.has(key))) continue;
    const rights =
      form ?? controlRights.find(([pattern, , on]) => pattern.test(key) && (on?.test(path) ?? true))?.[1];
    if (rights === 'record') continue;
    if (rights === undefined)
      wrong.push(`${path}: ${key} changes something, and the journey knows no right for it`);
    else if (!rights.some((r) => holder.canDo(r)))
      wrong.push(`${path}: ${key} shows, though only ${rights.join(' or ')} may use it`);
  }
  return wrong;
}

interface Holder {
  can(key: string): boolean;
  canDo(key: string): boolean;
}

for (const [role, email] of Object.entries(roles)) {
  test(`every page as the ${role}: the no-access page exactly where the rights table refuses it, no control that only fails`, async ({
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
    const held = new Set(permissions);
    const holder: Holder = {
      can: (key: string) => held.has(key),
      canDo: (key: string) => holdsByNewerKeys(held, key),
    };

    const wrong: string[] = [];
    let refused = 0;
    for (const route of built) {
      const location = locationOf(route, ids);
      const path = location.split('?')[0]!;
      await follow(page, location);
      const layer = page.locator(`[data-page="${path}"]:not([aria-hidden])`).last();
      // the tabs keep their other branches drawn, hidden: only the one showing counts
      const noAccess = layer.getByTestId('noAccess').filter({ visible: true });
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
      // the page's own screen: something of it drawn, its reads answered, and no no-access page
      await layer
        .locator('[data-key]')
        .first()
        .waitFor({ state: 'attached', timeout: 10_000 })
        .catch(() => {});
      await expect(layer.getByRole('progressbar').filter({ visible: true }))
        .toHaveCount(0, { timeout: 5_000 })
        .catch(() => {});
      if ((await noAccess.count()) > 0) {
        wrong.push(`${route.path}: refused, though the table lets it open`);
        continue;
      }
      // and where the role may read but not change, no control that would only fail
      if (role !== 'owner') wrong.push(...(await failingControls(layer, route.path, holder)));
    }
    expect(wrong).toEqual([]);
    if (role === 'owner') expect(refused).toBe(0);
    if (role === 'cashier') expect(refused).toBeGreaterThan(0);
  });
}
