// The stock trace's query and its pages. Every load is tagged: only the answer of the newest load
// is applied, so an older query's page or a slow "Show more" never lands in a newer query's list.
import { ApiException } from '../../../core/api';
import { type Container, Notifier } from '../../../core/state';
import { HomePreset, HomeRange } from '../data/home_range';
import type { StockTraceResult, StockTraceRow, TraceOption } from '../data/stock_trace';
import type { StockWorkApi } from '../data/stockwork_api';

/**
 * One immutable snapshot of the query and what it brought back. A load replaces the whole object,
 * so the older rows and result stay visible until a newer answer is applied.
 */
export interface TraceState {
  readonly range: HomeRange;
  readonly item: TraceOption | null;
  readonly place: TraceOption | null;
  readonly category: TraceOption | null;
  readonly who: TraceOption | null;
  /**
   * Null asks for every kind of movement, with no narrowing.
   */
  readonly kind: string | null;
  readonly words: string;
  readonly sort: string;
  readonly asc: boolean;
  readonly result: StockTraceResult | null;
  readonly rows: readonly StockTraceRow[];
  /**
   * The last page applied, not the last one asked for; a failed "Show more" leaves it as it was.
   */
  readonly page: number;
  readonly busy: boolean;
  readonly error: ApiException | null;
}

/**
 * These words are also field names of TraceState, and choose() writes to the field so named; the
 * two must stay in step.
 */
export type TraceFilter = 'item' | 'place' | 'category' | 'who';

/** Seven calendar days ending today. */
export function firstTraceRange(now: Date): HomeRange {
  // Both ends count, hence 6 and not 7. A day below 1 rolls into the month before: on 3 March 2025
  // the day is -3, which is 25 February.
  return HomeRange.between(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6), now);
}

/**
 * Any preset without a word of its own, such as a range picked by dates, goes out as 'days'.
 */
export function periodWord(preset: HomePreset): string {
  switch (preset) {
    case HomePreset.today:
      return 'today';
    case HomePreset.week:
      return 'week';
    case HomePreset.month:
      return 'month';
    default:
      return 'days';
  }
}

export class TraceController extends Notifier<TraceState> {
  /**
   * Number of the newest load; it only rises, so an answer with a lower number is stale.
   */
  private tag = 0;
  private closed = false;

  constructor(
    container: Container,
    private readonly api: () => StockWorkApi,
    private readonly now: () => Date = () => new Date(),
  ) {
    // Starts busy although nothing is asked here: the owner has to call load() once.
    super(container, {
      range: firstTraceRange(now()),
      item: null,
      place: null,
      category: null,
      who: null,
      kind: null,
      words: '',
      sort: 'when',
      asc: false,
      result: null,
      rows: [],
      page: 1,
      busy: true,
      error: null,
    });
  }

  /** The screen closed: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
  }

  async load(options: { more?: boolean } = {}): Promise<void> {
    const more = options.more === true;
    // Raised before the first await, so every load still waiting becomes stale at once.
    const tag = ++this.tag;
    const s = this.state;
    this.state = { ...s, busy: true, error: null };
    const { from, to } = s.range.days(this.now());
    // Counted from the last applied page: if page 2 fails, the next "Show more" asks for page 2
    // again.
    const page = more ? s.page + 1 : 1;
    try {
      const answer = await this.api().trace({
        from,
        to,
        period: periodWord(s.range.preset),
        item: s.item === null ? null : String(s.item.id),
        location: s.place === null ? null : String(s.place.id),
        category: s.category === null ? null : String(s.category.id),
        who: s.who === null ? null : String(s.who.id),
        kind: s.kind,
        words: s.words,
        sort: s.sort,
        asc: s.asc,
        page,
      });
      // A dropped answer leaves busy alone, as the newer load will clear it.
      if (this.closed || tag !== this.tag) return;
      const rows = more ? [...this.state.rows, ...answer.rows] : answer.rows;
      this.state = { ...this.state, rows, result: answer, page, busy: false };
    } catch (error) {
      // A stale failure is dropped as well, so an old query's error never shows over a newer list.
      if (this.closed || tag !== this.tag) return;
      if (error instanceof ApiException) {
        this.state = { ...this.state, error, busy: false };
        return;
      }
      // An unexpected error still ends busy, then goes on to the caller.
      this.state = { ...this.state, busy: false };
      throw error;
    }
  }

  private change(patch: Partial<TraceState>): Promise<void> {
    // Set before load(), which reads its query from the state; asking without "more" starts again
    // at page 1.
    this.state = { ...this.state, ...patch };
    return this.load();
  }

  find(words: string): Promise<void> {
    return this.change({ words: words.trim() });
  }

  sortBy(key: string): Promise<void> {
    return this.change({ sort: key });
  }

  turnOrder(): Promise<void> {
    return this.change({ asc: !this.state.asc });
  }

  /** The same figure again clears the kind; another sets it. */
  tapFigure(kind: string): Promise<void> {
    // The kind named by the last answer comes before the one asked for. With 'lost' current,
    // tapping 'lost' asks for null and tapping another kind asks for that one.
    const current = this.state.result?.kind ?? this.state.kind;
    return this.change({ kind: kind === current ? null : kind });
  }

  choose(filter: TraceFilter, option: TraceOption | null): Promise<void> {
    // A null option takes the filter off.
    return this.change({ [filter]: option });
  }

  setRange(range: HomeRange): Promise<void> {
    return this.change({ range });
  }

  quickDays(preset: HomePreset): Promise<void> {
    return this.change({ range: new HomeRange(preset) });
  }
}
