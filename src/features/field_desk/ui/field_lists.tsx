// The frame of the field desk's list pages: the page with its bar and its add button, the list's body
// while it loads, fails or shows, and a row's two lines.
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import styles from './field_desk.module.css';

/** A list page: its bar, its body, and the button that adds to it when the user may. */
export function FieldListPage(props: {
  title: string;
  dataKey: string;
  add: { label: string; dataKey: string; onPress: () => void } | null;
  children: ReactNode;
}) {
  const fab = useAboveTabBar();
  return (
    <main className={styles.page} data-key={props.dataKey}>
      <BrandAppBar title={props.title} />
      {props.children}
      {props.add !== null && (
        <Button
          className={styles.fab}
          style={fab.buttonStyle}
          onPress={props.add.onPress}
          data-key={props.add.dataKey}
        >
          <Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" /> {props.add.label}
        </Button>
      )}
    </main>
  );
}

/** A read list's body: its failure with a retry, a loader until it first arrives, then the column. */
export function FieldListBody<T>(props: {
  read: { state: string; error?: unknown };
  kept: T | null;
  refresh: () => void;
  children: (kept: T) => ReactNode;
}) {
  if (props.read.state === 'hasError') return <ErrorState error={props.read.error} retry={props.refresh} />;
  if (props.kept === null) return <VelmoLoading size={30} />;
  return (
    <div className={styles.body}>
      <VelmoRefresh onRefresh={async () => props.refresh()}>
        <div className={styles.column}>{props.children(props.kept)}</div>
      </VelmoRefresh>
    </div>
  );
}

/** A row's title with the line under it, and a third smaller line where one is given. */
export function RowText(props: { title: ReactNode; sub?: string | null; small?: string }) {
  return (
    <span className={styles.rowText}>
      <span className={styles.rowTitle}>{props.title}</span>
      {props.sub !== undefined && props.sub !== null && <span className={styles.rowSub}>{props.sub}</span>}
      {props.small !== undefined && <span className={styles.small}>{props.small}</span>}
    </span>
  );
}
