// How screens reach the business's places and groupings. Every value follows the signed-in workspace,
// so another business never sees the last one's lists.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, atomFamily, type Container } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { freshOnWatch, refreshableFamily } from '../../auth/application/refreshable';
import { branchesProvider } from '../../branches/application/branch_scope';
import {
  brandsProvider,
  categoriesProvider,
  unitsProvider,
} from '../../catalog/application/catalog_providers';
import {
  SetupApi,
  type SetupBranch,
  type SetupWarehouse,
  type TaxonomyKind,
  type Whole,
} from '../data/setup_api';

export const setupApiProvider = atom((get) => new SetupApi(get(apiClientProvider)));

export interface SetupLocations {
  readonly branches: Whole<SetupBranch>;
  readonly warehouses: Whole<SetupWarehouse>;
}

/** The branches, then the places: read afresh whenever a screen starts watching. */
export const setupLocationsProvider = freshOnWatch<SetupLocations>(async (get) => {
  const api = get(setupApiProvider);
  const branches = await api.branches();
  const warehouses = await api.warehouses();
  return { branches, warehouses };
});

export const taxonomyProvider = refreshableFamily((get, kind: TaxonomyKind) => {
  get(currentWorkspaceProvider);
  return get(setupApiProvider).list(kind);
});

/** What a place holds before it becomes a final drop: read afresh every time the page opens. */
export const finalDropPlanProvider = atomFamily((placeId: number) =>
  freshOnWatch((get) => get(setupApiProvider).finalDropPlan(placeId)),
);

/** A branch changed: the setup lists and the branch picker read again. */
export function branchesChanged(container: Container): void {
  container.set(setupLocationsProvider);
  container.set(branchesProvider);
}

const catalogueChoices = {
  category: categoriesProvider,
  brand: brandsProvider,
  unit: unitsProvider,
} as const;

/** A grouping changed: its list here and the catalogue's choices of that kind read again. */
export function groupingsChanged(container: Container, kind: TaxonomyKind): void {
  container.set(taxonomyProvider(kind));
  container.set(catalogueChoices[kind]);
}
