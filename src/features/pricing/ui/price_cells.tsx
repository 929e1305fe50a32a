// What every price cell shares: its look (warnings, unsaved, refused, changed elsewhere), the amount
// field that edits it, the registry through which the keyboard's next key moves between cells, and
// the small pieces that describe a row or a column.
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { formatPrice } from '../../../core/format';
import { glyphGroup } from '../../../core/ui/icons/glyph';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { PricesState } from '../application/prices_state';
import { priceKobo, priceProblem } from '../data/price_texts';
import type { PriceColumn, PriceRow } from '../data/prices_api';
import styles from './pricing.module.css';

export type CellPlace = 'list' | 'table' | 'sheet';

export function cellId(row: PriceRow, column: PriceColumn, place: CellPlace = 'list'): string {
  return `${place}|${row.variantId}|${column.key}`;
}

/** The price fields on screen by cell id, so the keyboard's next key can move to one. */
export class CellFocus {
  private readonly nodes = new Map<string, { node: HTMLElement; open: (() => HTMLElement | null) | null }>();

  /**
   * `open`, for a field drawn plainly at rest, puts its input in place and gives it: the focus then goes
   * straight to the input, never through the plain box (a focused box turned into an input costs a
   * lost focus and a layout of its own).
   */
  register(id: string, node: HTMLElement, open: (() => HTMLElement | null) | null = null): HTMLElement {
    this.nodes.set(id, { node, open });
    return node;
  }

  /** Removes the id only while this very node holds it: a newer field keeps what it took over. */
  unregister(id: string, node: HTMLElement): void {
    if (this.nodes.get(id)?.node === node) this.nodes.delete(id);
  }

  /**
   * `preventScroll` where the caller brings the field into view itself: the browser's own scrolling
   * into view centres a field it finds near the edge, moving many rows at once.
   */
  focus(id: string, options?: FocusOptions): boolean {
    const entry = this.nodes.get(id);
    if (entry === undefined) return false;
    const { node } = entry;
    if (!node.isConnected || (node instanceof HTMLInputElement && node.disabled)) return false;
    (entry.open?.() ?? node).focus(options);
    return this.nodes.get(id)?.node === document.activeElement;
  }
}

/** Takes the focus away from whatever field has it, so the keyboard closes. */
export function blurAll(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface Look {
  readonly edge: string | null;
  readonly fill: string | null;
  readonly ink: string | null;
  readonly note: string | null;
  readonly noteColor: string | null;
  readonly icon: VelmoIcon | null;
  readonly tag: string | null;
}

const danger = 'var(--v-bad)';
const warning = 'var(--v-warn)';
const accent = 'var(--v-brand)';

/** A price in money words, or none when it is not set (zero counts as unset where it means that). */
function moneyOrNone(text: string | null, column: PriceColumn, currency: string | null): string | null {
  const units = priceKobo(text);
  if (units === null || (column.zeroIsUnset && units === 0n)) return null;
  return formatPrice(text, { currency });
}

export function lookOf(
  state: PricesState,
  row: PriceRow,
  column: PriceColumn,
  currency: string | null,
): Look {
  const key = `${row.variantId}|${column.key}`;
  const edit = state.edits.get(key) ?? null;
  const refused = state.refused.get(key) ?? null;
  const moved = state.moved.has(key);
  const { cost, minimum } = state.warnings(row, column);
  let edge: string | null = null;
  let fill: string | null = null;
  if (refused !== null || (edit !== null && !edit.valid)) {
    edge = danger;
    fill = 'var(--v-bad-soft)';
  } else if (moved) {
    edge = warning;
    fill = 'var(--v-warn-soft)';
  } else if (edit !== null) edge = accent;
  const ink = cost !== null ? danger : minimum !== null ? warning : null;
  const base = { edge, fill, ink };
  if (refused !== null)
    return { ...base, note: refused, noteColor: danger, icon: VelmoIcon.exclamationCircle, tag: 'Not saved' };
  if (edit !== null && !edit.valid)
    return {
      ...base,
      note: priceProblem(edit.text),
      noteColor: danger,
      icon: VelmoIcon.exclamationCircle,
      tag: 'Not a price',
    };
  if (moved) {
    const theirs = moneyOrNone(state.moved.get(key) ?? null, column, currency);
    return {
      ...base,
      note: `Somebody else changed this to ${theirs ?? 'nothing'}. Saving keeps yours.`,
      noteColor: warning,
      icon: VelmoIcon.arrowAnticlockwise,
      tag: 'Changed elsewhere',
    };
  }
  if (cost !== null)
    return {
      ...base,
      note: `Below cost (${formatPrice(cost, { currency })})`,
      noteColor: danger,
      icon: VelmoIcon.warningTriangle,
      tag: 'Below cost',
    };
  if (minimum !== null)
    return {
      ...base,
      note: `Below the minimum: it sells at ${formatPrice(minimum, { currency })}`,
      noteColor: warning,
      icon: VelmoIcon.warningTriangle,
      tag: 'Below minimum',
    };
  if (edit !== null) {
    const was = moneyOrNone(edit.now, column, currency);
    let note: string;
    if (edit.value === null) {
      if (column.isList) note = was === null ? 'Off the list' : `Comes off the list · was ${was}`;
      else note = was === null ? 'Not set' : `Cleared · was ${was}`;
    } else if (was === null) note = column.isList ? 'Goes on the list' : 'Was not set';
    else note = `Was ${was}`;
    return { ...base, note, noteColor: accent, icon: VelmoIcon.arrowAnticlockwise, tag: null };
  }
  if (column.isCost && row.sizeOf !== null)
    return {
      ...base,
      note: `Set on the ${row.sizeOf}`,
      noteColor: 'var(--v-ink-muted)',
      icon: VelmoIcon.padlock,
      tag: null,
    };
  return { ...base, note: null, noteColor: null, icon: null, tag: null };
}

export function Tag(props: { text: string; ink: string; fill: string; className?: string; right?: number }) {
  return (
    <span
      className={`${styles.tag} ${props.className ?? ''}`}
      style={{ color: props.ink, background: props.fill, right: props.right }}
    >
      {props.text}
    </span>
  );
}

export function Note(props: { look: Look }) {
  const { look } = props;
  if (look.note === null) return null;
  return (
    <span className={styles.note} style={{ color: look.noteColor ?? undefined }}>
      {look.icon !== null && <Ico icon={look.icon} size={13} color={look.noteColor ?? undefined} />}
      <span>{look.note}</span>
    </span>
  );
}

export function Subline(props: { row: PriceRow; size: number }) {
  const { row } = props;
  const words = [row.variantLabel, row.sku].filter((w): w is string => w !== null && w !== '').join(' · ');
  if (words === '' && !row.discontinued && row.sizeOf === null) return null;
  return (
    <span className={styles.subline} style={{ fontSize: props.size }}>
      {words !== '' && words}
      {row.discontinued && <Tag text="Selling out" ink="var(--v-warn)" fill="var(--v-warn-soft)" />}
      {row.sizeOf !== null && (
        <Tag text={`Size of ${row.sizeOf}`} ink="var(--v-ink-muted)" fill="var(--v-subtle)" />
      )}
    </span>
  );
}

export interface AmountFieldProps {
  readonly id: string;
  readonly dataKey: string;
  readonly display: string;
  readonly typing: string;
  readonly look: Look;
  readonly editable: boolean;
  readonly onChange: (text: string) => void;
  readonly focus: CellFocus;
  readonly onNext: () => void;
  readonly symbol: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  /**
   * At rest, a plain focusable box showing the price; its input is made only while it is edited. A table
   * of thousands of cells scrolls far lighter without an input in each.
   */
  readonly lazy?: boolean;
  /** Extra class and tooltip of the field's outer box, where it stands in a row without a cell around it. */
  readonly className?: string;
  readonly title?: string;
}

const padlockMask = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${glyphGroup(VelmoIcon.padlock)}</svg>`,
)}")`;

/** The one editor of a price cell: plain text while focused, the pretty form at rest. */
export function AmountField(props: AmountFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const rest = useRef<HTMLSpanElement | null>(null);
  const [focused, setFocused] = useState(false);
  // a lazy field keeps its input while the window is away, so the focus comes back to it
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(props.typing);
  const { id, focus } = props;
  const drawn = props.lazy !== true || focused || editing;

  // a field at rest is opened first: its input is drawn at once and takes the focus itself
  const open = useCallback(() => {
    flushSync(() => setEditing(true));
    return input.current;
  }, []);
  useLayoutEffect(() => {
    const node = drawn ? input.current : rest.current;
    if (node === null) return;
    focus.register(id, node, drawn ? null : open);
    return () => focus.unregister(id, node);
  }, [id, focus, drawn, open]);

  // at rest the field shows the state's text; while typing, nothing replaces what the user types
  const lastId = useRef(id);
  useEffect(() => {
    if (lastId.current !== id) {
      lastId.current = id;
      if (focused) setText(props.typing);
    }
  }, [id, focused, props.typing]);

  const fontSize = props.height < 40 ? 14 : 15.5;
  if (!props.editable) {
    // one box, its padlock drawn by the box itself: a row coming into view makes no icon of its own
    return (
      <span
        className={`${styles.readOnly} ${props.className ?? ''}`}
        title={props.title}
        style={{
          width: props.width,
          height: props.height,
          lineHeight: `${props.height}px`,
          fontSize,
          color: props.display === '' ? 'var(--v-ink-muted)' : (props.look.ink ?? undefined),
          ['--padlock' as string]: padlockMask,
        }}
        data-key={props.dataKey}
        role="img"
        aria-label={`${props.label}: ${props.display === '' ? 'none' : props.display}`}
      >
        {props.display === '' ? '—' : props.display}
      </span>
    );
  }
  const edge = props.look.edge ?? (focused ? accent : null);
  const ink = props.look.ink ?? undefined;
  const box = {
    width: props.width,
    height: props.height,
    borderColor: edge ?? undefined,
    borderWidth: props.look.edge !== null || focused ? 1.5 : 1,
    background: props.look.fill ?? undefined,
  };
  if (!drawn)
    return (
      // biome-ignore lint/a11y/useSemanticElements: a box at rest, the input is made as it takes the focus
      <span
        ref={rest}
        className={`${styles.amount} ${styles.amountRest} ${props.className ?? ''}`}
        title={props.title}
        data-symbol={props.symbol.trim()}
        style={{ ...box, fontSize, color: ink }}
        data-key={props.dataKey}
        role="textbox"
        tabIndex={0}
        aria-label={props.label}
        onFocus={() => open()?.focus()}
      >
        {props.display}
      </span>
    );
  return (
    <span
      className={`${styles.amount} ${focused ? styles.amountFocused : ''} ${props.className ?? ''}`}
      title={props.title}
      data-symbol={props.symbol.trim()}
      style={box}
    >
      <input
        ref={input}
        className={styles.amountInput}
        style={{ fontSize, color: ink }}
        data-key={props.dataKey}
        aria-label={props.label}
        inputMode="decimal"
        enterKeyHint="next"
        autoComplete="off"
        placeholder="—"
        value={focused ? text : props.display}
        onFocus={(e) => {
          setFocused(true);
          setEditing(true);
          setText(props.typing);
          const node = e.currentTarget;
          requestAnimationFrame(() => node.select());
        }}
        onBlur={() => {
          setFocused(false);
          if (document.hasFocus()) setEditing(false);
        }}
        onChange={(e) => {
          const next = e.currentTarget.value.replace(/[^\d.,]/g, '');
          setText(next);
          props.onChange(next);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            props.onNext();
          }
        }}
      />
    </span>
  );
}

export const Legend = memo(function Legend(props: { wide: boolean }) {
  const keys: ReadonlyArray<readonly [string, string, string]> = [
    ['var(--v-brand-soft)', 'var(--v-brand)', 'Changed, not saved'],
    ['var(--v-bad-soft)', 'var(--v-bad)', 'Below cost'],
    ['var(--v-warn-soft)', 'var(--v-warn)', 'Below the minimum'],
  ];
  return (
    <div className={props.wide ? styles.legendWide : styles.legendNarrow}>
      <span className={styles.legendKeys}>
        {keys.map(([fill, edge, label]) => (
          <span key={label} className={styles.legendKey}>
            <span className={styles.legendSwatch} style={{ background: fill, borderColor: edge }} />
            {label}
          </span>
        ))}
      </span>
      <span className={styles.muted}>
        — Not set. A trade price falls back to the default price; a product not on a list sells to its
        customers at their usual price.
      </span>
    </div>
  );
});

export function FillButton(props: { onPress: () => void; compact: boolean }) {
  return (
    <button
      type="button"
      className={styles.fillButton}
      data-key="prices.fill"
      title="Fill in this column"
      aria-label="Fill in this column"
      onClick={props.onPress}
    >
      <Ico icon={VelmoIcon.sliders} size={props.compact ? 15 : 17} color="var(--v-brand)" />
      {!props.compact && <span>Fill in</span>}
    </button>
  );
}

export function Badge(props: { text: string; onChosen: boolean; strong: boolean }) {
  const cls = props.onChosen ? styles.badgeOnChosen : props.strong ? styles.badgeStrong : styles.badge;
  return <span className={cls}>{props.text}</span>;
}

export function ColumnChip(props: {
  column: PriceColumn;
  selected: boolean;
  isDefault: boolean;
  count: number;
  onPress: () => void;
  compact: boolean;
}) {
  const { column, selected } = props;
  const off = column.isList && !column.active;
  return (
    <button
      type="button"
      className={`${styles.chip} ${selected ? styles.chipChosen : ''} ${off && !selected ? styles.chipOff : ''} ${props.compact ? styles.chipCompact : ''}`}
      data-key={`column:${column.key}`}
      aria-pressed={selected}
      onClick={props.onPress}
    >
      {!column.editable && <Ico icon={VelmoIcon.padlock} size={12} />}
      <span>{column.label}</span>
      {props.isDefault && <Badge text="Default" onChosen={selected} strong />}
      {off && <Badge text="Off" onChosen={selected} strong={false} />}
      {props.count > 0 && (
        <span className={selected ? styles.countOnChosen : styles.count}>{props.count}</span>
      )}
    </button>
  );
}

export function Pill(props: { label: string; selected: boolean; onPress: () => void; dataKey?: string }) {
  return (
    <button
      type="button"
      className={`${styles.pill} ${props.selected ? styles.pillChosen : ''}`}
      aria-pressed={props.selected}
      data-key={props.dataKey}
      onClick={props.onPress}
    >
      {props.selected && <Ico icon={VelmoIcon.check} size={13} color="var(--v-brand)" />}
      {props.label}
    </button>
  );
}

export function SheetLabel(props: { children: ReactNode }) {
  return <p className={styles.sheetLabel}>{props.children}</p>;
}
