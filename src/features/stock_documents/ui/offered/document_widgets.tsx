// The small controls every stock document screen shares: the paged document list with its filter
// row and rows, the page foot, figures, day and place chips, and the place, photo and reason asks.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button, Heading, TextArea, TextField } from 'react-aria-components';
import { ApiException, type Paged } from '../../../../core/api';
import { reportUnexpected } from '../../../../core/diagnostics';
import { dayMonthYear } from '../../../../core/format/day_words';
import { FilledButton, TextButton } from '../../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../../core/ui/content/error_state';
import { Eyebrow } from '../../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../../core/ui/content/section_card';
import type { PillTone } from '../../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import type { AsyncValue } from '../../../../core/ui/lists/async_value';
import { confirmFigures } from '../../../../core/ui/lists/confirm_figures';
import { SegmentedSwitch } from '../../../../core/ui/lists/segmented_switch';
import { VelmoLoader, VelmoLoading } from '../../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../../core/ui/messenger';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import type { WarehouseOption } from '../../data/stock_places';
import styles from './document_widgets.module.css';

// ---- the paged document list ----

export interface DocListProps<T> {
  /** The first page as its provider holds it. */
  readonly value: AsyncValue<Paged<T>>;
  /**
   * Called with the number after the last page loaded. A rejection is caught by the list and its
   * text becomes the label of the retry button.
   */
  readonly loadPage: (page: number) => Promise<Paged<T>>;
  /** Completes when the first page has been read again. */
  readonly onRefresh: () => Promise<void>;
  /**
   * Without `row` and without `sections` each item gives an empty block.
   */
  readonly row?: (item: T) => ReactNode;
  /** All loaded rows to scroll sections; used instead of `row` when given. */
  readonly sections?: (items: readonly T[]) => ReactNode[];
  /**
   * Shown when the first page has no items, inside the scrolling body, so pulling to refresh still
   * works there.
   */
  readonly empty: ReactNode;
}

/**
 * The pages after the first, kept apart from it because the first page belongs to the caller's
 * provider and can be replaced at any time.
 */
interface MorePages<T> {
  /** The first page these belong to: another first page starts them afresh. */
  readonly of: Paged<T> | null;
  readonly rows: readonly T[];
  /**
   * The number of the last page added, or 1 before any. A failed load leaves it alone, so a retry
   * asks for the same page.
   */
  readonly page: number;
  /**
   * Null until an extra page has landed. Until then the first page's own answer is used.
   */
  readonly hasMore: boolean | null;
  readonly loading: boolean;
  /**
   * Set by a failed load and cleared when the next one starts.
   */
  readonly error: string | null;
}

/**
 * The comma in `<T,>` is needed: in a TSX file a bare `<T>` here would be parsed as an element.
 */
const noMore = <T,>(of: Paged<T> | null): MorePages<T> => ({
  of,
  rows: [],
  page: 1,
  hasMore: null,
  loading: false,
  error: null,
});

/** The list's scrolling body: the pull to refresh starts only while it is at its top. */
function Scroll(props: {
  readonly className?: string;
  readonly children?: ReactNode;
  readonly dataKey?: string;
}) {
  const register = useRefreshScroller();
  return (
    <div ref={register} className={`${styles.scroll} ${props.className ?? ''}`} data-key={props.dataKey}>
      {props.children}
    </div>
  );
}

/**
 * While a refresh runs this returns the previous page, the same object, so rows and extra pages
 * stay on screen. An error gives null even when a previous page exists, since the list then shows
 * the error instead of rows.
 */
function heldPage<T>(value: AsyncValue<Paged<T>>): Paged<T> | null {
  if (value.state === 'hasData') return value.data;
  return value.state === 'loading' ? (value.previous ?? null) : null;
}

/**
 * Rows on screen are the caller's first page followed by the extra pages in `stored`. The two are
 * matched by object identity, so the caller must pass the same page object between renders; a
 * fresh copy each time would drop the extra pages.
 */
export function DocList<T>(props: DocListProps<T>) {
  const first = heldPage(props.value);
  // `stored` may still belong to an earlier first page. Read `more` below instead, which replaces
  // a stale value with an empty one during the same render, without an effect.
  const [stored, setMore] = useState<MorePages<T>>(() => noMore(first));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A new first page (a refresh, another filter or search) starts the extra pages afresh.
  const more = stored.of === first ? stored : noMore(first);

  const loadMore = async () => {
    // Remembers which list the request was made for. Both outcomes compare it with the state's
    // `of` before they change anything.
    const of = first;
    // With first page 1 and nothing added this asks for 2, then for 3 once page 2 has landed. If
    // the first page held is itself number 3, the maximum makes the next one 4.
    const next = Math.max(more.page, of?.page ?? 1) + 1;
    // Spreads `more`, not `stored`, so a stale state is replaced by one whose `of` is the current
    // first page. Without that the checks below would discard the result.
    setMore({ ...more, loading: true, error: null });
    try {
      // A second press can't start the same page twice, as the loader takes the button's place
      // while `loading` is true.
      const page = await props.loadPage(next);
      if (!shown.current) return;
      // A page that lands after its list was replaced belongs to no list on screen.
      setMore((now) =>
        now.of !== of
          ? now
          : {
              ...now,
              rows: [...now.rows, ...page.items],
              page: page.page,
              hasMore: page.hasMore,
              loading: false,
            },
      );
    } catch (error) {
      if (!shown.current) return;
      // Rows already loaded stay. Only the button's label changes to the failure's text.
      setMore((now) => (now.of !== of ? now : { ...now, loading: false, error: ApiException.plain(error) }));
      // An `ApiException` is an expected answer and is only shown. Other errors are reported as
      // well, with `tell` set to false.
      if (!(error instanceof ApiException)) reportUnexpected(error, null, 'stockwork', { tell: false });
    }
  };

  let body: ReactNode;
  // The order matters: `first` is null for an error too, so testing it before the error would show
  // the loader for ever.
  if (props.value.state === 'hasError') {
    body = (
      <Scroll>
        <ErrorState error={props.value.error} retry={() => void props.onRefresh()} />
      </Scroll>
    );
  } else if (first === null) {
    // Reached only by a first load with no earlier page to show.
    body = <VelmoLoading size={30} inset={28} />;
  } else if (first.items.length === 0) {
    body = <Scroll>{props.empty}</Scroll>;
  } else {
    const rows = [...first.items, ...more.rows];
    // `??` and not `||`: a false from the last extra page must win over the first page's true, or
    // the button would never go away.
    const hasMore = more.hasMore ?? first.hasMore;
    // The row also stays after a failure, because it carries both the error text and the way to
    // try again.
    const needsMore = hasMore || more.error !== null;
    const moreRow = needsMore ? (
      <div className={styles.moreRow}>
        {more.loading ? (
          <div className={styles.moreLoader}>
            <VelmoLoader size={20} />
          </div>
        ) : (
          <TextButton dataKey="docList.more" onPress={() => void loadMore()}>
            {more.error ?? 'Show more'}
          </TextButton>
        )}
      </div>
    ) : null;
    // `sections` gets the rows of all loaded pages together, so a group that runs across a page
    // break, such as one day's documents, can be built whole.
    body =
      props.sections === undefined ? (
        <Scroll className={styles.rows} dataKey="docList.rows">
          {rows.map((item, i) => (
            // rows carry no id of their own here; their place in the list is stable between loads
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={i}>{props.row?.(item)}</div>
          ))}
          {moreRow}
        </Scroll>
      ) : (
        <Scroll className={styles.sections} dataKey="docList.rows">
          <div className={needsMore ? styles.groupTight : styles.group}>
            {props.sections(rows).map((section, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: sections are made afresh in order
              <div key={i}>{section}</div>
            ))}
          </div>
          {moreRow}
        </Scroll>
      );
  }
  // The refresh wrapper surrounds every state, so it isn't remounted when the body changes from
  // loader to rows or to an error.
  return <VelmoRefresh onRefresh={props.onRefresh}>{body}</VelmoRefresh>;
}

/**
 * The selected value is held by the caller; this only draws the options and passes a choice on.
 */
export function FilterRow<V>(props: {
  readonly options: ReadonlyArray<readonly [V, string]>;
  readonly selected: V;
  readonly onChange: (value: V) => void;
  /**
   * An option without an entry, or a missing map, gets a badge of 0.
   */
  readonly counts?: ReadonlyMap<V, number>;
}) {
  return (
    <div className={styles.filterRow}>
      <SegmentedSwitch
        segments={props.options.map(([value, label]) => ({
          value,
          label,
          key: `filter.${String(value)}`,
          badge: props.counts?.get(value) ?? 0,
        }))}
        selected={props.selected}
        onChanged={props.onChange}
      />
    </div>
  );
}

export function DocRow(props: {
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Keyed by position, so they suit plain pills that hold no state of their own.
   */
  readonly pills: readonly ReactNode[];
  readonly amount?: ReactNode;
  /**
   * Missing and null are both passed to the card as null.
   */
  readonly onPress?: (() => void) | null;
  readonly dataKey?: string;
}) {
  return (
    <SectionCard padding={12} onPress={props.onPress ?? null} dataKey={props.dataKey}>
      <div className={styles.docRow}>
        <span className={styles.docIcon}>
          <Ico icon={props.icon} size={19} color="var(--v-brand)" />
        </span>
        <span className={styles.docText}>
          <span className={styles.docTitle}>{props.title}</span>
          <span className={styles.docSub}>{props.subtitle}</span>
        </span>
        <span className={styles.docEnd}>
          {props.amount}
          <span className={styles.pills}>
            {props.pills.map((pill, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the caller's pills, in its order
              <span key={i}>{pill}</span>
            ))}
          </span>
        </span>
      </div>
    </SectionCard>
  );
}

export function ActionBar(props: { readonly children: ReactNode }) {
  return <div className={styles.actionBar}>{props.children}</div>;
}

/**
 * Without a colour, or with null, the value is drawn in the normal ink colour.
 */
export function Figure(props: {
  readonly label: string;
  readonly value: string;
  readonly color?: string | null;
}) {
  return (
    <div className={styles.figure}>
      <Eyebrow text={props.label} />
      <span className={styles.figureValue} style={{ color: props.color ?? 'var(--v-ink)' }}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * Holds no state: the pressed chip follows `yesterday`, so the caller must store what `onChange`
 * reports for the choice to move.
 */
export function DayChoice(props: {
  readonly yesterday: boolean;
  readonly onChange: (yesterday: boolean) => void;
  readonly keyPrefix: string;
}) {
  // `selected` decides how the chip looks and `value` is what a press reports. With `keyPrefix`
  // "loss" the keys are "loss.today" and "loss.yesterday".
  const chip = (selected: boolean, label: string, key: string, value: boolean) => (
    <Button
      className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={selected}
      data-key={`${props.keyPrefix}.${key}`}
      onPress={() => props.onChange(value)}
    >
      {label}
    </Button>
  );
  return (
    <div className={styles.chips}>
      {chip(!props.yesterday, 'Today', 'today', false)}
      {chip(props.yesterday, `Yesterday, ${yesterdaySaid()}`, 'yesterday', true)}
    </div>
  );
}

/**
 * A button with a chevron when it can be pressed, otherwise plain text in the same shape, so a
 * fixed place isn't announced as a control.
 */
export function PlaceChip(props: {
  readonly icon: VelmoIcon;
  readonly caption: string;
  readonly value: string;
  readonly onPress?: (() => void) | null;
  readonly dataKey?: string;
}) {
  const content = (
    <>
      <Ico icon={props.icon} size={18} color="var(--v-brand)" />
      <span className={styles.placeText}>
        <span className={styles.placeCaption}>{props.caption}</span>
        <span className={styles.placeValue}>{props.value}</span>
      </span>
      {props.onPress != null && <Ico icon={VelmoIcon.chevronDown} size={16} color="var(--v-ink-muted)" />}
    </>
  );
  // The loose comparison covers both null and a missing handler.
  if (props.onPress == null) {
    return (
      <div className={styles.placeChip} data-key={props.dataKey}>
        {content}
      </div>
    );
  }
  return (
    <Button className={styles.placeChip} onPress={props.onPress} data-key={props.dataKey}>
      {content}
    </Button>
  );
}

// ---- asks ----

export function showSnack(text: string): void {
  tellInSnackBar(text);
}

/** The place tapped, or none when the sheet was dismissed. */
export function pickWarehouse(
  places: readonly WarehouseOption[],
  currentId: number | null,
): Promise<WarehouseOption | null> {
  // Lists the places as given, without filtering. The caller narrows them first, for example with
  // `pickableHere`.
  return pickOne(places, currentId, {
    icon: VelmoIcon.shopFront,
    key: 'pickWarehouse',
    label: 'Choose a place',
  });
}

/** A sheet of named choices with the current one ticked; the one tapped, or none when dismissed. */
export function pickOne<T extends { readonly id: number; readonly name: string }>(
  items: readonly T[],
  currentId: number | null,
  look: { readonly icon: VelmoIcon; readonly key: string; readonly label: string },
): Promise<T | null> {
  // Ids must be unique, as they serve as React keys and in the data keys, such as
  // "pickWarehouse.7". A null `currentId` ticks nothing, and an empty list leaves dismissal as the
  // only way out.
  return openOverlay<T | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label={look.label}>
      <div className={styles.sheetList} data-key={`${look.key}.sheet`}>
        {items.map((item) => (
          <Button
            key={item.id}
            className={styles.sheetRow}
            data-key={`${look.key}.${item.id}`}
            onPress={() => close(item)}
          >
            <Ico icon={look.icon} size={20} />
            <span className={styles.sheetLabel}>{item.name}</span>
            {item.id === currentId && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  ));
}

/** True for the camera, false for the photo library, none when dismissed. */
export function askPhotoSource(): Promise<boolean | null> {
  // Callers must test for null before testing the answer as a boolean, since false is a real
  // choice here and not a dismissal.
  return openOverlay<boolean | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="Add a photo">
      <div className={styles.sheetList}>
        <Button className={styles.sheetRow} data-key="photoSource.camera" onPress={() => close(true)}>
          <Ico icon={VelmoIcon.camera} size={20} />
          <span className={styles.sheetLabel}>Take a photo</span>
        </Button>
        <Button className={styles.sheetRow} data-key="photoSource.library" onPress={() => close(false)}>
          <Ico icon={VelmoIcon.picture} size={20} />
          <span className={styles.sheetLabel}>Choose from the library</span>
        </Button>
      </div>
    </AdaptiveModal>
  ));
}

export function confirmStep(title: string, message: string, confirm: string): Promise<boolean> {
  return confirmFigures(title, message, confirm);
}

/** The reason typed (trimmed, at least 4 characters), or none when the user went back. */
export function askReason(
  title: string,
  confirm: string,
  options: { hint?: string; message?: string | null } = {},
): Promise<string | null> {
  // An options object without `hint` gets the default text, which states the same minimum length
  // that the dialog checks.
  return openOverlay<string | null>((close) => (
    <ReasonDialog
      title={title}
      confirm={confirm}
      hint={options.hint ?? 'Reason (at least 4 characters)'}
      message={options.message ?? null}
      close={close}
    />
  ));
}

/**
 * The text lives only as long as the dialog, so each ask starts empty.
 */
function ReasonDialog(props: {
  title: string;
  confirm: string;
  hint: string;
  /**
   * Null leaves the paragraph out, while an empty string would still draw an empty one.
   */
  message: string | null;
  close: (reason: string | null) => void;
}) {
  const [text, setText] = useState('');
  // The same trimmed text is measured and returned, so spaces can't fill up the length: "  ok  "
  // counts as 2 and keeps the button disabled, while " lost " counts as 4 and returns "lost".
  const reason = text.trim();
  const ready = reason.length >= 4;
  return (
    <AdaptiveModal wide={true} onDismiss={() => props.close(null)}>
      <div className={styles.reason} data-key="reason.dialog">
        <Heading slot="title" className={styles.reasonTitle}>
          {props.title}
        </Heading>
        {props.message !== null && <p className={styles.reasonMessage}>{props.message}</p>}
        <TextField aria-label={props.hint} value={text} onChange={setText} autoFocus>
          <TextArea
            className={styles.reasonField}
            placeholder={props.hint}
            rows={2}
            data-key="reason.field"
          />
        </TextField>
        <div className={styles.reasonButtons}>
          <TextButton onPress={() => props.close(null)}>Back</TextButton>
          <FilledButton
            className={styles.reasonConfirm}
            dataKey="reason.confirm"
            onPress={ready ? () => props.close(reason) : null}
          >
            {props.confirm}
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

// ---- wording ----

const tones: Readonly<Record<string, PillTone>> = {
  posted: 'good',
  received: 'good',
  approved: 'good',
  requested: 'brand',
  dispatched: 'brand',
  partially_received: 'brand',
  draft: 'warn',
  cancelled: 'bad',
  voided: 'bad',
};

/**
 * The lookup is case-sensitive and takes own keys only. A plain `tones[status]` would return an
 * inherited function for a status such as "toString". Statuses not in the table get the neutral
 * tone.
 */
export function statusTone(status: string): PillTone {
  return Object.hasOwn(tones, status) ? (tones[status] as PillTone) : 'neutral';
}

/** 5 Mar. */
export function dayAndMonth(date: Date): string {
  // Cuts at the last space, so "5 Mar 2025" becomes "5 Mar". This relies on `dayMonthYear` putting
  // the year last, after a space.
  const said = dayMonthYear(date);
  return said.slice(0, said.lastIndexOf(' '));
}

export function yesterdaySaid(now: Date = new Date()): string {
  // Day 0 of a month rolls back to the last day of the month before, so 1 January 2026 gives 31
  // December 2025. Stepping by calendar day also stays right where a clock change makes a day 23
  // or 25 hours long.
  return dayAndMonth(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}
