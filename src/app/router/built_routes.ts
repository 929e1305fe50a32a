// Which fixed locations open a built page, for menus that leave out pages still to come.
import type { PageScreen } from './page_screen';
import { branches } from './shell_routes';

const isBuilt = (screen: PageScreen | ((...args: never[]) => PageScreen)) =>
  typeof screen === 'function' || screen.built;

export async function builtLocations(): Promise<ReadonlySet<string>> {
  const { pageRoutes } = await import('./page_routes');
  const built = new Set<string>();
  for (const entry of pageRoutes) if (isBuilt(entry.screen)) built.add(entry.path);
  for (const branch of branches) {
    if (isBuilt(branch.screen)) built.add(branch.path);
    for (const child of branch.children ?? [])
      if (child.screen.built) built.add(`${branch.path}/${child.path}`);
  }
  return built;
}
