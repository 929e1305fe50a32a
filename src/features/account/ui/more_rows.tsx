// The rows, badges and switches of the account pages, and the page frame they sit in.
import { Fragment, type ReactNode, useEffect, useRef } from 'react';
import { Button, Switch } from 'react-aria-components';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import pageStyles from '../../../core/ui/page_styles/page_frame.module.css';
import toggle from '../../../core/ui/page_styles/switch_track.module.css';
import type { MoreBadge } from '../application/more_menu';
import styles from './account.module.css';

export function MoreBadgeView({ badge }: { badge: MoreBadge }) {
  // A badge that is not urgent gets undefined, not false, because React writes a false data
  // attribute out as "false", and a selector that tests just for the attribute would then match.
  return (
    <span
      className={`${styles.badge} ${badge.urgent ? styles.urgent : ''}`}
      data-urgent={badge.urgent || undefined}
    >
      {badge.text}
    </span>
  );
}

export interface RowProps {
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly line?: string | null;
  /**
   * Its presence decides two things in Row: whether the row is a button and whether it shows the
   * chevron.
   */
  readonly onPress?: (() => void) | null;
  readonly badge?: MoreBadge | null;
  readonly dataKey?: string;
  readonly danger?: boolean;
  /** Shown before the chevron (a status pill). */
  readonly trailing?: ReactNode;
}

/**
 * The same content goes into one of two shells, so a row looks alike whether or not it can be
 * pressed. A missing or empty line draws no second line at all.
 */
export function Row(props: RowProps) {
  const content = (
    <>
      <RowGlyph icon={props.icon} size={36} />
      <span className={styles.texts}>
        <span className={`${styles.title} ${props.danger ? styles.danger : ''}`}>{props.title}</span>
        {props.line != null && props.line !== '' && <span className={styles.line}>{props.line}</span>}
      </span>
      {props.trailing}
      {props.badge != null && <MoreBadgeView badge={props.badge} />}
      {props.onPress != null && <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />}
    </>
  );
  // A plain div lets trailing hold a button of its own, as the device rows do; inside the
  // pressable shell that would nest one button in another.
  if (props.onPress == null) {
    return (
      <div className={styles.row} data-key={props.dataKey}>
        {content}
      </div>
    );
  }
  return (
    <Button className={styles.row} data-key={props.dataKey} onPress={props.onPress}>
      {content}
    </Button>
  );
}

export function SwitchRow(props: {
  icon: VelmoIcon;
  title: string;
  line: string;
  /**
   * The switch is controlled: it shows this value and keeps none itself. The owner must pass the
   * new value back after onChange, or the switch stays where it was.
   */
  on: boolean;
  dataKey: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <Switch
      className={`${styles.row} ${toggle.switch}`}
      isSelected={props.on}
      onChange={props.onChange}
      data-key={props.dataKey}
    >
      <RowGlyph icon={props.icon} size={36} />
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.wrapLine}>{props.line}</span>
      </span>
      <span className={toggle.track} aria-hidden="true">
        <span className={toggle.thumb} />
      </span>
    </Switch>
  );
}

/** Rows with a divider between each two. */
export function Rows(props: { children: readonly ReactNode[] }) {
  // Empty places are dropped before the rows are numbered, so no divider is drawn for them: A,
  // false, B gives A, divider, B. An array nested among other children counts as one child and
  // gets no dividers inside; a single mapped array, as on the devices page, is itself the list.
  const shown = props.children.filter((child) => child !== null && child !== false && child !== undefined);
  return (
    <div className={styles.rows}>
      {shown.map((child, i) => (
        // a fixed list drawn in order: the place is the identity
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={i}>
          {i > 0 && <div className={styles.divider} />}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

/** An account page: the top bar and a scrolling centred column. */
export function AccountPage(props: {
  title: string;
  children: ReactNode;
  dataKey?: string;
  /** Pulling the page down reads it again. */
  onRefresh?: () => Promise<unknown>;
}) {
  // Built once and placed either directly in the body or inside the refresh wrapper, so pages
  // without onRefresh have no pull-down.
  const column = <div className={styles.column}>{props.children}</div>;
  return (
    <div className={pageStyles.page} data-key={props.dataKey}>
      <BrandAppBar title={props.title} />
      <div className={pageStyles.body}>
        {props.onRefresh === undefined ? (
          column
        ) : (
          <VelmoRefresh onRefresh={props.onRefresh}>{column}</VelmoRefresh>
        )}
      </div>
    </div>
  );
}

/** Whether the page is still shown, for work that finishes after it may have closed. */
export function useStillShown(): () => boolean {
  // A ref and not state, so that changing the mark draws nothing and a function made in an earlier
  // render still sees the present value.
  const on = useRef({ shown: false });
  useEffect(() => {
    const mark = on.current;
    // Set in the effect and not as the starting value, so that it turns true again if React runs
    // the cleanup and then the effect once more, as its strict mode does in development.
    mark.shown = true;
    return () => {
      mark.shown = false;
    };
  }, []);
  // The function is held in a ref too, so callers get the same one on each render. It reads the
  // mark when called, not when made.
  return useRef(() => on.current.shown).current;
}
