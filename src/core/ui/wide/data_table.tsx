import type { CSSProperties, Key, KeyboardEvent, ReactNode } from 'react';
import { JoinedTile } from '../content/joined_tile';
import styles from './data_table.module.css';

export interface TableColumn<T> {
  /** The heading; callers write it in capitals. */
  readonly label: string;
  readonly cell: (item: T) => ReactNode;
  /** Share of the free width; 1 unless given. */
  readonly flex?: number;
  /** A fixed width; when given, `flex` is not used. */
  readonly width?: number;
  /** Right-aligned, with tabular figures. */
  readonly numeric?: boolean;
  readonly alignEnd?: boolean;
}

function boxStyle(column: TableColumn<never> | TableColumn<unknown>): CSSProperties {
  if (column.width !== undefined) return { flex: `0 0 ${column.width}px`, width: column.width };
  return { flex: `${column.flex ?? 1} 1 0px` };
}

const atEnd = (column: { numeric?: boolean; alignEnd?: boolean }) =>
  column.numeric === true || column.alignEnd === true;

export interface DataTableHeadProps<T> {
  readonly columns: readonly TableColumn<T>[];
  /** Drawn as the first tile of a joined, outlined block. */
  readonly framed?: boolean;
}

/** The heading row of a table. */
export function DataTableHead<T>({ columns, framed = false }: DataTableHeadProps<T>) {
  const row = (
    <div className={`${styles.cells} ${styles.head} ${framed ? styles.headFramed : ''}`} data-table-head="">
      {columns.map((column, i) => (
        <div
          // columns are fixed for a table: the place is the identity
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          className={`${styles.label} ${atEnd(column) ? styles.end : ''}`}
          style={boxStyle(column as TableColumn<unknown>)}
        >
          {column.label}
        </div>
      ))}
    </div>
  );
  if (!framed) return row;
  return (
    <JoinedTile first last={false} separator indent={16}>
      {row}
    </JoinedTile>
  );
}

export interface DataTableRowProps<T> {
  readonly columns: readonly TableColumn<T>[];
  readonly item: T;
  /** When present the row is tappable. */
  readonly onTap?: () => void;
  /** Drawn as a tile of a joined block. */
  readonly joined?: boolean;
  readonly first?: boolean;
  readonly last?: boolean;
  /** A line at its top when it is not joined. */
  readonly divided?: boolean;
}

// A flex cell cannot end bare text with an ellipsis, so plain text goes in a line of its own that can.
function oneLine(content: ReactNode): ReactNode {
  return typeof content === 'string' || typeof content === 'number' ? (
    <span className={styles.text}>{content}</span>
  ) : (
    content
  );
}

/** One row of a table, its cells laid out like the heading's labels. */
export function DataTableRow<T>(props: DataTableRowProps<T>) {
  const { columns, item, onTap, joined = false, first = false, last = false, divided = false } = props;
  const tappable = onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    }
  };
  const className = [
    styles.cells,
    styles.row,
    divided && !joined ? styles.divided : '',
    tappable ? styles.tappable : '',
  ].join(' ');
  const cells = columns.map((column, i) => (
    <div
      // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed for a table
      key={i}
      className={`${styles.cell} ${atEnd(column) ? styles.end : ''} ${column.numeric ? styles.numeric : ''}`}
      style={boxStyle(column as TableColumn<unknown>)}
    >
      {oneLine(column.cell(item))}
    </div>
  ));
  const row = tappable ? (
    // a row holds block cells, which a <button> may not contain
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className={className}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
      data-table-row=""
    >
      {cells}
    </div>
  ) : (
    <div className={className} data-table-row="">
      {cells}
    </div>
  );
  if (!joined) return row;
  return (
    <JoinedTile first={first} last={last} separator={!first} indent={0}>
      {row}
    </JoinedTile>
  );
}

export interface DataTablePanelProps<T> {
  readonly columns: readonly TableColumn<T>[];
  readonly rows: readonly T[];
  readonly onTap?: (item: T) => void;
  /** Keeps each row's identity across redraws. */
  readonly keyOf?: (item: T) => Key;
  /** Draw the table as one joined, outlined block. */
  readonly framed?: boolean;
}

/** A whole table: the heading and one row per item, or a quiet line when there are none. */
export function DataTablePanel<T>({ columns, rows, onTap, keyOf, framed = false }: DataTablePanelProps<T>) {
  if (rows.length === 0) return <p className={styles.empty}>Nothing here yet.</p>;
  return (
    <div className={styles.table}>
      <DataTableHead columns={columns} framed={framed} />
      {rows.map((item, i) => (
        <DataTableRow
          key={keyOf?.(item) ?? i}
          columns={columns}
          item={item}
          joined={framed}
          first={false}
          last={i === rows.length - 1}
          divided={i > 0}
          onTap={onTap === undefined ? undefined : () => onTap(item)}
        />
      ))}
    </div>
  );
}
