// The pages the sweeps visit: every built page of the route table, the demo ids that fill the pages
// that take one, and how a sweep signs in, moves to a page and waits for it to settle. The accessibility
// sweep and the layout sweep read this one table.
import type { APIRequestContext, Page } from '@playwright/test';
import { pageRoutes } from '../src/app/router/page_routes';
import { branches } from '../src/app/router/shell_routes';
import { expectPath, openSignedIn, password, people } from './auth_helpers';
import { expect, test } from './fixtures';
import { demoStatementFile } from './statement_file';
import { openPage } from './till_helpers';

/**
 * Pages still drawn as the placeholder, by screen name. This list only shrinks: a test checks that each
 * is still a placeholder, so building one of these screens means taking its name out, and it joins the
 * sweep.
 */
export const placeholders: readonly string[] = [];
// the count when the list was made; it may only go down
export const placeholdersAtMost = 40;

export interface Route {
  readonly path: string;
  readonly name: string;
}

function nameOf(screen: { name: string } | ((session: null) => { name: string })): string {
  return typeof screen === 'function' ? screen(null).name : screen.name;
}

/** Every page over the tab shell and every tab with its nested pages, in table order. */
export const routes: readonly Route[] = [
  ...branches.flatMap((b) => [
    { path: b.path, name: nameOf(b.screen) },
    ...(b.children ?? []).map((c) => ({ path: `${b.path}/${c.path}`, name: c.screen.name })),
  ]),
  // a route that only goes on elsewhere shows nothing of its own
  ...pageRoutes
    .filter((r) => r.redirect === undefined)
    .map((r) => ({ path: r.path, name: nameOf(r.screen) })),
];

export const built = routes.filter((r) => !placeholders.includes(r.name));

/** The demo's ids, read from the local server as the owner sees them. */
export type Ids = Readonly<Record<string, string>>;

const idSources: Readonly<Record<string, string>> = {
  shift: 'till-sessions',
  priceList: 'price-lists',
  sale: 'sales?completed=1',
  supplier: 'suppliers',
  customer: 'customers',
  quote: 'quotations',
  marketList: 'market-lists',
  order: 'purchase-orders',
  delivery: 'goods-receipts',
  supplierReturn: 'purchase-returns',
  bill: 'purchases',
  product: 'products',
  count: 'stock-counts',
  adjustment: 'stock-adjustments',
  transfer: 'stock-transfers',
  linkedSupplier: 'linked/suppliers',
  report: 'reports',
  moneyAccount: 'money-accounts',
  member: 'staff',
  role: 'roles',
  approval: 'approvals?scope=all',
  auditEntry: 'audit-logs',
  agent: 'sales-agents',
  commissionRun: 'commission-runs',
  careCase: 'care/cases',
};

/** Which id fills each page that takes one. */
const filled: Readonly<Record<string, (ids: Ids) => string>> = {
  '/till/shift/:id': (i) => `/till/shift/${i.shift}`,
  '/setup/price-lists/:id': (i) => `/setup/price-lists/${i.priceList}`,
  '/sale/:id/return': (i) => `/sale/${i.sale}/return`,
  '/return/:id': (i) => `/return/${i.saleReturn}`,
  '/suppliers/:id': (i) => `/suppliers/${i.supplier}`,
  '/suppliers/:id/statement': (i) => `/suppliers/${i.supplier}/statement`,
  '/day-summary/:date': (i) => `/day-summary/${i.today}`,
  '/reports/:key': (i) => `/reports/${i.report}`,
  '/customers/:id': (i) => `/customers/${i.customer}`,
  '/care/:id': (i) => `/care/${i.careCase}`,
  '/quote/:id': (i) => `/quote/${i.quote}`,
  '/sale/:id': (i) => `/sale/${i.sale}`,
  '/sold/:id': (i) => `/sold/${i.sale}`,
  '/market-lists/:id': (i) => `/market-lists/${i.marketList}`,
  '/market-lists/:id/edit': (i) => `/market-lists/${i.marketList}/edit`,
  '/market-lists/:id/back': (i) => `/market-lists/${i.marketList}/back`,
  '/market-lists/:id/check-in': (i) => `/market-lists/${i.marketList}/check-in`,
  '/po/:id': (i) => `/po/${i.order}`,
  '/po/:id/edit': (i) => `/po/${i.order}/edit`,
  '/deliveries/:id': (i) => `/deliveries/${i.delivery}`,
  '/supplier-returns/:id': (i) => `/supplier-returns/${i.supplierReturn}`,
  '/bill/:id': (i) => `/bill/${i.bill}`,
  '/supplier/:id/bills': (i) => `/supplier/${i.supplier}/bills`,
  '/products/:id/edit': (i) => `/products/${i.product}/edit`,
  '/products/:id/sizes': (i) => `/products/${i.product}/sizes`,
  '/product/:id': (i) => `/product/${i.product}`,
  '/counts/:id': (i) => `/counts/${i.count}`,
  '/adjustments/:id': (i) => `/adjustments/${i.adjustment}`,
  '/transfers/:id': (i) => `/transfers/${i.transfer}`,
  '/transfers/:id/receive': (i) => `/transfers/${i.transfer}/receive`,
  '/linked/suppliers/:id/ask': (i) => `/linked/suppliers/${i.linkedSupplier}/ask`,
  '/linked/requisitions/:id': (i) => `/linked/requisitions/${i.linkedRequisition}`,
  '/money/:id/charges': (i) => `/money/${i.moneyAccount}/charges`,
  '/money/:id/reconciliations': (i) => `/money/${i.moneyAccount}/reconciliations`,
  '/reconciliations/:id': (i) => `/reconciliations/${i.reconciliation}`,
  '/reconciliations/:id/statement': (i) => `/reconciliations/${i.statement}/statement`,
  '/support/:id': (i) => `/support/${i.supportRequest}`,
  '/nelo/:id': (i) => `/nelo/${i.neloConversation}`,
  '/account/area/:id': () => '/account/area/purchasing',
  '/usage/category/:key': () => '/usage/category/1',
  '/stock/history/:variantId': (i) => `/stock/history/${i.variant}`,
  '/staff/:id': (i) => `/staff/${i.member}`,
  '/roles/:id': (i) => `/roles/${i.role}`,
  // the kitchen already keeps its own store: its page says so over its few items
  '/setup/final-drop/:id': () => '/setup/final-drop/5?name=Yaba%20Kitchen',
  '/approvals/:id': (i) => `/approvals/${i.approval}`,
  '/audit/:id': (i) => `/audit/${i.auditEntry}`,
  '/audit/record/:type/:id': (i) => `/audit/record/Product/${i.product}`,
  '/field/agents/:id': (i) => `/field/agents/${i.agent}`,
  '/field/runs/:id': (i) => `/field/runs/${i.commissionRun}`,
};

export async function demoIds(request: APIRequestContext, origin: string): Promise<Ids> {
  const login = await request.post(`${origin}/velmo/api/v1/auth/login`, {
    data: { email: people.owner, password, device_name: 'sweep', business_id: 1 },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const ids: Record<string, string> = {};
  await Promise.all(
    Object.entries(idSources).map(async ([name, path]) => {
      const answer = await request.get(`${origin}/velmo/api/v1/${path}`, { headers });
      const body = (await answer.json()) as { data?: unknown };
      const data = body.data as { reports?: unknown } | undefined;
      const list = (
        Array.isArray(body.data) ? body.data : Array.isArray(data?.reports) ? data.reports : []
      ) as Record<string, unknown>[];
      const first = list[0];
      const id = first?.key ?? first?.id;
      if (id === undefined) throw new Error(`the demo has no ${path} to visit`);
      ids[name] = String(id);
    }),
  );
  // The demo holds no sale return, no ask of a linked supplier and no support request: make one of each, as
  // the app would.
  const send = async (path: string, data: Record<string, unknown>) => {
    const answer = await request.post(`${origin}/velmo/api/v1/${path}`, { headers, data });
    if (!answer.ok()) throw new Error(`${path}: ${answer.status()} ${await answer.text()}`);
    return ((await answer.json()) as { data: { id: number } }).data;
  };
  const sale = (await (
    await request.get(`${origin}/velmo/api/v1/sales/${ids.sale}`, { headers })
  ).json()) as {
    data: { lines: { id: number; product_variant_id: number }[] };
  };
  const line = sale.data.lines[0]!;
  ids.saleReturn = String(
    (
      await send('sale-returns', {
        sale_id: Number(ids.sale),
        resolution: 'refund',
        lines: [{ sale_item_id: line.id, product_variant_id: line.product_variant_id, quantity: '1' }],
        idempotency_key: `app-${'a'.repeat(32)}`,
      })
    ).id,
  );
  const rows = (await (
    await request.get(`${origin}/velmo/api/v1/linked/suppliers/${ids.linkedSupplier}/ask-rows`, { headers })
  ).json()) as { data: { rows: { rungs: { id: number }[] }[] } };
  ids.linkedRequisition = String(
    (
      await send(`linked/suppliers/${ids.linkedSupplier}/ask`, {
        own_items: true,
        lines: [{ product_variant_id: rows.data.rows[0]!.rungs[0]!.id, quantity: '1' }],
        idempotency_key: `app-${'b'.repeat(32)}`,
      })
    ).id,
  );
  const form = new FormData();
  form.append('subject', 'Receipts');
  form.append('category', 'question');
  form.append('body', 'How do I print a receipt again?');
  const asked = await request.post(`${origin}/velmo/api/v1/support/tickets`, { headers, multipart: form });
  if (!asked.ok()) throw new Error(`support/tickets: ${asked.status()} ${await asked.text()}`);
  const product = (await (
    await request.get(`${origin}/velmo/api/v1/products/${ids.product}`, { headers })
  ).json()) as { data: { variants: { id: number }[] } };
  ids.variant = String(product.data.variants[0]!.id);
  ids.supportRequest = String(((await asked.json()) as { data: { id: number } }).data.id);
  // nor a conversation with the assistant
  const started = await request.post(`${origin}/velmo/api/v1/nelo/conversations`, {
    headers,
    data: { message: 'Who owes me the most?' },
  });
  if (!started.ok()) throw new Error(`nelo/conversations: ${started.status()} ${await started.text()}`);
  ids.neloConversation = String(
    ((await started.json()) as { data: { conversation: { id: number } } }).data.conversation.id,
  );
  const now = new Date();
  ids.today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  // and a reconciliation of the first account: the one the demo left open, else one started now
  const listed = await request.get(
    `${origin}/velmo/api/v1/money-accounts/${ids.moneyAccount}/reconciliations`,
    {
      headers,
    },
  );
  if (!listed.ok()) throw new Error(`reconciliations: ${listed.status()} ${await listed.text()}`);
  const open = ((await listed.json()) as { data: { id: number; is_complete: boolean }[] }).data.find(
    (r) => !r.is_complete,
  );
  ids.reconciliation = String(
    open?.id ??
      (
        await send(`money-accounts/${ids.moneyAccount}/reconciliations`, {
          statement_date: ids.today,
          statement_balance: '0.00',
          idempotency_key: `app-${'c'.repeat(32)}`,
        })
      ).id,
  );
  // and a bank statement uploaded for the savings account
  const uploaded = await request.post(`${origin}/velmo/api/v1/money-accounts/5/statements`, {
    headers,
    multipart: {
      file: demoStatementFile(),
      statement_balance: '498460.00',
      idempotency_key: `app-${'d'.repeat(32)}`,
    },
  });
  if (!uploaded.ok()) throw new Error(`statements: ${uploaded.status()} ${await uploaded.text()}`);
  ids.statement = String(((await uploaded.json()) as { data: { id: number } }).data.id);
  return ids;
}

export function locationOf(route: Route, ids: Ids): string {
  if (!route.path.includes(':')) return route.path;
  const fill = filled[route.path];
  if (fill === undefined) throw new Error(`${route.path} takes an id: give the sweep a demo id for it`);
  return fill(ids);
}

/**
 * Moves the app to a location as a link would, once more if the first move was lost (on a fresh load the
 * router may still be adding its pages).
 */
export async function go(page: Page, location: string): Promise<void> {
  const path = location.split('?')[0]!;
  for (let i = 0; i < 3; i++) {
    await openPage(page, location);
    // the address is the one asked for before the app has started; it is there once its page shows
    const there = await page
      .waitForFunction(
        (wanted) =>
          window.location.pathname === wanted &&
          [...document.querySelectorAll('[data-page]:not([aria-hidden])')].some(
            (layer) => layer.getAttribute('data-page') === wanted,
          ),
        path,
        { timeout: 10_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (there) return;
  }
  await expectPath(page, path);
}

/**
 * Waits for a page to be drawn: the router on it and its page shown, no loader turning, the fonts in, no
 * colour mid-change.
 */
export async function settle(page: Page, location: string): Promise<void> {
  const path = location.split('?')[0]!;
  await page
    .waitForFunction(
      (wanted) =>
        (window.location.pathname !== wanted || document.querySelector('[role="progressbar"]') === null) &&
        document.fonts.status === 'loaded' &&
        // a new page is drawn as a transition and the one before stays until it is done
        [...document.querySelectorAll('[data-page]:not([aria-hidden])')].some(
          (layer) => layer.getAttribute('data-page') === window.location.pathname,
        ) &&
        // transitions of colour (a row's tint, say) end in a few hundred milliseconds; loaders run forever
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      path,
      { timeout: 10_000 },
    )
    .catch(() => {
      // a page that keeps a loader turning is still swept as it stands
    });
}

export type Role = 'owner' | 'cashier';

export async function signIn(page: Page, role: Role): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  if (role === 'owner') {
    await openSignedIn(page, people.owner, '/choose-business');
    await page.getByRole('button', { name: 'Adaeze Provisions', exact: true }).click();
  } else {
    await openSignedIn(page, people.cashier, '/');
  }
  await expectPath(page, '/');
  await expect(page.getByTestId('app.starting')).toHaveCount(0, { timeout: 20_000 });
}

export const widths = [390, 1280] as const;

/** The window of each width: a phone's, or a laptop's. */
export function viewportOf(width: number): { width: number; height: number } {
  return { width, height: width >= 1000 ? 800 : 844 };
}

/** Each role's pages are swept in this many tests, so that the workers share them. */
export const groups = 6;

/**
 * Pages whose main action opens a sheet or a dialog over them, by the action's key. The sweeps look
 * at each as the owner with the sheet open.
 */
export const sheetOpeners: readonly { readonly path: string; readonly opener: string }[] = [
  { path: '/expenses', opener: 'expenses.record' },
  { path: '/customers', opener: 'customers.new' },
  { path: '/suppliers', opener: 'suppliers.add' },
  { path: '/staff', opener: 'staff.add' },
  { path: '/roles', opener: 'roles.new' },
  { path: '/accounting/money', opener: 'money.add' },
  { path: '/accounting/accounts', opener: 'chart.add' },
  { path: '/setup/discount-codes', opener: 'fab-discount-code' },
];

/** Opens a page's sheet from its main action and waits for it to settle. */
export async function openSheet(page: Page, path: string, opener: string): Promise<void> {
  const action = page.getByTestId(opener);
  // a fresh load may still be adding the router's pages and land at home: move again then
  for (let i = 0; i < 3; i++) {
    await go(page, path);
    await settle(page, path);
    const there = await action
      .waitFor({ timeout: 8_000 })
      .then(() => true)
      .catch(() => false);
    if (there) break;
  }
  await action.click();
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await settle(page, '');
}

/** Closes the sheet in view as the user would, so the next page opens bare. */
export async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Runs `look` in the light theme and then the dark one, the theme following the phone's setting. */
export async function inEachTheme(
  page: Page,
  look: (scheme: 'light' | 'dark') => Promise<void>,
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme ?? 'light'))
      .toBe(scheme);
    await settle(page, '');
    await look(scheme);
  }
}

/** What a sweep finds on the page in view; `label` names it in each line. */
export type Sweep = (page: Page, label: string) => Promise<string[]>;

/**
 * The tests of a sweep over every built page, as the owner and as the cashier, at each width, the pages
 * dealt into `groups` tests each; `kind` starts each test's name.
 */
export function sweepPageGroups(kind: string, timeout: number, sweep: Sweep): void {
  for (const role of ['owner', 'cashier'] as const) {
    for (const width of widths) {
      for (let group = 0; group < groups; group++) {
        const pages = built.filter((_, i) => i % groups === group);
        test(`${kind}: ${role} at ${width} px, pages ${group + 1} of ${groups}`, async ({
          page,
          request,
          server,
          site: _site,
        }) => {
          test.setTimeout(timeout);
          await page.setViewportSize(viewportOf(width));
          const ids = await demoIds(request, server.origin);
          await signIn(page, role);
          const faults: string[] = [];
          for (const route of pages) {
            const location = locationOf(route, ids);
            await go(page, location);
            await settle(page, location);
            faults.push(...(await sweep(page, `${route.path} (${route.name}) as ${role} at ${width}`)));
          }
          expect(faults).toEqual([]);
        });
      }
    }
  }
}

/** The tests of a sweep over the sheets that pages open from their main action, as the owner. */
export function sweepSheets(kind: string, timeout: number, sweep: Sweep): void {
  for (const width of widths) {
    test(`${kind}: sheets opened by a page's main action at ${width} px`, async ({ page, site: _site }) => {
      test.setTimeout(timeout);
      await page.setViewportSize(viewportOf(width));
      await signIn(page, 'owner');
      const faults: string[] = [];
      for (const { path, opener } of sheetOpeners) {
        await openSheet(page, path, opener);
        faults.push(...(await sweep(page, `${path} with ${opener} open at ${width}`)));
        await closeSheet(page);
      }
      expect(faults).toEqual([]);
    });
  }
}
