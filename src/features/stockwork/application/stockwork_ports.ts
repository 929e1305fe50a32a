// What the stock screens ask of the features built on them: the dashboard's way of following a
// target (the stock home's tiles and rows) and the quick stock-in draft (the insights' restock).
// Those stand above stock work, so the app fills this at start-up; until then taps lead nowhere.
import type { DashTarget } from '../../../core/records/dashboard_models';
import { atom, type Container } from '../../../core/state';
import type { ShelfLine } from '../../catalog/application/catalog_ports';

export interface StockworkPorts {
  /** The tap of a target for the user signed in now, or none when they may not follow it. */
  targetTap(container: Container, target: DashTarget | null): (() => void) | null;
  /** Adds the lines the quick stock-in draft does not hold yet. */
  restock(container: Container, lines: readonly ShelfLine[]): Promise<void>;
}

export const stockworkPortsProvider = atom<StockworkPorts>({
  targetTap: () => null,
  restock: async () => {},
});
