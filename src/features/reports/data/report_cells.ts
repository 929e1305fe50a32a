// How a report's values are worded, the tone of a status, the heading of a day, where a tapped row
// leads and what the header card says. Pure functions: the same answer always reads the same.
import { dayText, formatPrice, formatQuantity, parseTime } from '../../../core/format';
import { dayLabel } from '../../../core/format/day_label';
import type { PillTone } from '../../../core/ui/content/status_pill';
import { type DayRange, localDay, type ReportPeriod } from './report_period';
import {
  isJsonObject,
  type ReportColumn,
  type ReportResult,
  type ReportRow,
  textForm,
} from './report_records';
import { parseNumber, type ReportShape } from './report_shape';
import { isReportKey } from './reports_api';

const MINUS = '\u2212';

/** A JSON number unchanged; anything else read from its text; none when it is no number. */
export function cellNumber(value: unknown): number | null {
  // NaN and the infinities count as no number, so a caller that tests for null can go on to
  // toFixed without printing "NaN" in a cell.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseNumber(value == null ? '' : textForm(value));
}

/**
 * A numeric string with at most two decimals skips the number altogether, because a long amount
 * such as "12345678901234567.89" would lose digits as a double. Other input is written from n:
 * 1.239 becomes "1.24" and 5 becomes "5.00".
 */
function moneyText(value: unknown, n: number): string {
  // a decimal text from the server keeps its own digits; a number is written with two decimals
  if (typeof value === 'string' && /^-?\d+(\.\d{1,2})?$/.test(value.trim())) return value.trim();
  return n.toFixed(2);
}

/**
 * Math.round takes halves towards positive infinity, so -2.5 alone would give -2. Rounding the
 * absolute value and putting the sign back gives -3, which mirrors 2.5 giving 3.
 */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The text of one cell by its column's format; "—" for a missing value. */
export function formatCell(column: ReportColumn, value: unknown, currency?: string | null): string {
  if (value == null) return '—';
  const n = cellNumber(value);
  const text = textForm(value);
  switch (column.format) {
    case 'money':
      if (n !== null) return formatPrice(moneyText(value, n), { currency });
      break;
    case 'quantity':
      // A string keeps the digits it arrived with, apart from outer spaces; only a real number is
      // written out from n.
      if (n !== null) return formatQuantity(typeof value === 'string' ? value.trim() : String(n));
      break;
    case 'number':
      if (n !== null) return formatQuantity(String(roundHalfAway(n)));
      break;
    case 'percent':
      // The size test runs before rounding: 9.44 reads "9.4%" and 12.6 reads "13%", but 9.96 is
      // still under 10 and reads "10.0%". The hyphen from toFixed is swapped for a true minus
      // sign, so -4.21 reads "−4.2%".
      if (n !== null) return `${n.toFixed(Math.abs(n) < 10 ? 1 : 0).replace('-', MINUS)}%`;
      break;
    case 'date': {
      const day = parseTime(text);
      if (day !== null) return dayLabel(day);
      break;
    }
  }
  // Reached by text columns, by formats the switch does not list, and by values their format could
  // not read, so an odd cell shows its raw text instead of failing.
  return text;
}

/**
 * Looks the column's key up in the row's _said object. A missing object or a non-string entry
 * gives null, which sends formatRowCell on to format the raw value. An empty string still counts
 * as worded, because ?? gives way only to null or undefined.
 */
function saidOf(column: ReportColumn, row: ReportRow): string | null {
  const said = row._said;
  if (!isJsonObject(said)) return null;
  const entry = said[column.key];
  return typeof entry === 'string' ? entry : null;
}

/** The row's cell, preferring the text the server already worded for it. */
export function formatRowCell(column: ReportColumn, row: ReportRow, currency?: string | null): string {
  return saidOf(column, row) ?? formatCell(column, row[column.key], currency);
}

export function hasSaid(column: ReportColumn, row: ReportRow): boolean {
  return saidOf(column, row) !== null;
}

/**
 * The first rule that holds wins, so the order carries meaning. "unpaid" contains "paid" and
 * "partially received" contains "received"; both must meet their warn rule before the last rule
 * could call them good. "ok" is compared whole because it also occurs inside words such as
 * "broken".
 */
const toneRules: ReadonlyArray<readonly [(s: string) => boolean, PillTone]> = [
  [(s) => s.includes('transit') || s.includes('inspection'), 'brand'],
  [(s) => s.includes('unpaid'), 'warn'],
  [(s) => s.includes('partly'), 'warn'],
  [(s) => s.includes('partial'), 'warn'],
  [
    (s) =>
      ['out of stock', 'will run out', 'dead', 'overdue', 'void', 'cancel', 'reject', 'missing', 'lost'].some(
        (w) => s.includes(w),
      ),
    'bad',
  ],
  [(s) => ['low', 'slow', 'pending', 'approved', 'waiting'].some((w) => s.includes(w)), 'warn'],
  [(s) => s === 'ok', 'good'],
  [
    (s) => ['in stock', 'paid', 'active', 'received', 'complete', 'balanced'].some((w) => s.includes(w)),
    'good',
  ],
];

export function statusTone(status: string): PillTone {
  // The rules are written in lower case, so the status has to be lowered before any of them is
  // tried.
  const s = status.trim().toLowerCase();
  for (const [holds, tone] of toneRules) if (holds(s)) return tone;
  return 'neutral';
}

/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so the order must stay.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** Calendar days from `day` to `today`, both local; summer-time changes do not move it. */
export function daysBetween(day: Date, today: Date): number {
  // The local calendar fields are replayed as UTC midnights, where each day lasts exactly 24
  // hours. From 28 to 30 March 2026 gives 2 even in London, where 29 March has 23 hours. A day
  // later than today gives a negative result.
  const a = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  const b = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "Today", "Yesterday" or "Friday 7 Mar" for a date cell, on the phone's own calendar. */
export function dayHeading(value: unknown, now: Date = new Date()): string {
  const text = value == null ? '' : textForm(value);
  const time = parseTime(text);
  // Text that is no date becomes the heading as it stands, and a missing value gives an empty
  // heading.
  if (time === null) return text;
  // Both sides are days on the local calendar, so a sale at 23:50 reads "Yesterday" ten minutes
  // later. Days still to come are negative and fall through to the weekday form.
  const days = daysBetween(localDay(time), localDay(now));
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${WEEKDAYS[time.getDay()]} ${dayLabel(time, now)}`;
}

/** The local clock of a date-time cell as "09:05", or none for a day alone or no date. */
export function cellClock(value: unknown): string | null {
  const text = value == null ? '' : textForm(value);
  // A day alone such as "2026-03-07" is ten characters long, so a text no longer than that carries
  // no clock to show.
  if (text.length <= 10) return null;
  const time = parseTime(text);
  if (time === null) return null;
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/**
 * Only a real JSON number is taken: 12.7 gives 12, while the string "12" gives null and the row
 * then opens no record.
 */
function wholeId(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Where a tapped row leads, or none when it opens nothing. */
export function reportRowRoute(
  row: ReportRow,
  dates: DayRange | null,
  period: ReportPeriod | null,
): string | null {
  const open = row._open;
  if (!isJsonObject(open)) return null;
  const id = wholeId(open.id);
  const type = open.type;
  if (type === 'report') {
    // An unknown report key makes the row open nothing, so no route is built for a report the app
    // does not know.
    if (typeof open.key !== 'string' || !isReportKey(open.key)) return null;
    const query = new Map<string, string>();
    // Chosen days travel as from and to. Any other period travels by its name, leaving the opened
    // report to work out the days itself.
    if (period === 'chosen' && dates !== null) {
      query.set('from', dayText(dates.from));
      query.set('to', dayText(dates.to));
    } else if (period !== null) {
      query.set('period', period);
    }
    if (isJsonObject(open.with)) {
      // Set after the period so that the row's own values win: a "from" in open.with replaces the
      // one set above. The Map keeps one value per name, so no parameter appears twice in the
      // address.
      for (const [k, v] of Object.entries(open.with)) query.set(k, textForm(v));
    }
    const search = new URLSearchParams([...query]).toString();
    return `/reports/${encodeURIComponent(open.key)}${search === '' ? '' : `?${search}`}`;
  }
  // Stands below the report branch because a report is opened by its key and needs no id, while
  // the routes that follow are all built from one.
  if (id === null) return null;
  switch (type) {
    case 'customer':
      return `/customers/${id}`;
    case 'supplier':
      return `/suppliers/${id}`;
    case 'product':
      return `/product/${id}`;
    case 'variant':
      return `/stock/history/${id}`;
    case 'till_session':
      return `/till/shift/${id}`;
    default:
      return null;
  }
}

/** Drops every needless ".00" after a digit: ₦12,500.00 reads ₦12,500. */
export function plainMoney(text: string): string {
  // The lookahead leaves longer decimals whole, so "1.005" and "1.000" stay as they are, and
  // "12.50" never matches. The g flag handles several amounts in one sentence.
  return text.replace(/(\d)\.00(?!\d)/g, '$1');
}

export function dayInYear(day: Date, now: Date = new Date()): string {
  return dayLabel(day, now);
}

/** Up to two capitals from the first two runs of plain letters and digits. */
export function initials(name: string): string {
  // A name without any plain letter or digit leaves no parts, and the result is an empty text.
  return name
    .split(/[^A-Za-z0-9]+/)
    .filter((p) => p !== '')
    .slice(0, 2)
    .map((p) => p.charAt(0).toUpperCase())
    .join('');
}

const lightRamp = ['#E5B13F', '#C97F12', '#E2694C', '#C33B3B'];
const darkRamp = ['#E8C46A', '#DCA24A', '#EB8F6B', '#E4726C'];

/** One colour per ageing bucket: "current" in the accent, the others down an amber-to-red ramp. */
export function ageingColours(dark: boolean, buckets: readonly ReportColumn[]): string[] {
  const ramp = dark ? darkRamp : lightRamp;
  // Counts only the buckets that took a ramp colour, so a "current" bucket does not use up a step
  // wherever it stands.
  let step = 0;
  return buckets.map((column) => {
    if (column.key.endsWith('current')) return 'var(--v-brand)';
    // The index stops at the last colour: five buckets after "current" take steps 0, 1, 2, 3 and 3
    // again.
    const colour = ramp[Math.min(step, ramp.length - 1)] as string;
    step += 1;
    return colour;
  });
}

export interface HeroFact {
  readonly alarm: boolean;
  readonly label: string;
  readonly value: string;
}

export interface HeroSummary {
  readonly label: string;
  readonly value: string;
  readonly detail: string | null;
  readonly facts: readonly HeroFact[];
}

/**
 * Sort rank of a tone, lowest first. Because heroFacts cuts its list at six, this also decides
 * which statuses survive the cut.
 */
const worry: Readonly<Record<PillTone, number>> = { bad: 0, warn: 1, brand: 2, neutral: 3, good: 4 };

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * The text is searched for literally in heroFacts; unescaped, the point in "12.50" would match any
 * character.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What the header card says of an answer: the headline, a detail line and up to six side facts. */
export function heroFacts(result: ReportResult, shape: ReportShape, currency?: string | null): HeroSummary {
  // The server's count covers the whole run; the length of the rows covers this page alone and
  // only stands in when no count came.
  const n = result.rowCount ?? result.rows.length;
  const noun = shape.noun(2);
  const count = formatQuantity(String(n));
  let label: string;
  let value: string;
  let headline: ReportColumn | null = null;
  // True when the headline counts the rows of a report with statuses; the totals further down are
  // then limited to money columns.
  let counting = false;
  const figure = shape.figure;
  // The headline is the first source that applies: the server's own highlight, then a row count
  // for a report with statuses and no money figure, then the total of the main figure, then a
  // plain row count.
  if (result.highlightValue !== null) {
    label = result.highlightLabel ?? result.title;
    value = plainMoney(result.highlightValue);
  } else if (shape.status !== null && (figure === null || figure.format !== 'money') && noun !== null) {
    label = capitalised(noun);
    value = count;
    counting = true;
  } else if (figure !== null && figure.key in result.totals) {
    label = figure.label;
    value = formatCell(figure, result.totals[figure.key], currency);
    headline = figure;
  } else {
    label = noun === null ? 'Lines' : capitalised(noun);
    value = count;
  }
  const detail = result.highlightDetail === null ? null : plainMoney(result.highlightDetail);
  const facts: HeroFact[] = [];
  if (result.rows.length > 0) {
    if (shape.statement) {
      result.rows.forEach((row, i) => {
        // A statement gives its subtotal lines as facts. The last-line test uses n, the count of
        // the run, so with 40 rows in all only index 39 counts as last.
        if (shape.lineOf(row, i === n - 1) !== 'subtotal') return;
        const first = shape.figures.find((c) => row[c.key] != null);
        facts.push({
          alarm: false,
          label: textForm(shape.title === null ? null : row[shape.title.key]).trim(),
          value: first === undefined ? '—' : formatCell(first, row[first.key], currency),
        });
      });
    } else {
      // The headline column is left out by object identity, so shape.figure has to be the very
      // object held in result.columns for the test to recognise it.
      const totals = result.columns
        .filter(
          (c) =>
            c.key in result.totals &&
            c !== headline &&
            !shape.buckets.includes(c) &&
            (!counting || c.format === 'money'),
        )
        .map((c) => ({ column: c, text: formatCell(c, result.totals[c.key], currency) }));
      // A total that reads the same as the headline is dropped only when it is the sole match.
      // With two or more matches nothing tells which one the headline repeats, so all of them
      // stay.
      const repeats = totals.filter((t) => t.text === value);
      const kept = totals.filter((t) => {
        if (repeats.length === 1 && t === repeats[0]) return false;
        if (t.column.format === 'money' && detail !== null) {
          // The lookahead stops a shorter amount from matching inside a longer one: "1,250" is not
          // found in "1,250,000" or "1,250.50", but it is found before a full stop that ends a
          // sentence.
          const said = new RegExp(`${escapeRegExp(t.text)}(?![\\d,]|\\.\\d)`);
          if (said.test(detail)) return false;
        }
        return true;
      });
      for (const t of kept) {
        const number = cellNumber(result.totals[t.column.key]);
        facts.push({
          alarm: t.column.key === 'overdue' && number !== null && number > 0,
          label: t.column.label,
          value: t.text,
        });
      }
      const status = shape.status;
      // While more pages follow, tallies of this page's rows would pass for those of the whole
      // run, so they are left out.
      if (status !== null && !result.hasMore) {
        const counts = new Map<string, number>();
        for (const row of result.rows) {
          const text = textForm(row[status.key]);
          if (text !== '') counts.set(text, (counts.get(text) ?? 0) + 1);
        }
        // If the headline is already the row count and all rows share one status, a fact such as
        // "Paid 12" beside "12" would add nothing.
        if (counts.size >= 2 || value !== count) {
          const entries = [...counts.entries()].map(([text, c], order) => ({ text, c, order }));
          // Most worrying first; equal tones keep the order in which their statuses first
          // appeared.
          entries.sort((a, b) => worry[statusTone(a.text)] - worry[statusTone(b.text)] || a.order - b.order);
          for (const e of entries) {
            facts.push({
              alarm: statusTone(e.text) === 'bad',
              label: e.text,
              value: formatQuantity(String(e.c)),
            });
          }
        }
      }
      // The row count becomes a fact only when the headline's text is not already that same count.
      if (noun !== null && value !== count)
        facts.push({ alarm: false, label: capitalised(noun), value: count });
    }
  }
  return { label, value, detail, facts: facts.slice(0, 6) };
}
