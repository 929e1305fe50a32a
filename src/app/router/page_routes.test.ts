/*
 * Checks the route table without a running router: an entry is found by its path, a made-up
 * session chooses its screen, the screen's module is loaded, and the props on the element it
 * returns are compared. handed() walks that whole way, with args() supplying what the router
 * would. The tests about rights and about the transfer choice stop at the chosen screen's name and
 * never resolve it. The redirect is called directly as a function.
 */
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { routeRights } from '../../core/navigation/route_rights';
import type { Session } from '../../features/auth/data/session';
import type { PlaceholderProps } from '../placeholder_screen';
import { pageRoutes } from './page_routes';
import type { RouteArgs } from './page_screen';
import { branches } from './shell_routes';

/**
 * The query is read out of the location, but the path parameters are passed by hand, already
 * decoded, so a caller must keep the two in step.
 */
function args(location: string, params: Record<string, string>, extra: unknown = null): RouteArgs {
  // The base is there only because URL rejects a location without an origin; nothing but the query
  // is read from the result.
  const query = new URL(location, 'http://app').searchParams;
  return { params, query, extra, location };
}

/** A session holding every right, for the routes that choose their screen by what the session may do. */
const mayAll = { can: () => true, stockControl: false } as unknown as Session;

/** What the route hands its screen (the placeholder shows the same values). */
async function handed(
  path: string,
  location: string,
  params: Record<string, string> = {},
  extra: unknown = null,
) {
  const entry = pageRoutes.find((e) => e.path === path);
  // Without this a mistyped path would fail on reading a property of undefined, with no hint of
  // which route was meant.
  if (entry === undefined) throw new Error(`no route ${path}`);
  // An entry may hold a screen or a function choosing one. mayAll answers yes to every right and
  // has no stock control, so /transfers/new would come out as the plain editor here.
  const screen = typeof entry.screen === 'function' ? entry.screen(mayAll) : entry.screen;
  // resolve() gives a function from route arguments to an element. The element is never rendered,
  // so no screen code runs beyond loading its module.
  const element = (await screen.resolve())(args(location, params, extra)) as ReactElement<PlaceholderProps>;
  // a built screen is handed the values themselves, a placeholder under "args"
  return element.props.args ?? (element.props as unknown as Readonly<Record<string, unknown>>);
}

describe('page routes', () => {
  // The first screen load pulls in the lazily imported page module; under a loaded run that
  // alone can outlast a test's time limit.
  beforeAll(() => handed('/care/new', '/care/new'), 60_000);

  it('has the 142 routes, each path once, fixed paths before parameters in the same place', () => {
    // An exact count, so adding or removing a route means changing this number too.
    expect(pageRoutes).toHaveLength(142);
    const paths = pageRoutes.map((e) => e.path);
    // A Set drops repeats, so equal sizes mean no path is listed twice.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.indexOf('/care/new')).toBeLessThan(paths.indexOf('/care/:id'));
    expect(paths.indexOf('/adjustments/records')).toBeLessThan(paths.indexOf('/adjustments/:id'));
    expect(paths.indexOf('/transfers/scan')).toBeLessThan(paths.indexOf('/transfers/:id'));
  });

  it('the debtor route goes on to the customer, for a whole-number id only', () => {
    const debtor = pageRoutes.find((e) => e.path === '/debtors/:id')!;
    expect(debtor.redirect?.(args('/debtors/12', { id: '12' }))).toBe('/customers/12');
    // The id arrives decoded; pasted into the target it would give /customers/../setup, which is
    // another page altogether.
    expect(debtor.redirect?.(args('/debtors/..%2Fsetup', { id: '../setup' }))).toBeNull();
    expect(debtor.redirect?.(args('/debtors/12abc', { id: '12abc' }))).toBeNull();
  });

  it.each<[string, string, Record<string, string>, Record<string, unknown>]>([
    ['/care/new', '/care/new?customerId=abc&saleId=9', {}, { customerId: null, saleId: 9 }],
    ['/adjustments/:id', '/adjustments/4?group=true', { id: '4' }, { adjustmentId: 4, group: false }],
    ['/adjustments/:id', '/adjustments/4?group=1', { id: '4' }, { adjustmentId: 4, group: true }],
    ['/support/:id', '/support/abc', { id: 'abc' }, { ticketId: 0, ticket: null }],
    ['/setup/final-drop/:id', '/setup/final-drop/3', { id: '3' }, { placeId: 3, name: 'This place' }],
    ['/money/:id/charges', '/money/x/charges', { id: 'x' }, { accountId: 0, name: null }],
    ['/products/new', '/products/new?barcode=6154000', {}, { productId: null, barcode: '6154000' }],
    // a sale made offline is numbered below zero until the server takes it
    ['/sold/:id', '/sold/-1766750000', { id: '-1766750000' }, { saleId: -1766750000, sale: null }],
    ['/nelo', '/nelo?ask=How%20did%20we%20do', {}, { conversationId: null, ask: 'How did we do' }],
    [
      '/audit/record/:type/:id',
      '/audit/record/sale/SL-9',
      { type: 'sale', id: 'SL-9' },
      { recordType: 'sale', recordId: 'SL-9' },
    ],
  ])(
    '%s from %s',
    async (path, location, params, expected) => {
      expect(await handed(path, location, params)).toEqual(expected);
    },
    // each row may be the first to load its screen's module
    30_000,
  );

  // Reversed days, a missing end and 30 February each give no range at all rather than half of
  // one.
  it('a report takes a date range only when both ends are days in order', async () => {
    const report = (q: string) => handed('/reports/:key', `/reports/sales?${q}`, { key: 'sales' });
    expect((await report('from=2026-03-09&to=2026-03-01')).range).toBeNull();
    expect((await report('from=2026-03-01')).range).toBeNull();
    expect((await report('from=2026-02-30&to=2026-03-01')).range).toBeNull();
    const range = (await report('from=2026-03-01&to=2026-03-09&period=month')).range as {
      from: Date;
      to: Date;
    };
    // Hour 0 shows that the days are read as local midnights, which is what getDate needs to
    // answer 1 and 9 in any time zone.
    expect([range.from.getDate(), range.to.getDate(), range.from.getHours()]).toEqual([1, 9, 0]);
  });

  it('extra values are taken only when of the type the page takes', async () => {
    const named = await handed('/suppliers/:id/statement', '/suppliers/5/statement', { id: '5' }, 'Dangote');
    expect(named.name).toBe('Dangote');
    expect((await handed('/suppliers/:id/statement', '/s', { id: '5' }, 42)).name).toBeNull();
    const items = new Map([[11, { label: 'Milo 400g', sku: 'MIL-400' }]]);
    expect(((await handed('/counts/new', '/counts/new', {}, items)).items as Map<number, unknown>).size).toBe(
      1,
    );
    // An extra of the wrong type becomes an empty Map, not null, so the screen can read it without
    // a check.
    expect(
      ((await handed('/counts/new', '/counts/new', {}, 'not a map')).items as Map<number, unknown>).size,
    ).toBe(0);
  });

  it('a page whose reads the role cannot make is the no-access page, before it asks for anything', () => {
    // Only can() is filled in; stockControl is left undefined and counts as off.
    const holding = (...keys: string[]) => ({ can: (k: string) => keys.includes(k) }) as unknown as Session;
    const shown = (path: string, session: Session | null) => {
      // The rights table names tabs as well as pages, so a path not found among the pages is
      // looked up in the tab branches.
      const entry = pageRoutes.find((e) => e.path === path) ?? branches.find((b) => b.path === path)!;
      return typeof entry.screen === 'function' ? entry.screen(session).name : entry.screen.name;
    };
    const cashier = holding(
      'sales.view',
      'sales.create',
      'customers.view',
      'products.view',
      'inventory.view',
    );
    for (const path of [
      '/accounting/journal/new',
      '/accounting/journal',
      '/accounting',
      '/accounting/money',
      '/nelo',
      '/nelo/:id',
    ]) {
      // The path is compared along with the name so that a failure inside the loop says which
      // route it was.
      expect([path, shown(path, cashier)]).toEqual([path, 'NoAccessScreen']);
      expect([path, shown(path, null)]).toEqual([path, 'NoAccessScreen']);
    }
    // Seeing the books is not enough to write in them: the new-entry page needs the manage right.
    expect(shown('/accounting/journal/new', holding('accounting.view'))).toBe('NoAccessScreen');
    expect(shown('/accounting/journal/new', holding('accounting.manage'))).toBe('JournalEntryScreen');
    expect(shown('/nelo', holding('nelo.use'))).toBe('NeloScreen');
    expect(shown('/accounting/money', holding('accounting.view'))).toBe('MoneyAccountsScreen');
    // every page the rights table names: no access without its right, its own screen with any one of them
    for (const [path, keys] of routeRights) {
      const tab = branches.some((b) => b.path === path);
      expect([path, tab || pageRoutes.some((e) => e.path === path)]).toEqual([path, true]);
      expect([path, shown(path, holding())]).toEqual([path, 'NoAccessScreen']);
      // Each right is tried alone, so one of those listed for a path has to be enough to open it.
      for (const key of keys) expect([path, key, shown(path, holding(key))]).not.toContain('NoAccessScreen');
    }
    expect(shown('/po/new', cashier)).toBe('NoAccessScreen');
    expect(shown('/bill/new', cashier)).toBe('NoAccessScreen');
    expect(shown('/field', cashier)).toBe('FieldHubScreen');
  });

  it('a new transfer is the stock request with stock control, the plain editor without', async () => {
    const entry = pageRoutes.find((e) => e.path === '/transfers/new')!;
    const pick = entry.screen as (
      session: { stockControl: boolean; can: (key: string) => boolean } | null,
    ) => { name: string };
    // The session holds just the right this page asks for, which leaves stockControl as the only
    // thing deciding between the two screens.
    const asks = (stockControl: boolean) => ({ stockControl, can: (k: string) => k === 'inventory.request' });
    expect(pick(asks(true)).name).toBe('RequisitionAskScreen');
    expect(pick(asks(false)).name).toBe('RequisitionEditorScreen');
    // The choice inside the table would give a null session the plain editor; the gate around it
    // answers first.
    expect(pick(null).name).toBe('NoAccessScreen');
  });
});
