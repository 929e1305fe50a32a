// A searched, filtered list read page by page. Every restart (a search, a filter chip, a pull) starts a
// new generation: a page that arrives for an older one is dropped, so two searches' pages never mix.
import { type UIEvent, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ApiException, type ApiPage } from '../../api';
import type { JsonRow } from '../../api/json_rows';

export interface SearchedPagesState<T, F> {
  readonly search: string;
  readonly filter: F;
  readonly items: readonly T[];
  /** Each loaded page that held items, in order. */
  readonly pages: readonly (readonly T[])[];
  readonly lastPage: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failure: ApiException | null;
}

export type SearchedPageReader<F> = (args: { page: number; search: string; filter: F }) => Promise<ApiPage>;

export class SearchedPages<T, F> {
  private current: SearchedPagesState<T, F>;
  private generation = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly read: SearchedPageReader<F>,
    private readonly readRow: (row: JsonRow) => T,
    filter: F,
    private readonly reportUnexpected: (error: unknown) => void,
  ) {
    this.current = {
      search: '',
      filter,
      items: [],
      pages: [],
      lastPage: 0,
      hasMore: true,
      loading: false,
      failure: null,
    };
  }

  get state(): SearchedPagesState<T, F> {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<SearchedPagesState<T, F>>): void {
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
      const page = await this.read({ page: s.lastPage + 1, search: s.search, filter: s.filter });
      if (generation !== this.generation) return;
      const items = page.items.map((row) => this.readRow(row));
      const now = this.current;
      this.set({
        items: [...now.items, ...items],
        pages: items.length > 0 ? [...now.pages, items] : now.pages,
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

  /** Starts again from the first page with the current search and filter. */
  reload(): Promise<void> {
    this.generation += 1;
    this.set({ items: [], pages: [], lastPage: 0, hasMore: true, failure: null, loading: false });
    return this.load();
  }

  search(text: string): Promise<void> {
    this.current = { ...this.current, search: text };
    return this.reload();
  }

  chooseFilter(filter: F): Promise<void> {
    this.current = { ...this.current, filter };
    return this.reload();
  }
}

const searchPause = 300;
const nearEnd = 400;

/** The text typed into a search box, and `onPause` called with it a pause after the typing stops. */
export function useTypingPause(onPause: (text: string) => void) {
  const [typed, setTyped] = useState('');
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pause.current !== null) clearTimeout(pause.current);
    },
    [],
  );
  const onType = (text: string) => {
    setTyped(text);
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = setTimeout(() => {
      pause.current = null;
      onPause(text);
    }, searchPause);
  };
  /** Empties the box, and drops a search still waiting for its pause. */
  const clear = () => {
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
    setTyped('');
  };
  return { typed, onType, clear };
}

/**
 * A screen's hold on its list: read from the start while shown, searched a pause after the typing
 * stops, and the next page asked for when the scroll comes near the end.
 */
export function useSearchedPages<T, F>(make: () => SearchedPages<T, F>, deps: readonly unknown[]) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the list is made from
  const list = useMemo(make, deps);
  const state = useSyncExternalStore(list.subscribe, () => list.state);
  useEffect(() => {
    void list.reload();
    return () => list.close();
  }, [list]);

  const { typed, onType } = useTypingPause((text) => void list.search(text));
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    if (el.scrollTop > el.scrollHeight - el.clientHeight - nearEnd) void list.load();
  };
  return { list, state, typed, onType, onScroll };
}
