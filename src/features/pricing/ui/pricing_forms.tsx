// Pieces shared by the price-list, promotion and discount-code pages and sheets: the sheet frame,
// the list body, the add button, the wordings of days, reductions and standing, the reduction
// editor and the day field.
import { type ReactNode, useId } from 'react';
import { Heading } from 'react-aria-components';
import type { ApiException } from '../../../core/api';
import { currencySymbol, formatMoney } from '../../../core/format';
import { dayLabel } from '../../../core/format/day_label';
import { type Container, ContainerProvider } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { type PillTone, StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useBusinessToday } from '../../auth/application/business_today';
import { ymd } from '../../stock_documents/data/document_read';
import { percentLabel } from '../data/pricing_api';
import styles from './pricing.module.css';

/** Today on the phone's calendar, at midnight. */
export function today(now: Date = new Date()): Date {
  // Dropping the time lets whole days be compared directly: 7 Mar 2026 at 15:30 becomes 7 Mar at
  // 00:00, equal to a start or end day built at local midnight. With the time left in, an offer
  // ending today would already count as past.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Opens a sheet over the whole app in the given container; the answer it closes with, or none. */
export function openSheet<R>(
  container: Container,
  label: string,
  render: (close: (answer: R | null) => void) => ReactNode,
): Promise<R | null> {
  // The frame's dismissal closes with null, so a caller cannot tell a dismissed sheet from one
  // that answered null itself. The provider is wrapped around the sheet here so that state hooks
  // used inside it read the container the caller passed.
  return openOverlay<R | null>((close) => (
    <ContainerProvider container={container}>
      <SheetFrame label={label} onDismiss={() => close(null)}>
        {render(close)}
      </SheetFrame>
    </ContainerProvider>
  ));
}

/**
 * The width is read anew on each render, and this component does not listen for resizes itself.
 * The window check lets it render where there is no window, as the narrow form.
 */
function SheetFrame(props: { label: string; onDismiss: () => void; children: ReactNode }) {
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  return (
    <AdaptiveModal wide={wide} onDismiss={props.onDismiss} aria-label={props.label}>
      <div className={styles.sheetBody}>{props.children}</div>
    </AdaptiveModal>
  );
}

export function SheetTitle(props: { text: string }) {
  const id = useId();
  return (
    <Heading slot="title" id={id} className={styles.sheetTitle}>
      {props.text}
    </Heading>
  );
}

/** The body of a list page: its rows, the failed-load view, or the loader, inside pull-to-refresh. */
export function ListBody<T>(props: {
  /**
   * The state tag decides which other member exists, so rows is called only once data is there and
   * the error view only gets a real error. Anything else falls through to the loader.
   */
  value: { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };
  rows: (data: T) => ReactNode;
  onRefresh: () => Promise<unknown>;
  onRetry: () => void;
  /** The list's name, for the keyboard: someone who may only look has nothing else to focus to scroll. */
  label?: string;
}) {
  const { value } = props;
  return (
    <VelmoRefresh onRefresh={props.onRefresh}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys */}
      <section className={styles.scroll} aria-label={props.label ?? 'List'} tabIndex={0}>
        {value.state === 'hasData' ? (
          <div className={styles.listColumn}>{props.rows(value.data)}</div>
        ) : value.state === 'hasError' ? (
          <ErrorState error={value.error} retry={props.onRetry} />
        ) : (
          <VelmoLoading />
        )}
      </section>
    </VelmoRefresh>
  );
}

/** Says a list stopped at its page limit rather than passing part of it off as the whole. */
export function CutNote(props: { cut: boolean }) {
  // The text names 20 pages outright while the prop is only a flag, so a change to the page limit
  // has to be carried into this wording by hand.
  return props.cut ? (
    <MessageBanner
      tone="warning"
      text="Only the first 20 pages are shown; there are more than fit here."
      dataKey="pricing.cut"
    />
  ) : null;
}

export function Fab(props: { label: string; onPress: () => void; dataKey: string }) {
  return (
    <button type="button" className={styles.fab} data-key={props.dataKey} onClick={props.onPress}>
      <Ico icon={VelmoIcon.plus} size={18} color="var(--v-on-brand)" />
      {props.label}
    </button>
  );
}

export function Empty(props: { icon: VelmoIcon; title: string; message?: string | null }) {
  return <EmptyState icon={props.icon} title={props.title} message={props.message ?? null} />;
}

/** "From 9 Mar, no end date", "Since 2 Jan, no end date", "28 Dec 2024 to 3 Jan". */
export function whenWords(startsOn: Date, endsOn: Date | null, now: Date = new Date()): string {
  // A start today reads "Since", because the comparison with midnight is strict. On 7 Mar at
  // 15:30, a start on 7 Mar gives "Since 7 Mar" and one on 8 Mar gives "From 8 Mar".
  if (endsOn === null)
    return `${startsOn > today(now) ? 'From ' : 'Since '}${dayLabel(startsOn, now)}, no end date`;
  // Both labels get the same now, so the two ends of the span are worded against one moment.
  return `${dayLabel(startsOn, now)} to ${dayLabel(endsOn, now)}`;
}

/** "12.5% off", "₦500.00 off". */
export function offWords(percentage: string | null, amount: string | null, currency: string | null): string {
  // The percentage wins whenever it is present, and the amount and currency are then ignored. With
  // both null the amount branch still runs and reads as nothing off, "₦0.00 off" for naira.
  return percentage !== null
    ? `${percentLabel(percentage)}% off`
    : `${formatMoney(amount, { currency })} off`;
}

/**
 * Works out the one word or phrase that describes an offer, with the first matching rule winning,
 * so the order of the checks is the rule. Being switched off outranks everything, and live
 * outranks usedUp and the dates, as it is taken as given and not worked out again here. An active
 * offer that is not live, starts on 9 Mar and ended on 1 Jan says "Starts 9 Mar" on 7 Mar, because
 * the start is tested before the end.
 */
export function standing(
  active: boolean,
  live: boolean,
  startsOn: Date,
  endsOn: Date | null,
  { usedUp = false, now = new Date() }: { usedUp?: boolean; now?: Date } = {},
): { text: string; tone: PillTone } {
  const t = today(now);
  if (!active) return { text: 'Off', tone: 'neutral' };
  if (live) return { text: 'Running', tone: 'good' };
  if (usedUp) return { text: 'Used up', tone: 'warn' };
  if (startsOn > t) return { text: `Starts ${dayLabel(startsOn, now)}`, tone: 'brand' };
  // The end day itself still counts as part of the span. On 7 Mar an end of 6 Mar gives "Ended",
  // while an end of 7 Mar falls through to the next line.
  if (endsOn !== null && endsOn < t) return { text: 'Ended', tone: 'neutral' };
  // Reached when an offer is switched on, not used up and within its dates, yet was not reported
  // as live. It says only that much and gives no reason.
  return { text: 'Not running', tone: 'neutral' };
}

/**
 * Draws the result of standing as a pill. No now is passed on, so the dates are judged by the
 * device's clock at the time of rendering.
 */
export function Standing(props: {
  active: boolean;
  live: boolean;
  startsOn: Date;
  endsOn: Date | null;
  usedUp?: boolean;
}) {
  const s = standing(props.active, props.live, props.startsOn, props.endsOn, {
    usedUp: props.usedUp ?? false,
  });
  return <StatusPill text={s.text} tone={s.tone} />;
}

/**
 * Holds no state: the caller owns both the text and the choice between percentage and amount. One
 * text box serves both kinds, so switching only reports the new kind, and whatever was typed stays
 * unless the caller changes it.
 */
export function OffEditor(props: {
  percent: boolean;
  text: string;
  onText: (text: string) => void;
  onPercent: (percent: boolean) => void;
  enabled: boolean;
  error: string | null;
  currency: string | null;
}) {
  return (
    <div className={styles.offEditor}>
      <SegmentedSwitch
        segments={[
          { value: true, label: 'A percentage', key: 'off.percent' },
          { value: false, label: `An amount (${currencySymbol(props.currency)})`, key: 'off.amount' },
        ]}
        selected={props.percent}
        onChanged={(v) => {
          // The switch is given no disabled flag, so a press while the editor is disabled is
          // dropped here. The selection follows props.percent and therefore does not move.
          if (props.enabled) props.onPercent(v);
        }}
      />
      <AuthField
        label={props.percent ? 'Percent off' : 'Amount off'}
        help={props.percent ? 'Like 10' : 'Like 500'}
        value={props.text}
        onChange={props.onText}
        keyboard="decimal"
        error={props.error}
        enabled={props.enabled}
        dataKey="off.value"
      />
    </div>
  );
}

/** A day no further back than 1 January two years ago and no later than 1 January three years on. */
export function pickerWindow(now: Date = new Date()): { first: Date; last: Date } {
  // Months count from 0, so both bounds are 1 January. For any day in 2026 the window runs from 1
  // Jan 2024 to 1 Jan 2029, both included.
  return { first: new Date(now.getFullYear() - 2, 0, 1), last: new Date(now.getFullYear() + 3, 0, 1) };
}

/** The day a picker opens on: the field's day, else today, brought into the picker's window. */
export function initialPickerDay(day: Date | null, now: Date = new Date()): Date {
  // Days outside the window land on the nearer bound. With a now in March 2026, 1 Jan 2020 becomes
  // 1 Jan 2024 and 1 Jun 2031 becomes 1 Jan 2029.
  const { first, last } = pickerWindow(now);
  const start = day ?? today(now);
  if (start.getTime() < first.getTime()) return first;
  if (start.getTime() > last.getTime()) return last;
  return start;
}

/**
 * The parts are read one by one because Date would take a bare "2026-03-07" as midnight UTC, which
 * is still 6 March in zones behind UTC. Here it becomes local midnight on 7 March, with the month
 * lowered by one. An empty or partial value gives null.
 */
function readInputDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** When an offer runs: a start that is always set and an end that may be cleared. */
export function DateSpan(props: {
  starts: Date;
  onStarts: (day: Date) => void;
  ends: Date | null;
  onEnds: (day: Date | null) => void;
  /**
   * Looks up the message for a field by its snake-case name, such as starts_on, or gives null when
   * there is none.
   */
  field: (name: string) => string | null;
  keyPrefix: string;
}) {
  return (
    <div className={styles.twoUp}>
      <DateField
        label="Starts"
        day={props.starts}
        onPick={(d) => {
          // DateField's callback may carry null, but a start must stay set, so null is stopped
          // here as well as by leaving out the clear button.
          if (d !== null) props.onStarts(d);
        }}
        clearable={false}
        error={props.field('starts_on')}
        dataKey={`${props.keyPrefix}.starts`}
      />
      <DateField
        label="Ends"
        day={props.ends}
        onPick={props.onEnds}
        clearable
        error={props.field('ends_on')}
        dataKey={`${props.keyPrefix}.ends`}
      />
    </div>
  );
}

/**
 * Shows the day in words beside a native date input. The two can differ on purpose: with no day
 * set the words are "No end date" while the input holds today, so the picker opens somewhere
 * useful. A day outside the window likewise keeps its own wording while the input holds the
 * nearest bound. Since a missing day is worded that way whatever the label, null suits only an end
 * field.
 */
export function DateField(props: {
  label: string;
  day: Date | null;
  onPick: (day: Date | null) => void;
  clearable: boolean;
  error: string | null;
  dataKey: string;
}) {
  const now = useBusinessToday();
  const { first, last } = pickerWindow(now);
  const id = useId();
  return (
    <div className={styles.dateField}>
      <label htmlFor={id} className={styles.dateLabel}>
        {props.label}
      </label>
      <div className={`${styles.dateBox} ${props.error ? styles.dateBoxBad : ''}`}>
        <span className={props.day === null ? styles.muted : ''}>
          {props.day === null ? 'No end date' : dayLabel(props.day)}
        </span>
        <input
          id={id}
          type="date"
          className={styles.dateInput}
          data-key={props.dataKey}
          min={ymd(first)}
          max={ymd(last)}
          value={ymd(initialPickerDay(props.day, now))}
          onChange={(e) => {
            // Emptying the native input gives an empty string, which reads as null and is ignored.
            // An end date is removed only through the clear button, which calls onPick with null.
            const picked = readInputDay(e.currentTarget.value);
            if (picked !== null) props.onPick(picked);
          }}
        />
        {props.clearable && props.day !== null ? (
          <button
            type="button"
            className={styles.dateClear}
            title="No end date"
            aria-label="No end date"
            data-key={`${props.dataKey}.clear`}
            onClick={() => props.onPick(null)}
          >
            <Ico icon={VelmoIcon.cross} size={14} />
          </button>
        ) : (
          <Ico icon={VelmoIcon.calendar} size={16} color="var(--v-ink-muted)" />
        )}
      </div>
      {props.error && <span className={styles.fieldError}>{props.error}</span>}
    </div>
  );
}

/**
 * The whole row is a label, so pressing the words toggles the box too. The box is controlled: it
 * shows props.on and moves only when the caller takes up the value given to onChange.
 */
export function Switch(props: {
  label: string;
  line?: string;
  on: boolean;
  onChange: (on: boolean) => void;
  enabled: boolean;
  dataKey: string;
}) {
  return (
    <label className={styles.switchRow}>
      <span className={styles.switchWords}>
        <span>{props.label}</span>
        {props.line && <span className={styles.secondary}>{props.line}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        className={styles.switch}
        data-key={props.dataKey}
        checked={props.on}
        disabled={!props.enabled}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

/** The banner of a failure that names no field. */
export function FailureBanner(props: { failure: ApiException | null }) {
  const f = props.failure;
  // A failure that carries any field errors is left to the fields to show, even if it has a
  // general message as well. Showing it here too would say the same thing twice.
  if (f === null || f.fieldErrors.size > 0) return null;
  return <MessageBanner tone="error" text={f.displayMessage} dataKey="pricing.failure" />;
}
