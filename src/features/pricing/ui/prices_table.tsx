// The wide price table: a fixed name column and one column per price, in one scroller so the names
// and the cells always move together. Only the rows in view are drawn, so thousands stay quick.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { currencySymbol } from '../../../core/format';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useFlungPast } from '../../../core/ui/lists/flung_past';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import type { PricesController } from '../application/prices_controller';
import type { PricesState } from '../application/prices_state';
import { groupThousands } from '../data/price_texts';
import type { PriceColumn, PriceRow } from '../data/prices_api';
import {
  AmountField,
  blurAll,
  type CellFocus,
  cellId,
  FillButton,
  Legend,
  lookOf,
  Subline,
  Tag,
} from './price_cells';
import styles from './pricing.module.css';

export const nameWidth = 248;
export const rowHeight = 64;
export const headHeight = 58;

/** Each column's width: at least 104, wider for long labels; stretched to fill a wider window. */
export function columnWidths(
  labels: readonly string[],
  available: number,
): { widths: number[]; scrolls: boolean } {
  const natural = labels.map((l) => Math.max(104, 8 * [...l].length + 30));
  const sum = natural.reduce((a, b) => a + b, 0);
  const area = available - nameWidth - 1;
  const widths = area > sum && sum > 0 ? natural.map((w) => (w * area) / sum) : natural;
  const scaled = widths.reduce((a, b) => a + b, 0);
  return { widths, scrolls: scaled > area + 0.5 };
}

/**
 * The columns a row draws: those in view between `left` and `left + view` (the cells' scrolled offset
 * and visible width), and one more on each side so the Tab key always finds the next cell.
 */
export function columnWindow(
  widths: readonly number[],
  left: number,
  view: number,
): { first: number; last: number } {
  let first = 0;
  let start = 0;
  while (first < widths.length - 1 && start + (widths[first] ?? 0) <= left) start += widths[first++] ?? 0;
  let last = first;
  let end = start + (widths[first] ?? 0);
  while (last < widths.length - 1 && end < left + view) end += widths[++last] ?? 0;
  return { first: Math.max(0, first - 1), last: Math.min(widths.length - 1, last + 1) };
}

/**
 * The scroll offset that shows row `index` whole below the column heads, moving as little as may be:
 * `top` and `view` are the scroller's offset and visible height.
 */
export function scrolledTo(top: number, view: number, index: number): number {
  const start = headHeight + index * rowHeight;
  const end = start + rowHeight;
  if (end > top + view) return end - view;
  if (start < top + headHeight) return Math.max(0, start - headHeight);
  return top;
}

/** What the table's rows and column heads do, filled in by the screen that shows it. */
export interface PricesActions {
  readonly openProduct: (row: PriceRow) => void;
  readonly fill: (column: PriceColumn) => void;
}

export function PriceTable(props: {
  controller: PricesController;
  state: PricesState;
  currency: string | null;
  focus: CellFocus;
  actions: PricesActions;
}) {
  const { controller, state } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(1200);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  const labels = state.columns.map((c) => c.label).join('\u0000');
  const { widths } = useMemo(
    () => columnWidths(labels === '' ? [] : labels.split('\u0000'), width),
    [labels, width],
  );
  const cellsWidth = widths.reduce((a, b) => a + b, 0);
  // only the columns in view are drawn, told from the scroller's left offset in its scroll events
  const [left, setLeft] = useState(0);
  const { first, last } = useMemo(() => columnWindow(widths, left, width - nameWidth), [widths, left, width]);
  const shown = useRef({ widths, view: width - nameWidth, first, last });
  shown.current = { widths, view: width - nameWidth, first, last };
  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const onScroll = () => {
      const now = shown.current;
      const x = el.scrollLeft;
      const next = columnWindow(now.widths, x, now.view);
      if (next.first !== now.first || next.last !== now.last) setLeft(x);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  const firstList = state.columns.findIndex((c) => c.isList);
  const rows = state.rows;
  const virtualizer = useVirtualizer({
    count: rows.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 2,
    useFlushSync: false,
  });

  // near the end (under 400 px, about six rows, left below) read more: told from the rows in view
  // rather than from the scroller's sizes, which would force a layout in every scroll event
  const items = useFlungPast(virtualizer);
  // as many slots as the most rows ever in view: the count in view changes by one or two as rows
  // pass the edges, and slots counted from it would all change their rows (and be made anew) each time
  const slots = useRef(0);
  slots.current = Math.max(slots.current, items.length);
  const lastShown = virtualizer.getVirtualItems().at(-1)?.index ?? -1;
  useEffect(() => {
    if (rows.length > 0 && lastShown >= rows.length - Math.ceil(400 / rowHeight)) void controller.loadMore();
  }, [lastShown, rows.length, controller]);

  // the keyboard's next key goes down the column to the next cell that may be edited
  const down = useCallback(
    (index: number, column: PriceColumn) => {
      if (column.editable) {
        const all = controller.state.rows;
        for (let i = index + 1; i < all.length; i++) {
          const row = all[i]!;
          if (column.isCost && row.sizeOf !== null) continue;
          const id = cellId(row, column, 'table');
          // the table scrolls the row just into view, one row a press, and the field takes the
          // focus where it stands
          const el = scroller.current;
          if (el !== null) el.scrollTop = scrolledTo(el.scrollTop, el.clientHeight, i);
          if (props.focus.focus(id, { preventScroll: true })) return;
          // the row is drawn once the scroll has been heard and the rows drawn again, which can take a
          // few frames on a busy phone: wait for it a little before letting the focus go
          let frames = 0;
          const again = () => {
            if (props.focus.focus(id, { preventScroll: true })) return;
            if (++frames < 10) requestAnimationFrame(again);
            else blurAll();
          };
          requestAnimationFrame(again);
          return;
        }
      }
      blurAll();
    },
    [controller, props.focus],
  );

  const empty = rows.length === 0 && !state.loading;
  const nothing =
    state.query !== '' || state.categoryId !== null
      ? { title: 'Nothing matches', message: 'Try another name, SKU or category.' }
      : { title: 'No products yet', message: 'Add a product and its prices appear here.' };
  const symbol = currencySymbol(props.currency);
  return (
    <div className={styles.tableFrame}>
      <div className={styles.tableCard}>
        <div ref={scroller} className={styles.tableScroll} data-key="prices.table" data-scrolls-sideways="">
          <div style={{ width: nameWidth + 1 + cellsWidth, position: 'relative' }}>
            <div className={styles.tableHead} style={{ height: headHeight }}>
              <div className={styles.nameHead} style={{ width: nameWidth }}>
                {state.total === 1 ? '1 product' : `${groupThousands(state.total)} products`}
              </div>
              {state.columns.map((column, i) => (
                <HeadCell
                  key={column.key}
                  column={column}
                  width={widths[i] ?? 104}
                  isDefault={state.isDefault(column)}
                  rule={i === firstList && i > 0}
                  changes={state.changesIn(column.key)}
                  fillable={column.editable && rows.length > 0}
                  onFill={props.actions.fill}
                />
              ))}
            </div>
            {empty ? (
              <div className={styles.tableEmpty}>
                <EmptyState icon={VelmoIcon.search} title={nothing.title} message={nothing.message} />
              </div>
            ) : (
              <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
                {items.map((item) => {
                  const row = rows[item.index];
                  return (
                    <div
                      // rows are drawn into recycled slots, one per row in view, so even a long jump
                      // updates the cells in place rather than making new ones; a field that now shows
                      // another cell re-registers
                      key={row === undefined ? 'foot' : `slot${item.index % slots.current}`}
                      className={styles.tableRow}
                      style={{ top: item.start, height: rowHeight }}
                    >
                      {row === undefined ? (
                        <div className={styles.nameCell} style={{ width: nameWidth }}>
                          <TableFoot state={state} onMore={() => void controller.loadMore()} />
                        </div>
                      ) : (
                        <>
                          <NameCell state={state} row={row} onOpen={props.actions.openProduct} />
                          <CellsRow
                            state={state}
                            row={row}
                            widths={widths}
                            firstList={firstList}
                            currency={props.currency}
                            symbol={symbol}
                            focus={props.focus}
                            first={first}
                            last={last}
                            cellsWidth={cellsWidth}
                            index={item.index}
                            onNext={down}
                            controller={controller}
                          />
                        </>
                      )}
                    </div>
                  );
                })}
              </div>
            )}
          </div>
        </div>
      </div>
      <Legend wide />
    </div>
  );
}

// the heads stay as they are while the rows scroll under them
const HeadCell = memo(function HeadCell(props: {
  column: PriceColumn;
  width: number;
  isDefault: boolean;
  rule: boolean;
  changes: number;
  fillable: boolean;
  onFill: (column: PriceColumn) => void;
}) {
  const { column } = props;
  const caption = props.isDefault ? 'Default' : column.isList ? (column.active ? 'Price list' : 'Off') : null;
  return (
    <div
      className={`${styles.headCell} ${props.isDefault ? styles.headDefault : ''} ${props.rule ? styles.listRule : ''}`}
      style={{ width: props.width }}
      data-key={`head:${column.key}`}
    >
      <span className={styles.headTop} title={column.hint}>
        {!column.editable && <Ico icon={VelmoIcon.padlock} size={12} color="var(--v-ink-muted)" />}
        <span className={column.isList && !column.active ? styles.muted : ''}>{column.label}</span>
        {props.changes > 0 && <span className={styles.count}>{props.changes}</span>}
      </span>
      <span className={styles.headBottom}>
        {caption !== null && (
          <span className={props.isDefault ? styles.defaultCaption : styles.muted}>{caption}</span>
        )}
        {props.fillable && <FillButton compact onPress={() => props.onFill(column)} />}
      </span>
    </div>
  );
});

const NameCell = memo(function NameCell(props: {
  state: PricesState;
  row: PriceRow;
  onOpen: (row: PriceRow) => void;
}) {
  const changed = props.state.rowChanged(props.row);
  return (
    <button
      type="button"
      className={`${styles.nameCell} ${changed ? styles.changed : ''}`}
      style={{ width: nameWidth }}
      onClick={() => props.onOpen(props.row)}
      data-key={`prices.name.${props.row.variantId}`}
    >
      {/* one element for the name, its dot drawn by the line itself */}
      <span className={`${styles.nameLine} ${changed ? styles.dotted : ''}`}>{props.row.productName}</span>
      <Subline row={props.row} size={12} />
    </button>
  );
});

const CellsRow = memo(function CellsRow(props: {
  state: PricesState;
  row: PriceRow;
  widths: readonly number[];
  firstList: number;
  currency: string | null;
  symbol: string;
  focus: CellFocus;
  first: number;
  last: number;
  cellsWidth: number;
  index: number;
  onNext: (index: number, column: PriceColumn) => void;
  controller: PricesController;
}) {
  const { state, row } = props;
  const changed = state.rowChanged(row);
  let before = 0;
  for (let i = 0; i < props.first; i++) before += props.widths[i] ?? 104;
  // a cell is its field alone: the default column's tint and the line before the price lists are
  // drawn by the row, so a row coming into view makes one element less for every price
  const shades: { image: string; size: string; at: number }[] = [];
  let x = 0;
  state.columns.forEach((column, i) => {
    const width = props.widths[i] ?? 104;
    if (state.isDefault(column) && !changed)
      shades.push({ image: defaultTint, size: `${width}px 100%`, at: x });
    if (i === props.firstList && i > 0) shades.push({ image: listLine, size: '1px 100%', at: x });
    x += width;
  });
  let end = before;
  return (
    <div
      className={`${styles.cellsRow} ${changed ? styles.changed : ''}`}
      style={{
        width: props.cellsWidth,
        paddingLeft: before,
        backgroundImage: shades.map((s) => s.image).join(', ') || undefined,
        backgroundSize: shades.map((s) => s.size).join(', ') || undefined,
        backgroundPosition: shades.map((s) => `${s.at}px 0`).join(', ') || undefined,
      }}
    >
      {state.columns.map((column, i) => {
        if (i < props.first || i > props.last) return null;
        const width = props.widths[i] ?? 104;
        end += width;
        const look = lookOf(state, row, column, props.currency);
        // the tag stands apart under the field, so the field keeps its element (and its focus) as
        // the tag comes and goes while the price is typed
        return (
          <Fragment key={column.key}>
            <AmountField
              id={cellId(row, column, 'table')}
              dataKey={`cell:${row.variantId}:${column.key}`}
              display={state.display(row, column)}
              typing={state.typing(row, column)}
              look={look}
              editable={state.mayEdit(row, column)}
              onChange={(text) => props.controller.edit(row, column, text)}
              focus={props.focus}
              onNext={() => props.onNext(props.index, column)}
              symbol={props.symbol}
              label={`${column.label} price for ${row.productName}`}
              width={width - 12}
              height={36}
              lazy
              className={`${styles.inRow} ${look.tag !== null ? styles.raised : ''}`}
              title={look.note ?? undefined}
            />
            {look.tag !== null && (
              <Tag
                text={look.tag}
                ink={look.noteColor ?? 'inherit'}
                fill="transparent"
                className={styles.cellTag}
                right={props.cellsWidth - end + 6}
              />
            )}
          </Fragment>
        );
      })}
    </div>
  );
});

const defaultTint =
  'linear-gradient(color-mix(in srgb, var(--v-brand-soft) 35%, transparent), color-mix(in srgb, var(--v-brand-soft) 35%, transparent))';
const listLine = 'linear-gradient(var(--v-line-strong), var(--v-line-strong))';

function TableFoot(props: { state: PricesState; onMore: () => void }) {
  const { state } = props;
  const more = state.page < state.lastPage;
  if (state.moreError !== null)
    return (
      <button type="button" className={styles.textButton} onClick={props.onMore}>
        The next products didn't load. Try again
      </button>
    );
  if (more && state.loading && !state.refreshing) return <VelmoLoader size={20} />;
  if (!more) {
    if (state.rows.length === 0) return null;
    return (
      <span className={styles.muted}>
        {state.total === 1 ? 'The only product' : `All ${groupThousands(state.total)} products`}
      </span>
    );
  }
  return (
    <button type="button" className={styles.textButton} data-key="prices.more" onClick={props.onMore}>
      Show more ({groupThousands(Math.max(0, state.total - state.rows.length))} left)
    </button>
  );
}
