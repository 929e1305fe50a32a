// The report page's own views: the header card with its period or as-at pill, headline figure and
// side facts; its skeleton; the notes; what an empty report says; a row that opens; statement lines.
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatQuantity } from '../../../core/format';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { CountUp } from '../../../core/ui/motion/count_up';
import { Sheen } from '../../../core/ui/motion/sheen';
import { cellNumber, dayInYear, formatRowCell, heroFacts } from '../data/report_cells';
import { type DayRange, ReportPeriod } from '../data/report_period';
import type { ReportResult, ReportRow } from '../data/report_records';
import { cellText, type ReportShape, type StatementLine } from '../data/report_shape';
import styles from './reports.module.css';
import rowStyles from './rows.module.css';

/**
 * The presence of onPress decides two things at once: the chevron that hints at a list, and
 * whether the pill is a button. The content is built once and wrapped either way, so both forms
 * show the same icon and label. The loose test against null also covers a caller that leaves
 * onPress out.
 */
export function OnBrandPill(props: {
  icon: VelmoIcon;
  label: string;
  onPress?: (() => void) | null;
  dataKey?: string;
}) {
  const content = (
    <>
      <Ico icon={props.icon} size={14} color="rgb(255 255 255 / 0.85)" />
      <span className={styles.pillText}>{props.label}</span>
      {props.onPress != null && <Ico icon={VelmoIcon.chevronDown} size={16} color="rgb(255 255 255 / 0.8)" />}
    </>
  );
  // Without a handler the pill stays a plain span, so it takes no keyboard focus and is not
  // announced as a button.
  if (props.onPress == null) {
    return (
      <span className={styles.onBrandPill} data-key={props.dataKey}>
        {content}
      </span>
    );
  }
  return (
    <Button
      className={`${styles.onBrandPill} ${styles.taps}`}
      onPress={props.onPress}
      data-key={props.dataKey}
    >
      {content}
    </Button>
  );
}

/**
 * Period and asAt are alternatives: the hero turns to asAt and onAsAt only when period is null.
 * Result and shape may both be null, in which case the pill line is still drawn and the
 * placeholder stands in for the figures.
 */
export interface HeroProps {
  readonly result: ReportResult | null;
  readonly shape: ReportShape | null;
  readonly currency: string | null;
  /** None: the report takes no period. */
  readonly period: ReportPeriod | null;
  /**
   * Handed to the range text beside the period pill together with today; it has no effect when
   * period is null.
   */
  readonly dates: DayRange | null;
  /**
   * Null leaves the period pill as plain text without a chevron; onAsAt does the same for the
   * as-at pill.
   */
  readonly onPeriod: (() => void) | null;
  readonly asAt: Date | null;
  readonly onAsAt: (() => void) | null;
  /** The business's today, which the period's days count from. */
  readonly today: Date;
}

/**
 * The as-at day is taken from the first of three that is there: the day passed in, the end day of
 * the result, then the business's today. The pill therefore has a day to show even before a result
 * exists.
 */
export function ReportHero(props: HeroProps) {
  const { result, shape } = props;
  // The facts need both the result and its shape. With either missing they are null, which is what
  // brings up the placeholder below.
  const facts = result !== null && shape !== null ? heroFacts(result, shape, props.currency) : null;
  // Comparing with true turns the undefined of a missing result into false. The warning look
  // applies to the detail line, so a result that warns but has no detail shows no triangle.
  const warns = result?.warns === true;
  return (
    <div className={styles.hero} data-key="report.hero">
      <BrandBackdrop skyline={1} skylineHeight={64} style={{ position: 'absolute', inset: 0 }} />
      <div className={styles.heroContent}>
        <div className={styles.heroLine}>
          {props.period !== null ? (
            <>
              <OnBrandPill
                icon={VelmoIcon.calendar}
                label={ReportPeriod.label(props.period)}
                onPress={props.onPeriod}
                dataKey="report.period"
              />
              <span className={styles.heroRange} data-key="report.range">
                {ReportPeriod.rangeLabel(props.period, props.dates, props.today)}
              </span>
            </>
          ) : (
            <OnBrandPill
              icon={VelmoIcon.calendar}
              label={`As at ${dayInYear(props.asAt ?? result?.to ?? props.today, props.today)}`}
              onPress={props.onAsAt}
              dataKey="report.asAt"
            />
          )}
        </div>
        {facts === null ? (
          <HeroPlaceholder />
        ) : (
          <div>
            <div className={styles.heroLabel}>{facts.label}</div>
            <HeroFigure text={facts.value} />
            {facts.detail !== null && (
              <div className={`${styles.heroDetail} ${warns ? styles.warns : ''}`}>
                {warns && <Ico icon={VelmoIcon.warningTriangle} size={15} color="#FFD58A" />}
                <span>{facts.detail}</span>
              </div>
            )}
            {facts.facts.length > 0 && (
              <>
                <div className={styles.heroRule} />
                <div className={styles.facts}>
                  {facts.facts.map((f) => (
                    <div key={f.label}>
                      <div className={styles.factLabel}>{f.label}</div>
                      <div className={`${styles.factValue} ${f.alarm ? styles.alarm : ''}`}>{f.value}</div>
                    </div>
                  ))}
                </div>
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Three groups: an optional minus in either of two characters, a symbol free of digits and
 * minuses, then digits with commas and optional decimals. "−$1,250.50" splits into "−", "$" and
 * "1,250.50". The anchors turn down text with anything after the number, such as "12%", and a
 * minus placed after the symbol, as in "$-5".
 */
const figurePattern = /^([−-]?)([^\d−-]*)([\d,]+(?:\.\d+)?)$/;

/** The parts of a headline figure that counts up, or none when it is no figure (a percentage, words). */
export function figureParts(text: string): { sign: string; symbol: string; digits: string } | null {
  const m = figurePattern.exec(text);
  if (m === null) return null;
  // The commas go, so "1,250.50" leaves here as the plain number text "1250.50"; figureStep groups
  // it again. All three groups take part in a match, if only as empty text, so the fallbacks just
  // satisfy the types.
  return { sign: m[1] ?? '', symbol: m[2] ?? '', digits: (m[3] ?? '').replace(/,/g, '') };
}

/** One step of the count written like the figure: sign, symbol, grouped whole part, decimals as they are. */
export function figureStep(parts: { sign: string; symbol: string }, step: string): string {
  // A step of "1250.50" splits into "1250" and "50". Only the whole part is regrouped; the
  // decimals stay text, so a closing zero is not lost. A step without a point gets none added. The
  // sign comes from the parts, so the step itself must be unsigned.
  const [whole = '0', decimals] = step.split('.');
  return `${parts.sign}${parts.symbol}${formatQuantity(whole)}${decimals === undefined ? '' : `.${decimals}`}`;
}

/**
 * Text that figureParts turns down is shown as it stands, without counting. Both ways out carry
 * the same class and data-key, so styles and lookups need not know which one was taken.
 */
export function HeroFigure(props: { text: string }) {
  const parts = figureParts(props.text);
  if (parts === null) {
    return (
      <div className={styles.heroFigure} data-key="report.figure">
        {props.text}
      </div>
    );
  }
  // Only the unsigned digits are counted; the builder writes the sign and symbol back at each
  // step. For "−$500" the count is given "500" and each frame still reads as a negative amount.
  return (
    <CountUp
      value={parts.digits}
      duration={1100}
      builder={(step) => (
        <div className={styles.heroFigure} data-key="report.figure">
          {figureStep(parts, step)}
        </div>
      )}
    />
  );
}

/**
 * The bars follow the order of the loaded card: label, figure, detail, then three side facts. A
 * change to that layout should be mirrored here, or the card will jump when the result arrives. It
 * is hidden from screen readers because it says nothing.
 */
export function HeroPlaceholder() {
  // Takes width, height and corner radius in pixels. The extra styles are spread last, so they can
  // override any of the three.
  const bar = (w: number, h: number, r: number, extra: React.CSSProperties = {}) => (
    <div className={styles.placeholderBar} style={{ width: w, height: h, borderRadius: r, ...extra }} />
  );
  return (
    <div style={{ marginTop: 16 }} aria-hidden="true">
      <Sheen onBrand>
        {bar(110, 12, 7)}
        {bar(210, 34, 10, { marginTop: 12 })}
        {bar(170, 12, 7, { marginTop: 12 })}
        <div style={{ display: 'flex', gap: 30, marginTop: 26 }}>
          {bar(70, 26, 7)}
          {bar(70, 26, 7)}
          {bar(70, 26, 7)}
        </div>
      </Sheen>
    </div>
  );
}

/**
 * Each note's text serves as its React key, so the notes in one list must differ from each other.
 * An empty list still draws the icon.
 */
export function Footnotes(props: { notes: readonly string[] }) {
  return (
    <div className={styles.notes} data-key="report.notes">
      <Ico icon={VelmoIcon.infoCircle} size={15} style={{ marginTop: 1, flex: 'none' }} />
      <div>
        {props.notes.map((n) => (
          <p key={n} className={styles.note}>
            {n}
          </p>
        ))}
      </div>
    </div>
  );
}

/**
 * The checks run from the most specific reason to the most general and the first match wins, so
 * their order decides what the reader is told.
 */
export function EmptyReport(props: {
  reportKey: string;
  shape: ReportShape | null;
  period: ReportPeriod | null;
  onWiden: (() => void) | null;
  onClear: (() => void) | null;
}) {
  const good = 'var(--v-good)';
  // Filters come first because an empty filtered list says nothing about the whole. Were the
  // low-stock check ahead of this one, a report narrowed to one category could claim that no
  // product at all is running low.
  if (props.onClear !== null) {
    return (
      <EmptyState
        icon={VelmoIcon.docChart}
        title="Nothing matches those filters"
        message="Without them there may be something to show."
        action={
          <OutlinedButton className={styles.emptyAction} onPress={props.onClear} dataKey="report.clear">
            Clear filters
          </OutlinedButton>
        }
      />
    );
  }
  if (props.reportKey === 'low-stock') {
    return (
      <EmptyState
        icon={VelmoIcon.checkSeal}
        tone={good}
        title="Nothing is running low"
        message="Every product is above the level you reorder at."
      />
    );
  }
  // Buckets mark a report of money owed, where empty is good news. The key picks the side:
  // "supplier-payables" contains "payable" and says you owe nobody, while "customer-debt" says
  // nobody owes you.
  if (props.shape !== null && props.shape.buckets.length > 0) {
    return (
      <EmptyState
        icon={VelmoIcon.checkSeal}
        tone={good}
        title={props.reportKey.includes('payable') ? 'You owe nobody anything' : 'Nobody owes you anything'}
        message="Everything is paid up."
      />
    );
  }
  // With no period there is nothing to widen, so no action is offered. This return also leaves
  // period non-null for the label call below.
  if (props.period === null) {
    return (
      <EmptyState
        icon={VelmoIcon.docChart}
        title="Nothing to show yet"
        message="This report fills in as the shop works."
      />
    );
  }
  // Days picked by hand have no name that would read well here, so they get fixed wording. Other
  // periods lend their label in lower case: "This month" would give "Nothing this month".
  const title =
    props.period === 'chosen'
      ? 'Nothing in those days'
      : `Nothing ${ReportPeriod.label(props.period).toLowerCase()}`;
  // The message and the button hang on the same test, so a longer period is suggested only when
  // there is a button that leads to it.
  return (
    <EmptyState
      icon={VelmoIcon.docChart}
      title={title}
      message={props.onWiden === null ? null : 'A longer period may have something.'}
      action={
        props.onWiden === null ? undefined : (
          <OutlinedButton className={styles.emptyAction} onPress={props.onWiden} dataKey="report.widen">
            See this year
          </OutlinedButton>
        )
      }
    />
  );
}

/** A row that, with a route, opens it above the report so that Back returns. */
export function Opens(props: { route: string | null; children: ReactNode }) {
  // The hook runs before the route is looked at, because React needs the same hooks in the same
  // order on each render, even if the route comes or goes.
  const navigate = useNavigate();
  if (props.route === null) return <>{props.children}</>;
  // The local constant keeps the narrowed string type inside the press handler.
  const route = props.route;
  return (
    <Button className={styles.opens} onPress={() => navigate(route)} data-key={`report.open.${route}`}>
      {props.children}
    </Button>
  );
}

/**
 * The first figure column holding a number settles the tone, and zero counts as a number. Cells of
 * null, −40 and 90 give −40 and so "bad"; a row with no numbers keeps 0.
 */
function toneOf(row: ReportRow, shape: ReportShape, label: string): 'bad' | 'good' | 'brand' {
  let first = 0;
  for (const c of shape.figures) {
    const n = cellNumber(row[c.key]);
    if (n !== null) {
      first = n;
      break;
    }
  }
  // The sign is tested before the label, so "Net profit" is good at 1,200 but bad at −1,200.
  if (first < 0) return 'bad';
  return label.toLowerCase().includes('profit') ? 'good' : 'brand';
}

/**
 * Null means there are fewer than two figures to line up: the head is then left out and a lone
 * figure takes its own width.
 */
function cellWidth(shape: ReportShape, width: number | null): number | null {
  if (shape.figures.length < 2) return null;
  // An unknown width counts as 360, which gives (360 − 32) × 0.27, about 89 pixels. Narrow pages
  // stop at 78 and wide ones at 112.
  return Math.min(112, Math.max(78, ((width ?? 360) - 32) * 0.27));
}

/**
 * The head and StatementRow both size their columns through cellWidth, so they line up only when
 * given the same shape and width.
 */
export function StatementHead(props: { shape: ReportShape; width: number | null }) {
  const w = cellWidth(props.shape, props.width);
  if (w === null) return null;
  return (
    <div className={rowStyles.statementHead}>
      {props.shape.figures.map((c) => (
        <span key={c.key} className={rowStyles.statementHeadCell} style={{ width: w }}>
          {c.label}
        </span>
      ))}
    </div>
  );
}

/**
 * The record covers every kind of StatementLine, so a new kind will not compile until it has a
 * look here. Totals name no colour because StatementRow sets one on the box for the label and
 * cells to inherit. The heading's cell style is empty since headings draw no cells.
 */
const lineLook: Readonly<
  Record<StatementLine, { label: React.CSSProperties; cell: React.CSSProperties; box: React.CSSProperties }>
> = {
  heading: {
    label: {
      fontSize: 11.5,
      fontWeight: 700,
      letterSpacing: 0.7,
      color: 'var(--v-ink-faint)',
      textTransform: 'uppercase',
    },
    cell: {},
    box: { padding: '22px 16px 6px' },
  },
  item: {
    label: { fontSize: 14, color: 'var(--v-ink-muted)' },
    cell: { fontSize: 14, color: 'var(--v-ink)' },
    box: { padding: '7px 16px 7px 28px' },
  },
  subtotal: {
    label: { fontSize: 14.5, fontWeight: 600, color: 'var(--v-ink)' },
    cell: { fontSize: 14.5, fontWeight: 600, color: 'var(--v-ink)' },
    box: { padding: '12px 16px' },
  },
  total: {
    label: { fontSize: 15.5, fontWeight: 700, letterSpacing: -0.2 },
    cell: { fontSize: 16.5, fontWeight: 700, letterSpacing: -0.3 },
    box: { padding: '15px 16px' },
  },
};

export function StatementRow(props: {
  row: ReportRow;
  shape: ReportShape;
  line: StatementLine;
  first: boolean;
  currency: string | null;
  width: number | null;
}) {
  const { row, shape, line } = props;
  const label = shape.title === null ? '' : cellText(row, shape.title.key).trim();
  const look = lineLook[line];
  const tone = toneOf(row, shape, label);
  // A copy, because the looks are shared by all rows: writing the padding or colours straight onto
  // them would change the lines drawn later.
  const box: React.CSSProperties = { ...look.box };
  // A heading at the very top needs less room above it, 16 pixels in place of 22. It is set after
  // the padding shorthand so that it wins.
  if (line === 'heading' && props.first) box.paddingTop = 16;
  if (line === 'total') {
    box.background = `var(--v-${tone}-soft)`;
    box.color = `var(--v-${tone})`;
  }
  // When this is null the cells below get no width and fit their text.
  const w = cellWidth(shape, props.width);
  return (
    <div className={rowStyles.sline} style={box} data-key={`report.line.${line}`}>
      <span className={rowStyles.slabel} style={look.label}>
        {line === 'heading' ? label.toUpperCase() : label}
      </span>
      {line !== 'heading' &&
        shape.figures.map((c) => {
          // A missing or null cell becomes blank text but still draws its span, so the figures
          // after it stay in their columns.
          const text = row[c.key] == null ? '' : formatRowCell(c, row, props.currency);
          const n = cellNumber(row[c.key]);
          // Negative figures turn red one by one, except in a total, where the whole line already
          // wears the tone from toneOf.
          const danger = line !== 'total' && n !== null && n < 0;
          return (
            <span
              key={c.key}
              className={rowStyles.scell}
              style={{
                ...look.cell,
                width: w ?? undefined,
                color: danger ? 'var(--v-bad)' : look.cell.color,
              }}
            >
              {text}
            </span>
          );
        })}
    </div>
  );
}
