import type { ReactNode } from 'react';
import { showsTable } from './panel_grid_layout';
import { useWidth } from './use_width';

export interface RowsOrTableProps {
  /** The phone layout. */
  readonly rows: () => ReactNode;
  /** The table layout, given the width it has. */
  readonly table: (width: number) => ReactNode;
}

/** Picks a page's table when it has 720 px or more, its phone rows otherwise. */
export function RowsOrTable({ rows, table }: RowsOrTableProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  return (
    <div ref={ref} data-layout={width === null ? undefined : showsTable(width) ? 'table' : 'rows'}>
      {width === null ? null : showsTable(width) ? table(width) : rows()}
    </div>
  );
}
