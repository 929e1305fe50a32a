// What the catalogue's pages ask of the features built on it: labels, restocking, the product editor's
// option picker, the dashboard and the stock work menu. Those features stand above the catalogue, so the app fills this at
// start-up; until then each action does nothing.
import type { ComponentType, RefObject } from 'react';
import { atom, type Container } from '../../../core/state';
import type { CatalogOption } from '../data/catalog_records';

/** One shelf of a product, as the label and restock drafts take it. */
export interface ShelfLine {
  readonly variantId: number;
  readonly name: string;
  readonly sku: string | null;
  readonly cost: string | null;
}

export interface CatalogPorts {
  /** One more label of each line in the label draft. */
  addLabels(container: Container, lines: readonly ShelfLine[]): Promise<void>;
  /** Adds the lines the restock draft does not hold yet. */
  restock(container: Container, lines: readonly ShelfLine[]): Promise<void>;
  /** Starts a count-in of stock already on the shelf; false when a different restock is under way. */
  openingStock(container: Container, lines: readonly ShelfLine[]): Promise<boolean>;
  /** The category chooser; null when closed without a choice. */
  pickCategory(
    container: Container,
    current: CatalogOption | null,
    noneLabel: string,
  ): Promise<{ readonly option: CatalogOption | null } | null>;
  /** Stock figures moved: views built over them read again. */
  stockChanged(container: Container): void;
  /** The "Stock work" menu button of the Stock tab's top bar. */
  readonly workButton: ComponentType | null;
  /** The Stock tab's word on what has expired and what expires soon. */
  readonly expiryNotice: ComponentType | null;
  /** Hands a keyboard scanner's codes to `heard` while the page under `root` is on top; answers how to stop. */
  hearCodes(
    container: Container,
    root: RefObject<HTMLElement | null>,
    heard: (code: string) => void,
  ): () => void;
}

export const catalogPortsProvider = atom<CatalogPorts>({
  addLabels: async () => {},
  restock: async () => {},
  openingStock: async () => false,
  pickCategory: async () => null,
  stockChanged: () => {},
  workButton: null,
  expiryNotice: null,
  hearCodes: () => () => {},
});
