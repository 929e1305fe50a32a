// The parts of a book of people the business deals with (customers, suppliers): the search box with its
// filter chips, and the list under a pull-to-refresh that shows phone rows or, when wide, a table.
import type { CSSProperties, ReactNode, UIEvent } from 'react';
import { Button, Input, SearchField } from 'react-aria-components';
import { Ico, VelmoIcon } from '../icons/ico';
import { useRefreshScroller, VelmoRefresh } from '../loader/velmo_refresh';
import { DataTableHead, DataTableRow, type TableColumn } from '../wide/data_table';
import { RowsOrTable } from '../wide/rows_or_table';
import styles from './book_list.module.css';

export interface BookChip {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly dataKey: string;
}

/** The search box and, when there are any, the chips under it. */
export function BookSearch(props: {
  hint: string;
  typed: string;
  onType: (text: string) => void;
  dataKey: string;
  chips: readonly BookChip[];
}) {
  return (
    <div className={styles.tools}>
      <SearchField
        className={styles.search}
        aria-label={props.hint}
        value={props.typed}
        onChange={props.onType}
      >
        <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
        <Input
          className={styles.searchInput}
          placeholder={props.hint}
          data-key={props.dataKey}
          enterKeyHint="search"
        />
      </SearchField>
      {props.chips.length > 0 && (
        <div className={styles.chips}>
          {props.chips.map((chip) => (
            <Button
              key={chip.key}
              className={styles.chip}
              data-selected={chip.selected ? '' : undefined}
              aria-pressed={chip.selected}
              onPress={chip.onPress}
              data-key={chip.dataKey}
            >
              {chip.label}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}

export interface BookListProps<T extends { readonly id: number }> {
  readonly dataKey: string;
  readonly onRefresh: () => Promise<void>;
  readonly onScroll: (event: UIEvent<HTMLElement>) => void;
  /** What stands above the rows: a figure card, a failure, an empty state. */
  readonly above: ReactNode;
  readonly items: readonly T[];
  /** One phone row. */
  readonly row: (item: T, index: number) => ReactNode;
  readonly columns: TableColumn<T>[];
  readonly onOpen: (item: T) => void;
  /** What stands below the rows: the spinner of the next page. */
  readonly below: ReactNode;
  readonly rowsStyle?: CSSProperties;
  readonly tableStyle?: CSSProperties;
}

export function BookList<T extends { readonly id: number }>(props: BookListProps<T>) {
  const { items } = props;
  return (
    <VelmoRefresh onRefresh={props.onRefresh}>
      <BookScroller onScroll={props.onScroll} dataKey={props.dataKey}>
        <RowsOrTable
          rows={() => (
            <div className={styles.column} style={props.rowsStyle}>
              {props.above}
              {items.map((item, i) => props.row(item, i))}
              {props.below}
            </div>
          )}
          table={() => (
            <div className={styles.column} style={props.tableStyle}>
              {props.above}
              {items.length > 0 && <DataTableHead columns={props.columns} framed />}
              {items.map((item, i) => (
                <DataTableRow
                  key={item.id}
                  columns={props.columns}
                  item={item}
                  joined
                  last={i === items.length - 1}
                  onTap={() => props.onOpen(item)}
                />
              ))}
              {props.below}
            </div>
          )}
        />
      </BookScroller>
    </VelmoRefresh>
  );
}

/** The scrolling body inside the pull-to-refresh: the pull starts only while it is at its top. */
function BookScroller(props: {
  children: ReactNode;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  dataKey: string;
}) {
  const scroller = useRefreshScroller();
  return (
    <div ref={scroller} className={styles.body} onScroll={props.onScroll} data-key={props.dataKey}>
      {props.children}
    </div>
  );
}
