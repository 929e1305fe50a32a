// The supplier list's paging. Every reload (a search, a status chip, a pull) starts a new generation:
// a page that arrives for an older one is dropped, so two searches' pages never mix.
import { ApiException, type ApiPage } from '../../../core/api';
import { Supplier } from '../data/suppliers_api';

export interface SupplierListState {
  readonly search: string;
  /** True: active suppliers; false: inactive ones; none: everyone. */
  readonly status: boolean | null;
  readonly suppliers: readonly Supplier[];
  readonly lastPage: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failure: ApiException | null;
}

export type SupplierPageReader = (status: boolean | null, page: number, search: string) => Promise<ApiPage>;

const start: SupplierListState = {
  search: '',
  status: true,
  suppliers: [],
  lastPage: 0,
  hasMore: true,
  loading: false,
  failure: null,
};

export class SupplierListLoader {
  private current: SupplierListState = start;
  private generation = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly read: SupplierPageReader,
    private readonly reportUnexpected: (error: unknown) => void,
  ) {}

  get state(): SupplierListState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<SupplierListState>): void {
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
      const page = await this.read(s.status, s.lastPage + 1, s.search);
      if (generation !== this.generation) return;
      const rows = page.items.map((row) => Supplier.fromJson(row));
      this.set({
        suppliers: [...this.current.suppliers, ...rows],
        lastPage: page.currentPage,
        hasMore: page.currentPage < page.lastPage,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      if (error instanceof ApiException) this.set({ failure: error });
      else this.reportUnexpected(error);
    } finally {
      // a superseded load leaves the flag to the load of its own generation
      if (generation === this.generation && !this.closed) this.set({ loading: false });
    }
  }

  reload(): Promise<void> {
    this.generation += 1;
    this.set({ suppliers: [], lastPage: 0, hasMore: true, failure: null, loading: false });
    return this.load();
  }

  search(text: string): Promise<void> {
    this.current = { ...this.current, search: text };
    return this.reload();
  }

  chooseStatus(status: boolean | null): Promise<void> {
    this.current = { ...this.current, status };
    return this.reload();
  }
}
