import type { Paged } from '../../api/api_page';

export interface PagerFailure {
  readonly error: unknown;
}

/** Keeps the pages read after a first page; a reset drops whatever is still on its way. */
export class Pager<T> {
  first: Paged<T> | null = null;
  extra: T[] = [];
  page = 1;
  hasMore = false;
  loading = false;
  failure: PagerFailure | null = null;
  total: number | null = null;
  generation = 0;

  /** The first page shown (not necessarily `first`) followed by the further pages. */
  items(first: Paged<T> | null): readonly T[] {
    if (first === null) return [];
    return [...first.items, ...this.extra];
  }

  reset(first: Paged<T> | null): void {
    this.generation += 1;
    this.first = first;
    this.extra = [];
    this.page = first?.page ?? 1;
    this.hasMore = first?.hasMore ?? false;
    this.total = first?.total ?? null;
    this.loading = false;
    this.failure = null;
  }

  /** Reads page `page` + 1; an answer arriving after a reset is dropped untouched. */
  async load(loadPage: (page: number) => Promise<Paged<T>>, notify: () => void): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    this.failure = null;
    notify();
    try {
      const next = await loadPage(this.page + 1);
      if (generation !== this.generation) return;
      this.extra.push(...next.items);
      this.page = next.page;
      this.hasMore = next.hasMore;
      if (next.total !== null && next.total !== undefined) this.total = next.total;
    } catch (error) {
      if (generation !== this.generation) return;
      this.failure = { error };
    }
    this.loading = false;
    notify();
  }

  /** Whether a further page may be fetched on its own (scrolling, a short list). */
  get canFetch(): boolean {
    return this.first !== null && this.hasMore && !this.loading && this.failure === null;
  }
}

/** "1,234": whole numbers with "," between groups of three digits. */
export function groupDigits(n: number): string {
  const sign = n < 0 ? '-' : '';
  const digits = String(Math.trunc(Math.abs(n)));
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The end line of a list that shows everything, or null for the plain 8 px space. */
export function endLine(pager: Pager<unknown>, first: Paged<unknown> | null, shown: number, noun: string) {
  if (pager.hasMore || shown <= 25) return null;
  const count = pager.total ?? first?.total ?? shown;
  return `All ${groupDigits(count)} ${noun} shown`;
}

/** The label of a column's "Show more" button. */
export function showMoreLabel(pager: Pager<unknown>, first: Paged<unknown>, shown: number): string {
  if (pager.loading) return 'Loading…';
  if (pager.failure !== null) return 'Could not load more — try again';
  const total = pager.total ?? first.total ?? null;
  if (total === null) return 'Show more';
  return `Show more · ${groupDigits(total - shown)} left`;
}
