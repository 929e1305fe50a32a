/*
 * Checks which tabs a session's permissions and features give, and where the Sell button and the
 * selected capsule stand on the bar. The tab cases go through `visibleTabs` with sessions built by
 * one helper and are compared by label, so a wrong order fails as surely as a wrong tab. The
 * geometry cases use plain numbers and no session.
 */
import { describe, expect, it } from 'vitest';
import { Session, StaffUser } from '../../features/auth/data/session';
import { capsuleCentre, sellSlot } from './tab_bar_geometry';
import { appTabs, salesLivesInMore, visibleTabs } from './tabs';

const user = new StaffUser({ id: 3, name: 'Chidi' });
const session = (permissions: string[], features?: string[]) =>
  new Session({ user, businessId: 1, permissions, features: features ?? null });
/**
 * The ids are looked up in `appTabs`, whose order is not the display order: Requisitions has id 5
 * yet is expected second.
 */
const labels = (s: Session | null) => visibleTabs(s).map((id) => appTabs[id]!.label);

const views = ['sales.view', 'purchases.view', 'products.view'];
const buying = ['purchases.view', 'purchases.create', 'products.view', 'inventory.view'];

describe('visibleTabs', () => {
  // With selling, the count decides. All views leave four tabs once Sales is taken out, which is
  // even, so Sales goes. Sales and products leave three, so Sales stays to make four. Products
  // alone also leaves three, but there is no Sales tab to put back.
  it.each<[string, Session | null, string[]]>([
    ['nobody signed in', null, ['Home', 'More']],
    ['all views, no selling', session(views), ['Home', 'Sales', 'Purchases', 'Stock', 'More']],
    [
      'all views and selling: Sales gives way to Sell',
      session([...views, 'sales.create']),
      ['Home', 'Purchases', 'Stock', 'More'],
    ],
    [
      'sales and products, selling: Sales kept for an even count',
      session(['sales.view', 'products.view', 'sales.create']),
      ['Home', 'Sales', 'Stock', 'More'],
    ],
    ['products only, selling', session(['products.view', 'sales.create']), ['Home', 'Stock', 'More']],
    ['no views, selling', session(['sales.create']), ['Home', 'More']],
    [
      'stock control, holding stock',
      session(buying, ['stock_control']),
      ['Home', 'Requisitions', 'Purchases', 'Stock', 'More'],
    ],
    [
      'stock control with selling: no Sales tab',
      session([...buying, 'sales.view', 'sales.create'], ['stock_control']),
      ['Home', 'Requisitions', 'Purchases', 'Stock', 'More'],
    ],
    [
      'final drop, every view',
      session([...buying, 'sales.view'], ['stock_control', 'final_drop']),
      ['Home', 'Requisitions', 'More'],
    ],
  ])('%s', (_name, s, tabs) => {
    expect(labels(s)).toEqual(tabs);
  });

  it('the sales list lives in More exactly when the Sales tab gave way', () => {
    expect(salesLivesInMore(session([...views, 'sales.create']))).toBe(true);
    expect(salesLivesInMore(session(['sales.view', 'products.view', 'sales.create']))).toBe(false);
    // There is no Sales tab here either, but without `sales.view` there is no list to move into
    // More.
    expect(salesLivesInMore(session(['products.view']))).toBe(false);
  });
});

describe('tab bar geometry', () => {
  // An odd count puts the extra tab before the button: 5 ÷ 2 rounds up to 3.
  it.each([
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 3],
  ])('with %i tabs the Sell button stands before position %i', (n, slot) => {
    expect(sellSlot(n, true)).toBe(slot);
    expect(sellSlot(n, false)).toBeNull();
  });

  it('places the capsule behind the selected tab, past the Sell button when after it', () => {
    const w = 400;
    // Position 2 equals the Sell slot of four tabs, so the button's 72 px are added: 72 + 82 × 2.5
    // = 277. Position 1 below stands before it and stays at 82 × 1.5 = 123.
    expect(capsuleCentre(w, 4, 2, true)).toBeCloseTo(72 + ((w - 72) / 4) * 2.5);
    expect(capsuleCentre(w, 4, 1, true)).toBeCloseTo(((w - 72) / 4) * 1.5);
    expect(capsuleCentre(w, 5, 4, false)).toBeCloseTo((w / 5) * 4.5);
    // no tab selected: it stays where the first tab is, faded out
    expect(capsuleCentre(w, 4, -1, true)).toBeCloseTo(((w - 72) / 4) * 0.5);
  });
});
