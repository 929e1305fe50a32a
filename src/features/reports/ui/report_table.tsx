// A report read as a table: the title column fixed on the left, the other columns scrolling sideways,
// sized to their content, with a totals row and further pages on request. Also the line above the
// rows and the rows' loading placeholder.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { formatQuantity, parseTime } from '../../../core/format';
import { dayLabel } from '../../../core/format/day_label';
import { useBrightness } from '../../../core/theme/velmo_theme';
import { JoinedTile } from '../../../core/ui/content/joined_tile';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Sheen } from '../../../core/ui/motion/sheen';
import { cellNumber, formatCell, formatRowCell, hasSaid, statusTone } from '../data/report_cells';
import type { ReportColumn, ReportResult, ReportRow } from '../data/report_records';
import { cellText, type ReportShape } from '../data/report_shape';
import styles from './table.module.css';

/** The text of one table cell; `row` is none for totals. */
export function tableText(
  column: ReportColumn,
  value: unknown,
  row: ReportRow | null,
  currency: string | null,
): string {
  // Loose equality also catches undefined, which is what a row without this column's key gives, so
  // a gap and an explicit null both come out blank.
  if (value == null) return '';
  const text = typeof value === 'string' ? value : String(value);
  // A lone dash counts as no value. This test comes before the row's own wording is looked at, so
  // a dash stays blank even where the row has words for the column.
  if (text === '—') return '';
  // Totals pass null for the row and so skip this branch; they are formatted from the bare value
  // instead.
  if (row !== null && hasSaid(column, row)) return formatRowCell(column, row, currency);
  // A plain day such as 2026-03-07 is exactly 10 characters, so longer text is taken to carry a
  // time. If it cannot be parsed, it falls through to the ordinary formatting below.
  if (column.format === 'date' && text.length > 10) {
    const time = parseTime(text);
    if (time !== null) {
      // Hours and minutes are read in the device's own time zone and padded to two digits, so five
      // past nine reads 09:05.
      const hh = String(time.getHours()).padStart(2, '0');
      const mm = String(time.getMinutes()).padStart(2, '0');
      return `${dayLabel(time)}, ${hh}:${mm}`;
    }
  }
  return formatCell(column, value, currency);
}

/** Rows keep their order and are never moved, so their place names them. */
const rowKey = (i: number) => `row${i}`;

/**
 * Header cells, body cells and Cell share this test, so a heading and the figures under it line up
 * on the same side.
 */
const rightAligned = (c: ReportColumn) => c.isFigure || c.format === 'percent';

/**
 * Shared by the whole module: undefined means no canvas has been tried yet, null means it was
 * tried and there is none, so a failed attempt is not repeated for each text.
 */
let measurer: CanvasRenderingContext2D | null | undefined;

/**
 * Width in pixels of one line of text in the given canvas font, measured without touching the page
 * layout.
 */
function textWidth(text: string, font: string): number {
  if (measurer === undefined) {
    try {
      measurer = document.createElement('canvas').getContext('2d');
    } catch {
      measurer = null;
    }
  }
  // Without a canvas the font is ignored and each character counts as 7.2 pixels, so ten
  // characters come to 72.
  if (measurer == null) return text.length * 7.2;
  // The context is shared and keeps the last font it was given, so the font has to be set before
  // each measurement.
  measurer.font = font;
  return measurer.measureText(text).width;
}

/**
 * Canvas measuring takes its font from these strings and not from the style sheet. If the two
 * drift apart, the column widths no longer match the drawn text.
 */
const family = 'Inter, system-ui, sans-serif';

/** Each scrolled column's width: its widest text among the header, the first 300 rows and the total. */
export function measureColumns(
  columns: readonly ReportColumn[],
  rows: readonly ReportRow[],
  totals: ReportRow,
  shape: ReportShape,
  currency: string | null,
): Map<string, number> {
  const widths = new Map<string, number>();
  for (const c of columns) {
    // The label is measured in capitals because the header draws it that way. Half a pixel per
    // character is added on top, so an eight-letter label gains 4.
    let w = textWidth(c.label.toUpperCase(), `bold 11px ${family}`) + c.label.length * 0.5;
    // The cap bounds the work for long reports. A longer text further down does not widen its
    // column.
    for (const row of rows.slice(0, 300)) {
      const font = c.format === 'text' || c.format === 'date' ? `13px ${family}` : `500 13.5px ${family}`;
      // The status column is drawn as a pill, which needs room beyond its text. The match is by
      // object identity, so the shape must hold the same column objects as the list passed in.
      const extra = c === shape.status ? 18 : 0;
      w = Math.max(w, textWidth(tableText(c, row[c.key], row, currency), font) + extra);
    }
    if (c.key in totals)
      w = Math.max(w, textWidth(tableText(c, totals[c.key], null, currency), `bold 13.5px ${family}`));
    // Adds 28 pixels to the text, rounds up and keeps the result between 64 and 240: a text of
    // 100.2 gives 129, one of 20 gives 64 and one of 300 gives 240.
    widths.set(c.key, Math.min(240, Math.max(64, Math.ceil(w + 28))));
  }
  return widths;
}

/**
 * Loading is tested first, so a retry shows as loading even if the failure is still set.
 */
export function moreLabel(loading: boolean, failed: boolean, left: number): string {
  if (loading) return 'Loading…';
  if (failed) return 'Could not load more — try again';
  return `Show more · ${formatQuantity(String(left))} left`;
}

/**
 * The first page comes from the result prop and later pages live in state; each render joins the
 * two. The identity of result.rows stands for the answer, so a parent that passes a new rows
 * array, even with equal contents, makes the table drop the pages it had loaded.
 */
export function ReportTable(props: {
  result: ReportResult;
  shape: ReportShape;
  loadPage: (page: number) => Promise<ReportResult>;
  currency: string | null;
}) {
  const { result, shape, currency } = props;
  const dark = useBrightness() === 'dark';
  // The field named for records which answer the extra pages belong to, so pages of an earlier
  // answer can be told apart from the present one.
  const [more, setMore] = useState<{
    for: readonly ReportRow[];
    rows: ReportRow[];
    page: number;
    hasMore: boolean;
  }>({
    for: result.rows,
    rows: [],
    page: result.currentPage,
    hasMore: result.hasMore,
  });
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Whether content is hidden to the left and to the right. They switch the shadow and the fade,
  // and are corrected by the first measurement after mounting.
  const [edges, setEdges] = useState<[boolean, boolean]>([false, true]);
  // a table that scrolls takes the focus, so that the keyboard can move it too
  const [scrolls, setScrolls] = useState(false);
  const scroller = useRef<HTMLElement | null>(null);
  const shown = useRef(true);
  // Written on each render so that a page request still in flight can see the present answer; its
  // own closure would show it the rows it started with.
  const answerRows = useRef(result.rows);
  answerRows.current = result.rows;
  // Measuring is costly and the table renders again when scrolling changes an edge, so the widths
  // are kept until the answer or the number of rows changes.
  const cache = useRef<{ rows: readonly ReportRow[]; count: number; widths: Map<string, number> } | null>(
    null,
  );

  // a new answer starts the table over
  let state = more;
  // State is set during render, so React renders again before painting. The local variable is
  // replaced too, so that this pass does not join old pages to new rows. On the next pass the
  // identities match, which ends the loop.
  if (more.for !== result.rows) {
    state = { for: result.rows, rows: [], page: result.currentPage, hasMore: result.hasMore };
    setMore(state);
    // A request made for the old answer returns early without clearing these flags, so they are
    // cleared here; otherwise the button would stay disabled.
    setLoading(false);
    setFailed(false);
  }

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development, which would leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const rows = [...result.rows, ...state.rows];
  // Columns are compared by identity, so the title is left out here when the shape holds the very
  // object found in result.columns.
  const scrolled = result.columns.filter((c) => c !== shape.title);
  // The joined array is new on each render and cannot serve as the key. The answer's identity
  // catches a new report with as many rows, and the count catches an added page.
  if (cache.current === null || cache.current.rows !== result.rows || cache.current.count !== rows.length) {
    cache.current = {
      rows: result.rows,
      count: rows.length,
      widths: measureColumns(scrolled, rows, result.totals, shape, currency),
    };
  }
  const widths = cache.current.widths;
  const hasTotals = Object.keys(result.totals).length > 0;

  const seen = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    // Half a pixel of slack absorbs fractional scroll positions: with 900 of content, 400 visible
    // and 499.8 scrolled, the 0.2 left counts as the end.
    const next: [boolean, boolean] = [
      el.scrollLeft > 0.5,
      el.scrollWidth - el.clientWidth - el.scrollLeft > 0.5,
    ];
    // Handing back the old array when nothing changed lets React skip a render, which matters
    // because this runs on each scroll event.
    setEdges((old) => (old[0] === next[0] && old[1] === next[1] ? old : next));
    setScrolls(el.scrollWidth - el.clientWidth > 0.5 || el.scrollHeight - el.clientHeight > 0.5);
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    seen();
    // Both the box and its content are watched: an added page makes the content grow without
    // necessarily resizing the box. Where ResizeObserver does not exist, the direct call above
    // still gives a first measurement.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(seen);
    observer?.observe(el);
    if (el.firstElementChild !== null) observer?.observe(el.firstElementChild);
    return () => observer?.disconnect();
  }, [seen]);

  const load = async () => {
    // Remembers the answer this request belongs to, to be compared once the page arrives.
    const noted = result.rows;
    setLoading(true);
    setFailed(false);
    try {
      // The page number moves on only with a successful load, so trying again after a failure asks
      // for the same page.
      const next = await props.loadPage(state.page + 1);
      // A page that arrives after unmounting or for a replaced answer is dropped, so rows of two
      // answers are not mixed.
      if (!shown.current || answerRows.current !== noted) return;
      // The answer is checked again inside the updater, since the state may have been reset
      // between the check above and the moment this is applied.
      setMore((m) =>
        m.for !== noted
          ? m
          : { for: noted, rows: [...m.rows, ...next.rows], page: next.currentPage, hasMore: next.hasMore },
      );
      setLoading(false);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!shown.current || answerRows.current !== noted) return;
      setLoading(false);
      setFailed(true);
    }
  };

  const total = result.rowCount ?? result.rows.length;
  // The fixed titles and the scrolling cells are separate lists, so both take the stripe from the
  // same index to look like one row.
  const band = (i: number) => (i % 2 === 0 ? styles.even : styles.odd);
  return (
    <div className={styles.frame} data-key="report.tableFrame">
      <div className={styles.body}>
        <div className={styles.fixed}>
          <div className={`${styles.head} ${styles.cell}`}>
            <span className={styles.headText2}>{shape.title?.label.toUpperCase() ?? ''}</span>
          </div>
          {rows.map((row, i) => (
            <div
              key={rowKey(i)}
              className={`${styles.cell} ${styles.rowCell} ${band(i)}`}
              data-key="report.tableTitle"
            >
              <span className={styles.titleText}>
                {shape.title === null ? '' : cellText(row, shape.title.key).trim()}
              </span>
            </div>
          ))}
          {hasTotals && (
            <div className={`${styles.cell} ${styles.rowCell} ${styles.totals}`}>
              <span className={styles.totalLabel}>Total</span>
            </div>
          )}
        </div>
        <div className={styles.scrolledWrap}>
          <section
            ref={scroller}
            className={styles.scrolled}
            onScroll={seen}
            data-key="report.table"
            data-scrolls-sideways=""
            tabIndex={scrolls ? 0 : undefined}
            aria-label="Report table"
          >
            <div className={styles.grid}>
              <div className={`${styles.head} ${styles.tableRow}`}>
                {scrolled.map((c) => (
                  <div
                    key={c.key}
                    className={`${styles.cell} ${rightAligned(c) ? styles.right : ''}`}
                    style={{ width: widths.get(c.key) }}
                  >
                    <span className={styles.headText}>{c.label.toUpperCase()}</span>
                  </div>
                ))}
              </div>
              {rows.map((row, i) => (
                <div
                  key={rowKey(i)}
                  className={`${styles.tableRow} ${styles.rowCell} ${band(i)}`}
                  data-key="report.tableRow"
                >
                  {scrolled.map((c) => (
                    <div
                      key={c.key}
                      className={`${styles.cell} ${rightAligned(c) ? styles.right : ''}`}
                      style={{ width: widths.get(c.key) }}
                    >
                      <Cell column={c} row={row} shape={shape} currency={currency} />
                    </div>
                  ))}
                </div>
              ))}
              {hasTotals && (
                <div className={`${styles.tableRow} ${styles.rowCell} ${styles.totals}`}>
                  {scrolled.map((c) => (
                    <div
                      key={c.key}
                      className={`${styles.cell} ${styles.right}`}
                      style={{ width: widths.get(c.key) }}
                    >
                      <span className={styles.totalText}>
                        {c.key in result.totals ? tableText(c, result.totals[c.key], null, currency) : ''}
                      </span>
                    </div>
                  ))}
                </div>
              )}
            </div>
          </section>
          <div
            className={`${styles.shadow} ${edges[0] ? styles.on : ''}`}
            style={{
              background: `linear-gradient(to right, rgb(0 0 0 / ${dark ? 0.45 : 0.08}), transparent)`,
            }}
            aria-hidden="true"
          />
          <div className={`${styles.fade} ${edges[1] ? styles.on : ''}`} aria-hidden="true" />
        </div>
      </div>
      {(state.hasMore || failed) && (
        <Button
          className={`${styles.more} ${failed && !loading ? styles.moreFailed : ''}`}
          isDisabled={loading}
          onPress={() => void load()}
          data-key="report.table.more"
        >
          {moreLabel(loading, failed, total - rows.length)}
        </Button>
      )}
    </div>
  );
}

/**
 * Draws one body cell as a pill, a coloured figure or plain text, in that order of preference.
 */
function Cell(props: { column: ReportColumn; row: ReportRow; shape: ReportShape; currency: string | null }) {
  const { column, row } = props;
  const text = tableText(column, row[column.key], row, props.currency);
  // An empty status gets no pill. The tone comes from the row's own cell text, not from the
  // formatted text that is shown.
  if (column === props.shape.status && text !== '') {
    return <StatusPill text={text} tone={statusTone(cellText(row, column.key))} />;
  }
  if (rightAligned(column)) {
    const n = cellNumber(row[column.key]);
    // Zero is faint and a negative number takes the bad colour. A cell that yields no number keeps
    // the normal ink, as a positive one does.
    const colour = n === 0 ? 'var(--v-ink-faint)' : n !== null && n < 0 ? 'var(--v-bad)' : 'var(--v-ink)';
    return (
      <span className={styles.figureText} style={{ color: colour }}>
        {text}
      </span>
    );
  }
  return <span className={styles.text}>{text}</span>;
}

/**
 * The count is written only when there is a noun for it, such as 50 and customers giving "50
 * customers". Without one its span stays but is empty.
 */
export function ListHead(props: { count: number; noun: string | null; figureLabel: string | null }) {
  return (
    <div className={styles.listHead} data-key="report.count">
      <span className={styles.listCount}>
        {props.noun === null ? '' : `${formatQuantity(String(props.count))} ${props.noun}`}
      </span>
      {props.figureLabel !== null && <span className={styles.listFigure}>{props.figureLabel}</span>}
    </div>
  );
}

/**
 * Each pair holds the widths of a row's title bar and figure bar. The first number is also the
 * React key, so it must differ from row to row.
 */
const placeholderSizes: ReadonlyArray<readonly [number, number]> = [
  [150, 74],
  [118, 62],
  [170, 80],
  [104, 58],
  [140, 70],
  [126, 64],
];

/**
 * Grey blocks in the outline of a list: each second line is a fraction of the first, so a title
 * bar of 150 has one of 90 under it. The whole is hidden from screen readers.
 */
export function RowsPlaceholder() {
  return (
    <div data-key="report.loading" aria-hidden="true" style={{ marginTop: 14 }}>
      <Sheen>
        <div className={styles.block} style={{ width: 96, height: 11, marginBottom: 10 }} />
        {placeholderSizes.map(([w, v], i) => (
          <JoinedTile key={w} first={i === 0} last={i === placeholderSizes.length - 1} separator indent={16}>
            <div className={styles.placeholderRow}>
              <div className={styles.block} style={{ width: 40, height: 40, borderRadius: 20 }} />
              <div style={{ flex: 1 }}>
                <div className={styles.block} style={{ width: w, height: 12 }} />
                <div className={styles.block} style={{ width: w * 0.6, height: 10, marginTop: 8 }} />
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                <div className={styles.block} style={{ width: v, height: 14 }} />
                <div className={styles.block} style={{ width: v * 0.55, height: 10, marginTop: 8 }} />
              </div>
            </div>
          </JoinedTile>
        ))}
      </Sheen>
    </div>
  );
}
