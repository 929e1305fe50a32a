// The page of one sale or quotation: its bar with the share button, the first read's spinner, a failed
// read's retry, and the record under a pull-to-refresh; and the row of one of its lines.
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { SaleLine } from '../../records/sales_models';
import type { Loadable } from '../../state';
import { BrandAppBar } from '../brand/brand_app_bar';
import { Ico, VelmoIcon } from '../icons/ico';
import { VelmoLoading } from '../loader/velmo_loader';
import { VelmoRefresh } from '../loader/velmo_refresh';
import { ErrorState } from './error_state';
import { LineName } from './line_name';
import { MoneyText } from './money_text';
import styles from './record_page.module.css';

export function RecordPage<T>(props: {
  dataKey: string;
  title: string;
  /** Its bar's share button, when it may be shared. */
  share: { dataKey: string; onPress: () => void } | null;
  value: Loadable<unknown>;
  /** The record shown: the last one read while a new read is on its way. */
  record: T | null;
  onRetry: () => void;
  onRefresh: () => Promise<void>;
  children: (record: T) => ReactNode;
}) {
  const { value, record, share } = props;
  const actions =
    share === null
      ? []
      : [
          <Button
            key="share"
            className={styles.barButton}
            aria-label="Share or print"
            data-key={share.dataKey}
            onPress={share.onPress}
          >
            <Ico icon={VelmoIcon.share} size={22} />
          </Button>,
        ];
  return (
    <main className={styles.page} data-key={props.dataKey}>
      <BrandAppBar title={props.title} actions={actions} />
      {value.state === 'loading' && record === null && <VelmoLoading />}
      {value.state === 'hasError' && <ErrorState error={value.error} retry={props.onRetry} />}
      {record !== null && <VelmoRefresh onRefresh={props.onRefresh}>{props.children(record)}</VelmoRefresh>}
    </main>
  );
}

/** A line's name, and its size when it is sold in sizes. */
function LineLabel(props: { line: SaleLine }) {
  const line = props.line;
  return (
    <LineName
      name={line.productName ?? line.variant ?? 'An item'}
      size={line.inSizes && line.variantName !== null && line.variantName !== '' ? line.variantName : null}
    />
  );
}

/** One line of a sale or quotation: its name, `detail` under it, what `children` add, its total. */
export function RecordLine(props: {
  line: SaleLine;
  currency: string | null;
  detail: string;
  dataKey?: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.line} data-key={props.dataKey}>
      <div className={styles.lineMiddle}>
        <LineLabel line={props.line} />
        <span className={styles.muted}>{props.detail}</span>
        {props.children}
      </div>
      <div className={styles.lineEnd}>
        <MoneyText amount={props.line.lineTotal} currency={props.currency} size={14} weight={600} />
      </div>
    </div>
  );
}

/** A labelled figure, with a note under it when there is one. */
export function RecordRow(props: {
  label: string;
  value: string;
  note?: string | null;
  strong?: boolean;
  dataKey?: string;
}) {
  return (
    <>
      <div className={props.strong ? `${styles.row} ${styles.strong}` : styles.row} data-key={props.dataKey}>
        <span>{props.label}</span>
        <span>{props.value}</span>
      </div>
      {props.note != null && props.note !== '' && <div className={styles.note}>{props.note}</div>}
    </>
  );
}
