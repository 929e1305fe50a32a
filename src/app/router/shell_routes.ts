// The tab shell's six branches, in tab id order, and the account pages nested in the More branch.

import type { ComponentType } from 'react';
import type { Session } from '../../features/auth/data/session';
import { branchPaths } from '../shell/branch_paths';
import { type PageScreen, screen, type Takes } from './page_screen';
import { gatedScreen } from './route_gate';

/**
 * One tab: its root path, its page and the pages stacked over it. `screen` is either a fixed page
 * or a function choosing one from the session, which may be null, so readers have to test for a
 * function first. Child paths are relative and carry no leading slash: "devices" under "/account"
 * is matched as "/account/devices".
 */
export interface BranchEntry {
  readonly path: string;
  readonly screen: PageScreen | ((session: Session | null) => PageScreen);
  readonly children?: readonly { readonly path: string; readonly screen: PageScreen }[];
}

/**
 * Built once here rather than inside the function that chooses it, so every call of that function
 * hands back the same screen object.
 */
const stockHome = screen(
  'StockHomeScreen',
  () => import('../../features/stockwork/ui/stock_home').then((m) => m.StockHomeScreen),
  () => ({}),
);

// The account pages load together: one opens the next.
const accountScreens = () => import('../../features/account/ui/account_screens');

/**
 * `name` is checked against the module's exports, but the cast through `unknown` drops the
 * component's own prop type. The compiler therefore can't tell whether `takes` yields the props
 * that page expects; keep the two in step by hand.
 */
function account<P extends object>(
  name: keyof typeof import('../../features/account/ui/account_screens'),
  takes: Takes<P>,
) {
  return screen(name, () => accountScreens().then((m) => m[name] as unknown as ComponentType<P>), takes);
}
const dashboard = screen(
  'DashboardScreen',
  () => import('../../features/dashboard/ui/dashboard_screen').then((m) => m.DashboardScreen),
  () => ({}),
);
const finalDropHome = screen(
  'FinalDropHomeScreen',
  () => import('../../features/stockwork/ui/final_drop_home').then((m) => m.FinalDropHomeScreen),
  () => ({}),
);
const transfers = screen(
  'TransfersScreen',
  () => import('../../features/stockwork/ui/transfer_screens').then((m) => m.TransfersScreen),
  () => ({}),
);

/**
 * The position here is the branch number: `signedInRoutes` turns the index into the route's id and
 * handle, and the shell looks up `branchPaths` by that same number. An entry moved or inserted
 * here has to move in `branchPaths` too.
 */
const tabEntries: readonly BranchEntry[] = [
  { path: branchPaths[0]!, screen: (session) => (session?.stockControl ? stockHome : dashboard) },
  {
    path: branchPaths[1]!,
    screen: screen(
      'SalesScreen',
      () => import('../../features/sales/ui/sales_screen').then((m) => m.SalesScreen),
      () => ({}),
    ),
  },
  {
    path: branchPaths[2]!,
    screen: screen(
      'PurchasesScreen',
      () => import('../../features/purchasing/ui/purchasing_screens').then((m) => m.PurchasesScreen),
      () => ({}),
    ),
  },
  {
    path: branchPaths[3]!,
    screen: screen(
      'StockScreen',
      () => import('../../features/catalog/ui/stock_screen').then((m) => m.StockScreen),
      () => ({}),
    ),
  },
  {
    path: branchPaths[4]!,
    screen: account('AccountScreen', () => ({})),
    children: [
      { path: 'devices', screen: account('DevicesScreen', () => ({})) },
      { path: 'profile', screen: account('ProfileScreen', () => ({})) },
      { path: 'security', screen: account('SecurityScreen', () => ({})) },
      { path: 'two-factor', screen: account('TwoFactorSetupScreen', () => ({})) },
      { path: 'connections', screen: account('ConnectionsScreen', () => ({})) },
      { path: 'delete', screen: account('DeleteAccountScreen', () => ({})) },
      { path: 'area/:id', screen: account('MoreAreaScreen', (args) => ({ areaId: args.params.id ?? '' })) },
    ],
  },
  {
    path: branchPaths[5]!,
    // With no session the optional chaining gives undefined, so the choice falls to `transfers`,
    // just as the first tab falls to `dashboard`.
    screen: (session) => (session?.finalDrop ? finalDropHome : transfers),
  },
];

/** The tabs, each asking its page's right as the pages over the shell do. */
export const branches: readonly BranchEntry[] = tabEntries.map((b) => ({
  ...b,
  screen: gatedScreen(b.path, b.screen),
}));
