// The report page's questions: which period, which days, which as-at day, which file type, and
// which choice of a filter. Each opens over the whole app and answers what was picked, or none.
import { useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { dayText, parseTime } from '../../../core/format';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { FilterChoice } from '../application/report_choices';
import { addDays, type DayRange, localDay, ReportPeriod, reportPeriods } from '../data/report_period';
import type { ReportFilter } from '../data/report_records';
import styles from './reports.module.css';

/**
 * Decides between the dialog and the sheet form for each question here; without a window width it
 * asks as for width 0.
 */
function wide(): boolean {
  return asksInDialog(globalThis.innerWidth ?? 0);
}

/** `today` is the business's, which every period counts from. */
export function choosePeriodSheet(
  current: ReportPeriod,
  dates: DayRange | null,
  today: Date,
): Promise<ReportPeriod | null> {
  // The promise settles with whatever is given to close, and dismissing gives null, which callers
  // read as leave things as they are. 'chosen' is kept out of the mapped list and has its own row,
  // since it answers only the name: the caller must then ask for the days with chooseDatesSheet.
  return openOverlay<ReportPeriod | null>((close) => (
    <AdaptiveModal wide={wide()} onDismiss={() => close(null)} aria-label="Show the report for">
      <div className={styles.sheet} data-key="report.periodSheet">
        <Heading slot="title" className={styles.sheetTitle}>
          Show the report for
        </Heading>
        <div className={styles.sheetList}>
          {reportPeriods
            .filter((p) => p !== 'chosen')
            .map((p) => (
              <Button
                key={p}
                className={styles.sheetRow}
                onPress={() => close(p)}
                data-key={`report.period.${p}`}
              >
                <span className={styles.sheetRowText}>
                  <span style={{ fontWeight: p === current ? 600 : 400 }}>{ReportPeriod.label(p)}</span>
                  <span className={styles.sheetSub}>{ReportPeriod.rangeLabel(p, null, today)}</span>
                </span>
                {p === current && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
              </Button>
            ))}
          <Button className={styles.sheetRow} onPress={() => close('chosen')} data-key="report.period.chosen">
            <span className={styles.sheetRowText}>
              <span style={{ fontWeight: current === 'chosen' ? 600 : 400 }}>Choose dates</span>
              {current === 'chosen' && (
                <span className={styles.sheetSub}>{ReportPeriod.rangeLabel('chosen', dates, today)}</span>
              )}
            </span>
            <Ico
              icon={VelmoIcon.calendar}
              size={18}
              color={current === 'chosen' ? 'var(--v-brand)' : 'var(--v-ink-faint)'}
            />
          </Button>
        </div>
      </div>
    </AdaptiveModal>
  ));
}

/** The first and last day a report's day pickers offer: ten years back to today, the business's. */
export function pickerWindow(now: Date): DayRange {
  const today = localDay(now);
  // Starts on 1 January of the year ten years back, not ten years to the day, so on a day in June
  // the window covers ten years and some months. Both ends count as inside.
  return { from: new Date(today.getFullYear() - 10, 0, 1), to: today };
}

/** A day moved into the window. */
export function clampDay(day: Date, window: DayRange): Date {
  // The day goes through localDay just as the window's end did, so a time later today is compared
  // as today. A day outside comes back as the nearer end.
  const d = localDay(day);
  if (d.getTime() < window.from.getTime()) return window.from;
  if (d.getTime() > window.to.getTime()) return window.to;
  return d;
}

/**
 * Works on text rather than a Date because a date input reports an empty value while it is
 * incomplete, and that state has to be held too. Its min and max guide the browser's picker but do
 * not stop a typed day outside them, so the sheets check the text again with readInWindow.
 */
function DayField(props: {
  label: string;
  value: string;
  window: DayRange;
  onChange: (v: string) => void;
  dataKey: string;
}) {
  return (
    <label className={styles.dateField}>
      {props.label}
      <input
        className={styles.dateInput}
        type="date"
        value={props.value}
        min={dayText(props.window.from)}
        max={dayText(props.window.to)}
        onChange={(e) => props.onChange(e.target.value)}
        data-key={props.dataKey}
      />
    </label>
  );
}

function readInWindow(text: string, window: DayRange): Date | null {
  // The pattern is tested before parsing, so a cleared or half-filled field gives null without
  // reaching parseTime. A day before the first or after the last of the window also gives null;
  // the sheets treat both cases simply as not answerable.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseTime(text) : null;
  if (day === null || day < window.from || day > window.to) return null;
  return day;
}

/**
 * Holds the two days as text and derives everything else on each render: the text is read back
 * into days, and only a fitting pair enables Show. Nothing reaches the caller before that press.
 */
function RangeSheet(props: { initial: DayRange; today: Date; close: (r: DayRange | null) => void }) {
  const window = pickerWindow(props.today);
  // Clamped so the sheet opens with days that pass its own check, even when the current range
  // starts before the window. The initial values count only on the first render.
  const [from, setFrom] = useState(dayText(clampDay(props.initial.from, window)));
  const [to, setTo] = useState(dayText(clampDay(props.initial.to, window)));
  const start = readInWindow(from, window);
  const end = readInWindow(to, window);
  // Equal days are allowed and give a one-day report. The null checks also let TypeScript treat
  // start and end as dates in the Show handler, so they must stay part of this condition.
  const fits = start !== null && end !== null && start <= end;
  return (
    <div className={styles.sheet} data-key="report.datesSheet">
      <Heading slot="title" className={styles.sheetTitle}>
        Show the report for
      </Heading>
      <div className={styles.dateFields}>
        <DayField label="From" value={from} window={window} onChange={setFrom} dataKey="report.dates.from" />
        <DayField label="To" value={to} window={window} onChange={setTo} dataKey="report.dates.to" />
      </div>
      {!fits && <p className={styles.sheetError}>Choose a first day on or before the last, up to today.</p>}
      <div className={styles.sheetActions}>
        <TextButton onPress={() => props.close(null)} dataKey="report.dates.cancel">
          Cancel
        </TextButton>
        <FilledButton
          onPress={fits ? () => props.close({ from: start, to: end }) : null}
          dataKey="report.dates.show"
        >
          Show
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Resolves with both days inside the window and in order, or with null after Cancel or a
 * dismissal.
 */
export function chooseDatesSheet(initial: DayRange, today: Date): Promise<DayRange | null> {
  return openOverlay<DayRange | null>((close) => (
    <AdaptiveModal wide={wide()} onDismiss={() => close(null)} aria-label="Show the report for">
      <RangeSheet initial={initial} today={today} close={close} />
    </AdaptiveModal>
  ));
}

/**
 * The one-day counterpart of RangeSheet, with the same window and the same text-to-day check. It
 * shows no error line: an unreadable or outside day just leaves Show disabled.
 */
function DaySheet(props: { initial: Date; today: Date; close: (d: Date | null) => void }) {
  const window = pickerWindow(props.today);
  const [day, setDay] = useState(dayText(clampDay(props.initial, window)));
  // Recomputed from the text on each render, so the button and the answer it sends rest on the
  // same value.
  const read = readInWindow(day, window);
  return (
    <div className={styles.sheet} data-key="report.asAtSheet">
      <Heading slot="title" className={styles.sheetTitle}>
        Show the report as at
      </Heading>
      <div className={styles.dateFields}>
        <DayField label="Day" value={day} window={window} onChange={setDay} dataKey="report.asAt.day" />
      </div>
      <div className={styles.sheetActions}>
        <TextButton onPress={() => props.close(null)} dataKey="report.asAt.cancel">
          Cancel
        </TextButton>
        <FilledButton onPress={read === null ? null : () => props.close(read)} dataKey="report.asAt.show">
          Show
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Null means the as-at day stays as it was; it does not clear it.
 */
export function chooseDaySheet(initial: Date, today: Date): Promise<Date | null> {
  return openOverlay<Date | null>((close) => (
    <AdaptiveModal wide={wide()} onDismiss={() => close(null)} aria-label="Show the report as at">
      <DaySheet initial={initial} today={today} close={close} />
    </AdaptiveModal>
  ));
}

/**
 * Names the two familiar formats and puts any other in capitals, so a new one such as 'csv' is
 * listed as "CSV" without a change here.
 */
export function formatTitle(format: string): string {
  if (format === 'pdf') return 'PDF';
  if (format === 'xlsx') return 'Excel';
  return format.toUpperCase();
}

/**
 * Answers the format code as given, not its title, because the caller checks it against the same
 * list and sends it to the export. Only 'pdf' is told apart in the icon and the hint; each other
 * format is described as a spreadsheet.
 */
export function chooseFormatSheet(formats: readonly string[]): Promise<string | null> {
  return openOverlay<string | null>((close) => (
    <AdaptiveModal wide={wide()} onDismiss={() => close(null)} aria-label="Share this report">
      <div className={styles.sheet} data-key="report.shareSheet">
        <Heading slot="title" className={styles.sheetTitle}>
          Share this report
        </Heading>
        <div className={styles.sheetList}>
          {formats.map((f) => (
            <Button
              key={f}
              className={styles.sheetRow}
              onPress={() => close(f)}
              data-key={`report.share.${f}`}
            >
              <span className={styles.glyphTile}>
                <Ico icon={f === 'pdf' ? VelmoIcon.docChart : VelmoIcon.listBullets} size={18} />
              </span>
              <span className={styles.sheetRowText}>
                <span style={{ fontWeight: 600 }}>{formatTitle(f)}</span>
                <span className={styles.sheetSub}>
                  {f === 'pdf' ? 'To print or send' : 'To open in a spreadsheet'}
                </span>
              </span>
            </Button>
          ))}
        </div>
      </div>
    </AdaptiveModal>
  ));
}

/**
 * There are two kinds of empty answer, and callers must keep them apart: null says the sheet was
 * dismissed and the filter stays, while a choice with id 0 says the user picked the row for no
 * narrowing.
 */
function ChoiceSheet(props: {
  filter: ReportFilter;
  choices: readonly FilterChoice[];
  chosenId: number | null;
  close: (c: FilterChoice | null) => void;
}) {
  // Stored already trimmed and in lower case, which is why the input is not bound to it: binding
  // would swallow spaces and capitals as they are typed.
  const [search, setSearch] = useState('');
  // Matches anywhere in the name, so "ric" finds "Brown Rice". With nothing typed the test holds
  // for each name and the full list shows. The search field itself appears only above eight
  // choices.
  const shown = props.choices.filter((c) => c.name.toLowerCase().includes(search));
  // One tick element shared by the rows: it marks the chosen id, or the first row when chosenId is
  // null.
  const check = <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />;
  return (
    <div className={styles.sheet} data-key="report.choiceSheet">
      <Heading slot="title" className={styles.sheetTitle}>
        {props.filter.label}
      </Heading>
      {props.choices.length > 8 && (
        <label className={`${styles.find} ${styles.sheetSearch}`}>
          <Ico icon={VelmoIcon.search} size={18} />
          <input
            className={styles.searchInput}
            placeholder="Find one"
            aria-label="Find one"
            onChange={(e) => setSearch(e.target.value.trim().toLowerCase())}
            data-key="report.filter.search"
          />
        </label>
      )}
      <div className={styles.sheetList}>
        <Button
          className={styles.sheetRow}
          onPress={() => props.close({ id: 0, name: '' })}
          data-key="report.filter.every"
        >
          <span className={styles.sheetRowText}>{props.filter.everyLabel}</span>
          {props.chosenId === null && check}
        </Button>
        {shown.map((c) => (
          <Button
            key={c.id}
            className={styles.sheetRow}
            onPress={() => props.close(c)}
            data-key={`report.filter.choice.${c.id}`}
          >
            <span className={styles.sheetRowText}>{c.name}</span>
            {c.id === props.chosenId && check}
          </Button>
        ))}
        <div style={{ height: 8 }} />
      </div>
    </div>
  );
}

/**
 * Takes the choices already loaded, since the sheet fetches nothing itself. The filter supplies
 * the title and the wording of the first row.
 */
export function chooseFilterSheet(
  filter: ReportFilter,
  choices: readonly FilterChoice[],
  chosenId: number | null,
): Promise<FilterChoice | null> {
  return openOverlay<FilterChoice | null>((close) => (
    <AdaptiveModal wide={wide()} onDismiss={() => close(null)} aria-label={filter.label}>
      <ChoiceSheet filter={filter} choices={choices} chosenId={chosenId} close={close} />
    </AdaptiveModal>
  ));
}

/**
 * Passed on unchanged from report_period, so importers of the sheets can take it from here as
 * well.
 */
export { addDays };
