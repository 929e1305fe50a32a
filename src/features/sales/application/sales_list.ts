// The sales history list: one filter and one search at a time, page by page; answers of an older
// list (a filter or search changed meanwhile) are dropped.
import { ApiException } from '../../../core/api';
import type { Sale } from '../../../core/records/sales_models';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { type SalesApi, salesApiProvider } from '../data/sales_api';

/**
 * The strings are passed to the sales call as its status, so changing one changes which sales are
 * asked for.
 */
export enum SalesFilter {
  completed = 'posted',
  drafts = 'draft',
  voided = 'voided',
}

export interface SalesListState {
  readonly search: string;
  readonly filter: SalesFilter;
  readonly sales: readonly Sale[];
  /**
   * The last page received, 0 before the first; the next request asks for this number plus one.
   */
  readonly page: number;
  readonly more: boolean;
  readonly loading: boolean;
  readonly error: ApiException | null;
}

const fresh = (search: string, filter: SalesFilter): SalesListState => ({
  search,
  filter,
  sales: [],
  page: 0,
  more: true,
  loading: false,
  error: null,
});

export class SalesList extends Notifier<SalesListState> {
  /**
   * Goes up with each new filter, search or refresh. A load remembers the number it started with,
   * and its answer counts only while the two are still equal.
   */
  private generation = 0;
  private disposed = false;

  constructor(
    container: Container,
    private readonly api: () => Pick<SalesApi, 'sales'>,
  ) {
    super(container, fresh('', SalesFilter.completed));
    this.generation += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * The fresh state has loading false and more true, so loadMore goes ahead even after a failed
   * page or while an older request is still out.
   */
  async refresh(): Promise<void> {
    this.generation += 1;
    this.state = fresh(this.state.search, this.state.filter);
    await this.loadMore();
  }

  filterBy(filter: SalesFilter): void {
    if (filter === this.state.filter) return;
    this.generation += 1;
    this.state = fresh(this.state.search, filter);
    void this.loadMore();
  }

  search(text: string): void {
    if (text.trim() === this.state.search.trim()) return;
    this.generation += 1;
    this.state = fresh(text, this.state.filter);
    void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || !s.more) return;
    const generation = this.generation;
    this.state = { ...s, loading: true, error: null };
    try {
      const page = await this.api().sales({ status: s.filter, query: s.search, page: s.page + 1 });
      if (this.disposed || generation !== this.generation) return;
      const now = this.state;
      this.state = {
        ...now,
        sales: [...now.sales, ...page.items],
        page: page.page,
        more: page.hasMore,
        loading: false,
      };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.disposed || generation !== this.generation) return;
      // Clearing more keeps loadMore from repeating a failed page. Sales already listed stay, and
      // a refresh or a changed filter or search sets it again.
      this.state = { ...this.state, more: false, loading: false, error };
    }
  }
}

export const salesListProvider = provider((get, life) => {
  // Read only to depend on them: another workspace or branch gets a new list, and the old one is
  // disposed so its late answers are dropped.
  get(currentWorkspaceProvider);
  get(branchIdProvider);
  const container = life.container;
  const list = new SalesList(container, () => container.get(salesApiProvider));
  life.onDispose(() => list.dispose());
  // loadMore writes state before its first await, so it is put off until this build has returned.
  queueMicrotask(() => void list.loadMore());
  return list;
});
