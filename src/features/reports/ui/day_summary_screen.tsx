// The end-of-day summary: one business day as a headline and section cards that lead to the sale,
// the offline review or the cash drawer behind them; step a day back or on; choose what the evening
// summary tells you and when.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { compareDecimals, dayText, formatMoney, formatQuantity } from '../../../core/format';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { appMessenger, tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { useBusinessToday } from '../../auth/application/business_today';
import { askAgain } from '../application/askable';
import { daySummaryApiProvider, daySummaryProvider } from '../application/report_providers';
import type {
  DaySummary,
  DaySummaryApi,
  DaySummaryChoice,
  DayTill,
  FigureRow,
  SellerRow,
} from '../data/day_summary_api';
import { addDays, localDay, sameDay } from '../data/report_period';
import styles from './day_summary.module.css';
import { ScrollArea } from './scroll_area';
import { useRead } from './use_read';

/** A real number in its shortest form that reads back the same, always with a point: 25 reads 25.0. */
export function realText(n: number): string {
  // String gives 25 for 25.0, so the point is added back. 12.5 has one already, and '1e+21', NaN
  // and Infinity are left as they are.
  const text = String(n);
  return /[.eE]/.test(text) || !Number.isFinite(n) ? text : `${text}.0`;
}

export function hourLabel(hour: number): string {
  // Hours 0 and 12 both leave 0 when divided by 12 and are shown as 12: 0 is 12 AM, 12 is 12 PM
  // and 13 is 1 PM.
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The whole hours 0 to 23 offered in the sheet's list.
 */
const hours = Array.from({ length: 24 }, (_, h) => h);

/**
 * Only exactly 1 takes the singular, so 0 reads '0 sales'.
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The text of a drawer's line without its markup. The tone is a name that toneColour turns into a
 * colour, which keeps tillLine free of styling.
 */
export interface TillLine {
  readonly right: string;
  readonly tone: 'muted' | 'good' | 'bad' | 'warn';
  readonly sub: string;
  readonly subRight: string | null;
}

/** How a cash drawer's line reads: open, not counted, balanced, short or over. */
export function tillLine(till: DayTill, currency: string | null): TillLine {
  // The cases are tested in a fixed order: an open drawer reads as open whatever its difference,
  // and a missing difference is dealt with before any comparison.
  let right: string;
  let tone: TillLine['tone'];
  const difference = till.difference;
  if (till.open) {
    right = 'Still open';
    tone = 'muted';
  } else if (difference === null) {
    right = 'Not counted';
    tone = 'muted';
  } else if (compareDecimals(difference, '0') === 0) {
    right = 'Balanced';
    tone = 'good';
  } else {
    // Zero is already ruled out, so a leading minus means short and anything else means over.
    const short = difference.trim().startsWith('-');
    // The word carries the direction, so the sign is removed: '-5.00' is shown as Short with the
    // amount 5.00.
    right = `${short ? 'Short' : 'Over'} ${formatMoney(difference.trim().replace(/^-/, ''), { currency })}`;
    tone = short ? 'bad' : 'warn';
  }
  // The second line gives the expected money when it is known, then the counted money, or the
  // float when there was no count.
  const parts: string[] = [];
  if (till.expected !== null) parts.push(`Expected ${formatMoney(till.expected, { currency })}`);
  parts.push(
    till.counted !== null
      ? `counted ${formatMoney(till.counted, { currency })}`
      : `float ${formatMoney(till.float, { currency })}`,
  );
  // Who closed it is shown only for a closed drawer whose closer is known.
  const subRight = !till.open && till.closedBy !== null ? `by ${till.closedBy}` : null;
  return { right, tone, sub: parts.join(' · '), subRight };
}

/**
 * Has one entry for each tone of TillLine; a new tone needs a colour here before it can be looked
 * up.
 */
const toneColour = {
  muted: 'var(--v-ink-faint)',
  good: 'var(--v-good)',
  bad: 'var(--v-bad)',
  warn: 'var(--v-warn)',
} as const;

/**
 * Reads the day's summary from its provider and turns the state of that read into the page's body:
 * an error with a retry, the cards, or a loader. The same data feeds the button that opens the
 * settings sheet, so saving there asks the provider again.
 */
export function DaySummaryScreen(props: { date: Date | null }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const api = useValue(daySummaryApiProvider);
  // Without a date in the props null is passed on, so the day is not settled here.
  const source = daySummaryProvider(props.date === null ? null : localDay(props.date));
  const read = useRead(source);
  const currency = session?.currency ?? null;
  // While a new read is loading the previous summary stays in use, so a refresh does not blank the
  // page. In the error state there is no data at all.
  const data =
    read.state === 'hasData' ? read.data : read.state === 'loading' ? (read.previous ?? null) : null;

  // Opens the sheet and waits for its answer: true after a successful save, false when it is
  // dismissed.
  const choose = async (choice: DaySummaryChoice) => {
    const saved = await openOverlay<boolean>((close) => (
      <AdaptiveModal
        wide={asksInDialog(globalThis.innerWidth ?? 0)}
        onDismiss={() => close(false)}
        aria-label="Your evening summary"
      >
        <ChoiceSheet choice={choice} api={api} close={close} />
      </AdaptiveModal>
    ));
    // Nothing was confirmed as saved, so there is no new read and no message.
    if (!saved) return;
    // The sheet starts from data.choice, so the summary is read again to bring in what was saved.
    // It is not awaited, and the message need not wait for it.
    void askAgain(container, source);
    // Clears the message on show before the new one is told; the other way round the hide would
    // come after the new message.
    appMessenger.hide();
    tellInSnackBar('Saved. Your evening summary will tell you just those, at that hour.');
  };

  let body: React.ReactNode;
  // An error takes the whole body, even where a summary was shown before.
  if (read.state === 'hasError') {
    body = <ErrorState error={read.error} retry={() => container.set(source, 'again')} />;
  } else if (data !== null) {
    body = (
      <VelmoRefresh onRefresh={() => askAgain(container, source)}>
        <ScrollArea dataKey="day.list">
          <div className={styles.inner}>
            <DayBar date={data.report.date} label={data.report.label} />
            <div style={{ height: 12 }} />
            <Headline report={data.report} currency={currency} />
            <div style={{ height: 14 }} />
            <Sections report={data.report} currency={currency} />
          </div>
        </ScrollArea>
      </VelmoRefresh>
    );
  } else {
    // Reached only when there is neither an error nor a summary to show, such as on a first load.
    body = <VelmoLoading size={30} inset={28} />;
  }
  // The sheet needs the current choice to start from, so the button appears only once there is
  // data.
  const actions =
    data === null
      ? []
      : [
          <Button
            key="choose"
            className={styles.iconButton}
            aria-label="What the evening summary tells you"
            data-key="day.choose"
            onPress={() => void choose(data.choice)}
          >
            <Ico icon={VelmoIcon.sliders} size={20} />
          </Button>,
        ];
  return (
    <div className={styles.page}>
      <BrandAppBar title="End-of-day summary" actions={actions} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/**
 * Keeps no day of its own. Stepping goes to the address of the neighbouring day, replacing the
 * history entry, so Back leaves the summary instead of walking through each day viewed.
 */
function DayBar(props: { date: Date; label: string }) {
  const navigate = useNavigate();
  // Compared with the business's today. On that day the button for the next day is disabled, so
  // you cannot step past it.
  const isToday = sameDay(props.date, useBusinessToday());
  // a day is a calendar day: stepping never lands on the same day when summer time starts or ends
  const go = (days: number) =>
    navigate(`/day-summary/${dayText(addDays(props.date, days))}`, { replace: true });
  return (
    <div className={styles.dayBar}>
      <Button
        className={styles.dayButton}
        aria-label="The day before"
        data-key="day.previous"
        onPress={() => go(-1)}
      >
        <Ico icon={VelmoIcon.chevronLeft} size={22} />
      </Button>
      <span className={styles.dayLabel} data-key="day.label">
        {props.label}
      </span>
      <Button
        className={styles.dayButton}
        aria-label="The day after"
        data-key="day.next"
        isDisabled={isToday}
        onPress={() => go(1)}
      >
        <Ico icon={VelmoIcon.chevronRight} size={22} />
      </Button>
    </div>
  );
}

/**
 * Sales come first, with the comparison to last week beside the count, and two smaller figures sit
 * below them.
 */
function Headline(props: { report: DaySummary; currency: string | null }) {
  const { report, currency } = props;
  // Null leaves the comparison out altogether. Zero counts as a rise, and the arrow replaces the
  // sign: -12 reads '↓ 12.0%'.
  const change = report.salesChange;
  return (
    <SectionCard padding={16} dataKey="day.headline">
      <div className={styles.caption}>Sales</div>
      <MoneyText amount={report.salesTotal} currency={currency} size={30} weight={800} />
      <div className={styles.countLine} data-key="day.count">
        {count(report.salesCount, 'sale', 'sales')}
        {change !== null && (
          <>
            {' · '}
            <b style={{ color: change >= 0 ? 'var(--v-good)' : 'var(--v-bad)' }}>
              {change >= 0 ? '↑' : '↓'} {realText(Math.abs(change))}%
            </b>{' '}
            on the same day last week
          </>
        )}
      </div>
      <div className={styles.figures}>
        <Figure
          caption="Gross profit"
          value={formatMoney(report.grossProfit, { currency })}
          foot={`${realText(report.margin)}% gross margin`}
        />
        <Figure
          caption="Discounts"
          value={formatMoney(report.discountsTotal, { currency })}
          foot="given off the price"
        />
      </div>
    </SectionCard>
  );
}

/**
 * Takes text that is already formatted, so currency and percent handling stay with the caller.
 */
function Figure(props: { caption: string; value: string; foot: string }) {
  return (
    <div className={styles.figure}>
      <div className={styles.figureCaption}>{props.caption}</div>
      <div className={styles.figureValue}>{props.value}</div>
      <div className={styles.figureFoot}>{props.foot}</div>
    </div>
  );
}

/**
 * The common shape that every card's rows are reduced to. Only title and right are required, and
 * opens holds the path a tap leads to.
 */
interface LineProps {
  readonly title: string;
  readonly right: string;
  readonly sub?: string | null;
  readonly rightColor?: string | null;
  readonly subRight?: string | null;
  readonly opens?: string | null;
  readonly dataKey?: string;
  /** A line that details the one above it. */
  readonly inset?: boolean;
}

/**
 * Draws one row, as a button when it has somewhere to go and as plain text when it has not.
 */
function Line(props: LineProps) {
  const navigate = useNavigate();
  // Built once for both forms. A null or empty sub draws nothing, which lets callers pass an empty
  // text for a missing detail, and a null colour leaves the stylesheet's own.
  const content = (
    <>
      <span className={styles.lineText}>
        <span className={styles.lineTitle}>{props.title}</span>
        {props.sub != null && props.sub !== '' && <span className={styles.lineSub}>{props.sub}</span>}
      </span>
      <span className={styles.lineEnd}>
        <span className={styles.lineRight} style={{ color: props.rightColor ?? undefined }}>
          {props.right}
        </span>
        {props.subRight != null && <span className={styles.lineSub}>{props.subRight}</span>}
      </span>
      {props.opens != null && <Ico icon={VelmoIcon.chevronRight} size={16} className={styles.chevron} />}
    </>
  );
  // A row that leads nowhere must not be a button, or keyboard users would stop on a control that
  // does nothing. The inset style applies only in this form.
  if (props.opens == null) {
    return (
      <div className={props.inset ? `${styles.line} ${styles.inset}` : styles.line} data-key={props.dataKey}>
        {content}
      </div>
    );
  }
  // The constant keeps the type without null inside the press handler.
  const to = props.opens;
  return (
    <Button
      className={`${styles.line} ${styles.tappable}`}
      onPress={() => navigate(to)}
      data-key={props.dataKey}
    >
      {content}
    </Button>
  );
}

/**
 * Shows its lines in the order given, with a divider above each but the first. With no lines it
 * shows the empty text, or 'Nothing.' when the caller gives none.
 */
function Card(props: { title: string; lines: readonly LineProps[]; empty?: string; dataKey: string }) {
  return (
    <div className={styles.card}>
      <SectionCard title={props.title} padding={0} dataKey={props.dataKey}>
        <div className={styles.cardBody}>
          {props.lines.length === 0 ? (
            <p className={styles.empty}>{props.empty ?? 'Nothing.'}</p>
          ) : (
            props.lines.map((l, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines keep the server's order
              <div key={i} className={i > 0 ? styles.divided : undefined}>
                <Line {...l} />
              </div>
            ))
          )}
        </div>
      </SectionCard>
    </div>
  );
}

/** A drawer's float and each movement of its cash under its line, so they add up to its expected money. */
function drawerMoves(till: DayTill, currency: string | null): LineProps[] {
  // Every row of one drawer shares this prefix and the same '.move' ending, so the data key finds
  // the group and not a single row.
  const key = `day.till.${till.id ?? 'none'}`;
  // An entry without an id gets no float row, though its movements are still listed.
  const float: LineProps[] =
    till.id === null
      ? []
      : [
          {
            title: 'Float',
            right: formatMoney(till.float, { currency }),
            inset: true,
            dataKey: `${key}.move`,
          },
        ];
  // The float comes first, then the movements in the order received. A reference already contained
  // in the movement's name is not repeated below it.
  return [
    ...float,
    ...till.movements.map((m) => ({
      title: m.name,
      right: formatMoney(m.total, { currency }),
      sub: m.reference === '' || m.name.includes(m.reference) ? null : m.reference,
      inset: true,
      dataKey: `${key}.move`,
    })),
  ];
}

/**
 * Shared by the discount and branch cards. An unknown count becomes an empty text, which Line
 * leaves out, whereas a count of 0 is shown.
 */
function figureLines(rows: readonly FigureRow[], currency: string | null): LineProps[] {
  return rows.map((r) => ({
    title: r.name,
    right: formatMoney(r.total, { currency }),
    sub: r.count === null ? '' : count(r.count, 'sale', 'sales'),
  }));
}

/** A best seller's line: the units sold, and the sales they were sold in. */
function sellerLines(rows: readonly SellerRow[], currency: string | null): LineProps[] {
  // Each part is dropped when unknown, so the dot appears only between two known parts, as in '3
  // sold · 2 sales'. With neither known the text is empty and Line hides it.
  return rows.map((r) => ({
    title: r.name,
    right: formatMoney(r.total, { currency }),
    sub: [
      r.units === null ? null : `${formatQuantity(r.units)} sold`,
      r.count === null ? null : count(r.count, 'sale', 'sales'),
    ]
      .filter((part) => part !== null)
      .join(' · '),
  }));
}

/**
 * Builds the cards in the order they appear on the page. Drawers, voids, discounts and credit
 * always get a card, while the others are added only when the report has something for them.
 */
function Sections(props: { report: DaySummary; currency: string | null }) {
  const { report, currency } = props;
  const money = (amount: string) => formatMoney(amount, { currency });
  const cards: React.ReactNode[] = [];
  // Either kind of entry is enough for this card, and because it exists only then, it needs no
  // empty text.
  if (report.offlineToCheck > 0 || report.holdingCash.length > 0) {
    const lines: LineProps[] = [];
    if (report.offlineToCheck > 0) {
      lines.push({
        title: `${report.offlineToCheck} offline ${report.offlineToCheck === 1 ? 'sale' : 'sales'} to check`,
        right: '',
        sub: 'Priced or stocked differently from usual',
        opens: '/offline/review',
      });
    }
    // The amount is shown in the warning colour, and a row without a sale behind it cannot be
    // tapped.
    for (const h of report.holdingCash) {
      lines.push({
        title: h.name,
        right: money(h.total),
        rightColor: 'var(--v-warn)',
        sub: h.held,
        opens: h.saleId === null ? null : `/sale/${h.saleId}`,
      });
    }
    cards.push(<Card key="look" title="Look at these" lines={lines} dataKey="day.look" />);
  }
  cards.push(
    <Card
      key="tills"
      title="Cash drawers: expected and counted"
      dataKey="day.tills"
      empty="No cash drawer was opened."
      lines={report.tills.flatMap((t) => {
        // Each drawer gives its own line followed by its movement lines, flattened into one list.
        // Two drawers with ids, one with two movements and one with none, give 4 + 2 = 6 lines.
        const l = tillLine(t, currency);
        const drawer: LineProps = {
          title: t.title,
          right: l.right,
          rightColor: toneColour[l.tone],
          sub: l.sub,
          subRight: l.subRight,
          opens: t.id === null ? null : `/till/shift/${t.id}`,
          dataKey: t.id === null ? undefined : `day.till.${t.id}`,
        };
        // The drawer must come first, because the inset rows below it read as its details.
        return [drawer, ...drawerMoves(t, currency)];
      })}
    />,
  );
  // Only the exact kind 'Voided' is coloured; other kinds keep the normal colour. Null and empty
  // parts are removed before joining, so no stray dots are left when the person or the reason is
  // missing.
  cards.push(
    <Card
      key="voids"
      title="Voids and returns"
      dataKey="day.voids"
      empty="Nothing voided or returned."
      lines={report.movements.map((m) => ({
        title: m.reference,
        right: money(m.total),
        rightColor: m.kind === 'Voided' ? 'var(--v-bad)' : null,
        sub: [m.kind, m.by, m.reason].filter((p): p is string => p !== null && p !== '').join(' · '),
        opens: m.saleId === null ? null : `/sale/${m.saleId}`,
      }))}
    />,
  );
  // Kept even when nobody gave a discount, since its empty text then says that everything sold at
  // its price.
  cards.push(
    <Card
      key="discounts"
      title="Discounts, and who gave them"
      dataKey="day.discounts"
      empty="Everything sold at its price."
      lines={figureLines(report.discountGivers, currency)}
    />,
  );
  // A single branch has no other to be set beside, so the card starts at two.
  if (report.branches.length >= 2) {
    cards.push(
      <Card
        key="branches"
        title="Each branch"
        dataKey="day.branches"
        lines={figureLines(report.branches, currency)}
      />,
    );
  }
  // These lines have only a name and a total, so no count of sales appears under a payment method.
  if (report.payments.length > 0) {
    cards.push(
      <Card
        key="payments"
        title="How people paid"
        dataKey="day.payments"
        lines={report.payments.map((p) => ({ title: p.name, right: money(p.total) }))}
      />,
    );
  }
  // Uses sellerLines instead of figureLines because units sold and number of sales are separate
  // counts.
  if (report.topProducts.length > 0) {
    cards.push(
      <Card
        key="best"
        title="Best sellers"
        dataKey="day.best"
        lines={sellerLines(report.topProducts, currency)}
      />,
    );
  }
  // Always has its two lines, even when the amounts are zero, so it needs no empty text.
  cards.push(
    <Card
      key="credit"
      title="Credit and stock"
      dataKey="day.credit"
      lines={[
        {
          title: 'Credit given',
          right: money(report.creditGiven),
          sub: `${money(report.creditCollected)} collected from customers`,
        },
        {
          title: 'Item sizes running low',
          right: String(report.stockLow),
          sub: `${report.stockOut} of them out of stock`,
        },
      ]}
    />,
  );
  // Some cards come and go between days, and their fixed keys let React match each card with
  // itself and not with whatever held its position before.
  return <>{cards}</>;
}

/**
 * Edits a local copy of the choice and sends it only on Save. It closes with true once the server
 * call has succeeded; dismissing it drops the edits.
 */
function ChoiceSheet(props: {
  choice: DaySummaryChoice;
  api: DaySummaryApi;
  close: (saved: boolean) => void;
}) {
  // The props only give the starting values, so a later change to them does not overwrite what is
  // being edited.
  const [sections, setSections] = useState<readonly string[]>(props.choice.sections);
  const [hour, setHour] = useState(props.choice.hour);
  // While this is true the switches and the hour are disabled, so what is on screen stays the same
  // as what was sent.
  const [saving, setSaving] = useState(false);
  // Tells code that runs after an await whether the sheet is still mounted. A ref is used because
  // changing it draws nothing and the pending save reads its current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the cleanup once and then
    // the effect again, and without this line the flag would stay false and a save would never
    // close the sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Works from the latest list and never adds a key twice. A key turned off and on again moves to
  // the end: a, b becomes b, a.
  const toggle = (key: string, on: boolean) =>
    setSections((s) => (on ? (s.includes(key) ? s : [...s, key]) : s.filter((k) => k !== key)));
  // Sends the choice and closes on success; on failure the sheet stays open with its edits for
  // another try.
  const save = async () => {
    setSaving(true);
    try {
      await props.api.choose(sections, hour);
      // A sheet dismissed during the request has already answered false, so it must not answer a
      // second time.
      if (shown.current) props.close(true);
    } catch (error) {
      // Once the sheet is gone, no state is set and no message is shown.
      if (!shown.current) return;
      // Released only on failure. After a success the button stays busy until the sheet has
      // closed, which prevents a second save.
      setSaving(false);
      // An error from the API carries a text fit to show. Anything else is unexpected and goes to
      // the diagnostics with its stack.
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else reportUnexpected(error, stackOf(error), 'day summary settings', { tell: true });
    }
  };
  // The switches come from the choices in the data, so a new section needs no change here.
  // Choosing none brings up a warning but does not block Save, and the hour is turned back into a
  // number because a select gives text.
  return (
    <div className={styles.sheet} data-key="day.sheet">
      <Heading slot="title" className={styles.sheetTitle}>
        Your evening summary
      </Heading>
      <p className={styles.sheetText}>
        Comes in the app and by email with just the parts you choose. The whole day is always on this page.
      </p>
      {props.choice.choices.map((c) => (
        <label key={c.key} className={styles.switchRow}>
          <span>{c.label}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={sections.includes(c.key)}
            className={styles.switch}
            checked={sections.includes(c.key)}
            disabled={saving}
            onChange={(e) => toggle(c.key, e.target.checked)}
            data-key={`day.section.${c.key}`}
          />
        </label>
      ))}
      <label className={styles.switchRow} style={{ marginTop: 8 }}>
        <span>Send it at</span>
        <select
          className={styles.select}
          value={hour}
          disabled={saving}
          onChange={(e) => setHour(Number(e.target.value))}
          data-key="day.hour"
        >
          {hours.map((h) => (
            <option key={h} value={h}>
              {hourLabel(h)}
            </option>
          ))}
        </select>
      </label>
      {sections.length === 0 && <p className={styles.warning}>With nothing chosen, no summary comes.</p>}
      <div style={{ marginTop: 16 }}>
        <BusyButton
          label="Save"
          busyLabel="Saving…"
          busy={saving}
          onPress={() => void save()}
          dataKey="day.save"
        />
      </div>
    </div>
  );
}
