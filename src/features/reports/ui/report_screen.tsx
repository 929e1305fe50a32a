// One report of the server's catalogue, run for a period, chosen days or an as-at day with its
// filters, read as rows, a statement or a table, and exported as a file to share.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { Reveal, RevealScope } from '../../../core/ui/motion/reveal';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday, useBusinessToday } from '../../auth/application/business_today';
import { branchIdProvider } from '../../branches/application/branch_scope';
import { BranchTitle } from '../../branches/ui/offered/branch_picker';
import { askAgain } from '../application/askable';
import type { FilterChoice } from '../application/report_choices';
import { reportCatalogueProvider, reportProvider, reportsApiProvider } from '../application/report_providers';
import { exportFileName, exportType, fileSharerProvider } from '../application/report_sharer';
import { dayHeading, reportRowRoute } from '../data/report_cells';
import { type DayRange, ReportPeriod } from '../data/report_period';
import {
  type ReportCatalogue,
  ReportFilter,
  ReportInfo,
  ReportRequest,
  type ReportResult,
  type ReportRow,
  reportFilters,
} from '../data/report_records';
import { ReportShape } from '../data/report_shape';
import { type ChosenFilters, ReportFilters } from './report_filters';
import { EmptyReport, Footnotes, Opens, ReportHero, StatementHead, StatementRow } from './report_hero';
import { AgeingCard, ReportRow as RowView } from './report_rows';
import { chooseDatesSheet, chooseDaySheet, chooseFormatSheet, choosePeriodSheet } from './report_sheets';
import { ListHead, ReportTable, RowsPlaceholder } from './report_table';
import styles from './reports.module.css';
import { ScrollArea } from './scroll_area';
import { useRead } from './use_read';

/**
 * These props are read as starting values: apart from info, a change in any of them remounts the
 * page through the key built in ReportScreen, and later choices live in ReportPage's own state.
 */
export interface ReportScreenProps {
  readonly reportKey: string;
  /** The catalogue entry handed along by the catalogue, as a plain record. */
  readonly info?: Readonly<Record<string, unknown>> | null;
  /** The period's name as the link gave it. */
  readonly period?: string | null;
  /**
   * When present it outranks period: the page starts on 'chosen' with these days, whatever name
   * the link gave.
   */
  readonly range?: { readonly from: Date; readonly to: Date } | null;
  readonly reason?: string | null;
  /** Filter ids a linked row narrows the report to, by their query keys. */
  readonly narrowedTo?: Readonly<Record<string, string>> | null;
}

/** The filters a link set, by id; their names come with the choices. */
export function linkedFilters(
  narrowedTo: Readonly<Record<string, string>> | null | undefined,
): ChosenFilters {
  const out = new Map<ReportFilter, FilterChoice>();
  for (const filter of reportFilters) {
    const text = narrowedTo?.[filter.key];
    // One to 15 digits keeps the number exactly representable in JavaScript, whose exact integers
    // end at 16 digits. Zero is refused because the choice sheet uses id 0 to mean no narrowing.
    // So "0042" becomes 42, while "12a", "-3" and "0" leave the filter unset.
    if (text === undefined || !/^\d{1,15}$/.test(text) || Number(text) === 0) continue;
    out.set(filter, { id: Number(text), name: '' });
  }
  return out;
}

/** The entry handed along with the route, when it is this report's. */
export function routeInfo(
  key: string,
  extra: Readonly<Record<string, unknown>> | null | undefined,
): ReportInfo | null {
  if (extra == null) return null;
  // An entry that is already a ReportInfo is used as it stands, while a plain record is rebuilt
  // through fromJson. Either way a different key gives null, and the page then looks the report up
  // in the catalogue instead.
  if (extra instanceof ReportInfo) return extra.key === key ? extra : null;
  const info = ReportInfo.fromJson(extra);
  return info.key === key ? info : null;
}

/**
 * Chosen days win over a period name, so a link with both 'today' and a range starts on 'chosen'.
 * A missing or unrecognised name falls back to this month.
 */
export function startPeriod(props: Pick<ReportScreenProps, 'period' | 'range'>): ReportPeriod {
  if (props.range != null) return 'chosen';
  return ReportPeriod.named(props.period) ?? 'thisMonth';
}

/**
 * Periods from which an empty report offers to widen to the whole year. For the others, chosen
 * days included, the page passes no widen action.
 */
const widening: ReadonlySet<ReportPeriod> = new Set(['today', 'thisWeek', 'thisMonth', 'lastMonth']);

function useWindowWidth(): number {
  // Reads the width before the first paint, so the rows or table choice is right from the start; 0
  // stands in where there is no window width.
  const [width, setWidth] = useState(() => globalThis.innerWidth ?? 0);
  useEffect(() => {
    const on = () => setWidth(globalThis.innerWidth);
    globalThis.addEventListener('resize', on);
    return () => globalThis.removeEventListener('resize', on);
  }, []);
  return width;
}

/**
 * The request carries ids only, so a link's filter works before its name is known. Null means the
 * filter is not set.
 */
function filterId(filters: ChosenFilters, filter: ReportFilter): number | null {
  return filters.get(filter)?.id ?? null;
}

/** A new location is a new run: the page starts again from what the route says. */
export function ReportScreen(props: ReportScreenProps) {
  // Dates go in as milliseconds and absent values as null, so a re-render with fresh but equal
  // objects gives the same text and keeps the page's state. Info is left out on purpose of this
  // key: a new copy of the entry does not restart the report.
  const identity = JSON.stringify([
    props.reportKey,
    props.period ?? null,
    props.range == null ? null : [props.range.from.getTime(), props.range.to.getTime()],
    props.reason ?? null,
    props.narrowedTo ?? null,
  ]);
  // A changed key makes React discard the old page and mount a new one, which is what runs the
  // state initialisers in ReportPage again. Without it, a second link to the same report would
  // keep the first link's period and filters.
  return <ReportPage key={identity} {...props} />;
}

function ReportPage(props: ReportScreenProps) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const today = useBusinessToday();
  const scopeBranch = useValue(branchIdProvider);
  const api = useValue(reportsApiProvider);
  const sharer = useValue(fileSharerProvider);
  const width = useWindowWidth();
  const [period, setPeriod] = useState<ReportPeriod>(() => startPeriod(props));
  // Kept when the user moves to a named period, but sent with the request only while the period is
  // 'chosen'.
  const [dates, setDates] = useState<DayRange | null>(props.range ?? null);
  const [asAt, setAsAt] = useState<Date | null>(null);
  const [filters, setFilters] = useState<ChosenFilters>(() => linkedFilters(props.narrowedTo));
  const [reason, setReason] = useState<string | null>(props.reason ?? null);
  const [words, setWords] = useState('');
  // Null means no choice yet, so the window width decides. Pressing the view button pins true or
  // false, and resizing no longer changes the view.
  const [asTable, setAsTable] = useState<boolean | null>(null);
  const [exporting, setExporting] = useState(false);
  // The sheet and export handlers below test this after each await, since the page may have been
  // left meanwhile.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here rather than only in useRef, because React's strict mode runs an effect's
    // cleanup once and then the effect again in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);

  // The entry from the route is used first, so a run opened from the catalogue need not wait for
  // the catalogue read. Opened from a bare link, the page finds its entry in the catalogue by key.
  const given = routeInfo(props.reportKey, props.info);
  const catalogueRead = useRead(reportCatalogueProvider);
  const catalogue: ReportCatalogue | null = catalogueRead.state === 'hasData' ? catalogueRead.data : null;
  const info = given ?? catalogue?.find(props.reportKey) ?? null;
  // Until the catalogue says whether the report takes the branch, nothing runs: a branch report must
  // never show (or export) the whole business first.
  const waiting = info === null && catalogueRead.state === 'loading';

  // a store belongs to a branch: a new branch in scope drops the store
  const lastBranch = useRef(scopeBranch);
  useEffect(() => {
    if (lastBranch.current === scopeBranch) return;
    lastBranch.current = scopeBranch;
    setFilters((f) => {
      // Returning the same map tells React nothing changed. When there is a store to drop, a copy
      // is altered instead, because state is compared by reference.
      if (!f.has(ReportFilter.warehouse)) return f;
      const next = new Map(f);
      next.delete(ReportFilter.warehouse);
      return next;
    });
  }, [scopeBranch]);

  // Derived from the choices on each render, so no handler starts a run itself: setting period,
  // dates, filters, reason or words is enough. Values the report does not take are sent as null,
  // as are dates outside 'chosen', even if state still holds them. Search words are trimmed, and
  // blank ones become null, so typing only spaces asks for the same thing as no search.
  const request = waiting
    ? null
    : new ReportRequest({
        key: props.reportKey,
        period,
        dates: period === 'chosen' ? dates : null,
        branchId: info?.takesBranch === true ? scopeBranch : null,
        asAt: info?.takesAsAt === true ? asAt : null,
        warehouseId: filterId(filters, ReportFilter.warehouse),
        categoryId: filterId(filters, ReportFilter.category),
        supplierId: filterId(filters, ReportFilter.supplier),
        userId: filterId(filters, ReportFilter.person),
        marketerId: filterId(filters, ReportFilter.marketer),
        reason,
        words: words.trim() === '' ? null : words.trim(),
      });
  // While waiting there is no atom, yet useRead is still called with null, since React needs the
  // same hooks in the same order on each render.
  const runAtom = request === null ? null : reportProvider(request);
  const run = useRead(runAtom);
  // Null while loading and after a failure, so what depends on the result or its shape below must
  // cope with null. Earlier data is passed on separately by pageOf.
  const result = run.state === 'hasData' ? run.data : null;
  const shape = result === null ? null : ReportShape.of(result);

  // Assumed true until the entry is known, so the period control shows from the first render.
  const takesPeriod = info?.takesPeriod ?? true;
  const statement = shape?.statement ?? false;
  // Prefers the server's row count over the rows in this result, which may be just the first page.
  // The statement code compares indexes with this count to find the last line, so it must cover
  // the later pages too.
  const count = result === null ? 0 : (result.rowCount ?? result.rows.length);
  // Fewer than five columns are read as rows only, and a statement has its own layout.
  const tableOffered = result !== null && !statement && result.columns.length >= 5;
  // The comparison binds tighter than ??, so this reads as the user's choice, or else width of at
  // least 720. At 800 wide with no choice the table shows; after one press asTable is false and
  // rows stay at that width.
  const tableChosen = asTable ?? width >= 720;
  // An empty result goes to the list view even when the table is chosen, because the list is what
  // draws the empty state.
  const tableShown = tableOffered && tableChosen && result.rows.length > 0;
  const currency = session?.currency ?? null;
  const mayShare = session === null || session.canDo('reports.download');

  const choosePeriod = async () => {
    const picked = await choosePeriodSheet(period, dates, businessToday(container));
    if (!shown.current || picked === null) return;
    // The period is not set yet: chooseDates sets it together with the days once they are
    // confirmed. Cancelling the second sheet therefore leaves the old period running.
    if (picked === 'chosen') await chooseDates();
    else if (picked !== period) setPeriod(picked);
  };

  const chooseDates = async () => {
    // Read at the moment of the press, not from the last render, and given to both the range and
    // the sheet so they agree on the last day.
    const today = businessToday(container);
    const range = ReportPeriod.range(period, dates, today);
    // The end is capped at today because the sheet offers no later day. A range ending on the
    // 30th, opened on the 10th, starts with the 10th as its last day.
    const initial = { from: range.from, to: new Date(Math.min(range.to.getTime(), today.getTime())) };
    const picked = await chooseDatesSheet(initial, today);
    if (!shown.current || picked === null) return;
    // These two belong together: the request ignores dates unless the period is 'chosen', and
    // 'chosen' needs dates to mean anything.
    setPeriod('chosen');
    setDates(picked);
  };

  const chooseAsAt = async () => {
    const today = businessToday(container);
    const picked = await chooseDaySheet(asAt ?? today, today);
    if (!shown.current || picked === null) return;
    setAsAt(picked);
  };

  const share = async () => {
    if (request === null) return;
    // Until the catalogue has been read, PDF is the one format offered. A single format skips the
    // sheet and goes straight to the export.
    const formats = catalogue?.formats ?? ['pdf'];
    const format = formats.length === 1 ? (formats[0] as string) : await chooseFormatSheet(formats);
    // Stops when the page was left or the sheet dismissed, and also when the answer is not among
    // the offered formats.
    if (!shown.current || format === null || !formats.includes(format)) return;
    setExporting(true);
    // Lets the catch tell a failed download from a failed hand-over to the share sheet, which need
    // different messages.
    let stage: 'fetching' | 'sharing' = 'fetching';
    try {
      // Uses the request of the render in which Share was pressed, so the file has the period,
      // filters and search words that were on screen then.
      const bytes = await api.export(request, format);
      // Leaving during the download ends here, so no share sheet opens over another page. The
      // finally block still runs.
      if (!shown.current) return;
      stage = 'sharing';
      await sharer.shareFile(bytes, exportFileName(props.reportKey, format), exportType(format));
    } catch (error) {
      // The order matters: an API error brings its own message whichever stage it came from, then
      // any other failure while sharing gets the phone message, and what remains is reported as
      // unexpected and also told to the user.
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else if (stage === 'sharing') tellInSnackBar('This phone could not open the report to share it.');
      else reportUnexpected(error, stackOf(error), 'report export', { tell: true });
    } finally {
      if (shown.current) setExporting(false);
    }
  };

  const refresh = () => (runAtom === null ? Promise.resolve() : askAgain(container, runAtom));
  // Unlike refresh, which returns a promise the pull gesture can wait for, this sets the atom and
  // returns at once.
  const retry = () => {
    if (runAtom !== null) container.set(runAtom, 'again');
  };
  // Later pages are asked with the same request as the first, so they stay under the same filters.
  // The table takes the whole result of a page, while the list below unwraps its paged part.
  const loadPage = (page: number) =>
    request === null ? Promise.reject(new Error('no request')) : api.run(request, page);

  // The entry's title comes first, then the result's if it is not empty, then a plain word, so the
  // bar has a title during loading as well.
  const title = info?.title ?? (result?.title !== undefined && result.title !== '' ? result.title : 'Report');
  const actions: ReactNode[] = [];
  if (tableOffered) {
    // The label and icon name the view a press leads to. They follow tableChosen, so they stay
    // right when the width made the choice.
    actions.push(
      <Button
        key="view"
        className={styles.iconButton}
        aria-label={tableChosen ? 'Show as rows' : 'Show as a table'}
        data-key="report.view"
        onPress={() => setAsTable(!tableChosen)}
      >
        <Ico icon={tableChosen ? VelmoIcon.rows : VelmoIcon.table} size={20} />
      </Button>,
    );
  }
  if (mayShare) {
    // Disabled while an export runs, which keeps a second press from starting another, and while
    // there is no request to export.
    actions.push(
      <Button
        key="share"
        className={styles.iconButton}
        aria-label="Share"
        data-key="report.share"
        isDisabled={exporting || request === null}
        onPress={() => void share()}
      >
        {exporting ? <VelmoLoader size={16} /> : <Ico icon={VelmoIcon.share} size={20} />}
      </Button>,
    );
  }

  // Built once and drawn by both the table and the list branches. Items appear in the order they
  // are pushed below, so moving a push moves that part on the page.
  const header: ReactNode[] = [
    <Reveal key="hero" index={0}>
      <ReportHero
        result={result}
        shape={shape}
        currency={currency}
        period={takesPeriod ? period : null}
        dates={dates}
        onPeriod={takesPeriod ? () => void choosePeriod() : null}
        asAt={asAt}
        onAsAt={info?.takesAsAt === true ? () => void chooseAsAt() : null}
        today={today}
      />
    </Reveal>,
  ];
  if (info !== null && info.narrowedBy.length > 0) {
    header.push(
      <Reveal key="filters" index={1}>
        <ReportFilters
          filters={info.narrowedBy}
          branchId={scopeBranch}
          chosen={filters}
          shown={isShown}
          onChange={(filter: ReportFilter, choice: FilterChoice | null) =>
            setFilters((f) => {
              // A new map is needed for React to notice the change. A null choice removes the
              // entry, and filterId then yields null for the request.
              const next = new Map(f);
              if (choice === null) next.delete(filter);
              else next.set(filter, choice);
              return next;
            })
          }
        />
      </Reveal>,
    );
  }
  const hasRows = result !== null && result.rows.length > 0;
  if (shape !== null && result !== null && shape.buckets.length > 0 && hasRows) {
    header.push(
      <Reveal key="ageing" index={1}>
        <AgeingCard result={result} shape={shape} currency={currency} />
      </Reveal>,
    );
  }
  if (hasRows && shape !== null) {
    // A statement gets only a gap here; its column head is pushed last, directly above the rows.
    if (statement) header.push(<div key="gap" style={{ height: 14 }} />);
    else {
      // The figure's label heads the rows only when one label can serve them: not over a table,
      // under day headings, in a mixed report, or where there is no figure.
      const trailing =
        tableShown || shape.date !== null || shape.mixed || shape.figure === null ? null : shape.figure.label;
      header.push(
        <Reveal key="head" index={2}>
          <ListHead count={count} noun={shape.noun(count)} figureLabel={trailing} />
        </Reveal>,
      );
    }
  }
  if (reason !== null) {
    // Underscores are replaced for reading only: 'stock_count' shows as "stock count", while the
    // request keeps the original code. The cross clears the reason, which makes a new request
    // without it.
    header.push(
      <div key="reason" className={styles.reason} data-key="report.reason">
        <span>Why: {reason.replace(/_/g, ' ')}</span>
        <Button className={styles.iconButton} aria-label="Show every reason" onPress={() => setReason(null)}>
          <Ico icon={VelmoIcon.cross} size={14} />
        </Button>
      </div>,
    );
  }
  // Five rows or fewer need no search, but the box must stay while words are set. Otherwise a
  // search that leaves three rows, or the loading in between when count is 0, would remove the box
  // and the way to clear it.
  if (count > 5 || words !== '') {
    header.push(<FindBox key="find" words={words} onWords={setWords} />);
  }

  const appBar = (
    <BrandAppBar
      title={info?.takesBranch === true ? <BranchTitle title={info.title} /> : title}
      actions={actions}
    />
  );

  // The table branch returns early with its own scroll area and footnotes. Loading, failure and
  // empty results are left to the list view below.
  if (tableShown && result !== null && shape !== null) {
    return (
      <div className={styles.page}>
        {appBar}
        <div className={styles.body}>
          <RevealScope>
            <VelmoRefresh onRefresh={refresh}>
              <ScrollArea>
                <div className={styles.scrollInner}>
                  {header}
                  <Reveal index={3}>
                    <ReportTable result={result} shape={shape} loadPage={loadPage} currency={currency} />
                  </Reveal>
                  {result.notes.length > 0 && (
                    <div style={{ marginTop: 14 }}>
                      <Footnotes notes={result.notes} />
                    </div>
                  )}
                </div>
              </ScrollArea>
            </VelmoRefresh>
          </RevealScope>
        </div>
      </div>
    );
  }

  const page = pageOf(run);
  const dateColumn = shape?.date ?? null;
  const rowsPeriod = takesPeriod ? period : null;
  // Null hides the offer from the empty state's point of view: it is given only where the report
  // takes a period and a longer one is worth trying.
  const widen = takesPeriod && widening.has(period) ? () => setPeriod('thisYear') : null;
  const clear = filters.size > 0 ? () => setFilters(new Map()) : null;
  // Pushed after the find box so the column heads sit right on top of the statement's lines.
  if (statement && shape !== null)
    header.push(<StatementHead key="statementHead" shape={shape} width={width} />);
  return (
    <div className={styles.page}>
      {appBar}
      <div className={styles.body}>
        <RevealScope>
          <PagedListView<ReportRow>
            page={page}
            loadPage={async (n) => (await loadPage(n)).paged}
            header={header}
            padding={{ left: 16, right: 16, top: 4, bottom: 32 }}
            gap={statement ? 0 : 8}
            table
            onRefresh={refresh}
            onRetry={retry}
            loading={<RowsPlaceholder />}
            noun={shape?.noun(count) ?? 'rows'}
            sectionOf={dateColumn === null ? undefined : (row) => dayHeading(row[dateColumn.key], today)}
            sectionHeader={(s) => <div className={styles.dayHead}>{s}</div>}
            dividedBefore={
              statement && shape !== null
                ? (row, i) => {
                    // Index is zero-based, so with 12 rows the last has i of 11 and i + 1 equals
                    // count. The same test is passed to StatementRow below; the two must agree or
                    // the divider and the line's style would differ.
                    const line = shape.lineOf(row, i + 1 === count);
                    return line === 'subtotal' || line === 'total';
                  }
                : undefined
            }
            trailing={
              result !== null && result.notes.length > 0
                ? [<Footnotes key="notes" notes={result.notes} />]
                : []
            }
            empty={
              <EmptyReport
                reportKey={props.reportKey}
                shape={shape}
                period={rowsPeriod}
                onWiden={widen}
                onClear={clear}
              />
            }
            itemBuilder={(row, index) => {
              const route = reportRowRoute(row, dates, rowsPeriod);
              const view =
                statement && shape !== null ? (
                  <StatementRow
                    row={row}
                    shape={shape}
                    line={shape.lineOf(row, index + 1 === count)}
                    first={index === 0}
                    currency={currency}
                    width={width}
                  />
                ) : shape !== null ? (
                  <RowView row={row} shape={shape} index={index} currency={currency} />
                ) : null;
              // Starts at 3 because the header parts above use indexes 0 to 2.
              return (
                <Reveal index={index + 3} rise={0}>
                  <Opens route={route}>{view}</Opens>
                </Reveal>
              );
            }}
          />
        </RevealScope>
      </div>
    </div>
  );
}

/**
 * Narrows a run to the paged rows the list view understands, keeping the three states apart. While
 * loading or after an error the previous rows, if there were any, go along.
 */
function pageOf(run: AsyncValue<ReportResult>) {
  if (run.state === 'hasData') return { state: 'hasData', data: run.data.paged } as const;
  if (run.state === 'hasError')
    return { state: 'hasError', error: run.error, previous: run.previous?.paged } as const;
  return { state: 'loading', previous: run.previous?.paged } as const;
}

/** The search in this report: words go out after a short pause; the cross empties them. */
function FindBox(props: { words: string; onWords: (words: string) => void }) {
  // Typed text is held here so the field follows each key at once, while the page's words change
  // only after the pause. The words prop is read as a starting value.
  const [text, setText] = useState(props.words);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the page within the pause drops the pending search instead of calling back into
      // it.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const change = (value: string) => {
    setText(value);
    // Each key restarts the wait. Four letters typed 100 ms apart cause one call, 350 ms after the
    // last, and so one request rather than four.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => props.onWords(value), 350);
  };
  return (
    <label className={styles.find}>
      <Ico icon={VelmoIcon.search} size={18} />
      <input
        className={styles.searchInput}
        placeholder="Find in this report"
        aria-label="Find in this report"
        value={text}
        onChange={(e) => change(e.target.value)}
        data-key="report.find"
      />
      {text !== '' && (
        <Button
          className={styles.iconButton}
          aria-label="Clear"
          onPress={() => {
            // The pending search must be cancelled first, or the old words would come back up to
            // 350 ms after the clear. Clearing itself skips the pause.
            if (timer.current !== null) clearTimeout(timer.current);
            setText('');
            props.onWords('');
          }}
        >
          <Ico icon={VelmoIcon.cross} size={14} />
        </Button>
      )}
    </label>
  );
}
