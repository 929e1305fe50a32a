// The right each page asks before it opens, by the route's path: the router shows the no-access page
// in its place for a role without it, and the menus leave out what would lead there. A page not listed
// here opens for everyone signed in; what it shows inside is its own concern.
import { matchPath } from 'react-router';

/** What holds the rights: the signed-in session. */
export interface RightsHolder {
  can(key: string): boolean;
}

const books = ['accounting.view', 'accounting.manage'];
const staffReads = ['staff.view', 'staff.manage'];
const buying = ['purchases.create'];

/** Each route path with the permissions of which one opens it. */
export const routeRights: ReadonlyMap<string, readonly string[]> = new Map([
  ['/staff', staffReads],
  ['/staff/:id', staffReads],
  ['/roles', ['roles.manage']],
  ['/roles/:id', ['roles.manage']],
  ['/reports', ['reports.view']],
  ['/reports/:key', ['reports.view']],
  ['/day-summary', ['reports.financial']],
  ['/day-summary/:date', ['reports.financial']],
  ['/expenses', ['expenses.view']],
  ['/audit', ['audit.view']],
  ['/audit/:id', ['audit.view']],
  ['/audit/record/:type/:id', ['audit.view']],
  ['/approvals', ['approvals.view']],
  ['/approvals/:id', ['approvals.view']],
  ['/accounting', books],
  ['/accounting/trial-balance', books],
  ['/accounting/journal', books],
  ['/accounting/journal/new', books],
  ['/accounting/accounts', books],
  ['/accounting/opening-balances', books],
  ['/nelo', ['nelo.use']],
  ['/nelo/:id', ['nelo.use']],
  ['/po/new', buying],
  ['/po/:id/edit', buying],
  ['/bill/new', buying],
  ['/supplier-returns/new', buying],
  ['/market-lists/new', buying],
  ['/marketers', ['purchases.view']],
  ['/products/new', ['products.create']],
  ['/settings/business', ['settings.manage']],
  ['/setup/branches', ['locations.view']],
  ['/till', ['sales.create']],
  ['/field/agents', ['agents.view']],
  ['/field/agents/:id', ['agents.view']],
  ['/field/distributors', ['distributors.view']],
  ['/field/territories', ['agents.view']],
  ['/field/rules', ['agents.view']],
  ['/field/runs', ['agents.view']],
  ['/field/runs/:id', ['agents.view']],
]);

/** Whether `holder` may open the page of route path `path` (a pattern of the route table). */
export function mayOpenRoute(holder: RightsHolder | null, path: string): boolean {
  const keys = routeRights.get(path);
  if (keys === undefined) return true;
  return holder !== null && keys.some((k) => holder.can(k));
}

/** Whether `holder` may open the page at `location` (an address with its own values). */
export function mayOpen(holder: RightsHolder | null, location: string): boolean {
  const path = location.split(/[?#]/)[0] ?? location;
  for (const pattern of routeRights.keys())
    if (matchPath(pattern, path) !== null) return mayOpenRoute(holder, pattern);
  return true;
}
