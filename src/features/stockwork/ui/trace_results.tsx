// What the stock trace answered: the summary sentence, the sheet of figures (or the totals), and
// the movements with their order, each opening its paper, and "Show more".
import type { CSSProperties } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { formatQuantity } from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { TraceController, TraceState } from '../application/trace_controller';
import { boldParts, type StockTraceRow, type TraceFigure, type TraceSheet } from '../data/stock_trace';
import styles from './trace_screen.module.css';

/**
 * Draws the answer of a stock trace from a TraceState and sends taps back to the TraceController.
 * TraceResults decides what appears: the sentence, then the sheet of figures or the plain totals,
 * then the movements or an empty state. These components keep no state of their own: a tapped
 * figure, a new order or "Show more" calls the controller, and the changed state comes back as new
 * props. Papers and batches go to callbacks given by the screen. Each pair below is a sort key
 * with its label, in menu order.
 */
export const traceSorts: readonly (readonly [string, string])[] = [
  ['when', 'When'],
  ['item', 'Item'],
  ['what', 'What happened'],
  ['qty', 'How many'],
  ['who', 'Who'],
  ['paper', 'Paper'],
];

/**
 * Takes the singular for exactly one: 1 gives "1 movement", 0 gives "0 movements". It titles the
 * list and also stands in for a figure that came without a value.
 */
const movements = (n: number) => (n === 1 ? '1 movement' : `${n} movements`);

/** A sentence with its "**" parts bold, drawn as text. */
export function Sentence(props: { text: string }) {
  // Each part is drawn as a text child, so React escapes it and markup inside the sentence shows
  // as plain characters.
  return (
    <p className={styles.sentence} data-key="trace.sentence">
      {boldParts(props.text).map((part, i) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one sentence in their order
        part.bold ? <b key={i}>{part.text}</b> : <span key={i}>{part.text}</span>,
      )}
    </p>
  );
}

/**
 * One figure of the sheet. A null onTap draws a plain div instead of a button, so a figure that
 * cannot narrow the list takes neither focus nor presses.
 */
function SheetTile(props: {
  title: string;
  main: string;
  under: string | null;
  loss: boolean;
  selected: boolean;
  onTap: (() => void) | null;
  dataKey: string;
}) {
  // Selection wins over loss for the box, but the main text below still takes the loss style, so a
  // selected loss can still be told from the others.
  const look = props.selected ? styles.tileSelected : props.loss ? styles.tileLoss : styles.tile;
  const body = (
    <>
      <span className={styles.tileTitle}>{props.title}</span>
      <span className={props.loss ? styles.tileMainLoss : styles.tileMain}>{props.main}</span>
      {props.under !== null && <span className={styles.tileUnder}>{props.under}</span>}
    </>
  );
  return props.onTap === null ? (
    <div className={look} data-key={props.dataKey}>
      {body}
    </div>
  ) : (
    <Button className={look} onPress={props.onTap} aria-pressed={props.selected} data-key={props.dataKey}>
      {body}
    </Button>
  );
}

/**
 * The ready wording comes first, then the bare value, then the caller's fallback. The ?? operator
 * passes over null and undefined only: with said null and value "0" the tile shows "0", not the
 * fallback.
 */
const figureText = (f: TraceFigure, none: string) => f.said ?? f.value ?? none;

/**
 * Puts the opening stock first, the figures in the order they came, and the remaining stock last.
 * The two ends are left out when null, cannot be tapped, and ask for an item when they carry no
 * wording or value.
 */
function StockSheet(props: {
  sheet: TraceSheet;
  kind: string | null;
  onTap: ((kind: string) => void) | null;
}) {
  const { sheet, kind, onTap } = props;
  // A figure can be tapped when it has a kind and onTap was given. The null test in "selected"
  // matters: without it, a figure with no kind would match a null kind and look chosen while
  // nothing is. A lost figure takes the loss look from one movement up. With road at 2 the tile
  // adds "2 on the road, already in Given out"; with 0 it adds nothing.
  return (
    <div className={styles.sheetRow} data-key="trace.sheet">
      {sheet.opening !== null && (
        <SheetTile
          title="Opening stock"
          main={figureText(sheet.opening, 'Pick an item')}
          under={null}
          loss={false}
          selected={false}
          onTap={null}
          dataKey="trace.sheet.opening"
        />
      )}
      {sheet.figures.map((f, i) => (
        <SheetTile
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity
          key={i}
          title={f.label}
          main={figureText(f, movements(f.movements))}
          under={f.road >= 1 ? `${f.road} on the road, already in Given out` : null}
          loss={f.kind === 'lost' && f.movements >= 1}
          selected={f.kind !== null && f.kind === kind}
          onTap={f.kind !== null && onTap !== null ? () => onTap(f.kind as string) : null}
          dataKey={`trace.sheet.${f.kind ?? f.label}`}
        />
      ))}
      {sheet.remaining !== null && (
        <SheetTile
          title="Remaining"
          main={figureText(sheet.remaining, 'Pick an item')}
          under={null}
          loss={false}
          selected={false}
          onTap={null}
          dataKey="trace.sheet.remaining"
        />
      )}
    </div>
  );
}

/**
 * One movement. The main button opens its paper; the batch buttons sit beside it, not inside,
 * because buttons must not be nested. A batch number is also the React key, so it has to be unique
 * within its row.
 */
function RowTile(props: {
  row: StockTraceRow;
  first: boolean;
  findBatch: (batch: string) => void;
  open: (route: string) => void;
}) {
  const { row } = props;
  const loss = row.tone === 'loss';
  // Joins the ends that are known: "Main" and "Shop" give "Main → Shop", "Main" and null give
  // "Main" alone, and two nulls give an empty string, which leaves the line out.
  const places = [row.from, row.to].filter((p): p is string => p !== null).join(' → ');
  // Absent facts become empty strings and are dropped before the join, so no stray dots remain: no
  // date, who "Clerk" and reference "R-7" give "Clerk · R-7".
  const facts = [row.at === null ? '' : dayMonthYear(row.at), row.who ?? '', row.reference ?? '']
    .filter((p) => p !== '')
    .join(' · ');
  // A constant keeps its narrowed type inside the press handler, where row.route would have to be
  // checked again. With a null route the row is still drawn as a button, but pressing it does
  // nothing.
  const route = row.route;
  return (
    <div className={props.first ? styles.rowTile : styles.rowTileLined}>
      <Button
        className={styles.rowMain}
        onPress={route === null ? undefined : () => props.open(route)}
        data-key="trace.row"
      >
        <span className={styles.rowTexts}>
          <span className={loss ? styles.rowWhatLoss : styles.rowWhat}>{row.what}</span>
          <span className={styles.rowItem}>{row.item}</span>
          {places !== '' && <span className={styles.rowMuted}>{places}</span>}
          {facts !== '' && <span className={styles.rowFaint}>{facts}</span>}
          {row.note !== null && row.note !== '' && <span className={styles.rowMuted}>{row.note}</span>}
        </span>
        <span className={loss ? styles.rowQtyLoss : styles.rowQty}>{formatQuantity(row.quantity)}</span>
      </Button>
      {row.batches.length > 0 && (
        <div className={styles.batches}>
          {row.batches.map((b) => (
            <Button
              key={b}
              className={styles.batch}
              onPress={() => props.findBatch(b)}
              data-key={`trace.batch.${b}`}
            >
              {b}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Both buttons are disabled while busy, so the order cannot be changed again in the middle of a
 * load. The tick and the arrow follow the props, so they move when the state does and not at the
 * press.
 */
function SortControl(props: {
  sort: string;
  asc: boolean;
  busy: boolean;
  sortBy: (key: string) => void;
  turn: () => void;
}) {
  // A sort key that is not in traceSorts falls back to the label "When".
  const label = traceSorts.find(([key]) => key === props.sort)?.[1] ?? 'When';
  // The menu item ids are the sort keys, so choosing "How many" passes "qty" to sortBy. String()
  // is there because react-aria types a key as string or number.
  return (
    <span className={styles.sort}>
      <MenuTrigger>
        <Button
          className={styles.sortButton}
          aria-label={`Order: ${label}`}
          isDisabled={props.busy}
          data-key="trace.sort"
        >
          {label}
        </Button>
        <Popover placement="bottom end" className={styles.popover}>
          <Menu className={styles.menu} aria-label="Order" onAction={(key) => props.sortBy(String(key))}>
            {traceSorts.map(([key, text]) => (
              <MenuItem key={key} id={key} textValue={text} className={styles.menuItem}>
                <span data-key={`trace.sort.${key}`}>{`${text}${props.sort === key ? ' ✓' : ''}`}</span>
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      </MenuTrigger>
      <Button
        className={styles.dirButton}
        aria-label={props.asc ? 'Lowest first' : 'Highest first'}
        isDisabled={props.busy}
        onPress={props.turn}
        data-key="trace.sort.dir"
      >
        <Ico
          icon={props.asc ? VelmoIcon.chevronUp : VelmoIcon.chevronDown}
          size={16}
          color="var(--v-brand)"
        />
      </Button>
    </span>
  );
}

export function TraceResults(props: {
  state: TraceState;
  trace: TraceController;
  open: (route: string) => void;
  find: (batch: string) => void;
}) {
  const { state, trace } = props;
  const result = state.result;
  if (result === null) return null;
  const busy = state.busy;
  // The rows come from the state, while the total and hasMore come from the result.
  const showsRows = state.rows.length > 0;
  // The sheet takes the place of the totals, and totals need at least one row. The lit figure
  // follows result.kind first, then state.kind. While busy, figures and "Show more" lose their
  // handlers and the list stays up, dimmed, so "Nothing moved" appears only once loading has
  // ended. The title counts result.total, not the rows on screen: 50 rows out of 120 still read
  // "120 movements".
  return (
    <div className={styles.results}>
      {result.sentence !== null && <Sentence text={result.sentence} />}
      {result.sheet !== null ? (
        <StockSheet
          sheet={result.sheet}
          kind={result.kind ?? state.kind}
          onTap={busy ? null : (kind) => void trace.tapFigure(kind)}
        />
      ) : (
        result.totals.length > 0 &&
        showsRows && (
          <SectionCard title="In these dates" padding={14} dataKey="trace.totals">
            {result.totals.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity
              <div key={i} className={styles.total}>
                <span className={styles.rowMuted}>{t.what}</span>
                <span className={t.loss ? styles.totalLoss : styles.totalQty}>
                  {formatQuantity(t.quantity)}
                </span>
              </div>
            ))}
          </SectionCard>
        )
      )}
      {showsRows || busy ? (
        <>
          <SectionCard
            title={movements(result.total)}
            padding={0}
            dataKey="trace.movements"
            trailing={
              <SortControl
                sort={state.sort}
                asc={state.asc}
                busy={busy}
                sortBy={(key) => void trace.sortBy(key)}
                turn={() => void trace.turnOrder()}
              />
            }
          >
            <div style={{ opacity: busy ? 0.6 : 1 } as CSSProperties}>
              {state.rows.map((row, i) => (
                <RowTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: the rows of the pages in their order
                  key={i}
                  row={row}
                  first={i === 0}
                  findBatch={props.find}
                  open={props.open}
                />
              ))}
            </div>
          </SectionCard>
          {result.hasMore && (
            <div className={styles.more}>
              <TextButton dataKey="trace.more" onPress={busy ? null : () => void trace.load({ more: true })}>
                Show more
              </TextButton>
            </div>
          )}
        </>
      ) : (
        <EmptyState
          icon={VelmoIcon.arrowsLeftRight}
          title="Nothing moved"
          message={
            state.kind !== null || state.words !== ''
              ? 'Try other words or dates, or tap the figure again to see every movement.'
              : 'Try other dates, or every item and every location.'
          }
          dataKey="trace.empty"
        />
      )}
    </div>
  );
}
