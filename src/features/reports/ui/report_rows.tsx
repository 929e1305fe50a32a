// One answer row as a list row, with its rank, initials, up-or-down mark, bar and ageing bar; and
// the card that sums up how late the money owed is.

import type { CSSProperties } from 'react';
import { countOf } from '../../../core/format/counts';
import { useBrightness } from '../../../core/theme/velmo_theme';
import { ItemThumb } from '../../../core/ui/content/item_thumb';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { GrowIn } from '../../../core/ui/motion/grow_in';
import {
  ageingColours,
  cellClock,
  cellNumber,
  formatCell,
  formatRowCell,
  hasSaid,
  initials,
  statusTone,
} from '../data/report_cells';
import type { ReportColumn, ReportResult, ReportRow as Row } from '../data/report_records';
import { cellText, codeKeys, type ReportShape } from '../data/report_shape';
import styles from './rows.module.css';

/**
 * Title columns whose rows lead with initials. The match is on the column's key, not its label;
 * rowFace gives "product" a thumbnail instead.
 */
const initialsKeys = new Set(['customer', 'supplier', 'agent', 'staff', 'distributor']);

export interface RowPill {
  readonly text: string;
  readonly tone: 'neutral' | 'good' | 'warn' | 'bad' | 'brand';
}

/** Everything a row shows, worked out from the row and the answer's shape. */
export interface RowFace {
  readonly title: string;
  /**
   * The column this row's figure comes from, which can differ from the shape's own when that cell
   * is empty.
   */
  readonly figureColumn: ReportColumn | null;
  /**
   * Set only when the shape is mixed, where the reader has to be told what each figure measures.
   */
  readonly figureLabel: string | null;
  readonly figureNumber: number | null;
  readonly figureText: string | null;
  readonly figureTone: 'bad' | 'good' | 'ink';
  readonly subtitle: string;
  readonly facts: ReadonlyArray<{ label: string; value: string; danger: boolean }>;
  readonly overdue: boolean;
  readonly pill: RowPill | null;
  /**
   * Null means the row starts straight with its text, and ReportRow then gives the bars below no
   * inset.
   */
  readonly lead: 'rank' | 'initials' | 'thumb' | 'up' | 'down' | null;
}

/**
 * Works without hooks or drawing, so a row's content can be checked apart from its look. The
 * figure column is settled first because the sign, the tone, the facts and the lead all depend on
 * it.
 */
export function rowFace(row: Row, shape: ReportShape, currency: string | null): RowFace {
  // No title column gives empty text, while a title column with an empty cell gives a dash, so the
  // row still has something to show.
  const title =
    shape.title === null ? '' : row[shape.title.key] == null ? '—' : cellText(row, shape.title.key).trim();
  let figureColumn = shape.figure;
  if (shape.figure !== null && row[shape.figure.key] == null) {
    // The first extra figure with a value steps in for an empty main figure. If there is none, the
    // main column stays and its empty cell is formatted as it is.
    figureColumn = shape.extras.find((c) => c.isFigure && row[c.key] != null) ?? shape.figure;
  }
  const figureLabel = shape.mixed && figureColumn !== null ? figureColumn.label : null;
  const figureNumber = figureColumn === null ? null : cellNumber(row[figureColumn.key]);
  let figureText: string | null = null;
  if (figureColumn !== null) {
    figureText = formatRowCell(figureColumn, row, currency);
    // Gains get a plus where direction matters, so 12 reads "+12". Zero gets none, and neither
    // does a cell for which hasSaid holds.
    if (shape.direction && figureNumber !== null && figureNumber > 0 && !hasSaid(figureColumn, row)) {
      figureText = `+${figureText}`;
    }
  }
  // A negative figure is red in any shape. Green needs a shape with direction as well as a figure
  // above zero; zero and missing figures stay in ink.
  const figureTone =
    figureNumber !== null && figureNumber < 0
      ? 'bad'
      : shape.direction && figureNumber !== null && figureNumber > 0
        ? 'good'
        : 'ink';
  const clock = shape.date === null ? null : cellClock(row[shape.date.key]);
  let parts = shape.subtitle
    .map((c) => ({ c, text: cellText(row, c.key).trim() }))
    .filter((p) => p.text !== '' && p.text !== '—');
  // Codes are given up only when space is short. Five parts with two codes among them become the
  // other three; exactly three parts are kept, codes included.
  if (parts.length > 3) parts = parts.filter((p) => !codeKeys.has(p.c.key)).slice(0, 3);
  // The clock goes in front and is not counted in the limit of three, so the line can hold four
  // pieces.
  const subtitle = [...(clock === null ? [] : [clock]), ...parts.map((p) => p.text)].join(' · ');
  const facts = shape.extras
    .filter((c) => c !== figureColumn)
    .filter((c) => {
      if (row[c.key] == null || cellText(row, c.key) === '—') return false;
      // Zero money is dropped as noise, but a zero in another format stays, since a count of none
      // can be worth knowing.
      return !(c.format === 'money' && cellNumber(row[c.key]) === 0);
    })
    .map((c) => {
      // Only the column keyed "overdue" can turn a fact red, and only above zero.
      const n = cellNumber(row[c.key]);
      return {
        label: c.label,
        value: formatRowCell(c, row, currency),
        danger: c.key === 'overdue' && n !== null && n > 0,
      };
    });
  // One bucket above zero is enough, unless its key ends in "current", which is money not yet
  // late. With 500 current and 0 elsewhere the row is not overdue; missing and negative buckets do
  // not count.
  const overdue = shape.buckets.some((b) => !b.key.endsWith('current') && (cellNumber(row[b.key]) ?? 0) > 0);
  const lateNumber = shape.late === null ? null : cellNumber(row[shape.late.key]);
  // Rounded before it is tested, so 0.4 days becomes 0 and earns no late pill, while 0.6 becomes 1
  // and does.
  const daysLate = lateNumber === null ? null : Math.round(lateNumber);
  let pill: RowPill | null = null;
  const statusText = shape.status === null ? '' : cellText(row, shape.status.key);
  // A row has room for one pill, so the first case that applies wins: status, days late, not yet
  // due, then percentage. A status therefore hides how late the row is.
  if (shape.status !== null && statusText !== '') {
    pill = { text: formatRowCell(shape.status, row, currency), tone: statusTone(statusText) };
  } else if (daysLate !== null && daysLate >= 1) {
    // Sixty days late is still a warning; sixty-one is bad.
    pill = {
      text: `${countOf(daysLate, 'day')} late`,
      tone: daysLate > 60 ? 'bad' : 'warn',
    };
  } else if (shape.buckets.length > 0 && !overdue) {
    pill = { text: 'Not yet due', tone: 'brand' };
  } else if (shape.percent !== null && cellNumber(row[shape.percent.key]) !== null) {
    const n = cellNumber(row[shape.percent.key]) ?? 0;
    // The label loses its percent sign because the formatted value stands before it: "Margin %"
    // leaves the word "margin".
    const word = shape.percent.label.replace(/%/g, '').trim().toLowerCase();
    pill = {
      text: `${formatCell(shape.percent, row[shape.percent.key], currency)} ${word}`,
      tone: n < 0 ? 'bad' : 'neutral',
    };
  }
  // Rank beats the other leads, and initials for ageing rows come before any look at the title's
  // key. The up or down mark is the last resort and needs a figure other than zero.
  let lead: RowFace['lead'] = null;
  if (shape.ranked) lead = 'rank';
  else if (shape.buckets.length > 0) lead = 'initials';
  else if (shape.title !== null && initialsKeys.has(shape.title.key)) lead = 'initials';
  else if (shape.title?.key === 'product') lead = 'thumb';
  else if (shape.direction && figureNumber !== null && figureNumber !== 0)
    lead = figureNumber > 0 ? 'up' : 'down';
  return {
    title,
    figureColumn,
    figureLabel,
    figureNumber,
    figureText,
    figureTone,
    subtitle,
    facts,
    overdue,
    pill,
    lead,
  };
}

const toneColour = { bad: 'var(--v-bad)', good: 'var(--v-good)', ink: 'var(--v-ink)' } as const;

/**
 * The index counts from zero and the rank shown is index + 1, so ranked rows must arrive already
 * in order. In a ranked list only the first bar has the full brand colour, the later ones are
 * paler, and negative figures are red in any list.
 */
export function ReportRow(props: { row: Row; shape: ReportShape; index: number; currency: string | null }) {
  const { row, shape, index, currency } = props;
  const face = rowFace(row, shape, currency);
  // Indents the bars to start under the text rather than under the lead. The 40-pixel thumbnail
  // leaves 12 of the 52 for the gap, so resizing a lead means changing these numbers too.
  const inset = face.lead === null ? 0 : face.lead === 'rank' ? 38 : 52;
  // A peak above zero is required because the bar's share is divided by it. A figure of −30
  // against a peak of 120 uses its size alone and gives 0.25.
  const showBar = shape.bars && face.figureNumber !== null && shape.peak > 0;
  return (
    <div className={styles.row}>
      <div className={styles.line}>
        {face.lead === 'rank' && <Rank rank={index + 1} />}
        {face.lead === 'initials' && <Initials name={face.title} overdue={face.overdue} />}
        {face.lead === 'thumb' && <ItemThumb name={face.title} size={40} />}
        {(face.lead === 'up' || face.lead === 'down') && <Direction up={face.lead === 'up'} />}
        <div className={styles.text}>
          <div className={styles.title}>{face.title}</div>
          {face.subtitle !== '' && <div className={styles.subtitle}>{face.subtitle}</div>}
          {face.facts.length > 0 && (
            <div className={styles.facts}>
              {face.facts.map((f, i) => (
                <span key={f.label}>
                  {i > 0 ? '\u00a0\u00a0\u00a0\u00a0' : ''}
                  <span className={styles.factLabel}>{f.label.replace(/ /g, '\u00a0')} </span>
                  <span className={styles.factValue} style={{ color: f.danger ? 'var(--v-bad)' : undefined }}>
                    {f.value}
                  </span>
                </span>
              ))}
            </div>
          )}
        </div>
        {(face.figureText !== null || face.pill !== null) && (
          <div className={styles.end}>
            {face.figureText !== null && (
              <div className={styles.figure} style={{ color: toneColour[face.figureTone] }}>
                {face.figureText}
              </div>
            )}
            {face.figureLabel !== null && <div className={styles.figureLabel}>{face.figureLabel}</div>}
            {face.pill !== null && (
              <div className={styles.pill}>
                <StatusPill text={face.pill.text} tone={face.pill.tone} />
              </div>
            )}
          </div>
        )}
      </div>
      {showBar && (
        <div className={styles.under} style={{ paddingLeft: inset }}>
          <Bar
            share={Math.abs(face.figureNumber ?? 0) / shape.peak}
            colour={
              (face.figureNumber ?? 0) < 0
                ? 'color-mix(in srgb, var(--v-bad) 60%, transparent)'
                : shape.ranked && index > 0
                  ? 'color-mix(in srgb, var(--v-brand) 45%, transparent)'
                  : 'var(--v-brand)'
            }
          />
        </div>
      )}
      {shape.buckets.length > 0 && (
        <div className={styles.under} style={{ paddingLeft: inset }}>
          <RowAgeing row={row} shape={shape} />
        </div>
      )}
    </div>
  );
}

/**
 * A component of its own, so that the brightness hook runs just for rows with buckets; called
 * conditionally inside ReportRow it would break React's rule on hook order.
 */
function RowAgeing(props: { row: Row; shape: ReportShape }) {
  const dark = useBrightness() === 'dark';
  return (
    <AgeingBar
      values={props.shape.buckets.map((b) => cellNumber(props.row[b.key]) ?? 0)}
      colours={ageingColours(dark, props.shape.buckets)}
      height={6}
    />
  );
}

/**
 * Ranks from 100 up use smaller type so that three digits fit the same badge.
 */
export function Rank(props: { rank: number }) {
  return (
    <span
      className={`${styles.rank} ${props.rank === 1 ? styles.rankFirst : ''}`}
      style={{ fontSize: props.rank >= 100 ? 9.5 : 12 }}
    >
      {props.rank}
    </span>
  );
}

/**
 * Hidden from screen readers because the full name stands beside it as the row's title. A name
 * that yields no letters shows a question mark.
 */
export function Initials(props: { name: string; overdue: boolean }) {
  const letters = initials(props.name);
  return (
    <span className={`${styles.initials} ${props.overdue ? styles.overdue : ''}`} aria-hidden="true">
      {letters === '' ? '?' : letters}
    </span>
  );
}

export function Direction(props: { up: boolean }) {
  return (
    <span className={`${styles.direction} ${props.up ? styles.up : styles.down}`} aria-hidden="true">
      <Ico icon={props.up ? VelmoIcon.plus : VelmoIcon.minus} size={18} />
    </span>
  );
}

/**
 * The share is scaled by the growth and then held between 1.5% and 100%: a share of 0.5 at growth
 * 0.4 is 20% wide. The lower limit keeps a sliver visible for a zero figure and at the start of
 * the growth.
 */
export function Bar(props: { share: number; colour: string }) {
  return (
    <GrowIn
      duration={1200}
      builder={(growth) => (
        <div className={styles.bar}>
          <div
            className={styles.barFill}
            style={{
              width: `${Math.min(1, Math.max(0.015, props.share * growth)) * 100}%`,
              background: props.colour,
            }}
          />
        </div>
      )}
    />
  );
}

export function AgeingBar(props: { values: readonly number[]; colours: readonly string[]; height: number }) {
  // Only amounts above zero count, as a segment cannot have a negative width.
  const sum = props.values.reduce((s, v) => (v > 0 ? s + v : s), 0);
  // With nothing to draw, an empty box of the same height keeps the layout steady and avoids
  // dividing by zero.
  if (sum <= 0) return <div style={{ height: props.height }} />;
  // Each value takes its index along before the empty ones are dropped, so a segment keeps its own
  // bucket's colour. Values of 0, 300 and 100 give weights 750 and 250 with the second and third
  // colours. A weight is at least 1, so 1 out of 5,000 still shows.
  const segments = props.values
    .map((v, i) => ({ v, i }))
    .filter((s) => s.v > 0)
    .map((s) => ({
      colour:
        props.colours.length === 0 ? 'var(--v-brand)' : (props.colours[s.i % props.colours.length] as string),
      weight: Math.min(1000, Math.max(1, Math.round((s.v / sum) * 1000))),
    }));
  // The whole strip widens while the segments keep their proportions. The 2-pixel gap is left off
  // the last one so that the strip ends flush.
  return (
    <GrowIn
      duration={1200}
      builder={(growth) => (
        <div
          className={styles.ageing}
          style={{ height: props.height, width: `${growth * 100}%`, borderRadius: props.height / 2 }}
        >
          {segments.map((s, k) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the segments keep their order
              key={k}
              style={
                {
                  flex: s.weight,
                  background: s.colour,
                  marginRight: k < segments.length - 1 ? 2 : 0,
                } as CSSProperties
              }
            />
          ))}
        </div>
      )}
    />
  );
}

/**
 * The amounts come from the result's totals, not from adding up rows, so the card does not depend
 * on how many rows are on show.
 */
export function AgeingCard(props: { result: ReportResult; shape: ReportShape; currency: string | null }) {
  const dark = useBrightness() === 'dark';
  const { result, shape, currency } = props;
  const values = shape.buckets.map((b) => cellNumber(result.totals[b.key]) ?? 0);
  const whole = values.reduce((s, v) => s + v, 0);
  // Values were mapped from these same buckets, so one index serves both. Everything counts as
  // overdue except buckets whose key ends in "current", the same test rowFace uses.
  const overdue = shape.buckets.reduce(
    (s, b, i) => (b.key.endsWith('current') ? s : s + (values[i] ?? 0)),
    0,
  );
  const colours = ageingColours(dark, shape.buckets);
  let pill: RowPill | null = null;
  // With nothing owed there is no share to work out, so the pill is left off.
  if (whole > 0) {
    if (overdue <= 0) pill = { text: 'Nothing overdue', tone: 'good' };
    else {
      // With 300 overdue out of 400 the share is 0.75, which reads "75% overdue" and is bad.
      // Exactly half is still a warning.
      const share = overdue / whole;
      pill = { text: `${Math.round(share * 100)}% overdue`, tone: share > 0.5 ? 'bad' : 'warn' };
    }
  }
  return (
    <div className={styles.ageingCard} data-key="report.ageing">
      <div className={styles.ageingHead}>
        <span className={styles.ageingTitle}>How late it is</span>
        {pill !== null && <StatusPill text={pill.text} tone={pill.tone} />}
      </div>
      <div style={{ marginTop: 14 }}>
        <AgeingBar values={values} colours={colours} height={12} />
      </div>
      <div style={{ marginTop: 8 }}>
        {shape.buckets.map((b, i) => {
          // The legend lists empty buckets too, in faint ink, though the bar skips them. Swatch
          // and segment both take their colour by bucket index, which is what keeps them matched.
          const v = values[i] ?? 0;
          const colour = v > 0 ? 'var(--v-ink)' : 'var(--v-ink-faint)';
          return (
            <div key={b.key} className={styles.legend}>
              <span className={styles.swatch} style={{ background: colours[i] }} />
              <span className={styles.legendLabel} style={{ color: colour }}>
                {b.label}
              </span>
              <span className={styles.legendValue} style={{ color: colour }}>
                {formatCell(b, result.totals[b.key] ?? 0, currency)}
              </span>
              <span className={styles.legendShare}>
                {whole > 0 ? `${Math.round((v / whole) * 100)}%` : ''}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
