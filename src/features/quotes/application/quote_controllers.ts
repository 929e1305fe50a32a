// The quotations list (four status groups, searched, page by page) and the read of one quotation.
// Every reset moves a generation on, so the answer of a read it superseded is dropped.
import { ApiException } from '../../../core/api';
import { type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { refreshableFamily } from '../../catalog/application/refreshable';
import { type Quotation, type QuotesApi, quotesApiProvider, quotesListProvider } from '../data/quotes_api';

export enum QuotesFilter {
  open = 'open',
  drafts = 'drafts',
  converted = 'converted',
  closed = 'closed',
}

export const quotesFilters: ReadonlyArray<{
  readonly value: QuotesFilter;
  readonly label: string;
  readonly statuses: readonly string[];
}> = [
  { value: QuotesFilter.open, label: 'Open', statuses: ['sent', 'accepted', 'expired'] },
  { value: QuotesFilter.drafts, label: 'Drafts', statuses: ['draft'] },
  { value: QuotesFilter.converted, label: 'Sold', statuses: ['converted'] },
  { value: QuotesFilter.closed, label: 'Closed', statuses: ['declined', 'cancelled'] },
];

/**
 * A filter with no entry gives an empty list, which QuotesApi.list leaves out of the query.
 */
export function statusesOf(filter: QuotesFilter): readonly string[] {
  return quotesFilters.find((f) => f.value === filter)?.statuses ?? [];
}

export interface QuotesListState {
  readonly filter: QuotesFilter;
  readonly search: string;
  readonly quotes: readonly Quotation[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly error: ApiException | null;
}

/**
 * Page 0 means nothing has been read, so the next loadMore asks for page 1. Loading must be false
 * and hasMore true here, or the guard in loadMore would turn that first read away.
 */
const fresh = (filter: QuotesFilter, search: string): QuotesListState => ({
  filter,
  search,
  quotes: [],
  page: 0,
  hasMore: true,
  loading: false,
  error: null,
});

export class QuotesList extends Notifier<QuotesListState> {
  private generation = 1;
  private disposed = false;

  constructor(
    container: Container,
    private readonly api: () => Pick<QuotesApi, 'list'>,
  ) {
    super(container, fresh(QuotesFilter.open, ''));
  }

  dispose(): void {
    this.disposed = true;
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    // Scrolling calls this many times over; only one read runs at a time, and none after the last
    // page or a failure.
    if (s.loading || !s.hasMore) return;
    const generation = this.generation;
    // Set before the first await, so a second call in the same tick already meets the guard.
    this.state = { ...s, loading: true, error: null };
    try {
      const page = await this.api().list({ page: s.page + 1, q: s.search, statuses: statusesOf(s.filter) });
      if (this.disposed || generation !== this.generation) return;
      // The state is taken again after the wait, so the new rows join what is there now and not
      // the copy from before the request.
      const now = this.state;
      this.state = {
        ...now,
        quotes: [...now.quotes, ...page.items],
        page: page.page,
        hasMore: page.hasMore,
        loading: false,
        error: null,
      };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.disposed || generation !== this.generation) return;
      // The rows stay. With hasMore false, scrolling cannot repeat the failing read; a refresh,
      // another filter or a new search opens paging again.
      this.state = { ...this.state, loading: false, hasMore: false, error };
    }
  }

  async refresh(): Promise<void> {
    this.generation += 1;
    // Starting from fresh also clears loading, so the new read may begin while the one it replaces
    // is still out.
    this.state = fresh(this.state.filter, this.state.search);
    await this.loadMore();
  }

  filterBy(filter: QuotesFilter): void {
    if (filter === this.state.filter) return;
    this.generation += 1;
    this.state = fresh(filter, this.state.search);
    void this.loadMore();
  }

  search(text: string): void {
    // Texts are compared trimmed but stored as typed: after "rice", typing "rice " asks nothing.
    if (text.trim() === this.state.search.trim()) return;
    this.generation += 1;
    this.state = fresh(this.state.filter, text);
    void this.loadMore();
  }
}

/** The list lives as long as the container; a new business, branch or a saved quotation starts it again. */
export const quotesListNotifier = provider((get, life) => {
  // The values of these three reads are not used; they tie the list to its sources, so that a
  // change in one builds a new list.
  get(currentWorkspaceProvider);
  get(branchIdProvider);
  get(quotesListProvider);
  const container = life.container;
  // The API is looked up at each read, not held from the start.
  const list = new QuotesList(container, () => container.get(quotesApiProvider));
  life.onDispose(() => list.dispose());
  // The first read waits until this function has returned the list, so the state does not change
  // while the provider is still being built.
  queueMicrotask(() => void list.loadMore());
  return list;
});

export const quotationProvider = refreshableFamily(
  (get, id: number): Promise<Quotation> => get(quotesApiProvider).get(id),
);

export function invalidateQuotation(container: Container, id: number): void {
  container.set(quotationProvider(id));
}
