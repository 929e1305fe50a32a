// The Stock tab's list: the catalogue page by page with a search and a category, or the balances that
// are low, out or below zero; offline, the till's saved pack less what this phone sold since.
import { ApiException } from '../../../core/api/api_exception';
import type { Paged } from '../../../core/api/api_page';
import { compareDecimals, isAboveZero } from '../../../core/format/decimal';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { offlinePacksProvider, tillWarehousesProvider } from '../../offline/application/offline_till';
import { outboxProvider } from '../../offline/application/outbox';
import type { OfflinePack } from '../../offline/data/offline_pack';
import type { BalanceFilter, CatalogApi } from '../data/catalog_api';
import type { CatalogOption, Product, StockBalance } from '../data/catalog_records';
import { catalogPortsProvider } from './catalog_ports';
import {
  catalogApiProvider,
  variantStockEverywhereProvider,
  variantStockProvider,
} from './catalog_providers';
import { productsFromSaved, soldSince } from './offline_catalog';

export enum StockFilter {
  all = 'all',
  low = 'low',
  out = 'out',
  negative = 'negative',
}

export const stockFilters: readonly StockFilter[] = [
  StockFilter.all,
  StockFilter.low,
  StockFilter.out,
  StockFilter.negative,
];

/**
 * Leaving "all" out of the key type makes a lookup with it a type error, so a caller must first
 * branch on the filter, as loadMore does.
 */
const filterWords: Readonly<Record<Exclude<StockFilter, StockFilter.all>, BalanceFilter>> = {
  [StockFilter.low]: 'low',
  [StockFilter.out]: 'out',
  [StockFilter.negative]: 'negative',
};

/**
 * A field left undefined keeps its old value, while null in error, total, savedAt or savedShop is
 * stored as null. The two clear flags win over a value given beside them.
 */
export interface StockListChanges {
  readonly products?: readonly Product[];
  readonly balances?: readonly StockBalance[];
  readonly page?: number;
  readonly hasMore?: boolean;
  readonly loading?: boolean;
  readonly error?: ApiException | null;
  readonly total?: number | null;
  readonly savedAt?: Date | null;
  readonly savedShop?: string | null;
  readonly clearError?: boolean;
  readonly clearSaved?: boolean;
}

/**
 * One immutable picture of the list. Server answers fill products under "all" and balances under
 * the other filters, but a list from the saved pack fills products under every filter, so the
 * filter alone does not tell which array holds the rows.
 */
export class StockListState {
  constructor(
    readonly query: string,
    readonly filter: StockFilter,
    readonly category: CatalogOption | null,
    readonly savedAt: Date | null,
    readonly savedShop: string | null,
    readonly products: readonly Product[],
    readonly balances: readonly StockBalance[],
    readonly page: number,
    readonly hasMore: boolean,
    readonly loading: boolean,
    readonly error: ApiException | null,
    readonly total: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Page is the last page loaded, so 0 with hasMore true makes the next load ask for page 1.
   */
  static readonly first = new StockListState(
    '',
    StockFilter.all,
    null,
    null,
    null,
    [],
    [],
    0,
    true,
    false,
    null,
    null,
  );

  get isEmpty(): boolean {
    return this.products.length === 0 && this.balances.length === 0;
  }

  /**
   * Query, filter and category cannot be changed here; a change of those needs startingWith, which
   * also drops the rows that belonged to the old choice.
   */
  copyWith(changes: StockListChanges): StockListState {
    const saved = changes.clearSaved === true;
    return new StockListState(
      this.query,
      this.filter,
      this.category,
      saved ? null : changes.savedAt !== undefined ? changes.savedAt : this.savedAt,
      saved ? null : changes.savedShop !== undefined ? changes.savedShop : this.savedShop,
      changes.products ?? this.products,
      changes.balances ?? this.balances,
      changes.page ?? this.page,
      changes.hasMore ?? this.hasMore,
      changes.loading ?? this.loading,
      changes.clearError === true ? null : changes.error !== undefined ? changes.error : this.error,
      changes.total !== undefined ? changes.total : this.total,
    );
  }

  /** A fresh start for a search text, filter and category. */
  static startingWith(query: string, filter: StockFilter, category: CatalogOption | null): StockListState {
    return new StockListState(query, filter, category, null, null, [], [], 0, true, false, null, null);
  }
}

/** A list made from the saved pack: its products, when it was issued and the place it is for. */
export interface SavedList {
  readonly products: readonly Product[];
  readonly issuedAt: Date;
  readonly shop: string;
}

export interface StockListDeps {
  readonly api: Pick<CatalogApi, 'products' | 'balances'>;
  /** Whether the signed-in user may sell (sellers have the offline pack, others the kept copies). */
  canSell(): boolean;
  /** The saved pack's products matching the words, with the stock on the shelf now; none without a pack. */
  savedList(words: string): Promise<SavedList | null>;
}

export class StockList extends Notifier<StockListState> {
  private readonly deps: StockListDeps;
  /**
   * Number of the current start. A load remembers it and gives up its result when it has moved on,
   * which is how late answers to an old search are dropped.
   */
  private starts = 0;
  private alive = true;

  constructor(container: Container, deps: StockListDeps) {
    super(container, StockListState.first);
    this.deps = deps;
  }

  /** The first state, and the first page loaded right after. */
  build(): void {
    this.starts += 1;
    // Deferred so that the caller gets the list in its first state before loading is set. If the
    // list is disposed before this runs, loadMore returns at once.
    queueMicrotask(() => void this.loadMore());
  }

  /**
   * Raising the number as well makes requests still open drop their answers.
   */
  dispose(): void {
    this.alive = false;
    this.starts += 1;
  }

  /**
   * Keeps the query, filter, category and total, and also the saved marks until an answer replaces
   * them. Loading must be set to false here, or loadMore would return early while an older request
   * is open.
   */
  refresh(): Promise<void> {
    return this.restart(
      this.state.copyWith({
        products: [],
        balances: [],
        page: 0,
        hasMore: true,
        loading: false,
        clearError: true,
      }),
    );
  }

  /**
   * Searching always leads to "all", so under another filter even an equal text starts a new list.
   */
  search(text: string): Promise<void> {
    const state = this.state;
    if (text.trim() === state.query.trim() && state.filter === StockFilter.all) return Promise.resolve();
    return this.restart(StockListState.startingWith(text, StockFilter.all, state.category));
  }

  filterBy(filter: StockFilter): Promise<void> {
    const state = this.state;
    if (filter === state.filter) return Promise.resolve();
    // The text is carried only into "all"; the balance filters have no use for it. Since they
    // start with an empty text, going from "low" back to "all" also starts with an empty one.
    return this.restart(
      StockListState.startingWith(filter === StockFilter.all ? state.query : '', filter, state.category),
    );
  }

  inCategory(option: CatalogOption | null): Promise<void> {
    const state = this.state;
    // Compared by id, with no category as null, so a new object for the same category does not
    // reload.
    if ((option?.id ?? null) === (state.category?.id ?? null)) return Promise.resolve();
    return this.restart(StockListState.startingWith(state.query, state.filter, option));
  }

  private restart(state: StockListState): Promise<void> {
    // Raised before loadMore, which takes the number as its own; the other way round the new load
    // would drop its own answer.
    this.starts += 1;
    this.state = state;
    return this.loadMore();
  }

  /**
   * Loads the page after the last one and adds its rows. It does nothing while a load is open,
   * after the last page or once disposed. An ApiException ends up in the state; any other error is
   * thrown to the caller.
   */
  async loadMore(): Promise<void> {
    const before = this.state;
    if (before.loading || !before.hasMore || !this.alive) return;
    const start = this.starts;
    const page = before.page;
    // Set before the first await, so a second call in the same turn sees it and stops.
    this.state = before.copyWith({ loading: true, clearError: true });
    // Asked on each load, so a changed permission counts from the next page on.
    const keep = !this.deps.canSell();
    const categoryId = before.category?.id ?? null;
    try {
      let answer: Paged<Product> | Paged<StockBalance>;
      if (before.filter === StockFilter.all) {
        answer = await this.deps.api.products(before.query, { page: page + 1, categoryId, keep });
      } else {
        answer = await this.deps.api.balances(filterWords[before.filter], {
          page: page + 1,
          categoryId,
          keep,
        });
      }
      // Loading is left alone here, because it now belongs to the newer start.
      if (start !== this.starts) return;
      const state = this.state;
      const isProducts = before.filter === StockFilter.all;
      // An undefined list keeps the rows it has. A page without a total keeps the earlier one, and
      // an answer without a savedAt is a live one, so both saved marks are cleared.
      this.state = state.copyWith({
        products: isProducts ? [...state.products, ...(answer.items as readonly Product[])] : undefined,
        balances: isProducts ? undefined : [...state.balances, ...(answer.items as readonly StockBalance[])],
        page: answer.page,
        hasMore: answer.hasMore,
        loading: false,
        total: answer.total ?? state.total,
        savedAt: answer.savedAt,
        clearSaved: answer.savedAt === null,
      });
    } catch (error) {
      if (!(error instanceof ApiException)) {
        // Not ours to word; the list is not left loading.
        if (start === this.starts) this.state = this.state.copyWith({ loading: false });
        throw error;
      }
      if (start !== this.starts) return;
      // The pack replaces the whole list, so it may step in only for the first page; on later
      // pages the rows stay and the error is shown with them.
      if (error.code === 'network_error' && page === 0 && (await this.fromSaved(start))) return;
      // Checked again because fromSaved waits too, and a restart meanwhile must not receive this
      // error.
      if (start !== this.starts) return;
      this.state = this.state.copyWith({ loading: false, error });
    }
  }

  /**
   * Fills the list from the saved pack and tells whether it did. False means there was no pack, or
   * the list was restarted or disposed while waiting, and the state is then untouched.
   */
  private async fromSaved(start: number): Promise<boolean> {
    let saved: SavedList | null;
    try {
      saved = await this.deps.savedList(this.state.query);
    } catch {
      // A failed read counts as no pack, so the user sees the network error that led here.
      saved = null;
    }
    if (saved === null || !this.alive || start !== this.starts) return false;
    const filter = this.state.filter;
    // Unknown stock counts as zero, which puts the variant under "out".
    const stockOf = (v: { inStock: string | null }) => v.inStock ?? '0';
    const products = saved.products.filter((product) => {
      switch (filter) {
        case StockFilter.all:
          return true;
        case StockFilter.low:
          // One matching variant is enough to list the product. Low means above zero and at or
          // below the reorder level: 3 with a level of 5 is low, 0 is not.
          return product.variants.some(
            (v) => isAboveZero(stockOf(v)) && compareDecimals(stockOf(v), v.reorderLevel) <= 0,
          );
        case StockFilter.out:
          // Includes stock below zero, so -2 is listed here and under "negative".
          return product.variants.some((v) => !isAboveZero(stockOf(v)));
        case StockFilter.negative:
          return product.variants.some((v) => compareDecimals(stockOf(v), '0') < 0);
      }
      return true;
    });
    // The pack gives everything in one go, so hasMore is false and scrolling asks for nothing
    // further. The total is counted after filtering.
    this.state = this.state.copyWith({
      products,
      balances: [],
      page: 1,
      hasMore: false,
      loading: false,
      total: products.length,
      savedAt: saved.issuedAt,
      savedShop: saved.shop,
    });
    return true;
  }
}

/** The pack the till last asked for, else the first saved selling place that has one. */
async function savedPack(container: Container): Promise<OfflinePack | null> {
  const packs = container.get(offlinePacksProvider);
  const forTill = await packs.forTill();
  if (forTill !== null) return forTill;
  const places = (await container.get(tillWarehousesProvider).read()) ?? [];
  // Tried one after another in the order given, stopping at the first with a pack; no list of
  // places counts as an empty one.
  for (const place of places) {
    const pack = await packs.load(place.id);
    if (pack !== null) return pack;
  }
  return null;
}

export const stockListProvider = provider((get, life) => {
  // These two values are not used; they are read so that the list depends on the workspace and the
  // branch.
  get(currentWorkspaceProvider);
  get(branchIdProvider);
  const container = life.container;
  const api = get(catalogApiProvider);
  const list = new StockList(container, {
    api,
    // Read from the container at each call, so the answer follows the current session; no session
    // means the user cannot sell.
    canSell: () => container.get(sessionProvider)?.can('sales.create') ?? false,
    savedList: async (words) => {
      const pack = await savedPack(container);
      if (pack === null) return null;
      const outbox = container.get(outboxProvider);
      // Waited for before the state is read, as sales missing from it would not be taken off the
      // shelf stock.
      await outbox.ready;
      const sold = soldSince(pack, outbox.state);
      return {
        products: productsFromSaved(pack, words, sold).items,
        issuedAt: pack.issuedAt,
        shop: pack.warehouseName,
      };
    },
  });
  list.build();
  life.onDispose(() => list.dispose());
  return list;
});

/** After any change of stock: every per-variant stock view, the dashboard and the Stock list read again. */
export function stockFiguresChanged(container: Container): void {
  variantStockProvider.invalidateAll(container);
  variantStockEverywhereProvider.invalidateAll(container);
  container.get(catalogPortsProvider).stockChanged(container);
  // The refresh also drops an answer still on its way, which may hold figures from before the
  // change. Nobody waits for it here.
  void container.get(stockListProvider).refresh();
}
