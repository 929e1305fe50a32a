/*
 * Checks the menu's rules without drawing anything. A small rig builds a container with a chosen
 * site and a chosen set of built pages, and a session made from bare permissions and features is
 * run through the area table to see which item keys come out. The rest feeds hand-made items,
 * counts and slow or failing storage to the badge, summary and use-count code. Two things are easy
 * to miss: the rig must replace the default host, which counts no page as built, and the loading
 * test depends on a use being counted before the stored counts arrive.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { mayOpen } from '../../../core/navigation/route_rights';
import { buildConfigProvider, siteOverrideStartProvider } from '../../../core/providers/core_providers';
import { createContainer, given } from '../../../core/state';
import { MemoryPreferences, type Preferences, preferencesProvider } from '../../../core/storage/preferences';
import { Session, StaffUser } from '../../auth/data/session';
import {
  areaBadge,
  areaSummary,
  careBadge,
  listedTo,
  type MoreItem,
  MoreUsage,
  moreAreas,
  moreHostProvider,
  shownTo,
  topKeys,
} from './more_menu';

const user = new StaffUser({ id: 3, name: 'Ngozi Bello' });
const session = (permissions: string[], features: string[] | null = null) =>
  new Session({ user, businessId: 1, permissions, features });

/**
 * The default site is an https address, so the two test tools stay out unless a test passes
 * another site; by default each route counts as built.
 */
function rig(site = 'https://velmo.test', built: (route: string) => boolean = () => true) {
  const container = createContainer([
    given(buildConfigProvider, new AppConfig(site)),
    given(siteOverrideStartProvider, null),
  ]);
  // The spread keeps the other default answers and replaces opensPage alone. `told` stays false,
  // which doesn't matter here: shownTo never reads it, only moreViewProvider does.
  container.set(moreHostProvider, { ...container.get(moreHostProvider), opensPage: built });
  return container;
}

/**
 * Flattens the areas in table order. Without a container argument each call gets a fresh rig, so
 * no state passes from one test to the next.
 */
function shownKeys(s: Session, container = rig()): string[] {
  return moreAreas().flatMap((a) => shownTo(a, s, container.get).map((it) => it.key));
}

/**
 * Wide stock, buying and office rights, so that an item missing for this role is missing because
 * of the business's features and not for want of a permission.
 */
const everything = [
  'inventory.view',
  'inventory.count',
  'inventory.adjust',
  'inventory.transfer',
  'products.edit',
  'purchases.view',
  'purchases.create',
  'approvals.view',
  'nelo.use',
  'agents.view',
  'reports.view',
  'suppliers.view',
];

describe('who sees which item', () => {
  it('a server without a feature list passes every flag but not stock control', () => {
    const keys = shownKeys(session(['approvals.view', 'nelo.use', 'agents.view']));
    expect(keys).toEqual(expect.arrayContaining(['approvals', 'nelo', 'field']));
    expect(keys).not.toContain('stock-approvals');
  });

  // Reports and approvals ask for stock control but not for holding stock or seeing purchasing,
  // which is why those two rows outlast the others.
  it('a final-drop business hides the stock items and purchasing, not the reports and approvals', () => {
    const keys = shownKeys(session(everything, ['stock_control', 'final_drop', 'approvals']));
    for (const hidden of [
      'usage',
      'counts',
      'count-schedule',
      'should-hold',
      'send-back',
      'expiry',
      'trace',
      'categories',
      'brands',
      'units',
      'labels',
      'purchasing',
      'deliveries',
      'supplier-returns',
      'suppliers',
    ]) {
      expect(keys, hidden).not.toContain(hidden);
    }
    expect(keys).toEqual(expect.arrayContaining(['stock-reports', 'stock-approvals']));
  });

  it('offers Reports only to a role that can open a report, with or without stock control', () => {
    const cashier = ['sales.view', 'sales.create', 'customers.view', 'products.view', 'inventory.view'];
    // The two report rows share the route /reports and have opposite stock control tests, so the
    // feature list decides which of the two keys to expect.
    for (const features of [[], ['stock_control']]) {
      const keys = shownKeys(session(cashier, features));
      expect(keys).not.toContain('reports');
      expect(keys).not.toContain('stock-reports');
      const looking = shownKeys(session([...cashier, 'reports.view'], features));
      expect(looking).toContain(features.length === 0 ? 'reports' : 'stock-reports');
    }
  });

  it.each([
    ['https://velmo.test', false],
    ['http://192.168.1.20:8080', true],
  ])('the test tools with the site %s: %s', (site, shown) => {
    const keys = shownKeys(session([]), rig(site));
    expect(keys.includes('server')).toBe(shown);
    expect(keys.includes('play-welcome')).toBe(shown);
  });

  // Customers and care ask for the same right, so customers can be missing here only because its
  // page is not built. The branch row has no route, so the built-page check passes it by.
  it('leaves out items whose page is not built, and lists only listed items', () => {
    const container = rig('https://velmo.test', (route) => route !== '/customers');
    const s = session(['customers.view', 'inventory.transfer'], ['stock_control']);
    const keys = shownKeys(s, container);
    expect(keys).not.toContain('customers');
    expect(keys).toContain('care');
    const listed = moreAreas().flatMap((a) => listedTo(a, s, container.get).map((it) => it.key));
    expect(keys).toEqual(expect.arrayContaining(['send-back', 'branch']));
    expect(listed).not.toContain('send-back');
    expect(listed).not.toContain('branch');
  });

  // Tries each mix of role and feature list; rows that run an action have no route to ask about.
  // The two single-right checks at the end show that the route right doesn't shut out a role that
  // should get in.
  it('never offers a page the route table refuses the role', () => {
    const cashier = ['sales.view', 'sales.create', 'customers.view', 'products.view', 'inventory.view'];
    for (const permissions of [[], cashier, everything])
      for (const features of [null, ['stock_control']]) {
        const s = session(permissions, features);
        const shown = moreAreas().flatMap((a) => shownTo(a, s, rig().get));
        for (const it of shown)
          if (it.route !== null) expect([it.key, mayOpen(s, it.route)]).toEqual([it.key, true]);
      }
    expect(shownKeys(session(['expenses.view']))).toContain('expenses');
    expect(shownKeys(session(['staff.view']))).toContain('staff');
  });

  // Extra words, use counts and live lines are all looked up by key alone, across areas, so a
  // repeated key would mix two items.
  it('every item key is unique', () => {
    const keys = moreAreas().flatMap((a) => a.items.map((it) => it.key));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

/**
 * Only the fields that areaSummary and areaBadge read are filled in; the cast covers the rest.
 */
const item = (key: string, route: string | null): MoreItem =>
  ({ key, title: key.toUpperCase(), route }) as unknown as MoreItem;

describe('area rows', () => {
  it.each([
    [[], ''],
    [['a'], 'A'],
    [['a', 'b'], 'A · B'],
    [['a', 'b', 'c'], 'A · B and 1 more'],
    [['a', 'b', 'c', 'd', 'e'], 'A · B and 3 more'],
  ])('the summary of %j is %s', (keys, line) => {
    expect(areaSummary(keys.map((k) => item(k, null)))).toBe(line);
  });

  it.each([
    [3, 10, { text: '3 late', urgent: true }],
    [0, 10, { text: '10', urgent: false }],
    [0, 150, { text: '150', urgent: false }],
    [0, 0, null],
  ])('the care badge for %i overdue of %i open', (overdue, open, badge) => {
    expect(careBadge(overdue, open)).toEqual(badge);
  });

  it('an urgent badge further down wins over a plain one; none without badges', () => {
    const items = [item('a', '/offline/review'), item('b', null), item('c', '/offline')];
    const badges = new Map([
      ['/offline/review', { text: '4', urgent: false }],
      ['/offline', { text: '2 waiting', urgent: true }],
    ]);
    expect(areaBadge(items, badges)).toEqual({ text: '2 waiting', urgent: true });
    expect(areaBadge(items.slice(0, 1), badges)).toEqual({ text: '4', urgent: false });
    expect(areaBadge(items, new Map())).toBeNull();
  });
});

describe('use counts', () => {
  it('offers the items opened at least twice, most first, equal counts by key', () => {
    expect(
      topKeys(
        new Map([
          ['sales', 5],
          ['customers', 5],
          ['till', 3],
          ['printer', 9],
          ['once', 1],
        ]),
      ),
    ).toEqual(['printer', 'customers', 'sales']);
    expect(topKeys(new Map([['once', 1]]))).toEqual([]);
  });

  it('loads whole counts, skips other values, and adds uses made while loading', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString('more.usage.3.1', JSON.stringify({ till: 2.7, printer: 'x', sales: 4 }));
    let release: () => void = () => {};
    const slow: Preferences = {
      ...preferences,
      // the read is taken when asked and answered later
      getString: async (key) => {
        const value = await preferences.getString(key);
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return value;
      },
      // A spread copies an object's own fields and not methods from its class, so the remaining
      // methods are passed on by hand.
      setString: (key, value) => preferences.setString(key, value),
      getBool: (key) => preferences.getBool(key),
      setBool: (key, value) => preferences.setBool(key, value),
      remove: (key) => preferences.remove(key),
    };
    const container = createContainer();
    container.set(preferencesProvider, slow);
    const usage = new MoreUsage(container, slow, 'more.usage.3.1');
    await usage.used('sales');
    release();
    // A zero timeout lets the promise steps of the load finish first. The stored 2.7 is cut to 2,
    // the text value is dropped, and the 4 stored sales plus the one made meanwhile give 5.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Object.fromEntries(usage.state)).toEqual({ till: 2, sales: 5 });
  });

  // Two uses are the least that makes a shortcut, so the result shows that both were counted
  // although each write failed.
  it('keeps counting in memory when the preferences cannot be written', async () => {
    const broken = new MemoryPreferences();
    broken.setString = async () => {
      throw new Error('full');
    };
    const usage = new MoreUsage(createContainer(), broken, 'more.usage');
    await usage.used('till');
    await usage.used('till');
    expect(usage.top).toEqual(['till']);
  });
});
