// The six tabs and which of them a user sees. A tab's position in `appTabs` is its id and the
// index of its branch in the shell route; the two orders must stay the same.

import { type Container, Notifier, provider } from '../../core/state';
import type { Glyph } from '../../core/ui/icons/glyph';
import type { Session } from '../../features/auth/data/session';
import * as tabGlyph from './tab_glyphs';

export { branchPaths } from './branch_paths';

export interface AppTab {
  readonly label: string;
  readonly icon: Glyph;
  readonly selectedIcon: Glyph;
  readonly permission: string | null;
}

export const TabId = { home: 0, sales: 1, purchases: 2, stock: 3, more: 4, requisitions: 5 } as const;

export const appTabs: readonly AppTab[] = [
  { label: 'Home', icon: tabGlyph.home, selectedIcon: tabGlyph.homeFill, permission: null },
  { label: 'Sales', icon: tabGlyph.sales, selectedIcon: tabGlyph.salesFill, permission: 'sales.view' },
  {
    label: 'Purchases',
    icon: tabGlyph.purchases,
    selectedIcon: tabGlyph.purchasesFill,
    permission: 'purchases.view',
  },
  { label: 'Stock', icon: tabGlyph.stock, selectedIcon: tabGlyph.stockFill, permission: 'products.view' },
  { label: 'More', icon: tabGlyph.more, selectedIcon: tabGlyph.moreFill, permission: null },
  {
    label: 'Requisitions',
    icon: tabGlyph.requisitions,
    selectedIcon: tabGlyph.requisitionsFill,
    permission: 'inventory.view',
  },
];

/** What the tab rules read of the session. */
export type TabSession = Pick<Session, 'can' | 'stockControl' | 'holdsStock' | 'seesPurchasing'>;

/** The tab ids to show, in display order. */
export function visibleTabs(session: TabSession | null): number[] {
  const can = (key: string) => session?.can(key) ?? false;
  if (session?.stockControl) {
    const tabs: number[] = [TabId.home];
    if (can('inventory.view')) tabs.push(TabId.requisitions);
    if (session.holdsStock) {
      if (session.seesPurchasing) tabs.push(TabId.purchases);
      if (can('products.view')) tabs.push(TabId.stock);
    }
    tabs.push(TabId.more);
    return tabs;
  }
  const allowed = [TabId.home, TabId.sales, TabId.purchases, TabId.stock, TabId.more].filter((id) => {
    const key = appTabs[id]!.permission;
    return key === null || can(key);
  });
  if (!can('sales.create')) return allowed;
  // The Sell button sits in the middle: Sales stays only when it makes the count even.
  const withoutSales = allowed.filter((id) => id !== TabId.sales);
  const hadSales = withoutSales.length !== allowed.length;
  return hadSales && withoutSales.length % 2 === 1 ? allowed : withoutSales;
}

/** The sales list is reached through More when the user may see sales but has no Sales tab. */
export function salesLivesInMore(session: TabSession): boolean {
  return session.can('sales.view') && !visibleTabs(session).includes(TabId.sales);
}

/** The tab the shell shows. Written only by the shell. */
export class ActiveTab extends Notifier<number> {
  constructor(container: Container) {
    super(container, TabId.home);
  }

  set(id: number): void {
    if (this.state !== id) this.state = id;
  }
}

export const activeTabProvider = provider((_get, life) => new ActiveTab(life.container));
