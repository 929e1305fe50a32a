// The customers list's paging. Every restart (a search, a type chip, a pull) starts a new generation:
// a page that arrives for an older one is dropped, so two searches' pages never mix.
import { ApiException, type ApiPage } from '../../../core/api';
import { Customer } from '../data/customer_records';

export interface CustomersListState {
  readonly search: string;
  readonly type: string | null;
  readonly customers: readonly Customer[];
  /** For each loaded page that held customers, its ids joined by ",". */
  readonly idGroups: readonly string[];
  readonly lastPage: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failure: ApiException | null;
}

export type PageReader = (args: { page: number; query: string; type: string | null }) => Promise<ApiPage>;

const start: CustomersListState = {
  search: '',
  type: null,
  customers: [],
  idGroups: [],
  lastPage: 0,
  hasMore: true,
  loading: false,
  failure: null,
};

export class CustomersList {
  private current: CustomersListState = start;
  private generation = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly read: PageReader,
    private readonly reportUnexpected: (error: unknown) => void,
  ) {}

  get state(): CustomersListState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<CustomersListState>): void {
    this.current = { ...this.current, ...next };
    for (const listener of this.listeners) listener();
  }

  close(): void {
    this.closed = true;
    this.generation += 1;
  }

  /** The next page, unless one is loading or none follows. */
  async load(): Promise<void> {
    const s = this.current;
    if (s.loading || !s.hasMore || this.closed) return;
    const generation = this.generation;
    this.set({ loading: true });
    try {
      const page = await this.read({ page: s.lastPage + 1, query: s.search, type: s.type });
      if (generation !== this.generation) return;
      const customers = page.items.map((row) => Customer.fromJson(row));
      const now = this.current;
      this.set({
        customers: [...now.customers, ...customers],
        idGroups:
          customers.length > 0 ? [...now.idGroups, customers.map((c) => c.id).join(',')] : now.idGroups,
        lastPage: page.currentPage,
        hasMore: page.currentPage < page.lastPage,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      if (error instanceof ApiException) this.set({ failure: error });
      else this.reportUnexpected(error);
    } finally {
      // a stale load leaves the flag to the load of its own generation
      if (generation === this.generation && !this.closed) this.set({ loading: false });
    }
  }

  /** Starts again from the first page with the current search and type. */
  reload(): Promise<void> {
    this.generation += 1;
    this.set({ customers: [], idGroups: [], lastPage: 0, hasMore: true, failure: null, loading: false });
    return this.load();
  }

  search(text: string): Promise<void> {
    this.current = { ...this.current, search: text };
    return this.reload();
  }

  chooseType(type: string | null): Promise<void> {
    this.current = { ...this.current, type };
    return this.reload();
  }
}
